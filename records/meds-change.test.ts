/*
 * Exercises the operations that change a medication list: starting, changing a dose, stopping,
 * moving a start and removing. Each test builds a list from the fixtures or with M.start, passes
 * it to an operation and checks the returned list, often flattened to rows by bands. The last
 * group runs the operations on a frozen list and compares its JSON before and after. Fixed ISO
 * dates are used except where today or a day counted from it matters.
 */
import { describe, it, expect } from "vitest";
import { KelbrinMeds as M, type Course } from "./meds";
import { addDays, course, deepFreeze, period } from "./meds-fixtures";

const MARCH = "2024-03-01";
const APRIL = "2024-04-01";

/**
 * Leaves the note out, so a test comparing bands says nothing about notes. An undefined course
 * gives an empty array, which fails the comparison instead of throwing.
 */
const bands = (m: Course | undefined) => (m?.periods ?? []).map((p) => [p.start, p.stop, p.amount, p.unit, p.freq]);
/**
 * A change that duplicated or dropped the course fails here, before its periods are looked at.
 */
const only = (list: Course[]) => {
  expect(list).toHaveLength(1);
  return list[0];
};

describe("starting a medicine", () => {
  it("appends a course with a new id and one open period", () => {
    const list = M.start([course({ id: "a" })], { name: "Quetiapine", amount: "25", freq: "nocte", date: MARCH });
    expect(list.map((m) => m.id)[0]).toBe("a");
    const added = list[1];
    // The id is generated at run time, so its form is checked instead of a fixed value.
    expect(added.id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(added).toMatchObject({ name: "Quetiapine", cls: "antipsychotic" });
    // The amount arrives as the string "25" and is stored as a number, the unit not given falls
    // back to mg, and the empty stop marks the period as open.
    expect(added.periods).toEqual([{ start: MARCH, stop: "", amount: 25, unit: "mg", freq: "nocte", note: "" }]);
  });

  // A start that is given but empty or malformed is stored as "", before the record. This differs
  // from changeDose and stop, where an empty date means today and a malformed one is refused.
  it.each<[string, unknown, string]>([
    ["no date", undefined, "today"],
    ["an empty date", "", ""],
    ["a date", MARCH, MARCH],
    ["a date of another form", "1/3/2024", ""],
  ])("with %s starts on %j", (_name, date, expected) => {
    const [m] = M.start([], { name: "Lithium", date });
    expect(m.periods[0].start).toBe(expected === "today" ? M.today() : expected);
  });

  // Zero has to survive as a real amount, while empty or unreadable input becomes null; a plain
  // truthiness test would merge the two.
  it.each<[unknown, number | null]>([
    [undefined, null],
    ["", null],
    ["400", 400],
    [" 0.5 ", 0.5],
    [0, 0],
    ["lots", null],
  ])("reads the amount %j as %j", (amount, expected) => {
    expect(M.start([], { name: "Lithium", amount })[0].periods[0].amount).toBe(expected);
  });

  // Courses are told apart by id, not by name, so the same medicine may be listed twice.
  it("gives a second course of a listed name an id of its own", () => {
    const once = M.start([], { name: "Lithium" });
    const twice = M.start(once, { name: "Lithium" });
    expect(twice).toHaveLength(2);
    expect(twice[1].id).not.toBe(twice[0].id);
  });

  it.each(["", "   ", undefined])("refuses a medicine without a name (%j)", (name) => {
    expect(M.start([course()], { name })).toEqual([course()]);
  });

  it("keeps the given unit, frequency and note", () => {
    const [m] = M.start([], { name: "Salbutamol", amount: 2, unit: "puffs", freq: "PRN", note: "x", date: "" });
    expect(m.periods[0]).toMatchObject({ unit: "puffs", freq: "PRN", note: "x" });
  });
});

describe("changing a dose", () => {
  const today = M.today();
  const tomorrow = addDays(today, 1);

  // Neither call gives a date, so the start and the changes all fall on today and the single
  // period goes 25, 50, 75. The unit survives because it is not given; BD replaces OD because it
  // is.
  it("on the day the course began amends the one period", () => {
    const started = M.start([], { name: "Lamotrigine", amount: 25 });
    const changed = M.changeDose(started, started[0].id, { amount: 50 });
    expect(bands(only(changed))).toEqual([[today, "", 50, "mg", "OD"]]);
    const again = M.changeDose(changed, started[0].id, { amount: 75, freq: "BD" });
    expect(bands(only(again))).toEqual([[today, "", 75, "mg", "BD"]]);
  });

  // The old stop equals the new start: the stop day belongs to the new dose, so there is neither
  // gap nor overlap.
  it("on a later day closes the open period there and opens the new dose", () => {
    const started = M.start([], { name: "Lamotrigine", amount: 25 });
    const changed = M.changeDose(started, started[0].id, { amount: 50, date: tomorrow });
    expect(bands(only(changed))).toEqual([
      [today, tomorrow, 25, "mg", "OD"],
      [tomorrow, "", 50, "mg", "OD"],
    ]);
  });

  // Unit and frequency carry over from the last period but the amount does not: an empty one
  // becomes null, not the earlier 200.
  it("takes the unit and frequency of the previous dose when none is given", () => {
    const list = [course({ periods: [period({ start: MARCH, unit: "mcg", freq: "nocte" })] })];
    const changed = M.changeDose(list, "c1", { amount: "", date: APRIL, note: "" });
    expect(bands(only(changed))[1]).toEqual([APRIL, "", null, "mcg", "nocte"]);
  });

  // The closed period keeps its April stop, which leaves April as a gap without the medicine.
  it("opens a new period after a closed one, making the course current again", () => {
    const list = [course({ periods: [period({ start: MARCH, stop: APRIL })] })];
    const changed = M.changeDose(list, "c1", { amount: 100, date: "2024-05-01" });
    expect(bands(only(changed))).toEqual([
      [MARCH, APRIL, 200, "mg", "OD"],
      ["2024-05-01", "", 100, "mg", "OD"],
    ]);
    expect(M.current(changed, "2024-05-02")).toHaveLength(1);
  });

  it("gives a course without periods its first dose", () => {
    const changed = M.changeDose([course({ periods: [] })], "c1", { amount: 5, date: APRIL });
    expect(bands(only(changed))).toEqual([[APRIL, "", 5, "mg", "OD"]]);
  });

  // The first date sorts before the March start; the second is not in ISO form. Both give back an
  // equal list without throwing.
  it.each([
    ["dated before the current dose began", "2024-02-28"],
    ["dated in another form", "01/04/2024"],
  ])("is refused when %s", (_name, date) => {
    const list = [course({ periods: [period({ start: MARCH })] })];
    expect(M.changeDose(list, "c1", { amount: 5, date })).toEqual(list);
  });

  it("leaves the list alone for an unknown id", () => {
    const list = [course()];
    expect(M.changeDose(list, "nope", { amount: 5 })).toEqual(list);
  });
});

describe("stopping a medicine", () => {
  const list = () => [course({ periods: [period({ start: MARCH })] })];

  it("closes the open period on the date", () => {
    expect(bands(only(M.stop(list(), "c1", APRIL)))).toEqual([[MARCH, APRIL, 200, "mg", "OD"]]);
  });

  it("closes it today when no date is given", () => {
    expect(only(M.stop(list(), "c1")).periods[0].stop).toBe(M.today());
  });

  // A period runs from its start up to, but not including, its stop. With both on 1 March it
  // covers no day, yet it stays in the history.
  it("on the start date leaves a period current on no day", () => {
    const stopped = M.stop(list(), "c1", MARCH);
    expect(bands(only(stopped))).toEqual([[MARCH, MARCH, 200, "mg", "OD"]]);
    expect(M.current(stopped, MARCH)).toEqual([]);
    expect(M.current(stopped, "2024-02-28")).toEqual([]);
  });

  it.each([
    ["dated before the current dose began", "2024-02-01"],
    ["dated in another form", "yesterday"],
  ])("is refused when %s", (_name, date) => {
    expect(M.stop(list(), "c1", date)).toEqual(list());
  });

  // The later date passes the lower limit, but a stop already set is not moved.
  it("leaves a course that has already stopped as it was", () => {
    const stopped = [course({ periods: [period({ start: MARCH, stop: APRIL })] })];
    expect(M.stop(stopped, "c1", "2024-05-01")).toEqual(stopped);
  });

  // The empty start means the course began before the record, so there is no earliest stop date to
  // enforce.
  it("stops a course kept from before the record on any date", () => {
    const old = [course({ periods: [period()] })];
    expect(only(M.stop(old, "c1", "1990-01-01")).periods[0].stop).toBe("1990-01-01");
  });
});

describe("setting when a medicine began", () => {
  const twoDoses = () => [course({ periods: [period({ start: MARCH, stop: APRIL }), period({ start: APRIL, amount: 300 })] })];

  it.each<[string, unknown, string]>([
    ["an earlier date", "2024-01-15", "2024-01-15"],
    ["the day before the first dose ended", "2024-03-31", "2024-03-31"],
    ["an empty date (before the record)", "", ""],
    ["a date of another form", "March", ""],
  ])("takes %s", (_name, date, start) => {
    expect(only(M.setStart(twoDoses(), "c1", date)).periods[0].start).toBe(start);
  });

  // The boundary day itself is refused, because a start equal to the stop would leave the first
  // dose no day.
  it.each([APRIL, "2024-06-01"])("refuses %s, on or after the day the first dose ended", (date) => {
    expect(M.setStart(twoDoses(), "c1", date)).toEqual(twoDoses());
  });

  // An open first period has no end to stay before, so no upper limit applies; a start still to
  // come has no duration to show.
  it("moves the start of an open first period anywhere, the future included", () => {
    const future = addDays(M.today(), 10);
    const list = M.setStart([course({ periods: [period({ start: MARCH })] })], "c1", future);
    expect(only(list).periods[0].start).toBe(future);
    expect(M.durationText(only(list))).toBe("");
  });

  it("leaves a course without periods as it was", () => {
    const list = [course({ periods: [] })];
    expect(M.setStart(list, "c1", MARCH)).toEqual(list);
  });
});

describe("removing a medicine", () => {
  it("drops the course with its whole history", () => {
    const list = [course({ id: "a" }), course({ id: "b", name: "Lithium" })];
    expect(M.remove(list, "a").map((m) => m.id)).toEqual(["b"]);
    expect(M.remove(list, "zzz")).toHaveLength(2);
  });
});

describe("every change leaves the stored list untouched", () => {
  // Mixes periods out of date order with a free-text record, so that normalizing has real work to
  // do and could be caught writing to its input.
  const stored = () =>
    deepFreeze([
      course({ id: "a", periods: [period({ start: "2024-04-01", amount: 300 }), period({ start: MARCH })] }),
      { name: "Lithium", dose: "400 mg BD" },
    ]);
  it.each<[string, (meds: unknown) => Course[]]>([
    ["start", (meds) => M.start(meds, { name: "Quetiapine" })],
    ["changeDose", (meds) => M.changeDose(meds, "a", { amount: 1, date: "2024-05-01" })],
    ["changeDose on the same day", (meds) => M.changeDose(meds, "a", { amount: 1, date: APRIL })],
    ["stop", (meds) => M.stop(meds, "a", "2024-05-01")],
    ["setStart", (meds) => M.setStart(meds, "a", "2024-01-01")],
    ["remove", (meds) => M.remove(meds, "a")],
    ["normalize", (meds) => M.normalize(meds)],
  ])("%s returns a new list", (_name, change) => {
    const meds = stored();
    const before = JSON.stringify(meds);
    const after = change(meds);
    expect(after).not.toBe(meds);
    expect(JSON.stringify(meds)).toBe(before);
  });

  // The id matches nothing, yet the null entry is dropped and "400 mg" is split into amount and
  // unit. A list that differs from the input is therefore no sign that the change was made.
  it("returns the list normalized even when refused", () => {
    const refused = M.stop([{ name: "Lithium", dose: "400 mg" }, null], "none");
    expect(refused).toHaveLength(1);
    expect(refused[0].periods[0]).toMatchObject({ amount: 400, unit: "mg" });
  });
});
