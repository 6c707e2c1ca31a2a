// What the builder's folds share: the state they work on, a tick row, a fold with its count,
// chips, and ticking an added question in place.
import { ask } from "../app/core/ask";
import { h, type Kid } from "../app/core/dom";
import { toast } from "../app/core/toast";
import {
  asksBeforeRemoving,
  idsOfRow,
  OWN_FOLD,
  removeText,
  rowLine,
  rowName,
  rowTicked,
  tickedLine,
  withRow,
  type Working,
} from "./builder-rules";
import { redraw, visit } from "./setup-core";
import type { Visit } from "./visit";

export interface Builder {
  v: Visit;
  w: Working;
  ticks: string[];
}

export interface Typing {
  own: { typed: string; words: boolean };
  fx: { typed: string };
}

/** The visit's typing state, made on first use. */
export function typing(v: Visit): Typing {
  const own = (v.own ??= { typed: "", words: false }) as Typing["own"];
  const fx = (v.fx ??= { typed: "" }) as Typing["fx"];
  return { own, fx };
}

export const openFolds = (v: Visit): string[] => (Array.isArray(v.open) ? (v.open as string[]) : (v.open = [OWN_FOLD]));

/** A question's tick row; the pair and fixed questions as the step draws them. */
export function rowFor(b: Builder, id: string, ...under: Kid[]): HTMLElement {
  const fixed = idsOfRow(id).some((x) => b.w.fixed.includes(x));
  const box = h("input", {
    type: "checkbox",
    "data-id": id,
    checked: rowTicked(b.ticks, id),
    disabled: fixed,
    onchange: () => void tick(b, id, box),
  });
  return h(
    "div",
    { class: "tickrow" },
    h("label", { class: "tickrow-main" }, box, h("span", null, h("b", null, rowName(id)), h("span", { class: "tick-q" }, rowLine(id)))),
    ...under,
  );
}

async function tick(b: Builder, id: string, box: HTMLInputElement): Promise<void> {
  const v = visit();
  const on = box.checked;
  if (!on && asksBeforeRemoving(v.step, b.w.baseline, id)) {
    if (!(await ask(removeText(rowName(id)), "Remove"))) {
      box.checked = true;
      return;
    }
  }
  v.pick = withRow((v.pick as string[] | null) ?? b.ticks, id, on);
  redraw(`[data-id="${CSS.escape(id)}"]`);
}

/** A fold: its heading with "{k} ticked" opens and shuts it; the body is drawn only when open. */
export function fold(v: Visit, name: string, k: number, body: () => Kid[], heading: Kid = name, cls = ""): HTMLElement {
  const open = openFolds(v).includes(name);
  const toggle = () => {
    const list = openFolds(v);
    v.open = open ? list.filter((n) => n !== name) : [...list, name];
    redraw(`.fold-head[data-fold="${CSS.escape(name)}"]`);
  };
  return h(
    "section",
    { class: cls ? `bfold ${cls}` : "bfold" },
    h(
      "h2",
      { class: "fold-title" },
      h(
        "button",
        { type: "button", class: "fold-head", "aria-expanded": String(open), "data-fold": name, onclick: toggle },
        h("span", { class: "fold-name" }, heading),
        k > 0 && h("span", { class: "fold-count" }, tickedLine(k)),
      ),
    ),
    open && h("div", { class: "fold-body" }, body()),
  );
}

export function chip(label: string, onclick: () => void, title?: string): HTMLButtonElement {
  return h("button", { type: "button", class: "chip", onclick, title: title ?? false }, label);
}

/** After an adder: the new question ticked, its fold open, the toast, and the step drawn again. */
export function added(id: string | null, foldName: string, message: (id: string) => string, reset: () => void): void {
  if (!id) return;
  const v = visit();
  reset();
  v.pick = withRow((v.pick as string[] | null) ?? [], id, true);
  if (!openFolds(v).includes(foldName)) v.open = [...openFolds(v), foldName];
  toast(message(id));
  redraw();
}

/** Reruns a box's suggestions once the redrawn box is in the page. */
export function offerLater(box: HTMLInputElement, typed: string, offer: () => void): void {
  if (!typed) return;
  setTimeout(() => {
    if (box.isConnected) offer();
  }, 0);
}
