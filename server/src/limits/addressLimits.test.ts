/** @jest-environment node */
import type { IncomingMessage } from 'node:http';
import {
  addressKey,
  clientAddress,
  CONNECTING_TOO_FAST,
  MemoryAddressLimits,
  TOO_MANY_CONNECTIONS,
  type AddressLimitSettings,
} from './addressLimits';
import { FakeClock } from '../fakeClock';

/**
 * Budgets this small run out within a few calls. The rates fix the waits used below: one
 * connection token a second, one message token per 100 ms, one room try a minute.
 */
const settings: AddressLimitSettings = {
  connections: 3,
  newConnections: { perSecond: 1, burst: 5 },
  messages: { perSecond: 10, burst: 4 },
  roomTries: { perSecond: 1 / 60, burst: 2 },
};

/**
 * The buckets and the sweep share this clock, so advancing it refills budgets and also fires the
 * sweep, due after 1000 ms here.
 */
function setup() {
  const clock = new FakeClock();
  return { clock, limits: new MemoryAddressLimits(settings, clock, 1000) };
}

describe('MemoryAddressLimits', () => {
  test('an address holds at most its share of connections at once; a release frees a place', () => {
    const { limits } = setup();
    expect([1, 2, 3].map(() => limits.admit('a'))).toEqual([null, null, null]);
    expect(limits.admit('a')).toBe(TOO_MANY_CONNECTIONS);
    // another address is not touched by the first one's count
    expect(limits.admit('b')).toBeNull();
    // Open drops from 3 to 2, so the next admit passes on the fourth of the five burst tokens.
    limits.release('a');
    expect(limits.admit('a')).toBeNull();
    // a refusal for being full does not use up a new-connection token
    expect(limits.admit('a')).toBe(TOO_MANY_CONNECTIONS);
  });

  test('new connections come at the address rate, whatever closes in between', () => {
    const { limits, clock } = setup();
    const opened: (string | null)[] = [];
    // Releasing each time keeps the open count at 0 or 1, below the cap of 3, so the sixth refusal
    // can only come from the spent burst of 5. The release after that refusal finds a count of 0
    // and changes nothing.
    for (let i = 0; i < 6; i++) {
      opened.push(limits.admit('a'));
      limits.release('a');
    }
    expect(opened).toEqual([null, null, null, null, null, CONNECTING_TOO_FAST]);
    // One second returns one token. The sweep due now must keep this entry: a fresh one would
    // start with a full burst and let the second admit through.
    clock.advance(1000);
    expect(limits.admit('a')).toBeNull();
    expect(limits.admit('a')).toBe(CONNECTING_TOO_FAST);
  });

  test('messages and room tries are budgets of the address, apart from each other', () => {
    const { limits, clock } = setup();
    expect([1, 2, 3, 4, 5].map(() => limits.takeMessage('a'))).toEqual([true, true, true, true, false]);
    expect(limits.takeMessage('b')).toBe(true);
    expect([1, 2, 3].map(() => limits.takeRoomTry('a'))).toEqual([true, true, false]);
    // 100 ms is worth one message token but only 1/600 of a room try.
    clock.advance(100);
    expect(limits.takeMessage('a')).toBe(true);
    expect(limits.takeRoomTry('a')).toBe(false);
    clock.advance(60_000);
    expect(limits.takeRoomTry('a')).toBe(true);
  });

  test('the sweep forgets addresses that are as good as new, and only those', () => {
    const { limits, clock } = setup();
    // Each address gives the sweep a different reason to wait: a connection still open, a
    // connection token missing, a room try missing.
    limits.admit('open');
    limits.admit('closed');
    limits.release('closed');
    limits.takeRoomTry('tried');
    expect(limits.size).toBe(3);
    clock.advance(1000);
    // 'closed' got its connection token back within the second; 'tried' needs a minute
    expect(limits.size).toBe(2);
    // All the budgets of 'open' are full by now; its one held connection alone keeps the entry.
    clock.advance(60_000);
    expect(limits.size).toBe(1);
    // Each sweep schedules the next, so a timer stays pending until close cancels it.
    limits.close();
    expect(clock.pending).toBe(0);
  });
});

describe('addresses', () => {
  // IPv6 keys keep the first four of eight groups: '2001:db8::1' gets five zero groups in the gap,
  // hence '2001:db8:0:0::/64'.
  test.each<[string | undefined, string | null]>([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::1.2.3.4', '64:ff9b:0:0::/64'],
    ['not an address', null],
    ['', null],
    [undefined, null],
  ])('%j counts as %j', (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });

  const req = (remoteAddress: string, forwarded?: string | string[]) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  // The peer is appended to the header's hops, and the index counts back from it by the number of
  // proxies. Two proxies with three hops give 4 - 1 - 2 = 1, the second hop; five proxies with one
  // hop give -4, raised to 0.
  test.each<[string, IncomingMessage, number, string]>([
    ['no proxy: the header is ignored', req('10.0.0.9', '1.1.1.1'), 0, '10.0.0.9'],
    ['one proxy: the address it saw', req('10.0.0.9', '1.1.1.1'), 1, '1.1.1.1'],
    ['one proxy: what the client wrote before it is ignored', req('10.0.0.9', '6.6.6.6, 1.1.1.1'), 1, '1.1.1.1'],
    ['two proxies', req('10.0.0.9', '6.6.6.6, 1.1.1.1, 10.0.0.8'), 2, '1.1.1.1'],
    ['a proxy that sent no header', req('10.0.0.9'), 1, '10.0.0.9'],
    ['junk in the header falls back to the peer', req('10.0.0.9', 'nonsense'), 1, '10.0.0.9'],
    ['more proxies set than hops', req('10.0.0.9', '1.1.1.1'), 5, '1.1.1.1'],
    ['repeated headers read as one list', req('10.0.0.9', ['6.6.6.6', '1.1.1.1']), 1, '1.1.1.1'],
    ['an IPv6 client behind the proxy', req('10.0.0.9', '2001:db8:1:2::7'), 1, '2001:db8:1:2::/64'],
  ])('%s', (_label, request, proxies, expected) => {
    expect(clientAddress(request, proxies)).toBe(expected);
  });
});
