import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHandler, onceLogger } from './http';
import { createGameServer, type GameServer, type GameServerOptions, type RunningGame } from './gameServer';

export interface StartOptions extends GameServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the web build. */
  webRoot: string;
  /** Interface to listen on; all interfaces when left out. */
  host?: string;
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
}

/** Starts HTTP (the web build) and Socket.IO on one port. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const httpServer = http.createServer(createWebHandler(options.webRoot));
  const game = createGameServer(httpServer, options);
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
  const { port } = httpServer.address() as AddressInfo;
  const hostForUrl = !options.host || options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    url: `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}/`,
    port,
    io: game.io,
    game,
    httpServer,
    close: () => game.close(),
  };
}
