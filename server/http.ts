import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A route of the demo server. Returns false when the request is not its own. */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** Milliseconds a request's headers and body have to arrive in, from its first byte. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Answers shorter than this go as they are: compressing them gains next to nothing. */
export const MIN_COMPRESSED_BYTES = 512;

const TEXT_TYPES = /^(text\/|application\/(json|javascript|xml|soap\+xml|manifest\+json)|image\/svg\+xml)/i;

export type Encoding = 'br' | 'gzip';

/**
 * The compression that an `Accept-Encoding` header asks for: brotli or gzip, whichever it
 * weighs more (brotli on a tie), or none when it names neither (nor `*`) with a weight above 0.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}

/**
 * Sends a whole answer. A text answer (HTML, scripts, styles, JSON, XML, SVG) is compressed
 * as the request's `Accept-Encoding` asks; an answer to HEAD carries the headers that GET
 * would, without the body.
 */
export function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  let bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const head: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...headers,
  };
  const req = res.req as IncomingMessage | undefined;
  if (TEXT_TYPES.test(type)) {
    head.Vary = 'Accept-Encoding';
    const encoding = bytes.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(req?.headers['accept-encoding']) : null;
    if (encoding) {
      bytes = compress(bytes, encoding);
      head['Content-Encoding'] = encoding;
    }
  }
  head['Content-Length'] = bytes.length;
  res.writeHead(status, head);
  res.end(req?.method === 'HEAD' ? undefined : bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), { 'Cache-Control': 'no-store' });
}

/** Reads a request body up to a limit; null when it is larger. */
export async function readBody(req: IncomingMessage, limit = 1_000_000): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) return null;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
