import { noteNames } from '../core/keyboardLogic';
import { Announcer, LISTEN_BEFORE_NOTE_MS } from '../ui/Announcer';
import { TRAINING_LEAD_IN_MS } from '../rules/timeline';
import type { TrainingGame, TrainingState } from './trainingGame';

const points = (n: number) => `${n} ${n === 1 ? 'point' : 'points'}`;

/**
 * What training says to a screen reader, derived from its state: the level and record when it
 * opens, "listen" shortly before each note, and after each answer whether it was right (and
 * when not, which key was), the score and a new record. Returns the stop.
 */
export function watchTraining(game: TrainingGame, announcer: Announcer = new Announcer()): () => void {
  let prev: TrainingState = game.state;
  let opened = false;
  /** The round just answered: its note, and the score and record before the answer. */
  let answered: { note: number; points: number; record: number } | null = null;
  let listen: ReturnType<typeof setTimeout> | undefined;

  const onChange = () => {
    const state = game.state;
    // The keyboard locks on an answer; the next lead-in starts in the same moment.
    if (state.lockKeboard && !prev.lockKeboard) {
      answered = { note: prev.note, points: prev.userPoints, record: prev.record };
    }
    if (state.sound && !prev.sound) announcer.hush();
    if (state.timer && !prev.timer) {
      if (answered) {
        const right = state.userPoints > answered.points;
        const verdict = right ? 'Right.' : `Wrong, it was ${noteNames[answered.note]}.`;
        const record = state.record > answered.record ? ' New record!' : '';
        announcer.say(`${verdict} ${points(state.userPoints)}.${record}`);
        answered = null;
      } else if (!opened) {
        announcer.say(`Training, ${state.level}. Your record: ${points(state.record)}.`);
      }
      opened = true;
      announcer.cancel(listen);
      listen = announcer.after(TRAINING_LEAD_IN_MS - LISTEN_BEFORE_NOTE_MS, 'Listen.');
    }
    prev = state;
  };

  const stop = game.subscribe(onChange);
  onChange();
  return () => {
    stop();
    announcer.close();
  };
}
