// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets, type Qset } from "../library/sets";
import { KelbrinWeekly } from "../records/weekly";
import { getConfig, saveConfig } from "../app/core/config";
import { todayISO } from "../app/core/dates";
import { startFlow } from "../app/entry/flow";
import { cur } from "../app/entry/screens";
import { goBack } from "../app/core/nav";
import { S } from "../app/core/state";
import { freshPage, view } from "../app/test-page";
import { fxTrackAdd, monAdd, ownAdd, suggestOwn } from "./builder-adders";
import { openSetup } from "./setup";
import type { Visit } from "./visit";
import "../app/views";

/**
 * Comes from the app's own date helper, and is compared with the since, suggested and chosen dates
 * that the code stores.
 */
const TODAY = todayISO();
const visit = () => S.setup as Visit;
/**
 * Own questions, effects and things to follow share this one list in the order they were added,
 * which is why tests can read it by position. A list not stored yet reads as empty.
 */
const tracked = () => (getConfig().fxTrack ?? []) as Record<string, unknown>[];
/**
 * Seeds a saved choice over the defaults with a fixed earlier date, so a test can tell whether
 * anything was saved afterwards. Tests that pass their own rows also register them as questions
 * before opening the step.
 */
const store = (over: Partial<Qset>, fxTrack?: unknown[]) => {
  const cfg = getConfig();
  cfg.qset = { ...KelbrinSets.DEFAULT(), chosen: "2026-01-05", ...over };
  if (fxTrack) cfg.fxTrack = fxTrack;
  saveConfig(cfg);
};
const buttons = () => Array.from(view().querySelectorAll("button"));
const press = (text: string) => {
  const b = buttons().find((x) => x.textContent?.trim() === text);
  // A miss throws with the labels on the page, so the failure shows which step was really drawn.
  if (!b)
    throw new Error(
      `no button "${text}": ${buttons()
        .map((x) => x.textContent)
        .join(" | ")}`,
    );
  b.click();
};
/**
 * Reads chips and wordings together in page order; the checks on the last one and the last four
 * depend on that order.
 */
const chips = () => Array.from(view().querySelectorAll(".offers .chip, .offers .wording")).map((c) => c.textContent);
const box = (name: string) => view().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
/**
 * Assigning value fires no event, so the input event is sent by hand to make the offers follow the
 * text.
 */
const typeIn = (name: string, text: string) => {
  const input = box(name)!;
  input.value = text;
  input.dispatchEvent(new Event("input"));
};
/**
 * Assigning checked fires no event either. The row has to be drawn already, so tests open its fold
 * first.
 */
const tick = (id: string) => {
  const b = view().querySelector<HTMLInputElement>(`input[data-id="${id}"]`)!;
  b.checked = !b.checked;
  b.dispatchEvent(new Event("change"));
};
/**
 * Gives undefined when the row is not drawn, so a check for false also proves that the row is on
 * the page.
 */
const ticked = (id: string) => view().querySelector<HTMLInputElement>(`input[data-id="${id}"]`)?.checked;
const openFold = (name: string) => view().querySelector<HTMLButtonElement>(`.fold-head[data-fold="${name}"]`)!.click();
/**
 * A fold with nothing ticked reads as an empty string, not as "0 ticked".
 */
const foldCount = (name: string) => view().querySelector(`.fold-head[data-fold="${name}"] .fold-count`)?.textContent ?? "";
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * A zero timeout runs after the promise callbacks already waiting, which lets a confirmation or a
 * stubbed reply finish before the page is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The own set builder from scratch on a first run. */
function buildMyOwn() {
  openSetup();
  Array.from(view().querySelectorAll<HTMLButtonElement>(".tile"))
    .find((t) => t.textContent?.includes("Build my own"))!
    .click();
}

// __answerAll stands in for the person's answer to a confirmation: true agrees, false cancels. It
// is cleared so no test inherits an answer.
beforeEach(() => {
  freshPage();
  globalThis.__answerAll = undefined;
});
afterEach(() => {
  // Puts back the real fetch and localStorage; otherwise a storage that refuses writes would carry
  // over into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  globalThis.__answerAll = undefined;
});

describe("the adders", () => {
  it("the same own words in the same wording give the same id; another wording a second id with _2", () => {
    // The id is made from the words in lower case, joined by underscores and without the end mark.
    // The second call differs in case and spaces alone and has the same stem, so it finds the
    // first row. The "trouble" stem makes a different question from the same words, so its id
    // needs the _2.
    const a = ownAdd("feel", "Arguing with my sister!");
    expect(a).toBe("own_arguing_with_my_sister");
    expect(ownAdd("feel", "  arguing with my sister ")).toBe(a);
    expect(ownAdd("trouble", "arguing with my sister")).toBe("own_arguing_with_my_sister_2");
    // Two rows from three calls. The stored words keep their capital but lose the "!", while the
    // question puts them in lower case inside the sentence.
    expect(tracked()).toEqual([
      { id: a, stem: "feel", words: "Arguing with my sister", q: "How much did you feel arguing with my sister today?", since: TODAY },
      {
        id: "own_arguing_with_my_sister_2",
        stem: "trouble",
        words: "arguing with my sister",
        q: "How much did arguing with my sister trouble you today?",
        since: TODAY,
      },
    ]);
    // The new question can be looked up by id straight away, without a reload.
    expect(KelbrinQuestions.byId[a!]?.q).toBe("How much did you feel arguing with my sister today?");
  });

  it("an effect already tracked is found in any case, by its term or its words", () => {
    // The id comes from the term when there is one, and from the typed words when the term is
    // empty, as with fx_shaky_hands below.
    const tremor = fxTrackAdd("Tremor", "trem");
    expect(tremor).toBe("fx_tremor");
    // Here the typed words match the stored term, not the stored words "trem", once case and the
    // trailing space are ignored.
    expect(fxTrackAdd("", "TREMOR ")).toBe(tremor);
    expect(fxTrackAdd("tremor", "")).toBe(tremor);
    expect(fxTrackAdd("", "shaky hands")).toBe("fx_shaky_hands");
    expect(tracked()).toEqual([
      { id: "fx_tremor", term: "Tremor", text: "trem", since: TODAY },
      { id: "fx_shaky_hands", term: "", text: "shaky hands", since: TODAY },
    ]);
    expect(JSON.parse(localStorage.getItem("vq_dirty")!)).toBe(true);
  });

  it("a thing to follow is added once, with its question, name and answer words", () => {
    // An id the monitor list does not know gives null and adds no row, so the length of 1 checked
    // below comes from the known id alone.
    expect(monAdd("m_nope")).toBeNull();
    const id = "m_" + "pain";
    // Takes whichever id the loaded list has first, so the test does not hang on one entry; the
    // spelled-out id is used when the list is absent or empty.
    const known = Object.keys(globalThis.KelbrinMonitor?.byId ?? {})[0];
    const pick = known ?? id;
    expect(monAdd(pick)).toBe(pick);
    // The second call returns the same id without adding a row.
    expect(monAdd(pick)).toBe(pick);
    expect(tracked()).toHaveLength(1);
    expect(tracked()[0]).toMatchObject({ id: pick, since: TODAY });
    expect(typeof tracked()[0].q).toBe("string");
  });

  // " a?" is left with one character once the space and the mark are gone, and two spaces leave
  // none. In both cases not even an empty list is written to the config.
  it.each<[string, () => string | null]>([
    ["own words under 2 characters", () => ownAdd("feel", " a?")],
    ["an effect with no words", () => fxTrackAdd("", "  ")],
  ])("%s add nothing", (_, add) => {
    expect(add()).toBeNull();
    expect(getConfig().fxTrack).toBeUndefined();
  });

  it("an addition that storage refuses gives no id", () => {
    const real = localStorage;
    // Reads and removals still reach the real storage; writing alone fails, with the error name
    // browsers give when storage is full. The adders must then return null, so that no caller
    // ticks an id that has no stored row.
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: () => {
        throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
      },
    });
    expect(fxTrackAdd("Nausea")).toBeNull();
    expect(ownAdd("feel", "restless")).toBeNull();
  });
});

describe("offering a suggestion for everyone", () => {
  const kept = () => {
    const id = ownAdd("feel", "restless legs")!;
    return id;
  };
  // Each row holds the server's reply, the toast it leads to and whether the date is stored. A 429
  // and a failed request both leave suggested unset.
  it.each<[string, () => Promise<Response>, string, boolean]>([
    ["sent", async () => new Response(null, { status: 204 }), "Sent. Thank you", true],
    [
      "too many today",
      async () => new Response("", { status: 429 }),
      "Kelbrin has had a lot of suggestions today. Try again tomorrow.",
      false,
    ],
    [
      "offline",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      `Kelbrin could not reach ${location.host} just now. Try again when you are online.`,
      false,
    ],
  ])("%s", async (_, answer, toast, stored) => {
    const id = kept();
    const fetch = vi.fn(answer);
    vi.stubGlobal("fetch", fetch);
    globalThis.__answerAll = true;
    await suggestOwn(id);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock's answer takes no parameters, so its recorded calls are typed as empty and need the
    // cast. The body is compared whole, which proves that the question's text is sent without the
    // id, stem or date.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/suggest$/);
    expect(JSON.parse(init.body as string)).toEqual({ q: "How much did you feel restless legs today?" });
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
    expect(toastText()).toBe(toast);
    expect(tracked()[0].suggested).toBe(stored ? TODAY : undefined);
  });

  it("a cancel sends nothing, and a question already suggested is not offered again", async () => {
    const id = kept();
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal("fetch", fetch);
    globalThis.__answerAll = false;
    // Three calls end in one request: this one is cancelled, the next sends and stores the date,
    // and the last stops because the date is there.
    await suggestOwn(id);
    globalThis.__answerAll = true;
    await suggestOwn(id);
    await suggestOwn(id);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("a suggested question shows its date and no link", () => {
    store({ sets: ["depression"] }, [
      {
        id: "own_restless",
        stem: "feel",
        words: "restless",
        q: "How much did you feel restless today?",
        since: "2026-01-01",
        suggested: "2026-01-10",
      },
      { id: "own_calm", stem: "feel", words: "calm", q: "How much did you feel calm today?", since: "2026-01-01" },
    ]);
    // These rows went straight into the config without passing through ownAdd, so they are
    // registered here for the step to find them as questions.
    globalThis.KelbrinFxTrack.register(getConfig().fxTrack);
    openSetup("manage", null, "edit");
    const rows = Array.from(view().querySelectorAll(".fold-own .tickrow")).map((r) => r.textContent);
    expect(rows[0]).toContain("Suggested to Kelbrin on ");
    expect(rows[0]).not.toContain("Suggest this question for everyone");
    expect(rows[1]).toContain("Suggest this question for everyone");
  });
});

describe("the own-question box", () => {
  it("offers things to follow and library questions from 2 letters, own words from 3, then the four wordings", () => {
    buildMyOwn();
    // Two letters are enough for library matches but not for the person's own words, so neither
    // that chip nor a wording may show yet.
    typeIn("What you want to monitor", "ar");
    expect(chips().length).toBeGreaterThan(0);
    expect(chips()).not.toContain("Not on the list? Use your own words");
    expect(chips().some((c) => c?.startsWith("How much"))).toBe(false);
    typeIn("What you want to monitor", "arguing");
    expect(chips()).toContain("Not on the list? Use your own words");
    view()
      .querySelectorAll<HTMLButtonElement>(".offers .chip")
      .forEach((c) => {
        if (c.textContent === "Not on the list? Use your own words") c.click();
      });
    // Library offers may stand before the wordings, so the last four alone are compared.
    expect(chips().slice(-4)).toEqual([
      "How much did you feel arguing today?",
      "How much did arguing trouble you today?",
      "How much were you arguing today?",
      "How strong was arguing today?",
    ]);
    // Choosing a wording adds the question, ticks it and empties the box. The id has no suffix
    // because no other row uses these words.
    view().querySelector<HTMLButtonElement>('.wording[data-stem="trouble"]')!.click();
    expect(toastText()).toBe("Added. It will be asked every day");
    expect(ticked("own_arguing")).toBe(true);
    expect(box("What you want to monitor")!.value).toBe("");
    expect(foldCount("Make your own question")).toBe("1 ticked");
  });

  it("a library question already there is ticked where it lives, and its group opened", () => {
    buildMyOwn();
    typeIn("What you want to monitor", "anxious");
    const chip = Array.from(view().querySelectorAll<HTMLButtonElement>(".offers .chip")).find((c) =>
      c.textContent?.endsWith(" · already a question"),
    );
    expect(chip).toBeDefined();
    // The name is taken from the chip and the group from the toast, so the test holds whatever the
    // library calls them.
    const name = chip!.textContent!.replace(" · already a question", "");
    chip!.click();
    expect(toastText()).toMatch(new RegExp(`^${name} ticked, under `));
    const group = toastText()!.replace(`${name} ticked, under `, "");
    expect(view().querySelector(`.fold-head[data-fold="${group}"]`)?.getAttribute("aria-expanded")).toBe("true");
    expect(visit().pick!.length).toBeGreaterThan(0);
  });

  // The limit counts ticked own rows: 13 leave room for one more, while 14 take the box away and
  // show the hint in its place.
  it.each([
    [13, true],
    [14, false],
  ])("with %i own rows ticked the box is there: %s; rows can still be ticked beyond", (n, boxShown) => {
    // Makes one row more than is ticked. With 13, q0 to q12 are ticked and q13 is left over for
    // the tick below.
    const list = Array.from({ length: n + 1 }, (_, i) => ({
      id: `own_q${i}`,
      stem: "feel",
      words: `q${i}`,
      q: `How much did you feel q${i} today?`,
      since: "2026-01-01",
    }));
    store({ sets: ["depression"], added: list.slice(0, n).map((e) => e.id) }, list);
    globalThis.KelbrinFxTrack.register(list);
    openSetup("manage", null, "edit");
    expect(!!box("What you want to monitor")).toBe(boxShown);
    expect(view().textContent?.includes("Up to 14 of these can be asked at once; untick one to make room.")).toBe(!boxShown);
    // The limit closes the box but not the rows. From 13 this tick makes 14 and the box goes; from
    // 14 it makes 15, which is still accepted.
    tick(`own_q${n}`);
    expect(ticked(`own_q${n}`)).toBe(true);
    expect(box("What you want to monitor")).toBeNull();
  });
});

describe("the effects fold", () => {
  const effects = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `fx_e${i}`, term: `Effect ${i}`, text: "", since: "2026-01-01" }));

  // The same kind of limit as for own questions, with 6 as the first count that hides the box.
  it.each([
    [5, true],
    [6, false],
  ])("with %i effects ticked the box is there: %s", (n, boxShown) => {
    const list = effects(n);
    store({ sets: ["depression"], added: list.map((e) => e.id) }, list);
    globalThis.KelbrinFxTrack.register(list);
    openSetup("manage", null, "edit");
    // Unlike the own-question fold, this one starts closed, so its box is not there until it is
    // opened.
    openFold("Unwanted effects of medication");
    expect(!!box("Effect to track")).toBe(boxShown);
    expect(view().textContent?.includes("Up to 6 effects can be tracked at once; untick one to make room.")).toBe(!boxShown);
  });

  it("offers the check-in's effects not tracked yet, the dictionary's terms and the typed words", () => {
    // One check-in effect has a term and the other has words alone. The fold names the first by
    // its term and the second by its words.
    KelbrinWeekly.addSymptom("Dry mouth", "dry", "Mild");
    KelbrinWeekly.addSymptom("", "jaw ache");
    buildMyOwn();
    openFold("Unwanted effects of medication");
    expect(view().textContent).toContain("Follow an effect night by night, for example a tremor");
    // Leaves out the chips inside .offers, so the check-in's effects are read apart from what
    // typing brings up.
    const listed = () => Array.from(view().querySelectorAll(".fold-body .chips:not(.offers) .chip")).map((c) => c.textContent);
    expect(listed()).toEqual(["Track Dry mouth", "Track jaw ache"]);
    // No term equals "nause", so the typed words are offered last, after the matches. Once
    // "Nausea" equals a term in full, that extra chip is gone.
    typeIn("Effect to track", "nause");
    expect(chips()).toContain("Nausea");
    expect(chips().at(-1)).toBe("Track “nause”");
    typeIn("Effect to track", "Nausea");
    expect(chips()).toContain("Nausea");
    expect(chips()).not.toContain("Track “Nausea”");
    Array.from(view().querySelectorAll<HTMLButtonElement>(".offers .chip"))
      .find((c) => c.textContent === "Nausea")!
      .click();
    expect(toastText()).toBe("Nausea will be asked each night");
    expect(ticked("fx_nausea")).toBe(true);
    expect(view().textContent).toContain("Each is asked every night as 0 to 4, with Not applicable, and has its own row on the chart.");
    Array.from(view().querySelectorAll<HTMLButtonElement>(".chip"))
      .find((c) => c.textContent === "Track Dry mouth")!
      .click();
    // Tracking from the check-in carries over both the term and the person's words, and the effect
    // then leaves the list.
    expect(tracked().at(-1)).toMatchObject({ term: "Dry mouth", text: "dry" });
    expect(listed()).toEqual(["Track jaw ache"]);
  });

  it("Enter adds the typed words, with the term when one equals them", () => {
    buildMyOwn();
    openFold("Unwanted effects of medication");
    // The box is looked up again for each word, because an addition can redraw the step and
    // replace the element.
    for (const typed of ["nausea", "tremor", "wobbly knees"]) {
      typeIn("Effect to track", typed);
      box("Effect to track")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    }
    // "tremor" is only one of the other words of "Tremor or shaking", so it is kept as typed
    expect(tracked().map((e) => [e.term, e.text])).toEqual([
      ["Nausea", "nausea"],
      ["", "tremor"],
      ["", "wobbly knees"],
    ]);
  });
});

describe("the step", () => {
  it("opens with only “Make your own question” open, and counts the ticks of each fold", () => {
    buildMyOwn();
    const heads = Array.from(view().querySelectorAll(".fold-head"));
    expect(heads.filter((h) => h.getAttribute("aria-expanded") === "true").map((h) => h.getAttribute("data-fold"))).toEqual([
      "Make your own question",
    ]);
    expect(heads[0].textContent).toBe("+ Make your own question");
    // Starting from scratch already ticks the safety questions and sleep, while a group with no
    // ticks shows no count.
    expect(foldCount("Safety, always asked")).toBe("2 ticked");
    expect(foldCount("Sleep")).toBe("1 ticked");
    expect(foldCount("Anxiety")).toBe("");
    openFold("Overall mood");
    // The overall rating is ticked from the start, so one more tick makes 2. Its box is disabled
    // because it is asked whatever else is chosen.
    tick("mood_high");
    expect(foldCount("Overall mood")).toBe("2 ticked");
    expect(view().querySelector<HTMLInputElement>('input[data-id="mood_overall"]')?.disabled).toBe(true);
  });

  it("Start from a fixed set fills the ticks; Start saves that set at its size", () => {
    buildMyOwn();
    const select = view().querySelector<HTMLSelectElement>("select.start-from")!;
    expect(
      Array.from(select.options)
        .slice(0, 4)
        .map((o) => o.textContent),
    ).toEqual(["scratch", "Just my mood", "Mood and alcohol only", "Bipolar · Full"]);
    // Value 1 is the fixed set "Just my mood". The change event makes the step fill its ticks
    // again, and the hint then names that set.
    select.value = "1";
    select.dispatchEvent(new Event("change"));
    expect(view().querySelector(".hint")?.textContent).toMatch(/^Just my mood: the overall rating is always asked/);
    openFold("Anxiety");
    tick("anxiety");
    press("Start");
    // The choice is stored as a known set at its size, with the extra question under added, not as
    // a full list of ids.
    expect(getConfig().qset).toMatchObject({ sets: ["bipolar"], size: "mood", added: ["anxiety"], chosen: TODAY });
  });

  it("on edit, unticking a question of the set asks first; a cancel leaves it ticked", async () => {
    store({ sets: ["depression"], size: "short" });
    openSetup("manage", null, "edit");
    // Finds the group by the question it holds, so moving the question to another group would not
    // break the test.
    const group = Object.entries(Object.fromEntries(KelbrinQuestions.LIBRARY_GROUPS)).find(([, ids]) => ids.includes("g_int"))![0];
    openFold(group);
    globalThis.__answerAll = false;
    tick("g_int");
    // The confirmation is answered asynchronously, so the box is read after settling. The
    // cancelled try must leave it ticked before the second one agrees.
    await settle();
    expect(ticked("g_int")).toBe(true);
    globalThis.__answerAll = true;
    tick("g_int");
    await settle();
    expect(ticked("g_int")).toBe(false);
    press("Save");
    expect(toastText()).toBe("Saved");
    expect(visit().step).toBe("manage");
    // The set itself stays as it was; the unticked question is recorded as a removal from it.
    expect(getConfig().qset?.removed).toEqual(["g_int"]);
  });

  it("Back from edit entered from the ways goes to the ways, else to the managing step, storing nothing", async () => {
    store({ sets: ["depression"], size: "short" });
    openSetup("manage", null, "edit");
    press("Back");
    // The step was opened directly, not by way of the ways, so Back falls to the managing step.
    // The second half takes the other route and ends on the ways.
    expect(visit()).toMatchObject({ step: "manage", pick: null });
    press("Change your questions");
    await settle();
    press("Add or remove questions");
    expect(visit().step).toBe("edit");
    press("Back");
    expect(visit()).toMatchObject({ step: "ways", pick: null });
    // The seeded date is still there, so neither Back stored a choice.
    expect(getConfig().qset?.chosen).toBe("2026-01-05");
  });

  it("the person's words are drawn as text", () => {
    // The angle brackets are dropped from the words, and the remainder appears in the question as
    // plain text with no img element made.
    ownAdd("feel", "<img src=x onerror=alert(1)> stress");
    buildMyOwn();
    expect(view().querySelector(".fold-body img")).toBeNull();
    expect(view().querySelector(".fold-own .tickrow .tick-q")?.textContent).toBe(
      "How much did you feel img src=x onerror=alert(1) stress today?",
    );
  });

  it("from the entry, Notes added on Just my mood is asked by the entry; the step's Back goes to the managing step", async () => {
    store({ sets: ["bipolar"], size: "mood" });
    globalThis.__answerAll = true;
    await startFlow(false);
    expect(S.view).toBe("question");
    // "entry" is where the visit returns to: after Save the setup is cleared and the question view
    // comes back, instead of the managing step.
    openSetup("manage", "entry", "edit");
    expect(view().querySelector(".hint")?.textContent).toMatch(/^Just my mood: /);
    openFold("Notes");
    tick("free_text");
    openFold("Safety, always asked");
    // At this size the safety row is drawn but not ticked, unlike the start from scratch, where
    // both are.
    expect(ticked("si_thoughts")).toBe(false);
    press("Save");
    expect([S.view, S.setup]).toEqual(["question", null]);
    expect(KelbrinSets.plan(getConfig().qset)).toContain("free_text");
    // The running entry must have taken up the new question in its own plan, not just the stored
    // choice.
    expect(S.plan?.has("free_text")).toBe(true);
    openSetup("manage", "entry", "edit");
    // The Back button goes one step up to the managing step even when the visit came from the
    // entry, and the entry still has its current question.
    press("Back");
    expect(visit().step).toBe("manage");
    expect(cur()).toBeDefined();
  });

  it("from the entry, the back gesture on edit returns into the entry without saving", async () => {
    store({ sets: ["bipolar"], size: "mood" });
    globalThis.__answerAll = true;
    await startFlow(false);
    openSetup("manage", "entry", "edit");
    openFold("Notes");
    tick("free_text");
    // The gesture differs from the Back button: it leaves the setup altogether. The tick lived in
    // the visit's pick alone, so added is still empty.
    goBack();
    expect([S.view, S.setup]).toEqual(["question", null]);
    expect(getConfig().qset?.added).toEqual([]);
  });
});

describe("a clinician's set number", () => {
  // Answers the request with the given body and walks from the tiles to the drawn questions. It
  // settles twice so that both the reply and the reading of its JSON are done before a test looks
  // at the step.
  const number = async (n: string, body: unknown) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(body))),
    );
    openSetup();
    Array.from(view().querySelectorAll<HTMLButtonElement>(".tile"))
      .find((t) => t.textContent?.includes("A set number"))!
      .click();
    box("Set number")!.value = n;
    press("Show the questions");
    await settle();
    await settle();
  };
  const follow = () => Object.keys(globalThis.KelbrinMonitor.byId)[0];

  it("shows its effect and thing to follow ticked, stores nothing until Start, then keeps them under the number's ids", async () => {
    const thing = follow();
    // The word before the number is accepted, and 214 is what gets stored. The effect comes as two
    // ids, one nightly and one ending in _wk.
    await number("set 214", {
      ids: ["mood_overall", "anxiety", "fx_jaw_clenching", "fx_jaw_clenching_wk", thing, "death_thoughts", "si_thoughts"],
    });
    expect(visit().step).toBe("bespoke");
    expect(view().querySelector("h1")?.textContent).toBe("Your clinician’s set 214");
    expect(view().textContent).toContain(
      "Set 214 asks these questions. It is your diary: untick any you don’t want and tick any you do, then press Start. You can change them at any time.",
    );
    // The rows show as ticked while the config holds neither a list nor a choice; both are written
    // by Start.
    expect(getConfig().fxTrack).toBeUndefined();
    expect(getConfig().qset).toBeUndefined();
    expect(ticked(thing)).toBe(true);
    openFold("Unwanted effects of medication");
    expect(ticked("fx_jaw_clenching")).toBe(true);
    press("Start");
    // save keeps effects first and things to follow after them, which gives this order. The _wk id
    // gets no row of its own.
    expect(tracked().map((e) => e.id)).toEqual(["fx_jaw_clenching", thing]);
    // The term is the readable form of the id, and text is empty because save passes no words of
    // the person's own.
    expect(tracked()[0]).toMatchObject({ term: "Jaw clenching", text: "" });
    const q = getConfig().qset!;
    expect(q).toMatchObject({ code: 214, bespoke: true });
    expect(q.codeIds).toEqual(expect.arrayContaining(["fx_jaw_clenching", "fx_jaw_clenching_wk", thing]));
    expect(KelbrinSets.plan(q)).toEqual(expect.arrayContaining(["anxiety", thing]));
    // The weekly id is left out of the daily check above and turns up in the weekly plan.
    expect(KelbrinSets.planWeekly(q)).toEqual(["fx_jaw_clenching_wk"]);
  });

  it("an effect unticked before Start is not kept", async () => {
    await number("215", { ids: ["mood_overall", "fx_dizzy_spells", "death_thoughts", "si_thoughts"] });
    openFold("Unwanted effects of medication");
    // save skips an effect that is no longer among the ticks, so it gets neither a stored row nor
    // a place in the plan.
    tick("fx_dizzy_spells");
    press("Start");
    expect(getConfig().fxTrack ?? []).toEqual([]);
    expect(KelbrinSets.plan(getConfig().qset)).not.toContain("fx_dizzy_spells");
  });

  it("Back returns to the number's step and stores nothing", async () => {
    await number("216", { ids: ["mood_overall", "anxiety"] });
    press("Back");
    // The code is cleared together with the ticks, so the number's questions do not linger in the
    // visit.
    expect(visit()).toMatchObject({ step: "code", code: null, pick: null });
    expect(getConfig().qset).toBeUndefined();
  });
});
