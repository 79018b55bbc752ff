import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Duplex, Readable } from 'node:stream';
import helmet from 'helmet';
import parseRange from 'range-parser';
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
 * Rewrites the request's Range header, once the size of the file to send is known, into the
 * one form the file layer reads correctly: `bytes=start-end` with both inside the file.
 * sirv hands the numbers it parses straight to `fs.createReadStream`, which throws on an end
 * before the start or past 2^53 and so stopped the whole process. A header we do not
 * understand, several ranges, or a conditional range is dropped and the whole file is sent,
 * as HTTP allows; a range that lies outside the file is answered 416.
 */
export function normaliseRange(headers: IncomingHttpHeaders, size: number): void {
  const header = headers.range;
  if (header === undefined) return;
  delete headers.range;
  // Our ETags are weak, and a weak validator never satisfies If-Range.
  if (headers['if-range'] !== undefined || !header.startsWith('bytes=')) return;
  // A suffix longer than the file asks for all of it; range-parser calls that unsatisfiable.
  const suffix = /^bytes=-(\d+)$/.exec(header);
  const ranges = parseRange(size, suffix && Number(suffix[1]) > size ? 'bytes=0-' : header, { combine: true });
  if (ranges === -2) return;
  if (ranges === -1) {
    // sirv answers a start at the end of the file with 416 and "bytes */size".
    headers.range = `bytes=${size}-`;
    return;
  }
  // sirv reads an end of 0 as "to the end", so the first byte alone cannot be asked of it.
  if (ranges.length !== 1 || ranges[0].end === 0) return;
  headers.range = `bytes=${ranges[0].start}-${ranges[0].end}`;
}

/**
 * The media type of every kind of file the web build holds, by extension. The file layer's
 * own table has no entry for some of them (it sent `.ico` with an empty type), and a browser
 * that sniffs instead may refuse a font or a manifest.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  // dotLottie: a zip archive of animations
  lottie: 'application/zip',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  ico: 'image/x-icon',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
});

/**
 * The type to send for a file path, from its extension; a kind not in the table is opaque
 * bytes. Null for a path without one: that is the app page, served for any such path.
 */
export function contentTypeOf(pathname: string): string | null {
  const dot = pathname.lastIndexOf('.');
  if (dot <= pathname.lastIndexOf('/')) return null;
  return CONTENT_TYPES[pathname.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The compressed twins the build writes beside its files: never sent as files of their own. */
const TWIN = /\.(br|gz)$/i;

const CODINGS = new Set(['gzip', 'br']);

/**
 * Reduces Accept-Encoding to the bare names of the codings we send twins for that the client
 * accepts (q above 0). sirv looks for "gzip" or "br" anywhere in the text, so "gzip;q=0"
 * or "notgzip" got a compressed body the client had refused.
 */
export function normaliseAcceptEncoding(headers: IncomingHttpHeaders): void {
  const header = headers['accept-encoding'];
  if (header === undefined) return;
  const accepted: string[] = [];
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const coding = name.toLowerCase();
    if (!CODINGS.has(coding)) continue;
    const q = params.find((p) => /^q\s*=/i.test(p));
    const value = q === undefined ? '1' : q.slice(q.indexOf('=') + 1).trim();
    if (/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) && Number(value) > 0) accepted.push(coding);
  }
  headers['accept-encoding'] = accepted.join(', ');
}

/** Logs a failure the first time its message is seen; a flood of the same fault costs one line. */
export function onceLogger(prefix: string, log: (...args: unknown[]) => void = (...args) => console.error(...args)) {
  const seen = new Set<string>();
  return (error: unknown) => {
    const key =
      error instanceof Error ? `${(error as NodeJS.ErrnoException).code ?? ''} ${error.message}` : String(error);
    if (seen.has(key)) return;
    // Bounded, so that varied junk cannot grow the set without end.
    if (seen.size < 1000) seen.add(key);
    log(prefix, error);
  };
}

/**
 * Runs a request handler so that nothing it does can stop the process: a throw answers 500,
 * and a file stream that fails after the headers went out cuts that one response.
 */
export function guardHandler(handler: RequestHandler, log = onceLogger('http: a request failed')): RequestHandler {
  return (req, res) => {
    const fail = (error: unknown) => {
      log(error);
      if (!res.headersSent) plain(res, 500, 'Internal Server Error\n');
      else res.destroy();
    };
    // The file layer pipes a read stream into the response without listening for its errors
    // (a file removed after the listing), and an unheard stream error is fatal in Node.
    res.once('pipe', (source: Readable) => source.once('error', fail));
    try {
      handler(req, res);
    } catch (error) {
      fail(error);
    }
  };
}

/** A Host header we may repeat in a header of ours: a name or address and a port, nothing else. */
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The browser protections every page and file carries: a Content-Security-Policy that lets the
 * page load code, pictures, sounds, fonts and its WebSocket from the game's own origin only,
 * no framing by other sites, no referrer sent away, no type sniffing. Inline styles stay
 * allowed: the web build's reset and the font loader write <style> elements. HSTS and
 * upgrading requests to https are left to whoever terminates TLS, so that the server also
 * works over plain http on a home network.
 */
export const securityHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The Socket.IO connection: 'self' covers ws: and wss: in current browsers only.
      connectSrc: [
        "'self'",
        (req) => {
          const host = req.headers.host ?? '';
          return PLAIN_HOST.test(host) ? `ws://${host} wss://${host}` : '';
        },
      ],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
});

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
      serve = null;
      serve = sirv(root, {
        dev: false,
        etag: true,
        single: true,
        // The build writes .br and .gz twins of its text files; send them when accepted.
        brotli: true,
        gzip: true,
        setHeaders(res, pathname, stats) {
          res.setHeader('Cache-Control', isHashedPath(pathname) ? LONG_CACHE : NO_CACHE);
          // A path that looks like a file is only ever answered with that file.
          const type = contentTypeOf(pathname);
          if (type) res.setHeader('Content-Type', type);
          normaliseRange(res.req.headers, stats.size);
        },
      });
      listedAt = mtime;
    }
    return serve;
  };

  return guardHandler((req, res) => {
    // (Typed by hand: the callback's assignment is out of sight of the narrowing below.)
    let failed = null as Error | null;
    // helmet calls back at once; a failure there is the request's, like any other throw.
    securityHeaders(req, res, (error?: unknown) => {
      failed = error ? (error instanceof Error ? error : new Error('security headers failed', { cause: error })) : null;
    });
    if (failed) throw failed;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const handler = current();
    if (!handler) {
      plain(res, 503, `The web build is missing (${indexFile}). Run "npm run build:web".\n`);
      return;
    }
    // A twin asked for by its own name would come back compressed whatever the client accepts.
    if (TWIN.test((req.url ?? '/').split('?')[0])) {
      plain(res, 404, 'Not Found\n');
      return;
    }
    normaliseAcceptEncoding(req.headers);
    handler(req, res, () => plain(res, 404, 'Not Found\n'));
  });
}

/** What the operations endpoints read from the running game. */
export interface OpsSource {
  healthy(): Promise<boolean>;
  metrics(): Promise<{ contentType: string; body: string }>;
}

/** Who may read `/metrics`: nobody unless a token is set. */
export interface OpsOptions {
  /** Sent as `Authorization: Bearer <token>`; `/metrics` answers 404 when none is set. */
  metricsToken?: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** True when the request carries the token; compared in constant time. */
function carriesToken(req: IncomingMessage, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

/**
 * `/healthz` (200 "ok" while the process can serve and reach what it shares, else 503) and
 * `/metrics` (Prometheus text, only with the token: the figures tell an attacker how busy the
 * server is and which defences fire) in front of the web build.
 */
export function withOpsEndpoints(web: RequestHandler, ops: OpsSource, options: OpsOptions = {}): RequestHandler {
  return guardHandler((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname !== '/healthz' && pathname !== '/metrics') {
      web(req, res);
      return;
    }
    if (pathname === '/metrics') {
      if (options.metricsToken === undefined) {
        plain(res, 404, 'Not Found\n');
        return;
      }
      if (!carriesToken(req, options.metricsToken)) {
        plain(res, 401, 'Unauthorized\n', { 'WWW-Authenticate': 'Bearer' });
        return;
      }
    }
    const answer = pathname === '/healthz' ? health(ops) : ops.metrics().then((m) => ({ status: 200, ...m }));
    answer.then(
      ({ status, contentType, body }) => {
        res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => plain(res, 500, 'Internal Server Error\n'),
    );
  });
}

async function health(ops: OpsSource): Promise<{ status: number; contentType: string; body: string }> {
  const ok = await ops.healthy().catch(() => false);
  return { status: ok ? 200 : 503, contentType: 'text/plain; charset=utf-8', body: ok ? 'ok\n' : 'unavailable\n' };
}

/** The security headers as they stand for any request, as raw header lines. */
function rawSecurityHeaders(): string {
  const headers = new Map<string, string>();
  const stub = {
    setHeader: (name: string, value: unknown) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
    getHeader: (name: string) => headers.get(name),
  };
  securityHeaders({ headers: {} } as IncomingMessage, stub as unknown as ServerResponse, () => undefined);
  return [...headers].map(([name, value]) => `${name}: ${value}\r\n`).join('');
}

let rawHeaders: string | null = null;

/** A complete answer written straight to a socket that HTTP no longer looks after. */
export function rawAnswer(status: number, text: string): string {
  rawHeaders ??= rawSecurityHeaders();
  const body = `${text}\n`;
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Cache-Control: no-store\r\n${rawHeaders}\r\n${body}`
  );
}

/** Node's parser faults, by the answer they get. */
function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Puts the security headers on every answer of the server, not only on the web build's: the
 * operations endpoints, Socket.IO's own refusals (over HTTP, and the raw ones it writes to a
 * refused WebSocket upgrade) and Node's answers to requests it cannot parse (400, 408, 431).
 */
export function secureEveryAnswer(httpServer: Server): void {
  // First in line, so the engine's own answers carry them too.
  httpServer.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    try {
      securityHeaders(req, res, () => undefined);
    } catch {
      // the web handler's own call reports it
    }
  });
  httpServer.prependListener('upgrade', (_req: IncomingMessage, socket: Duplex) => {
    // The engine and ws write a refusal by hand (write or end); the switch to WebSocket (101)
    // is left alone. Only the first chunk is looked at.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- put back, and called with .call on this socket
    const { write, end } = socket;
    const withHeaders = (chunk: unknown) => {
      socket.write = write;
      socket.end = end;
      if (typeof chunk !== 'string' || !/^HTTP\/1\.1 [45]\d\d /.test(chunk)) return chunk;
      rawHeaders ??= rawSecurityHeaders();
      const line = chunk.indexOf('\r\n');
      return `${chunk.slice(0, line + 2)}${rawHeaders}${chunk.slice(line + 2)}`;
    };
    socket.write = function (this: Duplex, chunk: unknown, ...rest: unknown[]) {
      return (write as (...args: unknown[]) => boolean).call(this, withHeaders(chunk), ...rest);
    } as Duplex['write'];
    socket.end = function (this: Duplex, chunk?: unknown, ...rest: unknown[]) {
      return (end as (...args: unknown[]) => Duplex).call(this, withHeaders(chunk), ...rest);
    } as Duplex['end'];
  });
  httpServer.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // An answer already under way cannot be followed by another.
    const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus(error);
    socket.end(rawAnswer(status, STATUS_CODES[status] ?? 'Error'));
  });
}
