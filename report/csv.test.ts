/*
 * Checks how parseCSV turns diary text into one record per row, keyed by the header. The table
 * covers quoting, line ends and odd headers; two further tests cover rows of the wrong length and
 * a hostile column name.
 */
import { describe, expect, it } from "vitest";
import { parseCSV } from "./csv";

describe("reading the diary CSV", () => {
  it.each([
    ["a quoted comma", 'a,b\n"1,2",x\n', [{ a: "1,2", b: "x" }]],
    ["a quoted line feed", 'a,b\n"one\ntwo",x\n', [{ a: "one\ntwo", b: "x" }]],
    ["a doubled double quote", 'a,b\n"say ""hi""",x\n', [{ a: 'say "hi"', b: "x" }]],
    ["a quote in the middle of a field", 'a,b\nab"c,d"e,x\n', [{ a: "abc,de", b: "x" }]],
    ["a carriage return inside quotes", 'a,b\n"1\r2",x\n', [{ a: "1\r2", b: "x" }]],
    [
      "CRLF line ends",
      "a,b\r\n1,2\r\n3,4\r\n",
      [
        { a: "1", b: "2" },
        { a: "3", b: "4" },
      ],
    ],
    ["no line feed at the end", "a,b\n1,2", [{ a: "1", b: "2" }]],
    ["empty last field", "a,b\n1,\n", [{ a: "1", b: "" }]],
    ["only the header", "a,b\n", []],
    ["a later duplicate id", "a,a\n1,2\n", [{ a: "2" }]],
    ["header ids as they stand", " a,b \n1,2\n", [{ " a": "1", "b ": "2" }]],
  ])("%s", (_name, text, rows) => {
    // Spreading each row into a plain object compares its own fields alone.
    expect(parseCSV(text).map((r) => ({ ...r }))).toEqual(rows);
  });

  it("drops a row with one field too many or too few and keeps the rows around it", () => {
    const rows = parseCSV("d,m\n2026-01-01,1\n2026-01-02,1,extra\n2026-01-03\n2026-01-04,2\n");
    expect(rows.map((r) => r.d)).toEqual(["2026-01-01", "2026-01-04"]);
  });

  // On an ordinary object, assigning a string to `__proto__` does nothing, and the column would
  // vanish.
  it("a column named __proto__ stays plain data", () => {
    const [row] = parseCSV("__proto__,b\nx,y\n");
    expect(row.__proto__).toBe("x");
    expect(Object.keys(row)).toEqual(["__proto__", "b"]);
  });
});
