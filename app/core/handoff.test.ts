// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "./frame";
import { applyReturn, returnPlan, RETURN_KEY, RETURN_MAX_MS, toChart, type ReturnRecord } from "./handoff";
import { goBack, openSub } from "./nav";
import { F, resetState, S, type ViewName } from "./state";
import { freshPage, view } from "../test-page";

/**
 * A fixed clock handed to returnPlan, so the age limit can be checked to the millisecond without
 * reading the real time.
 */
const NOW = 1_750_000_000_000;
const HOUR = 60 * 60 * 1000;

/**
 * Builds a record that passes the checks: one hour old, left from Settings at 140. The overrides
 * are typed unknown on purpose, so a test can put in a wrong type, such as a text for the time,
 * just as stored text could hold one.
 */
const record = (over: Partial<Record<keyof ReturnRecord, unknown>> = {}) => ({
  view: "settings",
  trail: [],
  guidePage: null,
  guideToc: false,
  tops: { settings: 140, home: 30 },
  at: NOW - HOUR,
  ...over,
});

const setUrl = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

beforeEach(() => {
  freshPage();
  // The address outlives a test, and cameBack reads its fragment, so each test starts without
  // "#back".
  setUrl("http://localhost/app/");
});
afterEach(() => {
  // Puts the real sessionStorage back after the test that replaces it; later tests store records
  // in it.
  vi.unstubAllGlobals();
});

describe("what a return record does at start", () => {
  const plan = (raw: unknown, cameBack = true, chosen: ViewName = "home") => returnPlan(raw, { now: NOW, cameBack, chosen });

  // The age limit is exclusive: at exactly RETURN_MAX_MS (21,600,000 ms) the record is ignored,
  // and one millisecond less still counts. The research row expects 0 because the record holds no
  // offset for that view. In the fallback to Today, the offset is restored only when Today was the
  // view left; otherwise keepScroll is null and the draw starts at the top.
  it.each<[string, unknown, boolean, ViewName, object | null]>([
    ["no record", null, true, "home", null],
    ["text that is not a record", "settings", true, "home", null],
    ["a record six hours old", record({ at: NOW - RETURN_MAX_MS }), true, "home", null],
    ["a record without a time", record({ at: "yesterday" }), true, "home", null],
    ["a start that chose Settings", record(), true, "settings", null],
    ["back to Settings", record(), true, "home", { view: "settings", trail: [], keepScroll: 140 }],
    ["back just inside six hours", record({ at: NOW - RETURN_MAX_MS + 1 }), true, "home", { view: "settings", keepScroll: 140 }],
    ["back to Today", record({ view: "home" }), true, "home", { view: "home", keepScroll: 30 }],
    [
      "back to a page with a trail",
      record({ view: "research", trail: ["home", "guide"] }),
      true,
      "home",
      { view: "research", trail: ["home", "guide"], keepScroll: 0 },
    ],
    ["back with a trail that is not a list", record({ view: "showcase", trail: "home" }), true, "home", { view: "showcase", trail: [] }],
    ["back from a view not returned to", record({ view: "aboutYou" }), true, "home", { view: "home", trail: [], keepScroll: null }],
    ["back from an unknown view", record({ view: "<x>" }), true, "home", { view: "home", keepScroll: null }],
    ["a plain reopening after Settings", record(), false, "home", { view: "home", trail: [], keepScroll: null }],
    ["a plain reopening after Today", record({ view: "home" }), false, "home", { view: "home", keepScroll: 30 }],
  ])("%s", (_n, raw, cameBack, chosen, want) => {
    const got = plan(raw, cameBack, chosen);
    // An ignored record gives null, not a plan for Today. Plans are matched on the listed fields
    // only, so a row can leave out what it does not test.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // Only a return to the guide puts guidePage and guideToc into the plan. For other views they
  // stay undefined, and applyReturn then leaves the state's own values alone.
  it("brings back the guide's page and contents flag", () => {
    expect(plan(record({ view: "guide", guidePage: "today", guideToc: true, trail: ["settings"] }))).toMatchObject({
      view: "guide",
      guidePage: "today",
      guideToc: true,
      trail: ["settings"],
    });
  });

  it("keeps only the scroll offsets that are numbers for known views", () => {
    // Each dropped entry fails a different check: "x" is not a number, "nowhere" is not a view,
    // and Infinity is not finite. The comparison is exact, so an extra key would fail it.
    expect(plan(record({ tops: { settings: 5, home: "x", nowhere: 3, share: Infinity } }))!.tops).toEqual({ settings: 5 });
  });
});

describe("the hand-off to the report page", () => {
  it("stores where the person was, then opens the report page", () => {
    S.view = "settings";
    render();
    // Has to follow render, which ends by setting the scroll to 0. toChart reads the offset from
    // the page itself, so no further draw is needed to record it.
    view().scrollTop = 140;
    const open = vi.fn();
    toChart("report.html?print=1", open);
    expect(open).toHaveBeenCalledWith("report.html?print=1");
    const rec = JSON.parse(sessionStorage.getItem(RETURN_KEY)!);
    expect(rec).toMatchObject({ view: "settings", trail: [], guidePage: null, guideToc: false, tops: { settings: 140 } });
    // Compares names and order, so a field added to the record fails here until the list is
    // extended.
    expect(Object.keys(rec)).toEqual(["view", "trail", "guidePage", "guideToc", "tops", "at"]);
    // The time comes from the real clock inside toChart, hence a tolerance of a minute instead of
    // an equal value.
    expect(Math.abs(rec.at - Date.now())).toBeLessThan(60_000);
  });

  it("still opens the report page when per-tab storage refuses", () => {
    // toChart calls nothing but setItem, so the stub needs no more. The throw must be caught
    // before open is reached, or the person could not leave the page.
    vi.stubGlobal("sessionStorage", {
      setItem: () => {
        throw new Error("blocked");
      },
    });
    const open = vi.fn();
    toChart("report.html", open);
    expect(open).toHaveBeenCalledOnce();
  });

  /** Leaves for the chart from `setUp`, then loads the app page again at `url` after `later` ms. */
  function roundTrip(setUp: () => void, url: string, later = HOUR) {
    setUp();
    toChart("report.html", () => {});
    // read after the record is written, so "six hours later" is never a millisecond short
    const at = Date.now();
    // Imitates a new page load within one document: the view is emptied and the state reset, while
    // per-tab storage is left alone because it carries the record across.
    document.body.querySelector("#view")!.replaceChildren();
    resetState();
    // Must come before applyReturn, which looks for "#back" in the address.
    setUrl(url);
    // Runs before the draw, as at a real start: it only sets the state and F.keepScroll, and
    // render then uses that offset and clears it.
    applyReturn(at + later);
    render();
  }
  const fromSettings = () => {
    S.view = "settings";
    render();
    view().scrollTop = 140;
  };

  it("coming back with the phone's back gesture within six hours shows Settings at its scroll", () => {
    roundTrip(fromSettings, "http://localhost/app/?x=1#back");
    expect([S.view, view().scrollTop]).toEqual(["settings", 140]);
    // Only the fragment is taken off; the query stays. If "#back" remained, a later reload would
    // count as coming back again.
    expect(location.href).toBe("http://localhost/app/?x=1");
  });

  // The rows reach the same screen by different routes: after six hours there is no plan at all,
  // while a plain reopening gets a plan for Today with no offset, since Settings was the view
  // left.
  it.each([
    ["after six hours", "http://localhost/app/#back", 6 * HOUR],
    ["after a plain reopening", "http://localhost/app/", HOUR],
  ])("%s Today shows at the top", (_n, url, later) => {
    roundTrip(fromSettings, url, later);
    expect([S.view, view().scrollTop]).toEqual(["home", 0]);
  });

  it("brings back the trail: Back on the page returned to follows it", () => {
    roundTrip(() => {
      S.view = "home";
      render();
      view().scrollTop = 44;
      // Drawing the guide stores Today's 44 in F.tops before the page is emptied. The offset then
      // travels in the record, which is how goBack can restore it after the reset.
      openSub("guide");
    }, "http://localhost/app/#back");
    expect([S.view, S.trail]).toEqual(["guide", ["home"]]);
    goBack();
    expect([S.view, view().scrollTop]).toEqual(["home", 44]);
  });

  it("uses the record once", () => {
    roundTrip(fromSettings, "http://localhost/app/#back");
    expect(sessionStorage.getItem(RETURN_KEY)).toBeNull();
    resetState();
    setUrl("http://localhost/app/#back");
    // The address says the person came back, but the first call already removed the record, so the
    // plan is null and the view stays as the reset left it.
    applyReturn();
    expect(S.view).toBe("home");
  });

  it("unreadable text in per-tab storage counts as no record and is removed", () => {
    sessionStorage.setItem(RETURN_KEY, "{not json");
    setUrl("http://localhost/app/#back");
    applyReturn();
    expect(S.view).toBe("home");
    // The key is gone because takeReturnRecord removes it before parsing; the other way round, the
    // parse error would skip the removal.
    expect(sessionStorage.getItem(RETURN_KEY)).toBeNull();
    expect(F.keepScroll).toBeNull();
  });
});
