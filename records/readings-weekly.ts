// The weekly check-in's weight and blood-pressure box, asked about once a month. The readings are
// stored as soon as Save takes them; only the day's stamp as asked waits for the check-in's Done.
import { fmtDate, todayISO } from "../app/core/dates";
import { h, type Kid } from "../app/core/dom";
import { toast } from "../app/core/toast";
import type { WeightState } from "../app/weekly/checkin-rules";
import { weeklyLinks, type WeightHook } from "../app/weekly/links";
import type { BloodResult } from "./bloods";
import {
  bpFields,
  bpFilled,
  bpForm,
  bpNextDate,
  bpRows,
  bpText,
  bpValue,
  lastWeight,
  saveBP,
  saveWeight,
  weightAsked,
  weightDue,
  weightFields,
  weightForm,
  weightText,
  type BPForm,
  type WeightForm,
} from "./readings";

const BP_REFUSED_MS = 4500;

/** The box's forms and saved reading, as the check-in keeps them for its whole life. */
interface Box {
  form: WeightForm;
  bp: BPForm;
  saved?: BloodResult;
}

function boxOf(wt: WeightState): Box {
  wt.form ??= weightForm();
  wt.bp ??= bpForm();
  return wt as WeightState & Box;
}

/** Blood pressure is asked once a month has passed since the newest reading day. */
export const bpAsked = (): boolean => bpNextDate() <= todayISO();

/** The box's words, worked out afresh at each draw so they name what was just saved. */
export function weightWords(asked: boolean): string {
  let words = "You and your clinician may want to record your weight, because mood and some medicines can affect it.";
  const last = lastWeight();
  if (last) words += ` Last recorded ${weightText(last)} on ${fmtDate(last.sampled)}.`;
  const [newest] = bpRows();
  if (asked) words += " Blood pressure too, if you have a monitor: once a month is enough.";
  else if (newest) words += ` Blood pressure ${bpText(newest)} was recorded on ${fmtDate(newest.sampled)}.`;
  return words;
}

/**
 * Save: a blood pressure is checked before anything is stored, then the weight, then the blood
 * pressure. A blood pressure that storage refuses leaves the box as typed, so a second Save
 * (which replaces today's weight) tries it again instead of dropping it.
 */
export function saveBox(wt: WeightState, asked: boolean): void {
  const box = boxOf(wt);
  const withBP = asked && bpFilled(box.bp);
  if (withBP) {
    const checked = bpValue(box.bp, "");
    if ("error" in checked) {
      toast(checked.error, BP_REFUSED_MS);
      return;
    }
  }
  const saved = saveWeight(box.form);
  if (!saved) return;
  if (withBP) {
    if (!saveBP(box.bp, "")) return;
    const [newest] = bpRows();
    wt.bpSaved = newest ? bpText(newest) : "";
  }
  box.saved = saved;
}

function weightBox(wt: WeightState, changed: () => void): HTMLElement {
  const box = boxOf(wt);
  const asked = bpAsked();
  let body: Kid;
  if (box.saved) {
    body = h("p", { class: "wk-weight-saved" }, h("b", null, weightText(box.saved)), wt.bpSaved && ` · ${wt.bpSaved}`, " · today");
  } else if (wt.skipped) {
    body = h("p", null, "Not this time. You can add it whenever you like from the Weight page.");
  } else {
    body = [
      weightFields(box.form, { onChange: changed }),
      asked && bpFields(box.bp),
      h(
        "div",
        { class: "chips" },
        h("button", { type: "button", class: "chip on", onclick: () => (saveBox(wt, asked), changed()) }, "Save"),
        h(
          "button",
          {
            type: "button",
            class: "chip",
            onclick: () => {
              wt.skipped = true;
              changed();
            },
          },
          "Not this time",
        ),
      ),
    ];
  }
  return h(
    "div",
    { class: "wk-weight" },
    h("h2", null, asked ? "Your weight and blood pressure" : "Your weight"),
    h("p", null, weightWords(asked)),
    body,
  );
}

export const weeklyWeight: WeightHook = {
  due: () => weightDue(),
  box: weightBox,
  asked: () => weightAsked(),
};

weeklyLinks.weight = weeklyWeight;
