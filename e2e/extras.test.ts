/*
 * Checks in a browser what surrounds the near-me list: choosing a position on a map, links that
 * open a benefit, the way back, and what the app says when the position is refused or the service
 * fails. Expected values are worked out apart from the app: metres and pointAt redo the distance
 * and map arithmetic, and demoBenefit asks the service directly. Failures of the service are
 * staged through suite.demo.faults, which the tests share, so a test that sets one also clears it.
 * Waits for a response or a new page start before the click that causes them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { axeViolations, button, detail, noProblems, openApp, painted, PHONE, smallControls, tilesSettled, useBrowserAndDemo } from './harness';

/** The demo's default centre: the main square of its city. */
const CIUDAD = { latitude: -31.4167, longitude: -64.1833 };
const WAIT = { timeout: 10_000 };

const suite = useBrowserAndDemo();

/** The controls whose size is checked: everything a person can tap. */
const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
/** axe with its check of tap-target sizes on. */
const TARGET_SIZE = { 'target-size': { enabled: true } };

/** Great-circle distance in whole metres, as a person would work it out. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  // The haversine formula; h is the squared half-chord between the points on a sphere of radius 1,
  // from 0 for the same point to 1 for opposite ones.
  const h = Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  // With a radius of 6371 km, one degree of latitude alone gives about 111.195 km, so 111195 m.
  // Rounding comes after the change to metres, as the list shows whole metres.
  return Math.round(6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 1000);
}

/** The point `dx`, `dy` CSS px from `centre` on a Web Mercator map at the zoom. */
function pointAt(centre: { latitude: number; longitude: number }, zoom: number, dx: number, dy: number) {
  // The world is a square of 256 px at zoom 0 and doubles with each zoom level: at zoom 13 it is
  // 2097152 px wide.
  const world = 256 * 2 ** zoom;
  // Pixels from the top edge, so y grows towards the south; the equator gives log(1) = 0 and lands
  // on half the world.
  const y = (lat: number): number => ((1 - Math.log(Math.tan(((lat * Math.PI) / 180 / 2) + Math.PI / 4)) / Math.PI) / 2) * world;
  // The inverse of y, needed because latitude isn't linear in pixels on this projection. Longitude
  // is, so a plain proportion does for it.
  const lat = (py: number): number => (2 * Math.atan(Math.exp(Math.PI * (1 - (2 * py) / world))) - Math.PI / 2) * (180 / Math.PI);
  // A positive dy goes south. At zoom 13 a dx of 40 adds 40 / 2097152 * 360, about 0.00687
  // degrees, to the longitude.
  return { latitude: lat(y(centre.latitude) + dy), longitude: centre.longitude + (dx / world) * 360 };
}

/** A benefit of the demo, as the near-me list of its city has it. */
async function demoBenefit(): Promise<{ Id: number; Name: string }> {
  const auth = `Basic ${Buffer.from('demo:nolta-demo').toString('base64')}`;
  const answer = await fetch(`${suite.demo.url}api/beneficios/ElementService/searchByPostion/?lat=${CIUDAD.latitude}&lon=${CIUDAD.longitude}&companyId=1`, {
    headers: { Authorization: auth },
  });
  const list = (await answer.json()) as Array<{ Id: number; Name: string }>;
  return list[3]!;
}

describe('a position chosen on the map', () => {
  it('with the position refused, a point tapped on the map stands in for it: home lists the benefits with their distances from it', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { position: null, viewport: PHONE });
    const { page } = app;
    const sinGps = page.getByRole('alertdialog', { name: 'Sin GPS' });
    await sinGps.waitFor();
    await sinGps.getByRole('button', { name: 'Aceptar' }).click();
    const offer = button(page, 'Elegir mi ubicación en el mapa');
    await offer.click();

    await page.locator('#page-map-near-me').getByText('Tocá el mapa para elegir tu ubicación').waitFor();
    await tilesSettled(page, '#mapaElegir');
    expect(await page.locator('#select-categories').isVisible()).toBe(false);
    expect(await button(page, 'Usar esta ubicación').isVisible()).toBe(false);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await axeViolations(page, TARGET_SIZE)).toEqual([]);
    expect(await smallControls(page, CONTROLS)).toEqual([]);

    // A tap 40 px right of and 60 px below the middle of the map, which stands on the city's centre.
    const area = (await page.locator('#mapaElegir .leaflet-container').boundingBox())!;
    await page.mouse.click(area.x + area.width / 2 + 40, area.y + area.height / 2 + 60);
    const use = button(page, 'Usar esta ubicación');
    await use.waitFor();
    await page.locator('#mapaElegir .leaflet-marker-icon[title="Ubicación elegida"]').waitFor();
    expect(await axeViolations(page, TARGET_SIZE)).toEqual([]);
    expect(await smallControls(page, CONTROLS)).toEqual([]);

    // Listening starts before the click; a quick answer could otherwise pass unnoticed.
    const answered = page.waitForResponse((response) => response.url().includes('ElementService/searchByPostion/'));
    await use.click();
    const response = await answered;
    const asked = new URL(response.url()).searchParams;
    const chosen = { latitude: Number(asked.get('lat')), longitude: Number(asked.get('lon')) };
    // Holds while the map opens on CIUDAD at zoom 13: another start centre or zoom would put the
    // same tap elsewhere. One pixel is 360 / 2097152, about 0.00017 degrees of longitude and less
    // of latitude here, hence the limit of 0.0002.
    const tapped = pointAt(CIUDAD, 13, 40, 60);
    // Within a pixel of the point tapped.
    expect(Math.abs(chosen.latitude - tapped.latitude)).toBeLessThan(0.0002);
    expect(Math.abs(chosen.longitude - tapped.longitude)).toBeLessThan(0.0002);

    const benefits = (await response.json()) as Array<{ Latitude: number; Longitude: number }>;
    expect(benefits.length).toBeGreaterThan(0);
    const lines = page.locator('#listaElementosCercaMio .fila-nota');
    await lines.first().waitFor();
    // Sorted by number, nearest first, and measured from the point the app sent, not from the one
    // computed for the tap, so the pixel's tolerance doesn't leak into the metres.
    const expected = benefits.map((b) => metres(chosen, { latitude: b.Latitude, longitude: b.Longitude })).sort((a, b) => a - b);
    // Compares the first 20 rows at most; both sides are cut alike, so a shorter answer still has
    // to match in full.
    expect((await lines.allTextContents()).slice(0, 20)).toEqual(expected.slice(0, 20).map((m) => `A ${m} mts de tu ubicación`));
    const note = page.locator('#home .nota-ubicacion');
    expect(await note.isVisible()).toBe(true);
    expect(await note.textContent()).toBe('Ubicación elegida en el mapa Usar el GPS');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await smallControls(page, CONTROLS)).toEqual([]);

    // "Usar el GPS" drops the choice: the position is asked for again, and refused again.
    await note.getByRole('link', { name: 'Usar el GPS' }).click();
    await page.getByRole('alertdialog', { name: 'Sin GPS' }).waitFor();
    expect(await note.isVisible()).toBe(false);
    expect(await offer.isVisible()).toBe(true);
    noProblems(app);
    await app.context.close();
  });
});

describe('the choosing map', () => {
  it('marks its centre at Enter on the focused map and a point at a tap on a touch screen; it has no centring button', async () => {
    // Playwright's touchscreen.tap needs a context with touch, which is why this test asks for it.
    const app = await openApp(suite.browser, suite.demo.url, { position: null, viewport: PHONE, touch: true });
    const { page } = app;
    const sinGps = page.getByRole('alertdialog', { name: 'Sin GPS' });
    await sinGps.waitFor(WAIT);
    await sinGps.getByRole('button', { name: 'Aceptar' }).click();
    await button(page, 'Elegir mi ubicación en el mapa').click();
    await tilesSettled(page, '#mapaElegir');
    expect(await page.getByRole('button', { name: 'Centrar en mi ubicación' }).count()).toBe(0);
    const marked = page.locator('#mapaElegir .leaflet-marker-icon[title="Ubicación elegida"]');
    // The marker's place is taken as the middle of its icon's box. There is no box without a
    // marker, so this is called after the confirming button has appeared.
    const markedAt = async (): Promise<{ x: number; y: number }> => {
      const box = (await marked.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    await page.locator('#mapaElegir .leaflet-container').focus();
    await page.keyboard.press('Enter');
    await button(page, 'Usar esta ubicación').waitFor(WAIT);
    const area = (await page.locator('#mapaElegir .leaflet-container').boundingBox())!;
    const centre = await markedAt();
    // Enter has no pointer position, so the map's middle is what gets marked; 1 px covers
    // rounding.
    expect(Math.abs(centre.x - (area.x + area.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(centre.y - (area.y + area.height / 2))).toBeLessThanOrEqual(1);

    await page.touchscreen.tap(area.x + area.width / 2 - 70, area.y + area.height / 2 + 50);
    // With 0 digits toBeCloseTo accepts less than half a pixel. Polled because the marker may move
    // a moment after the tap: it starts at the middle and must end 70 px to its left.
    await expect.poll(async () => (await markedAt()).x, WAIT).toBeCloseTo(area.x + area.width / 2 - 70, 0);
    expect(await marked.count()).toBe(1);
    noProblems(app);
    await app.context.close();
  });
});

describe('a link that opens a benefit', () => {
  it('shows home, then the benefit; Back returns to home; "Cómo llegar" opens the demo\'s directions for its branch', async () => {
    const benefit = await demoBenefit();
    const app = await openApp(suite.browser, `${suite.demo.url}index.html#beneficio=${benefit.Id}`, { viewport: PHONE });
    const { page } = app;
    await detail(page).getByRole('button', { name: 'Compartir' }).waitFor(WAIT);
    expect(await detail(page).locator('.detalle-beneficio').textContent()).toBe(benefit.Name);
    const record = (await (await fetch(`${suite.demo.url}api/beneficios/ElementService/GetElement/?id=${benefit.Id}`)).json()) as {
      Latitude: number;
      Longitude: number;
      Location: { Address: string; City: string; State: string };
    };
    expect(await smallControls(page, CONTROLS)).toEqual([]);

    const opened = app.context.waitForEvent('page');
    await button(page, 'Cómo llegar').click();
    const directions = await opened;
    await directions.waitForLoadState();
    const address = new URL(directions.url());
    expect(`${address.origin}${address.pathname}`).toBe(`${suite.demo.url}api/direcciones/`);
    const { Address, City, State } = record.Location;
    // Spreading the parameters into pairs also pins their order and rules out extra ones.
    expect([...address.searchParams]).toEqual([
      ['lat', String(record.Latitude)],
      ['lon', String(record.Longitude)],
      ['destino', `${Address} ${City} ${State} AR`],
    ]);
    expect(await directions.locator('.destino').textContent()).toBe(`${Address} ${City} ${State} AR`);
    expect(await directions.evaluate(() => window.opener)).toBeNull();
    await directions.close();

    // The app was entered through the link, yet one step back finds home below the benefit, not
    // the page before the app.
    await page.goBack();
    await page.locator('#home #listaElementosCercaMio a.fila-enlace').first().waitFor(WAIT);
    expect(await page.locator('#page-element-info').isVisible()).toBe(false);
    noProblems(app);
    await app.context.close();
  });
});

describe('the map screen', () => {
  it('has a category list at least 48 px tall; Escape in an open pop-up closes it and is not also the back key', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor(WAIT);
    await page.locator('#home .boton-mapa').click();
    const mine = page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]');
    await mine.waitFor();
    const select = (await page.locator('#select-categories').boundingBox())!;
    expect(select.height).toBeGreaterThanOrEqual(48);

    const popup = page.locator('#mapaCercaMio .leaflet-popup').filter({ hasText: 'Mi Posición' });
    const exitNotice = page.getByRole('status').filter({ hasText: 'Pulse de nuevo para salir.' });
    // On the focused map, and in the pop-up itself.
    for (const focus of ['map', 'pop-up'] as const) {
      // From the keyboard: with the demo's places the marker lies under a cluster.
      await mine.focus();
      await page.keyboard.press('Enter');
      await popup.waitFor();
      if (focus === 'map') await page.locator('#mapaCercaMio .leaflet-container').focus();
      else await popup.getByRole('button', { name: 'Cerrar' }).or(popup.getByRole('link', { name: 'Cerrar' })).focus();
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      // The notice would be here if the same key press had also reached the back key's handling.
      expect(await exitNotice.count()).toBe(0);
      expect(await page.locator('#page-map-near-me').isVisible()).toBe(true);
    }
    // Closing the pop-up gives the focus back to the marker that opened it, so a keyboard user
    // doesn't lose the place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Mi Posicion');

    // With no pop-up open, Escape is the back key as before.
    await page.keyboard.press('Escape');
    // This is also the control for the count of zero above: it shows that the notice does appear
    // when Escape gets through.
    await exitNotice.waitFor();
    noProblems(app);
    await app.context.close();
  });
});

describe('a link that names a benefit', () => {
  it.each([
    ['the service does not know (404)', null],
    ['the service answers with no benefit', { status: 200, body: 'null', contentType: 'application/json; charset=utf-8' }],
  ])('that %s says so: "Beneficio no encontrado", not "Sin conexión"', async (_, fault) => {
    // The first row needs no fault: its id, 987654, is one the demo answers with 404. The second
    // makes the call for id 5 answer 200 with the JSON value null, so the status alone doesn't
    // tell the app that the benefit is missing.
    if (fault) suite.demo.faults.set('ElementService/GetElement/', fault);
    const app = await openApp(suite.browser, `${suite.demo.url}index.html#beneficio=${fault ? 5 : 987654}`, { viewport: PHONE });
    const { page } = app;
    const alert = page.getByRole('alertdialog', { name: 'Beneficio no encontrado' });
    await alert.waitFor(WAIT);
    expect(await alert.getByRole('paragraph').textContent()).toBe('No encontramos ese beneficio.');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('#home').isVisible()).toBe(true);
    suite.demo.faults.clear();
    noProblems(app);
    await app.context.close();
  });

  it('set while the app is open opens that benefit, and the next one too; Back returns to where the person was', async () => {
    const benefit = await demoBenefit();
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    // Waits for the history entry that the page marks with guarda, so the hash changes below come
    // after the app's own start-up step.
    await expect.poll(() => page.evaluate(() => (history.state as { guarda?: boolean } | null)?.guarda)).toBe(true);
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor(WAIT);
    await page.getByRole('link', { name: 'Favoritos', exact: true }).click();
    await page.locator('#page-favoritos').waitFor({ state: 'visible' });
    // Changing the hash doesn't reload the page, so the app has to notice it while running.
    await page.evaluate((id) => (location.hash = `#beneficio=${id}`), benefit.Id);
    await expect.poll(() => detail(page).locator('.detalle-beneficio').textContent(), WAIT).toBe(benefit.Name);
    // Takes for granted that the demo also has a benefit with the next id.
    const other = (await (await fetch(`${suite.demo.url}api/beneficios/ElementService/GetElement/?id=${benefit.Id + 1}`)).json()) as { Name: string };
    await page.evaluate((id) => (location.hash = `#beneficio=${id}`), benefit.Id + 1);
    await expect.poll(() => detail(page).locator('.detalle-beneficio').textContent(), WAIT).toBe(other.Name);
    expect(await page.locator('#page-element-info').isVisible()).toBe(true);
    // One step back skips the first benefit: the second link took its place rather than stacking
    // on it.
    await page.keyboard.press('Escape');
    await page.locator('#page-favoritos').waitFor({ state: 'visible' });
    // The browser's Back button goes on as the back key: from the favourites, a main screen's warning is not its step.
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    noProblems(app);
    await app.context.close();
  });

  it.each([
    ['the position refused', 'Sin GPS'],
    ['the near-me call failing', 'Sin conexión'],
  ])('with %s, keeps the benefit on screen with no "%s" over it; home says what failed when it is back', async (_failure, alert) => {
    const benefit = await demoBenefit();
    // The row's alert text picks the failure: "Sin GPS" refuses the position, the other makes the
    // near-me call answer 500.
    const position = alert === 'Sin GPS';
    if (!position) suite.demo.faults.set('ElementService/searchByPostion/', { status: 500 });
    // Runs whether the test passes or fails, so the fault can't spill into later tests.
    onTestFinished(() => suite.demo.faults.clear());
    const app = await openApp(suite.browser, `${suite.demo.url}index.html#beneficio=${benefit.Id}`, { viewport: PHONE, ...(position ? { position: null } : {}) });
    const { page } = app;
    await detail(page).getByRole('button', { name: 'Compartir' }).waitFor(WAIT);
    // Home's showing has failed by now: home keeps what failed, with its way on.
    await page.locator('#home .ranura-estado:not([hidden])').waitFor({ state: 'attached', ...WAIT });
    // The failure slot was awaited as attached because home is behind the benefit and not visible.
    // A count of zero alerts means something only now, with that failure in and the page drawn.
    await painted(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('#page-element-info').isVisible()).toBe(true);
    expect(await detail(page).locator('.detalle-beneficio').textContent()).toBe(benefit.Name);
    await button(page, 'Volver').click();
    // The alert was held back, not dropped: it comes up once home is the screen in view.
    await page.getByRole('alertdialog', { name: alert }).waitFor(WAIT);
    noProblems(app);
    await app.context.close();
  });
});
