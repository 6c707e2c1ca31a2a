// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetRoom, roomKnown, roomNearlyFull, roomSoon, usedChars, type Measured } from "./room";
import { KEYS, store } from "./store";

/** A storage that holds at most `room` characters, keys and values counted, as a browser's does. */
function limited(room: number, fill: Record<string, string>, refuse?: Error) {
  const map = new Map(Object.entries(fill));
  const writes: number[] = [];
  const size = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const s: Measured = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      writes.push(v.length);
      if (refuse) throw refuse;
      const was = map.get(k);
      map.delete(k);
      if (size() + k.length + v.length > room) {
        if (was !== undefined) map.set(k, was);
        throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
      }
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
  return { s, writes, keys: () => [...map.keys()] };
}

/** A key and value of exactly `chars` characters together. */
const filled = (chars: number) => ({ vq_events: "x".repeat(chars - "vq_events".length) });

beforeEach(() => {
  localStorage.clear();
  store.changed(null);
  forgetRoom();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the room the browser gives the app", () => {
  it.each([
    [10_000, 7_999, false],
    [10_000, 8_000, false],
    [10_000, 8_001, true],
    [5_242_880, 4_194_304, false],
    [5_242_880, 4_194_305, true],
  ])("with room for %i characters, %i stored is past 80%%: %s", (room, used, past) => {
    const { s, keys } = limited(room, filled(used));
    expect(usedChars(s)).toBe(used);
    expect(roomNearlyFull(s)).toBe(past);
    expect(keys()).toEqual(["vq_events"]);
  });

  it("is measured once while the stored data does not grow past what was learned", () => {
    const { s, writes } = limited(10_000, filled(6_000));
    expect(roomNearlyFull(s)).toBe(false);
    expect(roomNearlyFull(s)).toBe(false);
    expect(writes).toHaveLength(1);
  });

  it("once found past 80%, asks storage nothing more until the data shrinks", () => {
    const { s, writes } = limited(10_000, filled(9_000));
    expect(roomNearlyFull(s)).toBe(true);
    expect(roomNearlyFull(s)).toBe(true);
    expect(writes).toHaveLength(1);
  });

  it.each([
    [4_000_000, false],
    [4_000_001, true],
  ])("a storage that cannot tell is taken to hold 5,000,000 characters: %i stored is past 80%%: %s", (used, past) => {
    const { s } = limited(10_000_000, filled(used), new Error("SecurityError"));
    expect(roomNearlyFull(s)).toBe(past);
  });

  it("counts the diary from its last read", () => {
    const text = JSON.stringify([{ sheet: "Daily", entry_date: "2026-03-01", submitted_at: "", data: { mood_overall: 1 } }]);
    localStorage.setItem(KEYS.entries, text);
    store.changed(null);
    expect(usedChars()).toBe(KEYS.entries.length + text.length);
  });

  it.each([
    [7_000, false],
    [9_000, true],
  ])("Today is drawn at once and told just after, once the room is measured (%i of 10,000 stored)", (used, past) => {
    vi.useFakeTimers();
    const { s } = limited(10_000, filled(used));
    vi.stubGlobal("localStorage", s);
    const found = vi.fn();
    expect(roomKnown()).toBeNull();
    expect(roomSoon(found)).toBe(false);
    vi.runAllTimers();
    expect(found).toHaveBeenCalledTimes(past ? 1 : 0);
    expect(roomKnown()).toBe(past);
    expect(roomSoon(found)).toBe(past);
  });
});
