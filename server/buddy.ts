// The buddy service: pairings registered by token digests, the buddy's claims and encrypted
// observations waiting for the phone, the door for another device, reminder e-mails, the end.
// It never holds the pair key, a token or a plain word; refusals are plain sentences.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { noStoreScope } from "./answers";
import { onlyBodyType } from "./body-types";
import {
  MESSAGE_ID,
  PAIRING_ID,
  cipherRecord,
  digestOf,
  isToken,
  newToken,
  observation,
  registration,
  reminderAsk,
  tokenMatches,
} from "./buddy-checks";
import { stopRoutes, writeReminder, type MailOptions } from "./buddy-mail";
import { secondsUntil, tooMany, untilNextUtcDay } from "./limits";
import { utcDay, type Db } from "./store";

/**
 * The largest body taken, inclusive: 2048 bytes pass and 2049 are answered with 413 before the
 * route's handler runs.
 */
export const CLAIM_LIMIT_BYTES = 2 * 1024;
export const OBSERVATION_LIMIT_BYTES = 8 * 1024;
export const NEW_PAIRINGS_PER_DAY = 20;
export const OBSERVATIONS_PER_WEEK = 20;
/**
 * Counted from the latest opening; a successful claim closes the door sooner.
 */
export const DOOR_MS = 72 * 3600_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/**
 * Like the observation limit, this counts over a rolling seven days, whereas new pairings are
 * counted by UTC calendar day.
 */
export const REMINDERS_PER_WEEK = 4;

/**
 * The routes take the time only from `now`, so the limits, the door and the stored times all
 * follow one clock that tests can move.
 */
export interface BuddyOptions extends MailOptions {
  now: () => Date;
}

/**
 * A row as stored. `send`, `fetch` and `revoke` are token digests, emptied when the pairing ends.
 * `claimed` is an ISO time, or empty before the first claim; `name` is the encrypted record as
 * JSON text; `door_until` is in milliseconds, with null for closed. `ended` and `stopped` are
 * number flags.
 */
interface PairingRow {
  id: string;
  send: string;
  fetch: string;
  revoke: string;
  ended: number;
  claimed: string;
  name: string | null;
  door_until: number | null;
  stopped: number;
}

/**
 * The numeric keys are looked up by status code, also for errors raised outside the handlers. The
 * named ones are for statuses that need a sentence of their own, such as the two different 409s.
 */
const SAY = {
  400: "The request is not in the form this call takes.",
  403: "This call needs this pairing's own token.",
  404: "This buddy link is not known or has ended.",
  413: "The request is too large.",
  415: "The request must be sent as JSON.",
  500: "Something went wrong on the server.",
  taken: "This pairing id is already taken.",
  inUse: "This link is already in use on another device.",
  newOnes: "Too many new buddy links from here today.",
  week: "That is as many observations as a week takes.",
  recent: "A reminder went too recently.",
  stopped: "The buddy asked for no more reminders.",
} as const;

const refuse = (reply: FastifyReply, status: number, sentence: string) =>
  reply.code(status).type("text/plain; charset=utf-8").send(sentence);

type Params = { Params: { id: string; mid?: string } };

export async function buddyRoutes(app: FastifyInstance, db: Db, opts: BuddyOptions): Promise<void> {
  // Registering a nested scope keeps its hooks, error answers and body parsers away from the
  // server's other routes.
  await app.register(async (scope) => {
    noStoreScope(scope, "buddy", (reply, status) => refuse(reply, status, SAY[status]));
    // the stop page's form, and nothing else, is posted as a form; its fields are not needed
    await scope.register(async (stops) => {
      onlyBodyType(stops, "application/x-www-form-urlencoded", "string");
      stopRoutes(stops, db);
    });
    routes(scope, db, opts);
  });
}

function routes(scope: FastifyInstance, db: Db, opts: BuddyOptions): void {
  // Prepared once and shared by the handlers, so the tables must exist before the routes are
  // registered.
  const q = {
    pairing: db.prepare("SELECT * FROM buddy_pairings WHERE id = ?"),
    register: db.prepare("INSERT INTO buddy_pairings (id, send, fetch, revoke) VALUES (?, ?, ?, ?)"),
    claim: db.prepare("UPDATE buddy_pairings SET claimed = ?, name = ?, door_until = NULL WHERE id = ?"),
    door: db.prepare("UPDATE buddy_pairings SET door_until = ? WHERE id = ?"),
    addDevice: db.prepare("INSERT INTO buddy_devices (pairing, digest) VALUES (?, ?)"),
    device: db.prepare("SELECT 1 AS ok FROM buddy_devices WHERE pairing = ? AND digest = ?"),
    list: db.prepare("SELECT mid AS id, iv, ct, sent FROM buddy_messages WHERE pairing = ? ORDER BY at, rowid"),
    keep: db.prepare("INSERT INTO buddy_messages (pairing, mid, iv, ct, sent, at) VALUES (?, ?, ?, ?, ?, ?)"),
    take: db.prepare("INSERT INTO buddy_taken (pairing, mid, at) VALUES (?, ?, ?)"),
    taken: db.prepare("SELECT 1 AS ok FROM buddy_taken WHERE pairing = ? AND mid = ?"),
    takenSince: db.prepare("SELECT COUNT(*) AS n, MIN(at) AS first FROM buddy_taken WHERE pairing = ? AND at > ?"),
    drop: db.prepare("DELETE FROM buddy_messages WHERE pairing = ? AND mid = ?"),
    remindersSince: db.prepare("SELECT COUNT(*) AS n, MAX(at) AS last FROM buddy_reminders WHERE pairing = ? AND at > ?"),
    reminderTimes: db.prepare("SELECT at FROM buddy_reminders WHERE pairing = ? AND at > ? ORDER BY at"),
    remind: db.prepare("INSERT INTO buddy_reminders (pairing, at, again) VALUES (?, ?, ?)"),
  };
  // One transaction, so a failure part way leaves the pairing whole instead of half erased. The
  // table names come from the fixed list, never from a request.
  const forget = db.transaction((id: string) => {
    for (const table of ["buddy_devices", "buddy_messages", "buddy_taken", "buddy_reminders", "buddy_stops"]) {
      db.prepare(`DELETE FROM ${table} WHERE pairing = ?`).run(id);
    }
    // the id stays, so it can never be registered again
    db.prepare(
      "UPDATE buddy_pairings SET send = '', fetch = '', revoke = '', ended = 1, claimed = '', name = NULL, door_until = NULL WHERE id = ?",
    ).run(id);
  });
  // Closes the door and adds the device together, so the door cannot be used up without a device
  // to show for it. Rows of earlier devices stay, and those devices can go on sending.
  const claimWith = db.transaction((id: string, at: string, name: string, device: string) => {
    q.claim.run(at, name, id);
    q.addDevice.run(id, digestOf(device));
  });
  // Two rows with different lives: the message goes once the phone deletes it, while the taken row
  // stays to recognise a repeated id and to count towards the week. Written separately, a failure
  // between them could leave a message that may be stored twice.
  const keepObservation = db.transaction((id: string, mid: string, rec: { iv: string; ct: string; sent: string }, at: number) => {
    q.keep.run(id, mid, rec.iv, rec.ct, rec.sent, at);
    q.take.run(id, mid, at);
  });

  /** The first moment a reminder would be taken again: a day after the last, with fewer than four in the week. */
  function nextReminderAt(id: string, now: number): number {
    // Oldest first, and only those within the last seven days.
    const times = (q.reminderTimes.all(id, now - WEEK_MS) as { at: number }[]).map((r) => r.at);
    const afterLast = times.length ? times[times.length - 1] + DAY_MS : now;
    // Picks the fourth newest, whose leaving brings the count under four. With reminders on days
    // 0, 1, 2 and 3, asked on day 4, this gives day 7 while the daily rule gives day 4, and the
    // later of the two wins.
    const weekFrees = times.length >= REMINDERS_PER_WEEK ? times[times.length - REMINDERS_PER_WEEK] + WEEK_MS : now;
    return Math.max(afterLast, weekFrees);
  }

  // new pairings a UTC day from one address, held in memory only
  const newToday = { day: "", counts: new Map<string, number>() };

  /** The live pairing the path names, or the refusal already sent. */
  function live(req: FastifyRequest<Params>, reply: FastifyReply): PairingRow | undefined {
    // Shape comes before the lookup, and the message id is checked only on routes that have one.
    if (!PAIRING_ID.test(req.params.id) || (req.params.mid !== undefined && !MESSAGE_ID.test(req.params.mid))) {
      refuse(reply, 400, SAY[400]);
      return undefined;
    }
    const row = q.pairing.get(req.params.id) as PairingRow | undefined;
    // An ended pairing is answered exactly like one that never existed.
    if (!row || row.ended) {
      refuse(reply, 404, SAY[404]);
      return undefined;
    }
    return row;
  }

  /** The live pairing, when the request carries the token whose digest it keeps under `role`. */
  function withToken(req: FastifyRequest<Params>, reply: FastifyReply, role: "send" | "fetch" | "revoke"): PairingRow | undefined {
    // The pairing is looked up first, so an unknown id gives 404 whatever token came with it.
    const row = live(req, reply);
    if (!row) return undefined;
    if (!tokenMatches(req.headers["x-token"], row[role])) {
      refuse(reply, 403, SAY[403]);
      return undefined;
    }
    return row;
  }

  scope.put<Params>("/buddy/:id", async (req, reply) => {
    if (!PAIRING_ID.test(req.params.id)) return refuse(reply, 400, SAY[400]);
    const digests = registration(req.body);
    if (!digests) return refuse(reply, 400, SAY[400]);
    // Finds ended pairings too, which is what keeps their ids from being used again.
    if (q.pairing.get(req.params.id)) return refuse(reply, 409, SAY.taken);
    const day = utcDay(opts.now());
    // On the first registration of a new day the whole map is replaced, so addresses from earlier
    // days do not pile up.
    if (newToday.day !== day) Object.assign(newToday, { day, counts: new Map() });
    const made = newToday.counts.get(req.ip) ?? 0;
    if (made >= NEW_PAIRINGS_PER_DAY) return refuse(tooMany(reply, untilNextUtcDay(opts.now())), 429, SAY.newOnes);
    q.register.run(req.params.id, digests.send, digests.fetch, digests.revoke);
    // Only a registration that was stored counts; refused ones cost the address nothing. The
    // handler awaits nothing between reading the count and setting it, so two requests cannot both
    // take the last place.
    newToday.counts.set(req.ip, made + 1);
    return reply.code(201).send({ ok: true });
  });

  scope.get<Params>("/buddy/:id", async (req, reply) => {
    const row = withToken(req, reply, "fetch");
    // The refusal has already been sent. Returning the reply tells Fastify so, and it sends
    // nothing more; the other handlers do the same.
    if (!row) return reply;
    // The record is stored as JSON text and parsed here, so the caller gets an object and not a
    // string inside JSON.
    return { claimed: row.claimed, name: row.name ? (JSON.parse(row.name) as unknown) : null };
  });

  scope.get<Params>("/buddy/:id/m", async (req, reply) => {
    const row = withToken(req, reply, "fetch");
    if (!row) return reply;
    // Reading removes nothing: messages stay until the phone deletes them one by one, so a lost
    // answer can be fetched again.
    return { messages: q.list.all(row.id) };
  });

  scope.delete<Params>("/buddy/:id/m/:mid", async (req, reply) => {
    const row = withToken(req, reply, "fetch");
    if (!row) return reply;
    // Deleting an id that is not there also answers ok, so the phone may repeat the call.
    q.drop.run(row.id, req.params.mid);
    return { ok: true };
  });

  scope.post<Params>("/buddy/:id/door", async (req, reply) => {
    const row = withToken(req, reply, "fetch");
    if (!row) return reply;
    // Opening an open door again starts a new 72 hours from now.
    q.door.run(opts.now().getTime() + DOOR_MS, row.id);
    return { ok: true };
  });

  scope.post<Params>("/buddy/:id/claim", { bodyLimit: CLAIM_LIMIT_BYTES }, async (req, reply) => {
    const row = withToken(req, reply, "send");
    if (!row) return reply;
    const name = cipherRecord(req.body);
    if (!name) return refuse(reply, 400, SAY[400]);
    const now = opts.now();
    const doorOpen = row.door_until !== null && row.door_until > now.getTime();
    // A first claim passes with the door shut because `claimed` is still empty; later ones need an
    // open door.
    if (row.claimed && !doorOpen) return refuse(reply, 409, SAY.inUse);
    const device = newToken();
    // The database gets only the digest, so the answer below is the one chance to learn the device
    // token.
    claimWith(row.id, now.toISOString(), JSON.stringify(name), device);
    return { device };
  });

  scope.put<Params>("/buddy/:id/m/:mid", { bodyLimit: OBSERVATION_LIMIT_BYTES }, async (req, reply) => {
    // Uses `live` and not `withToken`, because a device token is not one of the pairing's three
    // roles and is looked up among its devices instead.
    const row = live(req, reply);
    if (!row) return reply;
    // only a device that claimed may send: a link holder turned away at the claim cannot
    const token = req.headers["x-token"];
    if (!isToken(token) || !q.device.get(row.id, digestOf(token))) {
      return refuse(reply, 403, SAY[403]);
    }
    const rec = observation(req.body);
    if (!rec) return refuse(reply, 400, SAY[400]);
    const mid = req.params.mid as string;
    // an id taken before is answered as taken and never kept again, so nothing is replayed
    if (q.taken.get(row.id, mid)) return { ok: true };
    const now = opts.now().getTime();
    // The oldest time is null when the week holds nothing.
    const { n, first } = q.takenSince.get(row.id, now - WEEK_MS) as { n: number; first: number | null };
    // the week's oldest leaves the count a week after it came
    if (n >= OBSERVATIONS_PER_WEEK) return refuse(tooMany(reply, secondsUntil((first ?? now) + WEEK_MS, opts.now())), 429, SAY.week);
    keepObservation(row.id, mid, rec, now);
    return { ok: true };
  });

  scope.post<Params>("/buddy/:id/remind", async (req, reply) => {
    const row = withToken(req, reply, "fetch");
    if (!row) return reply;
    const ask = reminderAsk(req.body);
    if (!ask) return refuse(reply, 400, SAY[400]);
    if (row.stopped) return refuse(reply, 410, SAY.stopped);
    const now = opts.now();
    const week = q.remindersSince.get(row.id, now.getTime() - WEEK_MS) as { n: number; last: number | null };
    // Both limits are tested here. A reminder exactly 24 hours old no longer blocks the next one.
    if ((week.last !== null && week.last > now.getTime() - DAY_MS) || week.n >= REMINDERS_PER_WEEK) {
      return refuse(tooMany(reply, secondsUntil(nextReminderAt(row.id, now.getTime()), now)), 429, SAY.recent);
    }
    // counted once written, so an e-mail that could not be written does not use up the day
    writeReminder(db, opts, row.id, ask.to, ask.again, now);
    q.remind.run(row.id, now.getTime(), ask.again ? 1 : 0);
    return { ok: true };
  });

  scope.delete<Params>("/buddy/:id", async (req, reply) => {
    const row = withToken(req, reply, "revoke");
    if (!row) return reply;
    // Needs the revoke token, unlike the phone's other calls, which use the fetch token. After
    // this the stored digests are empty and the pairing answers 404.
    forget(row.id);
    return { ok: true };
  });
}
