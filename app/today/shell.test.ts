// @vitest-environment happy-dom
// Today and the start inside the phone shells: the bar, the reminder step, the newer-version line.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: true, ios: false }));
vi.mock("../core/env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("../core/env")>(), flags),
);

import { noteEntryState } from "../boot";
import { hasWidgetApi } from "../core/bridge";
import { entry, freshPage, setConfig, storeEntries, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { S } from "../core/state";
import { store } from "../core/store";
import { setupSteps } from "./setup-card";
import { widgetDue } from "./widget";
import "../views";

const G = globalThis as Record<string, unknown>;
const NOW = new Date(2026, 10, 20, 20, 0);
const view = () => document.getElementById("view")!;

function shell(kind: "android" | "ios" | "browser", bridge: Record<string, unknown> = {}): void {
  flags.android = kind !== "browser";
  flags.ios = kind === "ios";
  G.AndroidApp = kind === "browser" ? undefined : bridge;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshPage();
  shell("android");
});
afterEach(() => {
  vi.useRealTimers();
  delete G.AndroidApp;
});

describe("telling the shell the newest entry", () => {
  it("gives the newest entry's date, or the empty text with none", () => {
    const noteEntry = vi.fn();
    shell("android", { noteEntry });
    noteEntryState();
    storeEntries(entry("2026-11-18"), entry("2026-11-19"));
    noteEntryState();
    expect(noteEntry.mock.calls).toEqual([[""], ["2026-11-19"]]);
  });

  it("an older shell that refuses is ignored, and a browser is told nothing", () => {
    shell("android", {
      noteEntry: () => {
        throw new Error("old");
      },
    });
    expect(() => noteEntryState()).not.toThrow();
    const noteEntry = vi.fn();
    shell("browser");
    G.AndroidApp = { noteEntry };
    noteEntryState();
    expect(noteEntry).not.toHaveBeenCalled();
  });
});

describe("the home-screen bar", () => {
  const notInstalled = { widgetInstalled: (): boolean => false };
  it.each<[string, "android" | "ios", Record<string, unknown>, boolean]>([
    ["the Android app with the bar's method", "android", notInstalled, true],
    ["the Android app without it", "android", {}, false],
    ["the iPhone shell", "ios", notInstalled, false],
  ])("in %s it can be offered: %s", (_name, kind, bridge, want) => {
    shell(kind, bridge);
    expect(hasWidgetApi()).toBe(want);
    expect(widgetDue()).toBe(want);
  });

  it("is not offered once installed, and a failing question counts as not installed", () => {
    shell("android", { widgetInstalled: () => true });
    expect(widgetDue()).toBe(false);
    shell("android", {
      widgetInstalled: () => {
        throw new Error("no");
      },
    });
    expect(widgetDue()).toBe(true);
  });

  it("Today offers it in the Android app, and Not now puts it off", () => {
    shell("android", { widgetInstalled: () => false });
    storeQset();
    S.view = "home";
    render();
    const offer = view().querySelector(".widget-offer")!;
    expect(offer.textContent).toContain("We strongly recommend adding the Kelbrin bar to your home screen.");
    Array.from(offer.querySelectorAll("button"))
      .find((b) => b.textContent === "Not now")!
      .click();
    expect(view().querySelector(".widget-offer")).toBeNull();
    expect(widgetDue(NOW.getTime() + 7 * 86_400_000 + 1)).toBe(true);
  });
});

describe("the reminder step", () => {
  const reminder = () => setupSteps().find((s) => s.id === "reminder" || s.id === "alarm")!;

  it("in the iPhone shell: Set your reminder, done by the reminder alone", () => {
    shell("ios", { widgetInstalled: () => true });
    expect(reminder()).toMatchObject({
      id: "reminder",
      title: "Set your reminder",
      optional: true,
      done: false,
      button: "Set the reminder",
    });
    setConfig({ reminderOn: true });
    expect(reminder().done).toBe(true);
  });

  it("in the Android app: the reminder and the bar, done by either", () => {
    shell("android", { widgetInstalled: () => false });
    expect(reminder()).toMatchObject({ title: "Set your reminder and add the home-screen bar", done: false });
    shell("android", { widgetInstalled: () => true });
    expect(reminder().done).toBe(true);
  });

  it("in a browser: a daily alarm, whose Done is taken at the person's word", () => {
    shell("browser");
    const step = reminder();
    expect(step).toMatchObject({ id: "alarm", title: "Set a daily alarm", button: "Done", done: false });
    S.view = "home";
    step.go();
    expect(reminder().done).toBe(true);
  });

  it("without the guide, its button goes to Settings", () => {
    shell("ios");
    S.view = "home";
    reminder().go();
    expect(S.view).toBe("settings");
  });
});

describe("the newer-version line", () => {
  it.each([
    ["android", "2.90.0", true],
    ["android", "2.84.3", false],
    ["ios", "2.90.0", false],
  ] as const)("in the %s shell with %s stored: shown %s", (kind, stored, shown) => {
    shell(kind);
    storeQset();
    store.set("vq_newver", stored);
    S.view = "home";
    render();
    const link = view().querySelector<HTMLAnchorElement>(".warn-line[href]");
    expect(link?.textContent?.includes(`Newer version available (${stored}).`) ?? false).toBe(shown);
    if (shown) expect(link!.getAttribute("href")).toBe("/download");
  });
});
