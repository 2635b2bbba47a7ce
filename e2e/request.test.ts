import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { launchBrowser, openApp, startDemo, type AppPage } from './harness';

let browser: Browser;
let demo: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'nolta-solicitudes-'));
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ dataDir })]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/** What the person types; kept out of every console line and of the storage. */
const PERSONA = {
  nombre: 'Juan',
  apellido: 'Gomez',
  numerodoc: '30111222',
  cuil: '20301112223',
  calle: 'Bv. Roca 1234',
  email: 'juan.gomez@example.org',
  telefono: '358 555-0101',
};

/** From home, through the button, to the form with its lists filled. */
async function openForm(app: AppPage): Promise<Page> {
  const { page } = app;
  await page.locator('#home').waitFor();
  await page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' }).click();
  await page.waitForURL(/solicitud\.html$/);
  await page.locator('#pagFormulario').waitFor();
  await idle(page);
  return page;
}

/** Waits until the loading indicator is gone (the start-up wait of a show ends on a 1000 ms beat). */
async function idle(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('progressbar').isVisible(), { timeout: 10_000 }).toBe(false);
}

async function fillRequest(page: Page, numerodoc: string): Promise<void> {
  await page.getByRole('button', { name: 'Datos Personales' }).click();
  expect(await page.getByRole('button', { name: 'Datos Personales' }).getAttribute('aria-expanded')).toBe('true');

  // The birth date first, through the picker: showing the form again rebuilds its lists.
  await page.getByLabel('Fecha Nacimiento(*)').click();
  await page.locator('#page-fecha').waitFor();
  expect(await page.locator('#pagFormulario').isVisible()).toBe(false);
  await page.getByLabel('Otras fechas').selectOption('1985');
  for (let i = 0; i < 12 && (await page.locator('#giroMes').getAttribute('aria-valuenow')) !== '3'; i += 1) {
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  await page.locator('#fechaDias button[data-dia="14"]').click();
  const header = `${DIAS[new Date(1985, 2, 14).getDay()]}, 14 Marzo, 1985`;
  expect(await page.locator('#fechaCabecera').textContent()).toBe(header);
  await page.getByRole('button', { name: 'Guardar Fecha' }).click();
  await page.locator('#pagFormulario').waitFor();
  await idle(page);
  expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('14/03/1985');

  // Letters only: the blank and the accent do not get in.
  await page.getByLabel('Nombre(*)').pressSequentially('Ju an');
  expect(await page.getByLabel('Nombre(*)').inputValue()).toBe(PERSONA.nombre);
  await page.getByLabel('Apellido(*)').pressSequentially('Gómez');
  expect(await page.getByLabel('Apellido(*)').inputValue()).toBe('Gmez');
  // A phone keyboard composes the word; its accented letter is taken out when it is done.
  await page.getByLabel('Apellido(*)').fill('');
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'Gó', selectionStart: 2, selectionEnd: 2 });
  await ime.send('Input.insertText', { text: 'Gómez' });
  expect(await page.getByLabel('Apellido(*)').inputValue()).toBe('Gmez');
  await ime.detach();
  await page.getByLabel('Apellido(*)').fill(PERSONA.apellido);
  await page.getByLabel('Género(*)').selectOption({ label: 'Masculino' });
  await page.getByLabel('Nacionalidad(*)').selectOption({ label: 'Argentina' });
  await page.getByLabel('Tipo Documento(*)').selectOption({ label: 'DNI' });
  await page.getByLabel('Número Documento(*)').pressSequentially(numerodoc);
  await page.getByLabel('Actividad / Profesión(*)').selectOption({ label: 'Docente' });
  await page.getByLabel('Cuil').pressSequentially(PERSONA.cuil);
  await page.getByLabel('Estado Civil(*)').selectOption({ label: 'Soltero/a' });

  await page.getByRole('button', { name: 'Informacion de contacto' }).click();
  await page.getByLabel('Email').pressSequentially(PERSONA.email);
  await page.getByLabel('Teléfono').pressSequentially(PERSONA.telefono);

  await page.getByRole('button', { name: 'Domicilio' }).click();
  await page.getByLabel('Provincia(*)').selectOption({ label: 'Córdoba' });
  await page.getByLabel('Localidad(*)').locator('option', { hasText: 'Río Cuarto' }).waitFor({ state: 'attached' });
  await page.getByLabel('Localidad(*)').selectOption({ label: 'Río Cuarto' });
  await page.getByLabel('Calle y número(*)').pressSequentially(PERSONA.calle);
  await page.getByLabel('Piso').pressSequentially('2');
  await page.getByLabel('Departamento').pressSequentially('B');
  await page.getByLabel('Código Postal').pressSequentially('5800');
  await page.getByLabel('Situación domiciliaria(*)').selectOption({ label: 'Inquilino/a' });

  await page.getByRole('button', { name: 'Sede', exact: true }).click();
  const sedes = await page.getByLabel('Sede(*)').locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  expect(sedes[0]).toBe('Seleccione');
  expect(sedes).not.toEqual(expect.arrayContaining(['13']));
  expect(sedes.filter((id) => ['13', '14', '15'].includes(id))).toEqual([]);
  await page.getByLabel('Sede(*)').selectOption({ index: 2 });

  const code = (await page.locator('#numerosValidacion').textContent()) ?? '';
  expect(code).toMatch(/^\d{4,7}$/);
  await page.getByLabel('Ingrese el código numérico:').pressSequentially(code);
}

function expectNoPersonalData(app: AppPage, storage: string): void {
  const seen = `${app.console.join('\n')}\n${storage}`;
  for (const value of Object.values(PERSONA)) expect(seen).not.toContain(value);
  expect(seen).not.toContain('14/03/1985');
}

const storageOf = (page: Page): Promise<string> => page.evaluate(() => JSON.stringify({ ...localStorage }));

describe('card request', () => {
  it('takes a request filled as a new user would and ends on home of a fresh main set', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await fillRequest(page, PERSONA.numerodoc);

    await page.getByRole('button', { name: 'Enviar Solicitud' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Éxito' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('¡Solicitud enviada!');
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    const storedInPage = await storageOf(page);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();

    await page.waitForURL(/index\.html$/);
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');

    const stored = JSON.parse(await readFile(join(dataDir, 'solicitudes.json'), 'utf8')) as Array<{ datos: Record<string, string> }>;
    expect(stored.at(-1)?.datos).toMatchObject({
      tipodoc: '1', numerodoc: PERSONA.numerodoc, nombre: 'Juan', apellido: 'Gomez', cuil: PERSONA.cuil, genero: '2', estado: '1',
      fechanac: '14/03/1985', nacionalidad: '14', origen: '5', estado_civil: '1', provincia: '6', localidad: '602',
      calleynumero: PERSONA.calle, piso: '2', dto: 'B', cp: '5800', email: PERSONA.email, actividad: '7',
      telefono: PERSONA.telefono, situaciondomiciliaria: '2', sede: '2',
    });
    expectNoPersonalData(app, `${storedInPage}${await storageOf(page)}`);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('shows the refusal of an already registered document number and keeps the form', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await fillRequest(page, '27999888');
    await page.getByRole('button', { name: 'Enviar Solicitud' }).click();
    await page.getByRole('alertdialog', { name: 'Éxito' }).waitFor();
    await app.context.close();

    const again = await openApp(browser, demo.url);
    const form = await openForm(again);
    await fillRequest(form, '27999888');
    await form.getByRole('button', { name: 'Enviar Solicitud' }).click();
    const dialog = form.getByRole('alertdialog', { name: 'Error al enviar solicitud' });
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe(
      'No se pudo registrar la solicitud, El número de documento ya tiene una solicitud registrada',
    );
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    expect(form.url()).toMatch(/solicitud\.html$/);
    expect(await form.getByLabel('Nombre(*)').inputValue()).toBe('Juan');
    expectNoPersonalData(again, await storageOf(form));
    await again.context.close();
  });

  it('shows one failure dialog when the registration service is stopped', async () => {
    const down = await startDemo({ without: ['registration'] });
    try {
      const app = await openApp(browser, down.url);
      const page = await openForm(app);
      const dialogs = page.getByRole('alertdialog');
      // Every lookup has failed once each typed list holds the rebuilt placeholder alone.
      const rebuilt = (): Promise<boolean> =>
        page.evaluate(() =>
          ['listarTipoDocumento', 'listarEstadoCivil', 'listarProvincia', 'listarActividad', 'listarSituacionDomiciliaria', 'listarGenero', 'listarSedes'].every((id) => {
            const options = [...(document.getElementById(id) as HTMLSelectElement).options];
            return options.length === 1 && options[0]?.value === 'Seleccione';
          }),
        );
      await expect.poll(rebuilt, { timeout: 10_000 }).toBe(true);
      await idle(page);
      expect(await dialogs.count()).toBe(1);
      const dialog = page.getByRole('alertdialog', { name: 'Error' });
      expect(await dialog.locator('p').textContent()).toBe(
        'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ',
      );
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      expect(await page.getByLabel('Género(*)').locator('option').allTextContents()).toEqual(['Seleccione']);
      expect(await page.getByRole('progressbar').isVisible()).toBe(false);
      await app.context.close();
    } finally {
      await down.close();
    }
  });
});
