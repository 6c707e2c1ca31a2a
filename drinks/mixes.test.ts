/*
 * Checks the mixed-drink reader through the one object the drinks module exports, from typed text
 * to the stored record. Queries go through mixes, and the drinks it returns are passed on to the
 * functions for measures, units, hints and records. The expected values are worked results, so a
 * change to a strength, a ratio or the order of a table shows up here. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { KelbrinDrinks as D, type MixedDrink } from "./drinks";

const names = (query: string, limit?: number) => D.mixes(query, limit).map((d) => d.name);
/**
 * Throws when nothing is offered, so a failed reading is reported with its query and not as an
 * error on undefined.
 */
const first = (query: string): MixedDrink => {
  const d = D.mixes(query)[0];
  if (!d) throw new Error(`nothing offered for ${query}`);
  return d;
};
/**
 * Searches by exact name among the offers. Where a spirit-and-mixer reading has the same name as a
 * cocktail, as with "Vodka and orange", the reading comes first and the cocktail is dropped as a
 * duplicate, so the reading is what comes back.
 */
const cocktail = (name: string): MixedDrink => {
  const d = D.mixes(name).find((m) => m.name === name);
  if (!d) throw new Error(`${name} not offered`);
  return d;
};

describe("reading what people order", () => {
  // The list must match in full and in order. "gin" finds Gin martini but not Negroni, because
  // cocktails are searched by their words and not by their base. "sake" also brings Snakebite,
  // being one letter short of "snake". "jack daniels and coke" gives nothing: "jack" already set
  // the base, and "daniels" is then neither base nor mixer.
  it.each<[string, string[]]>([
    ["rum and coke", ["Rum and Coke", "Cuba libre"]],
    ["white rum and coke", ["Rum and Coke"]],
    ["double vodka diet coke", ["Vodka and Diet Coke"]],
    ["large gin and slimline tonic", ["Gin and slimline tonic"]],
    ["jd and ginger", ["Jack Daniel’s and ginger ale"]],
    ["gin", ["Gin", "Gin martini"]],
    ["gin on the rocks", ["Gin"]],
    ["smirnoff", []],
    ["smirnoff and tonic", ["Smirnoff and tonic"]],
    ["tsipouro and lemonade", ["Tsipouro and lemonade"]],
    ["tsipouro", []],
    ["martini", ["Vodka martini", "Espresso martini", "Porn star martini", "Gin martini"]],
    ["sake", ["Sake", "Snakebite"]],
    ["pimms and lemonade", ["Pimm’s and lemonade"]],
    ["negroni", ["Negroni"]],
    ["white russian", ["White Russian"]],
    ["dark and stormy", ["Dark ’n’ stormy"]],
    ["Dark ’n’ Stormy", ["Dark ’n’ stormy"]],
    ["vokda and orange", ["Vodka and orange"]],
    ["bra and soda", ["Brandy and soda"]],
    ["gra and lemonade", ["Grand Marnier and lemonade"]],
    ["scotch and soda", []],
    ["scotch whisky and soda", ["Whisky and soda"]],
    ["jack daniels and coke", []],
    ["jack and coke", ["Jack Daniel’s and Coke"]],
    ["vodka and 2 cokes", []],
    ["gin and ox", []],
    ["cheapo vodka and coke", ["Vodka and Coke"]],
    ["", []],
    ["&&& ...", []],
  ])("%j offers %j", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // The measure comes from "double" (50) or "large" (35), else from the base's first own size (60
  // for sake), else it is 25. A brand brings its own strength, as Smirnoff does with 37.5.
  it.each<[string, number, number, string | null]>([
    ["rum and coke", 25, 40, "Coke"],
    ["double vodka diet coke", 50, 40, "Diet Coke"],
    ["large gin and slimline tonic", 35, 40, "slimline tonic"],
    ["jd and ginger", 25, 40, "ginger ale"],
    ["smirnoff and tonic", 25, 37.5, "tonic"],
    ["tsipouro and lemonade", 25, 40, "lemonade"],
    ["gin", 25, 40, null],
    ["sake", 60, 15, null],
  ])("%j is read at %i ml and %s per cent with the mixer %j", (query, ml, abv, mixer) => {
    const d = first(query);
    expect([d.ml, d.abv, d.mixer, d.combo]).toEqual([ml, abv, mixer, true]);
  });

  it("names the brand and the unlisted spirit as the drink's base", () => {
    expect(first("jd and ginger")).toMatchObject({ base: "whisky", baseName: "Jack Daniel’s", generic: false });
    expect(first("tsipouro and lemonade")).toMatchObject({ base: "spirit", baseName: "Tsipouro", generic: true });
    expect(first("rum and coke")).toMatchObject({ base: "rum", baseName: null, generic: false, parts: [] });
  });

  it("offers a cocktail at its base's typical strength with its own parts", () => {
    expect(cocktail("Negroni")).toMatchObject({
      base: "gin",
      abv: 40,
      ml: 25,
      parts: [
        { s: "campari", x: 1 },
        { s: "vermouth", x: 1 },
      ],
    });
    // A recipe without parts still yields an empty list, so callers can loop over it without a
    // check.
    expect(cocktail("Moscow mule").parts).toEqual([]);
    expect(first("negroni").combo).toBeUndefined();
  });

  it("stops at the limit and offers six when none is given", () => {
    // One letter is enough to begin a cocktail word, but too short for a base or an unlisted
    // spirit, so these are all cocktails. Vodka and orange is here through its other name,
    // "screwdriver".
    expect(names("s")).toEqual([
      "Vodka and orange",
      "Sex on the beach",
      "Porn star martini",
      "Dark ’n’ stormy",
      "Whisky sour",
      "Tequila sunrise",
    ]);
    expect(names("s", 50)).toHaveLength(12);
    expect(names("martini", 2)).toEqual(["Vodka martini", "Espresso martini"]);
  });

  it("gives new drinks on every call", () => {
    const a = first("negroni");
    // The table's own part lists are frozen, so this push works just because the reader hands out
    // copies.
    a.parts.push({ s: "gin", x: 9 });
    expect(first("negroni").parts).toHaveLength(2);
  });

  it("reads a long pasted text or odd characters as words only", () => {
    expect(names("<b>gin</b> & tonic")).toEqual([]);
    expect(names("gin & tonic")).toEqual(["Gin and tonic"]);
    expect(names("(*)+ [gin]?")).toEqual(["Gin", "Gin martini"]);
    // The second "rum" ends the spirit-and-mixer reading, since a base is already set. Cuba libre
    // stays because repeated words all hit its search words.
    expect(names("rum and coke ".repeat(5000))).toEqual(["Cuba libre"]);
  });
});

describe("the tables", () => {
  it("holds 46 cocktails in order, from Bloody Mary to Snakebite", () => {
    expect(D.COCKTAILS).toHaveLength(46);
    expect([D.COCKTAILS[0].name, D.COCKTAILS[12].name, D.COCKTAILS[45].name]).toEqual(["Bloody Mary", "Negroni", "Snakebite"]);
  });

  // "constructor" must find nothing, which holds because the lookup table has no prototype.
  it.each<[string, string | undefined, number | undefined]>([
    ["pimms", "Pimm’s", 25],
    ["jager", "Jägermeister", 35],
    ["spirit", "Spirit", 40],
    ["beer", "Lager", 4],
    ["constructor", undefined, undefined],
    ["", undefined, undefined],
  ])("base %j is %j at %s per cent", (id, name, abv) => {
    expect([D.base(id)?.name, D.base(id)?.abv]).toEqual([name, abv]);
  });
});

describe("measures, units and hints", () => {
  it.each<[string, string[]]>([
    ["rum and coke", ["Single 25 ml", "Large single 35 ml", "Double 50 ml", "Large double 70 ml"]],
    ["sake", ["Small cup 60 ml", "Glass 125 ml", "Carafe 180 ml"]],
    ["Shandy", ["Half pint shandy", "Pint shandy"]],
    ["Snakebite", ["Half pint", "Pint"]],
    ["Bellini", ["75 ml", "Flute 125 ml", "Glass 175 ml"]],
    ["Sangria", ["Small glass 125 ml", "Standard glass 175 ml", "Large glass 250 ml"]],
  ])("%s is measured in %j", (query, measures) => {
    // Picks the drink whose name begins with the query and falls back on the first offer if none
    // does.
    const d = D.mixes(query).find((m) => m.name.toLowerCase().startsWith(query.toLowerCase())) ?? first(query);
    expect(D.mixSizes(d).map((s) => s.name)).toEqual(measures);
  });

  // Units are millilitres times per cent, divided by 1000 and rounded to one decimal. Negroni: 25
  // × 40 + 25 × 25 + 25 × 15 = 2000, so 2. Gin martini: 50 × 40 + 10 × 15 = 2150, so 2.15 becomes
  // 2.2.
  it.each<[string, number, number, number]>([
    ["rum and coke", 25, 40, 1],
    ["double vodka diet coke", 50, 40, 2],
    ["Negroni", 25, 40, 2],
    ["Gin martini", 50, 40, 2.2],
    ["Long Island iced tea", 15, 40, 3],
    ["Snakebite", 284, 4, 2.4],
    ["Kir royale", 125, 12, 1.7],
  ])("%s of %i ml at %s per cent is %s units", (query, ml, abv, expected) => {
    const d = query === "rum and coke" || query.startsWith("double") ? first(query) : cocktail(query);
    expect(D.mixUnits(d, ml, abv)).toBe(expected);
  });

  // The strength passed in applies to the base alone; parts keep their typical one. The Porn star
  // martini at 37.5 still lists Passoã at 17 and prosecco at 12.
  it.each<[string, number, number, string]>([
    ["jd and ginger", 25, 40, "Counted by the Jack Daniel’s: the ginger ale adds nothing."],
    ["gin and tonic", 25, 40, "Counted by the gin: the tonic adds nothing."],
    ["gin", 25, 40, "Counted by the gin: neat or with a mixer, anything soft in it adds nothing."],
    ["Negroni", 25, 40, "Counted as 25 ml gin at 40%, 25 ml Campari at 25%, 25 ml vermouth at 15%."],
    ["Aperol spritz", 60, 11, "Counted as 60 ml Aperol at 11%, 90 ml prosecco at 12%."],
    ["Porn star martini", 50, 37.5, "Counted as 50 ml vodka at 37.5%, 15 ml Passoã at 17%, 25 ml prosecco at 12%."],
    ["Cosmopolitan", 40, 40, "Counted as 40 ml vodka at 40%, 15 ml triple sec at 40%."],
    ["Kir royale", 125, 12, "Counted as 125 ml prosecco at 12%, 10 ml crème de cassis at 15%."],
    [
      "Rum punch",
      50,
      40,
      "Punch varies a lot: this counts the rum in a usual glass. Counted by the rum: neat or with a mixer, anything soft in it adds nothing.",
    ],
    [
      "Sangria",
      125,
      12,
      "Sangria varies: this counts a glass of wine with a splash of brandy. Counted as 125 ml white wine at 12%, 12.5 ml brandy at 40%.",
    ],
    [
      "tsipouro and lemonade",
      25,
      40,
      "Tsipouro is not in the list, so it is counted as a spirit measure at the strength on its bottle: pick it below. The lemonade adds nothing.",
    ],
    ["Jägerbomb", 25, 35, "Counted by the Jägermeister: neat or with a mixer, anything soft in it adds nothing."],
  ])("%s of %i ml at %s per cent is explained as %j", (query, ml, abv, hint) => {
    // A capital first letter marks a cocktail's exact name; the other queries are typed orders
    // whose first offer is wanted.
    const d = /^[A-Z]/.test(query) ? cocktail(query) : first(query);
    expect(D.mixHint(d, ml, abv)).toBe(hint);
  });
});

describe("the drink record of a mixed drink", () => {
  // Volume and strength are those of the blend. Negroni holds 20 ml of alcohol in 75 ml, 26.67 per
  // cent. Gin martini holds 21.5 in 60, which is 35.833 and goes up to 35.84. Snakebite is exactly
  // 4.25 and must not be pushed to 4.26. Drinks with parts carry recipe 1, and their label leaves
  // out the strength.
  it.each<[string, number, number, Record<string, unknown>, string]>([
    ["Negroni", 25, 40, { serving: "25 ml gin", ml: 75, abv: 26.67, recipe: 1 }, "Negroni, 25 ml gin"],
    ["Snakebite", 284, 4, { serving: "Pint", ml: 568, abv: 4.25, recipe: 1 }, "Snakebite, Pint"],
    ["Bellini", 100, 12, { serving: "100 ml prosecco", ml: 100, abv: 12 }, "Bellini, 100 ml prosecco, 12%"],
    ["Bellini", 125, 12, { serving: "Flute 125 ml", ml: 125, abv: 12 }, "Bellini, Flute 125 ml, 12%"],
    ["Gin martini", 50, 40, { serving: "50 ml gin", ml: 60, abv: 35.84, recipe: 1 }, "Gin martini, 50 ml gin"],
    ["Shandy", 142, 4, { serving: "Half pint shandy", ml: 142, abv: 4 }, "Shandy, Half pint shandy, 4%"],
    ["Sake", 60, 15, { serving: "Small cup 60 ml", ml: 60, abv: 15 }, "Sake, Small cup 60 ml, 15%"],
    ["Moscow mule", 50, 40, { serving: "50 ml vodka", ml: 50, abv: 40 }, "Moscow mule, 50 ml vodka, 40%"],
  ])("%s of %i ml at %s per cent records %j, labelled %j", (query, ml, abv, fields, label) => {
    const d = cocktail(query);
    const clean = D.normalize(D.mixRecord(d, ml, abv, 2));
    expect(clean).toEqual({ cat: "cocktail", n: 2, name: query, ...fields });
    expect(D.label(clean!)).toBe(label);
  });

  // Spirit-and-mixer drinks take the name of a matching measure. 30 ml matches none, so the
  // serving is spelt out with the base.
  it.each<[string, number, string]>([
    ["double vodka diet coke", 50, "Double 50 ml"],
    ["large gin and slimline tonic", 35, "Large single 35 ml"],
    ["rum and coke", 30, "30 ml rum"],
    ["jd and ginger", 25, "Single 25 ml"],
  ])("%j at %i ml is served as %j", (query, ml, serving) => {
    const r = D.mixRecord(first(query), ml, 40);
    expect([r.serving, r.ml, r.abv, r.n, r.name]).toEqual([serving, ml, 40, 1, first(query).name]);
    expect(D.normalize(r)).not.toHaveProperty("recipe");
  });

  // Tries every cocktail at each of its measures, because rounding the volume could lose alcohol.
  // Bramble at 35 ml is 45.5 ml, stored as 46; its strength is worked out over the 46 and rounded
  // up, which keeps the alcohol whole.
  it("never reads fewer units than the alcohol in the drink", () => {
    for (const c of D.COCKTAILS) {
      const d = cocktail(c.name);
      for (const size of D.mixSizes(d)) {
        const r = D.mixRecord(d, size.ml, d.abv);
        const exact = D.mixUnits(d, size.ml, d.abv);
        expect(D.units(r.ml, r.abv)).toBeGreaterThanOrEqual(exact);
      }
    }
  });

  it("records an added negroni as 2.0 units", () => {
    const list = D.add([], D.mixRecord(cocktail("Negroni"), 25, 40));
    expect(D.total(list)).toBe(2);
    // Compares the whole text, so the order of the keys counts as well as their values.
    expect(D.serialize(list)).toBe('[{"cat":"cocktail","serving":"25 ml gin","ml":75,"abv":26.67,"n":1,"name":"Negroni","recipe":1}]');
  });
});
