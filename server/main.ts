// Starts the stand-in server on the built site. Settings: PORT, HOST, KELBRIN_DATA, KELBRIN_MAIL_DIR,
// KELBRIN_PUBLIC_URL, KELBRIN_TRIAL_CODE.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSettings } from "../scripts/settings";
import { createServer } from "./app";
import { checkMailFolder, openDataFolder } from "./start-checks";

/**
 * Taken from this module's own place, one folder up, so the data and dist paths do not depend on
 * the working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_PORT = 8080;

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? DEFAULT_PORT);
  const host = process.env.HOST ?? "127.0.0.1";
  const dataDir = path.resolve(process.env.KELBRIN_DATA ?? path.join(ROOT, "data"));
  const mailDir = process.env.KELBRIN_MAIL_DIR ? path.resolve(process.env.KELBRIN_MAIL_DIR) : undefined;
  if (mailDir) checkMailFolder(mailDir);
  // The second argument says whether the folder was named in the environment or is the default
  // one.
  const db = openDataFolder(dataDir, !!process.env.KELBRIN_DATA);
  const settings = buildSettings();
  const publicUrl = process.env.KELBRIN_PUBLIC_URL || settings.server || `http://${host}:${port}`;
  const app = await createServer({
    db,
    distDir: path.join(ROOT, "dist"),
    version: settings.version,
    mailDir,
    reminderSender: settings.reminders,
    publicUrl,
    trialCode: process.env.KELBRIN_TRIAL_CODE ?? "",
    ownAddresses: [settings.server, settings.fallbackServer],
  });
  const address = await app.listen({ port, host });
  console.log(`Kelbrin is at ${address}/app/`);
}

// A failure at any step of the start ends here: only its message is printed, and the exit code is
// 1.
main().catch((err) => {
  console.error(String(err?.message ?? err));
  process.exit(1);
});
