// The pieces Settings and its subscreens are built from: controls that save themselves, the rows
// that open a subscreen, the subscreen's Done, and the headings that the dispatcher folds into cards.
import { getConfig, saveConfig, type Config } from "../core/config";
import { h, type Kid } from "../core/dom";
import { goBack } from "../core/nav";
import { markDirty } from "../core/store";
import { toast } from "../core/toast";
import { storageWhy } from "./old-answers";

export type Bound = HTMLInputElement;

export interface SettingsForm {
  /** config key to the control bound to it */
  bound: Map<string, Bound>;
  save(): Config;
  field(key: string, type: "text" | "tel" | "date" | "time", placeholder: string, extra?: Record<string, unknown>): HTMLInputElement;
  check(key: string, on: boolean): HTMLInputElement;
}

const shownText = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** A control's value as stored: a tick as yes or no, a box as its text without blanks at the ends. */
function valueOf(control: Bound): string | boolean {
  return control.type === "checkbox" ? control.checked : control.value.trim();
}

/** A date box past its latest allowed date (a date of birth after today) keeps the stored value. */
function beyondMax(control: Bound, value: string | boolean): boolean {
  return control.type === "date" && typeof value === "string" && value !== "" && control.max !== "" && value > control.max;
}

/** A fresh binding for one draw of a page. */
export function settingsForm(onSaved?: (cfg: Config) => void): SettingsForm {
  const bound = new Map<string, Bound>();

  function save(): Config {
    const cfg = getConfig();
    let changed = false;
    for (const [key, control] of bound) {
      const value = valueOf(control);
      if (beyondMax(control, value)) {
        control.value = shownText(cfg[key]);
        continue;
      }
      if (cfg[key] !== value) changed = true;
      cfg[key] = value;
    }
    const saved = saveConfig(cfg);
    if (!saved.ok) {
      toast(`That change could not be kept: ${storageWhy(saved.error)}.`);
      return getConfig();
    }
    if (changed) markDirty();
    onSaved?.(cfg);
    return cfg;
  }

  function bind(key: string, control: Bound): void {
    bound.set(key, control);
    control.addEventListener("change", () => save());
  }

  function field(key: string, type: string, placeholder: string, extra: Record<string, unknown> = {}): HTMLInputElement {
    const box = h("input", { type, placeholder, autocapitalize: "words", value: shownText(getConfig()[key]), ...extra });
    bind(key, box);
    return box;
  }

  function check(key: string, on: boolean): HTMLInputElement {
    const tick = h("input", { type: "checkbox" });
    tick.checked = on;
    bind(key, tick);
    return tick;
  }

  return { bound, save, field, check };
}

/** A tick with its words, bound to a key. */
export function tickRow(form: SettingsForm, key: string, on: boolean, words: string): HTMLLabelElement {
  return h("label", { class: "tick" }, form.check(key, on), h("span", null, words));
}

/** A labelled box: the label above, the box under it. */
export function labelled(label: string, box: HTMLElement): HTMLElement[] {
  return [h("label", { class: "flabel" }, label), box];
}

const EMPTY_CHOICE: Record<string, string> = { sex: "Not set", dx1: "Not set", dx2: "None", dx3: "None" };

/** A drop-down list for the sex or a diagnosis; a change is stored at once. */
export function dxSelect(key: string, options: readonly string[]): HTMLSelectElement {
  const stored = getConfig()[key];
  const select = h(
    "select",
    {
      onchange: () => {
        const cfg = getConfig();
        cfg[key] = select.value;
        const saved = saveConfig(cfg);
        if (saved.ok) markDirty();
        else toast(`That change could not be kept: ${storageWhy(saved.error)}.`);
      },
    },
    h("option", { value: "" }, EMPTY_CHOICE[key] ?? "None"),
    options.map((o) => h("option", { value: o }, o)),
  );
  // a stored value not among the choices shows as no choice, and stays stored until another is picked
  select.value = typeof stored === "string" && options.includes(stored) ? stored : "";
  if (typeof stored === "string" && stored !== "" && !options.includes(stored)) select.selectedIndex = -1;
  return select;
}

/** A row that opens something: its label, a one-line summary and a chevron. */
export function hubRow(label: string, text: string, action: () => void): HTMLButtonElement {
  return h(
    "button",
    { type: "button", class: "hub-row", onclick: action },
    h("span", { class: "hub-text" }, h("span", { class: "hub-label" }, label), h("span", { class: "hub-sum" }, text)),
    h("span", { class: "hub-chev", "aria-hidden": "true" }, "›"),
  );
}

/** Replaces a row's summary once it is drawn. */
export function setSummary(row: HTMLElement, text: string): void {
  const line = row.querySelector(".hub-sum");
  if (line) line.textContent = text;
}

/** A subscreen's Done: the form's save first, when given, then back to where it was opened from. */
export function doneBtn(before?: () => unknown): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: "primary done",
      onclick: () => {
        before?.();
        goBack();
      },
    },
    "Done",
  );
}

/** A section heading, which the dispatcher turns into a card's title. */
export const section = (text: string): HTMLElement => h("div", { class: "subhead" }, text);
/** A small heading inside a card. */
export const eyebrow = (text: string): HTMLElement => h("p", { class: "subhead2 eyebrow" }, text);
export const line = (...kids: Kid[]): HTMLElement => h("p", { class: "line" }, ...kids);
export const small = (...kids: Kid[]): HTMLElement => h("p", { class: "small" }, ...kids);
