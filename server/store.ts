// The stand-in server's embedded store: one SQLite file, created on first start.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS usage (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, kind)
);
CREATE TABLE IF NOT EXISTS set_numbers (
  n INTEGER PRIMARY KEY,
  ids TEXT NOT NULL UNIQUE,
  day TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  day TEXT NOT NULL,
  q TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS buddy_pairings (
  id TEXT PRIMARY KEY,
  send TEXT NOT NULL,
  fetch TEXT NOT NULL,
  revoke TEXT NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0,
  claimed TEXT NOT NULL DEFAULT '',
  name TEXT,
  door_until INTEGER,
  stopped INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS buddy_devices (
  pairing TEXT NOT NULL,
  digest TEXT NOT NULL,
  PRIMARY KEY (pairing, digest)
);
CREATE TABLE IF NOT EXISTS buddy_messages (
  pairing TEXT NOT NULL,
  mid TEXT NOT NULL,
  iv TEXT NOT NULL,
  ct TEXT NOT NULL,
  sent TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (pairing, mid)
);
CREATE TABLE IF NOT EXISTS buddy_taken (
  pairing TEXT NOT NULL,
  mid TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (pairing, mid)
);
CREATE TABLE IF NOT EXISTS buddy_reminders (
  pairing TEXT NOT NULL,
  at INTEGER NOT NULL,
  again INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  digest BLOB NOT NULL,
  body BLOB,
  once INTEGER NOT NULL DEFAULT 0,
  expires INTEGER
);
CREATE TABLE IF NOT EXISTS share_codes (
  lookup TEXT PRIMARY KEY,
  record TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS msg_regs (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  send TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS msg_items (
  link TEXT NOT NULL,
  mid TEXT NOT NULL,
  iv TEXT NOT NULL,
  ct TEXT NOT NULL,
  sent TEXT NOT NULL,
  state TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (link, mid)
);
CREATE TABLE IF NOT EXISTS buddy_stops (
  digest TEXT PRIMARY KEY,
  pairing TEXT NOT NULL
);
`;

/** Readable and writable by the server's own user alone. */
const OWNER_ONLY = 0o600;
const OWNER_ONLY_DIR = 0o700;
const COMPANIONS = ["-wal", "-shm", "-journal"];

/**
 * The database file, made or narrowed to its owner before it is opened: SQLite gives the WAL and
 * shared-memory files the database file's own mode, so they follow it.
 */
function ownerOnly(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: OWNER_ONLY_DIR });
  if (!existsSync(file)) closeSync(openSync(file, "a", OWNER_ONLY));
  for (const name of [file, ...COMPANIONS.map((end) => file + end)]) if (existsSync(name)) chmodSync(name, OWNER_ONLY);
}

export function openStore(file: string): Db {
  if (file !== ":memory:") ownerOnly(file);
  const db = new Database(file);
  // what is deleted (an ended pairing, a removed registration) is overwritten, not left in free pages
  db.pragma("secure_delete = ON");
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** The pilot code as a registration keeps it: its digest, as tokens are kept. */
export const codeDigest = (code: string): string => createHash("sha256").update(code, "utf8").digest("hex");

/** Changes to what is stored, each run once on a store made before it; the file's user_version counts them. */
const MIGRATIONS: ((db: Db) => void)[] = [
  // registrations kept the pilot code itself
  (db) => {
    const rows = db.prepare("SELECT id, code FROM msg_regs").all() as { id: string; code: string }[];
    const keep = db.prepare("UPDATE msg_regs SET code = ? WHERE id = ?");
    for (const row of rows) keep.run(codeDigest(row.code), row.id);
  },
];

function migrate(db: Db): void {
  const done = db.pragma("user_version", { simple: true }) as number;
  if (done >= MIGRATIONS.length) return;
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(done)) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  // what a step replaced leaves the database file now, not at some later checkpoint
  db.pragma("wal_checkpoint(TRUNCATE)");
}

/** The UTC calendar date of a moment, as YYYY-MM-DD. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
