// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../library/side-effects";
import "../library/monitor";
import { startPage } from "./clinician";

/**
 * The markup comes from the real page, so an id renamed there fails here. The path is built from
 * this module's own location and doesn't depend on the folder the tests are started from.
 */
const PAGE = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "pages", "clinician.html"), "utf8");
/**
 * Takes what stands between the body tags and removes the scripts marker. A page without a body
 * stops the tests as they load.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace("<!-- scripts -->", "");

/**
 * The cast hides a missing element: an id not on the page gives null and fails where it is first
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting value from code fires no event, so the input event is sent by hand to make the field
 * search.
 */
const type = (name: string, text: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event("input"));
};
const chips = (box: string) => Array.from(document.querySelectorAll(`#${box} .chip`)).map((c) => c.textContent);
/**
 * Matches the chip's whole text and throws if there is none, so a press also proves that the chip
 * was offered.
 */
const press = (box: string, label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(`#${box} .chip`))
    .find((c) => c.textContent === label)!
    .click();
/**
 * Reaches library rows only, as those carry data-id; the medication and sleep boxes do not. The
 * change event is sent by hand because setting checked fires none.
 */
const tick = (id: string, on: boolean) => {
  const box = document.querySelector<HTMLInputElement>(`#list input[data-id="${id}"]`)!;
  box.checked = on;
  box.dispatchEvent(new Event("change"));
};
/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the page time to
 * act on a stubbed reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The body has to be in place before startPage runs, since the page's elements come from it.
// Rebuilding it also discards the elements, and with them the listeners, of the test before.
beforeEach(() => {
  document.body.innerHTML = BODY;
  startPage();
});
afterEach(() => vi.unstubAllGlobals());

describe("the page as it opens", () => {
  it("starts from scratch: the medication and overall mood rows locked, Overall mood counting 1 ticked", () => {
    expect(globalThis.__clinicianReady).toBe(true);
    expect($<HTMLInputElement>("medBox").disabled && $<HTMLInputElement>("medBox").checked).toBe(true);
    const overall = document.querySelector<HTMLInputElement>('#list input[data-id="mood_overall"]')!;
    expect([overall.checked, overall.disabled]).toEqual([true, true]);
    const group = overall.closest("details")!;
    // The locked row is included in its group's count even though overall mood is not among the
    // picked questions.
    expect(group.querySelector(".cl-count-k")?.textContent).toBe("1 ticked");
    expect($("wkNote").textContent).toMatch(/^Nothing weekly\./);
    expect($("countNote").textContent).toBe("· Getting started · a minute or less");
  });

  it("offers scratch and every fixed number by name and number", () => {
    const options = Array.from($<HTMLSelectElement>("from").options).map((o) => [o.value, o.textContent]);
    expect(options.slice(0, 5)).toEqual([
      ["", "scratch"],
      ["1", "Just my mood (set 1)"],
      ["2", "Mood and alcohol only (set 2)"],
      ["3", "Bipolar · Full (set 3)"],
      ["4", "Bipolar · Short (set 4)"],
    ]);
    // 26 fixed sets and the scratch entry make 27.
    expect(options).toHaveLength(27);
    expect(options.at(-1)).toEqual(["26", "Burnout · Short (set 26)"]);
  });

  it("Clear takes every tick off again", () => {
    const from = $<HTMLSelectElement>("from");
    from.value = "3";
    from.dispatchEvent(new Event("change"));
    // parseInt reads the leading figure of a text such as "12 questions" and ignores the rest.
    expect(Number.parseInt($("count").textContent!)).toBeGreaterThan(10);
    $("clear").click();
    expect([from.value, $("count").textContent]).toEqual(["", "2 questions"]);
  });
});

describe("tracked effects and things to follow", () => {
  it("never offers “Other”, nor a term already tracked in any case; the sixth hides the field and unticking brings it back", () => {
    type("Effect to track", "other");
    expect(chips("fxbox")).not.toContain("Other");
    type("Effect to track", "nausea");
    press("fxbox", "Nausea");
    type("Effect to track", "NAUSEA");
    // The term was added as "Nausea", so typing it in capitals shows that the comparison ignores
    // case.
    expect(chips("fxbox")).not.toContain("Nausea");
    for (const term of ["Dry mouth", "Headache", "Dizziness", "Constipation", "Weight gain"]) {
      type("Effect to track", term);
      const offered = chips("fxbox");
      // Falls back to the first chip when the library words the effect differently. What matters
      // is that each round adds one, so that five rounds after Nausea make six.
      press("fxbox", offered.includes(term) ? term : offered[0]!);
    }
    expect(document.querySelector('input[aria-label="Effect to track"]')).toBeNull();
    // The rows keep the order of adding, so the first box is Nausea, whose question must then be
    // gone from the preview.
    const first = document.querySelector<HTMLInputElement>("#fxbox input[type=checkbox]")!;
    first.checked = false;
    first.dispatchEvent(new Event("change"));
    expect(document.querySelector('input[aria-label="Effect to track"]')).not.toBeNull();
    expect($("preview").textContent).not.toContain("How much did nausea trouble you today?");
  });

  it("the fourteenth thing followed hides the field", () => {
    // Takes exactly as many things as may be followed; the field has to remain until the last one
    // is pressed, or type would find no input.
    const ids = Object.keys(globalThis.KelbrinMonitor.byId).slice(0, 14);
    for (const id of ids) {
      const name = globalThis.KelbrinMonitor.byId[id]!.name;
      type("Something else to monitor", name);
      press("monbox", name);
    }
    expect(document.querySelectorAll("#monbox input[type=checkbox]:checked")).toHaveLength(14);
    expect(document.querySelector('input[aria-label="Something else to monitor"]')).toBeNull();
  });

  it("“· already a question” ticks the question where it lives and opens its group", () => {
    type("Something else to monitor", "anxious");
    // The dashed class marks chips for questions the library already has, as opposed to things
    // that would be newly followed.
    const chip = Array.from(document.querySelectorAll<HTMLButtonElement>("#monbox .chip.dashed"))[0]!;
    chip.click();
    // Asks for a ticked box in an open group and leaves out disabled ones, because the locked
    // overall mood row would otherwise match without any chip being pressed.
    const ticked = document.querySelector<HTMLInputElement>("#list details[open] input[data-id]:checked:not([disabled])");
    expect(ticked).not.toBeNull();
  });
});

describe("getting the number", () => {
  // Takes a function and not a finished Response, since a body can be read only once and each
  // request needs a fresh one.
  const answer = (res: () => Promise<Response>) => vi.stubGlobal("fetch", vi.fn(res));

  // One row per kind of failure: a rejected fetch reads as offline, status 429 as full, and 400 as
  // the general error.
  it.each<[string, () => Promise<Response>, string]>([
    [
      "offline",
      () => Promise.reject(new TypeError("Failed to fetch")),
      `Could not reach ${location.host}. Check the connection and try again.`,
    ],
    [
      "full",
      async () => new Response("", { status: 429 }),
      "No new set numbers can be made from here today. The standard sets (choose one under Start from) still have their numbers; otherwise try again tomorrow.",
    ],
    ["bad", async () => new Response("", { status: 400 }), "Something went wrong making the number. Try again."],
  ])("%s: its message, the button back and no tick changed", async (_, res, text) => {
    answer(res);
    tick("anxiety", true);
    $("go").click();
    await settle();
    await settle();
    expect($("msg").textContent).toBe(text);
    expect($<HTMLButtonElement>("go").disabled).toBe(false);
    expect($("result").hidden).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#list input[data-id="anxiety"]')!.checked).toBe(true);
  });

  it("a number that arrives after the ticks changed is dropped; the next press asks for the list as it stands", async () => {
    // Will hold the resolve function of the pending request, so the test can change the ticks
    // first and let the answer arrive afterwards.
    let reply: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (reply = resolve)));
    vi.stubGlobal("fetch", fetch);
    tick("anxiety", true);
    $("go").click();
    expect($<HTMLButtonElement>("go").disabled).toBe(true);
    tick("energy", true);
    // Changing a tick frees the button at once, while the first request is still open.
    expect($<HTMLButtonElement>("go").disabled).toBe(false);
    // This answer belongs to the list without energy, so showing 555 would put a number beside
    // questions it doesn't stand for.
    reply(new Response(JSON.stringify({ n: 555 })));
    await settle();
    await settle();
    expect($("result").hidden).toBe(true);
    expect($("num").textContent).toBe("");
    fetch.mockImplementation(async () => new Response(JSON.stringify({ n: 556 })));
    $("go").click();
    await settle();
    await settle();
    expect($("num").textContent).toBe("556");
    // The second recorded call is the one made after the change, and its body must hold both
    // ticks.
    const sent = JSON.parse((fetch.mock.calls[1] as unknown as [string, RequestInit])[1].body as string).ids;
    expect(sent).toEqual(expect.arrayContaining(["anxiety", "energy"]));
  });

  it("shows the number on the card with the questions, and any change hides it", async () => {
    answer(async () => new Response(JSON.stringify({ n: 601 })));
    tick("anxiety", true);
    $("go").click();
    await settle();
    await settle();
    expect([$("result").hidden, $("num").textContent, $("cardNum").textContent]).toEqual([false, "601", "601"]);
    // The card has to repeat the preview's questions with the same text and in the same order.
    expect(Array.from($("cardList").children).map((li) => li.textContent)).toEqual(
      Array.from($("preview").querySelectorAll(".cl-q")).map((q) => q.textContent),
    );
    expect($("cardWk").hidden).toBe(true);
    // Unticking makes the shown number stale, so the result is hidden and the message cleared
    // right away, without another press.
    tick("anxiety", false);
    expect([$("result").hidden, $("msg").textContent]).toEqual([true, ""]);
  });

  it("Copy writes the number, or says to note it down when the platform refuses", async () => {
    answer(async () => new Response(JSON.stringify({ n: 602 })));
    tick("anxiety", true);
    $("go").click();
    await settle();
    await settle();
    const writeText = vi.fn(async () => {});
    // Replaces the whole navigator with just a clipboard; afterEach puts the real one back.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    $("copy").click();
    await settle();
    expect(writeText).toHaveBeenCalledWith("602");
    expect($("copy").textContent).toBe("Copied");
    // A rejected write stands for a platform that refuses copying; the page must catch it and tell
    // the user to write the number down.
    vi.stubGlobal("navigator", { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } });
    $("copy").click();
    await settle();
    expect($("msg").textContent).toBe("Copying is not allowed here; note the number down.");
  });
});
