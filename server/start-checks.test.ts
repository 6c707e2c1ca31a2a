// Starting the server on folders it cannot use: it stops at once, naming the folder and its setting.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkMailFolder, openDataFolder } from "./start-checks";

/**
 * The folder above server/, worked out from this module's own address, so the child process is
 * found whatever folder the tests are run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-start-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Each folder as a start would meet it. */
const unusable: [string, () => string, RegExp][] = [
  [
    "a file where the folder should be",
    () => {
      // A plain file already has the folder's name, so the recursive mkdir in ownerOnly throws
      // before SQLite is reached.
      writeFileSync(path.join(dir, "data"), "not a folder");
      return path.join(dir, "data");
    },
    /EEXIST|ENOTDIR|not a directory|file already exists/,
  ],
  [
    "a store that is not a database",
    () => {
      mkdirSync(path.join(dir, "data"));
      // 4,096 letters do not start with the header SQLite looks for, so the file exists and can be
      // read but is refused as a database.
      writeFileSync(path.join(dir, "data", "kelbrin.sqlite"), "x".repeat(4096));
      return path.join(dir, "data");
    },
    /file is not a database/,
  ],
  [
    "a folder where the store should be",
    () => {
      // existsSync is true for a directory as well, so ownerOnly creates no file and the refusal
      // comes from SQLite's own open.
      mkdirSync(path.join(dir, "data", "kelbrin.sqlite"), { recursive: true });
      return path.join(dir, "data");
    },
    /unable to open database file|EISDIR|directory/,
  ],
];

describe("a data folder the server cannot use", () => {
  it.each(unusable)("with %s names the folder and KELBRIN_DATA", (_name, make, why) => {
    // Built inside the test because `dir` has no value until beforeEach has run, while the table
    // is evaluated when the module loads.
    const folder = make();
    // toThrow with a string looks for it anywhere in the message, so this fixes the opening words
    // and leaves the cause to the pattern below.
    expect(() => openDataFolder(folder, true)).toThrow(`Kelbrin cannot use its data folder ${folder} (set by KELBRIN_DATA): `);
    expect(() => openDataFolder(folder, true)).toThrow(why);
  });

  it("says so of the default folder too, and which setting names another", () => {
    // Picks the second row's maker, the store that is not a database; reordering the table changes
    // which case this uses.
    const folder = unusable[1][1]();
    expect(() => openDataFolder(folder, false)).toThrow(
      `Kelbrin cannot use its data folder ${folder} (the default; KELBRIN_DATA sets another): `,
    );
  });

  it("opens a folder that is not there yet, making it", () => {
    const db = openDataFolder(path.join(dir, "new", "data"), true);
    expect(existsSync(path.join(dir, "new", "data", "kelbrin.sqlite"))).toBe(true);
    db.close();
  });
});

describe("a mail folder the server cannot write", () => {
  it("names the folder and KELBRIN_MAIL_DIR", () => {
    const folder = path.join(dir, "mail");
    writeFileSync(folder, "not a folder");
    // mkdirSync throws when the path is a file, even with recursive, so the probe file is never
    // attempted.
    expect(() => checkMailFolder(folder)).toThrow(
      `Kelbrin cannot write reminder e-mails to its mail folder ${folder} (set by KELBRIN_MAIL_DIR): `,
    );
  });

  it("is made when missing, and the check leaves nothing in it", () => {
    const folder = path.join(dir, "mail", "out");
    checkMailFolder(folder);
    // readdirSync lists dot files too, so an empty result shows that the probe was removed.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe("the start itself", () => {
  // Runs the real entry point in a child process and blocks until it ends. `env` is spread last,
  // so a case's folders win over values inherited from the shell.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ["--import", "tsx", path.join(ROOT, "server", "main.ts")], {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
      encoding: "utf8",
      // a server that started after all would listen for good; it is stopped and the test fails
      timeout: 20_000,
    });

  // Each row spoils one folder and gives the other a usable path, so the setting named in stderr
  // can be tied to the folder at fault.
  it.each([
    ["KELBRIN_DATA", "data", (f: string) => ({ KELBRIN_DATA: f, KELBRIN_MAIL_DIR: path.join(dir, "mail-ok") })],
    ["KELBRIN_MAIL_DIR", "mail", (f: string) => ({ KELBRIN_DATA: path.join(dir, "data-ok"), KELBRIN_MAIL_DIR: f })],
  ])(
    "stops with the path and %s when its %s folder is a file",
    (setting, _what, env) => {
      const file = path.join(dir, "in-the-way");
      writeFileSync(file, "not a folder");
      const run = start(env(file));
      // A child killed by the timeout has a null status, so a server that kept running fails here.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(file);
      expect(run.stderr).toContain(setting);
    },
    30_000,
  );
});
