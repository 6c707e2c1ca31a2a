// The blood results module: the tests and their UK units, the store of results (also weight,
// blood pressure and pulse), ranges and their judgement, and the lab-report reader. Loaded by the
// app page and the chart pages, and placed whole in a sealed chart: loading touches no storage.
import { byKey, convert, GROUPS, TESTS, typicalRange } from "./blood-tests";
import { fmtStones, fmtValue, fromStones, parseRange, rangeFor, rangeStatus, sparkline, stones } from "./blood-ranges";
import { add, addMany, all, applySet, exportAll, history, importAll, latest, meta, remove, update, updated } from "./blood-store";
import { findDates, parseText } from "./lab-text";
import { canReadPhotos, files, imageText, installOcrHook, MAX_FILE, MAX_TOTAL, pdfText, rowsFromBoxes, shrinkImage } from "./lab-files";

export type { BloodTest } from "./blood-tests";
export type { BloodResult, SetChange } from "./blood-store";
export type { ReportCandidate, FoundDate } from "./lab-text";
export type { OriginalReport, PhotoError } from "./lab-files";

export const KelbrinBloods = Object.freeze({
  GROUPS,
  TESTS,
  byKey,
  convert,
  fmtValue,
  all,
  latest,
  history,
  updated,
  add,
  addMany,
  update,
  remove,
  applySet,
  parseRange,
  typicalRange,
  rangeFor,
  rangeStatus,
  sparkline,
  stones,
  fmtStones,
  fromStones,
  meta,
  exportAll,
  importAll,
  parseText,
  findDates,
  pdfText,
  shrinkImage,
  imageText,
  rowsFromBoxes,
  canReadPhotos,
  files,
  MAX_FILE,
  MAX_TOTAL,
});

installOcrHook();

declare global {
  var KelbrinBloods: typeof import("./bloods").KelbrinBloods;
  var __kelbrinOcr: ((id: unknown, list: unknown, error: unknown) => void) | undefined;
}
globalThis.KelbrinBloods = KelbrinBloods;
