// Reading the diary CSV a sealed copy carries.
import { csvTable } from "../library/csv-read";

/** A flat row as read: header id to field text, or the instrument's row values on the phone. */
export type FlatRow = Record<string, unknown>;

/** Rows of a CSV text as records from header id to field text; rows of the wrong width are dropped. */
export function parseCSV(text: string): Record<string, string>[] {
  return csvTable(text).rows;
}
