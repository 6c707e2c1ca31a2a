// The Menstrual cycle track: each night's period answer shaded from spotting to heavy, and the
// periods entered under Events as outlined bands across their days.
import { xAxis } from "./axis";
import { E, css, fmtD, hex, mix, swatch } from "./colours";
import { byId, el } from "./dom";
import { evWhen } from "./events-lane";
import { bandOf, eventsInPeriod } from "./event-track";
import { G } from "./geometry";
import { cellWidth, groundColour, ground } from "./heatmap";
import { registerHover } from "./hover";
import type { DayRow } from "./rows";
import { P } from "./state";
import { LONG_DAY, mountDrawing, placer, trackSvg } from "./track-place";

/**
 * The position is the scale: flowOf returns 0 to 4 and cycleLanes uses that number as the index
 * here and in its shade table, so the order must stay from none to heaviest.
 */
export const FLOW: readonly string[] = ["No", "Spotting", "Light", "Medium", "Heavy"];
export const CYCLE_RED = "#dc2626";
const H = 70;
const TOP = 6;
const LANE_TOP = 20;
const LANE = 24;
const TEXT_SLOT = 22;
const WHITE_ABOVE = 0.55;

/** The night's period answer held to 0..4, halves up; null when unanswered or not a number. */
export function flowOf(row: Record<string, unknown>): number | null {
  const v = row.per_period;
  if (v === null || v === undefined || v === "") return null;
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) return null;
  // Adding 0.5 before the floor rounds halves up, and the clamp holds strays in range: 2.5 becomes
  // 3, 7 becomes 4 and -1 becomes 0.
  return Math.min(4, Math.max(0, Math.floor(n + 0.5)));
}

export function flowColour(v: number): string {
  // The weight starts at 0.475 for 1 and rises through 0.65 and 0.825 to 1 for 4, so spotting
  // already stands well apart from the plain ground that 0 takes.
  return v === 0 ? groundColour() : swatch(mix(ground(), hex(CYCLE_RED), 0.3 + (0.7 * v) / 4)).bg;
}

function setHint(text: string): void {
  const hint = byId("cycleHint");
  if (!hint) return;
  hint.textContent = text;
  hint.hidden = text === "";
}

function keyLine(bands: boolean): HTMLElement {
  const shade = el("span", {
    class: "sw",
    style: `width:56px;background:linear-gradient(90deg, ${css("--surface-2")}, ${CYCLE_RED})`,
    "aria-hidden": "true",
  });
  const outline = el("span", {
    class: "sw",
    style: `width:28px;border:1.5px solid ${CYCLE_RED};background:rgba(220,38,38,0.12)`,
    "aria-hidden": "true",
  });
  return el(
    "div",
    { class: "legend trackkey" },
    el("span", { class: "key" }, shade, "Shading: spotting to heavy, as answered each evening"),
    bands && el("span", { class: "key" }, outline, "Outline: a period entered under Events"),
  );
}

export function cycleLanes(box: HTMLElement | null, rows: readonly DayRow[] = P.data): void {
  if (!box) return;
  box.replaceChildren();
  const bands = eventsInPeriod(rows).kept.filter((e) => e.kind === "period" && !e.derived);
  // An unanswered night and a "No" both count as 0 here, so a range with only those and no bands
  // gets the hint instead of a drawing.
  const days = rows.filter((r) => (flowOf(r) ?? 0) >= 1);
  if (!days.length && !bands.length) {
    setHint("No period in this range.");
    return;
  }
  setHint("");
  if (!rows.length) return;
  const p = placer(box, rows);
  const cw = cellWidth(p.slot);
  const svg = trackSvg(p.W, H, "Menstrual cycle");
  svg.append(E("text", { x: G.PL, y: TOP + 10, "font-weight": 650, fill: css("--ink") }, "Period"));
  // The bands go in before the night cells because SVG paints in document order; the cells then
  // lie on top of the tinted outline.
  for (const band of bands) {
    // An event without an end covers its start day alone.
    const [a, b] = bandOf(p, band.start, band.end || band.start);
    const rect = E("rect", {
      x: a,
      y: LANE_TOP - 2,
      width: b - a,
      height: 28,
      rx: 5,
      fill: CYCLE_RED,
      "fill-opacity": 0.12,
      stroke: CYCLE_RED,
      "stroke-width": 1.5,
    });
    rect.append(E("title", {}, `Period (from Events): ${evWhen(band)}`));
    svg.append(rect);
  }
  const shades = FLOW.map((_, v) => flowColour(v));
  const ink = css("--ink");
  rows.forEach((row, i) => {
    const v = flowOf(row);
    // An unanswered night leaves a gap, while a "No" still gets a cell in the ground colour.
    if (v === null) return;
    const cell = E("rect", { x: p.x(i) - cw / 2, y: LANE_TOP + 2, width: cw, height: 20, rx: 2, fill: shades[v] });
    cell.append(E("title", {}, `${fmtD(row.date, LONG_DAY)} · Period: ${FLOW[v]}`));
    svg.append(cell);
    // The initial is written only when a day's slot is wider than 22, and not for "No".
    if (p.slot > TEXT_SLOT && v >= 1) {
      svg.append(
        E(
          "text",
          {
            x: p.x(i),
            y: LANE_TOP + LANE / 2 + 4,
            "text-anchor": "middle",
            fill: v / 4 > WHITE_ABOVE ? "#fff" : ink,
            "pointer-events": "none",
          },
          FLOW[v][0],
        ),
      );
    }
  });
  xAxis(svg, rows, p.W, H - 4, { top: TOP, bottom: H - 15 });
  registerHover(svg, rows, p.x, H, true);
  mountDrawing(box, svg, p.W, H);
  box.append(keyLine(bands.length > 0));
}
