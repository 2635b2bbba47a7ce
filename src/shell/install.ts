import type { MainApp, ScreenId } from './app';
import { registrarVistaAnalytics } from './analytics';
import { SCREENS, buildFrames, type ScreenRow } from './frame';
import { fijarBotonMapa, ocultarBúsquedas, pulsarBotonBuscar, pulsarBotonMapa } from './header';
import { aplicarRegla, registrarNavegacion, reglaPestanasDetalle, reglaPestanasListado } from './navigation';
import { alDispositivoListo, pasoTeclaAtras } from './startup';

/**
 * Each screen's own work, run on every showing right after the shell's bookkeeping for that
 * screen and on the same event. A screen without an entry shows its frame alone.
 */
export type ScreenWork = Partial<Record<ScreenId, () => void>>;

/** What the modules of the screens' contents hand to the shell. */
export interface ShellHooks {
  /** Read at each showing, so an entry may be filled in after start-up as well. */
  screenWork: ScreenWork;
  /**
   * Enters the benefit about to be shown into the history, at every showing of the detail,
   * after its screen view and before its tab rule. Read at each showing.
   */
  enterIntoHistory?: () => void;
  /** A header search submitted on any screen; the submission is consumed before it runs. */
  searchSubmit?: () => void;
  /** Attaches the handlers of the screens' contents; runs once, when `home` is initialised. */
  installContent?: () => void;
  /** Runs at a change of screen before the screen shown is laid out, while the screen left still shows. */
  beforeShowing?: () => void;
  /**
   * Runs after every change of screen, once the screen is displayed (title, focus, the place
   * kept).
   */
  afterShowing?: (screenId: ScreenId, change: ScreenChange) => void;
}

/** The bookkeeping of one showing of the screen, in the order its row fixes. */
export function bookkeeping(app: MainApp, row: ScreenRow, hooks: ShellHooks): void {
  const { state } = app;
  for (const step of row.steps) {
    switch (step) {
      case 'vista':
        registrarVistaAnalytics(app, row.view);
        break;
      case 'navegacion':
        registrarNavegacion(app, row);
        break;
      case 'busqueda':
        ocultarBúsquedas(app);
        break;
      case 'mapa':
        fijarBotonMapa(app, false);
        break;
      case 'historial':
        hooks.enterIntoHistory?.();
        break;
      case 'reglaListado':
        aplicarRegla(app, row.id, reglaPestanasListado(state.paginaAnterior));
        break;
      case 'reglaDetalle':
        aplicarRegla(app, row.id, reglaPestanasDetalle(state.paginaAnterior, state.paginaAnteriorDeAnterior));
        break;
    }
  }
}

/** The header bars' and tab bars' controls of every screen: one delegated listener per event. */
function attachFrame(app: MainApp, hooks: ShellHooks): void {
  const { screens } = app.platform;
  const root = app.doc.body;
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>(
      '.pantalla > .barra-pestanas [data-destino], .pantalla > .barra-superior .boton-buscar, .pantalla > .barra-superior .boton-mapa, .pantalla > .barra-superior .boton-volver',
    );
    if (!control) return;
    event.preventDefault();
    if (control.dataset.destino) screens.goTo(control.dataset.destino, { transition: 'none' });
    else if (control.classList.contains('boton-buscar')) pulsarBotonBuscar(app);
    else if (control.classList.contains('boton-volver')) pasoTeclaAtras(app);
    else pulsarBotonMapa(app);
  });
  // Escape in a header search field closes the header search, as its open search button does,
  // and goes no further: it is not the back key there.
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const field = event.target instanceof Element ? event.target.closest('.pantalla > .barra-superior input.campo-busqueda') : null;
    if (!field) return;
    event.preventDefault();
    const button = field.closest('.barra-superior')?.querySelector<HTMLElement>('.boton-buscar');
    ocultarBúsquedas(app);
    button?.focus();
  });
  root.addEventListener('submit', (event) => {
    const form = event.target instanceof Element ? event.target.closest('.pantalla > .barra-superior form.form-busqueda') : null;
    if (!form) return;
    event.preventDefault();
    event.stopPropagation();
    hooks.searchSubmit?.();
  });
}

/**
 * One showing of the screen on its event: the bookkeeping, and the screen's own work, which a
 * return by the back key to a screen kept as it was left does not run again.
 */
function showing(app: MainApp, row: ScreenRow, hooks: ShellHooks): void {
  if (row.event === 'beforeshow') hooks.beforeShowing?.();
  bookkeeping(app, row, hooks);
  if (!(row.keptOnReturn && app.state.volviendo)) hooks.screenWork[row.id]?.();
}

/** A change of screen that has been made. */
export interface ScreenChange {
  /** A return by the back key. */
  returning: boolean;
  /** The first showing of the set, at start. */
  first: boolean;
}

/** Once the screen is displayed; the back key's return ends here. */
function shown(app: MainApp, row: ScreenRow, hooks: ShellHooks): void {
  const { state } = app;
  const change: ScreenChange = { returning: state.volviendo, first: !state.pantallaAsentada };
  state.volviendo = false;
  state.pantallaAsentada = true;
  hooks.afterShowing?.(row.id, change);
}

/**
 * Wires the main screen set, whose page holds the frame of `home` already: the other screens
 * get theirs, from the same screen and tab tables; when `home` is initialised (at start,
 * before its first show) the frame's handlers, every screen's show-time steps and the
 * contents' handlers are attached, each once; at device-ready the exit timer, analytics and
 * the back key start.
 */
export function installMainSet(app: MainApp, hooks: ShellHooks): void {
  const { screens, device } = app.platform;
  buildFrames(app.doc);
  screens.onInit('home', () => {
    attachFrame(app, hooks);
    for (const row of SCREENS) {
      if (row.event === 'show') {
        screens.on(row.id, 'show', () => {
          showing(app, row, hooks);
          shown(app, row, hooks);
        });
      } else {
        screens.on(row.id, 'beforeshow', () => showing(app, row, hooks));
        screens.on(row.id, 'show', () => shown(app, row, hooks));
      }
    }
    hooks.installContent?.();
  });
  device.onReady(() => alDispositivoListo(app));
}
