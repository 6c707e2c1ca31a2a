// The shared day axis: a day sits at the same x in every dated drawing of one width.
import { phonePreset } from "./presets";
import { isPhone } from "./state";

/** The gutters, set at the start of every draw of the report. */
export const G = { PL: 34, PR: 10 };
export const PT = 16;
export const MAXSLOT = 34;
const MIN_WIDTH = 320;
const NO_LAYOUT_WIDTH = 600;

export function setGutters(phone: boolean = isPhone()): void {
  G.PL = phone ? 22 : 34;
  G.PR = phone ? 12 : 10;
}

const inner = (W: number) => W - G.PL - G.PR;

export function plotX(i: number, n: number, W: number): number {
  const w = inner(W);
  if (n <= 1) return G.PL + w / 2;
  if (w / (n - 1) > MAXSLOT) return G.PL + ((i + 0.5) * w) / n;
  return G.PL + (i / (n - 1)) * w;
}

export function plotSlot(n: number, W: number): number {
  const w = inner(W);
  return n > 1 ? Math.min(MAXSLOT, w / (n - 1)) : Math.min(MAXSLOT, w);
}

/** An element's laid-out width; 0 before layout. */
export function widthOf(el: Element | null | undefined): number {
  if (!el) return 0;
  const w = (el as HTMLElement).clientWidth || el.getBoundingClientRect?.().width || 0;
  return Number.isFinite(w) ? w : 0;
}

/** The width the box offers a drawing: its own, or 600 while it has none. */
export function baseWidth(el: Element | null | undefined): number {
  return Math.max(MIN_WIDTH, widthOf(el) || NO_LAYOUT_WIDTH);
}

export function plotWidth(el: Element | null | undefined, n: number): number {
  const base = baseWidth(el);
  const px = phonePreset().px;
  return px && n > 0 ? Math.max(base, G.PL + G.PR + Math.round(n * px)) : base;
}
