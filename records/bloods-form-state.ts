// What the blood results screens show and store, kept apart from drawing: the sample sets, the
// lithium dose of a day, the review form's state and the checks and writes of saving it.
import { todayISO } from "../app/core/dates";
import { KelbrinBloods, type BloodResult, type FoundDate, type ReportCandidate } from "./bloods";
import { KelbrinMeds } from "./meds";

export type Source = "pdf" | "photo" | "paste" | "manual";

/**
 * One test's line in the form. Figures stay as typed text until `checkForm` reads them, so a
 * half-typed or wrong entry is kept as it is.
 */
export interface FormRow {
  shown: boolean;
  fromReport: boolean;
  /**
   * The id of the stored result being edited; empty for a new one. `saveForm` chooses between
   * update and add by it.
   */
  id: string;
  ineq: string;
  value: string;
  sys: string;
  dia: string;
  unit: string;
  range: string;
  rangeUnit: string;
  dose: string;
}

export interface BloodsForm {
  sampled: string;
  time: string;
  /**
   * Keyed by test key, with a row for each known test whether shown or not.
   */
  rows: Record<string, FormRow>;
  file: File | null;
  keepFile: boolean;
  fileId: string;
  text: string;
  dates: FoundDate[];
  source: Source;
  editing: boolean;
  unknown: string[];
  notice: string;
  found: number;
}

export interface SampleSet {
  key: string;
  sampled: string;
  time: string;
  fileId: string;
  source: string;
  results: BloodResult[];
}

export interface StartOptions {
  file?: File | null;
  text?: string;
  cands?: ReportCandidate[];
  dates?: FoundDate[];
  source?: Source;
  notice?: string;
  set?: SampleSet;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Results of one sample (same date, time and kept report), newest first as `all` gives them. */
export function bloodSets(): SampleSet[] {
  // A Map keeps insertion order, so the sets come in the order in which their first result turns
  // up.
  const sets = new Map<string, SampleSet>();
  for (const r of KelbrinBloods.all()) {
    const key = [text(r.sampled), text(r.time), text(r.fileId)].join("|");
    let set = sets.get(key);
    if (!set) {
      // The source shown for the set is that of its first result; a differing source does not
      // split the set.
      set = { key, sampled: text(r.sampled), time: text(r.time), fileId: text(r.fileId), source: text(r.source), results: [] };
      sets.set(key, set);
    }
    set.results.push(r);
  }
  return [...sets.values()];
}

export const setOf = (result: BloodResult): SampleSet | undefined => bloodSets().find((s) => s.results.some((r) => r.id === result.id));

/** The lithium dose of the sample's day from the medicines list, else the one stored with the result. */
export function lithiumDoseOf(result: Pick<BloodResult, "test" | "sampled" | "dose">, meds: unknown): string {
  if (result?.test !== "lithium") return "";
  // An empty answer from the medicines list falls through to the stored dose.
  return KelbrinMeds.lithiumDoseOn(meds, text(result.sampled)) || text(result.dose);
}

export function doseNote(result: Pick<BloodResult, "test" | "sampled" | "dose">, meds: unknown): string {
  const dose = lithiumDoseOf(result, meds);
  return dose ? " · on " + dose : "";
}

/**
 * Makes a new object each time, because `formState` changes the rows in place.
 */
const emptyRow = (unit: string): FormRow => ({
  shown: false,
  fromReport: false,
  id: "",
  ineq: "",
  value: "",
  sys: "",
  dia: "",
  unit,
  range: "",
  rangeUnit: "",
  dose: "",
});

export function unitMessage(name: string, unit: string): string {
  return `${name}: the report's unit "${unit}" cannot be converted; check the unit.`;
}

/**
 * Fills the form in layers, each over the last: blank rows, then figures read from a report, then
 * the report's first date, then the set being edited.
 */
export function formState(o: StartOptions): BloodsForm {
  const rows: Record<string, FormRow> = {};
  for (const t of KelbrinBloods.TESTS) rows[t.key] = emptyRow(t.unit);
  const file = o.file ?? null;
  const form: BloodsForm = {
    sampled: todayISO(),
    time: "",
    rows,
    file,
    keepFile: !!file,
    fileId: "",
    text: text(o.text),
    dates: o.dates ?? [],
    source: o.source ?? (file ? "pdf" : "manual"),
    editing: false,
    unknown: [],
    notice: text(o.notice),
    found: 0,
  };
  for (const c of o.cands ?? []) {
    const row = rows[c.test];
    const test = KelbrinBloods.byKey[c.test];
    // A candidate for a test the form does not know is passed over and not counted in `found`.
    if (!row || !test) continue;
    row.shown = true;
    row.fromReport = true;
    form.found++;
    if (c.value && typeof c.value === "object") {
      row.sys = text(c.value.sys);
      row.dia = text(c.value.dia);
    } else if (c.unknownUnit) {
      // The figure is carried over unconverted beside the test's own unit; the message added to
      // `unknown` names the unit the report printed.
      row.value = text(c.value);
      row.unit = test.unit;
      form.unknown.push(unitMessage(test.name, c.unit));
    } else {
      row.value = text(c.value);
      row.unit = c.unit || test.unit;
    }
    row.ineq = c.ineq;
    row.range = c.range;
    row.rangeUnit = c.rangeUnit;
  }
  // The first date found is filled in; the others stay in `dates`.
  if (form.dates.length) {
    form.sampled = form.dates[0].iso;
    form.time = form.dates[0].time;
  }
  if (o.set) {
    const set = o.set;
    Object.assign(form, {
      editing: true,
      sampled: set.sampled,
      time: set.time,
      fileId: set.fileId,
      source: set.source || "manual",
      keepFile: !!set.fileId,
    });
    for (const r of set.results) {
      const row = rows[r.test];
      // A result without a row leaves no id in the form, so saving or deleting the set does not
      // touch it.
      if (!row) continue;
      Object.assign(row, {
        id: r.id,
        shown: true,
        ineq: text(r.ineq),
        range: text(r.range),
        rangeUnit: text(r.rangeUnit),
        unit: text(r.unit) || row.unit,
        dose: text(r.dose),
      });
      if (r.value && typeof r.value === "object") {
        row.sys = text(r.value.sys);
        row.dia = text(r.value.dia);
      } else row.value = text(r.value);
    }
  }
  return form;
}

/** Read from a file, or pasted: what the form's words say it was read from. */
export const readFromFile = (f: BloodsForm): boolean => !!f.file && !!f.text;
/**
 * A file counts as read only when text came with it; a file alone still leads to the heading "Type
 * in results".
 */
export const wasRead = (f: BloodsForm): boolean => readFromFile(f) || f.source === "paste";
export const readFromWords = (f: BloodsForm): string =>
  f.source === "photo" ? "the photograph" : f.source === "paste" ? "the text" : "the report";

export function formHeading(f: BloodsForm): string {
  if (f.editing) return "Edit results";
  return wasRead(f) ? "Check the results" : "Type in results";
}

export function saveLabel(f: BloodsForm): string {
  if (f.editing) return "Save changes";
  return wasRead(f) ? "Confirm and save" : "Save";
}

/**
 * Both limits are exclusive, so 399 over 299 is the highest pair accepted.
 */
const BP_TOP_BELOW = 400;
const BP_BOTTOM_BELOW = 300;

/**
 * Takes the whole number at the start: "120/80" gives 120 and "118.6" gives 118. Without leading
 * digits it gives NaN, which fails each comparison in `checkForm`.
 */
const leadingWhole = (s: string): number => {
  const m = /^\s*(\d+)/.exec(s);
  return m ? Number(m[1]) : NaN;
};

/**
 * A bare positive number is read as milligrams a day: "800" becomes "800 mg a day" and "450,5"
 * becomes "450.5 mg a day". Other wording, and "0", is kept as typed.
 */
export function doseText(typed: string): string {
  const t = typed.trim();
  if (!t) return "";
  const n = Number(t.replace(",", "."));
  return /^\d+([.,]\d+)?$/.test(t) && n > 0 ? `${n} mg a day` : t;
}

/**
 * `rowIds` runs parallel to `results`: the id at an index belongs to the result at that index, and
 * is empty for a new one.
 */
export type Checked = { ok: true; results: Partial<BloodResult>[]; rowIds: string[] } | { ok: false; message: string };

/** The form's results as they would be stored, or every problem with it, one per line. */
export function checkForm(f: BloodsForm): Checked {
  const problems: string[] = [];
  const results: Partial<BloodResult>[] = [];
  const rowIds: string[] = [];
  for (const test of KelbrinBloods.TESTS) {
    const row = f.rows[test.key];
    // Hidden and blank rows are left out without a problem being raised; when editing, `saveForm`
    // removes the stored results behind them.
    if (!row?.shown) continue;
    let result: Partial<BloodResult> | null = null;
    if (test.kind === "bp") {
      // Both figures blank means not filled in; one blank is reported as a problem.
      if (!row.sys.trim() && !row.dia.trim()) continue;
      const sys = leadingWhole(row.sys);
      const dia = leadingWhole(row.dia);
      if (!(sys > 0 && dia > 0 && sys < BP_TOP_BELOW && dia < BP_BOTTOM_BELOW)) {
        problems.push("Blood pressure needs both figures.");
        continue;
      }
      result = { test: test.key, value: { sys, dia }, ineq: "", unit: "mmHg", orig: null, range: "", rangeUnit: "" };
    } else {
      const typed = row.value.trim().replace(",", ".");
      if (!typed) continue;
      // Reads the leading number, so "0.8 mmol/L" gives 0.8, while "<0.2" is refused because the
      // sign belongs in `ineq`. Zero is accepted.
      const n = parseFloat(typed);
      if (!Number.isFinite(n) || n < 0) {
        problems.push(`${test.name}: “${row.value.trim()}” is not a number.`);
        continue;
      }
      const c = KelbrinBloods.convert(test.key, n, row.unit);
      if (!c) {
        problems.push(`${test.name}: unit ${row.unit} cannot be converted.`);
        continue;
      }
      const range = row.range.trim();
      // The value is stored in the UK unit but the range stays as printed, so `rangeUnit` records
      // the unit it is in, falling back on the row's unit before conversion.
      result = {
        test: test.key,
        value: c.value,
        unit: c.unit,
        orig: c.orig,
        ineq: row.ineq,
        range,
        rangeUnit: range ? row.rangeUnit || row.unit : "",
      };
      if (test.key === "lithium") result.dose = doseText(row.dose);
    }
    results.push(result);
    rowIds.push(row.id);
  }
  if (problems.length) return { ok: false, message: problems.join("\n") };
  if (!results.length) return { ok: false, message: "Nothing to save: fill in at least one result." };
  if (!f.sampled) return { ok: false, message: "The sample date is needed." };
  return { ok: true, results, rowIds };
}

export type Saved = { ok: true; count: number; fileNote: string } | { ok: false; message: string };

export const NOT_STORED =
  "Your results could not be saved: the phone’s storage is full or unavailable. They are still here, so nothing is lost; try again in a moment.";

/** Saves the form whole or not at all: a report kept for it is taken out again when the results are refused. */
export async function saveForm(f: BloodsForm): Promise<Saved> {
  const checked = checkForm(f);
  if (!checked.ok) return checked;
  let fileId = f.fileId;
  let keptNow = "";
  let fileNote = "";
  // A file is kept only for a new form; an edited set goes on using the `fileId` it had.
  if (f.file && f.keepFile && !f.editing) {
    let kept: { id: string | null; reason: string };
    try {
      // The file goes first, because the results must carry its id.
      kept = await KelbrinBloods.files.put(f.file);
    } catch (err) {
      return {
        ok: false,
        message: `Nothing was saved: the report could not be kept on this phone (${text((err as Error)?.message ?? err)}). Untick “Keep” to save the results without it, or try again.`,
      };
    }
    // `keptNow` is set only for a file stored by this call, so that undoing the save cannot delete
    // an earlier report. When no id comes back, the results are still saved and the note gives the
    // reason.
    if (kept.id) fileId = keptNow = kept.id;
    else fileNote = `The file was not kept: ${kept.reason}. The results are saved.`;
  }
  // Spread last below, so every result of the sample gets the same date, time, source and report.
  const common = { sampled: f.sampled, time: f.time, source: f.source, fileId };
  const update: [string, Partial<BloodResult>][] = [];
  const add: Partial<BloodResult>[] = [];
  checked.results.forEach((r, i) => {
    const id = checked.rowIds[i];
    if (id) update.push([id, { ...r, ...common }]);
    else add.push({ ...r, ...common });
  });
  // Ids still in the form but not among the checked results belong to rows that were cleared or
  // hidden. With ids a, b and c loaded and b blanked, b is removed while a and c are updated.
  const keptIds = new Set(checked.rowIds.filter(Boolean));
  const remove = f.editing
    ? Object.values(f.rows)
        .map((r) => r.id)
        .filter((id) => id && !keptIds.has(id))
    : [];
  const stored = KelbrinBloods.applySet({ update, add, remove });
  if (!stored) {
    // A failure to remove the file is swallowed, so the user still gets the message that the
    // results were not stored.
    if (keptNow) await KelbrinBloods.files.remove(keptNow).catch(() => undefined);
    return { ok: false, message: NOT_STORED };
  }
  // Counts the results added and updated, not those removed.
  return { ok: true, count: stored.length, fileNote };
}

export const savedText = (n: number): string => `${n} result${n === 1 ? "" : "s"} saved`;

/** Removes an edited set's results and its kept report; false when storage refused. */
export async function deleteSet(f: BloodsForm): Promise<boolean> {
  const ids = Object.values(f.rows)
    .map((r) => r.id)
    .filter(Boolean);
  // Results go before the file: if this write is refused, the report is still there for the
  // results that refer to it.
  if (!KelbrinBloods.applySet({ remove: ids })) return false;
  // The results are already gone here, so a file that cannot be removed does not turn the answer
  // into false.
  if (f.fileId) await KelbrinBloods.files.remove(f.fileId).catch(() => undefined);
  return true;
}
