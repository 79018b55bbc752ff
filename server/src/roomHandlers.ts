import type { AddressLimits } from './addressLimits';
import type { Clock } from './clock';
import { whenReady } from './connectionGuard';
import type { MatchHandlers } from './matchHandlers';
import { BAD_PLAYER_DATA } from './playerPayload';
import { TokenBucket, type RateLimit } from './rateLimit';
import { DROP, route, type Route, type Verdict } from './routes';
import {
  parseCreateRoom,
  parseJoinRoom,
  ROOM_ALREADY_IN,
  ROOM_TOO_MANY_TRIES,
  type Room,
  type RoomStart,
  type RoomTable,
} from './rooms';
import type { Hub, Session } from './session';

/** Ten tries, then one more every six seconds: ten a minute. */
export const DEFAULT_ROOM_JOIN_LIMIT: RateLimit = { perSecond: 10 / 60, burst: 10 };

export interface RoomHandlerOptions {
  clock: Clock;
  /** Attempts to join a room per connection. */
  joinLimit: RateLimit;
  /** Attempts per client address, summed over its connections. */
  limits: AddressLimits;
  addressOf(session: Session): string;
}

const channelOf = (room: Room) => `room:${room.key}`;

/**
 * The private rooms: the "createPrivateRoom", "joinPrivateRoom" and "startPrivateGame"
 * routes, a member's leaving, and the hand-over of a started room to its match.
 */
export class RoomHandlers {
  /** Each connection's own join tries, made on its first attempt. */
  private readonly tries = new Map<string, TokenBucket>();

  constructor(
    private readonly hub: Hub,
    private readonly rooms: RoomTable,
    private readonly matches: MatchHandlers,
    private readonly options: RoomHandlerOptions,
  ) {
    rooms.onStart((start) => this.begin(start));
  }

  readonly routes: Route<unknown>[] = [
    route({
      event: 'createPrivateRoom',
      asks: true,
      precheck: (session) => (session.data.state === 'idle' ? null : ROOM_ALREADY_IN),
      parse: (payload, session) => parseCreateRoom(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, player) =>
        whenReady(this.rooms.create(player), (room) => {
          session.data.player = player;
          session.data.state = 'room';
          session.join(channelOf(room));
          session.emit('roomName', room.key);
          session.emit('join', room.members);
        }),
    }),
    route({
      event: 'joinPrivateRoom',
      asks: true,
      // Counted before anything else, good key or bad, so trying keys costs the same as
      // joining; by the connection and by its address, so a fresh connection gains no tries.
      precheck: (session) => this.takeTry(session),
      parse: (payload, session) => parseJoinRoom(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, request) =>
        whenReady(this.rooms.join(request.roomName, request.player), (result) => {
          if (!result.ok) {
            session.emit('joinErrorMessage', result.message);
            return;
          }
          session.data.player = request.player;
          session.data.state = 'room';
          session.join(channelOf(result.room));
          this.hub.broadcast(channelOf(result.room), null, 'join', result.room.members);
        }),
    }),
    route({
      event: 'startPrivateGame',
      precheck: (session) => (session.data.state === 'room' ? null : DROP),
      parse: () => true,
      handle: (session) =>
        // Null for a joiner, a creator alone, or a second press.
        whenReady(this.rooms.start(session.id), (room) => {
          if (room) this.hub.broadcast(channelOf(room), null, 'goToGame');
        }),
    }),
  ];

  /** A member's connection has gone while in a room (before its match began). */
  disconnected(session: Session): void {
    this.tries.delete(session.id);
    if (session.data.state !== 'room') return;
    whenReady(this.rooms.leave(session.id), (result) => {
      if (!result) return;
      const { room, leaver } = result;
      const channel = channelOf(room);
      if (result.kind === 'closed') {
        this.hub.broadcast(channel, session.id, 'roomClosed');
        for (const member of room.members) {
          const other = this.hub.session(member.id);
          if (!other || other.id === session.id) continue;
          other.leave(channel);
          other.data.state = 'idle';
          other.data.askedAt = this.options.clock.now();
        }
      } else if (result.kind === 'left') {
        this.hub.broadcast(channel, session.id, 'left', leaver);
        this.hub.broadcast(channel, session.id, 'join', room.members);
      }
      // In the pause after "goToGame" nothing is said now; the hand-over tells the rest.
    });
  }

  /** The connection's and the address's budget of tries, then whether it is free to join. */
  private takeTry(session: Session): Verdict | Promise<Verdict> {
    let bucket = this.tries.get(session.id);
    if (!bucket) {
      bucket = new TokenBucket(this.options.joinLimit, this.options.clock);
      this.tries.set(session.id, bucket);
    }
    if (!bucket.take()) return ROOM_TOO_MANY_TRIES;
    const verdict = (ok: boolean): Verdict =>
      !ok ? ROOM_TOO_MANY_TRIES : session.data.state === 'idle' ? null : ROOM_ALREADY_IN;
    const ok = this.options.limits.takeRoomTry(this.options.addressOf(session));
    return ok instanceof Promise ? ok.then(verdict) : verdict(ok);
  }

  /** After the pause that follows "goToGame": the members still connected play the match. */
  private begin({ room, players, leaver }: RoomStart): void {
    const sessions = players.map((p) => this.hub.session(p.id)).filter((s): s is Session => !!s?.connected);
    for (const s of sessions) s.leave(channelOf(room));
    if (sessions.length < 2) {
      // Everyone else left in the pause; the one still there is already on the match
      // screen, waiting for "start", and "left" is what ends a match there.
      for (const s of sessions) {
        s.data.state = 'idle';
        s.data.askedAt = this.options.clock.now();
        if (leaver) s.emit('left', leaver);
      }
      void this.rooms.close(room);
      return;
    }
    this.matches.start(
      sessions.map((s) => s.data.player!),
      () => void this.rooms.close(room),
    );
  }
}
