/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { io as connectClient, type Socket } from 'socket.io-client';
import { startServer, type RunningServer } from './startServer';
import { LONG_CACHE, NO_CACHE } from './http';
import { BUNDLE, INDEX, makeWebRoot, NOTE, NOTE_BODY, request } from './testHttp';

// These tests share one server and one folder. The rebuild test overwrites index.html, so it has
// to stay last: the tests before it compare the page with INDEX.
describe('web build over HTTP', () => {
  let webRoot: string;
  let server: RunningServer;

  beforeAll(async () => {
    webRoot = makeWebRoot();
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Resolving against server.url keeps the query string and picks up the port the system chose for
  // port 0.
  const get = (p: string, init?: Parameters<typeof request>[1]) => request(new URL(p, server.url).href, init);

  test.each(['/', '/?roomName=AB12', '/?roomName=AB12&utm=x', '/room/AB12', '/index.html'])(
    '%s answers the app page, revalidated on each load',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe(NO_CACHE);
      expect(res.body).toBe(INDEX);
    },
  );

  test.each([
    [BUNDLE, 'console.log("bundle");', /javascript/],
    [NOTE, NOTE_BODY, /audio/],
  ])('hashed file %s is served with a long cache', async (p, body, type) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(LONG_CACHE);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toBe(body);
  });

  // The two requests differ only in their headers, so the choice is made per request and not once
  // per file. The zipped answer keeps the script's content type and long cache; its bytes are
  // taken from `raw`, since gunzip needs them undecoded.
  test('a compressed twin is sent to a client that accepts it, the plain file to others', async () => {
    const zipped = await get(BUNDLE, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toMatch(/javascript/);
    expect(zipped.headers['cache-control']).toBe(LONG_CACHE);
    expect(zlib.gunzipSync(zipped.raw).toString()).toBe('console.log("bundle");');
    const plain = await get(BUNDLE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("bundle");');
  });

  // Its name stays the same when its content changes, so a long cache could keep an old icon in
  // browsers after a new build.
  test('a file that is not hashed is not cached for long', async () => {
    const res = await get('/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(NO_CACHE);
  });

  // Unlike /room/AB12, which has no file either but gets the app page, a missing asset must fail:
  // a browser that asked for a script would otherwise receive HTML with status 200.
  test.each(['/_expo/static/js/web/missing-0000.js', '/assets/missing.0123456789abcdef.png'])(
    'a missing file %s is a 404, not the app page',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('<html');
    },
  );

  // The ETag of the first answer goes back in If-None-Match. While the page is unchanged the
  // server replies 304 without a body, which makes revalidating on each load cheap.
  test('the index page revalidates with its ETag', async () => {
    const first = await get('/');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await get('/', { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
  });

  test('only GET and HEAD are served', async () => {
    const res = await get('/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });

  // The server is already running and has served the old page, so this fails if the page or the
  // list of files is kept from startup. The new script is requested by its own path, as the
  // changed index does not name it.
  test('a rebuild while running is picked up', async () => {
    const next = '/_expo/static/js/web/index-aaaaaaaaaaaaaaaa.js';
    fs.mkdirSync(path.dirname(path.join(webRoot, next)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, next), 'next()');
    const newIndex = INDEX.replace('<body>', '<body><script src="x"></script>');
    fs.writeFileSync(path.join(webRoot, 'index.html'), newIndex);
    // Make sure the modification time moves even on coarse clocks.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    expect((await get('/')).body).toBe(newIndex);
    expect((await get(next)).body).toBe('next()');
  });
});

describe('without a web build', () => {
  test('pages explain how to build it', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'web-empty-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: empty });
    // This server and folder belong to the test alone and no afterEach knows them, so they are
    // released here even when an expectation fails.
    try {
      const res = await request(server.url);
      expect(res.status).toBe(503);
      expect(res.body).toContain('npm run build:web');
    } finally {
      await server.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

// Each test gets its own server because one of them closes it. The afterEach then calls close() a
// second time on that server, so close() has to accept being repeated.
describe('Socket.IO', () => {
  let server: RunningServer;
  let webRoot: string;
  const clients: Socket[] = [];

  beforeEach(async () => {
    webRoot = makeWebRoot();
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  });
  afterEach(async () => {
    // splice(0) empties the shared array while returning its clients, so the next test does not
    // close them again.
    clients.splice(0).forEach((c) => c.close());
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Without reconnection a refusal or a drop is final, and forceNew keeps a client from reusing
  // the connection of an earlier one to the same URL.
  const connect = (transports: ('websocket' | 'polling')[]) => {
    const socket = connectClient(server.url, { transports, reconnection: false, forceNew: true });
    clients.push(socket);
    return socket;
  };

  // Both outcomes resolve, so a refused client gives false at once and does not leave the test
  // waiting for its timeout.
  const opened = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });

  test('a client connects over WebSocket, the one transport the app uses', async () => {
    const socket = connect(['websocket']);
    expect(await opened(socket)).toBe(true);
    expect(server.io.sockets.sockets.get(socket.id!)).toBeDefined();
  });

  // Polling is the only transport offered, so the client cannot get through over WebSocket
  // instead.
  test('long-polling is refused', async () => {
    expect(await opened(connect(['polling']))).toBe(false);
  });

  test('a message larger than the bound drops the connection', async () => {
    const socket = connect(['websocket']);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Listen before sending, or the drop could be missed. The payload is 20 * 1024 = 20480
    // characters, and 'transport close' is what the client reports when the connection itself goes
    // away, not when the server ends the session with a disconnect packet.
    const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    socket.emit('join', 'x'.repeat(20 * 1024));
    expect(await reason).toBe('transport close');
  });

  test('close() disconnects clients and frees the port', async () => {
    const socket = connect(['websocket']);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The listener is set before close() because the disconnect may arrive while close() is still
    // being awaited.
    const gone = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await server.close();
    await gone;
    expect(server.httpServer.listening).toBe(false);
  });
});
