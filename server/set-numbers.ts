// Set numbers: a number from 100 for each distinct list of question ids, the same
// number for an equal list. A list is data: its ids are checked, counted and never run.
import type { FastifyInstance } from "fastify";
import { dailyCounts, tooMany, untilNextUtcDay } from "./limits";
import { utcDay, type Db } from "./store";
import { badRequest, isRecord } from "./validate";

export const FIRST_NUMBER = 100;
export const MAX_IDS = 300;
export const NEW_NUMBERS_PER_DAY = 1000;
/** One address's share of the day's new numbers: a busy clinic's worth, far from everyone's. */
export const NEW_NUMBERS_PER_ADDRESS_PER_DAY = 50;
const ID_FORM = /^[a-z][a-z0-9_]{0,63}$/;
const NUMBER_FORM = /^[0-9]{1,9}$/;

/** The list as the store keys it (sorted by character code, no repeats), or undefined when refused. */
export function storedForm(ids: unknown): string[] | undefined {
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_IDS) return undefined;
  if (!ids.every((id) => typeof id === "string" && ID_FORM.test(id))) return undefined;
  return [...new Set(ids as string[])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function setNumberRoutes(app: FastifyInstance, db: Db, now: () => Date, perDay = NEW_NUMBERS_PER_DAY): void {
  const byList = db.prepare("SELECT n FROM set_numbers WHERE ids = ?");
  const byNumber = db.prepare("SELECT ids FROM set_numbers WHERE n = ?");
  const today = db.prepare("SELECT COUNT(*) AS c FROM set_numbers WHERE day = ?");
  const highest = db.prepare("SELECT MAX(n) AS n FROM set_numbers");
  const insert = db.prepare("INSERT INTO set_numbers (n, ids, day) VALUES (?, ?, ?)");

  const fromHere = dailyCounts(NEW_NUMBERS_PER_ADDRESS_PER_DAY, now);

  // a list already numbered is looked up whatever the limits; only a new number counts against them
  const mint = db.transaction((key: string, day: string, ip: string): number | "full" | "mine" => {
    const known = byList.get(key) as { n: number } | undefined;
    if (known) return known.n;
    if (fromHere.full(ip)) return "mine";
    if ((today.get(day) as { c: number }).c >= perDay) return "full";
    const top = (highest.get() as { n: number | null }).n;
    const n = top === null ? FIRST_NUMBER : top + 1;
    insert.run(n, key, day);
    fromHere.add(ip);
    return n;
  });

  app.get<{ Params: { n: string } }>("/set/:n", async (req, reply) => {
    reply.header("Cache-Control", "no-store");
    if (!NUMBER_FORM.test(req.params.n)) return reply.code(404).send({ error: "not found" });
    const row = byNumber.get(Number(req.params.n)) as { ids: string } | undefined;
    if (!row) return reply.code(404).send({ error: "not found" });
    return { ids: JSON.parse(row.ids) as string[] };
  });

  app.post("/set", async (req, reply) => {
    const body = req.body;
    if (!isRecord(body) || Object.keys(body).length !== 1) return badRequest(reply, "expected {ids}");
    const ids = storedForm(body.ids);
    if (!ids) return badRequest(reply, "the list is refused");
    const n = mint(JSON.stringify(ids), utcDay(now()), req.ip);
    if (n === "mine") return tooMany(reply, untilNextUtcDay(now())).send({ error: "no more new numbers from here today" });
    if (n === "full") return tooMany(reply, untilNextUtcDay(now())).send({ error: "no more new numbers today" });
    return { n };
  });
}
