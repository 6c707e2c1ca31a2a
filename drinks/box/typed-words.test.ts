// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { CatalogueItem } from "../drinks";
import { h } from "../units-dom";
import { drinkBox, type DrinkBox } from "./drink-box";
import { readTyped } from "./typed-words";

// Lagers, a cider and wines beside a spirit whose name is one letter off "lager".
const ITEMS: CatalogueItem[] = [
  { b: "Stella Artois", n: "Premium lager", c: "beer", a: 4.6, s: "p h b330", al: "stella lager", r: 1 },
  { b: "Carling", n: "Original", c: "beer", a: 3.7, s: "p h c440", al: "lager", r: 1 },
  { b: "Strongbow", n: "Original", c: "cider", a: 4.5, s: "p c440", al: "cider", r: 1 },
  { b: "19 Crimes", n: "Red wine", c: "wine", a: 13.5, al: "red", r: 3 },
  { b: "Barefoot", n: "Pinot Grigio", c: "wine", a: 12.5, al: "white", r: 2 },
  { b: "Jägermeister", n: "Herbal liqueur", c: "spirits", a: 35, al: "jager", r: 2 },
];
// Set before a box asks for the catalogue, so these six records are the brands the searches below
// can find.
globalThis.KelbrinDrinkCatalogue = { items: ITEMS };

let box: DrinkBox;
// A new box for each case keeps the text and open rows of one from reaching the next. Waiting for
// `loaded` makes sure that the brands can be searched.
beforeEach(async () => {
  box = drinkBox({ h, toast: () => {}, onAdd: () => {} });
  document.body.replaceChildren(box.el);
  await box.loaded;
});

/**
 * Assigning a value fires no event, so the input event that draws the rows is sent by hand.
 */
const type = (text: string) => {
  box.field.value = text;
  box.field.dispatchEvent(new Event("input"));
};
/**
 * Names come in page order, which is what the tables check. The tick belongs to the name's text
 * and tells a brand from a mixed drink of the same name.
 */
const hitNames = () => [...box.el.querySelectorAll(".hit .hitname")].map((n) => n.textContent);

describe("the words of a measure and a count typed with a drink", () => {
  // In "half a pint of lager", "half" is set aside as a size, then "a", "pint" and "of" are passed
  // over; "half" is not a spirit size, so both texts are "lager". In "2 pints" the measure is the
  // last word, so it stays as the name.
  it.each<[string, string, string]>([
    ["2 pints of lager", "lager", "lager"],
    ["pint of cider", "cider", "cider"],
    ["glass of wine", "wine", "wine"],
    ["large glass of red wine", "red wine", "large red wine"],
    ["a bottle of Prosecco", "prosecco", "prosecco"],
    ["half a pint of lager", "lager", "lager"],
    ["double gin and tonic", "gin and tonic", "double gin and tonic"],
    ["3 large gins", "gins", "large gins"],
    ["pint", "pint", "pint"],
    ["2 pints", "pints", "pints"],
    ["Stella", "stella", "stella"],
    ["Old Speckled Hen", "old speckled hen", "old speckled hen"],
  ])("%j names the drink %j, read for a mixed drink as %j", (text, name, mix) => {
    expect(readTyped(text)).toEqual({ name, mix });
  });
});

describe("results for a drink typed with its measure", () => {
  // "lager" and "2 pints of lager" must give the same rows, since both are read as "lager". "pint"
  // is itself a whole kind word for beer, so Piña colada, which no word of the text begins, drops
  // below the brand.
  it.each<[string, string[]]>([
    [
      "lager",
      [
        "Beer or lager",
        "Shandy",
        "✓ Stella Artois Premium lager",
        "✓ Carling Original",
        "✓ Jägermeister Herbal liqueur",
        "Jägermeister",
        "Jägerbomb",
      ],
    ],
    ["glass of wine", ["Wine", "Sparkling wine", "White wine spritzer", "✓ 19 Crimes Red wine"]],
    ["pint of cider", ["Cider", "✓ Strongbow Original"]],
    [
      "2 pints of lager",
      [
        "Beer or lager",
        "Shandy",
        "✓ Stella Artois Premium lager",
        "✓ Carling Original",
        "✓ Jägermeister Herbal liqueur",
        "Jägermeister",
        "Jägerbomb",
      ],
    ],
    ["large glass of red wine", ["Wine", "✓ 19 Crimes Red wine"]],
    ["pint", ["Beer or lager", "✓ Barefoot Pinot Grigio", "Piña colada"]],
    // no whole kind word: the mixed drinks keep their place above the brands
    [
      "jager",
      ["Jägermeister", "Jägerbomb", "Shandy", "✓ Jägermeister Herbal liqueur", "✓ Stella Artois Premium lager", "✓ Carling Original"],
    ],
  ])("%j shows the rows %j in order", (text, names) => {
    type(text);
    expect(hitNames()).toEqual(names);
  });
});
