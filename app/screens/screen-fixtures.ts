// Shared set-up of the screen tests: the entry's page state on one question, drawn by these screens.
import { afterEach, beforeEach, vi } from "vitest";
import { KelbrinSets } from "../../library/sets";
import { screens, qsetNow } from "../entry/screens";
import { freshPage, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { S, type Answers } from "../core/state";
import { VIEWS } from "../views";
import { renderQuestion } from "./question";
import { renderReview } from "./review";
import { renderSafety } from "./safety";
import { renderSaved } from "./saved";

export { course, entry, setConfig, storeEntries, storeQset } from "../entry/entry-fixtures";

/** Friday 20 November 2026, 8 pm. */
export const EVENING = new Date(2026, 10, 20, 20, 0, 0);
export const TODAY = "2026-11-20";

/** Every test of the file runs on EVENING, with answers moving on at once, on a fresh page. */
export function onAnEvening(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(EVENING);
    globalThis.__advanceDelay = 0;
    globalThis.__answerAll = true;
    freshScreens();
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.__advanceDelay = undefined;
    globalThis.__answerAll = undefined;
  });
}

/** A fresh page whose entry views are drawn by these screens. */
export function freshScreens(): void {
  freshPage();
  VIEWS.question.screen = (v) => renderQuestion(v);
  VIEWS.review.screen = renderReview;
  VIEWS.safety.screen = renderSafety;
  VIEWS.saved.screen = renderSaved;
}

export const idxOf = (id: string): number => screens().findIndex((s) => s.id === id);
export const screenOf = (id: string) => screens()[idxOf(id)];
export const view = (): HTMLElement => document.getElementById("view")!;
export const toastText = (): string => document.getElementById("toast")?.textContent ?? "";

/** An entry for the day (today unless given) under the stored set (the default one when none), on the question given. */
export function onQuestion(id: string, answers: Answers = {}, plan?: readonly string[], date: string = TODAY): void {
  if (getStoredQset() === undefined) storeQset();
  S.entry_date = date;
  S.plan = new Set(plan ?? KelbrinSets.plan(qsetNow()));
  S.answers = answers;
  S.touched = new Set();
  S.idx = idxOf(id);
  S.view = "question";
  render();
}

function getStoredQset(): unknown {
  const raw = localStorage.getItem("vq_config");
  return raw ? (JSON.parse(raw) as { qset?: unknown }).qset : undefined;
}

/** The option buttons on screen, by their text. */
export const opts = (): HTMLButtonElement[] => Array.from(view().querySelectorAll<HTMLButtonElement>(".opt"));
/** What each option is described as to a screen reader ("" without a description). */
export const descriptions = (): string[] =>
  opts().map((b) => {
    const ids = (b.getAttribute("aria-describedby") ?? "").split(" ").filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? "").join(" ");
  });
export const optTexts = (): string[] => opts().map((b) => b.textContent ?? "");
export const buttonByText = (text: string): HTMLButtonElement | undefined =>
  Array.from(view().querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.trim() === text);
export const click = (text: string): void => {
  const b = buttonByText(text);
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
};
