// The person's settings: one record under vq_config, read over its defaults.
import type { Qset } from "../../library/set-choice";
import { keepAside, readableText } from "./rescue";
import { KEYS, store, type StoreResult } from "./store";

/** Every key that has a default, in stored order. */
export const DEFAULT_CONFIG = Object.freeze({
  contact1Name: "",
  contact1Phone: "",
  contact2Name: "",
  contact2Phone: "",
  clinician: "",
  crisisName: "Samaritans",
  crisisPhone: "116 123",
  reportName: "",
  dob: "",
  sex: "",
  reminderTime: "21:30",
  reminderOn: false,
  reminderAlarm: true,
  widgetOffered: false as string | false,
  noMeds: false,
  medSetupSkips: 0,
  usageStats: true,
  testDevice: false,
  welcomeSeen: false,
  firstTickAt: "",
  researchInterest: false,
  researchInterestAt: "",
  dx1: "",
  dx2: "",
  dx3: "",
  meds: [] as unknown[],
  liveOn: false,
  liveId: "",
  liveKey: "",
  liveToken: "",
  liveUpdated: "",
  liveError: "",
  ownOn: false,
  ownId: "",
  ownKey: "",
  ownToken: "",
  ownUpdated: "",
  ownError: "",
  weightReminder: true,
  guideOpens: 0,
  guideRead: [] as string[],
  guideOff: false,
  weightAsked: "",
  weightUnit: "kg",
});

type Defaults = typeof DEFAULT_CONFIG;
type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T;

/** Keys written only once something sets them; absent reads as false, zero or empty. */
export interface LaterKeys {
  careTeamName?: string;
  careTeamPhone?: string;
  hereSeen?: boolean;
  onboardOff?: boolean;
  onboardSkipped?: Record<string, boolean>;
  alarmSet?: boolean;
  showcaseOff?: boolean;
  homeOpens?: number;
  qset?: Qset;
  qsetCard?: boolean;
  growOffered?: boolean;
  fxTrack?: unknown[];
  onlyMine?: string[];
  drinkHidden?: string[];
  reviewAsked?: string;
  cloudAsked?: boolean;
  lastBackupAt?: string;
  purged?: string[];
  /** question id to the local date its answers were last deleted */
  purgedOn?: Record<string, string>;
  liveAgreed?: unknown;
  liveOffId?: string;
  liveOffToken?: string;
  trialCode?: string;
  msgOn?: boolean;
  msgId?: string;
}

export type Config = { -readonly [K in keyof Defaults]: Widen<Defaults[K]> } & LaterKeys & { [key: string]: unknown };

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/**
 * A fresh record: the defaults, overlaid key by key by the stored record. A stored key wins
 * whatever its value, and keys this version does not know are carried along.
 */
export function getConfig(): Config {
  const cfg = structuredClone(DEFAULT_CONFIG) as Record<string, unknown>;
  const stored = store.get<unknown>(KEYS.config, null);
  if (isRecord(stored)) {
    for (const key of Object.keys(stored)) {
      // defineProperty keeps a stored "__proto__" key as data instead of reshaping the record
      Object.defineProperty(cfg, key, { value: stored[key], enumerable: true, writable: true, configurable: true });
    }
  }
  return cfg as Config;
}

/** Copies a stored configuration that cannot be read aside; a failure means it must not be written over. */
export function keepUnreadableConfig(now?: Date): StoreResult {
  const text = store.text(KEYS.config);
  return keepAside(KEYS.config, text, text === null || readableText(text, isRecord), now);
}

/**
 * Stores the whole record. It never marks the clinician's copy: a caller whose change reaches it
 * does. A stored record that cannot be read is copied aside first, and kept when that fails.
 */
export function saveConfig(config: Config): StoreResult {
  const kept = keepUnreadableConfig();
  return kept.ok ? store.set(KEYS.config, config) : kept;
}
