// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoApp } from '../server/buildApp';
import { resolveDemoEnv } from '../server/demoSettings';

const PASSWORD = 'clave-de-prueba-7Q4z';
const USER = 'usuario-de-prueba-3K';
const ENDPOINT = 'https://registro.example/soap-de-prueba';

let work: string;
let dist: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'nolta-bundles-'));
  dist = join(work, 'dist');
  await buildDemoApp(dist, {
    ...resolveDemoEnv({}),
    NOLTA_SERVICE_USER: USER,
    NOLTA_SERVICE_PASSWORD: PASSWORD,
    NOLTA_REGISTRATION_ENDPOINT: ENDPOINT,
  });
}, 60_000);
afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * Every file of the build that a page loads: its scripts, module preloads and style sheets,
 * and, from each of them, every file of the build that it names (static and dynamic imports,
 * the preload lists of dynamic imports, the pictures of a style sheet). Naming is enough to
 * count, so the walk may take in more than the browser fetches, never less.
 */
async function loadedBy(page: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const pending = [join(dist, page)];
  const named = /(?:\.{0,2}\/)?(?:[\w-]+\/)*[\w.-]+\.(?:js|css|svg|png|webp)/g;
  for (let file = pending.pop(); file; file = pending.pop()) {
    if (files.has(file)) continue;
    const text = await readFile(file, 'utf8');
    files.set(file, text);
    for (const [name] of text.matchAll(named)) {
      for (const base of [dirname(file), dist]) {
        const candidate = normalize(join(base, name));
        if (!relative(dist, candidate).startsWith('..') && existsSync(candidate) && !files.has(candidate)) pending.push(candidate);
      }
    }
  }
  return files;
}

describe('what each screen set loads', () => {
  it("keeps the benefit service's credentials out of every file that the card request loads", async () => {
    const files = await loadedBy('solicitud.html');
    const scripts = [...files.keys()].filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [file, text] of files) {
      expect(text.includes(PASSWORD), relative(dist, file)).toBe(false);
      expect(text.includes(USER), relative(dist, file)).toBe(false);
    }
    // The card request still has the registration service's address.
    expect([...files.values()].some((text) => text.includes(ENDPOINT))).toBe(true);
  });

  it('gives the main screen set the credentials it calls the benefit service with', async () => {
    const files = await loadedBy('index.html');
    expect([...files.values()].some((text) => text.includes(PASSWORD))).toBe(true);
    expect([...files.values()].some((text) => text.includes(USER))).toBe(true);
  });
});
