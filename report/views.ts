// The calendar drawings and the data tables of the draw, each inside its guard.
import { calendar, yearGrid } from "./calendar";
import { cmpOffered, drawCompare } from "./compare";
import { moodColor, signed } from "./colours";
import { wireDayBox } from "./daybox";
import { byId } from "./dom";
import { safe } from "./dom";
import { drawShown } from "./on-show";
import { tables } from "./tables";

import { explore } from "./explore";
import { MEASURES, blockColor, type Measure } from "./measures";
import { P } from "./state";

export function drawViews(trial: boolean): void {
  // The guard is inside this function because it runs both from the draw and later from the
  // toggle, where nothing else would catch a failure.
  const year = () => safe("year at a glance", ["yearGrid"], () => yearGrid(byId("yearGrid")));
  drawShown(["yearGrid"], year);
  const fold = byId("yearDetails");
  // Opening the fold draws the grid again; closing it draws nothing.
  if (fold) fold.ontoggle = () => fold instanceof HTMLDetailsElement && fold.open && year();
  // The one-page layout only wires its day box here, while the other layout draws a calendar, and
  // only if its box is on the page.
  if (trial) safe("mood calendar", ["moodCal", "dayBox"], wireDayBox);
  else if (byId("moodCal"))
    safe("mood calendar", ["moodCal"], () => drawShown(["moodCal"], () => calendar(byId("moodCal"), "mood_overall", moodColor, signed)));
  safe("tables", ["moodTable", "symTable", "dailyTable"], () => drawShown(["moodTable", "symTable", "dailyTable"], tables));
  safe("explore", ["exOut"], () => drawShown(["exOut"], () => explore(MEASURES, (m) => blockColor(m as Measure))));
  // Compare belongs to the one-page layout, and the printing flag is passed through.
  if (trial) safe("compare", ["cmp0", "cmp1"], () => drawShown(["cmpCharts"], () => drawCompare(true, cmpOffered(), P.PRINTING)));
}
