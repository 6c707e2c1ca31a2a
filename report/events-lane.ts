// The events lane under a chart: where each event's bar, dot or strip and its name go, line by line.
import type { ChartRow } from "./chart-types";
import { fmtD } from "./colours";
import type { ChartEvent } from "./events";
import { laneKey, rowDate } from "./day-keys";
import { G } from "./geometry";
import { noonOf } from "./rows";

const NAME_MAX = 28;
const CHAR_W = 6;
const LINE_GAP = 4;

export interface LaneItem {
  event: ChartEvent;
  kind: "period" | "day" | "bar";
  a: number;
  b: number;
  line: number;
  name: string;
  nameX: number;
  anchor: "start" | "end";
  title: string;
  span: [string, string];
}

/** An event's date span as display text: "17 Oct", "9–14 Oct", "28 Sept–3 Oct". */
export function evWhen(e: Pick<ChartEvent, "start" | "end">): string {
  const start = noonOf(e.start);
  if (!e.end) return fmtD(start);
  const end = noonOf(e.end);
  // Within one month the first date shrinks to its day number. The year is compared too, so
  // October of one year to October of the next keeps both months.
  if (start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth()) return `${start.getDate()}–${fmtD(end)}`;
  return `${fmtD(start)}–${fmtD(end)}`;
}

export function shortName(title: string): string {
  // Split by code point, so the cut cannot break an emoji stored as a surrogate pair in half.
  const chars = [...title];
  return chars.length <= NAME_MAX ? title : chars.slice(0, NAME_MAX - 1).join("") + "…";
}

export function layoutEvents(
  events: readonly ChartEvent[],
  rows: readonly ChartRow[],
  x: (i: number) => number,
  slot: number,
  W: number,
): { items: LaneItem[]; lines: number } {
  if (!events.length || !rows.length) return { items: [], lines: 0 };
  const keys = rows.map(laneKey);
  const first = keys[0];
  const last = keys[keys.length - 1];
  // Finds the row for a date, or the last row before it, as rows may skip days: with rows for 1, 2
  // and 5 March, 4 March gives the row of the 2nd. A date before all rows gives −1. The keys must
  // ascend.
  const nearest = (d: string): number => {
    let found = -1;
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === d) return i;
      if (keys[i] < d) found = i;
    }
    return found;
  };
  // Dates at or beyond the first and last rows snap to the plot's edges, so an event running past
  // the period fills the lane to its border.
  const left = (d: string) => {
    const i = nearest(d);
    return d <= first || i < 0 ? G.PL : x(i) - slot / 2;
  };
  const right = (d: string) => (d >= last ? W - G.PR : x(Math.max(0, nearest(d))) + slot / 2);

  const lineEnds: number[] = [];
  const items: LaneItem[] = [];
  for (const event of events) {
    const end = event.end || event.start;
    if (event.start > last || end < first) continue;
    const single = end === event.start;
    // A one-day period keeps the period kind, yet its name is placed beside its middle as for a
    // dot.
    const kind = event.kind === "period" ? "period" : single ? "day" : "bar";
    const a = left(event.start);
    const b = Math.max(right(end), a + 2);
    const name = shortName(event.title);
    const tw = CHAR_W * [...name].length + 6;
    // A seven-letter name has tw = 48, so it goes inside a bar at least 50 wide.
    const inside = !single && b - a >= tw + 2;
    const mid = (a + b) / 2;
    let nameX = single ? mid + 7 : inside ? a + 4 : b + 5;
    let anchor: "start" | "end" = "start";
    // A name passing the right edge flips to the left of its mark. With W 600, a right gutter of
    // 10 and a dot at 570, 577 + 48 passes 590, so the name ends at 563 instead. If that would
    // cross the left gutter, it is pushed back from the right edge.
    if (!inside && nameX + tw > W - G.PR) {
      const other = single ? mid - 7 : a - 5;
      if (other - tw >= G.PL) {
        nameX = other;
        anchor = "end";
      } else nameX = Math.max(G.PL, W - G.PR - tw);
    }
    const from = anchor === "end" ? nameX - tw : a;
    const to = anchor === "end" ? b : Math.max(b, nameX + tw);
    // Takes the first line whose last stretch ends at least 4 before this one. A line remembers
    // just its latest right end, so the order of events matters: an event listed later but lying
    // further left does not fill a gap already passed.
    let line = lineEnds.findIndex((r) => r <= from - LINE_GAP);
    if (line < 0) {
      line = lineEnds.length;
      lineEnds.push(to);
    } else lineEnds[line] = to;
    items.push({ event, kind, a, b, line, name, nameX, anchor, title: `${event.title} · ${evWhen(event)}`, span: [event.start, end] });
  }
  return { items, lines: lineEnds.length };
}

/** Days without an entry between two rows: the calendar gap less one; a block counts from its last day. */
export function gapDays(prev: ChartRow, next: ChartRow): number {
  const to = prev._to instanceof Date ? prev._to : rowDate(prev);
  const from = rowDate(next);
  if (!to || !from) return 0;
  // Rounding absorbs the 23- or 25-hour day of a clock change: from 3 to 7 March is 4 days apart,
  // so 3 are without an entry. Neighbouring days give 0, as does a row without a date.
  return Math.round((from.getTime() - to.getTime()) / 86_400_000) - 1;
}
