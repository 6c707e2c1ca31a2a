/*
 * Tests looking up and getting set numbers through `KelbrinCodes`, mostly against a real server on
 * this machine with its store in memory. Replies that have to be exact or broken come from
 * `answer`, which replaces `fetch`. `C.SERVER` decides where requests go: tests may point it
 * elsewhere, and `afterEach` points it back and clears the request log. The shared server's store
 * and the question library are not reset between tests, so numbers given out and questions
 * registered stay, and some tests depend on their place in the order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { KelbrinCodes as C } from "./codes";
import { KelbrinQuestions } from "./questions";
import { KelbrinSets } from "./sets";
import { KelbrinFxTrack } from "./fx-track";

/**
 * The list behind fixed number 4, as `bipolar` comes first in the fixed sets and its short form
 * takes 4 + 2 × 0.
 */
const BIPOLAR_SHORT = C.idsOf({ sets: ["bipolar"], size: "short" });
/**
 * The two added ids make a list that no fixed number stands for, so it has to go to the server.
 * `anxiety_wk` brings in a weekly question.
 */
const OWN_LIST = [...C.idsOf({ sets: ["depression"], size: "short" }), "alcohol", "anxiety_wk"];

/**
 * `requests` is the very array the server's hook writes to, so it must be emptied in place, not
 * replaced.
 */
interface Running {
  app: FastifyInstance;
  db: Db;
  base: string;
  requests: string[];
}

const running: Running[] = [];

/**
 * `newNumbersPerDay` caps how many new numbers this server gives in a day; 0 allows none. Each
 * call opens its own store, so servers share no numbers.
 */
async function start(newNumbersPerDay?: number): Promise<Running> {
  const db = openStore(":memory:");
  const app = await createServer({ db, version: "2.84.3", newNumbersPerDay });
  const requests: string[] = [];
  // Fastify takes no new hooks once it is listening, so this comes before `listen`.
  app.addHook("onRequest", async (req) => {
    requests.push(`${req.method} ${req.url}`);
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const server = { app, db, base: `http://127.0.0.1:${port}`, requests };
  running.push(server);
  return server;
}

/** An address where nothing answers. */
async function closedAddress(): Promise<string> {
  // Starting a server and closing it again yields a port that was free a moment ago, so a
  // connection there is refused instead of reaching some other program.
  const { app, db, base } = await start();
  await app.close();
  db.close();
  // Taken off the list because it is already closed; `afterAll` would otherwise close its app and
  // store a second time.
  running.splice(
    running.findIndex((r) => r.app === app),
    1,
  );
  return base;
}

/**
 * Read before `beforeAll` changes it, so that `afterAll` can put the original address back.
 */
const home = C.SERVER;
let server: Running;

beforeAll(async () => {
  server = await start();
  C.SERVER = server.base;
});

// Undoes what a test may have changed, after a failure too. The log is emptied by its length
// because the hook keeps pushing to this same array.
afterEach(() => {
  vi.unstubAllGlobals();
  C.SERVER = server.base;
  server.requests.length = 0;
});

afterAll(async () => {
  C.SERVER = home;
  // `splice(0)` hands over the servers and empties the list in one step. Each app closes before
  // its store, so no request is left to find the store closed.
  for (const { app, db } of running.splice(0)) {
    await app.close();
    db.close();
  }
});

/**
 * Looks at own properties only, so a name every object inherits, such as `toString`, doesn't count
 * as a question.
 */
const has = (id: string): boolean => Object.prototype.hasOwnProperty.call(KelbrinQuestions.byId, id);

/** The server's answer to the next request, as a stand-in fetch. */
function answer(status: number, body: string): ReturnType<typeof vi.fn> {
  // Builds a new `Response` for each call, since a response body can be read only once.
  const fetch = vi.fn(async () => new Response(body, { status, headers: { "Content-Type": "application/json" } }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("looking a number up", () => {
  it("answers a fixed number without a request, offline too", async () => {
    // With nothing answering at this address, a lookup that sent a request would come back as
    // offline, so `ok: true` shows that none was needed.
    C.SERVER = await closedAddress();
    expect(await C.lookup(1)).toEqual({
      ok: true,
      n: 1,
      qset: { sets: ["bipolar"], size: "mood" },
      ids: ["mood_overall"],
      dropped: [],
      fixed: true,
      fx: [],
      mon: [],
    });
    const four = await C.lookup(4);
    expect(four).toMatchObject({ ok: true, fixed: true, ids: BIPOLAR_SHORT });
  });

  // 27, 50 and 99 lie in the range kept for further fixed numbers. "100" has the right value but
  // is text, 100.5 is not whole, and 1e300 is whole but far beyond the integers a number holds
  // exactly.
  it.each([[50], [27], [99], [0], [-1], [100.5], ["100"], [Number.NaN], [undefined], [1e300]])(
    "gives none for %j without a request",
    async (n) => {
      expect(await C.lookup(n)).toEqual({ ok: false, error: "none" });
      expect(server.requests).toEqual([]);
    },
  );

  // Relies on the shared store having given out nothing yet, so it must stay ahead of the tests
  // that get numbers from it.
  it("makes one request for a number from 100 and gives none for a number never given out", async () => {
    expect(await C.lookup(100)).toEqual({ ok: false, error: "none" });
    expect(server.requests).toEqual(["GET /set/100"]);
  });

  // 157 is not a fixed number, so the answer can come only from the server.
  it("gives offline when the server does not answer", async () => {
    C.SERVER = await closedAddress();
    expect(await C.lookup(157)).toEqual({ ok: false, error: "offline" });
  });

  // `fx_ghost` has the form of a tracked effect, so it would be registered if a reply were
  // accepted by mistake. The first two bodies are well formed, which leaves the status alone to
  // rule them out.
  it.each([
    ["a server fault", 500, JSON.stringify({ ids: ["fx_ghost"] })],
    ["a refusal", 403, JSON.stringify({ ids: ["fx_ghost"] })],
    ["a body that is not JSON", 200, "<html>fx_ghost</html>"],
    ["a body without a list", 200, JSON.stringify({ list: ["fx_ghost"] })],
    ["a list that is not a list", 200, JSON.stringify({ ids: "fx_ghost" })],
    ["a body that is a list", 200, JSON.stringify(["fx_ghost"])],
  ])("gives offline for %s and changes nothing", async (_name, status, body) => {
    // The library is shared by all the tests here, so its growth is measured instead of an
    // absolute size.
    const before = KelbrinQuestions.ITEMS.length;
    answer(status, body);
    expect(await C.lookup(157)).toEqual({ ok: false, error: "offline" });
    expect(KelbrinQuestions.ITEMS).toHaveLength(before);
    expect(has("fx_ghost")).toBe(false);
  });

  it("gives offline when the request itself fails", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("network down"))),
    );
    expect(await C.lookup(157)).toEqual({ ok: false, error: "offline" });
  });

  // A number unknown now may be given out later, and a cached reply would go on saying there is
  // none.
  it("asks past every cache", async () => {
    const fetch = answer(404, "{}");
    await C.lookup(157);
    expect(fetch).toHaveBeenCalledWith(`${server.base}/set/157`, expect.objectContaining({ cache: "no-store" }));
  });
});

describe("getting a number for a list", () => {
  it("gives a fixed number without a request", async () => {
    // The reversed order still finds 4, because lists are compared in canonical form.
    expect(await C.number([...BIPOLAR_SHORT].reverse())).toEqual({ ok: true, n: 4, fixed: true });
    expect(await C.number(["mood_overall"])).toEqual({ ok: true, n: 1, fixed: true });
    expect(server.requests).toEqual([]);
  });

  it("gets a number from 100, the same one for an equal list, and the list back by it", async () => {
    const got = await C.number(OWN_LIST);
    expect(got).toMatchObject({ ok: true, fixed: false });
    // A failed reply becomes 0, which the next check turns down, being under 100.
    const n = got.ok ? got.n : 0;
    expect(n).toBeGreaterThanOrEqual(C.FIRST_MINTED);
    // Reversed, and with two ids added that `canonical` leaves out, the list is still equal to the
    // first.
    expect(await C.number([...OWN_LIST].reverse().concat("med_adherence", "dep_pace_kind"))).toEqual(got);
    // Both calls went to the server, so it is the server that recognises the equal list, not
    // something remembered on this side.
    expect(server.requests).toEqual(["POST /set", "POST /set"]);

    const found = await C.lookup(n);
    expect(server.requests).toHaveLength(3);
    // Fails with the actual error and narrows the type for the lines below.
    if (!found.ok) throw new Error(found.error);
    expect(found).toMatchObject({ n, fixed: false, dropped: [], fx: [], mon: [] });
    expect(found.ids).toEqual(C.canonical(OWN_LIST));
    // Goes the whole way round: list to number, number to choice, and the choice's evening and
    // weekly questions back to the same list.
    expect(C.sameList(C.idsOf(found.qset), OWN_LIST)).toBe(true);
    expect(KelbrinSets.planWeekly(found.qset)).toEqual(["anxiety_wk"]);
    // `label` compares `codeIds` with what the choice asks now, so both fields have to be stored
    // with an accepted choice.
    const accepted = { ...found.qset, code: found.n, codeIds: found.ids };
    expect(C.label(accepted)).toBe(`set ${n}`);
    expect(KelbrinSets.describe(accepted)).toBe(`Set ${n} · Full`);
    // Without `alcohol` the choice no longer asks the list in `codeIds`, so the label changes to
    // "from set".
    expect(C.label({ ...accepted, removed: [...(accepted as { removed: string[] }).removed, "alcohol"] })).toBe(`from set ${n}`);
  });

  // Neither list may have been sent to the shared server before, or it would get its earlier
  // number back and the two would not be consecutive.
  it("gives the next number to the next list", async () => {
    const first = await C.number(["mood_overall", "g_conc"]);
    const second = await C.number(["mood_overall", "g_conc", "g_int"]);
    expect(first.ok && second.ok && second.n === first.n + 1).toBe(true);
  });

  it.each([
    ["ids the server refuses", ["mood_overall", "Not-An-Id"]],
    ["an empty list", []],
    ["no list at all", undefined],
  ])("gives bad for %s", async (_name, list) => {
    expect(await C.number(list)).toEqual({ ok: false, error: "bad" });
  });

  it("gives full once the day's new numbers are used up", async () => {
    // A server of its own, so that the cap of 0 doesn't affect the shared one. The list must match
    // no fixed number, as those are given without asking.
    const capped = await start(0);
    C.SERVER = capped.base;
    expect(await C.number(["mood_overall", "g_conc"])).toEqual({ ok: false, error: "full" });
  });

  it("gives offline when the server does not answer", async () => {
    C.SERVER = await closedAddress();
    expect(await C.number(["mood_overall", "g_conc"])).toEqual({ ok: false, error: "offline" });
  });

  // The 500 and 404 bodies hold a number that would pass with status 200. The bare 157 parses as
  // JSON but has no `n`, and 5 is under 100, where the server gives out nothing.
  it.each([
    ["a server fault", 500, JSON.stringify({ n: 157 })],
    ["not found", 404, JSON.stringify({ n: 157 })],
    ["a body that is not JSON", 200, "157"],
    ["a body that is not JSON at all", 200, "<p>157</p>"],
    ["a number as text", 200, JSON.stringify({ n: "157" })],
    ["a number that is not whole", 200, JSON.stringify({ n: 157.5 })],
    ["a number among the fixed ones", 200, JSON.stringify({ n: 5 })],
    ["no number", 200, JSON.stringify({ ids: [] })],
  ])("gives offline for %s", async (_name, status, body) => {
    answer(status, body);
    expect(await C.number(["mood_overall", "g_conc"])).toEqual({ ok: false, error: "offline" });
  });

  it("posts the canonical list as JSON", async () => {
    const fetch = answer(200, JSON.stringify({ n: 157 }));
    // The repeated `g_conc` and the medication question `med_missed` drop out, and the rest is
    // sorted, which leaves `g_conc`, `mood_overall`.
    expect(await C.number(["g_conc", "mood_overall", "g_conc", "med_missed"])).toEqual({ ok: true, n: 157, fixed: false });
    expect(fetch).toHaveBeenCalledWith(`${server.base}/set`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ids: ["g_conc", "mood_overall"] }),
    });
  });

  it("gives offline when the request itself fails", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("network down"))),
    );
    expect(await C.number(["mood_overall", "g_conc"])).toEqual({ ok: false, error: "offline" });
  });
});

describe("tracked questions a number brings", () => {
  it("registers a tracked effect and a thing to follow before the choice is made", async () => {
    // Guards the test's premise: if an earlier test had registered this effect, the later checks
    // would prove nothing.
    expect(has("fx_tremor")).toBe(false);
    // One id of each sort: a plain question, a weekly effect, a thing to follow, one this library
    // can't supply, and a sleep question.
    const list = ["mood_overall", "fx_tremor_wk", "m_napping", "m_not_in_this_copy", "bed_time"];
    const got = await C.number(list);
    if (!got.ok) throw new Error(got.error);
    const found = await C.lookup(got.n);
    if (!found.ok) throw new Error(found.error);

    // The effect is reported under its daily id although the list held only `fx_tremor_wk`.
    expect(found.fx).toEqual([{ id: "fx_tremor", term: KelbrinFxTrack.termFor("fx_tremor") }]);
    expect(found.mon).toEqual([{ id: "m_napping" }]);
    expect(found.dropped).toEqual(["m_not_in_this_copy"]);
    expect(found.ids).toEqual(["bed_time", "fx_tremor_wk", "m_napping", "mood_overall"]);
    expect(KelbrinQuestions.byId.fx_tremor?.fx).toBe(true);
    expect(has("fx_tremor_wk")).toBe(true);
    // `weekly` holds the daily id as a switch, and `planWeekly` turns it back into `fx_tremor_wk`.
    // `bed_time` is what sets `sleep`.
    expect(found.qset).toMatchObject({ weekly: ["fx_tremor"], sleep: true });
    expect(KelbrinSets.planWeekly(found.qset)).toEqual(["fx_tremor_wk"]);
    expect(KelbrinSets.plan(found.qset)).toContain("m_napping");
  });

  it("keeps the words of a tracked effect the library already holds", async () => {
    // Registered before the lookup, so the reply meets an effect that already has its own wording.
    // The daily and weekly ids together give one entry.
    KelbrinFxTrack.register([{ id: "fx_shaky_hands", term: "Shaky hands in the morning", text: "" }]);
    answer(200, JSON.stringify({ ids: ["mood_overall", "fx_shaky_hands", "fx_shaky_hands_wk"] }));
    const found = await C.lookup(158);
    expect(found.ok && found.fx).toEqual([{ id: "fx_shaky_hands", term: "Shaky hands in the morning" }]);
  });

  it("registers only ids of the id form and never anyone's own words", async () => {
    const before = KelbrinQuestions.ITEMS.length;
    // Each breaks the id form in its own way: a capital, nothing between prefix and ending, 41
    // letters after the prefix, another prefix, markup, an empty name, a hyphen.
    const odd = ["fx_Tremor", "fx__wk", "fx_wk", "fx_" + "a".repeat(41), "own_a_fraud", "<b>hi</b>", "m_", "m_x-y"];
    answer(200, JSON.stringify({ ids: ["mood_overall", "m_napping_wk", 42, null, ...odd] }));
    const found = await C.lookup(159);
    if (!found.ok) throw new Error(found.error);
    expect(found.fx).toEqual([]);
    expect(found.mon).toEqual([{ id: "m_napping" }]);
    // The odd ids are reported as dropped, but 42 and null are not, since `canonical` passes over
    // whatever is not text.
    expect(found.dropped).toEqual([...odd].sort((a, b) => (a < b ? -1 : 1)));
    for (const id of ["fx", "fx_", "fx_tremor_cap", "own_a_fraud"]) expect(has(id)).toBe(false);
    // At most `m_napping` and its weekly form are new, and neither if an earlier test has already
    // registered them.
    expect(KelbrinQuestions.ITEMS.length - before).toBeLessThanOrEqual(2);
  });

  it("takes no more than a capped number of ids from a number's list", async () => {
    // Padding to four digits makes character order match number order, 7 becoming `fx_e0007`, so
    // `fx_e0999` sorts last and is sure to fall beyond the cap.
    const list = Array.from({ length: 1000 }, (_, i) => `fx_e${String(i).padStart(4, "0")}`);
    answer(200, JSON.stringify({ ids: list }));
    const before = KelbrinQuestions.ITEMS.length;
    const found = await C.lookup(160);
    if (!found.ok) throw new Error(found.error);
    expect(found.fx.length).toBeLessThanOrEqual(300);
    expect(found.ids.length).toBeLessThanOrEqual(300);
    // Twice 300, because an effect can add both a daily and a weekly question.
    expect(KelbrinQuestions.ITEMS.length - before).toBeLessThanOrEqual(600);
    expect(has("fx_e0999")).toBe(false);
  });
});
