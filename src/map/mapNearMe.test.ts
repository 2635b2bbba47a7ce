/*
 * Drives the near-me map screen through the loaded index.html page and a fake platform, then
 * checks the DOM, the fake maps and the app state against what each step should leave. Before each
 * test a new page, platform and app are set up and put in module variables that the helpers read
 * when called. A show goes in a fixed order: a precise position request, the call for places, the
 * map's layout, work that waits for the next paint, and a second position request answered
 * whenever the test chooses. Each answer has to wait for the step before it, so the helpers flush
 * between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeBounds, describeCentre, type FakeMap, type FakeMarker } from '../../test/fakeMaps';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { answerDetails, detalle } from '../../test/elements';
import { listItems, loadPage, testSettings } from '../../test/pages';
import type { Position } from '../benefits/records';
import { startMainSet } from '../../test/mainSet';
import { createMainApp, type MainApp } from '../shell/app';
import { installMainSet } from '../shell/install';
import { GetUnique, installMapNearMe, lugaresElegidos, showMapNearMe } from './mapNearMe';

/**
 * CENTRO normally answers the first request and LATER the second. They differ in both coordinates,
 * so bounds, centres and stored positions show which answer was used.
 */
const CENTRO = { latitude: -31.4, longitude: -64.2 };
const LATER = { latitude: -31.3, longitude: -64.3 };

/**
 * Ids come both as numbers and as strings in the data below; the links built from them carry the
 * id as text either way.
 */
const benefit = (Id: number | string, Name: string, Subcategories: unknown[]) => ({ Id, Name, Subcategories });
/**
 * The cast lets a test pass coordinates as text, even unusable text such as 'norte', and benefits
 * of a loose shape, as an answer from outside might hold them.
 */
const place = (Name: string, Latitude: number | string, Longitude: number | string, Elements: unknown[]): Position =>
  ({ Name, Latitude, Longitude, Elements }) as Position;

/** Four places: two share "Gastronomía", one has no category text, one spells it in lower case. */
const PLACES: Position[] = [
  place('Café Central', -31.401, -64.2, [
    benefit(1, '10% en cafetería', ['Café Central', 'Gastronomía']),
    benefit('2', '2x1 en medialunas', ['Café Central', 'Gastronomía', 'Panadería']),
    benefit(7, 'Desayuno', ['Café Central']),
  ]),
  place('Librería Sur', '-31.41', '-64.21', [benefit(3, '15% en libros', ['Librería Sur', 'Educación'])]),
  place('Sin rubro', -31.395, -64.19, [benefit(4, 'Sorpresa', [])]),
  place('Óptica <b>Norte</b>', -31.405, -64.18, [benefit(5, 'Anteojos <img src=x>', ['Óptica', 'gastronomía'])]),
];

/**
 * start() replaces all three before each test, and the test of the main screen set replaces
 * platform and app once more. Helpers must therefore read them at call time and never keep a copy.
 */
let platform: FakePlatform;
let app: MainApp;
let opened: string[];

/**
 * The height of 700 must be set before a map is shown, because the expected map area height of
 * 692px, 8 less, depends on it.
 */
function start(): void {
  loadPage('index.html');
  platform = createFakePlatform();
  platform.height = 700;
  app = createMainApp(document, platform, testSettings);
  opened = [];
  // Wired as the main screen set wires it, with a step that records the benefits opened.
  const work = (): void => void showMapNearMe(app, work);
  // work names itself in its own body, which is fine because it runs only when the screen is
  // shown, after the constant has been set.
  installMainSet(app, {
    screenWork: { 'page-map-near-me': work },
    // Opening a benefit only records its id here, so these tests can check which link was followed
    // without any details request or change of screen.
    installContent: () => installMapNearMe(app, (id) => opened.push(id)),
  });
  platform.screens.goTo('home');
}

/**
 * Gives the id of the first screen section that is not hidden, or undefined when all are hidden.
 */
const displayed = (): string | undefined =>
  [...document.querySelectorAll<HTMLElement>('section.pantalla')].find((s) => !s.hidden)?.id;
const select = (): HTMLSelectElement => document.getElementById('select-categories') as HTMLSelectElement;
/**
 * Only the all-option has a value the tests rely on, '0'. Other values are reduced to an empty
 * text, so the checks compare order and wording and leave the values free to change.
 */
const options = (): string[][] => [...select().options].map((o) => [o.value === '0' ? '0' : '', o.textContent ?? '']);
const message = (): string => document.getElementById('mensajeMapa')?.textContent ?? '';
/**
 * Reads the newest map at each call. Since it is also the default argument of titles and
 * placeMarkers, those follow to the new map after another show.
 */
const mapOf = (): FakeMap => platform.maps.last();
const titles = (map: FakeMap = mapOf()): string[] => map.markers.map((m) => m.title);
/**
 * The user's own marker is the one with an icon, so a marker without one stands for a place.
 * titles() does not make this distinction and includes 'Mi Posicion' once it is there.
 */
const placeMarkers = (map: FakeMap = mapOf()): FakeMarker[] => map.markers.filter((m) => m.icon === undefined);
/**
 * Reads each row of the list as name, distance and links, a link being its id and its text joined,
 * as in '1 10% en cafetería'.
 */
const twin = (): Array<[string, string, string[]]> =>
  listItems(document.getElementById('listaLugaresMapa')!).map((item) => [
    item.querySelector('.lugar-nombre')?.textContent ?? '',
    item.querySelector('.lugar-distancia')?.textContent ?? '',
    [...item.querySelectorAll<HTMLElement>('a.enlace-beneficio')].map((a) => `${a.dataset.id} ${a.textContent}`),
  ]);

/** Lets the map be laid out, in the task after the one that brought the answer. */
async function laidOut(): Promise<void> {
  await flush();
  // A real timer is needed to get into a later task, as flushing promises alone may not reach it.
  // With setTimeout faked this would wait until the clock is advanced, so the timeout test does
  // not use this helper.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flush();
}

/** Lets what waits for the next paint run (the fake platform runs it in a later task). */
async function settle(): Promise<void> {
  await flush();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Shows the map screen (from home) and gives its first position request and the call their
 * answers; then lets what waits for the next paint run, unless `painted` is false.
 */
async function showMap(answer: unknown = PLACES, fix = CENTRO, painted = true): Promise<void> {
  // Leaves the map screen first if it is already displayed, so that each call is a fresh show and
  // not a move to the screen the user is on.
  if (displayed() === 'page-map-near-me') platform.screens.goTo('home');
  platform.screens.goTo('page-map-near-me');
  await flush();
  // The position request exists only after the flush above, and the call for places only after
  // this answer and the next flush. With no request to answer, the optional chaining does nothing,
  // and the checks of the test have to notice.
  platform.positionRequests.at(-1)?.resolve(fix);
  await flush();
  platform.requests.at(-1)?.respondJson(answer);
  await laidOut();
  if (painted) await settle();
}

/**
 * Matches the text exactly, so 'Gastronomía' and 'gastronomía' are different choices. An absent
 * option throws at once, which keeps a test from passing on a filter that was never applied.
 */
function choose(text: string): void {
  const option = [...select().options].find((o) => o.textContent === text);
  if (!option) throw new Error(`no option ${text}`);
  select().value = option.value;
  // Setting the value from code fires no event in the DOM, so the change has to be dispatched by
  // hand for the filter to run.
  select().dispatchEvent(new Event('change', { bubbles: true }));
}

/** The last position request, which is the map's second one once the call has answered. */
function answerSecond(position = CENTRO): void {
  const second = platform.positionRequests.at(-1);
  // The first request carries accuracy and timeout options and the second carries none, so this
  // check fails if the first one is about to be answered by mistake.
  expect(second?.options).toBeUndefined();
  second?.resolve(position);
}

beforeEach(() => {
  start();
});

// The first occurrence of each text is kept, in order, and texts are equal only when they match
// exactly. Of 'Café', 'cafe', 'Cafe', 'café', 'Café' only the last is dropped; the empty text and
// a leading space count as they are.
describe('GetUnique', () => {
  it.each([
    [[], []],
    [['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c']],
    [['Café', 'cafe', 'Cafe', 'café', 'Café'], ['Café', 'cafe', 'Cafe', 'café']],
    [['', ' x', 'x', ''], ['', ' x', 'x']],
  ])('of %j is %j', (texts, unique) => {
    expect(GetUnique(texts)).toEqual(unique);
  });
});

describe('the map screen shown', () => {
  it('asks for a precise position, calls for the places around it and lays out a new map of them', async () => {
    platform.screens.goTo('page-map-near-me');
    // Checked before any flush: the loading indicator has to be up as soon as the screen is
    // entered, not when the position arrives.
    expect(platform.loadingShown).toBe(true);
    await flush();
    const first = platform.positionRequests.at(-1);
    expect(first?.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    first?.resolve(CENTRO);
    await flush();
    const call = platform.requests.at(-1)!;
    expect(call.request.url.split('?')[0]).toBe('https://beneficios.example/api/ElementService/SearchByPostionBenefecios/');
    expect(queryOf(call.request)).toEqual([['lat', '-31.4'], ['lon', '-64.2'], ['companyId', '1']]);
    expect(call.request.headers?.Authorization).toMatch(/^Basic /);
    expect(app.state.dondeEstoy).toEqual(CENTRO);
    // No map may exist before the places have come, since a show that fails until then must leave
    // the earlier map alone.
    expect(platform.maps.maps).toHaveLength(0);
    call.respondJson(PLACES);
    await laidOut();

    expect(app.state.listaPosiciones).toEqual(PLACES);
    const map = mapOf();
    expect(map.options).toEqual({
      centre: CENTRO,
      zoom: 15,
      tiles: { urlTemplate: 'https://{s}.tiles.example/{z}/{x}/{y}.png', attribution: '© Teselas de ejemplo' },
    });
    expect(map.area.id).toBe('mapaCercaMio');
    // Without a laid out page (jsdom) the window's bottom stands for the tab bar's top.
    expect(map.area.style.height).toBe('692px');
    expect(titles()).toEqual(['Café Central', 'Librería Sur', 'Sin rubro', 'Óptica <b>Norte</b>']);
    // The two lists agree only because the second position is still open; the user's marker joins
    // the map later but not markerArray.
    expect(app.state.markerArray).toEqual(map.markers);
    // Librería Sur sends its coordinates as text and they come out as numbers. The bounds below
    // follow from these: south -31.41 and west -64.21 from Librería Sur, north -31.395 from Sin
    // rubro, east -64.18 from Óptica. The first position lies inside and widens nothing.
    expect(map.markers.map((m) => m.position)).toEqual([
      { latitude: -31.401, longitude: -64.2 },
      { latitude: -31.41, longitude: -64.21 },
      { latitude: -31.395, longitude: -64.19 },
      { latitude: -31.405, longitude: -64.18 },
    ]);
    // Fitted so that the first fix and every place are in view.
    expect(map.view).toEqual([describeBounds({ south: -31.41, west: -64.21, north: -31.395, east: -64.18 })]);
    expect(message()).toBe('');
    // The category texts follow once the map is on screen; until then only the all-option is there.
    expect(options()).toEqual([['0', 'Todas las categorías']]);
    await settle();
    // Texts stand in the order they first appear across places and benefits. The second
    // 'Gastronomía' of Café Central adds nothing, Sin rubro has no text to add, and the lower-case
    // 'gastronomía' gets an option of its own.
    expect(options()).toEqual([
      ['0', 'Todas las categorías'],
      ['', 'Café Central'],
      ['', 'Gastronomía'],
      ['', 'Panadería'],
      ['', 'Librería Sur'],
      ['', 'Educación'],
      ['', 'Óptica'],
      ['', 'gastronomía'],
    ]);
    expect(select().value).toBe('0');

    // The loading indicator went with the map drawn; the second request answers later.
    expect(platform.loadingShown).toBe(false);
    expect(map.markers.some((m) => m.title === 'Mi Posicion')).toBe(false);
    // The indicator is already gone, so it is raised by hand here; otherwise the check after the
    // second answer would pass without that answer hiding anything.
    platform.loading.show();
    answerSecond(LATER);
    await flush();
    expect(platform.loadingShown).toBe(false);
    // The two positions are stored apart: dondeEstoy took the first, which the call was made with,
    // and initialLocation takes the second, which the filter uses for its bounds.
    expect(app.state.initialLocation).toEqual(LATER);
    const mine = map.markers.at(-1)!;
    expect([mine.title, mine.position, mine.icon?.url]).toEqual(['Mi Posicion', LATER, './img/mi_posicion.svg']);
    // The filter takes away the markers held in markerArray, so keeping the user's marker out of
    // it is what lets that marker survive a change of category.
    expect(app.state.markerArray).not.toContain(mine);
    map.tap(mine);
    const popup = map.openPopups()[0]!;
    expect([popup.autoPan, popup.element?.textContent]).toEqual([false, 'Mi Posición']);
    expect(platform.alerts).toEqual([]);
  });

  it('gives each place a pop-up with its name in bold and a link per benefit, in order, as text', async () => {
    await showMap();
    const map = mapOf();
    const [cafe, , , optica] = map.markers;
    expect(map.openPopups()).toEqual([]);
    map.tap(cafe!);
    map.tap(optica!);
    // Several pop-ups are open at once; place pop-ups pan the map as the view does by default.
    expect(map.openPopups().map((p) => [p.on?.title, p.autoPan])).toEqual([
      ['Café Central', true],
      ['Óptica <b>Norte</b>', true],
    ]);
    const [first, second] = map.openPopups().map((p) => p.element!);
    expect(first?.querySelector('h2')?.textContent).toBe('Café Central');
    expect(getComputedStyle(first!.querySelector('h2')!).fontWeight).toBe('bold');
    expect([...first!.querySelectorAll<HTMLAnchorElement>('a.enlace-beneficio')].map((a) => [a.dataset.id, a.textContent])).toEqual([
      ['1', '10% en cafetería'],
      ['2', '2x1 en medialunas'],
      ['7', 'Desayuno'],
    ]);
    // The tags appear as literal characters in the text, and the next check finds no such
    // elements, so names from the answer were inserted as text and not parsed as HTML.
    expect(second?.textContent).toBe('Óptica <b>Norte</b>Anteojos <img src=x>');
    expect(second?.querySelector('b, img')).toBeNull();
  });

  it('opens the benefit of a tapped pop-up line, and the tap goes no further', async () => {
    await showMap();
    const map = mapOf();
    map.tap(map.markers[0]!);
    const seen = vi.fn();
    // Both listeners sit above the link, so a click that bubbled out of the pop-up would reach
    // them. The map must not take a tap on a benefit for a tap on itself.
    document.body.addEventListener('click', seen);
    map.element.addEventListener('click', seen);
    const link = map.openPopups()[0]!.element!.querySelectorAll<HTMLAnchorElement>('a.enlace-beneficio')[1]!;
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(opened).toEqual(['2']);
    // The link's href is '#', so without preventing the default the tap would also change the
    // page's address.
    expect(tap.defaultPrevented).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    expect(link.getAttribute('href')).toBe('#');
  });

  it('with no places, shows the message and centres on the user at zoom 15 with only the all-option', async () => {
    // A show with places comes first, so the empty one has to clear options, rows and markers that
    // really were there.
    await showMap();
    await showMap([]);
    const map = mapOf();
    expect(message()).toBe('*No se encontraron beneficios cercanos a tu posición.');
    expect(map.markers).toEqual([]);
    // With no places there are no bounds to fit, so the view is a plain centre on the first
    // position.
    expect(map.view).toEqual([describeCentre(CENTRO)]);
    expect(map.options.zoom).toBe(15);
    expect(options()).toEqual([['0', 'Todas las categorías']]);
    expect(twin()).toEqual([]);
    expect(document.getElementById('lugaresMapa')?.hidden).toBe(true);
    answerSecond();
    await flush();
    expect(titles()).toEqual(['Mi Posicion']);
  });

  it('skips a place without a usable position on the map and in the list, and reads an answer that is no list as empty', async () => {
    await showMap([place('Sin lugar', 'norte', -64, [benefit(9, 'B', ['X'])]), ...PLACES.slice(0, 1)]);
    expect(titles()).toEqual(['Café Central']);
    expect(twin().map(([name]) => name)).toEqual(['Café Central']);
    // The skipped place still contributes its category text: 'X' belongs only to 'Sin lugar',
    // which has neither marker nor row.
    expect(options()[1]).toEqual(['', 'X']);
    await showMap({ no: 'una lista' });
    expect(titles()).toEqual([]);
    expect(message()).toBe('*No se encontraron beneficios cercanos a tu posición.');
  });

  it('shows the map screen again when the answer comes after the user left, and that show runs its own work', async () => {
    platform.screens.goTo('page-map-near-me');
    await flush();
    platform.positionRequests.at(-1)?.resolve(CENTRO);
    await flush();
    // The user leaves while the call is still open. Its answer is then the only thing that can
    // bring the map screen back.
    platform.screens.goTo('page-historial');
    const requests = platform.positionRequests.length;
    platform.requests.at(-1)?.respondJson(PLACES);
    await laidOut();
    expect(displayed()).toBe('page-map-near-me');
    expect(app.state.paginaAnterior).toBe('page-map-near-me');
    // The four markers come from the first show's answer; the new show's own position request has
    // not been answered yet.
    expect(titles()).toHaveLength(4);
    // The new show asked for a precise position; the one after it is the first show's second request.
    expect(platform.positionRequests.slice(requests).map((r) => r.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000 },
      undefined,
    ]);
  });

  it('makes a new map at every show, removing the last one with its markers, so 50 shows leave one map', async () => {
    for (let i = 0; i < 50; i += 1) {
      await showMap();
      answerSecond();
      await flush();
    }
    expect(platform.maps.maps).toHaveLength(50);
    expect(platform.maps.live()).toEqual([mapOf()]);
    // A removed map must keep neither markers nor listeners, or each further show would leave more
    // behind.
    expect(platform.maps.maps.slice(0, -1).every((map) => map.removed && map.markers.length === 0 && map.listeners() === 0)).toBe(true);
    expect(document.querySelectorAll('#mapaCercaMio > *')).toHaveLength(1);
    // Five equals the markers on the live map, four places and the user's own, and does not grow
    // with the number of shows.
    expect(mapOf().listeners()).toBe(5);
    expect(app.state.markerArray).toHaveLength(4);
    expect(platform.maps.loads).toBe(50);
  });
});

/**
 * Gives null while the slot is hidden, otherwise the texts of its children joined, so that message
 * and button are checked together.
 */
const failedState = (): string | null => {
  const slot = document.getElementById('estadoMapa')!;
  return slot.hidden ? null : [...slot.children].map((child) => child.textContent).join(' | ');
};

describe('a failed show', () => {
  // Completes one good show, takes a picture of everything visible, runs the failing steps and
  // compares. The callback must cause exactly one alert, with the given title, and the filter is
  // tried at the end to prove that the old map still works.
  async function expectUnchanged(fail: () => Promise<void>, alert: string): Promise<void> {
    await showMap();
    answerSecond(LATER);
    await flush();
    const map = mapOf();
    // The view is copied because the comparison below reads map.view again. With the same array on
    // both sides, a movement added during the failure would go unnoticed.
    const before = { options: options(), places: app.state.listaPosiciones, twin: twin(), titles: titles(), view: [...map.view] };
    await fail();
    expect(platform.alerts.map((a) => a.title)).toEqual([alert]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.maps.live()).toEqual([map]);
    expect({ options: options(), places: app.state.listaPosiciones, twin: twin(), titles: titles(), view: map.view }).toEqual(before);
    expect(message()).toBe('');
    // Besides the alert, the screen says what failed, with a way on.
    const what = alert === 'Sin GPS' ? 'No pudimos obtener tu ubicación.' : 'No pudimos cargar los lugares cercanos.';
    expect(failedState()).toBe(`${what} | Reintentar`);
    // The filter goes on working with what the earlier show made.
    choose('Educación');
    expect(titles()).toEqual(['Mi Posicion', 'Librería Sur']);
  }

  // Enters the screen again and stops once the position has been asked for, leaving the caller to
  // refuse it, answer it or let time pass.
  const again = async (): Promise<void> => {
    platform.screens.goTo('home');
    platform.screens.goTo('page-map-near-me');
    await flush();
  };

  it('changes nothing when the position is refused', async () => {
    await expectUnchanged(async () => {
      await again();
      platform.positionRequests.at(-1)?.fail('denied', 'User denied Geolocation');
      await flush();
      expect(platform.lines).toContain('denied: User denied Geolocation');
      expect(platform.alerts[0]?.message).toBe(
        'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.',
      );
    }, 'Sin GPS');
  });

  it('changes nothing when no position has come 10000 ms after the request', async () => {
    await expectUnchanged(async () => {
      // The clock is faked before the screen is entered, so the timeout started by the show runs
      // on it. Only the two timer functions are replaced; everything else stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await again();
        // Tests both sides of the limit: at 9999 ms there is no alert yet, and one more
        // millisecond brings it.
        await vi.advanceTimersByTimeAsync(9999);
        expect(platform.alerts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // A fix that comes after the end changes nothing either.
        platform.positionRequests.at(-1)?.resolve(LATER);
        await flush();
      } finally {
        // Done in finally, because a failed check would otherwise leave the fake clock in place
        // and the timer-based helpers of later tests would hang.
        vi.useRealTimers();
      }
    }, 'Sin GPS');
  });

  it('changes nothing and makes no call when the phone offers no position service', async () => {
    await expectUnchanged(async () => {
      // Without the service the show has to end before asking for anything, so both counts must
      // stay as they were.
      platform.positionAvailable = false;
      const calls = platform.requests.length;
      const asked = platform.positionRequests.length;
      await again();
      expect(platform.requests).toHaveLength(calls);
      expect(platform.positionRequests).toHaveLength(asked);
    }, 'Sin GPS');
  });

  it('changes nothing when the call fails', async () => {
    await expectUnchanged(async () => {
      await again();
      platform.positionRequests.at(-1)?.resolve(LATER);
      await flush();
      platform.requests.at(-1)?.respond(500, 'error');
      await flush();
      expect(platform.alerts[0]?.message).toMatch(/^Por favor verificá tu conexión a internet\./);
    }, 'Sin conexión');
  });

  it('changes nothing when the map view cannot be loaded, and a later show loads it', async () => {
    await expectUnchanged(async () => {
      platform.maps.failLoad = 'Failed to fetch dynamically imported module';
      // Position and call succeed here and only the map's loading fails. The answer has one place
      // where the earlier show had four, so storing it before the map has loaded would show up in
      // the comparison.
      await showMap(PLACES.slice(0, 1));
      expect(platform.lines).toContain('error: error');
    }, 'Sin conexión');
    platform.maps.failLoad = null;
    await showMap(PLACES.slice(0, 1));
    expect(titles()).toEqual(['Café Central']);
  });
});

describe('Reintentar after a failed show', () => {
  it('runs the show work again, with the same requests, and a show that succeeds leaves no failed state', async () => {
    platform.screens.goTo('page-map-near-me');
    await flush();
    platform.positionRequests.at(-1)?.resolve(CENTRO);
    await flush();
    platform.requests.at(-1)?.respond(503, 'no');
    await flush();
    expect(failedState()).toBe('No pudimos cargar los lugares cercanos. | Reintentar');
    const asked = platform.requests.length;
    // The button is pressed without leaving the screen, so the work has to start from the click
    // itself; the indicator is expected back at once, before any flush.
    document.querySelector<HTMLButtonElement>('#estadoMapa button')!.click();
    expect(platform.loadingShown).toBe(true);
    await flush();
    platform.positionRequests.at(-1)?.resolve(CENTRO);
    await flush();
    expect(platform.requests).toHaveLength(asked + 1);
    // Both attempts were answered with CENTRO, so an equal URL shows that the retry makes the same
    // call.
    expect(platform.requests.at(-1)?.request.url).toBe(platform.requests.at(-2)?.request.url);
    platform.requests.at(-1)?.respondJson(PLACES);
    await settle();
    expect(failedState()).toBeNull();
    expect(titles()).toEqual(PLACES.map((p) => p.Name));
  });
});

describe('the centring button', () => {
  it('centres on the first fix once the map is made, then on the second position when it comes', async () => {
    await showMap();
    expect(mapOf().centreButton).toEqual({ label: 'Centrar en mi ubicación', point: CENTRO });
    answerSecond(LATER);
    await flush();
    expect(mapOf().centreButton).toEqual({ label: 'Centrar en mi ubicación', point: LATER });
  });
});

describe('the category filter', () => {
  it('puts back only the places with a benefit of the chosen text, fitted with initialLocation and centred', async () => {
    await showMap();
    answerSecond(LATER);
    await flush();
    const map = mapOf();
    // Copied before the filter runs, to check that the old place markers themselves are off the
    // map and have no tap handlers left.
    const earlier = [...map.markers];
    choose('Gastronomía');
    expect(titles()).toEqual(['Mi Posicion', 'Café Central']);
    expect(earlier.filter((m) => m.icon === undefined).every((m) => !m.onMap && m.taps.length === 0)).toBe(true);
    expect(app.state.markerArray).toEqual(placeMarkers());
    // The first view entry is the show's own fit. The filter adds two: bounds around Café Central
    // (-31.401, -64.2) and LATER (-31.3, -64.3), then their middle, (-31.3505, -64.25).
    expect(map.view.slice(1)).toEqual([
      describeBounds({ south: -31.401, west: -64.3, north: -31.3, east: -64.2 }),
      describeCentre({ latitude: (-31.401 + -31.3) / 2, longitude: (-64.3 + -64.2) / 2 }),
    ]);
    choose('gastronomía');
    expect(titles()).toEqual(['Mi Posicion', 'Óptica <b>Norte</b>']);
    choose('Café Central');
    expect(titles()).toEqual(['Mi Posicion', 'Café Central']);
    // The filter changes neither the message nor the options, and makes no call.
    expect(options()).toHaveLength(8);
    expect(platform.requests.filter((r) => r.request.url.includes('SearchByPostionBenefecios'))).toHaveLength(1);
  });

  // Sin rubro has a benefit with an empty category list. The show displays it, but the all-option
  // selects by category text, so it does not come back once a filter has been used.
  it('brings back with the all-option every place that has a category text, not the one without', async () => {
    await showMap();
    choose('Educación');
    choose('Todas las categorías');
    expect(titles(mapOf())).toEqual(['Café Central', 'Librería Sur', 'Óptica <b>Norte</b>']);
    expect(
      lugaresElegidos(PLACES, { kind: 'todasLasCategorias' }).map((l) => l.posicion.Name),
    ).toEqual(['Café Central', 'Librería Sur', 'Óptica <b>Norte</b>']);
  });

  it('gives new pop-ups that open benefits as at the show', async () => {
    await showMap();
    choose('Educación');
    const map = mapOf();
    map.tap(placeMarkers()[0]!);
    map.openPopups().at(-1)!.element!.querySelector<HTMLElement>('a.enlace-beneficio')!.click();
    expect(opened).toEqual(['3']);
  });

  it("uses the previous show's initialLocation until the new show's second request answers", async () => {
    await showMap();
    answerSecond(LATER);
    await flush();
    await showMap(PLACES, CENTRO);
    choose('Educación');
    // The filter adds bounds and then a centre, so the bounds are the last entry but one. North
    // -31.3 and west -64.3 are LATER's, left from the earlier show, though the new show's first
    // position was CENTRO.
    expect(mapOf().view.at(-2)).toBe(describeBounds({ south: -31.41, west: -64.3, north: -31.3, east: -64.21 }));
    answerSecond(CENTRO);
    await flush();
    choose('Panadería');
    expect(mapOf().view.at(-2)).toBe(describeBounds({ south: -31.401, west: -64.2, north: -31.4, east: -64.2 }));
  });

  it('fits the chosen places alone while there is no initialLocation, and moves nothing when none is chosen', async () => {
    await showMap();
    choose('Educación');
    // With only one place and no second position, the bounds shrink to a single point, and the
    // centre is that same point.
    expect(mapOf().view.slice(1)).toEqual([
      describeBounds({ south: -31.41, west: -64.21, north: -31.41, east: -64.21 }),
      describeCentre({ latitude: -31.41, longitude: -64.21 }),
    ]);
    await showMap([place('Solo', -31.4, -64.2, [benefit(1, 'B', [])])]);
    choose('Todas las categorías');
    expect(titles()).toEqual([]);
    // The one entry is the show's own fit. Choosing nothing must not try to fit empty bounds.
    expect(mapOf().view).toHaveLength(1);
  });
});

describe('the list under the map', () => {
  // A thousandth of a degree of latitude is about 111 m, which is Café Central's distance from
  // CENTRO. Sin rubro, 0.005 degrees north and 0.01 east, comes to about 556 m by 949 m, so 1100 m
  // in a straight line.
  const distances = ['A 111 mts de tu ubicación', 'A 1100 mts de tu ubicación', 'A 1462 mts de tu ubicación', 'A 1978 mts de tu ubicación'];

  it('lists the places of the markers, nearest first, with their distance and their benefits as links', async () => {
    await showMap();
    expect(document.getElementById('lugaresMapa')?.hidden).toBe(false);
    expect(twin()).toEqual([
      ['Café Central', distances[0], ['1 10% en cafetería', '2 2x1 en medialunas', '7 Desayuno']],
      ['Sin rubro', distances[1], ['4 Sorpresa']],
      ['Librería Sur', distances[2], ['3 15% en libros']],
      ['Óptica <b>Norte</b>', distances[3], ['5 Anteojos <img src=x>']],
    ]);
    expect(document.querySelector('#listaLugaresMapa b, #listaLugaresMapa img')).toBeNull();
    // The index runs over the links of all rows; the third is still in the first row, Café
    // Central's benefit 7.
    document.querySelectorAll<HTMLElement>('#listaLugaresMapa a.enlace-beneficio')[2]!.click();
    expect(opened).toEqual(['7']);
  });

  it('puts the rows past the first screenful, and the category texts, in once the map is on screen; a later answer stops an earlier one', async () => {
    // Each place lies 0.0001 degrees, about 11 m, further south than the one before, so nearest
    // first is the same as the order of the answer.
    const many = Array.from({ length: 100 }, (_, i) => place(`Lugar ${i}`, -31.4 - i * 0.0001, -64.2, [benefit(i, `B${i}`, [`Rubro ${i}`])]));
    const answerWith = (answer: unknown): Promise<void> => showMap(answer, CENTRO, false);
    await answerWith(many);
    expect(titles()).toHaveLength(100);
    expect(twin()).toHaveLength(20);
    expect(options()).toHaveLength(1);
    for (let i = 0; i < 3; i += 1) await settle();
    expect(twin().map(([name]) => name)).toEqual(many.map((p) => p.Name));
    expect(options()).toHaveLength(101);

    // This show is left with its remaining rows and texts still waiting. If the short answer did
    // not stop them, places from the long list would turn up behind the two expected ones.
    await answerWith(many);
    await answerWith(PLACES.slice(0, 2));
    for (let i = 0; i < 3; i += 1) await settle();
    expect(twin().map(([name]) => name)).toEqual(['Café Central', 'Librería Sur']);
    expect(options().map(([, text]) => text)).toEqual(['Todas las categorías', 'Café Central', 'Gastronomía', 'Panadería', 'Librería Sur', 'Educación']);
  });

  it('puts a long answer in by steps, each a few blocks, every place and category text once, in order', async () => {
    const many = Array.from({ length: 2345 }, (_, i) => place(`Lugar ${i}`, -31.4 - i * 0.00001, -64.2, [benefit(i, `B${i}`, [`Rubro ${i}`])]));
    await showMap(many, CENTRO, false);
    const counts: number[] = [];
    // Records the number of rows after each later task, so the checks can tell growth by steps
    // from one large insertion.
    for (let i = 0; i < 8; i += 1) {
      await settle();
      counts.push(twin().length);
    }
    // More than one step, none holding everything that was left.
    expect(new Set(counts).size).toBeGreaterThan(2);
    expect(counts.at(-1)).toBe(2345);
    expect(twin().map(([name]) => name)).toEqual(many.map((p) => p.Name));
    expect(options()).toHaveLength(2346);
    // One option for each of the 2345 texts plus the all-option. Distinct values matter because
    // choosing sets the select by value, and a shared value would pick the wrong category.
    expect(new Set([...select().options].map((o) => o.value)).size).toBe(2346);
    // The rows stand in blocks: 20 in the first, at most 100 in every other.
    const blocks = [...document.getElementById('listaLugaresMapa')!.querySelectorAll('.bloque-filas')].map((block) => block.querySelectorAll('li.lugar').length);
    // With 20 rows in the first block and at most 100 in each other, the remaining 2325 need at
    // least 24 more blocks.
    expect(blocks[0]).toBe(20);
    expect(Math.max(...blocks.slice(1))).toBeLessThanOrEqual(100);
  });

  it.each(['Gastronomía', 'Todas las categorías', 'Educación', 'Panadería'])('follows the filter, agreeing with the markers: %s', async (text) => {
    await showMap();
    answerSecond();
    await flush();
    choose(text);
    // Both sides are sorted because the list goes by distance while the markers follow the answer;
    // only the set of places has to agree. The next check keeps two empty lists from passing.
    expect(twin().map(([name]) => name).sort()).toEqual(placeMarkers().map((m) => m.title).sort());
    expect(twin().length).toBeGreaterThan(0);
  });
});

describe('in the main screen set', () => {
  it('opens a pop-up line\'s benefit by the authorised fetch, or from the history when it holds it', async () => {
    loadPage('index.html');
    platform = createFakePlatform();
    // Replaces the app made before the test with the full screen set, so links really open the
    // benefit screen instead of filling the opened list.
    app = startMainSet(document, platform, testSettings);
    // The map screen's code comes with its first show.
    platform.screens.goTo('page-map-near-me');
    // Home asked first; then the map screen asks.
    await vi.waitFor(() => expect(platform.positionRequests).toHaveLength(2));
    platform.positionRequests.at(-1)?.resolve(CENTRO);
    await flush();
    platform.requests.at(-1)?.respondJson(PLACES);
    await settle();
    const map = mapOf();
    map.tap(map.markers[1]!);
    // Set up before the click, so that the details request it causes finds its answer.
    answerDetails(platform);
    map.openPopups()[0]!.element!.querySelector<HTMLElement>('a.enlace-beneficio')!.click();
    await flush();
    const fetch = platform.requests.at(-1)!.request;
    expect(queryOf(fetch)).toEqual([['id', '3']]);
    expect(fetch.headers?.Authorization).toMatch(/^Basic /);
    expect(displayed()).toBe('page-element-info');
    expect(app.state.elementoSeleccionado).toEqual(detalle(3));

    platform.screens.back();
    expect(displayed()).toBe('page-map-near-me');
    await flush();
    const calls = platform.requests.length;
    document.querySelector<HTMLElement>('#listaLugaresMapa a.enlace-beneficio[data-id="3"]')!.click();
    await flush();
    // No further request after the second opening of benefit 3: the first one left it in the
    // history, and it is shown from there.
    expect(platform.requests).toHaveLength(calls);
    expect(displayed()).toBe('page-element-info');
  });
});
