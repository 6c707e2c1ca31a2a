// The fallback server: another address of the same server, reached when the first cannot be.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as netServer } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite } from "../../scripts/build";
import { buildSettings } from "../../scripts/settings";
import { createServer } from "../../server/app";
import { openStore, type Db } from "../../server/store";
import { diaryEntries } from "./diary-fixture";
import { chromiumOrSkip } from "./harness";

const exe = chromiumOrSkip();

/** A port no one is listening on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is handed over only once the probe has
  // closed, otherwise the server could not listen on it.
  return new Promise((resolve, reject) => {
    const probe = netServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(!exe)("the fallback address of the same server, in Chromium", () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let browser: Browser;
  let first: string;
  let fallback: string;

  // The port has to be known first, because both addresses go into the build and into the server's
  // own list. The long limit on this hook leaves room for building the whole site.
  beforeAll(async () => {
    const port = await freePort();
    first = `http://127.0.0.1:${port}`;
    // Same port, different host name: to a browser these are two origins, so one server can play
    // both the first address and the fallback.
    fallback = `http://localhost:${port}`;
    dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-fallback-"));
    // The build runs in this process, so the variables are changed only around it and then put
    // back, even when the build throws.
    const saved = { server: process.env.KELBRIN_SERVER, fallback: process.env.KELBRIN_FALLBACK_SERVER };
    process.env.KELBRIN_SERVER = first;
    process.env.KELBRIN_FALLBACK_SERVER = fallback;
    try {
      await buildSite(path.join(dir, "dist"));
    } finally {
      for (const [key, value] of [
        ["KELBRIN_SERVER", saved.server],
        ["KELBRIN_FALLBACK_SERVER", saved.fallback],
      ] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was not set before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    // The database sits in the same temporary directory as the build, so one removal at the end
    // clears both.
    db = openStore(path.join(dir, "kelbrin.sqlite"));
    app = await createServer({ db, distDir: path.join(dir, "dist"), version: buildSettings().version, ownAddresses: [first, fallback] });
    // Listens on the IPv4 loopback alone, which the name localhost reaches too.
    await app.listen({ port, host: "127.0.0.1" });
    browser = await chromium.launch({
      executablePath: exe,
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
  }, 120_000);

  // Undone in reverse: the browser goes first so that no page still holds a connection, then the
  // server, then the database it uses, and last the directory holding the database file. Each step
  // allows for a setup that stopped before reaching it.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    db?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("with the first address blocked, the phone's upload and its one-time link reach the fallback", async () => {
    // Requests made through a service worker can escape page.route, so workers are blocked to make
    // sure the refusals below really happen.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(String(err)));
    await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
    await page.addInitScript(
      ([entries, config]) => {
        // Runs on every load, and leaves the storage alone once there are entries, so what the app
        // has written since is kept.
        if (localStorage.getItem("vq_entries")) return;
        localStorage.setItem("vq_entries", JSON.stringify(entries));
        localStorage.setItem("vq_config", JSON.stringify(config));
      },
      [
        diaryEntries({ until: "2026-03-09", days: 20 }),
        { welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } },
      ] as const,
    );
    await page.goto(first + "/app/");
    // The sharing code is called directly below, so the page must have put it on the global object
    // first.
    await page.waitForFunction(() => typeof (globalThis as { KelbrinShare?: unknown }).KelbrinShare === "object");
    // a network that lets the app's pages through but blocks the first address's sharing services
    const blocked: string[] = [];
    const asked: string[] = [];
    await page.route(/^http:\/\/127\.0\.0\.1:\d+\/(r|code|msg|buddy)\//, (route) => {
      blocked.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort("addressunreachable");
    });
    // This event fires for aborted requests as well, so the origin is kept to tell a try at the
    // first address from one at the fallback.
    page.on("request", (r) => asked.push(`${r.method()} ${new URL(r.url()).origin}${new URL(r.url()).pathname}`));

    const made = await page.evaluate(async () => {
      const share = (globalThis as any).KelbrinShare;
      // The live id is read from the object that create returns, so the upload must be given that
      // same object.
      const config = share.create(JSON.parse(localStorage.getItem("vq_config")!));
      const result = await share.uploadAll(config);
      const once = await share.createOnce();
      return {
        ok: result.ok,
        error: result.error,
        id: config.liveId as string,
        servers: share.SERVERS as string[],
        once: { ok: once.ok, error: once.error ?? "", alt: once.alt ?? "" },
      };
    });
    // The order matters: the first address is tried before the fallback.
    expect(made.servers).toEqual([first, fallback]);
    expect({ ok: made.ok, error: made.error }).toEqual({ ok: true, error: "" });
    expect(made.once.ok).toBe(true);
    // each call was tried at the first address, refused there without an answer, and sent on
    expect(blocked.filter((b) => b.startsWith("PUT /r/"))).toHaveLength(2);
    expect(blocked).toContain(`PUT /r/${made.id}`);
    expect(asked).toContain(`PUT ${fallback}/r/${made.id}`);

    // the copy is stored once, for both addresses
    const stored = await fetch(`${first}/r/${made.id}`);
    expect(stored.status).toBe(200);
    // The size rules out an empty body or a short message sent with status 200.
    expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a page from any other origin is refused by the browser", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // an origin of its own on the same machine: not one of the server's addresses
    await page.route("http://elsewhere.test/", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>elsewhere</title>" }),
    );
    await page.goto("http://elsewhere.test/");
    const answer = await page.evaluate(async (url) => {
      try {
        // A PUT with a header of its own makes the browser ask the server's permission before
        // sending. Without it fetch rejects, and the page learns no status.
        const res = await fetch(url, {
          method: "PUT",
          headers: { "X-Token": "t".repeat(32), "Content-Type": "application/octet-stream" },
          body: new Uint8Array(40),
        });
        // Returned instead of thrown, so if the request got through, the failed comparison would
        // show the status.
        return `status ${res.status}`;
      } catch (err) {
        return String((err as Error).message);
      }
    }, `${fallback}/r/AbCdEfGhIjKlMnOpQrStUvWx`);
    expect(answer).toBe("Failed to fetch");
    await context.close();
  });
});
