// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { entry, freshScreens, onQuestion, storeEntries, view, click } from "./screen-fixtures";
import { inBedLine, pickIndex, quarterMinute, splitTime, startTime, wheel } from "./time-wheel";

// Checks the time wheel from the inside out: the arithmetic that turns offsets and texts into
// rows, one wheel on its own, the time question drawn with two wheels, and the line with the hours
// in bed. The wheel tests move scrollTop by hand and send the scroll event themselves, then
// advance a fake clock, since a pick is made when scrolling has been still for 50 ms. The expected
// offsets rest on rows 48 px high.
describe("the wheel's pick rule", () => {
  it.each([
    [0, 24, 0],
    [240, 24, 5],
    [263, 24, 5],
    [264, 24, 6],
    [215, 24, 4],
    [-80, 24, 0],
    [1920, 24, 23],
    [163.2, 4, 3],
    [432, 4, 3],
  ])("offset %s over %s rows picks row %s", (offset, count, row) => {
    // Row 5 turns into row 6 halfway, at 5.5 × 48 = 264, so 263 still picks 5. Offsets past the
    // ends are held: 1920 would be row 40 and gives 23, and -80 gives 0.
    expect(pickIndex(offset, count)).toBe(row);
  });

  it.each([
    [0, 0],
    [7, 0],
    [8, 15],
    [22, 15],
    [23, 30],
    [44, 45],
    [52, 45],
    [59, 45],
  ])("%s minutes move to %s", (m, q) => {
    // 7 is nearer to 0 and 8 nearer to 15. 52 and 59 stay at 45, since moving up to 60 would
    // change the hour.
    expect(quarterMinute(m)).toBe(q);
  });

  it.each<[unknown, { hours: number; minutes: number }]>([
    ["23:50", { hours: 23, minutes: 45 }],
    ["7:05", { hours: 7, minutes: 0 }],
    ["06:40", { hours: 6, minutes: 45 }],
    ["25:00", { hours: 23, minutes: 0 }],
    ["", { hours: 23, minutes: 0 }],
    [undefined, { hours: 23, minutes: 0 }],
  ])("%s starts the wheels at %o", (text, at) => {
    // 25:00 has the right shape but no such hour, so it takes the fallback just as a blank or
    // missing text does.
    expect(splitTime(text, "23:00")).toEqual(at);
  });
});

describe("a scroll wheel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshScreens();
  });
  afterEach(() => vi.useRealTimers());

  const make = (start: number) => {
    const heard: number[] = [];
    const box = wheel([0, 15, 30, 45], ["00", "15", "30", "45"], start, (v) => heard.push(v), { label: "minutes" });
    document.body.append(box);
    // Runs the frame in which the wheel scrolls to its starting row; later it would overwrite the
    // offsets the tests set.
    vi.advanceTimersToNextFrame();
    return { box, heard };
  };
  // Sets the offset and announces it, since the wheel learns of a move through the scroll event.
  const scrollTo = (box: HTMLElement, top: number) => {
    box.scrollTop = top;
    box.dispatchEvent(new Event("scroll"));
  };
  const marked = (box: HTMLElement) => Array.from(box.querySelectorAll('[aria-selected="true"]')).map((r) => r.textContent);

  it("starts on its row without telling anyone, and is a named list box of its rows", () => {
    const { box, heard } = make(2);
    expect(box.getAttribute("role")).toBe("listbox");
    expect(box.getAttribute("aria-label")).toBe("minutes");
    expect(box.querySelectorAll('[role="option"]')).toHaveLength(4);
    expect(marked(box)).toEqual(["30"]);
    // The active row named to a screen reader must be the same row that is marked on screen.
    expect(box.getAttribute("aria-activedescendant")).toBe(box.querySelector(".on")?.id);
    // Twice the settling time, so a pick caused by the opening scroll would have been heard by
    // now.
    vi.advanceTimersByTime(100);
    expect(heard).toEqual([]);
  });

  it("picks once the scrolling has settled for 50 ms, once per settled place", () => {
    const { box, heard } = make(0);
    scrollTo(box, 30);
    vi.advanceTimersByTime(40);
    // The second scroll comes after 40 ms and restarts the wait, so the first place, 30 px or row
    // 1, is not picked. 134 / 48 is about 2.8, which rounds to row 3, the value 45.
    scrollTo(box, 134);
    vi.advanceTimersByTime(49);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([45]);
    expect(marked(box)).toEqual(["45"]);
    // 144 px is the exact place of row 3, which is already picked, so settling there reports
    // nothing new.
    scrollTo(box, 144);
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([45]);
  });

  it("scrolled past either end keeps the first or last value", () => {
    const { box, heard } = make(1);
    scrollTo(box, 960);
    vi.advanceTimersByTime(50);
    scrollTo(box, -48);
    vi.advanceTimersByTime(50);
    // 960 px would be row 20 and is held at the last row, 45; -48 is held at the first, 0.
    expect(heard).toEqual([45, 0]);
  });

  it.each([
    [false, 240, 96],
    [true, 192, 72],
  ])("compact %s: %s px high with %s px of blank space at each end", (compact, height, pad) => {
    // The blank space is half of what one row leaves free: (240 - 48) / 2 is 96, and (192 - 48) /
    // 2 is 72. It lets the first and last rows reach the band.
    const box = wheel([0, 1], ["0", "1"], 0, () => {}, { compact });
    expect(box.style.height).toBe(`${height}px`);
    expect(Array.from(box.querySelectorAll<HTMLElement>(".wheel-pad")).map((p) => p.style.height)).toEqual([`${pad}px`, `${pad}px`]);
    expect(box.querySelector<HTMLElement>(".wheel-row")?.style.height).toBe("48px");
  });

  it("a tap on a row far down scrolls there and picks it when the scroll settles", () => {
    const { box, heard } = make(0);
    const rows = box.querySelectorAll<HTMLElement>('[role="option"]');
    // Replaces the smooth scroll with an immediate jump that sends the event. The row looks up
    // scrollTo when tapped, so replacing it after the wheel is built still works.
    box.scrollTo = ((opts: ScrollToOptions) => scrollTo(box, opts.top ?? 0)) as typeof box.scrollTo;
    rows[3].click();
    expect(box.scrollTop).toBe(144);
    // The tap itself picks nothing; the pick comes from the same settling as a scroll by hand.
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([45]);
    expect(marked(box)).toEqual(["45"]);
  });

  it("moves a row at a time by the arrow keys, to the ends by Home and End", () => {
    const { box } = make(1);
    // Sent without waiting in between: the keys count from the current offset, not from the picked
    // row, so two quick presses move two rows.
    const key = (k: string) => box.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    key("ArrowDown");
    key("ArrowDown");
    expect(box.scrollTop).toBe(144);
    key("ArrowDown");
    // Row 3 is the last, at 3 × 48 = 144, and a further press down stays there.
    expect(box.scrollTop).toBe(144);
    key("Home");
    expect(box.scrollTop).toBe(0);
    key("ArrowUp");
    expect(box.scrollTop).toBe(0);
    key("End");
    expect(box.scrollTop).toBe(144);
  });
});

describe("the time question", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 10, 20, 20));
    freshScreens();
  });
  afterEach(() => vi.useRealTimers());

  const wheelTimes = () =>
    Array.from(view().querySelectorAll(".wheel .on"))
      .map((r) => r.textContent)
      .join(":");

  it.each<[string, unknown, string | undefined, string]>([
    ["the question's answer", "22:30", undefined, "22:30"],
    ["else the latest stored value", undefined, "00:15", "00:15"],
    ["else the fallback", undefined, undefined, "23:00"],
  ])("starts from %s", (_, held, stored, expected) => {
    // The entries are given out of date order, and the one listed last is the oldest and blank.
    // The expected 00:15 belongs to the 19th, the latest date.
    if (stored)
      storeEntries(
        entry("2026-11-18", { bed_time: "21:00" }),
        entry("2026-11-19", { bed_time: stored }),
        entry("2026-11-17", { bed_time: "" }),
      );
    expect(startTime("bed_time", held, "23:00")).toBe(expected);
  });

  it("asked alone, the wake time shows the hours in bed from the answered bed time and answers HH:MM on Next", () => {
    // Without awake_night in the plan the three questions are not joined, so the wake time gets
    // its own screen.
    onQuestion("wake_time", { bed_time: "23:00" }, ["mood_overall", "bed_time", "wake_time"]);
    vi.advanceTimersToNextFrame();
    expect(wheelTimes()).toBe("07:00");
    expect(view().querySelector(".computed")?.textContent).toBe("≈ 8 h in bed");
    const minutes = view().querySelectorAll<HTMLElement>(".wheel")[1];
    // 96 px is row 2 of the minute wheel, the value 30. The wake time becomes 07:30, and 23:00 to
    // 07:30 is 8.5 hours.
    minutes.scrollTop = 96;
    minutes.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(50);
    expect(view().querySelector(".computed")?.textContent).toBe("≈ 8.5 h in bed");
    click("Next");
    expect(S.answers.wake_time).toBe("07:30");
  });

  it("asked alone, the bed time shows no hours line", () => {
    onQuestion("bed_time", {}, ["mood_overall", "bed_time"]);
    // No bed time has been answered yet, so there is nothing to count from and the line stays
    // blank.
    expect(view().querySelector(".computed")?.textContent).toBe("");
    expect(view().querySelector(".q")?.textContent).toBe("What time did you try to go to sleep last night?");
  });
});

describe("the hours-in-bed line", () => {
  it.each([
    ["23:00", "07:00", "≈ 8 h in bed"],
    ["22:45", "06:30", "≈ 7.75 h in bed"],
    ["late", "07:00", ""],
  ])("from %s to %s reads %j", (bed, wake, line) => {
    // 22:45 to 06:30 crosses midnight and still gives 7.75. An unreadable bed time gives an empty
    // line instead of a figure.
    expect(inBedLine(bed, wake)).toBe(line);
  });
});
