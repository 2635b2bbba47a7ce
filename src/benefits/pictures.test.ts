import { describe, expect, it } from 'vitest';
import { pictureAddress } from './pictures';

const settings = { baseURL: 'https://beneficios.example/api/' };

describe('addresses of pictures named by the benefit service', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8080/api/imagenes/1.svg', 'http://127.0.0.1:8080/api/imagenes/1.svg'],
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

  it('refuses a relative address when no service address is configured', () => {
    expect(pictureAddress({ baseURL: '' }, 'imagenes/2.png')).toBeNull();
    expect(pictureAddress({ baseURL: '' }, 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});
