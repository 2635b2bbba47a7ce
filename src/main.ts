import { browseScreenWork, browseSearchSubmit, installBrowse } from './browse/install';
import { showNearMe, installNearMe } from './browse/nearMe';
import { entrarEnHistorial, installDetalle, mostrarDetalle } from './detail/detail';
import { beneficioDelEnlace } from './detail/link';
import { FAVORITOS, HISTORIAL, installListas, mostrarLista } from './detail/lists';
import { abrirBeneficio } from './detail/open';
import { installEleccion } from './map/eleccion';
import { mapScreenWork } from './map/screen';
import { withChosenPosition } from './platform/chosenPosition';
import type { Platform } from './platform/definitions';
import { mainSettings, type Settings } from './settings';
import { createMainApp, type MainApp } from './shell/app';
import { installMainSet } from './shell/install';

/**
 * Builds the main screen set on the given platform and shows its first screen, `home`; then,
 * when the page was opened by a link to a benefit (`#beneficio=ID`), that benefit.
 */
export function startMainSet(doc: Document, device: Platform, settings: Settings): MainApp {
  // A point chosen on the map stands in for the device's position while there is one.
  const ubicacion = withChosenPosition(device);
  const platform: Platform = { ...device, geolocation: ubicacion };
  const app = createMainApp(doc, platform, settings);
  const { screens } = platform;

  // Each screen's own work, after the shell's bookkeeping of that screen.
  const screenWork = {
    home: () => void showNearMe(app),
    'page-element-info': () => mostrarDetalle(app),
    'page-map-near-me': mapScreenWork(app, (id) => void abrirBeneficio(app, id, 'authorised'), ubicacion),
    'page-favoritos': () => mostrarLista(app, FAVORITOS),
    'page-historial': () => mostrarLista(app, HISTORIAL),
    ...browseScreenWork(app),
  };
  installMainSet(app, {
    screenWork,
    searchSubmit: browseSearchSubmit(app),
    enterIntoHistory: () => entrarEnHistorial(app),
    // The handlers of the screens' contents, attached once.
    installContent: () => {
      installNearMe(app, (id) => void abrirBeneficio(app, id, 'plain'));
      installDetalle(app);
      installListas(app, (id) => void abrirBeneficio(app, id, 'plain'));
      installBrowse(app, (id) => void abrirBeneficio(app, id, 'authorised'));
      // "Usar el GPS" lays the screen displayed out again, from the device's position.
      installEleccion(app, ubicacion, () => {
        const current = screens.current();
        if (current === 'home' || current === 'page-map-near-me') screenWork[current]();
      });
      doc.getElementById('botonSolicitarTarjeta')?.addEventListener('click', (event) => {
        event.preventDefault();
        screens.loadSet('solicitud.html');
      });
    },
  });

  screens.goTo('home');
  const linked = beneficioDelEnlace(doc.location?.hash ?? '');
  if (linked !== null) void abrirBeneficio(app, linked, 'plain');
  return app;
}

/** The main set on the page's own document, with the build's settings. */
export function startOnPage(platform: Platform): MainApp {
  return startMainSet(document, platform, mainSettings(document));
}
