import type { Platform } from './definitions';
import { createWebPlatform } from './web';

/** What Capacitor's bridge puts on the page of a phone app before any of its scripts runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone app: `Capacitor.isNativePlatform()`, asked of the object that the
 * bridge installs, so that a browser loads none of Capacitor.
 */
function onPhone(win: Window): boolean {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

export interface PlatformOptions {
  /**
   * The build's service worker, beside the page (`sw.js`). In a browser the page registers it
   * once loaded, and the app then opens without a network; absent, or on a phone, it is not
   * used (the phone app has its files on the phone). The main screen set alone registers it:
   * the worker keeps the main set's files too, which the card request's code never names.
   */
  serviceWorker?: string | undefined;
}

/**
 * Makes the platform the app runs on and starts the screen set on it: in a browser at
 * once; on a phone once the native services have loaded what the app reads at once
 * (stored values, the device identifier). Should the native services fail to load, the
 * browser ones serve, so the app still starts.
 */
export function createPlatform(win: Window, start: (platform: Platform) => void, options: PlatformOptions = {}): void {
  if (!onPhone(win)) {
    const platform = createWebPlatform(win);
    start(platform);
    const { serviceWorker } = options;
    if (serviceWorker) keepForOfflineOnceLoaded(win, serviceWorker, platform.console.log);
    return;
  }
  void import('./native')
    .then(
      ({ createNativePlatform }) => createNativePlatform(win),
      (error: unknown) => {
        globalThis.console.log(`error: servicios del teléfono: ${String(error)}`);
        return createWebPlatform(win);
      },
    )
    .then(start);
}

/** Registers the service worker once the page has loaded, so that none of it comes before the page's own work. */
function keepForOfflineOnceLoaded(win: Window, script: string, log: (line: string) => void): void {
  const keep = (): void =>
    void import('./web/offline').then(
      ({ keepForOffline }) => keepForOffline(win, script, log),
      (error: unknown) => log(`error: sin uso sin conexión: ${String(error)}`),
    );
  if (win.document.readyState === 'complete') keep();
  else win.addEventListener('load', keep, { once: true });
}

export type { Platform } from './definitions';
