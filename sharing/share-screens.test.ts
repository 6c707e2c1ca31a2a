// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getConfig } from "../app/core/config";
import { freshPage, setConfig } from "../app/entry/entry-fixtures";
import { warningLines } from "../app/today/warnings";
import type { Config } from "../app/core/config";
import { liveStatusText, ownStatusText } from "./live-section";
import { localDay, ownSummary } from "./own-screen";
import { agreeLink, codePageAddress, ensureReportName, LINK_AGREEMENT } from "./share-guards";

/**
 * Untyped view of the global object, so a test can put its own prompt in place of the browser's
 * without a type error.
 */
const G = globalThis as Record<string, unknown>;
/**
 * Read while the module loads, before beforeAll changes the variable, so this still holds the zone
 * to put back at the end.
 */
const zone = process.env.TZ;
// west of Greenwich: 01:30 UTC on the 15th is still the evening of the 14th
beforeAll(() => void (process.env.TZ = "America/New_York"));
// Node turns values assigned to process.env into strings, so assigning undefined would leave a
// zone called "undefined". A variable that was unset has to be deleted instead.
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
// This comes before each test because cfg starts from whatever getConfig returns, and the name
// tests below store a reportName.
beforeEach(() => freshPage());

/**
 * New York is on summer time at this date, four hours behind UTC, so this instant is 21:30 on
 * Saturday 14 March there. Code that cut the date out of the ISO text would give the 15th.
 */
const EVENING_UPLOAD = "2026-03-15T01:30:00.000Z";
/**
 * Lays a few settings over the current config in a new object and stores nothing, so the functions
 * under test have to work from the argument they are given.
 */
const cfg = (change: Partial<Config>) => ({ ...getConfig(), ...change }) as Config;
/**
 * This exact text gets its own sentence in the status lines. Other error texts are quoted in
 * brackets, as the "server said 500" row shows.
 */
const GONE = "this link can no longer be updated; switch it off and make a new one";

describe("the status lines as drawn", () => {
  // Stands for the formatted time in the table. The rows are built while tests are collected,
  // before beforeAll sets the zone, so a time formatted there could come out in the wrong one.
  const when = "%WHEN%";
  it.each([
    [
      "a 409 error",
      { liveError: GONE, ownError: GONE },
      "This link can no longer be updated. Switch it off and make a new one.",
      "This link can no longer be updated. Switch it off and make a new one.",
    ],
    [
      "another error",
      { liveError: "server said 500", ownError: "server said 500" },
      "Last update failed (server said 500). It retries after each entry.",
      "Last update failed (server said 500). It retries after each entry.",
    ],
    [
      "an upload",
      { liveUpdated: EVENING_UPLOAD, ownUpdated: EVENING_UPLOAD },
      `Last updated ${when}. Nobody is watching this link.`,
      `Updated ${when}.`,
    ],
    ["no upload yet", { liveUpdated: "", ownUpdated: "" }, "Not uploaded yet.", "Not uploaded yet."],
  ])("after %s", (_name, change, live, own) => {
    // the device's own date and time form, in the zone the test runs in
    const local = new Date(EVENING_UPLOAD).toLocaleString();
    // Rows without the placeholder pass through replace unchanged, so one pair of checks serves
    // all four cases.
    expect(liveStatusText(cfg(change))).toBe(live.replace(when, local));
    expect(ownStatusText(cfg(change))).toBe(own.replace(when, local));
  });
});

describe("dates of the last upload", () => {
  it("the own card gives the local day of an evening upload, not the next day's UTC date", () => {
    expect(localDay(EVENING_UPLOAD)).toBe("Sat 14 Mar");
    expect(ownSummary(cfg({ ownOn: true, ownId: "x".repeat(24), ownUpdated: EVENING_UPLOAD }))).toBe("On · updated Sat 14 Mar");
  });

  it.each([
    ["off", { ownOn: false }, "A bigger screen for your chart"],
    ["failed", { ownOn: true, ownId: "x".repeat(24), ownError: "server said 500" }, "On · last update failed"],
    ["never uploaded", { ownOn: true, ownId: "x".repeat(24), ownUpdated: "" }, "On · not uploaded yet"],
  ])("the own card says of a link %s its own words", (_name, change, summary) => {
    expect(ownSummary(cfg(change))).toBe(summary);
  });

  it("the stale line gives the local day of the last upload", () => {
    // A fixed clock, a little over five days after the upload. It is handed to warningLines as
    // milliseconds, so the result does not hang on the day the tests run.
    const now = new Date("2026-03-20T12:00:00Z").getTime();
    const line = warningLines(cfg({ liveOn: true, liveId: "x".repeat(24), liveUpdated: EVENING_UPLOAD }), now);
    expect(line?.textContent).toContain("Clinician link not updated since Sat 14 Mar.");
    // A link that is on but has no upload gets its own wording in place of a date.
    expect(warningLines(cfg({ liveOn: true, liveUpdated: "" }), now)?.textContent).toContain("Clinician link not updated yet.");
    // The same upload date that gave a warning above gives null once the link is off: the switch
    // decides first.
    expect(warningLines(cfg({ liveOn: false, liveUpdated: EVENING_UPLOAD }), now)).toBeNull();
  });
});

describe("the guards before a share", () => {
  it("keeps the server's port in the code page's address", () => {
    // The scheme is dropped but the port must stay, or the address typed on another screen would
    // reach the wrong server.
    expect(codePageAddress("http://127.0.0.1:8080")).toBe("127.0.0.1:8080/view");
    expect(codePageAddress("https://kelbrin.app")).toBe("kelbrin.app/view");
  });

  // Each row holds what prompt returns, what ensureReportName answers and the name saved. A
  // cancelled prompt gives null; "   " trims down to nothing and is refused as well; "  A.L. " is
  // saved as "A.L.".
  it.each([
    ["a cancelled prompt", null, false, undefined],
    ["a blank answer", "   ", false, undefined],
    ["initials", "  A.L. ", true, "A.L."],
  ])("asks for a name and takes %s", (_name, answer, ok, saved) => {
    G.prompt = () => answer;
    expect(ensureReportName()).toBe(ok);
    // The fallback treats an empty name and a missing one alike, so the refused rows only require
    // that no name was saved.
    expect(getConfig().reportName || undefined).toBe(saved);
  });

  it("asks nothing when the chart has a name", () => {
    setConfig({ reportName: "Ada" });
    // A prompt that throws makes the test fail if it is called at all, so the true below can only
    // come from the stored name.
    G.prompt = () => {
      throw new Error("asked");
    };
    expect(ensureReportName()).toBe(true);
  });

  it("writes out the standard agreement for a box that cannot show the sheet", () => {
    // The whole text is compared, blank lines and bullets included, so a change of wording has to
    // be made here too.
    expect(LINK_AGREEMENT).toBe(
      "Before sharing your mood chart, make sure your clinician has agreed to receive it.\n\n" +
        "Your chart is not routinely monitored. Sharing a link does not mean your clinician will check it or respond to changes unless you have specifically agreed how and when it will be reviewed.\n\n" +
        "You might agree to use it to:\n• Discuss concerns with your clinician using your usual communication channels.\n• Ask your clinician to review it before an appointment.\n• Look at it together during a consultation.\n\n" +
        "Any messages to your clinician must be sent outside Kelbrin. Do not rely on your chart or this link to request urgent help. If you need help now, contact your clinical team or an appropriate urgent service directly.\n\n" +
        "Alternatively, you can send or print a PDF of your chart.",
    );
  });

  it.each([
    ["Continue", "I understand — Continue", true],
    ["Cancel", "Cancel", false],
  ])("the agreement's %s answers %s, and a second answer is ignored", async (_name, button, answer) => {
    // Not awaited yet, since the promise settles only once a button is pressed. The sheet must
    // already be in the document when agreeLink returns, as the next line looks for it.
    const asked = agreeLink();
    const sheet = document.querySelector("dialog.agree")!;
    expect(sheet.querySelector("h2")?.textContent).toBe("Before sharing your mood chart");
    // The buttons are held in an array so that the second one can still be clicked after the first
    // click has closed the sheet.
    const buttons = Array.from(sheet.querySelectorAll("button"));
    buttons.find((b) => b.textContent === button)!.click();
    buttons.find((b) => b.textContent !== button)!.click();
    // Both clicks came before this await, so the value shows that the first one decided.
    expect(await asked).toBe(answer);
    expect(document.querySelector("dialog.agree")).toBeNull();
  });

  it("closing the agreement with Escape answers no", async () => {
    const asked = agreeLink("once");
    const sheet = document.querySelector("dialog.agree")!;
    expect(sheet.textContent).toContain("This is designed to open once and is deleted as soon as it has been opened.");
    // Browsers send a dialog this event when Escape is pressed; here it is sent by hand. Without
    // an answer on this path the promise would stay pending and the share would hang.
    sheet.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await asked).toBe(false);
  });
});
