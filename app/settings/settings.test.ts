// @vitest-environment happy-dom
// Settings, its subscreens and the Clinician tab, drawn by the dispatcher in a browser and in the shells.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const flags = vi.hoisted(() => ({ android: false, ios: false }));
vi.mock("../core/env", async (importOriginal) =>
  (await import("../test-shell")).envWithFlags(await importOriginal<typeof import("../core/env")>(), flags),
);

import { getConfig } from "../core/config";
import { freshPage, setConfig, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { goBack, openSub } from "../core/nav";
import { S, type ViewName } from "../core/state";
import { store } from "../core/store";
import { view } from "../test-page";
import { printAddress } from "./clinician";
import { settingsLinks } from "./links";
import { clinicianGrid } from "../../records/record-grid";
import { tapOutcome, versionText } from "./version";
import "../views";

const G = globalThis as Record<string, unknown>;

function shell(kind: "android" | "ios" | "browser", answers: Record<string, unknown> = {}): unknown[][] {
  flags.android = kind !== "browser";
  flags.ios = kind === "ios";
  const calls: unknown[][] = [];
  if (kind === "browser") {
    G.AndroidApp = undefined;
    return calls;
  }
  const bridge: Record<string, unknown> = {};
  for (const [m, answer] of Object.entries(answers)) {
    bridge[m] = (...args: unknown[]) => {
      calls.push([m, ...args]);
      return answer;
    };
  }
  G.AndroidApp = bridge;
  return calls;
}

const show = (v: ViewName) => {
  S.view = v;
  render();
};
const cardTitles = () => Array.from(view().querySelectorAll(".card > h2")).map((h) => h.textContent);
const buttonNamed = (text: string) =>
  Array.from(view().querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.trim() === text);
const rowNamed = (label: string) =>
  Array.from(view().querySelectorAll<HTMLButtonElement>(".hub-row")).find((b) => b.querySelector(".hub-label")?.textContent === label);
const tickWith = (words: string) =>
  Array.from(view().querySelectorAll("label.tick"))
    .find((l) => l.textContent === words)
    ?.querySelector("input") ?? null;
const boxLabelled = (label: string) => {
  const l = Array.from(view().querySelectorAll("label")).find((x) => x.textContent === label);
  return l ? (document.getElementById(l.htmlFor) as HTMLInputElement | HTMLSelectElement) : null;
};
const toastText = () => document.getElementById("toast")!.textContent;
const dirty = () => store.get("vq_dirty", false);
const change = (box: HTMLInputElement | HTMLSelectElement, value?: string) => {
  if (box instanceof HTMLInputElement && box.type === "checkbox") box.checked = !box.checked;
  else box.value = value ?? "";
  box.dispatchEvent(new Event("change"));
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0) });
  freshPage();
  shell("browser");
  storeQset();
  store.set("vq_dirty", false);
});
afterEach(() => {
  vi.useRealTimers();
  G.AndroidApp = undefined;
  G.__answerAll = undefined;
  G.KelbrinMessages = undefined;
  settingsLinks.clinicianGrid = clinicianGrid;
  settingsLinks.buddySection = null;
});

describe("Settings in a browser", () => {
  it("draws its cards, none of them empty, with the browser's reminder words and no shell rows", () => {
    show("settings");
    expect(cardTitles()).toEqual(["Daily check-in", "Medical profile", "Safety and support", "Your data", "About and privacy"]);
    expect(document.getElementById("reminderStatus")!.textContent).toBe(
      "Reminders work in the Android app. In a browser, use your phone’s clock app instead.",
    );
    expect(tickWith("Ring like an alarm, even on silent")).toBeNull();
    expect(buttonNamed("Allow exact timing")).toBeUndefined();
    expect(buttonNamed("Add the Kelbrin bar to my home screen")).toBeUndefined();
    expect(view().textContent).not.toContain("No reminder?");
    expect(view().textContent).not.toContain("Lock with");
    expect(view().textContent).not.toContain("This page is not ready yet.");
  });

  it("offers to choose the questions when none are chosen", () => {
    setConfig({ qset: undefined });
    localStorage.setItem("vq_config", JSON.stringify({}));
    show("settings");
    expect(view().textContent).toContain("Not chosen yet.");
    buttonNamed("Choose your questions")!.click();
    expect([S.view, S.setup?.mode]).toEqual(["setup", "first"]);
  });

  it("opens the privacy and accessibility pages in a new window without a way back to the app", () => {
    show("settings");
    const links = Array.from(view().querySelectorAll<HTMLAnchorElement>(".links a"));
    expect(links.map((a) => [a.textContent, new URL(a.href).pathname, a.target, a.rel.split(" ").includes("noopener")])).toEqual([
      ["How Kelbrin protects your privacy", "/privacy", "_blank", true],
      ["Accessibility statement", "/accessibility", "_blank", true],
    ]);
  });
});

describe("saving as the person goes", () => {
  it.each<[string, () => void, boolean]>([
    ["the reminder tick", () => change(tickWith("Remind me every day at")!), true],
    ["the usage tick", () => change(tickWith("Help by sending anonymous counts")!), true],
    ["the time box set to the time it shows", () => change(view().querySelector<HTMLInputElement>('input[type="time"]')!, "21:30"), false],
    ["the time box set to another time", () => change(view().querySelector<HTMLInputElement>('input[type="time"]')!, "22:15"), true],
  ])("%s: dirty is %s", (_, act, isDirty) => {
    show("settings");
    act();
    expect(dirty()).toBe(isDirty);
  });

  it("an emptied time box shows 21:30 again at the next draw", () => {
    show("settings");
    change(view().querySelector<HTMLInputElement>('input[type="time"]')!, "");
    expect(getConfig().reminderTime).toBe("");
    show("settings");
    expect(view().querySelector<HTMLInputElement>('input[type="time"]')!.value).toBe("21:30");
  });

  it.each<[string, string, string, boolean]>([
    ["a typed name is stored without blanks at the ends", "  Alex Rowe ", "Alex Rowe", true],
    ["the stored name typed again with blanks is no change", " Sam ", "Sam", false],
  ])("%s", (_, typed, stored, isDirty) => {
    setConfig({ reportName: "Sam" });
    show("aboutYou");
    change(boxLabelled("Your name")!, typed);
    expect([getConfig().reportName, dirty()]).toEqual([stored, isDirty]);
  });

  it("Done on About you keeps a typed name whose change was not yet signalled, and returns to Settings", () => {
    show("settings");
    rowNamed("About you")!.click();
    expect(S.view).toBe("aboutYou");
    (boxLabelled("Your name") as HTMLInputElement).value = "Robin";
    buttonNamed("Done")!.click();
    expect([S.view, getConfig().reportName, dirty()]).toEqual(["settings", "Robin", true]);
    expect(rowNamed("About you")!.querySelector(".hub-sum")!.textContent).toBe("Robin");
  });

  it("a date of birth after today is not stored", () => {
    setConfig({ dob: "1990-05-06" });
    show("aboutYou");
    const dob = boxLabelled("Date of birth") as HTMLInputElement;
    expect(dob.max).toBe("2026-11-20");
    change(dob, "2026-11-21");
    expect(getConfig().dob).toBe("1990-05-06");
    change(dob, "2026-11-20");
    expect(getConfig().dob).toBe("2026-11-20");
  });

  it("the lists offer no choice first, store a pick at once and show a stored value not among them as no choice", () => {
    setConfig({ dx2: "Something retired" });
    show("aboutYou");
    const sex = boxLabelled("Sex") as HTMLSelectElement;
    const other = boxLabelled("Other diagnosis") as HTMLSelectElement;
    expect([sex.options[0].textContent, other.options[0].textContent]).toEqual(["Not set", "None"]);
    expect(Array.from(sex.options).map((o) => o.value)).toEqual(["", "Female", "Male", "Intersex", "Prefer not to say"]);
    expect(other.value).toBe("");
    expect(getConfig().dx2).toBe("Something retired");
    change(sex, "Intersex");
    expect([getConfig().sex, dirty()]).toEqual(["Intersex", true]);
  });

  it("Support contacts keeps every box and Settings sums them up", () => {
    show("settings");
    rowNamed("Support contacts and crisis line")!.click();
    const labels = Array.from(view().querySelectorAll("label")).map((l) => l.textContent);
    expect(labels).toEqual([
      "Trusted contact 1 — name",
      "Trusted contact 1 — phone",
      "Trusted contact 2 — name",
      "Trusted contact 2 — phone",
      "Care team — name",
      "Care team — phone",
      "Crisis line — name",
      "Crisis line — phone",
    ]);
    expect((boxLabelled("Crisis line — name") as HTMLInputElement).placeholder).toBe("Samaritans");
    change(boxLabelled("Trusted contact 1 — name")!, "Sam");
    change(boxLabelled("Care team — phone")!, "0161 496 0000");
    change(boxLabelled("Crisis line — name")!, "");
    goBack();
    expect(rowNamed("Support contacts and crisis line")!.querySelector(".hub-sum")!.textContent).toBe(
      "Sam, Care team · Samaritans 116 123",
    );
  });
});

describe("the version line", () => {
  it.each<[string, { testDevice: boolean; counted: boolean; trial: boolean }, string]>([
    ["counted", { testDevice: false, counted: true, trial: false }, "Kelbrin 2.84.3"],
    ["not counted here", { testDevice: false, counted: false, trial: false }, "Kelbrin 2.84.3 · not counted in usage"],
    ["a test device", { testDevice: true, counted: false, trial: false }, "Kelbrin 2.84.3 · test device, not counted in usage"],
    [
      "a test device that would be counted",
      { testDevice: true, counted: true, trial: true },
      "Kelbrin 2.84.3 · test device, not counted in usage · trial",
    ],
  ])("%s", (_, facts, text) => {
    expect(versionText("2.84.3", facts)).toBe(text);
  });

  it.each<[number, boolean, string | null]>([
    [4, false, null],
    [5, false, "testDevice"],
    [6, true, "testDevice"],
    [7, false, "testDevice"],
    [7, true, "trial"],
    [12, true, "trial"],
  ])("%i taps with the messages module %s: %s", (taps, loaded, outcome) => {
    expect(tapOutcome(taps, loaded)).toBe(outcome);
  });

  const tap = (n: number) => {
    const line = view().querySelector<HTMLElement>(".version")!;
    for (let i = 0; i < n; i++) line.click();
  };

  it.each<[string, number[], boolean]>([
    ["four taps do nothing", [4], false],
    ["five taps mark the phone", [5], true],
    ["two bursts of three more than 1,200 ms apart do nothing", [3, 3], false],
  ])("%s", async (_, bursts, marked) => {
    G.__answerAll = true;
    show("settings");
    for (const n of bursts) {
      tap(n);
      await vi.advanceTimersByTimeAsync(1200);
    }
    expect(getConfig().testDevice).toBe(marked);
    expect(dirty()).toBe(false);
    if (marked) {
      expect(toastText()).toBe("Test device. This phone is no longer counted.");
      expect(view().querySelector(".version")!.textContent).toContain(" · test device, not counted in usage");
    }
  });

  it("taps that pause less than 1,200 ms apart count as one burst", async () => {
    G.__answerAll = true;
    show("settings");
    tap(3);
    await vi.advanceTimersByTimeAsync(1199);
    tap(2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(getConfig().testDevice).toBe(true);
  });

  it("five taps on a test device count it again", async () => {
    G.__answerAll = true;
    setConfig({ testDevice: true });
    show("settings");
    tap(5);
    await vi.advanceTimersByTimeAsync(1200);
    expect([getConfig().testDevice, toastText()]).toEqual([false, "This phone is counted again."]);
  });

  it("seven taps open the pilot code dialog when the messages module is loaded", async () => {
    const trialCodeAsk = vi.fn();
    G.KelbrinMessages = { trialOn: () => false, trialCodeAsk };
    G.__answerAll = true;
    show("settings");
    tap(7);
    await vi.advanceTimersByTimeAsync(1200);
    expect(trialCodeAsk).toHaveBeenCalledTimes(1);
    expect(getConfig().testDevice).toBe(false);
  });

  it("a cancelled question changes nothing", async () => {
    G.__answerAll = false;
    show("settings");
    tap(5);
    await vi.advanceTimersByTimeAsync(1200);
    expect(getConfig().testDevice).toBe(false);
  });
});

describe("Settings in the phone shells", () => {
  it("Android: the status line, the exact-timing button, the bar, the help line; a tick and a time re-arm the reminder", () => {
    const calls = shell("android", {
      setReminder: undefined,
      clearReminder: undefined,
      exactAlarmsAllowed: false,
      requestExactAlarms: undefined,
      widgetInstalled: false,
    });
    show("settings");
    const status = () => document.getElementById("reminderStatus")!.textContent;
    const exact = () => buttonNamed("Allow exact timing")!;
    expect([status(), exact().hidden]).toEqual(["Off", true]);
    expect(buttonNamed("Add the Kelbrin bar to my home screen")).toBeDefined();
    expect(view().textContent).toContain(
      "No reminder? In the phone’s settings, allow Kelbrin notifications and set Battery to Unrestricted.",
    );
    calls.length = 0;
    change(tickWith("Remind me every day at")!);
    expect(calls.filter((c) => c[0] !== "exactAlarmsAllowed")).toEqual([["setReminder", 21, 30]]);
    expect(status()).toBe(
      "Reminder set for 21:30 every day. Android has not yet allowed exact timing, so it may arrive up to an hour late.",
    );
    expect(exact().hidden).toBe(false);
    calls.length = 0;
    change(view().querySelector<HTMLInputElement>('input[type="time"]')!, "06:45");
    expect(calls.filter((c) => c[0] !== "exactAlarmsAllowed")).toEqual([["setReminder", 6, 45]]);
    exact().click();
    expect(calls).toContainEqual(["requestExactAlarms"]);
    expect(toastText()).toBe("Turn on “Allow setting alarms and reminders”, then come back.");
  });

  it("Android: coming back to the page while Settings shows re-arms a reminder that is on", () => {
    const calls = shell("android", { setReminder: undefined, clearReminder: undefined });
    setConfig({ reminderOn: true, reminderTime: "19:10" });
    show("settings");
    calls.length = 0;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(calls).toEqual([["setReminder", 19, 10]]);
    show("home");
    calls.length = 0;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(calls).toEqual([]);
  });

  it("Android: a bar already on the home screen is said so, and a shell without exact-timing answers never shows the button", () => {
    shell("android", { setReminder: undefined, widgetInstalled: true });
    setConfig({ reminderOn: true });
    show("settings");
    expect(view().textContent).toContain("The Kelbrin bar is on your home screen.");
    expect(buttonNamed("Allow exact timing")!.hidden).toBe(true);
  });

  it("iPhone: the alarm tick is sent before the reminder, and a refusal in the iPhone's dialog unticks it", () => {
    const calls = shell("ios", {
      setReminder: undefined,
      clearReminder: undefined,
      setAlarm: undefined,
      alarmsAvailable: true,
      widgetInstalled: false,
    });
    setConfig({ reminderOn: true, reminderAlarm: true });
    show("settings");
    expect(buttonNamed("Add the Kelbrin bar to my home screen")).toBeUndefined();
    expect(view().textContent).toContain("No reminder? In the iPhone’s Settings, under Notifications, allow Kelbrin.");
    const alarm = tickWith("Ring like an alarm, even on silent")!;
    calls.length = 0;
    change(alarm);
    expect(calls.filter((c) => c[0] !== "alarmsAvailable")).toEqual([
      ["setAlarm", false],
      ["setReminder", 21, 30],
    ]);
    change(alarm);
    globalThis.__kelbrinAlarmRefused!();
    expect([alarm.checked, getConfig().reminderAlarm]).toEqual([false, false]);
    expect(toastText()).toBe(
      "The reminder will come as a notification. To have it ring, allow alarms for Kelbrin in the iPhone’s Settings.",
    );
  });

  it("iPhone without alarms offered draws no alarm tick", () => {
    shell("ios", { setReminder: undefined, setAlarm: undefined, alarmsAvailable: false });
    show("settings");
    expect(tickWith("Ring like an alarm, even on silent")).toBeNull();
  });

  it("a shell with the app lock shows its row in the card Your data", () => {
    shell("android", { setLock: undefined, lockOn: true });
    show("settings");
    expect(cardTitles()).toContain("Your data");
    expect(tickWith("Lock with fingerprint, face or PIN")!.checked).toBe(true);
  });
});

describe("the Clinician tab", () => {
  it("shows Share your chart with printing, the record buttons, and no card for sections still to come", () => {
    show("share");
    expect(cardTitles()).toEqual(["Share your chart", "For your clinician"]);
    // without a link server the ongoing access section says the option is off
    expect(Array.from(view().querySelectorAll(".eyebrow")).map((e) => e.textContent)).toEqual([
      "In an appointment",
      "Ongoing clinician access",
    ]);
    expect(view().textContent).toContain("This copy of the app isn’t connected to a link server yet, so the option is off.");
    expect(buttonNamed("Print or save a PDF")).toBeDefined();
  });

  it.each([
    [true, "report.html?print=1"],
    [false, "report.html"],
  ])("printing in the phone app %s opens %s", (inApp, address) => {
    expect(printAddress(inApp)).toBe(address);
  });

  it("draws the record buttons and the buddy once their parts provide them, the grid without the Buddy button", () => {
    const asked: boolean[] = [];
    settingsLinks.clinicianGrid = (withBuddy) => {
      asked.push(withBuddy);
      return document.createElement("div");
    };
    settingsLinks.buddySection = () => document.createElement("div");
    show("share");
    expect(cardTitles()).toEqual(["Share your chart", "For your clinician", "Buddy"]);
    expect(asked).toEqual([false]);
  });

  it("Settings' Buddy row, with the buddy module loaded, jumps to the tab and Back returns", () => {
    G.KelbrinBuddy = { pairing: () => ({ name: "Robin", paused: false, claimed: "2026-11-01" }) };
    settingsLinks.buddySection = () => document.createElement("div");
    try {
      show("settings");
      const row = rowNamed("Buddy")!;
      expect(row.querySelector(".hub-sum")!.textContent).toBe("Robin · connected · managed on the Clinician tab");
      row.click();
      expect(S.view).toBe("share");
      goBack();
      expect(S.view).toBe("settings");
    } finally {
      G.KelbrinBuddy = undefined;
    }
  });
});

describe("subscreens return where they were opened", () => {
  it("Support contacts opened from Settings returns to Settings on Done", () => {
    show("settings");
    openSub("support");
    buttonNamed("Done")!.click();
    expect(S.view).toBe("settings");
  });
});
