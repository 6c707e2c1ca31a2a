/*
 * Runs the phone side of clinician messages against a real server on a local port with an
 * in-memory database, so registering, sending, collecting and receipts pass through actual HTTP.
 * One helper sets up a phone with a registered link, another posts a sealed message to it, and the
 * tests then look at both the phone's stored messages and the server's rows. The server and its
 * database last for the whole run while the phone's storage is emptied before each test, so links
 * get random ids to keep tests apart.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { b64u } from "./message-crypto";
import { KelbrinMessages as M, messageFrom } from "./messages";

// the browser's storage, as a plain in-memory one: Node has none
class MemoryStorage {
  private items = new Map<string, string>();
  /**
   * A missing key gives null, as the browser's storage does, and not the Map's undefined.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, String(v));
  removeItem = (k: string) => void this.items.delete(k);
  clear = () => this.items.clear();
}
const G = globalThis as Record<string, unknown>;
// Imports are evaluated before this line, so the messages module can find this storage only once
// its functions are called.
G.localStorage = new MemoryStorage();

let db: Db;
let app: FastifyInstance;
let SERVER: string;
const CODE = "PILOT-2026";

beforeAll(async () => {
  db = openStore(":memory:");
  app = await createServer({ db, version: "2.84.3", trialCode: CODE });
  // Port 0 lets the system pick a free port; listen returns the full address, which the next line
  // hands to the phone side.
  SERVER = await app.listen({ port: 0, host: "127.0.0.1" });
  G.KelbrinShare = { SERVERS: [SERVER] };
});
afterAll(async () => {
  delete G.KelbrinShare;
  await app.close();
  db.close();
});

const rand = (n: number) => b64u(crypto.getRandomValues(new Uint8Array(n)));

/** A phone in the pilot whose clinician link is on and uploaded. */
async function pilotPhone(): Promise<Record<string, unknown>> {
  // Random ids and keys give each phone a link of its own in the shared database.
  const cfg = { trialCode: CODE, liveOn: true, liveId: rand(18), liveKey: rand(32), liveToken: rand(24), msgOn: false, msgId: "" };
  // Comes before enable, so the link already exists on the server under its token when messages
  // are registered for it.
  await fetch(`${SERVER}/r/${cfg.liveId}`, {
    method: "PUT",
    headers: { "X-Token": cfg.liveToken, "Content-Type": "application/octet-stream" },
    body: new Uint8Array(40),
  });
  // enable works on cfg itself: the first collecting test syncs straight after this without
  // setting msgOn by hand.
  expect(await M.enable(cfg)).toEqual({ ok: true });
  return cfg;
}

/** The clinician sends a message the way the viewer does; `asId` posts it under another id. */
async function clinicianSends(cfg: Record<string, unknown>, fields: Record<string, unknown>, asId?: string): Promise<string> {
  const { send, key } = await M.derive(cfg.liveKey as string);
  const id = rand(16);
  // Sealed for id even when asId is given. The associated data then no longer matches the id the
  // server lists, and the phone cannot open the record.
  const sealed = await M.seal(key, cfg.liveId as string, id, fields);
  const res = await fetch(`${SERVER}/msg/${cfg.liveId}/m`, {
    method: "POST",
    headers: { "X-Token": send, "Content-Type": "application/json" },
    body: JSON.stringify({ id: asId ?? id, ...sealed }),
  });
  expect(res.status).toBe(201);
  return asId ?? id;
}

/**
 * Reads the table directly, so a test sees what the server still holds whatever the phone reports.
 */
const waitingOnServer = (link: unknown) =>
  db.prepare("SELECT COUNT(*) AS n FROM msg_items WHERE link = ? AND state = 'waiting'").get(link) as { n: number };

beforeEach(() => (G.localStorage as MemoryStorage).clear());

describe("what a message keeps", () => {
  const now = new Date("2026-03-10T09:00:00Z");
  // Supplies a valid text that a case may override, so a case about a phone or an e-mail is not
  // dropped for having no text.
  const keep = (fields: Record<string, unknown>) =>
    messageFrom({ text: "See you Tuesday", ...fields }, "m1", "L1", "2026-03-09T10:00:00Z", now);

  // A text that is blank after trimming drops the whole message, while an unusable phone or e-mail
  // is only emptied. A phone of "12" is thus kept as "" and the message stays. Long values are
  // cut, the text at 1000 characters and the sender at 60.
  it.each([
    ["a text of only spaces", { text: "    " }, null],
    ["a text of 1200 characters", { text: "x".repeat(1200) }, { text: "x".repeat(1000) }],
    ["a text with spaces around it", { text: "  hello  " }, { text: "hello" }],
    ["a phone of digits, spaces, a plus and brackets", { phone: "+44 (0)20 7946-0000" }, { phone: "+44 (0)20 7946-0000" }],
    ["a phone holding letters", { phone: "call 0800" }, { phone: "" }],
    ["a phone of two digits", { phone: "12" }, { phone: "" }],
    ["an e-mail address", { email: " team@clinic.nhs.uk " }, { email: "team@clinic.nhs.uk" }],
    ["an e-mail without a dot in its domain", { email: "team@clinic" }, { email: "" }],
    ["an e-mail with a space", { email: "the team@clinic.org" }, { email: "" }],
    ["an e-mail carrying further recipients", { email: "team@x.org?bcc=spy%40evil.example&x=.com" }, { email: "" }],
    ["an e-mail with an ampersand", { email: "team&cc=spy@clinic.org" }, { email: "" }],
    ["an e-mail with a percent escape", { email: "team%0Abcc@clinic.org" }, { email: "" }],
    ["an e-mail with a fragment", { email: "team@clinic.org#x.com" }, { email: "" }],
    ["an e-mail with a next-line control", { email: "team\u0085x@clinic.org" }, { email: "" }],
    ["an e-mail with a plus and a hyphen", { email: "care-team+mood@clinic.nhs.uk" }, { email: "care-team+mood@clinic.nhs.uk" }],
    ["a sender of 70 characters", { from: "D".repeat(70) }, { from: "D".repeat(60) }],
  ])("%s", (_name, fields, kept) => {
    const out = keep(fields);
    if (kept === null) return void expect(out).toBeNull();
    // The flags start unset and received is the fixed now, not the sending time.
    expect(out).toMatchObject({ ...kept, id: "m1", link: "L1", seen: "", done: false, charted: false, received: now.toISOString() });
  });
});

describe("collecting messages", () => {
  it("stores what the clinician sent, deletes it on the server, and skips it when listed again", async () => {
    const cfg = await pilotPhone();
    await clinicianSends(cfg, {
      from: "Dr Rees",
      text: "Review on Tuesday",
      phone: "0161 496 0000",
      email: "bad",
      hours: "9 to 5",
      ooh: "Call 111",
    });
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 1 });
    // The e-mail "bad" comes back empty, while the message and its other fields are kept.
    expect(M.waiting()).toMatchObject([
      { from: "Dr Rees", text: "Review on Tuesday", phone: "0161 496 0000", email: "", hours: "9 to 5", ooh: "Call 111", link: cfg.liveId },
    ]);
    expect(waitingOnServer(cfg.liveId).n).toBe(0);
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 0 });
    M.done(M.waiting()[0].id);
    expect(M.waiting()).toEqual([]);
    // done only ends the waiting; the message stays in the stored list.
    expect(M.list()).toHaveLength(1);
  });

  it("drops a message moved to another id, and still deletes it on the server", async () => {
    const cfg = await pilotPhone();
    await clinicianSends(cfg, { text: "Moved" }, rand(16));
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 0 });
    expect(M.list()).toEqual([]);
    // Deleted although it could not be opened, or each later sync would fetch and reject it again.
    expect(waitingOnServer(cfg.liveId).n).toBe(0);
  });

  it("an answer with on false empties msgId, and the next sync registers again before collecting", async () => {
    const cfg = await pilotPhone();
    cfg.msgOn = true;
    // Ends the registration on the server without telling the phone, so cfg.msgId still names the
    // link.
    await fetch(`${SERVER}/msg/${cfg.liveId}`, { method: "DELETE", headers: { "X-Token": cfg.liveToken as string } });
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 0 });
    // The first sync only notices and empties msgId. The second finds that it differs from liveId
    // and registers again.
    expect(cfg.msgId).toBe("");
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 0 });
    expect(cfg.msgId).toBe(cfg.liveId);
    await clinicianSends(cfg, { text: "Back again" });
    expect((await M.sync(cfg)) as { added: number }).toMatchObject({ added: 1 });
  });

  it("a new clinician link is registered first, then collected under", async () => {
    const cfg = await pilotPhone();
    const next = await pilotPhone();
    // msgId still holds the old link's id, and that mismatch makes sync register before it
    // collects.
    Object.assign(cfg, { liveId: next.liveId, liveKey: next.liveKey, liveToken: next.liveToken, msgOn: true });
    await clinicianSends(next, { text: "Under the new link" });
    // The message was sent before this registration and is still collected, so registering again
    // does not discard what is waiting.
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 1 });
    expect(cfg.msgId).toBe(next.liveId);
  });

  it("a 403 ends the pilot on this phone", async () => {
    const cfg = await pilotPhone();
    // The empty msgId forces a registration, and that is where the server refuses the unknown
    // code.
    Object.assign(cfg, { msgOn: true, msgId: "", trialCode: "LAST-YEAR" });
    expect(await M.sync(cfg)).toEqual({ ok: false, error: "trial", ended: true });
    expect(cfg).toMatchObject({ trialCode: "", msgOn: false, msgId: "" });
  });

  // Each row turns off one condition and leaves the others on, so each is shown to be enough to
  // stop sync.
  it.each([
    ["switched off", { msgOn: false }],
    ["out of the pilot", { trialCode: "" }],
    ["with the link off", { liveOn: false }],
  ])("does nothing %s", async (_name, change) => {
    const cfg = { ...(await pilotPhone()), msgOn: true, ...change };
    // A message really is waiting, so a count of 0 shows that sync held back and not that there
    // was nothing to fetch.
    await clinicianSends({ ...cfg, liveOn: true }, { text: "Waiting" });
    expect(await M.sync(cfg)).toEqual({ ok: true, added: 0 });
  });
});

describe("seen receipts", () => {
  it("tell the server of the current link's message, and not of another link's", async () => {
    const cfg = await pilotPhone();
    const id = await clinicianSends(cfg, { text: "Hello" });
    await M.sync({ ...cfg, msgOn: true });
    const states = () => db.prepare("SELECT state FROM msg_items WHERE mid = ?").get(id) as { state: string };
    // The same phone and message under a different link id, as after the clinician link was
    // replaced.
    const other = { ...cfg, liveId: rand(18) };
    await M.markSeen(other, id);
    // The message is marked on the phone either way; only the receipt to the server depends on the
    // link.
    expect(M.list()[0].seen).not.toBe("");
    expect(states().state).toBe("delivered");
    // Sets the message back to unseen, so the second call starts from the same state and differs
    // only in the link.
    (G.localStorage as MemoryStorage).setItem("vq_messages", JSON.stringify(M.list().map((m) => ({ ...m, seen: "" }))));
    await M.markSeen(cfg, id);
    expect(states().state).toBe("seen");
  });
});

describe("the pilot code", () => {
  it("is checked by the server, ten tries a day", async () => {
    // The spaces around the code are ignored.
    expect(await M.checkCode("  PILOT-2026 ")).toEqual({ ok: true });
    expect(await M.checkCode("GUESS")).toEqual({ ok: false, error: "That code isn’t recognised." });
    for (let i = 0; i < 8; i++) await M.checkCode("GUESS");
    // The two checks above and the eight in the loop make ten, so this one is refused although the
    // code is right.
    expect(await M.checkCode("PILOT-2026")).toEqual({ ok: false, error: "Too many tries today." });
  });

  it("asks for a link before registering", async () => {
    expect(await M.enable({ trialCode: CODE, liveOn: false })).toEqual({ ok: false, error: "Make a link for your clinician first." });
  });
});
