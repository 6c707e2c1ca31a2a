/*
 * Runs the buddy routes end to end by injecting requests into a real server built on an in-memory
 * database, a temporary mail folder and a clock that stands still until a test moves it. The four
 * module variables are rebuilt before each test, so no rows, mails or time carry over. The helpers
 * build on one another: a pairing is registered, then claimed for a device token, and that token
 * sends observations. Limits are tested by moving the clock and asking again, and some tests read
 * the tables or mail files directly to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
let mailDir: string;
let clock: Date;

/**
 * Nine in the morning UTC leaves 15 hours of the day, which the daily limit's expected wait of
 * 54000 seconds depends on.
 */
const START = new Date("2026-11-02T09:00:00Z");
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Assigns a new Date instead of changing the old one, so START keeps its value for the next test.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

beforeEach(async () => {
  clock = START;
  mailDir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-mail-"));
  db = openStore(":memory:");
  app = await createServer({
    db,
    version: "2.84.3",
    // Reads the variable at the moment of the call, so a clock moved in the middle of a test is
    // seen by the running server.
    now: () => clock,
    mailDir,
    reminderSender: "reminders@kelbrin.app",
    publicUrl: "https://kelbrin.example",
  });
});

afterEach(async () => {
  // The server goes before the database its routes query. A test that replaces `app` has to close
  // the first one itself, since only the current one is closed here.
  await app.close();
  db.close();
  rmSync(mailDir, { recursive: true, force: true });
});

/**
 * 32 random bytes come out as 43 base64url characters without padding, the length the token
 * patterns below expect.
 */
const token = () => randomBytes(32).toString("base64url");
/**
 * Lower-case hex of the token's text, 64 digits long: the only form in which a registration
 * accepts a token.
 */
const digest = (t: string) => createHash("sha256").update(t).digest("hex");
/**
 * The argument counts bytes, not characters: 12 bytes give 16 characters, 15 give 20 and 18 give
 * 24.
 */
const b64u = (n: number) => randomBytes(n).toString("base64url");
/**
 * Random bytes in the shape of an encrypted record. Nothing here decrypts them, and each call
 * gives new ones, so two records can be told apart in an answer.
 */
const record = () => ({ iv: b64u(12), ct: b64u(40) });
const mid = () => b64u(12);

/**
 * The three plain tokens as their holders have them; the server is sent only their digests.
 */
interface Pairing {
  id: string;
  send: string;
  fetch: string;
  revoke: string;
}

/**
 * A string body goes out untouched, so a test can send broken JSON or an exact number of bytes;
 * other bodies are turned into JSON. Without a token the header is left out altogether, which is
 * not the same as sending it empty. The address matters only to the daily count of new pairings.
 */
function call(method: "GET" | "PUT" | "POST" | "DELETE", url: string, tok?: string, body?: unknown, ip = "203.0.113.9") {
  const headers: Record<string, string> = {};
  if (tok !== undefined) headers["x-token"] = tok;
  if (body !== undefined) headers["content-type"] = "application/json";
  return app.inject({
    method,
    url,
    headers,
    remoteAddress: ip,
    payload: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Passing undefined as the id picks a fresh 24-character one, which is how the limit tests set
 * just the address. The 201 is checked here, so a setup that fails shows at once.
 */
async function register(id = b64u(18), ip?: string): Promise<Pairing> {
  const p = { id, send: token(), fetch: token(), revoke: token() };
  const res = await call("PUT", `/buddy/${id}`, undefined, { send: digest(p.send), fetch: digest(p.fetch), revoke: digest(p.revoke) }, ip);
  expect(res.statusCode).toBe(201);
  return p;
}

/**
 * Registers and makes the first claim, which needs no open door. The device token is taken from
 * the claim's answer, the one place where it appears in plain form.
 */
async function claimed(): Promise<Pairing & { device: string }> {
  const p = await register();
  const res = await call("POST", `/buddy/${p.id}/claim`, p.send, record());
  expect(res.statusCode).toBe(200);
  return { ...p, device: res.json().device as string };
}

/**
 * Defaults are worked out at each call, so every observation gets a new id and the current clock
 * as its time. A new id matters to the limit tests, because a repeated one is answered without
 * being counted.
 */
const observe = (p: Pairing, tok: string, id = mid(), body: unknown = { ...record(), sent: clock.toISOString() }) =>
  call("PUT", `/buddy/${p.id}/m/${id}`, tok, body);

describe("registering a pairing", () => {
  it("keeps the three digests and refuses the same id again, also once ended", async () => {
    const p = await register();
    // New digests under the old id: the id alone decides the refusal.
    const again = await call("PUT", `/buddy/${p.id}`, undefined, {
      send: digest(token()),
      fetch: digest(token()),
      revoke: digest(token()),
    });
    expect(again.statusCode).toBe(409);
    expect(again.headers["content-type"]).toMatch(/^text\/plain/);
    expect(again.body).toBe("This pairing id is already taken.");
    // Ending empties the row but leaves it in place, so the next registration still finds the id
    // taken.
    expect((await call("DELETE", `/buddy/${p.id}`, p.revoke)).statusCode).toBe(200);
    const ended = await call("PUT", `/buddy/${p.id}`, undefined, {
      send: digest(token()),
      fetch: digest(token()),
      revoke: digest(token()),
    });
    expect(ended.statusCode).toBe(409);
  });

  // Both ends of the allowed length, 20 and 32, are tested from either side. The last id has 24
  // characters, a permitted length, so only its plus sign can be the cause of the 400.
  it.each([
    ["20 characters", "a".repeat(20), 201],
    ["32 characters", "b".repeat(32), 201],
    ["19 characters", "c".repeat(19), 400],
    ["33 characters", "d".repeat(33), 400],
    ["a character outside base64url", "e".repeat(23) + "+", 400],
  ])("answers an id of %s with %i", async (_name, id, status) => {
    const body = { send: digest(token()), fetch: digest(token()), revoke: digest(token()) };
    expect((await call("PUT", `/buddy/${encodeURIComponent(id)}`, undefined, body)).statusCode).toBe(status);
  });

  // Each row breaks one rule and leaves the rest valid. The broken JSON fails in the body parser
  // before the route runs, yet must give the same sentence as a body of the wrong shape.
  it.each([
    ["upper-case hex", { send: "A".repeat(64), fetch: "a".repeat(64), revoke: "a".repeat(64) }],
    ["63 digits", { send: "a".repeat(63), fetch: "a".repeat(64), revoke: "a".repeat(64) }],
    ["a digest missing", { send: "a".repeat(64), fetch: "a".repeat(64) }],
    ["a token in place of its digest", { send: token(), fetch: "a".repeat(64), revoke: "a".repeat(64) }],
    ["another field", { send: "a".repeat(64), fetch: "a".repeat(64), revoke: "a".repeat(64), key: "x" }],
    ["broken JSON", "{"],
  ])("refuses a registration with %s", async (_name, body) => {
    const res = await call("PUT", `/buddy/${b64u(18)}`, undefined, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe("The request is not in the form this call takes.");
  });

  it("takes 20 new pairings a UTC day from one address and the 21st the next day", async () => {
    for (let i = 0; i < 20; i += 1) await register(undefined, "198.51.100.7");
    const body = { send: digest(token()), fetch: digest(token()), revoke: digest(token()) };
    const refused = await call("PUT", `/buddy/${b64u(18)}`, undefined, body, "198.51.100.7");
    expect(refused.statusCode).toBe(429);
    // Another address still has its own full count on the same day.
    await register(undefined, "198.51.100.8");
    // Only 15 hours and a second after the start, so the count follows the UTC calendar day and
    // not a window of 24 hours.
    clock = new Date("2026-11-03T00:00:01Z");
    await register(undefined, "198.51.100.7");
  });

  it("says when new pairings are taken again: at the next UTC day", async () => {
    for (let i = 0; i < 20; i += 1) await register(undefined, "198.51.100.6");
    const body = { send: digest(token()), fetch: digest(token()), revoke: digest(token()) };
    const refused = await call("PUT", `/buddy/${b64u(18)}`, undefined, body, "198.51.100.6");
    expect(refused.statusCode).toBe(429);
    // From 09:00 to midnight UTC is 15 hours, and 15 * 3600 = 54000 seconds.
    expect(refused.headers["retry-after"]).toBe("54000");
  });
});

describe("tokens", () => {
  it.each([
    ["no token", undefined, 403],
    ["the send token", "send", 403],
    ["the revoke token", "revoke", 403],
    ["a token of 42 characters", "short", 403],
    ["the fetch token", "fetch", 200],
  ])("status with %s answers %i", async (_name, which, status) => {
    const p = await register();
    // Dropping the first character of the right fetch token leaves 42, so this row tests a token
    // that is nearly correct.
    const tok = which === undefined ? undefined : which === "short" ? p.fetch.slice(1) : p[which as "send" | "fetch" | "revoke"];
    const res = await call("GET", `/buddy/${p.id}`, tok);
    expect(res.statusCode).toBe(status);
    // Checked for the refusals as well as for the 200.
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("answers 404 for an unknown pairing and 400 for a malformed id", async () => {
    // The random id is well formed but unregistered, so it gets as far as the lookup; "short"
    // fails the shape check before that.
    expect((await call("GET", `/buddy/${b64u(18)}`, token())).statusCode).toBe(404);
    expect((await call("GET", `/buddy/short`, token())).statusCode).toBe(400);
  });

  it("ends a pairing only with its revoke token", async () => {
    const p = await register();
    expect((await call("DELETE", `/buddy/${p.id}`, p.fetch)).statusCode).toBe(403);
    // Status still answers, so the refused DELETE removed nothing.
    expect((await call("GET", `/buddy/${p.id}`, p.fetch)).statusCode).toBe(200);
  });
});

describe("claims and the door", () => {
  it("reports no claim, then the claim's time and record", async () => {
    const p = await register();
    // Before a claim the time is an empty string, not null, while the name is null.
    expect((await call("GET", `/buddy/${p.id}`, p.fetch)).json()).toEqual({ claimed: "", name: null });
    const name = record();
    later(HOUR);
    const res = await call("POST", `/buddy/${p.id}/claim`, p.send, name);
    expect(res.json().device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await call("GET", `/buddy/${p.id}`, p.fetch)).json()).toEqual({ claimed: "2026-11-02T10:00:00.000Z", name });
  });

  it("refuses a second claim until the door opens, then takes one and closes it", async () => {
    const p = await claimed();
    const refused = await call("POST", `/buddy/${p.id}/claim`, p.send, record());
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toBe("This link is already in use on another device.");
    expect((await call("POST", `/buddy/${p.id}/door`, p.fetch)).statusCode).toBe(200);
    // 71 hours after 2 November 09:00 is 5 November 08:00, one hour before the door would close by
    // itself.
    later(71 * HOUR);
    const newer = record();
    const second = await call("POST", `/buddy/${p.id}/claim`, p.send, newer);
    expect(second.statusCode).toBe(200);
    expect(second.json().device).not.toBe(p.device);
    expect((await call("GET", `/buddy/${p.id}`, p.fetch)).json()).toEqual({ claimed: "2026-11-05T08:00:00.000Z", name: newer });
    // An hour of the 72 is left, so this refusal shows that the second claim closed the door.
    expect((await call("POST", `/buddy/${p.id}/claim`, p.send, record())).statusCode).toBe(409);
  });

  it("closes the door after 72 hours", async () => {
    const p = await claimed();
    await call("POST", `/buddy/${p.id}/door`, p.fetch);
    // Exactly 72 hours: the closing moment itself already counts as closed.
    later(72 * HOUR);
    expect((await call("POST", `/buddy/${p.id}/claim`, p.send, record())).statusCode).toBe(409);
  });

  it("opens the door only with the fetch token", async () => {
    const p = await claimed();
    expect((await call("POST", `/buddy/${p.id}/door`, p.send)).statusCode).toBe(403);
  });

  it.each([
    [2048, 200],
    [2049, 413],
  ])("answers a claim of %i bytes with %i", async (size, status) => {
    const p = await register();
    // Measures everything but the ciphertext. With a 16-character iv that is 33 bytes, so 2015
    // letters fill a body of 2048 and one more goes over. All characters are ASCII, so string
    // length equals byte length.
    const head = JSON.stringify({ iv: b64u(12), ct: "" });
    const body = JSON.stringify({ iv: JSON.parse(head).iv, ct: "A".repeat(size - head.length) });
    expect(Buffer.byteLength(body)).toBe(size);
    const res = await call("POST", `/buddy/${p.id}/claim`, p.send, body);
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.body).toBe("The request is too large.");
  });

  it("answers a claim that is not sent as JSON in a plain sentence", async () => {
    const p = await register();
    // Injected directly, because `call` labels each body as JSON.
    const res = await app.inject({
      method: "POST",
      url: `/buddy/${p.id}/claim`,
      headers: { "x-token": p.send, "content-type": "application/xml" },
      payload: "<name>Sam</name>",
    });
    expect(res.statusCode).toBe(415);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).toBe("The request must be sent as JSON.");
  });

  // The first iv is one character short of 16. The 15 bytes of ciphertext are valid base64url, so
  // it is their length that is refused. The plain name shows that unencrypted text is not
  // accepted.
  it.each([
    ["an iv of 15 characters", { iv: b64u(12).slice(1), ct: b64u(40) }],
    ["a ciphertext shorter than a tag", { iv: b64u(12), ct: b64u(15) }],
    ["a plain name", { name: "Sam" }],
  ])("refuses a claim with %s", async (_name, body) => {
    const p = await register();
    expect((await call("POST", `/buddy/${p.id}/claim`, p.send, body)).statusCode).toBe(400);
  });
});

describe("observations", () => {
  it("takes them only from a device that claimed, and lists them for the phone", async () => {
    const p = await claimed();
    // A minute before the server's clock. The list must return this time as the device sent it,
    // not the time of arrival.
    const first = { ...record(), sent: "2026-11-02T08:59:00.000Z" };
    const id = mid();
    expect((await observe(p, p.send, mid())).statusCode).toBe(403);
    // A well-formed token that no claim handed out, so the lookup among the devices is what
    // refuses it.
    expect((await observe(p, token(), mid())).statusCode).toBe(403);
    expect((await observe(p, p.device, id, first)).statusCode).toBe(200);
    expect((await call("GET", `/buddy/${p.id}/m`, p.send)).statusCode).toBe(403);
    expect((await call("GET", `/buddy/${p.id}/m`, p.fetch)).json()).toEqual({ messages: [{ id, ...first }] });
  });

  it("refuses the send token of a link holder turned away at the claim", async () => {
    const p = await claimed();
    expect((await call("POST", `/buddy/${p.id}/claim`, p.send, record())).statusCode).toBe(409);
    expect((await observe(p, p.send)).statusCode).toBe(403);
  });

  it("answers an id taken before as taken, and never keeps it again", async () => {
    const p = await claimed();
    const id = mid();
    await observe(p, p.device, id);
    expect((await call("DELETE", `/buddy/${p.id}/m/${id}`, p.fetch)).statusCode).toBe(200);
    // The message has been deleted, but its id is still recorded as taken. The repeat is answered
    // 200 so a retrying device can stop, and the empty list shows it was not stored again.
    expect((await observe(p, p.device, id)).statusCode).toBe(200);
    expect((await call("GET", `/buddy/${p.id}/m`, p.fetch)).json()).toEqual({ messages: [] });
  });

  it("takes 20 a week and the 21st once the first is a week old", async () => {
    const p = await claimed();
    // One observation an hour from 09:00, so each leaves the rolling week at its own time; after
    // the loop the clock stands 20 hours past the start.
    for (let i = 0; i < 20; i += 1) {
      expect((await observe(p, p.device)).statusCode).toBe(200);
      later(HOUR);
    }
    const refused = await observe(p, p.device);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe("That is as many observations as a week takes.");
    // The first observation is now just over a week old and no longer counts. The second, an hour
    // younger, still does, so 19 remain and one place is free.
    clock = new Date(START.getTime() + 7 * DAY + 1);
    expect((await observe(p, p.device)).statusCode).toBe(200);
  });

  it("says when the week's first observation leaves the count", async () => {
    const p = await claimed();
    for (let i = 0; i < 20; i += 1) {
      await observe(p, p.device);
      later(HOUR);
    }
    const refused = await observe(p, p.device);
    expect(refused.statusCode).toBe(429);
    // the first came at 09:00 on day one and it is now 20 hours later: 148 hours to go
    expect(refused.headers["retry-after"]).toBe(String(148 * 3600));
  });

  it.each([
    [8192, 200],
    [8193, 413],
  ])("answers an observation of %i bytes with %i", async (size, status) => {
    const p = await claimed();
    // Serialised with an empty ciphertext to find the fixed part's length; the padding then brings
    // the body to exactly the size under test.
    const shape = { iv: b64u(12), ct: "", sent: "2026-11-02T09:00:00.000Z" };
    const body = JSON.stringify({ ...shape, ct: "A".repeat(size - JSON.stringify(shape).length) });
    expect(Buffer.byteLength(body)).toBe(size);
    expect((await observe(p, p.device, mid(), body)).statusCode).toBe(status);
  });

  // The last row adds a field to an otherwise valid record, so an unencrypted value cannot travel
  // beside the ciphertext.
  it.each([
    ["a message id of 15 characters", b64u(12).slice(1), { ...record(), sent: "2026-11-02T09:00:00Z" }],
    ["no time sent", mid(), record()],
    ["a time that is not one", mid(), { ...record(), sent: "soon" }],
    ["a plain rating", mid(), { ...record(), sent: "2026-11-02T09:00:00Z", rating: 2 }],
  ])("refuses %s", async (_name, id, body) => {
    const p = await claimed();
    expect((await observe(p, p.device, id, body)).statusCode).toBe(400);
  });
});

describe("reminders", () => {
  const ask = (p: Pairing, body: unknown) => call("POST", `/buddy/${p.id}/remind`, p.fetch, body);
  // Reads the folder afresh at each call. No order of files is relied on: tests look at a single
  // mail or just count them.
  const mails = () => readdirSync(mailDir).map((f) => readFileSync(path.join(mailDir, f), "utf8"));

  it("writes the e-mail with its stop link and keeps neither the address nor the link", async () => {
    const p = await claimed();
    // The spaces around the address must be gone in the mail's To line checked below.
    expect((await ask(p, { to: " sam@example.org " })).statusCode).toBe(200);
    const [mail] = mails();
    expect(mail).toContain("To: sam@example.org\nFrom: reminders@kelbrin.app\n");
    expect(mail).toContain("https://kelbrin.example/buddy\n");
    expect(mail).not.toContain("Nothing has come from you since the last reminder.");
    // Captures the path without the origin, so it can be injected into the server. If no link is
    // found the result is an empty string, which the next line rejects.
    const stop = /https:\/\/kelbrin\.example(\/buddy\/stop\/[A-Za-z0-9_-]{43})/.exec(mail)?.[1] ?? "";
    expect(stop).not.toBe("");
    const rows =
      JSON.stringify(db.prepare("SELECT * FROM buddy_reminders").all()) + JSON.stringify(db.prepare("SELECT * FROM buddy_stops").all());
    expect(rows).not.toContain("sam@example.org");
    // The last 43 characters are the link's token, so this looks for the secret part alone,
    // whatever form the rest might be stored in.
    expect(rows).not.toContain(stop.slice(-43));
    expect(db.prepare("SELECT again FROM buddy_reminders").all()).toEqual([{ again: 0 }]);

    const pageRes = await call("GET", stop);
    expect(pageRes.headers["content-type"]).toMatch(/^text\/html/);
    expect(pageRes.body).toContain('<button type="submit">Stop reminders</button>');
    // Posted as the browser would send the page's form, with a content type that only the stop
    // pages accept.
    const stopped = await app.inject({
      method: "POST",
      url: stop,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(stopped.statusCode).toBe(200);
    expect(stopped.body).toContain("Reminders stopped");
    // stopped comes before too recent
    const gone = await ask(p, { to: "sam@example.org" });
    expect(gone.statusCode).toBe(410);
    expect(gone.body).toBe("The buddy asked for no more reminders.");
  });

  it("says in a follow-up that nothing has come", async () => {
    const p = await claimed();
    await ask(p, { to: "sam@example.org", again: true });
    expect(mails()[0]).toContain("Nothing has come from you since the last reminder.");
    expect(db.prepare("SELECT again FROM buddy_reminders").all()).toEqual([{ again: 1 }]);
  });

  it("answers a stop link it never gave with 404", async () => {
    // The token has the right shape, so the 404 comes from its being unknown.
    expect((await call("GET", `/buddy/stop/${token()}`)).statusCode).toBe(404);
  });

  it("refuses one within 24 hours and a fifth within 7 days", async () => {
    const p = await claimed();
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    // The refusal an hour short of a day must not count, or the later requests would reach the
    // weekly limit too soon.
    later(23 * HOUR);
    const recent = await ask(p, { to: "sam@example.org" });
    expect(recent.statusCode).toBe(429);
    expect(recent.body).toBe("A reminder went too recently.");
    clock = new Date(START.getTime() + DAY + 1);
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    clock = new Date(START.getTime() + 2 * DAY + 2);
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    clock = new Date(START.getTime() + 3 * DAY + 3);
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    // The last reminder is a day and a millisecond old, so the daily rule would let this through;
    // the four already sent this week refuse it.
    clock = new Date(START.getTime() + 4 * DAY + 4);
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(429);
    // The first reminder has left the week and three remain, so one more is taken.
    clock = new Date(START.getTime() + 7 * DAY + 1);
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    // Five accepted requests and five files: neither refusal wrote a mail.
    expect(mails()).toHaveLength(5);
  });

  it("says when a reminder would be taken: a day after the last, and a week after the first of four", async () => {
    const p = await claimed();
    await ask(p, { to: "sam@example.org" });
    later(23 * HOUR);
    // 23 of the 24 hours have passed, leaving one.
    expect((await ask(p, { to: "sam@example.org" })).headers["retry-after"]).toBe("3600");
    for (let day = 1; day <= 3; day += 1) {
      // The extra milliseconds put each reminder one day and one millisecond after the one before,
      // just clear of the daily limit.
      clock = new Date(START.getTime() + day * DAY + day);
      expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    }
    clock = new Date(START.getTime() + 4 * DAY + 4);
    const fifth = await ask(p, { to: "sam@example.org" });
    expect(fifth.statusCode).toBe(429);
    // The first reminder leaves the count 7 days after the start, and now is 4 days and 4
    // milliseconds after it. The wait is 4 milliseconds under 3 days, rounded up to whole seconds.
    expect(fifth.headers["retry-after"]).toBe(String(3 * 24 * 3600));
  });

  it.each([
    ["an address of 254 characters", { to: "a".repeat(242) + "@example.org" }, 200],
    ["an address of 255 characters", { to: "a".repeat(243) + "@example.org" }, 400],
    ["no at sign", { to: "sam.example.org" }, 400],
    ["a second line", { to: "sam@example.org\nBcc: x@example.org" }, 400],
    ["a next-line control", { to: "a@b.c\u0085Bcc:evil" }, 400],
    ["a line separator", { to: "a@b.c\u2028Bcc:evil" }, 400],
    ["a paragraph separator", { to: "a@b.c\u2029Bcc:evil" }, 400],
    ["a lone carriage return", { to: "a@b.c\rBcc:evil" }, 400],
    ["a delete control", { to: "sam\u007f@example.org" }, 400],
    ["a zero-width space", { to: "sam\u200b@example.org" }, 400],
    ["a no-break space", { to: "sam\u00a0x@example.org" }, 400],
    ["an address in another script", { to: "почта@пример.рф" }, 200],
    ["no address", {}, 400],
    ["again as text", { to: "sam@example.org", again: "yes" }, 400],
  ])("answers %s with %i", async (_name, body, status) => {
    const p = await claimed();
    expect((await ask(p, body)).statusCode).toBe(status);
  });

  it("leaves nothing behind when the e-mail cannot be written, try after try", async () => {
    // The server from the shared setup is closed here, since `afterEach` will see only its
    // replacement. Both use the same database.
    await app.close();
    const blocked = path.join(mailDir, "in-the-way");
    writeFileSync(blocked, "a file where the mail folder should be");
    app = await createServer({ db, version: "2.84.3", now: () => clock, mailDir: blocked, publicUrl: "https://kelbrin.example" });
    const p = await claimed();
    // The second try must fail with 500 as well. A 429 would mean that the first, which sent
    // nothing, had been counted.
    for (let i = 0; i < 2; i += 1) expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(500);
    expect(db.prepare("SELECT COUNT(*) AS n FROM buddy_stops").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM buddy_reminders").get()).toEqual({ n: 0 });
    // Only the blocking file is there, so no half-written mail was left beside it.
    expect(readdirSync(mailDir)).toEqual(["in-the-way"]);
  });

  it("writes nothing without a mail folder", async () => {
    await app.close();
    app = await createServer({ db, version: "2.84.3", now: () => clock });
    const p = await claimed();
    expect((await ask(p, { to: "sam@example.org" })).statusCode).toBe(200);
    // Looks in the folder from the shared setup, which this server was not told about.
    expect(mails()).toHaveLength(0);
  });
});

describe("ending a pairing", () => {
  it("forgets everything but the id: status 404, the buddy's calls 404", async () => {
    const p = await claimed();
    // Together with the claim and the reminder below, this puts rows in the tables counted at the
    // end, so their being empty means something.
    await observe(p, p.device);
    await call("POST", `/buddy/${p.id}/remind`, p.fetch, { to: "sam@example.org" });
    expect((await call("DELETE", `/buddy/${p.id}`, p.revoke)).statusCode).toBe(200);
    expect((await call("GET", `/buddy/${p.id}`, p.fetch)).statusCode).toBe(404);
    expect((await call("GET", `/buddy/${p.id}/m`, p.fetch)).statusCode).toBe(404);
    // The device token was valid until now; an ended pairing answers 404 before tokens are looked
    // at.
    expect((await observe(p, p.device)).statusCode).toBe(404);
    expect((await call("POST", `/buddy/${p.id}/claim`, p.send, record())).statusCode).toBe(404);
    for (const table of ["buddy_devices", "buddy_messages", "buddy_taken", "buddy_reminders", "buddy_stops"]) {
      // Counts whole tables without a filter, which works because this is the only pairing in the
      // database.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    expect(db.prepare("SELECT id, send, fetch, revoke, claimed, name FROM buddy_pairings").all()).toEqual([
      { id: p.id, send: "", fetch: "", revoke: "", claimed: "", name: null },
    ]);
  });

  it("keeps no token: only the digests of the three and of the device's", async () => {
    const p = await claimed();
    const held =
      JSON.stringify(db.prepare("SELECT * FROM buddy_pairings").all()) + JSON.stringify(db.prepare("SELECT * FROM buddy_devices").all());
    for (const t of [p.send, p.fetch, p.revoke, p.device]) expect(held).not.toContain(t);
    // Finding the digest shows that the rows searched above do hold the device, just not its plain
    // token.
    expect(held).toContain(digest(p.device));
  });
});
