// Heavy use of the running server over real sockets, each client from an address of its own on the
// loopback network: bodies refused before they are read, and one address's limits well below
// what everyone shares, every 429 saying when to come back.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import http from "node:http";
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";
import { usageCounts } from "./usage";

let db: Db;
let app: FastifyInstance;
let port: number;
// 18:00 UTC: six hours to the next UTC day, and a whole minute to the next minute
const CLOCK = new Date("2026-03-29T18:00:00Z");

/**
 * Also called again inside a test that needs another daily cap, so it replaces the shared db, app
 * and port.
 */
async function start(newNumbersPerDay?: number): Promise<void> {
  db = openStore(":memory:");
  // A body the server waits for would end in 408 after this long, well after a prompt refusal.
  app = await createServer({
    db,
    version: "2.84.3",
    // The clock stands still, so no minute or day window rolls over during a test; counts start
    // afresh only with a new server.
    now: () => CLOCK,
    newNumbersPerDay,
    timeLimits: { requestMs: 10_000, idleMs: 10_000 },
  });
  // Port 0 lets the system pick a free port, which is read back for the clients.
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as net.AddressInfo).port;
}

beforeEach(() => start());
// The server closes first, so that no request is still using the database when it goes.
afterEach(async () => {
  await app.close();
  db.close();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own, made from `from`. */
function send(from: string, method: string, target: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Binding the local address makes the server see each client under its own loopback address,
    // which is what the limits count by. Without an agent no connection is reused.
    const req = http.request({ host: "127.0.0.1", port, localAddress: from, method, path: target, headers, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Resolves with any status, so tests can read refusals as well as successes.
 */
const json = (from: string, target: string, value: unknown) =>
  send(from, "POST", target, { "content-type": "application/json" }, JSON.stringify(value));

/**
 * Announces a body of `announced` bytes, sends only `first` of it and waits for the answer; a
 * server that read the body before answering would wait out its request limit instead.
 */
function announce(from: string, head: string, announced: number, first: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let raw = "";
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: from }, () => {
      // The head passed in ends after its last header line; this adds the length and the blank
      // line that closes the head.
      socket.write(`${head}Content-Length: ${announced}\r\n\r\n`);
      socket.write(first);
    });
    socket.on("error", reject);
    // closed without a whole answer: the server dropped the client instead of refusing it
    socket.on("close", () => resolve({ status: 0, headers: {}, body: raw }));
    socket.on("data", (chunk) => {
      // Latin-1 maps each byte to one character, so the slicing below counts bytes.
      raw += chunk.toString("latin1");
      const end = raw.indexOf("\r\n\r\n");
      // The head may come in several chunks; until its blank line is there, wait for more.
      if (end < 0) return;
      const [line, ...fields] = raw.slice(0, end).split("\r\n");
      const headers: Record<string, string> = {};
      for (const f of fields) headers[f.slice(0, f.indexOf(":")).toLowerCase()] = f.slice(f.indexOf(":") + 1).trim();
      const body = raw.slice(end + 4);
      // The head can arrive ahead of its body, so the answer counts as whole only once the
      // announced length is there; with no length given, the head alone is enough.
      if (Buffer.byteLength(body, "latin1") < Number(headers["content-length"] ?? 0)) return;
      // The close event that follows calls resolve again, but later than the line below, and a
      // settled promise ignores it.
      socket.destroy();
      resolve({ status: Number(line.split(" ")[1]), headers, body });
    });
  });
}

const SIXTEEN_MB = 16 * 1024 * 1024;
const ID = "AbCdEfGhIjKlMnOpQrStUvWx";
const TOKEN = "T".repeat(32);
const putHead = (id: string, type: string) => `PUT /r/${id} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Token: ${TOKEN}\r\nContent-Type: ${type}\r\n`;
/**
 * Shows whether an upload left a row, whatever the answer said.
 */
const stored = (id: string) => db.prepare("SELECT COUNT(*) AS n FROM reports WHERE id = ?").get(id) as { n: number };

describe("a chart upload is refused before its body is read", () => {
  it("when it is sent as JSON: 415 while most of 16 MB of nested arrays is still to come", async () => {
    // Only 4,096 of the 16,777,216 announced bytes are sent. A server that waited for the rest
    // would reach its 10-second limit and answer 408, so a 415 shows the refusal came from the
    // head alone.
    const res = await announce("127.0.0.21", putHead(ID, "application/json"), SIXTEEN_MB, Buffer.from("[".repeat(4096)));
    expect(res.status).toBe(415);
    expect(res.body).toBe("The chart must be sent as application/octet-stream.");
    expect(stored(ID)).toEqual({ n: 0 });
  });

  // These are types that forms and plain text use; each has to be turned away just as JSON is,
  // with nothing stored.
  it.each(["text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x"])(
    "when it is sent as %s: 415, unread",
    async (type) => {
      const res = await announce("127.0.0.22", putHead(ID, type), SIXTEEN_MB, Buffer.alloc(4096, 0x41));
      expect(res.status).toBe(415);
      expect(stored(ID)).toEqual({ n: 0 });
    },
  );

  it("when its address is over its limit: the 61st upload of a minute gets 429 and Retry-After, unread", async () => {
    // Each of the 60 uploads has an id of its own, the base id plus four digits, so all are new
    // records and the base id stays unused for the checks below.
    for (let i = 0; i < 60; i++) {
      const id = `${ID}${String(i).padStart(4, "0")}`;
      const res = await send(
        "127.0.0.23",
        "PUT",
        `/r/${id}`,
        { "x-token": TOKEN, "content-type": "application/octet-stream" },
        Buffer.alloc(40),
      );
      expect(res.status).toBe(201);
    }
    // Type and token are right this time, so the limit is the one reason left to refuse.
    const res = await announce("127.0.0.23", putHead(ID, "application/octet-stream"), SIXTEEN_MB, Buffer.alloc(4096));
    expect(res.status).toBe(429);
    // The clock stands at the start of a minute, so the whole 60 seconds are left.
    expect(res.headers["retry-after"]).toBe("60");
    expect(stored(ID)).toEqual({ n: 0 });
    // another address is not held back by it
    const other = await send(
      "127.0.0.24",
      "PUT",
      `/r/${ID}`,
      { "x-token": TOKEN, "content-type": "application/octet-stream" },
      Buffer.alloc(40),
    );
    expect(other.status).toBe(201);
  });

  it("when it has no token: 400, unread", async () => {
    // The head is written out here because the shared helper always adds a token.
    const res = await announce(
      "127.0.0.25",
      `PUT /r/${ID} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\n`,
      SIXTEEN_MB,
      Buffer.alloc(4096),
    );
    expect(res.status).toBe(400);
  });

  it("still takes a chart of 16 MB sent whole as application/octet-stream", async () => {
    // The counterpart to the refusals: a body of exactly 16 MB with the right type and token must
    // still be read and stored.
    const res = await send(
      "127.0.0.26",
      "PUT",
      `/r/${ID}`,
      { "x-token": TOKEN, "content-type": "application/octet-stream" },
      Buffer.alloc(SIXTEEN_MB, 7),
    );
    expect(res.status).toBe(201);
    expect(stored(ID)).toEqual({ n: 1 });
  });
});

describe("one address's share of the day", () => {
  // Each number gives a different list, and a list not seen before needs a new set number.
  const list = (n: number) => ({ ids: [`q_${n}`] });

  it("gives one address 50 new set numbers a UTC day, the 51st a 429 with Retry-After, while others still get theirs", async () => {
    // Lists 0 to 49 use up this address's share and take the numbers 100 to 149.
    for (let i = 0; i < 50; i++) expect((await json("127.0.0.31", "/set", list(i))).status).toBe(200);
    const refused = await json("127.0.0.31", "/set", list(50));
    expect(refused.status).toBe(429);
    // From 18:00 to midnight UTC is 6 × 3,600 = 21,600 seconds.
    expect(refused.headers["retry-after"]).toBe("21600");
    // a list already numbered is still looked up
    expect(JSON.parse((await json("127.0.0.31", "/set", list(0))).body)).toEqual({ n: 100 });
    const other = await json("127.0.0.32", "/set", list(50));
    expect(other.status).toBe(200);
    // The next number is 150, so the refused request did not use one up.
    expect(JSON.parse(other.body)).toEqual({ n: 150 });
  });

  it("answers the shared cap on new numbers with 429 and Retry-After too", async () => {
    // The server from beforeEach is closed first, since the new one takes over the same variables;
    // afterEach then closes the new one.
    await app.close();
    db.close();
    await start(3);
    // Three different addresses take one number each, and a fourth asks next, so no address is
    // near its own share and only the cap of 3 can refuse.
    for (let i = 0; i < 3; i++) expect((await json(`127.0.0.${33 + i}`, "/set", list(i))).status).toBe(200);
    const full = await json("127.0.0.36", "/set", list(3));
    expect(full.status).toBe(429);
    expect(JSON.parse(full.body)).toEqual({ error: "no more new numbers today" });
    expect(full.headers["retry-after"]).toBe("21600");
  });

  it("keeps 20 suggestions from one address a UTC day, refuses the 21st with Retry-After, and keeps another address's", async () => {
    for (let i = 0; i < 20; i++) expect((await json("127.0.0.41", "/suggest", { q: `Question ${i}?` })).status).toBe(204);
    const refused = await json("127.0.0.41", "/suggest", { q: "Question 20?" });
    expect(refused.status).toBe(429);
    expect(refused.headers["retry-after"]).toBe("21600");
    expect((await json("127.0.0.42", "/suggest", { q: "Question 20?" })).status).toBe(204);
    // Twenty from the first address and one from the second; the refused one left no row.
    expect(db.prepare("SELECT COUNT(*) AS n FROM suggestions").get()).toEqual({ n: 21 });
  });

  it("answers the shared cap on suggestions with Retry-After", async () => {
    // Rows are put straight into the table, dated to the fixed clock's day. Over the socket, at 20
    // an address, 500 would take 25 addresses.
    const add = db.prepare("INSERT INTO suggestions (day, q) VALUES ('2026-03-29', 'x')");
    for (let i = 0; i < 500; i++) add.run();
    const full = await json("127.0.0.43", "/suggest", { q: "One more?" });
    expect(full.status).toBe(429);
    expect(full.headers["retry-after"]).toBe("21600");
  });

  it("counts 50 usage messages from one address a UTC day, refuses the 51st with Retry-After, and counts another address's", async () => {
    for (let i = 0; i < 50; i++) expect((await json("127.0.0.51", "/t", { c: 1 })).status).toBe(204);
    const refused = await json("127.0.0.51", "/t", { c: 1 });
    expect(refused.status).toBe(429);
    expect(refused.headers["retry-after"]).toBe("21600");
    expect((await json("127.0.0.52", "/t", { c: 1 })).status).toBe(204);
    // The count is 50 + 1, so the refused message was not added.
    expect(usageCounts(db, "2026-03-29")).toEqual({ completed: 51 });
  });
});
