// The clinician's side of the pilot's messages, on a registered link's viewer: the two keys drawn
// from the link's key as the phone draws them, a message sealed in this browser, and each one's state.
const SALT = "kelbrin-msg-v1";
/**
 * Separate HKDF labels give two unrelated outputs from one link key: the server is shown the send
 * token in `X-Token`, and that tells it nothing of the message key.
 */
const SEND_LABEL = "send-v1";
const KEY_LABEL = "key-v1";
const STATES: Record<string, string> = { waiting: "Waiting", delivered: "Delivered", seen: "Seen" };

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Spreading passes one argument for each byte, so this suits short inputs; the form limits the
 * message text to 1000 characters.
 */
const b64u = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

export interface Channel {
  send: string;
  key: CryptoKey;
}

/**
 * Takes the link key's decoded bytes, not its text. Each label yields 256 bits: one set becomes
 * the 43-character send token, the other an AES key that can encrypt but neither decrypt nor be
 * exported.
 */
export async function channelOf(linkKey: Uint8Array): Promise<Channel> {
  const base = await crypto.subtle.importKey("raw", linkKey as BufferSource, "HKDF", false, ["deriveBits"]);
  const bits = (label: string) =>
    crypto.subtle.deriveBits({ name: "HKDF", hash: "SHA-256", salt: utf8(SALT), info: utf8(label) }, base, 256);
  const send = b64u(new Uint8Array(await bits(SEND_LABEL)));
  const key = await crypto.subtle.importKey("raw", await bits(KEY_LABEL), "AES-GCM", false, ["encrypt"]);
  return { send, key };
}

/**
 * The associated data ties the ciphertext to this link and message id, so a record moved to
 * another link or given another id no longer opens. Id and vector are drawn anew on each call,
 * because repeating a vector under one AES-GCM key breaks its protection.
 */
export async function sealMessage(
  ch: Channel,
  linkId: string,
  fields: Record<string, string>,
): Promise<{ id: string; iv: string; ct: string }> {
  const id = b64u(crypto.getRandomValues(new Uint8Array(16)));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: utf8(`${SALT}|${linkId}|${id}`) },
    ch.key,
    utf8(JSON.stringify(fields)),
  );
  // Web Crypto puts the 16-byte tag at the end of `ct`, so the opener needs no separate field for
  // it.
  return { id, iv: b64u(iv), ct: b64u(new Uint8Array(ct)) };
}

const FIELDS: [string, string, string][] = [
  ["from", "From", "input"],
  ["text", "Message", "textarea"],
  ["phone", "Phone", "input"],
  ["email", "Email", "input"],
  ["hours", "Hours", "input"],
  ["ooh", "Out of hours", "input"],
];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ""): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text) node.textContent = text;
  return node;
}

/** Shows the message form when the link is registered for messages; nothing otherwise. */
export async function offerMessages(panel: HTMLElement, opener: HTMLButtonElement, linkId: string, linkKey: Uint8Array): Promise<void> {
  const ch = await channelOf(linkKey);
  const path = `/msg/${encodeURIComponent(linkId)}`;
  // Null means an unreachable server, a refusal or `on: false`. An answer that is not JSON, or has
  // no message list, counts as an empty list instead, so the form still appears.
  const status = async (): Promise<{ id: string; state: string }[] | null> => {
    const res = await fetch(`${path}/status`, { headers: { "X-Token": ch.send }, cache: "no-store" }).catch(() => null);
    if (!res || !res.ok) return null;
    const body = (await res.json().catch(() => null)) as { on?: boolean; messages?: { id: string; state: string }[] } | null;
    if (body?.on === false) return null;
    return Array.isArray(body?.messages) ? body!.messages : [];
  };
  // Asked before anything is built, so an unregistered link leaves the panel empty and the opener
  // hidden.
  const first = await status();
  if (!first) return;
  const form = el("form", { id: "msgform" });
  const boxes: Record<string, HTMLInputElement | HTMLTextAreaElement> = {};
  for (const [name, label, tag] of FIELDS) {
    form.append(el("label", { for: `m-${name}` }, label));
    // The cast only satisfies the compiler: `text` really gets a textarea, and both elements have
    // the `value` read on submit.
    const box = el(tag as "input", {
      id: `m-${name}`,
      name,
      autocomplete: "off",
      ...(name === "text" ? { maxlength: "1000", rows: "4", required: "" } : { maxlength: "80" }),
    });
    boxes[name] = box;
    form.append(box);
  }
  const send = el("button", { type: "submit" }, "Send");
  const say = el("p", { role: "status" });
  const list = el("ul", { id: "msgstates" });
  form.append(send, say);
  panel.append(
    el("h2", {}, "Send a message"),
    el("p", {}, "One way: the person cannot reply here. It shows on their phone the next time they open the app."),
    form,
    list,
  );
  const draw = (states: { id: string; state: string }[]) =>
    list.replaceChildren(...states.map((s, i) => el("li", {}, `Message ${i + 1}: ${STATES[s.state] ?? s.state}`)));
  draw(first);
  opener.hidden = false;
  opener.addEventListener("click", () => {
    panel.hidden = !panel.hidden;
    opener.setAttribute("aria-expanded", String(!panel.hidden));
  });
  form.addEventListener("submit", async (ev) => {
    ev.preventDefault();
    const fields: Record<string, string> = {};
    for (const [name] of FIELDS) fields[name] = boxes[name].value.trim();
    // A text of only spaces passes the browser's `required` check but is empty once trimmed.
    if (!fields.text) return void (say.textContent = "Write a message first.");
    // A second click would seal the same words under a new id, making a separate message, so the
    // button stays off until the answer and the fresh states are in.
    send.disabled = true;
    try {
      const sealed = await sealMessage(ch, linkId, fields);
      const res = await fetch(`${path}/m`, {
        method: "POST",
        headers: { "X-Token": ch.send, "Content-Type": "application/json" },
        body: JSON.stringify(sealed),
        cache: "no-store",
      });
      say.textContent = res.ok ? "Sent." : (await res.text().catch(() => "")).trim() || `The server answered ${res.status}.`;
      // Only the message is cleared, and only on success: a refused text can be sent again, and
      // the sender's details stay for the next one.
      if (res.ok) boxes.text.value = "";
      draw((await status()) ?? []);
    } catch {
      say.textContent = "The server could not be reached.";
    } finally {
      send.disabled = false;
    }
  });
}
