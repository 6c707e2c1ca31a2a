// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { getConfig, saveConfig } from "../app/core/config";
import { entryLinks } from "../app/entry/links";
import { todayISO } from "../app/core/dates";
import { store as kv } from "../app/core/store";
import { freshPage, view } from "../app/test-page";
import { openSetup } from "./setup";
import type { ShareView } from "./order-rules";
import "../app/views";

/**
 * Normalizes whatever the config holds at the moment of the call, so an assertion after a click
 * reads what the click saved and not a choice captured earlier.
 */
const stored = (): Qset => KelbrinSets.normalize(getConfig().qset);
/**
 * Starts from the defaults each time: a field not passed in goes back to its default instead of
 * keeping its last value, so a test that wants to keep the earlier choice spreads stored() into
 * the argument. Only qset is replaced, and other config keys such as onlyMine stay.
 */
const store = (over: Partial<Qset>) => {
  const cfg = getConfig();
  cfg.qset = { ...KelbrinSets.DEFAULT(), chosen: "2026-01-05", ...over };
  saveConfig(cfg);
};
/**
 * Relies on orderSection placing the daily list before the weekly one. The query runs again on
 * each call, because a redraw may replace the elements.
 */
const lists = () => Array.from(view().querySelectorAll<HTMLOListElement>("ol.units"));
const daily = () => lists()[0];
const weekly = () => lists()[1];
/**
 * Covers movable rows alone, in page order. Fixed rows carry no data-id and are read by name
 * through fixedNames.
 */
const rowIds = (list: HTMLElement) => Array.from(list.querySelectorAll<HTMLElement>(".movable")).map((r) => r.dataset.id);
const fixedNames = (list: HTMLElement) => Array.from(list.querySelectorAll(".fixed b")).map((b) => b.textContent);
/**
 * Look a row up again after each action: draw() builds new row elements, so one held from before a
 * click is no longer on the page.
 */
const row = (id: string) => view().querySelector<HTMLElement>(`.movable[data-id="${id}"]`)!;
const arrow = (id: string, dir: "up" | "down") => row(id).querySelector<HTMLButtonElement>(`.arrow[data-dir="${dir}"]`)!;
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * A zero timeout runs after the pending promise callbacks, which gives keepPrivate time to get
 * past its awaited question.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const manage = (over: Partial<Qset>) => {
  store(over);
  openSetup("manage");
};

beforeEach(() => {
  freshPage();
  globalThis.__answerAll = undefined;
});
// unstubAllGlobals undoes vi.stubGlobal but not plain assignment, so the sharing module put on
// globalThis by the last group has to be deleted by hand. Left there, it would bring the private
// tick into tests that expect none.
afterEach(() => {
  vi.unstubAllGlobals();
  globalThis.__answerAll = undefined;
  delete (globalThis as { KelbrinShare?: unknown }).KelbrinShare;
});

describe("the lists", () => {
  it("a full set shows its fixed rows around the movable ones and the empty weekly note", () => {
    manage({});
    expect(fixedNames(daily())).toEqual(["Overall mood", "Sleep", "The safety questions", "Your medication", "Notes"]);
    expect(rowIds(daily())).toEqual(KelbrinSets.movableOf(stored()));
    expect(row("mood_high").querySelector("b")?.textContent).toBe("Highest and lowest point");
    expect(row("mood_high").querySelector(".unit-q")?.textContent).toBe("How much your mood varies within a day");
    expect(row("mood_high").querySelector("[role=switch]")).toBeNull();
    expect(view().querySelector(".weekly-note")?.textContent).toBe(
      "Nothing weekly yet. Switch a question to Weekly and it moves here, asked once a week instead of every evening.",
    );
    expect(rowIds(weekly())).toEqual([]);
  });

  // orderSection returns null when sectionShown says there is nothing to order, so the headings go
  // along with the lists.
  it("“Just my mood” with nothing added has no section at all", () => {
    manage({ size: "mood" });
    expect(view().querySelector(".order")).toBeNull();
    expect(view().textContent).not.toContain("Daily questions");
  });

  it("a choice whose only movable question is weekly shows only fixed rows daily, and the chips", () => {
    // The choice names the question by its daily id, anxiety, while the weekly list shows it under
    // its own row id, anxiety_wk.
    manage({ size: "mood", added: ["anxiety"], weekly: ["anxiety"] });
    expect(rowIds(daily())).toEqual([]);
    expect(fixedNames(daily())).toEqual(["Overall mood"]);
    expect(rowIds(weekly())).toEqual(["anxiety_wk"]);
    expect(view().querySelectorAll(".daychip")).toHaveLength(7);
  });

  it("a question kept off the clinician's copy has its tick only while the sharing module is loaded", () => {
    manage({});
    // No sharing module is on globalThis in this group, so mineBox returns null and the rows are
    // built without the label.
    expect(view().querySelector(".mine")).toBeNull();
  });
});

describe("moving by the arrows", () => {
  it("moves a middle question down and the focus follows it", () => {
    manage({});
    const before = rowIds(daily());
    arrow("energy", "down").click();
    const after = rowIds(daily());
    // A move down is a swap with the next row: if energy stood at place 3, it is now at 4 and its
    // old neighbour is at 3.
    const at = before.indexOf("energy");
    expect(after[at + 1]).toBe("energy");
    expect(after[at]).toBe(before[at + 1]);
    // The saved order may run on past the daily rows, so only its front part, as long as the daily
    // list, is compared.
    expect(stored().order?.slice(0, after.length)).toEqual(after);
    // The clicked button went away with the redraw; commit() finds the new row by its id and
    // focuses the same arrow there.
    expect(document.activeElement).toBe(arrow("energy", "down"));
    expect(kv.get("vq_dirty", false)).toBe(true);
  });

  it("the focus goes to the other arrow when the row reaches the end", () => {
    manage({});
    const ids = rowIds(daily());
    const second = ids[1]!;
    // From index 1 the row lands at index 0, where its up arrow is drawn disabled. A disabled
    // button can't hold the focus, so commit() falls back to the down arrow.
    arrow(second, "up").click();
    expect(rowIds(daily())[0]).toBe(second);
    expect(arrow(second, "up").disabled).toBe(true);
    expect(document.activeElement).toBe(arrow(second, "down"));
    const last = ids[ids.length - 1]!;
    expect(arrow(last, "down").disabled).toBe(true);
  });

  it("a gated question moved above its parent snaps back with its notice", () => {
    // The spy lets the real timer run and just records the calls, so the toast's delay can be read
    // afterwards.
    const toast = vi.spyOn(globalThis, "setTimeout");
    manage({ sets: ["gambling"] });
    arrow("gam_afford", "up").click();
    arrow("gam_afford", "up").click();
    const ids = rowIds(daily());
    // The order the user asked for is saved, but the list drawn from the saved choice puts the
    // question straight after its parent again. snapNotice compares the two to decide on the
    // notice.
    expect(ids.indexOf("gam_afford")).toBe(ids.indexOf("gam_time") + 1);
    const name = row("gam_afford").querySelector("b")!.textContent;
    expect(toastText()).toBe(`“${name}” is asked after “Time gambling”, because it depends on that answer`);
    // commit() gives this notice its own duration, so one of the recorded timers must have a delay
    // of 3500 ms.
    expect(toast.mock.calls.some((c) => c[1] === 3500)).toBe(true);
  });

  it("a move replaces the order whole: a question taken out and added back returns to its library place", () => {
    manage({});
    // Puts crying_count into the saved order first; without this the later check that it has gone
    // would prove nothing.
    arrow("crying_count", "up").click();
    arrow("crying_count", "up").click();
    store({ ...stored(), removed: ["crying_count"] });
    openSetup("manage");
    // Moving a different question is enough: the order is written anew from the rows now shown,
    // and the removed question is not among them.
    arrow("energy", "down").click();
    expect(stored().order).not.toContain("crying_count");
    store({ ...stored(), removed: [] });
    openSetup("manage");
    // unlisted questions follow the listed ones in library order
    expect(rowIds(daily()).at(-1)).toBe("crying_count");
  });
});

describe("dragging by the grip", () => {
  /** Lays the rows out 50 px apart, as the page would. */
  const layOut = () => {
    // happy-dom does no layout, so each row gets a rectangle worked out from its current place at
    // the time of the call. The first row spans 100 to 150 with its midpoint at 125, the second
    // 150 to 200 with its midpoint at 175. Rows built by a later redraw don't have it.
    Array.from(daily().querySelectorAll<HTMLElement>(".movable")).forEach((r) => {
      r.getBoundingClientRect = () => {
        const i = rowIds(daily()).indexOf(r.dataset.id);
        return {
          top: 100 + i * 50,
          height: 50,
          bottom: 150 + i * 50,
          left: 0,
          right: 300,
          width: 300,
          x: 0,
          y: 100 + i * 50,
          toJSON: () => ({}),
        };
      };
    });
  };
  const pointer = (el: Element, type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId: 1, bubbles: true }));

  it("a row dragged below the next one's midpoint is moved and saved when let go", () => {
    manage({});
    const [first, second, third] = rowIds(daily());
    const grip = row(first!).querySelector(".grip")!;
    layOut();
    pointer(grip, "pointerdown", 120);
    expect(row(first!).classList.contains("dragging")).toBe(true);
    // 190 is past the second row's midpoint of 175 but short of the third's at 225, so the row
    // moves by exactly one place.
    pointer(grip, "pointermove", 190);
    layOut();
    // The rows change places on the page during the drag; the choice is saved when the pointer is
    // let go.
    expect(rowIds(daily()).slice(0, 3)).toEqual([second, first, third]);
    pointer(grip, "pointerup", 190);
    expect(stored().order?.slice(0, 3)).toEqual([second, first, third]);
    expect(row(first!).classList.contains("dragging")).toBe(false);
  });

  it("a press on the grip without moving still saves the order", () => {
    manage({});
    // Clears the mark first, so that a true value at the end must come from the press and release.
    kv.set("vq_dirty", false);
    const ids = rowIds(daily());
    pointer(row(ids[0]!).querySelector(".grip")!, "pointerdown", 120);
    pointer(row(ids[0]!).querySelector(".grip")!, "pointerup", 120);
    expect(stored().order?.slice(0, ids.length)).toEqual(ids);
    expect(kv.get("vq_dirty", false)).toBe(true);
  });

  it("near the window's edge each move scrolls the view by 14 px", () => {
    manage({});
    const area = view();
    area.scrollTop = 200;
    const scrolled: number[] = [];
    // Reading gives 200 every time and writing is only recorded, so the steps don't add up: two
    // moves at the top give 200 - 14 = 186 twice, and one at the bottom gives 214. With a real
    // scroll position the second would have been 172.
    Object.defineProperty(area, "scrollTop", { get: () => 200, set: (v: number) => scrolled.push(v), configurable: true });
    const grip = row(rowIds(daily())[2]!).querySelector(".grip")!;
    layOut();
    pointer(grip, "pointerdown", 200);
    pointer(grip, "pointermove", 10);
    pointer(grip, "pointermove", 10);
    pointer(grip, "pointermove", innerHeight - 5);
    pointer(grip, "pointercancel", innerHeight - 5);
    expect(scrolled).toEqual([186, 186, 214]);
  });
});

describe("the Weekly switch and its day", () => {
  it("switching the first question on starts the weeks today and moves the row", () => {
    // An old start date with no weekly question yet: switching the first one on must replace it
    // with today, while the chosen date stays as it was.
    manage({ weeklyFrom: "2025-01-01" });
    const sw = row("energy").querySelector<HTMLButtonElement>("[role=switch]")!;
    expect([sw.getAttribute("aria-label"), sw.getAttribute("aria-checked")]).toEqual(["Ask Energy weekly", "false"]);
    sw.click();
    expect(stored()).toMatchObject({ weekly: ["energy"], weeklyFrom: todayISO(), chosen: "2026-01-05" });
    expect(rowIds(weekly())).toEqual(["energy_wk"]);
    expect(toastText()).toBe("Energy will be asked once a week");
    expect(view().querySelector(".setline")?.textContent).toContain(" · 1 once a week");
    expect(view().querySelector(".weekly-note")?.textContent).toMatch(/^Asked on Wednesday evenings, /);
    // The row has changed lists and its id has gained _wk, but the switch keeps its label, "Ask
    // Energy weekly", and redraw() finds it by that.
    expect(document.activeElement).toBe(row("energy_wk").querySelector("[role=switch]"));
    row("energy_wk").querySelector<HTMLButtonElement>("[role=switch]")!.click();
    expect(document.activeElement).toBe(row("energy").querySelector("[role=switch]"));
    expect(toastText()).toBe("Energy will be asked every evening");
    // Taking the last question out removes the weekly field altogether, but the start date
    // remains.
    expect(stored().weekly).toBeUndefined();
    expect(stored().weeklyFrom).toBe(todayISO());
  });

  it("the day chips run Monday to Sunday; Saturday cannot be pressed; another day is stored", () => {
    manage({ weekly: ["energy"] });
    const chips = Array.from(view().querySelectorAll<HTMLButtonElement>(".daychip"));
    expect(chips.map((c) => c.textContent)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    // No weekDay is stored here, so Wednesday is the day that applies by default.
    expect(chips.filter((c) => c.getAttribute("aria-checked") === "true").map((c) => c.textContent)).toEqual(["Wed"]);
    const sat = chips[5];
    expect([sat.disabled, sat.title]).toEqual([true, "Saturday is for the side-effects check-in"]);
    // A click on a disabled button does not run its handler, so nothing is saved or redrawn and
    // the chips collected above are still the ones on the page.
    sat.click();
    expect(stored().weekDay).toBeUndefined();
    chips[4].click();
    // The stored value is the day number, not the chip's place: Friday is at index 4 and is saved
    // as 5.
    expect(stored().weekDay).toBe(5);
    expect(document.activeElement?.textContent).toBe("Fri");
    expect(view().querySelector(".weekly-note")?.textContent).toMatch(/^Asked on Friday evenings, /);
  });

  it("a weekly row of a gated question whose parent was switched goes with it; a weekly-only one says so", () => {
    // Only the parent is named as weekly; its three follow-ups reach the weekly list through it.
    manage({ sets: ["gambling"], weekly: ["gam_time"] });
    expect(rowIds(weekly())).toEqual(["gam_time_wk", "gam_afford_wk", "gam_chase_wk", "gam_stop_wk"]);
    expect(row("gam_afford_wk").querySelector(".unit-note")?.textContent).toBe("goes with Time gambling");
    // Replaces the whole choice, so the gambling set and its weekly question are gone before the
    // alcohol set is drawn.
    store({ sets: ["alcohol"] });
    openSetup("manage");
    expect(row("alc_triggers_w").querySelector(".unit-note")?.textContent).toBe("Weekly only");
  });
});

describe("“Only on my chart”", () => {
  // Three ids may be kept private. privateList reads onlyMine, counts a missing list as empty and
  // drops ids that may not be kept.
  const share: ShareView = {
    canKeepPrivate: (id) => ["energy", "gam_time", "gam_afford"].includes(id),
    privateList: (cfg) => ((cfg as { onlyMine?: string[] }).onlyMine ?? []).filter((id) => share.canKeepPrivate(id)),
  };
  const box = (id: string) => row(id).querySelector<HTMLInputElement>(".mine input")!;
  // The box is set before the event because keepPrivate reads box.checked in the handler. The
  // handler's promise is not handed back to the event, hence the wait before anything is asserted.
  const tick = async (id: string, on: boolean) => {
    const b = box(id);
    b.checked = on;
    b.dispatchEvent(new Event("change"));
    await settle();
  };
  beforeEach(() => {
    (globalThis as { KelbrinShare?: unknown }).KelbrinShare = share;
  });

  it("cancelling the confirmation leaves the tick off and nothing stored", async () => {
    manage({});
    expect(row("energy").querySelector(".mine")?.textContent).toBe("Only on my chart, not my clinician’s");
    expect(row("mood_high").querySelector(".mine")).toBeNull();
    globalThis.__answerAll = false;
    await tick("energy", true);
    expect(box("energy").checked).toBe(false);
    // keepPrivate returns before it touches the config, so the key is still absent and not an
    // empty list.
    expect(getConfig().onlyMine).toBeUndefined();
  });

  it("a confirmed tick keeps the question off, marks the copy out of date, and unticking asks nothing", async () => {
    manage({});
    kv.set("vq_dirty", false);
    const upload = vi.spyOn(entryLinks, "liveUpload");
    globalThis.__answerAll = true;
    await tick("energy", true);
    expect(upload).toHaveBeenCalledOnce();
    expect(getConfig().onlyMine).toEqual(["energy"]);
    expect(kv.get("vq_dirty", false)).toBe(true);
    expect(toastText()).toBe("Energy: only on your chart");
    expect(box("energy").checked).toBe(true);
    expect(row("energy").classList.contains("kept")).toBe(true);
    expect(document.activeElement).toBe(box("energy"));
    // Any question asked now would be answered with no and leave the list unchanged. The untick
    // still goes through, which shows that none was asked.
    globalThis.__answerAll = false;
    await tick("energy", false);
    expect(getConfig().onlyMine).toEqual([]);
    expect(toastText()).toBe("Energy: on your clinician’s chart again");
  });

  it("a gated question follows its kept parent: ticked and disabled until the parent is shared again", async () => {
    manage({ sets: ["gambling"] });
    globalThis.__answerAll = true;
    await tick("gam_time", true);
    expect([box("gam_afford").checked, box("gam_afford").disabled]).toEqual([true, true]);
    // Only the parent's id is stored. The follow-up's tick is worked out at each draw, so sharing
    // the parent again frees it with no further change.
    expect(getConfig().onlyMine).toEqual(["gam_time"]);
    await tick("gam_time", false);
    expect([box("gam_afford").checked, box("gam_afford").disabled]).toEqual([false, false]);
  });

  it("a question switched to weekly carries its tick on the weekly row", () => {
    const cfg = getConfig();
    // The private list holds daily ids, and the weekly row energy_wk has to find its tick under
    // energy. manage() then replaces qset alone, so this entry survives.
    cfg.onlyMine = ["energy"];
    saveConfig(cfg);
    manage({ weekly: ["energy"] });
    expect(box("energy_wk").checked).toBe(true);
  });
});
