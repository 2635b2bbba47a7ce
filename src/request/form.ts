import type { ListItem } from './state';

/**
 * The card request form: reading and setting its fields by id, its choice lists, the
 * accordion of its four sections and the letters-only key filter.
 */

export const PLACEHOLDER = 'Seleccione';

export const SECCIONES = ['seccion1', 'seccion2', 'seccion3', 'seccion4'] as const;
export type Seccion = (typeof SECCIONES)[number];

export function inputOf(doc: Document, id: string): HTMLInputElement | null {
  const found = doc.getElementById(id);
  return found?.tagName === 'INPUT' ? (found as HTMLInputElement) : null;
}

export function selectOf(doc: Document, id: string): HTMLSelectElement | null {
  const found = doc.getElementById(id);
  return found?.tagName === 'SELECT' ? (found as HTMLSelectElement) : null;
}

/** The text a field holds; a number field gives the empty text when what was typed is not a number. */
export function fieldValue(doc: Document, id: string): string {
  return inputOf(doc, id)?.value ?? '';
}

export function setFieldValue(doc: Document, id: string, value: string): void {
  const input = inputOf(doc, id);
  if (input) input.value = value;
}

/** The value of the selected entry of a choice list; null when no entry is selected. */
export function choiceValue(doc: Document, id: string): string | null {
  const select = selectOf(doc, id);
  if (!select || select.selectedIndex < 0) return null;
  return select.options[select.selectedIndex]?.value ?? null;
}

/**
 * Selects the entry that carries the value; with no such entry the list is left with none
 * selected. A value of null leaves the selection as it is.
 */
export function setChoice(doc: Document, id: string, value: string | null): void {
  const select = selectOf(doc, id);
  if (!select || value === null) return;
  const index = Array.from(select.options).findIndex((option) => option.value === value);
  select.selectedIndex = index;
}

/**
 * Rebuilds a choice list: the placeholder, which carries no value of its own (so its value
 * is its text), then one entry per item, in order.
 */
export function fillChoices(doc: Document, id: string, items: readonly ListItem[], placeholder = PLACEHOLDER): void {
  const select = selectOf(doc, id);
  if (!select) return;
  const first = doc.createElement('option');
  first.textContent = placeholder;
  const options = [first];
  for (const item of items) {
    const option = doc.createElement('option');
    option.value = item.id;
    option.textContent = item.nombre;
    options.push(option);
  }
  select.replaceChildren(...options);
  select.selectedIndex = 0;
}

// ---------------------------------------------------------------- accordion

function sectionParts(doc: Document, id: string): { button: HTMLElement; body: HTMLElement } | null {
  const button = doc.getElementById(`${id}-boton`);
  const body = doc.getElementById(`${id}-contenido`);
  return button && body ? { button, body } : null;
}

export function isOpen(doc: Document, id: string): boolean {
  return sectionParts(doc, id)?.button.getAttribute('aria-expanded') === 'true';
}

function setOpen(doc: Document, id: string, open: boolean): void {
  const parts = sectionParts(doc, id);
  if (!parts) return;
  parts.button.setAttribute('aria-expanded', String(open));
  parts.body.hidden = !open;
  doc.getElementById(id)?.classList.toggle('seccion-abierta', open);
}

/** Opens a section and closes the one that was open: at most one is open. */
export function openSection(doc: Document, id: Seccion): void {
  for (const other of SECCIONES) if (other !== id) setOpen(doc, other, false);
  setOpen(doc, id, true);
}

export function closeSection(doc: Document, id: Seccion): void {
  setOpen(doc, id, false);
}

export function toggleSection(doc: Document, id: Seccion): void {
  if (isOpen(doc, id)) closeSection(doc, id);
  else openSection(doc, id);
}

export function asSeccion(id: string | undefined): Seccion | null {
  return (SECCIONES as readonly string[]).includes(id ?? '') ? (id as Seccion) : null;
}

// ---------------------------------------------------------------- letters-only key filter

const LETTERS = /^[A-Za-z]*$/;

/**
 * Lets only the letters A to Z and a to z be typed into the field. Text that reaches it
 * otherwise (pasted, dropped, set by the app) is not filtered.
 *
 * Keys and typed text are refused before they land. A phone keyboard composes words
 * (and their accented letters) in steps that cannot be refused, so once a composition
 * ends, the characters of it that are not letters are taken out again.
 */
export function installLettersOnly(input: HTMLInputElement): void {
  input.addEventListener('keypress', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if ([...event.key].length === 1 && !LETTERS.test(event.key)) event.preventDefault();
  });
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType === 'insertText' && event.data !== null && !LETTERS.test(event.data)) event.preventDefault();
  });
  input.addEventListener('compositionend', (event) => {
    const composed = event.data;
    if (!composed || LETTERS.test(composed)) return;
    const end = input.selectionEnd ?? input.value.length;
    const start = end - composed.length;
    // Only the composed text, where it stands just before the caret, is touched.
    if (start < 0 || input.value.slice(start, end) !== composed) return;
    const kept = composed.replace(/[^A-Za-z]/g, '');
    input.value = input.value.slice(0, start) + kept + input.value.slice(end);
    input.setSelectionRange(start + kept.length, start + kept.length);
  });
}
