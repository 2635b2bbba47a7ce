import { fail, type DialogService, type GeoPosition, type Platform, type PositionFailure, type PositionOptions, type Result } from './definitions';
import { loadOnce } from './loadOnce';
import { currentPosition, withRequestUnderWay } from './position';
import { createWebGeolocation, positionAnswer, type BrowserAnswer } from './web/geolocation';
import { createWebHttp } from './web/http';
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
 * The page's own services, made as it starts, that the set's first work runs on before the rest
 * of the set's code is in; the set's platform is made around them.
 */
export type StartServices = Pick<Platform, 'loading' | 'timers' | 'geolocation' | 'http' | 'console' | 'dialogs'>;

/** The set's code, once fetched. */
export interface SetCode<First> {
  /** Starts the set on the phone's platform. */
  onPhone(platform: Platform): void;
  /** Starts the set in a browser, on the page's services and with what its first work gave. */
  inBrowser(services: StartServices, first: First): void;
  /** The page's dialogs, whose code comes with the set's. */
  dialogs(doc: Document): DialogService;
}

/**
 * How long after the frame's paint the set's code comes at the latest, while its first work still
 * waits (for a fix that is late): the frame's controls work from then on.
 */
export const SET_CODE_LATEST_MS = 500;

/** A screen set whose first screen asks for the position at once (the main set's `home`). */
export interface SetAtStart<First> {
  /**
   * The id of the element that the set's first work needs: once the page holds it, the work may
   * begin, before the rest of the page has been read.
   */
  needs: string;
  /** The set's first work, begun on the page's own services once the page holds what it needs. */
  begin(services: StartServices): First;
  /**
   * Resolves once the set's first work is on screen: the set's code comes then, so that it does
   * not come in the way of that work, or `SET_CODE_LATEST_MS` after the frame's paint if that
   * work waits longer (a slow fix); absent: at the frame's paint.
   */
  shown?(first: First): Promise<void>;
  /** Fetches the set's code. */
  load(): Promise<SetCode<First>>;
}

/** Runs the step once the page holds the element of that id (as soon as the parser puts it in), or has been read whole. */
function whenHolds(doc: Document, id: string, step: () => void): void {
  if (doc.readyState !== 'loading' || doc.getElementById(id)) {
    step();
    return;
  }
  const win = doc.defaultView;
  const once = (): void => {
    observer?.disconnect();
    doc.removeEventListener('DOMContentLoaded', once);
    step();
  };
  const observer = win ? new win.MutationObserver(() => void (doc.getElementById(id) && once())) : null;
  observer?.observe(doc, { childList: true, subtree: true });
  doc.addEventListener('DOMContentLoaded', once);
}

/**
 * Dialogs whose code comes later (with the set's): one asked for before it is in shows once it
 * is, in the order asked; one that cannot come is written to the console (a notice's failure
 * is its result).
 */
function laterDialogs(load: () => Promise<DialogService>, log: (line: string) => void): DialogService {
  let made: DialogService | null = null;
  let waiting = 0;
  const later = <T>(step: (dialogs: DialogService) => T): Promise<T> => {
    waiting += 1;
    const shown = load().then((dialogs) => {
      made = dialogs;
      return step(dialogs);
    });
    void shown.then(
      () => (waiting -= 1),
      (error: unknown) => {
        waiting -= 1;
        log(`error: diálogo: ${String(error)}`);
      },
    );
    return shown;
  };
  const use = <T>(step: (dialogs: DialogService) => T): T | Promise<T> => (made && waiting === 0 ? step(made) : later(step));
  return {
    alert: (options) => void use((dialogs) => dialogs.alert(options)),
    messageBox: (text) => void use((dialogs) => dialogs.messageBox(text)),
    toast: (options) => Promise.resolve(use((dialogs) => dialogs.toast(options))).catch((error: unknown) => fail('toast', String(error))),
  };
}

/**
 * Starts a screen set whose first screen asks for the position at once (the main set's `home`),
 * with what the user waits for first first:
 *
 * - in a browser, a position request is under way already: the page's first script made it
 *   (`asked`), and the app's own timer ends it (`currentPosition`), counted from now; the
 *   set's first request with the same options takes it over, so the device is asked once; and
 *   the near-me call that the first script sent with the fix is taken over by the set's first
 *   call of it (`withCallUnderWay`);
 * - once the page holds what the set's first work needs (`needs`: home's list), the loading
 *   indicator shows and that work begins (`begin`), on the page's own services (its position, its calls, its loading indicator and
 *   timers, and dialogs that come with the set's code): home's first showing lists the answer as
 *   soon as it comes, whether or not the rest of the set is in by then;
 * - the set's code (`load`) is fetched, and starts, once the page has been painted, so that the
 *   frame that the page holds is on screen before any of that work, and once its first work is on
 *   screen too (`shown`: home's list or failure), or a little later if that work waits for a late
 *   fix; a page that is not displayed starts at once;
 * - on a phone the native services load first, with the set's code beside them, and the set does
 *   all its work itself.
 */
export function createPlatformAskingPosition<First>(win: Window, asked: RequestUnderWay | null, set: SetAtStart<First>): void {
  if (onPhone(win)) {
    void Promise.all([nativePlatform(win), set.load()]).then(([platform, code]) => code.onPhone(platform));
    return;
  }
  const doc = win.document;
  const timers = createWebTimers(win);
  const device = createWebGeolocation(win.navigator);
  const position = asked
    ? currentPosition({ geolocation: { ...device, getCurrentPosition: () => asked.answer.then(positionAnswer) }, timers }, asked.options)
    : null;
  const geolocation = asked && position ? withRequestUnderWay(device, asked.options, position) : device;
  const ownFetch = win.fetch.bind(win);
  const fetcher = asked?.call && position ? withCallUnderWay(ownFetch, position, asked.call) : ownFetch;
  const code = loadOnce(() => set.load());
  const log = (line: string): void => console.log(line);
  const services: StartServices = {
    loading: createWebLoading(doc),
    timers,
    geolocation,
    http: createWebHttp(fetcher),
    console: { log },
    dialogs: laterDialogs(() => code().then((loaded) => loaded.dialogs(doc)), log),
  };
  whenHolds(doc, set.needs, () => {
    services.loading.show();
    const first = set.begin(services);
    const start = (): void =>
      void Promise.race([set.shown?.(first) ?? Promise.resolve(), new Promise<void>((resolve) => timers.setTimeout(() => resolve(), SET_CODE_LATEST_MS))])
        .then(code)
        .then(
          (loaded) => loaded.inBrowser(services, first),
          (error: unknown) => log(`error: inicio: ${String(error)}`),
        );
    if (doc.visibilityState === 'hidden') timers.setTimeout(start, 0);
    else timers.afterPaint(start);
  });
}
