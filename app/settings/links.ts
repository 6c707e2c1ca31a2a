// Pieces of Settings and the Clinician tab that other parts of the page provide. Each part sets its
// member here when it loads; until then its row, section or card is not drawn.
import type { Config } from "../core/config";

type Section = () => HTMLElement | null | undefined;

export interface SettingsLinks {
  /** the drinks list's credits line at the foot of Settings */
  creditsLine: Section | null;
  /** the sharing-code section ("code") and the one-time link section ("link") */
  onceSection: ((part: "code" | "link") => HTMLElement | null | undefined) | null;
  /** ongoing clinician access, given the configuration as read and a step run before it changes the link */
  liveSection: ((cfg: Config, before: () => void) => HTMLElement | null | undefined) | null;
  /** the record buttons, with or without the Buddy button */
  clinicianGrid: ((withBuddy: boolean) => HTMLElement | null | undefined) | null;
  buddySection: Section | null;
}

export const settingsLinks: SettingsLinks = {
  creditsLine: null,
  onceSection: null,
  liveSection: null,
  clinicianGrid: null,
  buddySection: null,
};

/** A piece another part provides; one that fails is left out rather than breaking the page. */
export function pieceOf<A extends unknown[]>(
  make: ((...args: A) => HTMLElement | null | undefined) | null,
  ...args: A
): HTMLElement | null {
  if (!make) return null;
  try {
    return make(...args) ?? null;
  } catch {
    return null;
  }
}
