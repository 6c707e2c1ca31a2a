// The figures behind the chart: the two summary tables by month then week, and the daily log.
import { KelbrinInstrument } from "../library/instrument";
import { fmtD, moodColor, signed } from "./colours";
import { textOn } from "./contrast";
import { shownKey } from "./data";
import { localISO } from "./day-keys";
import { byId, el } from "./dom";
import type { DayRow } from "./rows";
import { P } from "./state";

/**
 * The fields that may be null are means and extremes, null when the group has no finite answer.
 * The counts and the alcohol sum are 0 in that case, so a 0 there can also mean nothing was
 * recorded.
 */
export interface Summary {
  n: number;
  mood: number | null;
  hi: number | null;
  lo: number | null;
  sleep: number | null;
  shortN: number;
  energy: number | null;
  anx: number | null;
  func: number | null;
  death: number | null;
  si: number;
  med: number;
  alc: number;
}

export interface Group {
  label: string;
  rows: DayRow[];
}

/**
 * Compared with a strict "less than", so a night of exactly 5 hours is not short.
 */
const SHORT_NIGHT_H = 5;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Picks one field's finite numbers. A number held as a string is dropped too, so rows need to have
 * been through `prep` first.
 */
const values = (rows: readonly DayRow[], key: string) => rows.map((r) => r[key]).filter(finite);
/**
 * Null for an empty list keeps 0 / 0 from reaching a table as NaN.
 */
const mean = (list: number[]) => (list.length ? list.reduce((a, b) => a + b, 0) / list.length : null);
/**
 * `Math.max` of nothing is -Infinity, and `Math.min` below gives Infinity, so both need the empty
 * case.
 */
const most = (list: number[]) => (list.length ? Math.max(...list) : null);
const least = (list: number[]) => (list.length ? Math.min(...list) : null);

/** A group's figures; an answer that is not a finite number counts as none. */
export function summarize(rows: readonly DayRow[]): Summary {
  return {
    n: rows.length,
    mood: mean(values(rows, "mood_overall")),
    hi: most(values(rows, "mood_high")),
    lo: least(values(rows, "mood_low")),
    sleep: mean(values(rows, "hours_slept")),
    shortN: values(rows, "hours_slept").filter((h) => h < SHORT_NIGHT_H).length,
    energy: mean(values(rows, "energy")),
    anx: mean(values(rows, "anxiety")),
    func: mean(values(rows, "functional_interference")),
    death: most(values(rows, "death_thoughts")),
    si: rows.filter((r) => r.si_thoughts === "Yes").length,
    med: rows.filter((r) => r.medIssue).length,
    alc: values(rows, "alcohol").reduce((a, b) => a + b, 0),
  };
}

/**
 * Compares a row's key with the previous row's only, so rows must come in date order. If a month
 * came back after another one, it would open a second group with the same label.
 */
function groupBy(rows: readonly DayRow[], keyOf: (d: Date) => string, labelOf: (key: string, d: Date) => string): Group[] {
  const groups: Group[] = [];
  let last = "";
  for (const row of rows) {
    const key = keyOf(row.date);
    // The length test makes the first row open a group whatever its key is, so the push below has
    // a group to go to.
    if (key !== last || !groups.length) groups.push({ label: labelOf(key, row.date), rows: [] });
    last = key;
    groups[groups.length - 1].rows.push(row);
  }
  return groups;
}

/** The Monday on or before a day, at noon. */
export function mondayOf(d: Date): Date {
  // `getDay` counts from Sunday as 0, and adding 6 modulo 7 turns that into days since Monday:
  // Sunday gives 6, Monday 0. For Thursday 1 January 2026 it is 3, and day 1 - 3 = -2 rolls back
  // to 29 December 2025. Noon keeps clear of clock changes.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7), 12);
}

/**
 * The key is the year and month, such as "2026-01", so the same month of two years stays apart.
 */
export function byMonth(rows: readonly DayRow[]): Group[] {
  return groupBy(
    rows,
    (d) => localISO(d).slice(0, 7),
    (_k, d) => fmtD(d, { month: "long", year: "numeric" }),
  );
}

/**
 * Groups by the Monday's full date, not by the label, which has no year. A first or last week
 * holds just the days inside the period.
 */
export function byWeek(rows: readonly DayRow[]): Group[] {
  return groupBy(
    rows,
    (d) => localISO(mondayOf(d)),
    (_k, d) => `w/c ${fmtD(mondayOf(d))}`,
  );
}

/** "—" for an absent value, else the form applied. */
export function num(value: number | null | undefined, form: (v: number) => string): string {
  return finite(value) ? form(value) : "—";
}

/**
 * Rounds before the sign is added: a third becomes 0.3 and reads "+0.3".
 */
const one = (v: number) => signed(Math.round(v * 10) / 10);
const fixed1 = (v: number) => v.toFixed(1);
// a sum of tenths picks up binary noise (17.8 × 3 is 53.400000000000006)
const tenth = (v: number) => Math.round(v * 10) / 10;

/** A mood value's cell: plain "—" when absent, else bold on its mood colour. */
export function moodCell(value: number | null | undefined): HTMLTableCellElement {
  // Tested at run time, so NaN and undefined get the dash as well as null.
  if (!finite(value)) return el("td", { class: "num" }, "—");
  const colour = moodColor(value);
  // The text colour is picked to suit the ground, so the two must be set together. The ground
  // follows the unrounded value, while `one` rounds the text to a tenth.
  const style = colour ? `background:${colour.bg};color:${textOn(colour.bg)};font-weight:700` : "";
  return el("td", { class: "num mcell", style }, one(value));
}

const td = (text: string, cls = "num") => el("td", { class: cls }, text);
/**
 * The risk class goes on from 1 up, so a period without such days shows a plain 0.
 */
const riskCount = (n: number) => (n > 0 ? el("td", { class: "num risk" }, String(n)) : td(String(n)));

/**
 * One column of a summary table. With a `key`, the column is dropped when `shownKey` refuses that
 * field; without one it stays in whatever the record carries.
 */
interface SumCol {
  head: string;
  key?: string;
  cell: (s: Summary) => HTMLTableCellElement;
}

const MOOD_COLS: SumCol[] = [
  { head: "Days", cell: (s) => td(String(s.n)) },
  { head: "Avg mood", cell: (s) => moodCell(s.mood) },
  { head: "Highest", cell: (s) => td(signed(s.hi)) },
  { head: "Lowest", cell: (s) => td(signed(s.lo)) },
  { head: "Avg energy", key: "energy", cell: (s) => td(num(s.energy, one)) },
  { head: "Avg mood got in the way", key: "functional_interference", cell: (s) => td(num(s.func, fixed1)) },
  { head: "Meds missed or changed", cell: (s) => td(String(s.med)) },
];

const SYM_COLS: SumCol[] = [
  { head: "Days", cell: (s) => td(String(s.n)) },
  { head: "Avg sleep", cell: (s) => td(num(s.sleep, (v) => `${v.toFixed(1)} h`)) },
  { head: "Nights under 5 h", cell: (s) => td(String(s.shortN)) },
  { head: "Avg anxiety", key: "anxiety", cell: (s) => td(num(s.anx, fixed1)) },
  { head: "Worst death thoughts", cell: (s) => td(num(s.death, String)) },
  { head: "Days with suicidal thoughts", cell: (s) => riskCount(s.si) },
  { head: "Alcohol units", key: "alcohol", cell: (s) => td(String(tenth(s.alc))) },
];

function summaryTable(rows: readonly DayRow[], all: readonly SumCol[]): HTMLTableElement {
  // Headings and cells are both made from this filtered list, which keeps them in line.
  const cols = all.filter((c) => !c.key || shownKey(c.key));
  // One more than the columns, for the "Period" heading at the left.
  const span = cols.length + 1;
  const sub = (text: string) => el("tr", { class: "sub" }, el("th", { colspan: span, scope: "colgroup" }, text));
  // The group's figures are worked out here, when its row is drawn, so rows further down cost
  // nothing until they are needed.
  const line = (g: Group) => {
    const s = summarize(g.rows);
    return el(
      "tr",
      null,
      el("th", { scope: "row" }, g.label),
      cols.map((c) => c.cell(s)),
    );
  };
  // A list of functions rather than elements, in display order, so that `lazyRows` can make them
  // in batches.
  const lines: (() => HTMLElement)[] = [
    () => sub("By month"),
    ...byMonth(rows).map((g) => () => line(g)),
    () => sub("By week"),
    ...byWeek(rows).map((g) => () => line(g)),
  ];
  const body = el("tbody", null);
  lazyRows(body, lines);
  return el(
    "table",
    { class: "dtable" },
    el(
      "thead",
      null,
      el(
        "tr",
        null,
        el("th", { scope: "col" }, "Period"),
        cols.map((c) => el("th", { scope: "col" }, c.head)),
      ),
    ),
    body,
  );
}

/** Rows of a long table drawn at once; the rest follow as the table's end nears the screen. */
const ROWS_AT_ONCE = 120;
/**
 * Used as the observer's margin, so the next batch is drawn before the reader reaches the end.
 */
const NEAR_SCREEN = "600px";

/** Fills a table body: on paper, or without a way to see what is near the screen, every row at once. */
function lazyRows(body: HTMLElement, lines: readonly (() => HTMLElement)[]): void {
  let drawn = 0;
  const more = () => {
    // 300 lines on screen are drawn up to 120, then 240, then 300. When printing, or without
    // `IntersectionObserver`, one pass takes the lot, since no later call would follow.
    const upTo = P.PRINTING || typeof IntersectionObserver !== "function" ? lines.length : Math.min(lines.length, drawn + ROWS_AT_ONCE);
    body.append(...lines.slice(drawn, upTo).map((make) => make()));
    drawn = upTo;
  };
  more();
  if (drawn >= lines.length) return;
  const seen = new IntersectionObserver(
    (changes) => {
      if (!changes.some((c) => c.isIntersecting)) return;
      // The watched row stops being the last once `more` has run, so it is let go first and the
      // new last row is watched instead. Observing reports the current state at once, so if the
      // new end is still near, another batch follows.
      seen.disconnect();
      more();
      if (drawn < lines.length && body.lastElementChild) seen.observe(body.lastElementChild);
    },
    { rootMargin: NEAR_SCREEN },
  );
  if (body.lastElementChild) seen.observe(body.lastElementChild);
}

/** The daily log's columns in order; the three derived ones are always drawn. */
export const LOG_COLS = [
  "entry_date",
  "bed_time",
  "wake_time",
  "awake_night",
  "hours_slept",
  "reduced_sleep_need",
  "mood_overall",
  "mood_high",
  "mood_low",
  "mood_range",
  "low_factors",
  "high_factors",
  "mood_feel",
  "energy",
  "thought_speed",
  "irritability",
  "anxiety",
  "rumination",
  "interest",
  "inactive_time",
  "crying_count",
  "functional_interference",
  "death_thoughts",
  "si_thoughts",
  "med_adherence",
  "med_missed",
  "med_change",
  "prn_taken",
  "alcohol",
  "event_type",
  "events",
  "free_text",
  "instrument_version",
];
/**
 * Headings for columns worked out from other answers. They are not fields of the record, so
 * `logColumns` lets them past `shownKey`.
 */
const DERIVED: Record<string, string> = { mood_range: "Range (high − low)", low_factors: "Low factors", high_factors: "High factors" };
/**
 * These columns are drawn by `moodCell`, on a colour. `MARKED` and `WORDS` below pick two other
 * rules in `logCell`; a column in none of them gets plain text.
 */
const MOOD_CELLS = new Set(["mood_overall", "mood_high", "mood_low", "energy", "thought_speed"]);
const MARKED = new Set(["si_thoughts", "med_change"]);
const WORDS = new Set(["events", "free_text"]);

export function logHeading(col: string): string {
  if (col in DERIVED) return DERIVED[col];
  // `LABELS` is treated as optional. Without a label the field name is used with its underscores
  // as spaces, so "bed_time" reads "bed time".
  const labels = (KelbrinInstrument as unknown as { LABELS?: Record<string, string> }).LABELS ?? {};
  return labels[col] ?? col.replace(/_/g, " ");
}

const muted = (title: string | null) => el("td", { class: "num none", title }, "—");
/**
 * Zero and false are not blank, so a night with 0 units shows "0" and not the dash.
 */
const blank = (v: unknown) => v === null || v === undefined || v === "" || (typeof v === "number" && !Number.isFinite(v));

/** One cell of the daily log by its column's rule. */
export function logCell(row: DayRow, col: string): HTMLTableCellElement {
  // The rules are tried in order and the first match returns, so the special columns must stay
  // above the general ending.
  const v = row[col];
  if (col === "entry_date")
    return el("th", { scope: "row" }, fmtD(row.date, { weekday: "short", day: "numeric", month: "short" })) as HTMLTableCellElement;
  // The cast changes nothing at run time; `moodCell` itself checks for a finite number and shows
  // the dash otherwise.
  if (MOOD_CELLS.has(col)) return moodCell(v as number | null);
  // Needs both ends: a high of 2 and a low of -1 give 3. With one missing, the dash carries no
  // "not asked" hint, as this column is not a question.
  if (col === "mood_range") return finite(row.mood_high) && finite(row.mood_low) ? td(String(row.mood_high - row.mood_low)) : muted(null);
  if (col === "low_factors" || col === "high_factors") {
    const n = row[col];
    const which = col === "low_factors" ? row.low_which : row.high_which;
    // The cell shows how many factors there were, and its title names them.
    return finite(n) ? el("td", { class: "num", title: which.join(", ") }, String(n)) : muted(null);
  }
  // A blank stays empty here rather than becoming a dash, and of the answers given just the exact
  // word "Yes" takes the risk colour.
  if (MARKED.has(col)) return blank(v) ? td("") : el("td", { class: v === "Yes" ? "risk" : null }, String(v));
  if (WORDS.has(col)) return el("td", { class: "txt" }, blank(v) ? "" : String(v));
  // an unscored answer reads as no number rather than "NaN"
  if (typeof v === "number" && !Number.isFinite(v)) return muted(null);
  return blank(v) ? muted("Not asked that night") : td(String(v));
}

export function logColumns(): string[] {
  // The order is that of `LOG_COLS`, whatever order the record's own fields come in.
  return LOG_COLS.filter((c) => c in DERIVED || shownKey(c));
}

/** Rows of the log drawn at once; the rest follow as the log is scrolled toward its end. */
const LOG_AT_ONCE = 120;
/**
 * Distance from the bottom of the scrolling box, in pixels, at which the next rows are drawn.
 */
const LOG_NEAR_END_PX = 600;

/**
 * Returns the table with its first rows in place and hangs the drawing of the rest on the
 * scrolling of `box`. The box must therefore be the element that scrolls, and the one the table is
 * put into.
 */
function dailyLog(rows: readonly DayRow[], box: HTMLElement): HTMLTableElement {
  const cols = logColumns();
  const body = el("tbody", null);
  let drawn = 0;
  // `upTo` may go past the end, as `slice` stops at the last row and the count is capped to match:
  // 250 rows go 120, 240, 250.
  const more = (upTo: number) => {
    body.append(
      ...rows.slice(drawn, upTo).map((r) =>
        el(
          "tr",
          null,
          cols.map((c) => logCell(r, c)),
        ),
      ),
    );
    drawn = Math.max(drawn, Math.min(upTo, rows.length));
  };
  // on paper every row; on screen the rows out of sight are drawn when scrolled to
  more(P.PRINTING ? rows.length : LOG_AT_ONCE);
  if (drawn < rows.length) {
    const follow = () => {
      // With 4,000 px of content in a 500 px box, drawing starts once `scrollTop` reaches 2,900,
      // as 2,900 + 500 = 4,000 - 600.
      if (box.scrollTop + box.clientHeight < box.scrollHeight - LOG_NEAR_END_PX) return;
      more(drawn + LOG_AT_ONCE);
      // The listener goes once the last row is drawn, so later scrolling does no work.
      if (drawn >= rows.length) box.removeEventListener("scroll", follow);
    };
    box.addEventListener("scroll", follow, { passive: true });
  }
  return el(
    "table",
    { class: "dtable log" },
    el(
      "thead",
      null,
      el(
        "tr",
        null,
        cols.map((c) => el("th", { scope: "col" }, logHeading(c))),
      ),
    ),
    body,
  );
}

/** Fills the three table boxes from the period on show. */
export function tables(): void {
  // The boxes must be in the document first, as made by `summaryBlock` and `logBlock`; one that is
  // absent is passed over. What a box held is replaced.
  const rows = P.data;
  byId("moodTable")?.replaceChildren(summaryTable(rows, MOOD_COLS));
  byId("symTable")?.replaceChildren(summaryTable(rows, SYM_COLS));
  const log = byId("dailyTable");
  log?.replaceChildren(dailyLog(rows, log));
}

/** The Summary tables block and the Daily log block, with the boxes `tables` fills. */
export function summaryBlock(cls: string): HTMLElement[] {
  // The ids are the link to `tables`, which looks them up, so change them in both places.
  // `tabindex` lets the keyboard reach a box and scroll it.
  return [
    el(
      "section",
      { class: cls },
      el("h2", null, "Mood and function"),
      el("p", { class: "hint" }, "By month, then by week."),
      el("div", { id: "moodTable", class: "tbox", tabindex: "0", role: "region", "aria-label": "Mood and function" }),
    ),
    el(
      "section",
      { class: cls },
      el("h2", null, "Sleep and symptoms"),
      el("div", { id: "symTable", class: "tbox", tabindex: "0", role: "region", "aria-label": "Sleep and symptoms" }),
    ),
  ];
}

/**
 * The heading counts the rows passed in, while `tables` fills the box from `P.data`, so both
 * should stand for the same period.
 */
export function logBlock(rows: readonly DayRow[], cls: string): HTMLElement {
  return el(
    "section",
    { class: cls },
    el("h2", null, `Daily log (${rows.length} entries)`),
    el("p", { class: "hint" }, "— not asked that night."),
    el("div", { id: "dailyTable", class: "tbox logbox", tabindex: "0", role: "region", "aria-label": "Daily log" }),
  );
}
