/*
 * Checks adding items to the question library while the program runs, through `register` and the
 * lookups that must then find the new item. Each test imports a newly built library into `Q`,
 * registers records made by `tracked`, and reads the result back through the list, the id map or
 * the derived functions. Tables built at load must stay as they were, while functions that look
 * the item up on each call must see it. The counts 185, 9 and 90 describe the library as loaded,
 * so they change whenever its questions do.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryItem } from "./questions";

// Every test registers into a library of its own, so no test sees another's items.
let Q: typeof import("./questions").KelbrinQuestions;
beforeEach(async () => {
  // Without the reset, the import would give back the cached module, with the items of earlier
  // tests still in it.
  vi.resetModules();
  Q = (await import("./questions")).KelbrinQuestions;
});

/**
 * `more` is spread last, so a test can override any default field, the group included.
 */
const tracked = (id: string, more: Partial<LibraryItem> = {}): LibraryItem => ({
  id,
  group: "condition",
  domain: "fx",
  q: "How much did tremor trouble you today?",
  label: "Tremor",
  type: "scale",
  min: 0,
  max: 4,
  anchors: "severity",
  fx: true,
  ...more,
});

describe("register", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a record without an id", { label: "No id" }],
    ["a record with an empty id", { id: "", label: "Empty" }],
    ["a record with a number for an id", { id: 7, label: "Seven" }],
  ])("given %s, gives nothing and leaves the library unchanged", (_, given) => {
    expect(Q.register(given as unknown as LibraryItem)).toBeUndefined();
    expect(Q.ITEMS).toHaveLength(185);
    // Equal counts in the list and the map also show that no two loaded items share an id.
    expect(Object.keys(Q.byId)).toHaveLength(185);
  });

  it("gives the library's own item for a known id and drops the given record", () => {
    const own = Q.byId["energy"];
    const impostor = tracked("energy", { label: "Not the energy item" });
    expect(Q.register(impostor)).toBe(own);
    expect(Q.ITEMS).toHaveLength(185);
    expect(Q.byId["energy"]).toBe(own);
    expect(Q.ITEMS).not.toContain(impostor);
  });

  it("appends the first run-time item at index 185 and finds it by id", () => {
    const fx = tracked("fx_tremor");
    expect(Q.register(fx)).toBe(fx);
    expect(Q.ITEMS).toHaveLength(186);
    expect(Q.ITEMS[185]).toBe(fx);
    expect(Q.byId["fx_tremor"]).toBe(fx);
  });

  it("keeps the first item under an id registered twice", () => {
    const first = tracked("own_fraud");
    const second = tracked("own_fraud", { label: "Second" });
    Q.register(first);
    expect(Q.register(second)).toBe(first);
    // The labels differ, so this comparison would fail if the second record had taken the first
    // one's place.
    expect(Q.ITEMS.filter((it) => it.id === "own_fraud")).toEqual([first]);
  });

  it("keeps a run-time item out of FOLLOWERS and the library list, even with condGt", () => {
    const followUp = tracked("fx_tremor_kind", { condGt: ["energy", 0] });
    Q.register(followUp);
    // FOLLOWERS is filled by a loop at load, and `register` writes only to the list, the id map
    // and the index. A run-time follow-up is therefore missing here, although `isFollowUp` does
    // recognise it.
    expect(Q.FOLLOWERS["energy"]).toBeUndefined();
    expect(Object.keys(Q.FOLLOWERS)).toHaveLength(9);
    expect(Q.LIBRARY_GROUPS.flatMap(([, ids]) => ids)).not.toContain("fx_tremor_kind");
    expect(Q.LIBRARY_GROUPS.flatMap(([, ids]) => ids)).toHaveLength(90);
  });

  it("treats a run-time item as an ordinary item for isFollowUp, weeklyOf and the library key", () => {
    const daily = tracked("fx_tremor");
    const kind = tracked("fx_tremor_kind", { condGt: ["fx_tremor", 0] });
    const weekly = tracked("fx_tremor_wk", { base: "fx_tremor", weekly: true, label: "Tremor (weekly)" });
    for (const it of [daily, kind, weekly]) Q.register(it);
    expect(Q.isFollowUp("fx_tremor_kind")).toBe(true);
    expect(Q.isFollowUp("fx_tremor")).toBe(false);
    expect(Q.weeklyOf("fx_tremor")).toBe("fx_tremor_wk");
    expect(Q.weeklyOf("fx_tremor_wk")).toBeUndefined();
    // "condition" is at index 3 of GROUP_ORDER and the first free index is 185, so the keys start
    // at 3 × 1000 + 185 = 3185.
    expect([Q.key("fx_tremor"), Q.key("fx_tremor_kind"), Q.key("fx_tremor_wk")]).toEqual([3185, 3186, 3187]);
    expect(Q.key("fx_tremor")).toBeGreaterThan(Q.key("ocd_control_wk"));
    expect(Q.key("fx_tremor")).toBeLessThan(Q.key("caffeine"));
  });

  it("gives a registered item no domain, place, tags or shorter name of the library's", () => {
    const fx = tracked("fx_tremor");
    Q.register(fx);
    expect(fx.dom).toBeUndefined();
    expect(fx.pos).toBeUndefined();
    expect(fx.tags).toBeUndefined();
    expect(fx.short).toBeUndefined();
  });

  it("makes no weekly version of a registered item by itself", () => {
    Q.register(tracked("fx_tremor"));
    expect(Q.byId["fx_tremor_wk"]).toBeUndefined();
    expect(Q.weeklyOf("fx_tremor")).toBeUndefined();
  });

  it("does not count a weekly id as the weekly version of an unrelated item", () => {
    Q.register(tracked("fx_pain_wk", { base: "fx_other" }));
    // The id with the suffix exists, but its `base` is "fx_other", and `weeklyOf` demands that the
    // base equal the id asked about.
    expect(Q.weeklyOf("fx_pain")).toBeUndefined();
  });

  it("sorts an item of an unknown group after every group", () => {
    Q.register({ ...tracked("fx_odd"), group: "elsewhere" as LibraryItem["group"] });
    // An unknown group takes the index after the last one: with eight groups, 8 × 1000 + 185 =
    // 8185.
    expect(Q.key("fx_odd")).toBe(Q.GROUP_ORDER.length * 1000 + 185);
  });

  it("publishes the library it registers into as the page global", () => {
    const fx = tracked("fx_tremor");
    Q.register(fx);
    expect(globalThis.KelbrinQuestions).toBe(Q);
    expect(globalThis.KelbrinQuestions.byId["fx_tremor"]).toBe(fx);
  });

  it("starts each test from the library as loaded", () => {
    expect(Q.ITEMS).toHaveLength(185);
    expect(Q.byId["fx_tremor"]).toBeUndefined();
  });
});
