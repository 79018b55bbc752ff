/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { seedUser } from '../app/records';
import { MatchGame } from './gameLogic';

jest.mock('../core/SoundBank', () => ({ SoundBank: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() } }));
jest.mock('../ads/ads', () => ({ playPopUp: jest.fn() }));
let mockAddress = '';
jest.mock('../platform/settings', () => ({ serverAddress: () => mockAddress }));

/** A bare Socket.IO server on a port of 127.0.0.1 that records its connections and "join"s. */
async function listen(port = 0) {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const sockets: ServerSocket[] = [];
  const joins: unknown[] = [];
  io.on('connection', (socket) => {
    sockets.push(socket);
    socket.emit('id', socket.id);
    socket.on('join', (record) => joins.push(record));
  });
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
  const close = () => new Promise<void>((resolve) => io.close(() => resolve()));
  return { port: (httpServer.address() as AddressInfo).port, sockets, joins, close };
}

async function until(check: () => boolean, ms = 4000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function search() {
  const user = { ...seedUser(), name: 'ANNA' };
  const game = new MatchGame({
    user,
    onFinish: jest.fn(),
    sounds: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() },
  });
  game.intializeGame();
  return { user, game };
}

describe('the search connection of the match screen', () => {
  let server: Awaited<ReturnType<typeof listen>> | null = null;
  let game: MatchGame | null = null;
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
    mockAddress = `http://127.0.0.1:${probe.port}`;
    ({ game } = search());
    await sleep(300);
    expect(game.state.loading).toBe(true);
    server = await listen(probe.port);
    await until(() => server!.joins.length === 1);
    expect(server.joins[0]).toMatchObject({ name: 'ANNA', points: 0 });
    await until(() => game!.ownId === server!.sockets[0].id);
  });

  it('does not come back by itself after a drop: the search stays where it is', async () => {
    server = await listen();
    mockAddress = `http://127.0.0.1:${server.port}`;
    ({ game } = search());
    await until(() => server!.joins.length === 1);
    server.sockets[0].conn.close(); // the transport goes, as when the network does
    // the client would try again within 1.5 s if it reconnected
    await sleep(2000);
    expect(server.sockets).toHaveLength(1);
    expect(game.state).toMatchObject({ loading: true, winner: null });
  });
});
