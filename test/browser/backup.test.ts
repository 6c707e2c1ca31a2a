/*
 * Plays through a backup as a person would: write the file, clear the phone, restore, try a
 * damaged file, then restore onto a second phone. Storage is filled before the app's scripts run
 * and the clock is fixed, so dates in file names and on the cards are known. The steps form one
 * long test because each needs what the last one left: the downloaded text serves as the good
 * file, as the source of the broken one and as the file for the new phone. Results are read both
 * from the screen and from localStorage.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
/**
 * Months count from zero, so 10 is November: Friday 20 November 2026, eight in the evening.
 */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
const QSET = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" };

const entry = (date: string, mood: number) => ({
  sheet: "Daily",
  entry_date: date,
  submitted_at: `${date} 21:00:00`,
  data: { instrument_version: 7, mood_overall: mood, free_text: `note of ${date}` },
});

/**
 * Must run before the page is opened, so that the app finds both the fixed time and the records at
 * its first start.
 */
async function seed(page: Page, records: Record<string, string>): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript((recs) => {
    // An init script runs again on every load in this page. Without the flag, a reload would put
    // the old records back over what the app has since changed.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
}

/**
 * A missing key comes back as null, which sets it apart from a cleared list, stored as [].
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
const sheet = (page: Page) => page.locator("dialog.sheet");

async function openBackup(page: Page): Promise<void> {
  // The second phone opens directly at #settings, so the tab is pressed only when another view is
  // showing.
  if ((await page.locator("#title").innerText()) !== "Settings") await page.locator('.tab[data-tab="settings"]').click();
  await page.locator(".hub-row", { hasText: "Back up and restore" }).click();
  expect(await page.locator("#title").innerText()).toBe("Back up and restore");
}

describe.skipIf(!exe)("Back up and restore in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person writes a backup, clears the phone, restores it, and restores it onto a new phone; a broken file changes nothing", async () => {
    const config = {
      welcomeSeen: true,
      hereSeen: true,
      onboardOff: true,
      qset: QSET,
      reportName: "Alex Rowe",
      contact1Name: "Sam",
      reminderOn: true,
      reminderTime: "07:45",
    };
    const entries = [entry("2026-11-01", -1), entry("2026-11-05", 2), entry("2026-11-09", 0)];
    const { page, errors } = await openPage(site, "/app/", {
      setup: (p) => seed(p, { vq_config: JSON.stringify(config), vq_entries: JSON.stringify(entries) }),
    });
    await openBackup(page);
    expect(await axeViolations(page)).toEqual([]);

    // The wait is set up before the click; begun afterwards, it could miss a download that starts
    // at once.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Back up your mood data to a file" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("kelbrin-backup-2026-11-20.json");
    const text = readFileSync((await download.path())!, "utf8");
    // the download goes with its browser context: the file is handed on as its bytes
    const file = { name: download.suggestedFilename(), mimeType: "application/json", buffer: Buffer.from(text) };
    expect(JSON.parse(text)).toMatchObject({ app: "kelbrin", version: 1 });
    expect(await page.locator(".backup-card .small").innerText()).toBe("3 entries · last backup Fri 20 Nov");

    await page.getByRole("button", { name: "Clear all entries" }).click();
    await sheet(page).getByRole("button", { name: "Delete all" }).click();
    expect(await page.locator("#toast").innerText()).toBe("Local data cleared");
    // Clearing leaves an empty list under the key. The file below therefore meets no existing
    // days, which is why the sheet counts 3 added and 0 overwritten.
    expect(await stored(page, "vq_entries")).toEqual([]);

    await page.locator('input[type="file"]').setInputFiles(file);
    await sheet(page).waitFor();
    expect(await sheet(page).locator("p").allInnerTexts()).toEqual([
      "File: 3 entries, Sun 1 Nov to Mon 9 Nov.",
      "Merge: 3 days added; 0 days already on this phone will be overwritten by the file's version.",
      "Your settings come too: your questions, medicines, About you and contacts.",
      "Go ahead?",
    ]);
    expect(await axeViolations(page)).toEqual([]);
    await sheet(page).getByRole("button", { name: "Go ahead" }).click();
    expect(await page.locator("#toast").innerText()).toBe("Restored: 3 added, 0 replaced, 3 in total");
    // Date and note are compared together, so a note restored under the wrong day would fail, as
    // would a changed order.
    expect(
      (await stored(page, "vq_entries")).map((e: { entry_date: string; data: { free_text: string } }) => [e.entry_date, e.data.free_text]),
    ).toEqual([
      ["2026-11-01", "note of 2026-11-01"],
      ["2026-11-05", "note of 2026-11-05"],
      ["2026-11-09", "note of 2026-11-09"],
    ]);
    expect(await stored(page, "vq_config")).toMatchObject({
      reportName: "Alex Rowe",
      contact1Name: "Sam",
      reminderOn: true,
      reminderTime: "07:45",
    });

    // The spread copies every key and value at this moment, so the comparison after the failed
    // restore covers all of storage and not just the entries.
    const before = await page.evaluate(() => ({ ...localStorage }));
    // The first 200 characters of the good backup end partway through the JSON, so parsing fails.
    // The message must appear without a sheet asking to go ahead.
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: "broken.json", mimeType: "application/json", buffer: Buffer.from(text.slice(0, 200)) });
    await page.locator("#toast", { hasText: "Could not restore: " }).waitFor();
    expect(await sheet(page).count()).toBe(0);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();

    // A new phone: nothing stored but its own reminder switched off.
    const fresh = await openPage(site, "/app/#settings", {
      // The file was written with the reminder on and this phone has it off, so the restore has to
      // choose between the two.
      setup: (p) => seed(p, { vq_config: JSON.stringify({ welcomeSeen: true, reminderOn: false }) }),
    });
    const phone = fresh.page;
    await openBackup(phone);
    await phone.locator('input[type="file"]').setInputFiles(file);
    await sheet(phone).getByRole("button", { name: "Go ahead" }).click();
    expect(await phone.locator("#toast").innerText()).toBe("Restored: 3 added, 0 replaced, 3 in total");
    const cfg = await stored(phone, "vq_config");
    // The reminder time comes from the file, but the phone's own off switch stands. On the first
    // phone the switch was on already, so only this case tells the two rules apart.
    expect(cfg).toMatchObject({ reportName: "Alex Rowe", contact1Name: "Sam", reminderTime: "07:45", reminderOn: false, qset: QSET });
    // The date of the last backup belongs to the phone that made it: the same entries arrive here,
    // yet the card still says there is no backup.
    expect(await phone.locator(".backup-card .small").innerText()).toBe("3 entries · no backup yet");
    await phone.getByRole("button", { name: "Done" }).click();
    expect(await phone.locator(".hub-row", { hasText: "About you" }).locator(".hub-sum").innerText()).toBe("Alex Rowe");
    expect(fresh.errors).toEqual([]);
    await phone.context().close();
  });
});
