// The sideways scroller for a drawing wider than its box; every scroller moves together.
import { G } from "./geometry";

/**
 * Shared by all mounted drawings: mountWide adds to it, and a scroller stays listed until
 * resetScrollers runs.
 */
export const SCROLL = {
  scrollers: [] as HTMLElement[],
  hintShown: false,
};

const FADE_EDGE = 6;
const SYNC = "syncing";
const HINT_WIDER_BY = 40;
const HINT_REST_MS = 4000;
const HINT_LEFT_END = 4;

/** Forgets the scrollers and the hint, at the start of a draw of the report. */
export function resetScrollers(): void {
  // Scrollers left over from an earlier draw would otherwise still be compared and moved on each
  // scroll.
  SCROLL.scrollers.length = 0;
  SCROLL.hintShown = false;
}

function div(cls: string, style = ""): HTMLDivElement {
  const el = document.createElement("div");
  el.className = cls;
  if (style) el.setAttribute("style", style);
  return el;
}

/**
 * The number is the gap, in the drawing's own units, between the text's x and the named edge of
 * the visible part.
 */
export type Pin = [SVGElement, "left" | "right", number];

export function mountWide(
  el: HTMLElement,
  svg: SVGSVGElement,
  W: number,
  H: number,
  ticks?: [string, number][],
  pins: Pin[] = [],
): HTMLElement {
  el.replaceChildren();
  const box = div("wide-box", `position:relative;height:${H}px`);
  const scroller = div("wide-scroll", `overflow-x:auto;overflow-y:hidden;height:${H}px`);
  svg.setAttribute("width", String(W));
  svg.setAttribute("height", String(H));
  svg.style.maxWidth = "none";
  scroller.append(svg);
  box.append(scroller);
  if (ticks?.length) {
    const gutter = div("wide-gutter", `width:${G.PL}px;height:${H}px`);
    for (const [text, y] of ticks) {
      const label = div("wide-tick", `top:${y - 7}px;right:6px`);
      label.textContent = text;
      gutter.append(label);
    }
    box.append(gutter);
  }
  const fade = div("wide-fade", `left:${ticks?.length ? G.PL : 0}px;height:${H}px`);
  box.append(fade);
  el.append(box);

  let hint: HTMLElement | null = null;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    const left = scroller.scrollLeft;
    const seen = scroller.clientWidth;
    // Pinned texts belong to the drawing and would scroll away with it, so their x is worked out
    // again from the scroll position. Scrolled to 300 with 360 visible, a right pin with a gap of
    // 8 lands at 652.
    for (const [text, side, pad] of pins) text.setAttribute("x", String(side === "left" ? left + pad : left + seen - pad));
    fade.classList.toggle("at-left", left > FADE_EDGE);
    // With W 1000 and 360 visible, the furthest scroll is 640, so the class goes once left reaches
    // 634.
    fade.classList.toggle("at-right", left < W - seen - FADE_EDGE);
  };
  const nudgeHint = () => {
    if (!hint) return;
    hint.classList.add("rest");
    // Dropping the earlier timer makes the rest last until four seconds after the latest scroll or
    // touch.
    clearTimeout(rest);
    rest = setTimeout(() => hint?.classList.remove("rest"), HINT_REST_MS);
  };

  // The browser cuts this down to the furthest position, so the drawing opens at its right end.
  scroller.scrollLeft = W;
  SCROLL.scrollers.push(scroller);
  scroller.addEventListener(
    "scroll",
    () => {
      update();
      if (hint) {
        nudgeHint();
        hint.classList.toggle("at-start", scroller.scrollLeft < HINT_LEFT_END);
      }
      // The mark says another scroller caused this move. It is used up here, and returning stops
      // two scrollers from driving each other in turn.
      if (scroller.classList.contains(SYNC)) {
        scroller.classList.remove(SYNC);
        return;
      }
      for (const other of SCROLL.scrollers) {
        // A position that doesn't change fires no scroll event, so a mark set then would linger
        // and swallow the next real scroll.
        if (other === scroller || Math.abs(other.scrollLeft - scroller.scrollLeft) <= 1) continue;
        other.classList.add(SYNC);
        other.scrollLeft = scroller.scrollLeft;
      }
    },
    { passive: true },
  );
  scroller.addEventListener("touchstart", nudgeHint, { passive: true });

  // One hint per draw, on the first drawing that overflows by more than 40 pixels. A box without
  // layout has width 0 and must not use it up.
  if (!SCROLL.hintShown && W - scroller.clientWidth > HINT_WIDER_BY && scroller.clientWidth > 0) {
    SCROLL.hintShown = true;
    hint = div("swipe-hint");
    hint.setAttribute("aria-hidden", "true");
    const arrow = document.createElement("b");
    arrow.textContent = "←";
    hint.append(arrow, " swipe");
    box.append(hint);
  }
  // Places the pins and the fade before any scroll event has come.
  update();
  return scroller;
}
