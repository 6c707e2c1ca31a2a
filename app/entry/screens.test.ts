// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { KelbrinInstrument } from "../../library/instrument";
import { KelbrinQuestions } from "../../library/questions";
import { KelbrinSets } from "../../library/sets";
import { getConfig } from "../core/config";
import { todayISO } from "../core/dates";
import { S } from "../core/state";
import { store } from "../core/store";
import { course, entry, freshPage, setConfig, storeEntries, storeQset } from "./entry-fixtures";
import {
  anc,
  fxTrackSync,
  hasWeekly,
  isVisible,
  lastValue,
  nextFrom,
  optLabel,
  planFor,
  prevFrom,
  saveQset,
  screenOf,
  screens,
  visibleScreens,
  weekOf,
  weeklyDue,
} from "./screens";

beforeEach(freshPage);

/**
 * Throws with the id when no screen has it, so a mistyped id fails by name and not later on an
 * undefined value. The list is read afresh on each call, because reordering and tracked questions
 * change it.
 */
const byId = (id: string) => {
  const s = screens().find((x) => x.id === id);
  if (!s) throw new Error(`no screen ${id}`);
  return s;
};
/**
 * Without a plan, visibleScreens uses the open entry's own plan if there is one and otherwise the
 * stored set choice.
 */
const visibleIds = (answers: Record<string, unknown>, plan?: Set<string>) => visibleScreens(answers, plan).map((s) => s.id);

describe("the screen list", () => {
  it("holds one screen for every library item, weekly versions and retired ones included, each once", () => {
    const ids = screens().map((s) => s.id);
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted, so this compares membership alone; the order has its own test below.
    expect([...ids].sort()).toEqual(KelbrinQuestions.ITEMS.map((i) => i.id).sort());
  });

  it("is in the set engine's asking order", () => {
    const ids = screens().map((s) => s.id);
    // Putting the ids through the engine's ordering again must change nothing, which holds only if
    // they are already in its order.
    expect(ids).toEqual(KelbrinSets.sequence(ids, []));
    // These two pairs are written out because the check above takes its order from the engine
    // itself and would follow any change made there.
    expect(ids.indexOf("mood_overall")).toBeLessThan(ids.indexOf("bed_time"));
    expect(ids.indexOf("si_thoughts")).toBeLessThan(ids.indexOf("med_adherence"));
  });

  // The second column only fills in the test title. Values are given as text and turned into
  // numbers before the lookup.
  it.each([
    ["mood_overall", "mood", "-3", "extremely low"],
    ["irritability", "severity", "4", "extremely"],
    ["death_thoughts", "death", "1", "fleeting"],
  ])("%s takes the instrument's %s words", (id, _name, value, word) => {
    expect(anc(byId(id).anchors, Number(value))).toBe(word);
  });

  it("keeps words given inline, and a name without a table gives none", () => {
    const inline = KelbrinQuestions.ITEMS.find((i) => i.id === "sleep_quality");
    expect(screenOf(inline!).anchors).toEqual(inline!.anchors);
    // A copy of the item under an anchors name that has no table. The screen must end up with no
    // words, not with the bare name.
    const unknown = screenOf({ ...inline!, id: "x_q", anchors: "no-such-words" });
    expect(unknown.anchors).toBeUndefined();
    // Makes sure the library item really has inline words, as otherwise the first comparison would
    // hold between two undefined values.
    expect(inline!.anchors).not.toBeUndefined();
  });

  it("copies the item without changing it", () => {
    const item = KelbrinQuestions.ITEMS.find((i) => i.id === "mood_high")!;
    const screen = screenOf(item);
    expect(screen).not.toBe(item);
    expect(typeof screen.validate).toBe("function");
    // validate is added to the screen only. The library item is shared, so it must not gain the
    // function, nor have its anchors name "mood" replaced by the table.
    expect("validate" in item).toBe(false);
    expect(item.anchors).toBe("mood");
  });

  it("keeps the open entry on its question when the person reorders the middle questions", () => {
    storeQset();
    // S.idx is a position, not an id. When the list is reordered the same number points at another
    // question, so saveQset has to move it along with the open one.
    S.idx = screens().findIndex((s) => s.id === "thought_speed");
    const before = S.idx;
    saveQset({ ...getConfig().qset, order: ["thought_speed", "energy"] });
    expect(screens()[S.idx].id).toBe("thought_speed");
    const ids = screens().map((s) => s.id);
    expect(ids.indexOf("thought_speed")).toBeLessThan(ids.indexOf("energy"));
    // Shows that the question really changed place. Had it stayed, the test would pass without any
    // adjustment of S.idx.
    expect(S.idx).not.toBe(before);
  });
});

describe("follow-ups of a number", () => {
  // Both ids are put in the plan by hand, so the parent's answer alone decides whether the
  // follow-up is visible.
  const plan = new Set(["dep_appetite", "dep_appetite_kind"]);
  // The follow-up needs a number above 0. Text such as "3" is read as a number, while 0, "n/a" and
  // a missing answer keep it hidden.
  it.each([
    ["unanswered parent", {}, false],
    ["parent 0", { dep_appetite: 0 }, false],
    ["parent above 0", { dep_appetite: 2 }, true],
    ["parent stored as text above 0", { dep_appetite: "3" }, true],
    ["parent answered with the unscored answer", { dep_appetite: "n/a" }, false],
  ])("%s", (_name, answers, asked) => {
    expect(visibleIds(answers, plan).includes("dep_appetite_kind")).toBe(asked);
  });
});

describe("the safety ladder", () => {
  const CHAIN = ["si_method", "si_might_act", "si_preparations"];
  // A link shows only while every answer before it is Yes. In the "Yes, No" row the old Yes to
  // si_might_act stays in the answers, yet the No to si_method hides that question. A No at the
  // top hides the whole chain in the same way, whatever was answered further down.
  it.each([
    ["nothing answered", {}, []],
    ["Yes to thoughts", { si_thoughts: "Yes" }, ["si_method"]],
    ["Yes, Yes", { si_thoughts: "Yes", si_method: "Yes" }, ["si_method", "si_might_act"]],
    ["Yes, Yes, Yes", { si_thoughts: "Yes", si_method: "Yes", si_might_act: "Yes" }, CHAIN],
    ["Yes, No", { si_thoughts: "Yes", si_method: "No", si_might_act: "Yes" }, ["si_method"]],
    ["No after Yes further down hides every later link", { si_thoughts: "No", si_method: "Yes", si_might_act: "Yes" }, []],
    ["Yes, Yes, No", { si_thoughts: "Yes", si_method: "Yes", si_might_act: "No" }, ["si_method", "si_might_act"]],
  ])("%s", (_name, answers, shown) => {
    storeQset();
    // The filter keeps the order of the visible screens, so the comparison checks the order of the
    // links too.
    expect(visibleIds(answers).filter((id) => CHAIN.includes(id))).toEqual(shown);
  });
});

describe("medication questions", () => {
  const MEDS = ["med_setup", "med_adherence", "med_missed", "med_change", "med_change_note", "prn_taken"];
  const lith = course("m1", "Lithium");
  const prn = course("m2", "Promethazine", "PRN");
  // The last argument is the day it was stopped. The cases below use 1 March 2026 as the entry
  // date, when this medicine is no longer current.
  const stopped = course("m3", "Sertraline", "OD", "", "2026-01-01");
  // Each case holds a title, the settings, the answers and the medicine questions that must show.
  // The list question goes away after three skips or once a medicine is current. noMeds turns off
  // the list and adherence questions with their follow-ups, but prn_taken depends on a current PRN
  // medicine alone.
  const CASES: [string, Record<string, unknown>, Record<string, unknown>, string[]][] = [
    ["no medicines listed: the list is asked", {}, {}, ["med_setup", "med_adherence"]],
    ["two skips: still asked", { medSetupSkips: 2 }, {}, ["med_setup", "med_adherence"]],
    ["three skips: no more", { medSetupSkips: 3 }, {}, ["med_adherence"]],
    ["a medicine stopped before the date does not count as current", { meds: [stopped] }, {}, ["med_setup", "med_adherence"]],
    ["a current medicine ends the list question", { meds: [lith] }, {}, ["med_adherence"]],
    [
      "some missed with a current medicine",
      { meds: [lith] },
      { med_adherence: "Some missed or altered" },
      ["med_adherence", "med_missed", "med_change"],
    ],
    [
      "some missed without a current medicine",
      {},
      { med_adherence: "Some missed or altered" },
      ["med_setup", "med_adherence", "med_change"],
    ],
    ["all taken", { meds: [lith] }, { med_adherence: "Yes, all" }, ["med_adherence", "med_change"]],
    ["not applicable answered", { meds: [lith] }, { med_adherence: "Not applicable" }, ["med_adherence"]],
    [
      "a planned change",
      { meds: [lith] },
      { med_adherence: "Yes, all", med_change: "Yes" },
      ["med_adherence", "med_change", "med_change_note"],
    ],
    ["no medication: everything off", { noMeds: true, meds: [lith] }, { med_adherence: "Some missed or altered", med_change: "Yes" }, []],
    ["a current PRN medicine", { meds: [lith, prn] }, {}, ["med_adherence", "prn_taken"]],
    ["a current PRN medicine is asked after no medication too", { noMeds: true, meds: [prn] }, {}, ["prn_taken"]],
  ];
  it.each(CASES)("%s", (_name, cfg, answers, shown) => {
    storeQset();
    setConfig(cfg);
    // Has to be set before visibility is read, since it decides which medicines are current.
    S.entry_date = "2026-03-01";
    expect(visibleIds(answers).filter((id) => MEDS.includes(id))).toEqual(shown);
  });

  it("reads the medicines current on the entry's date, not today's", () => {
    storeQset();
    // The medicine starts on 1 February. On 15 January it is not yet current, so the list question
    // shows; on the start day itself it already counts, so the question is gone.
    setConfig({ meds: [course("m1", "Lithium", "OD", "2026-02-01")] });
    S.entry_date = "2026-01-15";
    expect(isVisible(byId("med_setup"))).toBe(true);
    S.entry_date = "2026-02-01";
    expect(isVisible(byId("med_setup"))).toBe(false);
  });

  it("lists the current medicines in the adherence hint, and says how to add them when there are none", () => {
    S.entry_date = "2026-03-01";
    expect(byId("med_adherence").hintFn?.({})).toBe(
      "No medicines listed. You can add them in Settings → About you. “Not applicable” means you don’t take any and turns these questions off.",
    );
    setConfig({ meds: [course("m1", "Lithium"), course("m2", "Quetiapine", "nocte")] });
    expect(byId("med_adherence").hintFn?.({})).toBe("Lithium 100 mg OD · Quetiapine 100 mg nocte");
  });

  it("offers the current medicines in list order then other, and the PRN ones for as-needed", () => {
    S.entry_date = "2026-03-01";
    // Stored out of alphabetical order on purpose, so a sorted result would fail. The stopped
    // medicine drops out, the PRN one stays among those that can be missed, and "other" closes
    // that list but not the as-needed one.
    setConfig({ meds: [course("m2", "Quetiapine"), prn, course("m1", "Lithium"), stopped] });
    expect(byId("med_missed").optionsFn?.({})).toEqual(["Quetiapine", "Promethazine", "Lithium", "other"]);
    expect(byId("prn_taken").optionsFn?.({})).toEqual(["Promethazine"]);
  });
});

describe("less sleep needed", () => {
  it("is asked whenever it is in the plan and no sleep was answered", () => {
    storeQset();
    expect(visibleIds({}).includes("reduced_sleep_need")).toBe(true);
    // 23:00 to 07:00 is 8 hours, enough to hide the question. 01:00 to 06:00 is 5 hours, so it is
    // asked. With no times at all it is asked as well.
    expect(visibleIds({ bed_time: "23:00", wake_time: "07:00" }).includes("reduced_sleep_need")).toBe(false);
    expect(visibleIds({ bed_time: "01:00", wake_time: "06:00" }).includes("reduced_sleep_need")).toBe(true);
  });
});

describe("weekly questions", () => {
  // Wednesday is the weekly day when none is chosen
  const WEEKLY = { weekly: ["energy"] };
  // Gives the data of an entry with weekly answers; a row passes its own data to try "n/a" or an
  // empty value.
  const withWeekly = (data: Record<string, unknown> = { energy_wk: 1 }) => data;

  // Weekdays count from Sunday as 0, so 3 is Wednesday. Monday the 16th goes back to Wednesday the
  // 11th, and Tuesday the 24th is the last day of the week that began on the 18th.
  it.each([
    ["2026-11-18", "2026-11-18", "2026-11-24"],
    ["2026-11-24", "2026-11-18", "2026-11-24"],
    ["2026-11-16", "2026-11-11", "2026-11-17"],
  ])("the week of %s runs %s to %s", (date, first, last) => {
    expect(weekOf(date, 3)).toEqual({ first, last });
  });

  // Each row gives the saved days, the day being opened and whether the weekly questions are due.
  // A day whose own entry has weekly answers asks again, so they can be edited. Otherwise one
  // answered day anywhere in the same week, earlier or later, is enough to end the asking.
  it.each([
    ["no entry yet on the Wednesday", [], "2026-11-18", true],
    ["Friday, nothing this week yet", [], "2026-11-20", true],
    ["Saturday after Friday's weekly answers", [["2026-11-20", withWeekly()]], "2026-11-21", false],
    ["Tuesday after Friday's weekly answers", [["2026-11-20", withWeekly()]], "2026-11-24", false],
    ["Friday's entry asks again when edited", [["2026-11-20", withWeekly()]], "2026-11-20", true],
    ["the Wednesday before Friday's answers counts the same week", [["2026-11-20", withWeekly()]], "2026-11-18", false],
    ["Monday belongs to the week that began on the 11th", [["2026-11-20", withWeekly()]], "2026-11-16", true],
    ["the next Wednesday starts a new week", [["2026-11-20", withWeekly()]], "2026-11-25", true],
    ["n/a counts as a weekly answer", [["2026-11-19", withWeekly({ energy_wk: "n/a" })]], "2026-11-21", false],
    ["an empty weekly column does not count", [["2026-11-19", withWeekly({ energy_wk: "" })]], "2026-11-21", true],
    [
      "a saved day with weekly answers asks again though another day of the week has them",
      [
        ["2026-11-19", withWeekly()],
        ["2026-11-20", withWeekly()],
      ],
      "2026-11-20",
      true,
    ],
  ] as [string, [string, Record<string, unknown>][], string, boolean][])("%s", (_name, saved, date, due) => {
    storeQset(WEEKLY);
    storeEntries(...saved.map(([d, data]) => entry(d, data)));
    expect(weeklyDue(date)).toBe(due);
  });

  // A week counts only if its first day is not before weeklyFrom. With a start on the 19th, the
  // week of the 18th is left out and the one of the 25th is the first. With Sunday as the weekly
  // day, Saturday the 21st belongs to the week of the 15th, before the start on the 16th, and the
  // 22nd opens the next.
  it.each([
    ["no weekly list", {}, "2026-11-18", false],
    ["started mid-week: not that week", { ...WEEKLY, weeklyFrom: "2026-11-19" }, "2026-11-20", false],
    ["started on the weekly day: that week", { ...WEEKLY, weeklyFrom: "2026-11-18" }, "2026-11-20", true],
    ["started mid-week: from the next week", { ...WEEKLY, weeklyFrom: "2026-11-19" }, "2026-11-25", true],
    ["Sunday as the weekly day", { ...WEEKLY, weekDay: 0, weeklyFrom: "2026-11-16" }, "2026-11-21", false],
    ["Sunday as the weekly day, the next week", { ...WEEKLY, weekDay: 0, weeklyFrom: "2026-11-16" }, "2026-11-22", true],
  ])("%s", (_name, change, date, due) => {
    storeQset(change);
    expect(weeklyDue(date)).toBe(due);
  });

  it("takes a choice passed in over the stored one", () => {
    storeQset();
    // Nothing stored asks for weekly questions, so the true below can come only from the choice
    // passed in.
    expect(weeklyDue("2026-11-18")).toBe(false);
    expect(weeklyDue("2026-11-18", { ...KelbrinSets.DEFAULT(), ...WEEKLY })).toBe(true);
  });

  it("adds the weekly list to the evening list only while it is due", () => {
    storeQset(WEEKLY);
    // The 20th has its own weekly answers and stays due for editing, while for the 21st the week
    // is already answered. One stored entry thus gives both plans.
    storeEntries(entry("2026-11-20", withWeekly()));
    const due = planFor("2026-11-20");
    const notDue = planFor("2026-11-21");
    expect(due.has("energy_wk")).toBe(true);
    expect(notDue.has("energy_wk")).toBe(false);
    // Choosing energy as a weekly question takes the daily one out of the evening list, even on a
    // day when the weekly one is asked.
    expect(due.has("energy")).toBe(false);
    // When nothing is due the plan is exactly the engine's evening list, in the same order.
    expect([...notDue]).toEqual(KelbrinSets.plan(getConfig().qset));
  });

  it("reads weekly answers from any weekly item", () => {
    expect(hasWeekly(entry("2026-11-20", { energy: 2 }))).toBe(false);
    // This id ends in _w and not _wk, so weekly items cannot be told by the longer ending alone.
    expect(hasWeekly(entry("2026-11-20", { alc_triggers_w: "Stress" }))).toBe(true);
    expect(hasWeekly(undefined)).toBe(false);
  });
});

describe("moving between screens", () => {
  it("goes forward and back over the visible screens only, without wrapping", () => {
    storeQset({ size: "mood", added: ["energy", "anxiety"] });
    const ids = visibleIds({});
    expect(ids).toEqual(["mood_overall", "energy", "anxiety"]);
    // -1 stands for the place before the first screen. The result is an index into the full list,
    // hidden screens included, and -1 comes back when there is nothing further in that direction.
    const first = nextFrom(-1);
    expect(screens()[first].id).toBe("mood_overall");
    const second = nextFrom(first);
    expect(screens()[second].id).toBe("energy");
    expect(screens()[prevFrom(second)].id).toBe("mood_overall");
    expect(prevFrom(first)).toBe(-1);
    expect(nextFrom(screens().findIndex((s) => s.id === "anxiety"))).toBe(-1);
  });

  it("uses the entry's own plan over the current choice", () => {
    storeQset({ size: "mood" });
    // The stored choice would show mood_overall only, so anxiety can appear only through the open
    // entry's plan.
    S.plan = new Set(["mood_overall", "anxiety"]);
    expect(visibleIds({})).toEqual(["mood_overall", "anxiety"]);
  });
});

describe("option texts", () => {
  // An option can have its own text, as 0.5 reads "30 min". Other values read as themselves, and a
  // number is turned into text.
  it.each([
    ["awake_night", 0.5, "30 min"],
    ["awake_night", 7, "7"],
    ["mood_feel", "OK with it", "OK with it"],
  ])("%s value %s reads %s", (id, value, text) => {
    expect(optLabel(byId(id), value)).toBe(text);
  });
});

describe("the set choice", () => {
  it("is stored cleaned, dated today when undated, with the weekly start set once, and marks the copy out of date", () => {
    // The empty chosen date counts as undated, so both dates are filled in.
    const q = saveQset({ sets: ["bipolar"], size: "short", weekly: ["energy"], chosen: "" });
    // The clock is not faked in these tests, so the expected date comes from todayISO too.
    expect(q.chosen).toBe(todayISO());
    expect(q.weeklyFrom).toBe(todayISO());
    expect(getConfig().qset).toEqual(q);
    expect(store.get("vq_dirty", false)).toBe(true);
    // Dates that are already set must survive a later save. Moving weeklyFrom to today could put
    // off weekly questions that had already begun.
    const again = saveQset({ ...q, chosen: "2026-01-02", weeklyFrom: "2026-01-03" });
    expect(again.chosen).toBe("2026-01-02");
    expect(again.weeklyFrom).toBe("2026-01-03");
  });

  it("sets no weekly start for a choice without weekly questions", () => {
    expect(saveQset({ sets: ["bipolar"] }).weeklyFrom).toBeUndefined();
  });
});

describe("tracked questions joining while the page is open", () => {
  it("adds the question and its weekly version to the library, the instrument and the screens, once", () => {
    setConfig({ fxTrack: [{ id: "fx_dry_mouth", term: "Dry mouth", text: "", since: "2026-01-01" }] });
    fxTrackSync();
    // The second call must find the question already there and add nothing, which the length check
    // on its id confirms.
    fxTrackSync();
    const ids = screens().map((s) => s.id);
    expect(ids.filter((id) => id === "fx_dry_mouth")).toHaveLength(1);
    expect(ids).toContain("fx_dry_mouth_wk");
    expect(KelbrinInstrument.DATA_COLS).toContain("fx_dry_mouth");
    // The new column goes in ahead of alcohol_drinks and not at the end of the list, so the
    // closing columns keep their place.
    expect(KelbrinInstrument.DATA_COLS.indexOf("fx_dry_mouth")).toBeLessThan(KelbrinInstrument.DATA_COLS.indexOf("alcohol_drinks"));
  });
});

describe("the last stored value", () => {
  it("is the newest non-empty one", () => {
    // The newest day has an empty bed_time, so the search goes on to the day before and finds
    // 23:15. wake_time is in none of the entries and gives undefined.
    storeEntries(
      entry("2026-03-01", { bed_time: "22:30" }),
      entry("2026-03-02", { bed_time: "23:15" }),
      entry("2026-03-03", { bed_time: "" }),
    );
    expect(lastValue("bed_time")).toBe("23:15");
    expect(lastValue("wake_time")).toBeUndefined();
  });
});
