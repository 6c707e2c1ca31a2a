// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig, type Config } from "./config";
import { entry, freshPage, setConfig } from "../entry/entry-fixtures";
import { upsertEntry } from "./entries";
import { S } from "./state";
import { store } from "./store";
import { buddySync, isUploading, linkGone, liveUpload, msgSync, outcomeText, resetSync, syncLiveIfDirty, SYNC_GAP_MS } from "./sync";
import "../views";

/**
 * The constructor takes local time and months count from 0, so this is 20 November 2026 at 20:00
 * in whatever zone the test runs, the same local day as the entry saved below.
 */
const NOW = new Date(2026, 10, 20, 20, 0);
const toastText = () => document.getElementById("toast")?.textContent ?? "";
/**
 * The code under test looks its modules up on globalThis at each call, so assigning or deleting a
 * property here is enough to add or remove one.
 */
const G = globalThis as Record<string, unknown>;

/** An upload the test finishes by hand, so that changes can be made while it runs. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so resolve is already assigned when the function
  // returns; the ! tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Installs a sharing module whose upload stays pending until finish() is called. The outcome
 * callback runs after that, so a test can change the configuration or save entries while the
 * upload is under way.
 */
function fakeShare(outcome: (cfg: Config) => { ok: boolean; error?: string } = () => ({ ok: true })) {
  const gate = deferred<void>();
  const share = {
    available: vi.fn(() => true),
    uploadAll: vi.fn(async (cfg: Config) => {
      await gate.promise;
      const result = outcome(cfg);
      // The status goes onto the very object the caller passed in, because liveUpload reads each
      // link's updated time and error from there. A failure sets the error and leaves the updated
      // time as it was.
      if (cfg.liveOn) Object.assign(cfg, result.ok ? { liveUpdated: "2026-11-20T20:00:00Z", liveError: "" } : { liveError: result.error });
      if (cfg.ownOn) Object.assign(cfg, result.ok ? { ownUpdated: "2026-11-20T20:00:00Z", ownError: "" } : { ownError: result.error });
      return result;
    }),
  };
  G.KelbrinShare = share;
  return { share, finish: gate.resolve };
}

beforeEach(() => {
  // With the clock held at NOW, the one-minute limit moves on only when a test advances the
  // timers. Promises are still settled as usual.
  vi.useFakeTimers({ now: NOW });
  freshPage();
  // The start times and the upload guard live in module state shared by these tests. A start time
  // left over from an earlier test would equal NOW, and the next unforced sync would be skipped as
  // 0 ms old.
  resetSync();
});
afterEach(() => {
  vi.useRealTimers();
  // A module left behind would be found by the next test, and the cases that expect none would
  // fail.
  delete G.KelbrinShare;
  delete G.KelbrinBuddy;
  delete G.KelbrinMessages;
});

describe("the re-upload of the report copies", () => {
  it("does nothing without the sharing module, without a link on, or when the module is not available", async () => {
    setConfig({ liveOn: true, liveId: "a" });
    // A link is on here but no module is installed yet; the two calls after it have the module,
    // first with both links off and then with the module reporting itself unavailable.
    await expect(liveUpload()).resolves.toBeUndefined();
    const { share } = fakeShare();
    setConfig({ liveOn: false, ownOn: false });
    await liveUpload();
    share.available.mockReturnValue(false);
    setConfig({ liveOn: true });
    await liveUpload();
    expect(share.uploadAll).not.toHaveBeenCalled();
  });

  it("a second call while one runs returns at once, and the first's outcome decides the flag", async () => {
    const { share, finish } = fakeShare();
    setConfig({ liveOn: true, liveId: "a" });
    store.set("vq_dirty", true);
    // Not awaited on purpose: liveUpload runs synchronously as far as the pending uploadAll, so
    // the guard is already set when the next statement reads it.
    const first = liveUpload();
    expect(isUploading()).toBe(true);
    // The gate is still closed, so this await can finish only because the guard turns the second
    // call away; waiting for the first upload would hang the test.
    await liveUpload();
    expect(share.uploadAll).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(isUploading()).toBe(false);
    expect(store.get("vq_dirty", null)).toBe(false);
  });

  it("a change saved during the upload keeps the flag set, so the next trigger uploads it", async () => {
    const { share, finish } = fakeShare();
    setConfig({ liveOn: true, liveId: "a" });
    store.set("vq_dirty", true);
    const first = liveUpload();
    // The count of changes was taken when the upload began. Saving an entry now moves it, so the
    // two counts differ at the end and a successful result does not clear the flag.
    upsertEntry(entry("2026-11-20", { mood_overall: 1 }));
    finish();
    // The first upload has to be over before the next trigger, or its guard would turn that one
    // away.
    await first;
    expect(store.get("vq_dirty", null)).toBe(true);
    syncLiveIfDirty();
    await vi.waitFor(() => expect(share.uploadAll).toHaveBeenCalledTimes(2));
  });

  it("a failed upload keeps the flag and the link's error", async () => {
    const { finish } = fakeShare(() => ({ ok: false, error: "server said no" }));
    setConfig({ liveOn: true, liveId: "a" });
    store.set("vq_dirty", true);
    const run = liveUpload();
    finish();
    await run;
    expect(store.get("vq_dirty", null)).toBe(true);
    expect(getConfig().liveError).toBe("server said no");
  });

  it("writes back only the link's status keys, over the configuration as it stands when the upload ends", async () => {
    const { finish } = fakeShare();
    setConfig({ liveOn: true, liveId: "a", ownOn: true, ownId: "b" });
    const run = liveUpload();
    // The own link's id goes from "b" to "" while the copy being uploaded still holds "b", so its
    // status is dropped. The clinician link's id is "a" in both, so its new time is written.
    setConfig({ reportName: "J", ownOn: false, ownId: "" });
    finish();
    await run;
    const cfg = getConfig();
    expect(cfg).toMatchObject({
      reportName: "J",
      liveOn: true,
      liveUpdated: "2026-11-20T20:00:00Z",
      ownOn: false,
      ownId: "",
      ownUpdated: "",
    });
  });

  it("switching the clinician link off during the upload leaves it off", async () => {
    const { finish } = fakeShare();
    setConfig({ liveOn: true, liveId: "a" });
    const run = liveUpload();
    // The upload still reports success for id "a", but the stored id is now "", so nothing is
    // written back. Saving the whole uploaded configuration instead would switch the link on
    // again.
    setConfig({ liveOn: false, liveId: "" });
    finish();
    await run;
    expect(getConfig()).toMatchObject({ liveOn: false, liveId: "", liveUpdated: "" });
  });

  it("an upload that throws is a failure, and the guard is cleared", async () => {
    document.getElementById("view")!.innerHTML = '<p id="liveStatus"></p>';
    // Unlike the shared fake, this one rejects without touching the configuration, so the error
    // has to come from liveUpload's own catch, which puts the message on each link that was on.
    G.KelbrinShare = { available: () => true, uploadAll: () => Promise.reject(new Error("boom")) };
    setConfig({ liveOn: true, liveId: "a", liveUpdated: "2026-11-01T20:00:00Z", liveError: "" });
    store.set("vq_dirty", true);
    await liveUpload();
    expect(isUploading()).toBe(false);
    expect(store.get("vq_dirty", null)).toBe(true);
    expect(document.getElementById("liveStatus")!.textContent).toBe(
      "Clinician link not updated (boom). It will try again when the app is next opened online.",
    );
    expect(getConfig()).toMatchObject({ liveUpdated: "2026-11-01T20:00:00Z", liveError: "boom" });
  });

  it("shows the busy words while it runs and the outcome after, on the lines shown", async () => {
    // Status text is written only to elements that exist, so both lines must be on the page before
    // the upload starts.
    document.getElementById("view")!.innerHTML = '<p id="liveStatus"></p><p id="ownStatus"></p>';
    const { finish } = fakeShare();
    setConfig({ liveOn: true, liveId: "a", ownOn: true, ownId: "b" });
    const run = liveUpload();
    expect(document.getElementById("liveStatus")!.textContent).toBe("Updating your clinician’s link…");
    expect(document.getElementById("ownStatus")!.textContent).toBe("Updating…");
    finish();
    await run;
    expect(document.getElementById("liveStatus")!.textContent).toBe("Clinician link updated.");
    expect(document.getElementById("ownStatus")!.textContent).toBe("Updated just now.");
  });

  // Each row is the link, its stored error and the expected words. An empty error means success,
  // and an error containing "no longer be updated" gives both links the same text, without the
  // promise to try again.
  it.each([
    ["live", "", "Clinician link updated."],
    ["own", "", "Updated just now."],
    ["live", "timed out", "Clinician link not updated (timed out). It will try again when the app is next opened online."],
    ["own", "timed out", "Not updated (timed out). It will try again when the app is next opened online."],
    [
      "live",
      "this link can no longer be updated; switch it off and make a new one",
      "This link can no longer be updated. Switch it off and make a new one.",
    ],
    [
      "own",
      "this link can no longer be updated; switch it off and make a new one",
      "This link can no longer be updated. Switch it off and make a new one.",
    ],
  ] as const)("the %s line after error %j reads %j", (link, error, words) => {
    expect(outcomeText(link, error)).toBe(words);
  });

  it("tells a link the server refuses from a passing failure", () => {
    expect(linkGone("this link can no longer be updated; switch it off and make a new one")).toBe(true);
    expect(linkGone("offline")).toBe(false);
    expect(linkGone(undefined)).toBe(false);
  });

  it("uploads when something changed only while online", async () => {
    const { share, finish } = fakeShare();
    // Opening the gate beforehand lets an upload complete without further help from the test.
    finish();
    setConfig({ liveOn: true, liveId: "a" });
    syncLiveIfDirty();
    expect(share.uploadAll).not.toHaveBeenCalled();
    store.set("vq_dirty", true);
    // Being offline stops the trigger but leaves the flag set, so the later online call uploads
    // without another change being marked.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    syncLiveIfDirty();
    expect(share.uploadAll).not.toHaveBeenCalled();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    syncLiveIfDirty();
    expect(share.uploadAll).toHaveBeenCalledTimes(1);
  });
});

describe("the buddy sync", () => {
  // Both members must be functions, or the lookup treats the module as absent.
  function fakeBuddy(result: Record<string, unknown> = { ok: true, added: 0 }) {
    const buddy = { pairing: vi.fn(() => ({ id: "p" })), sync: vi.fn(async () => result) };
    G.KelbrinBuddy = buddy;
    return buddy;
  }

  it("is skipped without the module or without a pairing", async () => {
    await expect(buddySync()).resolves.toBeUndefined();
    const buddy = fakeBuddy();
    buddy.pairing.mockReturnValue(null as never);
    // Forcing lifts the time limit but not the need for a pairing.
    await expect(buddySync(true)).resolves.toBeUndefined();
    expect(buddy.sync).not.toHaveBeenCalled();
  });

  it("runs at most once a minute unless forced, the limit taken when it starts", async () => {
    const buddy = fakeBuddy();
    await buddySync();
    // At 59,999 ms the unforced call is skipped, while the forced one runs and restarts the limit
    // from that moment. A further 60,000 ms is exactly the gap, which is enough, making three
    // runs.
    vi.advanceTimersByTime(SYNC_GAP_MS - 1);
    expect(await buddySync()).toBeUndefined();
    await buddySync(true);
    expect(buddy.sync).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(SYNC_GAP_MS);
    await buddySync();
    expect(buddy.sync).toHaveBeenCalledTimes(3);
  });

  it.each([
    [1, "A new observation from your buddy"],
    [3, "3 new observations from your buddy"],
  ])("%d added shows %j and redraws Today in place", async (added, words) => {
    fakeBuddy({ ok: true, added });
    S.view = "home";
    const view = document.getElementById("view")!;
    // Replacing the content with a bare paragraph means a .home element found later must come from
    // the redraw, which happens only when the current view is among those the sync lists.
    view.replaceChildren(document.createElement("p"));
    await buddySync();
    expect(toastText()).toBe(words);
    expect(view.querySelector(".home")).not.toBeNull();
  });
});

describe("the messages sync", () => {
  function fakeMessages(change: (cfg: Config) => void, result: Record<string, unknown> = { ok: true, added: 0 }) {
    const messages = {
      sync: vi.fn(async (cfg: Config) => {
        change(cfg);
        // Saved after the module has changed its own copy but before the sync returns, this stands
        // for an edit made meanwhile, which the write-back must keep.
        setConfig({ reportName: "changed meanwhile" });
        return result;
      }),
    };
    G.KelbrinMessages = messages;
    return messages;
  }

  it.each([
    ["messages off", { msgOn: false, trialCode: "T1" }],
    ["no pilot code", { msgOn: true, trialCode: "" }],
  ])("is skipped with %s", async (_name, change) => {
    const messages = fakeMessages(() => {});
    setConfig(change);
    await expect(msgSync(true)).resolves.toBeUndefined();
    expect(messages.sync).not.toHaveBeenCalled();
  });

  it("writes back only msgOn, msgId and trialCode, over the configuration as it now stands", async () => {
    // Of these changes msgId alone is among the keys carried back, so "m1" becomes "m2" while both
    // stale names are dropped.
    fakeMessages((cfg) => Object.assign(cfg, { msgId: "m2", reportName: "stale", crisisName: "stale" }));
    setConfig({ msgOn: true, trialCode: "T1", msgId: "m1" });
    await msgSync();
    expect(getConfig()).toMatchObject({
      msgOn: true,
      msgId: "m2",
      trialCode: "T1",
      reportName: "changed meanwhile",
      crisisName: "Samaritans",
    });
  });

  it("an ended pilot clears the three keys and toasts the messages added", async () => {
    fakeMessages(
      (cfg) => {
        // The stored configuration still has these keys, so a key missing from the module's copy
        // must be deleted there too; merging the copy in would keep the old values.
        delete cfg.msgOn;
        delete cfg.msgId;
        delete cfg.trialCode;
      },
      { ok: true, added: 2 },
    );
    setConfig({ msgOn: true, trialCode: "T1", msgId: "m1" });
    await msgSync();
    const cfg = getConfig();
    expect([cfg.msgOn, cfg.msgId, cfg.trialCode]).toEqual([undefined, undefined, undefined]);
    expect(toastText()).toBe("2 messages from your clinician");
  });

  it("runs at most once a minute unless forced", async () => {
    const messages = fakeMessages(() => {}, { ok: true, added: 1 });
    setConfig({ msgOn: true, trialCode: "T1" });
    await msgSync();
    expect(toastText()).toBe("A message from your clinician");
    // No time has passed since the first run, so this call is skipped and the forced one after it
    // makes the second.
    await msgSync();
    await msgSync(true);
    expect(messages.sync).toHaveBeenCalledTimes(2);
  });

  it("every upload starts both syncs first, even with no link on", async () => {
    const messages = fakeMessages(() => {});
    const buddy = { pairing: () => ({ id: "p" }), sync: vi.fn(async () => ({ ok: true, added: 0 })) };
    G.KelbrinBuddy = buddy;
    setConfig({ msgOn: true, trialCode: "T1" });
    // No sharing module is installed, so the upload itself ends early; the syncs still run because
    // they are started before that check, and are not awaited.
    await liveUpload();
    await vi.waitFor(() => expect(messages.sync).toHaveBeenCalledTimes(1));
    expect(buddy.sync).toHaveBeenCalledTimes(1);
  });
});
