// When a drawing has more days than pixel columns it draws one mark per column, and the hover
// names the day under the pointer, its text made when hovered.
import { G } from "./geometry";

export interface Column {
  /** the first day in the column */
  from: number;
  /** one past the last day in the column */
  to: number;
  /** the column's middle */
  x: number;
}

/** The pixel columns of a plot W wide over n days, each with its days; null when every day has room of its own. */
export function dayColumns(n: number, W: number): Column[] | null {
  const w = W - G.PL - G.PR;
  const cols = Math.floor(w);
  if (cols < 1 || n <= cols) return null;
  const out: Column[] = [];
  let from = 0;
  for (let c = 0; c < cols && from < n; c++) {
    // day i sits at i·w/(n−1) from the gutter: column c holds the days before c + 1
    const to = c === cols - 1 ? n : Math.min(n, Math.ceil(((c + 1) * (n - 1)) / w));
    if (to > from) out.push({ from, to, x: G.PL + c + 0.5 });
    from = Math.max(from, to);
  }
  return out;
}

/** The day nearest a point x of the drawing, among the days of a plot W wide over n days. */
export function dayAt(x: number, n: number, W: number): number {
  const w = W - G.PL - G.PR;
  if (n <= 1 || w <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.round(((x - G.PL) * (n - 1)) / w)));
}

/** The drawing's own x of a pointer. */
export function localX(svg: SVGSVGElement, clientX: number, W: number): number {
  const box = svg.getBoundingClientRect();
  return box.width > 0 ? ((clientX - box.left) * W) / box.width : clientX;
}

/**
 * Gives a mark a tooltip made as the pointer moves over it: `text(mark, x)` is the text for the
 * pointer at the drawing's own x, or null to leave the mark's text as it was.
 */
export function hoverText(svg: SVGSVGElement, group: SVGElement, W: number, text: (mark: Element, x: number) => string | null): void {
  const name = (ev: PointerEvent) => {
    const mark = ev.target instanceof Element && ev.target !== group ? ev.target : null;
    if (!mark) return;
    const said = text(mark, localX(svg, ev.clientX, W));
    if (said === null) return;
    let title = mark.firstElementChild;
    if (!title || title.tagName !== "title") {
      title = document.createElementNS("http://www.w3.org/2000/svg", "title");
      mark.prepend(title);
    }
    if (title.textContent !== said) title.textContent = said;
  };
  group.addEventListener("pointerover", name);
  group.addEventListener("pointermove", name);
}
