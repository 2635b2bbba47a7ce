import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationService, GeoPosition, PositionFailure, Result } from '../definitions';
import { fail, ok } from '../definitions';
import { pluginCode, pluginError } from './failure';

/** The plugin's error codes that are a refusal (of the permission, or of turning location on) or a time-out. */
const FAILURES: Record<string, PositionFailure> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/**
 * The phone's position (`@capacitor/geolocation`), which asks the user for the permission
 * when the app has none yet. The options go to the plugin as given. Any other failure
 * (location turned off, no fix, Play services missing) counts as unavailable.
 */
export function createNativeGeolocation(): GeolocationService {
  return {
    available: () => true,
    getCurrentPosition(options = {}) {
      return Geolocation.getCurrentPosition(options).then(
        (position): Result<GeoPosition, PositionFailure> =>
          ok({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error: unknown) => fail(FAILURES[pluginCode(error)] ?? 'unavailable', pluginError(error)),
      );
    },
  };
}
