// Dragging a row of the order section by its grip: the row follows the pointer among the
// list's other movable rows, and letting go hands the new order on.
import { dropPlace, edgeScroll } from "./order-rules";

const movableRows = (list: HTMLElement): HTMLElement[] =>
  Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains("movable"));

function capture(grip: HTMLElement, pointerId: number): void {
  try {
    grip.setPointerCapture(pointerId);
  } catch {
    // a pointer that cannot be captured (a synthetic one) is dragged all the same
  }
}

/** Makes the grip start a drag of the row within the list; `done` gets the ids in their new order. */
export function dragRow(grip: HTMLElement, row: HTMLElement, list: HTMLElement, done: (ids: string[]) => void): void {
  grip.addEventListener("pointerdown", (down: PointerEvent) => {
    down.preventDefault();
    capture(grip, down.pointerId);
    row.classList.add("dragging");
    let ended = false;

    const onMove = (ev: PointerEvent) => {
      const step = edgeScroll(ev.clientY, globalThis.innerHeight);
      const area = row.closest<HTMLElement>("#view");
      if (step !== 0 && area) area.scrollTop += step;
      const rows = movableRows(list);
      const others = rows.filter((r) => r !== row);
      const boxes = others.map((r) => {
        const rect = r.getBoundingClientRect();
        return { top: rect.top, height: rect.height };
      });
      const place = dropPlace(ev.clientY, boxes, rows.indexOf(row));
      if (place === null) return;
      if (place === "end") others[others.length - 1].after(row);
      else list.insertBefore(row, others[place]);
      // moving the row in the page lets go of the pointer, so it is taken again
      capture(grip, ev.pointerId);
    };
    const onEnd = () => {
      if (ended) return;
      ended = true;
      grip.removeEventListener("pointermove", onMove);
      grip.removeEventListener("pointerup", onEnd);
      grip.removeEventListener("pointercancel", onEnd);
      row.classList.remove("dragging");
      done(movableRows(list).map((r) => r.dataset.id ?? ""));
    };
    grip.addEventListener("pointermove", onMove);
    grip.addEventListener("pointerup", onEnd);
    grip.addEventListener("pointercancel", onEnd);
  });
}
