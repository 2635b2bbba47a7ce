import type { MainApp } from './app';

/**
 * Analytics is there when the platform offers the service and the build names a tracker;
 * otherwise nothing is recorded and everything else works the same.
 */
export function analyticsDisponible(app: MainApp): boolean {
  return app.platform.analytics !== null && app.settings.analyticsTrackerId !== '';
}

/** Records a screen view under the name; a failure goes to the console and the screen carries on. */
export function registrarVistaAnalytics(app: MainApp, nombre: string): void {
  const { analytics } = app.platform;
  if (!analytics || !analyticsDisponible(app)) return;
  try {
    analytics.trackView(nombre);
  } catch (error) {
    app.platform.console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Starts the tracker, at device-ready. */
export function iniciarAnalytics(app: MainApp): void {
  const { analytics } = app.platform;
  if (!analytics || !analyticsDisponible(app)) {
    app.platform.console.log('Google Analytics Unavailable');
    return;
  }
  try {
    analytics.startTracker(app.settings.analyticsTrackerId);
    app.platform.console.log('Google Analytics Initialized');
  } catch (error) {
    app.platform.console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
