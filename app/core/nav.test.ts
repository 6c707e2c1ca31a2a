// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "./dom";
import { render } from "./frame";
import {
  backTo,
  goBack,
  goHome,
  jumpMain,
  leaveSetup,
  moodBack,
  openSettingsSub,
  openSub,
  tabPress,
  trailAfterOpen,
  trailBefore,
} from "./nav";
import { F, S, type SetupState, type ViewName } from "./state";
import { wireFrame } from "../start";
import { freshPage, tab, view } from "../test-page";
import { saveDraft } from "./draft";
import { storeQset } from "../entry/entry-fixtures";
import "../views";

/**
 * Puts a view on screen without going through the trail. Drawing a main page still empties
 * S.trail, so showing one is also a fresh start.
 */
const show = (v: ViewName) => {
  S.view = v;
  render();
};
/** The person scrolls the page on screen to this offset. */
const scrollTo = (y: number) => {
  view().scrollTop = y;
};

// The view, trail and stored offsets are shared module state, so each test needs a new page.
beforeEach(() => {
  freshPage();
});

describe("the trail", () => {
  // Settings is a main page, so the old steps are dropped and the trail becomes just ["settings"].
  // Support is not, so it is added to the end. A missing trail counts as empty.
  it.each<[ViewName, ViewName[] | undefined, ViewName[]]>([
    ["settings", ["support", "rescue"], ["settings"]],
    ["home", undefined, ["home"]],
    ["support", ["settings"], ["settings", "support"]],
    ["guide", undefined, ["guide"]],
  ])("opening from %s onto %j gives %j", (from, trail, want) => {
    expect(trailAfterOpen(from, trail)).toEqual(want);
  });

  // The cut is made at the last occurrence: with guide at positions 1 and 3, going back to it
  // keeps the first three entries. A view that is not on the trail changes nothing.
  it.each<[ViewName[], ViewName, ViewName[]]>([
    [["settings", "support", "rescue"], "support", ["settings"]],
    [["settings", "support", "rescue"], "settings", []],
    [["home", "guide", "weekly", "guide"], "guide", ["home", "guide", "weekly"]],
    [["settings"], "weekly", ["settings"]],
  ])("going back on %j to %s leaves %j", (trail, v, want) => {
    expect(trailBefore(trail, v)).toEqual(want);
  });

  it("Support contacts from Settings, the rescue pack from there: Back twice returns each page scrolled as it was", () => {
    show("settings");
    scrollTo(140);
    // Opening draws, and render first saves the old page's 140 under "settings" before it replaces
    // the content. That saved offset is what the second Back restores.
    openSub("support");
    expect(view().scrollTop).toBe(0);
    scrollTo(60);
    openSub("rescue");
    expect(S.trail).toEqual(["settings", "support"]);
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["support", 60]);
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["settings", 140]);
    expect(S.trail).toEqual([]);
  });

  it("three subscreens deep, Back twice, then once more to where it began", () => {
    show("home");
    scrollTo(10);
    openSub("ecg");
    scrollTo(20);
    openSub("rescue");
    scrollTo(30);
    openSub("own");
    // The trail holds only the pages behind the current one; "own" is on screen and so is not
    // listed.
    expect(S.trail).toEqual(["home", "ecg", "rescue"]);
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["rescue", 30]);
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["ecg", 20]);
    goBack();
    expect([S.view, view().scrollTop, S.trail]).toEqual(["home", 10, []]);
  });

  it("Done on a page opened from another subscreen returns to an earlier page and drops every later step", () => {
    show("settings");
    openSub("support");
    openSub("rescue");
    openSettingsSub("backup");
    // The trail is settings, support, rescue at this point. Cutting it before support leaves only
    // settings, so the next Back cannot land on the rescue page again.
    backTo("support");
    expect(S.view).toBe("support");
    expect(S.trail).toEqual(["settings"]);
    goBack();
    expect(S.view).toBe("settings");
  });

  it("a tab press in the middle of a chain forgets it: Back on the new tab's page goes to Today", () => {
    show("settings");
    openSub("support");
    openSub("rescue");
    tabPress("share");
    // With both the trail and S.ret cleared by the tab press, goBack falls through to its last
    // branch, which shows Today.
    expect([S.view, S.trail]).toEqual(["share", []]);
    goBack();
    expect(S.view).toBe("home");
  });

  it("opening a subscreen clears the error and draws at the top", () => {
    show("support");
    // Set after show and without a draw, so the null expected below comes from openSub itself.
    S.error = "Pick one";
    scrollTo(50);
    openSub("rescue");
    expect([S.error, view().scrollTop]).toEqual([null, 0]);
  });
});

describe("jumps between main pages", () => {
  it("from Settings to the Clinician tab, Back returns to Settings at its scroll", () => {
    show("settings");
    scrollTo(220);
    jumpMain("share");
    // The page left is kept in S.ret and not on the trail, because drawing a main page empties the
    // trail.
    expect(S.ret).toMatchObject({ view: "settings", trail: [] });
    expect(S.trail).toEqual([]);
    goBack();
    expect([S.view, view().scrollTop, S.ret]).toEqual(["settings", 220, null]);
  });

  it("from a guide page, Back restores the guide page, its contents flag and its trail", () => {
    show("home");
    openSub("guide");
    S.guidePage = "today";
    S.guideToc = false;
    render();
    scrollTo(75);
    jumpMain("settings");
    // Spoils the live value after the jump, so the page expected below can only come from the copy
    // in S.ret. The trail needs its copy for the same reason: drawing Settings has emptied
    // S.trail.
    S.guidePage = null;
    goBack();
    expect([S.view, S.guidePage, S.guideToc, S.trail, view().scrollTop]).toEqual(["guide", "today", false, ["home"], 75]);
  });

  // Without this, a later Back on a freshly chosen tab would jump to a page the person had already
  // moved on from.
  it.each<[string, () => void]>([
    ["a tab press", () => tabPress("settings")],
    ["showing Today", () => goHome()],
  ])("%s forgets the jump", (_n, act) => {
    show("settings");
    jumpMain("share");
    act();
    expect(S.ret).toBeNull();
  });
});

describe("Back outside an entry", () => {
  it("runs a page's own step first, once", () => {
    show("bloods");
    const step = vi.fn();
    // Has to be set after the view is drawn, since render clears S.subBack at the start of each
    // draw. goBack clears it before calling the step, so a step that draws can leave a new one
    // behind.
    S.subBack = step;
    goBack();
    expect(step).toHaveBeenCalledOnce();
    expect(S.subBack).toBeNull();
    expect(S.view).toBe("bloods");
  });

  it("on a later step of Your questions presses the screen's own Back", () => {
    // The step differs from the one the screen opened on, which is the condition for goBack to
    // look for the screen's own button instead of leaving.
    S.setup = { mode: "manage", step: "order", first: "manage" };
    show("setup");
    const own = vi.fn();
    // Added after the draw, which would otherwise replace it. The button is found by its trimmed
    // text, so its label must be exactly "Back".
    view().append(h("button", { onclick: own }, "Back"));
    goBack();
    expect(own).toHaveBeenCalledOnce();
    expect(S.view).toBe("setup");
  });

  it("on the step Your questions opened on, leaves it", () => {
    show("settings");
    // Here step and first are equal, so no button is looked for and leaveSetup runs. Its mode is
    // not "first", so it follows the trail, which openSub has just set to Settings.
    S.setup = { mode: "manage", step: "manage", first: "manage" };
    openSub("setup");
    goBack();
    expect([S.view, S.setup]).toEqual(["settings", null]);
  });

  it("on a guide page opened from the contents returns to the contents", () => {
    show("home");
    openSub("guide");
    S.guidePage = "today";
    // The flag marks a page reached from the contents. It makes Back stay in the guide, although
    // the trail already holds Today.
    S.guideToc = true;
    goBack();
    expect([S.view, S.guidePage]).toEqual(["guide", null]);
  });

  it("with nothing to go back to shows Today where it was left", () => {
    show("home");
    scrollTo(90);
    // Shown directly, so nothing is put on the trail. The draw still saves Today's 90, which the
    // last branch of goBack reads.
    show("research");
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["home", 90]);
  });
});

describe("leaving Your questions", () => {
  // A missing state counts as the first run, and the first run goes to Today even with a trail.
  // Otherwise the order is: back into the entry, then the last page on the trail ("guide" in its
  // row), then Today or Settings depending on the back field.
  it.each<[string, SetupState | null, ViewName[], ViewName]>([
    ["no state", null, [], "home"],
    ["first run", { mode: "first", back: "home" }, ["settings"], "home"],
    ["opened from the entry without an entry", { mode: "manage", back: "entry" }, [], "home"],
    ["with a trail", { mode: "manage" }, ["home", "guide"], "guide"],
    ["from Today", { mode: "manage", back: "home" }, [], "home"],
    ["from elsewhere", { mode: "manage" }, [], "settings"],
  ])("%s goes to %s", (_n, setup, trail, want) => {
    S.setup = setup;
    S.trail = trail;
    S.view = "setup";
    leaveSetup();
    expect(S.view).toBe(want);
    expect(S.setup).toBeNull();
  });

  it("opened from the entry goes back into it", () => {
    storeQset();
    S.entry_date = "2025-03-30";
    // The stored draft is what separates this from the table's row with the same setup, which has
    // no entry to resume and ends on Today.
    saveDraft();
    S.setup = { mode: "manage", back: "entry" };
    S.view = "setup";
    leaveSetup();
    expect(S.view).toBe("question");
  });
});

describe("the tab bar", () => {
  // Only Date is faked, so timers and promises still run normally. The listeners are attached by
  // wireFrame, and without it the clicks below would do nothing.
  beforeEach(() => {
    // An evening with a set chosen: the Entry tab opens the first question straight away.
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 21, 0), toFake: ["Date"] });
    storeQset();
    wireFrame();
    show("home");
  });
  afterEach(() => {
    // Keeps the fixed evening from reaching tests outside this group.
    vi.useRealTimers();
  });

  it.each<[string, ViewName]>([
    ["settings", "settings"],
    ["share", "share"],
    ["home", "home"],
    ["new", "question"],
  ])("the %s tab shows %s", (name, want) => {
    tab(name).click();
    // Checked straight after the click with no await, so the Entry tab must change the view before
    // the click returns, even though startFlow hands back a promise.
    expect(S.view).toBe(want);
  });

  it("a press on the bar outside a tab does nothing", () => {
    show("settings");
    openSub("support");
    // Set without a draw, because drawing Settings would empty the trail. The trail is the
    // evidence here: a press taken as a tab would have cleared it.
    S.view = "settings";
    document.getElementById("tabbar")!.click();
    expect(S.trail).toEqual(["settings"]);
  });

  it("a press on a tab's label or icon counts as the tab", () => {
    // The event has to bubble to get beyond the span. onTabBar then climbs from the span to the
    // nearest tab to find its name.
    tab("share")
      .querySelector("span")!
      .dispatchEvent(new Event("click", { bubbles: true }));
    expect(S.view).toBe("share");
  });

  it("the Entry tab starts the entry, and Back leaves it for where it was started", () => {
    tab("settings").click();
    scrollTo(33);
    tab("new").click();
    // S.entryFrom, not the trail, remembers the starting view, since a tab press clears the trail.
    // The entry flow takes the Back press first and returns there.
    expect([S.view, S.entryFrom]).toEqual(["question", "settings"]);
    document.getElementById("back")!.click();
    expect([S.view, view().scrollTop]).toEqual(["settings", 33]);
  });
});

describe("the phone's back gesture", () => {
  it("on Today answers home and changes nothing", () => {
    show("home");
    F.tops.home = 5;
    // The answer "home" tells the shell that there was nothing to go back to; moodBack returns it
    // before goBack is reached.
    expect(moodBack()).toBe("home");
    expect(S.view).toBe("home");
  });

  it("elsewhere goes back and answers ok", () => {
    show("settings");
    openSub("support");
    expect(moodBack()).toBe("ok");
    expect(S.view).toBe("settings");
  });

  it("is published for the shell", () => {
    // The shell calls a global function, which is there only once the frame is wired; this group
    // has no shared setup that does so.
    wireFrame();
    show("settings");
    openSub("aboutYou");
    expect(globalThis.__moodBack!()).toBe("ok");
    expect(S.view).toBe("settings");
  });
});
