import { clearInlineState, RETRY, showInlineState } from '../platform/inlineState';
import { addDescription, choiceValue, fieldValue, fillChoices, PLACEHOLDER, removeDescription, selectOf, setChoice, setFieldValue } from './form';
import type { LookupOperation } from './registrationClient';
import { enviarLlamada, leerItems, localitiesCall, lookupCall } from './registrationClient';
import type { FormSnapshot, ListItem, RequestApp, RequestState } from './state';
import { esVacio } from './validation';

/**
 * The typed lists of the form, filled from the registration service and then from their
 * caches; the localities that follow the province; the show and hide of `pagFormulario`
 * with the validation number, the start-up wait, the snapshot and the restore.
 */

type CacheKey = 'tiposDocumento' | 'estadosCiviles' | 'provincias' | 'actividades' | 'situacionesDomicilarias' | 'generos' | 'sedes';

/** The typed lists with their caches, in the order a show fills them. */
export const TYPED_LISTS: ReadonlyArray<readonly [LookupOperation, CacheKey]> = [
  ['listarTipoDocumento', 'tiposDocumento'],
  ['listarEstadoCivil', 'estadosCiviles'],
  ['listarProvincia', 'provincias'],
  ['listarActividad', 'actividades'],
  ['listarSituacionDomiciliaria', 'situacionesDomicilarias'],
  ['listarGenero', 'generos'],
  ['listarSedes', 'sedes'],
];

/** Offices that take no card requests: dropped from the list and its cache. */
export const SEDES_EXCLUIDAS: ReadonlySet<string> = new Set(['13', '14', '15']);

export const LOCALIDADES = 'listarLocalidadXProvincia';
export const ESPERANDO_LOCALIDADES = 'Seleccioná una Provincia';
export const CHEQUEO_MS = 1000;

export const CARGANDO = 'Cargando...';
export const CARGANDO_LOCALIDADES = 'Cargando localidades';

/** The inline state the form keeps after its lists failed to come. */
export const LISTAS_FALLIDAS = 'No se pudieron cargar las listas del formulario.';
export const LISTAS_FALLIDAS_CONSEJO = 'Verificá tu conexión a internet y volvé a intentarlo.';
/** The slot of that state, above the form. */
const ESTADO_LISTAS = 'estadoListas';
/** The state the localities' field keeps after its call failed, in the slot under the field. */
export const LOCALIDADES_FALLIDAS = 'No se pudieron cargar las localidades.';
const ESTADO_LOCALIDADES = 'estadoLocalidades';

function isTypedList(id: string): boolean {
  return TYPED_LISTS.some(([list]) => list === id);
}

/** Fills a typed list at once from its cache, or asks the service when the cache is empty. */
export function obtenerDatoTipificado(app: RequestApp, id: LookupOperation, cache: ListItem[]): void {
  if (cache.length === 0) {
    void enviarLlamada(app, lookupCall(id, app.settings.lookupUsermail)).then((answer) => {
      if (answer.failure !== null) app.state.listasFallidas.add(id);
      obtenerDatosResponse(app, answer.document, id, false, cache);
    });
    return;
  }
  fillChoices(app.doc, id, cache);
  app.state.datosTipificados.add(id);
}

/**
 * Answer step of a lookup or a localities call: the list becomes the placeholder and the
 * answer's items, and the cache exactly those items. A failed call arrives with no answer,
 * which leaves the placeholder alone and the cache empty.
 */
export function obtenerDatosResponse(
  app: RequestApp,
  answer: Document | null,
  id: string,
  ocultarCarga: boolean,
  cache: ListItem[],
): void {
  let items = leerItems(answer);
  if (id === 'listarSedes') items = items.filter((item) => !SEDES_EXCLUIDAS.has(item.id));
  fillChoices(app.doc, id, items);
  cache.splice(0, cache.length, ...items);
  if (isTypedList(id)) app.state.datosTipificados.add(id);
  if (ocultarCarga) app.platform.loading.hide();
}

/**
 * A province picked by the user: its localities are asked for afresh (they have no cache).
 * Only the answer for the province picked last fills the list.
 */
export function elegirProvincia(app: RequestApp, value: string): void {
  const { doc, platform, state } = app;
  platform.loading.show(CARGANDO_LOCALIDADES);
  state.provinciaSalvada = value;
  const waiting = selectOf(doc, LOCALIDADES);
  if (waiting) {
    const option = doc.createElement('option');
    option.textContent = ESPERANDO_LOCALIDADES;
    waiting.replaceChildren(option);
    waiting.selectedIndex = 0;
  }
  mostrarEstadoLocalidades(app, null);
  void enviarLlamada(app, localitiesCall(value, app.settings.lookupUsermail)).then((answer) => {
    // The answer for a province picked before the last pick would list the wrong localities.
    if (state.provinciaSalvada !== value) return;
    obtenerDatosResponse(app, answer.document, LOCALIDADES, true, []);
    if (answer.failure !== null) mostrarEstadoLocalidades(app, value);
  });
}

/**
 * Under the localities' field, after their call failed: what failed and "Reintentar", which
 * asks for the same province's localities again (picking the province again would not, as the
 * list does not change). The field gives the focus a place while the answer comes, and says the
 * state to a screen reader as its description. `null` takes the state away.
 */
function mostrarEstadoLocalidades(app: RequestApp, provincia: string | null): void {
  const { doc } = app;
  const slot = doc.getElementById(ESTADO_LOCALIDADES);
  const field = selectOf(doc, LOCALIDADES);
  if (!slot || !field) return;
  if (provincia === null) {
    clearInlineState(slot);
    removeDescription(field, ESTADO_LOCALIDADES);
    return;
  }
  showInlineState(slot, {
    message: LOCALIDADES_FALLIDAS,
    actions: [
      {
        label: RETRY,
        run: () => {
          field.focus();
          elegirProvincia(app, provincia);
        },
      },
    ],
  });
  addDescription(field, ESTADO_LOCALIDADES);
}

function cacheOf(state: RequestState, key: CacheKey): ListItem[] {
  return state[key];
}

/**
 * True while the start-up wait under way is still to put the entries back. Until then the
 * lists rebuilt at the last show hold their placeholder only because the restore has not
 * run: the person's choice is the one kept for the restore.
 */
function restauracionPendiente(state: RequestState): boolean {
  return state.datosSalvados && state.chequeoCarga !== null;
}

/**
 * The value to keep for a list: what it holds, except a rebuilt placeholder that is only
 * waiting for a restore still due, which keeps the choice kept before it.
 */
function aConservar(actual: string | null, anterior: string | null, pendiente: boolean): string | null {
  return pendiente && actual === PLACEHOLDER && !esVacio(anterior) ? anterior : actual;
}

/**
 * Holds the form off input while the start-up wait runs ("Cargando..." covers it): what
 * was typed or picked meanwhile would be undone by the restore at the wait's end.
 */
function retenerFormulario(doc: Document, retenido: boolean): void {
  const form = doc.getElementById('formSolicitud');
  if (!form) return;
  form.toggleAttribute('inert', retenido);
  if (retenido) form.setAttribute('aria-busy', 'true');
  else form.removeAttribute('aria-busy');
}

/** Starts the start-up wait: the lists count afresh, and a wait still under way stops. */
function empezarEspera(app: RequestApp, reintento: boolean): void {
  const { doc, platform, state } = app;
  platform.loading.show(CARGANDO);
  retenerFormulario(doc, true);
  state.datosTipificados.clear();
  state.listasFallidas.clear();
  state.esperaDeReintento = reintento;
  if (state.chequeoCarga !== null) platform.timers.clearInterval(state.chequeoCarga);
  state.chequeoCarga = platform.timers.setInterval(() => chequearCarga(app), CHEQUEO_MS);
}

function slotEstado(doc: Document): HTMLElement | null {
  return doc.getElementById(ESTADO_LISTAS);
}

/**
 * "Reintentar" of the form whose lists failed: the lookups of the typed lists that came
 * with nothing are asked again, under "Cargando..." as at a show. The lists that came keep
 * their entries and the person's choice; nothing else of the form changes.
 */
export function reintentarListas(app: RequestApp): void {
  const { doc, state } = app;
  const slot = slotEstado(doc);
  if (slot) clearInlineState(slot);
  empezarEspera(app, true);
  for (const [id, key] of TYPED_LISTS) {
    const cache = cacheOf(state, key);
    if (cache.length > 0) state.datosTipificados.add(id);
    else obtenerDatoTipificado(app, id, cache);
  }
}

/**
 * At the end of a start-up wait: the inline state of lists that failed, or none. After a
 * "Reintentar", whose button went with the state, the focus goes to the state's new button,
 * or to the form's first section once the lists came; lists that failed again, which no
 * second dialog reports, are said as the loading indicator says its text.
 */
function mostrarEstadoListas(app: RequestApp): void {
  const { doc, state } = app;
  const slot = slotEstado(doc);
  if (!slot) return;
  const lost = doc.activeElement === null || doc.activeElement === doc.body;
  if (state.listasFallidas.size === 0) {
    clearInlineState(slot);
    if (state.esperaDeReintento && lost) doc.getElementById('seccion1-boton')?.focus();
    return;
  }
  const retry = showInlineState(slot, {
    message: LISTAS_FALLIDAS,
    hint: LISTAS_FALLIDAS_CONSEJO,
    actions: [{ label: RETRY, run: () => reintentarListas(app) }],
  });
  if (!state.esperaDeReintento) return;
  app.platform.loading.announce(LISTAS_FALLIDAS);
  if (lost) retry?.focus();
}

/** Show of `pagFormulario`. */
export function mostrarFormulario(app: RequestApp): void {
  const { doc, state } = app;
  // A hide and a show within the start-up wait of the show before must not trade the
  // choices not yet put back for the placeholders of the rebuilt lists.
  const pendiente = restauracionPendiente(state);
  state.tipoDocSalvado = aConservar(choiceValue(doc, 'listarTipoDocumento'), state.tipoDocSalvado, pendiente);
  state.nacionalidadSalvada = choiceValue(doc, 'listarNacionalidad');
  state.localidadSalvada = choiceValue(doc, LOCALIDADES);
  state.sedeSalvada = aConservar(choiceValue(doc, 'listarSedes'), state.sedeSalvada, pendiente);
  state.profesionSalvada = aConservar(choiceValue(doc, 'listarActividad'), state.profesionSalvada, pendiente);

  empezarEspera(app, false);

  state.numValidacion = Math.floor(app.random() * 999999 + 1000);
  const shown = doc.getElementById('numerosValidacion');
  if (shown) shown.textContent = String(state.numValidacion);
  // A code typed for the number shown before would never match the new one.
  setFieldValue(doc, 'campoNumerosValidacion', '');

  for (const [id, key] of TYPED_LISTS) obtenerDatoTipificado(app, id, cacheOf(state, key));
}

/** A firing of the start-up wait: once the seven typed lists are filled, the entries come back. */
export function chequearCarga(app: RequestApp): void {
  const { doc, platform, state } = app;
  if (!TYPED_LISTS.every(([id]) => state.datosTipificados.has(id))) return;
  platform.loading.hide();
  if (!state.esperaDeReintento && state.datosSalvados && state.datosSalvadosForm) loadForm(app, state.datosSalvadosForm);
  if (state.chequeoCarga !== null) platform.timers.clearInterval(state.chequeoCarga);
  state.chequeoCarga = null;
  retenerFormulario(doc, false);
  mostrarEstadoListas(app);
}

/** The snapshot of the form's entries (the validation entry is not part of it). */
export function tomarInstantanea(doc: Document): FormSnapshot {
  return {
    numerodoc: fieldValue(doc, 'numeroDocumento'),
    nombre: fieldValue(doc, 'nombre'),
    apellido: fieldValue(doc, 'apellido'),
    cuil: fieldValue(doc, 'cuil'),
    genero: choiceValue(doc, 'listarGenero'),
    fechanac: fieldValue(doc, 'fechaNacimiento'),
    estado_civil: choiceValue(doc, 'listarEstadoCivil'),
    calleynumero: fieldValue(doc, 'calleNumero'),
    piso: fieldValue(doc, 'piso'),
    dto: fieldValue(doc, 'departamento'),
    cp: fieldValue(doc, 'cp'),
    email: fieldValue(doc, 'email'),
    telefono: fieldValue(doc, 'telefono'),
    situaciondomiciliaria: choiceValue(doc, 'listarSituacionDomiciliaria'),
  };
}

/** Hide of `pagFormulario`. */
export function saveForm(app: RequestApp): void {
  const { state } = app;
  const snapshot = tomarInstantanea(app.doc);
  const previous = state.datosSalvadosForm;
  if (previous && restauracionPendiente(state)) {
    // Hidden again before the entries came back: the rebuilt lists still wait for theirs.
    snapshot.genero = aConservar(snapshot.genero, previous.genero, true);
    snapshot.estado_civil = aConservar(snapshot.estado_civil, previous.estado_civil, true);
    snapshot.situaciondomiciliaria = aConservar(snapshot.situaciondomiciliaria, previous.situaciondomiciliaria, true);
  }
  state.datosSalvados = true;
  state.datosSalvadosForm = snapshot;
}

/**
 * Puts the entries back: the lists rebuilt at the show get the selection captured at that
 * show (the province, the last one picked), every other field its value at the last hide.
 */
export function loadForm(app: RequestApp, snapshot: FormSnapshot): void {
  const { doc, state } = app;
  setChoice(doc, 'listarTipoDocumento', state.tipoDocSalvado);
  setFieldValue(doc, 'numeroDocumento', snapshot.numerodoc);
  setFieldValue(doc, 'nombre', snapshot.nombre);
  setFieldValue(doc, 'apellido', snapshot.apellido);
  setFieldValue(doc, 'cuil', snapshot.cuil);
  setChoice(doc, 'listarGenero', snapshot.genero);
  setFieldValue(doc, 'fechaNacimiento', snapshot.fechanac);
  setChoice(doc, 'listarNacionalidad', state.nacionalidadSalvada);
  setChoice(doc, 'listarEstadoCivil', snapshot.estado_civil);
  setChoice(doc, 'listarProvincia', state.provinciaSalvada);
  setChoice(doc, LOCALIDADES, state.localidadSalvada);
  setFieldValue(doc, 'calleNumero', snapshot.calleynumero);
  setFieldValue(doc, 'piso', snapshot.piso);
  setFieldValue(doc, 'departamento', snapshot.dto);
  setFieldValue(doc, 'cp', snapshot.cp);
  setFieldValue(doc, 'email', snapshot.email);
  setChoice(doc, 'listarActividad', state.profesionSalvada);
  setFieldValue(doc, 'telefono', snapshot.telefono);
  setChoice(doc, 'listarSedes', state.sedeSalvada);
  setChoice(doc, 'listarSituacionDomiciliaria', snapshot.situaciondomiciliaria);
}
