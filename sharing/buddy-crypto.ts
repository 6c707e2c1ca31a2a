// The buddy pairing's cryptography, shared by the phone and the buddy page: a random pairing id
// and pair key, three access tokens and one message key derived from the key, and records
// encrypted so that each opens only under its own pairing and message id. No state, no storage.

/** Protocol label: the salt of every derivation and the head of every record's associated data. */
export const VERSION = "kelbrin-buddy-v1";
// One info label per derived value, so no two of them can ever be equal.
const SEND_INFO = "tk-send";
const FETCH_INFO = "tk-fetch";
const REVOKE_INFO = "tk-revoke";
const MESSAGE_KEY_INFO = "msgkey";

export const ID_BYTES = 18;
export const KEY_BYTES = 32;
export const MESSAGE_ID_BYTES = 12;
export const TOKEN_BITS = 256;
export const IV_BYTES = 12;
/** The cipher's full 128-bit tag: a shorter one would make forgeries easier. */
export const TAG_BITS = 128;

export const SCALE: Readonly<Record<string, string>> = Object.freeze({
  "3": "Very elevated",
  "2": "Moderately elevated",
  "1": "Slightly elevated",
  "0": "Their usual self",
  "-1": "Slightly low",
  "-2": "Moderately low",
  "-3": "Very low",
});

export interface CipherRecord {
  iv: string;
  ct: string;
}

export interface DerivedSet {
  send: string;
  fetch: string;
  revoke: string;
  msgKey: CryptoKey;
}

/** Bytes over a plain buffer, as the platform's cryptography takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

const B64U_FORM = /^[A-Za-z0-9_-]*$/;
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAYS_IN_WEEK = 7;
/** A date is taken at noon, so a clock change that day cannot move it to another date. */
const NOON = 12;

const utf8 = (text: string): Bytes => new TextEncoder().encode(text);

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("no cryptography on this platform");
  return s;
}

function randomBytes(n: number): Bytes {
  if (!globalThis.crypto?.getRandomValues) throw new Error("no cryptography on this platform");
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

export function b64u(bytes: Bytes | ArrayBuffer): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function unb64u(text: unknown): Bytes {
  const s = typeof text === "string" ? text : text == null ? "" : String(text);
  if (!B64U_FORM.test(s)) throw new Error("not base64url");
  let padded = s.replace(/-/g, "+").replace(/_/g, "/");
  while (padded.length % 4) padded += "=";
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

/** HKDF with SHA-256, as each derived value is made. */
export async function hkdfBits(ikm: Bytes, salt: Bytes, info: Bytes, bits: number): Promise<Bytes> {
  const base = await subtle().importKey("raw", ikm, "HKDF", false, ["deriveBits"]);
  return new Uint8Array(await subtle().deriveBits({ name: "HKDF", hash: "SHA-256", salt, info }, base, bits));
}

/** The message key stays inside the platform: it cannot be exported, only used. */
async function messageKey(ikm: Bytes): Promise<CryptoKey> {
  const raw = await hkdfBits(ikm, utf8(VERSION), utf8(MESSAGE_KEY_INFO), TOKEN_BITS);
  return subtle().importKey("raw", raw, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

export async function derive(key: string): Promise<DerivedSet> {
  const ikm = unb64u(key);
  const salt = utf8(VERSION);
  const token = async (info: string) => b64u(await hkdfBits(ikm, salt, utf8(info), TOKEN_BITS));
  const [send, fetch, revoke, msgKey] = await Promise.all([token(SEND_INFO), token(FETCH_INFO), token(REVOKE_INFO), messageKey(ikm)]);
  return { send, fetch, revoke, msgKey };
}

/** AES-256-GCM with the tag appended to the ciphertext. */
export async function gcmSeal(key: CryptoKey, iv: Bytes, plain: Bytes, aad: Bytes): Promise<Bytes> {
  return new Uint8Array(await subtle().encrypt({ name: "AES-GCM", iv, additionalData: aad, tagLength: TAG_BITS }, key, plain));
}

export async function gcmOpen(key: CryptoKey, iv: Bytes, sealed: Bytes, aad: Bytes): Promise<Bytes> {
  return new Uint8Array(await subtle().decrypt({ name: "AES-GCM", iv, additionalData: aad, tagLength: TAG_BITS }, key, sealed));
}

// Binding the pairing and message id into the tag: a record moved to another pairing or id fails to open.
const associated = (pairingId: string, messageId: string) => utf8(`${VERSION}|${pairingId}|${messageId}`);

export async function encrypt(msgKey: CryptoKey, pairingId: string, messageId: string, plain: unknown): Promise<CipherRecord> {
  // A fresh random IV for every record: GCM must never see one IV twice under a key.
  const iv = randomBytes(IV_BYTES);
  const text = JSON.stringify(plain);
  if (text === undefined) throw new Error("nothing to encrypt");
  const ct = await gcmSeal(msgKey, iv, utf8(text), associated(pairingId, messageId));
  return { iv: b64u(iv), ct: b64u(ct) };
}

export async function decrypt(msgKey: CryptoKey, pairingId: string, messageId: string, record: unknown): Promise<unknown> {
  const rec = (record ?? {}) as Partial<CipherRecord>;
  const plain = await gcmOpen(msgKey, unb64u(rec.iv), unb64u(rec.ct), associated(pairingId, messageId));
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as unknown;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest("SHA-256", utf8(String(text))));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function newPairing(): { id: string; key: string } {
  return { id: b64u(randomBytes(ID_BYTES)), key: b64u(randomBytes(KEY_BYTES)) };
}

export function newId(): string {
  return b64u(randomBytes(MESSAGE_ID_BYTES));
}

const pad2 = (n: number) => String(n).padStart(2, "0");
const localISO = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The Saturday that names the Saturday-to-Friday week holding the date; empty for a text that is no date. */
export function weekKey(date: string): string {
  const m = DATE_FORM.exec(String(date));
  if (!m) return "";
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), NOON);
  if (Number.isNaN(d.getTime())) return "";
  d.setDate(d.getDate() - ((d.getDay() + 1) % DAYS_IN_WEEK));
  return localISO(d);
}

export function todayISO(): string {
  return localISO(new Date());
}

export const KelbrinBuddyCrypto = {
  VERSION,
  SCALE,
  newPairing,
  derive,
  encrypt,
  decrypt,
  sha256Hex,
  weekKey,
  todayISO,
  newId,
  b64u,
  unb64u,
};

type BuddyCryptoApi = typeof KelbrinBuddyCrypto;
declare global {
  var KelbrinBuddyCrypto: BuddyCryptoApi;
}
globalThis.KelbrinBuddyCrypto = KelbrinBuddyCrypto;
