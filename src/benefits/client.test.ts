/*
 * Checks how calls of the benefit service turn into HTTP requests, and how answers, failures and
 * silence come back to the caller. A fake platform records the requests, console lines and
 * dialogs, and fake timers stand in for real waiting. A test of an answer starts the call without
 * awaiting it, flushes so that the request appears in `platform.requests`, settles that request by
 * hand and then awaits the result. Awaiting sooner would leave the test stuck, since nothing else
 * settles the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { testSettings } from '../../test/pages';
import {
  buildQuery,
  callBenefitService,
  calls,
  decimal,
  make_base_auth,
  type ServiceContext,
} from './client';

/**
 * Spelled out here instead of imported from the client, so a changed text there makes the dialog
 * checks fail.
 */
const CONNECTION_FAILURE_TITLE = 'Sin conexión';
const CONNECTION_FAILURE_MESSAGE =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

let platform: FakePlatform;
let ctx: ServiceContext;

// A new platform for each test keeps `requests[0]` the test's own first request and the alert
// counts starting from none.
beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  ctx = { platform, settings: testSettings };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  it('sends a search text with "+" for spaces and UTF-8 escapes for accented letters', async () => {
    void callBenefitService(ctx, calls.searchElements('tarjeta niños'));
    await flush();
    const [sent] = platform.requests;
    expect(sent?.request.url).toBe(
      'https://beneficios.example/api/ElementService/searchElements/?query=tarjeta+ni%C3%B1os&companyId=1',
    );
  });

  it('sends the store directory parameters in their order', () => {
    expect(buildQuery(calls.GetCategoriesByName(0).params)).toBe('name=Comercio&page=0&pagedElements=25&companyId=1');
  });

  // The last three rows are numbers that `String` writes with an exponent. For 1e-7 the point
  // lands at 1 - 7 = -6, which gives "0.", six zeros and the digit; for 1.5e21 it lands at 22, so
  // the digits 15 get twenty zeros appended.
  it.each([
    [-34.603722, '-34.603722'],
    [-58.38159499999999, '-58.38159499999999'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('writes the coordinate %s in plain decimal notation', (value, text) => {
    expect(decimal(value)).toBe(text);
    expect(Number(decimal(value))).toBe(value);
  });

  it('authorises with HTTP Basic over UTF-8', () => {
    expect(make_base_auth('usuario', 'clave secreta')).toBe(`Basic ${btoa('usuario:clave secreta')}`);
    // "ñ" must go in as the two UTF-8 bytes C3 B1; `btoa` on the bare string would encode the
    // single byte F1 and give another value.
    expect(make_base_auth('ñandú', 'x')).toBe('Basic w7FhbmTDujp4');
  });

  it('sends the Authorization header on the authorised form and none on the plain form', async () => {
    void callBenefitService(ctx, calls.GetElement('17', 'authorised'));
    void callBenefitService(ctx, calls.GetElement('17', 'plain'));
    await flush();
    const [authorised, plain] = platform.requests;
    expect(authorised?.request.headers?.Authorization).toBe(make_base_auth('usuario', 'clave secreta'));
    expect(plain?.request.headers).not.toHaveProperty('Authorization');
    expect(queryOf(plain!.request)).toEqual([['id', '17']]);
    // The form decides the headers and the waiting, never the address.
    expect(plain?.request.url).toBe(authorised?.request.url);
  });
});

describe('answers and failures', () => {
  it('gives the parsed answer on success and leaves the indicator to the caller', async () => {
    platform.loading.show();
    const result = callBenefitService(ctx, calls.GetCategoriesExcept());
    await flush();
    platform.requests[0]?.respondJson([{ Name: 'Salud', Subcategories: [] }]);
    expect(await result).toEqual({ ok: true, value: [{ Name: 'Salud', Subcategories: [] }] });
    expect(platform.alerts).toEqual([]);
    expect(platform.loadingShown).toBe(true);
  });

  // The 500 answer carries valid JSON, yet its kind is `error`: the status is judged before the
  // body is parsed, so `unreadable` needs a 2xx status.
  it.each([
    ['a body that is not JSON', (p: FakePlatform) => p.requests[0]?.respond(200, '<html>oops</html>'), 'unreadable'],
    ['an error status', (p: FakePlatform) => p.requests[0]?.respondJson({ error: 'x' }, 500), 'error'],
    ['a broken connection', (p: FakePlatform) => p.requests[0]?.fail('network'), 'error'],
  ])('takes the failure step on %s', async (_case, answer, kind) => {
    // Shown beforehand, so that finding it hidden later proves the failure step did it.
    platform.loading.show();
    const result = callBenefitService(ctx, calls.GetCategoriesExcept());
    await flush();
    answer(platform);
    expect(await result).toMatchObject({ ok: false, kind });
    expect(platform.lines).toEqual([`error: ${kind}`]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.alerts).toMatchObject([
      { title: CONNECTION_FAILURE_TITLE, message: CONNECTION_FAILURE_MESSAGE, buttonName: 'Aceptar' },
    ]);
  });

  it('gives up an authorised call after 13000 ms even when a good answer follows', async () => {
    const settled = vi.fn();
    const result = callBenefitService(ctx, calls.searchByPostion(-34.6, -58.4)).then((r) => {
      settled(r);
      return r;
    });
    await flush();
    // One millisecond short of the limit the call must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(12999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ ok: false, kind: 'timeout' });
    expect(platform.requests[0]?.aborted).toBe(true);
    // The late answer must change nothing: the result stays a time-out and no second dialog
    // appears.
    platform.requests[0]?.respondJson([]);
    await flush();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(platform.alerts).toHaveLength(1);
  });

  it('clears the time-out once an answer has come', async () => {
    const result = callBenefitService(ctx, calls.GetCategoriesExcept());
    await flush();
    platform.requests[0]?.respondJson([]);
    await result;
    // A timer left pending here would mean that the 13000 ms limit outlives its call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a plain call wait past 13000 ms and fail like an authorised one', async () => {
    const result = callBenefitService(ctx, calls.GetElement('5', 'plain'));
    await flush();
    await vi.advanceTimersByTimeAsync(60000);
    // The plain form is sent without an abort signal or a limit, so it ends when the HTTP client
    // reports something.
    expect(platform.requests[0]?.aborted).toBe(false);
    platform.requests[0]?.fail('network');
    expect(await result).toMatchObject({ ok: false, kind: 'error' });
    expect(platform.alerts).toMatchObject([{ title: 'Sin conexión' }]);
  });

  // Both variants log the kind; `detailed` adds the status text as a second line and keeps the
  // dialog, while `quiet` drops the dialog.
  it.each([
    ['detailed', ['error: error', 'error: HTTP 503'], 1],
    ['quiet', ['error: error'], 0],
  ] as const)('varies the failure step: %s', async (variant, lines, dialogs) => {
    const result = callBenefitService(ctx, calls.GetCategoriesByName(2), variant);
    await flush();
    platform.requests[0]?.respond(503, '');
    await result;
    expect(platform.lines).toEqual(lines);
    expect(platform.alerts).toHaveLength(dialogs);
  });
});
