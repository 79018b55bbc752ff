/**
 * The rule for player names, shared by the name prompt and the game server: a name is text
 * other players can read, not control codes. Plain TypeScript, no imports beyond the
 * protocol, so the server uses it as it is.
 */
import { PLAYER_NAME_MAX_LENGTH } from './protocol';

/**
 * What no name may hold: control codes (C0, DEL, C1), line and paragraph separators, the
 * marks, embeddings, overrides and isolates that turn text direction around (U+061C,
 * U+200E-U+200F, U+202A-U+202E, U+2066-U+2069), and halves of a surrogate pair that stand alone.
 * Joiners stay allowed: emoji sequences and several scripts need them.
 */
const UNSAFE = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\p{Cs}/gu;
/** Characters that show nothing by themselves: spaces of every width and invisible format marks. */
const BLANK = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Why a name cannot be used, or null. */
export type NameFault = 'blank' | 'unsafe' | 'tooLong';

/**
 * The fault of a name as typed or as sent: nothing visible in it (empty, or only spaces),
 * a character from the unsafe set, or more than 13 UTF-16 units.
 */
export function nameFault(name: string): NameFault | null {
  if (name.replace(BLANK, '') === '') return 'blank';
  if (name.search(UNSAFE) !== -1) return 'unsafe';
  if (name.length > PLAYER_NAME_MAX_LENGTH) return 'tooLong';
  return null;
}

/**
 * A name as it may be shown and sent: the unsafe characters taken out. For a stored name
 * from before the rule; the stored record itself is left as it is.
 */
export function displayName(name: string): string {
  return name.replace(UNSAFE, '');
}

/** A copy of a record to send to the server, under its name as shown; the record is not touched. */
export function withDisplayName<T extends { name: string }>(user: T): T {
  return { ...user, name: displayName(user.name) };
}

/**
 * True when a stored name cannot be played under even once cleaned (nothing visible, or too
 * long): the Home screen then asks for a name at start, as it does for an empty one.
 */
export function needsName(stored: string): boolean {
  return nameFault(displayName(stored)) !== null;
}
