// @vitest-environment node
import { XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOD_AUTH, rawRequest, startTestServer, type TestServer } from './testServer';

/**
 * One server for all tests of the file, started before the first and stopped after the last.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Takes a query that is already encoded and sends no credentials, so the tests that use it also
 * show that the map needs none.
 */
function staticMap(query: string): Promise<Response> {
  return fetch(`${server.demo.url}api/mapas/maps/api/staticmap?${query}`);
}

function expectWellFormed(svg: string): void {
  // `validate` returns an error object, not false, for bad XML. That object is truthy, so the
  // result has to be compared with true itself.
  expect(XMLValidator.validate(svg)).toBe(true);
  expect(svg.startsWith('<svg ')).toBe(true);
}

describe('static map picture', () => {
  it('draws the address, escaped, at the asked size without credentials', async () => {
    // Holds the characters that XML treats specially, angle brackets, quotes and an ampersand,
    // next to accented letters that must come through unchanged.
    const address = 'Av. Colón 1234 <script>alert("x")</script> & Cía Villa del Valle Córdoba AR';
    const params = new URLSearchParams([
      ['center', address],
      ['zoom', '15'],
      ['size', '800x200'],
      ['maptype', 'roadmap'],
      ['markers', `color:red|${address}`],
      ['sensor', 'false'],
    ]);
    const res = await staticMap(params.toString());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
    const svg = await res.text();
    expectWellFormed(svg);
    expect(svg).toContain('width="800" height="200"');
    expect(svg).not.toMatch(/<script/i);
    // Checks that the text is still shown in escaped form; the absence of a script tag alone would
    // also pass if the address were dropped.
    expect(svg).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Cía');
  });

  // Sizes out of range are brought to the nearest limit, 1280 or 32, while an unreadable or
  // missing size falls back to 320 by 200.
  it.each([
    ['size=99999x99999', 'width="1280" height="1280"'],
    ['size=0x0', 'width="32" height="32"'],
    ['size=ancho', 'width="320" height="200"'],
    ['', 'width="320" height="200"'],
  ])('bounds the size "%s"', async (query, expected) => {
    // The marker decodes to U+0000, U+0001 and U+FFFE, characters that XML 1.0 forbids even when
    // escaped, so the picture is well formed only if they are left out or replaced.
    const svg = await (await staticMap(`${query}&zoom=abc&markers=%00%01%EF%BF%BE|x`)).text();
    expectWellFormed(svg);
    expect(svg).toContain(expected);
  });
});

describe('pictures of the answers', () => {
  it('serves the benefit picture and icons that the answers name, well formed', async () => {
    const res = await fetch(`${server.demo.url}api/beneficios/ElementService/GetElement/?id=1201`);
    const element = (await res.json()) as { Images: Array<{ Content: string }>; Subcategories: Array<{ Icon?: string | null }> };
    // An icon may be an address, null or absent, and only addresses can be fetched.
    const addresses = [
      ...element.Images.map((image) => image.Content),
      ...element.Subcategories.map((sub) => sub.Icon).filter((icon): icon is string => typeof icon === 'string'),
    ];
    // Without this an answer that names no picture would pass, as the loop would check nothing.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expectWellFormed(await picture.text());
    }
  });

  it.each([
    ['localhost:5173', 'http://localhost:5173/api/imagenes/'],
    ['[::1]:8080', 'http://[::1]:8080/api/imagenes/'],
    ['127.0.0.1', 'http://127.0.0.1/api/imagenes/'],
    ['ejemplo.com', 'http://127.0.0.1/api/imagenes/'],
    ['localhost.ejemplo.com', 'http://127.0.0.1/api/imagenes/'],
    ['127.0.0.1:80@ejemplo.com', 'http://127.0.0.1/api/imagenes/'],
  ])('names pictures under the Host "%s" only when it is this machine', async (host, prefix) => {
    const res = await rawRequest(server.demo, '/api/beneficios/ElementService/GetElement/?id=1201', {
      headers: { Host: host, Authorization: GOOD_AUTH },
    });
    const element = JSON.parse(res.body) as { Subcategories: Array<{ Icon?: string | null }>; Images: Array<{ Content: string }> };
    const addresses = [...element.Images.map((image) => image.Content), ...element.Subcategories.map((sub) => sub.Icon)];
    for (const address of addresses.filter((a): a is string => typeof a === 'string')) {
      expect(address.startsWith(prefix)).toBe(true);
    }
  });
});

describe('map tiles', () => {
  it('draws a small street tile under the .png name', async () => {
    // The path ends in .png, yet the answer is expected to be an SVG and to say so in its content
    // type.
    const res = await fetch(`${server.demo.url}api/teselas/15/11226/19750.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expectWellFormed(svg);
    expect(svg).toContain('width="256" height="256"');
    expect(svg).toContain('<path');
    expect(svg.length).toBeLessThan(4000);
  });

  // At zoom 2 the map is 4 tiles wide and high, so the indices run from 0 to 3 and a 4 in either
  // place is outside. The other paths have too high a zoom, a wrong extension, a letter for a
  // number or an incomplete path; `fetch` resolves the trailing ".." before sending.
  it.each(['23/0/0.png', '2/4/0.png', '2/0/4.png', '15/1/2.jpg', '15/a/2.png', '15/1/2.png/..', ''])(
    'answers 404 for the tile "%s"',
    async (path) => {
      expect((await fetch(`${server.demo.url}api/teselas/${path}`)).status).toBe(404);
    },
  );
});
