import type { CallForm } from './benefits/client';
import { browseScreenWork, browseSearchSubmit, installBrowse } from './browse/install';
import { entrarEnHistorial, installDetalle, mostrarDetalle } from './detail/detail';
import { FAVORITOS, HISTORIAL, installListas, mostrarLista } from './detail/lists';
import { abrirBeneficio } from './detail/open';
import { entrarEnEleccion, installEleccion } from './map/eleccion';
import type { ChosenPositionService } from './platform/chosenPosition';
import type { NearMeOutcome } from './browse/nearMe';
import { estadoDeCerca } from './browse/nearMeState';
import type { MainApp, ScreenId } from './shell/app';
import type { ScreenChange } from './shell/install';
import { quitarEstado } from './shell/estado';
import { asentarPantalla, installLugares, refrescarLugares } from './shell/lugar';

/** The screens of the main set that `home` does not need at start, and their work. */
export type LaterScreen = Exclude<ScreenId, 'home' | 'page-map-near-me'>;

/** What the rest of the main set asks of the code of those screens. */
export interface OtherScreens {
  /** Each screen's own work, after the shell's bookkeeping of that screen. */
  work: Record<LaterScreen, () => void>;
  searchSubmit(): void;
  enterIntoHistory(): void;
  /** Opens a benefit by its identifier, in the call's form. */
  open(id: string, form: CallForm): void;
  /** Opens the benefit that a link names (`#beneficio=ID`). */
  openLink(id: string): void;
  /** Opens the map screen to choose a position on it. */
  elegirUbicacion(): void;
  /** What `home` keeps after a showing; `retry` runs its work again. */
  estadoDeCerca(outcome: NearMeOutcome, retry: () => void): void;
  /** Takes away the screen's state of content that did not come: its code has. */
  quitarEstado(screenId: LaterScreen): void;
  /** At a change of screen, before the screen shown is laid out. */
  beforeShowing(): void;
  /** After a change of screen: the window's title, the focus, the place kept on a return. */
  afterShowing(screenId: ScreenId, change: ScreenChange): void;
}

/**
 * The code of the main set's screens other than `home` and the map (the detail, the
 * favourites and the history, the result list and the directories, and the offer and notes of
 * a position chosen on the map), which the page loads once `home` is on screen: binds their
 * handlers, once, and hands over their work. `rehacer` lays the screen displayed out again
 * from the device's position ("Usar el GPS").
 */
export function installOtherScreens(app: MainApp, ubicacion: ChosenPositionService, rehacer: () => void): OtherScreens {
  const open = (id: string, form: CallForm): void => void abrirBeneficio(app, id, form);
  installDetalle(app);
  installListas(app, (id) => open(id, 'plain'));
  installBrowse(app, (id) => open(id, 'authorised'));
  installEleccion(app, ubicacion, rehacer);
  installLugares(app);
  return {
    work: {
      'page-element-info': () => mostrarDetalle(app),
      'page-favoritos': () => mostrarLista(app, FAVORITOS),
      'page-historial': () => mostrarLista(app, HISTORIAL),
      ...browseScreenWork(app),
    },
    searchSubmit: browseSearchSubmit(app),
    enterIntoHistory: () => entrarEnHistorial(app),
    open,
    openLink: (id) => void abrirBeneficio(app, id, 'plain', true),
    elegirUbicacion: () => entrarEnEleccion(app),
    estadoDeCerca: (outcome, retry) => estadoDeCerca(app, outcome, { retry, choose: () => entrarEnEleccion(app) }),
    quitarEstado: (screenId) => quitarEstado(app, screenId, 'contenido'),
    beforeShowing: () => refrescarLugares(app),
    afterShowing: (screenId, change) => asentarPantalla(app, screenId, change),
  };
}
