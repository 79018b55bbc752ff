import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits/addressLimits';
import type { FileLimit } from './fileLimit';

/**
 * What a TCP socket may take before it has said anything useful. Every accepted socket holds
 * a file descriptor, and the process has a fixed number of them: the limits below count
 * sockets from the moment they are accepted, before a byte of HTTP is parsed, so that one
 * address cannot hold the descriptors everyone else needs.
 */
export interface SocketGateSettings {
  /** Sockets one address (IPv4, or an IPv6 /64) may hold at once in this process. */
  perAddress: number;
  /** The request line and headers must be in within this; Node answers 408 past it. */
  headersTimeoutMs: number;
  /** A socket that has sent no byte at all for this long after it was accepted is closed. */
  silentTimeoutMs: number;
}

export const DEFAULT_SOCKET_GATE: SocketGateSettings = Object.freeze({
  // A carrier's shared IPv4 address may carry a few hundred players of the game: each holds
  // one WebSocket, and a page load opens a few short-lived HTTP sockets besides.
  perAddress: 1024,
  // A phone on a poor link sends its few hundred bytes of headers in well under a second.
  headersTimeoutMs: 5000,
  // Browsers send their request as soon as the socket is up; one that says nothing is waiting.
  silentTimeoutMs: 3000,
});

/** No one address may hold more than this share of the process's open files. */
export const ADDRESS_SHARE_OF_FILES = 0.05;
/** Kept even under a tiny open-file limit, so a household can still play. */
const MIN_SOCKETS_PER_ADDRESS = 64;

/**
 * The sockets one address may hold: what was asked for, but never more than a twentieth of
 * the open-file limit, so at least twenty addresses are needed to use the descriptors up.
 */
export function socketsPerAddress(requested: number, limit: FileLimit | null): number {
  if (!limit || !Number.isFinite(limit.soft)) return requested;
  return Math.min(requested, Math.max(MIN_SOCKETS_PER_ADDRESS, Math.floor(limit.soft * ADDRESS_SHARE_OF_FILES)));
}

/**
 * Counts every socket the HTTP server accepts against its address and closes it at once when
 * the address already holds its share; closes a socket that stays silent, or whose first
 * request's headers do not arrive in time. Keep-alive requests after the first are held to
 * the same header time by Node itself (`headersTimeout`, checked every second here).
 */
export class SocketGate {
  private readonly open = new Map<string, number>();
  /** Sockets whose first request has been read whole. */
  private readonly started = new WeakSet<Socket>();

  constructor(
    private readonly settings: SocketGateSettings,
    private readonly onRefused: (reason: 'sockets' | 'silent' | 'slow headers') => void = () => undefined,
  ) {}

  /** Sockets held by `address` (as the limits key it). */
  held(address: string): number {
    return this.open.get(address) ?? 0;
  }

  /**
   * Hooks an HTTP server. Call it after Socket.IO has been attached: the engine takes over
   * the server's "request" listeners as they stand.
   */
  attach(httpServer: HttpServer): void {
    const { headersTimeoutMs } = this.settings;
    httpServer.headersTimeout = headersTimeoutMs;
    // A GET carries no body: the whole request is its headers.
    httpServer.requestTimeout = headersTimeoutMs;
    // Node looks for overdue requests on this beat (30 s unless told), which let a slow
    // sender live a minute or more past its header time. It is read when the server starts
    // listening; Node's types only know it as a constructor option.
    (httpServer as HttpServer & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
      1000,
      headersTimeoutMs,
    );
    httpServer.on('connection', (socket: Socket) => this.accepted(socket));
    const start = (req: { socket: Socket }) => this.started.add(req.socket);
    httpServer.on('request', start);
    httpServer.on('upgrade', start);
  }

  private accepted(socket: Socket): void {
    const address = addressKey(socket.remoteAddress) ?? 'unknown';
    const held = this.held(address);
    if (held >= this.settings.perAddress) {
      this.onRefused('sockets');
      socket.destroy();
      return;
    }
    this.open.set(address, held + 1);
    const silent = setTimeout(() => {
      if (socket.bytesRead > 0) return;
      this.onRefused('silent');
      socket.destroy();
    }, this.settings.silentTimeoutMs);
    const headers = setTimeout(() => {
      if (this.started.has(socket)) return;
      this.onRefused('slow headers');
      socket.destroy();
    }, this.settings.headersTimeoutMs);
    silent.unref();
    headers.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      clearTimeout(headers);
      const left = this.held(address) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
  }
}
