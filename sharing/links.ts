// The chart links: the server list, the encrypted copies put behind the clinician's and the own link,
// one-time links, and switching links off and taking one back. The key leaves the phone only in a
// link's fragment; the server sees ciphertext and a token.

export type LinkConfig = Record<string, unknown>;

/**
 * error is empty exactly when ok is true on the success path; otherwise it holds a text that can
 * be shown, or "off" when there was nothing to upload.
 */
export interface LinkResult {
  ok: boolean;
  error: string;
}

export type OneTimeLink = { ok: true; id: string; key: string; link: string; alt: string } | { ok: false; error: string };

/**
 * Everything the link functions need from outside. crypto, demo, now and context are functions, so
 * they are asked at each use and not fixed when makeLinks runs.
 */
export interface LinkDeps {
  servers: readonly string[];
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** the platform's web cryptography, when it offers it */
  crypto(): Crypto | undefined;
  demo(): boolean;
  now(): Date;
  buildStandalone(options?: { clinician?: boolean }): Promise<string>;
  buildOnce(): Promise<string>;
  privateList(config: unknown): string[];
  /** what the page's context is, for the check of the upload path */
  context(): { secure: boolean; origin: string };
}

/**
 * These sizes are in bytes before encoding: 18, 32 and 24 bytes become 24, 43 and 32 characters.
 * 32 key bytes select AES-256, and the 12-byte vector length also tells a reader where the
 * ciphertext starts.
 */
const ID_BYTES = 18;
const KEY_BYTES = 32;
const TOKEN_BYTES = 24;
const IV_BYTES = 12;

export const GONE_ERROR = "this link can no longer be updated; switch it off and make a new one";
const DEMO_LIVE = "Clinician links are switched off in the demo. Use the Clinician view button at the bottom instead.";
const DEMO_ALL = "Links are switched off in the demo.";
const DEMO_ONCE = "One-time links are switched off in the demo.";
const CONFLICT = 409;

/**
 * Config values are unknown, so anything that is not a string reads as empty and the code treats
 * it as not set.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Something other than an Error can be thrown, so a value without a message is turned into a
 * string itself.
 */
const errorText = (err: unknown): string => String((err as Error)?.message ?? err);

export function toBase64url(bytes: Uint8Array): string {
  let bin = "";
  // btoa wants a string with one character per byte, so the bytes are joined one by one.
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64url(s: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(s)) throw new Error("not base64url");
  // Puts back the padding that toBase64url removed. For 43 characters, (43 + 3) % 4 is 2, which
  // leaves one "="; for 24 it is 3, which leaves none.
  const bin = atob(s.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((s.length + 3) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** The build's two server addresses: the first (this page's origin when unset), then the fallback when set. */
export function serverList(first: string, fallback: string, origin: string | undefined): string[] {
  const trim = (s: string) => s.replace(/\/+$/, "");
  // An unset first address and an origin of "null" give an empty string. It stays in the list as
  // the first entry, and available reads it as links being off.
  const main = trim(first) || (origin && origin !== "null" ? trim(origin) : "");
  const second = trim(fallback);
  return second && second !== main ? [main, second] : [main];
}

/**
 * Names the config fields of one link, so that the same code can create, check and upload either
 * the clinician link or the own link.
 */
interface LinkKeys {
  on: string;
  id: string;
  key: string;
  token: string;
  updated: string;
  error: string;
}
const LIVE: LinkKeys = { on: "liveOn", id: "liveId", key: "liveKey", token: "liveToken", updated: "liveUpdated", error: "liveError" };
const OWN: LinkKeys = { on: "ownOn", id: "ownId", key: "ownKey", token: "ownToken", updated: "ownUpdated", error: "ownError" };

/**
 * The "#" must come straight after the id, so links with "?me=1" or "?o=1" do not match. The
 * pattern is not anchored, which lets it find the first address inside a whole share message.
 */
const ADOPT = /\/v\/([A-Za-z0-9_-]{16,64})#([A-Za-z0-9_-]{32,64})/;

export function makeLinks(deps: LinkDeps) {
  // A frozen copy, so a later change to the caller's array cannot alter which servers are used.
  const SERVERS = Object.freeze([...deps.servers]);
  const LIVE_SERVER = SERVERS[0] ?? "";
  // With one server the alternative address is the same as the main one, not an empty string.
  const fallback = () => SERVERS[1] ?? LIVE_SERVER;

  function subtle(): SubtleCrypto {
    const c = deps.crypto();
    if (!c?.subtle) throw new Error("web cryptography is not available");
    return c.subtle;
  }

  function random(n: number): string {
    const c = deps.crypto();
    if (!c) throw new Error("web cryptography is not available");
    return toBase64url(c.getRandomValues(new Uint8Array(n)));
  }

  function available(): boolean {
    const c = deps.crypto();
    // All three are needed: a server to send to, subtle for encryption and getRandomValues for
    // ids, keys, tokens and vectors. Browsers leave subtle out on pages that are not a secure
    // context.
    return LIVE_SERVER !== "" && !!c?.subtle && typeof c.getRandomValues === "function";
  }

  const address = (server: string, id: string, query: string, key: string) => (id && key ? `${server}/v/${id}${query}#${key}` : "");
  const link = (config: LinkConfig, server = LIVE_SERVER) => address(server, text(config.liveId), "", text(config.liveKey));
  const ownLink = (config: LinkConfig, server = LIVE_SERVER) => address(server, text(config.ownId), "?me=1", text(config.ownKey));
  const altLink = (config: LinkConfig) => link(config, fallback());

  function shareMessage(config: LinkConfig): string {
    return [
      "A link to my Kelbrin mood diary, which I keep myself. It is not monitored; we have agreed when you will look at it. Please keep the link private, it is the key to the chart.\n" +
        link(config),
      "If that address won't open on a work computer, this one shows the same chart:\n" + altLink(config),
    ].join("\n\n");
  }

  function onceMessage(result: { link?: string; alt?: string }): string {
    return [
      "A one-time link to my Kelbrin mood diary, which I keep myself. It opens once and then deletes itself:\n" + text(result.link),
      "If that address won't open on a work computer, use this one instead (also once only):\n" + text(result.alt),
    ].join("\n\n");
  }

  /** Sends a request to each server in turn; only one that gets no answer at all moves on. */
  async function fetchAny(path: string, request: RequestInit = {}): Promise<Response> {
    let last: unknown;
    for (const server of SERVERS) {
      try {
        // The await matters: without it a rejected request would leave the function before the
        // catch could move on to the next server. Any response ends the loop, whatever its status.
        return await deps.fetch(server + path, request);
      } catch (err) {
        last = err;
      }
    }
    // Throws the failure of the last server tried. If the list is empty there was none, so a new
    // error is made.
    throw last ?? new Error("no server");
  }

  /** The 12-byte vector, then the AES-256-GCM ciphertext of the text with its tag. */
  async function encrypt(key: string, html: string): Promise<Uint8Array> {
    const s = subtle();
    // The key is imported as not extractable and for encryption only. Decoding rejects characters
    // outside base64url before the import is reached.
    const k = await s.importKey("raw", fromBase64url(key) as BufferSource, { name: "AES-GCM" }, false, ["encrypt"]);
    // A new vector is drawn on every call because a link keeps its key across uploads, and AES-GCM
    // must never see the same key and vector twice. subtle() above has already thrown if there is
    // no crypto.
    const iv = deps.crypto()!.getRandomValues(new Uint8Array(IV_BYTES));
    // Web Crypto appends the 16-byte tag to the ciphertext, so the body is 28 bytes longer than
    // the UTF-8 text.
    const ct = new Uint8Array(await s.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(html)));
    const body = new Uint8Array(IV_BYTES + ct.length);
    body.set(iv);
    body.set(ct, IV_BYTES);
    return body;
  }

  // The body is a byte array and not a stream, so fetchAny can send it again to the next server.
  const put = (path: string, token: string, body: Uint8Array) =>
    fetchAny(path, {
      method: "PUT",
      headers: { "X-Token": token, "Content-Type": "application/octet-stream" },
      body: body as BodyInit,
      cache: "no-store",
    });

  async function uploadTo(id: string, key: string, token: string, html: string): Promise<void> {
    const res = await put(`/r/${encodeURIComponent(id)}`, token, await encrypt(key, html));
    // A 409 means the server will not accept this token for the id. Trying again would not help,
    // so the message tells the user to make a new link.
    if (res.status === CONFLICT) throw new Error(GONE_ERROR);
    if (!res.ok) throw new Error(`server said ${res.status}`);
  }

  // Overwrites the link's id, key and token in the config it is given and clears its old time and
  // error. Nothing is sent; the server first hears of the link at the next upload.
  function fresh(config: LinkConfig, keys: LinkKeys): void {
    config[keys.id] = random(ID_BYTES);
    config[keys.key] = random(KEY_BYTES);
    config[keys.token] = random(TOKEN_BYTES);
    config[keys.on] = true;
    config[keys.updated] = "";
    config[keys.error] = "";
  }

  function create(config: LinkConfig): LinkConfig {
    fresh(config, LIVE);
    config.liveAgreed = true;
    return config;
  }

  function createOwn(config: LinkConfig): LinkConfig {
    fresh(config, OWN);
    return config;
  }

  function adopt(config: LinkConfig, pasted: unknown): LinkConfig | null {
    const m = typeof pasted === "string" ? ADOPT.exec(pasted) : null;
    if (!m) return null;
    const [, id, key] = m;
    const offToken = text(config.liveOffToken);
    // The remembered token is used only if the pasted id is the link last switched off here.
    // Otherwise a random one is drawn, and liveOffId and liveOffToken stay as they are.
    config.liveToken = id === config.liveOffId && offToken ? offToken : random(TOKEN_BYTES);
    config.liveId = id;
    config.liveKey = key;
    config.liveOn = true;
    config.liveUpdated = "";
    config.liveError = "";
    return config;
  }

  const isOn = (config: LinkConfig, keys: LinkKeys) => config[keys.on] === true && text(config[keys.id]) !== "";

  // Never rejects on a failed upload: it stores the error in the config and returns it, with an
  // empty string for success. That lets uploadAll go on to the next link. The time changes only on
  // success, so it keeps showing the last good upload.
  async function uploadOne(config: LinkConfig, keys: LinkKeys, html: string): Promise<string> {
    try {
      await uploadTo(text(config[keys.id]), text(config[keys.key]), text(config[keys.token]), html);
      config[keys.updated] = deps.now().toISOString();
      config[keys.error] = "";
      return "";
    } catch (err) {
      config[keys.error] = errorText(err);
      return config[keys.error] as string;
    }
  }

  async function upload(config: LinkConfig): Promise<LinkResult> {
    if (deps.demo()) {
      config.liveError = DEMO_LIVE;
      return { ok: false, error: DEMO_LIVE };
    }
    // Returns without writing to the config, since a link that is off has no state to report.
    if (!available() || !isOn(config, LIVE)) return { ok: false, error: "off" };
    let html: string;
    try {
      html = await deps.buildStandalone();
    } catch (err) {
      config.liveError = errorText(err);
      return { ok: false, error: config.liveError as string };
    }
    const error = await uploadOne(config, LIVE, html);
    return { ok: error === "", error };
  }

  async function uploadAll(config: LinkConfig): Promise<LinkResult> {
    if (deps.demo()) {
      if (config.liveOn === true) config.liveError = DEMO_ALL;
      if (config.ownOn === true) config.ownError = DEMO_ALL;
      return { ok: false, error: DEMO_ALL };
    }
    const targets = [LIVE, OWN].filter((keys) => isOn(config, keys));
    if (!targets.length || !available()) return { ok: false, error: "off" };
    // A separate own copy is needed only when there are private questions. Without them both links
    // get the clinician copy, and one build serves both.
    const ownKind = deps.privateList(config).length > 0;
    const kinds = targets.map((keys) => (keys === OWN && ownKind ? "own" : "clinician"));
    const copies = new Map<string, string>();
    try {
      // All copies are built before the first upload, so a failed build leaves what the servers
      // hold untouched. The map skips a kind already built: two links without private questions
      // build once, with them twice, the clinician copy first.
      for (const kind of kinds) {
        if (!copies.has(kind)) copies.set(kind, await deps.buildStandalone({ clinician: kind === "clinician" }));
      }
    } catch (err) {
      const error = errorText(err);
      for (const keys of targets) config[keys.error] = error;
      return { ok: false, error };
    }
    let error = "";
    for (let i = 0; i < targets.length; i++) {
      const failed = await uploadOne(config, targets[i], copies.get(kinds[i])!);
      // A later failure replaces an earlier one in the answer, while each link keeps its own error
      // in the config.
      if (failed) error = failed;
    }
    return { ok: error === "", error };
  }

  async function remove(config: LinkConfig): Promise<void> {
    if (deps.demo()) {
      Object.assign(config, { liveOn: false, liveId: "", liveKey: "", liveToken: "" });
      return;
    }
    const id = text(config.liveId);
    // Without an id there is nothing to delete, and the early return keeps an earlier liveOffId
    // from being overwritten with an empty one.
    if (!available() || !id) return;
    const token = text(config.liveToken);
    // A failed request is ignored and the status is not looked at, so a link can be switched off
    // on the phone without a network.
    await fetchAny(`/r/${encodeURIComponent(id)}`, { method: "DELETE", headers: { "X-Token": token }, cache: "no-store" }).catch(
      () => undefined,
    );
    // The id and token move to the liveOff fields, where adopt looks for them, and the key is
    // dropped. There is room for one pair, so an earlier one is replaced. liveAgreed is left
    // alone.
    Object.assign(config, {
      liveOffId: id,
      liveOffToken: token,
      liveOn: false,
      liveId: "",
      liveKey: "",
      liveToken: "",
      liveUpdated: "",
      liveError: "",
    });
  }

  async function removeOwn(config: LinkConfig): Promise<void> {
    const id = text(config.ownId);
    if (available() && id && !deps.demo()) {
      const headers = { "X-Token": text(config.ownToken) };
      await fetchAny(`/r/${encodeURIComponent(id)}`, { method: "DELETE", headers, cache: "no-store" }).catch(() => undefined);
    }
    // Runs in every case, also in the demo or without an id, and remembers nothing of the own
    // link.
    Object.assign(config, { ownOn: false, ownId: "", ownKey: "", ownToken: "", ownUpdated: "", ownError: "" });
  }

  async function createOnce(): Promise<OneTimeLink> {
    if (deps.demo()) return { ok: false, error: DEMO_ONCE };
    if (!available()) return { ok: false, error: "not available" };
    try {
      const [id, key, token] = [random(ID_BYTES), random(KEY_BYTES), random(TOKEN_BYTES)];
      const html = await deps.buildOnce();
      // The server is told of the single use by "?once=1" in the upload, while the link handed out
      // carries "?o=1" for the page that opens it.
      const res = await put(`/r/${encodeURIComponent(id)}?once=1`, token, await encrypt(key, html));
      if (!res.ok) return { ok: false, error: `server said ${res.status}` };
      // The key and the addresses are only returned, never written to a config, so the caller
      // holds the sole copy of them.
      return { ok: true, id, key, link: address(LIVE_SERVER, id, "?o=1", key), alt: address(fallback(), id, "?o=1", key) };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  }

  // Goes through the upload path step by step and writes down the result of each, failures
  // included. A failed build or encryption ends the list early, because the later steps need its
  // result.
  async function diagnose(config: LinkConfig): Promise<string[]> {
    const lines = [`servers: ${SERVERS.join(" then ")}`];
    const ctx = deps.context();
    lines.push(`secure context: ${ctx.secure} · crypto: ${!!deps.crypto()?.subtle} · origin: ${ctx.origin}`);
    // Reports only whether a value is there, so the id, key and token themselves do not end up in
    // the lines.
    const state = (k: string) => (text(config[k]) ? "set" : "none");
    lines.push(`link state: on=${config.liveOn === true} id=${state("liveId")} key=${state("liveKey")} token=${state("liveToken")}`);
    for (const server of SERVERS) {
      const name = server.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
      try {
        // Each server is asked directly and not through fetchAny, which would stop at the first
        // answer and say nothing about the others.
        const res = await deps.fetch(server + "/", { cache: "no-store" });
        lines.push(`reach ${name}: ${res.status}`);
      } catch (err) {
        lines.push(`reach ${name}: FAILED ${errorText(err)}`);
      }
    }
    let html: string;
    try {
      html = await deps.buildStandalone();
      lines.push(`build report: ${html.length} chars`);
    } catch (err) {
      lines.push(`build report: FAILED ${errorText(err)}`);
      return lines;
    }
    let body: Uint8Array;
    try {
      // Without a stored key a random one is used, so encryption can be checked even when no link
      // has been made.
      body = await encrypt(text(config.liveKey) || random(KEY_BYTES), html);
      lines.push(`encrypt: ${body.length} bytes`);
    } catch (err) {
      lines.push(`encrypt: FAILED ${errorText(err)}`);
      return lines;
    }
    if (config.liveOn === true && text(config.liveId)) {
      try {
        const res = await put(`/r/${encodeURIComponent(text(config.liveId))}`, text(config.liveToken), body);
        lines.push(`upload: ${res.status} ${await res.text().catch(() => "")}`);
        // A success is recorded as upload would do it. A failure goes only into the lines and
        // leaves liveError as it was.
        if (res.ok) {
          config.liveUpdated = deps.now().toISOString();
          config.liveError = "";
        }
      } catch (err) {
        lines.push(`upload: FAILED ${errorText(err)}`);
      }
    }
    return lines;
  }

  return {
    SERVERS,
    LIVE_SERVER,
    available,
    link,
    ownLink,
    altLink,
    shareMessage,
    onceMessage,
    create,
    createOwn,
    adopt,
    upload,
    uploadAll,
    remove,
    removeOwn,
    createOnce,
    diagnose,
    fetchAny,
    encrypt,
    uploadTo,
  };
}
