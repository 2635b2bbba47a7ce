import { codeLoadFailure } from './benefits/client';
import { showNearMe, installNearMe } from './browse/nearMe';
import { beneficioDelEnlace } from './detail/link';
import { mapScreenWork } from './map/screen';
import type * as Later from './otherScreens';
import { withChosenPosition } from './platform/chosenPosition';
import { loadOnce } from './platform/loadOnce';
import type { Platform } from './platform/definitions';
import { mainSettings, type Settings } from './settings';
import { createMainApp, type MainApp } from './shell/app';
import { installMainSet } from './shell/install';

/** The code of the screens after `home`, or the step that fetches it; a test may hand the code over at once. */
export type LaterCode = typeof Later;
export type LaterScreensCode = LaterCode | (() => Promise<LaterCode>);

/** Steps that need the code of the screens after `home`. */
interface OtherScreensCode {
  /** Fetches it, once; nothing more. */
  load(): void;
  /** Runs the step with it: at once when it is in, else once it has come. */
  run(step: (screens: Later.OtherScreens) => void): void;
}

/**
 * The code of the main set's screens other than `home` and the map (`otherScreens.ts`) is not
 * part of what the page loads first: it is fetched once `home`'s first showing is over and
 * painted (its list, or its failure, on screen), or at its first use if that comes sooner, and
 * its handlers are bound then. Once in, every step runs at once, as the rest of the set's. A fetch that
 * fails is a failed step (the connection failure dialog, nothing else changes), and the next
 * use fetches again.
 */
function otherScreensCode(app: MainApp, later: LaterScreensCode, install: (code: LaterCode) => Later.OtherScreens): OtherScreensCode {
  let screens: Later.OtherScreens | null = null;
  const take = (code: LaterCode): Later.OtherScreens => (screens ??= install(code));
  const fetch = loadOnce(() => (typeof later === 'function' ? later() : Promise.resolve(later)).then(take));
  const failed = (error: unknown): void => codeLoadFailure(app.platform, error);
  if (typeof later !== 'function') take(later);
  return {
    load: () => void fetch().catch(() => undefined),
    run(step) {
      if (screens) step(screens);
      else fetch().then(step, failed);
    },
  };
}

/**
 * Builds the main screen set on the given platform and shows its first screen, `home`; then,
 * when the page was opened by a link to a benefit (`#beneficio=ID`), that benefit. `homeShown`
 * runs once, when home's first showing is over and painted (its list, or its failure, on screen).
 */
export function startMainSet(
  doc: Document,
  device: Platform,
  settings: Settings,
  later: LaterScreensCode = () => import('./otherScreens'),
  homeShown?: () => void,
): MainApp {
  // A point chosen on the map stands in for the device's position while there is one.
  const ubicacion = withChosenPosition(device);
  const platform: Platform = { ...device, geolocation: ubicacion };
  const app = createMainApp(doc, platform, settings);
  const { screens } = platform;
  const others = otherScreensCode(app, later, (code) =>
    // "Usar el GPS" lays the screen displayed out again, from the device's position.
    code.installOtherScreens(app, ubicacion, () => {
      const current = screens.current();
      if (current === 'home' || current === 'page-map-near-me') screenWork[current]();
    }),
  );
  const open = (form: 'plain' | 'authorised') => (id: string) => others.run((other) => other.open(id, form));
  const laterWork = (id: Later.LaterScreen) => () => others.run((other) => other.work[id]());

  // Each screen's own work, after the shell's bookkeeping of that screen.
  const screenWork = {
    home: () =>
      void showNearMe(app).then(() =>
        platform.timers.afterPaint(() => {
          others.load();
          const shown = homeShown;
          homeShown = undefined;
          shown?.();
        }),
      ),
    'page-map-near-me': mapScreenWork(app, open('authorised'), ubicacion),
    'page-element-info': laterWork('page-element-info'),
    'page-favoritos': laterWork('page-favoritos'),
    'page-historial': laterWork('page-historial'),
    'page-listado': laterWork('page-listado'),
    'page-categories': laterWork('page-categories'),
    'page-categories-stores': laterWork('page-categories-stores'),
  };
  installMainSet(app, {
    screenWork,
    searchSubmit: () => others.run((other) => other.searchSubmit()),
    enterIntoHistory: () => others.run((other) => other.enterIntoHistory()),
    // The handlers of home's content, attached once.
    installContent: () => {
      installNearMe(app, open('plain'));
      doc.getElementById('botonSolicitarTarjeta')?.addEventListener('click', (event) => {
        event.preventDefault();
        screens.loadSet('solicitud.html');
      });
    },
  });

  screens.goTo('home');
  const linked = beneficioDelEnlace(doc.location?.hash ?? '');
  if (linked !== null) open('plain')(linked);
  return app;
}

/** The main set on the page's own document, with the build's settings; `homeShown` as for `startMainSet`. */
export function startOnPage(platform: Platform, homeShown?: () => void): MainApp {
  return startMainSet(document, platform, mainSettings(document), undefined, homeShown);
}
