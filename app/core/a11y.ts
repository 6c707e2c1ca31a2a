// The passes that run after every draw: fill marks on boxes and the accessibility pass.
import { F } from "./state";

const BOX_TAGS = ["INPUT", "SELECT", "TEXTAREA"];
const UNMARKED_INPUTS = ["checkbox", "radio", "file", "hidden"];
const HEADING_TAGS = ["H1", "H2", "H3", "H4", "H5", "H6"];
const PAGE_NAME = "Kelbrin";

function markBox(el: Element): void {
  if (el instanceof HTMLInputElement && UNMARKED_INPUTS.includes(el.type)) return;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  el.classList.toggle("filled", el.value !== "");
}

/** Every text box under root gets the class `filled` exactly while it holds a value. */
export function markFilled(root: ParentNode = document): void {
  root.querySelectorAll("input, textarea").forEach(markBox);
}

/** Keeps the fill marks up to date while the person types. */
export function installFillListeners(): void {
  for (const type of ["input", "change"]) document.addEventListener(type, (ev) => ev.target instanceof Element && markBox(ev.target));
}

function asHeading(el: Element, level: number): void {
  if (HEADING_TAGS.includes(el.tagName)) return;
  el.setAttribute("role", "heading");
  el.setAttribute("aria-level", String(level));
}

/** The page title for a screen's name: "Settings · Kelbrin", or the page's own name alone. */
export function pageTitle(name: string, base: string): string {
  return name && name !== base ? `${name} · ${base}` : base;
}

/** Ties labels to their boxes, marks headings and pressed answers, and names the page after the screen. */
export function accessible(root: ParentNode, name: string): void {
  root.querySelectorAll("label").forEach((label) => {
    if (label.htmlFor || label.querySelector("input, select, textarea")) return;
    const box = label.nextElementSibling;
    if (!box || !BOX_TAGS.includes(box.tagName)) return;
    if (!box.id) box.id = "fld" + ++F.fieldN;
    label.htmlFor = box.id;
  });
  root.querySelectorAll(".q").forEach((el) => asHeading(el, 1));
  root.querySelectorAll(".micro, .subhead2, .ordsub, .sec").forEach((el) => asHeading(el, 2));
  root.querySelectorAll(".opts .opt, .grid .opt").forEach((el) => el.setAttribute("aria-pressed", String(el.classList.contains("sel"))));
  root.querySelectorAll(".chips").forEach((group) => {
    if (!group.querySelector(".chip.on")) return;
    group.querySelectorAll(".chip").forEach((chip) => {
      if (!chip.hasAttribute("role")) chip.setAttribute("aria-pressed", String(chip.classList.contains("on")));
    });
  });
  if (F.baseTitle === null) F.baseTitle = document.title.trim() || PAGE_NAME;
  document.title = pageTitle(name, F.baseTitle);
}
