/** Origin of a configured address for the CSP: 'self' when it is relative to the app's page. */
function origin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.replace(/\{s\}/g, 'a'));
    if (value.includes('{s}')) return `${url.protocol}//*.${url.host.split('.').slice(1).join('.')}`;
    return url.origin;
  } catch {
    return "'self'";
  }
}

function unique(values: Array<string | null>): string {
  return [...new Set(values.filter((v): v is string => v !== null))].join(' ');
}

/**
 * The Content-Security-Policy of the app's pages: scripts and styles only from the app,
 * connections only to the configured services, pictures from https addresses, the
 * configured services (benefit pictures and icons come from the service's answers) and
 * the map tiles. The
 * build writes it into each page; a server that sends it as a header adds `frame-ancestors`,
 * which a policy in the page cannot carry.
 */
export function contentSecurityPolicy(env: Record<string, string>): string {
  const services = [origin(env.NOLTA_BASE_URL), origin(env.NOLTA_REGISTRATION_ENDPOINT)];
  const pictures = [origin(env.NOLTA_BASE_URL), origin(env.NOLTA_STATIC_MAP_BASE_URL), origin(env.NOLTA_MAP_TILE_URL)];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Leaflet blanks the pictures of the tiles it drops with a data: address.
    `img-src ${unique(["'self'", 'data:', 'https:', ...pictures])}`,
    `connect-src ${unique(services) || "'none'"}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The headers of an app page as a server sends them: the policy, no framing, no referrer. */
export function pageHeaders(env: Record<string, string>): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(env)}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}
