/**
 * The settings under which the app is built for the demo, and the demo services' own
 * values. Addresses are relative to the app's page: the demo server serves the app and
 * the services on one address. Any of them can be overridden from the environment.
 */
export const demoEnv = {
  NOLTA_BASE_URL: 'api/beneficios/',
  NOLTA_SERVICE_USER: 'demo',
  NOLTA_SERVICE_PASSWORD: 'nolta-demo',
  NOLTA_ANALYTICS_TRACKER_ID: '',
  NOLTA_STATIC_MAP_BASE_URL: 'api/mapas/',
  NOLTA_REGISTRATION_ENDPOINT: 'api/registro/soap',
  NOLTA_LOOKUP_USERMAIL: 'consultas@nolta.demo',
  NOLTA_MAP_TILE_URL: 'api/teselas/{z}/{x}/{y}.png',
  NOLTA_MAP_TILE_ATTRIBUTION: 'Teselas de demostración de la Tarjeta NOLTA',
  // Directions are a page of the demo server that shows the place asked for.
  NOLTA_DIRECTIONS_URL: 'api/direcciones/?lat={lat}&lon={lon}&destino={address}',
  // The main square of the demo's city.
  NOLTA_DEFAULT_CENTER: '-31.4167,-64.1833',
  NOLTA_PUBLIC_URL: './',
} as const;

export type DemoEnv = { -readonly [K in keyof typeof demoEnv]: string };

/** The demo values with the environment's own laid over them. */
export function resolveDemoEnv(env: NodeJS.ProcessEnv = process.env): DemoEnv {
  const out = { ...demoEnv } as DemoEnv;
  for (const key of Object.keys(demoEnv) as Array<keyof DemoEnv>) {
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Path prefixes under which the demo server answers each service. */
export const ROUTES = {
  benefits: '/api/beneficios/',
  staticMap: '/api/mapas/',
  registration: '/api/registro/soap',
  tiles: '/api/teselas/',
  pictures: '/api/imagenes/',
  directions: '/api/direcciones/',
} as const;
