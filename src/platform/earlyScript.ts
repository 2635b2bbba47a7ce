/**
 * The main screen set's first script: a plain script, which the page runs as soon as it has
 * it, before its style sheets and its body are in. Outside the phone app it asks the browser
 * for the position at once, with the options of the set's first request (`home`'s), and as soon
 * as the fix comes sends the call for the benefits near it, as `home`'s first showing sends it
 * (the same address and headers, so its credentials too); then it loads the set's start module
 * (`src/boot.ts`) and hands it both requests under way, which the set's first position request
 * and its first call for that same address take over (`early.ts`): the device is asked once
 * and the service called once, and the set reads the answer by its own rules. On a phone it
 * asks nothing (the phone's own services will). The build makes it into `inicio.js`, beside the
 * page, with `EARLY` before it and the code it imports within it (`scripts/startPlugin.ts`).
 */
import { callRequest, searchByPostion } from '../benefits/client';
import { readServiceSettings, type SettingsSource } from '../settings';
import type { PositionOptions } from './definitions';
import type { CallUnderWay, RequestUnderWay } from './early';
import { requestInit } from './web/http';
import type { BrowserAnswer } from './web/geolocation';

/** What the build puts before this script. */
declare const EARLY: {
  /** The start module, relative to the page. */
  module: string;
  position: PositionOptions;
  /** The build's settings of the benefit service (its address and credentials), by variable. */
  service: SettingsSource;
};

interface StartModule {
  startMainPage(win: Window, asked: RequestUnderWay | null): void;
}

/**
 * Sends the near-me call for the fix, unless the set has given the position up by then (its own
 * limit, counted from later than this script's start, is the position's time-out).
 */
function callFor(answer: BrowserAnswer, asked: number): CallUnderWay | null {
  if (!answer || !('coords' in answer) || performance.now() - asked > (EARLY.position.timeout ?? Infinity)) return null;
  const settings = readServiceSettings(EARLY.service, document.baseURI);
  const request = callRequest(settings, searchByPostion(answer.coords.latitude, answer.coords.longitude));
  const controller = new AbortController();
  const response = fetch(request.url, requestInit({ ...request, signal: controller.signal }));
  // Whoever takes it over sees a failure; one that nobody takes over ends here.
  response.catch(() => undefined);
  return { url: request.url, headers: request.headers, response, abort: () => controller.abort() };
}

// The test of `onPhone` (early.ts): the object that Capacitor's bridge puts on the phone app's page.
const capacitor = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const phone = typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
const asked: RequestUnderWay | null = phone
  ? null
  : (() => {
      const since = performance.now();
      const answer = new Promise<BrowserAnswer>((resolve) => {
        const geolocation = navigator.geolocation as Geolocation | undefined;
        if (!geolocation) resolve(null);
        else geolocation.getCurrentPosition(resolve, resolve, EARLY.position);
      });
      return { answer, options: EARLY.position, call: answer.then((fix) => callFor(fix, since)) };
    })();
let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  import(new URL(EARLY.module, document.baseURI).href).then(
    (module: StartModule) => module.startMainPage(window, asked),
    (error: unknown) => console.log(`error: inicio: ${String(error)}`),
  );
};
// The page preloads the start module; it runs once the call is on its way (run sooner, it would
// hold the fix's callback up on a busy page), or once the page has been read if the fix is late.
if (asked?.call) {
  void asked.call.then(start);
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else start();
