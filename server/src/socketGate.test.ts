/** @jest-environment node */
import fs from 'node:fs';
import type { StartPayload } from '../../src/rules/protocol';
import net from 'node:net';
import { socketsPerAddress } from './socketGate';
import { startServer, type RunningServer } from './startServer';
import { FAST, playerRecord, settle, TestClient } from './testClient';
import { INDEX, makeWebRoot, rawRequest, request } from './testHttp';

jest.setTimeout(30_000);

const ATTACKER = '127.0.0.2';
const PLAYER = '127.0.0.3';

let webRoot: string;
let server: RunningServer | null = null;
beforeAll(() => {
  webRoot = makeWebRoot();
});
afterEach(async () => {
  await server?.close();
  server = null;
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

/**
 * A slowloris from one address: it keeps `count` sockets open, each sending a request line
 * and then one header byte every `dripMs`, and opens a new one whenever one is closed.
 */
function slowloris(port: number, count: number, dripMs: number) {
  const open = new Set<net.Socket>();
  let closed = 0;
  let stopped = false;
  const launch = () => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: ATTACKER });
    open.add(socket);
    const drip = setInterval(() => socket.write('a'), dripMs);
    socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      open.delete(socket);
      closed++;
      // Like the real thing: reopen at once, a little later so the loop is not a spin.
      setTimeout(launch, 20);
    });
  };
  for (let i = 0; i < count; i++) launch();
  return {
    get closed() {
      return closed;
    },
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

/** Sockets the server holds right now. */
const held = (s: RunningServer) =>
  new Promise<number>((resolve) => s.httpServer.getConnections((_error, count) => resolve(count)));

describe('one address against the open files', () => {
  test('a slowloris from one address holds only its share, and another address loads the page and plays', async () => {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      timing: FAST,
      socketGate: { perAddress: 20, headersTimeoutMs: 800, silentTimeoutMs: 400 },
    });
    // The process's open files, scaled down: past 50 sockets Node drops every new one, as
    // accept() fails once the descriptors are gone.
    server.httpServer.maxConnections = 50;
    const attack = slowloris(server.port, 80, 200);
    try {
      await settle(300);
      // Only the attacker is connected yet: its 80 are cut to its 20, and the rest of the
      // 50 is left for everyone else.
      expect(await held(server)).toBeLessThanOrEqual(20);

      const page = await request(server.url, { localAddress: PLAYER });
      expect([page.status, page.body]).toEqual([200, INDEX]);
      const [a, b] = [
        new TestClient(server.url, { localAddress: PLAYER }),
        new TestClient(server.url, { localAddress: PLAYER }),
      ];
      try {
        await Promise.all([a.ready(), b.ready()]);
        a.socket.emit('join', playerRecord('ADA') as never);
        await settle(20);
        b.socket.emit('join', playerRecord('BOB') as never);
        const [{ note }] = await Promise.all([a.waitFor<StartPayload>('start'), b.waitFor('start')]);
        a.socket.emit('answer', 'correct', note);
        await Promise.all([a.waitFor('roundwinner'), b.waitFor('roundwinner')]);
      } finally {
        a.close();
        b.close();
      }
      // Slow headers are cut within their time, not after Node's minute.
      await settle(1500);
      expect(attack.closed).toBeGreaterThanOrEqual(80);
    } finally {
      attack.stop();
    }
  });

  test.each<[string, string | null, number]>([
    // [what the socket sends, then nothing more; when the server closes it at the latest]
    ['nothing at all', null, 400],
    ['half a request line', 'GET / HT', 800],
    ['the headers without their end', 'GET / HTTP/1.1\r\nHost: x\r\n', 800],
  ])('a socket that sends %s is closed soon', async (_label, text, withinMs) => {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      socketGate: { headersTimeoutMs: 800, silentTimeoutMs: 400 },
    });
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = net.connect({ port: server!.port, host: '127.0.0.1' });
      socket.on('connect', () => text !== null && socket.write(text));
      socket.on('error', () => undefined);
      // Read what comes (Node's own 408, say), so that the close is seen.
      socket.resume();
      socket.on('close', () => resolve(Date.now() - started));
      // Past this it is held open; the test says so instead of waiting for Jest.
      setTimeout(() => {
        resolve(Infinity);
        socket.destroy();
      }, withinMs + 3000);
    });
    expect(closedAfter).toBeLessThan(withinMs + 700);
  });

  test('a keep-alive socket that drips its second request is cut at the header time too', async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot, socketGate: { headersTimeoutMs: 800 } });
    const started = Date.now();
    const answer = await rawRequest(
      server.port,
      'GET / HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\nHost: x\r\n',
      5000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(Date.now() - started).toBeLessThan(2500);
  });

  test('a place given back when a socket closes can be taken again', async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot, socketGate: { perAddress: 2 } });
    const hold = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect({ port: server!.port, host: '127.0.0.1', localAddress: ATTACKER }, () => resolve(s));
        s.on('error', () => undefined);
      });
    const [one, two] = [await hold(), await hold()];
    await settle(50);
    // A third from the same address is closed at once; another address is not held to it.
    expect(await rawRequest(server.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 1000, ATTACKER)).toBe('');
    expect(await rawRequest(server.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 1000, PLAYER)).toMatch(/^HTTP\/1\.1 200/);
    one.destroy();
    await settle(50);
    expect(await rawRequest(server.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 1000, ATTACKER)).toMatch(
      /^HTTP\/1\.1 200/,
    );
    two.destroy();
  });
});

test.each<[number, { soft: number; hard: number } | null, number]>([
  // [asked for, open-file limit, what an address gets]
  [1024, null, 1024],
  [1024, { soft: 1_048_576, hard: 1_048_576 }, 1024],
  [1024, { soft: 20_000, hard: 20_000 }, 1000],
  [1024, { soft: 1024, hard: 4096 }, 64],
  [10, { soft: 1024, hard: 4096 }, 10],
  [1024, { soft: Infinity, hard: Infinity }, 1024],
])('an address asked %d sockets with the limit %j gets %d', (requested, limit, expected) => {
  expect(socketsPerAddress(requested, limit)).toBe(expected);
});
