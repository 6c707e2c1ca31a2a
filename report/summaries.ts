// Plain descriptions of overall mood over the period on show: seven-entry averages and runs,
// the move on the previous seven, the time at each mood level and the ring of high, normal and low days.
import { E, css, moodColor, signed } from "./colours";
import { rangeText } from "./years";
import type { DayRow } from "./rows";

/**
 * The mean of one seven-row window: `i` is the index of its first row in the array given to
 * `trajectory`, and `v` the mean of the moods recorded in it.
 */
export interface WindowMean {
  i: number;
  v: number;
}
/**
 * A stretch of neighbouring rows, with `s` and `e` the indexes of its first and last row, both
 * included, so `len` is `e - s + 1`.
 */
export interface Run {
  len: number;
  s: number;
  e: number;
}
export interface Trajectory {
  recent: WindowMean | null;
  lowest: WindowMean | null;
  highest: WindowMean | null;
  low: Run | null;
  high: Run | null;
  /**
   * Turns a window into its date range by looking up the rows `trajectory` was called with, so
   * pass it a window from the same result.
   */
  span: (m: WindowMean | null) => string;
}

const WINDOW = 7;
/**
 * A window with three or fewer recorded moods is left out, so one or two days can't pass for a
 * week's average.
 */
const WINDOW_MIN_MOODS = 4;
const TREND_MIN_ROWS = 10;
const STEADY_BELOW = 0.15;
const LEVELS = [3, 2, 1, 0, -1, -2, -3];
const MIN_BAR = 1.5;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const moodOf = (row: DayRow) => (finite(row.mood_overall) ? row.mood_overall : null);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * Halves go up, towards the positive side: 2.5 gives 3 but -2.5 gives -2.
 */
const round = (v: number) => Math.floor(v + 0.5);

/**
 * Walks the rows once, with `start` at -1 while no run is open. A row without a mood ends a run
 * just as a failing mood does: -2, -3, none, -2 under "at most -2" gives length 2, from row 0 to
 * row 1.
 */
function longestRun(rows: readonly DayRow[], holds: (v: number) => boolean): Run | null {
  let best: Run | null = null;
  let start = -1;
  rows.forEach((row, i) => {
    const v = moodOf(row);
    if (v !== null && holds(v)) {
      if (start < 0) start = i;
      const len = i - start + 1;
      // The strict comparison keeps the earliest of several runs of equal length.
      if (!best || len > best.len) best = { len, s: start, e: i };
    } else start = -1;
  });
  return best;
}

export function trajectory(rows: readonly DayRow[]): Trajectory {
  const windows: WindowMean[] = [];
  // Windows count rows, not calendar days, and overlap by six. With fewer than seven rows the loop
  // does not run and the three means come back null.
  for (let i = 0; i + WINDOW <= rows.length; i++) {
    const moods = rows
      .slice(i, i + WINDOW)
      .map(moodOf)
      .filter((v): v is number => v !== null);
    // The row index is stored because skipped windows make a position in `windows` differ from a
    // position in `rows`.
    if (moods.length >= WINDOW_MIN_MOODS) windows.push({ i, v: mean(moods) });
  }
  let lowest: WindowMean | null = null;
  let highest: WindowMean | null = null;
  for (const w of windows) {
    // Strict comparisons here and below mean that, on a tie, the earlier window stands.
    if (!lowest || w.v < lowest.v) lowest = w;
    if (!highest || w.v > highest.v) highest = w;
  }
  // The end index stays inside `rows` because the loop above admits a window only when its seven
  // rows fit.
  const span = (m: WindowMean | null) => (m ? rangeText(rows[m.i].date, rows[m.i + WINDOW - 1].date) : "—");
  return {
    recent: windows[windows.length - 1] ?? null,
    lowest,
    highest,
    low: longestRun(rows, (v) => v <= -2),
    high: longestRun(rows, (v) => v >= 2),
    span,
  };
}

/** The move of a field over the last seven rows against the seven before; empty under 10 rows. */
export function trendBit(rows: readonly DayRow[], key: string, unit: string): string {
  if (rows.length < TREND_MIN_ROWS) return "";
  const values = (part: readonly DayRow[]) => part.map((r) => r[key]).filter(finite);
  const last = values(rows.slice(-WINDOW));
  // Under 14 rows the earlier part is short: 10 rows compare rows 3 to 9 with rows 0 to 2. Without
  // the `Math.max`, the start would be -4, which `slice` counts from the end, and the part would
  // come out empty.
  const before = values(rows.slice(Math.max(0, rows.length - 2 * WINDOW), rows.length - WINDOW));
  // The mean of an empty list is 0 / 0, so a side with no finite value ends here rather than
  // printing NaN.
  if (!last.length || !before.length) return "";
  const d = mean(last) - mean(before);
  // A move of 0.14 reads as steady, while one of 0.3 reads as an arrow with "0.3" and the unit.
  if (Math.abs(d) < STEADY_BELOW) return "steady on prev. 7 days";
  return `${d > 0 ? "↑" : "↓"} ${Math.abs(d).toFixed(1)}${unit} on prev. 7 days`;
}

/** A share's text: "0%" for none, "<1%" under 1, else to the nearest whole per cent. */
export function shareText(share: number): string {
  if (share === 0) return "0%";
  // Tested before rounding, since a share of 0.4 would otherwise round to "0%" and look the same
  // as none.
  if (share < 1) return "<1%";
  return `${round(share)}%`;
}

const levelName = (level: number) => (level === 0 ? "0 (normal)" : signed(level));

function html<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function levelBars(el: HTMLElement | null, rows: readonly DayRow[]): void {
  if (!el) return;
  // Replaces whatever the box held, so a second call redraws instead of adding a second list.
  el.replaceChildren(html("h2", "sumtitle", "Time at each mood level"));
  const rated = rows.map(moodOf).filter((v): v is number => v !== null);
  const n = rated.length;
  if (!n) {
    el.append(html("p", "hint", "No mood recorded in this period."));
    return;
  }
  const counts = new Map<number, number>();
  for (const v of rated) {
    // Rounds first, then clamps to the seven entries of `LEVELS`, so each rated day lands in a bar
    // that is drawn. A mood of 1.5 counts under 2, and -0.4 under 0.
    const level = Math.min(3, Math.max(-3, round(v)));
    counts.set(level, (counts.get(level) ?? 0) + 1);
  }
  const list = html("ul", "levels");
  list.setAttribute("aria-label", "Time at each mood level");
  for (const level of LEVELS) {
    const count = counts.get(level) ?? 0;
    const share = (100 * count) / n;
    const text = shareText(share);
    const title = `Mood ${levelName(level)} · ${count} day${count === 1 ? "" : "s"} · ${text} of recorded days`;
    const item = html("li", "level");
    item.tabIndex = 0;
    item.title = title;
    item.setAttribute("aria-label", title);
    const label = html("span", "lvl-label", level === 0 ? "Normal" : signed(level));
    const track = html("span", "lvl-track");
    if (count > 0) {
      const fill = html("span", "lvl-fill");
      // The bar has a floor so a rare level can still be seen: 1 day in 200 is 0.5%, drawn 1.5%
      // wide, while its text stays "<1%".
      fill.style.width = `${Math.max(share, MIN_BAR).toFixed(1)}%`;
      fill.style.background = level === 0 ? css("--axis") : (moodColor(level)?.bg ?? css("--axis"));
      track.append(fill);
    }
    const value = html("span", "lvl-share", text);
    // The item's own label already says the level, count and share, so its pieces are hidden from
    // screen readers to avoid a second reading.
    for (const part of [label, track, value]) part.setAttribute("aria-hidden", "true");
    item.append(label, track, value);
    list.append(item);
  }
  el.append(list);
}

/**
 * The stroke straddles the radius, so the ring's outer edge is at 40 + 9 = 49, inside the 55 from
 * centre to edge of the 110-wide view box.
 */
const RING_R = 40;
const RING_W = 18;
const RING_C = 55;

/** The ring's parts with their shares and arc lengths, in the order High, Normal, Low. */
export function ringParts(rows: readonly DayRow[]): { name: string; colour: string; count: number; pct: number; arc: number }[] {
  // Moods are tested unrounded, so -0.3 counts as Low here although `levelBars` puts it at level
  // 0.
  const rated = rows.map(moodOf).filter((v): v is number => v !== null);
  const n = rated.length;
  const circ = 2 * Math.PI * RING_R;
  const parts: [string, string, (v: number) => boolean][] = [
    ["High", "--pos", (v) => v > 0],
    ["Normal", "--axis", (v) => v === 0],
    ["Low", "--neg", (v) => v < 0],
  ];
  // Percentages are rounded one by one, so three equal parts read 33 each and add up to 99. Arcs
  // come from the exact counts, so together they close the circle.
  return parts.map(([name, colour, test]) => {
    const count = rated.filter(test).length;
    return { name, colour, count, pct: n ? round((100 * count) / n) : 0, arc: n ? (circ * count) / n : 0 };
  });
}

export function moodPie(el: HTMLElement | null, rows: readonly DayRow[]): void {
  if (!el) return;
  // Cleared before the count is checked, so a period with no moods leaves no old ring behind.
  el.replaceChildren();
  const n = rows.filter((r) => moodOf(r) !== null).length;
  if (!n) return;
  const parts = ringParts(rows);
  const name = parts.map((p) => `${p.name} ${p.pct}%`).join(", ");
  const svg = E("svg", { class: "ring", viewBox: "0 0 110 110", width: 110, height: 110, role: "img", "aria-label": name });
  const circ = 2 * Math.PI * RING_R;
  // Length of ring already used. For 5 high, 3 normal and 2 low days the arcs are 125.66, 75.40
  // and 50.27 long, and start at 0, 125.66 and 201.06.
  let at = 0;
  for (const p of parts) {
    if (!p.count) continue;
    // each arc starts where the last ended, clockwise from the top
    svg.append(
      E("circle", {
        class: "arc",
        cx: RING_C,
        cy: RING_C,
        r: RING_R,
        fill: "none",
        stroke: css(p.colour),
        "stroke-width": RING_W,
        "stroke-dasharray": `${p.arc.toFixed(2)} ${(circ - p.arc).toFixed(2)}`,
        "stroke-dashoffset": (-at).toFixed(2),
        transform: `rotate(-90 ${RING_C} ${RING_C})`,
      }),
    );
    at += p.arc;
  }
  svg.append(E("text", { class: "ring-n", x: RING_C, y: 52, "text-anchor": "middle" }, String(n)));
  svg.append(E("text", { class: "ring-days", x: RING_C, y: 68, "text-anchor": "middle" }, "days"));
  const side = html("div", "ringside");
  side.append(html("h2", "sumtitle", "Period shown"));
  const legend = html("ul", "ringlegend");
  // Unlike the ring, the legend keeps a part with no days, as 0%.
  for (const p of parts) {
    const li = html("li");
    const dot = html("span", "dot");
    dot.style.background = css(p.colour);
    dot.setAttribute("aria-hidden", "true");
    li.append(dot, `${p.name} ${p.pct}%`);
    legend.append(li);
  }
  side.append(legend);
  el.append(svg, side);
}
