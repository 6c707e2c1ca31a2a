/*
 * Pins the question library as data: the standard sets, the domains, where loading places each
 * listed item, the shorter names and the grouped library list. The expected values are mostly
 * written out in full, so a change to the library shows up as a failing literal or count. All the
 * tests read the one object built when the module is imported and do not write to it. Some case
 * lists are computed from its keys while tests are being collected, so the sets have to be
 * complete as soon as the import returns.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions as Q } from "./questions";
import type { LibraryItem } from "./questions";

/**
 * Throws on an unknown id, so a misspelt one fails under its own name and callers can read fields
 * without a null check.
 */
const item = (id: string): LibraryItem => {
  const found = Q.byId[id];
  if (!found) throw new Error(`no library item ${id}`);
  return found;
};
/**
 * The same guard for sets; the optional fields of a found set can still be undefined.
 */
const set = (id: string) => {
  const found = Q.SETS[id];
  if (!found) throw new Error(`no set ${id}`);
  return found;
};
/**
 * Leaves out items with a truthy `condGt`, so conditional questions do not count towards a set's
 * size. An id the library lacks throws through `item`.
 */
const counted = (ids: string[]) => ids.filter((id) => !item(id).condGt).length;

describe("the standard sets", () => {
  // `toEqual` compares by position, so moving a set in the display order fails here even if the
  // same twelve remain.
  it("are twelve, shown in their display order", () => {
    expect(Q.SET_ORDER).toEqual([
      "bipolar",
      "depression",
      "anxiety",
      "undiagnosed",
      "alcohol",
      "gambling",
      "adhd",
      "pmdd",
      "menopause",
      "trauma",
      "ocd",
      "burnout",
    ]);
    // Both sides are sorted, so the order in which SETS declares its keys is free. SET_ORDER is
    // copied first because `sort` works in place and would reorder the shared array for later
    // tests.
    expect(Object.keys(Q.SETS).sort()).toEqual([...Q.SET_ORDER].sort());
  });

  // The columns fill the title from left to right: id, name, symbol, sleep, then the lengths of
  // the full and short lists. Anxiety is the one row with five short questions, the others have
  // four.
  it.each([
    ["bipolar", "Bipolar", "◐", true, 13, 4],
    ["depression", "Depression", "☁", true, 10, 4],
    ["anxiety", "Anxiety", "〰", true, 7, 5],
    ["undiagnosed", "Something is not right with my mood", "?", true, 8, 4],
    ["alcohol", "Alcohol difficulties", "◯", true, 7, 4],
    ["gambling", "Gambling", "◈", true, 11, 4],
    ["adhd", "ADHD", "⚡", true, 6, 4],
    ["pmdd", "Premenstrual dysphoric disorder", "◑", false, 12, 4],
    ["menopause", "Perimenopause and menopause", "☀", true, 8, 4],
    ["trauma", "Trauma-related difficulties and PTSD", "◆", true, 9, 4],
    ["ocd", "OCD, intrusive thoughts and compulsions", "↻", true, 6, 4],
    ["burnout", "Burnout", "◔", true, 7, 4],
  ])("%s is %j %s, sleep %s, %i full and %i short questions", (id, name, symbol, sleep, full, short) => {
    // `toMatchObject` looks at the three named fields and ignores the rest of the set, which is
    // why the list lengths get checks of their own.
    expect(set(id)).toMatchObject({ name, symbol, sleep });
    expect(set(id).full).toHaveLength(full);
    expect(set(id).short).toHaveLength(short);
  });

  // Order is part of the expectation, and the short list need not follow the full one: g_func
  // opens the full anxiety list but stands fourth in the short one.
  it.each([
    [
      "bipolar",
      [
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
      ],
      ["reduced_sleep_need", "energy", "thought_speed", "functional_interference"],
    ],
    [
      "anxiety",
      ["g_func", "anxiety", "anx_time", "anx_avoid", "anx_worry", "anx_panic", "caffeine"],
      ["anxiety", "anx_time", "anx_avoid", "g_func", "caffeine"],
    ],
    [
      "alcohol",
      ["alcohol", "alc_craving", "alc_stop", "alc_plan", "alc_interfere", "alc_cope", "alc_withdrawal"],
      ["alcohol", "alc_craving", "alc_cope", "alc_withdrawal"],
    ],
    [
      "burnout",
      ["bo_work_hours", "pmdd_overwhelm", "bo_recovered", "g_conc", "g_func", "bo_enjoy", "sleep_quality"],
      ["bo_work_hours", "pmdd_overwhelm", "bo_recovered", "g_func"],
    ],
  ])("%s asks %j in full and %j in short", (id, full, short) => {
    expect(set(id).full).toEqual(full);
    expect(set(id).short).toEqual(short);
  });

  // The cases come from SETS itself, so a set added there is checked without an edit here.
  it.each(Object.keys(Q.SETS))("%s has a short list inside its full list, of library items only", (id) => {
    const s = set(id);
    // Membership only; the order of the short list is not compared with the full one.
    for (const q of s.short) expect(s.full).toContain(q);
    // `weekly` and `pick` are optional, and a set without them adds nothing to the ids looked up.
    for (const q of [...s.full, ...(s.weekly ?? []), ...(s.pick?.from ?? [])]) expect(Q.byId[q]).toBeDefined();
    expect(s.blurb.length).toBeGreaterThan(0);
    // Spreading splits by code point, so a symbol stored as two UTF-16 units still counts as one.
    // A character followed by a variation selector would count as two and fail.
    expect([...s.symbol]).toHaveLength(1);
  });

  it.each(Object.keys(Q.SETS))("%s holds at most 12 counted items in full, the bipolar set 17", (id) => {
    const s = set(id);
    // One is added for every set, the sleep questions only where the sleep box is on, then the
    // unconditional full items. The pmdd set has sleep off and 12 full questions: 1 + 0 + 12 would
    // be 13, so at least one of them has to be conditional to stay within 12.
    const total = 1 + (s.sleep ? Q.SLEEP.length : 0) + counted(s.full);
    if (id === "bipolar") expect(total).toBe(17);
    else expect(total).toBeLessThanOrEqual(12);
  });

  it("marks only the bipolar set as the exception, only alcohol with weekly questions, only menopause with a picker", () => {
    // Tests for presence, not truth: a field set to false would still be listed. That is why the
    // value of `exception` is checked separately below.
    const having = (field: "exception" | "weekly" | "pick") => Object.keys(Q.SETS).filter((id) => set(id)[field] !== undefined);
    expect(having("exception")).toEqual(["bipolar"]);
    expect(set("bipolar").exception).toBe(true);
    expect(having("weekly")).toEqual(["alcohol"]);
    expect(set("alcohol").weekly).toEqual(["alc_triggers_w", "alc_support_w"]);
    expect(having("pick")).toEqual(["menopause"]);
    expect(set("menopause").pick).toEqual({
      title: "Which symptoms bother you most?",
      max: 3,
      from: ["men_flushes", "men_fog", "men_aches", "pmdd_swings", "men_palpitations", "men_headache", "men_libido", "men_dryness"],
    });
  });

  // Filtering the picker's ids keeps the picker's order. Of its eight ids three are also in the
  // full list, as many as its `max` of 3 allows; adding another pickable item to the full list
  // would break that match.
  it("defaults the menopause picker to the pickable items of its own full list", () => {
    const s = set("menopause");
    expect(s.pick!.from.filter((id) => s.full.includes(id))).toEqual(["men_flushes", "men_fog", "men_aches"]);
  });

  // Compared character by character, including the curly apostrophe in "that’s". Seven sets have
  // their text fixed here; for the other five only a non-empty blurb is required.
  it.each([
    ["bipolar", "Questions designed to capture both the low and elevated states of bipolar."],
    ["anxiety", "A set of questions monitoring anxiety symptoms."],
    ["undiagnosed", "You can show the output to your clinician."],
    [
      "alcohol",
      "Plain monitoring of alcohol units, craving, stopping, your plan, drinking to cope, and a withdrawal check so you can see where you are. Just tracking, that’s all.",
    ],
    [
      "gambling",
      "Plain monitoring of time spent gambling, the urge, going beyond what you can afford, chasing losses and your plan, alongside hopelessness. Just tracking, that’s all.",
    ],
    ["adhd", "Following some core ADHD symptoms."],
    ["ocd", "Track time spent on rituals, intrusive thoughts, distress, avoidance and control."],
  ])("%s is described as %j", (id, blurb) => {
    expect(set(id).blurb).toBe(blurb);
  });

  it("turns the sleep box off only for the pmdd set", () => {
    expect(Object.keys(Q.SETS).filter((id) => !set(id).sleep)).toEqual(["pmdd"]);
  });

  // Catches a question that is added to the library but asked by no set, and one that drops out of
  // its last set.
  it("shares g_func among nine sets and keeps three questions out of every set", () => {
    // The short lists can be left out, since an earlier test holds each of them inside its full
    // list.
    const lists = Object.values(Q.SETS).map((s) => [...s.full, ...(s.weekly ?? []), ...(s.pick?.from ?? [])]);
    expect(lists.filter((l) => l.includes("g_func"))).toHaveLength(9);
    const inSets = new Set(lists.flat());
    // What remains after removing weekly versions, retired items, ids found in a set, and the
    // mood, sleep, medication, event and safety questions, which are excluded by list. The result
    // keeps the order of ITEMS, so the expected ids do too.
    const outside = Q.ITEMS.filter(
      (it) =>
        !it.base &&
        !it.retired &&
        !inSets.has(it.id) &&
        !["mood_overall", ...Q.SLEEP, ...Q.MEDICATION, ...Q.EVENTS, ...Q.SAFETY].includes(it.id),
    ).map((it) => it.id);
    expect(outside).toEqual(["und_impulse", "gam_hide", "ptsd_jumpy"]);
    expect(set("gambling").short).toContain("dep_hopeless");
  });
});

describe("domains", () => {
  it("are twenty, in library order, with their names", () => {
    // Pairs of id and name are compared in sequence, so this fixes the order of the domains as
    // well as their wording.
    expect(Q.DOMAINS.map((d) => [d.id, d.name])).toEqual([
      ["overall", "Overall mood"],
      ["sleep", "Sleep"],
      ["elevated", "Elevated mood, drive and unusual experiences"],
      ["low", "Low mood"],
      ["anxiety", "Anxiety"],
      ["repetitive", "Repetitive thinking, obsessions and compulsions"],
      ["energy", "Energy and motivation"],
      ["attention", "Attention and executive function"],
      ["irritability", "Irritability and emotional regulation"],
      ["function", "Functional impact"],
      ["work", "Work and recovery"],
      ["alcohol", "Alcohol"],
      ["gambling", "Gambling"],
      ["caffeine", "Caffeine"],
      ["cycle", "Menstrual cycle and PMDD"],
      ["menopause", "Menopause"],
      ["trauma", "Trauma"],
      ["medication", "Medication"],
      ["events", "Notes"],
      ["safety", "Safety, always asked"],
    ]);
  });

  // The length and the size of the Set have to agree: 102 ids with one repeated would give a Set
  // of 101.
  it("list 102 library items, each once, leaving out the follow-ups and the event questions", () => {
    const listed = Q.DOMAINS.flatMap((d) => d.ids);
    expect(listed).toHaveLength(102);
    expect(new Set(listed).size).toBe(102);
    const daily = Q.ITEMS.filter((it) => !it.base).map((it) => it.id);
    // These seven are in no domain's list but still get a domain and a position at load; each has
    // a row in the placement table below, with a half position or 99.
    expect(daily.filter((id) => !listed.includes(id))).toEqual([
      "dep_appetite_kind",
      "dep_pace_kind",
      "pmdd_physical_kind",
      "men_flushes_when",
      "ptsd_memories_kind",
      "event_type",
      "events",
    ]);
  });

  it("hold the medication, notes and safety lists", () => {
    // A missing domain makes this throw, so the three comparisons cannot pass on an undefined
    // list.
    const ids = (id: string) => Q.DOMAINS.find((d) => d.id === id)!.ids;
    expect(ids("medication")).toEqual(Q.MEDICATION);
    expect(ids("events")).toEqual(Q.EVENTS);
    expect(ids("safety")).toEqual(Q.SAFETY);
  });

  // Holds for a library on which `register` from makeFxTrack has not run. That call adds the names
  // fx, own and monitor to the same object, which would make 23 entries.
  it("are named by DOMAIN_NAME, 20 entries once the library has loaded", () => {
    expect(Object.keys(Q.DOMAIN_NAME)).toHaveLength(20);
    for (const d of Q.DOMAINS) expect(Q.DOMAIN_NAME[d.id]).toBe(d.name);
  });
});

describe("placement at load", () => {
  // Columns are id, domain, position and secondary tags. A half position falls between two whole
  // ones: dep_appetite_kind at 4.5 comes after 4 and before 5. energy_wk expects the same values
  // as energy.
  it.each([
    ["mood_overall", "overall", 0, []],
    ["sleep_quality", "sleep", 3, []],
    ["g_anx", "anxiety", 1, []],
    ["g_irr", "irritability", 1, []],
    ["rum", "repetitive", 1, ["low"]],
    ["energy", "energy", 0, ["elevated", "low"]],
    ["energy_wk", "energy", 0, ["elevated", "low"]],
    ["men_fog", "attention", 5, ["menopause", "energy"]],
    ["dep_appetite_kind", "low", 4.5, []],
    ["dep_pace_kind", "low", 5.5, []],
    ["ptsd_memories_kind", "trauma", 0.5, []],
    ["men_flushes_when", "menopause", 0.5, ["sleep"]],
    ["pmdd_physical_kind", "cycle", 2.5, []],
    ["dep_appetite_kind_wk", "low", 4.5, []],
    ["event_type", "events", 99, []],
    ["events", "events", 99, []],
    ["free_text", "events", 0, []],
    ["si_preparations", "safety", 4, []],
    ["alc_withdrawal", "alcohol", 5, ["safety"]],
  ])("%s is placed in %s at %s with the tags %j", (id, dom, pos, tags) => {
    // Arrays inside `toMatchObject` have to match in length and order, so an empty tag list here
    // means that the item has no tags.
    expect(item(id)).toMatchObject({ dom, pos, tags });
  });

  it("copies the secondary tags of 40 items, every one a domain id", () => {
    expect(Object.keys(Q.TAGS)).toHaveLength(40);
    const domainIds = new Set(Q.DOMAINS.map((d) => d.id));
    for (const [id, tags] of Object.entries(Q.TAGS)) {
      expect(Q.byId[id]).toBeDefined();
      for (const tag of tags) expect(domainIds.has(tag)).toBe(true);
      expect(item(id).tags).toEqual(tags);
      // Equal but not the same array: an item owns its copy, so changing an item's tags leaves the
      // TAGS table as it was.
      expect(item(id).tags).not.toBe(tags);
    }
  });

  // Covers every item with a `base`, where the table above samples only a few weekly versions.
  it("gives every weekly version its daily item's domain, place and tags", () => {
    for (const wk of Q.ITEMS.filter((it) => it.base)) {
      const daily = item(wk.base!);
      // The weekly id stands on both sides, so it cannot cause a failure; it makes the failure
      // output show which item is off.
      expect([wk.id, wk.dom, wk.pos, wk.tags]).toEqual([wk.id, daily.dom, daily.pos, daily.tags]);
    }
  });
});

describe("shorter names", () => {
  // Used twice: as the cases for each name, and as the complete list of daily items that may have
  // a `short`.
  const SHORTER: [string, string][] = [
    ["g_int", "Enjoyment"],
    ["rum", "Rumination"],
    ["dep_worthless", "Worthlessness"],
    ["adhd_settle", "Settling after upset"],
    ["adhd_start", "Starting things"],
    ["adhd_impulse", "Impulsivity"],
    ["adhd_forget", "Forgetting"],
    ["ocd_thoughts", "Intrusive thoughts"],
    ["ocd_distress", "Distress"],
    ["ocd_control", "Control"],
    ["men_flushes", "Hot flushes"],
    ["men_aches", "Aches"],
    ["alc_craving", "Alcohol craving"],
    ["alc_stop", "Hard to stop drinking"],
    ["alc_plan", "Alcohol plan confidence"],
    ["alc_withdrawal", "Alcohol withdrawal check"],
    ["alc_interfere", "Drinking got in the way"],
    ["alc_triggers_w", "Triggers (weekly)"],
    ["alc_support_w", "Support (weekly)"],
    ["ptsd_disconnect", "Disconnected"],
  ];

  it.each(SHORTER)("%s is listed as %j", (id, short) => {
    expect(item(id).short).toBe(short);
  });

  // Comparing sorted ids works in both directions: a listed item without a `short` fails, and so
  // does an unlisted daily item that has one.
  it("are these twenty, on daily items only, and the weekly versions take them with (weekly)", () => {
    const daily = Q.ITEMS.filter((it) => !it.base);
    expect(
      daily
        .filter((it) => it.short !== undefined)
        .map((it) => it.id)
        .sort(),
    ).toEqual(SHORTER.map(([id]) => id).sort());
    // Three routes to a weekly name: alc_craving passes on its shorter name, anxiety has none of
    // its own yet its weekly version gets one, and alc_triggers_w has no `base`, so its "(weekly)"
    // is already part of the listed name and is not added again.
    expect(item("alc_craving_wk").short).toBe("Alcohol craving (weekly)");
    expect(item("anxiety_wk").short).toBe("Anxiety (weekly)");
    expect(item("alc_triggers_w").short).toBe("Triggers (weekly)");
  });

  // `short` and `label` are separate fields: g_int is listed as "Enjoyment" while its label keeps
  // the longer wording.
  it("leave the labels of charts and exports alone", () => {
    expect(item("g_int").label).toBe("Interest and enjoyment");
    expect(item("alc_stop").label).toBe("Difficulty stopping");
  });
});

describe("the library list", () => {
  // Groups are pairs of name and ids, looked up by display name, so renaming a domain breaks these
  // lookups. An absent group gives undefined.
  const group = (name: string) => Q.LIBRARY_GROUPS.find(([n]) => n === name)?.[1];

  it("has 19 groups and 90 ids, every domain but medication in order", () => {
    expect(Q.LIBRARY_GROUPS).toHaveLength(19);
    expect(Q.LIBRARY_GROUPS.flatMap(([, ids]) => ids)).toHaveLength(90);
    // The expected names are derived from DOMAINS, which ties the order of the groups to the order
    // of the domains: 20 less medication is 19.
    expect(Q.LIBRARY_GROUPS.map(([name]) => name)).toEqual(Q.DOMAINS.filter((d) => d.id !== "medication").map((d) => d.name));
    expect(group("Medication")).toBeUndefined();
  });

  it("leaves out retired items and weekly versions", () => {
    for (const [, ids] of Q.LIBRARY_GROUPS) {
      for (const id of ids) {
        // Demands that the field is absent; `retired: false` would fail as well.
        expect(item(id).retired).toBeUndefined();
        expect(item(id).base).toBeUndefined();
      }
    }
    // Both ids have a place in these domains according to the placement table, so a domain's list
    // can hold ids that the library list leaves out.
    expect(group("Repetitive thinking, obsessions and compulsions")).not.toContain("rum");
    expect(group("Irritability and emotional regulation")).not.toContain("g_irr");
  });

  // Exact contents in order. alc_interfere is asked by the full alcohol set yet is not in the
  // Alcohol group, so being in a set does not put an item in this list.
  it.each([
    ["Anxiety", ["anxiety", "anx_time", "anx_avoid", "anx_worry", "anx_panic", "pmdd_overwhelm"]],
    ["Alcohol", ["alcohol", "alc_craving", "alc_stop", "alc_plan", "alc_cope", "alc_withdrawal", "alc_triggers_w", "alc_support_w"]],
    ["Sleep", ["bed_time", "wake_time", "awake_night", "sleep_quality"]],
    ["Notes", ["free_text"]],
    ["Safety, always asked", ["death_thoughts", "si_thoughts"]],
  ])("group %j holds %j", (name, ids) => {
    expect(group(name)).toEqual(ids);
  });

  // Finds the group by position, not by name, so a group appended after safety fails here.
  it("ends with the safety group", () => {
    expect(Q.LIBRARY_GROUPS[Q.LIBRARY_GROUPS.length - 1]).toEqual(["Safety, always asked", ["death_thoughts", "si_thoughts"]]);
  });
});
