// The alcohol question: the evening's drinks, from the usual drinks and the Add a drink box, with
// the day's list, its units and its total.
import { KelbrinDrinks, type DrinkRecord } from "../../drinks/drinks";
import { drinkRows, totalLine } from "../../drinks/box/list-rows";
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { getEntries, type Entry } from "../core/entries";
import { answer, setAnswer } from "../entry/flow";
import type { Screen } from "../entry/types";
import { S, type Answers } from "../core/state";
import { screenLinks } from "./links";
import { nextButton, qhead, secondaryButton, spacer } from "./parts";

/** Usual drinks looked at before the hidden ones are taken off, and how many of the rest show. */
export const USUALS_LOOKED_AT = 12;
export const USUALS_SHOWN = 6;

/** The day's list as the answers hold it: a list, else the list read from its stored text. */
export function dayList(a: Answers): DrinkRecord[] {
  const held = a.alcohol_drinks;
  // a list from a draft is stored data too: cleaned like the saved text, unusable drinks dropped
  if (Array.isArray(held)) return held.map(KelbrinDrinks.normalize).filter((d): d is DrinkRecord => d !== null);
  return KelbrinDrinks.parse(held);
}

/** The usual drinks offered: from every saved entry but the day being entered, less those taken off the row. */
export function usualDrinks(entries: readonly Entry[], date: string, hidden: readonly string[]): DrinkRecord[] {
  return KelbrinDrinks.usuals(
    entries.filter((e) => e.entry_date !== date),
    USUALS_LOOKED_AT,
  )
    .filter((d) => !hidden.includes(KelbrinDrinks.key(d)))
    .slice(0, USUALS_SHOWN);
}

/** "Today: 4.6 units in 2 drinks"; empty for an empty list. */
export const dayTotal = (list: readonly DrinkRecord[]): string => totalLine(list, "Today: ");

function hideUsual(drink: DrinkRecord): void {
  const cfg = getConfig();
  const hidden = Array.isArray(cfg.drinkHidden) ? cfg.drinkHidden : [];
  cfg.drinkHidden = [...hidden, KelbrinDrinks.key(drink)];
  saveConfig(cfg);
}

export function drawDrinks(scr: HTMLElement, s: Screen): void {
  const date = S.entry_date ?? "";
  let list = dayList(S.answers);
  const finishWith = (drinks: DrinkRecord[]) => {
    setAnswer("alcohol_drinks", drinks);
    answer(s.id, KelbrinDrinks.total(drinks));
  };

  const nothing = secondaryButton("Nothing today", () => finishWith([]));
  const next = nextButton("Next", () => finishWith(list));
  const rows = h("div", { class: "drinklist" });
  const total = h("p", { class: "computed", "aria-live": "polite" });
  const redraw = () => {
    rows.replaceChildren(...drinkRows(h, list, (to) => change(to)));
    total.textContent = dayTotal(list);
    nothing.hidden = list.length > 0;
    next.hidden = list.length === 0;
  };
  const change = (to: DrinkRecord[]) => {
    list = to;
    redraw();
  };
  const add = (drink: DrinkRecord) => change(KelbrinDrinks.add(list, { ...drink, n: 1 }));

  scr.append(qhead(s), nothing);
  const hidden = getConfig().drinkHidden;
  const usual = usualDrinks(getEntries(), date, Array.isArray(hidden) ? hidden : []);
  if (usual.length > 0) {
    const heading = h("div", { class: "micro" }, "My usual drinks");
    const chips = h("div", { class: "chips" });
    for (const d of usual) {
      const name = KelbrinDrinks.label(d);
      const chip = h(
        "span",
        { class: "chipwrap" },
        h("button", { type: "button", class: "chip", onclick: () => add(d) }, `${name} · ${KelbrinDrinks.perDrink(d)}`),
        h(
          "button",
          {
            type: "button",
            class: "chipx",
            "aria-label": `Take ${name} off my usual drinks`,
            onclick: () => {
              hideUsual(d);
              chip.remove();
              if (!chips.querySelector(".chip")) {
                heading.remove();
                chips.remove();
              }
            },
          },
          "×",
        ),
      );
      chips.append(chip);
    }
    scr.append(heading, chips);
  }
  const box = screenLinks.drinkBox?.((drink) => change(KelbrinDrinks.add(list, drink)));
  if (box) scr.append(box);
  scr.append(rows, total, spacer(), next);
  redraw();
}
