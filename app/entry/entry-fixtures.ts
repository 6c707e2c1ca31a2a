// Shared set-up of the entry tests: the modules the app page loads, a clean page state and storage,
// and small builders of stored records.
import "../../library/questions";
import "../../library/sets";
import "../../library/instrument";
import "../../records/meds";
import "../../drinks/drinks";
import { KelbrinSets, type Qset } from "../../library/sets";
import { getConfig, saveConfig, type Config } from "../core/config";
import type { Entry } from "../core/entries";
import { resetState } from "../core/state";
import { KEYS, store } from "../core/store";
import { ensureScreens } from "./screens";

/** The frame's elements, as the page holds them, so that drawing runs. */
const FRAME =
  '<div id="app"><header id="topbar"><button id="back" type="button">‹ Back</button><div id="title"></div>' +
  '<span id="progress"></span><button id="restart" type="button" hidden>↺</button></header>' +
  '<div id="bar"><div id="barfill"></div></div><main id="view"></main>' +
  '<nav id="tabbar"><button class="tab" data-tab="home" type="button">Home</button></nav></div>' +
  '<div id="toast" role="status"></div>';

export function freshPage(): void {
  localStorage.clear();
  store.changed(null);
  resetState();
  if (typeof document !== "undefined") document.body.innerHTML = FRAME;
  ensureScreens();
}

/** Stores a set choice straight into the configuration. */
export function storeQset(change: Partial<Qset> = {}): Qset {
  const q = { ...KelbrinSets.DEFAULT(), chosen: "2026-01-01", ...change };
  setConfig({ qset: q });
  return q;
}

export function setConfig(change: Partial<Config>): void {
  saveConfig({ ...getConfig(), ...change });
}

export function entry(date: string, data: Record<string, unknown> = {}): Entry {
  return { sheet: "Daily", entry_date: date, submitted_at: `${date} 21:00:00`, data: { instrument_version: 7, ...data } };
}

export function storeEntries(...list: Entry[]): void {
  store.set(
    KEYS.entries,
    [...list].sort((a, b) => (a.entry_date < b.entry_date ? -1 : 1)),
  );
}

/** A medicine course taken from before the record began, at one dose. */
export function course(id: string, name: string, freq = "OD", from = "", to = "") {
  return { id, name, cls: "other", periods: [{ start: from, stop: to, amount: 100, unit: "mg", freq, note: "" }] };
}
