// Limits on what one network address may use, and the Retry-After that goes with every 429.
// Counts are held in memory only, keyed by address, never written anywhere.
import type { FastifyInstance, FastifyReply } from "fastify";
import { isIPv6 } from "node:net";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** Said when a refusal has no natural moment of its own to come back at. */
const DEFAULT_RETRY_S = 60;

/** Whole seconds until a moment, at least one. */
export const secondsUntil = (at: number, now: Date): number => Math.max(1, Math.ceil((at - now.getTime()) / 1000));
export const untilNextMinute = (now: Date): number => secondsUntil((Math.floor(now.getTime() / MINUTE_MS) + 1) * MINUTE_MS, now);
export const untilNextUtcDay = (now: Date): number => secondsUntil((Math.floor(now.getTime() / DAY_MS) + 1) * DAY_MS, now);

/** A 429 with the seconds after which the same request may succeed. */
export function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.code(429).header("Retry-After", String(Math.max(1, Math.ceil(seconds))));
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its first 64 bits, since one connection is commonly handed a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("%")[0].split("::");
  const front = head ? head.split(":") : [];
  const back = ip.includes("::") ? (tail ? tail.split(":") : []) : [];
  const groups = ip.includes("::") ? [...front, ...Array(8 - front.length - back.length).fill("0"), ...back] : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** Counts per key in the current window (a minute, a UTC day), held in memory only. */
function windowCounts(limit: number, windowMs: number, now: () => Date, keyOf: (ip: string) => string) {
  let window = -1;
  let counts = new Map<string, number>();
  const current = (): Map<string, number> => {
    const w = Math.floor(now().getTime() / windowMs);
    if (w !== window) [window, counts] = [w, new Map()];
    return counts;
  };
  return {
    full: (ip: string): boolean => (current().get(keyOf(ip)) ?? 0) >= limit,
    add: (ip: string): void => {
      const key = keyOf(ip);
      const map = current();
      map.set(key, (map.get(key) ?? 0) + 1);
    },
  };
}

/** How many of one thing each address has had this UTC day: `full` before the work, `add` once it is done. */
export const dailyCounts = (limit: number, now: () => Date) => windowCounts(limit, DAY_MS, now, addressKey);

/** Counts a request of an address in the current minute; false once it has had its `limit`. */
export function minuteCounter(limit: number, now: () => Date): (address: string) => boolean {
  const counts = windowCounts(limit, MINUTE_MS, now, (ip) => ip);
  return (address) => {
    if (counts.full(address)) return false;
    counts.add(address);
    return true;
  };
}

/** Whatever refused with 429 without saying when to come back says so now. */
export function retryAfterOnEvery429(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    if (reply.statusCode === 429 && !reply.hasHeader("retry-after")) reply.header("Retry-After", String(DEFAULT_RETRY_S));
    return payload;
  });
}
