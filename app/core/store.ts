// Key-value storage of JSON values. Reads that fail give the caller's fallback; writes
// report whether they landed, so a caller can tell the person when something was not kept.

export type StoreResult = { ok: true } | { ok: false; error: string };

/** The part of the page's key-value storage that is used here. */
export interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Store {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): StoreResult;
  del(key: string): StoreResult;
  /** the stored text itself, or null when the key is absent or storage cannot be reached */
  text(key: string): string | null;
  /** stores a text as it is (a copy kept aside must stay byte for byte what it was) */
  setText(key: string, text: string): StoreResult;
  /**
   * A number that moves whenever the key may hold something else: a write or removal through this
   * store, a change another page of the origin reports, or another storage swapped in underneath.
   * A reader may keep what it parsed for as long as the number stays.
   */
  version(key: string): number;
  /** A change made past this store (another page of the origin); null for every key. */
  changed(key: string | null): void;
}

function failure(err: unknown): StoreResult {
  const name = err instanceof Error ? err.name : (err as { name?: unknown } | null)?.name;
  return { ok: false, error: name === "QuotaExceededError" ? "storage full" : "storage unavailable" };
}

/** A store over whatever backing `reach` gives at each call, so demo mode can swap the page's storage first. */
export function makeStore(reach: () => Backing | undefined): Store {
  let tick = 0;
  let everyKeyAt = 0;
  const keyAt = new Map<string, number>();
  let seen: Backing | undefined;

  const backing = (): Backing | undefined => {
    let b: Backing | undefined;
    try {
      b = reach();
    } catch {
      b = undefined;
    }
    if (b !== seen) {
      seen = b;
      everyKeyAt = ++tick;
    }
    return b;
  };
  const touch = (key: string) => keyAt.set(key, ++tick);

  const write = (key: string, text: string | undefined): StoreResult => {
    try {
      const b = backing();
      if (!b || text === undefined) return { ok: false, error: "storage unavailable" };
      touch(key);
      b.setItem(key, text);
      return { ok: true };
    } catch (err) {
      return failure(err);
    }
  };

  return {
    get<T>(key: string, fallback: T): T {
      try {
        const text = backing()?.getItem(key);
        return text == null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },
    set(key: string, value: unknown): StoreResult {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (err) {
        return failure(err);
      }
      return write(key, text);
    },
    setText: write,
    del(key: string): StoreResult {
      try {
        const b = backing();
        if (!b) return { ok: false, error: "storage unavailable" };
        touch(key);
        b.removeItem(key);
        return { ok: true };
      } catch (err) {
        return failure(err);
      }
    },
    text(key: string): string | null {
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    version(key: string): number {
      backing();
      return Math.max(everyKeyAt, keyAt.get(key) ?? 0);
    },
    changed(key: string | null): void {
      if (key === null) everyKeyAt = ++tick;
      else touch(key);
    },
  };
}

export const store: Store = makeStore(() => globalThis.localStorage);

// Another page of the origin wrote (or cleared) storage: what this page parsed may be stale.
globalThis.addEventListener?.("storage", (ev: Event) => {
  const key = (ev as StorageEvent).key;
  store.changed(typeof key === "string" ? key : null);
});

/** The keys other code also reaches. */
export const KEYS = {
  entries: "vq_entries",
  config: "vq_config",
  draft: "vq_draft",
} as const;

let changes = 0;

/** How many changes to the clinician's copy this page has marked; an upload compares it across its run. */
export function changeCount(): number {
  return changes;
}

/** Something the clinician's copy shows has changed since the last fully successful upload. */
export function markDirty(): StoreResult {
  changes += 1;
  return store.set("vq_dirty", true);
}
