// Building the report's page elements. Every text goes in as a text node.

type Child = Node | string | number | null | undefined | false | Child[];
type Attrs = Record<string, string | number | boolean | null | undefined>;

/** One element: attributes set as given (true an empty attribute, null or false skipped), children appended as nodes or text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  const add = (c: Child): void => {
    if (c === null || c === undefined || c === false) return;
    if (Array.isArray(c)) c.forEach(add);
    else node.append(typeof c === "number" ? String(c) : c);
  };
  children.forEach(add);
  return node;
}

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Runs a part of the draw; a fault fills the part's boxes with a note and the draw goes on. */
export function safe(name: string, ids: readonly string[], fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(name, err);
    const message = err instanceof Error ? err.message : String(err);
    for (const id of ids) {
      const box = byId(id);
      if (box) box.replaceChildren(el("p", { class: "hint" }, `This part could not be drawn (${name}: ${message}).`));
    }
  }
}
