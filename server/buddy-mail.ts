// Reminder e-mails of the buddy service. The stand-in sends no e-mail: with a mail folder set it
// writes each one there as a text file; the address lives only in that file, never in the store.
import type { FastifyInstance, FastifyReply } from "fastify";
import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { digestOf, newToken } from "./buddy-checks";
import type { Db } from "./store";

export interface MailOptions {
  /** folder the e-mails are written to; none are written without it */
  mailDir?: string;
  /** the address reminders come from */
  sender: string;
  /** the public address of this server, for the links in an e-mail */
  publicUrl: string;
}

const STOP_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function reminderText(opts: MailOptions, to: string, again: boolean, stopLink: string): string {
  const base = opts.publicUrl.replace(/\/+$/, "");
  return [
    `To: ${to}`,
    `From: ${opts.sender}`,
    "Subject: Your Kelbrin buddy note",
    "",
    "Hello,",
    "",
    "Someone close to you keeps a Kelbrin mood diary and asked you, now and then, to say how their mood has seemed to you from the outside. It takes a minute on your Kelbrin buddy page:",
    `${base}/buddy`,
    ...(again ? ["", "Nothing has come from you since the last reminder."] : []),
    "",
    "To get no more of these reminders, open this link:",
    stopLink,
    "",
  ].join("\n");
}

/**
 * Writes one reminder e-mail with a fresh stop link, kept only as its digest. An e-mail that cannot
 * be written leaves neither its stop link nor a part of its file behind.
 */
export function writeReminder(db: Db, opts: MailOptions, pairing: string, to: string, again: boolean, now: Date): void {
  const mailDir = opts.mailDir;
  if (!mailDir) return;
  const token = newToken();
  const stopLink = `${opts.publicUrl.replace(/\/+$/, "")}/buddy/stop/${token}`;
  const file = path.join(mailDir, `${now.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.txt`);
  db.transaction(() => {
    db.prepare("INSERT INTO buddy_stops (digest, pairing) VALUES (?, ?)").run(digestOf(token), pairing);
    try {
      mkdirSync(mailDir, { recursive: true, mode: 0o700 });
      writeFileSync(file, reminderText(opts, to, again, stopLink), { mode: 0o600, flag: "wx" });
    } catch (err) {
      try {
        rmSync(file, { force: true });
      } catch {
        // there was no file to remove
      }
      throw err;
    }
  })();
}

function page(reply: FastifyReply, status: number, heading: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>Kelbrin buddy reminders</title></head><body style="font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem"><h1>${heading}</h1>${body}</body></html>`;
  return reply.code(status).header("Content-Security-Policy", PAGE_POLICY).type("text/html; charset=utf-8").send(html);
}

/** The stop link's page: a button that posts back to the same address, so a link preview stops nothing. */
export function stopRoutes(scope: FastifyInstance, db: Db): void {
  const find = db.prepare("SELECT pairing FROM buddy_stops WHERE digest = ?");
  const stop = db.prepare("UPDATE buddy_pairings SET stopped = 1 WHERE id = ?");
  const known = (token: string) => (STOP_TOKEN.test(token) ? (find.get(digestOf(token)) as { pairing: string } | undefined) : undefined);
  const unknown = (reply: FastifyReply) =>
    page(reply, 404, "This link is not known", "<p>It may have been mistyped, or the reminders have ended.</p>");

  scope.get<{ Params: { token: string } }>("/buddy/stop/:token", async (req, reply) => {
    if (!known(req.params.token)) return unknown(reply);
    return page(
      reply,
      200,
      "Kelbrin buddy reminders",
      '<p>You get these e-mails because someone asked you to be their Kelbrin buddy.</p><form method="post"><button type="submit">Stop reminders</button></form>',
    );
  });

  scope.post<{ Params: { token: string } }>("/buddy/stop/:token", async (req, reply) => {
    const row = known(req.params.token);
    if (!row) return unknown(reply);
    stop.run(row.pairing);
    return page(reply, 200, "Reminders stopped", "<p>You will get no more reminder e-mails for this buddy link.</p>");
  });
}
