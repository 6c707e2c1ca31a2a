// Driving the app page on a long diary: storing years of evenings before the page starts, and
// answering and saving one evening while timing each step inside the page.
import type { Page } from "playwright-core";
import { storedDiary, type Size } from "../fixtures/diary";

export const TEN_YEARS = 3650;

const QSET = (size: Size) => ({ v: 1, sets: ["bipolar"], size, chosen: "2016-01-01" });

/** A person with `days` evenings of the set stored, ending yesterday, and the set chosen. */
export function diaryRecords(days: number, size: Size = "full", today: Date = new Date()): Record<string, string> {
  return {
    vq_entries: JSON.stringify(storedDiary(days, today, size)),
    vq_config: JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, qset: QSET(size) }),
  };
}

/** Replaces everything the origin stores by the records, then loads the app page afresh. */
export async function storeAndOpen(page: Page, records: Record<string, string>): Promise<void> {
  await page.evaluate((recs) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
  await page.reload();
  await page.waitForSelector("#view .home");
}

/**
 * Answers the question on screen the way a steady evening does (0, No, or the first answer; none
 * for medicines; the note typed) and gives its id and the milliseconds from the tap to the next
 * screen drawn; nothing when no question is on screen.
 */
export async function answerOne(page: Page, note: string): Promise<{ id: string; ms: number } | null> {
  return page.evaluate((text) => {
    const view = document.querySelector("#view")!;
    const id = view.querySelector(".qscreen")?.getAttribute("data-id");
    if (!id) return null;
    const button = (label: string) => [...view.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);
    const labelOf = (el: Element) => el.querySelector(".lab, .pill")?.textContent?.trim();
    const start = performance.now();
    const box = view.querySelector("textarea");
    const opts = [...view.querySelectorAll<HTMLElement>(".opt")];
    if (box) {
      box.value = text;
      box.dispatchEvent(new Event("input", { bubbles: true }));
      button("Done")!.click();
    } else if (button("I don’t take any")) button("I don’t take any")!.click();
    else if (opts.length) (opts.find((o) => labelOf(o) === "0") ?? opts.find((o) => labelOf(o) === "No") ?? opts[0]).click();
    else button("Next")!.click();
    return new Promise<{ id: string; ms: number }>((resolve) => {
      const moved = () => {
        if (document.querySelector("#view .qscreen")?.getAttribute("data-id") !== id) resolve({ id, ms: performance.now() - start });
        else setTimeout(moved, 0);
      };
      moved();
    });
  }, note);
}

/** Answers every question of the evening; gives each answer's time. */
export async function answerEvening(page: Page, note: string): Promise<{ id: string; ms: number }[]> {
  await page.evaluate(() => {
    // no pause after an answer, and yes to the early-evening question
    Object.assign(globalThis, { __advanceDelay: 0, __answerAll: true });
    document.querySelector<HTMLElement>('[data-tab="new"]')!.click();
  });
  await page.waitForSelector("#view .qscreen");
  const times: { id: string; ms: number }[] = [];
  for (let step = await answerOne(page, note); step; step = await answerOne(page, note)) times.push(step);
  return times;
}

/** Presses Submit on the review; gives the milliseconds until the page has drawn what follows. */
export async function submitTimed(page: Page): Promise<number> {
  return page.evaluate(() => {
    const submit = [...document.querySelectorAll<HTMLElement>("#view button")].find((b) => b.textContent?.trim() === "Submit")!;
    const start = performance.now();
    submit.click();
    return performance.now() - start;
  });
}
