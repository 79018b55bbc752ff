/**
 * @jest-environment node
 *
 * The server's per-level lists, built over a level table with a fourth row: settings, the
 * bot, the match's note pool and round length, and what a player may send.
 */
import { FOURTH_LEVEL } from '../../src/testing/fourthLevel';
import { DEFAULT_BOT_MODEL, botPlayer } from './bot';
import { FakeClock } from './fakeClock';
import { DEFAULT_TIMING, Match } from './match';
import { parsePlayer } from './playerPayload';
import { readSettings } from './settings';
import { playerRecord, roomPlayer } from './testClient';

jest.mock('../../src/rules/levelTable', () => require('../../src/testing/fourthLevel').withFourthLevel());

const player = roomPlayer;

describe('a fourth level added to the table', () => {
  test('the bot settings take one number per level, four now', () => {
    expect(DEFAULT_BOT_MODEL.accuracy).toEqual([0.55, 0.65, 0.75, FOURTH_LEVEL.bot.accuracy]);
    expect(DEFAULT_BOT_MODEL.medianMs[3]).toBe(FOURTH_LEVEL.bot.medianMs);
    expect(readSettings({ BOT_ACCURACY: '0.1,0.2,0.3,0.4' }).bot.model.accuracy).toEqual([0.1, 0.2, 0.3, 0.4]);
    expect(() => readSettings({ BOT_ACCURACY: '0.1,0.2,0.3' })).toThrow(
      'BOT_ACCURACY must be four numbers from 0 to 1 (EASY,MEDIUM,HARD,EXPERT), got "0.1,0.2,0.3"',
    );
  });

  test("the bot's record holds an empty training record per level", () => {
    const bot = botPlayer(player('p0', 3), 'bot:1', () => 0);
    expect(bot.games.trainingMode).toEqual(['EASY', 'MEDIUM', 'HARD', 'EXPERT'].map((level) => ({ level, record: 0 })));
  });

  test("a match asks the notes the levels share and counts the new level's answer time", () => {
    expect(DEFAULT_TIMING.answerTimeMs).toEqual([10000, 10000, 3000, 2000]);
    const clock = new FakeClock();
    const notes = new Set<number>();
    for (const r of [0, 0.2, 0.4, 0.6, 0.8, 0.99]) {
      const match = new Match(
        [player('p0', 3), player('p1', 3)],
        listener((n) => notes.add(n)),
        {
          clock,
          random: () => r,
        },
      );
      match.start();
      match.dispose();
    }
    expect([...notes].sort((a, b) => a - b)).toEqual(FOURTH_LEVEL.notes);
  });

  test('a player may send a record at the new level with four training records', () => {
    const record = {
      ...playerRecord('ADA'),
      difficulty: 3,
      games: {
        trainingMode: ['EASY', 'MEDIUM', 'HARD', 'EXPERT'].map((level) => ({ level, record: 1 })),
        onlineMode: { wins: 0, loses: 0 },
      },
    };
    expect(parsePlayer(record, 'c1')).toMatchObject({ difficulty: 3 });
    expect(parsePlayer({ ...record, difficulty: 4 }, 'c1')).toBeNull();
  });
});

function listener(onNote: (note: number) => void) {
  const none = () => undefined;
  return {
    start: (p: { note: number }) => onNote(p.note),
    roundWinner: none,
    gameWinner: none,
    left: none,
    ended: none,
  };
}
