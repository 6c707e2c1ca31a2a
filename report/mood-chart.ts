// The mood chart's options and the hover lines of a day.
import type { ChartOpts, ChartRow } from "./chart-types";
import { moodColor, signed } from "./colours";
import { shownKey } from "./data";
import { P, isPhone } from "./state";

const MOOD_HEIGHT = 280;
const PHONE_TOP_HEIGHT = 200;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The hover lines of a day on the mood chart. */
export function moodTip(row: ChartRow): [string, string | null][] {
  const high = row.mood_high;
  const low = row.mood_low;
  const lines: [string, string | null][] = [
    ["Overall", signed(row.mood_overall as number)],
    ["Highest / lowest", `${signed(high as number)} / ${signed(low as number)}`],
    ["Within-day range", finite(high) && finite(low) ? String(high - low) : "—"],
  ];
  if (shownKey("energy")) lines.push(["Energy", signed(row.energy as number)]);
  lines.push(["Sleep", finite(row.hours_slept) ? `${row.hours_slept} h` : "—"]);
  let med = text(row.med_adherence) || "—";
  if (row.medChanged === true) {
    med += " · changed";
    if (text(row.med_change_note)) med += `: ${text(row.med_change_note)}`;
  }
  lines.push(["Medication", med]);
  if (row.si_thoughts === "Yes") lines.push(["Suicidal thoughts", row.si_method === "Yes" ? "Yes, thought about how" : "Yes"]);
  return lines;
}

/** Made afresh at every draw, so the hover lines follow the columns this copy shows. */
export function makeMoodOpts(): ChartOpts {
  return {
    height: MOOD_HEIGHT,
    min: -3,
    max: 3,
    step: 1,
    events: true,
    fmtY: (v) => signed(v),
    label: "Overall mood with daily range",
    poles: ["high", "low", "usual"],
    bars: { key: "mood_overall", range: ["mood_high", "mood_low"], color: (v) => moodColor(v)?.bg ?? "transparent" },
    contour: true,
    rail: { med: true, si: true },
    tip: moodTip,
  };
}

/** The options of the report's top mood chart. */
export function moodChartOpts(): ChartOpts {
  const base = P.MOOD_OPTS ?? makeMoodOpts();
  if (!P.TRIAL) return { ...base };
  return { ...base, events: false, height: isPhone() ? PHONE_TOP_HEIGHT : MOOD_HEIGHT };
}
