/*
 * Checks that sparse rows from storedRows read the same as the full rows of fromStorage. One mixed
 * list goes through both readers and sortRows, then either through prep for a column-by-column
 * comparison or through fullRow, which gives a sparse row all its columns back.
 */
import { describe, expect, it } from "vitest";
import { storedDiary } from "../test/fixtures/diary";
import { KelbrinInstrument } from "../library/instrument";
import { fromStorage, fullRow, prep, sortRows, storedRows } from "./rows";

const storageOf = (list: unknown[]) => () => ({ getItem: () => JSON.stringify(list) });

describe("stored entries read with only their answered columns", () => {
  const today = new Date(2026, 2, 10, 12);
  const list = [
    ...storedDiary(40, today, "full"),
    ...storedDiary(5, new Date(2026, 0, 1, 12), "mood"),
    { sheet: "Weekly", entry_date: "2026-01-05", data: { g_int_wk: 2 } },
    {
      sheet: "Daily",
      entry_date: "2025-12-01",
      submitted_at: "2025-12-01 21:00:00",
      data: { instrument_version: 3, mood_overall: "2", interest: 1, free_text: "<b>x</b>", not_a_column: 5 },
    },
    "not an entry",
  ];

  it("read every column, and every column of the day rows made from them, as the instrument's full rows do", () => {
    const full = prep(sortRows(fromStorage(storageOf(list))));
    const sparse = prep(sortRows(storedRows(storageOf(list))));
    expect(sparse).toHaveLength(full.length);
    // 40 full days, 5 mood days and the December entry make 46; the Weekly record and the bare
    // string are skipped.
    expect(full.length).toBe(46);
    for (const [i, row] of full.entries()) {
      for (const col of [...KelbrinInstrument.COLS, ...Object.keys(row)])
        expect([row.entry_date, col, sparse[i][col]]).toEqual([row.entry_date, col, row[col]]);
      // Object.keys leaves out inherited columns, so a smaller count shows the blanks still come
      // from the shared record.
      expect(Object.keys(sparse[i]).length).toBeLessThan(Object.keys(row).length);
    }
  });

  it("give back every column as its own when a copy must carry them all", () => {
    const [full] = sortRows(fromStorage(storageOf(list)));
    const [sparse] = sortRows(storedRows(storageOf(list)));
    expect(fullRow(sparse)).toEqual(full);
  });
});
