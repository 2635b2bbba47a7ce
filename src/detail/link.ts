import type { Element } from '../benefits/records';
import { idText } from '../benefits/records';

/**
 * Links that open a benefit: `index.html#beneficio=ID` under the app's public address. The
 * main screen set reads the link's benefit when it starts, and sharing a benefit sends its
 * link with the message.
 */

const CLAVE = 'beneficio';
/** The decimal text of a number, as the benefit service's identifiers are written. */
const ID = /^\d{1,15}$/;

/** The link that opens the benefit, under `publicURL`; none without a public address or an identifier of digits. */
export function enlaceBeneficio(publicURL: string, elemento: Element): string | undefined {
  const id = idText(elemento.Id);
  if (!publicURL || !ID.test(id)) return undefined;
  try {
    return new URL(`index.html#${CLAVE}=${id}`, publicURL).href;
  } catch {
    return undefined;
  }
}

/** The identifier that a page address's fragment (`#beneficio=ID`) names; null when it names none, or a bad one. */
export function beneficioDelEnlace(hash: string): string | null {
  const id = new URLSearchParams(hash.replace(/^#/, '')).get(CLAVE);
  return id !== null && ID.test(id) ? id : null;
}
