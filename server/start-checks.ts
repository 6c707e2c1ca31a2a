// What the server checks before it listens: that its data folder holds a store it can read and
// write, and that its mail folder takes files. A problem names the folder and the setting behind it.
import { closeSync, mkdirSync, openSync, rmSync } from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { openStore, type Db } from "./store";

export const STORE_FILE = "kelbrin.sqlite";

const reason = (err: unknown): string => {
  const e = err as { code?: string; message?: string };
  return (e?.message ?? String(err)).split("\n")[0] || e?.code || "unknown";
};

/** How a folder came to be used: by its setting, or by default with the setting that would change it. */
const setBy = (setting: string, given: boolean) => (given ? `set by ${setting}` : `the default; ${setting} sets another`);

/** The store in `dir`, opened and written once; else an error naming the folder and its setting. */
export function openDataFolder(dir: string, given: boolean): Db {
  const file = path.join(dir, STORE_FILE);
  let db: Db | undefined;
  try {
    db = openStore(file);
    // a write now, so a store that can only be read stops the start rather than the first call
    db.pragma(`user_version = ${db.pragma("user_version", { simple: true }) as number}`);
    return db;
  } catch (err) {
    db?.close();
    throw new Error(`Kelbrin cannot use its data folder ${dir} (${setBy("KELBRIN_DATA", given)}): ${reason(err)} (${file})`);
  }
}

/** The mail folder, made if need be and shown to take a file; else an error naming it and its setting. */
export function checkMailFolder(dir: string): void {
  const probe = path.join(dir, `.kelbrin-check-${randomBytes(6).toString("hex")}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    closeSync(openSync(probe, "wx", 0o600));
    rmSync(probe);
  } catch (err) {
    throw new Error(`Kelbrin cannot write reminder e-mails to its mail folder ${dir} (set by KELBRIN_MAIL_DIR): ${reason(err)}`);
  }
}
