/*
 * Builds and edits question sets as a person would, then checks what the app stored and what it
 * will ask. Three ways in are covered: the builder on an empty phone, adding a question in the
 * middle of an entry, and a set number made by the server. The planned helper runs the app's own
 * planner over the stored set, so the tests compare the resulting questions and not just the
 * settings. Reloads come before the main checks of kept settings, so that these rest on storage
 * and not on memory.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/** An evening, so that today's first entry starts without the early-evening question. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);

const view = (page: Page) => page.locator("#view");
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
const step = (page: Page) => page.locator(".setup").getAttribute("data-step");
/**
 * Null means that no question is on screen, which the walk through the entry below uses as its
 * signal to stop.
 */
const onScreen = (page: Page) => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id") ?? null);
const config = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config") ?? "{}"));
const planned = (page: Page) =>
  page.evaluate(() => {
    // The stored set is passed to the page's KelbrinSets, so this only works once the app's
    // modules have loaded.
    const q = JSON.parse(localStorage.getItem("vq_config") ?? "{}").qset;
    const sets = (globalThis as any).KelbrinSets;
    return { daily: sets.plan(q) as string[], weekly: sets.planWeekly(q) as string[] };
  });
const fold = (page: Page, name: string) => page.locator(`.fold-head[data-fold="${name}"]`);

/**
 * Has to be called again after a reload, because the value lives on the page's global object.
 */
async function noPause(page: Page): Promise<void> {
  await page.evaluate(() => ((globalThis as any).__advanceDelay = 0));
}

describe.skipIf(!exe)("the own set builder in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("on an empty phone a set with a thing to follow, an own question and an effect is built and kept after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/");
    await page.locator('[data-tab="new"]').click();
    await page.locator(".tile", { hasText: "Build my own" }).click();
    expect(await step(page)).toBe("bespoke");
    expect(await view(page).locator("h1").textContent()).toBe("Build my own set");
    expect(await axeViolations(page)).toEqual([]);

    // This one field is used for both routes: a typed fragment that matches an offered item, and
    // words of the person's own that become a question.
    const own = page.getByRole("textbox", { name: "What you want to monitor" });
    await own.fill("lonel");
    await view(page).locator(".offers .chip", { hasText: "Loneliness" }).click();
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Loneliness will be asked every day");

    await own.fill("arguing with my sister");
    await button(page, "Not on the list? Use your own words").click();
    await button(page, "How much did arguing with my sister trouble you today?").click();
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Added. It will be asked every day");
    // textContent joins the heading and its count without a space, and the 2 stands for loneliness
    // and the own question.
    expect(await fold(page, "Make your own question").textContent()).toBe("+ Make your own question2 ticked");

    await fold(page, "Unwanted effects of medication").click();
    const fx = page.getByRole("textbox", { name: "Effect to track" });
    await fx.fill("Nausea");
    await fx.press("Enter");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Nausea will be asked each night");
    // Opened before the check so that the contents of this section are examined as well.
    await fold(page, "Overall mood").click();
    expect(await axeViolations(page)).toEqual([]);

    await button(page, "Start").click();
    expect(await step(page)).toBe("order");
    // Takes the first match, because Playwright refuses to click when a name fits more than one
    // button.
    await button(page, "Done").first().click();

    await page.reload();
    const kept = await config(page);
    // The ids follow the order of adding. The person's words become an id with underscores, so
    // "arguing with my sister" gives own_arguing_with_my_sister, and the typed effect "Nausea"
    // gives fx_nausea.
    expect(kept.fxTrack.map((e: { id: string }) => e.id)).toEqual(["m_loneliness", "own_arguing_with_my_sister", "fx_nausea"]);
    const plan = await planned(page);
    // si_thoughts was not ticked in this test, yet it must be in the daily plan. Other questions
    // may be there too.
    expect(plan.daily).toEqual(
      expect.arrayContaining(["m_loneliness", "own_arguing_with_my_sister", "fx_nausea", "mood_overall", "si_thoughts"]),
    );
    // The reload emptied the page's memory, so finding the question here shows that it was
    // registered again from the stored settings.
    expect(await page.evaluate(() => (globalThis as any).KelbrinQuestions.byId.own_arguing_with_my_sister?.q)).toBe(
      "How much did arguing with my sister trouble you today?",
    );
    expect(errors).toEqual([]);
  });

  it("on Just my mood a person adds Notes from “Add a question” and the entry asks it", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: (p) => p.clock.setFixedTime(EVENING) });
    await page.locator('[data-tab="new"]').click();
    // Anchored to the start of the tile, bullet included, so a tile that only mentions these words
    // further on is not chosen.
    await page.locator(".tile", { hasText: /^●Just my mood/ }).click();
    await page.locator('[data-tab="new"]').click();
    await noPause(page);
    expect(await onScreen(page)).toBe("mood_overall");

    await button(page, "Add a question").click();
    expect(await step(page)).toBe("edit");
    expect(await view(page).locator("h1").textContent()).toBe("Add or remove questions");
    await fold(page, "Notes").click();
    await fold(page, "Safety, always asked").click();
    await fold(page, "Overall mood").click();
    // On this set si_thoughts starts unticked, while the mood question is locked and cannot be
    // taken out.
    expect(await page.locator('input[data-id="si_thoughts"]').isChecked()).toBe(false);
    expect(await page.locator('input[data-id="mood_overall"]').isDisabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await view(page)
      .getByRole("checkbox", { name: /^Notes/ })
      .check();
    await button(page, "Save").click();

    // Saving returns to the question the person left, and the entry goes on from there. With the
    // mood answered, the added Notes question comes next.
    await expect.poll(() => onScreen(page)).toBe("mood_overall");
    await view(page).locator(".opt").first().click();
    await expect.poll(() => onScreen(page)).toBe("free_text");
    expect(await view(page).textContent()).toContain("Anything else about today?");
    expect(errors).toEqual([]);
  });

  it("a minted number carrying an effect is shown ticked, taken on, and asked after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: (p) => p.clock.setFixedTime(EVENING) });
    // Plays the clinician's part by asking the server directly, so this page's settings know
    // nothing of the set until its number is typed in.
    const n = await page.evaluate(async () => {
      const ids = ["mood_overall", "anxiety", "fx_ringing_ears", "death_thoughts", "si_thoughts"];
      const res = await fetch("/set", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ids }) });
      return (await res.json()).n as number;
    });
    await page.locator('[data-tab="new"]').click();
    await page.locator(".tile", { hasText: "A set number from my clinician" }).click();
    const box = page.getByRole("textbox", { name: "Set number" });
    await box.fill(String(n));
    await box.press("Enter");
    await expect.poll(() => step(page)).toBe("bespoke");
    expect(await view(page).locator("h1").textContent()).toBe(`Your clinician’s set ${n}`);
    // Looking up a number only shows the set. Nothing is stored as the person's choice before
    // Start is pressed.
    expect((await config(page)).qset).toBeUndefined();
    await fold(page, "Unwanted effects of medication").click();
    expect(await page.locator('input[data-id="fx_ringing_ears"]').isChecked()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Start").click();
    await expect.poll(() => step(page)).toBe("order");
    await button(page, "Done").first().click();

    await page.reload();
    // The set carries only the id, so the readable term is made from it: fx_ringing_ears becomes
    // "Ringing ears". The date is that of the fixed clock.
    expect((await config(page)).fxTrack).toEqual([{ id: "fx_ringing_ears", term: "Ringing ears", text: "", since: "2026-11-20" }]);
    expect((await planned(page)).daily).toContain("fx_ringing_ears");
    await noPause(page);
    await page.locator('[data-tab="new"]').click();
    const seen: string[] = [];
    // Walks at most twelve questions, so a set that never reaches the effect ends in a failed
    // expectation and not an endless loop.
    for (let i = 0; i < 12 && !seen.includes("fx_ringing_ears"); i++) {
      const id = await onScreen(page);
      if (!id) break;
      seen.push(id);
      // Stops before answering, so the effect's question is still on screen when its wording is
      // read below.
      if (id === "fx_ringing_ears") break;
      await view(page).locator(".opt").first().click();
      // Waits until the id differs from the one just answered. Without this the next pass could
      // read the same screen again and answer it twice.
      await page.waitForFunction((was) => document.querySelector("#view .qscreen")?.getAttribute("data-id") !== was, id);
    }
    expect(seen).toContain("fx_ringing_ears");
    expect(await view(page).textContent()).toContain("How much did ringing ears trouble you today?");
    expect(errors).toEqual([]);
  });
});
