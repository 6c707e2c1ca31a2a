/*
 * Checks the rules from makePrivate against the real question library: which ids may be kept
 * private, how a stored config becomes a clean list, and which columns leave with a kept question.
 * Two rule sets serve all the cases, one that is handed the library and one whose callback gives
 * undefined. The expected lists name real ids and follow the library's own weekly versions and
 * conditions, so a change to a question there can change the result here. The cases share no
 * changing state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions } from "../library/questions";
import { makePrivate, type LibraryView } from "./private";

/**
 * The double cast switches off the type check against LibraryView, so a member the library stops
 * offering shows up as a failing case and not as a type error.
 */
const rules = makePrivate(() => KelbrinQuestions as unknown as LibraryView);
const bare = makePrivate(() => undefined);

describe("which questions may be kept off the clinician’s copy", () => {
  it.each([
    ["the overall mood", "mood_overall", false],
    ["the highest point", "mood_high", false],
    ["the lowest point", "mood_low", false],
    ["a sleep-box question", "bed_time", false],
    ["a safety question", "si_thoughts", false],
    ["thoughts about death", "death_thoughts", false],
    ["a medication question", "med_adherence", false],
    ["the notes", "free_text", false],
    ["a weekly version", "energy_wk", false],
    ["a question with no column", "med_setup", false],
    ["a follow-up", "dep_appetite_kind", false],
    ["an id the library lacks", "no_such_question", false],
    ["a gated measure of its own", "alc_stop", true],
    ["energy", "energy", true],
    ["alcohol", "alcohol", true],
  ])("%s (%s): %s", (_name, id, ok) => {
    expect(rules.canKeepPrivate(id)).toBe(ok);
  });

  it("nothing may be kept without the question library", () => {
    expect(bare.canKeepPrivate("energy")).toBe(false);
    expect(bare.privateList({ onlyMine: ["energy"] })).toEqual([]);
    expect(bare.privateCols({ onlyMine: ["energy"] }).size).toBe(0);
  });
});

describe("the kept list", () => {
  it("keeps only questions that may be kept, each once, in first-seen order", () => {
    // Of these ten values two survive: four known ids are refused by canKeepPrivate, made_up is
    // unknown, 7 and null are not text, and the second anxiety is already in the list.
    const onlyMine = ["anxiety", "mood_overall", "bed_time", "dep_appetite_kind", "energy_wk", "made_up", 7, "energy", "anxiety", null];
    expect(rules.privateList({ onlyMine })).toEqual(["anxiety", "energy"]);
  });

  it.each([
    ["no config", undefined],
    ["no list", {}],
    ["a text instead of a list", { onlyMine: "energy" }],
  ])("%s gives an empty list", (_name, config) => {
    expect(rules.privateList(config)).toEqual([]);
  });
});

describe("the columns a kept question takes with it", () => {
  it("a kept alcohol question takes its drinks, its note and the two drinking-day measures", () => {
    // The drinks and the note come from BEHIND, the two alc_ measures from the library itself.
    // Sorting removes the order in which the walk happened to reach them.
    expect([...rules.privateCols({ onlyMine: ["alcohol"] })].sort()).toEqual([
      "alc_cope",
      "alc_stop",
      "alcohol",
      "alcohol_drinks",
      "alcohol_note",
    ]);
  });

  it("a kept question takes its weekly version and the follow-ups of that version", () => {
    // Each column added is looked up in turn for its weekly version, its BEHIND entry and its
    // conditional items, so a column two steps away such as dep_appetite_kind_wk is reached too.
    expect([...rules.privateCols({ onlyMine: ["dep_appetite"] })].sort()).toEqual([
      "dep_appetite",
      "dep_appetite_kind",
      "dep_appetite_kind_wk",
      "dep_appetite_wk",
    ]);
  });

  it.each([
    ["caffeine", ["caff_coffee", "caff_energy", "caff_tea", "caffeine"]],
    ["irritability", ["g_irr", "g_irr_wk", "irritability", "irritability_wk"]],
    ["rumination", ["rum", "rum_wk", "rumination", "rumination_subject", "rumination_wk"]],
    ["anxiety", ["anxiety", "anxiety_timing", "anxiety_wk", "g_anx", "g_anx_wk"]],
  ])("a kept %s takes the columns behind it, with their weekly versions", (id, cols) => {
    expect([...rules.privateCols({ onlyMine: [id] })].sort()).toEqual(cols);
  });

  // The walk goes from a parent to its conditional items and not back, so keeping the child leaves
  // the parent's column in the copy.
  it("a gated measure kept on its own takes its weekly version but not its parent", () => {
    expect([...rules.privateCols({ onlyMine: ["gam_afford"] })].sort()).toEqual(["gam_afford", "gam_afford_wk"]);
  });
});
