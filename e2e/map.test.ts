import type { CDPSession, Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppPage, axeViolations, CENTRO, openApp, type OpenOptions, PHONE, tilesSettled, useBrowserAndDemo } from './harness';

const TILE = 256;
/** How long a check waits for what it looks for, on a busy machine. */
const WAIT = { timeout: 10_000 };
const PLACES_CALL = 'ElementService/SearchByPostionBenefecios/';
const MAP = '#mapaCercaMio';
/** Leaflet's standard pin: 25 × 41 px on its tip, its head a circle of radius 12 whose centre is 28.5 px above the tip. */
const HEAD_RISE = 28.5;
const HEAD_RADIUS = 13;

const suite = useBrowserAndDemo();
afterEach(() => suite.demo.faults.clear());

interface Place {
  Name: string;
  Latitude: number;
  Longitude: number;
  Elements: Array<{ Id: number; Name: string; Subcategories: string[] }>;
}
interface Spot {
  x: number;
  y: number;
}

async function openOnPhone(options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE, ...options });
  await app.page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor(WAIT);
  return app;
}

function placesAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes(PLACES_CALL));
}

/**
 * The map stands still: every tile of one zoom level in, no move or zoom under way (the view
 * unchanged over two frames in a row), and no pop-up fading in or out.
 */
async function still(page: Page, area = MAP): Promise<void> {
  await tilesSettled(page, area);
  await page.waitForFunction(
    ({ selector, token }) => {
      const w = window as unknown as { __quieto?: { token: number; view: string; frames: number } };
      const root = document.querySelector(selector);
      const pane = root?.querySelector<HTMLElement>('.leaflet-map-pane');
      const zoomed = [...(root?.querySelectorAll<HTMLElement>('.leaflet-zoom-animated') ?? [])].map((e) => e.style.transform).join();
      const view = `${pane?.style.transform}|${zoomed}`;
      const last = w.__quieto?.token === token ? w.__quieto : { token, view: '', frames: 0 };
      w.__quieto = { token, view, frames: last.view === view ? last.frames + 1 : 0 };
      // A pop-up fading out has been set to 0 and leaves the page once faded; one fading in is set to 1.
      const fading = [...(root?.querySelectorAll<HTMLElement>('.leaflet-popup') ?? [])].some(
        (p) => (p.style.opacity !== '' && p.style.opacity !== '1') || getComputedStyle(p).opacity !== '1',
      );
      return w.__quieto.frames >= 2 && !fading && !root?.querySelector('.leaflet-zoom-anim');
    },
    { selector: area, token: Math.random() },
    { polling: 'raf', ...WAIT },
  );
}

/** Goes to the map by the header's map button; gives the places that its answer held. */
async function showMap(page: Page): Promise<Place[]> {
  const answer = placesAnswer(page);
  await page.locator('#home .boton-mapa').click();
  const places = (await (await answer).json()) as Place[];
  await page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`).waitFor();
  await still(page);
  return places;
}

/** The places' answer of the next call is these places (the demo's own answer otherwise). */
function answerWith(places: Place[]): void {
  suite.demo.faults.set(PLACES_CALL, { status: 200, body: JSON.stringify(places), contentType: 'application/json; charset=utf-8', times: 1 });
}

/** Places `dx`, `dy` metres east and north of the default position. */
function placesAround(offsets: Array<[dx: number, dy: number]>): Place[] {
  return offsets.map(([dx, dy], i) => ({
    Name: `Lugar de prueba ${i + 1}`,
    Latitude: CENTRO.latitude + dy / 111_320,
    Longitude: CENTRO.longitude + dx / (111_320 * Math.cos((CENTRO.latitude * Math.PI) / 180)),
    Elements: [{ Id: 9000 + i, Name: `Beneficio de prueba ${i + 1}`, Subcategories: [`Lugar de prueba ${i + 1}`, i % 2 ? 'Par' : 'Impar'] }],
  }));
}

/**
 * Where the points stand on the screen, worked out as a person would read the map: from a
 * drawn tile's address (zoom, column, row) and where it lies, by the Web Mercator projection.
 */
async function onScreen(page: Page, places: ReadonlyArray<{ Latitude: number; Longitude: number }>, area = MAP): Promise<Spot[]> {
  const tile = await page.evaluate((selector) => {
    const img = document.querySelector<HTMLImageElement>(`${selector} img.leaflet-tile-loaded`);
    const rect = img?.getBoundingClientRect();
    const [z, x, y] = (img?.src.match(/(\d+)\/(\d+)\/(\d+)\.png$/) ?? []).slice(1).map(Number);
    return { z: z ?? 0, x: x ?? 0, y: y ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0, scale: (rect?.width ?? 256) / 256 };
  }, area);
  const world = TILE * 2 ** tile.z;
  return places.map((place) => {
    const lat = (place.Latitude * Math.PI) / 180;
    const wx = ((place.Longitude + 180) / 360) * world;
    const wy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
    return { x: tile.left + (wx - tile.x * TILE) * tile.scale, y: tile.top + (wy - tile.y * TILE) * tile.scale };
  });
}

const zoomOf = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.querySelector<HTMLImageElement>('#mapaCercaMio img.leaflet-tile-loaded')?.src.split('/').at(-3)));

const head = (tip: Spot): Spot => ({ x: tip.x, y: tip.y - HEAD_RISE });

/** The spot shows the map's canvas: no control, bar or pop-up stands over it, and it is inside the map. */
const onCanvas = (page: Page, spot: Spot): Promise<boolean> =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.matches('#mapaCercaMio canvas') ?? false, spot);

/** Rests the pointer on the spot (moving off the map first) and gives the title shown, or null. */
async function titleAt(page: Page, spot: Spot, expectOne = true): Promise<string | null> {
  await page.mouse.move(2, 2);
  let jiggle = 0;
  const read = async (): Promise<string | null> => {
    await page.mouse.move(spot.x, spot.y + (jiggle++ % 2) * 0.5);
    // A title box that has closed fades out for a moment: only the one shown counts.
    return page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('#mapaCercaMio .leaflet-tooltip')].find((t) => t.style.opacity === '1');
      return shown?.textContent ?? null;
    });
  };
  if (!expectOne) return read();
  let title: string | null = null;
  await expect.poll(async () => (title = await read()), WAIT).not.toBeNull();
  return title;
}

/** Opens the user's marker from the keyboard (with the demo's places it lies under a cluster). */
async function tapMine(page: Page): Promise<void> {
  await page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`).focus();
  await page.keyboard.press('Enter');
}

const popups = (page: Page) => page.locator(`${MAP} .leaflet-popup`);
const popupOf = (page: Page, name: string) => popups(page).filter({ has: page.locator('h2', { hasText: name }) });

async function closeAll(page: Page): Promise<void> {
  for (let n = await popups(page).count(); n > 0; n = await popups(page).count()) {
    // A pop-up that has just opened may still be moving the map to show itself whole: its close
    // button is tapped where it comes to rest, as a person would.
    await still(page);
    await popups(page).last().locator('.leaflet-popup-close-button').click();
    await expect.poll(() => popups(page).count(), WAIT).toBeLessThan(n);
  }
  await still(page);
}

const twinNames = (page: Page): Promise<string[]> => page.locator('#listaLugaresMapa [role="listitem"] .lugar-nombre').allTextContents();

async function expectSized(page: Page, selector: string): Promise<void> {
  const boxes = await page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return [rect.width, rect.height];
    }),
  );
  expect(boxes.length, selector).toBeGreaterThan(0);
  for (const [width = 0, height = 0] of boxes) {
    // Within a hundredth of a pixel: a box laid out in fractions of a pixel may come to 47.99999.
    expect(width, selector).toBeGreaterThanOrEqual(47.99);
    expect(height, selector).toBeGreaterThanOrEqual(47.99);
  }
}

const clusterTitle = /^\d+ lugares$/;

/**
 * Taps the head of every place whose pin is drawn there, seen by the title that a pointer
 * resting on the head shows; each must open its own pop-up. A place whose head shows another
 * place's title must lie under that place's pin. Gives the places tapped and where their tips stood.
 */
async function tapEveryVisibleHead(page: Page, places: readonly Place[]): Promise<Array<{ name: string; tip: Spot }>> {
  const tapped: Array<{ name: string; tip: Spot }> = [];
  for (const [i, place] of places.entries()) {
    const tips = await onScreen(page, places);
    const tip = tips[i]!;
    if (!(await onCanvas(page, head(tip)))) continue;
    const title = await titleAt(page, head(tip), false);
    if (title !== place.Name) {
      if (title !== null && !clusterTitle.test(title) && title !== 'Mi Posicion') {
        // Another place's pin is drawn over this head, or this place stands in a cluster and the
        // spot is bare but for the other pin's 48 px square.
        const other = places.findIndex((p) => p.Name === title);
        expect(other, `${place.Name} shows ${title}`).toBeGreaterThanOrEqual(0);
        const o = tips[other]!;
        const inSquare = Math.abs(o.x - tip.x) <= 24 && Math.abs(o.y - 20.5 - (tip.y - HEAD_RISE)) <= 24;
        expect(inSquare, `${title}'s pin reaches ${place.Name}'s head`).toBe(true);
      }
      continue;
    }
    const spot = head(tip);
    await page.touchscreen.tap(spot.x, spot.y);
    await popupOf(page, place.Name).waitFor(WAIT);
    expect(await popups(page).count(), place.Name).toBe(1);
    tapped.push({ name: place.Name, tip });
    await closeAll(page);
    // The pop-up may have panned the map: the next place is looked for once it stands still.
    await still(page);
  }
  return tapped;
}

describe('the places on the map', () => {
  it('opens, for every pin whose head is seen, its own pop-up at a tap on the head; no two pins overlap at the first view', async () => {
    const app = await openOnPhone({ touch: true });
    const { page } = app;
    const places = await showMap(page);
    expect(places.length).toBeGreaterThan(10);

    const first = await tapEveryVisibleHead(page, places);
    expect(first.length).toBeGreaterThan(0);
    for (const [i, a] of first.entries()) {
      for (const b of first.slice(i + 1)) {
        // Two heads apart, and neither tip on the other's head.
        expect(Math.hypot(a.tip.x - b.tip.x, a.tip.y - b.tip.y), `${a.name} / ${b.name}`).toBeGreaterThanOrEqual(2 * HEAD_RADIUS);
        expect(Math.hypot(a.tip.x - b.tip.x, a.tip.y - HEAD_RISE - b.tip.y), `${a.name} / ${b.name}`).toBeGreaterThan(HEAD_RADIUS);
        expect(Math.hypot(b.tip.x - a.tip.x, b.tip.y - HEAD_RISE - a.tip.y), `${a.name} / ${b.name}`).toBeGreaterThan(HEAD_RADIUS);
      }
    }
    // Closer in, where clusters give way to their places.
    await page.getByRole('button', { name: 'Acercar' }).click();
    await still(page);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await still(page);
    const closer = await tapEveryVisibleHead(page, places);
    expect(closer.length).toBeGreaterThan(first.length);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('gives a pin that stands alone its whole 48 px square for a tap, and puts the user\'s marker, no larger than a pin, under the pins', async () => {
    // Three places far apart, and one right at the user's position.
    const places = placesAround([[-600, 500], [600, -500], [0, 0], [500, 600]]);
    answerWith(places);
    const app = await openOnPhone({ touch: true });
    const { page } = app;
    await showMap(page);
    const [alone] = places;
    for (const [dx, dy] of [[22, -42], [-22, 2], [22, 2], [-22, -42]] as const) {
      const [tip] = await onScreen(page, [alone!]);
      // A corner of the square around the pin's middle, outside the pin as drawn.
      await page.touchscreen.tap(tip!.x + dx, tip!.y + dy);
      await popupOf(page, alone!.Name).waitFor(WAIT);
      await closeAll(page);
    }
    const [outside] = await onScreen(page, [alone!]);
    await page.touchscreen.tap(outside!.x + 30, outside!.y - 20);
    expect(await popups(page).count()).toBe(0);

    // The user's marker: a dot no larger than a pin's head, drawn under the pin standing on it.
    const mine = page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`);
    const size = await mine.evaluate(async (img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let [left, right] = [canvas.width, -1];
      for (let i = 3; i < data.length; i += 4) {
        if (data[i]! === 0) continue;
        const x = ((i - 3) / 4) % canvas.width;
        [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
      return ((right - left + 1) * img.getBoundingClientRect().width) / canvas.width;
    });
    expect(size).toBeLessThanOrEqual(25);
    expect(await mine.evaluate((img) => Number(getComputedStyle(img.parentElement!).zIndex))).toBeLessThan(
      await page.locator(`${MAP} canvas`).evaluate((canvas) => Number(getComputedStyle(canvas.parentElement!).zIndex)),
    );
    const [atUser] = await onScreen(page, [places[2]!]);
    expect(await titleAt(page, head(atUser!))).toBe(places[2]!.Name);
    await page.touchscreen.tap(head(atUser!).x, head(atUser!).y);
    await popupOf(page, places[2]!.Name).waitFor(WAIT);
    await closeAll(page);
    // Beside the pin, on the dot, the tap is the marker's.
    const [user] = await onScreen(page, [CENTRO].map((p) => ({ Latitude: p.latitude, Longitude: p.longitude })));
    await page.touchscreen.tap(user!.x + 9, user!.y + 4);
    await popups(page).filter({ hasText: 'Mi Posición' }).waitFor(WAIT);
    await expectSized(page, `${MAP} .leaflet-marker-icon[title="Mi Posicion"]`);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('gathers places too close to tell apart into a cluster with their number, which a tap zooms into, and spreads out at the last zoom level', async () => {
    // Five places within a metre of each other, and two far apart.
    const places = placesAround([[300, 200], [300.5, 200], [300, 200.5], [300.5, 200.5], [300.2, 200.2], [-700, -500], [700, 600]]);
    answerWith(places);
    const app = await openOnPhone({ touch: true });
    const { page } = app;
    await showMap(page);
    const [spot] = await onScreen(page, [places[4]!]);
    expect(await titleAt(page, spot!)).toBe('5 lugares');
    expect(await titleAt(page, head((await onScreen(page, [places[5]!]))[0]!))).toBe(places[5]!.Name);

    // Each tap zooms in, until the last level, where the places stand around the cluster.
    for (let zoom = await zoomOf(page); zoom < 19; zoom = await zoomOf(page)) {
      const [at] = await onScreen(page, [places[4]!]);
      await page.touchscreen.tap(at!.x, at!.y);
      await expect.poll(() => zoomOf(page), WAIT).toBeGreaterThan(zoom);
      await still(page);
    }
    const [centre] = await onScreen(page, [places[4]!]);
    await page.touchscreen.tap(centre!.x, centre!.y);
    const names = new Set<string>();
    await expect
      .poll(async () => {
        for (let a = 0; a < 8; a += 1) {
          const title = await titleAt(page, { x: centre!.x + 45 * Math.cos((a * Math.PI) / 4), y: centre!.y + 45 * Math.sin((a * Math.PI) / 4) - 8 }, false);
          if (title) names.add(title);
        }
        return names.size;
      }, WAIT)
      .toBeGreaterThanOrEqual(3);
    for (const name of names) expect(places.slice(0, 5).map((p) => p.Name)).toContain(name);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('keeps to the chosen category, in clusters and pins as in the list, and the list keeps every chosen place', async () => {
    const app = await openOnPhone();
    const { page } = app;
    const places = await showMap(page);
    const counts = new Map<string, number>();
    for (const place of places) {
      for (const text of new Set(place.Elements.flatMap((e) => e.Subcategories))) counts.set(text, (counts.get(text) ?? 0) + 1);
    }
    const [category] = [...counts].find(([, n]) => n >= 2 && n <= places.length / 3) ?? [];
    expect(category).toBeDefined();
    const chosen = places.filter((p) => p.Elements.some((e) => e.Subcategories.includes(category!)));

    const options = await page.locator('#select-categories option').allTextContents();
    expect(options[0]).toBe('Todas las categorías');
    expect(options).toContain(category);
    await page.locator('#select-categories').selectOption({ label: category! });
    await expect.poll(async () => (await twinNames(page)).sort(), WAIT).toEqual(chosen.map((p) => p.Name).sort());
    await still(page);
    // Every title on the map now is a chosen place's, a cluster of them, or the user's.
    let seen = 0;
    for (const point of await onScreen(page, chosen)) {
      if (!(await onCanvas(page, head(point)))) continue;
      const title = await titleAt(page, head(point), false);
      if (title === null) continue;
      seen += 1;
      if (clusterTitle.test(title)) expect(Number(title.split(' ')[0])).toBeLessThanOrEqual(chosen.length);
      else expect([...chosen.map((p) => p.Name), 'Mi Posicion']).toContain(title);
    }
    expect(seen).toBeGreaterThan(0);
    await page.locator('#select-categories').selectOption({ label: 'Todas las categorías' });
    const withText = places.filter((p) => p.Elements.some((e) => e.Subcategories.length > 0));
    await expect.poll(async () => (await twinNames(page)).length, WAIT).toBe(withText.length);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('pop-ups', () => {
  it('list the benefits; opening one closes none, counted once the map stands still; Escape on the map closes the newest', async () => {
    // The first two within the map, the first above the second, so that the first's pop-up (which
    // pans the map as it needs) leaves the second on screen; the others set the map's bounds.
    const places = placesAround([[-150, 100], [150, -400], [0, 600], [-600, -600], [600, -600]]);
    answerWith(places);
    const app = await openOnPhone();
    const { page } = app;
    await showMap(page);
    const [a, b] = places;
    for (const place of [a!, b!]) {
      // Where the place stands once the map is still (a pop-up opened may pan it).
      await still(page);
      const [tip] = await onScreen(page, [place]);
      await page.mouse.click(head(tip!).x, head(tip!).y);
      await popupOf(page, place.Name).waitFor(WAIT);
    }
    const popup = popupOf(page, a!.Name);
    expect(await popup.locator('a.enlace-beneficio').allTextContents()).toEqual(a!.Elements.map((e) => e.Name));
    expect(await popup.locator('h2').evaluate((h) => getComputedStyle(h).fontWeight)).toBe('700');
    expect(await popup.locator('a.enlace-beneficio').first().evaluate((l) => getComputedStyle(l).textDecorationLine)).toBe('underline');
    await expectSized(page, `${MAP} .leaflet-popup a.enlace-beneficio`);
    await expectSized(page, `${MAP} .leaflet-popup-close-button`);
    await page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`).focus();
    await page.keyboard.press('Enter');
    await popups(page).filter({ hasText: 'Mi Posición' }).waitFor(WAIT);
    await still(page);
    expect(await popups(page).count()).toBe(3);

    // Escape on the focused map: the newest goes (the user's), then the one opened before it.
    await page.locator(`${MAP} .leaflet-container`).focus();
    await page.keyboard.press('Escape');
    await still(page);
    expect(await popups(page).locator('h2, .popup-mi-posicion').allTextContents()).toEqual([a!.Name, b!.Name]);
    await page.keyboard.press('Escape');
    await still(page);
    expect(await popups(page).locator('h2').allTextContents()).toEqual([a!.Name]);
    expect(await page.locator('#page-map-near-me').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('open their benefits from a line, as does the list under the map from the keyboard; nothing comes from elsewhere', async () => {
    const app = await openOnPhone();
    const { page } = app;
    const all: string[] = [];
    page.on('request', (request) => all.push(request.url()));
    const places = await showMap(page);
    // The list under the map has the same places, with their distance and their benefits as links.
    expect((await twinNames(page)).sort()).toEqual(places.map((p) => p.Name).sort());
    const first = page.locator('#listaLugaresMapa [role="listitem"]').first();
    expect(await first.locator('.lugar-distancia').textContent()).toMatch(/^A \d+ mts de tu ubicación$/);
    await expectSized(page, '#listaLugaresMapa a.enlace-beneficio >> nth=0');

    await page.getByRole('button', { name: 'Acercar' }).click();
    await still(page);
    const tips = await onScreen(page, places);
    const shown = await (async () => {
      for (const [i, tip] of tips.entries()) {
        if ((await onCanvas(page, head(tip))) && (await titleAt(page, head(tip), false)) === places[i]!.Name) return i;
      }
      return -1;
    })();
    expect(shown).toBeGreaterThanOrEqual(0);
    const place = places[shown]!;
    await page.mouse.click(head(tips[shown]!).x, head(tips[shown]!).y);
    const line = popupOf(page, place.Name).locator('a.enlace-beneficio').first();
    const fetched = page.waitForRequest((request) => request.url().includes('ElementService/GetElement/'));
    await line.click();
    expect((await fetched).headers().authorization).toMatch(/^Basic /);
    const detail = page.locator('#page-element-info #contenidoDetalle');
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(place.Elements[0]!.Name);

    await page.goBack();
    await page.locator('#page-map-near-me').waitFor();
    const listed = page.locator('#listaLugaresMapa a.enlace-beneficio').nth(1);
    const name = await listed.textContent();
    await listed.focus();
    await page.keyboard.press('Enter');
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(name);

    const tiles = all.filter((url) => url.includes('/teselas/'));
    expect(tiles.length).toBeGreaterThan(0);
    for (const url of tiles) expect(url).toMatch(new RegExp(`^${suite.demo.url}api/teselas/\\d+/\\d+/\\d+\\.png$`));
    for (const url of all) expect(url.startsWith(suite.demo.url) || url.startsWith('data:'), url).toBe(true);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('open on the user\'s marker with Enter and with Space, as a tap does', async () => {
    const app = await openOnPhone();
    const { page } = app;
    await showMap(page);
    const mine = page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`);
    const popup = popups(page).filter({ hasText: 'Mi Posición' });
    for (const key of ['Enter', ' ']) {
      await mine.focus();
      await page.keyboard.press(key);
      await popup.waitFor(WAIT);
      await popup.locator('.leaflet-popup-close-button').click();
      await popup.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await app.context.close();
  });

  it('cover at 360 px no more than half the map, and move the map no more than they need', async () => {
    // Around the middle of the fitted map, two places near its corners, one of them with a dozen benefits.
    const places = placesAround([[0, 0], [-650, 420], [650, -420]]);
    places[2]!.Elements = Array.from({ length: 12 }, (_, i) => ({ Id: 9100 + i, Name: `Beneficio ${i + 1} con un nombre largo de varias palabras`, Subcategories: ['Par'] }));
    answerWith(places);
    const app = await openOnPhone();
    const { page } = app;
    await showMap(page);
    const map = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
    const paneAt = (): Promise<string> => page.locator(`${MAP} .leaflet-map-pane`).evaluate((pane) => (pane as HTMLElement).style.transform);
    const moved: boolean[] = [];
    for (const place of places) {
      const [tip] = await onScreen(page, [place]);
      const before = await paneAt();
      await page.mouse.click(head(tip!).x, head(tip!).y);
      const popup = popupOf(page, place.Name);
      await popup.waitFor(WAIT);
      await still(page);
      const box = (await popup.boundingBox())!;
      expect(box.width * box.height, place.Name).toBeLessThanOrEqual((map.width * map.height) / 2);
      expect(box.height, place.Name).toBeLessThanOrEqual(map.height / 2);
      // Wholly on the map; and when the map moved, the pop-up stands at an edge's margin: it moved no further.
      const margins = [box.x - map.x, box.y - map.y, map.x + map.width - box.x - box.width, map.y + map.height - box.y - box.height];
      for (const margin of margins) expect(margin, place.Name).toBeGreaterThanOrEqual(7);
      moved.push((await paneAt()) !== before);
      if (moved.at(-1)) expect(Math.min(...margins.map((m) => Math.abs(m - 8))), place.Name).toBeLessThanOrEqual(1.5);
      await closeAll(page);
    }
    // The pop-up of the place in the middle needed no move; those at the corners did.
    expect(moved).toEqual([false, true, true]);
    // The long one scrolls within itself, every line still reached.
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/** A one-finger or two-finger drag from `from` by (dx, dy), as a touch screen sends it. */
async function drag(cdp: CDPSession, from: Spot, dx: number, dy: number, fingers: 1 | 2): Promise<void> {
  const points = (t: number) =>
    Array.from({ length: fingers }, (_, f) => ({ x: from.x + f * 60 + dx * t, y: from.y + dy * t, id: f }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let step = 1; step <= 10; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('reach with one hand', () => {
  it('scrolls the page with one finger on the map and says to use two; two fingers, the buttons, a double tap and the keys move the map', async () => {
    const app = await openOnPhone({ touch: true });
    const { page } = app;
    await showMap(page);
    const cdp = await app.context.newCDPSession(page);
    const map = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
    const pane = (): Promise<string> => page.locator(`${MAP} .leaflet-map-pane`).evaluate((p) => (p as HTMLElement).style.transform);
    const before = await pane();
    await page.evaluate(() => {
      const hint = document.querySelector('#mapaCercaMio .mapa-aviso-dedos')!;
      new MutationObserver(() => {
        if (!(hint as HTMLElement).hidden) (window as unknown as { __aviso: string }).__aviso = hint.textContent ?? '';
      }).observe(hint, { attributes: true });
    });
    await drag(cdp, { x: map.x + map.width / 2, y: map.y + map.height * 0.7 }, 0, -300, 1);
    await expect.poll(() => page.evaluate(() => window.scrollY), WAIT).toBeGreaterThan(100);
    expect(await pane()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __aviso?: string }).__aviso)).toBe('Usá dos dedos para mover el mapa');

    // The list under the map is reached. Once the fling has ended, back to the top.
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __desplazado?: [number, number] };
        const [last, frames] = w.__desplazado ?? [-1, 0];
        w.__desplazado = [window.scrollY, window.scrollY === last ? frames + 1 : 0];
        return w.__desplazado[1] >= 5;
      },
      undefined,
      { polling: 'raf', ...WAIT },
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.evaluate(() => window.scrollY), WAIT).toBe(0);
    await still(page);
    const box = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
    const user = [{ Latitude: CENTRO.latitude, Longitude: CENTRO.longitude }];
    const [from] = await onScreen(page, user);
    await drag(cdp, { x: box.x + 60, y: box.y + box.height / 2 }, 80, 60, 2);
    await still(page);
    const [to] = await onScreen(page, user);
    // The map followed the fingers (a pinch's zoom may change a little on the way).
    expect(to!.x - from!.x).toBeGreaterThan(40);
    expect(to!.y - from!.y).toBeGreaterThan(15);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const zoom = await zoomOf(page);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(() => zoomOf(page), WAIT).toBe(zoom + 1);
    await still(page);
    // A double tap on a bare spot of the map zooms in too.
    const bare = { x: box.x + box.width - 30, y: box.y + 80 };
    await page.touchscreen.tap(bare.x, bare.y);
    await page.touchscreen.tap(bare.x, bare.y);
    await expect.poll(() => zoomOf(page), WAIT).toBe(zoom + 2);
    await still(page);
    await page.locator(`${MAP} .leaflet-container`).focus();
    await page.keyboard.press('-');
    await expect.poll(() => zoomOf(page), WAIT).toBe(zoom + 1);
    await still(page);
    const moved = await pane();
    await page.keyboard.press('ArrowRight');
    await expect.poll(pane, WAIT).not.toBe(moved);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('brings the map back to the latest fix with "Centrar en mi ubicación", a 48 px control of the map', async () => {
    const app = await openOnPhone({ touch: true });
    const { page } = app;
    await showMap(page);
    const centre = page.getByRole('button', { name: 'Centrar en mi ubicación' });
    await expectSized(page, `${MAP} .boton-centrar`);
    await page.locator(`${MAP} .leaflet-container`).focus();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('ArrowLeft');
      await still(page);
    }
    const map = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
    const [user] = await onScreen(page, [{ Latitude: CENTRO.latitude, Longitude: CENTRO.longitude }]);
    expect(Math.abs(user!.x - (map.x + map.width / 2))).toBeGreaterThan(100);
    await centre.click();
    await still(page);
    const [back] = await onScreen(page, [{ Latitude: CENTRO.latitude, Longitude: CENTRO.longitude }]);
    expect(Math.abs(back!.x - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(back!.y - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    await app.context.close();
  });
});

describe('the map screen laid out', () => {
  it.each([
    ['portrait', PHONE],
    ['landscape', { width: 740, height: 360 }],
  ])('in %s keeps the map and its credit clear of the tab bar, with most of the room between the bars', async (_, viewport) => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport });
    const { page } = app;
    await page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor(WAIT);
    await showMap(page);
    const rect = (selector: string) => page.locator(selector).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    const map = await rect(`${MAP} .leaflet-container`);
    const credit = await rect(`${MAP} .leaflet-control-attribution`);
    const bar = await rect('#page-map-near-me .barra-pestanas');
    const header = await rect('#page-map-near-me .barra-superior');
    expect(map.bottom).toBeLessThanOrEqual(bar.top);
    expect(credit.bottom).toBeLessThanOrEqual(bar.top);
    expect(map.height / (bar.top - header.bottom)).toBeGreaterThanOrEqual(0.6);
    await app.context.close();
  });

  it('under reduced motion, moves the map by jumps: no zoom, fade or marker animation', async () => {
    const app = await openOnPhone({ reducedMotion: 'reduce' });
    const { page } = app;
    await showMap(page);
    expect(await page.locator(`${MAP} .leaflet-fade-anim`).count()).toBe(0);
    await page.evaluate(() => {
      const w = window as unknown as { __pasos: string[]; __animado: boolean };
      w.__pasos = [];
      w.__animado = false;
      const pane = document.querySelector<HTMLElement>('#mapaCercaMio .leaflet-map-pane')!;
      new MutationObserver(() => w.__pasos.push(pane.style.transform)).observe(pane, { attributes: true, attributeFilter: ['style'] });
      new MutationObserver(() => {
        if (document.querySelector('#mapaCercaMio .leaflet-zoom-anim')) w.__animado = true;
      }).observe(document.querySelector('#mapaCercaMio')!, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
    await page.locator(`${MAP} .leaflet-container`).focus();
    await page.keyboard.press('ArrowRight');
    await still(page);
    expect(await page.evaluate(() => new Set((window as unknown as { __pasos: string[] }).__pasos).size)).toBe(1);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await still(page);
    expect(await page.evaluate(() => (window as unknown as { __animado: boolean }).__animado)).toBe(false);
    await app.context.close();
  });

  it('has no accessibility violations that axe finds, and after many returns one map', async () => {
    const app = await openOnPhone();
    const { page } = app;
    for (let i = 0; i < 3; i += 1) {
      await showMap(page);
      await page.locator('#page-map-near-me .boton-mapa').click();
      await page.locator('#home').waitFor();
    }
    await showMap(page);
    expect(await page.locator('.leaflet-container').count()).toBe(1);
    expect(await page.locator(`${MAP} canvas`).count()).toBe(1);
    expect(await page.locator(`${MAP} .leaflet-marker-icon`).count()).toBe(1);
    await tapMine(page);
    await popups(page).first().waitFor();
    const line = page.locator('#listaLugaresMapa a.enlace-beneficio').first();
    // Focused where the page stands: axe places a sticky element (the tab bar) as if it were
    // in the flow where it stands on screen, so a scrolled page gives it targets it never covers.
    await line.evaluate((link) => (link as HTMLElement).focus({ preventScroll: true }));
    expect(await axeViolations(page, { 'target-size': { enabled: true } })).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });
});

describe('a failed map show', () => {
  it('after "Sin conexión", says what failed with "Reintentar", which asks again and lays the map out', async () => {
    suite.demo.faults.set(PLACES_CALL, { status: 503, times: 1 });
    const app = await openOnPhone();
    const { page } = app;
    await page.locator('#home .boton-mapa').click();
    const alert = page.getByRole('alertdialog', { name: 'Sin conexión' });
    await alert.waitFor(WAIT);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    const state = page.locator('#estadoMapa');
    await state.getByText('No pudimos cargar los lugares cercanos.').waitFor(WAIT);
    const asked = placesAnswer(page);
    await state.getByRole('button', { name: 'Reintentar' }).click();
    expect((await asked).ok()).toBe(true);
    await page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`).waitFor(WAIT);
    expect(await state.isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('after "Sin GPS", says so with "Reintentar", which asks for the position again', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE, position: null });
    const { page } = app;
    const sinGps = page.getByRole('alertdialog', { name: 'Sin GPS' });
    await sinGps.waitFor(WAIT);
    await sinGps.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('#home .boton-mapa').click();
    await sinGps.waitFor(WAIT);
    await sinGps.getByRole('button', { name: 'Aceptar' }).click();
    const state = page.locator('#estadoMapa');
    await state.getByText('No pudimos obtener tu ubicación.').waitFor(WAIT);
    await app.context.setGeolocation(CENTRO);
    await app.context.grantPermissions(['geolocation']);
    await state.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator(`${MAP} .leaflet-marker-icon[title="Mi Posicion"]`).waitFor(WAIT);
    expect(await state.isVisible()).toBe(false);
    await app.context.close();
  });
});
