// The doors the frame and navigation reach the entry flow and the guide through.
import { fmtDate } from "./core/dates";
import { S } from "./core/state";

// The evening entry's own flow now stands in app/entry/; the frame reaches it through here.
export { entryBack, leaveEntry, restartFlow, resumeEntry, startFlow } from "./entry/flow";
export { visibleScreens } from "./entry/screens";

export { openGuide } from "./guide/screen";

/** The guide's name, from the guide module once the page loads it. */
export function guideName(): string {
  const name = (globalThis as { KelbrinGuide?: { NAME?: unknown } }).KelbrinGuide?.NAME;
  return typeof name === "string" && name ? name : "Guide";
}

export function entryTitle(): string {
  return fmtDate(S.entry_date ?? "");
}
