import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin, type Rollup } from 'vite';

/** The worker's file, beside the pages. */
const WORKER_FILE = 'sw.js';
/** The two screen sets' pages: what the app is, offline. */
const PAGES = ['index.html', 'solicitud.html'];
/** The worker's source, built into `sw.js` beside the pages. */
const WORKER_SOURCE = join('src', 'platform', 'web', 'serviceWorker.ts');

/** Code that only the phone app runs: the browser never loads it, so it is not kept offline. */
function phoneOnly(chunk: Rollup.OutputChunk): boolean {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => /[\\/](src[\\/]platform[\\/]native|node_modules[\\/]@capacitor)[\\/]/.test(id));
}

/** Every file under the folder, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The files of the two pages in the bundle: the pages, the chunks they load, at once or
 * later (the map's among them), with their style sheets and pictures, and the other files
 * the build emitted for them (pictures that style sheets name). Pages of other entries (the
 * benchmarks') and what only they load stay out.
 */
function pageFiles(bundle: Rollup.OutputBundle): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const queue = chunks.filter((chunk) => PAGES.some((page) => chunk.facadeModuleId?.endsWith(`/${page}`) || chunk.facadeModuleId?.endsWith(`\\${page}`)));
  const reached = new Set<string>();
  const styles = new Set<string>();
  while (queue.length > 0) {
    const chunk = queue.shift() as Rollup.OutputChunk;
    if (reached.has(chunk.fileName) || phoneOnly(chunk)) continue;
    reached.add(chunk.fileName);
    files.set(chunk.fileName, chunk.code);
    for (const name of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) styles.add(name);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byName.get(name);
      if (next) queue.push(next);
    }
  }
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset' || output.fileName.endsWith('.map')) continue;
    const name = output.fileName;
    const isPage = PAGES.includes(name);
    const isOther = name.endsWith('.html') || name.endsWith('.css');
    if (isPage || styles.has(name) || !isOther) files.set(name, output.source);
  }
  return files;
}

/** The worker as a plain script (no module syntax: a classic worker runs everywhere). */
export async function workerScript(root: string): Promise<string> {
  const file = join(root, WORKER_SOURCE);
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const script = code.replace(/^export \{\};\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(script)) throw new Error(`${WORKER_SOURCE} must not import or export: the worker is a plain script`);
  return script;
}

/**
 * Builds the service worker (`sw.js`, which the pages learn from
 * `import.meta.env.NOLTA_SERVICE_WORKER`) with the list of the files to keep offline: those of
 * both pages (see `pageFiles`) and every file of the public folder (the pictures, the web
 * app manifest and its icons). Its version is a hash of their content, so any change to the
 * app makes a new worker, which the browser then installs.
 */
export function offlinePlugin(): Plugin {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'nolta-offline',
    apply: 'build',
    // Tells the pages of a build where their worker is; the dev server and tests have none.
    config: () => ({ define: { 'import.meta.env.NOLTA_SERVICE_WORKER': JSON.stringify(WORKER_FILE) } }),
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = pageFiles(bundle);
        if (!PAGES.some((page) => files.has(page))) return;
        for (const name of filesUnder(publicDir)) files.set(name, readFileSync(join(publicDir, name)));
        const names = [...files.keys()].sort();
        const hash = createHash('sha256');
        for (const name of names) hash.update(name).update('\0').update(files.get(name) as string | Uint8Array).update('\0');
        const precache = { version: hash.digest('hex').slice(0, 16), files: names };
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: `const PRECACHE = ${JSON.stringify(precache)};\n${await workerScript(root)}`,
        });
      },
    },
  };
}
