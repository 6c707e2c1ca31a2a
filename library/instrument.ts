// The instrument: the diary's columns, labels, ranges and answer words, and the reading of
// older entries as the current version. Built once, from the library as it stands at load.
import { KelbrinQuestions } from "./questions";
import { makeInstrument, type LibraryView } from "./instrument-core";

export type { Range, Row, ScaleRow, Words } from "./instrument-core";

// Without the library (a page that does not load it) only the fixed columns exist.
const library: LibraryView | undefined = typeof KelbrinQuestions === "object" && KelbrinQuestions !== null ? KelbrinQuestions : undefined;

export const KelbrinInstrument = makeInstrument(library);

type InstrumentApi = typeof KelbrinInstrument;
declare global {
  var KelbrinInstrument: InstrumentApi;
}
globalThis.KelbrinInstrument = KelbrinInstrument;
