// The form of one event: its kind, title, days on the calendar or by length, and its two switches.
import { ask } from "../app/core/ask";
import { todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { render } from "../app/core/frame";
import { toast } from "../app/core/toast";
import { eventCalendar } from "./event-calendar";
import { KelbrinEvents, type EventTerm, type LifeEvent } from "./events";

/** What the form edits: a stored event's fields, or a blank one (id null) for a new event. */
export interface EventFormRecord {
  /**
   * Null means not stored yet. It decides between adding and updating, and also the headings, the
   * button labels and whether Delete is offered.
   */
  id: string | null;
  title: string;
  kind: "event" | "period";
  start: string;
  /**
   * Empty text for a one-day event, never the same date as start when set by the calendar or the
   * length chips.
   */
  end: string;
  chart: boolean;
  share: boolean;
  created?: string;
  updated?: string;
  /** the month the calendar shows, set only by its arrows */
  _month?: string;
}

export interface EventFormOptions {
  heading?: string;
  /**
   * Called with the stored event after a save, and with null after a deletion.
   */
  onDone: (saved: LifeEvent | null) => void;
  onCancel: () => void;
}

const TITLE_MAX = 80;
const LENGTHS = [1, 2, 5, 7, 10, 14];
const PERIOD = "Period";

/**
 * Starts a new event from the picker's result: a listed term wins over the typed words, and the
 * event begins as one day, today, with both switches on.
 */
export function eventFromPick(term: EventTerm | null, typed: string): EventFormRecord {
  return {
    id: null,
    title: term ? term.term : typed || "",
    kind: term?.kind === "period" ? "period" : "event",
    start: todayISO(),
    end: "",
    chart: true,
    share: true,
  };
}

/** A stored event as a form record to edit. */
export function formOf(e: LifeEvent): EventFormRecord {
  const { id, title, kind, start, end, chart, share, created, updated } = e;
  // Copies the fields into a new object, so typing and tapping change nothing in the stored event
  // until Save, and Cancel needs no undo.
  return { id, title, kind, start, end, chart, share, created, updated };
}

/** Switching the kind: a new untitled event becomes "Period"; an event titled exactly "Period" loses it. */
export function switchKind(form: EventFormRecord, kind: "event" | "period"): void {
  form.kind = kind;
  // Only a new event is given the title. A stored one whose title has been emptied stays empty,
  // because that was the person's own change.
  if (kind === "period" && form.id === null && form.title.trim() === "") form.title = PERIOD;
  if (kind === "event" && form.title === PERIOD) form.title = "";
}

/** A length chip of n days: the end n − 1 days after the first day (today when none), none for one day. */
export function setLength(form: EventFormRecord, n: number): void {
  if (!form.start) form.start = todayISO();
  // The first day counts as one of the n, hence n − 1: 7 days from 2026-10-09 end on 2026-10-15.
  form.end = n <= 1 ? "" : KelbrinEvents.addDays(form.start, n - 1);
}

/** The line under the calendar. */
export function summaryOf(form: EventFormRecord): string {
  if (!form.start) return "Tap the first day.";
  const dates = KelbrinEvents.when(form);
  if (!form.end) return `${dates} · one day. Tap the last day if it ran longer.`;
  return `${dates} · ${KelbrinEvents.days(form.start, form.end)} days`;
}

/** Add or Save: the refusal to show, or the stored event with its toast. */
export function saveForm(form: EventFormRecord): { ok: false; message: string } | { ok: true; saved: LifeEvent; message: string } {
  // A period may be saved without a title, an event may not. Both checks come before the store is
  // touched, so a refusal leaves it unchanged.
  if (form.kind !== "period" && form.title.trim() === "") return { ok: false, message: "Give the event a name" };
  if (!form.start) return { ok: false, message: "Pick the first day" };
  const saved = form.id ? KelbrinEvents.update(form.id, form) : KelbrinEvents.add(form);
  if (!saved) return { ok: false, message: "That could not be saved" };
  return { ok: true, saved, message: form.id ? "Event changed" : "Event added" };
}

function tick(label: string, checked: boolean, onChange: (on: boolean) => void): HTMLElement {
  return h(
    "label",
    { class: "ev-tick" },
    h("input", { type: "checkbox", checked, onchange: (ev: Event) => onChange((ev.target as HTMLInputElement).checked) }),
    h("span", null, label),
  );
}

export function eventForm(form: EventFormRecord, options: EventFormOptions): HTMLElement {
  const editing = !!form.id;
  const calBox = h("div", { class: "ev-cal-box" });
  const summary = h("p", { class: "ev-summary", "aria-live": "polite" });
  // Redraws only the calendar and its summary, leaving the title box and the rest of the form in
  // place. It passes itself to the calendar as the change callback, so each tap or arrow leads
  // back here.
  const redrawDays = () => {
    // keep the keyboard on the control just pressed when the calendar is drawn again
    const active = document.activeElement as HTMLElement | null;
    const day = active?.dataset?.day;
    const step = active?.dataset?.step;
    // Must be worked out before the calendar is replaced: afterwards the focused button is no
    // longer in the page and the focus is lost.
    const inCalendar = !!active && calBox.contains(active);
    calBox.replaceChildren(eventCalendar(form, redrawDays));
    summary.textContent = summaryOf(form);
    // Focus outside the calendar, such as on a length chip, is left where it is.
    if (!inCalendar) return;
    const again = day
      ? calBox.querySelector<HTMLElement>(`[data-day="${day}"]`)
      : calBox.querySelector<HTMLElement>(`[data-step="${step}"]`);
    // When the same day or arrow is not found in the new calendar, the focus goes to its first day
    // rather than back to the page's start.
    (again ?? calBox.querySelector<HTMLElement>("[data-day]"))?.focus();
  };
  // Fills the still empty box, so the calendar and summary are ready when the form is returned.
  redrawDays();

  const kindChip = (label: string, kind: "event" | "period") =>
    h(
      "button",
      {
        type: "button",
        class: "ev-chip" + (form.kind === kind ? " on" : ""),
        "aria-pressed": String(form.kind === kind),
        "data-kind": kind,
        onclick: () => {
          // The chips' state, the placeholder and the title box are set while the form is built,
          // so a change of kind needs a full render and not just redrawDays.
          switchKind(form, kind);
          render();
          // The render may replace the pressed chip, so its successor is looked up in the document
          // to keep keyboard users on the same control.
          document.querySelector<HTMLElement>(`.ev-kinds [data-kind="${kind}"]`)?.focus();
        },
      },
      label,
    );

  const save = () => {
    const result = saveForm(form);
    // The message is shown for a refusal as well as a success, but the form is left only on
    // success, so a refused entry stays there to be corrected.
    toast(result.message);
    if (result.ok) options.onDone(result.saved);
  };

  const remove = async () => {
    // Taken before the question is asked, so the deletion applies to the event the form held when
    // the button was pressed.
    const id = form.id;
    if (!id || !(await ask(`Delete “${form.title}”?`, "Delete"))) return;
    // A removal that reports failure counts as an error only if the event is still there. One
    // already gone is treated as deleted, since the result is what the person wanted.
    if (!KelbrinEvents.remove(id) && KelbrinEvents.byId(id)) return toast("That could not be saved");
    toast("Event deleted");
    options.onDone(null);
  };

  return h(
    "div",
    { class: "ev-form" },
    options.heading
      ? h("h3", { class: "ev-subhead" }, options.heading)
      : h("h2", { class: "ev-head" }, editing ? "Change this event" : "Add an event"),
    h("div", { class: "ev-chips ev-kinds", role: "group", "aria-label": "Kind" }, kindChip("Event", "event"), kindChip("Period", "period")),
    h("label", { class: "ev-label" }, "What"),
    h("input", {
      type: "text",
      class: "ev-text",
      maxlength: String(TITLE_MAX),
      "aria-label": "Event title",
      autocomplete: "off",
      placeholder: form.kind === "period" ? "Period" : "Holiday in Norfolk, hospital admission, family wedding…",
      value: form.title,
      // Stores the text without redrawing, so the cursor stays put while typing. The value is then
      // there when a change of kind rebuilds the form.
      oninput: (ev: Event) => {
        form.title = (ev.target as HTMLInputElement).value;
      },
    }),
    h("p", { class: "ev-label" }, "When: tap the first day, then the last"),
    calBox,
    summary,
    h(
      "div",
      { class: "ev-chips ev-lengths" },
      LENGTHS.map((n) =>
        h(
          "button",
          {
            type: "button",
            class: "ev-chip",
            // The chip changes the form record first and then redraws, because the calendar and
            // summary are drawn purely from that record.
            onclick: () => {
              setLength(form, n);
              redrawDays();
            },
          },
          n === 1 ? "1 day" : `${n} days`,
        ),
      ),
    ),
    tick("Show on my chart", form.chart, (on) => (form.chart = on)),
    tick("Include in the chart I share with my clinician", form.share, (on) => (form.share = on)),
    h(
      "div",
      { class: "ev-buttons" },
      h("button", { type: "button", class: "secondary", onclick: () => options.onCancel() }, "Cancel"),
      h("button", { type: "button", class: "primary", onclick: save }, editing ? "Save" : "Add"),
    ),
    editing && h("button", { type: "button", class: "ev-quiet ev-delete", onclick: () => void remove() }, "Delete this event"),
  );
}
