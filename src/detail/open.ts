import { answeredWithStatus, calls, callBenefitService, connectionFailure, connectionFailureDialog, type CallForm } from '../benefits/client';
import { idText, type Element } from '../benefits/records';
import type { MainApp } from '../shell/app';
import { mostrarFalla, quitarEstado } from '../shell/estado';
import { enfocarPantalla } from '../shell/lugar';
import { entrarEnHistorial, mostrarDetalle } from './detail';
import { enHistorial } from './store';

const DETALLE = 'page-element-info';
const MAPA = 'page-map-near-me';

export const NOT_FOUND_TITLE = 'Beneficio no encontrado';
export const NOT_FOUND_MESSAGE = 'No encontramos ese beneficio.';
export const OPEN_FAILED = 'No se pudo abrir el beneficio.';

/** An answer that is a benefit: a record (not a list) with its identifier. */
function asBenefit(value: unknown): Element | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return idText((value as Element).Id) === '' ? null : (value as Element);
}

/**
 * Makes the benefit the selected one and shows the detail. Should the detail be displayed
 * already (an answer that arrives after the user opened another benefit from the history),
 * showing it would do nothing, so its show's history entry and layout run in place.
 */
function mostrarSeleccionado(app: MainApp, elemento: Element): void {
  const { platform, state } = app;
  state.elementoSeleccionado = elemento;
  if (platform.screens.current() !== DETALLE) {
    platform.screens.goTo(DETALLE);
    return;
  }
  platform.loading.hide();
  entrarEnHistorial(app);
  mostrarDetalle(app);
  enfocarPantalla(app, DETALLE);
}

/**
 * A fetch that failed, after its console line: a benefit that a link names and the service
 * does not know (HTTP 404, or an answer that is no benefit) is said to be not found; any other
 * failure is the connection failure. The screen where it happened (but the map's) keeps the
 * way to try again.
 */
function falloAlAbrir(app: MainApp, id: string, form: CallForm, link: boolean, notFound: boolean): void {
  const { platform } = app;
  if (link && notFound) {
    platform.dialogs.alert({ message: NOT_FOUND_MESSAGE, title: NOT_FOUND_TITLE, buttonName: 'Aceptar' });
    return;
  }
  connectionFailureDialog(platform);
  const screen = platform.screens.current();
  if (screen && screen !== MAPA && screen !== DETALLE) {
    mostrarFalla(app, screen, 'accion', OPEN_FAILED, () => void abrirBeneficio(app, id, form, link));
  }
}

/**
 * Opens a benefit by the identifier that its row carries (or that a link names, `link`): from
 * the history's stored copy when the history holds it (no call), else by
 * `ElementService/GetElement/` in the caller's form. On a failed call the failure step has run
 * and the screen stays as it was.
 */
export async function abrirBeneficio(app: MainApp, id: string, form: CallForm, link = false): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  const stored = enHistorial(platform, id);
  if (stored) {
    // The change of screen takes the loading indicator away.
    mostrarSeleccionado(app, stored);
    return;
  }
  const answer = await callBenefitService(app, calls.GetElement(id, form), 'quiet');
  if (!answer.ok) {
    falloAlAbrir(app, id, form, link, answeredWithStatus(answer, 404));
    return;
  }
  const elemento = asBenefit(answer.value);
  if (!elemento) {
    connectionFailure(platform, { kind: 'unreadable', detail: 'la respuesta no es un beneficio' }, 'quiet');
    falloAlAbrir(app, id, form, link, true);
    return;
  }
  platform.loading.hide();
  const screen = platform.screens.current();
  if (screen) quitarEstado(app, screen, 'accion');
  mostrarSeleccionado(app, elemento);
}
