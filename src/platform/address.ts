/**
 * Texts that go into an address. A text from a service or from storage may hold a lone UTF-16
 * surrogate (JSON allows `"\ud83c"`), which `encodeURIComponent` refuses with a `URIError`;
 * every text is made well-formed before it is percent-encoded, so no address the app builds
 * ever throws.
 */

/** A high surrogate with no low one after it, or a low one with no high one before it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as a browser reads it into a URL. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** UTF-8 percent-encoding of a component of an address (`encodeURIComponent`), for any text. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
