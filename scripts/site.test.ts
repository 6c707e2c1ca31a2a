/*
 * Compares what the build helpers return with literal expectations, without building anything. The
 * two list functions take a set of module names, so a test can act out a full build with all the
 * keys of MODULES or a partial one by dropping a key. The page rewriter takes and returns plain
 * HTML text.
 */
import { describe, expect, it } from "vitest";
import { buddyShellList, demoPage, shellList } from "./build";
import { MODULES } from "./modules";

describe("the offline shell's list", () => {
  const all = shellList(new Set(Object.keys(MODULES)));

  it("holds the folder, the four pages, the style sheet, the manifest, the catalogue and the four icons, each once", () => {
    // toEqual on a slice is sensitive to order, so an entry added among the first seven has to be
    // added here too.
    expect(all.slice(0, 7)).toEqual(["./", "index.html", "report.html", "frame.html", "units.html", "style.css", "manifest.webmanifest"]);
    for (const file of [
      "drinkscat.js",
      "icons/icon-192.png",
      "icons/icon-512.png",
      "icons/icon-512-maskable.png",
      "icons/apple-touch-icon.png",
    ]) {
      expect(all).toContain(file);
    }
    // A Set drops repeats, so the sizes agree only when no path is listed twice.
    expect(new Set(all).size).toBe(all.length);
  });

  it("holds the scripts of those pages and no other page's", () => {
    for (const script of ["desktop.js", "demo.js", "app.js", "report.js", "frame.js", "questions.js", "guide.js", "units-page.js"]) {
      expect(all).toContain(script);
    }
    for (const other of ["clinician.js", "buddy-page.js"]) expect(all).not.toContain(other);
  });

  it("holds what those pages read on first use and the demo site's folder, so each opens offline", () => {
    // Counting from the end pins the tail of the list, so anything appended later shifts this
    // window and fails here.
    expect(all.slice(-9)).toEqual([
      "pdf.min.mjs",
      "pdf.worker.min.mjs",
      "demo.json",
      "demo/",
      "demo/index.html",
      "demo/report.html",
      "demo/frame.html",
      "demo/demo.json",
      "demo/drinkscat.js",
    ]);
  });

  it("gives the buddy page a shell of its own: the page at its address, its scripts, style sheet, manifest and icons", () => {
    expect(buddyShellList(new Set(Object.keys(MODULES)))).toEqual([
      "/buddy",
      "app/buddy-crypto.js",
      "app/buddy-page.js",
      "app/style.css",
      "app/buddy.webmanifest",
      "app/icons/icon-192.png",
      "app/icons/icon-512.png",
      "app/icons/icon-512-maskable.png",
      "app/icons/apple-touch-icon.png",
    ]);
  });

  it("leaves out a module that is not built, so no installation asks for a missing file", () => {
    // The set holds module names without an extension; dropping "guide" must take out the entry
    // "guide.js".
    const built = new Set(Object.keys(MODULES).filter((k) => k !== "guide"));
    expect(shellList(built)).not.toContain("guide.js");
  });
});

describe("the demo site's pages", () => {
  it("load the app folder's scripts, style sheet, icons and manifest, and read the data file beside them", () => {
    const html =
      '<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="icons/icon-192.png"><link rel="stylesheet" href="style.css?v=1">' +
      '<script src="demo.js"></script><script src="https://x.example/a.js"></script><a href="report.html">';
    // Relative script, link and icon addresses gain "../", with a query such as "?v=1" kept. The
    // absolute https address and the link to report.html stay as they were, since the demo folder
    // has a report page of its own.
    expect(demoPage(html)).toBe(
      '<link rel="manifest" href="../manifest.webmanifest"><link rel="icon" href="../icons/icon-192.png"><link rel="stylesheet" href="../style.css?v=1">' +
        '<script src="../demo.js"></script><script src="https://x.example/a.js"></script><a href="report.html">',
    );
  });
});
