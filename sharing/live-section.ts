// Ongoing clinician access on the Clinician tab, in its three faces (not available, off, on), and
// the status lines of both standing links as they are drawn.
import { ask } from "../app/core/ask";
import { copyText, shareLink } from "../app/backup/share";
import { getConfig, saveConfig, type Config } from "../app/core/config";
import { h } from "../app/core/dom";
import { rerenderInPlace } from "../app/core/frame";
import { linkGone } from "../app/core/sync";
import { moduleOf } from "../app/today/links";
import { toast } from "../app/core/toast";
import { addressBox, agreeLink, codeBox, ensureReportName, FAIL_TOAST_MS, shareReady, whileBusy } from "./share-guards";

/**
 * Passed on as well as used here, so screens that import this module need no second import to
 * judge a link's error.
 */
export { linkGone };
export { liveStale } from "../app/today/warnings";

/**
 * Shared by both status lines. A link that is gone will not recover by itself, so it must not get
 * the line that promises a retry.
 */
const GONE_LINE = "This link can no longer be updated. Switch it off and make a new one.";
const GONE_TOAST_MS = 5000;
/**
 * The fields an upload reports back. writeBack copies these and nothing else, so other settings
 * saved while the upload ran stay as they are.
 */
const UPLOAD_KEYS = ["liveUpdated", "liveError"] as const;
/**
 * What switching off may change on the configuration. The handler in onFace copies these one by
 * one and resets msgOn and msgId separately.
 */
const OFF_KEYS = ["liveOffId", "liveOffToken", "liveOn", "liveId", "liveKey", "liveToken", "liveUpdated", "liveError"] as const;

/**
 * A field that is missing or holds something other than a string reads as empty, so damaged
 * settings fall through to the quiet cases below.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const localTime = (iso: string): string => new Date(iso).toLocaleString();

/** The clinician link's status line as drawn. */
export function liveStatusText(cfg: Config): string {
  // The error is looked at before the time. With liveUpdated from yesterday and liveError
  // "offline", the line reads "Last update failed (offline)…" rather than showing the old time as
  // if all were well.
  const error = text(cfg.liveError);
  if (linkGone(error)) return GONE_LINE;
  if (error) return `Last update failed (${error}). It retries after each entry.`;
  const at = text(cfg.liveUpdated);
  return at ? `Last updated ${localTime(at)}. Nobody is watching this link.` : "Not uploaded yet.";
}

/** The own link's status line as drawn. */
export function ownStatusText(cfg: Config): string {
  // Same order as the clinician link's line, on the own link's fields, so a stored error hides an
  // older successful time.
  const error = text(cfg.ownError);
  if (linkGone(error)) return GONE_LINE;
  if (error) return `Last update failed (${error}). It retries after each entry.`;
  const at = text(cfg.ownUpdated);
  return at ? `Updated ${localTime(at)}.` : "Not uploaded yet.";
}

/** Puts what an operation changed back onto the configuration as stored now, while the link is still the one it ran on. */
export function writeBack(changed: Config, keys: readonly string[], idKey?: string): void {
  // The caller's copy was taken before an await. Saving it whole would undo anything stored since,
  // so the keys are laid over a new read.
  const fresh = getConfig();
  // If link A was uploading while the person replaced it with link B, the stored id is now B and
  // A's result is dropped instead of showing under B. Without idKey the copy is unconditional.
  if (idKey && fresh[idKey] !== changed[idKey]) return;
  for (const key of keys) fresh[key] = changed[key];
  saveConfig(fresh);
}

/**
 * messagesSection is optional because message-screens.ts adds it to the module's object only when
 * it loads; trialOn is needed to find the module at all.
 */
interface MessagesView {
  trialOn(cfg: Config): boolean;
  messagesSection?(cfg: Config): HTMLElement | null;
}
const messages = () => moduleOf<MessagesView>("KelbrinMessages", "trialOn");

/**
 * Gives the module itself rather than true, so onFace can go on to call messagesSection. An error
 * in trialOn counts as not in the trial, and the rest of the section still draws.
 */
function inTrial(cfg: Config): MessagesView | undefined {
  const m = messages();
  try {
    return m && m.trialOn(cfg) ? m : undefined;
  } catch {
    return undefined;
  }
}

/** The agreement stands on this phone, or the person accepts it now. */
async function agreed(): Promise<boolean> {
  if (getConfig().liveAgreed === true) return true;
  if (!(await agreeLink())) return false;
  // Read again after the dialog, so a change stored while it was open is not overwritten by the
  // acceptance.
  const cfg = getConfig();
  cfg.liveAgreed = true;
  saveConfig(cfg);
  return true;
}

const INTRO = [
  "Allows a clinician to access your chart without needing repeated links. You should agree this arrangement with them in advance, including how they intend to use it. Access does not imply regular review or monitoring of your chart.",
  "You can revoke access at any time.",
];

function offFace(before: () => void): HTMLElement[] {
  // Relies on renderLiveSection having checked shareReady first; without that check this would be
  // null and the buttons would fail.
  const share = shareReady()!;
  const create = h(
    "button",
    {
      type: "button",
      class: "primary",
      onclick: async () => {
        // Runs before getConfig, so whatever it stores is already in the configuration the link is
        // made from.
        before();
        if (!ensureReportName() || !(await agreeLink())) return;
        const cfg = share.create(getConfig()) as Config;
        // Stored before the upload starts, so a failed or interrupted upload still leaves the link
        // on the phone, as the failure toast says.
        saveConfig(cfg);
        toast("Creating link…");
        const result = await share.upload(cfg);
        writeBack(cfg, UPLOAD_KEYS, "liveId");
        rerenderInPlace();
        toast(result.ok ? "Link created and report uploaded" : `Link created but the upload failed: ${result.error}`, FAIL_TOAST_MS);
      },
    },
    "Create a link for my clinician",
  );
  const pasted = h("input", {
    type: "text",
    class: "addr",
    placeholder: "Paste a link you sent before",
    autocapitalize: "off",
    autocomplete: "off",
    spellcheck: "false",
    "aria-label": "The link you gave your clinician",
  }) as HTMLInputElement;
  const reinstate = h(
    "button",
    {
      type: "button",
      class: "secondary",
      onclick: async () => {
        before();
        const cfg = share.adopt(getConfig(), pasted.value) as Config | null;
        // Stops before anything is saved, so a wrong paste leaves the stored link settings
        // untouched.
        if (!cfg) return toast("That doesn’t look like a Kelbrin link");
        saveConfig(cfg);
        toast("Reinstating…");
        const result = await share.upload(cfg);
        if (linkGone(result.error)) {
          const fresh = getConfig();
          // Takes back the link stored just before the upload. With liveOn false and liveId empty,
          // the redraw shows the off face again. Other failures skip this branch and keep the
          // link.
          Object.assign(fresh, { liveOn: false, liveId: "", liveKey: "", liveToken: "", liveError: "" });
          saveConfig(fresh);
          rerenderInPlace();
          return toast("Only the phone that made this link can bring it back. Make a new link instead.", GONE_TOAST_MS);
        }
        writeBack(cfg, UPLOAD_KEYS, "liveId");
        rerenderInPlace();
        toast(
          result.ok ? "Link reinstated and report uploaded" : `Reinstated on this phone, but the upload failed: ${result.error}`,
          FAIL_TOAST_MS,
        );
      },
    },
    "Reinstate this link",
  );
  const fold = h(
    "details",
    { class: "fold" },
    h("summary", { class: "secondary fold-btn" }, "Reinstate a switched-off link"),
    h("p", null, "Paste the link you gave your clinician."),
    pasted,
    reinstate,
  );
  const out: HTMLElement[] = [create, fold];
  if (inTrial(getConfig()))
    out.push(h("p", { class: "small" }, "Trial: once there is a link, you can let your clinician send you a message."));
  return out;
}

/**
 * Expects a configuration with liveOn true and a link id, which renderLiveSection checks before
 * choosing this face.
 */
function onFace(cfg: Config, before: () => void): HTMLElement[] {
  const share = shareReady()!;
  const link = share.link(cfg);
  const out = h("div", { class: "share-out" });
  const codeBtn: HTMLButtonElement = h(
    "button",
    {
      type: "button",
      class: "secondary",
      onclick: async () => {
        if (!(await agreed())) return;
        // Clears a code from an earlier press first, so a failed request does not leave the old
        // one on show.
        out.replaceChildren();
        // Read at the press, not taken from cfg, so the code is made for the link stored now and
        // not the one stored when the section was drawn.
        const fresh = getConfig();
        const result = await whileBusy(codeBtn, () => share.createCode({ id: fresh.liveId, key: fresh.liveKey }));
        if (!result.ok) return toast(`Could not make a code: ${result.error}`, FAIL_TOAST_MS);
        out.replaceChildren(
          codeBox(result),
          h("p", { class: "small" }, "This code gives the ongoing link. Read it only to your clinician."),
        );
      },
    },
    "Share using a code",
  );
  const off = h(
    "button",
    {
      type: "button",
      class: "secondary",
      onclick: async () => {
        if (!(await ask("Turn the link off and delete the report from the server? The old link will stop working.", "Switch off"))) return;
        before();
        const changed = getConfig();
        await share.remove(changed);
        const fresh = getConfig();
        // share.remove records its outcome on changed, and that is laid over a new read. Unlike
        // writeBack, a key absent from changed leaves the stored value alone.
        for (const key of OFF_KEYS) if (key in changed) (fresh as Record<string, unknown>)[key] = changed[key];
        // Messages are registered under the link's id, so switching the link off ends them too,
        // and a later link starts with messages off.
        fresh.msgOn = false;
        fresh.msgId = "";
        saveConfig(fresh);
        rerenderInPlace();
      },
    },
    "Switch the clinician link off",
  );
  const trial = inTrial(cfg);
  let msgs: HTMLElement | null = null;
  try {
    // Stays null outside the trial or when the section function has not been added. An error in it
    // costs only the messages part; the link, its status and the off button still appear.
    msgs = trial?.messagesSection?.(cfg) ?? null;
  } catch {
    msgs = null;
  }
  return [
    addressBox(link, "Your clinician’s link"),
    h(
      "div",
      { class: "btn-row" },
      h("button", { type: "button", class: "secondary", onclick: async () => (await agreed()) && copyText(link) }, "Copy link"),
      h(
        "button",
        { type: "button", class: "secondary", onclick: async () => (await agreed()) && shareLink(share.shareMessage(getConfig())) },
        "Send link",
      ),
    ),
    codeBtn,
    out,
    h("p", { id: "liveStatus", class: "small status-line", "aria-live": "polite" }, liveStatusText(cfg)),
    ...(msgs ? [msgs] : []),
    off,
  ];
}

export function renderLiveSection(cfg: Config, before: () => void = () => {}): HTMLElement {
  const box = h(
    "div",
    { class: "share-live" },
    INTRO.map((p) => h("p", { class: "small" }, p)),
  );
  // Returns before either face is built, since both use the share module without checking it
  // again.
  if (!shareReady()) {
    box.append(
      h(
        "p",
        null,
        "A clinician link lets your psychiatrist open your latest report any time, without you sending it. This copy of the app isn’t connected to a link server yet, so the option is off. Print / PDF still works.",
      ),
    );
    return box;
  }
  // Both conditions are needed: liveOn true with an empty liveId still gives the off face, because
  // there would be no link to show.
  box.append(...(cfg.liveOn === true && text(cfg.liveId) ? onFace(cfg, before) : offFace(before)));
  return box;
}
