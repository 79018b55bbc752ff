/** @jest-environment node */
import type { GameServerOptions } from './gameServer';
import { CONNECTING_TOO_FAST, TOO_MANY_CONNECTIONS } from './limits/addressLimits';
import { ORIGIN_REFUSED } from './connectionGuard';
import { ROOM_NOT_FOUND, ROOM_TOO_MANY_TRIES } from './rooms/rooms';
import { playerRecord, settle, TestServer, type ClientOptions, type TestClient } from './testClient';
import { rawRequest } from './testHttp';
import { BAD_PLAYER_DATA } from './playerPayload';
import { SharedState } from './redisState';
import { startTestRedis, type TestRedis } from './testRedis';

const HOST_A = '127.0.0.2';
const HOST_B = '127.0.0.3';

const record = playerRecord;

/** Room enough that only the limit a test is about can be met. */
const roomy: GameServerOptions = {
  rateLimit: { perSecond: 1000, burst: 1000 },
  addressLimits: {
    connections: 1000,
    newConnections: { perSecond: 1000, burst: 1000 },
    messages: { perSecond: 1000, burst: 1000 },
    roomTries: { perSecond: 1000, burst: 1000 },
  },
};

const server = new TestServer();
afterEach(() => server.stop());

const start = (options: GameServerOptions) =>
  server.start({ ...roomy, ...options, addressLimits: { ...roomy.addressLimits, ...options.addressLimits } });
const from = (localAddress: string, options: ClientOptions = {}) => server.connect({ localAddress, ...options });
const admitted = (clients: TestClient[]) => Promise.all(clients.map((c) => c.admitted()));

/** A WebSocket handshake written by hand, to read what a refused client is told. */
const handshake = (localAddress: string, headers = '') =>
  rawRequest(
    server.port,
    `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      `Sec-WebSocket-Version: 13\r\n${headers}\r\n`,
    4000,
    localAddress,
  );

describe('per address', () => {
  test('connections at once: a full host is refused, and told why; another host still gets in', async () => {
    await start({ addressLimits: { connections: 4 } });
    const first = Array.from({ length: 4 }, () => from(HOST_A));
    expect(await admitted(first)).toEqual([true, true, true, true]);
    const refused = await handshake(HOST_A);
    expect(refused).toMatch(/^HTTP\/1\.1 400/);
    expect(refused).toContain(TOO_MANY_CONNECTIONS);
    expect(await from(HOST_A).admitted()).toBe(false);
    expect(await admitted([from(HOST_B), from(HOST_B)])).toEqual([true, true]);
    // a place given back can be taken again
    first[0].close();
    await settle(100);
    expect(await from(HOST_A).admitted()).toBe(true);
  });

  test('a handshake that fails after admission gives its place back', async () => {
    await start({ addressLimits: { connections: 1 } });
    // no Sec-WebSocket-Key: the upgrade fails after the address was admitted
    const bad = await rawRequest(
      server.port,
      `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
      1000,
      HOST_A,
    );
    expect(bad).toMatch(/^HTTP\/1\.1 400/);
    await settle(50);
    expect(await from(HOST_A).admitted()).toBe(true);
  });

  test('new connections per second: a host opening too fast waits; another host does not', async () => {
    await start({ addressLimits: { newConnections: { perSecond: 0.01, burst: 3 } } });
    for (let i = 0; i < 3; i++) {
      const c = from(HOST_A);
      expect(await c.admitted()).toBe(true);
      c.close();
    }
    expect(await handshake(HOST_A)).toContain(CONNECTING_TOO_FAST);
    expect(await from(HOST_B).admitted()).toBe(true);
  });

  test('messages per second are summed over the connections of a host', async () => {
    await start({ addressLimits: { messages: { perSecond: 1, burst: 20 } } });
    const many = Array.from({ length: 4 }, () => from(HOST_A));
    const other = from(HOST_B);
    await admitted([...many, other]);
    for (let i = 0; i < 8; i++) {
      for (const c of many) c.socket.emit('answer', 'wrong');
      other.socket.emit('answer', 'wrong');
    }
    await settle(200);
    const cut = many.filter((c) => c.disconnectReason !== null);
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.map((c) => c.disconnectReason)).toEqual(cut.map(() => 'transport close'));
    expect(other.socket.connected).toBe(true);
  });

  test('room-key tries count across the connections of a host', async () => {
    await start({ addressLimits: { roomTries: { perSecond: 0.001, burst: 3 } } });
    const creator = await server.client({ localAddress: HOST_B });
    creator.socket.emit('createPrivateRoom', { user: record('ADA') });
    const key = await creator.waitFor<string>('roomName');
    for (let i = 0; i < 3; i++) {
      const guesser = await server.client({ localAddress: HOST_A });
      guesser.socket.emit('joinPrivateRoom', { user: record('EVE'), roomName: `WRONG${i}` });
      expect(await guesser.waitFor('joinErrorMessage')).toBe(ROOM_NOT_FOUND);
      guesser.close();
    }
    // a fresh connection from the same host has no tries left, even with the right key
    const fresh = await server.client({ localAddress: HOST_A });
    fresh.socket.emit('joinPrivateRoom', { user: record('EVE'), roomName: key });
    expect(await fresh.waitFor('joinErrorMessage')).toBe(ROOM_TOO_MANY_TRIES);
    // a friend on another host joins
    const friend = await server.client({ localAddress: HOST_B });
    friend.socket.emit('joinPrivateRoom', { user: record('BOB'), roomName: key });
    await friend.waitFor('join');
  });

  test.each<[string, number, string[], boolean[]]>([
    ['without a trusted proxy X-Forwarded-For is ignored', 0, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [true, true, false]],
    [
      'behind one trusted proxy each forwarded client counts alone',
      1,
      ['1.1.1.1', '1.1.1.1', '2.2.2.2'],
      [true, true, true],
    ],
    [
      'behind one trusted proxy the same client is held to its share',
      1,
      ['1.1.1.1', '1.1.1.1', '1.1.1.1'],
      [true, true, false],
    ],
  ])('%s', async (_label, trustedProxies, forwarded, expected) => {
    await start({ trustedProxies, addressLimits: { connections: 2 } });
    const results: boolean[] = [];
    for (const f of forwarded) results.push(await from(HOST_A, { extraHeaders: { 'X-Forwarded-For': f } }).admitted());
    expect(results).toEqual(expected);
  });
});

describe('what the game uses and nothing more', () => {
  test('long-polling is off unless a setting turns it on', async () => {
    await start({});
    const polling = server.connect({ transports: ['polling'] });
    expect(await polling.admitted()).toBe(false);
    await server.stop();
    await start({ allowPolling: true });
    expect(await server.connect({ transports: ['polling'] }).admitted()).toBe(true);
  });

  test('a connection that asks for nothing is closed; one searching or in a room stays', async () => {
    await start({ idleTimeoutMs: 100 });
    const idle = await server.client();
    const searching = await server.client();
    searching.socket.emit('join', record('ADA') as never);
    const host = await server.client();
    host.socket.emit('createPrivateRoom', { user: record('BOB') });
    expect(await idle.waitForDisconnect(1000)).toBe('io server disconnect');
    await settle(300);
    expect([searching.socket.connected, host.socket.connected]).toEqual([true, true]);
  });

  test('a connection refused a key may try again within the idle time and is kept meanwhile', async () => {
    await start({ idleTimeoutMs: 150 });
    const c = await server.client();
    for (let i = 0; i < 3; i++) {
      c.socket.emit('joinPrivateRoom', { user: record('EVE'), roomName: 'NOPE42' });
      await settle(100);
    }
    expect(c.socket.connected).toBe(true);
    expect(await c.waitForDisconnect(1000)).toBe('io server disconnect');
  });

  test.each([
    ['events', '2["answer","nope"]'],
    ['requests for a namespace that does not exist', '0/nope,'],
  ])(
    'a flooder of %s is cut at once: nothing more of it is handled, and its opponent plays on',
    async (_label, frame) => {
      await start({ rateLimit: { perSecond: 1, burst: 10 } });
      let handled = 0;
      // A listener of its own runs after the guard, as the game's handlers do.
      server.io!.on('connection', (socket) => socket.on('answer', () => handled++));
      const a = await server.client();
      const b = await server.client();
      a.socket.emit('join', record('ADA') as never);
      await settle(20);
      b.socket.emit('join', record('BOB') as never);
      await Promise.all([a.waitFor('start'), b.waitFor('start')]);
      handled = 0;
      const engine = a.socket.io.engine as unknown as { write(data: string): void };
      for (let i = 0; i < 500; i++) engine.write(frame);
      expect(await a.waitForDisconnect()).toBe('transport close');
      // 1006: the server destroyed the socket, with no closing handshake to wait for
      expect(a.closeCode).toBe(1006);
      await b.waitFor('left');
      await settle(100);
      // its joins took 2 tokens of 10 (the namespace's CONNECT and the "join")
      expect(handled).toBeLessThanOrEqual(8);
      expect(a.all('connect_error').length).toBeLessThanOrEqual(8);
    },
  );
});

describe('browser origins', () => {
  test.each<[string, (port: number) => string | undefined, boolean]>([
    ['no Origin (a phone build)', () => undefined, true],
    ["the page's own origin", (port) => `http://127.0.0.1:${port}`, true],
    ["the page's own host over https (a TLS proxy in front)", (port) => `https://127.0.0.1:${port}`, true],
    ['a listed origin', () => 'https://friends.example', true],
    ['another site', () => 'https://evil.example', false],
    ['the same host on another port', (port) => `http://127.0.0.1:${port + 1}`, false],
    ['a listed origin with a path added', () => 'https://friends.example/x', false],
    ['"null" (a sandboxed frame or a file)', () => 'null', false],
    ['a file URL', () => 'file:///home/x/index.html', false],
    ['junk', () => '::::', false],
  ])('%s', async (_label, origin, ok) => {
    await start({ allowedOrigins: ['https://friends.example'] });
    const value = origin(server.port);
    const c = from('127.0.0.1', value === undefined ? {} : { extraHeaders: { Origin: value } });
    expect(await c.admitted()).toBe(ok);
    if (!ok) expect(await handshake('127.0.0.1', `Origin: ${value}\r\n`)).toContain(ORIGIN_REFUSED);
  });
});

describe('budgets paid before anything is handled', () => {
  /** Many connections of one host each send a burst at once; how many of the events are handled. */
  async function burst(options: GameServerOptions, connections: number, each: number): Promise<number> {
    await start(options);
    let handled = 0;
    server.io!.on('connection', (socket) => socket.on('answer', () => handled++));
    const many = Array.from({ length: connections }, () => from(HOST_A));
    await admitted(many);
    for (const c of many) for (let i = 0; i < each; i++) c.socket.emit('answer', 'wrong');
    await settle(300);
    return handled;
  }

  let redis: TestRedis | null = null;
  afterEach(async () => {
    await server.stop();
    await redis?.stop();
    redis = null;
  });

  test.each([
    ['in memory', false],
    ['with Redis', true],
  ])('%s, an address over its message budget has none of its extra messages handled', async (_label, shared) => {
    let state: SharedState | undefined;
    if (shared) {
      redis = await startTestRedis();
      state = await SharedState.connect({ url: redis.url });
    }
    // 10 connections x 30 messages; the address may send 60 at once (its 10 CONNECTs included).
    const handled = await burst(
      { shared: state, addressLimits: { messages: { perSecond: 0.001, burst: 60 } } },
      10,
      30,
    );
    expect(handled).toBeGreaterThan(0);
    expect(handled).toBeLessThanOrEqual(50);
  });
});

describe('WebSocket control frames', () => {
  /** The `ws` socket under a test client, which can send pings and pongs of its own. */
  const wsOf = (c: TestClient) =>
    (c.socket.io.engine as unknown as { transport: { ws: { ping(): void; pong(): void } } }).transport.ws;

  test.each([['pong'], ['ping']] as const)(
    'a flood of unsolicited %s frames is cut, and the opponent plays on',
    async (frame) => {
      await start({ rateLimit: { perSecond: 10, burst: 20 } });
      const a = await server.client();
      const b = await server.client();
      a.socket.emit('join', record('ADA') as never);
      await settle(20);
      b.socket.emit('join', record('BOB') as never);
      await Promise.all([a.waitFor('start'), b.waitFor('start')]);
      const ws = wsOf(a);
      for (let i = 0; i < 2000; i++) ws[frame]();
      expect(await a.waitForDisconnect()).toBe('transport close');
      await b.waitFor('left');
    },
  );

  test('the pongs of an ordinary connection stay well within its budget', async () => {
    await start({ rateLimit: { perSecond: 1, burst: 5 } });
    const c = await server.client();
    for (let i = 0; i < 3; i++) wsOf(c).pong();
    await settle(200);
    expect(c.socket.connected).toBe(true);
  });
});

describe('the idle clock', () => {
  test.each<[string, () => unknown]>([
    ['a malformed "join"', () => ({ name: 'ADA' })],
    ['a "join" under a name that is refused', () => record('TONALO BOT')],
    ['a "createPrivateRoom" without a user', () => ({})],
  ])('%s now and then does not keep an idle connection', async (label, payload) => {
    await start({ idleTimeoutMs: 150 });
    const c = await server.client();
    const event = label.includes('createPrivateRoom') ? 'createPrivateRoom' : 'join';
    const drip = setInterval(() => (c.socket.emit as (e: string, p: unknown) => void)(event, payload()), 50);
    try {
      expect(await c.waitForDisconnect(1000)).toBe('io server disconnect');
    } finally {
      clearInterval(drip);
    }
    expect(c.all('joinErrorMessage')[0]).toBe(BAD_PLAYER_DATA);
  });
});
