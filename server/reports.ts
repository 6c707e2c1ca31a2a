// The chart copies: ciphertext kept under an id that is bound, by digest, to the token of its first
// upload. One-time copies go as they are read, or after two weeks. Nothing of a body, token or key
// is ever logged, and refusals are plain sentences.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { noStoreScope } from "./answers";
import { onlyBodyType } from "./body-types";
import { minuteCounter, tooMany, untilNextMinute } from "./limits";
import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "./store";

export const REPORT_ID = /^[A-Za-z0-9_-]{16,64}$/;
export const REPORT_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
/** the vector and the tag of an empty text */
export const MIN_REPORT_BYTES = 28;
export const MAX_REPORT_BYTES = 16 * 1024 * 1024;
export const ONCE_KEEP_MS = 14 * 86_400_000;
export const UPLOADS_PER_MINUTE = 60;
export const READS_PER_MINUTE = 120;

const SAY = {
  400: "The request is not in the form this call takes.",
  403: "This call needs the link's own token.",
  404: "This chart is no longer available.",
  409: "This link belongs to another phone.",
  413: "The chart is too large.",
  415: "The chart must be sent as application/octet-stream.",
  429: "Too many requests from here; wait a minute.",
  500: "Something went wrong on the server.",
} as const;

const refuse = (reply: FastifyReply, status: keyof typeof SAY) => reply.code(status).type("text/plain; charset=utf-8").send(SAY[status]);
const refuseBusy = (reply: FastifyReply, now: Date) => refuse(tooMany(reply, untilNextMinute(now)), 429);

const digestOf = (token: string): Buffer => createHash("sha256").update(token, "utf8").digest();

interface ReportRow {
  digest: Buffer;
  body: Buffer | null;
  once: number;
  expires: number | null;
}

type Req = FastifyRequest<{ Params: { id: string }; Querystring: { once?: string } }>;

/** `removed` is told of each copy its link removes, so what rides on the link ends with it. */
export async function reportRoutes(app: FastifyInstance, db: Db, now: () => Date, removed: (id: string) => void = () => {}): Promise<void> {
  const q = {
    get: db.prepare("SELECT digest, body, once, expires FROM reports WHERE id = ?"),
    bind: db.prepare("INSERT INTO reports (id, digest, body, once, expires) VALUES (?, ?, ?, ?, ?)"),
    keep: db.prepare("UPDATE reports SET body = ?, once = ?, expires = ? WHERE id = ?"),
    drop: db.prepare("UPDATE reports SET body = NULL, once = 0, expires = NULL WHERE id = ?"),
    expire: db.prepare("UPDATE reports SET body = NULL, once = 0, expires = NULL WHERE expires IS NOT NULL AND expires <= ?"),
  };
  const uploads = minuteCounter(UPLOADS_PER_MINUTE, now);
  const reads = minuteCounter(READS_PER_MINUTE, now);

  // a one-time copy is taken and removed in one step, so two readers never both get it
  const read = db.transaction((id: string, at: number): Buffer | null => {
    const row = q.get.get(id) as ReportRow | undefined;
    if (!row || !row.body) return null;
    if (row.expires !== null && row.expires <= at) {
      q.drop.run(id);
      return null;
    }
    if (row.once) q.drop.run(id);
    return row.body;
  });

  const store = db.transaction((id: string, digest: Buffer, body: Buffer, once: boolean, at: number): boolean => {
    q.expire.run(at);
    const row = q.get.get(id) as ReportRow | undefined;
    const expires = once ? at + ONCE_KEEP_MS : null;
    if (!row) {
      q.bind.run(id, digest, body, once ? 1 : 0, expires);
      return true;
    }
    if (!timingSafeEqual(row.digest, digest)) return false;
    q.keep.run(body, once ? 1 : 0, expires, id);
    return true;
  });

  const token = (req: Req): string | undefined => {
    const t = req.headers["x-token"];
    return typeof t === "string" && REPORT_TOKEN.test(t) ? t : undefined;
  };

  app.get("/", async (_req, reply) => reply.redirect("/app/"));

  await app.register(async (scope) => {
    noStoreScope(scope, "chart", (reply, status) => refuse(reply, status));
    onlyBodyType(scope, "application/octet-stream", "buffer", MAX_REPORT_BYTES);

    // An address over its limit, or a call without its id and token, is refused before its body is read.
    const beforeBody = async (req: Req, reply: FastifyReply) => {
      if (!uploads(req.ip)) return refuseBusy(reply, now());
      if (!REPORT_ID.test(req.params.id) || !token(req)) return refuse(reply, 400);
    };

    scope.put("/r/:id", { bodyLimit: MAX_REPORT_BYTES, onRequest: beforeBody }, async (req: Req, reply) => {
      const t = token(req);
      if (!REPORT_ID.test(req.params.id) || !t) return refuse(reply, 400);
      if (!Buffer.isBuffer(req.body)) return refuse(reply, 415);
      if (req.body.length < MIN_REPORT_BYTES) return refuse(reply, 400);
      const once = req.query.once === "1";
      if (!store(req.params.id, digestOf(t), req.body, once, now().getTime())) return refuse(reply, 409);
      return reply.code(201).type("text/plain; charset=utf-8").send("Stored.");
    });

    scope.get("/r/:id", async (req: Req, reply) => {
      if (!reads(req.ip)) return refuseBusy(reply, now());
      if (!REPORT_ID.test(req.params.id)) return refuse(reply, 400);
      const body = read(req.params.id, now().getTime());
      if (!body) return refuse(reply, 404);
      return reply.type("application/octet-stream").send(body);
    });

    scope.delete("/r/:id", { onRequest: beforeBody }, async (req: Req, reply) => {
      const t = token(req);
      if (!REPORT_ID.test(req.params.id) || !t) return refuse(reply, 400);
      const row = q.get.get(req.params.id) as ReportRow | undefined;
      if (!row) return refuse(reply, 404);
      if (!timingSafeEqual(row.digest, digestOf(t))) return refuse(reply, 403);
      // the binding stays, so the id is never given to another token
      q.drop.run(req.params.id);
      removed(req.params.id);
      return reply.type("text/plain; charset=utf-8").send("Removed.");
    });
  });
}
