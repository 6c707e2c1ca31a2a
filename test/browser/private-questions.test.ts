/*
 * Follows one person with stored entries through the question setup to its order step, marks
 * Energy as private there, and compares what the clinician's metadata and the person's own then
 * contain. The entries and the starting configuration are put into localStorage before the app
 * loads, and the clock is held so that the dates agree. The result is checked in three places: the
 * box on the step, the two forms of metadata and the saved configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();

describe.skipIf(!exe)("a question kept off the clinician’s chart, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person with months of entries keeps Energy on their own chart only, from the order step", async () => {
    // The 120 days end on 9 March, the day before the held clock, whose month 2 means March
    // because months count from 0.
    const entries = diaryEntries({ until: "2026-03-09", days: 120 });
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
        await p.addInitScript((stored) => {
          // The script runs at each page load; this early return leaves entries and configuration
          // alone once they exist.
          if (localStorage.getItem("vq_entries")) return;
          localStorage.setItem("vq_entries", JSON.stringify(stored));
          localStorage.setItem(
            "vq_config",
            JSON.stringify({ welcomeSeen: true, reportName: "Ada", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } }),
          );
        }, entries);
      },
    });
    const view = page.locator("#view");
    await view.getByRole("button", { name: "Edit your questions" }).click();
    await view.getByRole("button", { name: "Change your questions", exact: true }).first().click();
    await view.getByRole("button", { name: "Change set" }).click();
    await page.locator(".tile", { hasText: /^◐Bipolar/ }).click();
    await page.locator(".sizeopt[data-size='full']").click();
    await view.getByRole("button", { name: "Start", exact: true }).click();
    expect(await page.locator(".setup").getAttribute("data-step")).toBe("order");
    expect(await axeViolations(page)).toEqual([]);

    const energy = page.locator('.movable[data-id="energy"]');
    await energy.getByText("Only on my chart, not my clinician’s").click();
    const sheet = page.locator("dialog.sheet");
    // Clicking the label only opens a confirmation. The box is expected to be checked after the
    // button in the sheet has been pressed.
    await expect.poll(() => sheet.textContent()).toContain("Show “Energy” only on your chart?");
    await sheet.getByRole("button", { name: "Only on my chart" }).click();
    await expect.poll(() => page.locator('.mine-box[data-mine="energy"]').isChecked()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    const metas = await page.evaluate(() => {
      const share = (globalThis as any).KelbrinShare;
      return { clinician: share.meta({ clinician: true }), own: share.meta() };
    });
    // The clinician's metadata tells how many questions are held back but not which. The count is
    // 1 although the person's own list names two columns, energy and energy_wk: it counts
    // questions, not columns.
    expect(metas.clinician.privateCount).toBe(1);
    expect(metas.clinician).not.toHaveProperty("privateCols");
    expect(metas.clinician.name).toBe("Ada");
    expect(metas.own.privateCols).toEqual(expect.arrayContaining(["energy", "energy_wk"]));
    // What is saved is the question's id alone; the weekly column is not listed with it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("vq_config")!).onlyMine)).toEqual(["energy"]);
    expect(errors).toEqual([]);
  });
});
