/*
 * Drives the built app in Chromium to check that a person can pick, reorder and reload a set of
 * questions, and can fetch one by number. Both tests share one site, started before them and
 * closed after, and each opens its own page. They act through clicks and keys, read the current
 * screen from the setup element's data-step, and then compare the saved vq_config with what the
 * page's own globals compute from it. Steps build on one another, so a failed click or wait stops
 * the rest of that test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook or
 * test runs.
 */
const exe = chromiumOrSkip();

const stored = (page: Page) =>
  page.evaluate(() => {
    // With nothing saved yet, this yields an undefined qset and an empty movable list instead of
    // throwing.
    const cfg = JSON.parse(localStorage.getItem("vq_config") ?? "{}");
    const sets = (globalThis as any).KelbrinSets;
    return { qset: cfg.qset, movable: cfg.qset ? sets.movableOf(cfg.qset) : [] };
  });
const step = (page: Page) => page.locator(".setup").getAttribute("data-step");
/**
 * The exact match keeps "Done" or "Start" from also finding buttons with longer names.
 */
const button = (page: Page, name: string) => page.locator("#view").getByRole("button", { name, exact: true });

describe.skipIf(!exe)("“Your questions” in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // If startSite failed, site is still unset, and the optional call keeps teardown from adding a
    // second error.
    await site?.close();
  });

  it("on an empty phone Bipolar at full is chosen; a middle question moved down by keyboard stays after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/");
    await page.locator('[data-tab="new"]').click();
    expect(await step(page)).toBe("tiles");
    expect(await axeViolations(page)).toEqual([]);

    await page.locator(".tile", { hasText: /^◐Bipolar/ }).click();
    expect(await step(page)).toBe("size");
    await page.locator(".sizeopt[data-size='full']").click();
    expect(await page.locator(".sizeopt[data-size='full']").getAttribute("aria-pressed")).toBe("true");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Start").click();
    expect(await step(page)).toBe("order");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Done").first().click();
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Your questions: Bipolar · Full");
    expect((await stored(page)).qset).toMatchObject({ sets: ["bipolar"], size: "full" });

    // Back in from Today, as a person does once a set is chosen.
    await page.locator("#view").getByRole("button", { name: "Edit your questions" }).click();
    expect(await step(page)).toBe("manage");
    expect(await axeViolations(page)).toEqual([]);
    const before = (await stored(page)).movable as string[];
    // The list needs at least five entries for both moves below to change it: with five, the
    // middle is index 2, leaving two places under it.
    const middle = before[Math.floor(before.length / 2)];
    const down = page.locator(`.movable[data-id="${middle}"] .arrow[data-dir="down"]`);
    await down.focus();
    await page.keyboard.press("Enter");
    const moved = [...before];
    const at = moved.indexOf(middle);
    // The expected order is built by hand: [a, b, c, d, e] with c moved once becomes [a, b, d, c,
    // e].
    [moved[at], moved[at + 1]] = [moved[at + 1], moved[at]];
    await expect.poll(async () => (await stored(page)).movable).toEqual(moved);
    // Focus must follow the moved row, since the next Enter is pressed without focusing the arrow
    // again.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>(".movable")?.dataset.id)).toBe(
      middle,
    );
    await page.keyboard.press("Enter");
    // The row now sits at index 3, so it is taken out there and put back at index 4, giving [a, b,
    // d, e, c].
    moved.splice(at + 1, 1);
    moved.splice(at + 2, 0, middle);
    await expect.poll(async () => (await stored(page)).movable).toEqual(moved);

    await button(page, "Done").click();
    expect(await page.locator("#view").getByRole("button", { name: "Edit your questions" }).count()).toBe(1);

    await page.reload();
    const after = await stored(page);
    expect(after.qset).toMatchObject({ sets: ["bipolar"], size: "full" });
    expect(after.movable).toEqual(moved);
    expect(errors).toEqual([]);
  });

  it("a set number minted on the running server, typed in, gives the same questions back", async () => {
    const { page, errors } = await openPage(site, "/app/");
    const { n, ids } = await page.evaluate(async () => {
      const codes = (globalThis as any).KelbrinCodes;
      const list: string[] = codes.idsOf({
        v: 1,
        sets: [],
        bespoke: true,
        size: "full",
        added: ["anxiety", "energy", "rumination"],
        removed: [],
        sleep: true,
        chosen: "",
      });
      const res = await fetch("/set", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ids: codes.canonical(list) }),
      });
      return { n: (await res.json()).n as number, ids: list };
    });
    expect(n).toBeGreaterThanOrEqual(100);

    await page.locator('[data-tab="new"]').click();
    await page.locator(".tile", { hasText: "A set number from my clinician" }).click();
    expect(await step(page)).toBe("code");
    const box = page.getByRole("textbox", { name: "Set number" });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Set number");
    await box.fill("set 12a");
    await box.press("Enter");
    expect(await page.locator(".code-msg").textContent()).toBe("Type the number your clinician gave you, digits only.");
    expect(await axeViolations(page)).toEqual([]);

    await box.fill(String(n));
    await box.press("Enter");
    await expect.poll(() => step(page)).toBe("bespoke");
    await button(page, "Start").click();
    await expect.poll(() => step(page)).toBe("order");
    // The function runs inside the page and cannot see the test's variables, so ids goes in as an
    // argument.
    const same = await page.evaluate((list) => {
      const codes = (globalThis as any).KelbrinCodes;
      const q = JSON.parse(localStorage.getItem("vq_config") ?? "{}").qset;
      return { same: codes.sameList(codes.idsOf(q), list), code: q.code, name: (globalThis as any).KelbrinSets.describe(q) };
    }, ids);
    // The number was typed as text, yet code must equal n as a number; for n = 100 the name would
    // be "Set 100 · Full".
    expect(same).toEqual({ same: true, code: n, name: `Set ${n} · Full` });
    expect(errors).toEqual([]);
  });
});
