import type { DialogService, LoadingIndicator, Platform, ShareService } from '../definitions';
import { loadOnce } from '../loadOnce';
import { createScreens } from '../screens';
import { createWebDevice, noteNextPage } from './device';
import { createWebDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebLoading } from './loading';
import { createWebMaps } from './maps';
import { createWebMetrics } from './metrics';
import { attachSkipLinks } from './skipLinks';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';

export { keepForOffline } from './offline';

/** The services that belong to the page itself, the same in a browser and in a phone's web view. */
export type PageServices = Pick<Platform, 'loading' | 'timers' | 'metrics' | 'screens' | 'console' | 'maps'>;

/**
 * The loading indicator, timers, screen metrics, screens, console and map view of the page;
 * the loading indicator and the timers may be ones made already. The screens' skip links
 * work from here on.
 */
export function createPageServices(
  win: Window,
  loading: LoadingIndicator = createWebLoading(win.document),
  timers: Platform['timers'] = createWebTimers(win),
): PageServices {
  const doc = win.document;
  attachSkipLinks(doc);
  return {
    loading,
    timers,
    metrics: createWebMetrics(win),
    screens: createScreens(doc, loading, {
      loadSet: (set) => {
        const href = new URL(set, doc.baseURI).href;
        noteNextPage(win, href);
        win.location.assign(href);
      },
      reload: () => win.location.reload(),
    }),
    console: { log: (line) => globalThis.console.log(line) },
    maps: createWebMaps(),
  };
}

/**
 * The share service, whose code (the Web Share API's use and the app's own panel) comes at the
 * first share, a benefit's "Compartir", not with the page: a share asked for while it comes
 * goes once it is in. The user's tap stays in force for the Web Share API meanwhile (a
 * browser lets a page use it for seconds after a tap).
 */
function laterShare(win: Window, dialogs: DialogService): ShareService {
  const service = loadOnce(() => import('./share').then(({ createWebShare }) => createWebShare(win, dialogs)));
  return {
    share(options) {
      service().then(
        (shares) => shares.share(options),
        (error: unknown) => globalThis.console.log(`error: compartir: ${String(error)}`),
      );
    },
  };
}

/**
 * The device services of a browser. The browser offers no analytics service. The loading
 * indicator, the timers, the position service, the HTTP client, the console and the dialogs
 * may be ones made already, as the page started (which hand over the requests that it made).
 */
export function createWebPlatform(
  win: Window,
  made: Partial<Pick<Platform, 'loading' | 'geolocation' | 'timers' | 'http' | 'console' | 'dialogs'>> = {},
): Platform {
  const page = { ...createPageServices(win, made.loading, made.timers), ...(made.console ? { console: made.console } : {}) };
  const storage = createWebStorage(win, page.console.log);
  const dialogs = made.dialogs ?? createWebDialogs(win.document);
  return {
    ...page,
    dialogs,
    geolocation: made.geolocation ?? createWebGeolocation(win.navigator),
    share: laterShare(win, dialogs),
    device: createWebDevice(win, storage),
    analytics: null,
    storage,
    http: made.http ?? createWebHttp(win.fetch.bind(win)),
  };
}
