import pino from 'pino';

/**
 * The server's log: one JSON line per event on stdout, with an `event` field naming it. It
 * carries ids and counts, never a player's record or name (names are personal data).
 * LOG_LEVEL sets the level (info by default, silent under the tests).
 */
export const log = pino({
  level: process.env.LOG_LEVEL || (process.env.NODE_ENV === 'test' ? 'silent' : 'info'),
  base: { pid: process.pid },
  timestamp: pino.stdTimeFunctions.isoTime,
  formatters: { level: (label) => ({ level: label }) },
});

export type Log = typeof log;
