// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoApp } from '../server/buildApp';
import { resolveDemoEnv } from '../server/demoSettings';

const { DOMParser } = new JSDOM('').window;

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

describe('the built main page', () => {
  const FRAME_PICTURES = ['ic_action_back', 'ic_action_remove', 'ic_action_search', 'ico_categorias', 'ico_cerca', 'ico_comercios', 'ico_destacados', 'ico_map_black', 'ico_map_rosa', 'logo', 'map_history_white'];

  it("holds home's frame, drawn in the page with its pictures, so that the page paints it before any script", async () => {
    const doc = new DOMParser().parseFromString(await readFile(join(dist, 'index.html'), 'utf8'), 'text/html');
    const home = doc.getElementById('home')!;
    expect(home.hidden).toBe(false);
    const header = home.firstElementChild!;
    expect(header.matches('header.barra-superior')).toBe(true);
    const picture = (selector: string): string | null | undefined => header.querySelector(`${selector} > svg`)?.getAttribute('data-imagen');
    expect([picture('.logo'), picture('.boton-buscar'), picture('.boton-mapa')]).toEqual(['logo', 'ic_action_search', 'ico_map_black']);
    const tabs = [...home.lastElementChild!.querySelectorAll('a.pestana')];
    expect(home.lastElementChild!.matches('nav.barra-pestanas#pestanas-home')).toBe(true);
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('href'), tab.querySelector('svg')?.getAttribute('data-imagen')])).toEqual([
      ['Cerca', '#home', 'ico_cerca'],
      ['Comercios', '#page-categories-stores', 'ico_comercios'],
      ['Categorias', '#page-categories', 'ico_categorias'],
      ['Favoritos', '#page-favoritos', 'ico_destacados'],
      ['Historial', '#page-historial', 'map_history_white'],
    ]);
    expect(tabs.filter((tab) => tab.classList.contains('activo')).map((tab) => tab.textContent)).toEqual(['Cerca']);
    // Every picture of the frame is drawn in the page: no picture file to load.
    for (const svg of home.querySelectorAll('svg')) expect(svg.children.length, svg.getAttribute('data-imagen') ?? '').toBeGreaterThan(0);
    expect(home.querySelectorAll('img')).toHaveLength(0);
    // The first paint waits for home's frame to be read whole.
    expect(doc.querySelector('link[rel="expect"]')?.getAttribute('href')).toBe('#pestanas-home');
    expect(doc.querySelector('link[rel="expect"]')?.getAttribute('blocking')).toBe('render');
  });

  it("leaves the other screens' frames to the script, which builds them from the same tables, and holds every picture of the frame once", async () => {
    const doc = new DOMParser().parseFromString(await readFile(join(dist, 'index.html'), 'utf8'), 'text/html');
    const others = ['page-categories-stores', 'page-categories', 'page-listado', 'page-element-info', 'page-map-near-me', 'page-favoritos', 'page-historial'];
    for (const id of others) {
      const section = doc.getElementById(id)!;
      expect(section.hidden, id).toBe(true);
      expect(section.querySelector('.barra-superior, .barra-pestanas'), id).toBeNull();
    }
    const template = doc.getElementById('imagenes-marco') as HTMLTemplateElement;
    const pictures = [...template.content.children];
    expect(pictures.map((svg) => svg.getAttribute('data-imagen')).sort()).toEqual(FRAME_PICTURES.sort());
    for (const svg of pictures) expect([svg.localName, svg.getAttribute('viewBox') !== null, svg.children.length > 0]).toEqual(['svg', true, true]);
  });

  it('runs its first script before its style sheets, and preloads the start module and its imports alone', async () => {
    const doc = new DOMParser().parseFromString(await readFile(join(dist, 'index.html'), 'utf8'), 'text/html');
    const head = [...doc.head.querySelectorAll('script, link[rel="stylesheet"]')];
    expect(head[0]?.outerHTML).toBe('<script src="./inicio.js"></script>');
    // The start module is asked for before the script, which the parser waits for.
    expect(doc.querySelector('link[rel="modulepreload"] ~ script')).not.toBeNull();
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    const first = await readFile(join(dist, 'inicio.js'), 'utf8');
    const start = /"module":"\.\/(assets\/boot-[\w-]+\.js)"/.exec(first)?.[1];
    expect(start).toBeDefined();
    expect(first).toContain('"position":{"enableHighAccuracy":true,"timeout":10000}');
    const preloaded = [...doc.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
    expect(preloaded).toContain(`./${start}`);
    // The start module holds home's first showing, whose call carries the benefit service's
    // credentials as the first script's does; not the rest of the set's code (main.ts), which is
    // fetched once the frame has been painted, nor any phone code.
    expect(preloaded.filter((href) => /\/main-[\w-]+\.js$/.test(href!))).toEqual([]);
    const texts = await Promise.all(preloaded.map((href) => readFile(join(dist, href!), 'utf8')));
    expect(texts.some((text) => text.includes('No se pudo cargar esta pantalla.'))).toBe(false);
    expect(texts.some((text) => text.includes('registerPlugin'))).toBe(false);
  });
});
