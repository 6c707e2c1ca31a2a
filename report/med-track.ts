// The medication timeline: one lane per medicine taken in the period, its dose regimes as bands
// split on each change day, as-needed days as dots and missed doses as red marks.
import { KelbrinMeds } from "../records/meds";
import type { Course, DosePeriod } from "../records/meds-model";
import { xAxis } from "./axis";
import { E, css } from "./colours";
import { R } from "./data";
import { el } from "./dom";
import { G } from "./geometry";
import { registerHover } from "./hover";
import type { DayRow } from "./rows";
import { P } from "./state";
import { mountDrawing, placer, trackSvg } from "./track-place";

/**
 * Maps a medicine's class to a colour variable. Both places that read it fall back to --muted for
 * a class not listed here.
 */
export const MED_COLORS: Readonly<Record<string, string>> = Object.freeze({
  stabiliser: "--func",
  antipsychotic: "--sleep",
  antidepressant: "--thought",
  sedative: "--anx",
  stimulant: "--energy",
  other: "--muted",
});

type Meds = Pick<typeof KelbrinMeds, "normalize" | "doseText" | "durationText" | "CLASSES">;
const medsModule = (): Meds | null => (typeof KelbrinMeds === "object" && KelbrinMeds ? KelbrinMeds : null);

const TOP = 4;
const NAME = 14;
const LANE = 20;
/**
 * The distance from one lane to the next: 14 for the name, 20 for the band and 8 of space. Three
 * lanes therefore make a drawing 4 + 126 + 15 = 145 high.
 */
const STEP = 42;
const FOOT = 15;
const CHAR_W = 6.2;
const TEXT_PAD = 10;
const NEAR_END = 50;

/**
 * A regime without a start or a stop is open on that side. Dates are compared as text, and a
 * regime that touches the first or last day counts as overlapping.
 */
const overlaps = (p: DosePeriod, first: string, last: string) => (!p.stop || p.stop >= first) && (!p.start || p.start <= last);

/** The courses with a regime overlapping the period, in the history's order; null when there is nothing to draw. */
export function medLaneList(
  rows: readonly DayRow[] = P.data,
  history: unknown = R.META.medHistory,
  meds: Meds | null = medsModule(),
): Course[] | null {
  if (!meds || !Array.isArray(history) || !history.length || !rows.length) return null;
  const first = rows[0].entry_date;
  const last = rows[rows.length - 1].entry_date;
  const lanes = meds.normalize(history).filter((m) => m.periods.some((p) => overlaps(p, first, last)));
  return lanes.length ? lanes : null;
}

const names = (text: unknown) => (typeof text === "string" && text ? text.split(", ") : []);

/**
 * Builds the key with one swatch per class present, in the order the lanes first use them,
 * followed by the three fixed marks. A class without a display name is shown as it is stored.
 */
function keyOf(lanes: readonly Course[], meds: Meds): HTMLElement {
  const classes: string[] = [];
  for (const m of lanes) if (!classes.includes(m.cls)) classes.push(m.cls);
  const sw = (style: string) => el("span", { class: "sw", style, "aria-hidden": "true" });
  return el(
    "div",
    { class: "legend trackkey" },
    classes.map((c) => el("span", { class: "key" }, sw(`background:${css(MED_COLORS[c] ?? "--muted")}`), meds.CLASSES[c] ?? c)),
    el("span", { class: "key" }, sw(`width:2px;height:12px;background:${css("--med")}`), "dose change"),
    el("span", { class: "key" }, sw(`width:4px;height:9px;background:${css("--risk")}`), "dose missed"),
    el("span", { class: "key" }, sw(`width:8px;height:8px;border-radius:50%;background:${css("--muted")}`), "as-needed taken"),
  );
}

export function medLanes(
  box: HTMLElement | null,
  lanes: readonly Course[] | null,
  rows: readonly DayRow[] = P.data,
  meds: Meds | null = medsModule(),
): void {
  if (!box) return;
  // Emptied before the checks below, so a call with no lanes clears an earlier timeline.
  box.replaceChildren();
  if (!lanes || !meds || !rows.length) return;
  const p = placer(box, rows);
  const first = rows[0].entry_date;
  const last = rows[rows.length - 1].entry_date;
  const H = TOP + STEP * lanes.length + FOOT;
  const svg = trackSvg(p.W, H, "Medication timeline");
  const pins: [SVGElement, "left", number][] = [];
  const [ink, ink2, muted, med, risk, surface] = ["--ink", "--ink-2", "--muted", "--med", "--risk", "--surface"].map(css);
  lanes.forEach((m, k) => {
    const top = TOP + STEP * k;
    const y = top + NAME;
    const mid = y + LANE / 2;
    const colour = css(MED_COLORS[m.cls] ?? "--muted");
    const name = E("text", { x: G.PL, y: top + 10, "font-weight": 650, fill: ink }, m.name);
    const since = meds.durationText(m);
    if (since) name.append(E("tspan", { fill: muted, "font-weight": 400 }, ` · ${since}`));
    svg.append(name);
    pins.push([name, "left", G.PL]);
    const shown = m.periods.filter((r) => !(r.stop && r.stop < first) && !(r.start && r.start > last));
    shown.forEach((r, j) => {
      // From the second band on, the left edge is the same changeX that ends the band before it,
      // so neighbouring bands meet without a gap or an overlap.
      const left = j > 0 ? p.changeX(r.start) : p.left(r.start);
      const next = shown[j + 1];
      const right = next ? p.changeX(next.start) : p.right(r.stop);
      // At least 2 px, so a very short regime can still be seen.
      const w = Math.max(2, right - left);
      svg.append(E("rect", { x: left, y, width: w, height: LANE, rx: 3, fill: colour, "fill-opacity": r.freq === "PRN" ? 0.14 : 0.3 }));
      // The first band shown gets no change mark, even if an earlier regime ended before the
      // period.
      if (j > 0) svg.append(E("line", { x1: left, x2: left, y1: y - 3, y2: y + LANE + 3, stroke: med, "stroke-width": 2 }));
      const dose = meds.doseText(r);
      // The text width is estimated per character: a five-letter dose needs a band wider than 6.2
      // × 5 + 10 = 41 px, or it is left out.
      if (dose && w > CHAR_W * dose.length + TEXT_PAD) {
        svg.append(E("text", { x: left + 5, y: mid + 4, fill: j > 0 ? ink : ink2, "font-weight": j > 0 ? 600 : null }, dose));
      }
      if (!next && r.stop && r.stop <= last) {
        const end = p.W - G.PR;
        svg.append(
          E(
            "text",
            { x: Math.min(end - 2, right + 4), y: mid + 4, fill: ink2, "text-anchor": end - right < NEAR_END ? "end" : "start" },
            "stopped",
          ),
        );
      }
    });
    rows.forEach((row, i) => {
      const cx = p.x(i);
      if (names(row.prn_taken).includes(m.name))
        svg.append(E("circle", { class: "prn", cx, cy: mid, r: 3.5, fill: colour, stroke: surface, "stroke-width": 2 }));
      // An adherence of "None" marks the day as missed on every lane drawn, whatever names
      // med_missed holds.
      if (names(row.med_missed).includes(m.name) || row.med_adherence === "None") {
        svg.append(E("rect", { class: "missed", x: cx - 1.5, y: y + LANE - 7, width: 3, height: 7, rx: 1, fill: risk }));
      }
    });
  });
  xAxis(svg, rows, p.W, H - 4, { top: TOP, bottom: H - FOOT });
  // Exact is true here, so the cursor hides on a day that has no row instead of resting on an
  // earlier one.
  registerHover(svg, rows, p.x, H, true);
  const key = keyOf(lanes, meds);
  mountDrawing(box, svg, p.W, H, undefined, pins);
  if (box.id === "medLanesM") box.append(key);
  else box.prepend(el("h3", { class: "tracktitle" }, "Medication"), key);
}
