// Stand-ins for the evening entry and the guide until their own screens exist. Each one
// keeps the frame whole: the entry opens its question view and Back leaves it again.
import { fmtDate, todayISO } from "./dates";
import type { Answers, EntryScreen, ViewName } from "./state";
import { F, S } from "./state";
import { render } from "./frame";
import { backTo, goHome, openSub } from "./nav";

const ENTRY_VIEWS: readonly ViewName[] = ["question", "review", "safety", "saved"];

/** Opens the evening entry on its question view. */
export function startFlow(_resume: boolean, date?: string): void {
  if (!ENTRY_VIEWS.includes(S.view) && S.view !== "setup") S.entryFrom = S.view;
  S.entry_date = date ?? todayISO();
  S.view = "question";
  S.error = null;
  render();
}

export function restartFlow(): void {
  S.answers = {};
  S.touched = new Set();
  S.error = null;
  render();
}

/** Leaves the entry for the view it was started from, scrolled as it was. */
export function leaveEntry(): void {
  const from = S.entryFrom ?? "home";
  S.entryFrom = null;
  if (from === "home") {
    F.keepScroll = F.tops.home ?? 0;
    goHome();
  } else backTo(from);
}

export function resumeEntry(): void {
  if (!S.entry_date) return goHome();
  S.view = "question";
  S.error = null;
  render();
}

/** The entry's own steps of Back; false when the view is not part of the entry. */
export function entryBack(): boolean {
  if (!ENTRY_VIEWS.includes(S.view)) return false;
  leaveEntry();
  return true;
}

/** The entry's question screens that are asked for these answers. */
export function visibleScreens(_answers: Answers): EntryScreen[] {
  return [];
}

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
