// What the person and their buddy do on the pages: inviting from the Clinician tab, the buddy's
// own page on another device, the outbox, the observations view, reminders, the nudge and the end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

// a name holding markup must show as the very characters typed
const NAME = "<b>Rowan</b> & co";
/**
 * In the order they are sent. Both lists show the newest first, so they are expected in reverse.
 */
const COMMENTS = ["Up very late and full of plans", "Seemed flat on Thursday", "Quiet but fine at the weekend"];
const NOTE = "He had the flu that week";
const ADDRESS = "rowan.ellery@example.org";

async function clinicianTab(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="share"]').click();
  // The pattern covers the whole heading, so a longer title that merely contains the word does not
  // count.
  await page.locator(".card > h2", { hasText: /^Buddy$/ }).waitFor();
}

/**
 * A locator is looked up anew at each use, so this goes on working after redraws and reloads.
 */
const buddyCard = (page: Page) => page.locator(".card", { has: page.locator("h2", { hasText: /^Buddy$/ }) });
const toastText = (page: Page) => page.locator("#toast").innerText();

/**
 * The point is matched as part of the text, so more than one could fit and the first is taken. The
 * button is found by how its name begins, as the rest of its label may vary.
 */
async function choose(page: Page, point: string, comment: string): Promise<void> {
  await page.locator(".bp-point", { hasText: point }).first().click();
  await page.locator("#bp-comment").fill(comment);
  await page.getByRole("button", { name: /^Send/ }).click();
}

/** The console's own lines for refused requests, which the browser writes itself. */
const refusals = (errors: string[]) =>
  errors.filter((e) => !/status of (403|404|409|429)|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e));

describe.skipIf(!exe)("The buddy screens and the buddy page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("shows the no-link card for a bare address and for a fragment of the wrong form", async () => {
    // The second address has the right shape but an id of 19 characters, where the pairing planted
    // in the next test has 24; the key's 43 characters agree.
    for (const address of ["/buddy", `/buddy#${"a".repeat(19)}.${"b".repeat(43)}`]) {
      const { page, errors } = await openPage(site, address);
      await expect.poll(() => page.locator("h1").innerText()).toBe("Use the link you were sent");
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it("lands on the Buddy card from Settings and from Today's set-up step, and opens the view from Today's record buttons", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (pg) => {
        // the steps before the buddy's are passed over, so the buddy's is the one offered
        await pg.addInitScript(() => {
          // Runs before the page's own scripts on each load, so the app finds these settings at
          // its first start.
          const cfg = { welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-01-01" } };
          localStorage.setItem("vq_config", JSON.stringify({ ...cfg, onboardSkipped: { alarm: true, about: true, meds: true } }));
        });
      },
    });
    // Measures how far the card's top lies below the top of the scrolling view. When the view is
    // scrolled to its end it answers 0, since the card cannot go higher; checks on it therefore
    // accept either case.
    const cardTop = async () =>
      page.evaluate(() => {
        const view = document.getElementById("view")!;
        const title = Array.from(view.querySelectorAll(".card > h2")).find((h) => h.textContent === "Buddy")!;
        const top = Math.round(title.parentElement!.getBoundingClientRect().top - view.getBoundingClientRect().top);
        // a card near the foot goes as high as the page lets it
        return view.scrollTop >= view.scrollHeight - view.clientHeight - 1 ? 0 : top;
      });
    await page.getByRole("button", { name: "Set up a buddy" }).click();
    await page.locator(".card > h2", { hasText: /^Buddy$/ }).waitFor();
    // Under 2 pixels leaves room for rounding.
    expect(Math.abs(await cardTop())).toBeLessThan(2);

    await page.locator('#tabbar [data-tab="settings"]').click();
    await page.locator(".hub-row", { hasText: "Not set up · on the Clinician tab" }).click();
    await page.locator(".card > h2", { hasText: /^Buddy$/ }).waitFor();
    expect(Math.abs(await cardTop())).toBeLessThan(2);

    // Plants a pairing directly in storage, so the view can be tested without an invitation going
    // through the server.
    await page.evaluate(() =>
      localStorage.setItem(
        "vq_buddy",
        JSON.stringify({ pairing: { id: "R".repeat(24), key: "k".repeat(43), since: "2026-01-01", claimed: "", name: "", paused: false } }),
      ),
    );
    // Switching the tab is enough for the app to pick up the planted pairing; there is no reload.
    await page.locator('#tabbar [data-tab="home"]').click();
    await page.locator(".record-btn", { hasText: "Buddy" }).click();
    await page.getByRole("heading", { name: "Buddy observations" }).waitFor();
    expect(await page.getByText("They have not opened the link yet.").count()).toBe(1);
    expect(refusals(errors)).toEqual([]);
    await page.context().close();
  });

  it("invites, is claimed and sent to, keeps answers offline, lets a second device in through the door, and ends", async () => {
    // The phone, the buddy and later a third browser are opened separately and stay open together,
    // because each step on one is answered on another.
    const phone = await openPage(site, "/app/", {
      setup: async (page) => {
        await pastWelcome(page);
        // Without these permissions the test could not read back what the invitation copied.
        await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
        // the share sheet would wait for a person; the link goes to the clipboard instead
        await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true }));
      },
    });
    const p = phone.page;
    await clinicianTab(p);
    expect(await axeViolations(p)).toEqual([]);
    const card = buddyCard(p);

    await p.context().setOffline(true);
    await card.getByRole("button", { name: "Invite your buddy" }).click();
    await expect.poll(() => toastText(p)).toBe("You need to be online to invite a buddy");
    // A failed invitation must leave no half-made pairing behind, so that the next press starts
    // afresh.
    expect(await p.evaluate(() => KelbrinBuddy.pairing())).toBeNull();
    await p.context().setOffline(false);
    await card.getByRole("button", { name: "Invite your buddy" }).click();
    await card.getByText("· has not opened the link yet").waitFor();
    expect(await card.getByText("Reminders start once they have opened your link.").count()).toBe(1);
    // The link is a full address. openPage takes only the part after the site's own, so site.url
    // is cut off its front when the other devices open it.
    const link = await p.evaluate(() => KelbrinBuddy.link());
    expect(await p.evaluate(() => navigator.clipboard.readText())).toContain(link);
    expect(await axeViolations(p)).toEqual([]);

    // the buddy's own device
    const buddy = await openPage(site, link.slice(site.url.length));
    const b = buddy.page;
    await b.getByRole("heading", { name: "Being someone's buddy" }).waitFor();
    // The hash is gone from the address, and with it the key. The reloads further down still find
    // the connection, so the page has kept it elsewhere.
    expect(new URL(b.url()).pathname + new URL(b.url()).hash).toBe("/buddy");
    expect(await axeViolations(b)).toEqual([]);
    await b.getByRole("button", { name: "I understand, continue" }).click();
    expect(await b.locator(".bp-msg").innerText()).toBe("Please put your name, so they know who the observations are from.");
    await b.locator("#bp-name").fill(NAME);
    await b.getByRole("button", { name: "I understand, continue" }).click();
    await b.getByRole("heading", { name: "How has their mood seemed to you this week?" }).waitFor();
    expect(await b.locator(".bp-hint").innerText()).toContain(`from the outside, ${NAME}, not a diagnosis`);
    // No b element was made from the name, so its markup was shown as text and not interpreted.
    expect(await b.locator(".bp-hint b").count()).toBe(0);
    expect(await axeViolations(b)).toEqual([]);

    await choose(b, "+2", COMMENTS[0]);
    await expect.poll(() => b.locator(".bp-msg").innerText()).toBe("Sent. Thank you.");
    // Once an answer for the week has gone, the same form offers to change it.
    expect(await b.locator("h1").innerText()).toBe("Change this week’s answer");
    expect(await b.locator(".bp-sent li").allInnerTexts()).toEqual([
      expect.stringMatching(/^Moderately elevated · week of .+\n?Up very late/),
    ]);

    await b.context().setOffline(true);
    await choose(b, "-1", COMMENTS[1]);
    await expect
      .poll(() => b.locator(".bp-msg").innerText())
      .toBe("Could not send just now; it is kept here and will go when this page next opens with a connection.");
    // The second answer given offline joins the first instead of replacing it, so two are waiting.
    await choose(b, "0", COMMENTS[2]);
    await expect.poll(() => b.locator(".bp-waiting").innerText()).toBe("2 answers waiting to be sent when there is a connection.");
    await b.context().setOffline(false);
    // Being online again is not enough here; the waiting answers go when the page opens, as its
    // message says.
    await b.reload();
    await b.getByRole("heading", { name: "What you have sent" }).waitFor();
    expect(await b.locator(".bp-waiting").count()).toBe(0);
    const sentList = await b.locator(".bp-sent li").allInnerTexts();
    // One sent directly and two from the waiting list, with the last one given on top.
    expect(sentList).toHaveLength(3);
    expect(sentList[0]).toContain(COMMENTS[2]);
    expect(sentList[1]).toContain(COMMENTS[1]);

    // the phone's launch collects them
    await p.reload();
    // Fetching at launch goes over the network, so this gets longer than the usual polling time.
    // All three arrive in one collection.
    await expect.poll(() => toastText(p), { timeout: 8000 }).toBe("3 new observations from your buddy");

    // a third browser is turned away until the phone sends the link again
    const third = await openPage(site, link.slice(site.url.length));
    const t = third.page;
    await t.locator("#bp-name").fill("Jo");
    await t.getByRole("button", { name: "I understand, continue" }).click();
    await expect
      .poll(() => t.locator(".bp-msg").innerText())
      .toBe("This link is already in use on another device. To add this one, ask them to send it again and open it within 3 days.");
    await clinicianTab(p);
    // The same link is sent again, not a new one; what changes is that another device may now use
    // it.
    await buddyCard(p).getByRole("button", { name: "Send the link again" }).click();
    await expect.poll(() => p.evaluate(() => navigator.clipboard.readText())).toContain(link);
    await expect
      .poll(async () => {
        // the door opens in the background: try again until it lets this device in
        const go = t.getByRole("button", { name: "I understand, continue" });
        // The button may be disabled while a try is under way and is gone after success, so it is
        // pressed only when present and enabled. This makes the poll repeat the attempt, not just
        // the reading.
        if ((await go.count()) && (await go.isEnabled())) await go.click();
        return t.locator("h1").innerText();
      })
      .toBe("How has their mood seemed to you this week?");

    // the observations view: newest first, a note, hide and delete, kept on reload
    await buddyCard(p).getByRole("button", { name: "Observations (3)" }).click();
    await p.locator(".buddy-obs").first().waitFor();
    // map returns a new array, so reverse leaves COMMENTS itself in its order for the checks
    // below.
    expect(await p.locator(".buddy-obs .buddy-comment").allInnerTexts()).toEqual(COMMENTS.map((c) => `“${c}”`).reverse());
    // The note is asked for in a browser prompt, and accept types the text in. The listener has to
    // be set before the click and answers just this one dialog.
    p.once("dialog", (d) => void d.accept(NOTE));
    await p.locator(".buddy-obs").nth(1).getByRole("button", { name: "Add a note" }).click();
    await p.locator(".buddy-obs").nth(1).getByText(`My note: ${NOTE}`).waitFor();
    await p.locator(".buddy-obs").nth(2).getByRole("button", { name: "Hide from chart" }).click();
    await p.locator(".buddy-obs").nth(2).getByText("· hidden from chart", { exact: false }).waitFor();
    // Deleted last, because removing the top entry moves the others up and would shift the
    // positions used above.
    await p.locator(".buddy-obs").nth(0).getByRole("button", { name: "Delete" }).click();
    await p.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => p.locator(".buddy-obs").count()).toBe(2);
    expect(await axeViolations(p)).toEqual([]);
    await p.reload();
    // Read after a reload, so note and hidden mark must have been stored. Position 1 was the
    // second comment and position 2 the first; the third is gone.
    const kept = await p.evaluate(() => KelbrinBuddy.observations().map((o) => ({ comment: o.comment, note: o.note, hidden: o.hidden })));
    expect(kept).toEqual([
      { comment: COMMENTS[1], note: NOTE, hidden: false },
      { comment: COMMENTS[0], note: "", hidden: true },
    ]);

    // reminders by e-mail: one goes, the next is refused as too recent
    await clinicianTab(p);
    await buddyCard(p).getByPlaceholder("Their email address (optional)").fill(ADDRESS);
    await buddyCard(p).getByRole("button", { name: "Email them now" }).click();
    await expect.poll(() => toastText(p)).toBe("Email sent");
    await buddyCard(p).getByRole("button", { name: "Email them now" }).click();
    await expect.poll(() => toastText(p)).toBe("Not sent: one went too recently");
    // The address is kept in the phone's own state. The end of this test checks that the server's
    // file does not hold it.
    expect(await p.evaluate(() => KelbrinBuddy.state().reminder.to)).toBe(ADDRESS);
    expect(await axeViolations(p)).toEqual([]);

    // a reminder falls due: the nudge on Today, put off with Not now
    await p.evaluate(() => {
      const s = JSON.parse(localStorage.getItem("vq_buddy") ?? "{}");
      // Moves the last reminder, each observation and the moment of claiming back to January, so
      // that nothing recent is left to hold the reminder off.
      s.reminder.lastSent = "2026-01-01";
      for (const o of s.observations) o.received = o.sent = "2026-01-01T12:00:00.000Z";
      s.pairing.claimed = "2026-01-01T12:00:00.000Z";
      localStorage.setItem("vq_buddy", JSON.stringify(s));
    });
    await p.locator('#tabbar [data-tab="home"]').click();
    const nudge = p.locator(".nudge-card");
    await expect.poll(() => nudge.locator("h2").innerText()).toBe(`Time to nudge ${NAME}`);
    expect(await nudge.locator("p").innerText()).toBe(
      "Send them a reminder to report on your mood. Otherwise Kelbrin emails them tomorrow.",
    );
    // The address stands in the link as typed, while the spaces of the subject are encoded.
    expect(await nudge.getByRole("link", { name: "Email" }).getAttribute("href")).toMatch(
      /^mailto:rowan\.ellery@example\.org\?subject=Kelbrin%20buddy%20note&body=/,
    );
    expect(await axeViolations(p)).toEqual([]);
    await nudge.getByRole("button", { name: "Not now" }).click();
    await expect.poll(() => nudge.count()).toBe(0);
    await p.reload();
    // Waits until Today is drawn. On a page still loading the count below would be 0 whatever was
    // stored.
    await p.locator(".greeting").waitFor();
    expect(await p.locator(".nudge-card").count()).toBe(0);

    // one more answer waits on the buddy's device while the phone ends the connection
    await b.context().setOffline(true);
    await choose(b, "+1", "One more");
    // The answer must be waiting before the connection returns, so that it is still unsent when
    // the phone disconnects.
    await b.locator(".bp-waiting").waitFor();
    await b.context().setOffline(false);
    await clinicianTab(p);
    await buddyCard(p).getByRole("button", { name: "Disconnect" }).click();
    await p.locator("dialog.sheet").getByRole("button", { name: "Disconnect" }).click();
    await expect.poll(() => toastText(p)).toBe("Buddy disconnected");
    await buddyCard(p).getByRole("button", { name: "Invite your buddy" }).waitFor();
    // Opening the page tries the connection again and learns that the phone has ended it.
    await b.reload();
    await expect.poll(() => b.locator("h1").innerText()).toBe("This connection has ended");
    expect(await axeViolations(b)).toEqual([]);
    // The ending is told once. After that the device no longer holds the link, so a further load
    // shows the same card as a bare address.
    await b.reload();
    await expect.poll(() => b.locator("h1").innerText()).toBe("Use the link you were sent");

    // The key is the part of the link after its last dot.
    const key = link.split(".").pop() ?? "";
    // SQLite can hold recent writes in the -wal file before they reach the main one, so both are
    // searched. The log may not exist, hence the filter.
    const files = [site.dataFile, `${site.dataFile}-wal`].filter(existsSync);
    // latin1 turns each byte into one character, so plain text can be searched for in a binary
    // file.
    const held = files.map((f) => readFileSync(f).toString("latin1")).join("");
    // "Rowan" is looked for on its own as well, since the full name could have been stored with
    // its markup escaped. The second argument names the text that was found if the check fails.
    for (const secret of [key, NAME, "Rowan", ...COMMENTS, "One more", ADDRESS]) expect(held.includes(secret), secret).toBe(false);
    // The tokens are derived in the page, where the app's own code for it is loaded. They too must
    // not stand in the file as they are.
    const tokens = await b.evaluate(async (k) => {
      const set = await KelbrinBuddyCrypto.derive(k);
      return [set.send, set.fetch, set.revoke];
    }, key);
    for (const token of tokens) expect(held.includes(token)).toBe(false);

    // Refused requests and offline spells are part of this story, and the browser logs them by
    // itself. Only what remains after those lines are taken out counts as an error.
    expect(refusals(phone.errors)).toEqual([]);
    expect(refusals(buddy.errors)).toEqual([]);
    expect(refusals(third.errors)).toEqual([]);
  }, 240_000);
});
