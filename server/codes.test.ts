/*
 * Drives the sharing-code routes and the code page through in-process requests against an
 * in-memory store. Each test starts with a new database and server, so records and per-address
 * counts do not carry over. The server reads its time from a variable that the tests move forward,
 * which lets expiry and the minute limits be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
let clock: Date;

beforeEach(async () => {
  clock = new Date("2026-11-02T09:00:00Z");
  db = openStore(":memory:");
  // The closure reads the variable at each call, so assigning a new date later moves the running
  // server's time as well.
  app = await createServer({ db, version: "2.84.3", now: () => clock });
});
afterEach(async () => {
  await app.close();
  db.close();
});

const LOOKUP = "ab".repeat(32);
/**
 * Salt and iv have the exact lengths the route takes; an override replaces or adds one field, so a
 * refusal can be traced to it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  v: 2,
  salt: "s".repeat(22),
  iv: "i".repeat(16),
  ct: "c".repeat(40),
  once: false,
  ...over,
});
const put = (body: unknown, lookup = LOOKUP, ip?: string) =>
  app.inject({ method: "PUT", url: `/code/${lookup}`, payload: body as object, remoteAddress: ip });
const get = (lookup = LOOKUP, ip?: string) => app.inject({ method: "GET", url: `/code/${lookup}`, remoteAddress: ip });
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

describe("the code store", () => {
  it("hands a record out once, as stored", async () => {
    expect((await put(record({ once: true }))).statusCode).toBe(201);
    const first = await get();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual(record({ once: true }));
    const second = await get();
    expect([second.statusCode, second.body]).toEqual([404, "That code has expired or was already used."]);
  });

  it("never after 60 seconds by its own clock", async () => {
    await put(record());
    await put(record(), "cd".repeat(32));
    // At 59,999 ms the expiry cutoff is still 1 ms before the time of storing, so the row stays;
    // one more millisecond makes them equal and the row goes.
    later(59_999);
    expect((await get("cd".repeat(32))).statusCode).toBe(200);
    later(1);
    expect((await get()).statusCode).toBe(404);
  });

  it("refuses a lookup it holds, and takes it again once it has gone", async () => {
    await put(record());
    expect((await put(record())).statusCode).toBe(409);
    // The second put clears expired rows before it looks for a clash, so no read is needed in
    // between.
    later(60_000);
    expect((await put(record())).statusCode).toBe(201);
  });

  it.each([
    ["a lookup in capitals", record(), "AB".repeat(32), 400],
    ["a lookup of 63 digits", record(), "a".repeat(63), 400],
    ["another version", record({ v: 1 }), LOOKUP, 400],
    ["a missing field", { v: 2, salt: "s".repeat(22), iv: "i".repeat(16), ct: "c".repeat(40) }, LOOKUP, 400],
    ["an extra field", record({ key: "k".repeat(43) }), LOOKUP, 400],
    ["a salt too short", record({ salt: "s".repeat(21) }), LOOKUP, 400],
    ["once as text", record({ once: "yes" }), LOOKUP, 400],
    ["a body over 2 KB", record({ ct: "c".repeat(2100) }), LOOKUP, 413],
  ])("refuses %s", async (_name, body, lookup, status) => {
    const res = await put(body, lookup);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
  });

  it("takes 30 records and 30 look-ups a minute from one address", async () => {
    // Padding the loop number to 64 hex digits gives each put a lookup of its own; a repeated one
    // would answer 409 instead of 201.
    for (let i = 0; i < 30; i++) expect((await put(record(), i.toString(16).padStart(64, "0"), "10.0.0.9")).statusCode).toBe(201);
    expect((await put(record(), "f".repeat(64), "10.0.0.9")).statusCode).toBe(429);
    // These reads find nothing, yet each counts. They get their own 30 although the address has
    // used up its puts, because the two counters are separate.
    for (let i = 0; i < 30; i++) await get(LOOKUP, "10.0.0.9");
    expect((await get(LOOKUP, "10.0.0.9")).statusCode).toBe(429);
    expect((await get(LOOKUP, "10.0.0.8")).statusCode).toBe(404);
  });

  it("says in Retry-After how many seconds are left of the minute", async () => {
    // The clock starts on a whole minute, so 45 seconds later 15 are left.
    later(45_000);
    for (let i = 0; i < 30; i++) await put(record(), i.toString(16).padStart(64, "0"), "10.0.0.7");
    for (let i = 0; i < 30; i++) await get(LOOKUP, "10.0.0.6");
    expect((await put(record(), "f".repeat(64), "10.0.0.7")).headers["retry-after"]).toBe("15");
    expect((await get(LOOKUP, "10.0.0.6")).headers["retry-after"]).toBe("15");
  });
});

describe("the code page", () => {
  it("serves a box named Sharing code and Open under a policy that runs only its script file", async () => {
    const res = await app.inject({ method: "GET", url: "/view" });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers["content-security-policy"])).toContain("script-src 'self';");
    expect(res.body).toContain('<label for="code">Sharing code</label>');
    expect(res.body).toContain('<button id="open" type="submit">Open</button>');
  });
});
