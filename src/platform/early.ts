import type { GeoPosition, Platform, PositionFailure, PositionOptions, Result } from './definitions';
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
   * once the set's first screen has its content on screen, and the app then opens without a network; absent, or on a phone, it is not
   * used (the phone app has its files on the phone). The main screen set alone registers it:
   * the worker keeps the main set's files too, which the card request's code never names.
   */
  serviceWorker?: string | undefined;
}

/** A call that the page's first script sent, with its address and headers. */
export interface CallUnderWay {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  /** Gives the call up. */
  abort(): void;
}

/**
 * A position request that the page's first script made, with the options it was made with,
 * and the near-me call that it sent with the fix (null when it sent none).
 */
export interface RequestUnderWay {
  answer: Promise<BrowserAnswer>;
  options: PositionOptions;
  call?: Promise<CallUnderWay | null>;
}

/**
 * The page's fetch with one call already under way, sent with the fix of the position request
 * under way (`position`, as the set gets it): once that fix has come, the first fetch of the
 * same address with the same headers takes the call over and gets its response, whenever that
 * comes (a signal it carries gives the call up), instead of sending it a second time. Every other
 * fetch, and every one after the first of that address, goes as usual, without waiting. When
 * the set gets no fix, it makes no call, and the one under way is given up: a later show must
 * not get an answer from before it.
 */
export function withCallUnderWay(
  fetcher: typeof fetch,
  position: Promise<Result<GeoPosition, PositionFailure>>,
  sent: Promise<CallUnderWay | null>,
): typeof fetch {
  let fixed = false;
  let open = true;
  const wanted = position.then((fix) => {
    fixed = fix.ok;
    if (fix.ok) return sent;
    void sent.then((call) => call?.abort());
    return null;
  });
  return async (input, init) => {
    // Sent with the fix, so in by the time the fix is: waiting for it costs a moment at most.
    const call = open && fixed ? await wanted : null;
    const same = call !== null && open && typeof input === 'string' && input === call.url && JSON.stringify(init?.headers) === JSON.stringify(call.headers);
    if (!same) return fetcher(input, init);
    open = false;
    const signal = init?.signal;
    if (signal?.aborted) call.abort();
    else signal?.addEventListener('abort', () => call.abort(), { once: true });
    return call.response;
  };
}

/**
 * The set's own code, loaded: the step that starts the set on the platform, and runs `shown`
 * once its first screen's content is on screen.
 */
export type SetStart = (platform: Platform, shown: () => void) => void;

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
 *   set's first request with the same options takes it over, so the device is asked once; and
 *   the near-me call that the first script sent with the fix is taken over by the set's first
 *   call of it (`withCallUnderWay`), so the answer is on its way before the set's code is in;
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
      start(platform, () => undefined),
    );
    return;
  }
  const doc = win.document;
  const timers = createWebTimers(win);
  const device = createWebGeolocation(win.navigator);
  const position = asked
    ? currentPosition({ geolocation: { ...device, getCurrentPosition: () => asked.answer.then(positionAnswer) }, timers }, asked.options)
    : null;
  const geolocation = asked && position ? withRequestUnderWay(device, asked.options, position) : device;
  const fetcher = asked?.call && position ? withCallUnderWay(win.fetch.bind(win), position, asked.call) : undefined;
  const loading = createWebLoading(doc);
  const begin = (): void => {
    void Promise.all([import('./web'), load()]).then(
      ([web, start]) => {
        const platform = web.createWebPlatform(win, { loading, geolocation, timers, ...(fetcher ? { fetch: fetcher } : {}) });
        const { serviceWorker } = options;
        // Once the first screen's content is on screen, so that the worker's fetch of every
        // file of the app never competes with what the user waits for first.
        start(platform, () => {
          if (serviceWorker) web.keepForOffline(win, serviceWorker, platform.console.log);
        });
      },
    );
  };
  whenRead(doc, () => {
    loading.show();
    if (doc.visibilityState === 'hidden') timers.setTimeout(begin, 0);
    else timers.afterPaint(begin);
  });
}
