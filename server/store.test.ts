// The store file as it lies on disk: who may read it, what a deletion leaves, and stores made by
// an older version of the server.
import Database from "better-sqlite3";
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { openStore } from "./store";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-store-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat puts in mode: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;
/**
 * Computed here and not with the store's codeDigest, so a change to that function shows up as a
 * failing test.
 */
const hex = (t: string) => createHash("sha256").update(t).digest("hex");

describe("the database file", () => {
  it("is readable by its owner only, with its WAL and shared-memory files", () => {
    const file = path.join(dir, "data", "kelbrin.sqlite");
    const db = openStore(file);
    // The modes are read while the connection is open, since SQLite removes the -wal and -shm
    // files when the last connection closes cleanly.
    db.prepare("INSERT INTO suggestions (day, q) VALUES ('2026-03-29', 'x')").run();
    expect(modeOf(path.join(dir, "data"))).toBe(0o700);
    expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });

  it("is narrowed to its owner when an older server left it readable by all", () => {
    const file = path.join(dir, "kelbrin.sqlite");
    // Opened with the library directly, so ownerOnly has no part in making this file.
    const old = new Database(file);
    old.pragma("journal_mode = WAL");
    old.exec("CREATE TABLE t (x)");
    old.close();
    // The clean close above removes the log, so an empty one is put back to stand for a leftover
    // file that ownerOnly must narrow too.
    writeFileSync(`${file}-wal`, "");
    // as an older server left them, whatever this machine's umask
    for (const f of [file, `${file}-wal`]) chmodSync(f, 0o644);
    // Shows that the wide modes took hold; without this, the narrow ones below might not be
    // openStore's doing.
    for (const f of [file, `${file}-wal`]) expect(modeOf(f)).toBe(0o644);
    const db = openStore(file);
    db.prepare("INSERT INTO suggestions (day, q) VALUES ('2026-03-29', 'x')").run();
    expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });

  // Each row has a statement that stores the marker and one that removes it. The last clears a
  // column with UPDATE, so values that are replaced are covered as well as rows that are deleted.
  it.each([
    [
      "an ended pairing's observation",
      "INSERT INTO buddy_messages (pairing, mid, iv, ct, sent, at) VALUES ('p', 'm', 'iv', ?, '', 0)",
      "DELETE FROM buddy_messages",
    ],
    ["a removed registration", "INSERT INTO msg_regs (id, code, send) VALUES ('link', 'c', ?)", "DELETE FROM msg_regs"],
    [
      "a chart copy switched off",
      "INSERT INTO reports (id, digest, body) VALUES ('r', x'00', CAST(? AS BLOB))",
      "UPDATE reports SET body = NULL",
    ],
  ])("keeps nothing of %s once deleted", (_name, insert, remove) => {
    const file = path.join(dir, "kelbrin.sqlite");
    const db = openStore(file);
    expect(db.pragma("secure_delete", { simple: true })).toBe(1);
    const marker = `marker-${randomBytes(12).toString("hex")}`;
    db.prepare(insert).run(marker);
    // Copies the log into the main file and cuts it to nothing, so the marker can be looked for in
    // one place.
    db.pragma("wal_checkpoint(TRUNCATE)");
    // Proves that the search finds the marker while it is there; otherwise the checks after the
    // removal could pass for the wrong reason.
    expect(readFileSync(file).includes(marker)).toBe(true);
    db.prepare(remove).run();
    // Until this checkpoint the overwritten page is only in the log, and the main file still holds
    // the old one with the marker.
    db.pragma("wal_checkpoint(TRUNCATE)");
    expect(readFileSync(file).includes(marker)).toBe(false);
    expect(readFileSync(`${file}-wal`).includes(marker)).toBe(false);
    db.close();
  });
});

describe("a store made before the pilot code was kept as its digest", () => {
  const LINK = "AbCdEfGhIjKlMnOpQrStUvWx";
  const TOKEN = randomBytes(24).toString("base64url");
  // SEND and TOKEN are random on each run. The tables get only their SHA-256 digests, while the
  // requests carry the values themselves.
  const SEND = randomBytes(32).toString("base64url");

  it("keeps the digest in place of the code, and the registration keeps working", async () => {
    const file = path.join(dir, "kelbrin.sqlite");
    const old = new Database(file);
    // Only the two tables this test fills are made by hand. openStore creates the rest and leaves
    // these alone, and a new file's user_version of 0 makes the migration run.
    old.exec(
      "CREATE TABLE reports (id TEXT PRIMARY KEY, digest BLOB NOT NULL, body BLOB, once INTEGER NOT NULL DEFAULT 0, expires INTEGER)",
    );
    old.exec("CREATE TABLE msg_regs (id TEXT PRIMARY KEY, code TEXT NOT NULL, send TEXT NOT NULL)");
    old
      .prepare("INSERT INTO reports (id, digest, body) VALUES (?, ?, ?)")
      .run(LINK, createHash("sha256").update(TOKEN).digest(), Buffer.alloc(40));
    // The code goes in as plain text, the form the first migration replaces, while `send` is
    // already a hex digest.
    old.prepare("INSERT INTO msg_regs (id, code, send) VALUES (?, 'PILOT-7', ?)").run(LINK, hex(SEND));
    old.close();

    const db = openStore(file);
    expect(db.prepare("SELECT code FROM msg_regs").all()).toEqual([{ code: hex("PILOT-7") }]);
    // This needs both secure_delete, which openStore turns on before migrating, and the truncating
    // checkpoint with which migrate ends.
    for (const f of [file, `${file}-wal`]) expect(readFileSync(f).includes("PILOT-7")).toBe(false);
    const app = await createServer({ db, version: "2.84.3", trialCode: "PILOT-7" });
    const list = await app.inject({ method: "GET", url: `/msg/${LINK}/m`, headers: { "x-token": TOKEN } });
    expect(list.json()).toEqual({ on: true, messages: [] });
    const sent = await app.inject({
      method: "POST",
      url: `/msg/${LINK}/m`,
      headers: { "x-token": SEND },
      payload: { id: "message-id-000001", iv: "i".repeat(16), ct: "c".repeat(40) },
    });
    expect(sent.statusCode).toBe(201);
    await app.close();
    db.close();

    // opened again, the digest is not taken for a code and hashed a second time
    const again = openStore(file);
    // user_version is now 1, the number of migrations, so migrate returns at once. A second run
    // would have stored the digest of the digest.
    expect(again.prepare("SELECT code FROM msg_regs").all()).toEqual([{ code: hex("PILOT-7") }]);
    again.close();
  });

  it("still ends the pilot for a link when the code changes", async () => {
    const db = openStore(path.join(dir, "kelbrin.sqlite"));
    db.prepare("INSERT INTO reports (id, digest, body) VALUES (?, ?, ?)").run(
      LINK,
      createHash("sha256").update(TOKEN).digest(),
      Buffer.alloc(40),
    );
    const first = await createServer({ db, version: "2.84.3", trialCode: "PILOT-7" });
    await first.inject({
      method: "PUT",
      url: `/msg/${LINK}`,
      headers: { "x-token": TOKEN },
      payload: { code: "PILOT-7", send: hex(SEND) },
    });
    // Only the app is closed; the store stays open and carries the registration over to the next
    // server.
    await first.close();
    const next = await createServer({ db, version: "2.84.3", trialCode: "PILOT-8" });
    // The link, the token and the store are the same as before, so the changed code is what brings
    // the 403.
    expect((await next.inject({ method: "GET", url: `/msg/${LINK}/m`, headers: { "x-token": TOKEN } })).statusCode).toBe(403);
    await next.close();
    db.close();
  });
});
