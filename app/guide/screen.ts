// The guide on the app page: the Today card offering the next unread page, the contents and
// the pages, and the links inside them that take the person where a page speaks of.
import { getConfig, saveConfig } from "../core/config";
import { h, type Kid } from "../core/dom";
import { loadDraft } from "../core/draft";
import { $ } from "../core/env";
import { render } from "../core/frame";
import { REPORT_PAGE, toChart } from "../core/handoff";
import { goHome, jumpMain, openSub, startFlow, trailAfterOpen } from "../core/nav";
import { entryLinks } from "../entry/links";
import { F, S, type ViewName } from "../core/state";
import { toast } from "../core/toast";
import { todayLinks } from "../today/links";
import { viewReady } from "../core/table";
import { KelbrinGuide, type GuidePage } from "./guide";

const CARD_MAX = 150;
/**
 * Three below CARD_MAX, so a cut text with its "…" is at most 148 characters.
 */
const CARD_CUT = 147;

const guide = () => KelbrinGuide;

/**
 * The stored value is not taken on trust: anything but an array counts as no pages read, and
 * entries that are not strings are dropped.
 */
function readList(): string[] {
  const read = getConfig().guideRead;
  return Array.isArray(read) ? read.filter((id): id is string => typeof id === "string") : [];
}

/**
 * Goes by the guide's order, not by the order of reading. Stored ids that match no page are
 * ignored, and null means that all have been read.
 */
export function guideNext(): GuidePage | null {
  const read = new Set(readList());
  return guide().PAGES.find((p) => !read.has(p.id)) ?? null;
}

/** A paragraph as the card shows it: whole up to 150 characters, else cut at a word's end with "…". */
export function cardText(text: string): string {
  if (text.length <= CARD_MAX) return text;
  let cut = text.slice(0, CARD_CUT);
  // Drops the last piece with the space before it. The welcome page's opening paragraph has 171
  // characters; its first 147 end in "who s", so it is shown up to "decide who…". Text without any
  // space skips this and is cut mid-word.
  if (/\s/.test(cut)) cut = cut.replace(/\s+\S*$/, "");
  return cut + "…";
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Counts the opening first and decides afterwards, so a load is counted even when the card is
 * switched off or every page has been read.
 */
export function guideCard(): HTMLElement | null {
  // The view may be drawn many times in one load; this flag keeps the later drawings from using up
  // the openings.
  if (!S.guideCounted) {
    const cfg = getConfig();
    cfg.guideOpens = count(cfg.guideOpens) + 1;
    saveConfig(cfg);
    S.guideCounted = true;
  }
  const cfg = getConfig();
  // The count already includes the present opening, hence "greater than": the last permitted
  // opening still shows the card.
  if (cfg.guideOff === true || S.guideLater || count(cfg.guideOpens) > guide().GUIDE_OPENS) return null;
  const next = guideNext();
  if (!next) return null;
  const pages = guide().PAGES;
  // Bullets are passed over, as a lone list item would say little on the card. A page made up of
  // bullets gives "", and the card then has no paragraph.
  const first = next.paras.find((p) => !p.startsWith("*")) ?? "";
  return h(
    "section",
    { class: "card guide-card" },
    h("h2", null, guide().NAME),
    h("h3", null, next.title),
    first && h("p", null, cardText(guide().plain(first))),
    h(
      "div",
      { class: "pair" },
      h("button", { type: "button", class: "primary", onclick: () => openGuide(next.id) }, "Read it"),
      h("button", { type: "button", class: "secondary", onclick: () => ((S.guideLater = true), render()) }, "Not now"),
    ),
    h(
      "p",
      { class: "small" },
      `Page ${pages.indexOf(next) + 1} of ${pages.length}. The whole guide is always in Settings. `,
      h(
        "button",
        {
          type: "button",
          class: "link",
          onclick: () => {
            // Read again at the click, so that settings saved since the card was drawn are not
            // overwritten with older ones.
            const fresh = getConfig();
            fresh.guideOff = true;
            saveConfig(fresh);
            render();
            toast("The guide is in Settings whenever you want it.");
          },
        },
        "Don’t show this again",
      ),
    ),
  );
}

/**
 * Coming from one of these, the way back is that view alone; from anywhere else trailAfterOpen
 * works it out from the trail so far.
 */
const ENTRY_VIEWS: readonly ViewName[] = ["home", "settings", "share"];

/** Opens a page, or the contents without an id. */
export function openGuide(id?: string | null): void {
  const page = id ?? null;
  const view = $("#view");
  // Three moves need care: arriving from another view sets the way back, going from the contents
  // to a page notes the scroll position, and returning to the contents restores it. Going from
  // page to page matches none of them and leaves the trail and the noted position alone.
  if (S.view !== "guide") {
    S.trail = ENTRY_VIEWS.includes(S.view) ? [S.view] : trailAfterOpen(S.view, S.trail);
    S.guideToc = false;
  } else if (S.guidePage == null && page !== null) {
    // Must be read before render() below replaces the contents with the page.
    S.guideTop = view?.scrollTop ?? 0;
    S.guideToc = true;
  } else if (page === null) {
    F.keepScroll = typeof S.guideTop === "number" ? S.guideTop : 0;
  }
  S.guidePage = page;
  S.view = "guide";
  S.error = null;
  render();
}

/** Views a link may open with Back returning to the guide. */
const SUB_TARGETS: Readonly<Record<string, ViewName>> = {
  "settings:aboutYou": "aboutYou",
  "settings:meds": "meds",
  "settings:support": "support",
  "settings:rescue": "rescue",
  "settings:backup": "backup",
  "settings:clear": "backup",
  sidefx: "sidefx",
  bloods: "bloods",
  weight: "weight",
  questions: "questions",
  events: "events",
  buddy: "buddy",
  research: "research",
};

const isWeb = (target: string): boolean => /^https?:/i.test(target);
/**
 * Looks at the object's own keys, so a target such as "constructor" is not taken for an entry
 * through what all objects inherit.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The target leads somewhere built: a link to a screen still to come is drawn as its words alone. */
export function targetReady(target: string): boolean {
  if (["home", "entry", "chart", "setup"].includes(target)) return true;
  // Has to come before the prefix tests: "settings:meds" also starts with "settings:", but what
  // counts is whether the meds screen is ready, not the Settings tab.
  if (own(SUB_TARGETS, target)) return viewReady(SUB_TARGETS[target]);
  if (target.startsWith("settings:")) return viewReady("settings");
  if (target.startsWith("share:")) return viewReady("share");
  return false;
}

/** Scrolls the view so the element is at its top. */
function scrollTo(el: Element | null | undefined): void {
  const view = $("#view");
  if (!view || !el) return;
  // Both positions are measured on the screen, so the present scroll is already in them. With the
  // view's top at 60 and the element's at 400, it scrolls 340 further down.
  view.scrollTop += el.getBoundingClientRect().top - view.getBoundingClientRect().top;
}

/** The first drawn card title, section heading or subheading reading `heading`, as its card when inside one. */
function headingTarget(heading: string): Element | null {
  const view = $("#view");
  const found = Array.from(view?.querySelectorAll("h1, h2, h3, h4, .subhead, .eyebrow") ?? []).find(
    (el) => (el.textContent ?? "").trim() === heading,
  );
  // Prefers the whole card, so that its upper edge comes to the top and not just the heading
  // inside it.
  return found ? (found.closest(".card") ?? found) : null;
}

/**
 * Takes the targets in the same order as targetReady; a new kind of target must be added to both,
 * or its link is drawn without working or not drawn at all.
 */
export function guideGo(target: string): void {
  if (target === "home") return goHome();
  if (target === "entry") return void startFlow(loadDraft() !== null);
  if (target === "chart") return toChart(REPORT_PAGE);
  if (target === "setup") return entryLinks.openSetup("manage");
  if (own(SUB_TARGETS, target)) {
    const view = SUB_TARGETS[target];
    if (!viewReady(view)) return;
    openSub(view);
    // This target shares the backup screen with "settings:backup", so the button is looked for
    // after openSub, by its exact label. If the label changes, the screen opens without scrolling.
    if (target === "settings:clear") {
      const clear = Array.from($("#view")?.querySelectorAll("button") ?? []).find(
        (b) => (b.textContent ?? "").trim() === "Clear all entries",
      );
      scrollTo(clear);
    }
    return;
  }
  const tab = target.startsWith("settings:") ? "settings" : target.startsWith("share:") ? "share" : null;
  if (!tab) return;
  jumpMain(tab);
  // The slice takes off the tab's name and the colon: "share:For your clinician" leaves "For your
  // clinician". It runs after jumpMain because the heading is sought in the tab as drawn.
  scrollTo(headingTarget(target.slice(tab.length + 1)));
}

/** A text's pieces for display: words, plain web links, and link buttons carrying their target. */
export function guideRich(text: string): Kid[] {
  return guide()
    .parts(text)
    .map((part) => {
      if (typeof part === "string") return part;
      // Tested before targetReady, which answers false for a web address and would leave bare
      // words.
      if (isWeb(part.go)) return h("a", { href: part.go, target: "_blank", rel: "noopener noreferrer" }, part.text);
      if (!targetReady(part.go)) return part.text;
      return h("button", { type: "button", class: "link", "data-go": part.go, onclick: () => guideGo(part.go) }, part.text);
    });
}

function body(paras: readonly string[]): Kid[] {
  const out: Kid[] = [];
  // The list now being filled; null means that the next bullet starts a new one.
  let list: HTMLElement | null = null;
  for (const para of paras) {
    if (para.startsWith("*")) {
      if (!list) out.push((list = h("ul", { class: "guide-list" })));
      list.append(h("li", null, ...guideRich(para.slice(1).trim())));
    } else {
      list = null;
      out.push(h("p", null, ...guideRich(para)));
    }
  }
  return out;
}

function markRead(id: string): void {
  const cfg = getConfig();
  const read = Array.isArray(cfg.guideRead) ? [...cfg.guideRead] : [];
  // Leaves without saving, so drawing a page again does not write the config each time.
  if (read.includes(id)) return;
  read.push(id);
  cfg.guideRead = read;
  saveConfig(cfg);
}

function contents(view: HTMLElement): void {
  const read = new Set(readList());
  view.append(
    h(
      "div",
      { class: "guide" },
      h("h1", null, guide().NAME),
      h("p", { class: "hint" }, "Twenty-one short pages. Everything in them is optional, apart from this sentence."),
      h(
        "ol",
        { class: "guide-toc" },
        guide().PAGES.map((p, i) =>
          h(
            "li",
            { class: read.has(p.id) ? "read" : null },
            h(
              "button",
              { type: "button", class: "guide-row", onclick: () => openGuide(p.id) },
              h("span", { class: "guide-n" }, String(i + 1)),
              h("span", { class: "guide-title" }, p.title),
              read.has(p.id) && h("span", { class: "guide-tick", "aria-label": "read", role: "img" }, "✓"),
            ),
          ),
        ),
      ),
      h("button", { type: "button", class: "secondary", onclick: () => goHome() }, "Back to Home"),
    ),
  );
}

export function renderGuide(view: HTMLElement): void {
  const pages = guide().PAGES;
  const page = S.guidePage ? guide().byId[S.guidePage] : undefined;
  if (!page) {
    // An id that matches no page ends here as well. Setting it to null lets openGuide see that the
    // contents are showing, and so note their scroll position.
    S.guidePage = null;
    return contents(view);
  }
  // A page counts as read as soon as it is drawn, however far the person scrolls.
  markRead(page.id);
  const at = pages.indexOf(page);
  // Undefined on the last page, which then offers Back to Home as its main button.
  const next = pages[at + 1];
  view.append(
    h(
      "div",
      { class: "guide" },
      h("p", { class: "eyebrow" }, `Page ${at + 1} of ${pages.length}`),
      h("h1", null, page.title),
      page.where !== undefined && h("p", { class: "guide-where" }, ...guideRich(page.where)),
      ...body(page.paras),
      next
        ? h(
            "div",
            { class: "guide-buttons" },
            h("button", { type: "button", class: "primary", onclick: () => openGuide(next.id) }, `Next: ${next.title}`),
            h("button", { type: "button", class: "secondary", onclick: () => openGuide() }, "All pages"),
            h("button", { type: "button", class: "quiet", onclick: () => goHome() }, "Back to Home"),
          )
        : h(
            "div",
            { class: "guide-buttons" },
            h("button", { type: "button", class: "primary", onclick: () => goHome() }, "Back to Home"),
            h("button", { type: "button", class: "secondary", onclick: () => openGuide() }, "All pages"),
          ),
    ),
  );
}

// Set when this module is loaded, so it has to be imported before the Today screen can draw the
// card or follow a guide link through todayLinks.
todayLinks.guideCard = guideCard;
todayLinks.guideGo = guideGo;
