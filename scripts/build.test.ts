/*
 * Checks three parts of the build without building the site: module bundling, the guard against
 * shared code, and template filling. Small sources are written to a temporary folder and bundled
 * in memory through globalsPlugin. The resulting code is run in a vm context, while the metafiles
 * go to checkNoSharedCode, which compares the source files behind each script. The template cases
 * need no bundle and call fillTemplate with made-up settings.
 */
import { afterAll, describe, expect, it } from "vitest";
import { build, type Metafile } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { checkNoSharedCode, fillTemplate, globalsPlugin } from "./build";

/**
 * Made while the file loads, since the sources and the map of globals below are built from its
 * path.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-build-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
// This source gets no entry in the globals map, so esbuild copies it into each script that imports
// it. The clash cases depend on that.
write("util.ts", "export const twice = (n: number) => n * 2;\n");
write(
  "alpha.ts",
  'import { twice } from "./util";\nexport const KelbrinAlpha = { four: twice(2) };\n(globalThis as any).KelbrinAlpha = KelbrinAlpha;\n',
);
write(
  "beta.ts",
  'import { KelbrinAlpha } from "./alpha";\nexport const KelbrinBeta = { eight: KelbrinAlpha.four * 2 };\n(globalThis as any).KelbrinBeta = KelbrinBeta;\n',
);
// Imports the helper directly and not through alpha, so alpha and gamma each hold a copy.
write("gamma.ts", 'import { twice } from "./util";\n(globalThis as any).KelbrinGamma = { six: twice(3) };\n');

/**
 * Keys are absolute paths because the plugin looks up the resolved file, not the import as
 * written.
 */
const globals = new Map([
  [path.join(dir, "alpha.ts"), "KelbrinAlpha"],
  [path.join(dir, "beta.ts"), "KelbrinBeta"],
  [path.join(dir, "gamma.ts"), "KelbrinGamma"],
]);

/**
 * The entry is passed to the plugin as its own file, so it is bundled as source and never swapped
 * for a read of its global.
 */
async function bundle(name: string) {
  const entry = path.join(dir, name);
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    metafile: true,
    logLevel: "silent",
    plugins: [globalsPlugin(entry, globals)],
  });
  return { code: result.outputFiles[0].text, meta: result.metafile };
}

describe("module scripts", () => {
  it("reach another module through its page global, run in loading order", async () => {
    const alpha = await bundle("alpha.ts");
    const beta = await bundle("beta.ts");
    // The helper's name would appear here if alpha's source had been pulled in instead of its
    // global.
    expect(beta.code).not.toContain("twice");
    const page: Record<string, unknown> = {};
    vm.createContext(page);
    vm.runInContext(alpha.code, page);
    // Beta reads alpha's global as it runs, so alpha must have run in the same context first.
    // Alpha's four doubled gives the eight below.
    vm.runInContext(beta.code, page);
    expect(page.KelbrinBeta).toEqual({ eight: 8 });
  });

  it("fails when one source file would ship in two scripts", async () => {
    const alpha = await bundle("alpha.ts");
    const gamma = await bundle("gamma.ts");
    // The first script in the map owns a source and the later one is reported against it, so the
    // map's order fixes the order of names in the message.
    expect(() =>
      checkNoSharedCode(
        new Map([
          ["alpha.js", alpha.meta],
          ["gamma.js", gamma.meta],
        ]),
      ),
    ).toThrow(/util\.ts is in both alpha\.js and gamma\.js/);
  });

  it("lets only the named screen sources ship in two scripts", async () => {
    const alpha = await bundle("alpha.ts");
    const gamma = await bundle("gamma.ts");
    const metas = new Map([
      ["alpha.js", alpha.meta],
      ["gamma.js", gamma.meta],
    ]);
    // The metafile names its inputs relative to the working directory, so the key is looked up
    // rather than spelled out.
    const util = Object.keys(alpha.meta.inputs).find((i) => i.endsWith("util.ts"))!;
    expect(() => checkNoSharedCode(metas, [util])).not.toThrow();
    // A list passed in replaces the default one, and its entries match by the start of the path;
    // this one doesn't match the helper.
    expect(() => checkNoSharedCode(metas, ["drinks/box/"])).toThrow(/util\.ts is in both/);
  });

  it.each([
    ["library/csv-read.ts", false],
    ["records/idb-open.ts", false],
    ["drinks/box/pick.ts", false],
    ["library/questions.ts", true],
    ["records/blood-store.ts", true],
  ])("by default, %s in two scripts fails the build: %s", (input, fails) => {
    // One hand-made metafile under two script names is enough for a clash, as just the input paths
    // are read.
    const meta = { inputs: { [input]: { bytes: 1, imports: [] } }, outputs: {} } as Metafile;
    const check = () =>
      checkNoSharedCode(
        new Map([
          ["one.js", meta],
          ["two.js", meta],
        ]),
      );
    if (fails) expect(check).toThrow(`${input} is in both one.js and two.js`);
    else expect(check).not.toThrow();
  });

  it("accepts scripts that share nothing", async () => {
    const alpha = await bundle("alpha.ts");
    // Alpha shows up among beta's inputs under the plugin's namespace, which the check skips, so
    // it doesn't count as shared source.
    const beta = await bundle("beta.ts");
    expect(() =>
      checkNoSharedCode(
        new Map([
          ["alpha.js", alpha.meta],
          ["beta.js", beta.meta],
        ]),
      ),
    ).not.toThrow();
  });
});

describe("page templates", () => {
  const base = {
    version: "2.84.3",
    server: "",
    fallbackServer: "",
    cacheName: "kelbrin-v263",
    brand: "",
    contact: "",
    site: "kelbrin.app",
    reminders: "reminders@kelbrin.app",
    catalogue: "",
    demoUrl: "",
    androidHost: "",
  };
  // Servers are cut down to their origins: the path goes and the port stays. Two settings with the
  // same origin give one entry.
  it.each([
    [base, "'self'"],
    [
      { ...base, server: "https://a.example/", fallbackServer: "https://b.example:8443/x" },
      "'self' https://a.example https://b.example:8443",
    ],
    [{ ...base, server: "https://a.example", fallbackServer: "https://a.example/" }, "'self' https://a.example"],
  ])("lets the pages connect to their own origin and the set servers (%j)", (settings, sources) => {
    expect(fillTemplate("connect-src %CONNECT_SRC%; v=%VERSION%", settings)).toBe(`connect-src ${sources}; v=2.84.3`);
  });

  it("writes the contact and catalogue addresses into a page as text", () => {
    // A raw double quote would end the href attribute early. Each special character is written by
    // its code, 34 for the quote, and the same text then works inside an attribute and between
    // tags.
    const settings = { ...base, contact: 'a"b@x.example', catalogue: "https://x.example/c.js?a=1&b=<2>" };
    expect(fillTemplate('<a href="mailto:%CONTACT%">%CONTACT%</a> <a href="%CATALOGUE%">', settings)).toBe(
      '<a href="mailto:a&#34;b@x.example">a&#34;b@x.example</a> <a href="https://x.example/c.js?a=1&#38;b=&#60;2&#62;">',
    );
  });
});
