// The medicine picker: a search-as-you-type box over the medicine lists, then the dose with
// quick picks of the usual strengths and frequencies. It stores nothing; each caller saves.
import { KelbrinLists, type MedicineGroup } from "../library/lists";
import { KelbrinMeds } from "./meds";
import { h } from "../app/core/dom";
import { toast } from "../app/core/toast";
import { screenLinks, type MedPicker, type PickedMedicine } from "../app/screens/links";

const TYPE_IT_IN = "Other (type it in)";
/**
 * Counted after trimming, both for the name search and for offering the as-typed button.
 */
const MIN_TYPED = 2;
const MAX_RESULTS = 8;
const FOCUS_MS = 50;
const DEFAULT_UNIT = "mg";
const DEFAULT_FREQ = "OD";
const NIGHT_FREQ = "nocte";
/**
 * Each value must also be a frequency id, because clicking a chip assigns it to the frequency
 * list, and a select given a value without an option shows nothing.
 */
const QUICK_FREQS = ["OD", "BD", "nocte", "PRN"];
/** Sedating medicines, usually taken at night: their frequency starts at nocte. */
const NIGHT_NAMES = [
  "quetiapine",
  "mirtazapine",
  "trazodone",
  "zopiclone",
  "zolpidem",
  "melatonin",
  "temazepam",
  "promethazine",
  "olanzapine",
  "agomelatine",
  "amitriptyline",
];

export const PICK_FIRST = "Pick the medicine first";
export const SEARCH_PLACEHOLDER = "Type the first letters of the medicine";
export const asTypedLabel = (typed: string): string => `Use “${typed}” as typed`;

/**
 * Every part is optional or unknown, so the readers below check the shape before using it and fall
 * back to a default.
 */
interface ListsLike {
  meds?: unknown;
  strengths?: Record<string, number[] | undefined>;
  strengthUnits?: Record<string, string | undefined>;
}
const lists = (): ListsLike | undefined => KelbrinLists as ListsLike | undefined;

/** Every medicine name of the lists, in group and list order, without the type-it-in entry. */
export function allMedNames(source: ListsLike | undefined = lists()): string[] {
  // A group carries its names at index 1; a group without an array there adds nothing.
  const groups = Array.isArray(source?.meds) ? (source.meds as MedicineGroup[]) : [];
  return groups.flatMap((g) => (Array.isArray(g?.[1]) ? g[1] : [])).filter((n) => typeof n === "string" && n !== TYPE_IT_IN);
}

/**
 * Built once when the module loads and frozen, so a later change to the lists doesn't reach the
 * search.
 */
export const ALL_MED_NAMES: readonly string[] = Object.freeze(allMedNames());

/** The names holding the typed text: those beginning with it first, each part in locale order, at most 8. */
export function searchMeds(typed: string, names: readonly string[] = ALL_MED_NAMES): string[] {
  const q = typed.trim().toLowerCase();
  if (q.length < MIN_TYPED) return [];
  const hits = names.filter((n) => n.toLowerCase().includes(q));
  // Filtering makes new arrays, so sorting here leaves the frozen list of names alone.
  const begins = hits.filter((n) => n.toLowerCase().startsWith(q)).sort((a, b) => a.localeCompare(b));
  const inside = hits.filter((n) => !n.toLowerCase().startsWith(q)).sort((a, b) => a.localeCompare(b));
  // The cut comes after joining, so names that merely contain the text are dropped first. For
  // "zo", 3 beginnings and 5 others fill the 8 places exactly.
  return [...begins, ...inside].slice(0, MAX_RESULTS);
}

/**
 * Looks at own keys only: the name may be free text, and "constructor", for one, would otherwise
 * find a member inherited from Object.prototype.
 */
const own = <T>(map: Record<string, T | undefined> | undefined, key: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * The name must equal a key exactly, capitals included; any other name gets an empty list and so
 * no strength chips.
 */
export function strengthsOf(name: string): number[] {
  const list = own(lists()?.strengths, name);
  return Array.isArray(list) ? list.filter((n) => typeof n === "number" && Number.isFinite(n)) : [];
}

/**
 * A unit outside UNITS is replaced by mg, since the unit list would have no option to show for it.
 */
export function presetUnit(name: string): string {
  const unit = own(lists()?.strengthUnits, name);
  return typeof unit === "string" && KelbrinMeds.UNITS.includes(unit) ? unit : DEFAULT_UNIT;
}

/**
 * Finds a night name anywhere in the text, so "quetiapine XL" gives nocte, while "Nortriptyline"
 * doesn't contain "amitriptyline" and gives OD.
 */
export function presetFreq(name: string): string {
  const lower = name.toLowerCase();
  return NIGHT_NAMES.some((n) => lower.includes(n)) ? NIGHT_FREQ : DEFAULT_FREQ;
}

/** A drop-down list of values and their shown texts. */
export function selectOf(label: string, options: readonly (readonly [string, string])[], value: string): HTMLSelectElement {
  return h(
    "select",
    { "aria-label": label, value },
    options.map(([v, text]) => h("option", { value: v }, text)),
  );
}

export const unitSelect = (value: string): HTMLSelectElement =>
  selectOf(
    "Unit",
    KelbrinMeds.UNITS.map((u) => [u, u] as const),
    value,
  );
/**
 * The id is the option's value and the words are only shown, so callers receive "nocte" and not
 * "nocte · at night".
 */
export const freqSelect = (value: string): HTMLSelectElement =>
  selectOf(
    "Frequency",
    KelbrinMeds.FREQS.map((f) => [f.id, `${f.id} · ${f.label}`] as const),
    value,
  );

/** A row of chips of which at most one is marked as chosen. */
function chipRow(
  label: string,
  values: readonly string[],
  onPick: (value: string) => void,
): { row: HTMLElement; mark: (value: string) => void } {
  const chips = values.map((v) =>
    h("button", { type: "button", class: "chip pickchip", "aria-pressed": "false", "data-value": v, onclick: () => onPick(v) }, v),
  );
  // Compares as text and resets the other chips in the same pass. A value without a chip, such as
  // TDS, leaves none marked, and "400.0" doesn't mark "400".
  const mark = (value: string) =>
    chips.forEach((c) => {
      const on = c.dataset.value === value;
      c.classList.toggle("on", on);
      c.setAttribute("aria-pressed", String(on));
    });
  return { row: h("div", { class: "chips", role: "group", "aria-label": label }, chips), mark };
}

const later = (el: HTMLElement) => setTimeout(() => el.focus(), FOCUS_MS);

export function medPicker(onAdd: (med: PickedMedicine) => void, options: { placeholder?: string } = {}): MedPicker {
  // The chosen name, or null while there is none. Only choose sets it; typing and clear reset it,
  // and addPicked refuses to go on without it.
  let pick: string | null = null;
  const search = h("input", {
    type: "search",
    class: "medsearch",
    placeholder: options.placeholder ?? SEARCH_PLACEHOLDER,
    "aria-label": "Medicine name",
    autocapitalize: "off",
    autocomplete: "off",
    autocorrect: "off",
    spellcheck: "false",
    enterkeyhint: "search",
  });
  const results = h("div", { class: "medresults" });
  const dose = h("div", { class: "medpick", hidden: true });

  const showResults = () => {
    const typed = search.value.trim();
    const names = searchMeds(typed);
    // The as-typed button comes last and is there even when no name matches, so any text of two
    // letters or more can be picked.
    const buttons =
      typed.length < MIN_TYPED ? [] : [...names.map((n) => resultButton(n, n)), resultButton(asTypedLabel(typed), typed, "astyped")];
    results.replaceChildren(...buttons);
  };

  function resultButton(label: string, name: string, cls = ""): HTMLButtonElement {
    return h("button", { type: "button", class: ["medresult", cls].filter(Boolean).join(" "), onclick: () => choose(name) }, label);
  }

  function choose(name: string): void {
    pick = name;
    // Assigning value raises no input event, so the listener that forgets the pick doesn't run
    // here.
    search.value = name;
    results.replaceChildren();
    const amount = h("input", {
      type: "number",
      class: "amount",
      placeholder: "Amount",
      "aria-label": "Amount",
      inputmode: "decimal",
      min: "0",
      step: "any",
    });
    const unit = unitSelect(presetUnit(name));
    const freq = freqSelect(presetFreq(name));
    // The callback may refer to strengths before the assignment is complete, because it runs only
    // on a later click.
    const strengths = chipRow("Dose", strengthsOf(name).map(String), (v) => {
      amount.value = v;
      strengths.mark(v);
    });
    const often = chipRow("How often", QUICK_FREQS, (v) => {
      freq.value = v;
      often.mark(v);
    });
    often.mark(freq.value);
    freq.addEventListener("change", () => often.mark(freq.value));
    // Typing a listed strength by hand marks its chip too, and any other amount clears the mark.
    amount.addEventListener("input", () => strengths.mark(amount.value));
    // The three fields are read at the click, so changes made after the pick are included.
    const add = h(
      "button",
      { type: "button", class: "primary medadd", onclick: () => addPicked(amount.value, unit.value, freq.value) },
      "Add",
    );
    dose.replaceChildren(
      h("div", { class: "pickname" }, name),
      h("div", { class: "sub2" }, "Dose"),
      strengths.row,
      h("div", { class: "dose" }, amount, unit, freq),
      h("div", { class: "sub2" }, "How often"),
      often.row,
      add,
    );
    dose.hidden = false;
    later(amount);
  }

  function addPicked(amount: string, unit: string, freq: string): void {
    if (pick === null) return toast(PICK_FIRST);
    // Must come before clear, which sets pick to null. If onAdd throws, the form keeps what was
    // entered. A blank amount is handed on as "".
    onAdd({ name: pick, amount, unit, freq });
    clear();
    later(search);
  }

  function clear(): void {
    pick = null;
    search.value = "";
    results.replaceChildren();
    dose.replaceChildren();
    dose.hidden = true;
  }

  // Any edit of the name cancels the pick, so the dose fields can't be added under a name that no
  // longer matches the box.
  search.addEventListener("input", () => {
    pick = null;
    dose.hidden = true;
    showResults();
  });

  const box = h("div", { class: "picker" }, search, results, dose) as MedPicker;
  box.focusSearch = () => later(search);
  return box;
}

// Runs on import: the screens that take the picker from screenLinks have it only once this module
// has loaded.
screenLinks.medPicker = medPicker;
