/*
 * Checks what training says to a screen reader and when, by running a real TrainingGame on fake
 * time and collecting the lines its Announcer speaks. Presses go in through onClickNote, and setup
 * stamps each line with the time since the start. The scenarios cover a verdict held back by a
 * sounding note, a press during the lock, and leaving, after which nothing more may be said.
 */
import { seedUser } from '../app/records';
import { SoundBank } from '../core/SoundBank';
import { fakeSounds } from '../testing/fakeSounds';
import { Announcer } from '../ui/Announcer';
import { watchTraining } from './trainingAnnouncer';
import { TrainingGame } from './trainingGame';
import { TRAINING_LEAD_IN_MS } from '../rules/timeline';

const LEAD = TRAINING_LEAD_IN_MS;
/** "Listen." comes 1200 ms before each note. */
const LISTEN = LEAD - 1200;

SoundBank.start(() => fakeSounds(() => undefined));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Training with what it says, each line with the ms since it opened. */
function setup() {
  const user = seedUser();
  const game = new TrainingGame(user, () => 0.3);
  const start = Date.now();
  const said: [number, string][] = [];
  // The watcher has to subscribe before open: its first look finds no lead-in and says nothing,
  // and the change of timer to true then brings the opening line at 0 ms.
  const stop = watchTraining(game, new Announcer((text) => said.push([Date.now() - start, text])));
  game.open();
  return { game, said, stop };
}

test('it says the level, "listen" before each note, nothing while the note sounds, and every verdict with the score', () => {
  const { game, said, stop } = setup();
  jest.advanceTimersByTime(LEAD); // the note sounds now, for 1600 ms
  const first = game.state.note;
  jest.advanceTimersByTime(300);
  game.onClickNote(true, first); // answered while the note still sounds
  jest.advanceTimersByTime(LEAD + 2000);
  const second = game.state.note;
  // One key up, modulo 12, never equals the note (11 wraps to 0), so this press is wrong. It comes
  // 2000 ms after the note, past the 1600 ms of quiet, so its verdict is not delayed.
  game.onClickNote(false, (second + 1) % 12);
  jest.advanceTimersByTime(LISTEN + 100);
  const secondRound = LEAD + 300;
  expect(said).toEqual([
    [0, 'Training, EASY. Your record: 0 points.'],
    [LISTEN, 'Listen.'],
    // held back until the note has sounded
    [LEAD + 1600, 'Right. 10 points. New record!'],
    [secondRound + LISTEN, 'Listen.'],
    [
      secondRound + LEAD + 2000,
      `Wrong, it was ${['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'][second]}. 0 points.`,
    ],
    [secondRound + LEAD + 2000 + LISTEN, 'Listen.'],
  ]);
  // Only the watcher stops here. The game stays open and its timers go on, yet its state changes
  // must no longer lead to speech.
  stop();
  jest.advanceTimersByTime(10_000);
  expect(said).toHaveLength(6);
});

test('a press that the lock refuses says nothing, and leaving stops the pending "listen"', () => {
  const { game, said, stop } = setup();
  jest.advanceTimersByTime(500);
  game.onClickNote(true, 0);
  stop();
  jest.advanceTimersByTime(10_000);
  expect(said.map(([, text]) => text)).toEqual(['Training, EASY. Your record: 0 points.']);
});

test('leaving training takes its lines out of the log and says nothing more', () => {
  const game = new TrainingGame(seedUser(), () => 0.3);
  const said: string[] = [];
  const clear = jest.fn();
  const stop = watchTraining(game, new Announcer((text) => said.push(text), clear));
  game.open();
  jest.advanceTimersByTime(1000);
  expect(clear).not.toHaveBeenCalled();
  stop();
  game.close();
  const before = said.length;
  jest.advanceTimersByTime(10_000);
  expect(clear).toHaveBeenCalledTimes(1);
  expect(said).toHaveLength(before);
});
