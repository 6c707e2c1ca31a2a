// Figures for Explore and Compare over the whole record (the period All): a year and ten years of
// daily entries, Explore by day, week and month, and Compare's two charts. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import { Window } from "happy-dom";

const win = new Window({ width: 1024, height: 800 });
// The report modules run against these globals, so they are set before the imports below.
// getComputedStyle is bound because it will be called without its window in front.
Object.assign(globalThis, {
  window: win,
  document: win.document,
  getComputedStyle: win.getComputedStyle.bind(win),
  innerWidth: 1024,
  innerHeight: 800,
});

/**
 * These are dynamic imports because static ones are evaluated before the rest of the module, which
 * would be before the globals above exist.
 */
const { prep } = await import("../report/rows");
const { P } = await import("../report/state");
const { R } = await import("../report/data");
const { HOVER } = await import("../report/hover");
const { MEASURES, blockColor, startMeasures } = await import("../report/measures");
const { ex, explore, exploreCard } = await import("../report/explore");
const { cmpOffered, compareMarkup, drawCompare } = await import("../report/compare");

function rows(n: number): ReturnType<typeof prep> {
  return prep(
    Array.from({ length: n }, (_, i) => {
      // A slow wave between -2 and 2, which keeps the high and low below within -3 to 3.
      const mood = Math.round(2 * Math.sin(i / 9));
      // Day numbers past the end of January roll over into later months. Building and printing the
      // date in UTC keeps the machine's time zone from shifting it by a day.
      return {
        entry_date: new Date(Date.UTC(2017, 0, 1 + i)).toISOString().slice(0, 10),
        mood_overall: mood,
        mood_high: mood + 1,
        mood_low: mood - 1,
        hours_slept: 6 + (i % 4),
        anxiety: i % 5,
        alcohol: i % 6,
        si_thoughts: "No",
      };
    }),
  );
}

function time(label: string, runs: number, fn: () => void): void {
  // The first call is left out of the average, as it carries one-off warm-up costs.
  fn();
  let total = 0;
  for (let i = 0; i < runs; i++) {
    // Emptied in place before the clock starts, so entries don't pile up from run to run and other
    // modules keep the same array.
    HOVER.length = 0;
    const start = performance.now();
    fn();
    total += performance.now() - start;
  }
  console.log(`${label}: ${(total / runs).toFixed(2)} ms`);
}

for (const n of [365, 3650]) {
  // The state must hold the new rows before the measures are started and the cards are built. All
  // three names share one array, so nothing is filtered out.
  R.ALL = rows(n);
  P.range = 0;
  P.data = R.ALL;
  P.CUR = R.ALL;
  startMeasures();
  (win.document.body as unknown as HTMLElement).replaceChildren(exploreCard(), compareMarkup());
  for (const period of ["day", "week", "month"] as const) {
    ex.period = period;
    time(`explore, ${n} entries by ${period}`, 3, () => explore(MEASURES, (m) => blockColor(m as (typeof MEASURES)[number])));
  }
  time(`compare, ${n} entries`, 3, () => drawCompare(true, cmpOffered(), false));
}
await win.happyDOM.close();
