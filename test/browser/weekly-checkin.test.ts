import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/** A Wednesday evening; its week began on Saturday 14 November. */
const EVENING = new Date(2026, 10, 18, 20, 0, 0);
const WEEK = "2026-11-14";

const view = (page: Page) => page.locator("#view");
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
const checkins = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_sidefx") ?? "{}").checkins ?? {});
const toast = (page: Page) => page.locator("#toast").textContent();

/** A person with "Just my mood" chosen, on a Wednesday evening. */
async function justMyMood(page: Page): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript(() => {
    if (!localStorage.getItem("vq_config")) {
      localStorage.setItem("vq_config", JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "mood", chosen: "2026-01-01" } }));
    }
  });
}

/** Saves tonight's entry and lands on the Saved screen. */
async function saveEntry(page: Page): Promise<void> {
  await page.evaluate(() => ((globalThis as any).__advanceDelay = 0));
  await page.locator('[data-tab="new"]').click();
  await view(page).locator(".opt").first().click();
  await button(page, "Submit").click();
  await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Entry saved");
}

async function pickEffect(page: Page, typed: string, term: string, severity: string): Promise<void> {
  await view(page).getByRole("textbox", { name: "Add an unwanted effect" }).fill(typed);
  await view(page).locator(".fx-offers .chip", { hasText: term }).first().click();
  await button(page, severity).click();
}

describe.skipIf(!exe)("the weekly check-in in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("started from the Saved screen, an effect and a question are kept and the week is offered no more", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: justMyMood });
    await saveEntry(page);
    expect(await view(page).textContent()).toContain("Weekly check-in: unwanted effects of medication");
    await button(page, "Start").click();
    expect(await page.locator("#title").innerText()).toBe("Weekly check-in");
    expect(await button(page, "Answer the rest").isDisabled()).toBe(true);
    await button(page, "Yes").click();
    await pickEffect(page, "Dry mouth", "Dry mouth", "Moderate");
    await expect.poll(() => toast(page)).toBe("Added");
    const box = view(page).getByRole("textbox", { name: "A question for your clinician" });
    await box.fill("Could the dry mouth be the lithium?");
    await box.press("Enter");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Done").click();
    await expect.poll(() => toast(page)).toBe("Weekly check-in saved");

    expect((await checkins(page))[WEEK]).toMatchObject({ status: "completed", events: 0 });
    const card = view(page).locator(".clin-card");
    expect(await card.textContent()).not.toContain("Weekly check-in due");
    const stored = await page.evaluate(() => ({
      fx: JSON.parse(localStorage.getItem("vq_sidefx")!).symptoms,
      qs: JSON.parse(localStorage.getItem("vq_questions")!),
    }));
    expect(stored.fx).toEqual([expect.objectContaining({ term: "Dry mouth", severity: "Moderate", first: "2026-11-18" })]);
    expect(stored.qs).toEqual([expect.objectContaining({ text: "Could the dry mouth be the lithium?", status: "active" })]);

    // Saving the day again shows no offer on the Saved screen either.
    await page.locator('[data-tab="new"]').click();
    await button(page, "Submit").click();
    await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Entry saved");
    expect(await view(page).textContent()).not.toContain("Weekly check-in:");
    expect(errors).toEqual([]);
  });

  it("a self-harm effect added in the check-in leads to the support screen in its check-in mode", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: justMyMood });
    await saveEntry(page);
    await button(page, "Start").click();
    await button(page, "Yes").click();
    await pickEffect(page, "Thoughts of self-harm", "Thoughts of self-harm or suicide", "Severe");
    await button(page, "Done").click();
    await expect.poll(() => page.locator("#title").innerText()).toBe("Before you finish");
    expect(await view(page).textContent()).toContain("Your check-in has been saved.");
    expect(await page.locator("#restart").isHidden()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "OK, understood").click();
    await expect.poll(() => view(page).locator(".clin-card").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("from Today's card a person keeps their unwanted effects and questions", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await justMyMood(p);
        await p.addInitScript(() => {
          if (localStorage.getItem("vq_sidefx")) return;
          localStorage.setItem(
            "vq_sidefx",
            JSON.stringify({ symptoms: [{ id: "a1", term: "Tremor or shaking", text: "tremor", first: "2026-10-01", severity: "Mild", resolved: "", recurred: [] }], checkins: {} }),
          );
        });
      },
    });
    const card = view(page).locator(".clin-card");
    await card.getByRole("button", { name: /^Side effects/ }).click();
    expect(await page.locator("#title").innerText()).toBe("Unwanted effects");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Gone").click();
    await expect.poll(() => toast(page)).toBe("Marked as gone");
    await view(page).locator("summary", { hasText: "Gone (1)" }).click();
    await button(page, "It has come back").click();
    await button(page, "Mild").click();
    const back = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_sidefx")!).symptoms[0]);
    expect(back).toMatchObject({ id: "a1", resolved: "", recurred: ["2026-11-18"], severity: "Mild" });
    await button(page, "Done").click();
    expect(await page.locator("#title").innerText()).toBe("Kelbrin");

    await card.getByRole("button", { name: /^Questions/ }).click();
    const box = view(page).getByRole("textbox", { name: "A question for your clinician" });
    await box.fill("Can I stop the tablets in summer?");
    await button(page, "Add question").click();
    page.once("dialog", (d) => void d.accept("Can I stop the tablets in August?"));
    await button(page, "Edit").click();
    await expect.poll(() => view(page).locator(".q-row").first().textContent()).toContain("Can I stop the tablets in August?");
    await button(page, "Dealt with — archive").click();
    await view(page).locator("summary", { hasText: "Archived (1)" }).click();
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Restore").click();
    await expect.poll(() => view(page).locator("h2").first().textContent()).toBe("Outstanding");
    await button(page, "Dealt with — archive").click();
    await view(page).locator("summary", { hasText: "Archived (1)" }).click();
    await button(page, "Delete").click();
    await page.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vq_questions")!))).toEqual([]);
    await button(page, "Done").click();
    expect(await page.locator("#title").innerText()).toBe("Kelbrin");
    expect(errors).toEqual([]);
  });
});
