// Colours and texts every drawing of the report uses. Colours are read from the page's theme
// when drawn and baked into the drawing.
import { PRINT_COLORS } from "./print-colours";
import { P } from "./state";

export type RGB = [number, number, number];
export interface Swatch {
  bg: string;
  /** a dark colour: white text goes on it */
  light: boolean;
}

// The light set, for a page that has no style yet (a frame before layout).
const LIGHT: Record<string, string> = {
  "--ground": "#f8fafc",
  "--surface": "#ffffff",
  "--surface-2": "#f1f5f9",
  "--ink": "#0f172a",
  "--ink-2": "#475569",
  "--muted": "#64748b",
  "--grid": "#e2e8f0",
  "--axis": "#cbd5e1",
  "--accent": "#1e40af",
  "--neg": "#2563eb",
  "--mid": "#e2e8f0",
  "--pos": "#d97706",
  "--sleep": "#2563eb",
  "--energy": "#ea580c",
  "--thought": "#4a3aa7",
  "--risk": "#ef4444",
  "--anx": "#d97706",
  "--func": "#059669",
  "--med": "#b45309",
  "--trend": "#0f172a",
};

const DARK_TEXT_BELOW = 140;
const READ = { look: "", values: new Map<string, string>() };

/** A colour variable's value: the fixed print colour while printing, else its current value on the root element. */
export function css(name: string): string {
  if (P.PRINTING && Object.hasOwn(PRINT_COLORS, name)) return PRINT_COLORS[name];
  // a drawing asks for a few colours thousands of times: each is read once per task and look
  const look = `${document.documentElement.getAttribute("data-theme")}|${document.body?.className ?? ""}`;
  if (READ.look !== look) {
    READ.look = look;
    READ.values.clear();
  }
  const held = READ.values.get(name);
  if (held !== undefined) return held;
  if (READ.values.size === 0) queueMicrotask(() => READ.values.clear());
  let value = "";
  try {
    value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  } catch {
    value = "";
  }
  const out = value || LIGHT[name] || "";
  READ.values.set(name, out);
  return out;
}

/** The channels of a #rrggbb colour; black for any other text. */
export function hex(text: string): RGB {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(text).trim());
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : [0, 0, 0];
}

/** Channel-wise blend, each channel to the nearest whole number, halves upward. */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((k) => Math.floor(a[k] + (b[k] - a[k]) * t + 0.5)) as RGB;
}

export function swatch(rgb: RGB): Swatch {
  const [r, g, b] = rgb;
  return { bg: `rgb(${r},${g},${b})`, light: 0.299 * r + 0.587 * g + 0.114 * b < DARK_TEXT_BELOW };
}

export function clamp01(t: number): number {
  return Math.min(1, Math.max(0, t));
}

const present = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The mood colour: neutral at 0, toward amber above and blue below; null for no value. */
export function moodColor(v: number | null | undefined): Swatch | null {
  if (!present(v)) return null;
  const mid = hex(css("--mid"));
  if (v === 0) return swatch(mid);
  const a = Math.abs(v);
  const t = 0.42 * Math.min(1, a) + 0.58 * Math.min(1, a / 3);
  return swatch(mix(mid, hex(css(v > 0 ? "--pos" : "--neg")), t));
}

const SLEEP_LOW = 7;
const SLEEP_HIGH = 9;
const SLEEP_SPREAD = 2.5;

export function sleepColor(hours: number | null | undefined): Swatch | null {
  if (!present(hours)) return null;
  const mid = hex(css("--mid"));
  if (hours >= SLEEP_LOW && hours <= SLEEP_HIGH) return swatch(mid);
  if (hours < SLEEP_LOW) return swatch(mix(mid, hex(css("--anx")), 0.3 + 0.7 * clamp01((SLEEP_LOW - hours) / SLEEP_SPREAD)));
  return swatch(mix(mid, hex(css("--sleep")), 0.25 + 0.75 * clamp01((hours - SLEEP_HIGH) / SLEEP_SPREAD)));
}

/** The neutral colour mixed toward a variable as a value rises to max (4 when absent or 0). */
export function rampColor(variable: string, max?: number): (v: number) => string {
  const top = max || 4;
  return (v) => swatch(mix(hex(css("--mid")), hex(css(variable)), 0.3 + 0.7 * clamp01(v / top))).bg;
}

export function sleepBar(hours: number): string {
  return hours >= SLEEP_LOW && hours <= SLEEP_HIGH ? css("--axis") : (sleepColor(hours)?.bg ?? css("--axis"));
}

/** A left-to-right gradient through the colours of fn at steps + 1 values from lo to hi. */
export function ramp(fn: (v: number) => Swatch | null, lo: number, hi: number, steps = 12): string {
  const stops: string[] = [];
  for (let k = 0; k <= steps; k++) stops.push(fn(lo + ((hi - lo) * k) / steps)?.bg ?? "transparent");
  return `linear-gradient(90deg, ${stops.join(", ")})`;
}

const SHORT_DAY: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
const DATE_PARTS = ["weekday", "year", "month", "day"] as const;
const FORMATS = new Map<string, Intl.DateTimeFormat>();

/** One en-GB formatter per pattern: making one is far dearer than using it, and a long record formats thousands of dates. */
export function dateFormat(options: Intl.DateTimeFormatOptions = SHORT_DAY): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let format = FORMATS.get(key);
  if (!format) {
    // as a date's own en-GB text does: a pattern naming no part of the date gives the whole date in figures
    const whole = DATE_PARTS.some((part) => options[part] !== undefined)
      ? options
      : ({ ...options, year: "numeric", month: "numeric", day: "numeric" } as const);
    format = new Intl.DateTimeFormat("en-GB", whole);
    FORMATS.set(key, format);
  }
  return format;
}

/** A date as en-GB text; day and short month ("5 Nov") by default. */
export function fmtD(date: Date, options?: Intl.DateTimeFormatOptions): string {
  return Number.isNaN(date.getTime()) ? "Invalid Date" : dateFormat(options).format(date);
}

const MINUS = "\u2212";

/** "+2", "−1.5", "0", "—" for no value (a value that is not a finite number counts as none). */
export function signed(v: number | null | undefined): string {
  if (!present(v)) return "—";
  const text = Number.isInteger(v) ? String(Math.abs(v)) : Math.abs(v).toFixed(1);
  return v > 0 ? `+${text}` : v < 0 ? `${MINUS}${text}` : text;
}

/** The mean of the finite values, or null when there are none. */
export function avg(list: readonly (number | null | undefined)[]): number | null {
  let sum = 0;
  let n = 0;
  for (const v of list) {
    if (!present(v)) continue;
    sum += v;
    n++;
  }
  return n ? sum / n : null;
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Text made safe inside markup and double-quoted attributes. */
export function esc(text: unknown): string {
  return String(text ?? "").replace(/[&<>"]/g, (c) => ENTITIES[c]);
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** One vector drawing element with its attributes and, when given, its text. */
export function E(tag: string, attrs: Record<string, string | number | null | undefined> = {}, text?: string): SVGElement {
  const el = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) if (v !== null && v !== undefined) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}
