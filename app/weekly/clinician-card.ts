// Today's card for the clinician: the weekly check-in when it is due, and the buttons that open
// the records kept for the clinician.
import { h } from "../core/dom";
import { render } from "../core/frame";
import { S } from "../core/state";
import { todayLinks } from "../today/links";
import { startWeekly } from "./checkin";
import { weeklyPending, weeklyStore } from "./checkin-rules";
import { clinicianGrid } from "../../records/record-grid";

/**
 * Asks for the pending week on every draw. Without one the due line is left out, while the heading
 * and the record buttons remain.
 */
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
              // The redraw runs weeklyPending again, and that is what removes the line once the
              // week is recorded as skipped; nothing is taken off the page by hand.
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

// Today's screen finds the card through this link, so this module has to be loaded before the card
// can appear.
todayLinks.clinicianCard = clinicianCard;
