/*
 * Checks the app page from outside its modules: how its files arrive, which globals they publish,
 * and what two of those modules do with the server and with stored settings. Each test opens its
 * own page on one site started for the group, so numbers the server hands out carry over from test
 * to test. Page code is reached through evaluate, which returns plain values to compare here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

describe.skipIf(!exe)("the data modules on the app page", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("the built, minified page arrives compressed and still publishes every module's global and the shell's hooks by their names", async () => {
    const codings = new Map<string, string>();
    // The listener is attached in setup, before the page is opened, because the first responses
    // would otherwise be missed.
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        p.on("response", (res) => {
          const name = new URL(res.url()).pathname;
          // Keeps scripts, styles and paths ending in a slash, which covers the page itself. A
          // response without the header is stored as "none", so an uncompressed file can be told
          // from one that never arrived.
          if (/(\.js|\.css|\/)$/.test(name)) codings.set(name, res.headers()["content-encoding"] ?? "none");
        });
      },
    });
    await page.waitForSelector("#view > *");
    // Waits for requests to settle, so that files loaded late are in the map before it is read.
    await page.waitForLoadState("networkidle");
    const names = ["/app/", "/app/style.css", "/app/questions.js", "/app/instrument.js", "/app/app.js"];
    expect(names.map((n) => codings.get(n))).toEqual(["br", "br", "br", "br", "br"]);
    const kinds = await page.evaluate(() => {
      const names = [
        "KelbrinQuestions",
        "KelbrinMonitor",
        "KelbrinFxTrack",
        "KelbrinSets",
        "KelbrinCodes",
        "KelbrinDrinks",
        "KelbrinInstrument",
        "KelbrinLists",
        "KelbrinMeds",
        "KelbrinShare",
        "KelbrinSideEffects",
        "KelbrinWeekly",
        "KelbrinBuddyCrypto",
        "KelbrinBuddy",
        "KelbrinMessages",
        "KelbrinEvents",
        "KelbrinBloods",
        "KelbrinRescue",
        "KelbrinEcg",
        "KelbrinGuide",
        "__kelbrinResume",
        "__moodBack",
        "__kelbrinFitTitle",
        "__kelbrinOld",
      ];
      const g = globalThis as unknown as Record<string, unknown>;
      // typeof turns each global into a word that can leave the page, and a missing one shows up
      // under its own name as "undefined".
      return Object.fromEntries(names.map((n) => [n, typeof g[n]]));
    });
    expect(kinds).toEqual({
      KelbrinQuestions: "object",
      KelbrinMonitor: "object",
      KelbrinFxTrack: "object",
      KelbrinSets: "object",
      KelbrinCodes: "object",
      KelbrinDrinks: "object",
      KelbrinInstrument: "object",
      KelbrinLists: "object",
      KelbrinMeds: "object",
      KelbrinShare: "object",
      KelbrinSideEffects: "object",
      KelbrinWeekly: "object",
      KelbrinBuddyCrypto: "object",
      KelbrinBuddy: "object",
      KelbrinMessages: "object",
      KelbrinEvents: "object",
      KelbrinBloods: "object",
      KelbrinRescue: "object",
      KelbrinEcg: "object",
      KelbrinGuide: "object",
      __kelbrinResume: "function",
      __moodBack: "function",
      __kelbrinFitTitle: "function",
      __kelbrinOld: "object",
    });
    expect(errors).toEqual([]);
  });

  it("gets a new set number from the server, looks it up, and gets the same number for the same list", async () => {
    const { page, errors } = await openPage(site, "/app/");
    const seen = await page.evaluate(async () => {
      const codes = (globalThis as any).KelbrinCodes;
      const list = ["mood_overall", "energy", "anx_panic", "gam_hide"];
      const first = await codes.number(list);
      // Reversed on a copy, since reverse() would reorder the list itself. The same four questions
      // in another order must give the same number.
      const again = await codes.number([...list].reverse());
      const found = await codes.lookup(first.n);
      const fixed = await codes.number(["mood_overall"]);
      return { first, again, ids: found.ids, fixed };
    });
    // Expects 100 as the first new number, so no earlier test in this group may ask the server for
    // one.
    expect(seen.first).toMatchObject({ n: 100, fixed: false });
    expect(seen.again).toMatchObject({ n: 100, fixed: false });
    expect(seen.ids).toEqual(expect.arrayContaining(["anx_panic", "energy", "gam_hide", "mood_overall"]));
    // A list of mood_overall alone has a fixed number, 1, and takes none of the new ones.
    expect(seen.fixed).toMatchObject({ n: 1, fixed: true });
    expect(errors).toEqual([]);
  });

  it("registers the tracked and own questions of the stored settings when the page loads", async () => {
    const { page } = await openPage(site, "/app/");
    // Stored after the first load and picked up by the reload below, because registration happens
    // at start-up. The entry with a bad shape stands among the others to show that it does not
    // stop them from being registered.
    await page.evaluate(() => {
      localStorage.setItem(
        "vq_config",
        JSON.stringify({
          fxTrack: [
            { id: "fx_tremor", term: "Tremor", text: "shaky hands", since: "2026-12-01" },
            {
              id: "own_arguing",
              stem: "trouble",
              words: "arguing",
              q: "How much trouble did arguing give you today?",
              since: "2026-12-01",
            },
            { bad: "shape" },
          ],
        }),
      );
    });
    await page.reload();
    const seen = await page.evaluate(() => {
      const q = (globalThis as any).KelbrinQuestions;
      const cols: string[] = (globalThis as any).KelbrinInstrument.COLS;
      return {
        tremor: Boolean(q.byId.fx_tremor),
        tremorWeekly: q.weeklyOf("fx_tremor"),
        own: q.byId.own_arguing?.q,
        columns: ["fx_tremor", "fx_tremor_wk", "own_arguing"].map((id) => cols.includes(id)),
      };
    });
    // One tracked effect yields two columns: fx_tremor for the day and fx_tremor_wk for the week.
    // The own question keeps the wording from the settings.
    expect(seen).toEqual({
      tremor: true,
      tremorWeekly: "fx_tremor_wk",
      own: "How much trouble did arguing give you today?",
      columns: [true, true, true],
    });
  });
});
