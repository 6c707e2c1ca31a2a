// The Alcohol section: each evening's units as bars on a scale that fits the period, a week band
// above them that totals any seven days, and the library's alcohol questions as a heatmap.
import { xAxis } from "./axis";
import { E, css, fmtD } from "./colours";
import { rangeText } from "./years";
import { byId, el } from "./dom";
import { G, baseWidth } from "./geometry";
import { MOST_VALUE, gridValues, held } from "./grid";
import { heatmap } from "./heatmap";
import { registerHover } from "./hover";
import { libraryRows } from "./measure-rows";
import type { DayRow } from "./rows";
import { P, isPhone } from "./state";
import { LONG_DAY, mountDrawing, placer, trackSvg, type Placer } from "./track-place";
import { SCROLL } from "./wide";

/** The week band's place: the index of its last day in the period, and whether a key moved it. */
export const ALC = { end: null as number | null, focus: false };

const STEPS = [1, 2, 5, 10, 20, 50, 100];
const MAX_STEPS = 4;
const TOP = 10;
const STRIP_H = 50;
const DRAG_PX = 3;
const TEXT_SLOT = 22;
const WEEK = 7;

/** The night's units; null when the question was not answered. */
export function unitsOf(row: Record<string, unknown>): number | null {
  const v = row.alcohol;
  // Number(null) and Number("") are both 0, so without this line an unanswered evening would count
  // as zero units.
  if (v === null || v === undefined || v === "") return null;
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

export const unitsText = (u: number): string => (Number.isInteger(u) ? String(u) : u.toFixed(1));
export const unitWord = (u: number): string => `${unitsText(u)} ${u === 1 ? "unit" : "units"}`;

/** The scale's step and top for the period's highest units, held to the most a day can hold. */
export function alcScale(peak: number): { step: number; top: number } {
  peak = Number.isFinite(peak) ? Math.min(peak, MOST_VALUE) : MOST_VALUE;
  // A peak of 9 needs five steps of 2 but only two of 5, so the step is 5 and the top 10. The
  // search takes the first step that fits, so `STEPS` must stay in ascending order.
  const step = STEPS.find((s) => Math.ceil(peak / s) <= MAX_STEPS) ?? STEPS[STEPS.length - 1];
  // The floor of 4 keeps a scale for a dry period: a peak of 0 gives step 1 and top 4, so the bar
  // heights never divide by zero.
  return { step, top: Math.max(4, Math.ceil(peak / step) * step) };
}

/**
 * One window of consecutive rows. `s0` and `s1` are its first and last row indices, both counted,
 * and `s1` equals `end`. When `answered` is below `span`, the words mention the missing days.
 */
export interface Week {
  span: number;
  end: number;
  s0: number;
  s1: number;
  total: number;
  answered: number;
}

/** The week on the band, its end held within the period (the latest week when it has no place). */
export function weekOf(rows: readonly DayRow[], end: number | null): Week {
  const n = rows.length;
  const span = Math.min(WEEK, n);
  // An end with no full window behind it is replaced by the last row, not by the nearest fit: with
  // 30 rows, 3 gives 29, while 6 is kept and covers rows 0 to 6.
  const e = end === null || end > n - 1 || end < span - 1 ? n - 1 : end;
  const s0 = e - span + 1;
  let total = 0;
  let answered = 0;
  for (let i = s0; i <= e; i++) {
    const u = unitsOf(rows[i]);
    // An unanswered evening adds nothing and is left out of `answered`; a recorded 0 is counted.
    if (u === null) continue;
    total += u;
    answered++;
  }
  return { span, end: e, s0, s1: e, total, answered };
}

/** The figure's two parts and the slider's spoken value. */
export function weekWords(rows: readonly DayRow[], w: Week): { units: string; rest: string; spoken: string } {
  const dates = w.s0 === w.s1 ? fmtD(rows[w.s0].date) : rangeText(rows[w.s0].date, rows[w.s1].date);
  const short = w.answered < w.span;
  // Adding decimals leaves tails such as 0.1 + 0.2 = 0.30000000000000004. Rounding to tenths first
  // gives 0.3, and lets a sum a hair under 3 print as "3", not "3.0".
  const units = unitWord(Math.round(w.total * 10) / 10);
  return {
    units,
    rest: ` · ${dates}${short ? ` · ${w.answered} of ${w.span} days` : ""}`,
    spoken: `${units} · ${dates}${short ? ` · ${w.answered} of ${w.span} days answered` : ""}`,
  };
}

/** The figure's centre, held inside the strip. */
export function figureX(centre: number, units: string, rest: string, W: number): number {
  // The text's width is estimated from its character counts, with 4 of margin on each side. The
  // cap at half the plot stops the two limits below from crossing when the text is wider than the
  // strip.
  const half = Math.min((10 * [...units].length + 6.6 * [...rest].length) / 2 + 4, (W - G.PL - G.PR) / 2);
  return Math.min(Math.max(centre, G.PL + half), W - G.PR - half);
}

/** The end of the week after a tap on a day: the week centred on it. */
export const tapEnd = (day: number, span: number): number => day + Math.floor(span / 2);

/** The end held between the first and the latest week. */
export const heldEnd = (e: number, span: number, n: number): number => Math.min(n - 1, Math.max(span - 1, Math.round(e)));

function setHint(text: string): void {
  const hint = byId("alcoholHint");
  if (!hint) return;
  hint.textContent = text;
  hint.hidden = text === "";
}

function barsSvg(rows: readonly DayRow[], p: Placer, w: Week, wide: boolean): { svg: SVGSVGElement; H: number; ticks: [string, number][] } {
  const peak = Math.max(0, ...rows.map((r) => unitsOf(r) ?? 0));
  const { step, top } = alcScale(peak);
  const H = isPhone() ? 110 : 140;
  const PB = H - 22;
  // Height runs down the drawing: with `H` at 140, `PB` is 118, so 0 units land at 118 and the
  // scale's top at 10.
  const y = (v: number) => TOP + (1 - held(v, 0, top) / top) * (PB - TOP);
  const svg = trackSvg(p.W, H, "Alcohol units, day by day");
  const ticks: [string, number][] = [];
  for (const v of gridValues(0, top, step)) {
    svg.append(E("line", { x1: G.PL, x2: p.W - G.PR, y1: y(v), y2: y(v), stroke: css(v === 0 ? "--axis" : "--grid"), "stroke-width": 1 }));
    if (!wide)
      svg.append(
        E("text", { class: "ylab", x: G.PL - 4, y: y(v) + 3.5, "text-anchor": "end", "font-size": 10, fill: css("--muted") }, String(v)),
      );
    ticks.push([String(v), y(v)]);
  }
  const [axis, accent, muted, ink2] = ["--axis", "--accent", "--muted", "--ink-2"].map(css);
  const bw = p.slot > 6 ? Math.max(1.5, p.slot - 1) : Math.max(1.5, p.slot - 0.4);
  const y0 = y(0);
  rows.forEach((row, i) => {
    const cx = p.x(i);
    const u = unitsOf(row);
    // An unanswered day gets a small dashed box and a recorded zero gets nothing, so the two can
    // be told apart.
    if (u === null) {
      svg.append(
        E("rect", {
          class: "nounits",
          x: cx - bw / 2,
          y: y0 - 5,
          width: bw,
          height: 5,
          rx: 1,
          fill: "none",
          stroke: axis,
          "stroke-width": 1,
          "stroke-dasharray": "2 2",
        }),
      );
      return;
    }
    if (u <= 0) return;
    // A trace amount keeps a height of 1.5, so a day with some units is not drawn as empty.
    const h = Math.max(1.5, y0 - y(u));
    const lit = i >= w.s0 && i <= w.s1;
    const bar = E("rect", {
      class: lit ? "units lit" : "units",
      x: cx - bw / 2,
      y: y0 - h,
      width: bw,
      height: h,
      rx: Math.min(2, bw / 2),
      fill: lit ? accent : muted,
    });
    bar.append(E("title", {}, `${fmtD(row.date, LONG_DAY)} · ${unitWord(u)}`));
    svg.append(bar);
    if (p.slot > TEXT_SLOT)
      svg.append(E("text", { x: cx, y: y0 - h - 3, "text-anchor": "middle", "font-size": 10, fill: ink2 }, unitsText(u)));
  });
  xAxis(svg, rows, p.W, H - 6, { top: TOP, bottom: PB });
  registerHover(svg, rows, p.x, H, true);
  return { svg, H, ticks };
}

function stripSvg(rows: readonly DayRow[], p: Placer, w: Week, box: HTMLElement): SVGSVGElement {
  const n = rows.length;
  const words = weekWords(rows, w);
  const svg = trackSvg(p.W, STRIP_H, "", "ch weekstrip");
  svg.removeAttribute("aria-label");
  // The slider's value is the week's first row, so 30 rows give a range of 0 to 23. The spoken
  // text carries the units and dates in place of that bare index.
  for (const [k, v] of Object.entries({
    role: "slider",
    tabindex: "0",
    "aria-label": "Units in one week: drag the band, tap a day, or use the arrow keys",
    "aria-valuemin": "0",
    "aria-valuemax": String(n - w.span),
    "aria-valuenow": String(w.s0),
    "aria-valuetext": words.spoken,
  }))
    svg.setAttribute(k, v);
  svg.append(E("line", { x1: G.PL, x2: p.W - G.PR, y1: 33, y2: 33, stroke: css("--grid"), "stroke-width": 2, "stroke-linecap": "round" }));
  // The band reaches half a slot past the centres of its first and last days, and is at least 8
  // wide so it can still be grabbed in a crowded period.
  const x0 = p.x(w.s0) - p.slot / 2;
  const x1 = Math.max(x0 + 8, p.x(w.s1) + p.slot / 2);
  const group = E("g", { class: "weekband" });
  const accent = css("--accent");
  group.append(
    E("rect", { x: x0, y: 24, width: x1 - x0, height: 18, rx: 5, fill: accent, "fill-opacity": 0.18, stroke: accent, "stroke-width": 1.2 }),
  );
  const figure = E("text", { class: "weekfig", x: figureX((x0 + x1) / 2, words.units, words.rest, p.W), y: 18, "text-anchor": "middle" });
  figure.append(
    E("tspan", { "font-size": 17, "font-weight": 800, fill: accent }, words.units),
    E("tspan", { "font-size": 12, "font-weight": 600, fill: css("--ink-2") }, words.rest),
  );
  group.append(figure);
  if (w.s0 > 0)
    group.append(
      E("text", { class: "grip left", x: x0 - 5, y: 37, "text-anchor": "end", "font-size": 12, "font-weight": 700, fill: accent }, "◂"),
    );
  if (w.s1 < n - 1)
    group.append(E("text", { class: "grip right", x: x1 + 5, y: 37, "font-size": 12, "font-weight": 700, fill: accent }, "▸"));
  svg.append(group);
  wireStrip(svg, group, figure, rows, p, w, box);
  return svg;
}

function wireStrip(
  svg: SVGSVGElement,
  group: SVGElement,
  figure: SVGElement,
  rows: readonly DayRow[],
  p: Placer,
  w: Week,
  box: HTMLElement,
): void {
  const n = rows.length;
  // The average distance between neighbouring days turns a shift into days. A single row has no
  // distance, so its slot width is used, which avoids dividing by zero.
  const gap = n > 1 ? (p.x(n - 1) - p.x(0)) / (n - 1) : p.slot;
  const dayAt = (px: number) => Math.min(n - 1, Math.max(0, Math.round((px - p.x(0)) / gap)));
  // Pointer positions arrive in screen pixels, but `p.x` and `gap` are in the drawing's units, so
  // each position is taken back through the drawing's transform.
  const local = (ev: PointerEvent) => {
    try {
      const m = svg.getScreenCTM();
      const pt = svg.createSVGPoint();
      pt.x = ev.clientX;
      pt.y = ev.clientY;
      if (m) return pt.matrixTransform(m.inverse()).x;
    } catch {
      // without the drawing's transform, the strip's own box gives the scale
    }
    const r = svg.getBoundingClientRect();
    return r.width > 0 ? ((ev.clientX - r.left) * p.W) / r.width : ev.clientX;
  };
  const reset = () => {
    group.removeAttribute("transform");
    figure.removeAttribute("visibility");
  };
  const move = (e: number, focus = false) => setEnd(box, rows, w, e, focus, reset);
  let press: { x: number; off: number; drag: boolean; id: number } | null = null;
  svg.addEventListener("pointerdown", (ev) => {
    press = { x: local(ev), off: 0, drag: false, id: ev.pointerId };
    try {
      svg.setPointerCapture(ev.pointerId);
    } catch {
      // a pointer that cannot be captured still works while over the strip
    }
    ev.preventDefault();
  });
  svg.addEventListener("pointermove", (ev) => {
    if (!press || ev.pointerId !== press.id) return;
    const dx = local(ev) - press.x;
    if (!press.drag && Math.abs(dx) <= DRAG_PX) return;
    press.drag = true;
    // The band stops at the first and last day: with 30 rows, the week on rows 10 to 16 and a gap
    // of 12, the shift runs from -120 to 156.
    press.off = Math.min((n - 1 - w.s1) * gap, Math.max(-w.s0 * gap, dx));
    group.setAttribute("transform", `translate(${press.off.toFixed(1)},0)`);
    // The figure still holds the old week's total and dates, so it stays hidden until the release
    // settles the week.
    figure.setAttribute("visibility", "hidden");
  });
  svg.addEventListener("pointerup", (ev) => {
    const done = press;
    press = null;
    if (!done || ev.pointerId !== done.id) return;
    // A tap centres the week on the day pressed. A drag's shift becomes days, which setEnd rounds:
    // 27 over a gap of 12 from row 16 gives 18.25, so 18.
    if (!done.drag) move(tapEnd(dayAt(done.x), w.span));
    else move(w.s1 + done.off / gap);
  });
  svg.addEventListener("pointercancel", () => {
    press = null;
    reset();
  });
  svg.addEventListener("keydown", (ev) => {
    // Home and End step by the whole period, and heldEnd brings the result back to the first or
    // the latest week.
    const to: Record<string, number> = {
      ArrowLeft: w.end - 1,
      ArrowDown: w.end - 1,
      ArrowRight: w.end + 1,
      ArrowUp: w.end + 1,
      Home: w.end - n,
      End: w.end + n,
    };
    if (!(ev.key in to)) return;
    ev.preventDefault();
    move(to[ev.key], true);
  });
}

/** Moves the week: the units chart is drawn again in place, at its height and scroll position. */
export function setEnd(box: HTMLElement, rows: readonly DayRow[], w: Week, e: number, focus: boolean, reset: () => void): void {
  const end = heldEnd(e, w.span, rows.length);
  // A move that ends where it began redraws nothing, so the dragged band has to be put back by
  // `reset`.
  if (end === w.end) {
    reset();
    return;
  }
  ALC.end = end;
  ALC.focus = focus;
  for (let k = SCROLL.scrollers.length - 1; k >= 0; k--) if (!SCROLL.scrollers[k].isConnected) SCROLL.scrollers.splice(k, 1);
  const y = globalThis.scrollY ?? 0;
  // The redraw empties the box first. Holding its present height keeps the page from shortening
  // meanwhile, which could move the scroll position.
  box.style.minHeight = `${box.offsetHeight}px`;
  alcoholChart(box, rows);
  box.style.minHeight = "";
  if ((globalThis.scrollY ?? 0) !== y) globalThis.scrollTo?.(0, y);
}

export function alcoholChart(box: HTMLElement | null, rows: readonly DayRow[] = P.data): void {
  if (!box) return;
  box.replaceChildren();
  if (!rows.length) return;
  if (!rows.some((r) => unitsOf(r) !== null)) {
    setHint("No units recorded in this period.");
    return;
  }
  setHint("");
  const p = placer(box, rows);
  const w = weekOf(rows, ALC.end);
  // The settled end is stored back, so an index that does not fit the present period is not
  // carried into the next draw.
  ALC.end = w.end;
  const strip = stripSvg(rows, p, w, box);
  const wide = p.W > baseWidth(box);
  const bars = barsSvg(rows, p, w, wide);
  const stripBox = el("div", { class: "weekstripbox" });
  const barsBox = el("div", { class: "unitsbox" });
  box.append(el("div", { class: "weektitle", style: `padding-left:${G.PL}px` }, "Units / 7 days"), stripBox, barsBox);
  mountDrawing(stripBox, strip, p.W, STRIP_H);
  mountDrawing(barsBox, bars.svg, p.W, bars.H, wide ? bars.ticks : undefined);
  // A redraw discards the strip that had keyboard focus, so after a key move the new one takes it,
  // once it is in the page. Clearing the flag keeps later draws from taking focus.
  if (ALC.focus) {
    ALC.focus = false;
    strip.focus({ preventScroll: true });
  }
}

/** The library's alcohol questions, daily and weekly, as a heatmap without headings. */
export function drawAlcoholLanes(): void {
  const box = byId("alcoholLanes");
  if (!box) return;
  // Clearing comes before the lookup, so lanes from an earlier draw do not stay when no row is
  // found.
  box.replaceChildren();
  const rows = libraryRows((m) => m.domain === "alcohol", "");
  if (rows.length) heatmap(box, rows);
}
