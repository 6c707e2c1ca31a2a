// The medicines editor: the current medicines with their start, dose changes and stop, the past
// ones kept for the chart, the no-medication tick and the add form. Every change is saved at once.
import { KelbrinMeds, type Course } from "./meds";
import { ask } from "../app/core/ask";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { fmtDate, todayISO } from "../app/core/dates";
import { h, type Kid } from "../app/core/dom";
import { entryLinks } from "../app/entry/links";
import { rerenderInPlace } from "../app/core/frame";
import { markDirty } from "../app/core/store";
import { toast } from "../app/core/toast";
import { freqSelect, medPicker, unitSelect } from "./meds-picker";
import {
  changeRefusal,
  currentLine,
  historyLine,
  notSaved,
  pastLine,
  splitCourses,
  startRefusal,
  STOP_PROMPT,
  stopAnswer,
} from "./meds-editor-rules";

/** A quick run of changes goes to the clinician's copy once, this long after the last. */
export const UPLOAD_AFTER_MS = 1500;
/**
 * Milliseconds a message about a refused save stays up; the other toasts here pass no time of
 * their own.
 */
const REFUSAL_MS = 7000;
const FOCUS_MS = 50;

export const NO_CURRENT = "No current medicines listed.";
export const PAST_HEADING = "Past medicines (kept for the chart):";
export const NO_MEDS_TICK = "I don’t take any medication (turns the medication questions off)";
export const SINCE_LABEL = "Taking it since (leave blank if before your records)";

/**
 * The one timer that changes from every row share; undefined while no upload is waiting.
 */
let uploadTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Each call cancels the waiting upload and starts the wait again, so changes at 0, 1000 and 2000
 * ms lead to one upload at 3500 ms.
 */
function scheduleUpload(): void {
  clearTimeout(uploadTimer);
  uploadTimer = setTimeout(() => {
    uploadTimer = undefined;
    void entryLinks.liveUpload();
  }, UPLOAD_AFTER_MS);
}

/** Forgets a waiting upload (tests start from a fresh page). */
export function dropWaitingUpload(): void {
  clearTimeout(uploadTimer);
  uploadTimer = undefined;
}

/**
 * A change gets the list as stored at the moment of saving, in whatever shape, and must return the
 * whole new list, since the result replaces the stored one.
 */
type Change = (meds: unknown) => Course[];

/** Saves the list a change gives over the stored one; a refusal by storage is said and nothing is shown as made. */
function saveChange(change: Change, beforeRender: () => void): boolean {
  // The change works on the config read now, not on the list the rows were drawn from, which is
  // why rows pass a course id and not a position.
  const meds = change(getConfig().meds);
  // Runs before the save and so even when storage then refuses it. The config is read again
  // afterwards, so the save starts from what this callback left there.
  beforeRender();
  const cfg = getConfig();
  cfg.meds = meds;
  const saved = saveConfig(cfg);
  if (!saved.ok) {
    toast(notSaved(saved.error), REFUSAL_MS);
    return false;
  }
  // Reached after a successful save alone: a refused one has returned above, so it neither marks
  // the data dirty, redraws nor uploads.
  markDirty();
  rerenderInPlace();
  scheduleUpload();
  return true;
}

/**
 * The button shows just a cross, so the label is what tells a screen reader which action it is.
 */
const removeButton = (label: string, onclick: () => void): HTMLButtonElement =>
  h("button", { type: "button", class: "chipx medremove", "aria-label": label, onclick }, "×");

/** A date box whose latest choice is today; one without a name is named by the label before it. */
const dateBox = (label: string | null, value: string, extra: Record<string, unknown> = {}): HTMLInputElement =>
  h("input", { type: "date", class: "meddate", "aria-label": label, value, max: todayISO(), ...extra });

/**
 * Builds the start date line. The date is saved as soon as the box changes; a refused date or a
 * failed save puts the stored one back, so the box does not show a date that was not kept.
 */
function startedOn(m: Course, save: (change: Change) => boolean): Kid {
  const stored = KelbrinMeds.startedOn(m);
  const box = dateBox(`When ${m.name} was started`, stored);
  box.addEventListener("change", () => {
    const date = box.value;
    const refusal = startRefusal(m, date);
    if (refusal) {
      toast(refusal);
      box.value = stored;
      return;
    }
    if (!save((meds) => KelbrinMeds.setStart(meds, m.id, date))) {
      box.value = stored;
      return;
    }
    // An emptied box is a valid answer that clears the start, so it gets its own wording instead
    // of a formatted date.
    toast(date ? `${m.name}: started ${fmtDate(date)}` : `${m.name}: start date cleared`);
  });
  // An empty duration text brings up the hint about leaving the box blank in its place.
  const lasted = KelbrinMeds.durationText(m);
  return h(
    "div",
    { class: "medstart" },
    h("span", null, "Started on"),
    box,
    h("span", { class: "medsmall" }, lasted ? `on it ${lasted}` : "leave blank if before your records"),
  );
}

/**
 * Builds the hidden form for a new dose, filled in from the period current today so that the user
 * edits just what differs. Nothing is stored until "Save change" is pressed.
 */
function changePanel(m: Course, save: (change: Change) => boolean): HTMLElement {
  const today = todayISO();
  const p = KelbrinMeds.currentPeriod(m, today);
  const from = KelbrinMeds.changeFrom(m);
  // The test is against null, so a missing period or amount leaves the box empty while an amount
  // of 0 still shows as "0".
  const amount = h("input", {
    type: "number",
    class: "amount",
    placeholder: "Amount",
    "aria-label": "New amount",
    inputmode: "decimal",
    min: "0",
    step: "any",
    value: p?.amount == null ? "" : String(p.amount),
  });
  const unit = unitSelect(p?.unit || "mg");
  const freq = freqSelect(p?.freq || "OD");
  const date = dateBox("From", today, { min: from || null });
  const history = historyLine(m);
  return h(
    "div",
    { class: "medpanel", hidden: true },
    h("div", { class: "sub2" }, "New dose"),
    h("div", { class: "dose" }, amount, unit, freq),
    h("div", { class: "medfrom" }, h("span", null, "From"), date),
    history && h("p", { class: "medsmall" }, history),
    h(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: () => {
          // The min and max of a date box do not stop a typed date outside them, so the date is
          // checked again here before saving.
          const refusal = changeRefusal(m, date.value);
          if (refusal) return toast(refusal);
          // The boxes are read at the click, not when the panel was built. An emptied date means
          // today, worked out now.
          const change = { amount: amount.value, unit: unit.value, freq: freq.value, date: date.value || todayISO() };
          save((meds) => KelbrinMeds.changeDose(meds, m.id, change));
        },
      },
      "Save change",
    ),
  );
}

/**
 * Asks for the stop date with today filled in. Where the page has no prompt the answer counts as
 * null, and an answer that gives no date ends it with nothing saved.
 */
function markStopped(m: Course, save: (change: Change) => boolean): void {
  const answer = typeof globalThis.prompt === "function" ? globalThis.prompt(STOP_PROMPT, todayISO()) : null;
  const date = stopAnswer(answer);
  if (!date) return;
  // A stop must pass the same date check as a dose change.
  const refusal = changeRefusal(m, date);
  if (refusal) return toast(refusal);
  save((meds) => KelbrinMeds.stop(meds, m.id, date));
}

/**
 * The row owns its panel and the button that opens it. The panel is built hidden, so a freshly
 * drawn row starts closed with aria-expanded "false" to match.
 */
function currentRow(m: Course, save: (change: Change) => boolean): HTMLElement {
  const panel = changePanel(m, save);
  const toggle = h("button", { type: "button", class: "secondary", "aria-expanded": "false" }, "Change dose");
  toggle.addEventListener("click", () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute("aria-expanded", String(!panel.hidden));
  });
  const removeAsk = `Remove ${m.name} and its history? Use “Mark as stopped” if you simply stopped taking it.`;
  return h(
    "div",
    { class: "medcourse" },
    h(
      "div",
      { class: "medhead" },
      h("div", { class: "medname" }, h("div", { class: "medtitle" }, m.name), h("div", { class: "medsmall" }, currentLine(m))),
      removeButton("Remove (added by mistake)", () => {
        // Removal waits for the answer and then works by id on the list stored at that time, so a
        // change made while the question was open is kept.
        void ask(removeAsk, "Remove").then((yes) => yes && save((meds) => KelbrinMeds.remove(meds, m.id)));
      }),
    ),
    startedOn(m, save),
    h(
      "div",
      { class: "medactions" },
      toggle,
      h("button", { type: "button", class: "secondary", onclick: () => markStopped(m, save) }, "Mark as stopped"),
    ),
    panel,
  );
}

/**
 * A past course can just be removed: the row offers no start date, dose change or stop. An empty
 * summary line gets no element.
 */
function pastRow(m: Course, save: (change: Change) => boolean): HTMLElement {
  const line = pastLine(m);
  return h(
    "div",
    { class: "medcourse past" },
    h(
      "div",
      { class: "medhead" },
      h("div", { class: "medname" }, h("div", { class: "medtitle" }, m.name), line && h("div", { class: "medsmall" }, line)),
      removeButton("Remove", () => {
        void ask(`Remove ${m.name} from the history?`, "Remove").then((yes) => yes && save((meds) => KelbrinMeds.remove(meds, m.id)));
      }),
    ),
  );
}

/**
 * Ticking hides the medicines but does not touch the stored list, so unticking brings them back.
 */
function noMedsTick(cfg: Config): HTMLElement {
  const tick = h("input", { type: "checkbox" });
  tick.checked = cfg.noMeds === true;
  tick.addEventListener("change", () => {
    // Read anew because cfg dates from the drawing of the page, and saving it could undo a later
    // change.
    const fresh = getConfig();
    fresh.noMeds = tick.checked;
    // Ticking sets the count of skips back to 0; unticking leaves it as it is.
    if (tick.checked) fresh.medSetupSkips = 0;
    const saved = saveConfig(fresh);
    if (!saved.ok) {
      // Puts the tick back as it was. Setting it from code fires no change event, so this does not
      // run the handler again.
      tick.checked = !tick.checked;
      toast(notSaved(saved.error), REFUSAL_MS);
      return;
    }
    markDirty();
    rerenderInPlace();
  });
  return h("label", { class: "tick" }, tick, h("span", null, NO_MEDS_TICK));
}

function addForm(save: (change: Change) => boolean): Kid[] {
  const since = dateBox(null, "");
  const picker = medPicker((med) => {
    // Taken before the save, because the redraw inside it replaces this form.
    const date = since.value;
    let added: Course | undefined;
    const ok = save((meds) => {
      const list = KelbrinMeds.start(meds, { ...med, date });
      // A list that grew by the change has the new course last: from two courses to three, it is
      // list[2]. The count before is taken after normalizing, because nameless entries in the
      // stored list are dropped and would make it too high.
      added = list.length > KelbrinMeds.normalize(meds).length ? list[list.length - 1] : undefined;
      return list;
    });
    if (!ok || !added) return;
    toast(`${added.name} added`);
    // the redraw made a new picker: the next medicine is typed into its search box
    setTimeout(() => document.querySelector<HTMLInputElement>("#view .medseditor input.medsearch")?.focus(), FOCUS_MS);
  });
  return [h("p", { class: "subhead2 medsub" }, "Add a medicine"), picker, h("label", { class: "flabel" }, SINCE_LABEL), since];
}

/** Stores a list that reads differently once normalized (the earlier free-text shape), so its ids stay put. */
function settle(cfg: Config, meds: Course[]): void {
  // An earlier-shape entry gets a new random id at each reading, so unless the list is stored, a
  // row's id would not be found by the next change. A tidy list keeps its key order when
  // normalized and compares equal, so an ordinary drawing saves nothing.
  if (meds.length === 0 || JSON.stringify(meds) === JSON.stringify(cfg.meds)) return;
  const fresh = getConfig();
  fresh.meds = meds;
  saveConfig(fresh);
}

/**
 * Draws the whole editor from the config. The list is settled before any row is built, so the ids
 * the rows hold are the ones in storage.
 */
export function renderMedsEditor(cfg: Config, beforeRender: () => void): HTMLElement {
  const meds = KelbrinMeds.normalize(cfg.meds);
  settle(cfg, meds);
  const save = (change: Change) => saveChange(change, beforeRender);
  // While the tick is on, the tick itself is all that is drawn, which leaves a way to turn the
  // medicines on again.
  const off = cfg.noMeds === true;
  const { current, past } = splitCourses(meds);
  return h(
    "div",
    { class: "medseditor" },
    !off && (current.length ? current.map((m) => currentRow(m, save)) : h("p", { class: "line" }, NO_CURRENT)),
    !off && past.length > 0 && [h("p", { class: "subhead2 medsub" }, PAST_HEADING), past.map((m) => pastRow(m, save))],
    noMedsTick(cfg),
    !off && addForm(save),
  );
}
