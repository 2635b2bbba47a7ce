import type { Platform } from '../definitions';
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

/** The services that belong to the page itself, the same in a browser and in a phone's web view. */
export type PageServices = Pick<Platform, 'loading' | 'timers' | 'metrics' | 'screens' | 'console' | 'maps'>;

/** The loading indicator, timers, screen metrics, screens, console and map view of the page. */
export function createPageServices(win: Window): PageServices {
  const doc = win.document;
  const loading = createWebLoading(doc);
  return {
    loading,
    timers: {
      setInterval: (step, ms) => win.setInterval(step, ms),
      clearInterval: (handle) => win.clearInterval(handle),
      setTimeout: (step, ms) => win.setTimeout(step, ms),
      clearTimeout: (handle) => win.clearTimeout(handle),
      afterPaint: (step) => void win.requestAnimationFrame(() => win.setTimeout(step, 0)),
    },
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

/** The device services of a browser. The browser offers no analytics service. */
export function createWebPlatform(win: Window): Platform {
  const page = createPageServices(win);
  const storage = createWebStorage(win, page.console.log);
  const dialogs = createWebDialogs(win.document);
  return {
    ...page,
    dialogs,
    geolocation: createWebGeolocation(win.navigator),
    share: createWebShare(win, dialogs),
    device: createWebDevice(win, storage),
    analytics: null,
    storage,
    http: createWebHttp(win.fetch.bind(win)),
  };
}
