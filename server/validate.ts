/*
 * Tells keyed objects from null, arrays and primitives, and sends refusals as 400 `{ error }`.
 */
import type { FastifyReply } from "fastify";

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}
