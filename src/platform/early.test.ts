import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './definitions';
import { createPlatformAskingPosition, type RequestUnderWay } from './early';

const HOME = { enableHighAccuracy: true, timeout: 10000 };

/** A browser's position service that records its requests and answers none. */
function browserGeolocation(): PositionOptions[] {
  const asked: PositionOptions[] = [];
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (_fix: unknown, _error: unknown, options: PositionOptions) => void asked.push(options) },
  });
  return asked;
}

/** Starts the set and waits for its start step; the platform it was given. */
function started(asked: RequestUnderWay | null): Promise<{ platform: Platform; loadingShownAtStart: boolean }> {
  return new Promise((resolve) => {
    createPlatformAskingPosition(window, asked, async () => (platform) => {
      const bar = document.querySelector<HTMLElement>('.cargando');
      resolve({ platform, loadingShownAtStart: bar !== null && !bar.hidden });
    });
  });
}

afterEach(() => {
  delete (navigator as { geolocation?: unknown }).geolocation;
  document.body.replaceChildren();
});

describe('the start of a set whose first screen asks for the position', () => {
  it("shows the loading indicator, then starts the set with the page's request under way for its first request", async () => {
    const requests = browserGeolocation();
    const fix = { coords: { latitude: -34.6, longitude: -58.4 } } as GeolocationPosition;
    const { platform, loadingShownAtStart } = await started({ answer: Promise.resolve(fix), options: HOME });
    expect(loadingShownAtStart).toBe(true);
    expect(await platform.geolocation.getCurrentPosition(HOME)).toEqual({ ok: true, value: { latitude: -34.6, longitude: -58.4 } });
    expect(requests).toEqual([]);
    // The requests after it ask the browser.
    void platform.geolocation.getCurrentPosition(HOME);
    expect(requests).toEqual([HOME]);
  });

  it('ends the request under way by its own timer, and hands the browser\'s refusal over as any request\'s', async () => {
    browserGeolocation();
    vi.useFakeTimers();
    try {
      const start = started({ answer: new Promise(() => undefined), options: HOME });
      await vi.advanceTimersByTimeAsync(100);
      const { platform } = await start;
      const first = platform.geolocation.getCurrentPosition(HOME);
      await vi.advanceTimersByTimeAsync(10000);
      expect(await first).toEqual({ ok: false, kind: 'timeout', detail: 'sin posición en 10000 ms' });
    } finally {
      vi.useRealTimers();
    }
    const refused = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    const { platform } = await started({ answer: Promise.resolve(refused), options: HOME });
    expect(await platform.geolocation.getCurrentPosition(HOME)).toEqual({ ok: false, kind: 'denied', detail: 'User denied Geolocation' });
  });

  it('asks the browser itself when the page made no request', async () => {
    const requests = browserGeolocation();
    const { platform } = await started(null);
    void platform.geolocation.getCurrentPosition(HOME);
    expect(requests).toEqual([HOME]);
  });
});
