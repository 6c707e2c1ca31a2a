// The start of the app page once every module has loaded: the version marks, the count of
// openings, the one-time carry-over to the set engine, the first view, the address fragments, the
// first draw and the timers of the background work; and the hooks the phone shell calls.
import { KelbrinSets, type Qset } from "../library/sets";
import { bridgeHas, bridgeTrue, callBridge } from "./core/bridge";
import { getConfig, keepUnreadableConfig, saveConfig, type Config } from "./core/config";
import { loadDraft } from "./core/draft";
import { getEntries, keepUnreadableDiary, type Entry } from "./core/entries";
import { startFlow } from "./entry/flow";
import { entryLinks } from "./entry/links";
import { sortScreens } from "./entry/screens";
import { BUILD, IS_ANDROID_APP } from "./core/env";
import { render } from "./core/frame";
import { applyReturn } from "./core/handoff";
import { keepUnreadableStores } from "./core/rescue";
import { S, type ViewName } from "./core/state";
import { markDirty, store } from "./core/store";
import { holdInstallPrompt } from "./today/install";
import { checkVersion, sendTick, tickDone } from "./core/usage";
import { buddySync, liveUpload, msgSync, syncLiveIfDirty } from "./core/sync";

declare global {
  var __kelbrinResume: (() => void) | undefined;
}

export const RESUME_MS = 300;
export const UPLOAD_MS = 1500;
export const BATCH_MS = 2500;
export const NEW_ENTRY_MS = 50;
/** The carry-over looks for alcohol in this many of the newest entries. */
export const CARRY_ALCOHOL_ENTRIES = 60;

/** Views from which a launch from the home-screen bar starts the evening entry. */
const LAUNCH_VIEWS: readonly ViewName[] = ["home", "welcome", "saved", "settings", "research"];

/** Parts of the page that other screens provide; until they load, the start goes on without them. */
export interface BootLinks {
  /** re-arms the daily reminder through the bridge */
  applyReminder: ((config: Config) => boolean) | null;
  /** registers the offline shell */
  registerOffline: (() => Promise<unknown> | void) | null;
}

export const bootLinks: BootLinks = { applyReminder: null, registerOffline: null };

/** Tells the home-screen bar the newest day with an entry. */
export function noteEntryState(): void {
  if (!IS_ANDROID_APP || !bridgeHas("noteEntry")) return;
  const entries = getEntries();
  callBridge("noteEntry", entries.length ? entries[entries.length - 1].entry_date : "");
}

/** The first view: welcome for someone new, "Your questions" before a set is chosen, else Today. */
export function firstView(cfg: Config, hasEntries: boolean, hasDraft: boolean): ViewName {
  if (cfg.welcomeSeen !== true && !hasEntries && !hasDraft) return "welcome";
  if (cfg.qset === undefined && !hasDraft) return "setup";
  return "home";
}

const aboveZero = (v: unknown): boolean => {
  if (typeof v === "number") return v > 0;
  if (typeof v !== "string" || v.trim() === "") return false;
  return Number(v) > 0;
};

/** The set choice an earlier version's diary is carried over to, or none when a choice exists or nothing is recorded. */
export function carriedChoice(cfg: Config, entries: readonly Entry[]): Qset | null {
  if (cfg.qset !== undefined || entries.length === 0) return null;
  const last = entries[entries.length - 1].data ?? {};
  const size = typeof last.entry_set === "string" && last.entry_set ? last.entry_set : "full";
  const alcohol = entries.slice(-CARRY_ALCOHOL_ENTRIES).some((e) => aboveZero(e.data?.alcohol));
  return KelbrinSets.migrate(size, alcohol);
}

/** The hook the shell calls when the app comes back to the front. */
export function resume(): void {
  noteEntryState();
  void msgSync();
  const launched = bridgeTrue("entryLaunch");
  if (launched && LAUNCH_VIEWS.includes(S.view)) void startFlow(true);
}

function stripAddress(): void {
  try {
    history.replaceState(history.state, "", location.pathname);
  } catch {
    // an address that cannot be replaced stays as it is
  }
}

function offlineShell(): void {
  const register = bootLinks.registerOffline;
  if (!register || IS_ANDROID_APP || !("serviceWorker" in (globalThis.navigator ?? {}))) return;
  if (location.protocol !== "http:" && location.protocol !== "https:") return;
  try {
    void Promise.resolve(register()).catch(() => {});
  } catch {
    // the app works without the offline shell
  }
}

/** Page-wide listeners of the start: back online, and the browser's install offer kept for Today. */
export function installListeners(): void {
  globalThis.addEventListener("online", () => syncLiveIfDirty());
  globalThis.addEventListener("beforeinstallprompt", holdInstallPrompt);
}

/** Every step of the start after the frame is wired, in order. */
export function boot(): void {
  entryLinks.noteEntryState = noteEntryState;
  entryLinks.liveUpload = liveUpload;
  entryLinks.tickDone = tickDone;
  sortScreens();
  globalThis.__kelbrinResume = resume;
  offlineShell();
  // what cannot be read is kept aside before this start writes anything, and Today says so
  keepUnreadableConfig();
  keepUnreadableDiary();
  keepUnreadableStores();

  if (store.get<unknown>("vq_build", null) !== BUILD) {
    store.set("vq_build", BUILD);
    markDirty();
  }

  const cfg = getConfig();
  cfg.homeOpens = (typeof cfg.homeOpens === "number" && Number.isFinite(cfg.homeOpens) ? cfg.homeOpens : 0) + 1;
  const entries = getEntries();
  const carried = carriedChoice(cfg, entries);
  if (carried) {
    cfg.qset = carried;
    cfg.qsetCard = true;
  }
  saveConfig(cfg);
  if (carried) sortScreens();

  S.view = firstView(cfg, entries.length > 0, loadDraft() !== null);
  const hash = globalThis.location?.hash ?? "";
  if (hash === "#settings" || hash === "#share") {
    S.view = hash === "#settings" ? "settings" : "share";
    stripAddress();
  } else if (hash === "#new") {
    stripAddress();
    setTimeout(() => void startFlow(true), NEW_ENTRY_MS);
  }
  applyReturn();
  render();

  if (store.get<unknown>("vq_uploaded_build", null) !== BUILD) {
    store.set("vq_uploaded_build", BUILD);
    if (cfg.liveOn === true || cfg.ownOn === true) setTimeout(() => void liveUpload(), UPLOAD_MS);
  }
  setTimeout(syncLiveIfDirty, UPLOAD_MS);
  setTimeout(() => {
    void sendTick();
    void tickDone();
    void checkVersion();
    void buddySync();
    void msgSync();
  }, BATCH_MS);
  setTimeout(() => globalThis.__kelbrinResume?.(), RESUME_MS);

  if (cfg.reminderOn === true) {
    try {
      bootLinks.applyReminder?.(cfg);
    } catch {
      // a shell that refuses keeps its old reminder
    }
  }
}
