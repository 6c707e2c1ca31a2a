// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinDrinks as D, type CatalogueItem, type DrinkRecord } from "../drinks";
import { h } from "../units-dom";
import { drinkBox, type DrinkBox } from "./drink-box";
import { kindsFor } from "./kinds-for";

// A catalogue of the tests' own, on the page before the box asks for it, so nothing is fetched.
const STELLA: CatalogueItem = { b: "Stella Artois", n: "Premium lager", c: "beer", a: 4.6, s: "p h b330", r: 1 };
/**
 * One size code, so this is the item that goes in with a single tap. Stella's three codes give
 * three size chips instead, and Rioja, with no `s` at all, is still offered in five sizes.
 */
const PUNK: CatalogueItem = { b: "BrewDog", n: "Punk IPA", c: "beer", a: 5.4, s: "c330", r: 2 };
const RIOJA: CatalogueItem = { b: "Campo Viejo", n: "Rioja", c: "wine", a: 13.5, vary: 1, r: 3 };
globalThis.KelbrinDrinkCatalogue = { items: [STELLA, PUNK, RIOJA] };

let box: DrinkBox;
let added: DrinkRecord[];
let messages: string[];

// Every test gets a new box and empty records, so a count, an open picker or a message can't carry
// over. Waiting for `loaded` matters: until the load settles the box shows a loading note where
// the brand rows would be.
beforeEach(async () => {
  added = [];
  messages = [];
  box = drinkBox({ h, toast: (t) => messages.push(t), onAdd: (d) => added.push(d) });
  document.body.replaceChildren(box.el);
  await box.loaded;
});
afterEach(() => document.body.replaceChildren());

/**
 * Replaces the whole text rather than adding to it, then fires `input` by hand, because setting
 * `value` from a script raises no event and the box would not search again.
 */
const type = (text: string) => {
  box.field.value = text;
  box.field.dispatchEvent(new Event("input"));
};
/**
 * Looks the rows up afresh on each call, so a helper can't act on a row left from an earlier text.
 */
const hitRows = () => [...box.el.querySelectorAll<HTMLButtonElement>(".hit")];
const hitNames = () => hitRows().map((b) => b.querySelector(".hitname")!.textContent);
/**
 * Matches the whole name, so a brand row has to be asked for with its leading tick. A miss throws
 * with the names on show, which tells a wrong name apart from an empty list.
 */
const hit = (name: string) => {
  const row = hitRows().find((b) => b.querySelector(".hitname")!.textContent === name);
  if (!row) throw new Error(`no row ${name} among ${hitNames().join(", ")}`);
  return row;
};
const lineOf = (name: string) => hit(name).querySelector(".hitline")!.textContent;
const picker = () => box.el.querySelector<HTMLElement>(".picker");
/**
 * Group 0 holds the sizes or measures and group 1 the strengths. It needs an open picker and
 * throws when there is none.
 */
const chipsIn = (index: number) => [...picker()!.querySelectorAll<HTMLElement>(".pchips")[index].querySelectorAll("button")];
const chipTexts = (index: number) => chipsIn(index).map((c) => c.textContent);
/**
 * Reads both groups in page order, so a lit size or measure comes before a lit strength in the
 * expected lists.
 */
const litChips = () => [...picker()!.querySelectorAll('[aria-pressed="true"]')].map((c) => c.textContent);
/**
 * The text must match exactly as drawn. Mixed drinks print units on their measure chips, so the
 * text to ask for changes with the chosen strength.
 */
const chip = (index: number, text: string) =>
  chipsIn(index)
    .find((c) => c.textContent === text)!
    .click();
const addButton = () => box.el.querySelector<HTMLButtonElement>(".addbtn")!;
const field = (name: string) => box.el.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const typeIn = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event("input"));
};
const press = (name: string) => box.el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();

describe("kinds for a text", () => {
  // A single letter does find kinds here, six of them for "s", so the two-letter minimum is the
  // box's own rule and not this function's. Text with nothing to match on, empty or only
  // punctuation, gives an empty list.
  it.each<[string, string[]]>([
    ["pint", ["beer"]],
    ["gin", []],
    ["wine", ["wine", "fizz"]],
    ["white wine", ["wine"]],
    ["red", ["wine"]],
    ["Rosé", ["wine"]],
    ["s", ["beer", "fizz", "fortified", "spirits", "alcopop", "other"]],
    ["sp", ["fizz", "spirits"]],
    ["", []],
    ["!!", []],
  ])("%j finds %j", (text, ids) => {
    expect(kindsFor(text).map((k) => k.id)).toEqual(ids);
  });
});

describe("results for typed text", () => {
  it("shows nothing for one letter and results from the second", () => {
    type("g");
    expect(box.el.querySelector(".hits")!.childElementCount).toBe(0);
    type("gi");
    expect(hitNames().length).toBeGreaterThan(0);
  });

  // Order is part of the check: "wine" puts the kind first, while "white wine" puts the spritzer
  // that contains both words ahead of it.
  it.each<[string, string[]]>([
    ["pint", ["Beer or lager", "Piña colada"]],
    ["gin", ["Gin", "Gin martini"]],
    ["gin and tonic", ["Gin and tonic"]],
    ["wine", ["Wine", "Sparkling wine", "White wine spritzer"]],
    ["white wine", ["White wine spritzer", "Wine"]],
    ["stella", ["✓ Stella Artois Premium lager"]],
    ["rioja", ["✓ Campo Viejo Rioja"]],
  ])("%j shows the rows %j in order", (text, names) => {
    type(text);
    expect(hitNames()).toEqual(names);
  });

  it("words a kind, a mixed drink and a brand row's second lines", () => {
    type("gin");
    // A row's units are millilitres times strength over 1000, to one decimal: 25 ml at 40% is 25 ×
    // 40 / 1000 = 1.
    expect(lineOf("Gin")).toBe("neat or with any mixer · 1 unit for a single 25 ml · tap for the measure");
    expect(lineOf("Gin martini")).toBe("2.2 units as the bar makes it · tap for the measure");
    type("wine");
    expect(lineOf("Wine")).toBe("Size and strength next");
    type("rum and coke");
    expect(lineOf("Rum and Coke")).toBe("1 unit for a single 25 ml · tap for the measure");
    type("sake");
    expect(lineOf("Sake")).toBe("neat or with any mixer · 0.9 units for a small cup 60 ml · tap for the measure");
    type("bellini");
    expect(lineOf("Bellini")).toBe("1.2 units for a 100 ml · tap for the measure");
    type("punk");
    // With one size the line names it and its units, 330 × 5.4 / 1000 = 1.782, shown as 1.8. With
    // several, as for Stella below, it gives only how many there are.
    expect(lineOf("✓ BrewDog Punk IPA")).toBe("Can 330 ml · 5.4% · 1.8 units");
    type("stella");
    expect(lineOf("✓ Stella Artois Premium lager")).toBe("4.6% · 3 sizes");
    type("rioja");
    expect(lineOf("✓ Campo Viejo Rioja")).toBe("13.5% · 5 sizes · varies by vintage, so check the label");
  });

  it("names the brand row's label strength for screen readers", () => {
    type("stella");
    expect(hit("✓ Stella Artois Premium lager").querySelector('[role="img"]')!.getAttribute("aria-label")).toBe("Strength from the label");
  });

  it.each<[string, string]>([
    ["zzqx", "Not in the list. Type the kind instead: beer, cider, wine, spirits, or something else."],
    ["<img src=x onerror=alert(1)>", "Not in the list. Type the kind instead: beer, cider, wine, spirits, or something else."],
  ])("%j finds nothing and says so", (text, line) => {
    type(text);
    expect(box.el.querySelector(".hitnote")!.textContent).toBe(line);
    // Typed markup has to stay text: no `img` element may come into being inside the box.
    expect(box.el.querySelector("img")).toBeNull();
  });
});

describe("the picker for a kind", () => {
  it("opens under the kind with the typical strength lit, Add disabled until a size is chosen", () => {
    type("pint");
    hit("Beer or lager").click();
    expect(lineOf("Beer or lager")).toBe("Pick the size and strength below");
    // The picker sits directly after the row that opened it, as its next sibling, not at the end
    // of the list.
    expect(hit("Beer or lager").nextElementSibling).toBe(picker());
    expect(picker()!.querySelector(".pickhint")!.textContent).toBe(
      "These are typical strengths, not the label's: type the one on the label if you know it.",
    );
    expect(chipTexts(0)).toEqual(["Half pint", "Pint", "Bottle 330 ml", "Can 440 ml", "Can 500 ml"]);
    expect(chipTexts(1)).toEqual(["3.6%", "4%", "4.5% typical", "5%", "5.2%", "7.5%"]);
    expect(litChips()).toEqual(["4.5% typical"]);
    expect([addButton().disabled, addButton().textContent]).toEqual([true, "Add"]);
    chip(0, "Pint");
    expect(litChips()).toEqual(["Pint", "4.5% typical"]);
    // 568 ml × 4.5 / 1000 = 2.556, shown as 2.6. The lit typical strength counts without being
    // pressed, so choosing a size is enough to enable Add.
    expect([addButton().disabled, addButton().textContent]).toEqual([false, "Add · 2.6 units"]);
  });

  it("adds a pint at 4.5% and clears the box", () => {
    type("pint");
    hit("Beer or lager").click();
    chip(0, "Pint");
    addButton().click();
    expect(added).toEqual([{ cat: "beer", serving: "Pint", ml: 568, abv: 4.5, n: 1 }]);
    expect(box.field.value).toBe("");
    expect(picker()).toBeNull();
    expect(box.el.querySelector(".hits")!.childElementCount).toBe(0);
  });

  // The preview rounds one drink first and then multiplies: 2.556 becomes 2.6, times 3 is 7.8.
  // Rounding the total instead gives 1704 × 4.5 / 1000 = 7.668, or 7.7, which is what `D.units`
  // returns for the whole amount. Changing the order of rounding would change the button's figure.
  it("previews three pints as 7.8 units, the figure of one drink times three", () => {
    type("pint");
    hit("Beer or lager").click();
    chip(0, "Pint");
    press("More");
    press("More");
    press("More");
    press("Fewer");
    const count = box.el.querySelector(".qtyrow .count")!;
    expect(count.textContent).toBe("3");
    expect(addButton().textContent).toBe("Add · 7.8 units");
    addButton().click();
    expect(D.units(added[0].ml * added[0].n, added[0].abv)).toBe(7.7);
    // The count goes back to 1 after an add, so the next drink doesn't inherit the three.
    expect(count.textContent).toBe("1");
  });

  it.each<[string, number, number]>([
    ["stops How many at 30", 40, 30],
    ["keeps How many at 1 or more", -3, 1],
  ])("%s", (_name, presses, shown) => {
    type("pint");
    hit("Beer or lager").click();
    // The sign picks the button and the size gives the number of presses. From a start of 1, forty
    // presses of More would reach 41 without the cap.
    for (let i = 0; i < Math.abs(presses); i++) press(presses > 0 ? "More" : "Fewer");
    expect(box.el.querySelector(".qtyrow .count")!.textContent).toBe(String(shown));
  });

  // A typed value takes the place of the chip in its own group only: 200 ml unlights the glass but
  // leaves 12% lit until a strength is typed too. The total is then 200 × 14 / 1000 = 2.8, and the
  // serving is stored empty because no named size applies.
  it("typed millilitres unlight the sizes and store no serving; a typed strength unlights the strengths", () => {
    type("wine");
    hit("Wine").click();
    chip(0, "Large glass 250 ml");
    chip(1, "12%");
    typeIn("Millilitres", "200");
    expect(litChips()).toEqual(["12%"]);
    typeIn("Strength, percent alcohol by volume", "14");
    expect(litChips()).toEqual([]);
    expect(addButton().textContent).toBe("Add · 2.8 units");
    addButton().click();
    expect(added).toEqual([{ cat: "wine", serving: "", ml: 200, abv: 14, n: 1 }]);
  });

  it("opening a kind again empties the typed fields and the chosen size and strength", () => {
    type("wine");
    hit("Wine").click();
    chip(0, "Bottle");
    chip(1, "14.5%");
    typeIn("Millilitres", "90");
    hit("Sparkling wine").click();
    expect([field("Millilitres").value, field("Strength, percent alcohol by volume").value]).toEqual(["", ""]);
    // Only the new kind's typical strength is lit. The 14.5% chosen under Wine is gone, and with
    // no size Add is disabled again.
    expect(litChips()).toEqual(["12% typical"]);
    expect(addButton().disabled).toBe(true);
  });

  it("offers Something else with no chips, counted at 5% until a strength is typed", () => {
    type("something");
    hit("Something else").click();
    expect(picker()!.querySelector(".pickhint")!.textContent).toBe("Type the size and the strength from the label.");
    expect([...picker()!.querySelectorAll(".micro")].map((m) => (m as HTMLElement).hidden)).toEqual([true, true]);
    typeIn("Millilitres", "200");
    // 200 × 5 / 1000 = 1, with the strength field still empty.
    expect(addButton().textContent).toBe("Add · 1 unit");
  });

  it("shows the cocktail kind's own hint", () => {
    type("cocktail");
    hit("Cocktail").click();
    expect(picker()!.querySelector(".pickhint")!.textContent).toBe("Counted by the spirit in it; the mixer adds nothing.");
    expect(chipTexts(1)).toEqual(["40% typical"]);
  });

  it("closes the picker when the text no longer finds the open kind, or is under two letters", () => {
    type("pint");
    hit("Beer or lager").click();
    type("wine");
    expect(picker()).toBeNull();
    hit("Wine").click();
    type("w");
    expect(picker()).toBeNull();
    type("wine");
    // Typing the word again brings back the row but not its picker: this is the closed wording,
    // where an open row says to pick below.
    expect(lineOf("Wine")).toBe("Size and strength next");
  });

  it("says to choose a size when Add is pressed with nothing ready, and adds nothing", () => {
    type("pint");
    hit("Beer or lager").click();
    // A disabled button ignores `click()`, so it is enabled by hand to reach the check inside the
    // Add handler itself.
    addButton().disabled = false;
    addButton().click();
    expect(messages).toEqual(["Choose a size, or type the millilitres"]);
    expect(added).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["over 5000 ml", "5001", "5"],
    ["under half a millilitre", "0.4", "5"],
    ["over 100%", "500", "101"],
  ])("refuses a drink %s, naming the limits and keeping what was typed", (_name, ml, abv) => {
    type("something");
    hit("Something else").click();
    typeIn("Millilitres", ml);
    typeIn("Strength, percent alcohol by volume", abv);
    addButton().click();
    expect(messages).toEqual(["A drink can be 1 to 5000 ml, at a strength of up to 100%: check the amount and the strength."]);
    expect(added).toEqual([]);
    // A refusal leaves the search text and both fields as they were, so the person can correct one
    // number without starting again.
    expect([box.field.value, field("Millilitres").value, field("Strength, percent alcohol by volume").value]).toEqual([
      "something",
      ml,
      abv,
    ]);
  });

  // The ends of the range are allowed: 5000 ml, and 100% strength. Half a millilitre also goes in,
  // where 0.4 is refused above.
  it.each<[string, string]>([
    ["5000", "25"],
    ["0.5", "100"],
  ])("adds %s ml at %s%%, inside the limits", (ml, abv) => {
    type("something");
    hit("Something else").click();
    typeIn("Millilitres", ml);
    typeIn("Strength, percent alcohol by volume", abv);
    addButton().click();
    expect(messages).toEqual([]);
    expect(added).toHaveLength(1);
  });
});

describe("the picker for a mixed drink", () => {
  it("offers the measures with their units, the strengths of the base and the hint", () => {
    type("jd and ginger");
    hit("Jack Daniel’s and ginger ale").click();
    expect(lineOf("Jack Daniel’s and ginger ale")).toBe("Pick the measure below");
    expect([...picker()!.querySelectorAll<HTMLElement>(".micro")].map((m) => [m.textContent, m.hidden])).toEqual([
      ["Measure", false],
      ["Strength of the Jack Daniel’s", false],
    ]);
    expect(chipTexts(0)).toEqual(["Single 25 ml · 1", "Large single 35 ml · 1.4", "Double 50 ml · 2", "Large double 70 ml · 2.8"]);
    expect(chipTexts(1)).toEqual(["40% typical", "43%", "46%"]);
    // A mixed drink opens with its usual measure already lit, unlike a kind, which waits for a
    // size.
    expect(litChips()).toEqual(["Single 25 ml · 1", "40% typical"]);
    expect(picker()!.querySelector(".pickhint")!.textContent).toBe("Counted by the Jack Daniel’s: the ginger ale adds nothing.");
    expect((picker()!.querySelector(".typedrow") as HTMLElement).hidden).toBe(true);
    // Choose the measure before the strength: at 40% the chip reads 2, and after 43% is pressed
    // its text becomes 2.2, from 50 × 43 / 1000 = 2.15, so the old label would no longer be found.
    chip(0, "Double 50 ml · 2");
    chip(1, "43%");
    expect(chipTexts(0)[2]).toBe("Double 50 ml · 2.2");
    expect(addButton().textContent).toBe("Add · 2.2 units");
    addButton().click();
    // `ml` is the spirit alone, since the mixer adds nothing, and `serving` keeps the measure's
    // name without the units printed on its chip.
    expect(added).toEqual([
      { cat: "cocktail", name: "Jack Daniel’s and ginger ale", serving: "Double 50 ml", ml: 50, abv: 43, n: 1, recipe: 0 },
    ]);
  });

  it("names the base of a cocktail with parts in the measure label and hides a single strength", () => {
    type("negroni");
    hit("Negroni").click();
    expect([...picker()!.querySelectorAll<HTMLElement>(".micro")].map((m) => [m.textContent, m.hidden])).toEqual([
      ["Measure of gin", false],
      ["Strength of the gin", false],
    ]);
    // With a single strength there is nothing to choose, so its label is hidden. The text is still
    // set, which is why it can be read here.
    type("aperol spritz");
    hit("Aperol spritz").click();
    expect([...picker()!.querySelectorAll<HTMLElement>(".micro")].map((m) => [m.textContent, m.hidden])).toEqual([
      ["Measure of Aperol", false],
      ["Strength of the Aperol", true],
    ]);
  });

  // The row starts with a capital but the label doesn't, whereas Aperol and Jack Daniel’s keep
  // theirs in the same label.
  it("names an unlisted spirit in lower case", () => {
    type("tsipouro and lemonade");
    hit("Tsipouro and lemonade").click();
    expect(picker()!.querySelectorAll(".micro")[1].textContent).toBe("Strength of the tsipouro");
  });

  // No chip matches the usual 100 ml, so none is lit, yet Add is ready and counts it: 100 × 12 /
  // 1000 = 1.2.
  it("opens a drink whose usual measure is not offered with no measure lit, counting that measure", () => {
    type("bellini");
    hit("Bellini").click();
    expect(litChips()).toEqual(["12% typical"]);
    expect(addButton().textContent).toBe("Add · 1.2 units");
    addButton().click();
    expect(added[0]).toMatchObject({ serving: "100 ml prosecco", ml: 100 });
  });

  it("closes when the text no longer offers it", () => {
    type("negroni");
    hit("Negroni").click();
    type("mojito");
    expect(picker()).toBeNull();
  });
});

describe("brand rows", () => {
  // The count outlives the picker it was set in: typing "punk" moves off the beer kind, and the
  // single tap still adds two.
  it("adds a brand with one size in one tap, at the count chosen under a kind", () => {
    type("pint");
    hit("Beer or lager").click();
    press("More");
    type("punk");
    hit("✓ BrewDog Punk IPA").click();
    expect(added).toEqual([{ cat: "beer", serving: "Can 330 ml", ml: 330, abv: 5.4, n: 2, brand: "BrewDog", name: "Punk IPA" }]);
    expect(box.field.value).toBe("");
  });

  it("opens a brand with several sizes to its size chips, which add that size", () => {
    type("stella");
    hit("✓ Stella Artois Premium lager").click();
    const sizes = [...box.el.querySelectorAll<HTMLButtonElement>(".sizechips button")];
    // Each chip shows its own units at 4.6%: 568 ml gives 2.6128, 284 ml gives 1.3064 and 330 ml
    // gives 1.518, each to one decimal. Pressing one adds it straight away, with no Add button in
    // between.
    expect(sizes.map((b) => b.textContent)).toEqual(["Pint · 2.6", "Half pint · 1.3", "Bottle 330 ml · 1.5"]);
    expect(hit("✓ Stella Artois Premium lager").getAttribute("aria-expanded")).toBe("true");
    sizes[1].click();
    expect(added).toEqual([{ cat: "beer", serving: "Half pint", ml: 284, abv: 4.6, n: 1, brand: "Stella Artois", name: "Premium lager" }]);
  });

  it("keeps a brand row open while the text finds the item again, even past one letter", () => {
    type("stella");
    hit("✓ Stella Artois Premium lager").click();
    // One letter closes a kind's picker for good, but an open brand is remembered: at "stel" its
    // three chips are back without another press.
    type("s");
    type("stel");
    expect(box.el.querySelectorAll(".sizechips button")).toHaveLength(3);
  });
});

describe("catalogue loading", () => {
  it("shows Loading the list… until the load settles, then the brand rows", async () => {
    // Clears the module cache so the import below starts with no list loaded. The copy used by the
    // other tests has already settled.
    vi.resetModules();
    const saved = globalThis.KelbrinDrinkCatalogue;
    delete globalThis.KelbrinDrinkCatalogue;
    const scripts: HTMLScriptElement[] = [];
    // Catches the script element instead of putting it on the page, so nothing is requested and
    // the test decides when the load finishes.
    const spy = vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(n: T): T => {
      scripts.push(n as unknown as HTMLScriptElement);
      return n;
    });
    const fresh = await import("./drink-box");
    const engine = (await import("../drinks")).KelbrinDrinks;
    globalThis.KelbrinDrinks = engine;
    const b = fresh.drinkBox({ h, toast: () => {}, onAdd: () => {} });
    b.field.value = "stella";
    b.field.dispatchEvent(new Event("input"));
    expect(b.el.querySelector(".hitnote")!.textContent).toBe("Loading the list…");
    // The list has to be back before the load event is fired, because it is what the box finds
    // once the script has loaded.
    globalThis.KelbrinDrinkCatalogue = saved;
    scripts[0].dispatchEvent(new Event("load"));
    await b.loaded;
    // No second `input` is sent: the box redraws the results for the text already typed once the
    // load settles.
    expect([...b.el.querySelectorAll(".hitname")].map((n) => n.textContent)).toEqual(["✓ Stella Artois Premium lager"]);
    spy.mockRestore();
  });
});
