// `npm start`: installs packages on a fresh clone, builds the web app when it is out of
// date, and runs the game server (HTTP + Socket.IO, everything in memory) on PORT.
import { spawn } from 'node:child_process';
import { buildWeb, DIST, ensureDependencies, fail, ROOT } from './lib.mjs';

try {
  await ensureDependencies();
  await buildWeb({ force: process.argv.includes('--rebuild') });
} catch (error) {
  fail(error);
}

const port = process.env.PORT || '8080';
// Node itself runs the server (tsx only as its loader), so the signals below reach the
// process that drains: no wrapper in between to swallow them.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_ROOT: process.env.WEB_ROOT || DIST },
});
// SIGTERM (a container runtime, a process manager, npm passing one on) lets the matches
// finish; SIGINT (Ctrl-C, which also reaches the server through the terminal) stops at once.
// This script stays until the server has gone, so whoever waits on it waits for the drain.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
