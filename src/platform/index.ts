import type { Platform } from './definitions';
import { createWebPlatform } from './web';
import { keepForOffline } from './web/offline';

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
 * (stored values, the device identifier).
 */
export function createPlatform(win: Window, start: (platform: Platform) => void, options: PlatformOptions = {}): void {
  if (onPhone(win)) {
    void import('./native').then(({ createNativePlatform }) => createNativePlatform(win)).then(start);
    return;
  }
  const platform = createWebPlatform(win);
  start(platform);
  const { serviceWorker } = options;
  // Once the page has loaded, so that none of it comes before the page's own work.
  if (serviceWorker) win.addEventListener('load', () => keepForOffline(win, serviceWorker, platform.console.log), { once: true });
}

export type { Platform } from './definitions';
