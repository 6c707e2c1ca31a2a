// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig, type Config } from "../core/config";
import { daysAgoISO, fmtDate } from "../core/dates";
import { loadDraft, saveDraft } from "../core/draft";
import { entry, freshPage, setConfig, storeEntries, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { S } from "../core/state";
import { store } from "../core/store";
import { missedDays, savedAt } from "./entry-card";
import { greeting } from "./home";
import { todayLinks } from "./links";
import { stepStates } from "./setup-card";
import { liveStale, newerShown } from "./warnings";
import { addWidget, offerDue } from "./widget";
import "../views";

/**
 * Months count from 0, so 10 is November: this is 20 November 2026 at 20:15 local time, the same
 * day as TODAY. Change one and the other must follow.
 */
const NOW = new Date(2026, 10, 20, 20, 15);
const TODAY = "2026-11-20";
/**
 * An untyped way to the global object, used to plant and remove the KelbrinRescue and AndroidApp
 * objects.
 */
const G = globalThis as Record<string, unknown>;

/**
 * Looked up on every call, because freshPage runs before each test and an element kept from an
 * earlier one could be stale.
 */
const view = () => document.getElementById("view")!;
/**
 * Names each card by its first class other than "card", in page order, so "card missed risk" is
 * listed as "missed".
 */
const cardsShown = () =>
  Array.from(view().querySelectorAll(".home > *")).map(
    (el) => (el as HTMLElement).className.split(" ").find((c) => c !== "card") ?? el.tagName,
  );
const card = (cls: string) => view().querySelector<HTMLElement>(`.${cls}`);
/**
 * Runs of white space become one space, so a comparison does not depend on how the markup is
 * broken up. A missing element gives "".
 */
const words = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/** The card's lines as a person reads them: its headings, paragraphs, buttons and links. */
const lines = (el: Element | null) => Array.from(el?.querySelectorAll("h2, p, button, a") ?? []).map(words);
/**
 * Matches the whole label and gives undefined when there is no such button, which some tests check
 * for.
 */
const button = (label: string) => Array.from(view().querySelectorAll("button")).find((b) => b.textContent === label);
const toastText = () => document.getElementById("toast")?.textContent ?? "";

/**
 * Sets the view directly and draws it, with no navigation step. What a test stored beforehand is
 * therefore what the first drawing sees.
 */
function showToday(): void {
  S.view = "home";
  render();
}

/**
 * saveDraft takes no arguments, so the draft is set up in the shared state first. The state is
 * emptied again afterwards; otherwise a test could pass on leftover answers without the draft
 * being read from storage.
 */
function storeDraft(date: string, answers: Record<string, unknown>, plan: string[]): void {
  S.entry_date = date;
  S.answers = answers;
  S.plan = new Set(plan);
  saveDraft();
  S.entry_date = null;
  S.answers = {};
  S.plan = null;
}

beforeEach(() => {
  // The clock is fixed before the page is set up, so daysAgoISO and the cards agree on what today
  // is.
  vi.useFakeTimers({ now: NOW });
  freshPage();
  globalThis.__answerAll = undefined;
  // todayLinks is one object shared by the tests in this file, so hooks set by one of them, such
  // as backupOverdue, are taken off here.
  Object.assign(todayLinks, { backupOverdue: null, guideGo: null });
});
// Puts back the real clock and the spied functions and removes the planted globals, which would
// otherwise still be there for the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.__answerAll = undefined;
  delete G.KelbrinRescue;
  delete G.AndroidApp;
});

describe("the greeting", () => {
  // The hours sit on both sides of each change: 11 and 12 for the afternoon, 17 and 18 for the
  // evening, with 0 and 23 as the ends of the day.
  it.each([
    [0, "Good morning."],
    [11, "Good morning."],
    [12, "Good afternoon."],
    [17, "Good afternoon."],
    [18, "Good evening."],
    [23, "Good evening."],
  ])("at %d o'clock: %s", (hour, want) => {
    expect(greeting(hour)).toBe(want);
  });
});

describe("the entry card", () => {
  it("for a new person: not started, the first entry, Begin; no missed days and no chart", () => {
    storeQset();
    showToday();
    // With no entries stored the detail is "your first entry", even though the chosen size has a
    // duration of its own.
    expect(lines(card("entry-card"))).toEqual(["Today’s entry", "Not started your first entry", "Begin"]);
    expect(card("missed")).toBeNull();
    expect(card("mini-card")).toBeNull();
  });

  it.each([
    ["full", "about 2 minutes"],
    ["short", "about a minute"],
    ["mood", "a few seconds"],
    ["moodalc", "a few seconds"],
  ] as const)("not started on size %s takes %s", (size, time) => {
    storeQset({ size });
    // An entry from yesterday is needed, because without any entry the card would say "your first
    // entry" and not the time.
    storeEntries(entry(daysAgoISO(1)));
    showToday();
    expect(words(card("entry-card")!.querySelector(".status"))).toBe(`Not started ${time}`);
  });

  it("saved today: the time of saving and Edit today’s entry", () => {
    storeQset();
    storeEntries({ ...entry(TODAY), submitted_at: "2026-11-20 19:05:12" });
    showToday();
    // The expected time is formatted with the same options as the card, so the test holds in any
    // locale. The 12 seconds of the stamp play no part.
    const at = new Date(2026, 10, 20, 19, 5).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
    expect(lines(card("entry-card"))).toEqual(["Today’s entry", `Saved at ${at}`, "Edit today’s entry"]);
  });

  // Text that does not match the stamp pattern and a missing stamp both give "", and the card then
  // leaves out the "at".
  it("a saved time that cannot be read shows Saved alone", () => {
    expect(savedAt("yesterday-ish")).toBe("");
    expect(savedAt(undefined)).toBe("");
  });

  it("a draft for yesterday while today is saved: half done, for yesterday, Continue and the discard button", () => {
    storeQset({ size: "mood", added: [] });
    storeEntries(entry(TODAY));
    // The plan has two screens and one has an answer, hence 1 of 2. Today is saved as well, which
    // shows that the draft takes precedence.
    storeDraft(daysAgoISO(1), { mood_overall: 1 }, ["mood_overall", "free_text"]);
    showToday();
    expect(lines(card("entry-card"))).toEqual([
      "Today’s entry",
      `Half done 1 of 2 answered, for ${fmtDate(daysAgoISO(1))}`,
      "Continue",
      "Discard the unfinished entry",
    ]);
  });

  it("a draft for today says only how far it got", () => {
    storeQset();
    // The empty free text counts as answered because its key is present, so this is 2 of 2. The
    // draft is for today, so no date follows.
    storeDraft(TODAY, { mood_overall: 1, free_text: "" }, ["mood_overall", "free_text"]);
    showToday();
    expect(words(card("entry-card")!.querySelector(".status"))).toBe("Half done 2 of 2 answered");
  });

  it.each([
    [true, false],
    [false, true],
  ])("discarding the draft (answer %s) leaves a draft: %s", async (yes, left) => {
    storeQset();
    storeDraft(TODAY, {}, ["mood_overall"]);
    showToday();
    globalThis.__answerAll = yes;
    button("Discard the unfinished entry")!.click();
    // The reply to the question arrives through a promise, so the outcome has to be waited for.
    await vi.waitFor(() => expect(loadDraft() !== null).toBe(left));
    if (!left) expect(button("Begin")).toBeDefined();
  });

  // Three kinds of unusable date: text that is no date, a day that does not exist, and tomorrow as
  // seen from the fixed clock.
  it.each(["not-a-date", "2026-02-30", "2026-11-21"])("a draft dated %s is not offered, and is removed", (date) => {
    storeQset();
    // An older entry is stored so that the card gives the duration and not "your first entry".
    storeEntries(entry("2026-11-18"));
    storeDraft(date, { mood_overall: 1 }, ["mood_overall", "free_text"]);
    showToday();
    expect(button("Continue")).toBeUndefined();
    expect(lines(card("entry-card"))).toEqual(["Today’s entry", "Not started about 2 minutes", "Begin"]);
    // The draft has to be gone from storage, not merely left off the card.
    expect(store.get("vq_draft", null)).toBeNull();
  });

  it("Continue resumes the draft", async () => {
    storeQset();
    storeDraft(daysAgoISO(1), { mood_overall: 1 }, ["mood_overall", "free_text"]);
    showToday();
    button("Continue")!.click();
    await vi.waitFor(() => expect(S.view).toBe("question"));
    // storeDraft emptied the shared state, so this date and these answers can only have come from
    // the stored draft.
    expect(S.entry_date).toBe(daysAgoISO(1));
    expect(S.answers).toEqual({ mood_overall: 1 });
  });
});

describe("the missed days", () => {
  it("from a first entry three days ago: yesterday and the day before, never today or earlier days", () => {
    const list = [entry(daysAgoISO(3))];
    // Day 3 is the first entry itself and anything earlier lies before it, so only days 1 and 2
    // remain although seven were asked for.
    expect(missedDays(7, list, NOW)).toEqual([daysAgoISO(1), daysAgoISO(2)]);
    expect(missedDays(7, [], NOW)).toEqual([]);
  });

  it("skips the days with an entry and stops at seven", () => {
    // The entry of 1 October puts the start well before the seven days, so the loop runs to its
    // end. Days 2 and 5 have entries, which leaves 1, 3, 4, 6 and 7.
    const list = [entry("2026-10-01"), entry(daysAgoISO(2)), entry(daysAgoISO(5))];
    expect(missedDays(7, list, NOW)).toEqual([1, 3, 4, 6, 7].map((n) => daysAgoISO(n)));
  });

  // An entry 3 days ago leaves days 1 and 2 open. Entries 2 days ago and today leave only
  // yesterday, which takes the singular heading.
  it.each([
    [[3], "2 days without an entry this week"],
    [[2, 0], "A day without an entry"],
  ])("entries %j days ago head the card %j, chips yesterday first", (ago, heading) => {
    storeQset();
    storeEntries(...ago.map((n) => entry(daysAgoISO(n))));
    showToday();
    expect(words(card("missed")?.querySelector("h2") ?? null)).toBe(heading);
    const chips = Array.from(card("missed")!.querySelectorAll(".chip")).map((c) => c.textContent);
    expect(chips[0]).toBe(fmtDate(daysAgoISO(1)));
  });

  it("a chip over a draft asks first, and Cancel leaves everything as it was", async () => {
    storeQset();
    storeEntries(entry(daysAgoISO(2)));
    storeDraft(TODAY, { mood_overall: 2 }, ["mood_overall"]);
    showToday();
    globalThis.__answerAll = false;
    (card("missed")!.querySelector(".chip") as HTMLElement).click();
    // Nothing should change after a Cancel, so there is no result to wait for. Moving the clock on
    // by 10 ms gives a wrong change the chance to happen before the checks.
    await vi.advanceTimersByTimeAsync(10);
    expect(S.view).toBe("home");
    expect(loadDraft()?.answers).toEqual({ mood_overall: 2 });
    // The same chip again, now with a yes, shows that the Cancel left the card usable.
    globalThis.__answerAll = true;
    (card("missed")!.querySelector(".chip") as HTMLElement).click();
    await vi.waitFor(() => expect(S.view).not.toBe("home"));
    expect(S.entry_date).toBe(daysAgoISO(1));
    // The old draft was for today; the one now stored belongs to the day of the chip.
    expect(loadDraft()?.entry_date).toBe(daysAgoISO(1));
  });
});

describe("the cards in their order", () => {
  it("a new person with a set chosen and three days of entries", () => {
    storeQset();
    // The moods come out as 1, 0 and -1. Yesterday has no entry, which brings in the missed card.
    storeEntries(...[4, 3, 2].map((n) => entry(daysAgoISO(n), { mood_overall: n - 3 })));
    // A live link that has never been updated counts as stale, and that puts the warnings card in
    // the list.
    setConfig({ liveOn: true, liveUpdated: "" });
    showToday();
    expect(cardsShown()).toEqual([
      "showcase-card",
      "greeting",
      "entry-card",
      "missed",
      "here",
      "setup-card",
      "guide-card",
      "mini-card",
      "warnings",
      "clin-card",
      "questions-card",
      "data-card",
    ]);
  });

  it("a long-standing person: no one-time cards, the set cards after the chart", () => {
    storeQset({ size: "short" });
    // These flags and counts stand for someone who has been through the one-time cards, so none of
    // those may appear.
    setConfig({ hereSeen: true, onboardOff: true, qsetCard: true, growOffered: true, homeOpens: 40, guideOpens: 40 });
    // Fourteen days in a row up to and including today, so there is no gap and no missed card.
    storeEntries(...Array.from({ length: 14 }, (_, i) => entry(daysAgoISO(i), { mood_overall: 1 })));
    showToday();
    expect(cardsShown()).toEqual(["greeting", "entry-card", "mini-card", "qset-card", "clin-card", "questions-card", "data-card"]);
  });

  it("before a set is chosen: no here-for-you and no Your questions card", () => {
    // Nothing is stored at all, so besides the cards that wait for a question set, the missed and
    // chart cards are absent too.
    showToday();
    expect(cardsShown()).toEqual(["showcase-card", "greeting", "entry-card", "setup-card", "guide-card", "clin-card", "data-card"]);
  });

  it("the small chart card shows the entries drawn and opens the chart", () => {
    storeQset();
    storeEntries(...[3, 2, 1].map((n) => entry(daysAgoISO(n), { mood_overall: 1 })));
    showToday();
    const mini = card("mini-card")!;
    expect(words(mini)).toContain("Overall mood · last 3 entries");
    expect(words(mini)).toContain("0 is your usual · tap for the full chart");
    expect(mini.getAttribute("role")).toBe("link");
    expect(mini.querySelector("polyline")).toBeNull();
    const assign = vi.fn();
    // Replaces the real navigation, so the test can check the address without the page being left.
    vi.spyOn(location, "assign").mockImplementation(assign);
    // The card has the role of a link, so it must answer the Enter key and not only a tap.
    mini.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(assign).toHaveBeenCalledWith("report.html");
  });

  it("Your questions and Your mood data say what they are", () => {
    storeQset();
    // Puts away the here-for-you and setup cards, which are not under test here.
    setConfig({ hereSeen: true, onboardOff: true });
    showToday();
    expect(lines(card("questions-card"))).toEqual([
      "Your questions",
      "You are on Bipolar · Full.",
      "Try not to fiddle with them too much. Get going, and get a few weeks behind you before you change things.",
      "Edit your questions",
    ]);
    expect(lines(card("data-card"))).toEqual([
      "Your mood data",
      "Only on your phone. You can securely share it with your clinicians.",
      "share",
      "Privacy",
    ]);
    const privacy = card("data-card")!.querySelector("a")!;
    // The privacy page opens in a new tab, and noopener keeps that page from reaching this one
    // through window.opener.
    expect([privacy.getAttribute("href"), privacy.getAttribute("target"), privacy.getAttribute("rel")]).toEqual([
      "/privacy",
      "_blank",
      "noopener",
    ]);
  });

  it("the here-for-you card's OK puts it away for good", () => {
    storeQset();
    showToday();
    expect(words(card("here")?.querySelector("h2") ?? null)).toBe("Kelbrin is here for you");
    expect(words(card("here"))).toContain("Kelbrin is here for you, not the other way around.");
    card("here")!.querySelector("button")!.click();
    // The flag is in the configuration and the card is already gone, so the tap both stores the
    // choice and redraws.
    expect(getConfig().hereSeen).toBe(true);
    expect(card("here")).toBeNull();
  });
});

describe("the getting-set-up card", () => {
  it("in a browser: four steps, the next one named with its words", () => {
    storeQset();
    showToday();
    const setup = card("setup-card")!;
    // The chosen question set is the one step done, which makes the daily alarm the current step.
    expect(words(setup.querySelector(".eyebrow"))).toBe("Getting set up · 1 of 4 done");
    expect(Array.from(setup.querySelectorAll("li")).map(words)).toEqual([
      "✓ Choose your questions",
      "2 Set a daily alarm optional",
      "3 Add your name and diagnosis",
      "4 List your medicines",
    ]);
    expect(setup.querySelector("li.current")?.textContent).toContain("Set a daily alarm");
    expect(words(setup.querySelector("p:not(.eyebrow)"))).toBe(
      "Next: set a daily alarm. Kelbrin can’t remind you from a browser. Set a daily alarm in your phone’s clock app for when you’ll fill it in.",
    );
    expect(Array.from(setup.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["Skip this step", "Done", "Hide this list"]);
  });

  it("skipping a step marks it skipped and moves on, in place", () => {
    storeQset();
    showToday();
    button("Skip this step")!.click();
    // The skip is stored under the id of the step, and later drawings read it from there.
    expect(getConfig().onboardSkipped).toEqual({ alarm: true });
    const setup = card("setup-card")!;
    expect(words(setup.querySelectorAll("li")[1])).toBe("2 Set a daily alarm skipped");
    // A skipped step does not count as done: the total stays at 1 of 4 while the current step
    // moves on.
    expect(words(setup.querySelector(".eyebrow"))).toBe("Getting set up · 1 of 4 done");
    expect(setup.querySelector("li.current")?.textContent).toContain("Add your name and diagnosis");
  });

  it("the first step has no Skip, and its button opens Your questions", () => {
    // No question set is stored, so choosing one is the current step, and that step cannot be
    // skipped.
    showToday();
    expect(button("Skip this step")).toBeUndefined();
    button("Choose your questions")!.click();
    expect(S.view).toBe("setup");
    // Mode "first" and the way back to home are what the setup view is given when opened from this
    // card.
    expect(S.setup).toMatchObject({ mode: "first", back: "home" });
  });

  it("every step done or skipped: no card", () => {
    storeQset();
    // Together with the chosen set, the alarm and the name are done and the medicines are skipped,
    // so no step is open.
    setConfig({ alarmSet: true, reportName: "J", onboardSkipped: { meds: true } });
    showToday();
    expect(card("setup-card")).toBeNull();
  });

  it("Hide this list hides it for good", () => {
    storeQset();
    showToday();
    button("Hide this list")!.click();
    expect(getConfig().onboardOff).toBe(true);
    expect(card("setup-card")).toBeNull();
  });

  it("the rescue pack step counts the photos and redraws in place when the count changes", async () => {
    let photos = 0;
    const count = vi.fn(async () => photos);
    // Planting this object adds the rescue pack as a fifth step; its count function reads the
    // variable above, so the test can change the number later.
    G.KelbrinRescue = { count };
    storeQset();
    // Every other step is done, so the card now depends on the number of photos alone.
    setConfig({ alarmSet: true, reportName: "J", noMeds: true });
    showToday();
    // The count is asynchronous, so the first drawing cannot know it yet and the test waits for it
    // to reach the shared state.
    await vi.waitFor(() => expect(S.rpCount).toBe(0));
    expect(words(card("setup-card")?.querySelector(".eyebrow") ?? null)).toBe("Getting set up · 4 of 5 done");
    // the redraw for the first count counts again, and an unchanged count redraws no more
    await vi.advanceTimersByTimeAsync(10);
    // One call comes from the first drawing and one from the redraw that the result 0 set off. A
    // third would mean that an unchanged count keeps causing redraws.
    expect(count).toHaveBeenCalledTimes(2);
    photos = 2;
    showToday();
    // With two photos the last step is done, so the card goes without another call to showToday.
    await vi.waitFor(() => expect(card("setup-card")).toBeNull());
    expect(S.rpCount).toBe(2);
  });

  it("a skipped step that is done counts as done", () => {
    // Only the id and done fields matter to this test, so the cast spares filling in the rest of a
    // step.
    const steps = [
      { id: "a", done: true },
      { id: "b", done: false },
      { id: "c", done: false },
    ] as never[];
    // Step a is both done and skipped and reads "done"; b is only skipped; c is neither. A null
    // skip record is treated as no skips.
    expect(stepStates(steps, { a: true, b: true })).toEqual(["done", "skipped", "open"]);
    expect(stepStates(steps, null)).toEqual(["done", "open", "open"]);
  });
});

describe("the warning lines", () => {
  const cfg = (change: Partial<Config>) => ({ ...getConfig(), ...change });

  // The limit is included: exactly 48 hours is stale and 47 hours is not. A missing or unreadable
  // stamp is stale too, but a link that is off is not.
  it.each([
    ["off", { liveOn: false }, false],
    ["never updated", { liveOn: true, liveUpdated: "" }, true],
    ["updated exactly 48 hours ago", { liveOn: true, liveUpdated: new Date(NOW.getTime() - 48 * 3_600_000).toISOString() }, true],
    ["updated 47 hours ago", { liveOn: true, liveUpdated: new Date(NOW.getTime() - 47 * 3_600_000).toISOString() }, false],
    ["with an unreadable stamp", { liveOn: true, liveUpdated: "soon" }, true],
  ])("a clinician link %s is stale: %s", (_name, change, stale) => {
    expect(liveStale(cfg(change), NOW.getTime())).toBe(stale);
  });

  it("the stale link's line names the day of its last update and opens the Clinician tab", () => {
    storeQset();
    // The stamp is five days before the fixed clock, well past the 48 hours. The two flags put
    // away cards not needed here.
    setConfig({ hereSeen: true, onboardOff: true, liveOn: true, liveUpdated: "2026-11-15T10:00:00.000Z" });
    showToday();
    expect(words(card("warnings"))).toBe(`! Clinician link not updated since ${fmtDate("2026-11-15")}.`);
    (card("warnings")!.querySelector("button") as HTMLElement).click();
    expect(S.view).toBe("share");
    // The view to return to is recorded, so going back from the Clinician tab can lead home.
    expect(S.ret?.view).toBe("home");
  });

  it("an overdue backup says when the last one was, and opens Back up and restore", () => {
    // The hook is replaced to force the overdue state, so this tests the wording and the link, not
    // how overdue is decided.
    todayLinks.backupOverdue = () => true;
    storeQset();
    setConfig({ lastBackupAt: "2026-10-01" });
    showToday();
    expect(words(card("warnings"))).toBe(`! Last backup ${fmtDate("2026-10-01")}.`);
    (card("warnings")!.querySelector("button") as HTMLElement).click();
    expect(S.view).toBe("backup");
    // Backup is opened as a subscreen, with home on the trail, whereas the Clinician tab above
    // uses the return record.
    expect(S.trail).toEqual(["home"]);
  });

  it("no backup yet says so", () => {
    todayLinks.backupOverdue = () => true;
    showToday();
    expect(words(card("warnings"))).toBe("! No backup yet.");
  });

  // The first and fourth rows have the same stored version, so only the Android flag decides
  // between telling of it and null.
  it.each([
    ["2.90.0", true, "2.90.0"],
    ["2.84.3", true, null],
    ["2.80.0", true, null],
    ["2.90.0", false, null],
    [null, true, null],
  ])("a stored version %s inside the Android app (%s) tells of %s", (stored, android, want) => {
    expect(newerShown(stored, android)).toBe(want);
  });
});

describe("the home-screen bar offer", () => {
  // A value that is not a readable time counts as never offered, so the offer is due. Exactly
  // seven days ago is still resting; one millisecond more makes it due.
  it.each([
    [false, true],
    ["", true],
    [true, true],
    ["not a time", true],
    [new Date(NOW.getTime() - 7 * 86_400_000 - 1).toISOString(), true],
    [new Date(NOW.getTime() - 7 * 86_400_000).toISOString(), false],
    [new Date(NOW.getTime() - 86_400_000).toISOString(), false],
  ])("last offered %j: due %s", (offered, due) => {
    expect(offerDue(offered, NOW.getTime())).toBe(due);
  });

  it("outside the Android app it is never due", () => {
    // The planted object reports that the bar is not installed, and still no offer may show
    // outside the app.
    G.AndroidApp = { widgetInstalled: () => false };
    storeQset();
    showToday();
    expect(card("widget-offer")).toBeNull();
  });

  it("where the launcher refuses, says how to add it by hand for 7 seconds, and the offer rests", () => {
    // A false from pinWidget means the launcher did not take the request, so the instructions have
    // to appear.
    G.AndroidApp = { pinWidget: () => false };
    addWidget();
    expect(toastText()).toBe("Press and hold an empty part of your home screen, choose Widgets, find Kelbrin and drag the bar out.");
    const offered = getConfig().widgetOffered;
    // The stored time is the moment of the tap, read back through Date.parse to show that it is a
    // valid stamp.
    expect(typeof offered === "string" && Date.parse(offered)).toBe(NOW.getTime());
    // Exactly seven days later the offer still rests, the same limit as in the table above.
    expect(offerDue(offered, NOW.getTime() + 7 * 86_400_000)).toBe(false);
  });

  it("where the launcher shows its own request, no toast", () => {
    G.AndroidApp = { pinWidget: () => true };
    addWidget();
    expect(toastText()).toBe("");
    // The time of the offer is stored even when the request went through, so the offer rests in
    // both cases.
    expect(store.get<Record<string, unknown>>("vq_config", {}).widgetOffered).toBeTypeOf("string");
  });
});
