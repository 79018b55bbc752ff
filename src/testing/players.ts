import { seedUser, type UserRecord } from '../app/records';
import type { RoomPlayer } from '../rules/protocol';

/** A player's own record: the seed with a name, and whatever the test changes. */
export function testUser(change: Partial<UserRecord> = {}): UserRecord {
  return { ...seedUser(), name: 'ANNA', ...change };
}

/** Another player as the server lists them in a match or a room. */
export function roomPlayer(id: string, name: string, change: Partial<RoomPlayer> = {}): RoomPlayer {
  return {
    id,
    name,
    points: 0,
    rank: 1000,
    difficulty: 1,
    profilePictureIndex: 2,
    games: { trainingMode: [], onlineMode: { wins: 0, loses: 0 } },
    ...change,
  };
}
