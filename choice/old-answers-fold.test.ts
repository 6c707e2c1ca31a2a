// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig } from "../app/core/config";
import { entry, storeEntries, storeQset } from "../app/entry/entry-fixtures";
import { getEntries } from "../app/core/entries";
import { freshPage, view } from "../app/test-page";
import { openSetup } from "./setup";
import { deleteQuestion } from "./old-answers-fold";
import "../app/views";

/**
 * Each helper queries the page anew on every call, so after a redraw it reads the new elements and
 * not ones kept from before the click.
 */
const fold = () => view().querySelector("details.old-answers");
const rows = () => Array.from(view().querySelectorAll(".old-row p")).map((p) => p.textContent);
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * The click handler starts an async deletion and hands back nothing to await. A zero timeout runs
 * after the promise steps already queued, so the toast and redraw can be checked after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  freshPage();
  storeQset();
  // Stands for the person's reply to the confirmation: with true the deletions below go ahead, and
  // the cancel test sets it to false.
  globalThis.__answerAll = true;
});
afterEach(() => {
  globalThis.__answerAll = undefined;
  // Runs even when a test fails midway, so a stubbed storage cannot leak into the next test.
  vi.unstubAllGlobals();
});

describe("the old answers fold of Your questions", () => {
  it("is not drawn while every answered question is still asked", () => {
    storeEntries(entry("2026-11-01", { energy: 1, mood_overall: 0 }));
    openSetup("manage");
    expect(fold()).toBeNull();
  });

  it("is shut at first and lists each question with its count", () => {
    // g_func is answered on two days, once with 0, and still counts 2: a zero is an answer like
    // any other.
    storeEntries(entry("2026-11-01", { g_func: 1, adhd_settle: 2 }), entry("2026-11-02", { g_func: 0 }));
    openSetup("manage");
    expect(fold()!.hasAttribute("open")).toBe(false);
    expect(fold()!.querySelector("summary")!.textContent).toBe("Old answers (2)");
    expect(rows()).toEqual(["Daily life · 2 answers", "Recovering from upset · 1 answer"]);
  });

  it.each([
    [1, "Delete 1 answer to Daily life?\nThey come off your chart, and a backup won't bring them back. This can't be undone."],
    [3, "Delete 3 answers to Daily life?\nThey come off your chart, and a backup won't bring them back. This can't be undone."],
  ])("asks before deleting %i", (n, question) => {
    expect(deleteQuestion({ id: "g_func", n, label: "Daily life" })).toBe(question);
  });

  it("deletes on Delete, says so and draws the step again without the row", async () => {
    storeEntries(entry("2026-11-01", { g_func: 1, adhd_settle: 2 }));
    openSetup("manage");
    // The first button belongs to "Daily life", the first row in the order the test above pins
    // down.
    view().querySelector<HTMLButtonElement>(".old-row button")!.click();
    await settle();
    expect(toastText()).toBe("Daily life: answers deleted.");
    expect(rows()).toEqual(["Recovering from upset · 1 answer"]);
    expect(getEntries()[0].data.g_func).toBe("");
  });

  it("a cancelled question deletes nothing", async () => {
    globalThis.__answerAll = false;
    storeEntries(entry("2026-11-01", { g_func: 1 }));
    openSetup("manage");
    view().querySelector<HTMLButtonElement>(".old-row button")!.click();
    await settle();
    expect(getEntries()[0].data.g_func).toBe(1);
    expect(rows()).toEqual(["Daily life · 1 answer"]);
  });

  it("a deletion storage refuses says so and keeps the answers", async () => {
    storeEntries(entry("2026-11-01", { g_func: 1 }));
    openSetup("manage");
    // The real storage is held before stubbing, because afterwards the global name means the stub
    // and its getItem would call itself without end.
    const real = localStorage;
    // Stubbed only once the entry is stored. Reads still work, so the deletion finds its answers
    // and fails at the write.
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    view().querySelector<HTMLButtonElement>(".old-row button")!.click();
    await settle();
    vi.unstubAllGlobals();
    expect(toastText()).toBe("The answers to Daily life could not be deleted: the phone’s storage is full. Nothing was changed.");
    expect(getEntries()[0].data.g_func).toBe(1);
    // A refused deletion must leave no record of a purge in the config either.
    expect(getConfig().purged).toBeUndefined();
  });
});
