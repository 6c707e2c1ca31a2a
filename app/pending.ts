// Stand-ins for the guide until its own screens exist, and the entry flow's door for the frame.
import { fmtDate, todayISO } from "./dates";
import type { Answers, EntryScreen, ViewName } from "./state";
import { F, S } from "./state";
import { render } from "./frame";
import { backTo, goHome, openSub } from "./nav";

// The evening entry's own flow now stands in app/entry/; the frame reaches it through here.
export { entryBack, leaveEntry, restartFlow, resumeEntry, startFlow } from "./entry/flow";
export { visibleScreens } from "./entry/screens";

/** Opens a guide page, or the guide's contents without one. */
export function openGuide(page?: string): void {
  S.guidePage = page ?? null;
  S.guideToc = false;
  if (S.view === "guide") render();
  else openSub("guide");
}

/** The guide's name, from the guide module once the page loads it. */
export function guideName(): string {
  const name = (globalThis as { KelbrinGuide?: { NAME?: unknown } }).KelbrinGuide?.NAME;
  return typeof name === "string" && name ? name : "Guide";
}

export function entryTitle(): string {
  return fmtDate(S.entry_date ?? "");
}
