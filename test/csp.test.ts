// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/csp';

describe('content security policy', () => {
  it('allows connections only to the configured services, and pictures from https, data:, them and the map tiles', () => {
    const policy = contentSecurityPolicy({
      NOLTA_BASE_URL: 'http://beneficios.example:8081/api/',
      NOLTA_REGISTRATION_ENDPOINT: 'https://registro.example/soap',
      NOLTA_STATIC_MAP_BASE_URL: 'http://mapas.example/',
      NOLTA_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    });
    expect(policy).toContain("script-src 'self';");
    // The service worker and the web app manifest come from the app alone.
    expect(policy).toContain("worker-src 'self'; manifest-src 'self';");
    // Map tiles are pictures: only img-src names their address, beside the data: pictures of dropped tiles.
    expect(policy).toContain("style-src 'self';");
    expect(policy).not.toMatch(/(default|script|style|connect)-src[^;]*(data:|tile)/);
    expect(policy).toContain('connect-src http://beneficios.example:8081 https://registro.example;');
    expect(policy).toContain(
      "img-src 'self' data: https: http://beneficios.example:8081 http://mapas.example https://*.tile.example.org;",
    );
  });

  it("takes addresses relative to the page as the app's own origin", () => {
    const policy = contentSecurityPolicy({ NOLTA_BASE_URL: 'api/beneficios/', NOLTA_REGISTRATION_ENDPOINT: 'api/registro/soap' });
    expect(policy).toContain("connect-src 'self';");
  });
});
