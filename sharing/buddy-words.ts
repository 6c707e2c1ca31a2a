// What the app's buddy screens say: the buddy's name in its two forms, the reminder words and
// status line, the nudge and its two links, and the one-line summary. Plain functions over the
// buddy state, so each can be checked without a page.
import { fmtShort } from "../app/core/dates";
import type { BuddyState, Observation, Pairing } from "./buddy-state";

export const BUDDY_SUBJECT = "Being my Kelbrin buddy";
export const NUDGE_MAIL_SUBJECT = "Kelbrin buddy note";
const WHATSAPP_CHAT = "https://wa.me/";
/** Days between follow-up reminders, as the words name them. */
const AGAIN_DAYS = 2;

/** The scale's words by rating, when the pairing cryptography is loaded. */
export function BUDDY_SCALE(): Readonly<Record<string, string>> {
  const scale = (globalThis as { KelbrinBuddyCrypto?: { SCALE?: unknown } }).KelbrinBuddyCrypto?.SCALE;
  return scale && typeof scale === "object" ? (scale as Record<string, string>) : {};
}

const nameOf = (p: Pairing | null | undefined): string => (typeof p?.name === "string" ? p.name : "");
export const nameStart = (p: Pairing | null | undefined): string => nameOf(p) || "Your buddy";
export const nameIn = (p: Pairing | null | undefined): string => nameOf(p) || "your buddy";

/** The scale's words for a rating, or its bare number when it has none. */
export function ratingWords(rating: unknown): string {
  const words = BUDDY_SCALE()[String(rating)];
  return typeof words === "string" ? words : String(rating);
}

export const signedRating = (n: number): string => (n > 0 ? `+${n}` : String(n));

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The device's calendar date at a stamp's instant, not the stamp's UTC date; empty when it does not parse. */
export function localDayOf(stamp: unknown): string {
  if (typeof stamp !== "string" || !stamp) return "";
  const at = new Date(stamp);
  return Number.isNaN(at.getTime()) ? "" : `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

export function claimWords(p: Pairing): string {
  const day = localDayOf(p.claimed);
  return p.claimed ? ` · opened the link ${day ? fmtShort(day) : ""}`.trimEnd() : " · has not opened the link yet";
}

const PERIOD_WORDS: Record<string, string> = { week: "a week", fortnight: "a fortnight", month: "a month" };

export const followUpWords = (every: string): string =>
  ` If nothing comes for ${PERIOD_WORDS[every] ?? "a week"}, remind every ${AGAIN_DAYS} days until it does`;

export const emailWords = (nudgeOn: boolean): string =>
  (nudgeOn ? "Kelbrin emails them if you haven’t nudged them by the next day." : "Kelbrin emails them when a reminder is due.") +
  " Kept on this phone only; the first email may land in junk.";

/** The reminder status line; `next` is the day the next reminder is due, or empty. */
export function rmStatus(state: BuddyState, next: string, today: string): string {
  const p = state.pairing;
  if (!p?.claimed) return "Reminders start once they have opened your link.";
  const r = state.reminder;
  let line = r.unsubscribed ? "They asked for no more emails. " : "";
  if (r.nudge === false && !r.to) return line + "No reminders.";
  if (r.lastSent) line += `Last reminder ${fmtShort(r.lastSent)}. `;
  if (next && next <= today) line += "One is due now.";
  else if (next) line += `Next ${fmtShort(next)}.`;
  return line.trimEnd();
}

export function nudgeWords(state: BuddyState, emailDue: boolean): string {
  const base = "Send them a reminder to report on your mood.";
  return state.reminder.to ? `${base} Otherwise Kelbrin emails them ${emailDue ? "today" : "tomorrow"}.` : base;
}

export const whatsappHref = (message: string): string => `${WHATSAPP_CHAT}?text=${encodeURIComponent(message)}`;

export function mailHref(to: string, message: string): string {
  const address = encodeURIComponent(to).replace(/%40/g, "@");
  return `mailto:${address}?subject=${encodeURIComponent(NUDGE_MAIL_SUBJECT)}&body=${encodeURIComponent(message)}`;
}

/** One line about the buddy: the newest observation, else whether the link was opened. */
export function buddyLineText(state: BuddyState, newestFirst: readonly Observation[]): string {
  const p = state.pairing;
  const name = nameStart(p);
  const newest = newestFirst[0];
  if (newest) return `${name}: ${ratingWords(newest.rating)} · week of ${fmtShort(newest.week)}`;
  return p?.claimed ? `${name} has not sent anything yet` : "Link not opened yet";
}

/** The small-type tail of an observation's line in the view. */
export function observationTail(o: Observation): string {
  const sentDay = localDayOf(o.sent);
  return (
    ` · week of ${fmtShort(o.week)}` +
    (sentDay ? ` · sent ${fmtShort(sentDay)}` : "") +
    (o.revised ? " · changed" : "") +
    (o.hidden ? " · hidden from chart" : "")
  );
}

export const observationHead = (o: Observation): string => `${ratingWords(o.rating)} (${signedRating(Number(o.rating))})`;

export function viewHint(p: Pairing | null | undefined): string {
  return p
    ? `What ${nameIn(p)} has said about how your mood seemed from the outside. Their impression, not a measurement; your own ratings are never changed by it.`
    : "From a buddy you were connected with before.";
}

export function nothingLine(p: Pairing | null | undefined): string {
  if (!p) return "Nothing kept.";
  return p.claimed ? "Nothing yet." : "They have not opened the link yet.";
}

export function remindRefusal(error: string): string {
  if (error === "recent") return "one went too recently";
  if (error === "unsubscribed") return "they asked for no more emails";
  return error;
}
