/**
 * Every consumer of the level table, built over a table with a fourth row: each list "per
 * level" must grow with it, none may stop at three.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { FOURTH_LEVEL } from '../testing/fourthLevel';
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

jest.mock('./levelTable', () => require('../testing/fourthLevel').withFourthLevel());
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

const BLACK_KEYS = FOURTH_LEVEL.notes;

describe('a fourth level added to the table', () => {
  test('reaches the names, the difficulty table and the note pools', () => {
    expect(levels.DIFFICULTY_COUNT).toBe(4);
    expect(difficulty.levelNames).toEqual(['EASY', 'MEDIUM', 'HARD', 'EXPERT']);
    expect(difficulty.difficulties[3]).toEqual({ level: 'EXPERT', time: 2000, prize: 40 });
    const drawn = new Set(Array.from({ length: 50 }, (_, i) => training.createNote(3, () => i / 50)));
    expect([...drawn].sort((a, b) => a - b)).toEqual(BLACK_KEYS);
    // Black keys only and white keys only share nothing: the lower level's notes are asked.
    expect(levels.sharedNotes([3, 1])).toEqual(BLACK_KEYS);
    expect(levels.sharedNotes([3, 0])).toEqual(WHITE_KEYS);
  });

  test("reaches a new player's records and what a stored record may hold", () => {
    const user = records.seedUser();
    expect(user.games.trainingMode.map((t) => t.level)).toEqual(['EASY', 'MEDIUM', 'HARD', 'EXPERT']);
    expect(records.userRecordSchema.safeParse({ ...user, difficulty: 3 }).success).toBe(true);
    expect(records.userRecordSchema.safeParse({ ...user, difficulty: 4 }).success).toBe(false);
    const game = new training.TrainingGame({ ...user, difficulty: 3 }, () => 0, { record: () => undefined });
    expect(game.state.level).toBe('EXPERT');
  });

  test('reaches the answer log, which keeps an answer given at the new level', () => {
    const answer = { at: 1000, note: 1, pressed: 1, ms: 800, mode: 'training' as const, difficulty: 3 };
    const { text } = log.serialiseLog(log.appendAnswer(log.emptyLog(), answer));
    expect(log.readLog(text)).toMatchObject({ damaged: false, log: { recent: [{ difficulty: 3 }] } });

    const recorder = new store.AnswerLogStore({ read: async () => null, write: () => undefined, now: () => 1 });
    recorder.record({ note: 1, pressed: 1, ms: 800, mode: 'training', difficulty: 3 });
    expect(recorder.state.log.recent[0].difficulty).toBe(3);
  });

  test('reaches the badges, their outlined words and the level picker', () => {
    expect(graphics.CATALOGUE.map(([name]) => name).filter((name) => name.endsWith('Badge'))).toEqual(
      expect.arrayContaining(['EasyBadge', 'MediumBadge', 'HardBadge', 'ExpertBadge']),
    );
    expect(outlines.OUTLINE_TEXTS.bangers).toContain('EXPERT');
    expect(outlines.OUTLINE_TEXTS.bebas).toEqual(expect.arrayContaining(['BLACK KEYS ONLY', '2s']));

    const onPick = jest.fn();
    const screen = render(<LevelPicker onPick={onPick} onClose={() => undefined} />);
    // The backdrop is a button too ("close"); the badges follow it in level order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'close',
      'EASY',
      'MEDIUM',
      'HARD',
      'EXPERT',
    ]);
    fireEvent.press(screen.getByLabelText('EXPERT'));
    expect(onPick).toHaveBeenCalledWith(3);
    expect(screen.getAllByTestId('LevelBadge').map((b) => b.props.difficulty)).toEqual([0, 1, 2, 3]);
  });
});
