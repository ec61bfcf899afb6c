// Opening a web address outside the app: news articles, event pages. The address comes from the
// service's payloads, so it is checked first: only http and https leave the app, never
// javascript:, data:, file:, intent: or an app-relative path that would land inside the app itself.
import { Capacitor } from '@capacitor/core';
import { Browser } from './phonePlugins';

/** The address in its normalised form when it is an absolute http(s) address, otherwise undefined. */
export function safeWebAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    // No base: a relative address does not parse, so it cannot resolve against the app's origin.
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url.href;
}

export interface BrowserDeps {
  native: boolean;
  /** the platform browser (system browser or its in-app view); may reject */
  openNative: (url: string) => Promise<void>;
  /** a new browsing context outside the app's page; may throw */
  openWindow: (url: string) => void;
}

const deviceDeps = (): BrowserDeps => ({
  native: Capacitor.isNativePlatform(),
  openNative: async (url) => {
    await Browser.open({ url });
  },
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
});

/**
 * Opens `address` outside the app. Resolves when the attempt is over and never rejects: an address
 * that is absent or not http(s) does nothing, and a browser that fails to open is not reported.
 */
export async function openUrl(address: unknown, deps: BrowserDeps = deviceDeps()): Promise<void> {
  const url = safeWebAddress(address);
  if (url === undefined) return;
  if (deps.native) {
    try {
      await deps.openNative(url);
      return;
    } catch {
      // fall through to a plain window, the second choice
    }
  }
  try {
    deps.openWindow(url);
  } catch {
    // nothing to show: the user simply sees no browser
  }
}
