// Two Today cards about the question set: which set a carried-over diary was put on, and, after
// two weeks in a row on the short size, an offer of more questions.
import { KelbrinSets } from "../library/sets";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { daysAgoISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { getEntries, type Entry } from "../app/core/entries";
import { entryLinks } from "../app/entry/links";
import { rerenderInPlace } from "../app/core/frame";

/** Entries on today and each day before it, this many in all, make the run that earns the offer. */
export const GROW_RUN_DAYS = 14;

/** Days in a row with an entry, counted back from today, at most `max`. */
export function runOfDays(entries: readonly Entry[], max: number = GROW_RUN_DAYS, now: Date = new Date()): number {
  const dates = new Set(entries.map((e) => e.entry_date));
  let run = 0;
  while (run < max && dates.has(daysAgoISO(run, now))) run += 1;
  return run;
}

/** Whether the two-weeks offer shows for this configuration and diary. */
export function growDue(cfg: Config, entries: readonly Entry[], now: Date = new Date()): boolean {
  if (cfg.qset === undefined || cfg.growOffered === true) return false;
  if (KelbrinSets.normalize(cfg.qset).size !== "short") return false;
  return runOfDays(entries, GROW_RUN_DAYS, now) >= GROW_RUN_DAYS;
}

function answer(change: (cfg: Config) => void, then: () => void): void {
  const cfg = getConfig();
  change(cfg);
  saveConfig(cfg);
  then();
}

const openManage = (): void => entryLinks.openSetup("manage");

function card(eyebrow: string, line: string, yes: [string, () => void], no: [string, () => void]): HTMLElement {
  return h(
    "section",
    { class: "card qset-card" },
    h("p", { class: "eyebrow" }, eyebrow),
    h("p", null, line),
    h(
      "div",
      { class: "row" },
      h("button", { type: "button", class: "secondary", onclick: yes[1] }, yes[0]),
      h("button", { type: "button", class: "primary", onclick: no[1] }, no[0]),
    ),
  );
}

/** The set cards for Today, in order: the carried-over set, then the two-weeks offer. */
export function qsetCards(): HTMLElement[] {
  const cfg = getConfig();
  const cards: HTMLElement[] = [];
  if (cfg.qsetCard === true) {
    const off = (c: Config) => void (c.qsetCard = false);
    cards.push(
      card(
        "Your questions",
        `Set to ${KelbrinSets.describe(cfg.qset)}.`,
        ["Change", () => answer(off, openManage)],
        ["OK", () => answer(off, rerenderInPlace)],
      ),
    );
  }
  if (growDue(cfg, getEntries())) {
    const offered = (c: Config) => void (c.growOffered = true);
    cards.push(
      card(
        "Two weeks in a row",
        "Two weeks on the short set. Ready for more?",
        ["See the options", () => answer(offered, openManage)],
        ["Keep it short", () => answer(offered, rerenderInPlace)],
      ),
    );
  }
  return cards;
}
