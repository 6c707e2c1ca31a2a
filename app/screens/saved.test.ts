// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig } from "../core/config";
import { h } from "../core/dom";
import type { Entry } from "../core/entries";
import { render } from "../core/frame";
import { S } from "../core/state";
import { screenLinks } from "./links";
import { REVIEW_ASK_DELAY_MS, reviewDue } from "./saved";
import { click, entry, freshScreens, setConfig, storeEntries, storeQset, TODAY, view } from "./screen-fixtures";

/**
 * The answers of an evening quiet enough for the rating request. Cases spread this and change one
 * answer, so each shows what that one answer does.
 */
const QUIET = { mood_overall: 0, death_thoughts: 0, si_thoughts: "No" };
/**
 * Fourteen entries, from 2026-11-07 (i = 0) to 2026-11-20 (i = 13), so today's entry is one of
 * them. padStart turns 7 into "07" to keep the dates in their stored form.
 */
const fortnight = () => Array.from({ length: 14 }, (_, i) => entry(`2026-11-${String(i + 7).padStart(2, "0")}`, QUIET));

let asked = 0;
/**
 * What the stubbed bridge answers: a boolean is returned and an Error is thrown. Its type is
 * unknown so that it can hold either.
 */
let available: unknown = true;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 10 is November: the clock stands at 20:00 on 20 November 2026. Fake
  // timers come first, so the delayed request can be stepped through without waiting.
  vi.setSystemTime(new Date(2026, 10, 20, 20));
  freshScreens();
  storeQset();
  asked = 0;
  available = true;
  // The stub reads available when it is called, not when it is built, so a test can still change
  // the answer after this hook has run.
  globalThis.AndroidApp = {
    reviewAvailable: () => {
      if (available instanceof Error) throw available;
      return available as boolean;
    },
    askReview: () => void asked++,
  };
});
// Undoes what the tests put into shared places: the clock, the bridge, the screenLinks slots and
// the two globals. Anything left there would add banners to later saved screens or block the
// rating request.
afterEach(() => {
  vi.useRealTimers();
  globalThis.AndroidApp = undefined;
  for (const k of ["widgetDue", "widgetOfferCard", "weeklyPending", "startWeekly", "nudgeWords", "nudgeButtons"] as const)
    screenLinks[k] = null;
  delete (globalThis as Record<string, unknown>).KelbrinBuddy;
  delete (globalThis as Record<string, unknown>).KelbrinWeekly;
});

/**
 * Shows the entry as just saved without writing it to the store. Tests that need a history call
 * storeEntries themselves.
 */
function onSaved(e: Entry) {
  S.saved = e;
  S.entry_date = e.entry_date;
  S.view = "saved";
  render();
}
const banners = () => Array.from(view().querySelectorAll(".banner")).map((b) => b.textContent);

describe("the store's rating request", () => {
  // Each case gives a title, the entry's answers, a step that changes the surroundings, and
  // whether a request is due. The mood cases set the limits: −1 still counts as quiet, while −2
  // and +2 do not.
  it.each<[string, Record<string, unknown>, () => void, boolean]>([
    ["a quiet evening after two weeks", QUIET, () => {}, true],
    ["mood −1 is quiet", { ...QUIET, mood_overall: -1 }, () => {}, true],
    ["mood +2 is not", { ...QUIET, mood_overall: 2 }, () => {}, false],
    ["mood −2 is not", { ...QUIET, mood_overall: -2 }, () => {}, false],
    ["no overall mood", { death_thoughts: 0 }, () => {}, false],
    ["thoughts about death above 0", { ...QUIET, death_thoughts: 1 }, () => {}, false],
    ["a Yes to a safety question", { ...QUIET, si_method: "Yes" }, () => {}, false],
    ["a Yes to withdrawal", { ...QUIET, alc_withdrawal: "Yes" }, () => {}, false],
    ["fewer than 14 entries", QUIET, () => storeEntries(...fortnight().slice(1)), false],
    ["asked before", QUIET, () => setConfig({ reviewAsked: "2026-01-01" }), false],
    ["the store says no", QUIET, () => (available = false), false],
    ["the bridge fails", QUIET, () => (available = new Error("gone")), false],
    ["an older shell without the request", QUIET, () => (globalThis.AndroidApp = { reviewAvailable: () => true }), false],
  ])("%s: %s", (_, data, arrange, due) => {
    // The full fortnight is stored first and arrange changes things afterwards, so each case
    // starts from a state where the request would be due. The case with too few entries stores 13,
    // one short of the limit.
    storeEntries(...fortnight());
    arrange();
    expect(reviewDue(entry(TODAY, data))).toBe(due);
  });

  it("is asked once, from today's quiet saved screen, 1.2 s after it is recorded", () => {
    storeEntries(...fortnight());
    onSaved(entry(TODAY, QUIET));
    // The date is recorded as the screen is drawn, before the delay has passed.
    expect(getConfig().reviewAsked).toBe(TODAY);
    expect(asked).toBe(0);
    vi.advanceTimersByTime(REVIEW_ASK_DELAY_MS);
    expect(asked).toBe(1);
    // Drawing the same screen again must not start a second request, since the recorded date
    // already rules it out.
    render();
    vi.advanceTimersByTime(REVIEW_ASK_DELAY_MS);
    expect(asked).toBe(1);
  });

  it("is never asked on an earlier day's saved screen, nor under a banner", () => {
    storeEntries(...fortnight());
    // The two screens are refused for different reasons: the first entry is dated 19 November, not
    // today, and the second is today's but carries the weekly banner.
    onSaved(entry("2026-11-19", QUIET));
    screenLinks.weeklyPending = () => "2026-11-14";
    onSaved(entry(TODAY, QUIET));
    vi.runAllTimers();
    expect(asked).toBe(0);
    // A request held back leaves no mark, so a later quiet evening can still have it.
    expect(getConfig().reviewAsked).toBeUndefined();
  });
});

describe("the saved screen", () => {
  it("confirms the entry with its date and goes Home on Done", () => {
    onSaved(entry(TODAY, QUIET));
    expect(view().querySelector(".brandmark.wake")).not.toBeNull();
    expect(view().querySelector(".q")?.textContent).toBe("Entry saved");
    expect(view().querySelector(".savedate")?.textContent).toBe("Fri 20 Nov");
    // A quiet entry with no links filled brings up no banner, which is the baseline for the tests
    // below.
    expect(banners()).toEqual([]);
    click("Done");
    expect(S.view).toBe("home");
  });

  it("gives the advice that a plan and withdrawal call for", () => {
    // Each Yes has its own advice. With both given, both banners appear, the one about the plan
    // first.
    onSaved(entry(TODAY, { ...QUIET, si_method: "Yes", alc_withdrawal: "Yes" }));
    expect(banners()).toEqual([
      "Worth discussing your answers with your clinician or care team at your next appointment.",
      "You said you had shaking, sweating or sickness, or saw or heard things, after going without a drink. That is a hard thing to be going through. It would be worth telling your clinician or care team soon, rather than waiting for your next appointment.",
    ]);
  });

  it("offers the weekly check-in; Skip this week records it skipped and the banner goes", () => {
    const marks: unknown[] = [];
    let pending: string | null = "2026-11-14";
    // The link reads pending at each call. Once markCheckin sets it to null, the next drawing
    // finds no week waiting and leaves the banner out.
    screenLinks.weeklyPending = () => pending;
    (globalThis as Record<string, unknown>).KelbrinWeekly = {
      markCheckin: (week: string, status: string) => {
        marks.push([week, status]);
        pending = null;
      },
    };
    let started = 0;
    screenLinks.startWeekly = () => void started++;
    onSaved(entry(TODAY, QUIET));
    expect(banners()[0]).toContain(
      "Weekly check-in: unwanted effects of medication, any events this week, and questions for your clinician. About a minute.",
    );
    // The stub for Start only counts and does not leave the screen, so Skip this week is still
    // there to click afterwards.
    click("Start");
    expect(started).toBe(1);
    click("Skip this week");
    // The week recorded is the pending one that weeklyPending gave, not today's date.
    expect(marks).toEqual([["2026-11-14", "skipped"]]);
    expect(banners()).toEqual([]);
  });

  it("nudges the buddy when a nudge is due, marking it shown at each drawing", () => {
    let shown = 0;
    (globalThis as Record<string, unknown>).KelbrinBuddy = {
      // The screen puts the nudge together from two sources: KelbrinBuddy says whether it is due
      // and who the buddy is, and screenLinks supplies the words and the buttons.
      nudgeDue: () => true,
      nudgeShown: () => void shown++,
      pairing: () => ({ name: "Alex" }),
    };
    screenLinks.nudgeWords = () => "Send them a reminder to report on your mood.";
    screenLinks.nudgeButtons = () => h("div", { class: "nudgebtns" });
    onSaved(entry(TODAY, QUIET));
    expect(view().querySelector(".banner b")?.textContent).toBe("Time to nudge Alex. ");
    expect(banners()[0]).toBe("Time to nudge Alex. Send them a reminder to report on your mood.");
    expect(view().querySelector(".nudgebtns")).not.toBeNull();
    render();
    // One call from onSaved and one from the second render. The count follows drawings, not
    // evenings.
    expect(shown).toBe(2);
  });

  it("shows the home-screen bar offer when it is due", () => {
    // The two slots work as a pair: widgetDue decides whether to offer, and widgetOfferCard builds
    // the card that is shown.
    screenLinks.widgetDue = () => true;
    screenLinks.widgetOfferCard = () => h("div", { class: "card widget-offer" }, "Add the bar");
    onSaved(entry(TODAY, QUIET));
    expect(view().querySelector(".widget-offer")).not.toBeNull();
  });
});
