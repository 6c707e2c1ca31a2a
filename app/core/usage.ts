// The anonymous usage message and the check for a newer published version. The message carries
// no identifier: a few bucketed counts, at most once a UTC day, plus one when the day's entry is done.
import { getConfig, saveConfig, type Config } from "./config";
import { daysAgoISO, todayISO } from "./dates";
import { getEntries, type Entry } from "./entries";
import { BUILD, IS_ANDROID_APP, IS_IOS_APP } from "./env";
import { S } from "./state";
import { store } from "./store";
import { rerenderInPlace } from "./frame";

declare global {
  /** Test hook: the host name the usage message tests in place of the page's own. */
  var __usageHost: unknown;
}

/** Entries on at least this many different dates before a browser counts as in use. */
export const WEB_MIN_DAYS = 3;
export const DAYS_EDGES = [1, 7, 30, 90] as const;
export const ENTRIES_EDGES = [1, 7, 30, 60] as const;
const WEEK_DAYS = 7;
const DAY_MS = 86_400_000;
const EMULATOR_MARKS = ["sdk_gphone", "android sdk built for", "emulator", "kelbrinsim"];
/** The base address of the app's web server: the sharing module's, else the build's ("" is this page's origin). */
export function statsServer(): string {
  const share = (globalThis as { KelbrinShare?: { LIVE_SERVER?: unknown } }).KelbrinShare;
  const live = share && typeof share === "object" ? share.LIVE_SERVER : undefined;
  if (typeof live === "string" && live) return live.replace(/\/+$/, "");
  return KELBRIN_BUILD.server.replace(/\/+$/, "");
}

export const STATS_SERVER: string = statsServer();

export function isEmulator(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return EMULATOR_MARKS.some((mark) => ua.includes(mark));
}

export const IS_EMULATOR: boolean = isEmulator(globalThis.navigator?.userAgent ?? "");

/** The host the app's own web site is served from, a setting of the build. */
export const siteHost = (): string => KELBRIN_BUILD.site.toLowerCase();

/** The host is the app's own web site, with or without a leading www label. */
export function onKelbrin(host: string, site: string = siteHost()): boolean {
  const h = host.toLowerCase();
  return h === site || h === "www." + site;
}

function pageHost(): string {
  const hook = globalThis.__usageHost;
  return typeof hook === "string" ? hook : (globalThis.location?.hostname ?? "");
}

/** The number of edges the value reaches, walking up from the first. */
export function bucket(value: number, edges: readonly number[]): number {
  let n = 0;
  for (const edge of edges) {
    if (value < edge) break;
    n += 1;
  }
  return n;
}

/** How many of the last n local days, today included, have an entry. */
export function daysLogged(n: number, entries: readonly Entry[] = getEntries(), now: Date = new Date()): number {
  const dates = new Set(entries.map((e) => e.entry_date));
  let count = 0;
  for (let i = 0; i < n; i++) if (dates.has(daysAgoISO(i, now))) count += 1;
  return count;
}

/** The UTC calendar date of a moment. */
export function utcDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Whole days from one UTC date to another, never below 0; unreadable dates give 0. */
export function daysBetween(from: string, to: string): number {
  const days = Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

export function dxCode(dx1: unknown): "b" | "o" | "u" {
  const dx = typeof dx1 === "string" ? dx1.trim().toLowerCase() : "";
  if (!dx) return "u";
  return dx.startsWith("bipolar") || dx.startsWith("cyclothymia") ? "b" : "o";
}

export type UsageMessage = Record<string, number | string>;

/** The daily form, fields in the server's order; a browser leaves out `f` and adds `p`. */
export function dailyForm(cfg: Config, entries: readonly Entry[], now: Date, browser: boolean): UsageMessage {
  const first = typeof cfg.firstTickAt === "string" ? cfg.firstTickAt : "";
  const msg: UsageMessage = { u: 1 };
  if (!browser) msg.f = first ? 0 : 1;
  msg.t = bucket(first ? daysBetween(first, utcDate(now)) : 0, DAYS_EDGES);
  msg.e = bucket(entries.length, ENTRIES_EDGES);
  msg.w = daysLogged(WEEK_DAYS, entries, now);
  msg.dx = dxCode(cfg.dx1);
  if (browser) msg.p = "w";
  return msg;
}

/** Whether anything may be sent from here: usage on, a real device, and in a browser only at the app's site once in use. */
export function usageAllowed(cfg: Config, entries: readonly Entry[], opts: { browser: boolean; emulator: boolean; host: string }): boolean {
  if (cfg.usageStats === false || cfg.testDevice === true || opts.emulator) return false;
  if (!opts.browser) return true;
  return onKelbrin(opts.host) && new Set(entries.map((e) => e.entry_date)).size >= WEB_MIN_DAYS;
}

async function post(message: UsageMessage): Promise<boolean> {
  try {
    const res = await fetch(statsServer() + "/t", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(message),
      keepalive: true,
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Sends the daily usage message, or the event form given; `onSent` runs once the server accepted it. */
export async function sendTick(extra?: UsageMessage, onSent?: () => void): Promise<void> {
  // the demo diary's dates would pass for a real person's days of use
  if ((globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true) return;
  const cfg = getConfig();
  const entries = getEntries();
  const browser = !IS_ANDROID_APP;
  if (!usageAllowed(cfg, entries, { browser, emulator: IS_EMULATOR, host: pageHost() })) return;
  const now = new Date();
  const today = utcDate(now);
  let message: UsageMessage;
  if (extra) message = browser ? { ...extra, p: "w" } : { ...extra };
  else {
    if (store.get<unknown>("vq_tick", "") === today) return;
    message = dailyForm(cfg, entries, now, browser);
  }
  if (!(await post(message))) return;
  if (!extra) {
    store.set("vq_tick", today);
    const fresh = getConfig();
    if (!fresh.firstTickAt) {
      fresh.firstTickAt = today;
      saveConfig(fresh);
    }
  }
  onSent?.();
}

/** Sends the entry-completed message once a UTC day, once today's entry exists. */
export async function tickDone(): Promise<void> {
  const today = utcDate();
  if (store.get<unknown>("vq_tick_done", "") === today) return;
  if (!getEntries().some((e) => e.entry_date === todayISO())) return;
  await sendTick({ c: 1 }, () => {
    store.set("vq_tick_done", today);
  });
}

function versionParts(v: unknown): number[] {
  const parts = String(v ?? "").split(".");
  return [0, 1, 2].map((i) => {
    const n = Number(parts[i]);
    return parts[i] !== undefined && parts[i] !== "" && Number.isFinite(n) ? n : 0;
  });
}

/** Version a is later than version b, part by part over the first three. */
export function newerVersion(a: unknown, b: unknown): boolean {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] > pb[i];
  return false;
}

const redrawToday = (): void => {
  if (S.view === "home") rerenderInPlace();
};

/** Inside the Android shell, keeps a newer published version in vq_newver, or clears a stale one. */
export async function checkVersion(): Promise<void> {
  if (!IS_ANDROID_APP || IS_IOS_APP) return;
  let version: unknown;
  try {
    const res = await fetch(statsServer() + "/version", { cache: "no-store" });
    const body = (await res.json()) as unknown;
    version = body && typeof body === "object" ? (body as { version?: unknown }).version : undefined;
  } catch {
    return;
  }
  if (typeof version !== "string" || !version) return;
  if (!newerVersion(version, BUILD)) {
    if (store.get<unknown>("vq_newver", null) !== null) {
      store.del("vq_newver");
      redrawToday();
    }
    return;
  }
  store.set("vq_newver", version);
  redrawToday();
}
