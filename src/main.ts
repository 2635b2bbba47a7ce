import './styles/base.css';
import { showNearMe, installNearMe } from './browse/nearMe';
import { createPlatform } from './platform';
import type { Platform } from './platform/definitions';
import { buildSettings, type Settings } from './settings';
import { createMainState, type MainApp } from './shell/app';

/** Builds the main screen set on the given platform and shows its first screen, `home`. */
export function startMainSet(doc: Document, platform: Platform, settings: Settings): MainApp {
  const app: MainApp = { doc, platform, settings, state: createMainState() };
  const { screens } = platform;

  screens.onInit('home', () => {
    installNearMe(app, () => undefined);
    doc.getElementById('botonSolicitarTarjeta')?.addEventListener('click', (event) => {
      event.preventDefault();
      screens.loadSet('solicitud.html');
    });
  });
  screens.on('home', 'show', () => void showNearMe(app));

  screens.goTo('home');
  return app;
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) {
  startMainSet(document, createPlatform(window), buildSettings(document));
}
