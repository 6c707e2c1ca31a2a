// Test support: the app page's own frame markup, loaded into the test document.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { resetState } from "./core/state";
import { store } from "./core/store";

const PAGES = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "pages");
const PAGE = readFileSync(path.join(PAGES, "app.html"), "utf8");
/** The page's style sheet, for tests that read computed styles. */
export const STYLE = readFileSync(path.join(PAGES, "style.css"), "utf8");
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace("<!-- scripts -->", "");

/** A fresh page: the frame as loaded, nothing stored, the state as at load. */
export function freshPage(): void {
  document.body.innerHTML = BODY;
  document.body.className = "";
  document.title = "Kelbrin";
  localStorage.clear();
  sessionStorage.clear();
  store.changed(null);
  resetState();
}

export const view = () => document.getElementById("view")!;
export const titleText = () => document.getElementById("title")!.textContent!.trim();
export const isGhost = () => document.getElementById("back")!.classList.contains("ghost");
export const tab = (name: string) => document.querySelector<HTMLElement>(`#tabbar [data-tab="${name}"]`)!;
