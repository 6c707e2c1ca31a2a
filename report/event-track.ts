// The Events track: each event of the period as a bar with its name, events of one kind sharing a
// line where they do not touch, packed into as few lines as they fit.
import { xAxis } from "./axis";
import { E, css } from "./colours";
import { R, evColour } from "./data";
import { el } from "./dom";
import type { ChartEvent } from "./events";
import { evWhen } from "./events-lane";
import { G } from "./geometry";
import { registerHover } from "./hover";
import type { DayRow } from "./rows";
import { P } from "./state";
import { mountDrawing, placer, trackSvg, type Placer } from "./track-place";

/**
 * An estimated width for each character of a name, in drawing units. Placement and packing both
 * rest on this estimate, not on measured text, so a larger font needs a larger value here.
 */
const CHAR_W = 7.5;
const ON_BAR_PAD = 12;
const AFTER_PAD = 10;
const CLEAR = 10;
const TOP = 6;
const LANE = 24;
const LINE = 32;
const FOOT = 15;

/**
 * An event without an end has an empty string there and counts as lasting one day.
 */
const endOf = (e: ChartEvent) => e.end || e.start;

/** The chart events that overlap the period on show. */
export function eventsInPeriod(rows: readonly DayRow[] = P.data, events: readonly ChartEvent[] = R.EVENTS): { kept: ChartEvent[] } {
  if (!rows.length) return { kept: [] };
  const first = rows[0].entry_date;
  const last = rows[rows.length - 1].entry_date;
  // Dates are compared as text, which matches calendar order because they are written year first
  // with padded parts. Both ends are inclusive: an event ending on the first row's day is kept.
  // The rows must run from oldest to newest.
  return { kept: events.filter((e) => e.start <= last && endOf(e) >= first) };
}

/**
 * Where one event is drawn: xa to xb is the bar, tx and anchor place the name, and left to right
 * is the stretch that bar and name occupy together, which the packing compares.
 */
export interface Placement {
  event: ChartEvent;
  xa: number;
  xb: number;
  tx: number;
  anchor: "start" | "end";
  left: number;
  right: number;
}

/** A band over the event's days, at least max(2, slot) wide. */
export function bandOf(p: Placer, start: string, end: string): [number, number] {
  const a = p.left(start);
  // The minimum keeps a short event visible on a long period: with a slot of 0.5 a one-day band is
  // still 2 wide.
  return [a, Math.max(a + Math.max(2, p.slot), p.right(end || start))];
}

export function placeEvent(p: Placer, event: ChartEvent): Placement {
  const [xa, xb] = bandOf(p, event.start, endOf(event));
  const tw = CHAR_W * [...event.title].length;
  // The name goes on the bar if it fits, else after it, else before it. "Holiday" is estimated at
  // 7 × 7.5 = 52.5, so the bar must be wider than 64.5 to hold it, and failing that more than 62.5
  // must be free between the bar and the plot's right edge.
  const onBar = xb - xa > tw + ON_BAR_PAD;
  const after = !onBar && p.W - G.PR - xb > tw + AFTER_PAD;
  const tx = onBar ? xa + 7 : after ? xb + 6 : xa - 6;
  const anchor = onBar || after ? "start" : "end";
  const left = onBar || after ? xa : Math.min(xa, tx - tw);
  const right = onBar ? xb : after ? Math.max(xb, tx + tw) : xb;
  return { event, xa, xb, tx, anchor, left, right };
}

/**
 * Compares whole stretches, names included, and asks for a gap of at least 10 between them.
 */
const clear = (a: Placement, b: Placement) => a.right + CLEAR <= b.left || a.left >= b.right + CLEAR;
const clearOf = (a: Placement, list: readonly Placement[]) => list.every((b) => clear(a, b));

/** Runs of one kind that do not touch, then lines that take whole runs. */
export function packLines(placed: readonly Placement[]): Placement[][] {
  const kinds = new Map<string, Placement[][]>();
  for (const p of placed) {
    const runs = kinds.get(p.event.title) ?? [];
    kinds.set(p.event.title, runs);
    // Joins the first run of the same title with room. With stretches 0–50, 55–100 and 200–250,
    // the second opens a new run because 50 + 10 passes 55, and the third goes back to the first
    // run.
    const run = runs.find((r) => clearOf(p, r));
    if (run) run.push(p);
    else runs.push([p]);
  }
  const runs = [...kinds.values()].flat();
  runs.sort((a, b) => a[0].left - b[0].left);
  const lines: Placement[][] = [];
  for (const run of runs) {
    // A run moves as a whole: every one of its placements must be clear of the line, or the next
    // line is tried.
    const line = lines.find((l) => run.every((p) => clearOf(p, l)));
    if (line) line.push(...run);
    else lines.push([...run]);
  }
  return lines;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function eventLanes(box: HTMLElement | null, rows: readonly DayRow[] = P.data): void {
  if (!box) return;
  box.replaceChildren();
  const { kept } = eventsInPeriod(rows);
  if (!kept.length) {
    box.append(el("p", { class: "hint" }, "No events in this period."));
    return;
  }
  // Sorted by start, then by end, on a copy. The order matters because packLines takes the first
  // run that fits.
  const sorted = [...kept].sort((a, b) => byText(a.start, b.start) || byText(endOf(a), endOf(b)));
  const p = placer(box, rows);
  const lines = packLines(sorted.map((e) => placeEvent(p, e)));
  // Two lines give 6 + 64 + 15 = 85. The 15 at the foot leaves room for the axis labels, and each
  // 32-high line holds a 24-high bar with 8 to spare.
  const H = TOP + LINE * lines.length + FOOT;
  const svg = trackSvg(p.W, H, "Events timeline");
  lines.forEach((line, k) => {
    const top = TOP + LINE * k;
    for (const pl of line) {
      const colour = evColour(pl.event.title);
      const tip = `${pl.event.title}: ${evWhen(pl.event)}`;
      const bar = E("rect", {
        x: pl.xa,
        y: top,
        width: pl.xb - pl.xa,
        height: LANE,
        rx: 4,
        fill: colour,
        "fill-opacity": 0.35,
        stroke: colour,
        "stroke-width": 1,
      });
      bar.append(E("title", {}, tip));
      const name = E(
        "text",
        { x: pl.tx, y: top + LANE / 2 + 4.5, "text-anchor": pl.anchor, "font-weight": 650, fill: css("--ink") },
        pl.event.title,
      );
      name.append(E("title", {}, tip));
      svg.append(bar, name);
    }
  });
  xAxis(svg, rows, p.W, H - 4, { top: TOP, bottom: H - FOOT });
  registerHover(svg, rows, p.x, H, true);
  mountDrawing(box, svg, p.W, H);
}
