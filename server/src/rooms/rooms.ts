import { randomInt } from 'node:crypto';
import * as z from 'zod/v4/mini';
import type { Clock } from '../clock';
import type { Awaitable } from '../limits/addressLimits';
import { parsePlayer } from '../playerPayload';
import {
  ROOM_MAX_PLAYERS,
  createPrivateRoomPayloadSchema,
  joinPrivateRoomPayloadSchema,
  type RoomPlayer,
} from '../../../src/rules/protocol';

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
/** The shared room table could not be reached (Redis is away). */
export const ROOM_SERVER_BUSY = 'SERVER BUSY, TRY AGAIN';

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

/** The key a typed text names, or null: keys are made of key letters only, anything else names no room. */
export function roomKeyOf(typed: string): string | null {
  const key = normaliseRoomKey(typed);
  return /^[A-Z0-9]{1,16}$/.test(key) ? key : null;
}

/** A clash of keys is rare (millions of them): a creation draws again this often before it gives up. */
export const ROOM_KEY_DRAWS = 100;

export interface Room {
  readonly key: string;
  readonly creatorId: string;
  /** In join order; the creator first. */
  readonly members: RoomPlayer[];
  /** "startPrivateGame" was accepted: nobody may join any more. */
  started: boolean;
  /** The process each member is connected to, when rooms are shared; else all are local. */
  homes?: Record<string, string>;
}

export type JoinResult = { ok: true; room: Room } | { ok: false; message: string };

/**
 * What a leaving did: `closed` the room (its creator, before the start), `left` it open for
 * the others, or left it in the pause between "goToGame" and the match (`starting`).
 */
export type LeaveResult = { kind: 'closed' | 'left' | 'starting'; room: Room; leaver: RoomPlayer };

/** A room whose pause after "goToGame" is over: who plays, and who last left in the pause. */
export interface RoomStart {
  room: Room;
  players: RoomPlayer[];
  leaver?: RoomPlayer;
}

/**
 * The room table as the handlers use it. The memory one is `RoomRegistry`; one shared by
 * several processes answers later, hence the Awaitable. Rooms handed back are snapshots to
 * read, not to change.
 */
export interface RoomTable {
  /** Rooms open or whose match runs, as far as this process knows. */
  readonly size: number;
  create(creator: RoomPlayer): Awaitable<Room>;
  join(typedKey: string, player: RoomPlayer): Awaitable<JoinResult>;
  /** Starts the creator's room (null when it may not start); `onStart` hears after the pause. */
  start(playerId: string): Awaitable<Room | null>;
  leave(playerId: string): Awaitable<LeaveResult | null>;
  close(room: Room): Awaitable<void>;
  /** Hears each room whose pause is over; set once by the server. */
  onStart(listener: (start: RoomStart) => void): void;
  /** Stops the pauses' timers. */
  dispose(): void;
}

/** Long enough for a phone to open the match screen after "goToGame". */
export const DEFAULT_ROOM_START_DELAY_MS = 600;

/** What every room table is built with. */
export interface RoomTableOptions {
  drawKey?: () => string;
  clock?: Clock;
  /** Pause between "goToGame" and the match, while the clients change screens. */
  startDelayMs?: number;
}

/**
 * Why a join is refused, in the order the checks are made; the shared table's script answers
 * with the same words.
 */
const JOIN_REFUSALS = {
  in: ROOM_ALREADY_IN,
  notfound: ROOM_NOT_FOUND,
  started: ROOM_STARTED,
  full: ROOM_FULL,
} as const;
export type JoinRefusal = keyof typeof JOIN_REFUSALS;

/** Why `room` takes no new member, a player already in a room refused first; null when it does. */
export function joinRefusal(room: Room | undefined, alreadyIn: boolean): JoinRefusal | null {
  if (alreadyIn) return 'in';
  if (!room) return 'notfound';
  if (room.started) return 'started';
  if (room.members.length >= ROOM_MAX_PLAYERS) return 'full';
  return null;
}

/** A refused join as the handlers send it; a reason not known is a room not found. */
export function refuseJoin(reason: string): JoinResult {
  const message = Object.hasOwn(JOIN_REFUSALS, reason) ? JOIN_REFUSALS[reason as JoinRefusal] : ROOM_NOT_FOUND;
  return { ok: false, message };
}

// The player inside is checked by parsePlayer, with the server's own bounds.
const createSchema = z.extend(createPrivateRoomPayloadSchema, { user: z.unknown() });
// Keys are six letters; the bound only keeps junk short before it is looked up.
const joinSchema = z.extend(joinPrivateRoomPayloadSchema, {
  user: z.unknown(),
  roomName: joinPrivateRoomPayloadSchema.shape.roomName.check(z.maxLength(32)),
});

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
