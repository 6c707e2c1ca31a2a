// Page-wide constants of the app page: the sheet name, the evening hour, the platform flags.

/** The `sheet` value of every diary entry. */
export const SHEET = "Daily";

/** Before this hour a new entry for today first asks whether to carry on (before 5 pm). */
export const EVENING_FROM = 17;

const ANDROID_MARK = "KelbrinApp";
const IOS_MARK = "KelbrinIOS";

export interface Platform {
  /** inside either phone shell, the iPhone shell included */
  android: boolean;
  /** inside the iPhone shell */
  ios: boolean;
}

/** Which shell hosts the page, from its user agent and the flag the iPhone shell may set. */
export function platformOf(userAgent: string, iosFlag: unknown): Platform {
  const ios = userAgent.includes(IOS_MARK) || iosFlag === true;
  return { ios, android: ios || userAgent.includes(ANDROID_MARK) };
}

const PLATFORM = platformOf(globalThis.navigator?.userAgent ?? "", (globalThis as { __kelbrinIOS?: unknown }).__kelbrinIOS);

export const IS_ANDROID_APP: boolean = PLATFORM.android;
export const IS_IOS_APP: boolean = PLATFORM.ios;
/** The version of this build; it is compared with the one last opened and with the published one. */
export const BUILD: string = KELBRIN_BUILD.version;
/** The edition branded for Sorvena; its build sets `brand` to "sv". */
export const IS_SV: boolean = KELBRIN_BUILD.brand === "sv";

/** The first page element that matches the selector. */
export function $<E extends Element = HTMLElement>(selector: string): E | null {
  return globalThis.document ? document.querySelector<E>(selector) : null;
}
