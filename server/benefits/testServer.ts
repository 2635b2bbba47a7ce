/** The demo server with the benefit service alone, for the tests of this folder. */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../app';
import { demoEnv } from '../demoSettings';

/**
 * Taken from the same settings that startTestServer hands to the server, so the two agree.
 */
export const USER = demoEnv.NOLTA_SERVICE_USER;
export const PASSWORD = demoEnv.NOLTA_SERVICE_PASSWORD;

/**
 * Basic credentials are split at the first colon, so the user must not contain one; the password
 * may.
 */
export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

export const GOOD_AUTH = basic(USER, PASSWORD);

export interface TestServer {
  demo: DemoServer;
  stop(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'nolta-benefits-'));
  // Port 0 lets the system pick a free one, so test files can run side by side. The settings are
  // copied so that this server gets its own object.
  const demo = await startDemoServer({ appDir: dir, dataDir: dir, env: { ...demoEnv }, port: 0, without: ['registration'] });
  return {
    demo,
    // The server is closed first, so the folder is not removed while it is still running.
    stop: async () => {
      await demo.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent as written: the path is not normalised and any Host header can be given. */
export function rawRequest(
  server: DemoServer,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  // The port is known only after the start, so it is read back from the URL.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: Number(port), path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
