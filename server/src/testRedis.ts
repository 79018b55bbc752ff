/**
 * A real redis-server for the tests of the shared-state server: started on a free loopback
 * port with its data in a temporary folder (nothing saved to disk), stopped afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface TestRedis {
  /** redis://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Stops the server (SIGKILL after a second) and removes its folder. */
  stop(): Promise<void>;
  /** Kills the server at once, as a crash would; `stop` still cleans up. */
  kill(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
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

async function startOnce(binary: string, fixedPort?: number): Promise<TestRedis | null> {
  const port = fixedPort ?? (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-redis-'));
  const child: ChildProcess = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let alive = true;
  void exited.then(() => (alive = false));

  const deadline = Date.now() + 10_000;
  while (alive && Date.now() < deadline) {
    if (await ping(port)) {
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        kill: () => {
          child.kill('SIGKILL');
        },
        stop: async () => {
          if (alive) {
            child.kill('SIGTERM');
            const timer = setTimeout(() => child.kill('SIGKILL'), 1000);
            await exited;
            clearTimeout(timer);
          }
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
  // The port may have been taken between the probe and the start: the caller tries again.
  if (/Address already in use/i.test(output)) return null;
  throw new Error(`redis-server did not start on port ${port}:\n${output}`);
}

/**
 * The redis-server to start: REDIS_SERVER_PATH (npm test sets it after finding or installing
 * the program, see scripts/find-redis.mjs), else redis-server on PATH.
 */
function redisBinary(): string {
  const configured = process.env.REDIS_SERVER_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, 'redis-server');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  throw new Error('redis-server was not found: run "node scripts/find-redis.mjs" (it installs it as root on Debian).');
}

/** Starts a throwaway redis-server; on `port` when given (an empty one in place of one that went). */
export async function startTestRedis(options: { port?: number } = {}): Promise<TestRedis> {
  const binary = redisBinary();
  for (let attempt = 0; attempt < 5; attempt++) {
    const redis = await startOnce(binary, options.port);
    if (redis) return redis;
    if (options.port !== undefined) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('redis-server: no free port after 5 attempts');
}
