/*
 * Pins the buddy module's cryptography to values worked out elsewhere, then to its own promises.
 * Published vectors check the encoding, digest, HKDF and AES-GCM helpers first; the derived tokens
 * and the message key are then compared with Node's separate implementation, so a changed salt or
 * label fails even if the module still agrees with itself. Later tests build on these: they seal a
 * record, change one input at a time and expect opening to fail. The week tests set the process
 * time zone and the clock, and put both back afterwards.
 */
import { createDecipheriv, hkdfSync } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KelbrinBuddyCrypto as C, gcmOpen, gcmSeal, hkdfBits } from "./buddy-crypto";

/**
 * An empty text matches nothing and gives null, hence the fallback to no bytes. Digits are taken
 * in pairs, so an odd last digit would be dropped silently.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
/**
 * The padding keeps two digits for small bytes: 11 gives `0b`, where a bare `b` would shift
 * everything after it.
 */
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
const ascii = (s: string) => new TextEncoder().encode(s);
const URL_SAFE = /^[A-Za-z0-9_-]+$/;

/**
 * The length of the hex picks the cipher: the 64 digits used here make 32 bytes, so AES-256.
 */
async function aesKey(h: string): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", hex(h), { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

describe("base64url", () => {
  // RFC 4648 section 10, with the padding dropped
  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg"],
    ["fooba", "Zm9vYmE"],
    ["foobar", "Zm9vYmFy"],
  ])("writes %j as %j and reads it back", (plain, text) => {
    // For `f`, 0x66 is 01100110: the first six bits are 25, `Z`, and the last two, filled with
    // zeros, are 32, `g`.
    expect(C.b64u(ascii(plain))).toBe(text);
    expect(new TextDecoder().decode(C.unb64u(text))).toBe(plain);
  });

  it("uses - and _ where standard base64 has + and /", () => {
    // The bits of fb ff split into 62, 63 and 60, which are `-`, `_` and `8`: both replaced
    // characters in one short value.
    expect(C.b64u(hex("fbff"))).toBe("-_8");
    expect(toHex(C.unb64u("-_8"))).toBe("fbff");
  });

  it("reads a missing value as no bytes", () => {
    expect(C.unb64u(undefined).length).toBe(0);
  });

  // A lone character carries six bits, too few for a byte. The space is worth its own case because
  // `atob` skips whitespace, so a decoder relying on it alone would accept that text.
  it.each([["a"], ["Zm9v+"], ["Zm9v/"], ["Zm 9v"], ["Zm9v="]])("refuses %j", (text) => {
    expect(() => C.unb64u(text)).toThrow();
  });
});

describe("SHA-256", () => {
  // FIPS 180-4 examples
  it.each([
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"],
  ])("of %j is the published digest", async (text, digest) => {
    // The third text is 56 bytes long; with the end marker and the 8-byte length it no longer fits
    // one 64-byte block, so it also exercises a second block.
    expect(await C.sha256Hex(text)).toBe(digest);
  });

  // The token is 43 characters of text standing for 32 bytes, and the two have different digests.
  // Anything compared with this hash must therefore be hashed as text, without decoding first.
  it("hashes a token's text, not the bytes it stands for", async () => {
    const { send } = await C.derive(C.newPairing().key);
    const ofBytes = toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", C.unb64u(send))));
    const ofText = toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", ascii(send))));
    expect(await C.sha256Hex(send)).toBe(ofText);
    expect(await C.sha256Hex(send)).not.toBe(ofBytes);
    expect(await C.sha256Hex(send)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("HKDF-SHA256 (RFC 5869)", () => {
  it.each([
    [
      "basic",
      "0b".repeat(22),
      "000102030405060708090a0b0c",
      "f0f1f2f3f4f5f6f7f8f9",
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    ],
    [
      "empty salt and info",
      "0b".repeat(22),
      "",
      "",
      "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8",
    ],
  ])("gives the published output for the %s case", async (_name, ikm, salt, info, okm) => {
    // The length is in bits: 42 bytes are 336. One HMAC-SHA256 round yields 32 bytes, so the last
    // ten come from a second round and the chaining between rounds is tested too.
    expect(toHex(await hkdfBits(hex(ikm), hex(salt), hex(info), 42 * 8))).toBe(okm);
  });
});

describe("AES-256-GCM (published test vectors)", () => {
  // The same sixteen bytes twice, giving the 32 that AES-256 needs.
  const K16 = "feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308";
  // The second case has 60 bytes of plaintext, three full blocks and one of 12 bytes, and 20 bytes
  // of associated data, so partial blocks are covered on both inputs.
  it.each([
    [
      "without associated data",
      "00".repeat(32),
      "00".repeat(12),
      "00".repeat(16),
      "",
      "cea7403d4d606b6e074ec5d3baf39d18",
      "d0d1c8a799996bf0265b98b5d48ab919",
    ],
    [
      "with associated data",
      K16,
      "cafebabefacedbaddecaf888",
      "d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39",
      "feedfacedeadbeeffeedfacedeadbeefabaddad2",
      "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662",
      "76fc6ece0f4e1768cddf8853bb2d551b",
    ],
  ])("seals and opens %s", async (_name, k, iv, p, aad, c, tag) => {
    const key = await aesKey(k);
    const sealed = await gcmSeal(key, hex(iv), hex(p), hex(aad));
    // The vectors list ciphertext and tag apart, while the sealed form is one run of bytes with
    // the tag last.
    expect(toHex(sealed)).toBe(c + tag);
    expect(toHex(await gcmOpen(key, hex(iv), sealed, hex(aad)))).toBe(p);
  });

  it("refuses the vector with one byte of associated data changed", async () => {
    const key = await aesKey(K16);
    const sealed = hex(
      "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f66276fc6ece0f4e1768cddf8853bb2d551b",
    );
    // Only the final byte differs, d2 against d3, a single bit; key, vector and ciphertext are the
    // genuine ones.
    await expect(gcmOpen(key, hex("cafebabefacedbaddecaf888"), sealed, hex("feedfacedeadbeeffeedfacedeadbeefabaddad3"))).rejects.toThrow();
  });
});

describe("pairings and derived tokens", () => {
  // These are the unpadded base64url lengths of 18, 32 and 12 bytes: 32 bytes are 256 bits, which
  // need 43 characters of six bits.
  it("makes a 24-character id, a 43-character key and 16-character message ids, all URL-safe", () => {
    const a = C.newPairing();
    const b = C.newPairing();
    expect(a.id).toHaveLength(24);
    expect(a.key).toHaveLength(43);
    expect(C.newId()).toHaveLength(16);
    for (const text of [a.id, a.key, C.newId()]) expect(text).toMatch(URL_SAFE);
    expect(a.id).not.toBe(b.id);
    expect(a.key).not.toBe(b.key);
  });

  it("derives the same three distinct tokens twice, and either message key opens the other's record", async () => {
    const { id, key } = C.newPairing();
    const one = await C.derive(key);
    const two = await C.derive(key);
    expect([two.send, two.fetch, two.revoke]).toEqual([one.send, one.fetch, one.revoke]);
    expect(new Set([one.send, one.fetch, one.revoke]).size).toBe(3);
    for (const t of [one.send, one.fetch, one.revoke]) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The message keys cannot be exported and compared, so their equality is shown by sealing with
    // one and opening with the other.
    const rec = await C.encrypt(one.msgKey, id, "name", { name: "Sam" });
    expect(await C.decrypt(two.msgKey, id, "name", rec)).toEqual({ name: "Sam" });
  });

  // a fixed pair key, each derived value worked out here with Node's own HKDF
  const PAIR_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
  // The salt is spelled out instead of read from `C.VERSION`, so a change to that constant fails
  // here; existing pairings would otherwise derive different tokens without any test noticing.
  const known = (label: string) => Buffer.from(hkdfSync("sha256", PAIR_KEY, "kelbrin-buddy-v1", label, 32));

  it.each([
    ["send", "tk-send"],
    ["fetch", "tk-fetch"],
    ["revoke", "tk-revoke"],
  ] as const)("derives the %s token as HKDF-SHA256 of the pair key under the version salt and the label %j", async (role, label) => {
    const set = await C.derive(C.b64u(PAIR_KEY));
    expect(set[role]).toBe(known(label).toString("base64url"));
  });

  // Opening with Node's own decipher proves the key, the associated data and the place of the tag
  // at once, none of which a round trip through the module could show.
  it('derives the message key under the label "msgkey": a record opens with that key outside the module', async () => {
    const { msgKey } = await C.derive(C.b64u(PAIR_KEY));
    const id = "AbCdEfGhIjKlMnOpQrStUvWx";
    const rec = await C.encrypt(msgKey, id, "name", { name: "Sam" });
    const bytes = Buffer.from(C.unb64u(rec.ct));
    const decipher = createDecipheriv("aes-256-gcm", known("msgkey"), C.unb64u(rec.iv));
    decipher.setAAD(Buffer.from(`kelbrin-buddy-v1|${id}|name`));
    // Node wants the tag apart from the ciphertext. Here `ct` holds 30 bytes: 14 of encrypted
    // JSON, then the 16 of the tag.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    // `final` throws when the tag does not match, so reaching the parse already means the record
    // was authentic.
    const plain = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]);
    expect(JSON.parse(plain.toString("utf8"))).toEqual({ name: "Sam" });
  });

  it("derives other tokens from another key", async () => {
    const a = await C.derive(C.newPairing().key);
    const b = await C.derive(C.newPairing().key);
    expect(a.send).not.toBe(b.send);
  });

  it("keeps the message key inside the platform", async () => {
    const { msgKey } = await C.derive(C.newPairing().key);
    expect(msgKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", msgKey)).rejects.toThrow();
  });

  // The second key has only permitted characters but an impossible length: four of them make three
  // bytes, and the fifth is left with six bits.
  it.each([["not base64url!"], ["abcde"]])("refuses to derive from the key %j", async (key) => {
    await expect(C.derive(key)).rejects.toThrow();
  });

  describe("without the platform's cryptography", () => {
    // Puts the real `crypto` back, since the tests below need it in the same process.
    afterEach(() => vi.unstubAllGlobals());
    it("refuses to derive", async () => {
      vi.stubGlobal("crypto", undefined);
      await expect(C.derive("AAAA")).rejects.toThrow();
    });
  });
});

describe("encrypted records", () => {
  const observation = {
    week: "2026-10-17",
    rating: -2,
    comment: "Quiet, sleeping a lot",
    revised: false,
    sent: "2026-10-20T18:00:00.000Z",
  };

  it("encrypts the same object twice to different iv and ct", async () => {
    const { id, key } = C.newPairing();
    const { msgKey } = await C.derive(key);
    const a = await C.encrypt(msgKey, id, "m1m1m1m1m1m1m1m1", observation);
    // Key, pairing and message id are the same as for the first record, so the fresh vector alone
    // accounts for the difference.
    const b = await C.encrypt(msgKey, id, "m1m1m1m1m1m1m1m1", observation);
    // Sixteen characters are the 12 bytes of an AES-GCM vector.
    expect(a.iv).toHaveLength(16);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    expect(await C.decrypt(msgKey, id, "m1m1m1m1m1m1m1m1", a)).toEqual(observation);
  });

  it("carries the tag: the ciphertext is 16 bytes longer than the plaintext", async () => {
    const { id, key } = C.newPairing();
    const { msgKey } = await C.derive(key);
    const rec = await C.encrypt(msgKey, id, "name", { name: "Sam" });
    // Counting characters stands in for counting bytes only because this JSON is plain ASCII: 14
    // bytes plus the tag make 30. An accented name would take more bytes than characters.
    expect(C.unb64u(rec.ct).length).toBe(JSON.stringify({ name: "Sam" }).length + 16);
  });

  // Gives each case below its own pairing and record, together with the true key and ids, so a
  // case can swap one part and keep the rest genuine.
  async function sealedOne() {
    const { id, key } = C.newPairing();
    const { msgKey } = await C.derive(key);
    const rec = await C.encrypt(msgKey, id, "AAAAAAAAAAAAAAAA", observation);
    return { id, key, msgKey, rec };
  }

  // Changes a decoded byte instead of a character, since the last character of the text may hold
  // unused bits. Flipping one bit guarantees a different byte whatever it was before.
  const flip = (text: string, at: number) => {
    const bytes = C.unb64u(text);
    bytes[at] ^= 1;
    return C.b64u(bytes);
  };

  // The first six cases decode properly and must fail authentication; the last two fail for want
  // of usable input. The case of another pairing keeps the right key and alters only the id in the
  // associated data, so it shows that the id is bound to the record.
  it.each([
    ["another message id", async (s: Awaited<ReturnType<typeof sealedOne>>) => C.decrypt(s.msgKey, s.id, "BBBBBBBBBBBBBBBB", s.rec)],
    [
      "another pairing with the same key",
      async (s: Awaited<ReturnType<typeof sealedOne>>) => C.decrypt(s.msgKey, C.newPairing().id, "AAAAAAAAAAAAAAAA", s.rec),
    ],
    [
      "another pairing key",
      async (s: Awaited<ReturnType<typeof sealedOne>>) =>
        C.decrypt((await C.derive(C.newPairing().key)).msgKey, s.id, "AAAAAAAAAAAAAAAA", s.rec),
    ],
    [
      "an altered ciphertext byte",
      async (s: Awaited<ReturnType<typeof sealedOne>>) =>
        C.decrypt(s.msgKey, s.id, "AAAAAAAAAAAAAAAA", { ...s.rec, ct: flip(s.rec.ct, 3) }),
    ],
    [
      "an altered tag byte",
      async (s: Awaited<ReturnType<typeof sealedOne>>) =>
        C.decrypt(s.msgKey, s.id, "AAAAAAAAAAAAAAAA", { ...s.rec, ct: flip(s.rec.ct, C.unb64u(s.rec.ct).length - 1) }),
    ],
    [
      "an altered iv",
      async (s: Awaited<ReturnType<typeof sealedOne>>) =>
        C.decrypt(s.msgKey, s.id, "AAAAAAAAAAAAAAAA", { ...s.rec, iv: flip(s.rec.iv, 0) }),
    ],
    [
      "an iv that does not decode",
      async (s: Awaited<ReturnType<typeof sealedOne>>) => C.decrypt(s.msgKey, s.id, "AAAAAAAAAAAAAAAA", { ...s.rec, iv: "***" }),
    ],
    ["no record at all", async (s: Awaited<ReturnType<typeof sealedOne>>) => C.decrypt(s.msgKey, s.id, "AAAAAAAAAAAAAAAA", null)],
  ])("does not open under %s", async (_name, attempt) => {
    const s = await sealedOne();
    await expect(attempt(s)).rejects.toThrow();
  });

  it("refuses a genuine record whose plaintext is not JSON", async () => {
    const { id, key } = C.newPairing();
    const { msgKey } = await C.derive(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Sealed by hand because `encrypt` takes an object to turn into JSON. The key, vector and
    // associated data are right, so decryption succeeds and only the parsing can refuse.
    const sealed = await gcmSeal(msgKey, iv, ascii("not json {"), ascii(`${C.VERSION}|${id}|name`));
    await expect(C.decrypt(msgKey, id, "name", { iv: C.b64u(iv), ct: C.b64u(sealed) })).rejects.toThrow();
  });

  it("binds the record to the version label, the pairing id and the message id joined by bars", async () => {
    const { id, key } = C.newPairing();
    const { msgKey } = await C.derive(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Writing the associated data out here fixes its form: other parts, another order or another
    // separator in `decrypt` would stop this record from opening.
    const sealed = await gcmSeal(msgKey, iv, ascii('{"name":"Ali"}'), ascii(`${C.VERSION}|${id}|name`));
    expect(await C.decrypt(msgKey, id, "name", { iv: C.b64u(iv), ct: C.b64u(sealed) })).toEqual({ name: "Ali" });
    expect(C.VERSION).toHaveLength(16);
  });
});

describe("week names, on London time", () => {
  const zone = process.env.TZ;
  // The zone is set for the whole process, so the dates below meet the UK clock changes wherever
  // the tests run.
  beforeAll(() => {
    process.env.TZ = "Europe/London";
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a zone that was
    // not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ["2026-10-17", "2026-10-17"],
    ["2026-10-18", "2026-10-17"],
    ["2026-10-19", "2026-10-17"],
    ["2026-10-23", "2026-10-17"],
    ["2026-10-24", "2026-10-24"],
    // the UK clocks go back on Sunday 2026-10-25 and forward on Sunday 2026-03-29
    ["2026-10-25", "2026-10-24"],
    ["2026-03-29", "2026-03-28"],
    ["2026-03-27", "2026-03-21"],
    ["2027-01-01", "2026-12-26"],
  ])("%s is in the week of Saturday %s", (date, saturday) => {
    // A week runs from Saturday to Friday and takes its Saturday's date: Friday 2026-10-23 goes
    // back six days to the 17th, while Saturday the 24th names itself. Friday 2027-01-01 goes back
    // across the year's end.
    expect(C.weekKey(date)).toBe(saturday);
  });

  it("gives no week for a text that is not a date", () => {
    expect(C.weekKey("17/10/2026")).toBe("");
  });

  it("names today by the local calendar date", () => {
    // Months count from zero, so 2 is March. The time is half an hour before the UK clocks go
    // forward, on a day of 23 hours.
    vi.useFakeTimers({ now: new Date(2026, 2, 29, 0, 30) });
    try {
      expect(C.todayISO()).toBe("2026-03-29");
    } finally {
      // Runs even when the expectation fails, so a frozen clock does not reach later tests.
      vi.useRealTimers();
    }
  });

  it("words the scale from very low to very elevated", () => {
    // Property names are text, yet a numeric rating still finds its words: the -2 in the
    // observation above reads as "Moderately low".
    expect(C.SCALE).toEqual({
      "3": "Very elevated",
      "2": "Moderately elevated",
      "1": "Slightly elevated",
      "0": "Their usual self",
      "-1": "Slightly low",
      "-2": "Moderately low",
      "-3": "Very low",
    });
  });
});
