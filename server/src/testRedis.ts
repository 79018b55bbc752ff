/**
 * A real redis-server for the tests of the shared-state server: started on a free loopback
 * port with its data in a temporary folder (nothing saved to disk), stopped afterwards.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { onPath, runnable, startService } from './testService';

export interface TestRedis {
  /** redis://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Stops the server (SIGKILL after a second) and removes its folder. */
  stop(): Promise<void>;
  /** Kills the server at once, as a crash would; `stop` still cleans up. */
  kill(): void;
}

/** Resolves once the server answers PING with PONG. */
function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

/**
 * The redis-server to start: REDIS_SERVER_PATH (npm test sets it after finding or installing
 * the program, see scripts/find-redis.mjs), else redis-server on PATH.
 */
function redisBinary(): string {
  const configured = process.env.REDIS_SERVER_PATH;
  if (configured) return configured;
  const dir = onPath((folder) => runnable(path.join(folder, 'redis-server')));
  if (dir) return path.join(dir, 'redis-server');
  throw new Error('redis-server was not found: run "node scripts/find-redis.mjs" (it installs it as root on Debian).');
}

/** Starts a throwaway redis-server; on `port` when given (an empty one in place of one that went). */
export async function startTestRedis(options: { port?: number } = {}): Promise<TestRedis> {
  const binary = redisBinary();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-redis-'));
  try {
    const server = await startService({
      name: 'redis-server',
      port: options.port,
      spawn: (port) =>
        spawn(
          binary,
          ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        ),
      ready: (port) => ping(port),
      portTaken: /Address already in use/i,
      startMs: 10_000,
      stopSignal: 'SIGTERM',
      stopMs: 1000,
    });
    return {
      url: `redis://127.0.0.1:${server.port}`,
      port: server.port,
      kill: () => server.kill(),
      stop: async () => {
        await server.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
