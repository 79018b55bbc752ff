/** @jest-environment node */
import { playerRecord, TestServer, type TestClient } from '../../server/src/testClient';
import { testUser } from '../testing/players';
import type { GameConnection } from './connection';
import { MatchGame } from './gameLogic';
import { PrivateRoom } from './privateRoom';

/**
 * A room's match handed from the private room dialog to the match screen, against the real
 * server, when the other member leaves in the pause between "goToGame" and "start".
 */
const server = new TestServer({ roomStartDelayMs: 300 });

/**
 * Polls every 10 ms in real time, as a real server answers here. When time runs out it names what
 * it waited for, so a failure shows the step that hung.
 */
async function until(check: () => boolean, what: string, ms = 4000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Kept outside the test so that both are closed before the server stops, even when the test fails
 * halfway.
 */
let room: PrivateRoom | null = null;
let game: MatchGame | null = null;
beforeEach(() => server.start());
afterEach(async () => {
  room?.close();
  game?.close();
  room = null;
  game = null;
  await server.stop();
});

it('ends the match as one left by the other member, naming them, instead of waiting for a start', async () => {
  const onFinish = jest.fn();
  let handed: { id: string | undefined; connection: GameConnection } | null = null;
  room = new PrivateRoom({
    user: testUser({ name: 'ANNA' }),
    onClose: jest.fn(),
    // The hand-over is just noted and no match is built yet, which leaves the connection without a
    // screen for a while.
    navigateGame: (id, connection) => (handed = { id, connection }),
    address: () => server.url,
  });
  // Without this wait `checkConnetion` would refuse the action, and the wait for the key would
  // time out.
  await until(() => room!.connection.connected, 'the room connection');
  room.checkConnetion(room.createRoom);
  await until(() => room!.state.roomName !== undefined, 'the room key');
  const bruno: TestClient = await server.client();
  bruno.socket.emit('joinPrivateRoom', { user: playerRecord('BRUNO'), roomName: room.state.roomName! });
  // `startGame` does nothing until a list with another member has come in.
  await until(() => room!.state.canStart, 'the second member');
  room.startGame();
  await until(() => handed !== null, 'the hand-over');
  // the other member goes while the screens change
  bruno.close();
  // 100 ms fits inside the 300 ms start delay: BRUNO's leaving arrives before the match exists and
  // has to be held for it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  game = new MatchGame({
    user: testUser({ name: 'ANNA' }),
    onFinish,
    privateGame: true,
    socket: handed!.connection,
    id: handed!.id,
    sounds: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() },
    popUp: jest.fn(),
  });
  game.intializeGame();
  await until(() => game!.state.winner !== null, 'the end of the match', 2000);
  // The name can come from the held event alone, as no start reached this match.
  expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'BRUNO' });
  expect(onFinish).toHaveBeenCalledWith(true, expect.objectContaining({ name: 'BRUNO' }));
});
