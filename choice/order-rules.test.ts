import { describe, expect, it } from "vitest";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import {
  dailyRows,
  dropPlace,
  edgeScroll,
  listOf,
  mineAfter,
  mineTick,
  moved,
  nameOf,
  orderAfterMove,
  rowControl,
  rowLine,
  sectionShown,
  snapNotice,
  switchedChoice,
  weeklyDayLine,
  withWeekDay,
  type ShareView,
} from "./order-rules";

/**
 * Overrides replace default fields whole, so a `sets` given here is not merged with the default
 * one. Normalizing comes last and may still change what was passed in.
 */
const choice = (over: Partial<Qset> = {}): Qset => KelbrinSets.normalize({ ...KelbrinSets.DEFAULT(), ...over });
/**
 * Joins name and note so that one list comparison covers both, and their order too.
 */
const names = (rows: { name: string; note: string }[]) => rows.map((r) => `${r.name} (${r.note})`);

describe("the daily list's fixed rows", () => {
  it("a full set keeps overall mood and sleep above, safety, medication and notes below", () => {
    const rows = dailyRows(choice(), false);
    expect(names(rows.before)).toEqual(["Overall mood (always first)", "Sleep (always second)"]);
    expect(names(rows.after)).toEqual(["The safety questions (fixed)", "Your medication (fixed)", "Notes (always last)"]);
    expect(rows.movable[0]).toBe("mood_high");
    // Both points of the day share the mood_high row, so mood_low must not get one of its own.
    expect(rows.movable).not.toContain("mood_low");
  });

  it("a person who takes no medicines has no medication row", () => {
    // Same choice as in the test above; only the flag takes the medication row away.
    expect(names(dailyRows(choice(), true).after)).toEqual(["The safety questions (fixed)", "Notes (always last)"]);
  });

  it("mood and alcohol only has overall mood alone around the alcohol question", () => {
    const rows = dailyRows(choice({ sets: ["alcohol"], size: "moodalc" }), false);
    expect(names(rows.before)).toEqual(["Overall mood (always first)"]);
    expect(rows.after).toEqual([]);
    expect(rows.movable).toEqual(["alcohol"]);
  });

  // The section needs at least one movable daily or weekly question. The last case has none daily
  // and one weekly, 0 + 1, and is still shown.
  it.each<[string, Partial<Qset>, boolean]>([
    ["“Just my mood” with nothing added", { size: "mood" }, false],
    ["“Mood and alcohol only”", { sets: ["alcohol"], size: "moodalc" }, true],
    ["just my mood with one weekly question", { size: "mood", added: ["anxiety"], weekly: ["anxiety"] }, true],
  ])("the section for %s is shown: %s", (_name, over, shown) => {
    expect(sectionShown(choice(over))).toBe(shown);
  });

  it("just my mood with its one added question weekly has no movable daily row but a weekly one", () => {
    const q = choice({ size: "mood", added: ["anxiety"], weekly: ["anxiety"] });
    expect(dailyRows(q, false).movable).toEqual([]);
    expect(listOf(q, "weekly")).toEqual(["anxiety_wk"]);
  });
});

describe("names and lines of rows", () => {
  // mood_high carries the joint name only while mood_low is in the plan. A weekly id such as
  // anxiety_wk is named through its daily question.
  it.each<[string, Partial<Qset>, string]>([
    ["mood_high", {}, "Highest and lowest point"],
    ["mood_high", { removed: ["mood_low"] }, "Highest point"],
    ["alc_stop", { sets: ["alcohol"] }, "Hard to stop drinking"],
    ["alcohol", { sets: ["alcohol"] }, "Alcohol (units)"],
    ["anxiety_wk", {}, "Anxiety"],
  ])("%s is named %j", (id, over, name) => {
    expect(nameOf(id, choice(over))).toBe(name);
  });

  it("highest and lowest point is described, a weekly row shows the weekly wording", () => {
    expect(rowLine("mood_high", "daily")).toBe("How much your mood varies within a day");
    expect(rowLine("alcohol", "daily")).toBe("What alcohol did you drink today?");
    expect(rowLine("alc_triggers_w", "weekly")).toMatch(/^This week, /);
  });
});

describe("moving a question", () => {
  // The last two cases would land on -1 and 3, outside a list of three, and give the order back
  // unchanged.
  it.each<[number, "up" | "down", string[]]>([
    [1, "up", ["b", "a", "c"]],
    [1, "down", ["a", "c", "b"]],
    [0, "up", ["a", "b", "c"]],
    [2, "down", ["a", "b", "c"]],
  ])("row %i moved %s gives %j", (index, dir, want) => {
    expect(moved(["a", "b", "c"], index, dir)).toEqual(want);
  });

  it("a move saves the whole order: both lists as they are movable now", () => {
    const q = choice({ sets: ["alcohol"] });
    const daily = listOf(q, "daily");
    // The daily ids come first whichever list was moved, and the other list is filled in from the
    // choice. The ids passed in are taken as they are, so "x" and "y" will do.
    expect(orderAfterMove(q, ["x", "y"], "daily")).toEqual(["x", "y", "alc_triggers_w", "alc_support_w"]);
    expect(orderAfterMove(q, ["alc_support_w", "alc_triggers_w"], "weekly")).toEqual([...daily, "alc_support_w", "alc_triggers_w"]);
  });

  it("a gated question moved above its parent snaps back with a notice naming both", () => {
    const q = choice({ sets: ["gambling"] });
    const ids = listOf(q, "daily");
    const at = ids.indexOf("gam_afford");
    // The second step starts from at - 1, where the first one left the question.
    const wanted = moved(moved(ids, at, "up"), at - 1, "up");
    expect(wanted.indexOf("gam_afford")).toBeLessThan(wanted.indexOf("gam_time"));
    const saved = choice({ sets: ["gambling"], order: orderAfterMove(q, wanted, "daily") });
    const back = listOf(saved, "daily");
    // The wanted order was saved as it stood; reading the list back is what puts the question
    // right after its parent.
    expect(back.indexOf("gam_afford")).toBe(back.indexOf("gam_time") + 1);
    expect(snapNotice("gam_afford", wanted, back, saved)).toBe(
      `“${nameOf("gam_afford", saved)}” is asked after “${nameOf("gam_time", saved)}”, because it depends on that answer`,
    );
  });

  // Each case lacks one of the two conditions for a notice: the first has differing lists but no
  // parent, the second a parent but equal lists.
  it.each<[string, string, string[], string[]]>([
    ["a question that is not gated", "gam_urge", ["b", "a"], ["a", "b"]],
    ["a gated question that kept its place", "gam_afford", ["a", "b"], ["a", "b"]],
  ])("no notice for %s", (_name, id, wanted, back) => {
    expect(snapNotice(id, wanted, back, choice({ sets: ["gambling"] }))).toBeNull();
  });
});

describe("the Weekly switch", () => {
  const TODAY = "2026-03-04";

  // The date moves only when no weekly question was planned before the switch. In the third case
  // `weekly` is empty, yet the alcohol set brings weekly questions of its own, so the weeks are
  // already running.
  it.each<[string, Partial<Qset>, string, string | undefined]>([
    ["the first weekly question starts the weeks today, over an older date", { weeklyFrom: "2025-01-01" }, "energy", TODAY],
    ["a second weekly question leaves the date", { weekly: ["anxiety"], weeklyFrom: "2025-01-01" }, "energy", "2025-01-01"],
    ["a set's own weekly questions leave the date", { sets: ["alcohol"], weeklyFrom: "2025-01-01" }, "alc_craving", "2025-01-01"],
  ])("%s", (_name, over, id, from) => {
    const next = switchedChoice(choice(over), id, true, TODAY);
    expect(next.weekly).toContain(id);
    expect(next.weeklyFrom).toBe(from);
  });

  it("switching the last one back empties the list and keeps the date", () => {
    // The id comes from a weekly row; it is turned back into "energy" before being taken out of
    // the list, which holds daily ids.
    const next = switchedChoice(choice({ weekly: ["energy"], weeklyFrom: "2026-01-07" }), "energy_wk", false, TODAY);
    expect(next.weekly).toEqual([]);
    expect(next.weeklyFrom).toBe("2026-01-07");
    expect(listOf(KelbrinSets.normalize(next), "weekly")).toEqual([]);
  });

  it("a follow-up with a weekly version goes to the weekly plan with its parent and has no row", () => {
    // Only the parent is stored as weekly; the plan brings its follow-ups along.
    const q = choice({ sets: ["gambling"], weekly: ["gam_time"] });
    expect(KelbrinSets.planWeekly(q)).toEqual(["gam_time_wk", "gam_afford_wk", "gam_chase_wk", "gam_stop_wk"]);
    expect(listOf(q, "daily")).not.toContain("gam_afford");
  });

  // The switch is tried first, and notes appear only in the weekly list. There a parent is named
  // before "Weekly only" is considered, and a daily row without a switch shows nothing.
  it.each<[string, Partial<Qset>, string, "daily" | "weekly", ReturnType<typeof rowControl>]>([
    ["a daily question with a weekly version", {}, "energy", "daily", { kind: "switch", on: false }],
    ["a switched question in the weekly list", { weekly: ["energy"] }, "energy_wk", "weekly", { kind: "switch", on: true }],
    ["highest and lowest point", {}, "mood_high", "daily", { kind: "none" }],
    [
      "a gated question whose parent was switched",
      { sets: ["gambling"], weekly: ["gam_time"] },
      "gam_afford_wk",
      "weekly",
      { kind: "note", text: "goes with Time gambling" },
    ],
    ["a weekly-only question", { sets: ["alcohol"] }, "alc_triggers_w", "weekly", { kind: "note", text: "Weekly only" }],
    ["a premenstrual question while the period question is asked", { sets: ["pmdd"] }, "pmdd_overwhelm", "daily", { kind: "none" }],
  ])("%s shows %j", (_name, over, id, which, control) => {
    expect(rowControl(id, which, choice(over))).toEqual(control);
  });

  it("the weekly day is Wednesday unless chosen, and Saturday is never stored", () => {
    expect(weeklyDayLine(choice())).toMatch(/^Asked on Wednesday evenings, /);
    // Sunday is 0, so a check for a missing day must not treat it as unset.
    expect(weeklyDayLine(choice({ weekDay: 0 }))).toMatch(/^Asked on Sunday evenings, /);
    expect(weeklyDayLine(choice({ weekDay: 6 }))).toMatch(/^Asked on Wednesday evenings, /);
    // Null means there is no new choice to store. Friday, 5, is the highest day accepted.
    expect(withWeekDay(choice(), 6)).toBeNull();
    expect(withWeekDay(choice(), 5)?.weekDay).toBe(5);
    expect(withWeekDay(choice(), 0)?.weekDay).toBe(0);
  });
});

describe("the “Only on my chart” tick", () => {
  // Only the listed ids can be kept private, and stored ids outside that list are ignored.
  const share = (keepable: string[]): ShareView => ({
    canKeepPrivate: (id) => keepable.includes(id),
    privateList: (config) => ((config as { onlyMine?: string[] }).onlyMine ?? []).filter((id) => keepable.includes(id)),
  });
  const all = share(["energy", "alcohol", "alc_stop", "gam_time", "gam_afford"]);

  // A kept parent ticks and locks its follow-up although only gam_time is stored. Once the parent
  // is shared again, the follow-up shows its own state, here unticked. Without a sharing module
  // there is no tick at all.
  it.each<[string, string, unknown, ShareView | undefined, ReturnType<typeof mineTick>]>([
    ["no sharing module", "energy", {}, undefined, null],
    ["a question always shared", "mood_high", {}, all, null],
    ["a question not kept", "energy", { onlyMine: [] }, all, { daily: "energy", checked: false, disabled: false }],
    ["a kept question", "energy", { onlyMine: ["energy"] }, all, { daily: "energy", checked: true, disabled: false }],
    ["a weekly row, for its daily id", "energy_wk", { onlyMine: ["energy"] }, all, { daily: "energy", checked: true, disabled: false }],
    [
      "a gated question whose parent is kept",
      "gam_afford",
      { onlyMine: ["gam_time"] },
      all,
      { daily: "gam_afford", checked: true, disabled: true },
    ],
    [
      "a gated question once its parent is shared again",
      "gam_afford",
      { onlyMine: [] },
      all,
      { daily: "gam_afford", checked: false, disabled: false },
    ],
  ])("%s", (_name, id, config, module, tick) => {
    expect(mineTick(id, config, module)).toEqual(tick);
  });

  // The stored value may be anything, and what is not a list counts as empty. The id is taken out
  // before it is added, so ticking "a" twice leaves one "a".
  it.each<[unknown, string, boolean, string[]]>([
    [["a", "b"], "c", true, ["a", "b", "c"]],
    [["a", "b", "c"], "b", false, ["a", "c"]],
    ["not a list", "a", true, ["a"]],
    [["a"], "a", true, ["a"]],
  ])("%j with %s ticked %s gives %j", (stored, id, on, want) => {
    expect(mineAfter(stored, id, on)).toEqual(want);
  });
});

describe("dragging", () => {
  // The midpoints are 120, 160 and 200; the places below follow from these.
  const rows = [
    { top: 100, height: 40 },
    { top: 140, height: 40 },
    { top: 180, height: 40 },
  ];

  // The second number is how many other rows stand before the dragged one, so 3 means it is last.
  // At 125 the pointer is past 120 but above 160, which gives place 1; a row already at 1 gets
  // null, so the page is not touched. At 300 no midpoint is left, which gives "end" unless the row
  // is last already.
  it.each<[string, number, number, number | "end" | null]>([
    ["above the first midpoint, from the end", 110, 3, 0],
    ["just below the first midpoint", 121, 3, 1],
    ["on a midpoint counts as below it", 120, 3, 1],
    ["where it already stands", 125, 1, null],
    ["below every midpoint", 300, 1, "end"],
    ["below every midpoint, already last", 300, 3, null],
  ])("a pointer %s", (_name, y, before, place) => {
    expect(dropPlace(y, rows, before)).toBe(place);
  });

  it("a row alone has nowhere to go", () => {
    expect(dropPlace(50, [], 0)).toBeNull();
  });

  // The zones are 90 px deep and their inner borders do not scroll: in 800 px, 90 and 710 give 0
  // while 89 and 711 scroll. The step stays 14 however close the pointer is to the edge.
  it.each<[number, number]>([
    [10, -14],
    [89, -14],
    [90, 0],
    [400, 0],
    [710, 0],
    [711, 14],
    [799, 14],
  ])("a pointer at %i in an 800 px window scrolls by %i", (y, step) => {
    expect(edgeScroll(y, 800)).toBe(step);
  });
});
