// Starts the stand-in server on the built site and a real Chromium to drive it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AxeResults } from "axe-core";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer } from "../../server/app";
import { openStore } from "../../server/store";
import { usageCounts } from "../../server/usage";
import { buildSettings } from "../../scripts/settings";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const NAMES = ["chromium", "chromium-browser"];

export function findChromium(): string | undefined {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : undefined;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (dir && existsSync(file)) return file;
    }
  }
  return undefined;
}

/** The browser to test with; without one the tests are skipped, except under CI. */
export function chromiumOrSkip(): string | undefined {
  const exe = findChromium();
  if (exe) return exe;
  if (process.env.CI) throw new Error("Chromium is required under CI: install Debian's chromium or set CHROMIUM_PATH");
  console.warn("\n!!! BROWSER TESTS SKIPPED: no Chromium found (install Debian's chromium or set CHROMIUM_PATH) !!!\n");
  return undefined;
}

export interface Site {
  url: string;
  browser: Browser;
  /** the usage messages the server counted on a UTC day, by kind */
  usageOn(day: string): Record<string, number>;
  /** the server's SQLite file */
  dataFile: string;
  close(): Promise<void>;
}

export async function startSite(exe: string, opts: { trialCode?: string } = {}): Promise<Site> {
  const dist = path.join(ROOT, "dist");
  if (!existsSync(path.join(dist, "app", "index.html"))) throw new Error("dist/ is missing: run npm run build first");
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-e2e-"));
  const dataFile = path.join(dataDir, "kelbrin.sqlite");
  const db = openStore(dataFile);
  const app = await createServer({ db, distDir: dist, version: buildSettings().version, trialCode: opts.trialCode });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return {
    url: address,
    browser,
    usageOn: (day) => usageCounts(db, day),
    dataFile,
    async close() {
      await browser.close();
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh page that records every script error, so a test can insist on none. */
export interface OpenOptions {
  /** runs before the first navigation: a fixed clock, stored data put in place */
  setup?: (page: Page) => Promise<void>;
}

export async function openPage(site: Site, pathname: string, opts: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await opts.setup?.(page);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  await page.goto(site.url + pathname);
  return { page, errors };
}

const AXE_SOURCE = path.join(ROOT, "node_modules", "axe-core", "axe.min.js");

/** The serious and critical accessibility violations on the page as it stands. */
export async function axeViolations(page: Page): Promise<{ id: string; impact: string; targets: string[] }[]> {
  // A fading toast or sheet is checked once it has settled, not halfway through its transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== "running"));
  // Evaluated over the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(readFileSync(AXE_SOURCE, "utf8"));
  // a status line half-way through fading in or out reads as text of too little contrast
  await page.waitForFunction(() => {
    const toast = document.getElementById("toast");
    return !toast || ["0", "1"].includes(getComputedStyle(toast).opacity);
  });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: String(v.impact), targets: v.nodes.map((n) => String(n.target)) }));
  });
}

/** A person who has passed the welcome screen and chosen the default set, so the app opens on Today. */
export async function pastWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("vq_config")) {
      localStorage.setItem(
        "vq_config",
        JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-01-01" } }),
      );
    }
  });
}

/** An evening (21:00 local) on a phone whose person has chosen the default set. */
export async function eveningWithSet(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 0, 10, 21, 0));
  await pastWelcome(page);
}

/** The smallest target a control standing on its own may have, in CSS pixels, either way. */
const MIN_TARGET_PX = 24;

/**
 * The visible controls smaller than 24 by 24 CSS pixels, as "tag.class "text" w×h". A link inside a
 * sentence is left out: it may be as small as the line it stands in.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [tabindex]:not([tabindex="-1"])',
    );
    const linkLike = (el: HTMLElement) => el.tagName === "A" || el.classList.contains("link") || el.getAttribute("role") === "link";
    const inSentence = (el: HTMLElement) =>
      linkLike(el) && (el.parentElement?.textContent ?? "").trim().length > (el.textContent ?? "").trim().length;
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden" || inSentence(el)) continue;
      if (box.width >= min && box.height >= min) continue;
      const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).join(".")}`;
      out.push(`${name} "${(el.textContent ?? "").trim().slice(0, 30)}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
    }
    return out;
  }, MIN_TARGET_PX);
}

/** The buttons that the browser's accessibility tree gives a description, with their names. */
export async function describedButtons(page: Page): Promise<{ name: string; description: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { role?: { value?: string }; name?: { value?: string }; description?: { value?: string }; ignored?: boolean }[];
    };
    return nodes
      .filter((n) => !n.ignored && n.role?.value === "button" && n.description?.value)
      .map((n) => ({ name: n.name?.value ?? "", description: n.description?.value ?? "" }));
  } finally {
    await cdp.detach();
  }
}
