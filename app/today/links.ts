// Cards and steps that other parts of the page put on Today. Each part sets its member here when
// it loads; until then Today is drawn without that card.
type Card = () => HTMLElement | null | undefined;

export interface TodayLinks {
  showcaseCard: Card | null;
  nudgeCard: Card | null;
  guideCard: Card | null;
  /** follows a guide link target such as "settings:Reminder and home-screen bar" */
  guideGo: ((target: string) => void) | null;
  ownCard: Card | null;
  backupOverdue: (() => boolean) | null;
  /** opens Back up and restore, once that screen exists */
  openBackup: (() => void) | null;
  cloudNotice: (() => boolean) | null;
  cloudNoticeCard: Card | null;
  clinicianCard: Card | null;
  rescueButton: Card | null;
}

export const todayLinks: TodayLinks = {
  showcaseCard: null,
  nudgeCard: null,
  guideCard: null,
  guideGo: null,
  ownCard: null,
  backupOverdue: null,
  openBackup: null,
  cloudNotice: null,
  cloudNoticeCard: null,
  clinicianCard: null,
  rescueButton: null,
};

/** A module's page global, when the page loaded it with the members asked for. */
export function moduleOf<T>(name: string, ...members: string[]): T | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  if (!value || typeof value !== "object") return undefined;
  const rec = value as Record<string, unknown>;
  return members.every((m) => typeof rec[m] === "function") ? (value as T) : undefined;
}
