// The buddy page's own store on the buddy's device, the link's fragment, and the rules the form
// follows: which answer is a change, what waits, what was sent, how to keep the page.
import { KelbrinBuddyCrypto } from "./buddy-crypto";

const weekKey = (date: string): string => KelbrinBuddyCrypto.weekKey(date);

export const PAGE_STORE_KEY = "kelbrin-buddy";
export const NAME_MAX = 40;
export const COMMENT_MAX = 500;
/** How many sent answers "What you have sent" lists. */
export const SENT_SHOWN = 8;

export interface OutboxItem {
  id: string;
  week: string;
  rating: number;
  comment: string;
  revised: boolean;
  sent: string;
  state: "queued" | "sent";
}

export interface PageState {
  id: string;
  key: string;
  name: string;
  device?: string;
  outbox: OutboxItem[];
}

export type Saved = { ok: true } | { ok: false; error: string };

// R of 20 to 32 and K of 40 to 48 base64url characters; anything else in the fragment is ignored.
const FRAGMENT = /^#([A-Za-z0-9_-]{20,32})\.([A-Za-z0-9_-]{40,48})$/;

export function parseFragment(hash: unknown): { id: string; key: string } | null {
  const m = typeof hash === "string" ? FRAGMENT.exec(hash) : null;
  return m ? { id: m[1], key: m[2] } : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export const emptyState = (): PageState => ({ id: "", key: "", name: "", outbox: [] });

export function readPage(): PageState {
  let stored: unknown;
  try {
    const raw = storage()?.getItem(PAGE_STORE_KEY);
    stored = raw == null ? undefined : JSON.parse(raw);
  } catch {
    stored = undefined;
  }
  if (!isRecord(stored)) return emptyState();
  const state: PageState = {
    id: text(stored.id),
    key: text(stored.key),
    name: text(stored.name),
    outbox: Array.isArray(stored.outbox) ? (stored.outbox.filter(isRecord) as unknown as OutboxItem[]) : [],
  };
  if (typeof stored.device === "string" && stored.device) state.device = stored.device;
  return state;
}

export function writePage(state: PageState): Saved {
  const s = storage();
  if (!s) return { ok: false, error: "storage unavailable" };
  try {
    s.setItem(PAGE_STORE_KEY, JSON.stringify(state));
    return { ok: true };
  } catch (err) {
    return { ok: false, error: String((err as Error)?.message ?? err) };
  }
}

/** The store after opening with a link: a new R starts afresh, the same R takes only the new key. */
export function openWith(state: PageState, link: { id: string; key: string } | null): PageState {
  if (!link) return state;
  if (link.id !== state.id) return { id: link.id, key: link.key, name: "", outbox: [] };
  return { ...state, key: link.key };
}

const newestFirst = (items: OutboxItem[]) =>
  [...items].sort((a, b) => (text(b.sent) > text(a.sent) ? 1 : text(b.sent) < text(a.sent) ? -1 : 0));

/** This week's answer already taken by the server, newest first, or nothing. */
export function alreadySent(state: PageState, today: string): OutboxItem | undefined {
  const week = weekKey(today);
  return newestFirst(state.outbox.filter((i) => i.state === "sent" && i.week === week))[0];
}

export const waiting = (state: PageState): OutboxItem[] => state.outbox.filter((i) => i.state !== "sent");

export function waitingLine(n: number): string {
  if (n < 1) return "";
  return `${n} answer${n > 1 ? "s" : ""} waiting to be sent when there is a connection.`;
}

/** The newest sent answers, at most eight. */
export const sentShown = (state: PageState): OutboxItem[] =>
  newestFirst(state.outbox.filter((i) => i.state === "sent")).slice(0, SENT_SHOWN);

export const formHeading = (already: boolean): string =>
  already ? "Change this week’s answer" : "How has their mood seemed to you this week?";

export const sendLabel = (already: boolean): string => (already ? "Send the change" : "Send");

/** A fresh answer as the form makes it. */
export function newItem(id: string, today: string, rating: number, comment: string, revised: boolean, now: Date): OutboxItem {
  return {
    id,
    week: weekKey(today),
    rating,
    comment: Array.from(comment.trim()).slice(0, COMMENT_MAX).join(""),
    revised,
    sent: now.toISOString(),
    state: "queued",
  };
}

export const cleanName = (typed: string): string => Array.from(typed.trim()).slice(0, NAME_MAX).join("");

/** How to keep the page, by the browser's user-agent text, when the browser makes no install offer. */
export function keepWords(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'In Safari, tap the Share button (the square with an arrow), then "Add to Home Screen".';
  if (userAgent.includes("Android")) return 'Open the browser menu (three dots) and choose "Add to Home screen" or "Install".';
  const key = userAgent.includes("Macintosh") ? "⌘" : "Ctrl";
  return `Press ${key}+D to bookmark this page, or use the browser menu to install it as an app.`;
}
