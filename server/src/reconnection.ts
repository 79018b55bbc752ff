import type { ServerEventName } from '../../src/rules/protocol';
import type { Clock, TimerHandle } from './clock';
import type { EventArgs, Session } from './session';

/**
 * The ways a connection closes that a network blip causes: the transport went, or stopped
 * answering. A client that said goodbye, a reload, a closed tab or a connection the server
 * closed on purpose is gone for good.
 */
const BLIP_REASONS: ReadonlySet<string> = new Set([
  'transport error',
  'transport close',
  'ping timeout',
  'forced close',
]);

/** What the rest of the server does as players drop and come back. */
export interface ReconnectionHooks {
  /** The drop is final, at once or once the grace has run out: what a disconnect always did. */
  gone(session: Session): void;
  /** A player in a match dropped and may come back; its place is kept meanwhile. */
  away(session: Session): void;
  /** It came back in time, on a new connection that carries its old id and state. */
  back(session: Session): void;
}

interface Absent {
  /** Stands in for the connection while it is away; its `data` is the one that counts. */
  stand: Session;
  timer: TimerHandle;
}

/**
 * The players of matches whose connection dropped within the last `graceMs`. Socket.IO's
 * connection state recovery gives a returning client its old id and replays what it missed;
 * this keeps the player's place meanwhile, and decides whether a return came in time. The
 * match goes on by its own clock: an absent player's answers simply do not come.
 */
export class Reconnections {
  private readonly absent = new Map<string, Absent>();

  constructor(
    private readonly graceMs: number,
    private readonly clock: Clock,
    private readonly hooks: ReconnectionHooks,
    /** Sends to a connection that is away; Socket.IO keeps it for the return. */
    private readonly sendAway: <E extends ServerEventName>(id: string, event: E, ...args: EventArgs<E>) => void,
  ) {}

  /** The stand-in of a player who is away, found by its connection id. */
  session(id: string): Session | undefined {
    return this.absent.get(id)?.stand;
  }

  get size(): number {
    return this.absent.size;
  }

  /**
   * A connection closed. A blip in a match keeps the player's place for the grace; anything
   * else, or a connection the server cut on purpose (`mayReturn` false), is gone at once.
   */
  disconnected(session: Session, reason: string, mayReturn: boolean): void {
    if (this.graceMs <= 0 || !mayReturn || !BLIP_REASONS.has(reason) || session.data.state !== 'playing') {
      this.hooks.gone(session);
      return;
    }
    const { id } = session;
    const stand: Session = {
      id,
      data: session.data,
      connected: false,
      emit: (event, ...args) => this.sendAway(id, event, ...args),
      join: () => undefined,
      leave: () => undefined,
    };
    const timer = this.clock.setTimeout(() => {
      if (this.absent.get(id)?.stand !== stand) return;
      this.absent.delete(id);
      this.hooks.gone(stand);
    }, this.graceMs);
    this.absent.set(id, { stand, timer });
    this.hooks.away(stand);
  }

  /**
   * A connection came back with its old id. True when it did so within the grace: it takes
   * the state kept for it (the copy Socket.IO restored may be older) and carries on. False
   * when nothing is kept for it any more: the drop has already been final.
   */
  returned(session: Session): boolean {
    const held = this.absent.get(session.id);
    if (!held) return false;
    this.clock.clearTimeout(held.timer);
    this.absent.delete(session.id);
    session.data = held.stand.data;
    this.hooks.back(session);
    return true;
  }

  /**
   * The player came back to another process: its place here is given up without the drop
   * becoming final, and its stand-in (with the state that counts) is returned; undefined when
   * nothing is kept for it any more.
   */
  release(id: string): Session | undefined {
    const held = this.absent.get(id);
    if (!held) return undefined;
    this.clock.clearTimeout(held.timer);
    this.absent.delete(id);
    return held.stand;
  }

  /** Forgets everyone away without telling anyone (the server is shutting down). */
  dispose(): void {
    for (const { timer } of this.absent.values()) this.clock.clearTimeout(timer);
    this.absent.clear();
  }
}
