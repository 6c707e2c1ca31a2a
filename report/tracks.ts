// The drawing pass's tracks under the mood chart, in their fixed order: the heatmap and head lanes
// unguarded, the others each inside the draw guard.
import { alcoholChart, drawAlcoholLanes } from "./alcohol-track";
import { cycleLanes } from "./cycle-track";
import { byId } from "./dom";
import { eventLanes } from "./event-track";
import { drawMeasureLanes, drawTopLanes } from "./measure-rows";
import { finite } from "./measures";
import { medLaneList, medLanes } from "./med-track";
import { P } from "./state";

type Guard = (name: string, ids: readonly string[], fn: () => void) => void;

export function drawTracks(safe: Guard): void {
  const lanes = medLaneList();
  const hasFunc = P.data.some((r) => finite(r.functional_interference));
  drawMeasureLanes();
  drawTopLanes(hasFunc);
  safe("medication lanes", ["medLanes"], () => medLanes(byId("medLanes"), lanes));
  safe("medication lanes", ["medLanesM"], () => medLanes(byId("medLanesM"), lanes));
  safe("events lanes", ["eventLanes"], () => eventLanes(byId("eventLanes")));
  safe("alcohol", ["alcoholChart"], () => alcoholChart(byId("alcoholChart")));
  safe("alcohol questions", ["alcoholLanes"], () => drawAlcoholLanes());
  safe("menstrual cycle", ["cycleLanes"], () => cycleLanes(byId("cycleLanes")));
}
