// The units calculator page's own element builder and message line.
import type { BoxKid } from "./box/build";

/**
 * One element: `class` sets its class, an `on…` name adds a listener (only a function does), `value`
 * sets a field's value, true writes an empty attribute, missing or false is skipped, anything else is
 * set as an attribute. Children are flattened one level; an element goes in itself, anything else as text.
 */
export function h(tag: string, attrs?: Record<string, unknown> | null, ...kids: BoxKid[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    if (name === "class") el.className = String(v);
    else if (name.startsWith("on")) {
      if (typeof v === "function") el.addEventListener(name.slice(2).toLowerCase(), v as EventListener);
    } else if (name === "value") (el as HTMLInputElement).value = String(v);
    else el.setAttribute(name, v === true ? "" : String(v));
  }
  for (const kid of kids.flat()) {
    if (kid === undefined || kid === null || kid === false) continue;
    el.append(kid instanceof Node ? kid : String(kid));
  }
  return el;
}

export const MESSAGE_MS = 3000;

/** A message line: a new message replaces the one showing and stays its full time. */
export function messageLine(line: HTMLElement, ms = MESSAGE_MS): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text: string) => {
    clearTimeout(timer);
    line.textContent = text;
    timer = setTimeout(() => {
      line.textContent = "";
    }, ms);
  };
}
