import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app: the built web app (`dist/`, from `npm run build` with the deployment's
 * settings) inside Capacitor's web view. `npm run android` builds it and brings the
 * Android project in `android/` up to date.
 */
const config: CapacitorConfig = {
  appId: 'ar.nolta.tarjeta',
  appName: 'Tarjeta NOLTA',
  webDir: 'dist',
  plugins: {
    // Calls to the services go through the phone, not the web view: no CORS, no preflight.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
