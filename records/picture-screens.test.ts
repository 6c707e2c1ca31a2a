// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../app/core/frame";
import { S } from "../app/core/state";
import { freshPage, view } from "../app/test-page";
import "../app/views";
import { KelbrinEcg } from "./ecg";
import { usePictures, type Pictures } from "./ecg-pages";
import { ecgForget, ecgLine, ecgState, ecgUrl, saveForm } from "./ecg-screen";
import { KelbrinRescue, usePackPictures } from "./rescue";
import { openRescue, openRescueViewer, rescueOffer, swipeStep, stepTo } from "./rescue-screen";

// the stored pictures are Node's own, which the stand-in database can copy
const jpeg = () => new NodeBlob(["jpeg"], { type: "image/jpeg" }) as unknown as Blob;
/**
 * Goes up with each address made, so a test can tell a reused address from a new one.
 */
let urls = 0;
/**
 * Replaces decoding and drawing: a picture measures 40 by 30 and comes out as the same tiny JPEG.
 * The PDF reader rejects, which the refused-ECG test below depends on.
 */
const pictures: Pictures = {
  decode: async () => ({ width: 40, height: 30 }),
  surface: () => ({ ctx: { fillStyle: "", fillRect() {}, drawImage() {} }, jpeg: async () => jpeg() }),
  pdf: () => Promise.reject(new Error("no reader")),
};
const photo = () => new File(["pic"], "p.jpg", { type: "image/jpeg" });
const toastText = () => document.getElementById("toast")?.textContent;
/**
 * A real 30 ms pause, for showing that nothing appears. waitFor cannot do that, since an empty
 * result would pass at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Compares the whole trimmed text, so "Zoom" does not match a longer label. It gives undefined
 * when there is no such button, which the Zoom and Fit checks use directly.
 */
const button = (text: string, root: ParentNode = view()) =>
  Array.from(root.querySelectorAll("button")).find((b) => b.textContent?.trim() === text);

// The in-memory database outlives a single test, so both stores are emptied here. The picture
// stubs go in first, before a test can add a photo.
beforeEach(async () => {
  freshPage();
  usePictures(pictures);
  usePackPictures({ decode: async () => ({ width: 40, height: 30 }), jpeg: async () => jpeg() });
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:test/${++urls}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  await KelbrinEcg.clear();
  await KelbrinRescue.clear();
  (globalThis as Record<string, unknown>).__answerAll = true;
});
// Some tests end with a viewer still open on the body, outside the view, so its layer is taken
// away here. Restoring the mocks also resets the count of withdrawn addresses.
afterEach(() => {
  document.querySelectorAll(".picture-layer").forEach((l) => l.remove());
  vi.restoreAllMocks();
});

describe("the ECG screen", () => {
  // An empty note leaves no stray separator, and the page count is given for a PDF with several
  // pages but not for one with a single page.
  it.each([
    [{ sampled: "2026-03-14", note: "", kind: "image", pages: [1] }, "14 Mar 2026"],
    [{ sampled: "2026-03-14", note: "at the GP", kind: "pdf", pages: [1] }, "14 Mar 2026 · at the GP · PDF"],
    [{ sampled: "2026-03-14", note: "", kind: "pdf", pages: [1, 2, 3] }, "14 Mar 2026 · PDF, 3 pages"],
  ])("describes %j as %j", (ecg, line) => {
    expect(ecgLine(ecg as never)).toBe(line);
  });

  // The ids "a" and "ab" share their first letter on purpose: matching by bare prefix would
  // withdraw three addresses instead of two. After the deletion, asking for page 0 of "a" has to
  // make a new address, because the old one no longer works.
  it("makes each page's address once, and a deletion withdraws only that ECG's", () => {
    const page = new Blob(["jpeg"]);
    const kept = [ecgUrl("a", 0, page), ecgUrl("a", 1, page), ecgUrl("ab", 0, page)];
    expect(ecgUrl("a", 0, page)).toBe(kept[0]);
    ecgForget("a");
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    expect(ecgUrl("ab", 0, page)).toBe(kept[2]);
    expect(ecgUrl("a", 0, page)).not.toBe(kept[0]);
  });

  it("refuses to save without a date", async () => {
    const st = ecgState();
    st.form = { file: photo(), date: "", note: "" };
    await saveForm(st, () => {});
    expect(toastText()).toBe("The date is needed");
    expect(await KelbrinEcg.count()).toBe(0);
  });

  // Both failures are set off after the ECG has been stored and the form filled, so the edit
  // starts out valid and goes wrong at the save itself.
  it.each([
    ["the ECG was deleted meanwhile", (id: string) => KelbrinEcg.remove(id)],
    [
      "the database cannot be opened",
      async () => {
        // Here open throws straight away, instead of returning a request that reports its error
        // later.
        vi.stubGlobal("indexedDB", {
          open: () => {
            throw new Error("refused");
          },
        });
      },
    ],
  ])("an edit that is not kept because %s says so and keeps the form", async (_n, fail) => {
    const kept = (await KelbrinEcg.add(photo(), "2026-03-14", "first")).ecg!;
    const st = ecgState();
    st.form = { file: null, date: "2026-03-15", note: "second" };
    st.editId = kept.id;
    await fail(kept.id);
    await saveForm(st, () => {});
    // Restoring mocks does not undo a stubbed global, so the real database is put back here for
    // the tests that follow.
    vi.unstubAllGlobals();
    expect(toastText()).toBe("The ECG could not be saved.");
    expect(st.form).toEqual({ file: null, date: "2026-03-15", note: "second" });
    expect(st.editId).toBe(kept.id);
  });

  // The form has no file, as an edit changes the date and note. A null form with an empty editId
  // is the closed state, and the note is read back from the store to show that the edit got there.
  it("a kept edit says Saved and closes the form", async () => {
    const kept = (await KelbrinEcg.add(photo(), "2026-03-14", "first")).ecg!;
    const st = ecgState();
    st.form = { file: null, date: "2026-03-15", note: "second" };
    st.editId = kept.id;
    await saveForm(st, () => {});
    expect([toastText(), st.form, st.editId]).toEqual(["Saved", null, ""]);
    expect((await KelbrinEcg.get(kept.id))!.note).toBe("second");
  });

  // The PDF type leads to the stub reader that rejects. Besides keeping the form, the failure has
  // to put busy back to false.
  it("a refused new ECG keeps the form open with the reason", async () => {
    const st = ecgState();
    st.form = { file: new File(["x"], "scan.pdf", { type: "application/pdf" }), date: "2026-03-14", note: "" };
    await saveForm(st, () => {});
    expect(toastText()).toBe("That PDF could not be read.");
    expect(st.form).not.toBeNull();
    expect(st.busy).toBe(false);
  });

  it("lists a kept ECG; the viewer zooms and fits and closes by Escape", async () => {
    await KelbrinEcg.add(photo(), "2026-03-14", "after the clinic");
    S.view = "ecg";
    render();
    // The list is read from the database after the page is drawn, so the text turns up a little
    // later.
    await vi.waitFor(() => expect(view().querySelector(".ecg-text")?.textContent).toContain("after the clinic"));
    view().querySelector<HTMLElement>('[aria-label="Open this ECG"]')!.click();
    const layer = document.querySelector('[role="dialog"][aria-label="ECG"]')!;
    expect(layer.querySelector("img")?.getAttribute("alt")).toBe("ECG page 1");
    button("Zoom", layer)!.click();
    expect(button("Fit", layer)).toBeTruthy();
    button("Fit", layer)!.click();
    expect(button("Zoom", layer)).toBeTruthy();
    // Sent to the document, because that is where pictureDialog listens for keys while a layer is
    // open.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.querySelector('[aria-label="ECG"]')).toBeNull();
  });
});

describe("the rescue pack viewer", () => {
  // The travel must be more than 50 px: exactly 50 counts as no swipe. Moving left, a negative
  // travel, goes on to the next photo.
  it.each([
    [-50, 0],
    [-51, 1],
    [50, 0],
    [51, -1],
  ])("a swipe of %i px moves by %i", (travel, step) => {
    expect(swipeStep(travel)).toBe(step);
  });

  // Steps wrap round at both ends: one back from photo 0 of 3 is photo 2, and one on from photo 2
  // is photo 0. With a single photo either move stays at 0.
  it.each([
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])("from photo %i a move of %i among %i shows photo %i", (at, by, n, to) => {
    expect(stepTo(at, by, n)).toBe(to);
  });

  it("moves by arrow keys, wraps, lights one dot per photo, and a single photo shows no dots", async () => {
    for (let i = 0; i < 3; i++) await KelbrinRescue.add(photo());
    const photos = await KelbrinRescue.list();
    const layer = openRescueViewer(photos, 0);
    // Looks the image up again at each call, so it still works if a move replaces the element.
    const src = () => layer.querySelector(".rp-full")!.getAttribute("src");
    const first = src();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
    expect(layer.querySelectorAll(".dot").length).toBe(3);
    // One step left from the first of three photos wraps to the last, index 2. The step right then
    // has to bring back the very address seen at the start.
    expect(Array.from(layer.querySelectorAll(".dot")).findIndex((d) => d.classList.contains("lit"))).toBe(2);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    expect(src()).toBe(first);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(layer.isConnected).toBe(false);
    const one = openRescueViewer(photos.slice(0, 1), 0);
    expect(one.querySelectorAll(".dot").length).toBe(0);
  });
});

describe("opening the pack", () => {
  it("with an empty pack, Today's button opens the screen and the support screen offers nothing", async () => {
    S.view = "home";
    render();
    await openRescue();
    expect(S.view).toBe("rescue");
    const offer = rescueOffer();
    // The offer looks in the store after it has been returned, so it is given time to fill before
    // being found empty.
    await settle();
    expect(offer.childElementCount).toBe(0);
  });

  it("with photos, the offer opens the viewer at the first photo", async () => {
    await KelbrinRescue.add(photo());
    const offer = rescueOffer();
    // The offer comes back empty and fills once the pack has been read.
    await vi.waitFor(() => expect(offer.textContent).toContain("Would you like to open your rescue pack?"));
    button("Open it", offer)!.click();
    expect(document.querySelector('[role="dialog"][aria-label="Rescue pack"]')).not.toBeNull();
  });

  // Five photos fill the pack, and one still being stored takes a place: 4 stored and 1 pending
  // leave no Add tile, 4 and none bring it back, and 5 stored remove it again.
  it("the screen has no Add tile with five photos, nor with four and one being stored", async () => {
    for (let i = 0; i < 4; i++) await KelbrinRescue.add(photo());
    // Put straight into the state, so the photo stays pending for as long as the test needs it.
    S.rescuePending = [{ key: 99, url: "blob:x" }];
    S.view = "rescue";
    render();
    // the grid is drawn in one step once the pack has been read
    await vi.waitFor(() => expect(view().querySelectorAll(".rp-pending").length).toBe(1));
    // Checked after the pending tile has appeared, because a grid not yet drawn would have no Add
    // tile either.
    expect(view().querySelector(".rp-add")).toBeNull();
    S.rescuePending = [];
    render();
    await vi.waitFor(() => expect(view().querySelector(".rp-add")).not.toBeNull());
    await KelbrinRescue.add(photo());
    render();
    await vi.waitFor(() => expect(view().querySelectorAll(".rp-tile").length).toBe(5));
    expect(view().querySelector(".rp-add")).toBeNull();
    expect(view().textContent).toContain("Tap a photo to see it full size.");
  });
});
