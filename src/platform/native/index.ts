import type { Platform } from '../definitions';
import { createPageServices } from '../web';
import { createWebDialogs } from '../web/dialogs';
import { createWebShare } from '../web/share';
import { createNativeAnalytics } from './analytics';
import { keptIdentifier } from '../web/device';
import { askDeviceIdentifier, createNativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { createNativeGeolocation } from './geolocation';
import { createNativeHttp } from './http';
import { createNativeShare } from './share';
import { loadNativeStorage } from './storage';

/**
 * The device services of a phone, over Capacitor's plugins, around the same page services
 * (screens, loading indicator, timers, metrics, the map view) as in a browser. It resolves
 * once the stored values and the device identifier are in memory, since the app reads both
 * at once.
 */
export async function createNativePlatform(win: Window): Promise<Platform> {
  const page = createPageServices(win);
  const { console } = page;
  const [storage, phoneId] = await Promise.all([loadNativeStorage(win, console), askDeviceIdentifier(console)]);
  const identifier = phoneId ?? keptIdentifier(win, storage);
  const dialogs = createNativeDialogs(createWebDialogs(win.document), console);
  return {
    ...page,
    dialogs,
    geolocation: createNativeGeolocation(),
    share: createNativeShare(createWebShare(win, dialogs), console),
    device: createNativeDevice(win, identifier, console),
    analytics: createNativeAnalytics(console),
    storage,
    http: createNativeHttp(),
  };
}
