// The clinician messages on the app page: the card under Today's greeting, the section under ongoing
// clinician access, and the pilot code entry. They join the messages module's object, where Today
// and Settings look for them.
import { ask } from "../app/core/ask";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { fmtDate, isoOf } from "../app/core/dates";
import { h } from "../app/core/dom";
import { rerenderInPlace } from "../app/core/frame";
import { openSub } from "../app/core/nav";
import { telHref } from "../app/screens/safety";
import { moduleOf } from "../app/today/links";
import { toast } from "../app/core/toast";
import type { ClinicianMessage, KelbrinMessages as Messages } from "./messages";

type Module = typeof Messages;
const FAIL_MS = 4000;
const LONG_MS = 5000;
const SHOWN_IN_SECTION = 5;
/**
 * The settings the messages calls may change on the configuration passed to them; keepMsgKeys
 * stores these and no others.
 */
const MSG_KEYS = ["msgOn", "msgId", "trialCode"] as const;

/**
 * Looked up at each use, since the messages module may not be on the page. Callers take undefined
 * to mean no messages.
 */
const module = (): Module | undefined => moduleOf<Module>("KelbrinMessages", "waiting", "sync");
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Turns "+44 (0)161 496 0000" into "+4401614960000". Used for comparing numbers only; what gets
 * saved keeps the clinician's spacing.
 */
const dialled = (n: string) => n.replace(/[^\d+]/g, "");
// A message stored before its address was checked this closely still gives one recipient only.
const mailAddress = (address: string) => encodeURIComponent(address).replace(/%40/g, "@");

/** The local calendar date of a message's sending time, or empty when it does not read as a time. */
export function sentDay(sent: string): string {
  // An unreadable time such as "soon" makes a Date whose getTime is NaN, which the finite check
  // turns into an empty day.
  const at = new Date(sent);
  return sent && Number.isFinite(at.getTime()) ? isoOf(at) : "";
}

/** Writes back only what the messages calls change, onto the configuration as stored now. */
function keepMsgKeys(changed: Config): void {
  // The changed copy was read before a server call, so its other fields may be out of date by now.
  const fresh = getConfig() as Record<string, unknown>;
  for (const key of MSG_KEYS) fresh[key] = changed[key];
  saveConfig(fresh as Config);
}

/**
 * Drawing the card has a side effect: a message not yet seen is marked seen. The buttons act
 * through the stored message's id and then redraw the page, so the card itself holds no state.
 */
export function messageCard(m: ClinicianMessage): HTMLElement {
  const mod = module();
  const cfg = getConfig();
  // Not awaited, so the card appears at once. The catch keeps a failed receipt from surfacing as
  // an unhandled rejection.
  if (!m.seen && mod) void mod.markSeen(cfg, m.id).catch(() => undefined);
  const day = sentDay(m.sent);
  const from = m.from || "Your clinician";
  const crisisName = text(cfg.crisisName) || "Samaritans";
  const crisisPhone = text(cfg.crisisPhone) || "116 123";
  const rescue = moduleOf<object>("KelbrinRescue") !== undefined;
  const events = moduleOf<{ add(f: unknown): unknown }>("KelbrinEvents", "add");
  // Empty when no number is saved, so a message's number then differs from it and can be offered
  // for saving.
  const saved = dialled(text(cfg.careTeamPhone));
  // A missing phone or e-mail leaves an empty string in the list. The filter removes it, so the
  // length tells whether the row is drawn at all.
  const contact = [
    m.phone && h("a", { class: "btn secondary", href: telHref(m.phone) }, "Ring the team"),
    m.email &&
      h(
        "a",
        { class: "btn secondary", href: `mailto:${mailAddress(m.email)}?subject=${encodeURIComponent("Your message in Kelbrin")}` },
        "Email the team",
      ),
  ].filter(Boolean);
  // Saving needs a number that differs from the stored one. Charting needs the events module, a
  // readable sending day and a message not charted before.
  const keep = [
    m.phone &&
      dialled(m.phone) !== saved &&
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => {
            // Read at the press, because cfg dates from when the card was drawn. After the redraw
            // the numbers match and this button is gone.
            const c = getConfig();
            c.careTeamName = m.from || "Care team";
            c.careTeamPhone = m.phone;
            saveConfig(c);
            toast("Saved to your support contacts");
            rerenderInPlace();
          },
        },
        "Save the number",
      ),
    events &&
      day &&
      !m.charted &&
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => {
            // Added before the message is marked as charted, so if adding throws, the button is
            // still offered.
            events.add({ title: `Message from ${m.from || "my clinician"}`, start: day, kind: "event" });
            mod?.charted(m.id);
            toast("On your chart");
            rerenderInPlace();
          },
        },
        "Put on my chart",
      ),
  ].filter(Boolean);
  return h(
    "section",
    { class: "card msg-card" },
    h("p", { class: "subhead2 eyebrow" }, "A message from your clinician"),
    h("p", { class: "small" }, day ? `${from} · ${fmtDate(day)}` : from),
    h("p", { class: "msg-text" }, m.text),
    contact.length > 0 && h("div", { class: "btn-row" }, contact),
    m.hours && h("p", { class: "small" }, `Hours: ${m.hours}`),
    m.ooh && h("p", { class: "small" }, `Out of hours: ${m.ooh}`),
    h(
      "p",
      { class: "small" },
      "You can’t reply through Kelbrin. Need help now? ",
      h("a", { href: telHref(crisisPhone) }, `${crisisName} ${crisisPhone}`),
      rescue && [" · ", h("button", { type: "button", class: "link", onclick: () => openSub("rescue") }, "Your rescue pack")],
    ),
    keep.length > 0 && h("div", { class: "btn-row" }, keep),
    h(
      "button",
      {
        type: "button",
        class: "primary",
        onclick: () => {
          // Done takes the message out of the waiting ones but does not delete it; it stays in the
          // list shown by messagesSection.
          mod?.done(m.id);
          rerenderInPlace();
        },
      },
      "Done",
    ),
  );
}

export function messagesSection(cfg: Config): HTMLElement {
  const mod = module();
  const stored = mod ? mod.list() : [];
  const box = h("input", { type: "checkbox", id: "msgOn", checked: cfg.msgOn === true }) as HTMLInputElement;
  box.addEventListener("change", async () => {
    if (!mod) return;
    // Blocks a second change while the server call is running, so enabling and disabling cannot
    // overlap.
    box.disabled = true;
    // enable and disable record their outcome on this object, which keepMsgKeys then stores.
    const c = getConfig();
    let outcome = "";
    if (box.checked) {
      const result = await mod.enable(c);
      if (!result.ok) outcome = result.ended ? "The trial has ended on this phone." : `Could not switch it on: ${result.error}`;
    } else await mod.disable(c);
    // Runs after a failure too, so whatever a failed call changed on c is also kept.
    keepMsgKeys(c);
    box.disabled = false;
    // Goes by the resulting msgOn, not the tick, so the toast reports the state reached; a failure
    // text takes its place.
    toast(outcome || (c.msgOn === true ? "Your clinician can now send you a message." : "Messages switched off."), FAIL_MS);
    rerenderInPlace();
  });
  // For display only, in the device's own date style and without a year, where sentDay gives the
  // form used for the chart.
  const day = (sent: string) => {
    const at = new Date(sent);
    return sent && Number.isFinite(at.getTime()) ? at.toLocaleDateString(undefined, { day: "numeric", month: "short" }) : "";
  };
  return h(
    "div",
    { class: "msg-section" },
    h("label", { class: "tick", for: "msgOn" }, box, " Let my clinician send me a message"),
    h("p", { class: "small" }, "Trial. One way: you can’t reply through Kelbrin. A message shows on Home the next time you open the app."),
    stored.length > 0 &&
      h(
        "details",
        { class: "fold" },
        h("summary", null, `Messages (${stored.length})`),
        stored
          .slice(0, SHOWN_IN_SECTION)
          .map((m) => h("p", { class: "small" }, `${m.from || "Your clinician"} · ${day(m.sent)}`, h("br"), m.text)),
      ),
  );
}

/**
 * One entry for both directions: it offers to leave when the trial is on, and asks for a code
 * otherwise.
 */
export async function trialCodeAsk(): Promise<void> {
  const mod = module();
  if (!mod) return;
  const cfg = getConfig();
  if (mod.trialOn(cfg)) {
    if (!(await ask("Leave the trial on this phone? Messages from your clinician stop.", "Leave the trial"))) return;
    // Called while cfg still holds the trial code; the code is emptied afterwards and all three
    // keys are stored together.
    await mod.disable(cfg);
    cfg.trialCode = "";
    keepMsgKeys(cfg);
    toast("Trial off on this phone.");
    rerenderInPlace();
    return;
  }
  const answer = globalThis.prompt?.("Trial code", "");
  // Cancelling gives null, and a platform without prompt gives undefined. Both become an empty
  // code, which ends quietly.
  const code = typeof answer === "string" ? answer.trim() : "";
  if (!code) return;
  const checked = await mod.checkCode(code);
  if (!checked.ok) return toast(checked.error, FAIL_MS);
  // Read after the check has come back, so only an accepted code is stored and nothing saved
  // meanwhile is lost.
  const fresh = getConfig();
  fresh.trialCode = code;
  saveConfig(fresh);
  toast("Trial on. The switch is under Ongoing clinician access on the Clinician tab.", LONG_MS);
  rerenderInPlace();
}

/**
 * The import from messages.ts is type-only and does not load it, so that module must have put its
 * object on the global before this line runs. Otherwise the screens are not attached.
 */
const loaded = (globalThis as { KelbrinMessages?: Record<string, unknown> }).KelbrinMessages;
if (loaded && typeof loaded === "object") Object.assign(loaded, { messageCard, messagesSection, trialCodeAsk });
