// The grid of record pages the person keeps for their clinician: plain buttons, two to a row.
import { h } from "../app/dom";
import { openSub } from "../app/nav";
import { settingsLinks } from "../app/settings/links";
import type { ViewName } from "../app/state";

interface GridButton {
  label: string;
  view: ViewName;
  shown: (withBuddy: boolean) => boolean;
}

const present = (name: string) => () => typeof (globalThis as Record<string, unknown>)[name] === "object";

// In grid order; a record page joins here when its screen is built.
const BUTTONS: GridButton[] = [
  { label: "Blood results", view: "bloods", shown: () => true },
  { label: "Events", view: "events", shown: present("KelbrinEvents") },
];

/** The buttons shown, in order. */
export function gridButtons(withBuddy: boolean): { label: string; view: ViewName }[] {
  return BUTTONS.filter((b) => b.shown(withBuddy)).map(({ label, view }) => ({ label, view }));
}

export function clinicianGrid(withBuddy: boolean): HTMLElement {
  return h(
    "div",
    { class: "record-grid" },
    gridButtons(withBuddy).map((b) =>
      h(
        "button",
        { type: "button", class: "record-btn", onclick: () => openSub(b.view) },
        h("span", null, b.label),
        h("span", { class: "chev", "aria-hidden": "true" }, "›"),
      ),
    ),
  );
}

settingsLinks.clinicianGrid = clinicianGrid;
