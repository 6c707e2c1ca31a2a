// The sharing-code store: a wrapped link kept under its lookup name for one minute and handed out
// once. The server never sees the code or the link's key: the record is checked for its form only.
import type { FastifyInstance, FastifyReply } from "fastify";
import { noStoreScope } from "./answers";
import { tooMany, untilNextMinute } from "./limits";
import { minuteCounter } from "./limits";
import type { Db } from "./store";
import { isRecord } from "./validate";

/**
 * A lookup is 32 derived bytes in lowercase hex; capitals are refused, so one name has one
 * spelling.
 */
export const LOOKUP = /^[0-9a-f]{64}$/;
export const CODE_RECORD_LIMIT_BYTES = 2 * 1024;
/**
 * Counted from the server's own time at storing, not from anything the phone sends.
 */
export const CODE_LIFE_MS = 60_000;
export const CODE_CALLS_PER_MINUTE = 30;
/**
 * In unpadded base64url, 22 characters carry 16 bytes, and the 16 of the iv carry 12.
 */
const SALT = /^[A-Za-z0-9_-]{22}$/;
const IV = /^[A-Za-z0-9_-]{16}$/;
// at least the 16-byte tag
const CIPHERTEXT = /^[A-Za-z0-9_-]{22,}$/;
const FIELDS = ["v", "salt", "iv", "ct", "once"];

const SAY = {
  400: "The request is not in the form this call takes.",
  404: "That code has expired or was already used.",
  409: "That code is in use; make another.",
  413: "The request is too large.",
  415: "The record must be sent as JSON.",
  429: "Too many codes from here; wait a minute.",
  500: "Something went wrong on the server.",
} as const;

const refuse = (reply: FastifyReply, status: keyof typeof SAY) => reply.code(status).type("text/plain; charset=utf-8").send(SAY[status]);

/** A sharing-code record of the one form the phone writes, or nothing. */
export function codeRecord(body: unknown): { v: 2; salt: string; iv: string; ct: string; once: boolean } | undefined {
  if (!isRecord(body)) return undefined;
  const keys = Object.keys(body);
  // Object keys are distinct, so an equal count with every expected name present leaves no room
  // for an extra field.
  if (keys.length !== FIELDS.length || !FIELDS.every((k) => keys.includes(k))) return undefined;
  const { v, salt, iv, ct, once } = body;
  if (v !== 2 || typeof once !== "boolean") return undefined;
  if (typeof salt !== "string" || !SALT.test(salt) || typeof iv !== "string" || !IV.test(iv)) return undefined;
  if (typeof ct !== "string" || !CIPHERTEXT.test(ct)) return undefined;
  // Built afresh from the checked fields, so the stored JSON has a fixed key order whatever order
  // the request used.
  return { v, salt, iv, ct, once };
}

type Req = { Params: { lookup: string } };

export async function codeRoutes(app: FastifyInstance, db: Db, now: () => Date): Promise<void> {
  const q = {
    expire: db.prepare("DELETE FROM share_codes WHERE at <= ?"),
    get: db.prepare("SELECT record FROM share_codes WHERE lookup = ?"),
    drop: db.prepare("DELETE FROM share_codes WHERE lookup = ?"),
    keep: db.prepare("INSERT INTO share_codes (lookup, record, at) VALUES (?, ?, ?)"),
  };
  // Puts and reads are counted apart, so using up one allowance leaves the other whole.
  const records = minuteCounter(CODE_CALLS_PER_MINUTE, now);
  const lookups = minuteCounter(CODE_CALLS_PER_MINUTE, now);
  // Expiry, read and delete run in one transaction, so two requests for the same lookup cannot
  // both get the record. The row goes whatever its once flag says; that flag is for the page. For
  // a read at 100,000 ms the cutoff is 40,000, and a row stored at exactly 40,000 is already gone.
  const take = db.transaction((lookup: string, at: number): string | null => {
    q.expire.run(at - CODE_LIFE_MS);
    const row = q.get.get(lookup) as { record: string } | undefined;
    if (row) q.drop.run(lookup);
    return row ? row.record : null;
  });
  const put = db.transaction((lookup: string, record: string, at: number): boolean => {
    // Expired rows must go before the clash check, or a lookup whose minute is over would still be
    // refused.
    q.expire.run(at - CODE_LIFE_MS);
    if (q.get.get(lookup)) return false;
    q.keep.run(lookup, record, at);
    return true;
  });

  await app.register(async (scope) => {
    noStoreScope(scope, "code", (reply, status) => refuse(reply, status));

    scope.put<Req>("/code/:lookup", { bodyLimit: CODE_RECORD_LIMIT_BYTES }, async (req, reply) => {
      // Counted before the form is checked, so malformed requests use up the allowance too.
      if (!records(req.ip)) return refuse(tooMany(reply, untilNextMinute(now())), 429);
      const record = codeRecord(req.body);
      if (!LOOKUP.test(req.params.lookup) || !record) return refuse(reply, 400);
      // False means a live row already holds this lookup; it is left as it was and the caller gets
      // 409.
      if (!put(req.params.lookup, JSON.stringify(record), now().getTime())) return refuse(reply, 409);
      return reply.code(201).send({ ok: true });
    });

    scope.get<Req>("/code/:lookup", async (req, reply) => {
      if (!lookups(req.ip)) return refuse(tooMany(reply, untilNextMinute(now())), 429);
      if (!LOOKUP.test(req.params.lookup)) return refuse(reply, 400);
      const record = take(req.params.lookup, now().getTime());
      if (!record) return refuse(reply, 404);
      // The stored text is already JSON; naming the type sends that string as it stands rather
      // than as plain text.
      return reply.type("application/json; charset=utf-8").send(record);
    });
  });
}
