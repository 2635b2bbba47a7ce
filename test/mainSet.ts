import * as otherScreens from '../src/otherScreens';
import { startMainSet as start } from '../src/main';
import type { Platform } from '../src/platform/definitions';
import type { Settings } from '../src/settings';
import type { MainApp } from '../src/shell/app';

/**
 * The main screen set as the page starts it, with the code of the screens after `home` in at
 * once, as it is once fetched, so that a test drives every screen without waiting for it.
 * The fetch itself is tested in `src/main.test.ts`.
 */
export function startMainSet(doc: Document, platform: Platform, settings: Settings): MainApp {
  return start(doc, platform, settings, otherScreens);
}
