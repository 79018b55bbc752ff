import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHandler, onceLogger, secureEveryAnswer, withOpsEndpoints } from './http';
import { createGameServer, type GameServer, type GameServerOptions, type RunningGame } from './gameServer';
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
  /** The bearer token `/metrics` asks for; closed when left out. */
  metricsToken?: string;
}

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
  game = createGameServer(httpServer, { ...options, shared });
  secureEveryAnswer(httpServer);
  const running = game;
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
    await running.close();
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
    close: () => running.close(),
    drain: (timeoutMs) => running.drain(timeoutMs),
  };
}
