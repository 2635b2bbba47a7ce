import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { offlinePlugin } from './scripts/offlinePlugin.ts';
import { contentSecurityPolicy } from './server/csp.ts';
import { FRAME_PICTURES, PICTURE_SHEET, buildFrames } from './src/shell/frame.ts';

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

const MAIN_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/** The main screen set's page with every screen's frame (header bar and tab bar) in it. */
export function framedPage(html: string): string {
  const dom = new JSDOM(html);
  buildFrames(dom.window.document);
  return dom.serialize();
}

/**
 * The frames of the main set's screens are built from the screen and tab tables when the
 * page is built or served, so the browser paints the frame of `home` with the page itself,
 * before any script has run; the script only binds their controls.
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

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Room left between two pictures of the sheet. A view drawn in a box of another shape than
 * its own shows what lies beside it in the sheet (the picture is centred and the rest of the
 * box filled from the sheet): the room keeps that empty.
 */
const SHEET_GAP = 512;

/**
 * One SVG picture that holds the given ones side by side, each with a `<view>` named after
 * it that shows it alone (`sheet.svg#name`).
 */
export function pictureSheet(pictures: ReadonlyArray<readonly [name: string, svg: string]>): string {
  const { window } = new JSDOM('');
  const parser = new window.DOMParser();
  const sheet = parser.parseFromString(`<svg xmlns="${SVG_NS}"/>`, 'image/svg+xml');
  const root = sheet.documentElement;
  let x = 0;
  let height = 0;
  for (const [name, text] of pictures) {
    const source = parser.parseFromString(text, 'image/svg+xml').documentElement;
    const box = (source.getAttribute('viewBox') ?? `0 0 ${source.getAttribute('width')} ${source.getAttribute('height')}`)
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const [, , width = 0, tall = 0] = box;
    if (source.localName !== 'svg' || box.length !== 4 || !(width > 0 && tall > 0)) throw new Error(`picture ${name}: not an SVG with a size`);
    const view = sheet.createElementNS(SVG_NS, 'view');
    view.setAttribute('id', name);
    view.setAttribute('viewBox', `${x} 0 ${width} ${tall}`);
    const placed = sheet.importNode(source, true) as Element;
    for (const attribute of ['role', 'aria-label']) placed.removeAttribute(attribute);
    placed.setAttribute('x', String(x));
    placed.setAttribute('y', '0');
    placed.setAttribute('width', String(width));
    placed.setAttribute('height', String(tall));
    placed.setAttribute('viewBox', box.join(' '));
    root.append(view, placed);
    x += width + SHEET_GAP;
    height = Math.max(height, tall);
  }
  root.setAttribute('width', String(x));
  root.setAttribute('height', String(height));
  root.setAttribute('viewBox', `0 0 ${x} ${height}`);
  return new window.XMLSerializer().serializeToString(sheet);
}

/** The sheet of the frame's pictures, made from their files in `public/img/`, at build and dev time. */
function picturesPlugin(): Plugin {
  const sheet = (): string =>
    pictureSheet(FRAME_PICTURES.map((name) => [name, readFileSync(new URL(`./public/img/${name}.svg`, import.meta.url), 'utf8')] as const));
  return {
    name: 'nolta-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${PICTURE_SHEET}`) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(sheet());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PICTURE_SHEET, source: sheet() });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'NOLTA_');
  return {
    base: './',
    envPrefix: 'NOLTA_',
    plugins: [framesPlugin(), picturesPlugin(), settingsPerSetPlugin(), cspPlugin(env), offlinePlugin()],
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
