import type { Platform } from './definitions';
import { createWebPlatform } from './web';

/** The platform the app runs on. Only the browser one exists so far; a phone build adds its own here. */
export function createPlatform(win: Window): Platform {
  return createWebPlatform(win);
}

export type { Platform } from './definitions';
