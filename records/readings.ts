// Weight, blood pressure and pulse: dated readings kept as blood results. The forms, checks and
// savers stand on their own, so that the weekly check-in can use them without the pages.
import { getConfig, saveConfig } from "../app/core/config";
import { fmtLong, isoOf, noonOf, todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { liveUpload } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { moduleOf } from "../app/today/links";
import { KelbrinBloods, type BloodResult } from "./bloods";

/**
 * The gap serves two rules: weightDue waits this long before asking again, and bpClash and
 * bpNextDate keep blood pressure readings this far apart. A change here moves both.
 */
export const WEIGHT_GAP_DAYS = 28;
const WEIGHT_TOAST_MS = 3500;
const BP_TOAST_MS = 4500;
const DAY_MS = 86_400_000;
const LB_PER_STONE = 14;
const KG_PER_LB = 0.45359237;
/**
 * Both limits are inclusive and are compared with the weight in kilograms, whichever unit was
 * typed.
 */
const MIN_KG = 20;
const MAX_KG = 400;
/**
 * Each pair is lowest and highest, both allowed: a top figure of 50 or 300 passes, 49 or 301 does
 * not.
 */
const SYS_RANGE = [50, 300] as const;
const DIA_RANGE = [30, 200] as const;
const PULSE_RANGE = [20, 250] as const;

export const NOT_STORED_WEIGHT =
  "Your weight could not be saved: the phone’s storage is full or unavailable. It is still here; try again in a moment.";
export const NOT_STORED_BP =
  "Your blood pressure could not be saved: the phone’s storage is full or unavailable. It is still here; try again in a moment.";

export interface WeightForm {
  unit: "kg" | "st";
  kg: string;
  st: string;
  lb: string;
  date: string;
}

export interface BPForm {
  sys: string;
  dia: string;
  pulse: string;
  date: string;
}

export interface ReadingDay {
  sampled: string;
  bp: BloodResult | null;
  pulse: BloodResult | null;
}

/**
 * Asked anew on each call. When it is false, weightRows and bpRows give empty lists and weightDue
 * gives false, so the callers need no check of their own.
 */
const present = (): boolean => moduleOf("KelbrinBloods", "history", "add") !== undefined;

// ---- dates ----

/** The calendar date n days after the date, counted at local noon so clock changes move no day. */
export function isoPlus(date: string, n: number): string {
  const d = noonOf(date);
  // A date that cannot be read comes back unchanged rather than as an error.
  if (!d) return date;
  // setDate carries past the end of a month: 31 January plus 28 asks for 59 January, which is 28
  // February.
  d.setDate(d.getDate() + n);
  return isoOf(d);
}

/**
 * The gap has no sign, so the order of the dates does not matter. An unreadable date gives NaN,
 * and since NaN is below no number, bpClash sees no clash there.
 */
export function daysApart(a: string, b: string): number {
  const x = noonOf(a);
  const y = noonOf(b);
  if (!x || !y) return NaN;
  // A clock change between the two noons makes the span an hour short or long; rounding brings
  // 27.96 back to 28.
  return Math.round(Math.abs(x.getTime() - y.getTime()) / DAY_MS);
}

// ---- weight ----

export const weightRows = (): BloodResult[] => (present() ? KelbrinBloods.history("weight") : []);

/**
 * Takes the last row without sorting, so it is the newest only as long as history lists the oldest
 * first.
 */
export function lastWeight(): BloodResult | null {
  const rows = weightRows();
  return rows.length ? rows[rows.length - 1] : null;
}

export function weightText(r: BloodResult): string {
  return `${KelbrinBloods.fmtValue(r)} kg (${KelbrinBloods.fmtStones(Number(r.value))})`;
}

/**
 * Counts from the later of the last weight and the last time of asking. Weighed on 1 June and
 * asked on 10 June, the next prompt is due from 8 July. With neither date on record it is due at
 * once, and a reminder switched off is never due.
 */
export function weightDue(now: Date = new Date()): boolean {
  if (!present()) return false;
  const cfg = getConfig();
  if (cfg.weightReminder === false) return false;
  // The slice keeps only the date part of a longer stamp; the filter drops empty or unreadable
  // dates, so the noonOf below cannot give null.
  const dates = [lastWeight()?.sampled ?? "", String(cfg.weightAsked ?? "").slice(0, 10)].filter((d) => noonOf(d));
  if (!dates.length) return true;
  // Dates written year first sort as text in calendar order, so the last one is the latest.
  const since = dates.sort()[dates.length - 1];
  const today = noonOf(todayISO(now))!;
  return (today.getTime() - noonOf(since)!.getTime()) / DAY_MS >= WEIGHT_GAP_DAYS;
}

/**
 * Records the asking, not an answer: weightDue then stays quiet for the full gap even if no weight
 * was entered.
 */
export function weightAsked(now: Date = new Date()): void {
  const cfg = getConfig();
  cfg.weightAsked = todayISO(now);
  saveConfig(cfg);
}

/**
 * Any stored unit other than "st" opens the form in kilograms, and an empty date becomes today.
 */
export function weightForm(date?: string): WeightForm {
  return { unit: getConfig().weightUnit === "st" ? "st" : "kg", kg: "", st: "", lb: "", date: date || todayISO() };
}

/** The number at the start of a typed text, a comma taken as the decimal point; NaN when it does not begin with one. */
export function readNumber(typed: string): number {
  // Matches only the start, so text after the figure is let go: "83,5 kg" reads as 83.5, while
  // "about 83" gives NaN.
  const m = /^[-+]?(\d+(\.\d*)?|\.\d+)/.exec(typed.trim().replace(",", "."));
  return m ? Number(m[0]) : NaN;
}

// through the decimal text, so that 83.55 rounds up as typed
const round1 = (n: number) => Number(`${Math.round(Number(`${n}e1`))}e-1`);

/**
 * Turns the boxes of the chosen unit into kilograms with one decimal, ignoring those of the other
 * unit. 11 st 7 lb is 11 × 14 + 7 = 161 lb, or 73.028 kg, and gives 73. Bad input comes back as a
 * message for the user; nothing is thrown.
 */
export function weightValue(form: WeightForm): { kg: number } | { error: string } {
  let kg: number;
  if (form.unit === "st") {
    // One blank box counts as 0, so stones alone will do; the check below refuses both being blank
    // or zero.
    const st = form.st.trim() ? readNumber(form.st) : 0;
    const lb = form.lb.trim() ? readNumber(form.lb) : 0;
    if (!Number.isFinite(st) || !Number.isFinite(lb) || st < 0 || lb < 0 || (st === 0 && lb === 0)) {
      return { error: "Enter your weight in stones and pounds." };
    }
    kg = round1((st * LB_PER_STONE + lb) * KG_PER_LB);
  } else {
    const n = readNumber(form.kg);
    if (!Number.isFinite(n) || n <= 0) return { error: "Enter your weight in kg." };
    kg = round1(n);
  }
  // Tested after rounding: 19.95 becomes 20 and passes, 19.94 becomes 19.9 and is refused.
  if (kg < MIN_KG || kg > MAX_KG) return { error: `${kg} kg does not look like a weight. Check the figure and the unit.` };
  return { kg };
}

function dateBox(value: string, onChange: (v: string) => void): HTMLElement {
  const box = h("input", {
    type: "date",
    class: "rd-date",
    max: todayISO(),
    "aria-label": "Date",
    value,
    // Clearing the box hands on an empty string, which saveWeight and bpValue refuse with a
    // message.
    onchange: () => onChange(box.value),
  });
  return h("label", { class: "rd-date-row" }, "Date ", box);
}

function textBox(attrs: Record<string, unknown>, value: string, onType: (v: string) => void): HTMLInputElement {
  // The spread comes before value and oninput, so attrs may change the type or class but cannot
  // cut the box off from the form. Each keystroke reaches the form at once.
  const box = h("input", { type: "text", class: "rd-box", ...attrs, value, oninput: () => onType(box.value) });
  return box;
}

/**
 * Draws the boxes of one unit and writes what is typed straight into the form passed in. It does
 * not redraw itself: after a change of unit the caller must do so in onChange, or the old boxes
 * stay on show.
 */
export function weightFields(form: WeightForm, opts: { date?: boolean; onChange?: () => void } = {}): HTMLElement {
  const chip = (unit: "kg" | "st", label: string) =>
    h(
      "button",
      {
        type: "button",
        class: "rd-chip" + (form.unit === unit ? " on" : ""),
        "aria-pressed": form.unit === unit ? "true" : "false",
        onclick: () => {
          if (form.unit === unit) return;
          // Must come before the unit changes, because weightValue reads the boxes of whichever
          // unit the form names.
          const was = weightValue(form);
          form.unit = unit;
          // Only a valid weight is carried over. Otherwise the other unit's boxes keep what they
          // last held.
          if ("kg" in was) {
            if (unit === "st") {
              const { st, lb } = KelbrinBloods.stones(was.kg);
              [form.st, form.lb] = [String(st), String(lb)];
            } else form.kg = String(was.kg);
          }
          // Stored so that the next weightForm opens in the same unit.
          const cfg = getConfig();
          cfg.weightUnit = unit;
          saveConfig(cfg);
          opts.onChange?.();
        },
      },
      label,
    );
  const boxes =
    form.unit === "st"
      ? [
          textBox({ inputmode: "numeric", placeholder: "st", "aria-label": "stones" }, form.st, (v) => (form.st = v)),
          " st ",
          textBox({ inputmode: "decimal", placeholder: "lb", "aria-label": "pounds" }, form.lb, (v) => (form.lb = v)),
          " lb",
        ]
      : [textBox({ inputmode: "decimal", placeholder: "kg", "aria-label": "kilograms" }, form.kg, (v) => (form.kg = v)), " kg"];
  return h(
    "div",
    { class: "rd-fields" },
    h("div", { class: "rd-chips" }, chip("kg", "kg"), chip("st", "stones and pounds")),
    h("div", { class: "rd-row" }, boxes),
    opts.date && dateBox(form.date, (v) => (form.date = v)),
  );
}

/** The stones and pounds as entered, for the stored result's `orig`. */
function stonesText(form: WeightForm): string {
  // A blank box is written as 0, as weightValue counts it: 11 and a blank give "11 st 0 lb".
  const part = (s: string) => s.trim() || "0";
  return `${part(form.st)} st ${part(form.lb)} lb`;
}

/**
 * With an id it changes that result; without one it adds a new result. Null means nothing was
 * saved and a toast has said why; the form is left untouched, so the user can try again.
 */
export function saveWeight(form: WeightForm, id?: string): BloodResult | null {
  const value = weightValue(form);
  if ("error" in value) {
    toast(value.error, WEIGHT_TOAST_MS);
    return null;
  }
  if (!form.date) {
    toast("The date is needed");
    return null;
  }
  // The value is stored in kilograms whatever was typed, and orig keeps the stones and pounds: 11
  // st 7 lb is stored as 73 with "11 st 7 lb" beside it.
  const fields: Partial<BloodResult> = {
    test: "weight",
    value: value.kg,
    ineq: "",
    unit: "kg",
    orig: form.unit === "st" ? { value: stonesText(form), unit: "st lb" } : null,
    range: "",
    sampled: form.date,
    time: "",
    source: "manual",
    fileId: "",
  };
  const saved = id ? KelbrinBloods.update(id, fields) : KelbrinBloods.add(fields);
  if (!saved) {
    toast(NOT_STORED_WEIGHT, WEIGHT_TOAST_MS);
    return null;
  }
  // Reached only after the result is stored, and not awaited, so the caller gets the result
  // without waiting for the upload.
  void liveUpload();
  return saved;
}

/** A form for changing a stored weight: its date, the last chosen unit, the boxes filled from its value. */
export function weightFormOf(r: BloodResult): WeightForm {
  // The unit is the one last chosen, not the one this weight was entered in; orig is not
  // consulted.
  const form = weightForm(r.sampled);
  const kg = Number(r.value);
  if (form.unit === "st") {
    const { st, lb } = KelbrinBloods.stones(kg);
    [form.st, form.lb] = [String(st), String(lb)];
  } else form.kg = String(kg);
  return form;
}

// ---- blood pressure and pulse ----

export function bpRows(): ReadingDay[] {
  if (!present()) return [];
  const days = new Map<string, ReadingDay>();
  // Both histories are folded into one entry per date, so a day with only a pulse still appears,
  // its bp left null.
  for (const test of ["bp", "pulse"] as const) {
    for (const r of KelbrinBloods.history(test)) {
      const day = days.get(r.sampled) ?? { sampled: r.sampled, bp: null, pulse: null };
      // When a test has several rows for one date, the last one listed wins.
      day[test] = r;
      days.set(r.sampled, day);
    }
  }
  // Newest first, which bpNextDate relies on when it takes the first entry.
  return [...days.values()].sort((a, b) => (a.sampled < b.sampled ? 1 : a.sampled > b.sampled ? -1 : 0));
}

export function bpText(day: ReadingDay): string {
  const parts: string[] = [];
  if (day.bp) parts.push(`${KelbrinBloods.fmtValue(day.bp)} mmHg`);
  if (day.pulse) parts.push(`pulse ${KelbrinBloods.fmtValue(day.pulse)}`);
  return parts.join(" · ");
}

export function bpForm(day?: ReadingDay): BPForm {
  if (!day) return { sys: "", dia: "", pulse: "", date: todayISO() };
  // The value may be something other than a pair of figures; the boxes then stay empty.
  const bp = day.bp?.value && typeof day.bp.value === "object" ? day.bp.value : null;
  return {
    sys: bp ? String(bp.sys) : "",
    dia: bp ? String(bp.dia) : "",
    pulse: day.pulse ? String(day.pulse.value) : "",
    date: day.sampled,
  };
}

/**
 * True for any text but spaces, readable or not; bpValue judges whether the figures make sense.
 */
export const bpFilled = (form: BPForm): boolean => [form.sys, form.dia, form.pulse].some((s) => s.trim() !== "");

export function bpFields(form: BPForm, opts: { date?: boolean } = {}): HTMLElement {
  const box = (which: "sys" | "dia" | "pulse", placeholder: string, label: string) =>
    textBox({ inputmode: "numeric", placeholder, "aria-label": label }, form[which], (v) => (form[which] = v));
  return h(
    "div",
    { class: "rd-fields" },
    h("p", { class: "rd-label" }, "Blood pressure, as the monitor shows it"),
    h(
      "div",
      { class: "rd-row" },
      box("sys", "top", "top figure (systolic)"),
      " / ",
      box("dia", "bottom", "bottom figure (diastolic)"),
      " mmHg",
    ),
    h("p", { class: "rd-label" }, "Pulse, if the monitor gave one"),
    h("div", { class: "rd-row" }, box("pulse", "pulse", "pulse"), " beats a minute"),
    opts.date && dateBox(form.date, (v) => (form.date = v)),
  );
}

/**
 * Looks both ways in time for a reading less than 28 days off. One on 1 June blocks 2 to 28 June,
 * and 29 June is free. The same date is no clash, because saveBP replaces that day, and neither is
 * the day being edited, which is about to be removed.
 */
export function bpClash(date: string, editDate: string): ReadingDay | null {
  return bpRows().find((d) => d.sampled !== date && d.sampled !== editDate && daysApart(d.sampled, date) < WEIGHT_GAP_DAYS) ?? null;
}

export function bpNextDate(): string {
  const [newest] = bpRows();
  return newest ? isoPlus(newest.sampled, WEIGHT_GAP_DAYS) : todayISO();
}

type Figure = number | null | "bad";

/**
 * Null means left blank, "bad" means typed but not two or three plain digits, so "7" and "80.5"
 * are both bad.
 */
function figureOf(typed: string): Figure {
  const t = typed.trim();
  if (!t) return null;
  return /^\d{2,3}$/.test(t) ? Number(t) : "bad";
}

/**
 * A blank figure is not outside, which is what makes the pulse, or the pressure, optional.
 */
const outside = (n: Figure, [lo, hi]: readonly [number, number]) => n === "bad" || (n !== null && (n < lo || n > hi));

/**
 * The checks run in order and the first failure gives the message. The casts further down depend
 * on that order: outside turns away "bad" before the figures are compared or returned.
 */
export function bpValue(
  form: BPForm,
  editDate: string,
): { sys: number | null; dia: number | null; pulse: number | null } | { error: string } {
  const sys = figureOf(form.sys);
  const dia = figureOf(form.dia);
  const pulse = figureOf(form.pulse);
  if (sys === null && dia === null && pulse === null) return { error: "Enter the blood pressure, the pulse, or both." };
  if ((sys === null) !== (dia === null)) return { error: "Blood pressure needs both figures: the top and the bottom." };
  if (outside(sys, SYS_RANGE) || outside(dia, DIA_RANGE)) return { error: "That does not look like a blood pressure. Check the figures." };
  if (sys !== null && dia !== null && (sys as number) <= (dia as number))
    return { error: "The top figure should be higher than the bottom one." };
  if (outside(pulse, PULSE_RANGE)) return { error: "That does not look like a pulse. Check the figure." };
  if (!form.date) return { error: "The date is needed" };
  const clash = bpClash(form.date, editDate);
  if (clash) {
    return {
      error: `Blood pressure is recorded once a month. There is a reading on ${fmtLong(clash.sampled)}; the next can be dated from ${fmtLong(isoPlus(clash.sampled, WEIGHT_GAP_DAYS))}. Edit that one if it was wrong.`,
    };
  }
  return { sys: sys as number | null, dia: dia as number | null, pulse: pulse as number | null };
}

/** Every stored blood pressure and pulse result of those days, hidden duplicates included. */
function dayResults(dates: string[]): string[] {
  // An empty editDate must be dropped here, or it would match stored results that have no date.
  const wanted = new Set(dates.filter(Boolean));
  return KelbrinBloods.exportAll()
    .results.filter((r) => r && (r.test === "bp" || r.test === "pulse") && wanted.has(String(r.sampled)))
    .map((r) => String(r.id));
}

/** Replaces the day's reading in one write: the old one stays whole when storage refuses the new. */
export function saveBP(form: BPForm, editDate: string): true | null {
  const value = bpValue(form, editDate);
  if ("error" in value) {
    toast(value.error, BP_TOAST_MS);
    return null;
  }
  const add: Partial<BloodResult>[] = [];
  if (value.sys !== null && value.dia !== null) {
    add.push({ test: "bp", value: { sys: value.sys, dia: value.dia }, unit: "mmHg", sampled: form.date, source: "manual" });
  }
  if (value.pulse !== null) add.push({ test: "pulse", value: value.pulse, unit: "bpm", sampled: form.date, source: "manual" });
  // Both days are cleared: moving a reading from 1 June to 3 June removes what either held. Only
  // filled figures are added back, so saving with the pulse left blank also drops that day's
  // stored pulse.
  if (!KelbrinBloods.applySet({ remove: dayResults([editDate, form.date]), add })) {
    toast(NOT_STORED_BP, BP_TOAST_MS);
    return null;
  }
  void liveUpload();
  return true;
}

/** Removes a reading day's blood pressure and pulse; false when storage refused. */
export function removeBPDay(date: string): boolean {
  return KelbrinBloods.applySet({ remove: dayResults([date]) }) !== null;
}
