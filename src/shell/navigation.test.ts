/*
 * Checks the two tab rules as plain functions, without a page or an app: tables pair the
 * navigation state with the tab to light.
 */
import { describe, expect, it } from 'vitest';
import { reglaPestanasDetalle, reglaPestanasListado } from './navigation';

describe('tab rule of the result list', () => {
  // `home` falls to the default here and gives null, whereas the detail's rule lights Cerca for
  // it.
  it.each([
    ['page-categories', 'Categorias'],
    ['page-categories-stores', 'Comercios'],
    ['favoritos', 'Favoritos'],
    ['historial', 'Historial'],
    ['home', null],
    ['page-map-near-me', null],
    ['page-element-info', null],
    ['page-listado', null],
    ['', null],
    // The screen ids of the two personal lists are not their keys.
    ['page-favoritos', null],
  ])('after %s lights %s', (paginaAnterior, lit) => {
    expect(reglaPestanasListado(paginaAnterior)).toBe(lit);
  });
});

describe('tab rule of the detail screen', () => {
  // The directory counts just when the previous screen is `page-listado`: `page-categories-stores`
  // then lights Comercios, and an empty one gives null. After `page-categories` the tab is
  // Categorias with either directory value.
  it.each([
    ['page-categories', '', 'Categorias'],
    ['page-categories', 'page-categories-stores', 'Categorias'],
    ['page-categories-stores', 'page-categories', 'Comercios'],
    ['favoritos', 'page-categories', 'Favoritos'],
    ['historial', 'page-categories-stores', 'Historial'],
    ['home', 'page-categories', 'Cerca'],
    ['page-listado', 'page-categories-stores', 'Comercios'],
    ['page-listado', 'page-categories', 'Categorias'],
    ['page-listado', '', null],
    ['page-map-near-me', 'page-categories', null],
    ['page-element-info', 'page-categories-stores', null],
    ['', '', null],
  ])('after %s (directory %s) lights %s', (paginaAnterior, paginaAnteriorDeAnterior, lit) => {
    expect(reglaPestanasDetalle(paginaAnterior, paginaAnteriorDeAnterior)).toBe(lit);
  });
});
