// Answers picked from a list: scales (stacked or in a grid), single choices and multiple choices.
import { isNum, signed } from "../core/dates";
import { h } from "../core/dom";
import { answer, isChosen } from "../entry/flow";
import { anc } from "../entry/screens";
import { sleptHours } from "../entry/sleep";
import type { Screen } from "../entry/types";
import { S } from "../core/state";
import { markEarlier, nextButton, optButton, optGroup, qhead, spacer, subtleButton, tintOf, unmarkEarlier } from "./parts";

/** The extra answer's stored value and its label. */
export const NA = "n/a";
const EXTRA_LABEL = "–";

export interface ScaleOption {
  value: number | typeof NA;
  label: string;
  sublabel: string;
  tint: string;
  zero: boolean;
}

/**
 * The options of a scale in the order shown: a grid from min up with plain numbers and no extra
 * answer; a stacked list from max down, signed with tinted pills when the scale runs below 0.
 */
export function scaleOptions(screen: Pick<Screen, "min" | "max" | "grid" | "anchors" | "extra">): ScaleOption[] {
  const min = screen.min ?? 0;
  const max = screen.max ?? 4;
  const out: ScaleOption[] = [];
  if (screen.grid) {
    for (let v = min; v <= max; v++) out.push({ value: v, label: String(v), sublabel: "", tint: "", zero: v === 0 });
    return out;
  }
  const signedScale = min < 0;
  for (let v = max; v >= min; v--) {
    out.push({
      value: v,
      label: signedScale ? signed(v) : String(v),
      sublabel: anc(screen.anchors, v),
      tint: signedScale ? tintOf(v) : "",
      zero: signedScale && v === 0,
    });
  }
  if (screen.extra) out.push({ value: NA, label: EXTRA_LABEL, sublabel: screen.extra, tint: "", zero: false });
  return out;
}

export function drawScale(scr: HTMLElement, s: Screen): void {
  const held = S.answers[s.id];
  const chosen = isChosen(s.id);
  const buttons = scaleOptions(s).map((o) =>
    optButton(o.label, o.sublabel, held === o.value, () => answer(s.id, o.value), o.zero ? "zero" : "", chosen, o.tint),
  );
  scr.append(qhead(s));
  if (s.grid) scr.append(spacer());
  scr.append(optGroup(s.grid, buttons));
}

/** The value stored for option i: its entry in `values` when the screen has them, else its text. */
export function choiceValue(s: Pick<Screen, "options" | "values">, i: number): string | number {
  return Array.isArray(s.values) && i < s.values.length ? s.values[i] : (s.options ?? [])[i];
}

/** "≈ 6.5 h slept", or nothing while the hours cannot be worked out. */
export function sleptLine(answers: Record<string, unknown>): string {
  const hours = sleptHours(answers);
  return isNum(hours) ? `≈ ${hours} h slept` : "";
}

export function drawChoice(scr: HTMLElement, s: Screen): void {
  const held = S.answers[s.id];
  const chosen = isChosen(s.id);
  const line = s.computes ? h("p", { class: "computed", "aria-live": "polite" }, sleptLine(S.answers)) : null;
  const buttons = (s.options ?? []).map((text, i) => {
    const value = choiceValue(s, i);
    return optButton(
      text,
      "",
      held === value,
      () => {
        answer(s.id, value);
        if (line) line.textContent = sleptLine(S.answers);
      },
      s.grid ? "center" : "",
      chosen,
    );
  });
  scr.append(qhead(s));
  if (s.grid) scr.append(spacer());
  scr.append(optGroup(s.grid, buttons));
  if (line) scr.append(line);
  if (s.skippable) scr.append(subtleButton("Skip", () => answer(s.id, "")));
}

/** The options chosen, in the options' order; an earlier choice no longer offered drops out. */
export function multiAnswer(options: readonly string[], selected: ReadonlySet<string>): string[] {
  return options.filter((o) => selected.has(o));
}

export function drawMulti(scr: HTMLElement, s: Screen): void {
  const options = s.optionsFn ? s.optionsFn(S.answers) : (s.options ?? []);
  const held = S.answers[s.id];
  const selected = new Set(Array.isArray(held) ? held.filter((o): o is string => typeof o === "string" && options.includes(o)) : []);
  const chosen = isChosen(s.id);
  const buttons = options.map((text) => {
    const btn = h(
      "button",
      { type: "button", class: "opt multi" + (selected.has(text) && chosen ? " sel" : "") },
      h("span", { class: "lab" }, text),
    );
    if (selected.has(text) && !chosen) markEarlier(btn);
    btn.addEventListener("click", () => {
      unmarkEarlier(btn);
      if (selected.has(text)) selected.delete(text);
      else selected.add(text);
      btn.classList.toggle("sel", selected.has(text));
      btn.setAttribute("aria-pressed", String(selected.has(text)));
    });
    return btn;
  });
  scr.append(
    qhead(s),
    optGroup(undefined, buttons),
    spacer(),
    nextButton("Next", () => answer(s.id, multiAnswer(options, selected))),
  );
}
