// Figures for the work that is recomputed on every call: planning a set choice, ordering the
// whole library, reading a year and ten years of entries, stored with every column, as the
// instrument's rows, and the chart's events made from ten years. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import "../library/questions";
import "../library/sets";
import "../library/instrument";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets } from "../library/sets";
import { KelbrinInstrument } from "../library/instrument";
import { KelbrinEvents } from "../records/events";

function time(name: string, runs: number, fn: () => unknown): void {
  for (let i = 0; i < Math.min(runs, 20); i++) fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const each = (performance.now() - start) / runs;
  console.log(`${name.padEnd(52)} ${each.toFixed(3).padStart(9)} ms a call  (${runs} calls)`);
}

const YEAR = 365;
const TEN_YEARS = 3652;
const two = { v: 1, sets: ["bipolar", "anxiety"], size: "full" };
const allIds = KelbrinQuestions.ITEMS.map((item: { id: string }) => item.id);

/** A day's data as the app stores it: every column, a scale's answer within its range, text elsewhere. */
function storedData(day: number): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const col of KelbrinInstrument.DATA_COLS) {
    const range = KelbrinInstrument.SCALES[col];
    data[col] = range ? range.min + (day % (range.max - range.min + 1)) : "";
  }
  data.instrument_version = KelbrinInstrument.VERSION;
  data.bed_time = "23:15";
  data.wake_time = "07:05";
  data.si_thoughts = "No";
  data.free_text = "A steady day.";
  return data;
}

const diary = (days: number) =>
  Array.from({ length: days }, (_, i) => {
    const date = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
    return { sheet: "Daily", entry_date: date, submitted_at: `${date} 21:30:00`, data: storedData(i) };
  });
const year = diary(YEAR);
const tenYears = diary(TEN_YEARS);

time("plan of the default choice", 2000, () => KelbrinSets.plan(KelbrinSets.DEFAULT()));
time("plan + planWeekly of two full sets", 2000, () => [KelbrinSets.plan(two), KelbrinSets.planWeekly(two)]);
time(`sequence of the whole library (${allIds.length} ids)`, 500, () => KelbrinSets.sequence(allIds));
time(`a year of entries read as rows (${KelbrinInstrument.COLS.length} columns)`, 20, () => year.map((e) => KelbrinInstrument.row(e)));
time("ten years of entries read as rows", 5, () => tenYears.map((e) => KelbrinInstrument.row(e)));
time("the chart's events from ten years of entries", 5, () => KelbrinEvents.forChart(tenYears));
await import("./report");
await import("./drinks");
await import("./explore");
await import("./report-page");
await import("./weight");
