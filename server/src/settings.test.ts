/** @jest-environment node */
import { DEFAULT_ADDRESS_LIMITS } from './addressLimits';
import { DEFAULT_IDLE_TIMEOUT_MS } from './gameServer';
import { DEFAULT_RATE_LIMIT } from './rateLimit';
import { readSettings } from './settings';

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
    });
  });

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
    });
  });

  test.each([
    ['TRUST_PROXY', '0', 0],
    ['ALLOW_POLLING', '0', false],
    ['ALLOW_POLLING', 'no', false],
  ])('%s=%s reads as %j', (name, value, expected) => {
    const settings = readSettings({ [name]: value }) as unknown as Record<string, unknown>;
    expect(settings[name === 'TRUST_PROXY' ? 'trustedProxies' : 'allowPolling']).toBe(expected);
  });

  test.each([
    ['ADDRESS_CONNECTIONS', '0'],
    ['ADDRESS_CONNECTIONS', '2.5'],
    ['ADDRESS_MESSAGES_PER_SECOND', 'lots'],
    ['IDLE_TIMEOUT_MS', '-1'],
    ['TRUST_PROXY', 'yes'],
    ['PORT', '70000'],
  ])('%s=%s is refused with its name in the message', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
