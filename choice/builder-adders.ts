// The adders of tracked questions: an unwanted effect to follow night by night, a thing from the
// follow list, a question in the person's own words, and the offer of an own question for the
// library. Each is kept in the configuration's `fxTrack` at once; entries are never removed.
import { KelbrinCodes } from "../library/codes";
import { KelbrinFxTrack } from "../library/fx-track";
import type { TrackedEntry } from "../library/fx-track-make";
import { KelbrinMonitor } from "../library/monitor";
import { ask } from "../app/core/ask";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { todayISO } from "../app/core/dates";
import { fxTrackSync } from "../app/entry/screens";
import { rerenderInPlace } from "../app/core/frame";
import { markDirty } from "../app/core/store";
import { toast } from "../app/core/toast";
import { serverHost } from "./places";

/** How long the suggestion's failure toasts show. */
const SUGGEST_TOAST_MS = 3500;
const TOO_MANY = 429;
const MIN_WORDS = 2;

/** One entry of the tracked list, with the dates this screen keeps beside what registration reads. */
export interface Tracked extends TrackedEntry {
  since?: string;
  suggested?: string;
}

const isTracked = (e: unknown): e is Tracked => typeof e === "object" && e !== null && typeof (e as Tracked).id === "string";
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The stored list, its entries as they are; anything that is not an entry is kept but never matched. */
export function trackedList(cfg: Config = getConfig()): unknown[] {
  return Array.isArray(cfg.fxTrack) ? [...cfg.fxTrack] : [];
}

export const trackedEntries = (cfg: Config = getConfig()): Tracked[] => trackedList(cfg).filter(isTracked);

/** Appends an entry and stores it; the id, or null when storage refused it. */
function append(cfg: Config, entry: Tracked): string | null {
  cfg.fxTrack = [...trackedList(cfg), entry];
  if (!saveConfig(cfg).ok) return null;
  markDirty();
  fxTrackSync();
  return entry.id;
}

/** Words a tracked effect goes by: its term, else its text. */
export const effectWords = (e: Pick<Tracked, "term" | "text">): string => (textOf(e.term) || textOf(e.text)).trim();

/** Starts tracking an unwanted effect; the id, or null for no words or a refused write. */
export function fxTrackAdd(term?: string, text?: string, id?: string): string | null {
  const words = (textOf(term) || textOf(text)).trim();
  if (!words) return null;
  const cfg = getConfig();
  const entries = trackedEntries(cfg);
  const known = entries.find((e) => e.id.startsWith("fx_") && !textOf(e.q) && same(effectWords(e), words));
  if (known) return known.id;
  const taken = entries.map((e) => e.id);
  return append(cfg, {
    id: id ?? KelbrinFxTrack.idFor(words, taken),
    term: textOf(term).trim() ? textOf(term) : "",
    text: textOf(term).trim() ? textOf(text) : words,
    since: todayISO(),
  });
}

/** Starts asking a thing from the follow list; the id, or null for an id the list lacks or a refused write. */
export function monAdd(id: string): string | null {
  const thing = Object.prototype.hasOwnProperty.call(KelbrinMonitor.byId, id) ? KelbrinMonitor.byId[id] : undefined;
  if (!thing) return null;
  const cfg = getConfig();
  if (trackedEntries(cfg).some((e) => e.id === id)) {
    fxTrackSync();
    return id;
  }
  return append(cfg, { id, q: thing.q, words: thing.name, scale: thing.scale, since: todayISO() });
}

/** Adds a question in the person's own words; the id, or null for fewer than 2 characters or a refused write. */
export function ownAdd(stem: string, words: string): string | null {
  const tidied = KelbrinFxTrack.tidy(words);
  if (tidied.length < MIN_WORDS) return null;
  const q = KelbrinFxTrack.sentence(stem, tidied);
  const cfg = getConfig();
  const entries = trackedEntries(cfg);
  const known = entries.find((e) => e.id.startsWith("own_") && same(textOf(e.q), q));
  if (known) return known.id;
  const id = KelbrinFxTrack.idFor(
    tidied,
    entries.map((e) => e.id),
    "own_",
  );
  return append(cfg, { id, stem, words: tidied, q, since: todayISO() });
}

export type SuggestOutcome = "sent" | "full" | "offline";

/** Sends the one sentence; nothing else goes with it. */
export async function sendSuggestion(q: string): Promise<SuggestOutcome> {
  try {
    const res = await fetch(`${KelbrinCodes.SERVER}/suggest`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ q }),
    });
    if (res.ok) return "sent";
    return res.status === TOO_MANY ? "full" : "offline";
  } catch {
    return "offline";
  }
}

export function suggestText(q: string): string {
  return [
    "Suggest this question for everyone?",
    "This sends one sentence to Kelbrin and nothing else:",
    `“${q}”`,
    "No name, no account and nothing from your diary goes with it. Nobody will reply, and it is not read as a message from you: if you need help, contact your clinician or care team. If the question would help other people, it may be added to the library.",
  ].join("\n");
}

/** Offers a kept own question for the library, once. */
export async function suggestOwn(id: string): Promise<void> {
  const entry = trackedEntries().find((e) => e.id === id);
  const q = textOf(entry?.q);
  if (!entry || !q || entry.suggested) return;
  if (!(await ask(suggestText(q), "Send the sentence"))) return;
  const outcome = await sendSuggestion(q);
  if (outcome !== "sent") {
    toast(
      outcome === "full"
        ? "Kelbrin has had a lot of suggestions today. Try again tomorrow."
        : `Kelbrin could not reach ${serverHost()} just now. Try again when you are online.`,
      SUGGEST_TOAST_MS,
    );
    return;
  }
  const cfg = getConfig();
  cfg.fxTrack = trackedList(cfg).map((e) => (isTracked(e) && e.id === id ? { ...e, suggested: todayISO() } : e));
  saveConfig(cfg);
  toast("Sent. Thank you");
  rerenderInPlace();
}
