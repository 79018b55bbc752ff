import {
  ANSWER_TIME_MS,
  NOTE_AFTER_ROUND_MS,
  NOTE_AFTER_START_MS,
  POINTS_TO_WIN,
  TIMER_BAR_DELAY_MS,
  type Answer,
  type GameWinnerPayload,
  type Note,
  type RoomPlayer,
  type RoundWinnerPayload,
  type StartPayload,
} from '../../src/rules/protocol';
import { sharedNotes } from '../../src/rules/levels';
import { systemClock, type Clock, type TimerHandle } from './clock';

/** When the clients do what, and how much slack the server gives them. */
export interface MatchTiming {
  /** The client plays the first note this long after "start". */
  noteAfterStartMs: number;
  /** The client plays the next note this long after "roundwinner". */
  noteAfterRoundMs: number;
  /** The client's answer clock starts this long after the note. */
  timerBarDelayMs: number;
  /** Answer time by difficulty. */
  answerTimeMs: readonly number[];
  /** Added to the clients' own time limit before the server decides a round by itself. */
  graceMs: number;
  /**
   * A "correct" that arrives sooner than this after the note is due was not found by ear.
   * The network only ever adds to it: the server counts from when it sent the event that
   * the client's lead-in starts from, and the client plays the note no sooner than that.
   */
  minAnswerMs: number;
  pointsToWin: number;
}

export const DEFAULT_TIMING: MatchTiming = Object.freeze({
  noteAfterStartMs: NOTE_AFTER_START_MS,
  noteAfterRoundMs: NOTE_AFTER_ROUND_MS,
  timerBarDelayMs: TIMER_BAR_DELAY_MS,
  answerTimeMs: ANSWER_TIME_MS,
  graceMs: 1500,
  // Hearing a note, naming it and reaching its key takes a player well over this; 100 ms is the
  // bound sprint starts use for the fastest human reaction to a sound at all.
  minAnswerMs: 100,
  pointsToWin: POINTS_TO_WIN,
});

/** What a match tells the outside world; the server turns each call into a broadcast. */
export interface MatchListener {
  start(payload: StartPayload): void;
  roundWinner(payload: RoundWinnerPayload): void;
  gameWinner(payload: GameWinnerPayload): void;
  /** To the players still in the match: `leaver` has gone. */
  left(leaver: RoomPlayer): void;
  /** The match is over and holds no timers; called once, last. */
  ended(): void;
}

export interface MatchOptions {
  clock?: Clock;
  /** Uniform in [0, 1). */
  random?: () => number;
  timing?: Partial<MatchTiming>;
}

/** What became of an answer, for callers that care. */
export type AnswerOutcome = 'won' | 'wrong' | 'ignored';

type Phase = 'ready' | 'round' | 'ended';

/**
 * One match between two or more players: rounds, points and the winner. No sockets in here:
 * the server calls `start`, `answer` and `leave`, and hears back through the listener.
 */
export class Match {
  private readonly players: RoomPlayer[];
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly timing: MatchTiming;
  private readonly notePool: readonly Note[];
  private readonly roundLengthMs: number;
  private phase: Phase = 'ready';
  private noteAt = 0;
  /** The running round's note: the key that wins it. */
  private note: Note = 0;
  /** When the running round's "start" or "roundwinner" went out. */
  private roundSentAt = 0;
  private readonly answered = new Set<string>();
  private deadline: TimerHandle = null;
  /** Players whose connection is away for a moment, with the end of their time in this round. */
  private readonly away = new Map<string, TimerHandle>();

  constructor(
    players: readonly RoomPlayer[],
    private readonly listener: MatchListener,
    options: MatchOptions = {},
  ) {
    if (players.length < 2) throw new Error('a match needs at least two players');
    this.players = players.map((p) => ({ ...p, points: 0 }));
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.notePool = sharedNotes(this.players.map((p) => p.difficulty));
    const longest = Math.max(...this.players.map((p) => this.timing.answerTimeMs[p.difficulty] ?? 0));
    // The slowest client sends "wrong" at answer time + bar delay after the note; the grace
    // covers its trip here.
    this.roundLengthMs = longest + this.timing.timerBarDelayMs + this.timing.graceMs;
  }

  get ended(): boolean {
    return this.phase === 'ended';
  }

  get playerIds(): string[] {
    return this.players.map((p) => p.id);
  }

  /** How long ago the running round's "start" or "roundwinner" went out: where the round stands. */
  get sinceRoundEventMs(): number {
    return this.clock.now() - this.roundSentAt;
  }

  /** Sends "start" with the first note; the first round runs from here. */
  start(): void {
    if (this.phase !== 'ready') return;
    const note = this.drawNote();
    this.beginRound(this.timing.noteAfterStartMs, note);
    this.listener.start({ users: this.snapshot(), note });
  }

  /**
   * A player's answer to the running round. One that arrives before this round's note could
   * be heard was sent for the round before (it crossed "roundwinner" on the wire) or for none,
   * and a "correct" too soon after the note was not found by ear: both are ignored, and the
   * player keeps its one answer of the round.
   *
   * The client's verdict alone wins nothing: only a "correct" that names the round's own key
   * does. A "correct" with another key, or with none, is a wrong answer.
   */
  answer(playerId: string, answer: Answer, key?: Note): AnswerOutcome {
    if (this.phase !== 'round' || !this.hasPlayer(playerId) || this.answered.has(playerId)) return 'ignored';
    const now = this.clock.now();
    if (now < this.noteAt) return 'ignored';
    if (answer === 'correct' && now < this.noteAt + this.timing.minAnswerMs) return 'ignored';
    this.answered.add(playerId);
    if (answer === 'correct' && key === this.note) {
      this.decide(playerId);
      return 'won';
    }
    if (this.answered.size === this.players.length) this.decide('');
    return 'wrong';
  }

  /**
   * A player has gone, and the others hear "left". With two or more still in it the match goes
   * on without the leaver (a round that now has every answer it waits for is decided); the one
   * player left alone has won, as an opponent who leaves a 1V1 makes its winner, and the match
   * ends.
   */
  leave(playerId: string): void {
    const leaver = this.players.find((p) => p.id === playerId);
    if (this.phase === 'ended' || !leaver) return;
    this.players.splice(this.players.indexOf(leaver), 1);
    this.answered.delete(playerId);
    this.clearAwayTimer(playerId);
    this.away.delete(playerId);
    if (this.players.length >= 2) {
      this.listener.left({ ...leaver });
      if (this.phase === 'round' && this.answered.size === this.players.length) this.decide('');
      return;
    }
    this.finish();
    this.listener.left({ ...leaver });
    this.listener.ended();
  }

  /**
   * A player's connection is away for a moment (or back). The match goes on by its clock: an
   * absent player who has not answered when its own time runs out has answered "wrong", as its
   * client would have said.
   */
  setAway(playerId: string, away: boolean): void {
    if (this.phase === 'ended' || !this.hasPlayer(playerId)) return;
    this.clearAwayTimer(playerId);
    this.away.delete(playerId);
    if (away) {
      this.away.set(playerId, null);
      if (this.phase === 'round') this.armAwayTimer(playerId);
    }
  }

  private armAwayTimer(playerId: string): void {
    const player = this.players.find((p) => p.id === playerId);
    if (!player || this.answered.has(playerId)) return;
    const limit = this.noteAt + this.timing.timerBarDelayMs + (this.timing.answerTimeMs[player.difficulty] ?? 0);
    const timer = this.clock.setTimeout(
      () => {
        this.away.set(playerId, null);
        if (this.phase !== 'round' || this.answered.has(playerId)) return;
        this.answered.add(playerId);
        if (this.answered.size === this.players.length) this.decide('');
      },
      Math.max(0, limit - this.clock.now()),
    );
    this.away.set(playerId, timer);
  }

  private clearAwayTimer(playerId: string): void {
    const timer = this.away.get(playerId);
    if (timer !== undefined && timer !== null) this.clock.clearTimeout(timer);
  }

  /** Stops the match without telling anyone (the server is shutting down). */
  dispose(): void {
    if (this.phase === 'ended') return;
    this.finish();
    this.listener.ended();
  }

  private hasPlayer(id: string): boolean {
    return this.players.some((p) => p.id === id);
  }

  private drawNote(): Note {
    const pool = this.notePool;
    return pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))];
  }

  private snapshot(): RoomPlayer[] {
    return this.players.map((p) => ({ ...p }));
  }

  private beginRound(noteAfterMs: number, note: Note): void {
    const now = this.clock.now();
    this.phase = 'round';
    this.note = note;
    this.roundSentAt = now;
    this.answered.clear();
    this.noteAt = now + noteAfterMs;
    for (const id of [...this.away.keys()]) {
      this.clearAwayTimer(id);
      this.armAwayTimer(id);
    }
    this.deadline = this.clock.setTimeout(
      () => {
        this.deadline = null;
        if (this.phase === 'round') this.decide('');
      },
      this.noteAt + this.roundLengthMs - now,
    );
  }

  private decide(winnerId: string): void {
    this.clearDeadline();
    const winner = this.players.find((p) => p.id === winnerId);
    if (winner) winner.points += 1;
    const note = this.drawNote();
    const over = winner !== undefined && winner.points >= this.timing.pointsToWin;
    // The last round's result comes first, so the clients show the final points, then the
    // winner; "gamewinner" cancels the next lead-in the client scheduled on "roundwinner".
    if (over) {
      this.finish();
      this.listener.roundWinner({ winner: winnerId, users: this.snapshot(), note });
      this.listener.gameWinner({ winner: winnerId });
      this.listener.ended();
      return;
    }
    this.beginRound(this.timing.noteAfterRoundMs, note);
    this.listener.roundWinner({ winner: winnerId, users: this.snapshot(), note });
  }

  private finish(): void {
    this.phase = 'ended';
    this.clearDeadline();
    for (const id of this.away.keys()) this.clearAwayTimer(id);
    this.away.clear();
  }

  private clearDeadline(): void {
    if (this.deadline !== null) {
      this.clock.clearTimeout(this.deadline);
      this.deadline = null;
    }
  }
}
