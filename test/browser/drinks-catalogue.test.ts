/*
 * Checks on a real page when the drinks catalogue is loaded, what its search returns, and how the
 * engine copes when the file can't be fetched. One site serves the whole suite, while each test
 * opens a page of its own and so starts with nothing loaded. Inside the page the tests call the
 * global engine directly: catalogue() is awaited before search() is expected to find anything,
 * while mixes() answers even without the catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

// What the page asks of the engine, as a person's typing would, one letter more each time.
async function firstHits(page: Page, typed: string): Promise<string[]> {
  return page.evaluate((text) => {
    const D = (globalThis as any).KelbrinDrinks;
    const out: string[] = [];
    // Starts at one letter, so out[i - 1] is the top hit for the first i letters. A search with no
    // hit leaves an empty string, which keeps the positions in step.
    for (let i = 1; i <= text.length; i++) {
      const [best] = D.search(text.slice(0, i), 8);
      out.push(best ? `${best.b} ${best.n}` : "");
    }
    return out;
  }, typed);
}

describe.skipIf(!exe)("the drinks catalogue on the app page", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("is not fetched at start-up, and two calls load it once with one script element and one index", async () => {
    const asked: string[] = [];
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await pastWelcome(p);
        p.on("request", (r) => asked.push(new URL(r.url()).pathname));
      },
    });
    await page.waitForLoadState("networkidle");
    // The start-up timers run up to 2.5 s after the load.
    await page.waitForTimeout(3000);
    expect(asked.filter((p) => p.includes("drinkscat"))).toEqual([]);
    // Shows that the listener heard the start-up requests, so the empty list above means not
    // fetched rather than not heard.
    expect(asked).toContain("/app/drinks.js");

    const seen = await page.evaluate(async () => {
      const D = (globalThis as any).KelbrinDrinks;
      const before = D.ready();
      // Both calls are made before either is awaited, so the second arrives while the first load
      // is still under way.
      const one = D.catalogue();
      const two = D.catalogue();
      const elements = document.querySelectorAll('script[src="drinkscat.js"]').length;
      const [a, b] = await Promise.all([one, two]);
      const again = await D.catalogue();
      return {
        before,
        elements,
        same: a === b && a === again,
        size: a.length,
        ready: D.ready(),
        after: document.querySelectorAll('script[src="drinkscat.js"]').length,
      };
    });
    expect(seen).toMatchObject({ before: false, elements: 1, same: true, ready: true, after: 1 });
    expect(seen.size).toBeGreaterThan(150);
    expect(asked.filter((p) => p === "/app/drinkscat.js")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("finds shipped drinks by brand and by name as they are typed letter by letter", async () => {
    const { page } = await openPage(site, "/app/", { setup: pastWelcome });
    await page.evaluate(() => (globalThis as any).KelbrinDrinks.catalogue());
    expect(await firstHits(page, "stella artois")).toEqual(Array(13).fill("Stella Artois Premium lager"));
    const honey = await firstHits(page, "jack daniels honey");
    // The first 12 prefixes run up to the whole brand. Positions 12 and 13, the space and the lone
    // "h", are left open; from "ho" on, the last 4 of the 18 must give the honey one.
    expect(honey.slice(0, 12)).toEqual(Array(12).fill("Jack Daniel’s Old No. 7"));
    expect(honey.slice(14)).toEqual(Array(4).fill("Jack Daniel’s Tennessee Honey"));
    const byName = await firstHits(page, "hazy jane");
    expect(byName.slice(3)).toEqual(Array(6).fill("BrewDog Hazy Jane"));
    const found = await page.evaluate(() => {
      const D = (globalThis as any).KelbrinDrinks;
      const [item] = D.search("thatchers gold");
      return { same: D.search("thatchers gold")[0] === item, sizes: D.sizes(item).map((s: any) => s.name), abv: item.a };
    });
    expect(found).toEqual({ same: true, sizes: ["Pint", "Half pint", "Can 440 ml", "Bottle 500 ml"], abv: 4.8 });
  });

  it("leaves the engine ready with every search empty when the file fails to load", async () => {
    const { page } = await openPage(site, "/app/", {
      setup: async (p) => {
        await pastWelcome(p);
        await p.route("**/drinkscat.js", (route) => route.abort());
      },
    });
    const seen = await page.evaluate(async () => {
      const D = (globalThis as any).KelbrinDrinks;
      const index = await D.catalogue();
      // The failed load isn't tried again: after this second call the script count below is still
      // 1.
      await D.catalogue();
      return {
        size: index.length,
        ready: D.ready(),
        hits: ["stella", "guinness", "gin"].map((q) => D.search(q).length),
        elements: document.querySelectorAll('script[src="drinkscat.js"]').length,
        mixes: D.mixes("gin and tonic").map((m: any) => m.name),
      };
    });
    expect(seen).toEqual({ size: 0, ready: true, hits: [0, 0, 0], elements: 1, mixes: ["Gin and tonic"] });
  });
});
