import type { UserRecord } from '../app/records';
import { computeRank, difficulties } from '../core/difficulty';
import type { RoomPlayer } from '../rules/protocol';

/** A stored name holding this fragment earns a gift of notes at every start. */
const GIFT_FRAGMENT = 'quelmost';
const GIFT_NOTES = 20000;

/** Adds the gift when the stored name holds the fragment (case-sensitive); true when it did. */
export function grantNameGift(user: UserRecord): boolean {
  if (typeof user.name !== 'string' || !user.name.includes(GIFT_FRAGMENT)) return false;
  user.notes += GIFT_NOTES;
  return true;
}

/**
 * Books the result of an online match on the record: new rank points, a win or a loss,
 * and on a win the prize of the opponent's level.
 */
export function applyOnlineResult(
  user: UserRecord,
  won: boolean,
  opponent: Pick<RoomPlayer, 'rank' | 'difficulty'>,
): void {
  user.rank = computeRank(user.rank, opponent.rank, won);
  const online = user.games.onlineMode;
  if (won) {
    online.wins += 1;
    user.notes += difficulties[opponent.difficulty]?.prize ?? 0;
  } else {
    online.loses += 1;
  }
}
