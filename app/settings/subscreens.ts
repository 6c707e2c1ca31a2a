// The two Settings subscreens with boxes to fill: About you and Support contacts.
import { KelbrinLists } from "../../library/lists";
import { h } from "../core/dom";
import { todayISO } from "../core/dates";
import { openSub } from "../core/nav";
import { viewReady } from "../core/table";
import { doneBtn, dxSelect, labelled, line, settingsForm } from "./form";

/**
 * Copes with the lists object being absent and drops anything that is not a string, so dxSelect
 * gets an array of strings, an empty one at worst.
 */
const list = (name: "sexes" | "diagnosesPrimary" | "diagnosesOther"): string[] => {
  const value = (KelbrinLists as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
};

/**
 * The text and date boxes are made by one form, and that same form's save is handed to the Done
 * button; a box made by another form would be outside what this save covers.
 */
export function renderAboutYou(view: HTMLElement): void {
  const form = settingsForm();
  view.append(
    h(
      "section",
      { class: "card form-card" },
      line("All optional. Shown at the top of the chart your clinician sees, so they know whose it is."),
      labelled("Your name", form.field("reportName", "text", "Optional", { autocomplete: "name" })),
      h(
        "div",
        { class: "side" },
        h(
          "div",
          null,
          labelled("Date of birth", form.field("dob", "date", "", { max: todayISO(), autocomplete: "bday", autocapitalize: "off" })),
        ),
        h("div", null, labelled("Sex", dxSelect("sex", list("sexes")))),
      ),
      labelled("Main diagnosis", dxSelect("dx1", list("diagnosesPrimary"))),
      labelled("Other diagnosis", dxSelect("dx2", list("diagnosesOther"))),
      labelled("Another diagnosis", dxSelect("dx3", list("diagnosesOther"))),
    ),
    doneBtn(form.save),
  );
}

/**
 * One row per box, in the order shown. supportSummary and crisisLine read the same keys from the
 * configuration, so a key renamed here has to be renamed there too. The crisis placeholders match
 * the default line that shows when those boxes are emptied.
 */
const SUPPORT_BOXES: [label: string, key: string, type: "text" | "tel", placeholder: string][] = [
  ["Trusted contact 1 — name", "contact1Name", "text", "e.g. partner"],
  ["Trusted contact 1 — phone", "contact1Phone", "tel", "Optional"],
  ["Trusted contact 2 — name", "contact2Name", "text", "e.g. a friend"],
  ["Trusted contact 2 — phone", "contact2Phone", "tel", "Optional"],
  ["Care team — name", "careTeamName", "text", "e.g. your community team"],
  ["Care team — phone", "careTeamPhone", "tel", "Optional"],
  ["Crisis line — name", "crisisName", "text", "Samaritans"],
  ["Crisis line — phone", "crisisPhone", "tel", "116 123"],
];

export function renderSupport(view: HTMLElement): void {
  // One form serves both ways out of this screen, Done and the rescue pack button, so either saves
  // the same boxes.
  const form = settingsForm();
  view.append(
    h(
      "section",
      { class: "card form-card" },
      line("Shown after a Yes to thoughts of killing yourself, with your rescue pack at the top."),
      SUPPORT_BOXES.map(([label, key, type, placeholder]) => labelled(label, form.field(key, type, placeholder))),
      viewReady("rescue") &&
        h(
          "button",
          {
            type: "button",
            class: "secondary",
            // The save comes before openSub, so text just typed is handed to storage before
            // another subscreen takes over.
            onclick: () => {
              form.save();
              openSub("rescue");
            },
          },
          "Photos in your rescue pack",
        ),
    ),
    doneBtn(form.save),
  );
}
