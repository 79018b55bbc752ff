/** @jest-environment node */
import { DIFFICULTY_COUNT, LEVELS } from '../../src/rules/levels';
import type { GameWinnerPayload, RoomPlayer, RoundWinnerPayload, StartPayload } from '../../src/rules/protocol';
import { gameServerStats, type GameServer, type GameServerOptions } from './gameServer';
import type { MatchTiming } from './match';
import { FAST, settle, TestServer, type TestClient } from './testClient';

/**
 * Overrides replace whole top-level fields, not parts of them: a test that passes `games` has to
 * give the complete object. `notes`, `points` and `tutorial` are sent too, though the server
 * leaves them out or sets its own value in what other players get.
 */
const record = (over: Record<string, unknown> = {}) => ({
  name: 'ADA',
  notes: 80,
  rank: 1000,
  games: {
    // one training record per level
    trainingMode: LEVELS.map((level, i) => ({ level: level.name, record: i === 0 ? 3 : 0 })),
    onlineMode: { wins: 2, loses: 1 },
    tutorial: {},
  },
  profilePictureIndex: 4,
  difficulty: 1,
  points: 0,
  ...over,
});

const server = new TestServer();
let io: GameServer;

/**
 * Has to run before `client()`. It also rebinds `io`, because `gameServerStats` looks a game up by
 * object identity and throws for one it does not know, so the count checks need the server of the
 * current test.
 */
async function start(options: GameServerOptions = {}): Promise<void> {
  io = await server.start(options);
}

const client = () => server.client();

/** Two connections that joined one after the other and got "start". */
async function pair(
  a = record({ name: 'ADA' }),
  b = record({ name: 'BOB' }),
): Promise<[TestClient, TestClient, StartPayload]> {
  const first = await client();
  const second = await client();
  // Both connections are open before the first joins. The pause then lets the first "join" reach
  // the server ahead of the second: messages on two sockets have no order between them, and the
  // tests rely on `users[0]` being the first client.
  first.socket.emit('join', a as never);
  await settle(20);
  second.socket.emit('join', b as never);
  // Waiting for both means neither client still has its "start" on the way when a test begins to
  // act. The payload returned is the first client's copy.
  const [payload] = await Promise.all([first.waitFor<StartPayload>('start'), second.waitFor<StartPayload>('start')]);
  return [first, second, payload];
}

/**
 * The order is that of `users`, which is join order, so `[1, 0]` reads as one point for the first
 * client of `pair()` and none for the second.
 */
const points = (p: { users: RoomPlayer[] }) => p.users.map((u) => u.points);

afterEach(() => server.stop());

describe('pairing', () => {
  beforeEach(() => start());

  test('"id" is the first event of a connection and carries its own id', async () => {
    const c = await client();
    expect(c.events[0]).toEqual(['id', c.id]);
  });

  test('the first two to join are paired; both get the same players, in join order, and note', async () => {
    const [a, b, payload] = await pair();
    expect(b.all('start')[0]).toEqual(payload);
    expect(payload.users.map((u) => [u.id, u.name, u.points])).toEqual([
      [a.id, 'ADA', 0],
      [b.id, 'BOB', 0],
    ]);
    // The note is drawn at random, so only its range can be checked: a whole number from 0 to 11,
    // one of the twelve keys.
    expect(payload.note).toEqual(expect.any(Number));
    expect(Number.isInteger(payload.note) && payload.note >= 0 && payload.note <= 11).toBe(true);

    // With two players already in a match, a third finds no partner. It hears nothing after "id"
    // and is counted as the one waiting, beside the one match.
    const c = await client();
    c.socket.emit('join', record() as never);
    await settle();
    expect(c.names()).toEqual(['id']);
    expect(gameServerStats(io)).toMatchObject({ waiting: 1, matches: 1 });
  });

  test('a waiting player who disconnects leaves the queue', async () => {
    const gone = await client();
    gone.socket.emit('join', record() as never);
    // The first pause lets the player enter the queue before it closes, the second lets the server
    // notice the close. Without the second, the first client of `pair()` could be matched with the
    // player that is leaving.
    await settle();
    gone.close();
    await settle();
    const [a, b, payload] = await pair();
    expect(payload.users.map((u) => u.id)).toEqual([a.id, b.id]);
  });

  test('a second "join" while waiting or playing changes nothing', async () => {
    const a = await client();
    a.socket.emit('join', record({ name: 'ADA' }) as never);
    // Messages on one socket keep their order, so ADA is queued first. A count of 1 shows that the
    // repeat neither adds an entry nor pairs the player with itself, and the later "start" shows
    // that the first name stands.
    a.socket.emit('join', record({ name: 'ADA2' }) as never);
    await settle();
    expect(gameServerStats(io).waiting).toBe(1);
    const b = await client();
    b.socket.emit('join', record({ name: 'BOB' }) as never);
    const payload = await a.waitFor<StartPayload>('start');
    expect(payload.users.map((u) => u.name)).toEqual(['ADA', 'BOB']);

    // Here `a` is already playing. Had this "join" put it back in the queue, `c` would be paired
    // with it and hear "start", so the silence at `c` is the proof.
    a.socket.emit('join', record() as never);
    const c = await client();
    c.socket.emit('join', record() as never);
    await settle();
    expect(c.names()).toEqual(['id']);
    expect(a.all('start')).toHaveLength(1);
  });

  test('what others see of a player is built from the checked fields only', async () => {
    const sneaky = record({
      name: 'EVE',
      id: 'someone-else',
      points: 4,
      notes: 999999,
      admin: true,
      junk: JSON.parse('['.repeat(2000) + ']'.repeat(2000)),
      games: {
        trainingMode: [{ level: 'EASY', record: 3, extra: 'x' }],
        onlineMode: { wins: 2, loses: 1, hidden: 1 },
        tutorial: { secret: 'x' },
        more: 1,
      },
    });
    const [eve, bob, payload] = await pair(sneaky);
    // `toStrictEqual` also fails on a leftover key whose value is undefined. The claimed id gives
    // way to the connection's own, the claimed 4 points become 0, and unknown keys are gone at the
    // nested levels as well.
    expect(payload.users[0]).toStrictEqual({
      id: eve.id,
      name: 'EVE',
      rank: 1000,
      difficulty: 1,
      profilePictureIndex: 4,
      games: { trainingMode: [{ level: 'EASY', record: 3 }], onlineMode: { wins: 2, loses: 1 } },
      points: 0,
    });
    expect(bob.all('start')[0]).toEqual(payload);
  });

  test('a name of exactly 13 UTF-16 units is taken', async () => {
    // Each emoji takes two UTF-16 units, so 6 * 2 + 1 = 13, the longest name accepted. Seven of
    // them make 14, which is among the refused names further down.
    const [, , payload] = await pair(record({ name: '😀'.repeat(6) + 'A' }));
    expect(payload.users[0].name).toBe('😀😀😀😀😀😀A');
  });
});

describe('a match', () => {
  test('runs to "gamewinner" after the fifth point, with the final round result first', async () => {
    await start();
    const [a, b] = await pair();
    // b gets one round, a the five it needs.
    const plan = [a, b, a, a, a, a];
    for (let i = 0; i < plan.length; i++) {
      plan[i].answerRight();
      // Both clients must have result number i + 1 before the next answer goes out; otherwise that
      // answer could still belong to the round being closed.
      await Promise.all([a.waitFor('roundwinner', i + 1), b.waitFor('roundwinner', i + 1)]);
    }
    await b.waitFor('gamewinner');
    // Leaves time for a stray event after the end to arrive, so that the exact event lists below
    // would show it.
    await settle(100);
    const rounds = a.all<RoundWinnerPayload>('roundwinner');
    expect(rounds.map((r) => r.winner)).toEqual(plan.map((c) => c.id));
    expect(rounds.map(points)).toEqual([
      [1, 0],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
    ]);
    for (const c of [a, b]) {
      expect(c.names()).toEqual(['id', 'start', ...plan.map(() => 'roundwinner'), 'gamewinner']);
      expect(c.all<GameWinnerPayload>('gamewinner')).toEqual([{ winner: a.id }]);
    }
    expect(gameServerStats(io).matches).toBe(0);
  });

  test('a round where both answer wrong has no winner, and play goes on', async () => {
    await start();
    const [a, b] = await pair();
    a.socket.emit('answer', 'wrong');
    b.socket.emit('answer', 'wrong');
    const [round] = await Promise.all([a.waitFor<RoundWinnerPayload>('roundwinner'), b.waitFor('roundwinner')]);
    expect(round.winner).toBe('');
    expect(points(round)).toEqual([0, 0]);
    b.answerRight();
    const next = await a.waitFor<RoundWinnerPayload>('roundwinner', 2);
    expect([next.winner, points(next)]).toEqual([b.id, [0, 1]]);
  });

  test("when nobody answers the server decides the round by itself, after the clients' time limit", async () => {
    // note 60 ms after start, then 100 ms answer time + 40 ms bar delay + 40 ms grace
    await start({
      timing: { ...FAST, noteAfterStartMs: 60, answerTimeMs: [100, 100, 100], timerBarDelayMs: 40, graceMs: 40 },
    });
    const [a, b] = await pair();
    // The clock starts once "start" has arrived, a little after the server began counting. The
    // full wait is 60 + 100 + 40 + 40 = 240 ms, and the bound of 200 leaves 40 ms for that delay.
    const startedAt = Date.now();
    const round = await b.waitFor<RoundWinnerPayload>('roundwinner');
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(200);
    expect(round.winner).toBe('');
    expect(points(round)).toEqual([0, 0]);
    expect(a.all('roundwinner')).toHaveLength(1);
  });

  test('a leaver ends the match: the other hears "left" and nothing more, and can search again', async () => {
    await start({
      timing: { ...FAST, noteAfterStartMs: 30, answerTimeMs: [50, 50, 50], timerBarDelayMs: 10, graceMs: 10 },
    });
    const [a, b] = await pair();
    a.close();
    const leaver = await b.waitFor<RoomPlayer>('left');
    expect(leaver.id).toBe(a.id);
    // The deadline would fall 30 + 50 + 10 + 10 = 100 ms after "start". A round timer left running
    // would therefore have sent a "roundwinner" within these 250 ms.
    await settle(250); // well past the round's deadline
    expect(b.names()).toEqual(['id', 'start', 'left']);
    // The player left behind is not queued again by the server; it has to send a new "join", as it
    // does next on the same connection.
    expect(gameServerStats(io)).toMatchObject({ matches: 0, waiting: 0 });

    b.socket.emit('join', record({ name: 'BOB' }) as never);
    const c = await client();
    c.socket.emit('join', record({ name: 'CY' }) as never);
    const again = await b.waitFor<StartPayload>('start', 2);
    expect(again.users.map((u) => u.id)).toEqual([b.id, c.id]);
  });
});

describe('bad player data', () => {
  beforeEach(() => start());

  const valid = record();
  // Deletes from a shallow copy, because `valid` is shared by the cases of the table and must stay
  // whole.
  const without = (key: string) => {
    const copy: Record<string, unknown> = { ...valid };
    delete copy[key];
    return copy;
  };

  test.each<[string, unknown]>([
    ['a text', 'ADA'],
    ['a number', 42],
    ['null', null],
    ['an array', [valid]],
    ['no name', without('name')],
    ['no games', without('games')],
    ['no onlineMode', { ...valid, games: { trainingMode: [] } }],
    ['a name of 14 units', { ...valid, name: 'ABCDEFGHIJKLMN' }],
    ['a name of 14 units in emoji', { ...valid, name: '😀'.repeat(7) }],
    ['a name that is not text', { ...valid, name: 7 }],
    ['an empty name', { ...valid, name: '' }],
    ['a name of spaces only', { ...valid, name: '   ' }],
    ['a name with a control character', { ...valid, name: 'ADA\u0007' }],
    ['a name with an escape sequence', { ...valid, name: '\u001B[2J' }],
    ['a name with a direction override', { ...valid, name: '\u202EADA' }],
    ['a name with a direction isolate', { ...valid, name: 'A\u2067DA' }],
    ['a name with half a surrogate pair', { ...valid, name: 'ADA\uD800' }],
    [
      'a training level with a direction override',
      { ...valid, games: { ...valid.games, trainingMode: [{ level: 'EASY\u202E', record: 1 }] } },
    ],
    ['rank -1', { ...valid, rank: -1 }],
    ['rank 1.5', { ...valid, rank: 1.5 }],
    ['rank as text', { ...valid, rank: '1000' }],
    ['rank 1e300', { ...valid, rank: 1e300 }],
    [`difficulty ${DIFFICULTY_COUNT}`, { ...valid, difficulty: DIFFICULTY_COUNT }],
    ['profilePictureIndex 10', { ...valid, profilePictureIndex: 10 }],
    [
      'a training record more than there are levels',
      { ...valid, games: { ...valid.games, trainingMode: [...valid.games.trainingMode, { level: 'X', record: 0 }] } },
    ],
    ['negative wins', { ...valid, games: { ...valid.games, onlineMode: { wins: -1, loses: 0 } } }],
    [
      'deep nesting where records belong',
      { ...valid, games: { ...valid.games, trainingMode: JSON.parse('['.repeat(1000) + ']'.repeat(1000)) } },
    ],
  ])('%s is refused with "BAD PLAYER DATA" and never reaches another player', async (_label, payload) => {
    const bad = await client();
    bad.socket.emit('join', payload as never);
    expect(await bad.waitFor('joinErrorMessage')).toBe('BAD PLAYER DATA');
    // The refused client came first, so if its entry had reached the queue it would be the first
    // player of this match. The ids show that the two good clients met each other instead.
    const [a, b, start] = await pair();
    expect(start.users.map((u) => u.id)).toEqual([a.id, b.id]);
    expect(bad.names()).toEqual(['id', 'joinErrorMessage']);
  });

  test('a message over the size bound drops only that connection', async () => {
    const bad = await client();
    // 20 * 1024 = 20480 characters exceed the default bound of 16384 bytes. The transport is
    // closed before any "join" handler sees the name, which is why the client sees a disconnect
    // here and not "BAD PLAYER DATA".
    bad.socket.emit('join', record({ name: 'x'.repeat(20 * 1024) }) as never);
    expect(await bad.waitForDisconnect()).toBe('transport close');
    const [a, b, start] = await pair();
    expect(start.users.map((u) => u.id)).toEqual([a.id, b.id]);
  });

  test.each([
    [
      'where the records belong',
      (deep: string) =>
        `{"name":"A","rank":1,"difficulty":0,"profilePictureIndex":0,"games":{"trainingMode":${deep},"onlineMode":{"wins":0,"loses":0}}}`,
    ],
    ['as the whole payload', (deep: string) => deep],
  ])('nesting 7000 deep %s, written raw on the wire, is refused without harm', async (_label, wrap) => {
    // socket.io-client itself cannot encode this (its binary scan recurses), so the packet
    // goes straight to the transport, as a hostile client would send it.
    const bad = await client();
    // 7000 + 7000 = 14000 characters, still below 16384 with the wrapping added, so it is the
    // depth that gets tested and not the size bound.
    const deep = '['.repeat(7000) + ']'.repeat(7000);
    // The leading 2 is Socket.IO's packet type for an event. The engine adds only its own framing,
    // so the nested text goes out as written.
    (bad.socket.io.engine as unknown as { write(data: string): void }).write(`2["join",${wrap(deep)}]`);
    expect(await bad.waitFor('joinErrorMessage')).toBe('BAD PLAYER DATA');
    const [a, b, start] = await pair();
    expect(start.users.map((u) => u.id)).toEqual([a.id, b.id]);
  });

  test('after a refusal the same connection may join with a good record', async () => {
    const a = await client();
    a.socket.emit('join', { name: 'ADA' } as never);
    await a.waitFor('joinErrorMessage');
    a.socket.emit('join', record({ name: 'ADA' }) as never);
    // No pause is needed after the good "join": `b` still has to connect before it can send its
    // own, so `a` is first in the queue.
    const b = await client();
    b.socket.emit('join', record() as never);
    expect((await a.waitFor<StartPayload>('start')).users[0].id).toBe(a.id);
  });
});

describe('misbehaving answers', () => {
  interface Case {
    label: string;
    /**
     * Used in place of `FAST`, not merged with it, so a case that sets this must name all the
     * timings it depends on.
     */
    timing?: Partial<MatchTiming>;
    /** What the first client does wrong; `b` then acts fairly. */
    act(a: TestClient, b: TestClient): Promise<void>;
    /** The first round's outcome: who wins and the points after it. */
    winner: 'a' | 'b' | '';
    /**
     * In join order, `a` then `b`, whichever of them wins.
     */
    points: [number, number];
  }

  const cases: Case[] = [
    {
      label: 'a second answer in a round does not count',
      async act(a, b) {
        a.socket.emit('answer', 'wrong');
        a.answerRight();
        // Both of `a`'s answers must arrive before `b`'s closes the round. Were the second one
        // counted, `a` would win with `[1, 0]`.
        await settle();
        b.socket.emit('answer', 'wrong');
      },
      winner: '',
      points: [0, 0],
    },
    {
      label: 'answer values other than "correct" and "wrong" are not answers at all',
      async act(a, b) {
        for (const junk of ['CORRECT', 'correct ', 1, true, null, {}, ['correct'], { answer: 'correct' }]) {
          a.socket.emit('answer', junk as never);
        }
        await settle();
        b.socket.emit('answer', 'wrong');
        await settle();
        // Had the junk counted as a's answer, b's "wrong" would have closed the round.
        expect(b.all('roundwinner')).toEqual([]);
        // `b` has spent its answer on "wrong", so the round now waits for `a` alone. That this
        // answer wins shows the junk did not use up `a`'s turn.
        a.answerRight();
      },
      winner: 'a',
      points: [1, 0],
    },
    ...[
      ['another key', (note: number) => [(note + 1) % 12]],
      ['no key', () => []],
      ['a key that is none of the twelve', (note: number) => [note + 12]],
      ['the key as text', (note: number) => [String(note)]],
    ].map(([what, key]): Case => ({
      label: `a "correct" with ${what as string} loses the round: it counts as wrong`,
      async act(a, b) {
        // The key is spread as further arguments, so an empty array sends "correct" alone. With
        // note 7 the cases send 8, nothing, 19 and "7"; 19 would wrap round to 7, but the server
        // takes it as wrong.
        a.socket.emit('answer', 'correct', ...((key as (note: number) => unknown[])(a.note!) as [number]));
        await settle();
        expect(b.all('roundwinner')).toEqual([]);
        // b's right answer wins; had a's counted, the round would be a's
        b.answerRight();
      },
      winner: 'b',
      points: [0, 1],
    })),
    {
      label: 'a "correct" with another key uses up the answer: both wrong, nobody wins',
      async act(a, b) {
        // Adding 5 modulo 12 gives another valid key, never the note itself: 9 becomes 2. The
        // right answer that follows is a second one and is ignored.
        a.socket.emit('answer', 'correct', (a.note! + 5) % 12);
        a.answerRight();
        await settle();
        // Sends the right key with "wrong": the word decides, so both players have answered wrong
        // and the round closes without a winner.
        b.socket.emit('answer', 'wrong', a.note);
      },
      winner: '',
      points: [0, 0],
    },
    {
      label: 'unknown events and a late "join" change nothing',
      async act(a, b) {
        a.socket.emit('startPrivateGame');
        // "point" is not among the typed client events, hence the cast. It claims a point for `a`,
        // and the expected `[0, 1]` shows that it had no effect.
        (a.socket as unknown as { emit(ev: string, x: unknown): void }).emit('point', { id: a.id });
        a.socket.emit('join', record({ name: 'ADA' }) as never);
        await settle();
        b.answerRight();
      },
      winner: 'b',
      points: [0, 1],
    },
  ];

  test.each(cases.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    await start({ timing: c.timing ?? FAST });
    const [a, b] = await pair();
    await c.act(a, b);
    const round = await b.waitFor<RoundWinnerPayload>('roundwinner');
    // The empty key maps to the empty winner the server sends when nobody wins, so one comparison
    // serves the three outcomes.
    const ids = { a: a.id, b: b.id, '': '' };
    expect([round.winner, points(round)]).toEqual([ids[c.winner], c.points]);
    // Time for a duplicate result to turn up before the checks that there was exactly one.
    await settle();
    expect(a.all('roundwinner')).toEqual([round]);
    expect(b.names()).toEqual(['id', 'start', 'roundwinner']);
  });

  describe('judged against the round they were meant for', () => {
    test.each([
      ['before the note', 0],
      ['too soon after the note for anyone to have heard it', 250],
    ])('a "correct" %s is ignored and leaves the player its answer', async (_label, waitMs) => {
      // note 150 ms after "start"; a right answer needs 400 ms more
      await start({ timing: { ...FAST, noteAfterStartMs: 150, minAnswerMs: 400 } });
      const [a, b] = await pair();
      await settle(waitMs);
      a.answerRight();
      await settle(100);
      expect(b.all('roundwinner')).toEqual([]);
      await settle(500);
      a.answerRight();
      const round = await b.waitFor<RoundWinnerPayload>('roundwinner');
      expect([round.winner, points(round)]).toEqual([a.id, [1, 0]]);
    });

    test('an answer that crossed the result on the wire does not count for the next round, however late', async () => {
      // 1500 ms from one result to the next note, longer than any fixed window would be
      await start({ timing: { ...FAST, noteAfterRoundMs: 1500, minAnswerMs: 0 } });
      const [a, b] = await pair();
      b.answerRight();
      await a.waitFor('roundwinner');
      // At 1200 ms the next note is still about 300 ms away, so both answers belong to the round
      // already decided. The 500 ms that follow run past the note; had the two "wrong" answers
      // been kept, they would have closed the second round without a winner.
      await settle(1200);
      a.socket.emit('answer', 'wrong');
      b.socket.emit('answer', 'wrong');
      await settle(500);
      // both answers were for the round already decided: the second round is still open
      expect(a.all('roundwinner')).toHaveLength(1);
      a.answerRight();
      const second = await b.waitFor<RoundWinnerPayload>('roundwinner', 2);
      expect([second.winner, points(second)]).toEqual([a.id, [1, 1]]);
    });
  });

  test('an answer before any match is ignored and scores nothing later', async () => {
    await start();
    const a = await client();
    // Sends the twelve keys because the note is not drawn yet: one of them is bound to match it.
    // If the server kept early answers, from before the "join" or from the wait in the queue, `a`
    // would win the first round.
    const everyKey = () => {
      for (let key = 0; key < 12; key++) a.socket.emit('answer', 'correct', key);
    };
    everyKey();
    a.socket.emit('join', record({ name: 'ADA' }) as never);
    everyKey();
    await settle();
    const b = await client();
    b.socket.emit('join', record({ name: 'BOB' }) as never);
    await b.waitFor('start');
    b.answerRight();
    const round = await a.waitFor<RoundWinnerPayload>('roundwinner');
    expect([round.winner, points(round)]).toEqual([b.id, [0, 1]]);
  });

  test('a flooding client is dropped; its opponent hears "left" and the server plays on', async () => {
    await start({ rateLimit: { perSecond: 20, burst: 30 } });
    const [a, b] = await pair();
    // The answers have no valid value, yet they count against the limit, since packets are counted
    // before a handler looks at them. 200 at once is far over a burst of 30. They also decide no
    // round, so `b` hears only "left" after "start".
    for (let i = 0; i < 200; i++) a.socket.emit('answer', 'nope' as never);
    expect(await a.waitForDisconnect()).toBe('transport close');
    expect((await b.waitFor<RoomPlayer>('left')).id).toBe(a.id);
    expect(b.names()).toEqual(['id', 'start', 'left']);

    const [c, d, payload] = await pair();
    expect(payload.users.map((u) => u.id)).toEqual([c.id, d.id]);
  });

  test('a client that keeps within the rate is not dropped', async () => {
    await start({ rateLimit: { perSecond: 20, burst: 5 } });
    const a = await client();
    // One message every 70 ms is about 14 a second, under the 20 allowed. The 12 messages together
    // exceed the burst of 5, so the client stays connected only if its allowance refills as time
    // passes.
    for (let i = 0; i < 12; i++) {
      a.socket.emit('answer', 'wrong');
      await settle(70);
    }
    expect(a.socket.connected).toBe(true);
  });
});
