/*
 * Pins the weekly questions from three sides: the wording rule on bare strings, the weekly items
 * as they sit in the loaded library, and makeWeekly run on an invented item. The library is built
 * once on import and shared by the tests, so they only read it. Expected texts and id lists are
 * written out by hand instead of being taken from the tables under test. Adding, moving or
 * rewording a weekly question therefore means editing the lists and counts here as well.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions as Q } from "./questions";
import type { LibraryItem } from "./questions";
import { WEEKLY_ANSWERS, WEEKLY_WORDS, makeWeekly, overTheWeek } from "./weekly";

/**
 * Throws on an unknown id, so a misspelt or removed question fails with its name and not as a
 * property read on undefined.
 */
const item = (id: string): LibraryItem => {
  const found = Q.byId[id];
  if (!found) throw new Error(`no library item ${id}`);
  return found;
};
/**
 * An item counts as weekly when it has a base, whatever its id looks like. The filter keeps
 * library order, which the order check below depends on.
 */
const weeklyVersions = Q.ITEMS.filter((it) => it.base !== undefined);

/**
 * The order matters: the ids are compared as a list with those filtered out of WEEKLY_WORDS, so a
 * new row goes where its entry stands in that table.
 */
const OWN_WORDINGS: [string, string][] = [
  ["thought_speed", "Over the last week, how fast were your thoughts on the whole?"],
  ["crying_count", "How many times did you cry in the last week?"],
  ["dep_appetite_kind", "Was it mostly reduced or increased?"],
  ["dep_pace_kind", "Which way, mostly?"],
  ["inactive_time", "Over the last week, how much of the time were you unable to face doing anything?"],
  ["anx_time", "Over the last week, how much of the time did you feel anxious or afraid?"],
  ["anx_panic", "How many panic attacks did you have in the last week?"],
  ["ocd_thoughts", "Over the last week, on an average day, how much time did unwanted thoughts, images or urges take up?"],
  ["ocd_rituals", "Over the last week, on an average day, how much time did you spend on rituals or repeated actions?"],
  ["energy", "Over the last week, how was your energy on the whole?"],
  ["alc_plan", "How confident are you of keeping to your alcohol plan over the next week?"],
  ["gam_time", "How much time did you spend gambling in the last week?"],
  ["gam_afford", "In the last week, how much more than you could afford did you gamble?"],
  ["gam_chase", "In the last week, how much were you trying to win back money you had lost?"],
  ["gam_stop", "In the last week, once you started gambling, how hard was it to stop?"],
  ["gam_plan", "How confident are you of keeping to your gambling plan over the next week?"],
  ["men_flushes_when", "Mostly when?"],
  ["ptsd_memories_kind", "Memories, reliving, or both?"],
  ["sleep_quality", "Over the last week, how well did you sleep on the whole?"],
  ["bo_work_hours", "How many hours did you work in the last week?"],
  ["bo_recovered", "Over the last week, how refreshed or recovered did you feel?"],
  ["bo_enjoy", "Over the last week, how much did you enjoy activities outside work?"],
];

/**
 * Split on runs of blanks, so the line breaks count as separators; a blank at either end would add
 * an empty id. The ids are in library order, since the comparison is between lists.
 */
const WITHOUT_WEEKLY = `bed_time wake_time awake_night mood_overall mood_high mood_low reduced_sleep_need caffeine
alcohol alc_stop alc_cope alc_withdrawal alc_triggers_w alc_support_w per_period pmdd_swings pmdd_appetite
pmdd_physical pmdd_physical_kind med_setup med_adherence med_missed med_change med_change_note prn_taken event_type
events free_text death_thoughts si_thoughts si_method si_might_act si_preparations`.split(/\s+/);

describe("the wording rule", () => {
  // The rows hold the rule to its literal behaviour even where the English suffers: "Was today
  // better than last night?" loses its last two words. An empty question still gets the lead with
  // its trailing blank.
  it.each([
    ["How irritable were you today?", "Over the last week, how irritable were you?"],
    ["How well did you sleep last night?", "Over the last week, how well did you sleep?"],
    ["How rested did you feel this morning?", "Over the last week, how rested did you feel?"],
    // Only the word standing directly before the question mark goes.
    ["Did today go well today?", "Over the last week, did today go well?"],
    ["Was today calm?", "Over the last week, was today calm?"],
    ["How was today, and how was it?", "Over the last week, how was today, and how was it?"],
    ["Was today better than last night?", "Over the last week, was today better than?"],
    // Only the first match goes.
    ["Better today? Worse today?", "Over the last week, better? Worse today?"],
    // The word must stand alone, with its leading blank.
    ["How was yesterday?", "Over the last week, how was yesterday?"],
    ["How was it, today?", "Over the last week, how was it,?"],
    ["How was it today.", "Over the last week, how was it today."],
    // A word in capitals or a lone "I" keeps its capital.
    ["ADHD got in the way today?", "Over the last week, ADHD got in the way?"],
    ["I slept well last night?", "Over the last week, I slept well?"],
    ["Émile was kind today?", "Over the last week, émile was kind?"],
    ["Memories, reliving, or both?", "Over the last week, memories, reliving, or both?"],
    ["", "Over the last week, "],
  ])("%j becomes %j", (daily, weekly) => {
    expect(overTheWeek(daily)).toBe(weekly);
  });

  it("is the one published by the library", () => {
    // Compares the function itself, so a wrapper or a second copy with equal results would fail.
    expect(Q.overTheWeek).toBe(overTheWeek);
  });
});

describe("the weekly wordings", () => {
  it("hold 76 entries, in the order the weekly versions are appended", () => {
    expect(Object.keys(WEEKLY_WORDS)).toHaveLength(76);
    // Object.keys returns these names in the order they are written, so moving an entry within
    // WEEKLY_WORDS fails here unless the weekly versions move with it.
    expect(weeklyVersions.map((it) => it.base)).toEqual(Object.keys(WEEKLY_WORDS));
  });

  it("leave the wording of und_unusual to the rule", () => {
    // An empty string is falsy, which is what makes makeWeekly fall back to the rule for this
    // entry.
    expect(WEEKLY_WORDS.und_unusual).toBe("");
    expect(item("und_unusual_wk").q).toBe(overTheWeek(item("und_unusual").q));
    // The daily question ends in none of the three phrases the rule drops, so the rule has nothing
    // to remove from it.
    expect(item("und_unusual").q).not.toMatch(/ (today|last night|this morning)\?$/);
  });

  it("hold exactly the rule's wording in 53 entries and a wording of their own in 22", () => {
    // Left out because its stored wording is empty and would be counted as an own wording: the
    // rule's result is never empty. With it, 53 + 22 + 1 makes the 76 entries.
    const entries = Object.entries(WEEKLY_WORDS).filter(([id]) => id !== "und_unusual");
    const byRule = entries.filter(([id, q]) => q === overTheWeek(item(id).q)).map(([id]) => id);
    const own = entries.filter(([id, q]) => q !== overTheWeek(item(id).q)).map(([id]) => id);
    expect(byRule).toHaveLength(53);
    // Compares the ids in table order as well as their number, so one wording swapping sides with
    // another is noticed even though both counts stay the same.
    expect(own).toEqual(OWN_WORDINGS.map(([id]) => id));
    expect(byRule).toContain("irritability");
  });

  it.each(OWN_WORDINGS)("%s asks %j over the week", (id, q) => {
    expect(WEEKLY_WORDS[id]).toBe(q);
    // The line above checks the table; this one checks that the text reached the library item.
    expect(item(id + "_wk").q).toBe(q);
  });

  it("keeps the daily wording of ptsd_memories_kind unchanged", () => {
    // By the rule this would have become "Over the last week, memories, reliving, or both?". The
    // entry repeats the daily text to keep the lead off.
    expect(item("ptsd_memories_kind_wk").q).toBe(item("ptsd_memories_kind").q);
  });

  it("gives irritability the rule's example wording", () => {
    expect(item("irritability").q).toBe("How irritable were you today?");
    expect(item("irritability_wk").q).toBe("Over the last week, how irritable were you?");
  });

  it("ask every weekly version as a question", () => {
    // Inside the loop `it` is a library item and hides vitest's function of that name.
    for (const it of weeklyVersions) expect(it.q.endsWith("?")).toBe(true);
  });
});

describe("the weekly versions at load", () => {
  it("exist for 76 daily items and not for the 33 always asked daily", () => {
    // Daily means having no base, so alc_triggers_w and alc_support_w count as daily despite their
    // endings.
    const daily = Q.ITEMS.filter((it) => it.base === undefined);
    const without = daily.filter((it) => !Q.byId[it.id + "_wk"]).map((it) => it.id);
    // Finds the items without a partner by looking up id + "_wk", then compares names and order,
    // so a question that gains or loses its weekly version shows up by id.
    expect(without).toEqual(WITHOUT_WEEKLY);
    expect(weeklyVersions).toHaveLength(76);
  });

  it("each copy their daily item, renamed and marked weekly", () => {
    for (const wk of weeklyVersions) {
      // The filter behind weeklyVersions only lets items with a base through, which the type can't
      // express; hence the `!`.
      const daily = item(wk.base!);
      expect(wk.id).toBe(daily.id + "_wk");
      expect(wk.weekly).toBe(true);
      expect(wk.label).toBe(daily.label + " (weekly)");
      // Fields that makeWeekly carries over as they are. Those it rewrites, such as condGt,
      // replacedBy, extra and chart, have tests of their own below.
      for (const field of ["group", "domain", "gated", "gatedOn", "fullOnly", "noStore", "retired", "hint", "grid"] as const) {
        // The id and field name stand in both arrays only so that a failure tells which item and
        // field differ.
        expect([wk.id, field, wk[field]]).toEqual([wk.id, field, daily[field]]);
      }
      for (const field of ["doc", "locked", "resets", "computes"] as const) expect(wk[field]).toBeUndefined();
      // Items with weekly answers may replace any of the next six fields, so they are skipped here
      // and checked one by one further down.
      if (!Object.prototype.hasOwnProperty.call(WEEKLY_ANSWERS, daily.id)) {
        for (const field of ["type", "min", "max", "anchors", "options", "values"] as const) {
          expect(wk[field]).toEqual(daily[field]);
        }
      }
    }
  });

  it("share no record with their daily items", () => {
    for (const wk of weeklyVersions) {
      const daily = item(wk.base!);
      for (const field of ["anchors", "options", "values", "chart", "condGt", "tags"] as const) {
        // Checks identity, because equal contents would also pass for a shared object, and a
        // change to one item would then reach the other. The typeof test skips absent fields and
        // anchors that are only the name of a set.
        if (typeof wk[field] === "object") expect(wk[field]).not.toBe(daily[field]);
      }
    }
  });

  it.each([
    ["g_anx_wk", "anxiety_wk"],
    ["g_irr_wk", "irritability_wk"],
    ["rum_wk", "rumination_wk"],
  ])("%s stays retired and goes to %s", (id, successor) => {
    // A retired question keeps a weekly version, and its successor is the weekly one: without the
    // suffix, a weekly answer would be led to a daily question.
    expect(item(id)).toMatchObject({ retired: true, replacedBy: successor });
    expect(Q.byId[successor]).toBeDefined();
  });

  it.each([
    ["gam_afford_wk", "gam_time_wk"],
    ["gam_chase_wk", "gam_time_wk"],
    ["gam_stop_wk", "gam_time_wk"],
  ])("%s is gated on %s above 0 and keeps its verb", (id, parent) => {
    // Only the parent in condGt takes the suffix. gatedOn names the same gate as in the daily
    // item, so it stays "gambled".
    expect(item(id)).toMatchObject({ condGt: [parent, 0], gated: true, gatedOn: "gambled" });
  });

  it.each([
    ["dep_appetite_kind_wk", "dep_appetite_wk"],
    ["dep_pace_kind_wk", "dep_pace_wk"],
    ["men_flushes_when_wk", "men_flushes_wk"],
    ["ptsd_memories_kind_wk", "ptsd_memories_wk"],
  ])("%s is a follow-up of %s", (id, parent) => {
    expect(item(id).condGt).toEqual([parent, 0]);
    // Unlike the gambling items above, these depend on their parent's answer alone and carry no
    // gate.
    expect(item(id).gated).toBeUndefined();
    expect(Q.isFollowUp(id)).toBe(true);
  });

  it.each([
    ["anx_worry_wk", "No worries this week"],
    ["anx_avoid_wk", "Not relevant this week"],
    ["ocd_control_wk", "No urges this week"],
    ["adhd_start_wk", "No tasks this week"],
    ["adhd_track_wk", "No tasks started"],
    ["adhd_settle_wk", "Nothing upset me"],
    ["ptsd_memories_wk", "None occurred"],
    ["ptsd_dreams_wk", "No such dreams"],
  ])("%s offers the extra answer %j", (id, extra) => {
    // Where the daily text has the word today it becomes "this week". The last four rows have no
    // such word, so their text passes through unchanged.
    expect(item(id).extra).toBe(extra);
  });

  it("gives inactive_time_wk its own five words instead of the named set", () => {
    // Anchors come in two forms: a string naming a shared set, or a record from answer value to
    // word. The weekly answer swaps the first form for the second.
    expect(item("inactive_time").anchors).toBe("inactive");
    expect(item("inactive_time_wk").anchors).toEqual({
      "0": "none of the time",
      "1": "a small part",
      "2": "some of the time",
      "3": "much of the time",
      "4": "almost all the time",
    });
  });

  it.each([
    ["anx_time_wk", ["none", "a small part", "some of the time", "most of the time", "all the time"]],
    ["anx_panic_wk", ["none", "one", "two or three", "four to six", "seven or more"]],
    ["gam_time_wk", ["none", "under 1 hour", "1 to 5 hours", "5 to 15 hours", "more than 15 hours"]],
  ])("%s answers with the week's words %j", (id, words) => {
    // Object.values lists integer-like keys in ascending order, so the words are compared from
    // answer 0 up to answer 4.
    expect(Object.values(item(id).anchors as Record<string, string>)).toEqual(words);
  });

  it("makes crying_count_wk a stepper from 0 to 50 with its own chart", () => {
    expect(item("crying_count_wk")).toMatchObject({ type: "stepper", min: 0, max: 50 });
    // A chart given with the weekly answers is used as written, so its label has no " (weekly)" at
    // the end.
    expect(item("crying_count_wk").chart).toEqual({
      min: 0,
      max: 50,
      step: 10,
      color: "neg",
      label: "Cried in the week (times)",
    });
  });

  it("stores the middle of each ten-hour band for bo_work_hours_wk", () => {
    const wk = item("bo_work_hours_wk");
    expect(wk.options).toEqual(["None", "1–9 h", "10–19 h", "20–29 h", "30–39 h", "40–49 h", "50–59 h", "60–69 h", "70 h or more"]);
    expect(wk.values).toEqual([0, 5, 15, 25, 35, 45, 55, 65, 75]);
    // Options and values are paired by position: "1–9 h" is at position 1 and stored as 5. The
    // labels hold an en dash; typed with a hyphen, indexOf would give -1 and the value would be
    // undefined.
    expect(wk.values?.[wk.options!.indexOf("1–9 h")]).toBe(5);
    expect(wk.values?.[wk.options!.indexOf("70 h or more")]).toBe(75);
    expect(wk.chart).toEqual({ min: 0, max: 80, step: 20, color: "ink", label: "Hours worked in the week" });
  });

  it("lists the six items whose weekly answers differ", () => {
    // The order of the keys is checked along with the names.
    expect(Object.keys(WEEKLY_ANSWERS)).toEqual(["crying_count", "inactive_time", "anx_time", "anx_panic", "gam_time", "bo_work_hours"]);
  });

  it("keeps sleep_quality_wk in the sleep group, charted under the daily chart label", () => {
    expect(item("sleep_quality_wk").group).toBe("sleep");
    // The text before " (weekly)" is the daily chart label, which takes precedence over the item's
    // own label.
    expect(item("sleep_quality_wk").chart).toEqual({ color: "sleep", label: "Sleep quality (4 = very badly) (weekly)" });
  });

  it("charts a weekly version without a daily chart label under its daily label", () => {
    expect(item("energy_wk").chart).toEqual({ color: "energy", label: "Energy (weekly)" });
  });

  it.each(["mood_feel_wk", "dep_appetite_kind_wk", "dep_pace_kind_wk", "men_flushes_when_wk", "ptsd_memories_kind_wk"])(
    "%s has no chart hints, like its daily item",
    (id) => {
      // With no daily chart there is nothing to relabel, so makeWeekly must not create a chart
      // holding only a label.
      expect(item(id).chart).toBeUndefined();
    },
  );

  it("labels energy_wk and gives the shorter names of the library list", () => {
    expect(item("energy_wk").label).toBe("Energy (weekly)");
    expect(item("energy_wk").short).toBe("Energy (weekly)");
    // g_int shows why short and label are checked apart: its short name is built from the daily
    // short name, not from the longer label.
    expect(item("g_int_wk").short).toBe("Enjoyment (weekly)");
    expect(item("g_int_wk").label).toBe("Interest and enjoyment (weekly)");
  });
});

describe("weeklyOf", () => {
  // Unknown ids give undefined, and so does a weekly id, since a weekly version has none of its
  // own. "constructor" guards against a bare property lookup, which would find the function
  // inherited from Object.prototype.
  it.each([
    ["energy", "energy_wk"],
    ["sleep_quality", "sleep_quality_wk"],
    ["g_anx", "g_anx_wk"],
    ["und_unusual", "und_unusual_wk"],
    ["alcohol", undefined],
    ["energy_wk", undefined],
    ["alc_triggers_w", undefined],
    ["pmdd_physical", undefined],
    ["no_such_question", undefined],
    ["constructor", undefined],
  ])("weeklyOf(%j) gives %j", (id, weekly) => {
    expect(Q.weeklyOf(id)).toBe(weekly);
  });
});

describe("making one weekly version", () => {
  // An invented item that sets each field makeWeekly removes or rewrites. Its chart has no label,
  // so the label must come from "Calm", and its extra answer holds today twice, once inside a
  // longer word. The parent and successor ids need not exist, as makeWeekly never looks them up.
  const base: LibraryItem = {
    id: "x_demo",
    group: "condition",
    q: "How calm were you today?",
    label: "Calm",
    short: "Calm",
    type: "scale",
    min: 0,
    max: 4,
    anchors: { "0": "a", "1": "b", "2": "c", "3": "d", "4": "e" },
    extra: "Not todayish, today",
    doc: "X1",
    locked: true,
    resets: ["y"],
    computes: true,
    condGt: ["x_parent", 2],
    replacedBy: "x_next",
    chart: { color: "anx", step: 1 },
  };

  it("follows the rule when the wording is empty or missing", () => {
    expect(makeWeekly(base).q).toBe("Over the last week, how calm were you?");
    expect(makeWeekly(base, "").q).toBe("Over the last week, how calm were you?");
    // A given wording is taken as it stands, without the lead.
    expect(makeWeekly(base, "In the week?").q).toBe("In the week?");
  });

  it("replaces only the first whole word today in the extra answer", () => {
    expect(makeWeekly(base).extra).toBe("Not todayish, this week");
  });

  it("moves condition, successor and chart label to the weekly ids", () => {
    const wk = makeWeekly(base);
    expect(wk).toMatchObject({ id: "x_demo_wk", base: "x_demo", weekly: true, label: "Calm (weekly)" });
    expect(wk.condGt).toEqual(["x_parent_wk", 2]);
    expect(wk.replacedBy).toBe("x_next_wk");
    expect(wk.chart).toEqual({ color: "anx", step: 1, label: "Calm (weekly)" });
    // short is absent at this stage too; makeWeekly drops it and leaves the weekly short name to
    // weeklyShort.
    for (const field of ["doc", "locked", "resets", "computes", "short"] as const) expect(wk[field]).toBeUndefined();
  });

  it("lays the weekly answers over the daily ones, their chart unchanged", () => {
    const chart = { min: 0, max: 9, color: "ink" as const };
    const wk = makeWeekly(base, undefined, { type: "stepper", max: 9, chart });
    // min is not among the answers given, so the 0 is the daily item's own value.
    expect(wk).toMatchObject({ type: "stepper", min: 0, max: 9, chart });
  });

  it("leaves the daily item untouched", () => {
    // A deep copy is needed for comparison: had makeWeekly written into a nested record, a shallow
    // copy would have changed along with it.
    const before = structuredClone(base);
    makeWeekly(base, undefined, { anchors: "severity" });
    expect(base).toEqual(before);
  });
});
