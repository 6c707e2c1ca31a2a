/*
 * Drives the alcohol question as a person would over four evenings of one stored diary, then the
 * separate units calculator page. toAlcohol moves the clock and reloads, a drink is found by
 * typing, given a size and added, and submit takes the entry through its review to saved. The
 * evenings build on each other: what the 17th and 18th store comes back as usual drinks on the
 * 19th, so their order matters. The calculator test shares only the site with them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { button, onScreen, stored, title, view } from "./entry-reads";

const exe = chromiumOrSkip();

const box = (page: Page) => view(page).locator(".drinkbox");
/**
 * The name is looked for in .hitname alone, so other text in a result row can't match. A string
 * filter accepts part of the text in either case, hence first() where several rows fit.
 */
const hit = (page: Page, name: string) =>
  box(page)
    .locator(".hit", { has: page.locator(".hitname", { hasText: name }) })
    .first();
const usualChips = (page: Page) => view(page).locator(".chipwrap .chip").allInnerTexts();

/** Types into the drink search one key at a time, as a person does. */
async function typeDrink(page: Page, text: string): Promise<void> {
  const search = box(page).getByRole("textbox", { name: "Type a kind of drink, or a name or brand" });
  await search.click();
  await page.keyboard.type(text, { delay: 5 });
}

/** Opens the entry on the evening of `day` of November 2026 and answers the mood by tap, up to the alcohol question. */
async function toAlcohol(page: Page, day: number): Promise<void> {
  // The date is set before the reload so that the app starts up on that day; months count from 0,
  // so 10 is November.
  await page.clock.setFixedTime(new Date(2026, 10, day, 21, 0));
  await page.reload();
  await page.locator('[data-tab="new"]').click();
  // An unfinished entry can reopen past the mood question, so the mood is tapped only when it is
  // showing.
  if ((await onScreen(page)) === "mood_overall") {
    await view(page)
      .locator(".opt", { has: page.locator('.pill:text-is("0"), .lab:text-is("0")') })
      .first()
      .click();
  }
  await expect.poll(() => onScreen(page)).toBe("alcohol");
}

async function submit(page: Page): Promise<void> {
  await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Review");
  await button(page, "Submit").click();
  await expect.poll(() => title(page)).toBe("Saved");
  await button(page, "Done").click();
}

describe.skipIf(!exe)("the alcohol question in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // If startSite threw, site is still undefined; the optional call keeps a second error from
    // joining the first.
    await site?.close();
  });

  it("logs nothing one evening, drinks by kind, brand and mixed drink on two more, and offers them back as usual drinks", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        // An init script runs on every load, reloads included. The delay must be set again each
        // time because a reload gives a new global object, while the config is written only when
        // absent, so that what the app has stored since is kept.
        await p.addInitScript(() => {
          (globalThis as any).__advanceDelay = 0;
          if (!localStorage.getItem("vq_config")) {
            localStorage.setItem(
              "vq_config",
              JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["alcohol"], size: "moodalc", chosen: "2026-11-01" } }),
            );
          }
        });
      },
    });

    await toAlcohol(page, 16);
    expect(await view(page).locator(".drinkbox .boxtitle").innerText()).toBe("Add a drink");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Nothing today").click();
    await submit(page);

    await toAlcohol(page, 17);
    await typeDrink(page, "pint");
    await hit(page, "Beer or lager").click();
    // Anchored at both ends, since a plain string would also match a half pint.
    await box(page)
      .locator(".pchip", { hasText: /^Pint$/ })
      .click();
    expect(await box(page).locator('.pchip[aria-pressed="true"]').allInnerTexts()).toEqual(["Pint", "4.5% typical"]);
    // Units are ml × strength / 1000: 568 × 4.5 / 1000 = 2.556, shown as 2.6.
    expect(await box(page).locator(".addbtn").innerText()).toBe("Add · 2.6 units");
    expect(await axeViolations(page)).toEqual([]);
    await box(page).locator(".addbtn").click();
    await typeDrink(page, "stella");
    await hit(page, "Stella Artois Premium lager").click();
    await box(page)
      .locator(".sizechips .pchip", { hasText: /^Pint · / })
      .click();
    // The second pint is 568 × 4.6 / 1000 = 2.613, and the two together make 5.169, shown as 5.2.
    expect(await view(page).locator(".computed").innerText()).toBe("Today: 5.2 units in 2 drinks");
    await button(page, "Next").click();
    await submit(page);

    await toAlcohol(page, 18);
    await typeDrink(page, "double vodka diet coke");
    await hit(page, "Vodka and Diet Coke").click();
    expect(await box(page).locator(".addbtn").innerText()).toBe("Add · 2 units");
    await box(page).locator(".addbtn").click();
    await button(page, "Next").click();
    await submit(page);

    // The compact stored form leaves empty columns out; every reader gives them back as empty text.
    const saved = (await stored(page)).entries.map((e) => [e.entry_date, e.data.alcohol, e.data.alcohol_drinks ?? ""]);
    // An evening without drinks is stored as 0, which is an answer and not a blank. The mixed
    // drink is stored by its spirit alone, 50 ml at 40%, so 50 × 40 / 1000 = 2 units.
    expect(saved).toEqual([
      ["2026-11-16", 0, ""],
      [
        "2026-11-17",
        5.2,
        '[{"cat":"beer","serving":"Pint","ml":568,"abv":4.5,"n":1},{"cat":"beer","serving":"Pint","ml":568,"abv":4.6,"n":1,"brand":"Stella Artois","name":"Premium lager"}]',
      ],
      ["2026-11-18", 2, '[{"cat":"cocktail","serving":"Double 50 ml","ml":50,"abv":40,"n":1,"name":"Vodka and Diet Coke"}]'],
    ]);

    await toAlcohol(page, 19);
    // The later evening's drink comes first, and the two from the 17th stand in the order they
    // were added.
    expect(await usualChips(page)).toEqual([
      "Vodka and Diet Coke, Double 50 ml, 40% · 2",
      "Pint of beer or lager, 4.5% · 2.6",
      "Stella Artois Premium lager, Pint, 4.6% · 2.6",
    ]);
    await view(page).getByRole("button", { name: "Take Pint of beer or lager, 4.5% off my usual drinks" }).click();
    expect(await usualChips(page)).toHaveLength(2);
    // Starting the app afresh shows that the removal was stored and not just dropped from the
    // view.
    await page.reload();
    await toAlcohol(page, 19);
    expect(await usualChips(page)).toEqual(["Vodka and Diet Coke, Double 50 ml, 40% · 2", "Stella Artois Premium lager, Pint, 4.6% · 2.6"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("runs the same box on the units calculator page, totalling in memory and storing nothing", async () => {
    const asked: string[] = [];
    const { page, errors } = await openPage(site, "/app/units.html", {
      setup: async (p) => {
        p.on("request", (r) => asked.push(`${r.method()} ${new URL(r.url()).pathname}`));
      },
    });
    await page.waitForFunction(() => (globalThis as any).__unitsReady === true && (globalThis as any).__unitsCatalogue === true);
    expect(await page.title()).toBe("Alcohol units calculator");
    // The search box has the focus from the start, which is why the first typing below needs no
    // click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Type a kind of drink, or a name or brand");
    expect(await page.locator("#startagain").isVisible()).toBe(false);
    expect(await axeViolations(page)).toEqual([]);

    await page.keyboard.type("spirits", { delay: 5 });
    await page.locator(".hit", { hasText: /^Spirits/ }).click();
    await page.locator(".pchip", { hasText: /^Single 25 ml$/ }).click();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator(".addbtn").click();
    expect(await page.locator("#total").innerText()).toBe("1 unit in 1 drink");
    await page.locator(".drinksearch").click();
    await page.keyboard.type("guinness", { delay: 5 });
    await page.locator(".hit", { hasText: "Guinness Draught" }).click();
    await page.locator(".sizechips .pchip", { hasText: /^Pint · / }).click();
    // The spirit gave 1 unit, so the pint adds about 2.4.
    expect(await page.locator("#total").innerText()).toBe("3.4 units in 2 drinks");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator("#startagain").click();
    expect(await page.locator("#total").innerText()).toBe("");
    expect(await page.locator("#startagain").isVisible()).toBe(false);

    const kept = await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie]);
    expect(kept).toEqual([0, 0, ""]);
    // Any request that isn't a GET under /app/ would be left in this list, a drink sent to a
    // server included.
    expect(asked.filter((a) => !a.startsWith("GET /app/"))).toEqual([]);
    expect(errors).toEqual([]);
    // Colour contrast depends on the theme, so the page is scanned once more in dark; the setting
    // takes effect without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});
