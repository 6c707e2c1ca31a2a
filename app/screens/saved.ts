// The saved screen: the confirmation, the advice two answers call for, the offers that follow an
// entry, and on a quiet evening the store's rating request.
import { brandMark } from "../core/brand";
import { bridgeHas, bridgeTrue, callBridge } from "../core/bridge";
import { getConfig, saveConfig } from "../core/config";
import { fmtDate, todayISO } from "../core/dates";
import { h } from "../core/dom";
import { getEntries, type Entry } from "../core/entries";
import { numberOf } from "../entry/sleep";
import { render } from "../core/frame";
import { goHome } from "../core/nav";
import { S } from "../core/state";
import { buddyModule, screenLinks, weeklyModule } from "./links";
import { noEntry } from "./parts";

/**
 * Draws the page shown after an entry is saved and decides what goes under the confirmation. The
 * banners are built first, from two of the entry's answers and from links to other modules, then
 * the page is appended. The rating check comes last because a single banner is enough to hold the
 * request back. The entry comes from shared state, and asking for a rating writes a date to the
 * config that stops a second request.
 */
export const ADVICE_METHOD = "Worth discussing your answers with your clinician or care team at your next appointment.";
export const ADVICE_WITHDRAWAL =
  "You said you had shaking, sweating or sickness, or saw or heard things, after going without a drink. That is a hard thing to be going through. It would be worth telling your clinician or care team soon, rather than waiting for your next appointment.";
export const WEEKLY_BANNER =
  "Weekly check-in: unwanted effects of medication, any events this week, and questions for your clinician. About a minute.";

/** The rating request needs this many saved entries first. */
export const REVIEW_MIN_ENTRIES = 14;
/** The overall mood of a quiet evening lies within these. */
export const QUIET_MOOD_LOW = -1;
export const QUIET_MOOD_HIGH = 1;
export const REVIEW_ASK_DELAY_MS = 1200;
const BRAND_SIZE = 56;
/**
 * Answers that rule out the rating request when they are exactly "Yes"; a missing answer does not
 * block it.
 */
const WORRYING = ["si_thoughts", "si_method", "si_might_act", "si_preparations", "alc_withdrawal"];

/** Whether the store's rating request is due after this entry. */
export function reviewDue(entry: Entry): boolean {
  // Both methods must exist before reviewAvailable is called, and it must then answer true.
  if (!bridgeHas("askReview") || !bridgeHas("reviewAvailable") || !bridgeTrue("reviewAvailable")) return false;
  if (getConfig().reviewAsked) return false;
  // With 13 stored entries the request waits; with 14 it can go on.
  if (getEntries().length < REVIEW_MIN_ENTRIES) return false;
  const data = entry.data ?? {};
  const mood = numberOf(data.mood_overall);
  // A missing mood refuses. Of the whole numbers, -1, 0 and 1 pass, while -2 and 2 do not.
  if (mood === undefined || mood < QUIET_MOOD_LOW || mood > QUIET_MOOD_HIGH) return false;
  const death = numberOf(data.death_thoughts);
  // Here a missing answer passes, unlike the mood above; 0 passes too, and 1 refuses.
  if (death !== undefined && death > 0) return false;
  return !WORRYING.some((id) => data[id] === "Yes");
}

/** Records the request at once, then asks the shell for the store's own rating box. */
export function askReview(): void {
  const cfg = getConfig();
  // Saved before the timer starts, so a redraw within the 1200 ms delay finds the date and does
  // not ask twice.
  cfg.reviewAsked = todayISO();
  saveConfig(cfg);
  setTimeout(() => void callBridge("askReview"), REVIEW_ASK_DELAY_MS);
}

const banner = (...kids: (Node | string | null)[]): HTMLElement => h("div", { class: "banner" }, kids);

/** The banners and offers under the confirmation, in their order. */
function bannersFor(entry: Entry): HTMLElement[] {
  const out: HTMLElement[] = [];
  const data = entry.data ?? {};
  if (data.si_method === "Yes") out.push(banner(h("p", null, ADVICE_METHOD)));
  if (data.alc_withdrawal === "Yes") out.push(banner(h("p", null, ADVICE_WITHDRAWAL)));
  if (screenLinks.widgetDue?.()) {
    const card = screenLinks.widgetOfferCard?.();
    if (card) out.push(card);
  }
  const buddy = buddyModule();
  if (buddy?.nudgeDue()) {
    // Reported while the banner is being built, so drawing counts as showing; nudgeDue has to be
    // asked before this.
    buddy.nudgeShown();
    const name = buddy.pairing()?.name;
    out.push(
      banner(
        h(
          "p",
          null,
          h("b", null, `Time to nudge ${typeof name === "string" && name ? name : "your buddy"}. `),
          screenLinks.nudgeWords?.() ?? "",
        ),
        screenLinks.nudgeButtons?.() ?? null,
      ),
    );
  }
  const week = screenLinks.weeklyPending?.();
  if (week) {
    out.push(
      banner(
        h("p", null, WEEKLY_BANNER),
        h(
          "div",
          { class: "row" },
          h(
            "button",
            {
              type: "button",
              class: "secondary",
              // The week is the one read when the banner was drawn. The redraw builds the banners
              // again, and if none is left the rating check can pass this time.
              onclick: () => {
                weeklyModule()?.markCheckin(week, "skipped");
                render();
              },
            },
            "Skip this week",
          ),
          h("button", { type: "button", class: "primary", onclick: () => screenLinks.startWeekly?.() }, "Start"),
        ),
      ),
    );
  }
  return out;
}

export function renderSaved(view: HTMLElement): void {
  const entry = S.saved;
  if (!entry) {
    noEntry(view);
    return;
  }
  const banners = bannersFor(entry);
  view.append(
    h(
      "div",
      { class: "saved" },
      brandMark(BRAND_SIZE, true),
      h("div", { class: "q" }, "Entry saved"),
      h("p", { class: "savedate" }, fmtDate(entry.entry_date)),
      ...banners,
      h("button", { type: "button", class: "primary next", onclick: () => goHome() }, "Done"),
    ),
  );
  // An entry for another day does not lead to a request. The two local tests stand first, so the
  // shell is not asked when they already refuse.
  if (entry.entry_date === todayISO() && banners.length === 0 && reviewDue(entry)) askReview();
}
