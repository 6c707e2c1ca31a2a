// The phone's exchanges with the server: registering a pairing, opening the door for another of
// the buddy's devices, collecting observations, asking for a reminder e-mail, ending the pairing.
// Every answer and record is data; nothing here throws to a caller.
import {
  NAME_MAX,
  TEXT_MAX,
  cut,
  freshReminder,
  isDemo,
  isRecord,
  isWeek,
  ratingOf,
  readState,
  update,
  writeState,
  type Observation,
} from "./buddy-state";
import { emailDue, isFollowUp, markSent, today } from "./buddy-schedule";
import { answerText, cryptoModule, errorText, fetchAny, pairingPath, platformCrypto } from "./buddy-wire";

const NOT_FOUND = 404;
const GONE = 410;
const TOO_MANY = 429;
/**
 * Goes to decrypt in the position where a message passes its own record id.
 */
const NAME_ID = "name";

/**
 * Only an explicit false counts as offline; where navigator or onLine is missing, requests are
 * still tried.
 */
const offline = () => globalThis.navigator?.onLine === false;

/**
 * `added` counts observations newly stored and `bad` those that would not open or failed the shape
 * check. `reminded` is set only when a collection runs to its end.
 */
export interface SyncResult {
  ok: boolean;
  error?: string;
  added: number;
  bad: number;
  reminded?: boolean;
}

/**
 * `ok` with `sent` false means that no reminder was due, not that one failed.
 */
export interface SendResult {
  ok: boolean;
  error?: string;
  sent?: boolean;
}

/**
 * Throws on a body that is not JSON; the catch in sync turns that into an ordinary failed result.
 */
async function jsonOf(res: Response): Promise<unknown> {
  return JSON.parse(await res.text()) as unknown;
}

export async function create(): Promise<{ ok: boolean; error?: string }> {
  const c = cryptoModule();
  if (!c || !platformCrypto()) return { ok: false, error: "not available" };
  try {
    const { id, key } = c.newPairing();
    const set = await c.derive(key);
    // The server receives only SHA-256 digests of the three derived tokens. Later calls present
    // set.fetch or set.revoke itself as the token.
    const body = { send: await c.sha256Hex(set.send), fetch: await c.sha256Hex(set.fetch), revoke: await c.sha256Hex(set.revoke) };
    const res = await fetchAny({ method: "PUT", path: pairingPath(id), body });
    if (!res.ok) return { ok: false, error: await answerText(res) };
    const state = readState();
    // Replaces whatever pairing was stored. An empty `claimed` means the link is unopened, and
    // collect fills it in later; observations already held are untouched.
    state.pairing = { id, key, since: today(), claimed: "", name: "", paused: false };
    state.reminder = freshReminder();
    const written = writeState(state);
    if (!written.ok) {
      // the key was never kept, so the registered pairing could never be used: end it again
      await fetchAny({ method: "DELETE", path: pairingPath(id), token: set.revoke }).catch(() => undefined);
      return written;
    }
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/**
 * Answers ok when there is nothing to open: no pairing, no claim yet, or demo mode. Only a refused
 * or failed request gives false.
 */
export async function openDoor(): Promise<{ ok: boolean }> {
  const c = cryptoModule();
  const p = readState().pairing;
  if (!c || !p || !p.claimed || isDemo()) return { ok: true };
  try {
    const set = await c.derive(p.key);
    const res = await fetchAny({ method: "POST", path: `${pairingPath(p.id)}/door`, token: set.fetch });
    return { ok: res.ok };
  } catch {
    return { ok: false };
  }
}

/** Records a reminder the person sent themselves, and lets another device of the buddy's claim. */
export async function nudgeSent(): Promise<{ ok: boolean }> {
  // Stamped before the request, so the reminder counts as sent even if the door call then fails.
  update(markSent);
  return openDoor();
}

/**
 * Module-wide guard: a second sync started while one is running returns at once instead of
 * fetching and deleting the same records.
 */
let syncing = false;

export async function sync(): Promise<SyncResult> {
  const c = cryptoModule();
  const begun = readState().pairing;
  // Every reason to skip reports success with zero counts and no `reminded`, so a caller cannot
  // tell a skipped run from one that found nothing.
  if (isDemo() || !c || !begun || begun.paused === true || syncing || offline()) return { ok: true, added: 0, bad: 0 };
  syncing = true;
  try {
    // The await matters: returning the bare promise would clear `syncing` while collect was still
    // running, and its rejection would bypass the catch.
    return await collect(c, begun.id, begun.key);
  } catch (err) {
    return { ok: false, error: errorText(err), added: 0, bad: 0 };
  } finally {
    syncing = false;
  }
}

type Crypto = NonNullable<ReturnType<typeof cryptoModule>>;

/**
 * Run on decrypted content before it is stored. Comparing with undefined, not truthiness, means a
 * numeric 0 from ratingOf would still pass.
 */
function accepted(plain: unknown): plain is Record<string, unknown> {
  return isRecord(plain) && isWeek(plain.week) && ratingOf(plain.rating) !== undefined;
}

async function collect(c: Crypto, id: string, key: string): Promise<SyncResult> {
  const set = await c.derive(key);
  const base = pairingPath(id);

  const status = await fetchAny({ method: "GET", path: base, token: set.fetch });
  // Stops before anything is listed, stored or deleted. The card looks for the word "gone" to
  // choose its message.
  if (status.status === NOT_FOUND) return { ok: false, error: "gone", added: 0, bad: 0 };
  let claim: { claimed: string; name?: string } | undefined;
  if (status.ok) {
    const body = await jsonOf(status);
    // A claim is taken up only when it has both a stamp and a sealed name. Another failed status
    // leaves `claim` undefined, and the messages are still asked for.
    if (isRecord(body) && typeof body.claimed === "string" && body.claimed && body.name) {
      claim = { claimed: body.claimed };
      try {
        const plain = await c.decrypt(set.msgKey, id, NAME_ID, body.name);
        if (isRecord(plain)) claim.name = cut(String(plain.name ?? ""), NAME_MAX);
      } catch {
        // a name that does not open leaves the stored one
      }
    }
  }

  const found: Observation[] = [];
  // Includes ids the phone already holds, so a delete that failed on an earlier run is tried
  // again.
  const listed: string[] = [];
  let bad = 0;
  const list = await fetchAny({ method: "GET", path: `${base}/m`, token: set.fetch });
  if (list.ok) {
    const body = await jsonOf(list);
    const items = isRecord(body) && Array.isArray(body.messages) ? body.messages : [];
    // Grows inside the loop as well, so an id repeated within one answer is stored once and not
    // counted as bad.
    const held = new Set(readState().observations.map((o) => o.id));
    for (const item of items) {
      if (!isRecord(item) || typeof item.id !== "string" || !item.id) continue;
      listed.push(item.id);
      if (held.has(item.id)) continue;
      let plain: unknown;
      try {
        plain = await c.decrypt(set.msgKey, id, item.id, item);
      } catch {
        plain = undefined;
      }
      if (!accepted(plain)) {
        bad += 1;
        continue;
      }
      held.add(item.id);
      // The time sealed inside the message wins over the one beside it on the record; with
      // neither, the text is empty.
      const sent = typeof plain.sent === "string" && plain.sent ? plain.sent : typeof item.sent === "string" ? item.sent : "";
      found.push({
        id: item.id,
        week: plain.week as string,
        rating: ratingOf(plain.rating) as number,
        comment: cut(plain.comment, TEXT_MAX),
        revised: plain.revised === true,
        sent,
        received: new Date().toISOString(),
        hidden: false,
        note: "",
      });
    }
  }

  // the person may have acted meanwhile: add onto the store as it is now
  const state = readState();
  // Second duplicate check, against the store as re-read after the awaits. If three were found and
  // one has since been stored, two are pushed and `added` is 2.
  const have = new Set(state.observations.map((o) => o.id));
  const fresh = found.filter((o) => !have.has(o.id));
  state.observations.push(...fresh);
  // The pairing may have been ended or replaced during the requests; a claim fetched for the old
  // one must not mark the new one as opened.
  if (claim && state.pairing && state.pairing.id === id && state.pairing.key === key) {
    state.pairing.claimed = claim.claimed;
    if (claim.name !== undefined) state.pairing.name = claim.name;
  }
  const written = writeState(state);
  // a record is deleted on the server only once the phone has kept it
  if (!written.ok) return { ok: false, error: written.error, added: 0, bad: 0 };
  for (const mid of listed) {
    await fetchAny({ method: "DELETE", path: `${base}/m/${encodeURIComponent(mid)}`, token: set.fetch }).catch(() => undefined);
  }

  // Must follow the write: emailDue reads the store, so an observation that has just arrived can
  // postpone the reminder. A refused reminder leaves the sync itself ok.
  const reminder = await remindIfDue();
  return { ok: true, added: fresh.length, bad, reminded: reminder.sent === true };
}

/**
 * Sends whether or not a reminder is due, and does not check for a claim; callers decide both.
 */
export async function remindNow(again?: boolean): Promise<SendResult> {
  const c = cryptoModule();
  const state = readState();
  if (!state.pairing || !state.reminder.to) return { ok: false, error: "no address" };
  if (!c) return { ok: false, error: "not available" };
  try {
    const set = await c.derive(state.pairing.key);
    const body: Record<string, unknown> = { to: state.reminder.to };
    if (again === true) body.again = true;
    const res = await fetchAny({ method: "POST", path: `${pairingPath(state.pairing.id)}/remind`, token: set.fetch, body });
    if (res.ok) {
      update(markSent);
      return { ok: true, sent: true };
    }
    if (res.status === TOO_MANY) {
      // An existing stamp is kept; an empty one becomes today, which moves the next attempt on.
      // Claimed 2 November, weekly, nothing heard, follow-ups on: the reminder was due on the 9th,
      // but a refusal on the 12th makes it the 14th.
      update((s) => {
        if (!s.reminder.lastSent) s.reminder.lastSent = today();
      });
      return { ok: false, error: "recent" };
    }
    if (res.status === GONE) {
      // With the address gone emailDue stays false. The `unsubscribed` mark lasts until
      // setReminder stores a different address.
      update((s) => {
        s.reminder.to = "";
        s.reminder.unsubscribed = true;
      });
      return { ok: false, error: "unsubscribed" };
    }
    return { ok: false, error: await answerText(res) };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export async function remindIfDue(): Promise<SendResult> {
  const state = readState();
  if (!emailDue(state)) return { ok: true, sent: false };
  // The follow-up test runs on the state read before sending, because markSent will change the
  // `lastSent` it depends on.
  return remindNow(isFollowUp(state));
}

export async function disconnect(): Promise<{ ok: true }> {
  const c = cryptoModule();
  const p = readState().pairing;
  if (!p) return { ok: true };
  try {
    if (c) {
      const set = await c.derive(p.key);
      await fetchAny({ method: "DELETE", path: pairingPath(p.id), token: set.revoke });
    }
  } catch {
    // without the key nothing waiting on the server can be read anyway
  }
  // Reached whether or not the server call worked, so the phone always lets go of the key.
  // Observations are left in place.
  update((s) => {
    s.pairing = null;
    s.reminder = freshReminder();
  });
  return { ok: true };
}
