import type { RoomPlayer } from '../../src/online/protocol';
import type { Awaitable } from './addressLimits';
import type { Clock } from './clock';
import { whenReady } from './connectionGuard';
import { Match, type MatchTiming } from './match';
import { BAD_PLAYER_DATA, parseAnswer, parsePlayer } from './playerPayload';
import { DROP, route, type Route } from './routes';
import type { Hub, Session } from './session';

/**
 * The public search queue: first come, first paired. The memory one is `Matchmaker`; one
 * shared by several processes answers later, hence the Awaitable.
 */
export interface MatchQueue<T extends { id: string }> {
  /** Queues a player; the players of a new match once enough wait, else null. */
  add(player: T): Awaitable<T[] | null>;
  /** Takes a player out of the queue. */
  remove(id: string): Awaitable<boolean>;
  /** Players waiting, as far as this process knows. */
  readonly size: number;
}

export interface MatchOptions {
  clock: Clock;
  random?: () => number;
  timing?: Partial<MatchTiming>;
}

/**
 * The public search and the matches: the "join" and "answer" routes, and starting a match on
 * a group of sessions (the queue's, or a private room's). A match lives whole in this
 * process; the hub carries its events.
 */
export class MatchHandlers {
  private readonly matches = new Map<string, Match>();
  private count = 0;

  constructor(
    private readonly hub: Hub,
    private readonly queue: MatchQueue<RoomPlayer>,
    private readonly options: MatchOptions,
  ) {}

  /** Matches running. */
  get size(): number {
    return this.matches.size;
  }

  get waiting(): number {
    return this.queue.size;
  }

  readonly routes: Route<unknown>[] = [
    route({
      event: 'join',
      asks: true,
      // A connection already searching or playing keeps its place; the repeat changes nothing.
      precheck: (session) => (session.data.state === 'idle' ? null : DROP),
      parse: (payload, session) => parsePlayer(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, player) => {
        session.data.player = player;
        this.enqueue(session);
      },
    }),
    route({
      event: 'answer',
      precheck: (session) => (session.data.state === 'playing' && session.data.matchId ? null : DROP),
      parse: (payload) => parseAnswer(payload),
      handle: (session, answer) => {
        this.matches.get(session.data.matchId!)?.answer(session.id, answer);
      },
    }),
  ];

  /**
   * Starts a match on the sessions of `players`. The public queue calls it; a private room
   * hands its members over the same way. `onEnded` runs once the match is over.
   */
  start(players: RoomPlayer[], onEnded?: () => void): void {
    const sessions = players.map((p) => this.hub.session(p.id));
    if (sessions.some((s) => !s?.connected)) {
      // Cannot happen through the queue (a disconnect leaves it first); put the rest back.
      sessions.forEach((s) => s?.connected && s.data.player && this.enqueue(s));
      return;
    }
    const matchId = `match:${++this.count}`;
    const { hub, options } = this;
    const match: Match = new Match(
      players,
      {
        start: (payload) => hub.broadcast(matchId, null, 'start', payload),
        roundWinner: (payload) => hub.broadcast(matchId, null, 'roundwinner', payload),
        gameWinner: (payload) => hub.broadcast(matchId, null, 'gamewinner', payload),
        left: (leaver) => hub.broadcast(matchId, leaver.id, 'left', leaver),
        ended: () => {
          this.matches.delete(matchId);
          for (const id of match.playerIds) {
            const session = hub.session(id);
            if (session && session.data.matchId === matchId) {
              session.leave(matchId);
              session.data.state = 'idle';
              session.data.askedAt = options.clock.now();
              session.data.matchId = null;
            }
          }
          onEnded?.();
        },
      },
      { clock: options.clock, random: options.random, timing: options.timing },
    );
    for (const session of sessions as Session[]) {
      session.join(matchId);
      session.data.state = 'playing';
      session.data.matchId = matchId;
    }
    this.matches.set(matchId, match);
    match.start();
  }

  /** The session has gone: out of the queue, or out of its match (which then ends). */
  disconnected(session: Session): void {
    if (session.data.state === 'waiting') {
      void this.queue.remove(session.id);
    } else if (session.data.state === 'playing' && session.data.matchId) {
      this.matches.get(session.data.matchId)?.leave(session.id);
    }
  }

  /** Stops every match without telling anyone (the server is shutting down). */
  dispose(): void {
    for (const match of [...this.matches.values()]) match.dispose();
  }

  private enqueue(session: Session): void {
    session.data.state = 'waiting';
    whenReady(this.queue.add(session.data.player!), (group) => {
      if (group) this.start(group);
    });
  }
}
