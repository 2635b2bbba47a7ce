import { clearInlineState, RETRY, showInlineState, type InlineAction, type InlineState } from '../platform/inlineState';
import type { MainApp } from './app';
import { contentOf, HINT_CONEXION, HINT_SLOT, slot, STATE_SLOT, stateSlot } from './contenido';
import { focus, heading } from './foco';

/**
 * What a screen of the main set keeps in its slots (`contenido.ts`; `platform/inlineState.ts`
 * draws it): after a failure, its inline state over its list; after an empty answer, a line
 * under the list of what to do next.
 *
 * A state is of one of two kinds: `contenido`, the screen's own content failed to come (it
 * stays until that content comes); `accion`, something the person did there failed (a search,
 * opening a benefit or a subcategory; it goes when the screen is left or the action succeeds).
 */
export type EstadoTipo = 'contenido' | 'accion';

/**
 * What a slot shows: the state, its kind, its texts and labels, and the steps its buttons run
 * now; and, under a failed action's state, the state of the screen's content that it covers.
 */
interface Shown {
  tipo: EstadoTipo;
  state: InlineState;
  mark?: string;
  texts: string;
  runs: Array<() => void>;
  under?: Shown;
}
const SHOWN = Symbol('estado mostrado');
type Slot = HTMLElement & { [SHOWN]?: Shown };

/**
 * Puts the state in the slot. The same texts shown already keep their buttons, which run the
 * new steps from then on, so that the focus comes back to a button when the alert over it closes.
 */
function put(found: Slot, next: Shown): void {
  const shown = found.hidden ? undefined : found[SHOWN];
  if (shown?.texts === next.texts) Object.assign(shown, next);
  else {
    const actions = next.state.actions ?? [];
    showInlineState(found, { ...next.state, actions: actions.map((action, i) => ({ label: action.label, run: () => next.runs[i]?.() })) });
    found[SHOWN] = next;
  }
  found.dataset.estado = next.tipo;
  if (next.mark) found.dataset.marca = next.mark;
  else delete found.dataset.marca;
}

/**
 * Takes the slot's state away; the state of the content that a failed action's covered comes
 * back. A button of the state that had the focus ("Reintentar", whose work has brought the
 * content) gives it to the screen's heading, so that it is not lost with it.
 */
function clear(app: MainApp, found: Slot): void {
  const held = found.contains(app.doc.activeElement);
  const under = found[SHOWN]?.under;
  delete found[SHOWN];
  clearInlineState(found);
  if (under) put(found, under);
  const screen = held ? found.closest('section.pantalla') : null;
  const target = screen ? heading(app, screen.id) : null;
  if (target) focus(target);
}

/**
 * Shows the state on the screen, in place of any it showed; a failed action's state covers
 * the state of the screen's content, which comes back when it goes (so that a screen shown as
 * it was left keeps its way on). `mark` names what the state offers, for the style sheet
 * (`data-marca`): a way on that the screen offers elsewhere too.
 */
export function mostrarEstado(app: MainApp, screenId: string, tipo: EstadoTipo, state: InlineState, mark?: string): void {
  const found: Slot | null = stateSlot(app, screenId);
  if (!found) return;
  const shown = found.hidden ? undefined : found[SHOWN];
  const actions = state.actions ?? [];
  put(found, {
    tipo,
    state,
    mark,
    texts: JSON.stringify([state.message, state.hint, actions.map((action) => action.label)]),
    runs: actions.map((action) => action.run),
    under: tipo === 'accion' ? (shown?.tipo === 'contenido' ? shown : shown?.under) : undefined,
  });
}

/** A failure with "Reintentar" first (running `retry`), then any other way on. */
export function mostrarFalla(
  app: MainApp,
  screenId: string,
  tipo: EstadoTipo,
  message: string,
  retry: () => void,
  more: readonly InlineAction[] = [],
  hint = HINT_CONEXION,
): void {
  mostrarEstado(app, screenId, tipo, { message, hint, actions: [{ label: RETRY, run: retry }, ...more] });
}

/** Takes the screen's state of that kind away: a failed action's, or that of its content, which has come. */
export function quitarEstado(app: MainApp, screenId: string, tipo: EstadoTipo): void {
  const found: Slot | null | undefined = contentOf(app, screenId)?.querySelector<HTMLElement>(`:scope > .${STATE_SLOT}`);
  if (!found || found.hidden) return;
  const shown = found[SHOWN];
  if (found.dataset.estado === tipo) clear(app, found);
  else if (tipo === 'contenido' && shown) shown.under = undefined;
}

/** Takes away every state of the `accion` kind: the screen they were shown on has been left. */
export function quitarEstadosDeAccion(app: MainApp): void {
  for (const found of app.doc.querySelectorAll<HTMLElement>(`.${STATE_SLOT}[data-estado="accion"]:not([hidden])`)) clear(app, found);
}

/**
 * Under the screen's list, the line of what to do next when the list came empty; null takes
 * it away (the list has rows).
 */
export function consejoVacio(app: MainApp, screenId: string, hint: string | null): void {
  const list = contentOf(app, screenId)?.querySelector<HTMLElement>(':scope > .lista');
  if (!list) return;
  const found = slot(app, screenId, HINT_SLOT, (_, made) => list.after(made));
  if (!found) return;
  if (hint === null) clearInlineState(found);
  else showInlineState(found, { message: hint });
}
