// The steps that look after a choice already made: the order step after a choice, the ways
// to change it, and the managing step with its sizes and symptoms.
import { KelbrinSets } from "../library/sets";
import type { Size } from "../library/sets";
import { h, type Kid } from "../app/core/dom";
import { qsetNow, saveQset } from "../app/entry/screens";
import { leaveSetup } from "../app/core/nav";
import { toast } from "../app/core/toast";
import {
  canAddSet,
  firstSetOnly,
  nightLine,
  pickSets,
  secondSetName,
  setOf,
  sizeChips,
  smallSizeNote,
  softWarn,
  symptomName,
  symptomsInUse,
  withSize,
} from "./forms";
import { oldAnswersFold } from "./old-answers-fold";
import { orderSection } from "./order-section";
import { clinicianAddress } from "./places";
import { backButton, button, clinOk, closeAfterChoice, feedbackLine, go, heading, hint, redraw, warnLine } from "./setup-core";
import type { Visit } from "./visit";

/** "Change your questions", after the clinician-set check: the tiles on a first run, else the ways. */
function changeButton(v: Visit): HTMLButtonElement {
  return button("Change your questions", () => {
    // The answer may have to wait for the person, so the move happens once clinOk settles; after a
    // refusal the step stays as it is. A yes is kept in the visit, so a later change in the same
    // visit goes ahead without the question.
    void clinOk().then((ok) => {
      // Both parts of the test matter: an order step reached after "Change set" or "Add set" has
      // the mode "manage" or "addset" and goes to the ways, as does the managing step.
      if (ok) go(v.step === "order" && v.mode === "first" ? "tiles" : "ways");
    });
  });
}

/**
 * Buttons are taken as kids because waysStep passes conditions joined with &&, so a button that
 * does not apply arrives as a falsy value instead of an element.
 */
function way(n: number, title: string, line: string, ...buttons: Kid[]): HTMLElement {
  return h(
    "section",
    { class: "way" },
    h("h2", { class: "way-title" }, h("span", { class: "way-n" }, `${n}. `), title),
    h("p", { class: "hint" }, line),
    h("div", { class: "way-buttons" }, buttons),
  );
}

export function waysStep(): Kid[] {
  const current = qsetNow();
  const second = secondSetName(current);
  return [
    heading("Change your questions"),
    hint("Three ways. Use whichever you need. Nothing already recorded changes."),
    way(
      1,
      "A set number from your clinician",
      `Your clinician can choose your questions at ${clinicianAddress()} and give you a number. Enter it here.`,
      button("Number from clinician", () => go("code", { code: null, codeBack: "ways" })),
    ),
    way(
      2,
      "Change or add a question set",
      "Swap the whole set, for example from Depression to ADHD, or add a second set alongside the one you have.",
      button("Change set", () => go("tiles", { mode: "manage" })),
      canAddSet(current) && button("Add set", () => go("list", { mode: "addset" })),
      second &&
        button(`Remove ${second}`, () => {
          // The stored choice is read again at the press, and saved before the move, because the
          // managing step draws itself from what is stored.
          saveQset(firstSetOnly(qsetNow()));
          toast(`${second} removed`);
          go("manage");
        }),
    ),
    way(
      3,
      "Add or remove individual questions",
      "Tick the questions you want each night, or make your own.",
      button("Add or remove questions", () => go("edit", { pick: null, via: "ways", code: null, from: undefined })),
    ),
    feedbackLine(),
    backButton(() => go("manage")),
  ];
}

/**
 * The choice is already stored when this step opens, since finish saves before it moves here. Done
 * therefore has nothing left to save, and leaving by another route keeps the choice too.
 */
export function orderStep(v: Visit): Kid[] {
  const current = qsetNow();
  return [
    heading("Your questions"),
    hint(
      `${KelbrinSets.describe(current)}. Here they are in the order Kelbrin will ask them. Put them in the order you like, and choose which to answer daily and which weekly.`,
    ),
    changeButton(v),
    orderSection(current),
    changeButton(v),
    button("Done", closeAfterChoice, "primary"),
  ];
}

function sizeChip(size: Size, name: string, currentSize: Size): HTMLElement {
  const on = size === currentSize;
  return h(
    "button",
    {
      type: "button",
      class: on ? "chip on" : "chip",
      "aria-pressed": String(on),
      "data-size": size,
      onclick: () => {
        // Pressing the size already in use ends here, before the clinician-set question, so it
        // neither asks nor saves.
        if (on) return;
        void clinOk().then((ok) => {
          if (!ok) return;
          // The size is applied to the choice as stored after the answer, and saved before the
          // redraw, which reads the pressed state back from the store.
          saveQset(withSize(qsetNow(), size));
          redraw(`.sizechips [data-size="${size}"]`);
        });
      },
    },
    name,
  );
}

function symptomsLine(setId: string): HTMLElement {
  const current = qsetNow();
  // The symptoms are looked up against the whole plan of the stored choice; an empty result is
  // shown as "none".
  const names = symptomsInUse(current, setId, KelbrinSets.planAll(current)).map(symptomName);
  return h(
    "div",
    { class: "symptoms" },
    h("p", null, h("b", null, "Your symptoms: "), names.length > 0 ? names.join(", ") : "none"),
    button("Change symptoms", () => {
      void clinOk().then((ok) => {
        // With changePicks set, the symptoms step saves straight to the stored choice and comes
        // back here instead of going on to the sizes. Clearing picks keeps ticks left from an
        // earlier step out of this change.
        if (ok) go("picks", { domain: setId, changePicks: true, picks: null });
      });
    }),
  );
}

/**
 * The size chips save as they are pressed and the symptoms are saved by their own step, so Done
 * just leaves, without the toast that closeAfterChoice shows after a new choice.
 */
export function manageStep(v: Visit): Kid[] {
  const current = qsetNow();
  const note = smallSizeNote(current);
  return [
    heading("Your questions"),
    h("p", { class: "setline" }, h("b", null, KelbrinSets.describe(current)), h("small", null, nightLine(current))),
    changeButton(v),
    orderSection(current),
    h("h2", { class: "ordsub" }, "How much each night"),
    h(
      "div",
      { class: "chips sizechips", role: "group", "aria-label": "How much each night" },
      sizeChips(current).map((c) => sizeChip(c.size, c.name, current.size)),
    ),
    note && hint(note),
    warnLine(softWarn(current)),
    pickSets(current).map((id) => (setOf(id)?.pick ? symptomsLine(id) : null)),
    oldAnswersFold(),
    changeButton(v),
    button("Done", () => leaveSetup(), "primary"),
  ];
}
