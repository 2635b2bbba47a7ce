/*
 * Drives the main screen set on a fake platform: the tests tap its controls or navigate directly,
 * then compare the page, the shell's state and what the platform recorded. Each test calls
 * `start()`, which replaces the shared `platform` and `app`; the lookups under it read the live
 * document at the moment they are called. The two tables hold the expected frame and supply the
 * loops and parameterised cases. A test of the back key also needs fake timers and
 * `platform.fireReady()` before its first press, because the device-ready step takes the key over
 * and starts the exit timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakeOptions, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';
import type { Settings } from '../settings';
import type { MainApp, ScreenId } from './app';
import type { Tab } from './frame';
import { pestanaEncendida } from './navigation';

/** The eight screens: the tab lit when first shown, the map button, the name of the screen view. */
const SCREENS = [
  { id: 'home', firstLit: 'Cerca', mapButton: true, view: 'Home' },
  { id: 'page-categories-stores', firstLit: 'Comercios', mapButton: false, view: 'Página Comercios' },
  { id: 'page-categories', firstLit: 'Categorias', mapButton: false, view: 'Página Categorías' },
  { id: 'page-listado', firstLit: null, mapButton: false, view: 'Página Listado' },
  { id: 'page-element-info', firstLit: 'Cerca', mapButton: false, view: 'Página Detalle Beneficio' },
  { id: 'page-map-near-me', firstLit: 'Cerca', mapButton: true, view: 'Página Mapa Cerca Mio' },
  { id: 'page-favoritos', firstLit: 'Favoritos', mapButton: false, view: 'Página Favoritos' },
  { id: 'page-historial', firstLit: 'Historial', mapButton: false, view: 'Página Historial' },
] as const;

/** The tab bar, in its order: each tab's screen and icon. */
const TABS = [
  { label: 'Cerca', screen: 'home', icon: 'ico_cerca' },
  { label: 'Comercios', screen: 'page-categories-stores', icon: 'ico_comercios' },
  { label: 'Categorias', screen: 'page-categories', icon: 'ico_categorias' },
  { label: 'Favoritos', screen: 'page-favoritos', icon: 'ico_destacados' },
  { label: 'Historial', screen: 'page-historial', icon: 'map_history_white' },
] as const;

/**
 * Written out here instead of imported from startup.ts, so that a changed wording there fails the
 * back key tests.
 */
const EXIT_NOTICE = 'Pulse de nuevo para salir.';

let platform: FakePlatform;
let app: MainApp;

/**
 * The page is loaded first because both the platform and the app are built on its document.
 * Starting also shows `home`, so a test begins with one `Home` view recorded and, after a flush,
 * one position request; the counts below include them.
 */
function start(options: FakeOptions = {}, settings: Settings = testSettings): void {
  loadPage('index.html');
  platform = createFakePlatform(document, options);
  app = startMainSet(document, platform, settings);
}

// Runs after tests with real timers too, where it changes nothing. Without it a faked clock would
// carry over into the next test, whose timers would then stand still.
afterEach(() => {
  vi.useRealTimers();
});

const section = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Collects the screens without the `hidden` attribute, in document order. It returns a list, not
 * one id, so that comparing it with a single-element array also proves that no second screen is
 * left visible.
 */
const displayed = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('section.pantalla')].filter((s) => !s.hidden).map((s) => s.id);
const shown = (): HTMLElement => section(displayed()[0]!);
const tabOf = (screen: HTMLElement, label: Tab): HTMLElement =>
  screen.querySelector<HTMLElement>(`.barra-pestanas [data-pestana="${label}"]`)!;
/**
 * Each screen has a tab bar of its own, so the tap goes to the bar of the screen displayed, as a
 * user's would.
 */
const tapTab = (label: Tab): void => tabOf(shown(), label).click();
/**
 * The default is worked out at each call, so `searchButton()` follows navigation: the same
 * expression before and after a tap can give two different buttons.
 */
const searchButton = (id: string = displayed()[0]!): HTMLElement => section(id).querySelector<HTMLElement>('.boton-buscar')!;
/**
 * The `!` hides a real null: screens without a map button give null here, and the frame test
 * relies on that when it turns the result into a boolean.
 */
const mapButton = (id: string = displayed()[0]!): HTMLElement => section(id).querySelector<HTMLElement>('.boton-mapa')!;
const field = (id: string): HTMLInputElement => section(id).querySelector<HTMLInputElement>('input.campo-busqueda')!;
const form = (id: string): HTMLFormElement => section(id).querySelector<HTMLFormElement>('form.form-busqueda')!;
const lit = (id: string): Tab | null => pestanaEncendida(section(id));
/**
 * Navigates without a tab or button, which is how these tests reach the result list and the
 * detail, since no tab leads to them.
 */
const go = (id: ScreenId): void => platform.screens.goTo(id);
/** The name of the picture that a control or tab shows. */
const pictureOf = (control: Element): string | null | undefined => control.querySelector(':scope > svg')?.getAttribute('data-imagen');
/** The picture a control shows, drawn in the page: its name and size; null when it draws nothing or is not hidden from assistive technology. */
const drawn = (control: Element): string[] | null => {
  // `:scope >` accepts a direct child alone, so a picture nested deeper in the control doesn't
  // count as its own.
  const svg = control.querySelector(':scope > svg');
  if (!svg || svg.children.length === 0 || !svg.getAttribute('viewBox') || svg.getAttribute('aria-hidden') !== 'true') return null;
  return [svg.getAttribute('data-imagen') ?? '', svg.getAttribute('width') ?? '', svg.getAttribute('height') ?? ''];
};

describe('the frame of the eight screens', () => {
  it('gives every screen the header bar and the five tabs in order, with its first lit tab', () => {
    start();
    expect(displayed()).toEqual(['home']);
    for (const row of SCREENS) {
      const screen = section(row.id);
      expect(screen.matches('section.pantalla'), row.id).toBe(true);
      const tabs = [...screen.querySelectorAll<HTMLElement>('.barra-pestanas a')];
      expect(tabs.map((t) => [t.textContent, pictureOf(t), t.dataset.destino])).toEqual(
        TABS.map((t) => [t.label, t.icon, t.screen]),
      );
      for (const t of tabs) {
        // For `page-listado` the expected tab is null, which equals no tab's label, so all five
        // must be unlit there.
        const on = t.dataset.pestana === row.firstLit;
        expect(t.className, `${row.id} ${t.dataset.pestana}`).toBe(on ? 'pestana activo' : 'pestana inactivo');
        expect(t.getAttribute('aria-current')).toBe(on ? 'page' : null);
      }
      expect(screen.querySelector('.barra-superior .logo')?.textContent).toBe('Tarjeta NOLTA');
      expect(screen.querySelector('.boton-buscar')?.getAttribute('aria-label')).toBe('Buscar');
      const input = field(row.id);
      expect([input.type, input.getAttribute('enterkeyhint'), form(row.id).getAttribute('role'), form(row.id).hidden]).toEqual([
        'search',
        'search',
        'search',
        true,
      ]);
      expect(Boolean(mapButton(row.id)), row.id).toBe(row.mapButton);
    }
    expect(mapButton('home').getAttribute('aria-label')).toBe('Mapa');
    expect(section('home').querySelector('#botonSolicitarTarjeta')).not.toBeNull();
    expect(section('home').querySelector('#listaElementosCercaMio')).not.toBeNull();
  });

  it.each(TABS.map((t) => [t.label, t.screen] as const))('tab %s leads to %s without a transition', (label, screen) => {
    start();
    // Starts from a screen that no tab leads to, so that each of the five taps is a real change of
    // screen. From `home`, the tap on Cerca would do nothing.
    go('page-listado');
    // The spy is set after the first navigation, so it sees the tap's call alone. It still calls
    // the real `goTo`, which is why the screen changes as well.
    const goTo = vi.spyOn(platform.screens, 'goTo');
    tapTab(label);
    expect(goTo).toHaveBeenCalledWith(screen, { transition: 'none' });
    expect(displayed()).toEqual([screen]);
  });

  it('does nothing when the tab leads to the screen displayed: the near-me list is not asked for again', async () => {
    start();
    await flush();
    // This one request comes from the first showing of `home`; it is the baseline that the tap on
    // Cerca must not raise.
    expect(platform.positionRequests).toHaveLength(1);
    const views = platform.views.length;
    tapTab('Cerca');
    await flush();
    expect(platform.positionRequests).toHaveLength(1);
    expect(platform.views).toHaveLength(views);
    tapTab('Historial');
    // The first tap shows the screen and the second finds it displayed already, so two taps give
    // one view.
    tapTab('Historial');
    expect(platform.views.filter((v) => v === 'Página Historial')).toHaveLength(1);
  });

  it('keeps the near-me wiring: another tab and back to Cerca asks for the position again', async () => {
    start();
    tapTab('Comercios');
    tapTab('Cerca');
    await flush();
    // One request from the start and one from the return to `home`.
    expect(platform.positionRequests).toHaveLength(2);
    // Despite its name, `paginaAnterior` holds the key of the screen now displayed once its
    // showing is complete; the next screen then reads it as the previous one.
    expect(app.state.paginaAnterior).toBe('home');
  });
});

describe('header search', () => {
  it('opens and closes on every screen at once; opening keeps the texts and focuses nothing', () => {
    start();
    // Puts text in a field of a screen that is not displayed before the search opens, to prove
    // that opening leaves it alone, whereas closing empties the fields.
    field('page-historial').value = 'pizza';
    searchButton().click();
    for (const row of SCREENS) {
      expect(form(row.id).hidden, row.id).toBe(false);
      expect(searchButton(row.id).getAttribute('aria-label')).toBe('Cerrar búsqueda');
      expect(searchButton(row.id).getAttribute('aria-expanded')).toBe('true');
      expect(drawn(searchButton(row.id))).toEqual(['ic_action_remove', '26', '26']);
      expect(section(row.id).querySelector('.barra-superior')?.classList.contains('busqueda-abierta')).toBe(true);
    }
    expect(field('page-historial').value).toBe('pizza');
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('closes and empties every field, typed text included, when the open search button is pressed', () => {
    start();
    searchButton().click();
    field('home').value = 'helados';
    field('page-listado').value = 'cine';
    searchButton().click();
    expect(app.state.busquedaAbierta).toBe(false);
    for (const row of SCREENS) {
      expect(form(row.id).hidden).toBe(true);
      expect(field(row.id).value).toBe('');
      expect(searchButton(row.id).getAttribute('aria-label')).toBe('Buscar');
      expect(drawn(searchButton(row.id))).toEqual(['ic_action_search', '26', '26']);
    }
  });

  it.each(['home', 'page-listado', 'page-historial'] as const)(
    'closes on Escape in the search field of %s, empties every field and does not run the back key',
    (id) => {
      vi.useFakeTimers();
      start();
      platform.fireReady();
      go(id);
      const back = vi.spyOn(platform.screens, 'back');
      searchButton().click();
      field(id).value = 'helados';
      // A second text, in another screen's field when `id` is not `home`, shows that Escape
      // empties more than the field it was pressed in.
      field('home').value = 'cine';
      field(id).focus();
      // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
      // stay false; `bubbles` lets handlers on ancestors of the field receive the key, as with a
      // real press.
      const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      field(id).dispatchEvent(escape);
      expect(escape.defaultPrevented).toBe(true);
      expect(app.state.busquedaAbierta).toBe(false);
      expect(SCREENS.map((row) => [form(row.id).hidden, field(row.id).value])).toEqual(SCREENS.map(() => [true, '']));
      // The focused field has just been hidden with its form, so focus must move to a control that
      // is still visible on the same screen.
      expect(document.activeElement).toBe(searchButton(id));
      expect(back).not.toHaveBeenCalled();
      expect(displayed()).toEqual([id]);
    },
  );

  it('stays open on the result list and the detail, and any other screen closes it and empties every field', () => {
    start();
    tapTab('Categorias');
    searchButton().click();
    field('page-categories').value = 'farmacia';
    go('page-listado');
    expect(form('page-listado').hidden).toBe(false);
    go('page-element-info');
    expect(app.state.busquedaAbierta).toBe(true);
    // The text sits in the field of a screen already left: staying open keeps the texts of all
    // fields, and the tap on Favoritos then clears this one from afar.
    expect(field('page-categories').value).toBe('farmacia');
    tapTab('Favoritos');
    expect(app.state.busquedaAbierta).toBe(false);
    expect(form('page-favoritos').hidden).toBe(true);
    expect(field('page-categories').value).toBe('');
  });

  it('consumes a submitted search: no reload, and the event goes no further', () => {
    start();
    searchButton().click();
    const outside = vi.fn();
    // The document is the last element-level stop for a bubbling event, so a call here would mean
    // the form's handler let it through. The listener is removed again because the document
    // outlives this test.
    document.addEventListener('submit', outside);
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form('home').dispatchEvent(event);
    document.removeEventListener('submit', outside);
    expect(event.defaultPrevented).toBe(true);
    expect(outside).not.toHaveBeenCalled();
    expect(platform.reloads).toBe(0);
    expect(displayed()).toEqual(['home']);
  });
});

describe('map button', () => {
  it('leads from home to the map active, and from the map to home inactive', () => {
    start();
    mapButton().click();
    expect(displayed()).toEqual(['page-map-near-me']);
    expect(app.state.mapaActivo).toBe(true);
    expect(mapButton().getAttribute('aria-label')).toBe('Lista');
    expect(drawn(mapButton())).toEqual(['ico_map_rosa', '34', '34']);
    // The button of the hidden `home` changes too, since both map buttons follow the one
    // `mapaActivo` flag.
    expect(drawn(mapButton('home'))).toEqual(['ico_map_rosa', '34', '34']);
    mapButton().click();
    expect(displayed()).toEqual(['home']);
    expect(app.state.mapaActivo).toBe(false);
    expect(mapButton().getAttribute('aria-label')).toBe('Mapa');
    expect(drawn(mapButton())).toEqual(['ico_map_black', '34', '34']);
  });

  it('is reset on every show of home, however home is reached', () => {
    start();
    mapButton().click();
    // Leaves the map by the tab instead of the map button, so the flag must be reset by the
    // showing of `home` and not by the button's handler.
    tapTab('Cerca');
    expect(app.state.mapaActivo).toBe(false);
    mapButton().click();
    expect(displayed()).toEqual(['page-map-near-me']);
  });
});

describe('navigation state and tab rules', () => {
  it('a first search from a fresh home leaves every tab of the result list unlit, and the detail shows Cerca', () => {
    start();
    go('page-listado');
    expect(lit('page-listado')).toBeNull();
    expect(section('page-listado').querySelector('[aria-current]')).toBeNull();
    go('page-element-info');
    expect(lit('page-element-info')).toBe('Cerca');
    // No directory has been shown yet, so `paginaAnteriorDeAnterior` is still empty, and the
    // detail falls back to Cerca.
    expect(app.state).toMatchObject({ paginaAnterior: 'page-element-info', paginaAnteriorDeAnterior: '' });
  });

  it('lights Comercios on a detail opened from a search once the store directory has been shown', () => {
    start();
    tapTab('Comercios');
    // Returning to `home` makes it the previous screen but leaves the store directory recorded as
    // the last directory. The result list looks at the first and lights nothing; the detail looks
    // at the second and lights Comercios.
    tapTab('Cerca');
    go('page-listado');
    expect(lit('page-listado')).toBeNull();
    go('page-element-info');
    expect(lit('page-element-info')).toBe('Comercios');
    expect(tabOf(section('page-element-info'), 'Comercios').getAttribute('aria-current')).toBe('page');
    expect(tabOf(section('page-element-info'), 'Cerca').className).toBe('pestana inactivo');
  });

  it('keeps the tabs of the result list on a return by the back key from the detail', () => {
    vi.useFakeTimers();
    start();
    platform.fireReady();
    tapTab('Historial');
    go('page-listado');
    expect(lit('page-listado')).toBe('Historial');
    // Enters the list a second time from another tab, so its lit tab must move from Historial to
    // Categorias before the return is tested.
    tapTab('Categorias');
    go('page-listado');
    go('page-element-info');
    expect(lit('page-element-info')).toBe('Categorias');
    // On this return the previous screen is the detail, and a list opened from the detail has no
    // lit tab. Applying the rule again would therefore put Categorias out; the back key sets
    // `volviendo` so that the list comes back as it was left.
    platform.pressBack();
    expect(displayed()).toEqual(['page-listado']);
    expect(lit('page-listado')).toBe('Categorias');
    expect(app.state.paginaAnterior).toBe('page-listado');
  });

  it.each([
    ['page-historial', 'Historial'],
    ['page-favoritos', 'Favoritos'],
    ['page-categories', 'Categorias'],
    ['page-map-near-me', null],
    ['page-element-info', null],
  ] as const)('a search from %s shows the result list with %s lit', (from, expected) => {
    start();
    go(from);
    go('page-listado');
    expect(lit('page-listado')).toBe(expected);
  });

  it('records each screen by its key, and only the directories as the directory shown last', () => {
    start();
    const seen: Array<[string, string]> = [];
    // The order makes both columns tell something: the second value is set by `page-categories`,
    // survives three other screens, changes at `page-categories-stores` and survives the last two.
    // Favourites and history are recorded under short keys, without `page-`.
    for (const id of ['page-categories', 'page-favoritos', 'page-historial', 'page-map-near-me', 'page-categories-stores', 'page-listado', 'home'] as const) {
      go(id);
      seen.push([app.state.paginaAnterior, app.state.paginaAnteriorDeAnterior]);
    }
    expect(seen).toEqual([
      ['page-categories', 'page-categories'],
      ['favoritos', 'page-categories'],
      ['historial', 'page-categories'],
      ['page-map-near-me', 'page-categories'],
      ['page-categories-stores', 'page-categories-stores'],
      ['page-listado', 'page-categories-stores'],
      ['home', 'page-categories-stores'],
    ]);
  });
});

describe('show-time bookkeeping', () => {
  /** What the shell's state held when each screen view went out. */
  function traceViews(): Array<Record<string, unknown>> {
    const trace: Array<Record<string, unknown>> = [];
    // Replaces the call instead of watching it, so these views don't reach `platform.views`. The
    // state is copied while the call runs, which is what reveals the steps already done at that
    // moment.
    vi.spyOn(platform.analytics!, 'trackView').mockImplementation((name) => {
      trace.push({
        name,
        paginaAnterior: app.state.paginaAnterior,
        busquedaAbierta: app.state.busquedaAbierta,
        mapaActivo: app.state.mapaActivo,
        listadoLit: lit('page-listado'),
      });
    });
    return trace;
  }

  it('records the view of each screen at its place among the steps', () => {
    start();
    const trace = traceViews();
    // The button toggles, so pressing it while the search is open would close it; the check makes
    // the helper leave it open in either case.
    const openSearch = (): void => {
      if (!app.state.busquedaAbierta) searchButton().click();
    };
    mapButton().click();
    openSearch();
    mapButton().click(); // home: after the navigation state and the map button, before the search closes
    openSearch();
    tapTab('Comercios'); // directories and map: after the search closes, before the navigation state
    openSearch();
    // The view goes out while the search is still open and `paginaAnterior` still names the store
    // directory: on this screen the view comes before both steps.
    tapTab('Historial');
    // Needed again because Historial closed the search after sending its view.
    openSearch();
    go('page-listado'); // result list: first, before its tab rule
    expect(trace).toEqual([
      { name: 'Página Mapa Cerca Mio', paginaAnterior: 'home', busquedaAbierta: false, mapaActivo: true, listadoLit: null },
      { name: 'Home', paginaAnterior: 'home', busquedaAbierta: true, mapaActivo: false, listadoLit: null },
      { name: 'Página Comercios', paginaAnterior: 'home', busquedaAbierta: false, mapaActivo: false, listadoLit: null },
      { name: 'Página Historial', paginaAnterior: 'page-categories-stores', busquedaAbierta: true, mapaActivo: false, listadoLit: null },
      { name: 'Página Listado', paginaAnterior: 'historial', busquedaAbierta: true, mapaActivo: false, listadoLit: null },
    ]);
    // The trace holds null for the same tab, so the list's rule ran after its view was sent.
    expect(lit('page-listado')).toBe('Historial');
  });

  it('records exactly one view per showing after many navigations, under the names of the screens', () => {
    start();
    const route: ScreenId[] = [
      'page-favoritos', 'page-historial', 'page-categories', 'page-listado', 'page-element-info',
      'page-categories-stores', 'page-map-near-me', 'page-historial', 'home',
    ];
    // No screen follows itself in the route, not even from the final `home` to the first entry of
    // the next round, so each call is a showing: 9 screens by 5 rounds, plus the `Home` of the
    // start, make 46 views.
    for (let round = 0; round < 5; round += 1) for (const id of route) go(id);
    const names = Object.fromEntries(SCREENS.map((row) => [row.id, row.view]));
    expect(platform.views).toEqual(['Home', ...Array.from({ length: 5 }, () => route.map((id) => names[id])).flat()]);
  });

  it('goes on with a screen whose view fails: the failure goes to the console', () => {
    start({ failingViews: true });
    tapTab('Favoritos');
    expect(displayed()).toEqual(['page-favoritos']);
    expect(app.state.paginaAnterior).toBe('favoritos');
    // Two failures: the view of `home` at the start and that of Favoritos after the tap.
    expect(platform.lines.filter((l) => l === 'error: analytics caído')).toHaveLength(2);
  });
});

describe('device ready and the back key', () => {
  it('starts the tracker with its id and takes the back key over', () => {
    vi.useFakeTimers();
    start();
    const every = vi.spyOn(platform.timers, 'setInterval');
    platform.fireReady();
    expect(platform.trackerStarts).toEqual(['UA-0000-1']);
    expect(platform.lines).toContain('Google Analytics Initialized');
    // Exactly one interval, with the exit timer's period; a second one would clear the exit flag
    // at extra moments.
    expect(every.mock.calls.map(([, ms]) => ms)).toEqual([3000]);
  });

  it.each([
    ['no analytics service', { analytics: false }, testSettings],
    ['no tracker id', {}, { ...testSettings, analyticsTrackerId: '' }],
  ] as const)('with %s: "Google Analytics Unavailable", no views, and everything works', async (_, options, settings) => {
    vi.useFakeTimers();
    start(options, settings);
    platform.fireReady();
    expect(platform.lines).toContain('Google Analytics Unavailable');
    expect(platform.lines).not.toContain('Google Analytics Initialized');
    // Cerca comes last so that the round ends on `home`, where the next line finds a map button.
    for (const t of ['Comercios', 'Categorias', 'Favoritos', 'Historial', 'Cerca'] as const) tapTab(t);
    mapButton().click();
    expect(displayed()).toEqual(['page-map-near-me']);
    // The map counts as a main screen, so the first press warns instead of going back to `home`.
    platform.pressBack();
    await flush();
    expect(platform.toasts).toEqual([EXIT_NOTICE]);
    platform.pressBack();
    expect(platform.exits).toBe(1);
    expect(platform.views).toEqual([]);
    expect(platform.trackerStarts).toEqual([]);
  });

  it('two presses on home with no tick between them leave the app, the exit timer cancelled first', async () => {
    vi.useFakeTimers();
    start();
    const every = vi.spyOn(platform.timers, 'setInterval');
    platform.fireReady();
    const clear = vi.spyOn(platform.timers, 'clearInterval');
    // The first tick, at 3000 ms, has passed and the press falls at 3100. The next advance of 2800
    // leads to 5900, still short of the tick at 6000, so the flag is set when the second press
    // comes.
    vi.advanceTimersByTime(3000 + 100);
    platform.pressBack();
    await flush();
    expect(platform.toasts).toEqual([EXIT_NOTICE]);
    expect(platform.lines).toContain('toast success: OK');
    vi.advanceTimersByTime(3000 - 200);
    platform.pressBack();
    expect(platform.exits).toBe(1);
    // One cancellation, of the very handle that the first `setInterval` returned.
    expect(clear.mock.calls).toEqual([[every.mock.results[0]?.value]]);
    expect(displayed()).toEqual(['home']);

    // A browser may show the page again after leaving it: the next press warns again.
    platform.pressBack();
    await flush();
    // Leaving set `timerSalida` to null, so this press starts a new timer, which also clears the
    // flag left from before. It is then a first press again and warns, and the exit count stays at
    // 1.
    expect(platform.exits).toBe(1);
    expect(platform.toasts).toHaveLength(2);
    expect(every.mock.calls.map(([, ms]) => ms)).toEqual([3000, 3000]);
  });

  it('a tick between the presses shows the notice twice and stays; a third press before the next tick leaves', async () => {
    vi.useFakeTimers();
    start();
    platform.fireReady();
    // The first press falls at 2990 ms and the second at 3010. The tick at 3000 between them
    // clears the flag, so the second press counts as a first one and warns again.
    vi.advanceTimersByTime(3000 - 10);
    platform.pressBack();
    vi.advanceTimersByTime(20);
    platform.pressBack();
    await flush();
    expect(platform.toasts).toHaveLength(2);
    expect(platform.exits).toBe(0);
    // Moves the clock to 5910 ms, before the tick at 6000, so the flag set by the second press
    // still holds and the third leaves.
    vi.advanceTimersByTime(3000 - 100);
    platform.pressBack();
    expect(platform.exits).toBe(1);
  });

  it.each(['page-categories', 'page-categories-stores', 'page-map-near-me'] as const)('warns first on %s as well', async (id) => {
    vi.useFakeTimers();
    start();
    platform.fireReady();
    go(id);
    platform.pressBack();
    await flush();
    expect(displayed()).toEqual([id]);
    expect(platform.toasts).toEqual([EXIT_NOTICE]);
    // No time passes between the two presses, so no tick can clear the flag set by the first.
    platform.pressBack();
    expect(platform.exits).toBe(1);
  });

  it('goes back one step on the other screens and never leaves the app from them', async () => {
    vi.useFakeTimers();
    start();
    platform.fireReady();
    go('page-listado');
    go('page-element-info');
    go('page-favoritos');
    go('page-historial');
    // Favoritos is visited twice on purpose: each visit must be a step of its own in the history,
    // not merged with the earlier one.
    go('page-favoritos');
    const steps: string[][] = [];
    for (let i = 0; i < 5; i += 1) {
      platform.pressBack();
      steps.push(displayed());
    }
    await flush();
    // Five navigations take five presses to undo. The last one ends on `home` without a warning,
    // since the screen displayed when the key is pressed decides; a further press there would be
    // the first to warn.
    expect(steps).toEqual([['page-historial'], ['page-favoritos'], ['page-element-info'], ['page-listado'], ['home']]);
    expect(platform.toasts).toEqual([]);
    expect(platform.exits).toBe(0);
  });

  it('shows "toast error: " and the error when the notice cannot be shown; a second press still leaves', async () => {
    vi.useFakeTimers();
    start();
    platform.fireReady();
    // Makes the notice fail after the app has started; the failure arrives through the toast's
    // result and is shown in a message box.
    platform.toastError = 'sin ventana';
    platform.pressBack();
    await flush();
    expect(platform.messageBoxes).toEqual(['toast error: sin ventana']);
    // The exit flag is set before the toast is asked for, so its failure doesn't cancel the first
    // press.
    platform.pressBack();
    expect(platform.exits).toBe(1);
  });
});

describe('handlers attached once', () => {
  it('after 200 navigations a tap runs its handler once and no listener has been added', () => {
    start();
    // Set on the prototype, it catches listeners added to any element, the document or the window.
    // It comes after `start()`, so the handlers attached while starting don't count.
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const ids = SCREENS.map((row) => row.id);
    let navigations = 0;
    // Loops until 200 real changes of screen, not 200 rounds: the first round targets `home`,
    // already displayed, and adds nothing.
    for (let i = 0; navigations < 200; i += 1) {
      const before = displayed()[0];
      // Steps of 3 through 8 screens visit them all before repeating, since the two numbers share
      // no factor: 0, 3, 6, 1, 4, 7, 2, 5.
      const target = ids[(i * 3) % ids.length]!;
      const viaTab = TABS.find((t) => t.screen === target);
      if (viaTab) tapTab(viaTab.label);
      else if (target === 'page-map-near-me') {
        // The way to the map is the button on `home`, so `home` is shown first. `before` was read
        // earlier, so the two steps count as one navigation at most.
        go('home');
        mapButton().click();
      } else go(target);
      if (displayed()[0] !== before) navigations += 1;
    }
    expect(added).not.toHaveBeenCalled();

    go('home');
    const views = platform.views.length;
    tapTab('Favoritos');
    // A tap handled twice would be hard to notice on the page, so the number of views is compared
    // as well.
    expect(platform.views.length - views).toBe(1);
    searchButton().click();
    // The button toggles: a handler attached twice would open the search and close it again,
    // leaving this false.
    expect(app.state.busquedaAbierta).toBe(true);
    // Favoritos has no map button, so the test returns to `home` before pressing it.
    tapTab('Cerca');
    mapButton().click();
    expect(displayed()).toEqual(['page-map-near-me']);
    expect(added).not.toHaveBeenCalled();
  });
});
