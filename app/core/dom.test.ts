// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { h } from "./dom";

describe("h builds elements", () => {
  // Only none and the boolean false leave an attribute out. The number 0 is written as "0", and
  // the text "true" stays as it is, where the boolean true becomes an empty attribute.
  it.each<[string, Record<string, unknown>, string]>([
    ["skips none and false", { title: null, "data-x": undefined, hidden: false }, "<p></p>"],
    ["writes true as an empty attribute", { hidden: true, "aria-pressed": "true" }, '<p hidden="" aria-pressed="true"></p>'],
    ["sets the class name", { class: "opt sel" }, '<p class="opt sel"></p>'],
    ["writes other values as text", { "data-n": 0, title: "x" }, '<p data-n="0" title="x"></p>'],
    ["never writes an inline handler from text", { onclick: "alert(1)" }, "<p></p>"],
  ])("%s", (_n, attrs, html) => {
    expect(h("p", attrs).outerHTML).toBe(html);
  });

  it("adds listeners for keys beginning with on, by the rest of the key in lower case", () => {
    const seen = vi.fn();
    const b = h("button", { onClick: seen });
    b.click();
    expect(seen).toHaveBeenCalledOnce();
    expect(b.hasAttribute("onclick")).toBe(false);
  });

  it("flattens children to any depth, skips none and false, and shows 0", () => {
    // Only null, undefined and false vanish. 0 and true become text, so "a", 1, 0 and "b" run
    // together as "a10b", and the last child reads "true".
    const el = h("p", null, "a", [1, [0, null, [false, undefined, "b"]]], h("i", null, "c"), true);
    expect(el.innerHTML).toBe("a10b<i>c</i>true");
  });

  it.each([
    ["markup", "<img src=x onerror=alert(1)>"],
    ["an entity", "&amp; &lt;"],
    ["a script", "<script>alert(1)</script>"],
  ])("text with %s stays text", (_n, words) => {
    const el = h("div", { title: words }, words);
    expect(el.childElementCount).toBe(0);
    expect(el.textContent).toBe(words);
    expect(el.getAttribute("title")).toBe(words);
  });

  it("sets the value after the children, so a select shows the chosen option", () => {
    // While the attributes are being read the select has no options yet, and setting "b" then
    // would choose nothing. The value is therefore held back until the children are in.
    const sel = h("select", { value: "b" }, h("option", { value: "a" }, "A"), h("option", { value: "b" }, "B"));
    expect(sel.value).toBe("b");
    // 0 is a real value, not an absent one, so it reaches the field as "0".
    expect((h("input", { value: 0 }) as HTMLInputElement).value).toBe("0");
  });
});
