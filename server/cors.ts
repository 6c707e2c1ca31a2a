// Calls between the server's own addresses. The pages try the app's address first and then the
// fallback, another address of this same server for networks that block the first; a page served
// from one of them calls the sharing services at the other. No other origin is let in.
import type { FastifyInstance } from "fastify";

/** The services the pages reach through their server list: links, codes, messages and the pilot code, the buddy. */
const SHARED_PATH = /^\/(r|code|msg|trial|buddy)(\/|\?|$)/;
const METHODS = "GET, PUT, POST, DELETE";
const REQUEST_HEADERS = "Content-Type, X-Token";
/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE_S = 600;

/** The origins of the configured addresses; an empty or unreadable address adds none. */
export function ownOrigins(addresses: readonly (string | undefined)[]): Set<string> {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address) continue;
    try {
      const { origin } = new URL(address);
      if (origin !== "null") origins.add(origin);
    } catch {
      // not an address: no origin of its own
    }
  }
  return origins;
}

/** Lets pages served from one own address call the shared services at any own address. */
export function ownAddressCors(app: FastifyInstance, addresses: readonly (string | undefined)[]): void {
  const allowed = ownOrigins(addresses);
  if (!allowed.size) return;
  app.addHook("onRequest", async (req, reply) => {
    if (!SHARED_PATH.test(req.url)) return;
    // the answer differs by origin, so no cache may hand one origin's answer to another
    reply.header("Vary", "Origin");
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    if (req.method !== "OPTIONS" || typeof req.headers["access-control-request-method"] !== "string") return;
    reply
      .header("Access-Control-Allow-Methods", METHODS)
      .header("Access-Control-Allow-Headers", REQUEST_HEADERS)
      .header("Access-Control-Max-Age", String(PREFLIGHT_MAX_AGE_S))
      .code(204)
      .send();
    return reply;
  });
}
