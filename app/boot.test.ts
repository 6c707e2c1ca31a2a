// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => [] as string[]);
vi.mock("./core/usage", async (importOriginal) => {
  const real = await importOriginal<typeof import("./core/usage")>();
  return {
    ...real,
    sendTick: vi.fn(async () => void calls.push("sendTick")),
    tickDone: vi.fn(async () => void calls.push("tickDone")),
    checkVersion: vi.fn(async () => void calls.push("checkVersion")),
  };
});
vi.mock("./core/sync", async (importOriginal) => {
  const real = await importOriginal<typeof import("./core/sync")>();
  return {
    ...real,
    liveUpload: vi.fn(async () => void calls.push("liveUpload")),
    syncLiveIfDirty: vi.fn(() => void calls.push("syncLiveIfDirty")),
    buddySync: vi.fn(async () => void calls.push("buddySync")),
    msgSync: vi.fn(async () => void calls.push("msgSync")),
  };
});

import { KelbrinSets } from "../library/sets";
import { KelbrinBloods } from "../records/bloods";
import { KelbrinEvents } from "../records/events";
import { KelbrinWeekly } from "../records/weekly";
import { KelbrinBuddy } from "../sharing/buddy";
import { KelbrinMessages } from "../sharing/messages";
import { ask } from "./core/ask";
import { boot, bootLinks, carriedChoice, firstView } from "./boot";
import { DEFAULT_CONFIG, getConfig } from "./core/config";
import { saveDraft } from "./core/draft";
import { entry, freshPage, setConfig, storeEntries, storeQset } from "./entry/entry-fixtures";
import { BUILD } from "./core/env";
import { moodBack } from "./core/nav";
import { render } from "./core/frame";
import { S } from "./core/state";
import { store } from "./core/store";
import { titleText } from "./test-page";
import "./views";

const NOW = new Date(2026, 10, 20, 20, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshPage();
  calls.length = 0;
  history.replaceState(null, "", "/app/");
  bootLinks.applyReminder = null;
  delete (globalThis as Record<string, unknown>).AndroidApp;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).AndroidApp;
});

describe("the first view", () => {
  const cfg = (change: Record<string, unknown> = {}) => ({ ...getConfig(), ...change });
  const qset = KelbrinSets.DEFAULT();

  it.each([
    ["nothing at all", {}, false, false, "welcome"],
    ["the welcome passed, no set", { welcomeSeen: true }, false, false, "setup"],
    ["entries, no set", {}, true, false, "setup"],
    ["a draft, no set", {}, false, true, "home"],
    ["a set chosen", { welcomeSeen: true, qset }, false, false, "home"],
    ["a set, the welcome not passed, no entries", { qset }, false, false, "welcome"],
    ["a set and entries", { qset }, true, false, "home"],
  ])("with %s it is %s", (_name, change, hasEntries, hasDraft, want) => {
    expect(firstView(cfg(change), hasEntries, hasDraft)).toBe(want);
  });
});

describe("the carry-over to the set engine", () => {
  it("takes the newest entry's size, and alcohol when any of the newest 60 had it", () => {
    const list = [
      entry("2026-01-01", { alcohol: 2 }),
      ...Array.from({ length: 60 }, (_, i) => entry(`2026-03-${String((i % 28) + 1).padStart(2, "0")}`, { alcohol: "0" })),
      entry("2026-11-19", { entry_set: "light", alcohol: "" }),
    ];
    expect(carriedChoice(getConfig(), list)).toMatchObject({ size: "short", added: [], migrated: true });
    list[30].data.alcohol = "1";
    expect(carriedChoice(getConfig(), list)).toMatchObject({ size: "short", added: ["alcohol"] });
  });

  it.each([
    ["", "full"],
    ["mood", "mood"],
    ["full", "full"],
  ])("an entry set %j gives size %s", (set, size) => {
    expect(carriedChoice(getConfig(), [entry("2026-11-19", { entry_set: set })])?.size).toBe(size);
  });

  it("does nothing when a choice is stored or nothing is recorded", () => {
    expect(carriedChoice({ ...getConfig(), qset: KelbrinSets.DEFAULT() }, [entry("2026-11-19")])).toBeNull();
    expect(carriedChoice(getConfig(), [])).toBeNull();
  });
});

describe("the start", () => {
  it("on a new phone opens on the welcome screen, counts one opening and stores every default", () => {
    boot();
    expect(S.view).toBe("welcome");
    expect(titleText()).toBe("Welcome");
    const stored = store.get<Record<string, unknown>>("vq_config", {});
    expect(stored.homeOpens).toBe(1);
    expect(Object.keys(stored)).toEqual([...Object.keys(DEFAULT_CONFIG), "homeOpens"]);
  });

  it("carries an earlier version's diary over once and opens on Today", () => {
    storeEntries(entry("2026-11-18"), entry("2026-11-19", { entry_set: "light" }));
    boot();
    const cfg = getConfig();
    expect(cfg.qset).toMatchObject({ size: "short", migrated: true, chosen: "2026-11-20" });
    expect(cfg.qsetCard).toBe(true);
    expect(S.view).toBe("home");
    expect(store.get<unknown[]>("vq_entries", [])).toHaveLength(2);
  });

  it("a draft without a set choice opens on Today", () => {
    setConfig({ welcomeSeen: true });
    S.entry_date = "2026-11-20";
    saveDraft();
    boot();
    expect(S.view).toBe("home");
  });

  it("an unreadable diary and configuration are kept aside before the start writes, and Today says so once", () => {
    const diary = '[{"sheet":"Daily","entry_date":"2026-11-18","data":{"mood_overall":1}';
    const settings = '{"welcomeSeen":true,"qset":';
    localStorage.setItem("vq_entries", diary);
    localStorage.setItem("vq_config", settings);
    store.changed(null);
    boot();
    expect(localStorage.getItem("vq_entries_unreadable_2026-11-20")).toBe(diary);
    expect(localStorage.getItem("vq_config_unreadable_2026-11-20")).toBe(settings);
    expect(localStorage.getItem("vq_entries")).toBe(diary);
    expect(getConfig().homeOpens).toBe(1);
    storeQset();
    S.view = "home";
    render();
    const card = document.querySelector<HTMLElement>(".rescue-card")!;
    expect(card.textContent).toContain("Part of your stored diary could not be read");
    expect(card.textContent).toContain("Some of your entries and your settings, as stored on this phone, could not be read.");
    card.querySelector("button")!.click();
    expect(document.querySelector(".rescue-card")).toBeNull();
    render();
    expect(document.querySelector(".rescue-card")).toBeNull();
  });

  type Write = (() => unknown) | null;
  const addEvent: Write = () => KelbrinEvents.add({ title: "Moved house", start: "2026-11-02" });
  const addQuestion: Write = () => KelbrinWeekly.addQuestion("Can the dose go down?");
  const addEffect: Write = () => KelbrinWeekly.addSymptom(undefined, "Dry mouth", "mild");
  const addResult: Write = () => KelbrinBloods.add({ test: "lithium", value: 0.6, sampled: "2026-11-19" });
  const shareBuddy: Write = () => KelbrinBuddy.setShare(false);
  const anyMessage: Write = () => KelbrinMessages.done("m-1");
  const STORE_CASES: [string, string, string, Write, string][] = [
    ["vq_events", "text that is not JSON", '{"events":[{"id":"e1","title":"Wedding"', addEvent, "your life events"],
    ["vq_events", "a bare string", '"Wedding on the 3rd"', addEvent, "your life events"],
    ["vq_events", "a record of the wrong shape", '{"items":[{"title":"Wedding"}]}', addEvent, "your life events"],
    ["vq_questions", "text that is not JSON", '[{"id":"q1","text":"Why', addQuestion, "your questions for your clinician"],
    ["vq_questions", "a bare string", '"Ask about sleep"', addQuestion, "your questions for your clinician"],
    ["vq_questions", "a record of the wrong shape", '{"questions":[{"id":"q1"}]}', addQuestion, "your questions for your clinician"],
    ["vq_sidefx", "text that is not JSON", '{"symptoms":[{"id":"s1"', addEffect, "your unwanted effects"],
    ["vq_sidefx", "a bare string", '"tremor"', addEffect, "your unwanted effects"],
    ["vq_sidefx", "a record of the wrong shape", '{"symptoms":{"s1":{}},"checkins":{}}', addEffect, "your unwanted effects"],
    ["vq_bloods", "text that is not JSON", '{"results":[{"test":"lithium","value":0.8', addResult, "your blood results"],
    ["vq_bloods", "a bare string", '"lithium 0.8"', addResult, "your blood results"],
    ["vq_bloods", "a record of the wrong shape", '{"results":{"lithium":0.8}}', addResult, "your blood results"],
    ["vq_buddy", "text that is not JSON", '{"pairing":{"id":"b1","name":"Sam"', shareBuddy, "your Buddy records"],
    ["vq_buddy", "a bare string", '"Sam"', shareBuddy, "your Buddy records"],
    ["vq_buddy", "a record of the wrong shape", '{"pairing":"Sam","observations":[]}', shareBuddy, "your Buddy records"],
    ["vq_messages", "text that is not JSON", '[{"id":"m-1","text":"See you', anyMessage, "your clinician’s messages"],
    ["vq_messages", "a bare string", '"See you on Monday"', anyMessage, "your clinician’s messages"],
    ["vq_messages", "a record of the wrong shape", '{"m-1":{"text":"See you"}}', anyMessage, "your clinician’s messages"],
  ];

  it.each(STORE_CASES)("%s holding %s is kept aside unchanged before the next write, and Today names it", (key, _, text, write, words) => {
    localStorage.setItem(key, text);
    store.changed(null);
    boot();
    write?.();
    expect(localStorage.getItem(`${key}_unreadable_2026-11-20`)).toBe(text);
    expect(localStorage.getItem(key)).not.toBe(text);
    storeQset();
    S.view = "home";
    render();
    const card = document.querySelector<HTMLElement>(".rescue-card")!;
    expect(card.querySelector("h2")!.textContent).toBe("Part of your stored diary could not be read");
    expect(card.querySelector("p")!.textContent).toBe(
      `Some of ${words}, as stored on this phone, could not be read. It has been kept aside unchanged, so nothing more is lost, and the app goes on without it.`,
    );
  });

  it("a Buddy record read in part stays for its module after being kept aside, and is not kept aside again the next day", () => {
    const text = '{"pairing":"Sam","observations":[{"week":"2026-11-14","rating":3}],"showOnChart":false}';
    localStorage.setItem("vq_buddy", text);
    store.changed(null);
    boot();
    expect(localStorage.getItem("vq_buddy_unreadable_2026-11-20")).toBe(text);
    expect(localStorage.getItem("vq_buddy")).toBe(text);
    expect(KelbrinBuddy.state().showOnChart).toBe(false);
    KelbrinBuddy.setShare(false);
    vi.setSystemTime(new Date(2026, 10, 21, 20, 0));
    boot();
    expect(localStorage.getItem("vq_buddy_unreadable_2026-11-21")).toBeNull();
  });

  it.each([
    ["vq_events", '{"events":[]}'],
    ["vq_questions", "[]"],
    ["vq_sidefx", '{"symptoms":[],"checkins":{}}'],
    ["vq_bloods", '{"results":[],"updated":""}'],
    [
      "vq_buddy",
      '{"pairing":null,"reminder":{"to":"","every":"week","lastSent":""},"observations":[],"shareWithClinician":true,"showOnChart":true}',
    ],
    ["vq_messages", "[]"],
  ])("%s in its own form is left as it is", (key, text) => {
    localStorage.setItem(key, text);
    store.changed(null);
    boot();
    expect(localStorage.getItem(key)).toBe(text);
    expect(Object.keys(localStorage).filter((k) => k.includes("_unreadable_"))).toEqual([]);
    expect(localStorage.getItem("vq_rescued")).toBeNull();
  });

  it("names every store kept aside at once, in the diary's order", () => {
    localStorage.setItem("vq_bloods", "{");
    localStorage.setItem("vq_events", "[]");
    localStorage.setItem("vq_entries", "[");
    store.changed(null);
    boot();
    storeQset();
    S.view = "home";
    render();
    expect(document.querySelector(".rescue-card p")!.textContent).toContain(
      "Some of your entries, your life events and your blood results, as stored",
    );
  });

  it("counts every opening", () => {
    setConfig({ homeOpens: 4 });
    boot();
    expect(getConfig().homeOpens).toBe(5);
  });

  it("#settings opens Settings, drops the fragment, and a return record is then ignored", () => {
    storeQset();
    history.replaceState(null, "", "/app/?x=1#settings");
    sessionStorage.setItem("vq_return", JSON.stringify({ view: "share", trail: [], tops: {}, at: Date.now() }));
    boot();
    expect(S.view).toBe("settings");
    expect(location.pathname + location.search + location.hash).toBe("/app/");
    expect(sessionStorage.getItem("vq_return")).toBeNull();
  });

  it("#share opens the Clinician tab", () => {
    storeQset();
    history.replaceState(null, "", "/app/#share");
    boot();
    expect(S.view).toBe("share");
  });

  it("#new starts the entry 50 ms after the first draw", () => {
    storeQset();
    setConfig({ welcomeSeen: true });
    history.replaceState(null, "", "/app/#new");
    boot();
    expect(S.view).toBe("home");
    expect(location.hash).toBe("");
    vi.advanceTimersByTime(49);
    expect(S.view).toBe("home");
    vi.advanceTimersByTime(1);
    expect(S.view).toBe("question");
  });

  it("the same build a second time leaves the flag as it was; a new build sets it", () => {
    store.set("vq_build", BUILD);
    store.set("vq_dirty", false);
    boot();
    expect(store.get("vq_dirty", null)).toBe(false);
    store.set("vq_build", "2.84.2");
    boot();
    expect(store.get("vq_dirty", null)).toBe(true);
    expect(store.get("vq_build", null)).toBe(BUILD);
  });

  it("re-arms the daily reminder on every start while it is on", () => {
    const arm = vi.fn(() => true);
    bootLinks.applyReminder = arm;
    boot();
    expect(arm).not.toHaveBeenCalled();
    setConfig({ reminderOn: true });
    boot();
    expect(arm).toHaveBeenCalledTimes(1);
  });
});

describe("the start's timers", () => {
  function bootAndWatch() {
    boot();
    const resume = globalThis.__kelbrinResume!;
    globalThis.__kelbrinResume = () => {
      calls.push("resume");
      resume();
    };
  }

  it("fire in order: the resume hook, the uploads, then the usage and sync batch", () => {
    store.set("vq_build", BUILD);
    store.set("vq_uploaded_build", BUILD);
    bootAndWatch();
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["resume", "msgSync"]);
    vi.advanceTimersByTime(1200);
    expect(calls.slice(2)).toEqual(["syncLiveIfDirty"]);
    vi.advanceTimersByTime(999);
    expect(calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(calls.slice(3)).toEqual(["sendTick", "tickDone", "checkVersion", "buddySync", "msgSync"]);
  });

  it("after an update with a link on, the re-upload goes at 1,500 ms before the check for changes", () => {
    setConfig({ liveOn: true, liveId: "a" });
    store.set("vq_uploaded_build", "2.84.2");
    bootAndWatch();
    vi.advanceTimersByTime(1500);
    expect(calls.filter((c) => c !== "resume" && c !== "msgSync")).toEqual(["liveUpload", "syncLiveIfDirty"]);
    expect(store.get("vq_uploaded_build", null)).toBe(BUILD);
  });

  it("after an update with no link on, nothing is re-uploaded", () => {
    store.set("vq_uploaded_build", "2.84.2");
    bootAndWatch();
    vi.advanceTimersByTime(1500);
    expect(calls).not.toContain("liveUpload");
  });
});

describe("the phone shell's hooks", () => {
  it("the back gesture on Today gives home and changes nothing", () => {
    storeQset();
    setConfig({ welcomeSeen: true });
    boot();
    expect(moodBack()).toBe("home");
    expect(S.view).toBe("home");
  });

  it("the back gesture with a sheet open closes it as Cancel and the view stays", async () => {
    storeQset();
    setConfig({ welcomeSeen: true });
    boot();
    globalThis.__answerAll = undefined;
    const answer = ask("Sure?", "Yes");
    expect(moodBack()).toBe("ok");
    await expect(answer).resolves.toBe(false);
    expect(S.view).toBe("home");
  });

  it("a launch from the home-screen bar starts the entry from Today, not over an entry on screen", () => {
    storeQset();
    setConfig({ welcomeSeen: true });
    (globalThis as Record<string, unknown>).AndroidApp = { entryLaunch: () => true };
    boot();
    S.view = "question";
    S.idx = 3;
    globalThis.__kelbrinResume!();
    expect(S.view).toBe("question");
    expect(S.idx).toBe(3);
    S.view = "home";
    globalThis.__kelbrinResume!();
    expect(S.view).toBe("question");
  });

  it("a failing launch question counts as not launched", () => {
    storeQset();
    setConfig({ welcomeSeen: true });
    (globalThis as Record<string, unknown>).AndroidApp = {
      entryLaunch: () => {
        throw new Error("old shell");
      },
    };
    boot();
    globalThis.__kelbrinResume!();
    expect(S.view).toBe("home");
  });
});
