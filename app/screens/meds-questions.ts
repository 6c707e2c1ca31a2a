// The two medication screens that write the medicine history: the first-time list of medicines,
// and the changes of a planned medication change day.
import { KelbrinMeds, type Course } from "../../records/meds";
import { notSaved } from "../../records/meds-editor-rules";
import { getConfig, saveConfig } from "../core/config";
import { fmtDate, todayISO } from "../core/dates";
import { h } from "../core/dom";
import { answer, setAnswer } from "../entry/flow";
import type { Screen } from "../entry/types";
import { rerenderInPlace } from "../core/frame";
import { S } from "../core/state";
import { markDirty } from "../core/store";
import { toast } from "../core/toast";
import { screenLinks, type PickedMedicine } from "./links";
import { nextButton, qhead, secondaryButton, spacer, subtleButton } from "./parts";

/**
 * Used both to join and to split the day's answer, so a sentence must not contain it or it would
 * read back as two.
 */
export const SENTENCE_JOIN = "; ";
export const NO_CURRENT = "No current medicines. Add them in Settings first, or choose “Started a new medicine”.";
export const RECORD_FIRST = "Record the change first, or go back and answer No";
export const laterChange = (name: string, date: string): string => `${name} already has a later change (${fmtDate(date)}).`;

const REFUSAL_MS = 7000;
/**
 * The unit and frequency a form opens with, and what fills in for a period that has none.
 */
const DEFAULT_UNIT = "mg";
const DEFAULT_FREQ = "OD";

/**
 * Changes are dated on the day being entered, not the day of typing; the clock's day serves only
 * when no entry date is set.
 */
const entryDate = (): string => S.entry_date ?? todayISO();

/**
 * Saves a changed medicine list; every change but a removal in the set-up reaches the clinician's copy.
 * A list that storage refuses is said so, and false tells the caller to show nothing as made.
 */
function saveMeds(meds: Course[], dirty: boolean): boolean {
  const cfg = getConfig();
  cfg.meds = meds;
  const saved = saveConfig(cfg);
  if (!saved.ok) {
    toast(notSaved(saved.error), REFUSAL_MS);
    return false;
  }
  // Reached only after a successful save, so a refused list never marks the copy as changed.
  if (dirty) markDirty();
  return true;
}

export function drawMedSetup(scr: HTMLElement, s: Screen): void {
  const date = entryDate();
  const list = h("div", { class: "medlist" });
  const allDone = nextButton("That’s all of them", () => answer(s.id, "done"));
  const redraw = () => {
    // The config is read afresh on each redraw, so the rows show what was saved and no second list
    // has to be kept in step.
    const meds = KelbrinMeds.current(getConfig().meds, date);
    list.replaceChildren(
      ...meds.map((m) =>
        h(
          "div",
          { class: "medrow" },
          h("span", null, KelbrinMeds.label(m, date)),
          h(
            "button",
            {
              type: "button",
              class: "chipx",
              "aria-label": "Remove",
              onclick: () => {
                if (saveMeds(KelbrinMeds.remove(getConfig().meds, m.id), false)) redraw();
              },
            },
            "×",
          ),
        ),
      ),
    );
    allDone.hidden = meds.length === 0;
  };
  // Without a picker link this is undefined, and the rest of the screen is drawn without it.
  const picker = screenLinks.medPicker?.((med: PickedMedicine) => {
    const before = KelbrinMeds.normalize(getConfig().meds).length;
    // The empty date leaves the start open: these medicines were already being taken, so none is
    // dated as begun on the entry's day.
    const meds = KelbrinMeds.start(getConfig().meds, { name: med.name, amount: med.amount, unit: med.unit, freq: med.freq, date: "" });
    // An unchanged length means that nothing was added, so there is nothing to save or announce.
    // The count before is taken from the normalized list so that the two can be compared.
    if (meds.length === before) return;
    if (!saveMeds(meds, true)) return;
    // The added medicine is taken from the end of the list, so the toast shows its name as stored.
    toast(`${meds[meds.length - 1].name} added`);
    redraw();
  });
  scr.append(
    qhead(s),
    list,
    ...(picker ? [picker] : []),
    allDone,
    secondaryButton("I don’t take any", () => {
      const cfg = getConfig();
      cfg.noMeds = true;
      saveConfig(cfg);
      answer(s.id, "none");
    }),
    subtleButton("Skip for now", () => {
      const cfg = getConfig();
      // Anything but a number counts as no skips yet, so the first skip stores 1.
      cfg.medSetupSkips = (typeof cfg.medSetupSkips === "number" ? cfg.medSetupSkips : 0) + 1;
      saveConfig(cfg);
      answer(s.id, "skip");
    }),
  );
  // The first call fills the list and decides whether the finishing button shows; the focus
  // follows once the picker has been placed in the screen.
  redraw();
  picker?.focusSearch?.();
}

export type ChangeKind = "change" | "start" | "stop";
export const CHANGE_KINDS: readonly [ChangeKind, string][] = [
  ["change", "A dose or frequency changed"],
  ["start", "Started a new medicine"],
  ["stop", "Stopped a medicine"],
];

/** The day's recorded change sentences. */
export function sentencesOf(held: unknown): string[] {
  // An empty or non-text answer gives no sentences. "Stopped A; Started B" gives two, and empty
  // pieces are dropped.
  return typeof held === "string" && held !== "" ? held.split(SENTENCE_JOIN).filter((t) => t !== "") : [];
}

/** The day's answer with one more sentence. */
export const withSentence = (held: unknown, sentence: string): string => [...sentencesOf(held), sentence].join(SENTENCE_JOIN);

/**
 * What the controls of the change screen currently say. The amount stays as typed text, and
 * turning it into a dose is left to the medicine records.
 */
export interface ChangeForm {
  kind: ChangeKind;
  courseId: string;
  amount: string;
  unit: string;
  freq: string;
}

/**
 * Either a new list with its sentence or a reason to show. Nothing is saved at this point; that is
 * left to the caller.
 */
export type Recorded = { ok: true; meds: Course[]; sentence: string } | { ok: false; error: string };

/** A stop or a dose change of a current medicine on the date, or the reason it is refused. */
export function recordChange(meds: unknown, current: readonly Course[], form: ChangeForm, date: string): Recorded {
  // Checked first, because the fallback to the first medicine below needs a list that is not
  // empty.
  if (current.length === 0) return { ok: false, error: NO_CURRENT };
  const course = current.find((m) => m.id === form.courseId) ?? current[0];
  const from = KelbrinMeds.changeFrom(course);
  // Dates written year first compare correctly as text: "2026-11-20" is before "2026-11-25", so
  // that change is refused. The same day is allowed, and an empty date sets no limit.
  if (from && date < from) return { ok: false, error: laterChange(course.name, from) };
  if (form.kind === "stop") {
    return { ok: true, meds: KelbrinMeds.stop(meds, course.id, date), sentence: KelbrinMeds.describe("stop", course, null) };
  }
  const changed = KelbrinMeds.changeDose(meds, course.id, { amount: form.amount, unit: form.unit, freq: form.freq, date });
  // The course is found again in the changed list, so that the sentence tells the new dose; the
  // one held from before still carries the old periods.
  const after = changed.find((m) => m.id === course.id) ?? course;
  return { ok: true, meds: changed, sentence: KelbrinMeds.describe("change", after, KelbrinMeds.lastPeriod(after)) };
}

/**
 * Builds a labelled select and reports choices made by the user. A value set from script fires no
 * change event, so code that does so must update its own state too.
 */
function choose(label: string, options: readonly [string, string][], value: string, onChange: (v: string) => void): HTMLSelectElement {
  const select = h(
    "select",
    { "aria-label": label, value },
    options.map(([v, text]) => h("option", { value: v }, text)),
  );
  select.addEventListener("change", () => onChange(select.value));
  return select;
}

/**
 * The order matters: the list is saved first, and only then is the sentence added to the answer
 * and shown, so the answer never tells of a change that storage refused. The redraw then starts a
 * new form from the saved list.
 */
function keep(sentence: string, meds: Course[], id: string): void {
  if (!saveMeds(meds, true)) return;
  setAnswer(id, withSentence(S.answers[id], sentence));
  toast(sentence);
  rerenderInPlace();
}

export function drawMedChange(scr: HTMLElement, s: Screen): void {
  const date = entryDate();
  // Taken once for this drawing. It stays in step because each recorded change redraws the screen.
  const current = KelbrinMeds.current(getConfig().meds, date);
  // One object shared by all the controls below: their handlers write to it, and recording reads
  // it. With no current medicine the id is empty.
  const form: ChangeForm = { kind: "change", courseId: current[0]?.id ?? "", amount: "", unit: DEFAULT_UNIT, freq: DEFAULT_FREQ };

  const amount = h("input", { type: "number", class: "amount", placeholder: "Amount", "aria-label": "Amount", min: "0", step: "any" });
  const unit = choose(
    "Unit",
    KelbrinMeds.UNITS.map((u) => [u, u]),
    form.unit,
    (v) => (form.unit = v),
  );
  const freq = choose(
    "Frequency",
    KelbrinMeds.FREQS.map((f) => [f.id, `${f.id} · ${f.label}`]),
    form.freq,
    (v) => (form.freq = v),
  );
  amount.addEventListener("input", () => (form.amount = amount.value));

  const whichPart = h(
    "div",
    { class: "field" },
    h("label", null, "Which medicine?"),
    choose(
      "Which medicine?",
      current.map((m) => [m.id, KelbrinMeds.label(m, date)]),
      form.courseId,
      (v) => {
        form.courseId = v;
        // Defined further down, which works because this handler runs only on a later choice, when
        // the drawing is finished.
        refresh();
      },
    ),
  );
  const picker = screenLinks.medPicker?.((med: PickedMedicine) => {
    const meds = getConfig().meds;
    const before = KelbrinMeds.normalize(meds).length;
    const started = KelbrinMeds.start(meds, { name: med.name, amount: med.amount, unit: med.unit, freq: med.freq, date });
    // The picker gave nothing that could be added, so no sentence is written.
    if (started.length === before) return;
    const course = started[started.length - 1];
    keep(KelbrinMeds.describe("start", course, KelbrinMeds.lastPeriod(course)), started, s.id);
  });
  const startPart = h(
    "div",
    { class: "field" },
    h("div", { class: "sub2" }, "Which medicine? Find it, set the dose, then Add"),
    picker ?? null,
  );
  const dosePart = h("div", { class: "field" }, h("div", { class: "sub2" }, "New dose"), h("div", { class: "dose" }, amount, unit, freq));
  const recordBtn = secondaryButton("Record this change", () => {
    // Reads the box once more, so what is recorded is what it shows, whichever way the text got
    // there.
    form.amount = amount.value;
    const done = recordChange(getConfig().meds, current, form, date);
    // A refusal only shows its reason; the form keeps what was entered.
    if (!done.ok) return toast(done.error);
    keep(done.sentence, done.meds, s.id);
  });

  // Shows the parts that fit the chosen kind, then for a dose change fills the boxes from the
  // medicine's present dose. Choosing another medicine therefore replaces an amount already typed.
  const refresh = () => {
    whichPart.hidden = form.kind === "start" || current.length === 0;
    startPart.hidden = form.kind !== "start";
    dosePart.hidden = form.kind !== "change";
    // The picker records a start by itself. The button stays for the other kinds even with no
    // current medicine, where pressing it explains why nothing can be recorded.
    recordBtn.hidden = form.kind === "start";
    if (form.kind !== "change" || current.length === 0) return;
    const course = current.find((m) => m.id === form.courseId) ?? current[0];
    const period = KelbrinMeds.currentPeriod(course, date);
    if (!period) return;
    // Only a missing amount empties the box; an amount of 0 is shown as 0.
    amount.value = period.amount == null ? "" : String(period.amount);
    form.amount = amount.value;
    // The select and the form are set together, since setting the select alone would leave the
    // form on the earlier medicine's unit.
    unit.value = form.unit = period.unit || DEFAULT_UNIT;
    freq.value = form.freq = period.freq || DEFAULT_FREQ;
  };

  scr.append(
    qhead(s),
    h(
      "div",
      { class: "recorded" },
      sentencesOf(S.answers[s.id]).map((t) => h("div", { class: "medrow" }, t)),
    ),
    h(
      "div",
      { class: "field" },
      h("label", null, "What happened?"),
      choose("What happened?", CHANGE_KINDS, form.kind, (v) => {
        form.kind = v as ChangeKind;
        refresh();
      }),
    ),
    whichPart,
    startPart,
    dosePart,
    recordBtn,
    spacer(),
    nextButton("Next", () => {
      // Read at the click. Each change was stored when it was recorded, so Next only hands on the
      // sentences, or refuses while there are none.
      const held = S.answers[s.id];
      if (sentencesOf(held).length === 0) return toast(RECORD_FIRST);
      answer(s.id, held);
    }),
  );
  // Has to come after every part exists, as it sets what is hidden and fills in the first
  // medicine's dose.
  refresh();
}
