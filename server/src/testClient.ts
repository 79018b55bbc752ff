import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectClient, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, RoomPlayer, ServerToClientEvents } from '../../src/rules/protocol';
import { createGameServer, type GameServer, type GameServerOptions, type RunningGame } from './gameServer';
import type { MatchTiming } from './match';

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * Connection options for a test client. `localAddress` (127.0.0.2, 127.0.0.3 ...) makes the
 * connection come from another host as far as the server can tell; `extraHeaders` carries
 * an Origin.
 */
export type ClientOptions = Partial<ManagerOptions & SocketOptions> & { localAddress?: string };

/**
 * A real socket.io-client connection that records every event it receives, in order, so a
 * test can wait for one and also check what else (if anything) arrived.
 */
export class TestClient {
  readonly socket: ClientSocket;
  readonly events: [string, unknown][] = [];
  private listeners: (() => void)[] = [];
  disconnectReason: string | null = null;
  /** The WebSocket close code when the connection closed: 1006 when cut without a goodbye. */
  closeCode: number | null = null;
  /** Set when the server refused the connection. */
  connectError: Error | null = null;

  constructor(url: string, options: ClientOptions = {}) {
    this.socket = connectClient(url, { transports: ['websocket'], reconnection: false, forceNew: true, ...options });
    this.socket.on('connect_error', (error) => {
      this.connectError = error;
      this.notify();
    });
    this.socket.onAny((event: string, payload: unknown) => {
      this.events.push([event, payload]);
      this.notify();
    });
    this.socket.on('connect', () => this.notify());
    this.socket.on('disconnect', (reason, details) => {
      this.closeCode = (details as { context?: { code?: number } } | undefined)?.context?.code ?? null;
      this.disconnectReason = reason;
      this.notify();
    });
  }

  /** The id the server sent; still known after the connection has closed. */
  get id(): string {
    return this.all<string>('id')[0] ?? this.socket.id!;
  }

  /** The running round's note: the one of the last "start" or "roundwinner". */
  get note(): number | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const [event, payload] = this.events[i];
      if (event === 'start' || event === 'roundwinner') return (payload as { note: number }).note;
    }
    return undefined;
  }

  /** Presses the running round's own key, as a player who heard it right. */
  answerRight(): void {
    this.socket.emit('answer', 'correct', this.note);
  }

  /** Payloads of `event` received so far. */
  all<T = unknown>(event: string): T[] {
    return this.events.filter((e) => e[0] === event).map((e) => e[1] as T);
  }

  names(): string[] {
    return this.events.map((e) => e[0]);
  }

  /** Resolves with the `nth` (1-based) payload of `event`, waiting for it if need be. */
  waitFor<T = unknown>(event: string, nth = 1, timeoutMs = 3000): Promise<T> {
    return this.until(() => this.all<T>(event).length >= nth, `${nth} × "${event}"`, timeoutMs).then(
      () => this.all<T>(event)[nth - 1],
    );
  }

  /** Resolves with the reason once the connection has closed. */
  waitForDisconnect(timeoutMs = 3000): Promise<string> {
    return this.until(() => this.disconnectReason !== null, 'disconnect', timeoutMs).then(() => this.disconnectReason!);
  }

  /** Connected and holding its id. */
  ready(): Promise<void> {
    return this.waitFor('id').then(() => undefined);
  }

  /** Resolves with true once connected and holding its id, false once refused. */
  admitted(timeoutMs = 3000): Promise<boolean> {
    return this.until(() => this.connectError !== null || this.all('id').length > 0, 'id or refusal', timeoutMs).then(
      () => this.connectError === null,
    );
  }

  close(): void {
    this.socket.close();
  }

  /**
   * Cuts the connection as a network blip does: the TCP socket goes without a goodbye, and the
   * client does not try again until `reconnect`.
   */
  blip(): void {
    const transport = this.socket.io.engine.transport as unknown as { ws?: { terminate(): void } };
    transport.ws?.terminate();
  }

  /**
   * Tries again after a blip: Socket.IO asks the server to recover the connection's state.
   * With `url`, at another address (another process behind the same balancer).
   */
  reconnect(url?: string): void {
    this.disconnectReason = null;
    if (url) (this.socket.io as unknown as { uri: string }).uri = url;
    this.socket.connect();
  }

  /** Resolves once the connection is up again after a blip. */
  waitForConnect(timeoutMs = 3000): Promise<void> {
    return this.until(() => this.socket.connected, 'connect', timeoutMs);
  }

  private until(done: () => boolean, what: string, timeoutMs: number): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((l) => l !== check);
        reject(new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.names())}`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((l) => l !== check);
        resolve();
      };
      this.listeners.push(check);
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The least player record the server takes, under `name`. */
export const playerRecord = (name: string) => ({
  name,
  rank: 1000,
  difficulty: 1,
  profilePictureIndex: 0,
  games: { trainingMode: [], onlineMode: { wins: 0, loses: 0 } },
});

/** A player as a match holds it: `id`, named by it in capitals, at `difficulty`. */
export const roomPlayer = (id: string, difficulty = 1): RoomPlayer => ({
  id,
  ...playerRecord(id.toUpperCase()),
  difficulty,
  points: 0,
});

/** Lets in-flight messages land, for checks that something did not happen. */
export const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rounds that need no waiting: the note is "heard" as soon as a round begins, and may be answered at once. */
export const FAST: Partial<MatchTiming> = { noteAfterStartMs: 0, noteAfterRoundMs: 0, minAnswerMs: 0 };

/**
 * A game server on a free port of 127.0.0.1 for one test, with the connections the test
 * opened to it; `stop` closes both.
 */
export class TestServer {
  io: GameServer | null = null;
  game: RunningGame | null = null;
  url = '';
  port = 0;
  private clients: TestClient[] = [];

  constructor(private readonly defaults: GameServerOptions = {}) {}

  async start(options: GameServerOptions = {}): Promise<GameServer> {
    const httpServer = http.createServer();
    const game = createGameServer(httpServer, { timing: FAST, ...this.defaults, ...options });
    const io = game.io;
    this.game = game;
    this.io = io;
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    this.port = (httpServer.address() as AddressInfo).port;
    this.url = `http://127.0.0.1:${this.port}`;
    return io;
  }

  /** A new connection that holds its id. */
  async client(options: ClientOptions = {}): Promise<TestClient> {
    const c = this.connect(options);
    await c.ready();
    return c;
  }

  /** A new connection, admitted or not; see `TestClient.admitted`. */
  connect(options: ClientOptions = {}): TestClient {
    const c = new TestClient(this.url, options);
    this.clients.push(c);
    return c;
  }

  async stop(): Promise<void> {
    this.clients.splice(0).forEach((c) => c.close());
    const game = this.game;
    this.game = null;
    this.io = null;
    await game?.close();
  }
}
