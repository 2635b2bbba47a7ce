/*
 * Runs `keepForOffline` against a fake window and service worker container, each built on a real
 * `EventTarget` so that a test can fire `controllerchange` by hand. Each test picks the starting
 * state, starts the work and awaits `flush` before looking, since registering and taking over
 * happen in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakePlatform';
import { keepForOffline } from './offline';

/** A window with a service worker container that a test sets up. */
function browser(options: { waiting?: boolean; controlled?: boolean } = {}) {
  // Only an explicit `controlled: false` leaves the page without a controller; with no options the
  // page is controlled and has a registration with nothing waiting.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : {},
    getRegistration: vi.fn(async () => ({ waiting: options.waiting ? { postMessage: vi.fn() } : null, update: vi.fn(async () => undefined) })),
    register: vi.fn(async () => ({})),
  });
  const win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document: { baseURI: 'https://app.nolta.example/tarjeta/index.html' },
    location: { reload: vi.fn() },
  });
  return { win, container, keep: () => keepForOffline(win as unknown as Window, 'sw.js', () => undefined) };
}

describe('keeping the app for offline use', () => {
  it('registers the worker beside the page', async () => {
    const { container, keep } = browser();
    keep();
    await flush();
    // `sw.js` resolves against the base address `/tarjeta/index.html`, which gives
    // `/tarjeta/sw.js`.
    expect(container.register).toHaveBeenCalledWith('https://app.nolta.example/tarjeta/sw.js');
  });

  it('at the start of a page, lets a waiting version take over once no update check is under way, and loads the page again in it', async () => {
    const { win, container, keep } = browser({ waiting: true });
    keep();
    await flush();
    // The mock builds a new registration at each call, so the one the code received is taken from
    // the first call's result.
    const registration = await container.getRegistration.mock.results[0]?.value;
    // A check for a newer version, and no registration, which would be one more, beside the take-over.
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(container.register).not.toHaveBeenCalled();
    // Call order numbers are shared by all mocks, so the two can be compared.
    expect(registration.update.mock.invocationCallOrder[0]).toBeLessThan(registration.waiting.postMessage.mock.invocationCallOrder[0]);
    expect(registration.waiting.postMessage).toHaveBeenCalledWith('SKIP_WAITING');
    expect(win.location.reload).not.toHaveBeenCalled();
    // The message alone must not reload the page; the change of controller does.
    container.dispatchEvent(new Event('controllerchange'));
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing more with no version waiting, or on a page no worker controls yet', async () => {
    for (const setup of [{ waiting: false }, { waiting: true, controlled: false }]) {
      const { win, container, keep } = browser(setup);
      keep();
      await flush();
      const registration = await container.getRegistration.mock.results[0]?.value;
      // With nothing waiting there is no `postMessage` to inspect, so an unused mock takes its
      // place and this check matters only in the uncontrolled case.
      expect(registration.waiting?.postMessage ?? vi.fn()).not.toHaveBeenCalled();
      container.dispatchEvent(new Event('controllerchange'));
      expect(win.location.reload).not.toHaveBeenCalled();
    }
  });
});
