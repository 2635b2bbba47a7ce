/**
 * The state a screen keeps in its content area when what it shows could not come, or came
 * empty: a short text of what happened, a line of what to do next, and buttons that go on
 * from there ("Reintentar" runs the screen's show work again). It lives in a slot that the
 * screen owns (an element of its content), so the rows of an earlier answer stay where they
 * are, and it is emptied by `clearInlineState` once the content has come.
 */
export interface InlineAction {
  /** The button's text, which is also its name. */
  label: string;
  run: () => void;
}

export interface InlineState {
  /** What failed, or that there is nothing to show. */
  message: string;
  /** What the person can do next; absent: no such line. */
  hint?: string;
  /** The buttons, in order; the first is the main one. */
  actions?: readonly InlineAction[];
}

export const RETRY = 'Reintentar';

/** Shows the state in the slot, in place of any state it showed. Gives the first button, if any. */
export function showInlineState(slot: HTMLElement, state: InlineState): HTMLButtonElement | null {
  const doc = slot.ownerDocument;
  slot.classList.add('estado-pantalla');
  const message = doc.createElement('p');
  message.className = 'estado-mensaje';
  message.textContent = state.message;
  const parts: HTMLElement[] = [message];
  if (state.hint !== undefined) {
    const hint = doc.createElement('p');
    hint.className = 'estado-consejo';
    hint.textContent = state.hint;
    parts.push(hint);
  }
  const buttons = (state.actions ?? []).map((action, i) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = i === 0 ? 'boton boton-principal' : 'boton boton-secundario';
    button.textContent = action.label;
    button.addEventListener('click', () => action.run());
    return button;
  });
  slot.replaceChildren(...parts, ...buttons);
  slot.hidden = false;
  return buttons[0] ?? null;
}

/** Empties the slot and hides it. */
export function clearInlineState(slot: HTMLElement): void {
  slot.replaceChildren();
  slot.hidden = true;
}
