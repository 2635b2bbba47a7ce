import type { MapService, MapView, Result } from '../definitions';
import { fail, ok } from '../definitions';

/**
 * The interactive map of a browser: the Leaflet view, whose code (with its style sheet and
 * pictures) is fetched the first time a map is asked for, so the first load of the app
 * does not carry it. A failed fetch is tried again at the next call.
 */
export function createWebMaps(): MapService {
  let loading: Promise<Result<MapView, 'unavailable'>> | null = null;
  return {
    load() {
      loading ??= import('../../map/leaflet')
        .then((module) => module.loadLeafletView())
        .then(
          (view) => ok(view),
          (error: unknown) => {
            loading = null;
            return fail('unavailable', error instanceof Error ? error.message : String(error));
          },
        );
      return loading;
    },
  };
}
