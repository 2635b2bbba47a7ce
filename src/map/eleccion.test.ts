/*
 * Drives the whole app, started on the real page over a fake platform, through choosing a position
 * by hand after the device refuses one. Each test follows the same path: the position request on
 * home fails, the offer opens the map screen in its choosing state, a tap marks a point, and the
 * button under the map makes it the position in use. Results are read from what the user would
 * see, such as notes, distances and markers, and from the coordinates sent in requests. Page,
 * platform and app are shared variables rebuilt before each test, so requests, alerts and maps are
 * counted from a fresh start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestsTo } from '../../test/browseApp';
import type { FakeMap } from '../../test/fakeMaps';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';
import type { Settings } from '../settings';
import type { MainApp } from '../shell/app';

/**
 * The three points differ in both coordinates, so the centre of a map or the query of a request
 * tells which source was used: the setting, the device or the tap.
 */
const CIUDAD = { latitude: -31.4167, longitude: -64.1833 };
const FIX = { latitude: -31.4, longitude: -64.2 };
const ELEGIDO = { latitude: -31.42, longitude: -64.17 };
const NEAR = 'ElementService/searchByPostion/';
const PLACES = 'ElementService/SearchByPostionBenefecios/';

let platform: FakePlatform;
let app: MainApp;

/**
 * The page has to be loaded before the app starts, since the click handlers are bound at start to
 * the elements found then. The overrides are spread last, so a test can replace even the default
 * centre, with null for none.
 */
function start(settings: Partial<Settings> = {}): void {
  loadPage('index.html');
  platform = createFakePlatform();
  platform.height = 700;
  app = startMainSet(document, platform, { ...testSettings, defaultCenter: CIUDAD, ...settings });
}

beforeEach(() => start());

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const offer = (): HTMLElement => byId('botonElegirUbicacion');
const notes = (): boolean[] =>
  ['#home', '#page-map-near-me'].map((screen) => !document.querySelector<HTMLElement>(`${screen} .nota-ubicacion`)!.hidden);
const useGps = (screen: string): HTMLElement => document.querySelector<HTMLElement>(`#${screen} .nota-ubicacion .usar-gps`)!;
const useThis = (): HTMLElement => byId('botonUsarUbicacion');
/**
 * Entering and leaving the state change both the panel's hidden flag and the class on its parent,
 * so a half-made change reads as not choosing.
 */
const choosing = (): boolean => !byId('elegirUbicacion').hidden && byId('elegirUbicacion').parentElement!.classList.contains('eligiendo');
const distances = (): string[] =>
  [...document.querySelectorAll('#listaElementosCercaMio .fila-nota')].map((line) => line.textContent ?? '');

/** Lets the screen's code come in (a dynamic import) and what waits for it run. */
async function settle(): Promise<void> {
  // A dynamic import and the promises chained on it need several turns of the event loop, so each
  // round drains the pending work and then yields one timer task.
  for (let i = 0; i < 5; i += 1) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The choosing map, once the screen's code has come in and made it. */
async function choosingMap(): Promise<FakeMap> {
  // vi.waitFor tries again while its callback throws, so this holds until a map can be read.
  const map = await vi.waitFor(() => platform.maps.last());
  await settle();
  return map;
}

/** The latest position request, refused. */
async function refuse(): Promise<void> {
  // The first flush lets the screen shown get as far as asking for a position; the one after the
  // failure lets its handlers run. With no request made, the optional call does nothing.
  await flush();
  platform.positionRequests.at(-1)?.fail('denied', 'User denied Geolocation');
  await flush();
}

/** A benefit in the list shape, `metres` north of the point. */
const near = (id: number, point: { latitude: number; longitude: number }, metres: number) => ({
  Id: id,
  Name: `Beneficio ${id}`,
  Branch: `Sucursal ${id}`,
  Subcategories: [`Comercio ${id}`],
  Latitude: point.latitude + metres / 111195,
  Longitude: point.longitude,
});

/** From home after a refused position: the offer, into the choosing state, a tap on the map at the point. */
async function chooseOnMap(point = ELEGIDO): Promise<FakeMap> {
  // Home must be the screen shown. The tap marks the point but does not put it to use; that takes
  // a click on useThis().
  offer().click();
  const map = await choosingMap();
  map.tapAt(point);
  return map;
}

describe('a position chosen on the map', () => {
  it('is offered on home once the position is refused, below the card button, and not before', async () => {
    expect(offer().hidden).toBe(true);
    await refuse();
    expect(platform.alerts.map((a) => a.title)).toEqual(['Sin GPS']);
    expect(offer().hidden).toBe(false);
    expect(offer().textContent).toBe('Elegir mi ubicación en el mapa');
    expect(offer().previousElementSibling?.id).toBe('botonSolicitarTarjeta');
    expect(notes()).toEqual([false, false]);
  });

  it('is chosen on a map centred on the default centre, with the instruction and, once a point is tapped, "Usar esta ubicación"', async () => {
    await refuse();
    offer().click();
    expect(platform.screens.current()).toBe('page-map-near-me');
    expect(choosing()).toBe(true);
    const map = await choosingMap();
    expect(map.area.id).toBe('mapaElegir');
    expect([map.options.centre, map.options.zoom, map.options.label]).toEqual([CIUDAD, 13, 'Mapa para elegir tu ubicación']);
    // The window's 700 pixels less the margin of 270 give 430, above the minimum of 200.
    expect(map.area.style.height).toBe('430px');
    expect(byId('instruccionElegir').textContent).toBe('Tocá el mapa para elegir tu ubicación');
    expect(useThis().hidden).toBe(true);
    // The choosing state asks for no position and calls nothing: no second "Sin GPS".
    expect(platform.positionRequests).toHaveLength(1);
    expect(requestsTo(platform, PLACES)).toEqual([]);
    expect(platform.alerts).toHaveLength(1);
    expect(platform.loadingShown).toBe(false);

    // Marking a second point removes the first marker before adding its own, so one marker is
    // left, at the last tap.
    map.tapAt({ latitude: -31.5, longitude: -64.1 });
    map.tapAt(ELEGIDO);
    expect(map.markers.map((m) => [m.title, m.position])).toEqual([['Ubicación elegida', ELEGIDO]]);
    expect(useThis().hidden).toBe(false);
    expect(useThis().textContent).toBe('Usar esta ubicación');
  });

  it('stands in for the fix on home and on the map, which say so, with distances from it', async () => {
    await refuse();
    const chooser = await chooseOnMap();
    // The handler reads the point before it goes home, because hiding the map screen clears the
    // choosing state that holds it and removes its map.
    useThis().click();
    expect(platform.screens.current()).toBe('home');
    expect(chooser.removed).toBe(true);
    expect(choosing()).toBe(false);
    await flush();
    const call = requestsTo(platform, NEAR).at(-1)!;
    expect(queryOf(call.request)).toEqual([['lat', '-31.42'], ['lon', '-64.17'], ['companyId', '1']]);
    // The farther benefit is sent first, so the order expected below shows that the list is sorted
    // by distance.
    call.respondJson([near(2, ELEGIDO, 300), near(1, ELEGIDO, 40)]);
    await settle();
    expect(distances()).toEqual(['A 40 mts de tu ubicación', 'A 300 mts de tu ubicación']);
    expect(notes()).toEqual([true, true]);
    expect(document.querySelector('#home .nota-ubicacion')?.textContent).toBe('Ubicación elegida en el mapa Usar el GPS');
    expect(platform.alerts).toHaveLength(1);

    // The map lays its places out around the chosen point, its own marker standing there.
    document.querySelector<HTMLElement>('#home .boton-mapa')!.click();
    await settle();
    const places = requestsTo(platform, PLACES).at(-1)!;
    expect(queryOf(places.request)).toEqual([['lat', '-31.42'], ['lon', '-64.17'], ['companyId', '1']]);
    // The place lies 0.001 degrees of latitude south of the chosen point; at about 111195 metres a
    // degree that is the 111 metres expected below.
    places.respondJson([{ Name: 'Café', Latitude: -31.421, Longitude: -64.17, Elements: [{ Id: 1, Name: 'Café gratis', Subcategories: ['Café'] }] }]);
    await settle();
    const map = platform.maps.last();
    expect([map.area.id, map.options.centre]).toEqual(['mapaCercaMio', ELEGIDO]);
    expect(map.markers.map((m) => [m.title, m.position])).toEqual([
      ['Café', { latitude: -31.421, longitude: -64.17 }],
      ['Mi Posicion', ELEGIDO],
    ]);
    expect(document.querySelector('#listaLugaresMapa .lugar-distancia')?.textContent).toBe('A 111 mts de tu ubicación');
    expect(notes()).toEqual([true, true]);
  });

  it('is dropped by "Usar el GPS", which lays the screen out again from the device', async () => {
    await refuse();
    await chooseOnMap();
    useThis().click();
    await flush();
    requestsTo(platform, NEAR).at(-1)?.respondJson([near(1, ELEGIDO, 40)]);
    await settle();
    // Home has already asked the device while the choice was in use, so the new request is counted
    // from here and not from zero.
    const asked = platform.positionRequests.length;

    useGps('home').click();
    // Read before any flush: dropping the choice updates the notes within the click itself,
    // without waiting for the new position.
    expect(notes()).toEqual([false, false]);
    await flush();
    expect(platform.positionRequests).toHaveLength(asked + 1);
    platform.positionRequests.at(-1)?.resolve(FIX);
    await flush();
    const call = requestsTo(platform, NEAR).at(-1)!;
    expect(queryOf(call.request)).toEqual([['lat', '-31.4'], ['lon', '-64.2'], ['companyId', '1']]);
    call.respondJson([near(1, FIX, 1000)]);
    await settle();
    expect(distances()).toEqual(['A 1000 mts de tu ubicación']);
    expect(offer().hidden).toBe(true);
    expect(notes()).toEqual([false, false]);
  });

  it('is replaced by a later fix: the next show uses the fix, and the notes go', async () => {
    await refuse();
    await chooseOnMap();
    useThis().click();
    await flush();
    // Home's show got the chosen point at once and asked the device behind it: now a fix comes.
    platform.positionRequests.at(-1)?.resolve(FIX);
    requestsTo(platform, NEAR).at(-1)?.respondJson([]);
    await settle();

    // Going to another tab and back gives home a new show, which is when it takes up the later
    // fix.
    document.querySelector<HTMLElement>('#home .barra-pestanas [data-pestana="Comercios"]')!.click();
    document.querySelector<HTMLElement>('#page-categories-stores .barra-pestanas [data-pestana="Cerca"]')!.click();
    await flush();
    platform.positionRequests.at(-1)?.resolve(FIX);
    await flush();
    expect(queryOf(requestsTo(platform, NEAR).at(-1)!.request)).toEqual([['lat', '-31.4'], ['lon', '-64.2'], ['companyId', '1']]);
    expect(notes()).toEqual([false, false]);
  });

  it('opens on the last position known in this page\'s life, at the map\'s zoom', async () => {
    await flush();
    platform.positionRequests.at(-1)?.resolve(FIX);
    await flush();
    // Two more refusals, on the map screen and again on home, bring the offer back while the
    // earlier fix stays the last known position.
    document.querySelector<HTMLElement>('#home .boton-mapa')!.click();
    await refuse();
    document.querySelector<HTMLElement>('#page-map-near-me .boton-mapa')!.click();
    await refuse();
    await chooseOnMap();
    // The last known position wins over the default centre, which is set here too, and brings zoom
    // 15 in place of the city's 13.
    expect([platform.maps.last().options.centre, platform.maps.last().options.zoom]).toEqual([FIX, 15]);
  });

  it('opens on the whole world when no position is known and no default centre is set', async () => {
    // Starts again over the app made before the test, replacing the shared platform and app, so
    // the helpers below act on the new ones.
    start({ defaultCenter: null });
    await refuse();
    await chooseOnMap();
    expect([platform.maps.last().options.centre, platform.maps.last().options.zoom]).toEqual([{ latitude: 0, longitude: 0 }, 2]);
  });

  // The ways of leaving are functions because the table is built before any app has started; each
  // looks up the platform or the button when called.
  it.each([
    ['the back key', () => platform.pressBack()],
    ['the map button', () => document.querySelector<HTMLElement>('#page-map-near-me .boton-mapa')!.click()],
  ])('is left unchosen by %s, back on home; the map shows its places again at its next show', async (_, leave) => {
    platform.fireReady();
    await refuse();
    const chooser = await chooseOnMap();
    // A point is marked by now but not confirmed, so leaving has to discard it.
    leave();
    expect(platform.screens.current()).toBe('home');
    expect(platform.toasts).toEqual([]);
    expect([chooser.removed, choosing()]).toEqual([true, false]);
    await refuse();
    expect(notes()).toEqual([false, false]);

    document.querySelector<HTMLElement>('#home .boton-mapa')!.click();
    await settle();
    // The choosing state asks for no position, so this request shows that the map screen has gone
    // back to its ordinary work.
    expect(platform.positionRequests.at(-1)?.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    expect(choosing()).toBe(false);
    expect(app.state.eligiendo).toBeNull();
  });
});
