// `npm test`: every test, in order, stopping at the first failing stage:
// type check, lint and format, Jest (unit, component, server), the phone export, the web
// build, the browser journeys. Ends with one line "tests: N passed, N failed" (Jest + browser).
// Node built-ins only: it runs `npm ci` itself on a fresh clone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bin, ensureDependencies, run } from './lib.mjs';
import { findChromium } from './find-chromium.mjs';
import { findPostgres } from './find-postgres.mjs';
import { findRedis } from './find-redis.mjs';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-test-'));
const jestReport = path.join(work, 'jest.json');
const e2eReport = path.join(work, 'e2e.json');
const totals = { passed: 0, failed: 0 };
const MINUTE = 60_000;
let chromium = null;
let redisServer = null;
let postgresBin = null;

function addCounts(file, read) {
  if (!fs.existsSync(file)) return false;
  try {
    const counts = read(JSON.parse(fs.readFileSync(file, 'utf8')));
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    return true;
  } catch {
    return false;
  }
}

const stages = [
  [
    'npm packages',
    async () => {
      await ensureDependencies();
      return 0;
    },
  ],
  [
    'Chromium',
    async () => {
      chromium = findChromium({ install: true });
      console.log(`Using ${chromium}`);
      return 0;
    },
  ],
  [
    'redis-server',
    async () => {
      redisServer = findRedis({ install: true });
      console.log(`Using ${redisServer}`);
      return 0;
    },
  ],
  [
    'PostgreSQL',
    async () => {
      postgresBin = findPostgres({ install: true });
      console.log(`Using ${postgresBin}`);
      return 0;
    },
  ],
  ['type check (app)', () => run(bin('tsc'), ['--noEmit', '-p', '.'], { timeoutMs: 5 * MINUTE })],
  ['type check (server)', () => run(bin('tsc'), ['--noEmit', '-p', 'server'], { timeoutMs: 5 * MINUTE })],
  // The same two checks as `npm run lint`: any warning or unused suppression fails.
  ['lint (ESLint)', () => run(bin('eslint'), ['--cache', '--max-warnings', '0', '.'], { timeoutMs: 5 * MINUTE })],
  ['format (Prettier)', () => run(bin('prettier'), ['--check', '.'], { timeoutMs: 5 * MINUTE })],
  [
    'Jest',
    async () => {
      const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`], {
        env: {
          NODE_ENV: 'test',
          REDIS_SERVER_PATH: redisServer,
          POSTGRES_BIN_DIR: postgresBin,
        },
        timeoutMs: 10 * MINUTE,
      });
      const read = addCounts(jestReport, (r) => ({
        passed: r.numPassedTests,
        // A suite that cannot even load has no failed tests of its own; count it once.
        failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
      }));
      if (!read && code !== 0) totals.failed += 1;
      return code;
    },
  ],
  [
    'phone export (Android, iOS)',
    () => run(process.execPath, [path.join('scripts', 'export-phones.mjs')], { timeoutMs: 10 * MINUTE }),
  ],
  ['web build', () => run(process.execPath, [path.join('scripts', 'build-web.mjs')], { timeoutMs: 10 * MINUTE })],
  [
    'browser journeys',
    async () => {
      const code = await run(process.execPath, [path.join('scripts', 'e2e.mjs'), '--report', e2eReport], {
        env: { CHROMIUM_PATH: chromium },
        timeoutMs: 20 * MINUTE,
      });
      if (!addCounts(e2eReport, (r) => r) && code !== 0) totals.failed += 1;
      return code;
    },
  ],
];

let failedStage = null;
const started = Date.now();
for (const [name, action] of stages) {
  console.log(`\n=== ${name} ===`);
  let code;
  try {
    code = await action();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    code = 1;
  }
  if (code !== 0) {
    failedStage = name;
    break;
  }
}
fs.rmSync(work, { recursive: true, force: true });

const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(
  failedStage
    ? `\nStopped: the stage "${failedStage}" failed (${minutes} min).`
    : `\nAll stages passed (${minutes} min).`,
);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedStage ? 1 : 0);
