import type { IncomingMessage } from 'node:http';
import type { Socket as EngineSocket } from 'engine.io';
import type { Server } from 'socket.io';
import { clientAddress, TOO_MANY_CONNECTIONS, type AddressLimits, type Awaitable } from './limits/addressLimits';
import type { Clock } from './clock';
import { log } from './log';
import { TokenBucket, type RateLimit } from './limits/rateLimit';

/** What a browser page from another site is told when it tries to connect. */
export const ORIGIN_REFUSED = 'ORIGIN NOT ALLOWED';

export interface GuardOptions {
  limits: AddressLimits;
  clock: Clock;
  /** Messages per connection; a connection over it is cut. */
  rateLimit: RateLimit;
  /** Proxies in front of the server whose X-Forwarded-For is believed; 0 reads the socket. */
  trustedProxies: number;
  /** Browser origins allowed besides the page's own (exact texts such as https://example.org). */
  allowedOrigins: readonly string[];
  /** Hears each handshake refused and each connection cut, with the reason. */
  onRefused?: (reason: string) => void;
}

/** Runs `then` on the value at once, or when it comes, for answers that may be promises. */
export function whenReady<T>(value: Awaitable<T>, then: (value: T) => void, failed?: () => void): void {
  if (value instanceof Promise) {
    value.then(then).catch((error: unknown) => {
      log.error({ event: 'check failed', err: (error as Error)?.message ?? String(error) });
      failed?.();
    });
  } else then(value);
}

/**
 * True when a browser page at `origin` may connect: it is the page the server itself served
 * (same host as the request, whatever the scheme a proxy took off), or it is listed. Phone
 * builds send no Origin, or one made from the server's own address, and pass the same way.
 */
export function originAllowed(origin: string, ownHosts: readonly string[], allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    host = url.host.toLowerCase();
  } catch {
    return false;
  }
  return ownHosts.some((own) => own.toLowerCase() === host);
}

/** The host names a request says the server is reached under. */
function ownHosts(req: IncomingMessage, trustedProxies: number): string[] {
  const hosts = [req.headers.host ?? ''];
  const forwarded = req.headers['x-forwarded-host'];
  if (trustedProxies > 0 && typeof forwarded === 'string') hosts.push(forwarded.split(',')[0].trim());
  return hosts.filter(Boolean);
}

/** The part of a `ws` WebSocket the guard uses. */
interface FrameSocket {
  on(event: 'ping' | 'pong', listener: () => void): unknown;
  terminate(): void;
}

/** The WebSocket under an engine connection, when its transport is one. */
function webSocketOf(conn: EngineSocket): FrameSocket | null {
  const ws = (conn.transport as unknown as { socket?: Partial<FrameSocket> }).socket;
  return typeof ws?.on === 'function' && typeof ws.terminate === 'function' ? (ws as FrameSocket) : null;
}

/**
 * The defences between the network and the game: who may connect (origin, places and rate
 * per address), how much each connection and each address may send, and cutting a flooder
 * off at once. The game's handlers see only connections and messages that got through.
 */
export class ConnectionGuard {
  private readonly addresses = new WeakMap<object, string>();
  /** Handshakes admitted whose connection has not opened yet, with their release. */
  private readonly pending = new WeakMap<IncomingMessage, () => void>();
  private readonly cut = new WeakSet<EngineSocket>();
  private readonly watched = new WeakSet<FrameSocket>();

  constructor(private readonly options: GuardOptions) {}

  /** For the engine's `allowRequest`: answers every handshake, refused or admitted. */
  readonly allowRequest = (req: IncomingMessage, callback: (message: string | null, ok: boolean) => void): void => {
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      !originAllowed(origin, ownHosts(req, this.options.trustedProxies), this.options.allowedOrigins)
    ) {
      this.options.onRefused?.('origin');
      callback(ORIGIN_REFUSED, false);
      return;
    }
    const address = clientAddress(req, this.options.trustedProxies);
    whenReady(this.options.limits.admit(address), (refusal) => {
      if (refusal) {
        this.options.onRefused?.(refusal === TOO_MANY_CONNECTIONS ? 'connections' : 'new connections');
        callback(refusal, false);
        return;
      }
      this.addresses.set(req, address);
      // The place is held from here; a handshake that fails before its connection opens
      // gives it back when its socket closes.
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        this.pending.delete(req);
        req.socket.off('close', release);
        void this.options.limits.release(address);
      };
      this.pending.set(req, release);
      req.socket.once('close', release);
      callback(null, true);
    });
  };

  /** Hooks the engine's connections: counts and budgets every packet, releases on close. */
  attach(io: Server): void {
    io.engine.on('connection', (conn: EngineSocket) => {
      const release = this.pending.get(conn.request);
      this.pending.delete(conn.request);
      if (release) {
        // From now on the connection's own close gives the place back.
        conn.request.socket.off('close', release);
        conn.once('close', release);
      }
      const address = this.addresses.get(conn.request) ?? clientAddress(conn.request, this.options.trustedProxies);
      this.addresses.set(conn, address);
      const bucket = new TokenBucket(this.options.rateLimit, this.options.clock);
      // Both budgets, the connection's and its address's, are paid before anything is
      // handled: a store shared between processes may only cut the connection later.
      const pay = () => {
        if (this.cut.has(conn)) return;
        if (!bucket.take()) {
          this.cutOff(conn);
          return;
        }
        whenReady(this.options.limits.takeMessage(address), (ok) => ok || this.cutOff(conn));
      };
      // Every packet pays, events or not, before Socket.IO decodes it.
      conn.on('packet', pay);
      // So does every WebSocket ping and pong: ws answers each ping by itself, and neither
      // reaches the engine as a packet.
      const watchFrames = () => {
        const ws = webSocketOf(conn);
        if (!ws || this.watched.has(ws)) return;
        this.watched.add(ws);
        ws.on('ping', pay);
        ws.on('pong', pay);
      };
      watchFrames();
      conn.on('upgrade', watchFrames);
    });
  }

  /** The address a connection counts under. */
  addressOf(conn: EngineSocket): string {
    return this.addresses.get(conn) ?? 'unknown';
  }

  /** False once a connection has been cut: what it sent before the cut is not handled. */
  passes(conn: EngineSocket): boolean {
    return !this.cut.has(conn);
  }

  /**
   * Ends a flooding connection without a goodbye: the TCP socket is destroyed, so Node stops
   * reading it, and whatever it had already sent is dropped unhandled.
   */
  cutOff(conn: EngineSocket): void {
    if (this.cut.has(conn)) return;
    this.cut.add(conn);
    this.options.onRefused?.('flood');
    const ws = webSocketOf(conn);
    if (ws) ws.terminate();
    else conn.close();
  }
}
