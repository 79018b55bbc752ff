import type { UserRecord } from '../../app/records';
import { SoundBank, type Sounds, type VoiceSounds } from '../../core/SoundBank';
import { ALL_VOICES, DEFAULT_VOICE, type VoiceId } from '../../core/voices';
import { Store } from '../../base/store';
import { dayKey, monotonicNow } from '../../progress/answerLog';
import { answerLog, recordPress, type AnswerRecorder } from '../../progress/answerLogStore';
import type { StoredDocument } from '../../progress/storedDocument';
import type { GoalProgress } from '../../progress/dailyGoal';
import {
  SESSION_ANSWERS,
  SESSION_MS,
  courseNote,
  notesInPlay,
  summarise,
  weakNote,
  type SessionAnswer,
  type SessionSummary,
} from './courseRules';
import { courseProgress, masteredNotes, withAttempt, type CourseProgress } from './courseProgress';
import { COURSE_LEAD_IN_MS, SOUND_INDICATOR_MS } from '../../rules/timeline';

export { COURSE_LEAD_IN_MS } from '../../rules/timeline';
/** A note that has just joined is announced this long. */
export const JOINED_MS = 4000;
/**
 * Share of the rounds of a mastered note played in another voice or octave: the name has to
 * hold for the note itself, not for one piano's tone of it.
 */
export const OTHER_VOICE_SHARE = 0.4;

export type CoursePhase = 'leadIn' | 'listening' | 'summary';

export interface CourseSummaryView extends SessionSummary {
  /** Notes mastered today, in this sitting or an earlier one. */
  masteredToday: number[];
  goal: GoalProgress;
}

export interface CourseState {
  phase: CoursePhase;
  /** The round's note, handed to the keyboard. */
  note: number;
  /** The course's notes in play (mastered and being learnt), in the course's order. */
  inPlay: number[];
  mastered: number[];
  /** A note that has just joined the course, while it is announced. */
  joined: number | null;
  /** Answers and right ones in this sitting. */
  answers: number;
  right: number;
  lockKeboard: boolean;
  sound: boolean;
  /** The round's note has been heard again. */
  replayed: boolean;
  /** The voice of the round's note when it is not the player's own. */
  voice: VoiceId | null;
  summary: CourseSummaryView | null;
}

export interface CourseOptions {
  user: UserRecord;
  /** Notes a weak-note session dwells on; absent for the course itself. */
  focus?: number[];
  progress?: StoredDocument<CourseProgress>;
  answers?: AnswerRecorder;
  sounds?: CourseSounds;
  /** Today's answers against the daily goal, for the summary. */
  goal?: () => GoalProgress;
  random?: () => number;
  /** Wall clock: which day it is. */
  now?: () => number;
  /** Durations: from the note to the press, the length of the sitting. */
  monotonic?: () => number;
}

/** What the course plays through: the bank's notes, and where it has them its voices and readiness. */
export type CourseSounds = Sounds &
  Partial<VoiceSounds> & {
    /** Calls back once note `index` can be heard (loaded, and the page's sound on). */
    whenReady?(index: number, callback: () => void): void;
  };

export interface CourseKeyboard {
  resetColors(): void;
}

const noGoal = (): GoalProgress => ({ goal: 0, today: 0, met: true, streak: 0 });

/**
 * A sitting of the course: mixed rounds over the notes in play, a note mastered by quick
 * right answers, the next note joining when one is, and a summary at the end (after about
 * ten minutes or 200 answers, or when the player ends it). Progress is saved after every
 * answer, so leaving at any moment keeps it.
 */
export class CourseGame extends Store<CourseState> {
  private readonly progress: StoredDocument<CourseProgress>;
  private readonly answersLog: AnswerRecorder;
  private readonly sounds: CourseSounds;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly monotonic: () => number;
  private noteAt: number | null = null;
  private startedAt = 0;
  private timeUp = false;
  private session: SessionAnswer[] = [];
  private keyboard: CourseKeyboard | null = null;
  private unsubscribe: (() => void) | null = null;
  private joinedTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: CourseOptions) {
    const progress = options.progress ?? courseProgress;
    const mastered = masteredNotes(progress.value);
    super({
      phase: 'leadIn',
      note: 0,
      inPlay: notesInPlay(mastered),
      mastered,
      joined: null,
      answers: 0,
      right: 0,
      lockKeboard: true,
      sound: false,
      replayed: false,
      voice: null,
      summary: null,
    });
    this.progress = progress;
    this.answersLog = options.answers ?? answerLog;
    this.sounds = options.sounds ?? SoundBank;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.monotonic = options.monotonic ?? monotonicNow;
  }

  /** True for a weak-note session. */
  get weak(): boolean {
    return this.options.focus !== undefined;
  }

  attachKeyboard(keyboard: CourseKeyboard | null): void {
    this.keyboard = keyboard;
  }

  /** The screen has opened: the stored progress is read and the first round begins. */
  open(): void {
    this.unsubscribe = this.progress.subscribe(() => this.showProgress());
    this.showProgress();
    this.startSession();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.close();
  }

  private showProgress(): void {
    const mastered = masteredNotes(this.progress.value);
    if (mastered.length !== this.state.mastered.length) this.set({ mastered, inPlay: notesInPlay(mastered) });
  }

  private startSession(): void {
    this.session = [];
    this.timeUp = false;
    this.startedAt = this.monotonic();
    this.set({ answers: 0, right: 0, summary: null });
    this.timers.cancel(this.sessionTimer);
    // A sitting is about ten minutes: at the mark it ends, or at the answer of the round under way.
    this.sessionTimer = this.timers.after(SESSION_MS, () => {
      this.timeUp = true;
      if (this.state.phase === 'leadIn') this.end();
    });
    this.newRound();
  }

  private nextNote(): number {
    const focus = this.options.focus;
    return focus ? weakNote(focus, this.random) : courseNote(this.state.mastered, this.random);
  }

  newRound(): void {
    this.noteAt = null;
    this.set({ phase: 'leadIn', lockKeboard: true, sound: false, replayed: false, voice: null });
    this.timers.after(COURSE_LEAD_IN_MS, () => {
      const note = this.nextNote();
      const voice = this.voiceFor(note);
      const start = () => {
        if (this.closed || this.state.phase !== 'leadIn') return;
        this.keyboard?.resetColors();
        this.set({ phase: 'listening', note, lockKeboard: false, sound: true, voice });
        this.noteAt = this.monotonic();
        this.sound(note, voice);
        this.timers.after(SOUND_INDICATOR_MS, () => this.set({ sound: false }));
      };
      // The keys open with the note, and only once it can be heard (its file loaded, the
      // page's sound on): a round is never asked of a note nobody heard.
      if (this.sounds.whenReady) this.sounds.whenReady(note, start);
      else start();
    });
  }

  /**
   * Now and then a mastered note comes in another voice or octave, one that has arrived
   * (the first time one is drawn it is fetched, and the round is played as usual).
   */
  private voiceFor(note: number): VoiceId | null {
    const { sounds } = this;
    if (this.weak || !sounds.playIn || !sounds.voiceReady || !sounds.prepareVoice) return null;
    if (!this.state.mastered.includes(note) || this.random() >= OTHER_VOICE_SHARE) return null;
    const others = ALL_VOICES.filter((voice) => voice !== DEFAULT_VOICE);
    const voice = others[Math.min(others.length - 1, Math.floor(this.random() * others.length))];
    if (sounds.voiceReady(voice)) return voice;
    sounds.prepareVoice(voice);
    return null;
  }

  private sound(note: number, voice: VoiceId | null): void {
    if (voice && this.sounds.playIn) this.sounds.playIn(note, voice);
    else this.sounds.play(note);
  }

  /** The note of the round once more; the answer still counts, marked as heard again. */
  readonly replay = (): void => {
    if (this.state.phase !== 'listening' || this.state.lockKeboard) return;
    this.sound(this.state.note, this.state.voice);
    this.set({ replayed: true, sound: true });
    this.timers.after(SOUND_INDICATOR_MS, () => this.set({ sound: false }));
  };

  /** Called by the keyboard after every judged press, with the key pressed. */
  readonly onClickNote = (correct: boolean, key?: number): void => {
    if (this.state.lockKeboard || this.state.phase !== 'listening') return;
    const judgedAt = this.monotonic();
    const { note, replayed } = this.state;
    const pressed = key ?? (correct ? note : null);
    const ms = this.noteAt === null ? null : judgedAt - this.noteAt;
    recordPress(
      this.answersLog,
      { note, noteAt: this.noteAt, mode: 'course', difficulty: this.options.user.difficulty, replayed },
      correct,
      key,
      judgedAt,
    );
    const before = masteredNotes(this.progress.value);
    this.progress.update((progress) => withAttempt(progress, note, { right: correct, ms, replayed }, this.now()));
    const mastered = masteredNotes(this.progress.value);
    if (pressed !== null) this.session.push({ note, pressed, ms });
    this.set({
      sound: false,
      lockKeboard: true,
      answers: this.state.answers + 1,
      right: this.state.right + (correct ? 1 : 0),
      mastered,
      inPlay: notesInPlay(mastered),
    });
    if (mastered.length > before.length) this.announceJoin(mastered);
    if (this.timeUp || this.state.answers >= SESSION_ANSWERS || judgedAt - this.startedAt >= SESSION_MS) {
      this.end();
      return;
    }
    this.newRound();
  };

  private announceJoin(mastered: number[]): void {
    const before = notesInPlay(mastered.slice(0, -1));
    // Once every note is in play, a mastered note brings no new one.
    const added = notesInPlay(mastered).find((note) => !before.includes(note)) ?? null;
    if (added === null) return;
    this.timers.cancel(this.joinedTimer);
    this.set({ joined: added });
    this.joinedTimer = this.timers.after(JOINED_MS, () => this.set({ joined: null }));
  }

  /** Ends the sitting and shows its summary. */
  readonly end = (): void => {
    if (this.state.phase === 'summary') return;
    this.timers.cancelAll();
    const today = dayKey(this.now());
    const masteredToday = this.progress.value.mastered.filter(([, at]) => dayKey(at) === today).map(([note]) => note);
    this.set({
      phase: 'summary',
      lockKeboard: true,
      sound: false,
      joined: null,
      summary: { ...summarise(this.session), masteredToday, goal: (this.options.goal ?? noGoal)() },
    });
  };

  /** Another sitting, from the summary. */
  readonly again = (): void => {
    if (this.state.phase !== 'summary') return;
    this.startSession();
  };
}
