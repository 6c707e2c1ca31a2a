// A full-page layer for looking at pictures: a dialog that the close button or Escape removes,
// listening to the keys only while it is open.
import { h } from "../app/core/dom";

export function pictureDialog(
  name: string,
  className: string,
  content: (close: () => void) => Node[],
  onKey?: (ev: KeyboardEvent) => void,
): HTMLElement {
  const before = document.activeElement as HTMLElement | null;
  const layer = h("div", { class: "picture-layer " + className, role: "dialog", "aria-modal": "true", "aria-label": name });
  const keys = (ev: KeyboardEvent) => {
    if (ev.key === "Escape") {
      ev.preventDefault();
      close();
    } else onKey?.(ev);
  };
  function close(): void {
    document.removeEventListener("keydown", keys);
    layer.remove();
    before?.focus?.();
  }
  layer.append(...content(close));
  document.addEventListener("keydown", keys);
  document.body.append(layer);
  layer.querySelector<HTMLElement>("button")?.focus();
  return layer;
}
