/** @jest-environment node */
import type { RoomPlayer } from '../../src/rules/protocol';
import { MemoryAddressLimits, DEFAULT_ADDRESS_LIMITS } from './limits/addressLimits';
import { FakeClock } from './fakeClock';
import { log } from './log';
import { FakeHub, type FakeSession } from './fakeHub';
import { MatchHandlers } from './matchHandlers';
import { Matchmaker } from './queue/memoryQueue';
import { RoomHandlers, DEFAULT_ROOM_JOIN_LIMIT } from './roomHandlers';
import { RoomRegistry } from './rooms/memoryRooms';
import type { RoomStart } from './rooms/rooms';
import { dispatch, DROP, route, type Route } from './routes';
import { playerRecord } from './testClient';

const user = playerRecord;

const player = (id: string): RoomPlayer => ({ id, ...user(id.toUpperCase()), points: 0 });

describe('dispatch', () => {
  const setup = (over: Partial<Route<unknown>> = {}) => {
    const hub = new FakeHub();
    const session = hub.add('s1');
    const handle = jest.fn();
    const r = route({ event: 'join', parse: (p) => (p === 'ok' ? 'checked' : null), handle, ...over });
    return { session, handle, run: (payload: unknown) => dispatch(r, session, payload, () => 42) };
  };

  test.each<[string, Partial<Route<unknown>>, unknown, string[], boolean]>([
    // [label, route, payload, events sent, handler ran]
    ['a payload that passes', {}, 'ok', [], true],
    ['a payload that fails, silently', {}, 'bad', [], false],
    ['a payload that fails, with a refusal', { invalid: 'NO' }, 'bad', ['joinErrorMessage'], false],
    ['a precheck that drops', { precheck: () => DROP, invalid: 'NO' }, 'bad', [], false],
    ['a precheck that refuses, before the payload', { precheck: () => 'WAIT' }, 'ok', ['joinErrorMessage'], false],
  ])('%s', (_label, over, payload, events, ran) => {
    const { session, handle, run } = setup(over);
    run(payload);
    expect(session.names()).toEqual(events);
    expect(handle).toHaveBeenCalledTimes(ran ? 1 : 0);
    if (ran) expect(handle).toHaveBeenCalledWith(session, 'checked');
  });

  test('a precheck that answers later runs the handler then, unless the session has gone', async () => {
    const { session, handle, run } = setup({ precheck: () => Promise.resolve(null) });
    run('ok');
    expect(handle).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(handle).toHaveBeenCalledTimes(1);
    session.connected = false;
    run('ok');
    await Promise.resolve();
    expect(handle).toHaveBeenCalledTimes(1);
  });

  test('a request marks the session as asking; a throw anywhere is logged, not raised', () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => {});
    try {
      const { session, run } = setup({
        asks: true,
        handle: () => {
          throw new Error('boom');
        },
      });
      expect(() => run('ok')).not.toThrow();
      expect(session.data.askedAt).toBe(42);
      expect(errors).toHaveBeenCalledWith(
        expect.objectContaining({ event: 'handler failed', on: 'join', err: 'boom' }),
      );
    } finally {
      errors.mockRestore();
    }
  });
});

describe('RoomRegistry start hand-over', () => {
  function setup() {
    const clock = new FakeClock();
    const rooms = new RoomRegistry({ clock, startDelayMs: 600, drawKey: () => 'KEY123' });
    const starts: RoomStart[] = [];
    rooms.onStart((s) => starts.push(s));
    const room = rooms.create(player('a'));
    rooms.join('KEY123', player('b'));
    rooms.join('KEY123', player('c'));
    return { clock, rooms, starts, room };
  }
  const ids = (s: RoomStart) => s.players.map((p) => p.id);

  test('after the pause the members go to their match and leave the room table', () => {
    const { clock, rooms, starts, room } = setup();
    expect(rooms.start('b')).toBeNull();
    expect(rooms.start('a')).toBe(room);
    expect(rooms.start('a')).toBeNull();
    clock.advance(599);
    expect(starts).toEqual([]);
    clock.advance(1);
    expect(starts.map(ids)).toEqual([['a', 'b', 'c']]);
    expect(rooms.roomOf('a')).toBeUndefined();
    // the key stays taken until the match is over
    expect(rooms.join('KEY123', player('d'))).toMatchObject({ ok: false });
    rooms.close(room);
    expect(rooms.size).toBe(0);
  });

  test('leaving in the pause, the creator too, leaves the room to the rest and names the last leaver', () => {
    const { clock, rooms, starts } = setup();
    rooms.start('a');
    expect(rooms.leave('a')).toMatchObject({ kind: 'starting' });
    expect(rooms.leave('c')).toMatchObject({ kind: 'starting' });
    clock.advance(600);
    expect(starts.map((s) => [ids(s), s.leaver?.id])).toEqual([[['b'], 'c']]);
  });

  test('when the last member leaves in the pause the room goes with its timer', () => {
    const { clock, rooms, starts } = setup();
    rooms.start('a');
    ['a', 'b', 'c'].forEach((id) => rooms.leave(id));
    expect(rooms.size).toBe(0);
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    expect(starts).toEqual([]);
  });

  test('dispose stops every pause', () => {
    const { clock, rooms, starts } = setup();
    rooms.start('a');
    rooms.dispose();
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    expect(starts).toEqual([]);
  });
});

describe('room and match handlers without sockets', () => {
  function setup() {
    const clock = new FakeClock();
    const hub = new FakeHub();
    const rooms = new RoomRegistry({ clock, startDelayMs: 600 });
    const matches = new MatchHandlers(hub, new Matchmaker(2), {
      clock,
      timing: { noteAfterStartMs: 0, minAnswerMs: 0 },
    });
    const limits = new MemoryAddressLimits(DEFAULT_ADDRESS_LIMITS, clock);
    const handlers = new RoomHandlers(hub, rooms, matches, {
      clock,
      joinLimit: DEFAULT_ROOM_JOIN_LIMIT,
      limits,
      addressOf: () => '127.0.0.1',
    });
    const table = Object.values({ ...matches.routes, ...handlers.routes });
    const send = (s: FakeSession, event: string, payload?: unknown, ...more: unknown[]) =>
      dispatch(
        table.find((r) => r.event === event)!,
        s,
        payload,
        () => clock.now(),
        undefined,
        more,
      );
    const leave = (s: FakeSession) => {
      hub.remove(s);
      handlers.disconnected(s);
      matches.disconnected(s);
    };
    return { clock, hub, matches, rooms, send, leave, limits };
  }

  test('a room is created, joined and started, and its members play one match', () => {
    const { clock, hub, matches, send } = setup();
    const [a, b] = [hub.add('a'), hub.add('b')];
    send(a, 'createPrivateRoom', { user: user('ADA') });
    const key = a.sent.find(([e]) => e === 'roomName')![1] as string;
    send(b, 'joinPrivateRoom', { user: user('BOB'), roomName: key });
    send(b, 'startPrivateGame');
    send(a, 'startPrivateGame');
    expect(a.names()).toEqual(['roomName', 'join', 'join', 'goToGame']);
    clock.advance(600);
    expect(matches.size).toBe(1);
    expect(b.names()).toEqual(['join', 'goToGame', 'start']);
    const { note } = b.sent.find(([e]) => e === 'start')![1] as { note: number };
    send(b, 'answer', 'correct', note);
    expect(a.sent.at(-1)).toEqual(['roundwinner', expect.objectContaining({ winner: 'b' })]);
  });

  test('alone after the pause, the last member hears "left" with the leaver, and the room is gone', () => {
    const { clock, hub, matches, rooms, send, leave } = setup();
    const [a, b] = [hub.add('a'), hub.add('b')];
    send(a, 'createPrivateRoom', { user: user('ADA') });
    send(b, 'joinPrivateRoom', { user: user('BOB'), roomName: a.sent[0][1] });
    send(a, 'startPrivateGame');
    leave(a);
    clock.advance(600);
    expect(b.sent.at(-1)).toEqual(['left', expect.objectContaining({ id: 'a', name: 'ADA' })]);
    expect([matches.size, rooms.size, b.data.state]).toEqual([0, 0, 'idle']);
  });
});
