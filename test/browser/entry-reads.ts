// What the entry tests read off the app page: the view, its buttons, the question on screen, the title and
// what is stored.
import type { Page } from "playwright-core";

export const view = (page: Page) => page.locator("#view");
export const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });
/** The question on screen, or none on any other view; never waits. */
export const onScreen = (page: Page) => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id") ?? null);
export const title = (page: Page) => page.locator("#title").innerText();
export const stored = (page: Page) =>
  page.evaluate(() => ({
    entries: JSON.parse(localStorage.getItem("vq_entries") ?? "[]") as { entry_date: string; data: Record<string, unknown> }[],
    config: JSON.parse(localStorage.getItem("vq_config") ?? "{}"),
  }));
