/*
 * Checks what the opening screen shows a new person, a person with entries and a person with an
 * unfinished draft, and that the daily usage message is sent once. Apart from the new person's
 * test, each one fixes the page's clock at EVENING and seeds storage before the app's scripts run.
 * The dates in the records are counted back from that same moment, so clock and data have to
 * change together. One site serves the whole block, and the last test also reads that server's own
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/** An evening: today's entry starts without the early-evening question. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);

const title = (page: Page) => page.locator("#title").innerText();

/** A date `n` days before the page's today, computed in the test's own time zone as the page does. */
function daysBefore(n: number): string {
  // Date rolls a day below 1 back into the month before: 30 days before 20 November is day -10,
  // which becomes 21 October. Noon keeps the date clear of clock changes around midnight.
  const d = new Date(EVENING.getFullYear(), EVENING.getMonth(), EVENING.getDate() - n, 12);
  // Built from the local fields because toISOString would give the UTC date, which can be a
  // different day.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

const entry = (date: string, mood: number) => ({
  sheet: "Daily",
  entry_date: date,
  submitted_at: `${date} 21:00:00`,
  data: { instrument_version: 7, mood_overall: mood, entry_set: "full" },
});

/** A person who has chosen questions and kept a diary on the given days before today. */
function diary(days: number[]): Record<string, string> {
  // Sorts the largest offset first, so entries run from oldest to newest. Moods cycle from -3 to
  // 3: five days get -3, -2, -1, 0 and 1. The sort reorders the caller's array in place.
  const entries = days.sort((a, b) => b - a).map((n, i) => entry(daysBefore(n), (i % 7) - 3));
  const qset = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: daysBefore(30) };
  return {
    vq_entries: JSON.stringify(entries),
    vq_config: JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, qset }),
  };
}

/** Puts the records in the page's storage once, before its first script runs. */
async function seed(page: Page, records: Record<string, string>): Promise<void> {
  await page.addInitScript((recs) => {
    // The session flag outlives a reload in the same tab, so what the app has since written under
    // these keys isn't reset by a second seeding.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
}

describe.skipIf(!exe)("Today in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a new person lands on the welcome screen", async () => {
    // No setup is given, so storage starts empty and the clock is the real one.
    const { page, errors } = await openPage(site, "/app/");
    expect(await title(page)).toBe("Welcome");
    const config = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_config") ?? "{}"));
    expect(config.homeOpens).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a person with entries lands on Today with the small chart drawn", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(EVENING);
        await seed(p, diary([1, 2, 3, 4, 5]));
      },
    });
    expect(await title(page)).toBe("Kelbrin");
    const chart = page.locator(".mini-card svg");
    expect(await chart.getAttribute("aria-label")).toBe("Overall mood, last 5 entries");
    // One rect for each of the five seeded entries, with a single line across them.
    expect(await chart.locator("rect").count()).toBe(5);
    expect(await chart.locator("polyline").count()).toBe(1);
    expect(await page.locator(".mini-card .eyebrow").textContent()).toBe("Overall mood · last 5 entries");
    // Elements can exist in a drawing that has no size, so the laid-out width is checked as well.
    const box = await chart.boundingBox();
    expect(box!.width).toBeGreaterThan(200);
    expect(await page.locator(".entry-card .lead").innerText()).toBe("Not started");
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a half-done draft is offered on Today, and Continue takes it up", async () => {
    // One answer against a plan of three questions gives the "1 of 3 answered" below. The draft
    // carries today's date and the page's exact time, so it is not stale.
    const draft = {
      entry_date: daysBefore(0),
      answers: { mood_overall: 1 },
      idx: 0,
      sid: "mood_high",
      safetyAcked: false,
      entrySet: "full",
      plan: ["mood_overall", "mood_high", "mood_low"],
      t: EVENING.getTime(),
    };
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(EVENING);
        await seed(p, { ...diary([1, 2]), vq_draft: JSON.stringify(draft) });
      },
    });
    const card = page.locator(".entry-card");
    expect(await card.locator(".status").innerText()).toMatch(/^Half done\s+1 of 3 answered$/);
    expect(await card.getByRole("button", { name: "Discard the unfinished entry" }).isVisible()).toBe(true);
    await card.getByRole("button", { name: "Continue", exact: true }).click();
    await page.locator("#restart").waitFor({ state: "visible" });
    // The stored answers must be unchanged, which shows that Continue resumed the draft and didn't
    // begin a new entry.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("vq_draft") ?? "null")?.answers)).toEqual({ mood_overall: 1 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the server counts the day's usage message exactly once across two reloads", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        // Installed instead of fixed, because runFor below has to move the page's timers forward.
        await p.clock.install({ time: EVENING });
        await p.addInitScript(() => {
          (globalThis as { __usageHost?: string }).__usageHost = "kelbrin.app";
        });
        await seed(p, diary([1, 2, 3]));
      },
    });
    const day = new Date(await page.evaluate(() => Date.now())).toISOString().slice(0, 10);
    const sent: string[] = [];
    // Listening starts before the clock is moved, so a message sent by a timer during runFor is
    // recorded.
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/t") sent.push(r.postData() ?? "");
    });
    // The wait is set up first and awaited later; otherwise the response could arrive while
    // nothing was waiting for it.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === "/t");
    await page.clock.runFor(3000);
    expect((await answered).status()).toBe(204);
    // The mark is stored as JSON, so the expected value includes the quotes around the date.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vq_tick"))).toBe(JSON.stringify(day));
    // Each reload gets the same three seconds in which the first message went out. A repeat would
    // add a second body to sent and fail the comparison below.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await page.clock.runFor(3000);
      expect(await title(page)).toBe("Kelbrin");
    }
    expect(sent.map((b) => JSON.parse(b))).toEqual([{ u: 1, t: 0, e: 1, w: 3, dx: "u", p: "w" }]);
    // the server files by its own UTC date, the page marks the day by its clock's
    expect(site.usageOn(new Date().toISOString().slice(0, 10))).toEqual({ daily_web: 1 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
