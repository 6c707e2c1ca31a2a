// Figures for the report page's work that grows with the diary: turning stored entries into day
// rows, and drawing the mood chart of the whole record. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import { Window } from "happy-dom";

const win = new Window({ width: 1024, height: 800 });
Object.assign(globalThis, { window: win, document: win.document, getComputedStyle: win.getComputedStyle.bind(win), innerWidth: 1024, innerHeight: 800 });

const { KelbrinInstrument } = await import("../library/instrument");
const { fromStorage, prep, sortRows } = await import("../report/rows");
const { chart } = await import("../report/chart");
const { makeMoodOpts } = await import("../report/mood-chart");
void KelbrinInstrument;

function entries(n: number): object[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(2017, 0, 1 + i)).toISOString().slice(0, 10);
    const mood = Math.round(2 * Math.sin(i / 9));
    return {
      sheet: "Daily",
      entry_date: d,
      submitted_at: `${d} 21:30:00`,
      data: { instrument_version: 7, mood_overall: mood, mood_high: mood + 1, mood_low: mood - 1, energy: mood, hours_slept: 7, med_change: i % 60 === 0 ? "Yes" : "No", si_thoughts: "No" },
    };
  });
}

function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(2)} ms`);
}

for (const n of [365, 1095, 3650]) {
  const text = JSON.stringify(entries(n));
  const storage = () => ({ getItem: () => text });
  time(`report rows, ${n} entries`, 5, () => prep(sortRows(fromStorage(storage))));
  const rows = prep(sortRows(fromStorage(storage)));
  const box = win.document.createElement("div");
  win.document.body.append(box);
  time(`mood chart, ${n} entries`, 3, () => chart(box as unknown as HTMLElement, { ...makeMoodOpts(), rows }));
}
await win.happyDOM.close();
