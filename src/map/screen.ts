import { codeLoadFailure } from '../benefits/client';
import { loadOnce } from '../platform/loadOnce';
import type { ChosenPositionService } from '../platform/chosenPosition';
import type { MainApp } from '../shell/app';

/**
 * The map screen's own work for the shell. The screen's code is fetched at its first show, so
 * that what `home` loads first does not carry it, and its controls are bound then, once. A
 * fetch that fails is a failed show (the connection failure dialog, nothing else changes),
 * and the next show fetches again. In the choosing state (`state.eligiendo`, given a position
 * service that takes a chosen point) a show lays out the choosing map instead.
 */
export function mapScreenWork(app: MainApp, abrirBeneficio: (id: string) => void, ubicacion?: ChosenPositionService): () => void {
  const load = loadOnce(() =>
    import('./mapNearMe').then((screen) => {
      screen.installMapNearMe(app, abrirBeneficio);
      return screen;
    }),
  );
  const failed = (error: unknown): void => codeLoadFailure(app.platform, error);
  return () => {
    app.platform.loading.show();
    if (ubicacion && app.state.eligiendo) {
      void import('./elegir').then((screen) => screen.mostrarEleccion(app, ubicacion), failed);
      return;
    }
    void load().then((screen) => screen.showMapNearMe(app), failed);
  };
}
