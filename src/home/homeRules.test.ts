/*
 * Each case builds its own record from `seedUser`, lets a rule change it in place and reads the
 * fields back, so the expected totals rest on the seed's 80 notes and zero wins and losses.
 */
import { seedUser } from '../app/records';
import { applyOnlineResult, grantNameGift } from './homeRules';

describe('applyOnlineResult', () => {
  // A win adds the prize of the opponent's level, so level 2 gives 80 + 30 = 110; a loss leaves
  // 80, and a rank of 0 stays at 0.
  it.each([
    // rank, opponent rank, opponent level, won, new rank, notes, wins, loses
    [1000, 1000, 0, true, 1015, 90, 1, 0],
    [1000, 1000, 2, true, 1015, 110, 1, 0],
    [1000, 1200, 1, true, 1023, 100, 1, 0],
    [1000, 1000, 2, false, 985, 80, 0, 1],
    [0, 0, 1, false, 0, 80, 0, 1],
  ])(
    'rank %i against %i (level %i), won %s: rank %i, notes %i, wins %i, loses %i',
    (rank, opp, level, won, newRank, notes, wins, loses) => {
      const user = { ...seedUser(), rank, difficulty: 0 };
      applyOnlineResult(user, won, { rank: opp, difficulty: level });
      expect(user.rank).toBe(newRank);
      expect(user.notes).toBe(notes);
      expect(user.games.onlineMode).toEqual({ wins, loses });
    },
  );

  it("pays by the opponent's level, not the player's own", () => {
    // The player's own level 2 would pay 30 and end at 110; level 0 pays 10, hence 90.
    const user = { ...seedUser(), difficulty: 2 };
    applyOnlineResult(user, true, { rank: 1000, difficulty: 0 });
    expect(user.notes).toBe(90);
  });
});

describe('grantNameGift', () => {
  it.each([
    ['quelmost', true],
    ['xxquelmostyy', true],
    ['QUELMOST', false],
    ['Quelmost', false],
    ['', false],
  ])('name %j gains 20000: %s', (name, gains) => {
    const user = { ...seedUser(), name };
    expect(grantNameGift(user)).toBe(gains);
    // A name without the fragment must leave the seed's 80 untouched.
    expect(user.notes).toBe(gains ? 20080 : 80);
  });
});
