import { describe, expect, it } from "vitest";
import { KelbrinCodes } from "../library/codes";
import { KelbrinSets } from "../library/sets";
import { KelbrinFxTrack } from "../library/fx-track";
import { BAD_NUMBER, SHARING_CODE, acceptedChoice, lookupMessage, typedMessage } from "./code-rules";
import type { FoundSet } from "./visit";

const TODAY = "2026-03-04";

describe("what the set-number box says about the typed text", () => {
  it.each<[string, string | null]>([
    ["57", null],
    ["set 57", null],
    ["Set #1,234", null],
    ["  157  ", null],
    ["", BAD_NUMBER],
    ["0", BAD_NUMBER],
    ["12345678", BAD_NUMBER],
    ["57a", BAD_NUMBER],
    ["<b>5</b>", BAD_NUMBER],
    ["−57", BAD_NUMBER],
    ["ABCDE-FGHJK", SHARING_CODE],
  ])("%j: %s", (typed, message) => {
    expect(typedMessage(typed)).toBe(message);
  });

  it.each<[number, "none" | "offline", string]>([
    [57, "none", "There is no set 57. Check the number with your clinician."],
    [157, "offline", "Kelbrin could not reach app.example just now. Try again when you are online."],
  ])("set %i, %s: %j", (n, error, text) => {
    expect(lookupMessage(n, error, "app.example")).toBe(text);
  });
});

describe("the choice a found set number gives", () => {
  const found = async (n: number): Promise<FoundSet> => {
    const result = await KelbrinCodes.lookup(n);
    if (!result.ok) throw new Error(`no set ${n}`);
    return result;
  };

  it("a fixed number asks its set, carries its number and list, and its sleep as planned", async () => {
    const set = await found(5);
    const q = KelbrinSets.normalize(acceptedChoice(set, TODAY));
    expect(q).toMatchObject({ sets: ["depression"], size: "full", code: 5, sleep: true });
    expect(q.codeIds).toEqual(set.ids);
    expect(q.weeklyFrom).toBeUndefined();
    expect(KelbrinCodes.label(q)).toBe("set 5");
  });

  it("a set with weekly questions starts its weeks today", async () => {
    const q = acceptedChoice(await found(11), TODAY);
    expect(q.sets).toEqual(["alcohol"]);
    expect(q.weeklyFrom).toBe(TODAY);
  });

  it("“Just my mood” by number asks no sleep", async () => {
    const q = acceptedChoice(await found(1), TODAY);
    expect(KelbrinSets.plan(q)).toEqual(["mood_overall"]);
    expect(q.sleep).toBe(false);
  });

  it("a list from the server asks the same questions back", () => {
    const ids = ["mood_overall", "anxiety", "energy", "rumination", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations", "free_text"];
    const { qset } = KelbrinCodes.qsetFromIds(ids);
    const set: FoundSet = { ok: true, n: 157, qset, ids: KelbrinCodes.canonical(ids), dropped: [], fixed: false, fx: [], mon: [] };
    const q = acceptedChoice(set, TODAY);
    expect(KelbrinCodes.sameList(KelbrinCodes.idsOf(q), ids)).toBe(true);
    expect(KelbrinSets.describe(q)).toBe("Set 157 · Full");
  });

  it("leaves out the tracked questions a number brings until they can be stored", () => {
    KelbrinFxTrack.register([{ id: "fx_tremor", term: "Tremor", text: "" }]);
    const ids = ["mood_overall", "anxiety", "fx_tremor"];
    const { qset } = KelbrinCodes.qsetFromIds(ids);
    expect(qset.added).toContain("fx_tremor");
    const set: FoundSet = { ok: true, n: 158, qset, ids: KelbrinCodes.canonical(ids), dropped: [], fixed: false, fx: [{ id: "fx_tremor", term: "Tremor" }], mon: [] };
    const q = acceptedChoice(set, TODAY);
    expect(KelbrinSets.plan(q)).not.toContain("fx_tremor");
    expect(KelbrinSets.plan(q)).toContain("anxiety");
  });
});
