/*
 * Records weights and blood pressures through the app's forms in Chromium, tries figures that must
 * be refused, and reads the lists back before and after a reload. A pulse seeded under vq_bloods
 * stands beside the typed readings, and the last step finds the readings again on the blood
 * results page. The steps build on each other: the rows, their order and the monthly rule all
 * depend on the readings saved before and on the clock held at 20 October 2026.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

// Tuesday 20 October 2026, in the evening
const NOW = new Date(2026, 9, 20, 19, 0);
// a pulse read from a lab report in the summer
const FROM_REPORT = {
  updated: "2026-07-02T10:00:00.000Z",
  results: [
    {
      id: "lab1",
      test: "pulse",
      value: 64,
      ineq: "",
      unit: "bpm",
      orig: null,
      range: "",
      sampled: "2026-07-01",
      time: "",
      sinceDose: "",
      dose: "",
      source: "pdf",
      fileId: "",
      note: "",
      added: "2026-07-02T10:00:00.000Z",
    },
  ],
};

const view = (page: Page) => page.locator("#view");
/**
 * Names must match in full, since the default is a match on any part of the name, ignoring case,
 * and a short one such as "kg" could then hit several buttons.
 */
const press = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true }).click();
const fill = (page: Page, name: string, text: string) => view(page).getByRole("textbox", { name, exact: true }).fill(text);
/**
 * Takes only the first span of each row, so the labels of the Edit and Delete buttons stay out of
 * the compared text.
 */
const lines = (page: Page) => view(page).locator(".rd-list li > span:first-child").allInnerTexts();
const toast = (page: Page) => page.locator("#toast");

/**
 * The button's label is also the title of the page it opens, so one argument serves for the click
 * and for the wait.
 */
async function openPageOf(page: Page, label: string): Promise<void> {
  await page.locator('[data-tab="share"]').click();
  await view(page).getByRole("button", { name: label, exact: true }).click();
  await expect.poll(() => page.locator("#title").innerText()).toBe(label);
}

describe.skipIf(!exe)("Weight and blood pressure in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person records weights in both units, blood pressure monthly with a pulse, meets the refusals, and finds everything after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        await pastWelcome(p);
        await p.addInitScript((seed) => {
          // Seeds only an empty store. Written at each load, the seed would replace whatever the
          // app had saved under this key when the test reloads.
          if (!localStorage.getItem("vq_bloods")) localStorage.setItem("vq_bloods", seed);
        }, JSON.stringify(FROM_REPORT));
      },
    });

    await openPageOf(page, "Weight");
    expect(await view(page).locator(".rd-none").innerText()).toBe("No readings yet.");
    expect(await axeViolations(page)).toEqual([]);
    await press(page, "Add a reading");
    await fill(page, "kilograms", "19.94");
    expect(await axeViolations(page)).toEqual([]);
    await press(page, "Save");
    // The refusal quotes the figure rounded to one decimal, 19.94 as 19.9, and the form stays
    // open, so the next lines simply correct it.
    await expect.poll(() => toast(page).innerText()).toBe("19.9 kg does not look like a weight. Check the figure and the unit.");
    // A decimal comma is accepted: the row below shows this entry as 83.9 kg.
    await fill(page, "kilograms", "83,9");
    await view(page).getByLabel("Date").fill("2026-09-15");
    await press(page, "Save");
    await expect.poll(() => toast(page).innerText()).toBe("Weight saved");

    // stones and pounds, switched back and forth
    await press(page, "Add a reading");
    await press(page, "stones and pounds");
    await fill(page, "stones", "13");
    await press(page, "kg");
    // 13 stones are 182 pounds, or 82.55 kg, shown as 82.6. Switching back has to give 13 stones
    // again, because the test then fills in only the pounds.
    expect(await view(page).getByRole("textbox", { name: "kilograms" }).inputValue()).toBe("82.6");
    await press(page, "stones and pounds");
    await fill(page, "pounds", "7");
    await press(page, "Save");
    // The list is polled and not the message, which may still say "Weight saved" from the first
    // reading. 13 st 7 lb is 189 pounds, or 85.7 kg; 83.9 kg is about 185 pounds, or 13 st 3 lb.
    await expect.poll(() => lines(page)).toEqual(["85.7 kg (13 st 7 lb) · Tue 20 Oct", "83.9 kg (13 st 3 lb) · Tue 15 Sept"]);

    // moved to another day, then the older one deleted
    await view(page).locator(".rd-list li").first().getByRole("button", { name: "Edit" }).click();
    // The form reopens in stones, the unit in which this reading was entered.
    expect(await view(page).getByRole("textbox", { name: "stones" }).inputValue()).toBe("13");
    await view(page).getByLabel("Date").fill("2026-10-18");
    await press(page, "Save");
    // Still two rows: changing the date moves the reading and leaves no copy on 20 October.
    await expect.poll(() => lines(page)).toEqual(["85.7 kg (13 st 7 lb) · Sun 18 Oct", "83.9 kg (13 st 3 lb) · Tue 15 Sept"]);
    await view(page).locator(".rd-list li").nth(1).getByRole("button", { name: "Delete" }).click();
    expect(await page.locator("dialog.sheet p").first().innerText()).toBe("Delete the reading from 15 Sept 2026?");
    // Looked up inside the sheet, because each row of the list has a Delete button as well.
    await page.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => lines(page)).toEqual(["85.7 kg (13 st 7 lb) · Sun 18 Oct"]);
    await press(page, "Done");
    expect(await page.locator("#title").innerText()).toBe("Clinician");

    // blood pressure: weeks ago with a pulse, then today
    await openPageOf(page, "Blood pressure");
    // The seeded pulse gets a row here without any pressure figures, and the monthly rule does not
    // count it, as the later message names 1 September only.
    expect(await lines(page)).toEqual(["pulse 64 · Wed 1 Jul"]);
    expect(await axeViolations(page)).toEqual([]);
    await press(page, "Add a reading");
    await fill(page, "top figure (systolic)", "128");
    await press(page, "Save");
    await expect.poll(() => toast(page).innerText()).toBe("Blood pressure needs both figures: the top and the bottom.");
    // Equal figures are refused too: 128 over 128 fails because the top one must be strictly
    // higher.
    await fill(page, "bottom figure (diastolic)", "128");
    await press(page, "Save");
    await expect.poll(() => toast(page).innerText()).toBe("The top figure should be higher than the bottom one.");
    await fill(page, "bottom figure (diastolic)", "82");
    await fill(page, "pulse", "7.2");
    await press(page, "Save");
    // The refusals come one at a time, and each has its own wording, so a message left from the
    // step before cannot pass for the new one.
    await expect.poll(() => toast(page).innerText()).toBe("That does not look like a pulse. Check the figure.");
    await fill(page, "pulse", "72");
    await view(page).getByLabel("Date").fill("2026-09-01");
    expect(await axeViolations(page)).toEqual([]);
    await press(page, "Save");
    await expect.poll(() => toast(page).innerText()).toBe("Blood pressure saved");

    await press(page, "Add a reading");
    await fill(page, "top figure (systolic)", "124");
    await fill(page, "bottom figure (diastolic)", "80");
    // 20 September is 19 days after the reading of 1 September. The message allows the next from
    // 29 September, which is 28 days after it.
    await view(page).getByLabel("Date").fill("2026-09-20");
    await press(page, "Save");
    await expect
      .poll(() => toast(page).innerText())
      .toBe(
        "Blood pressure is recorded once a month. There is a reading on 1 Sept 2026; the next can be dated from 29 Sept 2026. Edit that one if it was wrong.",
      );
    // Only the date changes; the refused form has kept 124 and 80. 20 October is 49 days after 1
    // September, so it is accepted.
    await view(page).getByLabel("Date").fill("2026-10-20");
    await press(page, "Save");
    await expect
      .poll(() => lines(page))
      .toEqual(["124/80 mmHg · Tue 20 Oct", "128/82 mmHg · pulse 72 · Tue 1 Sept", "pulse 64 · Wed 1 Jul"]);
    // The same 28 days counted from 20 October give 17 November.
    expect(await view(page).locator(".rd-next").innerText()).toBe(
      "Once a month is enough. The next reading can be added from 17 Nov 2026; until then, Edit the last one if it was wrong.",
    );

    // a reading day moved, and its pulse cleared
    await view(page).locator(".rd-list li").nth(1).getByRole("button", { name: "Edit" }).click();
    expect(await view(page).locator(".rd-panel h3").innerText()).toBe("Change this reading");
    // An emptied pulse box removes the pulse from the reading, and the pressure figures stay as
    // they were.
    await fill(page, "pulse", "");
    await view(page).getByLabel("Date").fill("2026-08-25");
    await press(page, "Save");
    await expect.poll(() => lines(page)).toEqual(["124/80 mmHg · Tue 20 Oct", "128/82 mmHg · Tue 25 Aug", "pulse 64 · Wed 1 Jul"]);

    // The lists must now come from storage alone, with the edits and the deletion included.
    await page.reload();
    await openPageOf(page, "Blood pressure");
    expect(await lines(page)).toEqual(["124/80 mmHg · Tue 20 Oct", "128/82 mmHg · Tue 25 Aug", "pulse 64 · Wed 1 Jul"]);
    await press(page, "Done");
    await view(page).getByRole("button", { name: "Weight", exact: true }).click();
    expect(await lines(page)).toEqual(["85.7 kg (13 st 7 lb) · Sun 18 Oct"]);
    // they travel as blood results
    await press(page, "Done");
    await view(page).getByRole("button", { name: "Blood results", exact: true }).click();
    // The typed pulse was cleared, so the Pulse row rests on the seeded result. The weight, though
    // still stored, has no row here.
    expect(await view(page).locator(".bl-row .bl-name").allInnerTexts()).toEqual(["Blood pressure", "Pulse"]);
    expect(errors).toEqual([]);
  });
});
