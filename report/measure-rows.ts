// The rows of the grouped heatmap and of the head lanes, and their drawing into the page's boxes.
import { css, moodColor, signed, sleepBar } from "./colours";
import { shownKey } from "./data";
import { byId } from "./dom";
import { groundColour, heatmap, toward, type HeatRow } from "./heatmap";
import { MEASURES, finite, moodRange, type Measure } from "./measures";
import type { DayRow } from "./rows";
import { P } from "./state";

/** One screen row of the heatmap: name band 14 + lane 22 + gap 8. */
export const MEASURE_ROW = 44;
const WHEEL_MIN = 40;

const blank = groundColour;
/**
 * Falls back to the blank ground colour when moodColor has no entry for the value.
 */
const mood = (v: number) => moodColor(v)?.bg ?? blank();
const oneDecimal = (v: number) => v.toFixed(1);

/**
 * Makes a tooltip that names the factors. A count above zero with an empty list still reads "none"
 * after the count, so the text never ends in a bare colon.
 */
function factorTip(which: "low_which" | "high_which") {
  return (row: DayRow, v: number) => `${v} of 8: ${v === 0 ? "none" : row[which].join(", ") || "none"}`;
}

/** 2 when both factor counts are 3 or more, 1 when both are 2 or more, else 0; null when either is missing. */
export function mixedValue(row: DayRow): number | null {
  const lo = row.low_factors;
  const hi = row.high_factors;
  if (!finite(lo) || !finite(hi)) return null;
  // The lower of the two counts decides: 3 and 2 give 1, while 5 and 1 give 0.
  return lo >= 3 && hi >= 3 ? 2 : lo >= 2 && hi >= 2 ? 1 : 0;
}

export const NOTABLE_ROW: HeatRow = {
  key: "mixed",
  label: "Mixed days: 2 or more low factors and 2 or more high in the same day (darker at 3 or more each)",
  short: "Mixed days: 2+ low and 2+ high factors",
  max: 2,
  derive: mixedValue,
  colorOf: (v) => (v >= 2 ? css("--thought") : v >= 1 ? toward("--thought", 0.55) : blank()),
  fmt: (v) => (v >= 1 ? "mixed" : ""),
  titleOf: (row, v) => (v >= 1 ? `mixed · low: ${row.low_which.join(", ")} · high: ${row.high_which.join(", ")}` : "not a mixed day"),
};

const ramp = (key: string, label: string, color: string, max = 4): HeatRow => ({ key, label, max, color });

export function crying(v: number): string {
  return v >= 2 ? css("--neg") : v >= 1 ? toward("--neg", 0.6) : blank();
}
/**
 * A range of 0 or 1 stays blank, 2 is faint and 3 or more is at full strength.
 */
export function withinDay(v: number): string {
  return v >= 3 ? css("--thought") : v === 2 ? toward("--thought", 0.4) : blank();
}
export function gettingStarted(v: number): string {
  if (v === 0) return blank();
  // The sign picks the colour and the size its strength: 1 in either direction gives 0.725 and 2
  // gives 1.
  return toward(v < 0 ? "--neg" : "--func", 0.45 + (0.55 * Math.abs(v)) / 2);
}

function fixedRows(): HeatRow[] {
  return [
    { heading: true, label: "Low side" },
    { ...ramp("low_factors", "Low factors, of 8", "--neg", 8), titleOf: factorTip("low_which") },
    ramp("death_thoughts", "Thoughts about death, 0 to 4", "--risk"),
    ramp("inactive_time", "Inactive time, 0 none to 4 most of the day", "--muted"),
    { key: "crying_count", label: "Cried, times (marked at 1, strong at 2 or more)", max: 3, colorOf: crying },
    { heading: true, label: "High side" },
    { ...ramp("high_factors", "High factors, of 8", "--pos", 8), titleOf: factorTip("high_which") },
    ramp("irritability", "Irritability, 0 to 4", "--anx"),
    { heading: true, label: "Both ways" },
    NOTABLE_ROW,
    { key: "mood_range", label: "Within-day range: marked at 2, strong at 3 or more", max: 6, derive: moodRange, colorOf: withinDay },
    { key: "energy", label: "Energy, \u22123 to +3", min: -3, max: 3, colorOf: mood, fmt: signed },
    { key: "thought_speed", label: "Speed of thoughts, \u22123 to +3", min: -3, max: 3, colorOf: mood, fmt: signed },
    { key: "hours_slept", label: "Hours slept (grey 7–9, amber short, blue long)", max: 12, colorOf: sleepBar, fmt: oneDecimal },
    {
      key: "interest",
      label: "Getting started, \u22122 extremely difficult to +2 unusually easy",
      min: -2,
      max: 2,
      colorOf: gettingStarted,
      fmt: signed,
    },
    { heading: true, label: "Other" },
    ramp("anxiety", "Anxiety, 0 to 4", "--anx"),
    ramp("rumination", "Repetitive thoughts, 0 to 4", "--thought"),
  ];
}

const everyday = (m: Measure) => m.domain !== "alcohol" && !m.weekly;

/** Heatmap rows for the catalogue's library measures that pass `which`, after a heading when one is given. */
export function libraryRows(which: (m: Measure) => boolean = everyday, heading = "Other questions"): HeatRow[] {
  const rows: HeatRow[] = MEASURES.filter((m) => m.library && which(m)).map(libraryRow);
  // Returns nothing at all when no measure passes, so a heading is not left alone above an empty
  // group.
  if (!rows.length) return [];
  return heading ? [{ heading: true, label: heading }, ...rows] : rows;
}

function libraryRow(m: Measure): HeatRow {
  // The colour scale may end before the answers do. With a max of 20 and a `full` of 5, the label
  // still says 20 but the colouring is given 5.
  const top = m.full ?? m.max;
  const base: HeatRow = m.signed
    ? { key: m.key, label: `${m.label}, ${signed(m.min)} to ${signed(m.max)}`, min: m.min, max: m.max, colorOf: mood, fmt: signed }
    : { key: m.key, label: m.yesno ? `${m.label}, yes or no` : `${m.label}, ${m.min} to ${m.max}`, max: top, color: `--${m.color}` };
  // A weekly measure brings its own derive, which spreads one answer over the days it covers. The
  // others are read straight from the row by key.
  return m.weekly ? { ...base, derive: m.derive, textIf: m.textIf, titleOf: m.titleOf } : base;
}

/** The grouped heatmap's rows, made afresh so they follow the catalogue's current content. */
export function measureSpec(): HeatRow[] {
  // Library questions in the alcohol domain are kept out of both groups, by the default test in
  // the first and by the explicit one in the second.
  return [...fixedRows(), ...libraryRows(), ...libraryRows((m) => m.domain !== "alcohol" && Boolean(m.weekly), "Once a week")];
}

/** Without the rows this copy does not carry, then without headings left with no row under them. */
export function carriedRows(rows: readonly HeatRow[]): HeatRow[] {
  const kept = rows.filter((r) => r.heading || shownKey(r.key ?? ""));
  // Works on the list already filtered, so a heading whose rows were all dropped is now followed
  // by another heading or by nothing, and goes too.
  return kept.filter((r, i) => !r.heading || (kept[i + 1] !== undefined && !kept[i + 1].heading));
}

const answered = (rows: readonly DayRow[], key: string) => rows.some((r) => finite(r[key]));

/** The three head lanes, each drawn only when the period holds a value for it. */
export function drawTopLanes(hasFunc: boolean = answered(P.data, "functional_interference")): void {
  const lane = (id: string, on: boolean, rows: HeatRow[]) => {
    const box = byId(id);
    if (!box) return;
    // When a lane is off its box is emptied instead, so a drawing from an earlier period does not
    // stay on the page.
    if (on) heatmap(box, rows, { compact: true, axis: false });
    else box.replaceChildren();
  };
  lane("funcLane", hasFunc, [ramp("functional_interference", "Mood got in the way, 0 to 4", "--func")]);
  lane("feelLane", answered(P.data, "feel_flag"), [
    {
      key: "feel_flag",
      label: "Days unhappy with their mood (would rather it were different, or unhappy with it)",
      max: 1,
      color: "--anx",
      flag: true,
    },
  ]);
  // One answered count is enough to draw all three rows of this lane.
  lane("factorLane", answered(P.data, "low_factors") || answered(P.data, "high_factors"), [
    { ...ramp("low_factors", "Low factors, of 8 (hover a day to see which)", "--neg", 8), titleOf: factorTip("low_which") },
    { ...ramp("high_factors", "High factors, of 8", "--pos", 8), titleOf: factorTip("high_which") },
    NOTABLE_ROW,
  ]);
}

/** A big wheel notch moves the page one heatmap row; trackpads, sideways swipes and pinches are left alone. */
export function wheelStep(ev: Pick<WheelEvent, "ctrlKey" | "deltaMode" | "deltaX" | "deltaY">): number {
  // ctrlKey is how browsers report a pinch, and deltaMode 0 means pixels. A deltaY of 100 gives 44
  // and −100 gives −44, while 30 gives 0 and leaves the scroll to the browser.
  if (ev.ctrlKey || ev.deltaMode !== 0 || Math.abs(ev.deltaY) < WHEEL_MIN || Math.abs(ev.deltaX) > Math.abs(ev.deltaY)) return 0;
  return Math.sign(ev.deltaY) * MEASURE_ROW;
}

export function drawMeasureLanes(): void {
  const box = byId("measureLanes");
  if (!box) return;
  heatmap(box, carriedRows(measureSpec()));
  // The box outlives each redraw, so the mark on it keeps the listener from being added again,
  // which would move the page several rows per notch.
  if (box.dataset.wheel) return;
  box.dataset.wheel = "1";
  box.addEventListener(
    "wheel",
    (ev) => {
      const step = wheelStep(ev);
      if (!step) return;
      // Works only because the listener is registered with `passive: false`; otherwise the
      // browser's own scroll would be added to the step.
      ev.preventDefault();
      // Instant overrides any smooth scrolling set in CSS, so quick notches do not fall behind an
      // animation.
      globalThis.scrollBy?.({ top: step, left: 0, behavior: "instant" });
    },
    { passive: false },
  );
}
