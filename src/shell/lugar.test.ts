/*
 * Drives the started app through taps, searches and the back key, and checks the window's title,
 * the focus and the rows after a change of screen. The page, the fake platform and the app are
 * built again before each test, and the helpers work on the screen displayed when they are called.
 * Lists get their data from the platform's store, set before the screen is shown, or from an
 * answer given by hand to the latest request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { detalle } from '../../test/elements';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform';
import { loadPage, testSettings } from '../../test/pages';
import { startMainSet } from '../../test/mainSet';
import type { MainApp } from './app';

let platform: FakePlatform;
let app: MainApp;

beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
  app = startMainSet(document, platform, testSettings);
  // The back key starts at device-ready, which the tests that call `pressBack` depend on.
  platform.fireReady();
});

const shown = (): string => platform.screens.current() ?? '';
const tapTab = (label: string): void => document.querySelector<HTMLElement>(`#${shown()} .barra-pestanas [data-pestana="${label}"]`)!.click();
/**
 * Tag name, then the row's `data-id` or else the trimmed text: `A 1250` for a row, `H2 Favoritos`
 * for a heading.
 */
const focused = (): string => {
  const element = document.activeElement as HTMLElement | null;
  return `${element?.tagName} ${element?.dataset.id ?? element?.textContent?.trim()}`;
};
const lista = (n: number): Array<Record<string, unknown>> =>
  Array.from({ length: n }, (_, i) => ({ Id: 1000 + i, Name: `Beneficio ${i}`, Branch: 'Centro', Subcategories: [`Comercio ${i}`] }));

/** A search from the screen displayed, answered with the benefits. */
async function search(text: string, answer: unknown): Promise<void> {
  const section = document.getElementById(shown())!;
  // The button also closes an open search, so it is pressed just when the search is closed.
  if (!app.state.busquedaAbierta) section.querySelector<HTMLElement>('.boton-buscar')!.click();
  section.querySelector<HTMLInputElement>('input.campo-busqueda')!.value = text;
  section.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  // Lets the search send its request before the last one is taken; the second flush lets the
  // answer reach the list.
  await flush();
  platform.requests.at(-1)!.respondJson(answer);
  await flush();
}

describe('after a change of screen', () => {
  it('names the screen in the window\'s title and gives its heading the focus; the first showing moves no focus', async () => {
    expect(document.title).toBe('Cerca — Tarjeta NOLTA');
    // `asentarPantalla` sets the title but returns before its focus step when `first` is true.
    expect(document.activeElement).toBe(document.body);
    // The title comes from the `aria-label` of the screen's content and the focus goes to its
    // heading, so the two texts can differ, as for Cerca.
    for (const [label, heading, title] of [
      ['Comercios', 'H2 Comercios', 'Comercios'],
      ['Categorias', 'H2 Categorías', 'Categorías'],
      ['Favoritos', 'H2 Favoritos', 'Favoritos'],
      ['Historial', 'H2 Historial', 'Historial'],
      ['Cerca', 'H2 Beneficios cerca de tu ubicación', 'Cerca'],
    ]) {
      tapTab(label!);
      expect([focused(), document.title]).toEqual([heading, `${title} — Tarjeta NOLTA`]);
    }
    await search('café', lista(2));
    expect([focused(), document.title]).toEqual(['LI Búsqueda: café', 'Búsqueda: café — Tarjeta NOLTA']);
    // A search on the result list itself, and one with no answer: their line takes the focus in place.
    await search('té', []);
    expect([focused(), document.title]).toEqual(['LI No hay resultados', 'Búsqueda: té — Tarjeta NOLTA']);
    platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(5, { Subcategories: [{ Name: 'La Tienda' }] })]));
    tapTab('Historial');
    document.querySelector<HTMLElement>('#listaHistorial a.fila-enlace')!.click();
    expect([focused(), document.title]).toEqual(['H2 La Tienda', 'La Tienda — Tarjeta NOLTA']);
  });

  it('titles a category\'s results by its name, without the colon', async () => {
    // Set before the showing, which reads it for the title. A colon at the end is cut, while the
    // one inside `Búsqueda: café` stays.
    app.state.tituloListado = 'Pizzerías:';
    app.state.listaElementos = lista(1) as never;
    platform.screens.goTo('page-listado');
    expect(document.title).toBe('Pizzerías — Tarjeta NOLTA');
  });
});

describe('the arrow "Volver"', () => {
  it('leads the header bar of the result list and of the detail only, and is the back key there', async () => {
    const arrows = [...document.querySelectorAll<HTMLElement>('.barra-superior .boton-volver')].map((a) => a.closest('section')?.id);
    expect(arrows).toEqual(['page-listado', 'page-element-info']);
    for (const arrow of document.querySelectorAll('.boton-volver')) {
      // The bar's first stop after the link that skips the header.
      expect([arrow.getAttribute('aria-label'), arrow.previousElementSibling?.className, arrow.tagName]).toEqual(['Volver', 'saltar-contenido', 'BUTTON']);
    }
    tapTab('Favoritos');
    await search('pizza', lista(3));
    document.querySelector<HTMLElement>('#page-listado .boton-volver')!.click();
    expect(shown()).toBe('page-favoritos');
  });
});

describe('a return by the back key', () => {
  it('puts in the rows of a long result list up to the one opened, and a window\'s worth after it, and gives it the focus', async () => {
    await search('todo', lista(400));
    const rows = (): number => document.querySelectorAll('#listaListado a.fila-enlace').length;
    // The fill goes on in steps of its own until every row is in.
    await vi.waitFor(() => expect(rows()).toBe(400));
    const link = document.querySelectorAll<HTMLElement>('#listaListado a.fila-enlace')[250]!;
    // `click()` by itself moves no focus, so it is given by hand; the click makes the app note the
    // row's place.
    link.focus();
    link.click();
    platform.requests.at(-1)!.respondJson(detalle(1250));
    await flush();
    expect(shown()).toBe('page-element-info');
    // Nothing is awaited between the return and the counts, so they see the rows put in at once,
    // before the fill goes on.
    platform.pressBack();
    expect(shown()).toBe('page-listado');
    // Rendered again: the first block, then the rows up to the one opened and those that fill a window under it.
    expect(rows()).toBeGreaterThan(251);
    // `rowOf` asks for the rows up to the one opened plus the window's height divided by 48,
    // rounded up: a window 480 pixels high would ask for 10 more.
    expect(rows()).toBeLessThan(400);
    expect(focused()).toBe('A 1250');
    await vi.waitFor(() => expect(rows()).toBe(400));
    expect(focused()).toBe('A 1250');
  });

  it('to the history gives the focus to the benefit opened, which is its first row now', async () => {
    platform.store.set('beneficiosHistoricos', JSON.stringify([1, 2, 3, 4].map((id) => detalle(id))));
    tapTab('Historial');
    const rows = (): string[] => [...document.querySelectorAll<HTMLElement>('#listaHistorial a.fila-enlace')].map((a) => a.dataset.id ?? '');
    expect(rows()).toEqual(['4', '3', '2', '1']);
    document.querySelector<HTMLElement>('#listaHistorial a[data-id="1"]')!.click();
    platform.pressBack();
    // Opening 1 made it the latest entry, so the last position now holds 2. Unless the same link
    // is still in the list, `rowOf` rejects that row for its identifier and searches for 1.
    expect(rows()).toEqual(['1', '4', '3', '2']);
    expect(focused()).toBe('A 1');
  });

  it('to the favourites gives the focus to the row opened, at its position', () => {
    platform.store.set('beneficiosFavoritos', JSON.stringify([1, 2, 3].map((id) => detalle(id))));
    platform.store.set('beneficiosHistoricos', JSON.stringify([1, 2, 3].map((id) => detalle(id))));
    tapTab('Favoritos');
    document.querySelector<HTMLElement>('#listaFavoritos a[data-id="2"]')!.click();
    expect(shown()).toBe('page-element-info');
    platform.pressBack();
    expect(focused()).toBe('A 2');
  });

  it('without a row opened there gives the heading the focus', () => {
    tapTab('Favoritos');
    tapTab('Historial');
    // No row was tapped, so `lugares` has no place for the favourites and the heading is the
    // target left.
    platform.pressBack();
    expect(shown()).toBe('page-favoritos');
    expect(focused()).toBe('H2 Favoritos');
  });
});
