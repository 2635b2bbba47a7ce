/*
 * Checks what home leaves in its content after a showing of its near-me list: a failure leaves a
 * state with ways on, an empty answer a hint, and listed rows neither. Before each test a fresh
 * page, fake platform and set are made, and starting the set already asks for a position, so the
 * first position request belongs to home's first showing. The tests settle position and service
 * requests by index, flush the promises and wait one timer before they read the page. The helpers
 * read the shared `platform` when called, so a test may replace it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { detalle } from '../../test/elements';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';
import type { MainApp } from '../shell/app';

let platform: FakePlatform;
let app: MainApp;

beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
  app = startMainSet(document, platform, testSettings);
});

const HERE = { latitude: -34.6, longitude: -58.4 };
const slot = (): HTMLElement | null => document.querySelector<HTMLElement>('#home .ranura-estado');
/**
 * Null both when the slot is absent and when it is hidden; otherwise the message, the hint and the
 * button labels in page order.
 */
const state = (): string[] | null => {
  const found = slot();
  return found && !found.hidden ? [...found.querySelectorAll('p, button')].map((e) => e.textContent ?? '') : null;
};
const tap = (label: string): void => [...(slot()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)!.click();
const hint = (): string | null => {
  const found = document.querySelector<HTMLElement>('#home .ranura-consejo');
  return found && !found.hidden ? found.textContent : null;
};
/** Home's state comes once its list or its alert is painted. */
const painted = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The default index is worked out at each call, so it means the latest request made by then.
 */
const refuse = async (at = platform.positionRequests.length - 1): Promise<void> => {
  platform.positionRequests[at]?.fail('denied', 'User denied Geolocation');
  await flush();
  await painted();
};
/**
 * `at` counts service requests, not positions: a showing without a position sends none, so the two
 * indexes can differ.
 */
const answerNear = async (at: number, value: unknown): Promise<void> => {
  platform.requests[at]?.respondJson(value);
  await flush();
  await painted();
};

describe("home's way on", () => {
  it('after "Sin GPS" keeps what failed, "Reintentar" and the choosing of a position; Reintentar asks for the position again', async () => {
    await refuse();
    expect(platform.alerts.map((a) => a.title)).toEqual(['Sin GPS']);
    expect(state()).toEqual([
      'No pudimos obtener tu ubicación.',
      'Activá la ubicación del teléfono y tocá Reintentar, o elegí tu ubicación en el mapa.',
      'Reintentar',
      'Elegir mi ubicación en el mapa',
    ]);
    // At the top of home's content, over the card button.
    expect(slot()?.nextElementSibling?.id).toBe('botonSolicitarTarjeta');
    // The focus must be on the button before the tap, because the last check is about where it
    // goes once the button is removed.
    slot()!.querySelector('button')!.focus();
    tap('Reintentar');
    expect(platform.positionRequests).toHaveLength(2);
    expect(platform.loadingShown).toBe(true);
    platform.positionRequests[1]?.resolve(HERE);
    await flush();
    // Request 0 follows position request 1 here, as the refused position led to no call.
    await answerNear(0, [{ Id: 1, Name: 'Uno', Subcategories: ['Tienda'], Latitude: -34.6, Longitude: -58.4 }]);
    expect(state()).toBeNull();
    expect(hint()).toBeNull();
    // "Reintentar" went with the state: the focus is on home's heading, over the list that came.
    expect(document.activeElement?.textContent).toBe('Beneficios cerca de tu ubicación');
  });

  it('offers the choosing of a position on the map from its state', async () => {
    await refuse();
    tap('Elegir mi ubicación en el mapa');
    await flush();
    expect(platform.screens.current()).toBe('page-map-near-me');
    expect(app.state.eligiendo).not.toBeNull();
  });

  it('after "Sin conexión" keeps what failed over the rows it had, and "Reintentar" asks for position and benefits again', async () => {
    platform.positionRequests[0]?.resolve(HERE);
    await flush();
    await answerNear(0, [{ Id: 1, Name: 'Uno', Subcategories: ['Tienda'], Latitude: -34.6, Longitude: -58.4 }]);
    platform.screens.goTo('page-favoritos');
    platform.screens.goTo('home');
    platform.positionRequests[1]?.resolve(HERE);
    await flush();
    // A failed call never reaches `renderNearMe`, so the one row of the first answer stays in the
    // list.
    platform.requests[1]?.fail();
    await flush();
    await painted();
    expect(state()).toEqual(['No se pudieron cargar los beneficios cercanos.', 'Revisá tu conexión a internet y tocá Reintentar.', 'Reintentar']);
    expect(document.querySelectorAll('#listaElementosCercaMio a.fila-enlace')).toHaveLength(1);
    tap('Reintentar');
    expect(platform.positionRequests).toHaveLength(3);
  });

  it('with nothing near says what to do next under its line', async () => {
    platform.positionRequests[0]?.resolve(HERE);
    await flush();
    // An empty answer still ends as 'listed'; the hint is chosen because the list holds no row
    // link.
    await answerNear(0, []);
    expect(state()).toBeNull();
    expect(hint()).toBe('Probá buscar un beneficio con la lupa, o recorré Comercios y Categorias.');
  });
});

describe('a benefit opened by a link', () => {
  it('stays on screen with no "Sin GPS" over it when the position is refused; home keeps its state, and its next show alerts again', async () => {
    // The link has to be in the address before the set starts.
    window.history.replaceState(null, '', '/index.html#beneficio=7');
    try {
      loadPage('index.html');
      platform = createFakePlatform();
      platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(7)]));
      app = startMainSet(document, platform, testSettings);
    } finally {
      // Put back even if the start throws, or the next tests would start with the link too.
      window.history.replaceState(null, '', '/');
    }
    await flush();
    expect(platform.screens.current()).toBe('page-element-info');
    await refuse();
    expect(platform.screens.current()).toBe('page-element-info');
    expect(platform.alerts).toEqual([]);
    // With the alert held back, `posicionCercana` has to hide the loading sign itself.
    expect(platform.loadingShown).toBe(false);
    expect(state()?.[0]).toBe('No pudimos obtener tu ubicación.');
    platform.screens.goTo('home');
    await refuse();
    expect(platform.alerts.map((a) => a.title)).toEqual(['Sin GPS']);
  });
});
