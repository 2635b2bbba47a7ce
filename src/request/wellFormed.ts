/**
 * Whether a text is a well-formed XML document, tested before the text reaches the
 * platform's XML reader. A browser's reader builds, for a text that is not, an error
 * document of its own whose inline styles the page's Content-Security-Policy refuses (one
 * report each); the answers of the registration service that are not XML (an error page, a
 * plain text, an answer cut short) are recognised here instead and never reach it.
 *
 * The test takes what the XML 1.0 and Namespaces rules require of a document: legal
 * characters, an XML declaration of the right form, tags that nest and match, one root
 * element, quoted attributes given once, entity and character references of the right form,
 * comments without "--", and element and attribute prefixes that are declared. It does not
 * read a document type declaration (it takes every entity as declared once there is one), so
 * a text that passes may still fail in the reader, which has the last word (see `parseXml`).
 */

/**
 * A character that XML 1.0 cannot carry at all, not even escaped: a control character
 * other than tab, line feed and carriage return, U+FFFE, U+FFFF, or half of a surrogate pair.
 */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

export function isXmlText(value: string): boolean {
  return !NOT_XML.test(value);
}

const NAME_START = ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_REST = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const NAME = `[${NAME_START}][${NAME_REST}]*`;

// The classes of a name are ranges of code points, not characters to be joined or combined.
/* eslint-disable no-misleading-character-class */
/** Sticky patterns, read at a position. */
const AT_NAME = new RegExp(NAME, 'uy');
const AT_SPACE = /[ \t\r\n]+/y;
const S = '[ \\t\\r\\n]';
const pseudo = (name: string, value: string): string => `${S}+${name}${S}*=${S}*(?:"${value}"|'${value}')`;
/** The XML declaration: a version, then optionally an encoding and a standalone declaration. */
const AT_DECLARATION = new RegExp(`<\\?xml${pseudo('version', '1\\.[0-9]+')}(?:${pseudo('encoding', '[A-Za-z][A-Za-z0-9._-]*')})?(?:${pseudo('standalone', '(?:yes|no)')})?${S}*\\?>`, 'y');
const STARTS_DECLARATION = /<\?xml[ \t\r\n?]/y;
const REFERENCE = new RegExp(`&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(${NAME}));`, 'uy');
/* eslint-enable no-misleading-character-class */
const SPACE_ONLY = /^[ \t\r\n]*$/;
const PREDEFINED = new Set(['amp', 'lt', 'gt', 'apos', 'quot']);

function legalCodePoint(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

function matchAt(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? null;
}

/**
 * Character data, of content (which may not hold "]]>") or of an attribute value: every `&`
 * opens a reference to a known entity or to a legal character.
 */
function charDataOk(data: string, entitiesDeclared: boolean, content: boolean): boolean {
  if (content && data.includes(']]>')) return false;
  for (let amp = data.indexOf('&'); amp >= 0; ) {
    REFERENCE.lastIndex = amp;
    const ref = REFERENCE.exec(data);
    if (!ref) return false;
    if (ref[1] !== undefined || ref[2] !== undefined) {
      const code = ref[1] !== undefined ? Number.parseInt(ref[1], 10) : Number.parseInt(ref[2] ?? '', 16);
      if (!legalCodePoint(code)) return false;
    } else if (!entitiesDeclared && !PREDEFINED.has(ref[3] ?? '')) {
      return false;
    }
    amp = data.indexOf('&', amp + ref[0].length);
  }
  return true;
}

function prefixOf(name: string): string | null {
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(0, colon) : null;
}

/** A name that Namespaces allow: no colon, or one between a prefix and a local name. */
function qualifiedNameOk(name: string): boolean {
  const colon = name.indexOf(':');
  return colon < 0 || (colon > 0 && colon < name.length - 1 && name.indexOf(':', colon + 1) < 0);
}

interface OpenElement {
  name: string;
  /** The prefixes declared on it. */
  prefixes: Set<string>;
}

function declared(prefix: string, open: readonly OpenElement[], own: Set<string>): boolean {
  return prefix === 'xml' || own.has(prefix) || open.some((element) => element.prefixes.has(prefix));
}

/** The end of a document type declaration that starts at `at` (its internal subset in brackets skipped whole), or -1. */
function endOfDoctype(text: string, at: number): number {
  let quote: string | null = null;
  let depth = 0;
  for (let i = at + 2; i < text.length; i += 1) {
    const char = text[i];
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '[') depth += 1;
    else if (char === ']') depth -= 1;
    else if (char === '>' && depth <= 0) return i + 1;
  }
  return -1;
}

/** Reads the start tag at `at`. Gives where it ends and whether it closes itself, or null when it is not well-formed. */
function readStartTag(
  text: string,
  at: number,
  open: readonly OpenElement[],
  entitiesDeclared: boolean,
): { end: number; name: string; prefixes: Set<string>; empty: boolean } | null {
  const name = matchAt(AT_NAME, text, at + 1);
  if (name === null) return null;
  let i = at + 1 + name.length;
  const attributes = new Set<string>();
  const prefixes = new Set<string>();
  const prefixed: string[] = [];
  for (;;) {
    const space = matchAt(AT_SPACE, text, i);
    if (space !== null) i += space.length;
    if (text.startsWith('/>', i) || text[i] === '>') break;
    // An attribute, after at least one blank.
    const attribute = space === null ? null : matchAt(AT_NAME, text, i);
    if (attribute === null || attributes.has(attribute) || !qualifiedNameOk(attribute)) return null;
    attributes.add(attribute);
    i += attribute.length;
    i += matchAt(AT_SPACE, text, i)?.length ?? 0;
    if (text[i] !== '=') return null;
    i += 1;
    i += matchAt(AT_SPACE, text, i)?.length ?? 0;
    const quote = text[i];
    if (quote !== '"' && quote !== "'") return null;
    const close = text.indexOf(quote, i + 1);
    if (close < 0) return null;
    const value = text.slice(i + 1, close);
    const declaration = attribute.startsWith('xmlns:');
    if (value.includes('<') || !charDataOk(value, entitiesDeclared, false)) return null;
    i = close + 1;
    if (declaration) {
      const prefix = attribute.slice(6);
      if (value === '' || prefix === 'xmlns') return null;
      prefixes.add(prefix);
    } else if (prefixOf(attribute) !== null) {
      prefixed.push(attribute);
    }
  }
  for (const qualified of [name, ...prefixed]) {
    if (!qualifiedNameOk(qualified)) return null;
    const prefix = prefixOf(qualified);
    if (prefix !== null && !declared(prefix, open, prefixes)) return null;
  }
  const empty = text.startsWith('/>', i);
  return { end: i + (empty ? 2 : 1), name, prefixes, empty };
}

export function esXmlBienFormado(text: string): boolean {
  if (!isXmlText(text)) return false;
  let i = text.startsWith('\uFEFF') ? 1 : 0;
  if (matchAt(STARTS_DECLARATION, text, i) !== null) {
    const declaration = matchAt(AT_DECLARATION, text, i);
    if (declaration === null) return false;
    i += declaration.length;
  }
  const open: OpenElement[] = [];
  let rootDone = false;
  let entitiesDeclared = false;

  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const data = text.slice(i, lt < 0 ? text.length : lt);
    if (open.length === 0 ? !SPACE_ONLY.test(data) : !charDataOk(data, entitiesDeclared, true)) return false;
    if (lt < 0) break;
    i = lt;
    if (text.startsWith('<!--', i)) {
      const end = text.indexOf('--', i + 4);
      // A comment ends at its first "--", which must be followed by ">".
      if (end < 0 || text[end + 2] !== '>') return false;
      i = end + 3;
    } else if (text.startsWith('<![CDATA[', i)) {
      const end = text.indexOf(']]>', i + 9);
      if (open.length === 0 || end < 0) return false;
      i = end + 3;
    } else if (text.startsWith('<?', i)) {
      const target = matchAt(AT_NAME, text, i + 2);
      const end = text.indexOf('?>', i + 2);
      // A second XML declaration, or one that is not at the very start, is no instruction.
      if (target === null || target.toLowerCase() === 'xml' || end < 0) return false;
      const after = i + 2 + target.length;
      if (after !== end && matchAt(AT_SPACE, text, after) === null) return false;
      i = end + 2;
    } else if (text.startsWith('<!DOCTYPE', i)) {
      if (open.length > 0 || rootDone) return false;
      i = endOfDoctype(text, i);
      if (i < 0) return false;
      entitiesDeclared = true;
    } else if (text.startsWith('</', i)) {
      const name = matchAt(AT_NAME, text, i + 2);
      if (name === null || open.at(-1)?.name !== name) return false;
      i += 2 + name.length;
      i += matchAt(AT_SPACE, text, i)?.length ?? 0;
      if (text[i] !== '>') return false;
      i += 1;
      open.pop();
      if (open.length === 0) rootDone = true;
    } else {
      if (rootDone) return false;
      const tag = readStartTag(text, i, open, entitiesDeclared);
      if (tag === null) return false;
      i = tag.end;
      if (tag.empty) {
        if (open.length === 0) rootDone = true;
      } else {
        open.push({ name: tag.name, prefixes: tag.prefixes });
      }
    }
  }
  return rootDone && open.length === 0;
}
