// The buddy wire as the phone speaks it: the server list, one request tried on each server in
// turn, the invite link and the two messages the person sends the buddy.
import type { KelbrinBuddyCrypto } from "./buddy-crypto";
import { readState } from "./buddy-state";

type CryptoApi = typeof KelbrinBuddyCrypto;
const SERVER_ERROR = 500;

const build = typeof KELBRIN_BUILD === "object" && KELBRIN_BUILD ? KELBRIN_BUILD : undefined;
/** The address the server's reminder e-mails come from, a setting of the build. */
export const REMINDERS_FROM: string = typeof build?.reminders === "string" ? build.reminders : "";

/** The pairing cryptography as this page loaded it, or nothing. */
export function cryptoModule(): CryptoApi | undefined {
  const m = (globalThis as { KelbrinBuddyCrypto?: CryptoApi }).KelbrinBuddyCrypto;
  return m && typeof m.derive === "function" ? m : undefined;
}

export const platformCrypto = (): boolean => !!globalThis.crypto?.subtle && typeof globalThis.crypto.getRandomValues === "function";

/** The sharing module's servers when it is loaded, else the app's web server alone ("" is this page's origin). */
export function servers(): string[] {
  const listed = (globalThis as { KelbrinShare?: { SERVERS?: unknown } }).KelbrinShare?.SERVERS;
  const list =
    Array.isArray(listed) && listed.length && listed.every((s) => typeof s === "string") ? (listed as string[]) : [build?.server ?? ""];
  return list.map((s) => s.replace(/\/+$/, ""));
}

export interface Call {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
}

/** Tries each server in order: an answer under 500 is taken at once; else the last answer, else the last error. */
export async function fetchAny(call: Call): Promise<Response> {
  let lastAnswer: Response | undefined;
  let lastError: unknown;
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers["X-Token"] = call.token;
  if (call.body !== undefined) headers["Content-Type"] = "application/json";
  for (const server of servers()) {
    try {
      const res = await fetch(server + call.path, {
        method: call.method,
        headers,
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        cache: "no-store",
      });
      if (res.status < SERVER_ERROR) return res;
      lastAnswer = res;
    } catch (err) {
      lastError = err;
    }
  }
  if (lastAnswer) return lastAnswer;
  throw lastError ?? new Error("no server");
}

/** What an answer says, for a refusal passed on to the person. */
export async function answerText(res: Response): Promise<string> {
  let text = "";
  try {
    text = (await res.text()).trim();
  } catch {
    text = "";
  }
  return text || `the server answered ${res.status}`;
}

export const errorText = (err: unknown): string => String((err as Error)?.message ?? err);

export const pairingPath = (id: string) => `/buddy/${encodeURIComponent(id)}`;

function primaryServer(): string {
  const first = servers()[0] ?? "";
  if (first) return first;
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : "";
}

/** The buddy page's address with the pairing id and key in the fragment, which browsers never send. */
export function link(): string {
  const p = readState().pairing;
  if (!p || !p.id || !p.key) return "";
  return `${primaryServer()}/buddy#${p.id}.${p.key}`;
}

export function inviteMessage(): string {
  return [
    "I have asked you to be a Kelbrin buddy: now and then, to say how my mood has seemed to you. It takes a minute on this page. Only I can read what you write.",
    link(),
    "When the page opens, tap 'Keep the Kelbrin buddy page' to put it on your home screen. To use it on another device too, ask me to send the link again. Reminders, if I set them up, come from " +
      REMINDERS_FROM +
      " and may land in junk mail the first time.",
  ].join("\n\n");
}

export function nudgeMessage(): string {
  return ["Could you do my Kelbrin buddy note when you get a minute?", link()].join("\n\n");
}
