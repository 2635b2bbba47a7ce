import type { Platform, PositionOptions } from './definitions';
import { currentPosition, withRequestUnderWay } from './position';
import { createWebGeolocation, positionAnswer, type BrowserAnswer } from './web/geolocation';
import { createWebLoading } from './web/loading';
import { createWebTimers } from './web/timers';

/** What Capacitor's bridge puts on the page of a phone app before any of its scripts runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone app: `Capacitor.isNativePlatform()`, asked of the object that the
 * bridge installs, so that a browser loads none of Capacitor.
 */
export function onPhone(win: Window): boolean {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

/** The platform of the phone app, whose code a browser never loads. */
export function nativePlatform(win: Window): Promise<Platform> {
  return import('./native').then(({ createNativePlatform }) => createNativePlatform(win));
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

/** A position request that the page's first script made, with the options it was made with. */
export interface RequestUnderWay {
  answer: Promise<BrowserAnswer>;
  options: PositionOptions;
}

/** The set's own code, loaded: the step that starts the set on the platform. */
export type SetStart = (platform: Platform) => void;

/** Runs the step once the page has been read whole. */
function whenRead(doc: Document, step: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
}

/**
 * Makes the platform for a screen set whose first screen asks for the position at once (the
 * main set's `home`) and starts the set on it, with what the user waits for first:
 *
 * - in a browser, a position request is under way already: the page's first script made it
 *   (`asked`), and the app's own timer ends it (`currentPosition`), counted from now; the
 *   set's first request with the same options takes it over, so the device is asked once;
 * - the loading indicator shows once the page has been read;
 * - the rest of the platform's code and the set's own (`load`) are fetched, and start, once
 *   the page has been painted, so that the frame that the page holds is on screen before any
 *   of that work; a page that is not displayed starts at once;
 * - on a phone the native services load first, with the set's code beside them.
 */
export function createPlatformAskingPosition(
  win: Window,
  asked: RequestUnderWay | null,
  load: () => Promise<SetStart>,
  options: PlatformOptions = {},
): void {
  if (onPhone(win)) {
    void Promise.all([nativePlatform(win), load()]).then(([platform, start]) =>
      start(platform),
    );
    return;
  }
  const doc = win.document;
  const timers = createWebTimers(win);
  const device = createWebGeolocation(win.navigator);
  const geolocation = asked
    ? withRequestUnderWay(device, asked.options, currentPosition({ geolocation: { ...device, getCurrentPosition: () => asked.answer.then(positionAnswer) }, timers }, asked.options))
    : device;
  const loading = createWebLoading(doc);
  const begin = (): void => {
    void Promise.all([import('./web'), load()]).then(
      ([web, start]) => {
        const platform = web.createWebPlatform(win, { loading, geolocation, timers });
        start(platform);
        const { serviceWorker } = options;
        if (!serviceWorker) return;
        // Once the page has loaded, so that none of it comes before the page's own work.
        const keep = (): void => web.keepForOffline(win, serviceWorker, platform.console.log);
        if (doc.readyState === 'complete') timers.setTimeout(keep, 0);
        else win.addEventListener('load', keep, { once: true });
      },
    );
  };
  whenRead(doc, () => {
    loading.show();
    if (doc.visibilityState === 'hidden') timers.setTimeout(begin, 0);
    else timers.afterPaint(begin);
  });
}
