/*
 * Runs whole evenings against diaries that strain localStorage: ten years of entries, storage
 * nearly full, and JSON cut short. Each test opens the app first, because localStorage belongs to
 * the page's origin, and storeAndOpen then replaces the records and reloads. answerEvening goes
 * through the questions until none is on screen, and submitTimed presses Submit on the review that
 * follows. Results are checked both on screen and in the stored JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { NOTE } from "../fixtures/diary";
import { chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { answerEvening, diaryRecords, storeAndOpen, submitTimed, TEN_YEARS } from "./long-diary";

const exe = chromiumOrSkip();

/** An evening, so that the entry starts without the early-evening question. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
const atEvening = { setup: (page: Page) => page.clock.setFixedTime(EVENING) };

const title = (page: Page) => page.locator("#title").innerText();
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vq_entries") ?? "[]") as { entry_date: string; data: Record<string, unknown> }[]);

describe.skipIf(!exe)("ten years of evenings in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("with 3,650 full-set evenings stored, the app starts on Today and a new evening is answered and saved", async () => {
    const { page, errors } = await openPage(site, "/app/", atEvening);
    const records = diaryRecords(TEN_YEARS, "full", EVENING);
    await storeAndOpen(page, records);
    expect(await page.locator(".entry-card, .card", { hasText: "Today’s entry" }).first().innerText()).toContain("Not started");
    expect(await page.locator(".mini-card .eyebrow").textContent()).toMatch(/^Overall mood · last \d+ entries$/);
    expect(await page.locator(".room-card").count()).toBe(0);

    const asked = await answerEvening(page, NOTE);
    expect(asked.map((a) => a.id)).toContain("free_text");
    await submitTimed(page);
    await expect.poll(() => title(page)).toBe("Saved");

    const list = await stored(page);
    // The stored evenings end yesterday, so tonight is a new entry: 3,650 + 1 = 3,651, with
    // tonight at index 3,650.
    expect(list).toHaveLength(TEN_YEARS + 1);
    const tonight = list[TEN_YEARS];
    expect(tonight.data.free_text).toBe(NOTE);
    expect(Object.values(tonight.data)).not.toContain("");
    expect(list.slice(0, TEN_YEARS)).toEqual(JSON.parse(records.vq_entries));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a diary past 80% of the browser's room is told on Today, and a save the browser refuses says what is full", async () => {
    const { page, errors } = await openPage(site, "/app/", atEvening);
    await storeAndOpen(page, diaryRecords(TEN_YEARS, "full", EVENING));
    // other data of the app takes up all but a few hundred characters of what the browser allows
    await page.evaluate(() => {
      // Fills the storage by halving: each size from 2,097,152 down to 64 characters is tried once
      // and kept if it fits. With room for about 3,000,000, the first fits, 1,048,576 does not,
      // 524,288 does, and so on until fewer than 64 are left. The sizes add up to 4,194,240, the
      // most this loop can fill.
      let size = 1 << 21;
      let fill = "";
      for (; size >= 64; size >>= 1) {
        try {
          // setItem throws when the quota would be passed and leaves the old value in place, so
          // fill grows only by what was really stored.
          localStorage.setItem("vq_filler", fill + "x".repeat(size));
          fill += "x".repeat(size);
        } catch {
          // too much: try half as much
        }
      }
      // room left for tonight's answers to be kept as a draft, not for the diary to grow by an evening
      localStorage.setItem("vq_filler", fill.slice(2000));
    });
    await page.reload();
    await page.waitForSelector("#view .home");
    expect(await page.locator(".room-card h2").innerText()).toBe("Your diary is running out of room");

    await answerEvening(page, NOTE);
    await submitTimed(page);
    const error =
      "Your entry could not be saved: the space this browser gives this app is full, however much free space the phone itself has.";
    await expect.poll(() => page.locator("#view").innerText()).toContain(error);
    expect(await page.locator("#view .q").first().innerText()).toBe("Review");
    // The refused write must leave the old diary whole, and the draft read below must still hold
    // tonight's note.
    expect(await stored(page)).toHaveLength(TEN_YEARS);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("vq_draft") ?? "null")?.answers?.free_text)).toBe(NOTE);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a diary that cannot be read is kept aside unchanged, told once on Today, and the next evening is saved beside it", async () => {
    const { page, errors } = await openPage(site, "/app/", atEvening);
    // Without its last 40 characters the array is never closed, so JSON.parse throws on the whole
    // text.
    const broken = diaryRecords(30, "full", EVENING).vq_entries.slice(0, -40);
    await storeAndOpen(page, { vq_entries: broken, vq_config: diaryRecords(0).vq_config });
    const card = page.locator(".rescue-card");
    expect(await card.locator("h2").innerText()).toBe("Part of your stored diary could not be read");
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("vq_entries_unreadable_")));
    // Exactly one copy is expected, its key ending in the day of the fixed clock.
    expect(kept).toEqual(["vq_entries_unreadable_2026-11-20"]);
    await card.getByRole("button", { name: "OK" }).click();
    await page.reload();
    await page.waitForSelector("#view .home");
    // Once acknowledged, the card must stay away even though the unreadable copy is still stored.
    expect(await page.locator(".rescue-card").count()).toBe(0);

    await answerEvening(page, NOTE);
    await submitTimed(page);
    await expect.poll(() => title(page)).toBe("Saved");
    expect((await stored(page)).map((e) => e.entry_date)).toEqual(["2026-11-20"]);
    expect(await page.evaluate(() => localStorage.getItem("vq_entries_unreadable_2026-11-20"))).toBe(broken);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
