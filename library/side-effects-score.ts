// How well a side-effect term answers what the person has typed.

const LONE_WORD_OVER = 3;

const SCORE_EQUAL = 100;
const SCORE_BEGINS = 80;
const SCORE_CONTAINS = 60;
const SCORE_EVERY_WORD = 40;
const SCORE_ONE_WORD = 15;

// Unlike the things to follow, an apostrophe becomes a blank here ("can't" is "can t").
export function normal(text: unknown): string {
  const s = typeof text === "string" ? text : "";
  return s
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Score of one phrase, already in normal form, for the typed text `q` and its words. */
function phraseScore(phrase: string, q: string, words: string[]): number {
  if (phrase === q) return SCORE_EQUAL;
  if (phrase.startsWith(q)) return SCORE_BEGINS;
  if (phrase.includes(q)) return SCORE_CONTAINS;
  if (words.every((w) => phrase.includes(w))) return SCORE_EVERY_WORD;
  if (words.some((w) => w.length > LONE_WORD_OVER && phrase.includes(w))) return SCORE_ONE_WORD;
  return 0;
}

/** The best score of a term's phrases (normal forms) for the typed text in normal form; 0 is no match. */
export function termScore(phrases: readonly string[], q: string): number {
  const words = q.split(" ");
  let best = 0;
  for (const p of phrases) best = Math.max(best, phraseScore(p, q, words));
  return best;
}
