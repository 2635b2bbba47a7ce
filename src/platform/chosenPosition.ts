import type { GeolocationService, GeoPosition, Platform, PositionFailure, PositionOptions, Result } from './definitions';
import { ok } from './definitions';
import { currentPosition } from './position';

/**
 * The position service with a point that the user chose on the map standing in for the
 * device's fix. Whoever asks for the position gets the chosen point, at once, while there is
 * one, and the device's answer otherwise; so the screens that ask need not know which.
 *
 * - The choice lives for the page's life only; nothing of it is stored.
 * - While there is a choice, each request also asks the device (one such request at a time,
 *   with the options given, in the background); a fix that comes replaces the choice, and
 *   the requests after it get the device's answers again. The same holds for any fix.
 * - A request that the device answers with a failure, or not within its `timeout`, is
 *   remembered as failed until a fix comes.
 */
export interface ChosenPositionService extends GeolocationService {
  /** The point that stands in for the fix; null when there is none. */
  chosen(): GeoPosition | null;
  /** True when the last position handed out was the chosen point. */
  inUse(): boolean;
  /** True when the device's last answer was a failure (refused, unavailable, not in time). */
  failed(): boolean;
  /** The latest position known in this page's life: the last fix or the point chosen, whichever came last. */
  lastKnown(): GeoPosition | null;
  /** Makes the point stand in for the fix from the next request on. */
  choose(point: GeoPosition): void;
  /** Drops the chosen point: the next request asks the device again. */
  drop(): void;
  /** Runs the step whenever any of the above changes. */
  onChange(step: () => void): void;
}

export function withChosenPosition(platform: Pick<Platform, 'geolocation' | 'timers'>): ChosenPositionService {
  const device = platform.geolocation;
  let chosen: GeoPosition | null = null;
  let inUse = false;
  let failed = false;
  let lastKnown: GeoPosition | null = null;
  let asking = false;
  const steps: Array<() => void> = [];

  const changed = (): void => {
    for (const step of steps) step();
  };

  /** The device's answer, with the app's own limit where a `timeout` is given; a fix replaces the choice. */
  const askDevice = async (options?: PositionOptions): Promise<Result<GeoPosition, PositionFailure>> => {
    const answer = await currentPosition({ geolocation: device, timers: platform.timers }, options);
    if (answer.ok) {
      chosen = null;
      failed = false;
      lastKnown = answer.value;
    } else {
      failed = true;
    }
    return answer;
  };

  const service: ChosenPositionService = {
    available: () => chosen !== null || device.available(),
    async getCurrentPosition(options) {
      if (chosen === null) {
        const answer = await askDevice(options);
        inUse = false;
        changed();
        return answer;
      }
      const point = chosen;
      inUse = true;
      if (!asking && device.available()) {
        asking = true;
        void askDevice(options).then(() => {
          asking = false;
          changed();
        });
      }
      changed();
      return ok(point);
    },
    chosen: () => chosen,
    inUse: () => inUse,
    failed: () => failed,
    lastKnown: () => lastKnown,
    choose(point) {
      chosen = { latitude: point.latitude, longitude: point.longitude };
      lastKnown = chosen;
      changed();
    },
    drop() {
      chosen = null;
      inUse = false;
      changed();
    },
    onChange(step) {
      steps.push(step);
    },
  };
  return service;
}
