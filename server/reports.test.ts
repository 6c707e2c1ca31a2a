/*
 * Drives the chart copy routes through injected requests, with no network port, against an
 * in-memory database made anew for each test. The helpers `put`, `get` and `del` send well-formed
 * requests by default, so a test names just the part it changes. Time comes from a shared `clock`
 * that tests move forward by hand, which makes expiry and the minute limits exact to the
 * millisecond. The later tests also ask for the server's root and the viewer page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
/**
 * The app reads this through `() => clock`, so giving the variable a new Date moves the server's
 * time at once, without a restart.
 */
let clock: Date;
const DAY = 86_400_000;

beforeEach(async () => {
  clock = new Date("2026-11-02T09:00:00Z");
  db = openStore(":memory:");
  // A new app also brings new minute counters, since `reportRoutes` makes them when it registers;
  // one test's uploads never use up another's limit.
  app = await createServer({ db, version: "2.84.3", now: () => clock });
});

afterEach(async () => {
  await app.close();
  db.close();
});

const ID = "AbCdEfGhIjKlMnOpQrStUvWx";
/**
 * Holds both `-` and `_`, the two signs base64url has beyond letters and digits.
 */
const TOKEN = "tOkEn_tOkEn-tOkEn_tOkEn-tOkEn_00";
const OTHER = "another-token-of-this-form-1234";
const body = (n = 40, fill = 7) => Buffer.alloc(n, fill);

/**
 * A token of null leaves the header out, while a token not given falls back to TOKEN. The null
 * check has to come first, since `??` would turn null into TOKEN as well.
 */
const put = (opts: { id?: string; token?: string | null; payload?: Buffer | string; type?: string; query?: string; ip?: string } = {}) =>
  app.inject({
    method: "PUT",
    url: `/r/${opts.id ?? ID}${opts.query ?? ""}`,
    headers: {
      ...(opts.token === null ? {} : { "x-token": opts.token ?? TOKEN }),
      "content-type": opts.type ?? "application/octet-stream",
    },
    payload: opts.payload ?? body(),
    remoteAddress: opts.ip,
  });
const get = (id = ID, query = "", ip?: string) => app.inject({ method: "GET", url: `/r/${id}${query}`, remoteAddress: ip });
const del = (token = TOKEN, id = ID) => app.inject({ method: "DELETE", url: `/r/${id}`, headers: { "x-token": token } });

describe("storing a chart copy", () => {
  it("keeps the body as sent and gives it back as octet-stream, never cached", async () => {
    expect((await put({ payload: body(64, 3) })).statusCode).toBe(201);
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/octet-stream");
    expect(res.headers["cache-control"]).toBe("no-store");
    // Compares the raw bytes; `res.body` would decode them as text first.
    expect(res.rawPayload.equals(body(64, 3))).toBe(true);
    // a copy that is not one-time can be read again
    expect((await get()).statusCode).toBe(200);
  });

  // Most rows stand in pairs on either side of a limit: ids run from 16 to 64 characters, tokens
  // from 16 to 128, and a body needs at least 28 bytes. Each row starts with an empty database, so
  // an accepted upload is a first one.
  it.each([
    ["an id of 15 characters", { id: "a".repeat(15) }, 400],
    ["an id of 16 characters", { id: "a".repeat(16) }, 201],
    ["an id of 64 characters", { id: "a".repeat(64) }, 201],
    ["an id of 65 characters", { id: "a".repeat(65) }, 400],
    ["an id outside base64url", { id: "abcdefghijklmno.p" }, 400],
    ["no token", { token: null }, 400],
    ["a token of 15 characters", { token: "t".repeat(15) }, 400],
    ["a token of 16 characters", { token: "t".repeat(16) }, 201],
    ["a token of 128 characters", { token: "t".repeat(128) }, 201],
    ["a token of 129 characters", { token: "t".repeat(129) }, 400],
    ["a body of 27 bytes", { payload: body(27) }, 400],
    ["a body of 28 bytes", { payload: body(28) }, 201],
    ["a JSON body", { type: "application/json", payload: '{"a":1}' }, 415],
    ["a text body", { type: "text/plain", payload: "x".repeat(40) }, 415],
  ])("%s is answered %s", async (_name, opts, status) => {
    const res = await put(opts);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
  });

  it("takes 16 MiB and refuses one byte more", async () => {
    // 16 × 1024 × 1024 = 16,777,216, the last size that passes.
    expect((await put({ payload: Buffer.alloc(16_777_216, 1) })).statusCode).toBe(201);
    const over = await put({ payload: Buffer.alloc(16_777_217, 1) });
    expect(over.statusCode).toBe(413);
    expect(over.body).toBe("The chart is too large.");
  });

  it("binds the id to its first token, keeps only its digest, and refuses another token also after deletion", async () => {
    await put();
    // The same token replaces the body under the bound id, and that too is answered 201.
    expect((await put({ payload: body(50, 9) })).statusCode).toBe(201);
    const other = await put({ token: OTHER });
    expect(other.statusCode).toBe(409);
    expect(other.body).toBe("This link belongs to another phone.");
    const row = db.prepare("SELECT * FROM reports WHERE id = ?").get(ID) as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(TOKEN);
    // JSON writes a Buffer as a list of byte numbers, in which a token kept as bytes would not
    // show. Latin1 gives one character for each byte, so it would show here.
    expect(Buffer.from(row.digest as Buffer).toString("latin1")).not.toContain(TOKEN);

    expect((await del(OTHER)).statusCode).toBe(403);
    expect((await get()).statusCode).toBe(200);
    expect((await del()).statusCode).toBe(200);
    const gone = await get();
    expect([gone.statusCode, gone.body]).toEqual([404, "This chart is no longer available."]);
    // Deleting empties the body but leaves the row with its digest, which is why reading says 404
    // while another token still gets 409.
    expect((await put({ token: OTHER })).statusCode).toBe(409);
    // the same token may upload to it again
    expect((await put()).statusCode).toBe(201);
    expect((await get()).statusCode).toBe(200);
  });

  it("answers 404 for an id never used and for deleting one", async () => {
    expect((await get()).statusCode).toBe(404);
    expect((await del()).statusCode).toBe(404);
    // The form of the id is checked before the database is asked, so this is 400 and not 404.
    expect((await get("bad!")).statusCode).toBe(400);
  });
});

describe("one-time copies", () => {
  it("are removed as they are read, the first reader alone getting them", async () => {
    expect((await put({ query: "?once=1" })).statusCode).toBe(201);
    // Either read may win, hence the sort. What counts is the mark stored at upload: the read
    // route doesn't look at `once`, and each read takes and empties the row in one transaction.
    const [a, b] = await Promise.all([get(ID, "?once=1"), get(ID, "?once=1")]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 404]);
    expect((await get()).statusCode).toBe(404);
  });

  it("expire after 14 days unread", async () => {
    await put({ query: "?once=1" });
    // One millisecond before the first copy expires. The upload that follows also clears expired
    // copies, and must leave the first one alone.
    clock = new Date(clock.getTime() + 14 * DAY - 1);
    await put({ id: "second-copy-of-16", query: "?once=1" });
    expect((await get("second-copy-of-16")).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(200);
    // The read above used up the copy, so it is stored again and its 14 days count from the moved
    // clock.
    await put({ query: "?once=1" });
    // Exactly 14 days on, `expires <= at` holds, so the last moment already counts as expired.
    clock = new Date(clock.getTime() + 14 * DAY);
    expect((await get()).statusCode).toBe(404);
  });
});

describe("limits of one address", () => {
  it("takes 60 uploads and 120 reads a minute, then 429 until the next minute", async () => {
    // The uploads go to one id with one token, so each replaces the last and none is refused for
    // its binding.
    for (let i = 0; i < 60; i++) expect((await put({ ip: "10.0.0.1" })).statusCode).toBe(201);
    const over = await put({ ip: "10.0.0.1" });
    expect([over.statusCode, over.body]).toEqual([429, "Too many requests from here; wait a minute."]);
    // The clock stands at 09:00:00, the start of a minute, so the wait is a whole minute.
    expect(over.headers["retry-after"]).toBe("60");
    expect((await put({ ip: "10.0.0.2" })).statusCode).toBe(201);
    // Reads have a counter of their own: all 120 pass although this address has no uploads left.
    for (let i = 0; i < 120; i++) expect((await get(ID, "", "10.0.0.1")).statusCode).toBe(200);
    expect((await get(ID, "", "10.0.0.1")).statusCode).toBe(429);
    clock = new Date(clock.getTime() + 60_000);
    expect((await put({ ip: "10.0.0.1" })).statusCode).toBe(201);
    expect((await get(ID, "", "10.0.0.1")).statusCode).toBe(200);
  });
});

describe("the server's root and the viewer page", () => {
  it("answers at its root", async () => {
    const res = await app.inject({ method: "GET", url: "/" });
    // A redirect counts as an answer here, since `inject` doesn't follow it.
    expect(res.statusCode).toBeLessThan(400);
  });

  it("serves the viewer under a policy that runs only its own script file and connects only to itself", async () => {
    const res = await app.inject({ method: "GET", url: `/v/${ID}` });
    expect(res.statusCode).toBe(200);
    // A missing header becomes the text "undefined", which then fails the first check below.
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.body).toContain('<iframe id="copy" title="Mood chart" sandbox="allow-scripts allow-modals"');
    // Matches just a bare tag, the form an inline script would take; one with a `src` attribute
    // passes.
    expect(res.body).not.toMatch(/<script>/);
  });
});
