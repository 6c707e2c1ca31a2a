// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getConfig, type Config } from "../core/config";
import { loadDraft } from "../core/draft";
import { render } from "../core/frame";
import { S } from "../core/state";
import { screenLinks } from "./links";
import { callLinks, telHref } from "./safety";
import { click, freshScreens, setConfig, storeQset, TODAY, view } from "./screen-fixtures";
import { h } from "../core/dom";

beforeEach(() => {
  freshScreens();
  storeQset();
});
// screenLinks is one object shared by all the tests, and the last test fills this slot. Without
// the reset, its offer would be drawn on later support screens.
afterEach(() => {
  screenLinks.rescueOffer = null;
});

/**
 * Each link becomes its text, its href and its small print, with null where there is no small
 * print. textContent joins the name and the bold number into one string.
 */
const calls = () =>
  Array.from(view().querySelectorAll<HTMLAnchorElement>("a.call")).map((a) => [
    a.querySelector("span")?.textContent,
    a.getAttribute("href"),
    a.querySelector("small")?.textContent ?? null,
  ]);

/**
 * The weekly flag must be set before render, because the screen reads it once while drawing and
 * its button keeps that value.
 */
function onSafety(weekly = false) {
  S.entry_date = TODAY;
  S.answers = { si_thoughts: "Yes" };
  S.weeklySafety = weekly;
  S.view = "safety";
  render();
}

describe("the crisis and contact links", () => {
  // A "+" counts only in front: "0800+123" loses it. The leading space in " +1 555 0100" is
  // removed before that test, so its plus survives.
  it.each([
    ["116 123", "tel:116123"],
    ["+44 (0)20 7946 0958", "tel:+4402079460958"],
    ["07700 900-123 ext. 4", "tel:077009001234"],
    ["0800+123", "tel:0800123"],
    [" +1 555 0100", "tel:+15550100"],
  ])("%s dials %s", (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  // Each case changes some settings and lists the expected name, number and free mark in display
  // order. A contact with a number but no name reads "Call". The number "none" holds no digits,
  // which leaves a bare "tel:", so that link is dropped. The free mark follows the crisis line's
  // name: Shout has none, Samaritans has it.
  it.each<[string, Partial<Config>, [string, string, boolean][]]>([
    ["the defaults: only the crisis line", {}, [["Samaritans", "116 123", true]]],
    [
      "every number set, names missing",
      { contact1Phone: "0700 1", contact2Phone: "0700 2", careTeamPhone: "0700 3", crisisName: "", crisisPhone: "111" },
      [
        ["Call", "0700 1", false],
        ["Call", "0700 2", false],
        ["Care team", "0700 3", false],
        ["Samaritans", "111", true],
      ],
    ],
    [
      "a name without a number gives no link; an emptied crisis number is the default one",
      { contact1Name: "Sam", careTeamName: "CMHT", crisisPhone: "" },
      [["Samaritans", "116 123", true]],
    ],
    ["emptied crisis boxes still give the crisis line", { crisisName: " ", crisisPhone: "" }, [["Samaritans", "116 123", true]]],
    ["a crisis number without digits gives no link", { crisisName: "Line", crisisPhone: "none" }, []],
    ["another crisis line has no free line", { crisisName: "Shout", crisisPhone: "85258" }, [["Shout", "85258", false]]],
  ])("%s", (_, change, links) => {
    setConfig(change);
    expect(callLinks(getConfig()).map((c) => [c.name, c.number, c.free])).toEqual(links);
  });
});

/**
 * The wording is written out here instead of imported, so a change to the texts on the screen
 * fails these tests until both are changed.
 */
const REACH_OUT_LONG =
  "Before you finish, it would be a good idea to get in touch with someone you trust now — a partner, friend, family member or your care team — even just to say how things are.";
const REACH_OUT_SHORT =
  "Before you finish, it would be a good idea to get in touch with someone you trust now, even just to say how things are.";
const DISTANCE =
  "If the thoughts have attached to something in particular, put some distance between you and it for now — hand it to someone, lock it away, or go to a different room.";
/**
 * Reads only the p elements, so the heading, the links' small print and the button stay out of the
 * comparison.
 */
const paragraphs = () => Array.from(view().querySelectorAll("p")).map((p) => p.textContent);

describe("the support screen", () => {
  it("with no contacts and the default crisis line shows the longer paragraph and one call link with free, any time", () => {
    onSafety();
    expect(view().querySelector(".q")?.textContent).toBe("Thanks for being honest about today.");
    // The order counts too: reaching out, then distance, then what happens to the entry.
    expect(paragraphs()).toEqual([REACH_OUT_LONG, DISTANCE, "Your entry will save as normal."]);
    expect(calls()).toEqual([["Samaritans · 116 123", "tel:116123", "free, any time"]]);
  });

  it("names the person's own contacts, drawn as text, before the crisis line", () => {
    // The name holds tags on purpose, to show that it is drawn letter for letter. Contact 2 has no
    // number and so must not appear in the list below.
    setConfig({ contact1Name: "<b>Jo</b>", contact1Phone: "07700 900123", careTeamName: "CMHT", careTeamPhone: "+44 20 7946 0000" });
    onSafety();
    // One number of the person's own is enough to switch to the shorter paragraph.
    expect(paragraphs()[0]).toBe(REACH_OUT_SHORT);
    expect(calls()).toEqual([
      ["<b>Jo</b> · 07700 900123", "tel:07700900123", null],
      ["CMHT · +44 20 7946 0000", "tel:+442079460000", null],
      ["Samaritans · 116 123", "tel:116123", "free, any time"],
    ]);
    // Three links give three bold numbers. A name read as markup would add a fourth b element.
    expect(view().querySelectorAll("a.call b")).toHaveLength(3);
  });

  it("OK, understood acknowledges the screen in an entry and shows the review", () => {
    onSafety();
    click("OK, understood");
    expect(S.safetyAcked).toBe(true);
    expect(S.view).toBe("review");
    // The draft is checked as well as S, so the acknowledgement still holds when the entry is
    // loaded again.
    expect(loadDraft()?.safetyAcked).toBe(true);
  });

  it("after a weekly check-in it says the check-in was saved and OK goes Home", () => {
    onSafety(true);
    expect(view().textContent).toContain("Your check-in has been saved.");
    // If the restart button were absent, the optional chain would give undefined and the test
    // would fail, so this checks that it exists and is hidden.
    expect(document.getElementById("restart")?.hidden).toBe(true);
    click("OK, understood");
    // The flag has to go back to false, or the next support screen within an entry would show the
    // check-in wording.
    expect(S.weeklySafety).toBe(false);
    expect(S.view).toBe("home");
  });

  it("shows the rescue pack offer when the rescue pack module is present", () => {
    // The slot holds a function that builds the offer; while it is null the screen leaves the
    // offer out.
    screenLinks.rescueOffer = () => h("div", { class: "rescue-offer" });
    onSafety();
    expect(view().querySelector(".rescue-offer")).not.toBeNull();
  });
});
