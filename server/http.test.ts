// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from './app';
import { demoEnv } from './demoSettings';
import { chooseEncoding } from './http';

// A name that is listed keeps its own weight and `*` stands in only for names that are not. So
// `br;q=0, *` leaves brotli at 0 and gives gzip 1, while a bare `*` gives both 1 and the tie goes
// to brotli. `deflate` alone leaves both at 0, hence null.
describe('the compression an Accept-Encoding header asks for', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `node:http` directly because it leaves the body as it came over the wire, still compressed,
 * and sends `path` as the request target without normalising it. It reads `demo`, declared further
 * down, so it may only be called once `beforeAll` has run.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  const { port } = new URL(demo.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: Number(port), path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the compression that the answer itself declares, so comparing the result with the source
 * text also proves that the `Content-Encoding` header matches the bytes.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

let demo: DemoServer;
let dir: string;
/**
 * The paragraph is 23 bytes and is repeated 60 times, 1380 bytes in all, which puts the page above
 * `MIN_COMPRESSED_BYTES` (512). A shorter page would go out uncompressed and the compression tests
 * would fail.
 */
const page = `<!doctype html><html lang="es"><head><title>Tarjeta NOLTA</title></head><body>${'<p>Beneficios cerca</p>'.repeat(60)}</body></html>`;
const script = `export const filas = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => `Comercio ${i}`))};`;
/**
 * At 4000 equal bytes this is long enough to be compressed and would shrink well, so only its
 * content type can be the reason it is sent as it is.
 */
const picture = Buffer.alloc(4000, 7);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nolta-http-'));
  await mkdir(join(dir, 'app', 'assets'), { recursive: true });
  await writeFile(join(dir, 'app', 'index.html'), page);
  await writeFile(join(dir, 'app', 'assets', 'index-abc.js'), script);
  await writeFile(join(dir, 'app', 'assets', 'small.css'), 'body{margin:0}');
  await writeFile(join(dir, 'app', 'assets', 'foto.png'), picture);
  // Port 0 lets the system pick a free port; the tests read the real one from `demo.url`.
  demo = await startDemoServer({ appDir: join(dir, 'app'), dataDir: dir, env: { ...demoEnv }, port: 0, without: ['registration'] });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so it is not left running over files
  // that are gone.
  await demo.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the demo server', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('compresses text answers as the browser asks (%s)', async (accept, encoding) => {
    for (const [path, text] of [
      ['/', page],
      ['/assets/index-abc.js', script],
    ] as const) {
      const answer = await get(path, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed bytes; with the length of the original text the
      // client would wait for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(text));
      expect(decoded(answer)).toBe(text);
    }
  });

  it('compresses the answers of the benefit service too', async () => {
    const answer = await get('/api/beneficios/ElementService/searchByPostion/?lat=-34.6037&lon=-58.3816&companyId=1', {
      'Accept-Encoding': 'gzip',
      Authorization: `Basic ${Buffer.from(`${demoEnv.NOLTA_SERVICE_USER}:${demoEnv.NOLTA_SERVICE_PASSWORD}`).toString('base64')}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The content of the list depends on the demo data, so only its shape is checked: the body
    // decompresses, parses and is an array.
    expect(Array.isArray(JSON.parse(decoded(answer)))).toBe(true);
  });

  it('sends as they are: answers to a browser that asks for no compression, pictures, and short answers', async () => {
    const plain = await get('/', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(page);
    const png = await get('/assets/foto.png', { 'Accept-Encoding': 'gzip, br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
    // These 14 bytes are of a text type but under the 512 byte minimum, so here it is the size
    // that rules compression out.
    const small = await get('/assets/small.css', { 'Accept-Encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString('utf8')).toBe('body{margin:0}');
  });

  it("sends the app's pages with their policy, no framing and no referrer", async () => {
    const answer = await get('/index.html', { 'Accept-Encoding': 'br' });
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The demo's service addresses are relative, so `new URL` throws on them and each becomes
    // `'self'`; the duplicates are then merged into one.
    expect(policy).toContain("connect-src 'self'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const js = await get('/assets/index-abc.js');
    expect(js.headers['x-content-type-options']).toBe('nosniff');
    // The policy belongs to pages only, whereas `nosniff` is among the headers that `send` puts on
    // each answer.
    expect(js.headers['content-security-policy']).toBeUndefined();
  });

  it('reads every request target as a path of its own and stays up after odd ones', async () => {
    // `//` once ended the server: it was read as an address with an empty host.
    for (const [path, status] of [
      ['//', 200],
      ['//127.0.0.1/assets/small.css', 404],
      ['/%E0%A4%A', 404],
      ['*', 400],
    ] as const) {
      // The second argument of `expect` names the target in the failure message, since the rows
      // share this one assertion.
      expect((await get(path)).status, path).toBe(status);
    }
    expect((await get('/assets/small.css')).status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get('/', { 'Accept-Encoding': 'gzip' });
    const head = await get('/', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // `send` compresses before it looks at the method, so HEAD announces the compressed length,
    // the same one GET has.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });
});

describe("the demo server's faults", () => {
  const near = '/api/beneficios/ElementService/searchByPostion/?lat=-34.6037&lon=-58.3816&companyId=1';
  const auth = { Authorization: `Basic ${Buffer.from(`${demoEnv.NOLTA_SERVICE_USER}:${demoEnv.NOLTA_SERVICE_PASSWORD}`).toString('base64')}` };

  it('plays a status and body for the requests it names, as many times as asked, then the route answers again', async () => {
    // `times` counts matching requests: it goes from 2 to 1 to 0, and the entry is dropped at 0
    // while still being played for that second request. The third one finds no fault and reaches
    // the route.
    demo.faults.set('ElementService/searchByPostion/', { status: 503, body: 'caído', times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const failed = await get(near, auth);
      expect([failed.status, failed.body.toString('utf8')]).toEqual([503, 'caído']);
    }
    expect((await get('/assets/small.css')).status).toBe(200);
    expect((await get(near, auth)).status).toBe(200);
  });

  it('cuts the connection for status 0, delays the route for a delay alone, and is taken off by clear', async () => {
    // Status 0 destroys the socket, which the client sees as an error rather than an answer, so
    // the promise rejects. With no `times` the fault stays until it is cleared.
    demo.faults.set('searchByPostion', { status: 0 });
    await expect(get(near, auth)).rejects.toThrow();
    demo.faults.clear('searchByPostion');
    demo.faults.set('small.css', { delayMs: 50 });
    const started = Date.now();
    expect((await get('/assets/small.css')).status).toBe(200);
    // The 5 ms of slack under the 50 ms delay allow for the rounding of timers and of
    // `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    // Without an argument every fault goes. The tests share one server, so a fault left behind
    // would reach the ones after it.
    demo.faults.clear();
    expect((await get(near, auth)).status).toBe(200);
  });

  it('matches a SOAP action as well as a path', async () => {
    demo.faults.set('listarProvincia', { status: 500, times: 1 });
    const answer = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(demo.url);
      // The path does not contain the match text, so the fault can only be found through the
      // `SOAPAction` header.
      const req = request(
        { host: '127.0.0.1', port: Number(port), path: '/cualquiera', method: 'POST', headers: { SOAPAction: 'urn:beneficiariowsdl#listarProvincia' } },
        (res) => {
          // Only the status matters; `resume` discards the body so that the response can end and
          // free its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('<x/>');
    });
    expect(answer).toBe(500);
  });
});

describe('a client that sends its request slowly', () => {
  // Short enough for a test to wait out. It needs a server of its own because `demo` keeps the
  // default limit, which the last test checks.
  const LIMIT_MS = 300;
  let quick: DemoServer;
  let quickDir: string;

  beforeAll(async () => {
    quickDir = await mkdtemp(join(tmpdir(), 'nolta-slow-'));
    await mkdir(join(quickDir, 'app'));
    await writeFile(join(quickDir, 'app', 'index.html'), page);
    quick = await startDemoServer({ appDir: join(quickDir, 'app'), dataDir: quickDir, env: { ...demoEnv }, port: 0, requestTimeoutMs: LIMIT_MS });
  });
  afterAll(async () => {
    await quick.close();
    await rm(quickDir, { recursive: true, force: true });
  });

  /**
   * Sends `head` at once, then one byte more every 50 ms for as long as the connection stays
   * open; gives what the server answered and when it closed the connection.
   */
  function drip(head: string): Promise<{ answer: string; afterMs: number }> {
    const { port } = new URL(quick.url);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
      // A byte every 50 ms means the connection is never idle for long, so only a limit counted
      // over the whole request can end it, after some six bytes at 300 ms.
      const timer = setInterval(() => socket.write('a'), 50);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', reject);
      // Waiting for the close, not for the first data, makes the test cover the cut as well as the
      // 408: a server that answered but kept the connection open would leave this promise pending.
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, afterMs: Date.now() - started });
      });
    });
  }

  // The first head stops inside a header line that never ends. The second completes its headers
  // but announces 5000 bytes of body, which at this pace would take about 250 seconds.
  it.each([
    ['headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: '],
    ['body', 'POST /api/registro/soap HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\nContent-Length: 5000\r\n\r\n<'],
  ])('%s sent a byte at a time is answered 408 and cut at the limit', async (_, head) => {
    // The spy still lets messages through; it is there to show that a request cut for slowness is
    // not logged as an error.
    const errors = vi.spyOn(console, 'error');
    const cut = await drip(head);
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(cut.afterMs).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('leaves alone a request that came whole, however long its answer takes, and serves others meanwhile', async () => {
    // The answer is held for 900 ms, three times the limit, and `times: 1` leaves later requests
    // unaffected. The limit covers the arrival of the request, so it must not touch this one.
    quick.faults.set('index.html', { delayMs: LIMIT_MS * 3, times: 1 });
    const { port } = new URL(quick.url);
    const slowAnswer = new Promise<number>((resolve, reject) => {
      request({ host: '127.0.0.1', port: Number(port), path: '/index.html' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    // Starts while the delayed answer is still pending and is cut at about 300 ms, well before the
    // 900 ms are up, which shows that one waiting request does not hold up another.
    const cut = drip('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ');
    expect((await cut).answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(await slowAnswer).toBe(200);
  });

  it('gives a request 30 s by default', () => {
    // Node keeps separate limits for the headers and for the whole request, so both are checked.
    expect([demo.server.requestTimeout, demo.server.headersTimeout]).toEqual([30_000, 30_000]);
  });
});
