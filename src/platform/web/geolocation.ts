import type { GeolocationService, GeoPosition, PositionFailure, Result } from '../definitions';
import { fail, ok } from '../definitions';

const FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export function createWebGeolocation(nav: Navigator): GeolocationService {
  return {
    available: () => 'geolocation' in nav && Boolean(nav.geolocation),
    getCurrentPosition(options = {}) {
      return new Promise<Result<GeoPosition, PositionFailure>>((resolve) => {
        if (!nav.geolocation) {
          resolve(fail('unavailable', 'El dispositivo no ofrece posición'));
          return;
        }
        nav.geolocation.getCurrentPosition(
          (position) => resolve(ok({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
          (error) => resolve(fail(FAILURES[error.code] ?? 'unavailable', error.message || `código ${error.code}`)),
          options,
        );
      });
    },
  };
}
