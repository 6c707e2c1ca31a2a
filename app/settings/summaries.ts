// The one-line summaries under the rows of Settings, from the configuration as read.
import { KelbrinMeds } from "../../records/meds";
import { KelbrinSets } from "../../library/sets";
import type { Config } from "../core/config";
import { DEFAULT_CONFIG } from "../core/config";
import { fmtDate, todayISO } from "../core/dates";

/**
 * Turns a missing value, a wrong type and plain spaces all into "", so the functions below need
 * only one test for empty.
 */
const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The stored crisis line, or the default one where the stored text is empty. */
export function crisisLine(cfg: Config): { name: string; phone: string } {
  // The fallback is applied after trimming, so a stored phone of " " gives the default number.
  return { name: text(cfg.crisisName) || DEFAULT_CONFIG.crisisName, phone: text(cfg.crisisPhone) || DEFAULT_CONFIG.crisisPhone };
}

/** "Bipolar · Full · 14 questions on an ordinary night.", or "Not chosen yet." */
export function questionsLine(qset: unknown): string {
  // Only undefined counts as no choice. Any other value goes through normalize before its size is
  // read.
  if (qset === undefined) return "Not chosen yet.";
  const q = KelbrinSets.normalize(qset);
  // The separator belongs to the count, so leaving the count out for "mood" leaves no stray dot
  // behind.
  const count = q.size === "mood" ? "" : ` · ${KelbrinSets.screensOnPlainNight(q)} questions on an ordinary night`;
  return `${KelbrinSets.describe(q)}${count}.`;
}

export function aboutSummary(cfg: Config): string {
  // Empty parts go before the join: a name, no sex and "Depression" give "Name · Depression" with
  // a single separator.
  const parts = [cfg.reportName, cfg.sex, cfg.dx1].map(text).filter((t) => t !== "");
  return parts.length ? parts.join(" · ") : "Name, date of birth, diagnosis";
}

export function medsSummary(cfg: Config, today: string = todayISO()): string {
  // The flag is tested before the list, so medicines still stored do not show while it is set.
  if (cfg.noMeds === true) return "No medication";
  // Keeps the medicines that have a period current on the given day, in their normalized order.
  const names = KelbrinMeds.normalize(cfg.meds)
    .filter((m) => KelbrinMeds.currentPeriod(m, today) !== null)
    .map((m) => m.name);
  return names.length ? names.join(", ") : "None listed yet";
}

export function supportSummary(cfg: Config): string {
  const people = [text(cfg.contact1Name), text(cfg.contact2Name)];
  if (text(cfg.careTeamPhone)) people.push(text(cfg.careTeamName) || "Care team");
  const named = people.filter((p) => p !== "");
  const crisis = crisisLine(cfg);
  return (named.length ? named.join(", ") + " · " : "") + `${crisis.name} ${crisis.phone}`;
}

export const entriesWord = (n: number): string => `${n} ${n === 1 ? "entry" : "entries"}`;

export function backupSummary(cfg: Config, entries: number): string {
  const last = text(cfg.lastBackupAt);
  return `${entriesWord(entries)} · ${last ? "last backup " + fmtDate(last) : "no backup yet"}`;
}

export function photosSummary(n: unknown): string | null {
  // Null tells the caller the count is unknown, which is different from zero.
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return null;
  if (n === 0) return "None yet";
  return `${n} ${n === 1 ? "photo" : "photos"}`;
}

export interface PairingLike {
  name?: unknown;
  paused?: unknown;
  claimed?: unknown;
}

export function buddySummary(pairing: PairingLike | null | undefined): string {
  if (!pairing || typeof pairing !== "object") return "Not set up · on the Clinician tab";
  const name = text(pairing.name) || "Your buddy";
  // Paused is tested first, so a claimed and paused pairing reads "paused". An empty claimed stamp
  // means the link was not opened.
  const state = pairing.paused === true ? "paused" : pairing.claimed ? "connected" : "link not opened yet";
  return `${name} · ${state} · managed on the Clinician tab`;
}
