/*
 * Checks the nearest-benefits list from position request to painted rows, on the real `index.html`
 * page with a fake platform in place of the device and the network. The first group takes the
 * distance functions alone; the others start `showNearMe` or `beginNearMe`, then settle the fake
 * position and the fake service answer and read the rows, alerts and console lines that result.
 * Order matters throughout: a position must be resolved and the queue flushed before the service
 * request exists to be answered. Tests about time-outs or long answers run on fake timers, so time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, queryOf, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import type { Element } from '../benefits/records';
import { createMainState, type MainApp } from '../shell/app';
import { currentPosition, withRequestUnderWay } from '../platform/position';
import { beginNearMe, calcularDistancia, compararDistancia, deg2rad, showNearMe } from './nearMe';
import { completeRows, rowLines } from './rows';

/**
 * The alerts are compared by `toMatchObject` inside an array, so an alert may carry further
 * fields, but the number of alerts and these three texts must match exactly.
 */
const SIN_GPS = {
  title: 'Sin GPS',
  message: 'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.',
  buttonName: 'Aceptar',
};
const SIN_CONEXION = {
  title: 'Sin conexión',
  message: 'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.',
  buttonName: 'Aceptar',
};

/** Degrees of latitude that make the given number of metres on the app's sphere. */
const metresNorth = (m: number): number => (m / 6371000) * (180 / Math.PI);

describe('distance', () => {
  // Expected metres follow from a radius of 6371000: 0.001 degrees of longitude is 111.19 m at the
  // equator, so 111, and half of that, 55.6, at latitude 60, so 56. The pair 9.6 and 10.4 both
  // giving 10 shows rounding to the nearest metre, which neither cutting off nor rounding up would
  // pass. Half the sphere is 6371000 times pi, 20015087. Coordinates sent as numeric text count
  // like numbers.
  it.each([
    [{ latitude: 0, longitude: 0 }, { Latitude: 0, Longitude: 0.001 }, 111],
    [{ latitude: 60, longitude: 0 }, { Latitude: 60, Longitude: 0.001 }, 56],
    [{ latitude: -34.6, longitude: -58.4 }, { Latitude: -34.6, Longitude: -58.4 }, 0],
    [{ latitude: 0, longitude: 0 }, { Latitude: metresNorth(9.6), Longitude: 0 }, 10],
    [{ latitude: 0, longitude: 0 }, { Latitude: metresNorth(10.4), Longitude: 0 }, 10],
    [{ latitude: 0, longitude: 0 }, { Latitude: '0', Longitude: '0.001' }, 111],
    [{ latitude: 0, longitude: 0 }, { Latitude: 0, Longitude: 180 }, 20015087],
  ])('from %o to %o is %i m', (user, position, metres) => {
    // The function writes `distancia` on the record it is given, so each case works on a copy and
    // leaves the table's row as it was.
    const element: Element = { ...position };
    calcularDistancia(user, element);
    expect(element.distancia).toBe(metres);
  });

  // The empty strings are the subtle case: `Number('')` is 0, so a plain conversion would place
  // that benefit at latitude 0, longitude 0, exactly where the user stands here, and list it as 0
  // m away.
  it.each([{}, { Latitude: null, Longitude: 1 }, { Latitude: 'norte', Longitude: '1' }, { Latitude: '', Longitude: '' }])(
    'gives no distance to a benefit without a usable position: %o',
    (position) => {
      const element = { ...position } as Element;
      calcularDistancia({ latitude: 0, longitude: 0 }, element);
      // The key itself must be absent; a `distancia` of `NaN` or `undefined` would fail here too.
      expect(element).not.toHaveProperty('distancia');
    },
  );

  it('compares equal rounded distances as equal and puts unknown ones last', () => {
    expect(compararDistancia({ distancia: 10 }, { distancia: 10 })).toBe(0);
    expect(compararDistancia({ distancia: 3 }, { distancia: 10 })).toBeLessThan(0);
    // A subtraction with a missing distance would give `NaN`, which is not greater than 0 and,
    // used in a sort, would leave the order of unknown benefits undefined.
    expect(compararDistancia({}, { distancia: 10 })).toBeGreaterThan(0);
    expect(deg2rad(180)).toBe(Math.PI);
  });
});

describe('home shown', () => {
  let platform: FakePlatform;
  let app: MainApp;
  const list = (): HTMLElement => document.getElementById('listaElementosCercaMio')!;
  const rows = (): string[][] =>
    [...list().querySelectorAll('a.fila-enlace')].map((row) => [
      (row as HTMLElement).dataset.id ?? '',
      ...[...row.childNodes].map((line) => line.textContent ?? ''),
    ]);

  /** Runs the flow with the position and answer given; undefined leaves that step pending. */
  async function show(position?: { latitude: number; longitude: number }, answer?: unknown): Promise<void> {
    // The promise is kept and awaited only at the end, because the flow cannot finish until the
    // position and the answer below have been supplied.
    const done = showNearMe(app);
    await flush();
    // `at(-1)` takes the newest request, so the helper can be called several times in one test,
    // each call settling its own show.
    if (position) platform.positionRequests.at(-1)?.resolve(position);
    await flush();
    // The test is against `undefined` and not for truthiness, since `null` is itself an answer
    // that one of the tests below sends.
    if (answer !== undefined) platform.requests.at(-1)?.respondJson(answer);
    await done;
  }

  // Places a benefit due north of latitude 0, longitude 0, so that for a user standing there its
  // distance is the number of metres given. `extra` is spread last and so can override a field,
  // even with `undefined`.
  const at = (id: number | string, metres: number, extra: Partial<Element> = {}): Element => ({
    Id: id,
    Name: `Beneficio ${id}`,
    Branch: `Sucursal ${id}`,
    Subcategories: [`Comercio ${id}`, 'Gastronomía'],
    Latitude: metresNorth(metres),
    Longitude: 0,
    ...extra,
  });

  // Page, platform and state are new for each test, so indexes such as `positionRequests[1]` count
  // from that test's own first show.
  beforeEach(() => {
    loadPage('index.html');
    platform = createFakePlatform();
    app = { doc: document, platform, settings: testSettings, state: createMainState() };
  });

  it('asks for a precise position, then lists the benefits nearest first with their distance lines', async () => {
    await show({ latitude: 0, longitude: 0 }, [at(1, 900), at('2', 40), at(3, 300.4)]);
    expect(platform.positionRequests[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    expect(queryOf(platform.requests[0]!.request)).toEqual([['lat', '0'], ['lon', '0'], ['companyId', '1']]);
    // The identifiers arrive as numbers and as text but both read as text from `dataset.id`, and
    // 300.4 m is written as 300.
    expect(rows()).toEqual([
      ['2', 'Comercio 2', 'Beneficio 2', 'Sucursal 2', 'A 40 mts de tu ubicación'],
      ['3', 'Comercio 3', 'Beneficio 3', 'Sucursal 3', 'A 300 mts de tu ubicación'],
      ['1', 'Comercio 1', 'Beneficio 1', 'Sucursal 1', 'A 900 mts de tu ubicación'],
    ]);
    expect(platform.loadingShown).toBe(false);
    expect(app.state.dondeEstoy).toEqual({ latitude: 0, longitude: 0 });
  });

  it('shows text from the service as text and survives missing keys', async () => {
    await show({ latitude: 0, longitude: 0 }, [
      at(1, 10, { Name: '<img src=x onerror="alert(1)">', Branch: undefined, Subcategories: undefined }),
      { Id: 9, Name: 'Sin posición', Subcategories: ['<b>Tienda</b>'] },
      'no es un registro',
      null,
    ]);
    // The benefit without a position is kept but goes last and has no distance line, hence four
    // entries instead of five. The bare string and the `null` in the answer give no row.
    expect(rows()).toEqual([
      ['1', '', '<img src=x onerror="alert(1)">', '', 'A 10 mts de tu ubicación'],
      ['9', '<b>Tienda</b>', 'Sin posición', ''],
    ]);
    // Matching text alone would not prove this: had the markup been parsed, elements would stand
    // in the list.
    expect(list().querySelector('img, b')).toBeNull();
  });

  // Each answer is wrapped in an array of its own because `it.each` spreads a row into arguments;
  // unwrapped, the empty list would arrive as no argument at all. `null` and an object that is no
  // list count as an answer without benefits, not as a failure.
  it.each([[[]], [null], [{ no: 'una lista' }]])('replaces earlier rows with the empty line on the answer %j', async (answer) => {
    await show({ latitude: 0, longitude: 0 }, [at(1, 5)]);
    await show({ latitude: 0, longitude: 0 }, answer);
    expect(rows()).toEqual([]);
    expect(list().textContent).toBe('No se encontraron beneficios cercanos a tu posición.');
  });

  it('shows "Sin GPS" on a refused position, calls nothing and keeps the rows', async () => {
    await show({ latitude: 0, longitude: 0 }, [at(1, 5)]);
    const done = showNearMe(app);
    await flush();
    platform.positionRequests[1]?.fail('denied', 'User denied Geolocation');
    await done;
    // The one request is the first show's; a refused position must stop the second show before it
    // calls the service.
    expect(platform.requests).toHaveLength(1);
    expect(platform.alerts).toMatchObject([SIN_GPS]);
    expect(platform.lines).toEqual(['denied: User denied Geolocation']);
    expect(platform.loadingShown).toBe(false);
    expect(rows()).toHaveLength(1);
  });

  it('shows "Sin conexión" with two console lines when the call fails, keeping the rows', async () => {
    await show({ latitude: 0, longitude: 0 }, [at(1, 5)]);
    const done = showNearMe(app);
    await flush();
    platform.positionRequests[1]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    // The status is 200, so the failure comes from the body alone, which cannot be parsed.
    platform.requests[1]?.respond(200, 'no es JSON');
    await done;
    expect(platform.alerts).toMatchObject([SIN_CONEXION]);
    expect(platform.lines).toHaveLength(2);
    expect(platform.lines[0]).toBe('error: unreadable');
    // Only the prefix and the presence of some text are checked, as the wording of the second line
    // is not fixed here.
    expect(platform.lines[1]).toMatch(/^error: ./);
    expect(rows()).toHaveLength(1);
  });

  it('ends the position request by its own timer after 10000 ms, with "Sin GPS", and ignores a later fix', async () => {
    vi.useFakeTimers();
    try {
      await show({ latitude: 0, longitude: 0 }, [at(1, 5)]);
      // A browser whose permission prompt is left unanswered never answers nor times out by itself.
      const done = showNearMe(app);
      await flush();
      expect(platform.loadingShown).toBe(true);
      // Stopping at 9999 ms and then adding a single millisecond pins the limit to exactly 10000
      // ms.
      await vi.advanceTimersByTimeAsync(9999);
      expect(platform.alerts).toEqual([]);
      expect(platform.loadingShown).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(platform.alerts).toMatchObject([SIN_GPS]);
      expect(platform.loadingShown).toBe(false);
      expect(platform.lines).toEqual(['timeout: sin posición en 10000 ms']);

      // The fix comes after the time-out has ended the show. It must start no call and must not
      // replace the stored position, which stays at 0, 0 from the first show and does not become
      // 1, 1.
      platform.positionRequests[1]?.resolve({ latitude: 1, longitude: 1 });
      await flush();
      expect(platform.requests).toHaveLength(1);
      expect(app.state.dondeEstoy).toEqual({ latitude: 0, longitude: 0 });
      expect(platform.alerts).toHaveLength(1);
      expect(rows()).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  describe('with the position request that the page made as it started', () => {
    /** The request under way, ended by the app's own timer from the moment it was made, as the platform makes it. */
    function requestUnderWay(): void {
      // The original is kept in a variable before `platform.geolocation` is replaced, so that the
      // request made here goes to the device and not to the wrapper built around it.
      const device = platform.geolocation;
      const home = { enableHighAccuracy: true, timeout: 10000 };
      // `currentPosition` is called here, as an argument, so the device is asked and the 10000 ms
      // start to run before `showNearMe` is ever called.
      platform.geolocation = withRequestUnderWay(device, home, currentPosition({ geolocation: device, timers: platform.timers }, home));
    }

    it('takes it over: the loading indicator, the device asked once, then the call and the rows', async () => {
      requestUnderWay();
      const done = showNearMe(app);
      await flush();
      expect(platform.loadingShown).toBe(true);
      expect(platform.positionRequests).toHaveLength(1);
      // The service call needs the coordinates, so none may go out while the position is pending.
      expect(platform.requests).toHaveLength(0);
      platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
      await flush();
      platform.requests[0]?.respondJson([at(1, 20)]);
      await done;
      expect(platform.positionRequests).toHaveLength(1);
      expect(rows()).toEqual([['1', 'Comercio 1', 'Beneficio 1', 'Sucursal 1', 'A 20 mts de tu ubicación']]);
    });

    it('shows "Sin GPS" 10000 ms after the request was made, asking the device no second time', async () => {
      vi.useFakeTimers();
      try {
        requestUnderWay();
        // These 300 ms count towards the limit: 300 + 9699 = 9999 still shows nothing, and one
        // more millisecond ends it. A timer started afresh by `showNearMe` would end only at 10300
        // ms.
        await vi.advanceTimersByTimeAsync(300);
        const done = showNearMe(app);
        await vi.advanceTimersByTimeAsync(9699);
        expect(platform.alerts).toEqual([]);
        expect(platform.loadingShown).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(platform.alerts).toMatchObject([SIN_GPS]);
        expect(platform.loadingShown).toBe(false);
        expect(platform.lines).toEqual(['timeout: sin posición en 10000 ms']);
        expect(platform.positionRequests).toHaveLength(1);
        expect(platform.requests).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows "Sin GPS" on a refusal that came before the list asked', async () => {
      requestUnderWay();
      // The refusal settles while nothing is showing the list yet, so its outcome has to be kept
      // for the show that comes later instead of being lost or asked for again.
      platform.positionRequests[0]?.fail('denied', 'User denied Geolocation');
      await flush();
      await showNearMe(app);
      expect(platform.alerts).toMatchObject([SIN_GPS]);
      expect(platform.lines).toEqual(['denied: User denied Geolocation']);
      expect(platform.positionRequests).toHaveLength(1);
      expect(platform.requests).toHaveLength(0);
    });
  });

  it('clears its timer when the fix comes in time', async () => {
    vi.useFakeTimers();
    try {
      const done = showNearMe(app);
      await flush();
      await vi.advanceTimersByTimeAsync(9999);
      platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
      await flush();
      // A position timer that had not been cleared would make this 2.
      expect(vi.getTimerCount()).toBe(1); // the benefit service's own time-out
      platform.requests[0]?.respondJson([]);
      await done;
      expect(vi.getTimerCount()).toBe(0);
      expect(platform.alerts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes distances from the latest fix when two shows overlap, and the last answer is what shows', async () => {
    const first = showNearMe(app);
    const second = showNearMe(app);
    await flush();
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    platform.positionRequests[1]?.resolve({ latitude: metresNorth(100), longitude: 0 });
    await flush();
    // The answers come in reverse order. The first show's answer arrives last and so is what
    // stays, but its benefit at 0 m is measured from the second show's fix, 100 m north, giving
    // 100 m; measured from the first show's own fix it would be 0 m.
    platform.requests[1]?.respondJson([at(2, 100)]);
    platform.requests[0]?.respondJson([at(1, 0)]);
    await Promise.all([first, second]);
    expect(rows()).toEqual([['1', 'Comercio 1', 'Beneficio 1', 'Sucursal 1', 'A 100 mts de tu ubicación']]);
  });
});

describe("home's first showing, begun before the rest of the set", () => {
  let platform: FakePlatform;
  let app: MainApp;
  const firstRow = (): HTMLElement => document.querySelector<HTMLElement>('#listaElementosCercaMio a.fila-enlace')!;
  const answer = [{ Id: 7, Name: 'Beneficio 7', Branch: 'Sucursal 7', Subcategories: ['Comercio 7'], Latitude: 0, Longitude: 0 }];

  beforeEach(() => {
    loadPage('index.html');
    platform = createFakePlatform();
    app = { doc: document, platform, settings: testSettings, state: createMainState() };
  });

  it('lists the answer as a showing of home does, and opens a row tapped before the step that opens benefits is given', async () => {
    const first = beginNearMe(app);
    expect(first.underWay()).toBe(true);
    await flush();
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    platform.requests[0]?.respondJson(answer);
    expect(await first.outcome).toBe('listed');
    expect(first.underWay()).toBe(false);
    expect(app.state.dondeEstoy).toEqual({ latitude: 0, longitude: 0 });
    const opened: string[] = [];
    // Two taps before the opening step is known lead to one opening, not two, once `openRows`
    // supplies it. Taps after that open directly, each time.
    firstRow().click();
    firstRow().click();
    expect(opened).toEqual([]);
    first.openRows((id) => opened.push(id));
    expect(opened).toEqual(['7']);
    firstRow().click();
    expect(opened).toEqual(['7', '7']);
  });

  it('is painted once it has ended and the next frame is drawn', async () => {
    const first = beginNearMe(app);
    let painted = false;
    void first.painted.then(() => (painted = true));
    await flush();
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    platform.requests[0]?.respondJson(answer);
    await first.outcome;
    expect(firstRow()).toBeTruthy();
    // The rows are already in the document at this point, so `painted` means more than listed: it
    // waits for a frame.
    expect(painted).toBe(false);
    // The fake platform's next painted frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect(painted).toBe(true);
  });
});

describe('a long answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A clock that moves a millisecond at each look, so that long work takes several steps.
    let time = 0;
    // Code that measures its time slice by this clock sees it run out after a fixed number of
    // looks, whatever the speed of the machine, so the stepped path is really taken.
    vi.spyOn(window.performance, 'now').mockImplementation(() => (time += 1));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the first 20 rows at once and every other row after the next painted frame, nearest first', async () => {
    loadPage('index.html');
    const platform = createFakePlatform();
    const app: MainApp = { doc: document, platform, settings: testSettings, state: createMainState() };
    // Benefit `i` lies 1500 - `i` metres away, so the answer comes farthest first and the right
    // order is its exact reverse, from 1499 down to 0.
    const answer = Array.from({ length: 1500 }, (_, i) => ({ Id: i, Name: `B${i}`, Latitude: metresNorth(1500 - i), Longitude: 0 }));
    const done = showNearMe(app);
    await flush();
    platform.positionRequests[0]?.resolve({ latitude: 0, longitude: 0 });
    await flush();
    platform.requests[0]?.respondJson(answer);
    await done;
    const list = document.getElementById('listaElementosCercaMio')!;
    const ids = (): number[] => [...list.querySelectorAll<HTMLElement>('a.fila-enlace')].map((row) => Number(row.dataset.id));
    // `done` has resolved although only 20 rows, 1499 to 1480, are in place: the show does not
    // wait for the rest, which come as the timers run.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 1499 - i));
    vi.runAllTimers();
    expect(ids()).toEqual(Array.from({ length: 1500 }, (_, i) => 1499 - i));
  });

  // 300 benefits are sorted at once; 17,000 in two runs sorted apart and merged as the rows are built.
  it.each([300, 17000])('lists equal distances in the order of the answer, in the first screenful as after it, for %i benefits', async (n) => {
    loadPage('index.html');
    const platform = createFakePlatform();
    const app: MainApp = { doc: document, platform, settings: testSettings, state: createMainState() };
    platform.autoPosition = { ok: true, value: { latitude: 0, longitude: 0 } };
    // Seven distances, the nearest ones last in the answer; one without a position in the middle.
    const answer: Array<{ Id: number | string; Name: string; Latitude?: number; Longitude?: number }> = Array.from({ length: n }, (_, i) => ({
      Id: i,
      Name: `B${i}`,
      Latitude: metresNorth(1000 - (i % 7) * 100),
      Longitude: 0,
    }));
    // The record goes into the middle so that its place at the end of the list can only come from
    // its missing position. The nearest group, at 400 m, is 6, 13, 20 and so on; with 300 benefits
    // it has 42 members, so equal distances run across the border between the first 20 rows and
    // the later ones.
    answer.splice(n / 2, 0, { Id: 'sin', Name: 'Sin posición' });
    platform.autoRespond = () => ({ status: 200, body: JSON.stringify(answer) });
    const done = showNearMe(app);
    // The timers are run before `done` is awaited, because the show itself may need several timer
    // steps for a long answer and would otherwise never end.
    await vi.runAllTimersAsync();
    expect(await done).toBe('listed');
    const list = document.getElementById('listaElementosCercaMio')!;
    const ids = [...list.querySelectorAll<HTMLElement>('a.fila-enlace')].map((row) => row.dataset.id);
    // The expected order is worked out apart from the code under test, with the index in the
    // answer as the tie-break. `Infinity` puts the one record without a position last.
    const expected = answer
      .map((e, i) => ({ id: String(e.Id), i, d: 'Latitude' in e ? 1000 - (Number(e.Id) % 7) * 100 : Infinity }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .map((e) => e.id);
    expect(ids).toEqual(expected);
    // A bound for a busy machine: jsdom builds the longer list's rows slowly.
  }, 30_000);

  it('puts in a long answer\'s rows up to one far down, in order, when a return needs them before the answer is sorted', async () => {
    loadPage('index.html');
    const platform = createFakePlatform();
    const app: MainApp = { doc: document, platform, settings: testSettings, state: createMainState() };
    platform.autoPosition = { ok: true, value: { latitude: 0, longitude: 0 } };
    // Distances that fall and rise again along the answer, so that the order is no run of it.
    const n = 17000;
    // 7919 and 17000 share no factor, so every benefit gets a distance of its own between 100 and
    // 17099 m: benefits 0 to 3 lie at 100, 8019, 15938 and 6857 m.
    const metres = (i: number): number => 100 + ((i * 7919) % n);
    const answer = Array.from({ length: n }, (_, i) => ({ Id: i, Name: `B${i}`, Latitude: metresNorth(metres(i)), Longitude: 0 }));
    platform.autoRespond = () => ({ status: 200, body: JSON.stringify(answer) });
    const done = showNearMe(app);
    const list = document.getElementById('listaElementosCercaMio')!;
    const ids = (): number[] => [...list.querySelectorAll<HTMLElement>('a.fila-enlace')].map((row) => Number(row.dataset.id));
    // Advancing one timer at a time stops as soon as the first rows appear, while the work on the
    // rest is still pending.
    while (ids().length === 0) await vi.advanceTimersToNextTimerAsync();
    const expected = answer.map((_, i) => i).sort((a, b) => metres(a) - metres(b) || a - b);
    expect(ids()).toEqual(expected.slice(0, 20));
    // The position is counted from 0, so rows 0 to 300 must be there at once, 301 in all. More may
    // have been added, hence the comparison of a slice.
    completeRows(list, 300);
    expect(ids().slice(0, 301)).toEqual(expected.slice(0, 301));
    await vi.runAllTimersAsync();
    await done;
    // The pending work goes on after the early rows were put in and must neither repeat nor skip
    // any of them.
    expect(ids()).toEqual(expected);
  }, 30_000);

  // 1,500 benefits are read and sorted at once, 5,000 in steps; the later answer is a short one.
  it.each([
    [1500, 'give way to a later answer', 200, ['nuevo']],
    [5000, 'give way to a later answer', 200, ['nuevo']],
    [5000, 'stay when a later call fails', 500, Array<string>(5000).fill('viejo')],
  ])('the rows of an earlier answer of %i benefits %s', async (n, _, status, shown) => {
    loadPage('index.html');
    const platform = createFakePlatform();
    const app: MainApp = { doc: document, platform, settings: testSettings, state: createMainState() };
    platform.autoPosition = { ok: true, value: { latitude: 0, longitude: 0 } };
    const long = Array.from({ length: n }, (_, i) => ({ Id: i, Name: 'viejo', Latitude: 0, Longitude: 0 }));
    platform.autoRespond = () => ({ status: 200, body: JSON.stringify(long) });
    const first = showNearMe(app);
    // Gives the first show the chance to get its long answer before `autoRespond` is changed for
    // the second.
    await flush();
    // The body is the same in every case; with status 500 it must be ignored, and the 5000 earlier
    // rows must still be completed.
    platform.autoRespond = () => ({ status, body: JSON.stringify([{ Id: 'n', Name: 'nuevo', Latitude: 0, Longitude: 0 }]) });
    const second = showNearMe(app);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    const list = document.getElementById('listaElementosCercaMio')!;
    // The second line of a row is the benefit's name, which tells the two answers apart. Comparing
    // the whole list also catches a mixture, such as old rows still being added below the new one.
    expect([...list.querySelectorAll('a.fila-enlace')].map((link) => rowLines(link as HTMLElement)[1])).toEqual(shown);
  });
});
