import type { MainApp } from './app';
import type { ScreenRow, Tab } from './frame';

/**
 * The navigation state (`paginaAnterior`, `paginaAnteriorDeAnterior`) and the two tab
 * rules that read it: the result list and the detail screen are reached from several
 * sections and light the tab of the one the user came from.
 */

/** The tab that the result list lights before it is shown; null: its tabs stay as they are. */
export function reglaPestanasListado(paginaAnterior: string): Tab | null {
  switch (paginaAnterior) {
    case 'page-categories': return 'Categorias';
    case 'page-categories-stores': return 'Comercios';
    case 'favoritos': return 'Favoritos';
    case 'historial': return 'Historial';
    default: return null;
  }
}

/** The tab that the detail screen lights before it is shown; null: its tabs stay as they are. */
export function reglaPestanasDetalle(paginaAnterior: string, paginaAnteriorDeAnterior: string): Tab | null {
  switch (paginaAnterior) {
    case 'page-categories': return 'Categorias';
    case 'page-categories-stores': return 'Comercios';
    case 'favoritos': return 'Favoritos';
    case 'historial': return 'Historial';
    case 'home': return 'Cerca';
    case 'page-listado':
      if (paginaAnteriorDeAnterior === 'page-categories-stores') return 'Comercios';
      if (paginaAnteriorDeAnterior === 'page-categories') return 'Categorias';
      return null;
    default: return null;
  }
}

/** The screen's own record of the navigation: its key, and for a directory the directory too. */
export function registrarNavegacion(app: MainApp, row: ScreenRow): void {
  app.state.paginaAnterior = row.key;
  if (row.directory) app.state.paginaAnteriorDeAnterior = row.key;
}

function tabsOf(section: HTMLElement): HTMLElement[] {
  return [...section.querySelectorAll<HTMLElement>('.barra-pestanas [data-pestana]')];
}

/** Lights one tab of the screen (class `activo`, `aria-current="page"`) and makes the other four unlit. */
export function encenderPestana(section: HTMLElement, lit: Tab): void {
  for (const tab of tabsOf(section)) {
    const on = tab.dataset.pestana === lit;
    tab.classList.toggle('activo', on);
    tab.classList.toggle('inactivo', !on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/** The tab that the screen shows lit, or null when none is. */
export function pestanaEncendida(section: HTMLElement): Tab | null {
  const lit = tabsOf(section).find((tab) => tab.classList.contains('activo'));
  return (lit?.dataset.pestana as Tab | undefined) ?? null;
}

/** Runs a tab rule's outcome on the screen: a tab to light, or nothing to change. */
export function aplicarRegla(app: MainApp, screenId: string, lit: Tab | null): void {
  const section = app.doc.getElementById(screenId);
  if (section && lit !== null) encenderPestana(section, lit);
}
