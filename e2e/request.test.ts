/*
 * Drives the card request form in a real browser against a demo server whose registration service
 * can be made to fail, and checks sending, the date picker, keyboard use, layout and failure
 * handling. One browser and one server are shared, and each test opens its own page on them, apart
 * from the one that starts a server without the registration service. The server's fault table is
 * emptied after each test, but stored requests pile up in one data directory, so tests that send
 * use different document numbers. Helpers bring the form to a known state, and counters or held
 * routes are set up before the action they watch.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { altaResponse } from '../server/registration/soap';
import { type AppPage, axeViolations, launchBrowser, noProblems, openApp, type OpenOptions, PHONE, startDemo } from './harness';

let browser: Browser;
let demo: DemoServer;
let dataDir: string;

beforeAll(async () => {
  // A new directory for each run: with requests left from an earlier one, the first submission
  // would be refused as already registered.
  dataDir = await mkdtemp(join(tmpdir(), 'nolta-solicitudes-'));
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ dataDir })]);
});
afterAll(async () => {
  // The `?.` covers a set-up that failed before both were assigned. The directory goes after the
  // server is closed, as the server writes its requests there.
  await Promise.all([browser?.close(), demo?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});
// A failure a test plays is its own.
afterEach(() => demo?.faults.clear());

/**
 * Sunday comes first because `getDay()` counts from 0 on Sunday. For 14, 3, 1985 it gives 4, so
 * the header expected is "Jueves, 14 Marzo, 1985".
 */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
/**
 * Months are passed around as 1 to 12, so the lookup takes one off. The same array is compared
 * with the picker's month list, so order and spelling both count.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/**
 * The space at the end belongs to the text: the checks compare with `toBe`, which does not trim.
 */
const NO_CONNECTION = 'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ';
/**
 * Expected when an answer arrives with status 200 but can't be read. An error status or no answer
 * at all gives the text above instead.
 */
const UNEXPECTED = 'Se ha producido un error inesperado, por favor, intente nuevamente en unos minutos';

/** The header of the date picker for a date. */
const cabecera = (dia: number, mes: number, anio: number): string =>
  `${DIAS[new Date(anio, mes - 1, dia).getDay()]}, ${dia} ${MESES[mes - 1]}, ${anio}`;

/** What the person types; kept out of every console line and of the storage. */
const PERSONA = {
  nombre: 'Juan',
  apellido: 'Muñoz Agüero',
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
  // The form is in the page before its lists are. Choosing an option earlier would meet a form
  // that takes no input yet.
  await idle(page);
  return page;
}

/** The card request page itself, opened in a new browser context, with its lists filled. */
async function openRequest(options: OpenOptions = {}): Promise<AppPage> {
  // Goes straight to the form, so there is no home screen behind it in the history; tests of the
  // browser's Back use `openForm` instead.
  const app = await openApp(browser, `${demo.url}solicitud.html`, options);
  await app.page.locator('#pagFormulario').waitFor();
  await idle(app.page);
  return app;
}

/** Waits until the loading indicator is gone (the start-up wait of a show ends on a 1000 ms beat). */
async function idle(page: Page): Promise<void> {
  // An indicator that hasn't come up yet also counts as gone, so call this after the step that
  // starts the loading, not before.
  await expect.poll(() => page.getByRole('progressbar').isVisible(), { timeout: 10_000 }).toBe(false);
}

const picker = (page: Page): Locator => page.getByRole('dialog', { name: 'Elija fecha' });
/**
 * The exact match matters: "Error" would otherwise also find "Error al enviar solicitud", and a
 * submission without an answer shows both at once.
 */
const alertOf = (page: Page, title: string): Locator => page.getByRole('alertdialog', { name: title, exact: true });
/**
 * Gives an empty string when the focused element has no id, as with the picker's days, which are
 * told apart by their label below.
 */
const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');
const focusedLabel = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Chooses a date in the open picker: the year and the month from their lists, then the day. */
async function chooseDate(page: Page, dia: number, mes: number, anio: number): Promise<void> {
  const dialog = picker(page);
  // The day has to come last: its button belongs to the month on show, and changing year or month
  // changes which days there are.
  await dialog.getByLabel('Año', { exact: true }).selectOption(String(anio));
  await dialog.getByLabel('Mes', { exact: true }).selectOption(String(mes));
  await dialog.locator(`#fechaDias button[data-dia="${dia}"]`).click();
  // Proves that the picker took the choice before the caller saves it; a date that could not be
  // chosen would leave another header.
  expect(await dialog.locator('#fechaCabecera').textContent()).toBe(cabecera(dia, mes, anio));
}

async function fillRequest(page: Page, numerodoc: string): Promise<void> {
  // Fills the form the slow way, key by key, and leaves it ready to send without sending it. The
  // document number is the caller's, so that a test can repeat one or use a new one.
  await page.getByRole('button', { name: 'Datos Personales' }).click();
  expect(await page.getByRole('button', { name: 'Datos Personales' }).getAttribute('aria-expanded')).toBe('true');

  // The key filter lets through what a name may hold, character by character.
  const nombre = page.getByLabel('Nombre(*)');
  const apellido = page.getByLabel('Apellido(*)');
  // `pressSequentially` sends real key events, which the filter needs; `fill` would set the value
  // without them. Here "Juan3" loses its digit.
  await nombre.pressSequentially('Juan3');
  expect(await nombre.inputValue()).toBe(PERSONA.nombre);
  await apellido.pressSequentially("Muñoz Agüero-O'N");
  // The hyphen is dropped while the space, the apostrophe and the accented letters stay.
  expect(await apellido.inputValue()).toBe("Muñoz AgüeroO'N");
  // Text put in at once (a keyboard's suggestion) goes in without what a name may not hold.
  await apellido.fill('');
  // This raises an input event without any key press, so a filter on keys alone would let the 2
  // through.
  await page.keyboard.insertText('Muñoz2 Agüero');
  expect(await apellido.inputValue()).toBe(PERSONA.apellido);
  // A phone keyboard composes the word; what a name may not hold is taken out when it is done.
  await apellido.fill('');
  // Composition can't be played through Playwright's keyboard, so it goes over the DevTools
  // protocol, which ties this step to Chromium.
  const ime = await page.context().newCDPSession(page);
  // "Mu" is the unfinished word, with the caret after its second letter. The next call commits
  // "Muñoz-1" in its place, and the hyphen and the digit must then be gone.
  await ime.send('Input.imeSetComposition', { text: 'Mu', selectionStart: 2, selectionEnd: 2 });
  await ime.send('Input.insertText', { text: 'Muñoz-1' });
  expect(await apellido.inputValue()).toBe('Muñoz');
  await ime.detach();
  // The filter checks leave just "Muñoz" in the field, so the full surname is put back for the
  // stored request compared later.
  await apellido.fill(PERSONA.apellido);
  await page.getByLabel('Género(*)').selectOption({ label: 'Masculino' });
  await page.getByLabel('Nacionalidad(*)').selectOption({ label: 'Argentina' });
  await page.getByLabel('Tipo Documento(*)').selectOption({ label: 'DNI' });
  await page.getByLabel('Número Documento(*)').pressSequentially(numerodoc);

  // The birth date, in the picker over the form.
  await page.getByLabel('Fecha Nacimiento(*)').click();
  await picker(page).waitFor();
  expect(await page.locator('#pagFormulario').isVisible()).toBe(true);
  await chooseDate(page, 14, 3, 1985);
  await picker(page).getByRole('button', { name: 'Guardar Fecha' }).click();
  await picker(page).waitFor({ state: 'detached' });
  // Day and month are padded to two digits: 14, 3, 1985 becomes "14/03/1985".
  expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('14/03/1985');

  await page.getByLabel('Actividad / Profesión(*)').selectOption({ label: 'Docente' });
  await page.getByLabel('Cuil').pressSequentially(PERSONA.cuil);
  await page.getByLabel('Estado Civil(*)').selectOption({ label: 'Soltero/a' });

  // Going on to another section makes the page test section 1, so its required fields have to be
  // filled before this click; otherwise an alert covers the form.
  await page.getByRole('button', { name: 'Informacion de contacto' }).click();
  await page.getByLabel('Email').pressSequentially(PERSONA.email);
  await page.getByLabel('Teléfono').pressSequentially(PERSONA.telefono);

  await page.getByRole('button', { name: 'Domicilio' }).click();
  await page.getByLabel('Provincia(*)').selectOption({ label: 'Córdoba' });
  // The localities are asked for once a province is chosen. The wait is for `attached`, because
  // options of a closed list don't count as visible.
  await page.getByLabel('Localidad(*)').locator('option', { hasText: 'Río Cuarto' }).waitFor({ state: 'attached' });
  await page.getByLabel('Localidad(*)').selectOption({ label: 'Río Cuarto' });
  await page.getByLabel('Calle y número(*)').pressSequentially(PERSONA.calle);
  await page.getByLabel('Piso').pressSequentially('2');
  await page.getByLabel('Departamento').pressSequentially('B');
  await page.getByLabel('Código Postal').pressSequentially('5800');
  await page.getByLabel('Situación domiciliaria(*)').selectOption({ label: 'Inquilino/a' });

  await page.getByRole('button', { name: 'Sede', exact: true }).click();
  const sedes = await page.getByLabel('Sede(*)').locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  // The placeholder has the value "Seleccione" and stands first, so the index used below counts it
  // as 0.
  expect(sedes[0]).toBe('Seleccione');
  // Sedes with these three ids must not be offered in the list, and none may slip in.
  expect(sedes.filter((id) => ['13', '14', '15'].includes(id))).toEqual([]);
  // Index 2 is the second real sede; the stored request is later expected to hold sede "2".
  await page.getByLabel('Sede(*)').selectOption({ index: 2 });

  // The code differs from load to load, so it is read from the page and typed back. A missing
  // element gives an empty string, which fails the pattern.
  const code = (await page.locator('#numerosValidacion').textContent()) ?? '';
  expect(code).toMatch(/^\d{4,7}$/);
  await page.getByLabel('Ingrese el código numérico:').pressSequentially(code);
}

/** Section 1 filled at once (the birth date in one tap: the picker opens on a date that can be chosen). */
async function fillSection1(page: Page, numerodoc: string): Promise<void> {
  const section = page.getByRole('button', { name: 'Datos Personales' });
  // The heading is clicked just when its section is closed, so the helper works whether or not the
  // caller has opened it.
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await page.getByLabel('Nombre(*)').fill('Ana');
  await page.getByLabel('Apellido(*)').fill('Güemes');
  await page.getByLabel('Género(*)').selectOption({ label: 'Femenino' });
  await page.getByLabel('Nacionalidad(*)').selectOption({ label: 'Argentina' });
  await page.getByLabel('Tipo Documento(*)').selectOption({ label: 'DNI' });
  await page.getByLabel('Número Documento(*)').fill(numerodoc);
  await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
  // Saved without choosing a day: the picker opens on the day before today, which it accepts as it
  // stands.
  await picker(page).getByRole('button', { name: 'Guardar Fecha' }).click();
  await page.getByLabel('Estado Civil(*)').selectOption({ label: 'Casado/a' });
}

/** The whole request filled at once, for the tests of what follows the send. */
async function fillQuickly(page: Page, numerodoc: string): Promise<void> {
  await fillSection1(page, numerodoc);
  // The contact section is opened and left empty, since none of its fields is needed to send the
  // request.
  await page.getByRole('button', { name: 'Informacion de contacto' }).click();
  await page.getByRole('button', { name: 'Domicilio' }).click();
  await page.getByLabel('Provincia(*)').selectOption({ label: 'Córdoba' });
  await page.getByLabel('Localidad(*)').locator('option', { hasText: 'Río Cuarto' }).waitFor({ state: 'attached' });
  await page.getByLabel('Localidad(*)').selectOption({ label: 'Río Cuarto' });
  await page.getByLabel('Calle y número(*)').fill('Sarmiento 12');
  await page.getByLabel('Situación domiciliaria(*)').selectOption({ label: 'Inquilino/a' });
  await page.getByRole('button', { name: 'Sede', exact: true }).click();
  // Index 1 is the first real entry, after the placeholder.
  await page.getByLabel('Sede(*)').selectOption({ index: 1 });
  await page.getByLabel('Ingrese el código numérico:').fill((await page.locator('#numerosValidacion').textContent()) ?? '');
}

function expectNoPersonalData(app: AppPage, storage: string): void {
  // Console lines and storage are joined into one text and searched for substrings, so even a
  // short value such as "Juan" must not turn up inside a longer line. The birth date is checked
  // apart because it is chosen in the picker and isn't part of `PERSONA`.
  const seen = `${app.console.join('\n')}\n${storage}`;
  for (const value of Object.values(PERSONA)) expect(seen).not.toContain(value);
  expect(seen).not.toContain('14/03/1985');
}

/**
 * The spread copies the stored entries into a plain object, so keys and values both end up in the
 * text that is searched.
 */
const storageOf = (page: Page): Promise<string> => page.evaluate(() => JSON.stringify({ ...localStorage }));

/**
 * The leading wildcard matches whatever origin and port the demo server has been given.
 */
const SOAP = '**/api/registro/soap';

/** Counts the calls of the registration service that the page makes from now on, by operation. */
function countCalls(page: Page): (operation?: string) => number {
  // Filled by the listener and read by the returned function, so each call of that function gives
  // the count at that moment. Calls made before the listener was attached are missing, so where it
  // is set up decides what a test counts.
  const operations: string[] = [];
  page.on('request', (request) => {
    // `headers()` gives names in lower case, hence the spelling. Requests without this header,
    // such as pages and pictures, are passed over.
    const action = request.headers().soapaction;
    // Keeps what follows the "#", so an action ending in "#listarSedes" is counted as
    // "listarSedes". With no "#", `indexOf` gives -1 and the whole text is kept.
    if (action) operations.push(action.slice(action.indexOf('#') + 1));
  });
  return (operation) => (operation === undefined ? operations.length : operations.filter((op) => op === operation).length);
}

/** Holds the calls of one operation of the registration service until released; counts them. */
async function hold(page: Page, operation: string): Promise<{ sent: () => number; release: () => void }> {
  let sent = 0;
  let release = (): void => undefined;
  // The executor runs at once, so `release` is already the real resolver when the helper returns.
  // A resolved promise stays resolved: calls that come after the release go straight through but
  // are still counted.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SOAP, async (route) => {
    // The operation is told by its element in the body. The space after the name keeps a longer
    // name with the same beginning from matching. Other calls fall back to any earlier route or to
    // the network.
    if (!(route.request().postData() ?? '').includes(`<urn:${operation} `)) return route.fallback();
    // Counted before the wait, so a test can see that a call has been made while it is still being
    // held.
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
    // The call really reaches the demo server; the answer alone is changed. Status and stored
    // requests are therefore the server's own.
    const response = await route.fetch();
    const text = (await response.text())
      .replace('<?xml version="1.0" encoding="UTF-8"?>', '<?xml version="1.0" encoding="ISO-8859-1"?>')
      .replace('</mensaje>', '&lt;br&gt;Acérquese a su sede&amp;lt;br&amp;gt;Traiga su DNI</mensaje>');
    // A plain text replacement that finds nothing changes nothing, without a word. This check
    // makes sure the declaration was really swapped.
    expect(text).toMatch(/^<\?xml version="1\.0" encoding="ISO-8859-1"\?>/);
    answers += 1;
    // The body is given as Latin-1 bytes to agree with both declarations: "ñ" is the single byte
    // F1. Passed as a string it would go out in UTF-8 and contradict them.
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
  // The function runs in the browser and can't see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${selector} :is(a[href], button, input, select, textarea, [role="spinbutton"], [tabindex]:not([tabindex="-1"]))`,
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A box of 0×0 is not laid out, as in a closed section, and is skipped. Callers therefore
      // open the sections first, or their controls would go unmeasured.
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        // The first name that isn't empty is used, so that a failure reads like "butEnviar
        // 300.0×40.0".
        const name = control.id || control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName;
        small.push(`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, root);
}

/**
 * What is wrong with the layout of a part of the page: a box that reaches out of the screen
 * sideways, a text cut by its box (a clipping box narrower than its content, a choice list
 * narrower than the entry it shows), two controls or texts that overlap, and a page or
 * dialog that scrolls sideways.
 */
function layoutFaults(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    // `clientWidth` leaves out a vertical scroll bar, so a box reaching under the bar counts as
    // out of the screen.
    const width = document.documentElement.clientWidth;
    const nameOf = (el: Element): string => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    // Leaves out elements without a box, hidden ones, and those inside `.visualmente-oculto`;
    // their boxes would give false faults.
    const visible = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.visualmente-oculto');
    };
    const scope = document.querySelector(selector);
    // A missing root is reported as a fault itself; an empty list here would let a mistyped
    // selector pass.
    if (!scope) return [`${selector} missing`];
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      if (!visible(el) || el.closest('svg')) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: at a width of 320, a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`out of the screen: ${nameOf(el)} ${box.left.toFixed(0)}..${box.right.toFixed(0)}`);
      const style = getComputedStyle(el);
      // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1 is let
      // pass. Lists are left to the next test, which measures the entry they show.
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && !(el instanceof HTMLSelectElement)) {
        faults.push(`cut: ${nameOf(el)} ${el.scrollWidth}>${el.clientWidth}`);
      }
      if (el instanceof HTMLSelectElement && el.selectedIndex >= 0) {
        const context = document.createElement('canvas').getContext('2d');
        if (context) {
          // The canvas measures with the list's own font, so a larger text size counts here as it
          // does on screen.
          context.font = style.font;
          const text = context.measureText(el.options[el.selectedIndex]?.text ?? '').width;
          // A list drawn by the browser keeps about 20 px of its content for its arrow.
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - (style.appearance === 'none' ? 0 : 20);
          // `clientWidth` includes the padding, so that comes off first. A browser-drawn list 200
          // px wide with 12 px of padding on both sides has 200 - 24 - 20 = 156 px of room; a text
          // of 160 px is reported.
          if (text > room + 0.5) faults.push(`cut: ${nameOf(el)} shows ${text.toFixed(0)} px in ${room.toFixed(0)}`);
        }
      }
    }
    // Empty paragraphs are dropped: there is no text in them for another part to cover.
    const parts = [...scope.querySelectorAll('a, button, input, select, img, label, h1, h2, p, [role="spinbutton"], th')].filter(
      (el) => visible(el) && !(el instanceof HTMLParagraphElement && el.textContent?.trim() === ''),
    );
    for (let i = 0; i < parts.length; i += 1) {
      // Starting after `i` compares each pair once and no element with itself.
      for (let j = i + 1; j < parts.length; j += 1) {
        const [a, b] = [parts[i], parts[j]];
        // An element inside another overlaps it by nature, such as a heading's button or a field
        // within its label, so nested pairs are skipped.
        if (!a || !b || a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // The shared width is the nearer right edge less the farther left edge, and is negative
        // when the boxes stand apart. Spans 0..100 and 90..200 share 10 px. Both directions must
        // exceed 1 px, so parts that merely touch are not reported.
        const overlap = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const over = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlap > 1 && over > 1) faults.push(`overlap: ${nameOf(a)} and ${nameOf(b)}`);
      }
    }
    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > scroller.clientWidth) faults.push(`the page scrolls sideways: ${scroller.scrollWidth}>${scroller.clientWidth}`);
    return faults;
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
    // `force` skips Playwright's wait for an enabled button. With `aria-disabled` set, an ordinary
    // click would wait until it timed out.
    await send.click({ force: true });
    expect(submission.sent()).toBe(1);
    submission.release();
    const dialog = alertOf(page, 'Éxito');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('¡Solicitud enviada!');
    // Checked again after the answer: taps made during the wait must not have been kept back and
    // sent later.
    expect(submission.sent()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    // Read before the dialog is closed, because that leaves the page. The storage is read once
    // more on home, so both moments are searched for personal data.
    const storedInPage = await storageOf(page);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();

    await page.waitForURL(/index\.html$/);
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(await page.locator('#home').isVisible()).toBe(true);
    // "navigate" shows that home was loaded anew, not reached by a step back in the history, which
    // would give "back_forward".
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');

    const stored = JSON.parse(await readFile(join(dataDir, 'solicitudes.json'), 'utf8')) as Array<{ datos: Record<string, string> }>;
    // The success dialog comes after the server's answer, so the file already holds the request,
    // as its last entry. Lists are stored by id, not by label: choosing "Córdoba" gives "6", "Río
    // Cuarto" "602" and "Docente" "7".
    expect(stored.at(-1)?.datos).toMatchObject({
      tipodoc: '1', numerodoc: PERSONA.numerodoc, nombre: 'Juan', apellido: 'Muñoz Agüero', cuil: PERSONA.cuil, genero: '2', estado: '1',
      fechanac: '14/03/1985', nacionalidad: '14', origen: '5', estado_civil: '1', provincia: '6', localidad: '602',
      calleynumero: PERSONA.calle, piso: '2', dto: 'B', cp: '5800', email: PERSONA.email, actividad: '7',
      telefono: PERSONA.telefono, situaciondomiciliaria: '2', sede: '2',
    });
    expectNoPersonalData(app, `${storedInPage}${await storageOf(page)}`);
    noProblems(app);
    await app.context.close();
  }, LONG);

  it('shows the refusal of an already registered document number and keeps the form', async () => {
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await fillRequest(page, '27999888');
    await page.getByRole('button', { name: 'Enviar Solicitud' }).click();
    // The number has to be accepted once before it can be refused. Both submissions go to the same
    // server, whose stored requests outlast the browser context closed next.
    await alertOf(page, 'Éxito').waitFor();
    await app.context.close();

    // The second time, the service answers in ISO-8859-1.
    const again = await openApp(browser, demo.url);
    // Set while the browser is still on home, so that the form's very first lookups pass through
    // it.
    const answers = await answerInLatin1(again.page);
    const form = await openForm(again);
    // One answer for each of the seven lists the form loads at the start; localities follow later,
    // once a province is chosen.
    expect(answers()).toBe(7);
    // The accented letters are the point: Latin-1 bytes read as UTF-8 would come out garbled and
    // these labels would not match.
    expect(await form.getByLabel('Estado Civil(*)').locator('option').allTextContents()).toContain('Unión convivencial');
    expect(await form.getByLabel('Provincia(*)').locator('option').allTextContents()).toEqual(
      expect.arrayContaining(['Ciudad Autónoma de Buenos Aires', 'Córdoba', 'Tucumán']),
    );
    await fillRequest(form, '27999888');
    await form.getByRole('button', { name: 'Enviar Solicitud' }).click();
    const dialog = alertOf(form, 'Error al enviar solicitud');
    await dialog.waitFor();
    // Both kinds of line break mark in the refusal must end up as a comma and a space, so the
    // alert shows no markup.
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
    // A server of its own, as leaving out the service can't be undone by clearing faults. The
    // `finally` closes it even when a check fails.
    const down = await startDemo({ without: ['registration'] });
    try {
      const app = await openApp(browser, down.url);
      const page = await openForm(app);
      const dialogs = page.getByRole('alertdialog');
      // Every lookup has failed once each typed list holds the rebuilt placeholder alone.
      const rebuilt = (): Promise<boolean> =>
        page.evaluate(() =>
          ['listarTipoDocumento', 'listarEstadoCivil', 'listarProvincia', 'listarActividad', 'listarSituacionDomiciliaria', 'listarGenero', 'listarSedes'].every((id) => {
            // Checking the value besides the length tells a rebuilt list from one that happens to
            // hold a single real entry.
            const options = [...(document.getElementById(id) as HTMLSelectElement).options];
            return options.length === 1 && options[0]?.value === 'Seleccione';
          }),
        );
      await expect.poll(rebuilt, { timeout: 10_000 }).toBe(true);
      await idle(page);
      // Seven lookups fail here, yet the person gets one dialog. The count is taken after the last
      // failure, when a second one would already be up.
      expect(await dialogs.count()).toBe(1);
      const dialog = alertOf(page, 'Error');
      expect(await dialog.locator('p').textContent()).toBe(NO_CONNECTION);
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      expect(await page.getByLabel('Género(*)').locator('option').allTextContents()).toEqual(['Seleccione']);
      expect(await page.getByRole('progressbar').isVisible()).toBe(false);
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
      await app.context.close();
    } finally {
      await down.close();
    }
  });

  it('keeps "Reintentar" after lists that failed, which asks for them again under the rule of one dialog a load', async () => {
    // Two uses each: the first load and the first retry fail, and the second retry gets the real
    // lists.
    demo.faults.set('listarProvincia', { status: 503, times: 2 });
    demo.faults.set('listarSedes', { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html', times: 2 });
    const app = await openApp(browser, `${demo.url}solicitud.html`);
    const { page } = app;
    // Attached once the page is open, so the totals further down stand for the retries alone.
    const calls = countCalls(page);
    const failure = alertOf(page, 'Error');
    await failure.waitFor();
    expect(await failure.locator('p').textContent()).toBe(NO_CONNECTION);
    await idle(page);
    await failure.getByRole('button', { name: 'Aceptar' }).click();
    const state = page.locator('#estadoListas');
    const retry = state.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    expect(await state.locator('p').allTextContents()).toEqual([
      'No se pudieron cargar las listas del formulario.',
      'Verificá tu conexión a internet y volvé a intentarlo.',
    ]);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    // Chosen from a list that did load. The check near the end expects it still to be chosen, as a
    // retry must not rebuild lists that are already in.
    await page.getByLabel('Género(*)').selectOption({ label: 'Femenino' });

    // The lists fail again: no second dialog, the state again, the focus on its button.
    await retry.click();
    // Two calls for the two lists that failed; asking for all seven again would give 7.
    await expect.poll(() => calls()).toBe(2);
    await idle(page);
    await retry.waitFor();
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await retry.click();
    await idle(page);
    await state.waitFor({ state: 'hidden' });
    // Two retries with two lists each: 2 and 2, together 4.
    expect([calls('listarProvincia'), calls('listarSedes'), calls()]).toEqual([2, 2, 4]);
    expect(await page.getByLabel('Provincia(*)').locator('option').allTextContents()).toContain('Córdoba');
    expect((await page.getByLabel('Sede(*)').locator('option').count()) > 1).toBe(true);
    expect(await page.getByLabel('Género(*)').locator('option:checked').textContent()).toBe('Femenino');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // "Reintentar" went with the state: the form's first section has the focus.
    expect(await focusedId(page)).toBe('seccion1-boton');
    noProblems(app);
    await app.context.close();
  });

  it('keeps "Reintentar" under the localities after their call failed, which asks for the same province\'s again', async () => {
    const app = await openRequest({ viewport: PHONE });
    const { page } = app;
    // Section 1 must pass its test before the form lets the address section be opened without an
    // alert.
    await fillSection1(page, '30111333');
    await page.getByRole('button', { name: 'Informacion de contacto' }).click();
    await page.getByRole('button', { name: 'Domicilio' }).click();
    // Set just before the province is chosen, because that choice makes the call that is to fail,
    // and the fault is spent after one use.
    demo.faults.set('listarLocalidadXProvincia', { status: 503, times: 1 });
    await page.getByLabel('Provincia(*)').selectOption({ label: 'Córdoba' });
    await alertOf(page, 'Error').getByRole('button', { name: 'Aceptar' }).click();
    const state = page.locator('#estadoLocalidades');
    const retry = state.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    expect(await state.locator('p').textContent()).toBe('No se pudieron cargar las localidades.');
    // The field says what failed to a screen reader; the state sits under it, nothing broken.
    expect(await page.getByLabel('Localidad(*)').evaluate((field) => field.getAttribute('aria-describedby'))).toBe('estadoLocalidades');
    expect(await axeViolations(page)).toEqual([]);

    await retry.click();
    await page.getByLabel('Localidad(*)').locator('option', { hasText: 'Río Cuarto' }).waitFor({ state: 'attached' });
    await state.waitFor({ state: 'hidden' });
    // The button that had the focus disappears with the message, so the focus must move on to the
    // list that has just been filled.
    expect(await focusedId(page)).toBe('listarLocalidadXProvincia');
    expect(await page.getByLabel('Provincia(*)').locator('option:checked').textContent()).toBe('Córdoba');
    await page.getByLabel('Localidad(*)').selectOption({ label: 'Río Cuarto' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    noProblems(app);
    await app.context.close();
  });

  it('takes no input while "Cargando..." covers the form, and takes it once the lists are in', async () => {
    const app = await openApp(browser, demo.url);
    const { page } = app;
    // Held from before the form opens, so one list stays missing and the loading indicator stays
    // up until the test lets it go.
    const sedes = await hold(page, 'listarSedes');
    await page.locator('#home').waitFor();
    await page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' }).click();
    await page.locator('#pagFormulario').waitFor();
    await expect.poll(sedes.sent).toBe(1);
    await page.getByRole('progressbar', { name: 'Cargando...' }).waitFor();
    const heading = page.locator('#seccion1-boton');
    // The tap is made at screen coordinates. A locator's click would wait for the heading to take
    // it, which a covered form does not do.
    const box = await heading.boundingBox();
    expect(box).not.toBeNull();
    await page.mouse.click((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.keyboard.type('Ana');
    expect(await heading.getAttribute('aria-expanded')).toBe('false');
    // Typed keys go to the focused element; with nothing inside the form focused, "Ana" can't have
    // reached a field.
    expect(await page.evaluate(() => document.activeElement?.closest('form') ?? null)).toBeNull();

    sedes.release();
    await idle(page);
    // `inert` is what shuts out taps, focus and keys together; it must be gone before the form can
    // be used.
    expect(await page.locator('#formSolicitud').getAttribute('inert')).toBeNull();
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    expect(await heading.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('');
    await app.context.close();
  });

  it('sets the birth date in a dialog over the form, quickly: a date that can be chosen, the year and month from lists, "Guardar Fecha" on screen', async () => {
    const app = await openRequest({ viewport: PHONE });
    const { page } = app;
    const calls = countCalls(page);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    // The number and a half-typed code are noted here, to show further down that the picker
    // neither reloads the form nor draws a new number.
    const number = await page.locator('#numerosValidacion').textContent();
    await page.getByLabel('Ingrese el código numérico:').fill('123');

    await page.getByLabel('Fecha Nacimiento(*)').click();
    const dialog = picker(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await page.locator('#pagFormulario').isVisible()).toBe(true);
    // It opens on the day before today, which can be saved as it stands.
    const yesterday = await page.evaluate(() => {
      const now = new Date();
      // Day 0 is the last day of the month before, so this also holds on the first of a month. It
      // is worked out in the page, to use the browser's clock and time zone.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      return [day.getDate(), day.getMonth() + 1, day.getFullYear()] as const;
    });
    expect(await dialog.locator('#fechaCabecera').textContent()).toBe(cabecera(...yesterday));
    expect(await dialog.getByRole('button', { name: 'Guardar Fecha' }).isEnabled()).toBe(true);
    expect(await dialog.locator('#fechaAviso').textContent()).toBe('');
    expect(await focusedLabel(page)).toBe(cabecera(...yesterday));
    // Every year offered, from 1913 on, and every month, each one choice away.
    const years = await dialog.getByLabel('Año', { exact: true }).locator('option').allTextContents();
    // Both ends are included, hence the + 1: in 2025 the list would hold 2025 - 1913 + 1 = 113
    // years.
    expect([years[0], years.at(-1), years.length]).toEqual(['1913', String(new Date().getFullYear()), new Date().getFullYear() - 1913 + 1]);
    expect(await dialog.getByLabel('Mes', { exact: true }).locator('option').allTextContents()).toEqual(MESES);
    // "Guardar Fecha" on a 360×740 screen with nothing to scroll, also for a month over six weeks (March 1985).
    const onScreen = async (): Promise<void> => {
      const save = await dialog.getByRole('button', { name: 'Guardar Fecha' }).boundingBox();
      // A button without a box gets a position of 1e9 and fails the check instead of passing as 0.
      expect((save?.y ?? 1e9) + (save?.height ?? 0)).toBeLessThanOrEqual(PHONE.height);
      expect(await dialog.evaluate((box) => [box.scrollTop, box.scrollHeight <= box.clientHeight])).toEqual([0, true]);
    };
    await onScreen();
    expect(await axeViolations(page)).toEqual([]);
    await chooseDate(page, 14, 3, 1985);
    // Weeks start on Sunday and 1 March 1985 is a Friday: the 1st and 2nd fill the first row, and
    // the 31st falls alone into the sixth.
    expect(await dialog.locator('#fechaDias tr').count()).toBe(6);
    await onScreen();

    await chooseDate(page, 14, 11, 1985);
    await dialog.getByRole('button', { name: 'Guardar Fecha' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The form was never hidden: no wait, no new number, the code as typed, the focus back on the field.
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('14/11/1985');
    expect(await page.locator('#numerosValidacion').textContent()).toBe(number);
    expect(await page.getByLabel('Ingrese el código numérico:').inputValue()).toBe('123');
    expect(await focusedId(page)).toBe('fechaNacimiento');
    expect(await picker(page).count()).toBe(0);
    // Opening, browsing and saving a date needs nothing from the registration service.
    expect(calls()).toBe(0);
    noProblems(app);
    await app.context.close();
  });

  it('closes the date picker at Escape and at the browser\'s Back with every entry kept, and leaves at the next Back', async () => {
    // Starts from home so that there is a page to go back to at the end.
    const app = await openApp(browser, demo.url);
    const page = await openForm(app);
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByLabel('Nombre(*)').fill('Juan');
    await page.getByLabel('Género(*)').selectOption({ label: 'Masculino' });
    await page.getByLabel('Ingrese el código numérico:').fill('4321');
    const number = await page.locator('#numerosValidacion').textContent();

    await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
    await picker(page).locator('#fechaDias button[data-dia="3"]').click();
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    // The focus returns to whatever opened the picker: the calendar button here, the date field in
    // the next round.
    expect(await focusedId(page)).toBe('botonCalendario');

    await page.getByLabel('Fecha Nacimiento(*)').click();
    // A day is chosen but not saved; leaving by Back must drop it, so the field is still empty
    // below.
    await picker(page).locator('#fechaDias button[data-dia="3"]').click();
    await page.goBack();
    await picker(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/solicitud\.html$/);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('Juan');
    expect(await page.getByLabel('Género(*)').locator('option:checked').textContent()).toBe('Masculino');
    expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('');
    expect(await page.getByLabel('Ingrese el código numérico:').inputValue()).toBe('4321');
    expect(await page.locator('#numerosValidacion').textContent()).toBe(number);
    // Back onto the field, the picker does not open again.
    expect(await focusedId(page)).toBe('fechaNacimiento');
    expect(await picker(page).count()).toBe(0);

    // This single step must reach home. If closing the picker, by Escape or by Back, left a step
    // of its own in the history, the browser would still be on the form.
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    expect(page.url()).toBe(demo.url);
    await app.context.close();
  });

  it('moves through the days of the date picker with the arrow keys, Home and End', async () => {
    const app = await openRequest();
    const { page } = app;
    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
    await chooseDate(page, 12, 3, 1985);
    expect(await focusedLabel(page)).toBe(cabecera(12, 3, 1985));
    // Each entry is a key with the day and month expected after it, all in 1985. From Wednesday 20
    // March, Home goes to Sunday 17 and End to Saturday 23. ArrowUp takes off seven days, so from
    // 1 March it crosses into the month before, to 22 February.
    const moves: Array<[string, number, number]> = [
      ['ArrowRight', 13, 3], ['ArrowDown', 20, 3], ['Home', 17, 3], ['End', 23, 3], ['ArrowLeft', 22, 3],
      ['ArrowUp', 15, 3], ['ArrowUp', 8, 3], ['ArrowUp', 1, 3], ['ArrowUp', 22, 2], ['ArrowDown', 1, 3],
    ];
    for (const [key, dia, mes] of moves) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure tells which move went wrong.
      expect(await focusedLabel(page), key).toBe(cabecera(dia, mes, 1985));
      expect(await picker(page).locator('#fechaCabecera').textContent()).toBe(cabecera(dia, mes, 1985));
    }
    // The day held is the calendar's one stop of Tab; Enter on "Guardar Fecha" saves it.
    expect(await picker(page).locator('#fechaDias button[tabindex="0"]').count()).toBe(1);
    await picker(page).getByRole('button', { name: 'Guardar Fecha' }).focus();
    await page.keyboard.press('Enter');
    await picker(page).waitFor({ state: 'detached' });
    // The last move ended on 1 March, and that is the date saved.
    expect(await page.getByLabel('Fecha Nacimiento(*)').inputValue()).toBe('01/03/1985');
    noProblems(app);
    await app.context.close();
  });

  it('is walked forward and back with the keyboard alone: the picker opens at Tab forward onto the date only, and never traps the keyboard', async () => {
    const app = await openRequest();
    const { page } = app;
    // A fixed starting point just before the form, which the walk back has to reach again at its
    // end.
    await page.locator('#botonBackToApp').focus();
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('seccion1-boton');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: 'Datos Personales' }).getAttribute('aria-expanded')).toBe('true');

    // Document order with section 1 open. The closed sections add just their headings; fields
    // inside them must not take the focus.
    const forward = [
      'nombre', 'apellido', 'listarGenero', 'listarNacionalidad', 'listarTipoDocumento', 'numeroDocumento', 'fechaNacimiento',
      'botonCalendario', 'listarActividad', 'cuil', 'listarEstadoCivil', 'seccion2-boton', 'seccion3-boton', 'seccion4-boton',
      'campoNumerosValidacion', 'butEnviar',
    ];
    const walked: string[] = [];
    for (const expected of forward) {
      await page.keyboard.press('Tab');
      if (expected !== 'fechaNacimiento') {
        walked.push(await focusedId(page));
        continue;
      }
      // Tab forward onto the date opens the picker, on its day; Tab goes round its controls, once each, and stays in it.
      await picker(page).waitFor();
      const stopName = (): Promise<string> => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('aria-label') || '');
      // Gathers the picker's stops in document order, leaving out disabled controls and days with
      // a negative `tabIndex`, which Tab passes over.
      const stops = await picker(page).evaluate((box) =>
        [...box.querySelectorAll<HTMLElement>('button, select, [tabindex]')]
          .filter((control) => control.tabIndex >= 0 && !(control as HTMLButtonElement).disabled)
          .map((control) => control.id || control.getAttribute('aria-label') || ''),
      );
      const day = await stopName();
      const at = stops.indexOf(day);
      // An index of -1 would mean that the focus isn't on one of the picker's stops; 0 would mean
      // it opened on its first control instead of the day.
      expect(at).toBeGreaterThan(0);
      const round: string[] = [];
      for (let i = 0; i < stops.length; i += 1) {
        await page.keyboard.press('Tab');
        round.push(await stopName());
      }
      // The round starts after the day and wraps at the end: with stops a, b, c, d and the day at
      // c, Tab gives d, a, b, c. Ending on the day again shows that nothing was skipped or visited
      // twice.
      expect(round).toEqual([...stops.slice(at + 1), ...stops.slice(0, at + 1)]);
      expect(round).toEqual(expect.arrayContaining(['fechaCerrar', 'giroDia', 'Día siguiente', 'giroMes', 'giroAnio', 'mesAnterior', 'otrasFechas', 'fechaGuardar']));
      // Closing hands the focus back to the date field, so the next Tab of the outer loop goes on
      // to the calendar button without opening the picker again.
      await page.keyboard.press('Escape');
      await picker(page).waitFor({ state: 'detached' });
      walked.push(await focusedId(page));
    }
    expect(walked).toEqual(forward);

    const back: string[] = [];
    // The focus already stands on the last of the 16 stops, so the way back begins at index 14.
    // The two extra steps afterwards reach the section's heading and the button before the form.
    for (let i = forward.length - 2; i >= 0; i -= 1) {
      await page.keyboard.press('Shift+Tab');
      back.push(await focusedId(page));
      // Going backwards over the date field must leave the picker closed, or the person could not
      // get past it.
      expect(await picker(page).count()).toBe(0);
    }
    await page.keyboard.press('Shift+Tab');
    back.push(await focusedId(page));
    await page.keyboard.press('Shift+Tab');
    back.push(await focusedId(page));
    expect(back).toEqual([...forward.slice(0, -1).reverse(), 'seccion1-boton', 'botonBackToApp']);
    noProblems(app);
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
    // Browsers may bring a page or its field values back from the history, so an empty form here
    // is something the page has to see to.
    expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('');
    expect(await page.getByLabel('Nacionalidad(*)').inputValue()).toBe('');
    expect(await page.getByLabel('Ingrese el código numérico:').inputValue()).toBe('');
    await app.context.close();
  });

  describe('the field at fault', () => {
    /** The message under a field, as a screen reader gets it and as it is drawn. */
    const fault = (page: Page, id: string) =>
      page.evaluate((field) => {
        // Either element may be absent; the fields below then come back as null, false or empty,
        // which lets a test also check that a fault has been cleared.
        const input = document.getElementById(field);
        const note = document.getElementById(`${field}-error`);
        // `aria-describedby` may list several ids separated by spaces; the message has to be the
        // text of one of them.
        const described = (input?.getAttribute('aria-describedby') ?? '').split(' ').map((token) => document.getElementById(token)?.textContent);
        // The note's top edge may lie at most 1 px above the field's bottom edge, which allows for
        // rounding and still rules out a note beside or over the field.
        const under = input && note ? note.getBoundingClientRect().top >= input.getBoundingClientRect().bottom - 1 : false;
        return {
          invalid: input?.getAttribute('aria-invalid') ?? null,
          message: note?.textContent ?? null,
          described: note ? described.includes(note.textContent) : false,
          under,
          border: input ? getComputedStyle(input).borderTopColor : '',
        };
      }, id);

    it('shows the message under a field of section 1, and gives it the focus once the alert is dismissed', async () => {
      const app = await openRequest();
      const { page } = app;
      // The colour before any fault is taken as the reference, so no particular colour is fixed
      // here: it must differ while the fault lasts and return afterwards.
      const normal = (await fault(page, 'nombre')).border;
      // With the name still empty, asking for the next section is what makes the page test section
      // 1.
      await page.getByRole('button', { name: 'Informacion de contacto' }).click();
      const dialog = alertOf(page, 'Datos Inválidos');
      expect(await dialog.locator('p').textContent()).toBe('El campo nombre se encuentra vacío');
      const shown = await fault(page, 'nombre');
      expect(shown).toMatchObject({ invalid: 'true', message: 'El campo nombre se encuentra vacío', described: true, under: true });
      expect(shown.border).not.toBe(normal);
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      expect(await focusedId(page)).toBe('nombre');
      expect(await axeViolations(page)).toEqual([]);
      // Typed at the keyboard without touching the field first, which works just because the
      // dismissed alert gave it the focus. Typing also clears the fault.
      await page.keyboard.type('Agüero');
      expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('Agüero');
      expect(await fault(page, 'nombre')).toMatchObject({ invalid: null, message: null });
      expect((await fault(page, 'nombre')).border).toBe(normal);
      await app.context.close();
    });

    it('opens the closed section of the field at fault of the full test, and gives the field the focus once the alert is dismissed', async () => {
      const app = await openRequest();
      const { page } = app;
      // Section 1 alone is filled, so the full test made at sending must find its first fault in a
      // section that was never opened.
      await fillSection1(page, '40111222');
      const send = page.getByRole('button', { name: 'Enviar Solicitud' });
      await send.click();
      const dialog = alertOf(page, 'Datos Inválidos');
      expect(await dialog.locator('p').textContent()).toBe('Debe ingresar la calle y número');
      expect(await page.getByRole('button', { name: 'Domicilio' }).getAttribute('aria-expanded')).toBe('true');
      expect(await fault(page, 'calleNumero')).toMatchObject({ invalid: 'true', message: 'Debe ingresar la calle y número', described: true, under: true });
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      expect(await focusedId(page)).toBe('calleNumero');
      await page.keyboard.type('Sarmiento');
      // The number is still missing from the address, but the message goes as soon as the field is
      // changed; the rest is typed afterwards.
      expect(await fault(page, 'calleNumero')).toMatchObject({ invalid: null, message: null });
      // The section opened for it takes taps as one the person opened.
      await page.getByLabel('Calle y número(*)').click();
      await page.keyboard.type(' 12');
      expect(await page.getByLabel('Calle y número(*)').inputValue()).toBe('Sarmiento 12');
      expect(await page.getByRole('alertdialog').count()).toBe(0);

      // The next fault lies in section 4, then under the sections: the code.
      await send.click();
      expect(await alertOf(page, 'Datos Inválidos').locator('p').textContent()).toBe('Debe ingresar una sede');
      await alertOf(page, 'Datos Inválidos').getByRole('button', { name: 'Aceptar' }).click();
      expect(await focusedId(page)).toBe('listarSedes');
      await page.getByLabel('Sede(*)').selectOption({ index: 1 });
      // The number shown has at least four digits, so a single "1" can't match it.
      await page.getByLabel('Ingrese el código numérico:').fill('1');
      await send.click();
      await alertOf(page, 'Datos Inválidos').getByRole('button', { name: 'Aceptar' }).click();
      expect(await focusedId(page)).toBe('campoNumerosValidacion');
      expect(await fault(page, 'campoNumerosValidacion')).toMatchObject({ message: 'El código numérico no coincide con el ingresado', described: true, under: true });
      noProblems(app);
      await app.context.close();
    });
  });

  it('takes numbers in text fields with the numeric keyboard, as typed, leading zeros included', async () => {
    const app = await openRequest();
    const { page } = app;
    await page.evaluate(() => {
      // Opened directly, without the headings: a click on a heading would set off the test of the
      // section before it.
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = false;
    });
    for (const label of ['Número Documento(*)', 'Cuil', 'Código Postal', 'Ingrese el código numérico:']) {
      // The role is part of the check: a field of type "number" would be a spin button and not be
      // found as a text box.
      const field = page.getByRole('textbox', { name: label });
      expect(await field.getAttribute('inputmode'), label).toBe('numeric');
      // A field that kept a number instead of text would turn "007" into 7.
      await field.pressSequentially('007');
      expect(await field.inputValue(), label).toBe('007');
    }
    expect(await page.locator('#formSolicitud [role="spinbutton"], #formSolicitud input[type="number"]').count()).toBe(0);
    await app.context.close();
  });

  it('makes every control of the form and of the date picker at least 48×48 px on a 360 px wide screen', async () => {
    const app = await openApp(browser, demo.url, { viewport: PHONE });
    const page = await openForm(app);
    // Every section laid out open at once, for measuring only.
    await page.evaluate(() => {
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = false;
    });
    // Fixes how many fields the measurement below is meant to cover; adding or removing one in the
    // form means changing this number.
    expect(await page.locator('#pagFormulario :is(input, select)').evaluateAll((fields) => fields.length)).toBe(21);
    expect(await smallControls(page, '#pagFormulario')).toEqual([]);
    await page.evaluate(() => {
      // Closed again before the headings are used, so that what is on screen agrees with the state
      // the page itself keeps.
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = true;
    });

    await page.getByRole('button', { name: 'Datos Personales' }).click();
    await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
    await picker(page).waitFor();
    // Even the shortest month has 28 days, so this holds whatever the current month is.
    expect(await page.locator('#fechaDias button').count()).toBeGreaterThanOrEqual(28);
    expect(await smallControls(page, '#selectorFecha')).toEqual([]);
    // Another month, of 31 days over six weeks: August 2020.
    await chooseDate(page, 31, 8, 2020);
    expect(await page.locator('#fechaDias button').count()).toBe(31);
    // 1 August 2020 is a Saturday, alone in the first row; the 30th and 31st fill the sixth.
    expect(await page.locator('#fechaDias tr').count()).toBe(6);
    expect(await smallControls(page, '#selectorFecha')).toEqual([]);
    await app.context.close();
  });

  // Text at 200 %: the browser's own text size (what a phone's setting changes), or a root font size of 200 %.
  it.each([
    ['normal text', null],
    ['the browser\'s text at 32 px', 'browser'],
    ['a root font size of 200 %', 'root'],
  ] as const)('lays the form, its lists\' "Reintentar" and the date picker out on a 320 px wide screen with %s: nothing cut off, overlapping or scrolling sideways', async (_what, large) => {
    // A list that fails leaves the form's state with "Reintentar" over it, after its dialog.
    demo.faults.set('listarSedes', { status: 503, times: 1 });
    const app = await openRequest({ viewport: { width: 320, height: 640 } });
    const { page } = app;
    await alertOf(page, 'Error').getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('#estadoListas').getByRole('button', { name: 'Reintentar' }).waitFor();
    if (large === 'browser') {
      // Goes through the DevTools protocol, as the text size is a browser setting and no style of
      // the page. It is changed after loading, so the layout has to adapt in place.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    }
    if (large === 'root') await page.evaluate(() => void (document.documentElement.style.fontSize = '200%'));
    // The longest texts the form shows: a message at a field, a month name, a seven-digit number.
    await page.locator('#numerosValidacion').evaluate((number) => void (number.textContent = '1000998'));
    // The name is empty, so this leaves a message under its field, one of the texts to be
    // measured.
    await page.getByRole('button', { name: 'Informacion de contacto' }).click();
    await alertOf(page, 'Datos Inválidos').getByRole('button', { name: 'Aceptar' }).click();
    await page.evaluate(() => {
      for (const body of document.querySelectorAll<HTMLElement>('.seccion-contenido')) body.hidden = false;
      // At the top, where the header bar, which stays at the top of the screen, covers nothing.
      window.scrollTo(0, 0);
    });
    expect(await layoutFaults(page, '#pagFormulario')).toEqual([]);

    await page.getByRole('button', { name: 'Abrir El Calendario' }).click();
    await chooseDate(page, 30, 9, 1999);
    // Choosing the date may have scrolled the dialog; it is measured from its top.
    await picker(page).evaluate((box) => void (box.scrollTop = 0));
    expect(await layoutFaults(page, '#selectorFecha')).toEqual([]);
    // `layoutFaults` looks at the page's own sideways scrolling; the dialog scrolls by itself and
    // is checked here.
    expect(await picker(page).evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
    // Its last button is reached by scrolling the dialog itself.
    await picker(page).getByRole('button', { name: 'Guardar Fecha' }).scrollIntoViewIfNeeded();
    const save = await picker(page).getByRole('button', { name: 'Guardar Fecha' }).boundingBox();
    // 640 is the height of the screen set at the start of this test.
    expect((save?.y ?? 1e9) + (save?.height ?? 0)).toBeLessThanOrEqual(640);
    await app.context.close();
  });

  describe('a service that fails', () => {
    it('gives a list lookup that gets no answer up after 30 s, with the failure alert and then "Reintentar"', async () => {
      // The fault is used once, so the retry at the end gets a real answer.
      demo.faults.set('listarSedes', { hang: true, times: 1 });
      // A page of the app's origin first, so that every call of the form is counted.
      const app = await openApp(browser, `${demo.url}img/logo.svg`, { clock: true });
      const { page } = app;
      const calls = countCalls(page);
      // The counter is already listening on this same page and carries over to the form, so the
      // first lookup counts as 1.
      await page.goto(`${demo.url}solicitud.html`);
      await page.locator('#pagFormulario').waitFor();
      await expect.poll(() => calls('listarSedes')).toBe(1);
      await page.getByRole('progressbar', { name: 'Cargando...' }).waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The page runs on Playwright's clock, so the 30 s limit passes at once instead of holding
      // the test up.
      await page.clock.fastForward(30_000);
      const failure = alertOf(page, 'Error');
      await failure.waitFor();
      expect(await failure.locator('p').textContent()).toBe(NO_CONNECTION);
      await idle(page);
      await failure.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await idle(page);
      await page.locator('#estadoListas').waitFor({ state: 'hidden' });
      // One call that hung and one from the retry; giving up must not by itself send another.
      expect(calls('listarSedes')).toBe(2);
      expect((await page.getByLabel('Sede(*)').locator('option').count()) > 1).toBe(true);
      await app.context.close();
    });

    it('gives a submission that gets no answer up after 30 s, with its failure alerts, and lets the request be sent again', async () => {
      const app = await openApp(browser, `${demo.url}solicitud.html`, { clock: true });
      const { page } = app;
      await page.locator('#pagFormulario').waitFor();
      await idle(page);
      await fillQuickly(page, '41222333');
      // Set after the form is filled, just ahead of the send that is to hang. It is used up by
      // that send, so the second one is answered.
      demo.faults.set('altaBeneficiario', { hang: true, times: 1 });
      const send = page.getByRole('button', { name: 'Enviar Solicitud' });
      await send.click();
      await page.getByRole('progressbar', { name: 'Enviando solicitud...' }).waitFor();
      await page.clock.fastForward(30_000);
      const refusal = alertOf(page, 'Error al enviar solicitud');
      await refusal.waitFor();
      // The refusal has no text because no answer brought a reason; the connection message stands
      // in the second alert.
      expect(await refusal.locator('p').textContent()).toBe('');
      expect(await alertOf(page, 'Error').locator('p').textContent()).toBe(NO_CONNECTION);
      await refusal.getByRole('button', { name: 'Aceptar' }).click();
      await alertOf(page, 'Error').getByRole('button', { name: 'Aceptar' }).click();
      expect(await page.getByRole('progressbar').isVisible()).toBe(false);
      // The button must be released after the failure, or the request could not be sent again.
      expect(await send.getAttribute('aria-disabled')).toBeNull();
      await send.click();
      await alertOf(page, 'Éxito').waitFor();
      await app.context.close();
    });

    it('keeps a refusal of 1 MB within a screen of 360×640: its text scrolls inside the alert, "Aceptar" stays on screen and closes it', async () => {
      const reason = 'El número de documento ya tiene una solicitud registrada en otra sede. ';
      // Rounding up makes the repeated text at least 1,000,000 characters long, and the sentence
      // before it takes the whole beyond that, as the length check expects.
      const mensaje = `No se pudo registrar la solicitud<br>${reason.repeat(Math.ceil(1_000_000 / reason.length))}`;
      // Built with the server's own function for such answers, so the page gets a refusal in its
      // usual form, just far longer. The number itself need not be registered.
      demo.faults.set('altaBeneficiario', { status: 200, contentType: 'text/xml; charset=utf-8', body: altaResponse(false, mensaje), times: 1 });
      const app = await openRequest({ viewport: { width: 360, height: 640 } });
      const { page } = app;
      await fillQuickly(page, '41999000');
      await page.getByRole('button', { name: 'Enviar Solicitud' }).click();
      const refusal = alertOf(page, 'Error al enviar solicitud');
      await refusal.waitFor({ timeout: 10_000 });
      expect((await refusal.locator('p').textContent())?.length).toBeGreaterThan(1_000_000);
      /** The alert's box and its button, in CSS px of the window; whether its text scrolls within it. */
      const measure = () =>
        refusal.evaluate((box) => ({
          box: box.getBoundingClientRect().toJSON() as DOMRect,
          button: box.querySelector('button')!.getBoundingClientRect().toJSON() as DOMRect,
          scrolls: box.scrollHeight > box.clientHeight,
          page: [window.scrollX, window.scrollY, document.documentElement.scrollWidth <= window.innerWidth],
        }));
      // The limits repeat the viewport of 360×640 set above and have to change with it. A height
      // of 0 is ruled out, as an empty box would fit anywhere.
      const within = (rect: DOMRect): boolean => rect.top >= 0 && rect.left >= 0 && rect.bottom <= 640 && rect.right <= 360 && rect.height > 0;
      const shown = await measure();
      expect([within(shown.box), within(shown.button), shown.scrolls]).toEqual([true, true, true]);
      expect(await refusal.getByRole('button', { name: 'Aceptar' }).evaluate((button) => button === document.activeElement)).toBe(true);
      // Read to its end, the text has moved under the button, which stands where it stood.
      await refusal.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      const read = await measure();
      // Equal coordinates before and after scrolling show that the button does not move with the
      // text; the next line shows that the page behind it did not scroll either.
      expect(read.button).toEqual(shown.button);
      expect(read.page).toEqual(shown.page);
      // A tap where it stands closes it, and the form stays.
      await page.mouse.click(shown.button.x + shown.button.width / 2, shown.button.y + shown.button.height / 2);
      await refusal.waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/solicitud\.html$/);
      expect(await page.getByLabel('Nombre(*)').inputValue()).toBe('Ana');
      noProblems(app);
      await app.context.close();
    });

    it.each([
      ['an HTML page with status 200', { status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body><h1>Mantenimiento</h1><p>Volvé más tarde<br></body></html>' }, UNEXPECTED],
      ['a plain text with status 500', { status: 500, body: 'Falla de demostración 500' }, NO_CONNECTION],
      ['an answer cut short', { status: 200, contentType: 'text/xml; charset=utf-8', body: '<?xml version="1.0"?><SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/"><SOAP-ENV:Body><ns1:listarGeneroResponse' }, UNEXPECTED],
    ])('reads %s as a failed call, with no breach of the page\'s policy', async (_what, answer, message) => {
      // The fault is copied from the table with one use added, so the entries of the table stay
      // unchanged.
      demo.faults.set('listarGenero', { ...answer, times: 1 });
      const app = await openApp(browser, `${demo.url}solicitud.html`);
      const failure = alertOf(app.page, 'Error');
      await failure.waitFor();
      // The status decides the text: an unreadable answer with status 200 gives the unexpected
      // error, while status 500 gives the connection message whatever its body says.
      expect(await failure.locator('p').textContent()).toBe(message);
      await idle(app.page);
      await app.page.getByRole('button', { name: 'Reintentar' }).waitFor();
      // Chromium's XML parser adds an error element with inline styles to a document it can't
      // read, which a strict style policy reports on the console. No such line may appear here.
      expect(app.console.filter((line) => /Content Security Policy|style-src/i.test(line))).toEqual([]);
      noProblems(app);
      await app.context.close();
    });
  });
});
