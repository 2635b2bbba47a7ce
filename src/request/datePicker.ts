import { openModal } from '../platform/web/dialogs';
import { fieldValue, inputOf, quitarInvalido, setFieldValue } from './form';
import type { PickerDate, RequestApp } from './state';

/**
 * The date picker of the birth date, in Spanish: spin fields for day, month and year (the
 * month and the year also chosen from a list), a month calendar whose days the arrow keys
 * move through, a list of other dates, and the buttons "Hoy", "Borrar" and "Guardar Fecha".
 * The earliest year is 1913 and only dates before today can be chosen.
 *
 * It is a dialog of the page's modal layer, over the form, which stays as it is under it:
 * opening and closing it neither hides nor shows `pagFormulario`.
 */

/** The picker's box, kept in the page while closed; the modal layer holds it while open. */
export const PICKER = 'selectorFecha';
export const FIELD = 'fechaNacimiento';

export const TEXTOS = {
  guardar: 'Guardar Fecha',
  titulo: 'Elija fecha',
  hoy: 'Hoy',
  borrar: 'Borrar',
  abrir: 'Abrir El Calendario',
  mesProximo: 'Mes Próximo',
  mesAnterior: 'Mes Anterior',
  otrasFechas: 'Otras fechas',
} as const;

export const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;
export const DIAS_CORTOS = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa'] as const;
export const MESES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

export const ANIO_MINIMO = 1913;
export const NOT_BEFORE_TODAY = 'Elija una fecha anterior a hoy.';

// ---------------------------------------------------------------- dates

export function diasDelMes(anio: number, mes: number): number {
  return new Date(anio, mes, 0).getDate();
}

export function hoyDe(now: Date): PickerDate {
  return { dia: now.getDate(), mes: now.getMonth() + 1, anio: now.getFullYear() };
}

/** The date the picker opens on when the field holds none: the day before today, the latest one that can be chosen. */
export function fechaInicial(now: Date): PickerDate {
  return hoyDe(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

function comparar(a: PickerDate, b: PickerDate): number {
  return a.anio - b.anio || a.mes - b.mes || a.dia - b.dia;
}

/** A date that can be chosen: from 1913 on and before today. */
export function esElegible(fecha: PickerDate, now: Date): boolean {
  return fecha.anio >= ANIO_MINIMO && comparar(fecha, hoyDe(now)) < 0;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "%d/%m/%Y": the form in which the field holds the date. */
export function formatoCampo(fecha: PickerDate): string {
  return `${dos(fecha.dia)}/${dos(fecha.mes)}/${String(fecha.anio).padStart(4, '0')}`;
}

/** "%A, %-d %B, %Y": the picker's header. */
export function formatoCabecera(fecha: PickerDate): string {
  const weekday = new Date(fecha.anio, fecha.mes - 1, fecha.dia).getDay();
  return `${DIAS[weekday]}, ${fecha.dia} ${MESES[fecha.mes - 1]}, ${fecha.anio}`;
}

/** The date of a field holding "%d/%m/%Y", or null when it holds none. */
export function leerCampo(text: string): PickerDate | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [dia, mes, anio] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  return { dia, mes, anio };
}

export type Parte = 'dia' | 'mes' | 'anio';

const wrap = (value: number, max: number): number => ((((value - 1) % max) + max) % max) + 1;

/**
 * One step of a spin field: the day turns round within its month, the month within the
 * year; the year moves between 1913 and the current year. The day is kept within its month.
 */
export function girar(fecha: PickerDate, parte: Parte, paso: number, now: Date): PickerDate {
  let { dia, mes, anio } = fecha;
  if (parte === 'dia') dia = wrap(dia + paso, diasDelMes(anio, mes));
  if (parte === 'mes') mes = wrap(mes + paso, 12);
  if (parte === 'anio') anio = Math.min(now.getFullYear(), Math.max(ANIO_MINIMO, anio + paso));
  return { dia: Math.min(dia, diasDelMes(anio, mes)), mes, anio };
}

/**
 * A move through the calendar by days (a day, a week): across months and years, never
 * before 1 January 1913 nor after today.
 */
export function moverDias(fecha: PickerDate, dias: number, now: Date): PickerDate {
  const moved = hoyDe(new Date(fecha.anio, fecha.mes - 1, fecha.dia + dias));
  const today = hoyDe(now);
  if (comparar(moved, today) > 0) return today;
  if (moved.anio < ANIO_MINIMO) return { dia: 1, mes: 1, anio: ANIO_MINIMO };
  return moved;
}

/** The day of the week of a date, 0 for Sunday, the first column of the calendar. */
export function diaDeSemana(fecha: PickerDate): number {
  return new Date(fecha.anio, fecha.mes - 1, fecha.dia).getDay();
}

/** The same day of the month before or after, within January 1913 and the current month. */
export function mesVecino(fecha: PickerDate, paso: 1 | -1, now: Date): PickerDate {
  const index = fecha.anio * 12 + (fecha.mes - 1) + paso;
  const first = ANIO_MINIMO * 12;
  const last = now.getFullYear() * 12 + now.getMonth();
  const bounded = Math.min(last, Math.max(first, index));
  const anio = Math.floor(bounded / 12);
  const mes = (bounded % 12) + 1;
  return { dia: Math.min(fecha.dia, diasDelMes(anio, mes)), mes, anio };
}

// ---------------------------------------------------------------- the dialog

function el(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

function selectOfPicker(doc: Document, id: string): HTMLSelectElement | null {
  const found = el(doc, id);
  return found?.tagName === 'SELECT' ? (found as HTMLSelectElement) : null;
}

function spin(doc: Document, id: string, now: number, min: number, max: number, shown: string, spoken: string): void {
  const box = el(doc, id);
  if (!box) return;
  box.textContent = shown;
  box.setAttribute('aria-valuenow', String(now));
  box.setAttribute('aria-valuemin', String(min));
  box.setAttribute('aria-valuemax', String(max));
  box.setAttribute('aria-valuetext', spoken);
}

function option(doc: Document, value: string, text: string, selected: boolean): HTMLOptionElement {
  const entry = doc.createElement('option');
  entry.value = value;
  entry.textContent = text;
  entry.selected = selected;
  return entry;
}

/**
 * The days of the month, week by week from Sunday. The day held is the grid's one stop of
 * the Tab key; the arrow keys move from it (see `installDatePicker`). A day that cannot be
 * chosen stays in the grid, unavailable.
 */
function calendarRows(doc: Document, fecha: PickerDate, now: Date): HTMLTableRowElement[] {
  const rows: HTMLTableRowElement[] = [];
  const offset = new Date(fecha.anio, fecha.mes - 1, 1).getDay();
  const days = diasDelMes(fecha.anio, fecha.mes);
  let row = doc.createElement('tr');
  for (let i = 0; i < offset; i += 1) row.append(doc.createElement('td'));
  for (let dia = 1; dia <= days; dia += 1) {
    const cell = doc.createElement('td');
    const held = dia === fecha.dia;
    cell.setAttribute('aria-selected', String(held));
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'fecha-dia';
    button.dataset.dia = String(dia);
    button.textContent = String(dia);
    const date = { dia, mes: fecha.mes, anio: fecha.anio };
    button.setAttribute('aria-label', formatoCabecera(date));
    button.setAttribute('aria-pressed', String(held));
    button.tabIndex = held ? 0 : -1;
    if (!esElegible(date, now)) button.setAttribute('aria-disabled', 'true');
    cell.append(button);
    row.append(cell);
    if (row.children.length === 7) {
      rows.push(row);
      row = doc.createElement('tr');
    }
  }
  if (row.children.length > 0) rows.push(row);
  return rows;
}

function otherDates(doc: Document, fecha: PickerDate, now: Date): HTMLOptionElement[] {
  const options: HTMLOptionElement[] = [];
  for (let anio = now.getFullYear(); anio >= ANIO_MINIMO; anio -= 1) {
    const date = { dia: Math.min(fecha.dia, diasDelMes(anio, fecha.mes)), mes: fecha.mes, anio };
    if (!esElegible(date, now)) continue;
    options.push(option(doc, String(anio), `${date.dia} ${MESES_CORTOS[fecha.mes - 1]} ${anio}`, anio === fecha.anio));
  }
  return options;
}

function dayButton(doc: Document, dia: number): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#fechaDias .fecha-dia[data-dia="${dia}"]`);
}

/** Lays the picker out for the date it holds. A focus that was on a day goes to the day now held. */
export function dibujarSelector(app: RequestApp): void {
  const { doc, state } = app;
  const fecha = state.fechaEnEdicion;
  if (!fecha) return;
  const now = app.now();
  const elegible = esElegible(fecha, now);
  const grid = el(doc, 'fechaDias');
  const onDay = grid?.contains(doc.activeElement) === true;
  const header = el(doc, 'fechaCabecera');
  if (header) {
    // Moving through the days, the day that takes the focus says its date: the header, which
    // says it too, is read out only when the date changes otherwise (the month, the year).
    header.setAttribute('aria-live', onDay ? 'off' : 'polite');
    header.textContent = formatoCabecera(fecha);
  }
  spin(doc, 'giroDia', fecha.dia, 1, diasDelMes(fecha.anio, fecha.mes), dos(fecha.dia), String(fecha.dia));
  selectOfPicker(doc, 'giroMes')?.replaceChildren(...MESES.map((name, i) => option(doc, String(i + 1), name, i + 1 === fecha.mes)));
  const years: HTMLOptionElement[] = [];
  for (let anio = ANIO_MINIMO; anio <= now.getFullYear(); anio += 1) years.push(option(doc, String(anio), String(anio), anio === fecha.anio));
  selectOfPicker(doc, 'giroAnio')?.replaceChildren(...years);
  const caption = el(doc, 'fechaMesActual');
  if (caption) caption.textContent = `${MESES[fecha.mes - 1]} ${fecha.anio}`;
  grid?.replaceChildren(...calendarRows(doc, fecha, now));
  if (onDay) dayButton(doc, fecha.dia)?.focus();
  const others = selectOfPicker(doc, 'otrasFechas');
  if (others) {
    const options = otherDates(doc, fecha, now);
    const offered = options.some((entry) => entry.value === String(fecha.anio));
    others.replaceChildren(...options);
    // A date the list does not offer (today) shows none of its entries as chosen, so that
    // picking the first one still counts as a pick.
    if (!offered) others.selectedIndex = -1;
  }
  const previous = el(doc, 'mesAnterior') as HTMLButtonElement | null;
  if (previous) previous.disabled = fecha.anio === ANIO_MINIMO && fecha.mes === 1;
  const next = el(doc, 'mesProximo') as HTMLButtonElement | null;
  if (next) next.disabled = fecha.anio === now.getFullYear() && fecha.mes === now.getMonth() + 1;
  const save = el(doc, 'fechaGuardar') as HTMLButtonElement | null;
  if (save) save.disabled = !elegible;
  const notice = el(doc, 'fechaAviso');
  if (notice) notice.textContent = elegible ? '' : NOT_BEFORE_TODAY;
}

// ---------------------------------------------------------------- history

/*
 * The picker has an entry of its own in the browser's history, so that the browser's Back
 * button (and a phone's back key, which the web view turns into Back) closes it as its
 * back arrow does, with every entry of the form kept, instead of leaving the card request.
 * Closed by its own controls, the picker takes its entry off again.
 */

const ENTRY_MARK = 'selectorFecha';

function isPickerEntry(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>)[ENTRY_MARK] === true;
}

/** Puts the picker's entry on top of the history (over the form's, whose record it keeps). */
function ponerEntrada(app: RequestApp): void {
  const history = app.doc.defaultView?.history;
  if (!history) return;
  if (app.state.atrasPendientes > 0) {
    // The entry of the picker shown before is still being taken off: this one goes on after.
    app.state.entradaTrasAtras = true;
    return;
  }
  if (isPickerEntry(history.state)) return;
  const under: unknown = history.state;
  history.pushState({ ...(typeof under === 'object' && under !== null ? under : {}), [ENTRY_MARK]: true }, '');
}

/** Takes the picker's entry off the history, when the tab stands on it. */
function quitarEntrada(app: RequestApp): void {
  const history = app.doc.defaultView?.history;
  if (!history) return;
  if (app.state.atrasPendientes > 0) {
    app.state.entradaTrasAtras = false;
    return;
  }
  if (!isPickerEntry(history.state)) return;
  app.state.atrasPendientes += 1;
  history.back();
}

/** A step through the history: the browser's Back while the picker is open closes it. */
function alCambiarHistoria(app: RequestApp, state: unknown): void {
  if (app.state.atrasPendientes > 0) {
    // The step the picker asked for itself when it was closed.
    app.state.atrasPendientes -= 1;
    if (app.state.atrasPendientes === 0 && app.state.entradaTrasAtras) {
      app.state.entradaTrasAtras = false;
      ponerEntrada(app);
    }
    return;
  }
  if (selectorAbierto(app) && !isPickerEntry(state)) volver(app, false);
}

// ---------------------------------------------------------------- opening and closing

export function selectorAbierto(app: RequestApp): boolean {
  return app.state.selector?.isOpen() === true;
}

/**
 * Opens the picker over the form on the date of the field, or on the day before today
 * when it holds none. The focus goes to the day held; closing gives it back to the control
 * that had it (the field or its button).
 */
export function abrirSelector(app: RequestApp, origen: HTMLElement | null): void {
  const { doc, state } = app;
  const box = el(doc, PICKER);
  if (!box || selectorAbierto(app)) return;
  // The control it was opened from has the focus (a tap does not give it one everywhere), to have it back.
  if (origen && doc.activeElement !== origen) origen.focus({ preventScroll: true });
  state.fechaEnEdicion = leerCampo(fieldValue(doc, FIELD)) ?? fechaInicial(app.now());
  box.hidden = false;
  dibujarSelector(app);
  state.selector = openModal(doc, {
    box,
    focus: dayButton(doc, state.fechaEnEdicion.dia) ?? undefined,
    onEscape: () => volver(app),
  });
  ponerEntrada(app);
}

/**
 * Writes the date into the field, and into the snapshot of the form's last hide, if there
 * was one, so that a later restore keeps it.
 */
function escribirFecha(app: RequestApp, value: string): void {
  setFieldValue(app.doc, FIELD, value);
  quitarInvalido(app.doc, FIELD);
  if (app.state.datosSalvadosForm) app.state.datosSalvadosForm.fechanac = value;
}

/**
 * Closes the picker, every entry of the form as it was. Closed by one of its own controls
 * (not by a step through the history), the picker takes its history entry off. Its box
 * goes back into the page, hidden.
 */
function volver(app: RequestApp, propio = true): void {
  const { doc, state } = app;
  const modal = state.selector;
  if (!modal?.isOpen()) return;
  const box = el(doc, PICKER);
  state.fechaEnEdicion = null;
  state.selector = null;
  if (propio) quitarEntrada(app);
  modal.close();
  if (box) {
    box.hidden = true;
    doc.body.append(box);
  }
}

function cambiar(app: RequestApp, change: (fecha: PickerDate, now: Date) => PickerDate): void {
  const fecha = app.state.fechaEnEdicion;
  if (!fecha) return;
  app.state.fechaEnEdicion = change(fecha, app.now());
  dibujarSelector(app);
}

/**
 * The field opens the picker when a tap or Tab forward brings the focus to it (a tap, and
 * Enter, Space or Alt+Down, on the field that has it), and its button at a tap; a focus that
 * comes otherwise (Shift+Tab, the return from the picker, a field at fault) does not, so the
 * keyboard can go back past it. Back closes the picker. Attached when the form is initialised.
 */
export function installDateField(app: RequestApp): void {
  const { doc } = app;
  const field = inputOf(doc, FIELD);
  // Set by a press of Tab forward until the focus that it moves has landed.
  let tabForward = false;
  doc.addEventListener(
    'keydown',
    (event) => {
      tabForward = event.key === 'Tab' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
    },
    true,
  );
  doc.addEventListener('pointerdown', () => (tabForward = false), true);
  doc.addEventListener('focusin', (event) => {
    if (event.target !== field) tabForward = false;
  }, true);
  field?.addEventListener('focus', () => {
    const forward = tabForward;
    tabForward = false;
    if (forward) abrirSelector(app, field);
  });
  field?.addEventListener('click', () => abrirSelector(app, field));
  field?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ' || (event.key === 'ArrowDown' && event.altKey)) {
      event.preventDefault();
      abrirSelector(app, field);
    }
  });
  const button = el(doc, 'botonCalendario');
  button?.addEventListener('click', () => abrirSelector(app, button));
  doc.defaultView?.addEventListener('popstate', (event) => alCambiarHistoria(app, event.state));
}

/** The moves of the arrow keys and Home and End on the calendar's days: a day, a week, the week's ends. */
function movimiento(key: string, fecha: PickerDate): number | null {
  switch (key) {
    case 'ArrowLeft':
      return -1;
    case 'ArrowRight':
      return 1;
    case 'ArrowUp':
      return -7;
    case 'ArrowDown':
      return 7;
    case 'Home':
      return -diaDeSemana(fecha);
    case 'End':
      return 6 - diaDeSemana(fecha);
    default:
      return null;
  }
}

/** The picker's own handlers, attached once when the form is initialised. */
export function installDatePicker(app: RequestApp): void {
  const { doc } = app;
  const box = el(doc, PICKER);
  if (!box) return;
  el(doc, 'fechaDiasSemana')?.replaceChildren(
    ...DIAS_CORTOS.map((short, i) => {
      const th = doc.createElement('th');
      th.scope = 'col';
      const abbr = doc.createElement('abbr');
      abbr.title = DIAS[i] ?? '';
      abbr.textContent = short;
      th.append(abbr);
      return th;
    }),
  );

  box.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('button');
    if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true') return;
    const step = Number(button.dataset.paso);
    const parte = button.closest<HTMLElement>('.giro')?.dataset.parte as Parte | undefined;
    if (parte && (step === 1 || step === -1)) return cambiar(app, (f, now) => girar(f, parte, step, now));
    if (button.classList.contains('fecha-dia')) {
      const dia = Number(button.dataset.dia);
      return cambiar(app, (f) => ({ ...f, dia }));
    }
    switch (button.id) {
      case 'mesAnterior':
        return cambiar(app, (f, now) => mesVecino(f, -1, now));
      case 'mesProximo':
        return cambiar(app, (f, now) => mesVecino(f, 1, now));
      case 'fechaHoy':
        return cambiar(app, (_f, now) => hoyDe(now));
      case 'fechaBorrar':
        escribirFecha(app, '');
        return volver(app);
      case 'fechaGuardar': {
        const fecha = app.state.fechaEnEdicion;
        if (!fecha || !esElegible(fecha, app.now())) return;
        escribirFecha(app, formatoCampo(fecha));
        return volver(app);
      }
      case 'fechaCerrar':
        return volver(app);
    }
  });

  box.addEventListener('keydown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || event.altKey || event.ctrlKey || event.metaKey) return;
    if (target.id === 'giroDia') {
      const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 1, PageDown: -1 };
      const step = steps[event.key];
      if (step === undefined) return;
      event.preventDefault();
      cambiar(app, (f, now) => girar(f, 'dia', step, now));
      return;
    }
    if (!target.classList.contains('fecha-dia')) return;
    const fecha = app.state.fechaEnEdicion;
    if (!fecha) return;
    if (event.key === 'PageUp' || event.key === 'PageDown') {
      event.preventDefault();
      cambiar(app, (f, now) => mesVecino(f, event.key === 'PageUp' ? -1 : 1, now));
      return;
    }
    const dias = movimiento(event.key, fecha);
    if (dias === null) return;
    event.preventDefault();
    cambiar(app, (f, now) => moverDias(f, dias, now));
  });

  box.addEventListener('change', (event) => {
    const target = event.target instanceof HTMLSelectElement ? event.target : null;
    const value = Number(target?.value);
    if (!target || !Number.isInteger(value)) return;
    if (target.id === 'giroMes') cambiar(app, (f) => ({ ...f, mes: value, dia: Math.min(f.dia, diasDelMes(f.anio, value)) }));
    if (target.id === 'giroAnio' || target.id === 'otrasFechas') {
      cambiar(app, (f) => ({ ...f, anio: value, dia: Math.min(f.dia, diasDelMes(value, f.mes)) }));
    }
  });
}
