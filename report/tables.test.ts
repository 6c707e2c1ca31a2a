// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { beforeEach, describe, expect, it } from "vitest";
import { moodColor } from "./colours";
import { R } from "./data";
import { prep, type DayRow } from "./rows";
import { P } from "./state";
import { byMonth, byWeek, logCell, moodCell, num, summarize, tables } from "./tables";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local year, month and day, to match the local dates that `days` builds.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** One row a day from a date for n days. */
function days(from: string, n: number, extra: (i: number) => Record<string, unknown> = () => ({})): DayRow[] {
  const [y, m, d] = from.split("-").map(Number);
  // The `Date` constructor carries a day past the month's end into the next month, so 29 December
  // plus 3 becomes 1 January. Noon keeps a clock change from moving the date. `extra` is spread
  // last, so it can replace the default mood of 1.
  return prep(Array.from({ length: n }, (_, i) => ({ entry_date: iso(new Date(y, m - 1, d + i, 12)), mood_overall: 1, ...extra(i) })));
}

/**
 * Reads a drawn table as text, one array per row, with heading and data cells alike. Row 0 is the
 * column headings.
 */
function table(id: string): string[][] {
  return [...document.querySelectorAll(`#${id} tr`)].map((tr) => [...tr.children].map((c) => c.textContent ?? ""));
}
/**
 * The one-cell "By month" and "By week" rows are dropped, so the result holds the month figures
 * followed by the week figures. Days within one month and one week therefore give two equal
 * entries.
 */
const column = (id: string, head: string) => {
  const t = table(id);
  const at = t[0].indexOf(head);
  return t
    .slice(1)
    .filter((r) => r.length > 1)
    .map((r) => r[at]);
};

// `R` is shared by the tests in this file and one of them narrows `CARRIED`, so it is reset along
// with the page. `P.data` is not reset here: a test that calls `tables` sets it first.
beforeEach(() => {
  document.body.innerHTML = '<div id="moodTable"></div><div id="symTable"></div><div id="dailyTable"></div>';
  R.CARRIED = null;
  R.PRIV_ON = false;
  R.PRIV_COLS = new Set();
});

describe("grouping by month and week", () => {
  // Weeks are named by their Monday even when it falls before the period: 7 January 2026 is a
  // Wednesday, so its group reads "w/c 5 Jan". The 14 days from 19 October end on 1 November,
  // which is why a second month appears.
  it.each([
    ["the week across a year’s end", "2025-12-29", 7, ["w/c 29 Dec"], ["December 2025", "January 2026"]],
    ["the spring clock-change week", "2026-03-23", 7, ["w/c 23 Mar"], ["March 2026"]],
    ["the autumn clock-change week", "2026-10-19", 14, ["w/c 19 Oct", "w/c 26 Oct"], ["October 2026", "November 2026"]],
    ["a period that starts on a Wednesday", "2026-01-07", 6, ["w/c 5 Jan", "w/c 12 Jan"], ["January 2026"]],
  ])("%s", (_name, from, n, weeks, months) => {
    const rows = days(from, n);
    expect(byWeek(rows).map((g) => g.label)).toEqual(weeks);
    expect(byMonth(rows).map((g) => g.label)).toEqual(months);
  });

  it("keeps seven days in each clock-change week and only the period’s days at its edges", () => {
    expect(byWeek(days("2026-03-23", 7))[0].rows).toHaveLength(7);
    expect(byWeek(days("2026-10-26", 7))[0].rows).toHaveLength(7);
    const wednesday = byWeek(days("2026-01-07", 6));
    // Wednesday 7 to Sunday 11 January makes five rows, and Monday 12 January starts a group of
    // one.
    expect(wednesday.map((g) => g.rows.length)).toEqual([5, 1]);
  });

  it("gives one week row for each Monday-start week of several years, in date order", () => {
    // 3 × 364 days is 1,092, or 156 full weeks from Monday 2 January 2023. Index 52 is 364 days
    // on, Monday 1 January 2024.
    const rows = days("2023-01-02", 3 * 364);
    const weeks = byWeek(rows);
    expect(weeks).toHaveLength(156);
    expect(weeks.every((w) => w.rows.length === 7)).toBe(true);
    expect(weeks[52].label).toBe("w/c 1 Jan");
  });
});

describe("the summaries", () => {
  it("skip answers that are not a finite number, so an unscored answer never turns a mean into NaN", () => {
    // Strings go in on purpose: `prep` must turn "2" and "3" into numbers for the anxiety mean to
    // be 2.5. Were "n/a" counted as 0, the mean would be 5 / 3.
    const rows = days("2026-01-05", 3, (i) => ({
      anxiety: ["2", "n/a", "3"][i],
      hours_slept: i === 1 ? "" : 4 + i,
      alcohol: i === 1 ? "n/a" : 2,
    }));
    // The nights are 4, blank and 6 hours, so the mean is 5 and one night is short. A blank
    // counted as 0 would make two.
    const s = summarize(rows);
    expect(s.anx).toBe(2.5);
    expect(s.sleep).toBe(5);
    expect(s.shortN).toBe(1);
    expect(s.alc).toBe(4);
  });

  // The forms differ so that the dash is shown to come from `num` itself: `String` alone would
  // print "NaN" for the last case.
  it.each([
    ["a third", 1 / 3, (v: number) => v.toFixed(1), "0.3"],
    ["no value", null, (v: number) => v.toFixed(1), "—"],
    ["an unscored answer", Number.NaN, String, "—"],
  ])("num of %s reads as its form or a dash", (_name, v, form, text) => {
    expect(num(v, form)).toBe(text);
  });

  it("shows the number forms: +0.3 energy, 2.0 anxiety, −1 mood on its colour, 0 units and no death thoughts", () => {
    // Energy of 1, 0, 0 has a mean of a third, shown as +0.3. The blank answers check that a sum
    // or count falls back to 0 while a mean or a maximum falls back to a dash.
    P.data = days("2026-01-05", 3, (i) => ({
      mood_overall: -1,
      energy: [1, 0, 0][i],
      anxiety: 2,
      hours_slept: "",
      death_thoughts: "",
      alcohol: "",
    }));
    tables();
    expect(column("moodTable", "Avg energy")).toEqual(["+0.3", "+0.3"]);
    // The expected sign is U+2212, the true minus, not a hyphen.
    expect(column("moodTable", "Avg mood")).toEqual(["\u22121", "\u22121"]);
    const cell = document.querySelector<HTMLElement>("#moodTable tbody td.mcell")!;
    // Spaces are taken out because a style may be read back as "rgb(1, 2, 3)", with gaps the
    // source colour lacks.
    expect(cell.style.background.replace(/ /g, "")).toBe(moodColor(-1)!.bg);
    expect(column("symTable", "Avg anxiety")).toEqual(["2.0", "2.0"]);
    expect(column("symTable", "Avg sleep")).toEqual(["—", "—"]);
    expect(column("symTable", "Nights under 5 h")).toEqual(["0", "0"]);
    expect(column("symTable", "Alcohol units")).toEqual(["0", "0"]);
    expect(column("symTable", "Worst death thoughts")).toEqual(["—", "—"]);
    expect(table("moodTable").map((r) => r[0])).toEqual(["Period", "By month", "January 2026", "By week", "w/c 5 Jan"]);
  });

  it("leave out the columns a copy does not carry, in the summaries and the daily log", () => {
    // Energy, interference and alcohol are missing from the set, so their columns go. Columns
    // without a key stay, as "Meds missed or changed" does, and so do the log's three derived
    // ones.
    R.CARRIED = new Set(["entry_date", "mood_overall", "mood_high", "mood_low", "anxiety"]);
    P.data = days("2026-01-05", 2);
    tables();
    const heads = table("moodTable")[0];
    expect(heads).toEqual(["Period", "Days", "Avg mood", "Highest", "Lowest", "Meds missed or changed"]);
    expect(table("symTable")[0]).toContain("Avg anxiety");
    expect(table("symTable")[0]).not.toContain("Alcohol units");
    expect(table("dailyTable")[0]).toEqual([
      "Date",
      "Overall mood",
      "Highest point",
      "Lowest point",
      "Range (high − low)",
      "Low factors",
      "High factors",
      "Anxiety",
    ]);
  });
});

describe("the alcohol units of a summary", () => {
  it.each([
    ["three nights of 17.8 units", [17.8, 17.8, 17.8], "53.4"],
    ["tenths that add up to a whole", [0.1, 0.2, 0.7], "1"],
    ["whole units", [2, 2, 0], "4"],
  ])("%s read as one decimal at most", (_name, units, text) => {
    // The same rows form one month and one week, hence the expected text twice.
    P.data = days("2026-01-05", units.length, (i) => ({ alcohol: units[i] }));
    tables();
    expect(column("symTable", "Alcohol units")).toEqual([text, text]);
  });
});

/** The contrast of two colours as the web's accessibility guidelines reckon it. */
function contrast(a: string, b: string): number {
  // Takes #rgb, #rrggbb or rgb() and gives three numbers from 0 to 255. The short form is doubled
  // first, so #fff becomes #ffffff. Anything else throws, so a cell without a colour fails the
  // test loudly.
  const rgb = (colour: string) => {
    const c = colour.replace(/^#(.)(.)(.)$/, "#$1$1$2$2$3$3");
    const m = /^#(..)(..)(..)$/.exec(c) ?? /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(c);
    if (!m) throw new Error(`not a colour: ${c}`);
    return [m[1], m[2], m[3]].map((x) => (c.startsWith("#") ? parseInt(x, 16) : Number(x)));
  };
  const lum = (c: string) => {
    const [r, g, b2] = rgb(c).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter. White against black gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("a mood cell’s text", () => {
  // Steps of 0.1 from -3 to 3, both ends included, which makes 61. The rounding strips the binary
  // noise of the division and subtraction.
  const means = Array.from({ length: 61 }, (_, i) => Math.round((i / 10 - 3) * 100) / 100);
  it.each([-2.1, -2.2, -2.3, -2.4, -2.5, ...means])("on the colour of a mean of %d reads at 4.5 : 1 or more", (v) => {
    const cell = moodCell(v);
    const ground = cell.style.background.replace(/ /g, "");
    // Checks the ground as well as the contrast, so a readable cell on the wrong mood colour still
    // fails.
    expect(ground).toBe(moodColor(v)!.bg.replace(/ /g, ""));
    expect(contrast(cell.style.color.replace(/ /g, ""), ground)).toBeGreaterThanOrEqual(4.5);
  });

  // white on the colour of −2 reads at 3.9 : 1, too faint; the ink reads at 4.6 : 1
  it.each([
    [-3, "#fff"],
    [-2, "#0f172a"],
    [1, "#0f172a"],
  ])("on the colour of %i is %s", (v, colour) => {
    expect(moodCell(v).style.color).toBe(colour);
  });
});

describe("the daily log", () => {
  // Builds one prepared row dated Wednesday 7 January 2026. Answers not passed are absent from the
  // raw entry, as in the empty case that checks the date heading.
  const row = (answers: Record<string, unknown>) => prep([{ entry_date: "2026-01-07", ...answers }])[0];
  const cell = (answers: Record<string, unknown>, col: string) => logCell(row(answers), col);

  // Absent answers do not look alike: most columns show a dash, but the suicidal thoughts and free
  // text columns stay empty.
  it.each([
    [{ mood_high: 2, mood_low: -1 }, "mood_range", "3"],
    [{ mood_high: 2, mood_low: "" }, "mood_range", "—"],
    [{}, "entry_date", "Wed 7 Jan"],
    [{ bed_time: "23:30" }, "bed_time", "23:30"],
    [{ irritability: "n/a" }, "irritability", "—"],
    [{ si_thoughts: "" }, "si_thoughts", ""],
    [{ free_text: "" }, "free_text", ""],
  ])("%o in %s reads %j", (answers, col, text) => {
    expect(cell(answers, col).textContent).toBe(text);
  });

  it("marks an unasked answer as not asked, a Yes in the risk colour, and draws notes as typed", () => {
    // The hint belongs to a blank answer. A range that can't be worked out for want of a low point
    // shows its dash without it.
    expect(cell({ bed_time: "" }, "bed_time").title).toBe("Not asked that night");
    expect(cell({ mood_high: 2 }, "mood_range").title).toBe("");
    expect(cell({ si_thoughts: "Yes" }, "si_thoughts").className).toBe("risk");
    expect(cell({ med_change: "No" }, "med_change").className).toBe("");
    const note = cell({ free_text: "<img src=x onerror=alert(1)> felt <b>great</b>" }, "free_text");
    expect(note.textContent).toBe("<img src=x onerror=alert(1)> felt <b>great</b>");
    // No child elements proves the tags were put in as text and not parsed as markup.
    expect(note.children).toHaveLength(0);
    expect(moodCell(null).textContent).toBe("—");
  });
});
