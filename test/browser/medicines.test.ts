/*
 * Follows a person's medicine list through Chromium, from first listing to dose change and stop,
 * and checks the screens against what localStorage keeps. The first test carries one page through
 * three fixed evenings, so each step needs the storage left by the one before and the order cannot
 * be changed. Small helpers find elements by role, label or class inside the app's view, and
 * openMeds reloads the page so that what is read next has come from storage. The second test
 * starts without medicines and covers a start date given by hand. Both finish by expecting an
 * empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, eveningWithSet, openPage, smallTargets, startSite, type Site } from "./harness";

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any test runs.
 * A falsy value skips the whole group, so the exe! in beforeAll is only reached with a real value.
 */
const exe = chromiumOrSkip();

/** Three evenings: the medicines are listed, five days later one is started and a dose changed, a week later one stops. */
const FIRST = new Date(2026, 10, 10, 20, 0);
/**
 * Months count from zero, so 10 is November: this is Sunday 15 November 2026 at 20:00 local time,
 * shown on screen as "Sun 15 Nov".
 */
const FIFTH_DAY_ON = new Date(2026, 10, 15, 20, 0);
const WEEK_LATER = new Date(2026, 10, 22, 20, 0);

const view = (page: Page) => page.locator("#view");
/**
 * The exact match keeps a short name such as "Done" from also finding buttons that merely contain
 * it.
 */
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
const title = (page: Page) => page.locator("#title").innerText();
const toastText = (page: Page) => page.locator("#toast").innerText();
const config = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config") ?? "{}"));
const medsRow = (page: Page) => page.locator(".hub-row", { has: page.locator(".hub-label", { hasText: "Mental health medicines" }) });
/**
 * Compares the title's whole text, so one name inside a longer one does not match. The name goes
 * into a quoted selector, so it must not contain a double quote.
 */
const course = (page: Page, name: string) => view(page).locator(".medcourse", { has: page.locator(`.medtitle:text-is("${name}")`) });
const lines = (page: Page, cls: string) => view(page).locator(`${cls} .medsmall`).first();

/**
 * The fixed clock holds Date still while timers go on running, so the page's dates are predictable
 * and its delays still end.
 */
async function seed(page: Page): Promise<void> {
  await page.clock.setFixedTime(FIRST);
  await page.addInitScript(() => {
    // An init script runs again on every load, so without this return each reload would wipe the
    // medicines the test has just added.
    if (localStorage.getItem("vq_config")) return;
    const qset = { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-01-01" };
    localStorage.setItem("vq_config", JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, qset }));
  });
}

/** A draft of the day's entry standing on one question, so the Entry tab resumes there. */
async function draftAt(page: Page, date: string, sid: string, answers: Record<string, unknown>): Promise<void> {
  // evaluate passes a single argument, so the three values travel as one tuple, and "as const"
  // keeps their separate types.
  await page.evaluate(
    ([entry_date, at, given]) => {
      // Date.now() runs inside the page and so gives the fixed evening, which keeps the draft's
      // time in step with its entry date.
      const draft = { entry_date, answers: given, idx: 0, sid: at, safetyAcked: false, entrySet: "full", plan: null, t: Date.now() };
      localStorage.setItem("vq_draft", JSON.stringify(draft));
    },
    [date, sid, answers] as const,
  );
  await page.locator('[data-tab="new"]').click();
  await expect.poll(() => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id"))).toBe(sid);
}

/**
 * Chips left out keep the medicine's own defaults: "sert", "Sertraline", "50" names no frequency
 * and ends as "Sertraline 50 mg OD". The final Add commits the choice, so anything else on the
 * form must be filled in before this is called.
 */
async function pick(page: Page, typed: string, name: string, ...chips: string[]): Promise<void> {
  await view(page).getByLabel("Medicine name").fill(typed);
  await button(page, name).click();
  // With exact names, "50" cannot also match an amount such as "150".
  for (const chip of chips) await view(page).locator(".medpick").getByRole("button", { name: chip, exact: true }).click();
  await view(page).locator(".medpick").getByRole("button", { name: "Add", exact: true }).click();
}

/** Settings, opened afresh from its address (the tab bar is hidden during the entry), then the medicines row. */
async function openMeds(page: Page, site: Site): Promise<void> {
  // A change of fragment alone does not load the document again, so the reload is what makes the
  // app start afresh and read its stored settings.
  await page.goto(site.url + "/app/#settings");
  await page.reload();
  await medsRow(page).click();
  expect(await title(page)).toBe("Mental health medicines");
}

describe.skipIf(!exe)("medicines in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll failed, and site is then still undefined.
    await site?.close();
  });

  it("listed in the evening entry, started from its change question, changed and stopped on the screen, and all kept after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: seed });
    // The value sits on the page's global object and is lost with each load, which is why it is
    // set again after the reload on the fifth day.
    await page.evaluate(() => ((globalThis as { __advanceDelay?: number }).__advanceDelay = 0));

    await draftAt(page, "2026-11-10", "med_setup", { mood_overall: 0 });
    await view(page).getByLabel("Medicine name").fill("li");
    expect(await view(page).locator(".medresult").allInnerTexts()).toContain("Lithium");
    // The last result offers the typed letters as they stand, so a medicine the list lacks can
    // still be entered.
    expect(await view(page).locator(".medresult").last().innerText()).toBe("Use “li” as typed");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Lithium").click();
    expect(await axeViolations(page)).toEqual([]);
    // Written out instead of calling pick, so that the accessibility check can run both on the
    // results and on the open dose panel.
    await view(page).locator(".medpick").getByRole("button", { name: "400", exact: true }).click();
    await view(page).locator(".medpick").getByRole("button", { name: "BD", exact: true }).click();
    await view(page).locator(".medpick").getByRole("button", { name: "Add", exact: true }).click();
    expect(await toastText(page)).toBe("Lithium added");
    // Focus has to return to the name field after an addition, ready for the next medicine. It is
    // polled because focus may move a moment after the toast.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Medicine name");
    await pick(page, "sert", "Sertraline", "50");
    expect(await view(page).locator(".medrow span").allInnerTexts()).toEqual(["Lithium 400 mg BD", "Sertraline 50 mg OD"]);
    await button(page, "That’s all of them").click();
    await expect.poll(() => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id"))).toBe("med_adherence");
    expect(await view(page).locator(".hint").allInnerTexts()).toContain("Lithium 400 mg BD · Sertraline 50 mg OD");

    // The entry is still unfinished here, so this also shows that listed medicines are stored
    // without waiting for the entry to be completed.
    await openMeds(page, site);
    await button(page, "Done").click();
    expect(await medsRow(page).locator(".hub-sum").innerText()).toBe("Lithium, Sertraline");
    await medsRow(page).click();
    expect(await lines(page, ".medcourse:not(.past)").innerText()).toBe("400 mg BD · since before records");
    expect(await axeViolations(page)).toEqual([]);

    // The clock moves before the reload, so the app starts up on the new day with the old list.
    await page.clock.setFixedTime(FIFTH_DAY_ON);
    await page.reload();
    await page.evaluate(() => ((globalThis as { __advanceDelay?: number }).__advanceDelay = 0));
    // Adherence is already answered in this draft, which leaves the change question as the one to
    // answer.
    await draftAt(page, "2026-11-15", "med_change", { mood_overall: 0, med_adherence: "Yes, all" });
    await view(page).locator(".opt", { hasText: "Yes" }).first().click();
    await expect.poll(() => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id"))).toBe("med_change_note");
    await view(page).getByLabel("What happened?").selectOption("start");
    await pick(page, "quet", "Quetiapine", "100");
    expect(await view(page).locator(".recorded .medrow").allInnerTexts()).toEqual(["Started Quetiapine 100 mg nocte"]);

    await openMeds(page, site);
    await course(page, "Lithium").getByRole("button", { name: "Change dose" }).click();
    await course(page, "Lithium").getByLabel("New amount").fill("600");
    // The date offered for a dose change is the page's current day, here the fixed 15 November.
    expect(await course(page, "Lithium").getByLabel("From").inputValue()).toBe("2026-11-15");
    await course(page, "Lithium").getByRole("button", { name: "Save change" }).click();
    expect(await course(page, "Lithium").locator(".medsmall").first().innerText()).toBe("600 mg BD · since Sun 15 Nov");
    expect(await course(page, "Quetiapine").locator(".medsmall").first().innerText()).toBe("100 mg nocte · since Sun 15 Nov");

    await page.clock.setFixedTime(WEEK_LATER);
    await openMeds(page, site);
    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for, and the stop date would then never be given.
    page.once("dialog", (d) => {
      expect([d.type(), d.message(), d.defaultValue()]).toEqual(["prompt", "Stopped on which date? (YYYY-MM-DD)", "2026-11-22"]);
      void d.accept("2026-11-22");
    });
    await course(page, "Sertraline").getByRole("button", { name: "Mark as stopped" }).click();
    await expect.poll(() => view(page).locator(".medcourse.past .medtitle").allInnerTexts()).toEqual(["Sertraline"]);

    await openMeds(page, site);
    expect(await view(page).locator(".medcourse:not(.past) .medtitle").allInnerTexts()).toEqual(["Lithium", "Quetiapine"]);
    expect(await course(page, "Lithium").locator(".medsmall").first().innerText()).toBe("600 mg BD · since Sun 15 Nov");
    await course(page, "Lithium").getByRole("button", { name: "Change dose" }).click();
    expect(await course(page, "Lithium").locator(".medpanel").innerText()).toContain(
      "History: 400 mg BD from before records → 600 mg BD from Sun 15 Nov",
    );
    expect(await course(page, "Sertraline").locator(".medsmall").innerText()).toBe("50 mg OD · before records to Sun 22 Nov");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Done").click();
    expect(await medsRow(page).locator(".hub-sum").innerText()).toBe("Lithium, Quetiapine");
    // The dose change closes the 400 period and opens the 600 one on the same date, 2026-11-15, so
    // the two meet without a gap. Sertraline stays in the list after stopping, with 2026-11-22 as
    // the end of its period.
    const stored = (await config(page)).meds as { name: string; periods: { start: string; stop: string; amount: number }[] }[];
    expect(stored.map((m) => [m.name, m.periods.map((p) => [p.start, p.stop, p.amount])])).toEqual([
      [
        "Lithium",
        [
          ["", "2026-11-15", 400],
          ["2026-11-15", "", 600],
        ],
      ],
      ["Sertraline", [["", "2026-11-22", 50]]],
      ["Quetiapine", [["2026-11-15", "", 100]]],
    ]);

    await page.locator('.tab[data-tab="share"]').click();
    // The Share tab's button must lead to the same screen as the Settings row.
    await view(page).getByRole("button", { name: "Medication" }).click();
    expect(await title(page)).toBe("Mental health medicines");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("an empty phone reaches the screen from Today's set-up step and adds a medicine taken since a date", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: eveningWithSet });
    // The test does not fix how many set-up steps come first. If neither button is there, the
    // click on the missing Skip button times out and fails the test.
    while (!(await view(page).getByRole("button", { name: "List them" }).isVisible())) {
      await button(page, "Skip this step").click();
    }
    await button(page, "List them").click();
    expect(await title(page)).toBe("Mental health medicines");
    expect(await view(page).locator(".medseditor > .line").innerText()).toBe("No current medicines listed.");
    // Filled before pick, because pick ends by pressing Add and the date has to be on the form by
    // then.
    await view(page).getByLabel("Taking it since (leave blank if before your records)").fill("2026-01-03");
    await pick(page, "levo", "Levothyroxine (T4)", "75");
    expect(await toastText(page)).toBe("Levothyroxine (T4) added");
    expect(await course(page, "Levothyroxine (T4)").locator(".medsmall").first().innerText()).toBe("75 mcg OD · since Sat 3 Jan");
    expect(await course(page, "Levothyroxine (T4)").getByLabel("When Levothyroxine (T4) was started").inputValue()).toBe("2026-01-03");
    // The date is cleared after the addition, so the next medicine does not inherit it.
    expect(await view(page).getByLabel("Taking it since (leave blank if before your records)").inputValue()).toBe("");
    expect(await axeViolations(page)).toEqual([]);
    // Opens the dose panel and then the picker, so that the target-size check measures the
    // controls of both.
    await course(page, "Levothyroxine (T4)").getByRole("button", { name: "Change dose" }).click();
    await view(page).getByLabel("Medicine name").fill("lith");
    await button(page, "Lithium").click();
    expect(await smallTargets(page)).toEqual([]);
    await button(page, "Done").click();
    expect(await title(page)).not.toBe("Mental health medicines");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
