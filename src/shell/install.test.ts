/*
 * Checks the wiring of the main screen set on the page loaded from `index.html` with a fake
 * platform. One shared log receives the tracked views, the screens' work, the entry into the
 * history and the attaching of the contents, so its lines stand in the order of the calls. The
 * hooks write down the navigation state as they find it, which shows the bookkeeping done by then.
 * `home` is shown first, because its init attaches the handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { createMainApp, type ScreenId } from './app';
import { installMainSet, type ScreenWork } from './install';

function setUp(): { app: ReturnType<typeof createMainApp>; log: string[]; screenWork: ScreenWork; submit: () => void } {
  loadPage('index.html');
  const platform = createFakePlatform();
  const app = createMainApp(document, platform, testSettings);
  const log: string[] = [];
  vi.spyOn(platform.analytics!, 'trackView').mockImplementation((name) => void log.push(`vista ${name}`));
  const screenWork: ScreenWork = {};
  const ids: ScreenId[] = [
    'home', 'page-categories-stores', 'page-categories', 'page-listado', 'page-element-info', 'page-map-near-me', 'page-favoritos', 'page-historial',
  ];
  for (const id of ids) {
    // Read when the work runs: `paginaAnterior` already equal to the screen's own key shows that
    // the navigation was recorded before, and `visible false` that the work ran on `beforeshow`.
    screenWork[id] = () => log.push(`${id} (paginaAnterior ${app.state.paginaAnterior}, visible ${!document.getElementById(id)!.hidden})`);
  }
  const submit = vi.fn();
  const enterIntoHistory = (): void => {
    const lit = document.querySelector('#page-element-info .barra-pestanas [aria-current="page"]')?.textContent;
    log.push(`historial (paginaAnterior ${app.state.paginaAnterior}, encendida ${lit})`);
  };
  installMainSet(app, { screenWork, enterIntoHistory, searchSubmit: submit, installContent: () => log.push('contenido') });
  return { app, log, screenWork, submit };
}

describe('installing the main screen set', () => {
  it('attaches the contents at home\'s init, then runs each screen\'s work after its bookkeeping, once per showing, on its event', () => {
    const { app, log } = setUp();
    expect(log).toEqual([]);
    // The detail follows the result list, so its history line must still carry `page-listado`;
    // recorded too early, the key would be `page-element-info`.
    const order: ScreenId[] = ['home', 'page-listado', 'page-element-info', 'page-favoritos', 'page-historial', 'page-categories', 'page-categories-stores', 'page-map-near-me'];
    for (const id of order) app.platform.screens.goTo(id);
    // The whole log is compared, so a handler attached twice would show as a repeated line.
    expect(log).toEqual([
      'contenido',
      'vista Home', 'home (paginaAnterior home, visible true)',
      'vista Página Listado', 'page-listado (paginaAnterior page-listado, visible false)',
      'vista Página Detalle Beneficio', 'historial (paginaAnterior page-listado, encendida Cerca)',
      'page-element-info (paginaAnterior page-element-info, visible false)',
      'vista Página Favoritos', 'page-favoritos (paginaAnterior favoritos, visible false)',
      'vista Página Historial', 'page-historial (paginaAnterior historial, visible false)',
      'vista Página Categorías', 'page-categories (paginaAnterior page-categories, visible true)',
      'vista Página Comercios', 'page-categories-stores (paginaAnterior page-categories-stores, visible true)',
      'vista Página Mapa Cerca Mio', 'page-map-near-me (paginaAnterior page-map-near-me, visible true)',
    ]);
  });

  it('enters the detail\'s benefit into the history after its view and before its tab rule reads the navigation state', () => {
    const { app, log } = setUp();
    // `page-categories` records itself as previous screen and as directory; `page-listado` then
    // replaces the first and leaves the second, so the detail's rule gets both.
    for (const id of ['home', 'page-categories', 'page-listado', 'page-element-info'] as const) app.platform.screens.goTo(id);
    expect(log.slice(-3)).toEqual([
      'vista Página Detalle Beneficio',
      'historial (paginaAnterior page-listado, encendida Cerca)',
      'page-element-info (paginaAnterior page-element-info, visible false)',
    ]);
    // Had the detail recorded its own key first, its rule would have given null and left Cerca
    // lit.
    expect(document.querySelector('#page-element-info [aria-current="page"]')?.textContent).toBe('Categorias');
  });

  it('reads the screen work at each showing, so a later module can fill it in', () => {
    const { app, log, screenWork } = setUp();
    app.platform.screens.goTo('home');
    const later = vi.fn();
    screenWork['page-favoritos'] = later;
    app.platform.screens.goTo('page-favoritos');
    expect(later).toHaveBeenCalledTimes(1);
    expect(log).not.toContain('page-favoritos (paginaAnterior favoritos, visible false)');
  });

  it('hands a submitted header search on, once, after consuming it', () => {
    const { app, submit } = setUp();
    app.platform.screens.goTo('home');
    app.platform.screens.goTo('page-historial');
    const form = document.querySelector<HTMLFormElement>('#page-historial form.form-busqueda')!;
    // It must bubble to reach the body's delegated listener, and be cancelable for
    // `defaultPrevented` to become true.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
