/**
 * The vocabulary that the app and the game server share: event names, payload types and the
 * timing both sides count on. Plain TypeScript only (no React Native, no schema library), so
 * the server imports it as is and the app bundle gains nothing but types and a few numbers.
 */

import type { Note } from './notes';

export { NOTE_COUNT, WHITE_KEYS, type Note } from './notes';
export { ANSWER_TIME_MS, DIFFICULTY_COUNT } from './levels';

/** The name of each note, by note index. */
export const NOTE_NAMES = Object.freeze(['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const);

/** What a client says about its key press: right note or not. */
export type Answer = 'correct' | 'wrong';

/** One training best score, as the player record stores it. */
export interface TrainingRecordPayload {
  level: string;
  record: number;
}

/** Online results, as the player record stores them (the key is `loses`). */
export interface OnlineResults {
  wins: number;
  loses: number;
}

/** The per-mode results that other players may see. */
export interface PlayerGames {
  trainingMode: TrainingRecordPayload[];
  onlineMode: OnlineResults;
}

/**
 * The player record as a client sends it in "join" and the room requests. The app sends its
 * whole live record, so more fields may come along (`notes`, `tutorial` ...); the server reads
 * only the ones below and never passes anything else on.
 */
export interface PlayerRecord {
  name: string;
  rank: number;
  difficulty: number;
  profilePictureIndex: number;
  games: PlayerGames & { tutorial?: unknown };
  /** 0 when a search starts; the server keeps its own count. */
  points?: number;
  /** Left over from an earlier connection; the server uses the connection's own id. */
  id?: string;
  notes?: number;
}

/** A player as the server shows it to everyone in a match or room. */
export interface RoomPlayer {
  /** The connection id the server gave that player in "id". */
  id: string;
  name: string;
  rank: number;
  difficulty: number;
  profilePictureIndex: number;
  games: PlayerGames;
  /** Rounds won in the current match. */
  points: number;
  /** Set on the server's bot only, so that the app can mark it; players never have it. */
  bot?: true;
}

export interface StartPayload {
  /** Every player of the match, the receiver included. */
  users: RoomPlayer[];
  /** The first round's note. */
  note: Note;
}

export interface RoundWinnerPayload {
  /** The round winner's id, or "" when nobody answered right. */
  winner: string;
  /** Every player with the points after this round. */
  users: RoomPlayer[];
  /** The next round's note. */
  note: Note;
}

export interface GameWinnerPayload {
  winner: string;
}

export interface CreatePrivateRoomPayload {
  user: PlayerRecord;
}

export interface JoinPrivateRoomPayload {
  user: PlayerRecord;
  roomName: string;
}

/** Events the server sends. */
export interface ServerToClientEvents {
  /** The connection id; always the first event of a connection. */
  id: (id: string) => void;
  start: (payload: StartPayload) => void;
  roundwinner: (payload: RoundWinnerPayload) => void;
  gamewinner: (payload: GameWinnerPayload) => void;
  /** A player left the match or room; the payload is the leaver. */
  left: (leaver: RoomPlayer) => void;
  /** The key of the room just created. */
  roomName: (roomName: string) => void;
  /** A room's full member list, sent to every member whenever someone joins. */
  join: (players: RoomPlayer[]) => void;
  /** Why a join failed, in a short text the client shows unchanged. */
  joinErrorMessage: (message: string) => void;
  /** The room's match begins; "start" follows on the same connection. */
  goToGame: () => void;
  roomClosed: () => void;
  /** Another player's connection dropped; the match waits for it to come back within the grace. */
  playerAway: (player: PlayerRef) => void;
  /** That player is back. */
  playerBack: (player: PlayerRef) => void;
  /**
   * To a player whose connection came back, after the events it missed: where the round now
   * stands, as the time since the match's last "start" or "roundwinner" went out.
   */
  resume: (payload: ResumePayload) => void;
}

/** A player named by its connection id. */
export interface PlayerRef {
  id: string;
}

export interface ResumePayload {
  /** Milliseconds since the last "start" or "roundwinner" of the match was sent. */
  sinceRoundEventMs: number;
}

/** Events a client sends. */
export interface ClientToServerEvents {
  /** Start a public search. */
  join: (user: PlayerRecord) => void;
  /**
   * At most once a round: the client's verdict and the key pressed (0 = C ... 11 = B). The
   * server judges the key itself; "wrong" at the time limit carries none.
   */
  answer: (answer: Answer, key?: Note) => void;
  createPrivateRoom: (payload: CreatePrivateRoomPayload) => void;
  joinPrivateRoom: (payload: JoinPrivateRoomPayload) => void;
  startPrivateGame: () => void;
}

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;

export const CLIENT_EVENTS: readonly ClientEventName[] = Object.freeze([
  'join',
  'answer',
  'createPrivateRoom',
  'joinPrivateRoom',
  'startPrivateGame',
] as const);

export const SERVER_EVENTS: readonly ServerEventName[] = Object.freeze([
  'id',
  'start',
  'roundwinner',
  'gamewinner',
  'left',
  'roomName',
  'join',
  'joinErrorMessage',
  'goToGame',
  'roomClosed',
  'playerAway',
  'playerBack',
  'resume',
] as const);

/*
 * The timeline of a match, which the server counts on to judge when an answer could have
 * been given; it is written in ./timeline.
 */
export { NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, TIMER_BAR_DELAY_MS } from './timeline';

/**
 * A connection that drops in a match and comes back within this long carries on where the
 * match stands; past it, the drop is final. The server's default (RECONNECT_GRACE_MS).
 */
export const RECONNECT_GRACE_MS = 10_000;

/** Rounds a player must win to win the match. */
export const POINTS_TO_WIN = 5;

/** Longest player name, in UTF-16 code units. */
export const PLAYER_NAME_MAX_LENGTH = 13;

/** Number of portraits, so `profilePictureIndex` is 0..PROFILE_PICTURE_COUNT - 1. */
export const PROFILE_PICTURE_COUNT = 10;

/** A private room holds this many players at most, and needs two to start. */
export const ROOM_MAX_PLAYERS = 3;
export const ROOM_MIN_PLAYERS = 2;
