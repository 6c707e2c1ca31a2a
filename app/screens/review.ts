// The review: every answer of the night by what it measures, each row a way back to its question.
import { KelbrinSets } from "../../library/sets";
import { ask } from "../core/ask";
import { h } from "../core/dom";
import { goto, keepMood, restartFlow, submit } from "../entry/flow";
import { moodViolation } from "../entry/mood";
import { isAnswered, isVisible, qsetNow, screens } from "../entry/screens";
import { S } from "../core/state";
import { dateBox } from "./date-chip";
import { nextButton, noEntry, subtleButton } from "./parts";
import { fmtVal, reviewGroups } from "./review-lines";

export const REVIEW_HINT = "Tap a row to change it.";
export const KEEP_ALL = "Yes, keep my answers";
export const RESTART_QUESTION = "Clear every answer for this day and start again?";

/** The hint, with the set's short name when tonight's set is not the full one. */
export function reviewHint(entrySet: string, setName: string): string {
  return entrySet === "full" ? REVIEW_HINT : `${REVIEW_HINT} ${setName} tonight.`;
}

/**
 * Draws the review from S as it stands at that moment and appends it to view. Nothing is kept
 * between drawings, so a changed answer or flag shows at the next render. Changes go out through
 * the entry flow: goto for a row, submit for the main button, restartFlow for a new start.
 */
export function renderReview(view: HTMLElement): void {
  if (!S.entry_date) {
    noEntry(view);
    return;
  }
  const box = h("div", { class: "review" });
  if (S.reviewFirst) box.append(dateBox());
  // A set that was never recorded counts as full, so the hint then names no set.
  box.append(
    h("div", { class: "q" }, "Review"),
    h("p", { class: "hint" }, reviewHint(S.entrySet || "full", KelbrinSets.describe(qsetNow()))),
  );
  if (S.error) box.append(h("div", { class: "err", role: "alert" }, h("p", null, S.error)));
  // Undefined when the mood answers agree. A failing check both shows the box here and disables
  // the main button below, until the answers change or are kept.
  const failing = moodViolation(S.answers);
  if (failing) {
    box.append(
      h(
        "div",
        { class: "err", role: "alert" },
        h("p", null, failing.message),
        h("button", { type: "button", class: "secondary", onclick: () => keepMood(false) }, KEEP_ALL),
      ),
    );
  }

  // Keep the whole list as well as the shown one: goto takes a position in screens(), and a
  // position in the filtered list would open the wrong question.
  const list = screens();
  const shown = list.filter((s) => isVisible(s) && !s.noStore);
  for (const group of reviewGroups(shown)) {
    box.append(
      h("div", { class: "sec" }, group.name),
      h(
        "div",
        { class: "rows" },
        group.screens.map((s) => {
          const answered = isAnswered(s);
          // There are three outcomes: a line from fmtVal, a dash for a question answered with
          // nothing to show (a skip), and "Not answered" for one never reached.
          const line = fmtVal(s, S.answers) ?? (answered ? "—" : "Not answered");
          return h(
            "button",
            {
              type: "button",
              class: "row" + (answered ? "" : " missing"),
              onclick: () => {
                // Set before goto, so the flag already holds when the question opens.
                S.fromReview = true;
                // indexOf finds the screen by identity. It works because filtering and grouping
                // pass the same screen objects on; a copied screen would give -1.
                goto(list.indexOf(s));
              },
            },
            h("span", { class: "rowlabel" }, s.label ?? s.id),
            h("span", { class: "rowvalue" }, line),
          );
        }),
      ),
    );
  }

  // Both labels call the same submit, which decides whether to save or to open what is missing.
  const main = nextButton(shown.every(isAnswered) ? "Submit" : "Answer the rest", () => submit());
  main.disabled = failing !== undefined;
  box.append(
    main,
    subtleButton("Start this entry again", () => {
      void ask(RESTART_QUESTION, "Start again").then((yes) => {
        // Any answer but yes leaves the entry as it is.
        if (yes) restartFlow();
      });
    }),
  );
  view.append(box);
}
