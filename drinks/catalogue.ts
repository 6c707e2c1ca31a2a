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
  return Object.freeze({
    item,
    pos,
    words: Object.freeze(text === "" ? [] : text.split(" ")),
    run: text.replace(/ /g, ""),
    brand: fold(item?.b),
  });
}

/** The index of a list of items, in file order; anything but a list gives an empty index. */
export function indexOf(items: unknown): CatalogueIndex {
  if (!Array.isArray(items)) return Object.freeze([]);
  return Object.freeze(
    items.filter((item) => typeof item === "object" && item !== null).map((item, pos) => entryOf(item, pos)),
  );
}

function wordMatch(q: string, words: readonly string[], run: string): number {
  let best = 0;
  const typos = q.length >= TYPO_FROM;
  for (const w of words) {
    if (w === q) return WHOLE_WORD;
    if (best < WORD_START && w.startsWith(q)) best = WORD_START;
    else if (best < NEAR_OR_INSIDE && typos && (near(q, w.slice(0, q.length)) || near(q, w.slice(0, q.length + 1)))) {
      best = NEAR_OR_INSIDE;
    }
  }
  if (best === 0 && typos && run.includes(q)) best = NEAR_OR_INSIDE;
  return best;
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
  const qs = folded.split(" ");
  const scored: { entry: IndexEntry; score: number }[] = [];
  for (const entry of index) {
    let points = 0;
    for (const q of qs) {
      const m = wordMatch(q, entry.words, entry.run);
      if (m === 0) {
        points = -1;
        break;
      }
      points += m;
    }
    if (points < 0) continue;
    if (entry.brand.startsWith(qs[0])) points += BRAND_BONUS;
    scored.push({ entry, score: points * 10 - rankOf(entry.item) });
  }
  scored.sort((a, b) => b.score - a.score || a.entry.pos - b.entry.pos);
  return scored.slice(0, take).map((s) => s.entry.item);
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
