// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { directionsPage, readDirectionsRequest } from './directions';

/**
 * Runs the same two steps as the served route, reading the query and then rendering, without a
 * server, so these tests see the HTML alone and none of the headers.
 */
const page = (query: string): string => directionsPage(readDirectionsRequest(new URLSearchParams(query)));

describe("the demo's directions page", () => {
  it('shows the place asked for by its address and position', () => {
    const html = page('lat=-31.41&lon=-64.18&destino=San%20Mart%C3%ADn%20120%20Villa%20del%20Valle%20C%C3%B3rdoba%20AR');
    expect(html).toContain('<h1>Cómo llegar</h1>');
    expect(html).toContain('<p class="destino">San Martín 120 Villa del Valle Córdoba AR</p>');
    expect(html).toContain('<p class="posicion">-31.41, -64.18</p>');
  });

  it('writes what it is sent as text, and leaves out a position that is no number', () => {
    // `<b>1</b>` fails the coordinate pattern and is read as an empty string. The position is
    // written only when both halves are present, so the valid `lon=2` is left out with it.
    const html = page('lat=<b>1</b>&lon=2&destino=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('class="posicion"');
  });

  it('says so when no place is given', () => {
    expect(page('')).toContain('<p>No se indicó ningún lugar.</p>');
  });
});
