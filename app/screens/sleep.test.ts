// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cur } from "../entry/screens";
import { S } from "../core/state";
import { click, entry, freshScreens, idxOf, onQuestion, opts, storeEntries, toastText, view } from "./screen-fixtures";
import { typedHours, typedNight } from "./sleep";
import { WHEEL_ITEM, WHEEL_SETTLE_MS } from "./time-wheel";

// Checks the one-screen sleep question, first its two pure helpers and then the drawn page. The
// page tests open a question with onQuestion, act on the wheels, the hours box or the awake
// choices, and read the result from S.answers and the document. Time is faked throughout them, so
// a wheel pick needs the settling time to pass and the move to the next question needs the pending
// timers to run. The last test takes one question out of the plan, which brings back the separate
// screens.
describe("typed hours slept", () => {
  it.each<[string, number | undefined]>([
    ["7.3", 7.25],
    ["7.4", 7.5],
    ["7.125", 7.25],
    ["7.375", 7.5],
    ["8", 8],
    [" 6.5 ", 6.5],
    ["0", 0],
    ["20", 20],
    ["21", undefined],
    ["-1", undefined],
    ["", undefined],
    ["   ", undefined],
    ["seven", undefined],
  ])("%j stores %s", (text, hours) => {
    // 7.125 and 7.375 lie halfway between quarters and go up: 7.125 × 4 is 28.5, plus 0.5 is 29,
    // and 29 / 4 is 7.25. The limit of 20 is itself accepted.
    expect(typedHours(text)).toBe(hours);
  });

  it.each([
    [{ sleep_hours: 7.5, bed_time: "" }, true],
    [{ sleep_hours: 7.5 }, true],
    [{ sleep_hours: 7.5, bed_time: "23:00" }, false],
    [{ bed_time: "" }, false],
  ])("a night of %o was typed: %s", (a, typed) => {
    // A blank bed time and a missing one count the same; a real bed time makes the night a picked
    // one even when hours are present.
    expect(typedNight(a)).toBe(typed);
  });
});

describe("the sleep questions on one screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 10, 20, 20));
    // The move to the next question still goes through a timer at delay 0, so tests that check it
    // run the pending timers first.
    globalThis.__advanceDelay = 0;
    freshScreens();
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.__advanceDelay = undefined;
  });

  const hoursBox = () => view().querySelector<HTMLInputElement>('input[aria-label="Hours slept"]')!;
  const wheelTimes = () => Array.from(view().querySelectorAll(".wheel .on")).map((r) => r.textContent);
  const settle = () => vi.advanceTimersByTime(WHEEL_SETTLE_MS);

  it("shows one screen for the three, with its own question and the nine awake choices in a grid", () => {
    onQuestion("bed_time");
    expect(view().querySelector(".q")?.textContent).toBe("How did you sleep last night?");
    expect(view().querySelector(".qhead .hint")).toBeNull();
    expect(opts().map((b) => b.textContent)).toEqual(["None", "15 min", "30 min", "45 min", "1 h", "1½ h", "2 h", "3 h", "4 h or more"]);
    // With no answers and no stored entries the wheels stand on the fallbacks, 23:00 and 07:00,
    // which makes 8 hours.
    expect(view().querySelector(".computed")?.textContent).toBe("≈ 8 h in bed");
    expect(wheelTimes()).toEqual(["23", "00", "07", "00"]);
  });

  it.each(["wake_time", "awake_night"])(
    "reaching %s (by Back or a draft) shows the one sleep screen, and its place in the progress",
    (id) => {
      // The index is first set to the later question, yet the current screen afterwards is
      // bed_time, the first of the three.
      onQuestion(id);
      expect(cur()?.id).toBe("bed_time");
      expect(view().querySelector(".q")?.textContent).toBe("How did you sleep last night?");
      expect(document.getElementById("progress")?.textContent).toMatch(/^2 of \d+$/);
    },
  );

  it("a tap on an awake choice hands over both wheel times and the choice, drops typed hours, and moves on", () => {
    onQuestion("bed_time", { mood_overall: 0, sleep_hours: 6 });
    // Lets the wheels' first animation frame run. Left pending, it would fire during the settling
    // time and put the wheel back on its starting row.
    vi.advanceTimersToNextFrame();
    const bedHour = view().querySelectorAll<HTMLElement>(".wheel")[0];
    // Row 22 is the hour 22, so the bed time goes from 23:00 to 22:00 and the time in bed from 8
    // to 9 hours.
    bedHour.scrollTop = WHEEL_ITEM * 22;
    bedHour.dispatchEvent(new Event("scroll"));
    settle();
    expect(view().querySelector(".computed")?.textContent).toBe("≈ 9 h in bed");
    opts()[6].click();
    expect(S.answers).toMatchObject({ bed_time: "22:00", wake_time: "07:00", awake_night: 2 });
    // The key has to be gone, not blank: a picked night deletes the typed hours it opened with.
    expect("sleep_hours" in S.answers).toBe(false);
    vi.runOnlyPendingTimers();
    expect(cur()?.id).toBe("mood_high");
  });

  it("typed hours are rounded to the quarter and leave the three sleep answers empty", () => {
    onQuestion("bed_time", { mood_overall: 0, bed_time: "23:00", wake_time: "07:00", awake_night: 1 });
    hoursBox().value = "7.3";
    click("Next");
    // The picked answers are overwritten with empty strings rather than deleted, which is how a
    // typed night is stored.
    expect(S.answers).toMatchObject({ sleep_hours: 7.25, bed_time: "", wake_time: "", awake_night: "" });
    vi.runOnlyPendingTimers();
    expect(cur()?.id).toBe("mood_high");
  });

  it.each(["21", "", "x"])("typing %j gives the toast and stores nothing", (typed) => {
    onQuestion("bed_time", { mood_overall: 0 });
    hoursBox().value = typed;
    click("Next");
    expect(toastText()).toBe("Type the hours slept, 0 to 20");
    // The exact match also shows that no blank sleep answers were written before the refusal.
    expect(S.answers).toEqual({ mood_overall: 0 });
    vi.runOnlyPendingTimers();
    expect(cur()?.id).toBe("bed_time");
  });

  it("reopened on a typed night shows the figure in the box", () => {
    onQuestion("bed_time", { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 6.5 });
    expect(hoursBox().value).toBe("6.5");
    // The stored awake answer is an empty string, not a number, so it must not mark "None", whose
    // value is a number.
    expect(view().querySelectorAll(".opt.sel, .opt.earlier")).toHaveLength(0);
  });

  it("reopened on a picked night shows the wheels at the stored times and the awake choice marked", () => {
    onQuestion("bed_time", { bed_time: "23:50", wake_time: "06:30", awake_night: 1.5 });
    expect(hoursBox().value).toBe("");
    // 23:50 shows as 23:45, because minutes move to a quarter within the same hour.
    expect(wheelTimes()).toEqual(["23", "45", "06", "30"]);
    expect(view().querySelector(".opt.earlier .lab")?.textContent).toBe("1½ h");
  });

  it("with earlier entries the wheels start at the last stored times", () => {
    // The later entry holds blank times, as a typed night does, so the wheels must reach back to
    // the 18th.
    storeEntries(entry("2026-11-18", { bed_time: "22:15", wake_time: "06:45" }), entry("2026-11-19", { bed_time: "", wake_time: "" }));
    onQuestion("bed_time");
    expect(wheelTimes()).toEqual(["22", "15", "06", "45"]);
  });

  it("with one of the three out of the plan, each is asked as its own screen", () => {
    // The wake time is left out of the plan but still held as an answer, so the line can work out
    // 8 hours in bed less 1 awake.
    onQuestion("awake_night", { bed_time: "23:00", wake_time: "07:00" }, ["mood_overall", "bed_time", "awake_night"]);
    expect(cur()?.id).toBe("awake_night");
    expect(view().querySelector(".q")?.textContent).toBe("How long were you awake in the night?");
    opts()[4].click();
    expect(view().querySelector(".computed")?.textContent).toBe("≈ 7 h slept");
    expect(S.answers.awake_night).toBe(1);
    // No timer has run since the tap, so the page is still on the awake question.
    expect(idxOf("awake_night")).toBe(S.idx);
  });
});
