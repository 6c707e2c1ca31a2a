// Figures for the work that is recomputed on every call: planning a set choice, ordering the
// whole library, and reading a year of entries through the instrument. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import "../library/questions";
import "../library/sets";
import "../library/instrument";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets } from "../library/sets";
import { KelbrinInstrument } from "../library/instrument";

function time(name: string, runs: number, fn: () => unknown): void {
  for (let i = 0; i < Math.min(runs, 20); i++) fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const each = (performance.now() - start) / runs;
  console.log(`${name.padEnd(52)} ${each.toFixed(3).padStart(9)} ms a call  (${runs} calls)`);
}

const DAYS = 365;
const two = { v: 1, sets: ["bipolar", "anxiety"], size: "full" };
const allIds = KelbrinQuestions.ITEMS.map((item: { id: string }) => item.id);
const year = Array.from({ length: DAYS }, (_, i) => ({
  sheet: "Daily",
  entry_date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
  submitted_at: "",
  data: { instrument_version: 6, mood_overall: String((i % 7) - 3), energy: "1", free_text: "a day" },
}));

time("plan of the default choice", 2000, () => KelbrinSets.plan(KelbrinSets.DEFAULT()));
time("plan + planWeekly of two full sets", 2000, () => [KelbrinSets.plan(two), KelbrinSets.planWeekly(two)]);
time(`sequence of the whole library (${allIds.length} ids)`, 500, () => KelbrinSets.sequence(allIds));
time(`a year of old entries read as the instrument's rows`, 20, () =>
  year.map((e) => KelbrinInstrument.row(KelbrinInstrument.normalize(e.data))),
);
import "./drinks";
