/*
 * Checks the two steps that turn a diary CSV into entries. The text first becomes rows of strings
 * keyed by column name, and each row then becomes an entry, or null when its date is not real.
 * Values stay text through the first step. Only the second makes numbers, after the row's
 * instrument_version has settled which column list applies.
 */
import { describe, expect, it, vi } from "vitest";
import "../../library/questions";
import { KelbrinInstrument } from "../../library/instrument";
import { entryFromRow, parseCSV, readCSV, V1_COLS, V1_NUMERIC } from "./csv";

describe("reading a diary CSV", () => {
  it("reads a byte-order mark, Windows line ends, quoted commas and line feeds, doubled quotes and a last line without a line feed", () => {
    // The three lines after the header make two rows, because the line feed inside quotes belongs
    // to its field. The mark and the blanks around entry_date must go, or the column could not be
    // found by name.
    const text = '\uFEFF entry_date ,free_text,mood_overall\r\n2026-01-02,"one, two",1\r\n2026-01-03,"she said ""hi""\nthen left",-2';
    expect(parseCSV(text)).toEqual([
      { entry_date: "2026-01-02", free_text: "one, two", mood_overall: "1" },
      { entry_date: "2026-01-03", free_text: 'she said "hi"\nthen left', mood_overall: "-2" },
    ]);
  });

  it("starts a quoted stretch wherever a quote stands in a field, and keeps fields untrimmed", () => {
    // The quote opens mid-field, so the comma before z is text and the quotes themselves vanish.
    // Header names are trimmed, values are not.
    expect(parseCSV('a,b\n x"y,z"w ,2\n')).toEqual([{ a: " xy,zw ", b: "2" }]);
  });

  it.each<[string, string, number, number]>([
    ["a row with one field too many is dropped", "a,b\n1,2\n1,2,3\n", 1, 1],
    ["a row with one field too few is dropped", "a,b\n1\n3,4\n", 1, 1],
    ["blank lines are dropped without counting", "a,b\n\n1,2\n\n\n", 1, 0],
    ["a header alone gives no rows", "a,b\n", 0, 0],
    ["an empty text gives no rows", "", 0, 0],
  ])("%s", (_, text, rows, dropped) => {
    const read = readCSV(text);
    expect([read.rows.length, read.dropped]).toEqual([rows, dropped]);
  });

  it("gives a row whose header names an object's own members as plain data", () => {
    // On an ordinary object, assigning a string to `__proto__` is silently ignored, so the column
    // would be lost unless it is defined as an own property.
    const [row] = parseCSV("__proto__,constructor\nx,y\n");
    expect(Object.keys(row)).toEqual(["__proto__", "constructor"]);
    expect(row.constructor).toBe("y");
  });
});

describe("an entry from a row", () => {
  it("reads a version-7 row with the current columns and numbers, stored with instrument_version 7", () => {
    const e = entryFromRow({
      entry_date: "2026-03-04",
      timestamp_submitted: "2026-03-04 22:10:00",
      instrument_version: "7",
      mood_overall: "-2",
      energy: "",
      free_text: "12",
      not_a_column: "x",
    })!;
    expect(e).toMatchObject({ sheet: "Daily", entry_date: "2026-03-04", submitted_at: "2026-03-04 22:10:00" });
    // The version comes last because it is added after the loop over the columns.
    expect(Object.keys(e.data)).toEqual([...KelbrinInstrument.DATA_COLS, "instrument_version"]);
    // An empty answer stays empty, since Number("") would turn it into 0. The "12" stays text
    // because free_text is not a numeric column.
    expect(e.data).toMatchObject({ mood_overall: -2, energy: "", free_text: "12", instrument_version: 7 });
    expect("not_a_column" in e.data).toBe(false);
  });

  it.each([
    ["no instrument_version column", {}],
    ["version 6", { instrument_version: "6" }],
    ["an empty version", { instrument_version: "" }],
  ])("reads a row with %s as version 1", (_, extra) => {
    const e = entryFromRow({ entry_date: "2019-05-06", mood_overall: "3", hobbies: "2", caffeine: "x", rested: "4", ...extra })!;
    expect(Object.keys(e.data)).toEqual([...V1_COLS]);
    // Here caffeine is numeric but "x" is no number, and rested is not numeric, so both keep their
    // text. Columns the row lacks become empty strings.
    expect(e.data).toMatchObject({ mood_overall: 3, hobbies: 2, caffeine: "x", rested: "4", medication: "", sleep_fragmented: "" });
    expect("instrument_version" in e.data).toBe(false);
  });

  it("names 34 version-1 columns, 16 of them numeric", () => {
    expect([V1_COLS.length, V1_NUMERIC.length]).toEqual([34, 16]);
    // A numeric name outside the column list would have no effect, as only listed columns are
    // read.
    expect(V1_NUMERIC.every((c) => (V1_COLS as readonly string[]).includes(c))).toBe(true);
  });

  it("gives a row without a submission time the time of the restore", () => {
    vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 5, 9) });
    try {
      expect(entryFromRow({ entry_date: "2026-01-02", timestamp_submitted: "" })!.submitted_at).toBe("2026-11-20 20:05:09");
    } finally {
      vi.useRealTimers();
    }
  });

  // The first two fit the digit pattern but roll over, to 1 March 2023 and 1 January 2025, and so
  // no longer match what was written.
  it.each(["2023-02-29", "2024-13-01", "31/12/2024", "2024-1-05", ""])("gives no entry for the date %j", (date) => {
    expect(entryFromRow({ entry_date: date, mood_overall: "1" })).toBeNull();
  });

  it("takes a leap day", () => {
    expect(entryFromRow({ entry_date: "2024-02-29" })?.entry_date).toBe("2024-02-29");
  });
});
