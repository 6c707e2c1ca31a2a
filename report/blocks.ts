// The card blocks both layouts use: the legend, the Trajectory table and the older layout's tiles.
import { KelbrinInstrument } from "../library/instrument";
import { avg, css, moodColor, signed } from "./colours";
import { rangeText } from "./years";
import { el } from "./dom";
import type { DayRow } from "./rows";
import { P } from "./state";
import { trajectory, trendBit } from "./summaries";

/**
 * NaN and infinities fail this test as well as null and text, so a value that passes can be
 * compared and subtracted.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const DAY_MS = 86_400_000;
/**
 * A missing average shows as a dash. Others are rounded to one decimal before `signed` formats
 * them, so 1.26 becomes 1.3.
 */
const one = (v: number | null) => (v === null ? "—" : signed(Math.round(v * 10) / 10));

function swatchKey(cls: string, label: string, style = ""): HTMLElement {
  return el("span", { class: "key" }, el("span", { class: `sw ${cls}`, style, "aria-hidden": "true" }), label);
}

/** The chart's legend and the seven mood anchors. */
export function legend(): HTMLElement {
  const words = (KelbrinInstrument.ANCH as Record<string, Record<string, string> | undefined>).mood ?? {};
  // The ends of the gradient are the colours moodColor gives for -2 and +2, so the legend follows
  // any change made there.
  const low = moodColor(-2)?.bg ?? "";
  const high = moodColor(2)?.bg ?? "";
  const keys = el(
    "div",
    { class: "legend" },
    swatchKey("lowhigh", "Low (blue) to high (amber)", `background:linear-gradient(90deg, ${low}, ${high})`),
    swatchKey("range", "Range within the day"),
    swatchKey("gapkey", "Days without an entry"),
    P.TREND && swatchKey("trendkey", "Trend line"),
    swatchKey("medkey", "Medication changed"),
    swatchKey("sikey", "Suicidal thoughts"),
  );
  const anchors = el("ul", { class: "anchors", "aria-label": "What each mood rating means" });
  for (let v = -3; v <= 3; v++) {
    // Zero takes the axis colour and does not ask moodColor. A rating with no colour or no words
    // falls back to empty text, so the list keeps its seven items.
    const bg = v === 0 ? css("--axis") : (moodColor(v)?.bg ?? "");
    anchors.append(
      el(
        "li",
        null,
        el("span", { class: "sw", style: `background:${bg}`, "aria-hidden": "true" }),
        el("b", null, signed(v)),
        " ",
        words[String(v)] ?? "",
      ),
    );
  }
  return el("div", { class: "legendbox" }, keys, anchors);
}

/** Calendar days from the first to the last row, both counted. */
export function calendarSpan(rows: readonly DayRow[]): number {
  if (!rows.length) return 0;
  // The rows must be in date order. Rounding absorbs the hour a clock change adds or takes: 1 to 7
  // March is 6 days apart, and counting the first day as well gives 7.
  return Math.round((rows[rows.length - 1].date.getTime() - rows[0].date.getTime()) / DAY_MS) + 1;
}

/** The Trajectory block: seven-day averages and runs over the period shown. */
export function trajectoryBlock(rows: readonly DayRow[], cls = "card"): HTMLElement {
  const t = trajectory(rows);
  // A run holds row indices, not dates, so they must be looked up in the same `rows` that were
  // given to `trajectory`.
  const runDates = (run: { s: number; e: number } | null) => (run ? rangeText(rows[run.s].date, rows[run.e].date) : "—");
  // The days without an entry are this span less the number of rows, which needs one row per date:
  // 5 rows over 7 calendar days leave 2.
  const span = calendarSpan(rows);
  const lines: [string, string, string][] = [
    ["Most recent 7-day average mood", one(t.recent?.v ?? null), t.span(t.recent)],
    ["Lowest 7-day average mood", one(t.lowest?.v ?? null), t.span(t.lowest)],
    ["Highest 7-day average mood", one(t.highest?.v ?? null), t.span(t.highest)],
    ["Longest run of days at \u22122 or below", String(t.low?.len ?? 0), runDates(t.low)],
    ["Longest run of days at +2 or above", String(t.high?.len ?? 0), runDates(t.high)],
    ["Days with no entry", String(span - rows.length), `of ${span} days in the period`],
  ];
  return el(
    "section",
    { class: `${cls} trajectory` },
    el("h2", null, "Trajectory"),
    el("p", { class: "hint" }, "Seven-day averages, over the period shown."),
    el(
      "table",
      { class: "traj" },
      el(
        "tbody",
        null,
        lines.map(([name, value, third]) =>
          el("tr", null, el("th", { scope: "row" }, name), el("td", { class: "num" }, value), el("td", null, third)),
        ),
      ),
    ),
  );
}

/**
 * `warn` adds a class to the tile, and no trend element is made when `trend` is absent or empty.
 */
interface Tile {
  title: string;
  value: string;
  detail: string;
  warn?: boolean;
  trend?: string;
}

const count = (rows: readonly DayRow[], test: (r: DayRow) => boolean) => rows.filter(test).length;
const orNone = (n: number, text: string) => (n ? text : "none");

/** The eight figure tiles of the older layout. */
export function tiles(rows: readonly DayRow[]): Tile[] {
  const moods = rows.map((r) => r.mood_overall as number | null);
  // Only a day with both ends recorded gives a range: a high of 2 and a low of -1 give 3.
  const ranges = rows.filter((r) => finite(r.mood_high) && finite(r.mood_low)).map((r) => (r.mood_high as number) - (r.mood_low as number));
  // The day must have reached +1 or more and also -1 or less. A day from 0 to 3 has a range of 3
  // but is not counted here.
  const both = count(
    rows,
    (r) => finite(r.mood_high) && finite(r.mood_low) && (r.mood_high as number) >= 1 && (r.mood_low as number) <= -1,
  );
  const high = count(rows, (r) => finite(r.mood_overall) && (r.mood_overall as number) >= 2);
  const low = count(rows, (r) => finite(r.mood_overall) && (r.mood_overall as number) <= -2);
  const sleep = avg(rows.map((r) => r.hours_slept as number | null));
  // Without the `finite` test a null would compare as 0, and a night with no hours recorded would
  // count as under 5 h.
  const short = count(rows, (r) => finite(r.hours_slept) && (r.hours_slept as number) < 5);
  // Only the exact answer "Yes" counts. A blank or any other answer adds nothing, and a count
  // above 0 turns on the tile's warning.
  const si = count(rows, (r) => r.si_thoughts === "Yes");
  const med = count(rows, (r) => r.medChanged);
  const range = avg(ranges);
  return [
    {
      title: "Average mood",
      value: one(avg(moods)),
      detail: "highs and lows cancel out here; see the mood-level bars",
      trend: trendBit(rows, "mood_overall", ""),
    },
    { title: "Mood range", value: range === null ? "—" : (Math.round(range * 10) / 10).toFixed(1), detail: "points within a day, average" },
    { title: "Both ways in a day", value: String(both), detail: orNone(both, "high and low the same day") },
    { title: "Days at +2 or above", value: String(high), detail: orNone(high, "elevated") },
    { title: "Days at \u22122 or below", value: String(low), detail: orNone(low, "very low") },
    {
      title: "Average sleep",
      value: sleep === null ? "—" : `${(Math.round(sleep * 10) / 10).toFixed(1)} h`,
      detail: `${short} under 5 h`,
      trend: trendBit(rows, "hours_slept", " h"),
    },
    { title: "Suicidal thoughts", value: String(si), detail: si ? `${si === 1 ? "day" : "days"} reported` : "none reported", warn: si > 0 },
    { title: "Medication changes", value: String(med), detail: orNone(med, "shown below") },
  ];
}

/**
 * Lays out what `tiles` worked out from the rows. The structure is the same for each tile apart
 * from the warning class and the trend line.
 */
export function tilesBlock(rows: readonly DayRow[]): HTMLElement {
  return el(
    "div",
    { class: "tiles" },
    tiles(rows).map((t) =>
      el(
        "div",
        { class: t.warn ? "tile warn" : "tile" },
        el("div", { class: "tt" }, t.title),
        el("div", { class: "tv" }, t.value),
        el("div", { class: "td" }, t.detail),
        t.trend && el("div", { class: "trendbit" }, t.trend),
      ),
    ),
  );
}
