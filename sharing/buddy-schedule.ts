// When the buddy is reminded. Days are YYYY-MM-DD texts compared as text.
import { isDemo, readState, update, type BuddyState, type Reminder, type Result } from "./buddy-state";

export const PERIOD: Readonly<Record<string, number>> = Object.freeze({ week: 7, fortnight: 14, month: 28 });
/** Days between follow-up reminders while nothing comes. */
export const AGAIN = 2;
const DAY_MS = 86_400_000;
const DEFAULT_PERIOD_DAYS = 7;

const pad2 = (n: number) => String(n).padStart(2, "0");
const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export const today = (): string => localDay(new Date());

/** Calendar arithmetic on the day's UTC midnight, so clock changes do not matter. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The device's calendar date at the moment of a stamp; empty for one that does not parse. */
export function localDayOf(stamp: unknown): string {
  if (typeof stamp !== "string" || !stamp) return "";
  const at = new Date(stamp);
  return Number.isNaN(at.getTime()) ? "" : localDay(at);
}

const later = (a: string, b: string) => (a > b ? a : b);

export function claimDay(state: BuddyState): string {
  return localDayOf(state.pairing?.claimed);
}

/** The last day anything came from the buddy, hidden observations included. */
export function lastHeard(state: BuddyState): string {
  let last = "";
  for (const o of state.observations) last = later(last, localDayOf(o.received) || localDayOf(o.sent));
  return last;
}

const periodDays = (r: Reminder) => (Object.prototype.hasOwnProperty.call(PERIOD, r.every) ? PERIOD[r.every] : DEFAULT_PERIOD_DAYS);

export function nextReminder(state: BuddyState = readState()): string {
  const r = state.reminder;
  const claim = claimDay(state);
  const last = r.lastSent || claim;
  if (!last) return "";
  const period = periodDays(r);
  const quiet = addDays(lastHeard(state) || claim || last, period);
  const after = addDays(last, r.again === false ? period : AGAIN);
  return later(after, quiet);
}

export function reminderDue(state: BuddyState = readState()): boolean {
  const p = state.pairing;
  if (!p || p.paused === true || !p.claimed) return false;
  if (state.reminder.nudge === false && !state.reminder.to) return false;
  const next = nextReminder(state);
  return !!next && today() >= next;
}

export function nudgeDue(state: BuddyState = readState()): boolean {
  return !isDemo() && state.reminder.nudge !== false && reminderDue(state) && state.reminder.notNow !== today();
}

export function emailDue(state: BuddyState = readState()): boolean {
  const r = state.reminder;
  if (!r.to || !reminderDue(state)) return false;
  if (r.nudge === false) return true;
  // the e-mail goes the day after the nudge was first shown, if the person has not sent it
  return !!r.offered && r.offered >= nextReminder(state) && today() > r.offered;
}

/** Nothing has come since the last reminder. */
export function isFollowUp(state: BuddyState = readState()): boolean {
  const r = state.reminder;
  return r.again !== false && !!r.lastSent && lastHeard(state) < r.lastSent;
}

export function nudgeShown(): Result {
  return update((state) => {
    const next = nextReminder(state);
    if (!state.reminder.offered || state.reminder.offered < next) state.reminder.offered = today();
  });
}

export function nudgeNotNow(): Result {
  return update((state) => (state.reminder.notNow = today()));
}

/** The reminder counts as sent: stamped today, the nudge's marks cleared. */
export function markSent(state: BuddyState): void {
  state.reminder.lastSent = today();
  delete state.reminder.offered;
  delete state.reminder.notNow;
}

export function setReminder(to: unknown, every: unknown, again?: unknown, nudge?: unknown): Result {
  return update((state) => {
    const r = state.reminder;
    const address = typeof to === "string" ? to.trim() : "";
    if (address !== r.to) delete r.unsubscribed;
    r.to = address;
    r.every = typeof every === "string" && Object.prototype.hasOwnProperty.call(PERIOD, every) ? every : "week";
    r.again = typeof again === "boolean" ? again : r.again !== false;
    r.nudge = typeof nudge === "boolean" ? nudge : r.nudge !== false;
  });
}
