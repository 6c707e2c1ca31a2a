// The Back up and restore screen: write the file, restore one, include the diary in the phone's
// backup, clear every entry.
import { ask } from "../core/ask";
import { getConfig } from "../core/config";
import { h } from "../core/dom";
import { clearDraft } from "../core/draft";
import { getEntries, saveEntries } from "../core/entries";
import { fxTrackSync, sortScreens } from "../entry/screens";
import { rerenderInPlace } from "../core/frame";
import { openSub } from "../core/nav";
import { doneBtn, line } from "../settings/form";
import { oldHook } from "../settings/old-hook";
import { storageWhy } from "../settings/old-answers";
import { backupSummary } from "../settings/summaries";
import { syncLiveIfDirty } from "../core/sync";
import { todayLinks } from "../today/links";
import { toast } from "../core/toast";
import { cloudBackupAvailable, cloudBackupRow, cloudNotice, cloudNoticeCard } from "./cloud";
import { backup, backupOverdue } from "./file";
import { fileText } from "./file-text";
import { MAX_FILE_BYTES, TOO_LARGE } from "./restore-parse";
import { restoreFromText, restorePreview } from "./restore";

/**
 * Both extensions and media types, as file pickers differ in which they match. The list is only a
 * hint to the picker; the content is still judged when the file is parsed.
 */
const ACCEPT = ".json,.csv,application/json,text/csv";

/** Words for a failure: storage's own are put plainly, others as they come. */
const why = (error: string): string => (error === "storage full" || error === "storage unavailable" ? storageWhy(error) : error);

/** Reads the chosen file, says what restoring it will do, and on Go ahead restores it. */
export async function restoreFile(file: File, replace = false): Promise<void> {
  // Checked from the file's size alone, so a file over the limit is turned away before any of it
  // is read into memory.
  if (file.size > MAX_FILE_BYTES) {
    toast("Could not restore: " + TOO_LARGE);
    return;
  }
  const read = await fileText(file);
  if (!read.ok) {
    toast("Could not restore: " + read.error);
    return;
  }
  // The same text goes to the preview and to the restore, so what the person agrees to is what
  // gets restored, even if the file changes on disk meanwhile.
  const text = read.text;
  const preview = restorePreview(text, replace);
  if (!preview.ok) {
    toast("Could not restore: " + preview.error);
    return;
  }
  // Nothing is restored until this is answered; Cancel gives false and ends here.
  if (!(await ask([...preview.lines, "Go ahead?"].join("\n"), "Go ahead"))) {
    toast("Restore cancelled");
    return;
  }
  const result = restoreFromText(text, replace);
  // restoreFromText has already put the phone back as it was, so only the message is left to do.
  if (!result.ok) {
    toast("Could not restore: " + why(result.error));
    return;
  }
  // Reached only after a successful restore. Entries and settings may both have changed, so these
  // two run before the redraw.
  fxTrackSync();
  sortScreens();
  toast(`Restored: ${result.added} added, ${result.replaced} replaced, ${result.total} in total`);
  rerenderInPlace();
  syncLiveIfDirty();
}

async function clearAll(): Promise<void> {
  if (!(await ask("Delete ALL entries on this phone? Make a backup first if you might want them back.", "Delete all"))) return;
  // Saves an empty list through the same path as any other change, so a storage failure comes back
  // as a result and the message can give the reason.
  const saved = saveEntries([]);
  if (!saved.ok) {
    toast(`The entries could not be cleared: ${storageWhy(saved.error)}.`);
    return;
  }
  // Only after the save has worked: a clearing that failed leaves the unfinished entry in place
  // too.
  clearDraft();
  toast("Local data cleared");
  rerenderInPlace();
}

export function renderBackup(view: HTMLElement): void {
  const picker = h("input", { type: "file", accept: ACCEPT, hidden: true, "aria-label": "Backup file to restore" });
  // Closing the picker without a file does nothing. A chosen file is restored with replace left at
  // false, so from this screen a restore is a merge.
  picker.addEventListener("change", () => {
    const file = picker.files?.[0];
    if (!file) return;
    // emptied at the end, so the same file can be chosen again
    void restoreFile(file).finally(() => (picker.value = ""));
  });
  view.append(
    h(
      "section",
      { class: "card backup-card" },
      line("Your diary lives only on this phone. A backup file is the copy that survives a lost or broken phone."),
      h(
        "button",
        {
          type: "button",
          class: "primary",
          // Drawn again after the backup because the summary line below is worked out only when
          // the screen is drawn.
          onclick: () => {
            backup();
            rerenderInPlace();
          },
        },
        "Back up your mood data to a file",
      ),
      h("button", { type: "button", class: "secondary", onclick: () => picker.click() }, "Restore your mood data from a file"),
      picker,
      h("p", { class: "small" }, backupSummary(getConfig(), getEntries().length)),
      cloudBackupAvailable() && cloudBackupRow(),
    ),
    h(
      "section",
      { class: "card" },
      h("h2", null, "Clearing your data"),
      line("Wipes every daily entry on this phone and cannot be undone. Your settings, blood results and the rest stay. Back up first."),
      h("button", { type: "button", class: "danger quiet-danger", onclick: () => void clearAll() }, "Clear all entries"),
    ),
    doneBtn(),
  );
}

// Set when this module is loaded, so Today reaches these functions through todayLinks and they are
// missing until this module has been imported.
todayLinks.backupOverdue = () => backupOverdue();
todayLinks.openBackup = () => openSub("backup");
todayLinks.cloudNotice = cloudNotice;
todayLinks.cloudNoticeCard = cloudNoticeCard;
// Gives the bare text on success but the whole result with its error on failure, so a caller has
// to tell a string from an object; restore below hands back its result unchanged.
oldHook.preview = (text, replace) => {
  const r = restorePreview(text, replace);
  return r.ok ? r.text : r;
};
oldHook.restore = (text, replace) => restoreFromText(text, replace);
