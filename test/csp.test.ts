// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/csp';

describe('content security policy', () => {
  it('allows connections only to the configured services and pictures from https and them', () => {
    const policy = contentSecurityPolicy({
      NOLTA_BASE_URL: 'http://beneficios.example:8081/api/',
      NOLTA_REGISTRATION_ENDPOINT: 'https://registro.example/soap',
      NOLTA_STATIC_MAP_BASE_URL: 'http://mapas.example/',
      NOLTA_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    });
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain('connect-src http://beneficios.example:8081 https://registro.example;');
    expect(policy).toContain(
      "img-src 'self' https: http://beneficios.example:8081 http://mapas.example https://*.tile.example.org;",
    );
  });

  it("takes addresses relative to the page as the app's own origin", () => {
    const policy = contentSecurityPolicy({ NOLTA_BASE_URL: 'api/beneficios/', NOLTA_REGISTRATION_ENDPOINT: 'api/registro/soap' });
    expect(policy).toContain("connect-src 'self';");
  });
});
