// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { describe, expect, it } from "vitest";
import { xAxis } from "./axis";
import { E } from "./colours";
import { setGutters } from "./geometry";
import { periodLine } from "./render";
import { prep } from "./rows";
import { weekWords } from "./alcohol-track";
import { labelYears, rangeText, yearOrMore } from "./years";

/**
 * A date and time without a zone is read as local time, and noon keeps an hour's clock change from
 * moving it to another day.
 */
const noon = (iso: string) => new Date(`${iso}T12:00:00`);
const pad = (n: number) => String(n).padStart(2, "0");
/** One row a day from a date for n days. */
function days(from: string, n: number) {
  const start = noon(from);
  return prep(
    Array.from({ length: n }, (_, i) => {
      // The day number may run past the end of the month, and Date rolls it over. Stepping by
      // calendar day rather than by 24 hours keeps each row at noon across clock changes.
      const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12);
      return { entry_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, mood_overall: 0 };
    }),
  );
}

describe("the year on the dates of a range", () => {
  // The last two March cases sit on either side of the limit. For a range ending 9 March 2026 the
  // limit is the end of 9 March 2025, so a start at noon that day counts as a year and one on 10
  // March does not.
  it.each([
    ["ten months within one year", "2026-03-02", "2026-12-27", false],
    ["a week across a New Year", "2025-12-29", "2026-01-04", false],
    ["a year less a day", "2025-03-10", "2026-03-09", false],
    ["a year to the day", "2025-03-09", "2026-03-09", true],
    ["thirteen months", "2025-11-17", "2026-12-27", true],
  ])("%s is a year or more: %s", (_name, a, b, year) => {
    expect(yearOrMore(noon(a), noon(b))).toBe(year);
  });

  // Both ends carry the year or neither does. Crossing a New Year is not enough, as 29 Dec to 4
  // Jan shows.
  it.each([
    ["2026-11-03", "2026-12-27", "3 Nov – 27 Dec"],
    ["2025-12-29", "2026-01-04", "29 Dec – 4 Jan"],
    ["2025-03-09", "2026-03-09", "9 Mar 2025 – 9 Mar 2026"],
    ["2025-11-17", "2026-12-27", "17 Nov 2025 – 27 Dec 2026"],
  ])("%s to %s reads %s", (a, b, text) => {
    expect(rangeText(noon(a), noon(b))).toBe(text);
  });

  // The range's own first and last day decide whether years are shown at all; then each label is
  // compared with the one before it. In the last case December 2026 follows March 2026 and stays
  // bare, while January 2027 gets its year.
  it.each([
    ["an axis within one year", ["2026-02-01", "2026-05-01"], "2026-01-20", "2026-06-10", [false, false]],
    [
      "an axis of four months across a New Year",
      ["2025-12-01", "2026-01-01", "2026-02-01"],
      "2025-11-20",
      "2026-03-09",
      [false, false, false],
    ],
    [
      "the first label and each one in a new year",
      ["2025-12-01", "2026-03-01", "2026-12-01", "2027-01-01"],
      "2025-11-17",
      "2027-01-05",
      [true, true, false, true],
    ],
  ])("%s", (_name, labels, first, last, years) => {
    expect(labelYears(labels.map(noon), noon(first), noon(last))).toEqual(years);
  });

  it("the period line of a thirteen-month record carries both years", () => {
    const rows = days("2025-11-17", 406);
    // Row 0 is 17 November, so 406 rows end 405 days later. This checks the helper's dates before
    // the wording relies on them.
    expect(rows[rows.length - 1].entry_date).toBe("2026-12-27");
    expect(periodLine(rows)).toBe("17 November 2025 – 27 December 2026 · 406 entries");
    expect(periodLine(days("2026-01-01", 40))).toBe("1 January – 9 February 2026 · 40 entries");
    // Under a year only the closing date names its year, even though this range starts in 2025: 99
    // rows from 1 December end on 9 March.
    expect(periodLine(days("2025-12-01", 99))).toBe("1 December – 9 March 2026 · 99 entries");
  });

  // s1 is the index of the band's last row, one less than the number of rows: 366 rows from 9
  // March 2025 end at index 365, on 9 March 2026.
  it.each([
    ["a week across a New Year reads without years", "2025-12-29", 7, 6, " · 29 Dec – 4 Jan"],
    ["the first and last day of a year-long record carry theirs", "2025-03-09", 366, 365, " · 9 Mar 2025 – 9 Mar 2026"],
  ])("an alcohol band: %s", (_name, from, n, s1, rest) => {
    const rows = days(from, n);
    expect(weekWords(rows, { s0: 0, s1, end: s1, span: s1 + 1, answered: s1 + 1, total: 3 }).rest).toBe(rest);
  });

  // The 120 rows run to 16 March 2026, so that axis crosses a New Year but stays well short of a
  // year.
  it.each([
    ["a thirteen-month axis names the year on its first label and at each new year", "2025-11-17", 406, true],
    ["an axis within one year names no year", "2026-01-05", 300, false],
    ["an axis of four months across a New Year names no year", "2025-11-17", 120, false],
  ])("%s", (_name, from, n, withYears) => {
    setGutters(false);
    const rows = days(from, n);
    const svg = E("svg") as SVGSVGElement;
    xAxis(svg, rows, 1000, 200);
    const labels = [...svg.querySelectorAll(".axis text")].map((t) => t.textContent ?? "");
    // An axis with no labels would pass the check for undated labels below, so some must be there
    // first.
    expect(labels.length).toBeGreaterThan(3);
    const dated = labels.filter((l) => /\d{4}$/.test(l));
    if (!withYears) expect(dated).toEqual([]);
    else {
      expect(labels[0]).toMatch(/ 2025$/);
      // The range enters 2026 once, so just one label may carry that year; later ones in 2026 stay
      // bare.
      expect(dated.filter((l) => l.endsWith(" 2026"))).toHaveLength(1);
      // the same day and month never reads twice without a year to tell them apart
      const bare = labels.filter((l) => !/\d{4}$/.test(l));
      // A set drops repeats, so equal sizes mean no bare label occurs twice.
      expect(new Set(bare).size).toBe(bare.length);
    }
  });
});
