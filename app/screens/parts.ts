// The pieces every question screen is made of: the header, the option buttons and the small
// buttons under the answers.
import { h, type Kid } from "../core/dom";
import { isChosen, keepMood } from "../entry/flow";
import { nextFrom } from "../entry/screens";
import type { Screen } from "../entry/types";
import { goHome } from "../core/nav";
import { S } from "../core/state";
import { dateBox } from "./date-chip";

export const WEEKLY_CHIP = "Weekly question · the last 7 days";
export const EARLIER_NOTE = "Outlined = your earlier answer. Tap to choose.";
export const KEEP_ONE = "Yes, keep my answer";
/** The id of the question text, which names the screen's boxes and wheels. */
export const Q_TEXT_ID = "qtext";

/** The kinds of screen whose answers can show outlined as earlier ones. */
const OUTLINED_TYPES = ["scale", "choice", "multi"];

/** Tints of a signed scale's pills, by value: blues below 0, darkest at −3; ambers above, darkest at +3. */
export const TINTS: Readonly<Record<string, { bg: string; ink: string }>> = {
  n3: { bg: "#1e40af", ink: "#ffffff" },
  n2: { bg: "#2563eb", ink: "#ffffff" },
  n1: { bg: "#3b82f6", ink: "#0f172a" },
  p1: { bg: "#f59e0b", ink: "#0f172a" },
  p2: { bg: "#d97706", ink: "#0f172a" },
  p3: { bg: "#b45309", ink: "#ffffff" },
};

/** The tint of a value on a signed scale; none for 0 or a value beyond the tints. */
export function tintOf(value: number): string {
  if (value === 0) return "";
  const name = (value < 0 ? "n" : "p") + String(Math.abs(value));
  return Object.prototype.hasOwnProperty.call(TINTS, name) ? name : "";
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The answer under the id came from the draft or a saved day and was not chosen since. */
export function isEarlier(id: string): boolean {
  if (!hasOwn(S.answers, id) || isChosen(id)) return false;
  const v = S.answers[id];
  return v !== "" && v !== null && !(Array.isArray(v) && v.length === 0);
}

/** What a screen reader hears on an option outlined as the earlier answer; the outline alone says nothing. */
export const EARLIER_WORDS = "earlier answer";
let earlierN = 0;

/** Marks the option as the earlier answer, to the eye by its outline and to a screen reader by its description. */
export function markEarlier(btn: HTMLElement): void {
  const id = `earlier-${++earlierN}`;
  btn.classList.add("earlier");
  btn.setAttribute("aria-describedby", id);
  btn.append(h("span", { id, class: "earlier-desc", hidden: "" }, EARLIER_WORDS));
}

export function unmarkEarlier(btn: Element): void {
  btn.classList.remove("earlier");
  btn.removeAttribute("aria-describedby");
  btn.querySelector(".earlier-desc")?.remove();
}

/** The option buttons of one question: a tap marks only the tapped one as chosen. */
export function optButton(
  label: string,
  sublabel: string,
  selected: boolean,
  onSel: () => void,
  cls = "",
  chosen = true,
  tint = "",
): HTMLButtonElement {
  const mark = selected && chosen ? "sel" : "";
  const colours = tint && hasOwn(TINTS, tint) ? TINTS[tint] : undefined;
  const btn = h(
    "button",
    { type: "button", class: ["opt", cls, mark].filter(Boolean).join(" ") },
    colours
      ? h("span", { class: `pill tint-${tint}`, style: `background:${colours.bg};color:${colours.ink}` }, label)
      : h("span", { class: "lab" }, label),
    sublabel ? h("span", { class: "sub" }, sublabel) : null,
  );
  if (selected && !chosen) markEarlier(btn);
  btn.addEventListener("click", () => {
    const group = btn.closest(".opts, .grid") ?? btn.parentElement;
    group?.querySelectorAll(".opt").forEach((b) => {
      unmarkEarlier(b);
      b.classList.remove("sel");
      b.setAttribute("aria-pressed", "false");
    });
    btn.classList.add("sel");
    btn.setAttribute("aria-pressed", "true");
    onSel();
  });
  return btn;
}

/** The screen's main button. */
export const nextButton = (label: string, onclick: () => void): HTMLButtonElement =>
  h("button", { type: "button", class: "primary next", onclick }, label);

export const secondaryButton = (label: string, onclick: () => void, cls = ""): HTMLButtonElement =>
  h("button", { type: "button", class: ["secondary", cls].filter(Boolean).join(" "), onclick }, label);

export const subtleButton = (label: string, onclick: () => void): HTMLButtonElement =>
  h("button", { type: "button", class: "subtle", onclick }, label);

/** Drawn in place of an entry screen when no entry is under way (a stale view): the way back to Today. */
export function noEntry(view: HTMLElement): void {
  view.append(h("div", { class: "noentry" }, h("button", { type: "button", class: "primary", onclick: () => goHome() }, "Done")));
}

export const spacer = (): HTMLElement => h("div", { class: "spacer", "aria-hidden": "true" });

/** A group of option buttons, stacked or in a grid of that many columns. */
export function optGroup(cols: number | undefined, kids: Kid[], labelId = Q_TEXT_ID): HTMLElement {
  const named = { role: "group", "aria-labelledby": labelId };
  if (cols && cols > 0) {
    return h("div", { class: "grid", ...named, style: `grid-template-columns:repeat(${cols},minmax(0,1fr))` }, kids);
  }
  return h("div", { class: "opts", ...named }, kids);
}

/** The question's header: date chip, weekly chip, question, hints, the earlier-answer note, the error. */
export function qhead(screen: Screen, extra?: Node | null): HTMLElement {
  const head = h("div", { class: "qhead" });
  if (S.idx === nextFrom(-1) && !S.fromReview) head.append(dateBox());
  if (screen.weekly) head.append(h("div", { class: "weekchip" }, WEEKLY_CHIP));
  head.append(h("div", { class: "q", id: Q_TEXT_ID }, screen.q));
  if (screen.hint) head.append(h("p", { class: "hint" }, screen.hint));
  const more = screen.hintFn?.(S.answers);
  if (more) head.append(h("p", { class: "hint" }, more));
  if (OUTLINED_TYPES.includes(screen.type) && isEarlier(screen.id)) head.append(h("p", { class: "earlier-note" }, EARLIER_NOTE));
  if (extra) head.append(extra);
  if (S.error) {
    head.append(
      h(
        "div",
        { class: "err", role: "alert" },
        h("p", null, S.error),
        screen.validate ? secondaryButton(KEEP_ONE, () => keepMood(true)) : null,
      ),
    );
  }
  return head;
}
