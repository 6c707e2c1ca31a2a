// The daily-measures heatmap: one row per measure, one cell per day on the mood chart's day positions.
import { xAxis } from "./axis";
import { E, clamp01, css, fmtD, hex, mix, swatch, type RGB } from "./colours";
import { dayAt, dayColumns, hoverText } from "./columns";
import { G, plotSlot, plotWidth, plotX } from "./geometry";
import { registerHover } from "./hover";
import { finite } from "./measures";
import type { DayRow } from "./rows";
import { P } from "./state";
import { LONG_DAY, mountDrawing, trackSvg } from "./track-place";

export interface HeatRow {
  heading?: boolean;
  key?: string;
  label: string;
  short?: string;
  min?: number;
  max?: number;
  color?: string;
  flag?: boolean;
  colorOf?: (v: number) => string;
  fmt?: (v: number) => string;
  titleOf?: (row: DayRow, v: number) => string;
  derive?: (row: DayRow) => number | null;
  textIf?: (row: DayRow) => boolean;
}

export interface HeatOptions {
  axis?: boolean;
  compact?: boolean;
  rows?: readonly DayRow[];
}

interface Sizes {
  name: number;
  lane: number;
  gap: number;
  heading: number;
}
const SCREEN: Sizes = { name: 14, lane: 22, gap: 8, heading: 24 };
const PAPER: Sizes = { name: 12, lane: 14, gap: 4, heading: 18 };
const COMPACT: Sizes = { name: 14, lane: 16, gap: 4, heading: 24 };
const TOP = 4;
const AXIS_ROOM = 22;
const TEXT_SLOT = 22;
const WHITE_ABOVE = 0.55;

export const ground = (): RGB => hex(css("--surface-2"));
export const groundColour = (): string => swatch(ground()).bg;
/** The ground mixed toward a colour variable by t. */
export const toward = (variable: string, t: number): string => swatch(mix(ground(), hex(css(variable)), t)).bg;

/** The row's name as the day tooltips give it: up to its first comma, opening bracket or colon. */
export function tipName(label: string): string {
  return label.split(/[,(:]/)[0].trim();
}

export function cellWidth(slot: number): number {
  return slot > 6 ? Math.max(1.5, slot - 1) : Math.max(1.5, slot - 0.4);
}

/** The value a row draws for a day: only a finite number counts; anything else leaves the day blank. */
export function cellValue(row: HeatRow, day: DayRow): number | null {
  const v: unknown = row.derive ? row.derive(day) : day[row.key ?? ""];
  if (typeof v === "boolean") return v ? 1 : 0;
  return finite(v) ? v : null;
}

export function cellColour(row: HeatRow, v: number): string {
  if (row.colorOf) return row.colorOf(v);
  const colour = row.color ?? "--muted";
  if (row.flag) return v ? css(colour) : groundColour();
  return toward(colour, 0.12 + 0.88 * scaleT(row, v));
}

function scaleT(row: HeatRow, v: number): number {
  const min = row.min ?? 0;
  const max = row.max ?? 4;
  return clamp01((v - min) / (max - min));
}

const plain = (v: number) => String(v);

/** One drawing of the rows over the period on show. */
export function heatmapOne(box: HTMLElement | null, rows: readonly HeatRow[], options: HeatOptions = {}): void {
  if (!box) return;
  const days = options.rows ?? P.data;
  const n = days.length;
  if (!n) return;
  const sizes = options.compact ? COMPACT : P.PRINTING ? PAPER : SCREEN;
  const axis = options.axis !== false;
  const W = plotWidth(box, n);
  const slot = plotSlot(n, W);
  const cw = cellWidth(slot);
  const x = (i: number) => plotX(i, n, W);
  const body = rows.reduce((h, r) => h + (r.heading ? sizes.heading : sizes.name + sizes.lane + sizes.gap), 0);
  const H = TOP + body + (axis ? AXIS_ROOM : 0);
  const svg = trackSvg(W, H, "Symptoms day by day", "ch heat");
  const ink = css("--ink");
  const columns = dayColumns(n, W);
  const said: string[] = [];
  const when = (i: number) => (said[i] ??= fmtD(days[i].date, LONG_DAY));
  // the cells join the drawing after the names are fitted: measuring a name lays out all the drawing holds
  const lanes: [SVGElement, SVGElement][] = [];
  let top = TOP;
  for (const row of rows) {
    if (row.heading) {
      svg.append(E("text", { x: G.PL, y: top + 17, "font-size": 13, "font-weight": 650, fill: css("--accent") }, row.label));
      top += sizes.heading;
      continue;
    }
    const rowName = E(
      "text",
      { class: "rowname", x: G.PL, y: top + 10, "font-weight": 650, fill: ink, "data-short": row.short ?? null },
      row.label,
    );
    svg.append(rowName);
    const laneTop = top + sizes.name;
    const name = tipName(row.label);
    const cells = E("g", { class: "cells" });
    // a row has few distinct values: each colour is worked out once
    const colours = new Map<number, string>();
    const colourOf = (v: number) => colours.get(v) ?? colours.set(v, cellColour(row, v)).get(v)!;
    const tip = (i: number) => {
      const v = cellValue(row, days[i]) as number;
      return `${when(i)} · ${name}: ${row.titleOf ? row.titleOf(days[i], v) : (row.fmt ?? plain)(v)}`;
    };
    if (columns) {
      // a column's cell takes the colour of its highest day, so a bad day is never averaged away
      const topDay = new WeakMap<Element, number>();
      for (const col of columns) {
        let at = -1;
        let best = -Infinity;
        for (let i = col.from; i < col.to; i++) {
          const v = cellValue(row, days[i]);
          if (v !== null && v > best) [best, at] = [v, i];
        }
        if (at < 0) continue;
        const cell = E("rect", { x: col.x - 0.5, y: laneTop, width: 1, height: sizes.lane, fill: colourOf(best) });
        topDay.set(cell, at);
        cells.append(cell);
      }
      hoverText(svg, cells, W, (mark, at) => {
        const i = dayAt(at, n, W);
        const day = cellValue(row, days[i]) === null ? (topDay.get(mark) ?? -1) : i;
        return day < 0 ? null : tip(day);
      });
      lanes.push([rowName, cells]);
      top += sizes.name + sizes.lane + sizes.gap;
      continue;
    }
    days.forEach((day, i) => {
      const v = cellValue(row, day);
      if (v === null) return;
      const cell = E("rect", { x: x(i) - cw / 2, y: laneTop, width: cw, height: sizes.lane, rx: 2, fill: colourOf(v) });
      cell.append(E("title", {}, tip(i)));
      cells.append(cell);
      if (slot > TEXT_SLOT && !row.flag && (!row.textIf || row.textIf(day))) {
        const text = (row.fmt ?? plain)(v);
        if (text === "") return;
        const fill = row.colorOf ? ink : scaleT(row, v) > WHITE_ABOVE ? "#fff" : ink;
        cells.append(
          E("text", { x: x(i), y: laneTop + sizes.lane / 2 + 4, "text-anchor": "middle", fill, "pointer-events": "none" }, text),
        );
      }
    });
    lanes.push([rowName, cells]);
    top += sizes.name + sizes.lane + sizes.gap;
  }
  if (axis) xAxis(svg, days, W, H - 6, { top: TOP, bottom: H - AXIS_ROOM });
  registerHover(svg, days, x, H, true);
  mountDrawing(box, svg, W, H);
  fitNames(svg, W - G.PL - 4);
  for (const [rowName, cells] of lanes) rowName.after(cells);
}

/** The rows split at each heading: rows before the first heading form a group of their own. */
export function groupsOf(rows: readonly HeatRow[]): HeatRow[][] {
  const groups: HeatRow[][] = [];
  for (const row of rows) {
    if (row.heading || !groups.length) groups.push([]);
    groups[groups.length - 1].push(row);
  }
  return groups;
}

/** Every heatmap drawing: on paper a grouped heatmap is one block per group, so pages break between groups. */
export function heatmap(box: HTMLElement | null, rows: readonly HeatRow[], options: HeatOptions = {}): void {
  if (!box) return;
  box.replaceChildren();
  if (P.PRINTING && !options.compact && rows.some((r) => r.heading)) {
    for (const group of groupsOf(rows)) {
      const block = document.createElement("div");
      block.className = "heatblock";
      box.append(block);
      heatmapOne(block, group, options);
    }
    return;
  }
  heatmapOne(box, rows, options);
}

type Measurer = (text: SVGTextElement) => number;
const measured: Measurer = (t) => {
  try {
    const w = t.getComputedTextLength?.();
    return typeof w === "number" && Number.isFinite(w) ? w : 0;
  } catch {
    return 0;
  }
};

const ELLIPSIS = "…";
const KEEP_CHARS = 4;

/** The shorter names a row name may take, in the order they are tried. */
export function nameTries(full: string, short: string | null): string[] {
  const bare = full.replace(/\s*\([^()]*\)\s*$/, "").trim();
  const tries = [short ?? "", bare];
  if (bare.includes(":")) tries.push(bare.slice(0, bare.indexOf(":")).trim());
  const last = tries[tries.length - 1];
  if (last.includes(",")) tries.push(last.slice(0, last.indexOf(",")).trim());
  return tries.filter((t) => t !== "");
}

/** Shortens the row names that do not fit in the room; the full name becomes the tooltip. */
export function fitNames(drawing: Element, room: number, measure: Measurer = measured): void {
  for (const t of drawing.querySelectorAll<SVGTextElement>("text.rowname")) {
    const full = t.textContent ?? "";
    if (measure(t) <= room) continue;
    const tries = nameTries(full, t.getAttribute("data-short"));
    let fitted = false;
    for (const name of tries) {
      t.textContent = name;
      if (measure(t) <= room) {
        fitted = true;
        break;
      }
    }
    if (!fitted) {
      const chars = [...(tries[tries.length - 1] ?? full)];
      while (chars.length > KEEP_CHARS) {
        chars.pop();
        while (chars.length && chars[chars.length - 1] === " ") chars.pop();
        t.textContent = chars.join("") + ELLIPSIS;
        if (measure(t) <= room) break;
      }
    }
    t.append(E("title", {}, full));
  }
}
