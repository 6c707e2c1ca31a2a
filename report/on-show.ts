// Drawings wait until their part is on show: a part in a hidden panel or block is drawn by the draw
// that shows it, one in a closed fold when the fold opens. On paper every part is drawn.
import { byId } from "./dom";
import { P } from "./state";

const OWED = "data-owed";
const OWING = new WeakMap<HTMLDetailsElement, Map<string, () => void>>();
const HIDDEN_OWING = new WeakMap<Element, Map<string, () => void>>();

/** Runs the draws a hidden part held back, once it is shown; whether it held any. */
export function drawOwed(part: Element): boolean {
  const due = [...(HIDDEN_OWING.get(part)?.values() ?? [])];
  HIDDEN_OWING.delete(part);
  for (const run of due) run();
  return due.length > 0;
}

/** The draws a closed fold owes, run once when it opens. */
function owe(fold: HTMLDetailsElement, key: string, draw: () => void): void {
  const owed = OWING.get(fold);
  if (owed) {
    owed.set(key, draw);
    return;
  }
  OWING.set(fold, new Map([[key, draw]]));
  fold.addEventListener("toggle", function opened() {
    if (!fold.open) return;
    fold.removeEventListener("toggle", opened);
    const due = [...(OWING.get(fold)?.values() ?? [])];
    OWING.delete(fold);
    for (const run of due) run();
  });
}

/** Whether a box is on show: in no hidden panel or block and no closed fold. */
export function onShow(box: Element): boolean {
  return P.PRINTING || !box.closest("[hidden], details:not([open])");
}

/**
 * Runs a draw that fills boxes found by id, with the boxes not on show out of its reach for the
 * while; a box in a closed fold has the draw run again when the fold opens.
 */
export function drawShown(ids: readonly string[], draw: () => void): void {
  const away: HTMLElement[] = [];
  for (const id of ids) {
    const box = byId(id);
    if (!box || onShow(box)) continue;
    away.push(box);
    const fold = box.closest<HTMLDetailsElement>("details:not([open])");
    if (fold) owe(fold, ids.join(" "), () => drawShown(ids, draw));
    const hidden = box.closest("[hidden]");
    if (hidden) {
      const owed = HIDDEN_OWING.get(hidden) ?? HIDDEN_OWING.set(hidden, new Map()).get(hidden)!;
      owed.set(ids.join(" "), () => drawShown(ids, draw));
    }
  }
  if (away.length === 0) return draw();
  if (away.length === ids.length) return;
  for (const box of away) {
    box.setAttribute(OWED, box.id);
    box.removeAttribute("id");
  }
  try {
    draw();
  } finally {
    for (const box of away) {
      box.id = box.getAttribute(OWED) ?? "";
      box.removeAttribute(OWED);
    }
  }
}
