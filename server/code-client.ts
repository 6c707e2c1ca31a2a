// The code page's script: the typed code is checked for its form, then derived here, as the phone
// derived it, into the lookup name and the wrapping key; the link it unwraps opens in the viewer.
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTVWXYZ";
const ITERATIONS = 300000;
const LOOKUP_LABEL = "kelbrin-code-lookup-v2";
const KEY_LABEL = "kelbrin-code-key-v2";
const CODE_FORM = new RegExp(`^[${ALPHABET}]{10}$`);
const ID_FORM = /^[A-Za-z0-9_-]{16,64}$/;
const KEY_FORM = /^[A-Za-z0-9_-]{43}$/;
const NOT_FOUND = 404;

export const SAY = {
  form: "Check the code: ten letters and digits, as shown on the phone.",
  gone: "That code has expired or was already used.",
  opening: "Opening…",
  broken: "That code could not be opened. Ask for a new one.",
  offline: "The server could not be reached. Check the connection and try again.",
} as const;

/** The code as typed, in any case, with spaces and the hyphen, as its ten characters; null when it is not one. */
export function typedCode(text: string): string | null {
  const code = text.toUpperCase().replace(/[\s-]/g, "");
  return CODE_FORM.test(code) ? code : null;
}

const bytes = (s: string) => new TextEncoder().encode(s);
const fromB64u = (s: string) =>
  Uint8Array.from(atob(s.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((s.length + 3) % 4)), (c) => c.charCodeAt(0));

async function derive(code: string, salt: Uint8Array): Promise<ArrayBuffer> {
  const base = await crypto.subtle.importKey("raw", bytes(code) as BufferSource, "PBKDF2", false, ["deriveBits"]);
  return crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: ITERATIONS }, base, 256);
}

/** Where the link a record holds opens: the person's own view, a one-time copy at once, or the clinician's. */
export function viewerAddress(link: { id?: unknown; key?: unknown; me?: unknown }, once: boolean): string | null {
  if (typeof link.id !== "string" || !ID_FORM.test(link.id) || typeof link.key !== "string" || !KEY_FORM.test(link.key)) return null;
  const query = link.me === 1 ? "?me=1" : once ? "?o=1&go=1" : "";
  return `/v/${link.id}${query}#${link.key}`;
}

async function openCode(code: string): Promise<string> {
  const lookup = Array.from(new Uint8Array(await derive(code, bytes(LOOKUP_LABEL))), (b) => b.toString(16).padStart(2, "0")).join("");
  let res: Response;
  try {
    res = await fetch(`/code/${lookup}`, { cache: "no-store" });
  } catch {
    throw new Error(SAY.offline);
  }
  if (res.status === NOT_FOUND) throw new Error(SAY.gone);
  if (!res.ok) throw new Error((await res.text().catch(() => "")).trim() || `The server answered ${res.status}.`);
  try {
    const record = (await res.json()) as { salt: string; iv: string; ct: string; once: unknown };
    const salt = fromB64u(record.salt);
    const label = bytes(KEY_LABEL);
    const full = new Uint8Array(label.length + salt.length);
    full.set(label);
    full.set(salt, label.length);
    const key = await crypto.subtle.importKey("raw", await derive(code, full), "AES-GCM", false, ["decrypt"]);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromB64u(record.iv) as BufferSource },
      key,
      fromB64u(record.ct) as BufferSource,
    );
    const address = viewerAddress(JSON.parse(new TextDecoder().decode(plain)), record.once === true);
    if (address) return address;
  } catch {
    // told below
  }
  throw new Error(SAY.broken);
}

function start(): void {
  const form = document.getElementById("form") as HTMLFormElement;
  const box = document.getElementById("code") as HTMLInputElement;
  const button = document.getElementById("open") as HTMLButtonElement;
  const say = (text: string) => ((document.getElementById("say") as HTMLElement).textContent = text);
  form.addEventListener("submit", (ev) => {
    ev.preventDefault();
    const code = typedCode(box.value);
    if (!code) return void say(SAY.form);
    button.disabled = true;
    say(SAY.opening);
    openCode(code).then(
      (address) => location.assign(address),
      (err: Error) => {
        button.disabled = false;
        say(err.message);
      },
    );
  });
}

if (typeof document !== "undefined" && document.getElementById("form")) start();
