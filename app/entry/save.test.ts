// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinDrinks } from "../../drinks/drinks";
import { KelbrinInstrument } from "../../library/instrument";
import { KelbrinSets } from "../../library/sets";
import { loadDraft } from "../core/draft";
import { getEntries } from "../core/entries";
import { S } from "../core/state";
import { store } from "../core/store";
import { buildData, prefillFrom } from "./data";
import { course, entry, freshPage, setConfig, storeEntries, storeQset } from "./entry-fixtures";
import { ackSafety, entryBack, goto, saveFailedText, setAnswer, startFlow, submit, toReview } from "./flow";
import { entryLinks } from "./links";
import { cur, screens, visibleScreens } from "./screens";

/**
 * Months count from zero in the Date constructor, so 10 is November. TODAY has to name the same
 * day, and the submitted_at text expected further down spells out this same local time.
 */
const EVENING = new Date(2026, 10, 20, 20, 15, 42);
const TODAY = "2026-11-20";
/**
 * The "mood" size plus the questions these tests add to it. si_method is in the set but appears
 * only after a Yes to si_thoughts.
 */
const SMALL = { size: "mood" as const, added: ["mood_high", "mood_low", "energy", "si_thoughts", "si_method", "free_text"] };
/**
 * A complete set of answers for SMALL: the No hides si_method, so it needs no value, and the empty
 * free_text counts as a skipped note. The moods pass the check, since the high 2 is not below the
 * overall 1 and the low 0 is not above it.
 */
const ALL_SMALL = { mood_overall: 1, mood_high: 2, mood_low: 0, energy: 0, si_thoughts: "No", free_text: "" };

/**
 * Gives the position in the full screen list, hidden screens included, which is the kind of index
 * goto takes.
 */
const idxOf = (id: string) => screens().findIndex((s) => s.id === id);
const toastText = () => document.getElementById("toast")?.textContent ?? "";
/**
 * Values go in one at a time in the object's key order, so keys added after a spread of ALL_SMALL
 * are answered last.
 */
const answerAll = (values: Record<string, unknown>) => Object.entries(values).forEach(([id, v]) => setAnswer(id, v));

// The clock is set before the page is reset, so anything that reads the date during the reset or
// later gets EVENING.
beforeEach(() => {
  vi.useFakeTimers({ now: EVENING });
  freshPage();
});
// Spies sit on the shared entryLinks object and the storage stub on the global scope. Left in
// place, they would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Stores the question set, starts the entry, answers and stops at the review, leaving submit to
 * the test. The set has to be stored before startFlow, which begins the entry from it. Values that
 * leave a question out give an incomplete entry, and no date means today.
 */
async function answered(values: Record<string, unknown> = ALL_SMALL, date?: string) {
  storeQset(SMALL);
  await startFlow(false, date);
  answerAll(values);
  toReview();
}

describe("the stored entry", () => {
  it("holds every instrument column in column order, then the version, then what was asked", async () => {
    await answered();
    submit();
    const saved = getEntries()[0];
    expect(Object.keys(saved)).toEqual(["sheet", "entry_date", "submitted_at", "data"]);
    expect(saved).toMatchObject({ sheet: "Daily", entry_date: TODAY, submitted_at: "2026-11-20 20:15:42" });
    const keys = Object.keys(saved.data);
    // Object.keys gives the keys in the order they were added, and toEqual compares arrays
    // position by position, so this fixes the order of the columns as well as their names.
    expect(keys).toEqual([...KelbrinInstrument.DATA_COLS, "instrument_version", "asked"]);
    // The check above takes its names from DATA_COLS itself. Spelling out the last four also
    // catches set_id or entry_set being dropped from that list or moved within it.
    expect(keys.slice(-4)).toEqual(["set_id", "entry_set", "instrument_version", "asked"]);
    // A plain number, so a change of the instrument's version fails here until this is changed
    // with it.
    expect(saved.data.instrument_version).toBe(7);
  });

  it("lists what was asked that night, in asking order, with one blank between", async () => {
    await answered({ ...ALL_SMALL, si_thoughts: "Yes", si_method: "No" });
    // Takes the place of passing the support screen. With a Yes to si_thoughts and no
    // acknowledgement, submit would open that screen and store nothing.
    S.safetyAcked = true;
    submit();
    expect(getEntries()[0].data.asked).toBe("mood_overall mood_high mood_low energy si_thoughts si_method free_text");
  });

  it("stores empty, and leaves out of what was asked, an answer that a later change hid", async () => {
    await answered({ ...ALL_SMALL, si_thoughts: "Yes", si_method: "Yes" });
    // The Yes to si_method was given before its parent changed. Once si_thoughts is No the
    // follow-up is hidden, so its old answer must not reach the row, and submit has no support
    // screen to show.
    setAnswer("si_thoughts", "No");
    submit();
    const data = getEntries()[0].data;
    expect(data.si_method).toBe("");
    expect(data.si_thoughts).toBe("No");
    // Split into whole ids, so the check looks for the exact id and not for a piece of text inside
    // a longer one.
    expect(String(data.asked).split(" ")).not.toContain("si_method");
  });

  it("records the size the entry began with and the set in force when it was saved", async () => {
    await answered();
    // The set changes after the entry has begun. entry_set must stay "mood" from the start of the
    // entry, while set_id follows the choice in force at submit and becomes "bipolar:full".
    storeQset({ ...SMALL, size: "full" });
    submit();
    const data = getEntries()[0].data;
    expect(data.entry_set).toBe("mood");
    expect(data.set_id).toBe(KelbrinSets.setId({ ...KelbrinSets.DEFAULT(), size: "full" }));
    expect(data.set_id).toBe("bipolar:full");
  });

  it("puts the weekly versions asked that night in their places", async () => {
    storeQset({ weekly: ["energy", "anxiety"] });
    // 18 November 2026 is a Wednesday, the weekly day when none is chosen, and no entry of that
    // week is stored, so the weekly questions are due.
    await startFlow(false, "2026-11-18");
    // answer whatever is still asked until nothing is left, as the walk through the screens would
    for (
      let missing = visibleScreens(S.answers).find((s) => !(s.id in S.answers));
      missing;
      missing = visibleScreens(S.answers).find((s) => !(s.id in S.answers))
    ) {
      // Each pass adds the key of one missing question, so the loop ends even when an answer
      // brings up a follow-up. Presence of the key is what counts, so 0, an empty text and an
      // empty list are all answers. None of these values is a Yes to si_thoughts, so submit is not
      // held at the support screen.
      setAnswer(missing.id, missing.type === "medsetup" ? "skip" : missing.type === "multi" ? [] : missing.type === "scale" ? 0 : "");
    }
    toReview();
    submit();
    const list = String(getEntries()[0].data.asked).split(" ");
    expect(list).toContain("energy_wk");
    expect(list).toContain("anxiety_wk");
    // The weekly version takes the place of the daily question, so the two do not appear together.
    // med_setup was answered in the loop but belongs to the medicine list, not to the row.
    expect(list).not.toContain("energy");
    expect(list).not.toContain("med_setup");
    // The full screen list cut down to the asked ids equals the stored list only if that list is
    // in screen order, without repeats or unknown ids.
    expect(list).toEqual(
      screens()
        .map((s) => s.id)
        .filter((id) => list.includes(id)),
    );
  });

  it("keeps the diary in date order and tells the shell after an earlier day is saved", async () => {
    // A spy without its own implementation still calls through to the empty default, so it counts
    // the calls and changes nothing.
    const told = vi.spyOn(entryLinks, "noteEntryState");
    storeEntries(entry("2026-11-17"), entry("2026-11-19"));
    // The 18th falls between the two stored days, so an entry simply added at the end would come
    // out in the wrong place.
    await answered(ALL_SMALL, "2026-11-18");
    submit();
    expect(getEntries().map((e) => e.entry_date)).toEqual(["2026-11-17", "2026-11-18", "2026-11-19"]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("replaces the day's saved entry, storing again an answer to a question no longer in the set", async () => {
    storeQset(SMALL);
    // anxiety is not part of SMALL, so no screen asks for it in this entry. Its 3 can reach the
    // new row only by being carried over from the saved one.
    storeEntries(entry(TODAY, { ...ALL_SMALL, anxiety: 3, mood_overall: 0 }));
    await startFlow(false, TODAY);
    setAnswer("mood_overall", 1);
    // A high of 1 against an overall 1 passes, because the mood check objects only to a high
    // strictly below the overall mood. Without that, submit would stop at the review.
    answerAll({ mood_high: 1, mood_low: 0 });
    submit();
    const list = getEntries();
    expect(list).toHaveLength(1);
    expect(list[0].data).toMatchObject({ anxiety: 3, mood_overall: 1 });
  });
});

describe("saving", () => {
  it("clears the draft, shows the saved screen and starts the upload and the usage message", async () => {
    const upload = vi.spyOn(entryLinks, "liveUpload");
    const tick = vi.spyOn(entryLinks, "tickDone");
    await answered();
    submit();
    expect(loadDraft()).toBeNull();
    expect(S.view).toBe("saved");
    expect(S.saved?.entry_date).toBe(TODAY);
    expect(store.get("vq_dirty", false)).toBe(true);
    // Timers are faked, so work the save puts off does not run until they are moved on. The call
    // counts are read after that.
    await vi.runAllTimersAsync();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("an upload that fails never undoes the save", async () => {
    // The throw happens in the call itself and not in a returned promise, so the save has to guard
    // the call as well as its result.
    vi.spyOn(entryLinks, "liveUpload").mockImplementation(() => {
      throw new Error("offline");
    });
    await answered();
    submit();
    await vi.runAllTimersAsync();
    expect(S.view).toBe("saved");
    expect(getEntries()).toHaveLength(1);
  });

  it("takes the person to the first question still to answer", async () => {
    // Takes the energy key out altogether. An empty value would still be a key in the answers; a
    // missing one is a question not yet answered.
    const { energy: _e, ...rest } = ALL_SMALL;
    await answered(rest);
    submit();
    expect(S.view).toBe("question");
    expect(cur()?.id).toBe("energy");
    // Marks that the question was opened from the review, so the person goes back there after
    // answering and not on through the remaining screens.
    expect(S.fromReview).toBe(true);
    expect(toastText()).toBe("One more to answer");
    expect(getEntries()).toEqual([]);
  });

  // Two ways to be on the review with a Yes to si_thoughts and the support screen not yet shown.
  // In the first, Back leaves the follow-up before the forward move that would have shown it. In
  // the second, a saved day opens straight on its review, so no question is passed at all.
  it.each([
    [
      "a follow-up left by Back before its move",
      async () => {
        await answered();
        S.fromReview = true;
        goto(screens().findIndex((s) => s.id === "si_thoughts"));
        setAnswer("si_thoughts", "Yes");
        setAnswer("si_method", "No");
        entryBack();
      },
    ],
    [
      "a saved day opened on its review",
      async () => {
        storeQset(SMALL);
        storeEntries(entry(TODAY, { ...ALL_SMALL, si_thoughts: "Yes", si_method: "No" }));
        await startFlow(false, TODAY);
      },
    ],
  ])("a Yes to thoughts of suicide shows the support screen before saving: %s", async (_name, arrange) => {
    await arrange();
    // Empty in the first case and one saved entry in the second, so comparing with this copy shows
    // for both that the held submit wrote nothing.
    const before = getEntries();
    expect(S.view).toBe("review");
    submit();
    expect(S.view).toBe("safety");
    expect(getEntries()).toEqual(before);
    // Acknowledging does not save by itself; it takes the second submit to store the entry.
    ackSafety();
    submit();
    expect(S.view).toBe("saved");
    expect(getEntries()[0].data.si_thoughts).toBe("Yes");
  });

  it("holds on the review while a mood check fails", async () => {
    // The high of 1 is below the overall 2 and mood_check is not "kept", so the check fails.
    await answered({ ...ALL_SMALL, mood_overall: 2, mood_high: 1 });
    // Leaves the review first, so finding the view there afterwards shows that submit moved it
    // back.
    goto(idxOf("energy"));
    submit();
    expect(S.view).toBe("review");
    expect(getEntries()).toEqual([]);
  });

  // Each row holds a label, the error thrown on writing, the reason given to saveFailedText, and
  // two phrases the message must contain: why it failed and what to do next. A full store needs
  // room first, while a blocked one may work on another try.
  it.each([
    [
      "full",
      Object.assign(new Error("quota"), { name: "QuotaExceededError" }),
      "storage full",
      "the space this browser gives this app is full, however much free space the phone itself has",
      "Trying again will not help until there is room",
    ],
    [
      "blocked",
      new Error("blocked"),
      "storage unavailable",
      "this browser did not let the app write to its storage. Your answers are kept here as an unfinished entry",
      "Try Submit again in a moment.",
    ],
  ])("storage that refuses the entry (%s) keeps the draft and the review, and says why", async (_name, err, reason, why, next) => {
    await answered();
    const draftBefore = loadDraft();
    const told = vi.spyOn(entryLinks, "noteEntryState");
    const upload = vi.spyOn(entryLinks, "liveUpload");
    // Taken before the stub is in place. Inside the stub the global name would mean the stub
    // itself, and its methods would call themselves without end.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        // Only the diary key is refused. Draft writes still go through, which is what lets the
        // message say the answers are kept as an unfinished entry.
        if (key === "vq_entries") throw err;
        real.setItem(key, value);
      },
    });
    submit();
    // Runs anything that was put off, so the missing upload below is not just one that has yet to
    // start.
    await vi.runAllTimersAsync();
    expect(S.view).toBe("review");
    expect(S.saved).toBeNull();
    expect(getEntries()).toEqual([]);
    expect(loadDraft()).toMatchObject({ entry_date: TODAY, answers: draftBefore?.answers });
    expect(S.error).toBe(saveFailedText(reason));
    expect(S.error).toMatch(/^Your entry could not be saved: /);
    expect(S.error).toContain(why);
    expect(S.error).toContain(next);
    expect(toastText()).toBe(saveFailedText(reason));
    expect(told).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // Nothing new was stored, so the flag that saving sets must stay off.
    expect(store.get("vq_dirty", false)).toBe(false);
  });
  it("a refused save whose draft cannot be kept either does not say the answers are kept", async () => {
    await answered();
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      // Here every write fails, the draft's too, so the message has to change from answers kept as
      // an unfinished entry to answers that are only on the screen.
      setItem: () => {
        throw Object.assign(new Error("quota"), { name: "QuotaExceededError" });
      },
    });
    submit();
    expect(S.view).toBe("review");
    expect(S.error).toContain("Your answers are still on this screen, but there was no room to keep them as an unfinished entry either");
    expect(S.error).not.toContain("kept here as an unfinished entry");
  });
});

describe("the data row", () => {
  // Runs after the outer beforeEach, so the default set is stored on a page already reset.
  beforeEach(() => storeQset());

  // Each row gives answers, a column and the value it must hold. Bed 22:45 to wake 06:30 crosses
  // midnight and makes 7.75 hours; 23:00 to 07:00 is 8, less 1 awake, so 7 slept. Without both
  // times the typed hours are used. An answer whose condition fails leaves its column empty.
  it.each([
    [
      "a list of choices",
      { meds: true, med_missed: ["Lithium", "other"], med_adherence: "Some missed or altered" },
      "med_missed",
      "Lithium, other",
    ],
    ["a skipped note", { free_text: "" }, "free_text", ""],
    ["a missing answer", {}, "energy", ""],
    ["a number", { energy: -2 }, "energy", -2],
    ["an unscored answer", { death_thoughts: "n/a" }, "death_thoughts", "n/a"],
    ["an answer whose condition fails", { si_thoughts: "No", si_method: "Yes" }, "si_method", ""],
    ["time in bed", { bed_time: "22:45", wake_time: "06:30" }, "time_in_bed", 7.75],
    ["time in bed without a wake time", { bed_time: "22:45", wake_time: "" }, "time_in_bed", ""],
    ["hours slept from the times", { bed_time: "23:00", wake_time: "07:00", awake_night: 1 }, "hours_slept", 7],
    ["hours slept typed", { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 6.5 }, "hours_slept", 6.5],
    ["no hours slept", {}, "hours_slept", ""],
    ["a consistent mood", { mood_overall: 0, mood_high: 1, mood_low: -1 }, "mood_check", "ok"],
    ["a kept inconsistency", { mood_overall: 2, mood_high: 1, mood_low: 0, mood_check: "kept" }, "mood_check", "inconsistent"],
    ["a mood not fully answered", { mood_overall: 2, mood_high: 1 }, "mood_check", ""],
    ["caffeine counts with a caffeine answer", { caffeine: 1.5, caff_coffee: 1, caff_tea: 1, caff_energy: 0 }, "caff_tea", 1],
    ["caffeine counts without a caffeine answer", { caff_coffee: 1 }, "caff_coffee", ""],
  ] as [string, Record<string, unknown>, string, unknown][])("%s", (_name, { meds, ...answers }, key, want) => {
    // Medicines are looked up on the entry's date, and buildData is called here without startFlow,
    // so the date is set by hand.
    S.entry_date = TODAY;
    // The meds flag is not an answer and is split off in the parameters. It lists Lithium as a
    // medicine, without which med_missed would be hidden and its column empty.
    if (meds) setConfig({ meds: [course("m1", "Lithium")] });
    expect(buildData(answers)[key]).toEqual(want);
  });

  it("holds the drink list only with an alcohol answer", () => {
    const pint = { cat: "beer", serving: "pint", ml: 568, abv: 4, n: 2 };
    // Compared with the serializer's own output, so the test does not depend on the text format of
    // the list.
    expect(buildData({ alcohol: 4.5, alcohol_drinks: [pint] }).alcohol_drinks).toBe(KelbrinDrinks.serialize([pint]));
    expect(buildData({ alcohol_drinks: [pint] }).alcohol_drinks).toBe("");
    // 0 is an alcohol answer, but an empty list still gives an empty column.
    expect(buildData({ alcohol: 0, alcohol_drinks: [] }).alcohol_drinks).toBe("");
  });

  it("never writes the medicine list question", () => {
    // The column must be absent, not merely empty.
    expect(buildData({ med_setup: "done" })).not.toHaveProperty("med_setup");
  });
});

describe("reading a saved day back", () => {
  beforeEach(() => storeQset());

  it("gives nothing for a day without an entry", () => {
    // Undefined and not an empty object, so a day without an entry can be told from one whose
    // answers are blank.
    expect(prefillFrom("2026-11-01")).toBeUndefined();
  });

  // Each row gives stored columns, a question and the answer read back. An empty text is an answer
  // for a note but not for a scale. hours_slept returns as typed hours only when no bed time was
  // saved, since otherwise it came from the times. "inconsistent" becomes "kept", the value that
  // stops the mood check from asking again.
  it.each([
    ["a list splits at comma and blank", { med_missed: "Lithium, other" }, "med_missed", ["Lithium", "other"]],
    ["a number stays a number", { energy: "2" }, "energy", 2],
    ["an empty note stays answered", { free_text: "" }, "free_text", ""],
    ["an empty scale is no answer", { energy: "" }, "energy", undefined],
    ["caffeine counts as numbers", { caff_tea: "2" }, "caff_tea", 2],
    ["typed hours when no bed time was saved", { hours_slept: 6.5 }, "sleep_hours", 6.5],
    ["no typed hours when a bed time was saved", { hours_slept: 6.5, bed_time: "23:00" }, "sleep_hours", undefined],
    ["a stored inconsistency reads as kept", { mood_check: "inconsistent" }, "mood_check", "kept"],
    ["a stored ok is not an answer", { mood_check: "ok" }, "mood_check", undefined],
  ] as [string, Record<string, unknown>, string, unknown][])("%s", (_name, data, key, want) => {
    storeEntries(entry("2026-11-01", data));
    expect(prefillFrom("2026-11-01")?.[key]).toEqual(want);
  });

  it("turns the stored drinks back into the day's list", () => {
    const pint = { cat: "beer", serving: "pint", ml: 568, abv: 4, n: 2 };
    storeEntries(entry("2026-11-01", { alcohol: 4.5, alcohol_drinks: KelbrinDrinks.serialize([pint]) }));
    // The expected list goes through the same write and parse, so any change parsing makes to a
    // drink is on both sides of the comparison.
    expect(prefillFrom("2026-11-01")?.alcohol_drinks).toEqual(KelbrinDrinks.parse(KelbrinDrinks.serialize([pint])));
  });

  it("reads back what it saved", async () => {
    const values = { ...ALL_SMALL, free_text: "A good walk" };
    await answered(values);
    submit();
    // Matches only the listed keys, as the answers read back may hold more than was typed in.
    expect(prefillFrom(TODAY)).toMatchObject(values);
  });
});
