// The phone's buddy calls against the stand-in server, with a buddy's device played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { createServer } from "../server/app";
import { openStore, type Db } from "../server/store";
import { KelbrinBuddyCrypto as C } from "./buddy-crypto";
import { KelbrinBuddy as B } from "./buddy";
import { installStorage, type LimitedStorage } from "./buddy-fixtures";

let db: Db;
let app: FastifyInstance;
let url: string;
let storage: LimitedStorage;
/**
 * An untyped view of the global object, through which cases replace or delete the globals that the
 * phone's module reads.
 */
const G = globalThis as Record<string, unknown>;

beforeEach(async () => {
  db = openStore(":memory:");
  // the server's clock is the test's clock
  app = await createServer({ db, version: "2.84.3", now: () => new Date() });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The address is
  // known only after listening.
  url = await app.listen({ port: 0, host: "127.0.0.1" });
  storage = installStorage();
  G.KelbrinShare = { SERVERS: [url] };
  // Only Date is faked; timers stay real, because the requests and the server need them to finish.
  // The month counts from 0, so this is Monday 2 November 2026 at 9:00.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 10, 2, 9, 0) });
});
afterEach(async () => {
  // The server is closed before the database it uses.
  await app.close();
  db.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete G.KelbrinShare;
  delete G.KELBRIN_DEMO;
  // Some cases delete this global, so it is put back for the next one.
  G.KelbrinBuddyCrypto = C;
});

/**
 * Takes the month as 1 to 12, unlike Date. The hour is local and defaults to noon, well away from
 * the change of day.
 */
const onDay = (y: number, m: number, d: number, hour = 12) => vi.setSystemTime(new Date(y, m - 1, d, hour));

/** A buddy's device: it claims the invite link and sends records as the buddy page would. */
async function buddyClaims(name: string) {
  // The link has the form address/buddy#id.key, so the buddy's side gets both parts from the link
  // alone, as a real device would.
  const [id, key] = B.link().split("#")[1].split(".");
  // Both sides derive the same set from the key. The send token serves only for the claim; its
  // answer brings a device token, which the messages use.
  const set = await C.derive(key);
  const res = await fetch(`${url}/buddy/${id}/claim`, {
    method: "POST",
    headers: { "X-Token": set.send, "Content-Type": "application/json" },
    body: JSON.stringify(await C.encrypt(set.msgKey, id, "name", { name })),
  });
  // A refused claim gives no device token. Cases that expect a refusal look at status alone.
  const device = res.ok ? ((await res.json()) as { device: string }).device : "";
  return {
    id,
    set,
    status: res.status,
    // The message id goes into the encryption as well as the address, so a record opens only under
    // the id it was made for. The id is returned for cases that need to insert the record again.
    async send(plain: Record<string, unknown>, mid = C.newId()) {
      const rec = await C.encrypt(set.msgKey, id, mid, plain);
      const sent = await fetch(`${url}/buddy/${id}/m/${mid}`, {
        method: "PUT",
        headers: { "X-Token": device, "Content-Type": "application/json" },
        body: JSON.stringify({ ...rec, sent: new Date().toISOString() }),
      });
      // Fails at the sending step, rather than later as a puzzling missing observation.
      expect(sent.status).toBe(200);
      return mid;
    },
  };
}

/**
 * Lists what the server still holds for the pairing, which shows whether a sync deleted its
 * records.
 */
const waiting = async (b: { id: string; set: { fetch: string } }) =>
  ((await (await fetch(`${url}/buddy/${b.id}/m`, { headers: { "X-Token": b.set.fetch } })).json()) as { messages: { id: string }[] })
    .messages;

/**
 * A valid observation for the week of Saturday 31 October. The rating is typed unknown so that
 * cases can pass wrong kinds of value.
 */
const observation = (rating: unknown, fields: Record<string, unknown> = {}) => ({
  week: "2026-10-31",
  rating,
  comment: "",
  revised: false,
  sent: "2026-11-02T08:30:00.000Z",
  ...fields,
});

describe("making a pairing", () => {
  it("registers the digests of the derived tokens and keeps the pairing with a fresh reminder", async () => {
    expect(await B.create()).toEqual({ ok: true });
    const p = B.pairing();
    // since is the faked clock's calendar day. claimed and name stay empty until a sync finds a
    // claim.
    expect(p).toMatchObject({ since: "2026-11-02", claimed: "", name: "", paused: false });
    expect(p?.id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(p?.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(B.state().reminder).toEqual({ to: "", every: "week", lastSent: "" });
    // Deriving the set again from the stored key shows that the server received digests of these
    // tokens and not the tokens themselves.
    const set = await C.derive(p?.key ?? "");
    const row = db.prepare("SELECT send, fetch, revoke FROM buddy_pairings WHERE id = ?").get(p?.id);
    expect(row).toEqual({ send: await C.sha256Hex(set.send), fetch: await C.sha256Hex(set.fetch), revoke: await C.sha256Hex(set.revoke) });
    expect(B.link()).toBe(`${url}/buddy#${p?.id}.${p?.key}`);
  });

  it("words the invitation and the nudge around the link", async () => {
    await B.create();
    const link = B.link();
    expect(B.inviteMessage()).toBe(
      "I have asked you to be a Kelbrin buddy: now and then, to say how my mood has seemed to you. It takes a minute on this page. Only I can read what you write.\n\n" +
        link +
        "\n\nWhen the page opens, tap 'Keep the Kelbrin buddy page' to put it on your home screen. To use it on another device too, ask me to send the link again. Reminders, if I set them up, come from reminders@kelbrin.app and may land in junk mail the first time.",
    );
    expect(B.nudgeMessage()).toBe(`Could you do my Kelbrin buddy note when you get a minute?\n\n${link}`);
  });

  it("gives no link without a pairing", () => {
    expect(B.link()).toBe("");
  });

  it("is not available without the pairing cryptography", async () => {
    // Deleting the global after import still has an effect, so the module must look it up when
    // called.
    delete G.KelbrinBuddyCrypto;
    expect(await B.create()).toEqual({ ok: false, error: "not available" });
  });

  it("fails with the server's sentence and stores nothing when refused", async () => {
    // Twenty pairings on one faked day are accepted and the next is refused. The entry is removed
    // before that last attempt, or the twentieth pairing would still be found afterwards.
    for (let i = 0; i < 20; i += 1) expect((await B.create()).ok).toBe(true);
    storage.removeItem("vq_buddy");
    expect(await B.create()).toEqual({ ok: false, error: "Too many new buddy links from here today." });
    expect(B.pairing()).toBeNull();
  });

  it("fails with the network's message and stores nothing when no server answers", async () => {
    G.KelbrinShare = { SERVERS: ["http://127.0.0.1:9"] };
    const result = await B.create();
    expect(result.ok).toBe(false);
    // The wording depends on the runtime, so only the presence of a message is checked.
    expect(result.error).toBeTruthy();
    expect(B.pairing()).toBeNull();
  });

  it("fails with the storage's reason when the pairing cannot be kept, and ends it on the server", async () => {
    // An entry without a pairing exists before the storage is filled, so the write that fails is
    // the one keeping the new pairing.
    storage.setItem("vq_buddy", "{}");
    storage.fill();
    expect(await B.create()).toEqual({ ok: false, error: "storage full" });
    expect(B.link()).toBe("");
    // The server had already registered the pairing when the phone failed to keep it. No row may
    // remain open, as no phone would hold its key.
    expect(db.prepare("SELECT COUNT(*) AS n FROM buddy_pairings WHERE ended = 0").get()).toEqual({ n: 0 });
  });

  it("takes an answer under 500 at once and tries the next server when one cannot be reached", async () => {
    G.KelbrinShare = { SERVERS: [`${url}/no-such-place-500`, url] };
    // the stand-in answers 404 there, which is taken at once: a 404 is not a server error
    expect((await B.create()).ok).toBe(false);
    // Here the first address gives no answer at all, which is the case in which the second is
    // tried.
    G.KelbrinShare = { SERVERS: ["http://127.0.0.1:9", url] };
    expect(await B.create()).toEqual({ ok: true });
  });
});

describe("collecting observations", () => {
  it("takes the claim's name and every genuine observation, counts the rest as bad and deletes what it kept", async () => {
    await B.create();
    // The name is sent with 50 characters and expected with 40, so the phone cuts it itself rather
    // than relying on the buddy's page.
    const buddy = await buddyClaims("N".repeat(50));
    // The rating is text here and must come out as the number 2.
    await buddy.send(observation("2"));
    await buddy.send(observation(-3, { comment: "c".repeat(600), revised: true, sent: "" }));
    // These five open correctly but break a rule on their content: above 3, below -3, not whole,
    // not a number, and a week whose day has one digit.
    for (const bad of [observation(4), observation(-4), observation(2.5), observation("x"), observation(1, { week: "2026-11-7" })]) {
      await buddy.send(bad);
    }
    // a record put under another message id does not open
    const moved = await C.encrypt(buddy.set.msgKey, buddy.id, C.newId(), observation(1));
    db.prepare("INSERT INTO buddy_messages (pairing, mid, iv, ct, sent, at) VALUES (?, ?, ?, ?, ?, ?)").run(
      buddy.id,
      C.newId(),
      moved.iv,
      moved.ct,
      "",
      1,
    );
    // a listed item without an id is neither stored nor deleted
    db.prepare("INSERT INTO buddy_messages (pairing, mid, iv, ct, sent, at) VALUES (?, '', 'x', 'y', '', 2)").run(buddy.id);

    // Eleven hours after the claim, so the time of receipt cannot be mistaken for the claim time
    // or the time sent.
    onDay(2026, 11, 2, 20);
    const result = await B.sync();
    // Two kept, and six bad from five broken contents and one moved record. The item without an id
    // appears in neither count.
    expect(result).toEqual({ ok: true, added: 2, bad: 6, reminded: false });
    const p = B.pairing();
    expect(p?.name).toBe("N".repeat(40));
    expect(p?.claimed).toBe(new Date(2026, 10, 2, 9, 0).toISOString());
    const [first, second] = B.state().observations;
    expect(first).toMatchObject({
      week: "2026-10-31",
      rating: 2,
      comment: "",
      revised: false,
      sent: "2026-11-02T08:30:00.000Z",
      hidden: false,
      note: "",
    });
    // The time of receipt comes from the phone's clock at the sync.
    expect(first.received).toBe(new Date(2026, 10, 2, 20).toISOString());
    expect(second.comment).toBe("c".repeat(500));
    expect(second.revised).toBe(true);
    // the plaintext had no time sent, so the server's listing gives it
    expect(second.sent).toBe(new Date(2026, 10, 2, 9, 0).toISOString());
    // Only the item without an id remains. The bad records are gone from the server too, so they
    // are not counted again at the next sync.
    expect((await waiting(buddy)).map((m) => m.id)).toEqual([""]);
  });

  it("adds nothing for a listed observation already kept, and deletes it again", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    const mid = await buddy.send(observation(1));
    expect((await B.sync()).added).toBe(1);
    // as if its delete had been lost on the way
    db.prepare(
      "INSERT INTO buddy_messages (pairing, mid, iv, ct, sent, at) VALUES (?, ?, 'AAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAA', '', 3)",
    ).run(buddy.id, mid);
    // The record inserted again has the same id but filler in place of real ciphertext. That bad
    // stays 0 shows it is recognised by its id before anything is decrypted.
    expect(await B.sync()).toEqual({ ok: true, added: 0, bad: 0, reminded: false });
    expect(await waiting(buddy)).toEqual([]);
    expect(B.state().observations).toHaveLength(1);
  });

  it("keeps the records on the server when the phone's storage is full, and collects them later", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    await buddy.send(observation(-1));
    storage.fill();
    // Records are deleted on the server only once the phone has stored them. The failed write
    // therefore leaves the record there, and added stays 0.
    expect(await B.sync()).toEqual({ ok: false, error: "storage full", added: 0, bad: 0 });
    expect(await waiting(buddy)).toHaveLength(1);
    expect(B.state().observations).toEqual([]);
    storage.limit = Infinity;
    expect(await B.sync()).toMatchObject({ ok: true, added: 1 });
    expect(await waiting(buddy)).toEqual([]);
  });

  // Each of these conditions gives the same quiet success as a sync that found nothing, except
  // that the result has no reminded field.
  it.each([
    ["in the demo", () => (G.KELBRIN_DEMO = true)],
    ["while paused", () => B.setPaused(true)],
    ["while the device is offline", () => vi.stubGlobal("navigator", { onLine: false })],
    ["without the cryptography module", () => delete G.KelbrinBuddyCrypto],
  ])("makes no request %s", async (_name, arrange) => {
    // The pairing is made before the condition is set up, since making one needs both the network
    // and the cryptography.
    await B.create();
    arrange();
    // The spy starts after create, so it counts only the requests of the sync.
    const calls = vi.spyOn(globalThis, "fetch");
    expect(await B.sync()).toEqual({ ok: true, added: 0, bad: 0 });
    expect(calls).not.toHaveBeenCalled();
  });

  it("makes no request without a pairing, and none for a second sync while one runs", async () => {
    expect(await B.sync()).toEqual({ ok: true, added: 0, bad: 0 });
    await B.create();
    const buddy = await buddyClaims("Sam");
    await buddy.send(observation(0));
    // Both calls start before either finishes. The checks accept either one as the worker; the
    // other must return at once with nothing added.
    const [one, two] = await Promise.all([B.sync(), B.sync()]);
    expect(one.added + two.added).toBe(1);
    expect([one, two]).toContainEqual({ ok: true, added: 0, bad: 0 });
  });

  it("ends at once when the pairing is gone: no listing, no deletion, no reminder, the pairing kept", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    await buddy.send(observation(0));
    // Ends the pairing on the server alone, so the phone still believes in it when it syncs.
    await fetch(`${url}/buddy/${buddy.id}`, { method: "DELETE", headers: { "X-Token": buddy.set.revoke } });
    const calls = vi.spyOn(globalThis, "fetch");
    expect(await B.sync()).toEqual({ ok: false, error: "gone", added: 0, bad: 0 });
    // The first request already says that the pairing is gone, and nothing may follow it.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(B.pairing()?.id).toBe(buddy.id);
  });

  it("keeps the stored name when the claim's name does not open, and takes the claim time", async () => {
    await B.create();
    const p = B.pairing();
    const set = await C.derive(p?.key ?? "");
    // buddyClaims encrypts the name under the label "name". With another label the phone cannot
    // open it, while the server, which has no key, accepts the claim all the same.
    const wrong = await C.encrypt(set.msgKey, p?.id ?? "", "not-name", { name: "Mallory" });
    await fetch(`${url}/buddy/${p?.id}/claim`, {
      method: "POST",
      headers: { "X-Token": set.send, "Content-Type": "application/json" },
      body: JSON.stringify(wrong),
    });
    await B.sync();
    expect(B.pairing()).toMatchObject({ name: "", claimed: new Date(2026, 10, 2, 9, 0).toISOString() });
  });
});

describe("the door for another device", () => {
  it("does nothing before the claim, and once opened lets one more device claim", async () => {
    await B.create();
    const calls = vi.spyOn(globalThis, "fetch");
    expect(await B.openDoor()).toEqual({ ok: true });
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
    expect((await buddyClaims("Sam")).status).toBe(200);
    // The phone learns of the claim only through a sync. Without this one, openDoor would still
    // make no request.
    await B.sync();
    // A second claim meets 409 while the door is closed. It uses the same link, so only the door
    // makes the difference to the 200 further down.
    expect((await buddyClaims("Sam")).status).toBe(409);
    expect(await B.openDoor()).toEqual({ ok: true });
    expect((await buddyClaims("Sam on a tablet")).status).toBe(200);
    await B.sync();
    // The name follows the latest claim once the phone has synced.
    expect(B.pairing()?.name).toBe("Sam on a tablet");
  });

  it("reports not ok when no server answers", async () => {
    await B.create();
    await buddyClaims("Sam");
    await B.sync();
    G.KelbrinShare = { SERVERS: ["http://127.0.0.1:9"] };
    expect(await B.openDoor()).toEqual({ ok: false });
  });
});

describe("reminder e-mails", () => {
  it("follows the example: claim on Monday, nudge on the next Monday, e-mail the day after, follow-up, then a week after the buddy's answer", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    await B.sync();
    B.setReminder("sam@example.org", "week", true, true);
    // Seven days after the claim on 2 November. The reminder falls due today, but the phone's own
    // nudge comes first, so the sync sends no e-mail.
    onDay(2026, 11, 9);
    expect(B.nextReminder()).toBe("2026-11-09");
    expect(await B.sync()).toMatchObject({ reminded: false });
    expect(B.nudgeDue()).toBe(true);
    // Records that the nudge was shown. The e-mail on the next day clears that mark again, which
    // the check on offered confirms.
    B.nudgeShown();
    onDay(2026, 11, 10);
    expect(await B.sync()).toMatchObject({ ok: true, reminded: true });
    expect(B.state().reminder).toMatchObject({ lastSent: "2026-11-10" });
    expect(B.state().reminder.offered).toBeUndefined();
    expect(db.prepare("SELECT again FROM buddy_reminders WHERE pairing = ?").all(buddy.id)).toEqual([{ again: 0 }]);
    // With no answer yet, the follow-up falls two days after the e-mail of 10 November.
    expect(B.nextReminder()).toBe("2026-11-12");
    onDay(2026, 11, 11);
    await buddy.send(observation(1, { week: "2026-11-07" }));
    await B.sync();
    // The answer of 11 November cancels the follow-up on the 12th and starts a new week from its
    // own day: 11 + 7 = 18.
    expect(B.nextReminder()).toBe("2026-11-18");
  });

  it("asks for a follow-up while nothing has come since the last reminder", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    await B.sync();
    B.setReminder("sam@example.org", "week", true, false);
    onDay(2026, 11, 10);
    expect(await B.sync()).toMatchObject({ reminded: true });
    onDay(2026, 11, 12);
    expect(await B.sync()).toMatchObject({ reminded: true });
    // again tells the two e-mails apart: 0 for the first and 1 for the follow-up two days later.
    expect(db.prepare("SELECT again FROM buddy_reminders WHERE pairing = ?").all(buddy.id)).toEqual([{ again: 0 }, { again: 1 }]);
  });

  it("leaves the last reminder and the nudge's day as they were when one went too recently", async () => {
    await B.create();
    await buddyClaims("Sam");
    await B.sync();
    B.setReminder("sam@example.org", "week");
    onDay(2026, 11, 10, 9);
    expect(await B.remindNow()).toEqual({ ok: true, sent: true });
    onDay(2026, 11, 10, 20);
    // Sets the nudge's day before the snapshot, so the comparison below also shows that a refusal
    // does not clear it.
    B.nudgeShown();
    const before = B.state().reminder;
    expect(await B.remindNow()).toEqual({ ok: false, error: "recent" });
    expect(B.state().reminder).toEqual(before);
  });

  it("stamps today on a refusal for being too recent when no reminder was recorded", async () => {
    await B.create();
    await buddyClaims("Sam");
    await B.sync();
    B.setReminder("sam@example.org", "week");
    await B.remindNow();
    // Wipes the last date on the phone while the server still remembers the e-mail. The refusal
    // proves that one went recently, so the phone takes today as the date instead of asking again
    // at every sync.
    storage.setItem("vq_buddy", JSON.stringify({ ...B.state(), reminder: { to: "sam@example.org", every: "week", lastSent: "" } }));
    expect(await B.remindNow()).toEqual({ ok: false, error: "recent" });
    expect(B.state().reminder.lastSent).toBe("2026-11-02");
  });

  it("clears the address when the buddy asked for no more e-mails", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    B.setReminder("sam@example.org", "week");
    // Sets the server's flag directly, in place of the buddy following the link in an e-mail.
    db.prepare("UPDATE buddy_pairings SET stopped = 1 WHERE id = ?").run(buddy.id);
    expect(await B.remindNow()).toEqual({ ok: false, error: "unsubscribed" });
    // The address is dropped along with the refusal, so later syncs have nobody to write to.
    expect(B.state().reminder).toMatchObject({ to: "", unsubscribed: true });
  });

  it("has nothing to send without a pairing or an address", async () => {
    expect(await B.remindNow()).toEqual({ ok: false, error: "no address" });
    await B.create();
    expect(await B.remindNow()).toEqual({ ok: false, error: "no address" });
    // Asking by hand without an address is an error, whereas the automatic check treats it as
    // nothing due.
    expect(await B.remindIfDue()).toEqual({ ok: true, sent: false });
  });

  it("passes on any other refusal in the server's words", async () => {
    await B.create();
    // Written straight into storage, past setReminder, so that the malformed address reaches the
    // server.
    storage.setItem("vq_buddy", JSON.stringify({ ...B.state(), reminder: { to: "not an address", every: "week", lastSent: "" } }));
    expect(await B.remindNow()).toEqual({ ok: false, error: "The request is not in the form this call takes." });
  });
});

describe("ending the pairing", () => {
  it("ends it on the server and keeps the observations and both switches", async () => {
    await B.create();
    const buddy = await buddyClaims("Sam");
    await buddy.send(observation(2));
    await B.sync();
    // Both settings are moved away from their starting values, which shows what disconnect keeps
    // (the switch) and what it resets (the reminder, back to weekly and without an address).
    B.setShowOnChart(false);
    B.setReminder("sam@example.org", "month");
    expect(await B.disconnect()).toEqual({ ok: true });
    const status = await fetch(`${url}/buddy/${buddy.id}`, { headers: { "X-Token": buddy.set.fetch } });
    // The old fetch token finds nothing any more, so the pairing has ended on the server and not
    // only on the phone.
    expect(status.status).toBe(404);
    expect(B.state()).toMatchObject({
      pairing: null,
      reminder: { to: "", every: "week", lastSent: "" },
      showOnChart: false,
      shareWithClinician: true,
    });
    expect(B.state().observations).toHaveLength(1);
  });

  it("removes the pairing on the phone without a network all the same", async () => {
    await B.create();
    G.KelbrinShare = { SERVERS: ["http://127.0.0.1:9"] };
    // An unreachable server does not count as a failure here: the user can always end the pairing
    // on the phone.
    expect(await B.disconnect()).toEqual({ ok: true });
    expect(B.pairing()).toBeNull();
  });
});
