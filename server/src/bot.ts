import { NOTE_COUNT, type Answer, type Note, type RoomPlayer } from '../../src/rules/protocol';
import { BOT_NAME } from '../../src/rules/playerName';
import { LEVELS, seedTrainingRecords } from '../../src/rules/levels';
import type { Clock, TimerHandle } from './clock';
import type { MatchTiming } from './match';

/** The name the bot plays under (at most 13 characters); players may not take it. */
export { BOT_NAME } from '../../src/rules/playerName';
/** Bot ids cannot clash with connection ids, which never hold a colon. */
export const BOT_ID_PREFIX = 'bot:';

/**
 * How the bot answers, per difficulty (the levels' `bot` rows): the chance that an answer is
 * right, and the time from the note to the key press, log-normal around a median with a
 * spread (the standard deviation of its logarithm).
 */
export interface BotModel {
  accuracy: readonly number[];
  medianMs: readonly number[];
  spread: number;
  /** No press comes sooner than this after the note (nor sooner than the server's own bound). */
  floorMs: number;
}

export const DEFAULT_BOT_MODEL: BotModel = Object.freeze({
  accuracy: Object.freeze(LEVELS.map((l) => l.bot.accuracy)),
  medianMs: Object.freeze(LEVELS.map((l) => l.bot.medianMs)),
  // One in six presses comes more than 40% later than the median, one in six 30% sooner.
  spread: 0.35,
  floorMs: 400,
});

export interface BotSettings {
  /** A public search that has waited this long gets the bot; 0 never. */
  waitMs: number;
  model: BotModel;
}

export const DEFAULT_BOT_WAIT_MS = 15_000;

/** A standard normal draw from two uniform ones (Box-Muller). */
function normal(random: () => number): number {
  const u = Math.max(random(), Number.EPSILON);
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export interface BotAnswer {
  answer: Answer;
  /** From the moment the note sounds. */
  afterNoteMs: number;
  /** No key was pressed: the time ran out. */
  outOfTime?: boolean;
}

/**
 * One answer of the bot to a round at `difficulty`. The press time is drawn first: past the
 * player's time limit (bar delay + answer time), the bot is out of time and says "wrong" at
 * the limit, as a client does; otherwise it is right with the level's accuracy.
 */
export function drawBotAnswer(
  model: BotModel,
  difficulty: number,
  timing: Pick<MatchTiming, 'timerBarDelayMs' | 'answerTimeMs' | 'minAnswerMs'>,
  random: () => number,
): BotAnswer {
  const level = Math.min(Math.max(0, difficulty), model.medianMs.length - 1);
  const limit = timing.timerBarDelayMs + (timing.answerTimeMs[level] ?? timing.answerTimeMs[0]);
  // A hair above the server's bound, so a timer that fires a millisecond early is not "too fast".
  const floor = Math.min(limit, Math.max(model.floorMs, timing.minAnswerMs + 20));
  const drawn = model.medianMs[level] * Math.exp(model.spread * normal(random));
  if (drawn >= limit) return { answer: 'wrong', afterNoteMs: limit, outOfTime: true };
  return {
    answer: random() < (model.accuracy[level] ?? 0.5) ? 'correct' : 'wrong',
    afterNoteMs: Math.max(floor, drawn),
  };
}

/** The bot's record for a match against `player`: its rank, its difficulty, a fresh record. */
export function botPlayer(player: RoomPlayer, id: string, random: () => number): RoomPlayer {
  return {
    id,
    name: BOT_NAME,
    rank: player.rank,
    difficulty: player.difficulty,
    profilePictureIndex: Math.min(9, Math.floor(random() * 10)),
    games: {
      trainingMode: seedTrainingRecords(),
      onlineMode: { wins: 0, loses: 0 },
    },
    points: 0,
    bot: true,
  };
}

/**
 * Plays the bot's side of one match: after each "start" or "roundwinner" it waits for the
 * note, then for its drawn press time, and answers through `answer`, which runs the same
 * judging as a player's answer.
 */
export class BotDriver {
  private timer: TimerHandle = null;

  constructor(
    readonly id: string,
    private readonly difficulty: number,
    private readonly options: {
      clock: Clock;
      random: () => number;
      model: BotModel;
      timing: MatchTiming;
      /** The bot's answer, with the key it pressed (none when its time ran out). */
      answer: (answer: Answer, key?: Note) => void;
    },
  ) {}

  /** A round on `note` begins: the note sounds `noteInMs` from now. */
  round(noteInMs: number, note: Note): void {
    this.stop();
    const { clock, random, model, timing } = this.options;
    const { answer, afterNoteMs, outOfTime } = drawBotAnswer(model, this.difficulty, timing, random);
    // Presses like a player: the right key, a neighbour when wrong, no key when out of time.
    const key = answer === 'correct' ? note : outOfTime ? undefined : (note + 1) % NOTE_COUNT;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.options.answer(answer, key);
    }, noteInMs + afterNoteMs);
  }

  stop(): void {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
