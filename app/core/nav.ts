// Moving between views: the trail of opened pages, jumps between main pages, the tab bar and Back.
import { closeSheet } from "./ask";
import { loadDraft } from "./draft";
import { $ } from "./env";
import { render } from "./frame";
import { REPORT_PAGE, toChart } from "./handoff";
import { F, MAIN_PAGES, S, type ViewName } from "./state";
import { appTable } from "./table";

/** The trail after opening a subscreen from `from`: a main page starts it afresh. */
export function trailAfterOpen(from: ViewName, trail: readonly ViewName[] | undefined): ViewName[] {
  return MAIN_PAGES.includes(from) ? [from] : [...(trail ?? []), from];
}

/** The trail cut before the last time `view` stands on it; unchanged when it is not there. */
export function trailBefore(trail: readonly ViewName[] | undefined, view: ViewName): ViewName[] {
  const list = [...(trail ?? [])];
  const at = list.lastIndexOf(view);
  return at < 0 ? list : list.slice(0, at);
}

/** The entry flow's own step back; false when it does not take the press. */
function entryBack(): boolean {
  return appTable()?.entryBack() ?? false;
}

/** Back into the entry where it was left. */
export function resumeEntry(): void {
  appTable()?.resumeEntry();
}

/** Starts the evening entry, resuming the stored draft when asked to. */
export function startFlow(resume: boolean, date?: string): Promise<void> {
  return appTable()?.startFlow(resume, date) ?? Promise.resolve();
}

/** Opens the guide: at its contents, or at one page. */
export function openGuide(id?: string | null): void {
  appTable()?.openGuide(id);
}

/** Opens a subscreen and remembers where it was opened from. */
export function openSub(view: ViewName): void {
  S.trail = trailAfterOpen(S.view, S.trail);
  S.view = view;
  S.error = null;
  render();
}

/** A Settings subscreen opened from elsewhere: the same step onto the trail. */
export const openSettingsSub = openSub;

/** Returns to a view on the trail, scrolled as it was left. */
export function backTo(view: ViewName): void {
  S.trail = trailBefore(S.trail, view);
  S.view = view;
  S.error = null;
  F.keepScroll = F.tops[view] ?? 0;
  render();
}

/** Goes to another main page so that Back returns to the page left, with its trail. */
export function jumpMain(view: ViewName): void {
  S.ret = { view: S.view, trail: [...(S.trail ?? [])], guidePage: S.guidePage ?? null, guideToc: !!S.guideToc };
  S.view = view;
  S.error = null;
  render();
}

export function goHome(): void {
  S.view = "home";
  S.error = null;
  S.fromReview = false;
  S.trail = [];
  S.ret = null;
  render();
}

/** Leaves "Your questions" the way its Done does. */
export function leaveSetup(): void {
  const setup = S.setup ?? {};
  S.setup = null;
  if ((setup.mode ?? "first") === "first") return goHome();
  if (setup.back === "entry") return resumeEntry();
  const trail = [...(S.trail ?? [])];
  const last = trail.pop();
  if (last) {
    S.trail = trail;
    return backTo(last);
  }
  backTo(setup.back === "home" ? "home" : "settings");
}

/** Presses the screen's own "Back" on a later step of "Your questions"; false when there is none. */
function setupStepBack(): boolean {
  const setup = S.setup;
  if (!setup || setup.step === setup.first) return false;
  const own = Array.from($("#view")?.querySelectorAll("button") ?? []).find((b) => b.textContent?.trim() === "Back");
  if (!own) return false;
  own.click();
  return true;
}

/** The one Back action: the Back button, every Done, the phone's back gesture. */
export function goBack(): void {
  if (entryBack()) return;
  if (S.subBack) {
    const step = S.subBack;
    S.subBack = null;
    return step();
  }
  if (S.view === "setup") {
    if (!setupStepBack()) leaveSetup();
    return;
  }
  if (S.view === "guide" && S.guidePage && S.guideToc) return openGuide();
  const trail = [...(S.trail ?? [])];
  const last = trail.pop();
  if (last) {
    S.trail = trail;
    return backTo(last);
  }
  if (S.ret) {
    const ret = S.ret;
    S.ret = null;
    S.trail = [...ret.trail];
    S.guidePage = ret.guidePage;
    S.guideToc = ret.guideToc;
    return backTo(ret.view);
  }
  S.view = "home";
  S.error = null;
  S.fromReview = false;
  F.keepScroll = F.tops.home ?? 0;
  render();
}

export type Tab = "home" | "history" | "new" | "share" | "settings";

/** A tab is a fresh start: the trail and any jump are forgotten first. */
export function tabPress(tab: Tab): void {
  S.trail = [];
  S.ret = null;
  S.error = null;
  if (tab === "home") return goHome();
  if (tab === "history") return toChart(REPORT_PAGE);
  if (tab === "new") return void startFlow(loadDraft() !== null);
  S.view = tab;
  render();
}

/** A press on the tab bar; one that lands outside a tab does nothing. */
export function onTabBar(ev: Event): void {
  const tab = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".tab") : null;
  const name = tab?.dataset.tab;
  if (name === "home" || name === "history" || name === "new" || name === "share" || name === "settings") tabPress(name);
}

/** The phone's back gesture: closes an open sheet, stays on Today ("home"), else goes back. */
export function moodBack(): "ok" | "home" {
  if (closeSheet()) return "ok";
  if (S.view === "home") return "home";
  goBack();
  return "ok";
}
