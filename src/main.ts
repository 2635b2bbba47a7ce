import './styles/base.css';
import './styles/main.css';
import './styles/detail.css';
import { browseScreenWork, browseSearchSubmit, installBrowse } from './browse/install';
import { showNearMe, installNearMe } from './browse/nearMe';
import { entrarEnHistorial, installDetalle, mostrarDetalle } from './detail/detail';
import { FAVORITOS, HISTORIAL, installListas, mostrarLista } from './detail/lists';
import { abrirBeneficio } from './detail/open';
import { mapScreenWork } from './map/screen';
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
      'page-element-info': () => mostrarDetalle(app),
      'page-map-near-me': mapScreenWork(app, (id) => void abrirBeneficio(app, id, 'authorised')),
      'page-favoritos': () => mostrarLista(app, FAVORITOS),
      'page-historial': () => mostrarLista(app, HISTORIAL),
      ...browseScreenWork(app),
    },
    searchSubmit: browseSearchSubmit(app),
    enterIntoHistory: () => entrarEnHistorial(app),
    // The handlers of the screens' contents, attached once.
    installContent: () => {
      installNearMe(app, (id) => void abrirBeneficio(app, id, 'plain'));
      installDetalle(app);
      installListas(app, (id) => void abrirBeneficio(app, id, 'plain'));
      installBrowse(app, (id) => void abrirBeneficio(app, id, 'authorised'));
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
