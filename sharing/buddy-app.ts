// The buddy module as the app's screens reach it, and the few actions more than one screen takes:
// sending the invitation, copying the link, and calling for a re-upload of the shared copies.
import { copyText, shareLink } from "../app/backup/share";
import { markDirty } from "../app/core/store";
import { liveUpload } from "../app/core/sync";
import type { KelbrinBuddy } from "./buddy";
import { BUDDY_SUBJECT } from "./buddy-words";

export type BuddyApi = typeof KelbrinBuddy;

const MEMBERS = ["state", "pairing", "create", "sync", "nudgeDue", "setReminder", "disconnect"] as const;

/** The buddy module when the page loaded it, else nothing: its screens then show nothing. */
export function buddyApi(): BuddyApi | undefined {
  const mod = (globalThis as { KelbrinBuddy?: Record<string, unknown> }).KelbrinBuddy;
  return mod && MEMBERS.every((m) => typeof mod[m] === "function") ? (mod as unknown as BuddyApi) : undefined;
}

/** The invitation goes out by the phone's share sheet, the browser's, or the clipboard. */
export function sendInvitation(buddy: BuddyApi): void {
  void buddy.openDoor();
  shareLink(buddy.inviteMessage(), BUDDY_SUBJECT);
}

export function copyTheText(buddy: BuddyApi): void {
  void buddy.openDoor();
  copyText(buddy.link());
}

/** A change the shared copies show: marked, so a failed upload goes again later, and uploaded. */
export function reupload(): void {
  markDirty();
  void liveUpload();
}
