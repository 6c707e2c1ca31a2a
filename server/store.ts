// The stand-in server's embedded store: one SQLite file, created on first start.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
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

export function openStore(file: string): Db {
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  return db;
}

/** The UTC calendar date of a moment, as YYYY-MM-DD. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
