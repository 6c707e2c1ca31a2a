// Checks the number formatting and the local calendar arithmetic of dates.ts, above all around
// midnight and the two clock changes. The zone is fixed for the process so that the expected days
// do not depend on the machine, and one test confirms through the offsets that it took effect. The
// functions that read a clock are given a fixed moment, so the real time plays no part.
process.env.TZ = "Europe/London";
import { describe, expect, it } from "vitest";
import { daysAgoISO, fmtDate, fmtSpan, hourNow, isNum, isoOf, noonOf, nowStamp, pad2, signed, todayISO } from "./dates";

// Local times in London: the clocks went forward at 01:00 GMT on 30 March 2025 and back at 02:00 BST on 26 October 2025.
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe("numbers", () => {
  // -0 is neither above nor below zero, so it falls through to "0" without a sign. A negative
  // number gets U+2212, not the keyboard hyphen.
  it.each([
    [0, "0"],
    [-0, "0"],
    [2, "+2"],
    [-3, "\u22123"],
    [0.5, "+0.5"],
  ])("signed(%s) is %s", (n, want) => {
    expect(signed(n)).toBe(want);
  });

  it.each([
    [7, "07"],
    [0, "00"],
    [10, "10"],
    [59, "59"],
  ])("pad2(%i) is %s", (n, want) => {
    expect(pad2(n)).toBe(want);
  });

  it.each([
    [3, true],
    [0, true],
    [-1.5, true],
    ["3", false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
  ])("isNum(%j) is %s", (v, want) => {
    expect(isNum(v)).toBe(want);
  });
});

describe("local dates", () => {
  it("runs on London time, summer time included", () => {
    // getTimezoneOffset is UTC minus local time in minutes, so summer time, an hour ahead, gives
    // -60.
    expect([at(2025, 1, 15, 12).getTimezoneOffset(), at(2025, 7, 15, 12).getTimezoneOffset()]).toEqual([0, -60]);
  });

  // 00:01 on 15 June in summer time is 23:01 UTC on the 14th, so a date taken from the UTC clock
  // would be a day behind here.
  it.each([
    ["a minute before midnight", at(2025, 6, 14, 23, 59), "2025-06-14"],
    ["just after midnight in summer time", at(2025, 6, 15, 0, 1), "2025-06-15"],
    ["just after midnight in winter", at(2025, 1, 1, 0, 0, 30), "2025-01-01"],
    ["the night the clocks go forward", at(2025, 3, 30, 0, 30), "2025-03-30"],
    ["the night the clocks go back", at(2025, 10, 26, 1, 30), "2025-10-26"],
  ])("today and isoOf stay on the local date %s", (_n, now, want) => {
    expect(todayISO(now)).toBe(want);
    expect(isoOf(now)).toBe(want);
  });

  // Taking off 24 hours would fail here: 00:30 on 31 March less 24 hours is 23:30 on the 29th,
  // because the 30th lasted only 23 hours. Counting back from noon gives the 30th.
  it.each([
    ["just after midnight after the clocks went forward", at(2025, 3, 31, 0, 30), 1, "2025-03-30"],
    ["late on the day the clocks went forward", at(2025, 3, 30, 23, 59), 1, "2025-03-29"],
    ["just after midnight after the clocks went back", at(2025, 10, 27, 0, 10), 1, "2025-10-26"],
    ["a week across the spring change", at(2025, 4, 2, 0, 5), 7, "2025-03-26"],
    ["a week across the autumn change", at(2025, 10, 30, 23, 55), 7, "2025-10-23"],
    ["across a year end", at(2025, 1, 1, 0, 0), 1, "2024-12-31"],
    ["across a leap day", at(2024, 3, 1, 12), 1, "2024-02-29"],
    ["none back", at(2025, 3, 30, 3), 0, "2025-03-30"],
    ["a year of days", at(2025, 3, 30, 23, 59), 365, "2024-03-30"],
  ])("daysAgoISO counts calendar days %s", (_n, now, n, want) => {
    expect(daysAgoISO(n, now)).toBe(want);
  });

  it("nowStamp and hourNow give the local clock, even in the hour the clocks repeat", () => {
    // Built from UTC because 01:15 local happens twice that night, and local parts would give the
    // first one, still in summer time.
    const repeated = new Date(Date.UTC(2025, 9, 26, 1, 15, 9)); // 01:15:09 GMT, the second 01:15 that night
    expect(nowStamp(repeated)).toBe("2025-10-26 01:15:09");
    expect(hourNow(repeated)).toBe(1);
    expect(nowStamp(at(2025, 3, 30, 3, 4, 5))).toBe("2025-03-30 03:04:05");
  });

  // 30 February rolls over to 2 March inside Date; the parts no longer match the text, so the text
  // comes back unchanged.
  it.each([
    ["2025-03-30", "Sun 30 Mar"],
    ["2025-10-26", "Sun 26 Oct"],
    ["2024-02-29", "Thu 29 Feb"],
    ["2025-01-01", "Wed 1 Jan"],
    ["2025-02-30", "2025-02-30"],
    ["", ""],
    ["30/03/2025", "30/03/2025"],
  ])("fmtDate(%j) is %j", (iso, want) => {
    expect(fmtDate(iso)).toBe(want);
  });

  // Years appear once the first day is no later than the last day's date a year before: 9 March
  // 2025 to 9 March 2026 is exactly on that limit and shows them, while 29 December to 4 January
  // crosses a year end without them.
  it.each([
    ["2026-01-01", "2026-01-05", "Thu 1 Jan to Mon 5 Jan"],
    ["2025-12-29", "2026-01-04", "Mon 29 Dec to Sun 4 Jan"],
    ["2025-03-09", "2026-03-09", "Sun 9 Mar 2025 to Mon 9 Mar 2026"],
    ["2025-11-17", "2026-12-27", "Mon 17 Nov 2025 to Sun 27 Dec 2026"],
  ])("the range from %s to %s reads %j", (first, last, want) => {
    expect(fmtSpan(first, last)).toBe(want);
  });

  it("a date read back is that day at local noon", () => {
    expect(noonOf("2025-03-30")!.getHours()).toBe(12);
    expect(noonOf("2025-13-01")).toBeNull();
  });
});
