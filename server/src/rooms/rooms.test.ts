/** @jest-environment node */
import type { GameWinnerPayload, RoomPlayer, RoundWinnerPayload, StartPayload } from '../../../src/rules/protocol';
import { gameServerStats, type GameServerOptions } from '../gameServer';
import {
  drawRoomKey,
  ROOM_ALREADY_IN,
  ROOM_FULL,
  ROOM_KEY_ALPHABET,
  ROOM_KEY_LENGTH,
  ROOM_NOT_FOUND,
  ROOM_STARTED,
  ROOM_TOO_MANY_TRIES,
} from './rooms';
import { settle, TestServer, type TestClient } from '../testClient';

/**
 * Drives private rooms from key drawing to the end of a match, by emitting client events on test
 * connections and checking which server events come back and in what order. The helpers build on
 * one another: a creator opens a room and receives its key, joiners use that key one after
 * another, and the tests then take the resulting members into refusals, departures or a start. All
 * of them share one server object, started before each test that needs connections and stopped
 * after each test. The delay below is the server's pause between "goToGame" and the match, kept
 * short in milliseconds and reused wherever a test must outwait that pause.
 */
const START_DELAY = 80;

/**
 * Raw client data, deliberately wider than what the server passes on: `notes`, `games.tutorial`
 * and the stale `id` must not reach other players, which the first creation test checks against an
 * exact list.
 */
const record = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  notes: 80,
  rank: 1000,
  games: {
    trainingMode: [{ level: 'EASY', record: 3 }],
    onlineMode: { wins: 2, loses: 1 },
    tutorial: {},
  },
  profilePictureIndex: 4,
  difficulty: 1,
  points: 0,
  id: 'stale-id',
  ...over,
});

const server = new TestServer({ roomStartDelayMs: START_DELAY });
const start = (options: GameServerOptions = {}) => server.start(options);
const client = () => server.client();

/** A creator with an open room, and the room's key. */
async function createRoom(name = 'ADA'): Promise<[TestClient, string]> {
  const creator = await client();
  creator.socket.emit('createPrivateRoom', { user: record(name) });
  // Resolves on the key, not on the creator's first "join" list, so a test that needs that list
  // still has to wait for it.
  return [creator, await creator.waitFor<string>('roomName')];
}

/** A new connection that joins `key` and has received its first "join" list. */
async function joiner(key: string, name: string): Promise<TestClient> {
  const c = await client();
  c.socket.emit('joinPrivateRoom', { user: record(name), roomName: key });
  // Suits joins that must succeed: a refused one is answered with "joinErrorMessage", and this
  // wait would not be met.
  await c.waitFor('join');
  return c;
}

/** A room with the creator and `names.length` joiners, every one holding the last list. */
async function fullRoom(...names: string[]): Promise<TestClient[]> {
  const [creator, key] = await createRoom();
  const members = [creator];
  for (const name of names) {
    members.push(await joiner(key, name));
    // A member has received one list for its own entry and one for each later entry. Once CY is
    // in, the length is 3, so ADA at index 0 waits for 3 lists, BOB for 2 and CY for 1. Joining
    // one at a time also fixes the join order the tests rely on.
    await Promise.all(members.map((m) => m.waitFor('join', members.length - members.indexOf(m))));
  }
  return members;
}

const lastJoin = (c: TestClient) => c.all<RoomPlayer[]>('join').at(-1)!;
const names = (list: RoomPlayer[]) => list.map((p) => p.name);

// Also runs after the room key tests, which start no server, so stopping must work with nothing
// running.
afterEach(() => server.stop());

describe('room keys', () => {
  test('six characters from the alphabet without look-alikes', () => {
    expect(ROOM_KEY_ALPHABET).not.toMatch(/[0O1IL5S2Z8B]/);
    // A repeated letter would be drawn more often than the others and shrink the number of
    // possible keys.
    expect(new Set(ROOM_KEY_ALPHABET).size).toBe(ROOM_KEY_ALPHABET.length);
    const keys = Array.from({ length: 200 }, () => drawRoomKey());
    for (const key of keys) expect(key).toMatch(new RegExp(`^[${ROOM_KEY_ALPHABET}]{${ROOM_KEY_LENGTH}}$`));
    // Random draws may repeat, so the bound leaves room for it. 200 keys form 19,900 pairs among
    // 64 million possible keys, so even one clash is very unlikely, while a stuck or poor draw
    // falls well below 190.
    expect(new Set(keys).size).toBeGreaterThan(190);
  });

  test('the last letter of the alphabet is reachable (the draw is not off by one)', () => {
    expect(drawRoomKey((n) => n - 1)).toBe(ROOM_KEY_ALPHABET.at(-1)!.repeat(ROOM_KEY_LENGTH));
  });
});

describe('creating and joining', () => {
  beforeEach(() => start());

  test('the creator gets the key, then a list with only itself, built from checked fields', async () => {
    const [creator, key] = await createRoom();
    expect(key).toMatch(/^[A-Z0-9]{6}$/);
    const list = await creator.waitFor<RoomPlayer[]>('join');
    // The order matters: the creator knows its key before the first member list arrives.
    expect(creator.names()).toEqual(['id', 'roomName', 'join']);
    // The whole object is compared, so an unchecked field slipping through fails here. The id must
    // be the connection's own, not the "stale-id" the payload carried.
    expect(list).toEqual([
      {
        id: creator.id,
        name: 'ADA',
        rank: 1000,
        difficulty: 1,
        profilePictureIndex: 4,
        games: { trainingMode: [{ level: 'EASY', record: 3 }], onlineMode: { wins: 2, loses: 1 } },
        points: 0,
      },
    ]);
  });

  test.each([
    ['two members', ['BOB']],
    ['three members', ['BOB', 'CY']],
  ])('with %s every member holds the full list in join order', async (_label, others) => {
    const members = await fullRoom(...others);
    for (const m of members) {
      expect(names(lastJoin(m))).toEqual(['ADA', ...others]);
      expect(lastJoin(m).map((p) => p.id)).toEqual(members.map((x) => x.id));
    }
    // each later "join" list reaches everyone already in
    expect(members[0].all('join')).toHaveLength(others.length + 1);
  });

  test('a key typed in small letters or with spaces finds the room', async () => {
    const [creator, key] = await createRoom();
    const b = await client();
    // Keys are stored in capitals without surrounding spaces, so the typed text is trimmed and
    // raised to capitals before the lookup.
    b.socket.emit('joinPrivateRoom', { user: record('BOB'), roomName: ` ${key.toLowerCase()} ` });
    expect(names(await b.waitFor<RoomPlayer[]>('join'))).toEqual(['ADA', 'BOB']);
    await creator.waitFor('join', 2);
  });

  // `fill` names those who join before the late player, and `list` is what the creator must still
  // hold afterwards. "NOPE42" can never match a drawn key by chance, since O and 2 are not key
  // letters.
  test.each<[string, { fill: string[]; roomName?: string; user?: unknown; message: string; list: string[] }]>([
    ['a fourth player', { fill: ['BOB', 'CY'], message: ROOM_FULL, list: ['ADA', 'BOB', 'CY'] }],
    ['an unknown key', { fill: [], roomName: 'NOPE42', message: ROOM_NOT_FOUND, list: ['ADA'] }],
    ['bad player data', { fill: [], user: { name: 7 }, message: 'BAD PLAYER DATA', list: ['ADA'] }],
    ['no key at all', { fill: [], roomName: { $ne: '' } as never, message: 'BAD PLAYER DATA', list: ['ADA'] }],
  ])('refused: %s', async (_label, c) => {
    const [creator, key] = await createRoom();
    for (const name of c.fill) await joiner(key, name);
    const late = await client();
    // A case that sets no `user` or `roomName` falls back to a good player and the real key, so a
    // single thing is wrong in each refusal.
    late.socket.emit('joinPrivateRoom', { user: (c.user ?? record('DAN')) as never, roomName: c.roomName ?? key });
    expect(await late.waitFor('joinErrorMessage')).toBe(c.message);
    // Gives a stray "join" time to arrive; without the pause the checks below could pass merely by
    // running too early.
    await settle();
    expect(late.names()).toEqual(['id', 'joinErrorMessage']);
    expect(names(lastJoin(creator))).toEqual(c.list);
  });

  test('after ten tries a minute a connection is refused even with the right key', async () => {
    const [, key] = await createRoom();
    const guesser = await client();
    // These guesses contain U and S, which no key has, so all ten are certain misses.
    for (let i = 0; i < 10; i++) guesser.socket.emit('joinPrivateRoom', { user: record('EVE'), roomName: `GUESS${i}` });
    await guesser.waitFor('joinErrorMessage', 10);
    guesser.socket.emit('joinPrivateRoom', { user: record('EVE'), roomName: key });
    expect(await guesser.waitFor('joinErrorMessage', 11)).toBe(ROOM_TOO_MANY_TRIES);
    // The first ten were really looked up and missed; the limit begins with the eleventh, which
    // carried the right key.
    expect(guesser.all('joinErrorMessage').slice(0, 10)).toEqual(Array(10).fill(ROOM_NOT_FOUND));
    expect(guesser.all('join')).toEqual([]);
    // the limit is per connection: a fresh one still gets in
    await joiner(key, 'BOB');
  });

  test('a room member cannot queue for a public match nor open or join another room', async () => {
    const [creator, key] = await createRoom();
    const [, otherKey] = await createRoom('ZED');
    creator.socket.emit('join', record('ADA') as never);
    const stranger = await client();
    // The stranger serves as a probe: if the creator had entered the public queue, there would be
    // two players waiting to be matched.
    stranger.socket.emit('join', record('STR') as never);
    creator.socket.emit('createPrivateRoom', { user: record('ADA') });
    creator.socket.emit('joinPrivateRoom', { user: record('ADA'), roomName: otherKey });
    await creator.waitFor('joinErrorMessage', 2);
    await settle();
    expect(creator.all('joinErrorMessage')).toEqual([ROOM_ALREADY_IN, ROOM_ALREADY_IN]);
    expect(stranger.all('start')).toEqual([]);
    // The one waiting is the stranger, and the two rooms are ADA's and ZED's, so the refused
    // creation opened no third.
    expect(gameServerStats(server.io!)).toMatchObject({ waiting: 1, rooms: 2 });
    expect(key).not.toBe(otherKey);
  });
});

describe('leaving before the start', () => {
  beforeEach(() => start());

  test('a member leaving: the others get "left" with the leaver, then the new list', async () => {
    const [a, b, c] = await fullRoom('BOB', 'CY');
    b.close();
    for (const m of [a, c]) {
      expect((await m.waitFor<RoomPlayer>('left')).id).toBe(b.id);
      // Counts include the lists from filling the room: ADA already had 3 and CY had 1, so the
      // list after the departure is their 4th and 2nd.
      await m.waitFor('join', m === a ? 4 : 2);
      expect(names(lastJoin(m))).toEqual(['ADA', 'CY']);
      expect(m.names().slice(-2)).toEqual(['left', 'join']);
    }
    // the freed place can be taken again
    const d = await joiner(lastJoinKey(a), 'DAN');
    expect(names(lastJoin(d))).toEqual(['ADA', 'CY', 'DAN']);
  });

  test('the creator leaving closes the room for the others; its key is gone', async () => {
    const [a, b, c] = await fullRoom('BOB', 'CY');
    const key = lastJoinKey(a);
    a.close();
    await Promise.all([b.waitFor('roomClosed'), c.waitFor('roomClosed')]);
    await settle();
    // Closing replaces the departure notice: members get "roomClosed" and no "left" for the
    // creator.
    expect(b.all('left')).toEqual([]);
    expect(gameServerStats(server.io!).rooms).toBe(0);
    const late = await client();
    late.socket.emit('joinPrivateRoom', { user: record('DAN'), roomName: key });
    expect(await late.waitFor('joinErrorMessage')).toBe(ROOM_NOT_FOUND);
    // a closed room's member is free again
    b.socket.emit('createPrivateRoom', { user: record('BOB') });
    await b.waitFor('roomName');
  });
});

/** The key of the room a member is in, kept by the test from the creator's "roomName". */
function lastJoinKey(creator: TestClient): string {
  // Works for a member that created a room, even after its connection closed, since it reads
  // events already received. A joiner never got "roomName", so this would be undefined.
  return creator.all<string>('roomName')[0];
}

describe('starting', () => {
  beforeEach(() => start());

  test.each<[string, (m: TestClient[]) => TestClient, string[]]>([
    ['the creator alone', (m) => m[0], []],
    ['a joiner', (m) => m[1], ['BOB']],
  ])('"startPrivateGame" from %s is ignored', async (_label, who, others) => {
    const members = await fullRoom(...others);
    who(members).socket.emit('startPrivateGame');
    // Waits 160 ms, twice the pause, so a start accepted by mistake would have shown itself by
    // now.
    await settle(START_DELAY + 80);
    for (const m of members) expect(m.all('goToGame')).toEqual([]);
    expect(gameServerStats(server.io!).matches).toBe(0);
  });

  test('the creator starts with two: "goToGame" to both, "start" a moment later, then a match played to its end', async () => {
    const [a, b] = await fullRoom('BOB');
    a.socket.emit('startPrivateGame');
    a.socket.emit('startPrivateGame'); // a second press starts nothing more
    await Promise.all([a.waitFor('goToGame'), b.waitFor('goToGame')]);
    const sentAt = Date.now();
    const [startA] = await Promise.all([a.waitFor<StartPayload>('start'), b.waitFor<StartPayload>('start')]);
    // The clock is read after both clients received "goToGame", slightly later than the server
    // began its pause, so the measured gap can fall short of 80 ms. The 20 ms of slack covers
    // that.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(START_DELAY - 20);
    expect(startA.users.map((u) => [u.id, u.name, u.points])).toEqual([
      [a.id, 'ADA', 0],
      [b.id, 'BOB', 0],
    ]);

    // a late joiner hears that the game started
    const late = await client();
    // With two members the room still has a free place, so the refusal can come only from its
    // having started. It also shows that the key stays known while the match runs.
    late.socket.emit('joinPrivateRoom', { user: record('DAN'), roomName: lastJoinKey(a) });
    expect(await late.waitFor('joinErrorMessage')).toBe(ROOM_STARTED);

    for (let i = 1; i <= 5; i++) {
      b.answerRight();
      // Both must see round i end before the next answer is sent, so that each answer counts for
      // its own round.
      await Promise.all([a.waitFor<RoundWinnerPayload>('roundwinner', i), b.waitFor('roundwinner', i)]);
    }
    expect(await a.waitFor<GameWinnerPayload>('gamewinner')).toEqual({ winner: b.id });
    await b.waitFor('gamewinner');
    await settle();
    for (const m of [a, b]) {
      // "join" is filtered out because the two members received different numbers of lists. A
      // single "goToGame" and "start" also prove that the second press had no effect.
      expect(m.names().filter((n) => n !== 'join')).toEqual([
        'id',
        ...(m === a ? ['roomName'] : []),
        'goToGame',
        'start',
        ...Array(5).fill('roundwinner'),
        'gamewinner',
      ]);
    }
    expect(gameServerStats(server.io!)).toMatchObject({ matches: 0, rooms: 0 });
    // after the match the connection is free: it may open a new room
    a.socket.emit('createPrivateRoom', { user: record('ADA') });
    // The second "roomName" is the new room's; waiting for the first would succeed at once on the
    // old one.
    await a.waitFor('roomName', 2);
  });

  test('three members play one match; one leaving in the pause leaves the other two playing', async () => {
    const [a, b, c] = await fullRoom('BOB', 'CY');
    a.socket.emit('startPrivateGame');
    await Promise.all([a, b, c].map((m) => m.waitFor('goToGame')));
    c.close();
    const [startA] = await Promise.all([a.waitFor<StartPayload>('start'), b.waitFor<StartPayload>('start')]);
    expect(startA.users.map((u) => u.id)).toEqual([a.id, b.id]);
    // With two players remaining, a departure during the pause is not announced; it shows only as
    // a missing entry in the "start" list.
    expect(a.all('left')).toEqual([]);
  });

  test('in a match of three, the one who left is the one named in "left" to both others', async () => {
    const [a, b, c] = await fullRoom('BOB', 'CY');
    a.socket.emit('startPrivateGame');
    // Waiting for "start" puts the departure inside the match, not in the pause before it, which
    // follows different rules.
    await Promise.all([a, b, c].map((m) => m.waitFor('start')));
    // the creator lists the leaver second, CY third: only the payload can tell who it was
    b.close();
    for (const m of [a, c]) {
      const leaver = await m.waitFor<RoomPlayer>('left');
      expect(leaver).toMatchObject({ id: b.id, name: 'BOB' });
      expect(m.all('left')).toHaveLength(1);
    }
    // the other two play on, without the leaver, to the end
    for (let i = 1; i <= 5; i++) {
      c.answerRight();
      const [round] = await Promise.all([a.waitFor<RoundWinnerPayload>('roundwinner', i), c.waitFor('roundwinner', i)]);
      expect(round.users.map((u) => [u.name, u.points])).toEqual([
        ['ADA', 0],
        ['CY', i],
      ]);
    }
    expect(await a.waitFor<GameWinnerPayload>('gamewinner')).toEqual({ winner: c.id });
    expect(gameServerStats(server.io!).matches).toBe(0);
  });

  test('in a match of three, the last one left after two leavers has won: "left" twice, then nothing', async () => {
    const [a, b, c] = await fullRoom('BOB', 'CY');
    a.socket.emit('startPrivateGame');
    await Promise.all([a, b, c].map((m) => m.waitFor('start')));
    // a round both others answered wrong waits for the one who leaves, and is decided by that
    a.socket.emit('answer', 'wrong', 0);
    c.socket.emit('answer', 'wrong', 0);
    // Lets both wrong answers be handled first, so that the round is held open by BOB alone when
    // he leaves.
    await settle();
    b.close();
    const round = await a.waitFor<RoundWinnerPayload>('roundwinner');
    expect([round.winner, round.users.map((u) => u.name)]).toEqual(['', ['ADA', 'CY']]);
    c.close();
    expect((await a.waitFor<RoomPlayer>('left', 2)).id).toBe(c.id);
    await settle();
    // Nothing follows the second "left": the last player gets no "gamewinner", and the departure
    // itself ends the match.
    expect(a.names().filter((n) => n !== 'join')).toEqual([
      'id',
      'roomName',
      'goToGame',
      'start',
      'left',
      'roundwinner',
      'left',
    ]);
    expect(gameServerStats(server.io!).matches).toBe(0);
  });

  test('alone after the pause, the last member hears "left" instead of a start', async () => {
    const [a, b] = await fullRoom('BOB');
    a.socket.emit('startPrivateGame');
    // Once BOB has "goToGame" the pause is running, so the creator's departure falls inside it and
    // does not close the room as it would before the start.
    await b.waitFor('goToGame');
    a.close();
    expect((await b.waitFor<RoomPlayer>('left')).id).toBe(a.id);
    // Waits out another full pause, so a late "start" would be caught.
    await settle(START_DELAY);
    expect(b.all('start')).toEqual([]);
    expect(gameServerStats(server.io!)).toMatchObject({ matches: 0, rooms: 0 });
  });
});
