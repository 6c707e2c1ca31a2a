// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: true, ios: false }));
vi.mock("./env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("./env")>(), flags),
);

import { getConfig } from "./config";
import { BUILD } from "./env";
import { entry, freshPage, setConfig, storeEntries } from "../entry/entry-fixtures";
import { S } from "./state";
import { store } from "./store";
import {
  bucket,
  checkVersion,
  dailyForm,
  daysLogged,
  dxCode,
  isEmulator,
  newerVersion,
  onKelbrin,
  sendTick,
  tickDone,
  usageAllowed,
} from "./usage";
import "../views";

/** 23:30 local on 20 Nov 2026, in the test's own time zone. */
const NOW = new Date(2026, 10, 20, 23, 30);
const UTC_TODAY = NOW.toISOString().slice(0, 10);

function localDaysBack(n: number): string {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - n, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

function utcDaysBack(n: number): string {
  return new Date(Date.parse(UTC_TODAY) - n * 86_400_000).toISOString().slice(0, 10);
}

let posts: unknown[] = [];
let answer = 204;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshPage();
  flags.android = true;
  flags.ios = false;
  posts = [];
  answer = 204;
  globalThis.__usageHost = undefined;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith("/t")) {
        posts.push(JSON.parse(String(init?.body)));
        expect(init).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" }, keepalive: true });
        return new Response(null, { status: answer });
      }
      return new Response(JSON.stringify({ version: "9.9.9" }), { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  globalThis.__usageHost = undefined;
});

describe("buckets", () => {
  it.each([
    [0, [1, 7, 30, 90], 0],
    [1, [1, 7, 30, 90], 1],
    [6, [1, 7, 30, 90], 1],
    [7, [1, 7, 30, 90], 2],
    [29, [1, 7, 30, 90], 2],
    [89, [1, 7, 30, 90], 3],
    [90, [1, 7, 30, 90], 4],
    [59, [1, 7, 30, 60], 3],
    [60, [1, 7, 30, 60], 4],
    [1000, [1, 7, 30, 60], 4],
  ])("%d against %j is bucket %d", (value, edges, want) => {
    expect(bucket(value, edges)).toBe(want);
  });
});

describe("the daily form", () => {
  const cfg = (change: Record<string, unknown> = {}) => ({ ...getConfig(), ...change });

  it("on the first message: f 1 and t 0, fields in order, no p on a phone", () => {
    const form = dailyForm(cfg(), [], NOW, false);
    expect(form).toEqual({ u: 1, f: 1, t: 0, e: 0, w: 0, dx: "u" });
    expect(Object.keys(form)).toEqual(["u", "f", "t", "e", "w", "dx"]);
  });

  it("in a browser: no f, and p w last", () => {
    const form = dailyForm(cfg({ firstTickAt: utcDaysBack(3) }), [], NOW, true);
    expect(Object.keys(form)).toEqual(["u", "t", "e", "w", "dx", "p"]);
    expect(form).toMatchObject({ t: 1, p: "w" });
  });

  it.each([
    [0, 0],
    [1, 1],
    [6, 1],
    [7, 2],
    [30, 3],
    [90, 4],
  ])("%d days after the first accepted message gives t %d", (days, t) => {
    expect(dailyForm(cfg({ firstTickAt: utcDaysBack(days) }), [], NOW, false)).toMatchObject({ f: 0, t });
  });

  it("a first date after today counts as 0 days", () => {
    expect(dailyForm(cfg({ firstTickAt: utcDaysBack(-3) }), [], NOW, false).t).toBe(0);
  });

  it.each([
    [0, 0],
    [6, 1],
    [7, 2],
    [59, 3],
    [60, 4],
  ])("%d entries give e %d", (n, e) => {
    const list = Array.from({ length: n }, (_, i) => entry(localDaysBack(i + 10)));
    expect(dailyForm(cfg(), list, NOW, false).e).toBe(e);
  });

  it("w counts the last seven local days, today included, and nothing older", () => {
    const list = [0, 2, 6, 7, 8].map((n) => entry(localDaysBack(n)));
    expect(daysLogged(7, list, NOW)).toBe(3);
    expect(dailyForm(cfg(), list, NOW, false).w).toBe(3);
  });

  it("an entry saved just after local midnight counts for the new local day", () => {
    const justAfter = new Date(2026, 10, 21, 0, 5);
    expect(daysLogged(1, [entry("2026-11-21")], justAfter)).toBe(1);
    expect(daysLogged(1, [entry("2026-11-20")], justAfter)).toBe(0);
  });

  it.each([
    ["Bipolar I disorder", "b"],
    ["bipolar II", "b"],
    ["CYCLOTHYMIA", "b"],
    ["Depression", "o"],
    ["", "u"],
    ["   ", "u"],
  ])("main diagnosis %j gives dx %s", (dx1, want) => {
    expect(dxCode(dx1)).toBe(want);
  });
});

describe("where a message may be sent from", () => {
  const phone = { browser: false, emulator: false, host: "localhost" };
  const threeDays = ["2026-11-01", "2026-11-02", "2026-11-03"].map((d) => entry(d));

  it.each([
    ["usage switched off", { usageStats: false }, phone, true],
    ["a test device", { testDevice: true }, phone, true],
    ["an emulator", {}, { ...phone, emulator: true }, true],
    ["a phone", {}, phone, false],
  ])("%s: allowed is %s", (_name, change, opts, refused) => {
    expect(usageAllowed({ ...getConfig(), ...change }, [], opts)).toBe(!refused);
  });

  it.each([
    ["another host", "example.org", threeDays, false],
    ["the app's site with two dates", "kelbrin.app", threeDays.slice(0, 2), false],
    ["the app's site with three dates", "kelbrin.app", threeDays, true],
    ["www of the app's site", "www.kelbrin.app", threeDays, true],
  ])("a browser at %s: %s", (_name, host, list, want) => {
    expect(usageAllowed(getConfig(), list, { browser: true, emulator: false, host })).toBe(want);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64)", true],
    ["Android SDK built for x86", true],
    ["Something Emulator", true],
    ["KelbrinSim iPhone", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) KelbrinApp", false],
  ])("user agent %j is an emulator: %s", (ua, want) => {
    expect(isEmulator(ua)).toBe(want);
  });

  it("the site test takes an optional leading www only", () => {
    expect(onKelbrin("kelbrin.app", "kelbrin.app")).toBe(true);
    expect(onKelbrin("WWW.Kelbrin.App", "kelbrin.app")).toBe(true);
    expect(onKelbrin("evil-kelbrin.app", "kelbrin.app")).toBe(false);
    expect(onKelbrin("kelbrin.app.example", "kelbrin.app")).toBe(false);
  });
});

describe("sending the usage message", () => {
  it("sends the daily form once a UTC day and marks the day and the first date", async () => {
    await sendTick();
    expect(posts).toEqual([{ u: 1, f: 1, t: 0, e: 0, w: 0, dx: "u" }]);
    expect(store.get("vq_tick", "")).toBe(UTC_TODAY);
    expect(getConfig().firstTickAt).toBe(UTC_TODAY);
    await sendTick();
    expect(posts).toHaveLength(1);
  });

  it("keeps the first date it was given", async () => {
    setConfig({ firstTickAt: utcDaysBack(40) });
    await sendTick();
    expect(posts[0]).toMatchObject({ f: 0, t: 3 });
    expect(getConfig().firstTickAt).toBe(utcDaysBack(40));
  });

  it("a refused message marks nothing, so the next opening sends again", async () => {
    answer = 500;
    await sendTick();
    expect(store.get("vq_tick", "")).toBe("");
    expect(getConfig().firstTickAt).toBe("");
    answer = 204;
    await sendTick();
    expect(posts).toHaveLength(2);
    expect(store.get("vq_tick", "")).toBe(UTC_TODAY);
  });

  it("an offline request is swallowed and marks nothing", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    await expect(sendTick()).resolves.toBeUndefined();
    expect(store.get("vq_tick", "")).toBe("");
  });

  it("a browser elsewhere than the app's site sends nothing at all", async () => {
    flags.android = false;
    storeEntries(...["2026-11-01", "2026-11-02", "2026-11-03", localDaysBack(0)].map((d) => entry(d)));
    await sendTick();
    await tickDone();
    expect(posts).toEqual([]);
  });

  it("a browser at the app's site with three dates sends with p w and without f", async () => {
    flags.android = false;
    globalThis.__usageHost = "kelbrin.app";
    storeEntries(...["2026-11-01", "2026-11-02", localDaysBack(0)].map((d) => entry(d)));
    await sendTick();
    await tickDone();
    expect(posts).toEqual([
      { u: 1, t: 0, e: 1, w: 1, dx: "u", p: "w" },
      { c: 1, p: "w" },
    ]);
  });

  it.each([
    ["usage switched off", { usageStats: false }],
    ["a test device", { testDevice: true }],
  ])("with %s nothing is sent, not even the entry-completed message", async (_name, change) => {
    setConfig(change);
    storeEntries(entry(localDaysBack(0)));
    await sendTick();
    await tickDone();
    await sendTick({ i: 1 });
    expect(posts).toEqual([]);
  });
});

describe("the entry-completed message", () => {
  it("waits for an entry dated today", async () => {
    storeEntries(entry(localDaysBack(1)));
    await tickDone();
    expect(posts).toEqual([]);
  });

  it("goes once a UTC day, marked only once accepted", async () => {
    storeEntries(entry(localDaysBack(0)));
    answer = 400;
    await tickDone();
    expect(store.get("vq_tick_done", "")).toBe("");
    answer = 204;
    await tickDone();
    await tickDone();
    expect(posts).toEqual([{ c: 1 }, { c: 1 }]);
    expect(store.get("vq_tick_done", "")).toBe(UTC_TODAY);
    expect(store.get("vq_tick", "")).toBe("");
  });
});

describe("comparing versions", () => {
  it.each([
    ["2.84.10", "2.84.3", true],
    ["2.84", "2.84.0", false],
    ["3", "2.99.99", true],
    ["2.84.3", "2.84.3", false],
    ["2.84.2", "2.84.3", false],
    ["2.85.0", "2.84.9", true],
    ["2.x.1", "2.0.0", true],
    ["", "0.0.0", false],
    ["2.84.3.9", "2.84.3", false],
  ])("%s is newer than %s: %s", (a, b, want) => {
    expect(newerVersion(a, b)).toBe(want);
  });
});

describe("the version check", () => {
  const answerVersion = (body: unknown) =>
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })),
    );

  it("keeps a newer published version, asking past every cache", async () => {
    answerVersion({ version: "2.85.0" });
    await checkVersion();
    expect(store.get("vq_newver", null)).toBe("2.85.0");
    expect(vi.mocked(fetch).mock.calls[0]).toEqual(["/version", { cache: "no-store" }]);
  });

  it("a version equal to this build removes a stale marker", async () => {
    store.set("vq_newver", "2.90.0");
    answerVersion({ version: BUILD });
    await checkVersion();
    expect(store.get("vq_newver", null)).toBeNull();
  });

  it.each([
    ["the iPhone shell", true, true],
    ["a browser", false, false],
  ])("in %s nothing is asked", async (_name, android, ios) => {
    flags.android = android;
    flags.ios = ios;
    await checkVersion();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["no version", { other: 1 }],
    ["an answer that is not JSON", "not json"],
  ])("an answer with %s changes nothing", async (_name, body) => {
    store.set("vq_newver", "2.90.0");
    if (typeof body === "string")
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response(body, { status: 200 })),
      );
    else answerVersion(body);
    await checkVersion();
    expect(store.get("vq_newver", null)).toBe("2.90.0");
  });

  it("redraws Today in place when the marker changes", async () => {
    S.view = "home";
    const view = document.getElementById("view")!;
    view.replaceChildren(document.createElement("p"));
    answerVersion({ version: "2.85.0" });
    await checkVersion();
    expect(view.querySelector(".home")).not.toBeNull();
  });
});
