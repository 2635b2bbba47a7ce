import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { launchBrowser, openApp, startDemo } from './harness';

let browser: Browser;
let demo: DemoServer;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

const SIN_GPS =
  'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.';
const SIN_CONEXION =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

describe('benefits near me', () => {
  it('lists the benefits near a granted position, nearest first, with their distance lines', async () => {
    const app = await openApp(browser, demo.url);
    const rows = app.page.locator('#home #listaElementosCercaMio a.fila-enlace');
    await rows.first().waitFor({ timeout: 10_000 });
    expect(await app.page.locator('#home').isVisible()).toBe(true);
    await expect.poll(() => app.page.getByRole('button', { name: 'Solicitar Tarjeta NOLTA' }).or(app.page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' })).count()).toBe(1);

    const lines = await rows.evaluateAll((links) => links.map((link) => [...link.children].map((line) => line.textContent ?? '')));
    expect(lines.length).toBeGreaterThan(5);
    const distances = lines.map((line) => {
      expect(line[0]).not.toBe('');
      expect(line[1]).not.toBe('');
      const match = /^A (\d+) mts de tu ubicación$/.exec(line[3] ?? '');
      expect(match, `distance line of ${line.join(' | ')}`).not.toBeNull();
      return Number(match?.[1]);
    });
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('shows "Sin GPS" when the position is refused', async () => {
    const app = await openApp(browser, demo.url, { position: null });
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.locator('#listaElementosCercaMio a').count()).toBe(0);
    await app.context.close();
  });

  it('shows "Sin GPS" 10000 ms after asking when the position prompt is never answered, and not before', async () => {
    const app = await openApp(browser, `${demo.url}img/logo.svg`, { clock: true });
    // The page's clock stands still from here on, across the load of the app.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // A permission prompt left unanswered: the browser neither gives a position nor times out.
    await app.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await app.page.goto(demo.url);
    const loading = app.page.getByRole('progressbar');
    await loading.waitFor();
    await app.page.clock.runFor(9999);
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    expect(await loading.isVisible()).toBe(true);
    await app.page.clock.runFor(1);
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    expect(await loading.isVisible()).toBe(false);
    await app.context.close();
  });

  it('shows "Sin conexión" when the benefit service is stopped', async () => {
    const down = await startDemo({ without: ['benefits'] });
    try {
      const app = await openApp(browser, down.url);
      const dialog = app.page.getByRole('alertdialog', { name: 'Sin conexión' });
      await dialog.waitFor();
      expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_CONEXION);
      expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
      await app.context.close();
    } finally {
      await down.close();
    }
  });
});
