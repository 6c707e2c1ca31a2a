// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: true }));
vi.mock("../core/env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("../core/env")>(), flags),
);

import { getConfig } from "../core/config";
import { entry, freshPage, setConfig, storeEntries, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { S, type ViewName } from "../core/state";
import { mailLink, showcaseDue } from "./showcase";
import "../views";

const NOW = new Date(2026, 10, 20, 20, 0);
const view = () => document.getElementById("view")!;
const button = (label: string) => Array.from(view().querySelectorAll("button")).find((b) => b.textContent === label);
const G = globalThis as Record<string, unknown>;
let posts: unknown[] = [];

function show(v: ViewName): void {
  S.view = v;
  render();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshPage();
  flags.android = true;
  posts = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init?: RequestInit) => {
      posts.push(JSON.parse(String(init?.body)));
      return new Response(null, { status: 204 });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete G.KELBRIN_DEMO;
});

describe("the welcome screen", () => {
  it.each([
    ["no set, no entries", false, false, "Get started", "setup"],
    ["a set and entries", true, true, "Back to Kelbrin", "home"],
    ["entries but no set", false, true, "Back to Kelbrin", "setup"],
  ])("%s: the main button reads and leads as it should", (_name, withSet, withEntries, label, lands) => {
    if (withSet) storeQset();
    if (withEntries) storeEntries(entry("2026-11-19", { mood_overall: 1 }));
    show("welcome");
    expect(getConfig().welcomeSeen).toBe(true);
    button(label)!.click();
    expect(S.view).toBe(lands);
    if (lands === "setup") expect(S.setup?.mode).toBe("first");
  });

  it.each([
    ["spaces", "Crisis team", "0800 123 456", "Crisis team on 0800 123 456", "tel:0800123456"],
    ["brackets and dashes", "Team", "(01632) 960-001", "Team on (01632) 960-001", "tel:01632960001"],
    ["a plus", "Line", "+44 20 7946 0000", "Line on +44 20 7946 0000", "tel:+442079460000"],
    ["both empty", "", "", "Samaritans on 116 123", "tel:116123"],
    ["an empty number", "Mine", " ", "Mine on 116 123", "tel:116123"],
  ])("the crisis link with %s", (_name, name, phone, text, href) => {
    setConfig({ crisisName: name, crisisPhone: phone });
    show("welcome");
    const link = view().querySelector(".safety-note a")!;
    expect([link.textContent, link.getAttribute("href")]).toEqual([text, href]);
    expect(view().querySelector(".safety-note p")?.textContent).toBe(
      `Kelbrin is a diary, not a monitoring service, so nobody is alerted if you’re unwell. If you’re in crisis, contact your crisis team or emergency services, or call ${text}.`,
    );
  });

  it("a number without digits is shown without a link", () => {
    setConfig({ crisisName: "Friend", crisisPhone: "ask me" });
    show("welcome");
    expect(view().querySelector(".safety-note a")).toBeNull();
    expect(view().querySelector(".safety-note p")?.textContent).toContain("call Friend on ask me.");
  });

  it("the maker's story opens in a new browsing context without an opener", () => {
    show("welcome");
    const about = Array.from(view().querySelectorAll("a")).find((a) => a.textContent === "Why I made Kelbrin")!;
    expect(about.getAttribute("href")).toMatch(/\/about$/);
    expect(about.getAttribute("rel")).toContain("noopener");
    expect(about.getAttribute("target")).toBe("_blank");
  });
});

describe("the research screen", () => {
  const sw = () => view().querySelector<HTMLElement>('[role="switch"]')!;
  const status = () => view().querySelector(".research-status")?.textContent;

  it("on, off, on: two event messages, and the date is the second yes", async () => {
    show("research");
    expect([sw().textContent, sw().getAttribute("aria-checked")]).toEqual(["Count me in when it opens", "false"]);
    expect(status()).toBe("Nothing is being sent, and nothing will be sent unless you agree at the time.");
    sw().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([sw().textContent, sw().getAttribute("aria-checked")]).toEqual(["You are on the list", "true"]);
    expect(document.getElementById("toast")?.textContent).toBe("Thank you. The app will tell you when it opens.");
    const first = getConfig().researchInterestAt;
    sw().click();
    expect(getConfig()).toMatchObject({ researchInterest: false, researchInterestAt: first });
    expect(document.getElementById("toast")?.textContent).toBe("Taken off the list.");
    vi.setSystemTime(new Date(2026, 11, 3, 9, 0));
    sw().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([{ i: 1 }, { i: 1 }]);
    expect(getConfig().researchInterestAt).toBe(new Date(2026, 11, 3, 9, 0).toISOString());
    expect(status()).toContain(`You said yes on ${new Date(2026, 11, 3).toLocaleDateString()}.`);
  });

  it("sends no counts in demo mode", async () => {
    G.KELBRIN_DEMO = true;
    show("research");
    sw().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(getConfig().researchInterest).toBe(true);
    expect(posts).toEqual([]);
  });
});

describe("the showcase", () => {
  it.each([
    ["20 openings", { homeOpens: 20 }, false, true],
    ["21 openings", { homeOpens: 21 }, false, false],
    ["no count yet", {}, false, true],
    ["demo mode", { homeOpens: 1 }, true, false],
    ["hidden", { homeOpens: 1, showcaseOff: true }, false, false],
  ])("is due with %s: %s", (_name, cfg, demo, due) => {
    setConfig(cfg);
    if (demo) G.KELBRIN_DEMO = true;
    expect(showcaseDue()).toBe(due);
  });

  it("Hide removes the card for good", () => {
    storeQset();
    show("home");
    const hide = view().querySelector<HTMLElement>('.showcase-card [aria-label="Hide this"]')!;
    hide.click();
    expect(getConfig().showcaseOff).toBe(true);
    expect(view().querySelector(".showcase-card")).toBeNull();
  });

  it("mails the demo's address with the subject and body percent-encoded", () => {
    const link = mailLink("https://demo.example/app/demo/report.html");
    expect(link.startsWith("mailto:?subject=Kelbrin%3A%20see%20what%20the%20app%20can%20do&body=")).toBe(true);
    expect(decodeURIComponent(link.split("&body=")[1])).toBe(
      "Here is a demo of Kelbrin, a mood diary app: a real diary of several months, with the names changed.\n\nhttps://demo.example/app/demo/report.html\n\nOpen it on a computer for the full chart.",
    );
  });

  it("opens the report page on the demo diary, keeping the way back to the showcase", () => {
    const opened: string[] = [];
    vi.stubGlobal("location", { ...location, assign: (u: string) => opened.push(u) });
    show("showcase");
    button("Open the chart")!.click();
    expect(opened).toEqual(["report.html?demo=1"]);
    expect(JSON.parse(sessionStorage.getItem("vq_return")!).view).toBe("showcase");
  });
});
