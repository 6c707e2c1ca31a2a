// Builds the site into dist/: one classic script per module, each publishing its
// page global, and the pages that load them in order.
import { build, transform, type Metafile, type Plugin } from "esbuild";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MANIFESTS, MODULES, PAGES, type ModuleDef } from "./modules";
import { buildDefine, buildSettings, connectSources, type BuildSettings } from "./settings";
import { CATALOGUE_OUT, catalogueScript } from "./drinkscat";
import { CATALOGUE_ROWS } from "../drinks/catalogue-rows";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SCRIPT_MARK = "<!-- scripts -->";
// A page that must work as one file (the report page, sealed into a shared copy) holds its style inline.
const STYLE_MARK = "<!-- style -->";
/** The demo site: the app and report pages again, on the demo diary. */
const DEMO_DIR = "app/demo";
const DEMO_DATA = "demo.json";
const DEMO_PAGES = ["app/index.html", "app/report.html", "app/frame.html"];
const ICON_FILES = ["icon-192.png", "icon-512.png", "icon-512-maskable.png", "apple-touch-icon.png"];
const MANIFEST = "manifest.webmanifest";
/** The offline shell's worker, in the app's folder so that it covers the app and report pages. */
export const WORKER = "sw.js";
/** The pages whose files the offline shell keeps from its installation on. */
const SHELL_PAGES = ["app/index.html", "app/report.html", "app/frame.html", "app/units.html"];
/** The buddy page's own offline shell, at the site's root so that its scope can be the page's address. */
export const BUDDY_WORKER = "buddy-sw.js";
const BUDDY_PAGE = "buddy.html";
const BUDDY_ADDRESS = "/buddy";

/** A page of the app's folder as the demo folder serves it: the same scripts and style sheet, one folder up. */
export function demoPage(html: string): string {
  return html
    .replace(/<script src="(?!\.\.\/|\/|https?:)/g, '<script src="../')
    .replace(/href="(style\.css|icons\/|manifest\.webmanifest)/g, 'href="../$1');
}

/** Fills a page template's settings marks. */
export function fillTemplate(template: string, settings: BuildSettings): string {
  return template
    .replaceAll("%VERSION%", escapeHtml(settings.version))
    .replaceAll("%CONNECT_SRC%", connectSources(settings))
    .replaceAll("%CONTACT%", escapeHtml(settings.contact))
    .replaceAll("%CATALOGUE%", escapeHtml(settings.catalogue));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
const EXTENSIONS = ["", ".ts", "/index.ts"];

// Scripts ship minified, each with its source map in a file beside it for the browser's tools.
// Nothing reads a function's own name, and the page globals and hooks are set as properties of
// globalThis, which minifying never renames.
const SHIPPED = { minify: true, sourcemap: "linked" } as const;

function present(): [string, ModuleDef][] {
  return Object.entries(MODULES).filter(([, m]) => existsSync(path.join(ROOT, m.file)));
}

function resolveSource(fromDir: string, spec: string): string | undefined {
  for (const ext of EXTENSIONS) {
    const file = path.resolve(fromDir, spec + ext);
    if (existsSync(file) && file.endsWith(".ts")) return file;
  }
  return undefined;
}

// An import of another module's entry becomes a read of that module's page global,
// so each module's code ships in exactly one script.
export function globalsPlugin(self: string, byFile: Map<string, string> = moduleGlobals()): Plugin {
  return {
    name: "kelbrin-globals",
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        const file = resolveSource(args.resolveDir, args.path);
        if (!file || file === self) return undefined;
        const global = byFile.get(file);
        return global ? { path: global, namespace: "kelbrin-global" } : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: "kelbrin-global" }, (args) => ({
        contents: `export const ${args.path} = globalThis.${args.path};`,
        loader: "js",
      }));
    },
  };
}

function moduleGlobals(): Map<string, string> {
  const byFile = new Map<string, string>();
  for (const m of Object.values(MODULES)) if (m.global) byFile.set(path.join(ROOT, m.file), m.global);
  return byFile;
}

// The Add a drink box is drawn by two pages' own scripts, the app's and the units page's; no data
// module's code may ship twice.
export const SHARED_SCREEN_SOURCES = ["drinks/box/"];

// Small stateless helpers, with no page global and nothing kept between calls, may ship inside every
// script that imports them: each copy does the same. Nothing else may.
export const SHARED_HELPERS = ["library/csv-read.ts", "records/idb-open.ts"];

export function checkNoSharedCode(
  metas: Map<string, Metafile>,
  shared: readonly string[] = [...SHARED_SCREEN_SOURCES, ...SHARED_HELPERS],
): void {
  const owner = new Map<string, string>();
  const clashes: string[] = [];
  for (const [out, meta] of metas) {
    for (const input of Object.keys(meta.inputs)) {
      if (input.includes("node_modules") || input.startsWith("kelbrin-global:") || input.startsWith("<")) continue;
      if (shared.some((prefix) => input.startsWith(prefix))) continue;
      const first = owner.get(input);
      if (first && first !== out) clashes.push(`${input} is in both ${first} and ${out}`);
      else owner.set(input, out);
    }
  }
  if (clashes.length) throw new Error("a source file would ship in two scripts:\n" + clashes.join("\n"));
}

// The pages share one style sheet: the page-wide rules first, then each screen's own, in a fixed order.
const STYLE_DIRS = ["app", "choice", "records", "drinks", "sharing", "report"];

async function cssUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of (await readdir(dir, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name))) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await cssUnder(file)));
    else if (entry.name.endsWith(".css")) found.push(file);
  }
  return found;
}

export async function styleSheet(): Promise<string> {
  const files = [path.join(ROOT, "pages", "style.css")];
  for (const dir of STYLE_DIRS) files.push(...(await cssUnder(path.join(ROOT, dir))));
  const parts = await Promise.all(files.map(async (f) => `/* ${path.relative(ROOT, f)} */\n${await readFile(f, "utf8")}`));
  return parts.join("\n");
}

// The PDF reader's browser build and its worker, served beside the app page and loaded on first use.
const PDF_READER_DIR = path.join(ROOT, "node_modules", "pdfjs-dist", "build");
export const PDF_READER_FILES = ["pdf.min.mjs", "pdf.worker.min.mjs"];

async function copyPdfReader(appDir: string): Promise<void> {
  for (const file of PDF_READER_FILES) await copyFile(path.join(PDF_READER_DIR, file), path.join(appDir, file));
}

export async function buildSite(outDir = path.join(ROOT, "dist")): Promise<void> {
  const settings = buildSettings();
  await rm(outDir, { recursive: true, force: true });
  await mkdir(path.join(outDir, "app"), { recursive: true });

  const metas = new Map<string, Metafile>();
  const built = new Set<string>();
  for (const [key, m] of present()) {
    const entry = path.join(ROOT, m.file);
    const result = await build({
      entryPoints: [entry],
      outfile: path.join(outDir, "app", m.out),
      bundle: true,
      format: "iife",
      target: "es2020",
      platform: "browser",
      charset: "utf8",
      ...SHIPPED,
      define: buildDefine(settings),
      plugins: [globalsPlugin(entry)],
      metafile: true,
      logLevel: "error",
    });
    metas.set(m.out, result.metafile);
    built.add(key);
  }
  checkNoSharedCode(metas);

  // only comments and spaces go: the rules and the colour variables the charts read stay as written
  const sheet = (await transform(await styleSheet(), { loader: "css", minifyWhitespace: true, charset: "utf8" })).code.trimEnd();
  for (const page of PAGES) {
    const template = await readFile(path.join(ROOT, page.template), "utf8");
    if (!template.includes(SCRIPT_MARK)) throw new Error(`${page.template} has no ${SCRIPT_MARK}`);
    const tags = page.scripts
      .filter((k) => built.has(k))
      .map((k) => `<script src="${page.scriptBase ?? ""}${MODULES[k].out}"></script>`)
      .join("\n");
    const file = path.join(outDir, page.out);
    await mkdir(path.dirname(file), { recursive: true });
    const filled = fillTemplate(template, settings).replace(SCRIPT_MARK, () => tags);
    const html = filled.replace(STYLE_MARK, () => `<style>\n${sheet}\n</style>`);
    await writeFile(file, html);
    if (DEMO_PAGES.includes(page.out)) {
      await mkdir(path.join(outDir, DEMO_DIR), { recursive: true });
      await writeFile(path.join(outDir, DEMO_DIR, path.basename(page.out)), demoPage(html));
    }
  }
  await writeFile(path.join(outDir, "app", "style.css"), sheet);
  for (const manifest of MANIFESTS) {
    await writeFile(path.join(outDir, "app", path.basename(manifest)), await readFile(path.join(ROOT, manifest), "utf8"));
  }
  const builtOn = new Date().toISOString().slice(0, 10);
  await copyPdfReader(path.join(outDir, "app"));
  const catalogue = catalogueScript(CATALOGUE_ROWS, builtOn, settings.catalogue);
  await writeFile(path.join(outDir, "app", CATALOGUE_OUT), catalogue);
  await writeFile(path.join(outDir, DEMO_DIR, CATALOGUE_OUT), catalogue);
  // the demo data lies beside the pages of both folders, which read it by its bare name
  for (const dir of ["app", DEMO_DIR]) await copyFile(path.join(ROOT, "pages", DEMO_DATA), path.join(outDir, dir, DEMO_DATA));
  await mkdir(path.join(outDir, "app", "icons"), { recursive: true });
  for (const icon of ICON_FILES) await copyFile(path.join(ROOT, "icons", icon), path.join(outDir, "app", "icons", icon));
  await copyFile(path.join(ROOT, "pages", MANIFEST), path.join(outDir, "app", MANIFEST));
  await buildWorker(outDir, settings, built);
}

/**
 * The shell list: the folder, the pages the shell keeps, their scripts and style sheet, the
 * manifest, the catalogue and the icons; then what those pages read on first use (the PDF reader,
 * the demo data) and the demo site's folder, so that each opens offline after one visit to the app.
 */
export function shellList(built: ReadonlySet<string>): string[] {
  const pages = PAGES.filter((p) => SHELL_PAGES.includes(p.out));
  const scripts = new Set(pages.flatMap((p) => p.scripts.filter((k) => built.has(k)).map((k) => MODULES[k].out)));
  const demo = DEMO_DIR.slice("app/".length) + "/";
  return [
    "./",
    ...pages.map((p) => path.basename(p.out)),
    "style.css",
    MANIFEST,
    ...scripts,
    CATALOGUE_OUT,
    ...ICON_FILES.map((f) => "icons/" + f),
    ...PDF_READER_FILES,
    DEMO_DATA,
    demo,
    ...DEMO_PAGES.map((p) => demo + path.basename(p)),
    demo + DEMO_DATA,
    demo + CATALOGUE_OUT,
  ];
}

/** The buddy page's shell list, addressed from the site's root: the page, its scripts, style sheet, manifest and icons. */
export function buddyShellList(built: ReadonlySet<string>): string[] {
  const page = PAGES.find((p) => p.out === BUDDY_PAGE);
  const scripts = (page?.scripts ?? []).filter((k) => built.has(k)).map((k) => `app/${MODULES[k].out}`);
  const manifests = MANIFESTS.map((m) => `app/${path.basename(m)}`);
  return [BUDDY_ADDRESS, ...scripts, "app/style.css", ...manifests, ...ICON_FILES.map((f) => "app/icons/" + f)];
}

/** A digest of the shell's files as built, so that a change to any of them makes a new worker. */
export async function shellDigest(appDir: string, files: readonly string[]): Promise<string> {
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file + "\0");
    hash.update(await readFile(path.join(appDir, file === "./" ? "index.html" : file.endsWith("/") ? file + "index.html" : file)));
  }
  return hash.digest("hex");
}

async function buildWorker(outDir: string, settings: BuildSettings, built: ReadonlySet<string>): Promise<void> {
  const appDir = path.join(outDir, "app");
  await buildOneWorker(path.join(appDir, WORKER), settings, shellList(built), await shellDigest(appDir, shellList(built)), false);
  const buddyFiles = buddyShellList(built);
  const onDisk = buddyFiles.map((f) => (f === BUDDY_ADDRESS ? BUDDY_PAGE : f));
  // at the root, the buddy's shell keeps its own files only: the server's answers there must stay fresh
  await buildOneWorker(path.join(outDir, BUDDY_WORKER), settings, buddyFiles, await shellDigest(outDir, onDisk), true);
}

async function buildOneWorker(
  outfile: string,
  settings: BuildSettings,
  files: string[],
  digest: string,
  listedOnly: boolean,
): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, "app", "offline", "worker.ts")],
    outfile,
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    charset: "utf8",
    ...SHIPPED,
    define: {
      ...buildDefine(settings),
      SHELL_FILES: JSON.stringify(files),
      SHELL_DIGEST: JSON.stringify(digest),
      SHELL_LISTED_ONLY: JSON.stringify(listedOnly),
    },
    logLevel: "error",
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildSite().then(
    () => console.log("built dist/"),
    (err) => {
      console.error(String(err?.message ?? err));
      process.exit(1);
    },
  );
}
