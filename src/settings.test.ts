import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('resolves addresses against the page, ends base addresses with a slash and keeps credentials as they stand', () => {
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

  it.each(['', '-31.4', '-31.4;-64.2', '91,0', '0,181', 'norte,sur', '1e2,3'])('reads no default centre from %j', (value) => {
    expect(readSettings({ NOLTA_DEFAULT_CENTER: value }, 'http://127.0.0.1/').defaultCenter).toBeNull();
  });

  it('leaves an unset address empty', () => {
    expect(readSettings({}, 'http://127.0.0.1/').baseURL).toBe('');
  });
});
