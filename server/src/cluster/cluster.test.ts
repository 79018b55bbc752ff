/**
 * @jest-environment node
 *
 * Several real server processes on one real Redis: what players on different processes see
 * must be what they would see on one.
 */
import Redis from 'ioredis';
import type { RoomPlayer, RoundWinnerPayload, StartPayload } from '../../../src/rules/protocol';
import { FAST, playerRecord, settle, TestClient } from '../testClient';
import { startServerProcess, type ServerProcess } from '../testCluster';
import { startTestRedis, type TestRedis } from '../testRedis';
import { ROOM_FULL, ROOM_TOO_MANY_TRIES } from '../rooms/rooms';
import { BOT_NAME } from '../bot';

jest.setTimeout(60_000);

const LEASE_MS = 1000;
const plenty = { perSecond: 1e6, burst: 1e6 };

let redis: TestRedis;
const processes: ServerProcess[] = [];
const clients: TestClient[] = [];

async function server(extra: Record<string, unknown> = {}): Promise<ServerProcess> {
  const p = await startServerProcess({
    redis: { url: redis.url, leaseMs: LEASE_MS, checkEveryMs: 250 },
    timing: FAST,
    roomStartDelayMs: 50,
    // The tests connect from a few loopback addresses; the room-key budget is tested apart.
    addressLimits: {
      connections: 1e6,
      newConnections: plenty,
      messages: plenty,
      roomTries: { perSecond: 1 / 60, burst: 6 },
    },
    roomJoinLimit: plenty,
    // Strictly in order of arrival, so a pair over two processes meets at once; the window
    // for a partner on the same process is tested apart.
    localPairMs: 0,
    ...extra,
  });
  processes.push(p);
  return p;
}

async function client(on: ServerProcess, localAddress?: string): Promise<TestClient> {
  const c = new TestClient(on.url, localAddress ? { localAddress } : {});
  clients.push(c);
  await c.ready();
  return c;
}

/** A client on `on` that has asked for a match as `name`. */
async function seeking(on: ServerProcess, name: string): Promise<TestClient> {
  const c = await client(on);
  c.socket.emit('join', playerRecord(name) as never);
  return c;
}

/** ADA on `onFirst` and BOB on `onSecond`, searching in that order until their match starts. */
async function matched(onFirst: ServerProcess, onSecond: ServerProcess): Promise<[TestClient, TestClient]> {
  const first = await seeking(onFirst, 'ADA');
  await settle(30);
  const second = await seeking(onSecond, 'BOB');
  await Promise.all([first.waitFor('start'), second.waitFor('start')]);
  return [first, second];
}

/** `winner` answers right at once in every round until the match is over. */
async function playToEnd(winner: TestClient, others: TestClient[]): Promise<void> {
  const all = [winner, ...others];
  // With no wait before the first note, an answer could outrun its process's own news of the
  // match (the owner's mailbox); a player takes far longer than this.
  await settle(50);
  for (let round = 1; round <= 5; round++) {
    winner.answerRight();
    await Promise.all(all.map((c) => c.waitFor('roundwinner', round)));
  }
  await Promise.all(all.map((c) => c.waitFor('gamewinner')));
  for (const c of all) {
    expect(c.all<RoundWinnerPayload>('roundwinner').map((r) => r.winner)).toEqual(Array(5).fill(winner.id));
    expect(c.all('gamewinner')).toEqual([{ winner: winner.id }]);
  }
}

beforeAll(async () => {
  redis = await startTestRedis();
});
afterEach(() => {
  clients.splice(0).forEach((c) => c.close());
});
afterAll(async () => {
  for (const p of processes) p.kill();
  await Promise.all(processes.map((p) => p.exited));
  await redis?.stop();
});

describe('two processes on one Redis', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    [a, b] = await Promise.all([server(), server()]);
  });

  test('two players searching on different processes are paired and play a match to its end', async () => {
    const [first, second] = await matched(a, b);
    const [startA, startB] = await Promise.all([
      first.waitFor<StartPayload>('start'),
      second.waitFor<StartPayload>('start'),
    ]);
    expect(startB).toEqual(startA);
    expect(startA.users.map((u) => [u.id, u.name])).toEqual([
      [first.id, 'ADA'],
      [second.id, 'BOB'],
    ]);
    // The match runs where the second player arrived; the first answers from the other process.
    await playToEnd(first, [second]);
  });

  test("a split match's events reach only its players' processes: none go through the shared stream", async () => {
    const shared = new Redis(redis.url);
    try {
      const stream = 'tonalo:socket.io';
      const before = ((await shared.xrevrange(stream, '+', '-', 'COUNT', 1))[0]?.[0] as string | undefined) ?? '0-0';
      const [first, second] = await matched(a, b);
      await playToEnd(first, [second]);
      await settle(100);
      const entries = await shared.xrange(stream, `(${before}`, '+');
      expect(entries.map(([, fields]) => fields.join(' '))).toEqual([]);
    } finally {
      shared.disconnect();
    }
  });

  test('a room created on one process is filled from the other, refuses a fourth, and plays', async () => {
    const creator = await client(a);
    creator.socket.emit('createPrivateRoom', { user: playerRecord('ADA') });
    const key = await creator.waitFor<string>('roomName');
    const second = await client(b);
    const third = await client(a);
    second.socket.emit('joinPrivateRoom', { user: playerRecord('BOB'), roomName: key.toLowerCase() });
    await creator.waitFor('join', 2);
    third.socket.emit('joinPrivateRoom', { user: playerRecord('CYD'), roomName: key });
    const lists = await Promise.all([creator.waitFor('join', 3), second.waitFor('join', 2), third.waitFor('join', 1)]);
    for (const list of lists) {
      expect((list as RoomPlayer[]).map((m) => m.name)).toEqual(['ADA', 'BOB', 'CYD']);
    }
    const fourth = await client(b);
    fourth.socket.emit('joinPrivateRoom', { user: playerRecord('DOT'), roomName: key });
    expect(await fourth.waitFor('joinErrorMessage')).toBe(ROOM_FULL);

    creator.socket.emit('startPrivateGame');
    const starts = await Promise.all([creator, second, third].map((c) => c.waitFor<StartPayload>('start')));
    for (const c of [creator, second, third]) expect(c.names().slice(-2)).toEqual(['goToGame', 'start']);
    expect(starts[1]).toEqual(starts[0]);
    await playToEnd(second, [creator, third]);
  });

  test('the room-key budget of an address is summed over the processes', async () => {
    const here = await client(a, '127.0.0.9');
    const there = await client(b, '127.0.0.9');
    const answers: string[] = [];
    for (let i = 0; i < 7; i++) {
      const c = i % 2 === 0 ? here : there;
      c.socket.emit('joinPrivateRoom', { user: playerRecord('EVE'), roomName: `NOPE${i}` });
      answers.push(await c.waitFor<string>('joinErrorMessage', Math.floor(i / 2) + 1));
    }
    // Six tries between the two processes, then the seventh is refused wherever it goes.
    expect(answers.slice(0, 6).every((m) => m !== ROOM_TOO_MANY_TRIES)).toBe(true);
    expect(answers[6]).toBe(ROOM_TOO_MANY_TRIES);
  });

  test.each([
    ['the one whose process runs the match', 'second'],
    ['the one on the other process', 'first'],
  ] as const)(
    'in a split match, %s may drop for a moment: it carries on with what it missed, in order',
    async (_label, who) => {
      const [first, second] = await matched(a, b);
      const [away, stays] = who === 'first' ? [first, second] : [second, first];
      const seen = away.events.length;
      away.blip();
      expect(await stays.waitFor<{ id: string }>('playerAway')).toEqual({ id: away.id });
      stays.answerRight();
      const missed = await stays.waitFor<RoundWinnerPayload>('roundwinner');
      away.reconnect();
      await away.waitFor('resume');
      expect([away.socket.id, away.socket.recovered]).toEqual([away.id, true]);
      expect(away.names().slice(seen)).toEqual(['roundwinner', 'resume']);
      expect(away.all('roundwinner')).toEqual([missed]);
      await stays.waitFor('playerBack');
      away.answerRight();
      const next = await stays.waitFor<RoundWinnerPayload>('roundwinner', 2);
      expect(next.winner).toBe(away.id);
    },
  );

  test.each([
    ['the one on the other process comes back to the one that runs the match', 'first'],
    ['the one whose process runs the match comes back to the other', 'second'],
  ] as const)('after a blip in a split match, %s, and carries on from there', async (_label, who) => {
    const [first, second] = await matched(a, b);
    const [away, stays] = who === 'first' ? [first, second] : [second, first];
    away.blip();
    await stays.waitFor('playerAway');
    stays.answerRight();
    const missed = await stays.waitFor<RoundWinnerPayload>('roundwinner');
    away.reconnect(who === 'first' ? b.url : a.url);
    await away.waitFor('resume');
    expect([away.socket.id, away.socket.recovered]).toEqual([away.id, true]);
    expect(away.all('roundwinner')).toEqual([missed]);
    await stays.waitFor('playerBack');
    // its answers count from the new process, and the old one's grace does not end it
    away.answerRight();
    expect((await stays.waitFor<RoundWinnerPayload>('roundwinner', 2)).winner).toBe(away.id);
    await settle(300);
    expect(stays.all('left')).toEqual([]);
  });

  test('a player that blips from one process to a third and back sees every event once, in order', async () => {
    const c = await server();
    // BOB's process runs the match; ADA plays from the first.
    const [ada, bob] = await matched(a, b);
    const hops = [c, a];
    for (let round = 1; round <= 2; round++) {
      ada.blip();
      await bob.waitFor('playerAway', round);
      // The round is won while ADA is away, and what comes for her meanwhile goes to the
      // process she left, which hands it on to the one she comes back to.
      bob.answerRight();
      const missed = await bob.waitFor<RoundWinnerPayload>('roundwinner', round);
      ada.reconnect(hops[round - 1].url);
      await ada.waitFor('resume', round);
      expect([ada.socket.id, ada.socket.recovered]).toEqual([ada.id, true]);
      expect(ada.all('roundwinner')[round - 1]).toEqual(missed);
      await bob.waitFor('playerBack', round);
    }
    expect(ada.names().filter((n) => n !== 'playerBack' && n !== 'playerAway')).toEqual([
      'id',
      'start',
      'roundwinner',
      'resume',
      'roundwinner',
      'resume',
    ]);
    // Back where she began, she wins the next round from there.
    ada.answerRight();
    expect((await bob.waitFor<RoundWinnerPayload>('roundwinner', 3)).winner).toBe(ada.id);
    await ada.waitFor('roundwinner', 3);
    await settle(300);
    expect(bob.all('left')).toEqual([]);
    expect(ada.all('roundwinner')).toHaveLength(3);
  });

  test('two players on one process, with Redis, carry on after a blip too', async () => {
    const [first, second] = await matched(a, a);
    first.blip();
    await second.waitFor('playerAway');
    second.answerRight();
    const missed = await second.waitFor<RoundWinnerPayload>('roundwinner');
    first.reconnect();
    await first.waitFor('resume');
    expect(first.socket.recovered).toBe(true);
    expect(first.all('roundwinner')).toEqual([missed]);
  });

  test('a flood of searches on both processes pairs everyone exactly once', () => floodPairsOnce(a, b));
});

/** 60 searches at once, half on each process: every one is paired exactly once. */
async function floodPairsOnce(a: ServerProcess, b: ServerProcess): Promise<void> {
  {
    const players = await Promise.all(
      Array.from({ length: 60 }, (_, i) => client(i % 2 === 0 ? a : b, `127.0.1.${1 + (i % 50)}`)),
    );
    players.forEach((c, i) => c.socket.emit('join', playerRecord(`P${i}`) as never));
    const starts = await Promise.all(players.map((c) => c.waitFor<StartPayload>('start', 1, 10_000)));
    await settle(200);
    const partner = new Map<string, string>();
    starts.forEach((s, i) => {
      expect(s.users).toHaveLength(2);
      expect(s.users.map((u) => u.id)).toContain(players[i].id);
      partner.set(players[i].id, s.users.find((u) => u.id !== players[i].id)!.id);
    });
    // Pairs are mutual, and nobody got a second "start".
    for (const [id, other] of partner) expect(partner.get(other)).toBe(id);
    expect(players.every((c) => c.all('start').length === 1)).toBe(true);
    const counts = await Promise.all([a.stats(), b.stats()]);
    expect(counts.reduce((n, s) => n + s.matches, 0)).toBe(30);
    expect(counts.reduce((n, s) => n + s.waiting, 0)).toBe(0);
  }
}

describe('pairing first on the same process', () => {
  const WINDOW_MS = 400;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    [a, b] = await Promise.all([server({ localPairMs: WINDOW_MS }), server({ localPairMs: WINDOW_MS })]);
  });

  test('a search meets one of its own process before a younger one of another, and that one after the window', async () => {
    const ada = await seeking(a, 'ADA');
    await settle(30);
    const bob = await seeking(b, 'BOB');
    await settle(30);
    const cyd = await seeking(b, 'CYD');
    // BOB and CYD share a process: they meet at once, ADA (on the other) keeps waiting.
    const met = await cyd.waitFor<StartPayload>('start');
    expect(met.users.map((u) => u.name)).toEqual(['BOB', 'CYD']);
    await settle(WINDOW_MS + 100);
    expect(ada.all('start')).toEqual([]);
    // ADA has waited the window: a newcomer on the other process may have her now.
    const dan = await seeking(b, 'DAN');
    const late = await dan.waitFor<StartPayload>('start');
    expect(late.users.map((u) => u.name)).toEqual(['ADA', 'DAN']);
    await ada.waitFor('start');
    expect(bob.all('start')).toHaveLength(1);
  });

  test('two searches on different processes with nobody else meet once the first has waited the window', async () => {
    const ada = await seeking(a, 'ADA');
    const searchedAt = Date.now();
    await settle(30);
    const bob = await seeking(b, 'BOB');
    const [startA, startB] = await Promise.all([
      ada.waitFor<StartPayload>('start'),
      bob.waitFor<StartPayload>('start'),
    ]);
    expect(Date.now() - searchedAt).toBeGreaterThanOrEqual(WINDOW_MS - 50);
    expect(startB).toEqual(startA);
    expect(startA.users.map((u) => u.name)).toEqual(['ADA', 'BOB']);
    await playToEnd(bob, [ada]);
  });

  test('a flood of searches on both processes pairs everyone exactly once, with the window too', async () => {
    await floodPairsOnce(a, b);
  });
});

describe('a process that dies', () => {
  test('its players elsewhere are told, and none of its queue entries or rooms linger', async () => {
    const [doomed, survivor] = await Promise.all([server(), server()]);
    // A match run by the doomed process, with a player connected to the survivor.
    const [remote] = await matched(survivor, doomed);
    // A search waiting on the doomed process, and a room it created with a member elsewhere.
    await seeking(doomed, 'CYD');
    const creator = await client(doomed);
    creator.socket.emit('createPrivateRoom', { user: playerRecord('DOT') });
    const key = await creator.waitFor<string>('roomName');
    const member = await client(survivor);
    member.socket.emit('joinPrivateRoom', { user: playerRecord('EVE'), roomName: key });
    await member.waitFor('join');
    await settle(50);

    const killedAt = Date.now();
    doomed.kill();
    await doomed.exited;
    await Promise.all([remote.waitFor('left', 1, 5000), member.waitFor('roomClosed', 1, 5000)]);
    expect(Date.now() - killedAt).toBeLessThan(5000);

    // The dead process's search is not paired with anyone; the room's key is free of it.
    const next = await seeking(survivor, 'FAY');
    await settle(300);
    expect(next.all('start')).toEqual([]);
    const late = await client(survivor);
    late.socket.emit('joinPrivateRoom', { user: playerRecord('GUS'), roomName: key });
    expect(await late.waitFor('joinErrorMessage')).toBe('ROOM NOT FOUND');
    await seeking(survivor, 'HAL');
    const start = await next.waitFor<StartPayload>('start');
    expect(start.users.map((u) => u.name)).toEqual(['FAY', 'HAL']);
  });
});

describe('the bot on shared state', () => {
  const bot = { waitMs: 300, model: { accuracy: [1, 1, 1], medianMs: [20, 20, 20], spread: 0, floorMs: 5 } };

  test('a lone search gets the bot of its own process; searches on two processes meet each other first', async () => {
    // The window for a partner on the same process closes before the bot is offered.
    const [a, b] = await Promise.all([server({ bot, localPairMs: 1000 }), server({ bot, localPairMs: 1000 })]);
    const lone = await seeking(a, 'ADA');
    const start = await lone.waitFor<StartPayload>('start', 1, 3000);
    expect(start.users.map((u) => u.name)).toEqual(['ADA', BOT_NAME]);
    await lone.waitFor('gamewinner', 1, 5000);

    const here = await client(a);
    const there = await client(b);
    here.socket.emit('join', playerRecord('BOB') as never);
    await settle(100);
    there.socket.emit('join', playerRecord('CYD') as never);
    const met = await here.waitFor<StartPayload>('start');
    expect(met.users.map((u) => u.name)).toEqual(['BOB', 'CYD']);
    await settle(500);
    expect([here.all('start').length, there.all('start').length]).toEqual([1, 1]);
  });
});

describe('a graceful stop (SIGTERM)', () => {
  test('takes no new players, lets the running match finish, then exits', async () => {
    const [stopping, other] = await Promise.all([server({ drainMs: 20_000 }), server()]);
    const [a, b] = await matched(stopping, stopping);
    const searching = await seeking(stopping, 'CYD');
    await settle(50);

    stopping.child.kill('SIGTERM');
    // The search goes at once (its player finds another process); nobody new gets in.
    await searching.waitForDisconnect();
    await settle(100);
    const refused = new TestClient(stopping.url);
    clients.push(refused);
    expect(await refused.admitted()).toBe(false);
    await playToEnd(b, [a]);
    await stopping.exited;
    expect(stopping.child.exitCode).toBe(0);
    // The other process still serves.
    const still = await client(other);
    expect(still.id).toBeTruthy();
  });
});
