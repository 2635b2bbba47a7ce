/*
 * Checks the directions address and the two detail buttons that use a benefit's place and link.
 * The address rules are tested by calling `urlComoLlegar` directly, with no app running. The
 * button tests go through `show`, which starts the main screen set on a fake platform and opens
 * one record, then read the buttons from the page and the opened addresses and shares from that
 * platform. Each `show` call replaces the shared `platform`, so assertions must come after it.
 */
import { describe, expect, it } from 'vitest';
import { detalle } from '../../test/elements';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import type { Element } from '../benefits/records';
import { startMainSet } from '../../test/mainSet';
import type { Settings } from '../settings';
import { urlComoLlegar } from './detail';
import { abrirBeneficio } from './open';

const RUTAS = 'https://rutas.example/ir?destino={lat},{lon}&q={address}';
/**
 * The base for a relative template: `rutas/...` resolves beside `index.html`, under `/tarjeta/`.
 */
const PAGE = 'https://app.nolta.example/tarjeta/index.html';

let platform: FakePlatform;

/** The detail of the benefit (opened from the history), on a main screen set with the settings. */
async function show(elemento: Element, settings: Partial<Settings>): Promise<void> {
  loadPage('index.html');
  platform = createFakePlatform();
  // The record must be stored before the opening below. Found in the history, it needs no request;
  // otherwise the awaited opening would wait for an answer that nobody gives here.
  platform.store.set('beneficiosHistoricos', JSON.stringify([elemento]));
  const app = startMainSet(document, platform, { ...testSettings, ...settings });
  await abrirBeneficio(app, String(elemento.Id), 'plain');
}

/**
 * Labels come in document order, so comparing the whole array also checks which button stands
 * below which.
 */
const buttons = (): string[] => [...document.querySelectorAll('#contenidoDetalle button')].map((b) => b.textContent ?? '');
const button = (label: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('#contenidoDetalle button')].find((b) => b.textContent === label)!;

describe('directions to the branch', () => {
  it('fills the template with the position and the address as the static map joins it, each percent-encoded', () => {
    // The latitude is text and the longitude a number, and both are accepted. In the result `&`
    // becomes `%26`, so it cannot end the `q` parameter, and `ü` becomes its two UTF-8 bytes,
    // `%C3%BC`. The closing `AR` comes from none of the fields given here.
    const elemento = detalle(1, {
      Latitude: '-31.4201',
      Longitude: -64.18,
      Location: { Address: 'Güemes 10 & 12', City: 'Villa del Valle', State: 'Córdoba' },
    });
    expect(urlComoLlegar(RUTAS, elemento, PAGE)).toBe(
      'https://rutas.example/ir?destino=-31.4201,-64.18&q=G%C3%BCemes%2010%20%26%2012%20Villa%20del%20Valle%20C%C3%B3rdoba%20AR',
    );
    // `{lat}` stands twice, in the path and in the fragment, so replacing just the first
    // occurrence would fail here.
    expect(urlComoLlegar('rutas/{lat}/{lon}?a={address}#{lat}', elemento, PAGE)).toBe(
      'https://app.nolta.example/tarjeta/rutas/-31.4201/-64.18?a=G%C3%BCemes%2010%20%26%2012%20Villa%20del%20Valle%20C%C3%B3rdoba%20AR#-31.4201',
    );
  });

  // A missing half leaves its placeholders empty, and only the lack of both gives null. City and
  // State without Address count as no address. In the last row the null latitude voids the
  // position: `Number(null)` is 0, so a bare conversion would wrongly give a point on the equator.
  it.each<[string, Partial<Element>, string | null]>([
    ['no position: the address alone', { Latitude: undefined, Longitude: 'x' }, 'https://rutas.example/ir?destino=,&q=Calle%201%20Ciudad%20Provincia%20AR'],
    ['no Address: the position alone', { Location: { City: 'Ciudad', State: 'Provincia' } }, 'https://rutas.example/ir?destino=-34.6,-58.4&q='],
    ['neither', { Latitude: null as never, Location: { City: 'Ciudad' } }, null],
  ])('with %s', (_, keys, url) => {
    expect(urlComoLlegar(RUTAS, detalle(1, keys), PAGE)).toBe(url);
  });

  // `detalle(1)` has both a position and an address, as the table above shows, so a null here can
  // come only from the template.
  it.each(['', 'javascript:alert({lat})', 'data:text/html,{address}'])('gives none for the template %j', (template) => {
    expect(urlComoLlegar(template, detalle(1), PAGE)).toBeNull();
  });

  it('is a button "Cómo llegar" below "Compartir" that opens the address outside the app', async () => {
    await show(detalle(4, { Latitude: -31.41, Longitude: -64.19 }), { directionsURL: RUTAS });
    expect(buttons()).toEqual(['Agregar a favoritos', 'Compartir', 'Cómo llegar']);
    button('Cómo llegar').click();
    expect(platform.openedUrls).toEqual(['https://rutas.example/ir?destino=-31.41,-64.19&q=Calle%204%20Ciudad%20Provincia%20AR']);
    expect(platform.screens.current()).toBe('page-element-info');
  });

  // Each row takes away one of the two things the button needs: the first keeps a complete record
  // but sets no template, the second keeps the template but empties the record.
  it.each<[string, Partial<Settings>, Partial<Element>]>([
    ['without a template', {}, {}],
    ['for a record with neither a position nor an address', { directionsURL: RUTAS }, { Latitude: undefined, Location: undefined }],
  ])('is not shown %s', async (_, settings, keys) => {
    await show(detalle(5, keys), settings);
    expect(buttons()).toEqual(['Agregar a favoritos', 'Compartir']);
  });
});

describe('sharing a benefit with its link', () => {
  // The last column is spread into the expected share, so `{}` means a share with subject and
  // message alone. `abc` still opens, because the history is searched by the identifier's text,
  // but it gets no link.
  it.each<[string, string, unknown, object]>([
    ['a public address', 'https://app.nolta.example/tarjeta/', 8, { url: 'https://app.nolta.example/tarjeta/index.html#beneficio=8' }],
    ['no public address', '', 8, {}],
    ['an identifier that is no number', 'https://app.nolta.example/tarjeta/', 'abc', {}],
  ])('with %s', async (_, publicURL, id, link) => {
    await show(detalle(id as number), { publicURL });
    button('Compartir').click();
    expect(platform.shares).toEqual([
      { subject: 'Beneficio Tarjeta NOLTA', message: `Con Tarjeta NOLTA, obtené Beneficio ${id} en Comercio ${id}. Dirección: Calle ${id}, Ciudad`, ...link },
    ]);
    // `toEqual` treats a property set to undefined as absent. Counting the keys makes sure that a
    // share without a link has no `url` key at all.
    expect(Object.keys(platform.shares[0] ?? {})).toHaveLength('url' in link ? 3 : 2);
  });
});
