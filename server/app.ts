// The stand-in for the app's web server: serves the built site and answers the
// requests the pages make, validating every body.
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { answerBrokenRequest, errorText, isOwnPath, withSafeHeaders } from "./answers";
import { jsonBodiesOnly } from "./body-types";
import { buddyRoutes } from "./buddy";
import { retryAfterOnEvery429 } from "./limits";
import { pageFilePolicy, safeHeadersEverywhere, staticPageHeaders } from "./page-headers";
import type { Db } from "./store";
import { infoPageRoutes } from "./info-pages";
import { codeRoutes } from "./codes";
import { ownAddressCors } from "./cors";
import { messageRoutes } from "./messages";
import { reportRoutes } from "./reports";
import { viewerRoutes } from "./viewer";
import { setNumberRoutes } from "./set-numbers";
import { transferRules } from "./transfer";
import { usageRoutes } from "./usage";

export const BODY_LIMIT_BYTES = 64 * 1024;

/** How long a client may take: a stalled or trickling request is dropped, never held for good. */
export interface TimeLimits {
  /** the whole request, headers and body */
  requestMs: number;
  /** a connection with no traffic, mid-request or between requests */
  idleMs: number;
}
export const TIME_LIMITS: TimeLimits = { requestMs: 30_000, idleMs: 20_000 };
/** How often the slow-request limit is checked; Node's own default is 30 s. */
const CHECK_EVERY_MS = 1_000;

export interface ServerOptions {
  db: Db;
  /** the built site; nothing is served from disk without it */
  distDir?: string;
  version: string;
  now?: () => Date;
  /** cap on new set numbers a UTC day */
  newNumbersPerDay?: number;
  timeLimits?: TimeLimits;
  /** folder the buddy reminder e-mails are written to as text files; none without it */
  mailDir?: string;
  /** the address buddy reminders come from */
  reminderSender?: string;
  /** this server's public address, for the links in a reminder e-mail */
  publicUrl?: string;
  /** the research pilot's code (KELBRIN_TRIAL_CODE); none refuses every code */
  trialCode?: string;
  /** this server's own addresses (KELBRIN_SERVER, KELBRIN_FALLBACK_SERVER): pages from one may call the other */
  ownAddresses?: readonly string[];
}

/** The app's icon for browsers that ask the site's root for one, as every browser does for a page that names none. */
const FAVICON = path.join("app", "icons", "icon-192.png");

function faviconRoute(app: FastifyInstance, distDir: string): void {
  const file = path.join(distDir, FAVICON);
  app.get("/favicon.ico", async (_req, reply) => {
    if (!existsSync(file)) return reply.code(404).send({ error: errorText(404) });
    reply.type("image/png").header("Cache-Control", "public, max-age=86400");
    return readFile(file);
  });
}

/** The built pages served at an address of their own, under the built site's root. */
const OWN_ADDRESS_PAGES: Record<string, string> = { "/clinician": "clinician.html", "/buddy": "buddy.html" };

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits = opts.timeLimits ?? TIME_LIMITS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    http: {
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, limits.requestMs),
      // answered by the server's own check, with its headers, rather than by Node's bare 400
      requireHostHeader: false,
    },
    clientErrorHandler: answerBrokenRequest,
    // A path that cannot be decoded: the same short error as any other, not the path echoed back.
    frameworkErrors: (_err, _req, reply) =>
      void withSafeHeaders(reply)
        .code(400)
        .send({ error: errorText(400) }),
  });
  safeHeadersEverywhere(app);
  jsonBodiesOnly(app);
  retryAfterOnEvery429(app);
  const now = opts.now ?? (() => new Date());

  app.addHook("onSend", async (_req, reply, payload) => {
    withSafeHeaders(reply);
    const location = reply.getHeader("location");
    // The static files' directory redirect repeats the raw path, which can name another host.
    if (typeof location === "string" && !isOwnPath(location)) {
      reply.removeHeader("location");
      reply.removeHeader("content-length");
      reply.code(404).type("application/json; charset=utf-8");
      return JSON.stringify({ error: errorText(404) });
    }
    return payload;
  });
  transferRules(app, opts.version);

  // Short JSON errors, never a stack, never the body.
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`server error: ${err.code ?? "unknown"}`);
    void reply.code(status).send({ error: errorText(status) });
  });

  app.get("/version", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { version: opts.version };
  });

  ownAddressCors(app, opts.ownAddresses ?? []);
  usageRoutes(app, opts.db, now);
  infoPageRoutes(app);
  setNumberRoutes(app, opts.db, now, opts.newNumbersPerDay);
  await buddyRoutes(app, opts.db, {
    now,
    mailDir: opts.mailDir,
    sender: opts.reminderSender ?? "reminders@kelbrin.app",
    publicUrl: opts.publicUrl ?? "http://127.0.0.1",
  });

  const endMessages = await messageRoutes(app, opts.db, { now, trialCode: opts.trialCode });
  await reportRoutes(app, opts.db, now, endMessages);
  await codeRoutes(app, opts.db, now);
  viewerRoutes(app);

  if (opts.distDir && existsSync(opts.distDir)) {
    // The clinician and buddy pages, at the addresses the app names; their scripts load from /app/.
    for (const [address, file] of Object.entries(OWN_ADDRESS_PAGES)) {
      const page = path.join(opts.distDir, file);
      app.get(address, async (_req, reply) => {
        if (!existsSync(page)) return reply.code(404).send({ error: errorText(404) });
        reply.header("Content-Security-Policy", pageFilePolicy(page));
        reply.type("text/html; charset=utf-8");
        return readFile(page, "utf8");
      });
    }
    await app.register(fastifyStatic, { root: opts.distDir, index: ["index.html"], redirect: true, setHeaders: staticPageHeaders });
    faviconRoute(app, opts.distDir);
  }

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: errorText(404) });
  });
  return app;
}
