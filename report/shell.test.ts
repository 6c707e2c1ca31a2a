/*
 * Drives the phone shell wrapper against fake bridge objects placed on globalThis. The wrapper
 * looks these globals up at each call, so a test can swap them midway without importing the module
 * again. The module itself remembers the colour last sent, so the cleanup between tests has to
 * clear both the globals and that memory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hasBridge, isIOSShell, resetShell, setBottomColor, shellChartPreset, shellPrint } from "./shell";

const G = globalThis as Record<string, unknown>;
// Without the reset, a colour sent in one test would count as already sent in the next, and the
// new fake would not be called.
afterEach(() => {
  delete G.AndroidApp;
  delete G.__kelbrinPhoneChart;
  resetShell();
});

describe("the phone shell on the report page", () => {
  it("without a shell every call is skipped", () => {
    expect(hasBridge()).toBe(false);
    expect(shellPrint("Kelbrin review")).toBe(false);
    expect(() => setBottomColor("#172554")).not.toThrow();
  });

  it("tells the colour under the system bar only when it changes", () => {
    const sent: string[] = [];
    G.AndroidApp = { setBottomColor: (c: string) => sent.push(c) };
    setBottomColor("#172554");
    setBottomColor("#172554");
    setBottomColor("#f8fafc");
    expect(sent).toEqual(["#172554", "#f8fafc"]);
  });

  it("a shell without the method, or one that throws, is ignored and tried again next time", () => {
    G.AndroidApp = {};
    expect(shellPrint("Kelbrin review")).toBe(false);
    let calls = 0;
    G.AndroidApp = {
      setBottomColor: () => {
        calls++;
        throw new Error("gone");
      },
      printPage: () => {
        throw new Error("no");
      },
    };
    setBottomColor("#172554");
    setBottomColor("#172554");
    // Both calls reach the fake because a throw leaves the remembered colour unchanged; had it
    // been stored, the count would stay at 1.
    expect(calls).toBe(2);
    expect(shellPrint("Kelbrin review")).toBe(false);
  });

  it("prints with the title it is given", () => {
    const titles: string[] = [];
    G.AndroidApp = { printPage: (t: string) => titles.push(t) };
    expect(shellPrint("Kelbrin review")).toBe(true);
    expect(titles).toEqual(["Kelbrin review"]);
  });

  it.each([
    ["Mozilla/5.0 (iPhone) KelbrinIOS/2", true],
    ["Mozilla/5.0 (Linux; Android 14) wv", false],
  ])("the user agent %s is the iPhone shell: %s", (agent, ios) => {
    expect(isIOSShell(agent)).toBe(ios);
  });

  it("reads the shell’s chart preset only when it is a text", () => {
    expect(shellChartPreset()).toBe("");
    G.__kelbrinPhoneChart = 3;
    expect(shellChartPreset()).toBe("");
    G.__kelbrinPhoneChart = "week";
    expect(shellChartPreset()).toBe("week");
  });
});
