/*
 * Puts small catalogues on the global object and checks the engine's searching, serving sizes and
 * loading against them. The load state lives at module level, so freshEngine drops the cached
 * modules and imports the engine again before a case uses it. Search cases also await catalogue(),
 * because search reads only the index that call leaves behind; size cases pass items straight in
 * and need no index. Expected orders follow from the score: match points times ten, less the
 * item's rank.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogueItem } from "./catalogue";

type Engine = typeof import("./drinks").KelbrinDrinks;

/**
 * The spread comes last, so fields overrides the beer kind and 4.5 strength; s, al and r stay
 * absent unless given.
 */
const item = (b: string, n: string, fields: Partial<CatalogueItem> = {}): CatalogueItem => ({ b, n, c: "beer", a: 4.5, ...fields });

// A catalogue of the tests' own, where each case's items differ only in what the case is about.
const ITEMS: CatalogueItem[] = [
  item("Stella Artois", "Premium lager", { a: 4.6, s: "p h b330", al: "lager", r: 1 }),
  item("Brew Dog", "Punk IPA", { a: 5.4, s: "c330 c440", al: "ipa", r: 2 }),
  item("Punk Brewery", "Session IPA", { a: 4.2, r: 5 }),
  item("Gamma", "Stela", {}),
  item("Beta", "Stelaxx", {}),
  item("Alpha", "Stella", {}),
  item("Hill", "Gin", { c: "spirits", a: 40, r: 3 }),
  item("Hill", "Ginger", { c: "spirits", a: 40, r: 1 }),
  item("Rank", "Zero", { r: 0 }),
  item("Rank", "Missing", {}),
  item("Rank", "Two", { r: 2 }),
  item("Rank", "Five", { r: 5 }),
  item("Rank", "Four", { r: 4 }),
  ...["Six", "Seven", "Eight", "Nine"].map((n) => item("Rank", n)),
];

/**
 * The helpers read D when they are called, so they work only once a beforeEach or the case itself
 * has assigned it.
 */
let D: Engine;

async function freshEngine(catalogue: unknown): Promise<Engine> {
  // Without this reset the import below would return the cached module, with the previous case's
  // index still in loaded.
  vi.resetModules();
  // The cast lets malformed catalogues through. A defined global also keeps catalogue() off the
  // path that adds a script element.
  globalThis.KelbrinDrinkCatalogue = catalogue as typeof globalThis.KelbrinDrinkCatalogue;
  return (await import("./drinks")).KelbrinDrinks;
}

afterEach(() => {
  // Resetting modules leaves globals alone, so the published catalogue has to be removed
  // separately.
  delete globalThis.KelbrinDrinkCatalogue;
});

describe("searching the catalogue", () => {
  beforeEach(async () => {
    D = await freshEngine({ version: "2026-12-01", licence: "x", items: ITEMS });
    await D.catalogue();
  });

  const found = (query: string, limit?: number) => D.search(query, limit).map((i) => `${i.b} ${i.n}`);

  // null, undefined and 0 are falsy, so fold returns an empty string at once; blanks and "!!!"
  // become empty through replacement and trimming.
  it.each(["", "   ", "!!!", "’&’", null, undefined, 0])("finds nothing for %j, which folds to nothing", (query) => {
    expect(D.search(query)).toEqual([]);
  });

  // For "stela", Gamma scores 3 * 10 - 5 = 25, Beta 2 * 10 - 5 = 15, Stella Artois 10 - 1 = 9 and
  // Alpha 10 - 5 = 5. The brand bonus looks at the first query word only, which is why "punk" and
  // "ipa punk" give opposite orders.
  it.each<[string, string[]]>([
    // three letters match only at a word's start
    ["ste", ["Stella Artois Premium lager", "Gamma Stela", "Beta Stelaxx", "Alpha Stella"]],
    ["ell", []],
    ["tell", ["Stella Artois Premium lager", "Alpha Stella"]],
    // a whole word, then a word's start, then one typo
    ["stela", ["Gamma Stela", "Beta Stelaxx", "Stella Artois Premium lager", "Alpha Stella"]],
    ["brewdog", ["Brew Dog Punk IPA"]],
    ["brew dog", ["Brew Dog Punk IPA"]],
    ["dogpunk", ["Brew Dog Punk IPA"]],
    ["gin", ["Hill Gin", "Hill Ginger"]],
    ["artios", ["Stella Artois Premium lager"]],
    ["lagr", ["Stella Artois Premium lager"]],
    ["stella lager", ["Stella Artois Premium lager"]],
    ["stella cider", []],
    ["punk", ["Punk Brewery Session IPA", "Brew Dog Punk IPA"]],
    ["ipa punk", ["Brew Dog Punk IPA", "Punk Brewery Session IPA"]],
    ["rank zero", ["Rank Zero"]],
  ])("%j finds %j in that order", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("puts the commoner first, a missing or 0 rank as 5, then file order, and stops at the limit, eight when none is given", () => {
    // A whole word plus the brand bonus makes 50 before rank, so Two scores 48, Four 46 and the
    // other seven 45, kept in file order. Nine matches are needed for the default limit of eight
    // to cut one off.
    const byRank = ["Two", "Four", "Zero", "Missing", "Five", "Six", "Seven", "Eight", "Nine"].map((n) => `Rank ${n}`);
    expect(found("rank", 20)).toEqual(byRank);
    expect(found("rank", 3)).toEqual(byRank.slice(0, 3));
    expect(found("rank")).toEqual(byRank.slice(0, 8));
    expect(found("rank", 0)).toEqual(byRank.slice(0, 8));
  });

  it("gives the catalogue's own records, the same on every call", () => {
    const [stella] = D.search("stella artois");
    // toBe compares identity, so an index that copied its items would fail here.
    expect(stella).toBe(ITEMS[0]);
    expect(D.search("premium")[0]).toBe(stella);
  });

  // "stella" gives 49 for Stella Artois with its brand bonus, 25 for Alpha's whole word and 5 for
  // Gamma's one-letter difference.
  const STELLA = ["Stella Artois Premium lager", "Alpha Stella", "Gamma Stela"];
  it.each<[string, string[]]>([
    ["<script>stella</script>", []],
    ["(.*)+", []],
    ["\\", []],
    ["stella".repeat(20000), []],
    ["ß ø æ", []],
    // marks around a word and letters with accents or in capitals still find it
    ["(stella)", STELLA],
    ["stella\\", STELLA],
    ["stellå", STELLA],
    ["STELLA ARTOIS", ["Stella Artois Premium lager"]],
  ])("answers %j as plain text", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("reads markup as words, never as a pattern", () => {
    // This folds to "b stella b". Each query word has to match, and a lone b counts only at a
    // word's start, so no item satisfies them all.
    expect(found("<b>stella</b>")).toEqual([]);
    expect(found("stella*")).toEqual(found("stella"));
  });
});

describe("sizes of an item", () => {
  beforeEach(async () => {
    D = await freshEngine({ items: [] });
  });

  const names = (fields: Partial<CatalogueItem>) => D.sizes(item("B", "N", fields)).map((s) => `${s.name}: ${s.ml}`);

  // Absent or empty codes fall back to the kind's servings, but codes that are present and
  // unreadable give an empty list. Pouring sizes are added from 350 ml, and only for b and x
  // packs, hence the 349 and 350 pair and the litre can.
  it.each<[string, Partial<CatalogueItem>, string[]]>([
    ["p h b330", { s: "p h b330" }, ["Pint: 568", "Half pint: 284", "Bottle 330 ml: 330"]],
    [
      "every pack letter",
      { c: "other", s: "c440 b500 g175 m25 d300 x750" },
      ["Can 440 ml: 440", "Bottle 500 ml: 500", "Glass 175 ml: 175", "25 ml measure: 25", "300 ml draught: 300", "750 ml: 750"],
    ],
    ["no codes", {}, ["Half pint: 284", "Pint: 568", "Bottle 330 ml: 330", "Can 440 ml: 440", "Can 500 ml: 500"]],
    [
      "empty codes on a wine",
      { c: "wine", s: "" },
      ["Small glass 125 ml: 125", "Standard glass 175 ml: 175", "Large glass 250 ml: 250", "Half bottle: 375", "Bottle: 750"],
    ],
    ["other without codes", { c: "other" }, []],
    ["unreadable codes beside good ones", { s: "P C440 z330 c33a b330x c h330 b275" }, ["Bottle 275 ml: 275"]],
    ["only unreadable codes", { s: "pint can" }, []],
    [
      "a ready-made cocktail in a 500 ml bottle",
      { c: "cocktail", s: "b500" },
      ["Small glass 50 ml: 50", "Glass 100 ml: 100", "Large glass 150 ml: 150", "Bottle 500 ml: 500"],
    ],
    ["a ready-made cocktail in a 200 ml can", { c: "cocktail", s: "c200" }, ["Can 200 ml: 200"]],
    ["a cocktail in a 349 ml bottle", { c: "cocktail", s: "b349" }, ["Bottle 349 ml: 349"]],
    [
      "a cocktail in a 350 ml unnamed pack",
      { c: "cocktail", s: "c250 x350" },
      ["Small glass 50 ml: 50", "Glass 100 ml: 100", "Large glass 150 ml: 150", "Can 250 ml: 250", "350 ml: 350"],
    ],
    ["a 1 litre can of cocktail, not poured", { c: "cocktail", s: "c1000" }, ["Can 1000 ml: 1000"]],
  ])("%s offers %j", (_name, fields, expected) => {
    expect(names(fields)).toEqual(expected);
  });

  it("makes a drink record of an item at a size, cleaned with its brand when added", () => {
    const stella = ITEMS[0];
    // The codes "p h b330" keep their order, so the second size is the half pint.
    const [, half] = D.sizes(stella);
    expect(D.fromItem(stella, half)).toEqual({
      cat: "beer",
      serving: "Half pint",
      ml: 284,
      abv: 4.6,
      n: 1,
      brand: "Stella Artois",
      name: "Premium lager",
    });
    const list = D.add([], D.fromItem(stella, half, 3));
    expect(D.serialize(list)).toBe(
      '[{"cat":"beer","serving":"Half pint","ml":284,"abv":4.6,"n":3,"brand":"Stella Artois","name":"Premium lager"}]',
    );
    expect(D.label(list[0])).toBe("Stella Artois Premium lager, Half pint, 4.6%");
  });
});

describe("a catalogue already on the page", () => {
  it.each<[string, unknown, number]>([
    ["with items", { items: ITEMS }, ITEMS.length],
    ["without items", { version: "2026-12-01" }, 0],
    ["with items that are no list", { items: "stella" }, 0],
  ])("is indexed at once %s", async (_name, published, size) => {
    D = await freshEngine(published);
    // Importing the engine doesn't read the global; the first catalogue() call does, and even an
    // empty index then counts as ready.
    expect(D.ready()).toBe(false);
    const index = await D.catalogue();
    expect([index.length, D.ready()]).toEqual([size, true]);
    expect(await D.catalogue()).toBe(index);
  });

  it("gives no matches before the load has ended", async () => {
    D = await freshEngine({ items: ITEMS });
    // No catalogue() call has been made yet, so there is no index to search although the global is
    // already set.
    expect(D.search("stella")).toEqual([]);
    const loading = D.catalogue();
    await loading;
    expect(D.search("stella artois")).toEqual([ITEMS[0]]);
  });
});
