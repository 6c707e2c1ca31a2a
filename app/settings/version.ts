// The version line at the foot of Settings, and the test-device mark that five taps on it switch.
import { ask } from "../core/ask";
import { getConfig, saveConfig, type Config } from "../core/config";
import { h } from "../core/dom";
import { BUILD, IS_ANDROID_APP } from "../core/env";
import { rerenderInPlace } from "../core/frame";
import { moduleOf } from "../today/links";
import { toast } from "../core/toast";
import { IS_EMULATOR, onKelbrin } from "../core/usage";
import { storageWhy } from "./old-answers";

/** Taps further apart than this are counted as two bursts. */
export const TAP_PAUSE_MS = 1200;
export const TEST_DEVICE_TAPS = 5;
export const TRIAL_TAPS = 7;

interface MessagesLike {
  trialOn(cfg: Config): boolean;
  trialCodeAsk(): void;
}

const messages = (): MessagesLike | undefined => moduleOf<MessagesLike>("KelbrinMessages", "trialOn", "trialCodeAsk");

export interface VersionFacts {
  testDevice: boolean;
  /** counted in the usage figures from here: the phone app, or the app's own site, and not an emulator */
  counted: boolean;
  trial: boolean;
}

export function versionText(version: string, facts: VersionFacts): string {
  const usage = facts.testDevice ? " · test device, not counted in usage" : facts.counted ? "" : " · not counted in usage";
  return `Kelbrin ${version}${usage}${facts.trial ? " · trial" : ""}`;
}

/** What a burst of taps does once it pauses. */
export function tapOutcome(count: number, messagesLoaded: boolean): "trial" | "testDevice" | null {
  if (count >= TRIAL_TAPS && messagesLoaded) return "trial";
  return count >= TEST_DEVICE_TAPS ? "testDevice" : null;
}

function trialOn(cfg: Config): boolean {
  try {
    return messages()?.trialOn(cfg) === true;
  } catch {
    return false;
  }
}

/** Asks about switching this phone's test-device mark, and switches it on Yes. */
export async function testDeviceAsk(): Promise<void> {
  const on = getConfig().testDevice !== true;
  const question = on
    ? "Mark this phone as a test device? It will stop sending the anonymous daily count."
    : "Count this phone in the usage figures again?";
  if (!(await ask(question))) return;
  const cfg = getConfig();
  cfg.testDevice = on;
  // the mark is the phone's own, not something the clinician's copy shows: no vq_dirty
  const saved = saveConfig(cfg);
  if (!saved.ok) {
    toast(`That change could not be kept: ${storageWhy(saved.error)}.`);
    return;
  }
  toast(on ? "Test device. This phone is no longer counted." : "This phone is counted again.");
  rerenderInPlace();
}

export function versionLine(cfg: Config = getConfig()): HTMLElement {
  const counted = !IS_EMULATOR && (IS_ANDROID_APP || onKelbrin(globalThis.location?.hostname ?? ""));
  const facts = { testDevice: cfg.testDevice === true, counted, trial: trialOn(cfg) };
  let taps = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const burstOver = () => {
    const outcome = tapOutcome(taps, messages() !== undefined);
    taps = 0;
    if (outcome === "trial") messages()?.trialCodeAsk();
    else if (outcome === "testDevice") void testDeviceAsk();
  };
  return h(
    "p",
    {
      class: "small version",
      onclick: () => {
        taps += 1;
        clearTimeout(timer);
        timer = setTimeout(burstOver, TAP_PAUSE_MS);
      },
    },
    versionText(BUILD, facts),
  );
}
