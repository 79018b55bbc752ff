/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describeFileLimit, raiseOpenFileLimit } from './fileLimit';

/**
 * Only the line that begins with "Max open files" is parsed. Its label is cut off and the rest
 * split on spaces, giving 1024 as the soft limit and 4096 as the hard one.
 */
const PROC =
  'Limit Soft Limit Hard Limit Units\nMax open files            1024                 4096                 files\n';

describe('raiseOpenFileLimit', () => {
  // A row holds a title, what prlimit prints, the limit to return and the exact argument lists
  // expected. The lists matter as much as the result: a second call may appear only when the soft
  // limit is below a finite hard one.
  test.each<[string, (command: string, args: string[]) => string, object | null, string[][]]>([
    [
      'raises a soft limit below the hard one',
      () => '1024 4096\n',
      { soft: 4096, hard: 4096, raisedFrom: 1024 },
      [
        ['--pid', '7', '--nofile', '--raw', '--noheadings', '-o', 'SOFT,HARD'],
        ['--pid', '7', '--nofile=4096:4096'],
      ],
    ],
    [
      'leaves a soft limit already at the hard one',
      () => '4096 4096',
      { soft: 4096, hard: 4096 },
      [['--pid', '7', '--nofile', '--raw', '--noheadings', '-o', 'SOFT,HARD']],
    ],
    [
      'leaves an unlimited hard limit alone',
      () => '1024 unlimited',
      { soft: 1024, hard: Infinity },
      [['--pid', '7', '--nofile', '--raw', '--noheadings', '-o', 'SOFT,HARD']],
    ],
  ])('%s', (_label, answer, expected, calls) => {
    const seen: string[][] = [];
    // Gives the same answer to the query and to the raise. That is enough because the raise's
    // output is ignored: the returned limit is worked out from the first reply.
    const run = (command: string, args: string[]) => {
      expect(command).toBe('prlimit');
      seen.push(args);
      return answer(command, args);
    };
    expect(raiseOpenFileLimit(7, run, () => PROC)).toEqual(expected);
    expect(seen).toEqual(calls);
  });

  test('a raise the system refuses keeps the limit there is', () => {
    const run = (_c: string, args: string[]) => {
      // The query passes a bare `--nofile` and the raise `--nofile=4096:4096`, so the equals sign
      // makes only the raise fail. The result must then carry no `raisedFrom`.
      if (args.some((a) => a.startsWith('--nofile='))) throw new Error('EPERM');
      return '1024 4096';
    };
    expect(raiseOpenFileLimit(7, run, () => PROC)).toEqual({ soft: 1024, hard: 4096 });
  });

  test('without prlimit the limit is read from /proc, and without that it is unknown', () => {
    const missing = () => {
      throw Object.assign(new Error('spawn prlimit ENOENT'), { code: 'ENOENT' });
    };
    expect(raiseOpenFileLimit(7, missing, () => PROC)).toEqual({ soft: 1024, hard: 4096 });
    expect(
      raiseOpenFileLimit(7, missing, () => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
    expect(describeFileLimit(null)).toContain('unknown');
  });

  test('a real process started with a low soft limit runs with its hard limit', () => {
    // tsx runs the module as the server would; prlimit starts it with 256 of a hard 2048.
    // (Node itself raises the soft limit at start on Linux; this covers a runtime that does not.)
    const script = `const { raiseOpenFileLimit } = require(${JSON.stringify(path.join(__dirname, 'fileLimit.ts'))});
      const limit = raiseOpenFileLimit();
      const proc = require('fs').readFileSync('/proc/self/limits', 'utf8').split('\\n').find((l) => l.startsWith('Max open files'));
      console.log(JSON.stringify({ limit, proc }));`;
    const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const out = execFileSync('prlimit', ['--nofile=256:2048', tsx, '-e', script], { encoding: 'utf8' });
    // Takes the last line printed, so output ahead of the JSON does no harm.
    const { limit, proc } = JSON.parse(out.trim().split('\n').at(-1)!);
    // `raisedFrom` is left out on purpose: if the runtime has already lifted the limit, the
    // function finds 2048 of 2048 and raises nothing.
    expect(limit).toMatchObject({ soft: 2048, hard: 2048 });
    // Split on spaces, words 0 to 2 are "Max open files", so 3 and 4 are the soft and hard limits
    // the kernel reports.
    expect(proc.split(/\s+/).slice(3, 5)).toEqual(['2048', '2048']);
  });
});
