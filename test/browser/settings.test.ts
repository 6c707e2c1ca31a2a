/*
 * Walks through Settings as one person would in a single sitting: reminder, personal details,
 * contacts, a reload, deleting old answers, the privacy page and the share tab. The order matters,
 * because later steps read what earlier ones saved. Results are checked on screen and also in
 * localStorage, so a value that is shown but never stored fails. The seed is written once per tab,
 * which lets the reload show what the app itself kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
/**
 * Months count from 0, so this is 20 November 2026 at 20:00 local time, after both seeded entries.
 */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);

/** A person on Bipolar whose diary still holds answers to a question the set no longer asks. */
async function seed(page: Page): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript(() => {
    // sessionStorage outlives a reload in the same tab. Without this mark the init script would
    // run again on reload and write the starting config over the settings just made.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    const qset = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" };
    const entry = (date: string, data: Record<string, unknown>) => ({
      sheet: "Daily",
      entry_date: date,
      submitted_at: `${date} 21:00:00`,
      data: { instrument_version: 7, mood_overall: 0, ...data },
    });
    localStorage.setItem("vq_config", JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, qset }));
    // Both entries answer g_func, with 2 and 1. That makes one old question with two answers, the
    // figures the old answers list is checked for.
    localStorage.setItem("vq_entries", JSON.stringify([entry("2026-11-01", { g_func: 2 }), entry("2026-11-02", { g_func: 1 })]));
  });
}

/**
 * Reads the stored JSON, not the screen; with nothing stored it gives an empty object.
 */
const config = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config") ?? "{}"));
/**
 * hasText matches part of a label, whatever its case, so pass enough of the label to fit one row;
 * clicking a locator that matches several throws.
 */
const row = (page: Page, label: string) => page.locator(".hub-row", { has: page.locator(".hub-label", { hasText: label }) });

describe.skipIf(!exe)("Settings in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person sets the reminder, About you and contacts, finds them kept after a reload, deletes old answers and opens the privacy page", async () => {
    const { page, errors } = await openPage(site, "/app/#settings", { setup: seed });
    expect(await page.locator("#title").innerText()).toBe("Settings");
    expect(await axeViolations(page)).toEqual([]);

    await page.getByLabel("Remind me every day at").check();
    await page.getByLabel("Reminder time").fill("07:45");
    // Takes the focus out of the field, so whatever the app does on leaving it has happened before
    // another row is opened.
    await page.getByLabel("Reminder time").blur();

    await row(page, "About you").click();
    expect(await page.locator("#title").innerText()).toBe("About you");
    // The spaces around the name are deliberate: both the summary line and the stored reportName
    // are expected without them.
    await page.getByLabel("Your name").fill("  Alex Rowe ");
    await page.getByLabel("Main diagnosis").selectOption("Bipolar I disorder");
    await page.getByLabel("Sex").selectOption("Female");
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Done" }).click();
    expect(await row(page, "About you").locator(".hub-sum").innerText()).toBe("Alex Rowe · Female · Bipolar I disorder");

    await row(page, "Support contacts and crisis line").click();
    await page.getByLabel("Trusted contact 1 — name").fill("Sam");
    await page.getByLabel("Trusted contact 1 — phone").fill("07700 900123");
    await page.getByLabel("Care team — phone").fill("0161 496 0000");
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Done" }).click();
    // The care team was given a phone but no name, so it is listed by its role. The crisis line
    // was not entered by this test and still has to appear.
    expect(await row(page, "Support contacts and crisis line").locator(".hub-sum").innerText()).toBe("Sam, Care team · Samaritans 116 123");

    await page.reload();
    await page.locator('.tab[data-tab="settings"]').click();
    expect(await page.getByLabel("Remind me every day at").isChecked()).toBe(true);
    expect(await page.getByLabel("Reminder time").inputValue()).toBe("07:45");
    expect(await row(page, "About you").locator(".hub-sum").innerText()).toBe("Alex Rowe · Female · Bipolar I disorder");
    // toMatchObject compares just the keys named here, so the config may hold others, such as
    // qset.
    expect(await config(page)).toMatchObject({
      reminderOn: true,
      reminderTime: "07:45",
      reportName: "Alex Rowe",
      dx1: "Bipolar I disorder",
      sex: "Female",
      contact1Name: "Sam",
      contact1Phone: "07700 900123",
      careTeamPhone: "0161 496 0000",
    });

    await page.getByRole("button", { name: "Change", exact: true }).click();
    // The number in brackets counts questions, not answers: one question here, with two answers
    // under it.
    await page.locator("summary", { hasText: "Old answers (1)" }).click();
    expect(await page.locator(".old-row p").innerText()).toBe("Daily life · 2 answers");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator(".old-row").getByRole("button", { name: "Delete answers" }).click();
    // The first button only opens the dialog; the answers go once Delete is pressed there. The
    // search is kept to the dialog because "Delete" would also match "Delete answers" behind it.
    await page.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    expect(await page.locator("#toast").innerText()).toBe("Daily life: answers deleted.");
    expect(await page.locator("summary", { hasText: "Old answers" }).count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_entries") ?? "[]"));
    // Two results mean both entries are still there, and the in test shows that the key itself is
    // gone, not merely emptied.
    expect(stored.map((e: { data: Record<string, unknown> }) => "g_func" in e.data)).toEqual([false, false]);
    expect((await config(page)).purged).toEqual(["g_func"]);

    await page.getByRole("button", { name: "Done" }).last().click();
    expect(await page.locator("#title").innerText()).toBe("Settings");
    // The wait starts before the click. Begun afterwards, it could miss a tab that had already
    // opened and then hang until the timeout.
    const [popup] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("link", { name: "How Kelbrin protects your privacy" }).click(),
    ]);
    await popup.waitForLoadState();
    expect(await popup.locator("h1").innerText()).toBe("How Kelbrin protects your privacy");
    // A null opener means the new tab holds no reference back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();

    await page.locator('.tab[data-tab="share"]').click();
    expect(await page.locator(".card > h2").allInnerTexts()).toEqual(["Share your chart", "For your clinician", "Buddy"]);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
