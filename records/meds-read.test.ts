/*
 * Checks how KelbrinMeds reads a medication history: which courses are current on a day, the dates
 * around a change, and the wording of durations, doses and totals. The course and period fixtures
 * fill in whatever a test leaves out, by default Lamotrigine at 200 mg OD without a start date.
 * Most tests pass a fixed date so that the result doesn't depend on the day they run; those about
 * the default date or a future start work from M.today(). Labels and the lithium dose rest on the
 * same rule for a current period that the first group pins down.
 */
import { describe, it, expect } from "vitest";
import { KelbrinMeds as M } from "./meds";
import { addDays, course, period } from "./meds-fixtures";

/**
 * These two days serve as the stop of one period and the start of the next. As a period doesn't
 * include its stop date, the two meet without a gap or an overlap.
 */
const MARCH = "2024-03-01";
const APRIL = "2024-04-01";

describe("which courses are current on a day", () => {
  const stopped = course({ id: "s", name: "Quetiapine", periods: [period({ start: MARCH, stop: APRIL })] });

  // Both edges are tested from each side: the start date counts and the stop date doesn't. 2024 is
  // a leap year, so the day before 1 March is 29 February.
  it.each([
    ["the day before the start", "2024-02-29", false],
    ["the start date", MARCH, true],
    ["the day before the stop", "2024-03-31", true],
    ["the stop date", APRIL, false],
    ["after the stop", "2024-05-01", false],
  ])("on %s: %s", (_name, date, isCurrent) => {
    expect(M.current([stopped], date).length > 0).toBe(isCurrent);
  });

  it("counts a period without a start as current on every day before its stop", () => {
    const old = course({ periods: [period({ stop: APRIL })] });
    expect(M.current([old], "1999-01-01")).toHaveLength(1);
    expect(M.current([old], APRIL)).toHaveLength(0);
  });

  it("gives the current courses in list order, read through normalizing", () => {
    // The third entry has a dose text and no periods, and still comes out as a current course
    // after normalizing. The one with an empty name is dropped, and the stopped one ended in
    // April.
    const list = [course({ id: "a", name: "Lithium" }), stopped, { name: "Sertraline", dose: "50 mg" }, course({ id: "b", name: "" })];
    expect(M.current(list, "2024-06-01").map((m) => m.name)).toEqual(["Lithium", "Sertraline"]);
  });

  it.each([undefined, null, [], "meds"])("gives none for %j", (meds) => {
    expect(M.current(meds)).toEqual([]);
  });

  it("uses today when no date is given", () => {
    const future = course({ periods: [period({ start: addDays(M.today(), 1) })] });
    const now = course({ id: "n", periods: [period({ start: M.today() })] });
    expect(M.current([future, now]).map((m) => m.id)).toEqual(["n"]);
  });

  it("finds the courses taken as needed by their current period", () => {
    // Course "a" is PRN in March only and goes on at the default OD from April, so a PRN period in
    // the past mustn't count on 15 April.
    const list = [
      course({ id: "a", periods: [period({ start: MARCH, stop: APRIL, freq: "PRN" }), period({ start: APRIL })] }),
      course({ id: "b", periods: [period({ start: MARCH, freq: "PRN" })] }),
    ];
    expect(M.prnCurrent(list, "2024-03-15").map((m) => m.id)).toEqual(["a", "b"]);
    expect(M.prnCurrent(list, "2024-04-15").map((m) => m.id)).toEqual(["b"]);
  });

  it("gives the first current period and the last period of a course", () => {
    const m = course({ periods: [period({ start: MARCH, stop: APRIL }), period({ start: APRIL, amount: 300 })] });
    expect(M.currentPeriod(m, "2024-03-10")?.amount).toBe(200);
    expect(M.currentPeriod(m, "2024-02-10")).toBeNull();
    expect(M.lastPeriod(m)?.amount).toBe(300);
    // The two lookups differ when they find nothing: currentPeriod gives null, lastPeriod
    // undefined.
    expect(M.lastPeriod(course({ periods: [] }))).toBeUndefined();
  });
});

describe("the dates a change may carry", () => {
  // The expected values are, in order, the start of the last period, the stop of the first period,
  // and the earliest start. The last of these is "" as soon as one period has no start, as in the
  // second row.
  it.each([
    ["an open course", [period({ start: MARCH })], MARCH, "", MARCH],
    ["a course without a start", [period({ stop: APRIL }), period({ start: APRIL })], APRIL, APRIL, ""],
    ["a dose change", [period({ start: MARCH, stop: APRIL }), period({ start: APRIL })], APRIL, APRIL, MARCH],
    ["no periods", [], "", "", ""],
  ])("%s", (_name, periods, changeFrom, startBefore, startedOn) => {
    const m = course({ periods });
    expect([M.changeFrom(m), M.startBefore(m), M.startedOn(m)]).toEqual([changeFrom, startBefore, startedOn]);
  });
});

describe("how long a course has run", () => {
  const SINCE = "2023-01-01";
  // The rows sit in pairs on either side of each rounding step. 3 days are 0.43 weeks and round to
  // none, 4 are 0.57 and round to 1. 361 days are 47.4 quarter months and stay at 11¾, 362 are
  // 47.6 and become a year. Beyond a year, months are rounded down: 730 days are 23.98 months,
  // still 1 year 11 months.
  it.each([
    [0, "a few days"],
    [3, "a few days"],
    [4, "1 week"],
    [10, "1 week"],
    [11, "2 weeks"],
    [17, "2 weeks"],
    [18, "3 weeks"],
    [24, "3 weeks"],
    [25, "4 weeks"],
    [30, "4 weeks"],
    [31, "1 month"],
    [34, "1 month"],
    [35, "1¼ months"],
    [41, "1¼ months"],
    [42, "1½ months"],
    [49, "1½ months"],
    [50, "1¾ months"],
    [57, "1¾ months"],
    [58, "2 months"],
    [354, "11¾ months"],
    [361, "11¾ months"],
    [362, "1 year"],
    [395, "1 year"],
    [396, "1 year 1 month"],
    [426, "1 year 1 month"],
    [701, "1 year 11 months"],
    [730, "1 year 11 months"],
    [731, "2 years"],
    [1100, "3 years"],
  ])("%i days: %s", (days, expected) => {
    const m = course({ periods: [period({ start: SINCE })] });
    expect(M.durationText(m, addDays(SINCE, days))).toBe(expected);
  });

  it("counts from the earliest start", () => {
    const m = course({ periods: [period({ start: SINCE, stop: "2023-02-01" }), period({ start: "2023-02-01" })] });
    // From 1 January this is 59 days, which round to 2 months; counted from the second period it
    // would be 28 days, or 4 weeks.
    expect(M.durationText(m, "2023-03-01")).toBe("2 months");
  });

  it("is empty while a period has no start, for a future start, and without periods", () => {
    expect(M.durationText(course({ periods: [period()] }), "2024-01-01")).toBe("");
    // The later period has a start, but the first one's is unknown, so no length can be given for
    // the course.
    const laterDated = course({ periods: [period({ stop: MARCH }), period({ start: MARCH, amount: 300 })] });
    expect(M.durationText(laterDated, "2024-06-01")).toBe("");
    expect(M.durationText(course({ periods: [period({ start: addDays(M.today(), 3) })] }))).toBe("");
    expect(M.durationText(course({ periods: [] }))).toBe("");
  });
});

describe("dose texts and labels", () => {
  // An amount of 0 is a real dose and is shown, while null means no amount and lets the note take
  // its place. The very small amount checks that no exponent such as 1e-7 reaches the text.
  it.each([
    ["200 mg once a day", period(), "200 mg OD"],
    ["a half", period({ amount: 0.5, freq: "BD" }), "0.5 mg BD"],
    ["a thousand", period({ amount: 1000, unit: "mcg" }), "1000 mcg OD"],
    ["a very small amount", period({ amount: 1e-7 }), "0.0000001 mg OD"],
    ["a note in place of an amount", period({ amount: null, note: "as needed", freq: "PRN" }), "as needed PRN"],
    ["neither amount nor note", period({ amount: null }), "OD"],
    ["an amount of 0", period({ amount: 0 }), "0 mg OD"],
  ])("%s reads %j", (_name, p, text) => {
    expect(M.doseText(p)).toBe(text);
  });

  it.each([null, undefined])("is empty for %j", (p) => {
    expect(M.doseText(p)).toBe("");
  });

  it("labels a course with the dose of the day, else its last dose", () => {
    const m = course({ periods: [period({ start: MARCH, stop: APRIL }), period({ start: APRIL, stop: "2024-05-01", amount: 100 })] });
    expect(M.label(m, "2024-03-15")).toBe("Lamotrigine 200 mg OD");
    // By June both periods are over, so the label falls back to the last one.
    expect(M.label(m, "2024-06-15")).toBe("Lamotrigine 100 mg OD");
    expect(M.label(course({ periods: [] }), MARCH)).toBe("Lamotrigine");
  });

  // A stop leaves the dose out even when a period is given, and a null period leaves no trailing
  // space.
  it.each([
    ["start", period({ amount: 25, freq: "nocte" }), "Started Lamotrigine 25 mg nocte"],
    ["stop", period(), "Stopped Lamotrigine"],
    ["change", period({ amount: 300 }), "Lamotrigine changed to 300 mg OD"],
    ["start", null, "Started Lamotrigine"],
  ])("describes a %s as %j", (kind, p, text) => {
    expect(M.describe(kind, course(), p)).toBe(text);
  });
});

describe("daily totals and the lithium dose", () => {
  // 100 mg weekly is 14.2857 a day, rounded to 14.29. Null means that no daily total can be given,
  // which differs from a total of 0.
  it.each<[string, Partial<Parameters<typeof period>[0]>, number | null]>([
    ["400 mg BD", { amount: 400, freq: "BD" }, 800],
    ["100 mg weekly", { amount: 100, freq: "weekly" }, 14.29],
    ["2.5 mg TDS", { amount: 2.5, freq: "TDS" }, 7.5],
    ["50 mg QDS", { amount: 50, freq: "QDS" }, 200],
    ["an amount of 0 OD", { amount: 0 }, 0],
    ["PRN", { freq: "PRN" }, null],
    ["depot", { freq: "depot" }, null],
    ["no amount", { amount: null }, null],
    ["an unknown frequency", { freq: "fortnightly" }, null],
  ])("%s gives %j", (_name, fields, total) => {
    expect(M.dailyTotal(period(fields))).toBe(total);
  });

  // The row's fields are spread after the start, so a row can add a stop or replace the start.
  const lithium = (fields: Parameters<typeof period>[0]) =>
    course({ name: "Lithium carbonate (Priadel)", periods: [period({ start: MARCH, ...fields })] });

  it.each<[string, Parameters<typeof period>[0], string]>([
    ["twice a day", { amount: 400, freq: "BD" }, "800 mg a day"],
    ["as needed", { amount: 400, freq: "PRN" }, "400 mg PRN"],
    ["an amount of 0", { amount: 0 }, "0 mg a day"],
    ["no amount", { amount: null, note: "as directed" }, "as directed OD"],
    ["stopped before the day", { stop: "2024-03-10" }, ""],
  ])("%s reads %j", (_name, fields, text) => {
    // The Quetiapine course stands first, so the right answer shows that the course is found by
    // name and not by position.
    expect(M.lithiumDoseOn([course({ name: "Quetiapine" }), lithium(fields)], "2024-03-20")).toBe(text);
  });

  it("takes the first current lithium course and is empty without one", () => {
    const first = course({ id: "a", name: "LITHIUM", periods: [period({ start: MARCH, amount: 200 })] });
    const second = course({ id: "b", name: "Lithium", periods: [period({ start: MARCH, amount: 600 })] });
    expect(M.lithiumDoseOn([first, second], APRIL)).toBe("200 mg a day");
    expect(M.lithiumDoseOn([course()], APRIL)).toBe("");
    expect(M.lithiumDoseOn(undefined, APRIL)).toBe("");
  });
});
