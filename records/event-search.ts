// The term list as offered to the person, and its scored search.
import { GROUP_NAMES, TERM_ROWS } from "./event-terms";

export interface EventTerm {
  group: string;
  term: string;
  syn: string[];
  kind: "event" | "period";
  female: boolean;
}

/** What the offering reads of the options: the `sex` of the configuration. */
export interface OfferOptions {
  sex?: unknown;
}

export const TERMS: readonly EventTerm[] = TERM_ROWS.map(([group, term, other, flags]) => {
  const flagWords = flags.split(" ");
  return Object.freeze({
    group: GROUP_NAMES[group],
    term,
    syn: other.split(/, */),
    kind: flagWords.includes("period") ? "period" : "event",
    female: flagWords.includes("female"),
  } as EventTerm);
});

// "new", "the" and "and" stand in so many terms' words that a match on one alone says nothing
// ("Started new job" is no birth or festival); shorter common words are below the three letters counted.
const STOP_WORDS = new Set([
  "with",
  "from",
  "that",
  "this",
  "have",
  "been",
  "were",
  "about",
  "went",
  "some",
  "very",
  "really",
  "new",
  "the",
  "and",
]);
const MIN_TYPED = 2;
const MIN_WORD = 3;
const DEFAULT_LIMIT = 6;
const SCORE_EQUAL = 100;
const SCORE_BEGINS = 80;
const SCORE_CONTAINS = 60;
const SCORE_EVERY_WORD = 40;
const SCORE_WORDS_BASE = 10;

/** Lower case, anything but a–z, 0–9, "&" and blanks made one blank, trimmed. */
export function simplify(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9& ]+/g, " ")
    .replace(/ +/g, " ")
    .trim();
}

// each term's own text, then its other words, simplified once
const TEXTS = new Map(TERMS.map((t) => [t, [t.term, ...t.syn].map(simplify)]));

function offered(options?: OfferOptions): EventTerm[] {
  const male = options?.sex === "Male";
  return TERMS.filter((t) => !(male && t.female));
}

function textScore(text: string, typed: string, words: readonly string[]): number {
  if (text === typed) return SCORE_EQUAL;
  if (text.startsWith(typed)) return SCORE_BEGINS;
  if (text.includes(typed)) return SCORE_CONTAINS;
  if (words.every((w) => text.includes(w))) return SCORE_EVERY_WORD;
  const own = text.split(" ");
  const n = words.filter((w) => w.length >= MIN_WORD && !STOP_WORDS.has(w) && (own.includes(w) || own.includes(w + "s"))).length;
  return n > 0 ? SCORE_WORDS_BASE + n : 0;
}

/** A term's best score for the typed text; 0 is no match. */
export function scoreOf(term: EventTerm, typed: string): number {
  const q = simplify(typed);
  if (q.length < MIN_TYPED) return 0;
  const words = q.split(" ");
  return Math.max(...(TEXTS.get(term) ?? []).map((t) => textScore(t, q, words)));
}

const collator = new Intl.Collator("en-GB");

/** Up to `limit` offered terms for the typed text, best first, equal scores alphabetically. */
export function search(typed: unknown, options?: OfferOptions, limit: number = DEFAULT_LIMIT): EventTerm[] {
  const q = simplify(typed);
  if (q.length < MIN_TYPED) return [];
  return offered(options)
    .map((term) => ({ term, score: scoreOf(term, q) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || collator.compare(a.term.term, b.term.term))
    .slice(0, Math.max(0, limit))
    .map((s) => s.term);
}

/** Each group's name with its offered terms, in browsing order; a group left empty is left out. */
export function groups(options?: OfferOptions): [string, EventTerm[]][] {
  const terms = offered(options);
  return GROUP_NAMES.map((name): [string, EventTerm[]] => [name, terms.filter((t) => t.group === name)]).filter(
    ([, list]) => list.length > 0,
  );
}

/** The term whose text is exactly the title, case included, whatever the sex; else null. */
export function termOf(title: unknown): EventTerm | null {
  return TERMS.find((t) => t.term === title) ?? null;
}
