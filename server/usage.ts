// Anonymous usage messages and question suggestions: counted or kept by UTC date, nothing else.
import type { FastifyInstance } from "fastify";
import { dailyCounts, tooMany, untilNextUtcDay } from "./limits";
import { utcDay, type Db } from "./store";
import { badRequest, isRecord } from "./validate";

const BUCKET_MAX = 4;
const WEEK_DAYS = 7;
const DX_VALUES = ["b", "o", "u"];
export const SUGGEST_MAX_CHARS = 200;
export const SUGGESTIONS_PER_DAY = 500;
/** One address's share: a person suggests a few; the day's cap is for everyone. */
export const SUGGESTIONS_PER_ADDRESS_PER_DAY = 20;
/** A phone sends at most three kinds a day; more from one address is a household or a forger. */
export const USAGE_MESSAGES_PER_ADDRESS_PER_DAY = 50;

// A lone surrogate cannot be stored as UTF-8; a text of only spaces, controls or zero-width marks shows nothing.
const LONE_SURROGATE = /\p{Cs}/u;
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;
// A control inside the sentence (a NUL, a bell, a next-line mark) is never typed; tabs and line ends may be pasted.
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

/** A suggestion worth keeping: well-formed, with something to read, within the length. */
export function isSuggestion(q: string): boolean {
  return !LONE_SURROGATE.test(q) && !CONTROL.test(q) && VISIBLE.test(q) && q.length <= SUGGEST_MAX_CHARS;
}

type Kind = "daily" | "daily_web" | "first" | "completed" | "research";

function isInt(v: unknown, min: number, max: number): boolean {
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
}

/** The kind of a well-formed usage message, or undefined when it is not one. */
export function usageKind(body: unknown): Kind | undefined {
  if (!isRecord(body)) return undefined;
  const keys = Object.keys(body);
  const web = "p" in body;
  if (web && body.p !== "w") return undefined;
  const rest = keys.filter((k) => k !== "p");
  if (rest.length === 1 && rest[0] === "c") return body.c === 1 ? "completed" : undefined;
  if (rest.length === 1 && rest[0] === "i") return body.i === 1 ? "research" : undefined;
  const allowed = new Set(["u", "f", "t", "e", "w", "dx"]);
  if (!rest.every((k) => allowed.has(k))) return undefined;
  if (body.u !== 1) return undefined;
  if (!isInt(body.t, 0, BUCKET_MAX) || !isInt(body.e, 0, BUCKET_MAX) || !isInt(body.w, 0, WEEK_DAYS)) return undefined;
  if (typeof body.dx !== "string" || !DX_VALUES.includes(body.dx)) return undefined;
  if ("f" in body && !isInt(body.f, 0, 1)) return undefined;
  if (body.f === 1) return "first";
  return web ? "daily_web" : "daily";
}

export function usageRoutes(app: FastifyInstance, db: Db, now: () => Date): void {
  const bump = db.prepare("INSERT INTO usage (day, kind, count) VALUES (?, ?, 1) ON CONFLICT (day, kind) DO UPDATE SET count = count + 1");
  const countSuggestions = db.prepare("SELECT COUNT(*) AS n FROM suggestions WHERE day = ?");
  const keepSuggestion = db.prepare("INSERT INTO suggestions (day, q) VALUES (?, ?)");

  const messagesFromHere = dailyCounts(USAGE_MESSAGES_PER_ADDRESS_PER_DAY, now);
  const suggestionsFromHere = dailyCounts(SUGGESTIONS_PER_ADDRESS_PER_DAY, now);

  app.post("/t", async (req, reply) => {
    const kind = usageKind(req.body);
    if (!kind) return badRequest(reply, "not a usage message");
    if (messagesFromHere.full(req.ip))
      return tooMany(reply, untilNextUtcDay(now())).send({ error: "too many usage messages from here today" });
    messagesFromHere.add(req.ip);
    bump.run(utcDay(now()), kind);
    return reply.code(204).send();
  });

  app.post("/suggest", async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || Object.keys(body).length !== 1 || typeof body.q !== "string") {
      return badRequest(reply, "expected {q}");
    }
    const q = body.q.trim();
    if (!isSuggestion(q)) return badRequest(reply, "the sentence is empty, unreadable or too long");
    const day = utcDay(now());
    if (suggestionsFromHere.full(req.ip))
      return tooMany(reply, untilNextUtcDay(now())).send({ error: "too many suggestions from here today" });
    const { n } = countSuggestions.get(day) as { n: number };
    if (n >= SUGGESTIONS_PER_DAY) return tooMany(reply, untilNextUtcDay(now())).send({ error: "too many suggestions today" });
    suggestionsFromHere.add(req.ip);
    keepSuggestion.run(day, q);
    return reply.code(204).send();
  });
}

export function usageCounts(db: Db, day: string): Record<string, number> {
  const rows = db.prepare("SELECT kind, count FROM usage WHERE day = ?").all(day) as { kind: string; count: number }[];
  return Object.fromEntries(rows.map((r) => [r.kind, r.count]));
}
