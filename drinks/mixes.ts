// The mixed-drink reader: a spirit with its mixers, or a usual cocktail, read from typed words.

import { SPIRIT_SIZES, type ServingSize } from "./kinds";
import { fold } from "./fold";
import { near } from "./near";
import { num, round1, shortNumber } from "./numbers";
import type { DrinkRecord } from "./record";
import { BASES, BRANDS, COCKTAILS, DESCRIPTORS, FILLER, MIXERS, PAIRS, type MixBase, type MixPart } from "./mix-tables";

/** One drink the reader offers: a spirit-and-mixer reading or a cocktail. */
export interface MixedDrink {
  name: string;
  base: string;
  baseName?: string | null;
  abv: number;
  ml: number;
  parts: MixPart[];
  mixer?: string | null;
  combo?: true;
  generic?: boolean;
  al?: string;
  note?: string;
  sizes?: readonly ServingSize[];
}

const MIX_LIMIT = 6;
const DOUBLE_ML = 50;
const LARGE_ML = 35;
const FIRST_MEASURE_ML = 25;
const PREFIX_FROM = 3;
const TYPO_FROM = 4;
const UNLISTED = /^[a-z]{3,}$/;

const BY_ID: Readonly<Record<string, MixBase>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, MixBase>, Object.fromEntries(BASES.map((b) => [b.id, b]))),
);

/** That base's row, or nothing for an id not in the table. */
export function base(id: unknown): MixBase | undefined {
  return typeof id === "string" ? BY_ID[id] : undefined;
}

function wordsOf(query: unknown): string[] {
  return fold(query).split(" ").filter(Boolean);
}

/** The first base, in table order, that the word names: whole, as a beginning, or with one typo. */
export function baseFor(word: string): MixBase | undefined {
  return BASES.find((b) =>
    b.words.some((w) => w === word || (word.length >= PREFIX_FROM && w.startsWith(word)) || (word.length >= TYPO_FROM && near(word, w))),
  );
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** The spirit-and-mixer reading of the words, or null when they name no such drink. */
function combo(words: readonly string[]): MixedDrink | null {
  const measure = words.includes("double") ? DOUBLE_ML : words.includes("large") ? LARGE_ML : undefined;
  const read = words.filter((w) => !FILLER.has(w) && !DESCRIPTORS.has(w));
  let found: MixBase | undefined;
  let label: string | undefined;
  let labelAbv: number | undefined;
  let unlisted: string | undefined;
  const mixers: string[] = [];
  for (let i = 0; i < read.length; i++) {
    const w = read[i];
    const pair = PAIRS.find(([first, second]) => first === w && second === read[i + 1]);
    if (pair) {
      mixers.push(pair[2]);
      i++;
      continue;
    }
    const brand = BRANDS[w];
    const named = found ? undefined : brand ? base(brand.base) : baseFor(w);
    if (named) {
      found = named;
      if (brand) [label, labelAbv] = [brand.label, brand.abv];
    } else if (MIXERS[w] !== undefined) {
      if (MIXERS[w] !== "") mixers.push(MIXERS[w]);
    } else if (!found && !unlisted && UNLISTED.test(w)) {
      unlisted = w;
    } else {
      return null;
    }
  }
  let generic = false;
  if (!found && unlisted && mixers.length > 0) {
    found = base("spirit");
    label = capitalised(unlisted);
    generic = true;
  }
  // A base is needed; a brand alone is left to the catalogue search.
  if (!found || (label && !generic && mixers.length === 0)) return null;
  const own = found.sizes?.[0]?.ml;
  return {
    name: [label ?? found.name, ...mixers].join(" and "),
    base: found.id,
    baseName: label ?? null,
    abv: labelAbv ?? found.abv,
    ml: measure ?? own ?? FIRST_MEASURE_ML,
    parts: [],
    mixer: mixers.length > 0 ? mixers.join(" and ") : null,
    combo: true,
    generic,
  };
}

/** A typed word hits a list of words when it begins one, or, from four letters, is near a beginning. */
function wordHit(word: string, words: readonly string[]): boolean {
  return words.some(
    (w) =>
      w.startsWith(word) || (word.length >= TYPO_FROM && (near(word, w.slice(0, word.length)) || near(word, w.slice(0, word.length + 1)))),
  );
}

const COCKTAIL_WORDS = COCKTAILS.map((c) => `${fold(c.name)} ${fold(c.al)}`.trim().split(" "));

/** The mixed drinks the words name, the spirit-and-mixer reading first, then cocktails in table order. */
export function mixes(query: unknown, limit?: unknown): MixedDrink[] {
  const words = wordsOf(query);
  if (words.length === 0) return [];
  const wanted = Math.floor(num(limit));
  const take = wanted >= 1 ? wanted : MIX_LIMIT;
  const offered: MixedDrink[] = [];
  const reading = combo(words);
  if (reading) offered.push(reading);
  const cocktailWords = words.filter((w) => !FILLER.has(w));
  if (cocktailWords.length > 0) {
    COCKTAILS.forEach((c, i) => {
      if (!cocktailWords.every((w) => wordHit(w, COCKTAIL_WORDS[i]))) return;
      const drink: MixedDrink = {
        name: c.name,
        base: c.base,
        abv: base(c.base)?.abv ?? 0,
        ml: c.ml,
        parts: c.parts ? c.parts.map((p) => ({ s: p.s, x: p.x })) : [],
      };
      if (c.al) drink.al = c.al;
      if (c.note) drink.note = c.note;
      if (c.sizes) drink.sizes = c.sizes;
      offered.push(drink);
    });
  }
  const seen = new Set<string>();
  return offered
    .filter((d) => {
      const folded = fold(d.name);
      if (seen.has(folded)) return false;
      seen.add(folded);
      return true;
    })
    .slice(0, take);
}

/** The measures offered for a drink: its own, else its base's, else the spirit measures. */
export function mixSizes(d: MixedDrink): ServingSize[] {
  const list = d?.sizes ?? base(d?.base)?.sizes ?? SPIRIT_SIZES;
  return list.map((s) => ({ name: s.name, ml: s.ml }));
}

function partsOf(d: MixedDrink): readonly MixPart[] {
  return Array.isArray(d?.parts) ? d.parts : [];
}

function partAbv(p: MixPart): number {
  return base(p.s)?.abv ?? 0;
}

/** The units in one such drink: the base at its measure and strength, each part at its typical strength. */
export function mixUnits(d: MixedDrink, ml: unknown, abv: unknown): number {
  const m = num(ml);
  let alcohol = (m * num(abv)) / 1000;
  for (const p of partsOf(d)) alcohol += (m * p.x * partAbv(p)) / 1000;
  return Number.isFinite(alcohol) ? round1(alcohol) : 0;
}

function inSentence(b: MixBase | undefined): string {
  if (!b) return "";
  return b.proper ? b.name : b.name.toLowerCase();
}

/** The base as a sentence names it: the brand or the unlisted spirit, else the base's name. */
function lname(d: MixedDrink): string {
  return d.baseName ? d.baseName : inSentence(base(d.base));
}

/** The sentence that says how the drink is counted. */
export function mixHint(d: MixedDrink, ml: unknown, abv: unknown): string {
  const m = num(ml);
  if (d.generic) {
    return (
      `${d.baseName} is not in the list, so it is counted as a spirit measure at the strength on its bottle: ` +
      `pick it below. The ${d.mixer} adds nothing.`
    );
  }
  const note = d.note ? `${d.note} ` : "";
  const parts = partsOf(d);
  if (parts.length > 0) {
    const counted = [
      `${shortNumber(m)} ml ${lname(d)} at ${shortNumber(num(abv))}%`,
      ...parts.map((p) => `${shortNumber(round1(m * p.x))} ml ${inSentence(base(p.s))} at ${shortNumber(partAbv(p))}%`),
    ];
    return `${note}Counted as ${counted.join(", ")}.`;
  }
  const soft = d.mixer ? `the ${d.mixer} adds nothing.` : "neat or with a mixer, anything soft in it adds nothing.";
  return `${note}Counted by the ${lname(d)}: ${soft}`;
}

// Keeps a strength that is already whole hundredths, within rounding error, from being pushed up.
const ROUNDING_SLACK = 0.000001;

/** The drink record of a mixed drink: its alcoholic volume at the blended strength, rounded up. */
export function mixRecord(d: MixedDrink, ml: unknown, abv: unknown, n?: number): DrinkRecord {
  const m = num(ml);
  const parts = partsOf(d);
  let volume = m;
  let alcohol = (m * num(abv)) / 100;
  for (const p of parts) {
    volume += m * p.x;
    alcohol += (m * p.x * partAbv(p)) / 100;
  }
  const measured = mixSizes(d).find((s) => s.ml === m);
  const named = measured && (d.combo || d.sizes || base(d.base)?.sizes);
  const rounded = Math.round(volume);
  const record = {
    cat: "cocktail",
    name: d.name,
    serving: named ? measured.name : `${shortNumber(m)} ml ${lname(d)}`,
    ml: rounded,
    // Rounded up, so the record's units never read below the alcohol in the drink.
    abv: Math.ceil((alcohol / rounded) * 10000 - ROUNDING_SLACK) / 100,
    n: n || 1,
    recipe: parts.length > 0 ? 1 : 0,
  };
  // A recipe of 0 is dropped when the record is cleaned.
  return record as unknown as DrinkRecord;
}
