/*
 * Exercises the ECG store end to end against an in-memory IndexedDB, with the browser's decoding,
 * drawing and PDF reading replaced by text-based fakes. Because a fake page is a blob whose text
 * records its size, JPEG quality and fill colour, the tests can check scaling and page limits by
 * comparing strings. The fakes, the database and the shared report copy are module-wide state, so
 * they are put back before each test and the cases do not depend on their order. The second group
 * checks the synchronous report block, which is correct only because each change waits for its
 * refresh before resolving.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePictures, type Pictures, type PdfDocLike } from "./ecg-pages";
import { KelbrinEcg } from "./ecg";
import { ecgLine, rowRest } from "./ecg-screen";

// A stand-in for the browser's picture work: a "picture" is a blob whose text gives its size, a
// drawn page is a blob whose text tells how it was drawn, and a "PDF" lists its pages' sizes.
const decoded: string[] = [];
const fake: Pictures = {
  async decode(file) {
    const text = await file.text();
    // Logged before the format check, so a decode that then fails is counted too. The size-limit
    // test relies on this to show that an oversized file never gets this far.
    decoded.push(text);
    const m = /^pic (\d+)x(\d+)/.exec(text);
    if (!m) throw new Error("not a picture");
    return { width: Number(m[1]), height: Number(m[2]) };
  },
  surface(width, height) {
    const ctx = {
      fillStyle: "" as unknown,
      filled: "",
      // The colour is captured at the moment of filling, so setting fillStyle without calling
      // fillRect still leaves "-" in the page text.
      fillRect() {
        ctx.filled = String(ctx.fillStyle);
      },
      drawImage() {},
    };
    // The text is built when jpeg is called, after the drawing, so it sees the fill made in
    // between.
    return { ctx, jpeg: async (q) => new Blob([`jpeg ${width}x${height} q${q} ${ctx.filled || "-"}`], { type: "image/jpeg" }) };
  },
  async pdf() {
    return {
      async open(bytes): Promise<PdfDocLike> {
        const text = new TextDecoder().decode(bytes);
        // The marker is five characters with its space, which is what slice(5) removes before the
        // sizes are split.
        if (!text.startsWith("%PDF ")) throw new Error("not a PDF");
        const sizes = text
          .slice(5)
          .split(" ")
          .map((s) => s.split("x").map(Number));
        return {
          numPages: sizes.length,
          async getPage(n) {
            // PDF pages are numbered from 1, the sizes array from 0.
            const [w, h] = sizes[n - 1];
            return {
              getViewport: ({ scale }) => ({ width: w * scale, height: h * scale }),
              render: () => ({ promise: Promise.resolve() }),
            };
          },
          destroy: async () => undefined,
        };
      },
    };
  },
};

const picture = (w: number, h: number, name = "ecg.jpg") => new File([`pic ${w}x${h}`], name, { type: "image/jpeg" });
const pdf = (sizes: string, name = "ecg.pdf", type = "application/pdf") => new File([`%PDF ${sizes}`], name, { type });
const pageTexts = (pages: Blob[]) => Promise.all(pages.map((p) => p.text()));

beforeEach(async () => {
  // Some tests install their own picture tools, so the standard ones must be put back here or they
  // would leak into the next test.
  usePictures(fake);
  // The array is emptied in place because the fake's decode holds on to this same array.
  decoded.length = 0;
  // Clearing also refreshes the in-memory report copy, so meta() starts out empty as well as the
  // database.
  await KelbrinEcg.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("keeping an ECG", () => {
  // The longer side is brought to 2000. For 4000 × 3000 the factor is 0.5, giving 2000 × 1500,
  // while pictures are never scaled up. A PDF page is: 2000 / 842 is about 2.375, and 595 times
  // that rounds to 1413.
  it.each([
    ["a 4000 × 3000 photograph", picture(4000, 3000), ["jpeg 2000x1500 q0.82 -"]],
    ["an 800 × 600 picture, not enlarged", picture(800, 600), ["jpeg 800x600 q0.82 -"]],
    ["a 3000 × 4000 photograph", picture(3000, 4000), ["jpeg 1500x2000 q0.82 -"]],
    ["a small PDF page, enlarged to 2000 on white", pdf("595x842"), ["jpeg 1413x2000 q0.82 #ffffff"]],
  ])("%s", async (_name, file, pages) => {
    const { ecg, reason } = await KelbrinEcg.add(file, "2026-03-14", "  at the GP  ");
    expect(reason).toBe("");
    expect(await pageTexts(ecg!.pages)).toEqual(pages);
    expect(ecg!.note).toBe("at the GP");
  });

  it("keeps only the first three pages of a five-page PDF, as a PDF", async () => {
    const { ecg } = await KelbrinEcg.add(pdf("100x200 200x100 300x300 400x400 500x500"), "2026-03-14", "");
    expect(ecg!.kind).toBe("pdf");
    expect(await pageTexts(ecg!.pages)).toEqual([
      "jpeg 1000x2000 q0.82 #ffffff",
      "jpeg 2000x1000 q0.82 #ffffff",
      "jpeg 2000x2000 q0.82 #ffffff",
    ]);
    // The stored size is that of the JPEG pages kept, not of the PDF that was chosen.
    expect(ecg!.size).toBe(ecg!.pages.reduce((n, p) => n + p.size, 0));
    expect(rowRest(ecg!)).toBe(" · PDF, 3 pages");
    expect(ecgLine(ecg!)).toBe("14 Mar 2026 · PDF, 3 pages");
  });

  it("marks a one-page PDF with no page count", async () => {
    const { ecg } = await KelbrinEcg.add(pdf("100x200"), "2026-03-14", "scan");
    expect(rowRest(ecg!)).toBe(" · scan · PDF");
  });

  it("reads a file named with an upper-case .PDF and no media type as a PDF", async () => {
    expect(KelbrinEcg.isPdf({ name: "SCAN.PDF", type: "" })).toBe(true);
    expect(KelbrinEcg.isPdf({ name: "scan.jpg", type: "image/jpeg" })).toBe(false);
    const { ecg } = await KelbrinEcg.add(pdf("100x100", "SCAN.PDF", ""), "2026-03-14", "");
    expect(ecg!.kind).toBe("pdf");
  });

  // The limit is inclusive: exactly 12 × 1024 × 1024 bytes is accepted and one byte more is
  // refused.
  it.each([
    [12 * 1024 * 1024, ""],
    [12 * 1024 * 1024 + 1, "That file is 12 MB, larger than the 12 MB an ECG can be."],
    [20 * 1024 * 1024, "That file is 20 MB, larger than the 12 MB an ECG can be."],
  ])("a file of %i bytes is refused before anything is decoded: %j", async (bytes, reason) => {
    const head = "pic 10x10";
    // Zero bytes pad the file to the wanted size. The fake still reads it as 10 × 10 because its
    // pattern is anchored only at the start.
    const file = new File([head, new Uint8Array(bytes - head.length)], "big.jpg", { type: "image/jpeg" });
    const result = await KelbrinEcg.add(file, "2026-03-14", "");
    expect(result.reason).toBe(reason);
    expect(decoded.length).toBe(reason ? 0 : 1);
  });

  it.each([
    ["no file", null, "No file was chosen."],
    ["a text file", new File(["hello"], "notes.txt", { type: "text/plain" }), "That file is not a picture the phone can read."],
    ["a damaged PDF", new File(["garbage"], "x.pdf", { type: "application/pdf" }), "That PDF could not be read."],
  ])("%s gives a reason and keeps nothing", async (_n, file, reason) => {
    const result = await KelbrinEcg.add(file as Blob | null, "2026-03-14", "");
    expect(result).toEqual({ ecg: null, reason });
    expect(await KelbrinEcg.count()).toBe(0);
  });

  it("an empty PDF gives nothing to read", async () => {
    const empty: Pictures = {
      ...fake,
      // getPage rejects on purpose: if a page were requested, the reason would be that the PDF
      // could not be read, not that it held nothing.
      pdf: async () => ({ open: async () => ({ numPages: 0, getPage: () => Promise.reject(new Error()), destroy: async () => 0 }) }),
    };
    usePictures(empty);
    expect((await KelbrinEcg.add(pdf("1x1"), "2026-03-14", "")).reason).toBe("Nothing could be read from that file.");
  });

  it.each([
    // late evening west of Greenwich is already tomorrow in UTC; early morning east of it is still yesterday
    ["America/New_York", "2026-07-14T23:30:00-04:00", "2026-07-14"],
    ["Asia/Tokyo", "2026-07-15T06:00:00+09:00", "2026-07-15"],
  ])("an ECG saved without a date in %s is dated by the local day", async (zone, moment, day) => {
    vi.stubEnv("TZ", zone);
    // Only Date is faked. The database and promise work still needs real timers to finish, and
    // would hang if they were frozen.
    vi.useFakeTimers({ now: new Date(moment), toFake: ["Date"] });
    const { ecg } = await KelbrinEcg.add(picture(10, 10), "", "");
    vi.unstubAllEnvs();
    expect(ecg!.sampled).toBe(day);
  });
});

describe("the list, changes and the report block", () => {
  it("lists newest first: by date, then the one kept later", async () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z"), toFake: ["Date"] });
    const a = (await KelbrinEcg.add(picture(10, 10), "2026-02-01", "a")).ecg!;
    // The clock moves on an hour so that a and b, which share a date, differ in when they were
    // kept. That puts b before a, and c last for its earlier date.
    vi.setSystemTime(new Date("2026-03-01T11:00:00Z"));
    const b = (await KelbrinEcg.add(picture(10, 10), "2026-02-01", "b")).ecg!;
    const c = (await KelbrinEcg.add(picture(10, 10), "2026-01-20", "c")).ecg!;
    expect((await KelbrinEcg.list()).map((e) => e.id)).toEqual([b.id, a.id, c.id]);
  });

  it("an edit changes only the date and note", async () => {
    const kept = (await KelbrinEcg.add(picture(30, 20, "one.jpg"), "2026-02-01", "first")).ecg!;
    const changed = await KelbrinEcg.update(kept.id, { sampled: "2026-02-03", note: "  second " });
    expect(changed).toMatchObject({ sampled: "2026-02-03", note: "second", name: "one.jpg", added: kept.added, size: kept.size });
    // Reading the record back shows that the pages survived the rewrite, since an edit puts the
    // whole record again.
    expect(await pageTexts((await KelbrinEcg.get(kept.id))!.pages)).toEqual(["jpeg 30x20 q0.82 -"]);
    expect(await KelbrinEcg.update("nope", { note: "x" })).toBeNull();
  });

  it("carries the newest three of four small ECGs, with the total 4", async () => {
    for (const d of ["2026-01-01", "2026-01-02", "2026-01-03", "2026-01-04"]) await KelbrinEcg.add(picture(10, 10), d, d);
    const block = KelbrinEcg.meta();
    expect(block.ecgs!.map((e) => e.sampled)).toEqual(["2026-01-04", "2026-01-03", "2026-01-02"]);
    expect(block.ecgTotal).toBe(4);
    expect(block.ecgs![0].pages[0]).toMatch(/^data:image\/jpeg;base64,/);
    // Decoding the part after the comma gives back the page's exact bytes, which proves the base64
    // step loses nothing.
    expect(atob(block.ecgs![0].pages[0].split(",")[1])).toBe("jpeg 10x10 q0.82 -");
  });

  // a page's bytes count 1.37 times towards the 2.4 MiB budget
  const sized = (bytes: number): Pictures => ({
    ...fake,
    surface: () => ({ ctx: { fillStyle: "", fillRect() {}, drawImage() {} }, jpeg: async () => new Blob([new Uint8Array(bytes)]) }),
  });

  it("skips a newest ECG over the budget and carries older ones that fit together", async () => {
    usePictures(sized(1_000_000));
    await KelbrinEcg.add(picture(10, 10), "2026-01-01", "oldest");
    await KelbrinEcg.add(picture(10, 10), "2026-01-02", "older");
    // Pages are made when an ECG is added, so switching the tools now affects only the next one,
    // not the two already kept.
    usePictures(sized(2_000_000));
    await KelbrinEcg.add(picture(10, 10), "2026-01-03", "newest");
    // 1,000,000 × 1.37 twice is 2,740,000, over 2,516,582.4: only the first older one fits
    expect(KelbrinEcg.meta().ecgs!.map((e) => e.note)).toEqual(["older"]);
    expect(KelbrinEcg.meta().ecgTotal).toBe(3);
  });

  // 1,836,921 × 1.37 is about 2,516,581.8, just under the budget of 2,516,582.4. One byte more
  // gives about 2,516,583.1, which is over.
  it.each([
    ["fits exactly at 1,836,921 bytes", 1_836_921, 1],
    ["is over at 1,836,922 bytes", 1_836_922, 0],
  ])("one ECG %s", async (_n, bytes, carried) => {
    usePictures(sized(bytes));
    await KelbrinEcg.add(picture(10, 10), "2026-01-01", "");
    expect(KelbrinEcg.meta().ecgs?.length ?? 0).toBe(carried);
    // An ECG is stored here, yet the block has no total either: both keys depend on something
    // being carried.
    if (!carried) expect(KelbrinEcg.meta()).toEqual({});
  });

  it("gives no keys with no ECG, and refreshes after a removal", async () => {
    expect(KelbrinEcg.meta()).toEqual({});
    const kept = (await KelbrinEcg.add(picture(10, 10), "2026-01-01", "")).ecg!;
    expect(KelbrinEcg.meta().ecgTotal).toBe(1);
    await KelbrinEcg.remove(kept.id);
    expect(KelbrinEcg.meta()).toEqual({});
    expect(await KelbrinEcg.ready).toHaveProperty("total");
  });
});
