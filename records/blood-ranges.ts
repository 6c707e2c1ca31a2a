// How a result reads: its figure as text, the range it is judged by and the judgement,
// weight in stones and pounds, and the small trend line.
import { convert, roundTo, testOf, typicalRange } from "./blood-tests";

export interface ResultLike {
  test?: unknown;
  value?: unknown;
  ineq?: unknown;
  unit?: unknown;
  range?: unknown;
  rangeUnit?: unknown;
  sampled?: unknown;
}

export interface Range {
  lo?: number;
  hi?: number;
}

/**
 * Missing values become "", so callers can test for absence by truth; the number 0 becomes "0" and
 * still counts as present.
 */
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function fmtValue(r: ResultLike): string {
  const test = testOf(r?.test);
  const value = r?.value;
  if (!test) return text(value);
  if (test.kind === "bp") {
    if (value && typeof value === "object") {
      const bp = value as Record<string, unknown>;
      return `${text(bp.sys)}/${text(bp.dia)}`;
    }
    return text(value);
  }
  // A result that isn't a finite number is shown as entered, without a "<" or ">" in front.
  if (typeof value !== "number" || !Number.isFinite(value)) return text(value);
  const own = String(value).split(".")[1]?.length ?? 0;
  // Never shows more places than the figure has: 5 stays "5" for a test with two places.
  const dp = Math.min(own, test.dp);
  const sign = r.ineq === "<" || r.ineq === ">" ? r.ineq : "";
  // The outer Number drops trailing zeros, so 4.96 at one place reads "5" and not "5.0".
  return sign + String(Number(roundTo(value, dp).toFixed(dp)));
}

/**
 * Has no sign, because a "-" between two figures is the separator.
 */
const NUMBER = "(\\d+(?:\\.\\d+)?)";
const TWO_SIDED = new RegExp(`^${NUMBER}-${NUMBER}$`);
const BELOW = new RegExp(`^[<≤]${NUMBER}$`);
const ABOVE = new RegExp(`^[>≥]${NUMBER}$`);

export function parseRange(range: unknown): Range | null {
  // Brings the spellings to one form first: "3,5 – 5,1" becomes "3.5-5.1", giving lo 3.5 and hi
  // 5.1. Whether a bound was strict is lost here; strictBound looks at the written text for that.
  const s = text(range).replace(/\s+/g, "").replace(/[–—]/g, "-").replace(/,/g, ".");
  let m = TWO_SIDED.exec(s);
  if (m) return { lo: Number(m[1]), hi: Number(m[2]) };
  m = BELOW.exec(s);
  if (m) return { hi: Number(m[1]) };
  m = ABOVE.exec(s);
  if (m) return { lo: Number(m[1]) };
  return null;
}

const OPEN_TOP = 9999;
const OPEN_TOP_RATIO = 100;

/** A range whose top only stands for "no limit" ("60.0-99999.0") reads as ">60". */
function openTopped(range: string): string {
  const r = parseRange(range);
  // Both tests must hold, so a genuinely high range survives: 60.0-99999.0 passes 9999 and 100 ×
  // 60, while 5000-10000 stays as it is.
  if (r && r.lo !== undefined && r.hi !== undefined && r.hi >= OPEN_TOP && r.hi > OPEN_TOP_RATIO * r.lo) return ">" + String(r.lo);
  return range;
}

export interface RangeFor {
  text: string;
  unit: string;
  typical: boolean;
}

/**
 * The range printed with the result wins; the typical one, which may depend on sex, is used only
 * when none is printed.
 */
export function rangeFor(r: ResultLike, sex: unknown): RangeFor | null {
  const printed = text(r?.range);
  const test = testOf(r?.test);
  const unit = text(r?.unit);
  if (printed) {
    const rangeUnit = text(r.rangeUnit) || unit;
    const parsed = parseRange(printed);
    if (rangeUnit !== unit && test && parsed) {
      // Three outcomes: undefined for a side the range doesn't have, null for a failed conversion,
      // otherwise the figure as text.
      const bound = (n: number | undefined): string | null | undefined => {
        if (n === undefined) return undefined;
        const c = convert(test.key, n, rangeUnit);
        return c ? String(roundTo(c.value, test.dp)) : null;
      };
      const lo = bound(parsed.lo);
      const hi = bound(parsed.hi);
      // If either side fails to convert, the printed range is returned below in its own unit,
      // never a half-converted one.
      if (lo !== null && hi !== null) {
        const rebuilt = lo !== undefined && hi !== undefined ? `${lo}-${hi}` : hi !== undefined ? `<${hi}` : `>${lo}`;
        return { text: openTopped(rebuilt), unit, typical: false };
      }
    }
    return { text: openTopped(printed), unit: rangeUnit, typical: false };
  }
  const typical = typicalRange(r?.test, sex);
  return typical && test ? { text: typical, unit: test.unit, typical: true } : null;
}

const FAR_SHARE = 0.25;

/** A one-sided range written with a strict "<" or ">": a figure on the bound is outside it. */
function strictBound(r: ResultLike, sex: unknown): "lo" | "hi" | null {
  // Reads the range as written, not rangeFor's text: a converted "≤5" is rebuilt there with "<",
  // which would wrongly put a figure on the bound outside.
  const written = text(r?.range) || typicalRange(r?.test, sex);
  const s = written.replace(/\s+/g, "");
  return s.startsWith("<") ? "hi" : s.startsWith(">") ? "lo" : null;
}

export function rangeStatus(r: ResultLike, sex: unknown): "in" | "out" | "far" | null {
  const test = testOf(r?.test);
  // With a "<" or ">" the exact figure is unknown, and blood pressure is a pair, so neither is
  // judged.
  if (!test || test.kind === "bp" || text(r.ineq)) return null;
  const range = rangeFor(r, sex);
  if (!range) return null;
  const parsed = parseRange(range.text);
  if (!parsed) return null;
  let { lo, hi } = parsed;
  if (range.unit && range.unit !== text(r.unit)) {
    const into = (n: number | undefined): number | null | undefined => {
      if (n === undefined) return undefined;
      const c = convert(test.key, n, range.unit);
      return c ? roundTo(c.value, test.dp) : null;
    };
    const l = into(lo);
    const u = into(hi);
    if (l === null || u === null) return null;
    [lo, hi] = [l, u];
  }
  const value = r.value;
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  // A one-sided range has no width, so its bound stands in. For "<5" the far limit is 0.25 × 5 =
  // 1.25 above it: 6 is "out", 6.5 is "far".
  const width = lo !== undefined && hi !== undefined ? hi - lo : (hi ?? lo ?? 0);
  const excess = hi !== undefined && value > hi ? value - hi : lo !== undefined && value < lo ? lo - value : 0;
  if (excess === 0) {
    const strict = strictBound(r, sex);
    return (strict === "hi" && value === hi) || (strict === "lo" && value === lo) ? "out" : "in";
  }
  // A width of 0 counts as 1, so the limit is then 0.25.
  return excess > FAR_SHARE * (Math.abs(width) || 1) ? "far" : "out";
}

const KG_PER_LB = 0.45359237;
const LB_PER_STONE = 14;

export function stones(kg: number): { st: number; lb: number } {
  // Rounds to whole pounds before splitting, so the pounds never read 14: 69.8 kg is 153.9 lb,
  // rounded to 154, which gives 11 st 0 lb.
  const pounds = Math.round(kg / KG_PER_LB);
  return { st: Math.floor(pounds / LB_PER_STONE), lb: pounds % LB_PER_STONE };
}

export function fmtStones(kg: number): string {
  const { st, lb } = stones(kg);
  return `${st} st ${lb} lb`;
}

/**
 * Blank or unreadable parts count as 0, so stones alone are enough. Going there and back can shift
 * the weight: 69.8 kg shows as 11 st 0 lb, which returns 69.9.
 */
export function fromStones(st: unknown, lb: unknown): number {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  return roundTo((n(st) * LB_PER_STONE + n(lb)) * KG_PER_LB, 1);
}

export function sparkline(results: ResultLike[], width = 72, height = 22, colour = "currentColor"): string {
  const points = (Array.isArray(results) ? results : [])
    .map((r) => ({ t: Date.parse(text(r?.sampled) + "T12:00:00"), v: r?.value }))
    .filter((p): p is { t: number; v: number } => typeof p.v === "number" && Number.isFinite(p.v) && Number.isFinite(p.t));
  // Points are not sorted here: the first and last set the time span, so results must come oldest
  // first. Entries without a numeric value or a readable date are already gone.
  if (points.length < 2) return "";
  const t0 = points[0].t;
  const tSpan = points[points.length - 1].t - t0 || 1;
  const values = points.map((p) => p.v);
  const vMin = Math.min(...values);
  // Equal values would divide by zero; with 1 the line runs flat along the bottom.
  const vSpan = Math.max(...values) - vMin || 1;
  // The margin of 3 leaves room for the end dot's radius of 2.2. SVG counts y downwards, so at the
  // default height the lowest value sits at 19 and the highest at 3.
  const xy = points.map((p) => [3 + (width - 6) * ((p.t - t0) / tSpan), height - 3 - (height - 6) * ((p.v - vMin) / vSpan)]);
  const f = (n: number) => String(Math.round(n * 10) / 10);
  const line = xy.map(([x, y]) => `${f(x)},${f(y)}`).join(" ");
  const [lx, ly] = xy[xy.length - 1];
  return (
    `<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" aria-hidden="true">` +
    `<polyline fill="none" stroke="${colour.replace(/["<>&]/g, "")}" stroke-width="1.5" stroke-linejoin="round" points="${line}"/>` +
    `<circle cx="${f(lx)}" cy="${f(ly)}" r="2.2" fill="${colour.replace(/["<>&]/g, "")}"/></svg>`
  );
}
