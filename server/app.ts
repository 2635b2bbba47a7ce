import { createServer, type Server, type ServerOptions } from 'node:http';
import { benefitService } from './benefits/service';
import { pageHeaders } from './csp';
import { ROUTES, type DemoEnv } from './demoSettings';
import { directionsService } from './directions';
import { createFaults, type Faults } from './faults';
import type { Handler } from './http';
import { REQUEST_TIMEOUT_MS, send } from './http';
import { registrationService } from './registration/service';
import { staticFiles } from './static';

export interface DemoServerOptions {
  /** Folder of the built app (`dist/`). */
  appDir: string;
  /** Folder where the demo services keep what they must not lose (accepted card requests). */
  dataDir: string;
  env: DemoEnv;
  port: number;
  /** Leave a service out, to see the app cope with its absence. */
  without?: Array<'benefits' | 'registration'>;
  /** Milliseconds a request's headers and body have to arrive in; `REQUEST_TIMEOUT_MS` when unset. */
  requestTimeoutMs?: number;
}

export interface DemoServer {
  server: Server;
  /** Address of the app, ending with a slash. */
  url: string;
  /** Failures to play in place of the services' answers (none until one is set). */
  faults: Faults;
  close(): Promise<void>;
}

/**
 * The address of a request from its target, read as a path on this server: a target such as
 * `//x/y` is the path `//x/y`, not another host. Null for a target that is not a path.
 */
function requestUrl(target: string | undefined): URL | null {
  const path = target ?? '/';
  if (!path.startsWith('/')) return null;
  try {
    return new URL(`http://127.0.0.1${path}`);
  } catch {
    return null;
  }
}

/**
 * The limits of a request: its headers and its body must have arrived within `timeoutMs` of
 * its start, or the server answers 408 and closes the connection, so a client that sends a
 * byte at a time holds no connection for long. The server looks at its connections every
 * second (a quarter of the time when that is shorter), so a request is cut within that
 * much after its time.
 */
function requestLimits(timeoutMs: number): ServerOptions {
  return {
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.max(1, Math.min(1000, Math.floor(timeoutMs / 4))),
  };
}

/** The app and the demo services, on one address of 127.0.0.1. */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const without = new Set(options.without ?? []);
  const faults = createFaults();
  const handlers: Handler[] = [];
  if (!without.has('benefits')) {
    handlers.push(benefitService({ env: options.env, routes: ROUTES }));
  }
  if (!without.has('registration')) {
    handlers.push(registrationService({ env: options.env, route: ROUTES.registration, dataDir: options.dataDir }));
  }
  handlers.push(directionsService(ROUTES.directions));
  handlers.push(staticFiles(options.appDir, pageHeaders(options.env)));

  const server = createServer(requestLimits(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS), (req, res) => {
    void (async () => {
      const url = requestUrl(req.url);
      if (url === null) {
        send(res, 400, 'text/plain; charset=utf-8', 'Solicitud incorrecta');
        return;
      }
      try {
        if (await faults.play(req, res, url)) return;
        for (const handler of handlers) {
          if (await handler(req, res, url)) return;
        }
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
      } catch (error) {
        // A request cut for arriving too slowly (or dropped by its client) has nobody to answer.
        if (req.socket.destroyed) return;
        console.error('demo server:', error);
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Error interno');
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    server,
    url: `http://127.0.0.1:${port}/`,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
