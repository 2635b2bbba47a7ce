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
    });
  });

  it('leaves an unset address empty', () => {
    expect(readSettings({}, 'http://127.0.0.1/').baseURL).toBe('');
  });
});
