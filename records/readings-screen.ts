// The Weight and Blood pressure pages: the readings newest first, a form to add or change one.
import { ask } from "../app/core/ask";
import { fmtDate, fmtLong, todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { rerenderInPlace } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { S } from "../app/core/state";
import { liveUpload } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { KelbrinBloods } from "./bloods";
import {
  bpFields,
  bpForm,
  bpNextDate,
  bpRows,
  bpText,
  removeBPDay,
  saveBP,
  saveWeight,
  weightFields,
  weightForm,
  weightFormOf,
  weightRows,
  weightText,
  type BPForm,
  type WeightForm,
} from "./readings";

/**
 * A null form means none is open. While one is open, an empty editId means Save adds a reading,
 * and an id means it changes that one. The two are set and cleared together, as a leftover id
 * would make a new reading overwrite an old one.
 */
export interface WeightState {
  form: WeightForm | null;
  editId: string;
}

/**
 * Works like WeightState, but an edit is known by its day: a row stands for one day, whose
 * pressure and pulse may be separate results.
 */
export interface BPState {
  form: BPForm | null;
  editDate: string;
}

/**
 * Made on first use and kept on S, so a half-filled form survives a redraw. The same object comes
 * back until Done clears it, which lets the button handlers change it in place.
 */
export function weightState(): WeightState {
  if (!S.weight) S.weight = { form: null, editId: "" } satisfies WeightState;
  return S.weight as WeightState;
}

export function bpState(): BPState {
  if (!S.bp) S.bp = { form: null, editDate: "" } satisfies BPState;
  return S.bp as BPState;
}

const NOT_DELETED = "The reading could not be deleted: the phone’s storage is full or unavailable.";

const chip = (label: string, onclick: () => void) => h("button", { type: "button", class: "rd-chip", onclick }, label);

/**
 * The changing flag affects the wording alone. Whether Save adds or replaces is decided in onSave,
 * from the page's own state.
 */
function panel(changing: boolean, fields: HTMLElement, onCancel: () => void, onSave: () => void): HTMLElement {
  return h(
    "section",
    { class: "rd-panel", "aria-label": changing ? "Change this reading" : "New reading" },
    h("h3", null, changing ? "Change this reading" : "New reading"),
    fields,
    h(
      "div",
      { class: "rd-buttons" },
      h("button", { type: "button", class: "secondary", onclick: onCancel }, "Cancel"),
      h("button", { type: "button", class: "primary", onclick: onSave }, "Save"),
    ),
  );
}

/**
 * Shows the items in the order given, so the caller has to pass them newest first. An empty list
 * gives a single sentence with no heading.
 */
function readings(items: { text: string; date: string; onEdit: () => void; onDelete: () => void }[]): HTMLElement[] {
  if (!items.length) return [h("p", { class: "rd-none" }, "No readings yet.")];
  return [
    h("h3", null, "Readings"),
    h(
      "ul",
      { class: "rd-list" },
      items.map((it) =>
        h(
          "li",
          null,
          h("span", null, h("b", null, it.text), " · " + fmtDate(it.date)),
          h("span", { class: "rd-acts" }, chip("Edit", it.onEdit), chip("Delete", it.onDelete)),
        ),
      ),
    ),
  ];
}

function done(member: "weight" | "bp"): HTMLElement {
  return h(
    "button",
    {
      type: "button",
      class: "secondary rd-done",
      // Clears the state before leaving, so a half-filled form is dropped and does not reappear on
      // the next visit.
      onclick: () => {
        S[member] = null;
        goBack();
      },
    },
    "Done",
  );
}

/**
 * Draws the page from the state: the open form or the Add button, then the readings. Handlers
 * change the state first and then ask for a redraw, since st.form decides which of the two
 * appears.
 */
export function renderWeight(view: HTMLElement): void {
  const st = weightState();
  // The rows come oldest first. The copy is there because reverse works in place and would turn
  // round the list weightRows returned.
  const rows = weightRows().slice().reverse();
  const body = st.form
    ? panel(
        !!st.editId,
        weightFields(st.form, { date: true, onChange: rerenderInPlace }),
        () => {
          st.form = null;
          st.editId = "";
          rerenderInPlace();
        },
        () => {
          // A refusal returns null after showing its own message, and the form stays open as
          // typed. An empty editId is passed as undefined, which means a new reading.
          if (!saveWeight(st.form!, st.editId || undefined)) return;
          st.form = null;
          st.editId = "";
          rerenderInPlace();
          toast("Weight saved");
        },
      )
    : h(
        "button",
        {
          type: "button",
          class: "primary rd-add",
          onclick: () => {
            st.form = weightForm();
            // Makes sure the coming Save adds a reading and does not change one edited earlier.
            st.editId = "";
            rerenderInPlace();
          },
        },
        "Add a reading",
      );
  view.append(
    h(
      "div",
      { class: "readings" },
      h("h2", null, "Weight"),
      h(
        "p",
        { class: "rd-hint" },
        "Mood and some medicines can affect weight, so you and your clinician may want a record of it. Once a month is plenty. It goes on your shared chart in kg.",
      ),
      body,
      readings(
        rows.map((r) => ({
          text: weightText(r),
          date: r.sampled,
          onEdit: () => {
            st.form = weightFormOf(r);
            // Save passes this id on, so the reading is changed in place even if its date is
            // altered.
            st.editId = r.id;
            rerenderInPlace();
          },
          onDelete: () =>
            void ask(`Delete the reading from ${fmtLong(r.sampled)}?`, "Delete").then((yes) => {
              if (!yes) return;
              // A falsy result means storage refused the change. The reading is then still there,
              // so the page is left as it is.
              if (!KelbrinBloods.applySet({ remove: [r.id] })) {
                toast(NOT_DELETED, 4500);
                return;
              }
              rerenderInPlace();
              // Not waited for: the reading is already gone from the phone and from the page,
              // whatever becomes of the upload.
              void liveUpload();
            }),
        })),
      ),
      done("weight"),
    ),
  );
}

/**
 * Chooses between three bodies. An open form comes first, so the last reading can be edited during
 * the month's wait; after that it is the Add button when a reading is due, or else the date of the
 * next one.
 */
export function renderBP(view: HTMLElement): void {
  const st = bpState();
  // Already newest first, unlike weightRows, so there is nothing to reverse.
  const days = bpRows();
  // An ISO date, so comparing it with today as text follows the calendar: with 2026-11-17 against
  // 2026-10-20 the Add button stays away.
  const next = bpNextDate();
  const body = st.form
    ? panel(
        !!st.editDate,
        bpFields(st.form, { date: true }),
        () => {
          st.form = null;
          st.editDate = "";
          rerenderInPlace();
        },
        () => {
          // An empty editDate means a new reading. Otherwise it names the day being replaced,
          // which may differ from the date now in the form.
          if (!saveBP(st.form!, st.editDate)) return;
          st.form = null;
          st.editDate = "";
          rerenderInPlace();
          toast("Blood pressure saved");
        },
      )
    : next <= todayISO()
      ? h(
          "button",
          {
            type: "button",
            class: "primary rd-add",
            onclick: () => {
              st.form = bpForm();
              st.editDate = "";
              rerenderInPlace();
            },
          },
          "Add a reading",
        )
      : h(
          "p",
          { class: "rd-next" },
          `Once a month is enough. The next reading can be added from ${fmtLong(next)}; until then, Edit the last one if it was wrong.`,
        );
  view.append(
    h(
      "div",
      { class: "readings" },
      h("h2", null, "Blood pressure"),
      h(
        "p",
        { class: "rd-hint" },
        "Some medicines, and stress, can change blood pressure, so you and your clinician may want a record. Once a month is enough, with your weight: the weekly check-in asks for both when a month has passed. It goes on your shared chart.",
      ),
      body,
      readings(
        days.map((d) => ({
          text: bpText(d),
          date: d.sampled,
          onEdit: () => {
            st.form = bpForm(d);
            // Keeps the day as it was stored, because the date in the form can be changed before
            // Save.
            st.editDate = d.sampled;
            rerenderInPlace();
          },
          onDelete: () =>
            void ask(`Delete the reading from ${fmtLong(d.sampled)}?`, "Delete").then((yes) => {
              if (!yes) return;
              // Goes by the day and not by one id, as the row may join a pressure and a pulse.
              if (!removeBPDay(d.sampled)) {
                toast(NOT_DELETED, 4500);
                return;
              }
              rerenderInPlace();
              void liveUpload();
            }),
        })),
      ),
      done("bp"),
    ),
  );
}
