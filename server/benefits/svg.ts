/** SVG pictures drawn by the demo server; every text put into one goes through `xmlText`. */

/** Characters that XML 1.0 does not allow at all (control characters, lone surrogates, U+FFFE/F). */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** A text made safe for SVG content and attribute values. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** At most `max` characters (whole code points), with an ellipsis when cut. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, Math.max(0, max - 1)).join('')}…`;
}

const LINKING_WORDS = new Set(['de', 'del', 'la', 'las', 'el', 'los', 'y', 'e', '&']);

/** Up to two initials of a name, skipping linking words: "Farmacia del Pueblo" → "FP". */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter((word) => word && !LINKING_WORDS.has(word.toLowerCase()));
  const letters = words.map((word) => Array.from(word)[0] ?? '').filter((letter) => /\p{L}|\p{N}/u.test(letter));
  return letters.slice(0, 2).join('').toUpperCase();
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

const FONT = 'font-family="Helvetica, Arial, sans-serif"';

/** A benefit's picture: the store's initials on its colour, its name and the benefit. */
export function benefitPicture(store: string, benefit: string, colours: readonly [string, string]): string {
  const [background, foreground] = colours;
  return svgDocument(
    600,
    300,
    `<rect width="600" height="300" fill="${background}"/>` +
      '<circle cx="520" cy="40" r="110" fill="#ffffff" fill-opacity="0.08"/>' +
      '<circle cx="60" cy="290" r="90" fill="#ffffff" fill-opacity="0.06"/>' +
      `<circle cx="300" cy="105" r="62" fill="${foreground}"/>` +
      `<text x="300" y="126" text-anchor="middle" ${FONT} font-size="56" font-weight="bold" fill="${background}">${xmlText(initials(store))}</text>` +
      `<text x="300" y="210" text-anchor="middle" ${FONT} font-size="30" font-weight="bold" fill="${foreground}">${xmlText(clip(store, 34))}</text>` +
      `<text x="300" y="252" text-anchor="middle" ${FONT} font-size="20" fill="${foreground}" fill-opacity="0.9">${xmlText(clip(benefit, 52))}</text>`,
  );
}

/** A subcategory's small icon: its initials on a rounded square of its category's colour. */
export function subcategoryIcon(name: string, colours: readonly [string, string]): string {
  const [background, foreground] = colours;
  return svgDocument(
    80,
    80,
    `<rect width="80" height="80" rx="16" fill="${background}"/>` +
      `<text x="40" y="52" text-anchor="middle" ${FONT} font-size="32" font-weight="bold" fill="${foreground}">${xmlText(initials(name))}</text>`,
  );
}
