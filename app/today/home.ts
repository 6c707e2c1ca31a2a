// The Today page: its cards top to bottom, each drawn only when its test holds.
import { KelbrinSets } from "../../library/sets";
import { qsetCards } from "../../choice/set-cards";
import { getConfig } from "../core/config";
import { h, type Kid } from "../core/dom";
import { loadDraft } from "../core/draft";
import { getEntries } from "../core/entries";
import { entryLinks } from "../entry/links";
import { IS_ANDROID_APP } from "../core/env";
import { toChart, REPORT_PAGE } from "../core/handoff";
import { jumpMain } from "../core/nav";
import { statsServer } from "../core/usage";
import { entryCard, missedCard, missedDays } from "./entry-card";
import { heldPrompt, INSTALL_MENU_HINT, installHintDue, useInstallPrompt } from "./install";
import { moduleOf, todayLinks } from "./links";
import { CARD_INSET, CARD_MAX_W, miniMoodChart } from "./mini-chart";
import { hereForYouCard, setupCard } from "./setup-card";
import { rescueCard, roomCard } from "./storage-cards";
import { warningLines } from "./warnings";
import { widgetDue, widgetOfferCard } from "./widget";

/**
 * Builds the Today page afresh on each call to renderHome, which reads the config, entries, draft
 * and clock once, then appends one block of cards to the view. Some cards are built here; others
 * come from imported builders or from todayLinks, whose members stay null until another part sets
 * them. Cards from todayLinks go through cardOf, so a throw there costs one card. A throw from a
 * builder called directly leaves renderHome before anything is appended.
 */
const NOON = 12;
const EVENING = 18;

/**
 * Each limit belongs to the later part of the day: 11 gives morning, 12 afternoon, 17 afternoon
 * and 18 evening. Midnight, hour 0, counts as morning.
 */
export function greeting(hour: number): string {
  if (hour < NOON) return "Good morning.";
  return hour < EVENING ? "Good afternoon." : "Good evening.";
}

/** An iPhone or iPad browser that is not yet a home-screen app. */
function iosBrowserHint(): boolean {
  const ua = globalThis.navigator?.userAgent ?? "";
  if (IS_ANDROID_APP || !/iPhone|iPad/.test(ua)) return false;
  // Two signs of a home-screen launch are tried: the navigator flag and the display-mode query.
  // Comparing with true makes a missing property or function count as not installed.
  const standalone =
    (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true ||
    globalThis.matchMedia?.("(display-mode: standalone)").matches === true;
  return !standalone;
}

/** A card another part provides; one that fails is left out rather than breaking Today. */
function cardOf(make: (() => HTMLElement | null | undefined) | null): HTMLElement | null {
  if (!make) return null;
  // Covers only the building of the card; an error thrown later by one of its event handlers is
  // not caught here.
  try {
    return make() ?? null;
  } catch {
    return null;
  }
}

interface MessagesLike {
  waiting(): unknown[];
  messageCard(msg: unknown): HTMLElement;
}

function messageCards(): Kid[] {
  const mod = moduleOf<MessagesLike>("KelbrinMessages", "waiting", "messageCard");
  // No messages global, or one lacking either function, gives an empty list, so the page is drawn
  // without messages.
  if (!mod) return [];
  try {
    // The whole list is built inside one try, so a single message that fails to draw drops them
    // all.
    return mod.waiting().map((m) => mod.messageCard(m));
  } catch {
    return [];
  }
}

function chartCard(): HTMLElement | null {
  // A 390-wide window gives 322 and anything from 560 up gives 492. An unknown width gives -68,
  // which the chart raises to its minimum of 280.
  const width = Math.min(CARD_MAX_W, globalThis.innerWidth || 0) - CARD_INSET;
  const chart = miniMoodChart(getEntries(), width);
  if (!chart) return null;
  const open = () => toChart(REPORT_PAGE);
  // a link's role, which a section may not take: the card is a plain block
  return h(
    "div",
    {
      class: "card mini-card",
      role: "link",
      tabindex: "0",
      onclick: open,
      // A div has no keyboard action of its own, so Enter and Space are handled here;
      // preventDefault keeps Space from scrolling the page.
      onkeydown: (ev: KeyboardEvent) => {
        if (ev.key === "Enter" || ev.key === " ") {
          ev.preventDefault();
          open();
        }
      },
    },
    h("p", { class: "eyebrow" }, `Overall mood · last ${chart.n} entries`),
    chart.svg,
    h("p", { class: "small" }, "0 is your usual · tap for the full chart"),
  );
}

function questionsCard(qset: unknown): HTMLElement {
  return h(
    "section",
    { class: "card questions-card" },
    h("p", { class: "eyebrow" }, "Your questions"),
    h("p", null, `You are on ${KelbrinSets.describe(qset)}.`),
    h("p", { class: "small" }, "Try not to fiddle with them too much. Get going, and get a few weeks behind you before you change things."),
    h("button", { type: "button", class: "secondary", onclick: () => entryLinks.openSetup("manage", "home") }, "Edit your questions"),
  );
}

function moodDataCard(): HTMLElement {
  return h(
    "section",
    { class: "card data-card" },
    h("p", { class: "eyebrow" }, "Your mood data"),
    h(
      "p",
      null,
      "Only on your phone. You can securely ",
      h("button", { type: "button", class: "link", onclick: () => jumpMain("share") }, "share"),
      " it with your clinicians.",
    ),
    h("a", { class: "button secondary", href: statsServer() + "/privacy", target: "_blank", rel: "noopener" }, "Privacy"),
  );
}

export function renderHome(view: HTMLElement): void {
  const cfg = getConfig();
  const entries = getEntries();
  const draft = loadDraft();
  const now = new Date();
  // With no entries at all there is nothing to have missed, so a new user sees no missed-days
  // card.
  const missed = entries.length ? missedDays(7, entries, now) : [];
  // No member names are passed, so any object under that name counts as loaded; the same goes for
  // the rescue test.
  const weekly = moduleOf<object>("KelbrinWeekly") !== undefined;
  const rescue = moduleOf<object>("KelbrinRescue") !== undefined;
  let cloud = false;
  try {
    // An unset cloudNotice yields undefined, which counts as false. This call runs outside cardOf,
    // so it needs its own try.
    cloud = todayLinks.cloudNotice?.() === true;
  } catch {
    cloud = false;
  }

  // Order here is order on screen. A test that fails leaves false or null in the card's place.
  view.append(
    h(
      "div",
      { class: "home" },
      heldPrompt() &&
        h("button", { type: "button", class: "primary install", onclick: () => void useInstallPrompt() }, "Install as an app"),
      installHintDue() && h("p", { class: "hint install-hint" }, INSTALL_MENU_HINT),
      iosBrowserHint() && h("p", { class: "hint" }, "To install Kelbrin as an app on iPhone: tap Share, then “Add to Home Screen”."),
      cardOf(todayLinks.showcaseCard),
      h(
        "div",
        { class: "greeting" },
        h("h1", null, greeting(now.getHours())),
        h("p", { class: "date" }, now.toLocaleDateString(undefined, { weekday: "long", day: "numeric", month: "long" })),
      ),
      messageCards(),
      cardOf(todayLinks.nudgeCard),
      entryCard(draft, entries),
      missed.length > 0 && missedCard(missed),
      rescueCard(),
      roomCard(),
      hereForYouCard(),
      setupCard(),
      cardOf(todayLinks.guideCard),
      widgetDue() && widgetOfferCard(),
      chartCard(),
      cardOf(todayLinks.ownCard),
      qsetCards(),
      warningLines(cfg),
      cloud && cardOf(todayLinks.cloudNoticeCard),
      weekly && cardOf(todayLinks.clinicianCard),
      rescue && cardOf(todayLinks.rescueButton),
      cfg.qset !== undefined && questionsCard(cfg.qset),
      moodDataCard(),
    ),
  );
}
