// The "Mental health medicines" subscreen: what it is for, the editor, and Done.
import { getConfig } from "../app/core/config";
import { h } from "../app/core/dom";
import { doneBtn } from "../app/settings/form";
import { renderMedsEditor } from "./meds-editor";

export const MEDS_INTRO =
  "The medicines prescribed for your mental health: what you take now, with the dose and when it began. Past medicines are kept for the chart; other medicines aren’t needed here. Every change is saved as you make it.";

/**
 * Adds to the view without emptying it, so drawing twice would show everything twice. The editor
 * works on what getConfig returns, and the callback it gets does nothing, as this screen has
 * nothing further to update.
 */
export function renderMeds(view: HTMLElement): void {
  view.append(
    h(
      "section",
      { class: "card medscard" },
      h("p", { class: "line" }, MEDS_INTRO),
      renderMedsEditor(getConfig(), () => {}),
    ),
    doneBtn(),
  );
}
