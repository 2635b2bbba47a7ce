import type { GeolocationService, GeoPosition, PositionFailure, Result } from '../definitions';
import { fail, ok } from '../definitions';

const FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** What the browser's position request ends with: a fix, an error, or nothing where it offers no position. */
export type BrowserAnswer = GeolocationPosition | GeolocationPositionError | null;

/** The browser's answer as the app's result. */
export function positionAnswer(answer: BrowserAnswer): Result<GeoPosition, PositionFailure> {
  if (answer === null) return fail('unavailable', 'El dispositivo no ofrece posición');
  if ('coords' in answer) return ok({ latitude: answer.coords.latitude, longitude: answer.coords.longitude });
  return fail(FAILURES[answer.code] ?? 'unavailable', answer.message || `código ${answer.code}`);
}

export function createWebGeolocation(nav: Navigator): GeolocationService {
  return {
    available: () => 'geolocation' in nav && Boolean(nav.geolocation),
    getCurrentPosition(options = {}) {
      return new Promise<BrowserAnswer>((resolve) => {
        if (!nav.geolocation) resolve(null);
        else nav.geolocation.getCurrentPosition(resolve, resolve, options);
      }).then(positionAnswer);
    },
  };
}
