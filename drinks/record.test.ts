/*
 * Checks the drink kinds and the life of a drink record: loose input cleaned by `normalize`, then
 * identified, labelled, written to JSON text, read back and added to a day's list. Many cases
 * start from one valid pint with a few fields replaced, so a different result can be traced to
 * those fields. The later groups rest on the earlier rules, since `parse` and `add` both clean
 * through `normalize`, and `add` merges by `key`.
 */
import { describe, it, expect } from "vitest";
import { KelbrinDrinks as D, type DrinkRecord } from "./drinks";

/**
 * The defaults are already in clean form, so `normalize` gives them back unchanged and the result
 * can be compared with another `pint()`. The spread comes last so that a given field wins, even
 * one given as undefined.
 */
const pint = (fields: Partial<DrinkRecord> = {}): DrinkRecord => ({
  cat: "beer",
  serving: "Pint",
  ml: 568,
  abv: 4.5,
  n: 1,
  ...fields,
});

describe("drink kinds", () => {
  it("lists the nine kinds in order", () => {
    expect(D.CATS.map((k) => k.id)).toEqual(["beer", "cider", "wine", "fizz", "fortified", "spirits", "alcopop", "cocktail", "other"]);
  });

  // Only the names of the sizes are compared here, in order; their millilitres are not.
  it.each([
    ["beer", "Beer or lager", 4.5, ["Half pint", "Pint", "Bottle 330 ml", "Can 440 ml", "Can 500 ml"]],
    ["wine", "Wine", 13, ["Small glass 125 ml", "Standard glass 175 ml", "Large glass 250 ml", "Half bottle", "Bottle"]],
    ["spirits", "Spirits", 40, ["Single 25 ml", "Large single 35 ml", "Double 50 ml", "Large double 70 ml"]],
    ["cocktail", "Cocktail", 40, ["One spirit measure", "Two measures", "Three measures"]],
    ["other", "Something else", 5, []],
  ])("%s is %s at %s per cent with the sizes %j", (id, name, abv, servings) => {
    const k = D.cat(id);
    expect([k.name, k.abv, k.servings.map((s) => s.name)]).toEqual([name, abv, servings]);
  });

  it("gives cider the beer sizes and only the cocktail a hint", () => {
    expect(D.cat("cider").servings).toEqual(D.cat("beer").servings);
    expect(D.cat("cocktail").hint).toBe("Counted by the spirit in it; the mixer adds nothing.");
    expect(D.CATS.filter((k) => k.hint).map((k) => k.id)).toEqual(["cocktail"]);
  });

  // The lookup is exact, so "BEER" in capitals is unknown too. An unknown id must yield a kind
  // rather than throw, because `normalize` and `label` use the result directly.
  it.each([undefined, "", "rum", "BEER"])("takes %j as something else", (id) => {
    expect(D.cat(id).id).toBe("other");
  });

  // The casts only get past the readonly types. The throw has to come at run time: module code is
  // strict, so writing to a frozen object raises an error instead of being ignored.
  it("keeps its tables fixed", () => {
    expect(() => (D.cat("wine").abvs as number[]).push(1)).toThrow();
    expect(() => ((D.cat("beer").servings[0] as { ml: number }).ml = 1)).toThrow();
  });
});

describe("cleaning a drink", () => {
  // Text that is no number becomes NaN, which needs its own branch to 1 because clamping NaN would
  // leave NaN. The others are rounded first and then held to 1 to 30: 2.5 gives 3, 45 gives 30 and
  // −3 gives 1.
  it.each<[string, unknown, number]>([
    ["a count of 0", 0, 1],
    ["a missing count", undefined, 1],
    ["a count that is no number", "lots", 1],
    ["a count of 2.5", 2.5, 3],
    ["a count of 2.4", 2.4, 2],
    ["a count of 45", 45, 30],
    ["a count of −3", -3, 1],
    ["a count as text", "4", 4],
  ])("makes %s (%j) into %i", (_name, n, expected) => {
    expect(D.normalize(pint({ n: n as number }))?.n).toBe(expected);
  });

  // The range is tested before rounding, so 5000.4 is refused although it would round to 5000.
  // After rounding a second test refuses what became zero: 0.4 passes the first test, rounds to 0
  // and is dropped, while 0.5 rounds up to 1.
  it.each<[string, unknown, number | null]>([
    ["5000", 5000, 5000],
    ["5000.4", 5000.4, null],
    ["0.4", 0.4, null],
    ["0.5", 0.5, 1],
    ["284.5", 284.5, 285],
    ["0", 0, null],
    ["−10", -10, null],
    ["text 568", "568", 568],
    ["text that is no number", "a pint", null],
    ["nothing", undefined, null],
  ])("takes ml %s (%j) as %j", (_name, ml, expected) => {
    // A refused drink is null and has no `ml`, so the fallback lets one comparison serve both
    // outcomes.
    expect(D.normalize(pint({ ml: ml as number }))?.ml ?? null).toBe(expected);
  });

  // The same two tests apply at two decimals: 0.004 rounds to 0 and is refused, 0.005 rounds up to
  // 0.01 and is kept, and 100.01 fails the range before any rounding.
  it.each<[string, unknown, number | null]>([
    ["100", 100, 100],
    ["100.01", 100.01, null],
    ["0", 0, null],
    ["0.004", 0.004, null],
    ["0.005", 0.005, 0.01],
    ["4.567", 4.567, 4.57],
    ["12.345", 12.345, 12.35],
    ["text 13", "13", 13],
  ])("takes abv %s (%j) as %j", (_name, abv, expected) => {
    expect(D.normalize(pint({ abv: abv as number }))?.abv ?? null).toBe(expected);
  });

  // The last row has double brackets because `it.each` spreads a row into arguments; the test then
  // receives the array itself. Arrays and null both have the type "object", so `normalize` must
  // refuse them separately.
  it.each([[null], [undefined], [5], ["pint"], [[568, 4.5]]])("refuses %j", (value) => {
    expect(D.normalize(value)).toBeNull();
  });

  // The missing serving is stored as empty text, and that is what makes `label` fall back to the
  // millilitres.
  it("makes an unknown kind something else, labelled as such", () => {
    const clean = D.normalize({ cat: "mead", ml: 200, abv: 5 });
    expect(clean).toEqual({ cat: "other", serving: "", ml: 200, abv: 5, n: 1 });
    expect(D.label(clean!)).toBe("200 ml of something else, 5%");
  });

  it.each([
    ["serving", { serving: "S".repeat(45) }, "serving", 40],
    ["brand", { brand: "B".repeat(45), name: "x" }, "brand", 40],
    ["name", { name: "N".repeat(70) }, "name", 60],
    ["name beside a brand", { brand: "B", name: "N".repeat(70) }, "name", 60],
  ])("cuts a long %s", (_name, fields, field, length) => {
    const clean = D.normalize(pint(fields)) as unknown as Record<string, string>;
    expect(clean[field]).toHaveLength(length);
  });

  // Each beer mug takes two UTF-16 units, so the fortieth unit is the first half of one. The cut
  // drops that half as well, leaving 39 letters rather than 40.
  it("never cuts a character in half", () => {
    const serving = "x".repeat(39) + "🍺🍺";
    expect(D.normalize(pint({ serving }))?.serving).toBe("x".repeat(39));
  });

  // A brand always brings a name with it, even an empty one, and rules out the recipe mark. The
  // mark survives only on a named drink without a brand, and only when it is set, so 0 and empty
  // text drop it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a kind drink", { foo: 1 }, {}],
    ["a catalogue drink", { brand: "Acme", name: "Pale", recipe: 1 }, { brand: "Acme", name: "Pale" }],
    ["a catalogue drink without a name", { brand: "Acme" }, { brand: "Acme", name: "" }],
    ["a mixed drink from a recipe", { name: "Negroni", recipe: 1 }, { name: "Negroni", recipe: 1 }],
    ["a named drink with a recipe of 0", { name: "Gin and tonic", recipe: 0 }, { name: "Gin and tonic" }],
    ["a named drink with an empty recipe", { name: "Gin and tonic", recipe: "" }, { name: "Gin and tonic" }],
    ["an empty brand and name", { brand: "", name: "", recipe: 1 }, {}],
  ])("keeps the fields of %s", (_name, extra, kept) => {
    const clean = D.normalize({ ...pint(), ...extra });
    expect(clean).toEqual({ ...pint(), ...kept });
    // `toEqual` ignores both the order of keys and keys holding undefined, so the key lists are
    // compared as well.
    expect(Object.keys(clean!)).toEqual(Object.keys({ ...pint(), ...kept }));
  });
});

describe("identity and label", () => {
  // Serving name and count stay out of the identity, which lets `add` merge the same drink under
  // another serving name. A missing brand or name counts as empty text, hence the two bars at the
  // end.
  it("identifies a drink by kind, size, strength, brand and name", () => {
    expect(D.key(pint())).toBe("beer|568|4.5||");
    expect(D.key(pint({ serving: "Another", n: 3 }))).toBe(D.key(pint()));
    expect(D.key(pint({ brand: "Acme", name: "Pale" }))).toBe("beer|568|4.5|Acme|Pale");
    expect(D.key(pint({ abv: 26.67 }))).toBe("beer|568|26.67||");
  });

  // With a recipe the label leaves out the strength; an empty serving is replaced by the
  // millilitres in every form.
  it.each<[string, DrinkRecord, string]>([
    ["a kind drink", pint(), "Pint of beer or lager, 4.5%"],
    ["typed millilitres", { cat: "other", serving: "", ml: 200, abv: 5, n: 1 }, "200 ml of something else, 5%"],
    [
      "a catalogue drink",
      pint({ brand: "Acme", name: "Pale Ale", serving: "Can 440 ml", ml: 440, abv: 5.2 }),
      "Acme Pale Ale, Can 440 ml, 5.2%",
    ],
    ["a catalogue drink without a name", pint({ brand: "Acme", name: "" }), "Acme, Pint, 4.5%"],
    [
      "a named drink",
      { cat: "spirits", serving: "Single 25 ml", ml: 25, abv: 40, n: 2, name: "Gin and tonic" },
      "Gin and tonic, Single 25 ml, 40%",
    ],
    [
      "a mixed drink from a recipe",
      { cat: "cocktail", serving: "25 ml gin", ml: 75, abv: 26.67, n: 1, name: "Negroni", recipe: 1 },
      "Negroni, 25 ml gin",
    ],
    ["a named drink with typed millilitres", { cat: "other", serving: "", ml: 150, abv: 8, n: 1, name: "Punch" }, "Punch, 150 ml, 8%"],
  ])("names %s", (_name, r, text) => {
    expect(D.label(r)).toBe(text);
  });
});

describe("the stored text", () => {
  it("is empty for no drinks", () => {
    expect(D.serialize([])).toBe("");
    expect(D.serialize(undefined)).toBe("");
    expect(D.parse("")).toEqual([]);
  });

  // The records are built with their keys shuffled and one recipe undefined. Comparing the whole
  // text shows that the order comes from `serialize` and not from the record, and that the
  // undefined recipe leaves no trace.
  it("writes compact JSON with its keys in their fixed order and numbers in their shortest form", () => {
    const list: DrinkRecord[] = [
      { n: 3, abv: 4.5, ml: 568, serving: "Pint", cat: "beer" },
      { name: "Pale", brand: "Brasserie Rémy", n: 1, abv: 5, ml: 330, serving: "", cat: "beer" },
      { recipe: 1, name: "Negroni", n: 1, abv: 26.67, ml: 75, serving: "25 ml gin", cat: "cocktail" },
      { name: "Gin and tonic", recipe: undefined, n: 2, abv: 40, ml: 25, serving: "Single 25 ml", cat: "spirits" },
    ];
    expect(D.serialize(list)).toBe(
      '[{"cat":"beer","serving":"Pint","ml":568,"abv":4.5,"n":3},' +
        '{"cat":"beer","serving":"","ml":330,"abv":5,"n":1,"brand":"Brasserie Rémy","name":"Pale"},' +
        '{"cat":"cocktail","serving":"25 ml gin","ml":75,"abv":26.67,"n":1,"name":"Negroni","recipe":1},' +
        '{"cat":"spirits","serving":"Single 25 ml","ml":25,"abv":40,"n":2,"name":"Gin and tonic"}]',
    );
  });

  it("writes no field but the record's own", () => {
    const text = D.serialize([{ ...pint(), extra: "x" } as DrinkRecord]);
    expect(text).toBe('[{"cat":"beer","serving":"Pint","ml":568,"abv":4.5,"n":1}]');
  });

  // This holds only for records that are already clean, because `parse` normalizes what it reads:
  // a count of 45, for instance, would come back as 30.
  it("reads back what it wrote", () => {
    const list = [pint({ n: 2 }), pint({ brand: "Acme", name: "Stout", abv: 4.2 }), pint({ cat: "cocktail", name: "Mojito", recipe: 1 })];
    expect(D.parse(D.serialize(list))).toEqual(list);
  });

  // Only the first row makes `JSON.parse` throw. The object, the number and null are valid JSON
  // refused for not being a list, and blanks are turned away before parsing.
  it.each([
    ["text that is not JSON", "[{"],
    ["a JSON object", '{"cat":"beer","ml":568,"abv":4.5}'],
    ["a JSON number", "4.5"],
    ["JSON null", "null"],
    ["blanks", "   "],
  ])("reads %s as no drinks", (_name, text) => {
    expect(D.parse(text)).toEqual([]);
  });

  it.each([[undefined], [null], [5], [["x"]]])("reads %j as no drinks", (value) => {
    expect(D.parse(value as unknown as string)).toEqual([]);
  });

  // One element of four survives. 5 and null are no objects and the last has 0 ml; the beer gets
  // its text "568" read as a number, its count lowered from 99 to 30 and its extra field dropped.
  it("keeps only the good drinks of a list, cleaned", () => {
    const text = JSON.stringify([5, null, { cat: "beer", serving: "Pint", ml: "568", abv: 4.5, n: 99, x: 1 }, { ml: 0, abv: 4 }]);
    expect(D.parse(text)).toEqual([pint({ n: 30 })]);
  });

  // Merging happens in `add` alone, so reading a stored list keeps its rows as they were.
  it("leaves two records of one drink apart", () => {
    expect(D.parse(JSON.stringify([pint(), pint()]))).toHaveLength(2);
  });
});

describe("adding a drink to the day's list", () => {
  it("appends a new drink, cleaned", () => {
    const list = D.add([pint()], { cat: "wine", serving: "Standard glass 175 ml", ml: 175, abv: 12, n: 0 });
    expect(list).toEqual([pint(), { cat: "wine", serving: "Standard glass 175 ml", ml: 175, abv: 12, n: 1 }]);
  });

  // The new drink is cleaned before its key is made, so 568.2 ml becomes 568 and matches the first
  // row. The counts add up to 5, and "Large" is lost because the listed record keeps its own
  // serving.
  it("raises the count of the same drink, keeping its serving name and place", () => {
    const first = pint({ serving: "Pint", n: 2 });
    const list = D.add([first, pint({ cat: "wine", ml: 175 })], pint({ serving: "Large", ml: 568.2, n: 3 }));
    expect(list.map((r) => [r.cat, r.serving, r.n])).toEqual([
      ["beer", "Pint", 5],
      ["wine", "Pint", 1],
    ]);
  });

  it("stops at 30 of a drink", () => {
    expect(D.add([pint({ n: 29 })], pint({ n: 5 }))[0].n).toBe(30);
  });

  // `toBe` asks for the very same array, not an equal one, so a caller can tell by reference that
  // nothing was added.
  it("gives the same list back for a drink it refuses", () => {
    const list = [pint()];
    expect(D.add(list, pint({ ml: 6000 }))).toBe(list);
    expect(D.add(list, null)).toBe(list);
  });

  it("starts a list when none is given", () => {
    expect(D.add(undefined, pint())).toEqual([pint()]);
  });

  // Freezing is shallow, so the record and the array are frozen separately. Raising the count on
  // the original record instead of a copy would throw here.
  it("leaves the given list and its records unchanged", () => {
    const first = Object.freeze(pint());
    const list = Object.freeze([first]);
    const after = D.add(list, pint());
    expect(after).not.toBe(list);
    expect(after[0]).not.toBe(first);
    expect(first.n).toBe(1);
  });
});
