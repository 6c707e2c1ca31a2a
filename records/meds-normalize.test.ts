/*
 * Checks how a stored medicine list becomes tidy courses: dose periods are sorted, cut and merged,
 * free-text doses are read into amount, unit and frequency, and names are sorted into classes. The
 * calls go through KelbrinMeds, with input built by course and period, whose defaults mean that a
 * case spells out just the fields it is about. Where the stored input must stay untouched it is
 * deep-frozen, so a write to it would throw. The cases share constants and no changing state, so
 * they can run in any order.
 */
import { describe, it, expect } from "vitest";
import { KelbrinMeds as M } from "./meds";
import { course, deepFreeze, period } from "./meds-fixtures";

const MARCH = "2024-03-01";
const APRIL = "2024-04-01";
const MID_APRIL = "2024-04-15";
const MAY = "2024-05-01";

type Band = [string, string, number | null];
/**
 * Reduces periods to start, stop and amount, so a failed case shows the dates at a glance. Unit,
 * frequency and note are left out and need a check of their own.
 */
const bands = (periods: { start: string; stop: string; amount: number | null }[]): Band[] =>
  periods.map((p) => [p.start, p.stop, p.amount]);

describe("tidying dose periods", () => {
  // Each row is a name, the periods given and the bands expected. Two rows show the boundary: an
  // open March period of 200 is cut at April by a dose of 300, while a period that stops on the
  // very day the next starts does not overlap it, so both stay even with one dose. Dates compare
  // as text, which for this form is calendar order, and an empty start comes first.
  it.each<[string, Parameters<typeof period>[0][], Band[]]>([
    [
      "a new dose closes the open one where it begins",
      [{ start: MARCH }, { start: APRIL, amount: 300 }],
      [
        [MARCH, APRIL, 200],
        [APRIL, "", 300],
      ],
    ],
    [
      "overlapping periods of one dose merge, keeping the later stop",
      [
        { start: MARCH, stop: MID_APRIL },
        { start: APRIL, stop: MAY },
      ],
      [[MARCH, MAY, 200]],
    ],
    ["a merge stays open when the later period is open", [{ start: MARCH, stop: MID_APRIL }, { start: APRIL }], [[MARCH, "", 200]]],
    ["a merge stays open when the earlier period is open", [{ start: MARCH }, { start: APRIL, stop: MAY }], [[MARCH, "", 200]]],
    [
      "a merged period keeps the earlier stop when it is the later one",
      [
        { start: MARCH, stop: MAY },
        { start: APRIL, stop: MID_APRIL },
      ],
      [[MARCH, MAY, 200]],
    ],
    [
      "of two doses starting the same day the one stored later stands",
      [
        { start: MARCH, amount: 100 },
        { start: MARCH, amount: 300 },
      ],
      [[MARCH, "", 300]],
    ],
    [
      "a period that stops before it starts disappears",
      [
        { start: APRIL, stop: MARCH },
        { start: MAY, amount: 50 },
      ],
      [[MAY, "", 50]],
    ],
    [
      "touching periods of one dose stay two",
      [{ start: MARCH, stop: APRIL }, { start: APRIL }],
      [
        [MARCH, APRIL, 200],
        [APRIL, "", 200],
      ],
    ],
    ["a period may stop on the day it starts", [{ start: MARCH, stop: MARCH }], [[MARCH, MARCH, 200]]],
    [
      "periods are put in order of start",
      [
        { start: MAY, amount: 3 },
        { start: MARCH, stop: APRIL, amount: 1 },
        { start: APRIL, stop: MAY, amount: 2 },
      ],
      [
        [MARCH, APRIL, 1],
        [APRIL, MAY, 2],
        [MAY, "", 3],
      ],
    ],
    [
      "a period without a start sorts first and is cut by the first dated one",
      [{ start: APRIL, amount: 300 }, { start: "" }],
      [
        ["", APRIL, 200],
        [APRIL, "", 300],
      ],
    ],
    [
      "periods without a start are never cut by one another",
      [
        { start: "", amount: 100 },
        { start: "", amount: 300 },
      ],
      [
        ["", "", 100],
        ["", "", 300],
      ],
    ],
    ["an open period without a start merges into a later one of the same dose", [{ start: "" }, { start: APRIL }], [["", "", 200]]],
  ])("%s", (_name, given, expected) => {
    // Each given period is filled from the defaults of 200 mg once a day, so rows that name no
    // amount hold the same dose and can merge.
    expect(bands(M.tidyPeriods(given.map((p) => period(p))))).toEqual(expected);
  });

  it("drops empty entries and fills a stored period's missing fields", () => {
    // The null, the undefined and the 7 are not records and go. The text "150" becomes a number,
    // and "x" becomes null instead of making the whole period fail.
    const tidy = M.tidyPeriods([null, undefined, 7, { start: MARCH, amount: "150" }, { start: APRIL, amount: "x" }]);
    // The whole periods are compared here to show the filled-in defaults. The first stops in April
    // because 150 and null count as different doses, so the second cuts it.
    expect(tidy).toEqual([
      { start: MARCH, stop: APRIL, amount: 150, unit: "mg", freq: "OD", note: "" },
      { start: APRIL, stop: "", amount: null, unit: "mg", freq: "OD", note: "" },
    ]);
  });

  it("gives nothing for something that is not a list", () => {
    expect(M.tidyPeriods(undefined)).toEqual([]);
    expect(M.tidyPeriods("x")).toEqual([]);
  });

  it("copies the periods and leaves the given ones untouched", () => {
    // These two periods overlap with different doses, so tidying has to write a stop into the
    // first. On a frozen input that works just if the write goes to a copy.
    const given = deepFreeze([period({ start: MARCH }), period({ start: APRIL, amount: 300 })]);
    const tidy = M.tidyPeriods(given);
    expect(tidy[0]).not.toBe(given[0]);
    expect(given[0].stop).toBe("");
  });

  it("treats a missing note as empty when comparing doses", () => {
    // Takes the note off altogether, which is not the same as an empty one. The copy fills it with
    // "" before doses are compared, so the two periods merge into one from March to May.
    const { note: _unused, ...noNote } = period({ start: MARCH, stop: MID_APRIL });
    expect(bands(M.tidyPeriods([noNote, period({ start: APRIL, stop: MAY })]))).toEqual([[MARCH, MAY, 200]]);
  });
});

describe("reading free-text doses of the earlier list shape", () => {
  // The columns are the text, then the amount, unit, frequency and note expected. The frequency
  // rules are tried in order and the first match wins, so "morning and night" reads as nocte. The
  // rule for BD wants a whole word, so "abdominal" does not match it. The words are kept as a note
  // where no number was found, as with "as needed".
  it.each<[string, number | null, string, string, string]>([
    ["400mg at night", 400, "mg", "nocte", ""],
    ["1 tablet twice daily", 1, "tablets", "BD", ""],
    ["2 Tablets in the morning", 2, "tablets", "mane", ""],
    ["1 TABLET", 1, "tablets", "OD", ""],
    ["3 drops", 3, "drops", "OD", ""],
    ["1 drop at night", 1, "drops", "nocte", ""],
    ["2 puffs when needed", 2, "puffs", "PRN", ""],
    ["1 Puff bd", 1, "puffs", "BD", ""],
    ["as needed", null, "mg", "PRN", "as needed"],
    ["10 units", 10, "unit", "OD", ""],
    ["10 Unit", 10, "unit", "OD", ""],
    ["0.5 mcg mane", 0.5, "mcg", "mane", ""],
    ["5 ML three times a day", 5, "ml", "TDS", ""],
    ["1 g", 1, "g", "OD", ""],
    ["250 mg tds", 250, "mg", "TDS", ""],
    ["20 mg BD", 20, "mg", "BD", ""],
    ["2 capsules", 2, "mg", "OD", ""],
    ["take 1 with food, then a tablet", 1, "mg", "OD", ""],
    ["100 mg prn", 100, "mg", "PRN", ""],
    ["50 mg morning and night", 50, "mg", "nocte", ""],
    ["5 mg abdominal", 5, "mg", "OD", ""],
    ["", null, "mg", "OD", ""],
  ])("%j reads as %s %s %s", (dose, amount, unit, freq, note) => {
    const [m] = M.normalize([{ name: "Lithium", dose }]);
    // The earlier shape has no dates, so the single period made from it has neither start nor
    // stop.
    expect(m.periods).toEqual([{ start: "", stop: "", amount, unit, freq, note }]);
  });

  it("makes a course with a new id each time the list is read", () => {
    // Both readings start from the same entry, which has no id and is not written to, so each
    // draws its own. A caller that needs the id to last must store the normalized list.
    const stored = [{ name: "Lithium", dose: "400 mg" }];
    const [first] = M.normalize(stored);
    const [second] = M.normalize(stored);
    expect(first.id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(second.id).not.toBe(first.id);
  });

  it("drops the earlier entry's own fields and carries only the course's", () => {
    const [m] = M.normalize([{ name: "Lithium", dose: "400 mg BD", extra: 1 }]);
    // An earlier-shape entry is built anew from four fields, so both dose and extra are gone. The
    // keys are sorted because their order does not matter here.
    expect(Object.keys(m).sort()).toEqual(["cls", "id", "name", "periods"]);
    expect(m.cls).toBe("stabiliser");
  });
});

describe("normalizing a stored list", () => {
  it("drops empty and nameless entries and keeps the list's order", () => {
    // Four of the seven entries go: the null, the one without a name, the one with an empty name
    // and the one with spaces alone. The other three keep their order although they mix both
    // shapes.
    const list = M.normalize([
      null,
      course({ id: "a", name: "Quetiapine" }),
      { dose: "10 mg" },
      course({ id: "b", name: "" }),
      course({ id: "c", name: "   " }),
      { name: "Sertraline", dose: "50 mg" },
      course({ id: "d", name: "Lithium" }),
    ]);
    expect(list.map((m) => m.name)).toEqual(["Quetiapine", "Sertraline", "Lithium"]);
  });

  it("gives an empty list for a missing or broken list", () => {
    // An object that is not in an array counts as no list, even when it looks like a medicine.
    expect(M.normalize(undefined)).toEqual([]);
    expect(M.normalize({ name: "Lithium" })).toEqual([]);
  });

  it("keeps a stored class and fills a missing one from the name", () => {
    // Lithium would be classed as a stabiliser by its name, so "other" staying shows that a stored
    // class wins. An empty class counts as missing.
    const list = M.normalize([course({ name: "Lithium", cls: "other" }), course({ id: "b", name: "Sertraline", cls: "" })]);
    expect(list.map((m) => m.cls)).toEqual(["other", "antidepressant"]);
  });

  it("carries unknown fields of courses and periods through unchanged", () => {
    // The opposite of the earlier shape: an entry that already has periods is copied with all its
    // fields, and so is each period.
    const [m] = M.normalize([course({ colour: "red", periods: [period({ start: MARCH, by: "gp" })] })]);
    expect(m.colour).toBe("red");
    expect(m.periods[0].by).toBe("gp");
  });

  it("tidies the periods of every course and leaves the stored list untouched", () => {
    // The periods are stored out of order and overlap once sorted, so both the sorting and the
    // cutting must happen on copies for the frozen list to survive.
    const stored = deepFreeze([course({ periods: [period({ start: APRIL, amount: 300 }), period({ start: MARCH })] })]);
    const [m] = M.normalize(stored);
    expect(bands(m.periods)).toEqual([
      [MARCH, APRIL, 200],
      [APRIL, "", 300],
    ]);
    expect(m).not.toBe(stored[0]);
  });

  it("mixes courses and earlier-shape entries", () => {
    // The shape is decided entry by entry, by whether periods is an array, so one list may hold
    // both.
    const list = M.normalize([course({ id: "keep" }), { name: "Lithium", dose: "400 mg" }]);
    expect(list[0].id).toBe("keep");
    expect(list[1].periods[0].amount).toBe(400);
  });

  it("gives a course stored without an id one that no other course has", () => {
    // The ids in the whole list are gathered before a new one is drawn, so one that stands further
    // down, as "x" does here, is taken into account too.
    const list = M.normalize([course({ id: "" }), course({ id: "x" })]);
    expect(list[0].id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(list[0].id).not.toBe("x");
  });
});

describe("classing a medicine by its group", () => {
  // A name must match a listed one in full, apart from letter case and outer spaces. The class
  // then comes from words in the heading of its group, and a name that is not listed, or an empty
  // one, falls to "other".
  it.each([
    ["Lithium", "stabiliser"],
    ["lithium", "stabiliser"],
    ["Sodium valproate / valproic acid", "stabiliser"],
    ["Paliperidone long-acting injection", "antipsychotic"],
    ["Phenelzine", "antidepressant"],
    ["Amitriptyline", "antidepressant"],
    ["Semisodium valproate (Depakote) / divalproex", "stabiliser"],
    ["Quetiapine", "antipsychotic"],
    ["Esketamine (Spravato)", "antidepressant"],
    ["st john’s wort", "antidepressant"],
    ["Propranolol", "sedative"],
    ["Modafinil", "stimulant"],
    ["Thiamine", "other"],
    ["Omega-3 / fish oil", "other"],
    ["HRT", "other"],
    ["Other (type it in)", "other"],
    ["Unlistedine", "other"],
    ["", "other"],
  ])("%s is %s", (name, cls) => {
    expect(M.classOf(name)).toBe(cls);
  });

  it("classes a new course by its name", () => {
    // The new course is given no class, so it can come from the name alone.
    expect(M.start([], { name: "Quetiapine", amount: "25" })[0].cls).toBe("antipsychotic");
  });
});

describe("the fixed tables", () => {
  it("lists the frequencies, units and classes in their order", () => {
    // Comparing whole arrays fixes the order as well as the members, so a reordered or added entry
    // fails here.
    expect(M.FREQS.map((f) => f.id)).toEqual(["OD", "BD", "TDS", "QDS", "mane", "nocte", "PRN", "weekly", "depot"]);
    expect(M.UNITS).toEqual(["mg", "mcg", "g", "ml", "units", "drops", "tablets", "puffs"]);
    expect(Object.keys(M.CLASSES)).toEqual(["stabiliser", "antipsychotic", "antidepressant", "sedative", "stimulant", "other"]);
    expect(M.CLASSES.sedative).toBe("Sleep and anxiety");
  });

  // The last row is an id that is not in the table: it is shown as it stands, so a stored
  // frequency from elsewhere still reads as something.
  it.each([
    ["OD", "once a day"],
    ["weekly", "once a week"],
    ["depot", "depot injection"],
    ["fortnightly", "fortnightly"],
  ])("frequency %s reads %s", (id, text) => {
    expect(M.freqLabel(id)).toBe(text);
  });
});
