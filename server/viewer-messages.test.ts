/*
 * Checks that the page's sealing and the phone's opening agree when each derives its keys
 * separately from one link key, the page taking it as raw bytes and the phone as base64url text.
 */
import { describe, expect, it } from "vitest";
import { derive, open, unB64u } from "../sharing/message-crypto";
import { channelOf, sealMessage } from "./viewer-messages";

/**
 * Runs from 255 down to 224, so a reversed or shortened key would change the derived token.
 */
const KEY_BYTES = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const LINK_KEY = Buffer.from(KEY_BYTES).toString("base64url");
const LINK_ID = "AbCdEfGhIjKlMnOpQrStUvWx";

describe("the clinician's page sealing a message", () => {
  it("draws the send token the phone draws from the link's key", async () => {
    expect((await channelOf(KEY_BYTES)).send).toBe((await derive(LINK_KEY)).send);
  });

  it("seals the same words twice under fresh vectors and ids, each opened by the phone", async () => {
    const ch = await channelOf(KEY_BYTES);
    const fields = { from: "Dr Rees", text: "Review on Tuesday", phone: "", email: "", hours: "", ooh: "" };
    const a = await sealMessage(ch, LINK_ID, fields);
    const b = await sealMessage(ch, LINK_ID, fields);
    expect(unB64u(a.iv)).toHaveLength(12);
    expect(a.iv).not.toBe(b.iv);
    // An all-zero vector would mean the random fill never reached the array.
    expect(a.iv).not.toBe(Buffer.alloc(12).toString("base64url"));
    expect(a.id).not.toBe(b.id);
    const { key } = await derive(LINK_KEY);
    for (const m of [a, b]) expect(await open(key, LINK_ID, m.id, m)).toEqual(fields);
  });
});
