import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, axeViolations, openApp, PHONE, tilesSettled, useBrowserAndDemo } from './harness';

const TILE = 256;
/** How long a check waits for what it looks for, on a busy machine. */
const WAIT = { timeout: 10_000 };

const suite = useBrowserAndDemo();

interface Place {
  Name: string;
  Latitude: number;
  Longitude: number;
  Elements: Array<{ Id: number; Name: string; Subcategories: string[] }>;
}

interface Requests {
  all: string[];
}

async function openOnPhone(): Promise<AppPage & Requests> {
  const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
  const all: string[] = [];
  app.page.on('request', (request) => all.push(request.url()));
  await app.page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor({ timeout: 10_000 });
  return Object.assign(app, { all });
}

function placesAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes('ElementService/SearchByPostionBenefecios/'));
}

/** Goes to the map by the header's map button; gives the places that its answer held. */
async function showMap(page: Page): Promise<Place[]> {
  const answer = placesAnswer(page);
  await page.locator('#home .boton-mapa').click();
  const places = (await (await answer).json()) as Place[];
  await page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]').waitFor();
  await tilesSettled(page, '#mapaCercaMio');
  return places;
}

/**
 * Where the places stand on the screen, worked out as a person would read the map: from a
 * drawn tile's address (zoom, column, row) and where it lies, by the Web Mercator projection.
 */
async function onScreen(page: Page, places: readonly Place[]): Promise<Array<{ x: number; y: number }>> {
  const tile = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#mapaCercaMio img.leaflet-tile-loaded');
    const rect = img?.getBoundingClientRect();
    const [z, x, y] = (img?.src.match(/(\d+)\/(\d+)\/(\d+)\.png$/) ?? []).slice(1).map(Number);
    return { z: z ?? 0, x: x ?? 0, y: y ?? 0, left: rect?.left ?? 0, top: rect?.top ?? 0, scale: (rect?.width ?? 256) / 256 };
  });
  const world = TILE * 2 ** tile.z;
  return places.map((place) => {
    const lat = (place.Latitude * Math.PI) / 180;
    const wx = ((place.Longitude + 180) / 360) * world;
    const wy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
    return { x: tile.left + (wx - tile.x * TILE) * tile.scale, y: tile.top + (wy - tile.y * TILE) * tile.scale };
  });
}

/** A standard pin stands on its point, 41 px tall; it takes taps in a 48 px square around its middle. */
const pinMiddle = (point: { x: number; y: number }): { x: number; y: number } => ({ x: point.x, y: point.y - 20 });
const covers = (point: { x: number; y: number }, spot: { x: number; y: number }, margin = 0): boolean =>
  Math.abs(spot.x - point.x) <= 24 + margin && Math.abs(spot.y - (point.y - 20.5)) <= 24 + margin;

/** The spot shows the map's canvas: no control, bar or pop-up stands over it. */
const onCanvas = (page: Page, spot: { x: number; y: number }): Promise<boolean> =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.matches('#mapaCercaMio canvas') ?? false, spot);

/** Rests the pointer on the spot (moving off the map first) and gives the title shown, or null. */
async function titleAt(page: Page, spot: { x: number; y: number }, expectOne: boolean): Promise<string | null> {
  await page.mouse.move(2, 2);
  let jiggle = 0;
  const read = async (): Promise<string | null> => {
    await page.mouse.move(spot.x, spot.y + (jiggle++ % 2));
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

const twinNames = (page: Page): Promise<string[]> =>
  page.locator('#listaLugaresMapa [role="listitem"] .lugar-nombre').allTextContents();

async function expectSized(page: Page, selector: string): Promise<void> {
  const boxes = await page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return [rect.width, rect.height];
    }),
  );
  expect(boxes.length, selector).toBeGreaterThan(0);
  for (const [width = 0, height = 0] of boxes) {
    expect(width, selector).toBeGreaterThanOrEqual(48);
    expect(height, selector).toBeGreaterThanOrEqual(48);
  }
}

describe('map near me', () => {
  it('shows a pin for each place of the answer and the my-position marker, with pop-ups that list the benefits', async () => {
    const app = await openOnPhone();
    const { page } = app;
    const places = await showMap(page);
    expect(places.length).toBeGreaterThan(10);
    expect(await page.locator('#home').isVisible()).toBe(false);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);

    const area = await page.locator('#mapaCercaMio').boundingBox();
    const points = await onScreen(page, places);
    // Fitted: every place is on the map.
    for (const point of points) {
      expect(point.x).toBeGreaterThan(area!.x);
      expect(point.x).toBeLessThan(area!.x + area!.width);
      expect(point.y).toBeGreaterThan(area!.y);
      expect(point.y).toBeLessThan(area!.y + area!.height);
    }
    // Each place's pin is where the place is: resting on it shows its title, or that of a pin drawn over it.
    const seen = new Set<string>();
    let tried = 0;
    for (const [i, point] of points.entries()) {
      if (!(await onCanvas(page, pinMiddle(point)))) continue;
      tried += 1;
      const title = await titleAt(page, pinMiddle(point), true);
      const under = places.filter((_, j) => covers(points[j]!, pinMiddle(point), 2)).map((p) => p.Name);
      expect(under, `title at ${places[i]?.Name}`).toContain(title);
      seen.add(title ?? '');
    }
    // Pins right at the user's position lie under the my-position marker.
    expect(tried).toBeGreaterThan(places.length / 2);
    expect(seen.size).toBeGreaterThan(places.length / 3);
    expect(await titleAt(page, { x: area!.x + area!.width - 5, y: area!.y + 60 }, false)).toBeNull();

    // The last pin drawn is on top of every other: a tap on it opens its pop-up.
    const last = places.length - 1;
    const lastPlace = places[last]!;
    const spot = pinMiddle(points[last]!);
    await page.mouse.click(spot.x, spot.y);
    const popup = page.locator('#mapaCercaMio .leaflet-popup').filter({ hasText: lastPlace.Name });
    await popup.waitFor();
    expect(await popup.locator('h2').textContent()).toBe(lastPlace.Name);
    expect(await popup.locator('a.enlace-beneficio').allTextContents()).toEqual(lastPlace.Elements.map((e) => e.Name));
    expect(await popup.locator('h2').evaluate((h) => getComputedStyle(h).fontWeight)).toBe('700');
    expect(await popup.locator('a.enlace-beneficio').first().evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('underline');
    await expectSized(page, '#mapaCercaMio .leaflet-popup a.enlace-beneficio');
    await expectSized(page, '#mapaCercaMio .leaflet-popup-close-button');

    // The my-position marker opens its own pop-up; the place's stays open.
    const mine = page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]');
    await mine.click();
    await page.locator('#mapaCercaMio .leaflet-popup').filter({ hasText: 'Mi Posición' }).waitFor();
    expect(await page.locator('#mapaCercaMio .leaflet-popup').count()).toBe(2);
    await expectSized(page, '#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]');
    await expectSized(page, '#mapaCercaMio .leaflet-control-zoom a');

    // The list under the map has the same places, with their distance and their benefits as links.
    expect((await twinNames(page)).sort()).toEqual(places.map((p) => p.Name).sort());
    const first = page.locator('#listaLugaresMapa [role="listitem"]').first();
    expect(await first.locator('.lugar-distancia').textContent()).toMatch(/^A \d+ mts de tu ubicación$/);
    await expectSized(page, '#listaLugaresMapa a.enlace-beneficio >> nth=0');

    // A line of the place's pop-up opens its benefit on the detail screen.
    const line = popup.locator('a.enlace-beneficio').first();
    const fetched = page.waitForRequest((request) => request.url().includes('ElementService/GetElement/'));
    await line.click();
    expect((await fetched).headers().authorization).toMatch(/^Basic /);
    const detail = page.locator('#page-element-info #contenidoDetalle');
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(lastPlace.Elements[0]!.Name);
    expect(page.url()).toBe(suite.demo.url);

    // And so does a line of the list, from the keyboard.
    await page.goBack();
    await page.locator('#page-map-near-me').waitFor();
    const listed = page.locator('#listaLugaresMapa a.enlace-beneficio').nth(1);
    const name = await listed.textContent();
    await listed.focus();
    await page.keyboard.press('Enter');
    await detail.getByRole('button', { name: 'Compartir' }).waitFor();
    expect(await detail.textContent()).toContain(name);

    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    const tiles = app.all.filter((url) => url.includes('/teselas/'));
    expect(tiles.length).toBeGreaterThan(0);
    for (const url of tiles) expect(url).toMatch(new RegExp(`^${suite.demo.url}api/teselas/\\d+/\\d+/\\d+\\.png$`));
    for (const url of app.all) expect(url.startsWith(suite.demo.url) || url.startsWith('data:'), url).toBe(true);
    await app.context.close();
  });

  it('leaves only the places of the chosen category on the map and in the list', async () => {
    const app = await openOnPhone();
    const { page } = app;
    const places = await showMap(page);
    const counts = new Map<string, number>();
    for (const place of places) {
      for (const text of new Set(place.Elements.flatMap((e) => e.Subcategories))) counts.set(text, (counts.get(text) ?? 0) + 1);
    }
    // A category that some places have and most do not.
    const [category] = [...counts].find(([, n]) => n >= 2 && n <= places.length / 3) ?? [];
    expect(category).toBeDefined();
    const chosen = places.filter((p) => p.Elements.some((e) => e.Subcategories.includes(category!)));
    const others = places.filter((p) => !chosen.includes(p));

    const options = await page.locator('#select-categories option').allTextContents();
    expect(options[0]).toBe('Todas las categorías');
    expect(options).toContain(category);
    await page.locator('#select-categories').selectOption({ label: category! });
    await expect.poll(() => twinNames(page), WAIT).toEqual(expect.arrayContaining(chosen.map((p) => p.Name)));
    expect((await twinNames(page)).sort()).toEqual(chosen.map((p) => p.Name).sort());
    await tilesSettled(page, '#mapaCercaMio');

    const points = await onScreen(page, chosen);
    for (const point of points) {
      if (!(await onCanvas(page, pinMiddle(point)))) continue;
      const title = await titleAt(page, pinMiddle(point), true);
      expect(chosen.map((p) => p.Name)).toContain(title);
    }
    // Where only a place left out stood, there is no pin any more.
    const otherPoints = await onScreen(page, others);
    const bare = otherPoints.map(pinMiddle).filter((spot) => !points.some((point) => covers(point, spot, 4)));
    let bareTried = 0;
    for (const spot of bare) {
      if (!(await onCanvas(page, spot))) continue;
      bareTried += 1;
      expect(await titleAt(page, spot, false)).toBeNull();
    }
    expect(bareTried).toBeGreaterThan(0);
    expect(await page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]').count()).toBe(1);

    await page.locator('#select-categories').selectOption({ label: 'Todas las categorías' });
    const withText = places.filter((p) => p.Elements.some((e) => e.Subcategories.length > 0));
    await expect.poll(async () => (await twinNames(page)).length, WAIT).toBe(withText.length);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('has no accessibility violations that axe finds, and shows after many returns one map', async () => {
    const app = await openOnPhone();
    const { page } = app;
    let places = await showMap(page);
    for (let i = 0; i < 10; i += 1) {
      await page.locator('#page-map-near-me .boton-mapa').click();
      await page.locator('#home').waitFor();
      places = await showMap(page);
    }
    expect(await page.locator('.leaflet-container').count()).toBe(1);
    expect(await page.locator('#mapaCercaMio canvas').count()).toBe(1);
    expect(await page.locator('#mapaCercaMio .leaflet-marker-icon').count()).toBe(1);

    // With a place's pop-up and the user's open.
    const spot = pinMiddle((await onScreen(page, places)).at(-1)!);
    await page.mouse.click(spot.x, spot.y);
    await page.locator('#mapaCercaMio .leaflet-marker-icon[title="Mi Posicion"]').click();
    await expect.poll(() => page.locator('#mapaCercaMio .leaflet-popup').count(), WAIT).toBe(2);
    // Every benefit line is reached with the keyboard.
    const line = page.locator('#mapaCercaMio .leaflet-popup a.enlace-beneficio').first();
    await line.focus();
    expect(await line.evaluate((a) => a === document.activeElement && a.tabIndex >= 0)).toBe(true);
    const violations = await axeViolations(page, { 'target-size': { enabled: true } });
    expect(violations).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });
});
