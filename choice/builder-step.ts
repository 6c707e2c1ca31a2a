// The own set builder, drawn on the `bespoke` and `edit` steps of "Your questions": every question
// a person may be asked, ticked or not, with the folds for their own questions and tracked effects.
import { KelbrinCodes } from "../library/codes";
import { getConfig } from "../app/core/config";
import { todayISO } from "../app/core/dates";
import { h, type Kid } from "../app/core/dom";
import { qsetNow, saveQset } from "../app/entry/screens";
import { resumeEntry } from "../app/core/nav";
import { S } from "../app/core/state";
import { toast } from "../app/core/toast";
import { fxTrackAdd, monAdd } from "./builder-adders";
import { fxFold } from "./builder-fx";
import { ownFold } from "./builder-own";
import { fold, openFolds, rowFor, type Builder } from "./builder-parts";
import {
  builderHeading,
  builderHint,
  codeLine,
  droppedLine,
  libraryFolds,
  OWN_FOLD,
  renamed,
  rowTicked,
  saveLabel,
  savedChoice,
  sleepTicked,
  SLEEP_GROUP,
  SLEEP_LINE,
  withCode,
  workingOf,
} from "./builder-rules";
import { backButton, button, finish, go, heading, hint, redraw, visit, warnLine } from "./setup-core";
import type { Visit } from "./visit";

/** The Sleep group's one row: the three sleep questions on one screen. */
function sleepRow(b: Builder): HTMLElement {
  const box = h("input", {
    type: "checkbox",
    "data-id": "sleep",
    checked: sleepTicked(b.v, b.w),
    onchange: () => {
      // Sleep is kept as a single flag on the visit, beside the tick list and not in it, so this
      // box writes there and then redraws to bring the fold's count up to date.
      visit().sleep = box.checked;
      redraw('[data-id="sleep"]');
    },
  });
  return h(
    "div",
    { class: "tickrow" },
    h("label", { class: "tickrow-main" }, box, h("span", null, h("b", null, "Sleep"), h("span", { class: "tick-q" }, SLEEP_LINE))),
  );
}

/**
 * The rows are handed to fold as a function and the count is worked out here. The Sleep group
 * counts as 1 or 0, however many ids its rows hold, because it is drawn as one box.
 */
function libraryFold(b: Builder, name: string, rows: string[]): HTMLElement {
  if (name === SLEEP_GROUP) return fold(b.v, name, sleepTicked(b.v, b.w) ? 1 : 0, () => [sleepRow(b)]);
  const k = rows.filter((id) => rowTicked(b.ticks, id)).length;
  return fold(b.v, name, k, () => rows.map((id) => rowFor(b, id)));
}

/** "Start from": scratch, or any fixed set number by its short name. */
function startFrom(v: Visit): HTMLElement {
  const select = h(
    "select",
    {
      class: "start-from",
      "aria-label": "Start from",
      onchange: () => {
        // Option values are text. "scratch" is 0, and a number that matches no fixed set also ends
        // as 0 below.
        const n = Number(select.value);
        const chosen = KelbrinCodes.fixed[n];
        // Clearing pick makes builderStep fill the ticks afresh from the new start, so ticks made
        // before the change are lost. Sleep follows whether the set asks bed_time; from scratch it
        // starts ticked.
        Object.assign(visit(), {
          from: chosen ? n : 0,
          pick: null,
          sleep: chosen ? KelbrinCodes.idsOf(chosen).includes("bed_time") : true,
        });
        redraw(".start-from");
      },
    },
    h("option", { value: "0", selected: !v.from }, "scratch"),
    KelbrinCodes.fixedList().map((f) => h("option", { value: String(f.n), selected: v.from === f.n }, f.name)),
  );
  return h("label", { class: "start-row" }, h("span", null, "Start from"), select);
}

/** Save: the choice with what the ticks change; a number's tracked questions kept only now, and only when ticked. */
function save(b: Builder): void {
  const v = visit();
  const ticks = [...b.ticks];
  let choice = savedChoice(b.w, ticks, v.sleep);
  if (v.code) {
    // The number's effects get their stored row here. fxTrackAdd may answer with another id, as
    // when the same effect is already tracked, so the choice is renamed to the id that was kept.
    for (const { id, term } of v.code.fx) {
      if (!ticks.includes(id)) continue;
      const kept = fxTrackAdd(term, "", id);
      if (kept) choice = renamed(choice, id, kept);
    }
    for (const { id } of v.code.mon) if (ticks.includes(id)) monAdd(id);
    // This comes after the renaming, so the number is attached to a choice that already holds the
    // kept ids.
    choice = withCode(choice, v.code, todayISO());
  }
  if (v.step !== "edit") {
    finish(choice);
    return;
  }
  // The choice is stored before resumeEntry runs, so the entry goes on with the new questions.
  saveQset(choice);
  v.pick = null;
  toast("Saved");
  if (v.back === "entry") {
    S.setup = null;
    resumeEntry();
  } else go("manage");
}

function back(v: Visit): void {
  const changes: Partial<Visit> = { pick: null, from: undefined };
  // The code is tested first because a number is also drawn on the bespoke step. Dropping the code
  // and pick here means a later visit starts clean of both, and nothing is stored.
  if (v.code) go("code", { ...changes, code: null });
  else if (v.step === "edit") go(v.via === "ways" ? "ways" : "manage", changes);
  else go("tiles", changes);
}

export function builderStep(v: Visit): Kid[] {
  const w = workingOf(v, qsetNow());
  // On the first draw, or after pick was cleared, the ticks are copied from the working set. Later
  // redraws keep the person's own array, and w.ticks stays apart from it for save.
  if (!Array.isArray(v.pick)) {
    v.pick = [...w.ticks];
    v.open = [OWN_FOLD];
  }
  openFolds(v);
  const b: Builder = { v, w, ticks: v.pick as string[] };
  // One stored list feeds both the own fold and the effects fold.
  const fxTrack = getConfig().fxTrack;
  return [
    heading(builderHeading(v.step, v.code)),
    v.code ? [hint(codeLine(v.code.n, v.mode)), warnLine(droppedLine(v.code.dropped.length))] : hint(builderHint(v.step, w)),
    v.step === "bespoke" && !v.code && startFrom(v),
    hint("Tap a heading to see its questions."),
    h(
      "div",
      { class: "folds" },
      ownFold(b, fxTrack),
      libraryFolds().map((f) => libraryFold(b, f.name, f.rows)),
      fxFold(b, fxTrack),
    ),
    button(saveLabel(v.step, v.code, v.mode), () => save(b), "primary"),
    backButton(() => back(v)),
  ];
}
