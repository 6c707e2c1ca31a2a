// The phone shell as the report page reaches it. Every method is tested before use and a
// failing call is ignored: the page works the same without a shell.

type Method = "setBottomColor" | "printPage";

function bridge(): Record<string, unknown> | undefined {
  try {
    const b = (globalThis as { AndroidApp?: unknown }).AndroidApp;
    return typeof b === "object" && b !== null ? (b as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The shell's bridge object exists. */
export function hasBridge(): boolean {
  return bridge() !== undefined;
}

/** Calls a bridge method when the shell offers it; true when the call went through. */
export function shellCall(method: Method, ...args: unknown[]): boolean {
  try {
    const b = bridge();
    const fn = b?.[method];
    if (typeof fn !== "function") return false;
    fn.apply(b, args);
    return true;
  } catch {
    return false;
  }
}

let sentColour = "";

/** Tells the shell the colour under the system's navigation bar, only when it changes. */
export function setBottomColor(colour: string): void {
  if (colour === sentColour) return;
  if (shellCall("setBottomColor", colour)) sentColour = colour;
}

/** Forgets the colour last sent, for a fresh page in tests. */
export function resetShell(): void {
  sentColour = "";
}

/** Prints the page as drawn through the shell; false when the shell cannot. */
export function shellPrint(title: string): boolean {
  return shellCall("printPage", title);
}

/** The iPhone shell marks its user agent. */
export function isIOSShell(agent: string = globalThis.navigator?.userAgent ?? ""): boolean {
  return agent.includes("KelbrinIOS");
}

/** The iPhone shell's print road: it calls `__kelbrinPrintDone` when its sheet closes. */
export function iosPrintFlag(): boolean {
  return Boolean((globalThis as { __kelbrinIOS?: unknown }).__kelbrinIOS);
}

/** The phone chart preset the shell names, read before the address's `chart`. */
export function shellChartPreset(): string {
  const v = (globalThis as { __kelbrinPhoneChart?: unknown }).__kelbrinPhoneChart;
  return typeof v === "string" ? v : "";
}
