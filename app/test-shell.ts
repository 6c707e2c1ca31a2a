// Test support: the env module with the phone-shell switches read from a test's own flags, so a test can
// move between browser, Android and iOS. Each test file keeps its own vi.mock call and hoisted flags.
import type * as Env from "./core/env";

export interface ShellFlags {
  android: boolean;
  ios?: boolean;
}

/** The real env module, its shell switches read live from `flags` (iOS only where the flags have it). */
export function envWithFlags(real: typeof Env, flags: ShellFlags): typeof Env {
  const env = Object.create(null) as Record<string, unknown>;
  Object.assign(env, real);
  Object.defineProperty(env, "IS_ANDROID_APP", { enumerable: true, get: () => flags.android });
  if ("ios" in flags) Object.defineProperty(env, "IS_IOS_APP", { enumerable: true, get: () => flags.ios });
  return env as unknown as typeof Env;
}
