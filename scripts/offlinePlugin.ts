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

/** Files of the bundle that a page or a plain script names by their address relative to it. */
function namedIn(text: string): string[] {
  return [...text.matchAll(/["'(]\.\/([\w./-]+\.(?:js|css|svg|png|webp|webmanifest))["')]/g)].map((match) => match[1] as string);
}

/**
 * The files of the two pages in the bundle: the pages, what they name (style sheets, the main
 * page's first script), the chunks they load, at once or later (the map's among them), with
 * their style sheets and pictures, the chunks that a plain script they name loads (the main
 * set's start module), and the other files the build emitted for them (pictures that style
 * sheets name). Pages of other entries (the benchmarks') and what only they load stay out.
 */
function pageFiles(bundle: Rollup.OutputBundle): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  const outputs = new Map(Object.values(bundle).map((output) => [output.fileName, output]));
  const pages = Object.values(bundle).filter((output) => output.type === 'asset' && PAGES.includes(output.fileName));
  const queue = pages.map((page) => page.fileName);
  const styles = new Set<string>();
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    const output = outputs.get(name);
    if (!output || files.has(name)) continue;
    if (output.type === 'asset') {
      files.set(name, output.source);
      // A page, or a plain script that the page runs: what it names comes with it.
      if (typeof output.source === 'string' && /\.(html|js)$/.test(name)) queue.push(...namedIn(output.source));
      continue;
    }
    if (phoneOnly(output)) continue;
    files.set(name, output.code);
    for (const other of [...(output.viteMetadata?.importedCss ?? []), ...(output.viteMetadata?.importedAssets ?? [])]) styles.add(other);
    queue.push(...output.imports, ...output.dynamicImports);
  }
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset' || output.fileName.endsWith('.map') || files.has(output.fileName)) continue;
    const name = output.fileName;
    const isOther = name.endsWith('.html') || name.endsWith('.css');
    if (styles.has(name) || !isOther) files.set(name, output.source);
  }
  return files;
}

/**
 * A TypeScript file as a plain script (no module syntax: a classic worker or page script runs
 * everywhere, before any module). The file's own `export {}` that makes it a module for the
 * type checker goes; any other import or export is refused (a dynamic `import()` is a plain
 * script's own).
 */
export async function plainScript(root: string, source: string): Promise<string> {
  const file = join(root, source);
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const script = code.replace(/^export \{\};\s*$/m, '');
  if (/^\s*(import|export)\b(?!\s*\()/m.test(script)) throw new Error(`${source} must not import or export: it is a plain script`);
  return script;
}

/** The worker as a plain script. */
export function workerScript(root: string): Promise<string> {
  return plainScript(root, WORKER_SOURCE);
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
