// The server as a client meets it over a real socket: slow clients, odd paths, broken URLs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

/**
 * Each page below gets a different policy, so an answer carrying another page's policy would show.
 */
const REPORT_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'; frame-src 'none'";
const CLINICIAN_POLICY = "default-src 'self'; script-src 'self'; form-action 'self'";
const BUDDY_POLICY = "default-src 'self'; img-src 'self' data: blob:; base-uri 'none'";

/**
 * One server and one store serve the whole run. The checks that expect no suggestions hold because
 * no test here gets one accepted.
 */
let db: Db;
let app: FastifyInstance;
let dist: string;
let port: number;

beforeAll(async () => {
  // A throwaway build folder with just the pages the tests ask for, so no real build is needed.
  dist = mkdtempSync(path.join(os.tmpdir(), "kelbrin-http-"));
  mkdirSync(path.join(dist, "app"));
  // Left without a policy on purpose: the last table expects the server's default for it.
  writeFileSync(path.join(dist, "app", "index.html"), "<!doctype html><title>Kelbrin</title>");
  writeFileSync(
    path.join(dist, "app", "report.html"),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${REPORT_POLICY}"><title>Report</title>`,
  );
  writeFileSync(
    path.join(dist, "clinician.html"),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${CLINICIAN_POLICY}"><title>Clinician</title>`,
  );
  writeFileSync(
    path.join(dist, "buddy.html"),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${BUDDY_POLICY}"><title>Buddy</title>`,
  );
  db = openStore(":memory:");
  // Short limits so that a stalled client is seen dropped within the test.
  app = await createServer({ db, distDir: dist, version: "2.84.3", timeLimits: { requestMs: 600, idleMs: 400 } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  // The server stops before its store is closed and its folder removed, since it uses both.
  await app.close();
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parse(text: string): Answer {
  // Only the first blank line ends the head; the rest is joined again below, so a body with blank
  // lines stays whole.
  const [head, ...rest] = text.split("\r\n\r\n");
  const [line, ...fields] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const f of fields) {
    // Split at the first colon only, as values such as a content policy hold colons of their own.
    const at = f.indexOf(":");
    headers[f.slice(0, at).toLowerCase()] = f.slice(at + 1).trim();
  }
  return { status: Number(line.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

/** Sends raw bytes and collects all the server writes until it closes, or until `giveUpMs`. */
function exchange(send: (socket: net.Socket) => void, giveUpMs: number): Promise<{ closed: boolean; afterMs: number; text: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let text = "";
    const socket = net.connect(port, "127.0.0.1", () => send(socket));
    // Running out of time resolves with closed false rather than rejecting, so a test can tell a
    // server that hung up from one that kept the connection.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, afterMs: Date.now() - started, text });
    }, giveUpMs);
    socket.on("data", (chunk) => (text += chunk.toString("latin1")));
    // A socket error with no listener would be thrown and end the run; here close follows it and
    // resolves with what had arrived.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ closed: true, afterMs: Date.now() - started, text });
    });
  });
}

/**
 * The target is written as it stands, since a URL-aware client could tidy away the dots,
 * backslashes and broken escapes under test. Connection: close makes the server hang up, so the
 * exchange ends well before its 3 seconds.
 */
const get = async (target: string): Promise<Answer> => {
  const { text } = await exchange((s) => s.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`), 3000);
  return parse(text);
};

/**
 * Compared with toMatchObject, so an answer may carry further headers but must have these three
 * with these values.
 */
const SAFE = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "SAMEORIGIN",
};

describe("a client that stalls", () => {
  it("is dropped when it stops part-way through its body", async () => {
    // Nine of the 40 announced bytes, after which the client falls silent.
    const partBody = '{"q":"How';
    const res = await exchange(
      (s) =>
        s.write(`POST /suggest HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n${partBody}`),
      5000,
    );
    expect(res.closed).toBe(true);
    expect(db.prepare("SELECT COUNT(*) AS n FROM suggestions").get()).toEqual({ n: 0 });
  });

  it("is dropped when it trickles its body slower than the request's time limit", async () => {
    const res = await exchange((s) => {
      // At one byte every 100 ms, 400 bytes would take 40 seconds, far beyond the 600 ms for a
      // whole request, while the 400 ms idle limit is not reached between bytes.
      s.write("POST /suggest HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n");
      // One byte every 100 ms keeps the connection busy, so only the whole request's limit can end it.
      const drip = setInterval(() => (s.writable ? s.write("x") : clearInterval(drip)), 100);
      // Stops the timer once the server hangs up, or it would go on ticking after the test.
      s.on("close", () => clearInterval(drip));
    }, 6000);
    expect(res.closed).toBe(true);
    const answer = parse(res.text);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: "request too slow" });
    expect(answer.headers).toMatchObject(SAFE);
  });

  it("is dropped when it keeps an idle connection open after its answer", async () => {
    // No Connection: close here: HTTP/1.1 keeps the connection open by default, so the hang-up has
    // to come from the server's idle limit.
    const res = await exchange((s) => s.write("GET /version HTTP/1.1\r\nHost: localhost\r\n\r\n"), 5000);
    expect(res.closed).toBe(true);
    expect(parse(res.text).status).toBe(200);
  });
});

describe("the limits of the running server", () => {
  it("gives a request tens of seconds, not forever", async () => {
    // Created without time limits of its own, to read the defaults; it need not listen for that.
    const plain = await createServer({ db, version: "2.84.3" });
    try {
      // Zero turns a Node timeout off, so the lower bound also catches a limit that was disabled.
      expect(plain.server.requestTimeout).toBeGreaterThanOrEqual(10_000);
      expect(plain.server.requestTimeout).toBeLessThanOrEqual(60_000);
      expect(plain.server.headersTimeout).toBeLessThanOrEqual(60_000);
      expect(plain.server.timeout).toBeGreaterThanOrEqual(10_000);
      expect(plain.server.timeout).toBeLessThanOrEqual(60_000);
      expect(plain.server.keepAliveTimeout).toBeLessThanOrEqual(60_000);
    } finally {
      await plain.close();
    }
  });
});

describe("redirects", () => {
  // Once the dots are resolved, these paths can begin with two slashes, or a slash and a
  // backslash. A browser reads either in a Location header as the start of another host's name.
  it.each(["/x/..//evil.example/..%2fapp", "/x/..//evil.example/..%2fapp/..%2fapp", "/x/../\\evil.example/..%2fapp"])(
    "%s is never sent to another host",
    async (target) => {
      const res = await get(target);
      const location = res.headers.location;
      // A redirect is allowed if it begins with a single slash; otherwise the answer has to be a
      // plain 404.
      if (location !== undefined) expect(location).toMatch(/^\/(?![/\\])/);
      else {
        expect(res.status).toBe(404);
        expect(JSON.parse(res.body)).toEqual({ error: "not found" });
      }
      expect(res.headers).toMatchObject(SAFE);
    },
  );

  it("still adds the slash to /app", async () => {
    const res = await get("/app");
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe("/app/");
  });
});

describe("every answer has the same headers and a short JSON error", () => {
  // %ff is a valid escape but not valid UTF-8, and %zz is no escape at all; both must end in 400
  // rather than a server error. Number 99 is well formed but not in this empty store.
  it.each([
    ["/set/%ff", 400, "bad request"],
    ["/app/%zz", 400, "bad request"],
    ["/nothing-here", 404, "not found"],
    ["/set/99", 404, "not found"],
  ])("GET %s answers %i with {error: %j}", async (target, status, error) => {
    const res = await get(target);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject(SAFE);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ error });
  });

  it("answers a request the parser cannot read with the same headers", async () => {
    // The Host line has no colon, so parsing fails before there is a request to route, and the
    // answer has to be written by the server's handler for client errors.
    const { text } = await exchange((s) => s.write("GET /app/ HTTP/1.1\r\nHost localhost\r\n\r\n"), 3000);
    const res = parse(text);
    expect(res.status).toBe(400);
    expect(res.headers).toMatchObject(SAFE);
    expect(JSON.parse(res.body)).toEqual({ error: "bad request" });
  });
});

describe("answers Node would make by itself carry the same headers", () => {
  it("answers an HTTP/1.1 request without Host with 400, the same headers and a short JSON error", async () => {
    // HTTP/1.1 requires Host, and Node by default refuses such a request itself, without the app's
    // headers.
    const { text } = await exchange((s) => s.write("GET /version HTTP/1.1\r\nConnection: close\r\n\r\n"), 3000);
    const res = parse(text);
    expect(res.status).toBe(400);
    expect(res.headers).toMatchObject(SAFE);
    expect(JSON.parse(res.body)).toEqual({ error: "bad request" });
  });

  it("answers a POST without Host the same way, its body unread", async () => {
    const { text } = await exchange(
      (s) => s.write('POST /suggest HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 14\r\n\r\n{"q":"Fine?"}'),
      3000,
    );
    expect(parse(text).status).toBe(400);
    expect(parse(text).headers).toMatchObject(SAFE);
    // The refusal must come before the route, so the suggestion is not stored.
    expect(db.prepare("SELECT COUNT(*) AS n FROM suggestions").get()).toEqual({ n: 0 });
  });

  it("still answers an HTTP/1.0 request, which needs no Host", async () => {
    // HTTP/1.0 closes after the answer by default, so the exchange ends without a Connection
    // header.
    const { text } = await exchange((s) => s.write("GET /version HTTP/1.0\r\n\r\n"), 3000);
    const res = parse(text);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ version: "2.84.3" });
    expect(res.headers).toMatchObject(SAFE);
  });

  it("answers an expectation it cannot meet with 417 and the same headers", async () => {
    // Node handles 100-continue itself; any other expectation gets a bare 417 unless the server
    // listens for it.
    const { text } = await exchange(
      (s) => s.write("GET /version HTTP/1.1\r\nHost: localhost\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n"),
      3000,
    );
    const res = parse(text);
    expect(res.status).toBe(417);
    expect(res.headers).toMatchObject(SAFE);
    expect(JSON.parse(res.body)).toEqual({ error: "expectation failed" });
  });
});

describe("every page sends its content policy as a header", () => {
  // Browsers ignore frame-ancestors in a meta element, so the header repeats the page's own policy
  // and adds that part. The clinician page is asked for under both its addresses and must answer
  // alike.
  it.each([
    ["/app/report.html", `${REPORT_POLICY}; frame-ancestors 'self'`],
    ["/clinician", `${CLINICIAN_POLICY}; frame-ancestors 'self'`],
    ["/buddy", `${BUDDY_POLICY}; frame-ancestors 'self'`],
    ["/clinician.html", `${CLINICIAN_POLICY}; frame-ancestors 'self'`],
    // a page without a policy of its own still gets one
    ["/app/", "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'"],
  ])("%s: %s", async (target, policy) => {
    const res = await get(target);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    // An exact match, so a lost or doubled directive fails.
    expect(res.headers["content-security-policy"]).toBe(policy);
    expect(res.headers).toMatchObject(SAFE);
  });

  it.each(["/privacy", "/view", "/v/AbCdEfGhIjKlMnOpQrStUvWx"])("%s keeps the policy it names, which no one may frame", async (target) => {
    const res = await get(target);
    // Only the framing part is checked; the other directives may differ between these pages.
    expect(res.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
  });
});
