import { ROOM_MEMBERS, type RoomPlayer } from '../../src/rules/protocol';
import type { AddressLimits } from './limits/addressLimits';
import type { Clock } from './clock';
import { log } from './log';
import { soloCluster, type Cluster, type ClusterMessage, type Seat } from './cluster/cluster';
import { whenReady } from './connectionGuard';
import type { MatchHandlers } from './matchHandlers';
import { BAD_PLAYER_DATA } from './playerPayload';
import { TokenBucket, type RateLimit } from './limits/rateLimit';
import { DROP, route, type Routes, type Verdict } from './routes';
import {
  parseCreateRoom,
  parseJoinRoom,
  ROOM_ALREADY_IN,
  ROOM_SERVER_BUSY,
  ROOM_TOO_MANY_TRIES,
  type LeaveResult,
  type Room,
  type RoomStart,
  type RoomTable,
} from './rooms/rooms';
import type { RoomPurge } from './rooms/redisRooms';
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
  /** The other processes; none in memory. */
  cluster?: Cluster;
}

const channelOf = (room: Room) => `room:${room.key}`;

/**
 * The private rooms: the "createPrivateRoom", "joinPrivateRoom" and "startPrivateGame"
 * routes, a member's leaving, and the hand-over of a started room to its match.
 */
export class RoomHandlers {
  /** Each connection's own join tries, made on its first attempt. */
  private readonly tries = new Map<string, TokenBucket>();
  private readonly cluster: Cluster;

  constructor(
    private readonly hub: Hub,
    private readonly rooms: RoomTable,
    private readonly matches: MatchHandlers,
    private readonly options: RoomHandlerOptions,
  ) {
    this.cluster = options.cluster ?? soloCluster();
    rooms.onStart((start) => this.begin(start));
    this.cluster.onMessage((message) => this.onMessage(message));
  }

  readonly routes: Routes<'createPrivateRoom' | 'joinPrivateRoom' | 'startPrivateGame'> = {
    createPrivateRoom: route({
      event: 'createPrivateRoom',
      asks: true,
      precheck: (session) => (session.data.state === 'idle' ? null : ROOM_ALREADY_IN),
      parse: (payload, session) => parseCreateRoom(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, player) =>
        whenReady(
          this.rooms.create(player),
          (room) => {
            session.data.player = player;
            session.data.state = 'room';
            session.data.roomChannel = channelOf(room);
            session.join(channelOf(room));
            session.emit('roomName', room.key);
            session.emit(ROOM_MEMBERS, room.members);
            // Without the room table there is no room: the client hears a lost connection.
          },
          () => session.disconnect?.(true),
        ),
    }),
    joinPrivateRoom: route({
      event: 'joinPrivateRoom',
      asks: true,
      // Counted before anything else, good key or bad, so trying keys costs the same as
      // joining; by the connection and by its address, so a fresh connection gains no tries.
      precheck: (session) => this.takeTry(session),
      parse: (payload, session) => parseJoinRoom(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, request) =>
        whenReady(
          this.rooms.join(request.roomName, request.player),
          (result) => {
            if (!result.ok) {
              session.emit('joinErrorMessage', result.message);
              return;
            }
            session.data.player = request.player;
            session.data.state = 'room';
            session.data.roomChannel = channelOf(result.room);
            session.join(channelOf(result.room));
            this.hub.broadcast(channelOf(result.room), null, ROOM_MEMBERS, result.room.members);
          },
          () => session.emit('joinErrorMessage', ROOM_SERVER_BUSY),
        ),
    }),
    startPrivateGame: route({
      event: 'startPrivateGame',
      precheck: (session) => (session.data.state === 'room' ? null : DROP),
      parse: () => true,
      handle: (session) =>
        // Null for a joiner, a creator alone, or a second press.
        whenReady(this.rooms.start(session.id), (room) => {
          if (room) this.hub.broadcast(channelOf(room), null, 'goToGame');
        }),
    }),
  };

  /** A member's connection has gone while in a room (before its match began). */
  disconnected(session: Session): void {
    this.tries.delete(session.id);
    if (session.data.state !== 'room') return;
    whenReady(this.rooms.leave(session.id), (result) => {
      if (result) this.afterLeave(result);
    });
  }

  /** The rooms of a dead process, which this process was picked to clear. */
  async reap(purge: (dead: string) => Promise<RoomPurge[]>, dead: string): Promise<void> {
    for (const outcome of await purge(dead)) {
      if (outcome.kind === 'leave') {
        this.afterLeave(outcome.result);
        continue;
      }
      // Its starter is gone: the members already on the match screen hear "left", as there.
      const { room, waiting } = outcome;
      const leaver = room.members.find((m) => m.id === room.creatorId) ?? outcome.leaver;
      const alive = waiting.filter((id) => room.homes?.[id] !== dead);
      this.release(room, alive, leaver);
    }
  }

  /** Tells the rest of the room what a leaving did. */
  private afterLeave({ kind, room, leaver }: LeaveResult): void {
    const channel = channelOf(room);
    if (kind === 'closed') {
      const others = room.members.map((m) => m.id).filter((id) => id !== leaver.id);
      // By id, not by the room's channel: a member's own process may free it from the
      // channel before the notice arrives there.
      this.hub.sendTo(others, null, 'roomClosed');
      this.release(room, others);
    } else if (kind === 'left') {
      this.hub.broadcast(channel, leaver.id, 'left', leaver);
      this.hub.broadcast(channel, leaver.id, ROOM_MEMBERS, room.members);
    }
    // In the pause after "goToGame" nothing is said now; the hand-over tells the rest.
  }

  /**
   * Frees the sessions of `ids` from the room, here or on their own process; `left`, when
   * given, is sent to them first.
   */
  private release(room: Room, ids: string[], left?: RoomPlayer): void {
    const channel = channelOf(room);
    const elsewhere = new Map<string, string[]>();
    for (const id of ids) {
      const home = room.homes?.[id] ?? this.cluster.self;
      if (home === this.cluster.self) this.free(this.hub.session(id), channel, left);
      else elsewhere.set(home, [...(elsewhere.get(home) ?? []), id]);
    }
    for (const [home, homeIds] of elsewhere) {
      this.cluster.send(home, { type: 'roomReset', channel, ids: homeIds, ...(left ? { left } : {}) });
    }
  }

  private free(session: Session | undefined, channel: string, left?: RoomPlayer): void {
    if (!session || session.data.state === 'playing') return;
    if (left) session.emit('left', left);
    session.leave(channel);
    if (session.data.roomChannel === channel) session.data.roomChannel = null;
    session.data.state = 'idle';
    session.data.askedAt = this.options.clock.now();
  }

  private onMessage(message: ClusterMessage): void {
    if (message.type !== 'roomReset') return;
    for (const id of message.ids) {
      const session = this.hub.session(id);
      if (session?.data.roomChannel === message.channel) this.free(session, message.channel, message.left);
    }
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
    const self = this.cluster.self;
    const seats: Seat[] = [];
    for (const player of players) {
      const home = room.homes?.[player.id] ?? self;
      if (home !== self) {
        // Its own process tells the match if it went in the meantime.
        seats.push({ id: player.id, player, home });
        continue;
      }
      const session = this.hub.session(player.id);
      if (!session?.connected) continue;
      session.leave(channelOf(room));
      seats.push({ id: player.id, player: session.data.player ?? player, home });
    }
    if (seats.length < 2) {
      // Everyone else left in the pause; the one still there is already on the match
      // screen, waiting for "start", and "left" is what ends a match there.
      this.release(
        room,
        seats.map((s) => s.id),
        leaver,
      );
      this.close(room);
      return;
    }
    this.matches.start(seats, () => this.close(room));
  }

  private close(room: Room): void {
    const failed = (error: unknown) => log.warn({ event: 'room close failed', err: (error as Error)?.message });
    try {
      const closed = this.rooms.close(room);
      if (closed instanceof Promise) closed.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
