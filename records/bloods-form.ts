// The review and entry form: every figure, unit and date checked before anything is saved.
import { ask } from "../app/core/ask";
import { getConfig } from "../app/core/config";
import { fmtLong, todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { rerenderInPlace } from "../app/core/frame";
import { backTo } from "../app/core/nav";
import { S } from "../app/core/state";
import { liveUpload } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { KelbrinBloods } from "./bloods";
import {
  deleteSet,
  formHeading,
  readFromWords,
  saveForm,
  saveLabel,
  savedText,
  wasRead,
  type BloodsForm,
  type FormRow,
} from "./bloods-form-state";
import { KelbrinMeds } from "./meds";

/**
 * Cuts only what the form displays. A text of 25,000 characters shows its first 20,000, while
 * f.text keeps the whole of it.
 */
const TEXT_SHOWN = 20_000;
const DATE_BUTTONS = 5;
const KB = 1024;

/** The platform's plain message box, for a refusal that must be read before going on. */
const tell = (message: string) => globalThis.alert?.(message);

/**
 * S is shared and loosely typed, so the slot may be undefined before a form was ever built or null
 * after leave. Both come out as null, which gives callers one test for no form.
 */
const form = (): BloodsForm | null => (S.bloods as BloodsForm | null | undefined) ?? null;

/**
 * Cancel, a completed save and a completed delete all end here. The form goes first, so typed
 * figures do not outlive the screen they belonged to.
 */
function leave(): void {
  S.bloods = null;
  backTo("bloods");
}

/**
 * Resolves to true only once saveForm has reported success. With no form open, or after a refusal,
 * it resolves to false; a refusal leaves the form in S, so the figures typed are still there to
 * correct.
 */
export async function saveBloodsEntry(): Promise<boolean> {
  const f = form();
  if (!f) return false;
  const saved = await saveForm(f);
  if (!saved.ok) {
    tell(saved.message);
    return false;
  }
  // A save can succeed and still carry a note about the file. It is shown before leaving because
  // the message box holds the page until it is dismissed.
  if (saved.fileNote) tell(saved.fileNote);
  leave();
  toast(savedText(saved.count));
  // Not awaited: the results are already stored on the phone, so the caller's answer does not
  // depend on the upload.
  void liveUpload();
  return true;
}

/**
 * Nothing changes until the question is confirmed. If deleteSet then fails, the form stays open so
 * that the button can be pressed again.
 */
async function deleteResults(f: BloodsForm): Promise<void> {
  if (!(await ask(`Delete the results from ${fmtLong(f.sampled)}?`, "Delete"))) return;
  if (!(await deleteSet(f))) {
    tell("The results could not be deleted: the phone’s storage is full or unavailable. Try again in a moment.");
    return;
  }
  leave();
  void liveUpload();
}

/**
 * The row, not the input, holds the figure. Typing copies the text into row.value without a
 * redraw, so the cursor stays put, and a later redraw fills the new box from the row. A sign in
 * row.ineq stands beside the box and is not part of what is edited.
 */
function valueBox(name: string, row: FormRow): HTMLElement {
  const box = h("input", {
    type: "text",
    inputmode: "decimal",
    class: "bl-value",
    placeholder: row.unit,
    "aria-label": name,
    value: row.value,
    // Stored exactly as typed, "4,2" or "abc" included; checking and conversion wait until saving.
    oninput: () => (row.value = box.value),
  });
  return h("span", { class: "bl-box" }, row.ineq && h("span", { class: "bl-ineq" }, row.ineq), box);
}

/**
 * Blood pressure lives in two strings, row.sys and row.dia, and leaves row.value unused. The inner
 * helper picks the field by its key, so both boxes follow the same path.
 */
function bpBoxes(row: FormRow): HTMLElement {
  const box = (which: "sys" | "dia", placeholder: string, label: string) => {
    const el = h("input", {
      type: "text",
      inputmode: "numeric",
      class: "bl-bp",
      placeholder,
      "aria-label": label,
      value: row[which],
      oninput: () => (row[which] = el.value),
    });
    return el;
  };
  return h(
    "span",
    { class: "bl-box" },
    box("sys", "top", "Blood pressure, top figure"),
    h("span", { "aria-hidden": "true" }, "/"),
    box("dia", "bottom", "Blood pressure, bottom figure"),
  );
}

function doseRow(row: FormRow): HTMLElement {
  const box = h("input", {
    type: "text",
    inputmode: "decimal",
    class: "bl-value",
    placeholder: "e.g. 800",
    "aria-label": "Lithium dose, mg a day",
    value: row.dose,
    oninput: () => (row.dose = box.value),
  });
  return h(
    "div",
    { class: "bl-entry bl-dose" },
    h("span", { class: "bl-name" }, "Lithium dose that day", h("small", null, " mg a day")),
    h("span", { class: "bl-box" }, box, " mg"),
    h("p", { class: "bl-hint" }, "Your medicines list has no lithium on that date, so it is asked here. Optional."),
  );
}

/**
 * Rows follow the order of KelbrinBloods.TESTS, not the order in which they were added, so a test
 * picked last can appear first. f.rows must hold an entry for every test, shown or not, since it
 * is read here without a check.
 */
function resultRows(f: BloodsForm): HTMLElement[] {
  const shown = KelbrinBloods.TESTS.filter((t) => f.rows[t.key].shown);
  if (!shown.length) return [h("p", { class: "bl-hint" }, "Pick the tests on the report below.")];
  const out: HTMLElement[] = [];
  for (const test of shown) {
    const row = f.rows[test.key];
    out.push(
      h(
        "div",
        { class: "bl-entry" },
        h("span", { class: "bl-name" }, test.name, h("small", null, " " + row.unit), row.fromReport && h("small", null, " · read")),
        test.kind === "bp" ? bpBoxes(row) : valueBox(test.name, row),
        h(
          "button",
          {
            type: "button",
            class: "ghost bl-remove",
            "aria-label": "Remove",
            title: "Remove",
            // The figures are emptied along with the flag, so bringing the test back by its button
            // starts with a blank box. The row object itself stays in f.rows.
            onclick: () => {
              Object.assign(row, { shown: false, value: "", sys: "", dia: "" });
              rerenderInPlace();
            },
          },
          "×",
        ),
      ),
    );
    // The answer depends on the sample date, so the same lithium row can gain or lose the dose
    // question when the date changes.
    if (test.key === "lithium" && !KelbrinMeds.lithiumDoseOn(getConfig().meds, f.sampled)) out.push(doseRow(row));
  }
  return out;
}

/**
 * Returns false, meaning nothing to draw, once every test has a row. The label stays blank while
 * no row is shown, because "another" would make no sense yet.
 */
function addButtons(f: BloodsForm): HTMLElement | false {
  const hidden = KelbrinBloods.TESTS.filter((t) => !f.rows[t.key].shown);
  if (!hidden.length) return false;
  const anyShown = hidden.length < KelbrinBloods.TESTS.length;
  return h(
    "div",
    { class: "bl-add" },
    h("p", { class: "bl-add-label" }, anyShown ? "Add another:" : ""),
    hidden.map((t) =>
      h(
        "button",
        {
          type: "button",
          class: "bl-chip",
          onclick: () => {
            f.rows[t.key].shown = true;
            rerenderInPlace();
          },
        },
        t.name,
      ),
    ),
  );
}

function sampleBoxes(f: BloodsForm): HTMLElement {
  const date = h("input", {
    type: "date",
    max: todayISO(),
    "aria-label": "Sample date",
    value: f.sampled,
    // A redraw is needed here because the pressed date button and the lithium dose question both
    // follow f.sampled.
    onchange: () => {
      f.sampled = date.value;
      rerenderInPlace();
    },
  });
  const time = h("input", { type: "time", "aria-label": "Sample time", value: f.time, onchange: () => (f.time = time.value) });
  return h(
    "div",
    { class: "bl-sample" },
    h("h3", null, "Sample taken"),
    h("div", { class: "bl-when" }, date, time),
    f.dates.length > 1 &&
      h(
        "div",
        { class: "bl-dates" },
        f.dates.slice(0, DATE_BUTTONS).map((d) =>
          h(
            "button",
            {
              type: "button",
              class: "bl-chip" + (d.iso === f.sampled ? " on" : ""),
              "aria-pressed": d.iso === f.sampled ? "true" : "false",
              onclick: () => {
                f.sampled = d.iso;
                // A date found without a time leaves the time box alone: with 08:40 entered,
                // picking such a date keeps 08:40.
                if (d.time) f.time = d.time;
                rerenderInPlace();
              },
            },
            fmtLong(d.iso),
          ),
        ),
      ),
  );
}

/**
 * Pasted or typed results have no file and so get no box. Unticking changes only f.keepFile; the
 * file stays on the form and can be ticked again.
 */
function keepBox(f: BloodsForm): HTMLElement | false {
  if (!f.file) return false;
  const what = f.source === "photo" ? "the photograph" : "the report";
  const tick = h("input", { type: "checkbox", checked: f.keepFile, onchange: () => (f.keepFile = tick.checked) });
  // Rounded to whole kilobytes: 1,536 bytes reads as 2 KB, and 400 bytes as 0 KB.
  return h("label", { class: "bl-keep" }, tick, ` Keep ${what} on this phone (${Math.round(f.file.size / KB)} KB)`);
}

function textShown(f: BloodsForm): HTMLElement | false {
  if (!f.text) return false;
  const title =
    f.source === "photo" ? "Text read from the photograph" : f.source === "paste" ? "The pasted text" : "Text read from the report";
  return h("details", { class: "bl-text" }, h("summary", null, title), h("pre", null, f.text.slice(0, TEXT_SHOWN)));
}

/**
 * Draws the whole form from S.bloods each time, so anything an input does not copy into the form
 * is lost at the next redraw. Arriving without a form goes back to the list.
 */
export function renderBloodsEntry(view: HTMLElement): void {
  const f = form();
  if (!f) {
    backTo("bloods");
    return;
  }
  // Stays falsy, and so undrawn, when nothing was read or no result was found. With f.found at 1
  // the line opens "1 result read from", with 2 "2 results read from".
  const readCount =
    wasRead(f) &&
    f.found > 0 &&
    `${f.found} ${f.found === 1 ? "result" : "results"} read from ${readFromWords(f)}. Check each figure, unit and date against it; nothing is saved until you confirm.`;
  view.append(
    h(
      "div",
      { class: "bloods bl-form" },
      h("h2", null, formHeading(f)),
      readCount && h("p", { class: "bl-hint" }, readCount),
      f.notice && h("p", { class: "bl-notice", role: "note" }, f.notice),
      f.unknown.map((m) => h("p", { class: "bl-notice", role: "note" }, m)),
      sampleBoxes(f),
      h("h3", null, "Results"),
      resultRows(f),
      addButtons(f),
      keepBox(f),
      textShown(f),
      h(
        "div",
        { class: "bl-buttons" },
        h("button", { type: "button", class: "secondary", onclick: leave }, "Cancel"),
        h("button", { type: "button", class: "primary", onclick: () => void saveBloodsEntry() }, saveLabel(f)),
      ),
      f.editing && h("button", { type: "button", class: "ghost bl-delete", onclick: () => void deleteResults(f) }, "Delete these results"),
    ),
  );
}
