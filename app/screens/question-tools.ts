// The small tools line under a question: change the set, add a question, take this one off.
import { KelbrinQuestions } from "../../library/questions";
import type { Qset } from "../../library/sets";
import { ask } from "../core/ask";
import { h } from "../core/dom";
import { saveDraft } from "../core/draft";
import { goto, toReview } from "../entry/flow";
import { entryLinks } from "../entry/links";
import { nextFrom, planIds, qsetNow, saveQset } from "../entry/screens";
import type { Screen } from "../entry/types";
import { S } from "../core/state";
import { toast } from "../core/toast";

export const REMOVED_TOAST_MS = 3500;
export const removeQuestion = (label: string): string =>
  `Are you sure you want to remove “${label}”? It stops being asked from tonight; nights already recorded keep their answers.`;
export const removedToast = (label: string): string => `“${label}” removed. Add it back any time in Settings → Your questions.`;

/** The highest and lowest points of the day leave the set together. */
const PAIRED = ["mood_high", "mood_low"];

/** The daily question behind a screen: a weekly version's base, else its own id. */
const dailyId = (s: Pick<Screen, "id" | "base">): string => s.base ?? s.id;

/** Locked questions (the overall mood and the safety block) and follow-ups cannot be taken off. */
export function removable(s: Pick<Screen, "id" | "base">): boolean {
  const daily = dailyId(s);
  const locked = KelbrinQuestions.LOCKED.includes(s.id) || KelbrinQuestions.LOCKED.includes(daily);
  return !locked && !KelbrinQuestions.isFollowUp(s.id) && !KelbrinQuestions.isFollowUp(daily);
}

/** The ids that leave the set choice when a screen is taken off. */
export function leavingIds(s: Pick<Screen, "id" | "base">): string[] {
  const daily = dailyId(s);
  return PAIRED.includes(daily) ? [...PAIRED] : [daily];
}

/** The choice with the ids put on its removed list (once each) and off its added list. */
export function withoutIds(choice: Qset, ids: readonly string[]): Qset {
  const removed = [...(choice.removed ?? [])];
  for (const id of ids) if (!removed.includes(id)) removed.push(id);
  return { ...choice, removed, added: (choice.added ?? []).filter((id) => !ids.includes(id)) };
}

/** Takes the screen's question off the set from tonight, then moves on. */
export async function removeFromSet(s: Screen): Promise<void> {
  const label = s.label ?? s.id;
  if (!(await ask(removeQuestion(label), "Remove"))) return;
  const ids = leavingIds(s);
  saveQset(withoutIds(qsetNow(), ids));
  const plan = new Set(S.plan ?? planIds());
  for (const id of [...ids, s.id, ...(KelbrinQuestions.FOLLOWERS[s.id] ?? [])]) plan.delete(id);
  S.plan = plan;
  delete S.answers[s.id];
  toast(removedToast(label), REMOVED_TOAST_MS);
  const next = nextFrom(S.idx);
  if (next >= 0) goto(next);
  else toReview();
}

export function questionTools(s: Screen): HTMLElement {
  const tool = (text: string, onclick: () => void) => h("button", { type: "button", class: "link", onclick }, text);
  return h(
    "div",
    { class: "tools" },
    tool("Change set", () => {
      saveDraft();
      entryLinks.openSetup("manage", "entry");
    }),
    tool("Add a question", () => {
      saveDraft();
      entryLinks.openSetup("manage", "entry", "edit");
    }),
    removable(s) ? tool("Remove this question", () => void removeFromSet(s)) : null,
  );
}
