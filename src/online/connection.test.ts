/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { testUser } from '../testing/players';
import { MatchGame } from './gameLogic';
import { PrivateRoom } from './privateRoom';

/**
 * A bare Socket.IO server on a port of 127.0.0.1 that records its connections and "join"s,
 * and answers a room's creation with its key.
 */
async function listen(port = 0) {
  // Port 0 lets the system pick a free port; a test passes a number to bring a server up on an
  // address that a client is already trying.
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const sockets: ServerSocket[] = [];
  const joins: unknown[] = [];
  io.on('connection', (socket) => {
    sockets.push(socket);
    socket.emit('id', socket.id);
    socket.on('join', (record) => joins.push(record));
    socket.on('createPrivateRoom', () => socket.emit('roomName', 'KEY42'));
  });
  // The port can be read only once the server is listening, so the address is taken after this
  // wait.
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
  const close = () => io.close();
  return { port: (httpServer.address() as AddressInfo).port, sockets, joins, close };
}

/**
 * Tests the condition before the deadline, so one that already holds returns at once. Otherwise it
 * looks again every 20 ms and throws after about 4 s, which fails the test with a reason instead
 * of a hang.
 */
async function until(check: () => boolean, ms = 4000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A search at the address, over the match's own connection. */
function search(address: string) {
  const user = testUser();
  const game = new MatchGame({
    user,
    onFinish: jest.fn(),
    // The address is given as a function, so the game asks for it when it connects.
    address: () => address,
    sounds: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() },
    popUp: jest.fn(),
  });
  game.intializeGame();
  return { user, game };
}

describe('the search connection of the match screen', () => {
  let server: Awaited<ReturnType<typeof listen>> | null = null;
  let game: MatchGame | null = null;
  // The client goes first: closing the server under a live client would look to it like a drop.
  // Setting both to null keeps a later test from closing them again.
  afterEach(async () => {
    game?.close();
    game = null;
    await server?.close();
    server = null;
  });

  it('sends its "join" once a server that was down at the start of the search comes up', async () => {
    // take a free port, then leave it unanswered while the search starts
    const probe = await listen();
    await probe.close();
    ({ game } = search(`http://127.0.0.1:${probe.port}`));
    // Real time, long enough for a first attempt to be refused. The search must still be loading
    // after that.
    await sleep(300);
    expect(game.state.loading).toBe(true);
    server = await listen(probe.port);
    // Exactly one "join": the one sent before the connection was up is buffered and goes out once,
    // however many attempts failed.
    await until(() => server!.joins.length === 1);
    expect(server.joins[0]).toMatchObject({ name: 'ANNA', points: 0 });
    await until(() => game!.ownId === server!.sockets[0].id);
  });

  it('does not come back by itself after a drop: the search stays where it is', async () => {
    server = await listen();
    ({ game } = search(`http://127.0.0.1:${server.port}`));
    await until(() => server!.joins.length === 1);
    server.sockets[0].conn.close(); // the transport goes, as when the network does
    // the client would try again within 1.5 s if it reconnected
    await sleep(2000);
    // Still the one socket from the start, so no second connection was made, and the drop gave no
    // result.
    expect(server.sockets).toHaveLength(1);
    expect(game.state).toMatchObject({ loading: true, winner: null });
  });
});

describe('the connection of the private room dialog', () => {
  let server: Awaited<ReturnType<typeof listen>> | null = null;
  let room: PrivateRoom | null = null;
  afterEach(async () => {
    room?.close();
    room = null;
    await server?.close();
    server = null;
  });

  // Two creates are needed here: the first is refused with a message and not queued, so it has to
  // be asked again after the connection is up. The second success also clears the message.
  it('keeps trying until the server first answers, so a create refused while it was down works once it is up', async () => {
    const probe = await listen();
    await probe.close();
    room = new PrivateRoom({
      user: testUser(),
      onClose: jest.fn(),
      navigateGame: jest.fn(),
      address: () => `http://127.0.0.1:${probe.port}`,
    });
    await sleep(300);
    room.checkConnetion(room.createRoom);
    expect(room.state.message).toMatch(/problem with the connection/);
    server = await listen(probe.port);
    await until(() => room!.connection.connected);
    room.checkConnetion(room.createRoom);
    await until(() => room!.state.createRoom);
    expect(room.state).toMatchObject({ roomName: 'KEY42', message: undefined });
  });
});
