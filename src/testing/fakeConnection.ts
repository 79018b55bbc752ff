import type { GameConnection } from '../online/connection';
import type { ClientToServerEvents, ServerToClientEvents } from '../rules/protocol';

type AnyListener = (...payload: never[]) => void;

/** What a test can play the server saying. */
export type ServerEvent = keyof ServerToClientEvents | 'disconnect' | 'connect';

/**
 * Stands in for a game server connection in tests: records what the app sends and lets a
 * test play the server. It is a `GameConnection`, so it goes wherever one is expected.
 */
export class FakeConnection implements GameConnection {
  connected = true;
  closed = false;
  /** Set by a test playing a connection that came back with its state. */
  recovered = false;
  sent: [string, unknown][] = [];
  /** Every emit with all its arguments, where `sent` keeps the first. */
  sentWithArgs: [string, unknown[]][] = [];
  private handlers = new Map<string, AnyListener[]>();

  on<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  on(event: 'disconnect', listener: (reason: string) => void): this;
  on(event: 'connect', listener: () => void): this;
  on(event: string, listener: AnyListener): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  off<E extends keyof ServerToClientEvents>(event: E, listener: ServerToClientEvents[E]): this;
  off(event: 'disconnect', listener: (reason: string) => void): this;
  off(event: 'connect', listener: () => void): this;
  off(event: string, listener: AnyListener): this {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== listener),
    );
    return this;
  }
  emit<E extends keyof ClientToServerEvents>(event: E, ...payload: Parameters<ClientToServerEvents[E]>): this {
    this.sent.push([event, payload[0]]);
    this.sentWithArgs.push([event, [...payload]]);
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
  close(): this {
    this.closed = true;
    this.connected = false;
    return this;
  }
  disconnect(): this {
    return this.close();
  }
  /** How often the app opened the connection again after a drop. */
  reconnects = 0;
  connect(): this {
    this.reconnects += 1;
    return this;
  }
  /**
   * The server sends an event. The payload is not checked against the protocol, so a test can
   * also play a server that sends something malformed.
   */
  receive(event: ServerEvent, payload?: unknown): void {
    for (const listener of [...(this.handlers.get(event) ?? [])]) (listener as (payload?: unknown) => void)(payload);
  }
  listeningTo(event: string): boolean {
    return (this.handlers.get(event) ?? []).length > 0;
  }
  /** How many handlers of the app listen, over all events. */
  get handlerCount(): number {
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }
  /** The payloads sent under `event`. */
  sentAs(event: keyof ClientToServerEvents): unknown[] {
    return this.sent.filter(([name]) => name === event).map(([, payload]) => payload);
  }
  get answers(): unknown[] {
    return this.sentAs('answer');
  }
  /** Each "answer" with the key that went with it (undefined when none did). */
  get answersWithKeys(): [unknown, unknown][] {
    return this.sentWithArgs.filter(([name]) => name === 'answer').map(([, args]) => [args[0], args[1]]);
  }
}
