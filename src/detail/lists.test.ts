/*
 * Checks the favourites and history screens as a user sees them, from records put straight into
 * storage. One table runs the same tests on both screens, which differ in texts, storage key and
 * order; the last group opens benefits and watches the history screen change. The lists are
 * rebuilt when their screen is shown, so a test must write storage before `goTo`, or leave the
 * screen and come back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerDetails, detalle } from '../../test/elements';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform';
import { listItems, loadPage, testSettings } from '../../test/pages';
import type { Element } from '../benefits/records';
import { startMainSet } from '../../test/mainSet';
import type { MainApp } from '../shell/app';
import { abrirBeneficio } from './open';

let platform: FakePlatform;
let app: MainApp;

beforeEach(() => {
  loadPage('index.html');
  platform = createFakePlatform();
  app = startMainSet(document, platform, testSettings);
});

/**
 * Turns each row into an array of texts. A benefit row gives its identifier and then one text for
 * each child of its link, such as `['2', 'Comercio 2', 'Beneficio 2', 'Sucursal 2']`; a row
 * without a link gives a single `class: text` string.
 */
const lines = (listId: string): string[][] =>
  listItems(document.getElementById(listId)!).map((item) => {
    const link = item.querySelector<HTMLElement>('a.fila-enlace');
    if (!link) return [`${item.className}: ${item.textContent}`];
    return [link.dataset.id ?? '', ...[...link.childNodes].map((line) => line.textContent ?? '')];
  });

/** The line under the screen's list of what to do when it is empty, or null. */
const hint = (screen: string): string | null => {
  // A hidden slot counts as no hint, whatever text it may still hold.
  const slot = document.querySelector<HTMLElement>(`#${screen} .ranura-consejo`);
  return slot && !slot.hidden ? slot.textContent : null;
};

// The columns are the screen, its list, the storage key, the heading, the empty row's text, the
// recorded view, whether the newest comes first, and the hint.
describe.each([
  ['page-favoritos', 'listaFavoritos', 'beneficiosFavoritos', 'Beneficios favoritos:', 'No hay favoritos', 'Página Favoritos', false,
    'Para agregar uno, abrí un beneficio y tocá «Agregar a favoritos».'],
  ['page-historial', 'listaHistorial', 'beneficiosHistoricos', 'Historial de Beneficios:', 'No hay historial de beneficios', 'Página Historial', true,
    'Los beneficios que abras desde Cerca, Comercios o Categorias van a aparecer acá.'],
] as const)('%s', (screen, listId, key, heading, empty, view, newestFirst, emptyHint) => {
  it('shows only its empty row when nothing is stored, and under the list what to do to have one', () => {
    platform.screens.goTo(screen);
    expect(lines(listId)).toEqual([[`divisor: ${empty}`]]);
    expect(hint(screen)).toBe(emptyHint);
    expect(document.querySelector(`#${screen} .ranura-consejo`)?.previousElementSibling?.id).toBe(listId);
    // Leaving and returning makes the screen read storage again, and the hint must go once there
    // is a record.
    platform.screens.goTo('home');
    platform.store.set(key, JSON.stringify([detalle(1)]));
    platform.screens.goTo(screen);
    expect(hint(screen)).toBeNull();
  });

  it('lists the stored records under its heading, each with store, benefit and branch, in its order', () => {
    // The second identifier is text among numbers, and its row must look the same as the others.
    platform.store.set(key, JSON.stringify([detalle(1), detalle('2'), detalle(3)]));
    platform.screens.goTo(screen);
    const rows = [
      ['1', 'Comercio 1', 'Beneficio 1', 'Sucursal 1'],
      ['2', 'Comercio 2', 'Beneficio 2', 'Sucursal 2'],
      ['3', 'Comercio 3', 'Beneficio 3', 'Sucursal 3'],
    ];
    // Storage holds the oldest first, so the history shows 3, 2, 1 and the favourites 1, 2, 3. The
    // heading stays on top in both.
    expect(lines(listId)).toEqual([[`divisor: ${heading}`], ...(newestFirst ? rows.reverse() : rows)]);
  });

  it('records its view once and lists each record once per show, rebuilt from storage every time', () => {
    platform.store.set(key, JSON.stringify([detalle(1)]));
    platform.screens.goTo(screen);
    // Written while the screen is showing, so the second record appears only at the next show. Two
    // rows, not three, prove that the first show's row was cleared.
    platform.store.set(key, JSON.stringify([detalle(1), detalle(2)]));
    platform.screens.goTo('home');
    platform.screens.goTo(screen);
    expect(platform.views.filter((name) => name === view)).toEqual([view, view]);
    // Sorting lets one expectation serve both screens, whose orders differ.
    expect(lines(listId).slice(1).map(([id]) => id).sort()).toEqual(['1', '2']);
  });

  it.each<[string, Partial<Element>]>([
    ['no Subcategories', { Subcategories: undefined }],
    ['a store record without Name', { Subcategories: [{ Id: 4 }] }],
    ['null texts', { Name: null as never, Branch: null as never }],
    ['no Branch', { Branch: undefined }],
  ])('a record with %s shows empty lines, never "undefined" or "null"', (_, keys) => {
    platform.store.set(key, JSON.stringify([detalle(4, keys)]));
    platform.screens.goTo(screen);
    // The heading and one row: a record with gaps is still listed, not dropped.
    expect(lines(listId)).toHaveLength(2);
    expect(document.getElementById(listId)?.textContent).not.toMatch(/undefined|null/);
  });
});

describe('the history screen and opening', () => {
  it('lists 15 rows, newest first, after 16 different benefits were opened', async () => {
    answerDetails(platform);
    for (let id = 1; id <= 16; id += 1) {
      platform.screens.goTo('home');
      await abrirBeneficio(app, String(id), 'plain');
    }
    platform.screens.goTo('page-historial');
    // The history keeps 15 entries, so the sixteenth opening pushes out benefit 1. The expected
    // list runs from 16 (`i` = 0) down to 2 (`i` = 14).
    expect(lines('listaHistorial').slice(1).map(([id]) => id)).toEqual(Array.from({ length: 15 }, (_, i) => String(16 - i)));
  });

  // The stored order 1, 2, 3 shows as 3, 2, 1, so the bottom row is benefit 1, the oldest. Opening
  // it moves it to the end of storage, and on return it stands at index 1, just below the heading.
  it('opens the bottom row from the history\'s copy, and lists it first on coming back', async () => {
    platform.store.set('beneficiosHistoricos', JSON.stringify([detalle(1, { Name: 'El más viejo' }), detalle(2), detalle(3)]));
    platform.screens.goTo('page-historial');
    [...document.querySelectorAll<HTMLElement>('#listaHistorial a.fila-enlace')].at(-1)?.click();
    await flush();
    expect(platform.requests.filter((r) => r.request.url.includes('GetElement'))).toHaveLength(0);
    expect(document.querySelector('#contenidoDetalle .detalle-beneficio')?.textContent).toBe('El más viejo');
    platform.pressBack();
    expect(platform.screens.current()).toBe('page-historial');
    expect(lines('listaHistorial')[1]?.[0]).toBe('1');
  });
});
