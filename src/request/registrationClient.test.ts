/*
 * Checks the registration client in the order a call runs: the envelope text, the HTTP request
 * around it, the reading of items and outcomes, the choice of character set, and whole exchanges
 * with their failures. The pure steps are compared with literal texts, spaces included. Exchanges
 * run through enviarLlamada on a fake platform: a case starts the call, ends the recorded request
 * by hand, then awaits the answer and looks at the alerts, console lines and loading indicator.
 * State that outlives one call, above all flagError, sits in an app built afresh for each of those
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform';
import { testSettings } from '../../test/pages';
import type { Beneficiario, RegistrationAnswer } from './registrationClient';
import {
  answerText,
  buildEnvelope,
  buildRequest,
  enviarLlamada,
  escapeXml,
  isXmlText,
  leerItems,
  leerResultado,
  limpiarMensaje,
  localitiesCall,
  lookupCall,
  parseXml,
  submissionCall,
} from './registrationClient';
import { createRequestState, type RequestApp } from './state';
import { listAnswer, outcomeAnswer } from '../../test/requestSupport';

/**
 * The space at the end counts: the alerts are compared by exact equality, so trimming it here or
 * in the client breaks the failure cases.
 */
const NO_CONNECTION_MESSAGE = 'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ';
const UNEXPECTED_MESSAGE = 'Se ha producido un error inesperado, por favor, intente nuevamente en unos minutos';

/**
 * The single spaces between elements are part of the expected text, because the envelopes are
 * compared as strings and not as parsed trees.
 */
const OPEN =
  '<soapenv:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ' xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:beneficiariowsdl"> <soapenv:Header/> <soapenv:Body>';
const CLOSE = ' </soapenv:Body> </soapenv:Envelope>';
const ENC = 'soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"';

/**
 * A full record with some entries left empty on purpose (cuil, piso, dto), so that the writing of
 * empty elements is exercised. The spread comes last, so a case overrides just the fields it
 * names. The actividad value is a text although the envelope declares that field xsd:int: it is
 * sent as it stands.
 */
const beneficiario = (over: Partial<Beneficiario> = {}): Beneficiario => ({
  tipodoc: '1',
  numerodoc: '30111222',
  nombre: 'Ana',
  apellido: 'Pérez',
  cuil: '',
  genero: '1',
  estado: '1',
  fechanac: '05/03/1980',
  nacionalidad: '14',
  origen: '5',
  estado_civil: '2',
  provincia: '1',
  localidad: '101',
  calleynumero: 'Calle 7 Nº 1234',
  piso: '',
  dto: '',
  cp: '1900',
  email: 'ana@example.org',
  actividad: 'Seleccione',
  telefono: '221 555-0101',
  situaciondomiciliaria: '2',
  sede: '1',
  deviceid: 'dispositivo-1',
  ...over,
});

/**
 * Unwraps a built envelope. A refusal throws with its detail, which for an unsendable value is the
 * field's name, so the failing case says which field was at fault.
 */
const envelopeOf = (call: Parameters<typeof buildEnvelope>[0]): string => {
  const built = buildEnvelope(call);
  if (!built.ok) throw new Error(built.detail);
  return built.value;
};

describe('envelopes', () => {
  it('writes a lookup with its one parameter', () => {
    expect(envelopeOf(lookupCall('listarProvincia', 'consultas@example.org'))).toBe(
      `${OPEN} <urn:listarProvincia ${ENC}> <usermail xsi:type="xsd:string">consultas@example.org</usermail> </urn:listarProvincia>${CLOSE}`,
    );
  });

  it('writes the localities call with the province id first', () => {
    expect(envelopeOf(localitiesCall('6', 'consultas@example.org'))).toBe(
      `${OPEN} <urn:listarLocalidadXProvincia ${ENC}> <idProvincia xsi:type="xsd:int">6</idProvincia>` +
        ` <usermail xsi:type="xsd:string">consultas@example.org</usermail> </urn:listarLocalidadXProvincia>${CLOSE}`,
    );
  });

  // The order of the fields is fixed by the whole-string comparison: moving one, dropping an empty
  // one or changing its xsi:type fails here.
  it('writes the submission with the 23 fields in order, empty ones as empty elements, and an empty usermail', () => {
    const fields =
      '<tipodoc xsi:type="xsd:int">1</tipodoc> <numerodoc xsi:type="xsd:string">30111222</numerodoc>' +
      ' <nombre xsi:type="xsd:string">Ana</nombre> <apellido xsi:type="xsd:string">Pérez</apellido>' +
      ' <cuil xsi:type="xsd:string"></cuil> <genero xsi:type="xsd:int">1</genero> <estado xsi:type="xsd:int">1</estado>' +
      ' <fechanac xsi:type="xsd:date">05/03/1980</fechanac> <nacionalidad xsi:type="xsd:int">14</nacionalidad>' +
      ' <origen xsi:type="xsd:int">5</origen> <estado_civil xsi:type="xsd:int">2</estado_civil>' +
      ' <provincia xsi:type="xsd:int">1</provincia> <localidad xsi:type="xsd:int">101</localidad>' +
      ' <calleynumero xsi:type="xsd:string">Calle 7 Nº 1234</calleynumero> <piso xsi:type="xsd:string"></piso>' +
      ' <dto xsi:type="xsd:string"></dto> <cp xsi:type="xsd:string">1900</cp> <email xsi:type="xsd:string">ana@example.org</email>' +
      ' <actividad xsi:type="xsd:int">Seleccione</actividad> <telefono xsi:type="xsd:string">221 555-0101</telefono>' +
      ' <situaciondomiciliaria xsi:type="xsd:int">2</situaciondomiciliaria> <sede xsi:type="xsd:int">1</sede>' +
      ' <deviceid xsi:type="xsd:string">dispositivo-1</deviceid>';
    expect(envelopeOf(submissionCall(beneficiario()))).toBe(
      `${OPEN} <urn:altaBeneficiario ${ENC}> <beneficiario xsi:type="urn:Beneficiario"> ${fields} </beneficiario>` +
        ` <usermail xsi:type="xsd:string"></usermail> </urn:altaBeneficiario>${CLOSE}`,
    );
  });

  // The round trip complements the literal comparisons: whatever escaping is used, a parser must
  // give back the text that went in.
  it('is well-formed XML whose values read back as the texts sent', () => {
    const record = beneficiario({ calleynumero: 'Av. 7 & 50 <PB> "A"', nombre: "O'Neil" });
    const doc = parseXml(envelopeOf(submissionCall(record)));
    expect(doc).not.toBeNull();
    for (const [name, value] of Object.entries(record)) {
      // A missing element gives undefined, not an empty text, so an empty field left out of the
      // envelope fails too. The second argument of expect puts the field's name in the failure
      // message.
      expect(doc?.getElementsByTagName(name)[0]?.textContent, name).toBe(value);
    }
  });

  // The third row shows that text which already looks escaped is escaped again, so it reads back
  // literally. The second would come out wrong if the ampersand were replaced after the angle
  // brackets, as their own entities would then be escaped. Quotes may stay as they are because the
  // values stand in element content, not in attributes.
  it.each([
    ['Av. 7 & 50', 'Av. 7 &amp; 50'],
    ['<b>', '&lt;b&gt;'],
    ['a&amp;b', 'a&amp;amp;b'],
    ['sin cambios "ni" \'esto\'', 'sin cambios "ni" \'esto\''],
  ])('escapes %j as %j', (value, escaped) => {
    expect(escapeXml(value)).toBe(escaped);
    expect(envelopeOf(submissionCall(beneficiario({ calleynumero: value })))).toContain(
      `<calleynumero xsi:type="xsd:string">${escaped}</calleynumero>`,
    );
  });

  // XML 1.0 has no way to carry these characters, not even as character references. The client
  // therefore refuses the whole envelope instead of dropping the character, and detail names the
  // field that holds it.
  it.each([
    ['a control character', 'Calle\u0001 1'],
    ['the null character', 'Calle\u0000'],
    ['a lone high surrogate', 'Calle \uD83D'],
    ['a lone low surrogate', '\uDE00 Calle'],
    ['U+FFFF', 'Calle \uFFFF'],
  ])('refuses to write %s', (_what, value) => {
    expect(isXmlText(value)).toBe(false);
    expect(buildEnvelope(submissionCall(beneficiario({ calleynumero: value })))).toEqual({
      ok: false,
      kind: 'unsendable',
      detail: 'calleynumero',
    });
  });

  // The neighbours of the refused set: the three control characters XML allows, a proper surrogate
  // pair (the emoji) and U+E000, the first code point after the surrogates. Only acceptance is
  // checked, not the round trip, since a parser turns a literal carriage return into a line feed.
  it.each(['tab\there', 'línea\nnueva', 'retorno\r', 'emoji 😀', 'ñandú', '\uE000'])('writes %j', (value) => {
    expect(isXmlText(value)).toBe(true);
  });
});

describe('HTTP requests', () => {
  // Two irregularities are pinned. The submission's SOAPAction ends in altaBeneficiarioMobile
  // while its body element is altaBeneficiario, and a lookup quotes its charset where the other
  // two calls do not.
  it.each([
    [lookupCall('listarGenero', 'c@x'), 'urn:beneficiariowsdl#listarGenero', 'text/xml; charset="utf-8"'],
    [localitiesCall('1', 'c@x'), 'urn:beneficiariowsdl#listarLocalidadXProvincia', 'text/xml; charset=utf-8'],
    [submissionCall(beneficiario()), 'urn:beneficiariowsdl#altaBeneficiarioMobile', 'text/xml; charset=utf-8'],
  ])('posts to the endpoint with SOAPAction %s', (call, action, type) => {
    const request = buildRequest(testSettings, call);
    // A refused request makes the left side false, which never equals the object, so no separate
    // check of ok is needed.
    expect(request.ok && request.value).toEqual({
      method: 'POST',
      url: testSettings.registrationEndpoint,
      headers: { SOAPAction: action, 'Content-Type': type },
      body: envelopeOf(call),
    });
  });
});

describe('item reading', () => {
  it('takes every item at any depth in document order, ids as texts', () => {
    // Four items go in and three come out: the prefixed one is passed over, since its tag name is
    // ns1:item and not item. The nested one is found, and its absent id becomes an empty text.
    const answer = parseXml(
      '<r xmlns:ns1="urn:x"><return><item><id>007</id><nombre>Uno &amp; dos</nombre></item><x><item><nombre>Sin id</nombre></item></x></return>' +
        '<ns1:item><id>9</id><nombre>con prefijo</nombre></ns1:item><item><id> 3 </id><nombre></nombre></item></r>',
    );
    // Ids are neither trimmed nor turned into numbers: 007 keeps its zeros and the last id its
    // spaces.
    expect(leerItems(answer)).toEqual([
      { id: '007', nombre: 'Uno & dos' },
      { id: '', nombre: 'Sin id' },
      { id: ' 3 ', nombre: '' },
    ]);
  });

  it('reads a service answer and gives no items for an empty answer', () => {
    expect(leerItems(parseXml(listAnswer('listarGenero', [{ id: '1', nombre: 'Femenino' }])))).toEqual([{ id: '1', nombre: 'Femenino' }]);
    expect(leerItems(parseXml(listAnswer('listarGenero', [])))).toEqual([]);
    expect(leerItems(null)).toEqual([]);
  });
});

describe('outcome reading', () => {
  // Acceptance is an exact match with the lower-case text. Other case or surrounding white space
  // means not accepted, and texto still keeps the result untrimmed.
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['true ', false],
    ['\ntrue\n', false],
    ['false', false],
    ['', false],
  ])('reads %j as accepted: %s', (result, accepted) => {
    const outcome = leerResultado(parseXml(outcomeAnswer(result, 'm')));
    expect(outcome).toEqual({ aceptada: accepted, texto: result, mensaje: 'm' });
  });

  it('takes only the return inside a return, and the mensaje inside a return', () => {
    // The first return holds true but has no return above it, and neither has the one inside b, so
    // the innermost, with false, is the result. The first mensaje lies outside any return and is
    // skipped in the same way.
    const answer = parseXml('<a><return>true</return><mensaje>fuera</mensaje><b><return><x><return>false</return></x><mensaje>dentro</mensaje></return></b></a>');
    expect(leerResultado(answer)).toEqual({ aceptada: false, texto: 'false', mensaje: 'dentro' });
  });

  it('reads an empty answer as not accepted with an empty message', () => {
    expect(leerResultado(null)).toEqual({ aceptada: false, texto: '', mensaje: '' });
  });

  // Each mark becomes a comma and a space, whether raw or escaped, so three marks in a row give
  // three pairs. Upper-case and self-closed forms stay untouched. The row with dollar signs makes
  // sure that replacement patterns within a message are kept as plain text.
  it.each([
    ['Documento ya registrado<br>Llame al 0800<br>Gracias', 'Documento ya registrado, Llame al 0800, Gracias'],
    ['A&lt;br&gt;B&lt;br&gt;C<br>D<br>E', 'A, B, C, D, E'],
    ['<br><br>&lt;br&gt;', ', , , '],
    ['Sin marcas', 'Sin marcas'],
    ['$& <br>$1', '$& , $1'],
    ['<BR> <br/> <br /> &lt;br/&gt;', '<BR> <br/> <br /> &lt;br/&gt;'],
  ])('cleans %j to %j', (raw, clean) => {
    expect(limpiarMensaje(raw)).toBe(clean);
  });

  // An unclosed br would make the answer ill-formed, so the mark travels escaped. Parsing undoes
  // that level, and the cleaning then meets the raw form.
  it('cleans every <br> mark of a message that arrives escaped in the answer', () => {
    const outcome = leerResultado(parseXml(outcomeAnswer('false', 'No se pudo registrar<br>El documento ya existe<br>Consulte<br>fin')));
    expect(limpiarMensaje(outcome.mensaje)).toBe('No se pudo registrar, El documento ya existe, Consulte, fin');
  });
});

/**
 * Each app gets its own state, so a flagError set in one case cannot silence the dialog of the
 * next. The document is the shared one.
 */
const appOn = (platform: FakePlatform): RequestApp => ({
  doc: document,
  platform,
  settings: testSettings,
  state: createRequestState(),
  random: Math.random,
  now: () => new Date(),
});

/** The text as ISO-8859-1 bytes (every character of it lies below U+0100). */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('character set of the answers', () => {
  const DECLARED = '<?xml version="1.0" encoding="ISO-8859-1"?>';
  const body = (declaration: string): string =>
    `${declaration}<r><item><id>6</id><nombre>Córdoba</nombre></item><item><id>9</id><nombre>Ciudad Autónoma, Ñuñoa</nombre></item></r>`;
  // The accents tell the decodings apart: ó is the one byte F3 in ISO-8859-1 but the pair C3 B3 in
  // UTF-8, so a wrong choice garbles Córdoba.
  const NAMES = ['Córdoba', 'Ciudad Autónoma, Ñuñoa'];

  // The order of precedence is the header's charset, then the XML declaration, then UTF-8. In the
  // row where the header wins, the bytes are UTF-8 although the declaration says otherwise; an
  // unknown name in the header counts as none.
  it.each([
    ['ISO-8859-1 named by both the header and the declaration', latin1(body(DECLARED)), 'text/xml; charset=ISO-8859-1'],
    ['ISO-8859-1 named by the header alone', latin1(body('')), 'text/xml; charset=iso-8859-1'],
    ['ISO-8859-1 named by a quoted header charset', latin1(body('')), 'text/xml; charset="ISO-8859-1"; action="x"'],
    ['ISO-8859-1 named by the declaration alone', latin1(body(DECLARED)), 'text/xml'],
    ['ISO-8859-1 named by a declaration in single quotes, with no header', latin1(body("<?xml version='1.0' encoding='latin1' ?>")), undefined],
    ['the header over the declaration', utf8(body(DECLARED)), 'text/xml; charset=UTF-8'],
    ['UTF-8 named by both', utf8(body('<?xml version="1.0" encoding="UTF-8"?>')), 'text/xml; charset=utf-8'],
    ['UTF-8 when nothing names a character set', utf8(body('')), 'text/xml'],
    ['UTF-8 with its byte order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(body('<?xml version="1.0"?>'))]), undefined],
    ['the declaration when the header names a set no one knows', latin1(body(DECLARED)), 'text/xml; charset=x-desconocido'],
  ])('reads %s', async (_what, bytes, contentType) => {
    const platform = createFakePlatform(document);
    const app = appOn(platform);
    const done = enviarLlamada(app, lookupCall('listarProvincia', 'c@x'));
    // The request must already be recorded when enviarLlamada returns its promise. Otherwise the
    // optional chaining would skip the response and the await below would get no answer.
    platform.requests[0]?.respond(200, bytes, contentType);
    expect(leerItems((await done).document).map((item) => item.nombre)).toEqual(NAMES);
    expect(platform.alerts).toEqual([]);
  });

  it('reads a refusal in ISO-8859-1 with its accents', async () => {
    const platform = createFakePlatform(document);
    const app = appOn(platform);
    const done = enviarLlamada(app, lookupCall('listarProvincia', 'c@x'));
    // The declaration has to change along with the bytes, so that header, declaration and encoding
    // agree.
    const answer = outcomeAnswer('false', 'Acérquese a la sede<br>Traiga su DNI').replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
    platform.requests[0]?.respond(200, latin1(answer), 'text/xml; charset=ISO-8859-1');
    expect(limpiarMensaje(leerResultado((await done).document).mensaje)).toBe('Acérquese a la sede, Traiga su DNI');
  });

  it('takes the text as the platform gave it when the bytes did not come with it', () => {
    // A string body is already decoded, so the charset named beside it must not be applied a
    // second time.
    expect(answerText({ status: 200, body: '<a>ñ</a>', contentType: 'text/xml; charset=ISO-8859-1' })).toBe('<a>ñ</a>');
  });
});

describe('exchanges and errorObtenerDatos', () => {
  let platform: FakePlatform;
  let app: RequestApp;

  beforeEach(() => {
    platform = createFakePlatform(document);
    app = appOn(platform);
  });

  const call = (): Promise<RegistrationAnswer> => enviarLlamada(app, lookupCall('listarGenero', 'c@x'));

  it('resolves with the answer document on success, without dialog', async () => {
    const done = call();
    platform.requests[0]?.respond(200, listAnswer('listarGenero', [{ id: '1', nombre: 'F' }]));
    const answer = await done;
    expect(answer.failure).toBeNull();
    expect(leerItems(answer.document)).toEqual([{ id: '1', nombre: 'F' }]);
    expect(platform.alerts).toEqual([]);
    expect(app.state.flagError).toBe(false);
  });

  // Failures of the connection or the status share one message, unreadable answers the other. The
  // last console line gives just the length of the answer: "Servicio no disponible" counts 22
  // characters, and a network failure, having no answer, counts 0.
  it.each([
    ['unreachable', (p: FakePlatform) => p.requests[0]?.fail('network', 'Failed to fetch'), NO_CONNECTION_MESSAGE, ['error: network', 'Failed to fetch', 'respuesta: 0 caracteres']],
    ['an HTTP error status', (p: FakePlatform) => p.requests[0]?.respond(503, 'Servicio no disponible'), NO_CONNECTION_MESSAGE, ['error: status', 'HTTP 503', 'respuesta: 22 caracteres']],
    ['not XML', (p: FakePlatform) => p.requests[0]?.respond(200, '<html><body>hola'), UNEXPECTED_MESSAGE, ['error: parsererror', 'la respuesta no es XML bien formado', 'respuesta: 16 caracteres']],
    ['empty', (p: FakePlatform) => p.requests[0]?.respond(200, ''), UNEXPECTED_MESSAGE, ['error: parsererror', 'la respuesta no es XML bien formado', 'respuesta: 0 caracteres']],
  ])('a call that is %s shows its dialog, writes three lines and answers with nothing', async (_what, end, message, lines) => {
    // Shown beforehand so that the final check of loadingShown proves the failure hid it.
    platform.loading.show('Cargando...');
    const done = call();
    end(platform);
    const answer = await done;
    expect(answer.document).toBeNull();
    expect(`error: ${answer.failure}`).toBe(lines[0]);
    expect(platform.alerts.map(({ message: m, title, buttonName }) => [m, title, buttonName])).toEqual([[message, 'Error', 'Aceptar']]);
    expect(platform.lines).toEqual(lines);
    expect(platform.loadingShown).toBe(false);
    expect(app.state.flagError).toBe(true);
  });

  // A failure can still bring a document, so callers must go by failure and not by a null document
  // to know that a call failed. The readers find nothing in the fault and give their empty
  // results.
  it('hands over a fault answer that reads as XML, after the failure routine', async () => {
    const fault = '<e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/"><e:Body><e:Fault><faultstring>x</faultstring></e:Fault></e:Body></e:Envelope>';
    const done = call();
    platform.requests[0]?.respond(500, fault);
    const { document: answer, failure } = await done;
    expect(failure).toBe('status');
    expect(answer?.getElementsByTagName('faultstring')[0]?.textContent).toBe('x');
    expect(leerItems(answer)).toEqual([]);
    expect(leerResultado(answer)).toEqual({ aceptada: false, texto: '', mensaje: '' });
    expect(platform.alerts).toHaveLength(1);
  });

  // The first failure leaves flagError set, which holds back the second dialog and its console
  // lines: the three lines counted are all from the first call.
  it('shows one dialog per load: a later failure of another call only hides the loading indicator', async () => {
    const first = call();
    platform.requests[0]?.fail();
    await first;
    platform.loading.show('Cargando localidades');
    const second = enviarLlamada(app, localitiesCall('1', 'c@x'));
    platform.requests[1]?.respond(200, 'no es xml');
    await second;
    expect(platform.alerts).toHaveLength(1);
    expect(platform.lines).toHaveLength(3);
    expect(platform.loadingShown).toBe(false);
  });

  it('never writes the answer text of a failed exchange to the console', async () => {
    const done = call();
    platform.requests[0]?.respond(500, '<x>El documento 30111222 de Ana Pérez ya existe</x>');
    await done;
    expect(platform.lines.join('\n')).not.toMatch(/30111222|Ana|Pérez/);
  });

  it.each([
    ['a plain text', 'Falla de demostración 500', 500],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1><hr></body></html>', 502],
    ['an answer cut short', listAnswer('listarGenero', [{ id: '1', nombre: 'F' }]).slice(0, 200), 200],
  ])('never hands %s to the XML reader', async (_what, body, status) => {
    // Spying on the prototype catches every parser instance. The finally block restores it even
    // when an expectation fails, so later cases parse without the spy.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const done = call();
      platform.requests[0]?.respond(status, body, 'text/html');
      expect((await done).document).toBeNull();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  describe('an answer that does not come', () => {
    // The fake clock has to be in place before call() runs, or the client's time limit would be
    // set on the real one.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('is given up after 30000 ms: the request is aborted and the call fails as unreachable', async () => {
      platform.loading.show('Cargando...');
      const done = call();
      // Stops one millisecond short of the limit; the await then gives pending promise steps a
      // turn, so an early failure would show in the checks. The single millisecond further down
      // completes the 30000.
      vi.advanceTimersByTime(29_999);
      await flush();
      expect(platform.requests[0]?.aborted).toBe(false);
      expect(platform.alerts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(await done).toEqual({ document: null, failure: 'timeout' });
      expect(platform.requests[0]?.aborted).toBe(true);
      expect(platform.alerts.map((a) => [a.message, a.title])).toEqual([[NO_CONNECTION_MESSAGE, 'Error']]);
      expect(platform.lines).toEqual(['error: timeout', 'sin respuesta en 30000 ms', 'respuesta: 0 caracteres']);
      expect(platform.loadingShown).toBe(false);
    });

    it('leaves no timer behind once the answer has come', async () => {
      const done = call();
      platform.requests[0]?.respond(200, listAnswer('listarGenero', []));
      await done;
      // A limit left running would fire later for a request already answered.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('does not send a call whose values XML cannot carry', async () => {
    // U+0007 is a control character XML excludes, so the call fails while its envelope is built.
    // It still ends in a dialog and a resolved answer, as other failures do, but no request is
    // recorded.
    expect(await enviarLlamada(app, lookupCall('listarGenero', 'c\u0007@x'))).toEqual({ document: null, failure: 'unsendable' });
    await flush();
    expect(platform.requests).toEqual([]);
    expect(platform.alerts.map((a) => a.message)).toEqual([UNEXPECTED_MESSAGE]);
  });
});
