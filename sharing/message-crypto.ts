// The clinician messages' own record form: two keys drawn from the clinician link's key with HKDF,
// and each message sealed with AES-256-GCM under associated data that binds it to its link and id.
export const MSG_SALT = "kelbrin-msg-v1";
export const SEND_LABEL = "send-v1";
export const KEY_LABEL = "key-v1";
const IV_BYTES = 12;

const utf8 = (s: string) => new TextEncoder().encode(s);

export function b64u(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function unB64u(s: string): Uint8Array {
  if (typeof s !== "string" || !/^[A-Za-z0-9_-]*$/.test(s)) throw new Error("not base64url");
  return Uint8Array.from(atob(s.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((s.length + 3) % 4)), (c) => c.charCodeAt(0));
}

export interface Derived {
  send: string;
  key: CryptoKey;
}

/** The send token and the message key of a clinician link's key. */
export async function derive(linkKey: string): Promise<Derived> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey("raw", unB64u(linkKey) as BufferSource, "HKDF", false, ["deriveBits"]);
  const bits = (label: string) => subtle.deriveBits({ name: "HKDF", hash: "SHA-256", salt: utf8(MSG_SALT), info: utf8(label) }, base, 256);
  const send = b64u(new Uint8Array(await bits(SEND_LABEL)));
  const key = await subtle.importKey("raw", await bits(KEY_LABEL), "AES-GCM", false, ["encrypt", "decrypt"]);
  return { send, key };
}

const aad = (linkId: string, messageId: string) => utf8(`${MSG_SALT}|${linkId}|${messageId}`);

export async function seal(key: CryptoKey, linkId: string, messageId: string, value: unknown): Promise<{ iv: string; ct: string }> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await globalThis.crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: aad(linkId, messageId) },
    key,
    utf8(JSON.stringify(value)),
  );
  return { iv: b64u(iv), ct: b64u(new Uint8Array(ct)) };
}

/** The object a record holds; rejects when it is not genuine for this link and message id. */
export async function open(key: CryptoKey, linkId: string, messageId: string, rec: { iv?: unknown; ct?: unknown }): Promise<unknown> {
  const iv = unB64u(String(rec?.iv ?? ""));
  if (iv.length !== IV_BYTES) throw new Error("not genuine");
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: "AES-GCM", iv: iv as BufferSource, additionalData: aad(linkId, messageId) },
    key,
    unB64u(String(rec?.ct ?? "")) as BufferSource,
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", utf8(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}
