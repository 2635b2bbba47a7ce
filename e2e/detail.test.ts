/*
 * Drives the app in a browser against the demo service to check a benefit's detail, its sharing,
 * and the favourites and history lists. The tests share the browser and the demo through suite,
 * but each opens the app anew and closes its context at the end. The ids that openNearRow gives
 * back tie a test together: they are collected while rows are opened and later compared with what
 * rowIds reads from a list. Steps within a test build on each other, since stored lists carry over
 * from one step to the next.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, detail, noProblems, openApp, openNearRow, PHONE, rowIds, tab, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

const nearRows = (page: Page): Locator => page.locator('#home #listaElementosCercaMio a.fila-enlace');

/** The benefit as the demo service sends it to the detail. */
async function record(id: string): Promise<{ Name: string; Subcategories: Array<{ Name: string }>; Location: { Address: string; City: string } }> {
  // Asks the service from the test process, not through the page, so the expected texts don't
  // depend on what the app shows.
  const answer = await fetch(`${suite.demo.url}api/beneficios/ElementService/GetElement/?id=${id}`);
  return (await answer.json()) as Awaited<ReturnType<typeof record>>;
}

describe('a benefit opened from the near-me list', () => {
  it('shows the detail with its static map, becomes a favourite, fills the history to 15 and keeps both lists over a reload', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    const first = await openNearRow(page, 0);
    const map = detail(page).locator('img.detalle-mapa');
    // A picture that failed to load also counts as complete, but its naturalWidth is 0; both
    // conditions together mean that it really arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#contenidoDetalle img.detalle-mapa');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const mapAddress = new URL((await map.getAttribute('src')) ?? '', page.url());
    expect(mapAddress.pathname).toMatch(/\/maps\/api\/staticmap$/);
    // The width asked for goes with the viewport: 390 here, 360 in the next test with PHONE, both
    // 200 high.
    expect(mapAddress.searchParams.get('size')).toBe('390x200');
    expect(await detail(page).textContent()).not.toMatch(/undefined|null/);

    await button(page, 'Agregar a favoritos').click();
    const alert = page.getByRole('alertdialog', { name: 'Favoritos' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('El beneficio se ha agregado como favorito.');
    await page.locator('#page-favoritos').waitFor();
    // New favourites go to the end of the list, unlike the history, which puts the newest first.
    expect((await rowIds(page, 'listaFavoritos')).at(-1)).toBe(first);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // Returns once the navigation is committed, without waiting for a load event; the wait for the
    // changed button label is what shows that the detail is back.
    await page.goBack({ waitUntil: 'commit' });
    await button(page, 'Eliminar de favoritos').waitFor();

    const opened = [first];
    // With the row already opened, positions 1 to 15 make 16 benefits, one more than the history
    // holds.
    for (let position = 1; position < 16; position += 1) opened.push(await openNearRow(page, position));
    await tab(page, 'Historial').click();
    // Dropping the first leaves 15 ids, and reversing them puts position 15 at the front: the
    // oldest visit is the one pushed out.
    const newestFirst = opened.slice(1).reverse();
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual(newestFirst);

    // Both lists have to come back from storage; the benefit pushed out of the history is still a
    // favourite.
    await page.reload();
    await nearRows(page).first().waitFor({ timeout: 10_000 });
    await tab(page, 'Historial').click();
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual(newestFirst);
    await tab(page, 'Favoritos').click();
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual([first]);
    noProblems(app);
    await app.context.close();
  });

  it('"Compartir" without the Web Share API opens the app\'s panel with the message and its link; every control takes 48 px on a 360 px screen', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    // Checks the test's premise: in a browser that has navigator.share, the panel checked below
    // would not be the case under test.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const id = await openNearRow(page, 2);
    const benefit = await record(id);
    const message =
      `Con Tarjeta NOLTA, obtené ${benefit.Name} en ${benefit.Subcategories[0]?.Name}. ` +
      `Dirección: ${benefit.Location.Address}, ${benefit.Location.City}`;
    expect(new URL((await detail(page).locator('img.detalle-mapa').getAttribute('src')) ?? '', page.url()).searchParams.get('size')).toBe('360x200');

    await button(page, 'Compartir').click();
    const panel = page.getByRole('dialog', { name: 'Compartir' });
    await panel.waitFor();
    const link = `${suite.demo.url}index.html#beneficio=${id}`;
    expect(await panel.locator('p').allTextContents()).toEqual([message, link]);
    const mail = panel.getByRole('link', { name: 'Correo' });
    // searchParams gives the subject and body decoded, so the accents and the line break are
    // compared as plain text.
    const mailto = new URL((await mail.getAttribute('href')) ?? '');
    expect([mailto.protocol, mailto.searchParams.get('subject'), mailto.searchParams.get('body')]).toEqual([
      'mailto:',
      'Beneficio Tarjeta NOLTA',
      `${message}\n${link}`,
    ]);

    // Measured before Copiar is clicked, because copying takes the panel away.
    const controls = [
      button(page, 'Agregar a favoritos'),
      ...['Copiar', 'Cerrar'].map((label) => panel.getByRole('button', { name: label })),
      mail,
    ];
    for (const control of controls) {
      const box = await control.boundingBox();
      // The shorter side decides: a control of 120 by 44 px gives 44 and fails. One without a box
      // counts as 0 and fails too.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }

    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await panel.getByRole('button', { name: 'Copiar' }).click();
    await page.getByRole('status').filter({ hasText: 'Mensaje copiado' }).waitFor();
    await panel.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${message}\n${link}`);
    noProblems(app);
    await app.context.close();
  });
});

describe('storage that misbehaves', () => {
  it('reads a broken list as empty, survives a full storage without damage, and works in memory where storage is refused', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const { page } = app;
    await nearRows(page).first().waitFor({ timeout: 10_000 });

    // A list cut short reads as empty; the next write replaces it.
    await page.evaluate(() => localStorage.setItem('beneficiosHistoricos', '[{"Id":1,"Name":"cor'));
    await tab(page, 'Historial').click();
    await expect.poll(() => page.locator('#listaHistorial').textContent()).toBe('No hay historial de beneficios');
    expect(app.console).toContain('error: beneficiosHistoricos no guarda una lista; se lee vacía');
    // Opening a benefit writes the history again, over the broken text. With the favourite added
    // next, both lists hold one good entry for the full-storage step to protect.
    const kept = await openNearRow(page, 0);
    await button(page, 'Agregar a favoritos').click();
    await page.getByRole('alertdialog', { name: 'Favoritos' }).getByRole('button', { name: 'Aceptar' }).click();

    // A full storage refuses the writes: the alert says the favourite was not kept, the detail stays, nothing stored is damaged.
    const before = await page.evaluate(() => [localStorage.getItem('beneficiosHistoricos'), localStorage.getItem('beneficiosFavoritos')]);
    await page.evaluate(() => {
      // Fills the storage from large pieces down to single characters. Each refusal halves the
      // piece, 1048576 to 524288 and so on to 1, and then 1 >> 1 is 0, which ends the loop.
      // Stopping at the first refusal could leave room for the small lists, and their writes would
      // succeed.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; ) {
        try {
          localStorage.setItem(`relleno${i}`, chunk);
          i += 1;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    // Opening the benefit tries to write the history and the tap below tries to write the
    // favourites, so both refusals turn up in the console.
    const lost = await openNearRow(page, 1);
    await button(page, 'Agregar a favoritos').click();
    const alert = page.getByRole('alertdialog', { name: 'Favoritos' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('No se pudo guardar el favorito.');
    expect(await page.locator('#page-element-info').isVisible()).toBe(true);
    await button(page, 'Agregar a favoritos').waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('beneficiosHistoricos'), localStorage.getItem('beneficiosFavoritos')])).toEqual(before);
    expect(app.console.some((line) => line.startsWith('error: no se pudo guardar beneficiosFavoritos: QuotaExceededError'))).toBe(true);
    expect(app.console.some((line) => line.startsWith('error: no se pudo guardar beneficiosHistoricos: QuotaExceededError'))).toBe(true);
    await alert.getByRole('button', { name: 'Aceptar' }).click();

    // With room again, the same tap is kept.
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('relleno')).forEach((key) => localStorage.removeItem(key)));
    await button(page, 'Agregar a favoritos').click();
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual([kept, lost]);

    // A browser that refuses storage altogether: the app starts and keeps its lists in memory.
    await app.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    await page.reload();
    await nearRows(page).first().waitFor({ timeout: 10_000 });
    // The rest of the app's code, which opens the storage, comes once the first list is on screen.
    await expect.poll(() => app.console.some((line) => line.startsWith('almacenamiento no disponible'))).toBe(true);
    const inMemory = await openNearRow(page, 3);
    await button(page, 'Agregar a favoritos').click();
    // The two stored favourites are out of reach, so the list in memory holds just the one added
    // since the reload.
    await expect.poll(() => rowIds(page, 'listaFavoritos')).toEqual([inMemory]);
    await page.getByRole('alertdialog', { name: 'Favoritos' }).getByRole('button', { name: 'Aceptar' }).click();
    await tab(page, 'Historial').click();
    await expect.poll(() => rowIds(page, 'listaHistorial')).toEqual([inMemory]);
    noProblems(app);
    await app.context.close();
  });
});

describe('the favourites and the history, on the way to a benefit and back', () => {
  it('say under an empty list what to do; Back from a benefit opened on either gives the focus to its row, in its place', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const { page } = app;
    await nearRows(page).first().waitFor({ timeout: 10_000 });
    for (const [label, screen, hint] of [
      ['Favoritos', 'page-favoritos', 'Para agregar uno, abrí un beneficio y tocá «Agregar a favoritos».'],
      ['Historial', 'page-historial', 'Los beneficios que abras desde Cerca, Comercios o Categorias van a aparecer acá.'],
    ] as const) {
      await tab(page, label).click();
      const below = page.locator(`#${screen} .ranura-consejo`);
      await expect.poll(() => below.textContent()).toBe(hint);
      expect(await below.isVisible()).toBe(true);
    }

    // Twelve benefits in the history, the seventh newest opened from it: Back lands on it, now the first row.
    for (let position = 0; position < 12; position += 1) await openNearRow(page, position);
    await tab(page, 'Historial').click();
    const rows = page.locator('#listaHistorial a.fila-enlace');
    await expect.poll(() => rows.count()).toBe(12);
    expect(await page.locator('#page-historial .ranura-consejo').isVisible()).toBe(false);
    // Positions 0 to 11 were opened in order, so row 0 is position 11 and row 6 is position 5.
    // Opening it again moves it to the front, hence the look at the first row afterwards.
    const row = rows.nth(6);
    const id = await row.getAttribute('data-id');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await detail(page).getByRole('button', { name: 'Compartir' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#page-historial').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(id);
    expect(await rows.first().getAttribute('data-id')).toBe(id);

    // The same twelve as favourites, which keep their order: Back lands on the ninth, where it stood.
    await page.evaluate(() => localStorage.setItem('beneficiosFavoritos', localStorage.getItem('beneficiosHistoricos') ?? '[]'));
    // The list is read from storage when the tab opens, so the entries put there directly are
    // shown without a reload.
    await tab(page, 'Favoritos').click();
    const favourites = page.locator('#listaFavoritos a.fila-enlace');
    await expect.poll(() => favourites.count()).toBe(12);
    const favourite = favourites.nth(8);
    await favourite.scrollIntoViewIfNeeded();
    // The top is taken after scrolling and relative to the viewport, so comparing it on return
    // checks the scroll position as well as the row's place in the list.
    const [favouriteId, top] = [await favourite.getAttribute('data-id'), await favourite.evaluate((link) => link.getBoundingClientRect().top)];
    await favourite.click();
    await detail(page).getByRole('button', { name: 'Compartir' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#page-favoritos').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(favouriteId);
    expect(Math.abs((await favourites.nth(8).evaluate((link) => link.getBoundingClientRect().top)) - top)).toBeLessThanOrEqual(1);
    noProblems(app);
    await app.context.close();
  });
});
