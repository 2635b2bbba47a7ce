import type { MainApp } from './app';
import { contentOf } from './contenido';

/**
 * What takes the focus on a screen of the main set: its title or heading, which a change of
 * screen gives it (`lugar.ts`) and a state whose button had it gives it back when the state
 * goes (`estado.ts`).
 */

/** The headings named here; any other screen's is the first `h2` of its content. */
const HEADINGS: Partial<Record<string, string>> = {
  'page-listado': '#listaListado .divisor',
  'page-element-info': '#contenidoDetalle h2',
};

/** The screen's title or heading, else its content. */
export function heading(app: MainApp, screenId: string): HTMLElement | null {
  const content = contentOf(app, screenId);
  if (!content) return null;
  const found = [...content.querySelectorAll<HTMLElement>(HEADINGS[screenId] ?? 'h2')].find((element) => !element.closest('[hidden]'));
  return found ?? content;
}

/** Gives the element the focus where it stands (a heading or list item takes it by script alone). */
export function focus(element: HTMLElement): void {
  if (element.closest('[inert]')) return;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
