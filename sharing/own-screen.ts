// The person's own computer link: the screen that switches it on and off and gives its code, and
// its card on Today.
import { ask } from "../app/core/ask";
import { copyText } from "../app/backup/share";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { fmtDate, isoOf } from "../app/core/dates";
import { h } from "../app/core/dom";
import { getEntries } from "../app/core/entries";
import { rerenderInPlace } from "../app/core/frame";
import { openSub } from "../app/core/nav";
import { liveUpload } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { hubRow } from "../app/settings/form";
import { ownStatusText, writeBack } from "./live-section";
import { codeBox, codePageAddress, FAIL_TOAST_MS, shareReady, whileBusy } from "./share-guards";

/**
 * The fields written back after an upload, which concern its outcome for both links. The link's
 * id, key and token are not among them because they were saved before the upload began.
 */
const UPLOAD_KEYS = ["liveUpdated", "liveError", "ownUpdated", "ownError"] as const;
/**
 * Switching off changes the link itself, so its identity and its on state are written back along
 * with the outcome fields.
 */
const OWN_KEYS = ["ownOn", "ownId", "ownKey", "ownToken", "ownUpdated", "ownError"] as const;
const isDemo = () => (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true;
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The local calendar date of a stored moment, in the app's short form; the moment's own day, not UTC's. */
export function localDay(iso: string): string {
  const at = new Date(iso);
  // An unreadable moment gives an empty string, which ownSummary then shows as not uploaded yet.
  return Number.isFinite(at.getTime()) ? fmtDate(isoOf(at)) : "";
}

/** What the own-computer row says of the link. */
export function ownSummary(cfg: Config): string {
  if (cfg.ownOn !== true || !text(cfg.ownId)) return "A bigger screen for your chart";
  // Checked before the date, so a failed update is reported even when an earlier one succeeded.
  if (text(cfg.ownError)) return "On · last update failed";
  const day = text(cfg.ownUpdated) ? localDay(text(cfg.ownUpdated)) : "";
  return day ? `On · updated ${day}` : "On · not uploaded yet";
}

export function ownCard(): HTMLElement | null {
  // With no link server, in the demo or before the first diary entry there is no card, and the
  // caller must handle null.
  if (!shareReady() || isDemo() || getEntries().length === 0) return null;
  return h(
    "section",
    { class: "card own-card" },
    h("p", { class: "subhead2 eyebrow" }, "On a computer"),
    hubRow("See your chart on a computer", ownSummary(getConfig()), () => openSub("own")),
  );
}

function offFace(): HTMLElement[] {
  // The assertion holds because renderOwn draws this face, like the other one, only after
  // shareReady has returned something.
  const share = shareReady()!;
  return [
    h(
      "p",
      null,
      "Your chart on a bigger screen. Your phone keeps an encrypted copy of the chart on the Kelbrin server at a private address of its own, and your computer opens it there. The address is separate from any link your clinician has, and nobody is given it unless you pass it on.",
    ),
    h("p", { class: "small" }, "The copy is updated each time you save an entry. Switching it off deletes it from the server."),
    h(
      "button",
      {
        type: "button",
        class: "primary",
        onclick: async () => {
          const cfg = share.createOwn(getConfig()) as Config;
          // Saved before the upload starts, so the link stays set up on the phone if the upload
          // fails, as the message below tells the person.
          saveConfig(cfg);
          toast("Setting up…");
          const result = await share.uploadAll(cfg);
          // Writes back just the outcome fields rather than the whole object, since the stored
          // config may have changed while the upload was awaited.
          writeBack(cfg, UPLOAD_KEYS);
          // Redraws whatever the outcome, because the link has been set up either way.
          rerenderInPlace();
          if (!result.ok) toast(`Set up on this phone, but the upload failed: ${result.error}`, FAIL_TOAST_MS);
        },
      },
      "Turn on",
    ),
  ];
}

function onFace(cfg: Config): HTMLElement[] {
  const share = shareReady()!;
  // The click handler fills this element in place, so showing a code needs no redraw of the
  // screen.
  const out = h("div", { class: "share-out" });
  const show: HTMLButtonElement = h(
    "button",
    {
      type: "button",
      class: "primary",
      onclick: async () => {
        // Clears the previous code first. If the new request fails, no old code is left on the
        // screen looking current.
        out.replaceChildren();
        // Read at the moment of the click, as the cfg this face was drawn with may be out of date
        // by then.
        const fresh = getConfig();
        const result = await whileBusy(show, () => share.createCode({ id: fresh.ownId, key: fresh.ownKey, me: true }));
        if (!result.ok) return toast(`Could not make a code: ${result.error}`, FAIL_TOAST_MS);
        out.replaceChildren(codeBox(result, "On your computer, visit"));
      },
    },
    "Show a code",
  );
  return [
    h(
      "p",
      null,
      "On your computer, open ",
      h("b", null, codePageAddress()),
      " and type the code below. Then bookmark the page that opens: the bookmark is your way back to the chart, and the code is not needed again.",
    ),
    show,
    out,
    h(
      "p",
      { class: "small" },
      "The bookmark opens the chart without a password, so on a computer other people use, anyone who finds it can see your chart. Use it on your own computer, or switch this off afterwards.",
    ),
    h(
      "div",
      { class: "btn-row" },
      h("button", { type: "button", class: "secondary", onclick: () => copyText(share.ownLink(getConfig())) }, "Copy the link"),
      h("button", { type: "button", class: "secondary", onclick: () => void liveUpload() }, "Update now"),
    ),
    h("p", { id: "ownStatus", class: "small status-line", "aria-live": "polite" }, ownStatusText(cfg)),
    h(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: async () => {
          // Saying no returns before anything is touched, either on the phone or on the server.
          if (!(await ask("Switch off and delete the copy from the server? Any bookmark of it will stop working.", "Switch off"))) return;
          // Fetched after the question is answered, so removeOwn works on the config as it is
          // then. Its changes to the six link fields are stored by writeBack, and the redraw
          // depends on that having been done.
          const changed = getConfig();
          await share.removeOwn(changed);
          writeBack(changed, OWN_KEYS);
          rerenderInPlace();
        },
      },
      "Switch off",
    ),
  ];
}

/**
 * Adds one card to the view without clearing what is there. Being on takes both the flag and an
 * id, the same test ownSummary makes, so a flag without an id shows the face that offers to turn
 * it on.
 */
export function renderOwn(view: HTMLElement): void {
  const cfg = getConfig();
  const share = shareReady();
  const card = h("section", { class: "card own" }, h("h2", null, "See your chart on a computer"));
  if (!share)
    card.append(
      h("p", null, "This copy of the app isn’t connected to a link server, so the chart cannot be opened on a computer from here."),
    );
  else card.append(...(cfg.ownOn === true && text(cfg.ownId) ? onFace(cfg) : offFace()));
  view.append(card);
}
