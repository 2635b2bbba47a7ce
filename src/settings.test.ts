/*
 * Tests the settings at three levels: readSettings with plain objects and a made-up page address,
 * the two screen set readers with a stubbed build environment, and the text of settings.ts itself.
 * The last compares the variable names that are parsed with those that the readers name. It finds
 * the source through the working directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { mainSettings, readSettings, requestSettings } from './settings';

describe('settings', () => {
  it('resolves addresses against the page, ends base addresses with a slash and keeps credentials as they stand', () => {
    // Against /app/index.html, "api/beneficios" lands under /app/, "/api/registro/soap" at the
    // root of the host, and "./" on /app/ itself. The two templates are only trimmed, since URL
    // parsing would escape their braces. The variables left out come back as empty strings.
    const settings = readSettings(
      {
        NOLTA_BASE_URL: 'api/beneficios',
        NOLTA_STATIC_MAP_BASE_URL: 'https://mapas.example/estatico/',
        NOLTA_REGISTRATION_ENDPOINT: '/api/registro/soap',
        NOLTA_SERVICE_USER: 'demo',
        NOLTA_SERVICE_PASSWORD: ' clave con blancos ',
        NOLTA_MAP_TILE_URL: 'https://{s}.teselas.example/{z}/{x}/{y}.png',
        NOLTA_MAP_TILE_ATTRIBUTION: ' © Colaboradores de <Teselas> ',
        NOLTA_DIRECTIONS_URL: ' rutas/?a={lat},{lon}&q={address} ',
        NOLTA_DEFAULT_CENTER: '-31.4167, -64.1833',
        NOLTA_PUBLIC_URL: './',
        OTRA: 'ignorada',
      },
      'http://127.0.0.1:8080/app/index.html',
    );
    expect(settings).toEqual({
      baseURL: 'http://127.0.0.1:8080/app/api/beneficios/',
      serviceUser: 'demo',
      servicePassword: ' clave con blancos ',
      analyticsTrackerId: '',
      staticMapBaseURL: 'https://mapas.example/estatico/',
      registrationEndpoint: 'http://127.0.0.1:8080/api/registro/soap',
      lookupUsermail: '',
      mapTileURL: 'https://{s}.teselas.example/{z}/{x}/{y}.png',
      mapTileAttribution: '© Colaboradores de <Teselas>',
      directionsURL: 'rutas/?a={lat},{lon}&q={address}',
      defaultCenter: { latitude: -31.4167, longitude: -64.1833 },
      publicURL: 'http://127.0.0.1:8080/app/',
    });
  });

  // The values fail at two stages. "91,0" and "0,181" match the pattern but exceed 90 degrees of
  // latitude and 180 of longitude. The others do not match it at all: "1e2" would be 100 to
  // Number, but the pattern takes only digits with an optional fraction.
  it.each(['', '-31.4', '-31.4;-64.2', '91,0', '0,181', 'norte,sur', '1e2,3'])('reads no default centre from %j', (value) => {
    expect(readSettings({ NOLTA_DEFAULT_CENTER: value }, 'http://127.0.0.1/').defaultCenter).toBeNull();
  });

  it('leaves an unset address empty', () => {
    // Resolving an empty string would give the page's own address, so address returns before it
    // builds a URL, and withSlash adds no slash to an empty result.
    expect(readSettings({}, 'http://127.0.0.1/').baseURL).toBe('');
  });

  it("gives each screen set the settings it uses: the card request only the registration service's", () => {
    // Every variable is set, so a field that comes back empty below is one whose variable the
    // reader does not name.
    const env = {
      NOLTA_BASE_URL: 'https://beneficios.example/api/',
      NOLTA_SERVICE_USER: 'demo',
      NOLTA_SERVICE_PASSWORD: 'secreta',
      NOLTA_ANALYTICS_TRACKER_ID: 'UA-1',
      NOLTA_STATIC_MAP_BASE_URL: 'https://mapas.example/',
      NOLTA_REGISTRATION_ENDPOINT: 'https://registro.example/soap',
      NOLTA_LOOKUP_USERMAIL: 'consultas@example.org',
      NOLTA_MAP_TILE_URL: 'https://teselas.example/{z}/{x}/{y}.png',
      NOLTA_MAP_TILE_ATTRIBUTION: 'Teselas de ejemplo',
      NOLTA_DIRECTIONS_URL: 'https://rutas.example/?destino={address}',
      NOLTA_DEFAULT_CENTER: '-34.6037,-58.3816',
      NOLTA_PUBLIC_URL: 'https://nolta.example/app/',
    };
    // The readers look at import.meta.env when called, not when imported, so stubbing after the
    // import still takes effect.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    try {
      expect(mainSettings(document)).toEqual({
        baseURL: 'https://beneficios.example/api/',
        serviceUser: 'demo',
        servicePassword: 'secreta',
        analyticsTrackerId: 'UA-1',
        staticMapBaseURL: 'https://mapas.example/',
        registrationEndpoint: '',
        lookupUsermail: '',
        mapTileURL: 'https://teselas.example/{z}/{x}/{y}.png',
        mapTileAttribution: 'Teselas de ejemplo',
        directionsURL: 'https://rutas.example/?destino={address}',
        defaultCenter: { latitude: -34.6037, longitude: -58.3816 },
        publicURL: 'https://nolta.example/app/',
      });
      // The whole object is compared, so a benefit service credential that reached this screen set
      // would fail the test.
      expect(requestSettings(document)).toEqual({
        baseURL: '',
        serviceUser: '',
        servicePassword: '',
        analyticsTrackerId: '',
        staticMapBaseURL: '',
        registrationEndpoint: 'https://registro.example/soap',
        lookupUsermail: 'consultas@example.org',
        mapTileURL: '',
        mapTileAttribution: '',
        directionsURL: '',
        defaultCenter: null,
        publicURL: '',
      });
    } finally {
      // Runs even when an expectation throws, so the stubbed values do not reach later tests.
      vi.unstubAllEnvs();
    }
  });

  it('has every setting read by the reader of at least one screen set', () => {
    // Each reader names its variables one by one, so a setting added to `readSettings` alone
    // would stay empty in every build.
    const source = readFileSync(join(process.cwd(), 'src', 'settings.ts'), 'utf8');
    // Finds names by the exact spelling of the call, source followed by a name in single quotes. A
    // helper whose parameter is called something else would go unnoticed.
    const parsed = new Set([...source.matchAll(/source, '(NOLTA_\w+)'/g)].map((m) => m[1]));
    const read = new Set([...source.matchAll(/import\.meta\.env\.(NOLTA_\w+)/g)].map((m) => m[1]));
    // Guards the next check: if the pattern stopped matching, the set would be empty and the
    // comparison would pass without testing anything.
    expect(parsed.size).toBeGreaterThan(8);
    // Works one way only: a variable that a reader names but readSettings never parses is not
    // reported.
    expect([...parsed].filter((name) => !read.has(name))).toEqual([]);
  });
});
