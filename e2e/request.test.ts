import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { type AppPage, launchBrowser, openApp, PHONE, startDemo } from './harness';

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
  apellido: 'Muñoz José',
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

  // The key filter lets through what a name may hold, character by character.
  const nombre = page.getByLabel('Nombre(*)');
  const apellido = page.getByLabel('Apellido(*)');
  await nombre.pressSequentially('Juan3');
  expect(await nombre.inputValue()).toBe(PERSONA.nombre);
  await apellido.pressSequentially("Muñoz José-O'N");
  expect(await apellido.inputValue()).toBe("Muñoz JoséO'N");
  // Text put in at once (a keyboard's suggestion) goes in without what a name may not hold.
  await apellido.fill('');
  await page.keyboard.insertText('Muñoz2 José');
  expect(await apellido.inputValue()).toBe(PERSONA.apellido);
  // A phone keyboard composes the word; what a name may not hold is taken out when it is done.
  await apellido.fill('');
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'Mu', selectionStart: 2, selectionEnd: 2 });
  await ime.send('Input.insertText', { text: 'Muñoz-1' });
  expect(await apellido.inputValue()).toBe('Muñoz');
  await ime.detach();
  await apellido.fill(PERSONA.apellido);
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

const SOAP = '**/api/registro/soap';

/** Holds the calls of one operation of the registration service until released; counts them. */
async function hold(page: Page, operation: string): Promise<{ sent: () => number; release: () => void }> {
  let sent = 0;
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SOAP, async (route) => {
    if (!(route.request().postData() ?? '').includes(`<urn:${operation} `)) return route.fallback();
    sent += 1;
    await released;
    await route.continue();
  });
  return { sent: () => sent, release };
}

/**
 * Has the registration service answer in ISO-8859-1, declared in the header and in the XML
 * declaration, as many SOAP toolkits do; a refusal gets two more reasons, one after each kind
 * of line break mark. Counts the answers.
 */
async function answerInLatin1(page: Page): Promise<() => number> {
  let answers = 0;
  await page.route(SOAP, async (route) => {
    const response = await route.fetch();
    const text = (await response.text())
      .replace('<?xml version="1.0" encoding="UTF-8"?>', '<?xml version="1.0" encoding="ISO-8859-1"?>')
      .replace('</mensaje>', '&lt;br&gt;Acérquese a su sede&amp;lt;br&amp;gt;Traiga su DNI</mensaje>');
    expect(text).toMatch(/^<\?xml version="1\.0" encoding="ISO-8859-1"\?>/);
    answers += 1;
    await route.fulfill({
      status: response.status(),
      headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1', 'Cache-Control': 'no-store' },
      body: Buffer.from(text, 'latin1'),
    });
  });
  return () => answers;
}

/** The visible controls within a part of the page that are smaller than 48×48 CSS px. */
function smallControls(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${selector} :is(a[href], button, input, select, textarea, [role="spinbutton"], [tabindex]:not([tabindex="-1"]))`,
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.id || control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName;
        small.push(`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, root);
}

/** Time for a test that fills the whole form (twice for the refusal), on a busy machine. */
const LONG = 90_000;

describe('card request', () => {
  it('takes a request filled as a new user would and ends on home of a fresh main set', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await fillRequest(page, PERSONA.numerodoc);

    // A double tap sends one request: further taps while it is under way send nothing.
    const submission = await hold(page, 'altaBeneficiario');
    const send = page.getByRole('button', { name: 'Enviar Solicitud' });
    await send.click();
    await page.getByRole('progressbar', { name: 'Enviando solicitud...' }).waitFor();
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    // Taps of a person: the button said to be unavailable still takes them.
    await send.click({ force: true });
    await send.click({ force: true });
    expect(submission.sent()).toBe(1);
    submission.release();
    const dialog = page.getByRole('alertdialog', { name: 'Éxito' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('¡Solicitud enviada!');
    expect(submission.sent()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    const storedInPage = await storageOf(page);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();

    await page.waitForURL(/index\.html$/);
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');

    const stored = JSON.parse(await readFile(join(dataDir, 'solicitudes.json'), 'utf8')) as Array<{ datos: Record<string, string> }>;
    expect(stored.at(-1)?.datos).toMatchObject({
      tipodoc: '1', numerodoc: PERSONA.numerodoc, nombre: 'Juan', apellido: 'Muñoz José', cuil: PERSONA.cuil, genero: '2', estado: '1',
      fechanac: '14/03/1985', nacionalidad: '14', origen: '5', estado_civil: '1', provincia: '6', localidad: '602',
      calleynumero: PERSONA.calle, piso: '2', dto: 'B', cp: '5800', email: PERSONA.email, actividad: '7',
      telefono: PERSONA.telefono, situaciondomiciliaria: '2', sede: '2',
    });
    expectNoPersonalData(app, `${storedInPage}${await storageOf(page)}`);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  }, LONG);

  it('shows the refusal of an already registered document number and keeps the form', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await fillRequest(page, '27999888');
    await page.getByRole('button', { name: 'Enviar Solicitud' }).click();
    await page.getByRole('alertdialog', { name: 'Éxito' }).waitFor();
    await app.context.close();

    // The second time, the service answers in ISO-8859-1.
    const again = await openApp(browser, demo.url);
    const answers = await answerInLatin1(again.page);
    const form = await openForm(again);
    expect(answers()).toBe(7);
    expect(await form.getByLabel('Estado Civil(*)').locator('option').allTextContents()).toContain('Unión convivencial');
    expect(await form.getByLabel('Provincia(*)').locator('option').allTextContents()).toEqual(
      expect.arrayContaining(['Ciudad Autónoma de Buenos Aires', 'Córdoba', 'Tucumán']),
    );
    await fillRequest(form, '27999888');
    await form.getByRole('button', { name: 'Enviar Solicitud' }).click();
    const dialog = form.getByRole('alertdialog', { name: 'Error al enviar solicitud' });
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe(
      'No se pudo registrar la solicitud, El número de documento ya tiene una solicitud registrada, Acérquese a su sede, Traiga su DNI',
    );
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    expect(form.url()).toMatch(/solicitud\.html$/);
    expect(await form.getByLabel('Nombre(*)').inputValue()).toBe('Juan');
    expectNoPersonalData(again, await storageOf(form));
    await again.context.close();
  }, LONG);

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

  it('takes no input while "Cargando..." covers the form, and takes it once the lists are in', async () => {
    const app = await openApp(browser, demo.url);
    const { page } = app;
    const sedes = await hold(page, 'listarSedes');
    await page.locator('#home').waitFor();
    await page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' }).click();
    await page.locator('#pagFormulario').waitFor();
    await expect.poll(sedes.sent).toBe(1);
    await page.getByRole('progressbar', { name: 'Cargando...' }).waitFor();
    const heading = page.locator('#seccion1-boton');
    const box = await heading.boundingBox();
    expect(box).not.toBeNull();
    await page.mouse.click((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.keyboard.type('Ana');
    expect(await heading.getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.closest('form') ?? null)).toBeNull();

    sedes.release();
    await idle(page);
    expect(await page.locator('#formSolicitud').getAttribute('inert')).toBeNull();
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    expect(await heading.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('');
    await app.context.close();
  });

  it('closes the date picker at the browser\'s Back with every entry kept, and leaves at the next Back', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByLabel('Nombre(*)').fill('Juan');
    await page.getByLabel('Género(*)').selectOption({ label: 'Masculino' });
    await page.getByLabel('Fecha Nacimiento(*)').click();
    await page.locator('#page-fecha').waitFor();
    await page.locator('#fechaDias button[data-dia="3"]').click();

    await page.goBack();
    await page.locator('#pagFormulario').waitFor();
    expect(page.url()).toMatch(/solicitud\.html$/);
    await idle(page);
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('Juan');
    expect(await page.getByLabel('Género(*)').locator('option:checked').textContent()).toBe('Masculino');
    expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('');

    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(page.url()).toBe(demo.url);
    await app.context.close();
  });

  it('starts empty when the browser comes forward onto the card request again', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByLabel('Nombre(*)').fill('Juan');
    await page.getByLabel('Nacionalidad(*)').selectOption({ label: 'Argentina' });
    await page.getByLabel('Ingrese el código numérico:').fill('123456');
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    await page.goForward();
    await page.waitForURL(/solicitud\.html$/);
    await page.locator('#pagFormulario').waitFor();
    await idle(page);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('');
    expect(await page.getByLabel('Nacionalidad(*)').inputValue()).toBe('');
    expect(await page.getByLabel('Ingrese el código numérico:').inputValue()).toBe('');
    await app.context.close();
  });

  it('marks the field at fault and gives it the focus once the alert is dismissed', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await page.getByRole('button', { name: 'Informacion de contacto' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Datos Inválidos' });
    expect(await dialog.locator('p').textContent()).toBe('El campo nombre se encuentra vacío');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    const nombre = page.getByLabel('Nombre(*)');
    expect(await nombre.getAttribute('aria-invalid')).toBe('true');
    expect(await nombre.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('Juan');
    expect(await nombre.inputValue()).toBe('Juan');
    expect(await nombre.getAttribute('aria-invalid')).toBeNull();
    await app.context.close();
  });

  it('makes every control of the form and of the date picker at least 48×48 px on a 360 px wide screen', async () => {
    const app = await openApp(browser, demo.url, { viewport: PHONE });
    const page = await openForm(app);
    // Every section laid out open at once, for measuring only.
    await page.evaluate(() => {
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = false;
    });
    expect(await page.locator('#pagFormulario :is(input, select)').evaluateAll((fields) => fields.length)).toBe(21);
    expect(await smallControls(page, '#pagFormulario')).toEqual([]);
    await page.evaluate(() => {
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = true;
    });

    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
    await page.locator('#page-fecha').waitFor();
    expect(await page.locator('#fechaDias button').count()).toBeGreaterThanOrEqual(28);
    expect(await smallControls(page, '#page-fecha')).toEqual([]);
    // Another month, of 31 days: March 2020.
    await page.getByLabel('Otras fechas').selectOption('2020');
    for (let i = 0; i < 12 && (await page.locator('#giroMes').getAttribute('aria-valuenow')) !== '3'; i += 1) {
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
    }
    expect(await page.locator('#fechaDias button').count()).toBe(31);
    expect(await smallControls(page, '#page-fecha')).toEqual([]);
    await app.context.close();
  });
});
