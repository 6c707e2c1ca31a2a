// The dispatcher: draws the current view into the frame and sets the frame around it.
import { accessible, markFilled } from "./a11y";
import { keepBackStep } from "./backstep";
import { brandMark } from "./brand";
import { callBridge } from "./bridge";
import { getConfig } from "./config";
import { todayISO } from "./dates";
import { h } from "./dom";
import { getEntries } from "./entries";
import { $, IS_IOS_APP } from "./env";
import { F, MAIN_PAGES, S, SCREENS, type SetupState, type ViewName } from "./state";
import { appTable, entryTitle, guideName, viewDef, type Title } from "./table";

/** Width from which the tab bar runs across the top and the shell's strip stays paper. */
export const WIDE_FROM = 800;
const BRAND_SIZE = 56;
const PAPER = "#f8fafc";
/** Views that show the tab bar. */
export const TAB_VIEWS: readonly ViewName[] = ["home", "settings", "share", "research", "welcome", "guide"];
const RESTART_VIEWS: readonly ViewName[] = ["question", "review", "safety"];

/** Back is invisible on Today and on the first run's opening pages. */
export function backHidden(view: ViewName, hasQset: boolean, setup: SetupState | null | undefined): boolean {
  if (view === "home") return true;
  if (hasQset) return false;
  if (view === "welcome") return true;
  return view === "setup" && (!setup || ((setup.mode ?? "first") === "first" && setup.step === "tiles"));
}

/** The tab marked current: Home on Today, Clinician on its tab, none on the first run's welcome, Settings everywhere else. */
export function currentTab(view: ViewName, firstRun = false): "home" | "share" | "settings" | null {
  if (view === "welcome" && firstRun) return null;
  return view === "home" || view === "share" ? view : "settings";
}

export interface Progress {
  text: string;
  /** share of the bar filled, 0 to 1 */
  fill: number;
}

/** "3 of 12" among the questions shown; the last question fills count/(count+1), only the review fills it all. */
export function progressOf(shownIds: readonly string[], currentId: string | undefined): Progress {
  const count = shownIds.length;
  if (count === 0) return { text: "", fill: 0 };
  const pos = currentId === undefined ? 0 : shownIds.indexOf(currentId) + 1;
  return { text: `${pos} of ${count}`, fill: pos / (count + 1) };
}

/** The strip colour to tell the shell: the first three numbers of a colour as hex, else paper. */
export function stripColour(colour: string | null | undefined, ios: boolean): string {
  if (!ios && colour && /^#[0-9a-f]{6}$/i.test(colour)) return colour.toLowerCase();
  const nums = ios || !colour ? [] : (colour.match(/\d+/g) ?? []).map(Number);
  if (nums.length < 3) return PAPER;
  return (
    "#" +
    nums
      .slice(0, 3)
      .map((n) => Math.min(255, n).toString(16).padStart(2, "0"))
      .join("")
  );
}

/** Tells the phone shell the colour under its navigation bar, once per change. */
export function shellBottom(colour: string | null | undefined): void {
  const hex = stripColour(colour, IS_IOS_APP);
  if (hex === F.shellBottom) return;
  F.shellBottom = hex;
  callBridge("setBottomColor", hex);
}

/** Hides the emblem of the title's brand when the name would not fit beside it. */
export function fitTitle(): void {
  const brand = $("#title .brand");
  const title = $("#title");
  if (!brand || !title) return;
  brand.classList.remove("tight");
  const style = getComputedStyle(title);
  const inner = title.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (brand.getBoundingClientRect().width > inner + 1) brand.classList.add("tight");
}

/** Folds a settings-style screen into cards, one per heading marker (class `subhead`). */
export function cardify(view: ParentNode): void {
  const box = view.querySelector(".settings");
  if (!box) return;
  const top: Element[] = [];
  const cards: HTMLElement[] = [];
  for (const child of Array.from(box.children)) {
    if (child.classList.contains("subhead")) cards.push(h("section", { class: "card" }, h("h2", null, child.textContent ?? "")));
    else if (cards.length) cards[cards.length - 1].append(child);
    else top.push(child);
  }
  box.replaceChildren(...top, ...cards);
}

/** Scrolls the card titled `title` to the top of the view, when it is drawn. */
export function scrollToCard(title: string): void {
  const view = document.getElementById("view");
  const heading = Array.from(view?.querySelectorAll(".card > h2") ?? []).find((el) => el.textContent?.trim() === title);
  const target = heading?.parentElement;
  if (view && target) view.scrollTop = target.offsetTop - view.offsetTop;
}

function drawTitle(title: HTMLElement, kind: Title, fresh: boolean): void {
  if (kind === "entryDate") title.textContent = entryTitle();
  else if (kind === "guide") title.textContent = guideName();
  else if ("text" in kind) title.textContent = kind.text;
  else title.append(h("span", { class: "brand" }, brandMark(BRAND_SIZE, fresh), h("span", { class: "brand-name" }, kind.brand)));
}

function setHidden(el: Element | null, hidden: boolean): void {
  if (el instanceof HTMLElement) el.hidden = hidden;
}

/** Draws the current view, at the offset held for this draw or at the top. */
export function render(): void {
  const view = $("#view");
  if (!view) return;
  if (F.shownView !== null) F.tops[F.shownView] = view.scrollTop;
  const fresh = S.view !== F.shownView && F.keepScroll === null;
  F.shownView = S.view;
  view.replaceChildren();
  S.subBack = null;
  if (MAIN_PAGES.includes(S.view)) S.trail = [];
  if (S.view === "home") S.ret = null;

  $("#back")?.classList.toggle("ghost", backHidden(S.view, getConfig().qset !== undefined, S.setup));
  const tabbar = $("#tabbar");
  const tabsShown = TAB_VIEWS.includes(S.view);
  setHidden(tabbar, !tabsShown);
  const narrow = (globalThis.innerWidth ?? 0) < WIDE_FROM;
  shellBottom(tabbar && tabsShown && narrow ? getComputedStyle(tabbar).backgroundColor : null);
  if (tabbar) {
    const today = todayISO();
    tabbar.classList.toggle("due", !getEntries().some((e) => e.entry_date === today));
    if (!F.woke) tabbar.querySelector('[data-tab="new"] .brandmark')?.classList.add("wake");
    const current = currentTab(S.view, getConfig().qset === undefined);
    tabbar.querySelectorAll<HTMLElement>(".tab").forEach((tab) => {
      if (tab.dataset.tab === current) tab.setAttribute("aria-current", "page");
      else tab.removeAttribute("aria-current");
    });
  }
  setHidden($("#restart"), !(RESTART_VIEWS.includes(S.view) && !(S.view === "safety" && S.weeklySafety)));

  const title = $("#title");
  const progress = $("#progress");
  const fill = $("#barfill");
  if (progress) progress.textContent = "";
  title?.replaceChildren();
  if (fill) fill.style.width = "0%";
  document.body.classList.toggle("inq", S.view === "question");

  const def = viewDef(S.view);
  if (def) {
    if (title) drawTitle(title, def.title, fresh);
    if (S.view === "home") F.woke = true;
    if (S.view === "question") {
      const p = progressOf(
        (appTable()?.visibleScreens(S.answers) ?? []).map((s) => s.id),
        SCREENS[S.idx]?.id,
      );
      if (progress) progress.textContent = p.text;
      if (fill) fill.style.width = `${p.fill * 100}%`;
    } else if (S.view === "review" && fill) fill.style.width = "100%";
    def.screen(view);
    if (def.cards) cardify(view);
  }

  view.scrollTop = F.keepScroll ?? 0;
  fitTitle();
  F.keepScroll = null;
  markFilled(view);
  accessible(view, (title?.textContent ?? "").trim());
  keepBackStep();
}

/** Draws the current view again, keeping the person's scroll. */
export function rerenderInPlace(): void {
  const view = $("#view");
  F.keepScroll = view ? view.scrollTop : 0;
  render();
}
