// The Buddy card of the Clinician tab: the invitation, the reminders, what the buddy has sent and
// the person's controls. Everything is read through the buddy module each time it is drawn.
import { ask } from "../app/core/ask";
import { todayISO } from "../app/core/dates";
import { h, type Kid } from "../app/core/dom";
import { rerenderInPlace } from "../app/core/frame";
import { openSub } from "../app/core/nav";
import { eyebrow } from "../app/settings/form";
import { settingsLinks } from "../app/settings/links";
import { buddySync } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { buddyApi, copyTheText, reupload, sendInvitation, type BuddyApi } from "./buddy-app";
import type { BuddyState } from "./buddy-state";
import { claimWords, emailWords, followUpWords, nameStart, remindRefusal, rmStatus } from "./buddy-words";

const CREATE_FAIL_MS = 4000;
const EMAIL_TOAST_MS = 5000;
/** The address is stored this long after the last keystroke, and again when the box is left. */
export const TYPING_SAVE_MS = 600;

const small = (...kids: Kid[]) => h("p", { class: "small" }, ...kids);
const offline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/**
 * The handler gets the box after it has changed, so `checked` is already the new value. The box is
 * returned too, for callers that read it later.
 */
function tick(words: string, on: boolean, onchange: (box: HTMLInputElement) => void): { row: HTMLElement; box: HTMLInputElement } {
  const box = h("input", { type: "checkbox" });
  box.checked = on;
  box.addEventListener("change", () => onchange(box));
  return { row: h("label", { class: "tick" }, box, h("span", null, words)), box };
}

function inviteLayout(buddy: BuddyApi): Kid[] {
  const invite = h("button", { type: "button", class: "primary" }, "Invite your buddy");
  invite.addEventListener("click", async () => {
    if (offline()) {
      toast("You need to be online to invite a buddy");
      return;
    }
    // Blocks a second tap while the first is registering, which would otherwise create another
    // pairing. It is enabled again only on failure; on success the card is redrawn without it.
    invite.disabled = true;
    const made = await buddy.create();
    if (!made.ok) {
      invite.disabled = false;
      toast(`Could not set up a buddy link: ${made.error}`, CREATE_FAIL_MS);
      return;
    }
    // Comes only after create has succeeded, when the pairing with its key is stored.
    sendInvitation(buddy);
    rerenderInPlace();
  });
  return [
    h(
      "p",
      null,
      "Only your phone can read what they write, and they never see your diary. You can pause or end it at any time, and they are not told.",
    ),
    h(
      "p",
      null,
      "Tapping the button writes a message with a link for you to send them, by whatever means you like. The link carries the key, so send it only to them.",
    ),
    invite,
  ];
}

/**
 * Needs a pairing; renderBuddySection calls it only when there is one. The two entries that depend
 * on `claimed` exclude each other: the first advises resending an unopened link, the last offers
 * another device.
 */
function linkPart(buddy: BuddyApi, state: BuddyState): Kid[] {
  const p = state.pairing!;
  const claimed = !!p.claimed;
  return [
    h("p", null, h("b", null, nameStart(p)), h("span", { class: "small" }, claimWords(p))),
    !claimed &&
      h("p", null, "If the message did not go, send the link again, once, however you like. It carries the key, so send it only to them."),
    h(
      "div",
      { class: "row" },
      h(
        "button",
        { type: "button", class: "secondary", onclick: () => sendInvitation(buddy) },
        claimed ? "Send the link again" : "Send the link",
      ),
      h("button", { type: "button", class: "secondary", onclick: () => copyTheText(buddy) }, "Copy the link"),
    ),
    claimed && small("Send it again to use it on another of their devices."),
  ];
}

/**
 * The state passed in only sets the controls' first values. After that the controls are the source
 * for every save, and the status line is read afresh from the store.
 */
function reminderPart(buddy: BuddyApi, state: BuddyState): Kid[] {
  const r = state.reminder;
  const every = h(
    "select",
    { "aria-label": "How often to remind them" },
    h("option", { value: "week" }, "Every week"),
    h("option", { value: "fortnight" }, "Every fortnight"),
    h("option", { value: "month" }, "Every month"),
  );
  // An unknown stored period shows as a week, matching the seven days the schedule falls back to.
  // The stored value changes only at the next save.
  every.value = ["week", "fortnight", "month"].includes(r.every) ? r.every : "week";
  const address = h("input", {
    type: "email",
    placeholder: "Their email address (optional)",
    autocomplete: "off",
    "aria-label": "Their email address (optional)",
    value: r.to ?? "",
  });
  const mailWords = small();
  const againWords = h("span");
  const status = small();
  status.setAttribute("role", "status");

  // `save` is declared further down. The arrow looks it up when the box changes; passing `save`
  // itself here would throw, as the constant has no value yet.
  const nudge = tick(" Nudge me to send it myself, by WhatsApp or email", r.nudge !== false, () => save());
  const againBox = h("input", { type: "checkbox" });
  againBox.checked = r.again !== false;
  againBox.addEventListener("change", () => save());

  // The first two texts follow the controls, the status follows the store, so this has to run
  // after setReminder to show the new schedule.
  const words = () => {
    mailWords.textContent = emailWords(nudge.box.checked);
    againWords.textContent = followUpWords(every.value);
    status.textContent = rmStatus(buddy.state(), buddy.nextReminder(), todayISO());
  };
  let typing: ReturnType<typeof setTimeout> | undefined;
  // Writes all four settings together, whichever control changed. Cancelling the timer first stops
  // a pending keystroke save from repeating the write. Blur and change may both call this for one
  // edit, which only stores the same values twice.
  const save = () => {
    clearTimeout(typing);
    buddy.setReminder(address.value, every.value, againBox.checked, nudge.box.checked);
    words();
  };
  every.addEventListener("change", save);
  address.addEventListener("input", () => {
    clearTimeout(typing);
    // Each keystroke restarts the wait, so half-typed addresses are not stored while typing goes
    // on.
    typing = setTimeout(save, TYPING_SAVE_MS);
  });
  address.addEventListener("blur", save);
  address.addEventListener("change", save);
  // Fills the three texts, which were created empty, before the card is first shown.
  words();

  const emailNow = h("button", { type: "button", class: "secondary" }, "Email them now");
  emailNow.addEventListener("click", async () => {
    // An address typed less than 600 ms ago may not be stored yet, and remindNow takes its address
    // from the store, not from the box.
    save();
    // Read again after the save; the `state` from drawing time may hold an older address or miss a
    // claim collected since.
    const now = buddy.state();
    if (!now.reminder.to) return toast("Put their email address in first");
    if (!now.pairing?.claimed) return toast("They haven’t opened your link yet");
    emailNow.disabled = true;
    const sent = await buddy.remindNow();
    emailNow.disabled = false;
    // Sending can change the stored reminder, by a new stamp or an unsubscribed mark, so the
    // status is worked out again.
    words();
    toast(sent.ok ? "Email sent" : `Not sent: ${remindRefusal(sent.error ?? "")}`, EMAIL_TOAST_MS);
  });

  return [
    eyebrow("Step 2. Reminders"),
    every,
    nudge.row,
    address,
    mailWords,
    h("label", { class: "tick" }, againBox, againWords),
    status,
    emailNow,
  ];
}

function sentPart(buddy: BuddyApi, state: BuddyState): Kid[] {
  // Hidden observations count as well, and the number is the one at drawing time.
  const n = state.observations.length;
  const check = h("button", { type: "button", class: "secondary" }, "Check now");
  check.addEventListener("click", async () => {
    check.disabled = true;
    const result = await buddySync(true);
    check.disabled = false;
    // A missing result is treated as a failure. When something was added, no message is shown from
    // here.
    if (!result?.ok) toast(result?.error === "gone" ? "This buddy link no longer exists on the server" : "Could not check just now");
    else if (!result.added) toast("Nothing new");
  });
  return [
    eyebrow("What they have sent"),
    h(
      "div",
      { class: "row" },
      h("button", { type: "button", class: "secondary", onclick: () => openSub("buddy") }, n ? `Observations (${n})` : "Observations"),
      check,
    ),
  ];
}

/**
 * Needs a pairing, like the link part. Pausing is off unless stored as true, while both chart
 * choices are on unless stored as false.
 */
function controlsPart(buddy: BuddyApi, state: BuddyState): Kid[] {
  const p = state.pairing!;
  // While paused, sync returns without fetching and reminderDue is false, so collecting and
  // reminders both stop. The redraw brings the rest of the card into line.
  const pause = tick("Pause: stop collecting for now", p.paused === true, (box) => {
    buddy.setPaused(box.checked);
    rerenderInPlace();
  });
  const chart = tick("Show on my own chart", state.showOnChart !== false, (box) => buddy.setShowOnChart(box.checked));
  // The choice is stored before the upload is asked for. The tick for the person's own chart asks
  // for none.
  const shared = tick("Include on the chart I share with my clinician", state.shareWithClinician !== false, (box) => {
    buddy.setShare(box.checked);
    reupload();
  });
  const end = h("button", { type: "button", class: "link quiet" }, "Disconnect");
  end.addEventListener("click", async () => {
    // The name is read at the click, since a sync may have filled it in after the card was drawn.
    const name = nameStart(buddy.pairing());
    const yes = await ask(
      `End the connection with ${name}? They are not told; their next attempt to send simply fails. The observations already here stay unless you delete them.`,
      "Disconnect",
    );
    if (!yes) return;
    // Disconnecting reports ok even when the server could not be reached, so there is no failure
    // to handle here.
    await buddy.disconnect();
    toast("Buddy disconnected");
    rerenderInPlace();
  });
  return [
    eyebrow("Your controls"),
    pause.row,
    small("Your buddy is not told."),
    chart.row,
    shared.row,
    small("Their observations appear in a section of their own, marked as theirs."),
    end,
  ];
}

/**
 * Without the buddy module it still returns an element, an empty one, so a caller can place the
 * result unchecked. Otherwise one state is read and shared by all the parts, which keeps them
 * consistent within a drawing.
 */
export function renderBuddySection(): HTMLElement {
  const buddy = buddyApi();
  if (!buddy) return h("div", { class: "buddy-section" });
  const state = buddy.state();
  return h(
    "div",
    { class: "buddy-section" },
    small(
      "Optional. A partner or friend you choose can add their own view of your mood to your chart, weekly or whenever they notice a change, from a simple web page. You see everything they send, it stays apart from your own ratings, and you decide whether any of it goes on the chart your clinician sees.",
    ),
    eyebrow("Step 1. Invite your buddy"),
    state.pairing
      ? [linkPart(buddy, state), reminderPart(buddy, state), sentPart(buddy, state), controlsPart(buddy, state)]
      : inviteLayout(buddy),
  );
}

// Runs on import: loading this module is what registers the card with the settings.
settingsLinks.buddySection = renderBuddySection;
