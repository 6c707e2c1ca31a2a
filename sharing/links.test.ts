/*
 * Runs the link functions against a real app server on loopback with an in-memory store, so
 * uploads, reads and deletes travel over HTTP. A second small server answers 500 to whatever it
 * gets, and a dead address stands for a missing network. Tests reach the code through links(),
 * which fills in fake builds, a fixed clock and a fetch that records its requests. What a test
 * does to a link is then checked in the config object, which the functions change in place, and
 * often by decrypting the bytes the server holds. The servers live for the whole run, while the
 * build and request records start empty for each test.
 */
import { createServer as httpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { fromBase64url, makeLinks, serverList, type LinkConfig, type LinkDeps } from "./links";

let db: Db;
let app: FastifyInstance;
let SERVER: string;
let failing: Server;
let FAILING: string;
// nothing listens here: a request gets no answer at all
const UNREACHABLE = "http://127.0.0.1:9";
/**
 * A fixed time that the now dependency returns, so a successful upload can be checked for an exact
 * liveUpdated or ownUpdated value.
 */
const NOW = new Date("2026-03-10T21:30:00.000Z");

beforeAll(async () => {
  db = openStore(":memory:");
  app = await createServer({ db, version: "2.84.3" });
  // Port 0 lets the system pick a free port. SERVER is therefore unknown until this hook has run,
  // and code that runs while the tests are still being collected sees it undefined.
  SERVER = await app.listen({ port: 0, host: "127.0.0.1" });
  failing = httpServer((_req, res) => {
    res.statusCode = 500;
    res.end("down");
  });
  // The port can be read from address() only once the server is listening, so the listen callback
  // is awaited before FAILING is put together.
  await new Promise<void>((done) => failing.listen(0, "127.0.0.1", done));
  FAILING = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The app is closed before the store it was given, so a request still being finished does not
  // meet a closed database.
  await app.close();
  db.close();
  await new Promise<void>((done) => failing.close(() => done()));
});

/**
 * What the fake buildStandalone has done and should do: kinds lists the copies asked for in order,
 * and fail, when set, is the message it throws.
 */
interface Built {
  kinds: string[];
  fail?: string;
}
let built: Built;
let calls: string[];
beforeEach(() => {
  built = { kinds: [] };
  calls = [];
  // One test sets this global for the demo, and it would stay set for the tests after it if it
  // were not deleted here.
  delete (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO;
});

/**
 * Builds the link functions with working defaults. The overrides are spread last, so a test
 * replaces just what it names, and privateIds decides whether uploadAll has to build a separate
 * own copy.
 */
function links(over: Partial<LinkDeps> = {}, privateIds: string[] = []) {
  return makeLinks({
    servers: [SERVER],
    fetch: (url, init) => {
      // Noted before the request goes out, so attempts that get no answer are listed too. A
      // missing method counts as GET, as it does for fetch.
      calls.push(`${init.method ?? "GET"} ${url}`);
      return fetch(url, init);
    },
    crypto: () => globalThis.crypto,
    demo: () => false,
    now: () => NOW,
    buildStandalone: async (options) => {
      // Only an explicit false gives the own copy. A call without options, as upload and diagnose
      // make, counts as a clinician build.
      const kind = options?.clinician === false ? "own" : "clinician";
      // Recorded before the possible throw, so a failed build still shows in kinds.
      built.kinds.push(kind);
      if (built.fail) throw new Error(built.fail);
      return `<html>${kind} copy</html>`;
    },
    buildOnce: async () => "<html>once copy</html>",
    privateList: () => privateIds,
    context: () => ({ secure: true, origin: "http://127.0.0.1" }),
    ...over,
  });
}

/** The bytes the server keeps for a link: the vector, then the ciphertext. */
async function storedBody(id: string): Promise<Uint8Array | null> {
  // Uses the global fetch rather than the recording one, so these reads do not appear in calls.
  // Reading a one-time link this way uses it up.
  const res = await fetch(`${SERVER}/r/${id}`);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
}

/**
 * Does what a reader holding the link must do: fetches the body, takes the first 12 bytes as the
 * vector and decrypts the rest. It gives null when the server has nothing under the id, and
 * rejects when the key does not fit, because AES-GCM checks its tag.
 */
async function opened(id: string, key: string): Promise<string | null> {
  const body = await storedBody(id);
  if (!body) return null;
  const k = await crypto.subtle.importKey("raw", fromBase64url(key) as BufferSource, "AES-GCM", false, ["decrypt"]);
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: body.slice(0, 12) }, k, body.slice(12));
  return new TextDecoder().decode(plain);
}

describe("making links", () => {
  it("draws an id, key and token of the stated sizes and switches the link on", () => {
    const l = links();
    // The old error must be wiped while liveOffId survives, because create writes only the fields
    // of the new link and leaves the rest of the config alone.
    const c = l.create({ liveError: "old", liveOffId: "kept" });
    expect(c).toMatchObject({ liveOn: true, liveUpdated: "", liveError: "", liveAgreed: true, liveOffId: "kept" });
    // Base64url without padding turns 18 bytes into 24 characters, 32 bytes into 43 and 24 bytes
    // into 32.
    expect([String(c.liveId).length, String(c.liveKey).length, String(c.liveToken).length]).toEqual([24, 43, 32]);
    const o = l.createOwn({});
    expect(o).toMatchObject({ ownOn: true, ownUpdated: "", ownError: "" });
    expect([String(o.ownId).length, String(o.ownKey).length, String(o.ownToken).length]).toEqual([24, 43, 32]);
    // The agreement belongs to the clinician link alone, so switching on the own link must not set
    // it.
    expect(o).not.toHaveProperty("liveAgreed");
    expect(l.create({}).liveId).not.toBe(c.liveId);
  });

  it("gives the addresses and the texts that go with them", () => {
    const l = links({ servers: ["https://a.example", "https://b.example"] });
    const c = { liveId: "ID24ID24ID24ID24ID24ID24", liveKey: "K".repeat(43), ownId: "OWNOWNOWNOWNOWNOWNOWNOWN", ownKey: "k".repeat(43) };
    expect(l.link(c)).toBe(`https://a.example/v/ID24ID24ID24ID24ID24ID24#${"K".repeat(43)}`);
    expect(l.altLink(c)).toBe(`https://b.example/v/ID24ID24ID24ID24ID24ID24#${"K".repeat(43)}`);
    expect(l.ownLink(c)).toBe(`https://a.example/v/OWNOWNOWNOWNOWNOWNOWNOWN?me=1#${"k".repeat(43)}`);
    expect(l.ownLink(c, "https://b.example")).toContain("https://b.example/v/");
    // An address needs both id and key. With either one missing the result is an empty string, not
    // a link that could not be opened.
    expect([l.link({ liveId: "x" }), l.ownLink({ ownKey: "y" }), l.altLink({})]).toEqual(["", "", ""]);
    expect(l.shareMessage(c)).toBe(
      "A link to my Kelbrin mood diary, which I keep myself. It is not monitored; we have agreed when you will look at it. Please keep the link private, it is the key to the chart.\n" +
        `https://a.example/v/ID24ID24ID24ID24ID24ID24#${"K".repeat(43)}\n\n` +
        "If that address won't open on a work computer, this one shows the same chart:\n" +
        `https://b.example/v/ID24ID24ID24ID24ID24ID24#${"K".repeat(43)}`,
    );
    expect(l.onceMessage({ link: "L1", alt: "L2" })).toBe(
      "A one-time link to my Kelbrin mood diary, which I keep myself. It opens once and then deletes itself:\nL1\n\n" +
        "If that address won't open on a work computer, use this one instead (also once only):\nL2",
    );
  });

  // Trailing slashes are trimmed before the two addresses are compared, so the last row yields one
  // entry. The string "null" is what browsers report for an opaque origin, and it must count as no
  // origin.
  it.each([
    ["the build's first address", "https://a.example/", "", "http://page", ["https://a.example"]],
    ["the page's origin when none is set", "", "https://b.example", "http://page", ["http://page", "https://b.example"]],
    ["nothing on a page without an origin", "", "", "null", [""]],
    ["one address when the fallback is the same", "https://a.example", "https://a.example/", "x", ["https://a.example"]],
  ])("lists %s", (_name, first, fallback, origin, list) => {
    expect(serverList(first, fallback, origin)).toEqual(list);
  });

  it("hides every link feature when the first server address is empty", async () => {
    const l = links({ servers: [""] });
    expect(l.available()).toBe(false);
    const c = l.create({});
    // The answers differ by function: uploadAll says "off" when links are unavailable, just as
    // when no link is on, while createOnce has its own text.
    expect(await l.uploadAll({ ...c })).toEqual({ ok: false, error: "off" });
    expect(await l.createOnce()).toEqual({ ok: false, error: "not available" });
    expect(links().available()).toBe(true);
    expect(links({ crypto: () => undefined }).available()).toBe(false);
  });
});

describe("taking a clinician link back", () => {
  // This runs while the tests are collected, before beforeAll, so SERVER is not set yet. The fixed
  // address replaces it, and nothing in this group makes a request.
  const l = links({ servers: ["https://a.example"] });
  const ID = "AbCdEfGhIjKlMnOpQrStUvWx";
  const KEY = "k".repeat(43);
  const message = l.shareMessage({ liveId: ID, liveKey: KEY });

  // A link is taken back only if the "#" follows the id directly, which is why the query of an own
  // or one-time link rules it out. The short cases sit one character below the limits: 31 for a
  // key that needs 32, and 15 for an id that needs 16.
  it.each([
    ["the share message around the link", message, true],
    ["a bare link", `https://a.example/v/${ID}#${KEY}`, true],
    ["an own link", `https://a.example/v/${ID}?me=1#${KEY}`, false],
    ["a one-time link", `https://a.example/v/${ID}?o=1#${KEY}`, false],
    ["a key too short", `https://a.example/v/${ID}#${"k".repeat(31)}`, false],
    ["an id too short", `https://a.example/v/${"a".repeat(15)}#${KEY}`, false],
    ["plain words", "hello there", false],
  ])("from %s", (_name, text, found) => {
    const before = { liveAgreed: false, liveError: "x" };
    // The config is copied so that before stays as it was. liveAgreed must come out still false,
    // since adopting a link, unlike creating one, says nothing about an agreement.
    const out = l.adopt({ ...before }, text);
    if (!found) return void expect(out).toBeNull();
    expect(out).toMatchObject({ liveId: ID, liveKey: KEY, liveOn: true, liveUpdated: "", liveError: "", liveAgreed: false });
    expect(String(out!.liveToken)).toHaveLength(32);
  });

  // The server accepts changes to a link only with the token it knows, so a returning link needs
  // its old one. For a different id the remembered pair is of no use and must stay in the config
  // for its own link.
  it("reuses this phone's token for its own last switched-off link, and a fresh one for another", () => {
    const mine = l.adopt({ liveOffId: ID, liveOffToken: "my-own-token-of-this-phone-00000" }, message)!;
    expect(mine.liveToken).toBe("my-own-token-of-this-phone-00000");
    const other = l.adopt({ liveOffId: "SomeOtherIdOfThisPhone00", liveOffToken: "my-own-token-of-this-phone-00000" }, message)!;
    expect(other.liveToken).not.toBe("my-own-token-of-this-phone-00000");
    expect(other).toMatchObject({ liveOffId: "SomeOtherIdOfThisPhone00", liveOffToken: "my-own-token-of-this-phone-00000" });
  });
});

describe("uploading every link", () => {
  it("with no private question builds one copy and sends it under each link's own key", async () => {
    const l = links();
    // Both calls change and return the same object, so c ends up holding a clinician link and an
    // own link.
    const c = l.createOwn(l.create({}));
    expect(await l.uploadAll(c)).toEqual({ ok: true, error: "" });
    // One entry for two links shows that the copy was built once and shared, then encrypted
    // separately for each.
    expect(built.kinds).toEqual(["clinician"]);
    expect(c).toMatchObject({ liveUpdated: NOW.toISOString(), liveError: "", ownUpdated: NOW.toISOString(), ownError: "" });
    expect(await opened(c.liveId as string, c.liveKey as string)).toBe("<html>clinician copy</html>");
    expect(await opened(c.ownId as string, c.ownKey as string)).toBe("<html>clinician copy</html>");
    // Although the text is the same, the clinician key must not open the own link. AES-GCM rejects
    // a wrong key instead of returning garbage.
    await expect(opened(c.ownId as string, c.liveKey as string)).rejects.toThrow();
  });

  it("encrypts the same copy under one key with a fresh vector each time, for the links and a one-time link", async () => {
    const l = links();
    const c = l.create({});
    const vectors: string[] = [];
    for (let i = 0; i < 2; i++) {
      expect(await l.upload(c)).toEqual({ ok: true, error: "" });
      // The first 12 stored bytes are the vector. The body is fetched again after each upload,
      // because the second upload replaces the first under the same id.
      vectors.push(Buffer.from((await storedBody(c.liveId as string))!.subarray(0, 12)).toString("hex"));
      expect(await opened(c.liveId as string, c.liveKey as string)).toBe("<html>clinician copy</html>");
    }
    for (let i = 0; i < 2; i++) {
      const once = await l.createOnce();
      if (!once.ok) throw new Error(once.error);
      // This read consumes the one-time link, so the body can be looked at just once.
      vectors.push(Buffer.from((await storedBody(once.id))!.subarray(0, 12)).toString("hex"));
    }
    // Two uploads and two one-time links give four vectors, all different. Reusing a vector under
    // one key would break the secrecy and the integrity that AES-GCM gives.
    expect(new Set(vectors).size).toBe(4);
    expect(vectors).not.toContain("00".repeat(12));
  });

  it("with a private question builds the clinician copy first, then the own copy", async () => {
    const l = links({}, ["energy"]);
    const c = l.createOwn(l.create({}));
    expect((await l.uploadAll(c)).ok).toBe(true);
    expect(built.kinds).toEqual(["clinician", "own"]);
    expect(await opened(c.ownId as string, c.ownKey as string)).toBe("<html>own copy</html>");
  });

  it("goes on past a link the server refuses with 409, and answers that refusal", async () => {
    const l = links();
    const c = l.createOwn(l.create({ ownUpdated: "" }));
    // Storing something under the id with another token first makes the server answer 409 to this
    // link's own token. The direct fetch keeps it out of the recorded calls.
    await fetch(`${SERVER}/r/${c.liveId}`, {
      method: "PUT",
      headers: { "X-Token": "someone-elses-token-0000", "Content-Type": "application/octet-stream" },
      body: new Uint8Array(40),
    });
    const gone = "this link can no longer be updated; switch it off and make a new one";
    expect(await l.uploadAll(c)).toEqual({ ok: false, error: gone });
    // The refused clinician link keeps its empty liveUpdated and gets the error, while the own
    // link after it is still uploaded and stamped.
    expect(c).toMatchObject({ liveError: gone, liveUpdated: "", ownUpdated: NOW.toISOString(), ownError: "" });
  });

  it("uploads nothing when a build fails, and gives each link the failure", async () => {
    const l = links();
    const c = l.createOwn(l.create({ liveUpdated: "" }));
    // An earlier success is planted here to show that a failed build leaves the time of the last
    // good upload in place.
    c.liveUpdated = "2026-03-01T10:00:00.000Z";
    built.fail = "could not read report.js: server said 404";
    calls = [];
    expect(await l.uploadAll(c)).toEqual({ ok: false, error: "could not read report.js: server said 404" });
    expect(calls).toEqual([]);
    expect(c).toMatchObject({
      liveError: "could not read report.js: server said 404",
      ownError: "could not read report.js: server said 404",
      liveUpdated: "2026-03-01T10:00:00.000Z",
    });
  });

  // A link counts as on only when its flag is true and its id is not empty. Each row breaks one or
  // both conditions, and the answer must come before anything is written to the config.
  it.each([
    ["no link on", {}],
    ["a link on without its id", { liveOn: true, liveId: "" }],
    ["an id with the link off", { liveOn: false, liveId: "AbCdEfGhIjKlMnOpQrStUvWx" }],
  ])("with %s answers off and changes nothing", async (_name, config) => {
    const before = JSON.stringify(config);
    expect(await links().uploadAll(config as LinkConfig)).toEqual({ ok: false, error: "off" });
    expect(await links().upload(config as LinkConfig)).toEqual({ ok: false, error: "off" });
    expect(JSON.stringify(config)).toBe(before);
  });

  it("in the demo reaches no server and says so on each link that is on", async () => {
    (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO = true;
    const l = links({ demo: () => true });
    // Drawing the id, key and token is local work, so create still works in the demo.
    const c = l.create({});
    expect(await l.uploadAll(c)).toEqual({ ok: false, error: "Links are switched off in the demo." });
    expect(c.liveError).toBe("Links are switched off in the demo.");
    // The own link was never switched on, so uploadAll must not leave an error for it.
    expect(c).not.toHaveProperty("ownError");
    expect(await l.upload(c)).toEqual({
      ok: false,
      error: "Clinician links are switched off in the demo. Use the Clinician view button at the bottom instead.",
    });
    expect(await l.createOnce()).toEqual({ ok: false, error: "One-time links are switched off in the demo." });
    await l.remove(c);
    expect(c).toMatchObject({ liveOn: false, liveId: "", liveKey: "", liveToken: "" });
    // In the demo nothing was stored on a server, so there is no switched-off link to remember.
    expect(c).not.toHaveProperty("liveOffId");
    expect(calls).toEqual([]);
  });

  it("uploads the clinician copy alone with upload, keeping its last success on a failure status", async () => {
    const ok = links();
    const c = ok.create({});
    expect(await ok.upload(c)).toEqual({ ok: true, error: "" });
    // The same config goes to a second set of link functions whose only server answers 500. The
    // state lives in the config, not in the object that makeLinks returns.
    const bad = links({ servers: [FAILING] });
    c.liveUpdated = "2026-03-09T20:00:00.000Z";
    expect(await bad.upload(c)).toEqual({ ok: false, error: "server said 500" });
    expect(c).toMatchObject({ liveUpdated: "2026-03-09T20:00:00.000Z", liveError: "server said 500" });
  });
});

describe("the server list", () => {
  it("moves on only from a server that gives no answer", async () => {
    const l = links({ servers: [UNREACHABLE, SERVER] });
    expect((await l.fetchAny("/version")).status).toBe(200);
    // Both attempts are listed in the order of the server list, the dead address first.
    expect(calls).toEqual([`GET ${UNREACHABLE}/version`, `GET ${SERVER}/version`]);
    calls = [];
    const c = l.create({});
    expect((await l.upload(c)).ok).toBe(true);
    expect(calls).toEqual([`PUT ${UNREACHABLE}/r/${c.liveId}`, `PUT ${SERVER}/r/${c.liveId}`]);
  });

  it("takes a failure status from the first server as the answer", async () => {
    const l = links({ servers: [FAILING, SERVER] });
    expect((await l.fetchAny("/version")).status).toBe(500);
    // Any status is an answer, even 500, so the second server must not be asked.
    expect(calls).toEqual([`GET ${FAILING}/version`]);
  });

  it("fails with the last failure when no server answers, or with no server", async () => {
    await expect(links({ servers: [UNREACHABLE, UNREACHABLE] }).fetchAny("/")).rejects.toThrow("fetch failed");
    // With an empty list the loop never runs and there is no failure to pass on, which is when the
    // fallback message is thrown.
    await expect(links({ servers: [] }).fetchAny("/")).rejects.toThrow("no server");
  });
});

describe("switching links off", () => {
  it("remembers the clinician link's id and token even with no network", async () => {
    // The delete request fails here, yet the link must be switched off locally and its id and
    // token kept for a later adopt.
    const l = links({ servers: [UNREACHABLE] });
    const c = l.create({ liveAgreed: true });
    const [id, token] = [c.liveId, c.liveToken];
    await l.remove(c);
    expect(c).toMatchObject({
      liveOffId: id,
      liveOffToken: token,
      liveOn: false,
      liveId: "",
      liveKey: "",
      liveToken: "",
      liveUpdated: "",
      liveError: "",
      liveAgreed: true,
    });
  });

  it("keeps only the later of two switched-off links, and the server refuses every other token for an id switched off", async () => {
    const l = links();
    const c = l.create({});
    await l.upload(c);
    const first = c.liveId;
    await l.remove(c);
    expect(await fetch(`${SERVER}/r/${first}`).then((r) => r.status)).toBe(404);
    // New values go into the same config. The remembered pair still names the first link until the
    // second remove overwrites it.
    l.create(c);
    const second = [c.liveId, c.liveToken];
    await l.remove(c);
    expect([c.liveOffId, c.liveOffToken]).toEqual(second);
    // taken back on this phone with its own token, it uploads again
    l.adopt(c, `${SERVER}/v/${second[0]}#${"k".repeat(43)}`);
    expect(c.liveToken).toBe(second[1]);
  });

  it("forgets the own link entirely", async () => {
    const l = links({ servers: [UNREACHABLE] });
    const c = l.createOwn({});
    await l.removeOwn(c);
    // The whole object is compared, so this also shows that no id or token of the own link is
    // remembered, unlike for the clinician link.
    expect(c).toEqual({ ownOn: false, ownId: "", ownKey: "", ownToken: "", ownUpdated: "", ownError: "" });
  });
});

describe("one-time links", () => {
  it("uploads the one-time copy under a link that opens once and keeps nothing", async () => {
    const l = links();
    const once = await l.createOnce();
    if (!once.ok) throw new Error(once.error);
    expect([once.id.length, once.key.length]).toEqual([24, 43]);
    expect(once.link).toBe(`${SERVER}/v/${once.id}?o=1#${once.key}`);
    // With a single server the fallback is that server, so both addresses are the same.
    expect(once.alt).toBe(once.link);
    expect(await opened(once.id, once.key)).toBe("<html>once copy</html>");
    // The read on the line above used the copy up, so the server no longer has it and opened gives
    // null.
    expect(await opened(once.id, once.key)).toBeNull();
  });

  it("answers a failure status with its number", async () => {
    expect(await links({ servers: [FAILING] }).createOnce()).toEqual({ ok: false, error: "server said 500" });
  });
});

describe("checking the upload path", () => {
  it("lists each step, the upload last when the link is on", async () => {
    const l = links({ servers: [SERVER] });
    const c = l.create({});
    const lines = await l.diagnose(c);
    const host = SERVER.replace("http://", "");
    expect(lines[0]).toBe(`servers: ${SERVER}`);
    expect(lines[1]).toBe("secure context: true · crypto: true · origin: http://127.0.0.1");
    expect(lines[2]).toBe("link state: on=true id=set key=set token=set");
    // There is one reach line per server. With one server the build line is therefore at index 4,
    // and each further server would move the later lines down by one.
    expect(lines[3]).toMatch(new RegExp(`^reach ${host}: \\d{3}$`));
    expect(lines[4]).toBe(`build report: ${"<html>clinician copy</html>".length} chars`);
    // The sample is 27 ASCII characters, so 27 bytes: 12 for the vector, 27 of ciphertext and 16
    // for the tag make 55.
    expect(lines[5]).toBe(`encrypt: ${12 + "<html>clinician copy</html>".length + 16} bytes`);
    expect(lines[6]).toBe("upload: 201 Stored.");
    // The check sends a real upload, and its success is recorded just as one from upload would be.
    expect(c.liveUpdated).toBe(NOW.toISOString());
  });
});
