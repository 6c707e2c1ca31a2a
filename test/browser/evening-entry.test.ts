/*
 * Walks through the evening entry from choosing a question set to a saved diary day, with three
 * tests for the whole flow, the bed time wheels by keyboard, and the support screen. The helpers
 * form a loop: answerAll reads the question on screen, answerByTap picks a calm answer, and
 * movedOn waits for the view to change before the next read. That wait is needed because onScreen
 * never waits itself. Each test fixes the clock and reloads before it starts an entry, and what
 * the app has kept is read back from localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, describedButtons, openPage, startSite, type Site } from "./harness";
import { button, onScreen, stored, title, view } from "./entry-reads";

const exe = chromiumOrSkip();

/** An evening, so that today's first entry starts without the early-evening question. */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
/**
 * Has to name the same day as EVENING, because saved entries are compared with it. EARLIER is two
 * days before.
 */
const TODAY = "2026-11-20";
const EARLIER = "2026-11-18";

async function evening(page: Page): Promise<void> {
  // The clock is set before the reload, so that the app starts up at the fixed time. What is in
  // localStorage survives the reload, so a config written just before is picked up here.
  await page.clock.setFixedTime(EVENING);
  await page.reload();
}

/** Waits until the question on screen is no longer `id` (the next one, or another view). */
async function movedOn(page: Page, id: string | null): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the old id is passed
  // in as an argument. A view without a question reads as null, which also counts as having moved
  // on.
  await page.waitForFunction((was) => {
    const now = document.querySelector("#view .qscreen")?.getAttribute("data-id") ?? null;
    return now !== was;
  }, id);
}

async function tapOption(page: Page, label: string): Promise<void> {
  // text-is compares the whole text, so "0" doesn't also match "10". Some options carry their text
  // in .lab and others in .pill, hence both.
  await view(page)
    .locator(".opt", { has: page.locator(`.lab:text-is("${label}"), .pill:text-is("${label}")`) })
    .first()
    .click();
}

/** Answers the question on screen by tap, the way a person on a steady evening would. */
async function answerByTap(page: Page, id: string): Promise<void> {
  switch (id) {
    case "bed_time":
      // Only the time awake is tapped. The bed and wake wheels keep the times they start on, 23:00
      // and 07:00, and these are saved with the answer.
      await tapOption(page, "None");
      return;
    case "crying_count":
      // A count isn't one of a list of options, so it is raised with More and then confirmed with
      // Next.
      await view(page).getByRole("button", { name: "More", exact: true }).click();
      await button(page, "Next").click();
      return;
    case "med_setup":
      await button(page, "I don’t take any").click();
      return;
    case "free_text":
      await button(page, "Skip").click();
      return;
  }
  const labels = await view(page).locator(".opt .lab, .opt .pill").allInnerTexts();
  // "0" is tried before "No", and a question that offers neither gets its first option. With these
  // choices the safety questions are answered 0 or No, so no support screen interrupts answerAll.
  if (labels.includes("0")) return tapOption(page, "0");
  if (labels.includes("No")) return tapOption(page, "No");
  await view(page).locator(".opt").first().click();
}

/** Answers by tap until the entry leaves its questions; gives the ids answered. */
async function answerAll(page: Page, stopAt?: string): Promise<string[]> {
  const seen: string[] = [];
  // Ends when no question is on screen, as on the review, or at stopAt, which is left on screen
  // unanswered and isn't in the list returned.
  for (let id = await onScreen(page); id !== null && id !== stopAt; id = await onScreen(page)) {
    // A question that came round twice would keep the loop going until the time limit; this fails
    // at once and names the id.
    expect(seen).not.toContain(id);
    seen.push(id);
    await answerByTap(page, id);
    await movedOn(page, id);
  }
  return seen;
}

async function chooseBipolarFull(page: Page): Promise<void> {
  // once the welcome has been seen, the app opens on Your questions by itself
  const entryTab = page.locator('[data-tab="new"]');
  // isVisible answers at once without waiting, so the tab is tapped only if it is already there.
  if (await entryTab.isVisible()) await entryTab.click();
  await page.locator(".tile", { hasText: /^◐Bipolar/ }).click();
  await page.locator(".sizeopt[data-size='full']").click();
  await button(page, "Start").click();
  await button(page, "Done").first().click();
  // Polled because the choice has to be in storage before the test goes on to open an entry.
  await expect.poll(async () => (await stored(page)).config.qset?.size).toBe("full");
}

describe.skipIf(!exe)("the evening entry in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("on an empty phone: a set is chosen, the default set answered by tap to a saved entry, another day resumed after a reload, and a saved day changed from its review", async () => {
    const { page, errors } = await openPage(site, "/app/");
    await evening(page);
    await chooseBipolarFull(page);

    await page.locator('[data-tab="new"]').click();
    expect(await onScreen(page)).toBe("mood_overall");
    expect(await title(page)).toBe("Fri 20 Nov");
    // The total is left open, as the number of questions can change with the answers; the exact
    // list is checked below.
    expect(await page.locator("#progress").innerText()).toMatch(/^1 of \d+$/);
    expect(await axeViolations(page)).toEqual([]);

    const asked = await answerAll(page);
    expect(asked).toEqual([
      "mood_overall",
      "bed_time",
      "mood_high",
      "mood_low",
      "mood_feel",
      "energy",
      "thought_speed",
      "irritability",
      "anxiety",
      "rumination",
      "interest",
      "inactive_time",
      "crying_count",
      "functional_interference",
      "death_thoughts",
      "si_thoughts",
      "med_setup",
      "free_text",
    ]);
    expect(await title(page)).toBe("Fri 20 Nov");
    expect(await view(page).locator(".row.missing").count()).toBe(0);
    // From 23:00 to 07:00 is 8 hours, less none awake.
    expect(await view(page).locator(".row", { hasText: "Awake in night" }).innerText()).toContain("None (≈ 8 h slept)");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Submit").click();
    await expect.poll(() => title(page)).toBe("Saved");
    expect(await view(page).locator(".q").innerText()).toBe("Entry saved");
    expect(await axeViolations(page)).toEqual([]);
    const first = (await stored(page)).entries;
    expect(first.map((e) => e.entry_date)).toEqual([TODAY]);
    // The single bed_time screen fills four fields: both times, the time awake and the hours slept
    // worked out from them.
    expect(first[0].data).toMatchObject({
      mood_overall: 0,
      bed_time: "23:00",
      wake_time: "07:00",
      awake_night: 0,
      hours_slept: 8,
      si_thoughts: "No",
      mood_check: "ok",
    });
    await button(page, "Done").click();

    // Another day, left half-way and picked up again after the app was closed.
    await page.locator('[data-tab="new"]').click();
    // With an entry already saved for today, the tab opens its review and not the first question.
    // The date is changed from there.
    expect(await view(page).locator(".q").first().innerText()).toBe("Review");
    const chip = view(page).getByLabel("Date of this entry");
    await chip.fill(EARLIER);
    await chip.dispatchEvent("change");
    await expect.poll(() => onScreen(page)).toBe("mood_overall");
    expect(await title(page)).toBe("Wed 18 Nov");
    // Answers the five questions from mood_overall to mood_feel and leaves energy on screen, so
    // there is a definite place to come back to.
    await answerAll(page, "energy");
    await page.reload();
    await page.locator('[data-tab="new"]').click();
    // The unfinished entry keeps its own date: after the reload the app returns to the 18th, not
    // to today, and to the first question left unanswered.
    expect(await title(page)).toBe("Wed 18 Nov");
    expect(await onScreen(page)).toBe("energy");
    await page.locator("#back").click();
    expect(await onScreen(page)).toBe("mood_feel");
    expect(await view(page).locator(".opt.earlier").count()).toBe(1);
    expect(await view(page).locator(".earlier-note").innerText()).toBe("Outlined = your earlier answer. Tap to choose.");
    // The outline is only for the eye, so the same option must also carry a description for screen
    // readers, and no other button may have it.
    const earlier = (await view(page).locator(".opt.earlier .lab").innerText()).trim();
    const heard = (await describedButtons(page)).filter((b) => b.description.includes("earlier"));
    expect(heard).toEqual([{ name: earlier, description: "earlier answer" }]);
    await tapOption(page, "OK with it");
    await movedOn(page, "mood_feel");
    // The list of seen ids starts empty on each call, so this goes on from energy without regard
    // to the earlier round.
    await answerAll(page);
    await button(page, "Submit").click();
    await expect.poll(() => title(page)).toBe("Saved");
    // The 18th was saved last but stands first: entries are kept by date, not by when they were
    // submitted.
    expect((await stored(page)).entries.map((e) => e.entry_date)).toEqual([EARLIER, TODAY]);
    await button(page, "Done").click();

    // Today's saved entry opens on its review; one answer is changed and saved again.
    await page.locator('[data-tab="new"]').click();
    await expect.poll(() => page.locator("#toast").innerText()).toBe("Editing the entry for Fri 20 Nov");
    await view(page).locator(".row", { hasText: "Irritability" }).click();
    expect(await onScreen(page)).toBe("irritability");
    await tapOption(page, "3");
    // A question opened from the review goes back to the review once answered, not on to the
    // question after it.
    await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Review");
    expect(await view(page).locator(".row", { hasText: "Irritability" }).innerText()).toContain("3 · very");
    await button(page, "Submit").click();
    await expect.poll(() => title(page)).toBe("Saved");
    const last = (await stored(page)).entries;
    // Still two entries, so the second save replaced today's instead of adding to it. Today's is
    // at index 1 by date, and the answers that weren't touched are as before.
    expect(last).toHaveLength(2);
    expect(last[1].data).toMatchObject({ irritability: 3, mood_overall: 0, bed_time: "23:00" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a bed time is picked with the scroll wheel by keyboard", async () => {
    const { page, errors } = await openPage(site, "/app/");
    await page.evaluate(() => {
      // Writing the set straight to storage skips the choosing screens; the app reads it at the
      // reload in evening().
      localStorage.setItem("vq_config", JSON.stringify({ qset: { sets: ["bipolar"], size: "full", chosen: "2026-11-01" } }));
    });
    await evening(page);
    await page.locator('[data-tab="new"]').click();
    await tapOption(page, "0");
    await movedOn(page, "mood_overall");
    expect(await onScreen(page)).toBe("bed_time");
    expect(await axeViolations(page)).toEqual([]);

    const bedHour = view(page).getByRole("listbox", { name: "Tried to sleep, hour" });
    const bedMinutes = view(page).getByRole("listbox", { name: "Tried to sleep, minutes" });
    await bedHour.focus();
    // The hour starts at 23, so two steps up give 21. The wheel takes a moment to settle, so the
    // selected option is polled for.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => bedHour.getByRole("option", { selected: true }).innerText()).toBe("21");
    await page.keyboard.press("Tab");
    expect(await bedMinutes.evaluate((el) => el === document.activeElement)).toBe(true);
    // Two steps down from 00 give 30, as the minutes go in quarters. From 21:30 to 07:00 is then
    // 9.5 hours.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => bedMinutes.getByRole("option", { selected: true }).innerText()).toBe("30");
    await expect.poll(() => view(page).locator(".computed").first().innerText()).toBe("≈ 9.5 h in bed");

    const none = view(page).locator(".opt", { hasText: "None" });
    await none.focus();
    await page.keyboard.press("Enter");
    await movedOn(page, "bed_time");
    const draft = await page.evaluate(() => {
      const draft = localStorage.getItem("vq_draft");
      return draft ? JSON.parse(draft).answers : null;
    });
    // The wake time is in the draft although its wheel was never moved, and the bed time set by
    // keyboard is kept alongside it.
    expect(draft).toMatchObject({ bed_time: "21:30", wake_time: "07:00", awake_night: 0 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a Yes to thoughts of suicide brings the support screen, with a working crisis link, before the review", async () => {
    const { page, errors } = await openPage(site, "/app/");
    await page.evaluate(() => {
      // The short mood set is widened with the safety questions, so that the test reaches them
      // after few others.
      const added = ["death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"];
      localStorage.setItem("vq_config", JSON.stringify({ qset: { sets: ["bipolar"], size: "mood", added, chosen: "2026-11-01" } }));
    });
    await evening(page);
    await page.locator('[data-tab="new"]').click();
    await answerAll(page, "si_thoughts");
    await tapOption(page, "Yes");
    await movedOn(page, "si_thoughts");
    expect(await onScreen(page)).toBe("si_method");
    // No to a method goes straight to the support screen, although si_might_act and
    // si_preparations are in the set too.
    await tapOption(page, "No");
    await expect.poll(() => title(page)).toBe("Before you finish");
    expect(await view(page).getByRole("heading", { level: 1 }).innerText()).toBe("Thanks for being honest about today.");

    const crisis = view(page).getByRole("link", { name: /Samaritans · 116 123/ });
    expect(await crisis.getAttribute("href")).toBe("tel:116123");
    expect(await crisis.innerText()).toContain("free, any time");
    expect(await axeViolations(page)).toEqual([]);
    // The click is made inside the page and its default action stopped, so the link is shown to
    // respond without the browser trying to open a dialler. The listener runs during click(), so
    // href is filled before it is returned.
    const dialled = await page.evaluate(() => {
      const link = document.querySelector<HTMLAnchorElement>("a.call")!;
      let href = "";
      link.addEventListener("click", (ev) => {
        href = (ev.currentTarget as HTMLAnchorElement).href;
        ev.preventDefault();
      });
      link.click();
      return href;
    });
    expect(dialled).toBe("tel:116123");

    await button(page, "OK, understood").click();
    // The support screen stands between the last question and the review, and the entry can be
    // submitted only after it has been acknowledged.
    await expect.poll(() => view(page).locator(".q").first().innerText()).toBe("Review");
    expect(await view(page).locator(".row", { hasText: "Suicidal thoughts" }).innerText()).toContain("Yes");
    await button(page, "Submit").click();
    await expect.poll(() => title(page)).toBe("Saved");
    // No to a method gives no advice banner; the weekly check-in's offer may stand there.
    const banners = (await view(page).locator(".banner").allInnerTexts()).join("\n");
    expect(banners).not.toContain("Worth discussing your answers with your clinician or care team");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
