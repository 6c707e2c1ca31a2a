// The warm warning lines near the foot of Today: a newer version, an overdue backup, a stale clinician link.
import type { Config } from "../core/config";
import { fmtDate, isoOf } from "../core/dates";
import { h } from "../core/dom";
import { BUILD, IS_ANDROID_APP, IS_IOS_APP } from "../core/env";
import { jumpMain, openSub } from "../core/nav";
import { store } from "../core/store";
import { newerVersion, statsServer } from "../core/usage";
import { todayLinks } from "./links";

/** A clinician link not updated for this long is warned about. */
export const LIVE_STALE_MS = 2 * 86_400_000;

/** The clinician link is on and was never updated, or not for 2 days or more. */
export function liveStale(cfg: Config, now: number = Date.now()): boolean {
  if (cfg.liveOn !== true) return false;
  const at = typeof cfg.liveUpdated === "string" && cfg.liveUpdated ? Date.parse(cfg.liveUpdated) : NaN;
  return !Number.isFinite(at) || now - at >= LIVE_STALE_MS;
}

/** The newer published version to tell of, inside the Android app only. */
export function newerShown(stored: unknown, android: boolean = IS_ANDROID_APP && !IS_IOS_APP): string | null {
  return android && typeof stored === "string" && stored && newerVersion(stored, BUILD) ? stored : null;
}

function line(text: string, attrs: Record<string, unknown>, tag: "a" | "button"): HTMLElement {
  return h(tag, { class: "warn-line", ...attrs }, h("span", { class: "badge", "aria-hidden": "true" }, "!"), " ", text);
}

export function warningLines(cfg: Config, now: number = Date.now()): HTMLElement | null {
  const lines: HTMLElement[] = [];
  const newer = newerShown(store.get<unknown>("vq_newver", null));
  if (newer) lines.push(line(`Newer version available (${newer}).`, { href: statsServer() + "/download" }, "a"));
  let overdue = false;
  try {
    overdue = todayLinks.backupOverdue?.() === true;
  } catch {
    overdue = false;
  }
  if (overdue) {
    const last = typeof cfg.lastBackupAt === "string" && cfg.lastBackupAt ? cfg.lastBackupAt : "";
    const text = last ? `Last backup ${fmtDate(last)}.` : "No backup yet.";
    lines.push(line(text, { type: "button", onclick: () => openSub("backup") }, "button"));
  }
  if (liveStale(cfg, now)) {
    const updated = typeof cfg.liveUpdated === "string" ? cfg.liveUpdated : "";
    // the day it was on the phone's own calendar, not UTC's: an evening upload west of Greenwich is still that evening
    const at = updated ? new Date(updated) : null;
    const day = at && Number.isFinite(at.getTime()) ? fmtDate(isoOf(at)) : "";
    const text = day ? `Clinician link not updated since ${day}.` : "Clinician link not updated yet.";
    lines.push(line(text, { type: "button", onclick: () => jumpMain("share") }, "button"));
  }
  return lines.length ? h("div", { class: "warnings" }, lines) : null;
}
