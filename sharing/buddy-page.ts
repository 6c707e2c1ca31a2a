// The buddy's own page at /buddy: claims the link once with a name, then offers the weekly form.
// Everything is drawn into the content area as text nodes; the key never stays in the address.
import { KelbrinBuddyCrypto, type DerivedSet } from "./buddy-crypto";
import { CLAIM_WORDS, claim, deliver, flushOutbox, type Delivery } from "./buddy-page-send";
import {
  COMMENT_MAX,
  NAME_MAX,
  alreadySent,
  cleanName,
  formHeading,
  keepWords,
  newItem,
  openWith,
  parseFragment,
  readPage,
  sendLabel,
  sentShown,
  waiting,
  waitingLine,
  writePage,
} from "./buddy-page-store";
import { registerBuddyOffline } from "./buddy-offline";

/**
 * Empty values and nested lists are allowed so that callers can write conditions and map results
 * in place among the children.
 */
type Kid = Node | string | null | undefined | false | Kid[];

/** One element; attributes are set as values and children go in as text, never as markup. */
function el(tag: string, attrs: Record<string, string | boolean | ((ev: Event) => void) | undefined> = {}, ...kids: Kid[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // A boolean attribute such as disabled takes effect by being present, whatever its value, so
    // false must leave it out altogether.
    if (v === undefined || v === false) continue;
    // Drops the first two letters of the key: onclick listens for click.
    if (typeof v === "function") node.addEventListener(k.slice(2), v);
    else if (k === "class") node.className = String(v);
    else node.setAttribute(k, v === true ? "" : v);
  }
  const add = (list: Kid[]) => {
    for (const kid of list) {
      // append would turn null or false into visible words, so they are skipped here. An empty
      // string passes and adds an empty text node.
      if (kid == null || kid === false) continue;
      if (Array.isArray(kid)) add(kid);
      else node.append(kid);
    }
  };
  add(kids);
  return node;
}

const card = (...kids: Kid[]) => el("section", { class: "bp-card" }, ...kids);
const small = (...kids: Kid[]) => el("p", { class: "bp-small" }, ...kids);

/**
 * "gone" has no sentence because that outcome replaces the whole page with the ended notice. The
 * type demands a sentence for each other outcome.
 */
export const SENT_WORDS: Record<Exclude<Delivery, "gone">, string> = {
  sent: "Sent. Thank you.",
  limit: "That is as many as can be sent this week. It will be kept and sent next week.",
  later: "Could not send just now; it is kept here and will go when this page next opens with a connection.",
};
export const NOT_KEPT =
  "This answer could not be kept on this device and was not sent. It is still in the form: try Send again when there is a connection.";

/**
 * Builds new nodes on each call, as a DOM node can stand in only one place. The introduction and
 * the form both show it.
 */
function help(): HTMLElement {
  return el(
    "div",
    { class: "bp-help" },
    el("p", {}, el("b", {}, "This is not a way to get help.")),
    el(
      "p",
      {},
      "What you write goes to their Kelbrin app and is read when they next open it, which may be days away. Nobody else sees it and nobody is monitoring it.",
    ),
    el(
      "p",
      {},
      "If you are worried about their safety now, talk to them, to someone you both trust, or call 999 in an emergency, NHS 111, or Samaritans on 116 123.",
    ),
  );
}

/**
 * The cast hides a possible null. It holds because the page opens only after the element was
 * found.
 */
function content(): HTMLElement {
  return document.getElementById("content") as HTMLElement;
}

/**
 * Replaces the whole screen, so everything typed into the old cards is lost unless it was read or
 * stored before the call.
 */
function show(...cards: HTMLElement[]): void {
  content().replaceChildren(...cards);
}

function noLink(): void {
  show(
    card(
      el("h1", {}, "Use the link you were sent"),
      el(
        "p",
        {},
        "The person who asked you to be their buddy sent you a link from their Kelbrin app. Open that link on this device; it carries the key that lets only them read what you write.",
      ),
      small("If you have lost the link, ask them to send it again."),
    ),
  );
}

/**
 * Reached when flushing the outbox or delivering an answer reports "gone". The stored state is
 * left untouched here.
 */
function ended(): void {
  show(
    card(
      el("h1", {}, "This connection has ended"),
      el(
        "p",
        {},
        "The person you were a buddy for has ended it, or the link has expired. Nothing more can be sent. If you think that is a mistake, ask them for a new link.",
      ),
    ),
  );
}

/**
 * Shown whenever deriving the keys fails, whatever the reason.
 */
function unsupported(): void {
  show(card(el("p", {}, "This browser cannot do the encryption Kelbrin needs. Try a newer browser.")));
}

/**
 * Shown while no name is stored. A successful claim stores the name, and from then on start goes
 * to the form instead.
 */
function intro(set: DerivedSet): void {
  const box = el("input", {
    type: "text",
    id: "bp-name",
    maxlength: String(NAME_MAX),
    autocomplete: "given-name",
    placeholder: "Alex",
  }) as HTMLInputElement;
  const msg = el("p", { class: "bp-msg", role: "status" });
  const go = el("button", { type: "button", class: "primary" }, "I understand, continue") as HTMLButtonElement;
  go.addEventListener("click", async () => {
    // A name of spaces only is cleaned to "", which ends here with a message and no request.
    const name = cleanName(box.value);
    if (!name) {
      msg.textContent = CLAIM_WORDS.empty;
      return;
    }
    // Disabled before the request, so a second click cannot claim again while the first is under
    // way. Only a failure enables it again; success draws the form.
    go.disabled = true;
    msg.textContent = "One moment…";
    const state = readPage();
    const result = await claim(state, set, name);
    if (!result.ok) {
      msg.textContent = result.error;
      go.disabled = false;
      return;
    }
    // Read again after the wait, so that changes stored in the meantime are not overwritten by the
    // older copy. A device token already stored stays when the result brings none.
    const now = readPage();
    if (result.device) now.device = result.device;
    now.name = name;
    writePage(now);
    form(set);
  });
  show(
    card(
      el("h1", {}, "Being someone's buddy"),
      el(
        "p",
        {},
        "Someone close to you keeps a daily mood diary in Kelbrin and has asked you, now and then, to say how their mood has seemed from the outside. People who live with mood disorders often find that a partner or friend notices a change before they do.",
      ),
      el("h2", {}, "What happens with what you write"),
      el(
        "p",
        {},
        "Your answers are scrambled on this device and only their phone can unscramble them. Kelbrin's server, and the person who makes Kelbrin, cannot read them. They may choose to show your observations to their doctor, clearly marked as yours. They can pause or end this connection at any time, and you will not be told.",
      ),
      el("p", {}, "You will never see their diary, and this page tells you nothing about them."),
      el(
        "p",
        {},
        el("b", {}, "You can fill this in at any time"),
        ", not only when reminded. If you think there has been a change in their mood and it would help to have it on their chart, write it then.",
      ),
      help(),
      el("h2", {}, el("label", { for: "bp-name" }, "Your name, as it will appear on their phone")),
      box,
      go,
      msg,
    ),
  );
}

const RATINGS = [3, 2, 1, 0, -1, -2, -3];
/**
 * Only the plus has to be added, as String already gives the minus: 2 becomes "+2", -2 stays "-2"
 * and 0 stays "0".
 */
const signedPoint = (n: number) => (n > 0 ? `+${n}` : String(n));
/**
 * Falls back to the bare number for a rating the scale has no words for, which a stored item could
 * hold.
 */
const scaleWords = (n: number) => KelbrinBuddyCrypto.SCALE[String(n)] ?? String(n);

/**
 * "2026-10-17" becomes local noon on that day, with the month lowered by one for Date. Parsing the
 * string directly would mean midnight UTC, which is still the day before in zones west of it. Text
 * that gives no valid date is shown as it is.
 */
function weekShown(week: string): string {
  const [y, m, d] = week.split("-").map(Number);
  const at = new Date(y, m - 1, d, 12);
  return Number.isNaN(at.getTime()) ? week : at.toLocaleDateString(undefined, { day: "numeric", month: "short" });
}

/**
 * Reads the store itself, so a redraw after sending includes the new answer. Returns null when
 * nothing was sent, and form leaves the card out.
 */
function sentCard(): HTMLElement | null {
  const items = sentShown(readPage());
  if (!items.length) return null;
  return card(
    el("h2", {}, "What you have sent"),
    el(
      "ul",
      { class: "bp-sent" },
      items.map((i) =>
        el(
          "li",
          {},
          el("b", {}, scaleWords(i.rating)),
          ` · week of ${weekShown(i.week)}`,
          i.revised ? " · changed" : "",
          i.comment ? el("span", { class: "bp-comment" }, i.comment) : null,
        ),
      ),
    ),
    small("“Sent” means it is waiting in their app. It does not mean they have read it."),
  );
}

function keepCard(): HTMLElement {
  const line = el("p", { class: "bp-small", role: "status" });
  const keep = el("button", { type: "button", class: "secondary" }, "Keep the Kelbrin buddy page") as HTMLButtonElement;
  wireKeep(keep, line);
  return card(
    el("h2", {}, "Finding this page again"),
    el(
      "p",
      {},
      `This page is yours now: it is at ${location.origin}/buddy, and this device remembers it. To use it on another device too, ask them to send the link again and open it there within 3 days.`,
    ),
    keep,
    line,
    small(
      "Kelbrin keeps nothing about you except what you write here, which only they can read. If they set up reminder emails, every email has a link to stop them. ",
      el("a", { href: "/privacy" }, "Privacy"),
    ),
  );
}

/**
 * Draws the whole form from the store. After a delivery it is called again with a message, which
 * clears the inputs and brings the heading, waiting line and sent list up to date together.
 */
function form(set: DerivedSet, message?: { text: string; good: boolean }): void {
  const state = readPage();
  const today = KelbrinBuddyCrypto.todayISO();
  const already = !!alreadySent(state, today);
  // null means that no point is chosen. It must not be tested as a falsy value, because 0 is a
  // real rating.
  let chosen: number | null = null;
  const send = el("button", { type: "button", class: "primary", disabled: true }, sendLabel(already)) as HTMLButtonElement;
  const options = RATINGS.map((n) => {
    const b = el(
      "button",
      { type: "button", class: "bp-point", "aria-pressed": "false" },
      el("span", { class: "bp-num" }, signedPoint(n)),
      " ",
      el("span", {}, scaleWords(n)),
    ) as HTMLButtonElement;
    b.addEventListener("click", () => {
      chosen = n;
      // Each handler reads the finished options list at click time, so exactly one button ends up
      // pressed.
      for (const o of options) o.setAttribute("aria-pressed", String(o === b));
      send.disabled = false;
    });
    return b;
  });
  const comment = el("textarea", {
    id: "bp-comment",
    maxlength: String(COMMENT_MAX),
    placeholder: "In your own words",
    rows: "4",
  }) as HTMLTextAreaElement;
  const count = el("p", { class: "bp-small bp-count", "aria-live": "polite" }, `0 of ${COMMENT_MAX}`);
  // length counts UTF-16 units, as maxlength does, so one emoji can count as 2. newItem cuts by
  // whole characters instead and never splits such a pair.
  comment.addEventListener("input", () => (count.textContent = `${comment.value.length} of ${COMMENT_MAX}`));
  const msg = el("p", { class: message?.good ? "bp-msg good" : "bp-msg warn", role: "status" }, message?.text ?? "");
  const queued = waiting(state).length;
  // The order matters: build the answer, store it as queued, then deliver it. If the page closes
  // during delivery, the answer is still in the outbox for the next start.
  send.addEventListener("click", async () => {
    if (chosen === null) return;
    // Set before any waiting, so a double click cannot queue the same answer twice.
    send.disabled = true;
    msg.className = "bp-msg";
    msg.textContent = "Sending…";
    // The store and the date are read again here, as the form may have stood open past midnight
    // into another week. Whether this answer is a change is decided now, not by the heading drawn
    // earlier.
    const now = readPage();
    const item = newItem(
      KelbrinBuddyCrypto.newId(),
      KelbrinBuddyCrypto.todayISO(),
      chosen,
      comment.value,
      !!alreadySent(now, KelbrinBuddyCrypto.todayISO()),
      new Date(),
    );
    // Changes only the copy in memory. If the write below is refused, that copy is dropped and the
    // stored outbox stays as it was.
    now.outbox.push(item);
    // an answer that cannot be kept is not sent either: it stays in the form, nothing is lost
    if (!writePage(now).ok) {
      msg.className = "bp-msg warn";
      msg.textContent = NOT_KEPT;
      send.disabled = false;
      return;
    }
    const outcome = await deliver(now, set, item);
    if (outcome === "gone") ended();
    else form(set, { text: SENT_WORDS[outcome], good: outcome === "sent" });
  });
  const first = card(
    el("h1", {}, formHeading(already)),
    el(
      "p",
      { class: "bp-hint" },
      `Your impression from the outside, ${state.name}, not a diagnosis. There is no wrong answer. You can fill this in at any time, not only when reminded: if you think there has been a change in their mood and it would help to have it on their chart, write it then.`,
    ),
    el("div", { class: "bp-points", role: "group", "aria-label": "How their mood has seemed" }, options),
    el("h2", {}, el("label", { for: "bp-comment" }, "Anything you have noticed?"), " ", el("span", { class: "bp-small" }, "(optional)")),
    el("p", {}, "Sleep, energy, irritability, how sociable or active they have been, spending, anything that struck you."),
    comment,
    count,
    send,
    msg,
    queued ? el("p", { class: "bp-waiting" }, waitingLine(queued)) : null,
    help(),
  );
  // sentCard may be null; the type guard removes it and tells the compiler so.
  show(...[first, sentCard(), keepCard()].filter((c): c is HTMLElement => !!c));
}

/**
 * The standard DOM types do not describe this browser event, so the parts used here are declared
 * by hand.
 */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

/**
 * Kept at module level because the event may arrive before the form is drawn, and each redraw
 * makes a new Keep button that must still find it.
 */
let offer: InstallOffer | null = null;

/**
 * Asks in two ways, as Safari on iOS has its own navigator.standalone flag. The typeof test covers
 * environments without matchMedia.
 */
const installed = (): boolean =>
  (typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches) ||
  (navigator as { standalone?: boolean }).standalone === true;

/** The Keep button: the browser's own install offer when it made one, else how to keep the page by hand. */
function wireKeep(button: HTMLButtonElement, line: HTMLElement): void {
  if (installed()) {
    button.hidden = true;
    line.textContent = "This page is on your home screen.";
    return;
  }
  button.addEventListener("click", async () => {
    // Looked up at the click rather than when the card is drawn, since the browser may make its
    // offer later.
    const held = offer;
    if (held) {
      // An offer can be prompted only once. Clearing it first makes the next click show the
      // written instructions instead.
      offer = null;
      try {
        await held.prompt();
        await held.userChoice;
      } catch {
        // the buddy's choice, or a browser that refused: nothing to do
      }
      return;
    }
    line.textContent = keepWords(navigator.userAgent);
  });
}

/**
 * Each step needs the one before: a stored link, then keys derived from it, then a claimed name,
 * then the outbox. The first that is lacking decides the screen.
 */
async function start(): Promise<void> {
  const state = readPage();
  if (!state.id || !state.key) return noLink();
  let set: DerivedSet;
  try {
    set = await KelbrinBuddyCrypto.derive(state.key);
  } catch {
    return unsupported();
  }
  if (!state.name) return intro(set);
  // Runs before the form is drawn, so that its heading, waiting line and sent list already reflect
  // what went out.
  const outcome = await flushOutbox(set);
  if (outcome === "gone") ended();
  else form(set);
}

function open(): void {
  const link = parseFragment(location.hash);
  if (link) {
    // start reads the pairing from the store and not from the address, so the link must be stored
    // before start runs and before the fragment is removed.
    writePage(openWith(readPage(), link));
    // the key must not stay in the address bar or the history
    history.replaceState(null, "", location.pathname);
  }
  addEventListener("beforeinstallprompt", (ev) => {
    // Holds back the browser's own prompt and keeps the event for the Keep button.
    ev.preventDefault();
    offer = ev as InstallOffer;
  });
  registerBuddyOffline();
  void start();
}

// Importing this module without a document or a content element, for its exported sentences alone,
// starts nothing.
if (typeof document !== "undefined" && document.getElementById("content")) open();
