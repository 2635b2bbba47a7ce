import type { MapService } from '../definitions';
import { fail, ok } from '../definitions';
import { loadOnce } from '../loadOnce';

/**
 * The interactive map of a browser: the Leaflet view, whose code (with its style sheet and
 * pictures) is fetched the first time a map is asked for, so the first load of the app
 * does not carry it. A failed fetch is tried again at the next call.
 */
export function createWebMaps(): MapService {
  const view = loadOnce(() => import('../../map/leaflet').then((module) => module.loadLeafletView()));
  return {
    load: () =>
      view().then(
        (loaded) => ok(loaded),
        (error: unknown) => fail('unavailable', error instanceof Error ? error.message : String(error)),
      ),
  };
}
