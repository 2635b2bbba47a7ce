import { fieldValue, inputOf, quitarInvalido, setFieldValue } from './form';
import { enfocar } from './lists';
import type { PickerDate, RequestApp } from './state';

/**
 * The date picker of the birth date, a screen of its own (`page-fecha`) in Spanish: spin
 * fields for day, month and year, a month calendar, a list of other dates, and the buttons
 * "Hoy", "Borrar" and "Guardar Fecha". The earliest year is 1913 and only dates before
 * today can be chosen. Going to it hides the form, coming back shows it again.
 */

export const PICKER_SCREEN = 'page-fecha';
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

// ---------------------------------------------------------------- screen

function el(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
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

function calendarRows(doc: Document, fecha: PickerDate, now: Date): HTMLTableRowElement[] {
  const rows: HTMLTableRowElement[] = [];
  const offset = new Date(fecha.anio, fecha.mes - 1, 1).getDay();
  const days = diasDelMes(fecha.anio, fecha.mes);
  let row = doc.createElement('tr');
  for (let i = 0; i < offset; i += 1) row.append(doc.createElement('td'));
  for (let dia = 1; dia <= days; dia += 1) {
    const cell = doc.createElement('td');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'fecha-dia';
    button.dataset.dia = String(dia);
    button.textContent = String(dia);
    const date = { dia, mes: fecha.mes, anio: fecha.anio };
    button.setAttribute('aria-label', formatoCabecera(date));
    button.setAttribute('aria-pressed', String(dia === fecha.dia));
    button.disabled = !esElegible(date, now);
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
    const option = doc.createElement('option');
    option.value = String(anio);
    option.textContent = `${date.dia} ${MESES_CORTOS[fecha.mes - 1]} ${anio}`;
    option.selected = anio === fecha.anio;
    options.push(option);
  }
  return options;
}

/** Lays the picker out for the date it holds. */
export function dibujarSelector(app: RequestApp): void {
  const { doc, state } = app;
  const fecha = state.fechaEnEdicion;
  if (!fecha) return;
  const now = app.now();
  const elegible = esElegible(fecha, now);
  const header = el(doc, 'fechaCabecera');
  if (header) header.textContent = formatoCabecera(fecha);
  spin(doc, 'giroDia', fecha.dia, 1, diasDelMes(fecha.anio, fecha.mes), dos(fecha.dia), String(fecha.dia));
  spin(doc, 'giroMes', fecha.mes, 1, 12, MESES_CORTOS[fecha.mes - 1] ?? '', MESES[fecha.mes - 1] ?? '');
  spin(doc, 'giroAnio', fecha.anio, ANIO_MINIMO, now.getFullYear(), String(fecha.anio), String(fecha.anio));
  const caption = el(doc, 'fechaMesActual');
  if (caption) caption.textContent = `${MESES[fecha.mes - 1]} ${fecha.anio}`;
  el(doc, 'fechaDias')?.replaceChildren(...calendarRows(doc, fecha, now));
  const others = el(doc, 'otrasFechas') as HTMLSelectElement | null;
  if (others) {
    const options = otherDates(doc, fecha, now);
    const offered = options.some((option) => option.value === String(fecha.anio));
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

/** A step through the history: the browser's Back while the picker is shown closes it. */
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
  if (app.platform.screens.current() === PICKER_SCREEN && !isPickerEntry(state)) volver(app, false);
}

// ---------------------------------------------------------------- opening and closing

/** Opens the picker on the date of the field, or on today when it holds none. */
export function abrirSelector(app: RequestApp): void {
  app.state.fechaEnEdicion = leerCampo(fieldValue(app.doc, FIELD)) ?? hoyDe(app.now());
  app.platform.screens.goTo(PICKER_SCREEN);
  if (app.platform.screens.current() === PICKER_SCREEN) ponerEntrada(app);
}

/**
 * Writes the date into the field and into the snapshot the form's hide took, so that the
 * restore at the form's next show keeps it.
 */
function escribirFecha(app: RequestApp, value: string): void {
  setFieldValue(app.doc, FIELD, value);
  quitarInvalido(app.doc, FIELD);
  if (app.state.datosSalvadosForm) app.state.datosSalvadosForm.fechanac = value;
}

/**
 * Back to the form, focus on the button beside the field (focus on the field would reopen
 * the picker). Closed by one of its own controls (not by a step through the history), the
 * picker takes its history entry off.
 */
function volver(app: RequestApp, propio = true): void {
  app.state.fechaEnEdicion = null;
  const { screens } = app.platform;
  if (screens.current() !== PICKER_SCREEN) return;
  if (propio) quitarEntrada(app);
  if (!screens.back()) screens.goTo('pagFormulario');
  enfocar(app, 'botonCalendario');
}

function cambiar(app: RequestApp, change: (fecha: PickerDate, now: Date) => PickerDate): void {
  const fecha = app.state.fechaEnEdicion;
  if (!fecha) return;
  app.state.fechaEnEdicion = change(fecha, app.now());
  dibujarSelector(app);
}

const SPIN_IDS: Record<string, Parte> = { giroDia: 'dia', giroMes: 'mes', giroAnio: 'anio' };

/** The field and its button open the picker, Back closes it: attached when the form is initialised. */
export function installDateField(app: RequestApp): void {
  const field = inputOf(app.doc, FIELD);
  field?.addEventListener('focus', () => abrirSelector(app));
  el(app.doc, 'botonCalendario')?.addEventListener('click', () => abrirSelector(app));
  app.doc.defaultView?.addEventListener('popstate', (event) => alCambiarHistoria(app, event.state));
}

/** The picker's own handlers: attached when its screen is initialised. */
export function installDatePicker(app: RequestApp): void {
  const { doc } = app;
  const screen = el(doc, PICKER_SCREEN);
  if (!screen) return;
  const weekdays = el(doc, 'fechaDiasSemana');
  weekdays?.replaceChildren(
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

  screen.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('button');
    if (!button || button.disabled) return;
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

  screen.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      volver(app);
      return;
    }
    const parte = event.target instanceof Element ? SPIN_IDS[event.target.id] : undefined;
    if (!parte) return;
    const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: parte === 'anio' ? 10 : 1, PageDown: parte === 'anio' ? -10 : -1 };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    cambiar(app, (f, now) => girar(f, parte, step, now));
  });

  el(doc, 'otrasFechas')?.addEventListener('change', (event) => {
    const anio = Number((event.target as HTMLSelectElement).value);
    if (!Number.isInteger(anio)) return;
    cambiar(app, (f) => ({ ...f, anio, dia: Math.min(f.dia, diasDelMes(anio, f.mes)) }));
  });

}

/** Show of the picker: laid out for its date, focus on the day. */
export function mostrarSelector(app: RequestApp): void {
  if (!app.state.fechaEnEdicion) app.state.fechaEnEdicion = hoyDe(app.now());
  dibujarSelector(app);
  el(app.doc, 'giroDia')?.focus();
}
