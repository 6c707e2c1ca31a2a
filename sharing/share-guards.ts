// What stands before every share made for someone else (a name on the chart, the sharing
// agreement), the code box, and the two sections that make one-time links and codes.
import { copyText, shareLink } from "../app/backup/share";
import { getConfig, saveConfig } from "../app/core/config";
import { h } from "../app/core/dom";
import { IS_SV } from "../app/core/env";
import { toast } from "../app/core/toast";
import { KelbrinShare } from "./share";

export const FAIL_TOAST_MS = 4000;
const NAME_TOAST_MS = 3500;
const PRODUCT = "Kelbrin";

type Share = typeof KelbrinShare;

/** The sharing module as this page loaded it, with its links usable; else nothing. */
export function shareReady(): Share | undefined {
  // The import above serves this module for its type; the value is looked up on globalThis at each
  // call, so a page that has not loaded the sharing module gets undefined.
  const share = (globalThis as { KelbrinShare?: Share }).KelbrinShare;
  if (!share || typeof share.available !== "function") return undefined;
  try {
    return share.available() ? share : undefined;
  } catch {
    // A check that throws counts as sharing being unavailable, so callers have a single case to
    // handle.
    return undefined;
  }
}

const who = () => (IS_SV ? "this app" : PRODUCT);
/**
 * These texts feed both the plain-text agreement and the dialog, which keeps the two wordings
 * alike when one is edited.
 */
const USES = [
  "Discuss concerns with your clinician using your usual communication channels.",
  "Ask your clinician to review it before an appointment.",
  "Look at it together during a consultation.",
];
const FIRST = "Before sharing your mood chart, make sure your clinician has agreed to receive it.";
const NOT_MONITORED =
  "Your chart is not routinely monitored. Sharing a link does not mean your clinician will check it or respond to changes unless you have specifically agreed how and when it will be reviewed.";
const MIGHT = "You might agree to use it to:";
const URGENT =
  "Do not rely on your chart or this link to request urgent help. If you need help now, contact your clinical team or an appropriate urgent service directly.";
const PDF = "Alternatively, you can send or print a PDF of your chart.";

export const LINK_AGREEMENT = [
  FIRST,
  NOT_MONITORED,
  [MIGHT, ...USES.map((u) => `• ${u}`)].join("\n"),
  `Any messages to your clinician must be sent outside ${who()}. ${URGENT}`,
  PDF,
].join("\n\n");

/** The chart has a name, or the person gives one now. */
export function ensureReportName(): boolean {
  // A name made of spaces counts as no name, and so does a missing one.
  if (String(getConfig().reportName ?? "").trim() !== "") return true;
  // Where prompt does not exist the optional call gives undefined, which is treated like Cancel:
  // no name, a toast and false.
  const answer = globalThis.prompt?.(
    "The name your clinician knows you by (initials are fine). It goes at the top of the chart so they know whose it is.",
    "",
  );
  const name = typeof answer === "string" ? answer.trim() : "";
  if (!name) {
    toast("A name or initials is needed before the chart can be shared", NAME_TOAST_MS);
    return false;
  }
  // The config is read, changed in one field and saved whole, so the other settings survive.
  const cfg = getConfig();
  cfg.reportName = name;
  saveConfig(cfg);
  return true;
}

/** The sharing agreement: true for Continue; Cancel, Escape or any other close is false. */
export function agreeLink(kind?: string): Promise<boolean> {
  const sheet = h("dialog", { class: "sheet agree", "aria-labelledby": "agreeTitle" }) as HTMLDialogElement;
  // Without support for modal dialogs the browser's own confirm box asks instead. It shows the
  // full agreement whatever the kind, because the shorter one-time wording exists only as
  // elements.
  if (typeof sheet.showModal !== "function") return Promise.resolve(globalThis.confirm(`${LINK_AGREEMENT}\n\nContinue?`));
  const body: HTMLElement[] =
    kind === "once"
      ? [
          h("p", null, "Check your clinician has agreed to receive it."),
          h("p", null, "This is designed to open once and is deleted as soon as it has been opened."),
        ]
      : [
          h("p", null, FIRST),
          h("p", null, NOT_MONITORED),
          h("p", null, MIGHT),
          h(
            "ul",
            null,
            USES.map((u) => h("li", null, u)),
          ),
          h("p", null, `Any messages to your clinician must be sent outside ${who()}.`),
          h("p", null, URGENT),
          h("p", null, PDF),
        ];
  return new Promise<boolean>((resolve) => {
    let done = false;
    // Every way out of the dialog ends here, and the first answer wins. After Continue,
    // sheet.close() causes a close event whose handler calls settle(false); the done flag turns
    // that late call into nothing. The flag must therefore be set before the dialog is closed.
    const settle = (answer: boolean) => {
      if (done) return;
      done = true;
      // When the close event itself led here the dialog is already shut, so there is nothing left
      // to close.
      if (sheet.open) sheet.close();
      sheet.remove();
      resolve(answer);
    };
    const go = h("button", { type: "button", class: "primary", onclick: () => settle(true) }, "I understand — Continue");
    sheet.append(
      h("h2", { id: "agreeTitle" }, "Before sharing your mood chart"),
      ...body,
      h("div", { class: "sheet-row" }, h("button", { type: "button", class: "secondary", onclick: () => settle(false) }, "Cancel"), go),
    );
    // Escape raises this event before the browser closes the dialog. Its own closing is prevented
    // so that settle does the closing and the removal.
    sheet.addEventListener("cancel", (ev) => {
      ev.preventDefault();
      settle(false);
    });
    sheet.addEventListener("close", () => settle(false));
    // The dialog has to be in the document first, as showModal throws on an element that is not
    // connected.
    document.body.append(sheet);
    sheet.showModal();
    go.focus();
  });
}

/** The code page's address as the person types it: the server's host with its port, then /view. */
export function codePageAddress(server: string = shareReady()?.LIVE_SERVER ?? ""): string {
  try {
    // The host part drops the scheme and the path but keeps a port that is not the scheme's
    // default, so a server on port 8443 gives its name, then :8443/view.
    return `${new URL(server).host}/view`;
  } catch {
    // An empty or malformed server address makes the URL constructor throw, and the bare path is
    // shown instead.
    return "/view";
  }
}

/**
 * Still gives a box when the result has no text code, with the code left empty. The code is
 * grouped by the sharing module when that is ready and shown as it came when it is not.
 */
export function codeBox(result: { code?: unknown }, lead = "Ask your clinician to visit"): HTMLElement {
  const share = shareReady();
  const code = typeof result?.code === "string" ? result.code : "";
  return h(
    "div",
    { class: "codebox" },
    h("p", null, lead),
    h("p", { class: "code-addr" }, codePageAddress()),
    h("p", null, "and enter this code"),
    h("p", { class: "code" }, share ? share.formatCode(code) : code),
    h("p", { class: "small" }, "Designed to work once · expires in one minute"),
  );
}

/** A read-only box holding an address; a tap selects all of it. */
export function addressBox(address: string, label: string): HTMLInputElement {
  const box = h("input", { type: "text", class: "addr", readonly: true, value: address, "aria-label": label }) as HTMLInputElement;
  box.addEventListener("click", () => box.select());
  // Focus is handled as well as click, so reaching the box by keyboard also selects the address.
  box.addEventListener("focus", () => box.select());
  return box;
}

/** Runs a server call with its button disabled, so one tap makes one request. */
export async function whileBusy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  button.disabled = true;
  try {
    return await work();
  } finally {
    // The button comes back after a failure too, so the person can try again; the error itself
    // passes on to the caller.
    button.disabled = false;
  }
}

/**
 * The name is asked for first, and without one the agreement does not appear. The short one-time
 * wording is used for both codes and links.
 */
async function guarded(): Promise<boolean> {
  return ensureReportName() && (await agreeLink("once"));
}

/** A button that, once the person has agreed, makes a one-time share while it stays disabled. */
function onceButton(label: string, work: () => Promise<unknown>): HTMLButtonElement {
  const button: HTMLButtonElement = h(
    "button",
    {
      type: "button",
      class: "primary",
      // The handler refers to the button it belongs to, which works because it runs on a click,
      // after the constant has been assigned.
      onclick: async () => {
        // Refusing the name or the agreement ends here, before any request to the server.
        if (!(await guarded())) return;
        await whileBusy(button, work);
      },
    },
    label,
  );
  return button;
}

function codeSection(share: Share): HTMLElement {
  const out = h("div", { class: "share-out" });
  const button = onceButton("Sharing code", async () => {
    toast("Making a one-time code…");
    const once = await share.createOnce();
    if (!once.ok) return toast(`Could not make it: ${once.error}`, FAIL_TOAST_MS);
    // A code takes two steps: the one-time share is made first, and the code is then tied to its
    // id and key. If the second step fails, no code is shown and an earlier result stays in place.
    const code = await share.createCode({ id: once.id, key: once.key, once: true });
    if (!code.ok) return toast(`Could not make it: ${code.error}`, FAIL_TOAST_MS);
    // A new code replaces the box of the previous one, so one code is on show at a time.
    out.replaceChildren(codeBox(code));
  });
  return h(
    "div",
    { class: "share-once" },
    h("p", null, "Read the code out; the chart opens on your clinician’s screen and the code is then deleted."),
    button,
    out,
  );
}

function linkSection(share: Share): HTMLElement {
  const out = h("div", { class: "share-out" });
  const button = onceButton("Create a one-time link", async () => {
    toast("Creating one-time link…");
    const once = await share.createOnce();
    if (!once.ok) return toast(`Could not create it: ${once.error}`, FAIL_TOAST_MS);
    // The copy and send buttons are made anew with each link and hold on to that result, so they
    // act on the same address the box shows.
    out.replaceChildren(
      addressBox(once.link, "One-time link"),
      h(
        "div",
        { class: "btn-row" },
        h("button", { type: "button", class: "secondary", onclick: () => copyText(once.link) }, "Copy link"),
        h("button", { type: "button", class: "secondary", onclick: () => shareLink(share.onceMessage(once)) }, "Send link"),
      ),
      h("p", { class: "small" }, "Designed to open once: it is deleted as soon as it has been opened. Expires in two weeks if unopened."),
    );
    toast("One-time link ready");
  });
  return h(
    "div",
    { class: "share-once" },
    h("p", null, "A link designed to open once: deleted as soon as it has been opened."),
    button,
    out,
  );
}

/**
 * Gives null when sharing is not ready, which the caller has to allow for. Any part other than
 * "code", a missing one included, gives the link section. The sharing module found here is the one
 * the section's later clicks use.
 */
export function renderOnceSection(part?: string): HTMLElement | null {
  const share = shareReady();
  if (!share) return null;
  return part === "code" ? codeSection(share) : linkSection(share);
}
