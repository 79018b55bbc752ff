/**
 * The rule for player names, shared by the name prompt and the game server: a name is text
 * other players can read, not control codes, and it does not pass for the server's bot.
 * Plain TypeScript, no imports beyond the protocol, so the server uses it as it is; the
 * confusables data (nameSkeleton.ts) is large, so it is handed in by whoever has it loaded.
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
/**
 * What draws a glyph of its own: letters, numbers, punctuation, symbols (emoji among them).
 * Marks only sit on another character; format characters, private-use and unassigned code
 * points show nothing or a box. The Hangul fillers and the blank Braille pattern count as
 * letters and symbols but draw nothing.
 */
const VISIBLE = /(?![\u115F\u1160\u3164\uFFA0\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;
/**
 * How wide a name may draw, in letters: compatibility folding may turn one character into a
 * whole phrase (U+FDFA, U+FDFB), and a few characters are a phrase or a long dash drawn as
 * one glyph (U+FDFD, U+2E3A, U+2E3B), each several letters wide.
 */
const MAX_DRAWN_LENGTH = PLAYER_NAME_MAX_LENGTH * 3;
const PHRASE_GLYPH = /[\uFDFD\u2E3A\u2E3B]/gu;
const PHRASE_WIDTH = 8;

/** About how many letters wide a name draws. */
function drawnLength(name: string): number {
  const folded = name.normalize('NFKC');
  return folded.length + (PHRASE_WIDTH - 1) * (folded.match(PHRASE_GLYPH)?.length ?? 0);
}

/** The name the server's bot plays under; no player may take it or anything that looks like it. */
export const BOT_NAME = 'TONALO BOT';

/** Why a name cannot be used, or null. */
export type NameFault = 'blank' | 'unsafe' | 'tooLong';

/**
 * The fault of a name as typed or as sent: nothing visible in it (empty, only spaces, only
 * marks or invisible characters), a character from the unsafe set, or more than 13 UTF-16
 * units (or a name that draws far wider than that).
 */
export function nameFault(name: string): NameFault | null {
  if (!VISIBLE.test(name.replace(BLANK, ''))) return 'blank';
  if (name.search(UNSAFE) !== -1) return 'unsafe';
  if (name.length > PLAYER_NAME_MAX_LENGTH || drawnLength(name) > MAX_DRAWN_LENGTH) return 'tooLong';
  return null;
}

/** Characters that may be dropped from text without a visible change, as Unicode lists them. */
const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;
const SPACES = /[\s\u2800]+/gu;

/**
 * A name as it looks, whatever way it was typed: compatibility forms folded (full-width
 * letters, a no-break space), invisible characters taken out, every run of spaces one space,
 * none at either end. Case is left to the caller, because look-alike letters differ by case.
 */
export function foldName(name: string): string {
  return name.normalize('NFKC').replace(IGNORABLE, '').replace(SPACES, ' ').trim().normalize('NFKC');
}

/**
 * Maps text to its look-alike key (a Unicode confusables skeleton): two texts that look the
 * same map to the same key. The identity when the confusables data is not loaded.
 */
export type Skeleton = (text: string) => string;

const same: Skeleton = (text) => text;

/**
 * True when `name` would pass for `other` on an opponent's screen: they are equal once both
 * are folded, in upper case and in lower case, and mapped to their look-alike keys.
 */
export function looksLike(name: string, other: string, skeleton: Skeleton = same): boolean {
  const a = foldName(name);
  const b = foldName(other);
  // Case folding by hand: the upper case of the lower case maps ß, ς and the like together.
  const upper = (t: string) => t.toLowerCase().toUpperCase();
  const lower = (t: string) => t.toUpperCase().toLowerCase();
  return skeleton(upper(a)) === skeleton(upper(b)) || skeleton(lower(a)) === skeleton(lower(b));
}

/** True for a name that passes for the server's bot. */
export function impersonatesBot(name: string, skeleton: Skeleton = same): boolean {
  return looksLike(name, BOT_NAME, skeleton);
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
  const shown = displayName(stored);
  return nameFault(shown) !== null || impersonatesBot(shown);
}
