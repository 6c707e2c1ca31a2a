// Grid lines for a chart's value scale, however wide the scale or small the step it is given: a
// damaged or hand-made copy can hold any number, and a line per step of 1e308 would never end.

/** The most any stored answer can be (a day's units of alcohol); a scale grows no further. */
export const MOST_VALUE = 1000;

/** More lines than this would not be told apart on any screen. */
export const MOST_GRID_LINES = 24;

/**
 * The values from `lo` to `hi` at which lines go, `step` apart; when that would pass the most lines,
 * the step is widened by a whole factor, so the lines still fall on the scale's own multiples.
 */
export function gridValues(lo: number, hi: number, step: number, most: number = MOST_GRID_LINES): number[] {
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || hi < lo) return [];
  const span = hi - lo;
  if (!Number.isFinite(span)) return [lo];
  let s = Number.isFinite(step) && step > 0 ? step : span || 1;
  const lines = Math.floor(span / s + 1e-9) + 1;
  if (lines > most) s *= Math.ceil((lines - 1) / (most - 1));
  const out: number[] = [];
  for (let i = 0; i < most; i++) {
    // each line from its count, so a long run of steps gathers no rounding
    const v = lo + i * s;
    if (v > hi + 1e-9) break;
    out.push(v);
  }
  return out;
}

/** A value held to the scale, so a mark past either end is drawn at that end rather than off the chart. */
export const held = (v: number, min: number, max: number): number => (v < min ? min : v > max ? max : v);
