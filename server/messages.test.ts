/*
 * Exercises the message service through real requests injected into a whole server over an
 * in-memory store. Two secrets run through the tests: TOKEN, which the phone uses and which is
 * bound to the link's copy, and SEND, which the clinician's viewer uses and of which the server is
 * given only the digest. Each test starts with a stored copy but no registration, so those that
 * need one call register first.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
const LINK = "AbCdEfGhIjKlMnOpQrStUvWx";
const TOKEN = randomBytes(24).toString("base64url");
const SEND = randomBytes(32).toString("base64url");
const hex = (t: string) => createHash("sha256").update(t).digest("hex");

beforeEach(async () => {
  db = openStore(":memory:");
  app = await createServer({ db, version: "2.84.3", trialCode: "PILOT" });
  // The phone's calls are checked against the token bound to this copy; without it, register would
  // be refused with 401.
  await app.inject({
    method: "PUT",
    url: `/r/${LINK}`,
    headers: { "x-token": TOKEN, "content-type": "application/octet-stream" },
    payload: Buffer.alloc(40),
  });
});
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * The header carries the phone's token, while the body hands over the digest of the other one, so
 * the two cannot be swapped.
 */
const register = (token = TOKEN, code = "PILOT") =>
  app.inject({ method: "PUT", url: `/msg/${LINK}`, headers: { "x-token": token }, payload: { code, send: hex(SEND) } });
const post = (body: object, send = SEND) =>
  app.inject({ method: "POST", url: `/msg/${LINK}/m`, headers: { "x-token": send }, payload: body });
/**
 * The defaults just satisfy the service's patterns: the id has 17 characters where 16 to 32 are
 * allowed, the iv exactly 16, and the text 40 where at least 22 are needed.
 */
const message = (n = 0, ct = "c".repeat(40)) => ({ id: `message-id-${String(n).padStart(6, "0")}`, iv: "i".repeat(16), ct });

describe("the message service", () => {
  it.each([
    ["no token", undefined, 401],
    ["another token", randomBytes(24).toString("base64url"), 401],
    ["the link's token", TOKEN, 200],
  ])("registers a link with %s: %s", async (_name, token, status) => {
    const res = await app.inject({
      method: "PUT",
      url: `/msg/${LINK}`,
      headers: token ? { "x-token": token } : {},
      payload: { code: "PILOT", send: hex(SEND) },
    });
    expect(res.statusCode).toBe(status);
  });

  it("keeps the pilot code of a registration as its digest, never the code", async () => {
    expect((await register()).statusCode).toBe(200);
    expect(db.prepare("SELECT code FROM msg_regs").all()).toEqual([{ code: hex("PILOT") }]);
  });

  it("refuses a code that is not the pilot's with 403", async () => {
    // The token is right here, so the refusal comes from the code check and is 403, not 401.
    expect((await register(TOKEN, "OLD")).statusCode).toBe(403);
  });

  it.each([
    ["a link that takes no messages", false, SEND, 200, { on: false, messages: [] }],
    ["a registered link", true, SEND, 200, { on: true, messages: [] }],
    ["a registered link asked with another token", true, randomBytes(32).toString("base64url"), 403, null],
  ])("tells the viewer of %s whether it takes messages", async (_name, registered, send, status, body) => {
    if (registered) await register();
    const res = await app.inject({ method: "GET", url: `/msg/${LINK}/status`, headers: { "x-token": send } });
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
  });

  it("keeps the clinician's message for the phone and tells its state", async () => {
    await register();
    expect((await post(message(), randomBytes(32).toString("base64url"))).statusCode).toBe(403);
    expect((await post(message())).statusCode).toBe(201);
    const list = await app.inject({ method: "GET", url: `/msg/${LINK}/m`, headers: { "x-token": TOKEN } });
    // A loose match, because each listed message also carries the time it was sent.
    expect(list.json()).toMatchObject({ on: true, messages: [{ id: message().id, iv: message().iv, ct: message().ct }] });
    const states = () =>
      app.inject({ method: "GET", url: `/msg/${LINK}/status`, headers: { "x-token": SEND } }).then((r) => r.json().messages[0].state);
    expect(await states()).toBe("waiting");
    // The phone confirms collection by deleting, which moves the state on but leaves the row there
    // to be asked about.
    await app.inject({ method: "DELETE", url: `/msg/${LINK}/m/${message().id}`, headers: { "x-token": TOKEN } });
    expect(await states()).toBe("delivered");
    await app.inject({ method: "POST", url: `/msg/${LINK}/seen/${message().id}`, headers: { "x-token": TOKEN } });
    expect(await states()).toBe("seen");
  });

  it("takes 8 KB a message and 20 waiting", async () => {
    await register();
    // The text alone is 8300 characters, over the 8192 bytes allowed for the whole body, so the
    // request fails before its handler runs.
    expect((await post(message(0, "c".repeat(8300)))).statusCode).toBe(413);
    for (let i = 0; i < 20; i++) expect((await post(message(i))).statusCode).toBe(201);
    expect((await post(message(20))).statusCode).toBe(429);
  });

  it("says when to come back: an hour for a full queue, the next UTC day for the code check", async () => {
    await app.close();
    // A new server with a fixed clock takes over the same store, so the link's copy from the setup
    // is still there. The teardown closes this one.
    app = await createServer({ db, version: "2.84.3", trialCode: "PILOT", now: () => new Date("2026-03-10T20:30:00Z") });
    await register();
    for (let i = 0; i < 20; i++) await post(message(i));
    expect((await post(message(20))).headers["retry-after"]).toBe("3600");
    const tryCode = () => app.inject({ method: "POST", url: "/trial", payload: { code: "GUESS" }, remoteAddress: "10.0.0.4" });
    // A wrong code is answered with 200 and ok false, so these ten pass while using up the
    // address's tries.
    for (let i = 0; i < 10; i++) expect((await tryCode()).statusCode).toBe(200);
    const refused = await tryCode();
    expect(refused.statusCode).toBe(429);
    // From 20:30 to midnight UTC is three and a half hours, or 12600 seconds.
    expect(refused.headers["retry-after"]).toBe("12600");
  });

  it("ends a registration with the link's copy", async () => {
    await register();
    await post(message());
    await app.inject({ method: "DELETE", url: `/r/${LINK}`, headers: { "x-token": TOKEN } });
    const list = await app.inject({ method: "GET", url: `/msg/${LINK}/m`, headers: { "x-token": TOKEN } });
    // This expects the token to be accepted even after the copy is deleted, as the answer would
    // otherwise be 401.
    expect(list.json()).toEqual({ on: false, messages: [] });
  });

  it("refuses every code when the server has none", async () => {
    // A second server without a code, on the same store. It is closed in the test because the
    // teardown knows only app.
    const bare = await createServer({ db, version: "2.84.3" });
    expect((await bare.inject({ method: "POST", url: "/trial", payload: { code: "" } })).json()).toEqual({ ok: false });
    await bare.close();
  });
});
