// The dated bar chart on the shared day axis: zones, gridlines, dates, bars, hover columns,
// events lane, gap marks, trend line, rail, pole words and the day cursor.
import { xAxis } from "./axis";
import type { ChartOpts, ChartRow } from "./chart-types";
import { E, fmtD } from "./colours";
import { R, evColour } from "./data";
import { dayAt, dayColumns, hoverText } from "./columns";
import { rowDate } from "./day-keys";
import { gapDays, layoutEvents, type LaneItem } from "./events-lane";
import { G, PT, baseWidth, plotSlot, plotWidth, plotX } from "./geometry";
import { gridValues } from "./grid";
import { registerHover } from "./hover";
import { groupRows, phonePreset } from "./presets";
import { P, isPhone } from "./state";
import { smoothSeries, splinePath } from "./trend";
import { mountWide, type Pin } from "./wide";

const DEFAULT_HEIGHT = 240;
const AXIS_FOOT = 17;
const NO_AXIS_FOOT = 8;
const RAIL_FOOT = 22;
const LANE_LINE = 16;
const LANE_PAD = 10;
/**
 * Below this slot width in px, gap marks are left out.
 */
const GAP_MIN_SLOT = 4;

/**
 * Text such as "n/a", null, NaN and infinities all fail, and so does a number held as a string.
 * The drawing steps lean on this to keep NaN out of the coordinates.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The vertical layout of a chart: body height, plot bottom and the value scale. */
export function chartFrame(opt: ChartOpts, innerHeight: number, tall: boolean) {
  const height = opt.height ?? DEFAULT_HEIGHT;
  // A tall chart with a rail takes 58% of the window's height, but at least 1.6 times its own. At
  // height 240, a window of 800 gives 464 and one of 600 gives 384. Without a rail it is 1.35
  // times, 324.
  const HB = tall ? Math.round(height * (opt.rail ? Math.max(1.6, (0.58 * innerHeight) / height) : 1.35)) : height;
  const B = (opt.xlabels === false ? NO_AXIS_FOOT : AXIS_FOOT) + (opt.rail ? RAIL_FOOT : 0);
  const PB = HB - B;
  // The maximum lands on PT and the minimum on PB, with larger values higher up. The maximum must
  // differ from the minimum, or this divides by zero.
  const y = (v: number) => PT + ((opt.max - v) / (opt.max - opt.min)) * (PB - PT);
  return { HB, PB, y };
}

/** Bar width and corner radius for a day's slot. */
export function barSize(slot: number): { bw: number; rx: number } {
  // The space between bars is 16% of the slot, held between 0.3 and 7 px. A slot of 10 gives a bar
  // of 8.4, a slot of 60 gives 53, and a slot of 1 gives the least width, 1.4, so bars may then
  // overlap.
  const bw = Math.max(1.4, slot - Math.max(0.3, Math.min(7, 0.16 * slot)));
  return { bw, rx: Math.min(2, bw / 3) };
}

/** The outline of a rectangle with corners rounded as a vector rectangle's are. */
export function roundedRect(x: number, y: number, w: number, h: number, rx: number): string {
  // A radius above half the shorter side would make the straight edges run backwards. A bar 8.4
  // wide and 2.5 high with rx 2 gets 1.25.
  const r = Math.min(rx, w / 2, h / 2);
  const n = (v: number) => Math.round(v * 100) / 100;
  if (r <= 0) return `M${n(x)},${n(y)}h${n(w)}v${n(h)}h${n(-w)}z`;
  // Starts just right of the top left corner and goes clockwise in relative steps, so several
  // outlines can be joined into one path.
  return `M${n(x + r)},${n(y)}h${n(w - 2 * r)}a${n(r)},${n(r)} 0 0 1 ${n(r)},${n(r)}v${n(h - 2 * r)}a${n(r)},${n(r)} 0 0 1 ${n(-r)},${n(r)}h${n(2 * r - w)}a${n(r)},${n(r)} 0 0 1 ${n(-r)},${n(-r)}v${n(2 * r - h)}a${n(r)},${n(r)} 0 0 1 ${n(r)},${n(-r)}z`;
}

/** The lines of a day's hover title. */
export function hoverTitle(row: ChartRow, opt: ChartOpts): string {
  const d = rowDate(row);
  let head = d ? fmtD(d, { weekday: "short", day: "numeric", month: "short" }) : "";
  // A row standing for one entry, or carrying no count, shows its date alone.
  if (typeof row.n === "number" && row.n > 1) head += ` (${row.n} entries)`;
  const lines = [head];
  if (opt.tip) {
    // A line is dropped only if its whole value is null, empty or a dash; a dash inside longer
    // text is kept.
    for (const [name, value] of opt.tip(row)) if (value !== null && value !== "" && value !== "—") lines.push(`${name}: ${value}`);
  } else {
    const key = opt.bars?.key ?? "";
    const v = row[key];
    const fmt = opt.fmtY ?? ((n: number | null) => String(n));
    lines.push(`${opt.label || key}: ${finite(v) ? fmt(v) : "no entry"}`);
  }
  return lines.join("\n");
}

/** The day series split at missing values into runs of two or more points. */
export function trendRuns(values: readonly unknown[], x: (i: number) => number, y: (v: number) => number): [number, number][][] {
  // Whatever is not a finite number becomes null before smoothing. The index in the result is used
  // as the row's index for x, so the smoothed list must line up with the rows.
  const smooth = smoothSeries(values.map((v) => (finite(v) ? v : null)));
  const runs: [number, number][][] = [];
  let run: [number, number][] = [];
  smooth.forEach((v, i) => {
    if (v === null) {
      // A lone point cannot make a line and is dropped. If smoothing leaves the nulls in place, 1,
      // null, 2, 3 yields a single run from the last two.
      if (run.length > 1) runs.push(run);
      run = [];
    } else run.push([x(i), y(v)]);
  });
  // The final run has no null after it to close it, so it is closed here.
  if (run.length > 1) runs.push(run);
  return runs;
}

/** A smoothed line's points, one per pixel column (their mean), the first and last kept where they are. */
export function perColumn(run: [number, number][]): [number, number][] {
  if (run.length < 3) return run;
  const out: [number, number][] = [run[0]];
  let column = Math.floor(run[1][0]);
  let sx = 0;
  let sy = 0;
  let k = 0;
  for (let i = 1; i < run.length - 1; i++) {
    const [px, py] = run[i];
    // A change of pixel column closes the mean so far. Points at x 10, 10.2, 10.6, 11.1 and 12
    // come out at 10, 10.4, 11.1 and 12: the ends stay, and 10.2 and 10.6 are merged.
    if (Math.floor(px) !== column && k) {
      out.push([sx / k, sy / k]);
      [sx, sy, k] = [0, 0, 0];
      column = Math.floor(px);
    }
    sx += px;
    sy += py;
    k++;
  }
  if (k) out.push([sx / k, sy / k]);
  out.push(run[run.length - 1]);
  return out;
}

/**
 * A title child is what browsers show as an SVG element's tooltip. The same element is returned so
 * that the call can sit inside an append.
 */
function titled(el: SVGElement, text: string): SVGElement {
  el.append(E("title", {}, text));
  return el;
}

/**
 * A period is a thin strip, a single day a dot in the middle of its span, and any other kind a
 * thicker bar. yy is the top of the item's line in the lane.
 */
function laneItem(item: LaneItem, yy: number): SVGElement {
  const colour = evColour(item.event.title);
  const g = E("g", { class: `ev ev-${item.kind}`, "data-span": `${item.span[0]}/${item.span[1]}` });
  titled(g, item.title);
  if (item.kind === "period")
    g.append(E("rect", { class: "ev-shape", x: item.a, y: yy + 4, width: item.b - item.a, height: 4, rx: 2, fill: colour }));
  else if (item.kind === "day") g.append(E("circle", { class: "ev-shape", cx: (item.a + item.b) / 2, cy: yy + 6, r: 4, fill: colour }));
  else g.append(E("rect", { class: "ev-shape", x: item.a, y: yy + 1, width: item.b - item.a, height: 11, rx: 3, fill: colour }));
  g.append(E("text", { class: "ev-name", x: item.nameX, y: yy + 10, "text-anchor": item.anchor }, item.name));
  return g;
}

/**
 * Builds the whole drawing off the page and puts it in at the end. Later elements paint over
 * earlier ones, so the order of the steps below is also the order of the layers. A missing element
 * draws nothing.
 */
export function chart(el: HTMLElement | null, opt: ChartOpts): void {
  if (!el) return;
  const preset = phonePreset();
  const source = opt.rows ?? P.CUR;
  // Rows are grouped only when there are bars to group by. The width below is still reckoned from
  // the ungrouped days, while positions use the grouped count.
  const rows = preset.group && preset.group > 1 && opt.bars ? groupRows(source, preset.group, opt.bars) : source;
  const W = plotWidth(el, source.length);
  const wide = W > baseWidth(el);
  const { HB, PB, y } = chartFrame(opt, globalThis.innerHeight || 800, Boolean(preset.tall));
  const n = rows.length;
  const x = (i: number) => plotX(i, n, W);
  const slot = plotSlot(n, W);
  // The lane is laid out before the svg is made because its number of lines sets the total height:
  // two lines add 2 × 16 + 10 = 42 px below the body.
  const lane = opt.events && n ? layoutEvents(R.EVENTS, rows, x, slot, W) : { items: [], lines: 0 };
  const H = HB + (lane.lines ? lane.lines * LANE_LINE + LANE_PAD : 0);
  const fmtY = opt.fmtY ?? ((v: number | null) => String(v));

  const svg = E("svg", {
    class: "ch",
    viewBox: `0 0 ${W} ${H}`,
    role: "img",
    "aria-label": opt.label ?? "",
    preserveAspectRatio: "xMinYMin meet",
  }) as SVGSVGElement;
  const pins: Pin[] = [];

  for (const [from, to, fill] of opt.zones ?? []) {
    // The two bounds of a zone may come in either order.
    const top = Math.min(y(from), y(to));
    svg.append(E("rect", { class: "zone", x: G.PL, y: top, width: W - G.PL - G.PR, height: Math.abs(y(to) - y(from)), fill }));
  }

  // On a phone with a preset in force, a scale of more than four steps labels only its ends and
  // zero. From −3 to 3 by 1 is six steps and is thinned; from 0 to 4 is four and is not.
  const thin =
    isPhone() && Boolean(preset.range || (preset.group && preset.group > 1) || preset.tall) && (opt.max - opt.min) / opt.step > 4;
  const ticks: [string, number][] = [];
  for (const v of gridValues(opt.min, opt.max, opt.step)) {
    const yv = y(v);
    const zero = v === 0 && opt.min < 0;
    svg.append(E("line", { class: zero ? "zero" : "grid", x1: G.PL, x2: W - G.PR, y1: yv, y2: yv }));
    // Collected for mountWide, which gets the value labels of a wide chart; in that case none are
    // drawn into the svg here.
    ticks.push([fmtY(v), yv]);
    if (!wide && (!thin || v === opt.min || v === opt.max || v === 0))
      svg.append(E("text", { class: "ylab", x: G.PL - 6, y: yv + 3.5, "text-anchor": "end" }, fmtY(v)));
  }

  if (opt.xlabels !== false) xAxis(svg, rows, W, HB - 5, { top: PT, bottom: PB });

  // When this yields columns, bars, hover areas, trend points and rail marks work per pixel column
  // instead of per row.
  const columns = dayColumns(n, W);
  if (opt.bars) {
    const { key, range, color } = opt.bars;
    // Bars grow from zero, or from the bottom of a scale that starts above zero.
    const y0 = y(Math.max(0, opt.min));
    const diverging = opt.min < 0;
    const { bw, rx } = columns ? { bw: 1, rx: 0 } : barSize(slot);
    const bars = E("g", { class: "bars" });
    // while the strip is dragged the marks of one look are drawn as one outline, a frame at a time
    const outlines = new Map<string, { cls: string; fill: string | undefined; d: string[] }>();
    const put = (cls: string, box: { x: number; y: number; width: number; height: number; rx: number }, fill?: string) => {
      if (!opt.moving) {
        bars.append(E("rect", { class: cls, ...box, fill }));
        return;
      }
      const key = `${cls} ${fill ?? ""}`;
      // The first mark of a look creates its entry; Map.set returns the map, so the get after it
      // fetches that new entry.
      const held = outlines.get(key) ?? outlines.set(key, { cls, fill, d: [] }).get(key)!;
      held.d.push(roundedRect(box.x, box.y, box.width, box.height, box.rx));
    };
    // The range goes in first so that the bar lies over it. A day without a usable value keeps its
    // range and gets no bar.
    const mark = (cx: number, v: unknown, hi: unknown, lo: unknown) => {
      if (range && finite(hi) && finite(lo) && hi !== lo) {
        const top = Math.min(y(hi), y(lo));
        put("range", { x: cx - bw / 2, y: top, width: bw, height: Math.max(1, Math.abs(y(lo) - y(hi))), rx });
      }
      if (!finite(v)) return;
      if (v === 0) {
        const h = diverging ? 7 : 3;
        // On a scale with negatives the mark is centred on the zero line, 3.5 px to either side;
        // otherwise it stands on the baseline.
        put("zero-mark", { x: cx - bw / 2, y: diverging ? y0 - 3.5 : y0 - 3, width: bw, height: h, rx: 1.5 });
        return;
      }
      const yv = y(v);
      // Very small values still get 2.5 px of height, so they remain visible.
      put("bar", { x: cx - bw / 2, y: Math.min(yv, y0), width: bw, height: Math.max(2.5, Math.abs(yv - y0)), rx }, color(v));
    };
    if (columns) {
      // a column's mark: the mean of its days, its range from the highest to the lowest
      for (const col of columns) {
        const part = rows.slice(col.from, col.to);
        // Days without a number are left out of the mean rather than counted as 0. A column
        // holding +1 and −1 has a mean of 0 and so shows the zero mark.
        const values = part.map((r) => r[key]).filter(finite);
        const highs = range ? part.map((r) => r[range[0]]).filter(finite) : [];
        const lows = range ? part.map((r) => r[range[1]]).filter(finite) : [];
        const mean = values.length ? values.reduce((a, b) => a + b, 0) / values.length : null;
        mark(col.x, mean, highs.length ? Math.max(...highs) : null, lows.length ? Math.min(...lows) : null);
      }
    } else rows.forEach((row, i) => mark(x(i), row[key], range ? row[range[0]] : null, range ? row[range[1]] : null));
    // ranges under bars, as the marks one by one lie
    const order = ["range", "zero-mark", "bar"];
    // The looks were gathered in order of first appearance, hence the sort. Unless the strip is
    // being dragged the map is empty and this adds nothing.
    for (const { cls, fill, d } of [...outlines.values()].sort((a, b) => order.indexOf(a.cls) - order.indexOf(b.cls)))
      bars.append(E("path", { class: cls, d: d.join(""), fill }));
    svg.append(bars);
  }

  const hits = E("g", { class: "hits" });
  if (opt.moving) {
    // no hover while the strip is dragged: the draw at release puts the day marks back
  } else if (columns) {
    for (const col of columns)
      hits.append(E("rect", { x: col.x - 0.5, y: PT, width: 1, height: Math.max(1, PB - PT), fill: "transparent" }));
    // The title is worked out when it is asked for, from the position across the plot, so that
    // days sharing a column need no element each.
    hoverText(svg, hits, W, (_, at) => {
      const row = rows[dayAt(at, n, W)];
      return rowDate(row) ? hoverTitle(row, opt) : null;
    });
  } else {
    rows.forEach((row, i) => {
      // A row without a date has nothing to name in its title, so it gets no hover area.
      if (!rowDate(row)) return;
      const hit = E("rect", { x: x(i) - slot / 2, y: PT, width: Math.max(1, slot), height: Math.max(1, PB - PT), fill: "transparent" });
      hits.append(titled(hit, hoverTitle(row, opt)));
    });
  }
  svg.append(hits);

  if (lane.lines) {
    svg.append(E("line", { class: "grid", x1: G.PL, x2: W - G.PR, y1: HB + 0.5, y2: HB + 0.5 }));
    const g = E("g", { class: "lane" });
    for (const item of lane.items) g.append(laneItem(item, HB + 6 + LANE_LINE * item.line));
    svg.append(g);
  }

  // A chart with a group is inexact: it takes no gap marks, and its day cursor is treated
  // differently once registered.
  const exact = !opt.group;
  if (opt.min < 0 && slot >= GAP_MIN_SLOT && exact) {
    for (let i = 1; i < n; i++) {
      const days = gapDays(rows[i - 1], rows[i]);
      if (days < 1) continue;
      // Halfway between the two entries, however many days are missing, and reaching from 1 to −1
      // on the value scale.
      const gx = (x(i - 1) + x(i)) / 2;
      const mark = E("line", { class: "gap", x1: gx, x2: gx, y1: y(1), y2: y(-1) });
      svg.append(titled(mark, `${days} day${days === 1 ? "" : "s"} without an entry`));
    }
  }

  if (opt.contour && P.TREND) {
    // True follows the field the bars show; a string names another field of the row.
    const field = opt.contour === true ? (opt.bars?.key ?? "") : opt.contour;
    for (const run of trendRuns(
      rows.map((r) => r[field]),
      x,
      y,
    )) {
      const d = splinePath(columns ? perColumn(run) : run);
      // The halo is appended first so that the line is painted over it.
      svg.append(E("path", { class: "trend-halo", d }), E("path", { class: "trend", d }));
    }
  }

  if (opt.rail) {
    svg.append(E("line", { class: "grid", x1: G.PL, x2: W - G.PR, y1: PB + 0.5, y2: PB + 0.5 }));
    // marks of days that share a pixel column lie on one another: one is drawn
    let medAt = NaN;
    let siAt = NaN;
    // NaN equals nothing, so the first mark is drawn, and without columns no mark is held back.
    // With columns, marks at 100.2 and 100.7 both fall in column 100 and the second is skipped.
    const column = (cx: number) => (columns ? Math.floor(cx) : cx);
    rows.forEach((row, i) => {
      const cx = x(i);
      if (opt.rail?.med && row.medChanged === true && column(cx) !== medAt) {
        medAt = columns ? column(cx) : NaN;
        svg.append(E("path", { class: "med-mark", d: `M${cx},${PB + 2}L${cx + 4},${PB + 7}L${cx},${PB + 12}L${cx - 4},${PB + 7}Z` }));
      }
      if (opt.rail?.si && row.si_thoughts === "Yes" && column(cx) !== siAt) {
        siAt = columns ? column(cx) : NaN;
        svg.append(E("circle", { class: "si-mark", cx, cy: PB + 16, r: 3.5 }));
      }
    });
  }

  if (opt.poles) {
    const [top, bottom, zero] = opt.poles;
    // The top and bottom words sit just inside the plot's edges, and the zero word 6 px above the
    // zero line.
    const places: [string, number][] = [
      [top, PT + 10],
      [bottom, PB - 4],
      [zero, y(0) - 6],
    ];
    for (const [word, py] of places) {
      const t = E("text", { class: "pole", x: G.PL + 5, y: py }, word.toUpperCase());
      svg.append(t);
      // On a wide chart the word is also handed to mountWide with its side and its inset from that
      // side.
      if (wide) pins.push([t, "left", G.PL + 5]);
    }
  }

  // A second pass over the zones, so that their names lie above the bars that cover the fills.
  // Zones without a name are skipped.
  for (const [from, to, , name] of opt.zones ?? []) {
    if (!name) continue;
    const t = E("text", { class: "zone-name", x: W - G.PR - 5, y: (y(from) + y(to)) / 2 + 3.5, "text-anchor": "end" }, name);
    svg.append(t);
    if (wide) pins.push([t, "right", G.PR + 5]);
  }

  // Passes on the same rows and x function the marks were placed with, so that the cursor's
  // positions agree with them.
  registerHover(svg, rows, x, H, exact);

  if (wide) mountWide(el, svg, W, H, ticks, pins);
  else {
    svg.setAttribute("width", "100%");
    // Replaces the previous drawing in one step; the viewBox scales the new one to the element's
    // width.
    el.replaceChildren(svg);
  }
}
