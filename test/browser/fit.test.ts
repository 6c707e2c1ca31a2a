// What a person on a phone must be able to reach: every control big enough to tap, and the
// status line never over the control needed next.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, smallTargets, startSite, type Site } from "./harness";

/**
 * An empty result skips the whole suite, hooks included.
 */
const exe = chromiumOrSkip();

/** Friday 20 November 2026, 8 pm: today's entry starts without the early-evening question. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
/**
 * Must name the same day as EVENING: the saved entry in the review test counts as today's only
 * while the two agree.
 */
const TODAY = "2026-11-20";
const QSET = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-11-01" };

const view = (page: Page) => page.locator("#view");
/**
 * Exact, so that a short name such as "Submit" does not also match longer ones.
 */
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
/**
 * Gives null when no question is open and does not wait for one, so callers poll it.
 */
const onScreen = (page: Page) => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id") ?? null);

/** Puts the records in the page's storage once, before its first script runs. */
async function seed(page: Page, records: Record<string, unknown>): Promise<void> {
  // The clock is fixed before the page's scripts run, so the app's first look at the date already
  // gets the November evening.
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript((recs) => {
    // The script runs on every load, but the mark lasts as long as the tab. After the reload in
    // the first test the app therefore finds its own records, not the seeded ones.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Values come in as plain objects and become JSON here, so callers must not stringify them
    // first.
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, JSON.stringify(v));
  }, records);
}

describe.skipIf(!exe)("fit on a phone, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("on Today, a question, the sleep screen, Settings with two of its pages and the Clinician tab every control standing on its own is at least 24 by 24 pixels", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: (p) => seed(p, { vq_config: { welcomeSeen: true, hereSeen: true, qset: QSET } }),
    });
    // Set on the page that is already open, so it lasts for this load only and is gone after the
    // reload below.
    await page.evaluate(() => ((globalThis as { __advanceDelay?: number }).__advanceDelay = 0));
    // Waits for a card of Today, since measuring an empty view would find no small controls and
    // pass for nothing.
    await expect.poll(() => page.locator(".setup-card, .entry-card").count()).toBeGreaterThan(0);
    // Each screen's small controls are collected under its name and compared once at the end, so a
    // single failure lists the trouble on all the screens together.
    const seen: Record<string, string[]> = { today: await smallTargets(page) };
    await page.locator('[data-tab="new"]').click();
    seen.first_question = await smallTargets(page);
    await view(page).locator(".opt").first().click();
    // Answering the first question leads to the sleep screen; measuring before it has come would
    // test the old question again.
    await expect.poll(() => onScreen(page)).toBe("bed_time");
    seen.sleep = await smallTargets(page);
    // Leaves the half-made entry by loading the app afresh, so Settings is measured from a clean
    // start.
    await page.reload();
    await page.locator('[data-tab="settings"]').click();
    await expect.poll(() => page.locator("#title").innerText()).toBe("Settings");
    seen.settings = await smallTargets(page);
    await view(page).getByText("About you", { exact: true }).click();
    seen.about_you = await smallTargets(page);
    await page.locator("#back").click();
    await view(page).getByText("Support contacts and crisis line", { exact: true }).click();
    seen.support_contacts = await smallTargets(page);
    await page.locator("#back").click();
    await page.locator('[data-tab="share"]').click();
    seen.clinician = await smallTargets(page);
    expect(seen).toEqual({ today: [], first_question: [], sleep: [], settings: [], about_you: [], support_contacts: [], clinician: [] });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the status line over a saved day's review hides neither Submit nor a row, at the top or the foot of the review", async () => {
    // An entry dated today makes the New tab open that day's review for editing instead of a first
    // question.
    const saved = {
      sheet: "Daily",
      entry_date: TODAY,
      submitted_at: `${TODAY} 21:00:00`,
      data: {
        instrument_version: 7,
        entry_set: "mood",
        mood_overall: 1,
        mood_high: 2,
        mood_low: -1,
        energy: 1,
        si_thoughts: "No",
        free_text: "",
      },
    };
    // The added questions are the ones answered in the saved entry besides mood_overall, which
    // gives the review a row for each of them.
    const small = { ...QSET, size: "mood", added: ["mood_high", "mood_low", "energy", "si_thoughts", "free_text"] };
    const { page, errors } = await openPage(site, "/app/", {
      setup: (p) => seed(p, { vq_config: { welcomeSeen: true, hereSeen: true, onboardOff: true, qset: small }, vq_entries: [saved] }),
    });
    await page.locator('[data-tab="new"]').click();
    await expect.poll(() => page.locator("#toast").innerText()).toBe("Editing the entry for Fri 20 Nov");
    expect(await button(page, "Submit").isVisible()).toBe(true);
    // Lists visible controls and rows whose box overlaps the status line's. Comparisons are
    // strict, so touching edges do not count: a row ending at 700 under a line starting at 700 is
    // not covered. The returned text, cut to 30 characters, names the culprit in a failure.
    const covered = () =>
      page.evaluate(() => {
        const toast = document.getElementById("toast")!.getBoundingClientRect();
        const hit = (r: DOMRect) => r.left < toast.right && toast.left < r.right && r.top < toast.bottom && toast.top < r.bottom;
        // Boxes without size or wholly above or below the window are left out, as nobody can see
        // or tap them.
        const shown = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        return Array.from(document.querySelectorAll<HTMLElement>("#app button, #app a[href], #app .row, #app input"))
          .filter((el) => shown(el.getBoundingClientRect()) && hit(el.getBoundingClientRect()))
          .map((el) => (el.textContent ?? "").trim().slice(0, 30));
      });
    // Needed before the overlap check: with the status line gone, nothing could be covered and the
    // check would pass without testing anything.
    expect(await page.locator("#toast").isVisible()).toBe(true);
    expect(await covered()).toEqual([]);
    // Scrolling brings other rows near the status line, so the same check is made again at the
    // foot.
    await view(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await covered()).toEqual([]);
    const submit = await button(page, "Submit").boundingBox();
    // Asks what a tap at the middle of Submit would hit, which catches any layer on top, not just
    // the status line. The point may land on an element inside the button, so closest climbs up to
    // it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.textContent?.trim(),
      [submit!.x + submit!.width / 2, submit!.y + submit!.height / 2],
    );
    expect(onTop).toBe("Submit");
    expect(await smallTargets(page)).toEqual([]);
    await button(page, "Submit").click();
    await expect.poll(() => page.locator("#title").innerText()).toBe("Saved");
    expect(await smallTargets(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("on a new person's first screens every control is at least 24 by 24 pixels", async () => {
    // Only the clock is set; with empty storage the app opens on the welcome.
    const { page, errors } = await openPage(site, "/app/", { setup: (p) => p.clock.setFixedTime(EVENING) });
    const seen: Record<string, string[]> = { welcome: await smallTargets(page) };
    await page.locator('[data-tab="new"]').click();
    // The tiles have to be drawn before they can be measured.
    await expect.poll(() => page.locator(".tile").count()).toBeGreaterThan(0);
    seen.your_questions = await smallTargets(page);
    // Matched from the start of the tile's text, symbol included, so a tile that merely mentions
    // the word further on is not taken.
    await page.locator(".tile", { hasText: /^◐Bipolar/ }).click();
    seen.sizes = await smallTargets(page);
    expect(seen).toEqual({ welcome: [], your_questions: [], sizes: [] });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
