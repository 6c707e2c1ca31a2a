// The medication history's records, fixed tables and small date and number helpers.

export interface DosePeriod {
  /**
   * An empty start means the date is not known, and sorts before every dated period.
   */
  start: string;
  /**
   * An empty stop means the period is still open.
   */
  stop: string;
  amount: number | null;
  unit: string;
  freq: string;
  note: string;
  /**
   * Fields this code does not know are allowed, so they can be carried along when a period is
   * copied.
   */
  [field: string]: unknown;
}

export interface Course {
  id: string;
  name: string;
  cls: string;
  /**
   * In order of start once tidied; a stored list may hold them in another order.
   */
  periods: DosePeriod[];
  [field: string]: unknown;
}

export interface Frequency {
  readonly id: string;
  readonly label: string;
  /**
   * Doses in a day, as a fraction for less than daily: 1 / 7 for weekly. It is 0 where no regular
   * daily count applies, as for PRN.
   */
  readonly perDay: number;
}

/**
 * Freezing the array does not freeze what it holds, so each entry is frozen as well.
 */
export const FREQS: readonly Frequency[] = Object.freeze(
  [
    { id: "OD", label: "once a day", perDay: 1 },
    { id: "BD", label: "twice a day", perDay: 2 },
    { id: "TDS", label: "three times a day", perDay: 3 },
    { id: "QDS", label: "four times a day", perDay: 4 },
    { id: "mane", label: "in the morning", perDay: 1 },
    { id: "nocte", label: "at night", perDay: 1 },
    { id: "PRN", label: "as needed", perDay: 0 },
    { id: "weekly", label: "once a week", perDay: 1 / 7 },
    { id: "depot", label: "depot injection", perDay: 0 },
  ].map((f) => Object.freeze(f)),
);

export const UNITS: readonly string[] = Object.freeze(["mg", "mcg", "g", "ml", "units", "drops", "tablets", "puffs"]);

export const CLASSES: Readonly<Record<string, string>> = Object.freeze({
  stabiliser: "Mood stabiliser",
  antipsychotic: "Antipsychotic",
  antidepressant: "Antidepressant",
  sedative: "Sleep and anxiety",
  stimulant: "ADHD and alertness",
  other: "Other",
});

export const DEFAULT_UNIT = "mg";
export const DEFAULT_FREQ = "OD";
export const OTHER_CLASS = "other";

const ID_LENGTH = 8;
const ID_BASE = 36;
/**
 * Checks the shape alone: "2024-02-31" passes.
 */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;
const NOON = 12;

export function isDate(value: unknown): value is string {
  return typeof value === "string" && DATE_FORM.test(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function today(): string {
  return localDate(new Date());
}

/**
 * Noon keeps a clock change of an hour from moving the time onto a neighbouring date.
 */
function noonOf(date: string): number {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y, m - 1, d, NOON).getTime();
}

/** Whole days from one local date to another, both taken at local noon. */
export function daysBetween(from: string, to: string): number {
  // Across a clock change two noons are 23 or 25 hours apart; 23 / 24 is about 0.96, which rounds
  // to 1 day.
  return Math.round((noonOf(to) - noonOf(from)) / DAY_MS);
}

/** A number in its shortest plain decimal form: 0.5, 1000, never an exponent. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const text = String(n);
  // Splits an exponent form into sign, digits and power; text without an exponent is returned as
  // it is.
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, frac = "", expText] = parts;
  const digits = lead + frac;
  const exp = Number(expText);
  // 1.5e21 has digits "15", padded with zeros to 22 places.
  if (exp >= 0) return sign + digits.padEnd(exp + 1, "0");
  // 1e-7 gives "0.", six zeros and then "1".
  return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
}

export function roundHalfUp(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  // 2.25 to one decimal is 22.5, rounded to 23, so 2.3. Negative halves go towards zero: -2.5 to
  // none gives -2.
  return Math.round(x * scale) / scale;
}

function randomChars(): string {
  const bytes = new Uint8Array(ID_LENGTH);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === "function") cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < ID_LENGTH; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = "";
  // Each byte gives one character from 0-9 and a-z: 35 gives "z" and 36 starts again at "0".
  for (const b of bytes) id += (b % ID_BASE).toString(ID_BASE);
  return id;
}

/** A fresh course id, unique among the given ones. */
export function newId(taken: ReadonlySet<string> = new Set()): string {
  let id = randomChars();
  while (taken.has(id)) id = randomChars();
  return id;
}

/** An amount as stored: a finite number, or null for none. */
export function toAmount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Blank text is ruled out first because Number("") is 0, which would turn no amount into a dose
  // of zero.
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects too, so they are excluded by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
