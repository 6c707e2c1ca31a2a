// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinBloods as B, type BloodResult } from "./bloods";

/**
 * Built from local date parts, so the calendar day is 20 October 2026 in any time zone (month
 * index 9 is October). The default sample day expected further down, 2026-10-20, rests on this.
 */
const NOW = new Date(2026, 9, 20, 19, 30);
/**
 * Reads the raw store past the module, so a test can see results that all() hides. With nothing
 * stored it gives undefined, not an empty list.
 */
const stored = (): BloodResult[] => JSON.parse(localStorage.getItem("vq_bloods") ?? "null")?.results;
/**
 * Writes straight to storage, past the defaults and the same-day replacement that add applies. The
 * early default stamp lets a test tell whether a later write renewed it.
 */
const putStore = (results: unknown[], updated = "2026-01-01T00:00:00.000Z") =>
  localStorage.setItem("vq_bloods", JSON.stringify({ results, updated }));
/**
 * Overrides are spread last, so they win. Two calls without an id both yield r1, so tests that
 * store several results must name their ids.
 */
const rec = (over: Partial<BloodResult>): Partial<BloodResult> => ({
  id: "r1",
  test: "lithium",
  value: 0.8,
  sampled: "2026-10-02",
  added: "2026-10-02T09:00:00.000Z",
  ...over,
});

beforeEach(() => {
  // With the clock held at NOW, the added and updated stamps can be compared exactly. Storage is
  // emptied because the tests share one localStorage.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the tests table", () => {
  it("holds the 21 tests in order with their UK units and the four groups", () => {
    expect(B.TESTS.map((t) => t.key)).toEqual([
      "lithium",
      "creatinine",
      "egfr",
      "urea",
      "sodium",
      "potassium",
      "tsh",
      "ft4",
      "calcium",
      "hba1c",
      "glucose",
      "chol",
      "hdl",
      "ldl",
      "trig",
      "b12",
      "folate",
      "vitd",
      "weight",
      "bp",
      "pulse",
    ]);
    expect(B.byKey.egfr.unit).toBe("mL/min/1.73m²");
    // A plain object would inherit constructor from Object.prototype, and that word would then
    // pass for a known test.
    expect(B.byKey.constructor).toBeUndefined();
    expect(B.GROUPS.map((g) => g[1])).toEqual(["Lithium, kidney and thyroid", "Metabolic", "Vitamins", "Blood pressure and pulse"]);
  });
});

describe("converting into the UK unit", () => {
  // The last column is null where the figure itself stays the same: another spelling of the unit,
  // mEq/L for sodium, or an empty unit, which is read as the UK one. HbA1c cannot use a bare
  // factor: 5 % gives 31 (6.2 times) but 6.5 % gives 48 (about 7.4 times).
  it.each([
    ["creatinine", 1.2, "mg/dL", 106, "µmol/L", { value: "1.2", unit: "mg/dL" }],
    ["creatinine", 80, "umol/L", 80, "µmol/L", null],
    ["sodium", 140, "mEq/L", 140, "mmol/L", null],
    ["hba1c", 6.5, "%", 48, "mmol/mol", { value: "6.5", unit: "%" }],
    ["hba1c", 5, " % ", 31, "mmol/mol", { value: "5", unit: "%" }],
    ["weight", 83.9, "kg", 83.9, "kg", null],
    ["weight", 83.9, "", 83.9, "kg", null],
    ["tsh", 0.0025, "mIU/mL", 2.5, "mU/L", { value: "0.0025", unit: "mIU/mL" }],
    ["egfr", 75, "mL/min/1.73 m2", 75, "mL/min/1.73m²", null],
    ["egfr", 75, "ml/min/1.73m", 75, "mL/min/1.73m²", null],
  ])("%s %s %s gives %s %s", (test, value, unit, want, wantUnit, orig) => {
    // The original figure is kept as text and its unit is trimmed, so " % " comes back as "%".
    expect(B.convert(test, value, unit)).toEqual({ value: want, unit: wantUnit, orig });
  });

  // every factor of the table, each with a figure whose rounded result the factor's last digit decides
  it.each([
    ["creatinine", 3.15, "mg/dL", 279, "µmol/L"],
    ["urea", 58, "mg/dL", 20.7, "mmol/L"],
    ["tsh", 0.0055, "mIU/mL", 5.5, "mU/L"],
    ["ft4", 1.41, "ng/dL", 18.1, "pmol/L"],
    ["calcium", 10.1, "mg/dL", 2.52, "mmol/L"],
    ["hba1c", 7, "%", 53, "mmol/mol"],
    ["glucose", 179, "mg/dL", 9.9, "mmol/L"],
    ["chol", 230, "mg/dL", 5.9, "mmol/L"],
    ["hdl", 23, "mg/dL", 0.59, "mmol/L"],
    ["ldl", 230, "mg/dL", 5.9, "mmol/L"],
    ["trig", 385, "mg/dL", 4.3, "mmol/L"],
    ["b12", 524, "pmol/L", 710, "ng/L"],
    ["folate", 56, "nmol/L", 24.7, "µg/L"],
    ["vitd", 150, "ng/mL", 374, "nmol/L"],
    ["weight", 264, "lb", 119.7, "kg"],
    ["weight", 264, "lbs", 119.7, "kg"],
  ])("%s %s %s converts to %s %s by the table's own factor", (test, value, unit, want, wantUnit) => {
    // The pound rows show how tight the figures are: 264 × 0.45359 is 119.748 and rounds to 119.7,
    // while 0.4536 would already give 119.8.
    expect(B.convert(test, value, unit)).toEqual({ value: want, unit: wantUnit, orig: { value: String(value), unit } });
  });

  it.each([
    ["sodium", "mg/dL"],
    ["nothing", "mmol/L"],
    ["bp", "kg"],
  ])("%s in %s cannot be converted", (test, unit) => {
    // Null covers a unit the test does not know, a test missing from the table, and blood pressure
    // given in kg. Returning the figure unchanged would pass it off as being in the UK unit.
    expect(B.convert(test, 1, unit)).toBeNull();
  });
});

describe("a figure as text", () => {
  // Rounding depends on the test and adds no trailing zeros: a TSH of 2.645 becomes 2.65 but 2
  // stays 2. Values that are already text, and figures of an unknown test, come through as they
  // are.
  it.each([
    [{ test: "tsh", value: 2 }, "2"],
    [{ test: "tsh", value: 2.645 }, "2.65"],
    [{ test: "lithium", value: 0.8 }, "0.8"],
    [{ test: "lithium", value: 0.857 }, "0.86"],
    [{ test: "egfr", value: 90, ineq: ">" }, ">90"],
    [{ test: "bp", value: { sys: 128, dia: 82 } }, "128/82"],
    [{ test: "bp", value: "128 over 82" }, "128 over 82"],
    [{ test: "sodium", value: "high" }, "high"],
    [{ test: "unknown", value: 4.567 }, "4.567"],
  ])("%j shows %s", (r, want) => {
    expect(B.fmtValue(r)).toBe(want);
  });
});

describe("ranges", () => {
  // A decimal comma and an en dash are accepted, and a one-sided range leaves the other bound out.
  // Neither "<42" nor "≥ 60" leaves a mark of whether the bound itself counts, though rangeStatus
  // has to tell the two apart.
  it.each([
    ["0.4 – 1.0", { lo: 0.4, hi: 1 }],
    ["3,5-5,3", { lo: 3.5, hi: 5.3 }],
    ["<42", { hi: 42 }],
    ["≥ 60", { lo: 60 }],
    ["about 4", null],
    ["4-", null],
  ])("%s reads as %j", (text, want) => {
    expect(B.parseRange(text)).toEqual(want);
  });

  // Any answer other than male or female, or none, gets the span of both ranges: the lower bottom,
  // 45, with the higher top, 104. Case does not matter.
  it.each([
    ["Female", "45-84"],
    ["male", "59-104"],
    ["", "45-104"],
    ["Intersex", "45-104"],
    ["Prefer not to say", "45-104"],
  ])("sex %j gives the creatinine range %s", (sex, want) => {
    expect(B.typicalRange("creatinine", sex)).toBe(want);
  });

  it("shows an open-topped range as a bottom bound and a range printed in another unit in the result's unit", () => {
    // An upper bound of 99999 means no real top, so the text becomes ">60".
    expect(B.rangeFor({ test: "egfr", value: 80, unit: "mL/min/1.73m²", range: "60.0-99999.0" }, "")).toEqual({
      text: ">60",
      unit: "mL/min/1.73m²",
      typical: false,
    });
    // The printed bounds are converted like results: 70 and 99 mg/dL become 3.9 and 5.5 mmol/L.
    // The result of 5.5 sits on the converted upper bound and still counts as in.
    const glucose = { test: "glucose", value: 5.5, unit: "mmol/L", range: "70-99", rangeUnit: "mg/dL" };
    expect(B.rangeFor(glucose, "")).toEqual({ text: "3.9-5.5", unit: "mmol/L", typical: false });
    expect(B.rangeStatus(glucose, "")).toBe("in");
    // With no printed range the typical one for the sex is used and flagged as typical. Pulse has
    // neither, which gives null.
    expect(B.rangeFor({ test: "hdl", value: 1.1, unit: "mmol/L" }, "Female")).toEqual({ text: ">1.2", unit: "mmol/L", typical: true });
    expect(B.rangeFor({ test: "pulse", value: 70, unit: "bpm" }, "")).toBeNull();
  });

  // The expected words fit a margin of a quarter of the range's width: 1.0 − 0.4 is 0.6, a quarter
  // is 0.15, so 1.15 is still "out" and 1.2 is "far". Below, 0.3 stays within the margin that ends
  // at 0.25.
  it.each([
    [1.0, "in"],
    [0.4, "in"],
    [1.1, "out"],
    [1.15, "out"],
    [1.2, "far"],
    [0.3, "out"],
  ])("a lithium of %s against 0.4-1.0 is %s", (value, want) => {
    expect(B.rangeStatus({ test: "lithium", value, unit: "mmol/L", range: "0.4-1.0" }, "")).toBe(want);
  });

  // A one-sided range has no width, and these figures fit a quarter of the bound instead: 42 ×
  // 1.25 is 52.5 and 60 × 0.75 is 45. Null means not judged: "<30" is no exact figure, and an
  // unreadable printed range such as "normal" does not fall back to the typical one.
  it.each([
    [{ test: "hba1c", value: 52.5, unit: "mmol/mol", range: "<42" }, "out"],
    [{ test: "hba1c", value: 52.6, unit: "mmol/mol", range: "<42" }, "far"],
    [{ test: "egfr", value: 45, unit: "mL/min/1.73m²", range: ">60" }, "out"],
    [{ test: "egfr", value: 44, unit: "mL/min/1.73m²", range: ">60" }, "far"],
    [{ test: "egfr", value: 30, ineq: "<", unit: "mL/min/1.73m²", range: ">60" }, null],
    [{ test: "bp", value: { sys: 190, dia: 120 }, unit: "mmHg" }, null],
    [{ test: "weight", value: 80, unit: "kg" }, null],
    [{ test: "lithium", value: 0.8, unit: "mmol/L" }, "in"],
    [{ test: "lithium", value: 0.8, unit: "mmol/L", range: "normal" }, null],
  ])("%j is judged %s", (r, want) => {
    expect(B.rangeStatus(r, "")).toBe(want);
  });

  // "<" and ">" shut the bound out, while "≤", "≥" and a two-sided range take it in. So 60 is in
  // for 60.0-99999.0 although that range is shown as ">60": the judgement must not be made from
  // the shortened text.
  it.each([
    [{ test: "hba1c", value: 42, unit: "mmol/mol", range: "<42" }, "out"],
    [{ test: "hba1c", value: 41, unit: "mmol/mol", range: "<42" }, "in"],
    [{ test: "hba1c", value: 42, unit: "mmol/mol" }, "out"],
    [{ test: "hba1c", value: 41, unit: "mmol/mol" }, "in"],
    [{ test: "hba1c", value: 42, unit: "mmol/mol", range: "≤42" }, "in"],
    [{ test: "hba1c", value: 42, unit: "mmol/mol", range: "< 42" }, "out"],
    [{ test: "egfr", value: 60, unit: "mL/min/1.73m²", range: ">60" }, "out"],
    [{ test: "egfr", value: 61, unit: "mL/min/1.73m²", range: ">60" }, "in"],
    [{ test: "egfr", value: 60, unit: "mL/min/1.73m²", range: "≥60" }, "in"],
    [{ test: "egfr", value: 60, unit: "mL/min/1.73m²", range: "60.0-99999.0" }, "in"],
    [{ test: "lithium", value: 0.4, unit: "mmol/L", range: "0.4-1.0" }, "in"],
    [{ test: "lithium", value: 1.0, unit: "mmol/L", range: "0.4-1.0" }, "in"],
  ])("a figure on the bound of %j is judged %s", (r, want) => {
    expect(B.rangeStatus(r, "")).toBe(want);
  });
});

describe("stones and pounds", () => {
  it("83.9 kg is 13 st 3 lb and back to one decimal", () => {
    // 83.9 kg is about 184.97 lb, rounded to 185, which is 13 × 14 + 3.
    expect(B.stones(83.9)).toEqual({ st: 13, lb: 3 });
    expect(B.fmtStones(83.9)).toBe("13 st 3 lb");
    expect(B.fromStones(13, 3)).toBe(83.9);
    // An empty or unreadable part counts as zero: 13 st alone is 182 lb or 82.6 kg, and 10 lb
    // alone is 4.5 kg.
    expect(B.fromStones(13, "")).toBe(82.6);
    expect(B.fromStones("x", 10)).toBe(4.5);
  });
});

describe("the store", () => {
  it("reads a broken store as empty and never touches storage on reading", () => {
    localStorage.setItem("vq_bloods", "{nope");
    expect(B.all()).toEqual([]);
    localStorage.setItem("vq_bloods", JSON.stringify({ results: "x" }));
    expect(B.updated()).toBe("");
    // The damaged text must still be there, since a read that repaired the store would wipe what
    // it could not understand.
    expect(localStorage.getItem("vq_bloods")).toBe(JSON.stringify({ results: "x" }));
  });

  it("fills a new result's defaults and keeps only the second of two results of one test on one day", () => {
    const first = B.add({ test: "lithium", value: 0.7, sampled: "2026-10-02" });
    expect(first).toMatchObject({ ineq: "", unit: "mmol/L", orig: null, source: "manual", fileId: "", note: "", added: NOW.toISOString() });
    expect(first!.id).toMatch(/^[0-9a-z]{9,13}$/);
    // A second later, so the final check on updated() can tell the later writes from the first.
    vi.setSystemTime(NOW.getTime() + 1000);
    const second = B.add({ test: "lithium", value: 0.9, sampled: "2026-10-02" });
    // add replaces the earlier result in the store itself; update and importAll keep both and
    // leave the choice to the reading side.
    expect(stored().map((r) => r.value)).toEqual([0.9]);
    expect(B.latest()).toEqual([second]);
    expect(B.add({ test: "sugar", value: 1 })).toBeNull();
    expect(B.add({ test: "sodium", value: 140 })!.sampled).toBe("2026-10-20");
    expect(B.updated()).toBe(new Date(NOW.getTime() + 1000).toISOString());
  });

  it("shows one result per test and day, the one added last, newest first with a timed result after an untimed one", () => {
    // a, b and e share a test and a day. b loses on its earlier added stamp although it stands
    // after a; a and e tie on the stamp, and the one later in the store, e, wins.
    putStore([
      rec({ id: "a", value: 0.5, added: "2026-10-02T10:00:00.000Z" }),
      rec({ id: "b", value: 0.6, added: "2026-10-02T09:00:00.000Z" }),
      rec({ id: "c", test: "sodium", value: 140, sampled: "2026-10-02", time: "08:30", added: "2026-10-01T00:00:00.000Z" }),
      rec({ id: "d", value: 0.9, sampled: "2026-09-01" }),
      rec({ id: "e", value: 0.7, added: "2026-10-02T10:00:00.000Z" }),
    ]);
    // c and e are of the same day, and c comes first because it has a time; its older added stamp
    // plays no part in the order.
    expect(B.all().map((r) => r.id)).toEqual(["c", "e", "d"]);
    // history runs the other way, oldest first. latest puts lithium before sodium, as the tests
    // table does, not by time.
    expect(B.history("lithium").map((r) => r.id)).toEqual(["d", "e"]);
    expect(B.latest().map((r) => r.id)).toEqual(["e", "c"]);
    expect(B.meta().bloods.results.map((r) => r.value)).toEqual([0.7, 140, 0.9]);
  });

  it("keeps both when an update moves a result onto a day that has one, and shows the later added", () => {
    putStore([rec({ id: "old", sampled: "2026-10-01", added: "2026-10-01T09:00:00.000Z" }), rec({ id: "new", value: 0.6 })]);
    expect(B.update("old", { sampled: "2026-10-02" })!.sampled).toBe("2026-10-02");
    expect(stored()).toHaveLength(2);
    // The moved result loses because update leaves its added stamp at 1 October; a renewed stamp
    // would have made it win.
    expect(B.all().map((r) => r.id)).toEqual(["new"]);
    expect(B.update("missing", { value: 1 })).toBeNull();
  });

  it("says a refused write was not stored", () => {
    putStore([rec({})]);
    // The real store must be held first, since after the stub the bare name means the object that
    // refuses writes.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    expect(B.add({ test: "sodium", value: 140 })).toBeNull();
    expect(B.update("r1", { value: 1 })).toBeNull();
    expect(B.applySet({ add: [{ test: "urea", value: 5 }] })).toBeNull();
    // A restore gives no null to check here, so the test asks just that the refusal does not
    // escape as an exception.
    expect(() => B.importAll({ results: [rec({ id: "n" })] })).not.toThrow();
    // Must be undone here: restoreAllMocks does not remove stubbed globals, and the stub has no
    // clear for the next beforeEach.
    vi.unstubAllGlobals();
    expect(stored().map((r) => r.id)).toEqual(["r1"]);
  });

  it("changes a sample set in one write, or not at all", () => {
    putStore([rec({ id: "keep" }), rec({ id: "gone", test: "urea", value: 5 })]);
    const out = B.applySet({
      update: [["keep", { value: 0.75 }]],
      remove: ["gone"],
      add: [{ test: "tsh", value: 2, sampled: "2026-10-02" }],
    });
    expect(out!.map((r) => r.test)).toEqual(["lithium", "tsh"]);
    expect(stored().map((r) => [r.test, r.value])).toEqual([
      ["lithium", 0.75],
      ["tsh", 2],
    ]);
    // Each refused set below also holds a valid new result, so equal raw text, stamp included,
    // proves that no part of it was written.
    const before = localStorage.getItem("vq_bloods");
    expect(B.applySet({ update: [["nobody", { value: 1 }]], add: [{ test: "urea", value: 6 }] })).toBeNull();
    expect(B.applySet({ add: [{ test: "urea", value: 6 }, { test: "nonsense" }] })).toBeNull();
    expect(localStorage.getItem("vq_bloods")).toBe(before);
  });

  it("gives the shared chart only the fields that may leave the phone, also for an empty store", () => {
    expect(B.meta()).toEqual({ bloods: { updated: "", results: [] } });
    putStore([rec({ fileId: "f1", note: "n", source: "pdf", range: "0.4-1.0" })], "2026-10-03T00:00:00.000Z");
    const [only] = B.meta().bloods.results;
    // The exact key list is the guard: id, added, fileId and note must stay out, and a new record
    // field does not reach the chart unless it is listed here.
    expect(Object.keys(only)).toEqual([
      "test",
      "value",
      "ineq",
      "unit",
      "orig",
      "range",
      "rangeUnit",
      "sampled",
      "time",
      "sinceDose",
      "dose",
      "source",
    ]);
    // The record has no rangeUnit, yet the chart gets an empty string, so its reader finds the key
    // present.
    expect(only.rangeUnit).toBe("");
    expect(B.meta().bloods.updated).toBe("2026-10-03T00:00:00.000Z");
  });
});

describe("merging a backup block", () => {
  it("overwrites only the fields a known id carries, appends new ids and skips what it cannot read", () => {
    putStore([rec({ id: "r1", value: 0.8, range: "0.4-1.0" })]);
    // r1 brings no range, so its stored one must survive. r3 has an unknown test and the urea
    // result of 5 has no id, so both are skipped. r4 has both, so it is kept while its wrongly
    // typed fields are dropped one by one.
    B.importAll({
      results: [
        { id: "r1", test: "lithium", value: 0.9 },
        { id: "r2", test: "sodium", value: 139, sampled: "2026-09-01", added: "2026-09-01T00:00:00.000Z" },
        { id: "r3", test: "sugar", value: 1 },
        { test: "urea", value: 5 },
        { id: "r4", test: "urea", value: { evil: true }, sampled: 20260101, unit: 7, orig: "x" },
        "junk",
        null,
      ],
    });
    const after = stored();
    expect(after.map((r) => r.id)).toEqual(["r1", "r2", "r4"]);
    expect(after[0]).toMatchObject({ value: 0.9, range: "0.4-1.0", test: "lithium" });
    expect(after[2]).toEqual({ id: "r4", test: "urea" });
    expect(B.updated()).toBe(NOW.toISOString());
  });

  it.each([[null], ["x"], [{ results: "x" }], [{}]])("ignores the block %j", (block) => {
    putStore([rec({})]);
    const before = localStorage.getItem("vq_bloods");
    B.importAll(block);
    // An ignored block must not renew the updated stamp either, which is why the whole text is
    // compared.
    expect(localStorage.getItem("vq_bloods")).toBe(before);
  });

  it("keeps both of two results of one test and day that a restore brings, and shows the later added", () => {
    B.importAll({
      results: [
        rec({ id: "x1", value: 0.5, added: "2026-10-02T12:00:00.000Z" }),
        rec({ id: "x2", value: 0.6, added: "2026-10-02T08:00:00.000Z" }),
      ],
    });
    expect(stored()).toHaveLength(2);
    // x1 wins by its later added stamp although x2 comes after it in the block, so the order
    // within a backup does not decide.
    expect(B.all().map((r) => r.value)).toEqual([0.5]);
  });
});

describe("the trend line", () => {
  it("draws two points across the box and nothing for fewer", () => {
    const svg = B.sparkline([rec({ value: 1, sampled: "2026-01-01" }), rec({ value: 2, sampled: "2026-01-11" })] as BloodResult[]);
    // The lower value sits at y 19 and the higher at y 3, because SVG's y axis grows downwards.
    expect(svg).toContain('points="3,19 69,3"');
    expect(svg).toContain('aria-hidden="true"');
    expect(B.sparkline([rec({})] as BloodResult[])).toBe("");
  });
});
