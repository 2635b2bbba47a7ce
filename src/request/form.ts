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

/**
 * A number as a number field takes it: an optional minus, digits with an optional decimal
 * part (or a decimal part alone), and an optional exponent.
 */
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * The text a field holds. A number field (a text field with the numeric keyboard, so that
 * it keeps what was typed as typed, leading zeros included) gives the number typed, without
 * the blanks around it, or the empty text when what was typed is not a number.
 */
export function fieldValue(doc: Document, id: string): string {
  const input = inputOf(doc, id);
  if (!input) return '';
  if (input.getAttribute('inputmode') !== 'numeric') return input.value;
  const typed = input.value.trim();
  return NUMBER.test(typed) ? typed : '';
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

/**
 * Empties every entry of the form, as the page first lays it out (the lists keep their
 * entries, each showing its first); the validation number shown stays.
 */
export function vaciarFormulario(doc: Document): void {
  const form = doc.getElementById('formSolicitud');
  if (form?.tagName !== 'FORM') return;
  const numero = doc.getElementById('numerosValidacion');
  const shown = numero?.textContent ?? '';
  (form as HTMLFormElement).reset();
  if (numero) numero.textContent = shown;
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

// ---------------------------------------------------------------- fields at fault

const noteId = (id: string): string => `${id}-error`;

function describedBy(field: Element): string[] {
  return (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
}

function setDescribedBy(field: Element, ids: readonly string[]): void {
  if (ids.length > 0) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
}

/** The element of that id describes the field too (a screen reader says it with the field). */
export function addDescription(field: Element, id: string): void {
  if (!describedBy(field).includes(id)) setDescribedBy(field, [...describedBy(field), id]);
}

/** The element of that id no longer describes the field. */
export function removeDescription(field: Element, id: string): void {
  setDescribedBy(field, describedBy(field).filter((token) => token !== id));
}

/**
 * Marks the field at fault of a failed test: invalid, with the message under it (what the
 * field says to a screen reader too), in its section, which opens.
 */
export function marcarInvalido(doc: Document, id: string, message: string): void {
  const field = doc.getElementById(id);
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  let note = doc.getElementById(noteId(id));
  if (!note) {
    note = doc.createElement('p');
    note.id = noteId(id);
    note.className = 'campo-error';
    // Under the row that holds the field, where the field shares it with its button or number.
    (field.closest('.fecha-fila, .validacion-fila') ?? field).after(note);
  }
  note.textContent = message;
  addDescription(field, note.id);
  const seccion = asSeccion(field.closest('.seccion')?.id);
  if (seccion) openSection(doc, seccion);
}

/**
 * Gives the focus to the field at fault (once the alert that named it is dismissed). The
 * date field takes it as the others do: a focus given by the app does not open the picker.
 */
export function enfocarInvalido(doc: Document, id: string): void {
  const field = doc.getElementById(id);
  if (field?.getAttribute('aria-invalid') === 'true') field.focus();
}

/** The field is no longer at fault: its mark and its message go. */
export function quitarInvalido(doc: Document, id: string): void {
  const field = doc.getElementById(id);
  if (!field?.hasAttribute('aria-invalid')) return;
  field.removeAttribute('aria-invalid');
  doc.getElementById(noteId(id))?.remove();
  removeDescription(field, noteId(id));
}

/** Takes the marks of an earlier test off every field. */
export function quitarInvalidos(doc: Document): void {
  for (const field of doc.querySelectorAll('#formSolicitud [aria-invalid]')) quitarInvalido(doc, field.id);
}

// ---------------------------------------------------------------- letters-only key filter

/**
 * One character a name may hold: a letter a to z or A to Z, an accented vowel, ü or Ü
 * (Agüero, Güemes), ñ or Ñ, the blank or the apostrophe.
 */
export const NAME_CHAR = "[a-zA-Z' áéíóúÁÉÍÓÚüÜÑñ]";

const NAME_CHARS_ONLY = new RegExp(`^${NAME_CHAR}*$`);
const NOT_NAME_CHAR = new RegExp(`(?!${NAME_CHAR})[\\s\\S]`, 'gu');

/** The text with every character that a name may not hold taken out. */
export function soloLetras(text: string): string {
  return text.replace(NOT_NAME_CHAR, '');
}

/** Puts text in at the caret in place of the selection, as typing it would, within the field's length limit. */
function insertar(input: HTMLInputElement, text: string): void {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - (input.value.length - (end - start))) : text.length;
  const kept = [...text].slice(0, room).join('');
  if (kept === '' && start === end) return;
  input.setRangeText(kept, start, end, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Lets only the characters that a name may hold be typed into the field, character by
 * character: typing "Juan3" gives "Juan". Text that reaches it otherwise (pasted, dropped,
 * set by the app) is not filtered.
 *
 * Keys and typed text are refused before they land; typed text that holds some characters
 * a name may not hold goes in without them. A phone keyboard composes words in steps that
 * cannot be refused, so once a composition ends, the characters of it that a name may not
 * hold are taken out again.
 */
export function installLettersOnly(input: HTMLInputElement): void {
  input.addEventListener('keypress', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if ([...event.key].length === 1 && !NAME_CHARS_ONLY.test(event.key)) event.preventDefault();
  });
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'insertText' || event.data === null || NAME_CHARS_ONLY.test(event.data)) return;
    event.preventDefault();
    insertar(input, soloLetras(event.data));
  });
  input.addEventListener('compositionend', (event) => {
    const composed = event.data;
    if (!composed || NAME_CHARS_ONLY.test(composed)) return;
    const end = input.selectionEnd ?? input.value.length;
    const start = end - composed.length;
    // Only the composed text, where it stands just before the caret, is touched.
    if (start < 0 || input.value.slice(start, end) !== composed) return;
    const kept = soloLetras(composed);
    input.value = input.value.slice(0, start) + kept + input.value.slice(end);
    input.setSelectionRange(start + kept.length, start + kept.length);
  });
}
