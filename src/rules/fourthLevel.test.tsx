/**
 * Every consumer of the level table, built over a table with a fourth row: each list "per
 * level" must grow with it, none may stop at three.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { FOURTH_DIFFICULTY, FOURTH_LEVEL, LEVELS_WITH_FOURTH } from '../testing/fourthLevel';
import { WHITE_KEYS } from './notes';
import * as levels from './levels';
import * as difficulty from '../core/difficulty';
import * as training from '../training/trainingGame';
import * as records from '../app/records';
import * as log from '../progress/answerLog';
import * as store from '../progress/answerLogStore';
import * as graphics from '../art/graphics';
import * as outlines from '../../scripts/assets/outlines';
import { LevelPicker } from '../home/LevelPicker';

// Jest runs this before the imports above, so every module that builds its lists from the table on
// loading sees four rows.
jest.mock('./levelTable', () => require('../testing/fourthLevel').withFourthLevel());
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

const BLACK_KEYS = FOURTH_LEVEL.notes;
const FOURTH = FOURTH_DIFFICULTY;
const NAMES = LEVELS_WITH_FOURTH.map((level) => level.name);

describe('a fourth level added to the table', () => {
  test('reaches the names, the difficulty table and the note pools', () => {
    // The new row comes last, so with indexes 0 to 3 the count is 4.
    expect(levels.DIFFICULTY_COUNT).toBe(FOURTH + 1);
    expect(difficulty.levelNames).toEqual(NAMES);
    // The difficulty table has its own field names: a row's name becomes level and its
    // answerTimeMs becomes time.
    expect(difficulty.difficulties[FOURTH]).toEqual({
      level: FOURTH_LEVEL.name,
      time: FOURTH_LEVEL.answerTimeMs,
      prize: FOURTH_LEVEL.prize,
    });
    // Fifty evenly spaced values from 0 to 0.98 replace the random source, so the draw covers its
    // range without chance, and the set keeps each note once.
    const drawn = new Set(Array.from({ length: 50 }, (_, i) => training.createNote(FOURTH, () => i / 50)));
    expect([...drawn].sort((a, b) => a - b)).toEqual(BLACK_KEYS);
    // Black keys only and white keys only share nothing: the lower level's notes are asked.
    expect(levels.sharedNotes([FOURTH, 1])).toEqual(BLACK_KEYS);
    expect(levels.sharedNotes([FOURTH, 0])).toEqual(WHITE_KEYS);
  });

  test("reaches a new player's records and what a stored record may hold", () => {
    const user = records.seedUser();
    expect(user.games.trainingMode.map((t) => t.level)).toEqual(NAMES);
    // Tests both sides of the limit: index 3 is accepted and 4 refused, so the bound has moved
    // with the table and not vanished.
    expect(records.userRecordSchema.safeParse({ ...user, difficulty: FOURTH }).success).toBe(true);
    expect(records.userRecordSchema.safeParse({ ...user, difficulty: FOURTH + 1 }).success).toBe(false);
    // The recorder does nothing, so the game can be built without touching an answer log.
    const game = new training.TrainingGame({ ...user, difficulty: FOURTH }, () => 0, { record: () => undefined });
    expect(game.state.level).toBe(FOURTH_LEVEL.name);
  });

  test('reaches the answer log, which keeps an answer given at the new level', () => {
    const answer = { at: 1000, note: 1, pressed: 1, ms: 800, mode: 'training' as const, difficulty: FOURTH };
    // A round trip through the stored text: an undamaged result shows that the reader accepts the
    // new index as well as the writer.
    const { text } = log.serialiseLog(log.appendAnswer(log.emptyLog(), answer));
    expect(log.readLog(text)).toMatchObject({ damaged: false, log: { recent: [{ difficulty: FOURTH }] } });

    const recorder = new store.AnswerLogStore({ read: async () => null, write: () => undefined, now: () => 1 });
    // The state is read straight after the call, with no wait for the storage read, so a recorded
    // answer must show at once.
    recorder.record({ note: 1, pressed: 1, ms: 800, mode: 'training', difficulty: FOURTH });
    expect(recorder.state.log.recent[0].difficulty).toBe(FOURTH);
  });

  test('reaches the badges, their outlined words and the level picker', () => {
    // "EasyBadge" for EASY
    const badges = NAMES.map((name) => `${name[0]}${name.slice(1).toLowerCase()}Badge`);
    // The expected names need only be contained, so neither the catalogue's order nor further
    // badges matter.
    expect(graphics.CATALOGUE.map(([name]) => name).filter((name) => name.endsWith('Badge'))).toEqual(
      expect.arrayContaining(badges),
    );
    expect(outlines.OUTLINE_TEXTS.bangers).toContain(FOURTH_LEVEL.name);
    // A badge also carries its line and the answer time, so both texts need outlines besides the
    // level's name.
    expect(outlines.OUTLINE_TEXTS.bebas).toEqual(expect.arrayContaining(['BLACK KEYS ONLY', '4s']));

    const onPick = jest.fn();
    const screen = render(<LevelPicker onPick={onPick} onClose={() => undefined} />);
    // The backdrop is a button too ("close"); the badges follow it in level order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['close', ...NAMES]);
    // The badge is found by the level's name, but the pick reports the level's index.
    fireEvent.press(screen.getByLabelText(FOURTH_LEVEL.name));
    expect(onPick).toHaveBeenCalledWith(FOURTH);
    // Each badge gets its own position as difficulty: 0, 1, 2, 3 for four names.
    expect(screen.getAllByTestId('LevelBadge').map((b) => b.props.difficulty)).toEqual(NAMES.map((_, d) => d));
  });
});
