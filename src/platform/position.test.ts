/*
 * Checks who receives the answer of a position request made before the service was first asked.
 * Each case gets a fresh fake platform and a pending promise that it settles itself through
 * `answer`, then reads `platform.positionRequests` to see which calls went on to the device.
 * Because the first call uses up the waiting request whether or not its options match, the order
 * of calls within a case matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '../../test/fakePlatform';
import type { GeoPosition, PositionFailure, Result } from './definitions';
import { withRequestUnderWay } from './position';

const HOME = { enableHighAccuracy: true, timeout: 10000 };

afterEach(() => {
  vi.useRealTimers();
});

describe('a position request under way as the page started', () => {
  function setUp(): { platform: ReturnType<typeof createFakePlatform>; answer: (result: Result<GeoPosition, PositionFailure>) => void; service: ReturnType<typeof withRequestUnderWay> } {
    const platform = createFakePlatform();
    // The promise runs its executor at once, so `answer` is already the real `resolve` when the
    // object below copies it; the empty function only gives the variable a value until then.
    let answer: (result: Result<GeoPosition, PositionFailure>) => void = () => undefined;
    const underWay = new Promise<Result<GeoPosition, PositionFailure>>((resolve) => {
      answer = resolve;
    });
    return { platform, answer, service: withRequestUnderWay(platform.geolocation, HOME, underWay) };
  }

  it('is taken over by the first request with its options, which asks the device nothing and gets its answer', async () => {
    const { platform, answer, service } = setUp();
    // A new object equal to `HOME`, not `HOME` itself: options match by their two fields, not by
    // identity.
    const first = service.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    await flush();
    expect(platform.positionRequests).toHaveLength(0);
    answer({ ok: true, value: { latitude: -34.6, longitude: -58.4 } });
    expect(await first).toEqual({ ok: true, value: { latitude: -34.6, longitude: -58.4 } });

    // The next request asks the device.
    const second = service.getCurrentPosition(HOME);
    await flush();
    expect(platform.positionRequests.map((request) => request.options)).toEqual([HOME]);
    platform.positionRequests[0]?.resolve({ latitude: 1, longitude: 2 });
    expect(await second).toEqual({ ok: true, value: { latitude: 1, longitude: 2 } });
  });

  it.each([
    ['a failure', { ok: false, kind: 'denied', detail: 'User denied Geolocation' } as const],
    ['a time-out', { ok: false, kind: 'timeout', detail: 'sin posición en 10000 ms' } as const],
  ])('hands over %s as it came', async (_what, failure) => {
    const { platform, answer, service } = setUp();
    const first = service.getCurrentPosition(HOME);
    answer(failure);
    expect(await first).toEqual(failure);
    // A failure is an answer too, so it does not set off a second try on the device.
    expect(platform.positionRequests).toHaveLength(0);
  });

  it.each([
    ['without high accuracy', { enableHighAccuracy: false, timeout: 10000 }],
    ['with another time-out', { enableHighAccuracy: true, timeout: 5000 }],
    ['without options', undefined],
  ])('is not taken over by a first request %s, which asks the device; nor by any later one', async (_what, options) => {
    const { platform, answer, service } = setUp();
    void service.getCurrentPosition(options);
    void service.getCurrentPosition(HOME);
    answer({ ok: true, value: { latitude: 0, longitude: 0 } });
    await flush();
    // The second call matches `HOME` yet still reaches the device; were the waiting request kept
    // after a mismatch, the list would be `[options]` alone.
    expect(platform.positionRequests.map((request) => request.options)).toEqual([options, HOME]);
  });
});
