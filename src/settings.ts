import type { GeoPosition } from './platform/definitions';

/**
 * Settings fixed when the app is built, from the environment variables below (Vite
 * exposes the `NOLTA_` ones to the app). This is the one module that reads them.
 *
 * | variable                      | setting                |
 * |-------------------------------|------------------------|
 * | `NOLTA_BASE_URL`              | `baseURL`              |
 * | `NOLTA_SERVICE_USER`          | `serviceUser`          |
 * | `NOLTA_SERVICE_PASSWORD`      | `servicePassword`      |
 * | `NOLTA_ANALYTICS_TRACKER_ID`  | `analyticsTrackerId`   |
 * | `NOLTA_STATIC_MAP_BASE_URL`   | `staticMapBaseURL`     |
 * | `NOLTA_REGISTRATION_ENDPOINT` | `registrationEndpoint` |
 * | `NOLTA_LOOKUP_USERMAIL`       | `lookupUsermail`       |
 * | `NOLTA_MAP_TILE_URL`          | `mapTileURL`           |
 * | `NOLTA_MAP_TILE_ATTRIBUTION`  | `mapTileAttribution`   |
 * | `NOLTA_DIRECTIONS_URL`        | `directionsURL`        |
 * | `NOLTA_DEFAULT_CENTER`        | `defaultCenter`        |
 * | `NOLTA_PUBLIC_URL`            | `publicURL`            |
 *
 * Addresses may be absolute, or relative to the app's page (the demo serves the services
 * beside the app); they are resolved against the page's address when read.
 */
export interface Settings {
  /** Base address of the benefit service, ending with a slash. */
  baseURL: string;
  serviceUser: string;
  servicePassword: string;
  /** Empty: no analytics. */
  analyticsTrackerId: string;
  /** Base address of the static map picture service, ending with a slash. */
  staticMapBaseURL: string;
  registrationEndpoint: string;
  lookupUsermail: string;
  /** Tile address template of the interactive map (`{z}`, `{x}`, `{y}`, optional `{s}`). */
  mapTileURL: string;
  /** The credit that the tile source asks for, shown on the map as text. */
  mapTileAttribution: string;
  /**
   * Address template of directions to a branch in the device's maps, with `{lat}`, `{lon}` and
   * `{address}`; empty: no directions.
   */
  directionsURL: string;
  /** Where the map for choosing a position opens when the app knows none yet; null: not set. */
  defaultCenter: GeoPosition | null;
  /** The app's public address, the base of the links that open a benefit; empty: no links. */
  publicURL: string;
}

export type SettingsSource = Partial<Record<string, string | boolean | undefined>>;

function raw(source: SettingsSource, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value : '';
}

function text(source: SettingsSource, name: string): string {
  return raw(source, name).trim();
}

function address(source: SettingsSource, name: string, base: string): string {
  const value = text(source, name);
  if (!value) return '';
  try {
    return new URL(value, base).href;
  } catch {
    return '';
  }
}

/** A point written "lat,lon" in decimal degrees; null when it is not one. */
function point(source: SettingsSource, name: string): GeoPosition | null {
  const match = /^([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)$/.exec(text(source, name));
  if (!match) return null;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

/** The settings of a call of the benefit service. */
export type ServiceSettings = Pick<Settings, 'baseURL' | 'serviceUser' | 'servicePassword'>;

/** The benefit service's settings alone (the page's first script calls it with them). */
export function readServiceSettings(source: SettingsSource, base: string): ServiceSettings {
  return {
    baseURL: withSlash(address(source, 'NOLTA_BASE_URL', base)),
    // Credentials are taken as they stand: a blank may belong to them.
    serviceUser: raw(source, 'NOLTA_SERVICE_USER'),
    servicePassword: raw(source, 'NOLTA_SERVICE_PASSWORD'),
  };
}

/** Reads the settings from the build-time variables, resolving addresses against `base`. */
export function readSettings(source: SettingsSource, base: string): Settings {
  return {
    ...readServiceSettings(source, base),
    analyticsTrackerId: text(source, 'NOLTA_ANALYTICS_TRACKER_ID'),
    staticMapBaseURL: withSlash(address(source, 'NOLTA_STATIC_MAP_BASE_URL', base)),
    registrationEndpoint: address(source, 'NOLTA_REGISTRATION_ENDPOINT', base),
    lookupUsermail: text(source, 'NOLTA_LOOKUP_USERMAIL'),
    // The template's braces must survive, so it is not run through URL parsing.
    mapTileURL: text(source, 'NOLTA_MAP_TILE_URL'),
    mapTileAttribution: text(source, 'NOLTA_MAP_TILE_ATTRIBUTION'),
    // A template too: resolved against the page once it is filled in.
    directionsURL: text(source, 'NOLTA_DIRECTIONS_URL'),
    defaultCenter: point(source, 'NOLTA_DEFAULT_CENTER'),
    publicURL: address(source, 'NOLTA_PUBLIC_URL', base),
  };
}

/**
 * The settings of the main screen set. Each variable is read by its name, so the build
 * writes its value here and nowhere else, and a screen set's code holds only the values
 * that its own reader names: a new setting is named in the reader of each set that uses it.
 */
export function mainSettings(doc: Document): Settings {
  return readSettings(
    {
      NOLTA_BASE_URL: import.meta.env.NOLTA_BASE_URL,
      NOLTA_SERVICE_USER: import.meta.env.NOLTA_SERVICE_USER,
      NOLTA_SERVICE_PASSWORD: import.meta.env.NOLTA_SERVICE_PASSWORD,
      NOLTA_ANALYTICS_TRACKER_ID: import.meta.env.NOLTA_ANALYTICS_TRACKER_ID,
      NOLTA_STATIC_MAP_BASE_URL: import.meta.env.NOLTA_STATIC_MAP_BASE_URL,
      NOLTA_MAP_TILE_URL: import.meta.env.NOLTA_MAP_TILE_URL,
      NOLTA_MAP_TILE_ATTRIBUTION: import.meta.env.NOLTA_MAP_TILE_ATTRIBUTION,
      NOLTA_DIRECTIONS_URL: import.meta.env.NOLTA_DIRECTIONS_URL,
      NOLTA_DEFAULT_CENTER: import.meta.env.NOLTA_DEFAULT_CENTER,
      NOLTA_PUBLIC_URL: import.meta.env.NOLTA_PUBLIC_URL,
    },
    doc.baseURI,
  );
}

/**
 * The settings of the card request screen set: the registration service's alone. The
 * benefit service's address and credentials are left empty, so they never ship with it.
 */
export function requestSettings(doc: Document): Settings {
  return readSettings(
    {
      NOLTA_REGISTRATION_ENDPOINT: import.meta.env.NOLTA_REGISTRATION_ENDPOINT,
      NOLTA_LOOKUP_USERMAIL: import.meta.env.NOLTA_LOOKUP_USERMAIL,
    },
    doc.baseURI,
  );
}
