/** @jest-environment node */
import { RECORD_BOUNDS, parsePlayer } from './playerPayload';
import { playerRecord } from './testClient';

/**
 * Each call changes a new record, so what one row of the table sets, even deep inside `games`,
 * can't reach the next row.
 */
const withRecord = (change: (r: ReturnType<typeof record>) => void) => {
  const r = record();
  change(r);
  return r;
};
/**
 * `notes` is typed as possibly undefined so that a row can clear it, since the schema makes that
 * field optional. The training and online results are spelled out here because the rows below
 * write into them.
 */
const record = () => ({
  ...playerRecord('ADA'),
  notes: 80 as number | undefined,
  games: { trainingMode: [{ level: 'EASY', record: 3 }], onlineMode: { wins: 2, loses: 1 } },
});

describe('numbers in a record', () => {
  // Each row holds a label, whether the record is taken, and one change to an otherwise valid
  // record. Bounds are tried as a pair: rank 1,000,000 passes and 1,000,001 doesn't. 2^53 - 1 is
  // still a safe integer, so it passes `z.int()` and only the upper bound turns it down.
  test.each<[string, boolean, (r: ReturnType<typeof record>) => void]>([
    ['rank at its bound', true, (r) => (r.rank = RECORD_BOUNDS.rank)],
    ['rank past it', false, (r) => (r.rank = RECORD_BOUNDS.rank + 1)],
    ['rank 2^53 - 1', false, (r) => (r.rank = Number.MAX_SAFE_INTEGER)],
    ['wins at their bound', true, (r) => (r.games.onlineMode.wins = RECORD_BOUNDS.wins)],
    ['wins past it', false, (r) => (r.games.onlineMode.wins = RECORD_BOUNDS.wins + 1)],
    ['losses past their bound', false, (r) => (r.games.onlineMode.loses = RECORD_BOUNDS.loses + 1)],
    ['a training record at its bound', true, (r) => (r.games.trainingMode[0].record = RECORD_BOUNDS.trainingRecord)],
    ['a training record past it', false, (r) => (r.games.trainingMode[0].record = RECORD_BOUNDS.trainingRecord + 1)],
    ['notes at their bound', true, (r) => (r.notes = RECORD_BOUNDS.notes)],
    ['notes past it', false, (r) => (r.notes = Number.MAX_SAFE_INTEGER)],
    ['no notes at all', true, (r) => (r.notes = undefined)],
    ['a rank of 0', true, (r) => (r.rank = 0)],
  ])('%s: taken %s', (_label, taken, change) => {
    expect(parsePlayer(withRecord(change), 'c1') !== null).toBe(taken);
  });

  test('what is echoed holds the checked fields only, notes not among them', () => {
    // `bot` is a key the schema doesn't know and `notes` one it checks but `parsePlayer` doesn't
    // copy, so either showing up in the result fails the comparison. The id must be the connection
    // id given as the second argument.
    expect(parsePlayer({ ...record(), bot: true }, 'c1')).toEqual({
      id: 'c1',
      name: 'ADA',
      rank: 1000,
      difficulty: 1,
      profilePictureIndex: 0,
      games: { trainingMode: [{ level: 'EASY', record: 3 }], onlineMode: { wins: 2, loses: 1 } },
      points: 0,
    });
  });
});

describe('names the server takes', () => {
  test.each<[string, boolean]>([
    // the bot's name and what passes for it
    ['TONALO BOT', false],
    ['tonalo bot', false],
    ['\u0422\u041ENAL\u041E \u0412\u041E\u0422', false], // Cyrillic Т, О, В mixed with Latin
    ['\u03a4\u039f\u039d\u0391L\u039f \u0392\u039f\u03a4', false], // Greek capitals
    ['\uff34\uff2f\uff2e\uff21\uff2c\uff2f \uff22\uff2f\uff34', false], // full-width
    ['TONA\u200BLO BOT', false], // zero-width space
    ['TONALO \u200DBOT', false], // zero-width joiner
    ['TONALO\u00A0BOT', false], // no-break space
    ['TONALO  BOT', false],
    ['TONAL0 B0T', false], // digits for letters
    ['TONALO BOT\uFE0F', false],
    // invisible or unreadable names
    ['\u0301\u0302\u0303', false],
    ['\uFE0F\uFE0F', false],
    ['\u034F', false],
    ['\u17B4\u17B5', false],
    ['\uE000\uE001', false],
    ['\u0378\u0379', false],
    ['\uFDFD'.repeat(13), false],
    ['\u2800\u2800', false],
    // real names in every script
    ['ZOË', true],
    ['Zoë', true],
    ['李', true],
    ['محمد', true],
    ['ÉLODIE', true],
    ['ÅSA-LENA', true],
    ['СЕРГЕЙ', true],
    ['ΑΛΕΞΗΣ', true],
    ['नमस्ते', true],
    ['สมชาย', true],
    ['김민준', true],
    ['👩‍👩‍👧‍👦', true],
    ['❤️', true],
    ['TONALO', true],
    ['BOT', true],
    ['TONALO BOTS', true],
    ['\uFDFD', true],
  ])('%j: taken %s', (name, taken) => {
    // Only the name differs between rows, and the rows that are taken show that the rest of the
    // record is valid.
    expect(parsePlayer(playerRecord(name), 'c1') !== null).toBe(taken);
  });
});
