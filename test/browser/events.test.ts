/*
 * Drives the events page in a real Chromium and checks both what the list shows and what is left
 * in localStorage. One site is started for the whole suite, while each test opens a page with its
 * own storage, fixes the clock before going to the events list, and closes its context at the end.
 * The small helpers at the top reach the list, start a form and read the rows back as plain text.
 * The first test is one long story: later steps count on the rows and the order that earlier steps
 * left, so a step cannot be moved or dropped alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the suite is
 * collected, before any hook runs.
 */
const exe = chromiumOrSkip();

// Tuesday 20 October 2026, in the evening
const NOW = new Date(2026, 9, 20, 19, 0);

/**
 * Gives one array per row with the text of its cells in order: title, dates, notes. evaluateAll
 * does not wait for rows to appear, so after a save the caller polls this or waits for the toast
 * first.
 */
const rows = (page: Page) =>
  page.locator(".ev-row").evaluateAll((list) => list.map((r) => Array.from(r.children).map((c) => c.textContent)));
const toast = (page: Page) => page.locator("#toast");
const view = (page: Page) => page.locator("#view");

/**
 * Ends by waiting for the title, so that a caller reading the list straight afterwards does not
 * read the Clinician tab instead. A reload needs this walk again.
 */
async function openEvents(page: Page): Promise<void> {
  await page.locator('[data-tab="share"]').click();
  await view(page).getByRole("button", { name: "Events" }).click();
  await expect.poll(() => page.locator("#title").innerText()).toBe("Events");
}

/**
 * Leaves the form with text typed but nothing chosen. The caller still has to pick a suggestion or
 * the button that adds the typed words.
 */
async function startAdding(page: Page, typed: string): Promise<void> {
  await view(page).getByRole("button", { name: "Add an event" }).click();
  await view(page).getByRole("textbox", { name: "Event title" }).fill(typed);
}

// A skipped suite runs neither its tests nor its hooks, which is why exe! in beforeAll can rely on
// a path being there.
describe.skipIf(!exe)("Events in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // The site is still undefined if startSite failed; the ?. keeps that first error from being
    // followed by a second one here.
    await site?.close();
  });

  it("a person adds, edits and deletes events and finds exactly what they left after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        await pastWelcome(p);
      },
    });
    await openEvents(page);
    expect(await view(page).locator(".ev-none").innerText()).toBe("Nothing recorded yet.");
    expect(await axeViolations(page)).toEqual([]);

    // from the list to browse
    await view(page).getByRole("button", { name: "Add an event" }).click();
    await view(page).locator(".ev-browse summary").click();
    expect(await axeViolations(page)).toEqual([]);
    // Playwright matches a name as a case-insensitive part of the text unless exact is set. The
    // same goes for "Add" below, which would also match any longer name containing it.
    await view(page).locator(".ev-browse").getByRole("button", { name: "Wedding", exact: true }).click();
    expect(await view(page).locator(".ev-head").innerText()).toBe("Add an event");
    expect(await axeViolations(page)).toEqual([]);
    await view(page).getByRole("button", { name: "Add", exact: true }).click();
    await expect.poll(() => toast(page).innerText()).toBe("Event added");
    // No day was picked, so the event falls on the fixed clock's day, 20 October.
    expect(await rows(page)).toEqual([["Wedding", "20 Oct", "shared"]]);

    // in their own words, over six days picked on the calendar
    await startAdding(page, "Moved to Leeds");
    await view(page).getByRole("button", { name: "Add “Moved to Leeds”" }).click();
    await view(page).locator('[data-day="2026-10-09"]').click();
    await view(page).locator('[data-day="2026-10-12"]').hover();
    // With the 9th chosen and the pointer on the 12th, the span is four days, of which three carry
    // the preview mark.
    expect(await view(page).locator(".ev-day.preview").count()).toBe(3);
    // the last day by keyboard: the focus stays on the day pressed
    await view(page).locator('[data-day="2026-10-14"]').focus();
    await page.keyboard.press("Enter");
    // If redrawing the calendar replaced the pressed button without restoring focus, the active
    // element would be the body, which has no data-day.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe("2026-10-14");
    // Both ends count: 14 − 9 + 1 = 6 days.
    expect(await view(page).locator(".ev-summary").innerText()).toBe("9–14 Oct · 6 days");
    await view(page).getByRole("checkbox", { name: "Include in the chart I share with my clinician" }).uncheck();
    await view(page).getByRole("button", { name: "Add", exact: true }).click();
    // Polls the rows, not the toast: "Event added" is also what the first event showed, so that
    // text would not prove that this one was saved.
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["Wedding", "20 Oct", "shared"],
        ["Moved to Leeds", "9–14 Oct · 6 days", "not shared"],
      ]);

    // a period with a length chip, off the chart and not shared
    await startAdding(page, "period");
    await view(page).locator(".ev-suggest").getByRole("button", { name: "Period", exact: true }).click();
    await view(page).locator('[data-day="2026-10-16"]').click();
    // The chip counts the chosen first day as day one: 16 + 5 − 1 gives the 20th.
    await view(page).getByRole("button", { name: "5 days" }).click();
    expect(await view(page).locator(".ev-summary").innerText()).toBe("16–20 Oct · 5 days");
    await view(page).getByRole("checkbox", { name: "Show on my chart" }).uncheck();
    await view(page).getByRole("checkbox", { name: "Include in the chart I share with my clinician" }).uncheck();
    await view(page).getByRole("button", { name: "Add", exact: true }).click();
    // The list runs from the latest start to the earliest, not in the order of adding: the 16th
    // goes between the 20th and the 9th. The third cell names the kind only for the period, and
    // "not on your chart" only where that box was cleared.
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["Wedding", "20 Oct", "shared"],
        ["Period", "16–20 Oct · 5 days", "period · not on your chart · not shared"],
        ["Moved to Leeds", "9–14 Oct · 6 days", "not shared"],
      ]);

    // the back gesture leaves a form unsaved
    await view(page).locator(".ev-row").first().click();
    await view(page).getByRole("textbox", { name: "Event title" }).fill("Not kept");
    // Calls the page's own back handler directly. The rows are read straight after without
    // polling, so the handler has to have redrawn the list by the time it answers.
    expect(await page.evaluate(() => (globalThis as any).__moodBack())).toBe("ok");
    expect(await rows(page).then((r) => r[0][0])).toBe("Wedding");

    // edit one
    await view(page).locator(".ev-row").first().click();
    expect(await view(page).locator(".ev-head").innerText()).toBe("Change this event");
    await view(page).getByRole("textbox", { name: "Event title" }).fill("Sam and Ali's wedding");
    await view(page).getByRole("button", { name: "Save" }).click();
    await expect.poll(() => toast(page).innerText()).toBe("Event changed");

    // delete one
    await view(page).locator(".ev-row").nth(2).click();
    await view(page).getByRole("button", { name: "Delete this event" }).click();
    const sheet = page.locator("dialog.sheet");
    expect(await sheet.locator("p").innerText()).toBe("Delete “Moved to Leeds”?");
    // Looked up inside the sheet, since "Delete" would also match the form's "Delete this event"
    // button.
    await sheet.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => toast(page).innerText()).toBe("Event deleted");

    // Compared twice: before the reload it checks the list on screen, after it the list rebuilt
    // from storage.
    const left = [
      ["Sam and Ali's wedding", "20 Oct", "shared"],
      ["Period", "16–20 Oct · 5 days", "period · not on your chart · not shared"],
    ];
    expect(await rows(page)).toEqual(left);
    await page.reload();
    await openEvents(page);
    expect(await rows(page)).toEqual(left);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_events")!).events);
    // The last two flags are what the rows show in words: true, true reads "shared", and false,
    // false reads "not on your chart · not shared".
    expect(stored.map((e: any) => [e.title, e.start, e.end, e.kind, e.chart, e.share])).toEqual([
      ["Sam and Ali's wedding", "2026-10-20", "", "event", true, true],
      ["Period", "2026-10-16", "2026-10-20", "period", false, false],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a man chosen in About you is offered no female-only term, yet can choose the kind Period", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        // Writes the whole config itself because the test needs the sex set as well as the welcome
        // passed. An init script runs on every load, so a reload in this test would put this
        // config back over any change.
        await p.addInitScript(() => {
          localStorage.setItem(
            "vq_config",
            JSON.stringify({ welcomeSeen: true, sex: "Male", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-01-01" } }),
          );
        });
      },
    });
    await openEvents(page);
    await startAdding(page, "period");
    const chipTexts = (sel: string) => view(page).locator(`${sel} button`).allInnerTexts();
    // The same typed word brought up a Period suggestion in the first test, where no sex was set.
    expect(await chipTexts(".ev-suggest")).not.toContain("Period");
    await view(page).locator(".ev-browse summary").click();
    const browse = await chipTexts(".ev-browse");
    // Filtering down to the unwanted terms makes a failure name the ones that were offered.
    expect(browse.filter((t) => ["Period", "Pregnancy", "Menopause symptoms"].includes(t))).toEqual([]);
    // Any term would do here: choosing one opens the form, where the kind buttons are.
    await view(page).locator(".ev-browse").getByRole("button", { name: "Physical illness" }).click();
    await view(page).locator(".ev-kinds").getByRole("button", { name: "Period" }).click();
    // Reading text from a locator fails if it matches more than one element, so this also proves
    // that a single kind is pressed.
    expect(await view(page).locator(".ev-kinds [aria-pressed=true]").innerText()).toBe("Period");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
