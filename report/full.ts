// The full-screen mood chart: by its button, or by turning the phone.
import { chart } from "./chart";
import { R } from "./data";
import { withFit } from "./presets";
import { FULL, P } from "./state";
import { levelBars, moodPie } from "./summaries";
import { overview } from "./overview";
import { redrawPage } from "./sections";

/**
 * Counted from the end of all entries, whatever period the page shows.
 */
const FULL_ENTRIES = 90;
const SETTLE_MS = 250;
const SIDE_PAD = 24;
const MIN_H = 220;
const MAX_H = 420;
const HEAD_ROOM = 72;

/** The chart area and height of the full-screen draw for a window. */
export function fullGeometry(width: number, height: number): { rotated: boolean; areaW: number; chartH: number } {
  // A square window counts as upright and so is rotated.
  const landscape = width > height;
  const long = landscape ? width : height;
  const short = landscape ? height : width;
  // A 390 × 844 window is rotated, with an area 844 − 24 = 820 wide and a chart 390 − 72 = 318
  // high. At 1280 × 800 the height stops at 420.
  return { rotated: !landscape, areaW: long - SIDE_PAD, chartH: Math.max(MIN_H, Math.min(MAX_H, short - HEAD_ROOM)) };
}

function drawFull(): void {
  const box = document.getElementById("fullchart");
  const area = document.getElementById("fcChart");
  if (!box || !area || !P.MOOD_OPTS) return;
  const geo = fullGeometry(globalThis.innerWidth, globalThis.innerHeight);
  FULL.rotated = geo.rotated;
  box.classList.toggle("rotated", geo.rotated);
  if (geo.rotated) {
    // Rotated, the box takes the window's height as its width, so the days run along the long
    // side.
    box.style.width = `${globalThis.innerHeight}px`;
    box.style.height = `${globalThis.innerWidth}px`;
  } else {
    box.style.width = "";
    box.style.height = "";
  }
  area.style.width = `${geo.areaW}px`;
  // A copy with its own rows and height; the options kept for the page's chart stay unchanged.
  const opts = { ...P.MOOD_OPTS, rows: R.ALL.slice(-FULL_ENTRIES), height: geo.chartH };
  withFit(() => chart(area, opts));
}

/**
 * Shows the view at once but draws later, when full screen and the landscape lock have been tried.
 * Without the mood chart's options there is nothing to draw, so it does not open.
 */
export function openFull(auto: boolean): void {
  const box = document.getElementById("fullchart");
  if (!box || !P.MOOD_OPTS) return;
  FULL.open = true;
  FULL.auto = auto;
  box.hidden = false;
  document.body.classList.add("fullopen");
  document.getElementById("fcClose")?.focus({ preventScroll: true });
  const asks: Promise<unknown>[] = [];
  try {
    if (!document.fullscreenElement && document.documentElement.requestFullscreen)
      asks.push(document.documentElement.requestFullscreen().catch(() => undefined));
  } catch {
    // refused: the view still opens inside the page
  }
  // Browsers commonly allow the lock only in full screen, so it waits for that request. A refusal
  // is turned into undefined at each step, so the chain still reaches the draw.
  const lockAfter = Promise.all(asks).then(() => {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      return orientation?.lock?.("landscape").catch(() => undefined);
    } catch {
      return undefined;
    }
  });
  FULL.redraw = drawFull;
  // The pause lets the window take its new size before it is measured. FULL.open is read when the
  // timer fires, so a view closed in the meantime is not drawn.
  void lockAfter.then(() => setTimeout(() => FULL.open && drawFull(), SETTLE_MS));
}

export function closeFull(): void {
  const box = document.getElementById("fullchart");
  if (!box) return;
  FULL.open = false;
  FULL.auto = false;
  box.hidden = true;
  box.classList.remove("rotated");
  box.style.width = "";
  box.style.height = "";
  document.body.classList.remove("fullopen");
  try {
    screen.orientation?.unlock?.();
  } catch {
    // never fails visibly
  }
  try {
    // Asked only while something is in full screen, since exitFullscreen rejects otherwise.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  } catch {
    // never fails visibly
  }
}

/** Wires the full-screen buttons after the top mood chart is drawn, then the ring and the level bars. */
export function wireChartViews(): void {
  const open = document.getElementById("fullBtn");
  // Assigned, so wiring again after a redraw replaces the handler.
  if (open) open.onclick = () => openFull(false);
  const close = document.getElementById("fcClose");
  if (close) close.onclick = () => closeFull();
  moodPie(document.getElementById("moodPie"), P.data);
  // An error in the level bars is logged and the overview below is still drawn.
  try {
    levelBars(document.getElementById("moodLevels"), P.data);
  } catch (err) {
    console.error("mood levels", err);
  }
  overview(redrawPage);
}
