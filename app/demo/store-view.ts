// The demo store: the page's key-value storage seen through the demo prefix. An operation the
// real storage refuses uses a map in memory instead, and a value kept there is read from there.
import { PREFIX } from "./mode";

export interface RealStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class DemoStore {
  #real: RealStorage | undefined;
  readonly #memory = new Map<string, string>();

  constructor(real: RealStorage | undefined) {
    this.#real = real;
  }

  /** The real storage's keys under the prefix, without it. */
  #realKeys(): string[] {
    const keys: string[] = [];
    const real = this.#real;
    if (!real) return keys;
    try {
      for (let i = 0; i < real.length; i++) {
        const key = real.key(i);
        if (key !== null && key.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
      }
    } catch {
      // an unreadable storage lists nothing
    }
    return keys;
  }

  #keys(): string[] {
    const keys = this.#realKeys();
    for (const key of this.#memory.keys()) if (!keys.includes(key)) keys.push(key);
    return keys;
  }

  get length(): number {
    return this.#keys().length;
  }

  key(index: number): string | null {
    const keys = this.#keys();
    return Number.isInteger(index) && index >= 0 && index < keys.length ? keys[index] : null;
  }

  getItem(key: string): string | null {
    const k = String(key);
    if (this.#memory.has(k)) return this.#memory.get(k) ?? null;
    try {
      return this.#real?.getItem(PREFIX + k) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const text = String(value);
    if (this.writeReal(k, text)) this.#memory.delete(k);
    else this.#memory.set(k, text);
  }

  removeItem(key: string): void {
    const k = String(key);
    this.#memory.delete(k);
    try {
      this.#real?.removeItem(PREFIX + k);
    } catch {
      // nothing more to remove
    }
  }

  /** Removes every key under the prefix, and nothing else. */
  clear(): void {
    for (const key of this.#realKeys()) {
      try {
        this.#real?.removeItem(PREFIX + key);
      } catch {
        // left as it was
      }
    }
    this.#memory.clear();
  }

  /** Writes to the real storage only; false when there is none or it refused. */
  writeReal(key: string, text: string): boolean {
    if (!this.#real) return false;
    try {
      this.#real.setItem(PREFIX + key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** The demo lives in this page's memory only: there is no real storage, or it could not hold the demo. */
  heldInMemory(): boolean {
    return this.#real === undefined;
  }

  /** From now on this page keeps the demo in memory only, and the real storage holds none of it. */
  memoryOnly(): void {
    this.clear();
    this.#real = undefined;
  }
}
