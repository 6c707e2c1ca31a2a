// The period strip of the whole record above the pinned chart, the older layout's Earlier and
// Later buttons, and holding a box's height while it is drawn again in place.
import { chart, trendRuns } from "./chart";
import { E, css, fmtD } from "./colours";
import { rangeFormat } from "./years";
import { R } from "./data";
import { byId, el } from "./dom";
import { G } from "./geometry";
import { moodChartOpts } from "./mood-chart";
import type { Preset } from "./presets";
import { P } from "./state";

import { splinePath } from "./trend";
import { drawTracks } from "./tracks";
import { cmpOffered, drawCompare } from "./compare";

const MIN_ENTRIES = 14;
const STRIP_H = 58;
const PLOT_TOP = 18;
const PLOT_FOOT = 42;
const DEFAULT_W = 600;
const MIN_W = 320;
const BAND_TOP = 14;
const BAND_BOTTOM = 46;
const BAND_PAD = 2;
const BAND_MIN_W = 6;
const LABEL_WIDE = 72;
const MONTH_GAP = 44;
const CHAR_W = 6;
const LABEL_GAP = 6;
const TAP_PX = 3;
const WEEK = 7;
const MONTH = 30;
const FIRST_DAYS = 7;

export const MM = {
  EL: null as HTMLElement | null,
  ON: false,
  FOCUS: false,
};

let redraw: () => void = () => undefined;
/** The whole-page draw that a move of the period ends with. */
export function onStripDraw(draw: () => void): void {
  redraw = draw;
}

export interface StripGeometry {
  n: number;
  W: number;
  x: (i: number) => number;
  y: (v: number) => number;
  slot: number;
  s0: number;
  s1: number;
}

/** The strip's geometry for a record of n entries, the period ending `winOff` before the latest. */
export function stripGeometry(n: number, width: number, range: number, winOff: number): StripGeometry {
  const W = Math.max(MIN_W, width > 0 ? width : DEFAULT_W);
  const inner = W - G.PL - G.PR;
  const slot = inner / Math.max(1, n - 1);
  const end = n - winOff;
  return {
    n,
    W,
    x: (i) => G.PL + slot * i,
    y: (v) => PLOT_FOOT - ((v + 3) * (PLOT_FOOT - PLOT_TOP)) / 6,
    slot,
    s0: Math.max(0, end - range),
    s1: end - 1,
  };
}

/** The end of the period, held so the window stays within the record: `winOff` between 0 and n − range. */
export function heldEnd(end: number, range: number, n: number): number {
  return Math.min(n, Math.max(Math.min(range, n), Math.round(end)));
}

/** A drag held so the band's days never pass the first or the latest entry. */
export function clampDx(dx: number, g: StripGeometry): number {
  return Math.min(g.x(g.n - 1) - g.x(g.s1), Math.max(g.x(0) - g.x(g.s0), dx));
}

/** The end after a tap at x: the period centred on the entry under it. */
export function tapEnd(x: number, g: StripGeometry, range: number): number {
  const i = Math.min(g.n - 1, Math.max(0, Math.round((x - G.PL) / g.slot)));
  return i + Math.ceil(range / 2);
}

/** The end a key moves to, or null for a key the strip leaves alone. */
export function keyEnd(key: string, end: number, range: number, n: number): number | null {
  switch (key) {
    case "ArrowLeft":
    case "ArrowDown":
      return end - WEEK;
    case "ArrowRight":
    case "ArrowUp":
      return end + WEEK;
    case "PageDown":
      return end - MONTH;
    case "PageUp":
      return end + MONTH;
    case "Home":
      return range;
    case "End":
      return n;
    default:
      return null;
  }
}

/** Moves the period to end at `end` entries and draws the page again. */
export function setEnd(end: number): void {
  const n = R.ALL.length;
  P.winOff = n - heldEnd(end, P.range, n);
  P.rangePicked = true;
  redraw();
}

export interface MonthLabel {
  i: number;
  text: string;
  anchor: "start" | "middle";
}

/** The month names along the strip's foot. */
export function monthLabels(dates: readonly Date[], x: (i: number) => number): MonthLabel[] {
  const out: MonthLabel[] = [];
  let lastMonth = "";
  let lastI = -1;
  let lastEnd = -Infinity;
  dates.forEach((d, i) => {
    if (i > 0 && d.getDate() > FIRST_DAYS) return;
    const month = fmtD(d, { month: "short" });
    if (month === lastMonth) return;
    if (lastI >= 0 && x(i) - x(lastI) < MONTH_GAP) return;
    const text = i === 0 || d.getMonth() === 0 ? `${month} ${d.getFullYear()}` : month;
    const w = text.length * CHAR_W;
    const start = i === 0 ? x(i) : x(i) - w / 2;
    if (start < lastEnd + LABEL_GAP) return;
    out.push({ i, text, anchor: i === 0 ? "start" : "middle" });
    lastMonth = month;
    lastI = i;
    lastEnd = start + w;
  });
  return out;
}

function innerWidth(box: HTMLElement): number {
  const style = getComputedStyle(box);
  return box.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** The boxes of the tracks that follow the band while it is dragged. */
const FOLLOWER_BOXES = [
  "measureLanes",
  "funcLane",
  "feelLane",
  "factorLane",
  "medLanes",
  "medLanesM",
  "eventLanes",
  "alcoholChart",
  "alcoholLanes",
  "cycleLanes",
  "cmp0",
  "cmp1",
];
const quiet = (_name: string, _ids: readonly string[], fn: () => void) => {
  try {
    fn();
  } catch {
    // the full draw at release draws it again
  }
};

/** Redraws the open section's tracks for the rows now on show, holding the displayed boxes' heights. */
export function drawFollowers(): void {
  const shown = FOLLOWER_BOXES.map(byId).filter((box): box is HTMLElement => Boolean(box && !box.closest("[hidden]")));
  const cmp = byId("cmpCharts");
  const cmpShown = Boolean(cmp && !cmp.closest("[hidden]"));
  // with no follower on show nothing is drawn, and nothing asks the page for its layout mid-frame
  if (!shown.length && !cmpShown) return;
  const y = globalThis.scrollY ?? 0;
  for (const box of shown) {
    if (box.offsetParent === null) continue;
    const h = box.offsetHeight;
    if (h > (parseFloat(box.style.minHeight) || 0)) box.style.minHeight = `${h}px`;
  }
  quiet("tracks", [], () => drawTracks(quiet));
  if (cmpShown && cmp?.offsetParent) quiet("compare", [], () => drawCompare(true, cmpOffered(), false));
  if ((globalThis.scrollY ?? 0) !== y) globalThis.scrollTo?.(0, y);
}

/** Runs fn while the box keeps at least its present height, and puts the scroll position back. */
export function steady(box: HTMLElement, fn: () => void): void {
  const y = globalThis.scrollY ?? 0;
  const kept = box.style.minHeight;
  box.style.minHeight = `${Math.max(parseFloat(kept) || 0, box.offsetHeight)}px`;
  try {
    fn();
  } finally {
    box.style.minHeight = kept;
    if ((globalThis.scrollY ?? 0) !== y) globalThis.scrollTo?.(0, y);
  }
}

function svgX(svg: SVGSVGElement, clientX: number, W: number): number {
  const box = svg.getBoundingClientRect();
  return box.width > 0 ? ((clientX - box.left) * W) / box.width : clientX;
}

export function minimap(box: HTMLElement): void {
  box.replaceChildren();
  const all = R.ALL;
  const n = all.length;
  if (n < MIN_ENTRIES || P.range === 0 || P.range >= n) {
    box.hidden = true;
    return;
  }
  box.hidden = false;
  const g = stripGeometry(n, innerWidth(box), P.range, P.winOff);
  const { W, x, y } = g;
  const accent = css("--accent");
  const svg = E("svg", {
    class: "ch strip",
    viewBox: `0 0 ${W} ${STRIP_H}`,
    width: "100%",
    tabindex: "0",
    role: "slider",
  }) as SVGSVGElement;
  const first = P.data[0];
  const last = P.data[P.data.length - 1];
  svg.setAttribute("aria-label", "The period on show: arrow keys move it a week");
  svg.setAttribute("aria-valuemin", String(P.range));
  svg.setAttribute("aria-valuemax", String(n));
  svg.setAttribute("aria-valuenow", String(n - P.winOff));
  if (first && last)
    svg.setAttribute(
      "aria-valuetext",
      `${fmtD(first.date, rangeFormat(first.date, last.date))} to ${fmtD(last.date, { day: "numeric", month: "short", year: "numeric" })}`,
    );

  const zero = y(0);
  svg.append(E("line", { class: "zero", x1: G.PL, x2: W - G.PR, y1: zero, y2: zero, stroke: css("--axis") }));
  const defs = E("defs");
  defs.append(E("clipPath", { id: "mmAbove" }), E("clipPath", { id: "mmBelow" }));
  defs.children[0].append(E("rect", { x: 0, y: 0, width: W, height: zero }));
  defs.children[1].append(E("rect", { x: 0, y: zero, width: W, height: STRIP_H - zero }));
  svg.append(defs);
  const runs = trendRuns(
    all.map((r) => r.mood_overall),
    x,
    y,
  );
  for (const points of runs) {
    const curve = splinePath(points);
    const closed = `${curve}L${points[points.length - 1][0]},${zero}L${points[0][0]},${zero}Z`;
    svg.append(
      E("path", { d: closed, fill: css("--pos"), opacity: 0.5, "clip-path": "url(#mmAbove)" }),
      E("path", { d: closed, fill: css("--neg"), opacity: 0.5, "clip-path": "url(#mmBelow)" }),
    );
    svg.append(
      E("path", { d: curve, fill: "none", stroke: css("--surface"), "stroke-width": 3, opacity: 0.8 }),
      E("path", { class: "trend", d: curve, fill: "none", stroke: css("--trend"), "stroke-width": 1.2 }),
    );
  }
  for (const label of monthLabels(
    all.map((r) => r.date),
    x,
  )) {
    svg.append(E("text", { x: x(label.i), y: STRIP_H - 4, "text-anchor": label.anchor, "font-size": 9, fill: css("--muted") }, label.text));
  }

  const bandX = x(g.s0) - BAND_PAD;
  const bandW = Math.max(BAND_MIN_W, x(g.s1) - x(g.s0) + 2 * BAND_PAD);
  const band = E("g", { class: "mmband" });
  const rect = E("rect", {
    x: bandX,
    y: BAND_TOP,
    width: bandW,
    height: BAND_BOTTOM - BAND_TOP,
    rx: 4,
    fill: accent,
    "fill-opacity": 0.14,
    stroke: accent,
  });
  rect.append(E("title", {}, "Drag to move the period; tap anywhere to jump"));
  const label = E(
    "text",
    {
      class: "mmlabel",
      x: bandX + bandW / 2,
      y: 11,
      "text-anchor": "middle",
      "font-size": 9,
      "font-weight": "bold",
      fill: accent,
      "pointer-events": "none",
    },
    bandW > LABEL_WIDE ? "◂ drag ▸" : "◂▸",
  );
  band.append(rect, label);
  svg.append(band);
  box.append(svg);
  wireStrip(svg, band, g);

  if (MM.FOCUS) {
    MM.FOCUS = false;
    requestAnimationFrame(() => svg.focus({ preventScroll: true }));
  }
}

function wireStrip(svg: SVGSVGElement, band: SVGElement, g: StripGeometry): void {
  const n = g.n;
  let drag: { x: number; id: number; moved: boolean; shown: number | null } | null = null;
  let frame = 0;
  const follow = () => {
    frame = 0;
    if (!drag || drag.shown === null) return;
    P.data = R.ALL.slice(drag.shown - P.range, drag.shown);
    P.CUR = P.data;
    chart(byId("moodChart"), { ...moodChartOpts(), moving: true });
    drawFollowers();
  };
  svg.addEventListener("pointerdown", (ev) => {
    drag = { x: svgX(svg, ev.clientX, g.W), id: ev.pointerId, moved: false, shown: null };
    try {
      svg.setPointerCapture(ev.pointerId);
    } catch {
      // a refused capture still lets the drag run while the pointer stays over the strip
    }
    ev.preventDefault();
  });
  svg.addEventListener("pointermove", (ev) => {
    if (!drag || drag.id !== ev.pointerId) return;
    const dx = svgX(svg, ev.clientX, g.W) - drag.x;
    if (Math.abs(dx) > TAP_PX) drag.moved = true;
    if (!drag.moved) return;
    const held = clampDx(dx, g);
    band.setAttribute("transform", `translate(${held},0)`);
    const end = heldEnd(n - P.winOff + held / g.slot, P.range, n);
    if (end === drag.shown) return;
    drag.shown = end;
    if (!frame) frame = requestAnimationFrame(follow);
  });
  svg.addEventListener("pointerup", (ev) => {
    if (!drag || drag.id !== ev.pointerId) return;
    const at = svgX(svg, ev.clientX, g.W);
    const d = drag;
    drag = null;
    if (!d.moved) setEnd(tapEnd(at, g, P.range));
    else setEnd(n - P.winOff + clampDx(at - d.x, g) / g.slot);
  });
  svg.addEventListener("pointercancel", () => {
    const followed = drag?.shown !== null && drag?.shown !== undefined;
    drag = null;
    band.removeAttribute("transform");
    if (followed) redraw();
  });
  svg.addEventListener("keydown", (ev) => {
    const end = keyEnd(ev.key, n - P.winOff, P.range, n);
    if (end === null) return;
    ev.preventDefault();
    MM.FOCUS = true;
    setEnd(end);
  });
}

/** Before the content is rebuilt: whether the strip is wanted, made on first use, and taken out when not. */
export function stepperUI(): void {
  MM.ON = P.TRIAL && !P.PRINTING && P.range !== 0 && P.data.length > 0;
  if (!MM.EL) MM.EL = el("div", { id: "minimap", class: "minimap", hidden: true });
  if (!MM.ON) MM.EL.remove();
}

/** After the one-page layout's draw: the strip first in the pinned part, drawn. */
export function placeMinimap(): void {
  const pin = byId("tpin");
  if (!MM.ON || !MM.EL || !pin) return;
  if (pin.firstElementChild !== MM.EL) pin.prepend(MM.EL);
  minimap(MM.EL);
}

/** The Earlier and Later buttons at the end of the period chips. */
export function pagingButtons(preset: Preset): void {
  const row = byId("filters");
  if (!row) return;
  let group = byId("winnav");
  if (!preset.paging || P.range === 0) {
    group?.remove();
    return;
  }
  if (!group) {
    const earlier = el("button", { type: "button", class: "chip nav", "data-step": "earlier", "aria-label": "Earlier" }, "‹");
    const later = el("button", { type: "button", class: "chip nav", "data-step": "later", "aria-label": "Later" }, "›");
    earlier.onclick = () => {
      P.winOff += P.range;
      redraw();
    };
    later.onclick = () => {
      P.winOff = Math.max(0, P.winOff - P.range);
      redraw();
    };
    group = el("div", { id: "winnav", class: "winnav", role: "group", "aria-label": "Move the period" }, earlier, later);
  }
  if (group.parentElement !== row) row.append(group);
  const [earlier, later] = group.querySelectorAll<HTMLButtonElement>("button");
  earlier.disabled = P.winOff + P.range >= R.ALL.length;
  later.disabled = P.winOff === 0;
}
