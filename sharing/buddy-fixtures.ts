// A phone's key-value storage for tests that run without a page, with a size limit that can be
// lowered to make a write fail as a full phone's does.
import type { BuddyState, Observation } from "./buddy-state";

export class LimitedStorage {
  private items = new Map<string, string>();
  limit = Infinity;

  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const others = [...this.items].filter(([k]) => k !== key).reduce((n, [k, v]) => n + k.length + v.length, 0);
    if (others + key.length + value.length > this.limit) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /** Lets nothing more be written than what is held now. */
  fill(): void {
    this.limit = [...this.items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  }
}

export function installStorage(): LimitedStorage {
  const storage = new LimitedStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  return storage;
}

export function seed(state: Partial<BuddyState>): void {
  globalThis.localStorage.setItem("vq_buddy", JSON.stringify(state));
}

export function stored(): Record<string, unknown> {
  return JSON.parse(globalThis.localStorage.getItem("vq_buddy") ?? "null") as Record<string, unknown>;
}

export function obs(id: string, fields: Partial<Observation> = {}): Observation {
  return {
    id,
    week: "2026-11-07",
    rating: 1,
    comment: "",
    revised: false,
    sent: "2026-11-08T10:00:00.000Z",
    received: "2026-11-08T12:00:00.000Z",
    hidden: false,
    note: "",
    ...fields,
  };
}
