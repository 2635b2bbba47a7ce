import { codeLoadFailure } from '../benefits/client';
import { showInlineState, RETRY } from '../platform/inlineState';
import { loadOnce } from '../platform/loadOnce';
import type { ChosenPositionService } from '../platform/chosenPosition';
import type { MainApp } from '../shell/app';

export const POSITION_FAILED = 'No pudimos obtener tu ubicación.';
export const PLACES_FAILED = 'No pudimos cargar los lugares cercanos.';

/**
 * After a failed show (its alert already shown), the map screen says in its content what
 * failed, with "Reintentar", which runs `retry`: the screen's show work again. Whatever an
 * earlier show laid out stays where it is.
 */
export function showFailure(app: MainApp, message: string, retry: (() => void) | undefined): void {
  const slot = app.doc.getElementById('estadoMapa');
  if (!slot || !retry) return;
  showInlineState(slot, { message, actions: [{ label: RETRY, run: retry }] });
}

/**
 * The map screen's own work for the shell. The screen's code is fetched at its first show, so
 * that what `home` loads first does not carry it, and its controls are bound then, once. A
 * fetch that fails is a failed show (the connection failure dialog, and the screen's failed
 * state), and the next show fetches again. In the choosing state (`state.eligiendo`, given a
 * position service that takes a chosen point) a show lays out the choosing map instead.
 */
export function mapScreenWork(app: MainApp, abrirBeneficio: (id: string) => void, ubicacion?: ChosenPositionService): () => void {
  const load = loadOnce(() =>
    import('./mapNearMe').then((screen) => {
      screen.installMapNearMe(app, abrirBeneficio);
      return screen;
    }),
  );
  const failed = (error: unknown): void => {
    codeLoadFailure(app.platform, error);
    showFailure(app, PLACES_FAILED, work);
  };
  const work = (): void => {
    app.platform.loading.show();
    if (ubicacion && app.state.eligiendo) {
      void import('./elegir').then((screen) => screen.mostrarEleccion(app, ubicacion), failed);
      return;
    }
    void load().then((screen) => screen.showMapNearMe(app, work), failed);
  };
  return work;
}
