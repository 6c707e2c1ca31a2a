/*
 * Checks the table of things a person can follow, the choice of answer words from a question's
 * opening, and the search over that table. The expected data is written out by hand ahead of the
 * tests and compared with the published object, so an accidental change to an id, a position or a
 * wording shows up as a failure. Search results come in two parts, things from the table and ids
 * of library questions, and the cases check both. The last test follows those ids into the
 * question library to see that they exist there.
 */
import { describe, it, expect } from "vitest";
import { KelbrinMonitor as M } from "./monitor";

/**
 * Order counts twice here: the groups run in table order, and so do the ids inside each group.
 * Flattened, the lists must equal the whole table, so inserting a thing means putting it at the
 * same place in both and raising the totals in the tests below.
 */
const GROUPS: [string, string[]][] = [
  [
    "Low feelings",
    [
      "m_sadness",
      "m_guilt",
      "m_shame",
      "m_shame_illness",
      "m_shame_weight",
      "m_loneliness",
      "m_emptiness",
      "m_flat",
      "m_fraud",
      "m_failure",
      "m_burden",
      "m_self_criticism",
      "m_low_confidence",
      "m_gloom",
      "m_boredom",
      "m_not_caring",
      "m_trapped",
      "m_grief",
      "m_easily_hurt",
    ],
  ],
  [
    "Tense and angry feelings",
    [
      "m_anger",
      "m_frustration",
      "m_resentment",
      "m_jealousy",
      "m_stress",
      "m_fear",
      "m_restlessness",
      "m_impatience",
      "m_out_of_control",
      "m_unsafe",
      "m_suspicion",
      "m_disgust",
      "m_self_conscious",
    ],
  ],
  [
    "Good feelings",
    [
      "m_happiness",
      "m_calm",
      "m_contentment",
      "m_hope",
      "m_pride",
      "m_gratitude",
      "m_confidence",
      "m_connected",
      "m_motivation",
      "m_enjoyment",
      "m_achievement",
      "m_in_control",
      "m_safe",
      "m_self_kindness",
    ],
  ],
  [
    "High or speeded up",
    [
      "m_elation",
      "m_wired",
      "m_overconfidence",
      "m_talking_more",
      "m_ideas",
      "m_spending",
      "m_risk_taking",
      "m_sex_drive_high",
      "m_outgoing",
      "m_mixed",
    ],
  ],
  [
    "Thinking",
    [
      "m_worry",
      "m_money_worries",
      "m_health_worries",
      "m_work_worries",
      "m_others_think",
      "m_expecting_worst",
      "m_indecision",
      "m_comparing",
      "m_perfectionism",
      "m_drifting",
      "m_memory",
      "m_voices",
      "m_appearance",
      "m_food_thoughts",
    ],
  ],
  [
    "With other people",
    [
      "m_arguing",
      "m_wanting_to_fight",
      "m_snapping",
      "m_keeping_away",
      "m_time_with_others",
      "m_close_to_partner",
      "m_tension_home",
      "m_tension_work",
      "m_trust",
      "m_reassurance",
      "m_others_first",
      "m_interrupting",
    ],
  ],
  [
    "Getting through the day",
    [
      "m_getting_up",
      "m_self_care",
      "m_eating_well",
      "m_exercise",
      "m_outdoors",
      "m_housework",
      "m_work_done",
      "m_routine",
      "m_finishing",
      "m_on_time",
      "m_mistakes",
      "m_absorbed",
      "m_fidgeting",
      "m_unwinding",
      "m_screens",
      "m_something_enjoyable",
      "m_relaxation",
      "m_coping_skills",
      "m_reaching_out",
      "m_coping",
      "m_work_stress",
      "m_caring",
      "m_overload",
    ],
  ],
  [
    "Sleep",
    ["m_getting_to_sleep", "m_waking_early", "m_sleep_quality", "m_rested", "m_sleepiness", "m_napping", "m_oversleeping", "m_bad_dreams"],
  ],
  [
    "Body",
    [
      "m_pain",
      "m_muscle_tension",
      "m_stomach",
      "m_dizziness",
      "m_breathlessness",
      "m_unwell",
      "m_overeating",
      "m_bloating",
      "m_breast_tenderness",
      "m_period_pain",
    ],
  ],
  [
    "Habits and urges",
    [
      "m_smoking",
      "m_cannabis",
      "m_other_drugs",
      "m_cocaine",
      "m_ketamine",
      "m_mdma",
      "m_stimulants",
      "m_opioids",
      "m_sedatives",
      "m_nitrous",
      "m_psychedelics",
      "m_spice",
      "m_urge_drugs",
      "m_thinking_drinking",
      "m_hangover",
      "m_pressure_to_drink",
      "m_urge_to_gamble",
      "m_gambling",
      "m_gaming",
      "m_pornography",
      "m_skin_picking",
      "m_hair_pulling",
      "m_nail_biting",
    ],
  ],
  [
    "Obsessions, compulsions and trauma",
    [
      "m_checking",
      "m_washing",
      "m_germs",
      "m_arranging",
      "m_repeating",
      "m_mental_rituals",
      "m_throwing_away",
      "m_reminders",
      "m_body_reminders",
    ],
  ],
  [
    "Life events and worries",
    [
      "m_existential",
      "m_operation",
      "m_accident",
      "m_assault",
      "m_children",
      "m_someone_unwell",
      "m_legal",
      "m_house_move",
      "m_housing",
      "m_job_loss",
      "m_work_investigation",
      "m_affair",
      "m_sex_life_regret",
      "m_pregnancy",
      "m_a_person",
      "m_clinician",
      "m_suicide_loss",
      "m_pet",
      "m_bullying",
      "m_injury",
      "m_long_term_illness",
    ],
  ],
];

// [id, name, question, answer words]
const GIVEN: [string, string, string, string][] = [
  ["m_overconfidence", "Over-confidence", "How much more confident than usual did you feel today?", "more"],
  ["m_talking_more", "Talking more", "How much more than usual did you talk today?", "more"],
  ["m_sex_drive_high", "Higher sex drive", "How much stronger than usual was your sex drive today?", "more"],
  ["m_outgoing", "More outgoing", "How much more outgoing than usual were you today?", "more"],
  ["m_food_thoughts", "Food and weight thoughts", "How much did thoughts about food or weight take up your day?", "amount"],
  ["m_time_with_others", "Time with others", "How much time did you spend with other people today?", "time"],
  ["m_self_care", "Looking after yourself", "How well did you look after yourself today?", "well"],
  ["m_eating_well", "Eating well", "How well did you eat today?", "well"],
  ["m_outdoors", "Time outdoors", "How much time did you spend outdoors today?", "time"],
  ["m_routine", "Routine", "How well did you keep to your routine today?", "well"],
  ["m_screens", "Screens", "How much time did you spend on screens today?", "time"],
  ["m_coping", "Coping overall", "How well did you cope today?", "well"],
  ["m_getting_to_sleep", "Getting to sleep", "How hard was it to get to sleep last night?", "degree"],
  ["m_waking_early", "Waking too early", "Did you wake too early this morning?", "yesno"],
  ["m_sleep_quality", "Sleep quality", "How well did you sleep last night?", "well"],
  ["m_rested", "Feeling rested", "How rested did you feel when you woke?", "degree"],
  ["m_sleepiness", "Daytime sleepiness", "How sleepy were you during the day?", "degree"],
  ["m_napping", "Napping", "Did you nap today?", "yesno"],
  ["m_oversleeping", "Oversleeping", "Did you oversleep today?", "yesno"],
  ["m_bad_dreams", "Bad dreams", "How much did bad dreams trouble you last night?", "trouble"],
  ["m_cannabis", "Cannabis", "Did you use cannabis today?", "yesno"],
  ["m_other_drugs", "Other drugs", "Did you use other drugs today?", "yesno"],
  ["m_cocaine", "Cocaine", "Did you use cocaine today?", "yesno"],
  ["m_ketamine", "Ketamine", "Did you use ketamine today?", "yesno"],
  ["m_mdma", "MDMA or ecstasy", "Did you use MDMA or ecstasy today?", "yesno"],
  ["m_stimulants", "Speed or stimulants", "Did you use speed or another stimulant today?", "yesno"],
  ["m_opioids", "Opioids not prescribed", "Did you take opioids that were not prescribed for you today?", "yesno"],
  ["m_sedatives", "Sedatives not prescribed", "Did you take sedatives that were not prescribed for you today?", "yesno"],
  ["m_nitrous", "Nitrous oxide", "Did you use nitrous oxide today?", "yesno"],
  ["m_psychedelics", "Psychedelics", "Did you use psychedelics today?", "yesno"],
  ["m_spice", "Spice", "Did you use spice today?", "yesno"],
  ["m_urge_to_gamble", "Urge to gamble", "How strong was the urge to gamble today?", "degree"],
  ["m_gambling", "Gambling", "Did you gamble today?", "yesno"],
  ["m_gaming", "Gaming", "How much time did you spend gaming today?", "time"],
  ["m_pornography", "Pornography", "How much time did you spend on pornography today?", "time"],
  ["m_body_reminders", "Reacting to reminders", "How much did your body react when you were reminded of what happened?", "amount"],
  ["m_sadness", "Sadness", "How sad did you feel today?", "degree"],
  ["m_arguing", "Arguing", "How much did you argue with people today?", "amount"],
  ["m_pain", "Pain", "How much did pain trouble you today?", "trouble"],
  ["m_flat", "Feeling flat", "How flat did you feel today?", "degree"],
  ["m_not_caring", "Not caring", "How much did you feel you could not be bothered today?", "amount"],
  ["m_suicide_loss", "Someone lost to suicide", "How much did you think about someone you lost to suicide today?", "amount"],
  ["m_clinician", "Thoughts about clinician", "How much did you think about your clinician today?", "amount"],
];

/**
 * These lists are compared whole and in order, so adding a search word to one of these four things
 * fails the test until it is added here too. The words are written without apostrophes, as in
 * "cant be bothered".
 */
const GIVEN_WORDS: [string, string[]][] = [
  ["m_sadness", ["sad", "down", "low", "blue", "unhappy", "depressed"]],
  ["m_arguing", ["arguing", "arguments", "rows", "quarrel", "conflict"]],
  ["m_flat", ["flat", "flat mood", "emotionally flat", "blunted", "no feelings", "dull", "meh"]],
  ["m_not_caring", ["apathy", "apathetic", "indifferent", "cant be bothered"]],
];

/**
 * Reduces a search result to the ids of its things, in ranked order, and leaves out the library
 * part.
 */
const ids = (r: { items: { id: string }[] }) => r.items.map((i) => i.id);

describe("the table of things to follow", () => {
  it("holds 176 things in 12 groups, in the given order", () => {
    // Comparing the flattened ids fixes order and membership in one step; a missing, extra or
    // moved id fails here, before groups are considered.
    expect(M.ITEMS.map((i) => i.id)).toEqual(GROUPS.flatMap(([, list]) => list));
    expect(M.ITEMS).toHaveLength(176);
    for (const [group, list] of GROUPS) {
      // The flat comparison cannot see a thing filed under the wrong group name. Filtering by
      // group catches that, and also proves the order within the group.
      expect(M.ITEMS.filter((i) => i.group === group).map((i) => i.id)).toEqual(list);
    }
  });

  it.each(GIVEN)("%s is %s, asking %s on %s", (id, name, q, scale) => {
    // toMatchObject looks only at the four fields given, so the group and the search words of
    // these things are left to other tests.
    expect(M.byId[id]).toMatchObject({ id, name, q, scale });
  });

  it.each(GIVEN_WORDS)("%s is found by its given search words", (id, words) => {
    expect(M.byId[id]!.words).toEqual(words);
  });

  it("gives m_sedatives the words sleeping tablets and m_napping daytime sleep", () => {
    // Only the presence of one phrase is checked, so the other search words of these two may
    // change freely. The search for "sleep" further down relies on both phrases.
    expect(M.byId.m_sedatives!.words).toContain("sleeping tablets");
    expect(M.byId.m_napping!.words).toContain("daytime sleep");
  });

  it("has the stated number of things on each set of answer words", () => {
    const counts: Record<string, number> = {};
    for (const i of M.ITEMS) counts[i.scale] = (counts[i.scale] ?? 0) + 1;
    // The seven counts add up to 176, so each thing is on one of these sets of answer words. A
    // misspelt set name would appear as an extra key and fail the comparison, and moving a thing
    // from one set to another changes two of the numbers.
    expect(counts).toEqual({ degree: 63, amount: 63, trouble: 21, yesno: 15, time: 5, well: 5, more: 4 });
  });

  // The apostrophe rule belongs with the search, which drops apostrophes from typed text: "can't
  // be" has to meet the stored "cant be bothered". Both the straight and the curly form are
  // refused.
  it("keeps names to 24 characters, questions to 80, and no apostrophes in names or search words", () => {
    for (const i of M.ITEMS) {
      expect(i.name.length, i.id).toBeLessThanOrEqual(24);
      expect(i.q.length, i.id).toBeLessThanOrEqual(80);
      expect(i.name + i.words.join(","), i.id).not.toMatch(/['’]/);
      // An entry that is empty or has spaces at its ends fails here; such entries are easily left
      // behind when a list of words is split from one string.
      expect(
        i.words.every((w) => w !== "" && w === w.trim()),
        i.id,
      ).toBe(true);
    }
    // Shows that the limit is in use, not merely respected: "Food and weight thoughts" is exactly
    // 24 characters long. Shortening the longest names would fail here even though the limit
    // itself still held.
    expect(Math.max(...M.ITEMS.map((i) => i.name.length))).toBe(24);
  });

  it("ends every question not listed with its own wording in today?", () => {
    // Things with a wording listed in GIVEN are exempt because some of them ask about last night
    // or waking, such as "How rested did you feel when you woke?". A new thing with such a
    // question needs a row there.
    const own = new Set(GIVEN.map(([id]) => id));
    for (const i of M.ITEMS) if (!own.has(i.id)) expect(i.q, i.id).toMatch(/ today\?$/);
  });

  it("has permanent ids that are unique and fit a tracked question's id", () => {
    expect(new Set(M.ITEMS.map((i) => i.id)).size).toBe(176);
    // The part after "m_" may be 1 to 40 characters of lower-case letters, digits and underscores,
    // so the longest id that passes has 42 characters.
    for (const i of M.ITEMS) expect(i.id).toMatch(/^m_[a-z0-9_]{1,40}$/);
  });

  // Retiring a thing takes it out of search but not out of the table or the lookup, so an id
  // already in use can still be resolved to its name and question.
  it("holds all 176 things by id, the retired ones too", () => {
    expect(Object.keys(M.byId)).toHaveLength(176);
    expect(M.RETIRED).toEqual(["m_gambling", "m_urge_to_gamble", "m_sleep_quality"]);
    for (const id of M.RETIRED) expect(M.byId[id]?.id).toBe(id);
  });

  it("has 41 pointers to library questions, split into words", () => {
    expect(M.POINTERS).toHaveLength(41);
    // Pointers are checked by position, so inserting one before index 8 breaks this line even when
    // its content is right. One pointer can lead to several library questions, as here, where five
    // words lead to two ids.
    expect(M.POINTERS[8]).toEqual({ words: ["tired", "tiredness", "fatigue", "no energy", "exhausted"], ids: ["energy", "g_eng"] });
    expect(M.POINTERS[40].ids).toEqual(["death_thoughts", "si_thoughts"]);
  });
});

describe("answer words from a question's opening", () => {
  // Several openings share "How much", and the more particular one decides: "How much time" takes
  // time, "How much more" takes more, and "How much did pain trouble you" takes trouble, while a
  // plain "How much did you argue" takes amount. "How low", "How hard" and an empty question all
  // end at degree.
  it.each([
    ["How well did you sleep last night?", "well"],
    ["How much more than usual did you talk today?", "more"],
    ["How much did pain trouble you today?", "trouble"],
    ["How low was your confidence today?", "degree"],
    ["Did you nap today?", "yesno"],
    ["How much time did you spend outdoors today?", "time"],
    ["How much did you argue with people today?", "amount"],
    ["How hard was it to get to sleep last night?", "degree"],
    ["", "degree"],
  ])("%s takes %s", (q, scale) => {
    expect(M.scaleOf(q)).toBe(scale);
  });
});

describe("searching the things to follow", () => {
  // What counts is the length after folding, not as typed: " L " comes down to one letter, a lone
  // apostrophe to nothing and "’s" to "s". Two letters are enough, as the "lo" cases show.
  it.each(["", "l", " L ", "'", "’s"])("offers nothing for %j", (typed) => {
    expect(M.search(typed)).toEqual({ items: [], library: [] });
  });

  it("offers nothing for an absent text", () => {
    // The double cast gets undefined past the type checker, to prove that a caller without type
    // checking receives the same empty result and not an exception.
    expect(M.search(undefined as unknown as string)).toEqual({ items: [], library: [] });
  });

  it("ranks lo: names first, then later words of names, then search words, 21 in all", () => {
    // The first four come from the start of the name, as in "Looking after yourself" for
    // m_self_care. The next three match a later word, as in "Someone lost to suicide". m_sadness
    // comes last, through its search word "low". Within each of the first two ranks the things
    // keep their table order.
    expect(ids(M.search("lo"))).toEqual([
      "m_loneliness",
      "m_low_confidence",
      "m_self_care",
      "m_long_term_illness",
      "m_mixed",
      "m_job_loss",
      "m_suicide_loss",
      "m_sadness",
    ]);
    // The list above stops at eight because that is the default limit; with room for 100, all 21
    // matches come back.
    expect(M.search("lo", 100).items).toHaveLength(21);
    expect(M.search("lo").library).toEqual(["men_libido", "g_int", "adhd_forget"]);
  });

  // In the "sleep" row m_sedatives comes before m_napping although the table has them the other
  // way round: "sleeping tablets" begins with the typed text, while "daytime sleep" has it only as
  // a later word. "gambling" offers no things because the matching ones are retired, yet the
  // library pointers still answer.
  it.each([
    ["flat", ["m_flat"], []],
    ["sleep", ["m_getting_to_sleep", "m_sleepiness", "m_sedatives", "m_napping"], ["sleep_quality"]],
    ["gambling", [], ["gam_time", "gam_urge"]],
    ["can't be", ["m_not_caring"], []],
    ["can’t be", ["m_not_caring"], []],
    ["I feel sadness today", ["m_sadness"], []],
    ["sad", ["m_sadness"], []],
    ["suicide", ["m_suicide_loss"], ["death_thoughts", "si_thoughts"]],
    ["tired", [], ["energy", "g_eng"]],
  ])("%j offers %j and points to %j", (typed, items, library) => {
    // The limit of 100 keeps the default of eight from hiding an unexpected extra match. Mapping
    // the ids through byId compares whole records, so search must return the table's full entries
    // and not a shortened form.
    expect(M.search(typed, 100)).toEqual({ items: items.map((id) => M.byId[id]), library });
  });

  it("folds case, punctuation and runs of other characters", () => {
    // Folding leaves "feeling flat", which is the whole name of m_flat: the hyphens become one
    // space, and the outer spaces and exclamation marks go.
    expect(ids(M.search("  FEELING---flat!! "))).toEqual(["m_flat"]);
  });

  // Only the top result is checked here, so these rows guard the ranking and stay valid when
  // weaker matches are added below it.
  it.each([
    ["the name decides before an exact search word", "flat", "m_flat"],
    ["a later word of the name", "sleep", "m_getting_to_sleep"],
    ["the name typed inside a longer phrase", "I feel sadness today", "m_sadness"],
    ["the name's beginning", "sad", "m_sadness"],
  ])("scores %s", (_why, typed, first) => {
    expect(M.search(typed).items[0].id).toBe(first);
  });

  it("never offers a retired thing, even by its own name", () => {
    // The first three are the retired things' own names, the strongest match they could have. The
    // limit of 100 matters, since under the default one could be found but cut off unseen.
    for (const typed of ["sleep quality", "urge to gamble", "gambling", "betting"]) {
      const found = ids(M.search(typed, 100));
      for (const id of M.RETIRED) expect(found).not.toContain(id);
    }
  });

  // Here the typed text is longer than the name, so the name is looked for inside the text, and
  // only at word boundaries. "sadnessful" contains "sadness" but runs on past it, and "sadnes"
  // stops short of it, so neither finds m_sadness.
  it.each([
    ["we had careless mistakes at work", "m_mistakes", true],
    ["so much job loss news", "m_job_loss", true],
    ["feel sadnes", "m_sadness", false],
    ["sadnessful day", "m_sadness", false],
  ])("finds a name typed inside %j as whole words: %s %s", (typed, id, found) => {
    expect(ids(M.search(typed, 100)).includes(id)).toBe(found);
  });

  // A limit of 0 does not mean no results: it gives the default of eight, the same as leaving the
  // limit out. The limit is a ceiling, so 100 yields just the 21 matches there are.
  it.each([
    [undefined, 8],
    [0, 8],
    [3, 3],
    [100, 21],
  ])("with limit %j returns at most %i things", (limit, n) => {
    expect(M.search("lo", limit).items).toHaveLength(n);
  });
});

describe("the published object", () => {
  it("has its members in order and stands as a page global", () => {
    // Object.keys follows the order in which the members were written, so swapping two members
    // fails this line even though callers would notice nothing.
    expect(Object.keys(M)).toEqual(["ITEMS", "byId", "POINTERS", "RETIRED", "search", "scaleOf"]);
    // toBe compares identity, so a copy with equal contents placed on the global would not pass.
    expect(globalThis.KelbrinMonitor).toBe(M);
  });
});

describe("pointers to the question library", () => {
  it("name only questions the library holds", async () => {
    // The library is imported inside the test, so the tests above do not need this file to have
    // loaded it.
    const { KelbrinQuestions } = await import("./questions");
    // A pointer to a renamed or removed question would offer the person something that cannot be
    // opened. The optional chaining turns a missing entry into an ordinary mismatch, and the id
    // passed as the message names the one at fault.
    for (const p of M.POINTERS) for (const id of p.ids) expect(KelbrinQuestions.byId[id]?.id, id).toBe(id);
  });
});
