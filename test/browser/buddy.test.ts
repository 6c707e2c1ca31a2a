// The buddy pairing end to end: the phone's app page pairs, a buddy's own browser claims the
// link and sends, and the phone collects, on the stand-in server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync, existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

const NAME = "Samira Quenby";
const COMMENTS = ["Slept very little, talking fast on Tuesday", "Quieter than usual over the weekend", "Back to her usual self by Sunday"];
const ADDRESS = "samira.quenby@example.org";

interface Claim {
  status: number;
  device: string;
  send: string;
}

/** What the buddy page does with the link: claim it with a name, under the send token. */
async function claim(page: Page, link: string, name: string): Promise<Claim> {
  return page.evaluate(
    async ({ link, name }) => {
      const [id, key] = link.split("#")[1].split(".");
      const set = await KelbrinBuddyCrypto.derive(key);
      const res = await fetch(`/buddy/${id}/claim`, {
        method: "POST",
        headers: { "X-Token": set.send, "Content-Type": "application/json" },
        body: JSON.stringify(await KelbrinBuddyCrypto.encrypt(set.msgKey, id, "name", { name })),
        cache: "no-store",
      });
      const device = res.ok ? ((await res.json()) as { device: string }).device : "";
      return { status: res.status, device, send: set.send };
    },
    { link, name },
  );
}

/** The buddy page's sends: each observation encrypted under its own fresh message id. */
async function observe(page: Page, link: string, device: string, items: { rating: number; comment: string }[]): Promise<number[]> {
  return page.evaluate(
    async ({ link, device, items }) => {
      const [id, key] = link.split("#")[1].split(".");
      const set = await KelbrinBuddyCrypto.derive(key);
      const statuses: number[] = [];
      for (const item of items) {
        const mid = KelbrinBuddyCrypto.newId();
        const sent = new Date().toISOString();
        const week = KelbrinBuddyCrypto.weekKey(KelbrinBuddyCrypto.todayISO());
        const rec = await KelbrinBuddyCrypto.encrypt(set.msgKey, id, mid, { week, ...item, revised: false, sent });
        const res = await fetch(`/buddy/${id}/m/${mid}`, {
          method: "PUT",
          headers: { "X-Token": device, "Content-Type": "application/json" },
          body: JSON.stringify({ ...rec, sent }),
          cache: "no-store",
        });
        statuses.push(res.status);
      }
      return statuses;
    },
    { link, device, items },
  );
}

/** The phone's own fetch token, to ask the server what waits for it. */
async function phoneTokens(page: Page): Promise<{ id: string; fetch: string; revoke: string }> {
  return page.evaluate(async () => {
    const p = KelbrinBuddy.pairing();
    if (!p) throw new Error("no pairing");
    const set = await KelbrinBuddyCrypto.derive(p.key);
    return { id: p.id, fetch: set.fetch, revoke: set.revoke };
  });
}

/** Fills the page's storage until one more character would not fit. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem(`filler${i}`, "x".repeat(size));
        i += 1;
      } catch {
        size >>= 1;
      }
    }
  });
}

describe.skipIf(!exe)("A buddy pairing in Chromium", () => {
  let site: Site;
  const logged: string[] = [];
  const writes = { out: process.stdout.write, err: process.stderr.write };

  beforeAll(async () => {
    // everything the server process writes to its log while the test runs
    process.stdout.write = ((chunk: unknown, ...rest: unknown[]) => {
      logged.push(String(chunk));
      return (writes.out as (...a: unknown[]) => boolean).call(process.stdout, chunk, ...rest);
    }) as typeof process.stdout.write;
    process.stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
      logged.push(String(chunk));
      return (writes.err as (...a: unknown[]) => boolean).call(process.stderr, chunk, ...rest);
    }) as typeof process.stderr.write;
    site = await startSite(exe!);
  });
  afterAll(async () => {
    process.stdout.write = writes.out;
    process.stderr.write = writes.err;
    await site?.close();
  });

  it("pairs, is claimed from a second browser, collects on launch and keeps it, lets a third device in only through the door, and ends", async () => {
    // the phone's timers stand still, so its collection at launch runs when the test lets time
    // pass, and never in the middle of another step
    const phone = await openPage(site, "/app/", {
      setup: async (page) => {
        await pastWelcome(page);
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    expect(await phone.page.evaluate(() => KelbrinBuddy.create())).toEqual({ ok: true });
    const link = await phone.page.evaluate(() => KelbrinBuddy.link());
    expect(link).toMatch(new RegExp(`^${site.url}/buddy#[A-Za-z0-9_-]{24}\\.[A-Za-z0-9_-]{43}$`));

    const buddy = await openPage(site, "/app/");
    const first = await claim(buddy.page, link, NAME);
    expect(first.status).toBe(200);
    const sent = await observe(
      buddy.page,
      link,
      first.device,
      COMMENTS.map((comment, i) => ({ rating: [2, -1, 0][i], comment })),
    );
    expect(sent).toEqual([200, 200, 200]);

    await phone.page.reload();
    await phone.page.clock.runFor(3000);
    await expect.poll(() => phone.page.locator("#toast").innerText(), { timeout: 8000 }).toBe("3 new observations from your buddy");
    await phone.page.reload();
    const kept = await phone.page.evaluate(() => ({ obs: KelbrinBuddy.observations(), pairing: KelbrinBuddy.pairing() }));
    expect(kept.obs.map((o) => o.comment).sort()).toEqual([...COMMENTS].sort());
    expect(kept.pairing?.name).toBe(NAME);
    expect(kept.pairing?.claimed).not.toBe("");

    // a third browser with the link is turned away until the phone opens the door
    const third = await openPage(site, "/app/");
    const refused = await claim(third.page, link, "Someone else");
    expect(refused.status).toBe(409);
    expect(await observe(third.page, link, refused.send, [{ rating: 3, comment: "" }])).toEqual([403]);
    expect(await phone.page.evaluate(() => KelbrinBuddy.openDoor())).toEqual({ ok: true });
    expect((await claim(third.page, link, NAME)).status).toBe(200);

    // a full phone collects nothing and leaves the record waiting on the server
    const tokens = await phoneTokens(phone.page);
    const waiting = async () => {
      const res = await fetch(`${site.url}/buddy/${tokens.id}/m`, { headers: { "X-Token": tokens.fetch } });
      return ((await res.json()) as { messages: unknown[] }).messages.length;
    };
    expect(await observe(buddy.page, link, first.device, [{ rating: -2, comment: "A hard few days" }])).toEqual([200]);
    await fillStorage(phone.page);
    expect(await phone.page.evaluate(() => KelbrinBuddy.sync())).toEqual({ ok: false, error: "storage full", added: 0, bad: 0 });
    expect(await waiting()).toBe(1);
    await phone.page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith("filler")) localStorage.removeItem(key);
    });
    expect(await phone.page.evaluate(() => KelbrinBuddy.sync())).toMatchObject({ ok: true, added: 1 });
    expect(await waiting()).toBe(0);

    // a reminder asked for with an address the server does not keep
    await phone.page.evaluate((to) => KelbrinBuddy.setReminder(to, "week"), ADDRESS);
    expect(await phone.page.evaluate(() => KelbrinBuddy.remindNow())).toEqual({ ok: true, sent: true });

    const key = link.split(".").pop() ?? "";
    expect(await phone.page.evaluate(() => KelbrinBuddy.disconnect())).toEqual({ ok: true });
    const status = await fetch(`${site.url}/buddy/${tokens.id}`, { headers: { "X-Token": tokens.fetch } });
    expect(status.status).toBe(404);
    expect(await phone.page.evaluate(() => KelbrinBuddy.state().observations.length)).toBe(4);

    const files = [site.dataFile, `${site.dataFile}-wal`].filter(existsSync);
    const held = files.map((f) => readFileSync(f).toString("latin1")).join("") + logged.join("");
    const secrets = [key, tokens.fetch, tokens.revoke, first.send, first.device, NAME, ...COMMENTS, "A hard few days", ADDRESS];
    for (const secret of secrets) expect(held.includes(secret), secret).toBe(false);
    expect(held).toContain(tokens.id);

    expect([...phone.errors, ...buddy.errors]).toEqual([]);
    // the browser reports the refused claim and send themselves, nothing else
    expect(third.errors.filter((e) => !/status of (409|403)/.test(e))).toEqual([]);
  });
});
