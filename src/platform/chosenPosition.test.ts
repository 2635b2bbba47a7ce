/*
 * Drives the position service over a fake platform whose device requests stay open until a test
 * resolves or fails them. That lets each test look at the state before and after an answer, and
 * tell the position handed to the caller from what the device says later in the background. The
 * service and the platform are made anew for each test, so no choice or failure carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform';
import { withChosenPosition, type ChosenPositionService } from './chosenPosition';

/**
 * The three points differ, so a comparison shows which source a position came from.
 */
const FIX = { latitude: -31.4, longitude: -64.2 };
const CHOSEN = { latitude: -31.45, longitude: -64.15 };
const LATER = { latitude: -31.3, longitude: -64.3 };
const PRECISE = { enableHighAccuracy: true, timeout: 10000 };

let platform: FakePlatform;
let service: ChosenPositionService;
let changes: number;

beforeEach(() => {
  platform = createFakePlatform();
  service = withChosenPosition(platform);
  changes = 0;
  service.onChange(() => (changes += 1));
});
// Puts the real clock back even when the test with fake timers fails.
afterEach(() => vi.useRealTimers());

const state = () => ({ chosen: service.chosen(), inUse: service.inUse(), failed: service.failed(), lastKnown: service.lastKnown() });

describe('the position service with a chosen point', () => {
  it("hands out the device's answers, with its options, while nothing is chosen", async () => {
    // Not awaited yet: the promise settles only after the request is answered below.
    const asked = service.getCurrentPosition(PRECISE);
    await flush();
    expect(platform.positionRequests.map((r) => r.options)).toEqual([PRECISE]);
    platform.positionRequests[0]?.resolve(FIX);
    expect(await asked).toEqual({ ok: true, value: FIX });
    expect(state()).toEqual({ chosen: null, inUse: false, failed: false, lastKnown: FIX });

    const refused = service.getCurrentPosition(PRECISE);
    await flush();
    platform.positionRequests[1]?.fail('denied', 'User denied Geolocation');
    expect(await refused).toEqual({ ok: false, kind: 'denied', detail: 'User denied Geolocation' });
    // A failure sets `failed` but leaves `lastKnown` at the earlier fix.
    expect(state()).toEqual({ chosen: null, inUse: false, failed: true, lastKnown: FIX });
    // One notice for each answer: the fix and the refusal.
    expect(changes).toBe(2);
  });

  it('counts a device that gives no fix within the time-out as failed, by its own timer', async () => {
    vi.useFakeTimers();
    const asked = service.getCurrentPosition(PRECISE);
    // The request is never answered, so only the 10000 ms of `PRECISE` can end it: at 9999 it is
    // still open, and one more millisecond makes it a failure.
    await vi.advanceTimersByTimeAsync(9999);
    expect(service.failed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await asked).ok).toBe(false);
    expect(service.failed()).toBe(true);
  });

  it('answers with the chosen point at once, asking the device in the background one request at a time', async () => {
    service.choose(CHOSEN);
    expect(state()).toEqual({ chosen: CHOSEN, inUse: false, failed: false, lastKnown: CHOSEN });
    expect(await service.getCurrentPosition(PRECISE)).toEqual({ ok: true, value: CHOSEN });
    expect(await service.getCurrentPosition()).toEqual({ ok: true, value: CHOSEN });
    expect(service.inUse()).toBe(true);
    await flush();
    // Two calls, one request: the second finds the first still open and asks nothing, so the
    // options are those of the first.
    expect(platform.positionRequests.map((r) => r.options)).toEqual([PRECISE]);

    platform.positionRequests[0]?.fail('denied');
    await flush();
    // A background failure keeps the choice. It also ends the open request, which is why the next
    // call makes a second one.
    expect(state()).toEqual({ chosen: CHOSEN, inUse: true, failed: true, lastKnown: CHOSEN });
    expect(await service.getCurrentPosition(PRECISE)).toEqual({ ok: true, value: CHOSEN });
    await flush();
    expect(platform.positionRequests).toHaveLength(2);
  });

  it('lets a later fix replace the choice: the requests after it get the device\'s answers', async () => {
    service.choose(CHOSEN);
    await service.getCurrentPosition(PRECISE);
    await flush();
    platform.positionRequests[0]?.resolve(LATER);
    await flush();
    // `inUse` stays true although the choice is gone, since it tells of the last position handed
    // out; it turns false when the next request gets the device's answer.
    expect(state()).toEqual({ chosen: null, inUse: true, failed: false, lastKnown: LATER });

    const asked = service.getCurrentPosition(PRECISE);
    await flush();
    platform.positionRequests[1]?.resolve(FIX);
    expect(await asked).toEqual({ ok: true, value: FIX });
    expect(state()).toEqual({ chosen: null, inUse: false, failed: false, lastKnown: FIX });
  });

  it('asks the device again once the choice is dropped', async () => {
    service.choose(CHOSEN);
    await service.getCurrentPosition(PRECISE);
    service.drop();
    // Dropping the choice keeps it as `lastKnown`.
    expect(state()).toEqual({ chosen: null, inUse: false, failed: false, lastKnown: CHOSEN });
    const asked = service.getCurrentPosition(PRECISE);
    await flush();
    // The background request from before the drop is still open, and a request without a choice
    // doesn't wait for it, so the newest one is taken.
    platform.positionRequests.at(-1)?.fail('denied');
    expect((await asked).ok).toBe(false);
  });

  it('offers a position with a choice even where the device has no position service, and asks it nothing', async () => {
    platform.positionAvailable = false;
    expect(service.available()).toBe(false);
    service.choose(CHOSEN);
    expect(service.available()).toBe(true);
    expect(await service.getCurrentPosition(PRECISE)).toEqual({ ok: true, value: CHOSEN });
    await flush();
    // The background request is made only where the device reports itself available, so the list
    // stays empty.
    expect(platform.positionRequests).toEqual([]);
  });
});
