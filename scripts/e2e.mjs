// Runs the browser journeys (e2e/*.e2e.ts) one file after another with Node's own test
// runner, against the real server and the real web build in Chromium.
//   node scripts/e2e.mjs [--report counts.json] [file ...]
// The web build is made first when it is missing or out of date.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, ensureDependencies, fail, ROOT, run } from './lib.mjs';

/** Reads pass/fail totals from the summary comments at the end of a TAP stream. */
function countTap(text) {
  const number = (name) => {
    const matches = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return matches.length ? Number(matches[matches.length - 1][1]) : 0;
  };
  return { passed: number('pass'), failed: number('fail') + number('cancelled') };
}

const args = process.argv.slice(2);
const reportAt = args.indexOf('--report');
const reportFile = reportAt >= 0 ? path.resolve(args[reportAt + 1]) : null;
const named = args.filter((arg, i) => !arg.startsWith('--') && (reportAt < 0 || i !== reportAt + 1));

try {
  await ensureDependencies();
  await buildWeb();
} catch (error) {
  fail(error);
}

const e2eDir = path.join(ROOT, 'e2e');
const files = named.length
  ? named
  : fs
      .readdirSync(e2eDir)
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));
if (files.length === 0) fail('No browser journeys found (e2e/*.e2e.ts).');

const tapFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-')), 'results.tap');
const code = await run(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ],
  { env: { LOG_LEVEL: process.env.LOG_LEVEL || 'warn' } },
);
const counts = fs.existsSync(tapFile) ? countTap(fs.readFileSync(tapFile, 'utf8')) : { passed: 0, failed: 0 };
// A runner that died before reporting still counts as a failure.
if (code !== 0 && counts.failed === 0) counts.failed = 1;
if (reportFile) fs.writeFileSync(reportFile, JSON.stringify(counts));
console.log(`browser tests: ${counts.passed} passed, ${counts.failed} failed`);
process.exit(code === 0 ? 0 : 1);
