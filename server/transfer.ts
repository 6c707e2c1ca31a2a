// How answers travel: text goes out compressed when the browser accepts it, and a file of the app
// asked for under this release's version may stay in the browser's cache for good, since the next
// release asks for it under a new address. Every other file keeps being checked with the server,
// so a release still shows on the first load after it is published.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { pipeline, type Readable } from "node:stream";
import { promisify } from "node:util";
import zlib from "node:zlib";

export type Coding = "br" | "gzip";

/** Scripts, pages, style sheets, JSON and the web manifests. */
const TEXT_TYPE = /^\s*(text\/|application\/(javascript|json|manifest\+json|xml)\b|image\/svg\+xml\b)/i;
/** Below this, compressing saves less than it costs. */
export const MIN_COMPRESS_BYTES = 1024;
// A middle quality: nearly the best size for a small share of the best's time, since every answer is compressed as it goes out.
const BROTLI_QUALITY = 5;
export const KEEP_FOR_GOOD = "public, max-age=31536000, immutable";
/** The folder whose files carry the version in their address. */
const APP_FOLDER = "/app/";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const brotliParams = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

/** The coding an Accept-Encoding header lets us send: brotli before gzip; none when neither is accepted. */
export function chooseCoding(accept: string | undefined): Coding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Coding) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gz] = [weight("br"), weight("gzip")];
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : null;
}

/** A file of the app's folder asked for with this release's version as its `v`. */
export function carriesVersion(url: string, version: string): boolean {
  const address = new URL(url, "http://server.invalid");
  return address.pathname.startsWith(APP_FOLDER) && address.searchParams.get("v") === version;
}

function addVary(existing: unknown): string {
  const names = typeof existing === "string" && existing ? existing.split(",").map((n) => n.trim()) : [];
  if (!names.some((n) => n.toLowerCase() === "accept-encoding")) names.push("Accept-Encoding");
  return names.join(", ");
}

function sizeOf(payload: unknown, declared: unknown): number {
  if (typeof payload === "string") return Buffer.byteLength(payload);
  if (Buffer.isBuffer(payload)) return payload.length;
  // a stream of a size not declared is taken as large
  return declared === undefined ? Infinity : Number(declared);
}

const isStream = (payload: unknown): payload is Readable => typeof (payload as Readable | null)?.pipe === "function";

async function compressed(payload: unknown, coding: Coding): Promise<unknown> {
  if (isStream(payload)) {
    const coder = coding === "br" ? zlib.createBrotliCompress(brotliParams) : zlib.createGzip();
    // a file that fails half-way ends the answer rather than leaving it hanging
    return pipeline(payload, coder, () => {});
  }
  const bytes = typeof payload === "string" ? Buffer.from(payload) : (payload as Buffer);
  return coding === "br" ? brotli(bytes, brotliParams) : gzip(bytes);
}

function wanted(req: FastifyRequest): boolean {
  return req.method === "GET" || req.method === "HEAD";
}

/** Adds the compression and the lasting cache to every answer of the server. */
export function transferRules(app: FastifyInstance, version: string): void {
  app.addHook("onSend", async (req, reply, payload) => {
    if (!wanted(req) || reply.statusCode !== 200) return payload;
    if (carriesVersion(req.url, version)) reply.header("Cache-Control", KEEP_FOR_GOOD);
    if (!TEXT_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    reply.header("Vary", addVary(reply.getHeader("vary")));
    if (payload === null || payload === undefined || reply.getHeader("content-encoding")) return payload;
    const coding = chooseCoding(req.headers["accept-encoding"]);
    if (!coding || sizeOf(payload, reply.getHeader("content-length")) < MIN_COMPRESS_BYTES) return payload;
    reply.header("Content-Encoding", coding);
    reply.removeHeader("content-length");
    // ranges of the plain file do not apply to the compressed one
    reply.removeHeader("accept-ranges");
    // the same content, no longer the same bytes
    const tag = reply.getHeader("etag");
    if (typeof tag === "string" && !tag.startsWith("W/")) reply.header("ETag", `W/${tag}`);
    return compressed(payload, coding);
  });
}
