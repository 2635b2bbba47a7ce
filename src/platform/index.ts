import type { Platform } from './definitions';
import { nativePlatform, onPhone } from './early';
import { createWebPlatform } from './web';

/**
 * Makes the platform the app runs on and starts the screen set on it: in a browser at
 * once; on a phone once the native services have loaded what the app reads at once
 * (stored values, the device identifier). A set whose first screen asks for the position
 * at once starts through `createPlatformAskingPosition` (`early.ts`) instead.
 */
export function createPlatform(win: Window, start: (platform: Platform) => void): void {
  if (onPhone(win)) {
    void nativePlatform(win).then(start);
    return;
  }
  start(createWebPlatform(win));
}

export type { Platform } from './definitions';
