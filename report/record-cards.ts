// The health record cards: blood results by group with their histories, and weight and blood
// pressure charted by date and listed. Each card hides itself when it has nothing to show.
import { KelbrinMeds } from "../records/meds";
import { E, css, fmtD } from "./colours";
import { R } from "./data";
import { el } from "./dom";
import { widthOf } from "./geometry";
import { gridValues } from "./grid";
import { noonOf } from "./rows";
import { P, narrowerThan } from "./state";

/**
 * Draws three health record cards from the metadata's blood results: laboratory tests by group,
 * weight, and blood pressure with pulse. Each card empties and hides its box, takes the usable
 * records from `results`, sorts them by date and time, and shows the box only when something
 * remains. Names, formatting and ranges come from a module found on the global object, and without
 * it the cards stay hidden. The two charts share one date axis, one grid builder and one label
 * routine, and each is followed by a list with the newest entry first.
 */
type Rec = Record<string, unknown>;
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Numbers stored as text are refused, not converted. A NaN let through here would spoil the
 * minimum and maximum of a whole chart scale.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Tests the shape only, so 2026-02-31 passes.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * After `results` only `test` and the shape of `sampled` are certain. `value` is a number for
 * weight and pulse and an object with `sys` and `dia` for blood pressure, and the optional fields
 * are read through `str` where a wrong type could do harm.
 */
export interface BloodResult extends Rec {
  test: string;
  value: unknown;
  ineq?: string;
  unit?: string;
  range?: string;
  sampled: string;
  time?: string;
  sinceDose?: string;
  dose?: string;
  source?: string;
}
interface Test {
  key: string;
  name: string;
  group: string;
  unit: string;
}
export interface Bloods {
  TESTS: readonly Test[];
  /** key and heading of each group, in order */
  GROUPS: readonly (readonly [string, string])[];
  byKey: Record<string, Test | undefined>;
  fmtValue(r: BloodResult): string;
  fmtStones(kg: number): string;
  rangeFor(r: BloodResult, sex: string): { text: string; unit: string; typical: boolean } | null;
  rangeStatus(r: BloodResult, sex: string): "in" | "out" | "far" | null;
}

/**
 * Looks the module up at the time of the call, so it may load after this one. Only `TESTS` and
 * `fmtValue` are checked; the other members are taken on the strength of the cast.
 */
export function bloodsModule(): Bloods | null {
  const m = (globalThis as Rec).KelbrinBloods;
  return isRec(m) && Array.isArray(m.TESTS) && typeof m.fmtValue === "function" ? (m as unknown as Bloods) : null;
}

export const shortDate = (d: string) => fmtD(noonOf(d), { day: "numeric", month: "short", year: "2-digit" });
export const longDate = (d: string) => fmtD(noonOf(d), { day: "numeric", month: "short", year: "numeric" });
const labelDate = (d: string) => fmtD(noonOf(d));

const BODY_TESTS = ["weight", "bp", "pulse"];
const NARROW = 640;
const DOT: Record<string, string> = { in: "#3a9d5d", out: "#d98324", far: "#c62828" };
const NO_DOT = "#a9b1b8";
const SOURCE: Record<string, string> = { manual: "typed", photo: "photo", paste: "pasted" };

/** The block's results, records only, with a date shaped YYYY-MM-DD. */
export function results(meta: Rec = R.META): BloodResult[] | null {
  // No block gives null, while a block without usable entries gives an empty list. A bad entry is
  // dropped by itself and the rest are kept.
  const block = meta.bloods;
  if (!isRec(block) || !Array.isArray(block.results)) return null;
  return block.results.filter((r): r is BloodResult => isRec(r) && typeof r.test === "string" && DATE.test(str(r.sampled)));
}

/**
 * Date and time are joined and compared as text. A reading without a time sorts ahead of the timed
 * ones of its day, and times must be zero-padded to sort correctly.
 */
const when = (r: BloodResult) => `${r.sampled}${str(r.time)}`;
/**
 * Equal moments return 0, and as the sort is stable they keep their stored order.
 */
const byWhen = (a: BloodResult, b: BloodResult) => (when(a) < when(b) ? -1 : when(a) > when(b) ? 1 : 0);

/**
 * Every card begins with this, so a redraw never adds to old content and each early return leaves
 * an empty, hidden box.
 */
function hide(box: HTMLElement): void {
  box.replaceChildren();
  box.hidden = true;
}

/** The notes under a result: the lithium dose on its day (or as typed), and the time since the dose. */
export function notesOf(
  r: BloodResult,
  history: unknown = R.META.medHistory,
  meds: Pick<typeof KelbrinMeds, "lithiumDoseOn"> | null = typeof KelbrinMeds === "object" && KelbrinMeds ? KelbrinMeds : null,
): string {
  const notes: string[] = [];
  if (r.test === "lithium") {
    // The dose worked out from the medication history wins; the one typed with the result is used
    // when there is no history, no module or no answer for that day.
    const dose = (meds && Array.isArray(history) ? meds.lithiumDoseOn(history, r.sampled) : "") || str(r.dose);
    if (dose) notes.push(`on ${dose}`);
  }
  if (str(r.sinceDose)) notes.push(`${str(r.sinceDose)} after the last dose`);
  return notes.join(" · ");
}

/**
 * The range's unit is written only when it differs from the result's own, which the row already
 * shows.
 */
function rangeText(b: Bloods, r: BloodResult, sex: string): (string | HTMLElement)[] {
  const range = b.rangeFor(r, sex);
  if (!range) return [];
  return [range.text + (range.unit && range.unit !== r.unit ? ` ${range.unit}` : ""), range.typical ? el("small", null, " typical") : ""];
}

/**
 * A result without a status gets the grey dot. The dot is hidden from screen readers because
 * colour is all it carries.
 */
function dotOf(b: Bloods, r: BloodResult, sex: string): HTMLElement {
  const status = b.rangeStatus(r, sex);
  return el("span", { class: "rdot", style: `background:${status ? DOT[status] : NO_DOT}`, "aria-hidden": "true" });
}

export function bloodsCard(box: HTMLElement | null, b: Bloods | null = bloodsModule()): void {
  if (!box) return;
  hide(box);
  const list = results();
  if (!b || !list?.length) return;
  // Tests unknown to the module are dropped, and weight, blood pressure and pulse are left to
  // their own cards. Sorting before the split below makes each test's list run from oldest to
  // newest, which `testRow` relies on.
  const kept = list.filter((r) => b.byKey[r.test] && !BODY_TESTS.includes(r.test)).sort(byWhen);
  if (!kept.length) return;
  const sex = str(R.META.sex);
  // Measured once per draw and passed down, so the rows and their histories agree on whether to
  // show the range.
  const wide = !narrowerThan(NARROW);
  const series = new Map<string, BloodResult[]>();
  for (const r of kept) series.set(r.test, [...(series.get(r.test) ?? []), r]);
  const groups = b.GROUPS.map((g) => {
    const [key, heading] = g;
    // Follows the module's order of tests, not the order in which results arrived.
    const tests = b.TESTS.filter((t) => t.group === key && series.has(t.key));
    if (!tests.length) return null;
    return el(
      "div",
      { class: "bgroup" },
      el("h4", null, heading),
      el(
        "div",
        { class: "brows" },
        tests.map((t) => testRow(b, t, series.get(t.key)!, sex, wide)),
      ),
    );
  });
  // A box drawn during printing is a new element that the opening pass in `enterPrint` did not
  // reach, so it has to start open.
  box.append(el("details", { class: "fold bloods", open: P.PRINTING }, el("summary", null, el("h2", null, "Blood results")), groups));
  box.hidden = false;
}

/**
 * Builds a button with the latest result and a history list that it folds out. The list must be
 * non-empty and sorted from oldest to newest, since the last entry is taken as the latest.
 */
function testRow(b: Bloods, t: Test, list: BloodResult[], sex: string, wide: boolean): HTMLElement {
  const latest = list[list.length - 1];
  const notes = notesOf(latest);
  const row = el(
    "button",
    { type: "button", class: wide ? "brow" : "brow narrow", "aria-expanded": "false" },
    el("span", { class: "bname" }, t.name, notes && el("small", null, notes)),
    el("span", { class: "bfig" }, dotOf(b, latest, sex), b.fmtValue(latest)),
    el("span", { class: "bunit" }, t.unit),
    el("span", { class: "bdate" }, shortDate(latest.sampled)),
    wide && el("span", { class: "brange" }, rangeText(b, latest, sex)),
  );
  // On paper nothing can be clicked, so the history is drawn unfolded when printing. A copy is
  // reversed because `reverse` would change the caller's list.
  const history = el(
    "ul",
    { class: "bhist", hidden: !P.PRINTING },
    [...list].reverse().map((r) => {
      const note = notesOf(r);
      // A source that is missing or not in the table is labelled "PDF".
      const source = SOURCE[str(r.source)] ?? "PDF";
      return el(
        "li",
        null,
        el("span", null, longDate(r.sampled) + (str(r.time) ? ` ${str(r.time)}` : "")),
        el("span", { class: "bfig" }, dotOf(b, r, sex), b.fmtValue(r)),
        el("span", null, str(r.unit)),
        wide && el("span", null, rangeText(b, r, sex)),
        el("small", null, note ? `${note} · ${source}` : source),
      );
    }),
  );
  row.addEventListener("click", () => {
    history.hidden = !history.hidden;
    row.setAttribute("aria-expanded", String(!history.hidden));
  });
  return el("div", { class: "btest" }, row, history);
}

/**
 * `W` is the width of the drawing in its own units, and `x` turns a date into a horizontal
 * position within it.
 */
interface Frame {
  W: number;
  x: (d: string) => number;
}
const LEFT = 40;
const RIGHT = 18;
const INSET = 10;
const TOP = 16;
/**
 * Also keeps the span above zero when there is a single reading, which would otherwise divide by
 * zero.
 */
const LEAST_DAYS = 28;
const DAY_MS = 86_400_000;
const LABEL_GAP = 46;

/** The date axis of a record chart: by date, at least 28 days, the readings 10 px clear of both ends. */
export function dateFrame(box: HTMLElement, dates: readonly string[]): Frame {
  // An unmeasured width of 0 falls back to 340, and no chart is narrower than 300. The dates must
  // be non-empty and sorted, as only the first and last set the span.
  const W = Math.max(300, widthOf(box) || 340);
  const t0 = noonOf(dates[0]).getTime();
  const span = Math.max(noonOf(dates[dates.length - 1]).getTime() - t0, LEAST_DAYS * DAY_MS);
  // At a width of 340 the readings share 340 - 40 - 18 - 20 = 262 units. With two readings 14 days
  // apart the span is still 28 days, so they stand at 50 and 50 + 131 = 181.
  return { W, x: (d) => LEFT + INSET + ((W - LEFT - RIGHT - 2 * INSET) * (noonOf(d).getTime() - t0)) / span };
}

/**
 * Returns the drawing with its unit, grid lines and figures in place. Callers append their data
 * afterwards, so it is painted over the grid.
 */
function chartSvg(
  f: Frame,
  H: number,
  label: string,
  unit: string,
  lo: number,
  hi: number,
  step: number,
  y: (v: number) => number,
): SVGSVGElement {
  const svg = E("svg", {
    class: "ch record",
    viewBox: `0 0 ${f.W} ${H}`,
    width: "100%",
    role: "img",
    "aria-label": label,
    preserveAspectRatio: "xMinYMin meet",
  }) as SVGSVGElement;
  svg.append(E("text", { x: LEFT - 6, y: TOP - 6, "text-anchor": "end" }, unit));
  // Starts at the first multiple of the step inside the scale: from 67 in steps of 5, the first
  // line is at 70.
  for (const v of gridValues(Math.ceil(lo / step) * step, hi, step)) {
    svg.append(
      E("line", { class: "grid", x1: LEFT, x2: f.W - RIGHT, y1: y(v), y2: y(v) }),
      E("text", { x: LEFT - 6, y: y(v) + 3.5, "text-anchor": "end" }, String(v)),
    );
  }
  return svg;
}

/**
 * Keeps the middle of a label `pad` units inside the plot, so text near an edge is not cut off. At
 * a width of 340 and a pad of 16 it stays between 56 and 306.
 */
const held = (x: number, W: number, pad: number) => Math.min(Math.max(x, LEFT + pad), W - RIGHT - pad);

/**
 * Skips a date less than 46 units after the last one written, so readings on the same day share a
 * label. Distance is measured from the true position, not the held one, and the dates must be in
 * order.
 */
function dateLabels(svg: SVGSVGElement, f: Frame, dates: readonly string[], foot: number, pad: number): void {
  let last = -Infinity;
  for (const d of dates) {
    const x = f.x(d);
    if (x - last < LABEL_GAP) continue;
    svg.append(E("text", { x: held(x, f.W, pad), y: foot + 16, "text-anchor": "middle" }, labelDate(d)));
    last = x;
  }
}

const line = (points: [number, number][], stroke: string) =>
  E("polyline", {
    points: points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(" "),
    fill: "none",
    stroke,
    "stroke-width": 1.5,
    "stroke-linejoin": "round",
    "stroke-linecap": "round",
  });

/** The weight scale: a pad of at least 2 kg either side, lines every 2, 5 or 10 kg. */
export function weightScale(values: readonly number[]): { lo: number; hi: number; step: number } {
  const min = Math.min(...values);
  const max = Math.max(...values);
  // For 70 and 72 kg the pad is 2, giving 68 to 74 with a line every 2. For 60 and 90 it is 7.5,
  // giving 52 to 98 with a line every 10. The pad also keeps `hi` above `lo` for a single reading,
  // which the vertical scale divides by.
  const pad = Math.max(2, (max - min) / 4);
  const lo = Math.floor(min - pad);
  const hi = Math.ceil(max + pad);
  return { lo, hi, step: hi - lo > 24 ? 10 : hi - lo > 10 ? 5 : 2 };
}

export function weightCard(box: HTMLElement | null, b: Bloods | null = bloodsModule()): void {
  if (!box) return;
  hide(box);
  const list = results();
  if (!b || !list) return;
  const readings = list.filter((r) => r.test === "weight" && finite(r.value)).sort(byWhen);
  if (!readings.length) return;
  const chartBox = el("div", { class: "chartbox" });
  // The chart box is put on the page and the card shown before `dateFrame` runs, because a hidden
  // or detached box has no width to measure.
  box.append(el("h2", null, "Weight"), chartBox);
  box.hidden = false;
  const f = dateFrame(
    chartBox,
    readings.map((r) => r.sampled),
  );
  const values = readings.map((r) => r.value as number);
  const { lo, hi, step } = weightScale(values);
  const foot = 124;
  // Larger values lie higher: `hi` falls at 16 and `lo` at 124. On a scale from 68 to 74, a weight
  // of 71 lands midway at 70.
  const y = (v: number) => TOP + ((foot - TOP) * (hi - v)) / (hi - lo);
  const svg = chartSvg(f, 150, "Weight in kilograms, each reading dated", "kg", lo, hi, step, y);
  const accent = css("--accent");
  const points = readings.map((r) => [f.x(r.sampled), y(r.value as number)] as [number, number]);
  if (points.length > 1) svg.append(line(points, accent));
  readings.forEach((r, i) => {
    svg.append(E("circle", { cx: points[i][0], cy: points[i][1], r: 4, fill: accent }));
    svg.append(
      E("text", { x: held(points[i][0], f.W, 16), y: points[i][1] - 8, "text-anchor": "middle", fill: css("--ink") }, b.fmtValue(r)),
    );
  });
  dateLabels(
    svg,
    f,
    readings.map((r) => r.sampled),
    foot,
    16,
  );
  chartBox.append(svg);
  box.append(
    el(
      "ul",
      { class: "reclist" },
      [...readings]
        .reverse()
        .map((r) => el("li", null, `${longDate(r.sampled)} · ${b.fmtValue(r)} kg · ${b.fmtStones(r.value as number)}`)),
    ),
  );
}

/**
 * A reading counts only when both figures are finite numbers; one alone gives null and is left
 * out.
 */
const bpOf = (r: BloodResult): { sys: number; dia: number } | null =>
  isRec(r.value) && finite(r.value.sys) && finite(r.value.dia) ? { sys: r.value.sys, dia: r.value.dia } : null;

export function bpCard(box: HTMLElement | null, b: Bloods | null = bloodsModule()): void {
  if (!box) return;
  hide(box);
  const list = results();
  if (!b || !list) return;
  const readings = list.filter((r) => r.test === "bp" && bpOf(r)).sort(byWhen);
  const pulses = new Map<string, number>();
  // Keeps one pulse per day: a later entry in the stored list replaces an earlier one.
  for (const r of list) if (r.test === "pulse" && finite(r.value)) pulses.set(r.sampled, r.value);
  // Joins the days of both kinds without repeats, so a day with only a pulse is still listed.
  // Sorting as text gives date order because the dates are YYYY-MM-DD.
  const days = [...new Set([...readings.map((r) => r.sampled), ...pulses.keys()])].sort();
  if (!days.length) return;
  box.append(el("h2", null, "Blood pressure"));
  box.hidden = false;
  // Pulse is listed but not drawn, so with pulses alone the card has a list and no chart.
  if (readings.length) {
    const chartBox = el("div", { class: "chartbox" });
    box.append(chartBox);
    const f = dateFrame(
      chartBox,
      readings.map((r) => r.sampled),
    );
    const bp = readings.map((r) => bpOf(r)!);
    // The scale leaves at least 10 beyond the lowest `dia` and the highest `sys`, rounded outwards
    // to tens. With 70 and 135 it runs from 60 to 150, a span of 90 and so a line every 20.
    const lo = Math.floor((Math.min(...bp.map((v) => v.dia)) - 10) / 10) * 10;
    const hi = Math.ceil((Math.max(...bp.map((v) => v.sys)) + 10) / 10) * 10;
    const foot = 144;
    const y = (v: number) => TOP + ((foot - TOP) * (hi - v)) / (hi - lo);
    const svg = chartSvg(
      f,
      170,
      "Blood pressure in millimetres of mercury, each reading dated",
      "mmHg",
      lo,
      hi,
      hi - lo > 120 ? 40 : 20,
      y,
    );
    const [accent, ink2] = [css("--accent"), css("--ink-2")];
    const xs = readings.map((r) => f.x(r.sampled));
    if (readings.length > 1)
      svg.append(
        line(
          bp.map((v, i) => [xs[i], y(v.sys)]),
          accent,
        ),
        line(
          bp.map((v, i) => [xs[i], y(v.dia)]),
          ink2,
        ),
      );
    bp.forEach((v, i) => {
      svg.append(E("circle", { cx: xs[i], cy: y(v.sys), r: 4, fill: accent }), E("circle", { cx: xs[i], cy: y(v.dia), r: 4, fill: ink2 }));
      // One label serves both dots and sits above the upper figure's.
      svg.append(E("text", { x: held(xs[i], f.W, 20), y: y(v.sys) - 8, "text-anchor": "middle", fill: css("--ink") }, `${v.sys}/${v.dia}`));
    });
    dateLabels(
      svg,
      f,
      readings.map((r) => r.sampled),
      foot,
      20,
    );
    chartBox.append(svg);
  }
  // The readings are sorted, so the last one written for a day is its latest. The chart shows them
  // all, the list just this one.
  const lastOn = new Map<string, { sys: number; dia: number }>();
  for (const r of readings) lastOn.set(r.sampled, bpOf(r)!);
  box.append(
    el(
      "ul",
      { class: "reclist" },
      [...days].reverse().map((d) => {
        const v = lastOn.get(d);
        const pulse = pulses.get(d);
        // A missing part becomes an empty string and is filtered out, so no stray separator
        // appears.
        return el(
          "li",
          null,
          [longDate(d), v ? `${v.sys}/${v.dia} mmHg` : "", pulse !== undefined ? `pulse ${pulse} bpm` : ""].filter(Boolean).join(" · "),
        );
      }),
    ),
  );
}
