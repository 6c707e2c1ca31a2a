// The report page's state, shared by every drawing. Start values are set once by the start-up.
import type { DayRow } from "./rows";
import type { ChartOpts } from "./chart-types";

export const P = {
  /** the one-page layout; false for `view=current` */
  TRIAL: true,
  /** the page's window is not its own parent */
  FRAMED: false,
  /** entries in the period on show; 0 for the whole record */
  range: 90,
  winOff: 0,
  rangePicked: false,
  data: [] as DayRow[],
  CUR: [] as DayRow[],
  TREND: true,
  PRINTING: false,
  DRAWN_W: -1,
  IS_ANDROID: false,
  MOOD_OPTS: null as ChartOpts | null,
};

/** The one-page layout's state that the day cursor reads: the section on show and the pinned day. */
export const TR = {
  tab: "chart",
  /** the part put first on the shared screen */
  sub: "",
  key: null as string | null,
  pinned: false,
  /** where each section was last scrolled to, by its scroll key */
  tops: {} as Record<string, number>,
  /** the section a screen was opened from */
  from: "",
  /** the open screen has a history step of its own */
  pushed: false,
  /** the next history pop is the page's own and is ignored */
  skipPop: false,
};

/** Scroll intents, read and cleared by the next draw. */
export const INTENT = {
  TOP: false,
  TO: null as number | null,
  PENDING_Y: null as number | null,
  PIN: false,
};

/** The full-screen mood chart. */
export const FULL = {
  open: false,
  auto: false,
  rotated: false,
  redraw: null as (() => void) | null,
};

/**
 * The window is narrower than px. A mobile browser reports a page that overflows as innerWidth
 * until it settles, so the media width, which stays the screen's whatever the page holds, counts too.
 */
export function narrowerThan(px: number): boolean {
  return (globalThis.innerWidth ?? 1024) < px || Boolean(globalThis.matchMedia?.(`(max-width: ${px - 0.02}px)`).matches);
}

/** The window is a phone's: under 700 px wide. */
export const PHONE_WIDTH = 700;
export function isPhone(): boolean {
  return narrowerThan(PHONE_WIDTH);
}
