/*
 * Handles SOAP requests on one path by passing each through a chain of checks, from path, method
 * and content type to size, XML form and envelope, the first failure ending it with a fault. The
 * operation element then selects a fixed list, the localities of a province, or a card request.
 * Only card requests touch the store, which is opened on first use and shared by later requests.
 * The handler resolves to false for another path and to true once it has answered, so a caller can
 * try further handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoEnv } from '../demoSettings';
import type { Handler } from '../http';
import { send } from '../http';
import { checkAlta } from './alta';
import { LOOKUP_DATA, localidadesDe } from './data';
import type { FaultCode, XmlElement } from './soap';
import { SERVICE_NS, SOAP12_ENV, SOAP_ENV, altaResponse, child, faultResponse, listResponse, param, parseXmlDocument } from './soap';
import { openStore, type RequestStore } from './store';

export interface RegistrationServiceOptions {
  env: DemoEnv;
  /** Path of the SOAP endpoint. */
  route: string;
  dataDir: string;
  /** The clock of accepted requests (default: the system's). */
  now?: () => Date;
}

/** Largest request body taken; a card request envelope is about 2 KB. */
export const BODY_LIMIT = 64 * 1024;

const XML_TYPE = 'text/xml; charset=utf-8';

function answer(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  // The given headers are spread last, so a caller can add to or override the no-store default.
  send(res, status, XML_TYPE, body, { 'Cache-Control': 'no-store', ...headers });
}

function fault(res: ServerResponse, status: number, code: FaultCode, message: string, headers: Record<string, string> = {}): void {
  answer(res, status, faultResponse(code, message), headers);
}

/** The body as text; null when it is larger than the limit. */
async function readLimited(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Exactly 65536 bytes still pass; one more sets the flag, which is never reset.
    if (size > BODY_LIMIT) over = true;
    // Past the limit the rest is read and dropped, so that the answer can still be sent.
    if (!over) chunks.push(buffer);
  }
  // Decoding waits until the chunks are joined, because a multi-byte UTF-8 character may be split
  // between two of them.
  return over ? null : Buffer.concat(chunks).toString('utf8');
}

/** The operation element of a SOAP 1.1 envelope, or the fault to answer with. */
function operationOf(root: XmlElement): { ok: true; op: XmlElement } | { ok: false; code: FaultCode; message: string } {
  // Must come before the general envelope check, which would also match SOAP 1.2 but answer with
  // Client instead of VersionMismatch.
  if (root.name === 'Envelope' && root.ns === SOAP12_ENV) return { ok: false, code: 'VersionMismatch', message: 'Se espera SOAP 1.1' };
  if (root.name !== 'Envelope' || root.ns !== SOAP_ENV) return { ok: false, code: 'Client', message: 'Se espera un sobre SOAP' };
  const body = child(root, 'Body', SOAP_ENV);
  const op = body?.children[0];
  if (!op) return { ok: false, code: 'Client', message: 'El sobre no tiene operación' };
  if (op.ns !== SERVICE_NS) return { ok: false, code: 'Client', message: 'Operación desconocida' };
  return { ok: true, op };
}

/**
 * The demo registration service: SOAP 1.1 in rpc/encoded style (namespace
 * urn:beneficiariowsdl) at one path. It routes by the operation element of the body;
 * lookups and localities must carry the demo's `usermail`. Accepted card requests are
 * kept under `dataDir`.
 */
export function registrationService(options: RegistrationServiceOptions): Handler {
  const now = options.now ?? (() => new Date());
  let store: Promise<RequestStore> | null = null;
  const storeReady = (): Promise<RequestStore> => {
    // Keeping the promise, not the opened store, lets requests that arrive together share one
    // opening. A failure clears it, so the next card request tries again instead of meeting the
    // same error forever.
    store ??= openStore(options.dataDir).catch((error: unknown) => {
      store = null;
      throw error;
    });
    return store;
  };

  const lookupAllowed = (op: XmlElement): boolean => param(op, 'usermail') === options.env.NOLTA_LOOKUP_USERMAIL;

  return async (req, res, url) => {
    if (url.pathname !== options.route) return false;
    if (req.method !== 'POST') {
      fault(res, 405, 'Client', 'Solo se acepta POST', { Allow: 'POST' });
      return true;
    }
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('text/xml')) {
      fault(res, 415, 'Client', 'Se espera text/xml');
      return true;
    }
    // A chunked request has no length header and counts as 0 here; readLimited then enforces the
    // limit on the bytes received.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT) {
      fault(res, 413, 'Client', 'Mensaje demasiado grande', { Connection: 'close' });
      req.resume();
      return true;
    }
    const text = await readLimited(req);
    if (text === null) {
      fault(res, 413, 'Client', 'Mensaje demasiado grande');
      return true;
    }
    const parsed = parseXmlDocument(text);
    if (!parsed.ok) {
      fault(res, 500, 'Client', `Sobre mal formado: ${parsed.reason}`);
      return true;
    }
    const found = operationOf(parsed.root);
    if (!found.ok) {
      fault(res, 500, found.code, found.message);
      return true;
    }
    const { op } = found;

    const list = LOOKUP_DATA.get(op.name);
    if (list) {
      if (!lookupAllowed(op)) fault(res, 500, 'Client', 'Usuario no autorizado');
      else answer(res, 200, listResponse(op.name, list));
      return true;
    }
    if (op.name === 'listarLocalidadXProvincia') {
      const idProvincia = param(op, 'idProvincia');
      // A missing parameter is a fault, but a value that names no province, such as 'Seleccione',
      // gives an empty list with status 200.
      if (idProvincia === null) fault(res, 500, 'Client', 'Falta idProvincia');
      else if (!lookupAllowed(op)) fault(res, 500, 'Client', 'Usuario no autorizado');
      else answer(res, 200, listResponse(op.name, localidadesDe(idProvincia.trim())));
      return true;
    }
    if (op.name === 'altaBeneficiario') {
      const beneficiario = child(op, 'beneficiario');
      if (!beneficiario) {
        fault(res, 500, 'Client', 'Falta beneficiario');
        return true;
      }
      let requests: RequestStore;
      try {
        requests = await storeReady();
      } catch {
        fault(res, 500, 'Server', 'El registro no está disponible');
        return true;
      }
      const checked = checkAlta(beneficiario, requests, now());
      if (!checked.ok) {
        // A refusal is a regular answer with status 200 and false, carrying the reasons; faults
        // are kept for requests or stores that fail.
        answer(res, 200, altaResponse(false, checked.mensaje));
        return true;
      }
      // Nothing is awaited between checkAlta and this call, so no other request can run between
      // the check for duplicates and the start of the add.
      const stored = await requests.add(checked.datos, now());
      if (!stored) fault(res, 500, 'Server', 'No se pudo guardar la solicitud');
      else answer(res, 200, altaResponse(true, `Solicitud registrada con el número ${stored.numero}`));
      return true;
    }
    // Reached by names in the service namespace that match no operation, such as 'borrarTodo' or
    // 'constructor'.
    fault(res, 500, 'Client', 'Operación desconocida');
    return true;
  };
}
