// The phone shell's bridge. Every method is optional: an older shell lacks newer ones and a
// browser has no bridge at all, so each is probed before use and called inside a guard.
import { IS_ANDROID_APP, IS_IOS_APP } from "./env";

/** The bridge's methods as the page relies on them; the shells give strings, numbers and booleans. */
export interface Bridge {
  noteEntry?(date: string): void;
  entryLaunch?(): boolean;
  widgetInstalled?(): boolean;
  pinWidget?(): boolean;
  setBottomColor?(colour: string): void;
  reviewAvailable?(): boolean;
  askReview?(): void;
  setReminder?(hour: number, minute: number): void;
  clearReminder?(): void;
  setAlarm?(on: boolean): void;
  alarmsAvailable?(): boolean;
  exactAlarmsAllowed?(): boolean;
  requestExactAlarms?(): void;
  testReminder?(): void;
  setLock?(on: boolean): void;
  lockOn?(): boolean;
  setCloudBackup?(on: boolean): void;
  cloudBackupOn?(): boolean;
  shareFile?(name: string, type: string, text: string): void;
  shareBase64?(name: string, type: string, base64: string): void;
  shareLink?(text: string): void;
  shareLinkWithSubject?(text: string, subject: string): void;
  printPage?(): void;
  recognizeText?(...args: unknown[]): void;
}

export type BridgeMethod = keyof Bridge;

declare global {
  var AndroidApp: Bridge | undefined;
}

/** The shell's bridge, or an empty record, so that testing a member is always safe. */
export function A(): Bridge {
  try {
    const bridge = globalThis.AndroidApp;
    return bridge && typeof bridge === "object" ? bridge : {};
  } catch {
    return {};
  }
}

/** The bridge offers this method. */
export function bridgeHas(method: BridgeMethod): boolean {
  try {
    return typeof A()[method] === "function";
  } catch {
    return false;
  }
}

export type BridgeResult = { ok: true; value: unknown } | { ok: false; error: string };

/** Calls a method when the bridge offers it; a missing method or one that throws is a failure, never a throw. */
export function callBridge(method: BridgeMethod, ...args: unknown[]): BridgeResult {
  try {
    const bridge = A();
    const fn = bridge[method] as unknown;
    if (typeof fn !== "function") return { ok: false, error: "not offered" };
    return { ok: true, value: (fn as (...a: unknown[]) => unknown).apply(bridge, args) };
  } catch (err) {
    return { ok: false, error: String((err as Error)?.message ?? err) };
  }
}

/** A yes-or-no question to the shell: true only when the method is there, works and says yes. */
export function bridgeTrue(method: BridgeMethod, ...args: unknown[]): boolean {
  const r = callBridge(method, ...args);
  return r.ok && (r.value === true || r.value === "true");
}

/** The Android shell can add and report the home-screen bar; the iPhone shell's is never offered. */
export function hasWidgetApi(): boolean {
  return IS_ANDROID_APP && !IS_IOS_APP && bridgeHas("widgetInstalled");
}
