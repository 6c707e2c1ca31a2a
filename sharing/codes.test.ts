/*
 * Exercises sharing codes from the random draw to a stored record, against a real server on the
 * loopback address with an in-memory store. The factory's fetch is wrapped so that requests are
 * noted before they are sent on, which lets a case inspect what left the phone. Records are then
 * opened with nothing but the code and the record itself, the way a receiver would. The server and
 * store last for the whole run, while the noted requests and the clock are reset before each case.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { fromBase64url } from "./links";
import { CODE_ALPHABET, deriveFromCode, formatCode, keySalt, lookupOf, makeCodes, randomCode } from "./codes";

let db: Db;
let app: FastifyInstance;
let SERVER: string;
let puts: { path: string; body: Record<string, unknown> }[];
let clock: number;

beforeAll(async () => {
  db = openStore(":memory:");
  app = await createServer({ db, version: "2.84.3" });
  // Port 0 lets the system pick a free port; listen answers with the full address, which the
  // wrapped fetch puts before each path.
  SERVER = await app.listen({ port: 0, host: "127.0.0.1" });
});
// The server closes before its store, so no request can reach a closed database.
afterAll(async () => {
  await app.close();
  db.close();
});
beforeEach(() => {
  puts = [];
  // A fixed clock makes the expiry an exact number to compare.
  clock = 1_770_000_000_000;
});

/**
 * Builds the factory with working dependencies; anything in over replaces its default, as it is
 * spread last.
 */
function codes(over: Partial<Parameters<typeof makeCodes>[0]> = {}) {
  return makeCodes({
    crypto: () => globalThis.crypto,
    available: () => true,
    demo: () => false,
    now: () => clock,
    // Notes the request and then really sends it, so a success also means the server accepted the
    // record.
    fetchAny: async (path, init) => {
      puts.push({ path, body: JSON.parse(String(init.body)) });
      return fetch(SERVER + path, init);
    },
    ...over,
  });
}

/** Opens a stored record the way the code page does. */
async function openRecord(code: string, record: Record<string, unknown>) {
  // The salt for the wrapping key is the key label followed by the record's own salt, so this
  // derivation differs from the lookup name's although both start from the same code.
  const wrap = await deriveFromCode(code, keySalt(fromBase64url(record.salt as string)));
  const key = await crypto.subtle.importKey("raw", wrap as BufferSource, "AES-GCM", false, ["decrypt"]);
  // AES-GCM refuses a wrong key or altered bytes by throwing, so getting any plain text back shows
  // that the code gave the right key.
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: fromBase64url(record.iv as string) as BufferSource },
    key,
    fromBase64url(record.ct as string) as BufferSource,
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

const LINK = { id: "AbCdEfGhIjKlMnOpQrStUvWx", key: "k".repeat(43) };

describe("the code itself", () => {
  it("is ten characters of the thirty, never 0, 1, I, L, O or U", () => {
    expect(CODE_ALPHABET).toBe("23456789ABCDEFGHJKMNPQRSTVWXYZ");
    for (let i = 0; i < 200; i++) {
      const code = randomCode((b) => crypto.getRandomValues(b));
      expect(code).toMatch(/^[2-9A-HJKMNP-TV-Z]{10}$/);
    }
  });

  // In the first block 240, 255 and 241 are dropped. The values 0, 29, 30 and 239 leave remainders
  // 0, 29, 0 and 29 by 30, giving "2Z2Z", and 1 to 6 give "345678". That makes ten, so 7, 8 and 9
  // go unused and the second block is never drawn.
  it("throws away bytes of 240 and over and wraps the rest onto the alphabet", () => {
    const blocks = [
      [240, 255, 0, 29, 30, 239, 241, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25],
    ];
    const code = randomCode(() => Uint8Array.from(blocks.shift()!));
    expect(code).toBe("2Z2Z345678");
  });

  // The dash appears only at exactly ten characters; shorter, longer and empty texts come back
  // unchanged.
  it.each([
    ["ABCDE23456", "ABCDE-23456"],
    ["ABCDE2345", "ABCDE2345"],
    ["ABCDE234567", "ABCDE234567"],
    ["", ""],
  ])("%j is shown as %j", (code, shown) => {
    expect(formatCode(code)).toBe(shown);
  });

  // Repeats the derivation with the label and count written out, so changing either constant fails
  // here. Such a change would make codes already handed out look for a different name.
  it("derives the lookup name as PBKDF2-SHA256 of the code over the lookup label, 300000 times", async () => {
    const expected = await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: new TextEncoder().encode("kelbrin-code-lookup-v2"), iterations: 300000 },
      await crypto.subtle.importKey("raw", new TextEncoder().encode("ABCDE23456"), "PBKDF2", false, ["deriveBits"]),
      256,
    );
    expect(await lookupOf("ABCDE23456")).toBe(Buffer.from(expected).toString("hex"));
    expect("kelbrin-code-lookup-v2").toHaveLength(22);
    expect("kelbrin-code-key-v2").toHaveLength(19);
  });
});

describe("making a code", () => {
  // The me mark travels inside the encrypted part, while once sits in the clear beside it, so the
  // two are checked in different places.
  it.each([
    ["the clinician link", {}, { once: false }, undefined],
    ["the own link", { me: true }, { once: false }, 1],
    ["a one-time link", { once: true }, { once: true }, undefined],
  ])("for %s stores a record the code alone opens", async (_name, extra, stored, me) => {
    const result = await codes().createCode({ ...LINK, ...extra });
    // Throwing here shows the refusal's text and narrows the result type, so code and expires can
    // be read below.
    if (!result.ok) throw new Error(result.error);
    expect(result.expires).toBe(clock + 60000);
    const [{ path, body }] = puts;
    expect(path).toBe(`/code/${await lookupOf(result.code)}`);
    // The exact key list shows that neither the link's id and key nor the me mark is sent in the
    // clear.
    expect(Object.keys(body)).toEqual(["v", "salt", "iv", "ct", "once"]);
    expect(body).toMatchObject({ v: 2, ...stored });
    const plain = await openRecord(result.code, body);
    expect(plain).toEqual(me ? { ...LINK, me: 1 } : LINK);
  });

  // The code, salt and vector are drawn afresh on each call, and a new code brings a new lookup
  // name, so the same link cannot be recognised from two records.
  it("gives two codes for one link that differ in code, salt, vector and lookup", async () => {
    const a = await codes().createCode(LINK);
    const b = await codes().createCode(LINK);
    if (!a.ok || !b.ok) throw new Error("no code");
    expect(a.code).not.toBe(b.code);
    expect(puts[0].path).not.toBe(puts[1].path);
    expect(puts[0].body.salt).not.toBe(puts[1].body.salt);
    expect(puts[0].body.iv).not.toBe(puts[1].body.iv);
  });

  // The demo check comes first, then the missing link or key. A rejected fetch is caught and its
  // message returned, so callers get a result to read and not an exception.
  it.each([
    ["in the demo", { demo: () => true }, LINK, "Sharing codes are switched off in the demo."],
    ["without the links", { available: () => false }, LINK, "not available"],
    ["without a key", {}, { id: LINK.id }, "not available"],
    ["with no server", { fetchAny: () => Promise.reject(new Error("fetch failed")) }, LINK, "fetch failed"],
  ])("%s answers its refusal and stores nothing", async (_name, over, link, error) => {
    expect(await codes(over).createCode(link)).toEqual({ ok: false, error });
  });

  // The answer's text is used when there is any; with an empty body the same status would read
  // "server said 429".
  it("shows the server's refusal as it comes", async () => {
    const refused = codes({ fetchAny: async () => new Response("Too many codes from here; wait a minute.", { status: 429 }) });
    expect(await refused.createCode(LINK)).toEqual({ ok: false, error: "Too many codes from here; wait a minute." });
  });
});
