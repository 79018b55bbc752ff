/** @jest-environment node */
import type { RoomPlayer, RoundWinnerPayload, StartPayload } from '../../src/rules/protocol';
import type { GameServerOptions } from './gameServer';
import { FAST, playerRecord, settle, TestServer, type TestClient } from './testClient';

/**
 * Runs a server with two paired clients, breaks one connection and checks what both sides hear.
 * The server object is shared, but each test starts it through pair with its own grace and timing,
 * and it is stopped after each test. A blip within a match should announce the player as away and
 * then end in a return or a final "left"; a deliberate exit or a zero grace goes straight to
 * "left".
 */
const server = new TestServer();
afterEach(() => server.stop());

/** ADA and BOB, paired and started. */
async function pair(options: GameServerOptions = {}): Promise<[TestClient, TestClient]> {
  await server.start(options);
  const a = await server.client();
  const b = await server.client();
  a.socket.emit('join', playerRecord('ADA') as never);
  // Gives the server time to take ADA's join before BOB's arrives, so that ADA is the one already
  // waiting.
  await settle(20);
  b.socket.emit('join', playerRecord('BOB') as never);
  await Promise.all([a.waitFor<StartPayload>('start'), b.waitFor<StartPayload>('start')]);
  return [a, b];
}

/** The events a client received after `from`, by name. */
const after = (c: TestClient, from: number) => c.names().slice(from);

describe('a connection that drops in a match', () => {
  test('and comes back within the grace carries on: the missed events in order, then where the round stands', async () => {
    const [a, b] = await pair({ reconnectGraceMs: 2000 });
    const seen = a.events.length;
    a.blip();
    expect(await b.waitFor<{ id: string }>('playerAway')).toEqual({ id: a.id });
    // the match goes on meanwhile: BOB takes a round
    b.answerRight();
    const missed = await b.waitFor<RoundWinnerPayload>('roundwinner');
    // Lets the round result grow at least 100 ms old before the return, which is the lower bound
    // checked on sinceRoundEventMs below.
    await settle(100);
    a.reconnect();
    await a.waitFor('resume');
    expect(a.socket.id).toBe(a.id);
    expect(a.socket.recovered).toBe(true);
    expect(after(a, seen)).toEqual(['roundwinner', 'resume']);
    expect(a.all<RoundWinnerPayload>('roundwinner')[0]).toEqual(missed);
    const { sinceRoundEventMs } = a.all<{ sinceRoundEventMs: number }>('resume')[0];
    expect(sinceRoundEventMs).toBeGreaterThanOrEqual(100);
    expect(await b.waitFor<{ id: string }>('playerBack')).toEqual({ id: a.id });
    // and plays on under its old id: its right key wins the next round
    a.answerRight();
    // Waits for the second result, since BOB already has the one from the round won while ADA was
    // away; one round each gives the points 1 and 1.
    const next = await b.waitFor<RoundWinnerPayload>('roundwinner', 2);
    expect(next.winner).toBe(a.id);
    expect(next.users.map((u) => u.points)).toEqual([1, 1]);
    expect(b.all('left')).toEqual([]);
  });

  test('and stays away past the grace is a drop: the others hear "left", and a late return is turned away', async () => {
    const [a, b] = await pair({ reconnectGraceMs: 300 });
    a.blip();
    await b.waitFor('playerAway');
    const gone = Date.now();
    expect((await b.waitFor<RoomPlayer>('left')).id).toBe(a.id);
    // The clock was read only after "playerAway" reached BOB, a little after the 300 ms timer
    // began, so the measured wait may fall short of 300.
    expect(Date.now() - gone).toBeGreaterThanOrEqual(250);
    a.reconnect();
    expect(await a.waitForDisconnect()).toBe('io server disconnect');
    // the one left can search again
    const c = await server.client();
    b.socket.emit('join', playerRecord('BOB') as never);
    c.socket.emit('join', playerRecord('CYD') as never);
    await c.waitFor('start');
  });

  // Neither exit counts as a blip: a goodbye has a close reason outside the accepted set, and a
  // connection cut by the server may not return. The 5000 ms grace is far longer than the wait for
  // "left", so an expired grace cannot pass for an immediate exit.
  test.each<[string, (c: TestClient) => void]>([
    ['says goodbye (a reload, a closed tab)', (c) => c.close()],
    ['is cut for flooding', (c) => Array.from({ length: 100 }, () => c.socket.emit('answer', 'nope' as never))],
  ])('and %s is gone at once: "left" without a wait', async (_label, leave) => {
    const [a, b] = await pair({ reconnectGraceMs: 5000, rateLimit: { perSecond: 20, burst: 30 } });
    leave(a);
    expect((await b.waitFor<RoomPlayer>('left', 1, 1000)).id).toBe(a.id);
    expect(b.all('playerAway')).toEqual([]);
  });

  test('with a grace of 0 every drop is final at once, as before', async () => {
    const [a, b] = await pair({ reconnectGraceMs: 0 });
    // A blip would normally keep the place, but a grace of 0 is tested first and makes even this
    // drop final.
    a.blip();
    expect((await b.waitFor<RoomPlayer>('left', 1, 1000)).id).toBe(a.id);
  });

  test("the round's time runs meanwhile: with nobody right, it is decided on what arrived", async () => {
    // note 0 ms after start; 100 ms answer time + 40 ms bar delay + 40 ms grace: decided at 180 ms
    const [a, b] = await pair({
      reconnectGraceMs: 3000,
      timing: { ...FAST, answerTimeMs: [100, 100, 100], timerBarDelayMs: 40, graceMs: 40, noteAfterRoundMs: 60_000 },
    });
    // The 3000 ms reconnection grace far outlasts the 180 ms round, so ADA is still only away when
    // it is decided. The long pause before the next note keeps a second result from arriving
    // before the final check.
    a.blip();
    b.socket.emit('answer', 'wrong', 0);
    const round = await b.waitFor<RoundWinnerPayload>('roundwinner');
    expect(round.winner).toBe('');
    a.reconnect();
    await a.waitFor('resume');
    expect(a.all<RoundWinnerPayload>('roundwinner')).toEqual([round]);
  });
});
