import { installDateField, installDatePicker } from './datePicker';
import type { Seccion } from './form';
import { asSeccion, inputOf, installLettersOnly, quitarInvalido, selectOf, toggleSection } from './form';
import { elegirProvincia, mostrarFormulario, saveForm } from './lists';
import type { RequestApp } from './state';
import { enviarSolicitud } from './submission';
import { gateSeccion2, gateSeccion3, gateSeccion4 } from './validation';

export const FORM_SCREEN = 'pagFormulario';

const GATES: Record<Seccion, ((app: RequestApp) => boolean) | null> = {
  seccion1: null,
  seccion2: gateSeccion2,
  seccion3: gateSeccion3,
  seccion4: gateSeccion4,
};

/**
 * The form's handlers, attached once when the screen is initialised. A tap within
 * sections 2 to 4 first passes the section's gate: a gate that fails cancels the tap,
 * so the section neither opens nor closes and no field takes it.
 */
export function installForm(app: RequestApp): void {
  const { doc, platform } = app;

  doc.getElementById('botonBackToApp')?.addEventListener('click', (event) => {
    event.preventDefault();
    platform.screens.loadSet('index.html');
  });

  const form = doc.getElementById('formSolicitud');
  form?.addEventListener('submit', (event) => event.preventDefault());
  // A field the person changes is no longer marked as the one at fault.
  const changed = (event: Event): void => {
    if (event.target instanceof Element && event.target.id) quitarInvalido(doc, event.target.id);
  };
  form?.addEventListener('input', changed);
  form?.addEventListener('change', changed);

  doc.getElementById('acordeon')?.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const seccion = asSeccion(target?.closest('.seccion')?.id);
      if (!target || !seccion) return;
      const gate = GATES[seccion];
      if (gate && !gate(app)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (target.closest('.seccion-boton')) toggleSection(doc, seccion);
    },
    true,
  );

  for (const id of ['nombre', 'apellido']) {
    const input = inputOf(doc, id);
    if (input) installLettersOnly(input);
  }

  const provincia = selectOf(doc, 'listarProvincia');
  provincia?.addEventListener('change', () => elegirProvincia(app, provincia.value));

  installDateField(app);
  installDatePicker(app);

  doc.getElementById('butEnviar')?.addEventListener('click', () => void enviarSolicitud(app));
}

/** Wires the card request screen set's one screen, the form, and shows it. */
export function installRequestSet(app: RequestApp): void {
  const { screens } = app.platform;
  screens.onInit(FORM_SCREEN, () => installForm(app));
  screens.on(FORM_SCREEN, 'show', () => mostrarFormulario(app));
  screens.on(FORM_SCREEN, 'hide', () => saveForm(app));
  screens.goTo(FORM_SCREEN);
}
