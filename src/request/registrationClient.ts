import type { HttpFailure, HttpRequest, HttpResponse, Result } from '../platform/definitions';
import { withTimeout } from '../platform/timeout';
import { fail, ok } from '../platform/definitions';
import type { Settings } from '../settings';
import type { ListItem, RequestApp } from './state';
import { esXmlBienFormado, isXmlText } from './wellFormed';

export { isXmlText } from './wellFormed';

/**
 * The client of the registration service: SOAP 1.1 in rpc/encoded style, every call a
 * POST of one envelope to `registrationEndpoint`. Three kinds of call: the lookups of the
 * typed lists, the localities of a province, and the submission of a card request.
 */

export const NS = {
  xsi: 'http://www.w3.org/2001/XMLSchema-instance',
  xsd: 'http://www.w3.org/2001/XMLSchema',
  soapenv: 'http://schemas.xmlsoap.org/soap/envelope/',
  urn: 'urn:beneficiariowsdl',
  encoding: 'http://schemas.xmlsoap.org/soap/encoding/',
} as const;

/** The lookups; each one's name is also the id of the choice list it fills. */
export const LOOKUPS = [
  'listarTipoDocumento',
  'listarEstadoCivil',
  'listarProvincia',
  'listarActividad',
  'listarSituacionDomiciliaria',
  'listarGenero',
  'listarSedes',
] as const;

export type LookupOperation = (typeof LOOKUPS)[number];

/** The fields of the `Beneficiario` record, in the order the service expects them, with their xsi types. */
export const BENEFICIARIO_FIELDS = [
  ['tipodoc', 'xsd:int'],
  ['numerodoc', 'xsd:string'],
  ['nombre', 'xsd:string'],
  ['apellido', 'xsd:string'],
  ['cuil', 'xsd:string'],
  ['genero', 'xsd:int'],
  ['estado', 'xsd:int'],
  ['fechanac', 'xsd:date'],
  ['nacionalidad', 'xsd:int'],
  ['origen', 'xsd:int'],
  ['estado_civil', 'xsd:int'],
  ['provincia', 'xsd:int'],
  ['localidad', 'xsd:int'],
  ['calleynumero', 'xsd:string'],
  ['piso', 'xsd:string'],
  ['dto', 'xsd:string'],
  ['cp', 'xsd:string'],
  ['email', 'xsd:string'],
  ['actividad', 'xsd:int'],
  ['telefono', 'xsd:string'],
  ['situaciondomiciliaria', 'xsd:int'],
  ['sede', 'xsd:int'],
  ['deviceid', 'xsd:string'],
] as const;

export type BeneficiarioField = (typeof BENEFICIARIO_FIELDS)[number][0];

/** A card request as the service takes it. Every value is a text, sent as it stands. */
export type Beneficiario = Record<BeneficiarioField, string>;

// ---------------------------------------------------------------- envelope

interface Param {
  name: string;
  type: string;
  /** Character data of the element; absent for a compound parameter. */
  value?: string;
  fields?: readonly Param[];
}

/** The parts of one call that differ from the others. */
export interface RegistrationCall {
  operation: string;
  params: readonly Param[];
  soapAction: string;
  contentType: string;
}

const LOOKUP_CONTENT_TYPE = 'text/xml; charset="utf-8"';
const CONTENT_TYPE = 'text/xml; charset=utf-8';

export function lookupCall(operation: LookupOperation, usermail: string): RegistrationCall {
  return {
    operation,
    params: [{ name: 'usermail', type: 'xsd:string', value: usermail }],
    soapAction: `urn:beneficiariowsdl#${operation}`,
    contentType: LOOKUP_CONTENT_TYPE,
  };
}

export function localitiesCall(idProvincia: string, usermail: string): RegistrationCall {
  return {
    operation: 'listarLocalidadXProvincia',
    params: [
      { name: 'idProvincia', type: 'xsd:int', value: idProvincia },
      { name: 'usermail', type: 'xsd:string', value: usermail },
    ],
    soapAction: 'urn:beneficiariowsdl#listarLocalidadXProvincia',
    contentType: CONTENT_TYPE,
  };
}

export function submissionCall(beneficiario: Beneficiario): RegistrationCall {
  return {
    operation: 'altaBeneficiario',
    params: [
      {
        name: 'beneficiario',
        type: 'urn:Beneficiario',
        fields: BENEFICIARIO_FIELDS.map(([name, type]) => ({ name, type, value: beneficiario[name] })),
      },
      { name: 'usermail', type: 'xsd:string', value: '' },
    ],
    soapAction: 'urn:beneficiariowsdl#altaBeneficiarioMobile',
    contentType: CONTENT_TYPE,
  };
}

/** Escapes a value as XML character data. */
export function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function writeParam(param: Param): Result<string, 'unsendable'> {
  if (param.fields) {
    const inner: string[] = [];
    for (const field of param.fields) {
      const written = writeParam(field);
      if (!written.ok) return written;
      inner.push(written.value);
    }
    return ok(`<${param.name} xsi:type="${param.type}"> ${inner.join(' ')} </${param.name}>`);
  }
  const value = param.value ?? '';
  if (!isXmlText(value)) return fail('unsendable', param.name);
  return ok(`<${param.name} xsi:type="${param.type}">${escapeXml(value)}</${param.name}>`);
}

/**
 * The envelope of a call, on one line, with no XML declaration. A value that XML cannot
 * carry gives an 'unsendable' failure whose detail is the name of its parameter.
 */
export function buildEnvelope(call: RegistrationCall): Result<string, 'unsendable'> {
  const params: string[] = [];
  for (const param of call.params) {
    const written = writeParam(param);
    if (!written.ok) return written;
    params.push(written.value);
  }
  const op = `urn:${call.operation}`;
  return ok(
    `<soapenv:Envelope xmlns:xsi="${NS.xsi}" xmlns:xsd="${NS.xsd}" xmlns:soapenv="${NS.soapenv}" xmlns:urn="${NS.urn}">` +
      ` <soapenv:Header/> <soapenv:Body> <${op} soapenv:encodingStyle="${NS.encoding}"> ${params.join(' ')} </${op}>` +
      ' </soapenv:Body> </soapenv:Envelope>',
  );
}

/** The HTTP request of a call. */
export function buildRequest(settings: Settings, call: RegistrationCall): Result<HttpRequest, 'unsendable'> {
  const envelope = buildEnvelope(call);
  if (!envelope.ok) return envelope;
  return ok({
    method: 'POST',
    url: settings.registrationEndpoint,
    headers: { SOAPAction: call.soapAction, 'Content-Type': call.contentType },
    body: envelope.value,
  });
}

// ---------------------------------------------------------------- readings

/** The charset parameter of a Content-Type header, quoted or not; null when it names none. */
function charsetOfContentType(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;"]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** The encoding named by the XML declaration that opens the bytes (after a byte order mark); null when none. */
function charsetOfDeclaration(bytes: Uint8Array): string | null {
  // The declaration is written in ASCII whatever encoding it names, so one byte per character reads it.
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const match = /^(?:\xEF\xBB\xBF)?<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([A-Za-z][\w.-]*)"|'([A-Za-z][\w.-]*)')/.exec(head);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function decoderFor(label: string | null): TextDecoder | null {
  if (label === null) return null;
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/**
 * The text of an answer, read in the character set it declares: the charset of its
 * Content-Type, else the encoding of its XML declaration, else UTF-8. A name the platform
 * does not know counts as no name. Without its bytes, the answer's text as the platform gave it.
 */
export function answerText(response: HttpResponse): string {
  const { bytes } = response;
  if (!bytes) return response.body;
  const decoder = decoderFor(charsetOfContentType(response.contentType)) ?? decoderFor(charsetOfDeclaration(bytes)) ?? new TextDecoder('utf-8');
  return decoder.decode(bytes);
}

const PARSER_ERROR_NS = new Set(['http://www.mozilla.org/newlayout/xml/parsererror.xml', 'http://www.w3.org/1999/xhtml']);

/**
 * The answer as an XML document, or null when it is not well-formed XML. A text that is not
 * never reaches the platform's reader (which would build an error document for it).
 */
export function parseXml(text: string): Document | null {
  if (!esXmlBienFormado(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  for (const element of doc.getElementsByTagName('parsererror')) {
    if (element.namespaceURI !== null && PARSER_ERROR_NS.has(element.namespaceURI)) return null;
  }
  return doc.documentElement ? doc : null;
}

/** Item reading: every `item` at any depth, in document order, with the texts of its `id` and `nombre`. */
export function leerItems(answer: Document | null): ListItem[] {
  if (!answer) return [];
  return Array.from(answer.getElementsByTagName('item'), (item) => ({
    id: item.getElementsByTagName('id')[0]?.textContent ?? '',
    nombre: item.getElementsByTagName('nombre')[0]?.textContent ?? '',
  }));
}

export interface Outcome {
  aceptada: boolean;
  /** Text of the `return` inside a `return`. */
  texto: string;
  /** Text of the `mensaje` inside a `return`, as it came. */
  mensaje: string;
}

function insideReturn(element: Element): boolean {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (parent.tagName === 'return') return true;
  }
  return false;
}

function firstInsideReturn(answer: Document, name: string): string {
  for (const element of answer.getElementsByTagName(name)) {
    if (insideReturn(element)) return element.textContent ?? '';
  }
  return '';
}

/** Outcome reading: accepted only when the inner `return` holds exactly "true". */
export function leerResultado(answer: Document | null): Outcome {
  if (!answer) return { aceptada: false, texto: '', mensaje: '' };
  const texto = firstInsideReturn(answer, 'return');
  return { aceptada: texto === 'true', texto, mensaje: firstInsideReturn(answer, 'mensaje') };
}

/** The message as shown: every `&lt;br&gt;`, then every `<br>`, becomes ", ". */
export function limpiarMensaje(mensaje: string): string {
  return mensaje.replaceAll('&lt;br&gt;', ', ').replaceAll('<br>', ', ');
}

// ---------------------------------------------------------------- exchange and failures

/**
 * Why a call failed: the service could not be reached, it did not answer in time, it
 * answered with an HTTP error status, its answer was not XML, or the call could not be written.
 */
export type RegistrationFailure = 'network' | 'timeout' | 'status' | 'parsererror' | 'unsendable';

/** How long a call of the registration service waits for its answer before it gives up. */
export const REGISTRATION_TIMEOUT_MS = 30000;

/** What the answer step of a call is handed once the exchange is over. */
export interface RegistrationAnswer {
  /**
   * The answer document: after a success, the answer; after a failure, whatever answer the
   * failed exchange brought if it reads as XML, else null.
   */
  document: Document | null;
  /** Why the call failed (`errorObtenerDatos` has run); null after a success. */
  failure: RegistrationFailure | null;
}

export const ERROR_TITLE = 'Error';
export const NO_CONNECTION_MESSAGE =
  'No se ha detectado conexión a internet. Debes estar conectado para cargar los datos. ';
export const UNEXPECTED_MESSAGE =
  'Se ha producido un error inesperado, por favor, intente nuevamente en unos minutos';

/**
 * The failure routine. Only the first failure of a load shows its dialog and writes its
 * console lines; every failure hides the loading indicator. The answer's text is not
 * written, only its length: a refused request can echo what the person typed.
 */
export function errorObtenerDatos(
  app: RequestApp,
  failure: { kind: RegistrationFailure; detail: string; answerText: string },
): void {
  const { platform, state } = app;
  if (!state.flagError) {
    const unreachable = failure.kind === 'network' || failure.kind === 'timeout' || failure.kind === 'status';
    platform.dialogs.alert({
      message: unreachable ? NO_CONNECTION_MESSAGE : UNEXPECTED_MESSAGE,
      title: ERROR_TITLE,
      buttonName: 'Aceptar',
    });
    platform.console.log(`error: ${failure.kind}`);
    platform.console.log(failure.detail);
    platform.console.log(`respuesta: ${failure.answerText.length} caracteres`);
    state.flagError = true;
  }
  platform.loading.hide();
}

/**
 * Sends a call and resolves, once the exchange is over, with what its answer step is
 * handed (see `RegistrationAnswer`); after a failure `errorObtenerDatos` has run.
 */
export async function enviarLlamada(app: RequestApp, call: RegistrationCall): Promise<RegistrationAnswer> {
  const request = buildRequest(app.settings, call);
  if (!request.ok) {
    errorObtenerDatos(app, { kind: 'unsendable', detail: `valor no representable en XML: ${request.detail}`, answerText: '' });
    return { document: null, failure: 'unsendable' };
  }
  return sendRequest(app, request.value);
}

/**
 * The exchange, given up when no answer has come within `REGISTRATION_TIMEOUT_MS`: the
 * request is aborted and the exchange ends as a 'timeout'. The timer is cleared however it ends.
 */
function exchange(app: RequestApp, request: HttpRequest): Promise<Result<HttpResponse, HttpFailure | 'timeout'>> {
  const { http, timers } = app.platform;
  return withTimeout<Result<HttpResponse, HttpFailure | 'timeout'>>(
    timers,
    REGISTRATION_TIMEOUT_MS,
    (signal) => http.request({ ...request, signal }),
    () => fail('timeout', `sin respuesta en ${REGISTRATION_TIMEOUT_MS} ms`),
  );
}

/** Sends a request built by `buildRequest`. */
export async function sendRequest(app: RequestApp, request: HttpRequest): Promise<RegistrationAnswer> {
  const response = await exchange(app, request);
  if (!response.ok) {
    const kind = response.kind === 'timeout' ? 'timeout' : 'network';
    errorObtenerDatos(app, { kind, detail: response.detail, answerText: '' });
    return { document: null, failure: kind };
  }
  const { status } = response.value;
  const body = answerText(response.value);
  const answer = parseXml(body);
  if (status < 200 || status > 299) {
    errorObtenerDatos(app, { kind: 'status', detail: `HTTP ${status}`, answerText: body });
    return { document: answer, failure: 'status' };
  }
  if (!answer) {
    errorObtenerDatos(app, { kind: 'parsererror', detail: 'la respuesta no es XML bien formado', answerText: body });
    return { document: null, failure: 'parsererror' };
  }
  return { document: answer, failure: null };
}
