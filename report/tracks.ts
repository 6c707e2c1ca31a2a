// The drawing pass's tracks under the mood chart, in their fixed order: the heatmap and head lanes
// unguarded, the others each inside the draw guard.
import { alcoholChart, drawAlcoholLanes } from "./alcohol-track";
import { cycleLanes } from "./cycle-track";
import { byId } from "./dom";
import { eventLanes } from "./event-track";
import { drawMeasureLanes, drawTopLanes } from "./measure-rows";
import { finite } from "./measures";
import { medLaneList, medLanes } from "./med-track";
import { drawShown } from "./on-show";
import { P } from "./state";

type Guard = (name: string, ids: readonly string[], fn: () => void) => void;

export function drawTracks(safe: Guard): void {
  const lanes = medLaneList();
  const hasFunc = P.data.some((r) => finite(r.functional_interference));
  drawShown(["measureLanes"], drawMeasureLanes);
  drawShown(["funcLane", "feelLane", "factorLane"], () => drawTopLanes(hasFunc));
  safe("medication lanes", ["medLanes"], () => medLanes(byId("medLanes"), lanes));
  // the sections on offer ask whether these two drew anything, so they are drawn hidden or not
  safe("medication lanes", ["medLanesM"], () => medLanes(byId("medLanesM"), lanes));
  safe("events lanes", ["eventLanes"], () => drawShown(["eventLanes"], () => eventLanes(byId("eventLanes"))));
  safe("alcohol", ["alcoholChart"], () => drawShown(["alcoholChart"], () => alcoholChart(byId("alcoholChart"))));
  safe("alcohol questions", ["alcoholLanes"], () => drawAlcoholLanes());
  safe("menstrual cycle", ["cycleLanes"], () => drawShown(["cycleLanes"], () => cycleLanes(byId("cycleLanes"))));
}
