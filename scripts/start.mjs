// `npm start`: installs packages on a fresh clone, builds the web app when it is out of
// date, and runs the game server (HTTP + Socket.IO, everything in memory) on PORT.
import { spawn } from 'node:child_process';
import { bin, buildWeb, DIST, ensureDependencies, fail, ROOT } from './lib.mjs';

try {
  await ensureDependencies();
  await buildWeb({ force: process.argv.includes('--rebuild') });
} catch (error) {
  fail(error);
}

const port = process.env.PORT || '8080';
const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_ROOT: process.env.WEB_ROOT || DIST },
});
// Ctrl-C reaches the server through the terminal's process group; a plain kill of this
// script is passed on so the port is freed.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
