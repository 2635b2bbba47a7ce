import type { Platform, TimerService } from '../definitions';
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

/** The device services of a browser. The browser offers no analytics service. */
export function createWebPlatform(win: Window): Platform {
  const doc = win.document;
  const log = (line: string): void => globalThis.console.log(line);
  const storage = createWebStorage(win, log);
  const loading = createWebLoading(doc);
  const timers: TimerService = {
    setInterval: (step, ms) => win.setInterval(step, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    setTimeout: (step, ms) => win.setTimeout(step, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    afterPaint: (step) => void win.requestAnimationFrame(() => win.setTimeout(step, 0)),
  };
  const dialogs = createWebDialogs(doc);
  return {
    dialogs,
    geolocation: createWebGeolocation(win.navigator),
    share: createWebShare(win, dialogs),
    device: createWebDevice(win, storage),
    analytics: null,
    storage,
    loading,
    timers,
    metrics: createWebMetrics(win),
    http: createWebHttp(win.fetch.bind(win)),
    screens: createScreens(doc, loading, {
      loadSet: (set) => {
        const href = new URL(set, doc.baseURI).href;
        noteNextPage(win, href);
        win.location.assign(href);
      },
      reload: () => win.location.reload(),
    }),
    console: { log },
    maps: createWebMaps(),
  };
}
