// The daily reminder and the app lock, both held by the phone shell: the page tells the shell what
// the person chose and draws what the shell answers.
import { A, bridgeHas, callBridge, type Bridge } from "../core/bridge";
import { getConfig, saveConfig, type Config } from "../core/config";
import { h } from "../core/dom";
import { $, IS_ANDROID_APP, IS_IOS_APP } from "../core/env";
import { toast } from "../core/toast";

declare global {
  var __kelbrinLockSet: ((on: boolean, why?: string) => void) | undefined;
  var __kelbrinAlarmRefused: (() => void) | undefined;
}

export const DEFAULT_TIME = "21:30";
const TIME_FORM = /^(\d{1,2}):(\d{2})$/;
export const EXACT_TOAST_MS = 4000;
export const ALARM_TOAST_MS = 6000;
export const LOCK_TOAST_MS = 4000;
export const TEST_TOAST_MS = 4000;

/** The reminder time in use: the stored one, or 21:30 when none (or no time) is stored. */
export function reminderTimeOf(cfg: Pick<Config, "reminderTime">): string {
  const t = typeof cfg.reminderTime === "string" ? cfg.reminderTime.trim() : "";
  return TIME_FORM.test(t) ? t : DEFAULT_TIME;
}

function guarded(bridge: Bridge, method: keyof Bridge, ...args: unknown[]): boolean {
  try {
    const fn = bridge[method] as unknown;
    if (typeof fn !== "function") return false;
    (fn as (...a: unknown[]) => unknown).apply(bridge, args);
    return true;
  } catch {
    return false;
  }
}

/** Tells the shell the reminder as configured; false when the shell cannot be told. */
export function applyReminder(cfg: Config, bridge: Bridge = A(), inApp: boolean = IS_ANDROID_APP): boolean {
  const [, hh, mm] = TIME_FORM.exec(reminderTimeOf(cfg)) ?? [];
  if (!inApp || typeof bridge.setReminder !== "function") return false;
  // the shell must know the mode before the reminder is set
  if (typeof bridge.setAlarm === "function") guarded(bridge, "setAlarm", cfg.reminderOn === true && cfg.reminderAlarm === true);
  if (cfg.reminderOn === true) guarded(bridge, "setReminder", Number(hh), Number(mm));
  else guarded(bridge, "clearReminder");
  return true;
}

/** Asks the shell for a test reminder; a page-level operation no screen offers. */
export function testReminder(): void {
  if (!IS_ANDROID_APP || !bridgeHas("testReminder")) return;
  if (callBridge("testReminder").ok) toast("A test reminder will arrive in about a minute. Close the app to see it.", TEST_TOAST_MS);
}

/** Exact timing counts as allowed without the method, or when the call fails. */
export function exactAllowed(): boolean {
  const r = callBridge("exactAlarmsAllowed");
  return !r.ok || r.value !== false;
}

export function statusText(cfg: Config, inApp: boolean = IS_ANDROID_APP, exact: boolean = exactAllowed()): string {
  if (!inApp) return "Reminders work in the Android app. In a browser, use your phone’s clock app instead.";
  if (cfg.reminderOn !== true) return "Off";
  const late = exact ? "" : " Android has not yet allowed exact timing, so it may arrive up to an hour late.";
  return `Reminder set for ${reminderTimeOf(cfg)} every day.${late}`;
}

/** Brings the status line and the exact-timing button up to date with the stored reminder. */
export function refreshReminder(cfg: Config = getConfig()): void {
  const exact = exactAllowed();
  const status = $("#reminderStatus");
  if (status) status.textContent = statusText(cfg, IS_ANDROID_APP, exact);
  const button = $("#exactBtn");
  if (button) button.hidden = !(IS_ANDROID_APP && cfg.reminderOn === true && !exact);
}

/** The status line and, in the phone app, the exact-timing button, hidden until needed. */
export function reminderStatus(): HTMLElement[] {
  const line = h("p", { class: "small", id: "reminderStatus", role: "status" });
  if (!IS_ANDROID_APP) return [line];
  const exact = h(
    "button",
    {
      type: "button",
      class: "secondary",
      id: "exactBtn",
      hidden: true,
      onclick: () => {
        if (!bridgeHas("requestExactAlarms")) return;
        callBridge("requestExactAlarms");
        toast("Turn on “Allow setting alarms and reminders”, then come back.", EXACT_TOAST_MS);
      },
    },
    "Allow exact timing",
  );
  return [line, exact];
}

/** After a change of a reminder control has been saved: tell the shell, redraw the line. */
export function reminderChanged(cfg: Config): void {
  applyReminder(cfg);
  refreshReminder(cfg);
}

/** Back from another app (Android's permission page) while Settings shows: re-arm and redraw. */
export function onVisible(view: string): void {
  if (view !== "settings" || globalThis.document?.visibilityState === "hidden") return;
  const cfg = getConfig();
  if (cfg.reminderOn === true) applyReminder(cfg);
  refreshReminder(cfg);
}

/** The alarm tick can be offered: the iPhone shell says alarms are available. */
export function alarmsOffered(): boolean {
  if (!IS_IOS_APP) return false;
  const r = callBridge("alarmsAvailable");
  return r.ok && r.value === true;
}

/** The person refused alarms in the iPhone's own dialog: a notification it is. */
export function installAlarmRefused(tick: () => HTMLInputElement | null): void {
  globalThis.__kelbrinAlarmRefused = () => {
    const cfg = getConfig();
    cfg.reminderAlarm = false;
    saveConfig(cfg);
    const box = tick();
    if (box) box.checked = false;
    toast("The reminder will come as a notification. To have it ring, allow alarms for Kelbrin in the iPhone’s Settings.", ALARM_TOAST_MS);
  };
}

export const lockHere = (): boolean => bridgeHas("setLock");

export function lockIsOn(): boolean {
  const r = callBridge("lockOn");
  return r.ok && r.value === true;
}

/** The lock's tick shows only what the shell answers; a tap asks, and waits for the answer. */
export function lockRow(): HTMLElement {
  const tick = h("input", { type: "checkbox" });
  tick.checked = lockIsOn();
  tick.addEventListener("change", () => {
    const wanted = tick.checked;
    tick.checked = !wanted;
    tick.disabled = true;
    if (!callBridge("setLock", wanted).ok) tick.disabled = false;
  });
  globalThis.__kelbrinLockSet = (on: boolean, why?: string) => {
    tick.checked = on === true;
    tick.disabled = false;
    if (why === "nolock")
      toast(IS_IOS_APP ? "Set a passcode on your iPhone first." : "Set a screen lock on your phone first.", LOCK_TOAST_MS);
    else if (why === undefined || why === null) toast(on ? "Lock on" : "Lock off", LOCK_TOAST_MS);
  };
  return h(
    "div",
    { class: "lock-row" },
    h(
      "label",
      { class: "tick" },
      tick,
      h("span", null, IS_IOS_APP ? "Lock with Face ID or passcode" : "Lock with fingerprint, face or PIN"),
    ),
    h("p", { class: "small" }, "Asked when you open Kelbrin, and after a minute away."),
  );
}
