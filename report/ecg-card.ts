// The ECG card: the phone's newest ECG pictures with their dates and notes, opened full size in a
// viewer that zooms. Only picture data of three types ever enters the page.
import { R } from "./data";
import { el } from "./dom";
import { noonOf } from "./rows";
import { fmtD } from "./colours";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const PICTURE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A page enters only as a base64 picture address of a JPEG, PNG or WebP, and nothing else. */
export const isPicture = (v: unknown): v is string => typeof v === "string" && PICTURE.test(v);

export interface Ecg {
  sampled: string;
  note: string;
  kind: string;
  pages: string[];
}

/** The ECGs to show, in the metadata's order, each with only its accepted pages. */
export function ecgList(meta: Rec = R.META): Ecg[] {
  if (!Array.isArray(meta.ecgs)) return [];
  return meta.ecgs
    .filter((e): e is Rec => isRec(e) && Array.isArray(e.pages))
    .map((e) => ({ sampled: str(e.sampled), note: str(e.note), kind: str(e.kind), pages: (e.pages as unknown[]).filter(isPicture) }))
    .filter((e) => e.pages.length > 0);
}

const dateText = (d: string) => (DATE.test(d) ? fmtD(noonOf(d), { day: "numeric", month: "short", year: "numeric" }) : d);

export function ecgCard(box: HTMLElement | null): void {
  if (!box) return;
  box.replaceChildren();
  box.hidden = true;
  const list = ecgList();
  if (!list.length) return;
  const given = Number(R.META.ecgTotal);
  const total = Number.isFinite(given) && given > 0 ? given : list.length;
  box.append(el("h2", null, "ECG"));
  if (total > list.length) box.append(el("p", { class: "hint" }, `The newest ${list.length} of ${total} on the phone.`));
  for (const ecg of list) {
    const date = dateText(ecg.sampled);
    const pdf = ecg.kind === "pdf" ? ` · PDF${ecg.pages.length > 1 ? `, ${ecg.pages.length} pages` : ""}` : "";
    const pictures = ecg.pages.map((src, k) => {
      const img = el("img", {
        src,
        loading: "lazy",
        alt: `ECG of ${date}${ecg.pages.length > 1 ? `, page ${k + 1}` : ""}`,
        class: "ecgimg",
      });
      img.addEventListener("click", () => openViewer(ecg));
      return img;
    });
    box.append(el("figure", { class: "ecg" }, el("figcaption", null, el("b", null, date), ecg.note && ` · ${ecg.note}`, pdf), pictures));
  }
  box.hidden = false;
}

/** The full-size viewer over the whole screen; Escape or × closes it, Zoom and Fit switch the width. */
export function openViewer(ecg: Ecg): HTMLElement {
  document.getElementById("ecgViewer")?.remove();
  const date = dateText(ecg.sampled);
  const zoom = el("button", { type: "button", class: "chip" }, "Zoom");
  const close = el("button", { type: "button", class: "chip", "aria-label": "Close" }, "×");
  const pages = el(
    "div",
    { class: "ecgpages" },
    ecg.pages.map((src, k) => el("img", { src, alt: `ECG of ${date}${ecg.pages.length > 1 ? `, page ${k + 1}` : ""}` })),
  );
  const viewer = el(
    "div",
    { id: "ecgViewer", class: "ecgviewer", role: "dialog", "aria-modal": "true", "aria-label": "ECG" },
    el("div", { class: "ecgbar" }, el("span", null, date, ecg.note && ` · ${ecg.note}`), zoom, close),
    pages,
  );
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === "Escape") shut();
  };
  const shut = () => {
    viewer.remove();
    document.removeEventListener("keydown", onKey);
  };
  zoom.addEventListener("click", () => {
    const on = !pages.classList.contains("zoomed");
    pages.classList.toggle("zoomed", on);
    zoom.textContent = on ? "Fit" : "Zoom";
  });
  close.addEventListener("click", shut);
  document.addEventListener("keydown", onKey);
  document.body.append(viewer);
  close.focus();
  return viewer;
}
