// The grid of record buttons, one per record page, that Today's clinician card and the Clinician
// tab show. A button stands only once its page is drawn and the module it needs is loaded.
import { h } from "../app/core/dom";
import { openSub } from "../app/core/nav";
import { settingsLinks } from "../app/settings/links";
import type { ViewName } from "../app/core/state";
import { moduleOf } from "../app/today/links";
import { viewReady } from "../app/core/table";

interface RecordButton {
  label: string;
  view: ViewName;
  shown: (withBuddy: boolean) => boolean;
}

const always = (): boolean => true;
const loaded = (name: string, member: string) => (): boolean => moduleOf(name, member) !== undefined;

function buddyPaired(withBuddy: boolean): boolean {
  const buddy = moduleOf<{ pairing(): unknown }>("KelbrinBuddy", "pairing");
  if (!withBuddy || !buddy) return false;
  try {
    return !!buddy.pairing();
  } catch {
    return false;
  }
}

export const RECORD_BUTTONS: readonly RecordButton[] = [
  { label: "Medication", view: "meds", shown: always },
  { label: "Questions", view: "questions", shown: always },
  { label: "Side effects", view: "sidefx", shown: always },
  { label: "Blood results", view: "bloods", shown: always },
  { label: "Events", view: "events", shown: loaded("KelbrinEvents", "exportAll") },
  { label: "Buddy", view: "buddy", shown: buddyPaired },
  { label: "Weight", view: "weight", shown: loaded("KelbrinBloods", "exportAll") },
  { label: "Blood pressure", view: "bp", shown: loaded("KelbrinBloods", "exportAll") },
  { label: "ECG", view: "ecg", shown: loaded("KelbrinEcg", "meta") },
];

/** The labels of the buttons shown now, in order. */
export const shownButtons = (withBuddy: boolean): RecordButton[] => RECORD_BUTTONS.filter((b) => viewReady(b.view) && b.shown(withBuddy));

export function clinicianGrid(withBuddy: boolean): HTMLElement | null {
  const buttons = shownButtons(withBuddy);
  if (!buttons.length) return null;
  return h(
    "div",
    { class: "record-grid" },
    buttons.map((b) =>
      h(
        "button",
        { type: "button", class: "record-btn", onclick: () => openSub(b.view) },
        h("span", { class: "reclabel" }, b.label),
        h("span", { class: "chev", "aria-hidden": "true" }, "›"),
      ),
    ),
  );
}

settingsLinks.clinicianGrid = clinicianGrid;
