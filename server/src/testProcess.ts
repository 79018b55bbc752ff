/**
 * A game server in a child process of a test, on a free port of 127.0.0.1: the options come
 * as JSON in TEST_SERVER_OPTIONS, the address goes back over the IPC channel. SIGTERM drains
 * it, as in production; the test kills it with SIGKILL to play a crash.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartOptions } from './startServer';

async function run(): Promise<void> {
  const options = JSON.parse(process.env.TEST_SERVER_OPTIONS ?? '{}') as Partial<StartOptions> & {
    drainMs?: number;
  };
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-none-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot, ...options });
  process.send!({ type: 'ready', url: server.url, processId: server.game.processId });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'stats') process.send!({ type: 'stats', ...server.game.stats() });
  });
  process.once('SIGTERM', () => {
    server.drain(options.drainMs ?? 10_000).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
  // The test has gone: nothing to serve any more.
  process.on('disconnect', () => process.exit(0));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
