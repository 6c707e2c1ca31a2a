// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { getConfig, saveConfig } from "../app/core/config";
import { todayISO } from "../app/core/dates";
import { startFlow } from "../app/entry/flow";
import { render } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { S, type ViewName } from "../app/core/state";
import { freshPage, isGhost, view } from "../app/test-page";
import { VIEWS } from "../app/views";
import { openSetup, renderSetup } from "./setup";
import type { Visit } from "./visit";

// the choice is dated with the local date, as every date of the diary
const TODAY = todayISO();

/**
 * Undefined until a choice has been saved, which is how the tests show that a step has stored
 * nothing.
 */
const stored = (): Qset | undefined => getConfig().qset;
/**
 * Puts a choice straight into the config, bypassing the screen. Its fixed date differs from TODAY,
 * so a test can tell a change that keeps the date from a new choice that sets it.
 */
const store = (over: Partial<Qset>) => {
  const cfg = getConfig();
  cfg.qset = { ...KelbrinSets.DEFAULT(), chosen: "2026-01-05", ...over };
  saveConfig(cfg);
};
/**
 * Reads the state as it is and can give null, unlike the visit() of the setup steps, which opens a
 * visit when there is none.
 */
const visit = () => S.setup as Visit | null;
/**
 * Looked up afresh on each call, because a redraw replaces the elements and a button held from
 * before would no longer be on the page.
 */
const buttons = () => Array.from(view().querySelectorAll("button"));
/**
 * The whole trimmed text must match, and the first match wins: "Change your questions" stands
 * twice on the order and managing steps, and the upper one is used. A miss reports the step and
 * the buttons there, which usually shows where a test went astray.
 */
const byText = (text: string) => {
  const found = buttons().find((b) => b.textContent?.trim() === text);
  if (!found)
    throw new Error(
      `no button "${text}" on step ${visit()?.step}: ${buttons()
        .map((b) => b.textContent)
        .join(" | ")}`,
    );
  return found;
};
const has = (text: string) => buttons().some((b) => b.textContent?.trim() === text);
/**
 * The click itself is synchronous, but a handler that waits for clinOk or a look-up finishes
 * later, so such presses need settle() before the next check.
 */
const press = (text: string) => byText(text).click();
/**
 * Matches the name element alone, since the tile's whole text also holds its symbol, line and
 * perhaps a badge.
 */
const tile = (name: string) => {
  const found = Array.from(view().querySelectorAll<HTMLButtonElement>(".tile")).find(
    (t) => t.querySelector(".tile-name")?.textContent === name,
  );
  if (!found) throw new Error(`no tile ${name}`);
  return found;
};
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * Sets the view directly and draws it, leaving the trail alone, so a test can start from a screen
 * without walking to it.
 */
const show = (v: ViewName) => {
  S.view = v;
  render();
};
/** Lets the awaited confirmations and look-ups settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A standing answer to confirmations is global and would otherwise leak into the next test. Tests
// set it to true to accept and to false to refuse.
beforeEach(() => {
  freshPage();
  globalThis.__answerAll = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
  globalThis.__answerAll = undefined;
});

describe("opening the screen", () => {
  // Each row gives the view left, its trail and the trail expected. Home, settings and share start
  // the trail over with themselves, the guide adds itself to the end, and the entry, review,
  // safety and welcome views leave it as it was.
  it.each<[ViewName, ViewName[] | undefined, ViewName[] | undefined]>([
    ["home", ["guide"], ["home"]],
    ["settings", undefined, ["settings"]],
    ["share", ["bloods"], ["share"]],
    ["guide", ["home"], ["home", "guide"]],
    ["question", ["home"], ["home"]],
    ["review", undefined, undefined],
    ["safety", ["home"], ["home"]],
    ["welcome", undefined, undefined],
  ])("from %s with the trail %j the trail becomes %j", (from, trail, want) => {
    S.view = from;
    S.trail = trail;
    openSetup("manage");
    expect(S.view).toBe("setup");
    expect(S.trail).toEqual(want);
  });

  // The arguments are the mode, the place to return to and the step. Without a step the mode picks
  // one, "tiles" or "manage"; a given step also becomes the visit's first one, which decides where
  // going back leaves the screen.
  it.each<[Parameters<typeof openSetup>, Partial<Visit>]>([
    [[], { mode: "first", step: "tiles", first: "tiles" }],
    [["manage"], { mode: "manage", step: "manage", first: "manage" }],
    [["manage", "home"], { mode: "manage", step: "manage", first: "manage", back: "home" }],
    [["manage", "entry", "edit"], { mode: "manage", step: "edit", first: "edit", back: "entry" }],
  ])("openSetup(%j) opens the visit %j", (args, want) => {
    openSetup(...args);
    expect(visit()).toMatchObject({ ...want, domain: null });
  });

  // With nothing stored, starting an entry leads to the set tiles instead of the first question. A
  // later test stores a choice first and reaches "question" by the same call.
  it("a new entry with no set chosen opens the first run's tiles", async () => {
    show("home");
    await startFlow(false);
    expect(S.view).toBe("setup");
    expect(visit()).toMatchObject({ mode: "first", step: "tiles", first: "tiles" });
    expect(S.trail).toEqual(["home"]);
  });

  // Here openSetup is not called, so drawing the screen makes the visit itself. That visit has no
  // first step recorded, and neither the header nor the step offers a way back.
  it("a first launch with no visit draws the tiles, without Back in the header", () => {
    show("setup");
    expect(visit()).toMatchObject({ mode: "first", step: "tiles" });
    expect(visit()?.first).toBeUndefined();
    expect(view().querySelector("h1")?.textContent).toBe("OK, let’s get going");
    expect(isGhost()).toBe(true);
    expect(has("Back")).toBe(false);
  });

  it("offers the own set builder from the tiles and as the third way", async () => {
    openSetup();
    expect(Array.from(view().querySelectorAll(".tile-name")).map((t) => t.textContent)).toContain("Build my own");
    store({});
    openSetup("manage");
    press("Change your questions");
    // Needed even though no clinician's set is stored: clinOk is async, so the move comes after
    // the click has returned.
    await settle();
    expect(visit()?.step).toBe("ways");
    // The numbers belong to the expected text because the number's span sits inside the title.
    expect(Array.from(view().querySelectorAll(".way-title")).map((t) => t.textContent)).toEqual([
      "1. A set number from your clinician",
      "2. Change or add a question set",
      "3. Add or remove individual questions",
    ]);
    press("Add or remove questions");
    // The way's button passes pick as null; once the step has been drawn it holds an array of
    // questions.
    expect(visit()).toMatchObject({ step: "edit", via: "ways", pick: expect.any(Array) });
    expect(view().querySelector("h1")?.textContent).toBe("Add or remove questions");
  });
});

describe("the tiles", () => {
  it("lists the number tile, “Just my mood” and the twelve sets in their order", () => {
    openSetup();
    const names = Array.from(view().querySelectorAll(".tile-name")).map((t) => t.textContent);
    // Three tiles that are not sets come first, then the twelve of SET_TILES, which makes fifteen
    // names under their short labels.
    expect(names).toEqual([
      "A set number from my clinician",
      "Just my mood",
      "Build my own",
      "Depression",
      "I don’t know what’s wrong",
      "Anxiety",
      "Bipolar",
      "Alcohol",
      "Gambling",
      "ADHD",
      "Premenstrual (PMDD)",
      "Menopause",
      "Trauma and PTSD",
      "OCD",
      "Burnout",
    ]);
    // Only the lead is matched, as the rest of the line is the set's own blurb.
    expect(tile("I don’t know what’s wrong").querySelector(".tile-line")?.textContent).toMatch(/^No diagnosis\? Start here\. /);
    expect(tile("Just my mood").querySelector(".badge")?.textContent).toBe("Recommended to start");
  });

  // There is nothing to order in a single mood question, so finish closes within the click and no
  // settle() is needed. The view starts at "question" to show that a first run ends on home
  // instead of returning there.
  it("“Just my mood” closes at once with the toast, without the order step, and lands on Today", () => {
    S.view = "question";
    S.entry_date = TODAY;
    openSetup("first");
    tile("Just my mood").click();
    expect(toastText()).toBe("Your questions: Just my mood");
    expect(S.view).toBe("home");
    expect(visit()).toBeNull();
    // The mood choice is stored as the bipolar set at the size "mood", not as a set of its own.
    expect(stored()).toMatchObject({ sets: ["bipolar"], size: "mood", added: [], chosen: TODAY });
  });

  it("Bipolar at full goes through the order step and closes with its name", () => {
    openSetup();
    tile("Bipolar").click();
    expect(visit()?.step).toBe("size");
    view().querySelector<HTMLButtonElement>("[data-size='full']")!.click();
    // Queried again after the click, because choosing a size redraws the step; the button clicked
    // above is no longer the one shown.
    expect(view().querySelector("[data-size='full']")?.getAttribute("aria-pressed")).toBe("true");
    // The redraw must hand the focus to the new copy of the button, or a keyboard user would lose
    // their place.
    expect(document.activeElement).toBe(view().querySelector("[data-size='full']"));
    // Selecting a size changes the visit alone; the choice appears in the config after Start.
    expect(stored()).toBeUndefined();
    press("Start");
    expect(visit()?.step).toBe("order");
    expect(stored()).toMatchObject({ sets: ["bipolar"], size: "full", chosen: TODAY });
    expect(has("Back")).toBe(false);
    press("Done");
    expect(toastText()).toBe("Your questions: Bipolar · Full");
    expect(S.view).toBe("home");
  });

  it("a new choice drops what the old one held", () => {
    // The old choice is given an added question, a weekly one, an order and a set number, so that
    // anything carried over would show in the new one.
    store({ sets: ["depression"], added: ["anxiety"], weekly: ["g_int"], order: ["g_int"], code: 7, codeIds: ["x"] });
    openSetup("manage", null, "tiles");
    tile("Burnout").click();
    press("Start");
    const q = stored()!;
    expect(q).toMatchObject({ sets: ["burnout"], size: "short", added: [], chosen: TODAY });
    // The chain gives the first of the three that holds a value, so one check covers the weekly
    // questions, the order and the set number.
    expect(q.weekly ?? q.order ?? q.code).toBeUndefined();
  });
});

describe("the size step", () => {
  // Pairs of size and pressed state in the order drawn, so one comparison checks what is offered,
  // its order and what is selected.
  const sizes = () =>
    Array.from(view().querySelectorAll(".sizeopt")).map((o) => [o.getAttribute("data-size"), o.getAttribute("aria-pressed")]);

  it("the Alcohol set offers three sizes with “Mood and alcohol only” selected", () => {
    openSetup();
    tile("Alcohol").click();
    expect(sizes()).toEqual([
      ["moodalc", "true"],
      ["short", "false"],
      ["full", "false"],
    ]);
    expect(view().querySelector(".sizeopt b")?.textContent).toBe("Mood and alcohol only · 2 questions");
    press("Start");
    expect(visit()?.step).toBe("order");
    expect(stored()).toMatchObject({ sets: ["alcohol"], size: "moodalc" });
  });

  // A second set is added to the stored choice instead of replacing it. The date and the order
  // stay, where a new choice from the tiles drops the order and takes today's date.
  it("adding Alcohol as a second set offers two sizes with “Short” selected, and keeps the first set", () => {
    store({ sets: ["depression"], size: "short", order: ["g_int"] });
    openSetup("manage");
    press("Change your questions");
    // The promise is returned so that the runner waits for the checks inside; without that the
    // test would end before they ran.
    return settle().then(() => {
      press("Add set");
      expect(visit()).toMatchObject({ mode: "addset", step: "list" });
      expect(view().querySelector("h1")?.textContent).toBe("Add a second set");
      expect(Array.from(view().querySelectorAll(".tile-name")).map((t) => t.textContent)).not.toContain("Depression");
      // The list uses the set's full name, where the first step's tile says "Alcohol".
      tile("Alcohol difficulties").click();
      expect(sizes()).toEqual([
        ["short", "true"],
        ["full", "false"],
      ]);
      press("Add it");
      expect(stored()).toMatchObject({ sets: ["depression", "alcohol"], size: "short", chosen: "2026-01-05", order: ["g_int"] });
    });
  });

  it("warns for the full size even while Short is selected", () => {
    store({ sets: ["depression"], size: "full" });
    openSetup("manage", null, "list");
    // Opening straight at the list leaves the mode at "manage", so it is set by hand to what "Add
    // set" would have given. Without it the chosen set would replace Depression instead of joining
    // it.
    S.setup!.mode = "addset";
    render();
    tile("Anxiety").click();
    expect(sizes()[0]).toEqual(["short", "true"]);
    // The warning is worked out for both sets at full, 18 questions, although the short size is
    // the one selected.
    expect(view().querySelector(".warn")?.textContent).toContain("That is 18 questions a night.");
  });
});

describe("the symptoms step", () => {
  const boxes = () => Array.from(view().querySelectorAll<HTMLInputElement>("input[data-pick]"));
  const box = (id: string) => boxes().find((b) => b.dataset.pick === id)!;
  // The box is set before the event is sent because the handler reads its checked state. Waiting
  // afterwards lets the async handler finish its question, if there is one, and its redraw.
  const tick = (id: string, on: boolean) => {
    const b = box(id);
    b.checked = on;
    b.dispatchEvent(new Event("change"));
    return settle();
  };

  it("with three ticked the others are disabled; unticking one enables them", async () => {
    openSetup();
    tile("Menopause").click();
    expect(visit()?.step).toBe("picks");
    expect(view().querySelector(".count")?.textContent).toBe("3 of 3 chosen");
    // The set opens with three symptoms ticked, which is its limit, so the five listed here are
    // the unticked rest.
    expect(
      boxes()
        .filter((b) => b.disabled)
        .map((b) => b.dataset.pick),
    ).toEqual(["pmdd_swings", "men_palpitations", "men_headache", "men_libido", "men_dryness"]);
    await tick("men_fog", false);
    expect(view().querySelector(".count")?.textContent).toBe("2 of 3 chosen");
    expect(boxes().some((b) => b.disabled)).toBe(false);
    await tick("men_dryness", true);
    press("Next");
    // Dryness was ticked last and also stands last here because the result follows the set's list,
    // not the order of ticking.
    expect(visit()).toMatchObject({ step: "size", picks: ["men_flushes", "men_aches", "men_dryness"] });
    press("Back");
    expect(visit()?.step).toBe("picks");
    // The ticks survive Back because Next put them in the visit, and the symptoms step starts from
    // there.
    expect(
      boxes()
        .filter((b) => b.checked)
        .map((b) => b.dataset.pick),
    ).toEqual(["men_flushes", "men_aches", "men_dryness"]);
    press("Next");
    press("Start");
    expect(stored()?.picks).toEqual(["men_flushes", "men_aches", "men_dryness"]);
  });

  it("with nothing ticked says so and stays", async () => {
    openSetup();
    tile("Menopause").click();
    // One at a time, waiting after each: a change redraws the step, and the next box must be found
    // in the new drawing with the ticks as they then stand.
    for (const id of ["men_flushes", "men_fog", "men_aches"]) await tick(id, false);
    // With nothing ticked the line turns from a count into an invitation. Next stays pressable and
    // answers with a toast, so the reason for staying is shown.
    expect(view().querySelector(".count")?.textContent).toBe("Choose up to 3");
    press("Next");
    expect(toastText()).toBe("Choose at least one symptom");
    expect(visit()?.step).toBe("picks");
  });

  it("changing the symptoms asks before one in use stops, and saves with the date kept", async () => {
    // No symptoms are stored with the set, yet the managing step names some and the fog box counts
    // as in use: the set's starting symptoms stand in for a missing list.
    store({ sets: ["menopause"], size: "full" });
    openSetup("manage");
    expect(view().textContent).toContain("Your symptoms: Hot flushes, ");
    press("Change symptoms");
    await settle();
    expect(visit()).toMatchObject({ step: "picks", changePicks: true, domain: "menopause" });
    globalThis.__answerAll = false;
    await tick("men_fog", false);
    // After a refusal the box must be ticked again, although the change event had already cleared
    // it.
    expect(box("men_fog").checked).toBe(true);
    globalThis.__answerAll = true;
    await tick("men_fog", false);
    expect(box("men_fog").checked).toBe(false);
    press("Save");
    expect(toastText()).toBe("Saved");
    expect(visit()).toMatchObject({ step: "manage", changePicks: false, picks: null });
    // Saving changes the symptoms and keeps the old date, so it counts as a change to the choice,
    // not as a new one.
    expect(stored()).toMatchObject({ picks: ["men_flushes", "men_aches"], chosen: "2026-01-05" });
  });
});

describe("Back on every step", () => {
  // Each row places a visit and names the step Back should reach. For the number step codeBack
  // decides when it is set; without it a first run goes to the tiles and other modes to the ways.
  // From the size step a set with symptoms returns to them, others to the tiles or, for a second
  // set, to the list.
  it.each<[string, Partial<Visit>, string]>([
    ["tiles while managing", { mode: "manage", step: "tiles" }, "ways"],
    ["the list", { mode: "addset", step: "list" }, "ways"],
    ["size of a set with symptoms", { mode: "first", step: "size", domain: "menopause" }, "picks"],
    ["size on a first run", { mode: "first", step: "size", domain: "bipolar" }, "tiles"],
    ["size of a second set", { mode: "addset", step: "size", domain: "anxiety" }, "list"],
    ["symptoms on a first run", { mode: "first", step: "picks", domain: "menopause" }, "tiles"],
    ["symptoms of a second set", { mode: "addset", step: "picks", domain: "menopause" }, "list"],
    ["symptoms when changing", { mode: "manage", step: "picks", domain: "menopause", changePicks: true }, "manage"],
    ["the number from the tiles", { mode: "manage", step: "code", codeBack: "tiles" }, "tiles"],
    ["the number from the ways", { mode: "manage", step: "code", codeBack: "ways" }, "ways"],
    ["the number on a first run", { mode: "first", step: "code" }, "tiles"],
    ["the number while managing", { mode: "manage", step: "code" }, "ways"],
    ["the ways", { mode: "manage", step: "ways" }, "manage"],
  ])("Back from %s goes to %s and stores nothing", (_name, at, to) => {
    store({ sets: ["depression"] });
    // The whole config is compared as text, so a change anywhere in it would be caught, not just
    // one to the question choice.
    const before = JSON.stringify(getConfig());
    openSetup("manage");
    // The first step is fixed at "manage", which none of the rows uses as its step. Going back on
    // the opening step leaves the screen, and that would hide the move being tested.
    Object.assign(S.setup!, { first: "manage", domain: null, ...at });
    render();
    goBack();
    expect(visit()?.step).toBe(to);
    expect(JSON.stringify(getConfig())).toBe(before);
  });

  it("the phone's back gesture on the order step leaves without a toast; the choice is kept", () => {
    openSetup();
    tile("Bipolar").click();
    press("Start");
    // Start has already stored the choice, so going back from here loses nothing. The toast
    // belongs to Done, which is why it stays empty.
    goBack();
    expect(S.view).toBe("home");
    expect(toastText()).toBe("");
    expect(stored()?.sets).toEqual(["bipolar"]);
  });

  it("on the managing step opened at edit from the entry, the back gesture returns into the entry", async () => {
    store({ sets: ["depression"] });
    globalThis.__answerAll = true;
    await startFlow(false);
    expect(S.view).toBe("question");
    // Opened over a running entry, with "edit" as the first step. Going back from that step
    // therefore closes the visit and shows the question again, instead of moving to the managing
    // step.
    openSetup("manage", "entry", "edit");
    goBack();
    expect([S.view, visit()]).toEqual(["question", null]);
  });

  it("on the opening step the back gesture leaves the screen", () => {
    store({});
    S.view = "settings";
    openSetup("manage");
    // The step is still the one the visit opened on, so going back closes the visit and returns to
    // settings, where it was opened.
    goBack();
    expect([S.view, visit()]).toEqual(["settings", null]);
  });
});

describe("where the screen closes", () => {
  // The columns are the view it is opened from, the back argument and the view it should close to.
  // Each row closes twice, once with no change made and once after a whole new choice, since the
  // two Done buttons take different paths to leaving.
  it.each<[ViewName, "home" | null, ViewName]>([
    ["home", null, "home"],
    ["settings", null, "settings"],
    ["home", "home", "home"],
  ])("opened from %s (back %s), a choice and Done on the managing step both return to %s", (from, back, to) => {
    store({ sets: ["depression"] });
    show(from);
    openSetup("manage", back);
    press("Done");
    expect(S.view).toBe(to);
    show(from);
    openSetup("manage", back);
    press("Change your questions");
    return settle().then(() => {
      press("Change set");
      tile("Bipolar").click();
      press("Start");
      press("Done");
      expect(toastText()).toBe("Your questions: Bipolar · Short");
      expect(S.view).toBe(to);
    });
  });

  // The entry is not put on the trail when the screen opens, so closing has no question to return
  // to and falls to home. The choice here goes through the order step, unlike "Just my mood"
  // above.
  it("a first run opened from the entry's start ends on Today, not in the entry", () => {
    S.view = "question";
    S.entry_date = TODAY;
    openSetup("first");
    tile("Depression").click();
    press("Start");
    press("Done");
    expect(S.view).toBe("home");
  });
});

describe("the ways and the managing step", () => {
  // The wait covers the clinician-set check in front of the ways; it is needed even when the check
  // has nothing to ask.
  const toWays = async () => {
    openSetup("manage");
    press("Change your questions");
    await settle();
  };

  it("names the clinician page and removes a second set by its full name", async () => {
    store({ sets: ["depression", "ocd"], chosen: "2026-01-05" });
    await toWays();
    expect(view().textContent).toContain(`Your clinician can choose your questions at ${location.host}/clinician and give you a number.`);
    // Two sets are stored, so adding another is not offered and the remove button takes its place.
    expect(has("Add set")).toBe(false);
    press("Remove OCD, intrusive thoughts and compulsions");
    expect(toastText()).toBe("OCD, intrusive thoughts and compulsions removed");
    expect(visit()?.step).toBe("manage");
    // Removing the second set leaves the first and its date as they were.
    expect(stored()).toMatchObject({ sets: ["depression"], chosen: "2026-01-05" });
  });

  it("the feedback line mails the makers with the subject", async () => {
    store({});
    await toWays();
    const link = view().querySelector<HTMLAnchorElement>(".feedback a")!;
    expect(link.getAttribute("href")).toMatch(/^mailto:[^?]+@[^?]+\?subject=Question%20sets$/);
    // The address shown must be the one the link writes to: the scheme and the subject are cut
    // from the link and the rest is compared with the text.
    expect(link.textContent).toBe(link.getAttribute("href")!.slice("mailto:".length).split("?")[0]);
  });

  it("a size chip saves the size at once, and the current one does nothing", () => {
    store({ sets: ["alcohol"], size: "full" });
    openSetup("manage");
    // Marks the chip in use with a star, so one list shows the names, their order and the
    // selection.
    const chips = () =>
      Array.from(view().querySelectorAll(".sizechips .chip")).map((c) => `${c.textContent}${c.classList.contains("on") ? "*" : ""}`);
    expect(chips()).toEqual(["Short", "Full*", "Mood and alcohol only"]);
    // This is the current size, so the press returns at once; the next press is the one that
    // saves.
    press("Full");
    press("Mood and alcohol only");
    return settle().then(() => {
      expect(stored()).toMatchObject({ size: "moodalc", chosen: "2026-01-05" });
      expect(chips()).toEqual(["Short", "Full", "Mood and alcohol only*"]);
      expect(view().textContent).toContain("Mood and alcohol only asks the overall rating and what you drank and nothing else");
    });
  });

  it("the set line counts the questions of an ordinary night and the weekly ones", () => {
    store({ sets: ["alcohol"], size: "full" });
    openSetup("manage");
    // The weekly questions are counted apart from the nightly ones: 14 on an ordinary night, and 2
    // more once a week.
    expect(view().querySelector(".setline")?.textContent).toBe(
      "Alcohol difficulties · Full · 14 questions on an ordinary night · 2 once a week",
    );
  });

  it("asks about a clinician's set once a visit, and only then", async () => {
    // The set number is what makes this a clinician's set; without one clinOk goes ahead unasked.
    store({ sets: ["depression"], size: "full", code: 5, codeIds: [] });
    openSetup("manage");
    globalThis.__answerAll = false;
    press("Short");
    await settle();
    // A refusal saves nothing and is not remembered, so the next press asks again.
    expect(stored()?.size).toBe("full");
    globalThis.__answerAll = true;
    press("Short");
    await settle();
    expect(stored()?.size).toBe("short");
    // From here a question would be refused. The size still changes to full below, which shows
    // that none was asked after the first yes.
    globalThis.__answerAll = false;
    press("Full");
    await settle();
    expect(stored()?.size).toBe("full");
  });

  it("a choice without a set number changes without asking", async () => {
    store({ sets: ["depression"], size: "full" });
    openSetup("manage");
    // The same device as above: a refusal stands ready, so the saved size proves that no question
    // came up.
    globalThis.__answerAll = false;
    press("Short");
    await settle();
    expect(stored()?.size).toBe("short");
  });
});

describe("the set-number step", () => {
  // Fills the box directly and presses the button. The two waits give the look-up time to get its
  // reply, read it and draw the result.
  const typeNumber = async (text: string) => {
    const box = view().querySelector<HTMLInputElement>("input[aria-label='Set number']")!;
    box.value = text;
    press("Show the questions");
    await settle();
    await settle();
  };
  const message = () => view().querySelector(".code-msg")?.textContent;
  const open = () => {
    openSetup();
    tile("A set number from my clinician").click();
  };

  it("takes digits only; other text is refused without a request", async () => {
    // The stub gives no usable reply; it is there to show that text which cannot be read as a
    // number ends before any request.
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    open();
    const box = view().querySelector<HTMLInputElement>("input[aria-label='Set number']")!;
    expect([box.getAttribute("inputmode"), box.getAttribute("maxlength"), box.getAttribute("placeholder")]).toEqual([
      "numeric",
      "9",
      "e.g. 57",
    ]);
    await typeNumber("57a");
    expect(message()).toBe("Type the number your clinician gave you, digits only.");
    expect(fetch).not.toHaveBeenCalled();
    // The typed text is left in the box, so the person can correct it instead of starting again.
    expect(box.value).toBe("57a");
  });

  // The two failures differ in kind: the first is a reply with status 404, the second a request
  // that gets no reply at all. Each has its own message, and the number typed appears in the
  // first.
  it.each<[string, () => Promise<Response>, string]>([
    ["not found", async () => new Response("", { status: 404 }), "There is no set 157. Check the number with your clinician."],
    [
      "offline",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      `Kelbrin could not reach ${location.host} just now. Try again when you are online.`,
    ],
  ])("a number %s stops on the step with its message and stores nothing", async (_name, answer, text) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    open();
    await typeNumber("157");
    expect(message()).toBe(text);
    expect(visit()?.step).toBe("code");
    // The button is enabled again before the result is looked at, so a failed look-up can be tried
    // again.
    expect(byText("Show the questions").disabled).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it("a server's answer is drawn as text, never as markup", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ ids: ["<img src=x onerror=alert(1)>", "mood_overall", "anxiety"] }))),
    );
    open();
    // The word in front of the number is accepted here, while "57a" in the earlier test is
    // refused.
    await typeNumber("set 157");
    expect(visit()?.step).toBe("bespoke");
    expect(view().querySelector("img")).toBeNull();
    // Of the three ids in the reply one matches no question. It is left out and counted, and the
    // other two still make a set.
    expect(view().textContent).toContain("One question in this set is no longer in Kelbrin and has been left out.");
    expect(stored()).toBeUndefined();
    press("Start");
    expect(visit()?.step).toBe("order");
    // The set is stored as a list of questions of its own that keeps its number, so later changes
    // to it are asked about.
    expect(stored()).toMatchObject({ bespoke: true, code: 157 });
  });

  it("a fixed number is taken on with its number, and a change to it is asked about", async () => {
    open();
    // No reply is stubbed for this number, and it still opens the builder with its set.
    await typeNumber("5");
    expect(visit()?.step).toBe("bespoke");
    expect(view().querySelector("h1")?.textContent).toBe("Your clinician’s set 5");
    expect(stored()).toBeUndefined();
    press("Start");
    expect(visit()?.step).toBe("order");
    // This number stands for a whole set at a size, so it is stored with sets and size, and the
    // number is kept beside them.
    expect(stored()).toMatchObject({ sets: ["depression"], size: "full", code: 5 });
    expect(view().querySelector(".hint")?.textContent).toMatch(/^Depression · Full · set 5\. /);
    globalThis.__answerAll = false;
    press("Change your questions");
    await settle();
    // Refusing the change leaves the person on the order step with the choice as stored.
    expect(visit()?.step).toBe("order");
    globalThis.__answerAll = true;
    press("Change your questions");
    await settle();
    // The order step of a first run leads back to the tiles, not the ways, and the yes is kept in
    // the visit.
    expect(visit()).toMatchObject({ step: "tiles", clinOk: true });
  });

  it("while the look-up runs the button waits", async () => {
    // Holds the function that completes the pending reply, so the test decides when the look-up
    // ends and can look at the step while it is still waiting.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    open();
    const box = view().querySelector<HTMLInputElement>("input[aria-label='Set number']")!;
    box.value = "157";
    press("Show the questions");
    // Checked without waiting, because the message and the disabled button are set before the
    // first await of the look-up. The disabled state also makes a second press, or Enter in the
    // box, do nothing meanwhile.
    expect(message()).toBe("Looking it up…");
    expect(byText("Show the questions").disabled).toBe(true);
    answer(new Response("", { status: 404 }));
    await settle();
    await settle();
    expect(byText("Show the questions").disabled).toBe(false);
  });
});

it("the screen draws itself through the dispatcher", () => {
  // Compares the function itself, so the table of views must hold this very renderer and not a
  // wrapper around it.
  expect(VIEWS.setup.screen).toBe(renderSetup);
});
