import type { Settings } from '../settings';

/** The origin of an address; null when it is none. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The address of a picture named by the benefit service (a benefit's `Images`, a
 * subcategory's `Icon`), or null when it must not be loaded. Only http and https addresses
 * load; an address relative to the service is taken from the service's own base address.
 * Anything else (`javascript:`, `data:`, `blob:`, `file:`, a value that is not text) is
 * refused.
 *
 * The page's policy loads pictures from https addresses and from the benefit service's own
 * origin, so an `http:` address elsewhere is asked for as `https:`: the picture comes where
 * its host serves it both ways, instead of being blocked without a trace. An `http:` address
 * of the service's own origin (the demo service on this machine) stays as it is.
 */
export function pictureAddress(settings: Pick<Settings, 'baseURL'>, value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), settings.baseURL || undefined);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' && url.origin !== originOf(settings.baseURL)) url.protocol = 'https:';
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
