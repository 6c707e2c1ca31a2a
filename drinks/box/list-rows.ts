// The day's drinks as rows with their units and steppers, and the total line under them.
import { KelbrinDrinks as D, type DrinkRecord } from "../drinks";
import type { Build } from "./build";
import { MAX_QTY, unitWord } from "./pick";

/** The list with one drink's count changed by a step; a count stepped to 0 takes the row off. */
export function stepDrink(list: readonly DrinkRecord[], at: number, by: number): DrinkRecord[] {
  const out = list.map((d) => ({ ...d }));
  const drink = out[at];
  if (!drink) return out;
  const n = (drink.n || 1) + by;
  if (n < 1) out.splice(at, 1);
  else drink.n = Math.min(MAX_QTY, n);
  return out;
}

/** "4.6 units in 2 drinks", after the words the page puts first; empty for an empty list. */
export function totalLine(list: readonly DrinkRecord[], before = ""): string {
  if (list.length === 0) return "";
  const total = D.total(list);
  const n = D.count(list);
  return `${before}${total} ${unitWord(total)} in ${n} drink${n === 1 ? "" : "s"}`;
}

/** A row's units: the count's millilitres at the strength, rounded once. */
export function rowUnits(d: DrinkRecord): number {
  return D.units(d.ml * (d.n || 1), d.abv);
}

/** One row per drink; each stepper hands the changed list to `change`. */
export function drinkRows(h: Build, list: readonly DrinkRecord[], change: (list: DrinkRecord[]) => void): HTMLElement[] {
  return list.map((d, i) => {
    const u = rowUnits(d);
    return h(
      "div",
      { class: "drinkrow" },
      h(
        "span",
        { class: "drinkname" },
        d.brand ? h("span", { class: "labelmark", role: "img", "aria-label": "Strength from the label" }, "✓ ") : null,
        D.label(d),
        h("small", { class: "drinkunits" }, `${u} ${unitWord(u)}`),
      ),
      h(
        "span",
        { class: "stepper small" },
        h(
          "button",
          {
            type: "button",
            class: "step",
            "aria-label": d.n > 1 ? "One fewer" : "Remove this drink",
            onclick: () => change(stepDrink(list, i, -1)),
          },
          "−",
        ),
        h("output", { class: "count" }, String(d.n)),
        h("button", { type: "button", class: "step", "aria-label": "One more", onclick: () => change(stepDrink(list, i, 1)) }, "+"),
      ),
    );
  });
}
