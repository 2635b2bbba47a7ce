import { connectionFailure } from '../benefits/client';
import type { MainApp } from '../shell/app';
import type * as MapScreen from './mapNearMe';

/**
 * The map screen's own work for the shell. The screen's code is fetched at its first show, so
 * that what `home` loads first does not carry it, and its controls are bound then, once. A
 * fetch that fails is a failed show (the connection failure dialog, nothing else changes),
 * and the next show fetches again.
 */
export function mapScreenWork(app: MainApp, abrirBeneficio: (id: string) => void): () => void {
  let loading: Promise<typeof MapScreen> | null = null;
  const load = (): Promise<typeof MapScreen> =>
    (loading ??= import('./mapNearMe').then((screen) => {
      screen.installMapNearMe(app, abrirBeneficio);
      return screen;
    }));
  return () => {
    app.platform.loading.show();
    void load().then(
      (screen) => screen.showMapNearMe(app),
      (error: unknown) => {
        loading = null;
        connectionFailure(app.platform, { kind: 'error', detail: error instanceof Error ? error.message : String(error) });
      },
    );
  };
}
