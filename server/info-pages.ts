// The short pages the app links to: privacy, accessibility, the maker's story and where to get the app.
import type { FastifyInstance } from "fastify";

/**
 * Title and paragraphs go into the template as raw HTML, which lets a paragraph carry bold text or
 * a link. Nothing is escaped on the way, so a caller must write a literal ampersand or less-than
 * sign as an entity. The title appears twice, in the browser tab and as the heading. An empty list
 * of paragraphs still gives a complete page with just the heading.
 */
const page = (title: string, paragraphs: string[]): string =>
  `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kelbrin</title>
<link rel="icon" href="/app/icons/icon-192.png" sizes="192x192" type="image/png">
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#0f172a}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join("\n")}
</body>
</html>
`;

/**
 * The text is assembled once, when the module loads, and the same string answers each request. Its
 * second paragraph promises a complete list of what the server receives, so a change to what the
 * app sends or the server keeps has to be matched here in the same edit.
 */
export const PRIVACY_PAGE = page("How Kelbrin protects your privacy", [
  "Kelbrin has no account and no sign-in. What you record stays on your phone: your diary, your settings, your medicines and other records, your pictures (the rescue pack, ECGs and kept lab reports), and the app’s own offline copy of its files. Nobody else can read any of it unless you send it.",
  "This server receives only what follows, and only when it happens:",
  "<strong>Anonymous counts.</strong> Once a day, unless you switch it off in Settings under About and privacy, the app sends one short message: that it was used, whether this is its first day, how long it has been in use and how many entries it holds (both as rough bands), on how many of the last seven days an entry was made, whether the first diagnosis is bipolar disorder, another one or none, and whether it runs in a browser. It also sends a 1 when an evening’s entry is completed, and when you say yes on the Research screen. The server adds each to a counter for the day and keeps nothing else. A browser copy sends nothing until it has entries on three different days, and a demo sends nothing at all.",
  "<strong>Set numbers.</strong> When you look up a set number, or ask for one for your own list of questions, the app sends that number or the list of question names, never an answer.",
  "<strong>Suggested questions.</strong> When you suggest a question for the library, the one sentence you typed is sent and kept with its date.",
  "<strong>Sharing.</strong> When you share your chart (ongoing clinician access, your own computer link, a one-time link or a sharing code), the app sends a copy locked on your phone. The key travels only inside the link or code you hand over, never to the server, so the server stores a copy it cannot read, and the short code used to find it.",
  "<strong>Buddy and clinician messages.</strong> Messages between you and your buddy, and from a clinician in the research pilot, pass through the server locked so that it cannot read them. If you give your buddy’s e-mail address for weekly reminders, that address is sent and kept, in the clear, so that the reminders can be sent.",
  "The app also asks the server now and then whether a newer version exists; that question carries nothing about you.",
  "The server keeps no network addresses and writes nothing of what it receives to its logs.",
  "A backup file is written only when you ask for one, and goes wherever you choose to save or send it.",
  '<a href="/app/">Open Kelbrin</a>',
]);

/**
 * The statement about time limits names one exception, the short sharing code. Another screen that
 * expires would make it untrue unless it is added here.
 */
export const ACCESSIBILITY_PAGE = page("Accessibility statement", [
  "Kelbrin is meant to be usable by everyone: every screen works with a keyboard and with a screen reader, texts can be enlarged, and colours are chosen to keep enough contrast.",
  "Every question can be answered by tapping, and nothing depends on colour alone or on a time limit, apart from the short sharing code shown in an appointment, which can be made again at any time.",
  "If something is hard to use for you, please tell us through the contact address in the app, and we will do our best to put it right.",
  '<a href="/app/">Open Kelbrin</a>',
]);

/**
 * Answers with directions instead of a file: the app installs from the browser, so the page just
 * links to the app itself.
 */
export const DOWNLOAD_PAGE = page("Get Kelbrin", [
  "There is no Android build to download here. Kelbrin runs in your browser and installs from it as an app: open it, then choose Install (or Add to Home Screen) from the browser’s menu.",
  "Once installed it opens without a network, and your diary stays on your phone.",
  '<a href="/app/">Open Kelbrin</a>',
]);

/**
 * Written in the first person, unlike the other pages. Like them it ends with the link to the app,
 * in single quotes because the markup contains double ones.
 */
export const ABOUT_PAGE = page("Why I made Kelbrin", [
  "I live with a mood disorder, and for years I tried to remember, in each appointment, how the last months had been. I never could, and neither can anyone.",
  "So I wrote a few questions down and answered them every evening. After a few weeks a picture appeared: the lows came after short nights, and a change of medicine showed up a fortnight later. I could show that picture instead of trying to remember.",
  "Kelbrin is that diary, made for anyone who lives with a mood disorder, and for the clinicians who look after them. It is free, it has no accounts, and it keeps your diary on your phone unless you choose to send it.",
  "It does not diagnose and it does not decide anything for you. It is a picture of your own experience, made by you.",
  '<a href="/app/">Open Kelbrin</a>',
]);

/**
 * Everything starts out forbidden, and inline styles are let back in because page() puts its style
 * sheet in the head; without that the pages would lose their layout. The base-uri, form-action and
 * frame-ancestors rules do not fall back to default-src, so each has to be written out. Ordinary
 * links still work, as none of these rules governs following one.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Call this while the app is still being set up, since Fastify takes no new routes once it is
 * listening.
 */
export function infoPageRoutes(app: FastifyInstance): void {
  // A further page needs only a row here. Each path may appear once, because Fastify throws when
  // the same method and path are registered twice.
  for (const [path, html] of [
    ["/privacy", PRIVACY_PAGE],
    ["/accessibility", ACCESSIBILITY_PAGE],
    ["/about", ABOUT_PAGE],
    ["/download", DOWNLOAD_PAGE],
  ] as const) {
    // Each turn of the loop has its own html, so every handler keeps the page it was registered
    // with.
    app.get(path, async (_req, reply) => {
      reply.header("Content-Security-Policy", CSP);
      // Without an explicit type Fastify sends a returned string as plain text, and the browser
      // would show the markup instead of the page.
      reply.type("text/html; charset=utf-8");
      return html;
    });
  }
}
