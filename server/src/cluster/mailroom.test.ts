/** @jest-environment node */
import type { Cluster, ClusterMessage } from './cluster';
import { Mailroom } from './mailroom';
import type { GameServer } from '../session';

/** A process "here" with the connections of `connected`, and what it sent where. */
function setUp(connected: string[], homes: Record<string, string> = {}) {
  // The stubs split `send` by route: `emitted` gets what goes to a local connection through
  // `io.local`, `adapter` what goes through plain `io.to`, and `posted` what goes to another
  // process through the cluster.
  const emitted: { to: string; args: unknown[] }[] = [];
  const adapter: { to: string[]; args: unknown[] }[] = [];
  const posted: { to: string; message: ClusterMessage }[] = [];
  // Empty objects will do as sockets, because the mailroom only asks whether an id is in this map.
  const sockets = new Map(connected.map((id) => [id, {}]));
  const io = {
    sockets: { sockets },
    local: { to: (to: string) => ({ emit: (...args: unknown[]) => emitted.push({ to, args }) }) },
    to: (to: string[]) => ({ emit: (...args: unknown[]) => adapter.push({ to, args }) }),
  } as unknown as GameServer;
  const cluster = { self: 'here', send: (to: string, message: ClusterMessage) => posted.push({ to, message }) };
  // Held in an object and read afresh on each call, so a test that sets `clock.now` ages what is
  // already kept.
  const clock = { now: 0 };
  const away = new Set<string>();
  const room = new Mailroom({
    io,
    cluster: cluster as unknown as Cluster,
    now: () => clock.now,
    keepMs: 1000,
    isAway: (id) => away.has(id),
    // An id missing from `homes` gives undefined, which makes `send` look for a recent move and
    // then fall back to the adapter.
    homeOf: (id) => homes[id],
  });
  return { room, emitted, adapter, posted, sockets, clock, away };
}

const names = (list: { args: unknown[] }[]) => list.map((e) => e.args[0]);

test('each player gets an event through the process it is connected to; nobody else reads it', () => {
  const { room, emitted, adapter, posted } = setUp(['ada'], { bob: 'there', cyd: 'there', dot: 'here' });
  // One id for each way through `send`: ada is connected, bob and cyd live on "there", dot's home
  // is this process but it has no socket, eve has no known home, and fay is the exception.
  room.send(['ada', 'bob', 'cyd', 'dot', 'eve', 'fay'], 'fay', 'roundwinner', [{ winner: 'ada' }]);
  expect(emitted).toEqual([{ to: 'ada', args: ['roundwinner', { winner: 'ada' }, 'here.1'] }]);
  // one message for both players over there
  expect(posted).toEqual([
    { to: 'there', message: { type: 'deliver', ids: ['bob', 'cyd'], event: 'roundwinner', args: [{ winner: 'ada' }] } },
  ]);
  // a player of no match here (a room's member, say) is found by the adapter; one whose
  // connection here has gone is sent nothing
  expect(adapter).toEqual([{ to: ['eve'], args: ['roundwinner', { winner: 'ada' }] }]);
});

test('back from a blip, a connection gets what came after the last offset it received, once', () => {
  const { room, emitted, sockets, away } = setUp(['ada']);
  room.toConnection('ada', 'start', [{ n: 1 }]);
  room.toConnection('ada', 'roundwinner', [{ n: 2 }]);
  sockets.delete('ada');
  // Without this mark the next event would be dropped rather than kept: with no socket, only a
  // player that is away still gets a log.
  away.add('ada');
  room.toConnection('ada', 'playerAway', [{ n: 3 }]);
  expect(emitted).toHaveLength(2);
  sockets.set('ada', {});
  // Emptied in place, since the stub keeps pushing to this same array.
  emitted.length = 0;
  // the second event was lost on the way
  room.replay('ada', 'here.1');
  expect(emitted.map((e) => e.args)).toEqual([
    ['roundwinner', { n: 2 }, 'here.2'],
    ['playerAway', { n: 3 }, 'here.3'],
  ]);
  emitted.length = 0;
  // an offset of another process (where it came from): everything kept here
  room.replay('ada', 'elsewhere.99');
  // The foreign prefix counts as offset 0, so events 1 to 3 all go out again.
  expect(names(emitted)).toEqual(['start', 'roundwinner', 'playerAway']);
});

test('what is kept for a connection is bounded by age, and nothing once it has gone for good', () => {
  const { room, emitted, clock, sockets } = setUp(['ada']);
  room.toConnection('ada', 'start', []);
  clock.now = 1500;
  // Old entries are trimmed when a new one is logged: at 1500 with 1000 ms kept the cutoff is 500,
  // so "start", logged at 0, goes.
  room.toConnection('ada', 'roundwinner', []);
  emitted.length = 0;
  room.replay('ada', null);
  expect(names(emitted)).toEqual(['roundwinner']);
  // a late reply to a connection that closed meanwhile
  room.toConnection('bob', 'joinErrorMessage', ['ROOM IS FULL']);
  sockets.set('bob', {});
  room.replay('bob', null);
  expect(names(emitted)).toEqual(['roundwinner']);
});

test('handed over to another process: the missed events go along, and what comes later follows', () => {
  const { room, posted, sockets, away, clock } = setUp([]);
  away.add('ada');
  room.toConnection('ada', 'start', []);
  room.toConnection('ada', 'roundwinner', [{ n: 2 }]);
  const missed = room.handOff('ada', 'there', 'here.1');
  // Must come before the delivery below: while ada counts as away here, the event would be kept in
  // this process's log instead of being sent on.
  away.delete('ada');
  expect(missed).toEqual([{ event: 'roundwinner', args: [{ n: 2 }] }]);
  // "gone" has no socket, no away mark and no recorded move, so it is left out of the forwarded
  // ids.
  room.delivered({ type: 'deliver', ids: ['ada', 'gone'], event: 'playerBack', args: [{ id: 'bob' }] });
  expect(posted).toEqual([
    { to: 'there', message: { type: 'deliver', ids: ['ada'], event: 'playerBack', args: [{ id: 'bob' }] } },
  ]);
  // the owner of a match here sends there too, until it knows better
  room.send(['ada'], null, 'resume', [{ sinceRoundEventMs: 0 }]);
  expect(posted.map((p) => p.to)).toEqual(['there', 'there']);
  // The move was recorded at 0 and holds for 1000 ms, so by 2000 nothing is forwarded.
  clock.now = 2000;
  posted.length = 0;
  room.delivered({ type: 'deliver', ids: ['ada'], event: 'playerBack', args: [] });
  expect(posted).toEqual([]);
  expect(sockets.size).toBe(0);
});

test('a connection arriving from another process gets what it missed before what came meanwhile', () => {
  const { room, emitted } = setUp(['ada'], { ada: 'there' });
  // Holding comes first, so that both paths below queue their events, still without a number.
  // Offsets are given only as events leave, which is why the missed one becomes here.1 although it
  // came last.
  room.hold('ada');
  room.send(['ada'], null, 'playerBack', [{ id: 'bob' }]);
  room.delivered({ type: 'deliver', ids: ['ada'], event: 'resume', args: [{ sinceRoundEventMs: 5 }] });
  expect(emitted).toEqual([]);
  room.arrived('ada', [{ event: 'roundwinner', args: [{ winner: 'bob' }] }]);
  expect(emitted.map((e) => e.args)).toEqual([
    ['roundwinner', { winner: 'bob' }, 'here.1'],
    ['playerBack', { id: 'bob' }, 'here.2'],
    ['resume', { sinceRoundEventMs: 5 }, 'here.3'],
  ]);
});
