/*
 * Checks set numbers through the one object the app uses, from typed text to the label shown
 * beside a choice. The path runs in both directions: `idsOf` turns a choice into a list of ids,
 * `canonical` reduces it to the form that is compared, `fixedFor` finds its number, and
 * `qsetFromIds` turns a list back into a choice. Many cases are round trips, so a change to
 * `canonical` shows up in several groups at once. `KelbrinSets` supplies the plans that the lists
 * are checked against. Nothing here makes a request.
 */
import { describe, expect, it } from "vitest";
import { KelbrinCodes as C } from "./codes";
import { KelbrinSets } from "./sets";

/**
 * Sixteen ids, medication questions included, although `canonical` leaves those out. The lookups
 * below must find the same number with or without them.
 */
const BIPOLAR_SHORT = [
  "mood_overall",
  "bed_time",
  "wake_time",
  "awake_night",
  "reduced_sleep_need",
  "energy",
  "thought_speed",
  "functional_interference",
  "death_thoughts",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "med_setup",
  "med_adherence",
  "med_missed",
];

describe("typed numbers", () => {
  // Separators are dropped before the digits are read, so "57.0" becomes 570 and "-5" becomes 5.
  // Leading zeros do not count, and seven digits still pass.
  it.each([
    ["57", 57],
    ["  set 57  ", 57],
    ["Set #57", 57],
    ["SET57", 57],
    ["1,234", 1234],
    ["57.0", 570],
    ["5 7", 57],
    ["0057", 57],
    ["12-34", 1234],
    ["-5", 5],
    ["9999999", 9999999],
  ])("%j gives %i", (typed, n) => {
    expect(C.parse(typed)).toEqual({ ok: true, n });
  });

  // Zero in any length and eight digits are refused. Ten characters can be another kind of code,
  // which gets its own error: "2345678923" is "sharing", yet "2345678901", different only in its
  // last two digits, is "bad", as is a text of nine letters.
  it.each([
    ["0", "bad"],
    ["000", "bad"],
    ["12345678", "bad"],
    ["", "bad"],
    ["   ", "bad"],
    ["set", "bad"],
    ["fifty", "bad"],
    ["ABCDEFGHJK", "sharing"],
    ["abcdeFGHJK", "sharing"],
    ["AB3DE-FG9JK", "sharing"],
    ["2345678923", "sharing"],
    ["2345678901", "bad"],
    ["ABCDEFGHJ", "bad"],
  ])("%j gives the error %s", (typed, error) => {
    expect(C.parse(typed)).toEqual({ ok: false, error });
  });

  // Even the number 57 is refused, because only text is parsed.
  it.each([[undefined], [null], [57]])("reads %j as empty text", (typed) => {
    expect(C.parse(typed)).toEqual({ ok: false, error: "bad" });
  });
});

describe("fixed numbers", () => {
  // From 3 on, these rows give the full size to odd numbers and the short size to even ones, two
  // numbers for each set. With 1 and 2 in front, twelve sets make 2 + 12 × 2 = 26.
  it.each([
    [1, ["bipolar"], "mood", "Just my mood"],
    [2, ["alcohol"], "moodalc", "Mood and alcohol only"],
    [3, ["bipolar"], "full", "Bipolar · Full"],
    [4, ["bipolar"], "short", "Bipolar · Short"],
    [5, ["depression"], "full", "Depression · Full"],
    [8, ["anxiety"], "short", "Anxiety · Short"],
    [9, ["undiagnosed"], "full", "Something is not right with my mood · Full"],
    [11, ["alcohol"], "full", "Alcohol difficulties · Full"],
    [13, ["adhd"], "full", "ADHD · Full"],
    [16, ["pmdd"], "short", "Premenstrual dysphoric disorder · Short"],
    [17, ["menopause"], "full", "Perimenopause and menopause · Full"],
    [19, ["trauma"], "full", "Trauma-related difficulties and PTSD · Full"],
    [22, ["ocd"], "short", "OCD, intrusive thoughts and compulsions · Short"],
    [23, ["gambling"], "full", "Gambling · Full"],
    [26, ["burnout"], "short", "Burnout · Short"],
  ])("%i is %j %s, named %j", (n, sets, size, name) => {
    expect(C.fixed[n]).toEqual({ sets, size });
    expect(C.fixedList().find((f) => f.n === n)).toEqual({ n, name, qset: { sets, size } });
  });

  // Lists are compared in canonical form because `fixedFor` has to give one number for a list. If
  // two entries had the same list, one of them could not be found again.
  it("lists 1 to 26 in order, each standing for a different list", () => {
    const list = C.fixedList();
    expect(list.map((f) => f.n)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
    const lists = list.map((f) => C.canonical(C.idsOf(f.qset)).join(" "));
    expect(new Set(lists).size).toBe(26);
    expect(lists[0]).toBe("mood_overall");
    expect(lists[1]).toBe("alcohol mood_overall");
    expect(C.FIRST_MINTED).toBe(100);
    expect(C.FIXED_SETS).toHaveLength(12);
  });

  // The push goes into the nested `sets` array, so a shallow copy of the entry would fail here: it
  // would still share that array with the table.
  it("hands out copies, never the table itself", () => {
    const entry = C.fixedList()[0];
    entry.qset.sets.push("alcohol");
    expect(C.fixed[1].sets).toEqual(["bipolar"]);
  });
});

describe("lists", () => {
  // Repeats, values that are not text, medication questions and follow-ups go, the weekly form of
  // a follow-up too, and the rest is sorted. Unknown ids stay, and "energy" and "energy_wk" count
  // as two.
  it.each([
    [
      ["alcohol", "alc_cope", "alcohol", "med_adherence", "dep_appetite_kind"],
      ["alc_cope", "alcohol"],
    ],
    [
      ["zzz_unknown", "energy", 3, null, "energy_wk"],
      ["energy", "energy_wk", "zzz_unknown"],
    ],
    [["prn_taken", "med_setup", "men_flushes_when_wk"], []],
    [[], []],
  ])("the canonical list of %j is %j", (list, expected) => {
    expect(C.canonical(list)).toEqual(expected);
  });

  // A bare string is not taken as a list, though it could be iterated letter by letter.
  it.each([[undefined], ["energy"], [{ ids: ["energy"] }]])("the canonical list of %j is empty", (list) => {
    expect(C.canonical(list)).toEqual([]);
  });

  // Sorting works in place in JavaScript, so `canonical` must sort an array of its own, or this
  // list would come back with "alcohol" first.
  it("does not change the list it is given", () => {
    const list = ["energy", "alcohol"];
    C.canonical(list);
    expect(list).toEqual(["energy", "alcohol"]);
  });

  // Both sides are made canonical first. In the last row "not a list" becomes an empty list and so
  // equals [], which means a true result does not prove that either side was an array.
  it.each([
    [["energy", "alcohol"], ["alcohol", "energy", "med_missed"], true],
    [["dep_appetite", "dep_appetite_kind"], ["dep_appetite"], true],
    [["energy"], ["energy_wk"], false],
    [["energy"], ["energy", "alcohol"], false],
    [[], "not a list", true],
  ])("%j and %j are the same list: %s", (a, b, same) => {
    expect(C.sameList(a, b)).toBe(same);
  });

  it("takes a choice's list as its evening list and then its weekly list", () => {
    const choice = { sets: ["alcohol"], size: "full" };
    expect(C.idsOf(choice)).toEqual([...KelbrinSets.plan(choice), ...KelbrinSets.planWeekly(choice)]);
    expect(C.idsOf(choice).slice(-2)).toEqual(["alc_triggers_w", "alc_support_w"]);
  });
});

describe("a list as a choice", () => {
  // Goes from list to choice and back. `sameList` ignores order, medication questions and
  // follow-ups, so those may differ.
  const asks = (list: string[]) => C.sameList(C.idsOf(C.qsetFromIds(list).qset), list);

  it.each([
    ["Bipolar short", BIPOLAR_SHORT],
    ["Gambling full", C.idsOf({ sets: ["gambling"], size: "full" })],
    ["Alcohol full with its weekly questions", C.idsOf({ sets: ["alcohol"], size: "full" })],
    ["Gambling with gam_time weekly", C.idsOf({ sets: ["gambling"], size: "full", weekly: ["gam_time"] })],
    ["Depression with dep_appetite weekly", C.idsOf({ sets: ["depression"], weekly: ["dep_appetite"] })],
  ])("asks exactly the list of %s", (_name, list) => {
    expect(asks(list)).toBe(true);
  });

  it("builds an own set from the ticks and what the engine asks by itself", () => {
    const { qset, dropped } = C.qsetFromIds(BIPOLAR_SHORT);
    // Only four of the sixteen ids need a tick. Mood, the sleep times, the safety questions and
    // medication appear in neither `added` nor `dropped`, and `free_text` is in `removed` because
    // the list lacks it.
    expect(qset).toEqual({
      v: 1,
      sets: [],
      bespoke: true,
      size: "full",
      added: ["energy", "functional_interference", "reduced_sleep_need", "thought_speed"],
      removed: ["free_text"],
      sleep: true,
      chosen: "",
    });
    expect(dropped).toEqual([]);
  });

  it("asks weekly versions weekly and keeps them by their daily ids", () => {
    const { qset } = C.qsetFromIds(["mood_overall", "gam_time_wk", "gam_afford_wk", "free_text"]);
    // Only `gam_time` is marked weekly. `gam_afford` depends on its answer and moves with it, as
    // the weekly plan below shows.
    expect(qset.weekly).toEqual(["gam_time"]);
    expect(qset.added).toEqual(["gam_afford", "gam_time"]);
    expect(qset.sleep).toBe(false);
    expect(KelbrinSets.planWeekly(qset)).toEqual(["gam_time_wk", "gam_afford_wk"]);
  });

  it("drops the ids this library lacks and keeps a retired one", () => {
    const { qset, dropped } = C.qsetFromIds(["mood_overall", "zzz_gone", "g_anx", "m_unheard_of"]);
    expect(dropped).toEqual(["m_unheard_of", "zzz_gone"]);
    // The retired id is stored as it came, and the plan asks "anxiety" in its place.
    expect(qset.added).toEqual(["g_anx"]);
    expect(KelbrinSets.plan(qset)).toContain("anxiety");
  });

  it("keeps a weekly-only question as it is", () => {
    const { qset } = C.qsetFromIds(["mood_overall", "alc_triggers_w"]);
    expect(qset.added).toEqual(["alc_triggers_w"]);
    // The id ends in "_w", not "_wk": it has no daily form to be switched from, so no `weekly`
    // field is written.
    expect(qset).not.toHaveProperty("weekly");
  });
});

describe("the fixed number of a list", () => {
  // The list is spread before `reverse`, which works in place and would otherwise reorder the
  // constant for the other tests.
  it.each([
    ["in its own order", BIPOLAR_SHORT],
    ["reversed", [...BIPOLAR_SHORT].reverse()],
    ["without the medication questions", BIPOLAR_SHORT.filter((id) => !id.startsWith("med_"))],
    ["with more medication questions and a follow-up", [...BIPOLAR_SHORT, "prn_taken", "dep_pace_kind"]],
  ])("finds 4 for the Bipolar short list %s", (_name, list) => {
    expect(C.fixedFor(list)).toBe(4);
  });

  // 0 means that no fixed number fits, and `number` then asks the server. Part of a fixed list is
  // not enough, and an empty list has no number.
  it.each([
    [["mood_overall"], 1],
    [["alcohol", "mood_overall"], 2],
    [["mood_overall", "energy"], 0],
    [[], 0],
  ])("finds %j as %i", (list, n) => {
    expect(C.fixedFor(list)).toBe(n);
  });

  it("finds every fixed number from its own list", () => {
    for (const { n, qset } of C.fixedList()) expect(C.fixedFor(C.idsOf(qset))).toBe(n);
  });
});

describe("the label of a choice", () => {
  const own = C.qsetFromIds(C.idsOf({ sets: ["depression"], size: "short" })).qset;
  // `codeIds` keeps the list as it was when the number was taken, so a later edit can be noticed.
  const taken = { ...own, code: 157, codeIds: C.canonical(C.idsOf(own)) };

  // The label says "set" while the choice still asks the list in `codeIds`, and "from set" once it
  // differs. Asking `g_int` weekly changes its id in the list, which is enough. A code that is not
  // a positive whole number gives no label.
  it.each([
    ["asking exactly its number's list", "set 157", taken],
    ["with one more question", "from set 157", { ...taken, added: [...taken.added, "alcohol"] }],
    ["with one question asked weekly", "from set 157", { ...taken, weekly: ["g_int"] }],
    ["whose list is not a list", "from set 157", { ...taken, codeIds: "x" }],
    ["without a number", "", own],
    ["with a number that is not whole", "", { ...taken, code: 15.5 }],
    ["with the number 0", "", { ...taken, code: 0 }],
    ["with a number as text", "", { ...taken, code: "157" }],
    ["that is no record", "", null],
  ])("a choice %s is labelled %j", (_name, label, choice) => {
    expect(C.label(choice)).toBe(label);
  });

  it("names a standard set taken from a fixed number", () => {
    const q = { sets: ["bipolar"], size: "short", code: 4, codeIds: C.idsOf(C.fixed[4]) };
    expect(C.label(q)).toBe("set 4");
    expect(KelbrinSets.describe(q)).toBe("Bipolar · Short · set 4");
  });

  it("names an own set by its number while it asks the list, and where it came from after", () => {
    // The size reads Full although the list came from a short set, because `qsetFromIds` builds
    // own sets with the size "full".
    expect(KelbrinSets.describe(taken)).toBe("Set 157 · Full");
    expect(KelbrinSets.describe({ ...taken, added: [...taken.added, "alcohol"] })).toMatch(/^My own set · Full \+ \d+ · from set 157$/);
  });
});
