// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts vi.hoisted above the static imports, and the await lets the call finish first, so
// its effect is in place before the record and view modules load.
await vi.hoisted(async () => (await import("../test-zone")).onLondonClocks());

import { KelbrinBloods as B } from "../../records/bloods";
import { KelbrinEvents as E } from "../../records/events";
import { weeklyEvents } from "../../records/events-weekly";
import { weeklyWeight } from "../../records/readings-weekly";
import { getConfig, saveConfig } from "../core/config";
import { S } from "../core/state";
import { resetSync } from "../core/sync";
import { freshPage, view } from "../test-page";
import "../views";
import { startWeekly } from "./checkin";
import { weeklyLinks } from "./links";

/** Wednesday 20 May 2026, evening; its week began on Saturday 16 May. */
const NOW = new Date(2026, 4, 20, 19, 0);
/**
 * Check-ins are stored under the Saturday that opens the week, so this is the key the checkin
 * helper reads.
 */
const WEEK = "2026-05-16";
/**
 * The sentence that opens the box's paragraph in each case; the table rows append what differs
 * after it.
 */
const BASE = "You and your clinician may want to record your weight, because mood and some medicines can affect it.";

const buttons = (within: ParentNode = view()) => Array.from(within.querySelectorAll<HTMLButtonElement>("button"));
/**
 * Matches the whole trimmed label, so "Add" does not hit "Add “Moving house”". Pass a container
 * when the same label occurs twice on the page, as "No" does under two questions. A miss throws
 * with the labels present, and a click on a disabled button does nothing.
 */
const press = (text: string, within: ParentNode = view()) => {
  const b = buttons(within).find((x) => x.textContent?.trim() === text);
  if (!b)
    throw new Error(
      `no button "${text}": ${buttons(within)
        .map((x) => x.textContent)
        .join(" | ")}`,
    );
  b.click();
};
const group = (label: string) => view().querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * the screen would not learn of the new text.
 */
const type = (name: string, text: string) => {
  const box = view().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
  box.value = text;
  box.dispatchEvent(new Event("input", { bubbles: true }));
};
const weightBox = () => view().querySelector<HTMLElement>(".wk-weight");
const heading = () => weightBox()!.querySelector("h2")!.textContent;
const words = () => weightBox()!.querySelector("p")!.textContent;
/**
 * The child selector takes the button directly under .weekly, so a primary button inside a nested
 * form or box is not mistaken for Done.
 */
const doneButton = () => view().querySelector<HTMLButtonElement>(".weekly > button.primary")!;
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * Undefined until Done or Skip has written a record for the week, because nothing is parsed from
 * an absent store.
 */
const checkin = () => JSON.parse(localStorage.getItem("vq_sidefx") ?? "{}").checkins?.[WEEK];
/**
 * Sorted by sampled date, so expectations do not depend on storage order; ISO dates sort correctly
 * as plain strings.
 */
const tests = (test: string) =>
  B.all()
    .filter((r) => r.test === test)
    .sort((a, b) => a.sampled.localeCompare(b.sampled));

const weight = (kg: number, sampled: string) => B.add({ test: "weight", value: kg, unit: "kg", sampled });
/**
 * One measurement becomes two records, bp and pulse, with the same date. The box is expected to
 * join them again as "128/82 mmHg · pulse 72".
 */
const pressure = (sys: number, dia: number, pulse: number, sampled: string) => {
  B.add({ test: "bp", value: { sys, dia }, unit: "mmHg", sampled });
  B.add({ test: "pulse", value: pulse, unit: "bpm", sampled });
};

/** Opens the check-in with the effects question answered "No". */
function open(): void {
  startWeekly();
  press("No", group("Unwanted effects this week"));
}

// The entry of 18 May is on or after Saturday 16 May, so weeklyPending reports the week as due.
// The real weight module is linked, while events stays null so that stillToAnswer has no events
// question to wait for. Timers are faked along with Date, but promises still run normally.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "clearTimeout"] });
  freshPage();
  resetSync();
  localStorage.setItem("vq_entries", JSON.stringify([{ sheet: "Daily", entry_date: "2026-05-18", data: { mood_overall: 0 } }]));
  weeklyLinks.weight = weeklyWeight;
  weeklyLinks.events = null;
});
// weeklyLinks is shared module state and localStorage may be stubbed, so both are put back here;
// otherwise one test's links or failing storage would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  weeklyLinks.weight = null;
  weeklyLinks.events = null;
});

describe("the check-in's weight box", () => {
  // Each row gives a name, a seeding step, the expected heading and the expected words; a null
  // heading means that no box is drawn. The rows sit on both sides of the 28-day limit: 27 days is
  // not due and 28 is, whether counted from a reading or from the day last asked.
  it.each<[string, () => void, string | null, string]>([
    [
      "nothing recorded",
      () => {},
      "Your weight and blood pressure",
      `${BASE} Blood pressure too, if you have a monitor: once a month is enough.`,
    ],
    [
      "a weight 40 days ago and a blood pressure 19 days ago",
      () => {
        // 10 April to 20 May is 40 days, so the weight is due. 83.9 kg is about 184.97 lb, which
        // is 13 st and 2.97 lb, shown as 13 st 3 lb.
        weight(83.9, "2026-04-10");
        // Only 19 days old, so the blood pressure is quoted in the words but not asked for, and
        // the heading names the weight alone.
        pressure(128, 82, 72, "2026-05-01");
      },
      "Your weight",
      `${BASE} Last recorded 83.9 kg (13 st 3 lb) on Fri 10 Apr. Blood pressure 128/82 mmHg · pulse 72 was recorded on Fri 1 May.`,
    ],
    [
      "a blood pressure 28 days ago: asked again",
      () => {
        weight(70, "2026-03-02");
        // 22 April is exactly 28 days before 20 May, the first day on which blood pressure is
        // asked for again.
        pressure(128, 82, 72, "2026-04-22");
      },
      "Your weight and blood pressure",
      `${BASE} Last recorded 70 kg (11 st 0 lb) on Mon 2 Mar. Blood pressure too, if you have a monitor: once a month is enough.`,
    ],
    ["a weight 27 days ago: not due", () => weight(83.9, "2026-04-23"), null, ""],
    ["asked 27 days ago: not due", () => saveConfig({ ...getConfig(), weightAsked: "2026-04-23" }), null, ""],
    [
      "asked 28 days ago: due",
      () => saveConfig({ ...getConfig(), weightAsked: "2026-04-22" }),
      "Your weight and blood pressure",
      `${BASE} Blood pressure too, if you have a monitor: once a month is enough.`,
    ],
    ["the reminder turned off", () => saveConfig({ ...getConfig(), weightReminder: false }), null, ""],
  ])("%s", (_, seed, head, text) => {
    // Seeding comes before opening, since the box has to be judged against readings and settings
    // already stored.
    seed();
    open();
    // Returns early because heading and words would fail on a box that is absent.
    if (head === null) return expect(weightBox()).toBeNull();
    expect([heading(), words()]).toEqual([head, text]);
    // The blood pressure inputs must be present exactly when the heading mentions them, so the
    // heading and the form cannot drift apart.
    expect(view().querySelector('input[aria-label="top figure (systolic)"]') !== null).toBe(head.includes("blood pressure"));
    // No date is offered here, as readings saved from the check-in are filed under today.
    expect(view().querySelector('input[type="date"]')).toBeNull();
  });

  it("Save stores the weight and blood pressure today, the box stays and its words name them, and Done stamps the day", () => {
    weight(83.9, "2026-04-10");
    open();
    expect(doneButton().textContent).toBe("Answer the rest");
    // The comma is accepted as a decimal separator, so this is stored as 83.5.
    type("kilograms", "83,5");
    type("top figure (systolic)", "121");
    type("bottom figure (diastolic)", "79");
    type("pulse", "66");
    press("Save");
    expect(weightBox()!.querySelector(".wk-weight-saved")!.innerHTML).toBe("<b>83.5 kg (13 st 2 lb)</b> · 121/79 mmHg · pulse 66 · today");
    // The box is drawn again from the stored readings: today's blood pressure is now recent, so
    // the heading drops it and the words quote it.
    expect(heading()).toBe("Your weight");
    expect(words()).toBe(
      `${BASE} Last recorded 83.5 kg (13 st 2 lb) on Wed 20 May. Blood pressure 121/79 mmHg · pulse 66 was recorded on Wed 20 May.`,
    );
    expect(tests("weight").map((r) => [r.value, r.sampled])).toEqual([
      [83.9, "2026-04-10"],
      [83.5, "2026-05-20"],
    ]);
    expect(tests("bp").map((r) => r.sampled)).toEqual(["2026-05-20"]);
    // Saving a reading does not stamp the day; that waits for Done. The fallback lets an unset and
    // an empty value both pass.
    expect(getConfig().weightAsked ?? "").toBe("");
    press("Done");
    expect(checkin()).toMatchObject({ status: "completed", events: 0 });
    expect(getConfig().weightAsked).toBe("2026-05-20");
  });

  it("a weight alone is saved without a blood pressure, in stones and pounds after a switch", () => {
    open();
    press("stones and pounds");
    type("stones", "12");
    // Blank pounds count as zero: 12 st is 168 lb, or 76.2 kg.
    type("pounds", "");
    press("Save");
    expect(weightBox()!.querySelector(".wk-weight-saved")!.textContent).toBe("76.2 kg (12 st 0 lb) · today");
    expect(tests("bp")).toEqual([]);
    // The value is kept in kilograms, with the figure as entered in stones and pounds preserved
    // beside it in orig.
    expect(tests("weight")[0].orig).toEqual({ value: "12 st 0 lb", unit: "st lb" });
  });

  // The two readings are checked together before either is stored. A valid 80 kg is held back by a
  // bad blood pressure, and a valid 120/80 is held back by a bad weight.
  it.each<[string, Record<string, string>, string]>([
    [
      "a blood pressure refused stops before the weight",
      { kilograms: "80", "top figure (systolic)": "80", "bottom figure (diastolic)": "80" },
      "The top figure should be higher than the bottom one.",
    ],
    [
      "a top figure alone is refused",
      { kilograms: "80", "top figure (systolic)": "120" },
      "Blood pressure needs both figures: the top and the bottom.",
    ],
    [
      "a weight refused stores neither",
      { kilograms: "19.94", "top figure (systolic)": "120", "bottom figure (diastolic)": "80" },
      "19.9 kg does not look like a weight. Check the figure and the unit.",
    ],
  ])("%s", (_, typed, message) => {
    open();
    for (const [name, text] of Object.entries(typed)) type(name, text);
    press("Save");
    expect(toastText()).toBe(message);
    expect(B.all()).toEqual([]);
    expect(view().querySelector<HTMLInputElement>('input[aria-label="kilograms"]')!.value).toBe(typed.kilograms);
    // A refused Save leaves the weight box unanswered, so stillToAnswer still lists "weight" and
    // Done stays blocked.
    expect(doneButton().disabled).toBe(true);
  });

  it("a blood pressure that storage refuses stays as typed, and Save again stores it beside the one weight", () => {
    open();
    type("kilograms", "80");
    type("top figure (systolic)", "120");
    type("bottom figure (diastolic)", "80");
    // Keeps the genuine storage before the global is replaced; the stub forwards to it, and going
    // through the global name would call the stub itself.
    const real = localStorage;
    let writes = 0;
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: (k: string, v: string) => {
        // the weight goes in, the blood pressure after it is refused
        if (k === "vq_bloods" && ++writes === 2) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
        real.setItem(k, v);
      },
    });
    press("Save");
    expect(toastText()).toBe(
      "Your blood pressure could not be saved: the phone’s storage is full or unavailable. It is still here; try again in a moment.",
    );
    expect(view().querySelector<HTMLInputElement>('input[aria-label="top figure (systolic)"]')!.value).toBe("120");
    // The weight is already stored at this point, yet Done stays blocked until the blood pressure
    // typed with it is in too.
    expect(doneButton().disabled).toBe(true);
    press("Save");
    expect(weightBox()!.querySelector(".wk-weight-saved")!.textContent).toBe("80 kg (12 st 8 lb) · 120/80 mmHg · today");
    // The second Save must not add the weight again, hence one record of each.
    expect([tests("weight").length, tests("bp").length]).toEqual([1, 1]);
  });

  it("“Not this time” stores nothing and Done stamps the day as asked", () => {
    open();
    press("Not this time");
    expect(weightBox()!.textContent).toContain("Not this time. You can add it whenever you like from the Weight page.");
    // Putting the weight off counts as an answer, so nothing is left in stillToAnswer.
    expect(doneButton().textContent).toBe("Done");
    press("Done");
    expect(B.all()).toEqual([]);
    expect(getConfig().weightAsked).toBe("2026-05-20");
  });

  // Readings go to the store at Save, so skipping cannot take them back. Leaving weightAsked
  // unstamped means that a skipped week does not count as having been asked.
  it("Skip this week keeps a saved weight and stamps nothing", () => {
    open();
    type("kilograms", "80");
    press("Save");
    press("Skip this week");
    expect(checkin()).toMatchObject({ status: "skipped" });
    expect(tests("weight")).toHaveLength(1);
    expect(getConfig().weightAsked ?? "").toBe("");
  });
});

describe("the check-in's events", () => {
  // Runs after the file-wide setup and overrides it: the reminder goes off so that the weight box
  // cannot hold Done back, and the events module takes the place of null.
  beforeEach(() => {
    saveConfig({ ...getConfig(), weightReminder: false });
    weeklyLinks.events = weeklyEvents;
  });
  const picker = () => view().querySelector<HTMLInputElement>('.ev-picker input[aria-label="Event title"]');
  // Finds the bold titles directly inside paragraphs and returns each paragraph's markup, so the
  // title and its dates are checked together.
  const lines = () => Array.from(view().querySelectorAll(".wk-section p > b")).map((b) => b.parentElement!.innerHTML);

  it("after Yes, a pick opens “Add it”; Add stores the event, lists it and offers another; Done counts them", () => {
    open();
    expect(doneButton().disabled).toBe(true);
    expect(picker()).toBeNull();
    press("Yes", group("Events this week"));
    expect(picker()!.placeholder).toBe("Type what happened");
    // Yes with no event added is enough for Done; an unanswered question or an open form is what
    // blocks it.
    expect(doneButton().disabled).toBe(false);
    type("Event title", "holiday");
    press("Holiday", view().querySelector(".ev-suggest")!);
    expect(view().querySelector(".ev-form h3")!.textContent).toBe("Add it");
    expect(doneButton().disabled).toBe(true);
    // The length includes the first day, so 2 days from 20 May end on 21 May.
    press("2 days");
    press("Add");
    expect(toastText()).toBe("Event added");
    expect(E.list().map((e) => [e.title, e.start, e.end])).toEqual([["Holiday", "2026-05-20", "2026-05-21"]]);
    expect(lines()).toEqual(["<b>Holiday</b> · 20–21 May"]);
    expect([picker()!.placeholder, picker()!.value]).toEqual(["Add another", ""]);

    type("Event title", "Bad week at work");
    press("Add “Bad week at work”");
    press("Cancel", view().querySelector(".ev-form")!);
    expect(view().querySelector(".ev-form")).toBeNull();
    // Cancelling the form gives the typed title back to the picker, so Enter can reopen the form
    // from it on the next line.
    expect(picker()!.value).toBe("Bad week at work");
    picker()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    press("Add");
    expect(lines()).toEqual(["<b>Holiday</b> · 20–21 May", "<b>Bad week at work</b> · 20 May"]);
    press("Done");
    // The count is the length of the added list: Holiday and the second event make 2, and the
    // cancelled attempt adds nothing.
    expect(checkin()).toMatchObject({ status: "completed", events: 2 });
    expect(S.view).toBe("home");
  });

  it("a nameless event is refused with the form's own message and the form stays open", () => {
    open();
    press("Yes", group("Events this week"));
    type("Event title", "Moving house");
    press("Add “Moving house”");
    // A title of spaces alone is treated like an empty one.
    type("Event title", "  ");
    press("Add");
    expect(toastText()).toBe("Give the event a name");
    expect(E.list()).toEqual([]);
    expect(view().querySelector(".ev-form")).not.toBeNull();
  });

  it("“No” asks nothing more and records no events", () => {
    open();
    press("No", group("Events this week"));
    expect(picker()).toBeNull();
    press("Done");
    // The events field is written as 0 after "No", not left out.
    expect(checkin()).toMatchObject({ status: "completed", events: 0 });
  });
});
