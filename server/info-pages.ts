// The short pages the app links to: how it protects privacy, its accessibility statement and the maker's story.
import type { FastifyInstance } from "fastify";

const page = (title: string, paragraphs: string[]): string =>
  `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kelbrin</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#0f172a}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join("\n")}
</body>
</html>
`;

export const PRIVACY_PAGE = page("How Kelbrin protects your privacy", [
  "Your diary, your settings and your health records stay on your phone. Kelbrin has no account and no sign-in, and nobody else can read your diary unless you send it.",
  "When you share your chart with a clinician, the copy is locked on your phone before it leaves it. The key travels only inside the link or code you hand over, never to the server, so the server stores a copy it cannot read.",
  "Once a day the app adds 1 to an anonymous counter, with a few rounded figures such as how many days you have used it. Nothing in it identifies you or your phone. You can switch this off in Settings, under About and privacy.",
  "A backup file is written only when you ask for one, and goes wherever you choose to save or send it.",
]);

export const ACCESSIBILITY_PAGE = page("Accessibility statement", [
  "Kelbrin is meant to be usable by everyone: every screen works with a keyboard and with a screen reader, texts can be enlarged, and colours are chosen to keep enough contrast.",
  "Every question can be answered by tapping, and nothing depends on colour alone or on a time limit, apart from the short sharing code shown in an appointment, which can be made again at any time.",
  "If something is hard to use for you, please tell us through the contact address in the app, and we will do our best to put it right.",
]);

export const ABOUT_PAGE = page("Why I made Kelbrin", [
  "I’m Tom. I live with bipolar disorder, and for years I tried to remember, in each appointment, how the last months had been. I never could, and neither can anyone.",
  "So I wrote a few questions down and answered them every evening. After a few weeks a picture appeared: the lows came after short nights, and a change of medicine showed up a fortnight later. I could show that picture instead of trying to remember.",
  "Kelbrin is that diary, made for anyone who lives with a mood disorder, and for the clinicians who look after them. It is free, it has no accounts, and it keeps your diary on your phone unless you choose to send it.",
  "It does not diagnose and it does not decide anything for you. It is a picture of your own experience, made by you.",
  '<a href="/app/">Open Kelbrin</a>',
]);

const CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function infoPageRoutes(app: FastifyInstance): void {
  for (const [path, html] of [["/privacy", PRIVACY_PAGE], ["/accessibility", ACCESSIBILITY_PAGE], ["/about", ABOUT_PAGE]] as const) {
    app.get(path, async (_req, reply) => {
      reply.header("Content-Security-Policy", CSP);
      reply.type("text/html; charset=utf-8");
      return html;
    });
  }
}
