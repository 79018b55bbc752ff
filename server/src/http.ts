import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

/** A year: a file whose name carries its content hash never changes under that name. */
export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/**
 * True for files that the web build names after their content: the bundles under
 * `_expo/static` and the copied assets (`name.<hash>.ext`). Paths without an extension
 * fall back to index.html and must not be cached for long.
 */
export function isHashedPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (!/\.[A-Za-z0-9]+$/.test(last)) return false;
  if (pathname.startsWith('/_expo/static/')) return true;
  return pathname.startsWith('/assets/') && /\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(last);
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': NO_CACHE, ...headers });
  res.end(text);
}

/**
 * Serves the web build: hashed files with a long cache, `index.html` revalidated on every
 * load so a new build is picked up, and `index.html` for any path that is not a file, so
 * an invitation link such as `/?roomName=KEY` (or a deep path) opens the app.
 */
export function createWebHandler(webRoot: string): RequestHandler {
  const root = path.resolve(webRoot);
  const indexFile = path.join(root, 'index.html');
  // sirv lists the folder once; a rebuild rewrites index.html, so its mtime tells when
  // to list it again (the build may also appear only after the server started).
  let listedAt = -1;
  let serve: ReturnType<typeof sirv> | null = null;

  const current = (): ReturnType<typeof sirv> | null => {
    let mtime: number;
    try {
      mtime = fs.statSync(indexFile).mtimeMs;
    } catch {
      return null;
    }
    if (!serve || mtime !== listedAt) {
      listedAt = mtime;
      serve = sirv(root, {
        dev: false,
        etag: true,
        single: true,
        // The build writes .br and .gz twins of its text files; send them when accepted.
        brotli: true,
        gzip: true,
        setHeaders(res, pathname) {
          res.setHeader('Cache-Control', isHashedPath(pathname) ? LONG_CACHE : NO_CACHE);
          res.setHeader('X-Content-Type-Options', 'nosniff');
        },
      });
    }
    return serve;
  };

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const handler = current();
    if (!handler) {
      plain(res, 503, `The web build is missing (${indexFile}). Run "npm run build:web".\n`);
      return;
    }
    handler(req, res, () => plain(res, 404, 'Not Found\n'));
  };
}
