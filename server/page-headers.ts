// The headers every answer carries, also those Node would make by itself, and every page's content
// policy sent as a header as well as in its <meta>: a policy in a <meta> cannot say who may frame
// the page, so only the header's frame-ancestors applies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { SAFE_HEADERS, errorText } from "./answers";

/** Framed only by this site's own pages, as X-Frame-Options SAMEORIGIN says: the desktop frame holds the app. */
const FRAMED_BY = "frame-ancestors 'self'";
/** For a page that brings no policy of its own. */
export const DEFAULT_PAGE_POLICY = `default-src 'self'; object-src 'none'; base-uri 'none'; ${FRAMED_BY}`;

const META_POLICY = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const ENTITIES: Record<string, string> = { "&amp;": "&", "&quot;": '"', "&#39;": "'", "&apos;": "'", "&lt;": "<", "&gt;": ">" };

/** The policy a page's <meta> gives, or undefined when it has none. */
export function metaPolicy(html: string): string | undefined {
  const tag = META_POLICY.exec(html)?.[0];
  const found = tag ? CONTENT.exec(tag) : null;
  if (!found) return undefined;
  return (found[1] ?? found[2]).replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (e) => ENTITIES[e]).trim();
}

/** The header for a page: its own policy, with who may frame it. */
export function pagePolicy(html: string): string {
  const own = metaPolicy(html);
  if (!own) return DEFAULT_PAGE_POLICY;
  return /(^|;)\s*frame-ancestors\b/i.test(own) ? own : `${own.replace(/;\s*$/, "")}; ${FRAMED_BY}`;
}

const known = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of a page file, read again only when the file changes. */
export function pageFilePolicy(file: string): string {
  const source = file.replace(/\.(br|gz)$/, "");
  const { mtimeMs } = statSync(source);
  const kept = known.get(source);
  if (kept && kept.mtimeMs === mtimeMs) return kept.policy;
  const policy = pagePolicy(readFileSync(source, "utf8"));
  known.set(source, { mtimeMs, policy });
  return policy;
}

/** For the static files: a page gets its policy header as it is sent. */
export function staticPageHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  if (/\.html?(\.(br|gz))?$/i.test(file)) res.setHeader("Content-Security-Policy", pageFilePolicy(file));
}

function setSafe(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SAFE_HEADERS)) res.setHeader(name, value);
}

function answerRaw(res: ServerResponse, status: number): void {
  const body = JSON.stringify({ error: errorText(status) });
  setSafe(res);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    Connection: "close",
  });
  res.end(body);
}

/**
 * Every answer made through Node's response gets the safe headers before anything else runs, the
 * few Node would answer by itself included. Needs the server made with `requireHostHeader: false`,
 * so that a request without Host reaches the check here instead of Node's bare 400.
 */
export function safeHeadersEverywhere(app: FastifyInstance): void {
  app.server.prependListener("request", (_req: IncomingMessage, res: ServerResponse) => setSafe(res));
  app.server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => answerRaw(res, 417));
  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    // HTTP/1.1 requires Host; an older request may go without
    if (req.raw.httpVersionMajor === 1 && req.raw.httpVersionMinor >= 1 && !req.headers.host) {
      return reply
        .code(400)
        .header("Connection", "close")
        .send({ error: errorText(400) });
    }
  });
  app.addHook("onSend", async (_req, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^text\/html/i.test(type) && !reply.hasHeader("content-security-policy")) {
      reply.header("Content-Security-Policy", typeof payload === "string" ? pagePolicy(payload) : DEFAULT_PAGE_POLICY);
    }
    return payload;
  });
}
