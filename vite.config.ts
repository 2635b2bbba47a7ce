import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './server/csp.ts';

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

const SETTINGS_MODULE = fileURLToPath(new URL('./src/settings.ts', import.meta.url));
const REQUEST_ENTRY = fileURLToPath(new URL('./src/solicitud.ts', import.meta.url));

/**
 * The card request screen set gets a copy of its own of the settings module, so that the
 * build leaves out of it the reader of the main set's settings (and with it the benefit
 * service's credentials), which stay in the main set's code alone.
 */
function settingsPerSetPlugin(): Plugin {
  return {
    name: 'nolta-settings-per-set',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer !== REQUEST_ENTRY) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === SETTINGS_MODULE ? `${SETTINGS_MODULE}?solicitud` : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'NOLTA_');
  return {
    base: './',
    envPrefix: 'NOLTA_',
    plugins: [settingsPerSetPlugin(), cspPlugin(env)],
    build: {
      target: 'es2022',
      // Pictures stay files of their own, so the CSP needs no data: addresses.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { index: 'index.html', solicitud: 'solicitud.html' },
      },
    },
  };
});
