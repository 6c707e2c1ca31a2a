// The question screen: the question at the entry's position with its answers and its tools line.
import { KelbrinQuestions } from "../../library/questions";
import { h } from "../core/dom";
import { cur, planIds, screens, visibleScreens } from "../entry/screens";
import { $ } from "../core/env";
import { progressOf } from "../core/frame";
import type { Screen } from "../entry/types";
import { S } from "../core/state";
import { renderCaffeine } from "./caffeine";
import { drawChoice, drawMulti, drawScale } from "./choices";
import { drawDrinks } from "./drinks-question";
import { drawStepper, drawText, drawTextarea } from "./inputs";
import { drawMedChange, drawMedSetup } from "./meds-questions";
import { noEntry } from "./parts";
import { questionTools } from "./question-tools";
import { renderSleep } from "./sleep";
import { drawTime } from "./time-wheel";

/** The three sleep questions are one screen while all three are in tonight's plan. */
export function sleepAsOne(plan: ReadonlySet<string> = S.plan ?? planIds()): boolean {
  return KelbrinQuestions.SLEEP.every((id) => plan.has(id));
}

const DRAW: Record<string, (scr: HTMLElement, s: Screen) => void> = {
  scale: drawScale,
  choice: drawChoice,
  multi: drawMulti,
  stepper: drawStepper,
  text: drawText,
  textarea: drawTextarea,
  time: drawTime,
  caffeine: (scr, s) => renderCaffeine(scr, s, S.answers),
  drinks: drawDrinks,
  medsetup: drawMedSetup,
  medchange: drawMedChange,
};

/** The frame worked out the progress for the screen asked for; the one sleep screen stands in its place. */
function showProgress(id: string): void {
  const p = progressOf(
    visibleScreens(S.answers).map((x) => x.id),
    id,
  );
  const text = $("#progress");
  const fill = $("#barfill");
  if (text) text.textContent = p.text;
  if (fill) fill.style.width = `${p.fill * 100}%`;
}

export function renderQuestion(view: HTMLElement, screen: Screen | undefined = cur()): void {
  if (!screen || !S.entry_date) {
    noEntry(view);
    return;
  }
  let s = screen;
  if (sleepAsOne() && (s.id === "wake_time" || s.id === "awake_night")) {
    const bedAt = screens().findIndex((x) => x.id === "bed_time");
    if (bedAt >= 0) {
      S.idx = bedAt;
      s = screens()[bedAt];
      showProgress(s.id);
    }
  }
  const scr = h("div", { class: "qscreen", "data-id": s.id });
  if (s.id === "bed_time" && sleepAsOne()) renderSleep(scr, s, S.answers);
  else DRAW[s.type]?.(scr, s);
  if (!s.noStore) scr.append(questionTools(s));
  view.append(scr);
}
