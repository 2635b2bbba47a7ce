import { defineConfig, loadEnv, type Plugin } from 'vite';
import { offlinePlugin } from './scripts/offlinePlugin.ts';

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
 * The Content-Security-Policy of the built pages: scripts and styles only from the app,
 * connections only to the configured services, pictures from https addresses, the
 * configured services (benefit pictures and icons come from the service's answers) and
 * the map tiles.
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

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'nolta-csp',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'NOLTA_');
  return {
    base: './',
    envPrefix: 'NOLTA_',
    plugins: [cspPlugin(env), offlinePlugin()],
    build: {
      target: 'es2022',
      // Pictures stay files of their own, Leaflet's among them.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { index: 'index.html', solicitud: 'solicitud.html' },
      },
    },
  };
});
