/*
 * Walks through the weekly check-in in Chromium, from saving a daily entry to the records it
 * leaves in storage, and then the pages where effects, questions and readings are kept. The page's
 * clock is fixed at EVENING, and the stored check-in is looked up under WEEK, so those two have to
 * change together. Most steps go through small helpers that find buttons by exact name inside
 * #view. The check-in tests call saveEntry first because they start from the Saved screen, and can
 * press Done only once the sections are answered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/** A Wednesday evening; its week began on Saturday 14 November. */
const EVENING = new Date(2026, 10, 18, 20, 0, 0);
/**
 * Check-ins are stored under the first day of their week, not the day they were filled in.
 */
const WEEK = "2026-11-14";

const view = (page: Page) => page.locator("#view");
/**
 * Limited to #view, so a button in a dialog or the tab bar isn't matched. The exact name keeps
 * "Add" from matching "Add question".
 */
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
/**
 * Gives an empty object when nothing is stored yet, so looking up a week yields undefined and
 * doesn't throw.
 */
const checkins = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_sidefx") ?? "{}").checkins ?? {});
const toast = (page: Page) => page.locator("#toast").textContent();

/** A person with "Just my mood" chosen, on a Wednesday evening. */
async function justMyMood(page: Page): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript(() => {
    // Runs on every load. The check keeps settings the app has saved since, such as weightAsked,
    // through a reload.
    if (!localStorage.getItem("vq_config")) {
      localStorage.setItem(
        "vq_config",
        JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "mood", chosen: "2026-01-01" } }),
      );
    }
  });
}

/** Saves tonight's entry and lands on the Saved screen. */
async function saveEntry(page: Page): Promise<void> {
  // Set on the page already open, so the app must be loaded first, and a reload discards the
  // value.
  await page.evaluate(() => ((globalThis as any).__advanceDelay = 0));
  await page.locator('[data-tab="new"]').click();
  // With the "mood" size one answer is enough to reach Submit.
  await view(page).locator(".opt").first().click();
  await button(page, "Submit").click();
  // Waits for the Saved heading, because callers go straight on to look for the check-in offer
  // there.
  await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Entry saved");
}

/** A chip of one of the check-in's yes-or-no questions. */
const answer = (page: Page, question: string, name: string) =>
  view(page).getByRole("group", { name: question }).getByRole("button", { name, exact: true }).click();

/** No events this week and, asked for a weight, not this time. */
async function noEventsNoWeight(page: Page): Promise<void> {
  // Events and weight must both be settled before the disabled "Answer the rest" button gives way
  // to "Done".
  await answer(page, "Events this week", "No");
  await button(page, "Not this time").click();
}

/**
 * Needs the effects question answered "Yes" first, so that the text box is there. The typed text
 * may be shorter than the term: the first offered chip containing the term is taken, and a
 * severity completes the effect.
 */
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
    await answer(page, "Unwanted effects this week", "Yes");
    await pickEffect(page, "Dry mouth", "Dry mouth", "Moderate");
    await noEventsNoWeight(page);
    // Read after the events and weight answers, so neither of those may put up a message over the
    // one for the effect.
    await expect.poll(() => toast(page)).toBe("Added");
    const box = view(page).getByRole("textbox", { name: "A question for your clinician" });
    await box.fill("Could the dry mouth be the lithium?");
    // Enter alone keeps the question; no button is pressed for it.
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
    // The list must hold exactly one effect, though fields not named here, such as its id, are
    // free. Its first date is the day of the check-in, not the start of the week.
    expect(stored.fx).toEqual([expect.objectContaining({ term: "Dry mouth", severity: "Moderate", first: "2026-11-18" })]);
    expect(stored.qs).toEqual([expect.objectContaining({ text: "Could the dry mouth be the lithium?", status: "active" })]);

    // Saving the day again shows no offer on the Saved screen either.
    await page.locator('[data-tab="new"]').click();
    // No option is picked this time, so the answer saved earlier tonight must still be in place.
    await button(page, "Submit").click();
    await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Entry saved");
    expect(await view(page).textContent()).not.toContain("Weekly check-in:");
    expect(errors).toEqual([]);
  });

  it("a person adds a week's holiday and their weight and blood pressure, which stay on their pages", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await justMyMood(p);
        // a weight from the summer, so the check-in names it and asks again
        await p.addInitScript(() => {
          // Without this check the reload near the end would restore the single summer reading and
          // wipe the weight and blood pressure just saved.
          if (localStorage.getItem("vq_bloods")) return;
          const weight = {
            id: "w1",
            test: "weight",
            value: 79.4,
            ineq: "",
            unit: "kg",
            orig: null,
            range: "",
            sampled: "2026-08-30",
            time: "",
            sinceDose: "",
            dose: "",
            source: "manual",
            fileId: "",
            note: "",
            added: "2026-08-30T09:00:00.000Z",
          };
          localStorage.setItem("vq_bloods", JSON.stringify({ updated: "2026-08-30T09:00:00.000Z", results: [weight] }));
        });
      },
    });
    await saveEntry(page);
    await button(page, "Start").click();
    await answer(page, "Unwanted effects this week", "No");

    await answer(page, "Events this week", "Yes");
    // Four letters are enough for "Holiday" to be suggested, and choosing it opens the form for
    // the dates.
    await view(page).getByRole("textbox", { name: "Event title" }).fill("holi");
    await view(page).locator(".ev-suggest").getByRole("button", { name: "Holiday", exact: true }).click();
    expect(await view(page).locator(".ev-form h3").innerText()).toBe("Add it");
    // The event hasn't been added and the weight section is still open, so the check-in can't be
    // finished yet.
    expect(await button(page, "Answer the rest").isDisabled()).toBe(true);
    // The first day pressed becomes the start and the second the end, both included: 14 to 17
    // November.
    await view(page).locator('[data-day="2026-11-14"]').click();
    await view(page).locator('[data-day="2026-11-17"]').click();
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Add").click();
    await expect.poll(() => toast(page)).toBe("Event added");
    expect(
      await view(page)
        .locator("p", { has: page.locator("b", { hasText: "Holiday" }) })
        .innerText(),
    ).toBe("Holiday · 14–17 Nov");
    // The title box stays, with new wording, so another event can be added in the same check-in.
    expect(await view(page).getByRole("textbox", { name: "Event title" }).getAttribute("placeholder")).toBe("Add another");

    const box = view(page).locator(".wk-weight");
    expect(await box.locator("h2").innerText()).toBe("Your weight and blood pressure");
    // The seeded 79.4 kg is about 175 lb, and at 14 lb to the stone that is 12 st 7 lb.
    expect(await box.locator("p").first().innerText()).toBe(
      "You and your clinician may want to record your weight, because mood and some medicines can affect it. Last recorded 79.4 kg (12 st 7 lb) on Sun 30 Aug. Blood pressure too, if you have a monitor: once a month is enough.",
    );
    // Switches the single weight to two boxes. 12 st 4 lb is 172 lb, or 78.02 kg, which is shown
    // as 78 kg once saved.
    await button(page, "stones and pounds").click();
    await view(page).getByRole("textbox", { name: "stones", exact: true }).fill("12");
    await view(page).getByRole("textbox", { name: "pounds", exact: true }).fill("4");
    await view(page).getByRole("textbox", { name: "top figure (systolic)" }).fill("118");
    await view(page).getByRole("textbox", { name: "bottom figure (diastolic)" }).fill("76");
    await view(page).getByRole("textbox", { name: "pulse", exact: true }).fill("70");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Save").click();
    await expect.poll(() => box.locator(".wk-weight-saved").innerText()).toBe("78 kg (12 st 4 lb) · 118/76 mmHg · pulse 70 · today");
    // The heading is shorter once the readings are in, so this also shows that the section was
    // redrawn after Save.
    expect(await box.locator("h2").innerText()).toBe("Your weight");
    await button(page, "Done").click();
    await expect.poll(() => toast(page)).toBe("Weekly check-in saved");

    expect((await checkins(page))[WEEK]).toMatchObject({ status: "completed", events: 1 });
    const stored = await page.evaluate(() => ({
      events: JSON.parse(localStorage.getItem("vq_events")!).events,
      asked: JSON.parse(localStorage.getItem("vq_config")!).weightAsked,
    }));
    // The end date is stored as the last day itself. The test never sets chart or share, so both
    // must start out true.
    expect(stored.events).toEqual([
      expect.objectContaining({ title: "Holiday", start: "2026-11-14", end: "2026-11-17", chart: true, share: true }),
    ]);
    // Saving a weight also records the day on which the person was asked.
    expect(stored.asked).toBe("2026-11-18");

    // After a reload the lists can come only from storage, not from what the page still held in
    // memory.
    await page.reload();
    await page.locator('[data-tab="share"]').click();
    await view(page).getByRole("button", { name: "Weight", exact: true }).click();
    // The newest reading comes first, and the summer one is still listed beneath it. Only the
    // first span of each row is read, leaving out the rest of the row.
    expect(await view(page).locator(".rd-list li > span:first-child").allInnerTexts()).toEqual([
      "78 kg (12 st 4 lb) · Wed 18 Nov",
      "79.4 kg (12 st 7 lb) · Sun 30 Aug",
    ]);
    await button(page, "Done").click();
    await view(page).getByRole("button", { name: "Blood pressure", exact: true }).click();
    expect(await view(page).locator(".rd-list li > span:first-child").allInnerTexts()).toEqual(["118/76 mmHg · pulse 70 · Wed 18 Nov"]);
    expect(errors).toEqual([]);
  });

  it("a self-harm effect added in the check-in leads to the support screen in its check-in mode", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: justMyMood });
    await saveEntry(page);
    await button(page, "Start").click();
    await answer(page, "Unwanted effects this week", "Yes");
    // The typed words are only the beginning of the full term, which is the one that has to be
    // picked.
    await pickEffect(page, "Thoughts of self-harm", "Thoughts of self-harm or suicide", "Severe");
    await noEventsNoWeight(page);
    await button(page, "Done").click();
    // The support screen comes between Done and Today. Its text says the check-in is already
    // saved, so leaving from here loses nothing.
    await expect.poll(() => page.locator("#title").innerText()).toBe("Before you finish");
    expect(await view(page).textContent()).toContain("Your check-in has been saved.");
    expect(await page.locator("#restart").isHidden()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "OK, understood").click();
    // Today's card appears only after the screen has been acknowledged.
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
            JSON.stringify({
              symptoms: [
                { id: "a1", term: "Tremor or shaking", text: "tremor", first: "2026-10-01", severity: "Mild", resolved: "", recurred: [] },
              ],
              checkins: {},
            }),
          );
        });
      },
    });
    const card = view(page).locator(".clin-card");
    // Only the start of the name is matched, leaving whatever follows those words on the button
    // free to change.
    await card.getByRole("button", { name: /^Side effects/ }).click();
    expect(await page.locator("#title").innerText()).toBe("Unwanted effects");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Gone").click();
    await expect.poll(() => toast(page)).toBe("Marked as gone");
    // The Gone list is folded away, so its summary has to be opened before "It has come back" can
    // be pressed.
    await view(page).locator("summary", { hasText: "Gone (1)" }).click();
    await button(page, "It has come back").click();
    // A returning effect is given its severity again, even when it is the same as before.
    await button(page, "Mild").click();
    const back = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_sidefx")!).symptoms[0]);
    // The same record is reused: the id stays, resolved is emptied and today's date is added to
    // recurred.
    expect(back).toMatchObject({ id: "a1", resolved: "", recurred: ["2026-11-18"], severity: "Mild" });
    await button(page, "Done").click();
    expect(await page.locator("#title").innerText()).toBe("Kelbrin");

    await card.getByRole("button", { name: /^Questions/ }).click();
    const box = view(page).getByRole("textbox", { name: "A question for your clinician" });
    await box.fill("Can I stop the tablets in summer?");
    await button(page, "Add question").click();
    // Edit asks through a browser prompt, so the handler is set before the click. The text it
    // gives replaces the whole question.
    page.once("dialog", (d) => void d.accept("Can I stop the tablets in August?"));
    await button(page, "Edit").click();
    await expect.poll(() => view(page).locator(".q-row").first().textContent()).toContain("Can I stop the tablets in August?");
    await button(page, "Dealt with — archive").click();
    await view(page).locator("summary", { hasText: "Archived (1)" }).click();
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Restore").click();
    await expect.poll(() => view(page).locator("h2").first().textContent()).toBe("Outstanding");
    // Restoring moved the question back to the outstanding list, so it is archived again to reach
    // Delete among the archived ones.
    await button(page, "Dealt with — archive").click();
    await view(page).locator("summary", { hasText: "Archived (1)" }).click();
    await button(page, "Delete").click();
    // The confirmation is a dialog outside #view, beyond the reach of the button helper, so it is
    // located separately.
    await page.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    // Polled because the deletion follows the confirmation. An empty list stays in storage; the
    // key itself isn't removed.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vq_questions")!))).toEqual([]);
    await button(page, "Done").click();
    expect(await page.locator("#title").innerText()).toBe("Kelbrin");
    expect(errors).toEqual([]);
  });
});
