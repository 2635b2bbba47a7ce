/*
 * Starts the main screen set on a loaded page with a fake platform and follows when the code of
 * the screens after home is fetched, and what the user sees until it arrives. Most tests hold each
 * fetch open and settle it by hand, so the state before, during and after it can be checked.
 * Position requests and service calls are answered by hand in the same way. `flush` lets pending
 * promises run, while `painted` is needed for the steps that wait for a frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { detalle } from '../test/elements';
import { createFakePlatform, flush, type FakePlatform } from '../test/fakePlatform';
import { listItems, loadPage, testSettings } from '../test/pages';
import { beginNearMe } from './browse/nearMe';
import { createMainState } from './shell/app';
import { startMainSet, type LaterCode } from './main';
import * as otherScreens from './otherScreens';

const SIN_CONEXION = {
  title: 'Sin conexión',
  message: 'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.',
  buttonName: 'Aceptar',
};

let platform: FakePlatform;
/** The fetches of the code of the screens after home, in order; each is answered by the test. */
let fetches: Array<{ arrive(): void; fail(): void }>;

/** Starts the main set on a fresh page, with the fetches of that code left to the test. */
function start(): void {
  // The page must be loaded before the set starts, because starting binds handlers to its elements
  // and shows home.
  loadPage('index.html');
  platform = createFakePlatform();
  fetches = [];
  // The code is passed as a function, not as the module, so it counts as not yet in; each call of
  // the function is one fetch and adds one entry.
  startMainSet(document, platform, testSettings, () =>
    new Promise<LaterCode>((resolve, reject) => {
      fetches.push({ arrive: () => resolve(otherScreens), fail: () => reject(new Error('Failed to fetch dynamically imported module')) });
    }),
  );
}

/** Lets the steps that wait for the next painted frame run. */
const painted = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const favourites = (): string[] => listItems(document.getElementById('listaFavoritos')!).map((item) => item.textContent ?? '');
/**
 * Looks for the tab inside the displayed screen, so the bar tapped is the one the user would see.
 */
const tapTab = (label: string): void => document.querySelector<HTMLElement>(`#${platform.screens.current()} .barra-pestanas [data-pestana="${label}"]`)!.click();

describe('the code of the screens after home', () => {
  beforeEach(start);

  it('is fetched once home has shown its list and it is painted, and is then at hand', async () => {
    await flush();
    // Home is still waiting for the position, so its first showing is not over and nothing may be
    // fetched yet.
    expect(fetches).toHaveLength(0);
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    platform.requests[0]?.respondJson([]);
    await flush();
    // The list has been answered, but the fetch is started from an `afterPaint` step, which
    // `flush` does not reach.
    expect(fetches).toHaveLength(0);
    await painted();
    expect(fetches).toHaveLength(1);
    fetches[0]?.arrive();
    await flush();
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(1)]));
    tapTab('Favoritos');
    // Nothing is awaited between the tap and this check: with the code in, the screen's work runs
    // within the tap itself.
    expect(favourites()).toEqual(['Beneficios favoritos:', 'Comercio 1Beneficio 1Sucursal 1']);
    expect(fetches).toHaveLength(1);
  });

  it("is fetched once home's position request has failed, and then offers to choose a position on the map", async () => {
    platform.positionRequests[0]?.fail('denied', 'User denied Geolocation');
    await flush();
    await painted();
    // The button is shown by code that has not arrived yet; the step was queued by `whenIn` on the
    // fetch under way and runs when that resolves.
    expect(document.getElementById('botonElegirUbicacion')?.hidden).toBe(true);
    expect(fetches).toHaveLength(1);
    fetches[0]?.arrive();
    await flush();
    expect(document.getElementById('botonElegirUbicacion')?.hidden).toBe(false);
  });

  it("is fetched at a screen's first use when that comes sooner: the shell's bookkeeping at once, the screen's work once it is in", async () => {
    // The position request is still unanswered, so it is this tap, not home, that starts the
    // fetch.
    tapTab('Favoritos');
    expect(platform.screens.current()).toBe('page-favoritos');
    expect(favourites()).toEqual([]);
    expect(fetches).toHaveLength(1);
    // A second use while it comes fetches nothing more.
    tapTab('Historial');
    tapTab('Favoritos');
    expect(fetches).toHaveLength(1);
    fetches[0]?.arrive();
    await flush();
    expect(favourites()).toEqual(['No hay favoritos']);
  });

  it('gives a failed fetch as the connection failure dialog, changing nothing else, and fetches again at the next use', async () => {
    tapTab('Favoritos');
    fetches[0]?.fail();
    await flush();
    expect(platform.alerts).toMatchObject([SIN_CONEXION]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.screens.current()).toBe('page-favoritos');
    expect(favourites()).toEqual([]);
    // The failed fetch is not kept: the tap on Historial starts a second one and the tap on
    // Favoritos joins it, which makes 2 and not 3.
    tapTab('Historial');
    tapTab('Favoritos');
    expect(fetches).toHaveLength(2);
    fetches[1]?.arrive();
    await flush();
    expect(favourites()).toEqual(['No hay favoritos']);
  });
});

describe('a screen whose code could not be fetched', () => {
  beforeEach(start);

  it('keeps what failed and "Reintentar", which fetches again and runs the screen\'s work once it is in', async () => {
    tapTab('Favoritos');
    fetches[0]?.fail();
    await flush();
    const slot = document.querySelector<HTMLElement>('#page-favoritos .ranura-estado')!;
    expect([...slot.querySelectorAll('p, button')].map((e) => e.textContent)).toEqual([
      'No se pudo cargar esta pantalla.',
      'Revisá tu conexión a internet y tocá Reintentar.',
      'Reintentar',
    ]);
    const retry = slot.querySelector('button')!;
    retry.focus();
    retry.click();
    expect(fetches).toHaveLength(2);
    // Failed again: its alert, and the same button, to which the focus comes back.
    fetches[1]?.fail();
    await flush();
    expect(platform.alerts).toHaveLength(2);
    // The slot is already visible at the second failure, so `codeFailed` leaves it alone. A button
    // built anew would be another element and the focus could not return to it.
    expect(slot.querySelector('button')).toBe(retry);
    retry.click();
    expect(fetches).toHaveLength(3);
    fetches[2]?.arrive();
    await flush();
    expect(favourites()).toEqual(['No hay favoritos']);
    // A retry clears the inline state before it runs the screen's work, so the message does not
    // stay above the list.
    expect(slot.hidden).toBe(true);
    expect(platform.alerts).toHaveLength(2);
    // The button went with the state: the screen's heading has the focus.
    expect(document.activeElement?.textContent).toBe('Favoritos');
  });
});

describe('a link to a benefit', () => {
  it('fetches the code at once, then opens the benefit', async () => {
    // Set before `start`, since the fragment is read once while the set starts; a later change
    // would have to come through `hashchange`.
    history.replaceState(null, '', '#beneficio=7');
    try {
      start();
      expect(fetches).toHaveLength(1);
      // Home still waits for a position and the benefit cannot be asked for until the code is in,
      // so no call has gone out.
      expect(platform.requests).toHaveLength(0);
      fetches[0]?.arrive();
      await flush();
      // The history is empty on a fresh platform, so the benefit comes from the service and not
      // from a stored copy.
      expect(platform.requests.map((request) => new URL(request.request.url).pathname)).toEqual(['/api/ElementService/GetElement/']);
    } finally {
      // Runs even when an assertion fails; a fragment left behind would make the next start open
      // the benefit as well.
      history.replaceState(null, '', location.pathname);
    }
  });
});

describe("home's first showing, begun before the set", () => {
  it('is taken over as home\'s first showing: no second position request or call, its state kept, the loading indicator shown while it waits', async () => {
    loadPage('index.html');
    platform = createFakePlatform();
    // Begins home's showing with a state of its own, before the main set exists, and leaves its
    // position request pending.
    const first = beginNearMe({ doc: document, platform, settings: testSettings, state: createMainState() });
    await flush();
    const app = startMainSet(document, platform, testSettings, () => Promise.resolve(otherScreens), undefined, first);
    // Must be the same object: the showing under way writes the position and list there, and a
    // copy would leave the app without them.
    expect(app.state).toBe(first.app.state);
    // Going to home hides the indicator, so the set shows it again while the showing it took over
    // is still waiting.
    expect(platform.loadingShown).toBe(true);
    expect(platform.positionRequests).toHaveLength(1);
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    platform.requests[0]?.respondJson([detalle(4)]);
    await flush();
    expect(platform.requests).toHaveLength(1);
    expect(platform.loadingShown).toBe(false);
    expect(app.state.dondeEstoy).toEqual({ latitude: 0, longitude: 0 });
    expect(listItems(document.getElementById('listaElementosCercaMio')!)).toHaveLength(1);
    // A later showing of home asks and calls again.
    tapTab('Comercios');
    await flush();
    tapTab('Cerca');
    // The showing begun early is used up by home's first display, so returning to home asks for
    // the position anew.
    expect(platform.positionRequests).toHaveLength(2);
  });
});
