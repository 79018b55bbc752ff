import { identity } from '../app/identity';
import type { ProductRecord, UserRecord } from '../app/records';
import { askServer } from '../online/serverRequest';
import type { LeaderboardPeriod, LeaderboardReply, MoveCodeReply, MovedPayload, Standing } from '../rules/protocol';

/**
 * The player's requests about the server's ratings, each on a connection of its own. Only
 * these and the searches carry the identity's secret.
 */

/** The player's worldwide place; null while unrated or off the board. */
export async function fetchStanding(): Promise<Standing | null> {
  const own = await identity.load();
  if (!own?.listed) return null;
  const reply = await askServer((c) => c.emit('leaderboard', { period: 'all', secret: own.secret }), 'leaderboard');
  return reply.you;
}

/** The top of a board and the player's place on it. */
export async function fetchBoard(period: LeaderboardPeriod): Promise<LeaderboardReply> {
  const own = await identity.load();
  const secret = own?.listed ? own.secret : undefined;
  return askServer((c) => c.emit('leaderboard', secret ? { period, secret } : { period }), 'leaderboard');
}

/** A one-time code that carries this profile, as it stands, to another phone. */
export async function requestMoveCode(user: UserRecord, products: ProductRecord[]): Promise<MoveCodeReply> {
  const own = await identity.load();
  if (!own) throw new Error('THIS PHONE HAS NO PROFILE TO MOVE YET');
  return askServer((c) => c.emit('moveCode', { secret: own.secret, user, products }), 'moveCode');
}

/** Takes a code typed on this phone: the identity and documents of the old one. */
export function redeemMoveCode(code: string): Promise<MovedPayload> {
  return askServer((c) => c.emit('redeemCode', code), 'moved');
}

/** Deletes the player's entry and data on the server; this phone goes on off the board. */
export async function leaveLeaderboard(): Promise<void> {
  const own = await identity.load();
  if (!own) return;
  await askServer((c) => c.emit('leaveLeaderboard', { secret: own.secret }), 'leftLeaderboard');
  identity.unlist();
}
