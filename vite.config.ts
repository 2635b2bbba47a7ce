import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './server/csp';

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
    plugins: [cspPlugin(env)],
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
