import type { DeviceService, KeyValueStorage } from '../definitions';
import { closeTopModal } from './dialogs';

const DEVICE_ID_KEY = 'dispositivoId';
/** Depth of the app's current history entry, for the next page of the app in this tab. */
const DEPTH_KEY = 'nolta.profundidad';
/** How long a step forward onto the guard may take before it is looked at again. */
const RESTORE_CHECK_MS = 1000;
/** Steps forward tried before a new guard is pushed instead. */
const RESTORE_TRIES = 3;

function newIdentifier(win: Window): string {
  if (typeof win.crypto?.randomUUID === 'function') return win.crypto.randomUUID();
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An identifier drawn by the app and kept in the storage, for a device that gives none. */
export function keptIdentifier(win: Window, storage: KeyValueStorage): string {
  const kept = storage.get(DEVICE_ID_KEY);
  if (kept) return kept;
  const drawn = newIdentifier(win);
  storage.set(DEVICE_ID_KEY, drawn);
  return drawn;
}

/**
 * What the app keeps in each of its history entries: how many entries of the app lie
 * under it in this tab (`profundidad`, 0 for the entry the app was first opened on), and
 * whether it is the guard entry that the back key's take-over keeps on top.
 */
interface AppEntry {
  nolta: 'app';
  profundidad: number;
  guarda: boolean;
}

function appEntry(value: unknown): AppEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<AppEntry>;
  if (entry.nolta !== 'app' || typeof entry.profundidad !== 'number' || !Number.isInteger(entry.profundidad)) return null;
  return { nolta: 'app', profundidad: Math.max(0, entry.profundidad), guarda: entry.guarda === true };
}

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Session key of the page that the app is loading itself onto next (its other screen set). */
const NEXT_PAGE_KEY = 'nolta.siguiente';

function withoutHash(href: string): string {
  const url = new URL(href);
  url.hash = '';
  return url.href;
}

/**
 * Notes, before the app leaves for another page of its own by a full load, that this page
 * follows on from the one it is leaving. The app's pages send no referrer, so the note is what
 * tells the next page that it comes within the same run of the app.
 */
export function noteNextPage(win: Window, href: string): void {
  try {
    sessionStore(win)?.setItem(NEXT_PAGE_KEY, withoutHash(href));
  } catch {
    // Without session storage the next page counts from 0: leaving goes less far back.
  }
}

/** True when the app loaded this page itself, from another page of its own; the note is used up. */
function cameFromApp(win: Window): boolean {
  try {
    const session = sessionStore(win);
    const next = session?.getItem(NEXT_PAGE_KEY) ?? null;
    session?.removeItem(NEXT_PAGE_KEY);
    return next !== null && next === withoutHash(win.location.href);
  } catch {
    return false;
  }
}

/**
 * The device in a browser. The identifier is drawn once and kept in storage.
 *
 * The back key is the browser's Back button and the Escape key. Taking it over puts a guard
 * entry of the app's own on top of the history, so Back lands in the app: each press leaves
 * the guard for the entry under it, steps forward onto the same guard again and, once the
 * guard is back, runs the step. A press that comes while the guard is being put back waits
 * and runs after it, in order; while a dialog of the page is open, a press closes the
 * topmost dialog instead of running the step. No press adds an entry: Chromium's Back
 * button skips every entry of a page that added one without a tap or key press since its
 * last Back, so a guard pushed anew at each press would send a second Back in a row out of
 * the app. The guard pushed at the take-over comes before any tap and is skipped in the same
 * way until the user first touches the page; from then on it holds. Every history entry of
 * the app records its depth in the tab's run of the app, across both screen sets, so leaving the
 * app goes back to the page before its first entry in one step. A window that was opened
 * for the app is closed instead; with no page before the app and a window the page may not
 * close, the app leaves the window blank.
 */
export function createWebDevice(win: Window, storage: KeyValueStorage): DeviceService {
  const session = sessionStore(win);
  let backStep: (() => void) | null = null;
  let listening = false;
  let exiting = false;

  const remember = (entry: AppEntry): void => {
    try {
      session?.setItem(DEPTH_KEY, String(entry.profundidad));
    } catch {
      // Without session storage a later page of the app counts from 0: leaving goes less far back.
    }
  };

  const depthBefore = (): number => {
    const stored = Number(session?.getItem(DEPTH_KEY) ?? 'NaN');
    return Number.isInteger(stored) && stored >= 0 ? stored : -1;
  };

  // The entry this page was loaded on: a reload or a return keeps its record; a new one gets its depth.
  let base = appEntry(win.history.state);
  if (!base) {
    base = { nolta: 'app', profundidad: cameFromApp(win) ? depthBefore() + 1 : 0, guarda: false };
    win.history.replaceState(base, '');
  }
  remember(base);

  const current = (): AppEntry => appEntry(win.history.state) ?? base;
  /** The guard this page pushed; it stands right over the page's own entry. */
  let guard: AppEntry | null = null;
  /** Presses of the back key not yet run: they wait until the tab stands on the guard again. */
  let pending = 0;
  /** A step forward onto the guard is under way. */
  let restoring = false;
  let tries = 0;
  let check: number | null = null;

  /** One press of the back key: an open dialog takes it (as on a phone), else the app's step. */
  const press = (): void => {
    if (closeTopModal(win.document)) return;
    backStep?.();
  };

  /** Runs the presses that waited, in order, once the guard is in place. */
  const guardInPlace = (): void => {
    restoring = false;
    tries = 0;
    if (check !== null) win.clearTimeout(check);
    check = null;
    while (pending > 0 && !exiting) {
      pending -= 1;
      press();
    }
    pending = 0;
  };

  const pushGuard = (under: AppEntry): void => {
    guard = { nolta: 'app', profundidad: under.profundidad + 1, guarda: true };
    win.history.pushState(guard, '');
    remember(guard);
    guardInPlace();
  };

  /**
   * Steps forward onto the guard, by the Navigation API where there is one: in Chromium a
   * press of Back in the same moment can cancel `history.forward()`, and leave the tab with
   * no guard, but not the Navigation API's step. A step that still fails, or never lands, is
   * tried again, and in the end a new guard is pushed.
   */
  const stepForward = (): void => {
    restoring = true;
    tries += 1;
    if (check !== null) win.clearTimeout(check);
    check = win.setTimeout(() => {
      check = null;
      notLanded();
    }, RESTORE_CHECK_MS);
    const nav = (win as Window & { navigation?: { forward(): { committed: Promise<unknown>; finished?: Promise<unknown> } } }).navigation;
    if (nav && typeof nav.forward === 'function') {
      const step = nav.forward();
      step.committed.catch(() => notLanded());
      step.finished?.catch(() => undefined);
    } else {
      win.history.forward();
    }
  };

  /** The step forward failed or has not landed in time. */
  const notLanded = (): void => {
    if (!restoring || exiting) return;
    const here = current();
    if (here.guarda) guardInPlace();
    else if (tries < RESTORE_TRIES) stepForward();
    else pushGuard(here);
  };

  /** Puts the guard over the entry the tab stands on: the one already there, or a new one. */
  const raiseGuard = (): void => {
    const under = current();
    if (under.guarda) {
      guardInPlace();
      return;
    }
    if (guard !== null && guard.profundidad === under.profundidad + 1) stepForward();
    else pushGuard(under);
  };

  const onPopState = (event: PopStateEvent): void => {
    if (exiting || !backStep) return;
    const landed = appEntry(event.state);
    // A new entry with no record is a link within the page (a new `#fragment`): no press of
    // Back. It becomes the guard, over the one it was opened from.
    if (event.state === null) {
      guard = { nolta: 'app', profundidad: (guard ?? base).profundidad + 1, guarda: true };
      win.history.replaceState(guard, '');
      remember(guard);
      return;
    }
    // Landing on a guard (Forward onto one, or the step back onto it after a press) is no press
    // of Back; landing on a guard under the one the tab stood on (the one a link was opened
    // from) is one, and that guard holds from then on.
    if (landed?.guarda && !(guard !== null && landed.profundidad < guard.profundidad)) {
      guard = landed;
      remember(landed);
      guardInPlace();
      return;
    }
    if (landed?.guarda) guard = landed;
    // A press of Back: the guard goes back in place first, and the press runs once it is there,
    // so that a press which comes while the screen changes is not lost in a step of the history.
    remember(current());
    pending += 1;
    raiseGuard();
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || !backStep || exiting) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    // While the guard is being put back, the press waits its turn behind the presses of Back.
    if (restoring) pending += 1;
    else press();
  };

  // A page kept by the browser and shown again (Back or Forward onto it) is where the tab
  // stands now; after leaving, it takes the back key over again.
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    remember(current());
    if (exiting && backStep) {
      exiting = false;
      pending = 0;
      raiseGuard();
    }
  });

  const listen = (): void => {
    if (listening) return;
    listening = true;
    win.addEventListener('popstate', onPopState);
    win.document.addEventListener('keydown', onKey);
  };

  return {
    identifier: () => keptIdentifier(win, storage),
    onReady(step) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => step(), { once: true });
      } else {
        win.setTimeout(step, 0);
      }
    },
    takeOverBackKey(step) {
      backStep = step;
      raiseGuard();
      listen();
    },
    exitApp() {
      if (exiting) return;
      exiting = true;
      const here = current();
      const steps = here.profundidad + 1;
      // A press of Back leaves the app from the entry under the guard, which still lies ahead.
      const ahead = !here.guarda && guard !== null && guard.profundidad === steps ? 1 : 0;
      if (!win.opener && win.history.length - ahead > steps) {
        win.history.go(-steps);
        return;
      }
      win.close();
      // A window that scripts may not close stays open: the app leaves it blank.
      const blank = win.setTimeout(() => {
        if (!win.closed) win.location.replace('about:blank');
      }, 300);
      win.addEventListener('pagehide', () => win.clearTimeout(blank), { once: true });
    },
    openUrl(url) {
      // With noopener the browser hands back no window, so null says nothing about a block.
      win.open(url, '_blank', 'noopener');
    },
  };
}
