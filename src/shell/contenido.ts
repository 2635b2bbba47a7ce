import type { MainApp } from './app';

/**
 * The content of a screen of the main set (its `<main>`) and the slots it holds for what a
 * failure or an empty answer leaves: at its top, over its list (on `home`, over "Solicitar
 * Tarjeta NOLTA"), the inline state, so that it is on screen whatever rows of an earlier answer
 * the list keeps under it; under the list, the line of what to do next. The slots are made at
 * their first use. What they show is `estado.ts`'s; home's first code needs only the state of
 * a screen whose own code could not be fetched (`main.ts`).
 */

export const HINT_CONEXION = 'Revisá tu conexión a internet y tocá Reintentar.';

export const STATE_SLOT = 'ranura-estado';
export const HINT_SLOT = 'ranura-consejo';

/** The screen's content, its `<main>`. */
export function contentOf(app: MainApp, screenId: string): HTMLElement | null {
  return app.doc.querySelector<HTMLElement>(`#${screenId} > .contenido`);
}

/** The slot of that class in the screen's content, made hidden and put in its place at its first use. */
export function slot(app: MainApp, screenId: string, className: string, place: (content: HTMLElement, slot: HTMLElement) => void): HTMLElement | null {
  const content = contentOf(app, screenId);
  if (!content) return null;
  let found = content.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!found) {
    found = app.doc.createElement('div');
    found.className = className;
    found.hidden = true;
    place(content, found);
  }
  return found;
}

/** The slot at the top of the screen's content: over its list, or first in it. */
export function stateSlot(app: MainApp, screenId: string): HTMLElement | null {
  return slot(app, screenId, STATE_SLOT, (content, made) => {
    const list = content.querySelector(':scope > .lista');
    if (list && !content.querySelector(':scope > #botonSolicitarTarjeta')) list.before(made);
    else content.prepend(made);
  });
}
