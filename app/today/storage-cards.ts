// Today's two cards about storage itself: the diary nearing the room the browser gives this app,
// and a stored key that could not be read and was kept aside.
import { h } from "../core/dom";
import { rerenderInPlace } from "../core/frame";
import { KEYS } from "../core/store";
import { rescuedUntold, rescueTold } from "../core/rescue";
import { roomSoon } from "../core/room";
import { S } from "../core/state";
import { todayLinks } from "./links";

/** Today is drawn again, where it stands, once the room turns out to be nearly full. */
const redrawToday = () => {
  if (S.view === "home") rerenderInPlace();
};

export function roomCard(nearlyFull: boolean = roomSoon(redrawToday)): HTMLElement | null {
  if (!nearlyFull) return null;
  const backup = todayLinks.openBackup;
  return h(
    "section",
    { class: "card room-card" },
    h("h2", null, "Your diary is running out of room"),
    h(
      "p",
      null,
      "It now fills more than 80% of the space this browser gives this app on your phone. The browser sets that space, however much free space the phone itself has. Once it is full, new entries cannot be saved.",
    ),
    backup
      ? [
          h("p", null, "Back up your diary now, so that every entry is kept safe off the phone."),
          h("button", { type: "button", class: "primary", onclick: () => backup() }, "Back up your diary"),
        ]
      : h("p", null, "Your saved entries stay safe on this phone."),
  );
}

/** What was kept aside, in the person's words. */
function whatWasKept(keys: readonly string[]): string {
  const diary = keys.some((k) => k.startsWith(`${KEYS.entries}_`));
  const settings = keys.some((k) => k.startsWith(`${KEYS.config}_`));
  if (diary && settings) return "your entries and your settings";
  return diary ? "your entries" : settings ? "your settings" : "your stored data";
}

/** Said once: part of what was stored could not be read and was kept aside, unchanged. */
export function rescueCard(keys: readonly string[] = rescuedUntold()): HTMLElement | null {
  if (keys.length === 0) return null;
  return h(
    "section",
    { class: "card rescue-card", role: "alert" },
    h("h2", null, "Part of your stored diary could not be read"),
    h(
      "p",
      null,
      `Some of ${whatWasKept(keys)}, as stored on this phone, could not be read. It has been kept aside unchanged, so nothing more is lost, and the app goes on without it.`,
    ),
    h(
      "button",
      {
        type: "button",
        class: "primary",
        onclick: () => {
          rescueTold();
          rerenderInPlace();
        },
      },
      "OK",
    ),
  );
}
