/** @jest-environment node */
import { DEFAULT_ADDRESS_LIMITS } from './limits/addressLimits';
import { LEVELS } from '../../src/rules/levels';
import { DEFAULT_BOT_MODEL } from './bot';
import { DEFAULT_IDLE_TIMEOUT_MS } from './gameServer';
import { DEFAULT_RATE_LIMIT } from './limits/rateLimit';
import { readSettings } from './settings';

/** A per-level setting: the number for each level, comma-separated. */
const perLevel = (value: (difficulty: number) => number | string, separator = ',') =>
  LEVELS.map((_, difficulty) => value(difficulty)).join(separator);

describe('readSettings', () => {
  test('an empty environment gives the defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      trustedProxies: 0,
      allowedOrigins: [],
      allowPolling: false,
      addressLimits: DEFAULT_ADDRESS_LIMITS,
      rateLimit: DEFAULT_RATE_LIMIT,
      idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
      reconnectGraceMs: 10_000,
    });
  });

  // The expected bursts follow from the rates: 10 new connections per second times 4 gives 40, 50
  // messages times 2 gives 100, and 5 per connection times 2 gives 10. Room tries are set per
  // minute, so 6 becomes 6 / 60 = 0.1 per second with a burst of 6. The trailing comma in
  // ALLOWED_ORIGINS leaves an empty entry, which is filtered out, and the token has exactly 16
  // characters once trimmed, the shortest length accepted.
  test('each setting is read', () => {
    expect(
      readSettings({
        TRUST_PROXY: '2',
        ALLOWED_ORIGINS: ' https://a.example, https://b.example ,',
        ALLOW_POLLING: 'true',
        ADDRESS_CONNECTIONS: '64',
        ADDRESS_NEW_CONNECTIONS_PER_SECOND: '10',
        ADDRESS_MESSAGES_PER_SECOND: '50',
        ADDRESS_ROOM_TRIES_PER_MINUTE: '6',
        CONNECTION_MESSAGES_PER_SECOND: '5',
        IDLE_TIMEOUT_MS: '60000',
        ADDRESS_SOCKETS: '300',
        HEADERS_TIMEOUT_MS: '2000',
        SILENT_SOCKET_TIMEOUT_MS: '1000',
        METRICS_TOKEN: ' 0123456789abcdef ',
      }),
    ).toMatchObject({
      trustedProxies: 2,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      allowPolling: true,
      addressLimits: {
        connections: 64,
        newConnections: { perSecond: 10, burst: 40 },
        messages: { perSecond: 50, burst: 100 },
        roomTries: { perSecond: 0.1, burst: 6 },
      },
      rateLimit: { perSecond: 5, burst: 10 },
      idleTimeoutMs: 60000,
      socketGate: { perAddress: 300, headersTimeoutMs: 2000, silentTimeoutMs: 1000 },
      metricsToken: '0123456789abcdef',
    });
  });

  // TRUST_PROXY needs its own case for 0, because the parser behind it takes only numbers above 0.
  // ALLOW_POLLING never throws: whatever is not 1, true, yes or on reads as false.
  test.each([
    ['TRUST_PROXY', '0', 0],
    ['ALLOW_POLLING', '0', false],
    ['ALLOW_POLLING', 'no', false],
  ])('%s=%s reads as %j', (name, value, expected) => {
    const settings = readSettings({ [name]: value }) as unknown as Record<string, unknown>;
    expect(settings[name === 'TRUST_PROXY' ? 'trustedProxies' : 'allowPolling']).toBe(expected);
  });

  // The rows reach different checks. The token with spaces is longer than 16 characters, so only
  // the character check can refuse it; 2.5 is above 0 but not whole. The first BOT_ACCURACY row is
  // one number short, while the second has the right count and a last value above 1.
  test.each([
    ['ADDRESS_CONNECTIONS', '0'],
    ['ADDRESS_SOCKETS', '-1'],
    ['HEADERS_TIMEOUT_MS', 'soon'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_TOKEN', 'has a space in the middle'],
    ['ADDRESS_CONNECTIONS', '2.5'],
    ['ADDRESS_MESSAGES_PER_SECOND', 'lots'],
    ['IDLE_TIMEOUT_MS', '-1'],
    ['TRUST_PROXY', 'yes'],
    ['PORT', '70000'],
    ['WORKERS', '0'],
    ['BOT_WAIT_MS', '-5'],
    [
      'BOT_ACCURACY',
      LEVELS.slice(1)
        .map(() => 0.5)
        .join(','),
    ],
    ['BOT_ACCURACY', perLevel((d) => (d === LEVELS.length - 1 ? 1.2 : 0.5))],
    ['BOT_MEDIAN_MS', perLevel((d) => (d === 1 ? 'x' : 1000))],
    ['REDIS_URL', 'localhost:6379'],
  ])('%s=%s is refused with its name in the message', (name, value) => {
    // A string given to toThrow must occur in the message. All other settings are unset and fall
    // back to defaults, so only the named one can throw.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  test('the shared state and the bot', () => {
    expect(readSettings({})).toMatchObject({
      redisUrl: undefined,
      workers: 1,
      bot: { waitMs: 15_000, model: DEFAULT_BOT_MODEL },
      localPairMs: 1000,
    });
    // The ', ' separator shows that the spaces around each number are trimmed. Level 1 gets 0.5 +
    // 1 / 20 = 0.55 and 3000 - 200 = 2800. Accuracy may not exceed 1, so this formula holds for up
    // to eleven levels. The two zeros are valid here, unlike for settings that must be above 0.
    expect(
      readSettings({
        REDIS_URL: ' redis://:secret@cache:6379 ',
        REDIS_PREFIX: 'stage:',
        WORKERS: '4',
        BOT_WAIT_MS: '0',
        BOT_ACCURACY: perLevel((d) => 0.5 + d / 20, ', '),
        BOT_MEDIAN_MS: perLevel((d) => 3000 - 200 * d),
        BOT_SPREAD: '0.2',
        DRAIN_TIMEOUT_MS: '30000',
        RECONNECT_GRACE_MS: '0',
        LOCAL_PAIR_MS: '250',
      }),
    ).toMatchObject({
      redisUrl: 'redis://:secret@cache:6379',
      redisPrefix: 'stage:',
      workers: 4,
      bot: {
        waitMs: 0,
        model: {
          accuracy: LEVELS.map((_, d) => 0.5 + d / 20),
          medianMs: LEVELS.map((_, d) => 3000 - 200 * d),
          spread: 0.2,
        },
      },
      drainTimeoutMs: 30_000,
      reconnectGraceMs: 0,
      localPairMs: 250,
    });
  });

  test('a malformed REDIS_URL is not repeated in the error: it may hold a password', () => {
    expect(() => readSettings({ REDIS_URL: 'http://:hunter2@cache' })).not.toThrow('hunter2');
  });
});
