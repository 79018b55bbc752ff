/*
 * Runs a game server in a forked child process, so a test can use several at once and crash one.
 * The options go out as JSON in an environment variable, and the child's "ready" message brings
 * back the address and id that settle the start. After that, the same IPC channel carries the
 * requests for counts, while signals end the process.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { StartOptions } from './startServer';

/** A game server running in a child process of the test. */
export interface ServerProcess {
  url: string;
  processId: string;
  child: ChildProcess;
  /** Its counts, asked over IPC. */
  stats(): Promise<{ waiting: number; matches: number; connections: number; rooms: number }>;
  /** Resolves once it has exited. */
  exited: Promise<void>;
  /** SIGKILL, as a crash. */
  kill(): void;
}

/**
 * Options cross to the child as JSON, which cannot carry a live object such as `shared`.
 */
type Options = Partial<Omit<StartOptions, 'shared' | 'clock' | 'random'>> & { drainMs?: number };

/** Starts `server/src/testProcess.ts` with tsx and waits until it listens. */
export function startServerProcess(options: Options): Promise<ServerProcess> {
  const child = fork(path.join(__dirname, 'testProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TEST_SERVER_OPTIONS: JSON.stringify(options), LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server process did not start in 20 s'));
    }, 20_000);
    // Stays attached after "ready": a later exit then rejects a promise already settled, which
    // does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server process exited (${code}) before it listened`));
    });
    child.on('message', function ready(message: { type: string; url?: string; processId?: string }) {
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      child.off('message', ready);
      resolve({
        url: message.url!.replace(/\/$/, ''),
        processId: message.processId!,
        child,
        exited,
        kill: () => child.kill('SIGKILL'),
        stats: () =>
          new Promise((done) => {
            // Replies carry no request id, so overlapping calls settle on the same first "stats"
            // message.
            const onStats = (m: { type: string }) => {
              if (m.type !== 'stats') return;
              child.off('message', onStats);
              done(m as never);
            };
            child.on('message', onStats);
            child.send({ type: 'stats' });
          }),
      });
    });
  });
}
