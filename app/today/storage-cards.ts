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

/** Each store that can be kept aside, in the person's words. */
const STORE_WORDS: readonly (readonly [key: string, words: string])[] = [
  [KEYS.entries, "your entries"],
  [KEYS.config, "your settings"],
  ["vq_events", "your life events"],
  ["vq_questions", "your questions for your clinician"],
  ["vq_sidefx", "your unwanted effects"],
  ["vq_bloods", "your blood results"],
  ["vq_buddy", "your Buddy records"],
  ["vq_messages", "your clinician’s messages"],
];

/** What was kept aside, in the person's words, in the order above. */
function whatWasKept(keys: readonly string[]): string {
  const named = STORE_WORDS.filter(([key]) => keys.some((k) => k.startsWith(`${key}_unreadable_`))).map(([, words]) => words);
  if (named.length === 0) return "your stored data";
  return named.length === 1 ? named[0] : `${named.slice(0, -1).join(", ")} and ${named[named.length - 1]}`;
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
