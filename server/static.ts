/*
 * Answers GET and HEAD requests with files read from one folder, resolving to true once a file has
 * been handed to `send`. Other methods, paths that lead outside the folder and files that cannot
 * be read resolve to false.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Handler } from './http';
import { send } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Serves the built app from its folder; nothing outside the folder can be reached. The
 * app's pages go with `pageHeaders` (their Content-Security-Policy and the like).
 */
export function staticFiles(root: string, pageHeaders: Record<string, string> = {}): Handler {
  // The trailing separator matters to the prefix test below: for root `/srv/dist` the base is
  // `/srv/dist/`, so `/srv/dist-old/x` does not count as inside.
  const base = normalize(root + sep);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (path.endsWith('/')) path += 'index.html';
    // Decoding came first, so an escaped `..%2F` is a real parent step by now and is resolved
    // before the comparison with the base.
    const file = normalize(join(base, path));
    if (!file.startsWith(base) || path.includes('\0')) return false;
    try {
      if (!(await stat(file)).isFile()) return false;
      const body = await readFile(file);
      const hashed = file.includes(`${sep}assets${sep}`);
      const type = extname(file);
      send(res, 200, TYPES[type] ?? 'application/octet-stream', body, {
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(type === '.html' ? pageHeaders : {}),
      });
      return true;
    } catch {
      return false;
    }
  };
}
