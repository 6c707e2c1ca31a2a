// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { getConfig, type Config } from "../core/config";
import { course, freshPage } from "../entry/entry-fixtures";
import { aboutSummary, backupSummary, buddySummary, medsSummary, photosSummary, questionsLine, supportSummary } from "./summaries";

// cfgWith builds on whatever getConfig returns, so each case starts from a fresh page and nothing
// stored by an earlier one shows up in its line.
beforeEach(() => freshPage());
/**
 * Spreads into a new object, so the changes of a case are not written onto the configuration that
 * getConfig returned. A changed key wins over the one underneath.
 */
const cfgWith = (change: Partial<Config>): Config => ({ ...getConfig(), ...change });

describe("the Settings summaries", () => {
  it.each<[string, unknown, string]>([
    ["no choice stored", undefined, "Not chosen yet."],
    [
      "Bipolar at full",
      { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" },
      "Bipolar · Full · 22 questions on an ordinary night.",
    ],
    [
      "just my mood carries no count",
      { v: 1, sets: ["bipolar"], size: "mood", added: [], removed: [], sleep: null, chosen: "2026-01-01" },
      "Just my mood.",
    ],
  ])("the questions line: %s", (_, qset, line) => {
    // The size "mood" leaves out the whole count part, separator included, so that row ends
    // straight after the description.
    expect(questionsLine(qset)).toBe(line);
  });

  it.each<[string, Partial<Config>, string]>([
    ["all empty", {}, "Name, date of birth, diagnosis"],
    ["name, sex and diagnosis", { reportName: "Alex Rowe", sex: "Female", dx1: "Bipolar II" }, "Alex Rowe · Female · Bipolar II"],
    ["the date of birth is not shown", { dob: "1990-04-03", dx1: "Depression" }, "Depression"],
  ])("About you: %s", (_, change, line) => {
    // The date of birth is named in the hint for an empty card but is not one of the joined parts,
    // so the row that stores one still shows the diagnosis alone.
    expect(aboutSummary(cfgWith(change))).toBe(line);
  });

  it.each<[string, Partial<Config>, string]>([
    ["none listed", {}, "None listed yet"],
    ["no medication wins over a list", { noMeds: true, meds: [course("a", "Lithium")] }, "No medication"],
    ["current ones, in order", { meds: [course("a", "Lithium"), course("b", "Quetiapine", "nocte")] }, "Lithium, Quetiapine"],
    ["all stopped", { meds: [course("a", "Lithium", "OD", "2025-01-01", "2026-03-01")] }, "None listed yet"],
    [
      "one stopped, one current",
      { meds: [course("a", "Lithium", "OD", "", "2026-03-01"), course("b", "Lamotrigine", "OD", "2026-02-01")] },
      "Lamotrigine",
    ],
  ])("medicines: %s", (_, change, line) => {
    // The day is fixed at 2026-11-20 so the result does not move with the clock. Lithium that
    // ended on 2026-03-01 is past by then, while Lamotrigine from 2026-02-01 with no end is
    // current.
    expect(medsSummary(cfgWith(change), "2026-11-20")).toBe(line);
  });

  it.each<[string, Partial<Config>, string]>([
    ["the defaults", {}, "Samaritans 116 123"],
    ["two contacts", { contact1Name: "Sam", contact2Name: "Jo" }, "Sam, Jo · Samaritans 116 123"],
    ["a care team name without a phone is left out", { contact1Name: "Sam", careTeamName: "CMHT" }, "Sam · Samaritans 116 123"],
    ["a care team phone without a name", { careTeamPhone: "0161 000" }, "Care team · Samaritans 116 123"],
    ["a named care team", { careTeamName: "North team", careTeamPhone: "0161 000" }, "North team · Samaritans 116 123"],
    ["an emptied crisis line", { crisisName: "", crisisPhone: " " }, "Samaritans 116 123"],
    ["another crisis line", { crisisName: "Shout", crisisPhone: "85258" }, "Shout 85258"],
  ])("support: %s", (_, change, line) => {
    // The care team rows show that the phone decides: a name alone is dropped, a phone alone gets
    // the words "Care team". The crisis phone of one space is trimmed to empty and so gives the
    // default number.
    expect(supportSummary(cfgWith(change))).toBe(line);
  });

  it.each<[number, Partial<Config>, string]>([
    [0, {}, "0 entries · no backup yet"],
    [1, {}, "1 entry · no backup yet"],
    [2, { lastBackupAt: "2026-11-03" }, "2 entries · last backup Tue 3 Nov"],
  ])("backup with %i entries", (n, change, line) => {
    // The count stands first in the row for the title's %i, but is the second argument of the
    // call.
    expect(backupSummary(cfgWith(change), n)).toBe(line);
  });

  it.each<[string, unknown, string]>([
    ["not paired", null, "Not set up · on the Clinician tab"],
    ["claimed", { name: "Robin", claimed: "2026-11-01T10:00:00Z", paused: false }, "Robin · connected · managed on the Clinician tab"],
    [
      "paused after claiming",
      { name: "Robin", claimed: "2026-11-01T10:00:00Z", paused: true },
      "Robin · paused · managed on the Clinician tab",
    ],
    [
      "no name, link not opened",
      { name: "", claimed: "", paused: false },
      "Your buddy · link not opened yet · managed on the Clinician tab",
    ],
  ])("buddy: %s", (_, pairing, line) => {
    // The cast lets loosely typed rows in. The third row is both claimed and paused, and paused
    // has to win.
    expect(buddySummary(pairing as never)).toBe(line);
  });

  it.each<[unknown, string | null]>([
    [0, "None yet"],
    [1, "1 photo"],
    [3, "3 photos"],
    ["3", null],
    [Number.NaN, null],
  ])("rescue pack photos %s", (n, line) => {
    // Text and NaN give null, not "None yet", so an unknown count stays apart from a count of
    // zero.
    expect(photosSummary(n)).toBe(line);
  });
});
