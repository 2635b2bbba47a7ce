// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, GOOD_AUTH, PASSWORD, rawRequest, startTestServer, USER, type TestServer } from './testServer';

/**
 * Stores inside "Comercio" and ordinary subcategories share this shape. Icon has three states that
 * the tests tell apart: an address, null, or no key at all.
 */
interface Sub {
  Id: number;
  Name: string;
  Icon?: string | null;
}
interface Category {
  Name: string;
  Subcategories: Sub[];
}
interface Element {
  Id: number;
  Name: string;
  Branch: string;
  Content: string;
  /**
   * Plain names in the list answers, objects with Id and Name in the GetElement answer. Nothing
   * narrows the union at run time, so each test casts to the form its endpoint gives.
   */
  Subcategories: Array<string | Sub>;
  Location: { Address: string; City: string; State: string; Comment: string };
  Images: Array<{ Content: string }>;
  Latitude: number;
  Longitude: number;
}
/**
 * One place on the map; its Elements repeat its coordinates exactly.
 */
interface Position {
  Name: string;
  Latitude: number;
  Longitude: number;
  Elements: Element[];
}

let server: TestServer;
// One server is shared by the whole file. The tests only send requests and read answers, so they
// may run in any order.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * No leading slash: call() joins it straight onto the server's URL, which has to end in one. The
 * raw requests further down add the slash themselves.
 */
const SERVICE = 'api/beneficios/ElementService/';

/**
 * Leaving the argument out sends the right credentials; null sends no Authorization header.
 * Passing undefined would bring back the default, so null is the only way to ask without
 * credentials.
 */
async function call(path: string, authorization: string | null = GOOD_AUTH): Promise<Response> {
  return fetch(server.demo.url + SERVICE + path, { headers: authorization === null ? {} : { Authorization: authorization } });
}

/**
 * Checks for 200 before reading the body, so every test that uses it also asserts success. T is
 * only a cast: the shape of the answer is not verified here.
 */
async function json<T>(path: string): Promise<T> {
  const res = await call(path);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** Haversine distance in metres, as the app measures it. */
function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  // The squared sine of half the longitude difference repeats every 360 degrees, so two points on
  // either side of the 180th meridian still measure as close. One degree of latitude comes to
  // about 111,195 m.
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

describe('credentials', () => {
  // Each row is a label and a raw header value. The longer password would pass a check that
  // compared only the beginning, and "###" holds no Base64 user and password. The endpoint asked
  // is one that needs credentials, so a missing header is refused too.
  it.each([
    ['no Authorization header', null],
    ['a wrong password', basic(USER, 'otra-clave')],
    ['a wrong user', basic('otro', PASSWORD)],
    ['the password with a character more', basic(USER, `${PASSWORD}x`)],
    ['another scheme', `Bearer ${PASSWORD}`],
    ['an unreadable Basic value', 'Basic ###'],
  ])('refuses %s with 401 and a Basic challenge', async (_label, authorization) => {
    const res = await call('searchElements/?query=cafe&companyId=1', authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers JSON that is not cached with the right credentials', async () => {
    const res = await call('searchElements/?query=cafe&companyId=1');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Only the absence of the header opens GetElement. Once a header is sent it has to be right,
  // even though the same request without one would succeed.
  it('lets GetElement answer without any Authorization header, but not with a wrong one', async () => {
    expect((await call('GetElement/?id=1201', null)).status).toBe(200);
    expect((await call('GetElement/?id=1201', basic(USER, 'mal'))).status).toBe(401);
    expect((await call('GetElement/?id=1201')).status).toBe(200);
  });
});

describe('store directory', () => {
  it('pages the stores of "Comercio" by 25 until an empty page, each store on one page', async () => {
    const pages: Category[][] = [];
    // Pages count from 0. Two full pages, a third with at least 10 stores and an empty fourth put
    // the number of stores between 60 and 75.
    for (let page = 0; page <= 3; page++) {
      pages.push(await json<Category[]>(`GetCategoriesByName/?name=Comercio&page=${page}&pagedElements=25&companyId=1`));
    }
    const [p0, p1, p2, p3] = pages;
    for (const answer of [p0, p1, p2]) {
      expect(answer).toHaveLength(1);
      expect(answer?.[0]?.Name).toBe('Comercio');
    }
    expect(p0?.[0]?.Subcategories).toHaveLength(25);
    expect(p1?.[0]?.Subcategories).toHaveLength(25);
    expect(p2?.[0]?.Subcategories.length).toBeGreaterThanOrEqual(10);
    expect(p3).toEqual([]);

    const ids = [p0, p1, p2].flatMap((answer) => answer?.[0]?.Subcategories.map((store) => store.Id) ?? []);
    // A Set drops repeats, so equal sizes mean that no store came back on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    // Asked all at once, the same stores come back: none is missing from the pages.
    const all = await json<Category[]>('GetCategoriesByName/?name=Comercio&page=0&pagedElements=100&companyId=1');
    // sort() without a comparer orders the numbers as text. That is enough here, because both
    // sides are sorted the same way and only the membership matters. A size of 100 is the largest
    // the service grants, so raising the number of stores above that would break this comparison.
    expect(all[0]?.Subcategories.map((store) => store.Id).sort()).toEqual([...ids].sort());
  });

  it('lists every other category with subcategories, with and without icons', async () => {
    const categories = await json<Category[]>('GetCategoriesExcept/?name=Comercio&companyId=1');
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.map((category) => category.Name)).not.toContain('Comercio');
    expect(categories.map((category) => category.Name)).toEqual(expect.arrayContaining(['Gastronomía', 'Salud', 'Educación']));
    // The check inside the callback runs for every category while the lists are being flattened,
    // so one empty category fails the test.
    const subs = categories.flatMap((category) => {
      expect(category.Subcategories.length).toBeGreaterThan(0);
      return category.Subcategories;
    });
    expect(subs.some((sub) => typeof sub.Icon === 'string')).toBe(true);
    expect(subs.some((sub) => sub.Icon === null)).toBe(true);
    // The "in" test separates a missing key from a null one; reading sub.Icon alone would not tell
    // undefined apart from an absent key.
    expect(subs.some((sub) => !('Icon' in sub))).toBe(true);

    // If no icon is found, the empty string makes the next match fail with a clear message.
    const icon = subs.find((sub) => typeof sub.Icon === 'string')?.Icon ?? '';
    // The address has to carry the port of this run, which the service takes from the Host header
    // of the request. Without it the fetch below would not reach the test server.
    expect(icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/imagenes\//);
    const res = await fetch(icon);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('lists the benefits of a store and of another subcategory', async () => {
    const [stores] = await json<Category[]>('GetCategoriesByName/?name=Comercio&page=0&pagedElements=25&companyId=1');
    const store = stores?.Subcategories[0];
    const ofStore = await json<Element[]>(`GetListSubCat/?id=${store?.Id}`);
    expect(ofStore.length).toBeGreaterThan(0);
    for (const element of ofStore) expect(element.Subcategories[0]).toBe(store?.Name);

    // The name is asked in lower case and without its accent, so this also covers the tolerant
    // match of category names.
    const [gastronomia] = await json<Category[]>('GetCategoriesByName/?name=gastronomia&page=0&pagedElements=25&companyId=1');
    const sub = gastronomia?.Subcategories[0];
    const ofSub = await json<Element[]>(`GetListSubCat/?id=${sub?.Id}`);
    expect(ofSub.length).toBeGreaterThan(0);
    // A store's name comes first in the list, as checked above, so another subcategory is looked
    // for anywhere in it.
    for (const element of ofSub) expect(element.Subcategories).toContain(sub?.Name);
  });
});

describe('benefits around a position', () => {
  // Zero coordinates catch code that takes 0 for missing. At latitude 59.9 a degree of longitude
  // is about half as long as at the equator. At longitude 179.99, 10 km is about 0.11 degrees, so
  // a branch to the east can pass 180.
  it.each([
    [-31.4167, -64.1833],
    [-34.6037, -58.3816],
    [0, 0],
    [59.9139, 10.7522],
    [-54.8019, -68.303],
    [36.1, 179.99],
  ])('places the near-me benefits within 10 km of %s, %s', async (lat, lon) => {
    const elements = await json<Element[]>(`searchByPostion/?lat=${lat}&lon=${lon}&companyId=1`);
    expect(elements.length).toBeGreaterThanOrEqual(20);
    expect(elements.length).toBeLessThanOrEqual(60);
    const distances = elements.map((element) => metres(lat, lon, element.Latitude, element.Longitude));
    expect(Math.max(...distances)).toBeLessThanOrEqual(10000);
    expect(Math.min(...distances)).toBeLessThan(500);
    expect(new Set(elements.map((element) => element.Id)).size).toBe(elements.length);
    for (const element of elements) expect(typeof element.Subcategories[0]).toBe('string');
  });

  it('keeps each branch at the same distance from wherever it is asked', async () => {
    const here = await json<Element[]>('searchByPostion/?lat=-31.4167&lon=-64.1833&companyId=1');
    const there = await json<Element[]>('searchByPostion/?lat=-24.7859&lon=-65.4117&companyId=1');
    // The ids are compared in order, which lets the loop below pair the two answers by index.
    expect(there.map((element) => element.Id)).toEqual(here.map((element) => element.Id));
    here.forEach((element, i) => {
      const other = there[i] as Element;
      // A precision of -1 accepts a difference under 5 metres (10 / 2), which leaves room for
      // rounded coordinates.
      expect(metres(-24.7859, -65.4117, other.Latitude, other.Longitude)).toBeCloseTo(
        metres(-31.4167, -64.1833, element.Latitude, element.Longitude),
        -1,
      );
    });
  });

  it('groups the benefits by place for the map', async () => {
    const [lat, lon] = [-32.9468, -60.6393];
    const positions = await json<Position[]>(`SearchByPostionBenefecios/?lat=${lat}&lon=${lon}&companyId=1`);
    expect(positions.length).toBeGreaterThan(5);
    expect(positions.some((position) => position.Elements.length > 1)).toBe(true);
    for (const position of positions) {
      expect(position.Name).toMatch(/ - Sucursal /);
      expect(metres(lat, lon, position.Latitude, position.Longitude)).toBeLessThanOrEqual(10000);
      for (const element of position.Elements) {
        // Exact equality, not closeness: the benefits of a place must carry the very same numbers
        // as the place itself.
        expect([element.Latitude, element.Longitude]).toEqual([position.Latitude, position.Longitude]);
        expect(position.Name.startsWith(element.Subcategories[0] as string)).toBe(true);
      }
    }
  });

  // The rows cover unreadable text, a missing value, empty values (Number('') would give 0, a
  // valid position), a latitude beyond 90, an overflow to Infinity and the text NaN. Both
  // endpoints answer 200 with an empty list, not an error.
  it.each([
    ['lat=abc&lon=-64.1&companyId=1'],
    ['lon=-64.1&companyId=1'],
    ['lat=&lon=&companyId=1'],
    ['lat=91&lon=0&companyId=1'],
    ['lat=1e999&lon=0&companyId=1'],
    ['lat=-31.4&lon=NaN&companyId=1'],
  ])('answers an empty list for the position %s', async (query) => {
    expect(await json(`searchByPostion/?${query}`)).toEqual([]);
    expect(await json(`SearchByPostionBenefecios/?${query}`)).toEqual([]);
  });
});

describe('one benefit', () => {
  it('answers GetElement in the detail shape, matching the list shape of the same benefit', async () => {
    // The id comes from a search, so the two shapes are compared on a benefit that is known to
    // exist.
    const [listed] = await json<Element[]>('searchElements/?query=farmacia&companyId=1');
    const detail = await json<Element>(`GetElement/?id=${listed?.Id}`);
    expect(detail.Id).toBe(listed?.Id);
    expect(detail.Name).toBe(listed?.Name);
    expect(detail.Branch).toBe(listed?.Branch);
    const first = detail.Subcategories[0] as Sub;
    expect(typeof first.Id).toBe('number');
    expect(first.Name).toBe(listed?.Subcategories[0]);
    expect(detail.Location).toEqual({
      Address: expect.any(String),
      City: expect.any(String),
      State: expect.any(String),
      Comment: expect.any(String),
    });
    expect(detail.Content).toMatch(/Tarjeta NOLTA/);
    expect(Array.isArray(detail.Images)).toBe(true);
  });

  // "999999" is a readable id that no benefit has; the others are not whole numbers.
  // "1201%20OR%201=1" decodes to text that begins with the valid id 1201, so it shows that the
  // whole text has to be digits.
  it.each(['999999', 'abc', '', '1201%20OR%201=1', '-5'])('answers 404 JSON for the id "%s"', async (id) => {
    const res = await call(`GetElement/?id=${id}`, null);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('search', () => {
  // The patterns keep the accents: "ninos" must find text with "niños", and "Óptica" must match
  // whatever its case.
  it.each([
    ['ninos', /niños/i],
    ['FARMACIA', /farmacia/i],
    ['Óptica', /óptica/i],
    ['cafe centro', /café/i],
  ])('finds "%s" regardless of case and accents', async (query, pattern) => {
    const found = await json<Element[]>(`searchElements/?query=${encodeURIComponent(query)}&companyId=1`);
    expect(found.length).toBeGreaterThan(0);
    for (const element of found) {
      // The word may stand in the name, in a subcategory or in the branch, so the three are joined
      // before matching.
      expect([element.Name, ...(element.Subcategories as string[]), element.Branch].join(' ')).toMatch(pattern);
    }
  });

  it('finds a category name, and nothing for unknown words', async () => {
    const salud = await json<Element[]>('searchElements/?query=salud&companyId=1');
    // "salud" names a category, which the element does not list; finding "Farmacias" shows that
    // the search also looks at the category above.
    expect(salud.some((element) => (element.Subcategories as string[]).includes('Farmacias'))).toBe(true);
    expect(await json('searchElements/?query=xyzzy+plugh&companyId=1')).toEqual([]);
  });

  it('answers one benefit of each store for an empty query', async () => {
    const found = await json<Element[]>('searchElements/?query=&companyId=1');
    const stores = found.map((element) => element.Subcategories[0]);
    expect(found.length).toBeGreaterThanOrEqual(60);
    // As many different stores as benefits means that no store appears twice.
    expect(new Set(stores).size).toBe(found.length);
  });
});

describe('requests that are not the service', () => {
  // rawRequest is used because fetch would resolve the ".." parts before sending. The POST gets
  // 405 because the method is checked before the endpoint is looked up.
  it.each([
    ['an unknown endpoint', 'GET', `/${SERVICE}Borrar/`, 404],
    ['an endpoint without its closing slash', 'GET', `/${SERVICE}GetElement?id=1201`, 404],
    ['a POST', 'POST', `/${SERVICE}searchElements/?query=a`, 405],
    ['a traversal under the service', 'GET', `/${SERVICE}../../../etc/passwd`, 404],
    ['an encoded traversal under the pictures', 'GET', '/api/imagenes/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 404],
    ['a traversal under the pictures', 'GET', '/api/imagenes/beneficios/../../../package.json', 404],
    ['an unknown picture', 'GET', '/api/imagenes/beneficios/99999999.svg', 404],
    ['another path under the maps', 'GET', '/api/mapas/maps/api/geocode', 404],
  ])('answers %s without crashing', async (_label, method, path, status) => {
    const res = await rawRequest(server.demo, path, { method, headers: { Authorization: GOOD_AUTH } });
    expect(res.status).toBe(status);
    // Neither the lines of a passwd file nor the name field of a package.json may show up in the
    // body.
    expect(res.body).not.toMatch(/root:|"name":/);
    // The server goes on answering.
    expect((await call('GetElement/?id=1201')).status).toBe(200);
  });

  it('leaves other addresses to the rest of the demo server', async () => {
    // For a path under none of its four routes the service returns false without touching the
    // response, so the caller can answer.
    const res = await rawRequest(server.demo, '/api/otra-cosa');
    expect(res.body).toBe('No encontrado');
  });
});
