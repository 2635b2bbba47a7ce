/*
 * Runs pictureAddress over values a service answer may hold and pins what comes out: a loadable
 * address in its normalised form, or null. The two tables use an https service, to whose origin no
 * http address belongs. The later cases use an http service, where the origin decides whether the
 * scheme changes, and then no service address.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './pictures';

/**
 * The trailing slash matters to relative addresses: imagenes/2.png is resolved inside /api/, while
 * /fotos/3.jpg starts again at the host.
 */
const settings = { baseURL: 'https://beneficios.example/api/' };

describe('addresses of pictures named by the benefit service', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8080/api/imagenes/1.svg', 'https://127.0.0.1:8080/api/imagenes/1.svg'],
    ['HTTP://fotos.example/a.png', 'https://fotos.example/a.png'],
    ['http://fotos.example:80/a.png?x=1#y', 'https://fotos.example/a.png?x=1#y'],
    ['http://beneficios.example/fotos/4.jpg', 'https://beneficios.example/fotos/4.jpg'],
    ['imagenes/2.png', 'https://beneficios.example/api/imagenes/2.png'],
    ['/fotos/3.jpg', 'https://beneficios.example/fotos/3.jpg'],
    ['  https://cdn.example/espacios.png ', 'https://cdn.example/espacios.png'],
  ])('loads %s as %s', (value, expected) => {
    expect(pictureAddress(settings, value)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['blob:https://beneficios.example/123'],
    ['file:///etc/passwd'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ Content: 'https://cdn.example/a.png' }],
  ])('refuses %s', (value) => {
    expect(pictureAddress(settings, value)).toBeNull();
  });

  it("keeps an http address of the service's own origin, which the page's policy allows", () => {
    const demo = { baseURL: 'http://127.0.0.1:8080/api/beneficios/' };
    expect(pictureAddress(demo, 'http://127.0.0.1:8080/api/imagenes/1.svg')).toBe('http://127.0.0.1:8080/api/imagenes/1.svg');
    // One level up from /api/beneficios/ is /api/, and the result has the service's own origin, so
    // it stays http.
    expect(pictureAddress(demo, '../imagenes/2.svg')).toBe('http://127.0.0.1:8080/api/imagenes/2.svg');
    expect(pictureAddress(demo, 'http://127.0.0.1:9090/otra.svg')).toBe('https://127.0.0.1:9090/otra.svg');
    expect(pictureAddress(demo, 'http://localhost:8080/api/imagenes/1.svg')).toBe('https://localhost:8080/api/imagenes/1.svg');
  });

  it('refuses a relative address when no service address is configured', () => {
    expect(pictureAddress({ baseURL: '' }, 'imagenes/2.png')).toBeNull();
    expect(pictureAddress({ baseURL: '' }, 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect(pictureAddress({ baseURL: '' }, 'http://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});
