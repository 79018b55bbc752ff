import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Clock } from '../clock';
import { TokenBucket, type RateLimit } from './rateLimit';

/**
 * How much one client address may take of the server. Every value is far above what a
 * household playing on several devices behind one router needs, and far below what it takes
 * to crowd everyone else out.
 */
export interface AddressLimitSettings {
  /** Connections one address holds at once. */
  connections: number;
  /** New connections an address may open. */
  newConnections: RateLimit;
  /** Messages an address may send, summed over all its connections. */
  messages: RateLimit;
  /** Private-room join attempts an address may make, summed over all its connections. */
  roomTries: RateLimit;
}

export const DEFAULT_ADDRESS_LIMITS: AddressLimitSettings = Object.freeze({
  // A device holds one connection (a search, or a room and then its match). A carrier's
  // shared IPv4 address (carrier-grade NAT) may carry a few hundred players at once; the TCP
  // sockets below the game are capped per address as well (socketGate.ts).
  connections: 512,
  // Opening the app, searching, leaving and searching again is a few a minute per device:
  // 300 players behind one address open about 15 a second.
  newConnections: { perSecond: 20, burst: 80 },
  // A player sends about one message a round (five seconds or more) and answers the server's
  // ping every 25 s: 300 players send about 75 a second.
  messages: { perSecond: 400, burst: 800 },
  // A family typing a key, a few typos each; 20 a minute leaves 64 million keys out of reach.
  roomTries: { perSecond: 20 / 60, burst: 20 },
});

/** Why a connection was turned away; the text is what the refused client is told. */
export const TOO_MANY_CONNECTIONS = 'TOO MANY CONNECTIONS FROM YOUR ADDRESS';
export const CONNECTING_TOO_FAST = 'TOO MANY NEW CONNECTIONS, WAIT A MOMENT';

/** The answer may be immediate or, for a store shared between processes, come later. */
export type Awaitable<T> = T | Promise<T>;

/**
 * The per-address counters. The server only asks these questions; where the counts live
 * (this process, or a store the processes share) is the implementation's business.
 */
export interface AddressLimits {
  /**
   * A new connection from `address` asks to come in. Admitted (null), it holds one of the
   * address's places until `release`; refused, the text says why.
   */
  admit(address: string): Awaitable<string | null>;
  /** A connection admitted for `address` has closed. */
  release(address: string): Awaitable<void>;
  /** Takes one message from the address's budget; false when it is spent. */
  takeMessage(address: string): Awaitable<boolean>;
  /** Takes one room-key try from the address's budget; false when it is spent. */
  takeRoomTry(address: string): Awaitable<boolean>;
  /** Stops whatever the store keeps running. */
  close(): void;
}

interface AddressEntry {
  open: number;
  newConnections: TokenBucket;
  messages: TokenBucket;
  roomTries: TokenBucket;
}

/** Every counter in this process's memory: the store for a server running as one process. */
export class MemoryAddressLimits implements AddressLimits {
  private readonly entries = new Map<string, AddressEntry>();
  private sweeper: unknown;

  constructor(
    private readonly settings: AddressLimitSettings,
    private readonly clock: Clock,
    /** How often entries that say nothing any more (nothing open, every budget full) go. */
    sweepEveryMs = 30_000,
  ) {
    this.sweeper = this.scheduleSweep(sweepEveryMs);
  }

  /** Addresses with an entry; for tests and stats. */
  get size(): number {
    return this.entries.size;
  }

  admit(address: string): string | null {
    const entry = this.entry(address);
    if (entry.open >= this.settings.connections) return TOO_MANY_CONNECTIONS;
    if (!entry.newConnections.take()) return CONNECTING_TOO_FAST;
    entry.open += 1;
    return null;
  }

  release(address: string): void {
    const entry = this.entries.get(address);
    if (entry && entry.open > 0) entry.open -= 1;
  }

  takeMessage(address: string): boolean {
    return this.entry(address).messages.take();
  }

  takeRoomTry(address: string): boolean {
    return this.entry(address).roomTries.take();
  }

  /** Forgets the addresses whose entry is as good as new. */
  sweep(): void {
    for (const [address, entry] of this.entries) {
      if (entry.open === 0 && entry.newConnections.full() && entry.messages.full() && entry.roomTries.full()) {
        this.entries.delete(address);
      }
    }
  }

  close(): void {
    if (this.sweeper !== undefined) this.clock.clearTimeout(this.sweeper);
    this.sweeper = undefined;
  }

  private scheduleSweep(everyMs: number): unknown {
    const handle = this.clock.setTimeout(() => {
      this.sweep();
      this.sweeper = this.scheduleSweep(everyMs);
    }, everyMs);
    // A sweep alone must not keep the process alive.
    (handle as { unref?: () => void })?.unref?.();
    return handle;
  }

  private entry(address: string): AddressEntry {
    let entry = this.entries.get(address);
    if (!entry) {
      entry = {
        open: 0,
        newConnections: new TokenBucket(this.settings.newConnections, this.clock),
        messages: new TokenBucket(this.settings.messages, this.clock),
        roomTries: new TokenBucket(this.settings.roomTries, this.clock),
      };
      this.entries.set(address, entry);
    }
    return entry;
  }
}

/**
 * The key the limits count under: an IPv4 address as it stands (also when it comes mapped
 * into IPv6), an IPv6 address by its /64 network, which one home or phone is given whole.
 * Null for text that is no address.
 */
export function addressKey(raw: string | undefined): string | null {
  if (!raw) return null;
  let address = raw.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) address = mapped[1];
  const kind = net.isIP(address);
  if (kind === 4) return address;
  if (kind !== 6) return null;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, each without leading zeros. */
function expandIPv6(address: string): string[] {
  let text = address.toLowerCase().replace(/%.*$/, '');
  // An IPv4 tail (::1.2.3.4) becomes two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const fill = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}

/**
 * The client address of a request: the peer of the socket, or, when `trustedProxies` proxies
 * stand in front of the server, the address the outermost of them saw, taken from the right
 * of X-Forwarded-For (entries further left are whatever the client chose to send).
 */
export function clientAddress(req: IncomingMessage, trustedProxies = 0): string {
  const peer = addressKey(req.socket.remoteAddress) ?? 'unknown';
  if (trustedProxies <= 0) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const chain = [...hops, peer];
  const index = Math.max(0, chain.length - 1 - trustedProxies);
  return addressKey(chain[index]) ?? peer;
}
