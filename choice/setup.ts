// "Your questions": opening the screen with where it returns to, and drawing the step on show.
import { h, type Kid } from "../app/core/dom";
import { entryLinks } from "../app/entry/links";
import { render } from "../app/core/frame";
import { trailAfterOpen } from "../app/core/nav";
import { S, type ViewName } from "../app/core/state";
import { visit } from "./setup-core";
import { codeStep } from "./setup-step-code";
import { listStep, picksStep, sizeStep, tilesStep } from "./setup-steps-start";
import { manageStep, orderStep, waysStep } from "./setup-steps-manage";
import { builderStep } from "./builder-step";
import { isStep, newVisit, type Back, type Mode, type Step, type Visit } from "./visit";

/** Views left for the screen without a place on the trail: the entry's own, this one and the welcome. */
const UNTRAILED: readonly ViewName[] = ["question", "review", "safety", "setup", "welcome"];

export function openSetup(mode: Mode = "first", back: Back = null, step?: Step): void {
  const opening: Step = step ?? (mode === "manage" ? "manage" : "tiles");
  S.setup = newVisit(mode, opening, back, opening);
  if (!UNTRAILED.includes(S.view)) S.trail = trailAfterOpen(S.view, S.trail);
  S.view = "setup";
  S.error = null;
  render();
}

function stepKids(v: Visit): Kid[] {
  switch (v.step) {
    case "tiles":
      return tilesStep(v);
    case "list":
      return listStep();
    case "size":
      return sizeStep(v);
    case "picks":
      return picksStep(v);
    case "code":
      return codeStep(v);
    case "order":
      return orderStep(v);
    case "ways":
      return waysStep();
    case "bespoke":
    case "edit":
      return builderStep(v);
    default:
      return manageStep(v);
  }
}

export function renderSetup(view: HTMLElement): void {
  const v = visit();
  view.append(h("div", { class: "setup", "data-step": v.step }, stepKids(v)));
}

/** Hands the entry this screen's opening, in place of its stand-in. */
function linkEntry(): void {
  try {
    entryLinks.openSetup = (mode, back, step) => openSetup(mode, back ?? null, isStep(step) ? step : undefined);
  } catch {
    // The entry's links load in a cycle with the frame; when they are not there yet, they soon are.
    setTimeout(linkEntry, 0);
  }
}
linkEntry();
