import { codeLoadFailure } from './benefits/client';
import { showNearMe, installNearMe, type FirstShowing } from './browse/nearMe';
import { beneficioDelEnlace } from './detail/link';
import { mapScreenWork } from './map/screen';
import type * as Later from './otherScreens';
import { withChosenPosition } from './platform/chosenPosition';
import { loadOnce } from './platform/loadOnce';
import type { Platform } from './platform/definitions';
import type { StartServices } from './platform/early';
import { createWebPlatform, keepForOffline } from './platform/web';
import { mainSettings, type Settings } from './settings';
import { createMainApp, type MainApp } from './shell/app';
import { RETRY, showInlineState } from './platform/inlineState';
import { HINT_CONEXION, stateSlot } from './shell/contenido';
import { installMainSet } from './shell/install';

export const SCREEN_FAILED = 'No se pudo cargar esta pantalla.';

/**
 * The inline state of a screen whose code could not be fetched: what failed and "Reintentar".
 * Shown once, so that its button, which a "Reintentar" that fails again leaves in place, has
 * the focus back when the alert closes; the code, once in, takes it away (`estado.ts`).
 */
function codeFailed(app: MainApp, screenId: string, retry: () => void): void {
  const slot = stateSlot(app, screenId);
  if (!slot?.hidden) return;
  showInlineState(slot, { message: SCREEN_FAILED, hint: HINT_CONEXION, actions: [{ label: RETRY, run: retry }] });
  slot.dataset.estado = 'contenido';
}

/** The code of the screens after `home`, or the step that fetches it; a test may hand the code over at once. */
export type LaterCode = typeof Later;
export type LaterScreensCode = LaterCode | (() => Promise<LaterCode>);

/** Steps that need the code of the screens after `home`. */
interface OtherScreensCode {
  /** Fetches it, once; nothing more. */
  load(): void;
  /** Runs the step with it: at once when it is in, else once it has come; `failed` runs after a failed fetch's dialog. */
  run(step: (screens: Later.OtherScreens) => void, failed?: () => void): void;
  /** Runs the step with it when it is in, or once a fetch under way brings it; else, and on a failed fetch, not at all. */
  whenIn(step: (screens: Later.OtherScreens) => void): void;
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
  const load = loadOnce(() => (typeof later === 'function' ? later() : Promise.resolve(later)).then(take));
  let underWay: Promise<Later.OtherScreens> | null = null;
  const fetch = (): Promise<Later.OtherScreens> => (underWay = load());
  if (typeof later !== 'function') take(later);
  return {
    load: () => void fetch().catch(() => undefined),
    run(step, failed) {
      if (screens) step(screens);
      else {
        fetch().then(step, (error: unknown) => {
          codeLoadFailure(app.platform, error);
          failed?.();
        });
      }
    },
    whenIn(step) {
      if (screens) step(screens);
      else underWay?.then(step, () => undefined);
    },
  };
}

export { createWebDialogs } from './platform/web/dialogs';

/**
 * Builds the main screen set on the given platform and shows its first screen, `home`; then,
 * when the page was opened by a link to a benefit (`#beneficio=ID`), that benefit. `homeShown`
 * runs once, when home's first showing is over and painted (its list, or its failure, on screen).
 * A first showing of home begun before the set (`first`) is taken over as its first, with the
 * state it writes.
 */
export function startMainSet(
  doc: Document,
  device: Platform,
  settings: Settings,
  later: LaterScreensCode = () => import('./otherScreens'),
  homeShown?: () => void,
  first?: FirstShowing,
): MainApp {
  // A point chosen on the map stands in for the device's position while there is one.
  const ubicacion = withChosenPosition(device);
  const platform: Platform = { ...device, geolocation: ubicacion };
  const app = createMainApp(doc, platform, settings);
  if (first) app.state = first.app.state;
  const { screens } = platform;
  const others = otherScreensCode(app, later, (code) =>
    // "Usar el GPS" lays the screen displayed out again, from the device's position.
    code.installOtherScreens(app, ubicacion, () => {
      const current = screens.current();
      if (current === 'home' || current === 'page-map-near-me') screenWork[current]();
    }),
  );
  const open = (form: 'plain' | 'authorised') => (id: string) => others.run((other) => other.open(id, form));
  // A benefit named by a link (`#beneficio=ID`, at start or set while the app is open): home's
  // own failures show no alert over it.
  const openLinked = (hash: string): void => {
    const id = beneficioDelEnlace(hash);
    if (id === null) return;
    app.state.enlaceAbierto = true;
    others.run((other) => other.openLink(id));
  };
  // A screen whose code could not be fetched keeps a way on in its content, until the code comes.
  const laterWork = (id: Later.LaterScreen): (() => void) => {
    const work = (again = false): void =>
      others.run(
        (other) => {
          if (again) other.quitarEstado(id);
          other.work[id]();
        },
        () => codeFailed(app, id, () => work(true)),
      );
    return () => work();
  };
  // Home's way on after its showing (`otherScreens.ts`), once the list or the alert is painted.
  let firstShowing = first;
  const nearMe = (): void => {
    const begun = firstShowing;
    firstShowing = undefined;
    // The change of screen hid the loading indicator that the showing under way shows.
    if (begun?.underWay()) platform.loading.show();
    if (!begun) app.state.enlaceAbierto = false;
    void (begun?.outcome ?? showNearMe(app)).then((outcome) => {
      platform.timers.afterPaint(() => {
        others.load();
        others.whenIn((other) => other.estadoDeCerca(outcome, nearMe));
        const shown = homeShown;
        homeShown = undefined;
        shown?.();
      });
    });
  };

  // Each screen's own work, after the shell's bookkeeping of that screen.
  const screenWork = {
    home: nearMe,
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
    // The title, the focus and the place kept come with the code of the screens after home; a
    // first use of one of them fetches it.
    beforeShowing: () => others.whenIn((other) => other.beforeShowing()),
    afterShowing: (id, change) => others.whenIn((other) => other.afterShowing(id, change)),
    // The handlers of home's content, attached once.
    installContent: () => {
      if (first) first.openRows(open('plain'));
      else installNearMe(app, open('plain'));
      doc.getElementById('botonSolicitarTarjeta')?.addEventListener('click', (event) => {
        event.preventDefault();
        screens.loadSet('solicitud.html');
      });
    },
  });

  screens.goTo('home');
  openLinked(doc.location?.hash ?? '');
  // A link opened into the page while it is open: a new entry of the history, which has no
  // record yet (the browser's Back onto an earlier link's entry changes the fragment too, and
  // is the back key's).
  let traversal = false;
  const win = doc.defaultView;
  win?.addEventListener('popstate', (event) => void (traversal = event.state !== null));
  win?.addEventListener('hashchange', () => {
    if (!traversal) openLinked(doc.location.hash);
    traversal = false;
  });
  return app;
}

/** The main set on the page's own document, with the build's settings, on a platform made already (the phone's). */
export function startOnPage(platform: Platform): MainApp {
  return startMainSet(document, platform, mainSettings(document));
}

/**
 * The main set in a browser: the browser's platform made around the page's own services, and
 * home's first showing, begun with them, taken over. The service worker (`serviceWorker`, beside
 * the page) is registered once home's first showing is on screen, so that its fetch of every file
 * of the app never competes with what the user waits for first.
 */
export function startInBrowser(win: Window, services: StartServices, first: FirstShowing, serviceWorker?: string): MainApp {
  const platform = createWebPlatform(win, services);
  return startMainSet(win.document, platform, first.app.settings, undefined, () => {
    if (serviceWorker) keepForOffline(win, serviceWorker, platform.console.log);
  }, first);
}
