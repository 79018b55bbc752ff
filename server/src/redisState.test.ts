/** @jest-environment node */
import fs from 'node:fs';
import { FAST, playerRecord, settle, TestClient } from './testClient';
import { CONNECTING_TOO_FAST, TOO_MANY_CONNECTIONS, type AddressLimitSettings } from './limits/addressLimits';
import { systemClock } from './clock';
import { RedisAddressLimits } from './limits/redisAddressLimits';
import { SharedState } from './redisState';
import { RedisRoomTable } from './rooms/redisRooms';
import { ROOM_FULL, ROOM_SERVER_BUSY } from './rooms/rooms';
import { startServer, type RunningServer } from './startServer';
import { makeWebRoot, request } from './testHttp';
import { startTestRedis, type TestRedis } from './testRedis';
import type { RoomPlayer } from '../../src/rules/protocol';

jest.setTimeout(30_000);

/**
 * The spread comes first, so the given id and the zero points win over whatever `playerRecord`
 * supplies under those names.
 */
const player = (id: string): RoomPlayer => ({ ...playerRecord(id.toUpperCase()), id, points: 0 });

/**
 * Small enough to run dry within a test. The burst of 10 new connections lies well above the 3
 * places, so the places test meets the connection cap before the rate. Room tries refill at one a
 * minute, which is nothing over a test's length.
 */
const settings: AddressLimitSettings = {
  connections: 3,
  newConnections: { perSecond: 1, burst: 10 },
  messages: { perSecond: 1, burst: 4 },
  roomTries: { perSecond: 1 / 60, burst: 2 },
};

/**
 * Shared by the tests that leave Redis running, with keys surviving from one to the next: the
 * limit tests therefore use different addresses, so that one does not start with another's drained
 * buckets. Tests that kill Redis start their own.
 */
let redis: TestRedis;
const states: SharedState[] = [];

/**
 * The default is evaluated at call time, after `beforeAll` has set `redis`.
 */
async function connect(url = redis.url): Promise<SharedState> {
  const state = await SharedState.connect({ url, leaseMs: 1000, checkEveryMs: 200 });
  states.push(state);
  return state;
}

beforeAll(async () => {
  redis = await startTestRedis();
});
afterEach(async () => {
  // `splice(0)` empties the list, so a state is not closed again after a later test. Where the
  // orderly close rejects, the sockets are dropped instead, or they would outlive the test.
  await Promise.all(states.splice(0).map((s) => s.cluster.close().catch(() => s.disconnectAll())));
});
afterAll(() => redis?.stop());

test('two processes racing for the last seats of a room: exactly the free seats are taken', async () => {
  const [one, two] = await Promise.all([connect(), connect()]);
  const tables = [one, two].map((s) => new RedisRoomTable(s, { clock: systemClock }));
  const room = await tables[0].create(player('creator'));
  // The joins are sent without waiting for one another, three through each process. The creator
  // holds one seat, so two successes out of six mean a room of three: ROOM_JOIN counts and adds in
  // one step, which leaves no gap for a third joiner.
  const results = await Promise.all(
    Array.from({ length: 6 }, (_, i) => tables[i % 2].join(room.key, player(`joiner${i}`))),
  );
  const taken = results.filter((r) => r.ok);
  expect(taken).toHaveLength(2);
  expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.message)).toEqual(Array(4).fill(ROOM_FULL));
  // The last to get in saw the whole room, in join order, with where each member plays from.
  const last = taken.map((r) => r.ok && r.room).find((r) => r && r.members.length === 3)!;
  expect(last.members[0].id).toBe('creator');
  // Object keys keep insertion order for ids like these, which are not whole numbers, so this
  // compares the order as well as the members.
  expect(Object.keys(last.homes!)).toEqual(last.members.map((m) => m.id));
  expect(last.homes!.creator).toBe(one.self);
  // Which joiners win the race is open, so their homes can be either process.
  expect(Object.values(last.homes!).every((home) => home === one.self || home === two.self)).toBe(true);
});

test("an address's places are counted over every process, and a dead process's places stop counting", async () => {
  const [one, two] = await Promise.all([connect(), connect()]);
  const [a, b] = [one, two].map((s) => new RedisAddressLimits(s, settings, systemClock));
  // Two places are held by the first process and one by the second: 2 + 1 reaches the cap of 3,
  // although neither process has three itself.
  expect(await Promise.all([a.admit('10.0.0.1'), a.admit('10.0.0.1'), b.admit('10.0.0.1')])).toEqual([
    null,
    null,
    null,
  ]);
  expect(await b.admit('10.0.0.1')).toBe(TOO_MANY_CONNECTIONS);
  // The second process gives back its own single place; the first then takes it and holds all
  // three.
  await b.release('10.0.0.1');
  expect(await a.admit('10.0.0.1')).toBeNull();
  // The first process goes; its three places go with it.
  await one.cluster.close();
  // Nothing released those three places and there is no wait for the 1000 ms lease to run out, so
  // closing must itself end the lease. LIMIT_ADMIT then drops the dead process's entry and counts
  // 0 instead of 3.
  expect(await b.admit('10.0.0.1')).toBeNull();
  a.close();
  b.close();
});

test('message and room-try budgets are shared between processes', async () => {
  const [one, two] = await Promise.all([connect(), connect()]);
  const [a, b] = [one, two].map((s) => new RedisAddressLimits(s, settings, systemClock));
  const messages = [];
  // Taken one after another, b first, so the order of the results is fixed. The fifth finds less
  // than one token as long as the loop takes under a second, at one token refilled per second.
  for (let i = 0; i < 5; i++) messages.push(await (i % 2 ? a : b).takeMessage('10.0.0.2'));
  expect(messages).toEqual([true, true, true, true, false]);
  // Buckets are kept per kind, so the message budget drained above does not touch this one.
  expect([await a.takeRoomTry('10.0.0.2'), await b.takeRoomTry('10.0.0.2'), await a.takeRoomTry('10.0.0.2')]).toEqual([
    true,
    true,
    false,
  ]);
  a.close();
  b.close();
});

test('with Redis gone, the checks answer from this process, under the same limits', async () => {
  const own = await startTestRedis();
  try {
    const state = await connect(own.url);
    // One token per 1000 seconds is no refill in practice, so the burst of 2 alone decides when
    // the fallback refuses.
    const limits = new RedisAddressLimits(
      state,
      { ...settings, newConnections: { perSecond: 0.001, burst: 2 } },
      systemClock,
    );
    expect(await limits.admit('10.0.0.3')).toBeNull();
    own.kill();
    // Time for the client to notice the closed connection; from then on its commands fail at once,
    // as it has no offline queue.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    // Neither a hang nor a wave of refusals: the fallback admits within its own limits.
    expect(await limits.admit('10.0.0.3')).toBeNull();
    // The admission before the outage was counted in Redis, so this process's own bucket still has
    // its full burst of 2 for these two calls.
    expect(await limits.admit('10.0.0.3')).toBeNull();
    expect(await limits.admit('10.0.0.3')).toBe(CONNECTING_TOO_FAST);
    // Below the client's command timeout of 1500 ms, so even one call that sat waiting for it
    // would fail the test.
    expect(Date.now() - started).toBeLessThan(1000);
    // A release during the outage must not reject, or the caller giving a place back would fail
    // with it.
    await limits.release('10.0.0.3');
    limits.close();
    state.disconnectAll();
  } finally {
    await own.stop();
  }
});

test('with Redis gone, a room request is answered: a join is refused, a creation ends the connection', async () => {
  const own = await startTestRedis();
  const webRoot = makeWebRoot();
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot, redis: { url: own.url } });
  const [joiner, creator] = [new TestClient(server.url), new TestClient(server.url)];
  try {
    // Both are connected before Redis goes, so the outage meets the room requests and not the
    // handshakes.
    await Promise.all([joiner.ready(), creator.ready()]);
    own.kill();
    await settle(100);
    joiner.socket.emit('joinPrivateRoom', { user: playerRecord('ADA'), roomName: 'KEY123' });
    // No such room exists, but without Redis the server cannot know that, so it answers busy
    // rather than not found.
    expect(await joiner.waitFor('joinErrorMessage')).toBe(ROOM_SERVER_BUSY);
    creator.socket.emit('createPrivateRoom', { user: playerRecord('BOB') });
    await creator.waitForDisconnect();
  } finally {
    joiner.close();
    creator.close();
    await server.close();
    await own.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

describe('/healthz and /metrics', () => {
  const metricsToken = 'test-metrics-token-0123456789';
  const withToken = { headers: { Authorization: `Bearer ${metricsToken}` } };
  let webRoot: string;
  let server: RunningServer | null = null;
  beforeAll(() => {
    webRoot = makeWebRoot();
  });
  // Setting `server` to null keeps a test whose start fails from closing the previous test's
  // server again.
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  test('in memory: healthy, and the figures are there', async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot, metricsToken });
    const health = await request(new URL('/healthz', server.url).href);
    expect([health.status, health.body]).toEqual([200, 'ok\n']);
    const metrics = await request(new URL('/metrics', server.url).href, withToken);
    expect(metrics.status).toBe(200);
    // Presence is enough here; `_bucket` is the series suffix of a Prometheus histogram.
    for (const name of [
      'game_connections',
      'game_players_searching',
      'game_matches_running',
      'game_rooms_open',
      'game_answer_to_roundwinner_seconds_bucket',
      'game_messages_refused_total',
    ]) {
      expect(metrics.body).toContain(name);
    }
  });

  test('an answer that decides a round is timed; the searching and running figures follow the game', async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot, timing: FAST, metricsToken });
    const [a, b] = [new TestClient(server.url), new TestClient(server.url)];
    try {
      await Promise.all([a.ready(), b.ready()]);
      a.socket.emit('join', playerRecord('ADA') as never);
      await settle(50);
      // Reads one unlabelled sample from the metrics text: the line `game_players_searching 1`
      // gives 1. A missing name gives NaN, which fails the comparison instead of passing as 0.
      const figure = async (name: string) =>
        Number(
          new RegExp(`^${name} (\\S+)$`, 'm').exec(
            (await request(new URL('/metrics', server!.url).href, withToken)).body,
          )?.[1],
        );
      // Read before the second player joins, since pairing takes both out of the search.
      expect(await figure('game_players_searching')).toBe(1);
      b.socket.emit('join', playerRecord('BOB') as never);
      await a.waitFor('start');
      expect(await figure('game_matches_running')).toBe(1);
      a.answerRight();
      await b.waitFor('roundwinner');
      expect(await figure('game_answer_to_roundwinner_seconds_count')).toBe(1);
      expect(await figure('game_players_searching')).toBe(0);
    } finally {
      a.close();
      b.close();
    }
  });

  test('with Redis: healthy while Redis answers, 503 once it is gone', async () => {
    const own = await startTestRedis();
    try {
      server = await startServer({ port: 0, host: '127.0.0.1', webRoot, redis: { url: own.url } });
      expect((await request(new URL('/healthz', server.url).href)).status).toBe(200);
      own.kill();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await request(new URL('/healthz', server.url).href)).status).toBe(503);
    } finally {
      // The server closes before its Redis is stopped, and null tells `afterEach` that this is
      // done.
      await server?.close();
      server = null;
      await own.stop();
    }
  });
});
