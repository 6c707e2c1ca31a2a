// The small chart of recent overall mood on Today: geometry in pure functions, drawn as SVG.
import { fmtDate, signed } from "../core/dates";
import type { Entry } from "../core/entries";

/** The mood scale's colours by answer; 0 and anything else take the faint grey. */
export const MINI_INK: Readonly<Record<number, string>> = {
  [-3]: "#1e40af",
  [-2]: "#2563eb",
  [-1]: "#3b82f6",
  1: "#f59e0b",
  2: "#d97706",
  3: "#b45309",
};
export const MINI_FAINT = "#94a3b8";
const GRID = "#e2e8f0";
const MUTED = "#556275";
const INK = "#0f172a";

export const MINI_HEIGHT = 150;
export const MINI_MIN_W = 280;
export const MINI_DEFAULT_W = 340;
export const MARGIN = { left: 26, right: 6, top: 10, bottom: 22 } as const;
export const PLOT_BOTTOM = 128;
export const SLOT = 9;
export const MINI_MIN_ENTRIES = 3;
export const LINE_MIN_ENTRIES = 4;
const ZERO_BAR_H = 5;
const ZERO_BAR_RX = 1.5;
const MIN_BAR_H = 2;
const MIN_BAR_W = 2;
const BAR_GAP = 2;
const LABEL_GAP = 6;
const LABEL_SIZE = 10;
const DATE_RISE = 7;
/** Card width to drawing width: the card's padding and the page's margins. */
export const CARD_INSET = 68;
export const CARD_MAX_W = 560;

export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  rx: number;
  fill: string;
}

export interface MiniGeometry {
  W: number;
  n: number;
  /** centres of the slots, oldest first */
  xs: number[];
  values: number[];
  bars: Bar[];
  /** the smoothed line's points, "x,y x,y ...", or none below 4 entries */
  line: string | null;
  firstDate: string;
  lastDate: string;
}

export function drawingWidth(width: number | null | undefined): number {
  return !width || !Number.isFinite(width) ? MINI_DEFAULT_W : Math.max(MINI_MIN_W, width);
}

/** How many entries fit side by side. */
export function slotsFor(W: number): number {
  return Math.floor((W - MARGIN.left - MARGIN.right) / SLOT);
}

export function yOf(v: number): number {
  return MARGIN.top + ((3 - v) / 6) * (PLOT_BOTTOM - MARGIN.top);
}

const hasMood = (e: Entry): boolean => {
  const v = e.data?.mood_overall;
  return v !== undefined && v !== null && v !== "";
};

/** The last `n` entries that have an overall mood, oldest first; only as far back as needed is looked at. */
function lastWithMood(entries: readonly Entry[], n: number): Entry[] {
  const out: Entry[] = [];
  for (let i = entries.length - 1; i >= 0 && out.length < n; i--) if (hasMood(entries[i])) out.push(entries[i]);
  return out.reverse();
}

/** A stored answer read as a number; one that is not a number sits on the zero line without a colour. */
function valueOf(raw: unknown): { v: number; coloured: boolean } {
  const v = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  return Number.isFinite(v) ? { v, coloured: true } : { v: 0, coloured: false };
}

/** Each value with its neighbours at half weight; a missing neighbour drops its term and its weight. */
export function smooth(values: readonly number[]): number[] {
  return values.map((v, i) => {
    let sum = v;
    let weight = 1;
    if (i > 0) [sum, weight] = [sum + values[i - 1] / 2, weight + 0.5];
    if (i < values.length - 1) [sum, weight] = [sum + values[i + 1] / 2, weight + 0.5];
    return sum / weight;
  });
}

const one = (n: number): string => String(Math.round(n * 10) / 10);

export function miniGeometry(entries: readonly Entry[], width?: number | null): MiniGeometry | null {
  const W = drawingWidth(width);
  const drawn = lastWithMood(entries, slotsFor(W));
  const n = drawn.length;
  if (n < MINI_MIN_ENTRIES) return null;
  const span = W - MARGIN.left - MARGIN.right;
  const zero = yOf(0);
  const barW = Math.max(MIN_BAR_W, span / n - BAR_GAP);
  const xs = drawn.map((_, i) => MARGIN.left + ((i + 0.5) * span) / n);
  const read = drawn.map((e) => valueOf(e.data.mood_overall));
  const values = read.map((r) => r.v);
  const bars = read.map(({ v, coloured }, i): Bar => {
    const x = xs[i] - barW / 2;
    if (v === 0) return { x, y: zero - ZERO_BAR_H / 2, w: barW, h: ZERO_BAR_H, rx: ZERO_BAR_RX, fill: MINI_FAINT };
    const h = Math.max(MIN_BAR_H, Math.abs(yOf(v) - zero));
    const fill = (coloured && MINI_INK[v]) || MINI_FAINT;
    return { x, y: v > 0 ? zero - h : zero, w: barW, h, rx: Math.min(2, barW / 3), fill };
  });
  const line =
    n >= LINE_MIN_ENTRIES
      ? smooth(values)
          .map((s, i) => `${one(xs[i])},${one(yOf(s))}`)
          .join(" ")
      : null;
  return { W, n, xs, values, bars, line, firstDate: drawn[0].entry_date, lastDate: drawn[n - 1].entry_date };
}

const SVG_NS = "http://www.w3.org/2000/svg";

function svg(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

function label(x: number, y: number, text: string, anchor: "start" | "end"): SVGElement {
  return svg("text", { x, y, "font-size": LABEL_SIZE, fill: MUTED, "text-anchor": anchor, "dominant-baseline": "middle" }, text);
}

/** The drawing and how many entries it shows, or nothing below 3 entries with an overall mood. */
export function miniMoodChart(entries: readonly Entry[], width?: number | null): { svg: SVGElement; n: number } | null {
  const g = miniGeometry(entries, width);
  if (!g) return null;
  const right = g.W - MARGIN.right;
  const root = svg("svg", {
    viewBox: `0 0 ${g.W} ${MINI_HEIGHT}`,
    width: "100%",
    role: "img",
    "aria-label": `Overall mood, last ${g.n} entries`,
    class: "mini-chart",
  });
  for (const v of [3, -3]) {
    root.append(svg("line", { x1: MARGIN.left, x2: right, y1: yOf(v), y2: yOf(v), stroke: GRID, "stroke-width": 1 }));
    root.append(label(MARGIN.left - LABEL_GAP, yOf(v), signed(v), "end"));
  }
  root.append(svg("line", { x1: MARGIN.left, x2: right, y1: yOf(0), y2: yOf(0), stroke: MUTED, "stroke-width": 1.5 }));
  root.append(label(MARGIN.left - LABEL_GAP, yOf(0), "0", "end"));
  for (const b of g.bars) root.append(svg("rect", { x: b.x, y: b.y, width: b.w, height: b.h, rx: b.rx, fill: b.fill }));
  if (g.line) {
    root.append(
      svg("polyline", {
        points: g.line,
        fill: "none",
        stroke: INK,
        "stroke-width": 2,
        opacity: 0.9,
        "stroke-linejoin": "round",
        "stroke-linecap": "round",
      }),
    );
  }
  const dateY = MINI_HEIGHT - DATE_RISE;
  root.append(
    svg("text", { x: MARGIN.left, y: dateY, "font-size": LABEL_SIZE, fill: MUTED, "text-anchor": "start" }, fmtDate(g.firstDate)),
  );
  root.append(svg("text", { x: right, y: dateY, "font-size": LABEL_SIZE, fill: MUTED, "text-anchor": "end" }, fmtDate(g.lastDate)));
  return { svg: root, n: g.n };
}
