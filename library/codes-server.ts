// Looking a set number up and getting one for a list, from the app's web server.
// A number's list comes from outside: it is data, capped, and only ids of the id form are registered.
import { KelbrinQuestions } from "./questions";
import { KelbrinFxTrack } from "./fx-track";
import { KelbrinMonitor } from "./monitor";
import type { Qset } from "./sets";
import { FIRST_MINTED, copyFixed, isFixed, type FixedChoice } from "./codes-fixed";
import { canonical, fixedFor, idsOf, qsetFromIds } from "./codes-lists";

export interface TrackedEffect {
  id: string;
  term: string;
}

export type LookupResult =
  | {
      ok: true;
      n: number;
      qset: Qset | FixedChoice;
      ids: string[];
      dropped: string[];
      fixed: boolean;
      fx: TrackedEffect[];
      mon: { id: string }[];
    }
  | { ok: false; error: "none" | "offline" };

export type NumberResult = { ok: true; n: number; fixed: boolean } | { ok: false; error: "offline" | "full" | "bad" };

/** More ids than the library could ever hold are not taken from a number's list. */
export const MAX_LIST_IDS = 300;

const FX_ID = /^fx_[a-z0-9_]{1,40}$/;
const FOLLOW_ID = /^m_[a-z0-9_]{1,40}$/;
const WEEKLY_SUFFIX = /_wk$/;

const NOT_FOUND = 404;
const FULL = 429;
const REFUSED = 400;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

const own = (map: unknown, key: string): boolean =>
  typeof map === "object" && map !== null && Object.prototype.hasOwnProperty.call(map, key);

interface FxTrackView {
  register(list: unknown): unknown;
  termFor(id: string): unknown;
}

// A page that does not load a module reads its global as nothing.
function fxTrack(): FxTrackView | undefined {
  const m = ((KelbrinFxTrack as unknown) ?? (globalThis as { KelbrinFxTrack?: unknown }).KelbrinFxTrack) as FxTrackView | undefined;
  return m && typeof m.register === "function" && typeof m.termFor === "function" ? m : undefined;
}

function followList(): Record<string, unknown> | undefined {
  const m = ((KelbrinMonitor as unknown) ?? (globalThis as { KelbrinMonitor?: unknown }).KelbrinMonitor) as
    { byId?: Record<string, unknown> } | undefined;
  return m && typeof m.byId === "object" && m.byId !== null ? m.byId : undefined;
}

function libraryItem(id: string): { fx?: boolean; label?: unknown } | undefined {
  const byId = KelbrinQuestions.byId as Record<string, { fx?: boolean; label?: unknown } | undefined>;
  return own(byId, id) ? byId[id] : undefined;
}

/** The tracked effects a list names, each by its daily id, with the words it stands for. */
function trackedEffects(list: readonly unknown[], fx: FxTrackView): TrackedEffect[] {
  const seen = new Set<string>();
  const out: TrackedEffect[] = [];
  for (const entry of list) {
    if (typeof entry !== "string" || !FX_ID.test(entry)) continue;
    const id = entry.replace(WEEKLY_SUFFIX, "");
    if (!FX_ID.test(id) || seen.has(id)) continue;
    seen.add(id);
    const held = libraryItem(id);
    const term = held?.fx && typeof held.label === "string" ? held.label : fx.termFor(id);
    out.push({ id, term: typeof term === "string" ? term : "" });
  }
  return out;
}

/** The things to follow a list names, a weekly pick read as its daily one. */
function followed(list: readonly unknown[], byId: Record<string, unknown>): { id: string }[] {
  const seen = new Set<string>();
  const out: { id: string }[] = [];
  for (const entry of list) {
    if (typeof entry !== "string") continue;
    const daily = entry.replace(WEEKLY_SUFFIX, "");
    const id = FOLLOW_ID.test(entry) && own(byId, entry) ? entry : FOLLOW_ID.test(daily) && own(byId, daily) ? daily : "";
    if (id && !seen.has(id)) {
      seen.add(id);
      out.push({ id });
    }
  }
  return out;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

async function request(url: string, init: RequestInit): Promise<Response | undefined> {
  const fetcher = (globalThis as { fetch?: Fetch }).fetch;
  if (typeof fetcher !== "function") return undefined;
  try {
    return await fetcher(url, init);
  } catch {
    return undefined;
  }
}

async function jsonOf(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** The list a number stands for: the fixed ones at once, the others from the server. */
export async function lookup(server: string, n: unknown): Promise<LookupResult> {
  try {
    if (isFixed(n)) {
      const qset = copyFixed(n);
      return { ok: true, n, qset, ids: idsOf(qset), dropped: [], fixed: true, fx: [], mon: [] };
    }
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < FIRST_MINTED) return { ok: false, error: "none" };
    const res = await request(`${server}/set/${n}`, { cache: "no-store" });
    if (!res) return { ok: false, error: "offline" };
    if (res.status === NOT_FOUND) return { ok: false, error: "none" };
    if (!res.ok) return { ok: false, error: "offline" };
    const body = await jsonOf(res);
    if (!isRecord(body) || !Array.isArray(body.ids)) return { ok: false, error: "offline" };
    const list: unknown[] = body.ids.slice(0, MAX_LIST_IDS);

    // Registered first, so that the tracked questions the list names count as known.
    const track = fxTrack();
    const fx = track ? trackedEffects(list, track) : [];
    if (track && fx.length) track.register(fx.map(({ id, term }) => ({ id, term, text: "" })));
    const byId = followList();
    const mon = track && byId ? followed(list, byId) : [];
    if (track && mon.length) track.register(mon.map(({ id }) => ({ id })));

    const { qset, dropped } = qsetFromIds(list);
    const ids = canonical(list).filter((id) => !dropped.includes(id));
    return { ok: true, n, qset, ids, dropped, fixed: false, fx, mon };
  } catch {
    return { ok: false, error: "offline" };
  }
}

/** A number for a list: a fixed one without a request, else the server's. */
export async function number(server: string, list: unknown): Promise<NumberResult> {
  try {
    const ids = canonical(list);
    const known = fixedFor(ids);
    if (known) return { ok: true, n: known, fixed: true };
    const res = await request(`${server}/set`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ids }),
    });
    if (!res) return { ok: false, error: "offline" };
    if (res.status === FULL) return { ok: false, error: "full" };
    if (res.status === REFUSED) return { ok: false, error: "bad" };
    if (!res.ok) return { ok: false, error: "offline" };
    const body = await jsonOf(res);
    const n = isRecord(body) ? body.n : undefined;
    // A number below the minted range would name a fixed list, or nothing.
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < FIRST_MINTED) return { ok: false, error: "offline" };
    return { ok: true, n, fixed: false };
  } catch {
    return { ok: false, error: "offline" };
  }
}
