/*
 * Checks how the guide's text is split into links, which pages and link targets it holds, and how
 * it is reworded for each platform. The env helper describes a platform, buildGuide turns that
 * into a frozen guide, and the checks read its pages by order or by id. Link targets are collected
 * with the same parts function that the first group tests, so a failure there can upset the later
 * groups too. Importing the guide module also builds one guide for the detected platform, apart
 * from those built here.
 */
import { describe, expect, it } from "vitest";
import { buildGuide, parts, plain, svWords, type GuideEnv } from "./guide";

/**
 * The defaults stand for the phone app outside the iPhone shell and the SV edition, so
 * buildGuide(env()) applies none of its rewordings. A test passes only the members it changes.
 */
const env = (change: Partial<GuideEnv> = {}): GuideEnv => ({
  app: true,
  ios: false,
  sv: false,
  iosShell: false,
  server: "https://srv.example",
  site: "kelbrin.app",
  remindersFrom: "reminders@kelbrin.app",
  ...change,
});

describe("link marks", () => {
  // Two links side by side give no empty string between them, because parts adds text only when a
  // match starts beyond the end of the last one. A mark that does not match stays in the text as
  // written.
  it.each([
    ["", []],
    ["no links", ["no links"]],
    ["Go [[home|home]] now", ["Go ", { text: "home", go: "home" }, " now"]],
    [
      "[[a|b]][[c|d]]",
      [
        { text: "a", go: "b" },
        { text: "c", go: "d" },
      ],
    ],
    // the words end at the first bar, the target at the first closing pair
    ["[[a|b|c]]", [{ text: "a", go: "b|c" }]],
    ["[[a|b]]c]]", [{ text: "a", go: "b" }, "c]]"]],
    // neither part spans a line break
    ["[[a\nb|home]]", ["[[a\nb|home]]"]],
    ["[[a|ho\nme]]", ["[[a|ho\nme]]"]],
    ["[[no bar]]", ["[[no bar]]"]],
    ["[[|home]]", [{ text: "", go: "home" }]],
  ])("parts(%j)", (text, expected) => {
    expect(parts(text)).toEqual(expected);
  });

  // plain uses the same pattern as parts, so a mark broken over two lines keeps its brackets here
  // as well.
  it.each([
    ["", ""],
    ["Go [[home|home]] now", "Go home now"],
    ["[[a|b|c]] and [[d|e]]", "a and d"],
    ["[[a\nb|home]]", "[[a\nb|home]]"],
  ])("plain(%j) = %j", (text, expected) => {
    expect(plain(text)).toBe(expected);
  });
});

describe("the pages", () => {
  // Built once and shared by the tests of this group, which is possible because buildGuide freezes
  // the pages and their paragraphs.
  const guide = buildGuide(env());
  // Gathers the links of the where lines and paragraphs; titles are not searched. A page without a
  // where line gives "", which has no parts.
  const targets = guide.PAGES.flatMap((p) => [p.where ?? "", ...p.paras]).flatMap((t) => parts(t).filter((x) => typeof x !== "string"));

  it("has twenty-one pages, every one but the first with a where line, with 14, 3, 4 and 4 bulleted lines", () => {
    // The comparison covers the order too, so moving a page fails here as much as adding or
    // removing one.
    expect(guide.PAGES.map((p) => p.id)).toEqual([
      "welcome",
      "questions",
      "entry",
      "today",
      "weekly",
      "chart",
      "reminder",
      "about",
      "sidefx",
      "bloods",
      "weight",
      "qs",
      "events",
      "sharing",
      "buddy",
      "backup",
      "rescue",
      "privacy",
      "ai",
      "clear",
      "research",
    ]);
    expect(guide.PAGES.filter((p) => p.where === undefined).map((p) => p.id)).toEqual(["welcome"]);
    // Pages with a count of 0 are filtered out, so the expected object names just the pages that
    // have bullets.
    const bullets = Object.fromEntries(
      guide.PAGES.map((p) => [p.id, p.paras.filter((t) => t.startsWith("*")).length]).filter(([, n]) => n),
    );
    expect(bullets).toEqual({ welcome: 14, questions: 3, weekly: 4, bloods: 4 });
    expect(guide.byId.buddy.title).toBe("Kelbrin Buddy");
    // byId has no prototype, so an id such as "constructor" finds nothing; a plain object would
    // give its inherited function.
    expect(guide.byId.constructor).toBeUndefined();
  });

  it("links only to targets the app follows, and the web ones to the server's pages", () => {
    // The web addresses are the server given in env with /view or /privacy added, so this pattern
    // and the default server must change together.
    const known =
      /^(home|entry|chart|setup|sidefx|bloods|weight|questions|events|buddy|research|settings:(aboutYou|meds|support|rescue|backup|clear)|settings:(Daily check-in|Reminder and home-screen bar|Your data|About and privacy)|share:(Share your chart|For your clinician|Buddy)|https:\/\/srv\.example\/(view|privacy))$/;
    // Keeps the links that do not match, so a failure shows the unknown targets themselves.
    expect(targets.filter((l) => typeof l !== "string" && !known.test(l.go))).toEqual([]);
    // Joining with line breaks is harmless, since no link can span one. The list is in reading
    // order and would show a repeated target.
    expect(
      parts(guide.PAGES[0].paras.join("\n"))
        .filter((x) => typeof x !== "string")
        .map((x) => (x as { go: string }).go),
    ).toEqual([
      "entry",
      "setup",
      "settings:aboutYou",
      "settings:meds",
      "sidefx",
      "bloods",
      "weight",
      "questions",
      "events",
      "settings:rescue",
      "share:Share your chart",
      "settings:Reminder and home-screen bar",
      "settings:backup",
      "buddy",
    ]);
  });
});

describe("rewording at load", () => {
  it("in a browser: a daily alarm, an unlinked alarm line on page 1, no reminder in the entry's where line, no lock paragraph", () => {
    const guide = buildGuide(env({ app: false }));
    expect(guide.byId.reminder).toMatchObject({ title: "A daily alarm", where: "Your phone’s clock app." });
    expect(guide.byId.reminder.paras).toHaveLength(1);
    // buildGuide swaps this line only where a paragraph equals REMINDER_BULLET exactly.
    expect(guide.byId.welcome.paras).toContain("* Set a daily alarm in your phone’s clock app, if you like");
    expect(guide.byId.welcome.paras.join("\n")).not.toContain("settings:Reminder");
    expect(guide.byId.entry.where).toBe("The [[Entry|entry]] button in the middle of the tab bar.");
    // The paragraph is dropped by its opening words, so a new opening in the pages must be matched
    // in buildGuide.
    expect(guide.byId.privacy.paras.some((p) => p.includes("lock the app"))).toBe(false);
  });

  // The second row sets ios but not iosShell: the words for permission, lock and drive change
  // while the reminder page keeps its full title.
  it.each([
    ["an Android phone", env(), "alarms and reminders", "fingerprint, face or PIN", "Google Drive"],
    ["an iPhone user agent", env({ ios: true }), "notifications", "Face ID or your passcode", "iCloud Drive"],
  ])("in the app on %s the permission, lock and drive words follow it", (_name, e, permission, lock, drive) => {
    const guide = buildGuide(e);
    expect(guide.byId.reminder.title).toBe("The reminder and the home-screen bar");
    expect(guide.byId.reminder.paras.join(" ")).toContain(permission);
    expect(guide.byId.privacy.paras.join(" ")).toContain(lock);
    expect(guide.byId.backup.paras.join(" ")).toContain(drive);
  });

  it("in the iPhone shell the reminder page has its first paragraph and the alarm one", () => {
    const guide = buildGuide(env({ ios: true, iosShell: true }));
    expect(guide.byId.reminder.title).toBe("The reminder");
    expect(guide.byId.reminder.paras).toHaveLength(2);
    // The comparison guide has ios off, so the first reminder paragraph must read the same on both
    // platforms.
    expect(guide.byId.reminder.paras[0]).toBe(buildGuide(env()).byId.reminder.paras[0]);
    expect(guide.byId.reminder.paras[1]).toContain("“Ring like an alarm”");
  });

  // Order matters in svWords: "Kelbrin bar" and "Kelbrin Buddy" go before the bare name, or the
  // bar would become "this app bar". Only the first "Your Kelbrin." becomes the diary, so the
  // second ends as "Your this app."
  it.each([
    ["Your Kelbrin. Your Kelbrin.", "Your diary. Your this app."],
    ["Kelbrin works. So does Kelbrin.", "This app works. So does this app."],
    ["Wow! Kelbrin? Yes… Kelbrin", "Wow! This app? Yes… This app"],
    ["The Kelbrin bar and Kelbrin Buddy", "The home-screen bar and Buddy"],
    ["Kelbrins and XKelbrin stay", "Kelbrins and XKelbrin stay"],
    ["[[Kelbrin|home]] home", "[[this app|home]] home"],
  ])("SV: %j becomes %j", (text, expected) => {
    // A new flag for each row, because svWords sets done on the object it is given.
    expect(svWords(text, { done: false })).toBe(expected);
  });

  it("in the SV edition the name, page 15's title and the first Your Kelbrin change", () => {
    const guide = buildGuide(env({ sv: true }));
    expect(guide.NAME).toBe("How to use this app");
    expect(guide.byId.buddy.title).toBe("Buddy");
    const all = guide.PAGES.flatMap((p) => [p.title, p.where ?? "", ...p.paras]).join("\n");
    // The match is case-sensitive, so the lower-case site and mail names from env do not count.
    expect(all).not.toMatch(/\bKelbrin\b/);
    // buildGuide passes one flag through all pages in order, so the diary wording is used up at
    // the first match, here on the welcome page.
    expect(guide.byId.welcome.paras.join(" ")).toContain("Your chart. Your diary.");
    expect(guide.byId.entry.paras[1]).toContain("this app asks");
    expect(buildGuide(env()).NAME).toBe("How to use Kelbrin");
  });
});
