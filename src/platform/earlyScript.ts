/**
 * The main screen set's first script: a plain script, which the page runs as soon as it has
 * it, before its style sheets and its body are in. Outside the phone app it asks the browser
 * for the position at once, with the options of the set's first request (`home`'s), and then
 * loads the set's start module (`src/boot.ts`) and hands it the request under way, which the
 * set's first request with those options takes over (`early.ts`); on a phone it asks nothing
 * (the phone's own position service will). The build makes it into `inicio.js`, beside the
 * page, with `EARLY` before it (`scripts/startPlugin.ts`).
 */
import type { PositionOptions } from './definitions';
import type { RequestUnderWay } from './early';
import type { BrowserAnswer } from './web/geolocation';

/** What the build puts before this script. */
declare const EARLY: {
  /** The start module, relative to the page. */
  module: string;
  position: PositionOptions;
};

interface StartModule {
  startMainPage(win: Window, asked: RequestUnderWay | null): void;
}

// The test of `onPhone` (early.ts): the object that Capacitor's bridge puts on the phone app's page.
const capacitor = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const phone = typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
const asked: RequestUnderWay | null = phone
  ? null
  : {
      answer: new Promise<BrowserAnswer>((resolve) => {
        const geolocation = navigator.geolocation as Geolocation | undefined;
        if (!geolocation) resolve(null);
        else geolocation.getCurrentPosition(resolve, resolve, EARLY.position);
      }),
      options: EARLY.position,
    };
import(new URL(EARLY.module, document.baseURI).href).then(
  (start: StartModule) => start.startMainPage(window, asked),
  (error: unknown) => console.log(`error: inicio: ${String(error)}`),
);

// A module for the type checker; the build takes this line out, since the script is a plain one.
export {};
