/*
 * Checks headings and ARIA roles with axe-core on three tabs of the app and on the report page,
 * all drawn from a stored diary. withDiary fixes the clock and seeds storage before the first
 * navigation. headingAndRoleFaults then loads axe into the drawn page and returns one string per
 * offending element, so an empty list is a pass. The tests share one site, and each page has its
 * own context.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
/**
 * The diary ends on 9 March, the day before the clock set in withDiary.
 */
const entries = diaryEntries({ until: "2026-03-09", days: 60 });
const AXE = readFileSync(path.join(process.cwd(), "node_modules", "axe-core", "axe.min.js"), "utf8");

async function withDiary(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  // An init script runs again on each navigation, so the early return keeps a diary already in
  // storage from being overwritten.
  await page.addInitScript((stored) => {
    if (localStorage.getItem("vq_entries")) return;
    localStorage.setItem("vq_entries", JSON.stringify(stored));
    localStorage.setItem(
      "vq_config",
      JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } }),
    );
  }, entries);
}

/** The rules on headings and allowed roles broken on the page as it stands, whatever their impact, by rule and element. */
async function headingAndRoleFaults(page: Page): Promise<string[]> {
  // Evaluating the source defines the global axe that the next call uses; a navigation in between
  // would discard it.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: object): Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run({ runOnly: ["heading-order", "page-has-heading-one", "aria-allowed-role", "empty-heading"] });
    return violations.flatMap((v) => v.nodes.map((n: any) => `${v.id} ${String(n.target)}`));
  });
}

describe.skipIf(!exe)("headings and roles in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each([
    ["Today", "home"],
    ["Settings", "settings"],
    ["the Clinician tab", "share"],
  ])("%s breaks no rule and has one level-one heading", async (_name, tab) => {
    const { page } = await openPage(site, "/app/", { setup: withDiary });
    if (tab !== "home") await page.locator(`[data-tab="${tab}"]`).click();
    await page.locator("#view > *").first().waitFor();
    if (tab === "home") expect(await page.locator(".mini-card").count()).toBe(1);
    expect(await headingAndRoleFaults(page)).toEqual([]);
    // The axe rule is content with one or more level-one headings; this count also refuses a
    // second.
    expect(await page.locator('h1, [role="heading"][aria-level="1"]').count()).toBe(1);
    await page.context().close();
  });

  it("the report page breaks no rule", async () => {
    const { page } = await openPage(site, "/app/report.html", { setup: withDiary });
    await expect.poll(() => page.locator("#content").innerText()).not.toBe("");
    expect(await headingAndRoleFaults(page)).toEqual([]);
    await page.context().close();
  });
});
