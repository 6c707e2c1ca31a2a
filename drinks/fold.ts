// The folded form of text that every drink match compares.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const APOSTROPHES = /['\u2019]/g;
const NOT_WORD = /[^a-z0-9.%]+/g;

/** Lower case, accents and apostrophes dropped, "&" as "and", other runs of marks as one space. */
export function fold(value: unknown): string {
  if (!value) return "";
  return String(value)
    .toLowerCase()
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(APOSTROPHES, "")
    .replace(/&/g, " and ")
    .replace(NOT_WORD, " ")
    .trim();
}
