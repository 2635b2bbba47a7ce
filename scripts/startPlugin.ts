import { join } from 'node:path';
import { rolldown } from 'rolldown';
import type { Plugin, Rollup } from 'vite';
import { NEAR_ME_POSITION } from '../src/browse/position.ts';

/** The main page's first script, beside the page. */
const START_SCRIPT = 'inicio.js';
/** Its source: a plain script, with the app's code that it imports built into it. */
const START_SOURCE = join('src', 'platform', 'earlyScript.ts');
/** The module it loads: the main set's start, an entry of the build of its own. */
export const START_MODULE = join('src', 'boot.ts');
/** The settings that the first script calls the benefit service with, as the main set does. */
const SERVICE_SETTINGS = ['NOLTA_BASE_URL', 'NOLTA_SERVICE_USER', 'NOLTA_SERVICE_PASSWORD'];

/**
 * The first script, loading the start module from the address given, relative to the page, and
 * calling the benefit service with the build's settings (`env`). One plain script: what it
 * imports is built into it, and none of it is left among the page's globals.
 */
async function startScript(root: string, module: string, env: Record<string, unknown>): Promise<string> {
  const service = Object.fromEntries(SERVICE_SETTINGS.map((name) => [name, typeof env[name] === 'string' ? env[name] : '']));
  const early = { module, position: NEAR_ME_POSITION, service };
  const bundle = await rolldown({ input: join(root, START_SOURCE), platform: 'browser', logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    const [chunk] = output;
    if (output.length !== 1 || chunk.type !== 'chunk') throw new Error(`${START_SOURCE} must build into one script`);
    return `(() => {\nconst EARLY = ${JSON.stringify(early)};\n${chunk.code}})();\n`;
  } finally {
    await bundle.close();
  }
}

/** The chunk of the start module in the bundle. */
function startChunk(bundle: Rollup.OutputBundle, root: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find(
    (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.facadeModuleId === join(root, START_MODULE),
  );
}

/** Puts the tags before the page's first style sheet, so that the browser has them first. */
function beforeStyles(html: string, tags: string): string {
  const at = html.search(/<link\b[^>]*\brel="stylesheet"/);
  if (at < 0) throw new Error('index.html: no style sheet to put the first script before');
  return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
}

/**
 * The main screen set's page starts with a plain script (`src/platform/earlyScript.ts`, built
 * into `inicio.js`), before its style sheets: the browser runs it as soon as it has it, while
 * the rest of the page comes, and it asks for the position that `home` needs, sends the call
 * for the benefits near the fix as soon as that comes (so the script holds the benefit
 * service's address and credentials, as the main set's code does; the card request's page
 * never loads it), then loads the set's start module (`src/boot.ts`), an entry of the build. A module script would run only
 * once the page and its style sheets are in, after the browser has taken up painting.
 *
 * The page preloads the start module and what it imports, and nothing else: the chunks that
 * the start loads once the frame has been painted (the rest of the platform's code and the
 * set's own) are asked for then, with their imports beside them. Preloaded, they came in
 * while the page was read and took the main thread before the first paint (the frame came
 * about 12 ms later at a 4x CPU slow-down), while the position, which the list waits for,
 * takes far longer to come. The dev server serves the same first script, loading the module
 * from its source.
 */
export function startPlugin(page: string): Plugin {
  let root = process.cwd();
  let building = false;
  let env: Record<string, unknown> = {};
  return {
    name: 'nolta-start',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
      env = config.env;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${START_SCRIPT}`) return next();
        void startScript(root, `/${START_MODULE.split('\\').join('/')}`, env).then((script) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(script);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.filename !== page) return html;
        const script = `<script src="./${START_SCRIPT}"></script>`;
        const { bundle } = ctx;
        if (!building || !bundle) return beforeStyles(html, script);
        const chunks = new Map(
          Object.values(bundle)
            .filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const start = startChunk(bundle, root);
        if (!start) throw new Error(`the build has no chunk of ${START_MODULE}`);
        const withImports = (names: readonly string[]): Set<string> => {
          const found = new Set<string>();
          const queue = [...names];
          for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
            if (found.has(name)) continue;
            found.add(name);
            queue.push(...(chunks.get(name)?.imports ?? []));
          }
          return found;
        };
        // Asked for before the first script, which the parser waits for, so that they all come side
        // by side: the script first, then the style sheets (which the frame waits for) and the
        // start module, which are on their way by the time the script has run.
        const styles = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map(([link]) => /\bhref="([^"]+)"/.exec(link)?.[1]);
        const preloads = [
          `<link rel="preload" as="script" href="./${START_SCRIPT}">`,
          ...styles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}">`),
          ...[...withImports([start.fileName])].map((name) => `<link rel="modulepreload" crossorigin href="./${name}">`),
        ];
        return beforeStyles(html, [...preloads, script].join('\n    '));
      },
    },
    async generateBundle(_options, bundle) {
      const start = startChunk(bundle, root);
      if (!start) return;
      this.emitFile({ type: 'asset', fileName: START_SCRIPT, source: await startScript(root, `./${start.fileName}`, env) });
    },
  };
}
