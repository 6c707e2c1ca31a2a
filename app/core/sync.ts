// When the background syncs run: the buddy's observations, clinician messages and the re-upload of
// the report copies. The work itself is the sharing, buddy and messages modules'; without one of
// them its trigger does nothing.
import { getConfig, saveConfig, type Config } from "./config";
import { $ } from "./env";
import { rerenderInPlace } from "./frame";
import { S, type ViewName } from "./state";
import { changeCount, store } from "./store";
import { toast } from "./toast";

/** A sync started this recently is not started again unless forced. */
export const SYNC_GAP_MS = 60_000;
const BUDDY_TOAST_MS = 3000;
const MSG_TOAST_MS = 3500;
const GONE_WORDS = "no longer be updated";

export interface UploadResult {
  ok: boolean;
  error?: string;
}

interface ShareLike {
  available(): boolean;
  uploadAll(config: Config): Promise<UploadResult>;
}

export interface BuddyResult {
  ok: boolean;
  added?: number;
  bad?: number;
  reminded?: boolean;
  error?: string;
}

interface BuddyLike {
  pairing(): unknown;
  sync(): Promise<BuddyResult>;
}

export interface MsgResult {
  ok: boolean;
  added?: number;
  error?: string;
  ended?: boolean;
}

interface MessagesLike {
  sync(config: Config): Promise<MsgResult>;
}

function moduleOf<T>(name: string, ...members: string[]): T | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  if (!value || typeof value !== "object") return undefined;
  const rec = value as Record<string, unknown>;
  return members.every((m) => typeof rec[m] === "function") ? (value as T) : undefined;
}

const share = () => moduleOf<ShareLike>("KelbrinShare", "available", "uploadAll");
const buddy = () => moduleOf<BuddyLike>("KelbrinBuddy", "pairing", "sync");
const messages = () => moduleOf<MessagesLike>("KelbrinMessages", "sync");

/** Start times of the last syncs and the upload guard; a new loading of the page starts afresh. */
const run = { buddyLast: 0, msgLast: 0, uploading: false };

/** Back to the state of a freshly loaded page (tests). */
export function resetSync(): void {
  Object.assign(run, { buddyLast: 0, msgLast: 0, uploading: false });
}

export function isUploading(): boolean {
  return run.uploading;
}

const failed = (err: unknown) => ({ ok: false, error: String((err as Error)?.message ?? err) });

function redrawOn(views: readonly ViewName[]): void {
  if (views.includes(S.view)) rerenderInPlace();
}

/** Collects the buddy's observations, at most once a minute unless forced. */
export async function buddySync(force = false): Promise<BuddyResult | undefined> {
  const mod = buddy();
  if (!mod) return undefined;
  let paired: unknown;
  try {
    paired = mod.pairing();
  } catch {
    paired = null;
  }
  if (!paired) return undefined;
  const now = Date.now();
  if (!force && now - run.buddyLast < SYNC_GAP_MS) return undefined;
  run.buddyLast = now;
  let result: BuddyResult;
  try {
    result = await mod.sync();
  } catch (err) {
    result = failed(err);
  }
  const added = Number(result?.added) || 0;
  if (added === 1) toast("A new observation from your buddy", BUDDY_TOAST_MS);
  else if (added > 1) toast(`${added} new observations from your buddy`, BUDDY_TOAST_MS);
  if (added > 0 || result?.reminded === true) redrawOn(["home", "saved", "share", "buddy"]);
  return result;
}

const MSG_KEYS = ["msgOn", "msgId", "trialCode"] as const;

/** Collects clinician messages, at most once a minute unless forced. */
export async function msgSync(force = false): Promise<MsgResult | undefined> {
  const mod = messages();
  const cfg = getConfig();
  if (!mod || cfg.msgOn !== true || !cfg.trialCode) return undefined;
  const now = Date.now();
  if (!force && now - run.msgLast < SYNC_GAP_MS) return undefined;
  run.msgLast = now;
  const rec = getConfig();
  let result: MsgResult;
  try {
    result = await mod.sync(rec);
  } catch (err) {
    result = failed(err);
  }
  // only what the module may change goes back, over the configuration as it stands now
  const fresh = getConfig() as Record<string, unknown>;
  const changed = rec as Record<string, unknown>;
  for (const key of MSG_KEYS) {
    if (key in changed && changed[key] !== undefined) fresh[key] = changed[key];
    else delete fresh[key];
  }
  saveConfig(fresh as Config);
  const added = Number(result?.added) || 0;
  if (added === 1) toast("A message from your clinician", MSG_TOAST_MS);
  else if (added > 1) toast(`${added} messages from your clinician`, MSG_TOAST_MS);
  if (added > 0 || result?.ended === true) redrawOn(["home", "share"]);
  return result;
}

/** The link's stored error says the server will take no more updates of it. */
export function linkGone(error: unknown): boolean {
  return typeof error === "string" && error.includes(GONE_WORDS);
}

interface LinkKeys {
  on: "liveOn" | "ownOn";
  id: "liveId" | "ownId";
  updated: "liveUpdated" | "ownUpdated";
  error: "liveError" | "ownError";
  line: string;
  busy: string;
  done: string;
  notDone: (error: string) => string;
}

const GONE_TEXT = "This link can no longer be updated. Switch it off and make a new one.";

const LINKS: readonly LinkKeys[] = [
  {
    on: "liveOn",
    id: "liveId",
    updated: "liveUpdated",
    error: "liveError",
    line: "#liveStatus",
    busy: "Updating your clinician’s link…",
    done: "Clinician link updated.",
    notDone: (e) => `Clinician link not updated (${e}). It will try again when the app is next opened online.`,
  },
  {
    on: "ownOn",
    id: "ownId",
    updated: "ownUpdated",
    error: "ownError",
    line: "#ownStatus",
    busy: "Updating…",
    done: "Updated just now.",
    notDone: (e) => `Not updated (${e}). It will try again when the app is next opened online.`,
  },
];

/** The status line's words for a link after an upload. */
export function outcomeText(link: "live" | "own", error: unknown): string {
  const keys = LINKS[link === "live" ? 0 : 1];
  const text = typeof error === "string" ? error : "";
  if (linkGone(text)) return GONE_TEXT;
  return text ? keys.notDone(text) : keys.done;
}

function setLine(selector: string, text: string): void {
  const line = $(selector);
  if (line) line.textContent = text;
}

/** Re-uploads the report copies to the links that are on; one upload at a time. */
export async function liveUpload(): Promise<void> {
  void buddySync();
  void msgSync();
  const mod = share();
  const cfg = getConfig();
  let available = false;
  try {
    available = !!mod && mod.available() === true;
  } catch {
    available = false;
  }
  if (!mod || !available || (cfg.liveOn !== true && cfg.ownOn !== true) || run.uploading) return;
  run.uploading = true;
  const on = LINKS.filter((l) => cfg[l.on] === true);
  // a change marked after this point is not in the copy being sent
  const changesAtStart = changeCount();
  try {
    for (const l of on) setLine(l.line, l.busy);
    let result: UploadResult;
    try {
      result = await mod.uploadAll(cfg);
    } catch (err) {
      result = failed(err);
      // the module set no outcome of its own: every link that was on failed with it
      for (const l of on) cfg[l.error] = result.error ?? "";
    }
    const fresh = getConfig();
    for (const l of on) {
      if (fresh[l.id] !== cfg[l.id]) continue;
      fresh[l.updated] = cfg[l.updated];
      fresh[l.error] = cfg[l.error];
    }
    saveConfig(fresh);
    if (result?.ok === true && changeCount() === changesAtStart) store.set("vq_dirty", false);
    run.uploading = false;
    for (const l of on) setLine(l.line, outcomeText(l.on === "liveOn" ? "live" : "own", cfg[l.error]));
  } finally {
    run.uploading = false;
  }
}

/** Uploads when something changed since the last full success and the page is online. */
export function syncLiveIfDirty(): void {
  if (store.get<unknown>("vq_dirty", false) !== true) return;
  if (globalThis.navigator?.onLine === false) return;
  void liveUpload();
}
