import type { Element, Id } from '../src/benefits/records';
import type { FakePlatform } from './fakePlatform';

/** A benefit in the detail shape, as `ElementService/GetElement/` sends it; `extra` overrides its keys. */
export function detalle(id: Id, extra: Partial<Element> = {}): Element {
  return {
    Id: id,
    Name: `Beneficio ${id}`,
    Branch: `Sucursal ${id}`,
    Content: `Condiciones ${id}`,
    Subcategories: [{ Id: 900, Name: `Comercio ${id}`, Icon: null }, { Id: 7, Name: 'Gastronomía' }],
    Location: { Address: `Calle ${id}`, City: 'Ciudad', State: 'Provincia', Comment: `Barrio ${id}` },
    Images: [],
    Latitude: -34.6,
    Longitude: -58.4,
    CompanyId: 1,
    ...extra,
  };
}

/** The identifiers of a stored list of records, in stored order. */
export function ids(text: string | null | undefined): unknown[] {
  return (JSON.parse(text ?? '[]') as Element[]).map((element) => element.Id);
}

/**
 * Makes the fake benefit service answer every `ElementService/GetElement/` call at once with
 * `detalle` of the asked identifier (through `make` when given); other calls stay pending.
 */
export function answerDetails(
  platform: Pick<FakePlatform, 'autoRespond'>,
  make: (id: string) => Element = (id) => detalle(Number(id)),
): void {
  platform.autoRespond = (request) => {
    const url = new URL(request.url);
    if (!url.pathname.endsWith('/ElementService/GetElement/')) return null;
    return { status: 200, body: JSON.stringify(make(url.searchParams.get('id') ?? '')) };
  };
}
