/*
 * Reads the report's sections under the chart one after another: daily measures, medication,
 * alcohol, events and cycle. The record is made by laying known values over the diary fixture,
 * placed by how many entries back from the newest they lie, so titles, marks and weekly totals can
 * be foretold. It is stored before the page loads, and the one long test then goes from section to
 * section in a single page. The alcohol figures are worked out again here from the same entries
 * and compared with what the chart writes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();

interface Entry {
  entry_date: string;
  data: Record<string, unknown>;
}
const base = diaryEntries({ until: "2026-03-09", days: 120 }) as Entry[];
// the last 90 entries are on show on a phone
const entries: Entry[] = base.map((e, i) => {
  // Counts back from the newest entry, which is 0. The newest would get 0 for anxiety from the
  // remainder, so it is given 3 instead; the one before gets 1.
  const back = base.length - 1 - i;
  const data: Record<string, unknown> = {
    ...e.data,
    anxiety: back === 0 ? 3 : back % 5,
    per_period: back >= 40 && back <= 44 ? [1, 2, 3, 3, 1][back - 40] : 0,
  };
  // Every third day is left as an empty string rather than a number; the others run from 0.5 to
  // 3.5. Entries further back keep whatever the fixture gave them.
  if (back < 20) data.alcohol = back % 3 === 0 ? "" : (back % 4) + 0.5;
  // Two days with a dose taken, which the medication lane must show as exactly two circles.
  if (back === 5 || back === 9) data.prn_taken = "Lorazepam";
  if (back === 7) data.med_missed = "Sertraline";
  return { ...e, data };
});
const shown = entries.slice(-90);
const p = (start: string, stop: string, amount: number, freq = "OD") => ({ start, stop, amount, unit: "mg", freq, note: "" });
const config = {
  welcomeSeen: true,
  reportName: "Ada",
  qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" },
  meds: [
    { id: "m1", name: "Lamotrigine", cls: "stabiliser", periods: [p("2025-11-01", "2026-02-20", 100), p("2026-02-20", "", 200)] },
    { id: "m2", name: "Quetiapine", cls: "antipsychotic", periods: [p("2025-10-01", "2026-02-01", 50, "nocte")] },
    { id: "m3", name: "Lorazepam", cls: "sedative", periods: [p("2025-12-01", "", 1, "PRN")] },
    { id: "m4", name: "Sertraline", cls: "antidepressant", periods: [p("2025-09-01", "", 100)] },
  ],
};
const events = {
  events: [
    { id: "e1", title: "Holiday", start: "2026-02-01", end: "2026-02-07", kind: "event", chart: true, share: true },
    { id: "e2", title: "<img src=x onerror=alert(1)>", start: "2026-02-12", end: "", kind: "event", chart: true, share: true },
    { id: "e3", title: "Period", start: "2026-02-24", end: "2026-02-27", kind: "period", chart: true, share: true },
  ],
};

async function withRecord(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript(
    ([stored, cfg, evs]) => {
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
      localStorage.setItem("vq_events", JSON.stringify(evs));
    },
    [entries, config, events] as const,
  );
}

/**
 * An unanswered day may hold an empty string, and adding that to a number would join text;
 * anything but a number counts as 0.
 */
const units = (e: Entry) => (typeof e.data.alcohol === "number" ? e.data.alcohol : 0);
/**
 * s0 is a position in the 90 shown entries. The last full week starts at 83 and sums 1.5, 0.5, 2.5
 * and 1.5 with three blanks, giving 6; starting at 82 brings in 3.5 and drops a blank, giving 9.5.
 */
const weekTotal = (s0: number) => shown.slice(s0, s0 + 7).reduce((sum, e) => sum + units(e), 0);
/**
 * Whole numbers lose the decimal and only exactly 1 is singular: 1 unit, 1.5 units, 0 units.
 */
const asUnits = (u: number) => `${Number.isInteger(u) ? u : u.toFixed(1)} ${u === 1 ? "unit" : "units"}`;

describe.skipIf(!exe)("the report's tracks in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person reads their measures, medicines, week of units, events and periods under the chart", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withRecord });
    await page.locator(".mini-card").click();
    await page.waitForURL("**/app/report.html");
    const bar = page.getByRole("navigation", { name: "Chart sections" });

    await bar.getByRole("button", { name: "Daily measures" }).click();
    const cell = page.locator("#measureLanes rect", { has: page.locator("title", { hasText: "Mon 9 Mar · Anxiety: 3" }) });
    expect(await cell.count()).toBe(1);
    expect(await page.locator("#measureLanes title", { hasText: "Sun 8 Mar · Anxiety: 1" }).count()).toBe(1);
    expect(await page.locator("#measureLanes svg text", { hasText: "Low side" }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Medication" }).click();
    const meds = page.locator("#medLanesM");
    // on a phone the new dose's band is too narrow for its text; the first dose and the stop are written
    await expect.poll(() => meds.locator("svg > text").allTextContents()).toEqual(expect.arrayContaining(["100 mg OD", "stopped"]));
    // the change on 20 February splits Lamotrigine's lane at that day, with the change line
    const changeX = await meds.locator("svg > line[stroke-width='2']").first().getAttribute("x1");
    const bands = meds.locator("svg > rect:not([class])");
    // nth counts from 0, so this is the second band, the 200 mg one. The attributes are compared
    // as strings, so the line and the band must carry x written the same way.
    expect(await bands.nth(1).getAttribute("x")).toBe(changeX);
    expect(await meds.locator("circle.prn").count()).toBe(2);
    expect(await meds.locator(".trackkey").textContent()).toContain("Mood stabiliser");
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Alcohol" }).click();
    const slider = page.locator("#alcoholChart [role=slider]");
    const figure = () => page.locator("#alcoholChart .weekfig tspan").first().textContent();
    expect(await figure()).toBe(asUnits(weekTotal(83)));
    await slider.focus();
    await page.keyboard.press("ArrowLeft");
    expect(await figure()).toBe(asUnits(weekTotal(82)));
    // The keys go to whatever has the focus. Were it lost when the week changes, Home and End
    // would never reach the slider.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("slider");
    await page.keyboard.press("Home");
    expect(await slider.getAttribute("aria-valuenow")).toBe("0");
    await page.keyboard.press("End");
    expect(await slider.getAttribute("aria-valuenow")).toBe("83");
    const box = (await slider.boundingBox())!;
    // Drags from near the right end to 400 px beyond the left edge. The week must stop at 0 rather
    // than go negative, and steps sends moves in between as a real drag would.
    await page.mouse.move(box.x + box.width - 20, box.y + 33);
    await page.mouse.down();
    await page.mouse.move(box.x - 400, box.y + 33, { steps: 5 });
    await page.mouse.up();
    expect(await slider.getAttribute("aria-valuenow")).toBe("0");
    await page.mouse.click(box.x + box.width / 2, box.y + 33);
    // The week under the middle depends on the drawn width, so the start is read back and the
    // total is checked against it instead of a fixed number.
    const s0 = Number(await slider.getAttribute("aria-valuenow"));
    expect(s0).toBeGreaterThan(0);
    expect(await figure()).toBe(asUnits(weekTotal(s0)));
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Events" }).click();
    const titles = await page.locator("#eventLanes rect title").allTextContents();
    expect(titles).toEqual(expect.arrayContaining(["Holiday: 1–7 Feb", "<img src=x onerror=alert(1)>: 12 Feb"]));
    expect(await page.locator("#eventLanes img").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Cycle" }).click();
    // The event of kind "period" has to show up in the cycle section too, marked with where it
    // came from.
    expect(await page.locator("#cycleLanes rect title", { hasText: "Period (from Events): 24–27 Feb" }).count()).toBe(1);
    const heavy = await page.locator("#cycleLanes rect title", { hasText: "· Period: Medium" }).allTextContents();
    expect(heavy.length).toBe(2);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
