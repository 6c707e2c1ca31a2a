/*
 * Checks what a set choice leads to: the questions of the evening, those of the weekly check-in,
 * the movable units, the limits and the names shown for it. Nearly every test passes a raw,
 * partial choice to a function of `KelbrinSets` and compares whole lists, so order counts as much
 * as content. Later groups cover symptom picks, the lists asked by old entries and the carry-over
 * from them. All tests share one loaded library, and only the last one registers items in it. The
 * naming tests set a global, and the dating tests change the clock and time zone; both undo this
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { KelbrinQuestions } from "./questions";
import { KelbrinSets } from "./sets";

const S = KelbrinSets;
const SAFETY = ["death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"];
const MEDS = ["med_setup", "med_adherence", "med_missed", "med_change", "med_change_note", "prn_taken"];
const SHORT_MEDS = ["med_setup", "med_adherence", "med_missed"];
const SLEEP = ["bed_time", "wake_time", "awake_night"];
/**
 * The order is the expected evening order: 17 questions up to "functional_interference", then 5 on
 * safety, 6 on medication and the note, 29 in all. Later tests slice this list by position, so a
 * new entry shifts their bounds.
 */
const BIPOLAR_FULL = [
  "mood_overall",
  ...SLEEP,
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
  ...SAFETY,
  ...MEDS,
  "free_text",
];

/**
 * Narrows a plan to zone 2, which leaves out overall mood, the sleep block, safety, medication and
 * notes. Tests of a set's own questions can then skip the parts around them.
 */
const middle = (ids: string[]): string[] => ids.filter((id) => S.zoneOf(id) === 2);

describe("the default choice", () => {
  it.each([
    ["no stored choice", undefined],
    ["an empty record", {}],
    ["the default itself", S.DEFAULT()],
    ["a choice of the wrong shape", "bipolar"],
  ])("asks the Bipolar full evening for %s", (_, choice) => {
    expect(S.plan(choice)).toEqual(BIPOLAR_FULL);
    expect(S.planWeekly(choice)).toEqual([]);
    // The 29 ids take only 22 screens, so the length of the plan can't stand in for the number of
    // screens.
    expect(S.screensOnPlainNight(choice)).toBe(22);
    expect(S.counted(choice)).toHaveLength(17);
    expect(S.softLimit(choice)).toBe(22);
    expect(S.describe(choice)).toBe("Bipolar · Full");
    expect(S.setId(choice)).toBe("bipolar:full");
  });

  it("counts overall mood and the sleep questions but not safety, medication or notes", () => {
    // The first 17 are overall mood, 3 sleep questions and 13 from "mood_high" to
    // "functional_interference".
    expect(S.counted(undefined)).toEqual(BIPOLAR_FULL.slice(0, 17));
  });
});

describe("evening lists of the sizes and sets", () => {
  // Short keeps all five safety questions but only the first three on medication, and drops the
  // note. The two mood sizes drop safety and medication altogether. An own set with nothing added
  // still asks 16 ids, on 9 screens.
  it.each([
    [
      "Bipolar short",
      { size: "short" },
      ["mood_overall", ...SLEEP, "reduced_sleep_need", "energy", "thought_speed", "functional_interference", ...SAFETY, ...SHORT_MEDS],
      11,
    ],
    ["Just my mood", { size: "mood" }, ["mood_overall"], 1],
    ["Mood and alcohol only", { sets: ["alcohol"], size: "moodalc" }, ["mood_overall", "alcohol"], 2],
    ["mood and alcohol stored without the Alcohol set", { sets: ["ocd"], size: "moodalc" }, ["mood_overall"], 1],
    ["an own set with nothing added", { sets: [], bespoke: true }, ["mood_overall", ...SLEEP, ...SAFETY, ...MEDS, "free_text"], 9],
    [
      "PMDD short, whose sleep default is off",
      { sets: ["pmdd"], size: "short" },
      ["mood_overall", "irritability", "anxiety", "per_period", "pmdd_swings", ...SAFETY, ...SHORT_MEDS],
      8,
    ],
  ])("%s", (_, choice, evening, screens) => {
    expect(S.plan(choice)).toEqual(evening);
    expect(S.screensOnPlainNight(choice)).toBe(screens);
  });

  // A stored `sleep` of true or false wins over the default of the set or size. A gated question
  // added alone brings its parent in before it, but a follow-up added alone is not asked at all.
  it.each([
    ["Just my mood with sleep switched on", { size: "mood", sleep: true }, ["mood_overall", ...SLEEP]],
    [
      "Just my mood ignores removals and picks",
      { size: "mood", removed: ["mood_overall"], sets: ["menopause"], picks: ["men_fog"] },
      ["mood_overall"],
    ],
    ["Just my mood with a gated question added", { size: "mood", added: ["gam_afford"] }, ["mood_overall", "gam_time", "gam_afford"]],
    ["Just my mood with a follow-up's parent added", { size: "mood", added: ["dep_pace"] }, ["mood_overall", "dep_pace", "dep_pace_kind"]],
    ["a follow-up added alone is not asked", { size: "mood", added: ["dep_pace_kind"] }, ["mood_overall"]],
    ["PMDD full with sleep switched on", { sets: ["pmdd"], sleep: true }, ["mood_overall", ...SLEEP]],
    ["Depression with sleep switched off", { sets: ["depression"], sleep: false }, ["mood_overall", "g_func"]],
  ])("%s", (_, choice, start) => {
    // Only the start is compared, so a row pins the questions that matter and leaves the rest of
    // the evening open.
    expect(S.plan(choice).slice(0, start.length)).toEqual(start);
    // Equal sizes mean that no question is asked twice, even when an addition also pulls in its
    // parent.
    expect(S.plan(choice)).toHaveLength(new Set(S.plan(choice)).size);
  });

  // Parents and dependants are not treated alike. Adding a parent brings its follow-ups but not
  // its gated questions, while removing it takes both kinds away. A removal also beats an addition
  // of the same id, and removing one gated question leaves its parent and siblings in place.
  it.each([
    [
      "ADHD with Bipolar asks the Bipolar twins of the shared questions",
      { sets: ["bipolar", "adhd"] },
      ["interest", "functional_interference", "adhd_track"],
      ["adhd_start", "g_func"],
    ],
    ["Depression asks its own shared questions", { sets: ["depression"] }, ["g_func", "g_eng"], ["functional_interference", "energy"]],
    [
      "a removed question goes with its follow-ups",
      { sets: ["depression"], removed: ["dep_appetite"] },
      ["dep_pace", "dep_pace_kind"],
      ["dep_appetite", "dep_appetite_kind"],
    ],
    [
      "removing a parent takes its gated questions",
      { sets: ["alcohol"], removed: ["alcohol"] },
      ["alc_craving"],
      ["alcohol", "alc_stop", "alc_cope"],
    ],
    ["an added gated question brings its parent", { added: ["gam_chase"] }, ["gam_time", "gam_chase"], ["gam_afford", "gam_stop"]],
    ["adding a parent does not bring its gated questions", { added: ["gam_time"] }, ["gam_time"], ["gam_afford", "gam_chase", "gam_stop"]],
    ["adding a parent brings its follow-ups", { added: ["dep_appetite"] }, ["dep_appetite", "dep_appetite_kind"], []],
    ["added and removed ends removed", { added: ["gam_time"], removed: ["gam_time"] }, [], ["gam_time"]],
    ["an added retired question is asked as its successor", { sets: ["depression"], added: ["g_anx"] }, ["anxiety"], ["g_anx"]],
    ["an added weekly-only question goes weekly", { added: ["alc_support_w"] }, [], ["alc_support_w"]],
    [
      "a gated question removed alone leaves its parent",
      { sets: ["gambling"], removed: ["gam_afford"] },
      ["gam_time", "gam_chase"],
      ["gam_afford"],
    ],
  ])("%s", (_, choice, asked, notAsked) => {
    const evening = S.plan(choice);
    for (const id of asked) expect(evening).toContain(id);
    // The last list of each row catches questions that should have been replaced, such as "g_func"
    // giving way to "functional_interference" beside Bipolar.
    for (const id of notAsked) expect(evening).not.toContain(id);
  });

  it("asks two sets together, once each question, with both names", () => {
    const choice = { sets: ["depression", "alcohol"], size: "short" };
    expect(middle(S.plan(choice))).toEqual([
      "g_func",
      "g_int",
      "g_eng",
      "dep_worthless",
      "alcohol",
      "alc_craving",
      "alc_cope",
      "alc_withdrawal",
    ]);
    expect(S.planWeekly(choice)).toEqual(["alc_triggers_w", "alc_support_w"]);
    // The display name joins the sets with spaces around the plus, while the id below uses a bare
    // plus and a colon before the size.
    expect(S.describe(choice)).toBe("Depression + Alcohol difficulties · Short");
    expect(S.setId(choice)).toBe("depression+alcohol:short");
  });

  // Picks replace the set's default symptoms but leave its other questions alone. They come out in
  // the evening's order, not the order picked: "men_headache" was stored first yet follows
  // "pmdd_swings". A symptom left unpicked can still come back through `added`.
  it.each([
    [
      "with no picks, the set's own symptoms and their follow-ups",
      { sets: ["menopause"], size: "short" },
      ["g_func", "men_flushes", "men_flushes_when", "men_fog", "men_aches"],
    ],
    [
      "with two picks, those and daily life",
      { sets: ["menopause"], size: "short", picks: ["men_headache", "pmdd_swings"] },
      ["g_func", "pmdd_swings", "men_headache"],
    ],
    [
      "full with picks, adding anxiety, irritability and energy",
      { sets: ["menopause"], picks: ["men_libido"] },
      ["g_func", "g_eng", "irritability", "anxiety", "men_libido"],
    ],
    [
      "an added pickable symptom comes back",
      { sets: ["menopause"], size: "short", picks: ["men_headache"], added: ["men_fog"] },
      ["g_func", "men_fog", "men_headache"],
    ],
  ])("Menopause %s", (_, choice, mid) => {
    expect(middle(S.plan(choice))).toEqual(mid);
  });

  it("Alcohol full asks its middle in library order and its weekly-only questions weekly", () => {
    const full = { sets: ["alcohol"] };
    expect(middle(S.plan(full))).toEqual(["alcohol", "alc_craving", "alc_stop", "alc_plan", "alc_interfere", "alc_cope", "alc_withdrawal"]);
    expect(S.planWeekly(full)).toEqual(["alc_triggers_w", "alc_support_w"]);
    expect(S.planWeekly({ sets: ["alcohol"], size: "short" })).toEqual(["alc_triggers_w", "alc_support_w"]);
    // This size asks no weekly questions, although the set has two.
    expect(S.planWeekly({ sets: ["alcohol"], size: "moodalc" })).toEqual([]);
  });

  it("lets the person's order reach both lists", () => {
    // "alc_stop" is ordered before "alcohol" but hangs off it, so it is still asked after its
    // parent. The four questions the order doesn't name follow in library order. The same list
    // holds a weekly id, which moves "alc_support_w" ahead of "alc_triggers_w" in the weekly list.
    const choice = { sets: ["alcohol"], order: ["alc_support_w", "alc_stop", "alc_craving", "alcohol"] };
    expect(middle(S.plan(choice))).toEqual([
      "alc_craving",
      "alcohol",
      "alc_stop",
      "alc_plan",
      "alc_interfere",
      "alc_cope",
      "alc_withdrawal",
    ]);
    expect(S.planWeekly(choice)).toEqual(["alc_support_w", "alc_triggers_w"]);
  });
});

describe("weekly questions", () => {
  // Only parents are listed as weekly, and their dependants move with them: "gam_time" takes three
  // gated questions along. In the PMDD row "per_period" is asked, so "pmdd_overwhelm" stays daily
  // while "g_int" moves. Marking a question as weekly never adds it, as the row with "energy"
  // shows.
  it.each([
    [
      "gated questions follow their parent to weekly",
      { sets: ["gambling"], weekly: ["gam_time", "gam_urge"] },
      ["gam_time_wk", "gam_urge_wk", "gam_afford_wk", "gam_chase_wk", "gam_stop_wk"],
      ["dep_hopeless", "gam_thinking", "gam_guilt", "gam_money", "gam_interfere", "gam_plan"],
    ],
    [
      "a follow-up goes weekly with its parent",
      { sets: ["depression"], weekly: ["dep_appetite"] },
      ["dep_appetite_wk", "dep_appetite_kind_wk"],
      ["g_func", "g_int", "g_eng", "g_conc", "dep_hopeless", "dep_worthless", "dep_pace", "dep_pace_kind"],
    ],
    [
      "a cycle question stays daily while the period is asked",
      { sets: ["pmdd"], weekly: ["pmdd_overwhelm", "g_int"] },
      ["g_int_wk"],
      [
        "g_func",
        "g_eng",
        "g_conc",
        "irritability",
        "anxiety",
        "per_period",
        "pmdd_swings",
        "pmdd_overwhelm",
        "pmdd_appetite",
        "pmdd_physical",
        "pmdd_physical_kind",
      ],
    ],
    [
      "a cycle question goes weekly where the period is not asked",
      { sets: ["burnout"], weekly: ["pmdd_overwhelm"] },
      ["pmdd_overwhelm_wk"],
      ["sleep_quality", "g_func", "g_conc", "bo_work_hours", "bo_recovered", "bo_enjoy"],
    ],
    [
      "a weekly question that is not asked stays out",
      { sets: ["ocd"], weekly: ["energy"] },
      [],
      ["g_func", "ocd_rituals", "ocd_thoughts", "ocd_distress", "ocd_avoid", "ocd_control"],
    ],
  ])("%s", (_, choice, weekly, mid) => {
    expect(S.planWeekly(choice)).toEqual(weekly);
    // Checking the evening too shows that a moved question has left it and is not asked twice.
    expect(middle(S.plan(choice))).toEqual(mid);
  });

  it("reads weekly questions back as daily ids for lists of ticks", () => {
    const choice = { sets: ["depression"], weekly: ["dep_appetite"] };
    // The weekly versions are turned back into their daily ids and put after the evening's
    // questions. Weekly-only questions have no daily id, so they keep their own.
    expect(S.planAll(choice)).toEqual([...S.plan(choice), "dep_appetite", "dep_appetite_kind"]);
    expect(S.planAll({ sets: ["alcohol"] }).slice(-2)).toEqual(["alc_triggers_w", "alc_support_w"]);
  });
});

describe("movable questions", () => {
  // "mood_high" stands for the pair with "mood_low", so the 13 ids from position 4 to 16 make 12
  // units. Without its partner, "mood_low" is a unit itself.
  it.each([
    ["the default keeps the pair as one unit", undefined, BIPOLAR_FULL.slice(4, 17).filter((id) => id !== "mood_low")],
    [
      "follow-ups are not units",
      { sets: ["depression"], size: "short", added: ["dep_pace"] },
      ["g_func", "g_int", "g_eng", "dep_worthless", "dep_pace"],
    ],
    [
      "the lowest point alone is a unit",
      { sets: ["ocd"], size: "short", added: ["mood_low"] },
      ["mood_low", "g_func", "ocd_rituals", "ocd_thoughts", "ocd_distress"],
    ],
    ["Just my mood has none", { size: "mood" }, []],
  ])("%s", (_, choice, units) => {
    expect(S.movableOf(choice)).toEqual(units);
  });

  it("gives the weekly list without follow-ups", () => {
    // "dep_appetite_kind_wk" is planned as well but is no unit of its own. The ids are the weekly
    // ones, and "g_int_wk" comes first although it was stored second.
    expect(S.movableWeekly({ sets: ["depression"], weekly: ["dep_appetite", "g_int"] })).toEqual(["g_int_wk", "dep_appetite_wk"]);
  });
});

describe("limits and short forms", () => {
  // The higher limit applies when Bipolar is among the sets, whatever its position.
  it.each([
    ["Bipolar", { sets: ["bipolar"] }, 22],
    ["Bipolar as the second set", { sets: ["ocd", "bipolar"] }, 22],
    ["Depression", { sets: ["depression"] }, 15],
    ["an own set", { sets: [], bespoke: true }, 15],
  ])("the soft limit of %s (%j) is %i", (_, choice, limit) => {
    expect(S.softLimit(choice)).toBe(limit);
  });

  it("publishes the usual soft limit", () => {
    expect(S.SOFT_LIMIT).toBe(15);
  });

  // "mood" stands alone in the id, whatever sets or own set the choice holds; the other sizes
  // follow the set ids.
  it.each([
    [{ size: "mood" }, "mood"],
    [{ sets: [], bespoke: true, size: "mood" }, "mood"],
    [{ sets: ["bipolar"] }, "bipolar:full"],
    [{ sets: ["depression", "alcohol"], size: "short" }, "depression+alcohol:short"],
    [{ sets: ["alcohol"], size: "moodalc" }, "alcohol:moodalc"],
    [{ sets: [], bespoke: true }, "bespoke:full"],
  ])("setId of %j is %s", (choice, id) => {
    expect(S.setId(choice)).toBe(id);
  });
});

describe("the short name of a choice", () => {
  // `describe` reads this global when it runs, so one left behind would change the names expected
  // by later tests, above all the row where set numbers are not loaded.
  afterEach(() => {
    delete (globalThis as { KelbrinCodes?: unknown }).KelbrinCodes;
  });

  // A text becomes a function that returns it; a function is used as `label` itself, which lets a
  // test make it throw.
  const codesSaying = (label: string | (() => never)): void => {
    (globalThis as { KelbrinCodes?: unknown }).KelbrinCodes = {
      label: typeof label === "function" ? label : () => label,
    };
  };

  // The number after the plus counts added questions that stand on their own. Of "dep_appetite",
  // its follow-up and the gated "alc_stop", only the first counts, which gives "+ 1".
  it.each([
    ["Just my mood with two added", { size: "mood", added: ["energy", "anxiety"] }, "Just my mood + 2"],
    ["mood and alcohol", { sets: ["alcohol"], size: "moodalc" }, "Mood and alcohol only"],
    ["mood and alcohol stored without the Alcohol set", { sets: ["ocd"], size: "moodalc" }, "Just my mood"],
    [
      "added follow-ups and gated questions are not counted",
      { added: ["dep_appetite", "dep_appetite_kind", "alc_stop"] },
      "Bipolar · Full + 1",
    ],
    ["two sets short", { sets: ["depression", "alcohol"], size: "short" }, "Depression + Alcohol difficulties · Short"],
    ["an own set", { sets: [], bespoke: true, added: ["energy"] }, "My own set · Full + 1"],
    ["an own set with a number, set numbers not loaded", { sets: [], bespoke: true, code: 157, codeIds: ["energy"] }, "My own set · Full"],
  ])("%s", (_, choice, name) => {
    expect(S.describe(choice)).toBe(name);
  });

  // For an own set, a label without "from" replaces both the name and the count, so one added
  // question gives "Set 157 · Full" with no "+ 1". In the other cases the label goes at the end,
  // and an empty one adds nothing.
  it.each([
    [
      "an own set that still asks its number's list",
      "set 157",
      { sets: [], bespoke: true, code: 157, added: ["energy"] },
      "Set 157 · Full",
    ],
    [
      "the same set after changes",
      "from set 157",
      {
        sets: [],
        bespoke: true,
        code: 157,
        added: ["energy", "anxiety", "irritability", "rumination", "interest", "g_conc", "dep_hopeless", "adhd_track", "ocd_rituals"],
      },
      "My own set · Full + 9 · from set 157",
    ],
    ["a standard set from a fixed number", "set 4", { size: "short", code: 4 }, "Bipolar · Short · set 4"],
    ["a standard set changed since", "from set 4", { size: "short", code: 4, added: ["gam_time"] }, "Bipolar · Short + 1 · from set 4"],
    ["a choice without a number", "", { sets: [], bespoke: true }, "My own set · Full"],
  ])("%s", (_, label, choice, name) => {
    codesSaying(label);
    expect(S.describe(choice)).toBe(name);
  });

  it("passes the cleaned choice to the set numbers", () => {
    const label = vi.fn(() => "set 157");
    (globalThis as { KelbrinCodes?: unknown }).KelbrinCodes = { label };
    S.describe({ sets: [], bespoke: true, code: 157, codeIds: ["g_anx"], migrated: true });
    // The retired "g_anx" has become "anxiety" and the carry-over mark is gone, so the label is
    // worked out from the cleaned choice and not from the stored one.
    expect(label).toHaveBeenCalledWith(S.normalize({ sets: [], bespoke: true, code: 157, codeIds: ["anxiety"] }));
  });

  it("names the choice without a label when the set numbers fail", () => {
    // An error in the set numbers must cost only the label, never the name.
    codesSaying(() => {
      throw new Error("broken");
    });
    expect(S.describe({ sets: [], bespoke: true, code: 157 })).toBe("My own set · Full");
  });
});

describe("symptom picks", () => {
  // An unknown set, a set without a picker and an inherited name such as "constructor" all give an
  // empty list.
  it.each([
    ["menopause", ["men_flushes", "men_fog", "men_aches"]],
    ["bipolar", []],
    ["nope", []],
    ["constructor", []],
  ])("the default picks of %s", (set, picks) => {
    expect(S.pickDefaults(set)).toEqual(picks);
  });

  // The defaults also apply when the set with the picker comes second.
  it.each([
    ["the person's picks", { sets: ["menopause"], picks: ["men_headache"] }, ["men_headache"]],
    ["the defaults without picks", { sets: ["ocd", "menopause"] }, ["men_flushes", "men_fog", "men_aches"]],
    ["nothing without a picker", { sets: ["bipolar"], picks: ["men_fog"] }, []],
  ])("in force: %s", (_, choice, picks) => {
    expect(S.picksOf(choice)).toEqual(picks);
  });
});

describe("old entries and the carry-over", () => {
  // These 13 ids open the medium list as well, which adds 15 more after them. The comparison is
  // ordered, so the additions must stay at the end and not be sorted into the evening's order.
  const LIGHT = [
    "mood_overall",
    "bed_time",
    "wake_time",
    "mood_high",
    "mood_low",
    "mood_feel",
    "si_thoughts",
    "si_method",
    "si_might_act",
    "si_preparations",
    "med_setup",
    "med_adherence",
    "med_missed",
  ];

  it.each([
    ["mood", ["mood_overall"]],
    ["light", LIGHT],
    [
      "medium",
      [
        ...LIGHT,
        "awake_night",
        "reduced_sleep_need",
        "energy",
        "thought_speed",
        "anxiety",
        "irritability",
        "interest",
        "functional_interference",
        "death_thoughts",
        "med_change",
        "med_change_note",
        "prn_taken",
        "alcohol",
        "event_type",
        "events",
      ],
    ],
  ])("an old %s entry was asked its own list", (size, ids) => {
    expect(S.legacyPlan(size)).toEqual(ids);
  });

  // Any size other than the three named ones, a missing one included, gives this list. It differs
  // from today's Bipolar evening: sleep comes before overall mood, medication before safety, and
  // alcohol and two event questions are asked too, 32 ids in all.
  it.each([["full"], [""], [undefined], ["huge"]])("an old entry of size %j was asked the full entry of its time", (size) => {
    expect(S.legacyPlan(size)).toEqual([
      ...SLEEP,
      "mood_overall",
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
      "alcohol",
      ...MEDS,
      ...SAFETY,
      "event_type",
      "events",
      "free_text",
    ]);
  });

  it("hands out a fresh list each time", () => {
    // If the stored list itself were handed out, this push would make the next call return 14 ids.
    S.legacyPlan("light").push("energy");
    expect(S.legacyPlan("light")).toHaveLength(13);
  });

  // "light" becomes "short", and "medium" joins "full". Alcohol is added only for the value true
  // itself, so "yes" adds nothing.
  it.each([
    ["mood", false, "mood", []],
    ["light", false, "short", []],
    ["medium", true, "full", ["alcohol"]],
    ["full", false, "full", []],
    ["", "yes", "full", []],
    [undefined, undefined, "full", []],
  ])("carries a last entry of size %j (alcohol %j) over as size %s", (last, hadAlcohol, size, added) => {
    const q = S.migrate(last, hadAlcohol);
    expect(q).toMatchObject({ v: 1, sets: ["bipolar"], size, added, removed: [], sleep: null, migrated: true });
    // The mark lives only until the choice is cleaned for the first time.
    expect(S.normalize(q)).not.toHaveProperty("migrated");
  });

  describe("dating the carried-over choice", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // In the first two rows the local date differs from the UTC date. London in summer is an hour
    // ahead, so 23:30 on 1 July is 00:30 on 2 July; New York is four hours behind, so 02:30 on 2
    // July is 22:30 on 1 July.
    it.each([
      ["just after midnight in British summer time", "Europe/London", "2024-07-01T23:30:00Z", "2024-07-02"],
      ["late in the evening west of Greenwich", "America/New_York", "2024-07-02T02:30:00Z", "2024-07-01"],
      ["in winter, when local time is the UTC clock", "Europe/London", "2024-01-15T23:59:00Z", "2024-01-15"],
    ])("uses the local date %s", (_, tz, instant, date) => {
      process.env.TZ = tz;
      vi.useFakeTimers();
      vi.setSystemTime(new Date(instant));
      const now = new Date();
      const local = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
      // Confirms that the zone change took effect, so that a failure on the next line points to
      // `migrate` and not to the test's own set-up.
      expect(local).toBe(date);
      expect(S.migrate("full", false).chosen).toBe(date);
    });
  });
});

describe("nothing is cached", () => {
  it("plans a question registered after the choice was first read", () => {
    // The same choice object is used throughout, so any change in its plan must come from the
    // library. While the id is unknown, both mentions of it are dropped in cleaning.
    const choice = { sets: ["ocd"], size: "short", added: ["fx_sets_probe"], weekly: ["fx_sets_probe"] };
    expect(S.plan(choice)).not.toContain("fx_sets_probe");
    expect(S.normalize(choice).added).toEqual([]);

    KelbrinQuestions.register({
      id: "fx_sets_probe",
      group: "condition",
      domain: "fx",
      q: "How much did a probe trouble you today?",
      label: "Probe",
      type: "scale",
      min: 0,
      max: 4,
      fx: true,
    });
    // The id now counts as added, but it has no weekly version yet, so its weekly mark has no
    // effect and it stays in the evening.
    expect(middle(S.plan(choice))).toEqual(["g_func", "ocd_rituals", "ocd_thoughts", "ocd_distress", "fx_sets_probe"]);

    KelbrinQuestions.register({
      id: "fx_sets_probe_wk",
      base: "fx_sets_probe",
      weekly: true,
      group: "condition",
      domain: "fx",
      q: "Over the last week, how much did a probe trouble you?",
      label: "Probe (weekly)",
      type: "scale",
      min: 0,
      max: 4,
      fx: true,
    });
    // Once an item with this `base` and the matching id exists, the weekly mark takes hold and the
    // question leaves the evening. Both probes stay registered, so a test placed after this one
    // would find them in the library.
    expect(S.planWeekly(choice)).toEqual(["fx_sets_probe_wk"]);
    expect(S.plan(choice)).not.toContain("fx_sets_probe");
  });
});
