// One of Compare's two charts: a measure over the days on show, with every missing answer drawn.
import { xAxis } from "./axis";
import { dayAt, dayColumns, hoverText } from "./columns";
import { E, css, fmtD, hex, mix, moodColor, signed, swatch } from "./colours";
import { blockWidth, cmpMax, cmpName, dayStates, missingBefore } from "./compare-rules";
import { mval, fmtM, type MeasureLike } from "./explore-data";
import { G, baseWidth, plotSlot, plotWidth, plotX } from "./geometry";
import { gridValues, held } from "./grid";
import { registerHover } from "./hover";
import type { DayRow } from "./rows";
import { P } from "./state";
import { smoothSeries, splinePath } from "./trend";
import { mountWide, type Pin } from "./wide";

/**
 * The plot's top edge; the room above it holds the gap counts, written at TOP - 4.
 */
const TOP = 16;
const RAIL_GAP = 2;
/**
 * Holds both rows of day marks: diamonds reach from 2 to 12 below the rail line, circles from 12.5
 * to 19.5.
 */
const RAIL_H = 22;
const AXIS_H = 17;
const STUB_H = 6;
const ZERO_MARK_SIGNED = 7;
const ZERO_MARK = 3;
/**
 * The least height of a block that isn't zero, so a tiny answer can still be seen.
 */
const MIN_BLOCK = 2.5;
/**
 * Once a day is narrower than this, gaps between entries get neither line nor count.
 */
const GAP_SLOT = 2.5;
const GAP_LABEL_SPACE = 36;
const HATCH_LABEL_W = 80;
const SLEEP_SHADE = 0.72;
const USUAL: [number, number] = [7, 9];

export interface CmpGeometry {
  W: number;
  PB: number;
  H: number;
  min: number;
  max: number;
  y: (v: number) => number;
  y0: number;
}

/**
 * Lays out the chart from top to bottom: plot, rail, axis. Larger values get smaller y: on a scale
 * from 0 to 8 with plotH 150, 8 lies at 16, 2 at 128.5 and 0 at 166, and H is 207. Blocks start
 * from y0, which is zero or, where the scale begins above zero, its lowest value; from -3 to 3 it
 * is mid-plot, at 91. The `|| 1` keeps a scale with equal ends from dividing by zero.
 */
export function cmpGeometry(measure: MeasureLike, values: readonly (number | null)[], plotH: number, W: number): CmpGeometry {
  const min = measure.min;
  const max = cmpMax(measure, values);
  const PB = TOP + plotH;
  const y = (v: number) => TOP + ((max - held(v, min, max)) / (max - min || 1)) * plotH;
  return { W, PB, H: PB + RAIL_GAP + RAIL_H + AXIS_H, min, max, y, y0: y(min > 0 ? min : 0) };
}

/** A block's colour: mood colours for overall mood, one shade for sleep, else deeper as the value grows. */
export function cmpFill(measure: MeasureLike, colourVar: string | null, v: number): string {
  if (!colourVar) return moodColor(v)?.bg ?? css("--axis");
  const mid = hex(css("--mid"));
  const to = hex(css(colourVar));
  if (measure.key === "hours_slept") return swatch(mix(mid, to, SLEEP_SHADE)).bg;
  // The depth is set against the measure's own range, not the grown top from cmpMax, so one value
  // keeps its colour whichever days are on show. With a full of 8, a value of 2 mixes at 0.3 + 0.7
  // * 0.25 = 0.475; from 8 upwards it stays at 1.
  const full = (measure as { full?: number }).full || Math.max(Math.abs(measure.min), Math.abs(measure.max)) || 1;
  return swatch(mix(mid, to, 0.3 + 0.7 * Math.min(1, Math.abs(v) / full))).bg;
}

/** The runs of consecutive days with the trend drawn through each, and the bridges between them. */
export function trendSegments(values: readonly (number | null)[], gaps: readonly number[]): number[][] {
  const segments: number[][] = [];
  let run: number[] = [];
  // Smooths one run by itself, so no average reaches across missing days, then cuts it wherever
  // the smoothed series is null. What is kept are row indices, and empty pieces are never pushed,
  // so a caller can rely on a first and a last point.
  const flushRun = () => {
    const smooth = smoothSeries(run.map((i) => values[i]));
    let seg: number[] = [];
    smooth.forEach((v, k) => {
      if (v === null) {
        if (seg.length) segments.push(seg);
        seg = [];
      } else seg.push(run[k]);
    });
    if (seg.length) segments.push(seg);
    run = [];
  };
  // With gaps of [0, 3, 0, 1] the runs are rows [0], [1, 2] and [3]. The last run has no gap after
  // it to close it, hence the flush after the loop.
  values.forEach((_v, i) => {
    if (i > 0 && gaps[i] > 0) flushRun();
    run.push(i);
  });
  flushRun();
  return segments;
}

/**
 * Draws one chart into `box`, replacing what it held. `rows` are the days drawn, while `record`
 * decides where the measure's answers begin and end, so a short period inside a longer record
 * shows unanswered days as blank, not as unasked. SVG paints in order of appending, so the steps
 * run from background to hit areas.
 */
export function cmpChart(
  box: HTMLElement | null,
  measure: MeasureLike,
  colourVar: string | null,
  plotH: number,
  idx: 0 | 1,
  rows: readonly DayRow[] = P.data,
  record: readonly DayRow[] = rows,
): void {
  if (!box) return;
  const n = rows.length;
  const W = plotWidth(box, n);
  const wide = W > baseWidth(box);
  const values = rows.map((r) => mval(measure, r));
  const g = cmpGeometry(measure, values, plotH, W);
  const x = (i: number) => plotX(i, n, W);
  const slot = plotSlot(n, W);
  const { bw, rx } = blockWidth(slot);
  const states = dayStates(measure, rows, record);
  const gaps = missingBefore(rows);
  const axis = css("--axis");
  const muted = css("--muted");
  const pins: Pin[] = [];
  const svg = E("svg", {
    class: "ch cmpchart",
    viewBox: `0 0 ${W} ${g.H}`,
    role: "img",
    "aria-label": `${measure.label}, day by day`,
    preserveAspectRatio: "xMinYMin meet",
  }) as SVGSVGElement;

  // Both charts stand in one document and `url(#…)` finds a pattern by id, so each needs an id of
  // its own.
  const hatchId = `cmpHatch${idx}`;
  const pattern = E("pattern", { id: hatchId, width: 6, height: 6, patternUnits: "userSpaceOnUse", patternTransform: "rotate(45)" });
  pattern.append(E("line", { x1: 0, y1: 0, x2: 0, y2: 6, stroke: axis, "stroke-width": 2 }));
  const defs = E("defs");
  defs.append(pattern);
  svg.append(defs);

  // The band from 7 to 9 hours is held inside the scale and goes in before grid and blocks, so
  // that it lies beneath them.
  if (measure.key === "hours_slept") {
    const top = g.y(Math.min(g.max, USUAL[1]));
    const bottom = g.y(Math.max(g.min, USUAL[0]));
    svg.append(E("rect", { class: "usual", x: G.PL, y: top, width: W - G.PL - G.PR, height: bottom - top, fill: css("--surface-2") }));
    const t = E(
      "text",
      { class: "zone-name", x: W - G.PR - 4, y: (top + bottom) / 2 + 3.5, "text-anchor": "end", fill: muted, "font-size": 10 },
      "usual",
    );
    svg.append(t);
    if (wide) pins.push([t, "right", G.PR + 4]);
  }

  // The start of the open run of unasked days, or -1 when none is open. A run closes at the first
  // day of another state or at the last row, which then belongs to it if it is unasked too. For
  // two unasked days and then a value, it closes at i = 2 with last = 1, and the hatch covers both
  // slots edge to edge.
  let runStart = -1;
  states.forEach((s, i) => {
    if (s === "not-asked" && runStart < 0) runStart = i;
    const ends = s !== "not-asked" || i === n - 1;
    if (runStart >= 0 && ends) {
      const last = s === "not-asked" ? i : i - 1;
      const a = x(runStart) - slot / 2;
      const b = x(last) + slot / 2;
      svg.append(E("rect", { class: "hatch", x: a, y: TOP, width: b - a, height: plotH, fill: `url(#${hatchId})` }));
      if (b - a > HATCH_LABEL_W)
        svg.append(
          E(
            "text",
            { class: "hatch-name", x: (a + b) / 2, y: TOP + plotH / 2 + 3.5, "text-anchor": "middle", fill: muted, "font-size": 10 },
            "Not asked",
          ),
        );
      runStart = -1;
    }
  });

  const ticks: [string, number][] = [];
  // A wide chart leaves the scale's labels out of the drawing and hands them to mountWide as
  // ticks.
  for (const v of gridValues(g.min, g.max, measure.step)) {
    const yv = g.y(v);
    svg.append(E("line", { class: v === 0 && g.min < 0 ? "zero" : "grid", x1: G.PL, x2: W - G.PR, y1: yv, y2: yv }));
    const label = measure.signed ? signed(v) : String(v);
    ticks.push([label, yv]);
    if (!wide) svg.append(E("text", { class: "ylab", x: G.PL - 6, y: yv + 3.5, "text-anchor": "end" }, label));
  }
  xAxis(svg, rows, W, g.H - 5, { top: TOP, bottom: g.PB });

  const blocks = E("g", { class: "bars" });
  const columns = dayColumns(n, W);
  // Draws one day or one pixel column. Its own `bw` and `rx` hide the outer ones, since a column
  // is 1 wide with square corners. The range goes in first, so the value's block lies over it, and
  // it is drawn even where `v` is null.
  const block = (cx: number, v: number | null, hi: unknown, lo: unknown, blank: boolean, bw: number, rx: number) => {
    if (measure.key === "mood_overall") {
      if (typeof hi === "number" && typeof lo === "number" && Number.isFinite(hi) && Number.isFinite(lo) && hi !== lo) {
        blocks.append(
          E("rect", {
            class: "range",
            x: cx - bw / 2,
            y: Math.min(g.y(hi), g.y(lo)),
            width: bw,
            height: Math.max(1, Math.abs(g.y(hi) - g.y(lo))),
            rx,
          }),
        );
      }
    }
    if (v === null) {
      // Only a blank day gets a stub; an unasked one already lies under the hatch.
      if (blank)
        blocks.append(
          E("rect", {
            class: "stub",
            x: cx - bw / 2,
            y: g.y0 - STUB_H,
            width: bw,
            height: STUB_H,
            fill: "none",
            stroke: muted,
            "stroke-dasharray": "2 2",
          }),
        );
      return;
    }
    // Zero has no height of its own, so it gets a mark to tell it from a blank: centred on the
    // zero line where the scale goes below zero, standing on it otherwise.
    if (v === 0) {
      const h = g.min < 0 ? ZERO_MARK_SIGNED : ZERO_MARK;
      blocks.append(
        E("rect", { class: "zero-mark", x: cx - bw / 2, y: g.min < 0 ? g.y0 - h / 2 : g.y0 - h, width: bw, height: h, rx, fill: axis }),
      );
      return;
    }
    const top = Math.min(g.y(v), g.y0);
    // A block raised to the least height must still touch the zero line. On a scale from 0 to 8
    // over 150, 0.1 is 1.875 high; it becomes 2.5 and starts at y0 - 2.5. A negative value starts
    // at y0 and grows downwards.
    const h = Math.max(MIN_BLOCK, Math.abs(g.y(v) - g.y0));
    blocks.append(
      E("rect", {
        class: "bar",
        x: cx - bw / 2,
        y: v > 0 && g.y(v) < g.y0 ? g.y0 - h : top,
        width: bw,
        height: h,
        rx,
        fill: cmpFill(measure, colourVar, v),
      }),
    );
  };
  const finiteOf = (list: unknown[]) => list.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
  if (columns) {
    // a column's block: the mean of its days, its range from the highest to the lowest
    for (const col of columns) {
      const part = rows.slice(col.from, col.to);
      // Days without an answer are left out of the mean, not counted as zero: 1, null and 3 give
      // 2.
      const own = finiteOf(values.slice(col.from, col.to));
      const highs = finiteOf(part.map((r) => r.mood_high));
      const lows = finiteOf(part.map((r) => r.mood_low));
      // One blank day is enough for a stub when the column has no value; a column of unasked days
      // alone stays empty.
      const blank = !own.length && states.slice(col.from, col.to).includes("blank");
      block(
        col.x,
        own.length ? own.reduce((a, b) => a + b, 0) / own.length : null,
        highs.length ? Math.max(...highs) : null,
        lows.length ? Math.min(...lows) : null,
        blank,
        1,
        0,
      );
    }
  } else rows.forEach((row, i) => block(x(i), values[i], row.mood_high, row.mood_low, states[i] === "blank", bw, rx));
  svg.append(blocks);

  let lastLabel = -Infinity;
  // One missing day gets no line. Every longer gap gets one, but a count only if it is 36 or more
  // from the last count written: gaps at 100, 120 and 140 are counted at 100 and 140.
  gaps.forEach((missing, i) => {
    if (i === 0 || missing < 2 || slot < GAP_SLOT) return;
    const gx = (x(i - 1) + x(i)) / 2;
    svg.append(E("line", { class: "gap", x1: gx, x2: gx, y1: TOP + 4, y2: g.PB, stroke: axis, "stroke-dasharray": "3 3" }));
    if (gx - lastLabel >= GAP_LABEL_SPACE) {
      svg.append(
        E("text", { class: "gap-count", x: gx, y: TOP - 4, "text-anchor": "middle", fill: muted, "font-size": 9 }, `${missing} days`),
      );
      lastLabel = gx;
    }
  });

  if (P.TREND) {
    // The segments hold row indices, so the smoothing runs again here, over each segment's own
    // days.
    const segments = trendSegments(values, gaps).map((seg) => {
      const smooth = smoothSeries(seg.map((i) => values[i]));
      return seg.map((i, k) => [x(i), g.y(smooth[k] as number)] as [number, number]);
    });
    segments.forEach((pts, k) => {
      // A single point makes no path, yet it still serves as an end for the dashed bridges to its
      // neighbours.
      if (pts.length > 1) {
        const d = splinePath(pts);
        svg.append(
          E("path", { class: "trend-halo", d, fill: "none", stroke: css("--surface"), "stroke-width": 4, opacity: 0.8 }),
          E("path", { class: "trend", d, fill: "none", stroke: css("--trend"), "stroke-width": 2 }),
        );
      }
      const next = segments[k + 1];
      if (next) {
        const [a, b] = [pts[pts.length - 1], next[0]];
        svg.append(
          E("line", {
            class: "bridge",
            x1: a[0],
            y1: a[1],
            x2: b[0],
            y2: b[1],
            stroke: css("--trend"),
            "stroke-width": 2,
            "stroke-dasharray": "4",
            opacity: 0.75,
          }),
        );
      }
    });
  }

  if (measure.key === "mood_overall") {
    for (const [word, py] of [
      ["high", TOP + 10],
      ["low", g.PB - 4],
    ] as const) {
      const t = E("text", { class: "pole", x: G.PL + 5, y: py }, word.toUpperCase());
      svg.append(t);
      if (wide) pins.push([t, "left", G.PL + 5]);
    }
  }

  const rail = g.PB + RAIL_GAP;
  svg.append(E("line", { class: "rail", x1: G.PL, x2: W - G.PR, y1: rail, y2: rail, stroke: axis }));
  // marks of days that share a pixel column lie on one another: one is drawn
  let medAt = NaN;
  // NaN equals nothing, so the first mark is always drawn. Each kind of mark remembers its own
  // column, so a diamond never keeps a circle from being drawn.
  let siAt = NaN;
  rows.forEach((row, i) => {
    const cx = x(i);
    const cy = rail + 7;
    const column = columns ? Math.floor(cx) : NaN;
    if (row.medChanged && !(columns && column === medAt)) {
      medAt = column;
      svg.append(
        E("path", { class: "med-mark", d: `M${cx},${cy - 5}L${cx + 4},${cy}L${cx},${cy + 5}L${cx - 4},${cy}Z`, fill: css("--med") }),
      );
    }
    if (row.si_thoughts === "Yes" && !(columns && column === siAt)) {
      siAt = column;
      svg.append(E("circle", { class: "si-mark", cx, cy: rail + 16, r: 3.5, fill: css("--risk") }));
    }
  });

  // Appended after all that is visible, so the pointer meets these first. The fill is transparent
  // because a shape with fill "none" would not catch the pointer inside it.
  const hits = E("g", { class: "hits" });
  const tip = (i: number) => {
    const v = values[i];
    const said = v !== null ? fmtM(measure, v) : states[i] === "not-asked" ? "not asked" : "left blank";
    return `${fmtD(rows[i].date, { weekday: "short", day: "numeric", month: "short" })}\n${cmpName(measure)}: ${said}`;
  };
  // Where days share columns, the day is worked out from the pointer's place; otherwise each day
  // has its own area with a title.
  if (columns) {
    for (const col of columns) hits.append(E("rect", { x: col.x - 0.5, y: TOP, width: 1, height: plotH, fill: "transparent" }));
    hoverText(svg, hits, W, (_, at) => tip(dayAt(at, n, W)));
  } else {
    rows.forEach((_row, i) => {
      const col = E("rect", { x: x(i) - slot / 2, y: TOP, width: Math.max(1, slot), height: plotH, fill: "transparent" });
      col.append(E("title", {}, tip(i)));
      hits.append(col);
    });
  }
  svg.append(hits);
  registerHover(svg, rows, x, g.H, true);

  if (wide) mountWide(box, svg, W, g.H, ticks, pins);
  else {
    // The viewBox scales the drawing to the box, and replaceChildren removes the chart drawn
    // before.
    svg.setAttribute("width", "100%");
    box.replaceChildren(svg);
  }
}
