// The buddy observations view, and the nudge that asks the person on Today and after an entry to
// send the buddy a reminder themselves.
import { ask } from "../app/core/ask";
import { h } from "../app/core/dom";
import { render, rerenderInPlace } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { screenLinks } from "../app/screens/links";
import { buddySync } from "../app/core/sync";
import { todayLinks } from "../app/today/links";
import { toast } from "../app/core/toast";
import { buddyApi, reupload, type BuddyApi } from "./buddy-app";
import type { Observation } from "./buddy-state";
import {
  mailHref,
  nameIn,
  nothingLine,
  nudgeWords as wordsFor,
  observationHead,
  observationTail,
  viewHint,
  whatsappHref,
} from "./buddy-words";

/** The redraw after a nudge link is tapped, so the nudge is gone. */
export const NUDGE_REDRAW_MS = 800;
const NOTE_PROMPT = "A private note for yourself (not shared, not sent to your buddy)";

function chip(label: string, onclick: () => void): HTMLButtonElement {
  return h("button", { type: "button", class: "chip", onclick }, label);
}

/**
 * Builds one list item; its three handlers close over the buddy store and this observation. Each
 * saves its change through the store first and then calls render, so the redraw reads the new
 * state.
 */
function observationItem(buddy: BuddyApi, o: Observation): HTMLElement {
  const note = () => {
    const typed = globalThis.prompt?.(NOTE_PROMPT, o.note ?? "");
    // Cancel gives null and a page without prompt gives undefined; both leave the old note alone.
    // An emptied field gives "", which goes on to setNote, so clearing a note is possible.
    if (typed === null || typed === undefined) return;
    buddy.setNote(o.id, typed);
    render();
  };
  const hide = () => {
    // The new value is the opposite of what this item was drawn with, which is why the redraw must
    // follow: the next tap needs an item holding the flipped flag.
    buddy.setHidden(o.id, !o.hidden);
    render();
    // Hiding and deleting are passed on with reupload. Editing a note is not, in keeping with the
    // prompt's promise that notes are not shared.
    reupload();
  };
  const remove = async () => {
    if (!(await ask("Delete this observation from your phone?", "Delete"))) return;
    buddy.remove(o.id);
    render();
    reupload();
  };
  return h(
    "li",
    { class: o.hidden ? "buddy-obs dim" : "buddy-obs" },
    h("p", null, h("b", null, observationHead(o)), h("span", { class: "small" }, observationTail(o))),
    o.comment && h("p", { class: "buddy-comment" }, `“${o.comment}”`),
    o.note && h("p", { class: "small" }, `My note: ${o.note}`),
    h(
      "div",
      { class: "row" },
      chip(o.note ? "Edit note" : "Add a note", note),
      chip(o.hidden ? "Show on chart" : "Hide from chart", hide),
      chip("Delete", () => void remove()),
    ),
  );
}

/**
 * Draws from what the phone already holds. Without the buddy module the pairing is null and the
 * list empty, so the page still appears with its "no pairing" wording and no "Check now" button.
 * Old observations can be listed with no pairing, as viewHint allows for.
 */
export function renderBuddy(view: HTMLElement): void {
  const buddy = buddyApi();
  const pairing = buddy?.pairing() ?? null;
  const list = buddy?.observations() ?? [];
  const check = h("button", { type: "button", class: "secondary" }, "Check now");
  check.addEventListener("click", async () => {
    check.disabled = true;
    const result = await buddySync(true);
    check.disabled = false;
    // New observations need no toast, since the redraw shows them. With none added, an ok result
    // reads "Nothing new"; a failed or absent result reads "Could not check just now".
    if (!result?.added) toast(result?.ok ? "Nothing new" : "Could not check just now");
    render();
  });
  view.append(
    h(
      "div",
      { class: "buddy-view" },
      h("h2", { class: "title" }, "Buddy observations"),
      h("p", { class: "hint" }, viewHint(pairing)),
      list.length
        ? h(
            "ul",
            { class: "buddy-list" },
            list.map((o) => observationItem(buddy!, o)),
          )
        : h("p", null, nothingLine(pairing)),
      h("div", { class: "row" }, pairing && check, h("button", { type: "button", class: "primary done", onclick: () => goBack() }, "Done")),
    ),
  );
  // Started after the page is built and not awaited, so a slow server does not hold up the
  // drawing. Unlike the button's call it passes no true.
  void buddySync();
}

export function nudgeWords(): string {
  const buddy = buddyApi();
  return buddy ? wordsFor(buddy.state(), buddy.emailDue()) : "";
}

/** WhatsApp and Email with the nudge message; a tap counts as the reminder sent. */
export function nudgeButtons(): HTMLElement {
  const buddy = buddyApi();
  const row = h("div", { class: "row nudge-buttons" });
  if (!buddy) return row;
  const message = buddy.nudgeMessage();
  const sent = () => {
    // Not awaited, and the link's default action is left alone, so the tap still opens WhatsApp or
    // the mail program. The redraw waits NUDGE_REDRAW_MS, so the tapped link is not replaced at
    // once.
    void buddy.nudgeSent();
    setTimeout(rerenderInPlace, NUDGE_REDRAW_MS);
  };
  row.append(
    h(
      "a",
      { class: "button secondary", href: whatsappHref(message), target: "_blank", rel: "noopener noreferrer", onclick: sent },
      "WhatsApp",
    ),
    h("a", { class: "button secondary", href: mailHref(buddy.state().reminder.to ?? "", message), onclick: sent }, "Email"),
  );
  return row;
}

/**
 * Gives null when no nudge is due or the buddy module is absent. Building the card also reports it
 * through nudgeShown, so call this only when the result will be put on the page.
 */
export function nudgeCard(): HTMLElement | null {
  const buddy = buddyApi();
  if (!buddy?.nudgeDue()) return null;
  buddy.nudgeShown();
  return h(
    "section",
    { class: "card nudge-card" },
    h("h2", null, `Time to nudge ${nameIn(buddy.pairing())}`),
    h("p", { class: "small" }, nudgeWords()),
    nudgeButtons(),
    h(
      "button",
      {
        type: "button",
        class: "link",
        // The refusal is recorded before the redraw, because a rebuilt card asks nudgeDue again.
        onclick: () => {
          buddy.nudgeNotNow();
          rerenderInPlace();
        },
      },
      "Not now",
    ),
  );
}

// These assignments run when the module loads. The other screens reach the nudge through the
// shared link objects, so this module has to be imported before they use them.
todayLinks.nudgeCard = nudgeCard;
screenLinks.nudgeWords = nudgeWords;
screenLinks.nudgeButtons = nudgeButtons;
