// Things a person can follow night by night beyond the condition sets, each with its
// question written already, and the words that point to questions the library has.
import { LIBRARY, RETIRED_IDS, ROWS } from "./monitor-rows";

/** Answer-word set names a thing can take; `yesno` is a plain yes or no. */
export type FollowScale = "degree" | "amount" | "trouble" | "time" | "well" | "more" | "yesno";

export interface ThingToFollow {
  group: string;
  id: string;
  name: string;
  q: string;
  scale: FollowScale;
  words: string[];
}

export interface Pointer {
  words: string[];
  ids: string[];
}

export interface FollowSearch {
  items: ThingToFollow[];
  library: string[];
}

const DEFAULT_LIMIT = 8;
const MIN_TYPED = 2;
/** A longer phrase typed around a thing's name is only tried from this many characters. */
const PHRASE_FROM = 4;

const SCORE_LATER_NAME_WORD = 1;
const SCORE_WORD_START = 2;
const SCORE_LATER_WORD = 3;
const SCORE_NAME_INSIDE = 4;

/**
 * Turns text into lower-case ASCII words with one space between them, so typed text and row text
 * compare alike. Apostrophes vanish before other marks become spaces, so "Can't sleep" gives "cant
 * sleep", not "can t sleep". Anything but a string gives "".
 */
function normal(text: unknown): string {
  const s = typeof text === "string" ? text : "";
  return s
    .toLowerCase()
    .replace(/['’]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** 0 when the phrase begins with `t`, 1 when a later word of it does, else nothing. */
function matchOf(phrase: string, t: string): 0 | 1 | undefined {
  const p = normal(phrase);
  if (p.startsWith(t)) return 0;
  if ((" " + p).includes(" " + t)) return 1;
  return undefined;
}

function splitWords(text: string): string[] {
  return text
    .split(",")
    .map((w) => w.trim())
    .filter((w) => w !== "");
}

/**
 * The first test that fits wins, so the order matters. "How much did noise trouble you today?"
 * must reach the trouble test before the general "How much " one, or it would come out as
 * "amount". A question that fits nothing is "degree".
 */
function scaleOf(question: string): FollowScale {
  const q = typeof question === "string" ? question : "";
  if (q.startsWith("Did you ")) return "yesno";
  if (q.startsWith("How much time ")) return "time";
  if (q.includes(" trouble you ")) return "trouble";
  if (q.startsWith("How well ")) return "well";
  if (q.includes(" than usual ")) return "more";
  if (q.startsWith("How much ")) return "amount";
  return "degree";
}

const ITEMS: ThingToFollow[] = ROWS.map(([group, id, name, q, words]) => ({
  group,
  id,
  name,
  q,
  scale: scaleOf(q),
  words: splitWords(words),
}));

/**
 * With no prototype, looking up an id such as "constructor" gives undefined instead of an
 * inherited function.
 */
const byId: Record<string, ThingToFollow | undefined> = Object.create(null);
for (const item of ITEMS) byId[item.id] = item;

const POINTERS: Pointer[] = LIBRARY.map(([words, ids]) => ({ words: splitWords(words), ids: [...ids] }));

const RETIRED: string[] = [...RETIRED_IDS];
const retired = new Set(RETIRED);

/**
 * Lower is better, and 0 means the name begins with the typed text. The name is tried before the
 * extra words, and the first extra word that matches settles the score, even if a later one would
 * score better.
 */
function scoreOf(item: ThingToFollow, t: string): number | undefined {
  const byName = matchOf(item.name, t);
  if (byName !== undefined) return byName === 0 ? 0 : SCORE_LATER_NAME_WORD;
  for (const word of item.words) {
    const m = matchOf(word, t);
    if (m !== undefined) return m === 0 ? SCORE_WORD_START : SCORE_LATER_WORD;
  }
  if (t.length >= PHRASE_FROM && (" " + t + " ").includes(" " + normal(item.name) + " ")) return SCORE_NAME_INSIDE;
  return undefined;
}

function search(text: string, limit?: number): FollowSearch {
  const t = normal(text);
  if (t.length < MIN_TYPED) return { items: [], library: [] };
  const scored: { item: ThingToFollow; score: number; at: number }[] = [];
  ITEMS.forEach((item, at) => {
    // Retired things stay in ITEMS and byId, so an old id still resolves; they are just not
    // offered in a search.
    if (retired.has(item.id)) return;
    const score = scoreOf(item, t);
    if (score !== undefined) scored.push({ item, score, at });
  });
  // Equal scores keep the row order.
  scored.sort((a, b) => a.score - b.score || a.at - b.at);
  const library: string[] = [];
  for (const pointer of POINTERS) {
    if (!pointer.words.some((w) => matchOf(w, t) !== undefined)) continue;
    for (const id of pointer.ids) if (!library.includes(id)) library.push(id);
  }
  // A limit of 0, a negative one or none gives 8. It cuts the items but not the library ids.
  const max = limit && limit > 0 ? limit : DEFAULT_LIMIT;
  return { items: scored.slice(0, max).map((s) => s.item), library };
}

export const KelbrinMonitor = { ITEMS, byId, POINTERS, RETIRED, search, scaleOf };

type MonitorApi = typeof KelbrinMonitor;
declare global {
  // It has to be `var`: a global `let` or `const` is not a property of globalThis, and the
  // assignment below would not type-check.
  var KelbrinMonitor: MonitorApi;
}
globalThis.KelbrinMonitor = KelbrinMonitor;
