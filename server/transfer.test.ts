// The built site's files as a browser receives them over a real socket: compressed when it
// accepts that, plain when not, and kept for good only under this release's version.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { chooseCoding } from "./transfer";
import { openStore, type Db } from "./store";

/**
 * These four are set once in beforeAll and shared by the tests over the socket, which only read
 * from the server and so do not depend on their order.
 */
let db: Db;
let app: FastifyInstance;
let dist: string;
let port: number;

// text that compresses, distinct per file so that a mix-up shows
const filler = (what: string, bytes: number) => `/* ${what} */` + "x".repeat(bytes - what.length - 6);
/**
 * Keys are paths under the served folder and values the text expected back. The two filler files
 * lie on either side of 1,024 bytes: for "1023" the comment takes 4 + 6 = 10 characters and 1,013
 * letters follow, 1,023 in all.
 */
const FILES: Record<string, string> = {
  "app/app.js": `globalThis.KelbrinApp = { note: "the app's script" };\n` + "const steady = 1;\n".repeat(400),
  "app/style.css": "body { margin: 0 }\n".repeat(200),
  "app/index.html": "<!doctype html><title>Kelbrin</title>\n" + "<p>Today</p>\n".repeat(200),
  "app/demo.json": JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ entry_date: `2025-01-${(i % 28) + 1}`, mood_overall: 1 }))),
  "app/manifest.webmanifest": JSON.stringify({ name: "Kelbrin", description: "d".repeat(1200) }),
  "clinician.html": "<!doctype html><title>Set builder</title>\n" + "<p>Choose</p>\n".repeat(200),
  "app/under.js": filler("1023", 1023),
  "app/limit.js": filler("1024", 1024),
};
/**
 * 4,008 bytes, nearly all of them equal: large enough and repetitive enough to compress, so when
 * it arrives plain the reason is its type and not its size.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)]);

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), "kelbrin-transfer-"));
  // The recursive call makes app/ as well, which the loop below needs before it can write there.
  mkdirSync(path.join(dist, "app", "icons"), { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dist, name), text);
  writeFileSync(path.join(dist, "app", "icons", "icon-192.png"), PNG);
  db = openStore(":memory:");
  app = await createServer({ db, distDir: dist, version: "2.84.3" });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the bytes as they came over the wire */
  raw: Buffer;
}

/**
 * Uses node:http because it neither asks for a coding by itself nor unpacks the body, so the tests
 * see the bytes as sent. With agent false no connection is shared between requests.
 */
function get(address: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: address, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    // Catches failures before there is a response, such as a refused connection; errors while the
    // body is arriving go through the handler on `res`.
    req.on("error", reject);
  });
}

/**
 * Unpacks by the header the server sent and not by what was asked for, so a wrong label fails to
 * unpack or to match the text.
 */
const decoded = (got: Got): string => {
  const coding = got.headers["content-encoding"];
  if (coding === "br") return zlib.brotliDecompressSync(got.raw).toString("utf8");
  if (coding === "gzip") return zlib.gunzipSync(got.raw).toString("utf8");
  return got.raw.toString("utf8");
};

describe("text files over the wire", () => {
  // Each row gives the address asked for, the key in FILES whose text must come back, and the
  // exact content type; /app/ and /clinician show that address and file name can differ.
  it.each([
    ["a script", "/app/app.js", "app/app.js", "application/javascript; charset=utf-8"],
    ["the style sheet", "/app/style.css", "app/style.css", "text/css; charset=utf-8"],
    ["the app page", "/app/", "app/index.html", "text/html; charset=utf-8"],
    ["a JSON file", "/app/demo.json", "app/demo.json", "application/json; charset=utf-8"],
    ["a web manifest", "/app/manifest.webmanifest", "app/manifest.webmanifest", "application/manifest+json"],
    ["the clinician page", "/clinician", "clinician.html", "text/html; charset=utf-8"],
  ])("%s comes as brotli, as gzip, or plain, as the browser accepts, with its own type", async (_what, address, name, type) => {
    // brotli is named last here and still wins, so the order of the list does not decide between
    // equal weights.
    const br = await get(address, { "Accept-Encoding": "gzip, deflate, br" });
    const gz = await get(address, { "Accept-Encoding": "gzip" });
    const plain = await get(address);
    expect([br.status, gz.status, plain.status]).toEqual([200, 200, 200]);
    expect([br.headers["content-encoding"], gz.headers["content-encoding"], plain.headers["content-encoding"]]).toEqual([
      "br",
      "gzip",
      undefined,
    ]);
    for (const got of [br, gz, plain]) {
      expect(got.headers["content-type"]).toBe(type);
      // Expected on the plain answer too: a shared cache must know that the body depends on this
      // header, or it could hand brotli to a client that cannot read it.
      expect(got.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(got)).toBe(FILES[name]);
    }
    // Under half the size shows that the body really shrank and was not just labelled. The texts
    // are plain ASCII, so their length in characters is their length in bytes.
    expect(br.raw.length).toBeLessThan(FILES[name].length / 2);
    expect(gz.raw.length).toBeLessThan(FILES[name].length / 2);
    expect(plain.raw.length).toBe(Buffer.byteLength(FILES[name]));
  });

  // The higher q wins, q=0 rules a coding out, and * admits brotli. With neither brotli nor gzip
  // accepted the file goes plain and is not refused.
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["gzip;q=0.8, br;q=0.9", "br"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["deflate", "none"],
    ["identity", "none"],
    ["br;q=0, gzip;q=0", "none"],
  ])("Accept-Encoding %j gives %s", async (accept, coding) => {
    const got = await get("/app/app.js", { "Accept-Encoding": accept });
    // A plain answer has no such header at all, which the table writes as "none".
    expect(got.headers["content-encoding"] ?? "none").toBe(coding);
    expect(decoded(got)).toBe(FILES["app/app.js"]);
  });

  // The first two rows fix the threshold from both sides, at 1,023 and 1,024 bytes; the picture is
  // far above it and still goes plain.
  it.each([
    ["a file of 1,023 bytes goes plain", "/app/under.js", "none"],
    ["a file of 1,024 bytes is compressed", "/app/limit.js", "br"],
    ["a picture goes as it is", "/app/icons/icon-192.png", "none"],
  ])("%s", async (_what, address, coding) => {
    const got = await get(address, { "Accept-Encoding": "gzip, br" });
    expect(got.status).toBe(200);
    expect(got.headers["content-encoding"] ?? "none").toBe(coding);
  });

  it("a picture arrives byte for byte", async () => {
    const got = await get("/app/icons/icon-192.png", { "Accept-Encoding": "gzip, br" });
    expect(got.headers["content-type"]).toBe("image/png");
    // Compared as buffers, since turning these bytes into UTF-8 text would replace the invalid
    // ones and could hide a difference.
    expect(got.raw.equals(PNG)).toBe(true);
  });

  it("a compressed file is checked again by its tag and answered 304 with nothing in it", async () => {
    const first = await get("/app/app.js", { "Accept-Encoding": "br" });
    const tag = String(first.headers.etag);
    // The same Accept-Encoding is sent both times, so the tag is checked against the same form of
    // the file that it came with.
    const again = await get("/app/app.js", { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });

  it("a range of a script is sent plain, as that range of the file", async () => {
    // Both ends of a byte range are included, so 0-9 is ten bytes and matches slice(0, 10). They
    // are counted in the plain file, as a piece cut from a compressed stream could not be read as
    // text.
    const got = await get("/app/app.js", { "Accept-Encoding": "gzip, br", Range: "bytes=0-9" });
    expect(got.status).toBe(206);
    expect(got.headers["content-encoding"]).toBeUndefined();
    expect(got.raw.toString("utf8")).toBe(FILES["app/app.js"].slice(0, 10));
  });
});

describe("how long the browser may keep a file", () => {
  // 2.84.3 is the version the server was given in beforeAll. Just the style sheet asked for under
  // that version may be kept for good, since a new release then asks for it under another address.
  it.each([
    ["the style sheet under this release's version", true, "/app/style.css?v=2.84.3"],
    ["the style sheet under another version", false, "/app/style.css?v=2.84.2"],
    ["the style sheet without a version", false, "/app/style.css"],
    ["a script, whose address has no version", false, "/app/app.js"],
    ["the app page", false, "/app/"],
  ])("%s: kept for good %s", async (_what, forGood, address) => {
    const got = await get(address, { "Accept-Encoding": "br" });
    expect(got.status).toBe(200);
    // 31,536,000 seconds is 365 days. The other branch still allows max-age=0, but no positive age
    // and no immutable.
    if (forGood) expect(got.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    else expect(got.headers["cache-control"]).not.toMatch(/immutable|max-age=[1-9]/);
  });

  it("the server's version answer stays uncached, with or without a version in its address", async () => {
    // The address carries the matching version on purpose: the rule that lets the style sheet be
    // kept must not reach this answer, or a browser could go on seeing an old version.
    const got = await get("/version?v=2.84.3", { "Accept-Encoding": "br" });
    expect(got.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(decoded(got))).toEqual({ version: "2.84.3" });
  });
});

describe("choosing the coding", () => {
  // Calls the function directly for headers that are absent, empty or oddly written. Case and
  // spaces do not matter, and a q that is not a number does not count as 1, since brotli wins over
  // it with only 0.1.
  it.each([
    [undefined, null],
    ["", null],
    ["GZIP", "gzip"],
    [" br ; q=1 ", "br"],
    ["gzip;q=bad, br;q=0.1", "br"],
  ])("from %j: %s", (accept, coding) => {
    // null stands for sending the file plain.
    expect(chooseCoding(accept)).toBe(coding);
  });
});
