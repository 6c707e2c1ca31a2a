// The behaviour the library cannot carry: conditions on the app's own state, the mood check,
// and hints and options from the medicine list. Everything is worked out at the moment it is asked.
import { KelbrinMeds } from "../../records/meds";
import { getConfig } from "../core/config";
import { todayISO } from "../core/dates";
import { S, type Answers } from "../core/state";
import { moodMsg } from "./mood";
import { shortNight } from "./sleep";
import type { Behaviour, Cond } from "./types";

/** After this many skips the in-entry medicine list is not asked again. */
export const MED_SETUP_MAX_SKIPS = 3;

export const NOT_APPLICABLE = "Not applicable";
export const SOME_MISSED = "Some missed or altered";
const OTHER_MEDICINE = "other";
const MEDS_JOIN = " · ";
export const NO_MEDS_HINT =
  "No medicines listed. You can add them in Settings → About you. “Not applicable” means you don’t take any and turns these questions off.";

/** The date the entry under way is for. */
export const entryDate = (): string => S.entry_date ?? todayISO();

const noMeds = (): boolean => getConfig().noMeds === true;
const currentMeds = () => KelbrinMeds.current(getConfig().meds, entryDate());
const currentPrn = () => KelbrinMeds.prnCurrent(getConfig().meds, entryDate());

/** A follow-up is asked only while its parent is asked and was answered `value`, so a "No" anywhere hides every later link. */
const after =
  (parent: string, value: string): Cond =>
  (a) =>
    (SPECIAL[parent]?.cond?.(a) ?? true) && a[parent] === value;

export const SPECIAL: Record<string, Behaviour> = {
  reduced_sleep_need: { cond: (a) => shortNight(a) },
  mood_overall: { validate: (a) => moodMsg(a, "mood_overall") },
  mood_high: { validate: (a) => moodMsg(a, "mood_high") },
  mood_low: { validate: (a) => moodMsg(a, "mood_low") },
  si_method: { cond: after("si_thoughts", "Yes") },
  si_might_act: { cond: after("si_method", "Yes") },
  si_preparations: { cond: after("si_might_act", "Yes") },
  med_setup: {
    cond: () => {
      const cfg = getConfig();
      const skips = typeof cfg.medSetupSkips === "number" ? cfg.medSetupSkips : 0;
      return cfg.noMeds !== true && KelbrinMeds.current(cfg.meds, entryDate()).length === 0 && skips < MED_SETUP_MAX_SKIPS;
    },
  },
  med_adherence: {
    cond: () => !noMeds(),
    hintFn: () => {
      const date = entryDate();
      const meds = currentMeds();
      return meds.length ? meds.map((m) => KelbrinMeds.label(m, date)).join(MEDS_JOIN) : NO_MEDS_HINT;
    },
  },
  med_missed: {
    cond: (a) => after("med_adherence", SOME_MISSED)(a) && currentMeds().length > 0,
    optionsFn: () => [...currentMeds().map((m) => m.name), OTHER_MEDICINE],
  },
  med_change: {
    cond: (a: Answers) => !noMeds() && Object.prototype.hasOwnProperty.call(a, "med_adherence") && a.med_adherence !== NOT_APPLICABLE,
  },
  med_change_note: { cond: after("med_change", "Yes") },
  prn_taken: {
    cond: () => currentPrn().length > 0,
    optionsFn: () => currentPrn().map((m) => m.name),
  },
};
