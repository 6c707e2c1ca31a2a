// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: true, ios: false }));
vi.mock("../core/env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("../core/env")>(), flags),
);

import { getConfig, type Config } from "../core/config";
import { freshPage, setConfig } from "../entry/entry-fixtures";
import { applyReminder, lockRow, statusText } from "./reminder";

const G = globalThis as Record<string, unknown>;

/** A bridge that writes down every call it gets, in order. */
function recorder(methods: string[], answers: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const bridge: Record<string, unknown> = {};
  for (const m of methods) {
    bridge[m] = (...args: unknown[]) => {
      calls.push([m, ...args]);
      const answer = answers[m];
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
  return { bridge, calls };
}

const cfgWith = (change: Partial<Config>): Config => ({ ...getConfig(), ...change });
const IOS = ["setReminder", "clearReminder", "setAlarm", "alarmsAvailable"];
const ANDROID = ["setReminder", "clearReminder", "exactAlarmsAllowed", "requestExactAlarms"];

beforeEach(() => {
  freshPage();
  flags.android = true;
  flags.ios = false;
});
afterEach(() => {
  G.AndroidApp = undefined;
  G.__kelbrinLockSet = undefined;
  vi.useRealTimers();
});

describe("telling the shell the reminder", () => {
  it.each<[string, string[], Partial<Config>, unknown[][]]>([
    [
      "iPhone, on with the alarm",
      IOS,
      { reminderOn: true, reminderAlarm: true, reminderTime: "07:05" },
      [
        ["setAlarm", true],
        ["setReminder", 7, 5],
      ],
    ],
    [
      "iPhone, on without the alarm",
      IOS,
      { reminderOn: true, reminderAlarm: false, reminderTime: "22:45" },
      [
        ["setAlarm", false],
        ["setReminder", 22, 45],
      ],
    ],
    ["iPhone, off with the alarm tick on", IOS, { reminderOn: false, reminderAlarm: true }, [["setAlarm", false], ["clearReminder"]]],
    ["Android, on", ANDROID, { reminderOn: true, reminderTime: "20:00" }, [["setReminder", 20, 0]]],
    ["Android, off", ANDROID, { reminderOn: false }, [["clearReminder"]]],
    ["an empty stored time", ANDROID, { reminderOn: true, reminderTime: "" }, [["setReminder", 21, 30]]],
  ])("%s", (_, methods, change, expected) => {
    const { bridge, calls } = recorder(methods);
    expect(applyReminder(cfgWith(change), bridge, true)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it("outside the phone app calls nothing and gives false", () => {
    const { bridge, calls } = recorder(IOS);
    expect(applyReminder(cfgWith({ reminderOn: true }), bridge, false)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("a shell without setReminder is not told anything", () => {
    const { bridge, calls } = recorder(["setAlarm", "clearReminder"]);
    expect(applyReminder(cfgWith({ reminderOn: false }), bridge, true)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("a shell whose setAlarm throws still gets the reminder", () => {
    const { bridge, calls } = recorder(IOS, { setAlarm: new Error("old shell") });
    expect(applyReminder(cfgWith({ reminderOn: true, reminderTime: "06:30" }), bridge, true)).toBe(true);
    expect(calls).toEqual([
      ["setAlarm", true],
      ["setReminder", 6, 30],
    ]);
  });
});

describe("the status line", () => {
  it.each<[string, boolean, boolean, Partial<Config>, string]>([
    ["on, exact timing allowed", true, true, { reminderOn: true, reminderTime: "08:15" }, "Reminder set for 08:15 every day."],
    [
      "on, exact timing not allowed",
      true,
      false,
      { reminderOn: true, reminderTime: "08:15" },
      "Reminder set for 08:15 every day. Android has not yet allowed exact timing, so it may arrive up to an hour late.",
    ],
    ["on with no time stored", true, true, { reminderOn: true, reminderTime: "" }, "Reminder set for 21:30 every day."],
    ["off", true, false, { reminderOn: false }, "Off"],
    [
      "in a browser, whatever is stored",
      false,
      true,
      { reminderOn: true },
      "Reminders work in the Android app. In a browser, use your phone’s clock app instead.",
    ],
  ])("%s", (_, inApp, exact, change, words) => {
    expect(statusText(cfgWith(change), inApp, exact)).toBe(words);
  });
});

describe("the app lock", () => {
  const tick = (row: HTMLElement) => row.querySelector<HTMLInputElement>("input")!;
  const toastText = () => document.getElementById("toast")!.textContent;
  const shell = (answers: Record<string, unknown>) => {
    const r = recorder(["setLock", "lockOn"], answers);
    G.AndroidApp = r.bridge;
    return r;
  };
  const tap = (box: HTMLInputElement) => {
    box.checked = !box.checked;
    box.dispatchEvent(new Event("change"));
  };

  it("shows the shell's state, and a tap asks the shell and waits with the tick unchanged and disabled", () => {
    const { calls } = shell({ lockOn: false });
    const box = tick(lockRow());
    expect(box.checked).toBe(false);
    tap(box);
    expect([box.checked, box.disabled]).toEqual([false, true]);
    expect(calls).toContainEqual(["setLock", true]);
  });

  it.each<[string, boolean, string | undefined, boolean, string]>([
    ["no why: the state and a toast", true, undefined, true, "Lock on"],
    ["no why, switched off", false, undefined, false, "Lock off"],
    ["nolock: stays off and says so", false, "nolock", false, "Set a screen lock on your phone first."],
    ["any other why: no toast", true, "cancelled", true, ""],
  ])("the shell's answer, %s", (_, on, why, shown, words) => {
    shell({ lockOn: false });
    const box = tick(lockRow());
    tap(box);
    globalThis.__kelbrinLockSet!(on, why);
    expect([box.checked, box.disabled]).toEqual([shown, false]);
    expect(toastText()).toBe(words);
  });

  it("names the iPhone's own passcode on a nolock answer there", () => {
    flags.ios = true;
    shell({ lockOn: false });
    const row = lockRow();
    expect(row.textContent).toContain("Lock with Face ID or passcode");
    globalThis.__kelbrinLockSet!(false, "nolock");
    expect(toastText()).toBe("Set a passcode on your iPhone first.");
  });

  it("a failed request leaves the tick as it was and enabled", () => {
    shell({ lockOn: true, setLock: new Error("refused") });
    const box = tick(lockRow());
    expect(box.checked).toBe(true);
    tap(box);
    expect([box.checked, box.disabled]).toEqual([true, false]);
  });

  it("a failed lockOn counts as off", () => {
    shell({ lockOn: new Error("gone") });
    expect(tick(lockRow()).checked).toBe(false);
  });

  it("each draw replaces the hook, so the answer reaches the tick drawn last", () => {
    shell({ lockOn: false });
    const first = tick(lockRow());
    const second = tick(lockRow());
    globalThis.__kelbrinLockSet!(true);
    expect([first.checked, second.checked]).toEqual([false, true]);
  });
});

describe("stored settings the reminder reads", () => {
  it("keeps a time typed with blanks around it as the time", () => {
    setConfig({ reminderOn: true, reminderTime: " 09:00 " });
    const { bridge, calls } = recorder(ANDROID);
    applyReminder(getConfig(), bridge, true);
    expect(calls).toEqual([["setReminder", 9, 0]]);
  });
});
