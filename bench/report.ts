// Figures for the report page's work that grows with the diary: turning stored entries into day
// rows, and drawing the mood chart, the daily-measures heatmap and the tracks under it over the
// whole record. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import { Window } from "happy-dom";

const win = new Window({ width: 1024, height: 800 });
Object.assign(globalThis, {
  window: win,
  document: win.document,
  getComputedStyle: win.getComputedStyle.bind(win),
  innerWidth: 1024,
  innerHeight: 800,
});

/**
 * These modules come in through awaited imports because static ones are evaluated before any
 * statement of the importing file. Written as plain imports at the top, they would load before
 * window, document and getComputedStyle had been put on globalThis.
 */
const { KelbrinInstrument } = await import("../library/instrument");
const { fromStorage, prep, sortRows } = await import("../report/rows");
const { chart } = await import("../report/chart");
const { makeMoodOpts } = await import("../report/mood-chart");
const { P } = await import("../report/state");
const { HOVER } = await import("../report/hover");
const { resetScrollers } = await import("../report/wide");
const { R } = await import("../report/data");
const { startMeasures } = await import("../report/measures");
const { drawMeasureLanes, drawTopLanes } = await import("../report/measure-rows");
const { eventLanes } = await import("../report/event-track");
const { cycleLanes } = await import("../report/cycle-track");
const { medLaneList, medLanes } = await import("../report/med-track");
const { alcoholChart, drawAlcoholLanes } = await import("../report/alcohol-track");
await import("../records/meds");
void KelbrinInstrument;

/**
 * Builds n consecutive days from 1 January 2017. Every value follows from the index alone, so two
 * runs measure the same diary. Date.UTC carries an overflowing day into the next month: i = 31
 * asks for 32 January and gives 2017-02-01.
 */
function entries(n: number): object[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(2017, 0, 1 + i)).toISOString().slice(0, 10);
    // A sine wave rounded to whole numbers from -2 to 2, repeating about every 57 days. With one
    // added and one taken away below, mood_high reaches 3 and mood_low reaches -3.
    const mood = Math.round(2 * Math.sin(i / 9));
    // The remainders give the columns cycles of different lengths, so the days vary in their
    // combinations. For per_period, days 0 to 4 of each 28 give 0, 1, 2, 3, 0 and the others 0.
    return {
      sheet: "Daily",
      entry_date: d,
      submitted_at: `${d} 21:30:00`,
      data: {
        instrument_version: 7,
        mood_overall: mood,
        mood_high: mood + 1,
        mood_low: mood - 1,
        energy: mood,
        hours_slept: 7,
        anxiety: i % 5,
        irritability: (i + 2) % 5,
        functional_interference: i % 3,
        g_int: i % 4,
        alc_craving: i % 3,
        alcohol: i % 4 === 0 ? "" : i % 6,
        per_period: i % 28 < 5 ? (i % 28) % 4 : 0,
        prn_taken: i % 9 === 0 ? "Lorazepam" : "",
        med_change: i % 60 === 0 ? "Yes" : "No",
        si_thoughts: "No",
      },
    };
  });
}

/**
 * The first call is left out of the figure, so one-off work such as compilation weighs less. The
 * rest are averaged. fn has to be synchronous, as a returned promise would not be awaited.
 */
function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(2)} ms`);
}

function runRows(n: number): ReturnType<typeof prep> {
  const text = JSON.stringify(entries(n));
  const storage = () => ({ getItem: () => text });
  time(`report rows, ${n} entries`, 5, () => prep(sortRows(fromStorage(storage))));
  // time() throws its results away, so the rows are made once more for the chart and for the
  // caller.
  const rows = prep(sortRows(fromStorage(storage)));
  const box = win.document.createElement("div");
  win.document.body.append(box);
  time(`mood chart, ${n} entries`, 3, () => chart(box as unknown as HTMLElement, { ...makeMoodOpts(), rows }));
  return rows;
}

const BOXES = [
  "funcLane",
  "feelLane",
  "factorLane",
  "measureLanes",
  "eventLanes",
  "cycleLanes",
  "medLanesM",
  "alcoholChart",
  "alcoholLanes",
];

/** Times a draw on a page of its own, closed afterwards, so no draw holds on to another's drawings. */
async function timedOnFreshPage(label: string, runs: number, fn: () => void): Promise<void> {
  // Only the call to fn is added to the total; building and closing the page stay outside the
  // clock. Unlike time(), there is no untimed first call, so the first run counts in the mean.
  let total = 0;
  for (let i = 0; i < runs; i++) {
    const page = new Window({ width: 1024, height: 800 });
    Object.assign(globalThis, { window: page, document: page.document, getComputedStyle: page.getComputedStyle.bind(page) });
    page.document.body.innerHTML = BOXES.map((id) => `<div id="${id}"></div>`).join("");
    // The modules are loaded once and outlive each page, so what they gathered from the previous
    // page is cleared here. HOVER is emptied in place because other modules hold the same array.
    resetScrollers();
    HOVER.length = 0;
    const start = performance.now();
    fn();
    total += performance.now() - start;
    await page.happyDOM.close();
  }
  // Puts the shared window back, since the next size's mood chart is drawn into a box belonging to
  // win, and the page used last is closed by now.
  Object.assign(globalThis, { window: win, document: win.document, getComputedStyle: win.getComputedStyle.bind(win) });
  console.log(`${label}: ${(total / runs).toFixed(2)} ms`);
}

async function tracks(rows: ReturnType<typeof prep>): Promise<void> {
  R.ALL = rows;
  P.data = rows;
  P.CUR = rows;
  startMeasures();
  const first = rows[0].entry_date;
  const change = rows[Math.floor(rows.length / 2)].entry_date;
  // Spreads 40 events evenly over the rows. With 1095 rows, k = 1 takes row 27 and k = 39 row
  // 1067, so the index stays below the length.
  R.EVENTS = Array.from({ length: 40 }, (_, k) => ({
    title: k % 2 ? "Holiday" : "Therapy",
    start: rows[Math.floor((k * rows.length) / 40)].entry_date,
    end: "",
    kind: "event",
  }));
  R.META.medHistory = [
    {
      id: "a",
      name: "Lithium",
      cls: "stabiliser",
      periods: [
        { start: first, stop: change, amount: 400, unit: "mg", freq: "OD", note: "" },
        { start: change, stop: "", amount: 600, unit: "mg", freq: "OD", note: "" },
      ],
    },
    { id: "b", name: "Lorazepam", cls: "sedative", periods: [{ start: "", stop: "", amount: 1, unit: "mg", freq: "PRN", note: "" }] },
  ];
  // Looks up document at each call, so it finds the boxes of the page that timedOnFreshPage has
  // just installed.
  const byId = (id: string) => document.getElementById(id);
  await timedOnFreshPage(`heatmap, ${rows.length} entries`, 2, () => {
    drawMeasureLanes();
    drawTopLanes();
  });
  await timedOnFreshPage(`tracks, ${rows.length} entries`, 2, () => {
    eventLanes(byId("eventLanes"));
    cycleLanes(byId("cycleLanes"));
    medLanes(byId("medLanesM"), medLaneList());
    alcoholChart(byId("alcoholChart"));
    drawAlcoholLanes();
  });
}

// The sizes run one after another because tracks() swaps the globals and refills R and P. At 365
// entries only the rows and the mood chart are timed.
for (const n of [365, 1095, 3650]) {
  const rows = runRows(n);
  if (n >= 1095) await tracks(rows);
}
await win.happyDOM.close();
