// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinDrinks, type DrinkRecord } from "../../drinks/drinks";
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { S } from "../core/state";
import { stepDrink } from "../../drinks/box/list-rows";
import { dayList, dayTotal } from "./drinks-question";
import { screenLinks } from "./links";
import "./drink-box-link";
import { buttonByText, click, entry, freshScreens, onQuestion, storeEntries, TODAY, view } from "./screen-fixtures";

// The catalogue is on the page already, so the box fetches nothing.
globalThis.KelbrinDrinkCatalogue = {
  items: [{ b: "BrewDog", n: "Punk IPA", c: "beer", a: 5.4, s: "c330", r: 2 }],
};

/**
 * 568 ml at 4.5% is 568 × 4.5 / 1000 = 2.556 units, shown as 2.6.
 */
const PINT: DrinkRecord = { cat: "beer", serving: "Pint", ml: 568, abv: 4.5, n: 1 };
/**
 * 175 ml at 13% is 2.275 units, shown as 2.3.
 */
const WINE: DrinkRecord = { cat: "wine", serving: "Standard glass 175 ml", ml: 175, abv: 13, n: 1 };
/**
 * Builds a saved evening whose total and drink list agree, with the list in its serialized form.
 */
const logged = (date: string, ...drinks: DrinkRecord[]) =>
  entry(date, { alcohol: KelbrinDrinks.total(drinks), alcohol_drinks: KelbrinDrinks.serialize(drinks) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 10, 20, 20));
  globalThis.__advanceDelay = 0;
  freshScreens();
});
/**
 * Taken while the module loads, after the import above has set the real box, so that `afterEach`
 * can put it back when a test has replaced it.
 */
const theBox = screenLinks.drinkBox;
afterEach(() => {
  vi.useRealTimers();
  globalThis.__advanceDelay = undefined;
  screenLinks.drinkBox = theBox;
});

const chips = () => Array.from(view().querySelectorAll(".chip")).map((c) => c.textContent);
const ask = () => onQuestion("alcohol", { mood_overall: 0 }, ["mood_overall", "alcohol"]);

describe("the day's drink list", () => {
  it.each<[string, DrinkRecord[], string]>([
    ["empty", [], ""],
    ["one drink", [PINT], "Today: 2.6 units in 1 drink"],
    ["one unit", [{ cat: "spirits", serving: "Single 25 ml", ml: 25, abv: 40, n: 1 }], "Today: 1 unit in 1 drink"],
    ["two pints and a glass", [{ ...PINT, n: 2 }, WINE], "Today: 7.4 units in 3 drinks"],
  ])("total line, %s", (_, list, line) => {
    // Rounding comes after adding: two pints and a glass are 2 × 2.556 + 2.275 = 7.387, so 7.4,
    // while adding the rounded figures would give 7.5. The drinks are counted by `n`, hence 3 from
    // two records.
    expect(dayTotal(list)).toBe(line);
  });

  it.each<[string, number, number, number[]]>([
    ["− at 1 takes the drink off", 0, -1, [2]],
    ["+ raises the count", 0, 1, [2, 2]],
    ["+ stops at 30", 1, 40, [1, 30]],
  ])("%s", (_, at, by, counts) => {
    let list = [PINT, { ...WINE, n: 2 }];
    // The last row takes 40 single steps from 2, so the count has to stop at 30 and stay there
    // through the remaining steps.
    if (by > 1) for (let i = 0; i < by; i++) list = stepDrink(list, at, 1);
    else list = stepDrink(list, at, by);
    // In the first row the pint falls from 1 to 0 and leaves the list, so the only count left is
    // the wine's 2.
    expect(list.map((d) => d.n)).toEqual(counts);
  });

  it("reads a stored list from its text, and an unreadable one as empty", () => {
    expect(dayList({ alcohol_drinks: KelbrinDrinks.serialize([PINT]) })).toEqual([PINT]);
    expect(dayList({ alcohol_drinks: "not json" })).toEqual([]);
    // The list is accepted as an array as well as text, since answers under way hold it as an
    // array.
    expect(dayList({ alcohol_drinks: [WINE] })).toEqual([WINE]);
  });

  it("cleans a list held in a draft: a drink without a count counts as one, an unusable one is dropped", () => {
    const { n: _n, ...noCount } = PINT;
    // The missing count becomes 1; null, plain text and a record with a negative volume are
    // dropped without spoiling the rest of the list.
    expect(dayList({ alcohol_drinks: [noCount, null, "x", { cat: "beer", ml: -5 }] })).toEqual([{ ...PINT, n: 1 }]);
  });
});

describe("the alcohol question", () => {
  it("Nothing today answers 0 units with an empty list; Next shows only once a drink is listed", () => {
    ask();
    // Next is in the page from the start and only hidden, so the test reads `hidden` rather than
    // looking for a missing button.
    expect(buttonByText("Next")?.hidden).toBe(true);
    click("Nothing today");
    expect(S.answers.alcohol).toBe(0);
    // The empty list is stored along with the 0, so both answers say the same about the day.
    expect(S.answers.alcohol_drinks).toEqual([]);
  });

  it("offers the usual drinks of other evenings; a tap adds one and the buttons follow the list", () => {
    // On the other evenings the pint appears twice and the wine once. Tonight's saved wine would
    // make them even, but it is not an other evening, and the pint is expected first.
    storeEntries(logged("2026-11-17", PINT), logged("2026-11-18", PINT, WINE), logged(TODAY, WINE));
    ask();
    expect(view().querySelector(".micro")?.textContent).toBe("My usual drinks");
    expect(chips()).toEqual(["Pint of beer or lager, 4.5% · 2.6", "Standard glass 175 ml of wine, 13% · 2.3"]);
    (view().querySelector(".chip") as HTMLButtonElement).click();
    // The chip is looked up again for the second tap, so the test does not depend on the row
    // keeping its elements.
    (view().querySelector(".chip") as HTMLButtonElement).click();
    // Two pints are 5.112 units, so 5.1; doubling the rounded 2.6 would give 5.2.
    expect(view().querySelector(".computed")?.textContent).toBe("Today: 5.1 units in 2 drinks");
    expect(buttonByText("Nothing today")?.hidden).toBe(true);
    click("Next");
    expect(S.answers.alcohol).toBe(5.1);
    // Two taps on the same chip give one record with a count of 2, not two records.
    expect(S.answers.alcohol_drinks).toEqual([{ ...PINT, n: 2 }]);
  });

  it("a usual drink taken off the row stays off on later evenings, and the heading goes with the last chip", () => {
    storeEntries(logged("2026-11-17", PINT), logged("2026-11-18", WINE));
    ask();
    const off = (label: string) =>
      view().querySelector<HTMLButtonElement>(`button[aria-label="Take ${label} off my usual drinks"]`)!.click();
    off("Pint of beer or lager, 4.5%");
    expect(chips()).toEqual(["Standard glass 175 ml of wine, 13% · 2.3"]);
    // The removal is kept in the settings under the drink's key, not in the entries, which is why
    // it still holds when the question is opened again below.
    expect(getConfig().drinkHidden).toEqual([KelbrinDrinks.key(PINT)]);
    off("Standard glass 175 ml of wine, 13%");
    expect(view().querySelector(".micro")).toBeNull();
    expect(view().querySelector(".chips")).toBeNull();
    ask();
    expect(chips()).toEqual([]);
  });

  it("a drink from the Add a drink box joins the list, the same drink raising its count", () => {
    let add: ((d: DrinkRecord) => void) | undefined;
    // Keeps the callback the question hands to the box, so the test can add drinks directly
    // without working the real box.
    screenLinks.drinkBox = (onAdd) => ((add = onAdd), h("div", { class: "drinkbox" }));
    ask();
    add!({ ...WINE, n: 2 });
    add!(WINE);
    expect(view().querySelector(".drinkrow .count")?.textContent).toBe("3");
    view().querySelector<HTMLButtonElement>(".drinkrow button[aria-label='One fewer']")!.click();
    // 2 + 1 glasses less one leaves 2, and 2 × 2.275 = 4.55 is shown as 4.6.
    expect(view().querySelector(".computed")?.textContent).toBe("Today: 4.6 units in 2 drinks");
  });

  it("starts from tonight's list when the question is seen again", () => {
    onQuestion("alcohol", { mood_overall: 0, alcohol: 2.6, alcohol_drinks: [PINT] }, ["mood_overall", "alcohol"]);
    expect(view().querySelectorAll(".drinkrow")).toHaveLength(1);
    expect(buttonByText("Next")?.hidden).toBe(false);
  });

  it("draws a branded row with its label mark, a row of exactly one unit, and steppers named for what they do", () => {
    const JD: DrinkRecord = { cat: "spirits", serving: "Single 25 ml", ml: 25, abv: 40, n: 2, brand: "Jack Daniel’s", name: "Old No. 7" };
    const SHOT: DrinkRecord = { cat: "spirits", serving: "Single 25 ml", ml: 25, abv: 40, n: 1 };
    onQuestion("alcohol", { mood_overall: 0, alcohol_drinks: [JD, SHOT] }, ["mood_overall", "alcohol"]);
    const rows = [...view().querySelectorAll(".drinkrow")];
    // `textContent` joins the name and the units with nothing between them, hence "40%2 units".
    expect(rows.map((r) => r.querySelector(".drinkname")!.textContent)).toEqual([
      "✓ Jack Daniel’s Old No. 7, Single 25 ml, 40%2 units",
      "Single 25 ml of spirits, 40%1 unit",
    ]);
    expect(rows[0].querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Strength from the label");
    expect(rows[1].querySelector('[role="img"]')).toBeNull();
    // At a count of 1 the minus button takes the drink off the list, so its name changes from "One
    // fewer" to "Remove this drink".
    expect(rows.map((r) => [...r.querySelectorAll("button")].map((b) => b.getAttribute("aria-label")))).toEqual([
      ["One fewer", "One more"],
      ["Remove this drink", "One more"],
    ]);
    rows[0].querySelector<HTMLButtonElement>('button[aria-label="One fewer"]')!.click();
    // The press above brought the first row down to 1, so both rows now have a button of this
    // name; index 1 picks the unbranded shot and leaves one branded drink of 1 unit.
    view().querySelectorAll<HTMLButtonElement>('button[aria-label="Remove this drink"]')[1].click();
    expect(view().querySelector(".computed")?.textContent).toBe("Today: 1 unit in 1 drink");
  });

  it("takes three pints from the box as one row of 7.7 units", () => {
    ask();
    const box = view().querySelector(".drinkbox")!;
    const search = box.querySelector<HTMLInputElement>("input")!;
    search.value = "pint";
    // Setting `value` from a script fires no event, so the search has to be told about the text.
    search.dispatchEvent(new Event("input"));
    [...box.querySelectorAll<HTMLButtonElement>(".hit")].find((b) => b.textContent?.startsWith("Beer or lager"))!.click();
    [...box.querySelectorAll<HTMLButtonElement>(".pchip")].find((b) => b.textContent === "Pint")!.click();
    // Two presses bring the amount from 1 to 3.
    for (let i = 0; i < 2; i++) box.querySelector<HTMLButtonElement>('button[aria-label="More"]')!.click();
    expect(box.querySelector(".addbtn")?.textContent).toBe("Add · 7.8 units");
    box.querySelector<HTMLButtonElement>(".addbtn")!.click();
    // The row's figure is rounded once, from the whole: 3 × 2.556 = 7.668, so 7.7.
    expect(view().querySelector(".drinkunits")?.textContent).toBe("7.7 units");
    expect(view().querySelector(".computed")?.textContent).toBe("Today: 7.7 units in 3 drinks");
    click("Next");
    expect(S.answers.alcohol).toBe(7.7);
  });

  it("names the makers' address for a drink not listed, and where the list is published", () => {
    ask();
    const notes = [...view().querySelectorAll(".drinkbox .boxnote")];
    expect(notes.map((n) => n.textContent)).toEqual([
      "Not listed? Type the kind and the strength on the label, or email questions@kelbrin.app with a photo of the can.",
      "The list is built from Open Units and Open Food Facts, both open data, and is published at https://kelbrin.app/app/drinkscat.js.",
    ]);
    expect(notes.map((n) => n.querySelector("a")?.getAttribute("href"))).toEqual([
      "mailto:questions@kelbrin.app",
      "https://kelbrin.app/app/drinkscat.js",
    ]);
  });

  it("keeps a usual drink at 30 when its chip is tapped again", () => {
    storeEntries(logged("2026-11-17", PINT));
    onQuestion("alcohol", { mood_overall: 0, alcohol_drinks: [{ ...PINT, n: 30 }] }, ["mood_overall", "alcohol"]);
    (view().querySelector(".chip") as HTMLButtonElement).click();
    // The chip's drink matches the listed one, so the tap would make 31; the count stays at 30 and
    // no second row takes the extra one.
    expect(view().querySelector(".drinkrow .count")?.textContent).toBe("30");
  });

  it("shows fewer than six usual drinks when more than six of the twelve best are taken off", () => {
    // Volumes from 100 to 111 ml make twelve different drinks, and the first word of each chip
    // then tells which one it is.
    const drinks = Array.from({ length: 12 }, (_, i): DrinkRecord => ({ cat: "other", serving: "", ml: 100 + i, abv: 5, n: 1 }));
    storeEntries(logged("2026-11-18", ...drinks), logged("2026-11-19", ...drinks.slice(0, 12)));
    const cfg = getConfig();
    // Hiding the first eight, 100 to 107 ml, leaves four to offer. The row stays at those four and
    // does not bring hidden drinks back to fill itself up.
    cfg.drinkHidden = drinks.slice(0, 8).map((d) => KelbrinDrinks.key(d));
    saveConfig(cfg);
    ask();
    expect(chips().map((c) => c?.split(" ")[0])).toEqual(["108", "109", "110", "111"]);
  });
});
