// The diary by calendar date: the year at a glance and the Monday-to-Sunday mood tiles.
import { E, css, fmtD, moodColor, signed, type Swatch } from "./colours";
import { textOn } from "./contrast";
import { R } from "./data";
import { localISO } from "./day-keys";
import { el } from "./dom";
import type { DayRow } from "./rows";
import { P } from "./state";
import { hasText } from "./words";

/** The notes screen's pinned day and month on show; both live for the page's life. */
export const CAL = { key: null as string | null, month: null as string | null };

/**
 * Sizes here are in viewBox units, not screen pixels: the SVG is 100% wide and scales as a whole.
 */
const YEAR_W = 640;
const YEAR_LEFT = 28;
const YEAR_RIGHT = 6;
const YEAR_TOP = 34;
const YEAR_ROW = 10.5;
const YEAR_MAX_DAYS = 31;
const YEAR_FOOT = 6;
const YEAR_MONTHS = 12;
/**
 * The dot radius as a share of the tighter spacing. Columns are (640 - 28 - 6) / 12 = 50.5 wide
 * and rows 10.5 high, so the radius is 0.36 * 10.5 = 3.78 and about 2.9 units stay free between
 * two days.
 */
const DOT_SHARE = 0.36;
/**
 * An SVG stroke straddles its circle's edge, so the ring is drawn smaller to end up no larger than
 * a filled dot: 3.78 - 0.6 + 0.55 = 3.73.
 */
const RING_INSET = 0.6;
const RING_LINE = 1.1;
const SMALL_DOT = 0.45;
const DAY_NUMBERS = [1, 10, 20, 31];
const DAY_NUMBER_GAP = 8;
/**
 * Text is placed by its baseline, so the number is moved down to sit level with its row of dots.
 */
const DAY_NUMBER_DROP = 3.5;
const SCALE_STEPS = 12;
const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/**
 * Lets 0 through, which is a real mood and would be lost in a truthiness test. Empty strings,
 * null, NaN and numbers held as text are refused.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** A day at noon, so stepping by days never trips over a clock change. */
const noon = (y: number, m: number, d: number) => new Date(y, m, d, 12);
/**
 * Keys are compared as text with < and >, which matches date order as long as both sources give
 * zero-padded year, month and day.
 */
export const keyOf = (row: DayRow) => row.entry_date || localISO(row.date);
export const monthKey = (d: Date) => localISO(d).slice(0, 7);

/** The rows by date; the first row of a date stands for it. */
export function byDate(rows: readonly DayRow[]): Map<string, DayRow> {
  const map = new Map<string, DayRow>();
  // The has test keeps an earlier row from being overwritten by a later one of the same date.
  for (const row of rows) if (!map.has(keyOf(row))) map.set(keyOf(row), row);
  return map;
}

/** The twelve months that end with the month of the last date, as [year, month index]. */
export function yearMonths(last: Date): [number, number][] {
  const out: [number, number][] = [];
  for (let k = YEAR_MONTHS - 1; k >= 0; k--) {
    // Day 1 keeps a late date such as the 31st from spilling into the next month. A negative month
    // index rolls back a year: for March 2026 and k = 11 the index is 2 - 11 = -9, which is April
    // 2025.
    const d = new Date(last.getFullYear(), last.getMonth() - k, 1, 12);
    out.push([d.getFullYear(), d.getMonth()]);
  }
  return out;
}

export type YearDot = { kind: "mood"; value: number } | { kind: "none" } | { kind: "outside" };

/** What the year shows for a date: its mood, an open ring inside the record, a small dot outside it. */
export function yearDot(key: string, dates: Map<string, DayRow>, first: string, last: string): YearDot {
  const v = dates.get(key)?.mood_overall;
  // A row without a usable mood falls through to the range test, so it looks the same as a missing
  // day.
  if (finite(v)) return { kind: "mood", value: v };
  return key >= first && key <= last ? { kind: "none" } : { kind: "outside" };
}

export function yearGrid(box: HTMLElement | null): void {
  if (!box) return;
  box.replaceChildren();
  const all = R.ALL;
  if (!all.length) return;
  const dates = byDate(all);
  // Relies on R.ALL running from oldest to newest; out of order, the ends of the record and the
  // twelve months would both be wrong.
  const first = keyOf(all[0]);
  const last = keyOf(all[all.length - 1]);
  // 34 + 31 * 10.5 + 6 = 365.5, room for the longest month in any column.
  const height = YEAR_TOP + YEAR_MAX_DAYS * YEAR_ROW + YEAR_FOOT;
  const col = (YEAR_W - YEAR_LEFT - YEAR_RIGHT) / YEAR_MONTHS;
  const r = DOT_SHARE * Math.min(col, YEAR_ROW);
  const axis = css("--axis");
  const grid = css("--grid");
  const ink = css("--ink");
  const muted = css("--muted");
  const svg = E("svg", {
    class: "ch yeargrid",
    viewBox: `0 0 ${YEAR_W} ${height}`,
    width: "100%",
    role: "img",
    "aria-label": "Mood for every day of the last twelve months",
  });
  yearMonths(all[all.length - 1].date).forEach(([y, m], i) => {
    const cx = YEAR_LEFT + (i + 0.5) * col;
    const start = noon(y, m, 1);
    svg.append(
      E(
        "text",
        { x: cx, y: 13, "text-anchor": "middle", "font-weight": "bold", "font-size": 11, fill: ink },
        fmtD(start, { month: "short" }),
      ),
    );
    // The year is written under the first column and under January. When the twelve months start
    // in January the two cases are the same column, so the year is written once.
    if (i === 0 || m === 0) svg.append(E("text", { x: cx, y: 26, "text-anchor": "middle", "font-size": 10, fill: muted }, String(y)));
    // Day 0 of the next month is the last day of this one, which also gets leap years right.
    const days = new Date(y, m + 1, 0).getDate();
    for (let d = 1; d <= days; d++) {
      const date = noon(y, m, d);
      const cy = YEAR_TOP + (d - 0.5) * YEAR_ROW;
      const dot = yearDot(localISO(date), dates, first, last);
      const label = fmtD(date, { weekday: "short", day: "numeric", month: "short", year: "numeric" });
      let mark: SVGElement;
      let words: string;
      if (dot.kind === "mood") {
        // A mood of 0 takes the axis colour without asking moodColor, and the same colour stands
        // in if moodColor returns null for another value.
        mark = E("circle", { cx, cy, r, fill: dot.value === 0 ? axis : (moodColor(dot.value)?.bg ?? axis) });
        words = signed(dot.value);
      } else if (dot.kind === "none") {
        mark = E("circle", { cx, cy, r: r - RING_INSET, fill: "none", stroke: axis, "stroke-width": RING_LINE });
        words = "no entry";
      } else {
        mark = E("circle", { cx, cy, r: SMALL_DOT * r, fill: grid });
        words = "before or after the record";
      }
      // A title inside an SVG shape is shown by browsers as its tooltip, so it has to be a child
      // of the mark itself.
      mark.append(E("title", {}, `${label}: ${words}`));
      svg.append(mark);
    }
  });
  for (const d of DAY_NUMBERS) {
    svg.append(
      E(
        "text",
        {
          x: YEAR_LEFT - DAY_NUMBER_GAP,
          y: YEAR_TOP + (d - 0.5) * YEAR_ROW + DAY_NUMBER_DROP,
          "text-anchor": "end",
          "font-size": 9,
          fill: muted,
        },
        String(d),
      ),
    );
  }
  box.append(svg);
}

/**
 * The rows given here replace the period on show. The month is written like 2026-02; an empty one
 * makes the tiles span the rows instead.
 */
export interface CalendarOpts {
  rows: readonly DayRow[];
  month: string;
  notes: boolean;
}

/**
 * Blank is a day outside the chosen month, empty a day outside the record, and dash a day inside
 * the record without a usable value. Only value tiles carry a key, so only they can become
 * buttons.
 */
export type Tile =
  | { kind: "blank" }
  | { kind: "empty" }
  | { kind: "dash"; title: string }
  | { kind: "value"; key: string; value: number; text: string; title: string; med: boolean; si: boolean; writing: boolean };

/**
 * The label is the Monday's date, even when that Monday lies before the month or the record.
 */
export interface Week {
  label: string;
  days: Tile[];
}

/** The weeks of tiles, Monday to Sunday, for the span the options give. */
export function calendarWeeks(rows: readonly DayRow[], key: string, fmt: (v: number) => string, opts?: Omit<CalendarOpts, "rows">): Week[] {
  if (!rows.length) return [];
  const dates = byDate(rows);
  const first = keyOf(rows[0]);
  const last = keyOf(rows[rows.length - 1]);
  let from: Date;
  let to: Date;
  if (opts?.month) {
    // The month in the text counts from 1 and Date counts from 0. For 2026-02, from is month index
    // 1, day 1, and to is month index 2, day 0, which is 28 February.
    const [y, m] = opts.month.split("-").map(Number);
    from = noon(y, m - 1, 1);
    to = noon(y, m, 0);
  } else {
    from = rows[0].date;
    to = rows[rows.length - 1].date;
  }
  const toKey = localISO(to);
  const weeks: Week[] = [];
  // getDay gives 0 for Sunday, so (getDay + 6) % 7 is the number of days since Monday: 0 on a
  // Monday, 6 on a Sunday. For Sunday 1 February 2026 the day becomes 1 - 6 = -5, which Date rolls
  // back to 26 January.
  let monday = noon(from.getFullYear(), from.getMonth(), from.getDate() - ((from.getDay() + 6) % 7));
  // Compares dates as text, so the time of day in a row's date cannot add or drop a week.
  while (localISO(monday) <= toKey) {
    const days: Tile[] = [];
    for (let k = 0; k < 7; k++) {
      const day = noon(monday.getFullYear(), monday.getMonth(), monday.getDate() + k);
      const dayKey = localISO(day);
      if (opts?.month && monthKey(day) !== opts.month) {
        days.push({ kind: "blank" });
        continue;
      }
      const label = fmtD(day, { weekday: "short", day: "numeric", month: "short" });
      const row = dates.get(dayKey);
      const v = row?.[key];
      if (!row || !finite(v)) {
        // The record here is the whole list of rows, not the chosen month, so a gap at the end of
        // a month is a dash when later rows exist.
        days.push(dayKey >= first && dayKey <= last ? { kind: "dash", title: `${label}: no entry` } : { kind: "empty" });
        continue;
      }
      const text = fmt(v);
      days.push({
        kind: "value",
        key: dayKey,
        value: v,
        text,
        title: `${label}: ${text}`,
        med: row.medChanged,
        si: row.si_thoughts === "Yes",
        writing: Boolean(opts?.notes) && hasText(row),
      });
    }
    weeks.push({ label: fmtD(monday), days });
    monday = noon(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  }
  return weeks;
}

function tileEl(tile: Tile, colorFn: (v: number) => Swatch | null, notes: boolean): HTMLElement {
  if (tile.kind === "blank") return el("div", { class: "ctile blank" });
  if (tile.kind === "empty") return el("div", { class: "ctile empty" });
  if (tile.kind === "dash") return el("div", { class: "ctile dash", title: tile.title });
  const colour = colorFn(tile.value);
  // Without a colour the tile gets no inline style, and the text colour is worked out from the
  // background so the figure stays readable on it.
  const style = colour ? `background:${colour.bg};color:${textOn(colour.bg)}` : "";
  const marks = [
    tile.med && el("span", { class: "cmed", style: `background:${css("--med")}`, "aria-hidden": "true" }),
    tile.si && el("span", { class: "csi", style: `background:${css("--risk")}`, "aria-hidden": "true" }),
    tile.writing && el("span", { class: "cdot", "aria-hidden": "true" }),
    el("b", null, tile.text),
  ];
  // Without notes the tile is a plain div with no data-key; with notes it is a button that carries
  // its date for whoever handles the click.
  if (!notes) return el("div", { class: "ctile", style, title: tile.title }, marks);
  return el(
    "button",
    {
      type: "button",
      class: "ctile",
      style,
      title: tile.title,
      "data-key": tile.key,
      "aria-label": tile.writing ? `${tile.title}, with writing` : tile.title,
    },
    marks,
  );
}

/** Fills the grid with tiles: the period on show, or one month of the given rows with writing dots. */
export function calendar(
  box: HTMLElement | null,
  key: string,
  colorFn: (v: number) => Swatch | null,
  fmt: (v: number) => string,
  opts?: CalendarOpts,
): void {
  if (!box) return;
  box.replaceChildren();
  // An empty list in the options is used as it is and draws nothing; P.data steps in only when no
  // rows were given.
  const rows = opts?.rows ?? P.data;
  const weeks = calendarWeeks(rows, key, fmt, opts);
  if (!weeks.length) return;
  const grid = el(
    "div",
    { class: "calgrid" },
    el("div", { class: "calcorner" }),
    WEEKDAYS.map((d) => el("div", { class: "calday" }, d)),
  );
  // A week adds eight cells, its label and seven days, to match the corner and seven headings
  // above; another count would shift the columns.
  for (const week of weeks)
    grid.append(el("div", { class: "calwk" }, week.label), ...week.days.map((t) => tileEl(t, colorFn, Boolean(opts?.notes))));
  box.append(grid);
}

/** The colour scale under the tiles: −3, the mood colours in 13 steps, +3. */
export function colourScale(): HTMLElement {
  const stops: string[] = [];
  // Both ends are included, so k = 0 gives -3, k = 6 gives 0 and k = 12 gives 3, half a point
  // apart. A missing colour becomes transparent so that the other stops keep their places.
  for (let k = 0; k <= SCALE_STEPS; k++) stops.push(moodColor(-3 + (6 * k) / SCALE_STEPS)?.bg ?? "transparent");
  return el(
    "div",
    { class: "calscale" },
    el("span", null, "\u22123"),
    el("span", { class: "calramp", style: `background:linear-gradient(90deg, ${stops.join(", ")})`, "aria-hidden": "true" }),
    el("span", null, "+3"),
  );
}
