/*
 * Keeps private rooms in Redis and turns the flat string replies of named scripts back into room
 * objects. Every call goes through the shared state, whose replies begin with a status word, while
 * timers and the set of known keys stay in this process's memory. A start sets a local timer; when
 * it fires, the hand-over script supplies the current members for the registered listener.
 * Leaving, closing and purging can cut that path short.
 */
import { ROOM_MAX_PLAYERS, ROOM_MIN_PLAYERS, type RoomPlayer } from '../../../src/rules/protocol';
import type { Clock, TimerHandle } from '../clock';
import { log } from '../log';
import type { SharedState } from '../redisState';
import {
  DEFAULT_ROOM_START_DELAY_MS,
  drawRoomKey,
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

/** Reads the flat room snapshot the scripts return: key, creator, started, leaver, then id, player, home. */
function readRoom(flat: string[], from = 0): { room: Room; leaver: RoomPlayer | undefined } {
  // With `from` = 1, index 0 is the status word, the header fills 1 to 4 and the first member's
  // triple begins at 5.
  const [key, creatorId, started, leaver] = flat.slice(from, from + 4);
  const members: RoomPlayer[] = [];
  const homes: Record<string, string> = {};
  // Steps by whole triples; an incomplete one at the end is not read, and an entry with an empty
  // player is skipped, so it appears in neither `members` nor `homes`.
  for (let i = from + 4; i + 2 < flat.length; i += 3) {
    const [id, player, home] = flat.slice(i, i + 3);
    if (!player) continue;
    members.push(JSON.parse(player) as RoomPlayer);
    homes[id] = home;
  }
  return {
    room: { key, creatorId, members, started: started === '1', homes },
    leaver: leaver ? (JSON.parse(leaver) as RoomPlayer) : undefined,
  };
}

/** What the clean-up of a dead process did to one room. */
export type RoomPurge =
  | { kind: 'leave'; result: LeaveResult }
  /** The room's starter died in the pause: these members wait for a match that will not come. */
  | { kind: 'abandoned'; room: Room; waiting: string[]; leaver: RoomPlayer | undefined };

/**
 * The clock is mandatory here because the pause timers use it with no fallback.
 */
export interface RedisRoomOptions extends RoomTableOptions {
  clock: Clock;
}

/**
 * The private rooms in Redis, for every process. Each join, leave, start and hand-over is one
 * script, so the fourth seat cannot be taken twice. The pause after "goToGame" runs on the
 * process that started the room, which then runs its match.
 */
export class RedisRoomTable implements RoomTable {
  private listener: (start: RoomStart) => void = () => undefined;
  private readonly pauses = new Map<string, TimerHandle>();
  /** Keys of rooms with members on this process, for the figures. */
  private readonly known = new Set<string>();

  constructor(
    private readonly state: SharedState,
    private readonly options: RedisRoomOptions,
  ) {}

  get size(): number {
    return this.known.size;
  }

  onStart(listener: (start: RoomStart) => void): void {
    this.listener = listener;
  }

  async create(creator: RoomPlayer): Promise<Room> {
    // Any status other than "in" or "ok" leads to a fresh draw. The bound is inclusive, so
    // ROOM_KEY_DRAWS + 1 keys are tried before giving up.
    for (let tries = 0; tries <= ROOM_KEY_DRAWS; tries++) {
      const key = (this.options.drawKey ?? drawRoomKey)();
      const reply = (await this.state.run(
        'ROOM_CREATE',
        key,
        creator.id,
        JSON.stringify(creator),
        this.state.self,
      )) as string[];
      if (reply[0] === 'in') throw new Error('already in a room');
      if (reply[0] === 'ok') {
        this.known.add(key);
        return readRoom(reply, 1).room;
      }
    }
    throw new Error('no free room key');
  }

  async join(typedKey: string, player: RoomPlayer): Promise<JoinResult> {
    const key = roomKeyOf(typedKey);
    // A key that cannot be valid is refused without a trip to Redis.
    if (key === null) return refuseJoin('notfound');
    const reply = (await this.state.run(
      'ROOM_JOIN',
      key,
      player.id,
      JSON.stringify(player),
      this.state.self,
      ROOM_MAX_PLAYERS,
    )) as string[];
    // The status word doubles as the refusal reason.
    if (reply[0] !== 'ok') return refuseJoin(reply[0]);
    this.known.add(key);
    return { ok: true, room: readRoom(reply, 1).room };
  }

  async start(playerId: string): Promise<Room | null> {
    const reply = (await this.state.run('ROOM_START', playerId, ROOM_MIN_PLAYERS)) as string[];
    if (reply[0] !== 'ok') return null;
    const { room } = readRoom(reply, 1);
    const delay = this.options.startDelayMs ?? DEFAULT_ROOM_START_DELAY_MS;
    // The timer carries the key, not this snapshot: members may leave during the pause, so
    // `endPause` fetches the room again.
    this.pauses.set(
      room.key,
      this.options.clock.setTimeout(() => void this.endPause(room.key), delay),
    );
    return room;
  }

  async leave(playerId: string): Promise<LeaveResult | null> {
    const reply = (await this.state.run('ROOM_LEAVE', playerId)) as string[];
    if (reply[0] === 'none') return null;
    const kind = reply[0] as LeaveResult['kind'];
    const leaver = JSON.parse(reply[1]) as RoomPlayer;
    const { room } = readRoom(reply, 2);
    // An emptied room has nobody to play, so a pause held here is cancelled. `pauses` is local, so
    // a timer on another process is untouched.
    if (kind === 'closed' || room.members.length === 0) this.forget(room.key);
    return { kind, room, leaver };
  }

  async close(room: Room): Promise<void> {
    // Local state goes first, so the timer is cancelled even if the script call then fails; that
    // failure reaches the caller.
    this.forget(room.key);
    await this.state.run('ROOM_CLOSE', room.key);
  }

  dispose(): void {
    // Stops the pending hand-overs of this process only; the rooms in Redis are not changed.
    for (const timer of this.pauses.values()) this.options.clock.clearTimeout(timer);
    this.pauses.clear();
  }

  /** The rooms of a dead process: its members leave; a room it was starting is given up. */
  async purge(dead: string): Promise<RoomPurge[]> {
    const { client, prefix } = this.state;
    const index = `${prefix}procrooms:${dead}`;
    const out: RoomPurge[] = [];
    for (const key of await client.smembers(index)) {
      const fields = await client.hgetall(`${prefix}room:${key}`);
      // The index can name a room whose hash no longer exists, which reads as no fields.
      if (!fields.creator) continue;
      for (const id of (fields.order ?? '').split(' ').filter(Boolean)) {
        if (fields[`h:${id}`] !== dead) continue;
        const result = await this.leave(id);
        if (result) out.push({ kind: 'leave', result });
      }
      // `fields` was read before the departures above, so the hand-over script has the last word:
      // unless it answers "ok", the room is skipped.
      if (fields.started === '1' && fields.ch === dead) {
        const reply = (await this.state.run('ROOM_HAND_OVER', key)) as string[];
        if (reply[0] !== 'ok') continue;
        const { room, leaver } = readRoom(reply, 1);
        const waiting = (await this.state.run('ROOM_CLOSE', key)) as string[];
        out.push({ kind: 'abandoned', room, waiting, leaver });
      }
    }
    // Deleted last, so an error midway leaves the index in place.
    await client.del(index);
    return out;
  }

  private forget(key: string): void {
    this.known.delete(key);
    const timer = this.pauses.get(key);
    if (timer !== undefined) this.options.clock.clearTimeout(timer);
    this.pauses.delete(key);
  }

  private async endPause(key: string): Promise<void> {
    // The timer has fired, so its entry is dropped before the wait on Redis.
    this.pauses.delete(key);
    try {
      const reply = (await this.state.run('ROOM_HAND_OVER', key)) as string[];
      if (reply[0] !== 'ok') return;
      const { room, leaver } = readRoom(reply, 1);
      this.listener({ room, players: [...room.members], leaver });
    } catch (error) {
      // The timer discards this promise, so errors must end here; one thrown by the listener is
      // logged the same way.
      log.error({ event: 'room hand-over failed', err: (error as Error).message });
    }
  }
}
