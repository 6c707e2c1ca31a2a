// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { entry, freshPage, storeEntries } from "./entry-fixtures";
import { shortNight, sleptHours, timeInBed } from "./sleep";

// shortNight reads the saved entries itself instead of taking them as an argument, so freshPage
// runs before every row, not once per group.
beforeEach(freshPage);

describe("hours in bed", () => {
  // 01:00 to 09:10 is 490 minutes or 32.67 quarters, rounded to 33 and so 8.25 hours; 7 minutes is
  // under half a quarter and gives 0. From 23:50 to 00:05 the difference is -1425, and adding 1440
  // leaves 15.
  it.each([
    ["23:00", "07:00", 8],
    ["22:45", "06:30", 7.75],
    ["07:00", "07:00", 24],
    ["23:50", "00:05", 0.25],
    ["01:00", "09:10", 8.25],
    ["21:00", "21:07", 0],
  ])("%s to %s is %s hours", (bed, wake, hours) => {
    expect(timeInBed(bed, wake)).toBe(hours);
  });

  // "25:00" fits the time pattern and fails only on the hour range; "" and "7am" already fail the
  // pattern.
  it.each([
    ["", "07:00"],
    ["23:00", "7am"],
    ["25:00", "07:00"],
  ])("unreadable times %s to %s give no figure", (bed, wake) => {
    expect(timeInBed(bed, wake)).toBeNaN();
  });
});

describe("hours slept", () => {
  // Four hours in bed less five awake is -1, raised to 0. Typed hours must be a number: sleptHours
  // does not convert text, while stored nights may be text.
  it.each([
    ["bed and wake only", { bed_time: "23:00", wake_time: "07:00" }, 8],
    ["three hours awake after six in bed", { bed_time: "01:00", wake_time: "07:00", awake_night: 3 }, 3],
    ["five hours awake after four in bed is never negative", { bed_time: "03:00", wake_time: "07:00", awake_night: 5 }, 0],
    ["an awake answer that is not a number counts 0", { bed_time: "23:00", wake_time: "07:00", awake_night: "n/a" }, 8],
    ["typed hours when no bed time is answered", { bed_time: "", wake_time: "", sleep_hours: 6.5 }, 6.5],
    ["times win over typed hours", { bed_time: "23:00", wake_time: "06:00", sleep_hours: 9 }, 7],
    ["nothing answered", {}, undefined],
    ["typed hours that are text", { sleep_hours: "7" }, undefined],
  ])("%s", (_name, answers, want) => {
    expect(sleptHours(answers)).toBe(want);
  });
});

describe("short night", () => {
  // Index 7 of this sorted list is 7, so the median bar is 6. Fourteen is the least count that
  // uses the median; slice(1) leaves 13 and the fixed 7.
  const FOURTEEN = [5, 5.5, 6, 6, 6.5, 6.5, 7, 7, 7.5, 7.5, 8, 8, 8.5, 9];
  const nights = (hours: number[], from = 1) =>
    storeEntries(...hours.map((h, i) => entry(`2026-10-${String(from + i).padStart(2, "0")}`, { hours_slept: h })));

  it("counts as short when no hours can be worked out", () => {
    nights(FOURTEEN);
    expect(shortNight({})).toBe(true);
  });

  // In the last row the 0 is dropped, 13 nights remain and 6.5 is under the fixed 7. Were the 0
  // counted, the median of 14 would be 7, the bar 6, and 6.5 not short.
  it.each([
    ["13 nights use the fixed 7 hours: 6.9 is short", FOURTEEN.slice(1), 6.9, true],
    ["13 nights use the fixed 7 hours: 7 is not", FOURTEEN.slice(1), 7, false],
    ["14 nights use the median less 1: below 6 is short", FOURTEEN, 5.75, true],
    ["14 nights use the median less 1: 6 is not", FOURTEEN, 6, false],
    ["14 nights: 6.5 is not short though below 7", FOURTEEN, 6.5, false],
    ["nights saved with 0 hours are not counted", [...FOURTEEN.slice(1), 0], 6.5, true],
  ])("%s", (_name, hours, slept, want) => {
    nights(hours);
    expect(shortNight({ sleep_hours: slept })).toBe(want);
  });

  it("reads the hours of older entries stored as text and ignores nights without hours", () => {
    storeEntries(
      ...FOURTEEN.map((h, i) => entry(`2026-10-${String(1 + i).padStart(2, "0")}`, { hours_slept: String(h) })),
      entry("2026-10-20", { hours_slept: "" }),
    );
    // Tells the two bars apart: if the text hours were dropped, the fixed 7 would apply and 6
    // would be short.
    expect(shortNight({ sleep_hours: 6 })).toBe(false);
    expect(shortNight({ sleep_hours: 5.5 })).toBe(true);
  });

  it("looks only at the last 30 saved nights", () => {
    // 16 nights of 10 hours, then 14 of 8: the bar is 10 less 1 and 7.9 is short; after 16 more
    // nights of 8 the long ones fall out of the last 30, the bar is 8 less 1 and 7.9 is not short
    const long = Array.from({ length: 16 }, () => 10);
    const short = Array.from({ length: 14 }, () => 8);
    // Each month takes 28 nights, so every date is valid and the dates rise with the index.
    storeEntries(
      ...[...long, ...short].map((h, i) =>
        entry(`2026-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, "0")}`, { hours_slept: h }),
      ),
    );
    // Sorted, the 14 nights of 8 come first, so index 15 of the 30 is a 10.
    expect(shortNight({ sleep_hours: 7.9 })).toBe(true);
    storeEntries(
      ...[...long, ...short, ...Array.from({ length: 16 }, () => 8)].map((h, i) =>
        entry(`2026-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, "0")}`, { hours_slept: h }),
      ),
    );
    expect(shortNight({ sleep_hours: 7.9 })).toBe(false);
  });
});
