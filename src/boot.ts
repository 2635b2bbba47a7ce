import { beginNearMe, type FirstShowing } from './browse/nearMe';
import { beneficioDelEnlace } from './detail/link';
import { createPlatformAskingPosition, type RequestUnderWay, type StartServices } from './platform/early';
import { mainSettings } from './settings';
import { createMainState } from './shell/app';

/**
 * Home's first showing, begun on the page's own services as soon as the page has been read:
 * its list comes with the answer, whether or not the rest of the set is in by then. A link to a
 * benefit (`#beneficio=ID`) opens over it once the set is in, so its failures show no alert.
 */
function beginHome(doc: Document, services: StartServices): FirstShowing {
  const state = createMainState();
  state.enlaceAbierto = beneficioDelEnlace(doc.location.hash) !== null;
  return beginNearMe({ doc, platform: services, settings: mainSettings(doc), state });
}

/**
 * The main screen set's start, loaded by the page's first script (`platform/earlyScript.ts`),
 * which has asked for the position that `home` shows its list around already and sent the call
 * for the benefits near its fix, and hands both over. It holds what home's first showing needs,
 * and begins it at once; the set's own code (`main.ts`) is fetched, and starts, once the page's
 * frame has been painted, and takes that showing over as its first.
 */
export function startMainPage(win: Window, asked: RequestUnderWay | null): void {
  createPlatformAskingPosition<FirstShowing>(win, asked, {
    needs: 'listaElementosCercaMio',
    begin: (services) => beginHome(win.document, services),
    shown: (first) => first.painted,
    load: () =>
      import('./main').then((main) => ({
        onPhone: (platform) => void main.startOnPage(platform),
        // Named by the build, which makes the worker.
        inBrowser: (services, first) => void main.startInBrowser(win, services, first, import.meta.env.NOLTA_SERVICE_WORKER),
        dialogs: main.createWebDialogs,
      })),
  });
}
