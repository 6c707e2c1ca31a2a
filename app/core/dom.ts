// The element builder every screen is built with. Everything given as a child or an
// attribute value goes in as text, never as markup.

export type Attrs = Record<string, unknown> | null | undefined;
export type Kid = Node | string | number | boolean | null | undefined | Kid[];

function append(el: Element, kids: Kid[]): void {
  for (const kid of kids) {
    if (kid == null || kid === false) continue;
    if (Array.isArray(kid)) append(el, kid);
    else if (kid instanceof Node) el.appendChild(kid);
    else el.appendChild(document.createTextNode(String(kid)));
  }
}

/**
 * One element from a tag, attributes and children flattened to any depth. An attribute of none
 * or false is skipped, true writes an empty attribute, a key beginning "on" adds a listener.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs, ...kids: Kid[]): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs, ...kids: Kid[]): HTMLElement;
export function h(tag: string, attrs?: Attrs, ...kids: Kid[]): HTMLElement {
  const el = document.createElement(tag);
  let value: unknown;
  let hasValue = false;
  for (const [key, v] of Object.entries(attrs ?? {})) {
    if (v == null || v === false) continue;
    if (key === "class") el.className = String(v);
    else if (key.startsWith("on")) {
      // never an inline handler attribute: only a function becomes a listener
      if (typeof v === "function") el.addEventListener(key.slice(2).toLowerCase(), v as EventListener);
    } else if (key === "value") [value, hasValue] = [v, true];
    else el.setAttribute(key, v === true ? "" : String(v));
  }
  append(el, kids);
  // after the children, so that a select finds the option it is set to
  if (hasValue) (el as HTMLInputElement).value = String(value);
  return el;
}
