/*
 * Pins the question library's exact contents: ids, wording, answer options, flags, chart hints and
 * sort order, as they stand once the library has loaded. Most checks read the daily items, cut
 * from the front of the item list, and a few run over the weekly versions too. Two helpers carry
 * the work, one fetching an item by id and failing loudly if it is absent, the other returning the
 * daily ids that match a condition in library order. The tests only read the shared library
 * object, so they can run in any order. Many expectations are exact counts or positions, so adding
 * or moving one item changes several of them together.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions as Q } from "./questions";
import type { LibraryItem } from "./questions";

/**
 * The boundary inside `ITEMS`: positions 0 to 108 are daily items and 109 onwards are weekly
 * versions. A new daily item raises this number, and also the list below and the counts by group
 * and by answer type, which each add up to 109.
 */
const DAILY_COUNT = 109;
const daily = Q.ITEMS.slice(0, DAILY_COUNT);
/**
 * Throws on an unknown id, so a misspelt id fails with its own name instead of a confusing error
 * about reading a property of undefined. It looks in the whole library, so weekly ids work here as
 * well.
 */
const item = (id: string): LibraryItem => {
  const found = Q.byId[id];
  if (!found) throw new Error(`no library item ${id}`);
  return found;
};
/**
 * Searches the daily items only, so a weekly version with the same flag does not appear in the
 * result. Filtering keeps library order, which means comparisons against a list of ids check the
 * order as well as the membership.
 */
const idsWhere = (pred: (it: LibraryItem) => boolean): string[] => daily.filter(pred).map((it) => it.id);

/**
 * Position in this list is part of the sort key tested further down: `g_func` is at position 18
 * and has the key 2018. The text is split on any run of white space, line breaks included, so it
 * must not begin or end with a space or a newline, which would add an empty id.
 */
const LIBRARY_ORDER = `bed_time wake_time awake_night sleep_quality mood_overall mood_high mood_low mood_feel
reduced_sleep_need energy thought_speed irritability anxiety rumination interest inactive_time crying_count
functional_interference g_func g_int g_eng g_conc g_anx g_irr rum dep_appetite dep_appetite_kind dep_hopeless
dep_worthless dep_pace dep_pace_kind und_drive und_impulse und_unusual anx_avoid anx_worry anx_time caffeine
anx_panic alcohol alc_craving alc_stop alc_plan alc_interfere alc_cope alc_withdrawal alc_triggers_w alc_support_w
gam_time gam_urge gam_afford gam_chase gam_stop gam_thinking gam_guilt gam_hide gam_money gam_interfere gam_plan
bo_work_hours bo_recovered bo_enjoy adhd_settle adhd_start adhd_track adhd_impulse adhd_forget per_period
pmdd_swings pmdd_overwhelm pmdd_appetite pmdd_physical pmdd_physical_kind men_flushes men_flushes_when men_fog
men_aches men_palpitations men_headache men_libido men_dryness ptsd_memories ptsd_memories_kind ptsd_avoid
ptsd_guard ptsd_disconnect ptsd_numb ptsd_dreams ptsd_blame ptsd_jumpy ocd_rituals ocd_thoughts ocd_distress
ocd_avoid ocd_control med_setup med_adherence med_missed med_change med_change_note prn_taken event_type events
free_text death_thoughts si_thoughts si_method si_might_act si_preparations`.split(/\s+/);

describe("the library at load", () => {
  it("holds the 109 daily items in library order, then their 76 weekly versions", () => {
    // 109 daily items plus 76 weekly versions make 185.
    expect(Q.ITEMS).toHaveLength(185);
    // The same count as `ITEMS` shows that no two items share an id, since a duplicate would
    // overwrite the earlier entry and leave fewer keys.
    expect(Object.keys(Q.byId)).toHaveLength(185);
    expect(daily.map((it) => it.id)).toEqual(LIBRARY_ORDER);
    expect(Q.ITEMS[109].id).toBe("mood_feel_wk");
    expect(Q.ITEMS[184].id).toBe("pmdd_overwhelm_wk");
    // A missing `base` fails here as well as a wrong suffix. For example, `mood_feel_wk` must have
    // the base `mood_feel`.
    expect(Q.ITEMS.slice(DAILY_COUNT).every((it) => it.base && it.id === it.base + "_wk")).toBe(true);
  });

  it("finds every item by its id, and nothing for an unknown or inherited name", () => {
    // `toBe` compares identity, so the index must hold the very objects in `ITEMS`, not copies. A
    // field filled in on one is then seen through the other.
    for (const it of Q.ITEMS) expect(Q.byId[it.id]).toBe(it);
    expect(Q.byId["mood_overall"]?.q).toBe("Overall mood today");
    expect(Q.byId["no_such_item"]).toBeUndefined();
    // An ordinary object literal would return the built-in `Object` function here, inherited from
    // its prototype. The index must therefore not expose inherited names, or a stray id such as
    // this one would pass for an item.
    expect(Q.byId["constructor"]).toBeUndefined();
  });

  it("has unique lower snake case ids and the required fields on every item", () => {
    expect(new Set(Q.ITEMS.map((it) => it.id)).size).toBe(Q.ITEMS.length);
    for (const it of Q.ITEMS) {
      expect(it.id).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(Q.GROUP_ORDER).toContain(it.group);
      expect(it.q.length).toBeGreaterThan(0);
      expect(it.label.length).toBeGreaterThan(0);
      expect(it.type).toBeTruthy();
    }
  });

  it("ends every question with a question mark except the three mood titles", () => {
    // Only daily questions are searched, so the wording of the weekly versions is not covered by
    // this check.
    const titles = idsWhere((it) => !it.q.endsWith("?"));
    expect(titles).toEqual(["mood_overall", "mood_high", "mood_low"]);
    expect(titles.map((id) => item(id).q)).toEqual(["Overall mood today", "Highest point today", "Lowest point today"]);
  });

  // `dom`, `pos` and `tags` are optional in the type, yet readers may count on them once the
  // library has loaded. `dom` is not the same as `domain`: it is a string on every item, while
  // `domain` stays undefined on the common ones.
  it("gives every item a domain and a place after load", () => {
    for (const it of Q.ITEMS) {
      expect(typeof it.dom).toBe("string");
      expect(typeof it.pos).toBe("number");
      expect(Array.isArray(it.tags)).toBe(true);
    }
  });
});

describe("groups", () => {
  it("keeps the eight groups in the library's order, safety before the notes", () => {
    expect(Q.GROUP_ORDER).toEqual(["sleep", "mood", "shared", "condition", "habits", "medication", "safety", "events"]);
  });

  it.each([
    ["sleep", 4],
    ["mood", 4],
    ["shared", 7],
    ["condition", 79],
    ["habits", 1],
    ["medication", 6],
    ["safety", 5],
    ["events", 3],
  ])("group %s holds %i daily items", (group, count) => {
    expect(idsWhere((it) => it.group === group)).toHaveLength(count);
  });

  it("puts the standard set an item was written for in `domain`, and none on the common items", () => {
    for (const it of daily) {
      const common = ["sleep", "mood", "shared", "medication", "events", "safety"].includes(it.group);
      // Works in both directions: an item in one of the six listed groups must have no `domain`,
      // and an item in the other two, condition and habits, must have one.
      expect(it.domain === undefined).toBe(common);
    }
    expect(item("caffeine").domain).toBe("anxiety");
    expect(item("alc_triggers_w").domain).toBe("alcohol");
    expect(item("energy").domain).toBe("bipolar");
  });
});

describe("answer types", () => {
  it.each([
    ["scale", 80],
    ["choice", 18],
    ["multi", 2],
    ["stepper", 1],
    ["time", 2],
    ["text", 1],
    ["textarea", 1],
    ["caffeine", 1],
    ["drinks", 1],
    ["medsetup", 1],
    ["medchange", 1],
  ])("%s answers %i daily items", (type, count) => {
    // Retired items are counted too, because they stay in the library. The eleven counts add up to
    // 109, so changing an item's type moves two of them.
    expect(idsWhere((it) => it.type === type)).toHaveLength(count);
  });

  it.each([
    ["multi", ["med_missed", "prn_taken"]],
    ["stepper", ["crying_count"]],
    ["time", ["bed_time", "wake_time"]],
    ["text", ["events"]],
    ["textarea", ["free_text"]],
    ["caffeine", ["caffeine"]],
    ["drinks", ["alcohol"]],
    ["medsetup", ["med_setup"]],
    ["medchange", ["med_change_note"]],
  ])("the %s items are %j", (type, ids) => {
    expect(idsWhere((it) => it.type === type)).toEqual(ids);
  });

  it("runs six scales signed and every other from 0 to 4", () => {
    // An item without a `min` is treated as starting at 0, so it does not count as signed.
    const signed = idsWhere((it) => it.type === "scale" && (it.min ?? 0) < 0);
    expect(signed).toEqual(["mood_overall", "mood_high", "mood_low", "energy", "thought_speed", "interest"]);
    expect(item("interest")).toMatchObject({ min: -2, max: 2 });
    for (const id of signed.filter((id) => id !== "interest")) expect(item(id)).toMatchObject({ min: -3, max: 3 });
    for (const it of daily.filter((it) => it.type === "scale" && !signed.includes(it.id))) {
      // The id is put into both sides only so that a failure names the item whose range is wrong.
      expect([it.id, it.min, it.max]).toEqual([it.id, 0, 4]);
    }
  });

  // `anchors` has two forms, and a reader must tell them apart by type: a string names a shared
  // set of words, while an object holds the item's own words keyed by the answer. The 13 and the
  // 67 add up to the 80 scales.
  it("names a set of answer words on 13 scales and gives its own five words on the other 67", () => {
    const scales = daily.filter((it) => it.type === "scale");
    const named = scales.filter((it) => typeof it.anchors === "string");
    expect(Object.fromEntries(named.map((it) => [it.id, it.anchors]))).toEqual({
      mood_overall: "mood",
      mood_high: "mood",
      mood_low: "mood",
      energy: "energy",
      thought_speed: "thought",
      irritability: "severity",
      anxiety: "severity",
      rumination: "rumination",
      interest: "interest",
      inactive_time: "inactive",
      functional_interference: "interference",
      gam_guilt: "severity",
      death_thoughts: "death",
    });
    const own = scales.filter((it) => typeof it.anchors === "object");
    expect(own).toHaveLength(67);
    for (const it of own) {
      // Whole-number keys of an object come out in ascending order however they were written, so
      // this checks that all five answers have words, not the order in which they were typed.
      expect(Object.keys(it.anchors as object)).toEqual(["0", "1", "2", "3", "4"]);
      expect(Object.values(it.anchors as object).every((w) => typeof w === "string" && w.length > 0)).toBe(true);
    }
  });

  it.each([
    ["anx_avoid", "Not relevant today"],
    ["ptsd_avoid", "Not relevant today"],
    ["ocd_avoid", "Not relevant today"],
    ["anx_worry", "No worries today"],
    ["alc_stop", "No stopping point set"],
    ["adhd_settle", "Nothing upset me"],
    ["adhd_start", "No tasks today"],
    ["adhd_track", "No tasks started"],
    ["ptsd_memories", "None occurred"],
    ["ocd_distress", "None occurred"],
    ["ptsd_dreams", "No such dreams"],
    ["ocd_control", "No urges today"],
  ])("%s offers the extra answer %j", (id, extra) => {
    expect(item(id).extra).toBe(extra);
  });

  it("offers an extra answer on those twelve scales only", () => {
    // Twelve matches the number of rows in the table above, so an extra answer added to another
    // item fails here even though each row still passes.
    expect(idsWhere((it) => it.extra !== undefined)).toHaveLength(12);
    expect(daily.filter((it) => it.extra !== undefined).every((it) => it.type === "scale")).toBe(true);
  });

  // `values` runs parallel to `options`: the option at an index is stored as the number at the
  // same index. For `awake_night` the numbers are hours, so "15 min" at index 1 is stored as 0.25
  // and "1½ h" at index 5 as 1.5. The open-ended last options are stored as their lower bound, 4
  // for "4 h or more". Inserting an option without its number would shift the meaning of those
  // after it.
  it.each([
    ["awake_night", 9, [0, 0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4]],
    ["reduced_sleep_need", 3, [0, 1, 2]],
    ["bo_work_hours", 15, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ["per_period", 5, [0, 1, 2, 3, 4]],
  ])("%s stores a number for each of its %i options", (id, count, values) => {
    expect(item(id).options).toHaveLength(count);
    expect(item(id).values).toEqual(values);
  });

  it("stores the option's text on every other choice", () => {
    const valued = idsWhere((it) => it.values !== undefined);
    // The search is not limited to choices, so this also shows that no daily item of another type
    // has `values`.
    expect(valued).toEqual(["awake_night", "reduced_sleep_need", "bo_work_hours", "per_period"]);
  });

  it.each([
    ["dep_appetite_kind", 3],
    ["dep_pace_kind", 3],
    ["alc_withdrawal", 3],
    ["pmdd_physical_kind", 5],
    ["men_flushes_when", 3],
    ["ptsd_memories_kind", 3],
    ["mood_feel", 4],
    ["med_adherence", 4],
    ["event_type", 4],
  ])("the choice %s has %i options", (id, count) => {
    expect(item(id).options).toHaveLength(count);
  });

  it("lays the two grid choices out in three columns", () => {
    expect(Object.fromEntries(daily.filter((it) => it.grid).map((it) => [it.id, it.grid]))).toEqual({
      awake_night: 3,
      bo_work_hours: 3,
    });
    expect(item("bo_work_hours").options?.[0]).toBe("None");
    // "None" takes index 0, so the index equals the hours worked: index 13 is "13 h" and is stored
    // as 13.
    expect(item("bo_work_hours").options?.[13]).toBe("13 h");
    expect(item("bo_work_hours").options?.[14]).toBe("14 h or more");
  });

  it.each([
    ["crying_count", 0, 20],
    ["caffeine", 0, 30],
    ["alcohol", 0, 30],
  ])("the counter %s runs from %i to %i", (id, min, max) => {
    // These are the limits of the answer, not of the chart. `caffeine` accepts up to 30 while its
    // chart hints stop at 8.
    expect(item(id)).toMatchObject({ min, max });
  });

  it("keeps the plain yes-or-no answers as the medication change's options", () => {
    // The order of the options is part of the check. The medication change lists "No" first, the
    // four safety questions below list "Yes" first, and none of them has `values`, so it is the
    // text and not the index that tells the answers apart.
    expect(item("med_change").options).toEqual(["No", "Yes"]);
    for (const id of ["si_thoughts", "si_method", "si_might_act", "si_preparations"]) {
      expect(item(id).options).toEqual(["Yes", "No"]);
    }
  });

  it("gives the severity words from 0 to 4", () => {
    // The numeric keys here match string keys in the library, because object keys that are not
    // symbols are strings in JavaScript.
    expect(Q.SEV).toEqual({ 0: "not at all", 1: "slightly", 2: "moderately", 3: "very", 4: "extremely" });
  });
});

describe("the items given in full", () => {
  it.each([
    ["bed_time", "What time did you try to go to sleep last night?"],
    ["wake_time", "What time did you finally wake this morning?"],
    ["awake_night", "How long were you awake in the night?"],
    ["sleep_quality", "How well did you sleep last night?"],
    ["mood_feel", "How did you feel about your mood today?"],
    ["irritability", "How irritable were you today?"],
    ["death_thoughts", "Thoughts about death, or that you’d rather not be alive?"],
    ["si_thoughts", "Thoughts of killing yourself today?"],
    ["si_method", "Did you think about how you might do it?"],
    ["si_might_act", "At any point did you think you might actually act on it?"],
    ["si_preparations", "Did you do anything to prepare?"],
    ["med_setup", "Which medicines do you take?"],
    ["med_adherence", "Did you take your medication today?"],
    ["med_missed", "Which ones were missed or altered?"],
    ["med_change", "Was there a planned medication change today?"],
    ["med_change_note", "What changed?"],
    ["prn_taken", "Did you take any as-needed medicine today?"],
    ["event_type", "Did anything unusually positive or negative happen today?"],
    ["events", "What happened?"],
    ["free_text", "Anything else about today?"],
    ["g_anx", "How severe was your anxiety or tension?"],
    ["g_irr", "How severe was your irritability or anger?"],
    ["rum", "How much did you go over the same things in your head?"],
    ["g_func", "How much did your difficulties get in the way of daily life?"],
    ["anx_worry", "How hard was it to shift your attention away from worries?"],
    ["interest", "How easy was it to get started on things?"],
    ["reduced_sleep_need", "Did you need less sleep but still have energy?"],
    ["bo_work_hours", "How many hours did you work today?"],
    ["per_period", "Did you have a period today?"],
    ["dep_appetite_kind", "Was it reduced or increased?"],
    ["gam_afford", "How much more than you could afford did you gamble today?"],
    ["crying_count", "How many times did you cry today?"],
    ["caffeine", "How much caffeine did you have today?"],
    ["alcohol", "What alcohol did you drink today?"],
    ["alc_triggers_w", "This week, how much time were you in situations that trigger unwanted drinking?"],
    ["alc_support_w", "This week, how much helpful support was there for your alcohol goal?"],
    ["alc_withdrawal", "Any shaking, sweating, feeling sick, or seeing or hearing things, after going without a drink?"],
    ["ptsd_memories_kind", "Memories, reliving, or both?"],
  ])("%s asks %j", (id, q) => {
    // The comparison is exact down to the punctuation. The apostrophe in the wording of
    // `death_thoughts` is the curly one, and typing a straight one in either place fails the test.
    expect(item(id).q).toBe(q);
  });

  it.each([
    ["sleep_quality", ["very well", "well", "fairly well", "badly", "very badly"]],
    ["g_anx", ["none", "mild", "moderate", "severe", "overwhelming"]],
    ["g_irr", ["not at all", "slightly", "noticeably", "very", "overwhelming"]],
    ["rum", ["not at all", "a little", "some of the time", "much of the time", "almost constantly"]],
    ["g_func", ["not at all", "a little", "some things undone", "many things undone", "almost everything undone"]],
    ["anx_worry", ["no difficulty", "slight difficulty", "moderate difficulty", "great difficulty", "could hardly stop worrying"]],
    ["gam_afford", ["no more than I could afford", "a little more", "moderately more", "much more", "far more than I could afford"]],
    ["alc_triggers_w", ["none of the time", "a small part", "some of the time", "much of the time", "almost all or all of the time"]],
    ["alc_support_w", ["all I needed", "most of it", "some, with gaps", "very little", "none"]],
  ])("%s has its own words %j", (id, words) => {
    expect(Object.values(item(id).anchors as Record<string, string>)).toEqual(words);
  });

  it.each([
    ["awake_night", ["None", "15 min", "30 min", "45 min", "1 h", "1½ h", "2 h", "3 h", "4 h or more"]],
    ["mood_feel", ["Happy with it", "OK with it", "Would rather it were different", "Unhappy with it"]],
    ["med_adherence", ["Yes, all", "Some missed or altered", "None", "Not applicable"]],
    ["med_missed", ["other"]],
    ["prn_taken", []],
    ["event_type", ["No", "Positive", "Negative", "Both"]],
    ["reduced_sleep_need", ["No", "A little", "Definitely"]],
    ["per_period", ["No", "Spotting", "Light", "Medium", "Heavy"]],
    ["dep_appetite_kind", ["Reduced", "Increased", "Both"]],
    ["alc_withdrawal", ["No", "Not sure", "Yes"]],
  ])("%s offers %j", (id, options) => {
    // `prn_taken` must have an empty list, not a missing one: `toEqual([])` fails on undefined, so
    // code that reads its options can loop over them without a check.
    expect(item(id).options).toEqual(options);
  });

  it.each([
    ["med_setup", "Medicines"],
    ["med_adherence", "Medication taken"],
    ["med_missed", "Missed or altered"],
    ["med_change", "Medication change"],
    ["med_change_note", "What changed"],
    ["prn_taken", "As-needed taken"],
    ["event_type", "Event"],
    ["events", "What happened"],
    ["free_text", "Notes"],
    ["bed_time", "Tried to sleep"],
    ["awake_night", "Awake in night"],
    ["functional_interference", "Mood got in the way"],
    ["adhd_start", "Getting started (ADHD)"],
    ["alc_triggers_w", "Trigger exposure (weekly)"],
    ["ocd_control", "Control over rituals"],
  ])("%s is labelled %j", (id, label) => {
    expect(item(id).label).toBe(label);
  });

  it("gives the sleep screens their starting times, figures and hints", () => {
    expect(item("bed_time")).toMatchObject({ fallback: "23:00" });
    expect(item("wake_time")).toMatchObject({ fallback: "07:00", computes: true });
    expect(item("awake_night").computes).toBe(true);
    // Exactly these two carry `computes`. `bed_time` is a time question like `wake_time` but does
    // not have the flag.
    expect(idsWhere((it) => it.computes === true)).toEqual(["wake_time", "awake_night"]);
    expect(item("med_setup").hint).toBe("You’ll only be asked this once. After tonight it’s a single tap.");
    expect(item("med_missed").hint).toBe("Choose all that apply");
    expect(item("prn_taken").hint).toBe("Choose all that apply, or Next for none");
    expect(item("events").placeholder).toBe("A few words");
  });

  it("asks the mood items again when the overall mood changes", () => {
    // `mood_check` is not an id in the library, so an entry in `resets` cannot be assumed to
    // resolve through `byId`. That is also why `resets` is not among the lists whose ids are
    // checked later on.
    expect(item("mood_overall").resets).toEqual(["mood_high", "mood_low", "mood_check"]);
    expect(idsWhere((it) => it.resets !== undefined)).toEqual(["mood_overall"]);
  });
});

describe("flags", () => {
  it.each([
    ["locked", ["mood_overall", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"]],
    ["fullOnly", ["med_change", "med_change_note", "prn_taken", "event_type", "events", "free_text"]],
    ["noStore", ["med_setup"]],
    ["retired", ["g_anx", "g_irr", "rum", "event_type", "events"]],
    ["weekly", ["alc_triggers_w", "alc_support_w"]],
    ["library", ["und_impulse", "ptsd_jumpy"]],
    ["unscored", ["dep_appetite_kind", "dep_pace_kind", "alc_withdrawal", "pmdd_physical_kind", "men_flushes_when", "ptsd_memories_kind"]],
    ["optional", ["events", "free_text"]],
    ["gated", ["alc_stop", "alc_cope", "gam_afford", "gam_chase", "gam_stop"]],
  ] as const)("%s is set on %j", (flag, ids) => {
    // Comparing with `true` makes an absent flag and a false one count the same. The `as const` on
    // the table keeps each flag name a literal type, which lets it index an item with type
    // checking.
    expect(idsWhere((it) => it[flag] === true)).toEqual(ids);
  });

  it.each([
    ["g_anx", "anxiety"],
    ["g_irr", "irritability"],
    ["rum", "rumination"],
  ])("the retired %s is read as its successor %s", (id, successor) => {
    expect(item(id).replacedBy).toBe(successor);
    // A successor must not be retired itself, so a reader needs a single step from the old id to
    // the current one and no loop.
    expect(item(successor).retired).toBeUndefined();
  });

  // A reader cannot expect every retired item to lead somewhere: `replacedBy` is undefined on two
  // of the five.
  it("retires the two event questions without a successor", () => {
    expect(item("event_type").replacedBy).toBeUndefined();
    expect(item("events").replacedBy).toBeUndefined();
  });

  it("marks the two carried cards", () => {
    expect(Object.fromEntries(daily.filter((it) => it.card).map((it) => [it.id, it.card]))).toEqual({
      und_unusual: "unusual",
      alc_withdrawal: "withdrawal",
    });
  });

  it.each([
    ["mood_overall", "M1"],
    ["bed_time", "SL1"],
    ["death_thoughts", "S1"],
    ["si_thoughts", "S2"],
    ["si_method", "S3"],
    ["si_might_act", "S4"],
    ["si_preparations", "S5"],
  ])("%s carries the document code %s", (id, doc) => {
    expect(item(id).doc).toBe(doc);
  });

  it("leaves the weekly-only items without a daily item behind them", () => {
    // Their ids end in `_w`, while weekly versions end in `_wk`. They sit among the 109 daily
    // positions and have no `base`, so selecting by `base` finds the weekly versions and leaves
    // these two out.
    for (const id of ["alc_triggers_w", "alc_support_w"]) {
      expect(item(id).base).toBeUndefined();
      expect(item(id).id.endsWith("_w")).toBe(true);
    }
  });
});

describe("follow-ups and gated items", () => {
  it.each([
    ["dep_appetite_kind", "dep_appetite", false, undefined],
    ["dep_pace_kind", "dep_pace", false, undefined],
    ["pmdd_physical_kind", "pmdd_physical", false, undefined],
    ["men_flushes_when", "men_flushes", false, undefined],
    ["ptsd_memories_kind", "ptsd_memories", false, undefined],
    ["alc_stop", "alcohol", true, undefined],
    ["alc_cope", "alcohol", true, undefined],
    ["gam_afford", "gam_time", true, "gambled"],
    ["gam_chase", "gam_time", true, "gambled"],
    ["gam_stop", "gam_time", true, "gambled"],
  ])("%s is asked when %s is above 0 (gated: %s, verb %s)", (id, parent, gated, gatedOn) => {
    // This local `it` hides the test function of the same name inside the callback.
    const it = item(id);
    // Follow-ups and gated items carry the same kind of condition, a parent id and a number to
    // exceed. What separates the two is the `gated` flag, so code that looks at `condGt` alone
    // would mix them up.
    expect(it.condGt).toEqual([parent, 0]);
    expect(it.gated === true).toBe(gated);
    expect(it.gatedOn).toBe(gatedOn);
  });

  it("carries `condGt` on those ten daily items only", () => {
    // Five follow-ups and five gated items. Weekly versions can have a condition of their own, but
    // they lie outside the daily search.
    expect(idsWhere((it) => it.condGt !== undefined)).toHaveLength(10);
  });

  it.each([
    ["dep_appetite_kind", true],
    ["dep_appetite_kind_wk", true],
    ["men_flushes_when_wk", true],
    ["alc_stop", false],
    ["gam_afford_wk", false],
    ["alcohol", false],
    ["dep_appetite", false],
    ["no_such_question", false],
    ["constructor", false],
    ["", false],
  ])("isFollowUp(%j) is %s", (id, expected) => {
    // Having a condition is not enough to be a follow-up. `alc_stop` depends on `alcohol` but is
    // gated, so the result is false, while `dep_appetite_kind` is not gated, so it is true. A
    // parent, an unknown id, an inherited name and the empty string must all give false without
    // throwing.
    expect(Q.isFollowUp(id)).toBe(expected);
  });

  it("maps nine parents to their one follow-up each, in library order", () => {
    // Five daily parents and four weekly ones, since `pmdd_physical` has no weekly entry. Each
    // weekly parent points to the weekly follow-up and not to the daily one. `alcohol` and
    // `gam_time` are absent because the items that depend on them are gated.
    expect({ ...Q.FOLLOWERS }).toEqual({
      dep_appetite: ["dep_appetite_kind"],
      dep_pace: ["dep_pace_kind"],
      pmdd_physical: ["pmdd_physical_kind"],
      men_flushes: ["men_flushes_when"],
      ptsd_memories: ["ptsd_memories_kind"],
      dep_appetite_wk: ["dep_appetite_kind_wk"],
      dep_pace_wk: ["dep_pace_kind_wk"],
      men_flushes_wk: ["men_flushes_when_wk"],
      ptsd_memories_wk: ["ptsd_memories_kind_wk"],
    });
  });

  // The entry applies the condition: the parent's answer, read as a number, must be above the number.
  const conditionHolds = (it: LibraryItem, answer: unknown): boolean => {
    // With a limit of 0 the empty answer would fail anyway, since `Number("")` is 0 and 0 is not
    // above 0. The guard would matter with a negative limit, where an unanswered parent would
    // otherwise be read as 0 and meet the condition.
    if (!it.condGt || answer === undefined || answer === "") return false;
    // The comparison is strict: 0 > 0 is false and 1 > 0 is true. "n/a" becomes NaN, and any
    // comparison with NaN is false, so a parent that does not apply leaves its dependent question
    // unasked.
    return Number(answer) > it.condGt[1];
  };
  it.each([
    [undefined, false],
    ["", false],
    ["n/a", false],
    [0, false],
    [1, true],
    [4, true],
  ])("a parent answered %j meets every library condition: %s", (answer, expected) => {
    // Runs over weekly versions as well. An answer of 1 has to meet each condition, so raising a
    // single item's limit to 1 would fail this test.
    for (const it of Q.ITEMS.filter((it) => it.condGt)) expect(conditionHolds(it, answer)).toBe(expected);
  });

  it("hangs every condition off a numeric parent whose unscored answer is the text n/a", () => {
    for (const it of Q.ITEMS.filter((it) => it.condGt)) {
      // Throws if the parent id is not in the library, so a broken link shows up by name. The `!`
      // is needed because the filter does not narrow the type of `condGt` for the compiler.
      const parent = item(it.condGt![0]);
      expect(["scale", "drinks"]).toContain(parent.type);
      expect(typeof parent.max).toBe("number");
    }
  });
});

describe("member lists", () => {
  it.each([
    ["SLEEP", ["bed_time", "wake_time", "awake_night"]],
    ["MEDICATION", ["med_setup", "med_adherence", "med_missed", "med_change", "med_change_note", "prn_taken"]],
    ["EVENTS", ["free_text"]],
    ["SAFETY", ["death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"]],
    ["LOCKED", ["mood_overall", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"]],
  ] as const)("%s lists %j", (name, ids) => {
    // Order matters in these lists. `EVENTS` holds one id although the events group has three
    // items, because the other two are retired, so a list and its group cannot be used in place of
    // each other.
    expect(Q[name]).toEqual(ids);
  });

  it("keeps sleep quality in the sleep group but out of the sleep box", () => {
    expect(item("sleep_quality").group).toBe("sleep");
    // The group decides how an item sorts, while `SLEEP` decides which ids belong to the sleep
    // box. Taking the box from the group instead would pull this question in.
    expect(Q.SLEEP).not.toContain("sleep_quality");
  });

  it("pairs each shared item with the bipolar item that stays", () => {
    // The pairs run one way, from the item that gives way to the one that is kept: `g_eng` leads
    // to `energy`, but looking up `energy` finds nothing.
    expect(Q.EQUIV).toEqual({ g_func: "functional_interference", g_eng: "energy", adhd_start: "interest" });
  });

  it("marks exactly the LOCKED items as locked", () => {
    // `LOCKED` must also follow library order, since the left side does: `mood_overall` at
    // position 4, then the safety items at 104 to 108.
    expect(idsWhere((it) => it.locked === true)).toEqual([...Q.LOCKED]);
  });

  it("names only ids the library holds in every list, pair, parent and successor", () => {
    // Returning an empty array from `flatMap` drops the items without a condition or a successor,
    // so no undefined ids enter the list.
    const named = [
      ...Q.SLEEP,
      ...Q.MEDICATION,
      ...Q.EVENTS,
      ...Q.SAFETY,
      ...Q.LOCKED,
      ...Object.keys(Q.EQUIV),
      ...Object.values(Q.EQUIV),
      ...Q.ITEMS.flatMap((it) => (it.condGt ? [it.condGt[0]] : [])),
      ...Q.ITEMS.flatMap((it) => (it.replacedBy ? [it.replacedBy] : [])),
    ];
    // Comparing the unknown ids with an empty list makes a failure print exactly which ones are
    // missing.
    expect(named.filter((id) => !Q.byId[id])).toEqual([]);
  });
});

describe("chart hints", () => {
  it("are carried by every scale and six other items, and by none of the other 23", () => {
    const withChart = idsWhere((it) => it.chart !== undefined);
    // 80 scales and six other items make 86, which leaves 23 of the 109 without hints.
    expect(withChart).toHaveLength(86);
    const others = withChart.filter((id) => item(id).type !== "scale");
    expect(others).toEqual(["reduced_sleep_need", "crying_count", "caffeine", "alcohol", "bo_work_hours", "per_period"]);
    expect(idsWhere((it) => it.chart === undefined)).toHaveLength(23);
  });

  it("give a colour of the known families", () => {
    // The colour names are repeated here because the `ChartColor` type does not exist at run time.
    // A colour added to the type has to be added to this list before an item can use it.
    const families = ["accent", "pos", "neg", "anx", "thought", "energy", "sleep", "func", "risk", "muted", "ink"];
    for (const it of Q.ITEMS.filter((it) => it.chart?.color)) expect(families).toContain(it.chart!.color);
  });

  it("carry a chart label on eleven daily items", () => {
    const labels = Object.fromEntries(daily.filter((it) => it.chart?.label).map((it) => [it.id, it.chart!.label]));
    // The notes in brackets matter where a high number is the poor result: "Feeling recovered" at
    // 4 means not at all, so a rising line is not an improvement.
    expect(labels).toEqual({
      sleep_quality: "Sleep quality (4 = very badly)",
      crying_count: "Cried (times)",
      caffeine: "Caffeine (cups of coffee, or the equivalent)",
      alcohol: "Alcohol (units)",
      alc_plan: "Confidence in plan (4 = not at all)",
      gam_plan: "Gambling plan confidence (4 = not at all)",
      bo_work_hours: "Hours worked",
      bo_recovered: "Feeling recovered (4 = not at all)",
      bo_enjoy: "Enjoyment outside work (4 = not at all)",
      per_period: "Period (0 none to 4 heavy)",
      ocd_control: "Control over rituals (4 = none)",
    });
  });

  it.each([
    ["sleep_quality", { color: "sleep" }],
    ["mood_overall", { color: "accent" }],
    ["mood_high", { color: "pos" }],
    ["mood_low", { color: "neg" }],
    ["death_thoughts", { color: "risk" }],
    ["g_func", { color: "func" }],
    ["anx_worry", { color: "anx" }],
    ["interest", { color: "func" }],
    ["reduced_sleep_need", { min: 0, max: 2, step: 1, color: "pos" }],
    ["bo_work_hours", { min: 0, max: 14, step: 2, color: "ink" }],
    ["per_period", { min: 0, max: 4, step: 1, color: "neg" }],
    ["gam_afford", { color: "muted" }],
    ["crying_count", { min: 0, max: 20, step: 5, color: "neg" }],
    ["caffeine", { min: 0, max: 8, step: 2, color: "ink", full: 5 }],
    ["alcohol", { min: 0, max: 8, step: 2, color: "muted" }],
    ["alc_triggers_w", { color: "muted" }],
    ["alc_support_w", { color: "muted" }],
  ])("%s charts as %j", (id, chart) => {
    // A partial match, so an item may have further hints: `sleep_quality` passes on its colour
    // although it also has a label.
    expect(item(id).chart).toMatchObject(chart);
  });

  it("keep the chart hints of the retired shared items", () => {
    for (const id of ["g_anx", "g_irr", "rum"]) expect(item(id).chart).toBeDefined();
  });
});

describe("library key", () => {
  // The key is the group's index in `GROUP_ORDER` times 1000 plus the item's position in `ITEMS`.
  // `g_func` is in shared, index 2, at position 18, giving 2018. `free_text` at position 103 comes
  // before `death_thoughts` at 104 in `ITEMS`, yet sorts after it, 7103 against 6104, because
  // safety precedes events. Groups cannot overlap while there are fewer than 1000 items; the last
  // position is 184.
  it.each([
    ["bed_time", 0],
    ["sleep_quality", 3],
    ["mood_overall", 1004],
    ["g_func", 2018],
    ["anx_panic", 3038],
    ["caffeine", 4037],
    ["med_setup", 5095],
    ["free_text", 7103],
    ["death_thoughts", 6104],
    ["mood_feel_wk", 1109],
    ["sleep_quality_wk", 180],
    ["pmdd_overwhelm_wk", 3184],
  ])("%s has the key %i", (id, key) => {
    // Both forms of call, by id and by item, must give the same number.
    expect(Q.key(id)).toBe(key);
    expect(Q.key(item(id))).toBe(key);
  });

  it("puts caffeine before anx_panic in ITEMS but after it in library order", () => {
    // Positions 37 and 38 are neighbours, but habits follows condition in the group order, so the
    // keys are 4037 and 3038.
    expect(Q.ITEMS.indexOf(item("caffeine"))).toBeLessThan(Q.ITEMS.indexOf(item("anx_panic")));
    expect(Q.key("caffeine")).toBeGreaterThan(Q.key("anx_panic"));
  });

  it("gives sleep quality the smallest key of the middle questions", () => {
    // Gathers the ids that have a place outside the middle questions. `event_type` and `events`
    // are not in `EVENTS` and so remain in the middle, but their keys, 7101 and 7102, are far from
    // the smallest.
    const zoneIds = new Set(["mood_overall", ...Q.SLEEP, ...Q.SAFETY, ...Q.MEDICATION, ...Q.EVENTS]);
    const middle = Q.ITEMS.filter((it) => !zoneIds.has(it.id)).map((it) => it.id);
    const first = middle.reduce((a, b) => (Q.key(a) <= Q.key(b) ? a : b));
    expect(first).toBe("sleep_quality");
  });

  it("puts the weekly sleep quality first among the weekly versions", () => {
    // The filter returns a new array, so sorting it does not disturb the order of `Q.ITEMS`, on
    // which the positions and keys depend. In `ITEMS` the first weekly version is `mood_feel_wk`,
    // but its key 1109 is larger than 180.
    const weekly = Q.ITEMS.filter((it) => it.base).sort((a, b) => Q.key(a) - Q.key(b));
    expect(weekly[0].id).toBe("sleep_quality_wk");
  });

  it("is unique for every item, and sorts an unknown id after everything", () => {
    const keys = Q.ITEMS.map((it) => Q.key(it));
    expect(new Set(keys).size).toBe(keys.length);
    // Infinity lets an unknown id be sorted without a special case. In a comparator that
    // subtracts, two unknown ids give NaN, which `sort` treats as equal.
    expect(Q.key("no_such_question")).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("the published object", () => {
  it("is the page-global KelbrinQuestions", () => {
    // Checks identity: code that reads the global and code that imports the module must share one
    // object, not two equal copies.
    expect(globalThis.KelbrinQuestions).toBe(Q);
  });
});
