// The branded drinks catalogue: loaded once on first use, indexed once, searched in memory.

import { cat, type ServingSize } from "./kinds";
import { fold } from "./fold";
import { near } from "./near";
import { num } from "./numbers";
import type { DrinkRecord } from "./record";

/** One product at one strength, as the catalogue file writes it. */
export interface CatalogueItem {
  b: string;
  n: string;
  c: string;
  a: number;
  s?: string;
  al?: string;
  r?: number;
  src?: string;
  chk?: string;
  vary?: 1;
  ean?: string;
}

export interface IndexEntry {
  readonly item: CatalogueItem;
  readonly pos: number;
  readonly words: readonly string[];
  readonly run: string;
  readonly brand: string;
  /** the words between single spaces, with a space at each end, for whole-word and word-start tests */
  readonly spaced: string;
  /** one bit for each letter the text holds, for turning away most entries at a glance */
  readonly letters: number;
}

export type CatalogueIndex = readonly IndexEntry[];

/** The file beside the pages, addressed relative to the page so it comes from the page's own folder. */
export const CATALOGUE_FILE = "drinkscat.js";

export const PACK: Readonly<Record<string, (ml: number) => string>> = Object.freeze({
  c: (ml: number) => `Can ${ml} ml`,
  b: (ml: number) => `Bottle ${ml} ml`,
  g: (ml: number) => `Glass ${ml} ml`,
  m: (ml: number) => `${ml} ml measure`,
  d: (ml: number) => `${ml} ml draught`,
  x: (ml: number) => `${ml} ml`,
});

export const POURED: readonly ServingSize[] = Object.freeze([
  Object.freeze({ name: "Small glass 50 ml", ml: 50 }),
  Object.freeze({ name: "Glass 100 ml", ml: 100 }),
  Object.freeze({ name: "Large glass 150 ml", ml: 150 }),
]);

const PINT: ServingSize = { name: "Pint", ml: 568 };
const HALF_PINT: ServingSize = { name: "Half pint", ml: 284 };
const PACK_CODE = /^([cbgmdx])(\d+)$/;
// A bottled cocktail this big is poured into glasses, not drunk from the bottle.
const POURED_FROM_ML = 350;
const SEARCH_LIMIT = 8;
const NO_RANK = 5;
const WHOLE_WORD = 3;
const WORD_START = 2;
const NEAR_OR_INSIDE = 1;
const BRAND_BONUS = 2;
const TYPO_FROM = 4;

function entryOf(item: CatalogueItem, pos: number): IndexEntry {
  const text = fold(`${item?.b ?? ""} ${item?.n ?? ""} ${item?.al ?? ""}`);
  return {
    item,
    pos,
    words: text === "" ? [] : text.split(" "),
    run: text.replace(/ /g, ""),
    brand: fold(item?.b),
    spaced: ` ${text} `,
    letters: lettersOf(text),
  };
}

// Letters share bits where there are more than 31 kinds of them; a shared bit only lets more through.
function lettersOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) bits |= 1 << (text.charCodeAt(i) % 31);
  return bits;
}

/** The index of a list of items, in file order; anything but a list gives an empty index. */
export function indexOf(items: unknown): CatalogueIndex {
  if (!Array.isArray(items)) return Object.freeze([]);
  return Object.freeze(items.filter((item) => typeof item === "object" && item !== null).map((item, pos) => entryOf(item, pos)));
}

const SPACE = 32;

interface QueryWord {
  readonly word: string;
  readonly start: string;
  readonly letters: number;
  readonly typos: boolean;
}

function queryWord(word: string): QueryWord {
  return { word, start: ` ${word}`, letters: lettersOf(word), typos: word.length >= TYPO_FROM };
}

// One edit leaves one of the first two letters where it was, or moves it by one place.
function mayBeNear(q: string, w: string): boolean {
  const q0 = q.charCodeAt(0);
  const w0 = w.charCodeAt(0);
  if (q0 === w0) return true;
  const q1 = q.charCodeAt(1);
  const w1 = w.charCodeAt(1);
  return q1 === w1 || q0 === w1 || q1 === w0;
}

function wordMatch(q: QueryWord, entry: IndexEntry): number {
  const missing = q.letters & ~entry.letters;
  if (missing !== 0) {
    // A typo changes one letter at most; the other matches need every letter.
    if (!q.typos || (missing & (missing - 1)) !== 0) return 0;
  } else {
    const spaced = entry.spaced;
    let at = spaced.indexOf(q.start);
    if (at >= 0) {
      const end = q.start.length;
      for (; at >= 0; at = spaced.indexOf(q.start, at + 1)) if (spaced.charCodeAt(at + end) === SPACE) return WHOLE_WORD;
      return WORD_START;
    }
  }
  if (!q.typos) return 0;
  const len = q.word.length;
  for (const w of entry.words) {
    if (mayBeNear(q.word, w) && (near(q.word, w, len) || near(q.word, w, len + 1))) return NEAR_OR_INSIDE;
  }
  return missing === 0 && entry.run.includes(q.word) ? NEAR_OR_INSIDE : 0;
}

function rankOf(item: CatalogueItem): number {
  const r = num(item.r);
  return r >= 1 && r <= NO_RANK ? r : NO_RANK;
}

/** The best `limit` items of an index for a typed query; the query is only ever compared as text. */
export function searchIndex(index: CatalogueIndex | undefined, query: unknown, limit?: unknown): CatalogueItem[] {
  const folded = fold(query);
  if (!index || folded === "") return [];
  const wanted = Math.floor(num(limit));
  const take = wanted >= 1 ? wanted : SEARCH_LIMIT;
  const qs = folded.split(" ").map(queryWord);
  // The best `take` so far, kept in order; equal scores stay in catalogue order.
  const best: { entry: IndexEntry; score: number }[] = [];
  for (const entry of index) {
    let points = 0;
    for (const q of qs) {
      const m = wordMatch(q, entry);
      if (m === 0) {
        points = -1;
        break;
      }
      points += m;
    }
    if (points < 0) continue;
    if (entry.brand.startsWith(qs[0].word)) points += BRAND_BONUS;
    const score = points * 10 - rankOf(entry.item);
    if (best.length === take && score <= best[take - 1].score) continue;
    let at = best.length;
    while (at > 0 && best[at - 1].score < score) at--;
    best.splice(at, 0, { entry, score });
    if (best.length > take) best.pop();
  }
  return best.map((s) => s.entry.item);
}

/** The serving sizes of an item: its own packs in order, else its kind's servings. */
export function sizes(item: CatalogueItem): ServingSize[] {
  const codes = typeof item?.s === "string" ? item.s.split(" ").filter(Boolean) : [];
  if (codes.length === 0) return cat(item?.c).servings.map((s) => ({ name: s.name, ml: s.ml }));
  const own: ServingSize[] = [];
  for (const code of codes) {
    if (code === "p") own.push({ ...PINT });
    else if (code === "h") own.push({ ...HALF_PINT });
    else {
      const m = PACK_CODE.exec(code);
      if (m) own.push({ name: PACK[m[1]](Number(m[2])), ml: Number(m[2]) });
    }
  }
  const poured =
    cat(item.c).id === "cocktail" &&
    codes.some((code) => {
      const m = PACK_CODE.exec(code);
      return m !== null && (m[1] === "b" || m[1] === "x") && Number(m[2]) >= POURED_FROM_ML;
    });
  return poured ? [...POURED.map((s) => ({ name: s.name, ml: s.ml })), ...own] : own;
}

/** The drink record of an item at one of its sizes; cleaned when it is added to a list. */
export function fromItem(item: CatalogueItem, size: ServingSize, n?: number): DrinkRecord {
  return {
    cat: item.c,
    serving: size.name,
    ml: size.ml,
    abv: item.a,
    n: n || 1,
    brand: item.b,
    name: item.n,
  };
}

declare global {
  var KelbrinDrinkCatalogue: { version?: string; licence?: string; items?: CatalogueItem[] } | undefined;
}

let loaded: CatalogueIndex | undefined;
let loading: Promise<CatalogueIndex> | undefined;

function publishedItems(): unknown {
  const published = globalThis.KelbrinDrinkCatalogue;
  return typeof published === "object" && published !== null ? published.items : undefined;
}

/** The index, loading the catalogue file the first time; one load for every caller, never failing. */
export function catalogue(): Promise<CatalogueIndex> {
  if (loaded) return Promise.resolve(loaded);
  if (globalThis.KelbrinDrinkCatalogue !== undefined) {
    loaded = indexOf(publishedItems());
    return Promise.resolve(loaded);
  }
  if (!loading) {
    loading = new Promise<CatalogueIndex>((resolve) => {
      const settle = (index: CatalogueIndex) => {
        loaded = index;
        resolve(index);
      };
      if (typeof document === "undefined") {
        settle(indexOf(undefined));
        return;
      }
      const script = document.createElement("script");
      script.src = CATALOGUE_FILE;
      script.addEventListener("load", () => settle(indexOf(publishedItems())));
      // No retry: after a failure the empty index stays for the life of the page.
      script.addEventListener("error", () => settle(indexOf(undefined)));
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** True once a load has ended, whether it found the catalogue or not. */
export function ready(): boolean {
  return loaded !== undefined;
}

/** The catalogue's own item records that best match the query; none until the load has ended. */
export function search(query: unknown, limit?: unknown): CatalogueItem[] {
  return searchIndex(loaded, query, limit);
}
