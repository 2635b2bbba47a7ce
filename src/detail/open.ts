import { calls, callBenefitService, connectionFailure, type CallForm } from '../benefits/client';
import type { Element } from '../benefits/records';
import type { MainApp } from '../shell/app';
import { entrarEnHistorial, mostrarDetalle } from './detail';
import { enHistorial } from './store';

const DETALLE = 'page-element-info';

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
}

/**
 * Opens a benefit by the identifier that its row carries: from the history's stored copy
 * when the history holds it (no call), else by `ElementService/GetElement/` in the caller's
 * form. On a failed call the failure step has run and the screen stays as it was.
 */
export async function abrirBeneficio(app: MainApp, id: string, form: CallForm): Promise<void> {
  const { platform } = app;
  platform.loading.show();
  const stored = enHistorial(platform, id);
  if (stored) {
    // The change of screen takes the loading indicator away.
    mostrarSeleccionado(app, stored);
    return;
  }
  const answer = await callBenefitService(app, calls.GetElement(id, form));
  if (!answer.ok) return;
  const elemento = answer.value;
  if (typeof elemento !== 'object' || elemento === null || Array.isArray(elemento)) {
    connectionFailure(platform, { kind: 'unreadable', detail: 'la respuesta no es un beneficio' });
    return;
  }
  platform.loading.hide();
  mostrarSeleccionado(app, elemento as Element);
}
