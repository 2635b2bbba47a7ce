import type { LoadingIndicator, Platform } from '../definitions';
import { createScreens } from '../screens';
import { createWebDevice, noteNextPage } from './device';
import { createWebDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebLoading } from './loading';
import { createWebMaps } from './maps';
import { createWebMetrics } from './metrics';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';

export { keepForOffline } from './offline';

/** The services that belong to the page itself, the same in a browser and in a phone's web view. */
export type PageServices = Pick<Platform, 'loading' | 'timers' | 'metrics' | 'screens' | 'console' | 'maps'>;

/**
 * The loading indicator, timers, screen metrics, screens, console and map view of the page;
 * the loading indicator may be one made already.
 */
export function createPageServices(win: Window, loading: LoadingIndicator = createWebLoading(win.document)): PageServices {
  const doc = win.document;
  return {
    loading,
    timers: createWebTimers(win),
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
 * The device services of a browser. The browser offers no analytics service. The loading
 * indicator and the position service may be ones made already, as the page started.
 */
export function createWebPlatform(win: Window, made: Partial<Pick<Platform, 'loading' | 'geolocation'>> = {}): Platform {
  const page = createPageServices(win, made.loading);
  const storage = createWebStorage(win, page.console.log);
  const dialogs = createWebDialogs(win.document);
  return {
    ...page,
    dialogs,
    geolocation: made.geolocation ?? createWebGeolocation(win.navigator),
    share: createWebShare(win, dialogs),
    device: createWebDevice(win, storage),
    analytics: null,
    storage,
    http: createWebHttp(win.fetch.bind(win)),
  };
}
