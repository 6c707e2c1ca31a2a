// Every call that takes a token, asked with none, with a token of another role and with another
// pairing's or link's token: each is refused, and nothing the server keeps has changed.
import { createHash, hkdfSync, randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
let mailDir: string;

/**
 * Never moves, so nothing expires between two snapshots and a difference can only come from the
 * calls.
 */
const CLOCK = new Date("2026-11-02T09:00:00Z");
const b64u = (n: number) => randomBytes(n).toString("base64url");
const digest = (t: string) => createHash("sha256").update(t).digest("hex");
/**
 * Random each time, so a record written over another would show in the snapshot.
 */
const record = () => ({ iv: b64u(12), ct: b64u(40) });

beforeEach(async () => {
  // Reminder e-mails land in this folder, where `kept` can see them beside the tables.
  mailDir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-tokens-"));
  db = openStore(":memory:");
  app = await createServer({
    db,
    version: "2.84.3",
    now: () => CLOCK,
    mailDir,
    reminderSender: "reminders@kelbrin.app",
    publicUrl: "https://kelbrin.example",
    trialCode: "PILOT",
  });
});

afterEach(async () => {
  await app.close();
  db.close();
  rmSync(mailDir, { recursive: true, force: true });
});

/**
 * A token of undefined sends no `x-token` at all, which is the "no token" case. A type of
 * undefined falls back to JSON, and the chart cases below rely on that.
 */
function call(
  method: "GET" | "PUT" | "POST" | "DELETE",
  url: string,
  token: string | undefined,
  body?: unknown,
  type = "application/json",
) {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers["x-token"] = token;
  if (body !== undefined) headers["content-type"] = type;
  // A Buffer goes out byte for byte; anything else is sent as JSON.
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return app.inject({ method, url, headers, payload, remoteAddress: "203.0.113.9" });
}

/** Everything the server keeps: every row of every table, and the e-mails written. */
function kept(): string {
  // The table names come from SQLite itself, so a table added later is covered without a change
  // here. The fixed orders by name and rowid let two snapshots be compared as plain text.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  const rows = tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]);
  // `JSON.stringify` has already turned a Buffer into an object with `type` and `data` when this
  // function sees it; hex keeps the text short. Of the e-mails only the file names are compared,
  // which is enough to notice a new one.
  return JSON.stringify({ rows, mail: readdirSync(mailDir) }, (_k, v) => (v?.type === "Buffer" ? Buffer.from(v.data).toString("hex") : v));
}

describe("the buddy calls", () => {
  // The first three are drawn by the caller and registered as digests; the device token is made by
  // the server and comes back from the claim.
  type Role = "send" | "fetch" | "revoke" | "device";
  interface Pairing extends Record<Role, string> {
    id: string;
    waiting: string;
  }

  /** A pairing registered, claimed by the buddy's device, with one observation waiting. */
  async function pairing(): Promise<Pairing> {
    const p = { id: b64u(18), send: b64u(32), fetch: b64u(32), revoke: b64u(32), device: "", waiting: b64u(12) };
    const made = await call("PUT", `/buddy/${p.id}`, undefined, { send: digest(p.send), fetch: digest(p.fetch), revoke: digest(p.revoke) });
    expect(made.statusCode).toBe(201);
    // Has to come before the observation is sent: `device` is empty until the claim answers, and
    // the send below presents it.
    const claim = await call("POST", `/buddy/${p.id}/claim`, p.send, record());
    expect(claim.statusCode).toBe(200);
    p.device = claim.json().device;
    const sent = await call("PUT", `/buddy/${p.id}/m/${p.waiting}`, p.device, { ...record(), sent: CLOCK.toISOString() });
    expect(sent.statusCode).toBe(200);
    return p;
  }

  // Name, method, address, the role whose token is right, and the body if there is one. The
  // address is a function because the ids exist only once a test has made its pairing.
  type Route = [string, "GET" | "PUT" | "POST" | "DELETE", (p: Pairing) => string, Role, unknown?];
  // Differs from the observation already waiting, so a send let through would add a row and change
  // the snapshot.
  const NEW_ID = "NewObservation00";
  const routes: Route[] = [
    ["the status", "GET", (p) => `/buddy/${p.id}`, "fetch"],
    ["the waiting list", "GET", (p) => `/buddy/${p.id}/m`, "fetch"],
    ["deleting an observation", "DELETE", (p) => `/buddy/${p.id}/m/${p.waiting}`, "fetch"],
    ["opening the door", "POST", (p) => `/buddy/${p.id}/door`, "fetch"],
    ["a reminder", "POST", (p) => `/buddy/${p.id}/remind`, "fetch", { to: "sam@example.com" }],
    ["the claim", "POST", (p) => `/buddy/${p.id}/claim`, "send", record()],
    ["sending an observation", "PUT", (p) => `/buddy/${p.id}/m/${NEW_ID}`, "device", { ...record(), sent: CLOCK.toISOString() }],
    ["ending the pairing", "DELETE", (p) => `/buddy/${p.id}`, "revoke"],
  ];
  const ROLES: Role[] = ["send", "fetch", "revoke", "device"];
  type Presented = (mine: Pairing, other: Pairing) => string | undefined;
  // Each route gets five cases: no token, the three other roles of its own pairing, and the right
  // role of another pairing. Eight routes make 40 cases. A route added to the table gets its five
  // without further work.
  const cases: [string, string, Route, Presented][] = routes.flatMap((route) => [
    [route[0], "no token", route, () => undefined] as [string, string, Route, Presented],
    ...ROLES.filter((r) => r !== route[3]).map(
      (r) => [route[0], `its own ${r} token`, route, (mine: Pairing) => mine[r]] as [string, string, Route, Presented],
    ),
    [route[0], `another pairing's ${route[3]} token`, route, (_m: Pairing, other: Pairing) => other[route[3]]] as [
      string,
      string,
      Route,
      Presented,
    ],
  ]);

  it.each(cases)("refuse %s with %s, changing nothing", async (_name, _token, [, method, url, , body], presented) => {
    // Both pairings are made before the snapshot, since making one writes rows itself.
    const mine = await pairing();
    const other = await pairing();
    const before = kept();
    const res = await call(method, url(mine), presented(mine, other), body);
    expect(res.statusCode).toBe(403);
    // The sentence is the same for each kind of wrong token, so the answer doesn't tell which kind
    // it was.
    expect(res.body).toBe("This call needs this pairing's own token.");
    // The status alone would not show a call that wrote first and refused afterwards.
    expect(kept()).toBe(before);
  });

  // the same calls with the right token, so the refusals above are the tokens' doing
  it.each(routes.map((r) => [r[0], r] as const))("answer %s with the right token", async (_name, [, method, url, role, body]) => {
    const mine = await pairing();
    const res = await call(method, url(mine), mine[role], body);
    // the claim is already taken by the buddy's device
    expect(res.statusCode).toBe(role === "send" ? 409 : 200);
  });
});

describe("the chart copy and message calls", () => {
  interface Link {
    id: string;
    /** the token the chart copy is bound to */
    chart: string;
    /** the clinician's send token, drawn from the link's key */
    send: string;
    /**
     * The id of a message not yet collected, so the routes that delete it or mark it seen have
     * something to act on.
     */
    waiting: string;
  }

  // HKDF gives the same 32 bytes for the same key, 43 characters in base64url. `hkdfSync` returns
  // an ArrayBuffer, which has to be wrapped before it can be encoded.
  const sendTokenOf = (key: Buffer) => Buffer.from(hkdfSync("sha256", key, "kelbrin-msg-v1", "send-v1", 32)).toString("base64url");

  /** A link with its chart copy uploaded, registered for messages, and one message from the clinician waiting. */
  async function link(): Promise<Link> {
    const l = { id: b64u(18), chart: b64u(24), send: sendTokenOf(randomBytes(32)), waiting: b64u(16) };
    // The order matters: the upload binds the id to the chart token, the registration presents
    // that token and leaves the digest of the send token, and only then can the clinician's
    // message be accepted.
    expect((await call("PUT", `/r/${l.id}`, l.chart, Buffer.alloc(40), "application/octet-stream")).statusCode).toBe(201);
    expect((await call("PUT", `/msg/${l.id}`, l.chart, { code: "PILOT", send: digest(l.send) })).statusCode).toBe(200);
    expect((await call("POST", `/msg/${l.id}/m`, l.send, { id: l.waiting, ...record() })).statusCode).toBe(201);
    return l;
  }

  type Presented = (mine: Link, other: Link) => string | undefined;
  // Unlike the buddy table, each row ends with the status the right token gets, since these calls
  // answer 200 or 201.
  type Route = [string, "GET" | "PUT" | "POST" | "DELETE", (l: Link) => string, "chart" | "send", unknown, number];
  // Differs from the 40 zero bytes that `link` uploads, so an upload let through would change the
  // stored body. The registration in the table likewise brings a new send digest.
  const CHART = Buffer.alloc(60, 7);
  // the phone's calls carry the chart's token; the clinician's the send token
  const routes: Route[] = [
    ["uploading the chart", "PUT", (l) => `/r/${l.id}`, "chart", CHART, 201],
    ["removing the chart", "DELETE", (l) => `/r/${l.id}`, "chart", undefined, 200],
    ["registering for messages", "PUT", (l) => `/msg/${l.id}`, "chart", { code: "PILOT", send: digest(b64u(32)) }, 200],
    ["the phone's list of messages", "GET", (l) => `/msg/${l.id}/m`, "chart", undefined, 200],
    ["deleting a delivered message", "DELETE", (l) => `/msg/${l.id}/m/${l.waiting}`, "chart", undefined, 200],
    ["the seen receipt", "POST", (l) => `/msg/${l.id}/seen/${l.waiting}`, "chart", undefined, 200],
    ["ending the registration", "DELETE", (l) => `/msg/${l.id}`, "chart", undefined, 200],
    ["the clinician's message", "POST", (l) => `/msg/${l.id}/m`, "send", { id: "another-message-1", ...record() }, 201],
    ["the clinician's status", "GET", (l) => `/msg/${l.id}/status`, "send", undefined, 200],
  ];

  // What each call answers a token that is not its own: a chart upload binds its id to the first
  // token (409), a missing token is a call of the wrong form (400); the phone's message calls say 401,
  // since a 403 there ends the pilot on the phone.
  const refusal = (what: string, presented: "none" | "wrong"): number => {
    // The wrong tokens used here are well formed, so they pass the form check and fail only
    // against the stored digest; that gives 409 and not 400.
    if (what === "uploading the chart") return presented === "none" ? 400 : 409;
    // The row exists, so a wrong token is refused with 403 and not the 404 of an unknown id.
    if (what === "removing the chart") return presented === "none" ? 400 : 403;
    // Covers both of the clinician's calls, which answer a missing token and a wrong one alike.
    if (what.startsWith("the clinician")) return 403;
    return 401;
  };

  // Three cases for each of the nine routes, 27 in all. There are just two roles, so the wrong
  // role is simply the other one.
  const cases: [string, string, Route, Presented, number][] = routes.flatMap((route) => {
    const [what, , , role] = route;
    const wrongRole = role === "chart" ? "send" : "chart";
    return [
      [what, "no token", route, () => undefined, refusal(what, "none")],
      [what, `the link's ${wrongRole} token`, route, (mine: Link) => mine[wrongRole], refusal(what, "wrong")],
      [what, `another link's ${role} token`, route, (_m: Link, other: Link) => other[role], refusal(what, "wrong")],
    ] as [string, string, Route, Presented, number][];
  });

  it.each(cases)("refuse %s with %s, changing nothing", async (_what, _token, [, method, url, , body], presented, status) => {
    const mine = await link();
    const other = await link();
    const before = kept();
    // With undefined, `call` uses its JSON default; a call without a body sends no content type at
    // all.
    const res = await call(method, url(mine), presented(mine, other), body, Buffer.isBuffer(body) ? "application/octet-stream" : undefined);
    expect(res.statusCode).toBe(status);
    expect(kept()).toBe(before);
  });

  it.each(routes.map((r) => [r[0], r] as const))("answer %s with the right token", async (_what, [, method, url, role, body, status]) => {
    // A new link for each route, because some of these calls remove the chart or end the
    // registration.
    const mine = await link();
    const res = await call(method, url(mine), mine[role], body, Buffer.isBuffer(body) ? "application/octet-stream" : undefined);
    expect(res.statusCode).toBe(status);
  });
});

describe("the sharing-code calls", () => {
  const LOOKUP = "ab".repeat(32);
  // The mark `once` is false here, and still the second read below finds nothing: in this test one
  // read spends the lookup whatever the record says.
  const codeRecord = () => ({ v: 2, salt: b64u(16), iv: b64u(12), ct: b64u(40), once: false });

  it("keep the first record under a lookup: a second one is refused with 409, and the first is handed out once", async () => {
    const first = codeRecord();
    expect((await call("PUT", `/code/${LOOKUP}`, undefined, first)).statusCode).toBe(201);
    const before = kept();
    // This record has other random values, so if it replaced the first, both the snapshot and the
    // record read back would differ.
    expect((await call("PUT", `/code/${LOOKUP}`, undefined, codeRecord())).statusCode).toBe(409);
    expect(kept()).toBe(before);
    const taken = await call("GET", `/code/${LOOKUP}`, undefined);
    expect(taken.json()).toEqual(first);
    expect((await call("GET", `/code/${LOOKUP}`, undefined)).statusCode).toBe(404);
  });
});
