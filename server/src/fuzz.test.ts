/** @jest-environment node */
import fs from 'node:fs';
import * as fc from 'fast-check';
import { CLIENT_EVENTS, type RoomPlayer, type StartPayload } from '../../src/rules/protocol';
import { displayName, nameFault } from '../../src/rules/playerName';
import { log } from './log';
import { BAD_PLAYER_DATA } from './playerPayload';
import {
  ROOM_ALREADY_IN,
  ROOM_FULL,
  ROOM_KEY_ALPHABET,
  ROOM_NOT_FOUND,
  ROOM_STARTED,
  ROOM_TOO_MANY_TRIES,
} from './rooms/rooms';
import { startServer, type RunningServer } from './startServer';
import { FAST, settle, TestClient } from './testClient';
import { makeWebRoot, rawRequest } from './testHttp';

/**
 * Random sequences of everything a client can do, well-formed or not, thrown at a real
 * server: every event with near-valid and arbitrary payloads, room keys that exist and do not,
 * raw Socket.IO packets, raw WebSocket frames, raw HTTP requests, drops. After each sequence
 * every player list any client received must hold checked fields only; after all of them
 * the server must still pair two newcomers and play a round.
 */

const WHO = 3;
/**
 * `fc.nat` includes its maximum, so this draws 0, 1 or 2, the indexes of the clients in `play`.
 */
const who = fc.nat(WHO - 1);

/**
 * The fixed names cover what random text would seldom hit: direction overrides, a NUL, blank and
 * empty names, a lone surrogate, a terminal escape, and seven emoji that take 14 UTF-16 units.
 */
const name = fc.oneof(
  fc.constantFrom('ADA', 'BOB', '\u202EADA', 'A\u0000B', '   ', '', '😀'.repeat(7), 'A\u2066B', 'X\uD800', '\u001B[2J'),
  fc.string({ maxLength: 15 }),
  fc.string({ unit: 'binary', maxLength: 15 }),
);
/** Mostly what a client would send, now and then anything at all. */
const mostly = <T>(valid: fc.Arbitrary<T>, junk: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 5, arbitrary: valid }, { weight: 1, arbitrary: junk });
/**
 * Five draws in six are plain counts. The rest may be fractions, negatives, 1e300, a number as
 * text or null, so most fields pass while some fail in an otherwise valid record.
 */
const count = mostly(fc.nat(5000), fc.oneof(fc.integer(), fc.double(), fc.constantFrom(1e300, -1, '5', null)));
const level = mostly(fc.constantFrom('EASY', 'MEDIUM', 'HARD'), fc.string({ unit: 'binary', maxLength: 18 }));
const games = mostly(
  fc.record({
    trainingMode: fc.array(fc.record({ level, record: count }), { maxLength: 3 }),
    onlineMode: fc.record({ wins: count, loses: count }),
  }),
  fc.anything({ maxDepth: 3 }),
);
/**
 * Fields not listed in `requiredKeys` may be missing. `id` and `notes` are there to be misused: a
 * client may claim an id, and `notes` is not in `PLAYER_KEYS`, so an echo that carries it counts
 * as a fault.
 */
const player = fc.record(
  {
    name,
    rank: count,
    difficulty: mostly(fc.integer({ min: 0, max: 2 }), fc.oneof(fc.integer(), count)),
    profilePictureIndex: mostly(fc.integer({ min: 0, max: 9 }), fc.oneof(fc.integer(), count)),
    games,
    points: count,
    id: fc.string({ maxLength: 30 }),
    notes: count,
  },
  { requiredKeys: ['name', 'rank', 'difficulty', 'profilePictureIndex', 'games'] },
);
const payload = fc.oneof(
  { weight: 5, arbitrary: player },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/**
 * `http` and `wait` have no `who`, which is how `play` tells the actions that need a client from
 * those that do not.
 */
type Action =
  | { kind: 'emit'; who: number; event: string; payload: unknown }
  | { kind: 'create'; who: number; user: unknown }
  | { kind: 'joinRoom'; who: number; user: unknown; key: number | string }
  | { kind: 'answer'; who: number; answer: unknown; key: unknown }
  | { kind: 'packet'; who: number; text: string }
  | { kind: 'frame'; who: number; data: string | Uint8Array }
  | { kind: 'http'; text: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'drop'; who: number };

/**
 * Text in place of an encoded Socket.IO packet. The leading digit is the packet type, 2 being an
 * event, so the list has events cut off at several points, an event with no name, a binary event
 * without its attachment count and a type that does not exist.
 */
const packetText = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.constantFrom(
    '2',
    '2[',
    '2["join"',
    '2[]',
    '2[1]',
    '2["answer"]',
    '3',
    '1',
    '0/nope,',
    '0{"x":',
    '4"x"',
    '5-["a",{"_placeholder":true,"num":0}]',
    '9',
  ),
  fc.json({ maxDepth: 3 }).map((j) => `2["join",${j}]`),
  fc.json({ maxDepth: 3 }).map((j) => `2${j}`),
);
/**
 * Sent straight on the WebSocket, one layer lower, where the first digit is Engine.IO's packet
 * type: "42" is a message holding an event with no body. The byte arrays go out as binary frames.
 */
const frameData = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.constantFrom('2probe', '3', '5', '6', '1', '4', '42', '4{', 'b4AAAA'),
  fc.uint8Array({ maxLength: 40 }),
);
/**
 * The second form strips line breaks and spaces from the path, and line breaks from the range, so
 * the request stays well-formed and its odd values get past the HTTP parser to the server's own
 * code. The first form is mostly not HTTP at all.
 */
const httpText = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc
    .tuple(
      fc.constantFrom('GET', 'HEAD', 'POST', 'BREW', 'OPTIONS'),
      fc.string({ maxLength: 40 }),
      fc.string({ maxLength: 40 }),
    )
    .map(
      ([method, path, range]) =>
        `${method} /${path.replace(/[\r\n ]/g, '')} HTTP/1.1\r\nHost: x\r\nRange: bytes=${range.replace(/[\r\n]/g, '')}\r\n\r\n`,
    ),
);

/**
 * The weights add up to 18, so a plain emit comes up 3 times in 18 and a drop once. Drops are kept
 * rare so that a sequence usually has connected clients left to act.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('emit' as const),
      who,
      event: fc.constantFrom(...CLIENT_EVENTS, 'bogus', 'id'),
      payload,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('create' as const), who, user: payload }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('joinRoom' as const),
      who,
      user: payload,
      key: fc.oneof(fc.nat(3), fc.string({ maxLength: 8 })),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      who,
      answer: fc.oneof(fc.constantFrom('correct', 'wrong'), fc.anything({ maxDepth: 1 })),
      key: fc.oneof(fc.integer({ min: -1, max: 12 }), fc.anything({ maxDepth: 1 })),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('packet' as const), who, text: packetText }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('frame' as const), who, data: frameData }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('http' as const), text: httpText }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 40 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), who }) },
);

/**
 * The only texts a client may be given as a reason for refusal; any other is reported as a fault.
 */
const REFUSALS = new Set([
  BAD_PLAYER_DATA,
  ROOM_ALREADY_IN,
  ROOM_FULL,
  ROOM_NOT_FOUND,
  ROOM_STARTED,
  ROOM_TOO_MANY_TRIES,
]);
/**
 * Must stay in alphabetical order, because `echoFault` sorts a player's keys and compares the two
 * lists as JSON.
 */
const PLAYER_KEYS = ['difficulty', 'games', 'id', 'name', 'points', 'profilePictureIndex', 'rank'];
/**
 * Turns down 1e300, 1.5, -1, "5" and null, all of which `count` can produce.
 */
const isCount = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;

/** Why a player as echoed by the server is not what the checked fields allow, or null. */
function echoFault(p: RoomPlayer): string | null {
  if (typeof p !== 'object' || p === null) return 'not an object';
  // Compares the whole set of keys, so a missing field is a fault just as an extra one is.
  if (JSON.stringify(Object.keys(p).sort()) !== JSON.stringify(PLAYER_KEYS)) return `keys ${Object.keys(p).join(',')}`;
  if (typeof p.name !== 'string' || nameFault(p.name) !== null) return `name ${JSON.stringify(p.name)}`;
  if (![p.rank, p.points, p.games.onlineMode.wins, p.games.onlineMode.loses].every(isCount)) return 'counts';
  // The range is written as a negated "within", so a missing or NaN index fails too; a test for
  // "below 0 or above 9" would let both through.
  if (![0, 1, 2].includes(p.difficulty) || !(p.profilePictureIndex >= 0 && p.profilePictureIndex <= 9)) return 'ranges';
  if (JSON.stringify(Object.keys(p.games).sort()) !== '["onlineMode","trainingMode"]') return 'games keys';
  for (const t of p.games.trainingMode) {
    if (JSON.stringify(Object.keys(t).sort()) !== '["level","record"]') return 'record keys';
    // A level name must already be in the form `displayName` gives: if cleaning it again changes
    // it, raw text got through.
    if (typeof t.level !== 'string' || displayName(t.level) !== t.level || !isCount(t.record)) return 'record';
  }
  return null;
}

/** Every fault in what a client received. */
function receivedFaults(c: TestClient): string[] {
  const faults: string[] = [];
  for (const [event, data] of c.events) {
    // Players arrive in three shapes: under `users` for a start or a round's end, as a list for
    // "join", and alone for "left". Other events give an empty list and skip the player checks.
    const players: RoomPlayer[] =
      event === 'start' || event === 'roundwinner'
        ? (data as StartPayload).users
        : event === 'join'
          ? (data as RoomPlayer[])
          : event === 'left'
            ? [data as RoomPlayer]
            : [];
    for (const p of players) {
      const fault = echoFault(p);
      if (fault) faults.push(`${event}: ${fault}`);
    }
    if (event === 'joinErrorMessage' && !REFUSALS.has(data as string)) faults.push(`refusal ${JSON.stringify(data)}`);
    // Anchored at both ends, so a key must be exactly six characters of the alphabet.
    if (event === 'roomName' && !new RegExp(`^[${ROOM_KEY_ALPHABET}]{6}$`).test(data as string)) faults.push('key');
  }
  return faults;
}

let webRoot: string;
let server: RunningServer;
let failures: jest.SpyInstance;

beforeAll(async () => {
  webRoot = makeWebRoot();
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webRoot,
    timing: FAST,
    roomStartDelayMs: 20,
    // Room for every connection the runs open from this one address; each connection keeps
    // its own message limit, so floods are cut as in play.
    addressLimits: {
      connections: 10_000,
      newConnections: { perSecond: 10_000, burst: 10_000 },
      messages: { perSecond: 10_000, burst: 10_000 },
      roomTries: { perSecond: 10_000, burst: 10_000 },
    },
  });
  // Keeps errors out of the test output and records them, so the test can look for failed handlers
  // once all the runs are over.
  failures = jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  failures.mockRestore();
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Plays one sequence with three new clients on the server that all runs share, so whatever an
 * earlier run left behind on it is still there.
 */
async function play(actions: Action[]): Promise<void> {
  const url = server.url;
  const clients = Array.from({ length: WHO }, () => new TestClient(url));
  await Promise.all(clients.map((c) => c.ready()));
  // A function, not a list, because keys arrive while the sequence runs: each join chooses among
  // those received so far.
  const keys = () => clients.flatMap((c) => c.all<string>('roomName'));
  try {
    for (const a of actions) {
      const c = 'who' in a ? clients[a.who] : null;
      switch (a.kind) {
        case 'emit':
          (c!.socket as unknown as { emit(e: string, p: unknown): void }).emit(a.event, a.payload);
          break;
        case 'create':
          c!.socket.emit('createPrivateRoom', { user: a.user } as never);
          break;
        case 'joinRoom': {
          const known = keys();
          // A number picks a real key, wrapping round: with two keys known, 3 gives index 1. With
          // none known it is sent as the text "3", which is too short to be a key. Text is sent as
          // it is.
          const key = typeof a.key === 'number' && known.length ? known[a.key % known.length] : String(a.key);
          c!.socket.emit('joinPrivateRoom', { user: a.user, roomName: key } as never);
          break;
        }
        case 'answer':
          c!.socket.emit('answer', a.answer as never, a.key as never);
          break;
        case 'packet':
          // Goes in below the Socket.IO client, which would only ever write well-formed packets;
          // Engine.IO still frames the text as a message.
          (c!.socket.io.engine as unknown as { write(d: string): void }).write(a.text);
          break;
        case 'frame': {
          const ws = (
            c!.socket.io.engine as unknown as { transport: { ws?: { readyState: number; send(d: unknown): void } } }
          ).transport.ws;
          // There is no `ws` unless the connection runs over WebSocket, and 1 is the open state;
          // sending while still connecting would throw here in the test.
          if (ws?.readyState === 1) ws.send(a.data);
          break;
        }
        case 'http':
          await rawRequest(server.port, a.text, 100);
          break;
        case 'wait':
          await settle(a.ms);
          break;
        case 'drop':
          // The client stays in the list, so later actions may still pick it, and what it received
          // before the drop is still checked.
          c!.close();
          break;
      }
    }
    // Replies to the last actions are still on their way. 80 ms also outlasts the 20 ms room start
    // delay, so the player list of a late start is checked too.
    await settle(80);
    expect(clients.flatMap(receivedFaults)).toEqual([]);
  } finally {
    clients.forEach((c) => c.close());
  }
}

test('random client behaviour neither stops the server nor reaches another player unchecked', async () => {
  // Up to 40 sequences of 25 actions. When one fails, fast-check replays shorter versions of it to
  // find a small failing case, against the same running server.
  await fc.assert(fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), play), { numRuns: 40 });
  // No handler failed on the way (a failure is logged and costs only its message, but is a fault).
  expect(failures.mock.calls.filter((call) => JSON.stringify(call[0]).includes('handler failed'))).toEqual([]);

  // Still up: the web page answers, and a fresh pair plays a round.
  expect(await rawRequest(server.port, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
    /^HTTP\/1\.1 200/,
  );
  const a = new TestClient(server.url);
  const b = new TestClient(server.url);
  try {
    await Promise.all([a.ready(), b.ready()]);
    const user = {
      name: 'ADA',
      rank: 1,
      difficulty: 0,
      profilePictureIndex: 0,
      games: { trainingMode: [], onlineMode: { wins: 0, loses: 0 } },
    };
    a.socket.emit('join', user as never);
    // Gives ADA time to be waiting before BOB joins, so that the two are paired.
    await settle(20);
    b.socket.emit('join', { ...user, name: 'BOB' });
    await Promise.all([a.waitFor('start'), b.waitFor('start')]);
    // Only BOB answers, and correctly, so the round can have no other winner.
    b.answerRight();
    const round = await a.waitFor<{ winner: string }>('roundwinner');
    expect(round.winner).toBe(b.id);
  } finally {
    a.close();
    b.close();
  }
}, 60_000);
