// Explore, in the older layout's More detail: any measures over the period by day, week or month,
// as stacked charts, one against another, or as a table.
import { chart } from "./chart";
import type { ChartRow } from "./chart-types";
import { E, css, signed } from "./colours";
import { textOn } from "./contrast";
import { byId, el } from "./dom";
import {
  aggregate,
  bubbleRadius,
  exploreScale,
  fmtM,
  mval,
  pearson,
  periodRows,
  type Agg,
  type MeasureLike,
  type Period,
  type PeriodRow,
} from "./explore-data";
import { gridValues, held } from "./grid";
import { P } from "./state";
import { moodCell } from "./tables";

export type View = "lines" | "scatter" | "table";
/**
 * The choices live here and not in the controls: explore copies them into the selects and boxes,
 * and the handlers write back here before redrawing. Change the object's fields in place, since
 * other modules hold the same object.
 */
export const ex = { view: "lines" as View, period: "day" as Period, agg: "mean" as Agg, sel: ["mood_overall", "hours_slept"] };

/** Explore's charts: the chart engine reads the group to give them an inexact cursor by week or month. */
export const exCharts = { name: "explore" };

const VIEWS: [View, string][] = [
  ["lines", "Charts over time"],
  ["scatter", "One measure against another"],
  ["table", "Summary table"],
];
/**
 * The second text is also the head of the table's first column.
 */
const PERIODS: [Period, string][] = [
  ["day", "Day"],
  ["week", "Week"],
  ["month", "Month"],
];
/**
 * The second text, in lower case, also goes into chart titles, as in "average per week".
 */
const AGGS: [Agg, string][] = [
  ["mean", "Average"],
  ["min", "Lowest"],
  ["max", "Highest"],
  ["sum", "Total"],
];
/**
 * The last chart is taller because it alone carries the date labels.
 */
const LAST_H = 150;
const OTHER_H = 132;
/**
 * The band in hours shaded as "usual" behind the sleep chart.
 */
const USUAL: [number, number] = [7, 9];

/**
 * Takes the measure first and gives back a function from value to colour, so a chart can hand its
 * bars one ready function.
 */
export type ColourOf = (m: MeasureLike) => (v: number) => string;

function select(id: string, label: string, options: [string, string][]): HTMLElement {
  return el(
    "label",
    { class: "exsel", for: id },
    label,
    " ",
    el(
      "select",
      { id },
      options.map(([v, t]) => el("option", { value: v }, t)),
    ),
  );
}

/** The Explore card of More detail. */
export function exploreCard(): HTMLElement {
  // Builds only the frame, with empty places for the measures and the result. explore fills them,
  // and must run after this card is in the document.
  return el(
    "section",
    { class: "block", id: "exploreCard" },
    el("h2", null, "Explore"),
    el("p", { class: "hint" }, "Pick measures and a view."),
    el("div", { class: "exctl" }, select("exView", "View", VIEWS), select("exPeriod", "By", PERIODS), select("exAgg", "Combine", AGGS)),
    el("div", { id: "exMeasures", class: "exchips", role: "group", "aria-label": "Measures" }),
    el("div", { id: "exOut" }),
  );
}

/**
 * Last in the order of the array: three keys a, b, c become b, c. Two or fewer come back
 * unchanged.
 */
const lastTwo = (keys: string[]) => (keys.length > 2 ? keys.slice(-2) : keys);
const aggText = () => (AGGS.find(([a]) => a === ex.agg)?.[1] ?? "").toLowerCase();

/** A chart's title: the label, and how it combines when not by day. */
export function exTitle(m: MeasureLike): string {
  // By day the label stands alone. By week with the mean it becomes "Overall mood (average per
  // week)".
  return ex.period === "day" ? m.label : `${m.label} (${aggText()} per ${ex.period})`;
}

/**
 * Draws everything again from ex and P.data: it sets the controls, wires them, rebuilds the
 * measure boxes, then draws the chosen view. Every handler ends by calling it again with the same
 * measures and colours. Without the card in the document it does nothing.
 */
export function explore(measures: readonly MeasureLike[], colourOf: ColourOf): void {
  const chips = byId("exMeasures");
  const out = byId("exOut");
  if (!chips || !out) return;
  const redraw = () => explore(measures, colourOf);
  const view = byId("exView") as HTMLSelectElement | null;
  const period = byId("exPeriod") as HTMLSelectElement | null;
  const agg = byId("exAgg") as HTMLSelectElement | null;
  if (view) view.value = ex.view;
  if (period) period.value = ex.period;
  if (agg) {
    agg.value = ex.agg;
    const label = agg.closest("label");
    // By day the charts and the scatter have nothing to combine, so the choice is hidden there.
    // The table keeps it even by day, because its "All shown" line combines every entry.
    if (label) label.hidden = ex.period === "day" && ex.view !== "table";
  }
  const onSelect = (s: HTMLSelectElement | null, set: (v: string) => void) => {
    if (!s) return;
    // Assigned as a property, not added as a listener: explore runs again on the same selects
    // after each change, and added listeners would pile up.
    s.onchange = () => {
      set(s.value);
      // Runs after set, so a change to the scatter view itself already trims the selection.
      if (ex.view === "scatter") ex.sel = lastTwo(ex.sel);
      redraw();
    };
  };
  onSelect(view, (v) => (ex.view = v as View));
  onSelect(period, (v) => (ex.period = v as Period));
  onSelect(agg, (v) => (ex.agg = v as Agg));

  // The boxes are made anew each time, so a measure dropped by lastTwo also loses its tick on
  // screen.
  chips.replaceChildren(
    ...measures.map((m) => {
      const on = ex.sel.includes(m.key);
      const box = el("input", { type: "checkbox", value: m.key, checked: on });
      box.onchange = () => {
        // The ticks are read back from the boxes, so the keys come out in the order of the
        // measures, not of the clicks.
        const ticked = [...chips.querySelectorAll<HTMLInputElement>("input:checked")].map((i) => i.value);
        ex.sel = ex.view === "scatter" ? lastTwo(ticked) : ticked;
        redraw();
      };
      return el("label", { class: on ? "chip on" : "chip" }, box, " ", m.label);
    }),
  );

  out.replaceChildren();
  const rows = periodRows(P.data, ex.period, measures, ex.agg);
  // Filtering the measures, not the keys, fixes the order of charts, columns and axes, and passes
  // over a key that has no measure.
  const chosen = measures.filter((m) => ex.sel.includes(m.key));
  if (!chosen.length) {
    out.append(el("p", { class: "hint" }, "Tick at least one measure."));
    return;
  }
  if (ex.view === "lines") lines(out, rows, chosen, colourOf);
  else if (ex.view === "scatter") scatterView(out, rows, chosen);
  else table(out, rows, chosen, colourOf);
}

function lines(out: HTMLElement, rows: PeriodRow[], chosen: MeasureLike[], colourOf: ColourOf): void {
  const byDay = ex.period === "day";
  chosen.forEach((m, k) => {
    // The charts are stacked over the same rows, so one set of dates under the last serves them
    // all.
    const last = k === chosen.length - 1;
    const scale = exploreScale(
      m,
      rows.map((r) => r[m.key] as number | null),
      ex.agg,
      ex.period,
    );
    const box = el("div", { class: "chartbox" });
    out.append(el("h3", { class: "extitle" }, exTitle(m)), box);
    // The group is passed only by week or month. The mood chart's range from mood_high to mood_low
    // is passed only by day.
    chart(box, {
      rows: rows as unknown as ChartRow[],
      group: byDay ? undefined : exCharts,
      height: last ? LAST_H : OTHER_H,
      ...scale,
      fmtY: (v) => (m.signed ? signed(v) : String(v)),
      label: m.label,
      xlabels: last ? undefined : false,
      bars: { key: m.key, range: m.key === "mood_overall" && byDay ? ["mood_high", "mood_low"] : null, color: colourOf(m) },
      zones: m.key === "hours_slept" ? [[USUAL[0], USUAL[1], css("--surface-2"), "usual"]] : undefined,
      // Each chart's hover lists all the chosen measures, not just its own. The entry count is
      // added only by week or month, where a row can stand for several days.
      tip: (row) => [
        ...chosen.map((c) => [c.label, fmtM(c, row[c.key] as number | null)] as [string, string]),
        ...(byDay ? [] : [["Entries", String(row.n)] as [string, string]]),
      ],
    });
  });
}

/**
 * Sizes of the scatter in drawing units: the height, then the margins left, right, top and bottom.
 * The plot is 300 − 14 − 34 = 252 high and, at a width of 600, 600 − 40 − 14 = 546 wide.
 */
const SC_H = 300;
const SC_L = 40;
const SC_R = 14;
const SC_T = 14;
const SC_B = 34;
/**
 * The hover box starts at least this far from the right edge, to leave it room.
 */
const BOX_EDGE = 200;
const BOX_LABELS = 4;

/**
 * x and y are values on the measures' own scales, not positions in the drawing. The number of rows
 * sets the circle's size.
 */
export interface Bubble {
  x: number;
  y: number;
  rows: PeriodRow[];
}

/** Points that share both values share one bubble. */
export function bubbles(rows: readonly PeriodRow[], mx: MeasureLike, my: MeasureLike): Bubble[] {
  const map = new Map<string, Bubble>();
  for (const r of rows) {
    const x = r[mx.key];
    const y = r[my.key];
    // A row lacking either answer has no place on the chart. 0 is a number and stays.
    if (typeof x !== "number" || typeof y !== "number") continue;
    // Mood 1 and sleep 8 give the key "1|8", so every row with that pair lands in the same bubble.
    // The map keeps the order in which pairs were first met.
    const key = `${x}|${y}`;
    const b = map.get(key) ?? { x, y, rows: [] };
    b.rows.push(r);
    map.set(key, b);
  }
  return [...map.values()];
}

/** The scatter's title, with the correlation when there is one. */
export function scatterTitle(mx: MeasureLike, my: MeasureLike, points: readonly PeriodRow[]): string {
  const unit = { day: "days", week: "weeks", month: "months" }[ex.period];
  // The casts check nothing: callers must pass only rows where both values are numbers, as
  // scatterView does.
  const r = pearson(points.map((p) => [p[mx.key] as number, p[my.key] as number]));
  return `${my.label} (up) against ${mx.label} (across) · ${points.length} ${unit}${r === null ? "" : ` · correlation ${r.toFixed(2)}`}`;
}

function scatterView(out: HTMLElement, rows: PeriodRow[], chosen: MeasureLike[]): void {
  if (chosen.length < 2) {
    out.append(el("p", { class: "hint" }, "Tick two measures: the first goes across, the second up."));
    return;
  }
  // The order is that of the measures: the first goes across, the second up. Any further ones are
  // ignored.
  const [mx, my] = chosen;
  // The same test as in bubbles, so the count in the title matches the rows behind the circles.
  const points = rows.filter((r) => typeof r[mx.key] === "number" && typeof r[my.key] === "number");
  const box = el("div", { class: "chartbox exscatter" });
  // The box goes into the page before scatter runs, because scatter measures its width.
  out.append(el("h3", { class: "extitle" }, scatterTitle(mx, my, points)), box);
  scatter(box, mx, my, points);
}

export function scatter(box: HTMLElement, mx: MeasureLike, my: MeasureLike, points: readonly PeriodRow[]): void {
  // The width is 0 before layout, and 600 is used then; nothing is drawn narrower than 320.
  const W = Math.max(320, box.clientWidth || 600);
  // Values past the scale are held at its ends, and "|| 1" avoids dividing by zero when both ends
  // are equal. At width 600, 8 on a scale of 0 to 12 gives 40 + 8/12 × 546 = 404.
  const x = (v: number) => SC_L + ((held(v, mx.min, mx.max) - mx.min) / (mx.max - mx.min || 1)) * (W - SC_L - SC_R);
  // Measured down from the maximum, since y grows downwards in SVG. On a scale of −3 to 3, +1
  // gives 14 + 2/6 × 252 = 98.
  const y = (v: number) => SC_T + ((my.max - held(v, my.min, my.max)) / (my.max - my.min || 1)) * (SC_H - SC_T - SC_B);
  const svg = E("svg", {
    class: "ch",
    viewBox: `0 0 ${W} ${SC_H}`,
    width: "100%",
    role: "img",
    "aria-label": `${my.label} against ${mx.label}`,
  }) as SVGSVGElement;
  const muted = css("--muted");
  for (const v of gridValues(my.min, my.max, my.step)) {
    svg.append(
      E("line", { class: "grid", x1: SC_L, x2: W - SC_R, y1: y(v), y2: y(v) }),
      E("text", { class: "ylab", x: SC_L - 6, y: y(v) + 3.5, "text-anchor": "end" }, my.signed ? signed(v) : String(v)),
    );
  }
  const foot = SC_H - SC_B;
  for (const v of gridValues(mx.min, mx.max, mx.step)) {
    svg.append(
      E("line", { class: "grid", x1: x(v), x2: x(v), y1: SC_T, y2: foot }),
      E("text", { class: "xlab", x: x(v), y: foot + 14, "text-anchor": "middle" }, mx.signed ? signed(v) : String(v)),
    );
  }
  svg.append(
    E("text", { x: (SC_L + W - SC_R) / 2, y: SC_H - 4, "text-anchor": "middle", "font-weight": "bold", fill: muted }, `${mx.label} →`),
  );
  // One box serves all the circles; each fills and moves it as the pointer enters.
  const tip = el("div", { class: "extip", hidden: true });
  for (const b of bubbles(points, mx, my)) {
    const c = E("circle", { cx: x(b.x), cy: y(b.y), r: bubbleRadius(b.rows.length), fill: css("--accent"), opacity: 0.55 });
    c.addEventListener("pointerenter", () => {
      const n = b.rows.length;
      const names =
        b.rows
          .slice(0, BOX_LABELS)
          .map((r) => r.label)
          .join(", ") + (n > BOX_LABELS ? ", …" : "");
      tip.replaceChildren(
        el("b", null, `${n} ${n === 1 ? "entry" : "entries"}`),
        el("div", null, `${mx.label}: ${fmtM(mx, b.x)}`),
        el("div", null, `${my.label}: ${fmtM(my, b.y)}`),
        el("div", { class: "hint" }, names),
      );
      // At width 600 a circle at 404 would put the box at 416, so it is held at 600 − 200 = 400.
      tip.style.left = `${Math.min(x(b.x) + 12, W - BOX_EDGE)}px`;
      tip.style.top = `${y(b.y) - 10}px`;
      tip.hidden = false;
    });
    c.addEventListener("pointerleave", () => (tip.hidden = true));
    svg.append(c);
  }
  box.replaceChildren(svg, tip);
}

function table(out: HTMLElement, rows: PeriodRow[], chosen: MeasureLike[], colourOf: ColourOf): void {
  const byDay = ex.period === "day";
  // The Entries column is left out by day here, in the body rows and in the "All shown" line; the
  // three conditions must agree or the columns shift.
  const head = [PERIODS.find(([p]) => p === ex.period)?.[1] ?? "", ...(byDay ? [] : ["Entries"]), ...chosen.map((m) => m.label)];
  // A missing value shows a dash. Signed measures go to moodCell; the others get their ramp
  // colour, with a text colour chosen to suit it.
  const cell = (m: MeasureLike, v: unknown) => {
    if (typeof v !== "number" || !Number.isFinite(v)) return el("td", null, "—");
    if (m.signed) return moodCell(v);
    const bg = colourOf(m)(v);
    return el("td", { style: `background:${bg};color:${textOn(bg)}` }, fmtM(m, v));
  };
  // Combined from the entries themselves, not from the rows above. With one week holding a single
  // 3 and another holding three 1s, the mean of the weeks would be 2, but the mean of the entries
  // is 6 / 4 = 1.5.
  const all = el(
    "tr",
    { class: "allshown" },
    el("th", { scope: "row" }, el("b", null, "All shown")),
    !byDay && el("td", null, String(P.data.length)),
    chosen.map((m) =>
      el(
        "td",
        null,
        el(
          "b",
          null,
          fmtM(
            m,
            aggregate(
              P.data.map((r) => mval(m, r)),
              ex.agg,
            ),
          ),
        ),
      ),
    ),
  );
  out.append(
    el(
      "div",
      { class: "tbox extable", tabindex: "0", role: "region", "aria-label": "Summary table" },
      el(
        "table",
        { class: "dtable" },
        el(
          "thead",
          null,
          el(
            "tr",
            null,
            head.map((h) => el("th", { scope: "col" }, h)),
          ),
        ),
        el(
          "tbody",
          null,
          rows.map((r) =>
            el(
              "tr",
              null,
              el("th", { scope: "row" }, r.label),
              !byDay && el("td", null, String(r.n)),
              chosen.map((m) => cell(m, r[m.key])),
            ),
          ),
          all,
        ),
      ),
    ),
  );
}
