/*
 * Drives the benefit detail screen from end to end: a page is loaded, the app is started on a fake
 * platform, and a benefit is opened by its id. The tests then read the content that was laid out,
 * together with what the platform recorded, such as alerts, shares, opened addresses, requests and
 * stored lists. The platform and the app are shared variables, replaced before each test, and the
 * helpers use whatever they hold at the time. State must therefore be put in the fake store before
 * the step that reads it, usually before the benefit is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { detalle, ids } from '../../test/elements';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import type { Element } from '../benefits/records';
import { startMainSet } from '../../test/mainSet';
import type { MainApp } from '../shell/app';
import { abrirBeneficio } from './open';

let platform: FakePlatform;
let app: MainApp;

// The page is loaded before the app starts, because `installDetalle` looks up the content element
// once and binds nothing when it is absent.
beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
  app = startMainSet(document, platform, testSettings);
});

/**
 * Looked up at each call rather than kept, since the page is loaded anew for each test and once
 * more inside one of them.
 */
const content = (): HTMLElement => document.getElementById('contenidoDetalle')!;
/** Each part of the content as its tag and class, then its text or picture address. */
const layout = (): string[][] =>
  [...content().children].map((part) => [
    `${part.tagName.toLowerCase()}.${part.className}`,
    part instanceof HTMLImageElement ? part.getAttribute('src') ?? '' : part.textContent ?? '',
  ]);
/**
 * Matches the whole label and gives undefined when no button has it. Callers tap with `?.click()`,
 * which then does nothing, so a missing button shows up in the assertion that follows the tap.
 */
const button = (label: string): HTMLButtonElement | undefined =>
  [...content().querySelectorAll('button')].find((b) => b.textContent === label);

/** Opens the benefit from the history, as a row tap does, and waits for the detail. */
async function show(elemento: Element): Promise<void> {
  // Replaces the whole history with this one benefit. A test that needs other entries there has to
  // store them and call `abrirBeneficio` itself.
  platform.store.set('beneficiosHistoricos', JSON.stringify([elemento]));
  // Leaves the detail if it is displayed, so that the opening is a real change of screen; the
  // content is rebuilt when the screen is shown.
  if (platform.screens.current() === 'page-element-info') platform.screens.goTo('home');
  await abrirBeneficio(app, String(elemento.Id), 'plain');
}

/**
 * The picture address up to its query: `urlMapaEstatico` joins the configured base and its own
 * path with no slash between, so the base has to end in one.
 */
const MAP = 'https://mapas.example/maps/api/staticmap';

describe('the detail screen', () => {
  it('lays out picture, store, address lines, highlighted benefit, terms, static map and the two buttons, in order', async () => {
    await show(
      detalle(1, {
        Images: [{ Content: 'https://fotos.example/1.jpg' }, { Content: 'https://fotos.example/2.jpg' }],
        Location: { Address: 'Av. Corrientes 1234', City: 'CABA', State: 'Buenos Aires', Comment: 'San Nicolás' },
        Name: '20% de descuento',
        Content: 'Válido de lunes a jueves.',
        Subcategories: [{ Id: 3, Name: 'Librería Ñandú' }],
      }),
    );
    // Two pictures go in and only the first comes out. The branch comment gets its own line but
    // stays out of the map's address, which is street, city, state and "AR". In the query, spaces
    // become `%20` while the `:` and `|` of the marker stay readable.
    expect(layout()).toEqual([
      ['img.detalle-imagen', 'https://fotos.example/1.jpg'],
      ['h2.detalle-comercio', 'Librería Ñandú'],
      ['p.detalle-direccion', 'Av. Corrientes 1234'],
      ['p.detalle-ciudad', 'CABA'],
      ['p.detalle-sucursal', 'Sucursal: San Nicolás'],
      ['p.detalle-beneficio', '20% de descuento'],
      ['p.detalle-condiciones', 'Válido de lunes a jueves.'],
      [
        'img.detalle-mapa',
        `${MAP}?center=Av.%20Corrientes%201234%20CABA%20Buenos%20Aires%20AR&zoom=15&size=360x200&maptype=roadmap` +
          '&markers=color:red|Av.%20Corrientes%201234%20CABA%20Buenos%20Aires%20AR&sensor=false',
      ],
      ['button.boton boton-principal', 'Agregar a favoritos'],
      ['button.boton boton-secundario', 'Compartir'],
    ]);
    expect(document.getElementById('page-element-info')!.hidden).toBe(false);
  });

  it('asks the static map for the address, zoom 15 and the window\'s width at the time of the show', async () => {
    // Changed after the app has started, so the 412 expected in `size` can only come from a width
    // read when the detail is laid out.
    platform.width = 412;
    await show(detalle(2, { Location: { Address: 'Güemes 10 & 12', City: 'San Martín', State: 'Bs. As.' } }));
    const map = new URL(content().querySelector<HTMLImageElement>('img.detalle-mapa')!.src);
    expect(`${map.origin}${map.pathname}`).toBe(MAP);
    // Compares the decoded pairs in order. The `&` within the street must arrive inside `center`;
    // left unencoded it would end that value and begin another parameter.
    expect([...map.searchParams]).toEqual([
      ['center', 'Güemes 10 & 12 San Martín Bs. As. AR'],
      ['zoom', '15'],
      ['size', '412x200'],
      ['maptype', 'roadmap'],
      ['markers', 'color:red|Güemes 10 & 12 San Martín Bs. As. AR'],
      ['sensor', 'false'],
    ]);
    // Checks the raw query as well, because `searchParams` decodes both `+` and `%20` to a space
    // and could not tell them apart.
    expect(map.search).toContain('center=G%C3%BCemes%2010%20%26%2012%20San%20Mart%C3%ADn');
  });

  it('begins with the store\'s name when the benefit has no pictures', async () => {
    await show(detalle(3));
    expect(layout()[0]).toEqual(['h2.detalle-comercio', 'Comercio 3']);
  });

  // Each row gives a name, the fields that replace the default benefit's, the address lines
  // expected, the map's address and the shared message. The state counts for the map alone: with
  // only "Prov" and a branch comment the map asks for "Prov AR", while the message has no
  // "Dirección" part.
  it.each<[string, Partial<Element>, string[][], string, string]>([
    ['no Location', { Location: undefined }, [], 'AR', 'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9'],
    ['a null Location', { Location: null as never }, [], 'AR', 'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9'],
    ['Location as a list', { Location: ['x'] as never }, [], 'AR', 'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9'],
    [
      'no Comment, no State',
      { Location: { Address: 'Calle 9', City: 'Ciudad' } },
      [['p.detalle-direccion', 'Calle 9'], ['p.detalle-ciudad', 'Ciudad']],
      'Calle 9 Ciudad AR',
      'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9. Dirección: Calle 9, Ciudad',
    ],
    [
      'a null Address and City',
      { Location: { Address: null as never, City: null as never, State: 'Prov', Comment: 'Centro' } },
      [['p.detalle-sucursal', 'Sucursal: Centro']],
      'Prov AR',
      'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9',
    ],
    [
      'no City',
      { Location: { Address: 'Calle 9', State: 'Prov' } },
      [['p.detalle-direccion', 'Calle 9']],
      'Calle 9 Prov AR',
      'Con Tarjeta NOLTA, obtené Beneficio 9 en Comercio 9. Dirección: Calle 9',
    ],
  ])('with %s shows no "undefined" or "null" and joins what is there', async (_, keys, lines, address, message) => {
    await show(detalle(9, keys));
    // Keeps only the three address lines, in screen order, so an empty expected list means that
    // none of them was laid out.
    expect(layout().filter(([part]) => /direccion|ciudad|sucursal/.test(part ?? ''))).toEqual(lines);
    const map = new URL(content().querySelector<HTMLImageElement>('img.detalle-mapa')!.src);
    expect(map.searchParams.get('center')).toBe(address);
    expect(map.searchParams.get('markers')).toBe(`color:red|${address}`);
    button('Compartir')?.click();
    expect(platform.shares).toEqual([{ subject: 'Beneficio Tarjeta NOLTA', message }]);
    expect(content().textContent).not.toMatch(/undefined|null/);
  });

  it.each<[string, Partial<Element>]>([
    ['no Subcategories', { Subcategories: undefined }],
    ['empty Subcategories', { Subcategories: [] }],
    ['a store record without Name', { Subcategories: [{ Id: 1 }] }],
    ['Subcategories that is no list', { Subcategories: 'Comercio' as never }],
    ['no Images', { Images: undefined }],
    ['Images that is no list', { Images: {} as never }],
    ['a null picture record', { Images: [null as never] }],
    ['a picture without Content', { Images: [{}] }],
    ['a script address', { Images: [{ Content: 'javascript:alert(1)' }] }],
    ['a data address', { Images: [{ Content: 'data:text/html,<script>alert(1)</script>' }] }],
    ['no Name, Content or Branch', { Name: undefined, Content: undefined, Branch: undefined }],
    ['null texts', { Name: null as never, Content: null as never, Branch: null as never }],
  ])('with %s leaves out what is missing and never throws', async (_, keys) => {
    await show(detalle(10, keys));
    expect(platform.screens.current()).toBe('page-element-info');
    expect(content().textContent).not.toMatch(/undefined|null/);
    // Covers the static map too, which is still laid out for these records.
    for (const img of content().querySelectorAll('img')) expect(img.src).toMatch(/^https:\/\//);
    // Holds for the rows about names and stores as well, because the default benefit has no
    // picture.
    expect(content().querySelector('img.detalle-imagen')).toBeNull();
    expect(layout().slice(-2).map(([, label]) => label)).toEqual(['Agregar a favoritos', 'Compartir']);
    // Headings and paragraphs must hold text: a missing value drops its whole line instead of
    // leaving an empty element.
    for (const [part, text] of layout()) if (part?.startsWith('h2') || part?.startsWith('p')) expect(text).not.toBe('');
  });

  it('shows service texts as text', async () => {
    await show(detalle(11, { Name: '<img src=x onerror=alert(1)>', Subcategories: [{ Name: '<b>Tienda</b>' }] }));
    expect(content().querySelector('.detalle-beneficio')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(content().querySelector('.detalle-comercio')?.textContent).toBe('<b>Tienda</b>');
    // The one picture is the static map; a name parsed as markup would add a second.
    expect(content().querySelectorAll('img')).toHaveLength(1);
    expect(content().querySelector('b')).toBeNull();
  });

  it('loads a relative picture address from the benefit service', async () => {
    await show(detalle(12, { Images: [{ Content: 'fotos/12.png' }] }));
    // The relative path is resolved against the benefit service's address, not against the page's.
    expect(content().querySelector<HTMLImageElement>('img.detalle-imagen')?.src).toBe('https://beneficios.example/api/fotos/12.png');
  });

  it('shares the subject and message of the benefit', async () => {
    await show(detalle(13, { Name: '2x1 en entradas', Subcategories: [{ Name: 'Cine Ópera' }], Location: { Address: 'Corrientes 860', City: 'CABA', State: 'BA' } }));
    button('Compartir')?.click();
    // The state "BA" does not appear, as the message takes only street and city. The exact match
    // also shows that no `url` goes with it here.
    expect(platform.shares).toEqual([
      { subject: 'Beneficio Tarjeta NOLTA', message: 'Con Tarjeta NOLTA, obtené 2x1 en entradas en Cine Ópera. Dirección: Corrientes 860, CABA' },
    ]);
  });
});

describe('the detail and the stored lists', () => {
  it('makes every show\'s benefit the newest history entry; the same benefit twice keeps the order', async () => {
    platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(1), detalle(2)]));
    await abrirBeneficio(app, '1', 'plain');
    // The newest entry is the last: opening 1 in [1, 2] moves it to the end, giving [2, 1], and a
    // second opening finds it there already.
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([2, 1]);
    platform.screens.goTo('home');
    await abrirBeneficio(app, '1', 'plain');
    expect(ids(platform.store.get('beneficiosHistoricos'))).toEqual([2, 1]);
  });

  it('labels a favourite "Eliminar de favoritos"; the tap removes it, ends on the favourites, and back shows "Agregar a favoritos"', async () => {
    // Stored before the show, because the button's label is chosen from the favourites while the
    // content is built.
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(5)]));
    platform.screens.goTo('page-historial');
    await show(detalle(5));
    button('Eliminar de favoritos')?.click();
    expect(platform.alerts.map((a) => [a.title, a.message])).toEqual([['Favoritos', 'El beneficio se ha eliminado de los favoritos']]);
    expect(platform.screens.current()).toBe('page-favoritos');
    expect(document.getElementById('listaFavoritos')?.textContent).toBe('No hay favoritos');
    // Going back shows the detail again, which rebuilds it, so the label comes from the favourites
    // as they are after the removal.
    platform.pressBack();
    expect(platform.screens.current()).toBe('page-element-info');
    expect(button('Agregar a favoritos')).toBeDefined();
    expect(button('Eliminar de favoritos')).toBeUndefined();
  });

  it.each([
    ['an addition', [], 'Agregar a favoritos', 'No se pudo guardar el favorito.'],
    ['a removal', [detalle(6)], 'Eliminar de favoritos', 'No se pudo quitar el favorito.'],
  ])('%s the storage refuses says so, stays on the detail and the button shows what is stored', async (_, before, label, message) => {
    platform.store.set('beneficiosFavoritos', JSON.stringify(before));
    await show(detalle(6));
    // Set only after the show, since opening a benefit writes the history too and that write would
    // be refused as well.
    platform.refuseWrites = 'QuotaExceededError: almacenamiento lleno';
    button(label)?.click();
    expect(platform.alerts.map((a) => [a.title, a.message])).toEqual([['Favoritos', message]]);
    expect(platform.screens.current()).toBe('page-element-info');
    expect(layout().slice(-2).map(([, text]) => text)).toEqual([label, 'Compartir']);

    platform.refuseWrites = null;
    // The same button works again once writes are accepted: the refused attempt changed neither
    // the stored list nor the label.
    button(label)?.click();
    expect(platform.screens.current()).toBe('page-favoritos');
    platform.pressBack();
    expect(button(label === 'Agregar a favoritos' ? 'Eliminar de favoritos' : 'Agregar a favoritos')).toBeDefined();
  });

  it('after a refused write the button shows what the favourites hold, even when another page changed them', async () => {
    await show(detalle(6));
    // Another tab of the app makes it a favourite after this detail was laid out.
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(6)]));
    // The tap goes by the stored list, not by the label. The benefit is already a favourite there,
    // so "Agregar" attempts a removal; that is refused, and the label is then read again as
    // "Eliminar".
    platform.refuseWrites = 'QuotaExceededError: almacenamiento lleno';
    button('Agregar a favoritos')?.click();
    expect(platform.alerts.map((a) => a.message)).toEqual(['No se pudo quitar el favorito.']);
    expect(button('Eliminar de favoritos')).toBeDefined();
  });

  it('adding a favourite ends on the favourites with it as the last row', async () => {
    platform.store.set('beneficiosFavoritos', JSON.stringify([detalle(1), detalle(2)]));
    await show(detalle(6));
    button('Agregar a favoritos')?.click();
    expect(platform.alerts.map((a) => a.message)).toEqual(['El beneficio se ha agregado como favorito.']);
    const rows = [...document.querySelectorAll<HTMLElement>('#listaFavoritos a.fila-enlace')];
    // The new favourite is appended, so the order of the earlier ones is kept.
    expect(rows.map((row) => row.dataset.id)).toEqual(['1', '2', '6']);
  });

  it('after 100 opens of the detail one tap on the favourite button toggles once and raises one alert', async () => {
    platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(1), detalle(2)]));
    for (let i = 0; i < 100; i += 1) {
      platform.screens.goTo('home');
      await abrirBeneficio(app, String((i % 2) + 1), 'plain');
    }
    // The last pass has i = 99, and 99 % 2 + 1 = 2, so benefit 2 is the one selected.
    expect(app.state.elementoSeleccionado?.Id).toBe(2);
    button('Agregar a favoritos')?.click();
    // One listener on the content serves all the shows. With one more bound at each show, a tap
    // would raise many alerts, and an even number of toggles would cancel out.
    expect(platform.alerts).toHaveLength(1);
    expect(ids(platform.store.get('beneficiosFavoritos'))).toEqual([2]);
  });
});

describe('a benefit whose texts hold a lone surrogate', () => {
  it('opens, from the service and from the history, and its map, directions and share carry U+FFFD', async () => {
    // Each text holds half of a surrogate pair. `encodeURIComponent` throws on such a half, so an
    // address built with it directly would fail.
    const texts = { Name: '2x1 \ud83c', Subcategories: [{ Name: 'Café \udc00' }], Location: { Address: 'Calle \ud83c', City: 'Ciudad', State: 'P' } };
    loadPage('index.html');
    platform = createFakePlatform();
    // Started again on a fresh page and platform because these settings differ: a directions
    // template brings in the "Cómo llegar" button, and a public address is set.
    app = startMainSet(document, platform, { ...testSettings, directionsURL: 'https://rutas.example/?q={address}', publicURL: 'https://app.example/' });
    platform.autoRespond = () => ({ status: 200, body: JSON.stringify(detalle(31, texts)) });
    await abrirBeneficio(app, '31', 'plain');
    expect(platform.screens.current()).toBe('page-element-info');
    platform.screens.goTo('page-historial');
    await abrirBeneficio(app, '31', 'plain');
    expect(platform.screens.current()).toBe('page-element-info');
    // One request for two openings: the first put the benefit in the history, and the second found
    // it there.
    expect(platform.requests.filter(({ request }) => request.url.includes('GetElement'))).toHaveLength(1);

    // `%EF%BF%BD` is U+FFFD in UTF-8, which stands in the address for the lone half.
    expect(content().querySelector<HTMLImageElement>('img.detalle-mapa')?.src).toContain('center=Calle%20%EF%BF%BD%20Ciudad');
    button('Cómo llegar')?.click();
    expect(platform.openedUrls).toEqual(['https://rutas.example/?q=Calle%20%EF%BF%BD%20Ciudad%20P%20AR']);
    button('Compartir')?.click();
    // The message is plain text and is not percent-encoded, so it keeps the lone halves as the
    // record has them.
    expect(platform.shares.map((share) => share.message)).toEqual(['Con Tarjeta NOLTA, obtené 2x1 \ud83c en Café \udc00. Dirección: Calle \ud83c, Ciudad']);
  });
});

describe("the benefit's picture", () => {
  it('asks for an http address as https, and a picture that fails to load leaves the detail without it', async () => {
    await show(detalle(40, { Images: [{ Content: 'http://fotos.example/40.jpg' }] }));
    const picture = content().querySelector<HTMLImageElement>('img.detalle-imagen')!;
    expect(picture.src).toBe('https://fotos.example/40.jpg');
    // An `Event` made this way does not bubble, as with a real failed load, so it reaches the
    // content's listener only in the capture phase.
    picture.dispatchEvent(new Event('error'));
    expect(content().querySelector('img.detalle-imagen')).toBeNull();
    expect(layout()[0]).toEqual(['h2.detalle-comercio', 'Comercio 40']);
    expect(platform.lines.filter((line) => line.startsWith('error'))).toEqual([]);
    // The static map is no benefit picture: it stays, as it always did.
    content().querySelector('img.detalle-mapa')!.dispatchEvent(new Event('error'));
    // The listener removes only pictures with the class `detalle-imagen`, so the same event on the
    // map changes nothing.
    expect(content().querySelector('img.detalle-mapa')).not.toBeNull();
  });
});
