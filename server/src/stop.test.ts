/**
 * @jest-environment node
 *
 * A container runtime or a process manager stops the server with SIGTERM, sent to the process
 * it started: here `npm run server` itself. The signal must reach the server, which then takes
 * no new players and answers /healthz with 503, lets the match running finish, and exits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StartPayload } from '../../src/rules/protocol';
import { REPO_ROOT } from './settings';
import { request } from './testHttp';
import { playerRecord, settle, TestClient } from './testClient';

jest.setTimeout(60_000);

let npm: ChildProcess | null = null;
const clients: TestClient[] = [];
let webRoot = '';

afterEach(() => {
  clients.splice(0).forEach((c) => c.close());
  if (npm && npm.exitCode === null) npm.kill('SIGKILL');
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** Starts `npm run server` on a free port; resolves with its address once it listens. */
function startNpmServer(): Promise<string> {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-none-'));
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: webRoot, BOT_WAIT_MS: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  npm = child;
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /Game server ready at (http:\/\/\S+?)\/\s/.exec(out);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened: ${out}`)));
  });
}

test('SIGTERM to "npm run server" drains: 503 and no new players, the match plays on, then both exit', async () => {
  const url = await startNpmServer();
  const [a, b] = [new TestClient(url), new TestClient(url)];
  clients.push(a, b);
  await Promise.all([a.ready(), b.ready()]);
  a.socket.emit('join', playerRecord('ADA') as never);
  await settle(50);
  b.socket.emit('join', playerRecord('BOB') as never);
  await Promise.all([a.waitFor<StartPayload>('start'), b.waitFor<StartPayload>('start')]);
  const exited = new Promise<number | null>((resolve) => npm!.once('exit', (code) => resolve(code)));

  npm!.kill('SIGTERM');
  await settle(500);
  expect(npm!.exitCode).toBeNull();
  expect((await request(`${url}/healthz`)).status).toBe(503);
  const late = new TestClient(url);
  clients.push(late);
  expect(await late.admitted()).toBe(false);

  // the match goes on: the first note sounds 5.5 s after "start", and a right key wins the round
  await settle(5500);
  a.answerRight();
  expect((await b.waitFor<{ winner: string }>('roundwinner', 1, 5000)).winner).toBe(a.id);
  // its end (here a player who leaves) lets the server, and npm with it, exit
  b.close();
  await a.waitFor('left');
  expect(await exited).toBe(0);
});
