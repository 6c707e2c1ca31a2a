// Writes the drinks catalogue file: a page script that publishes KelbrinDrinkCatalogue, its
// items in blocks by kind, each block by popularity, then brand, name and rising strength.
import { fold } from "../drinks/fold";
import type { CatalogueItem } from "../drinks/catalogue";

export const CATALOGUE_OUT = "drinkscat.js";

/** The blocks of the file, in the drink kinds' order, each with the comment that opens it. */
export const BLOCKS: readonly (readonly [kind: string, title: string])[] = [
  ["beer", "beers, lagers, ales and stouts"],
  ["cider", "ciders and perries"],
  ["wine", "wines"],
  ["fizz", "sparkling wines"],
  ["fortified", "sherries, ports and vermouths"],
  ["spirits", "spirits and liqueurs"],
  ["alcopop", "alcopops and hard seltzers"],
  ["cocktail", "ready-made cocktails"],
  ["other", "other drinks"],
];

/**
 * The order here is the order of the keys in each written item. A field missing from this list
 * never reaches the file.
 */
const FIELDS = ["b", "n", "c", "a", "s", "al", "r", "src", "chk", "vary", "ean"] as const;
/**
 * Serves both as the highest rank accepted and as the rank of an item without one.
 */
const NO_RANK = 5;

const HEAD = `/* The drinks catalogue: branded drinks with the strength on their labels, searched on the device.
   Sources and their licences: Open Units (CC BY 4.0); Open Food Facts (Open Database License 1.0,
   its contents under the Database Contents License 1.0; this catalogue is a derived database and is
   published openly under the same licence); Wikidata (CC0); and a table of hand-made records.
   Fields: b brand, n name, c kind, a strength in % by volume, s pack codes, al search words,
   r popularity rank (1 the commonest), src sources of the strength, chk month last checked,
   vary strength moves between vintages, ean barcode. */`;

function rank(item: CatalogueItem): number {
  // A missing, zero or out-of-range rank sorts as 5, so 7 is placed among the fives. Only the
  // sorting uses this; the item's own r is written as it stands.
  return item.r && item.r >= 1 && item.r <= NO_RANK ? item.r : NO_RANK;
}

function byFileOrder(a: CatalogueItem, b: CatalogueItem): number {
  // The first comparison that isn't 0 decides. Naming the "en" locale keeps the order from
  // following the default of the machine that builds the file.
  return rank(a) - rank(b) || fold(a.b).localeCompare(fold(b.b), "en") || fold(a.n).localeCompare(fold(b.n), "en") || a.a - b.a;
}

/** The items of each block, in file order. */
export function catalogueBlocks(items: readonly CatalogueItem[]): { title: string; items: CatalogueItem[] }[] {
  // filter returns a new array, so sorting leaves the caller's list as it was. An item whose kind
  // is not in BLOCKS is left out without an error, and a kind with no items gets no comment line.
  return BLOCKS.map(([kind, title]) => ({
    title,
    items: items.filter((item) => item.c === kind).sort(byFileOrder),
  })).filter((block) => block.items.length > 0);
}

function written(item: CatalogueItem): string {
  const out: Record<string, unknown> = {};
  // Leaves out undefined and empty text but keeps 0 and false.
  for (const field of FIELDS) if (item[field] !== undefined && item[field] !== "") out[field] = item[field];
  return JSON.stringify(out);
}

/** The text of the catalogue file. */
export function catalogueScript(items: readonly CatalogueItem[], version: string, address: string): string {
  const licence =
    "Contains data from Open Units (CC BY 4.0) and Open Food Facts (ODbL 1.0); this catalogue is published under the ODbL at " + address;
  // JSON.stringify quotes and escapes the values, so a quote mark in one cannot end the string
  // early.
  const lines = [HEAD, "globalThis.KelbrinDrinkCatalogue = {", `  version: ${JSON.stringify(version)},`];
  lines.push(`  licence: ${JSON.stringify(licence)},`, "  items: [");
  for (const block of catalogueBlocks(items)) {
    lines.push(`    // ${block.title} (${block.items.length})`);
    // One item to a line, each with a trailing comma, which a script's array allows.
    for (const item of block.items) lines.push(`    ${written(item)},`);
  }
  // The empty last element ends the file with a line break.
  lines.push("  ],", "};", "");
  return lines.join("\n");
}
