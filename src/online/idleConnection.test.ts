/** @jest-environment node */
import { playerRecord, TestServer, type TestClient } from '../../server/src/testClient';
import { testUser } from '../testing/players';
import { MatchGame } from './gameLogic';
import { PrivateRoom } from './privateRoom';

/**
 * The game server lets a connection go once it has asked for no search and no room for a
 * while. Here that while is short, and the app's own connections meet it as a player who
 * reads slowly, or waits on the result of a match, would.
 */
const IDLE_MS = 250;
const server = new TestServer({ idleTimeoutMs: IDLE_MS });

async function until(check: () => boolean, what: string, ms = 4000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let room: PrivateRoom | null = null;
let game: MatchGame | null = null;
beforeEach(() => server.start());
afterEach(async () => {
  room?.close();
  room = null;
  game?.close();
  game = null;
  await server.stop();
});

describe('the private room dialog, left open without a room', () => {
  it('comes back after the server lets it go, and the next tap makes a room', async () => {
    const onClose = jest.fn();
    const drops: string[] = [];
    room = new PrivateRoom({ user: testUser(), onClose, navigateGame: jest.fn(), address: () => server.url });
    room.connection.on('disconnect', (reason) => drops.push(reason));
    await until(() => room!.state.id !== undefined, 'the first id');
    const firstId = room.state.id;
    // twice the idle time: the server closes it at least once
    await sleep(IDLE_MS * 2 + 100);
    expect(drops[0]).toBe('io server disconnect');
    await until(() => room!.connection.connected, 'the connection back');
    expect(room.state.id).not.toBe(firstId);
    expect(room.state).toMatchObject({ roomClosed: false, first: true, message: undefined });
    room.checkConnetion(room.createRoom);
    await until(() => room!.state.createRoom, 'the room view');
    expect(room.state.roomName).toMatch(/^[A-Z0-9]{6}$/);
    // a room holds the connection: the server keeps it, and the dialog stays
    await sleep(IDLE_MS * 2 + 100);
    expect(room.state.roomClosed).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the match screen, left on a result', () => {
  it('finds another game after the server let the finished match connection go', async () => {
    game = new MatchGame({
      user: testUser({ name: 'ANNA' }),
      onFinish: jest.fn(),
      address: () => server.url,
      sounds: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() },
      popUp: jest.fn(),
    });
    game.intializeGame();
    const opponent: TestClient = await server.client();
    opponent.socket.emit('join', playerRecord('BOB') as never);
    await opponent.waitFor('start');
    // the opponent wins five rounds straight (the server takes answers at once here)
    for (let i = 1; i <= 5; i++) {
      opponent.answerRight();
      await opponent.waitFor('roundwinner', i);
    }
    await until(() => game!.state.winner !== null, 'the result');
    const finished = game.connection!;
    await until(() => !finished.connected, 'the idle close', IDLE_MS * 4);

    game.findAnotherGame();
    const next: TestClient = await server.client();
    next.socket.emit('join', playerRecord('CY') as never);
    await until(() => game!.state.inGame, 'the next match');
    expect(game.state.users.map((player) => player.name)).toEqual(['ANNA', 'CY']);
  });
});
