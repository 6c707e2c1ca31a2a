// Reading a lab report's text: the results of the known tests with figure, sign, unit and printed
// range, and the dates printed in it, the likeliest sample date first. Nothing here is stored.
import { convert, TESTS } from "./blood-tests";

/**
 * One test's result. The value is in `unit`, while `range` stays as printed and is not converted
 * with it, so the two can be in different units.
 */
export interface ReportCandidate {
  test: string;
  value: number | { sys: number; dia: number };
  /**
   * Empty, "<" or ">"; "≤" and "≥" are folded into these.
   */
  ineq: string;
  unit: string;
  orig: { value: string; unit: string } | null;
  /**
   * Set when convert gives nothing for the printed unit; value and unit are then the printed ones.
   */
  unknownUnit?: true;
  range: string;
  rangeUnit: string;
}

export interface FoundDate {
  iso: string;
  /**
   * 1 when the date's line holds one of the sampling words, otherwise 0.
   */
  why: 0 | 1;
  time: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// In the order tried: the first that matches at the place wins.
const UNITS = [
  "mmol/mol",
  "mmol/L",
  "mmol/l",
  "µmol/L",
  "umol/L",
  "umol/l",
  "EGFR",
  "mL/min",
  "ml/min",
  "mU/L",
  "mU/l",
  "mIU/L",
  "mIU/mL",
  "µIU/mL",
  "uIU/mL",
  "pmol/L",
  "pmol/l",
  "nmol/L",
  "nmol/l",
  "ng/dL",
  "ng/L",
  "ng/l",
  "pg/mL",
  "ng/mL",
  "µg/L",
  "ug/L",
  "ug/l",
  "mg/dL",
  "mg/dl",
  "mEq/L",
  "mmHg",
  "bpm",
  "/min",
  "kg",
  "lbs",
  "lb",
  "%",
];
/**
 * Already a pattern, so it is not escaped like the other units. Its place before "mL/min" in the
 * list matters, as the shorter unit would otherwise match first and leave "/1.73m2" behind.
 */
const EGFR_UNIT = "m[lL]/min/1\\.73\\s?m[²2]?";
const UNIT = "(" + UNITS.map((u) => (u === "EGFR" ? EGFR_UNIT : escape(u))).join("|") + ")";

/**
 * The inner group does not capture, which keeps the group numbers used in candidateFrom: sign,
 * figure, unit in FIGURE, and range, unit in RANGE.
 */
const NUMBER = "\\d+(?:[.,]\\d+)?";
const SIGNS = "<>≤≥";
/**
 * The gap may hold neither digits nor signs, so the figure found is the first after the name and a
 * sign before it is captured.
 */
const FIGURE = new RegExp(`^[^\\d${SIGNS}]{0,40}?([${SIGNS}]?)\\s*(${NUMBER})\\s*${UNIT}?`);
/**
 * Not tied to the start, so words between figure and range are passed over.
 */
const RANGE = new RegExp(
  `(?:[([]|(?:ref(?:erence)?\\s*(?:range)?|range|normal):?)?\\s*` +
    `([${SIGNS}]\\s*${NUMBER}|${NUMBER}\\s*(?:-|–|—|to)\\s*${NUMBER})` +
    `\\s*${UNIT}?\\s*[)\\]]?`,
  "i",
);
const BP = /(\d{2,3})\s*\/\s*(\d{2,3})/;
const STARTS_WITH_FIGURE = new RegExp(`^\\s*[${SIGNS}]?\\s*\\d`);
const STOP_LINE = /range|normal|\(|\[|-/i;

interface Pattern {
  test: string;
  re: RegExp;
}

/** Every alias of every test, longest first; equal lengths keep the table's order. */
const PATTERNS: Pattern[] = TESTS.flatMap((t) => t.aliases.map((alias) => ({ test: t.key, alias })))
  .map((p, i) => ({ ...p, i }))
  .sort((a, b) => b.alias.length - a.alias.length || a.i - b.i)
  .map(({ test, alias }) => ({
    test,
    re: new RegExp(`(?<![a-zA-Z])${alias.split(" ").map(escape).join("\\s*")}(?![a-zA-Z])`, "i"),
  }));

const BP_KEY = TESTS.find((t) => t.kind === "bp")?.key ?? "bp";

const signOf = (s: string) => (s === "≤" ? "<" : s === "≥" ? ">" : s);

function linesOf(text: string): string[] {
  return String(text ?? "")
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter(Boolean);
}

/** The rest of a line after a test's name, with up to three following lines when it holds no figure. */
function restWithLookAhead(rest: string, lines: string[], at: number, test: string): string {
  if (/\d/.test(rest)) return rest;
  for (let k = 1; k <= 3 && at + k < lines.length; k++) {
    const next = lines[at + k];
    // A line that starts with a figure is taken even if it names another test; any other line
    // naming one ends the search.
    if (!STARTS_WITH_FIGURE.test(next) && PATTERNS.some((p) => p.test !== test && p.re.test(next))) break;
    rest += " " + next;
    // From the second line on, a digit together with a range mark means the range has been
    // reached, so nothing further is joined on.
    if (k >= 2 && /\d/.test(next) && STOP_LINE.test(next)) break;
  }
  return rest;
}

/**
 * Reads the text after a name in order: figure, unit, then a range in what follows them. Returns
 * null when there is no figure, or no pair such as 128/82 for blood pressure.
 */
function candidateFrom(test: string, rest: string): ReportCandidate | null {
  if (test === BP_KEY) {
    const m = BP.exec(rest);
    if (!m) return null;
    return { test, value: { sys: Number(m[1]), dia: Number(m[2]) }, ineq: "", unit: "mmHg", orig: null, range: "", rangeUnit: "" };
  }
  const m = FIGURE.exec(rest);
  if (!m) return null;
  const figureText = m[2].replace(",", ".");
  const figure = Number(figureText);
  if (!Number.isFinite(figure)) return null;
  const printedUnit = m[3] ?? "";
  const after = rest.slice(m[0].length);
  const r = RANGE.exec(after);
  // Spaces go first, so "3,5 to 5,3" becomes "3,5to5,3" and then "3,5-5,3"; decimal commas stay.
  const range = r ? r[1].replace(/\s+/g, "").replace(/[–—]/g, "-").replace(/to/i, "-") : "";
  const rangeUnit = r && r[2] ? r[2] : printedUnit;
  const ineq = signOf(m[1]);
  const converted = convert(test, figure, printedUnit);
  if (converted) return { test, value: converted.value, ineq, unit: converted.unit, orig: converted.orig, range, rangeUnit };
  return {
    test,
    value: figure,
    ineq,
    unit: printedUnit,
    orig: { value: figureText, unit: printedUnit },
    unknownUnit: true,
    range,
    rangeUnit,
  };
}

/** Closes text a name has matched to every other test's names on that line ("HDL cholesterol" is not total cholesterol). */
const masked = (line: string, from: number, to: number) => line.slice(0, from) + "\u0000".repeat(to - from) + line.slice(to);

/**
 * Tries every pattern on each line, longest alias first, and keeps one candidate per test. Results
 * come in the order the tests were first found, which within a line follows the patterns and not
 * the reading order.
 */
export function parseText(text: string): ReportCandidate[] {
  const lines = linesOf(text);
  const chosen = new Map<string, ReportCandidate>();
  lines.forEach((line, at) => {
    const found = new Set<string>();
    // Names are sought in this masked copy, but the figure is read from `line`; masking keeps the
    // length, so positions hold in both.
    let open = line;
    for (const p of PATTERNS) {
      if (found.has(p.test)) continue;
      const m = p.re.exec(open);
      if (!m) continue;
      const end = m.index + m[0].length;
      const cand = candidateFrom(p.test, restWithLookAhead(line.slice(end), lines, at, p.test));
      // A name without a figure is neither masked nor marked as found, so a shorter alias may
      // still match there.
      if (!cand) continue;
      found.add(p.test);
      open = masked(open, m.index, end);
      const held = chosen.get(p.test);
      // A figure that needed no conversion replaces a converted one; otherwise the first stays.
      if (!held || (held.orig && !cand.orig)) chosen.set(p.test, cand);
    }
  });
  return [...chosen.values()];
}

const SAMPLE_WORDS = /collect|sample|specimen|taken|received|drawn|date/i;
// The day-first form never starts or ends inside a longer run of digits, so an ISO date is not also read day first.
const DAY_FIRST = /(?<!\d)(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?!\d)/g;
const DAY_MONTH = /(\d{1,2})(?:st|nd|rd|th)?[ -]([A-Za-z]{3,9})[ ,-]*(\d{2,4})/g;
const ISO = /(\d{4})-(\d{2})-(\d{2})/g;
const TIME_AFTER = /^\s*(?:at\s*)?(\d{1,2}):(\d{2})/;
/**
 * Made without a prototype, so a looked-up word can only hit these keys.
 */
const MONTHS: Record<string, number> = Object.assign(Object.create(null), {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
});
const FIRST_YEAR = 1990;
const LAST_YEAR = 2100;
const CENTURY = 2000;

const pad2 = (n: number) => (n < 10 ? "0" : "") + String(n);

function isoOf(y: number, mo: number, d: number): string | null {
  const year = y < 100 ? y + CENTURY : y;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || year < FIRST_YEAR || year > LAST_YEAR) return null;
  const date = new Date(Date.UTC(year, mo - 1, d));
  // Date.UTC rolls impossible days over: 31 February 2024 becomes 2 March, so the month no longer
  // agrees and the date is refused.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${year}-${pad2(mo)}-${pad2(d)}`;
}

function monthOf(name: string): number | undefined {
  const lower = name.toLowerCase();
  // "January" misses as "janu" and is found as "jan".
  return MONTHS[lower.slice(0, 4)] ?? MONTHS[lower.slice(0, 3)];
}

export function findDates(text: string): FoundDate[] {
  const sample: FoundDate[] = [];
  const other: FoundDate[] = [];
  const seen = new Set<string>();
  for (const line of String(text ?? "").split("\n")) {
    const why = SAMPLE_WORDS.test(line) ? 1 : 0;
    // Records a date at its first valid sighting only; `end` is where its text stops, so a time
    // counts only directly after it, with "at" allowed between.
    const take = (iso: string | null, end: number) => {
      if (!iso || seen.has(iso)) return;
      seen.add(iso);
      const t = TIME_AFTER.exec(line.slice(end));
      (why ? sample : other).push({ iso, why, time: t ? `${pad2(Number(t[1]))}:${t[2]}` : "" });
    };
    // The three forms are tried in turn, so dates of different forms on one line are not in
    // reading order.
    for (const m of line.matchAll(DAY_FIRST)) take(isoOf(+m[3], +m[2], +m[1]), m.index + m[0].length);
    for (const m of line.matchAll(DAY_MONTH)) {
      const mo = monthOf(m[2]);
      take(mo ? isoOf(+m[3], mo, +m[1]) : null, m.index + m[0].length);
    }
    for (const m of line.matchAll(ISO)) take(isoOf(+m[1], +m[2], +m[3]), m.index + m[0].length);
  }
  return [...sample, ...other];
}
