// Rounding, reading and writing of the numbers the drinks engine works with.

/** One-decimal rounding with halves up. */
export function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

/** Two-decimal rounding with halves up. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** The numeric value of a number or of numeric text; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** A number in its shortest decimal form, never with an exponent: 4.5, 13, 26.67, 568. */
export function shortNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const written = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!parts) return written;
  const [, sign, lead, frac = "", expText] = parts;
  const digits = lead + frac;
  const exp = Number(expText);
  if (exp >= 0) return sign + digits.padEnd(exp + 1, "0");
  return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
}

/** Text as stored: strings as they are, finite numbers in their shortest form, nothing else. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return shortNumber(value);
  return "";
}

/** The first `max` UTF-16 code units of a text, never ending in half a surrogate pair. */
export function cut(value: string, max: number): string {
  if (value.length <= max) return value;
  const head = value.slice(0, max);
  const last = head.charCodeAt(max - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}
