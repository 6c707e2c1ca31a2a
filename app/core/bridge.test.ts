/*
 * Pins how the page puts questions to a phone shell, by placing different values under the global
 * AndroidApp, or none, and calling the helpers of bridge.ts. The helpers look the global up anew
 * at each call, so a stub takes effect at once without loading the module again. The first test
 * relies on the global being unset, which is why the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { A, bridgeHas, bridgeTrue, callBridge, type Bridge } from "./bridge";

afterEach(() => {
  vi.unstubAllGlobals();
});

const throwing = () => {
  throw new Error("refused");
};

describe("the phone shell's bridge", () => {
  it("in an ordinary browser there is none, and every question answers no", () => {
    expect(A()).toEqual({});
    expect(bridgeHas("lockOn")).toBe(false);
    expect(bridgeTrue("lockOn")).toBe(false);
    expect(callBridge("setReminder", 21, 30)).toEqual({ ok: false, error: "not offered" });
  });

  it.each<[string, unknown, boolean]>([
    ["a method that says yes", { lockOn: () => true }, true],
    ["a shell that answers in text", { lockOn: () => "true" }, true],
    ["a method that says no", { lockOn: () => false }, false],
    ["a method that gives nothing", { lockOn: () => undefined }, false],
    ["a method that throws", { lockOn: throwing }, false],
    ["an older shell without the method", { setLock: () => {} }, false],
    ["a member that is not a function", { lockOn: true }, false],
    ["a bridge that is not an object", "AndroidApp", false],
    ["a bridge of null", null, false],
  ])("%s counts as %s", (_n, bridge, want) => {
    vi.stubGlobal("AndroidApp", bridge);
    expect(bridgeTrue("lockOn")).toBe(want);
  });

  it("passes the arguments to the shell and gives its answer", () => {
    const calls: unknown[][] = [];
    const bridge: Bridge = { setReminder: (h, m) => void calls.push([h, m]), entryLaunch: () => true };
    vi.stubGlobal("AndroidApp", bridge);
    // A method that returns nothing is still a success: `ok` with an undefined value keeps it
    // apart from the "not offered" failure of a missing one.
    expect(callBridge("setReminder", 21, 30)).toEqual({ ok: true, value: undefined });
    expect(calls).toEqual([[21, 30]]);
    expect(bridgeHas("entryLaunch")).toBe(true);
    expect(bridgeHas("pinWidget")).toBe(false);
  });

  it("a method that throws is reported as a failure", () => {
    vi.stubGlobal("AndroidApp", { shareLink: throwing });
    expect(callBridge("shareLink", "x")).toEqual({ ok: false, error: "refused" });
  });

  it("a bridge whose members cannot even be read counts as absent", () => {
    // The proxy throws as soon as a member is read, before there is anything to call, so the guard
    // has to cover the lookup as well as the call.
    vi.stubGlobal("AndroidApp", new Proxy({}, { get: throwing }));
    expect(bridgeHas("lockOn")).toBe(false);
    expect(bridgeTrue("lockOn")).toBe(false);
  });
});
