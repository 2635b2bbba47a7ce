// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEnv, ROUTES, type DemoEnv } from '../demoSettings';
import { registrationService } from './service';
import { parseXmlDocument, type XmlElement } from './soap';

/**
 * The expected texts are spelled out here and not imported, so that a change of wording in the
 * service shows up as a failing test. The reasons of a refusal follow this head.
 */
const REFUSAL_HEAD = 'No se pudo registrar la solicitud';
const DUPLICATE = 'El número de documento ya tiene una solicitud registrada';
/**
 * Name of the store inside dataDir. The test of the unreadable store writes this file itself
 * before the service opens it, so the name must match the one the service uses.
 */
const STORE_FILE = 'solicitudes.json';
/** The largest request body the service takes. */
const BODY_LIMIT = 64 * 1024;

/**
 * A shallow copy, so that assigning to a setting here would not change the shared demoEnv object.
 */
const env: DemoEnv = { ...demoEnv };
const USERMAIL = env.NOLTA_LOOKUP_USERMAIL;

/**
 * These three are shared by the whole file and set anew before each test, so the tests must run
 * one after another. A test that calls stop and then start keeps dataDir but gets a new server and
 * a new base.
 */
let dataDir: string;
let server: Server;
let base: string;

/**
 * Builds a new service on the current dataDir, so nothing held in memory by an earlier one carries
 * over. Calling stop and then start therefore acts as a restart that finds only what is on disk.
 * dataDir must be set before the call.
 */
async function start(): Promise<void> {
  // Months count from zero in Date, so the clock stands at noon on 15 June 2024, local time. The
  // date cases below depend on it: a birth date of 15/06/2024 is the current day and is refused.
  const handler = registrationService({ env, route: ROUTES.registration, dataDir, now: () => new Date(2024, 5, 15, 12) });
  server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // A handler that resolves to false has left the response untouched, so the test server has
      // to end it; otherwise a request for another path would hang.
      if (!(await handler(req, res, url))) res.writeHead(404).end();
    })();
  });
  // Port 0 makes the system pick a free port, so test runs do not collide. The port is known only
  // once the server listens, which is why base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function stop(): Promise<void> {
  // Connections that fetch keeps alive could hold up the callback of close, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

beforeEach(async () => {
  // The data directory itself does not exist yet, only its temporary parent. The first accepted
  // request thus also proves that the service creates the directory.
  dataDir = join(await mkdtemp(join(tmpdir(), 'nolta-registro-')), 'data');
  await start();
});
afterEach(async () => {
  await stop();
  // Removes the temporary parent, not just the data directory. The server is stopped first, so
  // that it takes no requests while the files disappear.
  await rm(join(dataDir, '..'), { recursive: true, force: true });
});

/**
 * The ampersand must be replaced first: the other two replacements insert ampersands of their own,
 * which would otherwise be escaped a second time.
 */
const esc = (v: string): string => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Both arguments go in as raw markup, so callers escape their values, and the fault tests can pass
 * odd operation names unchanged. With empty params exactly two spaces remain inside the operation
 * element; the pattern of the empty body case counts on that.
 */
function envelope(operation: string, params: string): string {
  return (
    '<soapenv:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
    ' xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:beneficiariowsdl"> <soapenv:Header/> <soapenv:Body>' +
    ` <urn:${operation} soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"> ${params} </urn:${operation}> </soapenv:Body> </soapenv:Envelope>`
  );
}

const lookup = (operation: string, usermail = USERMAIL): string => envelope(operation, `<usermail xsi:type="xsd:string">${esc(usermail)}</usermail>`);

/**
 * Order and declared types of the fields that alta writes. A key of a record that is not listed
 * here is never sent, so a new field must be added both here and in record.
 */
const FIELDS: Array<[string, string]> = [
  ['tipodoc', 'xsd:int'], ['numerodoc', 'xsd:string'], ['nombre', 'xsd:string'], ['apellido', 'xsd:string'], ['cuil', 'xsd:string'],
  ['genero', 'xsd:int'], ['estado', 'xsd:int'], ['fechanac', 'xsd:date'], ['nacionalidad', 'xsd:int'], ['origen', 'xsd:int'],
  ['estado_civil', 'xsd:int'], ['provincia', 'xsd:int'], ['localidad', 'xsd:int'], ['calleynumero', 'xsd:string'], ['piso', 'xsd:string'],
  ['dto', 'xsd:string'], ['cp', 'xsd:string'], ['email', 'xsd:string'], ['actividad', 'xsd:int'], ['telefono', 'xsd:string'],
  ['situaciondomiciliaria', 'xsd:int'], ['sede', 'xsd:int'], ['deviceid', 'xsd:string'],
];

/**
 * A request that the service accepts, with the overrides applied last so that each test changes
 * only what it is about. The name and the street hold an apostrophe, an ampersand and angle
 * brackets to exercise escaping both ways. Locality 101 belongs to province 1, so overriding one
 * of the two alone can break the pair. The activity shows that 'Seleccione' is accepted in that
 * field.
 */
const record = (over: Record<string, string> = {}): Record<string, string> => ({
  tipodoc: '1', numerodoc: '30111222', nombre: 'Ana María', apellido: "D'Angelo", cuil: '27301112224', genero: '1', estado: '1',
  fechanac: '05/03/1980', nacionalidad: '14', origen: '5', estado_civil: '2', provincia: '1', localidad: '101',
  calleynumero: 'Calle 7 & 50 <PB>', piso: '3', dto: 'B', cp: '1900', email: 'ana@example.org', actividad: 'Seleccione',
  telefono: '221 555-0101', situaciondomiciliaria: '2', sede: '1', deviceid: 'dispositivo-1', ...over,
});

/**
 * A field missing from the values is sent as an empty element and not left out, so the service
 * sees it as present but blank.
 */
const alta = (values: Record<string, string>): string =>
  envelope(
    'altaBeneficiario',
    `<beneficiario xsi:type="urn:Beneficiario"> ${FIELDS.map(([n, t]) => `<${n} xsi:type="${t}">${esc(values[n] ?? '')}</${n}>`).join(' ')} </beneficiario>` +
      ' <usermail xsi:type="xsd:string"></usermail>',
  );

interface Answer {
  status: number;
  type: string;
  body: string;
  /**
   * Null when the answer is not well-formed XML; the helpers below then yield empty results, and
   * the assertions fail on those instead of on an exception.
   */
  root: XmlElement | null;
}

/**
 * The default SOAPAction names no real operation, because the service chooses by the body. The
 * tests that need a particular action or content type pass their own.
 */
async function post(body: string, action = 'urn:beneficiariowsdl#x', type = 'text/xml; charset=utf-8'): Promise<Answer> {
  const response = await fetch(`${base}${ROUTES.registration}`, { method: 'POST', headers: { SOAPAction: action, 'Content-Type': type }, body });
  const text = await response.text();
  const parsed = parseXmlDocument(text);
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: text, root: parsed.ok ? parsed.root : null };
}

/** Every element of the answer with the given local name, in document order. */
function all(root: XmlElement | null, name: string): XmlElement[] {
  if (!root) return [];
  // A parent comes before its children, which outcome needs: the answer nests one return inside
  // another, and the first match has to be the outer one. Namespaces are not compared.
  return [...(root.name === name ? [root] : []), ...root.children.flatMap((c) => all(c, name))];
}

const items = (a: Answer): Array<[string, string]> =>
  all(a.root, 'item').map((item) => [all(item, 'id')[0]?.text ?? '', all(item, 'nombre')[0]?.text ?? '']);

/** The inner return and the mensaje, as the app reads them. */
function outcome(a: Answer): [string, string] {
  // Takes the outer return first and then looks only among its direct children, so the inner
  // boolean is not confused with its wrapper. For an answer without them, such as a fault, both
  // texts are empty.
  const outer = all(a.root, 'return')[0];
  return [outer?.children.find((c) => c.name === 'return')?.text ?? '', outer?.children.find((c) => c.name === 'mensaje')?.text ?? ''];
}

const faultOf = (a: Answer): [number, string, string] => [a.status, all(a.root, 'faultcode')[0]?.text ?? '', all(a.root, 'faultstring')[0]?.text ?? ''];

describe('lookups', () => {
  // The numbers are lower bounds, so entries can be added without touching the test: the document
  // types have 7 entries against a bound of 6. The provinces get their exact count in the next
  // test.
  it.each([
    ['listarTipoDocumento', 6],
    ['listarEstadoCivil', 5],
    ['listarProvincia', 24],
    ['listarActividad', 8],
    ['listarSituacionDomiciliaria', 4],
    ['listarGenero', 3],
    ['listarSedes', 8],
  ])('%s answers an encoded array of items', async (operation, atLeast) => {
    // The quoted charset checks that the service looks only at the start of the content type and
    // accepts parameters in another notation.
    const a = await post(lookup(operation), `urn:beneficiariowsdl#${operation}`, 'text/xml; charset="utf-8"');
    expect(a.status).toBe(200);
    expect(a.type).toBe('text/xml; charset=utf-8');
    expect(a.body).toContain(`<ns1:${operation}Response><return xsi:type="SOAP-ENC:Array"`);
    const list = items(a);
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    // A set drops repeated ids, so equal sizes prove that there are no duplicates.
    expect(new Set(list.map(([id]) => id)).size).toBe(list.length);
    for (const [id, nombre] of list) {
      expect(id).toMatch(/^\d+$/);
      expect(nombre).not.toBe('');
    }
  });

  it('has the document type "12", the offices 13 to 15 and the 24 provinces', async () => {
    expect(items(await post(lookup('listarTipoDocumento')))).toContainEqual(['12', 'En trámite']);
    expect(items(await post(lookup('listarSedes'))).map(([id]) => id)).toEqual(expect.arrayContaining(['13', '14', '15']));
    const provinces = items(await post(lookup('listarProvincia'))).map(([, nombre]) => nombre);
    expect(provinces).toHaveLength(24);
    expect(provinces).toEqual(expect.arrayContaining(['Buenos Aires', 'Ciudad Autónoma de Buenos Aires', 'Córdoba', 'Tucumán', 'Neuquén']));
  });

  it('answers the localities of a province, and none for an id that names no province', async () => {
    const call = (id: string): string =>
      envelope('listarLocalidadXProvincia', `<idProvincia xsi:type="xsd:int">${id}</idProvincia> <usermail xsi:type="xsd:string">${USERMAIL}</usermail>`);
    const cordoba = items(await post(call('6')));
    expect(cordoba).toContainEqual(['602', 'Río Cuarto']);
    expect(items(await post(call('Seleccione')))).toEqual([]);
    const empty = await post(call('99'));
    expect(empty.status).toBe(200);
    expect(empty.body).toContain('SOAP-ENC:arrayType="ns1:Item[0]"');
  });

  it('routes by the operation element, whatever SOAPAction says', async () => {
    // The header names the card request while the body asks for the genders; getting the genders
    // back shows that the header has no say.
    const a = await post(lookup('listarGenero'), 'urn:beneficiariowsdl#altaBeneficiarioMobile');
    expect(items(a).map(([, n]) => n)).toContain('Femenino');
  });

  it('refuses a lookup with another usermail', async () => {
    expect(faultOf(await post(lookup('listarGenero', 'otro@example.org')))).toEqual([500, 'SOAP-ENV:Client', 'Usuario no autorizado']);
  });
});

describe('altaBeneficiario', () => {
  it('accepts a complete request and keeps it on disk, readable by its owner alone', async () => {
    const a = await post(alta(record()), 'urn:beneficiariowsdl#altaBeneficiarioMobile');
    expect(a.status).toBe(200);
    expect(a.body).toContain('<ns1:altaBeneficiarioResponse><return xsi:type="ns1:RespuestaAlta"><return xsi:type="xsd:boolean">true</return>');
    expect(outcome(a)).toEqual(['true', 'Solicitud registrada con el número 1']);
    const file = join(dataDir, STORE_FILE);
    const stored = JSON.parse(await readFile(file, 'utf8')) as Array<{ numero: number; datos: Record<string, string> }>;
    expect(stored).toHaveLength(1);
    // The data is stored as it was sent, including the unescaped street, the date in
    // day/month/year form and the activity 'Seleccione'.
    expect(stored[0]?.datos).toEqual(record());
    // The mask drops the file type bits of the mode and leaves the permissions, here read and
    // write for the owner only.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // The store must be the only file left, so a write that goes through a temporary file has to
    // clean up after itself.
    expect((await readdir(dataDir)).sort()).toEqual([STORE_FILE]);
  });

  it('refuses a document already registered, also after a restart', async () => {
    expect(outcome(await post(alta(record())))[0]).toBe('true');
    await stop();
    await start();
    // Only the name differs, so the refusal rests on the document and not on the whole record
    // being equal.
    const again = await post(alta(record({ nombre: 'Otra' })));
    expect(outcome(again)).toEqual(['false', `${REFUSAL_HEAD}<br>${DUPLICATE}`]);
    expect(again.body).toContain('&lt;br&gt;');
    // Number 2 shows that the numbering goes on after a restart and that the refused request in
    // between used up no number.
    expect(outcome(await post(alta(record({ numerodoc: '30111223' })))) ).toEqual(['true', 'Solicitud registrada con el número 2']);
  });

  it('lets a document "En trámite" come without a number, more than once', async () => {
    expect(outcome(await post(alta(record({ tipodoc: '12', numerodoc: '' }))))[0]).toBe('true');
    expect(outcome(await post(alta(record({ tipodoc: '12', numerodoc: '' }))))[0]).toBe('true');
  });

  it('takes two requests for one document at once as one acceptance and one refusal', async () => {
    // Both requests are under way together, and either may win, so the outcomes are sorted before
    // they are compared.
    const answers = await Promise.all([post(alta(record())), post(alta(record()))]);
    expect(answers.map((a) => outcome(a)[0]).sort()).toEqual(['false', 'true']);
  });

  it('lists every reason of a refusal after a <br>', async () => {
    // Seven fields are wrong at once, and the expected list also fixes the order of the reasons,
    // which is not that of the fields. 31/02 has the right form but is no real day, locality 601
    // belongs to province 6 while the record says 1, and office 14 is an internal one.
    const a = await post(
      alta(record({ nombre: '', genero: 'Seleccione', numerodoc: '', fechanac: '31/02/1980', localidad: '601', sede: '14', email: 'ana@' })),
    );
    expect(outcome(a)).toEqual([
      'false',
      [
        REFUSAL_HEAD,
        'Falta el nombre',
        'Falta el género',
        'Falta el número de documento',
        'La fecha de nacimiento no es válida',
        'El email no es válido',
        'La localidad no corresponde a la provincia',
        'La sede elegida no recibe solicitudes',
      ].join('<br>'),
    ]);
    // A refused request must not even create the store file, so stat has to fail.
    await expect(stat(join(dataDir, STORE_FILE))).rejects.toThrow();
  });

  // Each case changes one field of an accepted record, so exactly one reason may follow the head.
  // The CUIL has 10 digits instead of 11, and '7' falls in the gap between document types 6 and
  // 12.
  it.each([
    [{ fechanac: '15/06/2024' }, 'La fecha de nacimiento no es válida'],
    [{ fechanac: '31/12/1912' }, 'La fecha de nacimiento no es válida'],
    [{ nacionalidad: '999' }, 'La nacionalidad no es válida'],
    [{ tipodoc: '7' }, 'El tipo de documento no es válido'],
    [{ cuil: '2730111222' }, 'El CUIL debe tener 11 dígitos'],
    [{ actividad: '99' }, 'La actividad no es válida'],
    [{ situaciondomiciliaria: '' }, 'Falta la situación domiciliaria'],
    [{ estado_civil: 'Seleccione' }, 'Falta el estado civil'],
  ])('refuses %o', async (over, reason) => {
    expect(outcome(await post(alta(record(over))))).toEqual(['false', `${REFUSAL_HEAD}<br>${reason}`]);
  });

  it('keeps a store it cannot read aside instead of overwriting it', async () => {
    // The service is stopped and started around the write, so that the new one meets the damaged
    // file when it first opens its store.
    await stop();
    const { mkdir } = await import('node:fs/promises');
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, STORE_FILE), '[{"numero": 1, roto');
    await start();
    expect(outcome(await post(alta(record())))[0]).toBe('true');
    const files = await readdir(dataDir);
    expect(files).toContain(STORE_FILE);
    const aside = files.find((f) => f.startsWith('solicitudes.ilegible-'));
    expect(aside).toMatch(/^solicitudes.*\.json$/);
    // The damaged content must survive unchanged under the other name, while the new request goes
    // into a fresh store.
    expect(await readFile(join(dataDir, aside ?? ''), 'utf8')).toBe('[{"numero": 1, roto');
  });
});

describe('faults', () => {
  // Most cases damage a valid lookup with replace, which changes only the first match of a text.
  // If the envelope or the usermail changed so that the text no longer occurred, the body would
  // stay valid and the case would fail.
  it.each([
    ['text that is not XML', 'hola', 'Client'],
    ['a broken envelope', lookup('listarGenero').replace('</soapenv:Body>', ''), 'Client'],
    ['an undeclared prefix', '<x:Envelope><x:Body/></x:Envelope>', 'Client'],
    ['a document type declaration', '<!DOCTYPE a [<!ENTITY e "x">]>' + lookup('listarGenero'), 'Client'],
    ['an unknown entity', lookup('listarGenero').replace(USERMAIL, '&nbsp;'), 'Client'],
    ['a reference to a control character', lookup('listarGenero').replace(USERMAIL, '&#1;'), 'Client'],
    ['two root elements', `${lookup('listarGenero')}<otro/>`, 'Client'],
    ['no SOAP envelope', '<Envelope><Body><listarGenero/></Body></Envelope>', 'Client'],
    ['a SOAP 1.2 envelope', lookup('listarGenero').replace('http://schemas.xmlsoap.org/soap/envelope/', 'http://www.w3.org/2003/05/soap-envelope'), 'VersionMismatch'],
    ['an operation of another namespace', lookup('listarGenero').replace('xmlns:urn="urn:beneficiariowsdl"', 'xmlns:urn="urn:otro"'), 'Client'],
    ['an unknown operation', lookup('borrarTodo'), 'Client'],
    ['an operation named like a member of every object', lookup('constructor'), 'Client'],
    ['an operation named __proto__', lookup('__proto__'), 'Client'],
    ['an empty body', envelope('x', '').replace(/<urn:x[^>]*> {2}<\/urn:x>/, ''), 'Client'],
  ])('answers %s with a fault and status 500', async (_what, body, code) => {
    const a = await post(body);
    const [status, faultcode, faultstring] = faultOf(a);
    expect([status, faultcode]).toEqual([500, `SOAP-ENV:${code}`]);
    // The wording is left open, since it may include the parser's reason; only the code, the
    // status and a non-empty text are fixed.
    expect(faultstring).not.toBe('');
    expect(a.type).toBe('text/xml; charset=utf-8');
  });

  it('takes only POST of text/xml', async () => {
    const get = await fetch(`${base}${ROUTES.registration}`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    expect((await post(lookup('listarGenero'), 'x', 'application/json')).status).toBe(415);
  });

  it('refuses a body over the limit, declared or streamed', async () => {
    // The filler alone is as long as the limit, so the envelope around it pushes the body over.
    // fetch declares the length, which tests the check made before reading.
    const big = lookup('listarGenero').replace(USERMAIL, 'x'.repeat(BODY_LIMIT));
    expect((await post(big)).status).toBe(413);
    const streamed = await new Promise<number>((resolve, reject) => {
      // Written in pieces with no declared length, the request goes out chunked, so only the
      // counting of received bytes can stop it. Eight pieces of 16 KB make 128 KB, twice the
      // limit.
      const req = httpRequest(`${base}${ROUTES.registration}`, { method: 'POST', headers: { 'Content-Type': 'text/xml' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      for (let i = 0; i < 8; i += 1) req.write('x'.repeat(BODY_LIMIT / 4));
      req.end();
    });
    expect(streamed).toBe(413);
  });

  it('leaves other paths to the other handlers', async () => {
    expect((await fetch(`${base}/api/registro/otra`, { method: 'POST' })).status).toBe(404);
  });
});
