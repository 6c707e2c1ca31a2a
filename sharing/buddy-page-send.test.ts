// The buddy page's calls against the stand-in server; the phone's side is played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { KelbrinBuddyCrypto as C, type DerivedSet } from "./buddy-crypto";
import { installStorage } from "./buddy-fixtures";
import { claim, deliver, flushOutbox, tokenFor } from "./buddy-page-send";
import { newItem, readPage, writePage, type PageState } from "./buddy-page-store";

/**
 * Shared by every test and rebuilt in beforeEach, with pairing and set filled by register, so no
 * test sees another's server, store or keys.
 */
let db: Db;
let app: FastifyInstance;
let url: string;
let set: DerivedSet;
let pairing: { id: string; key: string };
/**
 * Taken before any test stubs fetch, so the phone's side and the stub itself can still reach the
 * network with a full URL.
 */
const realFetch = globalThis.fetch;

/** Registers a pairing as the phone does. */
async function register(): Promise<void> {
  pairing = C.newPairing();
  set = await C.derive(pairing.key);
  // The server is given only the SHA-256 hex of each token; later calls present the token itself
  // in X-Token.
  const body = { send: await C.sha256Hex(set.send), fetch: await C.sha256Hex(set.fetch), revoke: await C.sha256Hex(set.revoke) };
  const res = await realFetch(`${url}/buddy/${pairing.id}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
}

const phoneCall = (method: string, path: string, token: string) =>
  realFetch(`${url}/buddy/${pairing.id}${path}`, { method, headers: { "X-Token": token } });

async function waitingOnServer(): Promise<{ id: string }[]> {
  const res = await phoneCall("GET", "/m", set.fetch);
  return ((await res.json()) as { messages: { id: string }[] }).messages;
}

/**
 * Has no device token, so tokenFor falls back to the send token until a claim supplies one.
 */
const fresh = (): PageState => ({ id: pairing.id, key: pairing.key, name: "", outbox: [] });

/**
 * claim stores nothing itself, so the state with its device token is written here; flushOutbox and
 * settle work from the stored page, not from a passed object.
 */
async function claimed(): Promise<PageState> {
  const result = await claim(fresh(), set, "Alex");
  expect(result.ok).toBe(true);
  const state: PageState = { ...fresh(), name: "Alex", device: result.ok ? result.device : undefined };
  writePage(state);
  return state;
}

/**
 * Adds to the outbox of the state passed in, then returns a separate copy read back from storage.
 */
function queue(state: PageState, ...ratings: number[]): PageState {
  for (const rating of ratings) state.outbox.push(newItem(C.newId(), "2026-10-22", rating, `rated ${rating}`, false, new Date()));
  writePage(state);
  return readPage();
}

// The order matters: port 0 lets the system pick a free port, so url is known only after listen,
// and both the stub and register need it.
beforeEach(async () => {
  db = openStore(":memory:");
  app = await createServer({ db, version: "2.84.3" });
  url = await app.listen({ port: 0, host: "127.0.0.1" });
  installStorage();
  // the page calls its own origin by path
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => realFetch(url + path, init));
  await register();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await app.close();
  db.close();
});

describe("the claim", () => {
  it("hands this device a token of its own, which every later send uses", async () => {
    const state = await claimed();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 base64url characters without
    // padding.
    expect(state.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokenFor(state, set, `/buddy/${state.id}/m/${"m".repeat(16)}`)).toBe(state.device);
    expect(tokenFor(state, set, `/buddy/${state.id}/claim`)).toBe(set.send);
  });

  it("names a link in use on another device", async () => {
    await claimed();
    expect(await claim(fresh(), set, "Jo")).toEqual({
      ok: false,
      error: "This link is already in use on another device. To add this one, ask them to send it again and open it within 3 days.",
    });
  });

  it("names a link that has ended", async () => {
    await phoneCall("DELETE", "", set.revoke);
    expect(await claim(fresh(), set, "Jo")).toEqual({ ok: false, error: "This link is no longer active. Ask them for a new one." });
  });

  it("passes on the server's own words for another refusal, and names a server out of reach", async () => {
    // The id is escaped into the path, and the refusal is neither 404 nor 409, so claim returns
    // the response's trimmed text.
    const bad = await claim({ ...fresh(), id: "bad id!" }, set, "Jo");
    expect(bad).toEqual({ ok: false, error: "The request is not in the form this call takes." });
    // With nothing listening, fetch rejects and claim's outer catch gives the offline words.
    await app.close();
    expect(await claim(fresh(), set, "Jo")).toEqual({ ok: false, error: "Could not reach Kelbrin. Check the connection and try again." });
    app = await createServer({ db, version: "2.84.3" });
  });
});

describe("sending answers", () => {
  it("sends the waiting answers in the order made and marks each sent", async () => {
    const state = queue(await claimed(), 2, -1, 0);
    // "none" means nothing is left waiting; flushOutbox never returns "sent", even after sending
    // all three.
    expect(await flushOutbox(set)).toBe("none");
    expect(readPage().outbox.map((i) => i.state)).toEqual(["sent", "sent", "sent"]);
    const listed = await waitingOnServer();
    expect(listed.map((m) => m.id)).toEqual(state.outbox.map((i) => i.id));
    const first = (await (await phoneCall("GET", "/m", set.fetch)).json()) as { messages: { id: string; iv: string; ct: string }[] };
    // The pairing id and message id are part of the associated data, so this opens only if the
    // record came back under the id it was sealed with.
    const opened = await C.decrypt(set.msgKey, pairing.id, first.messages[0].id, first.messages[0]);
    // 22 October 2026 is a Thursday (day 4), so by weekKey's rule it goes back (4 + 1) % 7 = 5
    // days to Saturday the 17th.
    expect(opened).toMatchObject({ week: "2026-10-17", rating: 2, comment: "rated 2", revised: false });
  });

  it("stops at the first answer that does not go and keeps it and those after it queued", async () => {
    const state = queue(await claimed(), 1, 2);
    // the week's limit on the server is 20 answers
    for (let i = 0; i < 20; i += 1)
      expect(await deliver(readPage(), set, newItem(C.newId(), "2026-10-22", 0, "", false, new Date()))).toBe("sent");
    // The twenty delivered items were never in the outbox, so settle found none to mark; the two
    // queued ones now meet a used-up week.
    writePage({ ...readPage(), outbox: state.outbox });
    expect(await flushOutbox(set)).toBe("limit");
    expect(readPage().outbox.map((i) => i.state)).toEqual(["queued", "queued"]);
  });

  it("ends the connection on this device when the pairing is gone, dropping only that answer", async () => {
    const state = queue(await claimed(), 1, 2);
    await phoneCall("DELETE", "", set.revoke);
    // The first refusal ends the loop, so the second answer is never tried and stays in the
    // outbox.
    expect(await flushOutbox(set)).toBe("gone");
    const after = readPage();
    expect([after.id, after.key]).toEqual(["", ""]);
    expect(after.outbox.map((i) => i.id)).toEqual([state.outbox[1].id]);
  });

  it("reads a token the server does not take as a gone pairing", async () => {
    // A token of the right length that no claim handed out; deliver treats 403 and 404 alike as
    // "gone".
    const state = queue({ ...fresh(), name: "Alex", device: "d".repeat(43) }, 1);
    expect(await deliver(state, set, state.outbox[0])).toBe("gone");
  });

  it("keeps an answer that cannot reach the server for later", async () => {
    const state = queue(await claimed(), 3);
    await app.close();
    // For "later", settle returns before writing, so the stored outbox is left as it was.
    expect(await deliver(state, set, state.outbox[0])).toBe("later");
    expect(readPage().outbox.map((i) => i.state)).toEqual(["queued"]);
    // Gives afterEach a new instance to close, over the same store.
    app = await createServer({ db, version: "2.84.3" });
  });
});
