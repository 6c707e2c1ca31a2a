// Where a date sits on a track under the mood chart: its day, and the edges of a band over days.
import { E } from "./colours";
import { G, baseWidth, plotSlot, plotWidth, plotX } from "./geometry";
import type { DayRow } from "./rows";
import { mountWide, type Pin } from "./wide";

export interface Placer {
  n: number;
  W: number;
  slot: number;
  x: (i: number) => number;
  /** the row dated that day, else the last row dated before it, else the default */
  dayIndex: (date: string, fallback: number) => number;
  /** a band's left edge: the gutter for an empty start or one on or before the first day */
  left: (start: string) => number;
  /** a band's right edge: the far gutter for an empty end or one on or after the last day */
  right: (end: string) => number;
  /** the middle of a change day */
  changeX: (date: string) => number;
}

export function placer(box: Element | null, rows: readonly DayRow[]): Placer {
  const n = rows.length;
  const W = plotWidth(box, n);
  const slot = plotSlot(n, W);
  const x = (i: number) => plotX(i, n, W);
  const first = rows[0]?.entry_date ?? "";
  const last = rows[n - 1]?.entry_date ?? "";
  const dayIndex = (date: string, fallback: number) => {
    let found = -1;
    for (let i = 0; i < n; i++) {
      const d = rows[i].entry_date;
      if (d === date) return i;
      if (d > date) break;
      found = i;
    }
    return found < 0 ? fallback : found;
  };
  return {
    n,
    W,
    slot,
    x,
    dayIndex,
    left: (start) => (!start || start <= first ? G.PL : x(dayIndex(start, 0)) - slot / 2),
    right: (end) => (!end || end >= last ? W - G.PR : x(dayIndex(end, n - 1)) + slot / 2),
    changeX: (date) => x(dayIndex(date, 0)),
  };
}

/** Puts a drawing into its box, or into a sideways scroller when it is wider than the box. */
export function mountDrawing(box: HTMLElement, svg: SVGSVGElement, W: number, H: number, ticks?: [string, number][], pins?: Pin[]): void {
  if (W > baseWidth(box)) {
    const scroller = mountWide(box, svg, W, H, ticks, pins);
    // a sideways scroller with nothing focusable in it takes the focus itself, so keys can scroll it
    if (!svg.hasAttribute("tabindex")) {
      scroller.tabIndex = 0;
      scroller.setAttribute("role", "group");
      scroller.setAttribute("aria-label", svg.getAttribute("aria-label") ?? "");
    }
    return;
  }
  svg.setAttribute("width", "100%");
  box.replaceChildren(svg);
}

/** A track's drawing: a vector element sized to its width and height, with its label for assistive technology. */
export function trackSvg(W: number, H: number, label: string, cls = "ch track"): SVGSVGElement {
  return E("svg", {
    class: cls,
    viewBox: `0 0 ${W} ${H}`,
    role: "img",
    "aria-label": label,
    preserveAspectRatio: "xMinYMin meet",
  }) as SVGSVGElement;
}

export const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
