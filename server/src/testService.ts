/**
 * A throwaway server program for the tests (redis-server, PostgreSQL): started on a free
 * loopback port, waited for until it serves, and stopped afterwards. A port taken between
 * the probe and the start is tried again on another.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The first folder on PATH that `holds` says has the program. */
export function onPath(holds: (dir: string) => boolean): string | undefined {
  return (process.env.PATH ?? '').split(path.delimiter).find((dir: string) => dir !== '' && holds(dir));
}

/** Whether `file` is there and may be run. */
export function runnable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ServiceStart {
  /** The program's name in errors. */
  name: string;
  /** Runs the program on `port`. */
  spawn(port: number): ChildProcess;
  /** Whether the program on `port` serves yet, given all it has printed so far. */
  ready(port: number, output: string): boolean | Promise<boolean>;
  /** What the program prints when its port was taken. */
  portTaken: RegExp;
  /** How long a start may take. */
  startMs: number;
  /** The signal of an orderly stop, and how long it may take before SIGKILL. */
  stopSignal: NodeJS.Signals;
  stopMs: number;
  /** A fixed port (a fresh server in place of one that went): tried again after a pause. */
  port?: number;
}

export interface RunningService {
  port: number;
  /** Stops the program (SIGKILL once `stopMs` is over). */
  stop(): Promise<void>;
  /** Kills the program at once, as a crash would; `stop` still waits for it. */
  kill(): void;
}

const ATTEMPTS = 5;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startService(start: ServiceStart): Promise<RunningService> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const port = start.port ?? (await freePort());
    const child = start.spawn(port);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let alive = true;
    void exited.then(() => (alive = false));

    const deadline = Date.now() + start.startMs;
    while (alive && Date.now() < deadline) {
      if (await start.ready(port, output)) {
        return {
          port,
          kill: () => {
            child.kill('SIGKILL');
          },
          stop: async () => {
            if (!alive) return;
            child.kill(start.stopSignal);
            const timer = setTimeout(() => child.kill('SIGKILL'), start.stopMs);
            await exited;
            clearTimeout(timer);
          },
        };
      }
      await sleep(50);
    }
    child.kill('SIGKILL');
    await exited;
    if (!start.portTaken.test(output)) throw new Error(`${start.name} did not start on port ${port}:\n${output}`);
    if (start.port !== undefined) await sleep(200);
  }
  throw new Error(`${start.name}: no free port after ${ATTEMPTS} attempts`);
}
