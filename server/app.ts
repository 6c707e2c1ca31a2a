// The stand-in for the app's web server: serves the built site and answers the
// requests the pages make, validating every body.
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import type { Db } from "./store";
import { infoPageRoutes } from "./info-pages";
import { setNumberRoutes } from "./set-numbers";
import { usageRoutes } from "./usage";

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface ServerOptions {
  db: Db;
  /** the built site; nothing is served from disk without it */
  distDir?: string;
  version: string;
  now?: () => Date;
  /** cap on new set numbers a UTC day */
  newNumbersPerDay?: number;
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES });
  const now = opts.now ?? (() => new Date());

  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "SAMEORIGIN");
    return payload;
  });

  // Short JSON errors, never a stack, never the body.
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`server error: ${err.code ?? "unknown"}`);
    const error =
      status === 413 ? "body too large" : status === 415 ? "unsupported content type" : status === 500 ? "server error" : "bad request";
    void reply.code(status).send({ error });
  });

  app.get("/version", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { version: opts.version };
  });

  usageRoutes(app, opts.db, now);
  infoPageRoutes(app);
  setNumberRoutes(app, opts.db, now, opts.newNumbersPerDay);

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, { root: opts.distDir, index: ["index.html"], redirect: true });
  }

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: "not found" });
  });
  return app;
}
