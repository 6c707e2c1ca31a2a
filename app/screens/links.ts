// Pieces the entry's screens show that other parts of the page provide: the medicine picker, the
// Add a drink box, the home-screen bar offer, the rescue pack offer and the weekly check-in. Each
// part sets its member here when it loads; until then the screens go on without that piece.
import type { DrinkRecord } from "../../drinks/drinks";

/** What the medicine picker hands over for each medicine added. */
export interface PickedMedicine {
  name: string;
  /** the amount as typed */
  amount: string;
  unit: string;
  freq: string;
}

export type MedPicker = HTMLElement & { focusSearch?: () => void };

export interface ScreenLinks {
  medPicker: ((onAdd: (med: PickedMedicine) => void, options?: { placeholder?: string }) => MedPicker) | null;
  /** the Add a drink box; each drink it adds is handed to `onAdd` */
  drinkBox: ((onAdd: (drink: DrinkRecord) => void) => HTMLElement) | null;
  widgetDue: (() => boolean) | null;
  widgetOfferCard: (() => HTMLElement | null) | null;
  rescueOffer: (() => HTMLElement) | null;
  /** the key (a Saturday) of the week whose check-in is due, or nothing */
  weeklyPending: (() => string | null | undefined) | null;
  startWeekly: (() => void) | null;
  nudgeWords: (() => string) | null;
  nudgeButtons: (() => HTMLElement) | null;
}

export const screenLinks: ScreenLinks = {
  medPicker: null,
  drinkBox: null,
  widgetDue: null,
  widgetOfferCard: null,
  rescueOffer: null,
  weeklyPending: null,
  startWeekly: null,
  nudgeWords: null,
  nudgeButtons: null,
};

/** The buddy module as the saved screen reads it, when the page loads it. */
export interface BuddyLike {
  nudgeDue(): boolean;
  nudgeShown(): void;
  pairing(): { name?: unknown } | null | undefined;
}

/** The weekly check-in store as the saved screen reads it, when the page loads it. */
export interface WeeklyLike {
  markCheckin(week: string, status: string, extra?: Record<string, unknown>): void;
}

const globalOf = <T>(name: string, member: string): T | undefined => {
  const value = (globalThis as Record<string, unknown>)[name];
  return value && typeof value === "object" && typeof (value as Record<string, unknown>)[member] === "function" ? (value as T) : undefined;
};

export const buddyModule = (): BuddyLike | undefined => globalOf<BuddyLike>("KelbrinBuddy", "nudgeDue");
export const weeklyModule = (): WeeklyLike | undefined => globalOf<WeeklyLike>("KelbrinWeekly", "markCheckin");
