import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { offlinePlugin } from './scripts/offlinePlugin.ts';
import { START_MODULE, startPlugin } from './scripts/startPlugin.ts';
import { contentSecurityPolicy } from './server/csp.ts';
import { FRAME_PICTURES, buildFrames, picturesTemplate } from './src/shell/frame.ts';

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

/** Vite's own helper of dynamic imports, which asks for what a chunk imports beside it. */
const VITE_PRELOAD = '\0vite/preload-helper.js';
const PRELOAD_MODULE = fileURLToPath(new URL('./src/platform/web/preload.ts', import.meta.url));

/**
 * The step run before each dynamic import is the app's own (`src/platform/web/preload.ts`): the
 * same requests side by side, without what Vite's carries for browsers and page setups that the
 * app does not have, which every page would load first.
 */
function preloadPlugin(): Plugin {
  return {
    name: 'nolta-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === VITE_PRELOAD ? PRELOAD_MODULE : null),
  };
}

/**
 * The main page's first files, each a file of its own, rather than one for each set of chunks
 * that share a module: the platform's start, which the card request's page shares (`early`);
 * the main set's start with home's first showing (`boot`); the rest of the set's first code
 * (`main`), fetched once the frame is painted.
 */
const FIRST_FILES = [
  ['early', /[\\/]src[\\/]platform[\\/](early|definitions|position|loadOnce|web[\\/](geolocation|http|loading|liveRegion|preload|timers))\.ts$/],
  ['boot', /[\\/]src[\\/](boot|settings|browse[\\/](nearMe|rows|position)|benefits[\\/](client|records)|shell[\\/]app|detail[\\/]link)\.ts$/],
] as const;

const MAIN_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * The main screen set's page with the template of the frame's pictures, made from their files
 * in `public/img/`, and the frame (header bar and tab bar) of `home`, its first screen, built
 * from the screen and tab tables; the script builds the other screens' frames as it starts.
 */
function framedPage(html: string): string {
  const dom = new JSDOM(html);
  const doc = dom.window.document;
  const parser = new dom.window.DOMParser();
  const pictures = FRAME_PICTURES.map(
    (name) => [name, parser.parseFromString(readFileSync(new URL(`./public/img/${name}.svg`, import.meta.url), 'utf8'), 'image/svg+xml').documentElement] as const,
  );
  doc.body.append(picturesTemplate(doc, pictures));
  buildFrames(doc, ['home']);
  return dom.serialize();
}

/**
 * The frame of `home` is built when the page is built or served, so the browser paints it
 * with the page itself, before any script has run.
 */
function framesPlugin(): Plugin {
  return {
    name: 'nolta-frames',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (ctx.filename === MAIN_PAGE ? framedPage(html) : html),
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'NOLTA_');
  return {
    base: './',
    envPrefix: 'NOLTA_',
    plugins: [framesPlugin(), preloadPlugin(), settingsPerSetPlugin(), cspPlugin(env), startPlugin(MAIN_PAGE), offlinePlugin()],
    build: {
      target: 'es2022',
      // Pictures stay files of their own, Leaflet's among them.
      assetsInlineLimit: 0,
      // Every browser the app runs in knows module preloads.
      modulePreload: { polyfill: false },
      rollupOptions: {
        // The main page's start module is loaded by its first script (scripts/startPlugin.ts).
        input: { index: 'index.html', solicitud: 'solicitud.html', boot: START_MODULE },
        // The start module's export is what the first script calls (the build may add others).
        preserveEntrySignatures: 'allow-extension',
        output: {
          codeSplitting: {
            groups: FIRST_FILES.map(([name, test]) => ({ name, test, includeDependenciesRecursively: false })),
          },
        },
      },
    },
  };
});
