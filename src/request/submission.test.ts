/*
 * Drives the card request form through a fake platform and checks what a submission sends, what
 * its outcome shows and what reaches the console and storage. Before each test a new set is
 * started and settled under fake timers, and the form is filled by hand-like steps. A tap on
 * `butEnviar` produces a request, the test answers, fails or times it out, and a flush lets the
 * code waiting on that answer run before anything is asserted. Alerts, console lines and requests
 * pile up in the shared `set` within one test, so later expectations include what earlier sends
 * left there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakePlatform';
import { parseXml } from './registrationClient';
import { $, answerLookups, operationOf, outcomeAnswer, pick, settle, startTestSet, tap, type, type TestSet, OTHER_SCREEN } from '../../test/requestSupport';

/**
 * Written out here instead of imported, so a changed wording in the client fails these tests. The
 * trailing space is part of the text compared.
 */
const NO_CONNECTION_MESSAGE = 'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ';
/** The elements of the record a submission carries, in their order. */
const BENEFICIARIO = [
  'tipodoc', 'numerodoc', 'nombre', 'apellido', 'cuil', 'genero', 'estado', 'fechanac', 'nacionalidad', 'origen', 'estado_civil',
  'provincia', 'localidad', 'calleynumero', 'piso', 'dto', 'cp', 'email', 'actividad', 'telefono', 'situaciondomiciliaria', 'sede',
  'deviceid',
];

let set: TestSet;
/**
 * Moves the fake clock only. Promise callbacks released by a timer still need a `flush` before
 * their effects can be asserted.
 */
const advance = (ms: number): void => void vi.advanceTimersByTime(ms);

// The fake clock goes in before the set starts, so that timers created during start-up already
// belong to it and `advance` can move them.
beforeEach(async () => {
  vi.useFakeTimers();
  set = startTestSet();
  await settle(set, advance);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The values `fillForm` enters that the privacy test searches for. Change both together, or that
 * test looks for text that was never in the form.
 */
const PERSONAL = ['Ana María', 'Pérez', '30111222', '27301112224', 'Calle 7 & 50', 'ana@example.org', '221 555-0101', '05/03/1980'];

/**
 * The order matters around the province: picking it asks for its localities, and entry 102 can be
 * picked only once that lookup is answered and flushed. `dto` and the activity are left untouched,
 * which the record test relies on.
 */
async function fillForm(): Promise<void> {
  type('nombre', 'Ana María');
  type('apellido', 'Pérez');
  pick('listarGenero', '1');
  pick('listarNacionalidad', '30');
  pick('listarTipoDocumento', '1');
  type('numeroDocumento', '30111222');
  $<HTMLInputElement>('fechaNacimiento').value = '05/03/1980';
  type('cuil', '27301112224');
  pick('listarEstadoCivil', '2');
  type('email', 'ana@example.org');
  type('telefono', '221 555-0101');
  pick('listarProvincia', '1');
  answerLookups(set.platform, 'listarLocalidadXProvincia');
  await flush();
  pick('listarLocalidadXProvincia', '102');
  type('calleNumero', 'Calle 7 & 50');
  type('piso', '3');
  type('cp', '1900');
  pick('listarSituacionDomiciliaria', '2');
  pick('listarSedes', '2');
  type('campoNumerosValidacion', '500999');
}

/**
 * Filters afresh at each call, so lookups never count and later submissions show up. The operation
 * name in the body is `altaBeneficiario`, while the SOAPAction header ends in
 * `altaBeneficiarioMobile`.
 */
const submissions = () => set.platform.requests.filter((r) => operationOf(r) === 'altaBeneficiario');

/**
 * Answers the newest submission, so after a timeout or failure the reply goes to the resend and
 * not to the request already over.
 */
async function send(status: number, body: string): Promise<void> {
  tap('butEnviar');
  submissions().at(-1)?.respond(status, body);
  await flush();
}

describe('submission', () => {
  it('sends the Beneficiario record read from the form', async () => {
    await fillForm();
    tap('butEnviar');
    const request = submissions()[0]?.request;
    expect(request?.headers).toEqual({ SOAPAction: 'urn:beneficiariowsdl#altaBeneficiarioMobile', 'Content-Type': 'text/xml; charset=utf-8' });
    const doc = parseXml(request?.body ?? '');
    const record = doc?.getElementsByTagName('beneficiario')[0];
    // Compares tag names as a list, so a field that is missing, added or out of order fails even
    // when the values are right.
    expect([...(record?.children ?? [])].map((element) => element.tagName)).toEqual(BENEFICIARIO);
    const sent = Object.fromEntries(BENEFICIARIO.map((name) => [name, record?.getElementsByTagName(name)[0]?.textContent]));
    expect(sent).toEqual({
      tipodoc: '1', numerodoc: '30111222', nombre: 'Ana María', apellido: 'Pérez', cuil: '27301112224', genero: '1',
      estado: '1', fechanac: '05/03/1980', nacionalidad: '30', origen: '5', estado_civil: '2', provincia: '1',
      localidad: '102', calleynumero: 'Calle 7 & 50', piso: '3', dto: '', cp: '1900', email: 'ana@example.org',
      actividad: 'Seleccione', telefono: '221 555-0101', situaciondomiciliaria: '2', sede: '2', deviceid: 'dispositivo-de-prueba',
    });
    // Looks at the raw body because parsing turns `&amp;` back into `&`; the parsed record alone
    // would not show how the value was escaped.
    expect(request?.body).toContain('<calleynumero xsi:type="xsd:string">Calle 7 &amp; 50</calleynumero>');
    expect(doc?.getElementsByTagName('usermail')[0]?.textContent).toBe('');
  });

  it('sends the empty text for a list with no entry selected', async () => {
    await fillForm();
    // Index -1 leaves the select with no entry, so its value is empty. The element must still be
    // written, since the record keeps its full set of fields.
    $<HTMLSelectElement>('listarActividad').selectedIndex = -1;
    tap('butEnviar');
    expect(submissions()[0]?.request.body).toContain('<actividad xsi:type="xsd:int"></actividad>');
  });

  it('sends nothing and says so when a value cannot be carried', async () => {
    await fillForm();
    // XML 1.0 cannot carry U+0001, even escaped, so the envelope fails as 'unsendable' before a
    // request exists. The single alert also shows that `errorObtenerDatos` opened no dialog of its
    // own.
    type('calleNumero', 'Calle\u0001 7');
    tap('butEnviar');
    expect(submissions()).toEqual([]);
    expect(set.platform.alerts.map((a) => [a.message, a.title])).toEqual([
      ['El campo "Calle y número" contiene caracteres que no se pueden enviar. Por favor, corríjalo e intente nuevamente.', 'Datos Inválidos'],
    ]);
    expect(set.platform.loadingShown).toBe(false);
  });
});

describe('outcome', () => {
  beforeEach(fillForm);

  it('on acceptance shows "¡Solicitud enviada!" and loads a fresh main set on dismissal', async () => {
    await send(200, outcomeAnswer('true', 'Solicitud registrada'));
    const [alert] = set.platform.alerts;
    expect(alert && [alert.message, alert.title, alert.buttonName]).toEqual(['¡Solicitud enviada!', 'Éxito', 'Aceptar']);
    expect(set.platform.loadingShown).toBe(false);
    expect(set.platform.lines).toEqual(['RESPUESTA DEL WEB SERVICE: true']);
    expect($('pagFormulario').hasAttribute('inert')).toBe(true);
    // The new set is loaded by the dismissal, not by the answer; until then the form stays up but
    // inert.
    expect(set.platform.loadedSets).toEqual([]);
    alert?.dismiss();
    expect(set.platform.loadedSets).toEqual(['index.html']);
  });

  it('on refusal shows the cleaned message under "Error al enviar solicitud" and keeps the form', async () => {
    await send(200, outcomeAnswer('false', 'No se pudo registrar la solicitud<br>El documento 30111222 ya tiene una solicitud<br>Consulte'));
    expect(set.platform.alerts.map((a) => [a.message, a.title])).toEqual([
      ['No se pudo registrar la solicitud, El documento 30111222 ya tiene una solicitud, Consulte', 'Error al enviar solicitud'],
    ]);
    expect(set.platform.loadingShown).toBe(false);
    expect($<HTMLInputElement>('nombre').value).toBe('Ana María');
    expect($('pagFormulario').hasAttribute('inert')).toBe(false);
    set.platform.alerts[0]?.dismiss();
    expect(set.platform.loadedSets).toEqual([]);
  });

  // The 503 row expects two titles: `errorObtenerDatos` shows its dialog first, then the missing
  // document is read as a refusal.
  it.each([
    ['a refusal', 200, outcomeAnswer('false', 'Rechazada'), ['Error al enviar solicitud']],
    ['an acceptance', 200, outcomeAnswer('true', 'Registrada'), ['Éxito']],
    ['a failure', 503, '', ['Error', 'Error al enviar solicitud']],
  ])('sends nothing at further taps while a request is under way, until %s is shown', async (_what, status, body, titles) => {
    const button = $('butEnviar');
    tap('butEnviar');
    // `aria-disabled` does not block clicks by itself, so the single submission after three taps
    // shows that the extra taps are ignored in code.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    tap('butEnviar');
    tap('butEnviar');
    expect(submissions()).toHaveLength(1);
    expect(set.platform.alerts).toEqual([]);
    expect(set.platform.loadingText).toBe('Enviando solicitud...');
    submissions()[0]?.respond(status, body);
    await flush();
    expect(set.platform.alerts.map((a) => a.title)).toEqual(titles);
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    // After an acceptance the form is inert until the dialog is dismissed, so resending is tried
    // only for the other two rows.
    if (titles[0] === 'Éxito') return;
    tap('butEnviar');
    expect(submissions()).toHaveLength(2);
  });

  it('gives a submission that gets no answer up after 30000 ms, as a failure, and lets the request be sent again', async () => {
    tap('butEnviar');
    // One millisecond short of `REGISTRATION_TIMEOUT_MS` nothing may have changed; the next one
    // reaches 30000 and aborts the request.
    advance(29_999);
    await flush();
    expect(set.platform.alerts).toEqual([]);
    expect(set.platform.loadingText).toBe('Enviando solicitud...');
    advance(1);
    await flush();
    expect(submissions()[0]?.aborted).toBe(true);
    expect(set.platform.alerts.map((a) => [a.message, a.title])).toEqual([
      [NO_CONNECTION_MESSAGE, 'Error'],
      ['', 'Error al enviar solicitud'],
    ]);
    expect(set.platform.loadingShown).toBe(false);
    expect($('butEnviar').hasAttribute('aria-disabled')).toBe(false);
    await send(200, outcomeAnswer('true', 'Registrada'));
    expect(submissions()).toHaveLength(2);
    expect(set.platform.alerts.at(-1)?.title).toBe('Éxito');
  });

  // Acceptance compares with exactly "true", without trimming or case folding. An unexpected
  // result is logged by length alone: ' true ' counts 6, its two spaces included.
  it.each([
    ['True', 'RESPUESTA DEL WEB SERVICE: (4 caracteres)'],
    [' true ', 'RESPUESTA DEL WEB SERVICE: (6 caracteres)'],
    ['false', 'RESPUESTA DEL WEB SERVICE: false'],
  ])('does not accept %j', async (result, line) => {
    await send(200, outcomeAnswer(result, 'Rechazada'));
    expect(set.platform.alerts.map((a) => a.title)).toEqual(['Error al enviar solicitud']);
    expect(set.platform.lines[0]).toBe(line);
  });

  it('after a failed exchange shows the failure dialog, then an empty refusal; a second failure only the refusal', async () => {
    tap('butEnviar');
    submissions()[0]?.fail();
    await flush();
    expect(set.platform.alerts.map((a) => [a.message, a.title])).toEqual([
      [NO_CONNECTION_MESSAGE, 'Error'],
      ['', 'Error al enviar solicitud'],
    ]);
    // `flagError` is still set from the first failure, so this one adds just the refusal: two
    // titles before, three now.
    await send(502, '');
    expect(set.platform.alerts.map((a) => a.title)).toEqual(['Error', 'Error al enviar solicitud', 'Error al enviar solicitud']);
    expect(set.platform.loadingShown).toBe(false);
  });

  it('keeps personal data out of the console and the storage, whatever the answer echoes', async () => {
    const echo = PERSONAL.join(' | ');
    await send(200, outcomeAnswer(echo, echo));
    // Escaping the one ampersand keeps this body well-formed, so the echo comes back as a readable
    // document with an error status. The next send covers an echo that is not XML.
    await send(500, `<fault>${echo.replace('&', '&amp;')}</fault>`);
    await send(200, `no es xml ${echo}`);
    // Leaving the form takes its snapshot, which holds several of these values, so the search
    // below also covers what hiding and showing it writes.
    set.platform.screens.goTo(OTHER_SCREEN);
    set.platform.screens.back();
    advance(1000);
    await send(200, outcomeAnswer('true', echo));
    const seen = [...set.platform.lines, ...set.platform.store.keys(), ...set.platform.store.values()].join('\n');
    for (const value of PERSONAL) expect(seen).not.toContain(value);
    // Guards against a hollow pass: with an empty console, the absence checks above would prove
    // nothing.
    expect(set.platform.lines.length).toBeGreaterThan(5);
  });
});
