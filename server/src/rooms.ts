import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { parsePlayer } from './playerPayload';
import { ROOM_MAX_PLAYERS, ROOM_MIN_PLAYERS, type RoomPlayer } from '../../src/online/protocol';

/**
 * Key letters: capitals and digits that cannot be mistaken for one another when read aloud or
 * copied by hand from a screen. 0/O/D/Q, 1/I/L/J, 2/Z, 5/S, 8/B, U/V are left out.
 */
export const ROOM_KEY_ALPHABET = 'ACEFGHKMNPRTWXY34679';
/** 20^6 = 64 million keys; with join attempts bounded per connection, guessing one is hopeless. */
export const ROOM_KEY_LENGTH = 6;

/** Refusal texts, sent as "joinErrorMessage" and shown by the client as they are. */
export const ROOM_NOT_FOUND = 'ROOM NOT FOUND';
export const ROOM_FULL = 'ROOM IS FULL';
export const ROOM_STARTED = 'GAME ALREADY STARTED';
export const ROOM_TOO_MANY_TRIES = 'TOO MANY TRIES, WAIT A MINUTE';
export const ROOM_ALREADY_IN = 'ALREADY IN A ROOM';

/** Draws one key; crypto randomness, so keys of past rooms say nothing about the next ones. */
export function drawRoomKey(pick: (n: number) => number = randomInt): string {
  let key = '';
  for (let i = 0; i < ROOM_KEY_LENGTH; i++) key += ROOM_KEY_ALPHABET[pick(ROOM_KEY_ALPHABET.length)];
  return key;
}

/** What a player typed or a link carried, in the form keys are stored in. */
export function normaliseRoomKey(typed: string): string {
  return typed.trim().toUpperCase();
}

export interface Room {
  readonly key: string;
  readonly creatorId: string;
  /** In join order; the creator first. */
  readonly members: RoomPlayer[];
  /** "startPrivateGame" was accepted: nobody may join any more. */
  started: boolean;
}

export type JoinResult = { ok: true; room: Room } | { ok: false; message: string };

export type LeaveResult =
  { kind: 'closed'; room: Room; leaver: RoomPlayer } | { kind: 'left'; room: Room; leaver: RoomPlayer };

/**
 * The private rooms: keys, members and who may start. Plain state, no sockets; the server
 * translates the room events into these calls and broadcasts what they return.
 */
export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();
  private readonly roomOfPlayer = new Map<string, Room>();

  constructor(private readonly drawKey: () => string = () => drawRoomKey()) {}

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
    // A clash is rare (millions of keys); draw again rather than merge two rooms.
    for (let tries = 0; this.rooms.has(key); tries++) {
      if (tries > 100) throw new Error('no free room key');
      key = this.drawKey();
    }
    const room: Room = { key, creatorId: creator.id, members: [creator], started: false };
    this.rooms.set(key, room);
    this.roomOfPlayer.set(creator.id, room);
    return room;
  }

  /** Adds `player` to the room of `typedKey`, or says why not. */
  join(typedKey: string, player: RoomPlayer): JoinResult {
    if (this.roomOfPlayer.has(player.id)) return { ok: false, message: ROOM_ALREADY_IN };
    const room = this.rooms.get(normaliseRoomKey(typedKey));
    if (!room) return { ok: false, message: ROOM_NOT_FOUND };
    if (room.started) return { ok: false, message: ROOM_STARTED };
    if (room.members.length >= ROOM_MAX_PLAYERS) return { ok: false, message: ROOM_FULL };
    room.members.push(player);
    this.roomOfPlayer.set(player.id, room);
    return { ok: true, room };
  }

  /**
   * Marks the room of `playerId` as started and returns it, when that player created it and
   * enough members are in; null otherwise (a joiner's or a lone creator's request is ignored).
   */
  start(playerId: string): Room | null {
    const room = this.roomOfPlayer.get(playerId);
    if (!room || room.started || room.creatorId !== playerId || room.members.length < ROOM_MIN_PLAYERS) return null;
    room.started = true;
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
    if (room.members.length === 0) this.rooms.delete(room.key);
    return { kind: 'left', room, leaver };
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
    if (this.rooms.get(room.key) === room) this.rooms.delete(room.key);
    for (const member of room.members) {
      if (this.roomOfPlayer.get(member.id) === room) this.roomOfPlayer.delete(member.id);
    }
  }
}

const createSchema = z.object({ user: z.unknown() });
// Keys are six letters; the bound only keeps junk short before it is looked up.
const joinSchema = z.object({ user: z.unknown(), roomName: z.string().max(32) });

/** The checked player of a "createPrivateRoom" payload, or null. */
export function parseCreateRoom(payload: unknown, connectionId: string): RoomPlayer | null {
  const parsed = createSchema.safeParse(payload);
  return parsed.success ? parsePlayer(parsed.data.user, connectionId) : null;
}

/** The checked player and the key of a "joinPrivateRoom" payload, or null. */
export function parseJoinRoom(payload: unknown, connectionId: string): { player: RoomPlayer; roomName: string } | null {
  const parsed = joinSchema.safeParse(payload);
  if (!parsed.success) return null;
  const player = parsePlayer(parsed.data.user, connectionId);
  return player ? { player, roomName: parsed.data.roomName } : null;
}
