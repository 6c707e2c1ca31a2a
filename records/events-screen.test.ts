// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The hoisted call is awaited before the static imports are evaluated, so modules that look at the
// clock while loading already find what it sets up.
await vi.hoisted(async () => (await import("../app/test-zone")).onLondonClocks());

import "../library/instrument";
import { getConfig, saveConfig } from "../app/core/config";
import { render } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { S } from "../app/core/state";
import { resetSync } from "../app/core/sync";
import { freshPage, view } from "../app/test-page";
import { KelbrinEvents, type LifeEvent } from "./events";
import { eventsState } from "./events-screen";
import "../app/views";

// today is Tuesday 20 October 2026
const NOW = new Date(2026, 9, 20, 19, 0);

/**
 * Queries afresh on each call, in document order. A redraw may replace elements, so the tests look
 * them up again after each step instead of keeping them.
 */
const inView = <T extends Element = HTMLElement>(sel: string) => Array.from(view().querySelectorAll<T & HTMLElement>(sel));
/**
 * The label must equal the whole text of the button, and the first match in document order wins.
 * On a miss the error lists the labels on show, which tells a wrong label from a wrong screen.
 */
const button = (label: string) => {
  const found = inView<HTMLButtonElement>("button").find((b) => b.textContent === label);
  if (!found)
    throw new Error(
      `no button ${label}: ${inView("button")
        .map((b) => b.textContent)
        .join(" | ")}`,
    );
  return found;
};
const press = (label: string) => button(label).click();
const chips = (sel = ".ev-suggest") => inView(`${sel} button`).map((b) => b.textContent);
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * The picker and the form both label their title box this way, so type() and enter() work on
 * whichever is open.
 */
const titleBox = () => view().querySelector<HTMLInputElement>('input[aria-label="Event title"]')!;
const summary = () => view().querySelector(".ev-summary")!.textContent;
/**
 * Finds a day only in the month now drawn; for another month, step there with the arrows first.
 */
const day = (iso: string) => view().querySelector<HTMLButtonElement>(`[data-day="${iso}"]`)!;
/**
 * This is the screen's live state, not a copy: some tests write to it to reach a state the buttons
 * do not give, such as an empty first day.
 */
const form = () => eventsState().form!;

/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text.
 */
function type(text: string): void {
  const box = titleBox();
  box.value = text;
  box.dispatchEvent(new Event("input", { bubbles: true }));
}
function enter(): void {
  titleBox().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}
/**
 * Goes in through the Clinician tab's button instead of setting the view directly, so that the
 * screen knows where it was opened from and Done can return to "share".
 */
function openEvents(): void {
  S.view = "share";
  render();
  inView(".record-btn")
    .find((b) => b.firstElementChild!.textContent === "Events")!
    .click();
}
/**
 * Writes straight to storage and draws nothing, so callers render() afterwards. Each entry's own
 * fields come last and override the defaults. Ids follow the array position (ev_0, ev_1), and the
 * created days differ; the date pattern holds for up to nine entries.
 */
function store(events: Partial<LifeEvent>[]): void {
  localStorage.setItem(
    "vq_events",
    JSON.stringify({
      events: events.map((e, i) => ({
        id: `ev_${i}`,
        title: "Exams",
        start: "2026-10-09",
        end: "",
        kind: "event",
        chart: true,
        share: true,
        created: `2026-10-0${i + 1}T10:00:00.000Z`,
        updated: `2026-10-0${i + 1}T10:00:00.000Z`,
        ...e,
      })),
    }),
  );
}

beforeEach(() => {
  // The clock is fixed before the screen opens because new forms start on today, 20 October. Just
  // the date and timeouts are faked; promises run as usual, and vi.waitFor moves the faked timers
  // on while it polls.
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "clearTimeout"] });
  freshPage();
  resetSync();
  openEvents();
});
// Undoes what single tests replace: the clock, stubbed globals such as KelbrinShare or
// localStorage, and the preset answer to confirmations. A leftover answer would decide a later
// test's dialog.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).__answerAll;
});

describe("the list", () => {
  it("opens from the Clinician tab with its heading, hint and an empty list", () => {
    expect(document.getElementById("title")!.textContent).toBe("Events");
    expect(inView(".ev-head")[0].textContent).toBe("Events");
    expect(inView(".ev-hint")[0].textContent).toBe(
      "Things with a date, for context on your chart: a holiday, an admission, a wedding, a period. Optional, and separate from the nightly questions. They are drawn where they happened and nothing is read into them.",
    );
    expect(inView(".ev-none")[0].textContent).toBe("Nothing recorded yet.");
  });

  it("draws each event's three lines, latest first", () => {
    // Stored out of order on purpose of the check: the rows come back by start day, latest first.
    // Both ends count, so 30 November to 2 December is 3 days, and the month is written once when
    // both ends share it. Being on the chart goes unmentioned; being off it is spelled out.
    store([
      { title: "Exams", start: "2026-10-09", end: "2026-10-14" },
      { title: "Period", kind: "period", start: "2026-10-16", chart: false, share: false },
      { title: "Wedding", start: "2026-11-30", end: "2026-12-02", chart: false },
    ]);
    render();
    expect(inView(".ev-row").map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ["Wedding", "30 Nov–2 Dec · 3 days", "not on your chart · shared"],
      ["Period", "16 Oct", "period · not on your chart · not shared"],
      ["Exams", "9–14 Oct · 6 days", "shared"],
    ]);
  });

  it("Done leaves the screen for where it was opened", () => {
    press("Done");
    expect(S.view).toBe("share");
  });
});

describe("the picker", () => {
  // Runs after the outer beforeEach, so the screen is already open on its list.
  beforeEach(() => press("Add an event"));

  it("takes the place of the Add button, with its line and Cancel", () => {
    expect(inView(".ev-add")).toHaveLength(0);
    expect(inView(".ev-lead")[0].textContent).toBe("Add an event: type what happened, or pick from the list.");
    expect(titleBox().placeholder).toBe("Type what happened");
    expect(titleBox().maxLength).toBe(80);
    expect(titleBox().getAttribute("autocomplete")).toBe("off");
    press("Cancel");
    expect(eventsState()).toMatchObject({ pick: null, typed: "" });
    expect(inView(".ev-add")).toHaveLength(1);
  });

  // Suggestions begin at two characters, the person's own words as a chip at three. The number is
  // a lower bound, so new terms in the list do not break the row for "ab".
  it.each([
    ["a", 0, false],
    ["ab", 1, false],
    ["abc", 0, true],
  ])("typing %s shows matching terms (at least %i) and the Add chip: %s", (typed, atLeast, add) => {
    type(typed);
    const shown = chips();
    const own = shown.filter((c) => c!.startsWith("Add “"));
    expect(shown.length - own.length).toBeGreaterThanOrEqual(atLeast);
    expect(own).toEqual(add ? [`Add “${typed}”`] : []);
  });

  it("offers no chip at all for one character", () => {
    type("a");
    expect(chips()).toEqual([]);
  });

  // Text that equals a term apart from case and outer blanks counts as that term: no Add chip, and
  // Enter takes the term's own spelling. The id stays null until the event is stored.
  it.each(["holiday", "HOLIDAY", "  Holiday "])("typing %j suggests Holiday without an Add chip, and Enter picks the term", (typed) => {
    type(typed);
    expect(chips()[0]).toBe("Holiday");
    expect(chips().some((c) => c!.startsWith("Add"))).toBe(false);
    enter();
    expect(form()).toMatchObject({ id: null, title: "Holiday", kind: "event", start: "2026-10-20", end: "", chart: true, share: true });
  });

  // "holidays" is close to a term but not equal to it, so Enter keeps the typed words. Enter
  // already accepts two characters after trimming, one fewer than the Add chip needs.
  it.each([
    ["holidays", "holidays"],
    [" zq ", "zq"],
  ])("Enter on %j takes the typed words as the title", (typed, title) => {
    type(typed);
    enter();
    expect(form().title).toBe(title);
  });

  it("Enter with one character does nothing", () => {
    type("z");
    enter();
    expect(eventsState().form).toBeNull();
  });

  it("the Add chip makes a form of the person's own words", () => {
    // The chip's label shows the trimmed text, which is why the press below has no outer blanks.
    type("  Moved to Leeds  ");
    press("Add “Moved to Leeds”");
    expect(form()).toMatchObject({ title: "Moved to Leeds", kind: "event" });
  });

  it("picking Period from the list gives a period titled Period for today; another term an event", () => {
    press("Period");
    expect(form()).toMatchObject({ title: "Period", kind: "period", start: "2026-10-20" });
    expect(inView(".ev-kinds .on").map((b) => b.textContent)).toEqual(["Period"]);
    // Cancel on the form leads back to the list, not to the picker, so the picker has to be opened
    // again for the second term.
    press("Cancel");
    press("Add an event");
    press("Wedding");
    expect(form()).toMatchObject({ title: "Wedding", kind: "event" });
  });

  it("browses the seven groups in order", () => {
    expect(inView(".ev-group").map((g) => g.textContent)).toEqual([
      "Health and treatment",
      "Work, study and money",
      "Relationships and family",
      "Home, travel and daily life",
      "Loss and bereavement",
      "Legal and safety",
      "Good things",
    ]);
    expect(inView(".ev-browse summary")[0].textContent).toBe("Or pick from the list");
  });

  // The picker's text lives in the screen's state and not in the input, so it outlasts a visit to
  // another view.
  it("keeps the typed text and its suggestions when drawn again", () => {
    type("exam");
    S.view = "home";
    render();
    openEvents();
    expect(titleBox().value).toBe("exam");
    expect(chips().slice(0, 2)).toEqual(["Exams", "Passed an exam or got a qualification"]);
  });

  // Back and Done both close one layer at a time: the picker first, and the screen on a further
  // press.
  it("Back closes the picker instead of leaving the screen, and so does Done", () => {
    goBack();
    expect(S.view).toBe("events");
    expect(eventsState().pick).toBeNull();
    press("Add an event");
    press("Done");
    expect(S.view).toBe("events");
    expect(eventsState().pick).toBeNull();
  });
});

describe("for a person whose sex is Male", () => {
  const FEMALE_ONLY = ["Period", "Pregnancy", "Menopause symptoms"];
  beforeEach(() => {
    // The sex is saved before the picker opens, since the picker is drawn from the configuration
    // at that time.
    saveConfig({ ...getConfig(), sex: "Male" });
    press("Add an event");
  });

  it.each(["period", "pregnant", "menopause"])("typing %s suggests no female-only term", (typed) => {
    type(typed);
    expect(chips().filter((c) => FEMALE_ONLY.includes(c!))).toEqual([]);
  });

  it("the list to browse holds no female-only term, and the form still offers the kind Period", () => {
    expect(chips(".ev-browse").filter((c) => FEMALE_ONLY.includes(c!))).toEqual([]);
    // Guards the check above, which an empty list would also pass.
    expect(chips(".ev-browse")).toContain("Physical illness");
    press("Holiday");
    // With the form open, this is the kind button. The sex limits which terms are offered, not
    // which kinds can be chosen.
    press("Period");
    expect(form().kind).toBe("period");
  });
});

describe("the form", () => {
  // The two arguments belong together: term is the label of the chip that appears for typed. With
  // the defaults the form gets the person's own words, kind event, and today as its first day.
  function newForm(term = "Add “Moved to Leeds”", typed = "Moved to Leeds"): void {
    press("Add an event");
    type(typed);
    press(term);
  }

  it("has its heading, labels, placeholder and the six length chips", () => {
    newForm();
    expect(inView(".ev-head")[0].textContent).toBe("Add an event");
    expect(inView(".ev-label").map((l) => l.textContent)).toEqual(["What", "When: tap the first day, then the last"]);
    expect(titleBox().placeholder).toBe("Holiday in Norfolk, hospital admission, family wedding…");
    expect(chips(".ev-lengths")).toEqual(["1 day", "2 days", "5 days", "7 days", "10 days", "14 days"]);
    expect(inView(".ev-tick span").map((s) => s.textContent)).toEqual([
      "Show on my chart",
      "Include in the chart I share with my clinician",
    ]);
    expect(summary()).toBe("20 Oct · one day. Tap the last day if it ran longer.");
  });

  // The title "Period" is filled in by the switch and taken away again by switching back, so an
  // event cannot end up named after the other kind. The empty title is then refused and nothing is
  // stored.
  it("switching a new untitled form to Period titles it, and back to Event empties it", () => {
    newForm();
    type("");
    press("Period");
    expect(form().title).toBe("Period");
    expect(titleBox().value).toBe("Period");
    expect(titleBox().placeholder).toBe("Period");
    press("Event");
    expect(form().title).toBe("");
    press("Add");
    expect(toastText()).toBe("Give the event a name");
    expect(KelbrinEvents.list()).toEqual([]);
  });

  // The title is compared by its text, so it is emptied even when it came from storage and not
  // from the switch.
  it("editing a period titled Period and switching to Event empties its title", () => {
    store([{ title: "Period", kind: "period" }]);
    render();
    inView(".ev-row")[0].click();
    expect(inView(".ev-head")[0].textContent).toBe("Change this event");
    press("Event");
    expect(titleBox().value).toBe("");
  });

  // Blanks count as empty. For an event that blocks saving, but a period falls back to its default
  // title.
  it("a period saved with an empty title is stored titled Period", () => {
    newForm();
    press("Period");
    type("   ");
    press("Add");
    expect(toastText()).toBe("Event added");
    expect(KelbrinEvents.list().map((e) => [e.title, e.kind])).toEqual([["Period", "period"]]);
  });

  // The 23rd is after the first day and completes the span 20–23. The 12th then begins a new span
  // and drops the old end.
  it("starts on today with no last day: a later day ends it there, an earlier one starts it again", () => {
    newForm();
    day("2026-10-23").click();
    expect([form().start, form().end]).toEqual(["2026-10-20", "2026-10-23"]);
    day("2026-10-12").click();
    expect([form().start, form().end]).toEqual(["2026-10-12", ""]);
  });

  // The second row shows that a complete span is not stretched: 9 then 14 gives 9–14, and tapping
  // 20 starts again at 20 though it is later. Tapping the first day itself leaves a one-day event,
  // with the end kept as "" and not as the same date.
  it.each([
    ["14 October", ["2026-10-14"], "2026-10-09", "2026-10-14", "9–14 Oct · 6 days"],
    ["14 then 20 October", ["2026-10-14", "2026-10-20"], "2026-10-20", "", "20 Oct · one day. Tap the last day if it ran longer."],
    ["5 October", ["2026-10-05"], "2026-10-05", "", "5 Oct · one day. Tap the last day if it ran longer."],
    ["9 October itself", ["2026-10-09"], "2026-10-09", "", "9 Oct · one day. Tap the last day if it ran longer."],
  ])("from a first day of 9 October, tapping %s", (_n, taps, start, end, text) => {
    store([{ title: "Exams", start: "2026-10-09" }]);
    render();
    inView(".ev-row")[0].click();
    for (const d of taps) day(d).click();
    expect([form().start, form().end]).toEqual([start, end]);
    expect(summary()).toBe(text);
  });

  // The first day counts as day one, so 7 days from 28 October adds six: four days in October and
  // three in November, ending on the 3rd. One day is stored as an empty end.
  it("the length chips count from the first day, and 1 day clears the end", () => {
    store([{ title: "Exams", start: "2026-10-28" }]);
    render();
    inView(".ev-row")[0].click();
    press("7 days");
    expect(form().end).toBe("2026-11-03");
    expect(summary()).toBe("28 Oct–3 Nov · 7 days");
    press("1 day");
    expect(form().end).toBe("");
  });

  it("a length chip on a form without a first day takes today first", () => {
    newForm();
    // Cleared in the state without a redraw; the chip's handler reads the state when pressed, so
    // it sees the empty day. Two days from today then end on the 21st.
    form().start = "";
    press("2 days");
    expect([form().start, form().end]).toEqual(["2026-10-20", "2026-10-21"]);
  });

  it("says Pick the first day when none is set", () => {
    newForm();
    form().start = "";
    press("Add");
    expect(toastText()).toBe("Pick the first day");
    expect(KelbrinEvents.list()).toEqual([]);
  });

  // Tapping a day redraws the calendar, which must not put the title back to the one the form
  // opened with.
  it("keeps the typed title while the calendar changes", () => {
    newForm();
    type("Moved to York");
    day("2026-10-22").click();
    expect(titleBox().value).toBe("Moved to York");
  });

  it("adds the event with its switches, shows the list from the top and re-uploads", async () => {
    const uploads: unknown[] = [];
    // The comma expression records the configuration it is handed and then reports success, so the
    // array's length is the number of uploads.
    vi.stubGlobal("KelbrinShare", { available: () => true, uploadAll: async (c: unknown) => (uploads.push(c), { ok: true }) });
    saveConfig({ ...getConfig(), liveOn: true });
    newForm();
    day("2026-10-25").click();
    // Index 1 is the sharing switch, the second of the two; the chart switch stays on, so the
    // row's flags read just "not shared".
    inView<HTMLInputElement>(".ev-tick input")[1].click();
    view().scrollTop = 120;
    press("Add");
    expect(toastText()).toBe("Event added");
    expect(KelbrinEvents.list()).toMatchObject([
      { title: "Moved to Leeds", start: "2026-10-20", end: "2026-10-25", chart: true, share: false },
    ]);
    expect(eventsState()).toMatchObject({ form: null, pick: null, typed: "" });
    expect(view().scrollTop).toBe(0);
    expect(inView(".ev-row-flags").map((f) => f.textContent)).toEqual(["not shared"]);
    // The upload follows the save asynchronously, so it is waited for instead of being checked
    // right after the press.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
  });

  it("Cancel from a row returns to the list where it was, saving and uploading nothing", () => {
    const uploads: unknown[] = [];
    vi.stubGlobal("KelbrinShare", { available: () => true, uploadAll: async (c: unknown) => (uploads.push(c), { ok: true }) });
    // Live sharing is on here as well; with it off, an empty upload list would prove nothing about
    // Cancel.
    saveConfig({ ...getConfig(), liveOn: true });
    store([{ title: "Exams" }]);
    render();
    // The position is set before the row is opened, because it has to be remembered on the way
    // into the form. Saving a new event goes to the top instead.
    view().scrollTop = 200;
    inView(".ev-row")[0].click();
    type("Exams again");
    press("Cancel");
    expect(view().scrollTop).toBe(200);
    expect(KelbrinEvents.list()[0].title).toBe("Exams");
    expect(uploads).toEqual([]);
  });

  it("the back gesture returns from the form to the list and saves nothing", () => {
    newForm();
    goBack();
    expect(S.view).toBe("events");
    expect(eventsState().form).toBeNull();
    expect(KelbrinEvents.list()).toEqual([]);
  });

  it("leaving with the form open and coming back shows it with the changes not yet saved", () => {
    newForm();
    type("Moved to York");
    S.view = "home";
    render();
    openEvents();
    expect(titleBox().value).toBe("Moved to York");
  });

  it("saves a change in place and says so", () => {
    store([{ title: "Exams" }, { title: "Wedding", start: "2026-08-01" }]);
    render();
    // Rows run latest first, so row 0 is Exams in October and not Wedding in August. The id ev_0
    // must survive the change: a new id would mean a second event instead of an edited one.
    inView(".ev-row")[0].click();
    type("Finals");
    press("Save");
    expect(toastText()).toBe("Event changed");
    expect(KelbrinEvents.list().map((e) => [e.id, e.title])).toEqual([
      ["ev_0", "Finals"],
      ["ev_1", "Wedding"],
    ]);
  });

  it("deletes after the confirmation", async () => {
    // Set before the press, as the confirmation takes its answer from here. The answer arrives
    // through a promise, hence the wait for the toast.
    globalThis.__answerAll = true;
    store([{ title: "Exams" }]);
    render();
    inView(".ev-row")[0].click();
    press("Delete this event");
    await vi.waitFor(() => expect(toastText()).toBe("Event deleted"));
    expect(KelbrinEvents.list()).toEqual([]);
    expect(eventsState().form).toBeNull();
  });

  it("keeps an event when the confirmation is cancelled", async () => {
    globalThis.__answerAll = false;
    store([{ title: "Exams" }]);
    render();
    inView(".ev-row")[0].click();
    press("Delete this event");
    await Promise.resolve();
    expect(KelbrinEvents.list()).toHaveLength(1);
    expect(eventsState().form).not.toBeNull();
  });

  describe("when storage refuses the write", () => {
    // Order matters: the event is stored and the real storage kept in a variable before the stub
    // goes in. Afterwards the name localStorage means the stub, whose reads and removals pass
    // through while each write throws as a full storage would.
    beforeEach(() => {
      store([{ title: "Exams" }]);
      render();
      const real = localStorage;
      vi.stubGlobal("localStorage", {
        getItem: (k: string) => real.getItem(k),
        setItem: () => {
          throw new DOMException("full", "QuotaExceededError");
        },
        removeItem: (k: string) => real.removeItem(k),
      });
    });

    // A failed write must not lose the person's input: the form stays open with its title, ready
    // for another try.
    it("a new event says it could not be saved and keeps the form", () => {
      press("Add an event");
      type("Holiday");
      enter();
      press("Add");
      expect(toastText()).toBe("That could not be saved");
      expect(titleBox().value).toBe("Holiday");
      // Puts the real storage back, so the list is read from it directly and shows that the
      // refused event left no trace.
      vi.unstubAllGlobals();
      expect(KelbrinEvents.list().map((e) => e.title)).toEqual(["Exams"]);
    });

    it("a change says it could not be saved and keeps what was typed", () => {
      inView(".ev-row")[0].click();
      type("Finals");
      press("Save");
      expect(toastText()).toBe("That could not be saved");
      expect(titleBox().value).toBe("Finals");
    });

    it("a delete says it could not be saved and keeps the form", async () => {
      globalThis.__answerAll = true;
      inView(".ev-row")[0].click();
      press("Delete this event");
      await vi.waitFor(() => expect(toastText()).toBe("That could not be saved"));
      expect(eventsState().form).not.toBeNull();
    });
  });
});

describe("the calendar", () => {
  beforeEach(() => {
    press("Add an event");
    type("Holiday");
    enter();
  });
  // The grid's children are seven weekday letters, then the blanks before the 1st, then the days.
  // They are read again on each call, so month steps are reflected.
  const cells = () => Array.from(view().querySelector(".ev-days")!.children);

  it("shows the first day's month in weeks from Monday, with today outlined", () => {
    // The expected text is built with the machine's own locale, just as the undefined argument
    // asks, so the test does not depend on one language.
    expect(view().querySelector(".ev-month")!.textContent).toBe(
      new Date(2026, 9, 1, 12).toLocaleDateString(undefined, { month: "long", year: "numeric" }),
    );
    expect(
      cells()
        .slice(0, 7)
        .map((c) => c.textContent),
    ).toEqual(["M", "T", "W", "T", "F", "S", "S"]);
    // 1 October 2026 is a Thursday
    expect(
      cells()
        .slice(7, 10)
        .map((c) => c.className),
    ).toEqual(["ev-blank", "ev-blank", "ev-blank"]);
    // Seven weekday letters and three blanks take up indexes 0 to 9, so the 1st is at index 10.
    expect(cells()[10].textContent).toBe("1");
    expect(inView("[data-day]")).toHaveLength(31);
    expect(day("2026-10-20").className).toContain("today");
  });

  it("marks the span filled and its two ends", () => {
    day("2026-10-23").click();
    const marked = (cls: string) => inView(`.ev-day.${cls}`).map((b) => b.dataset.day);
    // The filled mark covers the whole span, both ends included; "first" and "last" are added on
    // top of it.
    expect(marked("on")).toEqual(["2026-10-20", "2026-10-21", "2026-10-22", "2026-10-23"]);
    expect(marked("first")).toEqual(["2026-10-20"]);
    expect(marked("last")).toEqual(["2026-10-23"]);
  });

  // Three steps from October reach January 2027, and the four blanks stand for Monday to Thursday.
  // The arrows move the month on show but leave the first day alone, so a tap in December still
  // ends the span begun in October: 12 + 30 + 3 = 45 days.
  it("steps months across the turn of the year with its arrows, changing no day", () => {
    for (let i = 0; i < 3; i++) view().querySelector<HTMLButtonElement>('[aria-label="Next month"]')!.click();
    expect(form()._month).toBe("2027-01");
    expect(inView("[data-day]")[0].dataset.day).toBe("2027-01-01");
    // 1 January 2027 is a Friday
    expect(
      cells()
        .slice(7, 11)
        .every((c) => c.className === "ev-blank"),
    ).toBe(true);
    view().querySelector<HTMLButtonElement>('[aria-label="Previous month"]')!.click();
    expect(form()._month).toBe("2026-12");
    day("2026-12-03").click();
    expect([form().start, form().end]).toEqual(["2026-10-20", "2026-12-03"]);
    expect(summary()).toBe("20 Oct–3 Dec · 45 days");
  });

  it("previews the days after the first day up to the one pointed at, until the pointer leaves", () => {
    // Pointer enter and leave do not bubble in browsers, so each is sent to the element that
    // reacts to it: the day for entering, the whole grid for leaving.
    day("2026-10-23").dispatchEvent(new Event("pointerenter"));
    expect(inView(".preview").map((b) => b.dataset.day)).toEqual(["2026-10-21", "2026-10-22", "2026-10-23"]);
    // The 18th is before the first day, so a tap there would start again and there is no span to
    // preview.
    day("2026-10-18").dispatchEvent(new Event("pointerenter"));
    expect(inView(".preview")).toEqual([]);
    // Brings the preview back, so that leaving the grid has something to clear.
    day("2026-10-23").dispatchEvent(new Event("pointerenter"));
    view().querySelector(".ev-days")!.dispatchEvent(new Event("pointerleave"));
    expect(inView(".preview")).toEqual([]);
  });

  // With 20–22 complete, a tap on the 25th would begin a new span, so showing days up to it would
  // mislead.
  it("previews nothing once the span has a last day", () => {
    day("2026-10-22").click();
    day("2026-10-25").dispatchEvent(new Event("pointerenter"));
    expect(inView(".preview")).toEqual([]);
  });
});

describe("the form as another screen uses it", () => {
  it("shows the caller's heading and hands the stored event to onDone, Cancel to onCancel", async () => {
    const { eventForm } = await import("./event-form");
    const done: unknown[] = [];
    let cancelled = 0;
    const record = { id: null, title: "Exams", kind: "event" as const, start: "2026-10-19", end: "", chart: true, share: false };
    // The form is used without the events screen: the record, the heading and both outcomes come
    // from the caller. This onCancel just counts, leaving the form in the page, so Add can still
    // be pressed after Cancel.
    const el = eventForm(record, { heading: "Add it", onDone: (e) => done.push(e), onCancel: () => cancelled++ });
    view().replaceChildren(el);
    expect(inView(".ev-subhead").map((x) => x.textContent)).toEqual(["Add it"]);
    expect(inView(".ev-head")).toEqual([]);
    press("Cancel");
    expect(cancelled).toBe(1);
    press("Add");
    expect(done).toMatchObject([{ title: "Exams", start: "2026-10-19", share: false }]);
    // The form stores the event itself before handing it over, so a caller's onDone does not need
    // to save it.
    expect(KelbrinEvents.list()).toHaveLength(1);
  });
});
