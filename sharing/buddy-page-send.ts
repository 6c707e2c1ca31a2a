// The buddy page's two calls to its own origin: the claim with the buddy's name, and each answer,
// encrypted on this device. The outbox keeps what could not go, to be sent in order later.
import { KelbrinBuddyCrypto, type DerivedSet } from "./buddy-crypto";
import { readPage, writePage, type OutboxItem, type PageState } from "./buddy-page-store";

const HTTP = { notFound: 404, forbidden: 403, conflict: 409, tooMany: 429 } as const;

export type ClaimResult = { ok: true; device?: string } | { ok: false; error: string };

export const CLAIM_WORDS = {
  empty: "Please put your name, so they know who the observations are from.",
  gone: "This link is no longer active. Ask them for a new one.",
  inUse: "This link is already in use on another device. To add this one, ask them to send it again and open it within 3 days.",
  offline: "Could not reach Kelbrin. Check the connection and try again.",
} as const;

const pathOf = (id: string) => `/buddy/${encodeURIComponent(id)}`;

/** The device token once the claim gave one; the claim itself always uses the send token. */
export function tokenFor(state: PageState, set: DerivedSet, path: string): string {
  return state.device && !path.endsWith("/claim") ? state.device : set.send;
}

async function call(method: string, path: string, token: string, body: unknown): Promise<Response> {
  return fetch(path, {
    method,
    headers: { "X-Token": token, "Content-Type": "application/json" },
    body: JSON.stringify(body),
    cache: "no-store",
  });
}

/** Claims the link with the name; the words for a refusal are the person's to read. */
export async function claim(state: PageState, set: DerivedSet, name: string): Promise<ClaimResult> {
  try {
    const path = `${pathOf(state.id)}/claim`;
    const record = await KelbrinBuddyCrypto.encrypt(set.msgKey, state.id, "name", { name });
    const res = await call("POST", path, tokenFor(state, set, path), record);
    if (res.status === HTTP.notFound) return { ok: false, error: CLAIM_WORDS.gone };
    if (res.status === HTTP.conflict) return { ok: false, error: CLAIM_WORDS.inUse };
    if (!res.ok) return { ok: false, error: (await res.text().catch(() => "")).trim() || `The server answered ${res.status}.` };
    let device: string | undefined;
    try {
      const answer = (await res.json()) as { device?: unknown };
      if (typeof answer?.device === "string" && answer.device) device = answer.device;
    } catch {
      device = undefined;
    }
    return { ok: true, device };
  } catch {
    return { ok: false, error: CLAIM_WORDS.offline };
  }
}

export type Delivery = "sent" | "gone" | "limit" | "later";

/** The store with one item changed, read afresh so nothing made meanwhile is lost. */
function settle(itemId: string, outcome: Delivery): void {
  const state = readPage();
  if (outcome === "sent") {
    const item = state.outbox.find((i) => i.id === itemId);
    if (item) item.state = "sent";
  } else if (outcome === "gone") {
    state.outbox = state.outbox.filter((i) => i.id !== itemId);
    state.id = "";
    state.key = "";
  } else return;
  writePage(state);
}

export async function deliver(state: PageState, set: DerivedSet, item: OutboxItem): Promise<Delivery> {
  let outcome: Delivery;
  try {
    const path = `${pathOf(state.id)}/m/${encodeURIComponent(item.id)}`;
    const { week, rating, comment, revised, sent } = item;
    const record = await KelbrinBuddyCrypto.encrypt(set.msgKey, state.id, item.id, { week, rating, comment, revised, sent });
    const res = await call("PUT", path, tokenFor(state, set, path), { iv: record.iv, ct: record.ct, sent });
    if (res.ok) outcome = "sent";
    else if (res.status === HTTP.notFound || res.status === HTTP.forbidden) outcome = "gone";
    else if (res.status === HTTP.tooMany) outcome = "limit";
    else outcome = "later";
  } catch {
    outcome = "later";
  }
  settle(item.id, outcome);
  return outcome;
}

/** Sends the waiting answers in the order made, stopping at the first that does not go. */
export async function flushOutbox(set: DerivedSet): Promise<Delivery | "none"> {
  const start = readPage();
  for (const item of start.outbox.filter((i) => i.state !== "sent")) {
    const outcome = await deliver(readPage(), set, item);
    if (outcome !== "sent") return outcome;
  }
  return "none";
}
