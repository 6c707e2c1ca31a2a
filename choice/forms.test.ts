/*
 * Pins what the question-choosing steps save, offer and say, by calling their plain functions
 * directly with no page. Each case builds a stored choice, passes it with a mode or ticks to one
 * function, and compares the returned choice, list or sentence. The counts come from the real
 * question library, so changing a set's questions can change the numbers and sentences expected
 * here.
 */
import { describe, expect, it } from "vitest";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import {
  boxDisabled,
  canAddSet,
  countLine,
  firstSetOnly,
  firstSize,
  fullMinutes,
  hasAnythingToOrder,
  moodOnly,
  nightLine,
  optionTitle,
  secondSetName,
  sizeCandidate,
  sizeChips,
  sizeOptions,
  smallSizeNote,
  softWarn,
  startingTicks,
  symptomsInUse,
  toggled,
  withPicks,
  withSize,
} from "./forms";
import type { Mode } from "./visit";

/**
 * Overrides replace whole fields of a new default: giving only sets leaves the size at its
 * default, and an empty override is the default itself, which counts 22 screens a night.
 */
const choice = (over: Partial<Qset> = {}): Qset => ({ ...KelbrinSets.DEFAULT(), ...over });

/** A choice with everything a new choice must drop. */
const lived = choice({
  sets: ["depression"],
  size: "short",
  added: ["anxiety"],
  removed: ["g_conc"],
  chosen: "2026-01-05",
  weekly: ["g_int"],
  weekDay: 1,
  weeklyFrom: "2026-01-05",
  order: ["g_int", "g_func"],
  code: 7,
  codeIds: ["mood_overall"],
});

describe("the forms of the choice each control writes", () => {
  it("“Just my mood” is the bipolar set at size mood and nothing else, with no date", () => {
    expect(moodOnly()).toEqual({ ...KelbrinSets.DEFAULT(), sets: ["bipolar"], size: "mood" });
    expect(moodOnly().chosen).toBe("");
  });

  // In these two modes the current choice is ignored, so the additions, removals, weekly
  // questions, order and code in the fixture must all vanish. Null picks leave the field as the
  // default has it; a non-empty list is copied in.
  it.each<[Mode]>([["first"], ["manage"]])("the size step in mode %s starts a new default choice with the set alone", (mode) => {
    expect(sizeCandidate(mode, lived, "anxiety", "full", null)).toEqual({ ...KelbrinSets.DEFAULT(), sets: ["anxiety"], size: "full" });
    expect(sizeCandidate(mode, lived, "menopause", "short", ["men_fog"])).toEqual({
      ...KelbrinSets.DEFAULT(),
      sets: ["menopause"],
      size: "short",
      picks: ["men_fog"],
    });
  });

  // Null picks mean the size step brought no ticks, so the current choice's own picks survive, as
  // men_aches does. A list replaces them. The expected undefined matches a missing field, because
  // toEqual treats the two alike.
  it("the size step adding a set keeps the current choice, its date, order and weekly questions", () => {
    const added = sizeCandidate("addset", lived, "anxiety", "full", null);
    expect(added).toEqual({ ...lived, sets: ["depression", "anxiety"], size: "full", picks: undefined });
    const withOwn = sizeCandidate("addset", { ...lived, picks: ["men_aches"] }, "menopause", "short", null);
    expect(withOwn.picks).toEqual(["men_aches"]);
    expect(sizeCandidate("addset", lived, "menopause", "short", ["men_fog"]).picks).toEqual(["men_fog"]);
  });

  // A row names just the field its control may change. The “Remove” row first gives the choice a
  // second set, since the fixture holds one and there would be nothing to drop.
  it.each<[string, (q: Qset) => Qset, Partial<Qset>]>([
    ["changing the symptoms replaces the picks", (q) => withPicks(q, ["men_fog", "men_aches"]), { picks: ["men_fog", "men_aches"] }],
    ["a size chip replaces the size", (q) => withSize(q, "full"), { size: "full" }],
    ["“Remove” keeps the first set alone", (q) => firstSetOnly({ ...q, sets: ["depression", "menopause"] }), { sets: ["depression"] }],
  ])("%s and keeps the rest of the choice", (_name, write, changed) => {
    expect(write(lived)).toEqual({ ...lived, ...changed });
  });
});

describe("the size step", () => {
  const names = (mode: Mode, set: string) => sizeOptions(mode, KelbrinSets.DEFAULT(), set, null).map((o) => o.size);

  // The sizes offered depend on the mode and the set; the current choice affects their counts
  // alone. The preselected size must be the first one listed, so alcohol as a second set has to
  // fall back to short along with its list.
  it.each<[Mode, string, string[], string]>([
    ["first", "alcohol", ["moodalc", "short", "full"], "moodalc"],
    ["manage", "alcohol", ["moodalc", "short", "full"], "moodalc"],
    ["addset", "alcohol", ["short", "full"], "short"],
    ["first", "bipolar", ["short", "full"], "short"],
    ["addset", "depression", ["short", "full"], "short"],
  ])("in mode %s the %s set offers %j with %s selected", (mode, set, sizes, first) => {
    expect(names(mode, set)).toEqual(sizes);
    expect(firstSize(mode, set)).toBe(first);
  });

  // The minutes are screens divided by 11, rounded to the nearest whole: 14 gives 1.27 and so 1,
  // while 17 gives 1.55 and so 2.
  it.each<[string, number, string]>([
    ["bipolar", 22, "about 2 minutes · everything in this set"],
    ["alcohol", 14, "about 1 minutes · everything in this set"],
    ["depression", 17, "about 2 minutes · everything in this set"],
  ])("the full %s set counts %i screens and says %j", (set, n, line) => {
    const full = sizeOptions("first", KelbrinSets.DEFAULT(), set, null).find((o) => o.size === "full")!;
    expect(full.n).toBe(n);
    expect(full.line).toBe(line);
    expect(optionTitle(full)).toBe(`Full · ${n} questions`);
  });

  // The number is for both sets together, not the added one. Bipolar has 22 screens and depression
  // 17 when chosen alone, yet the pair makes 28, not 39, so the two counts can't simply be summed.
  it("counts the options of a second set with the first one in", () => {
    const options = sizeOptions("addset", choice({ sets: ["bipolar"] }), "depression", null);
    expect(options.map(optionTitle)).toEqual(["Short · 13 questions", "Full · 28 questions"]);
    expect(options[1].line).toBe("about 3 minutes · everything in this set");
  });

  // The pairs 16 and 17, then 27 and 28, sit either side of a rounding step: 16 / 11 + 0.5 is
  // 1.95, floored to 1, and 17 / 11 + 0.5 is 2.05, floored to 2. Zero screens would floor to 0 and
  // is raised to 1.
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [5, 1],
    [16, 1],
    [17, 2],
    [22, 2],
    [27, 2],
    [28, 3],
  ])("%i screens make about %i minutes", (screens, minutes) => {
    expect(fullMinutes(screens)).toBe(minutes);
  });

  // The limit belongs to the choice, and reaching it exactly stays quiet: 22 passes for bipolar,
  // 23 warns. This is a different count from the size step's, which gives 28 screens for bipolar
  // with depression where the warning says 23.
  it.each<[string, Partial<Qset>, string | null]>([
    ["bipolar full, within its own limit of 22", { sets: ["bipolar"], size: "full" }, null],
    [
      "bipolar with depression, 23 counted",
      { sets: ["bipolar", "depression"], size: "full" },
      "That is 23 questions a night. Long check-ins are the ones people stop doing; consider the short set.",
    ],
    [
      "depression with anxiety, 18 over 15",
      { sets: ["depression", "anxiety"], size: "full" },
      "That is 18 questions a night. Long check-ins are the ones people stop doing; consider the short set.",
    ],
    ["depression short", { sets: ["depression"], size: "short" }, null],
  ])("the soft warning for %s", (_name, over, text) => {
    expect(softWarn(choice(over))).toBe(text);
  });
});

describe("the symptom ticks", () => {
  const from = ["men_flushes", "men_fog", "men_aches", "pmdd_swings", "men_palpitations"];

  // At the limit a ticked box must stay enabled, or nobody could give up one symptom to choose
  // another.
  it.each<[boolean, number, boolean]>([
    [false, 3, true],
    [true, 3, false],
    [false, 2, false],
    [true, 0, false],
  ])("a box ticked %s with %i ticked is disabled: %s", (ticked, count, disabled) => {
    expect(boxDisabled(ticked, count, 3)).toBe(disabled);
  });

  // The result is the set's list filtered by what is ticked, so men_flushes comes first although
  // it was ticked last. An id outside that list would drop out.
  it("keeps ticks in the set's own order", () => {
    expect(toggled(["men_aches"], "men_flushes", true, from)).toEqual(["men_flushes", "men_aches"]);
    expect(toggled(["men_flushes", "men_aches"], "men_flushes", false, from)).toEqual(["men_aches"]);
  });

  it.each<[number, string]>([
    [0, "Choose up to 3"],
    [1, "1 of 3 chosen"],
    [3, "3 of 3 chosen"],
  ])("with %i ticked the count reads %j", (k, line) => {
    expect(countLine(k, 3)).toBe(line);
  });

  // This pick is not one of the set's defaults, so the cases below can tell symptoms in use from
  // default ones.
  const current = choice({ sets: ["menopause"], picks: ["men_palpitations"] });

  // The order of precedence is this visit's ticks, then the symptoms in use when changing, then
  // the defaults. The last row sets both picks and changePicks to prove that the visit's ticks
  // win.
  it.each<[string, { picks: string[] | null; changePicks: boolean }, string[]]>([
    ["a new set starts from its defaults", { picks: null, changePicks: false }, ["men_flushes", "men_fog", "men_aches"]],
    ["changing starts from the symptoms in use", { picks: null, changePicks: true }, ["men_palpitations"]],
    ["ticks made in this visit win", { picks: ["men_fog"], changePicks: true }, ["men_fog"]],
  ])("%s", (_name, visit, ticks) => {
    expect(startingTicks(visit, current, "menopause")).toEqual(ticks);
  });

  // With no picks stored, the set's three default symptoms are what the plan asks. A choice
  // without the menopause set plans none of its symptoms and gives an empty list, not an error.
  it("names the symptoms in use in asking order", () => {
    expect(symptomsInUse(choice({ sets: ["menopause"] }), "menopause")).toEqual(["men_flushes", "men_fog", "men_aches"]);
    expect(symptomsInUse(choice({ sets: ["bipolar"] }), "menopause")).toEqual([]);
  });
});

describe("the managing step", () => {
  // An alcohol choice is normally not offered “Just my mood”, but one already at that size keeps
  // the chip, so the size in use still appears among those offered.
  it.each<[string, Partial<Qset>, string[]]>([
    ["a set without alcohol", { sets: ["depression"], size: "short" }, ["Short", "Full", "Just my mood"]],
    ["the alcohol set at full", { sets: ["alcohol"], size: "full" }, ["Short", "Full", "Mood and alcohol only"]],
    ["the alcohol set at mood", { sets: ["alcohol"], size: "mood" }, ["Short", "Full", "Mood and alcohol only", "Just my mood"]],
  ])("%s offers the sizes %j", (_name, over, chips) => {
    expect(sizeChips(choice(over)).map((c) => c.name)).toEqual(chips);
  });

  // Several refusals rest on a single condition. The person's own set has no sets and a full size,
  // so the bespoke flag alone refuses it; the alcohol row has one standard set and is refused for
  // its size.
  it.each<[string, Partial<Qset>, boolean]>([
    ["one standard set at full", { sets: ["depression"], size: "full" }, true],
    ["one standard set at short", { sets: ["depression"], size: "short" }, true],
    ["the person's own set", { sets: [], bespoke: true, size: "full" }, false],
    ["“Just my mood”", { size: "mood" }, false],
    ["“Mood and alcohol only”", { sets: ["alcohol"], size: "moodalc" }, false],
    ["two sets", { sets: ["depression", "anxiety"] }, false],
  ])("“Add set” for %s: %s", (_name, over, offered) => {
    expect(canAddSet(choice(over))).toBe(offered);
  });

  it("names the second set by its full name", () => {
    expect(secondSetName(choice({ sets: ["depression", "ocd"] }))).toBe("OCD, intrusive thoughts and compulsions");
    expect(secondSetName(choice({ sets: ["depression"] }))).toBeNull();
  });

  // The size picks the sentence, and any addition inserts the extra clause, whatever was added.
  // Sizes other than these two give an empty string.
  it.each<[string, Partial<Qset>, string]>([
    [
      "mood and alcohol",
      { sets: ["alcohol"], size: "moodalc" },
      "Mood and alcohol only asks the overall rating and what you drank and nothing else, including no safety question. The short set adds sleep, craving, drinking to cope, a withdrawal check and the safety questions in about a minute.",
    ],
    [
      "mood and alcohol with more",
      { sets: ["alcohol"], size: "moodalc", added: ["anxiety"] },
      "Mood and alcohol only asks the overall rating and what you drank, plus what you have added, and nothing else, including no safety question. The short set adds sleep, craving, drinking to cope, a withdrawal check and the safety questions in about a minute.",
    ],
    [
      "just my mood",
      { size: "mood" },
      "Just my mood asks the one overall rating and nothing else, including no safety question. The short set adds sleep, four questions and the safety questions in about a minute.",
    ],
    [
      "just my mood with more",
      { size: "mood", added: ["anxiety"] },
      "Just my mood asks the one overall rating, plus what you have added, and nothing else, including no safety question. The short set adds sleep, four questions and the safety questions in about a minute.",
    ],
    ["a full set", { sets: ["depression"] }, ""],
  ])("the note under the sizes for %s", (_name, over, note) => {
    expect(smallSizeNote(choice(over))).toBe(note);
  });

  // The nightly count is left out just when the size is mood and nothing is added. Weekly
  // questions are reported apart from it: alcohol's 14 is the same number the size step shows,
  // with the 2 weekly ones beside it.
  it.each<[string, Partial<Qset>, string]>([
    ["just my mood", { size: "mood" }, ""],
    ["just my mood with one more", { size: "mood", added: ["anxiety"] }, " · 2 questions on an ordinary night"],
    ["bipolar full", {}, " · 22 questions on an ordinary night"],
    ["alcohol full with its weekly questions", { sets: ["alcohol"] }, " · 14 questions on an ordinary night · 2 once a week"],
  ])("the set line for %s", (_name, over, line) => {
    expect(nightLine(choice(over))).toBe(line);
  });
});

describe("whether a saved choice goes on to the order step", () => {
  // One movable or weekly question is enough to lead on to the order step. The choice is
  // normalized before the check, so the answer is for its normalized form rather than the raw
  // overrides.
  it.each<[string, Partial<Qset>, boolean]>([
    ["“Just my mood” with nothing added", { size: "mood" }, false],
    ["“Mood and alcohol only”: the alcohol question can move", { sets: ["alcohol"], size: "moodalc" }, true],
    ["a full set", {}, true],
  ])("%s: %s", (_name, over, shown) => {
    expect(hasAnythingToOrder(KelbrinSets.normalize(choice(over)))).toBe(shown);
  });
});
