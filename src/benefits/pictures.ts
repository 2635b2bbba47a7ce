import type { Settings } from '../settings';

/**
 * The address of a picture named by the benefit service (a benefit's `Images`, a
 * subcategory's `Icon`), or null when it must not be loaded. Only http and https addresses
 * load; an address relative to the service is taken from the service's own base address.
 * Anything else (`javascript:`, `data:`, `blob:`, `file:`, a value that is not text) is
 * refused.
 */
export function pictureAddress(settings: Pick<Settings, 'baseURL'>, value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), settings.baseURL || undefined);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
