// The phone's own cloud backup, which the shell holds: the tick on Back up and restore and Today's one-time notice.
import { bridgeHas, bridgeTrue, callBridge } from "../core/bridge";
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { getEntries } from "../core/entries";
import { rerenderInPlace } from "../core/frame";
import { openSettingsSub } from "../core/nav";
import { toast } from "../core/toast";

export const CLOUD_TOAST_MS = 3000;

export const cloudBackupAvailable = (): boolean => bridgeHas("setCloudBackup");

export const cloudBackupOn = (): boolean => cloudBackupAvailable() && bridgeTrue("cloudBackupOn");

function markAsked(): void {
  const cfg = getConfig();
  cfg.cloudAsked = true;
  saveConfig(cfg);
}

export function setCloudBackup(on: boolean): void {
  // an older shell that fails is ignored; the person has still answered
  callBridge("setCloudBackup", on);
  markAsked();
}

export function cloudBackupRow(): HTMLElement {
  const tick = h("input", { type: "checkbox" });
  tick.checked = cloudBackupOn();
  tick.addEventListener("change", () => {
    setCloudBackup(tick.checked);
    toast(tick.checked ? "Your diary will go into your phone’s Google backup" : "Your diary will stay only on this phone", CLOUD_TOAST_MS);
  });
  return h("label", { class: "tick" }, tick, h("span", null, "Include my diary in my phone’s Google backup"));
}

/** Said once, after the first entry, so the phone's backup is never a surprise. */
export const cloudNotice = (): boolean => cloudBackupAvailable() && getConfig().cloudAsked !== true && getEntries().length > 0;

export function cloudNoticeCard(): HTMLElement {
  const on = cloudBackupOn();
  return h(
    "section",
    { class: "card cloud-card" },
    h("p", null, h("b", null, on ? "Your diary is included in your phone’s Google backup" : "Your diary is only on this phone")),
    h(
      "p",
      { class: "small" },
      on
        ? "Private to your Google account. Change this in Settings, under Back up and restore."
        : "A lost phone would mean a lost diary. Switch it on in Settings, under Back up and restore.",
    ),
    h(
      "div",
      { class: "row" },
      h("button", { type: "button", class: "secondary", onclick: () => (markAsked(), rerenderInPlace()) }, "OK"),
      h("button", { type: "button", class: "primary", onclick: () => (markAsked(), openSettingsSub("backup")) }, "Back up"),
    ),
  );
}
