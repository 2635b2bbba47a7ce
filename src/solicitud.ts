import './styles/base.css';
import './styles/solicitud.css';
import { createPlatform } from './platform';
import type { Platform } from './platform/definitions';
import { vaciarFormulario } from './request/form';
import { installRequestSet } from './request/install';
import { createRequestState, type RequestApp } from './request/state';
import { requestSettings, type Settings } from './settings';

export interface RequestSetOptions {
  /** Draws of the validation number (default: `Math.random`). */
  random?: () => number;
  /** The clock of the date picker (default: the system's). */
  now?: () => Date;
}

/** Builds the card request screen set and shows its form, `pagFormulario`. */
export function startRequestSet(doc: Document, platform: Platform, settings: Settings, options: RequestSetOptions = {}): RequestApp {
  const app: RequestApp = {
    doc,
    platform,
    settings,
    state: createRequestState(),
    random: options.random ?? Math.random,
    now: options.now ?? (() => new Date()),
  };
  // Every entry into the card request starts afresh. A page the browser kept and shows again
  // (Back or Forward onto it) is loaded anew. A page loaded anew by Back or Forward gets the
  // values of the earlier visit put back by the browser, at load or just before it is shown.
  vaciarFormulario(doc);
  doc.defaultView?.addEventListener('pageshow', (event) => {
    if (event.persisted) platform.screens.reload();
    else vaciarFormulario(doc);
  });
  installRequestSet(app);
  return app;
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) {
  createPlatform(window, (platform) => startRequestSet(document, platform, requestSettings(document)));
}
