// Writing the demo data into the demo store: all of it, or (when the real storage refuses any
// part) none of it there and all of it in memory for this page.
import type { DemoStore } from "./store-view";

export const VERSION_KEY = "vq_demo_version";

export interface DemoInfo {
  version: string;
  days: unknown;
  from: unknown;
  to: unknown;
}

export interface DemoData extends DemoInfo {
  keys: Record<string, unknown>;
}

/** The data file's text as demo data, or none when it is not JSON or has no keys. */
export function parseData(text: string | null): DemoData | null {
  if (text == null) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const rec = data as Record<string, unknown>;
  if (!rec.keys || typeof rec.keys !== "object" || Array.isArray(rec.keys)) return null;
  return {
    version: String(rec.version ?? ""),
    days: rec.days,
    from: rec.from,
    to: rec.to,
    keys: rec.keys as Record<string, unknown>,
  };
}

/** Puts the data in the store unless it already holds this version (or `force`); false when there is no data. */
export function seedStore(store: DemoStore, data: DemoData | null, force: boolean): boolean {
  if (!data) return false;
  if (!force && store.getItem(VERSION_KEY) === data.version) return true;
  store.clear();
  const writes: [string, string][] = [];
  for (const [key, value] of Object.entries(data.keys))
    if (value !== null && value !== undefined) writes.push([key, JSON.stringify(value)]);
  writes.push([VERSION_KEY, data.version]);
  const whole = writes.every(([key, text]) => store.writeReal(key, text));
  if (!whole) {
    // half a demo would show no entries under a bar that says it loaded
    store.memoryOnly();
    for (const [key, text] of writes) store.setItem(key, text);
  }
  return true;
}
