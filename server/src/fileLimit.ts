import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Every connection costs a file descriptor; the process's soft limit caps the players. */
export interface FileLimit {
  soft: number;
  hard: number;
  /** The soft limit before it was raised, when it was. */
  raisedFrom?: number;
}

type Run = (command: string, args: string[]) => string;

const runCommand: Run = (command, args) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 });

const parseLimit = (text: string): number => (text === 'unlimited' ? Infinity : Number(text));

/** The limits as Linux reports them in /proc, for where prlimit is missing. */
function fromProc(read: (file: string) => string): FileLimit | null {
  try {
    const line = read('/proc/self/limits')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const [soft, hard] = (line ?? '').replace('Max open files', '').trim().split(/\s+/);
    const limit = { soft: parseLimit(soft), hard: parseLimit(hard) };
    return Number.isNaN(limit.soft) || Number.isNaN(limit.hard) ? null : limit;
  } catch {
    return null;
  }
}

/**
 * Raises this process's soft limit on open files to its hard limit, where the system allows
 * it: Node has no setrlimit, so util-linux's `prlimit` does it for our own pid. (Node raises
 * it by itself at start on Linux; this covers a runtime or system where it did not.) Returns the
 * limit the server runs with, or null where it cannot be told (no prlimit, no /proc).
 */
export function raiseOpenFileLimit(
  pid: number = process.pid,
  run: Run = runCommand,
  read: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): FileLimit | null {
  let current: FileLimit;
  try {
    const [soft, hard] = run('prlimit', ['--pid', String(pid), '--nofile', '--raw', '--noheadings', '-o', 'SOFT,HARD'])
      .trim()
      .split(/\s+/);
    current = { soft: parseLimit(soft), hard: parseLimit(hard) };
    if (Number.isNaN(current.soft) || Number.isNaN(current.hard)) return fromProc(read);
  } catch {
    return fromProc(read);
  }
  // An unlimited hard limit is no number to set the soft one to; keep what there is.
  if (current.soft >= current.hard || !Number.isFinite(current.hard)) return current;
  try {
    run('prlimit', ['--pid', String(pid), `--nofile=${current.hard}:${current.hard}`]);
    return { soft: current.hard, hard: current.hard, raisedFrom: current.soft };
  } catch {
    return current;
  }
}

/** One line for the start-up log. */
export function describeFileLimit(limit: FileLimit | null): string {
  if (!limit) return 'Open-file limit: unknown (no prlimit here); each player holds one.';
  const raised = limit.raisedFrom !== undefined ? ` (raised from ${limit.raisedFrom})` : '';
  return `Open-file limit: ${limit.soft}${raised}, hard limit ${limit.hard}; each player holds one.`;
}
