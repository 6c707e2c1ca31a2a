// The chart bar along the foot: Home, the Main chart chip held in view, the sliding row of
// sections and its arrow.
import { R } from "./data";
import { el } from "./dom";
import { shellBottom, tabBarColour } from "./shell-colour";
import { P, isPhone } from "./state";

const BAR_COLOUR = "rgb(23, 37, 84)";
const PEEK_KEY = "vq_cbar_peek";
const PEEKS = 3;
/**
 * Scroll positions can stop a pixel or so short of the true end, so the row counts as at its end,
 * at its start or without overflow while within 4 px of it.
 */
const END_SLACK = 4;
const ROW_INSET = 6;
const STOP_SLACK = 2;
const PEEK_AT_MS = 700;
const PEEK_BACK_MS = 1600;
const PEEK_PX = 110;

/**
 * State kept between draws: aim is the scrollLeft a glide is heading for, or null when none is
 * under way; picked is the chip key pressed at the last draw; ends does nothing until build puts
 * the real measuring function in.
 */
const BAR = { aim: null as number | null, picked: "", ends: () => undefined as void };

/**
 * Where matchMedia is missing the call throws, and motion counts as allowed.
 */
const reduced = () => {
  try {
    return matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
};

function glide(scroller: HTMLElement, to: number): void {
  scroller.scrollTo?.({ left: to, behavior: reduced() ? "auto" : "smooth" });
}

/** The scroll stops of the row: each visible chip's left edge from the row's start, less the row's inset. */
export function nextStop(stops: readonly number[], from: number, end: number): number {
  // A stop within 2 px of the start counts as reached. With stops 0, 90 and 180, starting at 89
  // gives 180, since 90 is not above 91. If the end is 150, the result is held to 150; with no
  // stop left, it is the end itself.
  const stop = stops.find((s) => s > from + STOP_SLACK);
  return Math.min(end, stop ?? end);
}

function visibleChips(bar: HTMLElement): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>("[data-tab]")].filter((c) => !c.hidden);
}

/**
 * The holders cbfix and cbscroll start empty and chartBar fills them on each draw. The listeners
 * are bound to the scroller and the arrow rather than to chips, so they outlast a change of row.
 */
function build(): HTMLElement {
  const home = R.STANDALONE ? null : el("a", { class: "cbhome", href: "./" }, el("span", { "aria-hidden": "true" }, "‹ "), "Home");
  const scroller = el("div", { id: "cbscroll", class: "cbscroll" });
  const more = el("button", { type: "button", id: "cbmore", class: "cbmore" }, "›");
  const bar = el(
    "nav",
    { id: "chartbar", "aria-label": "Chart sections" },
    home,
    el("div", { id: "cbfix", class: "cbfix" }),
    el("div", { id: "cbrow", class: "cbrow" }, scroller),
    more,
  );
  const atEnd = () => scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - END_SLACK;
  // Gives undefined when no chip is pressed or the pressed one is the last, which is what hides
  // the arrow on a phone.
  const next = () => {
    const chips = visibleChips(bar);
    const at = chips.findIndex((c) => c.getAttribute("aria-pressed") === "true");
    return at >= 0 ? chips[at + 1] : undefined;
  };
  BAR.ends = () => {
    const end = atEnd();
    if (isPhone()) {
      more.hidden = !next();
      more.setAttribute("aria-label", "Next section");
    } else {
      more.hidden = end;
      more.setAttribute("aria-label", "More sections");
    }
    const edge = scroller.getBoundingClientRect().left;
    const held = Boolean(document.getElementById("cbfix")?.childElementCount);
    // A chip is marked once its left edge lies more than 1 px behind the scroller's edge, and only
    // while the fixed holder has a chip for it to slide under.
    for (const chip of visibleChips(scroller)) chip.classList.toggle("under", held && chip.getBoundingClientRect().left < edge - 1);
    bar.classList.toggle("atend", end);
    bar.classList.toggle("moved", scroller.scrollLeft > END_SLACK);
    // The glide has arrived, so the next arrow click starts from the real position again.
    if (BAR.aim !== null && Math.abs(BAR.aim - scroller.scrollLeft) <= STOP_SLACK) BAR.aim = null;
  };
  scroller.addEventListener("scroll", () => BAR.ends(), { passive: true });
  scroller.addEventListener("touchstart", () => (BAR.aim = null), { passive: true });
  scroller.addEventListener(
    "wheel",
    (ev) => {
      // A sideways wheel, or a row that does not overflow, is left to the browser. Otherwise the
      // vertical movement is turned into a sideways one, and preventDefault needs the listener to
      // be non-passive.
      if (scroller.scrollWidth - scroller.clientWidth <= END_SLACK || Math.abs(ev.deltaY) <= Math.abs(ev.deltaX)) return;
      ev.preventDefault();
      scroller.scrollLeft += ev.deltaY;
      BAR.aim = null;
    },
    { passive: false },
  );
  more.addEventListener("click", () => {
    if (isPhone()) {
      next()?.click();
      return;
    }
    // The screen position the row's start would have at scroll 0, so stops do not depend on the
    // current scroll. With the scroller at 100 and scrolled by 40, base is 60, and a chip seen at
    // 206 has its stop at 206 - 60 - 6 = 140.
    const base = scroller.getBoundingClientRect().left - scroller.scrollLeft;
    const stops = [...scroller.querySelectorAll<HTMLElement>("[data-tab]")]
      .filter((c) => !c.hidden)
      .map((c) => Math.round(c.getBoundingClientRect().left - base - ROW_INSET));
    // A click during a glide steps on from the glide's goal; starting from the half-way position
    // would pick the same stop again.
    const from = BAR.aim !== null && BAR.aim > scroller.scrollLeft ? BAR.aim : scroller.scrollLeft;
    const target = nextStop(stops, from, scroller.scrollWidth - scroller.clientWidth);
    BAR.aim = target;
    glide(scroller, target);
  });
  document.body.append(bar);
  return bar;
}

/**
 * Slides the row a little way and back to show that it scrolls, on the first three counted
 * occasions. If storage throws, the count cannot be kept and the row stays still.
 */
function peek(scroller: HTMLElement): void {
  if (reduced() || scroller.scrollLeft > 0 || scroller.scrollWidth - scroller.clientWidth <= END_SLACK) return;
  let seen: number;
  try {
    const n = Number(localStorage.getItem(PEEK_KEY) ?? "0");
    seen = Number.isFinite(n) ? n : 0;
    localStorage.setItem(PEEK_KEY, String(seen + 1));
  } catch {
    return;
  }
  if (seen >= PEEKS) return;
  setTimeout(() => glide(scroller, PEEK_PX), PEEK_AT_MS);
  setTimeout(() => glide(scroller, 0), PEEK_BACK_MS);
}

export function chartBar(): void {
  const row = document.getElementById("ttabs");
  const on = P.TRIAL && !P.PRINTING && Boolean(row);
  document.body.classList.toggle("cbar", on);
  let bar = document.getElementById("chartbar");
  if (!on) {
    bar?.remove();
    tabBarColour();
    return;
  }
  const fresh = !bar;
  if (!bar) bar = build();
  const scroller = document.getElementById("cbscroll")!;
  const fix = document.getElementById("cbfix")!;
  // Moving the row out and in can lose the scroll position, so it is read before and put back
  // after the chips are placed.
  const keep = scroller.scrollLeft;
  scroller.replaceChildren(row!);
  fix.replaceChildren();
  const main = row!.querySelector<HTMLElement>('[data-tab="chart"]');
  if (main && !isPhone()) fix.append(main);
  scroller.scrollLeft = keep;

  const pressed = bar.querySelector<HTMLElement>('[data-tab][aria-pressed="true"]');
  const key = pressed?.dataset.tab ?? "";
  const inFix = Boolean(pressed && fix.contains(pressed));
  const base = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  const max = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
  // Held between 0 and the furthest scroll. A chip in the fixed holder, or no pressed chip, gives
  // 0.
  const place = pressed && !inFix ? Math.min(max, Math.max(0, Math.round(pressed.getBoundingClientRect().left - base - ROW_INSET))) : 0;
  // A new selection glides into place. An unchanged one moves only if it is cut off at an edge,
  // and a newly built bar jumps there without a glide.
  if (!fresh && key !== BAR.picked) {
    BAR.aim = place;
    glide(scroller, place);
  } else if (pressed && !inFix) {
    const box = scroller.getBoundingClientRect();
    const r = pressed.getBoundingClientRect();
    if (fresh || r.left < box.left + 8 || r.right > box.right - 24) scroller.scrollLeft = place;
  } else if (fresh) scroller.scrollLeft = place;
  BAR.picked = key;

  const items = visibleChips(scroller);
  if (items.length) {
    const span = items[items.length - 1].getBoundingClientRect().right - items[0].getBoundingClientRect().left + 12;
    bar.classList.toggle("fits", span <= scroller.clientWidth);
  }
  // Runs after the chips and classes are settled, because a redraw need not fire a scroll event
  // that would refresh the arrow.
  BAR.ends();
  shellBottom(BAR_COLOUR);
  if (fresh) peek(scroller);
}
