/*
 * Checks the text made by catalogueScript by running it as a page would and looking at the object
 * it publishes. One script built from the real rows is shared by most of the tests: some read its
 * text for the credits and block comments, the others read the items it yields. The ordering test
 * builds its own small catalogue, so its result does not hang on the shipped rows. The last group
 * puts the published items through the search index, so it covers the data and the search
 * together.
 */
import { describe, expect, it } from "vitest";
import vm from "node:vm";
import { catalogueScript } from "./drinkscat";
import { CATALOGUE_ROWS } from "../drinks/catalogue-rows";
import { KelbrinDrinks as D, type CatalogueItem } from "../drinks/drinks";
import { indexOf, searchIndex } from "../drinks/catalogue";

const ADDRESS = "https://drinks.example/app/drinkscat.js";

function run(text: string): { version: string; licence: string; items: CatalogueItem[] } {
  const sandbox: Record<string, unknown> = {};
  // The script assigns to globalThis, so pointing that name at the sandbox puts the catalogue
  // where the next lines read it.
  sandbox.globalThis = sandbox;
  vm.runInNewContext(text, sandbox);
  return sandbox.KelbrinDrinkCatalogue as { version: string; licence: string; items: CatalogueItem[] };
}

/**
 * Leaves the r key out altogether when no rank is given, as an unranked row would have it.
 */
const item = (b: string, n: string, c: string, a: number, r?: number): CatalogueItem => ({ b, n, c, a, ...(r ? { r } : {}) });

describe("the catalogue file", () => {
  const text = catalogueScript(CATALOGUE_ROWS, "2026-12-27", ADDRESS);
  const published = run(text);

  it("publishes the version, the data credits with the set address, and the items", () => {
    expect(Object.keys(published)).toEqual(["version", "licence", "items"]);
    expect(published.version).toBe("2026-12-27");
    expect(published.licence).toBe(
      "Contains data from Open Units (CC BY 4.0) and Open Food Facts (ODbL 1.0); this catalogue is published under the ODbL at https://drinks.example/app/drinkscat.js",
    );
    expect(published.items).toHaveLength(CATALOGUE_ROWS.length);
  });

  it("names its sources and their licences at its head", () => {
    const head = text.slice(0, text.indexOf("*/"));
    for (const words of [
      "Open Units (CC BY 4.0)",
      "Open Food Facts (Open Database License 1.0",
      "Database Contents License",
      "Wikidata (CC0)",
    ]) {
      // The head is wrapped over several lines, so runs of white space are joined first and a
      // phrase may break anywhere.
      expect(head.replace(/\s+/g, " ")).toContain(words);
    }
  });

  it("opens each block of one kind with its name and count, beers first", () => {
    // Matches only comment lines indented by four spaces that end in a count, the form
    // catalogueScript gives each block's opening line.
    const comments = [...text.matchAll(/^ {4}\/\/ (.+) \((\d+)\)$/gm)].map((m) => [m[1], Number(m[2])] as const);
    expect(comments[0][0]).toBe("beers, lagers, ales and stouts");
    expect(comments.reduce((sum, [, n]) => sum + n, 0)).toBe(published.items.length);
    const kinds = published.items.map((i) => i.c);
    // Keeps a kind only where it differs from the item before it, so a kind split over two places
    // would show up twice.
    const runs = kinds.filter((k, i) => k !== kinds[i - 1]);
    expect(runs).toEqual(["beer", "cider", "wine", "fizz", "fortified", "spirits", "alcopop", "cocktail", "other"]);
    let at = 0;
    for (const [title, n] of comments) {
      // Walks the items by the stated counts; a count that is off by one would take in an item of
      // the next kind.
      expect(new Set(kinds.slice(at, at + n)).size, title).toBe(1);
      at += n;
    }
  });

  it("ships only sound items: brand, name, one of the nine kinds, a strength over 0 to 100, a rank 1 to 5 or none, a size", () => {
    const kinds = ["beer", "cider", "wine", "fizz", "fortified", "spirits", "alcopop", "cocktail", "other"];
    // Collects the faulty items themselves, so a failure prints them. The last condition compares
    // each item's keys with the known ones in file order, which catches an unknown key as well as
    // a misplaced one.
    const faults = published.items.filter(
      (i) =>
        !i.b?.trim() ||
        !i.n?.trim() ||
        !kinds.includes(i.c) ||
        !(i.a > 0 && i.a <= 100) ||
        (i.r !== undefined && ![1, 2, 3, 4, 5].includes(i.r)) ||
        D.sizes(i).length === 0 ||
        Object.keys(i).join() !== ["b", "n", "c", "a", "s", "al", "r", "src", "chk", "vary", "ean"].filter((k) => k in i).join(),
    );
    expect(faults).toEqual([]);
    expect(published.items.length).toBeGreaterThan(150);
  });

  it("holds each product at one strength once", () => {
    const ids = published.items.map((i) => `${i.b}|${i.n}|${i.a}`);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("orders a block by rank (none as 5), then brand, then name, then rising strength", () => {
    const order = run(
      catalogueScript(
        [
          item("Zed", "Lager", "beer", 5),
          item("Brand", "Ale", "beer", 5.5, 5),
          item("Brand", "Ale", "beer", 4.1, 5),
          item("Able", "Stout", "beer", 4),
          item("Zed", "Cider", "cider", 5, 1),
          item("Able", "Ale", "beer", 4, 2),
        ],
        "2026-12-27",
        ADDRESS,
      ),
    ).items.map((i) => `${i.b} ${i.n} ${i.a}`);
    // Able Ale leads with rank 2. The other beers all count as 5, so brand decides, then strength
    // puts 4.1 before 5.5. The cider has rank 1 and still comes last, because ranks count only
    // within a block.
    expect(order).toEqual(["Able Ale 4", "Able Stout 4", "Brand Ale 4.1", "Brand Ale 5.5", "Zed Lager 5", "Zed Cider 5"]);
  });

  it.each<[string, string]>([
    ["stel", "Stella Artois Premium lager"],
    ["guiness", "Guinness Draught"],
    ["jack dan", "Jack Daniel’s Old No. 7"],
    ["brewdog punk", "BrewDog Punk IPA"],
    ["brew dog hazy", "BrewDog Hazy Jane"],
    ["gordons pink", "Gordon’s Pink Gin"],
    ["moet", "Moët & Chandon Impérial Brut"],
    ["doom bar", "Sharp’s Doom Bar"],
  ])("finds %j first as %s in the shipped catalogue", (query, expected) => {
    const [best] = searchIndex(indexOf(published.items), query, 8);
    // With no match, best is undefined and the text becomes "undefined undefined", so the test
    // fails on the comparison instead of throwing.
    expect(`${best?.b} ${best?.n}`).toBe(expected);
  });
});
