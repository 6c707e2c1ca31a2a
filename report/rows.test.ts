/*
 * Checks the path from stored entries or CSV text to finished day rows. Storage is faked and read
 * by fromStorage, sortRows orders the result, and prep turns text into numbers, adds the derived
 * fields and folds retired answers. Most of the later cases send a single row through prep and
 * look at one derived field, so they also depend on its order of work: numbers first, then
 * factors, then folds.
 */
import { describe, expect, it } from "vitest";
import { parseCSV } from "./csv";
import { countFactors, FEEL_BAD, HIGH_FACTORS, LOW_FACTORS } from "./factors";
import { fromStorage, prep, sortRows } from "./rows";

/**
 * A string is handed over as it stands, so a case can supply broken JSON; other values are
 * stringified. Every other key answers null, so a reader asking for the wrong key would find no
 * rows.
 */
const storageOf = (value: unknown) => () => ({
  getItem: (key: string) => (key === "vq_entries" ? (typeof value === "string" ? value : JSON.stringify(value)) : null),
});
const entry = (date: string, data: Record<string, unknown>, sheet = "Daily") => ({
  sheet,
  entry_date: date,
  submitted_at: `${date} 21:30:00`,
  data,
});
/**
 * Questions a case leaves out become null in prep, which is how the factor cases below stand for a
 * question not asked.
 */
const day = (fields: Record<string, unknown>) => prep([{ entry_date: "2026-02-10", ...fields }])[0];

describe("reading the phone’s stored entries", () => {
  it("reads each daily entry through the instrument, a missing column as empty text", () => {
    const rows = fromStorage(storageOf([entry("2026-02-03", { mood_overall: "2", energy: -1 }), entry("2026-02-04", {}, "Weekly")]));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      timestamp_submitted: "2026-02-03 21:30:00",
      entry_date: "2026-02-03",
      mood_overall: 2,
      energy: -1,
      free_text: "",
      instrument_version: 7,
    });
  });

  it("leaves out the records that are not entries and reads the rest", () => {
    // The empty array is in the list because typeof calls it an object too; isRecord has to turn
    // arrays away explicitly.
    const rows = fromStorage(
      storageOf([null, entry("2026-02-01", { mood_overall: 1 }), "junk", 4, [], entry("2026-02-02", { mood_overall: -1 })]),
    );
    expect(rows.map((r) => r.entry_date)).toEqual(["2026-02-01", "2026-02-02"]);
  });

  // The two cases end in different places: the first throws in JSON.parse and is caught, the
  // second parses well and is stopped by the Array.isArray check.
  it.each([
    ["text that is not JSON", "{oops"],
    ["a value that is not a list", { entries: [] }],
  ])("%s gives no rows", (_name, stored) => {
    expect(fromStorage(storageOf(stored))).toEqual([]);
  });

  it("no stored key, or storage that throws, gives no rows", () => {
    expect(fromStorage(() => ({ getItem: () => null }))).toEqual([]);
    expect(
      fromStorage(() => ({
        getItem: () => {
          throw new Error("denied");
        },
      })),
    ).toEqual([]);
    // With no storage object at all, optional chaining yields undefined, which is treated like a
    // missing key.
    expect(fromStorage(() => undefined)).toEqual([]);
  });
});

describe("ordering the rows", () => {
  it("drops rows without a date and sorts by date, two rows of one date in the order read", () => {
    const rows = sortRows([
      { entry_date: "2026-02-03", n: 1 },
      { entry_date: "", n: 2 },
      { entry_date: "2026-02-01", n: 3 },
      { n: 4 },
      { entry_date: "2026-02-03", n: 5 },
    ]);
    // Rows 2 and 4 have no date and drop out. Row 3 is the earliest, and 1 and 5 share a date, so
    // their place in the input decides.
    expect(rows.map((r) => r.n)).toEqual([3, 1, 5]);
  });
});

describe("preparing the day rows", () => {
  it("reads numbers, keeps text, and puts the date at local noon", () => {
    const input = [{ entry_date: "2026-02-10", mood_overall: "-2", energy: "", free_text: "ok", hours_slept: null }];
    const [row] = prep(input);
    expect(row).toMatchObject({ mood_overall: -2, energy: null, hours_slept: null, free_text: "ok", thought_speed: null });
    expect(row.date.getTime()).toBe(new Date(2026, 1, 10, 12).getTime());
    // prep works on a copy, so the caller's row still holds the text.
    expect(input[0].mood_overall).toBe("-2");
  });

  // A number outside its question's range becomes null and is not clamped to the nearest limit.
  // The limits themselves are accepted, as 24 hours and +3 show. "1e999" converts to Infinity,
  // which is not NaN, so the range check is what rejects it.
  it.each<[string, string, unknown, number | null]>([
    ["1e308 hours of sleep", "hours_slept", "1e308", null],
    ["24 hours of sleep", "hours_slept", "24", 24],
    ["24.5 hours of sleep", "hours_slept", "24.5", null],
    ["an overall mood of +3", "mood_overall", "3", 3],
    ["an overall mood of +4", "mood_overall", 4, null],
    ["1,000 units of alcohol", "alcohol", "1000", 1000],
    ["units past what a number holds", "alcohol", "1e999", null],
  ])("a copy's field holding %s reads as %j", (_, col, value, read) => {
    expect(day({ [col]: value })[col]).toBe(read);
  });

  // toNumber lets NaN past the range check. Unlike null it counts as an answer, so the factor
  // counts are 0 here and not null, while no threshold is met.
  it("an unscored n/a on a library scale is not-a-number: present, asked, failing every comparison", () => {
    const row = day({ mood_overall: "n/a", interest: "n/a" });
    expect(Number.isNaN(row.mood_overall)).toBe(true);
    expect(row.low_factors).toBe(0);
    expect(row.high_factors).toBe(0);
  });

  // CSV fields are all text, so this also shows that numbers are read before the factors are
  // counted.
  it("reads the sealed copy’s text fields like the phone’s numbers", () => {
    const [row] = prep(parseCSV("entry_date,mood_overall,energy,thought_speed\n2026-02-10,-3,-2,-2\n"));
    expect(row.low_which).toEqual(["mood −2 or below", "energy −2 or below", "thoughts slowed (−2 or below)"]);
  });

  it.each([
    ["Yes", true],
    ["yes", false],
    ["No", false],
    ["", false],
  ])("a medication change answer %j is a change: %s", (answer, changed) => {
    expect(day({ med_change: answer }).medChanged).toBe(changed);
  });

  // FEEL_BAD answers false for an empty feeling as well, so prep tests for the empty text first to
  // keep "not answered" (null) apart from "not bad" (0).
  it.each([
    ["", null, false],
    ["Happy with it", 0, false],
    ["OK with it", 0, false],
    ["Would rather it were different", 1, true],
    ["Unhappy with it", 1, true],
  ])("a feeling about mood of %j flags %s", (feel, flag, bad) => {
    expect(day({ mood_feel: feel }).feel_flag).toBe(flag);
    expect(FEEL_BAD({ mood_feel: feel })).toBe(bad);
  });

  // In the last case the change of medication alone raises the issue, although every dose was
  // taken.
  it.each([
    ["all taken", { med_adherence: "Yes, all" }, false],
    ["not applicable", { med_adherence: "Not applicable" }, false],
    ["not asked", { med_adherence: "" }, false],
    ["some missed", { med_adherence: "Some missed or altered" }, true],
    ["none taken", { med_adherence: "None" }, true],
    ["all taken on a day of a change", { med_adherence: "Yes, all", med_change: "Yes" }, true],
  ])("a medication issue when %s: %s", (_name, fields, issue) => {
    expect(day(fields).medIssue).toBe(issue);
  });
});

describe("the low and high factors", () => {
  // The Yes or No stands in only while the death thoughts score is empty: a score of 1 with a Yes
  // still counts nothing. The paired cases sit on either side of each threshold, such as inactive
  // time 2 against 1.
  it.each([
    ["death thoughts empty and a Yes to suicidal thoughts", { si_thoughts: "Yes" }, 1, ["thoughts about death 2 or more"]],
    ["death thoughts empty and a No", { si_thoughts: "No" }, 0, []],
    ["death thoughts 2", { death_thoughts: 2, si_thoughts: "No" }, 1, ["thoughts about death 2 or more"]],
    ["death thoughts 1 and a Yes", { death_thoughts: 1, si_thoughts: "Yes" }, 0, []],
    [
      "inactive 2, in the way 2, getting started −1, cried once",
      { inactive_time: 2, functional_interference: 2, interest: -1, crying_count: 1 },
      4,
      ["inactive over an hour", "mood got in the way 2 or more", "hard to get started", "cried"],
    ],
    [
      "inactive 1, in the way 1, getting started 0, no tears",
      { inactive_time: 1, functional_interference: 1, interest: 0, crying_count: 0 },
      0,
      [],
    ],
    ["mood −1, energy −1, thoughts −1", { mood_overall: -1, energy: -1, thought_speed: -1 }, 0, []],
  ])("low: %s", (_name, fields, n, which) => {
    const row = day(fields);
    expect(row.low_factors).toBe(n);
    expect(row.low_which).toEqual(which);
  });

  // Null keeps a day without these questions apart from a day that was asked and had no factors.
  // An empty text is no answer either.
  it("a day on which none of the low questions was asked has no count, not 0", () => {
    const row = day({ mood_high: 2, free_text: "quiet" });
    expect(row.low_factors).toBeNull();
    expect(row.low_which).toEqual([]);
    expect(countFactors({ si_thoughts: "" }, LOW_FACTORS)).toBeNull();
  });

  // The swing is highest minus lowest: 2 − (−1) = 3 counts, 1 − (−1) = 2 does not. With one end
  // missing there is nothing to subtract, and no other high question was answered, so the count is
  // null.
  it.each([
    ["highest +2 and lowest −1", { mood_high: 2, mood_low: -1 }, 1, ["mood swung 3 points or more in the day"]],
    ["highest +1 and lowest −1", { mood_high: 1, mood_low: -1 }, 0, []],
    ["only the highest point", { mood_high: 3 }, null, []],
    ["4.9 hours slept", { hours_slept: 4.9 }, 1, ["under 5 hours sleep"]],
    ["5 hours slept", { hours_slept: 5 }, 0, []],
    [
      "mood +2, energy +2, thoughts +2, less sleep 1",
      { mood_overall: 2, energy: 2, thought_speed: 2, reduced_sleep_need: 1 },
      4,
      ["mood +2 or above", "energy +2 or above", "thoughts racing (+2 or above)", "less sleep needed"],
    ],
    ["irritability 3 and getting started +2", { irritability: 3, interest: 2 }, 2, ["irritability 3 or more", "driven to start things"]],
    ["irritability 2 and getting started +1", { irritability: 2, interest: 1 }, 0, []],
  ])("high: %s", (_name, fields, n, which) => {
    const row = day(fields);
    expect(row.high_factors).toBe(n);
    expect(row.high_which).toEqual(which);
  });

  it("names the factors with the true minus sign and a plus sign", () => {
    // The escapes spell out U+2212, which looks much like a hyphen but would not match one in a
    // string comparison.
    expect(LOW_FACTORS.map((f) => f.name).filter((n) => n.includes("2 or below"))).toEqual([
      "mood \u22122 or below",
      "energy \u22122 or below",
      "thoughts slowed (\u22122 or below)",
    ]);
    expect(HIGH_FACTORS).toHaveLength(8);
    expect(LOW_FACTORS).toHaveLength(8);
  });
});

describe("folding retired questions onto their successors", () => {
  // A retired answer moves only into an empty successor; when both exist, 1 stays and the retired
  // 3 is dropped. The retired column ends as null either way. The text "2" arrives as the number 2
  // because conversion comes before the fold.
  it.each([
    ["only the retired anxiety", { g_anx: 3 }, { anxiety: 3, g_anx: null }],
    ["both anxiety answers", { g_anx: 3, anxiety: 1 }, { anxiety: 1, g_anx: null }],
    ["only the retired repetitive thoughts", { rum: "2" }, { rumination: 2, rum: null }],
    ["neither", { energy: 1 }, { anxiety: null, g_anx: null, rumination: null, rum: null }],
  ])("%s", (_name, fields, after) => {
    expect(day(fields)).toMatchObject(after);
  });

  // The folded 4 would pass the threshold of 3, but the count was taken while irritability was
  // still null. Folding earlier in prep would change the counts of such days.
  it("counts the factors before the fold: irritability only under the retired question counts no factor", () => {
    const row = day({ g_irr: 4 });
    expect(row.irritability).toBe(4);
    expect(row.g_irr).toBeNull();
    expect(row.high_which).not.toContain("irritability 3 or more");
  });
});
