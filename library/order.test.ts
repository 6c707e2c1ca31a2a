/*
 * Pins down the order in which an evening's questions are asked, whatever order the ids arrive in.
 * One table fixes the zone of sample ids; the rest run sequence on lists of ids, mostly with a
 * person's own order as second argument. Expected lists are written out in full or as the start of
 * the middle, because position is what matters here. The ids are real library ids, so a change to
 * the library's order, parents or gating can fail these tests without any change to the sequencing
 * code.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions } from "./questions";
import { KelbrinSets } from "./sets";

const { sequence, zoneOf, PAIRS } = KelbrinSets;

/**
 * Serves as both input and expected result, so its own order is the rule being tested: overall
 * mood, sleep, the middle from mood_high to functional_interference, safety, medication, notes.
 */
const BIPOLAR_FULL = [
  "mood_overall",
  "bed_time",
  "wake_time",
  "awake_night",
  "mood_high",
  "mood_low",
  "mood_feel",
  "reduced_sleep_need",
  "energy",
  "thought_speed",
  "irritability",
  "anxiety",
  "rumination",
  "interest",
  "inactive_time",
  "crying_count",
  "functional_interference",
  "death_thoughts",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "med_setup",
  "med_adherence",
  "med_missed",
  "med_change",
  "med_change_note",
  "prn_taken",
  "free_text",
];

/** The middle of a sequenced list: everything between the sleep box and the safety block. */
const middleOf = (ids: string[]): string[] => ids.filter((id) => zoneOf(id) === 2);

// Zone 2 is also the fallback, which is why an unknown id and "constructor" land there. Being
// given a zone does not make an id known; sequence drops both of them.
describe("zones of the evening", () => {
  it.each([
    ["mood_overall", 0],
    ["bed_time", 1],
    ["wake_time", 1],
    ["awake_night", 1],
    ["sleep_quality", 2],
    ["mood_high", 2],
    ["energy_wk", 2],
    ["death_thoughts", 3],
    ["si_preparations", 3],
    ["med_setup", 4],
    ["prn_taken", 4],
    ["free_text", 5],
    ["events", 2],
    ["event_type", 2],
    ["no_such_question", 2],
    ["constructor", 2],
  ])("%s is in zone %i", (id, zone) => {
    expect(zoneOf(id)).toBe(zone);
  });

  it("pairs the lowest point with the highest point, and nothing else", () => {
    // Compares the whole object, so adding a second pair fails here until the expectation is
    // updated.
    expect(PAIRS).toEqual({ mood_low: "mood_high" });
  });
});

describe("asking order", () => {
  const reversed = [...BIPOLAR_FULL].reverse();
  // Odd positions first, then even ones: bed_time, awake_night and so on, followed by
  // mood_overall, wake_time and the rest.
  const interleaved = BIPOLAR_FULL.filter((_, i) => i % 2).concat(BIPOLAR_FULL.filter((_, i) => i % 2 === 0));
  // Repeats mood_low and energy and adds two ids the library lacks; the result must still be the
  // plain list.
  const messy = ["free_text", "no_such_question", ...reversed, "mood_low", "constructor", "energy"];

  it.each([
    ["in asking order", BIPOLAR_FULL],
    ["reversed", reversed],
    ["interleaved", interleaved],
    ["with repeats and unknown ids", messy],
  ])("gives the Bipolar full evening whatever the input order (%s)", (_, ids) => {
    expect(sequence(ids)).toEqual(BIPOLAR_FULL);
  });

  // Each row holds a title, the ids, the person's order and the expected start of the middle. In
  // the first row mood_low has rank 1, but it is no unit of its own: anxiety (0) and crying_count
  // (2) come out, then mood_high (3) brings mood_low with it. In the fourth, gam_stop and
  // gam_afford are reached first, wait for gam_time, and follow it in that same order.
  it.each([
    [
      "a pair moves as one unit and the second's own place is ignored",
      BIPOLAR_FULL,
      ["anxiety", "mood_low", "crying_count", "mood_high"],
      ["anxiety", "crying_count", "mood_high", "mood_low", "mood_feel", "reduced_sleep_need", "energy"],
    ],
    [
      "a gated question placed before its parent comes straight after it",
      ["mood_overall", "alcohol", "alc_craving", "alc_stop", "alc_plan", "alc_interfere", "alc_cope", "alc_withdrawal"],
      ["alc_stop", "alc_craving", "alcohol"],
      ["alc_craving", "alcohol", "alc_stop", "alc_plan", "alc_interfere", "alc_cope", "alc_withdrawal"],
    ],
    [
      "a gated question placed after its parent keeps its own place",
      ["gam_time", "gam_urge", "gam_afford", "gam_thinking"],
      ["gam_time", "gam_urge", "gam_thinking", "gam_afford"],
      ["gam_time", "gam_urge", "gam_thinking", "gam_afford"],
    ],
    [
      "questions waiting for one parent come after it in the order they began to wait",
      ["gam_time", "gam_urge", "gam_afford", "gam_stop"],
      ["gam_stop", "gam_afford", "gam_urge", "gam_time"],
      ["gam_urge", "gam_time", "gam_stop", "gam_afford"],
    ],
    [
      "a gated question whose parent is not asked is an ordinary question",
      ["alc_craving", "alc_stop"],
      ["alc_stop"],
      ["alc_stop", "alc_craving"],
    ],
    [
      "a follow-up stays straight after its parent placed first",
      ["g_func", "g_int", "dep_appetite", "dep_appetite_kind", "dep_hopeless", "dep_pace", "dep_pace_kind"],
      ["dep_appetite"],
      ["dep_appetite", "dep_appetite_kind", "g_func", "g_int", "dep_hopeless", "dep_pace", "dep_pace_kind"],
    ],
    [
      "a follow-up named in the order does not leave its parent",
      ["g_conc", "dep_appetite", "dep_appetite_kind", "dep_hopeless"],
      ["dep_appetite_kind", "dep_hopeless"],
      ["dep_hopeless", "g_conc", "dep_appetite", "dep_appetite_kind"],
    ],
    [
      "the lowest point without the highest is moved like any question",
      ["mood_low", "energy", "anxiety"],
      ["anxiety", "mood_low"],
      ["anxiety", "mood_low", "energy"],
    ],
    [
      "order entries outside the list play no part",
      ["energy", "anxiety"],
      ["no_such_question", "gam_time", "anxiety"],
      ["anxiety", "energy"],
    ],
  ])("%s", (_, ids, order, middle) => {
    const out = sequence(ids, order);
    // Only as many entries as the row lists are compared, so a row may stop once its point is
    // made.
    expect(middleOf(out).slice(0, middle.length)).toEqual(middle);
    // Compared without regard to order, this shows that moving questions neither loses nor repeats
    // one.
    expect([...out].sort()).toEqual([...new Set(ids)].sort());
  });

  // A follow-up is left out of the ranked units, so without its parent it is picked up by the last
  // pass over the block. That is why dep_appetite_kind ends up behind dep_hopeless.
  it("keeps a follow-up without its parent, placed with the questions nobody moved", () => {
    expect(sequence(["dep_appetite_kind", "g_func"])).toEqual(["g_func", "dep_appetite_kind"]);
    expect(sequence(["dep_appetite_kind", "dep_hopeless", "energy"], ["energy"])).toEqual(["energy", "dep_hopeless", "dep_appetite_kind"]);
  });

  // Daily and weekly questions are arranged separately, so gam_urge_wk stays behind energy
  // although it is first in the order and energy is not in it.
  it("puts the weekly block after the daily middle and before safety, ranking each block by the order", () => {
    const ids = ["death_thoughts", "gam_urge_wk", "gam_time_wk", "energy", "anxiety", "mood_overall", "free_text"];
    expect(sequence(ids, ["gam_urge_wk", "anxiety"])).toEqual([
      "mood_overall",
      "anxiety",
      "energy",
      "gam_urge_wk",
      "gam_time_wk",
      "death_thoughts",
      "free_text",
    ]);
  });

  // gam_afford_wk ranks first but waits for gam_time_wk, which nobody listed and which therefore
  // comes after gam_urge_wk.
  it("keeps a weekly gated question after its weekly parent", () => {
    const ids = ["gam_afford_wk", "gam_urge_wk", "gam_time_wk"];
    expect(sequence(ids, ["gam_afford_wk", "gam_urge_wk"])).toEqual(["gam_urge_wk", "gam_time_wk", "gam_afford_wk"]);
  });

  // sleep_quality belongs to the sleep group yet sits in zone 2, so bed_time precedes it and a
  // person may move it.
  it("puts the sleep question of the sleep group first in the middle", () => {
    expect(sequence(["g_func", "sleep_quality", "mood_high", "bed_time"])).toEqual(["bed_time", "sleep_quality", "mood_high", "g_func"]);
  });

  it("returns every library id exactly once, whatever the order", () => {
    const all = KelbrinQuestions.ITEMS.map((item) => item.id);
    const out = sequence([...all].reverse(), ["gam_stop", "mood_low", "energy_wk", "free_text"]);
    // The length catches a repeated id, and the set comparison below catches a lost or foreign
    // one.
    expect(out).toHaveLength(all.length);
    expect(new Set(out)).toEqual(new Set(all));
  });

  // Input that is not a list counts as empty, and entries that are not strings are skipped, so
  // nothing throws.
  it.each([
    ["nothing", undefined, undefined],
    ["a text", "mood_overall", undefined],
    ["a record", { mood_overall: true }, "energy"],
    ["numbers", [1, 2, null], [3]],
  ])("gives an empty list for %s", (_, ids, order) => {
    expect(sequence(ids, order)).toEqual([]);
  });

  it("ignores an order that is not a list", () => {
    expect(sequence(BIPOLAR_FULL, "anxiety")).toEqual(BIPOLAR_FULL);
  });
});
