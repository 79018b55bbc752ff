/**
 * The vocabulary that the app and the game server share: event names, each event's payload as
 * a schema with its TypeScript type inferred from it, and the timing both sides count on. No
 * React Native; zod's mini flavour, imported by name, which the app bundles already.
 */
import {
  array,
  boolean,
  extend,
  gte,
  int,
  literal,
  lt,
  maxLength,
  nullable,
  number,
  object,
  optional,
  regex,
  string,
  union,
  unknown,
  type infer as Infer,
  type ZodMiniType,
} from 'zod/v4/mini';

import { NOTE_COUNT } from './notes';

export { NOTE_COUNT, WHITE_KEYS, type Note } from './notes';
export { ANSWER_TIME_MS, DIFFICULTY_COUNT } from './levels';

/** The name of each note, by note index. */
export const NOTE_NAMES = Object.freeze(['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const);

/** A phone's secret: URL-safe base64 of at least 16 random bytes (128 bits). */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** Letters and digits a move code has (MOVE_CODE_ALPHABET). */
export const MOVE_CODE_LENGTH = 6;

/** What a client says about its key press: right note or not. */
export const answerSchema = union([literal('correct'), literal('wrong')]);
export type Answer = Infer<typeof answerSchema>;

/** A key of the piano as a client names it in "answer". */
export const noteSchema = int().check(gte(0), lt(NOTE_COUNT));

/** A phone's identity, sent beside the requests that may need it. */
export const secretSchema = string().check(regex(SECRET_PATTERN));

/** One training best score, as the player record stores it. */
export const trainingRecordPayloadSchema = object({ level: string(), record: number() });
export type TrainingRecordPayload = Infer<typeof trainingRecordPayloadSchema>;

/** Online results, as the player record stores them (the key is `loses`). */
export const onlineResultsPayloadSchema = object({ wins: number(), loses: number() });
export type OnlineResults = Infer<typeof onlineResultsPayloadSchema>;

/** The per-mode results that other players may see. */
export const playerGamesSchema = object({
  trainingMode: array(trainingRecordPayloadSchema),
  onlineMode: onlineResultsPayloadSchema,
});
export type PlayerGames = Infer<typeof playerGamesSchema>;

/**
 * The player record as a client sends it in "join" and the room requests. The app sends its
 * whole live record, so more fields may come along (`notes`, `tutorial` ...); the server reads
 * only the ones below, holds them to its own tighter bounds, and never passes anything else on.
 */
export const playerRecordSchema = object({
  name: string(),
  rank: number(),
  difficulty: number(),
  profilePictureIndex: number(),
  games: extend(playerGamesSchema, { tutorial: optional(unknown()) }),
  /** 0 when a search starts; the server keeps its own count. */
  points: optional(number()),
  /** Left over from an earlier connection; the server uses the connection's own id. */
  id: optional(string()),
  notes: optional(number()),
});
export type PlayerRecord = Infer<typeof playerRecordSchema>;

/** A player as the server shows it to everyone in a match or room. */
export const roomPlayerSchema = object({
  /** The connection id the server gave that player in "id". */
  id: string(),
  name: string(),
  rank: number(),
  difficulty: number(),
  profilePictureIndex: number(),
  games: playerGamesSchema,
  /** Rounds won in the current match. */
  points: number(),
  /** Set on the server's bot only, so that the app can mark it; players never have it. */
  bot: optional(literal(true)),
});
export type RoomPlayer = Infer<typeof roomPlayerSchema>;

export const startPayloadSchema = object({
  /** Every player of the match, the receiver included. */
  users: array(roomPlayerSchema),
  /** The first round's note. */
  note: number(),
});
export type StartPayload = Infer<typeof startPayloadSchema>;

export const roundWinnerPayloadSchema = object({
  /** The round winner's id, or "" when nobody answered right. */
  winner: string(),
  /** Every player with the points after this round. */
  users: array(roomPlayerSchema),
  /** The next round's note. */
  note: number(),
});
export type RoundWinnerPayload = Infer<typeof roundWinnerPayloadSchema>;

export const gameWinnerPayloadSchema = object({ winner: string() });
export type GameWinnerPayload = Infer<typeof gameWinnerPayloadSchema>;

export const createPrivateRoomPayloadSchema = object({ user: playerRecordSchema });
export type CreatePrivateRoomPayload = Infer<typeof createPrivateRoomPayloadSchema>;

export const joinPrivateRoomPayloadSchema = object({ user: playerRecordSchema, roomName: string() });
export type JoinPrivateRoomPayload = Infer<typeof joinPrivateRoomPayloadSchema>;

/** Which board: everyone rated, or those who played a rated match this calendar month (UTC). */
export const leaderboardPeriodSchema = union([literal('all'), literal('month')]);
export type LeaderboardPeriod = Infer<typeof leaderboardPeriodSchema>;

/** Where one player stands among the rated. */
export const standingSchema = object({
  /** 1 for the best; players of equal rating share a place. */
  place: number(),
  /** How many players the board holds. */
  of: number(),
  rating: number(),
  /** Fewer than PROVISIONAL_MATCHES rated matches so far. */
  provisional: boolean(),
  games: number(),
});
export type Standing = Infer<typeof standingSchema>;

export const leaderboardEntrySchema = object({
  place: number(),
  name: string(),
  profilePictureIndex: number(),
  rating: number(),
  provisional: boolean(),
  /** The asking player's own entry. */
  you: boolean(),
});
export type LeaderboardEntry = Infer<typeof leaderboardEntrySchema>;

export const leaderboardQuerySchema = object({
  period: leaderboardPeriodSchema,
  /** The asking player's secret, to find their own place; left out, the board alone comes back. */
  secret: optional(secretSchema),
});
export type LeaderboardQuery = Infer<typeof leaderboardQuerySchema>;

export const leaderboardReplySchema = object({
  period: leaderboardPeriodSchema,
  /** The top of the board, best first. */
  entries: array(leaderboardEntrySchema),
  /** The asking player, or null when not rated (on this board). */
  you: nullable(standingSchema),
  total: number(),
});
export type LeaderboardReply = Infer<typeof leaderboardReplySchema>;

/**
 * The documents a phone hands over when it moves: its record and its catalogue. The server
 * checks them against the app's own document schemas before it keeps them.
 */
export const movedDocumentsSchema = object({ user: unknown(), products: unknown() });
export type MovedDocuments = Infer<typeof movedDocumentsSchema>;

export const moveCodeRequestSchema = extend(movedDocumentsSchema, { secret: secretSchema });
export type MoveCodeRequest = Infer<typeof moveCodeRequestSchema>;

export const moveCodeReplySchema = object({
  code: string(),
  /** How long the code stays good, from the moment it was sent. */
  expiresInMs: number(),
});
export type MoveCodeReply = Infer<typeof moveCodeReplySchema>;

export const movedPayloadSchema = extend(movedDocumentsSchema, {
  /** The identity's new secret; the old phone's no longer stands for it. */
  secret: string(),
  standing: nullable(standingSchema),
});
export type MovedPayload = Infer<typeof movedPayloadSchema>;

/** A typed move code; longer than any code could be with spaces or dashes is no code. */
export const moveCodeSchema = string().check(maxLength(MOVE_CODE_LENGTH * 3));

export const leaveLeaderboardRequestSchema = object({ secret: secretSchema });
export type LeaveLeaderboardRequest = Infer<typeof leaveLeaderboardRequestSchema>;

/** A player named by its connection id. */
export const playerRefSchema = object({ id: string() });
export type PlayerRef = Infer<typeof playerRefSchema>;

export const resumePayloadSchema = object({
  /** Milliseconds since the last "start" or "roundwinner" of the match was sent. */
  sinceRoundEventMs: number(),
});
export type ResumePayload = Infer<typeof resumePayloadSchema>;

/*
 * The events, each with its payload's schema: the first argument, and for a few the one that
 * may follow it. The Socket.IO event maps below are derived from these two tables, so an
 * event or a payload is written down once.
 */

/** One event's arguments: none, a payload, or a payload and an optional second argument. */
export interface EventArgs {
  payload?: ZodMiniType;
  then?: ZodMiniType;
}

/** The listener type Socket.IO's typed events want, built from an event's arguments. */
type Listener<A extends EventArgs> = A extends { payload: infer P extends ZodMiniType }
  ? A extends { then: infer T extends ZodMiniType }
    ? (payload: Infer<P>, then?: Infer<T>) => void
    : (payload: Infer<P>) => void
  : () => void;

type EventMap<T extends Record<string, EventArgs>> = { [E in keyof T]: Listener<T[E]> };

/**
 * The room's full member list, sent to every member whenever someone joins. On the wire it
 * is "join", the same name as the search request a client sends; the code calls it by this.
 */
export const ROOM_MEMBERS = 'join';

/** Events the server sends. */
export const SERVER_EVENT_ARGS = {
  /** The connection id; always the first event of a connection. */
  id: { payload: string() },
  start: { payload: startPayloadSchema },
  roundwinner: { payload: roundWinnerPayloadSchema },
  gamewinner: { payload: gameWinnerPayloadSchema },
  /** A player left the match or room; the payload is the leaver. */
  left: { payload: roomPlayerSchema },
  /** The key of the room just created. */
  roomName: { payload: string() },
  [ROOM_MEMBERS]: { payload: array(roomPlayerSchema) },
  /** Why a join failed, in a short text the client shows unchanged. */
  joinErrorMessage: { payload: string() },
  /** The room's match begins; "start" follows on the same connection. */
  goToGame: {},
  roomClosed: {},
  /** Reply to "leaderboard". */
  leaderboard: { payload: leaderboardReplySchema },
  /** Reply to "moveCode": the one-time code to type on the other phone. */
  moveCode: { payload: moveCodeReplySchema },
  /** Reply to a good "redeemCode": the identity and the documents of the old phone. */
  moved: { payload: movedPayloadSchema },
  /** Why a move failed, in a short text the client shows unchanged. */
  moveError: { payload: string() },
  /** Reply to "leaveLeaderboard": the player's data is deleted. */
  leftLeaderboard: {},
  /** Another player's connection dropped; the match waits for it to come back within the grace. */
  playerAway: { payload: playerRefSchema },
  /** That player is back. */
  playerBack: { payload: playerRefSchema },
  /**
   * To a player whose connection came back, after the events it missed: where the round now
   * stands, as the time since the match's last "start" or "roundwinner" went out.
   */
  resume: { payload: resumePayloadSchema },
} as const satisfies Record<string, EventArgs>;

/** Events a client sends. */
export const CLIENT_EVENT_ARGS = {
  /** Start a public search; the secret is the phone's identity, which rated matches need. */
  join: { payload: playerRecordSchema, then: secretSchema },
  /**
   * At most once a round: the client's verdict and the key pressed (0 = C ... 11 = B). The
   * server judges the key itself; "wrong" at the time limit carries none.
   */
  answer: { payload: answerSchema, then: noteSchema },
  createPrivateRoom: { payload: createPrivateRoomPayloadSchema, then: secretSchema },
  joinPrivateRoom: { payload: joinPrivateRoomPayloadSchema, then: secretSchema },
  startPrivateGame: {},
  leaderboard: { payload: leaderboardQuerySchema },
  /** Asks for a code to move this profile to another phone. */
  moveCode: { payload: moveCodeRequestSchema },
  /** A code typed on the new phone. */
  redeemCode: { payload: moveCodeSchema },
  /** Deletes the player's entry and everything the server keeps about them. */
  leaveLeaderboard: { payload: leaveLeaderboardRequestSchema },
} as const satisfies Record<string, EventArgs>;

export type ServerToClientEvents = EventMap<typeof SERVER_EVENT_ARGS>;
export type ClientToServerEvents = EventMap<typeof CLIENT_EVENT_ARGS>;

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;

export const CLIENT_EVENTS = Object.freeze(Object.keys(CLIENT_EVENT_ARGS) as ClientEventName[]);
export const SERVER_EVENTS = Object.freeze(Object.keys(SERVER_EVENT_ARGS) as ServerEventName[]);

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

/*
 * The server's own ratings and the move to another phone.
 */

/** Every player's server rating starts here, as the phone's rank points do. */
export const RATING_START = 1000;

/** A rating is provisional until this many rated matches have been played. */
export const PROVISIONAL_MATCHES = 10;

/** Players the leaderboard lists. */
export const LEADERBOARD_SIZE = 50;

/** Letters and digits of a move code: no 0/O, 1/I/L, 2/Z, 5/S, 8/B look-alikes. */
export const MOVE_CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
/** MOVE_CODE_LENGTH, with the message schemas above. */

/** A move code is good this long after it was made. */
export const MOVE_CODE_LIFETIME_MS = 10 * 60_000;

/** Codes one address may try (right or wrong) in each window. */
export const MOVE_CODE_TRIES = 5;
export const MOVE_CODE_TRIES_WINDOW_MS = 10 * 60_000;
