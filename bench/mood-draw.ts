// Bundled by the report page benchmark into a page of its own: the report's mood chart and uPlot
// drawing the same days into the same box, each timed to the end of the frame that shows it.
import uPlot from "uplot";
import "../library/instrument";
import { chart } from "../report/chart";
import { makeMoodOpts } from "../report/mood-chart";
import { prep, type DayRow } from "../report/rows";
import { P } from "../report/state";
import { setGutters } from "../report/geometry";
import type { FlatRow } from "../report/csv";

/** Resolves once the frame after the call has been drawn. */
function afterFrame(): Promise<void> {
  // A frame callback runs before the browser paints. The message posted from it arrives as a
  // separate task afterwards, so the promise resolves after the drawing work rather than just
  // ahead of it.
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * The figure includes the wait for the next frame, so even an empty function can take most of a
 * frame, about 16 ms on a 60 Hz display. It expects fn to do its work synchronously.
 */
async function timed(fn: () => void): Promise<number> {
  const start = performance.now();
  fn();
  await afterFrame();
  return performance.now() - start;
}

function daysOf(n: number): DayRow[] {
  const flat: FlatRow[] = Array.from({ length: n }, (_, i) => {
    // Noon in local time, read back with local getters, keeps each date on its own day when the
    // clocks change. Day numbers beyond the month roll over, so 1 + 31 is 1 February.
    const d = new Date(2016, 0, 1 + i, 12);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // Mood cycles through -2 to 2, for example day 7 gives 7 % 5 - 2 = 0. With one added or taken
    // away, high and low stay inside the -3 to 3 scale given to uPlot.
    const mood = (i % 5) - 2;
    return {
      entry_date: date,
      mood_overall: mood,
      mood_high: mood + 1,
      mood_low: mood - 1,
      energy: 0,
      hours_slept: 7.25,
      med_adherence: "Yes, all",
      med_change: i % 180 === 0 ? "Yes" : "No",
      si_thoughts: "No",
    };
  });
  return prep(flat);
}

export interface DrawFigures {
  ours: number;
  oursAgain: number;
  theirs: number;
  theirsAgain: number;
  width: number;
  height: number;
}

/** One first draw and one redraw of each into a fresh box `width` wide. */
async function race(n: number, width: number): Promise<DrawFigures> {
  setGutters(true);
  const rows = daysOf(n);
  // The shared report state is filled before the chart options are made, so both work from this
  // run's rows.
  P.TRIAL = false;
  P.data = rows;
  P.CUR = rows;
  const host = document.getElementById("host")!;
  host.replaceChildren();
  const ourBox = document.createElement("div");
  ourBox.className = "chartbox";
  ourBox.style.width = `${width}px`;
  host.append(ourBox);
  const opts = { ...makeMoodOpts(), rows };
  const ours = await timed(() => chart(ourBox, opts));
  // The same box and options again, so this times a redraw over an existing chart.
  const oursAgain = await timed(() => chart(ourBox, opts));
  // Measured before the box is removed, because a detached element has no height. uPlot then gets
  // the same size to draw in.
  const height = Math.round(ourBox.getBoundingClientRect().height);
  ourBox.remove();

  const theirBox = document.createElement("div");
  theirBox.style.width = `${width}px`;
  host.append(theirBox);
  // uPlot's time axis counts in seconds, while getTime gives milliseconds.
  const xs = rows.map((r) => r.date.getTime() / 1000);
  const data: uPlot.AlignedData = [
    xs,
    rows.map((r) => r.mood_overall as number),
    rows.map((r) => r.mood_high as number),
    rows.map((r) => r.mood_low as number),
  ];
  // Each bar takes 80% of the space for its day, with no upper limit on its width.
  const bars = uPlot.paths.bars!({ size: [0.8, Infinity] });
  // The first, empty series stands for the x values; the other three follow the order of the data
  // columns.
  const plotOpts: uPlot.Options = {
    width,
    height,
    legend: { show: false },
    scales: { y: { range: [-3, 3] } },
    series: [{}, { fill: "#d97706", stroke: "#d97706", paths: bars }, { stroke: "#94a3b8" }, { stroke: "#94a3b8" }],
  };
  let plot: uPlot | null = null;
  const theirs = await timed(() => {
    plot = new uPlot(plotOpts, data, theirBox);
  });
  // Setting the data redraws the existing plot, which makes it the counterpart of our second draw.
  const theirsAgain = await timed(() => plot!.setData(data));
  // The plot is assigned inside a callback, which TypeScript doesn't follow, so without the cast
  // it would take the variable to be null still.
  (plot as uPlot | null)?.destroy();
  theirBox.remove();
  return { ours, oursAgain, theirs, theirsAgain, width, height };
}

// The bundle is evaluated as a plain script that exports nothing, so the benchmark reaches the
// function through this global.
(globalThis as { __race?: typeof race }).__race = race;
