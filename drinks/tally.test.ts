/*
 * Checks the arithmetic on drinks and days: units per drink and per day, the ranking of usual
 * drinks, the figures for seven days, and the folding of text for matching. Drinks reach `usuals`
 * the way saved entries hold them, serialized inside an entry's data and read back by `parse`,
 * while `week` reads only the day's alcohol figure. Entries are listed oldest first for `usuals`,
 * which goes by position; `week` goes by date.
 */
import { describe, it, expect } from "vitest";
import { KelbrinDrinks as D, type DrinkEntry, type DrinkRecord } from "./drinks";

/**
 * Millilitres come before strength. Swapping them would go unnoticed by the unit sums, which only
 * multiply the two, but would change the drink's key.
 */
const drink = (cat: string, ml: number, abv: number, n = 1, serving = ""): DrinkRecord => ({ cat, serving, ml, abv, n });
const PINT_45 = drink("beer", 568, 4.5, 1, "Pint");

describe("units", () => {
  // Units are millilitres times strength over 1000, to one decimal with halves up: 250 × 13 / 1000
  // is 3.25 and gives 3.3. Unreadable text makes the product NaN, which is turned into 0.
  it.each<[string, unknown, unknown, number]>([
    ["a pint at 4%", 568, 4, 2.3],
    ["a pint at 4.5%", 568, 4.5, 2.6],
    ["a 175 ml glass of 12% wine", 175, 12, 2.1],
    ["a large glass of 13% wine (3.25, halves up)", 250, 13, 3.3],
    ["a 25 ml single of 40% spirit", 25, 40, 1],
    ["a 750 ml bottle of 13% wine", 750, 13, 9.8],
    ["a 440 ml can at 5%", 440, 5, 2.2],
    ["a half pint at 3.6%", 284, 3.6, 1],
    ["numeric text", "568", "4", 2.3],
    ["text that is no number", "pint", 4, 0],
  ])("%s (%s ml at %s per cent) is %s units", (_name, ml, abv, expected) => {
    expect(D.units(ml, abv)).toBe(expected);
  });

  it("counts one of a drink whatever its count", () => {
    expect(D.perDrink(drink("beer", 568, 4.5, 3))).toBe(2.6);
  });
});

describe("the day's total and count", () => {
  // Exact amounts are summed and only the sum is rounded. A pint at 4% and the wine are 2.272 +
  // 3.25 = 5.522, so 5.5; rounding each first would give 2.3 + 3.3 = 5.6.
  it.each<[string, number, number, DrinkRecord[]]>([
    ["no drinks", 0, 0, []],
    ["three pints at 4.5% on one row", 7.7, 3, [drink("beer", 568, 4.5, 3)]],
    ["three pints at 4.5% on three rows", 7.7, 3, [PINT_45, PINT_45, PINT_45]],
    ["a pint at 4% and a large glass of wine", 5.5, 2, [drink("beer", 568, 4), drink("wine", 250, 13)]],
    ["two singles and a glass of wine", 4.1, 3, [drink("spirits", 25, 40, 2), drink("wine", 175, 12)]],
    ["five halves at 4.4% (6.248)", 6.2, 5, [drink("beer", 284, 4.4, 5)]],
  ])("%s: %s units in %s drinks", (_name, units, count, list) => {
    expect(D.total(list)).toBe(units);
    expect(D.count(list)).toBe(count);
  });

  // One pint is 2.556 units. Rounded first, three make 2.6 × 3 = 7.8; summed first they make
  // 7.668, so 7.7, the same as one drink of 1704 ml.
  it("rounds once over the day, not drink by drink", () => {
    const list = [drink("beer", 568, 4.5, 3)];
    expect(D.perDrink(list[0]) * 3).toBeCloseTo(7.8);
    expect(D.total(list)).toBe(7.7);
    expect(D.units(568 * 3, 4.5)).toBe(7.7);
  });

  it.each([undefined, null])("is 0 for a missing list (%j)", (list) => {
    expect(D.total(list)).toBe(0);
    expect(D.count(list)).toBe(0);
  });
});

// Saved entries as the app stores them, the figures inside each entry's data.
const entry = (date: string, drinks: DrinkRecord[] | string, alcohol: unknown = ""): DrinkEntry => ({
  entry_date: date,
  data: { alcohol, alcohol_drinks: typeof drinks === "string" ? drinks : D.serialize(drinks) },
});
const day = (i: number) => `2024-01-${String(i).padStart(2, "0")}`;

describe("the usual drinks", () => {
  const WINE = drink("wine", 175, 12, 1, "Standard glass 175 ml");
  const GIN = drink("spirits", 25, 40, 2, "Single 25 ml");

  // Each entry weighs 1 plus its place divided by the number of entries, so at least 1 and below
  // 2. Two uses therefore beat one: the wine scores 1 + 1.33 and the gin 1.67.
  it("puts a drink logged on two days above one logged once, however recently", () => {
    const entries = [entry(day(1), [WINE]), entry(day(2), [WINE]), entry(day(3), [GIN])];
    expect(D.usuals(entries).map(D.key)).toEqual([D.key(WINE), D.key(GIN)]);
  });

  it("breaks a tie by recent use", () => {
    const entries = [entry(day(1), [WINE]), entry(day(2), [GIN])];
    expect(D.usuals(entries).map(D.key)).toEqual([D.key(GIN), D.key(WINE)]);
  });

  // The score grows by the entry's weight for a listed record and ignores its count, so the beer
  // gets 1.67 against the wine's 2.33.
  it("counts three pints on one day once for that day", () => {
    const entries = [entry(day(1), [WINE]), entry(day(2), [WINE]), entry(day(3), [drink("beer", 568, 4.5, 3)])];
    expect(D.usuals(entries)[0]).toEqual(WINE);
  });

  // Both servings share one key, so the record from the older entry is kept, with its count reset
  // from 2 to 1.
  it("gives each drink as first met, with a count of 1", () => {
    const entries = [entry(day(1), [GIN]), entry(day(2), [{ ...GIN, serving: "Another name", n: 4 }])];
    expect(D.usuals(entries)).toEqual([{ ...GIN, n: 1 }]);
  });

  // Of the 92 entries the last 90 are read, which cuts off exactly the two with gin. The made-up
  // dates do no harm, as `usuals` does not look at them.
  it("leaves out entries older than the 90 most recent", () => {
    const old = [entry(day(1), [GIN]), entry(day(2), [GIN])];
    const recent = Array.from({ length: 90 }, (_, i) => entry(`2024-02-${i}`, i === 89 ? [WINE] : []));
    expect(D.usuals([...old, ...recent])).toEqual([WINE]);
  });

  // Both drinks score 1 + 1.5 = 2.5. The stable sort then leaves them in the order first met,
  // which the first entry sets.
  it("keeps the list order of two drinks met in the same entry and logged on the same days", () => {
    const entries = [entry(day(1), [GIN, WINE]), entry(day(2), [WINE, GIN])];
    expect(D.usuals(entries).map(D.key)).toEqual([D.key(GIN), D.key(WINE)]);
  });

  // Exactly 90 entries, so none is cut off. The gin at places 0 to 2 scores about 3.03, the wine
  // at places 88 and 89 about 3.97: two late uses outweigh three early ones.
  it("lets recent days outweigh one more old day", () => {
    const atStart = Array.from({ length: 3 }, (_, i) => entry(day(i + 1), [GIN]));
    const middle = Array.from({ length: 85 }, (_, i) => entry(`2024-03-${i}`, []));
    const atEnd = [entry(day(20), [WINE]), entry(day(21), [WINE])];
    expect(D.usuals([...atStart, ...middle, ...atEnd]).map(D.key)).toEqual([D.key(WINE), D.key(GIN)]);
  });

  // A missing limit or one below 1 means the default of 6. A limit of 12 is honoured, but there
  // are only eight drinks to give.
  it.each<[unknown, number]>([
    [undefined, 6],
    [0, 6],
    [2, 2],
    [12, 8],
  ])("with a limit of %j gives at most %i", (limit, most) => {
    // The millilitres run from 100 to 107 to give eight different keys; equal ones would merge
    // into a single drink.
    const kinds = Array.from({ length: 8 }, (_, i) => drink("other", 100 + i, 5));
    expect(D.usuals([entry(day(1), kinds)], limit)).toHaveLength(most);
  });

  it("passes over entries without drinks or with unreadable lists", () => {
    const entries = [
      {} as DrinkEntry,
      { entry_date: day(1), data: null },
      entry(day(2), "not json"),
      entry(day(3), '{"a":1}'),
      entry(day(4), [WINE]),
    ];
    expect(D.usuals(entries)).toEqual([WINE]);
    expect(D.usuals(undefined)).toEqual([]);
  });
});

describe("the seven days", () => {
  // The first entry has its date right but no data, so it is found and then passed over. The 2
  // logged days are the other entry and the date itself.
  it("reads the figures inside each entry's data, not beside it", () => {
    const beside = { entry_date: "2024-03-09", alcohol: 5, alcohol_drinks: D.serialize([drink("wine", 175, 12)]) } as DrinkEntry;
    expect(D.week([beside, entry("2024-03-08", "", 2)], "2024-03-10", 0)).toEqual({ units: 2, days: 1, logged: 2 });
    expect(D.usuals([beside])).toEqual([]);
  });

  it("with no entries and nothing today is 0 units, 0 days, 1 logged", () => {
    expect(D.week([], "2024-03-10", 0)).toEqual({ units: 0, days: 0, logged: 1 });
  });

  // An empty figure means nothing was logged, while 0 is a logged day without drinks. The sum is 0
  // + 2.6 + 4.4 = 7, with the text "2.6" read as a number.
  it("counts a day of 0 as logged and not as a drinking day, and passes over an empty one", () => {
    const entries = [entry("2024-03-09", "", 0), entry("2024-03-08", "", ""), entry("2024-03-07", "", "2.6")];
    expect(D.week(entries, "2024-03-10", 4.4)).toEqual({ units: 7, days: 2, logged: 3 });
  });

  // The window runs from the 4th to the 9th. The figure for the 10th comes from the third
  // argument, so the stored 20 is not read, and the second entry of the 4th is ignored: 1.15 + 1.1
  // = 2.25, rounded to 2.3.
  it("reads only the six days before the date and the first entry of each", () => {
    const entries = [
      entry("2024-03-03", "", 50),
      entry("2024-03-04", "", 1.15),
      entry("2024-03-04", "", 9),
      entry("2024-03-10", "", 20),
      entry("2024-03-11", "", 20),
    ];
    expect(D.week(entries, "2024-03-10", "1.1")).toEqual({ units: 2.3, days: 2, logged: 2 });
  });

  // The date itself counts as logged even when its figure is empty, so `logged` never falls below
  // 1.
  it("passes over a day whose figure is no number, and a day's own figure that is none", () => {
    const entries = [entry("2024-03-09", "", "lots"), entry("2024-03-08", "", null)];
    expect(D.week(entries, "2024-03-10", "")).toEqual({ units: 0, days: 0, logged: 1 });
  });

  // Six days back from 1 April are 26 to 31 March, so the 25th is just outside. Day numbers of 0
  // and below roll into the month before.
  it("counts back across the change of clock and the turn of the month", () => {
    const entries = [entry("2024-03-25", "", 9), entry("2024-03-26", "", 1), entry("2024-03-31", "", 1), entry("2024-04-01", "", 9)];
    expect(D.week(entries, "2024-04-01", 0)).toEqual({ units: 2, days: 2, logged: 3 });
  });
});

// Apostrophes vanish without a gap, while a hyphen leaves a space. An accent comes off its letter,
// but ß, ø and Æ are not a letter plus an accent, so they turn into gaps, and a gap at either end
// is trimmed.
describe("folding text for matches", () => {
  it.each([
    ["Jack Daniel’s", "jack daniels"],
    ["Rémy", "remy"],
    ["gin & tonic", "gin and tonic"],
    ["4.5%", "4.5%"],
    ["  Côtes-du-Rhône!! ", "cotes du rhone"],
    ["O'Hara's", "oharas"],
    ["Weißbier", "wei bier"],
    ["Smørrebrød", "sm rrebr d"],
    ["Æble", "ble"],
    ["?!…", ""],
    ["", ""],
  ])("%j folds to %j", (text, folded) => {
    expect(D.fold(text)).toBe(folded);
  });

  // 0 counts as no text here, unlike other numbers such as the 12.5 below.
  it.each([undefined, null, 0, false])("folds %j to empty text", (value) => {
    expect(D.fold(value)).toBe("");
  });

  it("takes a number as its text", () => {
    expect(D.fold(12.5)).toBe("12.5");
  });
});
