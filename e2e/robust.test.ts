/*
 * Drives the app in a real browser against the demo service with data and conditions it must
 * survive: broken text, a storage that refuses writes, overlong and repeated stored lists, and a
 * picture that cannot load. The tests share one demo service through `suite`, but each opens the
 * app for itself and closes its context at the end. A changed answer is set on the demo before the
 * row that asks for it is opened, and serves a single request. The checks then read what a person
 * would see, and the stored lists where those matter.
 */
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, detail, noProblems, openApp, openNearRow, rowIds, tab, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

/**
 * Within this file the name hides TypeScript's built-in `Record`. The index signature lets a
 * spread copy carry the fields not named here.
 */
type Record = { Id: number; Name: string; Images: Array<{ Content: string }>; Location: { Address: string; City: string; State: string }; [key: string]: unknown };

/** The benefit as the demo service sends it to the detail. */
async function record(id: string): Promise<Record> {
  const answer = await fetch(`${suite.demo.url}api/beneficios/ElementService/GetElement/?id=${id}`);
  return (await answer.json()) as Record;
}

/** The identifier of the near-me row at the position, once the list is in. */
async function nearRowId(page: Page, position: number): Promise<string> {
  // Makes the helper usable from any screen with the tab bar, such as a detail left open by an
  // earlier step. Positions count from 0.
  if (!(await page.locator('#home').isVisible())) await tab(page, 'Cerca').click();
  const row = page.locator('#home #listaElementosCercaMio a.fila-enlace').nth(position);
  await row.waitFor({ timeout: 10_000 });
  return (await row.getAttribute('data-id')) ?? '';
}

/** Makes the demo service send `changed` of the benefit's own record when the app asks for it, once. */
async function serveChanged(id: string, changed: (benefit: Record) => Record): Promise<Record> {
  // The true record is read before the changed answer is set, because that answer is good for one
  // request and the app has to be the one to get it.
  const benefit = changed(await record(id));
  // JSON.stringify writes a lone surrogate as its escape, as a service may send it.
  suite.demo.faults.set(`ElementService/GetElement/?id=${id}`, { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(benefit), times: 1 });
  return benefit;
}

/** A port of this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Waiting for the close before returning is what makes
  // a later connection to that port fail.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

/** Makes the page's storage refuse every write from now on, as a full one refuses a larger value. */
function refuseWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Replacing the method on the prototype covers localStorage and sessionStorage alike. Reading
    // still works, so the test can compare what is stored. A reload would undo it.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

/** The text of the detail's address line is the one given (compared in the page, where a lone surrogate stays as it is). */
const addressLine = (page: Page, text: string): Promise<boolean> =>
  detail(page).locator('.detalle-direccion').evaluate((line, expected) => line.textContent === expected, text);

describe('a benefit whose texts hold a lone surrogate', () => {
  it('opens from the list and from Historial, with its static map, directions and share', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const id = await nearRowId(page, 0);
    await serveChanged(id, (benefit) => ({ ...benefit, Name: `2x1 \ud83c`, Location: { ...benefit.Location, Address: 'Calle \ud83c 12' } }));

    await openNearRow(page, 0);
    await expect.poll(() => addressLine(page, 'Calle \ud83c 12')).toBe(true);
    const map = new URL((await detail(page).locator('img.detalle-mapa').getAttribute('src')) ?? '', page.url());
    // In a URL the lone half becomes U+FFFD, the replacement character, while the page itself
    // keeps it as received. The space closing the pattern requires more text after the street.
    expect(map.searchParams.get('center')).toMatch(/^Calle \ufffd 12 /);

    // The wait for the new page starts before the click, so a page that opens at once is not
    // missed.
    const [directions] = await Promise.all([app.context.waitForEvent('page'), button(page, 'Cómo llegar').click()]);
    expect(new URL(directions.url()).searchParams.get('destino')).toMatch(/^Calle \ufffd 12 /);
    await directions.close();

    await button(page, 'Compartir').click();
    const panel = page.getByRole('dialog', { name: 'Compartir' });
    const mailto = new URL((await panel.getByRole('link', { name: 'Correo' }).getAttribute('href')) ?? '');
    expect(mailto.searchParams.get('body')).toContain('obtené 2x1 \ufffd en');
    await panel.getByRole('button', { name: 'Cerrar' }).click();

    // The record is in the history: it opens from there, with no call.
    await tab(page, 'Historial').click();
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual([id]);
    await page.locator('#listaHistorial a.fila-enlace').first().click();
    // The changed answer was used up by the first opening. Another call would bring the unchanged
    // address, and this check would fail.
    await expect.poll(() => addressLine(page, 'Calle \ud83c 12')).toBe(true);
    await button(page, 'Cómo llegar').waitFor();
    noProblems(app);
    await app.context.close();
  });
});

describe('favourites the storage refuses to keep', () => {
  it('says the change was not kept, stays on the detail, and the button shows what is stored', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    // One favourite is stored while writing still works, so that there is both a removal and an
    // addition to refuse later.
    const kept = await openNearRow(page, 0);
    await button(page, 'Agregar a favoritos').click();
    const alert = page.getByRole('alertdialog', { name: 'Favoritos' });
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('#page-favoritos').waitFor();

    await refuseWrites(page);
    const stored = await page.evaluate(() => localStorage.getItem('beneficiosFavoritos'));
    /** Taps the favourite button under `label`: the alert says `message`, and the detail stays with the same label. */
    const refused = async (label: string, message: string): Promise<void> => {
      await button(page, label).click();
      await alert.waitFor();
      expect(await alert.textContent()).toContain(message);
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      // A change that is kept leads to the favourites screen, as the wait for `#page-favoritos`
      // above shows; staying here is the visible sign of the refusal.
      expect(await page.locator('#page-element-info').isVisible()).toBe(true);
      await button(page, label).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('beneficiosFavoritos'))).toBe(stored);
    };
    await page.locator('#listaFavoritos a.fila-enlace').first().click();
    await refused('Eliminar de favoritos', 'No se pudo quitar el favorito.');
    // A different row from the one kept, so its button offers adding and not removing.
    await openNearRow(page, 1);
    await refused('Agregar a favoritos', 'No se pudo guardar el favorito.');

    await tab(page, 'Favoritos').click();
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual([kept]);
    noProblems(app);
    await app.context.close();
  });
});

describe('lists kept by an older version', () => {
  const entry = (id: number): object => ({ Id: id, Name: `Beneficio ${id}`, Branch: `Sucursal ${id}`, Subcategories: [{ Id: 1, Name: `Comercio ${id}` }], Images: [] });

  it('a history of 40 lists its newest 15 at once; a favourite stored three times is listed once and goes with one removal', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    // Waits until the home list is in, so the app is running before its stored lists are replaced
    // underneath it.
    await nearRowId(page, 0);
    // Identifiers 900001 to 900040, oldest first. The 15 newest are therefore 900040 down to
    // 900026, the order expected on the screen.
    const history = Array.from({ length: 40 }, (_, i) => entry(900_001 + i));
    const favourites = [entry(900_101), entry(900_102), entry(900_101), entry(900_101)];
    await page.evaluate(
      ([h, f]) => {
        localStorage.setItem('beneficiosHistoricos', JSON.stringify(h));
        localStorage.setItem('beneficiosFavoritos', JSON.stringify(f));
      },
      [history, favourites],
    );

    await tab(page, 'Historial').click();
    const newest = Array.from({ length: 15 }, (_, i) => String(900_040 - i));
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual(newest);
    // The stored list itself is cut to 15, not just the rows displayed.
    expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('beneficiosHistoricos') ?? '[]') as unknown[]).length)).toBe(15);

    await tab(page, 'Favoritos').click();
    // Four stored entries make two rows. 900101 stands below 900102 although copies of it were
    // also stored last.
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual(['900102', '900101']);
    // Not in the history (its 15 newest are others): fetched, and served as stored, since the demo knows no such benefit.
    suite.demo.faults.set('ElementService/GetElement/?id=900101', { status: 200, contentType: 'application/json', body: JSON.stringify({ ...entry(900_101), Location: { Address: 'Calle 1', City: 'Ciudad' } }), times: 1 });
    await page.locator('#listaFavoritos a.fila-enlace[data-id="900101"]').click();
    await button(page, 'Eliminar de favoritos').click();
    await page.getByRole('alertdialog', { name: 'Favoritos' }).getByRole('button', { name: 'Aceptar' }).click();
    // The single removal took all three copies; one left behind would still show a row for 900101.
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual(['900102']);
    // Back on the detail, the button must have followed the removal and offer adding again.
    await page.goBack({ waitUntil: 'commit' });
    await button(page, 'Agregar a favoritos').waitFor();
    // The demo service outlives this test, so no changed answer may stay set for the next one.
    suite.demo.faults.clear();
    noProblems(app);
    await app.context.close();
  });
});

describe("a benefit's picture", () => {
  it("shows the demo's own pictures, asks for an http picture elsewhere as https, and one that fails leaves the detail without it", async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });

    // The demo serves its pictures over http from this machine, the service's own origin.
    let position = 0;
    // Looks for the first row whose benefit has a picture. If no row had one, `nearRowId` would
    // time out past the end of the list.
    while ((await record(await nearRowId(page, position))).Images.length === 0) position += 1;
    await openNearRow(page, position);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#contenidoDetalle img.detalle-imagen');
      // `complete` is also true for a picture that failed; only a natural width above 0 proves
      // that it was drawn.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    expect(await detail(page).locator('img.detalle-imagen').getAttribute('src')).toMatch(new RegExp(`^${suite.demo.url}api/`));

    const port = await closedPort();
    const id = await nearRowId(page, position + 1);
    await serveChanged(id, (benefit) => ({ ...benefit, Images: [{ Content: `http://127.0.0.1:${port}/fotos/${id}.jpg` }] }));
    // Listening starts before the row is opened, since a refused connection can fail before the
    // next step runs.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes(`/fotos/${id}.jpg`));
    await openNearRow(page, position + 1);
    expect((await failed).url()).toBe(`https://127.0.0.1:${port}/fotos/${id}.jpg`);
    await detail(page).locator('img.detalle-imagen').waitFor({ state: 'detached' });
    // With the picture gone, the heading must be the first element and start less than 30 px below
    // the top of the detail, so no empty space is left in its place.
    const gap = await detail(page).evaluate((root) => {
      const first = root.firstElementChild as HTMLElement;
      return [first.tagName, first.getBoundingClientRect().top - root.getBoundingClientRect().top];
    });
    expect(gap[0]).toBe('H2');
    expect(gap[1]).toBeLessThan(30);
    // The browser logs a failed picture load as a console error by itself, so one is accepted; a
    // second would mean a retry or an error of another kind.
    expect(errors.length).toBeLessThanOrEqual(1);
    noProblems(app);
    await app.context.close();
  });
});
