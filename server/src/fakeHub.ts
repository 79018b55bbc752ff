import type { ServerEventName } from '../../src/rules/protocol';
import type { EventArgs, Hub, Session, SessionData } from './session';

/** A connection without a network: records what it is sent. */
export class FakeSession implements Session {
  data: SessionData = { state: 'idle', player: null, matchId: null, matchHome: null, roomChannel: null, askedAt: 0 };
  connected = true;
  readonly sent: [string, unknown][] = [];

  constructor(
    readonly id: string,
    private readonly hub: FakeHub,
  ) {}

  emit<E extends ServerEventName>(event: E, ...args: EventArgs<E>): void {
    this.sent.push([event, args[0]]);
  }

  join(channel: string): void {
    this.hub.channel(channel).add(this.id);
  }

  leave(channel: string): void {
    this.hub.channel(channel).delete(this.id);
  }

  /** Names of the events received, in order. */
  names(): string[] {
    return this.sent.map(([event]) => event);
  }
}

/** Sessions and channels in memory, for the handlers' rules without Socket.IO. */
export class FakeHub implements Hub {
  private readonly sessions = new Map<string, FakeSession>();
  private readonly channels = new Map<string, Set<string>>();

  add(id: string): FakeSession {
    const session = new FakeSession(id, this);
    this.sessions.set(id, session);
    return session;
  }

  /** The session goes, as Socket.IO takes a socket out of its rooms before "disconnect". */
  remove(session: FakeSession): void {
    session.connected = false;
    this.sessions.delete(session.id);
    for (const members of this.channels.values()) members.delete(session.id);
  }

  channel(name: string): Set<string> {
    let members = this.channels.get(name);
    if (!members) this.channels.set(name, (members = new Set()));
    return members;
  }

  session(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  broadcast<E extends ServerEventName>(channel: string, except: string | null, event: E, ...args: EventArgs<E>): void {
    for (const id of this.channel(channel)) if (id !== except) this.sessions.get(id)?.emit(event, ...args);
  }

  sendTo<E extends ServerEventName>(
    ids: readonly string[],
    except: string | null,
    event: E,
    ...args: EventArgs<E>
  ): void {
    for (const id of ids) if (id !== except) this.sessions.get(id)?.emit(event, ...args);
  }
}
