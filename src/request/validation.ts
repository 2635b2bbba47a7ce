import { asSeccion, choiceValue, closeSection, enfocarInvalido, fieldValue, marcarInvalido, NAME_CHAR, openSection, quitarInvalidos } from './form';
import type { Seccion } from './form';
import type { RequestApp } from './state';

/**
 * The tests of the card request: the gates of sections 2 to 4, run at a tap within them,
 * and the full test of the send button. Each stops at its first failure and shows its
 * message in an alert.
 */

export const INVALID_TITLE = 'Datos Inválidos';
export const INFO_TITLE = 'Informacion';
export const PREVIOUS_SECTIONS = 'Por favor complete las secciones anteriores para acceder';

/** The entry of the validation number. */
const VALIDACION = 'campoNumerosValidacion';

/** Document type that needs no document number. */
export const TIPODOC_SIN_NUMERO = '12';

/** The request as the form holds it at this instant. A choice list with no entry selected gives null. */
export interface Solicitud {
  tipodoc: string | null;
  numerodoc: string;
  nombre: string;
  apellido: string;
  cuil: string;
  genero: string | null;
  origen: string;
  fechanac: string;
  nacionalidad: string | null;
  estado_civil: string | null;
  provincia: string | null;
  localidad: string | null;
  calleynumero: string;
  piso: string;
  dto: string;
  cp: string;
  email: string;
  actividad: string | null;
  telefono: string;
  sede: string | null;
  situaciondomiciliaria: string | null;
  validacion: string;
}

export function leerSolicitud(doc: Document): Solicitud {
  return {
    tipodoc: choiceValue(doc, 'listarTipoDocumento'),
    numerodoc: fieldValue(doc, 'numeroDocumento'),
    nombre: fieldValue(doc, 'nombre'),
    apellido: fieldValue(doc, 'apellido'),
    cuil: fieldValue(doc, 'cuil'),
    genero: choiceValue(doc, 'listarGenero'),
    origen: '5',
    fechanac: fieldValue(doc, 'fechaNacimiento'),
    nacionalidad: choiceValue(doc, 'listarNacionalidad'),
    estado_civil: choiceValue(doc, 'listarEstadoCivil'),
    provincia: choiceValue(doc, 'listarProvincia'),
    localidad: choiceValue(doc, 'listarLocalidadXProvincia'),
    calleynumero: fieldValue(doc, 'calleNumero'),
    piso: fieldValue(doc, 'piso'),
    dto: fieldValue(doc, 'departamento'),
    cp: fieldValue(doc, 'cp'),
    email: fieldValue(doc, 'email'),
    actividad: choiceValue(doc, 'listarActividad'),
    telefono: fieldValue(doc, 'telefono'),
    sede: choiceValue(doc, 'listarSedes'),
    situaciondomiciliaria: choiceValue(doc, 'listarSituacionDomiciliaria'),
    validacion: fieldValue(doc, 'campoNumerosValidacion'),
  };
}

/** Missing, the empty text, or a placeholder's value. */
export function esVacio(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '' || value === 'Seleccione';
}

const NAME = new RegExp(`^${NAME_CHAR}+$`);

export function validateName(text: string | null | undefined): boolean {
  return typeof text === 'string' && NAME.test(text);
}

export function validateCUIL(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^[0-9]*$/.test(text);
}

/** A failed test: its message (the title depends on where it runs) and the id of the field at fault. */
interface Failure {
  message: string;
  field: string;
}

type Check = () => Failure | null;

function firstFailure(checks: readonly Check[]): Failure | null {
  for (const check of checks) {
    const failure = check();
    if (failure !== null) return failure;
  }
  return null;
}

function nameCheck(value: string, field: 'nombre' | 'apellido'): Check {
  return () => {
    if (validateName(value)) return null;
    const message = esVacio(value) ? `El campo ${field} se encuentra vacío` : `El formato del ${field} es incorrecto`;
    return { message, field };
  };
}

const when = (fails: boolean, message: string, field: string): Check => () => (fails ? { message, field } : null);

function documentCheck(s: Solicitud): Check {
  return when(esVacio(s.numerodoc) && s.tipodoc !== TIPODOC_SIN_NUMERO, 'Debe ingresar un número de documento', 'numeroDocumento');
}

/** The tests of the personal data that the gate of section 2 and the full test both begin with. */
function personalChecks(s: Solicitud): Check[] {
  return [
    nameCheck(s.nombre, 'nombre'),
    nameCheck(s.apellido, 'apellido'),
    documentCheck(s),
    when(esVacio(s.fechanac), 'Debe ingresar la fecha de nacimiento', 'fechaNacimiento'),
    when(!validateCUIL(s.cuil), 'El formato del CUIL es incorrecto, ingrese solo números', 'cuil'),
  ];
}

/**
 * Shows the failure: its alert, and the field at fault marked with the message under it in
 * its section, opened; once the alert is dismissed the field takes the focus.
 */
function invalid(app: RequestApp, failure: Failure, seccionDelTest?: Seccion): void {
  const { doc } = app;
  app.platform.dialogs.alert({
    message: failure.message,
    title: INVALID_TITLE,
    buttonName: 'Aceptar',
    onDismiss: () => enfocarInvalido(doc, failure.field),
  });
  // The section that the test opens, then the one that holds the field, if it is another.
  if (seccionDelTest) openSection(doc, seccionDelTest);
  marcarInvalido(doc, failure.field, failure.message);
}

function refuse(app: RequestApp): void {
  app.platform.dialogs.alert({ message: PREVIOUS_SECTIONS, title: INFO_TITLE, buttonName: 'Aceptar' });
}

/**
 * Runs a test: the marks of an earlier one go; the first failure is shown, with the section
 * that the test opens on a failure, if any. True when all passed.
 */
function probar(app: RequestApp, checks: readonly Check[], seccionDelTest?: Seccion): boolean {
  quitarInvalidos(app.doc);
  const failure = firstFailure(checks);
  if (failure === null) return true;
  invalid(app, failure, seccionDelTest);
  return false;
}

/** The tests of section 1, which the gate of section 2 runs. */
function section1Checks(s: Solicitud): Check[] {
  return [
    ...personalChecks(s),
    when(esVacio(s.estado_civil), 'Debe ingresar un estado civil', 'listarEstadoCivil'),
    when(esVacio(s.tipodoc), 'Debe ingresar el tipo de documento', 'listarTipoDocumento'),
    when(esVacio(s.genero), 'Debe ingresar un género', 'listarGenero'),
  ];
}

/** Gate of section 2: the tests of section 1. True lets the tap have its ordinary effect. */
export function gateSeccion2(app: RequestApp): boolean {
  const passed = probar(app, section1Checks(leerSolicitud(app.doc)), 'seccion1');
  if (!passed) return false;
  app.state.seccion1Valida = true;
  return true;
}

/** Gate of section 3: section 1 must have passed once; section 2 has no tests. */
export function gateSeccion3(app: RequestApp): boolean {
  if (!app.state.seccion1Valida) {
    refuse(app);
    closeSection(app.doc, 'seccion3');
    return false;
  }
  app.state.seccion2Valida = true;
  return true;
}

/** Gate of section 4: sections 1 and 2 must have passed once, then the tests of section 3. */
export function gateSeccion4(app: RequestApp): boolean {
  const { state } = app;
  if (!state.seccion1Valida || !state.seccion2Valida) {
    refuse(app);
    closeSection(app.doc, 'seccion4');
    return false;
  }
  const s = leerSolicitud(app.doc);
  const passed = probar(app, [
    when(esVacio(s.nacionalidad), 'Debe ingresar una nacionalidad', 'listarNacionalidad'),
    when(esVacio(s.provincia), 'Debe ingresar la provincia', 'listarProvincia'),
    when(esVacio(s.localidad), 'Debe ingresar la localidad', 'listarLocalidadXProvincia'),
    when(esVacio(s.calleynumero), 'Debe ingresar la calle y número', 'calleNumero'),
    when(esVacio(s.situaciondomiciliaria), 'Debe ingresar su situacion domiciliaria', 'listarSituacionDomiciliaria'),
  ], 'seccion3');
  return passed;
}

/**
 * A section that the full test opened for its field at fault takes taps as one the person
 * opened: the gates of the sections before it pass, silently, where their tests do (the
 * gate of section 4 still tests section 3 at each tap within it).
 */
function abrirPaso(app: RequestApp, s: Solicitud): void {
  const { doc, state } = app;
  const seccion = asSeccion(doc.querySelector('#formSolicitud [aria-invalid="true"]')?.closest('.seccion')?.id);
  if (seccion !== 'seccion3' && seccion !== 'seccion4') return;
  if (!state.seccion1Valida && firstFailure(section1Checks(s)) === null) state.seccion1Valida = true;
  if (state.seccion1Valida) state.seccion2Valida = true;
}

/** Runs the full test of the send button, whatever the section flags hold, and shows its first failure. True when the request may be sent. */
export function pasaTestCompleto(app: RequestApp, s: Solicitud): boolean {
  const passed = probar(app, [
    ...personalChecks(s),
    when(esVacio(s.calleynumero), 'Debe ingresar la calle y número', 'calleNumero'),
    when(esVacio(s.sede), 'Debe ingresar una sede', 'listarSedes'),
    when(esVacio(s.estado_civil), 'Debe ingresar un estado civil', 'listarEstadoCivil'),
    when(esVacio(s.genero), 'Debe ingresar un género', 'listarGenero'),
    when(esVacio(s.nacionalidad), 'Debe ingresar una nacionalidad', 'listarNacionalidad'),
    when(esVacio(s.validacion), 'Debe ingresar el código numérico en el campo de texto', VALIDACION),
    when(Number(s.validacion) !== app.state.numValidacion, 'El código numérico no coincide con el ingresado', VALIDACION),
  ]);
  if (!passed) abrirPaso(app, s);
  return passed;
}
