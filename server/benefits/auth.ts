import { createHash, timingSafeEqual } from 'node:crypto';

export interface Credentials {
  user: string;
  password: string;
}

/** Equal texts, compared in a time that does not depend on where they differ nor on their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The user and password of an HTTP Basic `Authorization` value (UTF-8 before Base64); null if it is not one. */
export function readBasic(header: string): Credentials | null {
  const match = /^Basic[ \t]+([A-Za-z0-9+/]+={0,2})[ \t]*$/i.exec(header);
  if (!match?.[1]) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Whether the `Authorization` value carries the expected user and password. */
export function authorised(header: string | undefined, expected: Credentials): boolean {
  const given = header === undefined ? null : readBasic(header);
  // Both parts are always compared, so a wrong user takes as long as a wrong password.
  const userOk = sameSecret(given?.user ?? '', expected.user);
  const passwordOk = sameSecret(given?.password ?? '', expected.password);
  return given !== null && userOk && passwordOk;
}
