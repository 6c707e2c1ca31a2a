// The medication history: courses of medicines with their dated dose periods.
// Pure functions over the stored list; the caller saves what they return.

import { CLASSES, FREQS, UNITS, today } from "./meds-model";
import { classOf, normalize, tidyPeriods } from "./meds-normalize";
import {
  changeFrom,
  current,
  currentPeriod,
  dailyTotal,
  describe,
  doseText,
  durationText,
  freqLabel,
  label,
  lastPeriod,
  lithiumDoseOn,
  prnCurrent,
  startBefore,
  startedOn,
} from "./meds-read";
import { changeDose, remove, setStart, start, stop } from "./meds-change";

export type { Course, DosePeriod, Frequency } from "./meds-model";
export type { DoseRecord, StartRecord } from "./meds-change";

export const KelbrinMeds = Object.freeze({
  FREQS,
  UNITS,
  CLASSES,
  normalize,
  tidyPeriods,
  current,
  prnCurrent,
  currentPeriod,
  lastPeriod,
  changeFrom,
  startBefore,
  startedOn,
  durationText,
  doseText,
  dailyTotal,
  freqLabel,
  label,
  lithiumDoseOn,
  classOf,
  describe,
  today,
  start,
  changeDose,
  stop,
  setStart,
  remove,
});

declare global {
  var KelbrinMeds: typeof import("./meds").KelbrinMeds;
}
globalThis.KelbrinMeds = KelbrinMeds;
