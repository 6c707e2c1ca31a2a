// The red day cursor that every dated drawing shares.
import type { ChartRow } from "./chart-types";
import { E } from "./colours";
import { cursorKey } from "./day-keys";
import { P, TR } from "./state";

/**
 * One drawing's entry in the shared cursor list. `starts` and `xOf` use the same row index:
 * dayUnder turns a pointer position into a key with them, and showCross turns a key back into an
 * x, so both must describe the same rows.
 */
export interface Registration {
  svg: SVGSVGElement;
  line: SVGElement;
  starts: string[];
  xOf: (i: number) => number;
  /**
   * When true the line shows only on a day that has its own row; when false it falls back to the
   * last row before that day.
   */
  exact: boolean;
}

export const HOVER: Registration[] = [];
const CURSOR = "#e5484d";
const TAP_PX = 8;

/** The index of the row nearest the pointer in the drawing's own coordinates, the earlier on a tie. */
export function nearestRow(x: number, n: number, xOf: (i: number) => number): number {
  let best = -1;
  let dist = Infinity;
  for (let i = 0; i < n; i++) {
    const d = Math.abs(xOf(i) - x);
    if (d < dist) {
      dist = d;
      best = i;
    }
  }
  return best;
}

/**
 * Maps the pointer into the svg's own units through the inverse screen matrix, so xOf can be
 * compared with it even when the drawing is scaled or scrolled. Null without a matrix, without
 * rows, or for an empty key.
 */
function dayUnder(reg: Registration, ev: { clientX: number; clientY: number }): string | null {
  const m = reg.svg.getScreenCTM?.();
  if (!m || reg.starts.length === 0) return null;
  const pt = reg.svg.createSVGPoint();
  pt.x = ev.clientX;
  pt.y = ev.clientY;
  const local = pt.matrixTransform(m.inverse());
  const i = nearestRow(local.x, reg.starts.length, reg.xOf);
  return i < 0 ? null : reg.starts[i] || null;
}

/** The last row whose key is at or before the key, or -1. */
export function rowAtOrBefore(starts: readonly string[], key: string): number {
  let j = -1;
  for (let i = 0; i < starts.length; i++) {
    // Stopping here relies on keys in ascending text order. With rows 1 and 3 Jan, a key of 2 Jan
    // gives index 0.
    if (starts[i] > key) break;
    j = i;
  }
  return j;
}

export function showCross(key: string | null): void {
  // Runs backwards because splice shifts the later entries down.
  for (let k = HOVER.length - 1; k >= 0; k--) if (!HOVER[k].svg.isConnected) HOVER.splice(k, 1);
  for (const reg of HOVER) {
    const j = key === null ? -1 : rowAtOrBefore(reg.starts, key);
    if (j < 0 || (reg.exact && reg.starts[j] !== key)) {
      reg.line.setAttribute("visibility", "hidden");
    } else {
      const x = reg.xOf(j).toFixed(1);
      reg.line.setAttribute("x1", x);
      reg.line.setAttribute("x2", x);
      reg.line.setAttribute("visibility", "visible");
    }
    for (const item of reg.svg.querySelectorAll<SVGElement>("[data-span]")) {
      const [start, end] = (item.getAttribute("data-span") ?? "").split("/");
      // Both ends of a span count as inside it. With a null key neither class stays on.
      const lit = key !== null && start <= key && key <= end;
      item.classList.toggle("lit", lit);
      item.classList.toggle("dim", key !== null && !lit);
    }
  }
}

export function pinCross(key: string | null): void {
  TR.key = key;
  TR.pinned = key !== null;
  showCross(key);
}

const onMainChart = () => P.TRIAL && TR.tab === "chart";

export function registerHover(
  svg: SVGSVGElement,
  rows: readonly ChartRow[],
  xOf: (i: number) => number,
  H: number,
  exact: boolean,
): Registration {
  const line = E("line", {
    class: "cursor",
    x1: 0,
    x2: 0,
    y1: 0,
    y2: H,
    stroke: CURSOR,
    "stroke-width": 1.25,
    "pointer-events": "none",
    visibility: "hidden",
  });
  svg.append(line);
  const reg: Registration = { svg, line, starts: rows.map(cursorKey), xOf, exact };
  // Sweeps before the push, because a caller such as medLanes registers its svg before mounting it
  // and would otherwise lose the new entry at once.
  for (let k = HOVER.length - 1; k >= 0; k--) if (!HOVER[k].svg.isConnected) HOVER.splice(k, 1);
  HOVER.push(reg);
  let press: { x: number; y: number } | null = null;
  const inScroller = () => Boolean(svg.closest(".wide-scroll"));

  svg.addEventListener("pointermove", (ev) => {
    if (ev.pointerType === "mouse") {
      if (onMainChart() || (P.TRIAL && TR.pinned)) return;
      showCross(dayUnder(reg, ev));
      return;
    }
    if (!P.TRIAL || !press || inScroller() || onMainChart()) return;
    const dx = Math.abs(ev.clientX - press.x);
    const dy = Math.abs(ev.clientY - press.y);
    // A sideways drag pins as it moves: 12 px across and 5 down does, 12 across and 15 down does
    // not.
    if (dx > TAP_PX && dx > dy) pinCross(dayUnder(reg, ev));
  });
  svg.addEventListener("pointerleave", (ev) => {
    if (ev.pointerType !== "mouse" || onMainChart() || (P.TRIAL && TR.pinned)) return;
    showCross(null);
  });
  svg.addEventListener("pointerdown", (ev) => {
    press = { x: ev.clientX, y: ev.clientY };
  });
  svg.addEventListener("pointercancel", () => {
    press = null;
  });
  svg.addEventListener("pointerup", (ev) => {
    const start = press;
    press = null;
    if (!start || ev.pointerType === "mouse" || !P.TRIAL || onMainChart()) return;
    // A tap must stay under 8 px on both axes. Exactly 8 px is neither a tap nor a drag.
    if (Math.abs(ev.clientX - start.x) >= TAP_PX || Math.abs(ev.clientY - start.y) >= TAP_PX) return;
    const key = dayUnder(reg, ev);
    // Tapping the pinned day again releases it.
    pinCross(TR.pinned && TR.key === key ? null : key);
  });
  return reg;
}
