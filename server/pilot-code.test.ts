// The pilot's code is a setting of the server: a registration made under one code lapses when the
// server starts again with another, and neither side may go on using it.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createServer } from "./app";
import { openStore } from "./store";

/**
 * Set anew before each row of the table, so the two servers of one test share a folder and no two
 * tests do.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-pilot-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Base64url writes no padding: 18 bytes give 24 characters for the link and 24 bytes give 32 for
 * the chart token, both inside the lengths the chart routes take.
 */
const b64u = (n: number) => randomBytes(n).toString("base64url");
const hex = (t: string) => createHash("sha256").update(t).digest("hex");
const LINK = b64u(18);
const CHART = b64u(24);
const SEND = b64u(32);
/**
 * Each call draws a new id, so the message sent after the restart can't be taken for a repeat of
 * the first.
 */
const message = () => ({ id: b64u(16), iv: b64u(12), ct: b64u(40) });

/** Runs a server on the data folder's database with the given pilot code, then stops it. */
async function withServer<T>(trialCode: string, fn: (app: Awaited<ReturnType<typeof createServer>>) => Promise<T>): Promise<T> {
  // A file and not `:memory:`, because the second server has to find the registration the first
  // one stored.
  const db = openStore(path.join(dir, "kelbrin.sqlite"));
  const app = await createServer({ db, version: "2.84.3", trialCode });
  try {
    return await fn(app);
  } finally {
    // The app closes before its database, and both close even when an expectation in `fn` throws;
    // the next call opens the same file.
    await app.close();
    db.close();
  }
}

it.each([
  ["the same code", "PILOT-2026", { send: 201, status: 200, collect: 200 }],
  ["another code", "PILOT-2027", { send: 403, status: 403, collect: 403 }],
])(
  "after a restart with %s, the clinician's send and status and the phone's collection answer as the registration stands",
  async (_name, code, answers) => {
    // The chart upload comes first and binds the link to CHART; the registration then shows that
    // same token and leaves only the digest of SEND.
    await withServer("PILOT-2026", async (app) => {
      const upload = { "x-token": CHART, "content-type": "application/octet-stream" };
      expect((await app.inject({ method: "PUT", url: `/r/${LINK}`, headers: upload, payload: Buffer.alloc(40) })).statusCode).toBe(201);
      const reg = await app.inject({
        method: "PUT",
        url: `/msg/${LINK}`,
        headers: { "x-token": CHART },
        payload: { code: "PILOT-2026", send: hex(SEND) },
      });
      expect(reg.statusCode).toBe(200);
      expect(
        (await app.inject({ method: "POST", url: `/msg/${LINK}/m`, headers: { "x-token": SEND }, payload: message() })).statusCode,
      ).toBe(201);
    });
    // The row with the unchanged code shows that a restart alone ends nothing, so the 403s of the
    // other row come from the new code.
    await withServer(code, async (app) => {
      const send = await app.inject({ method: "POST", url: `/msg/${LINK}/m`, headers: { "x-token": SEND }, payload: message() });
      const status = await app.inject({ method: "GET", url: `/msg/${LINK}/status`, headers: { "x-token": SEND } });
      const collect = await app.inject({ method: "GET", url: `/msg/${LINK}/m`, headers: { "x-token": CHART } });
      expect({ send: send.statusCode, status: status.statusCode, collect: collect.statusCode }).toEqual(answers);
    });
  },
);
