// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../library/instrument";
import { KelbrinSets } from "../../library/sets";
import { getConfig } from "../core/config";
import { fmtDate } from "../core/dates";
import { loadDraft } from "../core/draft";
import { getEntries } from "../core/entries";
import { goHome } from "../core/nav";
import { S } from "../core/state";
import { KEYS, store } from "../core/store";
import { course, entry, freshPage, setConfig, storeEntries, storeQset } from "./entry-fixtures";
import {
  ackSafety,
  advance,
  answer,
  entryBack,
  goto,
  keepMood,
  leaveEntry,
  moodViolation,
  restartFlow,
  resumeEntry,
  setAnswer,
  startFlow,
  submit,
  toReview,
} from "./flow";
import "./links";
import { cur, screens } from "./screens";

/** Friday 20 November 2026, 8 pm. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
/**
 * The local date of EVENING, written out by hand; the two have to change together.
 */
const TODAY = "2026-11-20";
/**
 * A short set with a known order: the three moods, energy, si_thoughts, si_method after a Yes,
 * then free_text. Many tests below name the next or previous question and depend on this order.
 */
const SMALL = { size: "mood" as const, added: ["mood_high", "mood_low", "energy", "si_thoughts", "si_method", "free_text"] };

/**
 * Looks the position up by id, so tests don't break when questions are inserted. An id that isn't
 * in the list gives -1, which goto would then receive.
 */
const idxOf = (id: string) => screens().findIndex((s) => s.id === id);
const on = () => cur()?.id;
const toastText = () => document.getElementById("toast")?.textContent ?? "";

/** The draft as the state would write it now. */
function draftOfState() {
  // Built separately from draftOf, so that a field saved wrongly there shows as a difference. The
  // time t is left out because it is the moment of writing and not part of the state.
  return {
    entry_date: S.entry_date,
    answers: S.answers,
    idx: S.idx,
    sid: cur()?.id ?? null,
    safetyAcked: S.safetyAcked,
    entrySet: S.entrySet,
    plan: S.plan ? [...S.plan] : null,
  };
}

function answerAll(values: Record<string, unknown>) {
  // Goes through setAnswer in the order of the keys. A changed mood_overall removes mood_high and
  // mood_low, so it has to come before them in the object or their values are lost.
  for (const [id, v] of Object.entries(values)) setAnswer(id, v);
}

/**
 * Passes the mood check: the highest point 2 is not below 1, and the lowest point 0 is not above
 * it.
 */
const MOODS = { mood_overall: 1, mood_high: 2, mood_low: 0 };
/**
 * Complete without si_method, which is asked after a Yes to si_thoughts. The empty free_text
 * counts as an answer, as a skipped note does.
 */
const ALL_SMALL = { ...MOODS, energy: 0, si_thoughts: "No", free_text: "" };

beforeEach(() => {
  // The clock is faked before the page is set up, so nothing in the set-up or the tests reads the
  // real date. The view is set to home because startFlow remembers the view it was called from.
  vi.useFakeTimers({ now: EVENING });
  freshPage();
  S.view = "home";
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the __answerAll and __advanceDelay stubs; one left over would answer questions or
  // change the pause in later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("starting an entry", () => {
  const at = (hour: number) => vi.setSystemTime(new Date(2026, 10, 20, hour, 0, 0));

  // The early question concerns a new entry for today before 5 pm. Hour 17 is the first that isn't
  // asked, and an earlier day, a saved day or a draft isn't asked at hour 10 either.
  it.each([
    ["today's first entry before 5 pm", 10, {}, true],
    ["today's first entry from 5 pm", 17, {}, false],
    ["an earlier day before 5 pm", 10, { date: "2026-11-19" }, false],
    ["today's saved entry before 5 pm", 10, { savedToday: true }, false],
    ["a draft resumed before 5 pm", 10, { draft: true }, false],
  ] as [string, number, { date?: string; savedToday?: boolean; draft?: boolean }, boolean][])(
    "%s: asks first? %s",
    async (_name, hour, opts, asks) => {
      storeQset(SMALL);
      if (opts.savedToday) storeEntries(entry(TODAY, { mood_overall: 1 }));
      if (opts.draft) {
        // Runs while the clock still says 8 pm and for an earlier day, so making the draft raises
        // no question itself. The view then goes back to home, or the check at the end would see
        // this first start.
        await startFlow(false, "2026-11-19");
        S.view = "home";
      }
      at(hour);
      // Makes the question answer Cancel. A start that was asked therefore stays on home, and one
      // that wasn't goes on, which is how the last line tells them apart.
      vi.stubGlobal("__answerAll", false);
      await startFlow(opts.draft === true, opts.date);
      expect(S.view === "home").toBe(asks);
    },
  );

  // Two refused starts come before the accepted one, so a Cancel that was remembered, or that let
  // the second start through, would show.
  it("Cancel on the early question changes nothing, and starting again asks again", async () => {
    storeQset(SMALL);
    at(9);
    vi.stubGlobal("__answerAll", false);
    await startFlow(false);
    await startFlow(false);
    expect(S.view).toBe("home");
    expect(loadDraft()).toBeNull();
    vi.stubGlobal("__answerAll", true);
    await startFlow(false);
    expect(S.view).toBe("question");
  });

  // The fresh page holds no set choice, so the flow stops at setup before it has a plan to save. A
  // draft written here would offer an entry without chosen questions.
  it("without a set choice opens Your questions for a first choice and writes no draft", async () => {
    await startFlow(false);
    expect(S.view).toBe("setup");
    expect(S.setup?.mode).toBe("first");
    expect(loadDraft()).toBeNull();
  });

  it("a new day starts at its first question with the plan for the date and the choice's size", async () => {
    storeQset(SMALL);
    await startFlow(false);
    expect(S.view).toBe("question");
    expect(on()).toBe("mood_overall");
    expect(S.entry_date).toBe(TODAY);
    expect(S.entrySet).toBe("mood");
    // S.plan is a set, so it is spread into a list before comparing; the order of the questions is
    // compared as well.
    expect([...(S.plan ?? [])]).toEqual(KelbrinSets.plan(getConfig().qset));
    expect(S.entryFrom).toBe("home");
    expect(loadDraft()).toMatchObject({ entry_date: TODAY, sid: "mood_overall", answers: {} });
  });

  it("a new entry replaces an unfinished one and begins at its first question", async () => {
    storeQset(SMALL);
    await startFlow(false);
    answerAll(MOODS);
    goto(idxOf("energy"));
    await startFlow(false, "2026-11-18");
    expect(on()).toBe("mood_overall");
    expect(S.answers).toEqual({});
    // The old draft is replaced at the start itself, before any answer to the new entry, so the
    // answers for the 20th can't come back under the 18th.
    expect(loadDraft()?.entry_date).toBe("2026-11-18");
  });

  it("a saved day opens on its review with the date told", async () => {
    storeQset(SMALL);
    storeEntries(entry("2026-11-18", { mood_overall: 2, energy: -1 }));
    await startFlow(false, "2026-11-18");
    expect(S.view).toBe("review");
    expect(S.reviewFirst).toBe(true);
    expect(S.answers).toMatchObject({ mood_overall: 2, energy: -1 });
    expect(toastText()).toBe("Editing the entry for " + fmtDate("2026-11-18"));
    // Answers read back from the saved entry don't count as touched. Back from this review depends
    // on that to tell a day that was merely looked at from one that was changed.
    expect(S.touched.size).toBe(0);
  });

  it("resuming goes back to the draft's question and keeps its plan after the choice changed", async () => {
    storeQset(SMALL);
    await startFlow(false);
    answerAll(MOODS);
    goto(idxOf("energy"));
    // Copied before the set choice changes, so the comparison below is with the plan as it was and
    // not with whatever S.plan holds later.
    const plan = [...(S.plan ?? [])];
    storeQset({ size: "mood" });
    S.view = "home";
    // Empties the answers in memory, so the ones found after resuming can only have come from the
    // stored draft.
    S.answers = {};
    await startFlow(true);
    expect(on()).toBe("energy");
    expect([...(S.plan ?? [])]).toEqual(plan);
    expect(S.answers).toEqual(MOODS);
    expect(S.touched.size).toBe(0);
  });

  // A past date that exists is kept. A date that can't be used, such as 30 February or tomorrow,
  // leads to a new entry for today with no answers: the old ones are dropped, not moved to a day
  // they weren't given for.
  it.each([
    ["an earlier day", "2026-11-18", "2026-11-18"],
    ["a text that is not a date", "not-a-date", TODAY],
    ["a day that does not exist", "2026-02-30", TODAY],
    ["tomorrow", "2026-11-21", TODAY],
    ["a number", 20261118, TODAY],
  ] as [string, unknown, string][])("a draft dated %s (%j) resumes under %s", async (_name, date, under) => {
    storeQset(SMALL);
    await startFlow(false, "2026-11-17");
    answerAll(MOODS);
    goto(idxOf("energy"));
    // Written straight to the store, as the flow wouldn't produce these dates itself. Resuming
    // must also write the draft again, which the last check sees from its date.
    store.set(KEYS.draft, { ...loadDraft(), entry_date: date });
    S.view = "home";
    await startFlow(true);
    expect(S.entry_date).toBe(under);
    expect(on()).toBe(under === TODAY ? "mood_overall" : "energy");
    expect(S.answers).toEqual(under === TODAY ? {} : MOODS);
    expect(loadDraft()?.entry_date).toBe(under);
  });

  // With no question to go by, resuming looks for the first gap: mood_overall and mood_high have
  // answers, so it lands on mood_low.
  it("a draft whose question is gone resumes on its first visible unanswered question", async () => {
    storeQset(SMALL);
    await startFlow(false);
    answerAll({ mood_overall: 1, mood_high: 2 });
    store.set(KEYS.draft, { ...loadDraft(), sid: "no_such_question" });
    await startFlow(true);
    expect(on()).toBe("mood_low");
  });
});

describe("answering", () => {
  beforeEach(async () => {
    storeQset(SMALL);
    await startFlow(false);
  });

  // The second tap comes at 100 ms and the move at 250 ms, counted from the first tap; a pause
  // that started over would end at 350. The further 1000 ms would bring out a second move if one
  // were scheduled.
  it("two taps within the pause move forward once, keeping the second answer", () => {
    answer("mood_overall", 1);
    vi.advanceTimersByTime(100);
    answer("mood_overall", 2);
    vi.advanceTimersByTime(150);
    expect(on()).toBe("mood_high");
    vi.advanceTimersByTime(1000);
    expect(on()).toBe("mood_high");
    expect(S.answers.mood_overall).toBe(2);
  });

  it("waits the pause before moving", () => {
    answer("mood_overall", 1);
    vi.advanceTimersByTime(249);
    expect(on()).toBe("mood_overall");
    expect(S.advancing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(on()).toBe("mood_high");
    expect(S.advancing).toBe(false);
  });

  it.each([
    [0, 0],
    [600, 599],
  ])("the test hook sets the pause to %s ms", (delay, notYet) => {
    vi.stubGlobal("__advanceDelay", delay);
    answer("mood_overall", 1);
    // With a pause of 0 there is no moment before the move to look at, so that check is skipped
    // and the 1 ms below fires the timer. With 600 it is 599 ms without a move, then the last one.
    if (notYet > 0) {
      vi.advanceTimersByTime(notYet);
      expect(on()).toBe("mood_overall");
    }
    vi.advanceTimersByTime(1);
    expect(on()).toBe("mood_high");
  });

  // The wait is four times the usual pause of 250 ms, so a move still pending after goHome would
  // have run by the end and shown a question again.
  it("a tab that leaves the entry during the pause is never pulled back into it", () => {
    answer("mood_overall", 1);
    goHome();
    vi.advanceTimersByTime(1000);
    expect(S.view).toBe("home");
  });

  it("an answer without moving schedules nothing", () => {
    answer("mood_overall", 1, false);
    vi.advanceTimersByTime(1000);
    expect(on()).toBe("mood_overall");
    expect(S.advancing).toBe(false);
  });

  // Each way out must cancel the timer, not just change the view. After Back to mood_high, for
  // example, a surviving move would carry the entry forward again within the 1000 ms.
  it.each([
    ["Back", () => entryBack(), "mood_high", "question"],
    ["starting again", () => restartFlow(), "mood_overall", "question"],
    ["leaving the entry", () => leaveEntry(), undefined, "home"],
  ])("%s during the pause drops the pending move", (_name, move, at, view) => {
    answerAll({ mood_overall: 1, mood_high: 2 });
    goto(idxOf("mood_low"));
    answer("mood_low", 0);
    move();
    vi.advanceTimersByTime(1000);
    expect(S.view).toBe(view);
    if (at) expect(on()).toBe(at);
    expect(S.advancing).toBe(false);
  });

  // Giving the same overall mood again keeps the other points. A different one removes them, since
  // they were given against the old value: with -1 overall, the old lowest point 0 would lie above
  // it.
  it("a new answer to the overall mood removes the highest and lowest points and the kept mark", () => {
    answerAll({ ...MOODS, mood_check: "kept" });
    setAnswer("mood_overall", 1);
    expect(S.answers).toMatchObject(MOODS);
    setAnswer("mood_overall", -1);
    expect(S.answers).toEqual({ mood_overall: -1 });
  });

  it("marks what was answered since the entry was opened", () => {
    setAnswer("energy", 1);
    expect([...S.touched]).toEqual(["energy"]);
  });
});

describe("no medication", () => {
  it("Not applicable switches the medication questions off once, and that night's columns stay empty", async () => {
    storeQset();
    setConfig({ meds: [course("m1", "Lithium")] });
    await startFlow(false);
    setAnswer("med_adherence", "Not applicable");
    expect(getConfig().noMeds).toBe(true);
    expect(toastText()).toBe("Noted: no medication. You can change this in Settings.");
    // Emptied by hand, so that a second message would be noticed; the same answer given again must
    // stay silent.
    document.getElementById("toast")!.textContent = "";
    setAnswer("med_adherence", "Not applicable");
    expect(toastText()).toBe("");
    // A question without a condition counts as shown, because the optional call then gives
    // undefined and not false. The condition is asked with the present answers, after the switch
    // has been turned off.
    const shown = (id: string) => screens().some((s) => s.id === id && s.cond?.(S.answers) !== false);
    expect(["med_adherence", "med_change", "med_setup", "med_missed"].filter(shown)).toEqual([]);
  });
});

describe("moving on after an answer", () => {
  beforeEach(async () => {
    storeQset(SMALL);
    await startFlow(false);
  });

  it("holds on a mood question that fails the check, with its message", () => {
    answerAll({ mood_overall: 2 });
    goto(idxOf("mood_high"));
    answer("mood_high", 1);
    vi.advanceTimersByTime(250);
    expect(on()).toBe("mood_high");
    // The answer is kept and the pause runs out, but the failed check (1 is below 2) holds the
    // entry on the question.
    expect(S.error).toBe("Your highest point (+1) is below your overall mood (+2). Is that what you meant?");
  });

  // Positive numbers carry a plus, zero has no sign, and negative ones use the true minus sign "−"
  // and not a hyphen, so the expected texts must be typed the same way. When both points fail, the
  // highest is reported first.
  it.each([
    [
      "highest below overall",
      { mood_overall: 2, mood_high: 1 },
      "mood_high",
      "Your highest point (+1) is below your overall mood (+2). Is that what you meant?",
    ],
    [
      "lowest above overall",
      { mood_overall: -1, mood_high: 0, mood_low: 1 },
      "mood_low",
      "Your lowest point (+1) is above your overall mood (−1). Is that what you meant?",
    ],
    [
      "both: the highest point first",
      { mood_overall: 0, mood_high: -1, mood_low: 1 },
      "mood_high",
      "Your highest point (−1) is below your overall mood (0). Is that what you meant?",
    ],
    ["consistent", { mood_overall: 0, mood_high: 0, mood_low: 0 }, undefined, undefined],
    ["kept", { mood_overall: 2, mood_high: 1, mood_check: "kept" }, undefined, undefined],
  ])("the review's mood check: %s", (_name, answers, id, message) => {
    // Each point is compared with the overall mood by itself, so the first row fails without a
    // lowest point. The stored mood_check differs: it stays empty until all three are numbers.
    expect(moodViolation(answers)).toEqual(id ? { id, message } : undefined);
  });

  it.each([
    [{ mood_overall: 2, mood_high: 1 }, "Overall mood (+2) is above your highest point (+1). Is that what you meant?"],
    [{ mood_overall: -2, mood_low: -1 }, "Overall mood (−2) is below your lowest point (−1). Is that what you meant?"],
    [{ mood_overall: 1, mood_high: 0, mood_low: 2 }, "Overall mood (+1) is above your highest point (0). Is that what you meant?"],
  ])("the overall mood's own message for %o", (answers, message) => {
    goto(idxOf("mood_overall"));
    // Set directly, because setAnswer with a new overall mood would remove the highest and lowest
    // points that the message is about.
    S.answers = { ...answers };
    advance();
    expect(S.error).toBe(message);
  });

  it("keeping the answer moves on at once, and the entry stores the inconsistency; the day edited later is not questioned", async () => {
    answerAll({ mood_overall: 2, mood_high: 1 });
    goto(idxOf("mood_high"));
    advance();
    expect(S.error).not.toBeNull();
    keepMood(true);
    expect(S.error).toBeNull();
    expect(on()).toBe("mood_low");
    expect(loadDraft()?.answers).toMatchObject({ mood_check: "kept" });
    // Leaves mood_overall out on purpose: giving it a new value would remove the highest point and
    // the kept mark before the entry is saved.
    answerAll({ mood_low: 0, energy: 0, si_thoughts: "No", free_text: "" });
    submit();
    expect(S.view).toBe("saved");
    // The saved row says "inconsistent", worked out from the numbers, as 1 is below 2. Reading the
    // day back turns that into "kept", so the same question isn't put again when it is edited.
    expect(getEntries()[0].data.mood_check).toBe("inconsistent");
    S.view = "home";
    await startFlow(false, TODAY);
    expect(S.answers.mood_check).toBe("kept");
    expect(moodViolation(S.answers)).toBeUndefined();
  });

  it("after the last question goes to the review, or first to the support screen after a Yes to thoughts of suicide", () => {
    answerAll(ALL_SMALL);
    goto(idxOf("free_text"));
    advance();
    expect(S.view).toBe("review");
    // The Yes to si_thoughts is enough for the support screen, even with No to si_method. Once
    // acknowledged it isn't shown again in this entry, so the third pass goes straight to the
    // review.
    setAnswer("si_thoughts", "Yes");
    setAnswer("si_method", "No");
    goto(idxOf("free_text"));
    advance();
    expect(S.view).toBe("safety");
    ackSafety();
    expect(S.view).toBe("review");
    expect(S.safetyAcked).toBe(true);
    goto(idxOf("free_text"));
    advance();
    expect(S.view).toBe("review");
  });

  it("from the review, a changed overall mood asks the highest and lowest points again before returning", () => {
    answerAll(ALL_SMALL);
    toReview();
    // Does by hand what opening a question from the review does: with this flag, moving on returns
    // to the review once nothing further needs an answer.
    S.fromReview = true;
    goto(idxOf("mood_overall"));
    answer("mood_overall", -1);
    vi.advanceTimersByTime(250);
    expect(on()).toBe("mood_high");
    answer("mood_high", 0);
    vi.advanceTimersByTime(250);
    expect(on()).toBe("mood_low");
    // The new values pass the check, 0 being above -1 and -2 below it, so the return to the review
    // isn't held up. The flag is cleared on arrival.
    answer("mood_low", -2);
    vi.advanceTimersByTime(250);
    expect(S.view).toBe("review");
    expect(S.fromReview).toBe(false);
  });

  it("from the review, a Yes to thoughts of suicide brings its follow-up first, then the support screen", () => {
    answerAll(ALL_SMALL);
    toReview();
    S.fromReview = true;
    goto(idxOf("si_thoughts"));
    answer("si_thoughts", "Yes");
    vi.advanceTimersByTime(250);
    // The Yes makes si_method visible with no answer, so it is asked before the return. The
    // support screen then comes in place of the review.
    expect(on()).toBe("si_method");
    answer("si_method", "No");
    vi.advanceTimersByTime(250);
    expect(S.view).toBe("safety");
  });

  // The question after energy already has an answer, so the entry doesn't walk through the rest
  // again.
  it("from the review, an answered next question returns straight to the review", () => {
    answerAll(ALL_SMALL);
    S.fromReview = true;
    goto(idxOf("energy"));
    answer("energy", 2);
    vi.advanceTimersByTime(250);
    expect(S.view).toBe("review");
  });
});

describe("Back inside the entry", () => {
  beforeEach(async () => {
    storeQset(SMALL);
    await startFlow(false);
    answerAll(ALL_SMALL);
  });

  it.each([
    [
      "a question opened from the review: the review",
      () => {
        S.fromReview = true;
        goto(idxOf("energy"));
      },
      "review",
      undefined,
    ],
    ["a question: the previous visible one", () => goto(idxOf("si_thoughts")), "question", "energy"],
    ["the first question: where the entry was started", () => goto(idxOf("mood_overall")), "home", undefined],
    ["the review: the last visible question", () => toReview(), "question", "free_text"],
    [
      "the support screen: the last visible question",
      () => {
        setAnswer("si_thoughts", "Yes");
        // Asking for the review after an unacknowledged Yes lands on the support screen, which is
        // the place this row starts from.
        toReview();
      },
      "question",
      "free_text",
    ],
  ] as [string, () => void, string, string | undefined][])("from %s", (_name, arrange, view, at) => {
    arrange();
    // True tells the caller that the entry has dealt with Back. In all rows the draft stays, even
    // where Back leaves the entry for Home.
    expect(entryBack()).toBe(true);
    expect(S.view).toBe(view);
    if (at) expect(on()).toBe(at);
    expect(S.fromReview).toBe(false);
    expect(loadDraft()).not.toBeNull();
  });

  it("the support screen after the weekly check-in goes Home", () => {
    S.view = "safety";
    // Marks a support screen that doesn't belong to the entry. Without it Back would go to
    // free_text, as in the row above; it is cleared afterwards so that it can't affect the entry's
    // own support screen.
    S.weeklySafety = true;
    expect(entryBack()).toBe(true);
    expect(S.view).toBe("home");
    expect(S.weeklySafety).toBe(false);
  });

  // False leaves Back to the caller. The saved view counts as outside the entry too, so Back can't
  // reopen what was just submitted.
  it("is not the entry's on other views", () => {
    S.view = "settings";
    expect(entryBack()).toBe(false);
    S.view = "saved";
    expect(entryBack()).toBe(false);
  });

  it("leaving returns to the page the entry was started from", async () => {
    // The start made from Home before this test set entryFrom to home; resuming from settings
    // replaces it, and leaving clears it.
    S.view = "settings";
    await startFlow(true);
    expect(S.entryFrom).toBe("settings");
    goto(idxOf("mood_overall"));
    entryBack();
    expect(S.view).toBe("settings");
    expect(S.entryFrom).toBeNull();
  });
});

describe("Back from a saved day's review", () => {
  beforeEach(async () => {
    storeQset(SMALL);
    storeEntries(entry("2026-11-18", { ...ALL_SMALL }));
    await startFlow(false, "2026-11-18");
  });

  // Nothing was touched, so the draft made on opening the day is removed; otherwise a day that was
  // only looked at would remain as an unfinished entry.
  it("with nothing changed removes the draft and leaves", () => {
    entryBack();
    expect(S.view).toBe("home");
    expect(loadDraft()).toBeNull();
    expect(S.reviewFirst).toBe(false);
  });

  it("with a change keeps the draft", () => {
    setAnswer("energy", 2);
    entryBack();
    expect(S.view).toBe("home");
    expect(loadDraft()?.answers).toMatchObject({ energy: 2 });
  });
});

describe("back into the entry from Your questions", () => {
  beforeEach(async () => {
    storeQset(SMALL);
    await startFlow(false);
    answerAll(MOODS);
  });

  // Differs from startFlow(true), which keeps the draft's plan: coming back from Your questions
  // takes the new choice in, so anxiety joins the plan while energy stays on show.
  it("works the plan out again and stays on the question when it is still asked", () => {
    goto(idxOf("energy"));
    storeQset({ ...SMALL, added: [...SMALL.added, "anxiety"] });
    S.view = "setup";
    resumeEntry();
    expect(S.view).toBe("question");
    expect(on()).toBe("energy");
    expect(S.plan?.has("anxiety")).toBe(true);
  });

  it("moves to the next asked question when the one on show left the set", () => {
    goto(idxOf("energy"));
    storeQset({ ...SMALL, added: SMALL.added.filter((id) => id !== "energy") });
    resumeEntry();
    expect(on()).toBe("si_thoughts");
    expect(loadDraft()?.sid).toBe("si_thoughts");
  });

  // The search runs forward from the old position. Energy and si_thoughts have no answers here,
  // yet the entry goes on to the review and not back to them.
  it("goes to the review when nothing is left after it", () => {
    goto(idxOf("free_text"));
    storeQset({ ...SMALL, added: SMALL.added.filter((id) => id !== "free_text") });
    resumeEntry();
    expect(S.view).toBe("review");
  });

  it("goes Home when no draft is stored", () => {
    // The state still holds the entry and its answers, so this shows that the stored draft decides
    // whether there is anything to come back to.
    store.del(KEYS.draft);
    resumeEntry();
    expect(S.view).toBe("home");
  });
});

describe("starting again", () => {
  it("clears every answer, keeps the date, plan and size, and says so", async () => {
    storeQset(SMALL);
    await startFlow(false, "2026-11-18");
    answerAll({ ...ALL_SMALL, si_thoughts: "Yes", si_method: "No" });
    toReview();
    ackSafety();
    const plan = S.plan;
    restartFlow();
    expect(S.answers).toEqual({});
    expect(S.touched.size).toBe(0);
    expect(S.safetyAcked).toBe(false);
    expect(S.entry_date).toBe("2026-11-18");
    // Compares identity, not content: starting again must keep the very same plan object and not
    // work out a new one from the choice.
    expect(S.plan).toBe(plan);
    expect(S.entrySet).toBe("mood");
    expect(S.view).toBe("question");
    expect(on()).toBe("mood_overall");
    expect(toastText()).toBe("Starting again");
  });

  // Starting again empties the answers in the state and the draft, not the diary. The stored mood
  // of 1 stays until a submit replaces that date's entry.
  it("keeps a saved day's entry until the new answers are saved", async () => {
    storeQset(SMALL);
    storeEntries(entry("2026-11-18", { ...ALL_SMALL }));
    await startFlow(false, "2026-11-18");
    restartFlow();
    expect(getEntries()[0].data.mood_overall).toBe(1);
    expect(S.reviewFirst).toBe(false);
  });
});

describe("the draft", () => {
  // One step for each way the state can change during an entry. A new function that changes it
  // belongs here too, or a missing save would go unnoticed.
  const STEPS: [string, () => void][] = [
    ["an answer", () => setAnswer("mood_overall", 1)],
    [
      "an answer that moves on",
      () => {
        answer("mood_overall", 1);
        vi.advanceTimersByTime(250);
      },
    ],
    ["a move to a question", () => goto(idxOf("energy"))],
    [
      "a move to the review",
      () => {
        answerAll(ALL_SMALL);
        toReview();
      },
    ],
    [
      "a move to the support screen",
      () => {
        setAnswer("si_thoughts", "Yes");
        toReview();
      },
    ],
    [
      "the support screen acknowledged",
      () => {
        setAnswer("si_thoughts", "Yes");
        ackSafety();
      },
    ],
    [
      "a kept mood answer",
      () => {
        answerAll({ mood_overall: 2, mood_high: 1 });
        keepMood(false);
      },
    ],
    [
      "Back to the previous question",
      () => {
        goto(idxOf("energy"));
        entryBack();
      },
    ],
    [
      "Back from a question opened from the review",
      () => {
        S.fromReview = true;
        goto(idxOf("energy"));
        entryBack();
      },
    ],
    [
      "starting again",
      () => {
        setAnswer("energy", 1);
        restartFlow();
      },
    ],
    [
      "coming back from Your questions",
      () => {
        goto(idxOf("energy"));
        resumeEntry();
      },
    ],
  ];

  it.each(STEPS)("is written whole at %s", async (_name, step) => {
    storeQset(SMALL);
    await startFlow(false);
    // Checked once before the step as well, so that a failure further down points to the step and
    // not to the start.
    expect(loadDraft()).toMatchObject(draftOfState());
    step();
    const draft = loadDraft();
    expect(draft).toMatchObject(draftOfState());
    // The match above would let extra fields through, so the names are compared here, in the order
    // draftOf writes them. A field added to the draft has to be added to this list.
    expect(Object.keys(draft ?? {})).toEqual(["entry_date", "answers", "idx", "sid", "safetyAcked", "entrySet", "plan", "t"]);
  });

  // Leaving alone doesn't discard anything, so the entry can be resumed later with the answer it
  // had.
  it("stays when the entry is left", async () => {
    storeQset(SMALL);
    await startFlow(false);
    setAnswer("mood_overall", 1);
    leaveEntry();
    expect(loadDraft()?.answers).toEqual({ mood_overall: 1 });
  });
});
