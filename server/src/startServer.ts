import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHandler, onceLogger, secureEveryAnswer, withOpsEndpoints } from './http';
import { createGameServer, type GameServer, type GameServerOptions, type RunningGame } from './gameServer';
import { openDatabase, type Database, type DatabaseOptions } from './db/database';
import { Ratings } from './ratings/ratings';
import { SharedState, type SharedStateOptions } from './redisState';

export interface StartOptions extends GameServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the web build. */
  webRoot: string;
  /** Interface to listen on; all interfaces when left out. */
  host?: string;
  /** Redis shared with the other server processes; everything stays in memory when left out. */
  redis?: SharedStateOptions;
  /** The database of identities and ratings; no match is rated when left out. */
  database?: DatabaseOptions;
  /** The bearer token `/metrics` asks for; closed when left out. */
  metricsToken?: string;
}

/** How often codes past their lifetime, and the documents kept with them, are deleted. */
const SWEEP_EVERY_MS = 60_000;

export interface RunningServer {
  /** Base address with a trailing slash, e.g. http://localhost:8080/ */
  url: string;
  port: number;
  io: GameServer;
  game: RunningGame;
  httpServer: http.Server;
  /** Disconnects every client and stops listening. */
  close(): Promise<void>;
  /** Takes no new players, lets running matches end (for at most `timeoutMs`), then closes. */
  drain(timeoutMs: number): Promise<void>;
}

/** Starts HTTP (the web build, /healthz, /metrics) and Socket.IO on one port. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const shared = options.redis ? await SharedState.connect(options.redis) : options.shared;
  const database: Database | null = options.database ? await openDatabase(options.database) : null;
  const ratings = database ? new Ratings(database.db) : options.ratings;
  let game: RunningGame | null = null;
  const httpServer = http.createServer(
    withOpsEndpoints(
      createWebHandler(options.webRoot),
      {
        healthy: () => game?.healthy() ?? Promise.resolve(false),
        metrics: async () => ({
          contentType: game!.metrics.registry.contentType,
          body: await game!.metrics.registry.metrics(),
        }),
      },
      { metricsToken: options.metricsToken },
    ),
  );
  game = createGameServer(httpServer, { ...options, shared, ratings });
  secureEveryAnswer(httpServer);
  const created = game;
  let sweeper: ReturnType<typeof setInterval> | null = null;
  if (ratings) {
    sweeper = setInterval(() => void ratings.sweep().catch(() => undefined), SWEEP_EVERY_MS);
    sweeper.unref();
  }
  // The database closes after the game, so the last results are committed first.
  let closing: Promise<void> | null = null;
  const closeAll = () =>
    (closing ??= (async () => {
      if (sweeper) clearInterval(sweeper);
      await created.close();
      await database?.close();
    })());
  const running = created;
  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port, options.host, () => {
        httpServer.off('error', reject);
        // Once listening, an error here is about one connection (an accept that failed for
        // want of file descriptors, say): unheard, it would stop every match.
        httpServer.on('error', onceLogger('http: server error'));
        resolve();
      });
    });
  } catch (error) {
    await closeAll();
    throw error;
  }
  const { port } = httpServer.address() as AddressInfo;
  const hostForUrl = !options.host || options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    url: `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}/`,
    port,
    io: running.io,
    game: running,
    httpServer,
    close: closeAll,
    drain: async (timeoutMs) => {
      await running.drain(timeoutMs);
      await closeAll();
    },
  };
}
