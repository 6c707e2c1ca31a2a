/*
 * Checks how the events lane lays out bars, dots, strips and names, and how it words dates and
 * shortens titles. The layout cases share thirty daily rows for March 2026 on a drawing 600 wide,
 * with positions taken from the same geometry functions and gutters the layout itself depends on.
 * Each case passes its events through one helper and looks at the resulting items, so a change to
 * the gutters or to the name width estimate can move the expected numbers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ChartEvent } from "./events";
import { evWhen, layoutEvents, shortName } from "./events-lane";
import { plotSlot, plotX, setGutters } from "./geometry";
import { noonOf } from "./rows";

/**
 * Day numbers are padded to two digits because the layout compares dates as text; unpadded,
 * "2026-03-9" would sort after "2026-03-10".
 */
const rows = Array.from({ length: 30 }, (_, i) => ({
  entry_date: `2026-03-${String(i + 1).padStart(2, "0")}`,
  date: noonOf(`2026-03-${String(i + 1).padStart(2, "0")}`),
}));
const W = 600;
const x = (i: number) => plotX(i, rows.length, W);
const slot = () => plotSlot(rows.length, W);
const ev = (title: string, start: string, end = "", kind = "event"): ChartEvent => ({ title, start, end, kind });
const lay = (events: ChartEvent[]) => layoutEvents(events, rows, x, slot(), W);

// The gutters are shared module state, so they are set before each case; the exact edges expected
// below depend on them.
beforeEach(() => setGutters(false));

describe("the events lane", () => {
  it("an event from before the period to after it spans the plot", () => {
    const [item] = lay([ev("Holiday", "2026-02-20", "2026-04-10")]).items;
    // Both ends lie outside the rows, so they clamp to the plot's edges: the left gutter at 34,
    // and 600 less a right gutter of 10.
    expect([item.a, item.b]).toEqual([34, 590]);
    expect(item.kind).toBe("bar");
  });

  it("a one-day event is a dot with its name to the right, or to the left near the right edge", () => {
    const [early] = lay([ev("Dentist", "2026-03-05")]).items;
    expect(early).toMatchObject({ kind: "day", anchor: "start" });
    expect(early.nameX).toBeCloseTo((early.a + early.b) / 2 + 7, 5);
    // "Dentist" is estimated at 7 × 6 + 6 = 48 wide, which no longer fits between the 29 March dot
    // and 590, so the name flips to the left.
    const [late] = lay([ev("Dentist", "2026-03-29")]).items;
    expect(late).toMatchObject({ kind: "day", anchor: "end" });
    expect(late.nameX).toBeCloseTo((late.a + late.b) / 2 - 7, 5);
  });

  it("two events overlapping in time go on two lines; one starting well after the first’s name shares its line", () => {
    const overlap = lay([ev("Holiday", "2026-03-02", "2026-03-09"), ev("Cold", "2026-03-05", "2026-03-07")]);
    expect(overlap.items.map((i) => i.line)).toEqual([0, 1]);
    expect(overlap.lines).toBe(2);
    const apart = lay([ev("Holiday", "2026-03-02", "2026-03-09"), ev("Cold", "2026-03-20", "2026-03-22")]);
    expect(apart.items.map((i) => i.line)).toEqual([0, 0]);
  });

  it("a period is a strip; events outside the rows are left out; the hover title names the dates", () => {
    const { items } = lay([
      ev("Period", "2026-03-10", "2026-03-14", "period"),
      ev("Old", "2026-01-01", "2026-01-05"),
      ev("Later", "2026-05-01"),
    ]);
    // One event ends before 1 March and another starts after 30 March; both are skipped and take
    // up no line.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: "period", title: "Period · 10–14 Mar", span: ["2026-03-10", "2026-03-14"] });
  });

  it("cuts a 30-character title to its first 27 and an ellipsis", () => {
    // The ellipsis counts towards the limit of 28, so 27 letters remain, while a title of exactly
    // 28 stays whole.
    expect(shortName("A".repeat(30))).toBe("A".repeat(27) + "…");
    expect(shortName("B".repeat(28))).toBe("B".repeat(28));
  });

  it.each([
    [{ start: "2026-10-09", end: "2026-10-14" }, "9–14 Oct"],
    [{ start: "2026-10-17", end: "" }, "17 Oct"],
    [{ start: "2026-10-30", end: "2026-11-02" }, "30 Oct–2 Nov"],
  ])("the dates of %j read %s", (e, text) => {
    expect(evWhen(e)).toBe(text);
  });
});
