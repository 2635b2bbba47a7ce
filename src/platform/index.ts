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

/**
 * Makes the platform the app runs on and starts the screen set on it: in a browser at
 * once; on a phone once the native services have loaded what the app reads at once
 * (stored values, the device identifier). Should the native services fail to load, the
 * browser ones serve, so the app still starts.
 */
export function createPlatform(win: Window, start: (platform: Platform) => void): void {
  if (!onPhone(win)) {
    const platform = createWebPlatform(win);
    start(platform);
    // The built app in a browser opens offline too (the phone app has its files on the phone),
    // from once the page has loaded, so that none of it comes before the page's own work.
    const worker: unknown = import.meta.env.NOLTA_SERVICE_WORKER;
    if (typeof worker !== 'string' || worker === '') return;
    const keep = (): void =>
      void import('./web/offline').then(
        ({ keepForOffline }) => keepForOffline(win, worker, platform.console.log),
        (error: unknown) => platform.console.log(`error: sin uso sin conexión: ${String(error)}`),
      );
    if (win.document.readyState === 'complete') keep();
    else win.addEventListener('load', keep, { once: true });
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

export type { Platform } from './definitions';
