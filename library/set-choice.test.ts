/*
 * Checks how a stored question choice is cleaned, and the two smaller rules that go with it: which
 * questions may be asked weekly, and on which day. Most tests hand `normalize` a raw value and
 * compare one field of the result, so each rule is pinned by itself. The tables mix valid entries
 * with wrong types, unknown ids and retired ids, because stored data may have any shape. Optional
 * fields need care: some tests demand that a key be absent, others only that it read as undefined.
 */
import { describe, expect, it } from "vitest";
import { KelbrinSets } from "./sets";

const { normalize, DEFAULT, canSwitch, weekDayOf } = KelbrinSets;

/**
 * `toEqual` treats an undefined field as absent, so matching this also shows that no optional
 * field has a value.
 */
const FRESH = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "" };

describe("a stored choice of the wrong shape", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a text", "bipolar"],
    ["a number", 42],
    ["a list", ["bipolar"]],
    ["true", true],
  ])("reads %s as the default choice", (_, raw) => {
    // The list is the telling case: it is an object to `typeof`, so the record check has to
    // exclude arrays by name.
    expect(normalize(raw)).toEqual(FRESH);
  });

  it("gives a fresh default each time", () => {
    const a = DEFAULT();
    // Pushing into the returned lists would spoil later defaults if `DEFAULT` shared its arrays
    // between calls.
    a.sets.push("ocd");
    a.added.push("energy");
    expect(DEFAULT()).toEqual(FRESH);
    expect(normalize(undefined)).not.toBe(normalize(undefined));
  });

  it("never changes the choice it is given", () => {
    const raw = {
      sets: ["ocd", "nope", "adhd", "burnout"],
      size: "moodalc",
      added: ["g_anx", 3],
      removed: ["si_thoughts"],
      picks: ["men_fog"],
      weekly: ["g_anx", "alcohol"],
      weekDay: 6,
      order: ["rum", "rumination"],
      code: 157,
      codeIds: ["rum", 9],
      migrated: true,
    };
    // The record is full of values that cleaning drops or rewrites, such as a third valid set and
    // the retired "g_anx". Any cleaning done in place would therefore show up in this text, and so
    // would a change in key order.
    const before = JSON.stringify(raw);
    normalize(raw);
    expect(JSON.stringify(raw)).toBe(before);
  });

  it("keeps its fields in the stored order", () => {
    // The keys are given out of order and every optional field is valid, so the result shows the
    // full order. That order comes from the object `normalize` builds, not from its input.
    const q = normalize({
      codeIds: ["energy"],
      code: 3,
      order: ["energy"],
      weeklyFrom: "2024-01-06",
      weekDay: 2,
      weekly: ["energy"],
      chosen: "2024-01-01",
      sleep: true,
      picks: [],
      removed: [],
      added: [],
      size: "short",
      bespoke: true,
      sets: [],
      v: 9,
      migrated: true,
    });
    expect(Object.keys(q)).toEqual([
      "v",
      "sets",
      "bespoke",
      "size",
      "added",
      "removed",
      "picks",
      "sleep",
      "chosen",
      "weekly",
      "weekDay",
      "weeklyFrom",
      "order",
      "code",
      "codeIds",
    ]);
    expect(q.v).toBe(1);
  });
});

describe("cleaning each field", () => {
  // Order of cleaning decides several rows. Retired ids are replaced before repeats are dropped,
  // so "anxiety", "g_anx", "anxiety" leaves one entry. The size is judged against the sets that
  // were kept, so "moodalc" with only "ocd" falls back to "mood". Only two sets fit, so "ocd"
  // after "depression" and "adhd" is ignored.
  it.each([
    ["three sets keep the first two", { sets: ["depression", "adhd", "ocd"] }, { sets: ["depression", "adhd"] }],
    ["unknown and repeated set ids are dropped", { sets: ["nope", "ocd", "ocd", 7, "constructor", "adhd"] }, { sets: ["ocd", "adhd"] }],
    ["no valid set and no own set reads as Bipolar", { sets: ["nope"] }, { sets: ["bipolar"] }],
    ["sets that are not a list read as Bipolar", { sets: "ocd" }, { sets: ["bipolar"] }],
    ["an own set keeps no standard set", { sets: [], bespoke: true }, { sets: [], bespoke: true }],
    ["an own set with a valid set is that set", { sets: ["ocd"], bespoke: true }, { sets: ["ocd"], bespoke: undefined }],
    ["bespoke must be true itself", { sets: [], bespoke: "yes" }, { sets: ["bipolar"], bespoke: undefined }],
    ["a known size stays", { size: "short" }, { size: "short" }],
    ["Just my mood stays", { size: "mood" }, { size: "mood" }],
    ["mood and alcohol stays with the Alcohol set", { sets: ["alcohol"], size: "moodalc" }, { size: "moodalc" }],
    ["mood and alcohol without the Alcohol set is just mood", { sets: ["ocd"], size: "moodalc" }, { size: "mood" }],
    ["an unknown size is full", { size: "huge" }, { size: "full" }],
    ["a retired added question reads as its successor", { added: ["g_anx"] }, { added: ["anxiety"] }],
    ["a successor is kept once", { added: ["anxiety", "g_anx", "anxiety"] }, { added: ["anxiety"] }],
    ["unknown and non-text added ids are dropped", { added: ["nope", 4, null, "energy"] }, { added: ["energy"] }],
    ["locked questions cannot be removed", { removed: ["si_thoughts", "mood_overall", "energy"] }, { removed: ["energy"] }],
    ["a removed retired question reads as its successor", { removed: ["g_irr"] }, { removed: ["irritability"] }],
    ["sleep keeps a boolean", { sleep: false }, { sleep: false }],
    ["sleep of any other value is unset", { sleep: "yes" }, { sleep: null }],
    ["a date chosen stays", { chosen: "2024-03-01" }, { chosen: "2024-03-01" }],
    ["a chosen date that is not text is empty", { chosen: 20240301 }, { chosen: "" }],
  ])("%s", (_, raw, expected) => {
    const q = normalize(raw);
    for (const [key, value] of Object.entries(expected)) {
      // In these tables undefined means that the key itself must be missing, not merely present
      // without a value.
      if (value === undefined) expect(q).not.toHaveProperty(key);
      else expect(q).toHaveProperty(key, value);
    }
  });

  // Ids are filtered before the list is cut to the maximum, so unknown or repeated ones use up no
  // place. Without a picker the maximum is 0 and the result is an empty list, which still counts
  // as stored picks.
  it.each([
    ["kept when pickable in a kept set", { sets: ["menopause"], picks: ["men_headache", "pmdd_swings"] }, ["men_headache", "pmdd_swings"]],
    [
      "at most the picker's maximum, the first ones kept",
      { sets: ["menopause"], picks: ["men_fog", "men_aches", "men_libido", "men_dryness"] },
      ["men_fog", "men_aches", "men_libido"],
    ],
    [
      "not pickable, unknown or repeated ids dropped",
      { sets: ["menopause"], picks: ["energy", "men_fog", "men_fog", "nope", 3] },
      ["men_fog"],
    ],
    ["empty without a set that has a picker", { sets: ["bipolar"], picks: ["men_fog"] }, []],
  ])("picks are %s", (_, raw, picks) => {
    expect(normalize(raw).picks).toEqual(picks);
  });

  it("leaves picks out when none were stored", () => {
    expect(normalize({ sets: ["menopause"] })).not.toHaveProperty("picks");
  });

  // `normalize` calls `canSwitch` without the asked ids, so a cycle question passes here and the
  // period rule applies only where those ids are given. A filled list that loses every entry stays
  // as an empty list, while one stored empty is left out.
  it.each([
    ["switchable ids stay, retired ones as their successors", ["energy", "g_anx", "energy"], ["energy", "anxiety"]],
    ["ids that cannot go weekly are dropped", ["alcohol", "alc_stop", "dep_appetite_kind", "energy_wk", "alc_triggers_w", "nope", 5], []],
    ["a cycle question passes without the asked ids", ["pmdd_overwhelm"], ["pmdd_overwhelm"]],
  ])("weekly: %s", (_, weekly, expected) => {
    expect(normalize({ weekly }).weekly).toEqual(expected);
  });

  it.each([
    ["missing", undefined],
    ["empty", []],
    ["not a list", "energy"],
  ])("leaves weekly out when it is %s", (_, weekly) => {
    expect(normalize({ weekly })).not.toHaveProperty("weekly");
  });

  // The range is 0 to 5. Day 6 is refused because Saturday belongs to another check-in.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [6, undefined],
    [-1, undefined],
    [2.5, undefined],
    ["2", undefined],
    [Number.NaN, undefined],
  ])("weekDay %j reads as %j", (weekDay, kept) => {
    expect(normalize({ weekDay }).weekDay).toBe(kept);
  });

  it.each([
    ["2024-06-01", "2024-06-01"],
    ["2024-6-1", undefined],
    ["1 June 2024", undefined],
    ["2024-06-01T00:00", undefined],
    [20240601, undefined],
  ])("weeklyFrom %j reads as %j", (weeklyFrom, kept) => {
    expect(normalize({ weeklyFrom }).weeklyFrom).toBe(kept);
  });

  // "rum" becomes "rumination", which is already listed, so it adds nothing. Weekly ids such as
  // "energy_wk" may stand in the order. Unlike `weekly`, an order that ends up empty is dropped.
  it.each([
    [
      "known ids in the given order, each once",
      ["rumination", "energy", "rum", "energy_wk", "nope", 1],
      ["rumination", "energy", "energy_wk"],
    ],
    ["absent when no id is known", ["nope", 3], undefined],
    ["absent when not a list", "energy", undefined],
  ])("order: %s", (_, order, expected) => {
    expect(normalize({ order }).order).toEqual(expected);
  });

  // The list belonging to a set number keeps ids the library lacks, unlike `added` or `order`.
  // Only entries that are not text go, and retired ids are still replaced.
  it.each([
    [
      "a whole number above 0 keeps its list, unknown ids included",
      { code: 157, codeIds: ["energy", "nope", 4, "g_anx"] },
      { code: 157, codeIds: ["energy", "nope", "anxiety"] },
    ],
    ["a list that is not a list is empty", { code: 157, codeIds: "energy" }, { code: 157, codeIds: [] }],
    ["zero is no number", { code: 0, codeIds: ["energy"] }, {}],
    ["a fraction is no number", { code: 1.5, codeIds: ["energy"] }, {}],
    ["a text is no number", { code: "157", codeIds: ["energy"] }, {}],
    ["a list without a number is dropped", { codeIds: ["energy"] }, {}],
  ])("set number: %s", (_, raw, expected) => {
    const q = normalize(raw);
    expect({ code: q.code, codeIds: q.codeIds }).toEqual({ code: undefined, codeIds: undefined, ...expected });
  });

  it("drops the carry-over mark", () => {
    expect(normalize({ migrated: true })).not.toHaveProperty("migrated");
  });
});

describe("which questions may be asked weekly", () => {
  // The period matters only to questions of the "pmdd" domain, so "energy" stays switchable even
  // with "per_period" among the asked ids. Those ids may come as a list or as a Set, and without
  // them the period counts as not asked.
  it.each([
    ["a daily question with a weekly version", "energy", undefined, true],
    ["with the asked ids given", "energy", ["energy", "per_period"], true],
    ["a question without a weekly version", "alcohol", undefined, false],
    ["a gated question", "alc_stop", undefined, false],
    ["a follow-up", "dep_appetite_kind", undefined, false],
    ["a weekly version", "energy_wk", undefined, false],
    ["a weekly-only question", "alc_triggers_w", undefined, false],
    ["an unknown id", "nope", undefined, false],
    ["an id from the object prototype", "constructor", undefined, false],
    ["a cycle question without the asked ids", "pmdd_overwhelm", undefined, true],
    ["a cycle question while the period is asked (list)", "pmdd_overwhelm", ["per_period"], false],
    ["a cycle question while the period is asked (set)", "pmdd_overwhelm", new Set(["per_period"]), false],
    ["a cycle question while the period is not asked", "pmdd_overwhelm", ["energy"], true],
  ])("%s: %s", (_, id, asked, expected) => {
    expect(canSwitch(id, asked)).toBe(expected);
  });
});

describe("the weekly day", () => {
  // The raw choice goes in directly, so a day that cleaning would drop must give the fallback, 3.
  it.each([
    ["no choice", undefined, 3],
    ["Sunday", { weekDay: 0 }, 0],
    ["Friday", { weekDay: 5 }, 5],
    ["Saturday, never kept", { weekDay: 6 }, 3],
    ["not a whole number", { weekDay: 1.5 }, 3],
  ])("%s (%j) gives %i", (_, raw, day) => {
    expect(weekDayOf(raw)).toBe(day);
  });
});
