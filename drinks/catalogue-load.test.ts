// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import is erased before running, so it doesn't load the engine ahead of
 * `freshEngine`.
 */
type Engine = typeof import("./drinks").KelbrinDrinks;

// happy-dom runs no script files, so the elements the engine adds are kept here and their
// load or failure is told by hand; Chromium loads the real file in the browser tests.
let added: HTMLScriptElement[] = [];

async function freshEngine(): Promise<Engine> {
  // The engine remembers its load, so the module registry is cleared and the import below runs the
  // module anew. Without this, a later test would find the catalogue already loaded.
  vi.resetModules();
  added = [];
  // Returns the node as the real method does, but keeps it out of the page.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return (await import("./drinks")).KelbrinDrinks;
}

/**
 * A function, because `freshEngine` puts a new array in `added`; a stored reference would go on
 * showing the old one.
 */
const scripts = () => added;

afterEach(() => {
  // A catalogue left on the global object would reach the next test's engine.
  delete globalThis.KelbrinDrinkCatalogue;
  vi.restoreAllMocks();
});

describe("loading the catalogue file", () => {
  it("adds one script element for two calls and gives both the same index", async () => {
    const D = await freshEngine();
    const first = D.catalogue();
    const second = D.catalogue();
    // The same promise, not merely an equal result: this is what lets two early callers share one
    // load.
    expect(second).toBe(first);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].getAttribute("src")).toBe("drinkscat.js");
    expect(D.ready()).toBe(false);
    expect(D.search("stella")).toEqual([]);

    // Published before the load event, in the order a real script file would do it: its code runs,
    // then the event fires.
    globalThis.KelbrinDrinkCatalogue = { items: [{ b: "Stella Artois", n: "Premium lager", c: "beer", a: 4.6 }] };
    scripts()[0].dispatchEvent(new Event("load"));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a).toHaveLength(1);
    expect(D.ready()).toBe(true);
    expect(D.search("stel").map((i) => i.n)).toEqual(["Premium lager"]);
    // A call after the load has ended must not add a second element either.
    await D.catalogue();
    expect(scripts()).toHaveLength(1);
  });

  it("ends a failed load with an empty index, ready, and never tries again", async () => {
    const D = await freshEngine();
    const loading = D.catalogue();
    // The promise resolves on failure instead of rejecting, so callers need no error branch.
    scripts()[0].dispatchEvent(new Event("error"));
    expect(await loading).toEqual([]);
    expect(D.ready()).toBe(true);
    expect(D.search("stella")).toEqual([]);
    await D.catalogue();
    expect(scripts()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["publishes nothing", undefined],
    ["publishes no items", { version: "2026-12-01" }],
  ])("gives an empty index for a file that %s", async (_name, published) => {
    const D = await freshEngine();
    const loading = D.catalogue();
    // The first case leaves the global unset; the second publishes an object without `items`.
    if (published) globalThis.KelbrinDrinkCatalogue = published as typeof globalThis.KelbrinDrinkCatalogue;
    scripts()[0].dispatchEvent(new Event("load"));
    expect(await loading).toEqual([]);
    expect(D.ready()).toBe(true);
  });

  it("answers callers in the order they asked", async () => {
    const D = await freshEngine();
    const order: string[] = [];
    const one = D.catalogue().then(() => order.push("first"));
    const two = D.catalogue().then(() => order.push("second"));
    scripts()[0].dispatchEvent(new Event("error"));
    await Promise.all([one, two]);
    expect(order).toEqual(["first", "second"]);
  });
});
