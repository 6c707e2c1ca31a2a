// Clinician messages in the research pilot: one way, from the holder of the clinician link to the
// phone. The phone registers the link, collects what waits, opens and checks it, and keeps it.
import { derive, open, seal, sha256Hex } from "./message-crypto";

/**
 * The caller owns this object. The functions below change it in place and none of them saves it,
 * so a caller that wants a change to last must store it afterwards.
 */
type Config = Record<string, unknown>;

export interface ClinicianMessage {
  id: string;
  link: string;
  from: string;
  text: string;
  phone: string;
  email: string;
  hours: string;
  ooh: string;
  sent: string;
  received: string;
  seen: string;
  done: boolean;
  charted: boolean;
}

export type MsgResult = { ok: true; added?: number } | { ok: false; error: string; ended?: boolean };

const STORE_KEY = "vq_messages";
const SERVER_ERROR = 500;
const LIMITS = { text: 1000, from: 60, hours: 80, ooh: 80, sent: 40, phone: 30, email: 254 } as const;
/**
 * Allows 3 to 30 digits, spaces, plus signs, brackets and hyphens. "0123 456" passes, while "0123
 * x4" fails and is kept as an empty string.
 */
const PHONE = /^[0-9 +()-]{3,30}$/;
// Nothing that would read as a further part of a mail link: no query, fragment, escape or control.
const EMAIL = /^[^\s@?&%#\p{C}]{1,64}@[^\s@?&%#\p{C}]{1,189}\.[A-Za-z]{2,}$/u;
const NO_CONNECTION = "No connection.";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Trims first, then counts code points rather than UTF-16 units, so the cut cannot leave half of a
 * surrogate pair. A value that is not a string becomes empty.
 */
const cut = (v: unknown, n: number): string => Array.from(text(v).trim()).slice(0, n).join("");
const isDemo = () => (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true;

/**
 * Merely reading localStorage can throw when the browser blocks it, so the access itself sits
 * inside the try.
 */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A missing, unparsable or non-list value reads as an empty list. Entries are checked for a
 * non-empty id and nothing else, so despite the cast another field may be absent from a stored
 * record.
 */
function readStore(): ClinicianMessage[] {
  try {
    const list: unknown = JSON.parse(storage()?.getItem(STORE_KEY) ?? "[]");
    return Array.isArray(list)
      ? (list.filter((m) => isRecord(m) && typeof m.id === "string" && m.id !== "") as unknown as ClinicianMessage[])
      : [];
  } catch {
    return [];
  }
}

function writeStore(list: ClinicianMessage[]): void {
  try {
    storage()?.setItem(STORE_KEY, JSON.stringify(list));
  } catch {
    // a full or blocked store keeps what it had
  }
}

/**
 * Compares sent as plain text, which matches time order when the values share a sortable form such
 * as ISO. A record without sent counts as empty and sinks to the end. The copy is needed because
 * sort reorders its array in place.
 */
const newestFirst = (list: ClinicianMessage[]) =>
  [...list].sort((a, b) => (text(a.sent) < text(b.sent) ? 1 : text(a.sent) > text(b.sent) ? -1 : 0));

/** The stored form of an opened message, or null when it is not one. */
export function messageFrom(value: unknown, id: string, link: string, sent: unknown, now: Date): ClinicianMessage | null {
  if (!isRecord(value)) return null;
  // The text is the one required part: blank after trimming means there is no message. A phone or
  // email that fails its pattern becomes empty, and the message still stands.
  const body = cut(value.text, LIMITS.text);
  if (!body) return null;
  const phone = cut(value.phone, LIMITS.phone);
  const email = cut(value.email, LIMITS.email);
  return {
    id,
    link,
    from: cut(value.from, LIMITS.from),
    text: body,
    phone: PHONE.test(phone) ? phone : "",
    email: EMAIL.test(email) ? email : "",
    hours: cut(value.hours, LIMITS.hours),
    ooh: cut(value.ooh, LIMITS.ooh),
    sent: cut(sent, LIMITS.sent),
    received: now.toISOString(),
    seen: "",
    done: false,
    charted: false,
  };
}

/**
 * The configured list counts only if it is non-empty and holds nothing but strings. Otherwise the
 * page's own origin is used, and an opaque origin, which browsers spell "null", gives "" so that
 * the path is requested relative to the page.
 */
function servers(): string[] {
  const listed = (globalThis as { KelbrinShare?: { SERVERS?: unknown } }).KelbrinShare?.SERVERS;
  if (Array.isArray(listed) && listed.length && listed.every((s) => typeof s === "string")) return listed as string[];
  const origin = globalThis.location?.origin;
  return [typeof origin === "string" && origin !== "null" ? origin : ""];
}

/** Each server in turn: an answer under 500 is taken at once; else the last answer, else the last failure. */
async function call(path: string, method: string, token?: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers["X-Token"] = token;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  let answer: Response | undefined;
  let failure: unknown;
  for (const server of servers()) {
    try {
      const res = await fetch(server + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: "no-store",
      });
      // A 4xx answer also ends the round, because callers act on codes such as 403 and 429. With
      // servers answering 503 and then 404, the 404 is returned.
      if (res.status < SERVER_ERROR) return res;
      answer = res;
    } catch (err) {
      failure = err;
    }
  }
  // An answer outranks a failure: if the first server says 503 and the second cannot be reached,
  // the caller gets the 503 and nothing is thrown.
  if (answer) return answer;
  throw failure ?? new Error("no server");
}

const trialOn = (cfg: Config): boolean => text(cfg?.trialCode) !== "";
const linkReady = (cfg: Config) => cfg.liveOn === true && !!text(cfg.liveId) && !!text(cfg.liveKey) && !!text(cfg.liveToken);
const FORBIDDEN = 403;

/**
 * Clearing trialCode makes trialOn false, so later syncs stop at their first check until a code is
 * entered again. The ended flag lets the caller tell this from a passing error.
 */
function ended(cfg: Config): MsgResult {
  Object.assign(cfg, { trialCode: "", msgOn: false, msgId: "" });
  return { ok: false, error: "trial", ended: true };
}

/**
 * Does not reject: a failed request and a body that is not JSON both come back as the connection
 * error. A success status is not enough, since the body must also say ok: true.
 */
async function checkCode(code: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  let res: Response;
  try {
    res = await call("/trial", "POST", undefined, { code: text(code).trim() });
  } catch {
    return { ok: false, error: NO_CONNECTION };
  }
  if (res.status === 429) return { ok: false, error: "Too many tries today." };
  if (!res.ok) return { ok: false, error: `The server said ${res.status}.` };
  try {
    const answer = (await res.json()) as { ok?: unknown };
    return answer?.ok === true ? { ok: true } : { ok: false, error: "That code isn’t recognised." };
  } catch {
    return { ok: false, error: NO_CONNECTION };
  }
}

async function enable(cfg: Config): Promise<MsgResult> {
  if (isDemo()) return { ok: false, error: "Messages are switched off in the demo." };
  if (!trialOn(cfg) || !linkReady(cfg)) return { ok: false, error: "Make a link for your clinician first." };
  let res: Response;
  try {
    // The server receives the SHA-256 of the send value, not the value itself.
    const { send } = await derive(text(cfg.liveKey));
    res = await call(`/msg/${encodeURIComponent(text(cfg.liveId))}`, "PUT", text(cfg.liveToken), {
      code: text(cfg.trialCode),
      send: await sha256Hex(send),
    });
  } catch {
    return { ok: false, error: NO_CONNECTION };
  }
  // Tested before the general failure below, because a 403 must also clear the trial fields.
  if (res.status === FORBIDDEN) return ended(cfg);
  if (!res.ok) return { ok: false, error: (await res.text().catch(() => "")).trim() || `server ${res.status}` };
  cfg.msgOn = true;
  // Records which link was registered. When liveId later differs from it, sync registers again
  // before collecting.
  cfg.msgId = cfg.liveId;
  return { ok: true };
}

async function disable(cfg: Config): Promise<void> {
  // Prefers the id that was registered over the current one, which may have changed since.
  const id = text(cfg.msgId) || text(cfg.liveId);
  if (id && text(cfg.liveToken) && !isDemo())
    await call(`/msg/${encodeURIComponent(id)}`, "DELETE", text(cfg.liveToken)).catch(() => undefined);
  // Reached even when the request fails, so messages can be switched off on the phone without a
  // connection.
  cfg.msgOn = false;
  cfg.msgId = "";
}

/**
 * Shared by all callers on the page. It is tested and set with no await between, so a second sync
 * started during the first returns at once with nothing added.
 */
let syncing = false;

async function sync(cfg: Config): Promise<MsgResult> {
  const offline = globalThis.navigator?.onLine === false;
  // These are ordinary states rather than errors, so they report success with zero added.
  if (isDemo() || syncing || cfg.msgOn !== true || !trialOn(cfg) || cfg.liveOn !== true || !text(cfg.liveId) || offline)
    return { ok: true, added: 0 };
  syncing = true;
  try {
    if (text(cfg.msgId) !== text(cfg.liveId)) {
      const registered = await enable(cfg);
      if (!registered.ok) return registered;
    }
    const linkId = text(cfg.liveId);
    const token = text(cfg.liveToken);
    const { key } = await derive(text(cfg.liveKey));
    const base = `/msg/${encodeURIComponent(linkId)}`;
    const res = await call(`${base}/m`, "GET", token);
    if (res.status === FORBIDDEN) return ended(cfg);
    if (!res.ok) return { ok: false, error: `server ${res.status}` };
    const answer = (await res.json()) as { on?: unknown; messages?: unknown };
    if (answer?.on !== true) {
      // The server no longer has messages on for this link. Forgetting the id makes the next sync
      // go through enable again.
      cfg.msgId = "";
      return { ok: true, added: 0 };
    }
    // Grows inside the loop as well, so an id that appears twice in one answer is kept once.
    const stored = new Set(readStore().map((m) => m.id));
    const fresh: ClinicianMessage[] = [];
    for (const item of Array.isArray(answer.messages) ? answer.messages : []) {
      // Without an id there is no address to delete the item by, so it is passed over entirely.
      if (!isRecord(item) || typeof item.id !== "string" || item.id === "") continue;
      if (!stored.has(item.id)) {
        try {
          const message = messageFrom(await open(key, linkId, item.id, item), item.id, linkId, item.sent, new Date());
          if (message) {
            fresh.push(message);
            stored.add(item.id);
          }
        } catch {
          // not genuine: dropped without a word
        }
      }
      // Runs for ids already stored too, so an item whose earlier delete failed is cleared on a
      // later sync.
      await call(`${base}/m/${encodeURIComponent(item.id)}`, "DELETE", token).catch(() => undefined);
    }
    // Reads the store again because markSeen or done may have changed it during the awaits above.
    // Appending to the earlier copy would undo those changes.
    const now = readStore();
    const have = new Set(now.map((m) => m.id));
    const added = fresh.filter((m) => !have.has(m.id));
    if (added.length) writeStore([...now, ...added]);
    return { ok: true, added: added.length };
  } catch (err) {
    return { ok: false, error: String((err as Error)?.message ?? err) };
  } finally {
    syncing = false;
  }
}

/**
 * Reads, changes and writes with no await between, so no other call on this page can slip in. An
 * unknown id writes nothing and gives undefined.
 */
function change(id: string, field: "done" | "charted" | "seen", value: unknown): ClinicianMessage | undefined {
  const list = readStore();
  const found = list.find((m) => m.id === id);
  if (!found) return undefined;
  (found as unknown as Record<string, unknown>)[field] = value;
  writeStore(list);
  return found;
}

async function markSeen(cfg: Config, id: string): Promise<void> {
  const found = readStore().find((m) => m.id === id);
  // A message already seen stops here, which keeps the first time of reading and avoids telling
  // the server again.
  if (!found || found.seen) return;
  change(id, "seen", new Date().toISOString());
  const link = found.link || text(cfg.liveId);
  // The token belongs to the current link, so a message that came through another link is marked
  // on the phone alone.
  if (isDemo() || !text(cfg.liveToken) || link !== text(cfg.liveId)) return;
  await call(`/msg/${encodeURIComponent(link)}/seen/${encodeURIComponent(id)}`, "POST", text(cfg.liveToken)).catch(() => undefined);
}

export const KelbrinMessages: Record<string, unknown> & {
  list(): ClinicianMessage[];
  waiting(): ClinicianMessage[];
  trialOn(cfg: Config): boolean;
  checkCode: typeof checkCode;
  enable: typeof enable;
  disable: typeof disable;
  sync: typeof sync;
  markSeen: typeof markSeen;
  done(id: string): void;
  charted(id: string): void;
  derive: typeof derive;
  seal: typeof seal;
  open: typeof open;
  sha256Hex: typeof sha256Hex;
} = {
  list: () => newestFirst(readStore()),
  // Testing against true means a stored record that lacks done still counts as waiting.
  waiting: () => newestFirst(readStore()).filter((m) => m.done !== true),
  trialOn,
  checkCode,
  enable,
  disable,
  sync,
  markSeen,
  done: (id: string) => void change(id, "done", true),
  charted: (id: string) => void change(id, "charted", true),
  derive,
  seal,
  open,
  sha256Hex,
};

declare global {
  var KelbrinMessages: typeof import("./messages").KelbrinMessages;
}
// Importing the module is enough to publish this object to code that reads it as a page global.
globalThis.KelbrinMessages = KelbrinMessages;
