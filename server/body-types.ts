// Which bodies a call reads. Every JSON call takes JSON alone, as well-formed UTF-8; a scope that
// takes another type takes only that one. A body of a type no parser takes is refused with 415
// before a byte of it is read.
import type { FastifyInstance } from "fastify";
import { isUtf8 } from "node:buffer";

const JSON_TYPE = "application/json";

/** A body whose bytes are not UTF-8: refused rather than read with replacement characters. */
const notUtf8 = (): Error => Object.assign(new Error("the body is not UTF-8"), { statusCode: 400 });

/** The server's own bodies: JSON only, strict in its bytes; no plain text is parsed anywhere. */
export function jsonBodiesOnly(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(JSON_TYPE, { parseAs: "buffer" }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(notUtf8(), undefined);
    parse(req, bytes.toString("utf8"), done);
  });
}

/** A scope whose calls read one type alone, handed on as the raw bytes or text. */
export function onlyBodyType(scope: FastifyInstance, type: string, parseAs: "buffer" | "string", bodyLimit?: number): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(type, { parseAs, ...(bodyLimit ? { bodyLimit } : {}) }, (_req, body, done) => done(null, body));
}
