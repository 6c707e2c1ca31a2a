/*
 * Checks the message keys and sealing against Node's own crypto, so the Web Crypto code is
 * compared with a second implementation and not with itself. Both sides start from one fixed link
 * key. A record sealed by the module is taken apart and decrypted by hand, and two seals of the
 * same text are compared for fresh vectors.
 */
import { createDecipheriv, hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { b64u, derive, open, seal, unB64u } from "./message-crypto";

// a fixed link key, so every derived value can be worked out independently here
const LINK_KEY = b64u(Uint8Array.from({ length: 32 }, (_, i) => i));
const LINK_ID = "AbCdEfGhIjKlMnOpQrStUvWx";
/**
 * The salt and labels are written out here instead of imported, so changing a constant in the
 * module fails these tests.
 */
const hkdf = (label: string) => Buffer.from(hkdfSync("sha256", unB64u(LINK_KEY), "kelbrin-msg-v1", label, 32));

describe("the clinician messages' keys", () => {
  it("derive the send token as HKDF-SHA256 of the link key under the salt and the send label", async () => {
    expect((await derive(LINK_KEY)).send).toBe(hkdf("send-v1").toString("base64url"));
  });

  it("derive the message key as HKDF-SHA256 under the message-key label, bound to the link and message id", async () => {
    const { key } = await derive(LINK_KEY);
    const rec = await seal(key, LINK_ID, "message-id-000001", { text: "Review on Tuesday" });
    const bytes = Buffer.from(unB64u(rec.ct));
    const decipher = createDecipheriv("aes-256-gcm", hkdf("key-v1"), unB64u(rec.iv));
    decipher.setAAD(Buffer.from(`kelbrin-msg-v1|${LINK_ID}|message-id-000001`));
    // Web Crypto appends the 16-byte tag to the ciphertext, while Node wants it apart, so the last
    // 16 bytes are split off.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    const plain = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]);
    expect(JSON.parse(plain.toString("utf8"))).toEqual({ text: "Review on Tuesday" });
  });
});

describe("sealing a message", () => {
  it("draws a fresh 12-byte vector for each of two seals of the same message under one key", async () => {
    const { key } = await derive(LINK_KEY);
    const a = await seal(key, LINK_ID, "message-id-000001", { text: "Same words" });
    const b = await seal(key, LINK_ID, "message-id-000001", { text: "Same words" });
    expect(unB64u(a.iv)).toHaveLength(12);
    // AES-GCM loses its protection when a vector repeats under one key.
    expect(a.iv).not.toBe(b.iv);
    expect(a.iv).not.toBe(b64u(new Uint8Array(12)));
    expect(await open(key, LINK_ID, "message-id-000001", a)).toEqual({ text: "Same words" });
    expect(await open(key, LINK_ID, "message-id-000001", b)).toEqual({ text: "Same words" });
  });
});
