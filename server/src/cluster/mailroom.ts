import type { ServerEventName } from '../../../src/rules/protocol';
import type { Cluster, ClusterMessage, SentEvent } from './cluster';
import type { GameServer } from '../session';

type Emit = (event: string, ...args: unknown[]) => boolean;
type Deliver = Extract<ClusterMessage, { type: 'deliver' }>;

/** One event as it went to a connection, numbered in this process's sequence. */
interface Sent extends SentEvent {
  n: number;
  at: number;
}

/**
 * What a connection is kept for a replay at most. A match sends a player a few events a
 * round; a blip is over in seconds.
 */
const KEPT_PER_CONNECTION = 128;

export interface MailroomOptions {
  io: GameServer;
  cluster: Cluster;
  now: () => number;
  /**
   * How long what went to a connection is kept, so that a client back from a blip gets what it
   * missed; 0 when connections are never recovered (nothing is kept, no offset is sent).
   */
  keepMs: number;
  /** True while the player of `id` is away for a moment and its place is kept here. */
  isAway: (id: string) => boolean;
  /** The process a player of a match run here is connected to. */
  homeOf: (id: string) => string | undefined;
}

/**
 * Per-process addressing over shared state. An event for a player goes to the process its
 * connection lives on, through that process's own mailbox, so that no process reads what
 * other processes' players are sent. Socket.IO's adapter still carries the room channels,
 * which span processes, and the sessions kept for a blip.
 *
 * Every event that goes to a connection here carries an offset of this process's sequence,
 * as Socket.IO's connection state recovery expects, and the last ones are kept: a client back
 * from a blip names the last offset it received and gets what came after, from here, or from
 * another process that asks this one for it (`handOff`).
 */
export class Mailroom {
  private seq = 0;
  private readonly sent = new Map<string, Sent[]>();
  /** Players back on this process from another, until their missed events are here. */
  private readonly held = new Map<string, SentEvent[]>();
  /** Players that moved to another process after a blip: what still comes here goes on there. */
  private readonly moved = new Map<string, { to: string; until: number }>();

  constructor(private readonly options: MailroomOptions) {}

  /** The offset of the next event; broadcasts through the adapter take theirs from here too. */
  stamp(): string {
    return this.offset(++this.seq);
  }

  /** Sends to the connections of `ids` but `except`, wherever they are connected. */
  send(ids: readonly string[], except: string | null, event: ServerEventName, args: unknown[]): void {
    const { cluster, homeOf, io } = this.options;
    let elsewhere: Map<string, string[]> | null = null;
    let unknown: string[] | null = null;
    for (const id of ids) {
      if (id === except) continue;
      if (this.here(id)) {
        this.toConnection(id, event, args);
        continue;
      }
      const home = homeOf(id) ?? this.movedTo(id);
      // Its connection was here and has gone: nobody is left to hear it.
      if (home === cluster.self) continue;
      if (home) {
        elsewhere ??= new Map();
        const list = elsewhere.get(home);
        if (list) list.push(id);
        else elsewhere.set(home, [id]);
      } else {
        (unknown ??= []).push(id);
      }
    }
    if (elsewhere)
      for (const [home, list] of elsewhere) cluster.send(home, { type: 'deliver', ids: list, event, args });
    // Not a player of a match here (a room's member on another process, say): the adapter
    // finds it wherever it is.
    if (unknown) (io.to(unknown).emit as Emit)(event, ...args);
  }

  /** Sends to one connection of this process, or keeps the event for it while it is away. */
  toConnection(id: string, event: ServerEventName, args: unknown[]): void {
    const held = this.held.get(id);
    if (held) {
      held.push({ event, args });
      return;
    }
    const { io, keepMs } = this.options;
    const connected = io.sockets.sockets.has(id);
    // Too late for a connection that has gone for good: nothing is kept for it.
    if (!connected && !this.options.isAway(id)) return;
    if (keepMs <= 0) {
      (io.local.to(id).emit as Emit)(event, ...args);
      return;
    }
    const n = ++this.seq;
    const at = this.options.now();
    let log = this.sent.get(id);
    if (!log) this.sent.set(id, (log = []));
    log.push({ n, at, event, args });
    while (log.length > KEPT_PER_CONNECTION || log[0].at < at - keepMs) log.shift();
    if (connected) (io.local.to(id).emit as Emit)(event, ...args, this.offset(n));
  }

  /** Events another process sent to players of this one. */
  delivered(message: Deliver): void {
    let onward: Map<string, string[]> | null = null;
    for (const id of message.ids) {
      if (this.here(id)) {
        this.toConnection(id, message.event, message.args);
        continue;
      }
      const to = this.movedTo(id);
      if (!to) continue;
      onward ??= new Map();
      const list = onward.get(to);
      if (list) list.push(id);
      else onward.set(to, [id]);
    }
    if (onward) {
      for (const [to, ids] of onward) this.options.cluster.send(to, { ...message, ids });
    }
  }

  /** A connection back here from a blip: what it missed since `after` (its last offset), in order. */
  replay(id: string, after: string | null | undefined): void {
    const from = this.numberOf(after);
    const { io } = this.options;
    for (const s of this.sent.get(id) ?? []) {
      if (s.n > from) (io.local.to(id).emit as Emit)(s.event, ...s.args, this.offset(s.n));
    }
  }

  /**
   * The player of `id` came back on process `to`: what it missed since `after` goes there,
   * and so does whatever still comes here for it over the next while.
   */
  handOff(id: string, to: string, after: string | null | undefined): SentEvent[] {
    const from = this.numberOf(after);
    const missed = (this.sent.get(id) ?? [])
      .filter((s) => s.n > from)
      .map(({ event, args }): SentEvent => ({ event, args }));
    this.sent.delete(id);
    const now = this.options.now();
    for (const [other, m] of this.moved) if (m.until <= now) this.moved.delete(other);
    this.moved.set(id, { to, until: now + this.options.keepMs });
    return missed;
  }

  /** A player back here from another process: its events wait until what it missed is here. */
  hold(id: string): void {
    this.held.set(id, []);
  }

  /** What it missed has come: that goes out first, then what waited meanwhile. */
  arrived(id: string, missed: readonly SentEvent[]): void {
    const waiting = this.held.get(id) ?? [];
    this.held.delete(id);
    for (const { event, args } of [...missed, ...waiting]) this.toConnection(id, event, args);
  }

  /** The connection is gone for good. */
  forget(id: string): void {
    this.sent.delete(id);
    this.held.delete(id);
  }

  private here(id: string): boolean {
    return this.options.io.sockets.sockets.has(id) || this.options.isAway(id) || this.held.has(id);
  }

  private movedTo(id: string): string | undefined {
    const m = this.moved.get(id);
    return m && m.until > this.options.now() ? m.to : undefined;
  }

  private offset(n: number): string {
    return `${this.options.cluster.self}.${n}`;
  }

  /** The sequence number of an offset of this process; 0 (everything kept) for any other. */
  private numberOf(offset: string | null | undefined): number {
    const prefix = `${this.options.cluster.self}.`;
    if (typeof offset !== 'string' || !offset.startsWith(prefix)) return 0;
    const n = Number(offset.slice(prefix.length));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }
}
