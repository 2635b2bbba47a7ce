import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Item } from './data';

/**
 * SOAP 1.1 for the demo registration service: reading a request envelope into a tree of
 * elements with their namespaces resolved, and writing answers and faults.
 */

export const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_ENC = 'http://schemas.xmlsoap.org/soap/encoding/';
export const SOAP12_ENV = 'http://www.w3.org/2003/05/soap-envelope';
export const SERVICE_NS = 'urn:beneficiariowsdl';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

export interface XmlElement {
  /** Local name, without prefix. */
  name: string;
  /** Namespace URI, or '' for none. */
  ns: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /** Character data directly inside the element. */
  text: string;
}

export type Parsed = { ok: true; root: XmlElement } | { ok: false; reason: string };

/** A character XML 1.0 does not allow. */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const ENTITY = /&(?:#(\d+)|#x([0-9a-fA-F]+)|(lt|gt|amp|quot|apos));|&/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Replaces the five predefined entities and character references; null when an "&" starts anything else. */
function decode(raw: string): string | null {
  let bad = false;
  const out = raw.replace(ENTITY, (match, dec: string | undefined, hex: string | undefined, named: string | undefined) => {
    if (named) return NAMED[named] ?? match;
    const code = dec !== undefined ? Number.parseInt(dec, 10) : hex !== undefined ? Number.parseInt(hex, 16) : NaN;
    const char = code <= 0x10ffff ? String.fromCodePoint(code) : '';
    if (!char || NOT_XML.test(char)) bad = true;
    return char;
  });
  return bad ? null : out;
}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
});

type Node = Record<string, unknown>;

function elementName(node: Node): string | null {
  for (const key of Object.keys(node)) {
    if (key !== ':@' && key !== '#text' && key !== '#cdata') return key;
  }
  return null;
}

/** The element of a parsed node with its namespaces resolved, or the reason it is malformed. */
function build(node: Node, scope: Map<string, string>): XmlElement | string {
  const qname = elementName(node) ?? '';
  const rawAttrs = (node[':@'] as Record<string, string> | undefined) ?? {};
  const attrs: Record<string, string> = {};
  const inner = new Map(scope);
  for (const [name, raw] of Object.entries(rawAttrs)) {
    const value = decode(raw);
    if (value === null) return `referencia no válida en el atributo ${name}`;
    attrs[name] = value;
    if (name === 'xmlns') inner.set('', value);
    else if (name.startsWith('xmlns:')) inner.set(name.slice(6), value);
  }
  const colon = qname.indexOf(':');
  const prefix = colon >= 0 ? qname.slice(0, colon) : '';
  const ns = inner.get(prefix);
  if (ns === undefined) return `prefijo sin declarar: ${prefix}`;
  const element: XmlElement = { name: colon >= 0 ? qname.slice(colon + 1) : qname, ns, attrs, children: [], text: '' };
  for (const part of (node[qname] as Node[] | undefined) ?? []) {
    if ('#text' in part) {
      const text = decode(String(part['#text']));
      if (text === null) return `referencia no válida en ${qname}`;
      element.text += text;
    } else if ('#cdata' in part) {
      for (const piece of (part['#cdata'] as Node[] | undefined) ?? []) element.text += String(piece['#text'] ?? '');
    } else if (elementName(part) !== null) {
      const built = build(part, inner);
      if (typeof built === 'string') return built;
      element.children.push(built);
    }
  }
  return element;
}

/**
 * Reads an XML document. No document type declaration is taken (SOAP forbids one, and
 * with it go entity definitions); only the predefined entities and character references.
 */
export function parseXmlDocument(text: string): Parsed {
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) return { ok: false, reason: 'declaración de tipo de documento no permitida' };
  if (NOT_XML.test(text)) return { ok: false, reason: 'carácter no permitido en XML' };
  const valid = XMLValidator.validate(text);
  if (valid !== true) return { ok: false, reason: valid.err.msg };
  let nodes: Node[];
  try {
    nodes = parser.parse(text) as Node[];
  } catch {
    return { ok: false, reason: 'XML mal formado' };
  }
  const roots = nodes.filter((node) => elementName(node) !== null);
  const stray = nodes.some((node) => '#text' in node && String(node['#text']).trim() !== '');
  if (roots.length !== 1 || stray || !roots[0]) return { ok: false, reason: 'se espera un solo elemento raíz' };
  const root = build(roots[0], new Map([['', ''], ['xml', XML_NS]]));
  return typeof root === 'string' ? { ok: false, reason: root } : { ok: true, root };
}

export function child(element: XmlElement, name: string, ns = ''): XmlElement | undefined {
  return element.children.find((c) => c.name === name && c.ns === ns);
}

/** The text of an unqualified parameter element, or null when it is absent. */
export function param(element: XmlElement, name: string): string | null {
  const found = child(element, name);
  return found ? found.text : null;
}

// ---------------------------------------------------------------- writing

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function envelope(body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<SOAP-ENV:Envelope SOAP-ENV:encodingStyle="${SOAP_ENC}" xmlns:SOAP-ENV="${SOAP_ENV}"` +
    ' xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
    ` xmlns:SOAP-ENC="${SOAP_ENC}" xmlns:ns1="${SERVICE_NS}"><SOAP-ENV:Body>${body}</SOAP-ENV:Body></SOAP-ENV:Envelope>`
  );
}

/** The answer of a lookup or of the localities: an encoded array of items. */
export function listResponse(operation: string, list: readonly Item[]): string {
  const entries = list
    .map(
      (item) =>
        `<item xsi:type="ns1:Item"><id xsi:type="xsd:string">${escapeText(item.id)}</id>` +
        `<nombre xsi:type="xsd:string">${escapeText(item.nombre)}</nombre></item>`,
    )
    .join('');
  return envelope(
    `<ns1:${operation}Response><return xsi:type="SOAP-ENC:Array" SOAP-ENC:arrayType="ns1:Item[${list.length}]">${entries}</return></ns1:${operation}Response>`,
  );
}

/** The answer of `altaBeneficiario`: the outcome and its message (which may hold "<br>" marks). */
export function altaResponse(accepted: boolean, mensaje: string): string {
  return envelope(
    '<ns1:altaBeneficiarioResponse><return xsi:type="ns1:RespuestaAlta">' +
      `<return xsi:type="xsd:boolean">${accepted ? 'true' : 'false'}</return>` +
      `<mensaje xsi:type="xsd:string">${escapeText(mensaje)}</mensaje></return></ns1:altaBeneficiarioResponse>`,
  );
}

export type FaultCode = 'Client' | 'Server' | 'VersionMismatch';

export function faultResponse(code: FaultCode, message: string): string {
  return envelope(
    `<SOAP-ENV:Fault><faultcode>SOAP-ENV:${code}</faultcode><faultstring>${escapeText(message)}</faultstring></SOAP-ENV:Fault>`,
  );
}
