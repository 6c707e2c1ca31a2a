// The browser's offer to install the app, held back from the browser and kept for Today's button.
import { rerenderInPlace, render } from "../core/frame";
import { S } from "../core/state";

/** The part of the browser's install offer used here. */
export interface InstallPrompt {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

let installPrompt: InstallPrompt | null = null;
/** The browser would not show its own prompt: Today says how to install from the browser's menu instead. */
let menuHint = false;

export const INSTALL_MENU_HINT = "To install Kelbrin as an app, open your browser’s menu and choose “Install app” or “Add to Home screen”.";

export function heldPrompt(): InstallPrompt | null {
  return installPrompt;
}

export function installHintDue(): boolean {
  return menuHint && installPrompt === null;
}

/** Keeps the browser's install offer for later; Today redraws in place to show its button. */
export function holdInstallPrompt(ev: Event): void {
  ev.preventDefault();
  installPrompt = ev as unknown as InstallPrompt;
  if (S.view === "home") rerenderInPlace();
}

/**
 * Shows the kept offer, waits for the person's choice, forgets the offer and redraws. An offer
 * that is gone, or that the browser refuses to show, leaves the way through the browser's menu.
 */
export async function useInstallPrompt(): Promise<void> {
  const offer = installPrompt;
  installPrompt = null;
  if (!offer) {
    menuHint = true;
    return render();
  }
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // the browser showed nothing: say where else the install lives
    menuHint = true;
  }
  render();
}

/** Forgets a kept offer and the hint (tests). */
export function dropInstallPrompt(): void {
  installPrompt = null;
  menuHint = false;
}
