// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CAL, calendar, calendarWeeks, yearGrid } from "./calendar";
import { moodColor, signed } from "./colours";
import { R } from "./data";
import { notesIndex, stepDay, swipeTurn, turnMonth, wireDayBox } from "./daybox";
import { prep, type DayRow } from "./rows";
import { P } from "./state";
import { dayText, evKind, hasText } from "./words";

/**
 * Gives a row a mood of 1 unless the test names its own, since the spread of r comes second. A
 * test that wants a day without a mood therefore has to pass an empty mood_overall; leaving it out
 * yields a coloured, clickable tile.
 */
const rows = (list: Record<string, unknown>[]): DayRow[] => prep(list.map((r) => ({ mood_overall: 1, ...r })));

describe("a day’s words", () => {
  it.each([
    [{ event_type: "No", events: "", free_text: "" }, false],
    [{ event_type: "none", events: "", free_text: "" }, false],
    [{ event_type: "NO", events: "", free_text: "slept badly" }, true],
    [{ event_type: "", events: "met Sam", free_text: "" }, true],
    [{ event_type: "Positive", events: "", free_text: "" }, true],
  ])("%o has writing: %s", (answers, writing) => {
    // An event type of No or none counts as nothing written, in capitals or not, so with both
    // texts empty the result is false. The answer Positive alone is enough for true, and so is
    // text in either of the other two fields.
    expect(hasText(rows([{ entry_date: "2026-01-05", ...answers }])[0])).toBe(writing);
  });

  it.each([
    ["Both", "Positive and negative events"],
    ["POSITIVE", "Positive event"],
    ["negative", "Negative event"],
    ["Family <b>visit</b>", "Family <b>visit</b>"],
    ["", "What happened"],
  ])("the event kind %j is headed %j", (ev, heading) => {
    // Known kinds match whatever their letter case, an empty kind gets the general heading, and an
    // unknown kind comes back exactly as typed, tags included. Whoever puts the heading on the
    // page must therefore insert it as text.
    expect(evKind({ ev, what: "x", note: "" })).toBe(heading);
  });

  it("leaves out an event answer of No", () => {
    // The answer No becomes an empty ev instead of a heading, while the free text still comes
    // through as the note.
    expect(dayText(rows([{ entry_date: "2026-01-05", event_type: "No", events: "", free_text: "fine" }])[0])).toEqual({
      ev: "",
      what: "",
      note: "fine",
    });
  });
});

describe("the year at a glance", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="yearGrid"></div>';
  });

  it("runs from April of the year before to a record’s last March, with small dots after 5 March", () => {
    // The last row falls in March 2026, which fixes the twelve columns as April 2025 to March
    // 2026. The first row, 10 June, is where the record begins, so 9 June must count as outside
    // it. The rows go in oldest first because yearGrid takes the first and last as the ends of the
    // record.
    R.ALL = rows([
      { entry_date: "2025-06-10", mood_overall: -2 },
      { entry_date: "2025-06-12", mood_overall: "" },
      { entry_date: "2025-06-13", mood_overall: 0 },
      { entry_date: "2026-03-05", mood_overall: 2 },
    ]);
    yearGrid(document.getElementById("yearGrid"));
    const svg = document.querySelector("#yearGrid svg")!;
    expect(svg.getAttribute("aria-label")).toBe("Mood for every day of the last twelve months");
    const months = [...svg.querySelectorAll("text[font-weight=bold]")].map((t) => t.textContent);
    expect(months).toEqual(["Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec", "Jan", "Feb", "Mar"]);
    // The day numbers 1, 10, 20 and 31 also lack a font weight, so the length of four characters
    // is what separates the years from them. A year appears under the first column and under
    // January, hence two.
    const years = [...svg.querySelectorAll("text:not([font-weight])")].map((t) => t.textContent).filter((t) => t!.length === 4);
    expect(years).toEqual(["2025", "2026"]);
    // Looks a circle up by the start of its title, so the label needs weekday, day, month and year
    // to match one date. A date that was not drawn gives undefined, and the next property access
    // fails the test.
    const titled = (label: string) =>
      [...svg.querySelectorAll("circle")].find((c) => c.querySelector("title")!.textContent!.startsWith(label))!;
    // One day after the last row is already outside the record, while 5 March itself still belongs
    // to it.
    expect(titled("Fri, 6 Mar 2026").querySelector("title")!.textContent).toBe("Fri, 6 Mar 2026: before or after the record");
    expect(titled("Tue, 10 Jun 2025").querySelector("title")!.textContent).toBe("Tue, 10 Jun 2025: \u22122");
    expect(titled("Tue, 10 Jun 2025").getAttribute("fill")).toBe(moodColor(-2)!.bg);
    // an entry without a mood and a day without an entry are open rings; a mood of 0 takes the axis colour
    expect(titled("Thu, 12 Jun 2025").getAttribute("fill")).toBe("none");
    // Wednesday 11 June has no row but lies between the first and last dates, so it reads as a gap
    // in the record and not as a day outside it.
    expect(titled("Wed, 11 Jun 2025").querySelector("title")!.textContent).toBe("Wed, 11 Jun 2025: no entry");
    expect(titled("Fri, 13 Jun 2025").getAttribute("fill")).toBe("#cbd5e1");
    expect(titled("Mon, 9 Jun 2025").querySelector("title")!.textContent).toBe("Mon, 9 Jun 2025: before or after the record");
    // One circle for each calendar day whatever its kind: the span holds February 2026 with 28
    // days, so 365.
    expect(svg.querySelectorAll("circle")).toHaveLength(365);
  });

  it("draws nothing for an empty record", () => {
    // The beforeEach above does not reset R.ALL, so this test has to empty it itself; otherwise
    // the rows of the test before would be drawn.
    R.ALL = [];
    yearGrid(document.getElementById("yearGrid"));
    expect(document.getElementById("yearGrid")!.children).toHaveLength(0);
  });
});

describe("the mood calendar tiles", () => {
  it("start on the Monday before the first day, dash days without a mood and mark medicine changes and suicidal thoughts", () => {
    // 7 January 2026 is a Wednesday. Monday and Tuesday come before the first row and are empty,
    // Thursday has a row without a mood and Friday no row at all, so both are dashes, and Sunday
    // comes after the last row.
    const list = rows([
      { entry_date: "2026-01-07", mood_overall: -1, med_change: "Yes" },
      { entry_date: "2026-01-08", mood_overall: "" },
      { entry_date: "2026-01-10", mood_overall: 2, si_thoughts: "Yes", free_text: "hard day" },
    ]);
    const weeks = calendarWeeks(list, "mood_overall", signed);
    expect(weeks.map((w) => w.label)).toEqual(["5 Jan"]);
    expect(weeks[0].days.map((t) => t.kind)).toEqual(["empty", "empty", "value", "dash", "dash", "value", "empty"]);
    expect(weeks[0].days[3]).toEqual({ kind: "dash", title: "Thu 8 Jan: no entry" });
    expect(weeks[0].days[2]).toMatchObject({ text: "\u22121", title: "Wed 7 Jan: \u22121", med: true, si: false, writing: false });
    // This row has free text, yet writing stays false because no options were passed; the writing
    // mark depends on notes being on.
    expect(weeks[0].days[5]).toMatchObject({ text: "+2", si: true, writing: false });
  });

  it("in month mode blank the other months’ days, dash the record’s first day without a mood, and make chosen tiles buttons", () => {
    const list = rows([
      { entry_date: "2026-02-01", mood_overall: "", free_text: "first" },
      { entry_date: "2026-02-02", mood_overall: 1, free_text: "<img src=x onerror=alert(1)>" },
      { entry_date: "2026-03-01", mood_overall: 1 },
    ]);
    document.body.innerHTML = '<div id="g"></div>';
    // The rows reach to 1 March while the month is February, so this one call covers days inside
    // the record but outside the month.
    calendar(document.getElementById("g"), "mood_overall", moodColor, signed, { rows: list, month: "2026-02", notes: true });
    const tiles = [...document.querySelectorAll("#g .ctile")];
    // February 2026 starts on a Sunday: six blank tiles before it, and the weeks run to Sunday 1 March
    expect(tiles.slice(0, 6).every((t) => t.classList.contains("blank"))).toBe(true);
    expect(tiles[6].classList.contains("dash")).toBe(true);
    // The first row has writing but no mood, so it becomes a plain dash tile that cannot be
    // chosen, even with notes on.
    expect(tiles[6].tagName).toBe("DIV");
    expect(tiles[7].tagName).toBe("BUTTON");
    expect(tiles[7].getAttribute("aria-label")).toBe("Mon 2 Feb: +1, with writing");
    expect(tiles[7].querySelector(".cdot")).not.toBeNull();
    // Sunday 1 March has a row with a mood and is still blank, because the month test comes before
    // the row is looked at.
    expect(tiles[tiles.length - 1].classList.contains("blank")).toBe(true);
    // The Mondays are 26 January and 2, 9, 16 and 23 February; the next one, 2 March, is past the
    // month's last day.
    expect(document.querySelectorAll("#g .calwk")).toHaveLength(5);
  });
});

describe("the notes screen’s rules", () => {
  it("turns from January straight to March when February has no entry, and stops at both ends", () => {
    // The months list holds months that have a row, so turning moves along that list and not along
    // the calendar, which is how February is skipped.
    const { months } = notesIndex(rows([{ entry_date: "2026-01-05" }, { entry_date: "2026-03-02" }]));
    expect(months).toEqual(["2026-01", "2026-03"]);
    expect(turnMonth(months, "2026-01", 1)).toBe("2026-03");
    expect(turnMonth(months, "2026-03", 1)).toBe("2026-03");
    expect(turnMonth(months, "2026-01", -1)).toBe("2026-01");
  });

  it.each([
    [null, 1, "a"],
    [null, -1, "c"],
    ["c", 1, "a"],
    ["a", -1, "c"],
    ["b", 1, "c"],
  ] as const)("stepping from %s by %i pins %s", (from, dir, to) => {
    // With no day pinned, a step forward starts at the first key and a step back at the last.
    // Unlike the months, the days wrap round at both ends.
    expect(stepDay(["a", "b", "c"], from, dir)).toBe(to);
  });

  it.each([
    ["touch", -61, 10, 1],
    ["pen", 61, 10, -1],
    ["touch", -60, 0, 0],
    ["touch", -100, 50, 0],
    ["touch", -100, 49, 1],
    ["mouse", -200, 0, 0],
  ])("a %s stroke of %i across and %i down turns by %i", (pointer, dx, dy, turn) => {
    // A stroke has to go more than 60 across, so 60 turns nothing and 61 does. It must also be
    // flatter than one down to two across: 50 down on 100 is refused, 49 accepted. Leftward gives
    // 1, the later month, and a mouse does not turn the month however far it goes.
    expect(swipeTurn(pointer, dx, dy)).toBe(turn);
  });
});

describe("the notes screen", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="monthBar"></div><div id="moodCal"></div><div id="dayBox"></div>';
    // CAL and P are shared module objects that outlive a test, so a pinned day or month left by
    // one test would otherwise decide what the next one opens.
    CAL.key = null;
    CAL.month = null;
    P.data = [];
  });
  afterEach(() => vi.unstubAllGlobals());
  const box = () => document.getElementById("dayBox")!;
  // Looks the tile up anew on each call, because calendar replaces its tiles on a redraw and a
  // kept reference would point at a detached element. Tiles for days without a mood carry no
  // data-key and are not found.
  const tile = (key: string) => document.querySelector<HTMLButtonElement>(`#moodCal [data-key="${key}"]`)!;

  it("reads “No entries yet.” for an empty record", () => {
    R.ALL = [];
    wireDayBox();
    expect(box().textContent).toBe("No entries yet.");
    expect(document.getElementById("moodCal")!.children).toHaveLength(0);
  });

  it("opens the latest month, reads a day’s note as typed and steps round to the first day with writing in another month", () => {
    // No row names a mood, so the helper's mood of 1 gives all three days a button tile that can
    // be clicked.
    R.ALL = rows([
      { entry_date: "2026-01-06", event_type: "Both", events: "argued, then made up", free_text: "" },
      { entry_date: "2026-02-10", event_type: "No", free_text: "" },
      { entry_date: "2026-02-11", free_text: "<img src=x onerror=alert(1)> felt <b>great</b>\nand slept" },
    ]);
    wireDayBox();
    expect(document.querySelector("#monthBar .mname")!.textContent).toBe("February 2026");
    expect(document.querySelector<HTMLButtonElement>('#monthBar [aria-label="Later month"]')!.disabled).toBe(true);
    expect(box().textContent).toBe("‹›");
    tile("2026-02-11").click();
    expect(tile("2026-02-11").classList.contains("pinned")).toBe(true);
    expect(box().querySelector(".ddate")!.textContent).toBe("Wednesday, 11 February 2026");
    // The count covers days with writing: 6 January and 11 February. 10 February answered No and
    // wrote nothing, so it is left out.
    expect(box().querySelector(".dpos")!.textContent).toBe("2 of 2");
    // The typed tags and the line break come back character for character, and the next check
    // finds no img element, so the note went in as text and not as markup.
    expect(box().querySelector(".dnote")!.textContent).toBe("<img src=x onerror=alert(1)> felt <b>great</b>\nand slept");
    expect(box().querySelector("img, b.great")).toBeNull();

    // 11 February is the last day with writing, so a step forward wraps to 6 January, and the
    // month on show has to follow the pinned day.
    box().querySelector<HTMLButtonElement>('[aria-label="Later day with writing"]')!.click();
    expect(CAL.key).toBe("2026-01-06");
    expect(document.querySelector("#monthBar .mname")!.textContent).toBe("January 2026");
    expect(box().querySelector(".dev")!.textContent).toBe("Positive and negative events: argued, then made up");
    expect(box().querySelector(".dev b")!.className).toBe("");
    expect(tile("2026-01-06").classList.contains("pinned")).toBe(true);
  });

  it("opens a day that only answered No without a writing dot, and lets the pinned day go when chosen again", () => {
    R.ALL = rows([{ entry_date: "2026-02-10", event_type: "No", free_text: "" }]);
    wireDayBox();
    expect(tile("2026-02-10").querySelector(".cdot")).toBeNull();
    expect(box().textContent).toBe("Nothing written yet.");
    tile("2026-02-10").click();
    expect(box().textContent).toContain("Nothing written that evening.");
    // Choosing the pinned day a second time clears CAL.key, and the box returns to what it says
    // when no day is pinned.
    tile("2026-02-10").click();
    expect(CAL.key).toBeNull();
    expect(box().textContent).toBe("Nothing written yet.");
  });

  it("keeps the month and pinned day across draws, and drops a pinned day no entry has", () => {
    R.ALL = rows([
      { entry_date: "2026-01-06", free_text: "a" },
      { entry_date: "2026-02-10", free_text: "b" },
    ]);
    CAL.month = "2026-01";
    CAL.key = "2026-01-06";
    wireDayBox();
    expect(document.querySelector("#monthBar .mname")!.textContent).toBe("January 2026");
    expect(tile("2026-01-06").getAttribute("aria-pressed")).toBe("true");
    // No row has this date, so the draw must clear the key instead of keeping a day that cannot be
    // shown.
    CAL.key = "2025-12-01";
    wireDayBox();
    expect(CAL.key).toBeNull();
  });
});
