// @vitest-environment happy-dom
// The backup file, handing things over, the cloud backup, and the Back up and restore screen.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: false, ios: false }));
vi.mock("../core/env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("../core/env")>(), flags),
);

import { getConfig, type Config } from "../core/config";
import { saveDraft, loadDraft } from "../core/draft";
import { entry, freshPage, setConfig, storeEntries } from "../entry/entry-fixtures";
import { getEntries } from "../core/entries";
import { render } from "../core/frame";
import { S, type ViewName } from "../core/state";
import { store } from "../core/store";
import { view } from "../test-page";
import { cloudNotice, cloudNoticeCard } from "./cloud";
import { backup, backupDocument, backupOverdue, PHONE_KEYS } from "./file";
import { restoreFile } from "./screen";
import { base64Of, copyText, shareLink, shareText } from "./share";
import "../views";

const G = globalThis as Record<string, unknown>;

function shell(methods: Record<string, unknown> | null): unknown[][] {
  flags.android = methods !== null;
  const calls: unknown[][] = [];
  if (!methods) {
    G.AndroidApp = undefined;
    return calls;
  }
  const bridge: Record<string, unknown> = {};
  for (const [m, answer] of Object.entries(methods)) {
    bridge[m] = (...args: unknown[]) => {
      calls.push([m, ...args]);
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
  G.AndroidApp = bridge;
  return calls;
}

const toastText = () => document.getElementById("toast")!.textContent;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const show = (v: ViewName) => {
  S.view = v;
  render();
};
const buttonNamed = (text: string) =>
  Array.from(view().querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0), toFake: ["Date"] });
  freshPage();
  shell(null);
  // The screens' imports publish the record stores; each test says which ones are loaded.
  for (const name of ["KelbrinWeekly", "KelbrinBloods", "KelbrinBuddy", "KelbrinEvents"]) G[name] = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  G.AndroidApp = undefined;
  G.__answerAll = undefined;
  for (const name of ["KelbrinWeekly", "KelbrinBloods", "KelbrinBuddy", "KelbrinEvents"]) G[name] = undefined;
});

describe("the backup file", () => {
  it("holds its members in order, the configuration without the link credentials, the entries and null for absent stores", () => {
    setConfig({
      liveOn: true,
      liveId: "L1",
      liveKey: "k",
      liveToken: "t",
      ownKey: "k2",
      ownToken: "t2",
      liveOffToken: "t3",
      trialCode: "P",
      reportName: "Alex",
    });
    storeEntries(entry("2026-11-02", { mood_overall: 1 }), entry("2026-11-01", { mood_overall: -1 }));
    const doc = backupDocument();
    expect(Object.keys(doc)).toEqual(["app", "version", "exported", "config", "entries", "weekly", "bloods", "buddy", "events"]);
    expect(doc).toMatchObject({
      app: "kelbrin",
      version: 1,
      exported: "2026-11-20 20:00:00",
      weekly: null,
      bloods: null,
      buddy: null,
      events: null,
    });
    const cfg = doc.config as Record<string, unknown>;
    for (const key of ["liveKey", "liveToken", "ownKey", "ownToken", "liveOffToken"]) expect(key in cfg).toBe(false);
    expect(cfg).toMatchObject({ liveOn: true, liveId: "L1", trialCode: "P", reportName: "Alex", crisisName: "Samaritans" });
    expect((doc.entries as { entry_date: string }[]).map((e) => e.entry_date)).toEqual(["2026-11-01", "2026-11-02"]);
  });

  it("carries each loaded store's block, and the buddy's pairing without its key", () => {
    G.KelbrinWeekly = { exportAll: () => ({ sideEffects: { symptoms: [], checkins: {} }, questions: [] }), importAll() {} };
    G.KelbrinBuddy = { exportAll: () => ({ pairing: { id: "p", key: "secret", name: "Robin" }, observations: [] }), importAll() {} };
    const doc = backupDocument();
    expect(doc.weekly).toEqual({ sideEffects: { symptoms: [], checkins: {} }, questions: [] });
    expect(doc.buddy).toEqual({ pairing: { id: "p", name: "Robin" }, observations: [] });
    expect(doc.bloods).toBeNull();
  });

  it("names 25 keys of the phone", () => {
    expect(PHONE_KEYS.length).toBe(25);
  });

  it("in the phone app goes to the share sheet as a text file with one blank of indent, and records the day", () => {
    const calls = shell({ shareFile: undefined });
    storeEntries(entry("2026-11-01"));
    backup();
    expect(calls).toHaveLength(1);
    const [method, name, type, text] = calls[0] as [string, string, string, string];
    expect([method, name, type]).toEqual(["shareFile", "kelbrin-backup-2026-11-20.json", "application/json"]);
    expect(text.split("\n")[1]).toBe(' "app": "kelbrin",');
    expect(JSON.parse(text).entries).toHaveLength(1);
    expect(getConfig().lastBackupAt).toBe("2026-11-20");
  });

  it("in a browser is downloaded under its name and says so", () => {
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    backup();
    expect(clicks).toEqual(["kelbrin-backup-2026-11-20.json"]);
    expect(toastText()).toBe("Saved kelbrin-backup-2026-11-20.json");
  });
});

describe("handing things over", () => {
  it("gives bytes to the shell in standard base64 when it takes no text file", () => {
    const calls = shell({ shareBase64: undefined });
    shareText("a.csv", "text/csv", "é,ü\n");
    expect(calls).toEqual([["shareBase64", "a.csv", "text/csv", "w6ksw7wK"]]);
  });

  it.each<[number[], string]>([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
  ])("base64 of %j is %j (RFC 4648)", (bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
  });

  it.each<[string, Record<string, unknown>, string | undefined, unknown[][]]>([
    [
      "with a subject and the method for it",
      { shareLink: undefined, shareLinkWithSubject: undefined },
      "Chart",
      [["shareLinkWithSubject", "https://x", "Chart"]],
    ],
    ["with a subject but without the method", { shareLink: undefined }, "Chart", [["shareLink", "https://x"]]],
    ["without a subject", { shareLink: undefined, shareLinkWithSubject: undefined }, undefined, [["shareLink", "https://x"]]],
  ])("a link in the phone app %s", (_, methods, subject, expected) => {
    const calls = shell(methods);
    shareLink("https://x", subject);
    expect(calls).toEqual(expected);
  });

  it("a link in a browser goes to its share sheet, a refusal ignored", async () => {
    const share = vi.fn().mockRejectedValue(new DOMException("no", "AbortError"));
    vi.stubGlobal("navigator", { ...navigator, share });
    shareLink("https://x", "Chart");
    await settle();
    expect(share).toHaveBeenCalledWith({ text: "https://x", title: "Chart" });
  });

  it.each([
    [true, "Copied"],
    [false, "Could not copy"],
  ])("copying to the clipboard, succeeding %s, says %s", async (works, words) => {
    const writeText = works ? vi.fn().mockResolvedValue(undefined) : vi.fn().mockRejectedValue(new Error("denied"));
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    copyText("abc");
    await settle();
    expect([writeText.mock.calls[0][0], toastText()]).toEqual(["abc", words]);
  });
});

describe("an overdue backup", () => {
  const cfgWith = (change: Partial<Config>): Config => ({ ...getConfig(), ...change });
  it.each<[string, Partial<Config>, number, boolean, boolean]>([
    ["13 entries, no backup", {}, 13, false, false],
    ["14 entries, no backup", {}, 14, false, true],
    ["backed up 30 days ago", { lastBackupAt: "2026-10-21" }, 40, false, false],
    ["backed up 31 days ago", { lastBackupAt: "2026-10-20" }, 40, false, true],
    ["the cloud backup on, however old", { lastBackupAt: "2020-01-01" }, 400, true, false],
    ["an unreadable last backup", { lastBackupAt: "soon" }, 14, false, true],
  ])("%s: %s", (_, change, entries, cloud, overdue) => {
    expect(backupOverdue(cfgWith(change), entries, "2026-11-20", cloud)).toBe(overdue);
  });

  it("shows on Today from 14 entries as a line that opens Back up and restore", () => {
    storeEntries(...Array.from({ length: 14 }, (_, i) => entry(`2026-10-${String(i + 1).padStart(2, "0")}`)));
    setConfig({ qset: { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" } as never });
    show("home");
    const line = Array.from(view().querySelectorAll<HTMLElement>(".warn-line")).find((l) => l.textContent?.includes("backup"))!;
    expect(line.textContent).toBe("! No backup yet.");
    line.click();
    expect(S.view).toBe("backup");
  });

  it("counts calendar days across the October clock change", () => {
    expect(backupOverdue(cfgWith({ lastBackupAt: "2026-09-27" }), 20, "2026-10-27", false)).toBe(false);
    expect(backupOverdue(cfgWith({ lastBackupAt: "2026-09-26" }), 20, "2026-10-27", false)).toBe(true);
  });
});

describe("the phone's cloud backup", () => {
  it("tells of it once, after the first entry, until OK is pressed", () => {
    shell({ setCloudBackup: undefined, cloudBackupOn: true });
    expect(cloudNotice()).toBe(false);
    storeEntries(entry("2026-11-19"));
    expect(cloudNotice()).toBe(true);
    S.view = "home";
    const card = cloudNoticeCard();
    expect(card.querySelector("b")!.textContent).toBe("Your diary is included in your phone’s Google backup");
    document.getElementById("view")!.append(card);
    Array.from(card.querySelectorAll("button"))
      .find((b) => b.textContent === "OK")!
      .click();
    expect([getConfig().cloudAsked, cloudNotice()]).toEqual([true, false]);
  });

  it("is never told of in a shell without it", () => {
    shell({ shareFile: undefined });
    storeEntries(entry("2026-11-19"));
    expect(cloudNotice()).toBe(false);
  });

  it("its tick switches the shell and says where the diary goes; a failing shell still counts as answered", () => {
    const calls = shell({ setCloudBackup: new Error("old"), cloudBackupOn: false });
    show("backup");
    const tick = view().querySelector<HTMLInputElement>("label.tick input")!;
    expect(tick.checked).toBe(false);
    tick.checked = true;
    tick.dispatchEvent(new Event("change"));
    expect(calls).toContainEqual(["setCloudBackup", true]);
    expect([toastText(), getConfig().cloudAsked]).toEqual(["Your diary will go into your phone’s Google backup", true]);
  });

  it("with the cloud backup on, Today shows no backup warning however old the last backup", () => {
    shell({ setCloudBackup: undefined, cloudBackupOn: true });
    storeEntries(...Array.from({ length: 20 }, (_, i) => entry(`2026-10-${String(i + 1).padStart(2, "0")}`)));
    expect(backupOverdue()).toBe(false);
  });
});

describe("the Back up and restore screen", () => {
  const fileOf = (text: string, name = "b.json") => new File([text], name, { type: "application/json" });
  const goodFile = () =>
    JSON.stringify({ app: "kelbrin", version: 1, config: { reportName: "Alex" }, entries: [entry("2026-11-01"), entry("2026-11-02")] });

  it("restores after Go ahead with the counts, and redraws", async () => {
    G.__answerAll = true;
    storeEntries(entry("2026-11-02"));
    show("backup");
    await restoreFile(fileOf(goodFile()));
    expect(toastText()).toBe("Restored: 1 added, 1 replaced, 2 in total");
    expect(view().textContent).toContain("2 entries · no backup yet");
  });

  it("changes nothing on Cancel", async () => {
    G.__answerAll = false;
    await restoreFile(fileOf(goodFile()));
    expect([toastText(), getEntries().length]).toEqual(["Restore cancelled", 0]);
  });

  it.each([
    ["a broken file", "{ not json", /^Could not restore: the file is damaged or incomplete$/],
    [
      "a backup cut short",
      '{"app": "kelbrin", "version": 1, "entries": [{"entry_date": "2026-11-01", "da',
      /^Could not restore: the file is damaged or incomplete$/,
    ],
    ["another program's file", '{"entries":[]}', /^Could not restore: not a Kelbrin backup$/],
  ])("%s gets a clear message and changes nothing", async (_, text, words) => {
    G.__answerAll = true;
    storeEntries(entry("2026-11-02"));
    const before = { ...localStorage };
    await restoreFile(fileOf(text));
    expect(toastText()).toMatch(words);
    expect({ ...localStorage }).toEqual(before);
  });

  it.each([
    [31_457_280, false],
    [31_457_281, true],
  ])("a file of %i bytes is refused unread: %s", async (size, refused) => {
    G.__answerAll = false;
    const file = fileOf(goodFile());
    Object.defineProperty(file, "size", { value: size });
    const read = vi.spyOn(file, "arrayBuffer");
    await restoreFile(file);
    expect(read.mock.calls.length).toBe(refused ? 0 : 1);
    if (refused) expect(toastText()).toBe("Could not restore: that file is too large to be a Kelbrin backup");
  });

  it("a diary CSV saved in Windows' single-byte encoding keeps its accented letters", async () => {
    G.__answerAll = true;
    // "café naïve" as Windows-1252 bytes: é is 0xE9 and ï is 0xEF, neither valid UTF-8 alone
    const bytes = Uint8Array.from([
      ...Buffer.from("entry_date,mood_overall,free_text\n2026-09-02,1,caf"),
      0xe9,
      0x20,
      0x6e,
      0x61,
      0xef,
      ...Buffer.from("ve\n"),
    ]);
    await restoreFile(new File([bytes], "diary.csv", { type: "text/csv" }));
    expect(toastText()).toBe("Restored: 1 added, 0 replaced, 1 in total");
    expect(getEntries()[0].data.free_text).toBe("café naïve");
  });

  it("Clear all entries empties the diary and the draft, keeps the deleted list, and says so", async () => {
    G.__answerAll = true;
    storeEntries(entry("2026-11-01"), entry("2026-11-02"));
    setConfig({ purged: ["g_func"] });
    S.entry_date = "2026-11-20";
    saveDraft();
    store.set("vq_dirty", false);
    show("backup");
    buttonNamed("Clear all entries")!.click();
    await settle();
    expect([getEntries(), loadDraft(), store.get("vq_dirty", false), getConfig().purged, toastText()]).toEqual([
      [],
      null,
      true,
      ["g_func"],
      "Local data cleared",
    ]);
  });

  it("is reached from its Settings row, whose summary counts the entries", () => {
    storeEntries(entry("2026-11-01"));
    setConfig({ lastBackupAt: "2026-11-03" });
    show("settings");
    const row = Array.from(view().querySelectorAll<HTMLButtonElement>(".hub-row")).find((r) =>
      r.textContent?.includes("Back up and restore"),
    )!;
    expect(row.querySelector(".hub-sum")!.textContent).toBe("1 entry · last backup Tue 3 Nov");
    row.click();
    expect(S.view).toBe("backup");
    buttonNamed("Done")!.click();
    expect(S.view).toBe("settings");
  });
});
