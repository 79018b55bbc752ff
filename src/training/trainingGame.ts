import { saveUser } from '../app/documents';
import type { UserRecord } from '../app/records';
import { SoundBank } from '../core/SoundBank';
import { levelNames, levelOf } from '../rules/levels';
import { SOUND_INDICATOR_MS, TRAINING_LEAD_IN_MS } from '../rules/timeline';
import { Store } from '../base/store';
import { monotonicNow } from '../progress/answerLog';
import { answerLog, recordPress, type AnswerRecorder } from '../progress/answerLogStore';

/** The note of the next round, drawn from the notes the level asks. */
export function createNote(difficulty: number, random: () => number = Math.random): number {
  const pool = levelOf(difficulty).notes;
  return pool[Math.floor(random() * pool.length)];
}

export interface TrainingState {
  note: number;
  userPoints: number;
  record: number;
  level: string;
  timer: boolean;
  sound: boolean;
  lockKeboard: boolean;
  /** The round's note has been heard again. */
  replayed: boolean;
}

/**
 * Solo practice: endless rounds of lead-in, note and answer, 10 points per right answer,
 * back to 0 on a wrong one, and the best score of the level kept in the player record.
 */
export class TrainingGame extends Store<TrainingState> {
  /** When the round's note was played; null until it has been. */
  private noteAt: number | null = null;

  constructor(
    private readonly user: UserRecord,
    private readonly random: () => number = Math.random,
    private readonly answers: AnswerRecorder = answerLog,
  ) {
    super({
      note: 5,
      userPoints: 0,
      record: user.games?.trainingMode?.[user.difficulty]?.record ?? 0,
      level: levelNames[user.difficulty] ?? levelNames[0],
      timer: false,
      sound: false,
      lockKeboard: true,
      replayed: false,
    });
  }

  /** The screen has opened: the first lead-in begins. */
  open(): void {
    this.newRound(createNote(this.user.difficulty, this.random));
  }

  newRound(note: number): void {
    this.set({ timer: true, note, replayed: false });
    this.noteAt = null;
    // The keys open with the note, and only once it can be heard: a first round that comes
    // before its sound has loaded waits for it rather than ask a note nobody heard.
    this.timers.after(TRAINING_LEAD_IN_MS, () =>
      SoundBank.whenReady(note, () => {
        if (this.closed || this.state.note !== note || !this.state.lockKeboard) return;
        this.set({ lockKeboard: false, timer: false, sound: true });
        this.noteAt = monotonicNow();
        SoundBank.play(note);
        this.timers.after(SOUND_INDICATOR_MS, () => this.set({ sound: false }));
      }),
    );
  }

  /**
   * The round's note once more, while it waits for its answer. The answer still scores as
   * any other, and the answer log notes that the note was heard again.
   */
  readonly replay = (): void => {
    if (this.state.lockKeboard || this.noteAt === null) return;
    SoundBank.play(this.state.note);
    this.set({ replayed: true, sound: true });
    this.timers.after(SOUND_INDICATOR_MS, () => this.set({ sound: false }));
  };

  /**
   * Called by the keyboard after every judged press, with the key pressed. Only a press while
   * the keyboard is open counts: one that reaches here during a lead-in or right after an
   * answer (however it came) is not judged against a note not yet heard and starts no second
   * round, so a round starts once.
   */
  onClickNote = (correct: boolean, key?: number): void => {
    if (this.state.lockKeboard) return;
    const round = {
      note: this.state.note,
      noteAt: this.noteAt,
      mode: 'training',
      difficulty: this.user.difficulty,
      replayed: this.state.replayed,
    } as const;
    recordPress(this.answers, round, correct, key, monotonicNow());
    this.set({ sound: false, lockKeboard: true });
    if (correct) {
      const userPoints = this.state.userPoints + 10;
      this.set({ userPoints });
      if (userPoints > this.state.record) {
        console.log('record');
        this.storeRecord(userPoints);
        this.set({ record: userPoints });
        saveUser(this.user);
      }
    } else {
      this.set({ userPoints: 0 });
    }
    this.newRound(createNote(this.user.difficulty, this.random));
  };

  private storeRecord(points: number) {
    const difficulty = this.user.difficulty;
    const records = this.user.games.trainingMode;
    const entry = records[difficulty];
    if (entry) entry.record = points;
    else records[difficulty] = { level: levelNames[difficulty], record: points };
  }
}
