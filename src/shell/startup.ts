import type { MainApp } from './app';
import { iniciarAnalytics } from './analytics';
import { MAIN_SCREENS } from './frame';

/** The exit timer's beat: a second press of the back key must come before its next tick. */
export const EXIT_TIMER_MS = 3000;
export const EXIT_NOTICE = 'Pulse de nuevo para salir.';

/**
 * The device-ready step, once per load of the main screen set: the exit flag and its
 * periodic timer, the analytics tracker, and the back key taken over.
 */
export function alDispositivoListo(app: MainApp): void {
  iniciarTimerSalida(app);
  iniciarAnalytics(app);
  app.platform.device.takeOverBackKey(() => pasoTeclaAtras(app));
}

/** Clears the exit flag and starts the periodic timer that clears it at every tick. */
function iniciarTimerSalida(app: MainApp): void {
  const { state, platform } = app;
  state.flagSalida = false;
  if (state.timerSalida !== null) platform.timers.clearInterval(state.timerSalida);
  state.timerSalida = platform.timers.setInterval(() => {
    state.flagSalida = false;
  }, EXIT_TIMER_MS);
}

/**
 * The back key: on the four main screens a first press warns and a second one before the
 * timer's next tick leaves the app; on every other screen it goes back one step, and so it
 * does on the map screen while a position is being chosen on it (back to `home`, where the
 * choosing began).
 */
export function pasoTeclaAtras(app: MainApp): void {
  const { state, platform } = app;
  // Still running after leaving (a browser that shows the page again): start over as at device-ready.
  if (state.timerSalida === null) iniciarTimerSalida(app);
  const current = platform.screens.current();
  if (current === null || !MAIN_SCREENS.has(current) || (current === 'page-map-near-me' && state.eligiendo !== null)) {
    // The screen reached comes back as it was left.
    state.volviendo = true;
    if (!platform.screens.back()) state.volviendo = false;
    return;
  }
  if (state.flagSalida) {
    if (state.timerSalida !== null) platform.timers.clearInterval(state.timerSalida);
    state.timerSalida = null;
    platform.device.exitApp();
    return;
  }
  state.flagSalida = true;
  void platform.dialogs.toast({ text: EXIT_NOTICE, position: 'bottom' }).then((result) => {
    if (result.ok) platform.console.log(`toast success: ${result.value}`);
    else platform.dialogs.messageBox(`toast error: ${result.detail}`);
  });
}
