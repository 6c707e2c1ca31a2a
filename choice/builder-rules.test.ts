/*
 * Checks the builder's rules as plain functions, with no page drawn, against the real question
 * library, sets and codes. Most cases follow the path of a save: `workingOf` makes the baseline,
 * ticks and fixed questions, `withRow` changes the ticks, and `savedChoice` turns the difference
 * into added and removed ids, with `withCode` stamping a set number on the result. The others
 * cover the working choice itself and the rows and lines of the folds. Expected ids, orders and
 * wording are written out, so a change to the library's content can fail these tests as well as a
 * change to the rules.
 */
import { describe, expect, it } from "vitest";
import { KelbrinCodes } from "../library/codes";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets, type Qset } from "../library/sets";
import {
  asksBeforeRemoving,
  droppedLine,
  fxRows,
  libraryFolds,
  ownRows,
  rowLine,
  rowName,
  savedChoice,
  sleepTicked,
  withCode,
  withRow,
  workingOf,
} from "./builder-rules";
import type { FoundSet, Visit } from "./visit";

/**
 * Passed in as today's date, so the weekly start can be compared without the clock.
 */
const TODAY = "2026-03-04";
/**
 * Its `chosen` day differs from `TODAY`, so a test can tell that editing carries the stored date
 * over.
 */
const stored: Qset = { ...KelbrinSets.DEFAULT(), sets: ["depression"], size: "short", chosen: "2026-01-05" };
/**
 * `savedChoice` leaves follow-ups out of the baseline but not out of the ticks, so those ticked
 * from the start land in `added`. Tests about chosen questions filter them out.
 */
const notFollowUp = (ids: string[]) => ids.filter((id) => !KelbrinQuestions.isFollowUp(id));

type Path = Pick<Visit, "step" | "code" | "from" | "sleep">;
/**
 * With no code and `from` at 0, `workingOf` falls through to the scratch choice; a number with a
 * fixed set would start from that set instead.
 */
const scratch: Path = { step: "bespoke", code: null, from: 0, sleep: true };

/** Ticks rows in turn (a leading "-" unticks) and saves with the visit's sleep. */
function saveAfter(path: Path, rows: string[], current: Qset = stored): Qset {
  const w = workingOf(path, current);
  let ticks = [...w.ticks];
  // Each change works on the result of the one before, and `withRow` puts a new tick last, so the
  // order of `rows` is the order of ticking.
  for (const row of rows) ticks = row.startsWith("-") ? withRow(ticks, row.slice(1), false) : withRow(ticks, row, true);
  return savedChoice(w, ticks, path.sleep);
}

describe("what Save gives", () => {
  // Each case names only the fields it is about; the rest of the saved choice is not compared.
  it.each<[string, Path, string[], Partial<Qset>]>([
    [
      "scratch: added in tick order",
      scratch,
      ["energy", "anxiety"],
      { bespoke: true, sets: [], size: "full", added: ["energy", "anxiety"], removed: [], sleep: true },
    ],
    ["scratch: the other tick order", scratch, ["anxiety", "energy"], { added: ["anxiety", "energy"] }],
    ["scratch: unticking notes removes it", scratch, ["-free_text"], { added: [], removed: ["free_text"] }],
    ["scratch with the Sleep row off", { ...scratch, sleep: false }, [], { added: [], removed: [], sleep: false }],
    [
      "set 1 keeps its size",
      { ...scratch, from: 1, sleep: false },
      ["anxiety", "si_thoughts"],
      { sets: ["bipolar"], size: "mood", added: ["anxiety", "si_thoughts"], removed: [] },
    ],
    ["set 2 keeps its size", { ...scratch, from: 2, sleep: false }, ["energy"], { sets: ["alcohol"], size: "moodalc", added: ["energy"] }],
  ])("%s", (_, path, rows, want) => {
    const q = saveAfter(path, rows);
    // Arrays inside `toMatchObject` must agree in length and order, which is how the first two
    // cases tell energy then anxiety from anxiety then energy.
    expect(q).toMatchObject(want);
    expect(q.bespoke === true).toBe(path.from === 0);
  });

  it("a standard set keeps its set and size, with its differences; removed in the set's own order", () => {
    // `g_conc` is unticked before `g_func`, yet `removed` lists `g_func` first, because it is
    // filtered from the baseline. `added` is filtered from the ticks and so keeps their order.
    const q = saveAfter({ ...scratch, from: 5 }, ["-g_conc", "anxiety", "-g_func", "energy"]);
    expect(q).toMatchObject({ sets: ["depression"], size: "full", removed: ["g_func", "g_conc"] });
    expect(notFollowUp(q.added)).toEqual(["anxiety", "energy"]);
    // The saved differences are also run through `plan`, to show that the set really asks the
    // added questions, still asks the untouched `g_int` and drops `g_conc`.
    expect(KelbrinSets.plan(q)).toEqual(expect.arrayContaining(["anxiety", "energy", "g_int"]));
    expect(KelbrinSets.plan(q)).not.toContain("g_conc");
  });

  it("neither the fixed nor the sleep questions are ever added or removed", () => {
    const w = workingOf(scratch, stored);
    let ticks = withRow(w.ticks, "mood_overall", false);
    // Takes ids out directly, as rows would not: sleep questions and a locked one. `savedChoice`
    // skips both kinds on either side of the comparison, so none shows up as removed.
    ticks = ticks.filter((id) => !["bed_time", "wake_time", "awake_night", "si_thoughts"].includes(id));
    const q = savedChoice(w, ticks, false);
    expect(q.removed).toEqual([]);
    expect(q.added).toEqual([]);
    // The working choice was made with sleep on; the value given at saving wins over it.
    expect(q.sleep).toBe(false);
  });

  it("on edit, a question unticked from the stored choice is removed and an added one kept", () => {
    const current: Qset = { ...stored, added: ["free_text", "anxiety"] };
    // The baseline is planned with `added` emptied, so the stored extras are not part of it and
    // count as added again on saving. A null sleep leaves the stored setting alone.
    const q = saveAfter({ step: "edit", code: null, sleep: null }, ["-g_int", "energy"], current);
    // the ticks start in asking order; a tick made now comes after them
    expect(notFollowUp(q.added)).toEqual(["anxiety", "free_text", "energy"]);
    expect(q.removed).toEqual(["g_int"]);
    expect(q.chosen).toBe("2026-01-05");
  });

  it("the highest and lowest point are one row: ticking or unticking moves both", () => {
    // One call with `mood_high` adds both ids at the end, and the next takes both out again,
    // leaving `mood_overall` untouched.
    const ticks = withRow(["mood_overall"], "mood_high", true);
    expect(ticks).toEqual(["mood_overall", "mood_high", "mood_low"]);
    expect(withRow(ticks, "mood_high", false)).toEqual(["mood_overall"]);
  });
});

describe("a set number's choice", () => {
  const found = (ids: string[], n = 157): FoundSet => {
    // Ids go through the library's own reading of a set, so the tests work with what it accepts
    // and drops rather than with the raw list.
    const { qset, dropped } = KelbrinCodes.qsetFromIds(ids);
    return {
      ok: true,
      n,
      qset,
      ids: KelbrinCodes.canonical(ids).filter((id) => !dropped.includes(id)),
      dropped,
      fixed: false,
      fx: [],
      mon: [],
    };
  };

  it("carries its number, its list as accepted, and starts its weeks today when it asks weekly", () => {
    // `gone_question` is the one id dropped, which leaves five in `codeIds` and makes the dropped
    // line singular.
    const code = found(["mood_overall", "anxiety", "energy_wk", "gone_question", "death_thoughts", "si_thoughts"]);
    const path: Path = { step: "bespoke", code, sleep: false };
    const w = workingOf(path, stored);
    const q = withCode(savedChoice(w, w.ticks, false), code, TODAY);
    // `energy_wk` is stored in `weekly` under its base id `energy`, and `planWeekly` below gives
    // the weekly id back.
    expect(q).toMatchObject({ code: 157, weeklyFrom: TODAY, weekly: ["energy"] });
    expect(q.codeIds).toEqual(["anxiety", "death_thoughts", "energy_wk", "mood_overall", "si_thoughts"]);
    expect(droppedLine(code.dropped.length)).toBe("One question in this set is no longer in Kelbrin and has been left out.");
    expect(KelbrinSets.planWeekly(q)).toEqual(["energy_wk"]);
  });

  it("without weekly questions it has no weekly start", () => {
    const code = found(["mood_overall", "anxiety"]);
    const w = workingOf({ step: "bespoke", code, sleep: false }, stored);
    // `withCode` sets the start only when `planWeekly` finds something, and neither of these two
    // ids is a weekly one.
    expect(withCode(savedChoice(w, w.ticks, false), code, TODAY).weeklyFrom).toBeUndefined();
  });

  it.each([
    [0, null],
    [1, "One question in this set is no longer in Kelbrin and has been left out."],
    [3, "3 questions in this set are no longer in Kelbrin and have been left out."],
  ])("%i dropped: %j", (k, line) => {
    expect(droppedLine(k)).toBe(line);
  });
});

describe("the working choice", () => {
  // Fixed questions depend on the size of a filled-in choice: mood fixes one, moodalc two, and
  // other sizes the locked list. Scratch takes the locked list whatever its size.
  it.each<[string, Path, string[]]>([
    ["on Just my mood only the overall rating", { ...scratch, from: 1 }, ["mood_overall"]],
    ["on Mood and alcohol only the rating and alcohol", { ...scratch, from: 2 }, ["mood_overall", "alcohol"]],
    [
      "on a standard set the locked questions",
      { ...scratch, from: 3 },
      ["mood_overall", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"],
    ],
    [
      "on scratch the locked questions",
      scratch,
      ["mood_overall", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"],
    ],
  ])("fixes %s", (_, path, fixed) => {
    expect(workingOf(path, stored).fixed).toEqual(fixed);
  });

  it("Just my mood on edit leaves the safety rows unticked and free", () => {
    // On edit the stored choice counts as filled in, so its mood size fixes the overall rating
    // alone and the safety questions can be ticked freely.
    const w = workingOf({ step: "edit", code: null, sleep: null }, { ...stored, sets: ["bipolar"], size: "mood" });
    expect(w.ticks).toEqual(["mood_overall"]);
    expect(w.fixed).toEqual(["mood_overall"]);
  });

  // A true or false on the visit wins over the choice; null falls back to whether the choice's
  // plan asks `bed_time`, which the stored set does and the mood size does not.
  it.each<[boolean | null, Qset, boolean]>([
    [null, stored, true],
    [null, { ...stored, sets: ["bipolar"], size: "mood" }, false],
    [false, stored, false],
    [true, { ...stored, sets: ["bipolar"], size: "mood" }, true],
  ])("the Sleep row with the visit's sleep %j is ticked: %j", (sleep, choice, on) => {
    const path: Path = { step: "edit", code: null, sleep };
    expect(sleepTicked(path, workingOf(path, choice))).toBe(on);
  });

  it("unticking asks on edit only for a question of the set as it was", () => {
    const w = workingOf({ step: "edit", code: null, sleep: null }, { ...stored, added: ["anxiety"] });
    expect(asksBeforeRemoving("edit", w.baseline, "g_int")).toBe(true);
    // `anxiety` is asked only because it was added, so it is not in the baseline and goes without
    // a question.
    expect(asksBeforeRemoving("edit", w.baseline, "anxiety")).toBe(false);
    expect(asksBeforeRemoving("bespoke", w.baseline, "g_int")).toBe(false);
    const both = workingOf({ step: "edit", code: null, sleep: null }, { ...stored, sets: ["bipolar"], size: "full" });
    expect(both.baseline).toContain("mood_low");
    // The row is known by `mood_high`, but either half in the baseline is enough to make it ask.
    expect(asksBeforeRemoving("edit", both.baseline, "mood_high")).toBe(true);
  });
});

describe("the rows", () => {
  it("lists every library group but medication, the Sleep group as one row and no follow-up", () => {
    const folds = libraryFolds();
    // `libraryFolds` maps every group without leaving any out, so this holds only while the
    // library itself lists no such group.
    expect(folds.map((f) => f.name)).not.toContain("Medication");
    // Its rows are empty on purpose: the group is drawn as a single Sleep row, not as one row per
    // question.
    expect(folds.find((f) => f.name === "Sleep")?.rows).toEqual([]);
    expect(folds.find((f) => f.name === "Overall mood")?.rows).toEqual(["mood_overall", "mood_high", "mood_feel"]);
    expect(folds.flatMap((f) => f.rows).filter((id) => KelbrinQuestions.isFollowUp(id))).toEqual([]);
    expect(folds.flatMap((f) => f.rows)).not.toContain("mood_low");
    expect(folds.find((f) => f.name === "Safety, always asked")?.rows).toEqual(["death_thoughts", "si_thoughts"]);
  });

  it("names the pair once and notes gated and weekly-only questions", () => {
    expect([rowName("mood_high"), rowLine("mood_high")]).toEqual([
      "Highest and lowest point",
      "Your highest and lowest mood of the day: how much your mood varies within a day.",
    ]);
    expect(rowLine("alc_stop")).toBe("How hard was it to stop at the point you had set yourself? Asked only on a day you drank.");
    expect(rowLine("gam_afford")).toBe("How much more than you could afford did you gamble today? Asked only on a day you gambled.");
    // The weekly note is only for questions with no daily base; a weekly version of a daily
    // question would not get it.
    expect(rowLine("alc_triggers_w")).toBe(
      "This week, how much time were you in situations that trigger unwanted drinking? Asked once a week.",
    );
  });

  it("the own and effect folds list kept entries, then a number's entries not yet kept", () => {
    // The last two entries belong in neither fold: they have no wording for the own rows and no
    // `fx_` prefix for the effects.
    const kept = [
      { id: "own_arguing", q: "How much did arguing trouble you today?" },
      { id: "fx_tremor", term: "Tremor", text: "" },
      { id: "own_nothing" },
      { id: "bad id", term: "x" },
    ];
    // A row is listed only when `itemOf` finds its question, so each id expected below is
    // registered first, borrowing the fields of `anxiety`.
    KelbrinQuestions.register({ ...KelbrinQuestions.byId.anxiety, id: "own_arguing" });
    KelbrinQuestions.register({ ...KelbrinQuestions.byId.anxiety, id: "fx_tremor" });
    KelbrinQuestions.register({ ...KelbrinQuestions.byId.anxiety, id: "fx_nausea" });
    const code = {
      fx: [
        { id: "fx_tremor", term: "Tremor" },
        { id: "fx_nausea", term: "Nausea" },
      ],
      mon: [],
    } as unknown as FoundSet;
    expect(ownRows(kept, code)).toEqual([{ id: "own_arguing", fromCode: false }]);
    // `fx_tremor` is both kept and in the set number, and appears once, as kept. Only `fx_nausea`
    // is marked as coming from the number.
    expect(fxRows(kept, code)).toEqual([
      { id: "fx_tremor", fromCode: false },
      { id: "fx_nausea", fromCode: true },
    ]);
  });
});
