import type { GeolocationService, GeoPosition, Platform, PositionFailure, PositionOptions, Result } from './definitions';
import { fail } from './definitions';

/**
 * Asks the device for its position. With a `timeout`, the request ends by the app's own timer
 * after that many milliseconds, whatever the position service does with the time-out it is
 * given too (a browser starts its own only once the user has answered its permission prompt,
 * so a prompt left unanswered would otherwise never end). A fix or a failure that comes after
 * the end is ignored.
 */
export function currentPosition(
  platform: Pick<Platform, 'geolocation' | 'timers'>,
  options?: PositionOptions,
): Promise<Result<GeoPosition, PositionFailure>> {
  const request = platform.geolocation.getCurrentPosition(options);
  const limit = options?.timeout;
  if (limit === undefined) return request;
  return new Promise((resolve) => {
    let done = false;
    const end = (result: Result<GeoPosition, PositionFailure>): void => {
      if (done) return;
      done = true;
      platform.timers.clearTimeout(timer);
      resolve(result);
    };
    const timer = platform.timers.setTimeout(() => end(fail('timeout', `sin posición en ${limit} ms`)), limit);
    void request.then(end);
  });
}

/**
 * The position service with one request already under way (one that the platform made as the
 * page started, before the code that asks had loaded): the first request, when it asks with
 * the same options, takes that request over and gets its answer, whenever that comes, instead
 * of asking the device a second time. Every other request, and every one after the first,
 * asks the device as usual; an answer that nobody took over is dropped.
 */
export function withRequestUnderWay(
  service: GeolocationService,
  asked: PositionOptions,
  underWay: Promise<Result<GeoPosition, PositionFailure>>,
): GeolocationService {
  let waiting: Promise<Result<GeoPosition, PositionFailure>> | null = underWay;
  return {
    available: () => service.available(),
    getCurrentPosition(options) {
      const taken = waiting;
      waiting = null;
      const same = options?.enableHighAccuracy === asked.enableHighAccuracy && options?.timeout === asked.timeout;
      return taken && same ? taken : service.getCurrentPosition(options);
    },
  };
}
