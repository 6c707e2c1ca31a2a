/*
 * Checks that the report's date formatter writes the same text as the date's own en-GB formatting,
 * and that one formatter serves equal patterns.
 */
import { describe, expect, it } from "vitest";
import { dateFormat, fmtD } from "./colours";

/**
 * Months count from 0, so this is 9 March, at local noon.
 */
const DAY = new Date(2026, 2, 9, 12);

describe("the report's dates", () => {
  it.each([
    [undefined, "9 Mar"],
    [{ day: "numeric", month: "long" }, "9 March"],
    [{ day: "numeric", month: "long", year: "numeric" }, "9 March 2026"],
    [{ weekday: "short", day: "numeric", month: "short" }, "Mon 9 Mar"],
    [{ month: "short" }, "Mar"],
    [{}, "09/03/2026"],
    [{ hour: "2-digit" }, "09/03/2026, 12"],
  ] as [Intl.DateTimeFormatOptions | undefined, string][])("with %j read %s, as the date's own en-GB text does", (options, text) => {
    expect(fmtD(DAY, options)).toBe(text);
    expect(fmtD(DAY, options)).toBe(DAY.toLocaleDateString("en-GB", options ?? { day: "numeric", month: "short" }));
  });

  it("keep one formatter per pattern, and write a date that is not one as the browser does", () => {
    // The two literals are separate objects, so toBe shows that reuse goes by the pattern's
    // content.
    expect(dateFormat({ month: "short" })).toBe(dateFormat({ month: "short" }));
    expect(fmtD(new Date(Number.NaN))).toBe("Invalid Date");
  });
});
