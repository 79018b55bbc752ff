import path from 'node:path';
import { DEFAULT_ADDRESS_LIMITS, type AddressLimitSettings } from './limits/addressLimits';
import { LEVELS, levelNames } from '../../src/rules/levels';
import { DEFAULT_BOT_MODEL, DEFAULT_BOT_WAIT_MS, type BotSettings } from './bot';
import { DEFAULT_IDLE_TIMEOUT_MS } from './session';
import { DEFAULT_RATE_LIMIT, type RateLimit } from './limits/rateLimit';
import { DEFAULT_SOCKET_GATE, type SocketGateSettings } from './socketGate';
import { DEFAULT_LOCAL_PAIR_MS } from './queue/redisQueue';
import { RECONNECT_GRACE_MS } from '../../src/rules/protocol';

/** What the game server reads from its environment; every value has a working default. */
export interface ServerSettings {
  /** TCP port for HTTP and Socket.IO together. 0 asks the system for a free one. */
  port: number;
  /** Folder of the web build that is served over HTTP. */
  webRoot: string;
  /** Interface to listen on; all of them unless HOST says otherwise. */
  host: string | undefined;
  /** Proxies in front whose X-Forwarded-For is believed. */
  trustedProxies: number;
  /** Browser origins allowed besides the page's own. */
  allowedOrigins: string[];
  /** Long-polling besides WebSocket. */
  allowPolling: boolean;
  addressLimits: AddressLimitSettings;
  /** TCP sockets per address and the time each has to send its request (before the open-file share). */
  socketGate: SocketGateSettings;
  /** `/metrics` answers only a request that carries this as a bearer token; off when unset. */
  metricsToken: string | undefined;
  /** Messages per connection. */
  rateLimit: RateLimit;
  idleTimeoutMs: number;
  /** Redis shared by several server processes; in memory when unset. */
  redisUrl: string | undefined;
  /** Key prefix in Redis, so that several games can share one. */
  redisPrefix: string;
  /** Server processes on this machine (one port between them); more than 1 needs REDIS_URL. */
  workers: number;
  bot: BotSettings;
  /** On SIGTERM, how long running matches may go on before the process exits. */
  drainTimeoutMs: number;
  /** PostgreSQL shared by every server process; the embedded database in `dataDir` when unset. */
  databaseUrl: string | undefined;
  /** Folder of the embedded database. */
  dataDir: string;
  /** A player whose connection drops in a match may come back within this long; 0: never. */
  reconnectGraceMs: number;
  /** With several processes: how long a search looks for a partner on its own process first. */
  localPairMs: number;
}

/** Long enough for a match that has just begun (five rounds of up to 15 s) to finish. */
export const DEFAULT_DRAIN_TIMEOUT_MS = 90_000;

export const DEFAULT_PORT = 8080;

/** The repository root, found from this file so the server can be started from any folder. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Parses a port number, refusing anything that is not a whole number in 0..65535. */
export function parsePort(value: string | undefined, fallback = DEFAULT_PORT): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** A number above 0 (a whole one when `whole`), or the fallback when unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, whole = false): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) {
    throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number above 0, got "${value}"`);
  }
  return n;
}

/** A number from 0 up (0 included), or the fallback when unset. */
function atLeastZero(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number from 0 up, got "${value}"`);
  return n;
}

const COUNT_WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six'];

/** One number per difficulty, in level order, comma-separated, each in [min, max]. */
function perDifficulty(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: readonly number[],
  min: number,
  max: number,
): number[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return [...fallback];
  const parts = value.split(',').map((s) => Number(s.trim()));
  if (parts.length !== LEVELS.length || parts.some((n) => !Number.isFinite(n) || n < min || n > max)) {
    const count = COUNT_WORDS[LEVELS.length] ?? String(LEVELS.length);
    throw new Error(`${name} must be ${count} numbers from ${min} to ${max} (${levelNames.join(',')}), got "${value}"`);
  }
  return parts;
}

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(value?.trim() ?? '');

/** Reads the settings the README lists. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const d = DEFAULT_ADDRESS_LIMITS;
  const newPerSecond = positive(env, 'ADDRESS_NEW_CONNECTIONS_PER_SECOND', d.newConnections.perSecond);
  const messagesPerSecond = positive(env, 'ADDRESS_MESSAGES_PER_SECOND', d.messages.perSecond);
  const triesPerMinute = positive(env, 'ADDRESS_ROOM_TRIES_PER_MINUTE', d.roomTries.burst);
  const perConnection = positive(env, 'CONNECTION_MESSAGES_PER_SECOND', DEFAULT_RATE_LIMIT.perSecond);
  return {
    port: parsePort(env.PORT),
    webRoot: path.resolve(env.WEB_ROOT || path.join(REPO_ROOT, 'dist')),
    host: env.HOST || undefined,
    trustedProxies: env.TRUST_PROXY?.trim() === '0' ? 0 : positive(env, 'TRUST_PROXY', 0, true),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    allowPolling: flag(env.ALLOW_POLLING),
    addressLimits: {
      connections: positive(env, 'ADDRESS_CONNECTIONS', d.connections, true),
      // Bursts in the same proportion as the defaults.
      newConnections: { perSecond: newPerSecond, burst: Math.max(1, Math.round(newPerSecond * 4)) },
      messages: { perSecond: messagesPerSecond, burst: Math.max(1, Math.round(messagesPerSecond * 2)) },
      roomTries: { perSecond: triesPerMinute / 60, burst: Math.max(1, Math.round(triesPerMinute)) },
    },
    socketGate: {
      perAddress: positive(env, 'ADDRESS_SOCKETS', DEFAULT_SOCKET_GATE.perAddress, true),
      headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_MS', DEFAULT_SOCKET_GATE.headersTimeoutMs, true),
      silentTimeoutMs: positive(env, 'SILENT_SOCKET_TIMEOUT_MS', DEFAULT_SOCKET_GATE.silentTimeoutMs, true),
    },
    metricsToken: metricsToken(env.METRICS_TOKEN),
    rateLimit: { perSecond: perConnection, burst: Math.max(1, Math.round(perConnection * 2)) },
    idleTimeoutMs: positive(env, 'IDLE_TIMEOUT_MS', DEFAULT_IDLE_TIMEOUT_MS, true),
    redisUrl: redisUrl(env.REDIS_URL),
    redisPrefix: env.REDIS_PREFIX?.trim() || 'tonalo:',
    workers: positive(env, 'WORKERS', 1, true),
    bot: {
      waitMs: atLeastZero(env, 'BOT_WAIT_MS', DEFAULT_BOT_WAIT_MS),
      model: {
        accuracy: perDifficulty(env, 'BOT_ACCURACY', DEFAULT_BOT_MODEL.accuracy, 0, 1),
        medianMs: perDifficulty(env, 'BOT_MEDIAN_MS', DEFAULT_BOT_MODEL.medianMs, 1, 60_000),
        spread: atLeastZero(env, 'BOT_SPREAD', DEFAULT_BOT_MODEL.spread),
        floorMs: DEFAULT_BOT_MODEL.floorMs,
      },
    },
    drainTimeoutMs: atLeastZero(env, 'DRAIN_TIMEOUT_MS', DEFAULT_DRAIN_TIMEOUT_MS),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    reconnectGraceMs: atLeastZero(env, 'RECONNECT_GRACE_MS', RECONNECT_GRACE_MS),
    localPairMs: atLeastZero(env, 'LOCAL_PAIR_MS', DEFAULT_LOCAL_PAIR_MS),
  };
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  // The value is not repeated: it holds a password.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return url;
}

/** A token long enough not to be guessed; its value is never repeated in an error. */
function metricsToken(value: string | undefined): string | undefined {
  const token = value?.trim();
  if (!token) return undefined;
  if (token.length < 16 || !/^[\x21-\x7e]+$/.test(token)) {
    throw new Error('METRICS_TOKEN must be at least 16 printable characters without spaces');
  }
  return token;
}

function redisUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  // The value is not repeated: it may hold a password.
  if (!/^rediss?:\/\//.test(url)) throw new Error('REDIS_URL must start with redis:// or rediss://');
  return url;
}
