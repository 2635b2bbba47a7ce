// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoApp } from '../server/buildApp';
import { resolveDemoEnv } from '../server/demoSettings';
import { pictureSheet } from '../vite.config';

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
  it('holds the frame of every screen, with home shown, so that the page paints the frame before any script', async () => {
    const doc = new DOMParser().parseFromString(await readFile(join(dist, 'index.html'), 'utf8'), 'text/html');
    const screens = [
      ['home', 'Cerca', true],
      ['page-categories-stores', 'Comercios', false],
      ['page-categories', 'Categorias', false],
      ['page-listado', null, false],
      ['page-element-info', 'Cerca', false],
      ['page-map-near-me', 'Cerca', true],
      ['page-favoritos', 'Favoritos', false],
      ['page-historial', 'Historial', false],
    ] as const;
    for (const [id, lit, map] of screens) {
      const section = doc.getElementById(id)!;
      expect(section.hidden, id).toBe(id !== 'home');
      const header = section.firstElementChild!;
      expect(header.matches('header.barra-superior'), id).toBe(true);
      expect(header.querySelector('.logo img')?.getAttribute('src')).toBe('./img/iconos.svg#logo');
      expect(header.querySelector('.boton-buscar img')?.getAttribute('src')).toBe('./img/iconos.svg#ic_action_search');
      expect(header.querySelector('.boton-mapa img')?.getAttribute('src') ?? null).toBe(map ? './img/iconos.svg#ico_map_black' : null);
      const tabs = [...section.lastElementChild!.querySelectorAll('a.pestana')];
      expect(section.lastElementChild!.matches('nav.barra-pestanas'), id).toBe(true);
      expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('href'), tab.querySelector('img')?.getAttribute('src')])).toEqual([
        ['Cerca', '#home', './img/iconos.svg#ico_cerca'],
        ['Comercios', '#page-categories-stores', './img/iconos.svg#ico_comercios'],
        ['Categorias', '#page-categories', './img/iconos.svg#ico_categorias'],
        ['Favoritos', '#page-favoritos', './img/iconos.svg#ico_destacados'],
        ['Historial', '#page-historial', './img/iconos.svg#map_history_white'],
      ]);
      expect(tabs.filter((tab) => tab.classList.contains('activo')).map((tab) => tab.textContent)).toEqual(lit ? [lit] : []);
    }
  });

  it("gives every picture of the frame a view of its own in the one sheet of pictures", async () => {
    const sheet = new DOMParser().parseFromString(await readFile(join(dist, 'img', 'iconos.svg'), 'utf8'), 'image/svg+xml');
    const names = [...sheet.querySelectorAll('view')].map((view) => view.id).sort();
    expect(names).toEqual(
      ['ic_action_remove', 'ic_action_search', 'ico_categorias', 'ico_cerca', 'ico_comercios', 'ico_destacados', 'ico_map_black', 'ico_map_rosa', 'logo', 'map_history_white'].sort(),
    );
  });
});

describe('the sheet of pictures', () => {
  const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff"><path d="M6 6l12 12"/></svg>';
  const wide = '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="40" role="img" aria-label="Logo"><rect width="10" height="10"/></svg>';

  it('puts the pictures side by side, far apart, each shown alone by its view and keeping its own drawing', () => {
    const sheet = new DOMParser().parseFromString(pictureSheet([['uno', square], ['dos', wide]]), 'image/svg+xml');
    const views = [...sheet.querySelectorAll('view')].map((view) => [view.id, view.getAttribute('viewBox')]);
    expect(views).toEqual([
      ['uno', '0 0 24 24'],
      ['dos', '536 0 132 40'],
    ]);
    const placed = [...sheet.documentElement.children].filter((child) => child.localName === 'svg');
    expect(placed.map((svg) => [svg.getAttribute('x'), svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')])).toEqual([
      ['0', '24', '24', '0 0 24 24'],
      ['536', '132', '40', '0 0 132 40'],
    ]);
    // Inherited drawing settings stay with their picture; a picture's own name does not.
    expect(placed[0]?.getAttribute('stroke')).toBe('#fff');
    expect(placed[1]?.hasAttribute('aria-label')).toBe(false);
    expect(sheet.documentElement.getAttribute('viewBox')).toBe('0 0 1180 40');
  });

  it('refuses a file that is not a picture with a size', () => {
    expect(() => pictureSheet([['roto', '<svg xmlns="http://www.w3.org/2000/svg"/>']])).toThrow('roto');
  });
});
