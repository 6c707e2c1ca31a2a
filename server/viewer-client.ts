// The viewer page's script, in the browser: the copy is fetched only when it may be spent, decrypted
// here with the key from the fragment, and shown in a frame that may run scripts and print, no more.
import { offerMessages } from "./viewer-messages";

const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;
const IV_BYTES = 12;
const NOT_FOUND = 404;

export const SAY = {
  gone: "This chart is no longer available.",
  incomplete: "This link is incomplete: check that all of it was copied.",
  unreadable: "This chart could not be opened with this link.",
  once: "This chart opens once: it is deleted from the server as you open it.",
} as const;

export function keyBytes(key: string): Uint8Array | null {
  if (!KEY_FORM.test(key)) return null;
  const bin = atob(key.replace(/-/g, "+").replace(/_/g, "/") + "=");
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** The copy's HTML, or null when the key does not open it. */
export async function openCopy(body: ArrayBuffer, key: Uint8Array): Promise<string | null> {
  try {
    const k = await crypto.subtle.importKey("raw", key as BufferSource, { name: "AES-GCM" }, false, ["decrypt"]);
    const bytes = new Uint8Array(body);
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, IV_BYTES) }, k, bytes.slice(IV_BYTES));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function start(): void {
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const say = (text: string) => ($("say").textContent = text);
  const params = new URLSearchParams(location.search);
  const once = params.get("o") === "1";
  const id = decodeURIComponent(location.pathname.replace(/^\/v\//, ""));
  const key = keyBytes(location.hash.slice(1));
  if (params.get("me") === "1") $("about").remove();
  const frame = $("copy") as HTMLIFrameElement;

  async function load(): Promise<void> {
    if (!key) return void say(SAY.incomplete);
    let res: Response;
    try {
      res = await fetch(`/r/${encodeURIComponent(id)}${once ? "?once=1" : ""}`, { cache: "no-store" });
    } catch {
      return void say("The server could not be reached. Check the connection and open the link again.");
    }
    if (res.status === NOT_FOUND) return void say(SAY.gone);
    if (!res.ok) return void say((await res.text().catch(() => "")).trim() || `The server answered ${res.status}.`);
    const html = await openCopy(await res.arrayBuffer(), key);
    if (html === null) return void say(SAY.unreadable);
    frame.srcdoc = html;
    frame.hidden = false;
    $("main").hidden = true;
    $("print").hidden = false;
    place();
    // the clinician's message form, on the clinician's own view of a link registered for messages
    if (!once && params.get("me") !== "1") void offerMessages($("msgs"), $("msgbtn") as HTMLButtonElement, id, key).catch(() => undefined);
  }

  // the copy starts below the bar, and has the whole window while the bar is away
  const place = () => {
    const top = $("bar").classList.contains("down") ? 0 : $("bar").offsetHeight;
    frame.style.top = `${top}px`;
    frame.style.height = `calc(100% - ${top}px)`;
  };
  addEventListener("resize", place);
  addEventListener("message", (ev) => {
    if (ev.source !== frame.contentWindow || typeof ev.data !== "object" || ev.data === null) return;
    const data = ev.data as { kelbrin?: unknown; down?: unknown };
    if (data.kelbrin !== "scrolled") return;
    $("bar").classList.toggle("down", data.down === true);
    place();
  });
  $("print").addEventListener("click", () => frame.contentWindow?.postMessage("print", "*"));

  if (!key) return void say(SAY.incomplete);
  // the code page opens a one-time copy it was given at once: the code itself was the tap
  if (once && params.get("go") !== "1") {
    say(SAY.once);
    const open = $("open");
    open.hidden = false;
    open.addEventListener("click", () => {
      open.hidden = true;
      say("Opening the chart…");
      void load();
    });
    return;
  }
  void load();
}

if (typeof document !== "undefined" && document.getElementById("copy")) start();
