/*
 * Drives the /set routes in process through app.inject, to pin down which lists get a number,
 * which are refused and what the daily cap does. Each test builds its own server with start(),
 * which notes the app and its store in `opened`; afterEach empties that list and puts the shared
 * clock back. The stores are in memory and so count from 100 afresh, except in the restart test,
 * which opens one file twice.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { openStore, type Db } from "./store";

/**
 * start() returns only the app, so a test that needs the store itself reaches it through this
 * list.
 */
const opened: { app: FastifyInstance; db: Db }[] = [];
/**
 * The server reads this through a closure at each call, so assigning a new date moves a running
 * server to another day.
 */
let clock = new Date("2026-06-01T12:00:00Z");

async function start(file = ":memory:", perDay?: number) {
  const db = openStore(file);
  const app = await createServer({ db, version: "2.84.3", now: () => clock, newNumbersPerDay: perDay });
  opened.push({ app, db });
  return app;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so nothing is closed twice
  // and opened[0] is the next test's own first server.
  for (const { app, db } of opened.splice(0)) {
    await app.close();
    db.close();
  }
  clock = new Date("2026-06-01T12:00:00Z");
});

/**
 * The ids q_0, q_1 and so on are distinct and well formed, so only the length of the list can get
 * it refused.
 */
const idList = (length: number): string[] => Array.from({ length }, (_, i) => `q_${i}`);

const mint = (app: FastifyInstance, body: unknown) =>
  app.inject({ method: "POST", url: "/set", payload: JSON.stringify(body), headers: { "content-type": "application/json" } });

describe("set numbers", () => {
  it("gives numbers from 100 in order, and an equal list its number again", async () => {
    const app = await start();
    expect((await mint(app, { ids: ["mood_overall", "energy"] })).json()).toEqual({ n: 100 });
    expect((await mint(app, { ids: ["alcohol", "alc_cope"] })).json()).toEqual({ n: 101 });
    // Order and repeats drop out before the lookup: both lists are stored as
    // ["energy","mood_overall"], so this finds the row of 100.
    expect((await mint(app, { ids: ["energy", "mood_overall", "energy"] })).json()).toEqual({ n: 100 });
    const got = await app.inject({ method: "GET", url: "/set/101" });
    expect(got.statusCode).toBe(200);
    expect(got.headers["cache-control"]).toBe("no-store");
    // Kept in character-code order: "alc_cope" before "alcohol".
    expect(got.json()).toEqual({ ids: ["alc_cope", "alcohol"] });
  });

  // 102, 0 and 99 are well formed but have no row. The others fail the pattern of one to nine
  // digits before any query; 1e3 would otherwise be read by Number() as 1000.
  it.each(["/set/102", "/set/0", "/set/99", "/set/abc", "/set/1e3", "/set/-1", "/set/12345678901"])(
    "answers 404 for %s, a number never given out",
    async (url) => {
      const app = await start();
      await mint(app, { ids: ["energy"] });
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
    },
  );

  // The one-element array at the end has exactly one key, as {ids} has, so the count of keys alone
  // would not refuse it.
  it.each([
    ["no ids", {}],
    ["ids not a list", { ids: "energy" }],
    ["an empty list", { ids: [] }],
    ["a member that is not text", { ids: ["energy", 4] }],
    ["an id with capitals", { ids: ["Energy"] }],
    ["an id with markup", { ids: ["<script>"] }],
    ["an id with a path", { ids: ["../etc"] }],
    ["a list of 301 ids", { ids: idList(301) }],
    ["an extra member", { ids: ["energy"], name: "clinic" }],
    ["a list instead of an object", ["energy"]],
  ])("refuses %s with 400", async (_name, body) => {
    const app = await start();
    const res = await mint(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("takes a list of 300 ids", async () => {
    const app = await start();
    expect((await mint(app, { ids: idList(300) })).json()).toEqual({ n: 100 });
    expect((await app.inject({ method: "GET", url: "/set/100" })).json().ids).toHaveLength(300);
  });

  it("gives 1,000 new numbers a UTC day and answers 429 to the 1,001st", async () => {
    const app = await start();
    const db = opened[0].db;
    // Rows go straight into the table because 999 posts from one address would meet the share of
    // 50 per address first. The day must equal the clock's UTC date to be counted.
    const add = db.prepare("INSERT INTO set_numbers (n, ids, day) VALUES (?, ?, '2026-06-01')");
    // Fills 100 to 1098. The count of 999 is still under 1,000, so one more list gets 1098 + 1 =
    // 1099, and the next one finds the count at 1,000.
    for (let i = 0; i < 999; i++) add.run(100 + i, JSON.stringify([`given_${i}`]));
    expect((await mint(app, { ids: ["energy"] })).json()).toEqual({ n: 1099 });
    const over = await mint(app, { ids: ["sleep_quality"] });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: expect.any(String) });
  });

  it("answers 429 past a smaller cap on new numbers, but still finds known lists", async () => {
    const app = await start(":memory:", 2);
    await mint(app, { ids: ["a1"] });
    await mint(app, { ids: ["a2"] });
    expect((await mint(app, { ids: ["a3"] })).statusCode).toBe(429);
    // A known list is returned before either limit is looked at, so a full day does not hide it.
    expect((await mint(app, { ids: ["a1"] })).json()).toEqual({ n: 100 });
    // The first moment of the next UTC day: its count is 0 again, but numbering goes on from the
    // highest stored number, 101, which gives 102.
    clock = new Date("2026-06-02T00:00:00Z");
    expect((await mint(app, { ids: ["a3"] })).json()).toEqual({ n: 102 });
  });

  it("keeps its numbers across a restart", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-sets-"));
    try {
      const file = path.join(dir, "store.sqlite");
      const first = await start(file);
      await mint(first, { ids: ["energy"] });
      // Taken off the list because it is closed here by hand; afterEach then finds only the second
      // server.
      const { app, db } = opened.pop()!;
      await app.close();
      db.close();
      const again = await start(file);
      expect((await again.inject({ method: "GET", url: "/set/100" })).json()).toEqual({ ids: ["energy"] });
      // The next number comes from the highest row in the file and not from a counter in memory,
      // so it is 101 and not 100 again.
      expect((await mint(again, { ids: ["sleep_quality"] })).json()).toEqual({ n: 101 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
