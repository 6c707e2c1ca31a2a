// Handing text, links and files to the phone's share sheet, with the browser's own ways where there is none.
import { bridgeHas, callBridge } from "../core/bridge";
import { h } from "../core/dom";
import { IS_ANDROID_APP } from "../core/env";
import { toast } from "../core/toast";

/** Standard base64 with its padding, of any bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const CHUNK = 0x8000;
  // Each byte becomes one argument of the call, and engines limit how many a call may take, hence
  // the pieces: 70,000 bytes go as 32,768, 32,768 and 4,464. Encoding waits for the joined text,
  // so padding comes only at the end.
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function download(name: string, type: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = h("a", { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  // Put off to a later task, so the address is still valid while the click starts the download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  toast("Saved " + name);
}

export function shareBytes(name: string, type: string, bytes: Uint8Array): void {
  if (IS_ANDROID_APP && bridgeHas("shareBase64") && callBridge("shareBase64", name, type, base64Of(bytes)).ok) return;
  download(name, type, bytes);
}

export function shareText(name: string, type: string, text: string): void {
  // When the bridge lacks this call or it fails, the text goes on as UTF-8 bytes to shareBytes,
  // which tries shareBase64 and then a download.
  if (IS_ANDROID_APP && bridgeHas("shareFile") && callBridge("shareFile", name, type, text).ok) return;
  shareBytes(name, type, new TextEncoder().encode(text));
}

function copyByCommand(text: string): boolean {
  // Made transparent, not hidden, since the copy command needs a selection and an element that is
  // not rendered cannot give one.
  const area = h("textarea", { readonly: true, "aria-hidden": "true", style: "position:fixed;opacity:0" });
  area.value = text;
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export function copyText(text: string): void {
  // Browsers leave the clipboard out on pages without a secure context; the older copy command
  // then takes over.
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === "function") {
    clipboard.writeText(text).then(
      () => toast("Copied"),
      () => toast("Could not copy"),
    );
    return;
  }
  toast(copyByCommand(text) ? "Copied" : "Could not copy");
}

export function shareLink(text: string, subject?: string): void {
  if (IS_ANDROID_APP) {
    // An empty subject still counts as given. If this call fails, the link goes without its
    // subject through shareLink, then to the browser's share sheet, and last to the clipboard.
    if (subject !== undefined && bridgeHas("shareLinkWithSubject") && callBridge("shareLinkWithSubject", text, subject).ok) return;
    if (bridgeHas("shareLink") && callBridge("shareLink", text).ok) return;
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === "function") {
    // a cancelled or refused share sheet is the person's choice
    nav.share(subject !== undefined ? { text, title: subject } : { text }).catch(() => {});
    return;
  }
  copyText(text);
}
