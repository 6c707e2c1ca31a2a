// The day's caffeine, counted as coffee, tea and energy drinks and given in cups of coffee.
import { isNum } from "../core/dates";
import { h } from "../core/dom";
import { answer, setAnswer } from "../entry/flow";
import type { Screen } from "../entry/types";
import type { Answers } from "../core/state";
import { nextButton, qhead, spacer } from "./parts";
import { stepper } from "./inputs";

export interface CaffKind {
  key: "caff_coffee" | "caff_tea" | "caff_energy";
  name: string;
  unit: string;
  /** cups of coffee in one */
  cups: number;
}

export const CAFF: readonly CaffKind[] = [
  { key: "caff_coffee", name: "Coffee", unit: "cups", cups: 1 },
  { key: "caff_tea", name: "Tea", unit: "cups", cups: 0.5 },
  { key: "caff_energy", name: "Energy drinks", unit: "cans", cups: 1 },
];

export const MAX_CAFF_COUNT = 20;
export const CAFF_NOTE = "A tea counts as half a cup of coffee, an energy drink as one.";

const countOf = (a: Answers, key: string): number => (isNum(a[key]) ? (a[key] as number) : 0);

/** Cups of coffee from the three counts, to the nearest half cup (halves up). */
export function caffeineCups(a: Answers): number {
  const sum = CAFF.reduce((total, k) => total + countOf(a, k.key) * k.cups, 0);
  return Math.floor(sum * 2 + 0.5) / 2;
}

export function cupsText(n: number): string {
  return n === 1 ? "1 cup of coffee" : `${n} cups of coffee`;
}

/** The caffeine answer as one line: "2 coffee, 1 tea · ≈ 2.5 cups of coffee", or "None". */
export function caffeineText(a: Answers): string {
  const parts = CAFF.filter((k) => countOf(a, k.key) > 0).map((k) => `${countOf(a, k.key)} ${k.name.toLowerCase()}`);
  return parts.length === 0 ? "None" : `${parts.join(", ")} · ≈ ${cupsText(caffeineCups(a))}`;
}

/** The line under the counts. */
export function caffeineTotalLine(a: Answers): string {
  const cups = caffeineCups(a);
  return cups > 0 ? `≈ ${cupsText(cups)}. ${CAFF_NOTE}` : CAFF_NOTE;
}

export function renderCaffeine(scr: HTMLElement, s: Screen, a: Answers): void {
  const counts: Answers = {};
  for (const k of CAFF) counts[k.key] = Math.min(MAX_CAFF_COUNT, Math.max(0, countOf(a, k.key)));
  const total = h("p", { class: "computed", "aria-live": "polite" }, caffeineTotalLine(counts));
  const rows = CAFF.map((k) => {
    const lower = k.name.toLowerCase();
    return h(
      "div",
      { class: "caffrow" },
      h("div", { class: "caffname" }, h("div", null, k.name), h("small", null, k.unit)),
      stepper(counts[k.key] as number, 0, MAX_CAFF_COUNT, [`Fewer ${lower}`, `More ${lower}`], (v) => {
        counts[k.key] = v;
        total.textContent = caffeineTotalLine(counts);
      }),
    );
  });
  scr.append(
    qhead(s),
    ...rows,
    total,
    spacer(),
    nextButton("Next", () => {
      for (const k of CAFF) setAnswer(k.key, counts[k.key]);
      answer(s.id, caffeineCups(counts));
    }),
  );
}
