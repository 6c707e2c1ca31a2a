// Sharing codes: ten characters that hand a link over for one minute. Two slow derivations of the
// code give the name the record is stored under and the key that wraps the link; the server sees
// neither the code nor the link's key.
import { toBase64url } from "./links";

export const CODE_LENGTH = 10;
// no 0, 1, I, L, O or U: nothing a reader can take for another character
export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTVWXYZ";
export const CODE_ITER = 300000;
/** the scheme's version, carried by both labels and the record */
export const CODE_VERSION = 2;
export const CODE_LOOKUP_LABEL = "kelbrin-code-lookup-v2";
export const CODE_KEY_LABEL = "kelbrin-code-key-v2";
const SALT_BYTES = 16;
const IV_BYTES = 12;
const DRAW_BYTES = 16;
// 240 is the largest multiple of 30 under 256: bytes from it up would favour the first characters
const FAIR_BELOW = 240;
export const CODE_LIFE_MS = 60000;

export type CodeResult = { ok: true; code: string; expires: number } | { ok: false; error: string };

export interface CodeDeps {
  crypto(): Crypto | undefined;
  available(): boolean;
  demo(): boolean;
  now(): number;
  fetchAny(path: string, request: RequestInit): Promise<Response>;
}

export function formatCode(code: unknown): string {
  const text = typeof code === "string" ? code : String(code ?? "");
  return text.length === CODE_LENGTH ? `${text.slice(0, 5)}-${text.slice(5)}` : text;
}

export function randomCode(random: (bytes: Uint8Array) => Uint8Array): string {
  let code = "";
  while (code.length < CODE_LENGTH) {
    for (const byte of random(new Uint8Array(DRAW_BYTES))) {
      if (byte < FAIR_BELOW && code.length < CODE_LENGTH) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}

/** PBKDF2-SHA256 of the code's ten characters over a salt: 32 bytes. */
export async function deriveFromCode(code: string, salt: Uint8Array, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<Uint8Array> {
  const base = await subtle.importKey("raw", new TextEncoder().encode(code) as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: CODE_ITER }, base, 256);
  return new Uint8Array(bits);
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
const labelBytes = (label: string) => new TextEncoder().encode(label);

export function keySalt(salt: Uint8Array): Uint8Array {
  const label = labelBytes(CODE_KEY_LABEL);
  const out = new Uint8Array(label.length + salt.length);
  out.set(label);
  out.set(salt, label.length);
  return out;
}

export async function lookupOf(code: string, subtle?: SubtleCrypto): Promise<string> {
  return hex(await deriveFromCode(code, labelBytes(CODE_LOOKUP_LABEL), subtle));
}

export function makeCodes(deps: CodeDeps) {
  async function createCode(link: { id?: unknown; key?: unknown; me?: unknown; once?: unknown }): Promise<CodeResult> {
    if (deps.demo()) return { ok: false, error: "Sharing codes are switched off in the demo." };
    const id = typeof link?.id === "string" ? link.id : "";
    const key = typeof link?.key === "string" ? link.key : "";
    if (!deps.available() || !id || !key) return { ok: false, error: "not available" };
    try {
      const c = deps.crypto()!;
      const random = (bytes: Uint8Array) => c.getRandomValues(bytes);
      const code = randomCode(random);
      const lookup = await lookupOf(code, c.subtle);
      const salt = random(new Uint8Array(SALT_BYTES));
      const iv = random(new Uint8Array(IV_BYTES));
      const wrap = await c.subtle.importKey(
        "raw",
        (await deriveFromCode(code, keySalt(salt), c.subtle)) as BufferSource,
        "AES-GCM",
        false,
        ["encrypt"],
      );
      const plain: Record<string, unknown> = { id, key };
      if (link.me === true) plain.me = 1;
      const ct = new Uint8Array(
        await c.subtle.encrypt({ name: "AES-GCM", iv: iv as BufferSource }, wrap, new TextEncoder().encode(JSON.stringify(plain))),
      );
      const record = { v: CODE_VERSION, salt: toBase64url(salt), iv: toBase64url(iv), ct: toBase64url(ct), once: link.once === true };
      const res = await deps.fetchAny(`/code/${lookup}`, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(record),
        cache: "no-store",
      });
      if (!res.ok) return { ok: false, error: (await res.text().catch(() => "")).trim() || `server said ${res.status}` };
      return { ok: true, code, expires: deps.now() + CODE_LIFE_MS };
    } catch (err) {
      return { ok: false, error: String((err as Error)?.message ?? err) };
    }
  }

  return { CODE_LENGTH, CODE_ALPHABET, CODE_ITER, CODE_LOOKUP_LABEL, CODE_KEY_LABEL, createCode, formatCode, deriveFromCode, randomCode };
}
