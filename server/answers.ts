// What every answer of the server carries, errors included: the same safe headers and a short
// JSON error that never repeats the request.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Socket } from "node:net";

export const SAFE_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "SAMEORIGIN",
};

const ERROR_WORDS: Readonly<Record<number, string>> = {
  404: "not found",
  408: "request too slow",
  413: "body too large",
  415: "unsupported content type",
  417: "expectation failed",
  431: "headers too large",
  500: "server error",
};

export const errorText = (status: number): string => ERROR_WORDS[status] ?? "bad request";

export function withSafeHeaders(reply: FastifyReply): FastifyReply {
  for (const [name, value] of Object.entries(SAFE_HEADERS)) reply.header(name, value);
  return reply;
}

/** A redirect target that stays on this origin: a path, never "//host" or "/\host". */
export function isOwnPath(location: string): boolean {
  // eslint-disable-next-line no-control-regex -- a control character or blank in an address is what this refuses
  return location.startsWith("/") && !/^.[\\/]/.test(location) && !/[\u0000-\u0020\\]/.test(location);
}

/** Answers a request the HTTP parser refused or that ran out of time, then closes the connection. */
export function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const status = err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = JSON.stringify({ error: errorText(status) });
  const head = [
    `HTTP/1.1 ${status} ${status === 408 ? "Request Timeout" : status === 431 ? "Request Header Fields Too Large" : "Bad Request"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SAFE_HEADERS).map(([name, value]) => `${name}: ${value}`),
    "Connection: close",
  ];
  if (!socket.writable) return void socket.destroy();
  socket.end(`${head.join("\r\n")}\r\n\r\n${body}`, () => socket.destroy());
}

/** The status a scope's refusal answers with: the body limit and content type as they are, any other client fault as 400. */
export const refusalStatus = (err: { statusCode?: number }): 400 | 413 | 415 | 500 =>
  err.statusCode === 413 || err.statusCode === 415 ? err.statusCode : err.statusCode && err.statusCode < 500 ? 400 : 500;

/** A scope of calls whose answers are never cached and whose faults are refused in the scope's own words. */
export function noStoreScope(
  scope: FastifyInstance,
  what: string,
  refuse: (reply: FastifyReply, status: 400 | 413 | 415 | 500) => unknown,
): void {
  scope.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Cache-Control", "no-store");
    return payload;
  });
  scope.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = refusalStatus(err);
    if (status === 500) console.error(`server error in a ${what} call`);
    return refuse(reply, status);
  });
}
