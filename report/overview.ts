// The older layout's "Last three months": the trend of overall mood over the last 90 entries, the
// period on show as a window, medicine changes and months; a tap moves the period there.
import { E, css, fmtD } from "./colours";
import { R } from "./data";
import { byId } from "./dom";
import { widthOf } from "./geometry";
import type { DayRow } from "./rows";
import { P } from "./state";
import { smoothSeries, splinePath } from "./trend";

const LAST = 90;
const H = 128;
const LEFT = 26;
const RIGHT = 8;
const TOP = 10;
const FOOT = 104;
const MIN_W = 300;
const NO_LAYOUT_W = 340;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The period's place among the 90 rows: its first and last index, a place before them counting as the first. */
export function windowOf(all: readonly DayRow[], shown: readonly DayRow[]): [number, number] | null {
  if (!shown.length) return null;
  const start = Math.max(0, all.length - LAST);
  const place = (row: DayRow) => Math.max(0, all.indexOf(row) - start);
  return [place(shown[0]), place(shown[shown.length - 1])];
}

/** The period's new end after a tap on row c of a record of n rows: at least a whole period, centred on c. */
export function tapPeriodEnd(c: number, range: number, n: number): number {
  return Math.min(n, Math.max(range, c + Math.ceil(range / 2)));
}

export function overviewChart(box: HTMLElement, all: readonly DayRow[], redraw: () => void): void {
  box.replaceChildren();
  const rows = all.slice(-LAST);
  const n = rows.length;
  const W = Math.max(MIN_W, widthOf(box) || NO_LAYOUT_W);
  const x = (i: number) => LEFT + (i / Math.max(1, n - 1)) * (W - LEFT - RIGHT);
  const y = (v: number) => TOP + ((3 - v) / 6) * (FOOT - TOP);
  const svg = E("svg", {
    class: "ch overview",
    viewBox: `0 0 ${W} ${H}`,
    width: "100%",
    role: "img",
    "aria-label": "Overall mood, the last three months, trend only",
    preserveAspectRatio: "xMinYMin meet",
  }) as SVGSVGElement;
  for (const [v, label] of [
    [3, "+3"],
    [0, "0"],
    [-3, "\u22123"],
  ] as const) {
    svg.append(E("line", { class: v === 0 ? "zero" : "grid", x1: LEFT, x2: W - RIGHT, y1: y(v), y2: y(v) }));
    svg.append(E("text", { x: LEFT - 4, y: y(v) + 3.5, "text-anchor": "end" }, label));
  }
  const win = P.range ? windowOf(all, P.data) : null;
  if (win) {
    const a = x(win[0]) - 2;
    const w = Math.max(6, x(win[1]) + 2 - a);
    svg.append(
      E("rect", {
        class: "window",
        x: a,
        y: TOP - 4,
        width: w,
        height: FOOT - TOP + 8,
        rx: 4,
        fill: css("--accent"),
        "fill-opacity": 0.12,
        stroke: css("--accent"),
        "stroke-width": 1,
      }),
    );
  }
  const smooth = smoothSeries(rows.map((r) => (finite(r.mood_overall) ? r.mood_overall : null)));
  let run: [number, number][] = [];
  const flush = () => {
    if (run.length > 1) {
      const d = splinePath(run);
      svg.append(E("path", { class: "trend-halo", d }), E("path", { class: "trend", d }));
    }
    run = [];
  };
  smooth.forEach((v, i) => (v === null ? flush() : run.push([x(i), y(v)])));
  flush();
  let month = "";
  rows.forEach((row, i) => {
    const cx = x(i);
    if (row.medChanged) svg.append(E("path", { class: "med-mark", d: `M${cx},108L${cx + 3.5},112L${cx},116L${cx - 3.5},112Z` }));
    const name = fmtD(row.date, { month: "short" });
    if (name !== month && (i === 0 || row.date.getDate() <= 7)) {
      svg.append(E("text", { x: cx, y: 122, "text-anchor": i === 0 ? "start" : "middle" }, name));
      month = name;
    }
  });
  svg.addEventListener("click", (ev) => {
    if (!P.range || !n) return;
    const r = svg.getBoundingClientRect();
    const px = r.width > 0 ? ((ev.clientX - r.left) * W) / r.width : ev.clientX;
    const i = Math.round(((px - LEFT) / (W - LEFT - RIGHT)) * (n - 1));
    if (i < 0 || i >= n) return;
    const c = all.length - n + i;
    const end = tapPeriodEnd(c, P.range, all.length);
    P.winOff = all.length - end;
    P.rangePicked = true;
    redraw();
  });
  box.append(svg);
}

/** The overview card of the older layout; the one-page layout has none. */
export function overview(redraw: () => void): void {
  const box = byId("overviewChart");
  if (!box) return;
  const card = byId("overviewCard");
  if (card) card.hidden = false;
  overviewChart(box, R.ALL, redraw);
}
