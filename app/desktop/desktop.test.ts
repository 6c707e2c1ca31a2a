// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { framedTitle, framePlan } from "./frame-page";
import { redirectTarget, type RedirectPage } from "./redirect";

/**
 * Holds just the three features that the desktop query asks about, so a row can change one of them
 * and leave the others as on a computer.
 */
interface Screen {
  width: number;
  hover: "hover" | "none";
  pointer: "fine" | "coarse";
}

/** A media query of features joined by "and", answered for the screen given. */
function matcher(screen: Screen) {
  // Stands in for window.matchMedia. A query matches when all its parts hold: at width 699 the
  // part "min-width: 700px" compares 699 >= 700, so the whole query fails whatever the pointer is.
  return (query: string) => ({
    matches: query.split(" and ").every((part) => {
      const [, feature, value] = /^\(([a-z-]+):\s*([^)]+)\)$/.exec(part.trim()) ?? [];
      if (feature === "min-width") return screen.width >= parseFloat(value);
      if (feature === "hover") return screen.hover === value;
      if (feature === "pointer") return screen.pointer === value;
      // A part the pattern can't read leaves feature undefined and ends here too. Both
      // redirectTarget and framePlan catch the error, so it shows up as a wrong target or plan,
      // not as this message.
      throw new Error("unknown feature " + part);
    }),
  });
}

const COMPUTER: Screen = { width: 1280, hover: "hover", pointer: "fine" };
/**
 * The match is built from the computer's screen with the row's screen laid over it. Since change
 * is spread last, a row that brings its own match replaces the built one.
 */
const page = (change: Partial<RedirectPage> & { screen?: Partial<Screen> } = {}): RedirectPage => ({
  framed: false,
  protocol: "https:",
  host: "kelbrin.app",
  search: "?demo=1",
  hash: "#settings",
  match: matcher({ ...COMPUTER, ...change.screen }),
  ...change,
});
const HOST = "assets.shell.test";

describe("the desktop redirect", () => {
  it.each([
    ["a computer", page(), "frame.html?demo=1#settings"],
    ["700 px wide", page({ screen: { width: 700 } }), "frame.html?demo=1#settings"],
    ["699 px wide", page({ screen: { width: 699 } }), null],
    ["no hover", page({ screen: { hover: "none" } }), null],
    ["a coarse pointer", page({ screen: { pointer: "coarse" } }), null],
    ["inside a frame", page({ framed: true }), null],
    ["a local file", page({ protocol: "file:" }), null],
    ["the Android shell's asset host", page({ host: HOST }), null],
    ["nopanel=1", page({ search: "?nopanel=1" }), null],
    ["nopanel=1 after another parameter", page({ search: "?a=2&nopanel=1&b=3" }), null],
    ["nopanel=10", page({ search: "?nopanel=10" }), "frame.html?nopanel=10#settings"],
    [
      "a test that throws",
      page({
        match: () => {
          throw new Error("no media queries");
        },
      }),
      null,
    ],
  ])("%s: %s", (_name, p, target) => {
    // HOST is handed over in all rows but equals the page's host in one, so the other rows also
    // show that a set asset host doesn't hold back ordinary pages.
    expect(redirectTarget(p, HOST)).toBe(target);
  });
});

describe("the desktop frame page", () => {
  it.each([
    ["a computer", COMPUTER, { replace: null, frame: "./?demo=1#settings" }],
    ["699 px wide", { ...COMPUTER, width: 699 }, { replace: "./?demo=1#settings", frame: null }],
    ["a touch screen", { ...COMPUTER, hover: "none" as const, pointer: "coarse" as const }, { replace: "./?demo=1#settings", frame: null }],
  ])("%s", (_name, screen, plan) => {
    expect(framePlan("?demo=1", "#settings", matcher(screen))).toEqual(plan);
  });

  // A failed test keeps each page where it is: redirectTarget answers null and framePlan keeps the
  // frame. If both moved on instead, the two pages could send the window back and forth.
  it("keeps the frame when the test itself fails", () => {
    expect(
      framePlan("", "", () => {
        throw new Error("x");
      }),
    ).toEqual({ replace: null, frame: "./" });
  });

  it.each([
    ["the framed page's title", { contentDocument: { title: "Settings · Kelbrin" } }, "Settings · Kelbrin"],
    ["none", { contentDocument: { title: "" } }, "Kelbrin"],
    [
      "a page that cannot be read",
      {
        // Throws on being read, which is why framedTitle reads the document inside its try. Null
        // leaves the window's title alone, while an empty title becomes "Kelbrin".
        get contentDocument(): never {
          throw new DOMException("blocked", "SecurityError");
        },
      },
      null,
    ],
    ["no document", { contentDocument: undefined }, null],
  ])("takes %s", (_name, frame, title) => {
    expect(framedTitle(frame as unknown as HTMLIFrameElement)).toBe(title);
  });
});
