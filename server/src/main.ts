/*
 * Reads the settings and runs the game server, either in this process or in several workers forked
 * by a primary. Each forked worker runs this same module again; there `cluster.isPrimary` is
 * false, so `main` goes on to `serve` instead of forking more. With several workers the primary
 * opens no server of its own: it replaces workers that exit and passes stop signals on to them. An
 * error while reading settings or starting up ends in `fail`, which prints it and exits with code
 * 1.
 */
import cluster from 'node:cluster';
import { describeFileLimit, raiseOpenFileLimit, type FileLimit } from './fileLimit';
import { log } from './log';
import { readSettings, type ServerSettings } from './settings';
import { socketsPerAddress } from './socketGate';
import { startServer } from './startServer';

/** One server process: HTTP, Socket.IO, and Redis when REDIS_URL is set. */
async function serve(settings: ServerSettings): Promise<void> {
  const server = await startServer({
    port: settings.port,
    webRoot: settings.webRoot,
    host: settings.host,
    trustedProxies: settings.trustedProxies,
    allowedOrigins: settings.allowedOrigins,
    allowPolling: settings.allowPolling,
    addressLimits: settings.addressLimits,
    socketGate: settings.socketGate,
    metricsToken: settings.metricsToken,
    rateLimit: settings.rateLimit,
    idleTimeoutMs: settings.idleTimeoutMs,
    bot: settings.bot,
    reconnectGraceMs: settings.reconnectGraceMs,
    localPairMs: settings.localPairMs,
    redis: settings.redisUrl ? { url: settings.redisUrl, prefix: settings.redisPrefix } : undefined,
    database: settings.databaseUrl ? { url: settings.databaseUrl } : { dataDir: settings.dataDir },
  });
  log.info({
    event: 'ready',
    url: server.url,
    proc: server.game.processId,
    shared: settings.redisUrl ? 'redis' : 'memory',
    database: settings.databaseUrl ? 'postgres' : 'embedded',
    webRoot: settings.webRoot,
  });
  // Workers skip this line, as the primary prints one for them all.
  if (!cluster.isWorker) console.log(`Game server ready at ${server.url}  (web build: ${settings.webRoot})`);
  // Latches on the first signal, so a later SIGTERM cannot turn an immediate close into a drain,
  // nor a later SIGINT cut a drain short.
  let stopping = false;
  const stop = (graceful: boolean) => {
    if (stopping) return;
    stopping = true;
    // Exit code 0 when the drain or close resolves, 1 when it rejects.
    (graceful ? server.drain(settings.drainTimeoutMs) : server.close()).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl-C stops at once; SIGTERM (a deployment's stop) lets the matches finish first. A signal
  // may come more than once (the terminal's and a launcher's): the first one decides.
  process.on('SIGINT', () => stop(false));
  process.on('SIGTERM', () => stop(true));
}

/** Several server processes on one port (Node's cluster module shares the listening socket). */
function supervise(settings: ServerSettings): void {
  // Shared by the exit handler and `stopAll`: it tells a worker that was asked to stop from one
  // that died and needs a replacement.
  let stopping = false;
  const start = () => cluster.fork();
  for (let i = 0; i < settings.workers; i++) start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // The primary stays up until no worker is left, then exits itself.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error({ event: 'worker exited', pid: worker.process.pid, code, signal });
    // Its players have been told by the others; a new process takes its place.
    setTimeout(start, 1000);
  });
  const stopAll = (signal: NodeJS.Signals) => {
    // Set before the signals go out, or the exits they cause would be logged as errors and
    // answered with new forks.
    stopping = true;
    // The signal goes on unchanged, so each worker makes its own choice in `serve`: SIGTERM
    // drains, SIGINT closes at once.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  console.log(`Game server: ${settings.workers} processes on port ${settings.port}, sharing Redis`);
}

function main(): void {
  const settings = readSettings();
  // With one worker the primary serves by itself and needs neither Redis nor an external database.
  if (cluster.isPrimary && settings.workers > 1) {
    if (!settings.redisUrl) {
      throw new Error('WORKERS above 1 needs REDIS_URL: the processes share their queue and rooms through Redis.');
    }
    if (!settings.databaseUrl) {
      throw new Error('WORKERS above 1 needs DATABASE_URL: the embedded database serves one process only.');
    }
    console.log(describeFileLimit(raiseOpenFileLimit()));
    supervise(settings);
    return;
  }
  const files = raiseOpenFileLimit();
  if (cluster.isPrimary) console.log(describeFileLimit(files));
  serve(withFileShare(settings, files)).catch(fail);
}

/** Holds each address to its share of the open files this process has. */
function withFileShare(settings: ServerSettings, files: FileLimit | null): ServerSettings {
  const perAddress = socketsPerAddress(settings.socketGate.perAddress, files);
  if (perAddress < settings.socketGate.perAddress && cluster.isPrimary) {
    console.log(`Sockets per address: ${perAddress} (a twentieth of the open-file limit).`);
  }
  // Copies both levels, so the settings object passed in keeps its own limit.
  return { ...settings, socketGate: { ...settings.socketGate, perAddress } };
}

function fail(error: unknown): never {
  const err = error as NodeJS.ErrnoException;
  if (err?.code === 'EADDRINUSE') {
    console.error(`Port ${process.env.PORT ?? 8080} is in use. Set PORT to another port, e.g. PORT=8081 npm start`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
}

// Catches what `main` throws synchronously, such as a missing REDIS_URL. `serve` rejects after
// this block has been left, which is why its promise carries its own `catch(fail)`.
try {
  main();
} catch (error) {
  fail(error);
}
