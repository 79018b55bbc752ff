/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer } from './startServer';
import { BUNDLE, INDEX, makeWebRoot, NOTE, NOTE_BODY, rawRequest, request } from './testHttp';

const METRICS_TOKEN = 'edge-test-metrics-token-42';
const EDGE_FILES: Record<string, string | Buffer> = {
  'manifest.webmanifest': '{}',
  'assets/assets/notes/c.0123456789abcdef0123456789abcdef.mp3': 'ID3',
  'assets/assets/animations/win.0123456789abcdef0123456789abcdef.lottie': 'PK',
  'assets/assets/animations/win.0123456789abcdef0123456789abcdef.json': '{}',
  'assets/assets/fonts/kaki.0123456789abcdef0123456789abcdef.ttf': 'font',
  'assets/assets/fonts/kaki.0123456789abcdef0123456789abcdef.woff2': 'font',
  'assets/assets/misc/x.0123456789abcdef0123456789abcdef.unknownkind': 'x',
  'index.html.br': zlib.brotliCompressSync(INDEX),
};

let webRoot: string;
let server: RunningServer;
let errors: jest.SpyInstance;

beforeAll(async () => {
  webRoot = makeWebRoot();
  // A file beside the web root that no path may reach.
  fs.writeFileSync(path.join(path.dirname(webRoot), `${path.basename(webRoot)}-secret.txt`), 'SECRET');
  // One file of each kind the web build holds.
  for (const [rel, body] of Object.entries(EDGE_FILES)) {
    fs.mkdirSync(path.dirname(path.join(webRoot, rel)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, rel), body);
  }
  server = await startServer({ port: 0, host: '127.0.0.1', webRoot, metricsToken: METRICS_TOKEN });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(`${webRoot}-secret.txt`, { force: true });
});
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

const get = (p: string, init?: Parameters<typeof request>[1]) => request(new URL(p, server.url).href, init);

/** The server still answers an ordinary request. */
async function expectUp(): Promise<void> {
  const res = await get('/');
  expect([res.status, res.body]).toEqual([200, INDEX]);
}

describe('Range', () => {
  // The note is 10 bytes: "RIFF012345".
  const huge = '9'.repeat(4000);
  test.each<[string, number, string | null, string | undefined]>([
    // [Range, status, body (null: the whole file), Content-Range]
    ['bytes=0-3', 206, 'RIFF', 'bytes 0-3/10'],
    ['bytes=4-', 206, '012345', 'bytes 4-9/10'],
    ['bytes=-2', 206, '45', 'bytes 8-9/10'],
    ['bytes=-20', 206, NOTE_BODY, 'bytes 0-9/10'],
    ['bytes=2-2', 206, 'F', 'bytes 2-2/10'],
    ['bytes=9-9', 206, '5', 'bytes 9-9/10'],
    ['bytes=0-18446744073709551615', 206, NOTE_BODY, 'bytes 0-9/10'],
    ['bytes=0-<4000 nines>', 206, NOTE_BODY, 'bytes 0-9/10'],
    ['bytes=5-1', 416, '', 'bytes */10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=10-20', 416, '', 'bytes */10'],
    ['bytes=18446744073709551615-', 416, '', 'bytes */10'],
    ['bytes=<4000 nines>-', 416, '', 'bytes */10'],
    ['bytes=-0', 416, '', 'bytes */10'],
    // Not understood, or more than we serve: the whole file, as HTTP allows.
    ['bytes=abc', 200, null, undefined],
    ['bytes=1-2-3', 200, null, undefined],
    ['bytes=--1', 200, null, undefined],
    ['bytes=0x10-', 200, null, undefined],
    ['bytes=1e3-', 200, null, undefined],
    ['bytes=', 200, null, undefined],
    ['bytes=0-1,4-5', 200, null, undefined],
    ['items=0-3', 200, null, undefined],
    ['0-3', 200, null, undefined],
    // The one byte at 0 would read as "to the end" further down; the whole file is a fair answer.
    ['bytes=0-0', 200, null, undefined],
  ])('%s on a file: %i', async (label, status, body, contentRange) => {
    const res = await get(NOTE, { headers: { Range: label.replace('<4000 nines>', huge) } });
    expect(res.status).toBe(status);
    expect(res.body).toBe(body ?? NOTE_BODY);
    expect(res.headers['content-range']).toBe(contentRange);
    if (status !== 416) expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    await expectUp();
  });

  test.each(['bytes=5-1', 'bytes=0-18446744073709551615', 'bytes=99999-'])(
    '%s on the app page does not stop the server',
    async (range) => {
      const res = await get('/?roomName=ABC123', { headers: { Range: range } });
      expect([200, 206, 416]).toContain(res.status);
      await expectUp();
    },
  );

  test('a Range with If-Range gets the whole file: our validators are weak', async () => {
    const res = await get(NOTE, { headers: { Range: 'bytes=0-3', 'If-Range': 'W/"10-0"' } });
    expect([res.status, res.body]).toEqual([200, NOTE_BODY]);
  });
});

describe('other inputs', () => {
  test('HEAD answers the headers without a body', async () => {
    const res = await get(NOTE, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(NOTE_BODY.length));
    expect(res.raw.length).toBe(0);
  });

  test.each(['OPTIONS', 'POST', 'PUT', 'DELETE', 'PATCH', 'PROPFIND', 'TRACE'])(
    '%s is refused with 405',
    async (method) => {
      const res = await get('/', { method });
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
      await expectUp();
    },
  );

  test.each<[string, string | undefined]>([
    ['gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0.000, identity', undefined],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', undefined],
    ['<8000 letters>', undefined],
    [',,;;==q=,gzip;q=1x', undefined],
    ['notgzip', undefined],
  ])('Accept-Encoding %j sends %s', async (accept, encoding) => {
    const res = await get(BUNDLE, {
      headers: { 'Accept-Encoding': accept.replace('<8000 letters>', 'x'.repeat(8000)) },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    await expectUp();
  });

  const secretName = () => `${path.basename(webRoot)}-secret.txt`;
  test.each([
    (s: string) => `/../${s}`,
    (s: string) => `/%2e%2e/${s}`,
    (s: string) => `/%2E%2E%2F${s}`,
    (s: string) => `/..%2f${s}`,
    (s: string) => `/assets/..%2f..%2f..%2f${s}`,
    (s: string) => `/%252e%252e/${s}`,
    (s: string) => `/..\\${s}`,
    (s: string) => `/%00/../${s}`,
    () => '/index.html%00.js',
    () => '/%E0%A4%A',
    () => '/%',
  ])('path %# reaches nothing outside the web build', async (make) => {
    const res = await rawRequest(
      server.port,
      `GET ${make(secretName())} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(res).toMatch(/^HTTP\/1\.1 (200|400|404)/);
    expect(res).not.toContain('SECRET');
    await expectUp();
  });

  test.each<[string, string | Buffer, RegExp]>([
    ['a NUL byte in the path', Buffer.from('GET /a\0b HTTP/1.1\r\nHost: x\r\n\r\n', 'latin1'), /^HTTP\/1\.1 400/],
    [
      'a NUL byte in a header',
      Buffer.from('GET / HTTP/1.1\r\nHost: x\r\nX: a\0b\r\n\r\n', 'latin1'),
      /^HTTP\/1\.1 400/,
    ],
    ['a 100 kB path', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, /^HTTP\/1\.1 431/],
    ['a 100 kB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`, /^HTTP\/1\.1 431/],
    [
      'a 100 kB Range',
      `GET ${NOTE} HTTP/1.1\r\nHost: x\r\nRange: bytes=${'1'.repeat(100_000)}-\r\n\r\n`,
      /^HTTP\/1\.1 431/,
    ],
    ['a method Node does not know', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 400/],
    ['no request line at all', '\r\n\r\n\r\n', /^(HTTP\/1\.1 400|$)/],
    ['a bad HTTP version', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 (400|505)/],
  ])('%s is refused and the server stays up', async (_label, text, reply) => {
    expect(await rawRequest(server.port, text)).toMatch(reply);
    await expectUp();
  });
});

describe('faults inside the HTTP layer', () => {
  test('a file gone from the disk after the listing is a 404-free failure, not a crash', async () => {
    const gone = '/_expo/static/js/web/gone-0123456789abcdef.js';
    fs.writeFileSync(path.join(webRoot, gone), 'soon gone');
    const later = new Date(Date.now() + 10_000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    expect((await get(gone)).body).toBe('soon gone');
    fs.rmSync(path.join(webRoot, gone));
    const res = await get(gone).catch(() => null);
    // Either a 500 before the headers or a cut connection after them; the server lives on.
    expect(res === null || res.status === 500).toBe(true);
    await expectUp();
  });

  test('a throw in the handler answers 500, is logged once, and the server stays up', async () => {
    // A dangling link makes listing the web build fail on every request.
    const link = path.join(webRoot, 'dangling');
    fs.symlinkSync(path.join(webRoot, 'nowhere'), link);
    const later = new Date(Date.now() + 20_000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    try {
      const [first, second] = [await get('/'), await get('/')];
      expect([first.status, second.status]).toEqual([500, 500]);
      expect(first.body).toBe('Internal Server Error\n');
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      fs.rmSync(link);
    }
    await expectUp();
  });

  test('an error on the listening socket (such as running out of files) is logged, not fatal', async () => {
    server.httpServer.emit('error', Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' }));
    expect(errors).toHaveBeenCalled();
    await expectUp();
  });
});

describe('browser protections', () => {
  const policy = (csp: string) =>
    Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );

  test.each(['/', '/?roomName=ABC123', BUNDLE, NOTE, '/_expo/static/js/web/missing-0000.js'])(
    '%s carries the standard headers',
    async (p) => {
      const res = await get(p);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['strict-transport-security']).toBeUndefined();
      const csp = policy(res.headers['content-security-policy'] as string);
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      const host = new URL(server.url).host;
      expect(csp['connect-src']).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
      // the page must keep working over plain http on a home network
      expect(csp['upgrade-insecure-requests']).toBeUndefined();
    },
  );

  test('a Host header with anything but a name and port is not repeated in the policy', async () => {
    const res = await rawRequest(server.port, 'GET / HTTP/1.1\r\nHost: evil;script-src *\r\nConnection: close\r\n\r\n');
    const csp = /content-security-policy: ([^\r]*)/i.exec(res)?.[1] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('evil');
  });
});

describe('the edges', () => {
  test.each<[string, string]>([
    ['/favicon.ico', 'image/x-icon'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    [`/${Object.keys(EDGE_FILES)[1]}`, 'audio/mpeg'],
    [`/${Object.keys(EDGE_FILES)[2]}`, 'application/zip'],
    [`/${Object.keys(EDGE_FILES)[3]}`, 'application/json; charset=utf-8'],
    [`/${Object.keys(EDGE_FILES)[4]}`, 'font/ttf'],
    [`/${Object.keys(EDGE_FILES)[5]}`, 'font/woff2'],
    [`/${Object.keys(EDGE_FILES)[6]}`, 'application/octet-stream'],
    [BUNDLE, 'text/javascript; charset=utf-8'],
    ['/', 'text/html;charset=utf-8'],
  ])('%s is sent as %s', async (p, type) => {
    const res = await get(p);
    expect([res.status, res.headers['content-type']]).toEqual([200, type]);
  });

  test.each<[string, Record<string, string>, number, string | undefined]>([
    // [path, request headers, status, Content-Encoding]
    ['/index.html.br', {}, 404, undefined],
    ['/index.html.br', { 'Accept-Encoding': 'br' }, 404, undefined],
    [`${BUNDLE}.gz`, { 'Accept-Encoding': 'gzip' }, 404, undefined],
    ['/index.html', {}, 200, undefined],
    ['/index.html', { 'Accept-Encoding': 'br' }, 200, 'br'],
    ['/index.html', { 'Accept-Encoding': 'br;q=0, gzip' }, 200, undefined],
    [BUNDLE, { 'Accept-Encoding': 'gzip' }, 200, 'gzip'],
  ])('%s with %j: %d, encoded %s', async (p, headers, status, encoding) => {
    const res = await get(p, { headers });
    expect([res.status, res.headers['content-encoding']]).toEqual([status, encoding]);
  });

  /** The headers of a raw answer, by lower-case name. */
  const headersOf = (raw: string) =>
    Object.fromEntries(
      raw
        .split('\r\n\r\n')[0]
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
  const socketIoGet = (query: string) => `GET /socket.io/?${query} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

  test.each<[string, string, RegExp]>([
    ['a request Node cannot parse', 'GARBAGE\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'headers past the size Node takes',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431/,
    ],
    ["Socket.IO's refusal of a transport it does not offer", socketIoGet('EIO=4&transport=polling'), /^HTTP\/1\.1 400/],
    [
      "Socket.IO's refusal of a WebSocket upgrade",
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
    ['/healthz', 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 200/],
    ['/metrics without its token', 'GET /metrics HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 401/],
    ['a path that is not there', 'GET /nope.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 404/],
  ])('%s carries the security headers', async (_label, text, status) => {
    const raw = await rawRequest(server.port, text);
    expect(raw).toMatch(status);
    const headers = headersOf(raw);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test.each<[string, Record<string, string>, number]>([
    ['no token', {}, 401],
    ['another token', { Authorization: 'Bearer edge-test-metrics-token-43' }, 401],
    ['the token as a basic password', { Authorization: `Basic ${METRICS_TOKEN}` }, 401],
    ['the token', { Authorization: `Bearer ${METRICS_TOKEN}` }, 200],
  ])('/metrics with %s (%j): %d', async (_label, headers, status) => {
    const res = await get('/metrics', { headers });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toContain('game_connections');
    else expect(res.body).not.toContain('game_');
  });
});

test('/metrics is closed when no token is set', async () => {
  const own = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  try {
    const res = await request(new URL('/metrics', own.url).href, { headers: { Authorization: 'Bearer x' } });
    expect(res.status).toBe(404);
  } finally {
    await own.close();
  }
});
