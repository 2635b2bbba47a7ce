import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DemoServer } from '../server/app';
import { type AppPage, dismiss, tab } from './harness';

/**
 * The states that failures and empty answers leave on the main screens, for the passes that
 * go over every screen (axe in both themes, large text on a narrow screen, tap sizes).
 */

const WAIT = { timeout: 10_000 };

/** Opens the header search of the screen displayed and sends the text. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Buscar' }).click();
  const field = page.getByRole('searchbox', { name: 'Buscar beneficios' });
  await field.fill(text);
  await field.press('Enter');
}

/** Scrolls the display to the end of its content, as a wheel does. */
async function wheelToTheEnd(page: Page): Promise<void> {
  await page.mouse.move(100, 300);
  await page.mouse.wheel(0, 100_000);
}

/**
 * What the main screens show after a failure or an empty answer, the way a person comes to
 * each, with the demo playing the failure: each ends with that state on screen (and, for a
 * link to a benefit the service does not know, its alert open).
 */
const STATES: Array<[state: string, reach: (app: AppPage, demo: DemoServer) => Promise<void>]> = [
  ['Cerca sin GPS', async ({ page, context }) => {
    await context.clearPermissions();
    await tab(page, 'Comercios').click();
    await tab(page, 'Cerca').click();
    await dismiss(page, 'Sin GPS');
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Elegir mi ubicación en el mapa' }).waitFor();
  }],
  ['Cerca sin conexión', async ({ page }, demo) => {
    demo.faults.set('ElementService/searchByPostion/', { status: 503, times: 1 });
    await tab(page, 'Comercios').click();
    await tab(page, 'Cerca').click();
    await dismiss(page, 'Sin conexión');
  }],
  ['Categorias sin conexión', async ({ page }, demo) => {
    demo.faults.set('ElementService/GetCategoriesExcept/', { status: 503, times: 1 });
    await tab(page, 'Categorias').click();
    await dismiss(page, 'Sin conexión');
  }],
  ['Comercios: cargando más', async ({ page }, demo) => {
    await tab(page, 'Comercios').click();
    await page.locator('#listaComercios a.fila-enlace').nth(24).waitFor(WAIT);
    demo.faults.set('page=1', { hang: true, times: 1 });
    await wheelToTheEnd(page);
    await page.locator('#listaComercios .fila-pagina').getByText('Cargando más comercios...').waitFor(WAIT);
  }],
  ['Comercios: no se pudieron cargar más', async ({ page }, demo) => {
    // Shown again: the listing starts over, and its next page fails.
    await tab(page, 'Categorias').click();
    await tab(page, 'Comercios').click();
    await expect.poll(() => page.locator('#listaComercios a.fila-enlace').count()).toBe(25);
    demo.faults.set('page=1', { status: 500, times: 1 });
    await wheelToTheEnd(page);
    await page.locator('#listaComercios .fila-pagina').getByRole('button', { name: 'Reintentar' }).scrollIntoViewIfNeeded();
  }],
  ['búsqueda sin resultados', async ({ page }) => {
    await search(page, 'xyzzy');
    await page.locator('#page-listado .ranura-consejo:not([hidden])').waitFor(WAIT);
  }],
  ['búsqueda fallida en Historial', async ({ page }, demo) => {
    await tab(page, 'Historial').click();
    demo.faults.set('ElementService/searchElements/', { status: 500, times: 1 });
    await search(page, 'pizza');
    await dismiss(page, 'Sin conexión');
    await page.locator('#page-historial .ranura-estado:not([hidden])').waitFor();
  }],
  ['Beneficio no encontrado', async ({ page }) => {
    await page.evaluate(() => (location.hash = '#beneficio=987654'));
    await page.getByRole('alertdialog', { name: 'Beneficio no encontrado' }).waitFor(WAIT);
  }],
];

/**
 * Goes through the states on the app's page (opened on the demo's home, its list in), noting
 * what `check` finds in each; an alert left open is dismissed after its check.
 */
export async function throughStates(app: AppPage, demo: DemoServer, check: (page: Page) => Promise<string[]>): Promise<string[]> {
  const found: string[] = [];
  for (const [state, reach] of STATES) {
    // Each state begins once the screen's own work is done: a position still being asked for
    // when the permission is taken away would end in an alert before the state is reached.
    await expect.poll(() => app.page.getByRole('progressbar').isVisible(), WAIT).toBe(false);
    await reach(app, demo);
    found.push(...(await check(app.page)).map((fault) => `${state}: ${fault}`));
    for (const alert of await app.page.getByRole('alertdialog').all()) await alert.getByRole('button', { name: 'Aceptar' }).click();
  }
  demo.faults.clear();
  return found;
}

