// The browser's offer to install the app, held back from the browser and kept for Today's button.
import { rerenderInPlace, render } from "../core/frame";
import { S } from "../core/state";

/** The part of the browser's install offer used here. */
export interface InstallPrompt {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

let installPrompt: InstallPrompt | null = null;

export function heldPrompt(): InstallPrompt | null {
  return installPrompt;
}

/** Keeps the browser's install offer for later; Today redraws in place to show its button. */
export function holdInstallPrompt(ev: Event): void {
  ev.preventDefault();
  installPrompt = ev as unknown as InstallPrompt;
  if (S.view === "home") rerenderInPlace();
}

/** Shows the kept offer, waits for the person's choice, forgets the offer and redraws. */
export async function useInstallPrompt(): Promise<void> {
  const offer = installPrompt;
  if (!offer) return;
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // a refused or failed prompt is simply gone
  }
  installPrompt = null;
  render();
}

/** Forgets a kept offer (tests). */
export function dropInstallPrompt(): void {
  installPrompt = null;
}
