import { createFakePlatform, flush, type FakePlatform, type PendingRequest } from './fakePlatform';
import { loadPage, testSettings } from './pages';
import { startRequestSet, type RequestSetOptions } from '../src/solicitud';
import type { ListItem, RequestApp } from '../src/request/state';

/** Test support for the card request screen set: answers of the registration service and a started set. */

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?><SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/"' +
  ' xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ' xmlns:SOAP-ENC="http://schemas.xmlsoap.org/soap/encoding/" xmlns:ns1="urn:beneficiariowsdl"><SOAP-ENV:Body>';
const TAIL = '</SOAP-ENV:Body></SOAP-ENV:Envelope>';

const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function listAnswer(operation: string, items: readonly ListItem[]): string {
  const body = items
    .map((item) => `<item xsi:type="ns1:Item"><id xsi:type="xsd:string">${esc(item.id)}</id><nombre xsi:type="xsd:string">${esc(item.nombre)}</nombre></item>`)
    .join('');
  return `${HEAD}<ns1:${operation}Response><return xsi:type="SOAP-ENC:Array" SOAP-ENC:arrayType="ns1:Item[${items.length}]">${body}</return></ns1:${operation}Response>${TAIL}`;
}

/** An answer of `altaBeneficiario`; the message is written as character data (so `<br>` arrives escaped). */
export function outcomeAnswer(result: string, mensaje: string): string {
  return `${HEAD}<ns1:altaBeneficiarioResponse><return xsi:type="ns1:Respuesta"><return xsi:type="xsd:string">${esc(result)}</return><mensaje xsi:type="xsd:string">${esc(mensaje)}</mensaje></return></ns1:altaBeneficiarioResponse>${TAIL}`;
}

const items = (...pairs: Array<[string, string]>): ListItem[] => pairs.map(([id, nombre]) => ({ id, nombre }));

export const LISTAS: Record<string, ListItem[]> = {
  listarTipoDocumento: items(['1', 'DNI'], ['2', 'LE'], ['12', 'En trámite']),
  listarEstadoCivil: items(['1', 'Soltero/a'], ['2', 'Casado/a']),
  listarProvincia: items(['1', 'Buenos Aires'], ['6', 'Córdoba']),
  listarActividad: items(['3', 'Docente'], ['7', 'Estudiante']),
  listarSituacionDomiciliaria: items(['1', 'Propietario/a'], ['2', 'Inquilino/a']),
  listarGenero: items(['1', 'Femenino'], ['2', 'Masculino']),
  listarSedes: items(['1', 'Sede Centro'], ['13', 'Depósito'], ['2', 'Sede Norte'], ['14', 'Oficina Móvil'], ['15', 'Archivo']),
};

export const LOCALIDADES: Record<string, ListItem[]> = {
  '1': items(['101', 'La Plata'], ['102', 'Mar del Plata']),
  '6': items(['601', 'Córdoba'], ['602', 'Río Cuarto']),
};

/** The operation of a recorded request, from the element inside the envelope's body. */
export function operationOf(request: PendingRequest): string {
  return /<soapenv:Body> <urn:(\w+)/.exec(request.request.body ?? '')?.[1] ?? '';
}

/** The province id of a localities call. */
export function provinceOf(request: PendingRequest): string {
  return /<idProvincia xsi:type="xsd:int">([^<]*)<\/idProvincia>/.exec(request.request.body ?? '')?.[1] ?? '';
}

/** Answers every pending call of the given operation (all lookups when none is given) from the fixtures. */
export function answerLookups(platform: FakePlatform, only?: string): void {
  for (const pending of platform.requests) {
    const op = operationOf(pending);
    if (only !== undefined && op !== only) continue;
    if (op in LISTAS) pending.respond(200, listAnswer(op, LISTAS[op] ?? []));
    if (op === 'listarLocalidadXProvincia') pending.respond(200, listAnswer(op, LOCALIDADES[provinceOf(pending)] ?? []));
  }
}

export interface TestSet {
  app: RequestApp;
  platform: FakePlatform;
  doc: Document;
}

/** Today for the tests: 15 June 2024, noon. */
export const HOY = new Date(2024, 5, 15, 12, 0, 0);

/** A screen that the tests add to the card request's page, to hide the form and show it again. */
export const OTHER_SCREEN = 'otra-pantalla';

/** Starts the card request screen set on the page, with the validation number 500999 unless told otherwise. */
export function startTestSet(options: RequestSetOptions = {}): TestSet {
  loadPage('solicitud.html');
  const other = document.createElement('section');
  other.id = OTHER_SCREEN;
  other.className = 'pantalla';
  other.hidden = true;
  document.body.append(other);
  const platform = createFakePlatform(document);
  const app = startRequestSet(document, platform, testSettings, { random: () => 0.5, now: () => HOY, ...options });
  return { app, platform, doc: document };
}

/** Answers the first show's lookups and lets the start-up wait end. Needs fake timers. */
export async function settle(set: TestSet, advance: (ms: number) => void): Promise<void> {
  answerLookups(set.platform);
  await flush();
  advance(1000);
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is missing`);
  return found as T;
};

/** Options of a choice list as [value, text]. */
export function optionsOf(id: string): Array<[string, string]> {
  return [...$<HTMLSelectElement>(id).options].map((option) => [option.value, option.textContent ?? '']);
}

/** The user picks a value in a choice list. */
export function pick(id: string, value: string): void {
  const select = $<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The user types into a field (no key filter runs). */
export function type(id: string, value: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function tap(id: string): void {
  $(id).click();
}
