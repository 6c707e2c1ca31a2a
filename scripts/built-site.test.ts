// The site as the build writes it: small scripts that still publish their page globals, each with
// its source map in a file beside it, and a style sheet without comments.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { buildSite } from "./build";

/**
 * Has no value until beforeAll has run, so the helper below can be called inside tests but not
 * while they are being declared.
 */
let out: string;
const file = (name: string) => readFileSync(path.join(out, "app", name), "utf8");

// One full build serves every test here, which only read from it. It gets two minutes in place of
// the runner's default limit for hooks.
beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), "kelbrin-site-"));
  await buildSite(out);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

// the script, and a source file its map must name
const SCRIPTS = [
  ["app.js", "app/main.ts"],
  ["report.js", "report/main.ts"],
  ["questions.js", "library/questions.ts"],
  ["instrument.js", "library/instrument.ts"],
  ["desktop.js", "app/desktop/index.ts"],
  ["buddy-page.js", "sharing/buddy-page.ts"],
  ["sw.js", "app/offline/worker.ts"],
];

describe("the built scripts", () => {
  it.each(SCRIPTS)("%s is minified: no indented line, a few lines for the whole file", (name) => {
    const text = file(name);
    // Looks for a line that starts with exactly two spaces, the first level of indentation in
    // esbuild's unminified output.
    expect(text).not.toMatch(/\n {2}\S/);
    // Some line breaks are allowed, since minifying keeps those inside template strings.
    expect(text.split("\n").length).toBeLessThan(40);
  });

  it.each(SCRIPTS)("%s names its source map, which lies beside it and leads back to %s", (name, source) => {
    const text = file(name);
    // The map is named without a folder, so a browser looks for it next to the script. That is why
    // the file must exist under this very name.
    expect(text.trimEnd().endsWith(`\n//# sourceMappingURL=${name}.map`)).toBe(true);
    // A data address would mean the map was packed into the script and downloaded with it.
    expect(text).not.toContain("sourceMappingURL=data:");
    expect(existsSync(path.join(out, "app", `${name}.map`))).toBe(true);
    const map = JSON.parse(file(`${name}.map`)) as { version: number; sources: string[]; mappings: string };
    expect(map.version).toBe(3);
    // Sources are written relative to the map's folder, so only the end of the path is compared.
    expect(map.sources.some((s) => s.endsWith(source))).toBe(true);
    expect(map.mappings.length).toBeGreaterThan(0);
  });

  it("the style sheet ships without comments or spaces between rules, its colour variables as written", () => {
    const sheet = file("style.css");
    expect(sheet).not.toContain("/*");
    expect(sheet).not.toMatch(/\n\s/);
    // The spaces after the colon and inside the colour below must survive, because the value of a
    // custom property is kept as text and the charts read it.
    expect(sheet).toContain("--card: #ffffff");
    expect(sheet).toContain("--band: rgba(30, 64, 175, 0.18)");
  });

  it("the report page holds that same sheet inline", () => {
    // buildSite writes one string to both places, so the match is exact, line breaks included.
    expect(file("report.html")).toContain(`<style>\n${file("style.css")}\n</style>`);
  });

  it("the data modules, run in the app page's order, each publish their page global under its name", () => {
    const page: Record<string, unknown> = {};
    // Code that sets a property on globalThis then sets it on this object, where the checks below
    // look for it.
    page.globalThis = page;
    vm.createContext(page);
    // Order matters: a module that reads another's global while it loads needs that one to have
    // run already.
    const modules = [
      ["questions.js", "KelbrinQuestions"],
      ["monitor.js", "KelbrinMonitor"],
      ["fx-track.js", "KelbrinFxTrack"],
      ["sets.js", "KelbrinSets"],
      ["codes.js", "KelbrinCodes"],
      ["drinks.js", "KelbrinDrinks"],
      ["instrument.js", "KelbrinInstrument"],
      ["lists.js", "KelbrinLists"],
      ["meds.js", "KelbrinMeds"],
      ["share.js", "KelbrinShare"],
      ["side-effects.js", "KelbrinSideEffects"],
      ["weekly.js", "KelbrinWeekly"],
      ["buddy-crypto.js", "KelbrinBuddyCrypto"],
      ["buddy.js", "KelbrinBuddy"],
      ["messages.js", "KelbrinMessages"],
      ["events.js", "KelbrinEvents"],
      ["bloods.js", "KelbrinBloods"],
      ["rescue.js", "KelbrinRescue"],
      ["ecg.js", "KelbrinEcg"],
    ];
    // All scripts share one context, as on a page; the file name shows up in the trace if one
    // throws.
    for (const [name] of modules) vm.runInContext(file(name), page, { filename: name });
    // A missing global has the type "undefined" and stays in the filtered list, so a failure names
    // the modules concerned instead of just saying false.
    expect(modules.filter(([, global]) => typeof page[global] !== "object")).toEqual([]);
    // one module reaching another through its page global, as the pages do
    const instrument = page.KelbrinInstrument as { row(entry: unknown): Record<string, unknown> };
    // The answers go in nested under data and come out beside the entry date on one flat row.
    const row = instrument.row({ sheet: "Daily", entry_date: "2026-03-04", data: { instrument_version: 7, mood_overall: -2 } });
    expect([row.entry_date, row.mood_overall]).toEqual(["2026-03-04", -2]);
  });
});
