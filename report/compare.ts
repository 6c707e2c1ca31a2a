// Compare: two charts of the same days, one above the other, each on the measure its select picks.
import { css } from "./colours";
import { cmpChart } from "./compare-chart";
import { CMP_SKIP, cmpColour, cmpDefaults, cmpKeys, cmpName, cmpScale, fitHeight, readPair, storePair } from "./compare-rules";
import { byId, el } from "./dom";
import { mval, type MeasureLike } from "./explore-data";
import { MEASURES, type Measure } from "./measures";
import { R, shownKey } from "./data";
import { isPhone } from "./state";

/** The measures Compare offers: daily number scales this copy carries that the record has answered. */
export function cmpOffered(measures: readonly Measure[] = MEASURES, record = R.ALL): Measure[] {
  // One answer anywhere in the record is enough, so the choices stay the same when the period on
  // show changes.
  return measures.filter(
    (m) => !CMP_SKIP.includes(m.key) && !m.weekly && !m.yesno && shownKey(m.key) && record.some((r) => mval(m, r) !== null),
  );
}

/**
 * Shared by all draws: CMP is null until the first one, which makes that draw look in storage, and
 * CMP_H keeps the fitted phone height for the next.
 */
export const CMP_STATE = { CMP: null as [string, string] | null, CMP_H: 150 };
const WIDE_H = 190;
const FIT_PASSES = 4;
const BAR_ROOM = 8;
const NEAR = 2;

/** The two chart cards inside `cmpCharts`. */
export function compareMarkup(): HTMLElement {
  // The ids end in the chart's number, and drawPair finds the parts by them, so the two must
  // change together.
  const card = (k: 0 | 1) =>
    el(
      "section",
      { class: "card cmpcard" },
      el(
        "div",
        { class: "cmphead" },
        el("span", { id: `cmpSw${k}`, class: "sw", "aria-hidden": "true" }),
        el("select", { id: `cmpSel${k}`, "aria-label": `${k === 0 ? "Upper" : "Lower"} chart shows` }),
        el("span", { id: `cmpScale${k}`, class: "hint" }),
      ),
      el("div", { id: `cmp${k}`, class: "chartbox" }),
    );
  return el("div", { id: "cmpCharts" }, card(0), card(1));
}

function drawPair(offered: readonly MeasureLike[], keys: [string, string], h: number, redraw: () => void): void {
  const byKey = new Map(offered.map((m) => [m.key, m]));
  ([0, 1] as const).forEach((k) => {
    const sel = byId(`cmpSel${k}`) as HTMLSelectElement | null;
    if (sel) {
      sel.replaceChildren(...offered.map((m) => el("option", { value: m.key }, cmpName(m))));
      // Set after the options are in place, since a select can only take the value of an option it
      // has.
      sel.value = keys[k];
      // Assigned as a property, so each redraw replaces the handler instead of adding another. It
      // starts from the pair in use at that moment and changes a copy.
      sel.onchange = () => {
        const pair: [string, string] = [...(CMP_STATE.CMP ?? keys)];
        pair[k] = sel.value;
        CMP_STATE.CMP = pair;
        storePair(R.STANDALONE, pair);
        redraw();
      };
    }
    const m = byKey.get(keys[k]);
    if (!m) return;
    const colour = cmpColour(keys, k);
    const sw = byId(`cmpSw${k}`);
    if (sw) sw.style.background = colour ? css(colour) : `linear-gradient(90deg, ${css("--neg")} 50%, ${css("--pos")} 50%)`;
    const scale = byId(`cmpScale${k}`);
    if (scale) scale.textContent = cmpScale(m);
    // `undefined` lets the rows default to the days on show, while the whole record settles which
    // days were asked.
    cmpChart(byId(`cmp${k}`), m, colour, h, k, undefined, R.ALL);
  });
}

/** Fills both selects and draws both charts; on a phone, unless `still`, fits them to the room above the bar. */
export function drawCompare(still: boolean, offered: readonly MeasureLike[], printing: boolean): void {
  const box = byId("cmpCharts");
  if (!box || !offered.length) return;
  const keys = offered.map((m) => m.key);
  const defaults = cmpDefaults(keys, R.META as { qsets?: unknown; qpicks?: unknown });
  CMP_STATE.CMP = cmpKeys(CMP_STATE.CMP, keys, defaults, CMP_STATE.CMP ? null : readPair(R.STANDALONE));
  // Passes `still` as false, so a newly picked measure is fitted again on a phone.
  const redraw = () => drawCompare(false, offered, printing);
  if (!isPhone() || printing) {
    drawPair(offered, CMP_STATE.CMP, WIDE_H, redraw);
    return;
  }
  drawPair(offered, CMP_STATE.CMP, CMP_STATE.CMP_H, redraw);
  // A hidden box has no offsetParent and no size to measure.
  if (still || box.offsetParent === null) return;
  // Each pass measures what the last one drew. With 30 to spare at a height of 120, both charts go
  // to 135 and the room is used up. It ends early once the spare is within 2 either way or the
  // height no longer moves, as at the limits of 90 and 160.
  for (let pass = 0; pass < FIT_PASSES; pass++) {
    const bar = byId("chartbar")?.offsetHeight ?? 0;
    const top = (document.querySelector("#content .tpin") ?? box).getBoundingClientRect().top;
    // The difference between two edges on screen, so scrolling does not alter it.
    const spare = globalThis.innerHeight - bar - BAR_ROOM - (box.getBoundingClientRect().bottom - top);
    const next = fitHeight(CMP_STATE.CMP_H, spare);
    if (Math.abs(spare) <= NEAR || next === CMP_STATE.CMP_H) return;
    CMP_STATE.CMP_H = next;
    drawPair(offered, CMP_STATE.CMP, next, redraw);
  }
}
