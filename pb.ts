/*
 * Profiles the app in Chromium over a ten-year diary and prints, for each of three steps, the 14
 * functions with the most time of their own. The steps share one page and build on each other: the
 * reload comes first, and the evening must be answered before it can be saved.
 */
import { findChromium, openPage, startSite } from "./test/browser/harness";
import { diaryRecords, storeAndOpen, TEN_YEARS, answerEvening, submitTimed } from "./test/browser/long-diary";
import { NOTE } from "./test/fixtures/diary";
const site = await startSite(findChromium()!);
const { page } = await openPage(site, "/app/", { setup: async (p) => { await p.addInitScript("globalThis.__name = (f) => f;"); } });
await storeAndOpen(page, diaryRecords(TEN_YEARS));
const cdp = await page.context().newCDPSession(page);
await cdp.send("Profiler.enable");
// In microseconds, and set before the first start because it can't change while a profile is
// running.
await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
async function prof(name: string, fn: () => Promise<unknown>) {
  await cdp.send("Profiler.start");
  await fn();
  const { profile } = await cdp.send("Profiler.stop") as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    // A sample names the function on top of the stack, so callers get no share. The deltas are
    // microseconds, shown as milliseconds.
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log("==", name); console.log([...self].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join("\n"));
}
await prof("start", async () => { await page.reload(); await page.waitForSelector("#view .home"); });
await prof("answers", () => answerEvening(page, NOTE));
await prof("save", () => submitTimed(page));
await site.close();
