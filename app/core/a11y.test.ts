// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { accessible, installFillListeners, markFilled, pageTitle } from "./a11y";
import { freshPage } from "../test-page";

/**
 * Draws small pieces of markup into the view element, runs a pass over them and reads the outcome
 * from the same page. The passes change nodes in place and return nothing, so the checks look at
 * attributes, classes and the document title. The label counter and the base title sit in the
 * shared state F and outlive a draw, which is why two tests run the pass twice.
 */
const root = () => document.getElementById("view")!;
const draw = (html: string) => {
  root().innerHTML = html;
  return root();
};

// The exact ids and titles expected below hold only from a new start: a counter already at 1 would
// make the first id fld2.
beforeEach(() => {
  freshPage();
});

describe("the accessibility pass", () => {
  it("ties a loose label to the box right after it, numbering new ids over the page's life", () => {
    // The third label has a paragraph between it and its input. Only the next sibling element
    // counts, so it stays untied, and the existing id "notes" is reused without using up a number.
    draw('<label>Name</label><input><label>Notes</label><textarea id="notes"></textarea><label>Far</label><p></p><input>');
    accessible(root(), "");
    const labels = root().querySelectorAll("label");
    expect([labels[0].htmlFor, labels[1].htmlFor, labels[2].htmlFor]).toEqual(["fld1", "notes", ""]);
    draw("<label>Again</label><select></select>");
    accessible(root(), "");
    expect(root().querySelector("label")!.htmlFor).toBe("fld2");
  });

  it("leaves labels alone that hold their box or are already tied", () => {
    // An input follows each label here, so a pass that skipped either check would tie the first
    // label to "next" or overwrite "x" on the second.
    draw('<label>In <input></label><input id="next"><label for="x">Tied</label><input id="other">');
    accessible(root(), "");
    expect(root().querySelector("label")!.htmlFor).toBe("");
    expect(root().querySelectorAll("label")[1].htmlFor).toBe("x");
    expect(root().querySelector("#next")!.id).toBe("next");
  });

  it.each([
    ['<div class="q">How was today?</div>', "1"],
    ['<p class="micro">x</p>', "2"],
    ['<p class="subhead2">x</p>', "2"],
    ['<p class="ordsub">x</p>', "2"],
    ['<p class="sec">x</p>', "2"],
  ])("marks %s as a heading at level %s", (html, level) => {
    const el = draw(html).firstElementChild!;
    accessible(root(), "");
    expect([el.getAttribute("role"), el.getAttribute("aria-level")]).toEqual(["heading", level]);
  });

  it("leaves real heading elements as they are", () => {
    // The class q alone would give level 1; the tag check comes first, so the h2 keeps its own
    // level.
    const el = draw('<h2 class="q">x</h2>').firstElementChild!;
    accessible(root(), "");
    expect(el.hasAttribute("role")).toBe(false);
  });

  it("marks answer buttons in a group as pressed exactly when chosen", () => {
    draw(
      '<div class="opts"><button class="opt sel">A</button><button class="opt">B</button></div><div class="grid"><button class="opt">C</button></div><button class="opt">loose</button>',
    );
    accessible(root(), "");
    expect(Array.from(root().querySelectorAll(".opt")).map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      null,
    ]);
  });

  it("a chip group with nothing chosen carries no pressed marks; with one chosen every chip is marked", () => {
    // In group b the chip with role="link" gets no mark, because aria-pressed belongs to buttons
    // and an existing role is respected.
    draw(
      '<div class="chips" id="a"><span class="chip">x</span><span class="chip">y</span></div><div class="chips" id="b"><span class="chip on">x</span><span class="chip">y</span><span class="chip" role="link">z</span></div>',
    );
    accessible(root(), "");
    const marks = (id: string) => Array.from(root().querySelectorAll(`#${id} .chip`)).map((c) => c.getAttribute("aria-pressed"));
    expect(marks("a")).toEqual([null, null]);
    expect(marks("b")).toEqual(["true", "false", null]);
  });

  it.each([
    ["Settings", "Settings · Kelbrin"],
    ["Blood results", "Blood results · Kelbrin"],
    ["Kelbrin", "Kelbrin"],
    ["", "Kelbrin"],
  ])("the page title for %j is %j", (name, want) => {
    accessible(root(), name);
    expect(document.title).toBe(want);
    expect(pageTitle(name, "Kelbrin")).toBe(want);
  });

  it("takes the page's own name once, at the first pass", () => {
    // With an empty title the base falls back to "Kelbrin". The second pass must use the stored
    // base, since reading the title again would give "Weight · Settings · Kelbrin".
    document.title = "";
    accessible(root(), "Settings");
    expect(document.title).toBe("Settings · Kelbrin");
    accessible(root(), "Weight");
    expect(document.title).toBe("Weight · Kelbrin");
  });
});

describe("fill marks", () => {
  it("marks text boxes that hold a value, never ticks, files or hidden inputs", () => {
    // The checkbox, hidden and radio inputs all have a non-empty value, so only their type keeps
    // them unmarked.
    draw(
      '<input value="x"><input><textarea>t</textarea><input type="checkbox" checked><input type="hidden" value="h"><input type="radio" value="r">',
    );
    markFilled(root());
    expect(Array.from(root().querySelectorAll("input, textarea")).map((e) => e.classList.contains("filled"))).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it("follows typing", () => {
    installFillListeners();
    const input = draw("<input>").querySelector("input")!;
    input.value = "a";
    // Setting value from script fires no event, and the listeners sit on the document, so the
    // event has to be sent by hand and must bubble.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(input.classList.contains("filled")).toBe(true);
    input.value = "";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(input.classList.contains("filled")).toBe(false);
  });
});
