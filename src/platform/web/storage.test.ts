/*
 * Checks the key-value storage in the three states a browser can put it in: working, refused on
 * access, and failing on single reads or writes. The first tests call `createWebStorage` with the
 * real window or a made-up one and collect its log lines; the last starts the whole app with
 * `localStorage` blocked and follows a benefit into the favourites.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detalle, ids } from '../../../test/elements';
import { loadPage, testSettings } from '../../../test/pages';
import { abrirBeneficio } from '../../detail/open';
import { startMainSet } from '../../../test/mainSet';
import { createWebPlatform } from '.';
import { createWebStorage } from './storage';

// The mocks go first: with the throwing getter of the last test still in place, clearing the store
// could throw too.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/** A window whose `localStorage` is the given one, or throws on access like a blocked site's. */
const windowWith = (store: Partial<Storage> | 'blocked'): Window =>
  ({
    // A getter, so that the blocked case fails on reading the property itself, before a method can
    // be called.
    get localStorage() {
      if (store === 'blocked') throw new DOMException('Access is denied for this document.', 'SecurityError');
      return store;
    },
  }) as unknown as Window;

describe('storage in a browser', () => {
  it('keeps values in localStorage', () => {
    const lines: string[] = [];
    const storage = createWebStorage(window, (line) => lines.push(line));
    expect(storage.get('beneficiosFavoritos')).toBeNull();
    expect(storage.set('beneficiosFavoritos', '[1]')).toEqual({ ok: true, value: undefined });
    expect(localStorage.getItem('beneficiosFavoritos')).toBe('[1]');
    expect(lines).toEqual([]);
  });

  it('works in memory for the life of the page where localStorage throws on access', () => {
    const lines: string[] = [];
    const storage = createWebStorage(windowWith('blocked'), (line) => lines.push(line));
    // The line is there before the first read or write, since the store is tried when the storage
    // is created.
    expect(lines).toEqual(['almacenamiento no disponible, los datos duran lo que la página: SecurityError: Access is denied for this document.']);
    expect(storage.get('beneficiosHistoricos')).toBeNull();
    expect(storage.set('beneficiosHistoricos', '[2]').ok).toBe(true);
    expect(storage.get('beneficiosHistoricos')).toBe('[2]');
    // A second storage has a map of its own and finds nothing: values in memory belong to one
    // storage and are not shared.
    expect(createWebStorage(windowWith('blocked'), () => undefined).get('beneficiosHistoricos')).toBeNull();
  });

  it('gives a refused write back as a failure that leaves the old value, and a failing read as nothing', () => {
    const values = new Map([['beneficiosFavoritos', '[1]']]);
    // Counts the reads to fail from the third on. The first is the trial read made on creation,
    // the second gives `[1]` back below, and the third throws.
    let reads = 0;
    const store: Partial<Storage> = {
      getItem: (key) => {
        reads += 1;
        if (reads > 2) throw new DOMException('denied', 'SecurityError');
        return values.get(key) ?? null;
      },
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const lines: string[] = [];
    const storage = createWebStorage(windowWith(store), (line) => lines.push(line));
    expect(storage.set('beneficiosFavoritos', '[1,2]')).toEqual({
      ok: false,
      kind: 'refused',
      detail: 'QuotaExceededError: The quota has been exceeded.',
    });
    // The refused write threw before touching the map, so the old value is still read.
    expect(storage.get('beneficiosFavoritos')).toBe('[1]');
    expect(storage.get('beneficiosFavoritos')).toBeNull();
    // Just the failed read is logged; the refused write is told to the caller through its result
    // instead.
    expect(lines).toEqual(['error: no se pudo leer beneficiosFavoritos: SecurityError: denied']);
  });

  it('lets the app start and keep its lists in memory where localStorage throws on access', async () => {
    // Replaces the getter on the window itself, because the platform is created from the real one.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    loadPage('index.html');
    const platform = createWebPlatform(window);
    const app = startMainSet(document, platform, testSettings);
    expect(platform.screens.current()).toBe('home');

    // Seeds the benefit through the platform, as `localStorage` can't be written here.
    platform.storage.set('beneficiosHistoricos', JSON.stringify([detalle(3)]));
    await abrirBeneficio(app, '3', 'plain');
    document.querySelector<HTMLElement>('#contenidoDetalle [data-accion="favorito"]')?.click();
    expect(platform.screens.current()).toBe('page-favoritos');
    expect([...document.querySelectorAll<HTMLElement>('#listaFavoritos a.fila-enlace')].map((row) => row.dataset.id)).toEqual(['3']);
    // The favourite is read back from the same platform object, the one place where its memory
    // store can be reached.
    expect(ids(platform.storage.get('beneficiosFavoritos'))).toEqual([3]);
  });
});
