// The backup file: what it holds, what it leaves out, and which settings belong to this phone alone.
import { getConfig, saveConfig, type Config } from "../core/config";
import { nowStamp, todayISO } from "../core/dates";
import { getEntries } from "../core/entries";
import { moduleOf } from "../today/links";
import { cloudBackupOn } from "./cloud";
import { calendarDays, isCalendarDate } from "./dates";
import { shareText } from "./share";

export const APP_MARK = "kelbrin";
export const FILE_VERSION = 1;
export const JSON_TYPE = "application/json";

/** The link credentials never go into a file. */
export const CREDENTIALS = ["liveKey", "liveToken", "ownKey", "ownToken", "liveOffToken"] as const;

/** Settings that belong to the phone: a restore never takes them from a file. */
export const PHONE_KEYS = [
  "liveOn",
  "liveId",
  "liveKey",
  "liveToken",
  "liveUpdated",
  "liveError",
  "liveAgreed",
  "ownOn",
  "ownId",
  "ownKey",
  "ownToken",
  "ownUpdated",
  "ownError",
  "reminderOn",
  "reminderAlarm",
  "widgetOffered",
  "cloudAsked",
  "lastBackupAt",
  "homeOpens",
  "firstTickAt",
  "testDevice",
  "trialCode",
  "msgOn",
  "msgId",
  "alarmSet",
] as const;

/** The record stores, in the order a restore merges them. */
export const BLOCKS = [
  ["weekly", "KelbrinWeekly"],
  ["bloods", "KelbrinBloods"],
  ["buddy", "KelbrinBuddy"],
  ["events", "KelbrinEvents"],
] as const;
export type BlockName = (typeof BLOCKS)[number][0];

export interface RecordStore {
  exportAll(): unknown;
  importAll(block: unknown): void;
}

export const recordStore = (global: string): RecordStore | undefined => moduleOf<RecordStore>(global, "exportAll", "importAll");

/** A copy that keeps `__proto__` and every other key as plain data. */
export function plainCopy(source: Record<string, unknown>, keep: (key: string) => boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (keep(key)) Object.defineProperty(out, key, { value: source[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

const PHONE = new Set<string>(PHONE_KEYS);

/** The configuration without the phone's own keys. */
export const personal = (cfg: Record<string, unknown>): Record<string, unknown> => plainCopy(cfg, (k) => !PHONE.has(k));

/** Only the phone's own keys present in the configuration; nothing for none. */
export const phoneOwn = (cfg: Record<string, unknown> | null | undefined): Record<string, unknown> =>
  cfg && typeof cfg === "object" ? plainCopy(cfg, (k) => PHONE.has(k)) : {};

export const newPhone = (): boolean => getEntries().length === 0;

/** Today's local date, the date in the file's name. */
export const stamp = (): string => todayISO();
export const fileName = (): string => `kelbrin-backup-${stamp()}.json`;

function blockOf(global: string, name: BlockName): unknown {
  const mod = recordStore(global);
  if (!mod) return null;
  try {
    const block = mod.exportAll() ?? null;
    if (name === "buddy" && block && typeof block === "object") {
      const pairing = (block as Record<string, unknown>).pairing;
      if (pairing && typeof pairing === "object") {
        // the pairing's key stays on the phone: a file must not be able to read the buddy's reports
        const { key: _key, ...rest } = pairing as Record<string, unknown>;
        return { ...(block as Record<string, unknown>), pairing: rest };
      }
    }
    return block;
  } catch {
    return null;
  }
}

/** The whole backup document, its members in the file's order. */
export function backupDocument(): Record<string, unknown> {
  const creds = new Set<string>(CREDENTIALS);
  const doc: Record<string, unknown> = {
    app: APP_MARK,
    version: FILE_VERSION,
    exported: nowStamp(),
    config: plainCopy(getConfig(), (k) => !creds.has(k)),
    entries: getEntries(),
  };
  for (const [name, global] of BLOCKS) doc[name] = blockOf(global, name);
  return doc;
}

/** Writes the file, hands it over, and records the date it was handed over. */
export function backup(): void {
  shareText(fileName(), JSON_TYPE, JSON.stringify(backupDocument(), null, 1));
  const cfg = getConfig();
  cfg.lastBackupAt = stamp();
  saveConfig(cfg);
}

export const OVERDUE_ENTRIES = 14;
export const OVERDUE_DAYS = 30;

/** Today warns of an overdue backup: the phone's own cloud backup aside, from 14 entries, after 30 days. */
export function backupOverdue(
  cfg: Config = getConfig(),
  entries: number = getEntries().length,
  today: string = todayISO(),
  cloudOn: boolean = cloudBackupOn(),
): boolean {
  if (cloudOn || entries < OVERDUE_ENTRIES) return false;
  const last = cfg.lastBackupAt;
  if (!isCalendarDate(last)) return true;
  return calendarDays(last, today) > OVERDUE_DAYS;
}
