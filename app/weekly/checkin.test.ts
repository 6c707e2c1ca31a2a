// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinWeekly as W } from "../../records/weekly";
import { render } from "../core/frame";
import { goBack } from "../core/nav";
import { S } from "../core/state";
import { freshPage, view } from "../test-page";
import { VIEWS } from "../views";
import { freshCheckin, stillToAnswer, weeklyPending, type WeeklyCheckinState } from "./checkin-rules";
import { startWeekly } from "./checkin";
import { weeklyLinks } from "./links";
import { renderQuestions, renderSideFx } from "./record-screens";
import { suggestions } from "./sidefx-list";

/** Wednesday 20 May 2026, evening; its week began on Saturday 16 May. */
const NOW = "2026-05-20T19:00:00";
/**
 * The Saturday that starts the week of NOW, used both as the storage key and as the value
 * weeklyPending returns.
 */
const WEEK = "2026-05-16";

/**
 * Needs the fake Date to be installed already. The text has no offset, so it is read as local
 * time, which the TZ setting at the top makes London.
 */
const at = (local: string) => vi.setSystemTime(new Date(local));
/**
 * Replaces the whole diary with one entry per date, so calling it again does not add to earlier
 * entries.
 */
const entriesOn = (...dates: string[]) =>
  localStorage.setItem("vq_entries", JSON.stringify(dates.map((d) => ({ sheet: "Daily", entry_date: d, data: { mood_overall: 0 } }))));
const checkins = () => JSON.parse(localStorage.getItem("vq_sidefx") ?? "{}").checkins ?? {};
const buttons = () => Array.from(view().querySelectorAll("button"));
/**
 * Compares the whole trimmed label and takes the first match in page order; a miss throws with a
 * list of the labels present.
 */
const byText = (text: string) => {
  const b = buttons().find((x) => x.textContent?.trim() === text);
  if (!b)
    throw new Error(
      `no button "${text}": ${buttons()
        .map((x) => x.textContent)
        .join(" | ")}`,
    );
  return b;
};
const press = (text: string) => byText(text).click();
const doneButton = () => view().querySelector<HTMLButtonElement>(".weekly > button.primary")!;
/**
 * The input event does not bubble here, so the handler has to sit on the box itself.
 */
const typeEffect = (text: string) => {
  const input = view().querySelector<HTMLInputElement>(".fx-box")!;
  input.value = text;
  input.dispatchEvent(new Event("input"));
};
const offered = () => Array.from(view().querySelectorAll(".fx-offers .chip")).map((c) => c.textContent);
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * Refuses writes to the effects and questions keys while reads, removals and other keys go on to
 * the real storage. The error carries the name browsers use for full storage. It lasts until
 * vi.unstubAllGlobals.
 */
const refuseWrites = () => {
  const real = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: (k: string, v: string) => {
      if (k === "vq_sidefx" || k === "vq_questions") throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
      real.setItem(k, v);
    },
  });
};

// The fake clock goes in before the time is set. Only Date is faked, so timers and promises run as
// usual. __answerAll is cleared so that no test inherits an earlier answer to a confirmation.
beforeEach(() => {
  freshPage();
  vi.useFakeTimers({ toFake: ["Date"] });
  at(NOW);
  globalThis.__answerAll = undefined;
});
// Stubbed globals and the shared weeklyLinks would outlive a failing test, so they are reset here
// and not at the end of each test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  weeklyLinks.weight = null;
  weeklyLinks.events = null;
  globalThis.__answerAll = undefined;
});

describe("when the check-in is due", () => {
  // A week is due when it has no record and the diary holds an entry dated on or after its
  // Saturday. An entry of 15 May does not open the week of 16 May, and one of 18 May does not open
  // the week of 23 May. A skipped week counts as recorded, just like a completed one.
  it.each<[string, string, string[], Record<string, unknown>, string | null]>([
    ["no entry in the week", NOW, ["2026-05-15"], {}, null],
    ["a Saturday before its entry", "2026-05-16T09:00:00", ["2026-05-15"], {}, null],
    ["the Saturday once its entry is saved", "2026-05-16T21:00:00", ["2026-05-16"], {}, WEEK],
    ["the Friday, with Monday's entry", "2026-05-22T21:00:00", ["2026-05-18"], {}, WEEK],
    ["a skipped week", NOW, ["2026-05-18"], { [WEEK]: { status: "skipped", at: "x" } }, null],
    ["a completed week", NOW, ["2026-05-18"], { [WEEK]: { status: "completed", at: "x", events: 0 } }, null],
    ["the next Saturday, before its entry", "2026-05-23T09:00:00", ["2026-05-18"], { [WEEK]: { status: "completed", at: "x" } }, null],
    [
      "the next Saturday, with its entry",
      "2026-05-23T21:00:00",
      ["2026-05-18", "2026-05-23"],
      { [WEEK]: { status: "completed", at: "x" } },
      "2026-05-23",
    ],
  ])("%s", (_, now, dates, records, due) => {
    // The clock is set first because weeklyPending works out the current week from it.
    at(now);
    entriesOn(...dates);
    localStorage.setItem("vq_sidefx", JSON.stringify({ symptoms: [], checkins: records }));
    expect(weeklyPending()).toBe(due);
  });
});

describe("what keeps Done at “Answer the rest”", () => {
  // Overrides replace whole top-level fields, so a partial fx or ev passed here would lose its
  // other members.
  const st = (over: Partial<WeeklyCheckinState> = {}): WeeklyCheckinState => ({ ...freshCheckin(WEEK), ...over });
  // Fills in the rest of the events part, so a row can name just the member it is about.
  const ev = (over: Partial<WeeklyCheckinState["ev"]>) => ({ ...freshCheckin(WEEK).ev, ...over });
  // Each row gives a state, what surrounds it and the names still missing. The effects question is
  // skipped when ongoing is above 0, and the events question when the module is absent. A weight
  // box counts as answered once it is either saved or skipped.
  it.each<[string, WeeklyCheckinState, { ongoing: number; events: boolean }, string[]]>([
    ["no effects and the question unanswered", st(), { ongoing: 0, events: false }, ["effects"]],
    ["no effects, answered No", st({ noticed: "No" }), { ongoing: 0, events: false }, []],
    ["effects on the list: the question is not asked", st(), { ongoing: 2, events: false }, []],
    [
      "a pick awaiting its severity",
      st({ fx: { typed: "nau", pick: { term: "Nausea", text: "nau" } } }),
      { ongoing: 1, events: false },
      ["severity"],
    ],
    ["events present, unanswered", st({ noticed: "Not sure" }), { ongoing: 0, events: true }, ["events"]],
    ["events answered Yes with none added", st({ noticed: "Yes", ev: ev({ happened: "Yes" }) }), { ongoing: 0, events: true }, []],
    ["an event form open", st({ noticed: "Yes", ev: ev({ happened: "Yes", form: {} }) }), { ongoing: 0, events: true }, ["events"]],
    [
      "the weight box shown and not answered",
      st({ noticed: "No", wt: { due: true, bpSaved: "", skipped: false } }),
      { ongoing: 0, events: false },
      ["weight"],
    ],
    ["the weight put off", st({ noticed: "No", wt: { due: true, bpSaved: "", skipped: true } }), { ongoing: 0, events: false }, []],
    [
      "the weight saved",
      st({ noticed: "No", wt: { due: true, bpSaved: "", skipped: false, saved: { v: 70 } } }),
      { ongoing: 0, events: false },
      [],
    ],
  ])("%s", (_, state, around, missing) => {
    expect(stillToAnswer(state, around)).toEqual(missing);
  });
});

describe("the add box", () => {
  // A typed text that equals a term in any letter case offers that term and no Add chip. "Nause"
  // is a mere part of Nausea, so both the term and the person's own words are offered, while one
  // or two letters bring no Add chip.
  it.each<[string, string[]]>([
    ["N", []],
    ["Na", ["Nausea"]],
    ["Nausea", ["Nausea"]],
    ["nausea", ["Nausea"]],
    ["Nause", ["Nausea", "Add “Nause”"]],
    ["jaw ache", ["Add “jaw ache”"]],
  ])("typed %j offers %j", (typed, labels) => {
    // Keeps the labels the row names plus any Add chip. Other matching terms may appear without
    // failing the row, but an unexpected Add chip does fail it.
    expect(
      suggestions(typed)
        .map((s) => s.label)
        .filter((l) => labels.includes(l) || l.startsWith("Add")),
    ).toEqual(labels);
  });

  it("“Nausea” typed in full offers the term alone, without an Add chip", () => {
    expect(suggestions("Nausea").some((s) => s.label.startsWith("Add"))).toBe(false);
  });
});

describe("the check-in", () => {
  // Home is drawn before the check-in starts, which gives Back and Done a screen to return to.
  // Tests that need stored effects or questions add them before calling this.
  const open = () => {
    entriesOn("2026-05-18");
    S.view = "home";
    render();
    startWeekly();
  };

  it("with no effects, Done waits for the question; Done records the week with no events and says so", () => {
    open();
    expect(view().querySelector("h1")?.textContent).toBe("Weekly check-in");
    expect(doneButton().textContent).toBe("Answer the rest");
    expect(doneButton().disabled).toBe(true);
    press("No");
    expect(doneButton().textContent).toBe("Done");
    press("Done");
    expect(checkins()[WEEK]).toMatchObject({ status: "completed", events: 0 });
    expect(toastText()).toBe("Weekly check-in saved");
    // The check-in's state is dropped after Done, so its answers cannot carry over into a later
    // week.
    expect([S.view, S.weekly]).toEqual(["home", null]);
    expect(weeklyPending()).toBeNull();
  });

  it("a chosen effect waits for its severity; Cancel releases Done; a severity adds it", () => {
    open();
    press("Yes");
    typeEffect("Dry mou");
    view()
      .querySelectorAll<HTMLButtonElement>(".fx-offers .chip")
      .forEach((c) => c.textContent === "Dry mouth" && c.click());
    // A pick without a severity is half an answer, so stillToAnswer reports "severity" and Done is
    // held even though the question was answered Yes.
    expect(doneButton().disabled).toBe(true);
    expect(view().querySelector(".fx-pick")?.textContent).toContain("Dry mouth · how troublesome is it?");
    press("Cancel");
    expect(doneButton().disabled).toBe(false);
    // Cancel drops the pick but keeps the typed text, so the same chip can be chosen again below.
    expect(view().querySelector<HTMLInputElement>(".fx-box")!.value).toBe("Dry mou");
    view()
      .querySelectorAll<HTMLButtonElement>(".fx-offers .chip")
      .forEach((c) => c.textContent === "Dry mouth" && c.click());
    press("Moderate");
    expect(toastText()).toBe("Added");
    // The record keeps the chosen term and the words typed to find it side by side.
    expect(W.ongoing().map((e) => [e.term, e.text, e.severity])).toEqual([["Dry mouth", "Dry mou", "Moderate"]]);
    expect(view().textContent).toContain("Is this list still right?");
  });

  it("Skip keeps the effects but drops the question choices and new questions, and stamps no weight", () => {
    const asked = vi.fn();
    weeklyLinks.weight = { due: () => true, box: () => document.createElement("div"), asked };
    const q = W.addQuestion("Can I drive?")!;
    open();
    press("Yes");
    typeEffect("Tremor");
    view().querySelector<HTMLButtonElement>(".fx-offers .chip")!.click();
    press("Mild");
    // Archiving here is a choice held in the check-in's state; the store changes at Done, so Skip
    // leaves the question active.
    press("Dealt with — archive");
    const box = view().querySelector<HTMLInputElement>(".q-box")!;
    box.value = "Is this normal?";
    box.dispatchEvent(new Event("input"));
    press("Add question");
    expect(view().querySelector(".new-qs")?.textContent).toContain("Is this normal?");
    press("Skip this week");
    expect(toastText()).toBe("Skipped until next Saturday");
    // An exact match: a skipped week carries a status and a time but no events count.
    expect(checkins()[WEEK]).toEqual({ status: "skipped", at: expect.any(String) });
    expect(W.active().map((x) => x.id)).toEqual([q.id]);
    expect(W.questions()).toHaveLength(1);
    // Effects are written as soon as a severity is pressed, unlike question choices, so Skip does
    // not undo them.
    expect(W.ongoing()).toHaveLength(1);
    expect(asked).not.toHaveBeenCalled();
  });

  it("Done stores the choices and the new questions in order, and stamps the weight asked", () => {
    const asked = vi.fn();
    weeklyLinks.weight = {
      due: () => true,
      box: (wt, changed) => {
        const b = document.createElement("button");
        b.textContent = "Not this time";
        b.onclick = () => {
          wt.skipped = true;
          changed();
        };
        return b;
      },
      asked,
    };
    const q = W.addQuestion("Old one")!;
    open();
    press("Not sure");
    // The effects question is answered, but the weight is still due and neither saved nor skipped,
    // so Done waits.
    expect(doneButton().disabled).toBe(true);
    press("Not this time");
    press("Dealt with — archive");
    // The blank entry is left out by withNewQuestion, and "Dropped" is taken off again below, so
    // two of the four texts reach the store.
    for (const text of ["First?", "  ", "Second?", "Dropped"]) {
      // Looked up afresh on each turn, since adding a question may redraw the screen and leave an
      // earlier reference detached.
      const box = view().querySelector<HTMLInputElement>(".q-box")!;
      box.value = text;
      box.dispatchEvent(new Event("input"));
      box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    }
    // querySelectorAll returns a fixed list, so a redraw caused by the removal does not disturb
    // the loop.
    view()
      .querySelectorAll<HTMLButtonElement>(".new-qs li")
      .forEach((li) => {
        if (li.textContent?.startsWith("Dropped")) li.querySelector<HTMLButtonElement>('[aria-label="Remove"]')!.click();
      });
    press("Done");
    expect(W.archived().map((x) => x.id)).toEqual([q.id]);
    // New questions are stored in the order they were typed, not newest first.
    expect(W.active().map((x) => x.text)).toEqual(["First?", "Second?"]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The answer lives in page state until Done, so leaving writes neither a completed nor a skipped
  // record and weeklyPending still returns the week.
  it("Back records nothing and the week stays due", () => {
    open();
    press("No");
    goBack();
    expect(S.view).toBe("home");
    expect(checkins()).toEqual({});
    expect(weeklyPending()).toBe(WEEK);
  });

  it("the self-harm term chosen leads after Done to the support screen in its check-in mode", () => {
    open();
    press("Yes");
    typeEffect("Thoughts of self-harm or suicide");
    expect(offered()[0]).toBe("Thoughts of self-harm or suicide");
    expect(offered().some((c) => c?.startsWith("Add “"))).toBe(false);
    view().querySelector<HTMLButtonElement>(".fx-offers .chip")!.click();
    press("Severe");
    // Marking the effect as gone and then answering No does not clear the flag set when the term
    // was added; Done must still lead to the support screen.
    press("Gone");
    press("No");
    press("Done");
    expect([S.view, S.weeklySafety]).toEqual(["safety", true]);
    expect(view().textContent).toContain("Your check-in has been saved.");
  });

  it("the same words typed as the person's own never set the flag", () => {
    open();
    press("Yes");
    typeEffect("thoughts of self-harm");
    // Picks the chip for the person's own words instead of the first offer, which could be the
    // listed term and would set the flag.
    const own = Array.from(view().querySelectorAll<HTMLButtonElement>(".fx-offers .chip")).find((c) => c.textContent?.startsWith("Add “"))!;
    own.click();
    press("Severe");
    press("Done");
    expect([S.view, S.weeklySafety]).toEqual(["home", undefined]);
  });

  it("a Done that storage refuses says so, stays with everything entered and leaves the week due; a later Done stores each question once", () => {
    open();
    press("No");
    const box = view().querySelector<HTMLInputElement>(".q-box")!;
    box.value = "Kept through the failure?";
    box.dispatchEvent(new Event("input"));
    press("Add question");
    // Storage starts refusing after the question is entered, so the failure falls on the writes
    // made by Done.
    refuseWrites();
    press("Done");
    // A failed Done stays on the check-in, and the question typed before it is still listed.
    expect(S.view).toBe("weekly");
    expect(view().querySelector(".save-error")?.textContent).toBe(
      "Your check-in could not be saved: the phone’s storage would not take it. Everything you entered is still here, so nothing is lost; try Done again in a moment.",
    );
    expect(toastText()).not.toBe("Weekly check-in saved");
    expect(view().querySelector(".new-qs")?.textContent).toContain("Kept through the failure?");
    vi.unstubAllGlobals();
    expect(weeklyPending()).toBe(WEEK);
    press("Done");
    expect(S.view).toBe("home");
    // The repeated Done must not store the question twice, even though the first attempt had
    // already tried to save it.
    expect(W.questions().map((q) => q.text)).toEqual(["Kept through the failure?"]);
    expect(checkins()[WEEK].status).toBe("completed");
  });

  it("a severity or Gone that storage refuses shows no Added or Marked as gone", () => {
    // Stored before writes are refused, so there is an effect whose severity and Gone buttons can
    // fail.
    W.addSymptom("Tremor", "", "Mild");
    open();
    refuseWrites();
    press("Severe");
    expect(toastText()).toBe("That change could not be saved: the phone’s storage would not take it. Try again in a moment.");
    press("Gone");
    expect(toastText()).not.toBe("Marked as gone");
    typeEffect("Nausea");
    view().querySelector<HTMLButtonElement>(".fx-offers .chip")!.click();
    press("Mild");
    expect(toastText()).not.toBe("Added");
    vi.unstubAllGlobals();
    // Read after the real storage is back: Tremor keeps its old severity, is not gone, and Nausea
    // was not added.
    expect(W.ongoing().map((e) => [e.term, e.severity])).toEqual([["Tremor", "Mild"]]);
  });
});

describe("the Unwanted effects and Questions screens", () => {
  // Draws home first and puts it on the trail, so that Done on the screen has somewhere to go back
  // to.
  const show = (v: "sidefx" | "questions") => {
    S.view = "home";
    render();
    S.trail = ["home"];
    S.view = v;
    render();
  };

  it("adding the self-harm term there does not lead to the support screen; a gone effect comes back with its record", () => {
    // The clock goes back so that the effect first appears on 1 April, then returns to May before
    // the screen is opened.
    at("2026-04-01T10:00:00");
    const old = W.addSymptom("Dry mouth", "", "Severe")!;
    W.stopSymptom(old.id);
    at(NOW);
    show("sidefx");
    expect(view().querySelector("h2")?.textContent).toBe("None at the moment");
    expect(view().querySelector("summary")?.textContent).toBe("Gone (1)");
    press("It has come back");
    press("Mild");
    // A returning effect keeps its id and first date; the new severity replaces Severe, and today
    // is added to recurred.
    expect(W.ongoing()).toEqual([expect.objectContaining({ id: old.id, severity: "Mild", recurred: ["2026-05-20"], first: "2026-04-01" })]);
    typeEffect("Thoughts of self-harm or suicide");
    view().querySelector<HTMLButtonElement>(".fx-offers .chip")!.click();
    press("Moderate");
    press("Done");
    // The support screen follows the check-in alone, so the same term added here leaves
    // weeklySafety unset, and the screen's own state is cleared on Done.
    expect([S.view, S.weeklySafety, S.sidefx]).toEqual(["home", undefined, null]);
  });

  it("questions are added, edited, archived, restored and deleted after asking", async () => {
    show("questions");
    const box = view().querySelector<HTMLInputElement>(".q-box")!;
    // The value is set without an input event, so Add question has to read the box itself.
    box.value = "  ";
    press("Add question");
    expect(W.questions()).toEqual([]);
    view().querySelector<HTMLInputElement>(".q-box")!.value = "Can I drive?";
    press("Add question");
    expect(view().querySelector("h2")?.textContent).toBe("Outstanding");
    vi.stubGlobal(
      "prompt",
      vi.fn(() => "  Can I drive at night? "),
    );
    press("Edit");
    expect(W.active().map((q) => q.text)).toEqual(["Can I drive at night?"]);
    // An edit to blank text is ignored and the earlier wording stays, whereas the edit before it
    // was trimmed and stored.
    vi.stubGlobal(
      "prompt",
      vi.fn(() => "   "),
    );
    press("Edit");
    expect(W.active().map((q) => q.text)).toEqual(["Can I drive at night?"]);
    press("Dealt with — archive");
    expect(view().querySelector("summary")?.textContent).toBe("Archived (1)");
    press("Restore");
    press("Dealt with — archive");
    // With the confirmation answered false, Delete must leave the question in place; the same
    // press with true removes it.
    globalThis.__answerAll = false;
    press("Delete");
    // The answer arrives through a promise, so one turn of the microtask queue is let through
    // before the store is checked.
    await Promise.resolve();
    expect(W.questions()).toHaveLength(1);
    globalThis.__answerAll = true;
    press("Delete");
    await Promise.resolve();
    expect(W.questions()).toEqual([]);
    expect(view().querySelector("h2")?.textContent).toBe("No outstanding questions");
  });

  it("the screens draw through the dispatcher", () => {
    // Compares the functions themselves, so a wrapper or copy registered under either name would
    // fail.
    expect([VIEWS.sidefx.screen, VIEWS.questions.screen]).toEqual([renderSideFx, renderQuestions]);
  });
});
