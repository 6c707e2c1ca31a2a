/*
 * Drives the whole server through app.inject, so no port is opened and each request passes the
 * real hooks, parsers and error handler. Every test gets a new in-memory database, a temporary
 * site folder holding one page, and a server built on both. Tests send a request, then check the
 * answer and often the stored rows, because a refusal must also leave the database untouched. The
 * clock is the one piece of state that carries over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, utcDay, type Db } from "./store";
import { usageCounts, usageKind } from "./usage";

let db: Db;
let app: FastifyInstance;
let dist: string;
/**
 * Set once for the module and not by beforeEach, so a test that moves it has to put it back.
 */
let clock = new Date("2026-03-29T00:30:00Z");

beforeEach(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), "kelbrin-dist-"));
  mkdirSync(path.join(dist, "app"));
  writeFileSync(path.join(dist, "app", "index.html"), "<!doctype html><title>Kelbrin</title>");
  db = openStore(":memory:");
  // The site folder must exist by now, because createServer registers the page and static routes
  // only if it finds it. The arrow function reads the variable at each call, so a test can change
  // the time of a server that is already running.
  app = await createServer({ db, distDir: dist, version: "2.84.3", now: () => clock });
});

afterEach(async () => {
  // The server closes before the database, so no handler is left to use a closed connection.
  await app.close();
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * A string goes out as it is, which lets a test send broken JSON; anything else is serialised.
 * Headers given by the caller come last and so replace the JSON content type.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: "POST",
    url,
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    headers: { "content-type": "application/json", ...headers },
  });

/** A usage message padded with an extra member to exactly `bytes` bytes. */
function paddedTo(bytes: number): string {
  // The bare message is 16 bytes, so paddedTo(65_536) adds 65,520 letters. Each "x" is one byte in
  // UTF-8, which makes string length and byte length agree. A size under 16 would make repeat
  // throw.
  const bare = JSON.stringify({ c: 1, pad: "" });
  return JSON.stringify({ c: 1, pad: "x".repeat(bytes - bare.length) });
}

describe("usage messages", () => {
  it.each([
    [{ u: 1, f: 1, t: 0, e: 0, w: 0, dx: "u" }, "first"],
    [{ u: 1, f: 0, t: 2, e: 3, w: 7, dx: "b" }, "daily"],
    [{ u: 1, t: 4, e: 4, w: 5, dx: "o", p: "w" }, "daily_web"],
    [{ c: 1 }, "completed"],
    [{ c: 1, p: "w" }, "completed"],
    [{ i: 1 }, "research"],
  ])("accepts %j as %s", (body, kind) => {
    expect(usageKind(body)).toBe(kind);
  });

  // Several cases sit one step outside an accepted one: t may be 4 but not 5, w may be 7 but not
  // 8. An unknown member, or c and i together, refuses the whole message rather than being
  // ignored.
  it.each([
    [null],
    [[1]],
    ["text"],
    [{}],
    [{ u: 1, t: 5, e: 0, w: 0, dx: "u" }],
    [{ u: 1, t: 0, e: 0, w: 8, dx: "u" }],
    [{ u: 1, t: 0, e: 0, w: 0, dx: "x" }],
    [{ u: 1, t: 0.5, e: 0, w: 0, dx: "u" }],
    [{ u: 1, t: 0, e: 0, w: 0, dx: "u", id: "abc" }],
    [{ c: 2 }],
    [{ c: 1, i: 1 }],
    [{ c: 1, p: "android" }],
  ])("refuses %j", (body) => {
    expect(usageKind(body)).toBeUndefined();
  });

  it("counts accepted messages by UTC date", async () => {
    expect((await post("/t", { u: 1, f: 0, t: 1, e: 1, w: 1, dx: "b" })).statusCode).toBe(204);
    expect((await post("/t", { c: 1 })).statusCode).toBe(204);
    expect((await post("/t", { c: 1 })).statusCode).toBe(204);
    // 00:30 UTC on the day the UK clocks go forward is still that UTC date.
    expect(usageCounts(db, "2026-03-29")).toEqual({ daily: 1, completed: 2 });
    expect(utcDay(clock)).toBe("2026-03-29");
  });

  it.each([
    ["a bad shape", JSON.stringify({ u: 2 }), 400],
    ["broken JSON", "{", 400],
    // A body of 65,536 bytes is read (and refused for its shape); one byte more is not read at all.
    ["a body of 65,536 bytes", paddedTo(65_536), 400],
    ["a body of 65,537 bytes", paddedTo(65_537), 413],
  ])("answers %s with a short JSON error", async (_name, payload, status) => {
    const res = await post("/t", payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // An empty object means no kind was counted at all for the day, whether the body was refused
    // for its shape or its size.
    expect(usageCounts(db, "2026-03-29")).toEqual({});
  });

  it("refuses a body that is not JSON, unread", async () => {
    const res = await post("/t", "u=1", { "content-type": "text/plain" });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: "unsupported content type" });
    expect(usageCounts(db, "2026-03-29")).toEqual({});
  });
});

describe("version", () => {
  it("answers the build's version and is never cached", async () => {
    const res = await app.inject({ method: "GET", url: "/version" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version: "2.84.3" });
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("question suggestions", () => {
  it("keeps one sentence", async () => {
    const res = await post("/suggest", { q: "How much did you argue today?" });
    expect(res.statusCode).toBe(204);
    // Selecting every row shows that exactly one was stored, with its day taken from the injected
    // clock.
    expect(db.prepare("SELECT day, q FROM suggestions").all()).toEqual([{ day: "2026-03-29", q: "How much did you argue today?" }]);
  });

  // The accepted side of the limits below: 200 characters pass where 201 fail, and text outside
  // the Latin alphabet comes back unchanged.
  it.each([
    ["200 characters", "x".repeat(200)],
    ["a sentence in another script", "Как вы спали?"],
    ["an emoji", "\u{1F600}"],
  ])("keeps %s", async (_name, q) => {
    expect((await post("/suggest", { q })).statusCode).toBe(204);
    expect(db.prepare("SELECT q FROM suggestions").all()).toEqual([{ q }]);
  });

  // JSON.stringify writes a lone surrogate or a NUL as an escape, so these bodies are valid UTF-8
  // and valid JSON, and the refusal has to come from checking the parsed sentence. Trimming alone
  // would not catch the invisible ones, since U+200B and U+3164 are not white space to trim().
  it.each([
    ["no sentence", {}],
    ["an empty one", { q: "" }],
    ["only spaces", { q: "   " }],
    ["a number", { q: 42 }],
    ["201 characters", { q: "x".repeat(201) }],
    ["an extra member", { q: "Fine?", name: "someone" }],
    ["a lone surrogate", { q: "Fine?\ud800" }],
    ["a lone low surrogate", { q: "\udc00 today?" }],
    ["only NUL characters", { q: "\u0000\u0000" }],
    ["only zero-width characters", { q: "\u200b\u200c\u200d\u2060\ufeff" }],
    ["only a Hangul filler and a soft hyphen", { q: "\u3164\u00ad" }],
    ["a NUL inside visible text", { q: "Fine\u0000 today?" }],
    ["a bell inside visible text", { q: "Fine\u0007 today?" }],
    ["a next-line control inside visible text", { q: "Fine\u0085 today?" }],
  ])("refuses %s with 400", async (_name, body) => {
    const res = await post("/suggest", body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(db.prepare("SELECT COUNT(*) AS n FROM suggestions").get()).toEqual({ n: 0 });
  });

  // In UTF-8 the byte e9 opens a three-byte character, but a space follows it here; 80 may only
  // continue a character, and ff occurs in none. Lenient decoding would turn each into U+FFFD and
  // store it, so the JSON parser checks the raw bytes first.
  it.each([
    ["a Latin-1 byte", Buffer.from('{"q":"Caf\xe9 today?"}', "latin1")],
    ["a stray continuation byte", Buffer.concat([Buffer.from('{"q":"Fine'), Buffer.from([0x80]), Buffer.from('?"}')])],
    ["a byte that never starts a character", Buffer.concat([Buffer.from('{"q":"Fine'), Buffer.from([0xff]), Buffer.from('?"}')])],
  ])("refuses a body holding %s with 400, storing no replacement character", async (_name, payload) => {
    // Calls inject directly because the post helper would serialise a Buffer as a JSON object
    // instead of sending its bytes.
    const res = await app.inject({ method: "POST", url: "/suggest", payload, headers: { "content-type": "application/json" } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "bad request" });
    expect(db.prepare("SELECT COUNT(*) AS n FROM suggestions").get()).toEqual({ n: 0 });
  });

  it("keeps a sentence sent as UTF-8 with its accents", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/suggest",
      payload: Buffer.from('{"q":"Café naïve?"}', "utf8"),
      headers: { "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(204);
    expect(db.prepare("SELECT q FROM suggestions").all()).toEqual([{ q: "Café naïve?" }]);
  });

  it("takes the 500th suggestion of a UTC day, answers 429 to the 501st, and takes more the next day", async () => {
    // Fills the day with 499 rows behind the server's back, so the next request is the 500th. That
    // this works shows the cap counts stored rows, not requests seen.
    const add = db.prepare("INSERT INTO suggestions (day, q) VALUES (?, 'x')");
    for (let i = 0; i < 499; i++) add.run("2026-03-29");
    expect((await post("/suggest", { q: "The 500th?" })).statusCode).toBe(204);
    expect((await post("/suggest", { q: "One more?" })).statusCode).toBe(429);
    // One second past midnight UTC is a new day with a count of its own, so the sentence just
    // refused is now taken.
    clock = new Date("2026-03-30T00:00:01Z");
    expect((await post("/suggest", { q: "One more?" })).statusCode).toBe(204);
    clock = new Date("2026-03-29T00:30:00Z");
  });
});

describe("the site", () => {
  it("serves the app page at /app/ with safe headers", async () => {
    const res = await app.inject({ method: "GET", url: "/app/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>Kelbrin</title>");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers /favicon.ico with the app's icon once the site holds it, and 404 before", async () => {
    // The route looks for the icon at each request, so the same server can answer 404 now and 200
    // once the file is written below.
    expect((await app.inject({ method: "GET", url: "/favicon.ico" })).statusCode).toBe(404);
    mkdirSync(path.join(dist, "app", "icons"));
    writeFileSync(path.join(dist, "app", "icons", "icon-192.png"), "png bytes");
    const res = await app.inject({ method: "GET", url: "/favicon.ico" });
    expect([res.statusCode, res.headers["content-type"], res.body]).toEqual([200, "image/png", "png bytes"]);
  });

  // "%2e%2e" is ".." percent-encoded, so both spellings of a climb out of the site folder are
  // tried.
  it.each(["/nothing-here", "/app/../../etc/passwd", "/app/%2e%2e/%2e%2e/etc/passwd"])("answers 404 for %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
  });
});

describe("the privacy and accessibility pages", () => {
  it.each([
    ["/privacy", "How Kelbrin protects your privacy"],
    ["/accessibility", "Accessibility statement"],
  ])("%s is a short page titled %s that runs no script", async (url, title) => {
    // The temporary site holds neither page, so these answers come from the server's own routes
    // and not from disk.
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).not.toContain("<script");
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});

describe("the clinician page", () => {
  it("is answered at /clinician itself, as a page, not a redirect", async () => {
    // Written after the server was built, which works because the route exists already and checks
    // for the file at each request.
    writeFileSync(
      path.join(dist, "clinician.html"),
      '<!doctype html><title>Kelbrin for clinicians</title><script src="app/codes.js"></script>',
    );
    const res = await app.inject({ method: "GET", url: "/clinician" });
    // A redirect to "/clinician/" would break the page: its relative "app/codes.js" resolves to
    // /app/codes.js from /clinician, but to /clinician/app/codes.js with the trailing slash.
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain('<script src="app/codes.js"></script>');
  });

  it("is not found before the site is built with it", async () => {
    // beforeEach writes only the app page, so the registered route finds no clinician.html and
    // answers 404 itself.
    expect((await app.inject({ method: "GET", url: "/clinician" })).statusCode).toBe(404);
  });
});
