// The parts every step of "Your questions" shares: the visit in the state, moving between
// steps, saving a choice and closing after it, the clinician-set check and the common lines.
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { ask } from "../app/core/ask";
import { h, type Kid } from "../app/core/dom";
import { qsetNow, saveQset } from "../app/entry/screens";
import { render, rerenderInPlace } from "../app/core/frame";
import { leaveSetup } from "../app/core/nav";
import { S } from "../app/core/state";
import { toast } from "../app/core/toast";
import { clinicianText, hasAnythingToOrder } from "./forms";
import { feedbackAddress } from "./places";
import { newVisit, type Step, type Visit } from "./visit";

/** How long the toast after a choice shows. */
export const CHOSEN_TOAST_MS = 3000;

/** The visit on screen; a first run's visit when none is open. */
export function visit(): Visit {
  if (!S.setup) S.setup = newVisit("first", "tiles", null);
  return S.setup as Visit;
}

/** Moves the visit to a step and draws it. */
export function go(step: Step, changes: Partial<Visit> = {}): void {
  Object.assign(visit(), changes, { step });
  render();
}

/**
 * Draws the step again where it was, after a change that stays on it, and gives the keyboard
 * focus back to the control that made it (found again by the selector in the new drawing).
 */
export function redraw(focus?: string): void {
  rerenderInPlace();
  if (focus) document.querySelector<HTMLElement>(`#view ${focus}`)?.focus({ preventScroll: true });
}

/** Closes after a choice: the toast naming the stored choice, then away as Done leaves. */
export function closeAfterChoice(): void {
  toast("Your questions: " + KelbrinSets.describe(qsetNow()), CHOSEN_TOAST_MS);
  leaveSetup();
}

/** Saves a choice; the order step follows when there is anything to order, else the screen closes. */
export function finish(choice: Qset): void {
  const saved = saveQset(choice);
  if (hasAnythingToOrder(saved)) go("order");
  else closeAfterChoice();
}

/** A change to a clinician's set is asked about once a visit; true when it may go ahead. */
export async function clinOk(): Promise<boolean> {
  const current = qsetNow();
  const v = visit();
  if (current.code === undefined || v.clinOk) return true;
  if (!(await ask(clinicianText(current.code), "Change anyway"))) return false;
  v.clinOk = true;
  return true;
}

export const heading = (text: Kid): HTMLElement => h("h1", { class: "setup-head" }, text);
export const hint = (...kids: Kid[]): HTMLElement => h("p", { class: "hint" }, ...kids);

export function button(label: string, onclick: () => void, cls = "secondary", attrs: Record<string, unknown> = {}): HTMLButtonElement {
  return h("button", { type: "button", class: cls, onclick, ...attrs }, label);
}

/** The step's own "Back": it moves the visit and stores nothing. */
export const backButton = (onclick: () => void): HTMLButtonElement => button("Back", onclick, "secondary back-step");

export function warnLine(text: string | null): HTMLElement | null {
  return text ? h("p", { class: "warn" }, h("span", { class: "warn-mark", "aria-hidden": "true" }, "!"), " ", text) : null;
}

/** The line that asks for thoughts on the question sets. */
export function feedbackLine(): HTMLElement {
  const address = feedbackAddress();
  return h(
    "p",
    { class: "hint feedback" },
    "Thoughts on the question sets, or an idea for a new one? Email ",
    h("a", { href: `mailto:${address}?subject=Question%20sets` }, address),
    ". We want the questions to be as good and helpful as they can be.",
  );
}
