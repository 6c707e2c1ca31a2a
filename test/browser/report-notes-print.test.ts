/*
 * Follows written notes through the calendar, the tables and the printed chart, and checks that
 * text with markup is shown literally and that a private question stays off the paper. diary
 * builds a deterministic run of entries, withDiary stores it before the page loads, and the same
 * mood formula is worked again in the test to predict a table cell. For printing, the page is
 * rendered to a PDF and sheets turns that back into one string per page, so the checks read what
 * would be on paper. The long first test is one journey, and its later steps rely on where the
 * earlier ones left the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date parts; toISOString would give the UTC date, which can be a different day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Fourteen months of evenings to 9 March 2026; a few carry notes, and Energy is kept off the clinician’s chart. */
function diary(): object[] {
  const out: object[] = [];
  // Counts from 424 days back down to 0, so there are 425 entries, oldest first, from 9 January
  // 2025 to 9 March 2026. Date accepts a day number below 1 and rolls into earlier months, and
  // noon keeps clock changes from shifting the day.
  for (let back = 424; back >= 0; back--) {
    const date = iso(new Date(2026, 2, 9 - back, 12));
    const data: Record<string, unknown> = {
      instrument_version: 7,
      mood_overall: Math.round(2 * Math.sin(back / 11)),
      mood_high: 2,
      mood_low: -2,
      energy: 1,
      hours_slept: 7,
      si_thoughts: "No",
      med_adherence: "Yes, all",
      med_change: "No",
    };
    // Three days carry writing, and only this one and 14 February 2026 fall in the last 90
    // entries. If the markup were ever parsed, the image's error handler would change the document
    // title, which the test compares at its end.
    if (date === "2026-03-02") data.free_text = "<img src=x onerror=document.title='x'> felt <b>great</b>\nslept well";
    if (date === "2026-02-14") Object.assign(data, { event_type: "Positive", events: "dinner with Sam" });
    if (date === "2025-01-20") data.free_text = "first note of the diary";
    out.push({ sheet: "Daily", entry_date: date, submitted_at: `${date} 21:30:00`, data });
  }
  return out;
}

async function withDiary(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript((stored) => {
    // Stores the diary on the first load only, so later navigations keep what the app has saved.
    if (localStorage.getItem("vq_entries")) return;
    localStorage.setItem("vq_entries", JSON.stringify(stored));
    localStorage.setItem(
      "vq_config",
      JSON.stringify({
        welcomeSeen: true,
        reportName: "Ada",
        onlyMine: ["energy"],
        qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-01-01" },
      }),
    );
  }, diary());
}

/** The text of each sheet of a PDF. */
async function sheets(pdf: Buffer): Promise<string[]> {
  // pdf.js expects a plain Uint8Array, not a Node Buffer, so the bytes are copied into one.
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const out: string[] = [];
  // pdf.js numbers pages from 1, so page i ends up at index i − 1 of the result.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Items without a str are not text and count as empty. Text arrives in separate runs, so they
    // are joined with spaces, repeated space is collapsed, and a space left before a colon, full
    // stop or comma is removed: "writing ." becomes "writing.".
    out.push(
      content.items
        .map((item) => ("str" in item ? item.str : ""))
        .join(" ")
        .replace(/\s+/g, " ")
        .replace(/ ([:.,])/g, "$1"),
    );
  }
  return out;
}

describe.skipIf(!exe)("the report’s notes, tables and printing in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person with 14 months of entries reads a note, steps to another month’s, reads the tables and saves the chart as a PDF", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withDiary });
    await page.locator('[data-tab="history"]').click();
    await page.waitForURL("**/app/report.html");
    await page.locator('#chartbar [data-tab="calendar"]').click();
    const month = page.locator("#monthBar .mname");
    await expect.poll(() => month.textContent()).toBe("March 2026");
    const box = page.locator("#dayBox");
    const tile = page.locator('#moodCal [data-key="2026-03-02"]');
    expect(await tile.getAttribute("aria-label")).toBe("Mon 2 Mar: +1, with writing");
    await tile.click();
    await expect.poll(() => box.locator(".ddate").textContent()).toBe("Monday, 2 March 2026");
    expect(await box.locator(".dnote").textContent()).toBe("<img src=x onerror=document.title='x'> felt <b>great</b>\nslept well");
    expect(await box.locator(".dpos").textContent()).toBe("3 of 3");
    expect(await axeViolations(page)).toEqual([]);

    // 2 March is the last of the three days with writing, so "later" wraps round to the first, in
    // January 2025. Pressing it again goes on to 14 February 2026, and the calendar's month has to
    // follow both times.
    await box.getByRole("button", { name: "Later day with writing" }).click();
    await expect.poll(() => month.textContent()).toBe("January 2025");
    expect(await box.locator(".dnote").textContent()).toBe("first note of the diary");
    await box.getByRole("button", { name: "Later day with writing" }).click();
    await expect.poll(() => month.textContent()).toBe("February 2026");
    expect(await box.locator(".dev").textContent()).toBe("Positive event: dinner with Sam");
    await page.locator("#yearDetails summary").click();
    await expect.poll(() => page.locator("#yearGrid circle").count()).toBe(365);

    await page.locator("#cBack").click();
    await page.locator('#chartbar [data-tab="tables"]').click();
    const moodRows = page.locator("#moodTable tbody tr");
    await expect.poll(() => moodRows.count()).toBeGreaterThan(4);
    // the last 90 entries run from 10 December: the first week row is that Wednesday to Sunday
    const february = await page.locator("#moodTable tbody tr", { hasText: "February 2026" }).locator("td").allTextContents();
    // Works out February's average from the formula in diary. For 1 to 28 February back runs from
    // 36 to 9, and the moods are sixteen 2s, seven 1s and five 0s: 39 / 28 is about 1.39, shown as
    // "+1.4".
    const expectedFeb = (() => {
      const moods: number[] = [];
      for (let d = 1; d <= 28; d++) {
        // Noon to noon is a whole number of days except across a clock change, where it is an hour
        // out; rounding absorbs that.
        const back = Math.round((new Date(2026, 2, 9, 12).getTime() - new Date(2026, 1, d, 12).getTime()) / 86_400_000);
        moods.push(Math.round(2 * Math.sin(back / 11)));
      }
      const m = moods.reduce((a, b) => a + b, 0) / 28;
      const r = Math.round(m * 10) / 10;
      // The sign is written the way the table writes it: a plus above zero, the true minus sign
      // U+2212 below, nothing for zero. Whole numbers have no decimal.
      return (r > 0 ? "+" : r < 0 ? "\u2212" : "") + (Number.isInteger(r) ? String(Math.abs(r)) : Math.abs(r).toFixed(1));
    })();
    expect(february.slice(0, 2)).toEqual(["28", expectedFeb]);
    const firstWeek = await page.locator("#symTable tbody tr", { hasText: "w/c 8 Dec" }).locator("td").allTextContents();
    expect(firstWeek[0]).toBe("5");
    // Energy is the person’s own, so on screen it has its column
    expect(await page.locator("#moodTable thead").textContent()).toContain("Avg energy");
    expect(await axeViolations(page)).toEqual([]);

    await page.evaluate(() => {
      // Replaces the browser's print with a probe that notes whether body had the printing class
      // at the moment of the call. The class must be set before print runs and be gone again
      // afterwards.
      (window as { print: () => void }).print = () =>
        document.body.setAttribute("data-printed", String(document.body.classList.contains("printing")));
    });
    await page.getByRole("button", { name: "Print / PDF, print or save as PDF" }).click();
    expect(await page.locator("body").getAttribute("data-printed")).toBe("true");
    await expect.poll(() => page.locator("body.printing").count()).toBe(0);
    expect(await page.locator("#h1").textContent()).toBe("Chart");

    await page.emulateMedia({ media: "print" });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const text = await sheets(pdf);
    const all = text.join("\n");
    const notes = text.findIndex((t) => t.includes("Patient notes"));
    // findIndex gives −1 when nothing matches, so a result above 0 means the notes were found and
    // do not start on the first sheet.
    expect(notes).toBeGreaterThan(0);
    // Two days, not three, because the note of January 2025 lies before the 90 entries being
    // printed.
    expect(text[notes]).toContain("10 Dec 2025 – 9 Mar 2026: 2 days with writing.");
    expect(text[notes]).toContain("Mon, 2 Mar 2026");
    expect(text[notes]).toContain("<img src=x onerror=document.title='x'> felt <b>great</b>");
    expect(text[notes]).toContain("Positive event: dinner with Sam");
    expect(all).toContain(
      "Patient-generated mood record. Sharing this chart does not itself establish an arrangement for ongoing clinical monitoring or review.",
    );
    expect(text[0]).toContain("Kelbrin mood report");
    expect(text[0]).toContain("1 question kept private");
    // Controls and screen-only parts must not reach the paper, and neither may Energy, which had
    // its column on screen a moment ago. The match is case-sensitive and by substring; "Sharing"
    // in the footer does not contain "Share".
    for (const absent of ["Print / PDF", "Share", "Main chart", "Mood calendar", "Year at a glance", "Energy", "Daily log", "14 d"])
      expect(all).not.toContain(absent);
    await page.emulateMedia({ media: "screen" });
    await expect.poll(() => page.locator("body.printing").count()).toBe(0);
    expect(await page.title()).toBe("Kelbrin review");
    expect(errors).toEqual([]);
  });

  it("the older layout shows the calendar tiles, the tables and the daily log from More detail", async () => {
    const { page, errors } = await openPage(site, "/app/report.html?view=current", { setup: withDiary });
    // Role names match by substring unless exact is set. The three parts are opened one after
    // another and must all stay open together.
    for (const name of ["Mood calendar tiles", "Data tables", "Daily log"]) await page.getByRole("button", { name, exact: true }).click();
    await expect.poll(() => page.locator("#moodCal .ctile").count()).toBeGreaterThan(0);
    expect(await page.locator("#moodCal .ctile.dash").count()).toBe(0);
    // The log follows the fortnight this layout opens on, while the year grid below has its 365
    // circles whatever the period.
    expect(await page.locator("#dailyTable tbody tr").count()).toBe(14);
    expect(await page.locator("#yearGrid circle").count()).toBe(365);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
