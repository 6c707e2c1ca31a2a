/*
 * Runs the pack's real storage code against an in-memory IndexedDB, with picture decoding and JPEG
 * encoding swapped for text. Kept blobs can then be read back as strings that name their size and
 * quality. The database and the decode counter are shared by the tests, so both are reset before
 * each one.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { KelbrinRescue, usePackPictures, type PackPictures } from "./rescue";

// A "photo" is a blob whose text gives its size; a kept picture's text tells how it was drawn.
let decodes = 0;
const fake: PackPictures = {
  async decode(file) {
    // The whole text must match, so "hello" throws here and add turns the throw into its
    // not-a-picture reason.
    const m = /^pic (\d+)x(\d+)$/.exec(await file.text());
    if (!m) throw new Error("not a picture");
    decodes++;
    return { width: Number(m[1]), height: Number(m[2]) };
  },
  jpeg: async (_b, w, h, q) => new Blob([`jpeg ${w}x${h} q${q}`], { type: "image/jpeg" }),
};
const photo = (w: number, h: number) => new File([`pic ${w}x${h}`], "p.jpg", { type: "image/jpeg" });

beforeEach(async () => {
  usePackPictures(fake);
  decodes = 0;
  await KelbrinRescue.clear();
});

describe("adding photos", () => {
  // 3000x4000 scales by 1600/4000 = 0.4 to 1200x1600, and by 0.08 to 240x320 for the thumb.
  // 1000x800 is already under 1600 and is not enlarged. For 5000x1 the short side becomes 0.32,
  // rounds to 0 and is raised to 1.
  it.each([
    [3000, 4000, "jpeg 1200x1600 q0.85", "jpeg 240x320 q0.8"],
    [1000, 800, "jpeg 1000x800 q0.85", "jpeg 320x256 q0.8"],
    [5000, 1, "jpeg 1600x1 q0.85", "jpeg 320x1 q0.8"],
  ])("a %i × %i photo is kept at both sizes from one decoding", async (w, h, full, thumb) => {
    const { photo: kept, reason } = await KelbrinRescue.add(photo(w, h));
    expect(reason).toBe("");
    expect([await kept!.blob.text(), await kept!.thumb.text()]).toEqual([full, thumb]);
    expect(decodes).toBe(1);
    expect(kept!.caption).toBeUndefined();
  });

  it("refuses a file that is not a picture and stores nothing", async () => {
    const result = await KelbrinRescue.add(new File(["hello"], "a.txt"));
    expect(result).toEqual({ photo: null, reason: "That file is not a picture the phone can read." });
    expect(await KelbrinRescue.count()).toBe(0);
  });

  it("holds five photos and refuses a sixth", async () => {
    for (let i = 0; i < 5; i++) expect((await KelbrinRescue.add(photo(10, 10))).reason).toBe("");
    expect(await KelbrinRescue.add(photo(10, 10))).toEqual({ photo: null, reason: "The pack holds 5 photos. Remove one to add another." });
    expect(await KelbrinRescue.count()).toBe(5);
  });

  it("never makes six photos from quick adds started together", async () => {
    for (let i = 0; i < 3; i++) await KelbrinRescue.add(photo(10, 10));
    // The count taken before decoding can let all four through. Read-write transactions on one
    // store run one at a time, so the check inside them decides: two find 3 and 4 photos, the
    // others find 5 and are refused.
    const results = await Promise.all([1, 2, 3, 4].map(() => KelbrinRescue.add(photo(10, 10))));
    expect(results.filter((r) => r.reason === "").length).toBe(2);
    expect(results.filter((r) => r.reason === "The pack holds 5 photos. Remove one to add another.").length).toBe(2);
    expect(await KelbrinRescue.count()).toBe(5);
  });
});

describe("the pack's order", () => {
  const orders = async () => (await KelbrinRescue.list()).map((p) => p.order);

  it("after removing the photo with order 1 of three, the next one gets order 3 and sorts last", async () => {
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await KelbrinRescue.add(photo(10, 10))).photo!.id);
    await KelbrinRescue.remove(ids[1]);
    const added = (await KelbrinRescue.add(photo(10, 10))).photo!;
    // The orders left are 0 and 2, so highest plus one gives 3. Using the number of photos would
    // give 2 and tie with ids[2].
    expect(added.order).toBe(3);
    expect((await KelbrinRescue.list()).map((p) => p.id)).toEqual([ids[0], ids[2], added.id]);
  });

  it("the first photo of an empty pack gets order 0, whatever was removed before", async () => {
    const a = (await KelbrinRescue.add(photo(10, 10))).photo!;
    const b = (await KelbrinRescue.add(photo(10, 10))).photo!;
    await KelbrinRescue.remove(a.id);
    await KelbrinRescue.remove(b.id);
    expect((await KelbrinRescue.add(photo(10, 10))).photo!.order).toBe(0);
  });

  it("a move swaps neighbours and renumbers from 0; a move past an end or of an unknown id does nothing", async () => {
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await KelbrinRescue.add(photo(10, 10))).photo!.id);
    // Leaves orders 1 and 2, so the move has a gap to close as well as a swap to make.
    await KelbrinRescue.remove(ids[0]);
    await KelbrinRescue.move(ids[2], -1);
    expect((await KelbrinRescue.list()).map((p) => p.id)).toEqual([ids[2], ids[1]]);
    expect(await orders()).toEqual([0, 1]);
    await KelbrinRescue.move(ids[2], -1);
    // The unknown id is found at -1, and one step on is 0, a valid place; the check on the found
    // index is what stops it.
    await KelbrinRescue.move("nope", 1);
    expect((await KelbrinRescue.list()).map((p) => p.id)).toEqual([ids[2], ids[1]]);
  });

  it("keeps a caption trimmed, empty when none is given", async () => {
    const a = (await KelbrinRescue.add(photo(10, 10))).photo!;
    await KelbrinRescue.setCaption(a.id, "  the beach  ");
    expect((await KelbrinRescue.list())[0].caption).toBe("the beach");
    // No caption is stored as an empty string, unlike a new photo, which has no caption field.
    await KelbrinRescue.setCaption(a.id);
    expect((await KelbrinRescue.list())[0].caption).toBe("");
  });
});
