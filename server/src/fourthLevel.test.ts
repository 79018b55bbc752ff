/**
 * @jest-environment node
 *
 * The server's per-level lists, built over a level table with a fourth row: settings, the
 * bot, the match's note pool and round length, and what a player may send.
 */
import type { RoomPlayer } from '../../src/rules/protocol';
import { FOURTH_DIFFICULTY, FOURTH_LEVEL, LEVELS_WITH_FOURTH } from '../../src/testing/fourthLevel';
import { DEFAULT_BOT_MODEL, botPlayer } from './bot';
import { FakeClock } from './fakeClock';
import { DEFAULT_TIMING, Match } from './match';
import { parsePlayer } from './playerPayload';
import { readSettings } from './settings';
import { playerRecord } from './testClient';

// Jest lifts this call above the imports, so the modules under test already see the longer table
// when they build their per-level defaults at load. The factory has to use `require`, since the
// imported names are not ready at that point.
jest.mock('../../src/rules/levelTable', () => require('../../src/testing/fourthLevel').withFourthLevel());

const FOURTH = FOURTH_DIFFICULTY;
/**
 * Kept in table order, so a position here is also a difficulty number and an index into the
 * per-level lists.
 */
const NAMES = LEVELS_WITH_FOURTH.map((level) => level.name);
/** How the settings' messages write a count. */
const COUNT = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven'];

const player = (id: string, difficulty: number): RoomPlayer => ({
  id,
  name: id.toUpperCase(),
  rank: 1000,
  difficulty,
  profilePictureIndex: 0,
  games: { trainingMode: [], onlineMode: { wins: 0, loses: 0 } },
  points: 0,
});

describe('a fourth level added to the table', () => {
  test('the bot settings take one number per level, one more now', () => {
    expect(DEFAULT_BOT_MODEL.accuracy).toEqual(LEVELS_WITH_FOURTH.map((level) => level.bot.accuracy));
    expect(DEFAULT_BOT_MODEL.accuracy[FOURTH]).toBe(FOURTH_LEVEL.bot.accuracy);
    expect(DEFAULT_BOT_MODEL.medianMs[FOURTH]).toBe(FOURTH_LEVEL.bot.medianMs);
    // With four levels this gives 0.1, 0.2, 0.3 and 0.4: all within 0 to 1 and all different, so a
    // value dropped or put in the wrong place would show.
    const accuracy = NAMES.map((_, i) => (i + 1) / 10);
    expect(readSettings({ BOT_ACCURACY: accuracy.join(',') }).bot.model.accuracy).toEqual(accuracy);
    // a setting written for the table without the new row
    const old = accuracy.slice(0, -1).join(',');
    // The old setting is "0.1,0.2,0.3", one number short. It has to be refused with a message that
    // asks for four and names the levels, not filled up silently.
    expect(() => readSettings({ BOT_ACCURACY: old })).toThrow(
      `BOT_ACCURACY must be ${COUNT[NAMES.length]} numbers from 0 to 1 (${NAMES.join(',')}), got "${old}"`,
    );
  });

  test("the bot's record holds an empty training record per level", () => {
    const bot = botPlayer(player('p0', FOURTH), 'bot:1', () => 0);
    expect(bot.games.trainingMode).toEqual(NAMES.map((level) => ({ level, record: 0 })));
  });

  test("a match asks the notes the levels share and counts the new level's answer time", () => {
    expect(DEFAULT_TIMING.answerTimeMs).toEqual(LEVELS_WITH_FOURTH.map((level) => level.answerTimeMs));
    expect(DEFAULT_TIMING.answerTimeMs[FOURTH]).toBe(FOURTH_LEVEL.answerTimeMs);
    const clock = new FakeClock();
    const notes = new Set<number>();
    // Each value fixes the random source for one match, and the set gathers the notes asked.
    // Between them the six values must reach every note in the level's pool, so a longer pool may
    // need more values here.
    for (const r of [0, 0.2, 0.4, 0.6, 0.8, 0.99]) {
      const match = new Match(
        [player('p0', FOURTH), player('p1', FOURTH)],
        listener((n) => notes.add(n)),
        {
          clock,
          random: () => r,
        },
      );
      // The clock is never advanced, so no timer runs: a match adds only the note it reports while
      // starting, and is disposed of before the next begins.
      match.start();
      match.dispose();
    }
    // The numeric comparator is needed because a plain sort compares as text and would put 10
    // before 9. The level's own list must be in ascending order to match.
    expect([...notes].sort((a, b) => a - b)).toEqual(FOURTH_LEVEL.notes);
  });

  test('a player may send a record at the new level with a training record for every level', () => {
    const record = {
      ...playerRecord('ADA'),
      difficulty: FOURTH,
      games: {
        trainingMode: NAMES.map((level) => ({ level, record: 1 })),
        onlineMode: { wins: 0, loses: 0 },
      },
    };
    expect(parsePlayer(record, 'c1')).toMatchObject({ difficulty: FOURTH });
    // One past the last row is refused, which shows that the upper bound follows the table's
    // length.
    expect(parsePlayer({ ...record, difficulty: FOURTH + 1 }, 'c1')).toBeNull();
  });
});

/**
 * Passes on the note of each start and ignores the other events, which a match still expects to
 * find on its listener.
 */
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
