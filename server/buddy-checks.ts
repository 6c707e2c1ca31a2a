// What the buddy calls take, checked before anything is stored: ids, tokens and records are
// data of fixed forms; a token is compared by its digest and never kept.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { isRecord } from "./validate";

export const PAIRING_ID = /^[A-Za-z0-9_-]{20,32}$/;
export const MESSAGE_ID = /^[A-Za-z0-9_-]{16}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const DIGEST = /^[0-9a-f]{64}$/;
const IV = /^[A-Za-z0-9_-]{16}$/;
// at least the 16-byte tag
const CIPHERTEXT = /^[A-Za-z0-9_-]{22,}$/;
const STAMP_MAX = 40;
export const ADDRESS_MAX = 254;
// one address of printable characters: no blank, control, format mark or line break of any kind,
// so nothing can start another line of the e-mail
const ADDRESS = /^[^\s@<>,;"\p{C}\p{Z}]+@[^\s@<>,;"\p{C}\p{Z}]+$/u;
const TOKEN_BYTES = 32;

export const digestOf = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export const isToken = (v: unknown): v is string => typeof v === "string" && TOKEN.test(v);

/** A token presented in the header matches the kept digest. */
export function tokenMatches(header: unknown, digest: string | null | undefined): boolean {
  if (!isToken(header) || !digest || !DIGEST.test(digest)) return false;
  return timingSafeEqual(Buffer.from(digestOf(header), "hex"), Buffer.from(digest, "hex"));
}

export const newToken = (): string => randomBytes(TOKEN_BYTES).toString("base64url");

const onlyKeys = (body: Record<string, unknown>, allowed: readonly string[], required: readonly string[]) =>
  Object.keys(body).every((k) => allowed.includes(k)) && required.every((k) => k in body);

export function registration(body: unknown): { send: string; fetch: string; revoke: string } | undefined {
  if (!isRecord(body) || !onlyKeys(body, ["send", "fetch", "revoke"], ["send", "fetch", "revoke"])) return undefined;
  const { send, fetch, revoke } = body;
  if (![send, fetch, revoke].every((d) => typeof d === "string" && DIGEST.test(d))) return undefined;
  return { send: send as string, fetch: fetch as string, revoke: revoke as string };
}

export function cipherRecord(body: unknown, extra: readonly string[] = []): { iv: string; ct: string } | undefined {
  if (!isRecord(body) || !onlyKeys(body, ["iv", "ct", ...extra], ["iv", "ct"])) return undefined;
  if (typeof body.iv !== "string" || !IV.test(body.iv) || typeof body.ct !== "string" || !CIPHERTEXT.test(body.ct)) return undefined;
  return { iv: body.iv, ct: body.ct };
}

export function observation(body: unknown): { iv: string; ct: string; sent: string } | undefined {
  const rec = cipherRecord(body, ["sent"]);
  if (!rec || !isRecord(body)) return undefined;
  const sent = body.sent;
  if (typeof sent !== "string" || sent.length > STAMP_MAX || Number.isNaN(Date.parse(sent))) return undefined;
  return { ...rec, sent };
}

export function reminderAsk(body: unknown): { to: string; again: boolean } | undefined {
  if (!isRecord(body) || !onlyKeys(body, ["to", "again"], ["to"])) return undefined;
  if (typeof body.to !== "string" || ("again" in body && typeof body.again !== "boolean")) return undefined;
  const to = body.to.trim();
  if (to.length > ADDRESS_MAX || !ADDRESS.test(to)) return undefined;
  return { to, again: body.again === true };
}
