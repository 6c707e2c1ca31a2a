// @vitest-environment happy-dom
// The buddy page's form when this device refuses to keep an answer: nothing is sent, nothing is lost.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinBuddyCrypto as C } from "./buddy-crypto";
import { installStorage, type LimitedStorage } from "./buddy-fixtures";

let storage: LimitedStorage;
/**
 * Collects the path of each request, so an empty list proves that nothing left the device.
 */
const sends: string[] = [];

beforeEach(() => {
  // The page module looks for this element as it loads and does nothing without it.
  document.body.innerHTML = '<main id="content"><p>Loading…</p></main>';
  storage = installStorage();
  const { id, key } = C.newPairing();
  // A stored id, key and name lead the page past the link notice and the introduction, straight to
  // the form.
  storage.setItem("kelbrin-buddy", JSON.stringify({ id, key, name: "Alex", device: "d".repeat(43), outbox: [] }));
  vi.stubGlobal("fetch", async (path: string) => {
    sends.push(path);
    return new Response("{}", { status: 200 });
  });
});

const content = () => document.getElementById("content")!;
/**
 * Searches the document anew on each call, because a redraw replaces the buttons and an old
 * reference would point at a detached one.
 */
const button = (text: RegExp) => Array.from(content().querySelectorAll("button")).find((b) => text.test(b.textContent ?? ""))!;

describe("an answer this device cannot keep", () => {
  it("is not sent, says so, and stays chosen in the form", async () => {
    // Imported here rather than at the top, since loading the module starts the page and needs the
    // document, storage and fetch stub in place.
    await import("./buddy-page");
    await vi.waitFor(() => expect(content().querySelector("h1")?.textContent).toBe("How has their mood seemed to you this week?"));
    expect(content().querySelector(".bp-count")?.textContent).toBe("0 of 500");
    button(/^-2/).click();
    const comment = content().querySelector("textarea")!;
    comment.value = "Very quiet since Monday";
    // Setting value from script fires no input event, so the counter would stay at 0 without this.
    comment.dispatchEvent(new Event("input"));
    expect(content().querySelector(".bp-count")?.textContent).toBe("23 of 500");
    // Storage is filled only after the form is drawn, so the refused write is the one made by the
    // Send click.
    storage.fill();
    button(/^Send$/).click();
    await vi.waitFor(() =>
      expect(content().querySelector(".bp-msg")?.textContent).toBe(
        "This answer could not be kept on this device and was not sent. It is still in the form: try Send again when there is a connection.",
      ),
    );
    expect(sends).toEqual([]);
    expect(button(/^-2/).getAttribute("aria-pressed")).toBe("true");
    expect(content().querySelector("textarea")!.value).toBe("Very quiet since Monday");
    expect(button(/^Send$/).disabled).toBe(false);
    expect(JSON.parse(storage.getItem("kelbrin-buddy")!).outbox).toEqual([]);

    // with room again, the same Send goes
    storage.limit = Infinity;
    // The form was never redrawn, so the rating and text of the failed attempt go out without
    // being entered again.
    button(/^Send$/).click();
    await vi.waitFor(() => expect(content().querySelector(".bp-msg")?.textContent).toBe("Sent. Thank you."));
    expect(sends).toHaveLength(1);
    expect(JSON.parse(storage.getItem("kelbrin-buddy")!).outbox).toMatchObject([
      { rating: -2, comment: "Very quiet since Monday", state: "sent" },
    ]);
  });
});
