// The pilot's message service: the code check, a link's registration (kept as the digest of its
// send token), the clinician's sealed messages waiting for the phone, and each one's state. Every
// phone call is checked against the token bound to the link's chart copy.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { noStoreScope } from "./answers";
import { createHash, timingSafeEqual } from "node:crypto";
import { tooMany, untilNextUtcDay } from "./limits";
import { REPORT_ID, REPORT_TOKEN } from "./reports";
import { codeDigest, utcDay, type Db } from "./store";
import { isRecord } from "./validate";

export const TRIAL_TRIES_PER_DAY = 10;
/**
 * The sentence SAY.full spells this number out, so the two must change together.
 */
export const WAITING_MAX = 20;
/**
 * Applies to the whole JSON body, so the id, the iv, the key names and the quotes use up part of
 * it.
 */
export const MESSAGE_LIMIT_BYTES = 8 * 1024;
/** A full queue empties only as the phone collects, which it does when it is next used. */
const FULL_RETRY_S = 3600;
const MESSAGE_ID = /^[A-Za-z0-9_-]{16,32}$/;
const DIGEST = /^[0-9a-f]{64}$/;
/**
 * 43 characters is the length of 32 bytes in base64url without padding.
 */
const SEND_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const IV = /^[A-Za-z0-9_-]{16}$/;
const CIPHERTEXT = /^[A-Za-z0-9_-]{22,}$/;

/**
 * The numeric keys are looked up by status in the callback given to noStoreScope. The two refusals
 * with 429 have different reasons, so they go by name instead.
 */
const SAY = {
  400: "The request is not in the form this call takes.",
  401: "This call needs the link's own token.",
  403: "The trial has ended for this link.",
  404: "This link takes no messages.",
  413: "The message is too long.",
  415: "The request must be sent as JSON.",
  tries: "Too many tries today.",
  full: "Twenty messages are already waiting; wait until some are delivered.",
  500: "Something went wrong on the server.",
} as const;

const refuse = (reply: FastifyReply, status: number, sentence: string) =>
  reply.code(status).type("text/plain; charset=utf-8").send(sentence);
const sha = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

export interface MessageOptions {
  now: () => Date;
  /** the pilot's current code; none refuses every code */
  trialCode?: string;
}

type Req = FastifyRequest<{ Params: { id: string; mid?: string } }>;
interface Reg {
  /** the digest of the pilot code the link registered with */
  code: string;
  /**
   * SHA-256 of the send token in hex, as the phone supplied it; the token itself is never part of
   * a registration.
   */
  send: string;
}

/**
 * Prepares its statements at once, so the tables must exist before it is called. It resolves to a
 * function that ends a link's messaging, for the code that removes the link's chart copy.
 */
export async function messageRoutes(app: FastifyInstance, db: Db, opts: MessageOptions): Promise<(id: string) => void> {
  const q = {
    link: db.prepare("SELECT digest FROM reports WHERE id = ?"),
    reg: db.prepare("SELECT code, send FROM msg_regs WHERE id = ?"),
    register: db.prepare("INSERT OR REPLACE INTO msg_regs (id, code, send) VALUES (?, ?, ?)"),
    forgetReg: db.prepare("DELETE FROM msg_regs WHERE id = ?"),
    forgetItems: db.prepare("DELETE FROM msg_items WHERE link = ?"),
    waiting: db.prepare("SELECT mid AS id, iv, ct, sent FROM msg_items WHERE link = ? AND state = 'waiting' ORDER BY at, rowid"),
    waitingCount: db.prepare("SELECT COUNT(*) AS n FROM msg_items WHERE link = ? AND state = 'waiting'"),
    item: db.prepare("SELECT state FROM msg_items WHERE link = ? AND mid = ?"),
    keep: db.prepare("INSERT INTO msg_items (link, mid, iv, ct, sent, state, at) VALUES (?, ?, ?, ?, ?, 'waiting', ?)"),
    deliver: db.prepare(
      "UPDATE msg_items SET iv = '', ct = '', state = CASE state WHEN 'waiting' THEN 'delivered' ELSE state END WHERE link = ? AND mid = ?",
    ),
    seen: db.prepare("UPDATE msg_items SET iv = '', ct = '', state = 'seen' WHERE link = ? AND mid = ?"),
    states: db.prepare("SELECT mid AS id, state FROM msg_items WHERE link = ? ORDER BY at, rowid"),
  };
  // Both deletions happen or neither does. Messages left behind without their registration would
  // turn up again if the link registered later.
  const forget = db.transaction((id: string) => {
    q.forgetReg.run(id);
    q.forgetItems.run(id);
  });
  // Held in memory, so a restart gives every address its tries back.
  const tries = { day: "", counts: new Map<string, number>() };
  const trialCode = opts.trialCode ?? "";
  const currentDigest = trialCode === "" ? "" : codeDigest(trialCode);
  // A registration holds only while its stored digest matches today's code, so changing or
  // removing the code ends all earlier ones without touching the table. The pattern test comes
  // first because timingSafeEqual throws when the two lengths differ.
  const current = (reg: Reg | undefined) =>
    !!reg &&
    currentDigest !== "" &&
    DIGEST.test(reg.code) &&
    timingSafeEqual(Buffer.from(reg.code, "hex"), Buffer.from(currentDigest, "hex"));

  /** The link's id when the request carries the token its chart copy is bound to; else the refusal is sent. */
  function linkOf(req: Req, reply: FastifyReply): string | undefined {
    const token = req.headers["x-token"];
    const id = req.params.id;
    // void turns the sent refusal into undefined. Callers test for that and return reply, which
    // tells Fastify that the answer has already gone out.
    if (!REPORT_ID.test(id) || (req.params.mid !== undefined && !MESSAGE_ID.test(req.params.mid))) return void refuse(reply, 400, SAY[400]);
    const row = q.link.get(id) as { digest: Buffer } | undefined;
    // An unknown link, a malformed token and a wrong one all get the same 401, so the answer does
    // not tell whether the link exists.
    if (typeof token !== "string" || !REPORT_TOKEN.test(token) || !row || !timingSafeEqual(row.digest, sha(token)))
      return void refuse(reply, 401, SAY[401]);
    return id;
  }

  /** The registration when the request carries its send token. */
  function sender(req: Req, reply: FastifyReply): Reg | undefined {
    if (!REPORT_ID.test(req.params.id)) return void refuse(reply, 400, SAY[400]);
    const reg = q.reg.get(req.params.id) as Reg | undefined;
    if (!reg) return void refuse(reply, 404, SAY[404]);
    const token = req.headers["x-token"];
    // timingSafeEqual needs equal lengths, so a missing or malformed token is compared as a
    // 32-byte buffer too, instead of throwing.
    const given = typeof token === "string" && SEND_TOKEN.test(token) ? sha(token) : Buffer.alloc(32);
    if (!timingSafeEqual(given, Buffer.from(reg.send, "hex"))) return void refuse(reply, 403, SAY[403]);
    // The right token is not enough: a link registered under an earlier code is turned away here.
    if (!current(reg)) return void refuse(reply, 403, SAY[403]);
    return reg;
  }

  // A scope of its own keeps the hooks and handlers set inside it away from the rest of the app's
  // routes.
  await app.register(async (scope) => {
    noStoreScope(scope, "message", (reply, status) => refuse(reply, status, SAY[status]));

    scope.post("/trial", async (req, reply) => {
      const day = utcDay(opts.now());
      // The first try of a new UTC day swaps in an empty map, so yesterday's addresses are dropped
      // together.
      if (tries.day !== day) Object.assign(tries, { day, counts: new Map() });
      const n = tries.counts.get(req.ip) ?? 0;
      if (n >= TRIAL_TRIES_PER_DAY) return refuse(tooMany(reply, untilNextUtcDay(opts.now())), 429, SAY.tries);
      // Counted before the code is compared, so a right code uses up a try as well. With a limit
      // of 10, the tenth finds n at 9 and passes, and the eleventh finds 10 and is refused.
      tries.counts.set(req.ip, n + 1);
      const code = isRecord(req.body) && typeof req.body.code === "string" ? req.body.code.trim() : "";
      return { ok: trialCode !== "" && code !== "" && code === trialCode };
    });

    scope.put<{ Params: { id: string } }>("/msg/:id", async (req, reply) => {
      const id = linkOf(req, reply);
      if (!id) return reply;
      const body = req.body;
      if (!isRecord(body) || typeof body.code !== "string" || typeof body.send !== "string" || !DIGEST.test(body.send))
        return refuse(reply, 400, SAY[400]);
      if (trialCode === "" || body.code.trim() !== trialCode) return refuse(reply, 403, SAY[403]);
      // The line above has ruled out an empty code, so currentDigest is a real digest here.
      // Messages already waiting are left as they are.
      q.register.run(id, currentDigest, body.send);
      return { ok: true };
    });

    scope.get<{ Params: { id: string } }>("/msg/:id/m", async (req, reply) => {
      const id = linkOf(req, reply);
      if (!id) return reply;
      const reg = q.reg.get(id) as Reg | undefined;
      // A link that never registered gets an ordinary answer with on false; only one whose code is
      // no longer current is refused.
      if (reg && !current(reg)) return refuse(reply, 403, SAY[403]);
      return { on: !!reg, messages: reg ? q.waiting.all(id) : [] };
    });

    scope.delete<{ Params: { id: string; mid: string } }>("/msg/:id/m/:mid", async (req, reply) => {
      const id = linkOf(req, reply);
      if (!id) return reply;
      // Clears the sealed text but keeps the row, so the sender can still ask for its state. A
      // message already seen stays seen, and repeating the call changes nothing.
      q.deliver.run(id, req.params.mid);
      return { ok: true };
    });

    scope.post<{ Params: { id: string; mid: string } }>("/msg/:id/seen/:mid", async (req, reply) => {
      const id = linkOf(req, reply);
      if (!id) return reply;
      // Works from any state. A message marked seen while still waiting loses its text as well and
      // leaves the queue.
      q.seen.run(id, req.params.mid);
      return { ok: true };
    });

    scope.delete<{ Params: { id: string } }>("/msg/:id", async (req, reply) => {
      const id = linkOf(req, reply);
      if (!id) return reply;
      // Ends the messaging only; the link's chart copy is not touched.
      forget(id);
      return { ok: true };
    });

    // the clinician's side, from a registered link's viewer
    scope.post<{ Params: { id: string } }>("/msg/:id/m", { bodyLimit: MESSAGE_LIMIT_BYTES }, async (req, reply) => {
      if (!sender(req, reply)) return reply;
      const body = req.body;
      // An unexpected key refuses the whole message instead of being dropped silently.
      if (!isRecord(body) || Object.keys(body).some((k) => !["id", "iv", "ct"].includes(k))) return refuse(reply, 400, SAY[400]);
      const { id: mid, iv, ct } = body;
      if (
        typeof mid !== "string" ||
        !MESSAGE_ID.test(mid) ||
        typeof iv !== "string" ||
        !IV.test(iv) ||
        typeof ct !== "string" ||
        !CIPHERTEXT.test(ct)
      ) {
        return refuse(reply, 400, SAY[400]);
      }
      // Delivered and seen rows remain in the table, so an id stays used for its link after the
      // message has been collected. This also comes before the queue check, so a repeat gets 400
      // even when the queue is full.
      if (q.item.get(req.params.id, mid)) return refuse(reply, 400, SAY[400]);
      // Only waiting messages count: with 20 waiting, one delivery brings n to 19 and the next
      // message is taken. Nothing is awaited between this count and the insert, so no other
      // request handled by this process can slip in between.
      const { n } = q.waitingCount.get(req.params.id) as { n: number };
      if (n >= WAITING_MAX) return refuse(tooMany(reply, FULL_RETRY_S), 429, SAY.full);
      const now = opts.now();
      // The same moment is stored twice: as text to show, and as milliseconds to sort by. Messages
      // from the same millisecond keep their order through rowid.
      q.keep.run(req.params.id, mid, iv, ct, now.toISOString(), now.getTime());
      return reply.code(201).send({ ok: true });
    });

    scope.get<{ Params: { id: string } }>("/msg/:id/status", async (req, reply) => {
      // every viewer of a link asks; a link that takes no messages is an answer, not an error
      if (REPORT_ID.test(req.params.id) && !q.reg.get(req.params.id)) return { on: false, messages: [] };
      // A malformed id skips the answer above and gets its 400 here, while a registered link must
      // show its send token.
      if (!sender(req, reply)) return reply;
      return { on: true, messages: q.states.all(req.params.id) };
    });
  });
  // Hands out the same transaction that the delete call uses, so both ways of ending a
  // registration clear the same rows.
  return (id: string) => forget(id);
}
