import './styles/base.css';
import './styles/main.css';
import { showNearMe, installNearMe } from './browse/nearMe';
import { createPlatform } from './platform';
import type { Platform } from './platform/definitions';
import { mainSettings, type Settings } from './settings';
import { createMainApp, type MainApp } from './shell/app';
import { installMainSet } from './shell/install';

/** Builds the main screen set on the given platform and shows its first screen, `home`. */
export function startMainSet(doc: Document, platform: Platform, settings: Settings): MainApp {
  const app = createMainApp(doc, platform, settings);
  const { screens } = platform;

  installMainSet(app, {
    // Each screen's own work, after the shell's bookkeeping of that screen.
    screenWork: {
      home: () => void showNearMe(app),
    },
    // The handlers of the screens' contents, attached once.
    installContent: () => {
      installNearMe(app, () => undefined);
      doc.getElementById('botonSolicitarTarjeta')?.addEventListener('click', (event) => {
        event.preventDefault();
        screens.loadSet('solicitud.html');
      });
    },
  });

  screens.goTo('home');
  return app;
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) {
  startMainSet(document, createPlatform(window), mainSettings(document));
}
