import { ROOM_MIN_PLAYERS, type RoomPlayer } from '../../../src/rules/protocol';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import {
  DEFAULT_ROOM_START_DELAY_MS,
  drawRoomKey,
  joinRefusal,
  refuseJoin,
  ROOM_KEY_DRAWS,
  roomKeyOf,
  type JoinResult,
  type LeaveResult,
  type Room,
  type RoomStart,
  type RoomTable,
  type RoomTableOptions,
} from './rooms';

export type RoomRegistryOptions = RoomTableOptions;

/**
 * The private rooms: keys, members, who may start, and the hand-over of a started room to its
 * match after the pause. Plain state and a clock, no sockets; the server translates the room
 * events into these calls and broadcasts what they return.
 */
export class RoomRegistry implements RoomTable {
  private readonly rooms = new Map<string, Room>();
  private readonly roomOfPlayer = new Map<string, Room>();
  /** Rooms in the pause after "goToGame", with the timer that ends it. */
  private readonly starting = new Map<Room, TimerHandle>();
  /** Who last left a room in its pause. */
  private readonly leftWhileStarting = new WeakMap<Room, RoomPlayer>();
  private startListener: (start: RoomStart) => void = () => undefined;
  private readonly drawKey: () => string;
  private readonly clock: Clock;
  private readonly startDelayMs: number;

  constructor(options: RoomRegistryOptions = {}) {
    this.drawKey = options.drawKey ?? (() => drawRoomKey());
    this.clock = options.clock ?? systemClock;
    this.startDelayMs = options.startDelayMs ?? DEFAULT_ROOM_START_DELAY_MS;
  }

  onStart(listener: (start: RoomStart) => void): void {
    this.startListener = listener;
  }

  get size(): number {
    return this.rooms.size;
  }

  roomOf(playerId: string): Room | undefined {
    return this.roomOfPlayer.get(playerId);
  }

  /** Opens a room with `creator` as its only member. */
  create(creator: RoomPlayer): Room {
    if (this.roomOfPlayer.has(creator.id)) throw new Error('already in a room');
    let key = this.drawKey();
    // Draw again rather than merge two rooms.
    for (let tries = 0; this.rooms.has(key); tries++) {
      if (tries >= ROOM_KEY_DRAWS) throw new Error('no free room key');
      key = this.drawKey();
    }
    const room: Room = { key, creatorId: creator.id, members: [creator], started: false };
    this.rooms.set(key, room);
    this.roomOfPlayer.set(creator.id, room);
    return room;
  }

  /** Adds `player` to the room of `typedKey`, or says why not. */
  join(typedKey: string, player: RoomPlayer): JoinResult {
    const key = roomKeyOf(typedKey);
    const room = key === null ? undefined : this.rooms.get(key);
    const refusal = joinRefusal(room, this.roomOfPlayer.has(player.id));
    if (refusal || !room) return refuseJoin(refusal ?? 'notfound');
    room.members.push(player);
    this.roomOfPlayer.set(player.id, room);
    return { ok: true, room };
  }

  /**
   * Marks the room of `playerId` as started and returns it, when that player created it and
   * enough members are in; null otherwise (a joiner's or a lone creator's request is ignored).
   * After the pause the members still in are handed over to `onStart`.
   */
  start(playerId: string): Room | null {
    const room = this.roomOfPlayer.get(playerId);
    if (!room || room.started || room.creatorId !== playerId || room.members.length < ROOM_MIN_PLAYERS) return null;
    room.started = true;
    this.starting.set(
      room,
      this.clock.setTimeout(() => this.endPause(room), this.startDelayMs),
    );
    return room;
  }

  /**
   * Takes a player out of their room. Before the start, the creator's leaving closes the
   * room for everyone; anyone else's leaves it open for the rest.
   */
  leave(playerId: string): LeaveResult | null {
    const room = this.roomOfPlayer.get(playerId);
    if (!room) return null;
    const leaver = room.members.find((m) => m.id === playerId)!;
    if (playerId === room.creatorId && !room.started) {
      this.close(room);
      return { kind: 'closed', room, leaver };
    }
    room.members.splice(room.members.indexOf(leaver), 1);
    this.roomOfPlayer.delete(playerId);
    if (!room.started) {
      if (room.members.length === 0) this.rooms.delete(room.key);
      return { kind: 'left', room, leaver };
    }
    this.leftWhileStarting.set(room, leaver);
    // Nobody is left to play: the pause ends here, with no match.
    if (room.members.length === 0) this.close(room);
    return { kind: 'starting', room, leaver };
  }

  /**
   * The room's match has begun: its members are players of the match now, and leave it
   * through the match. The key stays taken, so a late joiner hears that the game started.
   */
  handOver(room: Room): void {
    for (const member of room.members) {
      if (this.roomOfPlayer.get(member.id) === room) this.roomOfPlayer.delete(member.id);
    }
  }

  /** Forgets the room and all its members (closed, or its match is over). */
  close(room: Room): void {
    this.cancelPause(room);
    if (this.rooms.get(room.key) === room) this.rooms.delete(room.key);
    for (const member of room.members) {
      if (this.roomOfPlayer.get(member.id) === room) this.roomOfPlayer.delete(member.id);
    }
  }

  dispose(): void {
    for (const room of [...this.starting.keys()]) this.cancelPause(room);
  }

  /** The pause is over: the members still in leave the room table and go to their match. */
  private endPause(room: Room): void {
    this.starting.delete(room);
    this.handOver(room);
    this.startListener({ room, players: [...room.members], leaver: this.leftWhileStarting.get(room) });
  }

  private cancelPause(room: Room): void {
    const timer = this.starting.get(room);
    if (timer === undefined) return;
    this.clock.clearTimeout(timer);
    this.starting.delete(room);
  }
}
