// Today's card for the clinician: the weekly check-in when it is due, and the buttons that open
// the records kept for the clinician.
import { h } from "../dom";
import { render } from "../frame";
import { openSub } from "../nav";
import { S, type ViewName } from "../state";
import { todayLinks } from "../today/links";
import { startWeekly } from "./checkin";
import { weeklyPending, weeklyStore } from "./checkin-rules";

/** The grid's buttons, in order; the other record pages join as they are built. */
const GRID: readonly (readonly [string, ViewName])[] = [
  ["Questions", "questions"],
  ["Side effects", "sidefx"],
];

/** The grid of record pages; `withBuddy` allows the Buddy button, on Today only. */
export function clinicianGrid(_withBuddy: boolean): HTMLElement {
  return h(
    "div",
    { class: "rec-grid" },
    GRID.map(([label, view]) =>
      h(
        "button",
        { type: "button", class: "rec-btn", onclick: () => openSub(view) },
        h("span", null, label),
        h("span", { class: "chev", "aria-hidden": "true" }, "›"),
      ),
    ),
  );
}

export function clinicianCard(): HTMLElement {
  const week = weeklyPending();
  return h(
    "section",
    { class: "card clin-card" },
    h("h2", null, "For your clinician"),
    week &&
      h(
        "div",
        { class: "due-line" },
        h("span", null, "Weekly check-in due"),
        h(
          "span",
          { class: "chips" },
          h(
            "button",
            {
              type: "button",
              class: "chip",
              onclick: () => {
                weeklyStore()?.markCheckin(week, "skipped");
                S.view = "home";
                render();
              },
            },
            "Skip",
          ),
          h("button", { type: "button", class: "chip on", onclick: () => startWeekly() }, "Start"),
        ),
      ),
    clinicianGrid(true),
  );
}

todayLinks.clinicianCard = clinicianCard;
