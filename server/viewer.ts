// The viewer of a chart link: a fixed page whose script fetches the copy, decrypts it in the browser
// with the key from the address's fragment (which browsers never send) and shows it in a sandboxed
// frame. Nothing of the copy is kept on the server's side of the page.
import type { FastifyInstance } from "fastify";

/**
 * Served from the page's own origin, which `script-src 'self'` in the policy below requires.
 */
export const VIEWER_SCRIPT = "/app/viewer.js";

// The framed copy inherits this policy on top of its own, which admits only its fingerprinted
// scripts; so inline scripts are allowed here, and this page itself holds none.
export const VIEWER_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  // 'self' for the page's own icon; the framed copy's policy still admits no address
  "img-src 'self' data: blob:",
  "font-src data:",
  "connect-src 'self'",
  "frame-src 'self' blob: data:",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Shared by both pages; the `:has(#bar)` rule trims the top padding on the code page, which has no
 * bar. The scripts show and hide `#msgs`, `#copy`, `main` and the buttons through the `hidden`
 * attribute, which works because no rule here gives them a `display`; adding one would override
 * the attribute and leave them visible.
 */
const STYLE = `
html,body{margin:0;height:100%;font:16px/1.5 system-ui,sans-serif;color:#0f172a;background:#f8fafc}
#bar{position:fixed;top:0;left:0;right:0;z-index:2;display:flex;flex-wrap:wrap;align-items:center;gap:.5rem 1rem;padding:.5rem 1rem;background:#fff;border-bottom:1px solid #cbd5e1;transition:transform .2s}
#bar.down{transform:translateY(-110%)}
#bar p{margin:0;flex:1 1 16rem;font-size:.9rem;color:#334155}
button{font:inherit;min-height:44px;padding:.4rem 1rem;border-radius:.5rem;border:1px solid #1e40af;background:#1e40af;color:#fff;cursor:pointer}
button:focus-visible{outline:3px solid #f59e0b;outline-offset:2px}
main{max-width:36rem;margin:0 auto;padding:6rem 1rem 2rem}
body:not(:has(#bar)) main{padding-top:2rem}
#say{font-size:1.1rem}
#msgs{position:fixed;top:4rem;right:1rem;z-index:3;width:min(26rem,calc(100% - 2rem));max-height:calc(100% - 5rem);overflow:auto;background:#fff;color:#0f172a;border:1px solid #94a3b8;border-radius:.75rem;padding:1rem;box-shadow:0 8px 24px rgba(0,0,0,.2)}
#msgs label{display:block;font-weight:600;margin:.5rem 0 .15rem}
#msgs input,#msgs textarea{font:inherit;width:100%;box-sizing:border-box;padding:.4rem .5rem;border:1px solid #64748b;border-radius:.4rem}
#msgs h2{margin:0 0 .5rem;font-size:1.1rem}
button.plain{background:#fff;color:#1e40af}
#copy{position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff}
@media (prefers-color-scheme: dark){html,body{background:#0f1417;color:#e8ecef}#bar{background:#171d22;border-color:#37424a}#bar p{color:#cbd5e1}}
@media (prefers-reduced-motion: reduce){#bar{transition:none}}
@media print{#bar{display:none}}
`;

/**
 * The ids are the contract with the viewer's script, which looks them up by name. The script tag
 * comes last because the script starts at once, and only if `copy` already exists. The frame's
 * sandbox omits `allow-same-origin`, so the decrypted copy runs in an opaque origin and cannot
 * reach this page or its storage; `allow-modals` is what lets it open the print dialog.
 */
export const VIEWER_PAGE = `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="/app/icons/icon-192.png" sizes="192x192" type="image/png">
<title>Kelbrin mood chart</title>
<style>${STYLE}</style>
</head>
<body>
<header id="bar">
<p id="about">A mood chart its owner shares with you. It is not monitored.</p>
<button id="msgbtn" type="button" class="plain" aria-expanded="false" aria-controls="msgs" hidden>Send a message</button>
<button id="print" type="button" hidden>Print or save as PDF</button>
</header>
<section id="msgs" aria-label="Send a message" hidden></section>
<main id="main">
<h1 id="title">Kelbrin mood chart</h1>
<p id="say" role="status">Opening the chart…</p>
<button id="open" type="button" hidden>Open the chart</button>
</main>
<iframe id="copy" title="Mood chart" sandbox="allow-scripts allow-modals" hidden></iframe>
<script src="${VIEWER_SCRIPT}"></script>
</body>
</html>
`;

export const CODE_SCRIPT = "/app/code-page.js";
/**
 * Tighter than the viewer's policy: this page frames nothing, so it needs no inline scripts. With
 * `form-action 'none'` the browser refuses to submit the form itself, so the typed code can leave
 * only through the page's script.
 */
const CODE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The `text-transform` rule changes only how the code looks: typing `ab12` shows `AB12`, while the
 * input's value stays `ab12` for the script to deal with.
 */
export const CODE_PAGE = `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="/app/icons/icon-192.png" sizes="192x192" type="image/png">
<title>Open a Kelbrin chart</title>
<style>${STYLE}
label{display:block;font-weight:600;margin:1rem 0 .25rem}
input{font:inherit;font-size:1.4rem;letter-spacing:.1em;text-transform:uppercase;padding:.5rem .75rem;border:1px solid #64748b;border-radius:.5rem;width:100%;max-width:16rem;box-sizing:border-box}
form button{margin-top:.75rem}
</style>
</head>
<body>
<main id="main">
<h1>Open a shared chart</h1>
<p>Type the code shown on the phone.</p>
<form id="form">
<label for="code">Sharing code</label>
<input id="code" name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="24">
<button id="open" type="submit">Open</button>
</form>
<p id="say" role="status"></p>
</main>
<script src="${CODE_SCRIPT}"></script>
</body>
</html>
`;

/**
 * Both routes answer with constants, so nothing from the request is written into the markup and
 * nothing needs escaping.
 */
export function viewerRoutes(app: FastifyInstance): void {
  app.get("/view", async (_req, reply) => {
    // Each page must go out with its own policy: under this one the viewer's frame would be
    // blocked, since `default-src 'none'` covers frames too.
    reply.header("Content-Security-Policy", CODE_POLICY);
    reply.header("Cache-Control", "no-store");
    // Fastify labels a bare string as plain text unless a type is set, and the browser would then
    // show the markup instead of the page.
    reply.type("text/html; charset=utf-8");
    return CODE_PAGE;
  });
  // The id is not looked at here: an unknown or deleted one still gets the page with status 200,
  // and the script learns of it when its own fetch answers 404. The `o`, `go` and `me` parameters
  // are likewise read only in the browser.
  app.get("/v/:id", async (_req, reply) => {
    reply.header("Content-Security-Policy", VIEWER_POLICY);
    // Lies outside `/app/`, so the lasting cache header that `transferRules` sets for versioned
    // files does not replace this one, even if the address carries a `v`.
    reply.header("Cache-Control", "no-store");
    reply.type("text/html; charset=utf-8");
    return VIEWER_PAGE;
  });
}
