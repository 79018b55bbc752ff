/**
 * The vocabulary that the app and the game server share: event names, payload types and the
 * timing both sides count on. Plain TypeScript only (no React Native, no schema library), so
 * the server imports it as is and the app bundle gains nothing but types and a few numbers.
 */

/** A key of the one-octave piano: 0 is C, 11 is B. */
export type Note = number;

/** The keys without sharps, the only notes an EASY player is asked. */
export const WHITE_KEYS: readonly Note[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);

/** Number of notes of the chromatic scale the piano offers. */
export const NOTE_COUNT = 12;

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

/** Which board: everyone rated, or those who played a rated match this calendar month (UTC). */
export type LeaderboardPeriod = 'all' | 'month';

/** Where one player stands among the rated. */
export interface Standing {
  /** 1 for the best; players of equal rating share a place. */
  place: number;
  /** How many players the board holds. */
  of: number;
  rating: number;
  /** Fewer than PROVISIONAL_MATCHES rated matches so far. */
  provisional: boolean;
  games: number;
}

export interface LeaderboardEntry {
  place: number;
  name: string;
  profilePictureIndex: number;
  rating: number;
  provisional: boolean;
  /** The asking player's own entry. */
  you: boolean;
}

export interface LeaderboardQuery {
  period: LeaderboardPeriod;
  /** The asking player's secret, to find their own place; left out, the board alone comes back. */
  secret?: string;
}

export interface LeaderboardReply {
  period: LeaderboardPeriod;
  /** The top of the board, best first. */
  entries: LeaderboardEntry[];
  /** The asking player, or null when not rated (on this board). */
  you: Standing | null;
  total: number;
}

/** The documents a phone hands over when it moves: its record and its catalogue. */
export interface MovedDocuments {
  user: unknown;
  products: unknown;
}

export interface MoveCodeRequest extends MovedDocuments {
  secret: string;
}

export interface MoveCodeReply {
  code: string;
  /** How long the code stays good, from the moment it was sent. */
  expiresInMs: number;
}

export interface MovedPayload extends MovedDocuments {
  /** The identity's new secret; the old phone's no longer stands for it. */
  secret: string;
  standing: Standing | null;
}

export interface LeaveLeaderboardRequest {
  secret: string;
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
  /** Reply to "leaderboard". */
  leaderboard: (reply: LeaderboardReply) => void;
  /** Reply to "moveCode": the one-time code to type on the other phone. */
  moveCode: (reply: MoveCodeReply) => void;
  /** Reply to a good "redeemCode": the identity and the documents of the old phone. */
  moved: (payload: MovedPayload) => void;
  /** Why a move failed, in a short text the client shows unchanged. */
  moveError: (message: string) => void;
  /** Reply to "leaveLeaderboard": the player's data is deleted. */
  leftLeaderboard: () => void;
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
  /** Start a public search; `secret` is the phone's identity, which rated matches need. */
  join: (user: PlayerRecord, secret?: string) => void;
  /**
   * At most once a round: the client's verdict and the key pressed (0 = C ... 11 = B). The
   * server judges the key itself; "wrong" at the time limit carries none.
   */
  answer: (answer: Answer, key?: Note) => void;
  createPrivateRoom: (payload: CreatePrivateRoomPayload, secret?: string) => void;
  joinPrivateRoom: (payload: JoinPrivateRoomPayload, secret?: string) => void;
  startPrivateGame: () => void;
  leaderboard: (query: LeaderboardQuery) => void;
  /** Asks for a code to move this profile to another phone. */
  moveCode: (request: MoveCodeRequest) => void;
  /** A code typed on the new phone. */
  redeemCode: (code: string) => void;
  /** Deletes the player's entry and everything the server keeps about them. */
  leaveLeaderboard: (request: LeaveLeaderboardRequest) => void;
}

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;

export const CLIENT_EVENTS: readonly ClientEventName[] = Object.freeze([
  'join',
  'answer',
  'createPrivateRoom',
  'joinPrivateRoom',
  'startPrivateGame',
  'leaderboard',
  'moveCode',
  'redeemCode',
  'leaveLeaderboard',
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
  'leaderboard',
  'moveCode',
  'moved',
  'moveError',
  'leftLeaderboard',
  'playerAway',
  'playerBack',
  'resume',
] as const);

/*
 * The timeline of a match, which the server counts on to judge when an answer could have
 * been given. The client derives its own timers from these numbers.
 */

/** The client plays the first note this long after "start" (intro and lead-in). */
export const NOTE_AFTER_START_MS = 5500;

/** The client plays the next note this long after "roundwinner" (banner and lead-in). */
export const NOTE_AFTER_ROUND_MS = 5800;

/** Each round's lead-in, from the start of its countdown to its note. */
export const LEAD_IN_MS = 2800;

/** Answer time per difficulty (EASY, MEDIUM, HARD), counted from the timer bar's appearance. */
export const ANSWER_TIME_MS: readonly number[] = Object.freeze([10000, 10000, 3000]);

/** The timer bar comes up this long after the note; the answer time runs from there. */
export const TIMER_BAR_DELAY_MS = 2100;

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

/** Difficulties 0..DIFFICULTY_COUNT - 1. */
export const DIFFICULTY_COUNT = 3;

/** A private room holds this many players at most, and needs two to start. */
export const ROOM_MAX_PLAYERS = 3;
export const ROOM_MIN_PLAYERS = 2;

/*
 * The server's own ratings and the move to another phone.
 */

/** A phone's secret: URL-safe base64 of at least 16 random bytes (128 bits). */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** Every player's server rating starts here, as the phone's rank points do. */
export const RATING_START = 1000;

/** A rating is provisional until this many rated matches have been played. */
export const PROVISIONAL_MATCHES = 10;

/** Players the leaderboard lists. */
export const LEADERBOARD_SIZE = 50;

/** Letters and digits of a move code: no 0/O, 1/I/L, 2/Z, 5/S, 8/B look-alikes. */
export const MOVE_CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const MOVE_CODE_LENGTH = 6;

/** A move code is good this long after it was made. */
export const MOVE_CODE_LIFETIME_MS = 10 * 60_000;

/** Codes one address may try (right or wrong) in each window. */
export const MOVE_CODE_TRIES = 5;
export const MOVE_CODE_TRIES_WINDOW_MS = 10 * 60_000;
