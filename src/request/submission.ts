import type { Beneficiario, BeneficiarioField } from './registrationClient';
import { buildRequest, leerResultado, limpiarMensaje, sendRequest, submissionCall } from './registrationClient';
import type { RequestApp } from './state';
import type { Solicitud } from './validation';
import { INVALID_TITLE, leerSolicitud, pasaTestCompleto } from './validation';

/** The send button: the full test, the submission of the request and its outcome. */

export const ENVIANDO = 'Enviando solicitud...';
export const SUCCESS_MESSAGE = '¡Solicitud enviada!';
export const SUCCESS_TITLE = 'Éxito';
export const REFUSAL_TITLE = 'Error al enviar solicitud';

/** The labels of the fields a person types, for the message about a value that cannot be sent. */
const LABELS: Partial<Record<BeneficiarioField, string>> = {
  numerodoc: 'Número Documento',
  nombre: 'Nombre',
  apellido: 'Apellido',
  cuil: 'Cuil',
  fechanac: 'Fecha Nacimiento',
  calleynumero: 'Calle y número',
  piso: 'Piso',
  dto: 'Departamento',
  cp: 'Código Postal',
  email: 'Email',
  telefono: 'Teléfono',
};

export function unsendableMessage(field: string): string {
  const label = LABELS[field as BeneficiarioField];
  return label
    ? `El campo "${label}" contiene caracteres que no se pueden enviar. Por favor, corríjalo e intente nuevamente.`
    : 'La solicitud contiene caracteres que no se pueden enviar. Por favor, revise los datos e intente nuevamente.';
}

/** The record the service takes, from the request as read; a list with no entry selected gives the empty text. */
export function beneficiarioDe(s: Solicitud, deviceid: string): Beneficiario {
  const text = (value: string | null): string => value ?? '';
  return {
    tipodoc: text(s.tipodoc),
    numerodoc: s.numerodoc,
    nombre: s.nombre,
    apellido: s.apellido,
    cuil: s.cuil,
    genero: text(s.genero),
    estado: '1',
    fechanac: s.fechanac,
    nacionalidad: text(s.nacionalidad),
    origen: s.origen,
    estado_civil: text(s.estado_civil),
    provincia: text(s.provincia),
    localidad: text(s.localidad),
    calleynumero: s.calleynumero,
    piso: s.piso,
    dto: s.dto,
    cp: s.cp,
    email: s.email,
    actividad: text(s.actividad),
    telefono: s.telefono,
    situaciondomiciliaria: text(s.situaciondomiciliaria),
    sede: text(s.sede),
    deviceid,
  };
}

/** While a request is under way the send button says so, and a further tap sends nothing. */
function marcarEnvio(app: RequestApp, enviando: boolean): void {
  app.state.enviando = enviando;
  const button = app.doc.getElementById('butEnviar');
  if (enviando) button?.setAttribute('aria-disabled', 'true');
  else button?.removeAttribute('aria-disabled');
}

/**
 * A tap on "Enviar Solicitud". Resolves once the outcome step has run (at once when the
 * full test fails, the request holds a value that cannot be sent, or a request is still
 * under way: a double tap sends one request).
 */
export async function enviarSolicitud(app: RequestApp): Promise<void> {
  const { platform, settings } = app;
  if (app.state.enviando) return;
  const solicitud = leerSolicitud(app.doc);
  if (!pasaTestCompleto(app, solicitud)) return;
  const request = buildRequest(settings, submissionCall(beneficiarioDe(solicitud, platform.device.identifier())));
  if (!request.ok) {
    platform.dialogs.alert({ message: unsendableMessage(request.detail), title: INVALID_TITLE, buttonName: 'Aceptar' });
    return;
  }
  platform.loading.show(ENVIANDO);
  marcarEnvio(app, true);
  const answer = await sendRequest(app, request.value);
  resultadoEnvio(app, answer.document);
  marcarEnvio(app, false);
}

/** Console text of an outcome: the fixed words the service answers with, otherwise only a length. */
function safeText(text: string): string {
  return text === 'true' || text === 'false' || text === '' ? text : `(${text.length} caracteres)`;
}

/**
 * Outcome step. An accepted request leaves the form: nothing more can be sent from it, and
 * the dismissal of the success dialog loads the main screen set afresh on `home`. A refused
 * one shows the service's message; the form stays as it was.
 */
export function resultadoEnvio(app: RequestApp, answer: Document | null): void {
  const { doc, platform } = app;
  const outcome = leerResultado(answer);
  platform.console.log(`RESPUESTA DEL WEB SERVICE: ${safeText(outcome.texto)}`);
  if (outcome.aceptada) {
    platform.dialogs.alert({
      message: SUCCESS_MESSAGE,
      title: SUCCESS_TITLE,
      buttonName: 'Aceptar',
      onDismiss: () => platform.screens.loadSet('index.html'),
    });
    dejarFormulario(doc);
  } else {
    const limpio = limpiarMensaje(outcome.mensaje);
    platform.console.log(`mensaje: ${outcome.mensaje.length} caracteres`);
    platform.console.log(`mensaje procesado: ${limpio.length} caracteres`);
    platform.dialogs.alert({ message: limpio, title: REFUSAL_TITLE, buttonName: 'Aceptar' });
  }
  platform.loading.hide();
}

/** The form after an acceptance: inert, so that no field takes input and nothing is sent again. */
function dejarFormulario(doc: Document): void {
  const form = doc.getElementById('pagFormulario');
  if (!form) return;
  form.setAttribute('inert', '');
  form.setAttribute('aria-hidden', 'true');
}
